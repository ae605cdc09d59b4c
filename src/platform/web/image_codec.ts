// Pictures decoded, scaled and written as JPEG by the browser: createImageBitmap reads them
// (turned upright by their EXIF orientation), a canvas scales and encodes them.
import type { DecodedImage, ImageCodecPort } from '../ports';

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export const canvasImageCodec: ImageCodecPort = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const image: BitmapImage = { width: bitmap.width, height: bitmap.height, bitmap };
      return image;
    } catch {
      return null;
    }
  },

  async encodeJpeg(image, width, height, quality, source) {
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent logo goes on white, not on black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const bitmap = (image as BitmapImage).bitmap;
    if (source) {
      ctx.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
    } else {
      ctx.drawImage(bitmap, 0, 0, width, height);
    }
    const blob = await jpegBlob(canvas, Math.min(Math.max(quality, 1), 100) / 100);
    // A browser that cannot write JPEG gives PNG instead; that is no JPEG.
    if (!blob || blob.type !== 'image/jpeg') throw new Error('JPEG encoding not available');
    return new Uint8Array(await blob.arrayBuffer());
  },

  release(image) {
    (image as BitmapImage).bitmap.close();
  },
};
