/*
 * Drives the inbox controller through scripted dependencies and checks what it posts, records,
 * stores and tells the user. The inbox() helper builds the controller over a fixed list of orders,
 * with an in-memory document store, a storefront that answers through a callback and a user who
 * gives the same answer to every question. It loads the orders before returning, so a test can act
 * on the state at once and then compare the collected calls. The pure reading rules for tabs,
 * short ids and customer history are tested beside it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { StorefrontError } from '../repo/request_proxies';
import { BroadcastController } from '../store/change_stream';
import { OnlineInboxController, type InboxDeps } from './online_inbox_controller';
import { posProblem, shortOrderId, tabOf } from './inbox_rules';
import { historyAdvice, historyLabel } from './cod_guard';

/** The inbox over a fixed store, a storefront that answers by script, and a user who answers `yes`. */
function inbox(
  orders: JsonMap[],
  answer: (path: string, body: JsonMap | null) => JsonMap,
  yes = true,
  pull: () => Promise<void> = () => Promise.resolve(),
) {
  // Only posts are collected here; a get leaves no trace, so an empty list means that nothing was
  // written to the storefront.
  const sent: [string, JsonMap | null][] = [];
  const snacks: [string, boolean][] = [];
  const recorded: JsonMap[] = [];
  let pulls = 0;
  const store = new Map<string, JsonMap>();
  const client: InboxDeps['client'] = {
    get: (path) => Promise.resolve(answer(path, null)),
    post: (path, body) => {
      sent.push([path, body]);
      // A script reports failure by throwing, and the catch hands that to the controller as a
      // rejected promise, the form a failed asynchronous request takes.
      try {
        return Promise.resolve(answer(path, body));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    record: (o) => {
      recorded.push(o);
      return Promise.resolve({ written: true, points: { points: 2, pointsTotal: 9 } });
    },
    reverse: () => Promise.resolve(true),
    // A shortage is reported for every order, so confirming has a stock warning to ask about and
    // `yes` decides whether it goes on.
    shortages: () => Promise.resolve(['ເສື້ອ ເຫຼືອ 1']),
  };
  const c = new OnlineInboxController({
    repo: {
      // Each read hands out shallow copies, so a top-level change made by the controller does not
      // reach the test's own order objects.
      docs: () => orders.map((o) => ({ ...o })),
      doc: (col, id) => store.get(`${col}/${id}`) ?? null,
      // A merge works on top-level keys only: writing `ips` keeps an existing `phones` list, but a
      // new `phones` list replaces the old one whole.
      setDoc: (col, id, data, opts) =>
        void store.set(`${col}/${id}`, opts?.merge ? { ...store.get(`${col}/${id}`), ...data } : data),
      changes: () => new BroadcastController<string>(),
      pullNow: () => {
        pulls++;
        return pull();
      },
    },
    client,
    ask: {
      confirm: () => Promise.resolve(yes),
      text: () => Promise.resolve(''),
      snack: (m, e) => void snacks.push([m, e]),
    },
    who: () => 'ແອັດ',
  });
  // Loads synchronously, because the tests read state.orders and select all orders right after the
  // helper returns.
  c._load();
  return { c, sent, snacks, recorded, pulls: () => pulls, store };
}

const newOrder = (id: string): JsonMap => ({ id, status: 'new', revision: 3, createdMs: 1 });

describe('inbox reading of an order', () => {
  // The short id keeps the last six characters in capitals, and a shorter id is kept whole.
  it.each([
    ['SF-1-abcdefgh', '#CDEFGH'],
    ['abc', '#ABC'],
  ])('short id of %s is %s', (id, short) => {
    expect(shortOrderId(id)).toBe(short);
  });

  // A suspect mark counts when it is a list holding a reason, not when it is a bare string. The
  // problem compares status with posRecorded: confirmed without a recorded sale and cancelled with
  // one are both unsettled, while rejected reports nothing even when recorded.
  it.each([
    [{ status: 'new', suspect: ['', 'ສະລິບຊ້ຳ'] }, 'suspect', null],
    [{ status: 'new', suspect: 'ສະລິບຊ້ຳ' }, 'new', null],
    [{ status: 'confirmed' }, 'preparing', 'ຍັງບໍ່ໄດ້ລົງບິນຂາຍ'],
    [{ status: 'cancelled', posRecorded: true }, 'closed', 'ຍັງບໍ່ໄດ້ຄືນສະຕັອກ'],
    [{ status: 'cancelled' }, 'closed', null],
    [{ status: 'rejected', posRecorded: true }, 'closed', null],
  ])('%o is listed under %s with problem %s', (o, tab, problem) => {
    expect(tabOf(o)).toBe(tab);
    expect(posProblem(o)).toBe(problem);
  });
});

describe('bulk actions', () => {
  const many = Array.from({ length: 1200 }, (_, i) => newOrder(`SF-${i}-x`));

  // The script reports each slice as fully done, so the closing message adds 500 + 500 + 200 to
  // 1200.
  it('send 1,200 ids as 500, 500 and 200, rejects with their reason', async () => {
    const t = inbox(many, (_p, b) => ({ done: (b!['ids'] as unknown[]).length, failed: [] }));
    t.c.setSelecting(true);
    t.c.selectAll();
    await t.c.bulk('reject');
    expect(t.sent.map(([, b]) => [(b!['ids'] as unknown[]).length, b!['reason']])).toEqual([
      [500, 'ອໍເດີບໍ່ຖືກຕ້ອງ'],
      [500, 'ອໍເດີບໍ່ຖືກຕ້ອງ'],
      [200, 'ອໍເດີບໍ່ຖືກຕ້ອງ'],
    ]);
    expect(t.snacks.at(-1)).toEqual(['ປະຕິເສດ 1200 ອໍເດີແລ້ວ', false]);
    expect(t.c.state).toMatchObject({ selecting: false, bulkRunning: false });
  });

  // The second post throws, so the last 200 ids are never sent. The totals come from the first
  // slice alone: 500 done and one failed. The error is shown first, then the count, and the
  // selection is emptied despite the failure.
  it('stop at a refused slice, still pull and reset, and count what was done', async () => {
    let n = 0;
    const t = inbox(many, () => {
      if (++n === 2) throw new StorefrontError('ເຊີເວີບໍ່ຮັບ', 500);
      return { done: 500, failed: ['a'] };
    });
    t.c.setSelecting(true);
    t.c.selectAll();
    await t.c.bulk('delete');
    expect(t.sent).toHaveLength(2);
    expect(t.snacks).toEqual([
      ['ເຊີເວີບໍ່ຮັບ', true],
      ['ລຶບ 500 ອໍເດີແລ້ວ · ບໍ່ສຳເລັດ 1', false],
    ]);
    expect(t.pulls()).toBeGreaterThan(0);
    expect(t.c.state.selected.size).toBe(0);
  });
});

describe('confirming', () => {
  it('sends nothing when the stock warning is turned back', async () => {
    const t = inbox([newOrder('SF-1-a')], () => ({}), false);
    await t.c.run(t.c.state.orders[0]!, 'confirm');
    expect(t.sent).toEqual([]);
    expect(t.recorded).toEqual([]);
  });

  // The order goes out with revision 3, the one the inbox holds. What gets recorded is the
  // storefront's reply, seen by its status `confirmed` where the local order still says `new`. The
  // second post passes on the points that the recorder returned, so it can only follow the
  // recording.
  it('past the warning confirms with the revision, records the reply and reports the points', async () => {
    const t = inbox([newOrder('SF-1-a')], (_p, b) =>
      b?.['action'] === 'confirm' ? { id: 'SF-1-a', status: 'confirmed', revision: 4 } : {},
    );
    await t.c.run(t.c.state.orders[0]!, 'confirm');
    expect(t.sent.map(([, b]) => b)).toEqual([
      { action: 'confirm', revision: 3 },
      { action: 'recorded', points: 2, pointsTotal: 9 },
    ]);
    expect(t.recorded.map((o) => o['status'])).toEqual(['confirmed']);
    expect(t.snacks).toEqual([['ຢືນຢັນ ແລະ ລົງບິນຂາຍແລ້ວ', false]]);
    expect(t.c.state.inFlight.size).toBe(0);
  });

  // The refusal comes before the recording step, so a confirmation the storefront did not accept
  // leaves no sale behind.
  it('a stale revision shows the storefront message and records nothing', async () => {
    const t = inbox([newOrder('SF-1-a')], () => {
      throw new StorefrontError('ອໍເດີນີ້ຖືກປ່ຽນຈາກເຄື່ອງອື່ນແລ້ວ', 409);
    });
    await t.c.run(t.c.state.orders[0]!, 'confirm');
    expect(t.recorded).toEqual([]);
    expect(t.snacks).toEqual([['ອໍເດີນີ້ຖືກປ່ຽນຈາກເຄື່ອງອື່ນແລ້ວ', true]]);
  });
});

describe('payment slip of the detail', () => {
  // Both orders share an id and the script would serve a slip for either, so the empty result in
  // the second case comes from the missing hasSlip.
  it.each([
    ['an order with a slip', { id: 'SF-1', hasSlip: true }, 'data:image/jpeg;base64,AAAA'],
    ['one without', { id: 'SF-1' }, ''],
  ])('%s', async (_l, order, slip) => {
    const { c } = inbox([order], (path) =>
      path === '/api/storefront/orders/SF-1' ? { slip: 'data:image/jpeg;base64,AAAA' } : {},
    );
    expect(await c.slipOf(order)).toBe(slip);
  });

  // The failure stays silent: the caller gets the same empty string as for an order without a
  // slip, and no message appears.
  it('a failed read shows no slip and leaves nothing else', async () => {
    const { c, snacks } = inbox([], () => {
      throw new StorefrontError('ເຊື່ອມຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ', 0);
    });
    expect(await c.slipOf({ id: 'SF-1', hasSlip: true })).toBe('');
    expect(snacks).toEqual([]);
  });
});

describe('blocking a number from cash on delivery', () => {
  // The two orders write one number differently, with +856 20 and with 020. They match only after
  // both are brought to the national form, which is why the earlier completed order makes this
  // customer a regular.
  const order = { id: 'SF-2', status: 'new', customer: { name: 'ນາງ ດາ', phone: '+856 20-5555 1234' } };
  const earlier = { id: 'SF-1', status: 'completed', customer: { phone: '020 5555 1234' } };

  // The block outranks the history while it lasts, and lifting it brings `regular` back from the
  // same orders.
  it('asks, stores the number in national form and the cards read it as blocked; unblocking asks nothing', async () => {
    const { c, snacks, store } = inbox([order, earlier], () => ({}));
    expect(c.historyOf(order).kind).toBe('regular');
    expect(await c.toggleBlock(order, true)).toBe(true);
    expect(store.get('config/sf_blocked')?.['phones']).toMatchObject([
      { phone: '02055551234', name: 'ນາງ ດາ', by: 'ແອັດ' },
    ]);
    expect(c.historyOf(order).kind).toBe('blocked');
    expect(await c.toggleBlock(order, false)).toBe(true);
    expect(c.historyOf(order).kind).toBe('regular');
    expect(snacks).toEqual([
      ['ບລັອກ COD ແລ້ວ', false],
      ['ຍົກເລີກບລັອກແລ້ວ', false],
    ]);
  });

  it('a declined question writes nothing', async () => {
    const { c, store, snacks } = inbox([order], () => ({}), false);
    expect(await c.toggleBlock(order, true)).toBe(false);
    expect([store.size, snacks]).toEqual([0, []]);
  });
});

describe("blocking an order's device address", () => {
  const order = { id: 'SF-3', status: 'new', ip: '10.0.0.7', customer: { phone: '020 5555 1234' } };

  // Phones and addresses live in one document, so each write has to leave the other list intact.
  // The phone is blocked first to prove this, and slice(1) drops the message from that step.
  // Unblocking leaves an empty list of addresses.
  it('asks, keeps the blocked phones, reads the address as blocked; unblocking asks nothing', async () => {
    const { c, snacks, store } = inbox([order], () => ({}));
    await c.toggleBlock(order, true);
    expect(c.deviceOf(order)).toEqual({ ip: '10.0.0.7', blocked: false });
    expect(await c.toggleIpBlock(order, true)).toBe(true);
    expect(store.get('config/sf_blocked')).toMatchObject({
      phones: [{ phone: '02055551234' }],
      ips: [{ ip: '10.0.0.7', by: 'ແອັດ' }],
    });
    expect(c.deviceOf(order)).toEqual({ ip: '10.0.0.7', blocked: true });
    expect(await c.toggleIpBlock(order, false)).toBe(true);
    expect(store.get('config/sf_blocked')).toMatchObject({ phones: [{ phone: '02055551234' }], ips: [] });
    expect(snacks.slice(1)).toEqual([
      ['ບລັອກ IP ແລ້ວ', false],
      ['ຍົກເລີກບລັອກ IP ແລ້ວ', false],
    ]);
  });

  // The user agrees in the second case, so it is the empty address that stops the write.
  it.each([
    ['a declined question', order, false],
    ['an order without an address', { ...order, ip: '' }, true],
  ])('%s writes nothing', async (_what, o, yes) => {
    const { c, store, snacks } = inbox([o], () => ({}), yes);
    expect(await c.toggleIpBlock(o, true)).toBe(false);
    expect([store.size, snacks]).toEqual([0, []]);
  });
});

describe('the customer history of the detail', () => {
  const mine = { id: 'SF-9', status: 'new', customer: { phone: '020 5555 1234' } };
  const past = (id: string, status: string) => ({ id, status, customer: { phone: '+856 20 5555 1234' } });
  // One returned order outweighs two completed ones and brings advice, while two completed alone
  // need none. With no earlier orders the customer counts as new, so the open order itself adds
  // nothing to the history.
  it.each([
    [[past('a', 'completed'), past('b', 'completed'), past('c', 'returned')], 'ເຄີຍຕີກັບ 1 ເທື່ອ', true],
    [[past('a', 'completed'), past('b', 'completed')], 'ລູກຄ້າປະຈຳ · ຮັບແລ້ວ 2 ເທື່ອ', false],
    [[], 'ລູກຄ້າໃໝ່', true],
  ])('%#: %s', (earlier, label, advised) => {
    const { c } = inbox([mine, ...earlier], () => ({}));
    const h = c.historyOf(mine);
    expect([historyLabel(h), historyAdvice(h) !== null]).toEqual([label, advised]);
  });
});

describe('back from an order taken for a customer', () => {
  it.each([
    ['still shown', false, 'new'],
    ['left while the pull ran', true, 'suspect'],
  ])('shows the new orders once the pull has ended: %s', async (_what, leave, tab) => {
    // Holds the resolver of the pending pull, so the test decides when the pull ends.
    let pulled: () => void = () => undefined;
    const { c } = inbox(
      [],
      () => ({}),
      true,
      () => new Promise<void>((r) => (pulled = r)),
    );
    // Starts away from the `new` tab, otherwise the switch could not be seen.
    c.selectTab('suspect');
    // Awaiting here would hang, since the pull ends only when pulled() is called below.
    const back = c.afterAssist();
    await Promise.resolve();
    expect(c.state.tab).toBe('suspect');
    // After dispose the end of the pull must not touch the state, so the tab stays on `suspect`.
    if (leave) c.dispose();
    pulled();
    await back;
    expect(c.state.tab).toBe(tab);
  });
});
