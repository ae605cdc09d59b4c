// The page's copy of the desk: the board as the host last sent it, brought up to date from the
// entries that changed (`BoardDelta`), its lists kept in the order a full read gives them, so
// the screens draw exactly what they would from a whole snapshot.
import { isMap, type JsonMap } from '../common/json_read';
import { guestFromJson, paymentFromJson, stayFromJson } from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { BOARD_ORDER, type BoardDelta, type Section } from './lodging_board_kept';

/** A list by id kept sorted by a total order, changed one entry at a time. */
class SortedList<T extends { id: string }> {
  private _byId = new Map<string, T>();
  list: T[] = [];

  constructor(
    private readonly _read: (m: JsonMap) => T,
    private readonly _order: (a: T, b: T) => number,
  ) {}

  apply(s: Section | undefined, full: boolean): void {
    const put = Array.isArray(s?.put) ? s.put.filter(isMap).map(this._read) : [];
    const gone = Array.isArray(s?.gone) ? s.gone.map(String) : [];
    if (full) {
      this._byId = new Map(put.map((x) => [x.id, x]));
      this.list = [...this._byId.values()].sort(this._order);
      return;
    }
    if (put.length === 0 && gone.length === 0) return;
    // A new list, so that what the screens drew from the last one stays as it was.
    const list = this.list.slice();
    const drop = (id: string) => {
      const old = this._byId.get(id);
      if (old === undefined) return;
      list.splice(this._at(list, old), 1);
      this._byId.delete(id);
    };
    for (const id of gone) drop(id);
    for (const x of put) {
      drop(x.id);
      list.splice(this._at(list, x), 0, x);
      this._byId.set(x.id, x);
    }
    this.list = list;
  }

  /** The first place whose entry does not come before `x`. */
  private _at(list: readonly T[], x: T): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._order(list[mid]!, x) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

const WHOLE = ['rooms', 'types', 'settings', 'monthly', 'monthlyRent', 'monthlyOwed', 'daily'] as const;

export class BoardCopy {
  private _epoch = '';
  private _v = 0;
  private readonly _stays = new SortedList(stayFromJson, BOARD_ORDER.stays);
  private readonly _payments = new SortedList(paymentFromJson, BOARD_ORDER.payments);
  private readonly _guests = new SortedList(guestFromJson, BOARD_ORDER.guests);
  private _held: Record<string, number> = {};
  private _whole: JsonMap = {};
  private _parts: LodgeSnapshot | null = null;

  /** `decode`: the whole snapshot's reader, for the shop's fixed parts. */
  constructor(private readonly _decode: (wire: JsonMap) => LodgeSnapshot) {}

  /** The copy the host answers from; null when it holds none. */
  get since(): { epoch: string; v: number } | null {
    return this._epoch === '' ? null : { epoch: this._epoch, v: this._v };
  }

  apply(d: BoardDelta): LodgeSnapshot {
    const full = d.full === true;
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
    return {
      ...this._parts,
      stays: this._stays.list,
      payments: this._payments.list,
      guests: this._guests.list,
      held: this._held,
      today: typeof d.today === 'string' ? d.today : '',
      recoveryError: typeof d.recoveryError === 'string' ? d.recoveryError : null,
    };
  }
}
