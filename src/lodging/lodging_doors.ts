// The room board's doors into screens other parts of lodging build: the monthly rentals, room
// service and guest requests, and the title bar's room-service badge. Each is optional; the
// frame opens one through `openLodgingDoor`, and one not yet filled in says so in Lao instead of
// doing nothing.
import type { ComponentType, ReactNode } from 'react';
import type { JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import { NOT_AVAILABLE_TEXT } from '../ui/dialogs/alert_texts';
import type { AppNavigator } from '../ui/navigator';
import type { LodgePayment } from './lodge_records';
import type { LodgingClient } from './lodging_bridge';
import type { LodgeDesk } from './lodging_desk';
import type { LodgeAccess } from './lodging_store';

/** The shop's repository as the lodging screens read it on this page. */
export interface LodgeDoorRepo {
  changes(col?: string): Subscribable<string>;
  shopConfig(): JsonMap;
}

/** What every screen opened from the room board is handed; read when the door opens. */
export interface LodgingDoorContext {
  /** The desk's snapshot and operations (the store runs in the device host). */
  readonly desk: LodgeDesk;
  readonly client: LodgingClient;
  readonly nav: AppNavigator;
  readonly repo: LodgeDoorRepo;
  readonly now: () => number;
  /** Who is at the desk, recorded as the actor of every write. */
  readonly cashier: string;
  readonly shopName: string;
  readonly shiftId: string | null;
  readonly branchId: string | null;
  /** The lodging rights, read afresh at each call. */
  readonly access: () => LodgeAccess;
  readonly can: (right: string) => boolean;
  /** The buttons under a room receipt (its prints and share), as the stay screen shows them. */
  readonly receiptActions?: (payment: LodgePayment) => ReactNode;
}

/** Where the monthly rentals screen was opened from, so it can start at the right place. */
export type LodgeMonthlyEntry =
  | { readonly from: 'menu' }
  | { readonly from: 'tab' }
  /** A monthly tenancy's room card or guest row; the stay id is the contract's id. */
  | { readonly from: 'stay'; readonly stayId: string }
  /** Check-in while the lodging mode is "month". */
  | { readonly from: 'checkIn'; readonly roomId: string | null }
  /** A user with only the meter right: the monthly screen stands in for the whole desk. */
  | { readonly from: 'meterOnly' };

/** Screens the room board opens and others build; each resolves when its screen has closed. */
export interface LodgingDoors {
  /** "ຫ້ອງເຊົ່າລາຍເດືອນ" and the tab "ບິນເດືອນ". */
  monthly?(ctx: LodgingDoorContext, entry: LodgeMonthlyEntry): Promise<void>;
  /** "ອາຫານສົ່ງຫ້ອງ": the room-service board for food orders; from a stay, for that stay only. */
  roomService?(ctx: LodgingDoorContext, stayId?: string): Promise<void>;
  /** "ບໍລິການແຂກ · ວຽກຫ້ອງ": the same board with guest requests and room tasks. */
  guestRequests?(ctx: LodgingDoorContext, stayId?: string): Promise<void>;
  /** "ລາຍງານອາຫານ ແລະ ບໍລິການ": the room-service figures, from the lodging report. */
  insights?(ctx: LodgingDoorContext): Promise<void>;
  /** The room-service launcher badge of the title bar; draws nothing while room service is off. */
  Launcher?: ComponentType<{ ctx: LodgingDoorContext }>;
  /** The guest-request badge of the housekeeping screen; draws nothing before room service is set up. */
  RequestsLauncher?: ComponentType<{ ctx: LodgingDoorContext }>;
}

export const LODGE_NOT_READY = NOT_AVAILABLE_TEXT;

/** Opens a door, or says the part is not ready; true when a screen opened and closed. */
export async function openLodgingDoor(
  nav: Pick<AppNavigator, 'showSnack'>,
  door: (() => Promise<void>) | null,
): Promise<boolean> {
  if (door === null) {
    void nav.showSnack(LODGE_NOT_READY);
    return false;
  }
  await door();
  return true;
}
