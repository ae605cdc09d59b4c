// Codes from the hardware scanners of the till: a keyboard-wedge scanner types the code as a
// fast burst of keys ended by Enter; a terminal's built-in scanner delivers it on the channel
// "tilmo/scanner". One scan may arrive both ways: the second delivery within 800 ms is dropped
// (keys always add; the channel yields). Scans count only while the till is the screen in
// front and no quantity keypad is open, so nothing lands in the cart behind a dialog or
// another module's page.
import type { Clock } from '../platform/ports';
import { qtyKeypadOpenCount } from './qty_keypad';

/** A pause longer than this between two keys starts a new burst. */
export const SCAN_KEY_GAP_MS = 500;
/** The same code again within less than this is a duplicate. */
export const SCAN_DUP_MS = 800;
/** Shorter codes are ignored on both hardware paths. */
export const SCAN_MIN_LENGTH = 3;

/** A key event of the hardware keyboard, as the view hands it over. */
export interface ScanKeyEvent {
  readonly kind: 'down' | 'repeat' | 'up';
  /** Enter or the numeric keypad's Enter. */
  readonly enter: boolean;
  /** The character the key types; null or empty for keys that type none. */
  readonly character: string | null;
  /** The keyboard focus is inside an editable text. */
  readonly inTextField: boolean;
}

export interface ScannerGate {
  /** Whether a scan may reach the cart now (the till is mounted and in front). */
  tillInFront(): boolean;
}

export class ScannerInput {
  /** Characters of the current keyboard burst. */
  _keyBuffer = '';
  _lastKeyMs = 0;
  /** The last code a hardware path recorded, and when. */
  _lastHwScan = '';
  _lastHwScanMs = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _gate: ScannerGate,
    private readonly _onCode: (code: string) => void,
  ) {}

  /**
   * The hardware-keyboard handler; true when it consumed the event. Only the Enter that ends a
   * burst of at least three characters is consumed, so typing in fields and shortcuts work.
   */
  _globalScanHandler(e: ScanKeyEvent): boolean {
    if (e.kind !== 'down') return false;
    if (e.inTextField) return false;
    if (qtyKeypadOpenCount() >= 1 || !this._gate.tillInFront()) {
      this._keyBuffer = '';
      return false;
    }
    const now = this._clock.now();
    if (now - this._lastKeyMs > SCAN_KEY_GAP_MS) this._keyBuffer = '';
    this._lastKeyMs = now;
    if (e.enter) {
      const code = this._keyBuffer.trim();
      this._keyBuffer = '';
      if (code.length < SCAN_MIN_LENGTH) return false;
      this._hwScanSeen(code);
      this._onCode(code);
      return true;
    }
    const ch = e.character;
    if (ch === null || ch === '') return false;
    if (ch !== '\n' && ch !== '\r' && ch !== '\t') this._keyBuffer += ch;
    return false;
  }

  /** A code from the scanner channel (method "scan"; no argument counts as empty). */
  _onBroadcastScan(arg: unknown): void {
    const code = (arg === undefined || arg === null ? '' : String(arg)).trim();
    if (code.length < SCAN_MIN_LENGTH) return;
    if (!this._gate.tillInFront()) return;
    if (qtyKeypadOpenCount() >= 1) return;
    if (this._hwScanSeen(code)) return;
    this._onCode(code);
  }

  /** Whether the code repeats the last recorded one within 800 ms; records it either way. */
  _hwScanSeen(code: string): boolean {
    const now = this._clock.now();
    const dup = code === this._lastHwScan && now - this._lastHwScanMs < SCAN_DUP_MS;
    this._lastHwScan = code;
    this._lastHwScanMs = now;
    return dup;
  }

  /** The method-call handler of the channel "tilmo/scanner": "scan" only, no reply. */
  onChannelCall(method: string, args: unknown): void {
    if (method !== 'scan') return;
    this._onBroadcastScan(Array.isArray(args) ? args[0] : args);
  }
}
