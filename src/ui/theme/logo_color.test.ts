/*
 * Checks how a shop colour is drawn from logo pixels, using small synthetic images in place of
 * real files. Pixels pass through scaling to 64 × 64, filtering and weighting into hue buckets,
 * and the choice of the heaviest bucket. Most images are already 64 × 64, so scaling is bypassed
 * and pixel counts translate directly into weights. The decoder is a stub function, so no image
 * format is involved.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../platform/ports';
import {
  dominantColorOfPixels,
  dominantLogoColor,
  dominantOfBuckets,
  hueBucketsOf,
  minDominantWeight,
  scaleRgba,
  type HueBuckets,
} from './logo_color';
import { hexArgb } from './color';

type Px = [number, number, number, number];

/** A w × h image filled with `bg`, with the first `n` pixels (row order) painted `fg`. */
function image(w: number, h: number, bg: Px, ...runs: [number, Px][]): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(bg, i * 4);
  // Runs are laid end to end, each starting where the previous one stopped; together they must fit
  // in w × h, or the typed array's set throws.
  let at = 0;
  for (const [n, px] of runs) {
    for (let i = 0; i < n; i++) data.set(px, (at + i) * 4);
    at += n;
  }
  return { width: w, height: h, data };
}

const clear: Px = [0, 0, 0, 0];
const red: Px = [255, 0, 0, 255];
const blue: Px = [0, 0, 255, 255];

describe('dominantColorOfPixels', () => {
  // White, black and grey fail the saturation test, while alpha 127 falls just under the cutoff of
  // 128.
  it.each([
    ['a fully transparent logo', image(64, 64, clear)],
    ['a white logo', image(64, 64, [255, 255, 255, 255])],
    ['a black logo', image(64, 64, [0, 0, 0, 255])],
    ['a grey logo', image(64, 64, [128, 128, 128, 255])],
    ['a red that is mostly transparent (alpha 127)', image(64, 64, [255, 0, 0, 127])],
  ])('gives nothing for %s', (_name, img) => {
    expect(dominantColorOfPixels(img)).toBeNull();
  });

  it('finds the vivid colour on a white logo with black text', () => {
    // Black and white add no weight however many pixels they cover. Each teal pixel weighs about
    // 0.77, so 300 give roughly 231, well over the minimum.
    const img = image(64, 64, [255, 255, 255, 255], [800, [0, 0, 0, 255]], [300, [0, 137, 123, 255]]);
    expect(hexArgb(dominantColorOfPixels(img)!)).toBe('0xFF00897B');
  });

  it('averages the colours of the winning hue bucket by weight', () => {
    // (250, 0, 0) and (200, 0, 0) share bucket 0; both have saturation 1
    const img = image(64, 64, clear, [100, [250, 0, 0, 255]], [100, [200, 0, 0, 255]]);
    const b = hueBucketsOf(img);
    // The weights are about 0.990 and 0.892, so the red channel averages to 226 rather than the
    // plain mean of 225.
    const w1 = 1 - Math.abs(125 / 255 - 0.5);
    const w2 = 1 - Math.abs(100 / 255 - 0.5);
    const expectRed = Math.round((250 * w1 + 200 * w2) / (w1 + w2));
    expect(b.weight[0]).toBeCloseTo(100 * (w1 + w2), 9);
    expect(dominantColorOfPixels(img)).toBe((0xff000000 | (expectRed << 16)) >>> 0);
  });

  it('lets the lower hue win two buckets of equal weight', () => {
    // Blue is painted first, so pixel order cannot explain the result: red is in bucket 0, blue in
    // bucket 16, and a later bucket must be strictly heavier to win.
    const img = image(64, 64, clear, [200, blue], [200, red]);
    expect(dominantColorOfPixels(img)).toBe(0xffff0000);
  });

  it('needs 0.6 % of the sampled pixels at full weight: 25 pure red pixels pass, 24 do not', () => {
    // A pure red pixel has saturation 1 and lightness 0.5, so it weighs exactly 1 and the pixel
    // count equals the bucket weight.
    expect(dominantColorOfPixels(image(64, 64, clear, [25, red]))).toBe(0xffff0000);
    expect(dominantColorOfPixels(image(64, 64, clear, [24, red]))).toBeNull();
  });

  it('samples a larger logo at 64 × 64', () => {
    // left half blue, right half red at 256 × 128: equal weight after scaling, so red (lower hue) wins
    const w = 256;
    const h = 128;
    const data = new Uint8ClampedArray(w * h * 4);
    // Each target cell covers 4 × 2 source pixels and the colour edge at x = 128 falls between
    // cells, so no cell blends red with blue.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x < w / 2 ? blue : red, (y * w + x) * 4);
    const img = { width: w, height: h, data };
    const small = scaleRgba(img, 64, 64);
    expect([small.width, small.height, small.data.length]).toEqual([64, 64, 64 * 64 * 4]);
    expect(Array.from(small.data.slice(0, 4))).toEqual(blue);
    expect(dominantColorOfPixels(img)).toBe(0xffff0000);
  });

  it('enlarges a tiny logo by the nearest pixel', () => {
    // Row 0 holds no source pixel centre, so the nearest-pixel branch runs: column 0 maps to
    // source x = 0 and column 63 to floor(63.5 / 32) = 1.
    const small = scaleRgba(image(2, 1, clear, [1, red], [1, blue]), 64, 64);
    expect(Array.from(small.data.slice(0, 4))).toEqual(red);
    expect(Array.from(small.data.slice(63 * 4, 64 * 4))).toEqual(blue);
  });
});

describe('dominantOfBuckets threshold', () => {
  const buckets = (w: number): HueBuckets => {
    const z = () => new Array<number>(24).fill(0);
    const b = { weight: z(), red: z(), green: z(), blue: z() };
    // Colour sums are stored multiplied by weight, so dividing by w gives back (10, 20, 30), or
    // 0x0a141e, whatever the weight.
    b.weight[3] = w;
    b.red[3] = 10 * w;
    b.green[3] = 20 * w;
    b.blue[3] = 30 * w;
    return b;
  };

  it('is 24.576', () => {
    expect(minDominantWeight).toBeCloseTo(24.576, 12);
  });

  it.each([
    [24.575, null],
    [24.576, 0xff0a141e],
    [100, 0xff0a141e],
  ])('a winning bucket of weight %s gives %s', (w, want) => {
    expect(dominantOfBuckets(buckets(w))).toBe(want);
  });
});

describe('dominantLogoColor', () => {
  it('gives nothing when the bytes do not decode, or the decoder fails', async () => {
    expect(await dominantLogoColor(new Uint8Array([1, 2, 3]), async () => null)).toBeNull();
    // A throw inside an async stub becomes a rejected promise, which is caught only because the
    // decode call is awaited inside the try block.
    expect(
      await dominantLogoColor(new Uint8Array([1]), async () => {
        throw new Error('corrupt');
      }),
    ).toBeNull();
  });

  it('decodes and samples the logo', async () => {
    const img = image(64, 64, clear, [500, [0, 137, 123, 255]]);
    expect(await dominantLogoColor(new Uint8Array([0]), async () => img)).toBe(0xff00897b);
  });
});
