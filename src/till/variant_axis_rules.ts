// The two-axis variant chooser's rules: which size and colour chips it shows, which of them can
// be tapped, what a tap selects, and how the colour grid divides its width. The chooser holds
// no state; each tap reports a variant to the variant picker, which keeps the selection.
import type { Product } from '../model/product';
import type { ProductVariant } from '../model/product_parts';
import {
  axisAInStock,
  axisAValues,
  axisBValues,
  pickForA,
  variantOf,
  type AxisPhotos,
} from '../model/variant_axes';

export interface AxisChip {
  readonly value: string;
  readonly key: string;
  readonly photo: string | null;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly stockNote: string | null;
  /** The variant a tap picks (axis B chips only; null on axis A, where a tap resolves it). */
  readonly variant: ProductVariant | null;
}

/** The first variant whose size equals the value, both trimmed and compared without case. */
export function _firstOfA(variants: readonly ProductVariant[], value: string): ProductVariant | null {
  const a = value.trim().toLowerCase();
  return variants.find((v) => v.size.trim().toLowerCase() === a) ?? null;
}

/**
 * The variant a tap on the size `a` selects: the current colour when that pair is in stock,
 * else the first of the size in stock; with negative stock allowed, then the pair whatever its
 * stock, else the first of the size. None when nothing fits (the tap does nothing).
 */
export function axisATap(
  variants: readonly ProductVariant[],
  a: string,
  selected: ProductVariant | null,
  allowNegativeStock: boolean,
): ProductVariant | null {
  const c = selected ? selected.color : null;
  const inStock = pickForA(variants, a, c);
  if (inStock !== null) return inStock;
  if (!allowNegativeStock) return null;
  return variantOf(variants, a, c ?? '') ?? _firstOfA(variants, a);
}

/** The note under a colour chip: none without a variant or above 5 left, "ໝົດ" at 0 or less. */
export function stockNoteOf(variant: ProductVariant | null): string | null {
  if (variant === null) return null;
  if (variant.stock <= 0) return 'ໝົດ';
  if (variant.stock <= 5) return 'ເຫຼືອ ' + variant.stock;
  return null;
}

function photoOf(photos: AxisPhotos | null, axis: 'a' | 'b', value: string): string | null {
  if (photos === null || photos.axis !== axis) return null;
  return photos.photos.get(value.trim()) ?? null;
}

/** The size chips, in first-seen order. */
export function axisAChips(
  product: Product,
  selected: ProductVariant | null,
  allowNegativeStock: boolean,
  photos: AxisPhotos | null,
): AxisChip[] {
  const chosen = selected ? selected.size.trim() : null;
  return axisAValues(product.variants).map((value) => ({
    value,
    key: 'va-' + value,
    photo: photoOf(photos, 'a', value),
    selected: value === chosen,
    enabled: allowNegativeStock || axisAInStock(product.variants, value),
    stockNote: null,
    variant: null,
  }));
}

/** The colour chips of the chosen size; every one disabled while nothing is selected. */
export function axisBChips(
  product: Product,
  selected: ProductVariant | null,
  allowNegativeStock: boolean,
  photos: AxisPhotos | null,
): AxisChip[] {
  const chosen = selected ? selected.size.trim() : null;
  return axisBValues(product.variants, chosen).map((value) => {
    const variant = chosen === null ? null : variantOf(product.variants, chosen, value);
    return {
      value,
      key: 'vb-' + value,
      photo: photoOf(photos, 'b', value),
      selected: variant !== null && variant === selected,
      enabled: variant !== null && (allowNegativeStock || variant.stock >= 1),
      stockNote: stockNoteOf(variant),
      variant,
    };
  });
}

/** Cells per row and cell width of the colour grid for an available width. */
export function axisBGrid(width: number, photosOnB: boolean): { perRow: number; cell: number } {
  const perRow = photosOnB
    ? Math.min(6, Math.max(3, Math.floor(width / 104)))
    : Math.min(6, Math.max(4, Math.floor(width / 66)));
  return { perRow, cell: (width - 8 * (perRow - 1)) / perRow };
}
