// Reads printer bytes back: the pictures (column stripes and raster blocks), text lines, feeds,
// cuts, darkness and drawer kicks of a job, so a test (or a person at the fake printer) can see
// what would have come out of the printer.
import type { RgbaImage } from '../platform/ports';

/**
 * Texts and pictures sit in separate lists, so the order of a text line relative to a picture is
 * not recorded.
 */
export interface DecodedJob {
  /** Each picture of the job, top to bottom (consecutive column stripes make one picture). */
  readonly pictures: RgbaImage[];
  readonly texts: string[];
  readonly heat: number[];
  readonly feedDots: number;
  readonly cuts: number;
  readonly drawerKicks: number;
  /** Bytes the reader did not know, as offsets. */
  readonly unknown: number[];
}

class Bits {
  /**
   * One byte per dot, non-zero meaning black; the height is the number of rows pushed.
   */
  rows: Uint8Array[] = [];
  constructor(readonly width: number) {}
}

/**
 * Starts from opaque white and overwrites only the three colour bytes of a black dot, so alpha
 * stays 255.
 */
function picture(bits: Bits): RgbaImage {
  const { width, rows } = bits;
  const data = new Uint8Array(width * rows.length * 4).fill(255);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) {
      if (row[x]) data.set([0, 0, 0], (y * width + x) * 4);
    }
  });
  return { width, height: rows.length, data };
}

/**
 * Walks the bytes once, each branch moving i past what it read. At most one of column and raster
 * is open, since starting either kind ends the other; that keeps the pictures in job order.
 */
export function decodeEscPos(b: Uint8Array): DecodedJob {
  const pictures: RgbaImage[] = [];
  const texts: string[] = [];
  const heat: number[] = [];
  const unknown: number[] = [];
  let feedDots = 0;
  let cuts = 0;
  let drawerKicks = 0;
  let column: Bits | null = null;
  let raster: Bits | null = null;
  let line = '';
  const endColumn = () => {
    if (column) pictures.push(picture(column));
    column = null;
  };
  const endRaster = () => {
    if (raster) pictures.push(picture(raster));
    raster = null;
  };
  let i = 0;
  while (i < b.length) {
    const c = b[i]!;
    const n1 = b[i + 1];
    if (c === 0x1b && n1 === 0x2a && b[i + 2] === 0x21) {
      endRaster();
      const w = b[i + 3]! + b[i + 4]! * 256;
      // Stripes of equal width extend the open picture: two of 384 dots give 384 by 48. Another
      // width starts a new picture.
      if (!column || column.width !== w) {
        endColumn();
        column = new Bits(w);
      }
      const at = i + 5;
      for (let k = 0; k < 24; k++) {
        const row = new Uint8Array(w);
        // A column is three bytes from top to bottom, high bit first: dot k = 10 is in byte 1,
        // shifted right by 5.
        for (let x = 0; x < w; x++) row[x] = (b[at + x * 3 + (k >> 3)]! >> (7 - (k & 7))) & 1;
        column.rows.push(row);
      }
      i = at + w * 3;
      // The line feed after a stripe is taken with it; left to the text branch, it would end a
      // line still pending from before the picture.
      if (b[i] === 0x0a) i++;
      continue;
    }
    if (c === 0x1d && n1 === 0x76 && b[i + 2] === 0x30) {
      endColumn();
      // The width counts bytes and the height counts rows, both low byte first: n = 48 makes 384
      // dots.
      const n = b[i + 4]! + b[i + 5]! * 256;
      const rows = b[i + 6]! + b[i + 7]! * 256;
      if (!raster || raster.width !== n * 8) {
        endRaster();
        raster = new Bits(n * 8);
      }
      let at = i + 8;
      for (let r = 0; r < rows; r++, at += n) {
        const row = new Uint8Array(n * 8);
        for (let x = 0; x < n * 8; x++) row[x] = (b[at + (x >> 3)]! >> (7 - (x & 7))) & 1;
        raster.rows.push(row);
      }
      i = at;
      continue;
    }
    // Commands of fixed length.
    if (c === 0x1b && (n1 === 0x61 || n1 === 0x33 || n1 === 0x45 || n1 === 0x64 || n1 === 0x4a)) {
      // None of these commands ends a picture, so equally wide stripes on both sides of a feed
      // become one picture.
      if (n1 === 0x4a) feedDots += b[i + 2]!;
      i += 3;
      continue;
    }
    if (c === 0x1b && n1 === 0x32) {
      i += 2;
      continue;
    }
    if (c === 0x1b && n1 === 0x24) {
      i += 4;
      continue;
    }
    if (c === 0x1b && n1 === 0x37) {
      heat.push(b[i + 3]!);
      i += 5;
      continue;
    }
    if (c === 0x1b && n1 === 0x70) {
      drawerKicks++;
      i += 5;
      continue;
    }
    if (c === 0x10 && n1 === 0x14) {
      drawerKicks++;
      i += 5;
      continue;
    }
    if (c === 0x1c && n1 === 0x2e) {
      i += 2;
      continue;
    }
    if (c === 0x1d && n1 === 0x21) {
      i += 3;
      continue;
    }
    if (c === 0x1d && n1 === 0x56) {
      // Closing here makes a stripe after the cut start a new picture, even at the same width.
      endColumn();
      endRaster();
      cuts++;
      i += 3;
      continue;
    }
    if (c === 0x0a) {
      if (line !== '') texts.push(line);
      line = '';
      i++;
      continue;
    }
    if (c >= 0x20) {
      endColumn();
      endRaster();
      // One character per byte, so text in a multi-byte encoding is not put back together.
      line += String.fromCharCode(c);
      i++;
      continue;
    }
    unknown.push(i);
    i++;
  }
  // The job may end without a cut or a line feed, so whatever is still open is flushed here.
  endColumn();
  endRaster();
  if (line !== '') texts.push(line);
  return { pictures, texts, heat, feedDots, cuts, drawerKicks, unknown };
}

/** All pictures of a job stacked top to bottom, centred, on white: the paper as it would come out. */
export function jobPicture(job: DecodedJob): RgbaImage | null {
  // Without this, Math.max over no widths would give -Infinity.
  if (job.pictures.length === 0) return null;
  const width = Math.max(...job.pictures.map((p) => p.width));
  const height = job.pictures.reduce((n, p) => n + p.height, 0);
  const data = new Uint8Array(width * height * 4).fill(255);
  let top = 0;
  for (const p of job.pictures) {
    // A 384-dot picture on 576-dot paper starts at 96; an odd remainder leaves the extra dot on
    // the right.
    const left = Math.floor((width - p.width) / 2);
    for (let y = 0; y < p.height; y++) {
      data.set(p.data.subarray(y * p.width * 4, (y + 1) * p.width * 4), ((top + y) * width + left) * 4);
    }
    top += p.height;
  }
  return { width, height, data };
}
