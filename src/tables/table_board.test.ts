/*
 * Runs the monitor's timers, board, line edits and table moves against an in-memory store and a
 * fixed clock. Rounds are built as stored JSON, grouped by `roundsByKey`, then passed to the
 * function under test, whose effects are read back from the store. Pulling and moving a table
 * write inside a transaction and then await `committed()`, which is where a refused write shows
 * up. The ticker is shared state, so its test has to leave it stopped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BroadcastController } from '../store/change_stream';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { TableRound } from '../model/table_round';
import { TimeRate } from '../service_sales/time_rate';
import {
  boardOf,
  cardChargeText,
  editRoundLine,
  pullTable,
  relocate,
  roundLineDetail,
  roundsByKey,
  tableTotal,
  type TableRepo,
} from './table_board';
import { SeatTicker, TableTimer } from './table_timers';
import { TableZone } from './table_zones';

const min = 60_000;
/**
 * A fixed instant, passed in wherever a time is charged, keeps elapsed minutes and amounts exact
 * on every run.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0);
const beer = new Product({ id: 'POS-9', name: 'ເບຍລາວ', category: 'Drink', image: '', priceM: 20000 });
/**
 * `price` is per unit and the line stores the product, so `line(2, 15000)` totals 30000.
 */
const line = (qty: number, price = 20000) =>
  new CartItem({
    product: beer,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: price * qty,
  });

const tables = new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-3', plain: true });
/**
 * The one zone with charges: 10000 fixed plus time at 60000 an hour in blocks of 15 minutes. The
 * tests below use 65 minutes, which bills as 75 and costs 75000.
 */
const karaoke = new TableZone({
  id: 'k',
  name: 'ຄາຣາໂອເກະ',
  numbers: '1-2',
  tableCharge: 10000,
  timeRate: new TimeRate({ perHour: 60000, blockMin: 15, minMin: 60 }),
});
const zones = [tables, karaoke];

/**
 * Returns the stored form because `roundsByKey` parses raw orders. A queue of 0 stands for no
 * number: `tableQueue` skips values that are not above 0.
 */
function round(key: string, id: string, items: CartItem[], queue = 0): JsonMap {
  return new TableRound({ id, key, queueNumber: queue, date: NOW - 10 * min, items }).toJson();
}

/** The shop's store as the monitor sees it: writes of one transaction are kept or refused together. */
class Store implements TableRepo {
  orders: JsonMap[] = [];
  documents = new Map<string, JsonMap>();
  refuse = false;
  /**
   * Non-null only while a transaction's callback runs; that is how `_do` tells a write to hold
   * back from one to apply at once.
   */
  private _pending: (() => void)[] | null = null;
  /**
   * Outcome of the latest transaction, handed out by `committed()`.
   */
  private _last: Promise<void> = Promise.resolve();
  readonly db = {
    // Writes made by `fn` are queued and applied after it returns, so they land together or not at
    // all. A refusal does not throw here; callers learn of it only by awaiting `committed()`.
    transaction: <T>(fn: () => T): T => {
      this._pending = [];
      const out = fn();
      const writes = this._pending;
      this._pending = null;
      // The rejected promise needs a handler in the same turn or Node reports an unhandled
      // rejection; `pullTable` awaits `committed()` right after the transaction.
      this._last = this.refuse ? Promise.reject(new Error('ບັນທຶກບໍ່ສຳເລັດ')) : Promise.resolve();
      if (!this.refuse) for (const w of writes) w();
      return out;
    },
  };
  /**
   * Outside a transaction the write applies immediately, which lets the `editRoundLine` test read
   * the result on its next line.
   */
  private _do(w: () => void) {
    if (this._pending) this._pending.push(w);
    else w();
  }
  orderDocs(): JsonMap[] {
    return this.orders.filter((o) => o['status'] === 'pending');
  }
  /**
   * Replaces the array and the changed order instead of mutating them, so an order object taken
   * earlier goes stale and must be read again from `orders`.
   */
  updateOrder(id: string, fields: JsonMap) {
    this._do(() => (this.orders = this.orders.map((o) => (o['id'] === id ? { ...o, ...fields } : o))));
  }
  deleteOrder(id: string) {
    this._do(() => (this.orders = this.orders.filter((o) => o['id'] !== id)));
  }
  /**
   * The collection name is ignored: one map is enough because timers are the only documents stored
   * here.
   */
  deleteDoc(_col: string, id: string) {
    this._do(() => this.documents.delete(id));
  }
  setDoc(_col: string, id: string, data: JsonMap) {
    this._do(() => this.documents.set(id, data));
  }
  docs(): JsonMap[] {
    return [...this.documents.values()];
  }
  changes() {
    return new BroadcastController<string>();
  }
  committed() {
    return this._last;
  }
}

describe('timers', () => {
  // The id depends on nothing but the key, so a place has one clock document and `pullTable` can
  // delete it knowing only the key. Lao letters and spaces still give an id of the usual length.
  it("names a place's document by its key alone", () => {
    expect(TableTimer.docId('5')).toBe('tme4da3b7fbbce2345d777');
    expect(TableTimer.docId('ຫ້ອງ VIP 2')).toHaveLength(22);
  });

  it('counts time without its pauses, frozen while paused, never before its start', () => {
    const t0 = new TableTimer({ key: '5', startMs: 0 });
    // Paused from minute 20 to 25: at minute 30 the clock has run 30 - 5 = 25 minutes.
    const t = t0.pause(20 * min).resume(25 * min);
    expect([t.pausedMs, t.elapsed(30 * min)]).toEqual([5 * min, 25 * min]);
    expect(t0.pause(20 * min).elapsed(90 * min)).toBe(20 * min);
    // Resuming at a time before the pause adds 0, not -10 minutes, so a clock set back cannot
    // lengthen the time charged.
    expect(t0.pause(20 * min).resume(10 * min).pausedMs).toBe(0);
    expect(new TableTimer({ key: '5', startMs: 100 }).elapsed(50)).toBe(0);
    // A start that is not a number makes the whole document unusable, while a missing pause total
    // simply reads as 0.
    expect(TableTimer.fromJson({ key: '5', startMs: '1' })).toBeNull();
    expect(TableTimer.fromJson({ key: '5', startMs: 1 })?.pausedMs).toBe(0);
  });
});

describe('the shared ticker', () => {
  it('runs while anyone is attached and never counts below nobody', () => {
    SeatTicker.attach();
    SeatTicker.attach();
    SeatTicker.detach();
    expect(SeatTicker.running).toBe(true);
    SeatTicker.detach();
    expect(SeatTicker.running).toBe(false);
    // One detach too many: if the count fell to -1, the next attach would only bring it back to 0
    // and the ticker would not run.
    SeatTicker.detach();
    SeatTicker.attach();
    expect(SeatTicker.running).toBe(true);
    SeatTicker.detach();
    expect(SeatTicker.running).toBe(false);
  });
});

describe('table board', () => {
  it('shows busy places with their bills, the fixed charge and the places no zone lists', () => {
    const timer = new TableTimer({ key: 'ຄາຣາໂອເກະ 2', startMs: NOW - 65 * min });
    // Place 2 gets two rounds, 99 belongs to no zone, and the last order is not a table round, so
    // it is skipped and place 3 stays free.
    const rounds = roundsByKey([
      round('2', 'TBL-1', [line(1)]),
      round('2', 'TBL-2', [line(2)]),
      round('ຄາຣາໂອເກະ 2', 'TBL-3', [line(6)]),
      round('99', 'TBL-4', [line(1)]),
      { id: 'INV-1', tableName: '3', status: 'pending', items: [], totalAmount: 5 },
    ]);
    const b = boardOf(zones, rounds, new Map([[timer.key, timer]]), null);
    const card = (z: number, i: number) => b.zones[z]!.cards[i]!;
    expect([card(0, 1).pill, card(0, 1).amount, card(0, 2).pill, card(0, 2).amount]).toEqual([
      '2 ບິນ',
      60000,
      'ວ່າງ',
      null,
    ]);
    // The card shows 6 × 20000 plus the fixed 10000, leaving out the running time charge.
    expect([card(1, 1).label, card(1, 1).pill, card(1, 1).amount]).toEqual(['ຄາຣາໂອເກະ 2', '1 ບິນ', 130000]);
    expect(b.other.map((c) => [c.key, c.label, c.zone.id])).toEqual([['99', 'ໂຕະ 99', 'other']]);
    // The sheet's total does include time: 120000 in bills + 10000 fixed + 75000 for time =
    // 205000.
    expect(tableTotal('ຄາຣາໂອເກະ 2', zones, rounds.get('ຄາຣາໂອເກະ 2')!, timer, NOW)).toBe(205000);
    // The filter hides zones from the result, but their keys are still collected, so their rounds
    // do not slip into `other`.
    expect(boardOf(zones, rounds, new Map(), 'k').zones.map((z) => z.zone.id)).toEqual(['k']);
  });

  it('numbers rounds from the first sent, though the store hands them newest first', () => {
    const newestFirst = [
      round('2', 'TBL-1766840000300-b', [line(3)]),
      round('1', 'TBL-1766840000200-a', [line(1)]),
      round('2', 'TBL-1766840000100-a', [line(2)]),
    ];
    const byKey = roundsByKey(newestFirst);
    expect(byKey.get('2')!.map((r) => r.id)).toEqual(['TBL-1766840000100-a', 'TBL-1766840000300-b']);
    // Only the rounds within a place are sorted; the places keep the order in which the store's
    // list first names them.
    expect([...byKey.keys()]).toEqual(['2', '1']);
  });

  it('shows a clock without bills as in use, charging only the fixed charge on the card', () => {
    // A clock alone makes the place busy. With no rounds the sum is 0, so the amount is just the
    // 10000 fixed charge.
    const timer = new TableTimer({ key: 'ຄາຣາໂອເກະ 1', startMs: NOW - min });
    const c = boardOf(zones, new Map(), new Map([[timer.key, timer]]), null).zones[1]!.cards[0]!;
    expect([c.pill, c.busy, c.amount]).toEqual(['ກຳລັງໃຊ້', true, 10000]);
  });
});

describe('a round line in the table sheet', () => {
  // A size or ice of "Normal" adds nothing to the detail, and a size label replaces the size code
  // when there is one.
  it.each([
    [
      'topping, add-on target and note',
      { toppings: [{ name: 'ໄຂ່ມຸກ' }], addOnTo: 'ເຝີ', note: 'ບໍ່ເຜັດ' },
      '+ໄຂ່ມຸກ · ➕ ໃສ່ ເຝີ · 📝ບໍ່ເຜັດ',
    ],
    [
      'size label, variant, ice',
      { size: 'L', sizeLabel: 'ໃຫຍ່', variantLabel: 'M · ແດງ', ice: 'ນ້ອຍ' },
      'ໃຫຍ່ · M · ແດງ · ນ້ອຍ',
    ],
    ['size code without a label, normal ice', { size: 'L', ice: 'Normal' }, 'L'],
    ['a plain line', { size: 'Normal', note: '' }, ''],
  ])('%s', (_what, fields, want) => {
    expect(roundLineDetail({ product: { id: 'p', name: 'x' }, quantity: 1, ...fields })).toBe(want);
  });
});

describe('changing and pulling a table', () => {
  it('changes a line with its unit price, and deletes a round left without lines', () => {
    const s = new Store();
    s.orders = [round('1', 'TBL-1', [line(2, 15000), line(1)])];
    // The unit price comes from the stored line, 30000 / 2 = 15000, so three cost 45000; with the
    // untouched 20000 line the round totals 65000.
    editRoundLine(s, s.orders[0]!, 0, +1);
    expect(s.orders[0]!['items']).toMatchObject([{ quantity: 3, totalPrice: 45000 }, { quantity: 1 }]);
    expect([s.orders[0]!['finalAmount'], s.orders[0]!['totalAmount']]).toEqual([65000, 65000]);
    editRoundLine(s, s.orders[0]!, 0, 0, true);
    // Removing the first line moved the other to index 0. Its quantity drops from 1 to 0, no line
    // remains, and the order itself is deleted.
    editRoundLine(s, s.orders[0]!, 0, -1);
    expect(s.orders).toEqual([]);
  });

  it('hands over the service lines and the merged rounds once the rounds and the clock are gone', async () => {
    const s = new Store();
    const timer = new TableTimer({ key: 'ຄາຣາໂອເກະ 2', startMs: NOW - 65 * min });
    s.documents.set(timer.id, timer.toJson());
    s.orders = [round('ຄາຣາໂອເກະ 2', 'TBL-1', [line(3)], 7), round('ຄາຣາໂອເກະ 2', 'TBL-2', [line(3)], 5)];
    const rounds = roundsByKey(s.orders).get('ຄາຣາໂອເກະ 2')!;
    // Stands in for the cart's merging: the two lines of 3 become one of 6 at 120000.
    const merge = (ls: CartItem[]) => [new CartItem({ ...ls[0]!, quantity: 6, totalPrice: 120000 })];
    const got = await pullTable(s, 'ຄາຣາໂອເກະ 2', rounds, timer, zones, NOW, merge);
    // Service lines come first, then the merged rounds. The time line names the real 1 hour 05
    // minutes but charges 75 minutes.
    expect(got.items.map((l) => [l.product.name, l.totalPrice])).toEqual([
      ['ຄ່າຄາຣາໂອເກະ 2', 10000],
      ['ຄ່າເວລາ ຄາຣາໂອເກະ 2 (1 ຊມ 05 ນາທີ)', 75000],
      ['ເບຍລາວ', 120000],
    ]);
    // The lowest queue number wins, 5 over 7, although its round comes second.
    expect([got.queue, got.tableName]).toEqual([5, 'Table ຄາຣາໂອເກະ 2']);
    expect([s.orders, s.docs()]).toEqual([[], []]);
  });

  it('hands nothing over when the store refuses: the table stays open and its clock runs on', async () => {
    const s = new Store();
    const timer = new TableTimer({ key: '1', startMs: NOW - min });
    s.documents.set(timer.id, timer.toJson());
    s.orders = [round('1', 'TBL-1', [line(1)])];
    s.refuse = true;
    const rounds = roundsByKey(s.orders).get('1')!;
    // The store's own error reaches the caller, and since the await precedes the return, no lines
    // are handed to the till.
    await expect(pullTable(s, '1', rounds, timer, zones, NOW, (l) => l)).rejects.toThrow('ບັນທຶກບໍ່ສຳເລັດ');
    expect([s.orders.length, s.docs().length]).toEqual([1, 1]);
  });

  it("moves bills and clock to a free place, but leaves a busy place's clock and its own", async () => {
    const s = new Store();
    const t1 = new TableTimer({ key: 'ຄາຣາໂອເກະ 1', startMs: 1 });
    const t2 = new TableTimer({ key: 'ຄາຣາໂອເກະ 2', startMs: 2, pausedAtMs: 5 });
    s.orders = [round('ຄາຣາໂອເກະ 1', 'TBL-1', [line(1)])];
    s.documents.set(t1.id, t1.toJson());
    await relocate(s, roundsByKey(s.orders).get('ຄາຣາໂອເກະ 1')!, '3', 'ຄາຣາໂອເກະ 1', new Map([[t1.key, t1]]));
    expect(s.orders[0]!['tableName']).toBe('Table 3');
    expect([...s.documents.keys()]).toEqual([TableTimer.docId('3')]);
    // The start time travels with the clock, so time already spent is still counted at the new
    // place.
    expect(s.documents.get(TableTimer.docId('3'))).toMatchObject({ key: '3', startMs: 1 });
    const both = new Map([
      [t1.key, t1],
      [t2.key, t2],
    ]);
    // Puts both clocks back under their own keys, because the first move rekeyed one of them to
    // place 3.
    s.documents = new Map([
      [t1.id, t1.toJson()],
      [t2.id, t2.toJson()],
    ]);
    // The target is in the timers map, so its paused clock is not overwritten and the source keeps
    // its own; both documents remain.
    await relocate(s, [], 'ຄາຣາໂອເກະ 2', 'ຄາຣາໂອເກະ 1', both);
    expect(s.documents.size).toBe(2);
  });
});

describe("a table card's fixed charge", () => {
  // A zone named with the Lao word for room joins the charge word without a space, other names
  // take one, and the tick depends on `busy` alone.
  it.each([
    ['VIP', 300000, false, 'ຄ່າ VIP 300,000'],
    ['9 Ball', 50000, true, 'ຄ່າ 9 Ball 50,000 ✓'],
    ['ຫ້ອງ', 1500, false, 'ຄ່າຫ້ອງ 1,500'],
    ['ຫ້ອງ VIP', 300000, true, 'ຄ່າຫ້ອງ VIP 300,000 ✓'],
  ])('zone %s charging %d (busy %s) reads %s', (name, charge, busy, text) => {
    expect(cardChargeText(name, charge, busy)).toBe(text);
  });
});
