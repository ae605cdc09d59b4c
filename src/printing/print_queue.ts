// The one serial queue of the automatic prints (receipt, kitchen tickets, drawer kick after a
// cash sale): jobs run one at a time in the order queued; a job waits at most a minute for the
// one before it, so one hung printer cannot stop the till's printing for good.
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';

/** A value carried by an asynchronous context into everything it awaits or schedules. */
export interface TaskLocal<T> {
  get(): T | undefined;
  run<R>(value: T, fn: () => R): R;
}

/** Without the platform's context carrier a job still runs; only a nested queued call then waits its turn. */
class NoTaskLocal<T> implements TaskLocal<T> {
  get(): T | undefined {
    return undefined;
  }
  run<R>(_value: T, fn: () => R): R {
    return fn();
  }
}

export class PrintQueue {
  static readonly stallLimit = 60_000;
  private static _tail: Promise<void> = Promise.resolve();
  private static _inQueue: TaskLocal<boolean> = new NoTaskLocal();
  private static _clock: Clock = systemClock;

  /** The host gives the platform's context carrier and, in tests, a clock. */
  static install(taskLocal: TaskLocal<boolean>, clock: Clock = systemClock): void {
    PrintQueue._inQueue = taskLocal;
    PrintQueue._clock = clock;
  }

  static reset(): void {
    PrintQueue._tail = Promise.resolve();
  }

  /** Whether the caller is itself running inside a queued job. */
  static get inJob(): boolean {
    return PrintQueue._inQueue.get() === true;
  }

  static run<T>(job: () => Promise<T>): Promise<T> {
    if (PrintQueue.inJob) return job();
    const predecessor = PrintQueue._tail;
    let settle!: () => void;
    PrintQueue._tail = new Promise<void>((r) => (settle = r));
    const clock = PrintQueue._clock;
    const waited = new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, PrintQueue.stallLimit);
      void predecessor.then(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
    const result = waited.then(() =>
      PrintQueue._inQueue.run(true, () => {
        try {
          return Promise.resolve(job());
        } catch (e) {
          return Promise.reject(e);
        }
      }),
    );
    void result.then(settle, settle);
    return result;
  }
}
