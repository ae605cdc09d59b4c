// The page's copy of the desk: the board as the host last sent it, brought up to date from the
// entries that changed (`BoardDelta`), its lists kept in the order a full read gives them, so
// the screens draw exactly what they would from a whole snapshot.
import { lowerBound } from '../common/lower_bound';
import { isMap, type JsonMap } from '../common/json_read';
import {
  guestFromJson,
  paymentFromJson,
  stayFromJson,
  stayOccupies,
  type LodgeGuest,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { BOARD_ORDER, type BoardDelta, type Section } from './lodging_board_kept';
import {
  dropLookups,
  guestRowOf,
  keepLookups,
  type GuestRow,
  type GuestRowParts,
} from './lodging_snap_lookups';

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
class SortedList<T> {
  private _byId = new Map<string, T>();
  state = new ListState<T>([]);

  constructor(
    private readonly _id: (x: T) => string,
    private readonly _read: (m: JsonMap) => T,
    private readonly _order: (a: T, b: T) => number,
    private readonly _piece: number,
  ) {}

  /** The section's entries read and their ids gone, as `change` takes them. */
  read(s: Section | undefined): { put: T[]; gone: string[] } {
    return {
      put: Array.isArray(s?.put) ? s.put.filter(isMap).map(this._read) : [],
      gone: Array.isArray(s?.gone) ? s.gone.map(String) : [],
    };
  }

  get(id: string): T | undefined {
    return this._byId.get(id);
  }

  values(): Iterable<T> {
    return this._byId.values();
  }

  /** `full`: `put` is the whole list. */
  change(put: readonly T[], gone: readonly string[], full: boolean): void {
    if (full) {
      this._byId = new Map(put.map((x) => [this._id(x), x]));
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
      drop(this._id(x));
      if (pieces.length === 0) pieces.push([]);
      const [p, i] = this._at(pieces, x);
      const piece = pieces[p]!.slice();
      piece.splice(i, 0, x);
      const half = Math.ceil(this._piece / 2);
      if (piece.length > this._piece) pieces.splice(p, 1, piece.slice(0, half), piece.slice(half));
      else pieces[p] = piece;
      this._byId.set(this._id(x), x);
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
    return [lo, lowerBound(pieces[lo]!, x, this._order)];
  }
}

const WHOLE = ['rooms', 'types', 'settings', 'monthly', 'monthlyRent', 'monthlyOwed', 'daily'] as const;

const byId = (x: { id: string }) => x.id;

function link(m: Map<string, Set<string>>, key: string, id: string): void {
  const set = m.get(key);
  if (set) set.add(id);
  else m.set(key, new Set([id]));
}

function unlink(m: Map<string, Set<string>>, key: string, id: string): void {
  const set = m.get(key);
  set?.delete(id);
  if (set?.size === 0) m.delete(key);
}
const rowId = (r: GuestRow) => r.stay.id;
const NONE: readonly LodgePayment[] = [];

export class BoardCopy {
  private _epoch = '';
  private _v = 0;
  private readonly _stays: SortedList<LodgeStay>;
  private readonly _payments: SortedList<LodgePayment>;
  private readonly _guests: SortedList<LodgeGuest>;
  /** Each stay's payments in the list's order, an array replaced whenever one of them changes. */
  private _paysOf = new Map<string, readonly LodgePayment[]>();
  /** The stays of each guest and of each room: the lines a guest's or a room's change touches. */
  private _staysOfGuest = new Map<string, Set<string>>();
  private _staysOfRoom = new Map<string, Set<string>>();
  /** The stays in house or booked, kept as the stays are. */
  private readonly _live: SortedList<LodgeStay>;
  /** The guest list's lines, kept as the stays are. */
  private readonly _rows: SortedList<GuestRow>;
  private _roomNo = new Map<string, string>();
  private _held: Record<string, number> = {};
  private _whole: JsonMap = {};
  private _parts: LodgeSnapshot | null = null;
  private _last: LodgeSnapshot | null = null;

  /** `decode`: the whole snapshot's reader, for the shop's fixed parts; `piece`: see PIECE. */
  constructor(
    private readonly _decode: (wire: JsonMap) => LodgeSnapshot,
    piece = PIECE,
  ) {
    this._stays = new SortedList(byId, stayFromJson, BOARD_ORDER.stays, piece);
    this._payments = new SortedList(byId, paymentFromJson, BOARD_ORDER.payments, piece);
    this._guests = new SortedList(byId, guestFromJson, BOARD_ORDER.guests, piece);
    this._live = new SortedList(byId, stayFromJson, BOARD_ORDER.stays, piece);
    this._rows = new SortedList(
      rowId,
      () => {
        throw new Error('guest lines are worked out, not read');
      },
      (a, b) => BOARD_ORDER.stays(a.stay, b.stay),
      piece,
    );
  }

  /** The copy the host answers from; null when it holds none. */
  get since(): { epoch: string; v: number } | null {
    return this._epoch === '' ? null : { epoch: this._epoch, v: this._v };
  }

  apply(d: BoardDelta): LodgeSnapshot {
    const full = d.full === true;
    // An answer older than the one applied (two asks at once) would take entries back.
    if (!full && this._last !== null && d.epoch === this._epoch && d.v < this._v) return this._last;
    // The stays whose guest-list line may have changed.
    const lines = new Set<string>();
    const stays = this._stays.read(d.stays);
    const payments = this._payments.read(d.payments);
    const guests = this._guests.read(d.guests);
    for (const id of stays.gone) this._unlinkStay(id, lines);
    for (const st of stays.put) this._unlinkStay(st.id, lines);
    this._stays.change(stays.put, stays.gone, full);
    if (full) this._live.change([...this._stays.values()].filter(stayOccupies), [], true);
    else if (stays.put.length > 0 || stays.gone.length > 0) {
      const left = [...stays.gone, ...stays.put.filter((st) => !stayOccupies(st)).map(byId)];
      this._live.change(stays.put.filter(stayOccupies), left, false);
    }
    if (full) {
      this._staysOfGuest = new Map();
      this._staysOfRoom = new Map();
    }
    for (const st of full ? this._stays.values() : stays.put) {
      link(this._staysOfGuest, st.guestId, st.id);
      link(this._staysOfRoom, st.roomId, st.id);
    }
    const paid = new Set<string>();
    const payIds = new Set([...payments.gone, ...payments.put.map(byId)]);
    for (const id of payIds) {
      const old = this._payments.get(id);
      if (old) paid.add(old.stayId);
    }
    this._payments.change(payments.put, payments.gone, full);
    if (full) {
      this._paysOf = new Map();
      const grouped = new Map<string, LodgePayment[]>();
      for (const p of this._payments.state.list) {
        const list = grouped.get(p.stayId);
        if (list) list.push(p);
        else grouped.set(p.stayId, [p]);
      }
      this._paysOf = grouped;
    } else {
      for (const p of payments.put) paid.add(p.stayId);
      for (const stayId of paid) {
        const list = (this._paysOf.get(stayId) ?? NONE).filter((p) => !payIds.has(p.id));
        for (const p of payments.put) if (p.stayId === stayId) list.push(p);
        list.sort(BOARD_ORDER.payments);
        if (list.length === 0) this._paysOf.delete(stayId);
        else this._paysOf.set(stayId, list);
        lines.add(stayId);
      }
    }
    this._guests.change(guests.put, guests.gone, full);
    for (const id of [...guests.gone, ...guests.put.map(byId)]) {
      for (const stayId of this._staysOfGuest.get(id) ?? []) lines.add(stayId);
    }
    const held = isMap(d.held?.put) ? d.held.put : {};
    const gone = Array.isArray(d.held?.gone) ? d.held.gone : [];
    if (full || Object.keys(held).length > 0 || gone.length > 0) {
      const next: Record<string, number> = full ? {} : { ...this._held };
      for (const id of gone) {
        delete next[String(id)];
        lines.add(String(id));
      }
      for (const [id, n] of Object.entries(held)) {
        next[id] = typeof n === 'number' ? n : 0;
        lines.add(id);
      }
      this._held = next;
    }
    let whole = full;
    if (full) this._whole = {};
    for (const k of WHOLE) {
      if (d[k] === undefined) continue;
      this._whole[k] = d[k] as JsonMap[keyof JsonMap];
      whole = true;
    }
    const before = this._parts;
    if (whole || this._parts === null) this._parts = this._decode(this._whole);
    const parts = this._parts;
    if (parts !== before) {
      // A room's number shows on its stays' lines: the rooms renumbered, added or gone.
      const roomNo = new Map(parts.rooms.map((r) => [r.id, r.no]));
      for (const id of new Set([...this._roomNo.keys(), ...roomNo.keys()])) {
        if (this._roomNo.get(id) === roomNo.get(id)) continue;
        for (const stayId of this._staysOfRoom.get(id) ?? []) lines.add(stayId);
      }
      this._roomNo = roomNo;
      // A monthly tenancy's line shows its unpaid bills (a short list: the tenancies, not the stays).
      for (const id of [...(before?.monthly ?? []), ...parts.monthly]) lines.add(id);
    }
    this._line(lines, full, parts);
    this._epoch = typeof d.epoch === 'string' ? d.epoch : '';
    this._v = typeof d.v === 'number' ? d.v : 0;
    const out: LodgeSnapshot = {
      ...parts,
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
    // The kept lookups answer for this snapshot only; an older one works them out from its lists.
    if (this._last !== null) dropLookups(this._last);
    const rows = this._rows.state;
    const live = this._live.state;
    keepLookups(out, {
      live: () => live.list,
      stay: (id) => this._stays.get(id) ?? null,
      guest: (id) => this._guests.get(id) ?? null,
      paymentsOf: (id) => this._paysOf.get(id) ?? NONE,
      guestRows: () => rows.pieces,
    });
    this._last = out;
    return out;
  }

  /** A stay about to change or go: its guest's index entry, and its line to work out again. */
  private _unlinkStay(id: string, lines: Set<string>): void {
    lines.add(id);
    const old = this._stays.get(id);
    if (!old) return;
    unlink(this._staysOfGuest, old.guestId, id);
    unlink(this._staysOfRoom, old.roomId, id);
  }

  /** The guest-list lines of `ids` worked out again; of every stay when `all`. */
  private _line(ids: Set<string>, all: boolean, parts: LodgeSnapshot): void {
    const rp: GuestRowParts = {
      roomNo: (id) => this._roomNo.get(id),
      name: (id) => this._guests.get(id)?.name,
      payments: (id) => this._paysOf.get(id) ?? NONE,
      held: this._held,
      monthly: new Set(parts.monthly),
      unpaid: parts.monthlyOwed ?? {},
    };
    if (all) {
      this._rows.change(
        [...this._stays.values()].map((st) => guestRowOf(st, rp)),
        [],
        true,
      );
      return;
    }
    if (ids.size === 0) return;
    const put: GuestRow[] = [];
    const gone: string[] = [];
    for (const id of ids) {
      const st = this._stays.get(id);
      if (st) put.push(guestRowOf(st, rp));
      else gone.push(id);
    }
    this._rows.change(put, gone, false);
  }
}
