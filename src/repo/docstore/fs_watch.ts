// Live results: a watch re-runs its query or document read whenever the store reports a change
// of the collection, and hands the new result to its listeners. Every change event that arrives
// before the current work is done is served by one run, and equal watches are shared by key, so
// a screen full of equal queries, or a sync pull that writes a thousand rows, costs one run.
import { StateError } from '../../platform/errors';
import { runSoon, systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/ports';
import { isPromise, type FsChangeStream, type MaybePromise, type Unsubscribe } from './fs_backend';

export interface ListenOptions {
  onError?: (error: unknown) => void;
  /** Leave the watch after the first error. */
  cancelOnError?: boolean;
}

/** Live values: `listen` returns the unsubscribe. */
export interface FsStream<T> {
  listen(onData: (value: T) => void, opts?: ListenOptions): Unsubscribe;
  subscribe(onData: (value: T) => void): Unsubscribe;
}

let _timers: Clock = systemClock;

/** The clock whose zero-delay timers coalesce change events. */
export function setWatchClock(clock: Clock): void {
  _timers = clock;
}

/** After the current work: the runtime's own next turn on the system clock, a test's timer otherwise. */
function later(fn: () => void): void {
  if (_timers === systemClock) runSoon(fn);
  else _timers.setTimeout(fn, 0);
}

class Channel<T> {
  closed = false;
  constructor(
    private readonly _onData: (value: T) => void,
    readonly opts: ListenOptions,
    private readonly _leave: (ch: Channel<T>) => void,
  ) {}

  /** Delivers after the current work, and not to a listener that left in between. */
  data(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      if (!this.closed) this._onData(value);
    });
  }

  error(e: unknown): void {
    if (this.closed) return;
    if (this.opts.cancelOnError) this._leave(this);
    queueMicrotask(() => {
      if (this.opts.onError) this.opts.onError(e);
      else console.error('document watch failed:', e);
    });
  }
}

/** Runs the runner and passes the outcome on; a failing runner never throws out of here. */
function runOnce<T>(runner: () => MaybePromise<T>, ok: (v: T) => void, fail: (e: unknown) => void): void {
  let r: MaybePromise<T>;
  try {
    r = runner();
  } catch (e) {
    fail(e);
    return;
  }
  if (isPromise(r)) r.then(ok, fail);
  else ok(r);
}

export type WatchKind = 'query' | 'doc';

/** One watch that any number of listeners share. */
export class SharedWatch<T> implements FsStream<T> {
  private readonly _channels = new Set<Channel<T>>();
  private _sub: Unsubscribe | null = null;
  private _pending = false;
  private _last: { value: T } | null = null;
  private _runs = 0;
  private _delivered = 0;

  constructor(
    readonly key: string,
    readonly kind: WatchKind,
    private readonly _changes: () => FsChangeStream,
    private readonly _runner: () => MaybePromise<T>,
  ) {}

  get listenerCount(): number {
    return this._channels.size;
  }

  subscribe(onData: (value: T) => void): Unsubscribe {
    return this.listen(onData);
  }

  listen(onData: (value: T) => void, opts: ListenOptions = {}): Unsubscribe {
    const ch = new Channel<T>(onData, opts, (c) => this._leave(c));
    this._channels.add(ch);
    if (!this._sub) {
      try {
        this._sub = this._changes().subscribe(
          () => this._schedule(),
          (e) => {
            for (const c of [...this._channels]) c.error(e);
          },
        );
      } catch (e) {
        this._leave(ch);
        throw e;
      }
    }
    const last = this._last;
    if (last) {
      later(() => ch.data(last.value));
    } else {
      this._schedule();
    }
    return () => this._leave(ch);
  }

  private _schedule(): void {
    if (this._pending) return;
    this._pending = true;
    later(() => this._emit());
  }

  private _emit(): void {
    this._pending = false;
    if (this._channels.size === 0) return;
    const run = ++this._runs;
    runOnce(
      this._runner,
      (value) => {
        // A slower earlier run (over the bridge) must not overwrite a later result.
        if (run < this._delivered) return;
        this._delivered = run;
        if (this._channels.size === 0) return;
        this._last = { value };
        for (const c of [...this._channels]) c.data(value);
      },
      (e) => {
        for (const c of [...this._channels]) c.error(e);
      },
    );
  }

  private _leave(ch: Channel<T>): void {
    ch.closed = true;
    if (!this._channels.delete(ch) || this._channels.size > 0) return;
    const sub = this._sub;
    this._sub = null;
    this._last = null;
    if (_sharedWatches.get(this.key) === this) _sharedWatches.delete(this.key);
    sub?.();
  }
}

/** The process-wide registry of shared watches, by key. */
export const _sharedWatches = new Map<string, SharedWatch<any>>();

/** The registered watch of the key when it yields the same kind of result; else a new one. */
export function shared<T>(
  key: string,
  kind: WatchKind,
  changes: () => FsChangeStream,
  runner: () => MaybePromise<T>,
): SharedWatch<T> {
  const found = _sharedWatches.get(key);
  if (found && found.kind === kind) return found as SharedWatch<T>;
  const w = new SharedWatch<T>(key, kind, changes, runner);
  _sharedWatches.set(key, w);
  return w;
}

export const SINGLE_LISTENER_MESSAGE = 'ຟັງ stream ນີ້ໄດ້ເທື່ອດຽວ';

/** A watch of its own for one listener (queries with a start-after cursor). */
export function watch<T>(changes: FsChangeStream, runner: () => MaybePromise<T>): FsStream<T> {
  let listened = false;
  return {
    subscribe(onData) {
      return this.listen(onData);
    },
    listen(onData, opts = {}) {
      if (listened) throw new StateError(SINGLE_LISTENER_MESSAGE);
      listened = true;
      let sub: Unsubscribe | null = null;
      let pending = false;
      let runs = 0;
      let delivered = 0;
      const leave = () => {
        ch.closed = true;
        const s = sub;
        sub = null;
        s?.();
      };
      const ch = new Channel<T>(onData, opts, leave);
      const emit = () => {
        pending = false;
        if (ch.closed) return;
        const run = ++runs;
        runOnce(
          runner,
          (v) => {
            if (run < delivered) return;
            delivered = run;
            ch.data(v);
          },
          (e) => ch.error(e),
        );
      };
      const schedule = () => {
        if (pending) return;
        pending = true;
        later(emit);
      };
      sub = changes.subscribe(schedule, (e) => ch.error(e));
      schedule();
      return leave;
    },
  };
}
