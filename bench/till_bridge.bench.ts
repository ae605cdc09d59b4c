// The page's copy of the store over the bridge: the device host holds a collection of 10,000
// rent payments, the page's till repository holds its copy, and another device's payment
// rewrites one of them in the host. Ours is that change event from the host's word of it to the
// page's copy holding the new payment: every frame as JSON text both ways, the host's answer
// and the page taking it in. The baseline is the least any copy must do for it: encoding the
// one payment for the wire and decoding it back. The growth line takes the same event over a
// collection of twice the payments, in turns with the first.
//
// The catalogue's line does the same for products: the host holds 10,000 products, the page's
// copy lists them in the host's order, and an edit of one product in the host (its price) is
// timed until the copy holds the new product in its place. The floor is the one product
// written out for the wire and read back as a product; the growth line is 20,000 against 10,000.
//
// The till screen's line times the same edit until the till screen on the page's copy shows it:
// the copy takes the product, and the screen's catalogue (priced for the device's branch, which
// prices every fifth product its own way) and its search index take it too. Same floor, and a
// growth line at 20,000 against 10,000. (100,000 products take a minute to set up, so they are
// left out of the run.)
//
// The warehouse lines take a shop that keeps warehouse stock of every product: the device's
// warehouse holds a balance of each, and 400 stock sends wait in the outbox. One line edits a
// product's price as above; the other has the server accept one waiting send, which moves that
// product's shown stock and lots. Same floor, growth lines at 20,000 against 10,000 products
// (balances and listing twice as many, the waiting sends as many: the queue does not grow with
// the catalogue).
//
// Each pair of desks takes its events in turns, the order swapped every round, and the medians
// are of 41 rounds after five warm-up rounds: an event under a millisecond moves with the
// machine, and a median of alternating turns keeps one desk from taking the other's slow moments.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgePair } from '../src/bridge/memory_pair';
import { BridgeRegistry } from '../src/bridge/server';
import type { JsonMap } from '../src/common/json_read';
import { Product } from '../src/model/product';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { decodeFsMap, encodeFsMap } from '../src/repo/docstore/fs_types';
import { BridgeTillRepo } from '../src/till/till_repo_bridge';
import { registerTillRepoBridge } from '../src/till/till_repo_host';
import { makeTill, tillAdmin } from '../src/till/till_testing';
import { FakeClock } from '../src/platform/clock';
import { type Bench, report } from './harness';

const N = 10_000;
const SHOP = 'S';
const COL = 'rent_payments';
const DAY = 86_400_000;
const START = new Date(2026, 0, 5, 9).getTime();

function payment(i: number, round = 0): JsonMap {
  const periods: string[] = [];
  for (let d = 0; d < 7; d++) periods.push(new Date(START + (i * 7 + d) * DAY).toISOString().slice(0, 10));
  return {
    id: `rp${i}`,
    tenantId: `tn${i % 300}`,
    stall: `${'ABC'[i % 3]}${i % 300}`,
    name: `ຜູ້ເຊົ່າ ${i % 300}`,
    periods,
    amount: 70_000 + round,
    method: 'Cash',
    ms: START + i * 7 * DAY,
    by: 'ນາງ ຄຳ',
    saleId: `RNT-rp${i}`,
  };
}

interface Desk {
  /** Another device's payment for the next stall, written in the host; untimed. */
  write(): void;
  /** The change reaching the page's copy. */
  event(): Promise<void>;
  /** The least work: the one payment encoded for the wire and decoded back. */
  floor(): unknown;
  /** Whether the change shows as it must; untimed. */
  check?(): void;
  /** The till screen's product list copied: the one new array any change of it makes. */
  close(): void;
}

async function openDesk(n: number): Promise<Desk> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-till-bridge-'));
  const platform = nodePlatform();
  const root = await PosRepository.open({ ...platform, supportDir: dir });
  root.db.transaction(() => {
    for (let i = 0; i < n; i++) root.db.putDoc(SHOP, COL, `rp${i}`, payment(i));
  });
  const shop = root.forShop(SHOP);
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => shop);
  const bridge = bridgePair(registry, { record: false });
  const copy = await BridgeTillRepo.open(bridge.client, { clock: platform.clock, random: platform.random });
  await copy.ensureDocs([COL]);
  if (copy.docs(COL).length !== n) throw new Error('till_bridge: the copy did not load');
  let heard: (() => void) | null = null;
  copy.changes(COL).subscribe(() => heard?.());
  let round = 0;
  let last = payment(0);
  return {
    write() {
      round++;
      last = payment((round * 7919) % n, round);
      shop.setDoc(COL, last['id'] as string, last);
    },
    async event() {
      await new Promise<void>((resolve) => (heard = resolve));
      heard = null;
      const got = copy.doc(COL, last['id'] as string);
      if (got?.['amount'] !== last['amount']) throw new Error('till_bridge: the copy missed the change');
    },
    floor() {
      const text = JSON.stringify(encodeFsMap(last));
      return decodeFsMap(JSON.parse(text) as JsonMap);
    },
    close() {
      copy.close();
      bridge.close();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function catalogueRecord(i: number): JsonMap {
  return {
    name: `${['ກາເຟ', 'ຊາ', 'ນ້ຳ', 'ເຂົ້າ'][i % 4]} ${Math.floor(i / 8)}`,
    category: ['Drink', 'Food', 'Snack'][i % 3],
    priceM: 10_000 + (i % 50) * 500,
    cost: 4_000,
    trackStock: true,
    isAvailable: true,
    barcode: `885${String(i).padStart(9, '0')}`,
    unit: 'ແກ້ວ',
    image: '',
    ...(i % 5 === 0 ? { branchPrices: { main: { M: 12_000 + (i % 40) * 250 } } } : {}),
  };
}

const WAITING_SENDS = 400;

/**
 * The host's catalogue of `n` products and the page's copy of it, with the till screen on the
 * copy when `screen`; one product's price changes. With `warehouse` the shop keeps warehouse
 * stock of every product, and the change is a price edit or one waiting stock send accepted.
 */
async function openCatalogue(n: number, screen = false, warehouse?: 'price' | 'send'): Promise<Desk> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-till-catalogue-'));
  const platform = nodePlatform();
  const root = await PosRepository.open({ ...platform, supportDir: dir });
  // Stored as the repository stores a saved product: the row's columns and the record without stock.
  root.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const p = Product.fromJson({ ...catalogueRecord(i), id: `p${i}`, stock: 20 });
      const { stock: _stock, ...raw } = p.toJson();
      root.db.upsertProduct({
        shopId: SHOP,
        id: p.id,
        name: p.name,
        category: p.category,
        priceM: p.priceM,
        cost: p.cost,
        stock: p.stock,
        lowStock: p.lowStockThreshold,
        trackStock: p.trackStock,
        isAvailable: p.isAvailable,
        isIngredient: false,
        barcode: p.barcode,
        sortOrder: i % 10,
        raw,
      });
    }
  });
  if (warehouse) {
    root.db.transaction(() => {
      root.db.applyRemoteDoc(SHOP, 'inventory_devices', root.db.deviceId(), { warehouseId: 'w1' });
      for (let i = 0; i < n; i++) {
        root.db.applyRemoteDoc(SHOP, 'inventory_products', `p${i}`, { productId: `p${i}` });
        root.db.applyRemoteDoc(SHOP, 'inventory_balances', `w1_p${i}`, {
          productId: `p${i}`,
          warehouseId: 'w1',
          quantity: 30 + (i % 7),
          reserved: i % 3,
        });
      }
      for (let j = 0; j < WAITING_SENDS; j++)
        root.db.enqueueStockDelta(SHOP, `p${(j * 7919) % n}`, -1 - (j % 3));
    });
  }
  const shop = root.forShop(SHOP);
  // The shop has branches, so the till shows the catalogue as its device's branch prices it.
  shop.setDoc('branches', 'main', { name: 'ສາຂາຫຼັກ' });
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => shop);
  const bridge = bridgePair(registry, { record: false });
  const copy = await BridgeTillRepo.open(bridge.client, { clock: platform.clock, random: platform.random });
  if (copy.loadProducts().length !== n) throw new Error('till_bridge: the catalogue did not load');
  const till = screen ? makeTill(shop, new FakeClock(START), tillAdmin, { repo: copy }).till : null;
  till?.start();
  if (till && till.state._products.length !== n) throw new Error('till_bridge: the till did not load');
  let heard: (() => void) | null = null;
  // The copy's word that it holds the change, or the till screen's new state.
  if (till) till.subscribe(() => heard?.());
  else copy.changes('products').subscribe(() => heard?.());
  let round = 0;
  let last = shop.productById('p0')!;
  // The till's catalogue as it was before the change: the change shows as a new one.
  let before = till?.state._products;
  return {
    write() {
      round++;
      if (warehouse === 'send') {
        const job = root.db.outboxTake(-1).find((j) => j.op === 'stock_delta');
        if (!job) throw new Error('till_bridge: no stock send waits');
        if (!root.db.outboxDone(job.seq, job.rev)) throw new Error('till_bridge: the send was not taken');
        last = shop.productById(String(job.payload['productId']))!;
        return;
      }
      const was = shop.productById(`p${(round * 7919) % n}`)!;
      last = was.copyWith({ priceM: 20_000 + round });
      shop.saveProduct(last);
    },
    async event() {
      // The till also tells other state of its own; the event ends when its catalogue changed.
      for (let heardOf = 0; heardOf === 0 || (till && till.state._products === before); heardOf++) {
        if (heardOf > 3) throw new Error('till_bridge: the change did not show');
        await new Promise<void>((resolve) => (heard = resolve));
        heard = null;
      }
      before = till?.state._products;
    },
    check() {
      if (copy.productById(last.id)?.priceM !== last.priceM)
        throw new Error('till_bridge: the copy missed the product');
      if (warehouse && copy.productById(last.id)?.stock !== last.stock)
        throw new Error('till_bridge: the copy missed the shown stock');
      if (warehouse && copy.lotStockHere().get(last.id) !== shop.lotStockHere().get(last.id))
        throw new Error('till_bridge: the copy missed the lots');
      // On the till as its branch prices it.
      const p = till?.state._products.find((q) => q.id === last.id);
      if (till && p?.priceM !== last.forBranch('main', null, null).priceM)
        throw new Error('till_bridge: the till missed the product');
    },
    floor() {
      const text = JSON.stringify(last.toJson());
      return Product.fromJson(JSON.parse(text) as JsonMap);
    },
    close() {
      till?.dispose();
      copy.close();
      bridge.close();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One change event per round on each desk, in turns, the first to go swapped every round; the
 * medians after five warm-up rounds.
 */
async function changeEvents(one: Desk, two: Desk, rounds = 46) {
  const ev1: number[] = [];
  const ev2: number[] = [];
  const base: number[] = [];
  const time = async (fn: () => unknown, into: number[]) => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  const turn = async (desk: Desk, into: number[]) => {
    desk.write();
    await time(() => desk.event(), into);
    desk.check?.();
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await turn(one, ev1);
      await turn(two, ev2);
    } else {
      await turn(two, ev2);
      await turn(one, ev1);
    }
    await time(() => one.floor(), base);
  }
  const mid = (xs: number[]) => xs.slice(5).sort((a, b) => a - b)[Math.floor((xs.length - 5) / 2)]!;
  return { one: mid(ev1), two: mid(ev2), floor: mid(base) };
}

const bench: Bench = {
  name: 'till_bridge',
  async run() {
    const one = await openDesk(N);
    const two = await openDesk(2 * N);
    try {
      const r = await changeEvents(one, two);
      report({
        name: 'till_bridge_event',
        ours: r.one,
        baseline: r.floor,
        unit: `ms per change event (one payment rewritten) over ${N.toLocaleString('en')} payments`,
      });
      report({
        name: `till_bridge_event growth, ${(2 * N).toLocaleString('en')} payments vs ${N.toLocaleString('en')}`,
        ours: r.two,
        baseline: r.one,
        unit: 'ms per change event',
      });
    } finally {
      one.close();
      two.close();
    }
    const cat1 = await openCatalogue(N);
    const cat2 = await openCatalogue(2 * N);
    try {
      const r = await changeEvents(cat1, cat2);
      report({
        name: 'till_bridge_product_event',
        ours: r.one,
        baseline: r.floor,
        unit: `ms per change event (one product's price edited in the host) over ${N.toLocaleString('en')} products`,
      });
      report({
        name: `till_bridge_product_event growth, ${(2 * N).toLocaleString('en')} products vs ${N.toLocaleString('en')}`,
        ours: r.two,
        baseline: r.one,
        unit: 'ms per change event',
      });
    } finally {
      cat1.close();
      cat2.close();
    }
    for (const mode of ['price', 'send'] as const) {
      const wh1 = await openCatalogue(N, false, mode);
      const wh2 = await openCatalogue(2 * N, false, mode);
      try {
        const r = await changeEvents(wh1, wh2);
        const what = mode === 'price' ? "one product's price edited in the host" : 'one stock send accepted';
        report({
          name: `till_bridge_warehouse_${mode}_event`,
          ours: r.one,
          baseline: r.floor,
          unit: `ms per change event (${what}, a shop keeping warehouse stock) over ${N.toLocaleString('en')} products`,
        });
        report({
          name: `till_bridge_warehouse_${mode}_event growth, ${(2 * N).toLocaleString('en')} products vs ${N.toLocaleString('en')}`,
          ours: r.two,
          baseline: r.one,
          unit: 'ms per change event',
        });
      } finally {
        wh1.close();
        wh2.close();
      }
    }
    for (const n of [N]) {
      const till1 = await openCatalogue(n, true);
      const till2 = await openCatalogue(2 * n, true);
      try {
        const r = await changeEvents(till1, till2);
        report({
          name: n === N ? 'till_screen_product_event' : `till_screen_product_event ${n.toLocaleString('en')}`,
          ours: r.one,
          baseline: r.floor,
          unit: `ms per change event (one product's price edited in the host, to the till screen on the page's copy) over ${n.toLocaleString('en')} products`,
        });
        report({
          name: `till_screen_product_event growth, ${(2 * n).toLocaleString('en')} products vs ${n.toLocaleString('en')}`,
          ours: r.two,
          baseline: r.one,
          unit: 'ms per change event',
        });
      } finally {
        till1.close();
        till2.close();
      }
    }
  },
};

export default bench;
