// The till screen's catalogue on the page's copy, kept from change to change: after any mix of
// product writes on both ends, frames out of step, branch prices, ledgers, hidden products,
// ingredients and searches typed between them, it shows what a freshly opened till shows; and
// one product's change prices and places that product alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { seededRandom } from '../common/seeded_random';
import { Product } from '../model/product';
import { ProductUnit, type BranchPrices } from '../model/product_parts';
import { nodeRandom } from '../platform/node/random';
import { product } from '../repo/test_repo';
import { heldPair, settle, ticks, type HeldPair } from './held_bridge_testing';
import type { PosScreenController } from './pos_screen_controller';
import { BridgeTillRepo } from './till_repo_bridge';
import { registerTillRepoBridge } from './till_repo_host';
import { openTillFixture, settle as changesHeard, type TillFixture } from './till_testing';

/**
 * One set per test: `fx` owns the host's shop and makes the tills, `pair` holds the frames between
 * host and page until told to pass them, and `copy` is the page's repository at the far end.
 */
let fx: TillFixture;
let pair: HeldPair<unknown>;
let copy: BridgeTillRepo;

/** A product record as another device stored it, with its own sort order. */
function remote(id: string, name: string, sortOrder: number, over: Record<string, unknown> = {}): void {
  fx.root.db.applyRemoteProduct('s1', id, { name, sortOrder, priceM: 5000, category: 'Drink', ...over });
}

/**
 * The opening is started but awaited only after `settle`, because its frames are held by the pair;
 * awaiting it first would leave nobody to pass them on.
 */
async function openCopy(): Promise<void> {
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => fx.shop);
  pair = heldPair(registry, 'productsSince');
  const opening = BridgeTillRepo.open(pair.client, { clock: fx.clock, random: nodeRandom });
  await settle(pair);
  copy = await opening;
}

/** A till on the page's copy, started; its first catalogue is read whole. */
function tillOnCopy(): PosScreenController {
  const { till } = fx.make(undefined, { repo: copy });
  till.start();
  return till;
}

/**
 * The stocked ids are sorted since a kept set takes late arrivals at its end, while a fresh one is
 * built lots first, then ledgers.
 */
const seen = (till: PosScreenController) => ({
  products: [...till.state._products],
  stocked: [...till.state._stockedHere].sort(),
});

/**
 * The fresh till reads the same copy whole, as its catalogue has no branch yet, so it serves as
 * the expected answer. Ids are compared before whole products, which makes a misplaced product
 * easy to tell from a stale one.
 */
function expectSameAsFresh(kept: PosScreenController, queries: readonly string[]): void {
  const fresh = tillOnCopy();
  try {
    expect(seen(kept)).toEqual(seen(fresh));
    for (const q of queries) {
      kept.setSearchText(q);
      fresh.setSearchText(q);
      expect(kept.searchResults.map((p) => p.id)).toEqual(fresh.searchResults.map((p) => p.id));
      expect(kept.searchResults).toEqual(fresh.searchResults);
    }
  } finally {
    fresh.dispose();
  }
}

beforeEach(async () => {
  fx = await openTillFixture();
  fx.shop.setDoc('branches', 'main', { name: 'ສາຂາຫຼັກ' });
});

afterEach(() => {
  copy?.close();
  pair?.close();
  fx.dispose();
});

describe("the till's catalogue on the page's copy", () => {
  it('takes one product edited in the host as that product alone, the others kept as they were', async () => {
    fx.root.db.transaction(() => {
      // Names repeat every 7 products and sort orders every 3, so p5 and p26 tie on both and only
      // a later key can order them.
      for (let i = 0; i < 30; i++)
        remote(`p${i}`, `ກາເຟ ${i % 7}`, i % 3, { branchPrices: { main: { M: 7000 + i } } });
    });
    await openCopy();
    const till = tillOnCopy();
    const before = till.state._products;
    // 7005 is p5's price at `main`; seeing the stored 5000 instead would mean the branch's prices
    // were not applied.
    expect(before.map((p) => p.priceM)).toContain(7005);
    // Spied on only after the first whole read, so the count holds just the pricing done for the
    // change.
    const priced = vi.spyOn(Product.prototype, 'forBranch');
    const p5 = fx.shop.productById('p5')!;
    // The new name sends p5 through the catalogue's remove-and-insert path, not the in-place one.
    fx.shop.saveProduct(p5.copyWith({ name: 'ກາເຟ 0', branchPrices: { main: { M: 9100 } } }));
    await settle(pair);
    await changesHeard();
    // Taken before `expectSameAsFresh`, whose fresh till prices every product through the same
    // method.
    const pricings = priced.mock.calls.length;
    priced.mockRestore();
    const after = till.state._products;
    expect(pricings).toBe(1);
    expect(after.find((p) => p.id === 'p5')?.priceM).toBe(9100);
    // `toContain` compares by identity, so an equal but newly priced copy of an untouched product
    // fails here.
    for (const p of after) if (p.id !== 'p5') expect([...before]).toContain(p);
    expectSameAsFresh(till, ['ກາເຟ 0', 'ກາເຟ']);
    till.dispose();
  });

  it.each([1, 2, 3])(
    'shows what a freshly opened till shows after random changes on both ends (seed %i)',
    async (seed) => {
      const rnd = seededRandom(seed);
      // The list must not be empty; the steps below check the length of the host's and page's
      // lists before picking from them.
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
      // The emoji and the full-width mark sort in opposite orders by UTF-16 unit (D83D before
      // FF01) and by code point (1F600 after FF01), so both ends must agree on one comparison.
      const names = ['ກາເຟ', 'ຊາ', 'Cola', 'cola', 'ເຂົ້າ', '😀ນ້ຳ', '！ນ້ຳ'];
      // Only the first 30 are stored at the start; a write to q30 or later can bring in a product
      // the till has not listed.
      const ids = Array.from({ length: 50 }, (_, i) => `q${i}`);
      const queries = ['c', 'co', 'col', 'ນ້ຳ', '88', '885', '8850', '8852', 'ກາ', 'zz'];
      const fields = () => ({
        barcode: rnd() < 0.5 ? `885${Math.floor(rnd() * 3)}` : '',
        genericName: rnd() < 0.2 ? 'Cola syrup' : '',
        isIngredient: rnd() < 0.15,
        hiddenIn: rnd() < 0.15 ? ['main'] : [],
        branchPrices: (rnd() < 0.4 ? { main: { M: 1000 * Math.floor(rnd() * 9) } } : {}) as BranchPrices,
        units: rnd() < 0.2 ? [new ProductUnit({ name: 'ແພັກ', barcode: `88${Math.floor(rnd() * 9)}` })] : [],
      });
      fx.root.db.transaction(() => {
        for (let i = 0; i < 30; i++) remote(ids[i]!, pick(names), i % 3);
      });
      await openCopy();
      const till = tillOnCopy();
      // Ingredients are included so that a later edit can turn one back into a listed product. The
      // two lists differ while frames are held.
      const hostIds = () => fx.shop.loadProducts({ includeIngredients: true }).map((p) => p.id);
      const pageIds = () => copy.loadProducts({ includeIngredients: true }).map((p) => p.id);
      let compared = 0;
      for (let step = 0; step < 140; step++) {
        // One draw chooses the step: 0.30 edits a product on the host, and from 0.86 up nothing is
        // written. If the needed list is empty, the draw falls through to a later branch.
        const r = rnd();
        const onHost = hostIds();
        const onPage = pageIds();
        if (r < 0.14) remote(pick(ids), pick(names), Math.floor(rnd() * 3) - 1, { barcode: '8851' });
        else if (r < 0.26) fx.shop.saveNewProduct(product({ id: pick(ids), name: pick(names), ...fields() }));
        else if (r < 0.4 && onHost.length > 0) {
          const p = fx.shop.productById(pick(onHost))!;
          fx.shop.saveProduct(
            p.copyWith({
              name: rnd() < 0.5 ? p.name : pick(names),
              priceM: Math.floor(rnd() * 9) * 1000,
              ...fields(),
            }),
          );
        } else if (r < 0.46 && onHost.length > 0) fx.shop.deleteProduct(pick(onHost));
        else if (r < 0.56) {
          // A branch's ledger opened, moved or closed.
          const id = pick(ids);
          if (rnd() < 0.2) fx.shop.deleteDoc('branch_stock', id);
          else
            fx.shop.setDoc('branch_stock', id, { _open: rnd() < 0.8 ? 1 : 0, main: Math.floor(rnd() * 20) });
        } else if (r < 0.66 && onPage.length > 0) {
          // Read from the page's copy, which may lag behind the host, so this save can cross with
          // a host write to the same product.
          const p = copy.productById(pick(onPage))!;
          copy.saveProduct(p.copyWith({ name: rnd() < 0.5 ? p.name : pick(names), ...fields() }));
        } else if (r < 0.72 && onPage.length > 0) copy.deleteProduct(pick(onPage));
        else if (r < 0.8 && onPage.length > 0) copy.adjustStock(pick(onPage), 2);
        else if (r < 0.86) copy.saveNewProduct(product({ id: '', name: pick(names), ...fields() }));
        // Frames cross out of step with the writes, and the till's search is typed on meanwhile.
        pair.toHost(Math.floor(rnd() * 4));
        await ticks(Math.floor(rnd() * 4));
        pair.toPage(Math.floor(rnd() * 4));
        till.setSearchText(pick(queries));
        // Reading the results here uses the search index between changes, not just at the
        // comparisons.
        void till.searchResults;
        if (rnd() < 0.3) {
          // The frames need not be settled: both tills read the same copy, however far it lags.
          // The kept till must only have heard the copy's latest change.
          await changesHeard();
          expectSameAsFresh(till, queries);
          compared++;
        }
      }
      await settle(pair);
      await changesHeard();
      expectSameAsFresh(till, queries);
      // About 42 of the 140 steps should compare (0.3 each); the floor catches a run that hardly
      // checked anything.
      expect(compared).toBeGreaterThan(20);
      till.dispose();
    },
  );
});
