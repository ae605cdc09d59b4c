// Orders from elsewhere on the till: which ring, the numbers they get (once, never shared, kept
// when another device gave one), the kitchen print, the notice and the alarm's loop and dialog.
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { RemoteOrders, type OrdersTill, type RemoteOrderDeps } from './remote_orders';

class FakeTill implements OrdersTill {
  disposed = false;
  state: OrdersTill['state'] = {
    _pendingSeen: new Set(),
    _pendingHandled: new Set(),
    _pendingPrimed: false,
    _ownRoundIds: new Set(),
    _ownRoundNoPrint: new Set(),
    _alarmDialogOpen: false,
    _alarmCount: 0,
    _alarmDelivery: false,
    _lifecycle: 'resumed',
  };
  /**
   * Puts a new object in place instead of changing the old one, so a state that `evaluate` has
   * already read stays as it was while it applies its patches.
   */
  _updateSale(patch: Partial<OrdersTill['state']>): void {
    this.state = { ...this.state, ...patch };
  }
}

let clock: FakeClock;
let till: FakeTill;
let pending: JsonMap[];
/**
 * Stands for "orders_meta" and also feeds the fake next number, so a number written for one order
 * raises the number given to the next.
 */
let metas: Map<string, JsonMap>;
let todayTop: number;
let printed: JsonMap[];
let notices: string[];
let sounds: string[];
let printsRemote: boolean;
/**
 * Resolves the promise of the latest dialog. Until a test calls it, that dialog counts as open.
 */
let answerAlarm: (a: 'open' | 'silence') => void;
let dialogs: number;
let monitors: boolean[];
let standing: string[];
/**
 * Set only when `start` subscribes, so a test must call `start` before `change` or `arrive`.
 */
let change: () => void;

function make(): RemoteOrders {
  const deps: RemoteOrderDeps = {
    till,
    clock,
    pendingOrders: () => pending,
    onChange: (l) => {
      change = l;
      return () => {};
    },
    metaDoc: (id) => metas.get(id) ?? null,
    writeMeta: (id, data) => void metas.set(id, data),
    // The store's next number: its orders and the numbers kept in "orders_meta".
    nextQueueNo: async () =>
      Math.max(todayTop, ...[...metas.values()].map((m) => Number(m['queueNumber']))) + 1,
    printsRemote: async () => printsRemote,
    printKitchen: async (o) => void printed.push(o),
    notify: (title, body, background) => {
      notices.push(`${title}|${body}|${background}`);
      // Every posted title is kept as a notice still standing in the app, until `noticeRead` takes
      // it away by title.
      standing.push(title);
    },
    noticeRead: (titles) => void (standing = standing.filter((t) => !titles.includes(t))),
    play: (delivery) => void sounds.push(delivery ? 'delivery' : 'new'),
    stopSound: () => void sounds.push('stop'),
    showAlarm: () => {
      dialogs++;
      return new Promise((r) => (answerAlarm = r));
    },
    openMonitor: (delivery) => void monitors.push(delivery),
    log: () => {},
  };
  return new RemoteOrders(deps);
}

/**
 * One millisecond after the clock's present time, so the order passes the "not older than the
 * till's start" test. Pass an older `dateMs` for one that was there before.
 */
const order = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  status: 'pending',
  dateMs: clock.now() + 1,
  ...extra,
});

/**
 * The list must grow before `change`, because `evaluate` reads it synchronously. `settled` then
 * waits for the chain of numbering and printing, without which the checks on `metas` and `printed`
 * would run too early.
 */
async function arrive(r: RemoteOrders, ...orders: JsonMap[]): Promise<void> {
  pending = [...pending, ...orders];
  change();
  await r.settled();
}

beforeEach(() => {
  clock = new FakeClock();
  till = new FakeTill();
  pending = [];
  metas = new Map();
  todayTop = 12;
  printed = [];
  notices = [];
  sounds = [];
  printsRemote = true;
  dialogs = 0;
  monitors = [];
  standing = [];
});

describe('which orders ring', () => {
  it('never the five pending when the till opened: no alarm, number or print', async () => {
    // Two rules keep these quiet: the first evaluation only remembers their ids, and their time
    // lies a minute before the start.
    pending = [1, 2, 3, 4, 5].map((i) => order(`old${i}`, { dateMs: clock.now() - 60_000 }));
    const r = make();
    r.start();
    change();
    await r.settled();
    expect([notices, printed, metas.size, dialogs]).toEqual([[], [], 0, 0]);
  });

  it("not this till's own table round, which is still printed when this till did not print it", async () => {
    const r = make();
    r.start();
    till._updateSale({ _ownRoundIds: new Set(['mine']) });
    await arrive(r, order('mine'));
    expect([notices, dialogs]).toEqual([[], 0]);
    // Being an own round only stops the ringing. Printing is held back by `_ownRoundNoPrint`,
    // which is empty here, so the kitchen still gets the round.
    expect(printed.map((o) => o['id'])).toEqual(['mine']);
    // The id is used up by its first match, so the set does not grow over the day.
    expect(till.state._ownRoundIds.size).toBe(0);
  });

  it.each([
    ["this till's own round", true],
    ['an order from elsewhere', false],
  ])('%s, gone from the pending list and back, rings no more', async (_, mine) => {
    const r = make();
    r.start();
    if (mine) till._updateSale({ _ownRoundIds: new Set(['r5']) });
    await arrive(r, order('r5'));
    const rang = dialogs;
    // An evaluation with an empty list clears `_pendingSeen`, so the returning order counts as
    // fresh again. Only `_pendingHandled` still knows it.
    pending = [];
    change();
    await arrive(r, order('r5'));
    // The dialog from the first arrival is never answered, so its count alone could not show a
    // second ring. The sound can: restarting the loop plays at once, which would make two "new"
    // entries instead of one.
    expect([dialogs, sounds.filter((x) => x === 'new').length]).toEqual([rang, mine ? 0 : 1]);
    expect(metas.size).toBe(1);
  });

  it('a round this till printed itself is not printed again', async () => {
    const r = make();
    r.start();
    // Both sets are needed: the first keeps the round from ringing, the second makes `_handle`
    // return before printing. The queue number is given before that return.
    till._updateSale({ _ownRoundIds: new Set(['mine']), _ownRoundNoPrint: new Set(['mine']) });
    await arrive(r, order('mine'));
    expect(printed).toEqual([]);
  });
});

describe('queue numbers', () => {
  it("gives two orders arriving together the day's next two numbers, each kept in orders_meta", async () => {
    const r = make();
    r.start();
    await arrive(r, order('a'), order('b'));
    // The second order is numbered only after the first has written its number: max(12) + 1 = 13,
    // then max(12, 13) + 1 = 14. Run side by side, both would work out 13.
    expect([metas.get('a')!['queueNumber'], metas.get('b')!['queueNumber']]).toEqual([13, 14]);
    expect(printed.map((o) => o['queueNumber'])).toEqual([13, 14]);
  });

  it.each([
    ['a number of its own', { queueNumber: 7 }, 7, false],
    ['a number another device gave it', {}, 9, false],
  ])('keeps %s, writing nothing', async (_what, extra, n, written) => {
    if (n === 9) metas.set('q', { queueNumber: 9 });
    const before = new Map(metas);
    const r = make();
    r.start();
    await arrive(r, order('q', extra));
    expect(printed[0]!['queueNumber']).toBe(n);
    // Compares the stored object by identity as well as the size, so rewriting the same number
    // under the same id would also count as a write.
    expect(metas.size !== before.size || metas.get('q') !== before.get('q')).toBe(written);
  });

  it('numbers and prints an order once however often the store says it changed', async () => {
    const r = make();
    r.start();
    await arrive(r, order('a'));
    change();
    change();
    await r.settled();
    expect(printed).toHaveLength(1);
    expect(metas.size).toBe(1);
  });

  it('prints nothing when the device does not print remote orders, and numbers all the same', async () => {
    printsRemote = false;
    const r = make();
    r.start();
    await arrive(r, order('a'));
    // The number is settled before the device is asked whether it prints, so orders are numbered
    // alike on tills with and without a kitchen printer.
    expect([printed, metas.get('a')!['queueNumber']]).toEqual([[], 13]);
  });
});

describe('the alarm', () => {
  it('tells of a delivery among two, rings the delivery sound every 3 s and opens the delivery monitor', async () => {
    const r = make();
    r.start();
    await arrive(r, order('a'), order('b', { orderType: 'Delivery' }));
    expect(notices).toEqual(['🛵 ອໍເດີ Delivery ໃໝ່!|ມີ 2 ລາຍການໃໝ່ — ແຕະເພື່ອເປີດແອັບ|false']);
    expect([till.state._alarmCount, till.state._alarmDelivery, dialogs]).toEqual([2, true, 1]);
    clock.advance(6000);
    // The loop rings at once and then at 3000 and 6000 ms, which makes three.
    expect(sounds).toEqual(['delivery', 'delivery', 'delivery']);
    // A third order while the dialog is open adds to the count; no second dialog.
    await arrive(r, order('c'));
    expect([till.state._alarmCount, dialogs]).toEqual([3, 1]);
    // The new notice is titled by its own batch, and "c" is no delivery, although the alarm as a
    // whole still counts as one.
    expect(standing).toEqual(['🛵 ອໍເດີ Delivery ໃໝ່!', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!']);
    answerAlarm('open');
    // The code after the awaited dialog runs as a microtask, so these waits let it finish before
    // the checks.
    await Promise.resolve();
    await Promise.resolve();
    // The delivery flag is read before the alarm is stopped, since stopping resets it to false. In
    // the other order this would open the kitchen monitor.
    expect(monitors).toEqual([true]);
    // The notices in the app go with the answer, so none lies over the monitor.
    expect(standing).toEqual([]);
    expect([till.state._alarmCount, till.state._alarmDelivery, till.state._alarmDialogOpen]).toEqual([
      0,
      false,
      false,
    ]);
    const rung = sounds.length;
    clock.advance(9000);
    // Nine seconds would hold three more rings if the timer were still running.
    expect(sounds.length).toBe(rung);
  });

  it('silenced, it stops; "ເປີດເບິ່ງ" without a delivery opens the kitchen monitor', async () => {
    const r = make();
    r.start();
    await arrive(r, order('a'));
    expect(notices).toEqual(['🔔 ອໍເດີໃໝ່ເຂົ້າມາ!|ມີ 1 ລາຍການໃໝ່ — ແຕະເພື່ອເປີດແອັບ|false']);
    answerAlarm('silence');
    await Promise.resolve();
    await Promise.resolve();
    expect(monitors).toEqual([]);
    // Silencing also clears `_alarmDialogOpen`, so this order gets a dialog of its own and
    // `answerAlarm` now belongs to that one.
    await arrive(r, order('b'));
    answerAlarm('open');
    await Promise.resolve();
    await Promise.resolve();
    expect(monitors).toEqual([false]);
  });

  it('in the background only posts the notice', async () => {
    const r = make();
    r.start();
    // Any state other than "resumed" counts as background: `_trigger` returns after the notice,
    // before the loop and the dialog, and the notice carries true.
    till._updateSale({ _lifecycle: 'paused' });
    await arrive(r, order('a'));
    expect(notices).toEqual(['🔔 ອໍເດີໃໝ່ເຂົ້າມາ!|ມີ 1 ລາຍການໃໝ່ — ແຕະເພື່ອເປີດແອັບ|true']);
    expect([dialogs, sounds]).toEqual([0, []]);
  });
});
