// The rows behind the branch stock matrix: one per product whose stock is held per branch, from
// the warehouse read model (general products, as fresh as the last load) and from the local
// branch ledger (products with variants and ingredients, live). Every redraw builds them anew.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { activeBranches, type BranchDocSource } from '../branches/branch_repo';
import { ledgerByBranch, ledgerInTransit } from '../branches/branch_ledger';
import { branchKey, ledgerIsOpen, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import type { Product } from '../model/product';
import { inTransit, stockByBranch, wholeOf, type BranchStockState } from './branch_stock_service';

export interface StockRow {
  readonly productId: string;
  readonly product: Product;
  readonly ledger: boolean;
  /** Quantity at every branch of the screen's branch map. */
  readonly byBranch: ReadonlyMap<string, number>;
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
  for (const q of row.byBranch.values()) sum += q;
  return sum;
}

/** At or under the product's low-stock threshold; a branch holding nothing is low. */
export function isLow(row: StockRow, key: string): boolean {
  return (row.byBranch.get(key) ?? 0) <= row.product.lowStockThreshold;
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
  // Rows follow the products' own order (the catalogue's, mostly by name already), so the sort
  // by name below finds long runs and has little left to do.
  const keys = [...input.branches.keys()];
  const rows: StockRow[] = [];
  if (input.state) {
    const stock = stockByBranch(input.state.of('balance'), input.state.warehouseBranch);
    const transit = inTransit(input.state.of('transfer'));
    const opened = input.state.openedProducts;
    for (const product of input.products) {
      const id = product.id;
      if (!opened.has(id)) continue;
      const at = stock.get(id);
      const byBranch = new Map<string, number>();
      for (const k of keys) byBranch.set(k, at?.get(k) ?? 0);
      rows.push({
        productId: id,
        product,
        ledger: false,
        byBranch,
        transit: transit.get(id) ?? 0,
        doc: null,
      });
    }
  }
  const ledgerTransit = ledgerInTransit(input.ledgerTransfers);
  const openDocs = new Map<string, JsonMap>();
  for (const doc of input.branchStock) if (ledgerIsOpen(doc)) openDocs.set(textOf(doc['id']), doc);
  for (const product of input.products) {
    const id = product.id;
    const doc = openDocs.get(id);
    if (!doc) continue;
    let transit = 0;
    for (const q of ledgerTransit.get(id)?.values() ?? []) transit += q;
    rows.push({
      productId: id,
      product,
      ledger: true,
      byBranch: ledgerByBranch(doc, keys, product),
      transit,
      doc,
    });
  }
  return rows.sort((a, b) => byCodeUnits(a.product.name, b.product.name));
}

export function filterCounts(
  rows: readonly StockRow[],
  keys: readonly string[],
): Record<StockFilter, number> {
  return {
    all: rows.length,
    low: rows.filter((r) => keys.some((k) => isLow(r, k))).length,
    transit: rows.filter((r) => r.transit > 0).length,
  };
}

/** The rows that pass the search (part of the name, or the whole barcode) and the filter. */
export function visibleRows(
  rows: readonly StockRow[],
  keys: readonly string[],
  query: string,
  filter: StockFilter,
): StockRow[] {
  const q = query.trim().toLowerCase();
  return rows.filter((r) => {
    if (q !== '' && !r.product.name.toLowerCase().includes(q) && r.product.barcode.toLowerCase() !== q) {
      return false;
    }
    if (filter === 'low') return keys.some((k) => isLow(r, k));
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

/** "<name> ×<quantity>" of each line, joined. */
export function transferText(transfer: JsonMap): string {
  const lines = Array.isArray(transfer['lines']) ? transfer['lines'].filter(isMap) : [];
  return lines.map((l) => `${textOf(l['name'])} ×${qtyText(wholeOf(l['quantity']))}`).join(', ');
}
