// The page's copy of the desk: the board as the host last sent it, brought up to date from the
// entries that changed (`BoardDelta`), its lists kept in the order a full read gives them, so
// the screens draw exactly what they would from a whole snapshot.
import { isMap, type JsonMap } from '../common/json_read';
import {
  guestFromJson,
  paymentFromJson,
  stayFromJson,
  type LodgeGuest,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { BOARD_ORDER, type BoardDelta, type Section } from './lodging_board_kept';

/** Entries per piece: a piece stays a small array, however long the list. */
const PIECE = 1024;

/**
 * One state of a sorted list, in pieces that are never changed once made: a change copies the
 * piece it falls in and the short list of pieces, not the whole list. The list as one array is
 * joined when first read, once per state.
 */
class ListState<T> {
  private _joined: T[] | null = null;

  constructor(readonly pieces: readonly (readonly T[])[]) {}

  get list(): T[] {
    if (this._joined === null)
      this._joined = this.pieces.length === 1 ? [...this.pieces[0]!] : this.pieces.flat();
    return this._joined;
  }
}

/** A list by id kept sorted by a total order, changed one entry at a time. */
class SortedList<T extends { id: string }> {
  private _byId = new Map<string, T>();
  state = new ListState<T>([]);

  constructor(
    private readonly _read: (m: JsonMap) => T,
    private readonly _order: (a: T, b: T) => number,
    private readonly _piece: number,
  ) {}

  apply(s: Section | undefined, full: boolean): void {
    const put = Array.isArray(s?.put) ? s.put.filter(isMap).map(this._read) : [];
    const gone = Array.isArray(s?.gone) ? s.gone.map(String) : [];
    if (full) {
      this._byId = new Map(put.map((x) => [x.id, x]));
      const all = [...this._byId.values()].sort(this._order);
      const pieces: T[][] = [];
      for (let i = 0; i < all.length; i += this._piece) pieces.push(all.slice(i, i + this._piece));
      this.state = new ListState(pieces);
      return;
    }
    if (put.length === 0 && gone.length === 0) return;
    // A new state, so that what the screens drew from the last one stays as it was.
    const pieces = this.state.pieces.slice();
    const drop = (id: string) => {
      const old = this._byId.get(id);
      if (old === undefined) return;
      const [p, i] = this._at(pieces, old);
      const piece = pieces[p]!.slice();
      piece.splice(i, 1);
      if (piece.length === 0) pieces.splice(p, 1);
      else pieces[p] = piece;
      this._byId.delete(id);
    };
    for (const id of gone) drop(id);
    for (const x of put) {
      drop(x.id);
      if (pieces.length === 0) pieces.push([]);
      const [p, i] = this._at(pieces, x);
      const piece = pieces[p]!.slice();
      piece.splice(i, 0, x);
      const half = Math.ceil(this._piece / 2);
      if (piece.length > this._piece) pieces.splice(p, 1, piece.slice(0, half), piece.slice(half));
      else pieces[p] = piece;
      this._byId.set(x.id, x);
    }
    this.state = new ListState(pieces);
  }

  /** The piece and the place in it of the first entry that does not come before `x`. */
  private _at(pieces: readonly (readonly T[])[], x: T): [number, number] {
    let lo = 0;
    let hi = pieces.length - 1;
    // The first piece whose last entry does not come before `x`; else the last piece.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const last = pieces[mid]!;
      if (this._order(last[last.length - 1]!, x) < 0) lo = mid + 1;
      else hi = mid;
    }
    const piece = pieces[lo]!;
    let a = 0;
    let b = piece.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (this._order(piece[mid]!, x) < 0) a = mid + 1;
      else b = mid;
    }
    return [lo, a];
  }
}

const WHOLE = ['rooms', 'types', 'settings', 'monthly', 'monthlyRent', 'monthlyOwed', 'daily'] as const;

export class BoardCopy {
  private _epoch = '';
  private _v = 0;
  private readonly _stays: SortedList<LodgeStay>;
  private readonly _payments: SortedList<LodgePayment>;
  private readonly _guests: SortedList<LodgeGuest>;
  private _held: Record<string, number> = {};
  private _whole: JsonMap = {};
  private _parts: LodgeSnapshot | null = null;
  private _last: LodgeSnapshot | null = null;

  /** `decode`: the whole snapshot's reader, for the shop's fixed parts; `piece`: see PIECE. */
  constructor(
    private readonly _decode: (wire: JsonMap) => LodgeSnapshot,
    piece = PIECE,
  ) {
    this._stays = new SortedList(stayFromJson, BOARD_ORDER.stays, piece);
    this._payments = new SortedList(paymentFromJson, BOARD_ORDER.payments, piece);
    this._guests = new SortedList(guestFromJson, BOARD_ORDER.guests, piece);
  }

  /** The copy the host answers from; null when it holds none. */
  get since(): { epoch: string; v: number } | null {
    return this._epoch === '' ? null : { epoch: this._epoch, v: this._v };
  }

  apply(d: BoardDelta): LodgeSnapshot {
    const full = d.full === true;
    // An answer older than the one applied (two asks at once) would take entries back.
    if (!full && this._last !== null && d.epoch === this._epoch && d.v < this._v) return this._last;
    this._stays.apply(d.stays, full);
    this._payments.apply(d.payments, full);
    this._guests.apply(d.guests, full);
    const held = isMap(d.held?.put) ? d.held.put : {};
    const gone = Array.isArray(d.held?.gone) ? d.held.gone : [];
    if (full || Object.keys(held).length > 0 || gone.length > 0) {
      const next: Record<string, number> = full ? {} : { ...this._held };
      for (const id of gone) delete next[String(id)];
      for (const [id, n] of Object.entries(held)) next[id] = typeof n === 'number' ? n : 0;
      this._held = next;
    }
    let whole = full;
    if (full) this._whole = {};
    for (const k of WHOLE) {
      if (d[k] === undefined) continue;
      this._whole[k] = d[k] as JsonMap[keyof JsonMap];
      whole = true;
    }
    if (whole || this._parts === null) this._parts = this._decode(this._whole);
    this._epoch = typeof d.epoch === 'string' ? d.epoch : '';
    this._v = typeof d.v === 'number' ? d.v : 0;
    const out: LodgeSnapshot = {
      ...this._parts,
      held: this._held,
      today: typeof d.today === 'string' ? d.today : '',
      recoveryError: typeof d.recoveryError === 'string' ? d.recoveryError : null,
    };
    // The long lists are joined when a screen first reads them: the room board reads no
    // payment, and a list that did not change is the same array as before.
    const lazy = (k: 'stays' | 'payments' | 'guests', state: ListState<unknown>) =>
      Object.defineProperty(out, k, { enumerable: true, configurable: true, get: () => state.list });
    lazy('stays', this._stays.state);
    lazy('payments', this._payments.state);
    lazy('guests', this._guests.state);
    this._last = out;
    return out;
  }
}
