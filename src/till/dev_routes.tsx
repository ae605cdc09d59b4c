// Developer routes of the till: the till screen over a shop kept in the page's memory, seeded with
// a few products of every kind (options, sizes, units, variants, a serial-numbered phone), so
// the till can be opened and tested in the browser before sign-in leads to it. Open the address
// with #/dev/till; #/dev/till?n=2000 seeds that many plain products as well, ?gs=1 shows the
// getting-started checklist.
import { useEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '../common/json_read';
import { CategoryDef } from '../model/category_kind';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { ShopUser } from '../model/shop_user';
import { ValueNotifier } from '../common/value_notifier';
import type { StockReconcileResult } from '../repo/pos_repository';
import { MemoryPreferences } from '../platform/memory_preferences';
import { BroadcastController, type Subscribable } from '../store/change_stream';
import { applyShopPosStyle, posStyleFromName } from '../ui/paper/pos_style';
import { TillScreen, type TillScreenRepo, type TillModules } from './pos_screen';
import { ProductCard, productCardVars } from './product_card';
import { ProductGrid } from './product_grid';
import { sizeNamesOf } from './till_rules';

/** A shop in memory with the repository calls the till screen makes. */
export class MemoryTillRepo {
  readonly stockReconciled = new ValueNotifier<StockReconcileResult | null>(null);
  private readonly _products = new Map<string, Product>();
  private readonly _docs = new Map<string, Map<string, JsonMap>>();
  private readonly _changes = new BroadcastController<string>();
  private _seq = 0;

  constructor(
    readonly shopId: string,
    products: readonly Product[] = [],
    config: JsonMap = {},
  ) {
    for (const p of products) this._products.set(p.id, p);
    this._col('config').set('main', { ...config });
  }

  private _col(col: string): Map<string, JsonMap> {
    let m = this._docs.get(col);
    if (!m) this._docs.set(col, (m = new Map()));
    return m;
  }

  private _changed(col: string): void {
    this._changes.add(col);
  }

  newId(): string {
    const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
    let tail = '';
    for (let i = 0; i < 6; i++) tail += chars[Math.floor(Math.random() * chars.length)];
    return `POS-${Date.now()}${++this._seq}-${tail}`;
  }

  docs(col: string): JsonMap[] {
    return [...this._col(col).entries()].map(([id, d]) => ({ ...d, id }));
  }

  doc(col: string, id: string): JsonMap | null {
    const d = this._col(col).get(id);
    return d ? { ...d, id } : null;
  }

  setDoc(col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    const old = this._col(col).get(id);
    const next = { ...(opts.merge && old ? old : {}), ...data };
    delete next['id'];
    this._col(col).set(id, next);
    this._changed(col);
  }

  changes(col?: string): Subscribable<string> {
    return col === undefined ? this._changes : this._changes.where((c) => c === col);
  }

  shopConfig(): JsonMap {
    return this.doc('config', 'main') ?? {};
  }

  saveShopConfig(fields: JsonMap): void {
    this.setDoc('config', 'main', fields, { merge: true });
  }

  loadProducts(opts: { includeIngredients?: boolean } = {}): Product[] {
    const all = [...this._products.values()];
    return opts.includeIngredients ? all : all.filter((p) => !p.isIngredient);
  }

  productById(id: string): Product | null {
    return this._products.get(id) ?? null;
  }

  saveProduct(product: Product): void {
    this._products.set(product.id, product);
    this._changed('products');
  }

  saveNewProduct(product: Product): string {
    const p = product.id === '' ? product.withId(this.newId()) : product;
    this.saveProduct(p);
    return p.id;
  }

  deleteProduct(id: string): void {
    this._products.delete(id);
    this._changed('products');
  }

  lotStockHere(): Map<string, number> {
    return new Map();
  }

  orderDocs(): JsonMap[] {
    return this.docs('orders');
  }

  logStockMove(m: {
    productId: string;
    productName: string;
    type: string;
    qty: number;
    balanceAfter: number;
    reason: string;
    byUser: string;
  }): void {
    if (m.productId === '' || m.qty === 0) return;
    this.setDoc('stock_moves', this.newId(), { ...m, dateMs: Date.now() });
  }
}

const categories = [
  new CategoryDef({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' }),
  new CategoryDef({ value: 'Food', label: 'ອາຫານ', icon: 'food' }),
  new CategoryDef({ value: 'Retail', label: 'ຂອງໃຊ້', icon: 'grocery' }),
  new CategoryDef({ value: 'Clothes', label: 'ເສື້ອຜ້າ', icon: 'shirt' }),
  new CategoryDef({ value: 'Topping', label: 'ທັອບປິ້ງ', icon: 'topping' }),
];

/** The seeded catalogue: one product of each road into the cart. */
export function devProducts(extra = 0): Product[] {
  const list = [
    new Product({
      id: 'latte',
      name: 'ລາເຕ້ເຢັນ',
      category: 'Drink',
      image: '',
      priceM: 25000,
      priceL: 30000,
      barcode: '8850001',
    }),
    new Product({
      id: 'cola',
      name: 'ໂຄລາ',
      category: 'Drink',
      image: '',
      priceM: 10000,
      barcode: '8850002',
      trackStock: true,
      stock: 40,
    }),
    new Product({
      id: 'pearl',
      name: 'ໄຂ່ມຸກ',
      category: 'Topping',
      image: '',
      priceM: 5000,
      toppingFor: 'drink',
    }),
    new Product({ id: 'rice', name: 'ເຂົ້າຜັດ', category: 'Food', image: '', priceM: 35000 }),
    new Product({
      id: 'water',
      name: 'ນ້ຳດື່ມ',
      category: 'Retail',
      image: '',
      priceM: 5000,
      trackStock: true,
      stock: 100,
      units: [
        new ProductUnit({ name: 'ແກ້ວ', price: 5000, qty: 1, barcode: '8852000' }),
        new ProductUnit({ name: 'ແພັກ 12', price: 50000, qty: 12, barcode: '8852012' }),
      ],
    }),
    new Product({
      id: 'shirt',
      name: 'ເສື້ອຢືດ',
      category: 'Clothes',
      image: '',
      priceM: 90000,
      variants: [
        new ProductVariant({ size: 'S', color: 'ແດງ', stock: 0 }),
        new ProductVariant({ size: 'S', color: 'ຟ້າ', stock: 3 }),
        new ProductVariant({ size: 'M', color: 'ແດງ', stock: 7, price: 95000 }),
      ],
    }),
    new Product({
      id: 'noodle',
      name: 'ມາມ່າ',
      category: 'Retail',
      image: '',
      priceM: 6000,
      barcode: '8851111222333',
      trackStock: true,
      stock: 40,
    }),
    new Product({
      id: 'soap',
      name: 'ສະບູ',
      category: 'Retail',
      image: '',
      priceM: 12000,
      trackStock: true,
      stock: 2,
    }),
    new Product({
      id: 'phone',
      name: 'ໂທລະສັບ A5',
      category: 'Retail',
      image: '',
      priceM: 2500000,
      trackStock: true,
      stock: 3,
      serialized: true,
      deviceType: 'phone',
      warrantyMonths: 12,
      specs: { ຄວາມຈຸ: '128GB', RAM: '6GB' },
    }),
  ];
  return [...list, ...bulkProducts(extra)];
}

/** `n` plain products, every other one a drink, some tracked and low or sold out. */
export function bulkProducts(n: number, category?: string): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      new Product({
        id: `bulk${i}`,
        name: `ສິນຄ້າ ${i + 1}`,
        category: category ?? (i % 2 === 0 ? 'Drink' : 'Food'),
        image: '',
        priceM: 1000 * ((i % 50) + 1),
        trackStock: i % 3 === 0,
        stock: i % 7,
        barcode: `99${String(i).padStart(8, '0')}`,
      }),
    );
  }
  return out;
}

/** The dev shop's configuration: its name and categories. */
export const devConfig: JsonMap = {
  shopName: 'ຮ້ານທົດລອງ',
  categories: categories.map((c) => c.toJson()),
};

function devTill(hash: string): ReactNode {
  const query = new URLSearchParams(hash.split('?')[1] ?? '');
  const n = Number(query.get('n') ?? '0');
  // ?gs=1: a new shop's till, with the getting-started checklist switched on.
  const prefs = new MemoryPreferences(query.get('gs') === '1' ? { gs_active_devshop: true } : {});
  // ?paper=cork or notebook: the till on that paper.
  const paper = query.get('paper');
  if (paper !== null) void applyShopPosStyle({ posStyle: posStyleFromName(paper) }, new MemoryPreferences());
  const repo = new MemoryTillRepo(
    'devshop',
    devProducts(Number.isFinite(n) && n > 0 ? Math.min(n, 20000) : 0),
    devConfig,
  );
  const user = new ShopUser({ username: 'owner@tilmo.la', name: 'ເຈົ້າຂອງ', role: 'Admin', shopId: 'devshop' });
  return (
    <TillScreen user={user} repo={repo as unknown as TillScreenRepo} prefs={prefs} modules={devModules} />
  );
}

/** Stand-ins of modules the dev till reaches: the tables screen answers with a table to order for. */
const devModules: TillModules = {
  tables: (till) => till._setOrderFor('Table 4'),
};

declare global {
  interface Window {
    /**
     * Mounts the till's product grid with `n` products in a box `height` high, and gives the
     * time from the render call to the laid-out grid (Performance API), in ms.
     */
    __tillGridBench?: (n: number, height: number) => number;
    /**
     * The floor of that render: the tiles in view of the grid's drawing for (`n`, `height`), as
     * plain static elements (their markup set at once, no components), to laid out, in ms.
     */
    __tillGridStatic?: (n: number, height: number) => number;
  }
}

/** The bench's tile: the till's card as the grid draws it. */
function benchCard(p: Product, products: readonly Product[]) {
  return (
    <ProductCard
      product={p}
      products={products}
      categories={categories}
      allowNegativeStock={false}
      pharmacyMode={false}
      sizeNames={sizeNamesOf(p, categories)}
      canEdit
      paper="plain"
      seasonOn={false}
      now={Date.now()}
      onTap={() => {}}
      onEdit={() => {}}
    />
  );
}

/** A page that times the product grid's first render for the browser bench. */
function GridBenchPage() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const drawn = new Map<string, string>();
    const newBox = (height: number) => {
      const box = document.createElement('div');
      box.style.cssText = `width: 900px; height: ${height}px; position: relative`;
      host.current!.appendChild(box);
      return box;
    };
    window.__tillGridStatic = (n, height) => {
      const key = `${n}x${height}`;
      if (!drawn.has(key)) {
        const probe = newBox(height);
        const root = createRoot(probe);
        const products = bulkProducts(n, 'Drink');
        flushSync(() =>
          root.render(
            <ProductGrid
              products={products}
              renderCard={(p) => benchCard(p, products)}
              style={productCardVars()}
            />,
          ),
        );
        flushSync(() => {});
        // Only the tiles in view: those whose top is above the bottom of the box.
        const boxTop = probe.getBoundingClientRect().top;
        for (const tile of probe.querySelectorAll<HTMLElement>(
          '[data-testid="product-grid"] > div > div > div',
        )) {
          if (tile.getBoundingClientRect().top - boxTop >= height) tile.remove();
        }
        drawn.set(key, probe.innerHTML);
        root.unmount();
        probe.remove();
      }
      const box = newBox(height);
      performance.mark('static-start');
      box.innerHTML = drawn.get(key)!;
      void box.offsetHeight;
      performance.mark('static-end');
      const ms = performance.measure('static', 'static-start', 'static-end').duration;
      box.remove();
      return ms;
    };
    window.__tillGridBench = (n, height) => {
      const box = newBox(height);
      const products = bulkProducts(n, 'Drink');
      const root = createRoot(box);
      const card = (p: Product) => benchCard(p, products);
      performance.mark('grid-start');
      flushSync(() =>
        root.render(<ProductGrid products={products} renderCard={card} style={productCardVars()} />),
      );
      // The grid measures its box in a layout effect and draws its rows in a second pass.
      flushSync(() => {});
      void box.offsetHeight;
      performance.mark('grid-end');
      const ms = performance.measure('grid', 'grid-start', 'grid-end').duration;
      root.unmount();
      box.remove();
      return ms;
    };
    return () => {
      delete window.__tillGridBench;
      delete window.__tillGridStatic;
    };
  }, []);
  return <div ref={host} data-testid="grid-bench" style={{ height: '100%', overflow: 'auto' }} />;
}

/** The till's developer routes, by address hash. */
export const devRoutes: Readonly<Record<string, () => ReactNode>> = {
  '#/dev/till': () => devTill(location.hash),
  '#/dev/till/grid-bench': () => <GridBenchPage />,
};
