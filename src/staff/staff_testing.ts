// Test helpers of the staff screens: the device's real repository over a test's own temporary folder
// behind the document API, the audit trail switched on, a backend wrapper that holds or fails
// reads, and a screen stand-in that records what the controllers asked of it. Only tests
// import this.
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { FsBackend, FsDoc, FsFilter, FsPlan, MaybePromise } from '../repo/docstore/fs_backend';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { PosRepository } from '../repo/pos_repository';
import { testPlatform } from '../repo/test_repo';
import { AuditLog } from '../repo/audit_log';

export const SHOP = 's1';

export interface StaffFixture {
  root: PosRepository;
  clock: FakeClock;
  backend: GatedBackend;
  db: FirebaseFirestore;
  dispose(): void;
}

/** A backend that passes everything to the repository's, except reads it was told to hold or fail. */
export class GatedBackend implements FsBackend {
  /** While set, reads of a path starting with these segments wait for `release`. */
  hold: string[] | null = null;
  /** While set, reads of a path starting with these segments fail with it. */
  fail: { path: string[]; error: Error } | null = null;
  /** Every write, as path text and data. */
  readonly writes: { path: string; data: JsonMap; merge: boolean }[] = [];
  private _held: Array<() => void> = [];

  constructor(readonly inner: FsBackend) {}

  release(): void {
    this.hold = null;
    for (const r of this._held.splice(0)) r();
  }

  private _matches(prefix: string[] | null | undefined, path: readonly string[]): boolean {
    return !!prefix && prefix.every((s, i) => path[i] === s);
  }

  private _gate<T>(path: readonly string[], run: () => MaybePromise<T>): MaybePromise<T> {
    if (this.fail && this._matches(this.fail.path, path)) return Promise.reject(this.fail.error);
    if (this._matches(this.hold, path)) return new Promise<void>((r) => this._held.push(r)).then(run);
    return run();
  }

  get(path: readonly string[]): MaybePromise<FsDoc | null> {
    return this._gate(path, () => this.inner.get(path));
  }
  set(path: readonly string[], data: JsonMap, merge: boolean): MaybePromise<void> {
    this.writes.push({ path: path.join('/'), data, merge });
    return this.inner.set(path, data, merge);
  }
  update(path: readonly string[], fields: JsonMap): MaybePromise<void> {
    return this.inner.update(path, fields);
  }
  delete(path: readonly string[]): MaybePromise<void> {
    return this.inner.delete(path);
  }
  list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null): MaybePromise<FsDoc[]> {
    return this._gate(path, () => this.inner.list(path, filters, plan));
  }
  changes(path: readonly string[]) {
    return this.inner.changes(path);
  }
  newId(path: readonly string[]): string;
  newId(path: readonly string[], data: JsonMap): MaybePromise<string>;
  newId(path: readonly string[], data?: JsonMap): MaybePromise<string> {
    return data === undefined ? this.inner.newId(path) : this.inner.newId(path, data);
  }
}

/** Opens the fixture on a fresh temporary folder, which dispose takes away. */
export async function openStaffFixture(): Promise<StaffFixture> {
  const dir = makeTempDir('tilmo-staff-');
  const clock = new FakeClock();
  const platform = testPlatform(dir.path, clock);
  const root = await PosRepository.open(platform);
  const backend = new GatedBackend(new RepoFsBackend(root));
  FirebaseFirestore.useBackend(backend, { clock });
  AuditLog.reset();
  await AuditLog.configure(
    () => '',
    () => SHOP,
    () => null,
    { clock, random: platform.random },
  );
  return {
    root,
    clock,
    backend,
    db: FirebaseFirestore.instance,
    dispose() {
      AuditLog.reset();
      FirebaseFirestore._reset();
      root.db.close();
      dir.remove();
    },
  };
}

/** Lets pending promise work run (the repository answers within the turn). */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The shop configuration as stored (without the document id the store adds). */
export async function shopConfig(db: FirebaseFirestore, shop = SHOP): Promise<JsonMap> {
  const data = { ...((await db.collection('shops').doc(shop).get()).data() ?? {}) };
  delete data['id'];
  return data;
}

/** What a controller asked of its screen, with scripted answers to its questions. */
export class ScreenStandIn {
  readonly snacks: { message: string; background?: string; durationMs?: number }[] = [];
  readonly errors: { title: string; error: unknown }[] = [];
  readonly closed: unknown[] = [];
  /** Answers of the questions, taken in order; a question without one is answered with none. */
  readonly answers: unknown[] = [];
  readonly asked: string[] = [];

  showSnack = (message: string, opts: { background?: string; durationMs?: number } = {}): void => {
    this.snacks.push({ message, ...opts });
  };
  showError = async (title: string, error: unknown): Promise<void> => {
    this.errors.push({ title, error });
  };
  close = (result?: unknown): void => {
    this.closed.push(result);
  };
  answer<T>(question: string): Promise<T> {
    this.asked.push(question);
    return Promise.resolve((this.answers.length > 0 ? this.answers.shift() : null) as T);
  }
}
