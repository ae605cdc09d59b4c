// The clocks of places charged by time (karaoke rooms, snooker tables, ...): one synced document
// per place in the shop's `table_timers`, named by the place's key alone, so devices that start
// or move the same place's clock write the same document. One shared one-second ticker drives
// every clock on screen.
import { bytesToHex } from '../common/hex';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import { md5 } from '../platform/md5';
import type { Clock } from '../platform/ports';
import type { Subscribable, Unsubscribe } from '../store/change_stream';

export const TABLE_TIMERS = 'table_timers';

export interface TableTimerInit {
  key: string;
  startMs: number;
  pausedMs?: number;
  pausedAtMs?: number | null;
  by?: string;
}

export class TableTimer {
  readonly key: string;
  readonly startMs: number;
  /** Milliseconds spent in completed pauses. */
  readonly pausedMs: number;
  /** When the current pause began; null while running. */
  readonly pausedAtMs: number | null;
  readonly by: string;

  constructor(init: TableTimerInit) {
    this.key = init.key;
    this.startMs = init.startMs;
    this.pausedMs = init.pausedMs ?? 0;
    this.pausedAtMs = init.pausedAtMs ?? null;
    this.by = init.by ?? '';
  }

  /** "tm" and the first 20 hex digits of the key's MD5: one document per place. */
  static docId(key: string): string {
    return 'tm' + bytesToHex(md5(key)).slice(0, 20);
  }

  get id(): string {
    return TableTimer.docId(this.key);
  }

  get paused(): boolean {
    return this.pausedAtMs !== null;
  }

  static fromJson(v: unknown): TableTimer | null {
    if (!isMap(v)) return null;
    const key = textOf(v['key']);
    const start = v['startMs'];
    if (key === '' || typeof start !== 'number' || !Number.isFinite(start)) return null;
    const paused = v['pausedMs'];
    const at = v['pausedAtMs'];
    return new TableTimer({
      key,
      startMs: Math.trunc(start),
      pausedMs: typeof paused === 'number' && Number.isFinite(paused) ? Math.trunc(paused) : 0,
      pausedAtMs: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : null,
      by: textOf(v['by']),
    });
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      key: this.key,
      startMs: this.startMs,
      pausedMs: this.pausedMs,
      pausedAtMs: this.pausedAtMs,
    };
    if (this.by !== '') m['by'] = this.by;
    return m;
  }

  /** Milliseconds counted at `now`: frozen while paused, never below 0. */
  elapsed(now: number): number {
    const end = this.pausedAtMs ?? now;
    return Math.max(0, end - this.startMs - this.pausedMs);
  }

  pause(at: number): TableTimer {
    return this.paused ? this : new TableTimer({ ...this, pausedAtMs: at });
  }

  resume(at: number): TableTimer {
    if (this.pausedAtMs === null) return this;
    const gap = at - this.pausedAtMs;
    return new TableTimer({ ...this, pausedMs: this.pausedMs + (gap > 0 ? gap : 0), pausedAtMs: null });
  }

  withKey(key: string): TableTimer {
    return new TableTimer({ ...this, key });
  }
}

/** What the timer store needs of the shop's repository. */
export interface TimerRepo {
  docs(col: string): JsonMap[];
  setDoc(col: string, id: string, data: JsonMap): void;
  deleteDoc(col: string, id: string): void;
  changes(col?: string): Subscribable<string>;
}

/** Every readable timer of the shop by key; a later document of the same key wins. */
export function timersOf(docs: readonly JsonMap[]): Map<string, TableTimer> {
  const out = new Map<string, TableTimer>();
  for (const d of docs) {
    const t = TableTimer.fromJson(d);
    if (t) out.set(t.key, t);
  }
  return out;
}

export class SeatTimerStore {
  constructor(
    private readonly _repo: TimerRepo,
    private readonly _now: () => number,
  ) {}

  current(): Map<string, TableTimer> {
    return timersOf(this._repo.docs(TABLE_TIMERS));
  }

  /** The timers now and after every change of the collection, on this device or pulled. */
  watch(listener: (timers: Map<string, TableTimer>) => void): Unsubscribe {
    listener(this.current());
    return this._repo.changes(TABLE_TIMERS).subscribe(() => listener(this.current()));
  }

  /** A fresh running clock for the place, over whatever it held. */
  start(key: string): void {
    this.save(new TableTimer({ key, startMs: Math.floor(this._now()) }));
  }

  save(t: TableTimer): void {
    this._repo.setDoc(TABLE_TIMERS, t.id, t.toJson());
  }

  stop(key: string): void {
    this._repo.deleteDoc(TABLE_TIMERS, TableTimer.docId(key));
  }

  /** Moves a place's clock to another place, unless that one runs its own. */
  move(from: string, to: string, timers: ReadonlyMap<string, TableTimer>): void {
    const t = timers.get(from);
    if (!t || from === to || timers.has(to)) return;
    this.save(t.withKey(to));
    this.stop(from);
  }
}

/** The one ticker every running clock listens to; it runs only while a screen is attached. */
export class SeatTicker {
  private static _users = 0;
  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _now: ValueNotifier<number> | null = null;
  static clock: Pick<Clock, 'now'> = { now: () => Date.now() };

  static get now(): ValueNotifier<number> {
    SeatTicker._now ??= new ValueNotifier(Math.floor(SeatTicker.clock.now()));
    return SeatTicker._now;
  }

  static get running(): boolean {
    return SeatTicker._timer !== null;
  }

  static attach(): void {
    SeatTicker._users++;
    SeatTicker._timer ??= setInterval(() => {
      SeatTicker.now.value = Math.floor(SeatTicker.clock.now());
    }, 1000);
  }

  static detach(): void {
    SeatTicker._users--;
    if (SeatTicker._users > 0) return;
    SeatTicker._users = 0;
    if (SeatTicker._timer !== null) clearInterval(SeatTicker._timer);
    SeatTicker._timer = null;
  }
}
