// What the room-service board shows of an order and what it lets the user do with it: which
// orders a filter chip lists, the next step of each status, the buttons of a card, its payment
// chip and the texts of its confirmations. Pure, so the board's rules are tested without a screen.
import type { JsonMap } from '../common/json_read';
import { lodgeInt } from './lodge_records';

export type ServiceMode = 'food' | 'requests';
export type ServiceFilter = 'active' | 'unpaid' | 'scheduled' | 'mine' | 'all';
export type ServiceStep = 'accept' | 'cook' | 'ready' | 'deliver';
export type CardButton = 'assign' | ServiceStep | 'cancel' | 'payCash' | 'payTransfer';

export const FILTER_CHIPS: readonly { key: ServiceFilter; label: string }[] = [
  { key: 'active', label: 'ລໍເຮັດ / ລໍສົ່ງ' },
  { key: 'unpaid', label: 'ລໍຮັບເງິນ' },
  { key: 'scheduled', label: 'ນັດລ່ວງໜ້າ' },
  { key: 'mine', label: 'ວຽກຂອງຂ້ອຍ' },
  { key: 'all', label: 'ທັງໝົດ' },
];

const STEPS: Readonly<Record<string, ServiceStep>> = {
  new: 'accept',
  accepted: 'cook',
  cooking: 'ready',
  ready: 'deliver',
};

const STEP_LABELS: Readonly<Record<ServiceStep, readonly [string, string]>> = {
  accept: ['ຮັບອໍເດີ', 'ຮັບວຽກ'],
  cook: ['ເລີ່ມເຮັດ', 'ເລີ່ມວຽກ'],
  ready: ['ພ້ອມສົ່ງ', 'ພ້ອມສົ່ງ'],
  deliver: ['ສົ່ງຮອດຫ້ອງແລ້ວ', 'ສຳເລັດວຽກແລ້ວ'],
};

export const SIZE_NAMES: Readonly<Record<string, string>> = { S: 'ນ້ອຍ', M: 'ປົກກະຕິ', L: 'ໃຫຍ່' };

/** The rights the board reads, afresh at every build, fetch and action. */
export interface ServiceRights {
  desk: boolean;
  housekeeping: boolean;
  tasks: boolean;
  service: boolean;
  shop: boolean;
  report: boolean;
}

export function orderMode(o: JsonMap): ServiceMode {
  const k = o['kind'];
  return k === undefined || k === null || k === 'food' ? 'food' : 'requests';
}

export function boardPermitted(r: ServiceRights, mode: ServiceMode): boolean {
  if (r.desk) return true;
  return mode === 'requests' ? r.housekeeping || r.tasks : r.service;
}

const finished = (o: JsonMap) => o['status'] === 'delivered' || o['status'] === 'cancelled';
const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

/** Whether the chip lists the order; a food order due within its preparation time is both active and scheduled. */
export function filterAccepts(f: ServiceFilter, o: JsonMap, now: number, actorId: string): boolean {
  const scheduled = num(o['scheduledMs'], 0);
  switch (f) {
    case 'active':
      if (finished(o)) return false;
      return orderMode(o) !== 'food' || scheduled <= now + num(o['prepMinutes'], 30) * 60_000;
    case 'unpaid':
      return o['status'] === 'delivered' && o['payment'] !== 'room' && o['paid'] !== true;
    case 'scheduled':
      return scheduled > now && !finished(o);
    case 'mine':
      return o['assignedTo'] === actorId && !finished(o);
    case 'all':
      return true;
  }
}

/** The orders the board lists, in the order the server sent them. */
export function listedOrders(
  orders: readonly JsonMap[],
  o: { mode: ServiceMode; stayId: string | null; filter: ServiceFilter; now: number; actorId: string },
): JsonMap[] {
  return orders.filter(
    (x) =>
      orderMode(x) === o.mode &&
      (o.stayId === null || x['stayId'] === o.stayId) &&
      filterAccepts(o.filter, x, o.now, o.actorId),
  );
}

export function chipsFor(mode: ServiceMode): readonly { key: ServiceFilter; label: string }[] {
  return FILTER_CHIPS.filter((c) => c.key !== 'mine' || mode === 'requests');
}

export function nextStep(o: JsonMap): ServiceStep | null {
  return STEPS[String(o['status'])] ?? null;
}

export function stepLabel(step: ServiceStep, mode: ServiceMode): string {
  return STEP_LABELS[step][mode === 'food' ? 0 : 1];
}

/** A card's buttons in their order; kitchen staff without the desk right cancel food only before cooking. */
export function cardButtons(o: JsonMap, desk: boolean): CardButton[] {
  const out: CardButton[] = [];
  const request = orderMode(o) === 'requests';
  const step = nextStep(o);
  if (request && desk && !finished(o)) out.push('assign');
  if (step !== null) {
    out.push(step);
    if (desk || request || o['status'] === 'new' || o['status'] === 'accepted') out.push('cancel');
  }
  if (desk && o['status'] === 'delivered' && o['payment'] !== 'room' && o['paid'] !== true)
    out.push('payCash', 'payTransfer');
  return out;
}

export function paymentChip(o: JsonMap): string {
  if (lodgeInt(o['total']) === 0) return 'ຟຣີ / ໃຊ້ສິດ';
  if (o['payment'] === 'room') return 'ລວມບິນຫ້ອງ';
  return o['paid'] === true ? 'ຮັບເງິນແລ້ວ' : 'ຈ່າຍແຍກ · ຍັງບໍ່ຮັບເງິນ';
}

/** The title and body of the deliver confirmation. */
export function deliverConfirm(o: JsonMap, mode: ServiceMode): { title: string; body: string } {
  const title = `ຢືນຢັນ${mode === 'requests' ? 'ສຳເລັດວຽກ' : 'ສົ່ງ'}ຫ້ອງ ${String(o['roomNo'] ?? '')}`;
  if (lodgeInt(o['total']) === 0) return { title, body: 'ຢືນຢັນວ່າໃຫ້ບໍລິການສຳເລັດແລ້ວ' };
  return {
    title,
    body: o['payment'] === 'room' ? 'ຍອດຈະລວມເຂົ້າບິນຫ້ອງ / ບິນເດືອນ' : 'ຝ່າຍຮັບແຂກຕ້ອງຢືນຢັນຮັບເງິນແຍກ',
  };
}

export function payConfirmBody(method: 'Cash' | 'Transfer'): string {
  return method === 'Transfer' ? 'ກວດວ່າເງິນເຂົ້າບັນຊີແລ້ວ ກ່ອນກົດຢືນຢັນ' : 'ຮັບເງິນສົດຈາກແຂກແລ້ວຈຶ່ງຢືນຢັນ';
}

/** One item line of a card: "2 × ເຝີ · ໃຫຍ່". */
export function itemTitle(item: JsonMap): string {
  const label = item['sizeLabel'];
  const size = typeof label === 'string' && label !== '' ? label : (SIZE_NAMES[String(item['size'])] ?? '');
  return `${String(item['qty'] ?? '')} × ${String(item['name'] ?? '')} · ${size}`;
}

/** What one launcher poll makes of the orders: its new ids, the arrivals to sound and the count. */
export interface LauncherPoll {
  seen: string[];
  arrivals: number;
  /** The snack bar's text, only for arrivals after the first poll; else null. */
  snack: string | null;
  count: number;
}

/** Orders that still need work or money: open ones, and delivered ones paid separately and not yet paid. */
export function needsAttention(o: JsonMap): boolean {
  if (o['status'] === 'cancelled') return false;
  if (o['status'] !== 'delivered') return true;
  return o['payment'] !== 'room' && o['paid'] !== true;
}

export function launcherPoll(
  seen: readonly string[] | null,
  orders: readonly JsonMap[],
  mode: ServiceMode,
): LauncherPoll {
  const kept = orders.filter((o) => orderMode(o) === mode);
  const fresh = kept.filter((o) => o['status'] === 'new').map((o) => String(o['id']));
  const before = new Set(seen ?? []);
  const arrivals = fresh.filter((id) => !before.has(id)).length;
  const text = mode === 'requests' ? 'ມີຄຳຂໍບໍລິການແຂກໃໝ່' : 'ມີອໍເດີອາຫານສົ່ງຫ້ອງໃໝ່';
  return {
    seen: fresh,
    arrivals,
    snack: arrivals > 0 && seen !== null ? text : null,
    count: kept.filter(needsAttention).length,
  };
}

export function launcherFailure(mode: ServiceMode): string {
  return mode === 'requests' ? 'ຕິດຕໍ່ຝ່າຍບໍລິການບໍ່ໄດ້' : 'ຕິດຕໍ່ຄົວບໍ່ໄດ້';
}

/** A staying guest the board may hand an ordering link to. */
export interface LinkCandidate {
  stayId: string;
  /** Null when the stay's room record is missing; the picker refuses it. */
  roomNo: string | null;
}

/**
 * The stays offered in the link picker, newest check-in first: everyone staying; in food mode a
 * monthly tenant only when tenants may order.
 */
export function linkCandidates(
  stays: readonly { id: string; roomId: string; status: string }[],
  rooms: readonly { id: string; no: string }[],
  monthly: readonly string[],
  mode: ServiceMode,
  monthlyEnabled: boolean,
): LinkCandidate[] {
  const tenants = new Set(monthly);
  return stays
    .filter((s) => s.status === 'in')
    .filter((s) => mode === 'requests' || monthlyEnabled || !tenants.has(s.id))
    .map((s) => ({ stayId: s.id, roomNo: rooms.find((r) => r.id === s.roomId)?.no ?? null }));
}

/** The stay's guest page link turned into its food or request page. */
export function guestOrderLink(stayLink: string, mode: ServiceMode): string {
  return stayLink.replace('/s/_b/', mode === 'food' ? '/s/_food/' : '/s/_help/');
}
