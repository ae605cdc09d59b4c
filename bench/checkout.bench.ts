// Completing a sale of a 5-line cart, from the payment dialog's confirm to the stored order and
// its queued job (queue number, order, and for tracked products their stock with a movement per
// line, all in one transaction), against the local store's own saveSale of the same order on the
// same kind of file. The baseline's orders are built before its clock starts. Two carts: five
// products that track stock (a shop), and five that do not (a café's drinks).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FakeCheckoutViews,
  FakeNav,
  FakePaymentViews,
  FakeTill,
  openShift,
} from '../src/checkout/checkout_testing';
import { TillCheckout } from '../src/checkout/sale_completion';
import type { CheckoutPrinter } from '../src/checkout/checkout_ports';
import { CartItem } from '../src/model/cart_item';
import type { Order } from '../src/model/order';
import { Product } from '../src/model/product';
import { systemClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node/index';
import { encodeFsMap } from '../src/repo/docstore/fs_types';
import { toLocalOrder } from '../src/repo/order_records';
import { PosRepository } from '../src/repo/pos_repository';
import { MemoryPreferences } from '../src/platform/memory_preferences';
import { LocalDb, type LocalOrder } from '../src/store/local_db';
import { type Bench, report } from './harness';

/**
 * Also the divisor in perSale and the size of each baseline batch, so both sides are averaged over
 * the same number of sales.
 */
const SALES_PER_RUN = 100;
/**
 * Counts the rounds that are kept: both loops run from 0 to RUNS inclusive and drop round 0 as
 * warm-up, which leaves seven samples and a true middle one.
 */
const RUNS = 7;

/**
 * Every call resolves at once and there is no main target, so no printing work enters the timed
 * span.
 */
const quietPrinter: CheckoutPrinter = {
  openCashDrawerAfterCash: async () => undefined,
  printReceipt: async () => undefined,
  printKitchenRouted: async () => undefined,
  loadRoutes: async () => ({ onPay: false, kitchenMode: '' }),
  hasMainTarget: () => false,
};

/**
 * The stock outlasts the bench: eight rounds of 100 sales take at most 5 of a product each, 4,000
 * out of 1,000,000.
 */
function products(trackStock: boolean): Product[] {
  return [1, 2, 3, 4, 5].map(
    (i) =>
      new Product({
        id: `p${i}`,
        name: `ສິນຄ້າ ${i}`,
        category: 'Food',
        image: 'https://img.example.la/p.jpg',
        priceM: 5000 * i,
        cost: 2000 * i,
        trackStock,
        stock: 1_000_000,
      }),
  );
}

/**
 * Line i sells i pieces at 5000 × i, so the cart comes to 5000 × (1 + 4 + 9 + 16 + 25) = 275,000.
 */
function cartOf(ps: Product[]): CartItem[] {
  return ps.map(
    (p, i) =>
      new CartItem({
        product: p,
        size: 'M',
        ice: '',
        toppings: [],
        quantity: i + 1,
        totalPrice: p.priceM * (i + 1),
      }),
  );
}

/**
 * Runs the full checkout first, because the orders it stores are the input of the baseline. Both
 * results are in microseconds per sale. The caller owns dir and removes it.
 */
async function measure(dir: string, trackStock: boolean): Promise<{ ours: number; baseline: number }> {
  const platform = { ...nodePlatform(), supportDir: dir };
  const root = await PosRepository.open(platform);
  const repo = root.forShop('shop-1');
  const ps = products(trackStock);
  for (const p of ps) repo.saveProduct(p);
  const till = new FakeTill({ _shift: openShift(), _products: ps });
  const checkout = new TillCheckout({
    till,
    repo,
    prefs: new MemoryPreferences(),
    views: new FakeCheckoutViews(),
    paymentViews: new FakePaymentViews(),
    nav: new FakeNav(),
    clock: systemClock,
    printer: quietPrinter,
    sounds: { play: () => undefined },
    log: () => undefined,
  });

  const stored: Order[] = [];
  // Returns only the milliseconds from confirm to stored order; filling the cart and opening the
  // dialog happen before the clock starts.
  const sellOne = async () => {
    till._updateSale({ _cart: cartOf(ps) });
    const dialog = checkout._paymentDialog();
    dialog.attachClose(() => undefined);
    let done: Promise<unknown> = Promise.resolve();
    const confirm = dialog.init.onConfirm;
    // Wraps the handler to keep its promise, since the order is read from that and not from
    // _confirm. If the handler is never called, done still resolves to undefined and the check
    // below throws.
    (dialog.init as { onConfirm: typeof confirm }).onConfirm = (p) => (done = Promise.resolve(confirm(p)));
    // Must cover the cart's 275,000.
    dialog.editCash('300,000');
    const t0 = performance.now();
    await dialog._confirm();
    const order = (await done) as Order | null;
    const t = performance.now() - t0;
    dialog.dispose();
    if (!order) throw new Error('sale not stored');
    // Warm-up sales are kept too; the baseline takes its orders from the front of this list.
    stored.push(order);
    return t;
  };

  const ours: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    let total = 0;
    for (let i = 0; i < SALES_PER_RUN; i++) total += await sellOne();
    if (run > 0) ours.push(total);
  }

  // The same orders, saved raw into a fresh store on the same kind of file.
  const raw = LocalDb.open(join(dir, 'raw.db'), platform);
  let n = 0;
  // The same 100 orders are saved in every round, so the running counter gives each copy an id of
  // its own.
  const asLocal = (o: Order): LocalOrder => {
    const map = encodeFsMap({ ...o.toJson(), shiftId: 'sh1' });
    return toLocalOrder(map, 'shop-1', `${o.id}-${n++}`, o.date);
  };
  const baseline: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const batch = stored.slice(0, SALES_PER_RUN).map(asLocal);
    const t0 = performance.now();
    for (const o of batch) raw.saveSale(o);
    if (run > 0) baseline.push(performance.now() - t0);
  }
  raw.close();
  checkout.dispose();
  root.db.close();
  // Sorts a copy, leaving the samples in the order they were measured.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  // A round of 50 ms gives 50 × 1000 / 100 = 500 µs per sale.
  const perSale = (ms: number) => (ms * 1000) / SALES_PER_RUN;
  return { ours: perSale(median(ours)), baseline: perSale(median(baseline)) };
}

const bench: Bench = {
  name: 'checkout',
  async run() {
    for (const tracked of [true, false]) {
      // A new directory for each cart, so the second does not start on a store already filled by
      // the first.
      const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-checkout-'));
      try {
        const r = await measure(dir, tracked);
        const what = tracked ? '5 tracked lines' : '5 untracked lines';
        report({ name: `sale completion, ${what}, confirm to stored order`, ...r, unit: 'µs per sale' });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  },
};

export default bench;
