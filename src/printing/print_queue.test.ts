/*
 * Checks how the shared print queue orders, times out and nests jobs. The queue keeps its state in
 * static fields, so the setup before each test swaps in a fake clock and a fresh tail. Order is
 * then driven by gates that hold a job open, and the stall limit by moving the fake clock by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeTaskLocal } from '../platform/node/task_local';
import { PrintQueue } from './print_queue';

/**
 * Uses the real timer, not the fake clock: by the time it fires, the promise callbacks already
 * waiting have run, so a job that could start has started.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise executor runs synchronously, so `open` is assigned before the return; the `!` only
 * tells the type checker so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('the print queue', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    PrintQueue.install(nodeTaskLocal<boolean>(), clock);
    PrintQueue.reset();
  });

  it('runs jobs one after another in queue order, each caller getting its own result or error', async () => {
    const log: string[] = [];
    const first = gate();
    const a = PrintQueue.run(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      return 1;
    });
    const b = PrintQueue.run(async () => {
      log.push('b');
      throw new Error('paper out');
    });
    // Throws before its first await: still a failed result, and the queue goes on.
    const c = PrintQueue.run((() => {
      log.push('c');
      throw new Error('sync');
    }) as () => Promise<number>);
    const d = PrintQueue.run(async () => {
      log.push('d');
      return 4;
    });
    // Only `a` may have started here, since `b`, `c` and `d` each wait on the tail left by the
    // call before.
    await tick();
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).resolves.toBe(1);
    await expect(b).rejects.toThrow('paper out');
    await expect(c).rejects.toThrow('sync');
    await expect(d).resolves.toBe(4);
    expect(log).toEqual(['a start', 'a end', 'b', 'c', 'd']);
  });

  it('starts the next job 60 s after it was queued when the one before hangs, the hung one still running', async () => {
    const hung = gate();
    let hungDone = false;
    void PrintQueue.run(async () => {
      await hung.opened;
      hungDone = true;
    });
    let started = false;
    const next = PrintQueue.run(async () => {
      started = true;
      return 'ok';
    });
    // Both jobs were queued at fake time 0, so 59,999 ms leaves the second waiting and one more
    // reaches the 60,000 limit.
    await clock.advanceAsync(59_999);
    expect(started).toBe(false);
    await clock.advanceAsync(1);
    await expect(next).resolves.toBe('ok');
    expect(hungDone).toBe(false);
    hung.open();
  });

  it('runs a queued call made from inside a job at once, its error reaching the outer job', async () => {
    const outer = PrintQueue.run(async () => {
      // Crossing a real timer first shows that the in-job mark survives an asynchronous hop;
      // without it the inner call would wait for its own outer job.
      await tick();
      const inner = await PrintQueue.run(async () => 'inner');
      await PrintQueue.run(async () => {
        throw new Error('inner failed');
      });
      return inner;
    });
    await expect(outer).rejects.toThrow('inner failed');
    // No 60 s timer was needed for the nested calls.
    expect(clock.pending).toBe(0);
  });

  it('starts a job at once when the queue is idle', async () => {
    let ran = false;
    const p = PrintQueue.run(async () => {
      ran = true;
    });
    await tick();
    expect(ran).toBe(true);
    await p;
  });
});
