// Record times in PocketBase's fixed-width text form "2024-01-02 03:04:05.678Z". `updated`
// must be strictly increasing over the whole server, because devices page through records by
// the (updated, id) cursor: when two writes fall into one millisecond (or the system clock
// steps back), the later one takes the next millisecond after the last stamp given.

/** The stamp text of the second last written, up to its milliseconds: most stamps share one. */
let secondMs = NaN;
let secondText = '';
/** Year 10000, from which the ISO form gains digits. */
const lastPlainMs = 253_402_300_800_000;

export function stampText(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= lastPlainMs) {
    return new Date(ms).toISOString().replace('T', ' ');
  }
  const within = ms % 1000;
  const second = ms - within;
  if (second !== secondMs) {
    secondText = new Date(second).toISOString().replace('T', ' ').slice(0, 20);
    secondMs = second;
  }
  return secondText + (within < 10 ? '00' : within < 100 ? '0' : '') + within + 'Z';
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
