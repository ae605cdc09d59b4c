/*
 * Checks the rules of the warehouse service against an in-memory back end: which warehouse serves
 * a branch, when a device may be bound or moved, what stock counts as free or on the road, and
 * which lots a transfer takes. Tests of the service load a state from the fixture, pass it to a
 * method, and compare the commands that went out and, for bindings, the order of the calls. The
 * fixture's item list never changes, so a submitted command does not show up in a later load. The
 * calculations that need no service are called directly with plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  BranchStockService,
  BranchStockState,
  branchStockTexts,
  inTransit,
  receiveLines,
  stockByBranch,
  transferLines,
  warehouseByBranch,
  type WarehouseApi,
  type WarehouseRepo,
} from './branch_stock_service';

/**
 * Builds a service over recording fakes. `sent` holds the commands that were accepted, with their
 * bodies, while `calls` holds the order of retry, sync and submit. Without options there are no
 * items, no sync error, nothing pending, and one branch b2 besides main.
 */
function fixture(
  opts: {
    items?: unknown[];
    syncError?: string | null;
    pending?: boolean;
    failSubmit?: boolean;
    docs?: Record<string, JsonMap[]>;
    reply?: unknown;
  } = {},
) {
  const sent: [string, JsonMap][] = [];
  const calls: string[] = [];
  let pending = opts.pending ?? false;
  const api: WarehouseApi = {
    load: async () => ({ items: opts.items ?? [] }),
    hasPending: () => pending,
    // Clears the pending mark, so a service that checks again after the retry finds nothing left
    // to resend.
    retry: async () => {
      calls.push('retry');
      pending = false;
    },
    submit: async (action, body) => {
      // Noted before the possible failure, so a rejected command still appears in `calls` but
      // never in `sent`.
      calls.push('submit');
      if (opts.failSubmit) throw new Error('rejected');
      sent.push([action, body]);
      return opts.reply;
    },
  };
  const repo: WarehouseRepo = {
    stockDeviceId: 'dev1',
    // The fallback works per collection: a test that gives only pos_devices would still get branch
    // b2. An empty list is not replaced, so `branches: []` really means a shop with no branch
    // documents.
    docs: (col) => opts.docs?.[col] ?? (col === 'branches' ? [{ id: 'b2', name: 'ສາຂາ ໂພນສະຫວັນ' }] : []),
    syncNow: async () => {
      calls.push('sync');
    },
    syncError: () => opts.syncError ?? null,
  };
  return { service: new BranchStockService(repo, api), sent, calls };
}

/**
 * W1 belongs to the main branch because its branchId is blank; W2 belongs to b2.
 */
const warehouses = [
  { kind: 'warehouse', id: 'W1', branchId: '' },
  { kind: 'warehouse', id: 'W2', branchId: 'b2' },
];
/**
 * Uses dev1, the fixture's own stockDeviceId, so this item says where the device under test is
 * bound now.
 */
const boundTo = (w: string) => ({ kind: 'inventory_device', deviceId: 'dev1', warehouseId: w });

describe('warehouses by branch', () => {
  it('skips switched-off warehouses, reads a blank branch as main and lets a later one win', () => {
    const map = warehouseByBranch([
      { id: 'A', branchId: null },
      { id: 'B', branchId: 'b2', active: false },
      { id: 'C', branchId: ' b3 ' },
      { id: 'D', branchId: 'b3' },
    ]);
    // Spreading the map checks its order too. A has a null branch and becomes main, B is switched
    // off and leaves b2 out, and ' b3 ' is trimmed to the same key as D's branch, so D replaces C.
    expect([...map]).toEqual([
      ['main', 'A'],
      ['b3', 'D'],
    ]);
    // dev1 is listed twice, first with W1 and then with W2; the later binding is the one kept, as
    // with warehouses.
    const state = new BranchStockState([
      ...warehouses.map((w) => ({ ...w })),
      boundTo('W1'),
      { ...boundTo('W2') },
      { kind: 'inventory', productId: 'p1' },
    ]);
    expect(state.deviceWarehouse.get('dev1')).toBe('W2');
    expect(state.warehouseBranch.get('W2')).toBe('b2');
    expect([...state.openedProducts]).toEqual(['p1']);
  });

  it('refuses a read model holding something that is not an item', async () => {
    // One bad entry fails the whole load instead of being dropped, so a damaged answer cannot pass
    // for a shop with fewer warehouses or less stock.
    const { service } = fixture({ items: [...warehouses, 'junk'] });
    await expect(service.load()).rejects.toThrow();
  });
});

describe('binding this device', () => {
  // The refusal names the branch the device stays with, not the one it was asked to move to.
  const refusal = (name: string) => branchStockTexts.cannotMove(name);
  // A null result means only that nothing was refused: it also covers a branch with no warehouse,
  // where the device stays unbound and no command is sent. A first binding needs no sync, but a
  // move has to sync first and carries `rebind: true`.
  it.each([
    {
      name: 'an unbound device is bound to its branch warehouse',
      items: warehouses,
      branch: 'b2',
      result: null,
      sent: [['inventory.device', { warehouseId: 'W2', deviceId: 'dev1' }]],
      calls: ['submit'],
    },
    {
      name: 'a branch without a warehouse leaves it unbound',
      items: [warehouses[0]],
      branch: 'b2',
      result: null,
      sent: [],
      calls: [],
    },
    {
      name: 'its own branch needs nothing',
      items: [...warehouses, boundTo('W2')],
      branch: ' b2',
      result: null,
      sent: [],
      calls: [],
    },
    {
      name: 'moving to a branch without a warehouse is refused without a sync',
      items: [warehouses[0], boundTo('W1')],
      branch: 'b2',
      result: refusal('ສາຂາຫຼັກ'),
      sent: [],
      calls: [],
    },
    {
      name: 'moving while the outbox failed is refused after the sync',
      items: [...warehouses, boundTo('W2')],
      branch: '',
      syncError: 'offline',
      result: refusal('ສາຂາ ໂພນສະຫວັນ'),
      sent: [],
      calls: ['sync'],
    },
    {
      name: 'moving after a clean sync rebinds',
      items: [...warehouses, boundTo('W2')],
      branch: 'main',
      result: null,
      sent: [['inventory.device', { warehouseId: 'W1', deviceId: 'dev1', rebind: true }]],
      calls: ['sync', 'submit'],
    },
    {
      name: 'a warehouse no longer listed reads as the main branch in the refusal',
      items: [warehouses[1], boundTo('W9')],
      branch: 'main',
      result: refusal('ສາຂາຫຼັກ'),
      sent: [],
      calls: [],
    },
  ])('$name', async ({ items, branch, result, sent, calls, syncError }) => {
    const f = fixture({ items, syncError: syncError ?? null });
    const service = f.service;
    expect(await service.bindThisDevice(await service.load(), branch)).toBe(result);
    expect(f.sent).toEqual(sent);
    // Compares order as well as content: for a move, the sync has to come before the submit, since
    // its outcome decides whether the command may go out at all.
    expect(f.calls).toEqual(calls);
  });

  it('a refused rebind is the refusal text, an unbound device hears the error', async () => {
    // A device that is already bound can keep working in its old warehouse, so the rejected
    // command comes back as text. The unbound device below has no warehouse to fall back on, and
    // there the error is thrown to the caller.
    const moving = fixture({ items: [...warehouses, boundTo('W2')], failSubmit: true });
    expect(await moving.service.bindThisDevice(await moving.service.load(), 'main')).toBe(
      refusal('ສາຂາ ໂພນສະຫວັນ'),
    );
    const fresh = fixture({ items: warehouses, failSubmit: true });
    await expect(fresh.service.bindThisDevice(await fresh.service.load(), 'main')).rejects.toThrow(
      'rejected',
    );
  });

  it('a command left pending is resent before the binding', async () => {
    const f = fixture({ items: warehouses, pending: true });
    await f.service.bindThisDevice(await f.service.load(), 'main');
    expect(f.calls).toEqual(['retry', 'submit']);
  });
});

describe('stock per branch and on the road', () => {
  // Only warehouses in this map count towards a branch. W9 is left out on purpose, and its lots
  // must vanish from the result.
  const branchOf = new Map([
    ['W1', 'main'],
    ['W2', 'b2'],
  ]);
  // Free stock is quantity less reserved, a missing reserved counting as 0: (10 - 3) + 5 = 12.
  // Both numbers are cut towards zero before subtracting, so 4.9 and 1.5 give 4 - 1 = 3, and -2.5
  // gives -2 rather than -3. Negative stock is kept, not raised to zero.
  it.each([
    {
      name: 'the free part of every lot adds up per branch',
      balances: [
        { warehouseId: 'W2', productId: 'p1', quantity: 10, reserved: 3 },
        { warehouseId: 'W2', productId: 'p1', quantity: 5 },
      ],
      want: { p1: { b2: 12 } },
    },
    {
      name: 'quantities are cut to whole numbers before adding',
      balances: [
        { warehouseId: 'W1', productId: 'p1', quantity: 4.9, reserved: 1.5 },
        { warehouseId: 'W2', productId: 'p1', quantity: -2.5 },
      ],
      want: { p1: { main: 3, b2: -2 } },
    },
    {
      name: 'lots of an unlisted warehouse or without a product do not count',
      balances: [
        { warehouseId: 'W9', productId: 'p1', quantity: 7 },
        { warehouseId: 'W1', quantity: 7 },
      ],
      want: {},
    },
  ])('$name', ({ balances, want }) => {
    const got = stockByBranch(balances, branchOf);
    expect(Object.fromEntries([...got].map(([p, m]) => [p, Object.fromEntries(m)]))).toEqual(want);
  });

  it('an inactive warehouse takes its lots out of the figures', () => {
    const state = new BranchStockState([
      { kind: 'warehouse', id: 'W1', branchId: '' },
      { kind: 'warehouse', id: 'W2', branchId: 'b2', active: false },
    ]);
    const got = stockByBranch(
      [
        { warehouseId: 'W1', productId: 'p1', quantity: 2 },
        { warehouseId: 'W2', productId: 'p1', quantity: 9 },
      ],
      state.warehouseBranch,
    );
    expect(Object.fromEntries(got.get('p1')!)).toEqual({ main: 2 });
  });

  // What is still open is the quantity less everything settled: 10 - 4 - 1 - 2 = 3.
  const line = { lotId: 'L1', productId: 'p1', quantity: 10, received: 4, returned: 1, lost: 2 };
  it.each([
    { status: 'transit', transit: { p1: 3 } },
    { status: 'partial', transit: { p1: 3 } },
    { status: 'reserved', transit: {} },
    { status: 'received', transit: {} },
  ])('a $status transfer with 10 sent, 4 received, 1 returned, 2 lost', ({ status, transit }) => {
    // The text entry is passed over, unlike in a load, where it is an error. L2 has 7 received, so
    // 10 - 7 - 1 - 2 leaves 0; it adds nothing on the road and gets no receive line.
    const t = { kind: 'transfer', status, lines: [line, 'junk', { ...line, lotId: 'L2', received: 7 }] };
    expect(Object.fromEntries(inTransit([t]))).toEqual(transit);
    // The same open line comes back for all four statuses: receiveLines looks only at the
    // quantities, so the status has to be checked by whoever calls it.
    expect(receiveLines(t)).toEqual([{ lotId: 'L1', quantity: 3 }]);
  });
});

describe('warehouses and devices of the shop', () => {
  // Turns the expected branches into the create commands, in order. The warehouse name is the
  // branch name behind a fixed prefix, and the main branch is sent with the id 'main', not a
  // blank.
  const created = (names: [string, string][]) =>
    names.map(([branchId, name]) => ['warehouse.create', { name: `ຄັງ ${name}`, branchId }]);
  it.each([
    { name: 'no branches: the main branch only', branches: [], items: [], want: [['main', 'ສາຂາຫຼັກ']] },
    {
      name: 'two branches: main first, then in order, a switched-off one left out',
      branches: [
        { id: 'b2', name: 'ສາຂາ 2' },
        { id: 'b4', name: 'ສາຂາ 4', isActive: false },
        { id: ' b3 ', name: 'ສາຂາ 3' },
      ],
      items: [],
      want: [
        ['main', 'ສາຂາຫຼັກ'],
        ['b2', 'ສາຂາ 2'],
        ['b3', 'ສາຂາ 3'],
      ],
    },
    {
      name: 'a branch document for main renames it and keeps it first',
      branches: [
        { id: 'b2', name: 'ສາຂາ 2' },
        { id: 'main', name: 'ຮ້ານໃຫຍ່' },
      ],
      items: [],
      want: [
        ['main', 'ຮ້ານໃຫຍ່'],
        ['b2', 'ສາຂາ 2'],
      ],
    },
    {
      name: 'a switched-off warehouse is made again, an existing one is not',
      branches: [{ id: 'b2', name: 'ສາຂາ 2' }],
      items: [
        { kind: 'warehouse', id: 'W1', branchId: null },
        { kind: 'warehouse', id: 'W2', branchId: 'b2', active: false },
      ],
      want: [['b2', 'ສາຂາ 2']],
    },
  ] as { name: string; branches: JsonMap[]; items: JsonMap[]; want: [string, string][] }[])(
    '$name',
    async ({ branches, items, want }) => {
      const f = fixture({ items, docs: { branches } });
      // The returned number is how many warehouses were made, not how many the shop has: in the
      // last row main already has W1, so the answer is 1.
      expect(await f.service.ensureWarehouses(await f.service.load())).toBe(want.length);
      expect(f.sent).toEqual(created(want));
    },
  );

  it('a second run over the new state makes nothing', async () => {
    // Here the main warehouse carries the id 'main' instead of a blank branchId; both forms must
    // be recognised, or a second main warehouse would be made.
    const f = fixture({ items: [{ kind: 'warehouse', id: 'W1', branchId: 'main' }], docs: { branches: [] } });
    expect(await f.service.ensureWarehouses(await f.service.load())).toBe(0);
    expect(f.sent).toEqual([]);
  });

  it('binds unbound devices, skips branches without a warehouse and never moves a bound one', async () => {
    // dev1 is bound to W9, which is not a listed warehouse, and d4 is bound to W1 though its
    // document says b2. Both already have a binding, so they are reported and left alone.
    const f = fixture({
      items: [...warehouses, boundTo('W9'), { kind: 'inventory_device', deviceId: 'd4', warehouseId: 'W1' }],
      docs: {
        branches: [],
        pos_devices: [
          { id: 'd1' },
          { id: 'd2', branchId: 'b2' },
          { id: 'd3', branchId: 'b3' },
          { id: 'd4', branchId: 'b2', name: 'ເຄື່ອງ ໜ້າຮ້ານ' },
          { id: 'dev1', branchId: 'main' },
        ],
      },
    });
    // The answer is the number bound and the devices found in another warehouse than their
    // branch's. d1 has no branch and goes to main, d2 goes to W2, and d3 is neither bound nor
    // reported because b3 has no warehouse. dev1 has no name, so its id stands in.
    expect(await f.service.bindDevices(await f.service.load())).toEqual([2, ['ເຄື່ອງ ໜ້າຮ້ານ', 'dev1']]);
    expect(f.sent).toEqual([
      ['inventory.device', { warehouseId: 'W1', deviceId: 'd1' }],
      ['inventory.device', { warehouseId: 'W2', deviceId: 'd2' }],
    ]);
  });
});

describe('sending and receiving a transfer', () => {
  const reserved = (id: string, createdMs: number, to = 'W2') => ({
    kind: 'transfer',
    id,
    revision: 1,
    status: 'reserved',
    fromId: 'W1',
    toId: to,
    createdMs,
  });
  // T-elsewhere is the newest of all but goes to W3, so it must never be picked for W1 to W2. On
  // that route T-other, at 300, is the newest.
  const route = [
    ...warehouses,
    reserved('T-old', 100),
    reserved('T-mine', 200),
    reserved('T-other', 300),
    reserved('T-elsewhere', 900, 'W3'),
  ];
  const lines = [{ lotId: 'L1', quantity: 2 }];
  it.each([
    {
      name: 'the one the server made, though another device reserved a newer one',
      reply: { ok: true, id: 'T-mine' },
      id: 'T-mine',
    },
    { name: 'without an id in the reply, the newest reserved on the route', reply: undefined, id: 'T-other' },
    { name: 'the made one already gone from the reserved: nothing more', reply: { id: 'T-gone' }, id: null },
  ])('dispatches $name', async ({ reply, id }) => {
    // The item list stays the same after the create, so the dispatch must choose among these four
    // reserved transfers. An id in the reply settles it; if that id is not among them, falling
    // back to the newest would send another device's goods.
    const f = fixture({ items: route, reply });
    await f.service.transfer('W1', 'W2', lines);
    expect(f.sent).toEqual([
      ['transfer.create', { fromId: 'W1', toId: 'W2', lines }],
      ...(id === null ? [] : [['transfer.dispatch', { id, revision: 1 }]]),
    ]);
  });

  it.each([
    {
      name: 'what is still open of each line',
      lines: [
        { lotId: 'L1', quantity: 10, received: 4, returned: 1, lost: 2 },
        { lotId: 'L2', quantity: 5 },
      ],
      sent: [
        [
          'transfer.receive',
          {
            id: 'T1',
            revision: 3,
            lines: [
              { lotId: 'L1', quantity: 3 },
              { lotId: 'L2', quantity: 5 },
            ],
          },
        ],
      ],
    },
    {
      name: 'nothing once every line is settled',
      lines: [{ lotId: 'L1', quantity: 4, received: 3, lost: 1 }],
      sent: [],
    },
  ])('receives $name', async ({ lines: tl, sent }) => {
    const f = fixture();
    // The revision goes back unchanged with the receive command. When no line has anything open,
    // no command is sent at all, not even one with empty lines.
    await f.service.receiveAll({ kind: 'transfer', id: 'T1', revision: 3, status: 'transit', lines: tl });
    expect(f.sent).toEqual(sent);
  });
});

describe('lots for a transfer, first expiry first', () => {
  const lot = (lotId: string, quantity: number, extra: JsonMap = {}) => ({
    warehouseId: 'W1',
    productId: 'p1',
    lotId,
    quantity,
    ...extra,
  });
  // With 2026-12-27 as the day, L-old expired the day before and is left out, and L-held is fully
  // reserved. The last two belong to another product and another warehouse. That leaves L-march
  // with 6 - 2 = 4, L-may with 5 and L-none with 10, together 19; a lot without an expiry goes
  // last.
  const lots = [
    lot('L-may', 5, { expiry: '2099-05-01' }),
    lot('L-none', 10),
    lot('L-march', 6, { expiry: '2099-03-01', reserved: 2 }),
    lot('L-old', 9, { expiry: '2026-12-26' }),
    lot('L-held', 4, { reserved: 4 }),
    lot('L-other', 50, { productId: 'p2' }),
    lot('L-there', 50, { warehouseId: 'W2' }),
  ];
  // 12 takes 4 from March, 5 from May and the remaining 3 from the undated lot. 19 uses up
  // everything that is free. 20 is one too many and gives null instead of a partial list, and so
  // does a request for 0.
  it.each([
    {
      want: 12,
      lines: [
        { lotId: 'L-march', quantity: 4 },
        { lotId: 'L-may', quantity: 5 },
        { lotId: 'L-none', quantity: 3 },
      ],
    },
    { want: 4, lines: [{ lotId: 'L-march', quantity: 4 }] },
    {
      want: 19,
      lines: [
        { lotId: 'L-march', quantity: 4 },
        { lotId: 'L-may', quantity: 5 },
        { lotId: 'L-none', quantity: 10 },
      ],
    },
    { want: 20, lines: null },
    { want: 0, lines: null },
  ])('$want from the lots', ({ want, lines }) => {
    expect(transferLines(lots, 'W1', 'p1', want, '2026-12-27')).toEqual(lines);
  });

  it('a lot expiring today is still sent; equal expiries go by lot id', () => {
    // L-b is listed first on purpose, so the expected order can come only from the tie-break on
    // lot id, not from the order of the input.
    const today = [lot('L-b', 1, { expiry: '2026-12-27' }), lot('L-a', 1, { expiry: '2026-12-27' })];
    expect(transferLines(today, 'W1', 'p1', 2, '2026-12-27')).toEqual([
      { lotId: 'L-a', quantity: 1 },
      { lotId: 'L-b', quantity: 1 },
    ]);
  });
});
