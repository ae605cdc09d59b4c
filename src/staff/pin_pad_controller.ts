// The PIN pad: the one dialog in which PINs are typed, with its own digit keys. In check mode a
// person proves who they are (the cashier switch, the owner's approval); in create mode the
// owner types a new PIN twice and gets it back in clear, to hash and store.
//
// In check mode a PIN is accepted as soon as the digits typed so far are the person's PIN, so
// every prefix of 4, 5 and 6 digits is checked, once each; a wrong PIN is reported when all six
// places are used. Wrong entries are counted per person by the device's lockout, which locks
// the pad for a growing time.
import { Controller } from '../common/controller';
import { systemClock } from '../platform/clock';
import type { Clock, TimerHandle } from '../platform/ports';
import { pinLockout, type PinLockout } from './pin_lockout';
import { validPin } from './staff_pin';

export const pinMaxDigits = 6;
export const pinMinDigits = 4;
export const pinShakeMs = 360;

export const pinTexts = Object.freeze({
  createFirst: 'ພິມ PIN 4–6 ໂຕເລກ',
  createConfirm: 'ພິມ PIN ອີກຮອບເພື່ອຢືນຢັນ',
  next: 'ຕໍ່ໄປ',
  save: 'ບັນທຶກ PIN',
  cancel: 'ຍົກເລີກ',
  del: 'ລຶບ',
  wrong: 'PIN ບໍ່ຖືກ — ລອງໃໝ່',
  malformed: 'PIN ຕ້ອງເປັນຕົວເລກ 4–6 ໂຕ',
  mismatch: 'PIN 2 ຮອບບໍ່ກົງກັນ — ເລີ່ມໃໝ່',
});

/** The message while the pad is locked after repeated wrong PINs. */
export function lockedText(ms: number): string {
  return 'ໃສ່ PIN ຜິດຫຼາຍເທື່ອ — ລອງໃໝ່ໄດ້ໃນ ' + String(Math.ceil(ms / 1000)) + ' ວິນາທີ';
}

/** The check of a typed PIN; it may answer later (a derivation elsewhere). */
export type PinVerify = (pin: string) => boolean | Promise<boolean>;

export interface PinPadConfig {
  heading: string;
  /** Check mode's grey line; create mode shows its own. */
  hint?: string;
  verify?: PinVerify;
  create: boolean;
  /** Whose wrong entries are counted (check mode); the heading unless given. */
  lockKey?: string;
  /** Closes the dialog: true (check accepted), the new PIN (create), or undefined (cancel). */
  close: (result?: boolean | string) => void;
  lockout?: PinLockout;
  clock?: Clock;
}

export interface PinPadState {
  readonly entered: string;
  /** Create mode: the first entry, waiting for its confirmation. */
  readonly first: string | null;
  readonly error: string;
  /** Goes up by one at every failure: the view starts the shake when it changes. */
  readonly shakeSeq: number;
  /** Milliseconds until the pad can be used again; 0 when free. */
  readonly lockedMs: number;
}

/** One dot of the row: filled when typed; its ring lit when filled or among the first four. */
export interface PinDot {
  readonly filled: boolean;
  readonly ringLit: boolean;
}

export function pinDots(count: number): PinDot[] {
  return Array.from({ length: pinMaxDigits }, (_, i) => ({
    filled: i < count,
    ringLit: i < pinMinDigits || i < count,
  }));
}

/**
 * The horizontal offset of the dots at shake time t (0 to 1): shrinking half-swings, left while
 * the whole part of 8t is odd, right while it is even; none at the start and the end.
 */
export function shakeOffset(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  const size = (1 - t) * 10;
  return Math.floor(8 * t) % 2 === 1 ? -size : size;
}

export class PinPadController extends Controller<PinPadState> {
  private readonly _lockout: PinLockout;
  private readonly _clock: Clock;
  private readonly _lockKey: string;
  // The longest prefix already checked; a change of the digits below it lowers it.
  private _checked = pinMinDigits - 1;
  // Bumped whenever typed digits are taken away, so a late answer about them is dropped.
  private _gen = 0;
  private _checking = false;
  private _closed = false;
  private _tick: TimerHandle | null = null;

  constructor(private readonly _config: PinPadConfig) {
    super({ entered: '', first: null, error: '', shakeSeq: 0, lockedMs: 0 });
    this._lockout = _config.lockout ?? pinLockout();
    this._clock = _config.clock ?? systemClock;
    this._lockKey = _config.lockKey ?? _config.heading;
    this.onDispose(() => this._stopTick());
    if (!_config.create) this._applyLock(this._lockout.lockedFor(this._lockKey));
  }

  get create(): boolean {
    return this._config.create;
  }

  get heading(): string {
    return this._config.heading;
  }

  /** The grey line under the heading. */
  get hint(): string {
    if (!this._config.create) return this._config.hint ?? '';
    return this.state.first === null ? pinTexts.createFirst : pinTexts.createConfirm;
  }

  get buttonLabel(): string {
    return this.state.first === null ? pinTexts.next : pinTexts.save;
  }

  get buttonEnabled(): boolean {
    return validPin(this.state.entered);
  }

  get dots(): PinDot[] {
    return pinDots(this.state.entered.length);
  }

  digit(d: string): void {
    if (this._closed || this.state.lockedMs > 0) return;
    if (!/^[0-9]$/.test(d) || this.state.entered.length >= pinMaxDigits) return;
    this.emit({ entered: this.state.entered + d, error: '' });
    if (!this._config.create) this._pump();
  }

  /** Takes the last digit away; the error stays. */
  del(): void {
    const entered = this.state.entered;
    if (this._closed || entered === '') return;
    this._gen++;
    // The digits left were checked as far as they go; a digit typed next is a new prefix.
    this._checked = Math.max(pinMinDigits - 1, Math.min(this._checked, entered.length - 1));
    this.emit({ entered: entered.slice(0, -1) });
  }

  cancel(): void {
    this._finish(undefined);
  }

  /** Create mode's button. */
  next(): void {
    if (this._closed || !this._config.create) return;
    const { entered, first } = this.state;
    if (!validPin(entered)) return this._fail(pinTexts.malformed);
    if (first === null) {
      this.emit({ first: entered, entered: '' });
      return;
    }
    if (entered === first) return this._finish(entered);
    this.emit({ first: null });
    this._fail(pinTexts.mismatch);
  }

  // Checks each prefix not yet checked, from the shortest, one at a time. A check that answers
  // at once is handled at once, so a pad over a synchronous check closes on the digit's tap.
  private _pump(): void {
    while (!this._checking && this._canCheck()) {
      const candidate = this.state.entered.slice(0, this._checked + 1);
      const gen = this._gen;
      let answer: boolean | Promise<boolean>;
      try {
        answer = this._config.verify!(candidate);
      } catch {
        answer = false;
      }
      if (typeof answer === 'boolean') {
        this._answer(candidate, gen, answer);
        continue;
      }
      this._checking = true;
      Promise.resolve(answer)
        .then(
          (ok) => ok === true,
          () => false,
        )
        .then((ok) => {
          this._checking = false;
          if (this._closed || this.disposed) return;
          this._answer(candidate, gen, ok);
          this._pump();
        });
      return;
    }
    const { entered } = this.state;
    if (
      !this._checking &&
      !this._closed &&
      entered.length === pinMaxDigits &&
      this._checked === pinMaxDigits
    ) {
      this._wrong();
    }
  }

  private _canCheck(): boolean {
    const n = this.state.entered.length;
    return (
      !this._closed && !this.disposed && this.state.lockedMs === 0 && n > this._checked && n >= pinMinDigits
    );
  }

  private _answer(candidate: string, gen: number, ok: boolean): void {
    // Digits were taken away meanwhile: the answer is about digits no longer there.
    if (gen !== this._gen) return;
    if (ok) {
      this._lockout.recordSuccess(this._lockKey);
      this._finish(true);
      return;
    }
    this._checked = candidate.length;
  }

  private _wrong(): void {
    const lock = this._lockout.recordFailure(this._lockKey);
    this._fail(pinTexts.wrong);
    if (lock > 0) this._applyLock(lock);
  }

  private _fail(message: string): void {
    this._gen++;
    this._checked = pinMinDigits - 1;
    this.emit((s) => ({ error: message, entered: '', shakeSeq: s.shakeSeq + 1 }));
  }

  private _applyLock(ms: number): void {
    this._stopTick();
    if (ms <= 0) return;
    this.emit({ lockedMs: ms, error: lockedText(ms) });
    this._tick = this._clock.setInterval(() => {
      const left = this._lockout.lockedFor(this._lockKey);
      if (left > 0) {
        this.emit({ lockedMs: left, error: lockedText(left) });
        return;
      }
      this._stopTick();
      this.emit({ lockedMs: 0, error: '' });
    }, 1000);
  }

  private _stopTick(): void {
    this._clock.clearInterval(this._tick);
    this._tick = null;
  }

  private _finish(result: boolean | string | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this._stopTick();
    this._config.close(result);
  }
}
