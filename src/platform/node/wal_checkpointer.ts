// Copies the write-ahead log back into the database file from a thread of its own. SQLite does
// this inside a commit every thousand pages, with two fsyncs, on the thread that runs the
// writes; under a steady stream of writes that was a third of each write's time. Here the
// writer only asks (at most one request in flight) and another connection does the copying;
// the writer's own automatic checkpoint stays as a distant fallback, so the log cannot grow
// without bound if this thread falls behind. Durability is the same either way: a commit is in
// the log before it returns, and a checkpoint syncs the log before it touches the file.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Pages the writer's own checkpoint waits for once this thread runs (SQLite's default is 1000). */
const fallbackCheckpointPages = 10_000;
/** Commits before the thread starts: a file written now and then never starts one. */
const startAfterCommits = 100;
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
    Atomics.store(workerData.state, 0, 1);
    Atomics.notify(workerData.state, 0);
    parentPort.close();
    return;
  }
  timer = setTimeout(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // The writer's fallback checkpoint covers a copy that failed.
    }
    Atomics.store(workerData.state, 1, 0);
  }, workerData.settleMs);
});
`;

/** The copying for one database file, started once its writer has committed often enough. */
export class WalCheckpointer {
  private _commits = 0;
  private _thread: CopyThread | null = null;

  /** `setAutoCheckpoint` sets the writer's own checkpoint (PRAGMA wal_autocheckpoint). */
  constructor(
    private readonly _path: string,
    private readonly _setAutoCheckpoint: (pages: number) => void,
  ) {}

  /** After each commit of the writer. */
  committed(): void {
    if (this._thread) {
      this._thread.ask();
      return;
    }
    if (++this._commits < startAfterCommits) return;
    this._thread = CopyThread.start(this._path);
    this._setAutoCheckpoint(fallbackCheckpointPages);
  }

  /** Before the writer closes: returns once the thread's connection is closed. */
  stop(): void {
    this._thread?.stop();
  }
}

class CopyThread {
  private _stopped = false;

  /**
   * Shared with the thread: [0] becomes 1 once its connection is closed, [1] is 1 while a copy
   * is asked for. Shared memory rather than a reply, which a writer that never yields to the
   * event loop (a burst of writes) would not read.
   */
  private constructor(
    private readonly _worker: Worker,
    private readonly _state: Int32Array,
  ) {
    // A thread that failed leaves the writer's own checkpoint to do the work.
    _worker.on('error', () => {
      this._stopped = true;
    });
    _worker.on('exit', () => {
      this._stopped = true;
    });
    // After the listeners, which would hold the process open again: an open file never does.
    _worker.unref();
  }

  static start(path: string): CopyThread {
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    const state = new Int32Array(new SharedArrayBuffer(8));
    return new CopyThread(
      new Worker(workerSource, { eval: true, workerData: { path, sqlite, settleMs, state } }),
      state,
    );
  }

  /** A copy soon, unless one is asked for already. */
  ask(): void {
    if (this._stopped || Atomics.load(this._state, 1) === 1) return;
    Atomics.store(this._state, 1, 1);
    this._worker.postMessage('go');
  }

  /** Closes the thread's connection, so that the writer, last to close, can empty the log. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._worker.postMessage('stop');
    Atomics.wait(this._state, 0, 0, stopWaitMs);
  }
}
