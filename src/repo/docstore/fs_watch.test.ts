/*
 * Checks live query and document results end to end: a real repository in a temporary directory
 * sits under a counting backend, and writes must come back through `snapshots()`. The counts of
 * list runs and open subscriptions tell a shared watch from a separate one. Delivery happens on
 * later turns, so the tests poll for a number of results before they look at contents. Each test
 * gets its own database and backend, while the installed backend and the registry of watches are
 * process-wide and must be emptied in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json_read';
import { nodePlatform } from '../../platform/node';
import { PosRepository } from '../pos_repository';
import type { FsFilter, FsPlan } from './fs_backend';
import { FirebaseFirestore, type DocumentSnapshot, type Query, type QuerySnapshot } from './fs_compat';
import { _sharedWatches, SINGLE_LISTENER_MESSAGE } from './fs_watch';
import { RepoFsBackend } from './repo_fs_backend';

/** The repository backend, counting the runs that reach it and able to fail on demand. */
class CountingBackend extends RepoFsBackend {
  lists = 0;
  gets = 0;
  /**
   * A count of open subscriptions, not a total: it falls again on unsubscribe, so 0 means nothing
   * is left listening to the store.
   */
  subscriptions = 0;
  failNext = false;

  override list(path: readonly string[], filters: readonly FsFilter[], plan: FsPlan | null) {
    this.lists++;
    if (this.failNext) {
      // Cleared before the throw, so exactly one run fails and the next one reads normally.
      this.failNext = false;
      throw new Error('read failed');
    }
    return super.list(path, filters, plan);
  }

  override get(path: readonly string[]) {
    this.gets++;
    return super.get(path);
  }

  override changes(path: readonly string[]) {
    const inner = super.changes(path);
    return {
      subscribe: (onEvent: (c: string) => void) => {
        this.subscriptions++;
        const off = inner.subscribe(onEvent);
        return () => {
          this.subscriptions--;
          off();
        };
      },
    };
  }
}

let dir: string;
let root: PosRepository;
let backend: CountingBackend;
const fs = () => FirebaseFirestore.instance;
const orders = (shop = 'A') => fs().collection(`shops/${shop}/orders`);
/**
 * Builds a new query object on each call, so two watches can only be shared through equal keys,
 * not through object identity.
 */
const pending = () => orders().where('status', { isEqualTo: 'pending' }).orderBy('dateMs').limit(10);
/**
 * A short real wait, long enough for a surplus zero-delay run to show itself before a test asserts
 * that none came.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 5));
const cleanups: Array<() => void> = [];

function collect<T>(stream: {
  listen(f: (v: T) => void, o?: { onError?: (e: unknown) => void }): () => void;
}) {
  const got: T[] = [];
  const errors: unknown[] = [];
  // Listening starts at once. The unsubscribe is also kept for `afterEach`, so a test that calls
  // `off` itself has it called twice; the second call finds the listener gone and does nothing.
  const off = stream.listen((v) => got.push(v), { onError: (e) => errors.push(e) });
  cleanups.push(off);
  return { got, errors, off };
}

const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id);

function sale(id: string, shop = 'A', extra: JsonMap = {}) {
  // Sales default to the same time, so their ids decide the order; `extra` is spread last and can
  // replace either default.
  return orders(shop)
    .doc(id)
    .set({ dateMs: 1000, status: 'pending', ...extra });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-fsw-'));
  root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
  backend = new CountingBackend(root);
  FirebaseFirestore.useBackend(backend);
});

afterEach(() => {
  // Listeners leave first, so a run still waiting finds none and does not read the closed
  // database. `splice(0)` also empties the list for the next test.
  cleanups.splice(0).forEach((off) => off());
  FirebaseFirestore._reset();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('shared query watches', () => {
  it('serve equal queries built separately with one run per change and identical results', async () => {
    const a = collect(pending().snapshots());
    // Both listen before the first run has started, so the pending flag folds their two requests
    // into one run.
    const b = collect(pending().snapshots());
    await expect.poll(() => b.got.length).toBe(1);
    expect(backend.lists).toBe(1);

    await sale('o1');
    await expect.poll(() => a.got.length).toBe(2);
    await expect.poll(() => b.got.length).toBe(2);
    expect(backend.lists).toBe(2);
    expect(a.got[1]).toBe(b.got[1]);
    expect(idsOf(a.got[1]!)).toEqual(['o1']);
  });

  it('give a listener that joins later the last result at once, without a run', async () => {
    await sale('o1');
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    // While `a` stays, the watch keeps its last value, and `b` is handed that value instead of
    // scheduling a run.
    const b = collect(pending().snapshots());
    await expect.poll(() => b.got.length).toBe(1);
    expect(b.got[0]).toBe(a.got[0]);
    expect(backend.lists).toBe(1);
  });

  it('run once for ten writes within one turn of the loop', async () => {
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    const batch = fs().batch();
    for (let i = 0; i < 10; i++) batch.set(orders().doc(`o${i}`), { dateMs: i, status: 'pending' });
    await batch.commit();
    await expect.poll(() => a.got.length).toBe(2);
    await turn();
    expect(a.got).toHaveLength(2);
    expect(backend.lists).toBe(2);
    expect(idsOf(a.got[1]!)).toHaveLength(10);
  });

  it("wake on another shop's sales and deliver the unchanged result again", async () => {
    await sale('o1');
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    // The watch does not compare results: a change event leads to a run, and its result is
    // delivered even when it equals the last one.
    await sale('b1', 'B');
    await expect.poll(() => a.got.length).toBe(2);
    expect(idsOf(a.got[1]!)).toEqual(['o1']);
  });

  it('start over after the last listener left: a new subscription and a new first run', async () => {
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    expect(backend.subscriptions).toBe(1);
    // Leaving works synchronously: the last listener's exit drops the subscription, the kept value
    // and the registry entry, so no polling is needed here.
    a.off();
    expect(backend.subscriptions).toBe(0);
    expect(_sharedWatches.size).toBe(0);

    const b = collect(pending().snapshots());
    await expect.poll(() => b.got.length).toBe(1);
    expect(backend.subscriptions).toBe(1);
    expect(backend.lists).toBe(2);
  });

  it('pass a failing run to every listener and run again on the next change', async () => {
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    // Set after the first result, so the failure falls on the run that `o1` causes.
    backend.failNext = true;
    await sale('o1');
    await expect.poll(() => a.errors.length).toBe(1);
    expect((a.errors[0] as Error).message).toBe('read failed');
    // Without `cancelOnError` the listener stays after an error. The failed run added no value, so
    // the second result already holds both sales.
    await sale('o2');
    await expect.poll(() => a.got.length).toBe(2);
    expect(idsOf(a.got[1]!)).toEqual(['o1', 'o2']);
  });

  it('keep serving their listeners when a backend is installed, while new calls make new watches', async () => {
    const a = collect(pending().snapshots());
    await expect.poll(() => a.got.length).toBe(1);
    FirebaseFirestore.useBackend(backend);
    const b = collect(pending().snapshots());
    await expect.poll(() => b.got.length).toBe(1);
    expect(backend.lists).toBe(2); // b did not join a's watch
    await sale('o1');
    await expect.poll(() => a.got.length).toBe(2);
    await expect.poll(() => b.got.length).toBe(2);
  });
});

describe('document watches', () => {
  it('re-read when any document of the collection changes', async () => {
    await fs().collection('shops/A/members').doc('m1').set({ name: 'ນາງ ກ' });
    const w = collect(fs().collection('shops/A/members').doc('m1').snapshots());
    await expect.poll(() => w.got.length).toBe(1);
    await fs().collection('shops/A/members').doc('m2').set({ name: 'ທ້າວ ຂ' });
    await expect.poll(() => w.got.length).toBe(2);
    expect(w.got.map((s: DocumentSnapshot) => s.get('name'))).toEqual(['ນາງ ກ', 'ນາງ ກ']);
    // Deletion does not end the watch; it delivers a snapshot whose `exists` is false.
    await fs().collection('shops/A/members').doc('m1').delete();
    await expect.poll(() => w.got.length).toBe(3);
    expect(w.got[2]!.exists).toBe(false);
  });

  it('watch the shop document through the configuration', async () => {
    const w = collect(fs().collection('shops').doc('A').snapshots());
    await expect.poll(() => w.got.length).toBe(1);
    expect(w.got[0]!.exists).toBe(false);
    // Written through the repository and not through the document API, yet it wakes the watch.
    root.forShop('A').saveShopConfig({ name: 'ຮ້ານ A' });
    await expect.poll(() => w.got.length).toBe(2);
    expect(w.got[1]!.data()).toEqual({ id: 'main', name: 'ຮ້ານ A' });
  });
});

describe('watches of a query with a cursor', () => {
  it('are their own for each call and take one listener', async () => {
    await sale('o1');
    await sale('o2', 'A', { dateMs: 2000 });
    const first = await pending().get();
    const q: Query = pending().startAfterDocument(first.docs[0]!);
    const s1 = q.snapshots();
    const a = collect(s1);
    const b = collect(q.snapshots());
    expect(() => s1.listen(() => undefined)).toThrow(SINGLE_LISTENER_MESSAGE);
    await expect.poll(() => a.got.length + b.got.length).toBe(2);
    // One list for the `get` that supplied the cursor, then one first run for each of the two
    // watches.
    expect(backend.lists).toBe(3);
    expect(idsOf(a.got[0]!)).toEqual(['o2']);
    await sale('o3', 'A', { dateMs: 3000 });
    await expect.poll(() => a.got.length).toBe(2);
    expect(idsOf(a.got[1]!)).toEqual(['o2', 'o3']);
    a.off();
    b.off();
    expect(backend.subscriptions).toBe(0);
  });

  it('need the backend at the call', () => {
    FirebaseFirestore._reset();
    const q = orders()
      .orderBy('dateMs')
      .startAfterDocument(
        // any snapshot serves as a cursor; this one is never read
        { id: 'x', data: () => ({ dateMs: 1 }) } as unknown as DocumentSnapshot,
      );
    // `watch` takes the change stream itself, so it has to be obtained inside `snapshots()`; a
    // shared watch takes a function and calls it on `listen`.
    expect(() => q.snapshots()).toThrow('ຍັງບໍ່ໄດ້ຕໍ່ບ່ອນເກັບ');
    // A shared watch fails when its first listener subscribes.
    const shared = pending().snapshots();
    expect(() => shared.listen(() => undefined)).toThrow('ຍັງບໍ່ໄດ້ຕໍ່ບ່ອນເກັບ');
  });
});
