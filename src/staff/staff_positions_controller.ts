// The list of the shop's positions: create, rename, delete, and open a position's rights. The
// list follows the shop configuration live; every write reads it afresh and merge-saves only
// `staffPositions` (and `staffPositionOf` on delete), so other keys edited meanwhile survive.
import { Controller } from '../common/controller';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { roleCashier, roleManager } from './permissions';
import {
  StaffPosition,
  mergedPositionOf,
  mergedPositions,
  newPositionId,
  positionsOf,
  usersInPosition,
} from './staff_positions';
import type { AskPositionName } from './staff_ui';

export const positionsTexts = Object.freeze({
  title: 'ຕຳແໜ່ງຂອງຮ້ານ',
  create: 'ສ້າງຕຳແໜ່ງ',
  empty: 'ຍັງບໍ່ມີຕຳແໜ່ງ',
  emptyHelp:
    'ສ້າງຕຳແໜ່ງ ເຊັ່ນ "ພະນັກງານສາງ" ແລ້ວຕິກສິດທີ່ຕຳແໜ່ງນີ້ເຮັດໄດ້ → ເລືອກຕຳແໜ່ງໃຫ້ພະນັກງານ (⋮ → ຕຳແໜ່ງ ແລະ ສິດ) · ແກ້ສິດຕຳແໜ່ງພາຍຫຼັງ ທຸກຄົນໃນຕຳແໜ່ງປ່ຽນນຳ',
  editPerms: 'ແກ້ສິດ',
  rename: 'ປ່ຽນຊື່',
  delete: 'ລຶບ',
  no: 'ບໍ່',
  baseCashier: 'ແຄຊເຊຍ',
  baseCashierHint: 'ຂາຍຢ່າງດຽວ — ແລ້ວຄ່ອຍເປີດສິດເພີ່ມ',
  baseManager: 'ຜູ້ຈັດການ',
  baseManagerHint: 'ຂາຍ + ຈັດການ — ແລ້ວຄ່ອຍປິດສິດທີ່ບໍ່ໃຫ້',
  saveFailed: 'ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້',
  deleteFailed: 'ລຶບຕຳແໜ່ງບໍ່ໄດ້',
});

/** "ແມ່ແບບ ຜູ້ຈັດການ · 2 ຄົນ". */
export function positionSubtitle(p: StaffPosition, members: number): string {
  return (p.base === roleManager ? 'ແມ່ແບບ ຜູ້ຈັດການ' : 'ແມ່ແບບ ແຄຊເຊຍ') + ' · ' + String(members) + ' ຄົນ';
}

export function baseDialogTitle(name: string): string {
  return `"${name}" ເລີ່ມຈາກແມ່ແບບໃດ?`;
}

export function deleteDialogTitle(p: StaffPosition): string {
  return `ລຶບຕຳແໜ່ງ "${p.name}"?`;
}

export function deleteDialogText(members: number): string {
  return members > 0
    ? `ພະນັກງານ ${members} ຄົນໃນຕຳແໜ່ງນີ້ ຈະໃຊ້ສິດເດີມຕໍ່ (ບໍ່ຖືກລ໋ອກ) ແຕ່ບໍ່ມີຊື່ຕຳແໜ່ງນີ້ແລ້ວ`
    : 'ບໍ່ມີພະນັກງານໃນຕຳແໜ່ງນີ້';
}

export interface StaffPositionsUi {
  askPositionName: AskPositionName;
  /** The base dialog: "Cashier", "Manager", or null when dismissed. */
  chooseBase(name: string): Promise<string | null>;
  confirmDelete(p: StaffPosition, members: number): Promise<boolean>;
  /** Opens the position's permissions screen; resolves when it closes. */
  openPerms(p: StaffPosition): Promise<void>;
  /** The error dialog of a failed read or write; the list keeps showing what is stored. */
  showError(title: string, error: unknown): Promise<void>;
}

export interface StaffPositionsDeps {
  ui: StaffPositionsUi;
  db?: FirebaseFirestore;
  clock?: Clock;
}

export interface PositionItem {
  readonly position: StaffPosition;
  readonly members: number;
  readonly subtitle: string;
}

export interface StaffPositionsState {
  /** Before the first snapshot. */
  readonly ready: boolean;
  readonly items: readonly PositionItem[];
}

export class StaffPositionsController extends Controller<StaffPositionsState> {
  private readonly _db: FirebaseFirestore;
  private readonly _clock: Clock;

  constructor(
    readonly shopId: string,
    private readonly _deps: StaffPositionsDeps,
  ) {
    super({ ready: false, items: [] });
    this._db = _deps.db ?? FirebaseFirestore.instance;
    this._clock = _deps.clock ?? systemClock;
  }

  private _shopDoc() {
    return this._db.collection('shops').doc(this.shopId);
  }

  /** Starts following the shop configuration; the view calls it once. */
  open(): void {
    if (this.disposed) return;
    const stop = this._shopDoc()
      .snapshots()
      .listen(
        (snap) => {
          const config = snap.data() ?? null;
          const items = positionsOf(config).map((position) => {
            const members = usersInPosition(config, position.id).length;
            return { position, members, subtitle: positionSubtitle(position, members) };
          });
          this.emit({ ready: true, items });
        },
        // The list keeps showing the stored state.
        { onError: () => {} },
      );
    this.onDispose(stop);
  }

  async _editPerms(p: StaffPosition): Promise<void> {
    await this._deps.ui.openPerms(p);
  }

  async _create(): Promise<void> {
    const ui = this._deps.ui;
    const name = await ui.askPositionName('');
    if (name === null || this.disposed) return;
    const base = await ui.chooseBase(name);
    if ((base !== roleCashier && base !== roleManager) || this.disposed) return;
    const p = new StaffPosition(newPositionId(this._clock.now()), name, base, {});
    try {
      const config = (await this._shopDoc().get()).data() ?? {};
      await this._shopDoc().set({ staffPositions: mergedPositions(config, { p }) }, { merge: true });
    } catch (e) {
      await this._failed(positionsTexts.saveFailed, e);
      return;
    }
    if (!this.disposed) await this._editPerms(p);
  }

  async _rename(p: StaffPosition): Promise<void> {
    const name = await this._deps.ui.askPositionName(p.name);
    if (name === null || name === p.name || this.disposed) return;
    try {
      const config = (await this._shopDoc().get()).data() ?? {};
      await this._shopDoc().set(
        { staffPositions: mergedPositions(config, { p: p.copyWith({ name }) }) },
        { merge: true },
      );
    } catch (e) {
      await this._failed(positionsTexts.saveFailed, e);
    }
  }

  /** Removes the position and its assignments; members keep their role, rights and PINs. */
  async _delete(p: StaffPosition, members: number): Promise<void> {
    const ok = await this._deps.ui.confirmDelete(p, members);
    if (!ok || this.disposed) return;
    try {
      const config = (await this._shopDoc().get()).data() ?? {};
      const assignments = mergedPositionOf(config, '', null);
      for (const [uid, id] of Object.entries(assignments)) if (id === p.id) delete assignments[uid];
      await this._shopDoc().set(
        { staffPositions: mergedPositions(config, { removeId: p.id }), staffPositionOf: assignments },
        { merge: true },
      );
    } catch (e) {
      await this._failed(positionsTexts.deleteFailed, e);
    }
  }

  // Nothing was written (each action is one read and one write), so the list shows what is
  // stored; the user is told why the action did nothing.
  private async _failed(title: string, e: unknown): Promise<void> {
    if (!this.disposed) await this._deps.ui.showError(title, e);
  }
}
