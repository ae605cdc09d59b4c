// The till's product search over a catalogue of 100,000 products, typed one key at a time.
// - keystroke: ours keeps each product's searchable text (built once per catalogue) and narrows
//   the previous results while the query grows; the baseline filters the whole array with the
//   rule itself on every key, lower-casing every field each time.
// - a catalogue reload (every product a new object, one of them renamed): the till brings its
//   index up to date as the catalogue loads; the baseline compares each product's searched
//   fields with those of the product at its place before, the least a reload must do to find
//   what changed among new objects (a look at two flags cannot see a rename).
// - first key after a catalogue reload: ours searches the index the reload left ready; the
//   baseline is its own plain filter of one key. The index built from nothing (the first load
//   of the day) is shown against the same filter.
// Aim: a keystroke answered within one frame (16 ms).
import { Product } from '../src/model/product';
import { ProductUnit, ProductVariant } from '../src/model/product_parts';
import { TillSearch, matchesQuery } from '../src/till/till_search';
import { hiddenHere } from '../src/till/till_rules';
import { type Bench, medianMs, report } from './harness';

const PRODUCTS = 100_000;
const words = ['ນ້ຳ', 'ເບຍ', 'ກາເຟ', 'Coca', 'Pepsi', 'ເຂົ້າ', 'ເສື້ອ', 'Tiger', 'ຢາ', 'Sting'];
// Queries as a cashier types them: a name, a drug name, a barcode.
const typed = ['coca 12', 'paracet', '88512'];

function catalogue(renamed = -1): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    out.push(
      new Product({
        id: `p${i}`,
        name: `${words[i % words.length]} ${i} ${i % 3 ? 'Large' : 'ນ້ອຍ'}${i === renamed ? ' ໃໝ່' : ''}`,
        category: i % 2 ? 'Drink' : 'Food',
        image: '',
        priceM: 1000 + i,
        barcode: `885${String(i).padStart(7, '0')}`,
        genericName: i % 7 === 0 ? 'Paracetamol 500 mg' : '',
        isIngredient: i % 50 === 0,
        units: i % 5 === 0 ? [new ProductUnit({ name: 'ແພັກ', qty: 6, barcode: `PK${i}` })] : [],
        variants: i % 11 === 0 ? [new ProductVariant({ size: 'M', barcode: `VR${i}` })] : [],
      }),
    );
  }
  return out;
}

type Codes = readonly { barcode: string }[];
function sameCodes(a: Codes, b: Codes): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.barcode !== b[i]!.barcode) return false;
  return true;
}

/** The listed products of `after` whose searched fields differ from the product at their place in `before`. */
function changedPlaces(before: readonly Product[], after: readonly Product[]): number {
  let changed = 0;
  for (let i = 0; i < after.length; i++) {
    const p = after[i]!;
    if (p.isIngredient || hiddenHere(p)) continue;
    const w = before[i];
    if (
      w === undefined ||
      w.name !== p.name ||
      w.barcode !== p.barcode ||
      w.genericName !== p.genericName ||
      !sameCodes(w.units, p.units) ||
      !sameCodes(w.variants, p.variants)
    )
      changed++;
  }
  return changed;
}

function keys(q: string): string[] {
  return [...q].map((_, i) => q.slice(0, i + 1));
}

const bench: Bench = {
  name: 'till_search',
  async run() {
    const products = catalogue();
    const search = new TillSearch();
    search.setProducts(products);
    const keystrokes = typed.flatMap(keys);
    let sink = 0;

    // Same answers first: the bench measures two ways of one result.
    for (const q of keystrokes) {
      const ours = search.search(q).map((p) => p.id);
      const base = products.filter((p) => matchesQuery(p, q)).map((p) => p.id);
      if (ours.join() !== base.join()) throw new Error(`results differ for "${q}"`);
    }

    const perKey = (fn: (q: string) => number) => () => {
      for (const q of keystrokes) sink += fn(q);
    };
    const ours = await medianMs(
      perKey((q) => search.search(q).length),
      9,
      2,
    );
    const baseline = await medianMs(
      perKey((q) => products.filter((p) => matchesQuery(p, q)).length),
      9,
      2,
    );
    report({
      name: 'till_search keystroke',
      ours: ours / keystrokes.length,
      baseline: baseline / keystrokes.length,
      unit: 'ms per key',
    });

    // The slowest single key as a cashier types (each key's median over passes) against one
    // frame at 60 Hz, the budget a keystroke must stay within.
    const passes: number[][] = keystrokes.map(() => []);
    for (let pass = 0; pass < 9; pass++) {
      search.search('');
      keystrokes.forEach((q, k) => {
        const t0 = performance.now();
        sink += search.search(q).length;
        passes[k]!.push(performance.now() - t0);
      });
    }
    const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    report({
      name: 'till_search slowest keystroke',
      ours: Math.max(...passes.map(medianOf)),
      baseline: 1000 / 60,
      unit: `ms, the slowest key of ${keystrokes.length} over ${PRODUCTS} products vs one frame`,
    });

    // Two loads of the catalogue, apart by one renamed product, taken in turns as reloads.
    // The renamed product is one the till lists (not an ingredient).
    const loads = [catalogue(), catalogue(PRODUCTS / 2 + 1)];
    const till = new TillSearch();
    till.setProducts(loads[1]!);
    let r = 0;
    let reloadMs = 0;
    const times = {
      reload: [] as number[],
      compare: [] as number[],
      first: [] as number[],
      plain: [] as number[],
    };
    for (let pass = 0; pass < 11; pass++) {
      const before = loads[(r + 1) % 2]!;
      const list = loads[r++ % 2]!;
      let t0 = performance.now();
      till.setProducts(list);
      reloadMs = performance.now() - t0;
      t0 = performance.now();
      const changed = changedPlaces(before, list);
      const compareMs = performance.now() - t0;
      if (changed !== 1) throw new Error(`till_search: ${changed} products changed, not 1`);
      t0 = performance.now();
      const hits = till.search('c');
      const firstMs = performance.now() - t0;
      t0 = performance.now();
      const plainHits = list.filter((p) => matchesQuery(p, 'c'));
      const plainMs = performance.now() - t0;
      if (hits.length !== plainHits.length || hits.some((p, i) => p !== plainHits[i]))
        throw new Error('till_search: the reloaded index answers otherwise than the rule');
      // The renamed product is found by its new name exactly when this load has it.
      const renamed = till.search('ໃໝ່').map((p) => p.id);
      if (
        renamed.join() !==
        list
          .filter((p) => matchesQuery(p, 'ໃໝ່'))
          .map((p) => p.id)
          .join()
      )
        throw new Error('till_search: the reload missed the renamed product');
      if (pass < 2) continue;
      times.reload.push(reloadMs);
      times.compare.push(compareMs);
      times.first.push(firstMs);
      times.plain.push(plainMs);
    }
    report({
      name: 'till_search index kept up to date on a catalogue reload, one product changed',
      ours: medianOf(times.reload),
      baseline: medianOf(times.compare),
      unit: `ms over ${PRODUCTS} products vs comparing each one's searched fields`,
    });
    report({
      name: 'till_search first key after reload',
      ours: medianOf(times.first),
      baseline: medianOf(times.plain),
      unit: 'ms',
    });
    report({
      name: 'till_search first key after reload vs one frame',
      ours: medianOf(times.first),
      baseline: 1000 / 60,
      unit: `ms over ${PRODUCTS} products`,
    });
    const cold = await medianMs(
      () => {
        const s = new TillSearch();
        s.setProducts(loads[r++ % 2]!);
        sink += s.search('c').length;
      },
      5,
      1,
    );
    report({
      name: 'till_search index built from nothing (first load) and its first key',
      ours: cold,
      baseline: medianOf(times.plain),
      unit: 'ms',
    });
    if (sink < 0) console.log(sink);
  },
};

export default bench;
