// Per-address (or per-key) request limits of the public pages: one visitor's load on the back end is bounded.

/** Counts each key's requests in a sliding window (a minute unless told); past the limit it must wait. */
export class AddressLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly perWindow: number,
    private readonly maxTracked = 10_000,
    private readonly windowMs = 60_000,
  ) {}

  allow(address: string): boolean {
    const t = this.now();
    const recent = (this.seen.get(address) ?? []).filter((x) => t - x < this.windowMs);
    if (recent.length >= this.perWindow) {
      this.seen.set(address, recent);
      return false;
    }
    recent.push(t);
    // A flood from many addresses must not grow the table without end: start again.
    if (!this.seen.has(address) && this.seen.size >= this.maxTracked) this.seen.clear();
    this.seen.set(address, recent);
    return true;
  }

  /** Gives back the last request `allow` counted for this key (it came to nothing). */
  release(address: string): void {
    this.seen.get(address)?.pop();
  }
}
