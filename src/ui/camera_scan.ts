// Scanning a barcode with the camera. Where the device has a camera the browser can read codes
// from, the full-screen scanner page opens on the navigation stack; elsewhere a dialog asks for
// the code to be typed. Either way the caller gets the code, or null when the user leaves.
import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator, type Close, type Route } from './navigator';
import { Controller } from '../common/controller';
import { StateError } from '../platform/errors';
import type { LiveCamera } from '../platform/ports';

export type { LiveCamera };

export interface CameraScanPort {
  /** Whether a live camera with barcode detection can run here. */
  liveScanAvailable(): Promise<boolean>;
  /** The full-screen scanner page; it closes with the first code it reads. */
  scannerRoute(): Route<string>;
  /** A dialog to type a code into, for devices without a camera scanner. */
  typedEntryDialog(): (close: Close<string>) => ReactNode;
}

let _port: CameraScanPort | null = null;

/** Installs the platform's camera scanning (the app does it at start; tests their fakes). */
export function setCameraScanPort(port: CameraScanPort | null): void {
  _port = port;
}

/**
 * Opens the camera scanner (or the typed entry where there is no camera scanner) and gives the
 * code: the raw text of the first code the camera reads, or the typed text trimmed; null when
 * the user leaves without one.
 */
export async function scanBarcodeCamera(
  deps: { port?: CameraScanPort; nav?: AppNavigator } = {},
): Promise<string | null> {
  const port = deps.port ?? _port;
  if (!port) throw new StateError('camera scanning not installed');
  const nav = deps.nav ?? appNavigator();
  const live = await port.liveScanAvailable().catch(() => false);
  if (live) return (await nav.push(port.scannerRoute())) || null;
  const typed = await nav.showDialog(port.typedEntryDialog());
  return typed?.trim() || null;
}

export interface ScannerState {
  readonly status: 'starting' | 'scanning' | 'failed';
  readonly torchSupported: boolean;
  readonly torchOn: boolean;
}

/**
 * Turns a scanning camera's torch the other way where it has one: the torch's new state, or null
 * when nothing changed (no torch, not scanning, or the camera refused).
 */
export async function switchTorch(camera: LiveCamera | null, s: ScannerState): Promise<boolean | null> {
  if (!camera || !s.torchSupported || s.status !== 'scanning') return null;
  const on = !s.torchOn;
  try {
    await camera.setTorch(on);
  } catch {
    return null;
  }
  return on;
}

/**
 * The scanner page: starts the camera, reads frames until one's first code has a raw text that
 * is not empty, then turns the camera off and closes the page with that code, once. Leaving the
 * page closes it with nothing.
 */
export class BarcodeScannerController extends Controller<ScannerState> {
  private _started = false;
  private _camera: LiveCamera | null = null;

  constructor(
    private readonly _open: () => Promise<LiveCamera>,
    private readonly _close: Close<string>,
  ) {
    super({ status: 'starting', torchSupported: false, torchOn: false });
  }

  /** Runs until a code is read, the camera fails or the page goes; a second call does nothing. */
  async start(): Promise<void> {
    if (this._started || this.disposed) return;
    this._started = true;
    let camera: LiveCamera;
    try {
      camera = await this._open();
    } catch {
      this.emit({ status: 'failed' });
      return;
    }
    if (this.disposed) {
      camera.stop();
      return;
    }
    this._camera = camera;
    this.onDispose(() => camera.stop());
    this.emit({ status: 'scanning', torchSupported: camera.torchSupported });
    while (!this.disposed) {
      let codes: readonly string[];
      try {
        codes = await camera.nextCodes();
      } catch {
        camera.stop();
        this.emit({ status: 'failed', torchOn: false });
        return;
      }
      if (this.disposed) return;
      // Only a detection's first code counts: a frame holding two codes is not a choice to make here.
      const code = codes[0];
      if (typeof code === 'string' && code !== '') {
        this.dispose();
        this._close(code);
        return;
      }
    }
  }

  /** Turns the torch on or off where the camera has one; a refusal leaves it as it was. */
  async toggleTorch(): Promise<void> {
    const on = await switchTorch(this._camera, this.state);
    if (on !== null) this.emit({ torchOn: on });
  }

  /** The user leaves the page without a code. */
  leave(): void {
    this.dispose();
    this._close();
  }
}
