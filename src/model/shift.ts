// One cash shift: opening and closing cash, the closing totals and the foreign cash per currency.

import {
  isMap,
  parseIsoDateTime,
  readOptStr,
  readReal,
  readText,
  textOf,
  type JsonMap,
} from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';
import { requireDocData } from './doc_snapshot_data';

/** Currency code ("THB") → amount in that currency. */
export type CurrencyAmounts = Record<string, number>;

export interface ShiftInit {
  id?: string | null;
  /** Epoch milliseconds. */
  openTime: number;
  closeTime: number | null;
  startCash: number;
  endCash: number;
  expectedCash: number;
  totalSales: number;
  totalExpenses: number;
  cashSales: number;
  cashExpenses: number;
  cashDifference: number;
  depositCash?: number;
  depositRefunds?: number;
  debtCash?: number;
  cashIn?: number;
  cashOut?: number;
  refundCash?: number;
  foreignCash: CurrencyAmounts;
  startForeign?: CurrencyAmounts;
  countedForeign?: CurrencyAmounts;
  isOpen: boolean;
  branchId: string | null;
  openedBy: string;
  closedBy: string;
}

export class Shift {
  /** The document id; never written into the map. */
  readonly id: string | null;
  readonly openTime: number;
  readonly closeTime: number | null;
  readonly startCash: number;
  readonly endCash: number;
  readonly expectedCash: number;
  readonly totalSales: number;
  readonly totalExpenses: number;
  readonly cashSales: number;
  readonly cashExpenses: number;
  /** Counted less expected cash. */
  readonly cashDifference: number;
  /** Hold deposits taken in cash, less the hold refunds paid in cash. */
  readonly depositCash: number;
  /** Of those, the hold refunds paid in cash: the close and its report show them as money out. */
  readonly depositRefunds: number;
  /** Debt payments taken in cash. */
  readonly debtCash: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly refundCash: number;
  readonly foreignCash: CurrencyAmounts;
  readonly startForeign: CurrencyAmounts;
  readonly countedForeign: CurrencyAmounts;
  readonly isOpen: boolean;
  /** Set in place when the till moves the open shift to another branch. */
  branchId: string | null;
  readonly openedBy: string;
  readonly closedBy: string;

  constructor(init: ShiftInit) {
    this.id = init.id ?? null;
    this.openTime = init.openTime;
    this.closeTime = init.closeTime;
    this.startCash = init.startCash;
    this.endCash = init.endCash;
    this.expectedCash = init.expectedCash;
    this.totalSales = init.totalSales;
    this.totalExpenses = init.totalExpenses;
    this.cashSales = init.cashSales;
    this.cashExpenses = init.cashExpenses;
    this.cashDifference = init.cashDifference;
    this.depositCash = init.depositCash ?? 0;
    this.depositRefunds = init.depositRefunds ?? 0;
    this.debtCash = init.debtCash ?? 0;
    this.cashIn = init.cashIn ?? 0;
    this.cashOut = init.cashOut ?? 0;
    this.refundCash = init.refundCash ?? 0;
    this.foreignCash = init.foreignCash;
    this.startForeign = init.startForeign ?? {};
    this.countedForeign = init.countedForeign ?? {};
    this.isOpen = init.isOpen;
    this.branchId = init.branchId;
    this.openedBy = init.openedBy;
    this.closedBy = init.closedBy;
  }

  /** A decoded document map (with its "id"), read leniently. */
  static fromJson(m: JsonMap): Shift {
    return Shift._read(m, {
      id: readOptStr(m, 'id'),
      openTime: looseTime(m['openTime']) ?? Date.now(),
      closeTime: looseTime(m['closeTime']),
      foreign: (key) => strictAmounts(m, key),
      isOpen: m['isOpen'] === true,
    });
  }

  /** A stored shift document: times must be timestamps, and it counts as open unless it says not. */
  static fromFirestore(snap: DocSnapshotLike): Shift {
    const m = requireDocData(snap);
    const isOpen = m['isOpen'];
    if (isOpen !== undefined && isOpen !== null && typeof isOpen !== 'boolean') {
      throw new TypeError('"isOpen": expected boolean');
    }
    return Shift._read(m, {
      id: snap.id,
      openTime: timestampMs(m['openTime']) ?? Date.now(),
      closeTime: timestampMs(m['closeTime']),
      foreign: (key) => numericAmounts(m[key]),
      isOpen: isOpen ?? true,
    });
  }

  private static _read(
    m: JsonMap,
    r: {
      id: string | null;
      openTime: number;
      closeTime: number | null;
      foreign: (key: string) => CurrencyAmounts;
      isOpen: boolean;
    },
  ): Shift {
    return new Shift({
      id: r.id,
      openTime: r.openTime,
      closeTime: r.closeTime,
      startCash: readReal(m, 'startCash'),
      endCash: readReal(m, 'endCash'),
      expectedCash: readReal(m, 'expectedCash'),
      totalSales: readReal(m, 'totalSales'),
      totalExpenses: readReal(m, 'totalExpenses'),
      cashSales: readReal(m, 'cashSales'),
      cashExpenses: readReal(m, 'cashExpenses'),
      cashDifference: readReal(m, 'cashDifference'),
      depositCash: readReal(m, 'depositCash'),
      depositRefunds: readReal(m, 'depositRefunds'),
      debtCash: readReal(m, 'debtCash'),
      cashIn: readReal(m, 'cashIn'),
      cashOut: readReal(m, 'cashOut'),
      refundCash: readReal(m, 'refundCash'),
      foreignCash: r.foreign('foreignCash'),
      startForeign: r.foreign('startForeign'),
      countedForeign: r.foreign('countedForeign'),
      isOpen: r.isOpen,
      branchId: readOptStr(m, 'branchId'),
      openedBy: readText(m, 'openedBy'),
      closedBy: readText(m, 'closedBy'),
    });
  }

  /**
   * The document map. Times go out in the stored time form {"__ts": ms}, which the document
   * store keeps and hands back as a Timestamp, so the shift history can read them.
   */
  toJson(): JsonMap {
    const m: JsonMap = {
      openTime: storedTime(this.openTime),
      closeTime: this.closeTime === null ? null : storedTime(this.closeTime),
      startCash: this.startCash,
      endCash: this.endCash,
      expectedCash: this.expectedCash,
      totalSales: this.totalSales,
      totalExpenses: this.totalExpenses,
      cashSales: this.cashSales,
      cashExpenses: this.cashExpenses,
      cashDifference: this.cashDifference,
    };
    if (this.depositCash !== 0) m['depositCash'] = this.depositCash;
    if (this.depositRefunds !== 0) m['depositRefunds'] = this.depositRefunds;
    if (this.debtCash !== 0) m['debtCash'] = this.debtCash;
    if (this.cashIn !== 0) m['cashIn'] = this.cashIn;
    if (this.cashOut !== 0) m['cashOut'] = this.cashOut;
    if (this.refundCash !== 0) m['refundCash'] = this.refundCash;
    m['foreignCash'] = { ...this.foreignCash };
    if (Object.keys(this.startForeign).length > 0) m['startForeign'] = { ...this.startForeign };
    if (Object.keys(this.countedForeign).length > 0) m['countedForeign'] = { ...this.countedForeign };
    m['isOpen'] = this.isOpen;
    m['branchId'] = this.branchId;
    m['openedBy'] = this.openedBy;
    m['closedBy'] = this.closedBy;
    return m;
  }
}

function storedTime(ms: number): JsonMap {
  return { __ts: Math.floor(ms) };
}

/**
 * The epoch milliseconds of a document-store time value: the stored form {"__ts": ms}, a
 * Timestamp (anything exposing its milliseconds as `millisecondsSinceEpoch` or `toMillis()`),
 * or a Date; null for anything else.
 */
function timestampMs(v: unknown): number | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v !== 'object' || v === null) return null;
  const t = v as { __ts?: unknown; millisecondsSinceEpoch?: unknown; toMillis?: unknown };
  if (isMap(v) && Object.keys(v).length === 1 && typeof t.__ts === 'number') return Math.trunc(t.__ts);
  if (typeof t.millisecondsSinceEpoch === 'number') return t.millisecondsSinceEpoch;
  if (typeof t.toMillis === 'function') {
    const ms: unknown = (t.toMillis as () => unknown).call(v);
    if (typeof ms === 'number') return ms;
  }
  return null;
}

/** A shift time as the till's decoded maps may hold it; a text that is no date gives null. */
function looseTime(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const ms = timestampMs(v);
  if (ms !== null) return ms;
  return parseIsoDateTime(textOf(v));
}

/** Currency amounts whose values must be numbers; a non-map fails the read. */
function strictAmounts(m: JsonMap, key: string): CurrencyAmounts {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new TypeError(`"${key}": expected map`);
  const out: CurrencyAmounts = {};
  for (const [ccy, amount] of Object.entries(v)) {
    if (amount !== undefined && amount !== null && typeof amount !== 'number') {
      throw new TypeError(`"${key}.${ccy}": expected number`);
    }
    out[ccy] = amount ?? 0;
  }
  return out;
}

/** Currency amounts from a stored document: entries that are not numbers are skipped. */
function numericAmounts(v: unknown): CurrencyAmounts {
  const out: CurrencyAmounts = {};
  if (!isMap(v)) return out;
  for (const [ccy, amount] of Object.entries(v)) if (typeof amount === 'number') out[ccy] = amount;
  return out;
}
