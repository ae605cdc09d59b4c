// Pictures on the device host through @napi-rs/canvas: decoding any picture format it reads
// (flattened on white, since thermal paper has no transparency), PNG encoding, and one line of
// text in the app's own Lao face for the printers' test pages.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';
import type { PrintImageCodec, RgbaImage } from '../ports';

export type CanvasCodec = PrintImageCodec;

let _fonts = false;

/** Registers the Lao face (regular and bold) and the Latin face once. */
function ensureFonts(): void {
  if (_fonts) return;
  // Set before the attempt, so a failed registration is logged once and not tried again at each
  // line of text.
  _fonts = true;
  // An ES module has no `require` of its own; this one is used only to find the font files inside
  // their packages.
  const require = createRequire(import.meta.url);
  const file = (pkg: string, name: string) => require.resolve(`${pkg}/files/${name}`);
  try {
    for (const w of ['400', '700']) {
      GlobalFonts.registerFromPath(
        file('@fontsource/noto-sans-lao', `noto-sans-lao-lao-${w}-normal.woff2`),
        'NotoSansLao',
      );
      GlobalFonts.registerFromPath(
        file('@fontsource/noto-sans', `noto-sans-latin-${w}-normal.woff2`),
        'NotoSansLatin',
      );
    }
  } catch (e) {
    console.error('❌ printer fonts:', e);
  }
}

/**
 * Gives RGBA pixels, or null when the bytes cannot be decoded or the picture has no width or
 * height, so callers must handle null instead of an exception.
 */
export function decodePicture(bytes: Uint8Array): RgbaImage | null {
  try {
    const img = new Image();
    // Offset and length are passed on because the array may be a window on a larger buffer;
    // without them the neighbouring bytes would be read too.
    img.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (!img.width || !img.height) return null;
    const canvas = createCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    // The white must be laid down before the picture, so that see-through pixels blend into it.
    ctx.fillRect(0, 0, img.width, img.height);
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    return {
      width: img.width,
      height: img.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    };
  } catch {
    return null;
  }
}

export function encodePicturePng(img: RgbaImage): Uint8Array {
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(img.width, img.height);
  // Needs at most width × height × 4 bytes; a longer array makes `set` throw.
  data.data.set(img.data);
  ctx.putImageData(data, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

export const canvasCodec: CanvasCodec = {
  decode: decodePicture,
  encodePng: encodePicturePng,
  textLine(text, width, opts) {
    ensureFonts();
    // Half as much again as the font size leaves room for marks above and below the letters: 24 px
    // text gets a 36 px strip.
    const height = Math.ceil(opts.px * 1.5);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#000';
    // The Lao face comes first, and characters it lacks fall back to the Latin one.
    ctx.font = `${opts.bold ? 'bold ' : ''}${opts.px}px NotoSansLao, NotoSansLatin`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = opts.align;
    // Text that is not centred starts 8 px in. The last argument squeezes long text to fit instead
    // of cutting it: a 384 px strip allows 368.
    ctx.fillText(text, opts.align === 'center' ? width / 2 : 8, height / 2, width - 16);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  },
};
