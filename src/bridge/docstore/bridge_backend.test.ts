/*
 * Runs the document API through the bridge against a real repository in a temporary directory.
 * Calls go from the process-wide Firestore object to the bridge backend, the client, a host
 * session and the repository backend, and results or change events return the same way. The first
 * part repeats the shared document cases over this path; the rest covers errors, stored values,
 * refused requests, the lifetime of watches and the guard for the signed-in shop. One host backend
 * and its store serve the whole run, so tests use their own collections or compare subscription
 * counts with a starting value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_CLOSED_MESSAGE, BridgeClient, type SocketLike } from '../client';
import { BridgeRegistry, BridgeSession } from '../server';
import { AppError } from '../../platform/errors';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import { PosRepository } from '../../repo/pos_repository';
import { BridgeFsBackend } from './bridge_backend';
import { OTHER_SHOP_MESSAGE, registerDocstoreBridge, signedInShopGuard } from './bridge_service';
import type { FsChangeStream } from '../../repo/docstore/fs_backend';
import {
  FieldValue,
  FirebaseException,
  FirebaseFirestore,
  type QuerySnapshot,
} from '../../repo/docstore/fs_compat';
import { Timestamp } from '../../repo/docstore/fs_types';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import { ALL_CASES, CASE_NOW, seedCases } from '../../repo/docstore/test_fs_cases';

/** The host's repository backend, counting the change subscriptions the bridge holds open. */
class HostBackend extends RepoFsBackend {
  /**
   * Goes up when a stream is subscribed, not when it is created, and down on release, so it shows
   * the watches still held in the host.
   */
  open = 0;
  override changes(path: readonly string[]): FsChangeStream {
    const inner = super.changes(path);
    return {
      subscribe: (onEvent) => {
        this.open++;
        const off = inner.subscribe(onEvent);
        return () => {
          this.open--;
          off();
        };
      },
    };
  }
}

/** A tab and its host session, joined by JSON texts delivered a turn later, as a socket would. */
function connect(registry: BridgeRegistry): { client: BridgeClient; session: BridgeSession } {
  // The closures name the session before it is declared, which works because they run only after
  // connect has created it.
  const socket: SocketLike = {
    readyState: 1,
    send: (text: string) => queueMicrotask(() => session.handle(text)),
    close: () => session.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // Looks up onmessage at delivery, not here: the client assigns it in its constructor on the next
  // statement, before any queued microtask can run.
  const session = new BridgeSession(registry, (text) =>
    queueMicrotask(() => (socket.onmessage as (ev: { data: string }) => void)({ data: text })),
  );
  return { client: new BridgeClient(socket), session };
}

let dir: string;
let root: PosRepository;
let host: HostBackend;
let client: BridgeClient;
const fs = () => FirebaseFirestore.instance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-fsbr-'));
  // The fixed clock makes server timestamps equal to CASE_NOW, so tests can compare them exactly.
  root = await PosRepository.open({ ...nodePlatform(), clock: new FakeClock(CASE_NOW), supportDir: dir });
  host = new HostBackend(root);
  const registry = new BridgeRegistry();
  registerDocstoreBridge(registry, host);
  ({ client } = connect(registry));
  // The UI's document API: the same process-wide entry object, served over the bridge.
  FirebaseFirestore.useBackend(new BridgeFsBackend(client));
  // Has to follow useBackend, because the seed goes through the process-wide entry object and so
  // travels over the bridge too.
  await seedCases();
});

afterAll(() => {
  FirebaseFirestore._reset();
  client.close();
  // The database is closed before its directory is removed, so no open file is left in it.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(ALL_CASES)('the document API over the bridge: %s', (_group, cases) => {
  it.each(cases)('$name', async (c) => {
    expect(await c.run()).toEqual(c.want);
  });
});

describe('the bridge', () => {
  it('rebuilds the store error on the UI side with its class, code and Lao message', async () => {
    const err = await fs()
      .collection('shops/A/items')
      .doc('none')
      .update({ a: 1 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirebaseException);
    expect(String(err)).toBe('[local/not-found] ບໍ່ພົບເອກະສານ shops/A/items/none');
  });

  it('carries times and sentinels as their stored forms', async () => {
    const ref = fs().collection('shops/A/wire').doc('t');
    // With a fresh document increment(2) stores 2, and the update below adds 3, giving the 5
    // expected later. The union on the missing tags field starts a new list.
    await ref.set({ at: new Timestamp(42), when: FieldValue.serverTimestamp(), n: FieldValue.increment(2) });
    await ref.update({ n: FieldValue.increment(3), tags: FieldValue.arrayUnion([new Timestamp(7)]) });
    // Read straight from the repository, so the stored values are checked without the bridge's
    // decoding in between.
    expect(root.forShop('A').doc('wire', 't')).toEqual({
      id: 't',
      at: new Timestamp(42),
      when: new Timestamp(CASE_NOW),
      n: 5,
      tags: [new Timestamp(7)],
    });
    // The time now crosses the other way, inside a filter, and has to match the stored one by
    // value.
    const q = await fs()
      .collection('shops/A/wire')
      .where('at', { isEqualTo: new Timestamp(42) })
      .get();
    expect(q.docs[0]!.get('when')).toEqual(new Timestamp(CASE_NOW));
  });

  it('lets through only its methods and checks what comes from the wire', async () => {
    // The first two names are not in the method table, one being inherited and one internal. The
    // others name listed methods with bad arguments: a path as text instead of a list, a
    // three-part path that names a collection where a document is needed, an operator that is not
    // accepted, and a merge flag that is not a boolean.
    const cases: Array<[string, unknown[], string]> = [
      ['constructor', [], 'unknown-method'],
      ['_listOrders', [['shops', 'A', 'orders'], [], null], 'unknown-method'],
      ['get', ['shops/A/items/i1'], 'error'],
      ['get', [['shops', 'A', 'items']], 'argument'],
      ['list', [['shops', 'A', 'items'], [{ field: 'a', op: '!=', value: 1 }], null], 'error'],
      ['set', [['shops', 'A', 'items', 'x'], { a: 1 }, 'yes'], 'error'],
    ];
    for (const [method, args, code] of cases) {
      // Calls the client directly, since the typed proxy offers neither the unlisted names nor
      // these argument types.
      const e = (await client.call('docstore', method, ...args).catch((x: unknown) => x)) as AppError;
      expect([method, e.code]).toEqual([method, code]);
    }
  });

  it('watches a live query from the UI and releases the host subscription when the screen leaves', async () => {
    const opened = host.open;
    const got: QuerySnapshot[] = [];
    const off = fs()
      .collection('shops/A/live')
      .where('open', { isEqualTo: true })
      .orderBy('n', { descending: true })
      .snapshots()
      .listen((s) => got.push(s));
    // Waits for the first snapshot, of a still empty result, so the watch is in place before
    // anything is written.
    await expect.poll(() => got.length).toBe(1);
    expect(host.open).toBe(opened + 1);

    await fs().collection('shops/A/live').doc('a').set({ open: true, n: 1 });
    root.forShop('A').setDoc('live', 'b', { open: true, n: 2 }); // a write made in the host
    // One write came over the bridge and one from the host, and both must show. Sorting by n
    // downwards puts b (2) before a (1). Only the latest snapshot is compared, so it does not
    // matter how many came before.
    await expect.poll(() => got.at(-1)?.docs.map((d) => d.id)).toEqual(['b', 'a']);

    off();
    // Polled because the unsubscribe message reaches the host a little after off() returns.
    await expect.poll(() => host.open).toBe(opened);
  });

  it('releases every watch of a tab that goes away', async () => {
    const registry = new BridgeRegistry();
    registerDocstoreBridge(registry, host);
    const tab = connect(registry);
    const remote = new BridgeFsBackend(tab.client);
    const opened = host.open;
    const events: string[] = [];
    remote.changes(['shops', 'A', 'live']).subscribe((c) => events.push(c));
    remote.changes(['shops', 'A', 'other']).subscribe((c) => events.push(c));
    await expect.poll(() => host.open).toBe(opened + 2);
    tab.session.close();
    // No polling here: closing the session has to release both watches before it returns.
    expect(host.open).toBe(opened);
  });

  it('tells a watching screen, and every read after, in Lao that the bridge to the host is gone', async () => {
    const registry = new BridgeRegistry();
    registerDocstoreBridge(registry, host);
    const tab = connect(registry);
    const remote = new BridgeFsBackend(tab.client);
    const opened = host.open;
    const errors: unknown[] = [];
    remote.changes(['shops', 'A', 'live']).subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await expect.poll(() => host.open).toBe(opened + 1);
    // Closes the host session through the socket first, then ends the client's subscriptions with
    // the error, so the watch has reported before the read below starts.
    tab.client.close();
    const read = await remote.get(['shops', 'A', 'live', 'a']).catch((e: unknown) => e);
    // Exactly two entries: one from the watch, told once, and one from the read made after the
    // close.
    expect([...errors, read].map((e) => [(e as AppError).code, (e as AppError).message])).toEqual([
      ['bridge-closed', BRIDGE_CLOSED_MESSAGE],
      ['bridge-closed', BRIDGE_CLOSED_MESSAGE],
    ]);
    expect(host.open).toBe(opened);
  });
});

describe('the page bound to the signed-in shop', () => {
  // The guard asks for this on each check, so a test changes the signed-in shop by assigning it,
  // without a new connection.
  let signedIn: string | null = 'A';
  let guarded: BridgeClient;
  beforeAll(() => {
    const registry = new BridgeRegistry();
    registerDocstoreBridge(
      registry,
      host,
      signedInShopGuard(() => signedIn),
    );
    ({ client: guarded } = connect(registry));
  });
  afterAll(() => guarded.close());

  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: AppError) => e.code,
    );

  // The guard looks at the first two path parts: outside "shops" it lets the path through, and
  // inside it the second part must be the signed-in shop. The bare list has no second part and is
  // refused.
  it.each([
    ['its own shop', 'A', ['shops', 'A', 'items', 'i1'], 'ok'],
    ['its shop document', 'A', ['shops', 'A'], 'ok'],
    ['another shop kept on the device', 'A', ['shops', 'B', 'items', 'i1'], 'permission-denied'],
    ['the list of every shop', 'A', ['shops'], 'permission-denied'],
    ['any shop while signed out', null, ['shops', 'A', 'items', 'i1'], 'permission-denied'],
    ['the device scope while signed out', null, ['users', 'u1'], 'ok'],
  ])('%s', async (_name, shop, path, want) => {
    signedIn = shop;
    expect(await code(guarded.call('docstore', 'get', path))).toBe(want);
    // A write needs a document path, so one with an odd number of parts gets "d" added: ["shops"]
    // becomes ["shops", "d"], which names another shop and is still refused. Merging keeps the
    // other fields of documents that exist.
    expect(
      await code(
        guarded.call('docstore', 'set', [...path, ...(path.length % 2 ? ['d'] : [])], { a: 1 }, true),
      ),
    ).toBe(want);
  });

  it('refuses a watch of another shop with the Lao message', async () => {
    signedIn = 'A';
    // The promise is resolved by the end callback, so it yields the error that closed the watch; a
    // refused watch ends instead of staying silent.
    const ended = new Promise<unknown>((resolve) =>
      guarded.subscribe('docstore.changes', [['shops', 'B', 'items']], () => {}, resolve),
    );
    const e = (await ended) as AppError;
    expect([e.code, e.message]).toEqual(['permission-denied', OTHER_SHOP_MESSAGE]);
  });

  it('follows the shop documents live, which a watch of its own shop document needs', async () => {
    signedIn = 'A';
    const events: string[] = [];
    const errors: unknown[] = [];
    // The path "shops" alone is refused for reads but allowed for this topic, whose events carry
    // just the collection name.
    const off = new BridgeFsBackend(guarded).changes(['shops']).subscribe(
      (c) => events.push(c),
      (e) => errors.push(e),
    );
    // Sent after the subscribe on the same connection, so the watch is in place when the write
    // happens.
    await guarded.call('docstore', 'set', ['shops', 'A'], { name: 'one' }, true);
    await expect.poll(() => events.length).toBeGreaterThan(0);
    off();
    expect(errors).toEqual([]);
  });
});
