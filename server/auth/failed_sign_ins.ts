// Slows down password guessing without locking the owner out. Failures are counted per e-mail
// and address together: after a few free tries, each further failure from that address makes
// it wait longer (1 s, 2 s, 4 s … up to 15 minutes) before its next try for that e-mail, so a
// stranger's wrong tries slow the stranger, and the owner signing in from elsewhere is not held
// up. Above that, an e-mail that fails very often from everywhere within an hour (a ceiling no
// single address comes near under its own delays) answers 429 for every address until the
// hour is over. And however many e-mails it names, one address has only so many tries a
// minute, each of which costs the back end a password hash.
import { AddressLimiter } from '../http/address_limiter';
import { ApiError } from '../http/api_error';

export interface SignInLimits {
  /** Failures of one e-mail from one address before the delays start. */
  freeTries: number;
  /** The first delay, in ms; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures of one e-mail from all addresses within `windowMs` that stop its sign-ins. */
  ceiling: number;
  windowMs: number;
  /** Tries (right or wrong, of any e-mails) one address may make in `addressWindowMs`. */
  addressTries: number;
  addressWindowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  freeTries: 10,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  ceiling: 1000,
  windowMs: 60 * 60 * 1000,
  addressTries: 30,
  addressWindowMs: 60 * 1000,
};

const maxTracked = 10_000;

interface PairFailures {
  count: number;
  last: number;
  /** No try before this time. */
  until: number;
}

interface EmailFailures {
  count: number;
  since: number;
}

const tooMany = () => new ApiError(429, 'ເຂົ້າສູ່ລະບົບຜິດຫຼາຍເທື່ອເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ');
/** What an address past its tries of the minute is told. */
export const signInsFromHereText = 'ລອງເຂົ້າສູ່ລະບົບຈາກເຄືອຂ່າຍນີ້ຫຼາຍເທື່ອເກີນໄປ ກະລຸນາລອງໃໝ່ໃນອີກຈັກໜ້ອຍ';

export class FailedSignIns {
  private readonly _pairs = new Map<string, PairFailures>();
  private readonly _emails = new Map<string, EmailFailures>();
  private readonly _limits: SignInLimits;
  private readonly _tries: AddressLimiter;

  constructor(
    private readonly _now: () => number,
    limits: Partial<SignInLimits> = {},
  ) {
    this._limits = { ...defaultSignInLimits, ...limits };
    this._tries = new AddressLimiter(
      _now,
      this._limits.addressTries,
      maxTracked,
      this._limits.addressWindowMs,
    );
  }

  /** Throws 429 when this e-mail may not be tried from this address now. */
  check(identity: string, address: string): void {
    const now = this._now();
    const email = this._emails.get(identity.toLowerCase());
    if (email && now - email.since < this._limits.windowMs && email.count >= this._limits.ceiling) {
      throw tooMany();
    }
    const pair = this._pairs.get(pairKey(identity, address));
    if (pair && now < pair.until) throw tooMany();
    // Counted last: only a try that goes on to a password check costs the address one.
    if (!this._tries.allow(address))
      throw new ApiError(429, signInsFromHereText).waitFor(this._tries.waitMs(address) / 1000);
  }

  fail(identity: string, address: string): void {
    const now = this._now();
    const { freeTries, firstDelayMs, maxDelayMs, windowMs } = this._limits;
    const key = pairKey(identity, address);
    const pair = this._pairs.get(key);
    const fresh = !pair || now - pair.last >= windowMs;
    const count = fresh ? 1 : pair.count + 1;
    const over = count - freeTries;
    const delay = over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over, 30));
    this._pairs.delete(key);
    this._pairs.set(key, { count, last: now, until: now + delay });

    const e = identity.toLowerCase();
    const email = this._emails.get(e);
    if (email && now - email.since < windowMs) email.count++;
    else this._emails.set(e, { count: 1, since: now });
    this._prune(now);
  }

  /** A right password from this address forgets its failures there (not the stranger's). */
  succeed(identity: string, address: string): void {
    this._pairs.delete(pairKey(identity, address));
  }

  private _prune(now: number): void {
    const { windowMs } = this._limits;
    if (this._pairs.size > maxTracked) {
      for (const [k, v] of this._pairs) if (now - v.last >= windowMs && now >= v.until) this._pairs.delete(k);
      // Oldest first: a map keeps the order of insertion, and each failure re-inserts its pair.
      while (this._pairs.size > maxTracked) this._pairs.delete(this._pairs.keys().next().value!);
    }
    if (this._emails.size > maxTracked) {
      for (const [k, v] of this._emails) if (now - v.since >= windowMs) this._emails.delete(k);
      while (this._emails.size > maxTracked) this._emails.delete(this._emails.keys().next().value!);
    }
  }
}

function pairKey(identity: string, address: string): string {
  return `${identity.toLowerCase()}\n${address}`;
}
