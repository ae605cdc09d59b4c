// Test helpers of the pricing screens: the device's real repository over a test's own folder
// behind the document-store API, a backend wrapper that fails the writes of one path, and a
// screen stand-in that records what a controller asked of it. Only tests import this.
import type { JsonMap } from '../common/json_read';
import { FakeClock, systemClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { FsBackend, FsDoc, FsFilter, FsPlan, MaybePromise } from '../repo/docstore/fs_backend';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { PosRepository } from '../repo/pos_repository';
import { ShopCurrency } from './shop_currency';
import { ShopTax } from './tax';

export const SHOP = 's1';

export interface PricingFixture {
  root: PosRepository;
  /** The repository of shop `SHOP`. */
  shop: PosRepository;
  /** The repository's clock; the document watches run on real timers. */
  clock: FakeClock;
  backend: FailingBackend;
  dispose(): void;
}

/** Passes everything to the repository's backend, except writes of `failWrites` (a path text). */
export class FailingBackend implements FsBackend {
  failWrites: string | null = null;

  constructor(readonly inner: FsBackend) {}

  private _write(path: readonly string[], run: () => MaybePromise<void>): MaybePromise<void> {
    if (this.failWrites === path.join('/')) return Promise.reject(new Error('ບ່ອນເກັບບໍ່ຕອບ'));
    return run();
  }

  get(path: readonly string[]): MaybePromise<FsDoc | null> {
    return this.inner.get(path);
  }
  set(path: readonly string[], data: JsonMap, merge: boolean): MaybePromise<void> {
    return this._write(path, () => this.inner.set(path, data, merge));
  }
  update(path: readonly string[], fields: JsonMap): MaybePromise<void> {
    return this._write(path, () => this.inner.update(path, fields));
  }
  delete(path: readonly string[]): MaybePromise<void> {
    return this._write(path, () => this.inner.delete(path));
  }
  list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null): MaybePromise<FsDoc[]> {
    return this.inner.list(path, filters, plan);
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

/** Opens the fixture on a fresh folder; `removeDir` takes the folder away at dispose. */
export async function openPricingFixture(
  dir: string,
  removeDir: () => void,
  now = Date.UTC(2026, 2, 4, 5),
): Promise<PricingFixture> {
  const clock = new FakeClock(now);
  const root = await PosRepository.open({ ...nodePlatform(), clock, supportDir: dir });
  const backend = new FailingBackend(new RepoFsBackend(root));
  FirebaseFirestore.useBackend(backend, { clock: systemClock });
  return {
    root,
    shop: root.forShop(SHOP),
    clock,
    backend,
    dispose() {
      FirebaseFirestore._reset();
      ShopCurrency.reset();
      ShopTax.reset();
      root.db.close();
      removeDir();
    },
  };
}

/** Lets the document watches and pending promise work run. */
export async function settle(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** What a controller asked of its screen, with scripted answers to its questions. */
export class ScreenStandIn {
  readonly snacks: string[] = [];
  readonly errors: { title: string; error: unknown }[] = [];
  readonly asked: string[] = [];
  /** Answers of the questions, taken in order; a question without one is answered with null. */
  readonly answers: unknown[] = [];
  closed = 0;

  showSnack = (message: string): void => {
    this.snacks.push(message);
  };
  showError = (title: string, error: unknown): void => {
    this.errors.push({ title, error });
  };
  close = (): void => {
    this.closed++;
  };
  answer<T>(question: string): Promise<T> {
    this.asked.push(question);
    return Promise.resolve((this.answers.length > 0 ? this.answers.shift() : null) as T);
  }
}
