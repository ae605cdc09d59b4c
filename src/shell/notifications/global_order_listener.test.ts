/*
 * Checks the new-order alert in three steps: the function that decides which pending ids are news,
 * the listener that follows the current shop, and the whole path from a document write to the
 * sound and snack bar. The first result of a watch is a silent baseline, and later results are
 * compared with it by id, not by count. The listener tests use a hand-fed source, while the last
 * group opens a real store with fake audio. The set of this device's own orders is shared by the
 * whole module.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { ValueNotifier } from '../../common/value_notifier';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import { PosRepository } from '../../repo/pos_repository';
import { saleMap } from '../../repo/test_repo';
import { AppSounds } from '../../ui/sounds/app_sounds';
import { FakeAudio } from '../../ui/sounds/fake_audio';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  firestorePendingOrders,
  GlobalOrderListenerState,
  NEW_ORDER_SNACK_MS,
  newOrderSnackGreen,
  newOrderSnackText,
  notePendingOrders,
  type PendingOrdersSource,
} from './global_order_listener';
import { ownPendingOrders } from '../../common/own_pending_orders';

/**
 * ids(3) is ['o1', 'o2', 'o3'], so a longer list always extends a shorter one and the extra ids
 * are the arrivals.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `o${from + i}`);

describe('which pending orders are news', () => {
  // Each row gives its successive results, then the ids expected as news for each of them. In the
  // last row o1 is absent from the second result, so the seen set must go on holding ids that have
  // left.
  it.each([
    ['the first result after start, with 5 pending, is silent', [ids(5)], [[]]],
    ['2 → 3 pending announces the new one', [ids(2), ids(3)], [[], ['o3']]],
    ['3 → 2 pending is silent', [ids(3), ids(2)], [[], []]],
    [
      'one paid and another arrived between two results: same count, still announced',
      [
        ['o1', 'o2'],
        ['o1', 'o3'],
      ],
      [[], ['o3']],
    ],
    ['past 50 pending, each arrival is announced', [ids(50), ids(51), ids(52)], [[], ['o51'], ['o52']]],
    ['two arrivals in one result are both news', [ids(1), ids(3)], [[], ['o2', 'o3']]],
    ['an order that leaves and comes back is not news twice', [['o1'], [], ['o1']], [[], [], []]],
  ])('%s', (_name, results, wantFresh) => {
    // null means that no result has come yet. It differs from an empty set, against which every
    // order of the first result would be news.
    let seen: Set<string> | null = null;
    const fresh: string[][] = [];
    for (const r of results) {
      const step = notePendingOrders(seen, r);
      seen = step.seen;
      fresh.push(step.fresh);
    }
    expect(fresh).toEqual(wantFresh);
  });
});

/** A source the test feeds results through, per shop. */
function fakeSource() {
  // Stopped watches stay in the list with live set to false, so a test can count them and still
  // call them.
  const watches: { shopId: string; onIds: (ids: string[]) => void; live: boolean }[] = [];
  const source: PendingOrdersSource = {
    watch(shopId, onIds) {
      const w = { shopId, onIds, live: true };
      watches.push(w);
      return () => {
        w.live = false;
      };
    },
  };
  // Stopped watches of the shop get the result too, as from a source that answers late. When S is
  // watched a second time, the first watch is also called and must stay silent.
  const deliver = (shopId: string, result: string[]) =>
    watches.filter((w) => w.shopId === shopId).forEach((w) => w.onIds(result));
  return { source, watches, deliver, live: () => watches.filter((w) => w.live).map((w) => w.shopId) };
}

describe('following the current shop', () => {
  let shopId: ValueNotifier<string | null>;
  let alerts: string[][];
  let listener: GlobalOrderListenerState;
  let src: ReturnType<typeof fakeSource>;

  beforeEach(() => {
    shopId = new ValueNotifier<string | null>(null);
    alerts = [];
    src = fakeSource();
    listener = new GlobalOrderListenerState({
      shopId,
      nav: new AppNavigator(),
      source: src.source,
      // The ids are copied, so the record does not depend on what the listener does with its array
      // afterwards.
      alert: (fresh) => alerts.push([...fresh]),
    });
    listener.start();
  });
  afterEach(() => listener.dispose());

  it('watches nothing without a shop, and starts over for each shop it is given', () => {
    expect(src.live()).toEqual([]);
    // A blank id counts as no shop.
    shopId.value = '   ';
    expect(src.live()).toEqual([]);
    // -1 stands for unknown, as distinct from 0, a shop with nothing pending.
    expect(listener.state.pending).toBe(-1);

    shopId.value = 'S';
    src.deliver('S', ['a', 'b']);
    src.deliver('S', ['a', 'b', 'c']);
    expect(alerts).toEqual([['c']]);
    // The result a, b was the baseline and c the one arrival, hence 3 pending but 1 alert.
    expect(listener.state).toMatchObject({ shopId: 'S', pending: 3, alerts: 1 });

    // Signed out: unknown again, and the orders found at the next sign-in are no news.
    shopId.value = null;
    expect(src.live()).toEqual([]);
    expect(listener.state.pending).toBe(-1);
    shopId.value = 'S';
    // d arrived while signed out. It belongs to the new baseline, so the alerts do not grow.
    src.deliver('S', ['a', 'b', 'c', 'd']);
    expect(alerts).toEqual([['c']]);
  });

  it('on a switch to another shop, that shop’s orders already pending are no news', () => {
    shopId.value = 'S';
    src.deliver('S', ['a']);
    shopId.value = 'T';
    expect(src.live()).toEqual(['T']);
    // Three ids S never had: they would all be news if the seen set were carried over from S.
    src.deliver('T', ['x', 'y', 'z']);
    expect(alerts).toEqual([]);
    src.deliver('T', ['x', 'y', 'z', 'w']);
    expect(alerts).toEqual([['w']]);
  });

  it("announces another device's round but not the one this device just sent", () => {
    shopId.value = 'S';
    src.deliver('S', ['a']);
    // The id is registered before the result that contains it, since the check happens on
    // delivery. The set outlives this test, so the id must not be used by another test that
    // expects an alert.
    ownPendingOrders.add('TBL-1-mine');
    src.deliver('S', ['a', 'TBL-1-mine']);
    // An own order leaves the alert counter alone as well as the callback.
    expect([alerts, listener.state.alerts]).toEqual([[], 0]);
    src.deliver('S', ['a', 'TBL-1-mine', 'TBL-2-theirs']);
    expect(alerts).toEqual([['TBL-2-theirs']]);
  });

  it('ignores a late result of a shop it no longer watches, and stops at dispose', () => {
    shopId.value = 'S';
    const first = src.watches[0]!;
    src.deliver('S', ['a']);
    shopId.value = 'T';
    // b would be news if the listener still took results from the watch of S.
    first.onIds(['a', 'b']);
    expect(alerts).toEqual([]);
    // The teardown disposes once more, so a second dispose() must do no harm.
    listener.dispose();
    expect(src.live()).toEqual([]);
    shopId.value = 'U';
    // Two watches in all, S and T: the change to U after dispose() started none.
    expect(src.watches).toHaveLength(2);
  });
});

describe('the alert on the real document store', () => {
  let dir: string;
  let root: PosRepository;
  let audio: FakeAudio;
  let nav: AppNavigator;
  let detach: () => void;
  let listener: GlobalOrderListenerState;
  /** The pending count of every result the watch delivered. */
  let results: number[];
  // One notifier serves the whole group, so the teardown has to set it back to null for the next
  // test.
  const shopId = new ValueNotifier<string | null>(null);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-gol-'));
    root = await PosRepository.open({
      ...nodePlatform(),
      clock: new FakeClock(1_717_200_000_000),
      supportDir: dir,
    });
    // The orders are written and watched through this document API, so its backend must be in
    // place before the listener starts.
    FirebaseFirestore.useBackend(new RepoFsBackend(root));
    audio = new FakeAudio();
    AppSounds.configure({ prefs: new MemoryPreferences(), audio, clock: new FakeClock(0) });
    nav = new AppNavigator(new FakeClock(0));
    detach = nav.attachView();
    nav.push({ name: '/', build: () => null });
    results = [];
    // Wraps the real source and notes the size of each result before passing it on, so a test can
    // see what the listener was given.
    const recording: PendingOrdersSource = {
      watch: (shop, onIds, onError) =>
        firestorePendingOrders.watch(
          shop,
          (ids) => {
            results.push(ids.length);
            onIds(ids);
          },
          onError,
        ),
    };
    // No alert callback is passed here, so the listener's own sound and snack bar are what the
    // tests observe.
    listener = new GlobalOrderListenerState({ shopId, nav, source: recording });
    listener.start();
  });

  afterEach(() => {
    // Disposed before the shop is cleared and the store is closed, so that neither reaches a
    // running watch.
    listener.dispose();
    shopId.value = null;
    detach();
    AppSounds.reset();
    FirebaseFirestore._reset();
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Writing the same id again replaces its payment method, which is how an order gets paid here.
  // The status stays 'pending' either way, so it is the payment method that takes an order off the
  // pending list.
  const order = (id: string, paymentMethod: string) =>
    FirebaseFirestore.instance
      .collection(`shops/S/orders`)
      .doc(id)
      .set(saleMap({ paymentMethod, status: 'pending' }));

  it('sounds once and shows the green snack bar for each new remote order, whatever the count', async () => {
    await order('r1', 'Pending');
    await order('r2', 'Pending');
    shopId.value = 'S';
    // The watch must have delivered r1 and r2 as its baseline before anything else is written.
    await vi.waitFor(() => expect(listener.state.pending).toBe(2));
    expect(audio.played).toEqual([]);

    // The home route is replaced (the splash goes on to the till): the watch is not a route.
    void nav.replace({ name: '/till', build: () => null });

    // r1 is paid and r3 arrives: two pending before and after.
    await order('r1', 'Cash');
    await order('r3', 'Pending');
    await vi.waitFor(() => expect(listener.state.alerts).toBe(1));
    // Both changes reached the watch as one result: the count never moved.
    expect(results).toEqual([2, 2]);
    // One sound for r3 alone. A comparison of counts would see 2 and 2 and stay silent.
    expect(audio.played).toEqual(['/sounds/order_new.wav']);
    expect(nav.state.snack).toMatchObject({
      message: newOrderSnackText,
      background: newOrderSnackGreen,
      durationMs: NEW_ORDER_SNACK_MS,
    });
  });

  it('with the new-order sound switched off, shows the snack bar and plays nothing', async () => {
    await AppSounds.setOn('orderNew', false);
    shopId.value = 'S';
    // Waits for the empty first result: if r9 were written earlier, it could fall into the
    // baseline and never be announced.
    await vi.waitFor(() => expect(listener.state.pending).toBe(0));
    await order('r9', 'Pending');
    await vi.waitFor(() => expect(nav.state.snack?.message).toBe(newOrderSnackText));
    expect(audio.played).toEqual([]);
  });
});
