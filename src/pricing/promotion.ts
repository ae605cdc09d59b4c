// A promotion: one pricing rule of the shop, kept as a document of the synchronised collection
// "promotions". Documents come from other devices and older app versions, so the reader is
// lenient: every key has a default, and only a numeric key holding a non-number (or a similar
// wrong kind the rules below name) rejects the document; the caller decides what to do then.

import {
  isMap,
  isoDateTimeText,
  parseIsoDateTime,
  readReal,
  readWhole,
  textOf,
  type JsonMap,
} from '../common/json_read';
import type { DocSnapshotLike } from '../model/doc_snapshot';
import { requireDocData } from '../model/doc_snapshot_data';
import { Timestamp } from '../repo/docstore/fs_types';
import { QtyPromoRule } from './qty_promo';
import { QtyTier } from './qty_tier';

export const PromoType = {
  discountPercent: 'discount_percent',
  discountAmount: 'discount_amount',
  buy1Get1: 'buy_1_get_1',
  buyXGetY: 'buy_x_get_y',
  qtyPrice: 'qty_price',
} as const;

/** How long a promotion without an end runs from the moment it is read. */
const DEFAULT_RUN_MS = 365 * 24 * 3600 * 1000;
/** The range of a date-time, in milliseconds either side of the epoch. */
const DATE_LIMIT_MS = 8.64e15;

export interface PromotionInit {
  id?: string;
  name?: string;
  type?: string;
  discountValue?: number;
  minOrderAmount?: number;
  targetProductId?: string;
  activeDays?: readonly number[];
  branchIds?: readonly string[];
  /** Epoch milliseconds; only the local calendar date counts. */
  startDate: number;
  /** Epoch milliseconds; only the local calendar date counts. */
  endDate: number;
  isActive?: boolean;
  buyQty?: number;
  getQty?: number;
  tiers?: readonly QtyTier[];
  online?: boolean;
}

/**
 * A stored date-time as epoch milliseconds, or null when missing: a `Timestamp`, a Date, its
 * stored form {"__ts": ms}, epoch milliseconds, an ISO-8601 text (one that does not parse counts
 * as missing), or any object that converts itself to a date. Epoch milliseconds beyond the
 * range of date-times fail the read.
 */
function _date(key: string, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || Math.abs(v) > DATE_LIMIT_MS) {
      throw new RangeError(`"${key}": ${v} ms is outside the date range`);
    }
    return Math.trunc(v) || 0;
  }
  if (typeof v === 'string') return parseIsoDateTime(v);
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (isMap(v)) {
    const stored = v['__ts'];
    if (Object.keys(v).length === 1 && typeof stored === 'number' && Number.isFinite(stored)) {
      return Math.trunc(stored) || 0;
    }
    const toDate = v['toDate'];
    if (typeof toDate === 'function') {
      const d: unknown = toDate.call(v);
      if (d instanceof Date && !Number.isNaN(d.getTime())) return d.getTime();
    }
  }
  return null;
}

/** The weekday of a local time, 1 = Monday … 7 = Sunday. */
function weekday(ms: number): number {
  return new Date(ms).getDay() || 7;
}

function localDayStart(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

function localDayEnd(ms: number): number {
  return new Date(ms).setHours(23, 59, 59, 999);
}

export class Promotion {
  readonly id: string;
  readonly name: string;
  /** One of `PromoType`; any other text is kept and grants nothing. */
  readonly type: string;
  /** Percent for "discount_percent", money for "discount_amount", else 0. */
  readonly discountValue: number;
  /** Minimum bill subtotal; 0 for none. */
  readonly minOrderAmount: number;
  /** Empty: the whole bill. */
  readonly targetProductId: string;
  /** 1 = Monday … 7 = Sunday; empty: every day. */
  readonly activeDays: readonly number[];
  /** Branch keys; empty: every branch. */
  readonly branchIds: readonly string[];
  readonly startDate: number;
  readonly endDate: number;
  readonly isActive: boolean;
  readonly buyQty: number;
  readonly getQty: number;
  readonly tiers: readonly QtyTier[];
  /** Also offered by the online storefront (quantity types only). */
  readonly online: boolean;

  constructor(init: PromotionInit) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.type = init.type ?? PromoType.discountPercent;
    this.discountValue = init.discountValue ?? 0;
    this.minOrderAmount = init.minOrderAmount ?? 0;
    this.targetProductId = init.targetProductId ?? '';
    this.activeDays = Object.freeze([...(init.activeDays ?? [])]);
    this.branchIds = Object.freeze([...(init.branchIds ?? [])]);
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.isActive = init.isActive ?? true;
    this.buyQty = init.buyQty ?? 0;
    this.getQty = init.getQty ?? 0;
    this.tiers = Object.freeze([...(init.tiers ?? [])]);
    this.online = init.online ?? true;
  }

  /**
   * Reads a promotion document. A missing start is `now`, a missing end `now` + 365 days.
   * Fails on a numeric key holding a non-number, an "activeDays" that is not a list, or an
   * epoch-millisecond date out of range.
   */
  static fromJson(m: JsonMap, now: number = Date.now()): Promotion {
    const days = m['activeDays'];
    if (days !== undefined && days !== null && !Array.isArray(days)) {
      throw new TypeError('"activeDays": expected list');
    }
    const branches = m['branchIds'];
    const start = _date('startDate', m['startDate']);
    const end = _date('endDate', m['endDate']);
    return new Promotion({
      id: textOf(m['id']),
      name: textOf(m['name']),
      type: textOf(m['type'], PromoType.discountPercent),
      discountValue: readReal(m, 'discountValue'),
      minOrderAmount: readReal(m, 'minOrderAmount'),
      targetProductId: textOf(m['targetProductId']),
      activeDays: Array.isArray(days)
        ? days
            .filter((d): d is number => typeof d === 'number' && Number.isFinite(d))
            .map((d) => Math.trunc(d) || 0)
        : [],
      branchIds: Array.isArray(branches) ? branches.map((b) => textOf(b)).filter((b) => b !== '') : [],
      startDate: start ?? now,
      endDate: end ?? now + DEFAULT_RUN_MS,
      isActive: m['isActive'] !== false,
      buyQty: readWhole(m, 'buyQty'),
      getQty: readWhole(m, 'getQty'),
      tiers: QtyTier.listFrom(m['tiers']),
      online: m['online'] !== false,
    });
  }

  /** Reads a promotion document snapshot; its id is the document's. Fails when it does not exist. */
  static fromFirestore(snap: DocSnapshotLike, now: number = Date.now()): Promotion {
    return Promotion.fromJson({ ...requireDocData(snap), id: snap.id }, now);
  }

  /** The document form; quantity keys only for the quantity types. */
  toJson(): JsonMap {
    const m: JsonMap = {
      id: this.id,
      name: this.name,
      type: this.type,
      discountValue: this.discountValue,
      minOrderAmount: this.minOrderAmount,
      targetProductId: this.targetProductId,
      activeDays: [...this.activeDays],
    };
    if (this.branchIds.length > 0) m['branchIds'] = [...this.branchIds];
    m['startDate'] = isoDateTimeText(this.startDate);
    m['endDate'] = isoDateTimeText(this.endDate);
    m['isActive'] = this.isActive;
    if (this.type === PromoType.buyXGetY) {
      m['buyQty'] = this.buyQty;
      m['getQty'] = this.getQty;
    }
    if (this.type === PromoType.qtyPrice) m['tiers'] = this.tiers.map((t) => t.toJson());
    if (this.isQtyPromo) m['online'] = this.online;
    return m;
  }

  get isQtyPromo(): boolean {
    return this.type === PromoType.buyXGetY || this.type === PromoType.qtyPrice;
  }

  /**
   * Whether the promotion runs at `time` (epoch ms): switched on, from 00:00 of the start's
   * local date to 23:59:59.999 of the end's, on one of its weekdays. Minimum order, target,
   * branches and `online` are the engine's and the loader's business.
   */
  runsAt(time: number): boolean {
    if (!this.isActive) return false;
    if (time < localDayStart(this.startDate) || time > localDayEnd(this.endDate)) return false;
    return this.activeDays.length === 0 || this.activeDays.includes(weekday(time));
  }

  /** The pricing rule of a quantity promotion; null for other types and for an invalid rule. */
  get qtyRule(): QtyPromoRule | null {
    let rule: QtyPromoRule;
    if (this.type === PromoType.buyXGetY)
      rule = new QtyPromoRule('buy_x_get_y', this.buyQty, this.getQty, []);
    else if (this.type === PromoType.qtyPrice) rule = new QtyPromoRule('qty_price', 0, 0, this.tiers);
    else return null;
    return rule.valid ? rule : null;
  }
}
