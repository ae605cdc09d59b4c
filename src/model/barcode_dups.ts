// Products that carry the same barcode of their own. Only the product's `barcode` counts: a
// sales unit's or a variant's code picks that unit or variant and is never ambiguous.
import type { ListView } from '../common/chunked_list';
import type { Product } from './product';

/** Trimmed barcode → the products carrying it, for codes carried by two or more; first-seen order. */
export function duplicateBarcodes(products: readonly Product[]): Map<string, Product[]> {
  const all = new Map<string, Product[]>();
  for (const p of products) {
    const code = p.barcode.trim();
    if (code === '') continue;
    const list = all.get(code);
    if (list) list.push(p);
    else all.set(code, [p]);
  }
  for (const [code, list] of all) if (list.length < 2) all.delete(code);
  return all;
}

/** The warning under the stock summary: the count and the first three codes with their products. */
export function duplicateBarcodesText(dups: ReadonlyMap<string, readonly Product[]>): string {
  const entries = [...dups]
    .slice(0, 3)
    .map(([code, ps]) => code + ' (' + ps.map((p) => p.name).join(', ') + ')');
  return (
    'ບາໂຄດຊ້ຳ ' +
    dups.size +
    ' ລະຫັດ: ' +
    entries.join(' · ') +
    (dups.size > 3 ? ' · ...' : '') +
    ' — ແກ້ໃຫ້ຕ່າງກັນ ບໍ່ດັ່ງນັ້ນສະແກນແລ້ວຕ້ອງເລືອກທຸກເທື່ອ'
  );
}

/** The products whose trimmed barcode is the trimmed code, in list order; none for a blank code. */
export function productsWithBarcode(products: ListView<Product>, code: string): Product[] {
  const c = code.trim();
  if (c === '') return [];
  return products.filter((p) => p.barcode.trim() === c);
}
