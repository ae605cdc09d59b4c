// The web-store order, restock and low-stock alerts of the till: what is announced, once, and to
// whom; and the watches that wait for their collection before their first look.
import { describe, expect, it } from 'vitest';
import { textOf, type JsonMap } from '../common/json_read';
import type { ValueNotifier } from '../common/value_notifier';
import { listenToTransferNotices } from './table_calls';
import { LATE_ARRIVAL_MS, lowStockMessage, OnlineAlerts } from './online_alerts';
import { startWhenLoaded } from './when_loaded';
import { AssistOrderController } from '../online/assist_order_controller';
import { BroadcastController } from '../store/change_stream';
import { OnlineInboxController } from '../online/online_inbox_controller';

/**
 * The fixed "now" of the fixtures; orders and notices are dated relative to it, which decides
 * whether they are older or newer than the start.
 */
const T0 = 1_767_000_000_000;

/**
 * Builds OnlineAlerts over collections in memory and records each effect in its own list. By
 * default the till is in the foreground, belongs to "main" and holds `stock.manage`.
 */
function fixture(opts: { rights?: string[]; foreground?: boolean; branch?: string } = {}) {
  const cols = new Map<string, JsonMap[]>();
  const listeners = new Map<string, Set<() => void>>();
  const notes: [string, string, boolean][] = [];
  const snacks: string[] = [];
  const opened: string[] = [];
  const sounds: string[] = [];
  let badge = 0;
  let alerts = 0;
  let closeAlert: (open: boolean) => void = () => undefined;
  let pending: ValueNotifier<number> | null = null;
  const a = new OnlineAlerts({
    docs: (col) => cols.get(col) ?? [],
    doc: (col, id) => (cols.get(col) ?? []).find((d) => d['id'] === id) ?? null,
    // Listeners are kept per collection, so a change in `config` does not wake the watch on
    // `online_orders`.
    onChange: (col, l) => {
      const set = listeners.get(col) ?? new Set();
      set.add(l);
      listeners.set(col, set);
      return () => void set.delete(l);
    },
    now: () => T0,
    alive: () => true,
    foreground: () => opts.foreground ?? true,
    notify: (title, body, sound) => void notes.push([title, body, sound]),
    // The promise stays open until the test calls `closeAlert`, which is how a card can still be
    // showing while further orders arrive.
    showAlert: (p) => {
      alerts += 1;
      pending = p;
      return new Promise((r) => (closeAlert = r));
    },
    openOnlineOrders: () => void opened.push('online'),
    openBranchStock: () => void opened.push('branchStock'),
    // The action is pressed at once, so `opened` tells where the snack bar's button leads.
    notice: (text, action) => {
      snacks.push(text);
      action.onPressed();
    },
    playLowStock: () => void sounds.push('lowStock'),
    can: (k) => (opts.rights ?? ['stock.manage']).includes(k),
    deviceBranch: () => opts.branch ?? 'main',
    badge: () => badge,
    setBadge: (n) => (badge = n),
  });
  // Replaces the whole collection and then calls the listeners synchronously. A test must
  // therefore pass the earlier documents again if they should still exist.
  const put = (col: string, docs: JsonMap[]) => {
    cols.set(col, docs);
    for (const l of listeners.get(col) ?? []) l();
  };
  return {
    a,
    put,
    cols,
    notes,
    snacks,
    opened,
    sounds,
    // A function and not the value: `badge` is reassigned later, and a plain property would keep
    // the 0 it had here.
    badge: () => badge,
    alerts: () => alerts,
    pending: () => pending?.value,
    closeAlert: (open: boolean) => closeAlert(open),
  };
}

const order = (id: string, createdMs: number, extra: JsonMap = {}) => ({
  id,
  status: 'new',
  createdMs,
  ...extra,
});

describe('new web-store orders', () => {
  it('orders already new when the till opens ring nothing but count on the menu', () => {
    const f = fixture();
    // Written straight into the map before the start, so these two are part of the first look and
    // not a change.
    f.cols.set('online_orders', [order('a', T0 - 5000), order('b', T0 - 9000)]);
    f.a.start();
    expect([f.notes, f.alerts(), f.badge()]).toEqual([[], 0, 2]);
  });

  // Being new to this device is not enough to ring. An order from 30 s before the start may just
  // have synced late and still rings; one twice LATE_ARRIVAL_MS old does not.
  it.each([
    { name: 'created 30 s before the start', createdMs: T0 - 30_000, rings: true },
    { name: 'created 2 minutes before the start', createdMs: T0 - 2 * LATE_ARRIVAL_MS, rings: false },
    { name: 'held as suspect', createdMs: T0 + 1000, suspect: ['same phone'], rings: false },
  ])('an order arriving after the first look, $name', ({ createdMs, suspect, rings }) => {
    const f = fixture();
    f.a.start();
    f.put('online_orders', [order('x', createdMs, suspect ? { suspect } : {})]);
    expect(f.alerts()).toBe(rings ? 1 : 0);
    // The last element is the sound flag: in the foreground the notification is silent and the
    // card is shown as well.
    expect(f.notes).toEqual(rings ? [['🛍️ ອໍເດີອອນລາຍໃໝ່!', 'ມີ 1 ອໍເດີຈາກໜ້າຮ້ານ — ແຕະເພື່ອເປີດແອັບ', false]] : []);
    // The badge counts the old order too although it did not ring; an order held as suspect is
    // left out of it.
    expect(f.badge()).toBe(suspect ? 0 : 1);
  });

  it('a second order while the card is open raises its count; "ເປີດເບິ່ງ" opens the inbox', async () => {
    const f = fixture();
    f.a.start();
    f.put('online_orders', [order('x', T0)]);
    // The card from the first order is still open, so this raises its number from 1 to 2 instead
    // of showing a second card.
    f.put('online_orders', [order('x', T0), order('y', T0 + 1)]);
    expect([f.alerts(), f.pending()]).toEqual([1, 2]);
    f.closeAlert(true);
    // The steps after the card's answer run as promise callbacks, so the count and the opened page
    // are right only after this turn.
    await new Promise((r) => setTimeout(r, 0));
    expect([f.pending(), f.opened]).toEqual([0, ['online']]);
  });

  describe('an order this device just saved for a customer is no news', () => {
    // Saves through a real AssistOrderController with a stub client. Nothing passed here links it
    // to the alerts, so the saved id reaches them through state outside both objects; the cases
    // use different ids to stay independent.
    const assistSave = (id: string, arrives?: () => void) => {
      const c = new AssistOrderController({
        get: async () => ({}),
        post: async () => {
          // Runs inside the post, so the order can reach the store before this device has learned
          // its id from the reply.
          arrives?.();
          return { order: { id }, url: '' };
        },
      });
      return c.save();
    };
    it.each([
      { name: 'synced after the reply', id: 'own-after', early: false },
      { name: 'synced before the reply came back', id: 'own-before', early: true },
    ])('$name', async ({ id, early }) => {
      const f = fixture();
      f.a.start();
      const mine = order(id, T0 + 1, { assisted: true });
      await assistSave(id, early ? () => f.put('online_orders', [mine]) : undefined);
      f.put('online_orders', [mine]);
      f.put('online_orders', [mine, order('shopper', T0 + 2)]);
      // The own order counts on the badge but not on the card: the shopper's order alone gives one
      // alert with a count of 1, while the badge shows 2.
      expect([f.alerts(), f.pending(), f.notes.length, f.badge()]).toEqual([1, 1, 1, 2]);
    });

    it('one saved elsewhere still rings', async () => {
      const f = fixture();
      f.a.start();
      await assistSave('own-here');
      // The `assisted` mark does not silence an order by itself; this id is not the one saved
      // here, so it rings.
      f.put('online_orders', [order('other-device', T0 + 1, { assisted: true })]);
      expect(f.alerts()).toBe(1);
    });
  });

  describe('a suspect order trusted back to "new" on this device is no news', () => {
    /** The inbox acting on `suspect`; its post answers the order as the back end stores it. */
    const act = (suspect: JsonMap, action: string, code: 'one' | 'bulk', arrives?: () => void) => {
      // The answer after trusting: the reasons are gone and the revision has moved on.
      const reply = { ...suspect, suspect: [], revision: 2 };
      const c = new OnlineInboxController({
        repo: {
          docs: () => [suspect],
          doc: () => null,
          setDoc: () => undefined,
          changes: () => new BroadcastController<string>(),
          pullNow: () => Promise.resolve(),
        },
        client: {
          get: () => Promise.resolve({}),
          post: (path) => {
            arrives?.();
            // The bulk path answers just a count and the failures, no order, so what was trusted
            // has to be known from the selection that was sent.
            return Promise.resolve(path.endsWith('orders-bulk') ? { done: 1, failed: [] } : reply);
          },
          record: () => Promise.resolve({ written: true, points: null }),
          reverse: () => Promise.resolve(true),
          shortages: () => Promise.resolve([]),
        },
        ask: {
          confirm: () => Promise.resolve(true),
          text: () => Promise.resolve(''),
          snack: () => undefined,
        },
        who: () => 'ນາງ ຂາຍ',
      });
      if (code === 'one') return c.run(suspect, action);
      // The bulk action works on ticked orders, so the list is loaded first, then selecting is
      // switched on, then the order is ticked.
      c._load();
      c.setSelecting(true);
      c.toggle(textOf(suspect['id']));
      return c.bulk('trust');
    };
    it.each([
      { name: 'from its detail, synced after the reply', code: 'one', early: false },
      { name: 'from its detail, synced before the reply came back', code: 'one', early: true },
      { name: 'from the bulk bar', code: 'bulk', early: true },
    ] as const)('$name', async ({ code, early }) => {
      const f = fixture();
      f.a.start();
      // A different id for each case, so that an order already noted as trusted in one case cannot
      // silence the next.
      const id = `suspect-${code}-${early}`;
      const held = order(id, T0 + 1, { suspect: ['ເຄື່ອງດຽວສັ່ງຫຼາຍ'] });
      // While held it is silent; only the later change to an empty `suspect` list could make it
      // ring.
      f.put('online_orders', [held]);
      const trusted = { ...held, suspect: [] };
      // In the early cases the trusted order arrives during the post, before the reply, so the
      // alerts must already know about it by then.
      await act(held, 'trust', code, early ? () => f.put('online_orders', [trusted]) : undefined);
      f.put('online_orders', [trusted]);
      expect([f.alerts(), f.badge()]).toEqual([0, 1]);
      // A shopper's order after it still rings, counting only itself.
      f.put('online_orders', [trusted, order('shopper', T0 + 2)]);
      // The card counts 1, not 2: the trusted order was never added to its number, though both are
      // on the badge.
      expect([f.alerts(), f.pending(), f.badge()]).toEqual([1, 1, 2]);
    });

    it('one trusted on another device rings here', () => {
      const f = fixture();
      f.a.start();
      const held = order('trusted-elsewhere', T0 + 1, { suspect: ['ສະລິບຊ້ຳ'] });
      f.put('online_orders', [held]);
      // The same change as above, but no controller on this device made it, so it is news here.
      f.put('online_orders', [{ ...held, suspect: [] }]);
      expect(f.alerts()).toBe(1);
    });
  });

  it('in the background a notification sounds and no card is shown', () => {
    const f = fixture({ foreground: false });
    f.a.start();
    f.put('online_orders', [order('x', T0)]);
    // With no card to ring, the notification itself carries the sound.
    expect([f.alerts(), f.notes[0]![2]]).toEqual([0, true]);
  });
});

describe('the restock and low-stock notices', () => {
  it('a notice is announced once by its time; one from before the start or without time never', () => {
    const f = fixture();
    f.a.start();
    // Each `put` replaces the one notice: first a time 1 ms before the start, then none at all,
    // and neither is announced.
    f.put('config', [{ id: 'sf_restock', atMs: T0 - 1, body: 'old' }]);
    f.put('config', [{ id: 'sf_restock', body: 'no time' }]);
    f.put('config', [{ id: 'sf_restock', atMs: T0 + 5, body: 'ເສື້ອ ກັບມາແລ້ວ' }]);
    // The document changed but `atMs` did not, so it is still the same notice and is not repeated.
    f.put('config', [{ id: 'sf_restock', atMs: T0 + 5, body: 'ເສື້ອ ກັບມາແລ້ວ', seen: 1 }]);
    expect(f.notes).toEqual([['🔔 ສິນຄ້າກັບມາແລ້ວ', 'ເສື້ອ ກັບມາແລ້ວ', false]]);
    expect(f.snacks).toEqual(['🔔 ເສື້ອ ກັບມາແລ້ວ']);
    expect(f.opened).toEqual(['online']);
  });

  // Six fresh items belong to "b2" (k1 and k3 to k7), one has a blank branch, and k9 is listed
  // without being fresh. This tells the branch filter, the fresh filter and the limit of five
  // apart.
  const lowNotice = {
    id: 'low_stock',
    atMs: T0 + 10,
    body: 'ທຸກສາຂາ: 7 ລາຍການ',
    fresh: ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'],
    items: [
      { key: 'k1', branch: 'b2', name: 'ນ້ຳ', qty: 2 },
      { key: 'k2', branch: '', name: 'ເຂົ້າ', qty: 1 },
      { key: 'k9', branch: 'b2', name: 'ບໍ່ໃໝ່', qty: 0 },
      ...['k3', 'k4', 'k5', 'k6', 'k7'].map((k, i) => ({ key: k, branch: 'b2', name: `ສິນຄ້າ ${i}`, qty: i })),
    ],
  };

  it('a branch-limited manager reads the first five fresh items of the device branch; a blank branch is main', () => {
    // k9 is skipped as not fresh and k7 falls off as the sixth, so the line ends at quantity 3. A
    // quantity of 0 is still named.
    expect(lowStockMessage(lowNotice, false, 'b2')).toBe(
      'ນ້ຳ ເຫຼືອ 2 · ສິນຄ້າ 0 ເຫຼືອ 0 · ສິນຄ້າ 1 ເຫຼືອ 1 · ສິນຄ້າ 2 ເຫຼືອ 2 · ສິນຄ້າ 3 ເຫຼືອ 3',
    );
    expect(lowStockMessage(lowNotice, false, 'main')).toBe('ເຂົ້າ ເຫຼືອ 1');
    // With true the notice's own summary is used instead of a list for one branch.
    expect(lowStockMessage(lowNotice, true, 'b2')).toBe('ທຸກສາຂາ: 7 ລາຍການ');
  });

  it.each([
    { name: 'a cashier without stock.manage hears nothing', rights: [], notes: 0 },
    { name: 'a stock manager hears it with the sound and the snack bar', rights: ['stock.manage'], notes: 1 },
  ])('$name', ({ rights, notes }) => {
    const f = fixture({ rights, branch: 'b2' });
    f.a.start();
    // The same notice is put for both rows; only the right decides whether it is heard.
    f.put('config', [lowNotice]);
    expect(f.notes).toHaveLength(notes);
    if (notes) {
      expect(f.notes[0]![0]).toBe('⚠️ ສິນຄ້າໃກ້ໝົດ');
      // The device belongs to "b2" and the reader is branch-limited, so the text starts with that
      // branch's first fresh item and not with the summary.
      expect(f.snacks[0]).toMatch(/^⚠️ ໃກ້ໝົດ: ນ້ຳ ເຫຼືອ 2 · /);
      expect([f.sounds, f.opened]).toEqual([['lowStock'], ['branchStock']]);
    }
  });
});

describe('watches that wait for their collection', () => {
  it('notices already there when the page first loads them are not announced', async () => {
    // The page's copy reads a collection it has not held as empty, then loads it and says it changed.
    let loaded: JsonMap[] | null = null;
    const listeners = new Set<() => void>();
    const repo = {
      // Filling `loaded` is silent here; the change signal is sent by hand further down, after the
      // watch has started.
      ensureDocs: async () => {
        loaded = [{ id: 'old', to: 'main', from: 'b2', count: 3 }];
      },
    };
    const snacks: string[] = [];
    const watch = () =>
      listenToTransferNotices({
        // Reads as empty until the load. A watch started too early would take that as its first
        // look and then announce "old" as new.
        docs: () => loaded ?? [],
        onChange: (l) => {
          listeners.add(l);
          return () => void listeners.delete(l);
        },
        deviceBranch: () => 'main',
        branches: () => [{ id: 'b2', name: 'ສອງ' }],
        play: () => undefined,
        snack: (text) => void snacks.push(text),
        canSeeBranches: () => false,
        alive: () => true,
      });
    // The watch is handed over as a function because it must not take its first look until
    // `ensureDocs` has finished.
    const stop = startWhenLoaded({ disposed: false, repo }, ['transfer_notices'], watch);
    await new Promise((r) => setTimeout(r, 0));
    // The signal that follows the first load: "old" was already there at the first look, so
    // nothing is announced.
    for (const l of listeners) l();
    expect(snacks).toEqual([]);
    // A blank `to` stands for the main branch, which is this device's, so the notice is addressed
    // here.
    loaded = [...loaded!, { id: 'new', to: '', from: 'b2', count: 2 }];
    for (const l of listeners) l();
    expect(snacks).toEqual(['📦 ມີສິນຄ້າໂອນມາຈາກ ສອງ (2 ລາຍການ) — ກວດແລ້ວກົດຮັບ']);
    stop();
    // The stop returned before the watch existed must still reach the watch started later and
    // remove its listener.
    expect(listeners.size).toBe(0);
  });

  it('a watch stopped before its collection arrived never starts', async () => {
    let started = 0;
    const stop = startWhenLoaded(
      { disposed: false, repo: { ensureDocs: async () => undefined } },
      ['calls'],
      () => {
        started += 1;
        return () => undefined;
      },
    );
    // Called in the same turn, before the callback of `ensureDocs` can run, so the start has to
    // notice that it was already stopped.
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(0);
  });
});
