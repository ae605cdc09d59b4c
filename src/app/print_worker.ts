// The body of the short-lived conversion workers: it takes bytes (a picture, or raw pixels) and
// gives printer bytes back, so a tall receipt never holds up the device host's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { decodePicture, encodePicturePng } from '../platform/node/canvas_codec';
import { columnImageBytes, paperDots, rasterBandsFromRgba } from '../printing/escpos';

export type PrintWorkerTask =
  | { kind: 'escpos'; png: Uint8Array; paperSize: string; raster: boolean }
  | { kind: 'fit'; png: Uint8Array; width: number }
  | { kind: 'raster'; width: number; height: number; data: Uint8Array; band: number; cutoff: number };

/** A picture wider than the paper is scaled to it first (nearest neighbour), narrower ones stay as they are. */
function fitted(png: Uint8Array, width: number) {
  const img = decodePicture(png);
  if (img === null || img.width <= width) return img;
  const height = Math.round((img.height * width) / img.width);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(img.height - 1, Math.floor((y * img.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(img.width - 1, Math.floor((x * img.width) / width));
      const s = (sy * img.width + sx) * 4;
      data.set(img.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function runPrintTask(task: PrintWorkerTask): Uint8Array | null {
  switch (task.kind) {
    case 'escpos': {
      const img = fitted(task.png, paperDots(task.paperSize));
      if (img === null) return new Uint8Array(0);
      return task.raster ? rasterBandsFromRgba(img, 240, 128) : columnImageBytes(img);
    }
    case 'fit': {
      const img = decodePicture(task.png);
      if (img === null) return null;
      if (img.width <= task.width) return task.png;
      return encodePicturePng(fitted(task.png, task.width)!);
    }
    case 'raster':
      return rasterBandsFromRgba(task, task.band, task.cutoff);
  }
}

if (parentPort && workerData?.printTask) {
  try {
    const out = runPrintTask(workerData.printTask as PrintWorkerTask);
    parentPort.postMessage({ ok: true, bytes: out }, out ? [out.buffer as ArrayBuffer] : []);
  } catch (e) {
    parentPort.postMessage({ ok: false, error: String((e as Error)?.message ?? e) });
  }
}
