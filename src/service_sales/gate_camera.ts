// The gate's camera: it keeps reading codes while the scan tab shows it, hands each new code to
// the gate check, drops what it sees while a check runs, and takes the same code again only after
// three seconds (a ticket held still in front of it is checked once).
import { Controller } from '../common/controller';
import type { LiveCamera } from '../platform/ports';
import { switchTorch, type ScannerState } from '../ui/camera_scan';

export const SAME_CODE_PAUSE_MS = 3000;

export class GateCameraController extends Controller<ScannerState> {
  private _started = false;
  private _camera: LiveCamera | null = null;
  private _last = '';
  private _lastAt = 0;

  constructor(
    private readonly _open: () => Promise<LiveCamera>,
    private readonly _d: { busy: () => boolean; onCode: (text: string) => void; now: () => number },
  ) {
    super({ status: 'starting', torchSupported: false, torchOn: false });
  }

  /** Whether a detected text goes to the gate now; remembers the texts it lets through. */
  accept(text: string): boolean {
    if (this._d.busy() || text === '') return false;
    const now = this._d.now();
    if (text === this._last && now - this._lastAt < SAME_CODE_PAUSE_MS) return false;
    this._last = text;
    this._lastAt = now;
    return true;
  }

  /** Reads frames until the box goes or the camera fails; a second call does nothing. */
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
    if (this.disposed) return camera.stop();
    this._camera = camera;
    this.onDispose(() => camera.stop());
    this.emit({ status: 'scanning', torchSupported: camera.torchSupported });
    while (!this.disposed) {
      let codes: readonly string[];
      try {
        codes = await camera.nextCodes();
      } catch {
        camera.stop();
        if (!this.disposed) this.emit({ status: 'failed', torchOn: false });
        return;
      }
      if (this.disposed) return;
      const text = codes[0] ?? '';
      if (this.accept(text)) this._d.onCode(text);
    }
  }

  async toggleTorch(): Promise<void> {
    const on = await switchTorch(this._camera, this.state);
    if (on !== null) this.emit({ torchOn: on });
  }
}
