// Per-address (or per-key) request limits of the public pages: one visitor's load on the back end is bounded.

/** Counts each key's requests in a sliding window (a minute unless told); past the limit it must wait. */
export class AddressLimiter {
  /** Each key's recent requests; the map's order is the order keys were last counted in. */
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly perWindow: number,
    private readonly maxTracked = 10_000,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts `count` requests (or items of one request) at once: all of them fit, or none is counted. */
  allow(address: string, count = 1): boolean {
    const t = this.now();
    const recent = (this.seen.get(address) ?? []).filter((x) => t - x < this.windowMs);
    this.seen.delete(address);
    if (recent.length + count > this.perWindow) {
      this.seen.set(address, recent);
      return false;
    }
    for (let i = 0; i < count; i++) recent.push(t);
    if (this.seen.size >= this.maxTracked) this.makeRoom(t);
    this.seen.set(address, recent);
    return true;
  }

  /** How long until `count` more requests of this key fit in its window; 0 when they fit now. */
  waitMs(address: string, count = 1): number {
    const t = this.now();
    const recent = (this.seen.get(address) ?? []).filter((x) => t - x < this.windowMs);
    const over = recent.length + count - this.perWindow;
    if (over <= 0) return 0;
    // The oldest `over` requests must leave the window first; past the limit itself, never.
    return over > recent.length ? Infinity : recent[over - 1]! + this.windowMs - t;
  }

  /** Gives back the last request `allow` counted for this key (it came to nothing). */
  release(address: string): void {
    const recent = this.seen.get(address);
    recent?.pop();
    if (recent?.length === 0) this.seen.delete(address);
  }

  // A flood from many addresses must not grow the table without end, nor wipe out the count
  // of an address that is over its limit: the keys under their limit go, least recent first,
  // until a tenth of the table is free. Keys over their limit stay however many there are;
  // each one cost its sender a full window's requests and leaves when the window has passed.
  private makeRoom(t: number): void {
    const keep = Math.floor(this.maxTracked * 0.9);
    for (const [key, times] of this.seen) {
      if (this.seen.size <= keep) break;
      const recent = times.filter((x) => t - x < this.windowMs);
      if (recent.length < this.perWindow) this.seen.delete(key);
    }
  }
}

/** Requests a minute one address may make of each class of open route. */
export type PublicRates<K extends string> = Readonly<Record<K, number>>;

/** One sliding-minute count per class of open route and address. */
export class PublicGate<K extends string> {
  private readonly limiters = new Map<K, AddressLimiter>();

  constructor(now: () => number, rates: PublicRates<K>) {
    for (const k of Object.keys(rates) as K[]) this.limiters.set(k, new AddressLimiter(now, rates[k]));
  }

  /** Counts the request; false once the address is past its class's limit this minute. */
  allow(kind: K, address: string): boolean {
    return this.limiters.get(kind)?.allow(address) ?? true;
  }

  /** Whole seconds until the address may ask again in this class (at least one). */
  retryAfterS(kind: K, address: string): number {
    const ms = this.limiters.get(kind)?.waitMs(address) ?? 0;
    return Math.max(1, Math.ceil(Math.min(ms, 60_000) / 1000));
  }
}
