// Counting one branch's stock: the lines it holds (warehouse lots of general products, as fresh
// as the last load, and the branch ledger's slots), the differences a count books, and the
// history of counts. A save's writes go to the store as one transaction.
import { isMap, isoDateTimeText, numOf, textOf, type JsonMap } from '../common/json_read';
import { ledgerQty, ledgerVariants } from '../branches/branch_ledger';
import { branchKey, branchNameOf, ledgerIsOpen } from '../model/branch_keys';
import type { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { stockByBranch, type BranchStockState } from './branch_stock_service';

export const countTexts = Object.freeze({
  title: 'ນັບສະຕັອກແຍກສາຂາ',
  countTab: 'ນັບ',
  historyTab: 'ປະຫວັດສ່ວນຕ່າງ',
  offline: 'ບໍ່ມີເນັດ — ນັບໄດ້ສະເພາະສິນຄ້າຫຼາຍແບບ/ວັດຖຸດິບ (ສິນຄ້າແຍກຄັງຕ້ອງມີເນັດ)',
  branch: 'ສາຂາ',
  search: 'ຄົ້ນຫາສິນຄ້າ',
  empty: 'ຍັງບໍ່ມີສິນຄ້າທີ່ແຍກສະຕັອກຕາມສາຂາ — ແຍກສະຕັອກກ່ອນໃນໜ້າ "ສະຕັອກແຍກສາຂາ"',
  counted: 'ນັບໄດ້',
  save: 'ບັນທຶກການນັບ',
  noHistory: 'ຍັງບໍ່ມີການນັບ',
  saved: (lines: number, changed: number) => `ບັນທຶກການນັບ ${lines} ລາຍການ · ປັບສະຕັອກ ${changed} ລາຍການ`,
});

export interface CountLine {
  readonly product: Product;
  readonly variant: string;
  readonly expected: number;
  readonly fromWarehouse: boolean;
}

export function countLabel(l: CountLine): string {
  return l.variant === '' ? l.product.name : `${l.product.name} (${l.variant})`;
}

export function countKey(l: CountLine): string {
  return `${l.product.id}|${l.variant}`;
}

/** "#,##0.##". */
export function countQty(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

/** Halves away from zero. */
function rounded(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The branch's countable lines, sorted by label. */
export function countLines(
  products: readonly Product[],
  branchStock: readonly JsonMap[],
  branch: string,
  state: BranchStockState | null,
): CountLine[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const key = branchKey(branch);
  const out: CountLine[] = [];
  if (state) {
    const stock = stockByBranch(state.of('balance'), state.warehouseBranch);
    for (const id of state.openedProducts) {
      const product = byId.get(id);
      if (!product) continue;
      out.push({ product, variant: '', expected: stock.get(id)?.get(key) ?? 0, fromWarehouse: true });
    }
  }
  for (const doc of branchStock) {
    const product = byId.get(textOf(doc['id']));
    if (!product || !ledgerIsOpen(doc)) continue;
    for (const label of ledgerVariants(product)) {
      out.push({ product, variant: label, expected: ledgerQty(doc, key, label), fromWarehouse: false });
    }
  }
  const label = (l: CountLine) => countLabel(l);
  return out.sort((a, b) => (label(a) < label(b) ? -1 : label(a) > label(b) ? 1 : 0));
}

/** A typed count: commas dropped; null for empty, not a number, or below zero. */
export function parsedCount(text: string): number | null {
  const t = text.replaceAll(',', '').trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** What a count writes through. */
export interface CountRepo {
  docs(col: string): JsonMap[];
  productById(id: string): Product | null;
  adjustStock(productId: string, delta: number, opts: { branch?: string | null }): void;
  saveProduct(product: Product, opts: { ledgerBranch?: string | null }): void;
  setDoc(col: string, id: string, data: JsonMap): void;
  addDoc(col: string, data: JsonMap): string;
  newId(): string;
  readonly db: { transaction<T>(fn: () => T): T };
}

/** Moves one variant's stock and saves the product with the branch as its ledger branch. */
export function adjustVariantStock(
  repo: CountRepo,
  productId: string,
  label: string,
  delta: number,
  branch: string,
): [number, number] | null {
  const p = repo.productById(productId);
  if (!p || delta === 0) return null;
  const i = p.variants.findIndex((v) => v.label === label);
  if (i < 0) return null;
  const v = p.variants[i]!;
  const after = v.stock + delta;
  const variants = p.variants.map((x, j) =>
    j === i ? ProductVariant.fromJson({ ...x.toJson(), stock: after }) : x,
  );
  repo.saveProduct(p.copyWith({ variants }), { ledgerBranch: branch });
  return [v.stock, after];
}

/**
 * Books a count of a branch: each counted line's difference on the stock and as a movement, and
 * the count itself; the number of lines whose stock changed. All in one store transaction.
 */
export function applyCount(
  repo: CountRepo,
  branch: string,
  lines: readonly CountLine[],
  counts: ReadonlyMap<string, number>,
  now: number,
): number {
  const key = branchKey(branch);
  const reason = `ນັບສະຕັອກ ${branchNameOf(key, repo.docs('branches'))}`;
  return repo.db.transaction(() => {
    const maps: JsonMap[] = [];
    for (const l of lines) {
      const counted = counts.get(countKey(l));
      if (counted === undefined) continue;
      const raw = counted - l.expected;
      const diff = l.fromWarehouse ? rounded(raw) : raw;
      const name = countLabel(l);
      maps.push({
        productId: l.product.id,
        name,
        ...(l.variant === '' ? {} : { variant: l.variant }),
        expected: l.expected,
        counted,
        diff,
      });
      if (diff === 0) continue;
      if (l.variant === '') repo.adjustStock(l.product.id, diff, { branch: key });
      else adjustVariantStock(repo, l.product.id, l.variant, rounded(diff), key);
      repo.setDoc('stock_movements', repo.newId(), {
        productId: l.product.id,
        productName: name,
        quantityChange: diff,
        reason,
        date: isoDateTimeText(now),
        userId: '',
      });
    }
    if (maps.length === 0) return 0;
    repo.addDoc('stock_counts', { branchId: key, dateMs: Math.floor(now), by: '', lines: maps });
    return maps.filter((m) => m['diff'] !== 0).length;
  });
}

/** A count's subtitle in the history. */
export function historyLine(count: JsonMap): string {
  const lines = Array.isArray(count['lines']) ? count['lines'].filter(isMap) : [];
  const diffs = lines.map((l) => numOf(l['diff']));
  const short = diffs.filter((d) => d < 0).reduce((a, b) => a + b, 0);
  const over = diffs.filter((d) => d > 0).reduce((a, b) => a + b, 0);
  let out = `ນັບ ${lines.length} · ຕ່າງ ${diffs.filter((d) => d !== 0).length}`;
  if (short !== 0) out += ` · ຂາດ ${countQty(short)}`;
  if (over !== 0) out += ` · ເກີນ +${countQty(over)}`;
  const by = textOf(count['by']);
  if (by !== '') out += ` · ${by}`;
  return out;
}

/** The counts of the history, newest first; without the view of all only this branch's. */
export function historyCounts(docs: readonly JsonMap[], seesAll: boolean, deviceBranch: string): JsonMap[] {
  const here = branchKey(deviceBranch);
  return docs
    .filter((d) => seesAll || branchKey(d['branchId']) === here)
    .sort((a, b) => numOf(b['dateMs']) - numOf(a['dateMs']));
}
