import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BranchStockScreenController } from './branch_stock_screen_controller';
import { BranchStockState } from './branch_stock_service';
import { Product } from '../model/product';

function fixture(opts: {
  rights: string[];
  items: JsonMap[];
  devices?: JsonMap[];
  failLoad?: boolean;
  setUp?: () => Promise<string[]>;
  products?: Product[];
  refuseLots?: boolean;
  /** The device's ledger transfers; the screen then shows the transfer list of branch B. */
  ledger?: JsonMap[];
}) {
  const calls: string[] = [];
  const shown: string[] = [];
  // Holds one callback per collection, and unsubscribing deletes the entry. An empty map therefore
  // proves that every subscription was released.
  const listeners = new Map<string, () => void>();
  const c = new BranchStockScreenController({
    repo: {
      docs: (col) =>
        col === 'pos_devices' ? (opts.devices ?? []) : col === 'ledger_transfers' ? (opts.ledger ?? []) : [],
      changes: (col) => ({
        subscribe: (fn) => {
          listeners.set(col, () => fn(col));
          return () => listeners.delete(col);
        },
      }),
      loadProducts: (o) => (opts.products ?? []).filter((p) => o.includeIngredients || !p.isIngredient),
    },
    service: {
      load: async () => {
        // Recorded before the failure is thrown, so a load that fails still counts as an attempt
        // in the expected calls. In openLots below it is the other way round: a refused product
        // leaves no entry.
        calls.push('load');
        if (opts.failLoad) throw new Error('offline');
        return new BranchStockState(opts.items);
      },
      receiveAll: async (t) => {
        calls.push(`receive ${String(t['id'])}`);
      },
      send: async () => {
        calls.push('send');
        return 'sent';
      },
      syncGate: async () => true,
      openLots: async (id, main, lines) => {
        if (opts.refuseLots) throw new Error('ສິນຄ້ານີ້ຢູ່ໃນຄັງແລ້ວ');
        calls.push(`lots ${id} ${main} ${lines.map((l) => `${l.warehouseId}:${l.quantity}`).join(',')}`);
      },
      ledgerOpen: async (id, slots) => {
        calls.push(`ledger ${id} ${JSON.stringify(slots)}`);
        return true;
      },
      ledgerDone: async (id, cancel) => {
        calls.push(`${cancel ? 'cancel' : 'receive'} ${id}`);
        return 'done';
      },
      setUp: async () => {
        calls.push('setUp');
        return opts.setUp ? opts.setUp() : [];
      },
    },
    can: (k) => opts.rights.includes(k),
    showMessage: async (t) => {
      shown.push(t);
    },
    // The prefix lets one list hold both kinds of message while a test can still tell a snack from
    // a dialog.
    showSnack: async (t) => {
      shown.push(`snack: ${t}`);
    },
    ...(opts.ledger ? { transfers: { deviceBranch: () => 'B' } } : {}),
  });
  return { c, calls, listeners, shown };
}

const main = { kind: 'warehouse', id: 'W1', branchId: 'main' };

describe('loading the branch stock screen', () => {
  // Each case loads twice. A needed set-up gives load, setUp, load from the first call, the extra
  // load fetching what the set-up changed, and a single load from the second. When the set-up is
  // rejected there is no such extra load, so the list is load, setUp, load.
  it.each([
    {
      name: 'a manager with a branch lacking its warehouse sets up once',
      rights: ['stock.manage'],
      items: [],
      calls: ['load', 'setUp', 'load', 'load'],
      note: null,
    },
    {
      name: 'without the right nothing is set up',
      rights: [],
      items: [],
      calls: ['load', 'load'],
      note: null,
    },
    {
      name: 'everything in place needs no set-up',
      rights: ['stock.manage'],
      items: [main, { kind: 'inventory_device', deviceId: 'd1', warehouseId: 'W1' }],
      calls: ['load', 'load'],
      note: null,
    },
    {
      name: 'an unbound device asks for the set-up',
      rights: ['stock.manage'],
      items: [main],
      calls: ['load', 'setUp', 'load', 'load'],
      note: null,
    },
    {
      name: 'devices bound elsewhere are named',
      rights: ['stock.manage'],
      items: [],
      setUp: async () => ['ເຄື່ອງ 1', 'ເຄື່ອງ 2'],
      calls: ['load', 'setUp', 'load', 'load'],
      note: 'ເຄື່ອງທີ່ຜູກຄັງຂອງສາຂາອື່ນຢູ່: ເຄື່ອງ 1, ເຄື່ອງ 2',
    },
    {
      name: 'a failed set-up leaves its note and the first state',
      rights: ['stock.manage'],
      items: [],
      setUp: () => Promise.reject(new Error('ບໍ່ມີສິດ')),
      calls: ['load', 'setUp', 'load'],
      note: 'ຕັ້ງຄັງຂອງສາຂາບໍ່ສຳເລັດ: ບໍ່ມີສິດ',
    },
  ])('$name', async ({ rights, items, setUp, calls, note }) => {
    const f = fixture({ rights, items, devices: [{ id: 'd1' }], ...(setUp ? { setUp } : {}) });
    await f.c.load();
    await f.c.load();
    expect(f.calls).toEqual(calls);
    expect(f.c.state.setupNote).toBe(note);
    expect(f.c.state.state).not.toBeNull();
  });

  it('a failed load says so and keeps nothing it never had', async () => {
    const f = fixture({ rights: ['stock.manage'], items: [], failLoad: true });
    await f.c.load();
    expect([f.c.state.loadError, f.c.state.state, f.calls]).toEqual([
      'ໂຫຼດຂໍ້ມູນຄັງບໍ່ໄດ້ (ຕ້ອງມີເນັດ) — ສິນຄ້າຫຼາຍແບບ/ວັດຖຸດິບ ຍັງໃຊ້ໄດ້',
      null,
      ['load'],
    ]);
  });

  it('redraws on the four stock collections and lets go of them when closed', async () => {
    const f = fixture({ rights: [], items: [] });
    const stop = f.c.start();
    expect([...f.listeners.keys()].sort()).toEqual([
      'branch_stock',
      'branches',
      'inventory_balances',
      'ledger_transfers',
    ]);
    // The tick is read just before the change and compared right after it, with no await between,
    // so the redraw has to be triggered synchronously by the listener.
    const before = f.c.state.tick;
    f.listeners.get('branch_stock')!();
    expect(f.c.state.tick).toBe(before + 1);
    stop();
    expect(f.listeners.size).toBe(0);
  });

  it('runs one action at a time and reports a failure after the reload', async () => {
    const f = fixture({ rights: [], items: [] });
    // Keeps the first action pending until the test lets it go, so that the second run really
    // meets a busy controller. Its text 'never' must not turn up among the messages.
    let release!: () => void;
    const first = f.c.run('ກຳລັງສ້າງໃບໂອນ…', () =>
      new Promise((r) => (release = () => r(null))).then(() => {
        throw new Error('ລັອດໝົດ');
      }),
    );
    expect([f.c.state.busy, f.c.state.busyText]).toEqual([true, 'ກຳລັງສ້າງໃບໂອນ…']);
    await f.c.run('ອີກ', async () => 'never');
    release();
    await first;
    expect([f.c.state.busy, f.shown, f.calls]).toEqual([false, ['ບໍ່ສຳເລັດ: ລັອດໝົດ'], ['load']]);
  });
});

it('loads the warehouse again when the published lot figures change, one load at a time', async () => {
  const f = fixture({ rights: [], items: [] });
  f.c.start();
  // Lets the load begun by start() finish being requested first, so the changes that follow are
  // counted as reloads.
  await vi.waitFor(() => expect(f.calls).toEqual(['load']));
  // Three changes while the first reload runs give one more reload, not three.
  f.listeners.get('inventory_balances')!();
  // The expected total of three is the opening load, the reload begun by the first change, and one
  // more for the changes that came during it. The branch_stock change adds no load.
  f.listeners.get('inventory_balances')!();
  f.listeners.get('inventory_balances')!();
  f.listeners.get('branch_stock')!();
  await vi.waitFor(() => expect(f.calls).toEqual(['load', 'load', 'load']));
  // waitFor returns as soon as three loads are seen; the pause gives a surplus fourth one time to
  // appear.
  await new Promise((r) => setTimeout(r, 20));
  expect(f.calls).toEqual(['load', 'load', 'load']);
  f.c.dispose();
});

it('receiving a transfer reloads and says it is in', async () => {
  const f = fixture({ rights: [], items: [] });
  await f.c.receive({ id: 'T1' });
  expect([f.calls, f.shown]).toEqual([['receive T1', 'load'], ['ຮັບເຄື່ອງເຂົ້າຄັງແລ້ວ']]);
});

describe('the opening split and ledger transfers from the screen', () => {
  // The two products take different paths: water is stock-tracked and is split into warehouse
  // lots, sugar is an ingredient and is split in the ledger by branch.
  const water = new Product({
    id: 'water',
    name: 'ນ້ຳ',
    category: '',
    image: '',
    priceM: 1,
    trackStock: true,
    stock: 10,
  });
  const sugar = new Product({
    id: 'sugar',
    name: 'ນ້ຳຕານ',
    category: '',
    image: '',
    priceM: 1,
    isIngredient: true,
    stock: 4,
  });
  const warehouses = [main, { kind: 'warehouse', id: 'W2', branchId: 'B' }];

  it('keeps typed lot counts whole, and "all at main" forgets them and closes the page when all went through', async () => {
    const f = fixture({ rights: [], items: warehouses, products: [water, sugar] });
    await f.c.load();
    f.c.setOpening(true);
    // Lot counts are whole pieces, so 2.5 becomes 3, while the ledger keeps 2.5 as typed.
    f.c.setLotCount('water', 'B', 2.5);
    f.c.setLedgerCount('sugar', '', 'B', 2.5);
    expect(f.c.state.lotCounts.get('water')?.get('B')).toBe(3);
    expect(f.c.state.ledgerCounts.get('sugar')).toEqual({ '': { B: 2.5 } });
    expect([f.c.openable().map((p) => p.id), f.c.ledgerOpenable().map((p) => p.id)]).toEqual([
      ['water'],
      ['sugar'],
    ]);
    f.calls.length = 0;
    // With true, the 3 and 2.5 typed for branch B are ignored: the full stock goes to main, 10 for
    // water in W1 and 4 for sugar.
    await f.c.openSelected(true);
    expect(f.calls.filter((c) => c !== 'load')).toEqual(['lots water W1 W1:10', 'ledger sugar {"main":4}']);
    expect(f.shown).toEqual(['ແຍກສະຕັອກແລ້ວ 2 ສິນຄ້າ']);
    expect([f.c.state.opening, f.c.state.lotCounts.size, f.c.state.ledgerCounts.size]).toEqual([false, 0, 0]);
  });

  it('leaves the page open with the counts it used when a product fails', async () => {
    const f = fixture({ rights: [], items: warehouses, products: [water], refuseLots: true });
    await f.c.load();
    f.c.setOpening(true);
    f.c.setLotCount('water', 'B', 3);
    // With false the typed counts are used. The refusal leaves 0 split and 1 failed, and the count
    // of 3 is kept so the user need not type it again.
    await f.c.openSelected(false);
    expect(f.shown).toEqual(['ແຍກສະຕັອກແລ້ວ 0 ສິນຄ້າ\n\nບໍ່ສຳເລັດ 1:\nນ້ຳ: ສິນຄ້ານີ້ຢູ່ໃນຄັງແລ້ວ']);
    expect([f.c.state.opening, f.c.state.lotCounts.get('water')?.get('B')]).toEqual([true, 3]);
  });

  it('receives or cancels a ledger transfer at once, outside the busy overlay, and says how it went', async () => {
    const f = fixture({ rights: [], items: [] });
    const before = f.c.state.tick;
    await f.c.ledgerDone('t1', true);
    // The list holds no load: finishing a ledger transfer does not fetch the warehouse again, it
    // only moves the tick on.
    expect(f.calls).toEqual(['cancel t1']);
    expect(f.shown).toEqual(['snack: done']);
    expect([f.c.state.busy, f.c.state.tick > before]).toEqual([false, true]);
  });

  it('says a ledger transfer on the road was taken when another device finishes it first, not when this one does', async () => {
    const road = (id: string, to = 'B') => ({
      id,
      from: 'main',
      to,
      qty: 2,
      productId: 'p',
      status: 'transit',
    });
    const cases: { name: string; press: string | null; done: string[]; shown: string[] }[] = [
      {
        name: 'another device receives t1',
        press: null,
        done: ['t1'],
        shown: ['snack: ໃບໂອນນີ້ຖືກຮັບ/ຍົກເລີກໄປແລ້ວ'],
      },
      { name: 'this screen receives t1 itself', press: 't1', done: ['t1'], shown: ['snack: done'] },
      {
        name: 'a transfer to another branch, not listed here, is received',
        press: null,
        done: ['t3'],
        shown: [],
      },
      { name: 'nothing leaves the road', press: null, done: [], shown: [] },
    ];
    for (const { name, press, done, shown } of cases) {
      // Built anew for each case, because the statuses are changed in place below and the
      // fixture's docs hand out these very objects. The device is branch B without sight of all
      // branches, so t3, going from main to C, is not on its list.
      const ledger: JsonMap[] = [road('t1'), road('t2'), road('t3', 'C')];
      const f = fixture({ rights: ['stock.transfer'], items: [], ledger });
      f.c.start();
      await new Promise((r) => setTimeout(r, 0));
      // Drops whatever the start-up showed, leaving only messages caused by the transfer itself.
      f.shown.length = 0;
      if (press) await f.c.ledgerDone(press, false);
      for (const t of ledger) if (done.includes(String(t['id']))) t['status'] = 'received';
      f.listeners.get('ledger_transfers')!();
      await new Promise((r) => setTimeout(r, 0));
      expect([name, f.shown]).toEqual([name, shown]);
      f.c.dispose();
    }
  });
});
