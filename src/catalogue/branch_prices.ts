// Prices and selling per branch of an edited product: the form's summary row and the branch
// editor's fields, read back into `branchPrices`.
import { groupThousands, stripThousands } from '../common/num_input';
import type { Product } from '../model/product';
import type { BranchPrices } from '../model/product_parts';

export const branchTexts = Object.freeze({
  row: 'ລາຄາ / ການຂາຍແຕ່ລະສາຂາ',
  same: 'ທຸກສາຂາໃຊ້ລາຄາດຽວກັນ',
  title: 'ລາຄາ ແລະ ການຂາຍແຕ່ລະສາຂາ',
  sell: 'ຂາຍ',
  cancel: 'ຍົກເລີກ',
  ok: 'ຕົກລົງ',
});

export function branchRowSubtitle(prices: BranchPrices, hiddenIn: readonly string[]): string {
  const parts: string[] = [];
  const priced = Object.keys(prices).length;
  if (priced > 0) parts.push(`ລາຄາຕ່າງ ${priced} ສາຂາ`);
  if (hiddenIn.length > 0) parts.push(`ບໍ່ຂາຍ ${hiddenIn.length} ສາຂາ`);
  return parts.length === 0 ? branchTexts.same : parts.join(' · ');
}

/** The size columns, from the product as stored (not the form's unsaved prices). */
export function branchColumns(opened: Product): [string, string][] {
  const sized = opened.priceL > 0 || opened.priceS > 0;
  const out: [string, string][] = [['M', sized ? 'ລາຄາ M' : 'ລາຄາ']];
  if (opened.priceL > 0) out.push(['L', 'ລາຄາ L']);
  if (opened.priceS > 0) out.push(['S', 'ລາຄາ S']);
  return out;
}

export function emptyMeansMainText(priceM: number): string {
  return `ວ່າງ = ໃຊ້ລາຄາຫຼັກ (${Math.round(priceM).toLocaleString('en-US')})`;
}

export function outdatedWarning(devices: readonly string[]): string {
  return `⚠ ເຄື່ອງລຸ້ນເກົ່າ ${devices.join(', ')} ຍັງບໍ່ຮູ້ຈັກລາຄາ/ການຂາຍ ຕາມສາຂາ — ອັບເດດແອັບກ່ອນ`;
}

/** The editor's fields, keyed "branch|size": each branch's current price, empty when none. */
export function branchFields(
  branches: readonly string[],
  columns: readonly [string, string][],
  prices: BranchPrices,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const b of branches) {
    for (const [size] of columns) {
      const p = prices[b]?.[size] ?? 0;
      out[`${b}|${size}`] = p > 0 ? groupThousands(String(Math.trunc(p))) : '';
    }
  }
  return out;
}

/** The prices the fields stand for; a branch without a price above 0 has no entry. */
export function branchPricesOf(
  branches: readonly string[],
  columns: readonly [string, string][],
  fields: Readonly<Record<string, string>>,
): BranchPrices {
  const out: Record<string, Record<string, number>> = {};
  for (const b of branches) {
    const m: Record<string, number> = {};
    for (const [size] of columns) {
      const n = Number(stripThousands(fields[`${b}|${size}`] ?? '').trim());
      if (Number.isFinite(n) && n > 0) m[size] = n;
    }
    if (Object.keys(m).length > 0) out[b] = m;
  }
  return out;
}
