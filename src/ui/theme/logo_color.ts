// The shop colour suggested by its logo: the most weighty vivid hue among the logo's pixels.
// Pure pixel maths over an RGBA buffer; decoding the image file is the platform's (a canvas in
// the browser), handed in as `decode`.
import type { RgbaImage } from '../../platform/ports';
import { argbOf, hslOf, type Argb } from './color';

export type { RgbaImage };

/** Decodes image file bytes into pixels; resolves null when the bytes are no image it knows. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<RgbaImage | null>;

export const logoSampleSize = 64;
const bucketCount = 24;
/** 0.6 % of the 4,096 sampled pixels at full weight. */
export const minDominantWeight = 0.006 * logoSampleSize * logoSampleSize;

/**
 * Area-average scaling (each target pixel averages the source pixels whose centres fall in its
 * cell; a cell that holds no centre, when enlarging, takes the nearest source pixel).
 */
export function scaleRgba(img: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = img.width / width;
  const sy = img.height / height;
  for (let ty = 0; ty < height; ty++) {
    const y0 = Math.ceil(ty * sy - 0.5);
    const y1 = Math.ceil((ty + 1) * sy - 0.5);
    for (let tx = 0; tx < width; tx++) {
      const x0 = Math.ceil(tx * sx - 0.5);
      const x1 = Math.ceil((tx + 1) * sx - 0.5);
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let y = Math.max(0, y0); y < Math.min(img.height, y1); y++) {
        for (let x = Math.max(0, x0); x < Math.min(img.width, x1); x++) {
          const i = (y * img.width + x) * 4;
          for (let k = 0; k < 4; k++) sum[k]! += img.data[i + k]!;
          n++;
        }
      }
      const o = (ty * width + tx) * 4;
      if (n === 0) {
        const nx = Math.min(img.width - 1, Math.floor((tx + 0.5) * sx));
        const ny = Math.min(img.height - 1, Math.floor((ty + 0.5) * sy));
        const i = (ny * img.width + nx) * 4;
        for (let k = 0; k < 4; k++) out[o + k] = img.data[i + k]!;
      } else {
        for (let k = 0; k < 4; k++) out[o + k] = Math.round(sum[k]! / n);
      }
    }
  }
  return { width, height, data: out };
}

/** Per-hue-bucket sums: weight, and red, green, blue each times weight. */
export interface HueBuckets {
  readonly weight: number[];
  readonly red: number[];
  readonly green: number[];
  readonly blue: number[];
}

export function hueBucketsOf(img: RgbaImage): HueBuckets {
  const b: HueBuckets = {
    weight: new Array<number>(bucketCount).fill(0),
    red: new Array<number>(bucketCount).fill(0),
    green: new Array<number>(bucketCount).fill(0),
    blue: new Array<number>(bucketCount).fill(0),
  };
  const n = img.width * img.height;
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    if (img.data[i + 3]! < 128) continue;
    const r = img.data[i]!;
    const g = img.data[i + 1]!;
    const bl = img.data[i + 2]!;
    const { h, s, l } = hslOf(argbOf(255, r, g, bl));
    if (s < 0.25 || l > 0.92 || l < 0.08) continue;
    const k = Math.floor(h / 15) % bucketCount;
    const w = s * (1 - Math.abs(l - 0.5));
    b.weight[k]! += w;
    b.red[k]! += r * w;
    b.green[k]! += g * w;
    b.blue[k]! += bl * w;
  }
  return b;
}

/** The averaged colour of the heaviest bucket (lower hue on a tie), or null when too light. */
export function dominantOfBuckets(b: HueBuckets): Argb | null {
  let best = -1;
  for (let k = 0; k < bucketCount; k++) {
    const w = b.weight[k]!;
    if (w > 0 && (best < 0 || w > b.weight[best]!)) best = k;
  }
  if (best < 0) return null;
  const w = b.weight[best]!;
  if (w < minDominantWeight) return null;
  return argbOf(255, b.red[best]! / w, b.green[best]! / w, b.blue[best]! / w);
}

/** The dominant vivid colour of decoded logo pixels, sampled at 64 × 64. */
export function dominantColorOfPixels(img: RgbaImage): Argb | null {
  if (img.width <= 0 || img.height <= 0) return null;
  const sample =
    img.width === logoSampleSize && img.height === logoSampleSize
      ? img
      : scaleRgba(img, logoSampleSize, logoSampleSize);
  return dominantOfBuckets(hueBucketsOf(sample));
}

/** The dominant vivid colour of a logo file, or null (undecodable, transparent, no vivid colour). */
export async function dominantLogoColor(bytes: Uint8Array, decode: ImageDecoder): Promise<Argb | null> {
  let img: RgbaImage | null;
  try {
    img = await decode(bytes);
  } catch {
    return null;
  }
  return img === null ? null : dominantColorOfPixels(img);
}

/** What the configuration dialog tells the owner when the logo gives no colour. */
export const noLogoColorMessage = 'ໂລໂກ້ບໍ່ມີສີເດັ່ນ (ຂາວ/ດຳ) — ເລືອກຊຸດສີ ຫຼື ສີເອງແທນ';
