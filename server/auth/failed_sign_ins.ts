// Slows down password guessing: after too many failed sign-ins for one e-mail within a window,
// further attempts for it answer 429 until the window has passed.
import { ApiError } from '../http/api_error';

const maxFailures = 10;
const windowMs = 5 * 60 * 1000;
const maxTracked = 10_000;

export class FailedSignIns {
  private readonly _failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly _now: () => number) {}

  check(identity: string): void {
    const f = this._failures.get(identity.toLowerCase());
    if (!f) return;
    if (this._now() - f.since >= windowMs) {
      this._failures.delete(identity.toLowerCase());
      return;
    }
    if (f.count >= maxFailures) {
      throw new ApiError(429, 'Too many failed sign-in attempts. Try again later.');
    }
  }

  fail(identity: string): void {
    const key = identity.toLowerCase();
    const f = this._failures.get(key);
    if (f && this._now() - f.since < windowMs) f.count++;
    else this._failures.set(key, { count: 1, since: this._now() });
    if (this._failures.size > maxTracked) {
      const now = this._now();
      for (const [k, v] of this._failures) if (now - v.since >= windowMs) this._failures.delete(k);
      if (this._failures.size > maxTracked) this._failures.delete(this._failures.keys().next().value!);
    }
  }

  succeed(identity: string): void {
    this._failures.delete(identity.toLowerCase());
  }
}
