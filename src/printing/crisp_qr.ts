// The payment QR as printers like it: whole dots per module, a side that is a multiple of 8 (so
// a raster row ends on a byte), drawn without smoothing. It goes out as its own raster block
// after the slip, so phones scan it even on worn print heads.
import QRCode from 'qrcode';
import type { RgbaImage } from '../platform/ports';

export interface QrModules {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** The QR's modules at error correction L in the smallest version that holds the text; null when it cannot be made. */
export function qrModules(text: string): QrModules | null {
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const m = qr.modules;
    return { size: m.size, isDark: (r, c) => m.get(r, c) === 1 || (m.get(r, c) as unknown) === true };
  } catch {
    return null;
  }
}

export interface QrLayout {
  /** Module size in dots. */
  readonly s: number;
  /** Quiet zone in modules. */
  readonly q: number;
  readonly total: number;
  readonly side: number;
}

const up8 = (n: number) => Math.ceil(n / 8) * 8;

/** Module size and quiet zone for m modules in `width` dots; a smaller quiet zone only for a strictly larger module. */
export function crispQrLayout(m: number, width: number): QrLayout {
  let s = 2;
  let q = 4;
  for (const n of [4, 3, 2, 1]) {
    const t = Math.floor(width / (m + 2 * n));
    if (t > s) {
      s = t;
      q = n;
    }
  }
  let total = s * (m + 2 * q);
  let side = up8(total);
  while (side > width && s >= 3) {
    s -= 1;
    total = s * (m + 2 * q);
    side = up8(total);
  }
  return { s, q, total, side };
}

/** A white square image with the QR of the text drawn crisply; null when the text does not fit a QR. */
export function _crispQr(text: string, width: number): RgbaImage | null {
  const qr = qrModules(text);
  if (qr === null) return null;
  const { s, q, total, side } = crispQrLayout(qr.size, width);
  const data = new Uint8Array(side * side * 4).fill(255);
  const origin = Math.floor((side - total) / 2) + s * q;
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.isDark(r, c)) continue;
      const x0 = origin + c * s;
      const y0 = origin + r * s;
      for (let y = y0; y < y0 + s; y++) {
        const row = y * side * 4;
        for (let x = x0; x < x0 + s; x++) {
          const p = row + x * 4;
          data[p] = 0;
          data[p + 1] = 0;
          data[p + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}
