// The shop-wide receipt choices, from the shop configuration: the logo and its size, whether the
// name is hidden under a logo, and the closing thanks line. They are held once per process and
// read by every receipt build when it runs; the till applies them each time the configuration
// arrives. Also: the logo's box on the paper, the stored form of a picked logo, its preview, and
// the category label map of the device's cached category list.
import { createCanvas } from '@napi-rs/canvas';
import { base64Decode, base64Encode } from '../common/base64';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { cutAtGrapheme, decodeUiImage, imageToPng, whiteCanvas, type SlipImage } from './slip_canvas';

export type LogoSize = 's' | 'm' | 'l' | 'full';

export const LOGO_SIZES: readonly { value: LogoSize; label: string }[] = [
  { value: 's', label: 'ນ້ອຍ' },
  { value: 'm', label: 'ກາງ' },
  { value: 'l', label: 'ໃຫຍ່' },
  { value: 'full', label: 'ເຕັມກວ້າງ' },
];

export const DEFAULT_THANKS = 'ຂອບໃຈທີ່ໃຊ້ບໍລິການ';
const THANKS_MAX_UNITS = 60;
/** Past this a flattened logo is stored as JPEG: the configuration document stays small. */
const LOGO_PNG_MAX_BYTES = 122_880;

export interface ReceiptSettingsValues {
  receiptLogo: string;
  receiptLogoSize: LogoSize;
  receiptHideName: boolean;
  receiptThanksLine: string;
}

const initial = (): ReceiptSettingsValues => ({
  receiptLogo: '',
  receiptLogoSize: 'm',
  receiptHideName: false,
  receiptThanksLine: DEFAULT_THANKS,
});

let _values: ReceiptSettingsValues = initial();

/** The values a build reads now (replaced as a whole by the apply operations). */
export function receiptSettings(): ReceiptSettingsValues {
  return _values;
}

/** Back to the values of a fresh process (tests, sign-out). */
export function resetReceiptSettings(): void {
  _values = initial();
}

function isLogoSize(v: string): v is LogoSize {
  return v === 's' || v === 'm' || v === 'l' || v === 'full';
}

export function applyReceiptLogo(config: JsonMap): void {
  const logo = textOf(config['receiptLogo']).trim();
  const size = textOf(config['receiptLogoSize']);
  _values = {
    ..._values,
    receiptLogo: logo.startsWith('data:image/') || logo.startsWith('http') ? logo : '',
    receiptLogoSize: isLogoSize(size) ? size : 'm',
    // Only the boolean true hides the name: the text "true" is no choice the screen writes.
    receiptHideName: config['receiptHideName'] === true,
  };
}

/**
 * The thanks line the configuration asks for: trimmed, the default when empty, and at most 60
 * UTF-16 units, cut at the last grapheme boundary within them so no Lao syllable or emoji is split.
 */
export function receiptThanksOf(config: JsonMap): string {
  const text = textOf(config['receiptThanks']).trim();
  if (text === '') return DEFAULT_THANKS;
  return cutAtGrapheme(text, THANKS_MAX_UNITS);
}

export function applyReceiptThanks(config: JsonMap): string {
  const line = receiptThanksOf(config);
  _values = { ..._values, receiptThanksLine: line };
  return line;
}

/** The logo's drawn width and height on the paper. */
export function receiptLogoBox(
  w: number,
  h: number,
  size: string,
  maxW: number,
  maxH: number,
): [number, number] {
  if (w < 1 || h < 1) return [0, 0];
  if (size === 'full') {
    const s = Math.min(maxW / w, maxW / h);
    return [w * s, h * s];
  }
  const f = size === 's' ? 0.7 : size === 'l' ? 1.5 : 1.0;
  const th = maxH * f;
  const tw = (w * th) / h;
  return tw > maxW ? [maxW, (h * maxW) / w] : [tw, th];
}

/** The logo as the 80 mm receipt prints it, in black and white. */
export async function receiptLogoPreviewPng(image: SlipImage, size: string): Promise<Uint8Array> {
  const [bw, bh] = receiptLogoBox(image.width, image.height, size, 576, 150);
  const canvas = whiteCanvas(576, bh + 16);
  canvas.getContext('2d').drawImage(image, (576 - bw) / 2, 8, bw, bh);
  return imageToPng(canvas);
}

/**
 * The data URI to store for a picked logo: at most 576 px wide, flattened on white (paper has no
 * transparency), PNG, or JPEG of quality 85 when the PNG would pass 122,880 bytes. Null when the
 * bytes are no picture.
 */
export async function receiptLogoDataUri(bytes: Uint8Array): Promise<string | null> {
  const img = await decodeUiImage(bytes);
  if (img === null) return null;
  const w = img.width > 576 ? 576 : img.width;
  const h = img.width > 576 ? Math.max(1, Math.round((img.height * 576) / img.width)) : img.height;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, w, h);
  const png = await canvas.encode('png');
  if (png.length <= LOGO_PNG_MAX_BYTES) return 'data:image/png;base64,' + base64Encode(new Uint8Array(png));
  const jpeg = await canvas.encode('jpeg', 85);
  return 'data:image/jpeg;base64,' + base64Encode(new Uint8Array(jpeg));
}

/** The picture of a stored logo value when it is a data URI; null for none or an address. */
export async function receiptLogoImage(value: string): Promise<SlipImage | null> {
  const m = /^data:image\/[a-z+.-]+;base64,(.*)$/is.exec(value.trim());
  if (!m) return null;
  try {
    return await decodeUiImage(base64Decode(m[1]!.replace(/\s+/g, '')));
  } catch {
    return null;
  }
}

/** The device's cached category list as an insertion-ordered map value → label; never throws. */
export function receiptCategoryLabels(text: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!text) return out;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return out;
  }
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isMap(e)) continue;
    const value = textOf(e['value']);
    if (value === '') continue;
    out.set(value, e['label'] === undefined || e['label'] === null ? value : textOf(e['label']));
  }
  return out;
}
