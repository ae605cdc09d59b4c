// The rows behind the branch stock matrix: one per product whose stock is held per branch, from
// the warehouse read model (general products, as fresh as the last load) and from the local
// branch ledger (products with variants and ingredients, live). Every redraw builds them anew.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { activeBranches, type BranchDocSource } from '../branches/branch_repo';
import { ledgerInTransit, ledgerVariants } from '../branches/branch_ledger';
import { branchKey, ledgerIsOpen, ledgerKey, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import type { Product } from '../model/product';
import { inTransit, warehouseByBranch, wholeOf, type BranchStockState } from './branch_stock_service';

export interface StockRow {
  readonly productId: string;
  readonly product: Product;
  readonly ledger: boolean;
  /** The screen's branch keys in column order; every row of one build shares this array. */
  readonly keys: readonly string[];
  /** The quantity at each branch of `keys`, column by column. */
  readonly byBranch: readonly number[];
  readonly transit: number;
  /** The product's `branch_stock` document; ledger rows only. */
  readonly doc: JsonMap | null;
}

export type StockFilter = 'all' | 'low' | 'transit';

export const branchStockScreenTexts = Object.freeze({
  title: 'ສະຕັອກແຍກສາຂາ',
  countTooltip: 'ນັບສະຕັອກແຍກສາຂາ',
  loadError: 'ໂຫຼດຂໍ້ມູນຄັງບໍ່ໄດ້ (ຕ້ອງມີເນັດ) — ສິນຄ້າຫຼາຍແບບ/ວັດຖຸດິບ ຍັງໃຊ້ໄດ້',
  setupFailed: (e: string) => `ຕັ້ງຄັງຂອງສາຂາບໍ່ສຳເລັດ: ${e}`,
  conflicts: (names: readonly string[]) => `ເຄື່ອງທີ່ຜູກຄັງຂອງສາຂາອື່ນຢູ່: ${names.join(', ')}`,
  search: 'ຄົ້ນຫາສິນຄ້າ',
  count: 'ນັບ',
  transfer: 'ໂອນ',
  empty: 'ຍັງບໍ່ໄດ້ແຍກສະຕັອກ — ທຸກສາຂາໃຊ້ສະຕັອກລວມ',
  product: 'ສິນຄ້າ',
  total: 'ລວມ',
  ingredient: 'ວັດຖຸດິບ',
  variants: (n: number) => `${n} ແບບ`,
  filter: { all: 'ທັງໝົດ ', low: 'ໃກ້ໝົດ ', transit: 'ກຳລັງໂອນ ' } as Record<StockFilter, string>,
});

/** Branch key → display name: main first, then the active branches in the store's order. */
export function branchMap(repo: BranchDocSource): Map<string, string> {
  const out = new Map<string, string>([[MAIN_BRANCH, MAIN_BRANCH_NAME]]);
  for (const b of activeBranches(repo)) out.set(branchKey(b['id']), textOf(b['name']));
  return out;
}

/** "#,###.##": thousands grouped, at most two decimals. */
export function qtyText(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

export function rowTotal(row: StockRow): number {
  let sum = row.transit;
  for (const q of row.byBranch) sum += q;
  return sum;
}

/** The quantity at one branch; 0 for a branch not among the row's columns. */
export function qtyAt(row: StockRow, key: string): number {
  const i = row.keys.indexOf(key);
  return i < 0 ? 0 : row.byBranch[i]!;
}

/** At or under the product's low-stock threshold; a branch holding nothing is low. */
export function isLow(row: StockRow, key: string): boolean {
  return qtyAt(row, key) <= row.product.lowStockThreshold;
}

/** `isLow` by column, as the matrix draws its cells. */
export function isLowAt(row: StockRow, column: number): boolean {
  return (row.byBranch[column] ?? 0) <= row.product.lowStockThreshold;
}

function lowSomewhere(row: StockRow): boolean {
  const limit = row.product.lowStockThreshold;
  for (const q of row.byBranch) if (q <= limit) return true;
  return false;
}

/**
 * Text order by UTF-16 code units, as `<` gives it; walked here because `<` on Lao (two-byte)
 * texts is several times slower, which the matrix of thousands of rows feels on every redraw.
 */
export function byCodeUnits(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

export function stockRows(input: {
  products: readonly Product[];
  state: BranchStockState | null;
  branches: ReadonlyMap<string, string>;
  branchStock: readonly JsonMap[];
  ledgerTransfers: readonly JsonMap[];
}): StockRow[] {
  const keys = [...input.branches.keys()];
  const products = input.products;
  const n = products.length;
  // Catalogue position of each product id (the first, should an id come twice): every later
  // lookup answers a position, and the quantities live in flat arrays by position. Set from the
  // end, the first position is the one left.
  const at = new Map<string, number>();
  for (let i = n - 1; i >= 0; i--) at.set(products[i]!.id, i);
  const once = at.size === n;
  const warehouse = input.state ? warehouseStock(input.state, n, at, keys) : null;
  const ledger = ledgerStock(input, n, at);
  // One pass in the catalogue's order makes both kinds of row. The catalogue is mostly in name
  // order already: the same pass checks that, and only rows out of order pay for the sort.
  const rows: StockRow[] = [];
  let ordered = true;
  let lastName = '';
  for (let i = 0; i < n; i++) {
    if (!once && at.get(products[i]!.id) !== i) continue; // one row per id, from its first listing
    const product = products[i]!;
    const opened = warehouse !== null && warehouse.opened[i] === 1;
    const doc = ledger?.docAt[i];
    if (!opened && doc === undefined) continue;
    if (ordered && rows.length > 0 && byCodeUnits(lastName, product.name) > 0) ordered = false;
    lastName = product.name;
    if (opened) rows.push(warehouseRow(warehouse, i, product, keys));
    if (doc !== undefined) rows.push(ledgerRow(ledger!, doc, product, keys));
  }
  return ordered ? rows : rows.sort((a, b) => byCodeUnits(a.product.name, b.product.name));
}

interface WarehouseStock {
  /** 1 at the catalogue position of each opened product. */
  readonly opened: Uint8Array;
  /** Per screen column, the free quantity by catalogue position; null for a branch without a warehouse. */
  readonly byColumn: readonly (Float64Array | null)[];
  readonly transitAt: Float64Array;
}

/**
 * The warehouse figures in one walk over the read model's items: the opened products, the free
 * quantity of every lot summed per product and warehouse (one flat column per warehouse), and
 * the transfers; the warehouses' branches are resolved after the walk.
 */
function warehouseStock(
  state: BranchStockState,
  n: number,
  at: ReadonlyMap<string, number>,
  keys: readonly string[],
): WarehouseStock {
  const opened = new Uint8Array(n);
  const wids: string[] = [];
  const columns: Float64Array[] = [];
  const warehouses: JsonMap[] = [];
  const transfers: JsonMap[] = [];
  for (const item of state.items) {
    const kind = item['kind'];
    if (kind === 'balance') {
      const p = at.get(textOf(item['productId']));
      if (p === undefined) continue;
      // A shop has a few warehouses: scanning their ids costs less than hashing one per lot.
      const wid = textOf(item['warehouseId']);
      let w = 0;
      while (w < wids.length && wids[w] !== wid) w++;
      if (w === wids.length) {
        wids.push(wid);
        columns.push(new Float64Array(n));
      }
      columns[w]![p]! += wholeOf(item['quantity']) - wholeOf(item['reserved']);
    } else if (kind === 'inventory') {
      const p = at.get(textOf(item['productId']));
      if (p !== undefined) opened[p] = 1;
    } else if (kind === 'warehouse') {
      warehouses.push(item);
    } else if (kind === 'transfer') {
      transfers.push(item);
    }
  }
  // The warehouse column behind each screen column (a branch has one warehouse); a warehouse of
  // a branch not shown (or no longer active) adds nothing.
  const byColumn = new Array<Float64Array | null>(keys.length).fill(null);
  for (const [branch, wid] of warehouseByBranch(warehouses)) {
    const w = wids.indexOf(wid);
    const c = keys.indexOf(branch);
    if (w >= 0 && c >= 0) byColumn[c] = columns[w]!;
  }
  const transitAt = new Float64Array(n);
  for (const [id, q] of inTransit(transfers)) {
    const p = at.get(id);
    if (p !== undefined) transitAt[p] = q;
  }
  return { opened, byColumn, transitAt };
}

function warehouseRow(stock: WarehouseStock, i: number, product: Product, keys: readonly string[]): StockRow {
  // Made at its length and then filled: pushing doubles into an empty array grows its store
  // and changes its element kind on the way, which thousands of rows feel.
  const byBranch = new Array<number>(keys.length);
  for (let c = 0; c < keys.length; c++) {
    const column = stock.byColumn[c];
    byBranch[c] = column ? column[i]! : 0;
  }
  return {
    productId: product.id,
    product,
    ledger: false,
    keys,
    byBranch,
    transit: stock.transitAt[i]!,
    doc: null,
  };
}

interface LedgerStock {
  /** The open `branch_stock` document at each product's catalogue position. */
  readonly docAt: readonly (JsonMap | undefined)[];
  readonly transit: Map<string, Map<string, number>>;
  /** The slot key of every column for a variant label, made once for all products with it. */
  readonly slotKeys: Map<string, string[]>;
}

/** The open `branch_stock` documents of local products by catalogue position; null when none. */
function ledgerStock(
  input: { branchStock: readonly JsonMap[]; ledgerTransfers: readonly JsonMap[] },
  n: number,
  at: ReadonlyMap<string, number>,
): LedgerStock | null {
  const docAt = new Array<JsonMap | undefined>(n);
  let open = 0;
  for (const doc of input.branchStock) {
    if (!ledgerIsOpen(doc)) continue;
    const p = at.get(textOf(doc['id']));
    if (p === undefined) continue;
    docAt[p] = doc; // a later document of a product wins
    open++;
  }
  if (open === 0) return null;
  return { docAt, transit: ledgerInTransit(input.ledgerTransfers), slotKeys: new Map() };
}

function ledgerRow(ledger: LedgerStock, doc: JsonMap, product: Product, keys: readonly string[]): StockRow {
  const id = product.id;
  let transit = 0;
  const moving = ledger.transit.size > 0 ? ledger.transit.get(id) : undefined;
  if (moving) for (const q of moving.values()) transit += q;
  const labels = ledgerVariants(product);
  const byBranch = new Array<number>(keys.length).fill(0);
  for (let j = 0; j < labels.length; j++) {
    const label = labels[j]!;
    // Variants with equal labels share one slot: count the slot once.
    if (labels.indexOf(label) !== j) continue;
    let slots = ledger.slotKeys.get(label);
    if (!slots) ledger.slotKeys.set(label, (slots = keys.map((k) => ledgerKey(k, label))));
    for (let c = 0; c < slots.length; c++) {
      const slot = slots[c]!;
      // An absent slot reads as nothing, or as a method of every object, which is no number.
      byBranch[c]! += numOf(doc[slot]);
    }
  }
  return { productId: id, product, ledger: true, keys, byBranch, transit, doc };
}

export function filterCounts(rows: readonly StockRow[]): Record<StockFilter, number> {
  let low = 0;
  let transit = 0;
  for (const r of rows) {
    if (lowSomewhere(r)) low++;
    if (r.transit > 0) transit++;
  }
  return { all: rows.length, low, transit };
}

/** The rows that pass the search (part of the name, or the whole barcode) and the filter. */
export function visibleRows(rows: readonly StockRow[], query: string, filter: StockFilter): StockRow[] {
  const q = query.trim().toLowerCase();
  return rows.filter((r) => {
    if (q !== '' && !r.product.name.toLowerCase().includes(q) && r.product.barcode.toLowerCase() !== q) {
      return false;
    }
    if (filter === 'low') return lowSomewhere(r);
    if (filter === 'transit') return r.transit > 0;
    return true;
  });
}

/** The product sheet's summary line. */
export function rowSummary(row: StockRow): string {
  const transit = row.transit > 0 ? ` · ກຳລັງໂອນ ${qtyText(row.transit)}` : '';
  return `ລວມ ${qtyText(rowTotal(row))}${transit} · ເກນໃກ້ໝົດ ${Math.trunc(row.product.lowStockThreshold)}`;
}

/** Server transfers on the road; without the view of all branches only those touching this one. */
export function serverInTransit(
  state: BranchStockState | null,
  seesAll: boolean,
  deviceBranch: string,
): JsonMap[] {
  if (!state) return [];
  const branchOf = state.warehouseBranch;
  const here = branchKey(deviceBranch);
  return state
    .of('transfer')
    .filter((t) => t['status'] === 'transit' || t['status'] === 'partial')
    .filter(
      (t) =>
        seesAll || branchOf.get(textOf(t['fromId'])) === here || branchOf.get(textOf(t['toId'])) === here,
    );
}

/**
 * Whether goods sent to `branch` still wait to be received there: a ledger transfer on the road
 * to it, or a server transfer to its warehouse not settled in full.
 */
export function transfersWaitAt(
  branch: string,
  ledgerTransfers: readonly JsonMap[],
  state: BranchStockState,
): boolean {
  const here = branchKey(branch);
  if (ledgerTransfers.some((t) => t['status'] === 'transit' && branchKey(t['to']) === here)) return true;
  return serverInTransit(state, true, here).some(
    (t) => state.warehouseBranch.get(textOf(t['toId'])) === here,
  );
}

/**
 * "<name> ×<quantity>" of each line, joined. A line carries its lot's name, which is empty for
 * goods received under an order line without one; it is then named by its product.
 */
export function transferText(transfer: JsonMap, productName: (productId: string) => string): string {
  const lines = Array.isArray(transfer['lines']) ? transfer['lines'].filter(isMap) : [];
  return lines
    .map((l) => {
      const name = textOf(l['name']) || productName(textOf(l['productId']));
      return `${name} ×${qtyText(wholeOf(l['quantity']))}`;
    })
    .join(', ');
}
