// Record times in PocketBase's fixed-width text form "2024-01-02 03:04:05.678Z". `updated`
// must be strictly increasing over the whole server, because devices page through records by
// the (updated, id) cursor: when two writes fall into one millisecond (or the system clock
// steps back), the later one takes the next millisecond after the last stamp given.

export function stampText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

/** Epoch milliseconds of a stamp text, or NaN. */
export function stampMs(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(text)) return NaN;
  return Date.parse(text.replace(' ', 'T'));
}

export class StampClock {
  private _last: number;

  constructor(
    private readonly _now: () => number,
    lastGiven: number,
  ) {
    this._last = Number.isFinite(lastGiven) ? lastGiven : 0;
  }

  next(): string {
    const now = Math.floor(this._now());
    this._last = now > this._last ? now : this._last + 1;
    return stampText(this._last);
  }
}
