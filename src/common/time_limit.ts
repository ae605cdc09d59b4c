// Waiting for something at most so long, on an injectable clock.
import type { Clock } from '../platform/ports';

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** The promise's outcome, or a TimeLimitError after `ms`; the work itself is not cancelled. */
export function timeLimit<T>(work: Promise<T>, ms: number, clock: Clock, what = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new TimeLimitError(`${what}: no answer within ${ms} ms`)),
      ms,
    );
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
