// The school desk's doors into screens other parts of the school build: the settings, the card
// designer, the student import and the student record. Each is optional; the desk calls it
// through `openDoor`, and one not yet filled in says so in Lao instead of doing nothing.
import type { Product } from '../model/product';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import type { SchoolDevice } from './school_collect';
import type { SchoolRepo, SchoolStore } from './school_store';

/** The shop's repository as the school screens use it: the store's calls and the change stream. */
export interface SchoolDeskRepo extends SchoolRepo {
  changes(col?: string): Subscribable<string>;
  /** Loads collections the desk reads synchronously; absent where they are always there. */
  ensureDocs?(cols: readonly string[]): Promise<void>;
  /** The shop's till products, for the books and uniforms sold with fees. */
  loadProducts?(): Product[];
}

/** What every school screen opened from the desk is handed. */
export interface SchoolContext {
  readonly store: SchoolStore;
  readonly nav: AppNavigator;
  readonly repo: SchoolDeskRepo;
  readonly now: () => number;
  readonly shopName: string;
  /** The seller's name, recorded as the actor of every write. */
  readonly cashier: string;
  readonly shiftId: string | null;
  /** Whether the till's role was "Admin" when the desk opened. */
  readonly isAdmin: boolean;
  readonly can: (right: string) => boolean;
  /**
   * This device's printer, share sheet and preferences, so a screen the desk opened takes fees
   * and prints receipts the way the desk does; none without a device host.
   */
  readonly device?: SchoolDevice | null;
}

/** Screens the desk opens and others build; each resolves when its screen has closed. */
export interface SchoolDoors {
  /** "ຕັ້ງຄ່າໂຮງຮຽນ". */
  settings?(ctx: SchoolContext): Promise<void>;
  /** "ບັດນັກຮຽນ (ອອກແບບ · ພິມ)", for the selected class or the whole school. */
  cards?(ctx: SchoolContext, classId: string | null): Promise<void>;
  /** "ນຳເຂົ້າຈາກ Excel". */
  importStudents?(ctx: SchoolContext): Promise<void>;
  /** The record of one student. */
  student?(ctx: SchoolContext, studentId: string): Promise<void>;
}

export const NOT_READY = 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ';

/** Opens a door, or says the part is not ready; true when a screen opened and closed. */
export async function openDoor(
  ctx: Pick<SchoolContext, 'nav'>,
  door: (() => Promise<void>) | null,
): Promise<boolean> {
  if (door === null) {
    void ctx.nav.showSnack(NOT_READY);
    return false;
  }
  await door();
  return true;
}
