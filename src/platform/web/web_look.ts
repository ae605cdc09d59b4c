// The browser's part of the look: display frames for the decorations, the reduced-motion
// request, a rough low-end guess, and logo decoding through a canvas.
import type { FrameTicker, RgbaImage } from '../ports';

/** A ticker on requestAnimationFrame; elapsed time counts from its (re)start. */
export function rafTicker(onTick: (elapsedMs: number) => void): FrameTicker {
  let id: number | null = null;
  let startedAt = 0;
  const frame = (now: number) => {
    onTick(now - startedAt);
    id = requestAnimationFrame(frame);
  };
  return {
    get isActive() {
      return id !== null;
    },
    start() {
      if (id !== null) return;
      startedAt = performance.now();
      id = requestAnimationFrame(frame);
    },
    stop() {
      if (id !== null) cancelAnimationFrame(id);
      id = null;
    },
  };
}

const reducedMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

/** The platform asks for no animations. */
export function browserAnimationsDisabled(): boolean {
  return reducedMotion?.matches ?? false;
}

/** Low-end by the browser's memory hint (in GB, rounded), until the device host reports its own. */
export function browserLowEnd(): boolean {
  const gb = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return typeof gb === 'number' && gb > 0 && gb <= 2;
}

/** Decodes image file bytes with the browser's decoders; null when they are no image. */
export async function decodeImageInBrowser(bytes: Uint8Array): Promise<RgbaImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx || bitmap.width === 0 || bitmap.height === 0) return null;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}
