// The browser's canvas work of the documents' views: a picked picture made into the Base64 PNG
// the documents keep, and a canvas read back as one.
import { fitSide } from './doc_image_util';

/** The PNG Base64 (no prefix) of a canvas. */
export function canvasPngB64(canvas: HTMLCanvasElement): string {
  const url = canvas.toDataURL('image/png');
  return url.slice(url.indexOf(',') + 1);
}

/**
 * A picked picture as Base64 PNG, its larger side at most `maxSide`; null when the bytes hold no
 * picture or the browser cannot draw it.
 */
export async function encodeImageB64(bytes: Uint8Array, maxSide: number): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      if (!(bitmap.width > 0 && bitmap.height > 0)) return null;
      const [w, h] = fitSide(bitmap.width, bitmap.height, maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, w, h);
      return canvasPngB64(canvas);
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
