/*
 * Exercises the table tabs without a back end: the pure helpers get plain order maps, while
 * sendToTable runs against a fake till, an in-memory repository and mock functions. The fake till
 * writes each patch into the state object the test holds, and the fake repository collects the
 * saved maps, so results are read from till.state, repo.saved and the mocks. Kitchen printing is
 * started by a send but not awaited, so tests that check it have to wait for it separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { TableZone } from '../tables/table_zones';
import {
  busyTables,
  openRoundQueueNo,
  pickTitle,
  tableRoundIdOf,
  TableTabs,
  type TableTabsDeps,
  type TableTabsRepo,
  type TabTill,
} from './table_tabs';

const soup = new Product({ id: 'p1', name: 'ເຝີ', category: 'Food', image: '', priceM: 30000 });
const line = (qty: number) =>
  new CartItem({
    product: soup,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: 30000 * qty,
  });

/**
 * The first three parameters are `unknown` so that a test can pass null, undefined or a fraction,
 * as a stored order map might hold.
 */
const pending = (
  tableName: unknown,
  finalAmount: unknown,
  queueNumber: unknown = 1,
  status = 'pending',
): JsonMap => ({
  tableName,
  finalAmount,
  queueNumber,
  status,
});

describe('busy tables and queue numbers', () => {
  it('adds up the open rounds of each table; other orders and missing amounts count nothing', () => {
    // Table 5 adds up to 30000 + 45000 = 75000. The VIP room has no amount but still appears with
    // 0, because an open round makes it busy whatever its sum. '5' lacks the "Table " prefix and
    // is skipped, as is the null name.
    const busy = busyTables([
      pending('Table 5', 30000),
      pending('Table 5', 45000),
      pending('Table ຫ້ອງ VIP 2', undefined),
      pending('5', 99000),
      pending(null, 1000),
    ]);
    expect([...busy]).toEqual([
      ['5', 75000],
      ['ຫ້ອງ VIP 2', 0],
    ]);
  });

  // Null is the answer that makes saveTableRound ask for a new daily number, so unusable numbers
  // must end in null and not in 0. In the last but one case the 1 belongs to another table and the
  // 2 to a completed round, so neither is taken.
  it.each([
    ['the smallest of 7 and 3', [pending('Table 5', 1, 7), pending('Table 5', 1, 3)], 3],
    [
      '0, missing and fractions ignored',
      [pending('Table 5', 1, 0), pending('Table 5', 1, null), pending('Table 5', 1, 2.5)],
      null,
    ],
    [
      'other tables and closed rounds ignored',
      [pending('Table 6', 1, 1), pending('Table 5', 1, 2, 'completed')],
      null,
    ],
    ['none', [], null],
  ])('%s', (_name, orders, want) => {
    expect(openRoundQueueNo(orders, 'Table 5')).toBe(want);
  });

  // Zero zones and one zone both name the unit in the title; from two zones on the title is
  // general and the unit label is not used.
  it.each([
    ['ໂຕະ', 0, 'ເລືອກ ໂຕະ ທີ່ຈະສົ່ງ'],
    ['ຫ້ອງ', 1, 'ເລືອກ ຫ້ອງ ທີ່ຈະສົ່ງ'],
    ['ໂຕະ', 2, 'ສົ່ງເຂົ້າບ່ອນນັ່ງ'],
  ])('picker title with unit %s and %d zones: %s', (unit, zones, want) => {
    expect(pickTitle(unit, zones)).toBe(want);
  });
});

describe('round ids', () => {
  it('differ for two devices in the same millisecond, so both rounds stay on the back end', () => {
    // The back end keeps one record per id: a shared id would have one round overwrite the other.
    const backEnd = new Map<string, string>();
    // The device id is cut to its first 8 characters, so 'devAAAA1xyz' gives 'devAAAA1'. The
    // second device's base already differs, so its id is free at the first try and needs no
    // counter.
    const a = tableRoundIdOf(1700000000123, 'devAAAA1xyz', (id) => backEnd.has(id));
    backEnd.set(a, 'round of device A');
    const b = tableRoundIdOf(1700000000123, 'devBBBB2xyz', (id) => backEnd.has(id));
    backEnd.set(b, 'round of device B');
    expect(a).toBe('TBL-1700000000123-devAAAA1');
    expect(backEnd.size).toBe(2);
  });

  // 'dev' is shorter than 8 characters and is used whole. The base is taken, the counter starts at
  // 2 and is taken too, so 3 is the first free one.
  it('counts on when this device already holds the id', () => {
    const held = new Set(['TBL-5-dev', 'TBL-5-dev-2']);
    expect(tableRoundIdOf(5, 'dev', (id) => held.has(id))).toBe('TBL-5-dev-3');
  });
});

// ---- sending -------------------------------------------------------------------------------------

interface Patch {
  [k: string]: unknown;
}

/**
 * The default cart holds two lines with 3 pieces in all, worth 90000. Besides what TabTill lets
 * the tabs read, the state has the fields they only write (`_tableName`, `_tableQueueNo`,
 * `_sentQty`, `_expiredApproved`), so a test can see them reset. `_expiredApproved` starts with an
 * entry, since clearing an empty set would prove nothing.
 */
function fakeTill(over: Partial<TabTill['state']> & Record<string, unknown> = {}) {
  const state = {
    _cart: [line(2), line(1)],
    _orderFor: null as string | null,
    _unitLabel: 'ໂຕະ',
    _tableZones: [new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-10', plain: true })],
    _ownRoundIds: new Set<string>(),
    _ownRoundNoPrint: new Set<string>(),
    _tableName: null as string | null,
    _tableQueueNo: null as number | null,
    _sentQty: new Map<string, number>(),
    _expiredApproved: new Set<string>(['x']),
    ...over,
  };
  const till = {
    disposed: false,
    state,
    _who: 'ນາງ ຄຳ',
    _saleBranch: null,
    _priceBranch: null,
    _updateSale(patch: Patch) {
      Object.assign(state, patch);
    },
    _setOrderFor(t: string | null) {
      state._orderFor = t;
    },
  };
  return till;
}

/**
 * orderDocs ignores its query and returns the given orders, so a saved round does not show up
 * there; orderExists looks only at the saved ones. The daily number 12 differs from the queue
 * numbers the tests give their orders, which shows where a round's number came from. Without
 * `committed` in `over`, a save counts as kept at once.
 */
function fakeRepo(orders: JsonMap[] = [], over: Partial<TableTabsRepo> = {}) {
  const saved: JsonMap[] = [];
  const repo: TableTabsRepo & { saved: JsonMap[] } = {
    saved,
    orderDocs: () => orders,
    saveOrderMap: (m) => void saved.push(m),
    orderExists: (id) => saved.some((m) => m['id'] === id),
    nextQueueNo: async () => 12,
    stockDeviceId: 'dev12345abc',
    ...over,
  };
  return repo;
}

/**
 * Returns the dependencies next to the instance so that tests can inspect the mocks. `over` is
 * spread last and replaces whole entries: a test passing its own `kitchen` must supply both of its
 * functions.
 */
function tabs(repo: TableTabsRepo, over: Partial<TableTabsDeps> = {}) {
  const d = {
    repo,
    now: () => 1700000000000,
    cashierId: () => 'u7',
    kitchen: { loadRoutes: vi.fn(async () => ({ onTable: true })), printKitchenRouted: vi.fn(async () => 1) },
    pickSpot: vi.fn(async () => '5' as string | undefined),
    snack: vi.fn(),
    showError: vi.fn(async () => undefined),
    reopenTables: vi.fn(async () => undefined),
    log: vi.fn(),
    ...over,
  };
  return { t: new TableTabs(d), d };
}

describe('sending the cart to a table', () => {
  it('stores a pending dine-in round for the picked table, prints it in the kitchen, empties the cart', async () => {
    // Both open rounds carry the helper's default queue number 1, so the new round joins them with
    // 1 instead of taking 12.
    const repo = fakeRepo([pending('Table 5', 30000), pending('Table 5', 45000)]);
    const { t, d } = tabs(repo);
    const till = fakeTill();
    await t.sendToTable(till as unknown as TabTill);
    expect(d.pickSpot).toHaveBeenCalledWith(
      new Map([['5', 75000]]),
      'ເລືອກ ໂຕະ ທີ່ຈະສົ່ງ',
      till.state._tableZones,
    );
    expect(repo.saved).toHaveLength(1);
    expect(repo.saved[0]).toMatchObject({
      id: 'TBL-1700000000000-dev12345',
      tableName: 'Table 5',
      orderType: 'Dine-in',
      paymentMethod: 'Pending',
      status: 'pending',
      kitchenStatus: 'waiting',
      queueNumber: 1,
      totalAmount: 90000,
      finalAmount: 90000,
      cashierName: 'ນາງ ຄຳ',
      cashierId: 'u7',
      dateMs: 1700000000000,
    });
    // saveTableRound returns without waiting for the ticket, and the print call comes only after
    // loadRoutes has resolved, hence the polling.
    await vi.waitFor(() =>
      expect(d.kitchen.printKitchenRouted).toHaveBeenCalledWith(repo.saved[0], { once: true }),
    );
    expect(till.state._cart).toEqual([]);
    expect(till.state._expiredApproved.size).toBe(0);
    expect([...till.state._ownRoundIds]).toEqual(['TBL-1700000000000-dev12345']);
    // Only a round sent while ordering for a table is entered in this set; one sent through the
    // picker goes into `_ownRoundIds` alone.
    expect(till.state._ownRoundNoPrint.size).toBe(0);
    expect(d.snack).toHaveBeenCalledWith('✅ ສົ່ງເຂົ້າ ໂຕະ 5 ແລ້ວ (ເປີດບິນຄ້າງ)', 4000);
    expect(d.reopenTables).not.toHaveBeenCalled();
  });

  it('a table with no open rounds takes the next daily queue number', async () => {
    // The only open round is at table 6, so its number 4 does not count for the picked table 5 and
    // nextQueueNo decides.
    const repo = fakeRepo([pending('Table 6', 1000, 4)]);
    await tabs(repo).t.sendToTable(fakeTill() as unknown as TabTill);
    expect(repo.saved[0]!['queueNumber']).toBe(12);
  });

  it('while ordering for a table: no picker, the kitchen message, order-for ends and the monitor opens again', async () => {
    const repo = fakeRepo();
    const { t, d } = tabs(repo);
    const till = fakeTill({ _orderFor: 'Table 3' });
    await t.sendToTable(till as unknown as TabTill);
    expect(d.pickSpot).not.toHaveBeenCalled();
    expect(repo.saved[0]!['tableName']).toBe('Table 3');
    // The count in the message is pieces, not cart lines: quantities 2 + 1 give 3.
    expect(d.snack).toHaveBeenCalledWith('✅ ສົ່ງເຂົ້າຄົວແລ້ວ · ໂຕະ 3 (3 ລາຍການ)', 2000);
    expect(till.state._orderFor).toBeNull();
    expect(till.state._ownRoundNoPrint.has(String(repo.saved[0]!['id']))).toBe(true);
    expect(d.reopenTables).toHaveBeenCalledOnce();
  });

  it('after a pulled table is sent on, the next sale is no longer that table’s', async () => {
    const till = fakeTill({
      _tableName: 'Table 5',
      _tableQueueNo: 3,
      _sentQty: new Map([['p1|Normal', 3]]),
    });
    // The picker's default answer is '5', the same table that was pulled; the leftovers are
    // cleared all the same.
    await tabs(fakeRepo()).t.sendToTable(till as unknown as TabTill);
    // With these left over, the next sale would be table 5's Dine-in and short of its kitchen lines.
    expect(till.state._tableName).toBeNull();
    expect(till.state._tableQueueNo).toBeNull();
    expect(till.state._sentQty.size).toBe(0);
  });

  // The two cases stop at different points: an empty cart returns before the picker opens, a
  // cancelled picker after it has answered undefined.
  it.each([
    ['an empty cart', { _cart: [] }, undefined],
    ['a cancelled picker', {}, () => Promise.resolve(undefined)],
  ])('%s sends nothing and changes nothing', async (_name, state, pickSpot) => {
    const repo = fakeRepo();
    // `pickSpot` is passed only when the case has one; an explicit undefined would be spread over
    // the default mock and remove it.
    const { t, d } = tabs(repo, pickSpot ? { pickSpot } : {});
    const till = fakeTill(state);
    // The reference is kept so that toBe can show the cart was not even replaced by an equal copy.
    const cart = till.state._cart;
    await t.sendToTable(till as unknown as TabTill);
    expect(repo.saved).toEqual([]);
    expect(till.state._cart).toBe(cart);
    expect(d.snack).not.toHaveBeenCalled();
  });

  it('a refused save shows "ສົ່ງບໍ່ໄດ້" and keeps the cart and the table ordered for', async () => {
    const refusal = new Error('disk full');
    // The rejection arrives after saveOrderMap was called but before the kitchen ticket is
    // started, and sendToTable returns from its catch before it touches the cart or the table
    // ordered for.
    const repo = fakeRepo([], { committed: () => Promise.reject(refusal) });
    const { t, d } = tabs(repo);
    const till = fakeTill({ _orderFor: 'Table 3' });
    await t.sendToTable(till as unknown as TabTill);
    expect(d.showError).toHaveBeenCalledWith('ສົ່ງບໍ່ໄດ້', refusal);
    expect(till.state._cart).toHaveLength(2);
    expect(till.state._orderFor).toBe('Table 3');
    expect(d.snack).not.toHaveBeenCalled();
    expect(d.kitchen.printKitchenRouted).not.toHaveBeenCalled();
  });

  // The last column counts print calls, not printed tickets: a failing printer has still been
  // called once.
  it.each([
    ['the on-table switch off', { onTable: false }, null, 0],
    ['a kitchen printer failure', { onTable: true }, new Error('paper out'), 1],
  ])('%s leaves the stored round alone', async (_name, routes, failure, printed) => {
    const repo = fakeRepo();
    const print = vi.fn(async () => {
      if (failure) throw failure;
      return 1;
    });
    const { t, d } = tabs(repo, { kitchen: { loadRoutes: async () => routes, printKitchenRouted: print } });
    await t.sendToTable(fakeTill() as unknown as TabTill);
    // A timer runs after the pending promise steps, so the unawaited kitchen work is finished by
    // then. Polling would not do for the case expecting 0 calls, as it would pass before anything
    // had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.saved).toHaveLength(1);
    expect(print).toHaveBeenCalledTimes(printed);
    if (failure) expect(d.log).toHaveBeenCalledWith('⚠️ ໃບຄົວສົ່ງເຂົ້າໂຕະ: Error: paper out');
    expect(d.showError).not.toHaveBeenCalled();
  });
});
