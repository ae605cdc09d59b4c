// What the table monitor shows and does, apart from drawing: the cards of the shop's places
// with their open rounds, timers and charges, the rounds on places no zone lists, a table's
// service lines and total, line edits of a stored round, and pulling a table into the cart.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { TableRound, tableNameOf } from '../model/table_round';
import { groupThousands } from '../common/num_input';
import { chargeName, seatServiceLines, serviceTotal } from '../service_sales/time_rate';
import { itemSub } from './kitchen_board';
import { tableDisplay } from './table_display';
import { TABLE_TIMERS, TableTimer } from './table_timers';
import { TableZone, zoneOfKey } from './table_zones';

/** The zone of the places no configured zone lists. */
export const OTHER_ZONE = new TableZone({ id: 'other', name: 'ອື່ນໆ', icon: 'star', color: 0xff455a64 });

export interface TableCard {
  key: string;
  tableName: string;
  label: string;
  zone: TableZone;
  count: number;
  sum: number;
  timer: TableTimer | null;
  busy: boolean;
  /** "<n> ບິນ", "ກຳລັງໃຊ້" or "ວ່າງ". */
  pill: string;
  /** The bills and the fixed charge; null when there is nothing to show. */
  amount: number | null;
}

/**
 * The open rounds of the shop by table key, each table's in ascending order of id ("TBL-<ms>…",
 * so oldest first): round 1 is the first round sent, whatever order the store hands them in.
 */
/** A card's fixed-charge line, named as the bill's charge line is ("ຄ່າ VIP", "ຄ່າຫ້ອງ"); ticked while busy. */
export function cardChargeText(zoneName: string, charge: number, busy: boolean): string {
  return `${chargeName(zoneName)} ${groupThousands(String(Math.round(charge)))}${busy ? ' ✓' : ''}`;
}

export function roundsByKey(orders: readonly JsonMap[]): Map<string, TableRound[]> {
  const out = new Map<string, TableRound[]>();
  for (const o of orders) {
    const r = TableRound.fromJson(o);
    if (!r) continue;
    const list = out.get(r.key);
    if (list) list.push(r);
    else out.set(r.key, [r]);
  }
  for (const list of out.values()) list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return out;
}

export function cardOf(
  key: string,
  label: string,
  zone: TableZone,
  rounds: readonly TableRound[],
  timer: TableTimer | null,
): TableCard {
  const count = rounds.length;
  const sum = rounds.reduce((s, r) => s + r.total, 0);
  const busy = count > 0 || timer !== null;
  const pill = count > 0 ? `${count} ບິນ` : busy ? 'ກຳລັງໃຊ້' : 'ວ່າງ';
  const amount = count > 0 || (busy && zone.tableCharge > 0) ? sum + zone.tableCharge : null;
  return { key, tableName: tableNameOf(key), label, zone, count, sum, timer, busy, pill, amount };
}

export interface Board {
  zones: { zone: TableZone; cards: TableCard[] }[];
  /** Places with open rounds that no zone lists, in the order first met. */
  other: TableCard[];
}

export function boardOf(
  zones: readonly TableZone[],
  rounds: ReadonlyMap<string, readonly TableRound[]>,
  timers: ReadonlyMap<string, TableTimer>,
  filter: string | null,
): Board {
  const known = new Set<string>();
  const out: Board = { zones: [], other: [] };
  for (const zone of zones) {
    const cards: TableCard[] = [];
    for (const spot of zone.spots) {
      const key = zone.keyOf(spot);
      known.add(key);
      cards.push(cardOf(key, zone.labelOf(spot), zone, rounds.get(key) ?? [], timers.get(key) ?? null));
    }
    if (filter === null || zone.id === filter) out.zones.push({ zone, cards });
  }
  for (const [key, list] of rounds) {
    if (known.has(key) || list.length === 0) continue;
    out.other.push(cardOf(key, tableDisplay(key, zones), OTHER_ZONE, list, null));
  }
  return out;
}

/** A place's service lines at `now`: its fixed charge and, with a rate and a clock, its time. */
export function serviceLinesOf(
  key: string,
  zones: readonly TableZone[],
  timer: TableTimer | null,
  now: number,
): CartItem[] {
  const zone = zoneOfKey(key, zones);
  if (!zone) return [];
  return seatServiceLines(now, zone.timeRate, tableDisplay(key, zones), zone.tableCharge, timer);
}

/** The sheet's total: the rounds and, while the place is in use, its service charges. */
export function tableTotal(
  key: string,
  zones: readonly TableZone[],
  rounds: readonly TableRound[],
  timer: TableTimer | null,
  now: number,
): number {
  const bills = rounds.reduce((s, r) => s + r.total, 0);
  const active = rounds.length > 0 || timer !== null;
  return bills + (active ? serviceTotal(serviceLinesOf(key, zones, timer, now)) : 0);
}

/** The lowest queue number above 0 among the rounds, or none. */
export function tableQueue(rounds: readonly TableRound[]): number | null {
  const qs = rounds.map((r) => r.queueNumber).filter((q) => q > 0);
  return qs.length > 0 ? Math.min(...qs) : null;
}

/**
 * The detail under a stored round line's name: size, variant, ice, toppings, the dish an add-on
 * goes on, then the note, joined by " · ".
 */
export function roundLineDetail(line: unknown): string {
  const note = isMap(line) ? textOf(line['note']) : '';
  return [itemSub(line), note !== '' ? `📝${note}` : ''].filter((p) => p !== '').join(' · ');
}

/** What the table monitor can change in the shop's store. */
export interface TableRepo {
  orderDocs(q: { status?: string | null; limit?: number }): JsonMap[];
  updateOrder(id: string, fields: JsonMap): void;
  deleteOrder(id: string): void;
  deleteDoc(col: string, id: string): void;
  setDoc(col: string, id: string, data: JsonMap): void;
  docs(col: string): JsonMap[];
  changes(col?: string): { subscribe(l: (v: string) => void): () => void };
  readonly db: { transaction<T>(fn: () => T): T };
  committed(): Promise<void>;
}

/** The most open orders the page's store hands out in one query. */
export const PENDING_LIMIT = 1000;

/** The shop's open orders, newest first (an open table must show however old it is). */
export function pendingOrders(repo: Pick<TableRepo, 'orderDocs'>): JsonMap[] {
  return repo.orderDocs({ status: 'pending', limit: PENDING_LIMIT });
}

/**
 * A line of a stored round changed by `change` or removed: the round keeps its other lines and
 * its totals follow them; a round left without lines is deleted.
 */
export function editRoundLine(
  repo: TableRepo,
  stored: JsonMap,
  index: number,
  change: number,
  remove = false,
): void {
  const items = Array.isArray(stored['items']) ? [...(stored['items'] as JsonMap[])] : [];
  const item = items[index];
  if (!item) return;
  const q = typeof item['quantity'] === 'number' ? Math.trunc(item['quantity']) : 1;
  const total = typeof item['totalPrice'] === 'number' ? item['totalPrice'] : 0;
  const next = remove ? 0 : q + change;
  if (next > 0) items[index] = { ...item, quantity: next, totalPrice: (total / (q === 0 ? 1 : q)) * next };
  else items.splice(index, 1);
  const id = String(stored['id']);
  if (items.length === 0) {
    repo.deleteOrder(id);
    return;
  }
  const sum = items.reduce((s, i) => s + (typeof i['totalPrice'] === 'number' ? i['totalPrice'] : 0), 0);
  repo.updateOrder(id, { items, finalAmount: sum, totalAmount: sum });
}

export interface PulledTable {
  items: CartItem[];
  queue: number | null;
  tableName: string;
}

/**
 * Ends a table for the till: its rounds deleted and its clock stopped in one write, and only
 * once the store has kept that are its lines handed over; a refused write hands nothing over
 * (the table stays open, its clock running) and rejects with the store's error.
 */
export async function pullTable(
  repo: TableRepo,
  key: string,
  rounds: readonly TableRound[],
  timer: TableTimer | null,
  zones: readonly TableZone[],
  now: number,
  merge: (lines: CartItem[]) => CartItem[],
): Promise<PulledTable> {
  const service = serviceLinesOf(key, zones, timer, now);
  const lines = merge(rounds.flatMap((r) => r.items));
  repo.db.transaction(() => {
    for (const r of rounds) repo.deleteOrder(r.id);
    if (timer) repo.deleteDoc(TABLE_TIMERS, TableTimer.docId(key));
  });
  await repo.committed();
  const name = rounds.map((r) => r.tableName.trim()).find((n) => n !== '') ?? tableNameOf(key);
  return { items: [...service, ...lines], queue: tableQueue(rounds), tableName: name };
}

/** Moves the rounds to another place, then its clock (unless the target runs its own). */
export async function relocate(
  repo: TableRepo,
  rounds: readonly TableRound[],
  targetKey: string,
  sourceKey: string,
  timers: ReadonlyMap<string, TableTimer>,
): Promise<void> {
  const t = timers.get(sourceKey);
  const moveTimer = t !== undefined && sourceKey !== targetKey && !timers.has(targetKey);
  repo.db.transaction(() => {
    for (const r of rounds) repo.updateOrder(r.id, { tableName: tableNameOf(targetKey) });
    if (moveTimer) {
      const moved = t.withKey(targetKey);
      repo.setDoc(TABLE_TIMERS, moved.id, moved.toJson());
      repo.deleteDoc(TABLE_TIMERS, TableTimer.docId(sourceKey));
    }
  });
  await repo.committed();
}
