// Product labels before printing: one item per plain product, variant or unit, with its code,
// price and copies. Products without a barcode get an in-store code: "2", six digits from the
// product id, and the position (00 plain, the variant's index, 50 + the unit's index). A made code
// another product already scans as moves on to the next free six digits, so a scan never sells
// the wrong product.
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import type { LabelPrintData } from './label_paper';

export type CopyMode = 0 | 1 | 2;

export interface LabelItem {
  name: string;
  sub: string;
  code: string;
  price: number;
  copies: number;
}

/** Whole units grouped in thousands with ","; zero is "0". */
export function formatGrouped(v: number): string {
  const n = Math.round(Number.isFinite(v) ? v : 0);
  return (n < 0 ? '-' : '') + String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function labelDataOf(i: LabelItem): LabelPrintData {
  return { name: i.name, sub: i.sub, code: i.code, price: formatGrouped(i.price), copies: i.copies };
}

/** A fixed 32-bit string hash of the id, made non-negative. */
export function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h < 0 ? -(h + 1) : h;
}

const pos2 = (n: number) => String(n).padStart(2, '0');

/** Every code a scan finds in the shop: products', variants' and units' barcodes, trimmed. */
export function takenCodes(products: readonly Product[]): Set<string> {
  const taken = new Set<string>();
  const add = (c: string) => {
    const t = c.trim();
    if (t !== '') taken.add(t);
  };
  for (const p of products) {
    add(p.barcode);
    p.variants.forEach((v) => add(v.barcode));
    p.units.forEach((u) => add(u.barcode));
  }
  return taken;
}

/**
 * The in-store code of a product's position: its six digits from the id, moved on to the next
 * six digits while the code is taken; the code made is added to `taken`.
 */
export function inStoreCode(productId: string, position: number, taken: Set<string>): string {
  const base = idHash(productId) % 1_000_000;
  for (let k = 0; k < 1_000_000; k++) {
    const code = `2${String((base + k) % 1_000_000).padStart(6, '0')}${pos2(position)}`;
    if (!taken.has(code)) {
      taken.add(code);
      return code;
    }
  }
  throw new Error('ລະຫັດໃນຮ້ານເຕັມແລ້ວ');
}

/** The product with every blank barcode filled; null when it had none blank. */
export function withInStoreCodes(p: Product, taken: Set<string>): Product | null {
  let changed = false;
  const json = p.toJson();
  if (p.variants.length > 0) {
    json['variants'] = p.variants.map((v, i) => {
      const code =
        v.barcode.trim() !== '' ? v.barcode.trim() : ((changed = true), inStoreCode(p.id, i, taken));
      return new ProductVariant({ ...v, barcode: code }).toJson();
    });
  } else if (p.units.length > 0) {
    json['units'] = p.units.map((u, i) => {
      const code =
        u.barcode.trim() !== '' ? u.barcode.trim() : ((changed = true), inStoreCode(p.id, 50 + i, taken));
      return new ProductUnit({ ...u, barcode: code }).toJson();
    });
  } else if (p.barcode.trim() === '') {
    json['barcode'] = inStoreCode(p.id, 0, taken);
    changed = true;
  }
  return changed ? Product.fromJson(json) : null;
}

function copiesOf(mode: CopyMode, count: number, stock: number | null): number {
  if (mode === 1) return count;
  if (mode === 2) return stock === null ? 1 : Math.floor(stock);
  return 1;
}

/** The label items of products whose codes are all set (blank ones print without a code). */
export function labelItemsOf(products: readonly Product[], mode: CopyMode, count: number): LabelItem[] {
  const items: LabelItem[] = [];
  const push = (i: LabelItem) => {
    if (i.copies > 0) items.push(i);
  };
  for (const p of products) {
    if (p.variants.length > 0) {
      for (const v of p.variants)
        push({
          name: p.name,
          sub: v.label,
          code: v.barcode.trim(),
          price: v.price > 0 ? v.price : p.priceM,
          copies: copiesOf(mode, count, v.stock),
        });
    } else if (p.units.length > 0) {
      for (const u of p.units)
        push({
          name: p.name,
          sub: u.name,
          code: u.barcode.trim(),
          price: u.price,
          copies: copiesOf(mode, count, null),
        });
    } else {
      push({
        name: p.name,
        sub: '',
        code: p.barcode.trim(),
        price: p.priceM,
        copies: copiesOf(mode, count, p.trackStock ? p.stock : null),
      });
    }
  }
  return items;
}

export const labelTotal = (items: readonly { copies: number }[]) => items.reduce((a, i) => a + i.copies, 0);
