// The browser's camera with its barcode detector (BarcodeDetector, where the browser has it)
// behind `LiveCamera`.
import type { LiveCamera } from '../../common/camera_scan';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

function detectorClass(): BarcodeDetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof c === 'function' ? (c as BarcodeDetectorClass) : null;
}

/** Whether this browser has a camera API and a barcode detector that reads some format. */
export async function liveBarcodeScanAvailable(): Promise<boolean> {
  const Detector = detectorClass();
  if (!Detector || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
  try {
    const formats = await Detector.getSupportedFormats?.();
    return formats === undefined || formats.length > 0;
  } catch {
    return false;
  }
}

/** Time between the frames looked at: quick enough to feel instant, light on a tablet. */
const FRAME_GAP_MS = 120;

/** Starts the back camera into `video` and reads codes from it. */
export async function openBarcodeCamera(video: HTMLVideoElement): Promise<LiveCamera> {
  const Detector = detectorClass();
  if (!Detector) throw new Error('BarcodeDetector not available');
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
    const detector = new Detector();
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      torchSupported: caps.torch === true,
      async nextCodes() {
        await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
        if (stopped || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
        try {
          return (await detector.detect(video)).map((b) => b.rawValue);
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
