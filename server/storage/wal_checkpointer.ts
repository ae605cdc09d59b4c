// Copies the write-ahead log back into the database file from a thread of its own. SQLite does
// this inside a commit every thousand pages, with two fsyncs, on the thread that answers
// requests; under a steady stream of writes that was a third of each write's time. Here the
// writer only asks (at most one request in flight) and another connection does the copying;
// the writer's own automatic checkpoint stays as a distant fallback, so the log cannot grow
// without bound if this thread falls behind. Durability is the same either way: a commit is in
// the log before it returns, and a checkpoint syncs the log before it touches the file.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Pages the writer's own checkpoint waits for once this thread runs (SQLite's default is 1000). */
export const fallbackCheckpointPages = 10_000;
/** How long a request waits, so that one copy serves the writes of that moment. */
const settleMs = 20;
/** The longest a close waits for the thread (a copy of a very large log). */
const stopWaitMs = 10_000;

// Plain JavaScript: the thread starts without any loader, from sources or from the build alike.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.path, { fileMustExist: true });
let timer = null;
parentPort.on('message', (m) => {
  if (m === 'stop') {
    clearTimeout(timer);
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
    return;
  }
  timer = setTimeout(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // The writer's fallback checkpoint covers a copy that failed.
    }
    parentPort.postMessage('done');
  }, workerData.settleMs);
});
`;

export class WalCheckpointer {
  private _asked = false;
  private _stopped = false;

  private constructor(
    private readonly _worker: Worker,
    private readonly _closed: Int32Array,
  ) {
    _worker.unref();
    _worker.on('message', () => {
      this._asked = false;
    });
    // A thread that failed leaves the writer's own checkpoint to do the work.
    _worker.on('error', () => {
      this._stopped = true;
    });
    _worker.on('exit', () => {
      this._stopped = true;
    });
  }

  static start(path: string): WalCheckpointer {
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    const closed = new Int32Array(new SharedArrayBuffer(4));
    return new WalCheckpointer(
      new Worker(workerSource, { eval: true, workerData: { path, sqlite, settleMs, closed } }),
      closed,
    );
  }

  /** After a commit: a copy soon, unless one is asked for already. */
  written(): void {
    if (this._asked || this._stopped) return;
    this._asked = true;
    this._worker.postMessage('go');
  }

  /**
   * Closes the thread's connection and returns once it is closed, so that the writer, last to
   * close, can empty the log (a copy under way finishes first).
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._worker.postMessage('stop');
    Atomics.wait(this._closed, 0, 0, stopWaitMs);
  }
}
