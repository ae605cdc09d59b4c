// What the monthly rentals screen shows, worked out from the documents it reads: the month's
// figures, which contracts are listed, their waiting service charges and actions, the meter
// dialog's prefill and its unusual-usage warning, and the lines of the printed contract and
// move-out summary. No document is copied or kept; every draw reads afresh.
import { isMap, type JsonMap } from '../common/json_read';
import { lodgeInt, lodgeMeterUnusual, lodgeMoney } from './lodge_records';
import type { LodgeAccess } from './lodging_store';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const p2 = (n: number) => String(n).padStart(2, '0');

/** The month key `delta` months from a month key; years carry. */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const i = y * 12 + (m - 1) + delta;
  return `${Math.floor(i / 12)}-${p2((i % 12) + 1)}`;
}

export interface MonthSummary {
  billed: number;
  paid: number;
  owed: number;
}

/** Bills of the month across every contract: how many, how many paid, and what is still owed. */
export function monthSummary(bills: readonly JsonMap[], month: string): MonthSummary {
  const of = bills.filter((b) => b['month'] === month);
  const paid = of.filter((b) => b['paid'] === true);
  const owed = of.filter((b) => b['paid'] !== true).reduce((s, b) => s + lodgeInt(b['total']), 0);
  return { billed: of.length, paid: paid.length, owed };
}

export const summaryText = (s: MonthSummary) => `ອອກບິນ ${s.billed} ຫ້ອງ · ຈ່າຍແລ້ວ ${s.paid} ຫ້ອງ`;

/** Contracts in listing order; with `onlyUnpaid`, those with a bill not yet paid. */
export function listedContracts(
  contracts: readonly JsonMap[],
  bills: readonly JsonMap[],
  onlyUnpaid: boolean,
): JsonMap[] {
  if (!onlyUnpaid) return [...contracts];
  const owing = new Set(bills.filter((b) => b['paid'] !== true).map((b) => text(b['contractId'])));
  return contracts.filter((c) => owing.has(text(c['id'])));
}

export const billsOf = (bills: readonly JsonMap[], contractId: string) =>
  bills.filter((b) => text(b['contractId']) === contractId);

/** Service charges of the contract whose month has no bill yet. */
export function waitingCharges(
  contractId: string,
  charges: readonly JsonMap[],
  bills: readonly JsonMap[],
): { month: string; total: number }[] {
  const billed = new Set(bills.map((b) => text(b['id'])));
  return charges
    .filter((c) => text(c['contractId']) === contractId && !billed.has(`${contractId}.${text(c['month'])}`))
    .map((c) => ({ month: text(c['month']), total: lodgeInt(c['total']) }));
}

export type ContractAction =
  | 'remind'
  | 'link'
  | 'terms'
  | 'printContract'
  | 'deposit'
  | 'printMoveOut'
  | 'meter'
  | 'food'
  | 'requests'
  | 'moveOut';

/** The card's buttons, in their order, for this user and contract. */
export function contractActions(contract: JsonMap, a: LodgeAccess, foodEnabled: boolean): ContractAction[] {
  const active = contract['active'] === true;
  const hasDeposit = contract['securityAmount'] !== undefined && contract['securityAmount'] !== null;
  const rows: [ContractAction, boolean][] = [
    ['remind', a.desk],
    ['link', a.desk],
    ['terms', active && a.shop],
    ['printContract', true],
    ['deposit', active && a.shop && !hasDeposit],
    ['printMoveOut', !active],
    ['meter', active && (a.meter || a.shop)],
    ['food', active && a.desk && foodEnabled],
    ['requests', active && a.desk],
    ['moveOut', active && a.shop],
  ];
  return rows.filter(([, on]) => on).map(([k]) => k);
}

/** The meter dialog's four fields as typed. */
export interface MeterFields {
  electricOld: string;
  electricNew: string;
  waterOld: string;
  waterNew: string;
}

export interface MeterPrefill extends MeterFields {
  /** Past usages, newest month first. */
  electricHistory: number[];
  waterHistory: number[];
}

const usage = (b: JsonMap, cur: string, prev: string) => {
  const v = Number(b[cur]) - Number(b[prev]);
  return Number.isFinite(v) ? Math.round(v) : 0;
};

/** Last month's readings and the usage of the months before the selected one. */
export function meterPrefill(bills: readonly JsonMap[], contractId: string, month: string): MeterPrefill {
  const before = billsOf(bills, contractId)
    .filter((b) => text(b['month']) < month)
    .sort((x, y) => (text(x['month']) < text(y['month']) ? 1 : -1));
  const last = before[0];
  const e = last === undefined ? '0' : text(lodgeInt(last['electricCurrent']));
  const w = last === undefined ? '0' : text(lodgeInt(last['waterCurrent']));
  return {
    electricOld: e,
    electricNew: e,
    waterOld: w,
    waterNew: w,
    electricHistory: before.map((b) => usage(b, 'electricCurrent', 'electricPrevious')),
    waterHistory: before.map((b) => usage(b, 'waterCurrent', 'waterPrevious')),
  };
}

/** A field read leniently: a whole number, else 0. */
export function lenientInt(t: string): number {
  const s = t.trim();
  return /^-?\d+$/.test(s) ? Number(s) : 0;
}

/** A field read strictly: a whole number, else null. */
export function strictInt(t: string): number | null {
  const s = t.trim();
  return /^-?\d+$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : null;
}

/** Whether the readings call for the "ເລກມິເຕີສູງກວ່າປົກກະຕິ" question; electricity is asked first. */
export function meterWarns(p: MeterPrefill, f: MeterFields): boolean {
  const e = lenientInt(f.electricNew) - lenientInt(f.electricOld);
  if (lodgeMeterUnusual(e, p.electricHistory)) return true;
  const w = lenientInt(f.waterNew) - lenientInt(f.waterOld);
  return lodgeMeterUnusual(w, p.waterHistory);
}

const SIGN = '____________________';

/** The lines of the A4 contract. */
export function contractDocLines(c: JsonMap, roomNo: string): string[] {
  return [
    text(c['name']),
    `ຫ້ອງ ${roomNo} · ເລີ່ມ ${text(c['start'])}`,
    `ຄ່າເຊົ່າ ${lodgeMoney(lodgeInt(c['rent']))} ຕໍ່ເດືອນ`,
    `ມັດຈຳ ${lodgeMoney(lodgeInt(c['securityAmount']))}`,
    `ຜູ້ໃຫ້ເຊົ່າ ${SIGN}`,
    `ຜູ້ເຊົ່າ ${SIGN}`,
  ];
}

/** The lines of the A4 move-out summary of a closed contract. */
export function moveOutDocLines(c: JsonMap): string[] {
  const ds = Array.isArray(c['deductions']) ? c['deductions'].filter(isMap) : [];
  return [
    text(c['name']),
    `ມັດຈຳ ${lodgeMoney(lodgeInt(c['securityAmount']))}`,
    ...ds.map((d) => `${text(d['name'])} · ${lodgeMoney(lodgeInt(d['price']))}`),
    `ຄືນ ${lodgeMoney(lodgeInt(c['refund']))}`,
    `ຜູ້ຈ່າຍ ${SIGN}`,
    `ຜູ້ຮັບ ${SIGN}`,
  ];
}

/** The notice's number: "ບຈ-" + month + "-" + the last six characters of the contract id. */
export function invoiceNumber(billId: string, month: string): string {
  const contractId = billId.split('.')[0] ?? billId;
  return `ບຈ-${month}-${contractId.length <= 6 ? contractId : contractId.slice(-6)}`;
}

/** The rent reminder: the shop, the room, each unpaid bill with its due day, the total, the link. */
export function reminderText(a: {
  shopName: string;
  roomNo: string;
  unpaid: readonly JsonMap[];
  link: string | null;
}): string {
  const rows = a.unpaid.map(
    (b) => `${text(b['month'])} · ${lodgeMoney(lodgeInt(b['total']))} · ກຳນົດ ${text(b['due'])}`,
  );
  const total = a.unpaid.reduce((s, b) => s + lodgeInt(b['total']), 0);
  const parts = [a.shopName, `ແຈ້ງຄ່າເຊົ່າຫ້ອງ ${a.roomNo}`, rows.join('\n'), `ລວມຄ້າງ ${lodgeMoney(total)}`];
  if (a.link !== null) parts.push(a.link);
  return parts.join('\n');
}
