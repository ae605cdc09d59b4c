// Reading the bank's payment QR from a photo or screenshot, on the device host: the picture is
// decoded, turned upright by its camera orientation tag, brought down to 1200 px on its longer
// side, and read by ZXing (WebAssembly from our own node_modules), first as it is and then with
// its colours inverted (codes printed light on dark). The first code whose text is a sound EMV
// merchant payload is the shop's payment QR. Every failure gives null: the screens say so.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { zxingReaderWasm } from '../platform/node/zxing_wasm';
import type { RgbaImage } from '../platform/ports';
import { laoQrIsValid } from '../pricing/lao_qr';
import { decodeUiImage, rgbaOf, whiteCanvas } from './slip_canvas';

export const QR_PHOTO_MAX_SIDE = 1200;

/** The size a photo is read at: its longer side at most 1200 px, the aspect ratio kept. */
export function qrPhotoSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= QR_PHOTO_MAX_SIDE) return { width, height };
  if (height > width) {
    return {
      width: Math.max(1, Math.round((width * QR_PHOTO_MAX_SIDE) / height)),
      height: QR_PHOTO_MAX_SIDE,
    };
  }
  return { width: QR_PHOTO_MAX_SIDE, height: Math.max(1, Math.round((height * QR_PHOTO_MAX_SIDE) / width)) };
}

/** Every colour inverted; alpha kept. */
export function invertedPixels(img: RgbaImage): RgbaImage {
  const data = new Uint8Array(img.data);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i]!;
    data[i + 1] = 255 - data[i + 1]!;
    data[i + 2] = 255 - data[i + 2]!;
  }
  return { width: img.width, height: img.height, data };
}

/** The picture bytes as upright pixels at the size they are read at; null when they are no picture. */
export async function qrPhotoPixels(bytes: Uint8Array): Promise<RgbaImage | null> {
  const image = await decodeUiImage(bytes);
  if (image === null) return null;
  const { width, height } = qrPhotoSize(image.width, image.height);
  const canvas = whiteCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return rgbaOf(canvas);
}

let _prepared = false;

/** One reading of the pixels: the trimmed, non-empty texts of the QR codes found (local thresholds). */
export async function _read(img: RgbaImage): Promise<string[]> {
  try {
    if (!_prepared) {
      prepareZXingModule({ overrides: { wasmBinary: zxingReaderWasm() } });
      _prepared = true;
    }
    const data = new Uint8ClampedArray(img.data.buffer.slice(0), img.data.byteOffset, img.data.byteLength);
    const results = await readBarcodes(
      { width: img.width, height: img.height, data, colorSpace: 'srgb' } as ImageData,
      { formats: ['QRCode'], binarizer: 'LocalAverage', tryInvert: false, maxNumberOfSymbols: 4 },
    );
    return results
      .filter((r) => r.isValid)
      .map((r) => r.text.trim())
      .filter((t) => t !== '');
  } catch {
    return [];
  }
}

/** The texts of the QR codes of a picture: as it is, else inverted; empty when none. */
export async function decodeQrTexts(bytes: Uint8Array): Promise<string[]> {
  const img = await qrPhotoPixels(bytes).catch(() => null);
  if (img === null) return [];
  const plain = await _read(img);
  return plain.length > 0 ? plain : _read(invertedPixels(img));
}

/** The trimmed text of the first QR code in a picture; null when there is none. */
export async function decodeQrImage(bytes: Uint8Array): Promise<string | null> {
  return (await decodeQrTexts(bytes))[0] ?? null;
}

/**
 * The EMV merchant payload of a payment-QR picture: the first code in it that passes the format
 * and CRC checks (a menu link beside it is passed over); null when there is none.
 */
export async function emvFromQrImage(bytes: Uint8Array): Promise<string | null> {
  return (await decodeQrTexts(bytes)).find((t) => laoQrIsValid(t)) ?? null;
}
