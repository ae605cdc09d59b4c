// Keeps the device's session alive while the app runs: the token is renewed well ahead of its
// expiry (half-way through the lifetime the device saw it with), re-checked at least hourly,
// and retried after a failed attempt. A token the server refuses signs the user out, as any
// refused refresh does. Clock injectable, so tests move time instead of waiting.
import type { Clock, TimerHandle } from '../../platform/ports';
import { tokenExpiryMs, type AuthSession } from '../auth/auth_session';
import type { FirebaseAuth } from '../auth/firebase_auth';

export const RENEW_CHECK_MS = 60 * 60 * 1000;
export const RENEW_RETRY_MS = 5 * 60 * 1000;
/** A token whose expiry cannot be read is renewed this often. */
export const RENEW_UNKNOWN_MS = 24 * 60 * 60 * 1000;
const MIN_DELAY_MS = 1000;

/** When a token received at `receivedAt` should be renewed. */
export function renewalDueAt(token: string, receivedAt: number): number {
  const exp = tokenExpiryMs(token);
  if (exp === null) return receivedAt + RENEW_UNKNOWN_MS;
  return receivedAt + Math.max(0, exp - receivedAt) / 2;
}

export class SessionRenewer {
  private _timer: TimerHandle | null = null;
  private _session: AuthSession | null = null;
  private _dueAt = 0;
  private _running = false;
  private _stopped = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _auth: FirebaseAuth,
    private readonly _clock: Clock,
  ) {
    this._unsubscribe = _auth.authStateChanges(() => this._onSession());
  }

  /** When the current token is next renewed; null when signed out. */
  get dueAt(): number | null {
    return this._session ? this._dueAt : null;
  }

  stop(): void {
    this._stopped = true;
    this._unsubscribe();
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _onSession(): void {
    const session = this._auth.session;
    if (session === this._session) return;
    this._session = session;
    if (session) this._dueAt = renewalDueAt(session.token, this._clock.now());
    this._schedule();
  }

  private _schedule(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._stopped || !this._session) return;
    const wait = Math.min(RENEW_CHECK_MS, Math.max(MIN_DELAY_MS, this._dueAt - this._clock.now()));
    this._timer = this._clock.setTimeout(() => void this._tick(), wait);
  }

  private async _tick(): Promise<void> {
    this._timer = null;
    if (this._stopped || !this._session || this._running) return;
    if (this._clock.now() < this._dueAt) {
      this._schedule();
      return;
    }
    this._running = true;
    const before = this._session;
    try {
      await this._auth.refreshSession();
    } finally {
      this._running = false;
    }
    if (this._stopped) return;
    // A new session was scheduled by the change listener; an unchanged one failed: retry.
    if (this._auth.session === before) {
      this._dueAt = this._clock.now() + RENEW_RETRY_MS;
      this._schedule();
    }
  }
}
