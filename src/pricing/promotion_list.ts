// The till's own list of promotions: every readable document of "promotions" that may run in
// the branch the till sells in. It keeps inactive, future and expired promotions too and ignores
// `online`: the engine judges the time window, the minimum order and the target when it prices
// a bill. The list is replaced whole on every reload, never edited in place.

import { isMap, type JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from '../model/doc_snapshot';
import { Promotion } from './promotion';

/** A promotion document as the store hands it: a map holding its "id", or a snapshot. */
export type PromotionDoc = JsonMap | DocSnapshotLike;

/**
 * Subscribes to the shop's promotion documents: calls `onDocs` with every live document, in the
 * store's order, at once and again after every change of the collection; returns the
 * unsubscribe. The repository's change stream and document list make one.
 */
export type SubscribePromotionDocs = (onDocs: (docs: readonly PromotionDoc[]) => void) => () => void;

export interface PromotionListOptions {
  subscribe: SubscribePromotionDocs;
  /**
   * The branch key the till sells in (the device's branch with per-branch shifts, else the open
   * shift's, "main" when none), or null when the shop has no branch documents at all: then
   * every readable promotion is kept.
   */
  saleBranch: () => string | null;
  /** Where an unreadable document is reported; the console unless a test listens. */
  log?: (line: string) => void;
  /** The time missing start and end dates are read at. */
  now?: () => number;
}

function isSnapshot(doc: PromotionDoc): doc is DocSnapshotLike {
  return typeof (doc as DocSnapshotLike).data === 'function' && typeof doc['exists'] === 'boolean';
}

/** One document read as a promotion, or null (reported on `log`) when it cannot be read. */
export function promoOf(
  doc: PromotionDoc,
  log: (line: string) => void,
  now: number = Date.now(),
): Promotion | null {
  try {
    if (isSnapshot(doc)) return Promotion.fromFirestore(doc, now);
    if (!isMap(doc)) throw new TypeError('promotion document is not a map');
    return Promotion.fromJson(doc, now);
  } catch (e) {
    log(`⚠️ ໂປຣໂມຊັນອ່ານບໍ່ໄດ້ (ຂ້າມ): ${String(e)}`);
    return null;
  }
}

/** The readable promotions of `docs` that may run in `saleBranch` (null: the shop has no branches). */
export function promotionsForBranch(
  docs: readonly PromotionDoc[],
  saleBranch: string | null,
  log: (line: string) => void,
  now: number = Date.now(),
): Promotion[] {
  const out: Promotion[] = [];
  for (const doc of docs) {
    const p = promoOf(doc, log, now);
    if (p === null) continue;
    if (saleBranch !== null && p.branchIds.length > 0 && !p.branchIds.includes(saleBranch)) continue;
    out.push(p);
  }
  return out;
}

export class PromotionList {
  private readonly _subscribe: SubscribePromotionDocs;
  private readonly _saleBranch: () => string | null;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  private readonly _listeners = new Set<() => void>();
  private _docs: readonly PromotionDoc[] = [];
  private _promotions: readonly Promotion[] = [];
  private _promoSub: (() => void) | null = null;
  private _disposed = false;

  constructor(options: PromotionListOptions) {
    this._subscribe = options.subscribe;
    this._saleBranch = options.saleBranch;
    this._log = options.log ?? ((line) => console.log(line));
    this._now = options.now ?? (() => Date.now());
  }

  /** The passing promotions in document order; the list the payment dialog hands the engine. */
  get promotions(): readonly Promotion[] {
    return this._promotions;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts watching the collection; every delivery of documents reloads the list. */
  listenToPromotions(): void {
    if (this._disposed || this._promoSub !== null) return;
    this._promoSub = this._subscribe((docs) => {
      this._docs = docs;
      this.applyPromotions();
    });
  }

  /** Reloads from the last documents, e.g. after the branch the till shows has changed. */
  applyPromotions(): void {
    if (this._disposed) return;
    this._promotions = Object.freeze(
      promotionsForBranch(this._docs, this._saleBranch(), this._log, this._now()),
    );
    for (const listener of [...this._listeners]) listener();
  }

  /** Called after every reload; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._promoSub?.();
    this._promoSub = null;
    this._listeners.clear();
  }
}
