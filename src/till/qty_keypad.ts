// The quantity keypad every quantity box of the till opens: whole numbers only, at most five
// digits, an optional maximum (the stock left). While one is open the till's scanner paths
// drop what they receive, so a scan cannot land in the cart behind the keypad.
import { Controller } from '../common/controller';
import { qtyText } from '../common/num_input';
import type { TillViews } from './till_ports';

export const QTY_MAX_DIGITS = 5;
export const QTY_MAX_VALUE = 99999;
export const qtySteps = [10, 12, 50, 100] as const;

export const qtyTexts = Object.freeze({
  ok: 'ຕົກລົງ',
  cancel: 'ຍົກເລີກ',
  left: 'ເຫຼືອ ',
  atLeastOne: 'ໃສ່ຢ່າງໜ້ອຍ 1',
  outOfStock: 'ສິນຄ້າໝົດສະຕັອກ',
  maxPrefix: 'ສະຕັອກເຫຼືອ ',
  maxSuffix: ' · ໃສ່ໄດ້ບໍ່ເກີນນີ້',
});

let _openCount = 0;

/** How many keypads are open now; the scanner paths read it. */
export function qtyKeypadOpenCount(): number {
  return _openCount;
}

/** For tests: no keypad open. */
export function resetQtyKeypadOpenCount(): void {
  _openCount = 0;
}

export { qtyText } from '../common/num_input';

export interface QtyKeypadState {
  readonly title: string;
  readonly max: number | null;
  /** The typed digits. */
  readonly v: string;
  /** True until the first key: the next digit replaces the shown value. */
  readonly fresh: boolean;
  readonly error: string | null;
}

/** The value the digits spell, 0 when they spell none. */
export function qtyValueOf(v: string): number {
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
}

/** A physical key the dialog hears (key-down and key-repeat only). */
export type QtyKey = { kind: 'char'; char: string } | { kind: 'backspace' | 'delete' | 'enter' | 'other' };

export class QtyKeypadController extends Controller<QtyKeypadState> {
  private _close: ((value?: number) => void) | null = null;
  private _counted = true;

  constructor(initial: number, title: string, max: number | null = null) {
    super({
      title,
      max,
      v: initial > 0 ? String(Math.trunc(initial)) : '1',
      fresh: true,
      error: null,
    });
    // The count goes up when the dialog opens and down when it closes, whichever way it closes.
    _openCount++;
    this.onDispose(() => {
      if (this._counted) _openCount--;
      this._counted = false;
    });
  }

  /** The typed value as a number. */
  get _n(): number {
    return qtyValueOf(this.state.v);
  }

  /** The grey line under the title, or none without a maximum. */
  get leftText(): string | null {
    const max = this.state.max;
    return max === null ? null : qtyTexts.left + qtyText(Math.max(0, max));
  }

  /** The view's close; `_ok` closes through it with the value. */
  attachClose(close: (value?: number) => void): void {
    this._close = close;
  }

  _digit(d: string): void {
    if (!/^[0-9]$/.test(d)) return;
    this.emit((s) => {
      let v = s.fresh || s.v === '0' ? d : s.v + d;
      if (v.length > QTY_MAX_DIGITS) v = v.slice(0, QTY_MAX_DIGITS);
      return { v, fresh: false, error: null };
    });
  }

  _back(): void {
    this.emit((s) => ({ v: s.v.length < 2 ? '0' : s.v.slice(0, -1), fresh: false, error: null }));
  }

  _clear(): void {
    this.emit({ v: '0', fresh: false, error: null });
  }

  /** A step adds to the shown value even before the first digit. */
  _add(step: number): void {
    this.emit((s) => ({
      v: String(Math.min(qtyValueOf(s.v) + step, QTY_MAX_VALUE)),
      fresh: false,
      error: null,
    }));
  }

  /** Closes with the value, or shows why it cannot be taken; returns the value taken. */
  _ok(): number | null {
    const n = this._n;
    const max = this.state.max;
    if (n < 1) {
      this.emit({ error: qtyTexts.atLeastOne });
      return null;
    }
    if (max !== null && n > max) {
      this.emit({
        error: max > 0 ? qtyTexts.maxPrefix + qtyText(max) + qtyTexts.maxSuffix : qtyTexts.outOfStock,
      });
      return null;
    }
    this._close?.(n);
    return n;
  }

  /** A physical key; true when the keypad used it (the key goes no further). */
  onKey(key: QtyKey): boolean {
    switch (key.kind) {
      case 'char':
        if (!/^[0-9]$/.test(key.char)) return false;
        this._digit(key.char);
        return true;
      case 'backspace':
        this._back();
        return true;
      case 'delete':
        this._clear();
        return true;
      case 'enter':
        this._ok();
        return true;
      default:
        return false;
    }
  }
}

/**
 * Opens the keypad and resolves with the accepted quantity, or null when it was cancelled or
 * dismissed. Callers set their quantity only when a value came back.
 */
export async function showQtyKeypad(
  views: Pick<TillViews, 'showQtyKeypad'>,
  initial: number,
  title: string,
  max: number | null = null,
): Promise<number | null> {
  const keypad = new QtyKeypadController(initial, title, max);
  try {
    const value = await views.showQtyKeypad(keypad);
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
  } finally {
    keypad.dispose();
  }
}
