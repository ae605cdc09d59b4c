// Slip pictures compared with stored reference pictures under src/slips/fixtures/, pixel by pixel
// by their greys, with a small tolerance for anti-aliasing. A reference is written only when
// the run asks for it with UPDATE_GOLDEN=1; a missing one fails the test.
import { decodePicture, encodePicturePng } from '../platform/node/canvas_codec';
import { nodeFiles } from '../platform/node/files';
import type { RgbaImage } from '../platform/ports';

export const FIXTURES_DIR = decodeURIComponent(new URL('./fixtures', import.meta.url).pathname);

/**
 * Pixels that may differ: a few glyph edges rounding the other way. The same host draws the same
 * pixels, so this is small; one changed digit moves a hundred or more.
 */
export const GOLDEN_TOLERANCE = 24;

/** Luminance 0–255 of the pixel at byte offset i. */
const lum = (d: Uint8Array | Uint8ClampedArray, i: number) =>
  ((299 * d[i]! + 587 * d[i + 1]! + 114 * d[i + 2]!) / 1000) | 0;

/** Two pixels differ when their greys are this far apart: black against white, white text on a colour band. */
const GREY_STEP = 64;

/** Rows down to the last one with anything on white: the printer's bytes end on whole bands of white. */
function inkedHeight(img: RgbaImage): number {
  for (let y = img.height - 1; y >= 0; y--) {
    for (let x = 0; x < img.width; x++)
      if (lum(img.data, (y * img.width + x) * 4) < 255 - GREY_STEP) return y + 1;
  }
  return 0;
}

/**
 * The picture in eight greys, as the comparison sees it (each within 18 of the original, well
 * inside the step): stored so, the references stay small.
 */
function greyOf(img: RgbaImage): RgbaImage {
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const v = Math.min(255, Math.round(lum(img.data, i) / 36.43) * 36.43) | 0;
    data[i] = data[i + 1] = data[i + 2] = v;
    data[i + 3] = 255;
  }
  return { width: img.width, height: img.height, data };
}

export interface PixelDiff {
  /** Both pictures have the same width and the same inked height. */
  sameSize: boolean;
  /** Pixels whose greys are far apart. */
  differing: number;
  total: number;
}

/** Compares two pictures by their greys; white rows at the foot are not counted. */
export function pixelDiff(a: RgbaImage, b: RgbaImage): PixelDiff {
  const h = inkedHeight(a);
  if (a.width !== b.width || h !== inkedHeight(b)) return { sameSize: false, differing: 0, total: 0 };
  let differing = 0;
  for (let i = 0; i < a.width * h * 4; i += 4) {
    if (Math.abs(lum(a.data, i) - lum(b.data, i)) > GREY_STEP) differing++;
  }
  return { sameSize: true, differing, total: a.width * h };
}

export function diffWithin(d: PixelDiff, tolerance = GOLDEN_TOLERANCE): boolean {
  return d.sameSize && d.differing <= tolerance;
}

export interface GoldenResult {
  ok: boolean;
  message: string;
}

/** The reference picture `name`.png in `dir` (the slips' own folder by default) against `actual` (pixels or PNG bytes). */
export async function compareGolden(
  name: string,
  actual: RgbaImage | Uint8Array,
  dir: string = FIXTURES_DIR,
): Promise<GoldenResult> {
  const img = actual instanceof Uint8Array ? decodePicture(actual) : actual;
  if (img === null) return { ok: false, message: `${name}: the picture does not decode` };
  const file = nodeFiles.join(dir, name + '.png');
  if (process.env['UPDATE_GOLDEN'] === '1') {
    await nodeFiles.mkdirp(dir);
    await nodeFiles.writeFileAtomic(file, encodePicturePng(greyOf(img)));
    return { ok: true, message: `${name}: reference written` };
  }
  if (!(await nodeFiles.exists(file))) {
    return { ok: false, message: `${name}: no reference picture; run with UPDATE_GOLDEN=1 to write it` };
  }
  const want = decodePicture(await nodeFiles.readFile(file));
  if (want === null) return { ok: false, message: `${name}: the reference picture does not decode` };
  const d = pixelDiff(img, want);
  if (!d.sameSize) {
    return {
      ok: false,
      message: `${name}: ${img.width}×${inkedHeight(img)} against the reference's ${want.width}×${inkedHeight(want)}`,
    };
  }
  return {
    ok: diffWithin(d),
    message: `${name}: ${d.differing} of ${d.total} pixels differ (at most ${GOLDEN_TOLERANCE})`,
  };
}
