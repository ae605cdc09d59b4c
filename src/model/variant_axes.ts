// Products whose variants vary along two axes (size "a", colour "b"), and the photos a product's
// storefront listing keeps per axis value. Axis values are compared trimmed; stored texts stay.

import { isMap } from '../common/json_read';
import type { Product } from './product';
import type { ProductVariant } from './product_parts';

type Variants = readonly ProductVariant[];

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Two-step picking needs at least two variants, each with a size and a colour. */
export function isTwoAxis(variants: Variants): boolean {
  return variants.length >= 2 && variants.every((v) => v.size.trim() !== '' && v.color.trim() !== '');
}

/** Distinct trimmed sizes in order of first appearance; a blank size gives the empty text. */
export function axisAValues(variants: Variants): string[] {
  return distinct(variants.map((v) => v.size.trim()));
}

/** Distinct trimmed colours, of the variants of `size` when one is given. */
export function axisBValues(variants: Variants, size?: string | null): string[] {
  const only = size === undefined || size === null ? null : size.trim();
  return distinct(variants.filter((v) => only === null || v.size.trim() === only).map((v) => v.color.trim()));
}

/** The values of one axis ("b" colours, any other key sizes), blank ones left out. */
export function axisValues(variants: Variants, axis: string): string[] {
  const values = variants.map((v) => (axis === 'b' ? v.color : v.size).trim());
  return distinct(values.filter((v) => v !== ''));
}

/** The axis the photo editor starts on when the listing names none. */
export function defaultImageAxis(variants: Variants): 'a' | 'b' {
  return variants.some((v) => v.color.trim() !== '') ? 'b' : 'a';
}

export function variantOf(variants: Variants, size: string, color: string): ProductVariant | null {
  const s = size.trim();
  const c = color.trim();
  return variants.find((v) => v.size.trim() === s && v.color.trim() === c) ?? null;
}

/**
 * The variant to select when the first-axis value changes to `size`: the pair with the current
 * colour when it is in stock, else the first variant of that size in stock, else none.
 */
export function pickForA(variants: Variants, size: string, color?: string | null): ProductVariant | null {
  if (color !== undefined && color !== null) {
    const pair = variantOf(variants, size, color);
    if (pair !== null && pair.stock > 0) return pair;
  }
  const s = size.trim();
  return variants.find((v) => v.size.trim() === s && v.stock > 0) ?? null;
}

export function axisAInStock(variants: Variants, size: string): boolean {
  const s = size.trim();
  return variants.some((v) => v.size.trim() === s && v.stock >= 1);
}

/** A photo stored in its own right (not a position in the listing's images). */
export function isOwnAxisPhoto(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value.startsWith('https://') || value.startsWith('http://') || value.startsWith('data:image/'))
  );
}

/** Photos of one axis's values, from a product's listing document. */
export class AxisPhotos {
  /** "b" (colour) or "a" (size). */
  readonly axis: 'a' | 'b';
  /** Trimmed axis value → photo; never empty. */
  readonly photos: ReadonlyMap<string, string>;

  constructor(axis: 'a' | 'b', photos: ReadonlyMap<string, string>) {
    this.axis = axis;
    this.photos = photos;
  }

  /** The photo of a variant's value on this axis. */
  of(variant: ProductVariant): string | null {
    const value = (this.axis === 'b' ? variant.color : variant.size).trim();
    return this.photos.get(value) ?? null;
  }
}

/**
 * The axis photos of a listing document, or none when it has none. Throws a TypeError when
 * "images" is present but not a list.
 */
export function axisPhotosOf(
  listing: Readonly<Record<string, unknown>> | null | undefined,
): AxisPhotos | null {
  if (!listing) return null;
  const rawImages = listing['images'];
  if (rawImages !== undefined && rawImages !== null && !Array.isArray(rawImages)) {
    throw new TypeError('"images": expected list');
  }
  const images = (rawImages ?? []).filter((e): e is string => typeof e === 'string');
  const byValue = listing['axisImages'];
  if (!isMap(byValue)) return null;
  const photos = new Map<string, string>();
  for (const [k, v] of Object.entries(byValue)) {
    const key = k.trim();
    if (typeof v === 'number' && v >= 0 && v < images.length) {
      const image = images[Math.trunc(v)];
      if (image !== '') photos.set(key, image);
    } else if (isOwnAxisPhoto(v)) {
      photos.set(key, v);
    }
  }
  if (photos.size === 0) return null;
  return new AxisPhotos(listing['axisImagesOn'] === 'b' ? 'b' : 'a', photos);
}

/** The photo of a cart line's variant, which the line knows only by label. */
export function variantPhotoFor(product: Product, label: string, photos: AxisPhotos | null): string | null {
  if (photos === null || label === '') return null;
  const variant = product.variants.find((v) => v.label === label);
  return variant ? photos.of(variant) : null;
}

const colourDots: ReadonlyArray<readonly [readonly string[], string]> = [
  [['ດຳ', 'black'], '#222222'],
  [['ຂາວ', 'white'], '#FAFAFA'],
  [['ແດງ', 'red'], '#E53935'],
  [['ຟ້າ'], '#42A5F5'],
  [['ນ້ຳເງິນ', 'blue'], '#1E88E5'],
  [['ຂຽວ', 'green'], '#43A047'],
  [['ເຫຼືອງ', 'yellow'], '#FDD835'],
  [['ສົ້ມ', 'orange'], '#FB8C00'],
  [['ຊົມພູ', 'pink'], '#EC407A'],
  [['ມ່ວງ', 'purple'], '#8E24AA'],
  [['ເທົາ', 'gray', 'grey'], '#9E9E9E'],
  [['ນ້ຳຕານ', 'brown'], '#8D6E63'],
  [['ຄຣີມ'], '#FFE0B2'],
];

/** The dot colour of a variant's colour name (trimmed, any case), or null when it is not a known colour. */
export function colourDotOf(color: string): string | null {
  const name = color.trim().toLowerCase();
  for (const [names, css] of colourDots) if (names.includes(name)) return css;
  return null;
}
