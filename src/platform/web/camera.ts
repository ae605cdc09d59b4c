// The browser's camera with a barcode reader behind `LiveCamera`: the browser's own detector
// (BarcodeDetector) where it has one, else the ZXing reader on frames drawn into a canvas.
import type { LiveCamera } from '../ports';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

function detectorClass(): BarcodeDetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof c === 'function' ? (c as BarcodeDetectorClass) : null;
}

/** The browser's detector when it reads some format, else null. */
async function usableDetector(): Promise<BarcodeDetectorClass | null> {
  const Detector = detectorClass();
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats?.();
    return formats === undefined || formats.length > 0 ? Detector : null;
  } catch {
    return null;
  }
}

/**
 * Whether a live camera scan can run: a camera API and a camera. Without the browser's detector
 * the ZXing reader reads the frames, so a camera is all it takes.
 */
export async function liveBarcodeScanAvailable(): Promise<boolean> {
  const media = navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return false;
  if (await usableDetector()) return true;
  try {
    const devices = await media.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** Reads codes from the video through the ZXing reader, one frame drawn into a canvas at a time. */
function zxingReader(video: HTMLVideoElement, qrOnly: boolean): (v: HTMLVideoElement) => Promise<string[]> {
  const canvas = document.createElement('canvas');
  const reader = import('./zxing_frames');
  return async () => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w < 1 || h < 1) return [];
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return [];
    ctx.drawImage(video, 0, 0, w, h);
    const r = await reader;
    return r.readFrame(ctx.getImageData(0, 0, w, h), qrOnly ? ['QRCode'] : r.SCAN_FORMATS);
  };
}

/** Time between the frames looked at: quick enough to feel instant, light on a tablet. */
const FRAME_GAP_MS = 120;

/** Starts the back camera into `video` and reads codes from it; QR codes alone when asked. */
export async function openBarcodeCamera(
  video: HTMLVideoElement,
  opts: { qrOnly?: boolean } = {},
): Promise<LiveCamera> {
  const qrOnly = opts.qrOnly === true;
  const Detector = await usableDetector();
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    const detector = Detector ? new Detector(qrOnly ? { formats: ['qr_code'] } : undefined) : null;
    const read = detector
      ? async (v: HTMLVideoElement) => (await detector.detect(v)).map((b) => b.rawValue)
      : zxingReader(video, qrOnly);
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      torchSupported: caps.torch === true,
      async nextCodes() {
        await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
        if (stopped || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
        try {
          return await read(video);
        } catch {
          return []; // a frame the detector could not read; the next one may do
        }
      },
      async setTorch(on) {
        if (!track) throw new Error('no video track');
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      stop,
    };
  } catch (e) {
    stop();
    throw e;
  }
}
