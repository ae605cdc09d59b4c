// Thumbnails of stored pictures, asked for as "?thumb=<w>x<h>[t|b|f]" on a file address, the
// way PocketBase names them: "WxH" fills the box and cuts the middle out, "t"/"b" cut from the
// top/bottom, "f" fits inside the box, "0xH" and "Wx0" keep the proportions. A thumbnail is made
// once and kept beside its file; what cannot be read as a picture is served as it is.
// File addresses need no token, so only the sizes the app itself asks for are made and kept;
// any other size is answered with the nearest of those, and a picture keeps a bounded number
// of thumbnails whatever is asked.

/** The largest side a thumbnail may ask for: a request cannot make the server draw huge pictures. */
export const MAX_THUMB_SIDE = 2048;

export interface ThumbSize {
  readonly w: number;
  readonly h: number;
  /** "" fill and cut the middle, "t" cut from the top, "b" from the bottom, "f" fit inside. */
  readonly mode: '' | 't' | 'b' | 'f';
}

/** The thumbnail asked for, or null for anything that is not one. */
export function parseThumb(asked: string | null): ThumbSize | null {
  const m = /^(\d{1,4})x(\d{1,4})([tbf]?)$/.exec(asked ?? '');
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  if ((w === 0 && h === 0) || w > MAX_THUMB_SIDE || h > MAX_THUMB_SIDE) return null;
  const mode = m[3] as ThumbSize['mode'];
  // A side of 0 only scales; a box mode makes no sense with it.
  if ((w === 0 || h === 0) && mode !== '') return null;
  return { w, h, mode };
}

/**
 * The thumbnails that are made and kept, as the app asks for them (the customer display's
 * product pictures). A size the app starts asking for must be added here; a test reads the
 * app's code for every "thumb=" it sends and checks it is listed.
 */
export const keptThumbSizes: readonly string[] = Object.freeze(['128x128']);

/** The most thumbnails kept beside one picture, leftovers of sizes no longer kept included. */
export const MAX_THUMBS_PER_FILE = 4;

const kept: readonly ThumbSize[] = keptThumbSizes.map((t) => parseThumb(t)!);

/**
 * The kept size that answers a request: the size itself when it is kept, else the nearest
 * (by the sides asked; a side of 0 asks nothing), one of the same mode first on a tie.
 */
export function keptThumb(asked: ThumbSize): ThumbSize {
  const gap = (k: ThumbSize) =>
    (asked.w === 0 ? 0 : Math.abs(k.w - asked.w)) + (asked.h === 0 ? 0 : Math.abs(k.h - asked.h));
  let best = kept[0]!;
  for (const k of kept) {
    const d = gap(k) - gap(best);
    if (d < 0 || (d === 0 && k.mode === asked.mode && best.mode !== asked.mode)) best = k;
  }
  return best;
}

/** Whether a stored thumbnail name is one of a kept size. */
export function isKeptThumbName(name: string, filename: string): boolean {
  return kept.some((k) => thumbName(k, filename) === name);
}

/** The stored name of a file's thumbnail (the file store removes it with the file); null when too long. */
export function thumbName(size: ThumbSize, filename: string): string | null {
  const name = `thumbs_${size.w}x${size.h}${size.mode}_${filename}`;
  return name.length <= 200 ? name : null;
}

export interface ThumbPlan {
  /** The canvas size. */
  readonly width: number;
  readonly height: number;
  /** Where the whole picture is drawn on it (may reach outside, which cuts it). */
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

/** How a picture of `srcW` × `srcH` is drawn into the thumbnail asked for. */
export function thumbPlan(srcW: number, srcH: number, size: ThumbSize): ThumbPlan {
  const round = (n: number) => Math.max(1, Math.round(n));
  if (size.w === 0 || size.h === 0) {
    const width = size.w === 0 ? round((srcW * size.h) / srcH) : size.w;
    const height = size.h === 0 ? round((srcH * size.w) / srcW) : size.h;
    return { width, height, dx: 0, dy: 0, dw: width, dh: height };
  }
  if (size.mode === 'f') {
    const k = Math.min(size.w / srcW, size.h / srcH);
    const width = round(srcW * k);
    const height = round(srcH * k);
    return { width, height, dx: 0, dy: 0, dw: width, dh: height };
  }
  const k = Math.max(size.w / srcW, size.h / srcH);
  const dw = srcW * k;
  const dh = srcH * k;
  const dy = size.mode === 't' ? 0 : size.mode === 'b' ? size.h - dh : (size.h - dh) / 2;
  return { width: size.w, height: size.h, dx: (size.w - dw) / 2, dy, dw, dh };
}

export type ThumbFormat = 'png' | 'jpeg' | 'webp';

/** The format a thumbnail of the file is written in; null for files that get none. */
export function thumbFormat(ext: string): ThumbFormat | null {
  switch (ext) {
    case 'png':
    case 'gif':
      return 'png';
    case 'jpg':
    case 'jpeg':
      return 'jpeg';
    case 'webp':
      return 'webp';
    default:
      return null;
  }
}

/**
 * Draws the thumbnail; null when the bytes are not a picture the drawing library reads.
 * `quality` is a JPEG's or WebP's, 0 to 100.
 */
export async function makeThumb(
  bytes: Buffer,
  size: ThumbSize,
  format: ThumbFormat,
  quality = 85,
): Promise<Buffer | null> {
  // The drawing library is large: loaded at the first thumbnail, not when the server starts.
  const { createCanvas, Image } = await import('@napi-rs/canvas');
  let img: InstanceType<typeof Image>;
  try {
    img = new Image();
    img.src = bytes;
  } catch {
    return null;
  }
  if (!img.width || !img.height) return null;
  const plan = thumbPlan(img.width, img.height, size);
  const canvas = createCanvas(plan.width, plan.height);
  const ctx = canvas.getContext('2d');
  if (format === 'jpeg') {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, plan.width, plan.height);
  }
  ctx.drawImage(img, plan.dx, plan.dy, plan.dw, plan.dh);
  return format === 'png' ? canvas.encode('png') : canvas.encode(format, quality);
}
