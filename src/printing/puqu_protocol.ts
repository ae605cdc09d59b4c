// The picture protocol of one family of small Bluetooth label printers that do not speak ESC/POS:
// an 8-byte header and the bitmap (plain, in chunks; or row-compressed), the settings command,
// the stacking of a receipt and its QR, and the recognition of such a printer by its name.
import { ArgumentError } from '../platform/errors';
import type { RgbaImage } from '../platform/ports';
import { qrModules } from './crisp_qr';

export type PuquAlign = 'left' | 'center' | 'right';
export const PUQU_ALIGNS: readonly PuquAlign[] = ['left', 'center', 'right'];

const PUQU_NAME = /^(TQ|PQ|AQ|Q1|U20)-\d{6,}(\s*\(BLE\))?$/i;

export function looksLikePuqu(name: string | null | undefined): boolean {
  return name != null && PUQU_NAME.test(name.trim());
}

/** 768 dots for a "TQ-" printer; 0 (no minimum, the picture's own width) for every other. */
export function puquPaperDots(name: string | null | undefined): number {
  return (name ?? '').trim().toUpperCase().startsWith('TQ-') ? 768 : 0;
}

export function puquAlignOf(
  stored: string | null | undefined,
  printerName: string | null | undefined,
): PuquAlign {
  const found = PUQU_ALIGNS.find((a) => a === stored);
  if (found) return found;
  return puquPaperDots(printerName) >= 1 ? 'right' : 'center';
}

export function puquHeader(w: number, h: number, len: number, ble = false): Uint8Array {
  return Uint8Array.of(
    0x3a,
    (w / 8) & 0xff,
    h & 0xff,
    (h >> 8) & 0xff,
    len & 0xff,
    (len >> 8) & 0xff,
    (len >> 16) & 0xff,
    ble ? 0x05 : 0x15,
  );
}

export function puquChunkSize(w: number): number {
  if (w >= 480) return 768;
  if (w >= 320) return 512;
  if (w > 160) return 384;
  return 256;
}

export function puquSettingsCommand(darkness: number, paper: number): Uint8Array {
  const d = Math.max(0, Math.min(11, Math.trunc(darkness)));
  const p = Math.max(0, Math.min(4, Math.trunc(paper)));
  return Uint8Array.of(0x3a, 0x5a, (d << 4) + 0x03, (p << 4) + 0x01, 0x21, 0x10, 0x00, 0xda);
}

/** Black for these printers: opaque enough and rounded luminance below 120. */
export function _isBlack(data: Uint8Array | Uint8ClampedArray, p: number): boolean {
  if (data[p + 3]! < 128) return false;
  return Math.floor((299 * data[p]! + 587 * data[p + 1]! + 114 * data[p + 2]! + 500) / 1000) < 120;
}

function rowsEqual(bm: Uint8Array, a: number, b: number, bpr: number): boolean {
  for (let i = 0; i < bpr; i++) if (bm[a + i] !== bm[b + i]) return false;
  return true;
}

/** Runs of identical rows as records 3C n lead trail data. */
export function puquCompressRows(bitmap: Uint8Array, bpr: number, h: number): Uint8Array {
  const out: number[] = [];
  let r = 0;
  while (r < h) {
    const at = r * bpr;
    let n = 1;
    while (n < 65535 && r + n < h && rowsEqual(bitmap, at, (r + n) * bpr, bpr)) n++;
    let lead = 0;
    while (lead < bpr && bitmap[at + lead] === 0) lead++;
    let trail = 0;
    if (lead === bpr) {
      lead = 0;
      trail = bpr;
    } else {
      while (bitmap[at + bpr - 1 - trail] === 0) trail++;
    }
    out.push(0x3c, n & 0xff, (n >> 8) & 0xff, lead, trail);
    for (let i = lead; i < bpr - trail; i++) out.push(bitmap[at + i]!);
    r += n;
  }
  return Uint8Array.from(out);
}

/** The picture as packets, header first. */
export function puquPackets(
  img: RgbaImage,
  align: PuquAlign,
  ble: boolean,
  offset: number,
  minWidth: number,
): Uint8Array[] {
  const w = img.width;
  const h = img.height;
  const W = Math.ceil(Math.max(w, minWidth) / 8) * 8;
  const spare = w < minWidth ? W - w : 0;
  const base = align === 'left' ? 0 : align === 'center' ? Math.floor(spare / 2) : spare;
  const x0 = Math.max(0, Math.min(spare, base + offset));
  if (h < 1 || h > 65535) throw new ArgumentError(`ຮູບສູງເກີນ (${h} ແຖວ)`);
  const B = W / 8;
  const bitmap = new Uint8Array(h * B);
  const { data } = img;
  for (let y = 0; y < h; y++) {
    let p = y * w * 4;
    const row = y * B;
    for (let x = 0; x < w; x++, p += 4) {
      if (_isBlack(data, p)) bitmap[row + ((x0 + x) >> 3)]! |= 0x80 >> ((x0 + x) & 7);
    }
  }
  if (!ble) {
    const c = puquChunkSize(W);
    const packets = [puquHeader(W, h, h * B, false)];
    for (let at = 0; at < bitmap.length; at += c)
      packets.push(bitmap.subarray(at, Math.min(bitmap.length, at + c)));
    return packets;
  }
  if (B > 255) throw new ArgumentError(`ຮູບກວ້າງເກີນ BLE (${W} ຈຸດ)`);
  const data2 = puquCompressRows(bitmap, B, h);
  return [puquHeader(W, h, data2.length, true), data2];
}

function whiteImage(w: number, h: number): { width: number; height: number; data: Uint8Array } {
  return { width: w, height: h, data: new Uint8Array(w * h * 4).fill(255) };
}

function blit(dst: RgbaImage, src: RgbaImage, dx: number, dy: number): void {
  for (let y = 0; y < src.height; y++) {
    const s = y * src.width * 4;
    dst.data.set(src.data.subarray(s, s + src.width * 4), ((dy + y) * dst.width + dx) * 4);
  }
}

/** The top picture with the bottom one centred 8 rows under it, on white. */
export function puquStack(top: RgbaImage, bottom: RgbaImage | null): RgbaImage {
  if (bottom === null) return top;
  const width = Math.max(top.width, bottom.width);
  const out = whiteImage(width, top.height + bottom.height + 8);
  blit(out, top, Math.floor((width - top.width) / 2), 0);
  blit(out, bottom, Math.floor((width - bottom.width) / 2), top.height + 8);
  return out;
}

/** Draws text onto a picture; the canvas adapter gives one, tests may leave the text out. */
export type TextPainter = (img: RgbaImage, text: string, x: number, y: number, px: number) => void;

/** The test picture: a framed text block and a QR of the stamp under it. */
export function puquTestImage(stamp: string, w: number, paint: TextPainter | null = null): RgbaImage | null {
  const qr = qrModules(`TILMO POS TEST ${stamp} ${'0123456789'.repeat(12)}`);
  if (qr === null) return null;
  const n = qr.size;
  const s = Math.max(2, Math.min(12, Math.floor((w - 16) / (n + 2))));
  const img = whiteImage(w, (n + 2) * s + 260);
  const fill = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y <= Math.min(img.height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(w - 1, x1); x++) {
        const p = (y * w + x) * 4;
        img.data[p] = img.data[p + 1] = img.data[p + 2] = 0;
      }
    }
  };
  const d = s + Math.floor((w - (n + 2) * s) / 2);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (qr.isDark(i, j)) fill(d + s * j, 260 + s * (i + 1), d + s * (j + 1) - 1, 260 + s * (i + 2) - 1);
    }
  }
  // The frame: 4-dot lines from (4, 4) to (w − 5, 245).
  fill(4, 4, w - 5, 7);
  fill(4, 242, w - 5, 245);
  fill(4, 4, 7, 245);
  fill(w - 8, 4, w - 5, 245);
  if (paint) {
    paint(img, w >= 500 ? 'Tilmo Pashwe POS' : 'Tilmo POS', 24, 24, 48);
    paint(img, '==== TEST PRINT (PUQU) ====', 24, 100, 24);
    paint(img, 'Printer connected OK', 24, 140, 24);
    paint(img, stamp, 24, 180, 24);
  }
  return img;
}
