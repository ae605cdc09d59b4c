/*
 * Checks how room-service orders, check-out and monthly bills travel between the device and the
 * back end, and what is left in local storage afterwards. Some tests call `orderBody`,
 * `actionBody` or `LodgingServiceApi` directly; others go through `lodgingApi`, where drafts,
 * resending and the check-out step are decided. Both kinds share an in-memory repository that
 * hands out scripted answers in order and logs requests, syncs, pulls and writes. The scripted
 * answers must therefore follow the exact order of the requests, including the list poll that
 * comes after a successful order or action.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { nodeRandom } from '../platform/node/random';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { lodgingApi } from './lodging_bridge';
import { LodgeException } from './lodge_records';
import {
  actionBody,
  BILLS_MIRROR,
  DRAFTS,
  LodgingServiceApi,
  orderBody,
  SERVICE_ORDERS,
  STAYS_MIRROR,
  SYNC_BILL_FIRST,
  SYNC_STAY_FIRST,
  UNIT_ONLY,
  type ServiceRepo,
} from './lodging_service_client';
import { NO_ACCESS } from './lodging_store';

/**
 * The id doubles as the name, and stock is not tracked, so no test here depends on stock levels.
 */
const product = (id: string, price = 15_000) =>
  new Product({
    id,
    name: id,
    category: 'Food',
    image: '',
    priceM: price,
    cost: 0,
    trackStock: false,
    stock: 0,
  });

/**
 * Defaults describe two pieces at 15,000, hence the total of 30,000. `total` is set independently
 * of quantity and toppings, which lets a case use fractions that no price here would give.
 */
const line = (
  o: Partial<{
    size: string;
    ice: string;
    note: string;
    unitQty: number;
    total: number;
    tops: string[];
  }> = {},
) =>
  new CartItem({
    product: product('p1'),
    size: o.size ?? 'M',
    ice: o.ice ?? '',
    toppings: (o.tops ?? []).map((t) => product(t, 0)),
    quantity: 2,
    totalPrice: o.total ?? 30_000,
    note: o.note ?? '',
    unitQty: o.unitQty ?? 1,
  });

describe('the order body', () => {
  // Each row gives the cart, the fee, the fields expected on the first item and the expected
  // total. In the last row 10,000.4 + 0.4 = 10,000.8 rounds to 10,001, and the fee makes 15,001;
  // rounding each line first would give 15,000.
  it.each([
    ['size Normal goes as M', [line({ size: 'Normal' })], 0, { size: 'M', note: '' }, 30_000],
    ['S stays S', [line({ size: 'S' })], 0, { size: 'S' }, 30_000],
    ['the ice choice alone is the note', [line({ ice: 'ນ້ຳກ້ອນໜ້ອຍ' })], 0, { note: 'ນ້ຳກ້ອນໜ້ອຍ' }, 30_000],
    [
      'ice and note joined',
      [line({ ice: 'ບໍ່ໃສ່ນ້ຳກ້ອນ', note: 'ຫວານໜ້ອຍ' })],
      0,
      { note: 'ບໍ່ໃສ່ນ້ຳກ້ອນ · ຫວານໜ້ອຍ' },
      30_000,
    ],
    ['toppings by product id', [line({ tops: ['t1', 't2'] })], 0, { toppings: ['t1', 't2'] }, 30_000],
    [
      'line totals rounded, then the fee',
      [line({ total: 10_000.4 }), line({ total: 0.4 })],
      5000,
      {},
      15_001,
    ],
  ])('%s', (_n, lines, fee, first, total) => {
    const b = orderBody('s1', lines, 'ltabc12345', fee);
    expect(b).toMatchObject({ stayId: 's1', requestId: 'ltabc12345', payment: 'room', expectedTotal: total });
    expect((b['items'] as JsonMap[])[0]).toMatchObject({ productId: 'p1', qty: 2, ...first });
  });
  // The second cart mixes a normal line with a pack line: one line whose `unitQty` is not 1 is
  // enough to refuse the whole order.
  it.each([
    ['an empty cart', []],
    ['a pack unit', [line(), line({ unitQty: 2 })]],
  ])('refuses %s before sending', (_n, lines) => {
    // Called twice on purpose: this line proves that it throws and with which text, so the `catch`
    // below is sure to run and can check the `rejected` flag.
    expect(() => orderBody('s1', lines, 'ltabc12345', 0)).toThrow(UNIT_ONLY);
    try {
      orderBody('s1', lines, 'ltabc12345', 0);
    } catch (e) {
      expect((e as LodgingServiceFailure).rejected).toBe(true);
    }
  });
});

/** A repository whose back end answers from `answer`, in order. */
function fakeRepo(answers: (() => JsonMap)[], config: JsonMap = {}) {
  // Keyed `collection/id`, one flat map for all the collections.
  const docs = new Map<string, JsonMap>();
  const sent: [string, JsonMap | null][] = [];
  // Holds syncs and pulls next to the requests, so one array shows their relative order; `sent`
  // has the requests alone, with their bodies.
  const calls: string[] = [];
  // Records `applyRemoteDoc` but not deletes, which is how a test can tell that an unchanged
  // document was not written again.
  const writes: string[] = [];
  const repo: ServiceRepo & { docs(col: string): JsonMap[] } = {
    stockDeviceId: 'dev1',
    // The fee has a fraction so that truncation shows: 5000.7 becomes 5000. The spread replaces
    // the whole `lodging` key, so passing `{ lodging: {} }` removes the room-service settings and
    // does not merge with them.
    shopConfig: () => ({ lodging: { roomService: { enabled: true, fee: 5000.7 } }, ...config }),
    doc: (col, id) => docs.get(`${col}/${id}`) ?? null,
    // The slash belongs to the prefix; without it a collection would also match others whose names
    // merely start with its name.
    docs: (col) => [...docs.entries()].filter(([k]) => k.startsWith(col + '/')).map(([, v]) => v),
    applyRemoteDoc: (col, id, f) => {
      writes.push(`${col}/${id}`);
      docs.set(`${col}/${id}`, { id, ...f });
    },
    applyRemoteDocDelete: (col, id) => void docs.delete(`${col}/${id}`),
    lodgingServiceRequest: async (path, o) => {
      // Any body object counts as a POST, even `{}` or `{ lock: false }`, since objects are
      // truthy.
      calls.push(o?.body ? `POST ${path}` : `GET ${path}`);
      sent.push([path, o?.body ?? null]);
      // Answers are used up one per request. With none left the call throws, so a test given an
      // empty list fails on an unexpected request unless it expects that error.
      const next = answers.shift();
      if (!next) throw new Error('no answer');
      return next();
    },
    syncNow: async () => void calls.push('sync'),
    pullNow: async () => void calls.push('pull'),
    syncError: { value: null as string | null },
  };
  const api = lodgingApi({ repoFor: () => repo as never, now: () => 1_700_000_000_000, random: nodeRandom });
  // Grants the desk right on top of `NO_ACCESS`, so the operations run here are shown to work with
  // that right alone.
  const run = (op: string, args: JsonMap = {}) =>
    api.run({ ...NO_ACCESS, desk: true }, op as never, args) as Promise<unknown>;
  return { repo, sent, calls, writes, run, draft: () => repo.doc(DRAFTS, 'dev1') };
}

const ok = () => ({ order: {} });
const list = () => ({ actorId: 'u1', items: [{ id: 'ltabc12345', stayId: 's1' }] });
/**
 * The `false` marks a failure that is not a refusal: the order may or may not have reached the
 * server, so its draft has to survive.
 */
const lost = () => {
  throw new LodgingServiceFailure('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', false);
};
/**
 * The `true` marks a definite refusal by the server, after which sending the same order again is
 * pointless and the draft goes.
 */
const refused = () => {
  throw new LodgingServiceFailure('ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້', true);
};
/**
 * Lines are passed as JSON, the form in which a cart crosses the bridge. The fixed request id lets
 * the tests compare the first sending with the resend.
 */
const order = { stayId: 's1', items: [line().toJson()], requestId: 'ltabc12345' };

describe('sending to the kitchen', () => {
  // `/orders` appears twice because the POST is followed by the GET that refreshes the mirror. The
  // expected 35,000 is the 30,000 line plus the truncated fee of 5000. Both answers are used by
  // then, so a resend that sent anything would throw instead of returning null.
  it('a sent order leaves no draft and mirrors the orders; nothing is left to resend', async () => {
    const f = fakeRepo([ok, list]);
    await f.run('serviceOrder', order);
    expect(f.sent.map((s) => s[0])).toEqual(['/orders', '/orders']);
    expect(f.sent[0]![1]).toMatchObject({ requestId: 'ltabc12345', expectedTotal: 35_000 });
    expect(f.draft()).toBeNull();
    expect(f.repo.docs('lodge_service_orders')).toEqual([{ id: 'ltabc12345', stayId: 's1' }]);
    expect(await f.run('serviceResend')).toBeNull();
  });

  // The first POST uses `lost`; the resend uses `ok` for its POST and `list` for the poll.
  it('an order whose answer was lost stays as the draft and goes again under the same request id', async () => {
    const f = fakeRepo([lost, ok, list]);
    await expect(f.run('serviceOrder', order)).rejects.toThrow('ຕ້ອງມີເນັດ');
    expect(f.draft()).toMatchObject({ stayId: 's1', requestId: 'ltabc12345' });
    const again = (await f.run('serviceResend')) as { key: string };
    expect(typeof again.key).toBe('string');
    // The null-body filter drops the GET polls, leaving the two POSTs. The same id on both is what
    // lets the server recognise the second as the same kitchen order.
    expect(f.sent.filter((s) => s[0] === '/orders' && s[1] !== null).map((s) => s[1]!['requestId'])).toEqual([
      'ltabc12345',
      'ltabc12345',
    ]);
    expect(f.draft()).toBeNull();
  });

  it('a refused order drops its draft', async () => {
    const f = fakeRepo([refused]);
    await expect(f.run('serviceOrder', order)).rejects.toThrow('ບໍ່ພົບແຂກ');
    expect(f.draft()).toBeNull();
  });

  // The refusal is a `rejected` failure raised while the body is built, so it must clear the draft
  // just as a server refusal does.
  it('a pack-unit cart is refused without a call and without a draft left', async () => {
    const f = fakeRepo([]);
    await expect(f.run('serviceOrder', { ...order, items: [line({ unitQty: 6 }).toJson()] })).rejects.toThrow(
      UNIT_ONLY,
    );
    expect(f.sent).toEqual([]);
    expect(f.draft()).toBeNull();
  });

  it('settings: enabled and the fee as a whole number', async () => {
    const f = fakeRepo([]);
    expect(await f.run('serviceSettings')).toEqual({ enabled: true, fee: 5000 });
  });
});

describe('the lodging-service client', () => {
  const reply = (r: JsonMap) => () => r;
  const stay = { id: 's1', status: 'in', roomServiceClosed: true };

  // The four replies are two identical lists, one with o1 gone and o2 at revision 2, and an empty
  // one. The third carries no `actorId`, which resets it to an empty string instead of keeping
  // `u7`.
  it('orders(): the mirror equals the reply, actorId is taken, unchanged orders are not rewritten', async () => {
    const two = reply({
      actorId: 'u7',
      items: [
        { id: 'o1', stayId: 's1', revision: 1, items: [{ qty: 1 }] },
        { id: 'o2', stayId: 's2', revision: 1 },
      ],
    });
    const changed = reply({ items: [{ id: 'o2', stayId: 's2', revision: 2 }] });
    const f = fakeRepo([two, two, changed, reply({ items: [] })]);
    const api = new LodgingServiceApi(f.repo);
    expect(api.hasOrders('s1')).toBe(false);
    await api.orders();
    expect(api.actorId).toBe('u7');
    expect(api.hasOrders('s1')).toBe(true);
    await api.orders();
    // Checked after the second poll: still two writes, so the repeated list wrote nothing.
    expect(f.writes).toEqual([`${SERVICE_ORDERS}/o1`, `${SERVICE_ORDERS}/o2`]);
    expect(await api.orders()).toEqual([{ id: 'o2', stayId: 's2', revision: 2 }]);
    expect(api.actorId).toBe('');
    expect(api.hasOrders('s1')).toBe(false);
    expect(f.repo.doc(SERVICE_ORDERS, 'o2')).toMatchObject({ revision: 2 });
    await api.orders();
    expect(f.repo.docs(SERVICE_ORDERS)).toEqual([]);
  });

  // The reply is validated before the mirror is touched. Treating a malformed list as empty would
  // delete o1 and make `hasOrders` answer false.
  it('a reply without its list leaves the mirror as it was', async () => {
    const f = fakeRepo([reply({ items: [{ id: 'o1', stayId: 's1' }] }), reply({ items: 'x' })]);
    const api = new LodgingServiceApi(f.repo);
    await api.orders();
    await expect(api.orders()).rejects.toThrow('ເຊີເວີຍັງບໍ່ພ້ອມ');
    expect(api.hasOrders('s1')).toBe(true);
  });

  it('action(): the body in its key order, then a fresh list and a pull', async () => {
    const f = fakeRepo([reply({ order: { id: 'o1', status: 'accepted' } }), reply({ items: [] })]);
    const api = new LodgingServiceApi(f.repo);
    const out = await api.action({ id: 'o1', revision: 3, roomNo: '101' }, 'pay', {
      method: 'Cash',
      confirmed: true,
      shiftId: 'sh1',
    });
    expect(out).toEqual({ id: 'o1', status: 'accepted' });
    expect(f.calls).toEqual(['POST /orders/o1', 'GET /orders', 'pull']);
    // Compared as entries because object equality ignores key order, and the order is what is
    // under test. `reason` was not given, so its key is absent and not null.
    expect(Object.entries(f.sent[0]![1]!)).toEqual([
      ['action', 'pay'],
      ['revision', 3],
      ['roomNo', '101'],
      ['method', 'Cash'],
      ['shiftId', 'sh1'],
      ['confirmed', true],
    ]);
    // `revision`, `roomNo` and `confirmed` are present even when nobody supplied them; they fall
    // back to null, an empty string and false.
    expect(Object.keys(actionBody({ id: 'o1' }, 'assign', { assignedTo: 'u2', reason: 'x' }))).toEqual([
      'action',
      'revision',
      'roomNo',
      'reason',
      'confirmed',
      'assignedTo',
    ]);
  });

  // `lock` has three meanings: absent previews, true closes, false reopens. Testing it for
  // truthiness would turn the reopening into a preview, which the third row guards against.
  it.each([
    ['without lock: a GET preview', {}, 'GET /checkout/s1', null],
    ['lock true: a POST', { lock: true }, 'POST /checkout/s1', { lock: true }],
    ['lock false: a POST that unlocks', { lock: false }, 'POST /checkout/s1', { lock: false }],
  ])('checkout %s, the stay mirrored', async (_n, opts, call, body) => {
    const f = fakeRepo([reply({ stay, outstanding: [{ id: 'o1' }] })]);
    const r = await new LodgingServiceApi(f.repo).checkout('s1', opts);
    expect(f.calls).toEqual([call]);
    expect(f.sent[0]![1]).toEqual(body);
    expect(r['outstanding']).toEqual([{ id: 'o1' }]);
    expect(f.repo.doc(STAYS_MIRROR, 's1')).toMatchObject({ roomServiceClosed: true });
  });

  // The stay is checked before the write, so an incomplete reply cannot overwrite the mirrored
  // stay.
  it('checkout without its stay writes nothing', async () => {
    const f = fakeRepo([reply({ outstanding: [] })]);
    await expect(new LodgingServiceApi(f.repo).checkout('s1')).rejects.toThrow('ເຊີເວີຍັງບໍ່ພ້ອມ');
    expect(f.writes).toEqual([]);
  });

  it('sealBill: synced first, stored; refused with nothing sent while a sync error stands', async () => {
    const f = fakeRepo([reply({ bill: { id: 'c1.2026-12', total: 1_250_000 } })]);
    const api = new LodgingServiceApi(f.repo);
    expect(await api.sealBill('c1.2026-12')).toMatchObject({ total: 1_250_000 });
    expect(f.calls).toEqual(['sync', 'POST /billing/c1.2026-12']);
    expect(f.repo.doc(BILLS_MIRROR, 'c1.2026-12')).toMatchObject({ total: 1_250_000 });
    // A second repository whose sync call resolves while `syncError` is set: the refusal has to
    // come from reading that error, not from a rejected promise.
    const g = fakeRepo([]);
    (g.repo.syncError as { value: string | null }).value = 'ຊິ້ງບໍ່ສຳເລັດ';
    const e = await new LodgingServiceApi(g.repo).sealBill('c1.2026-12').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LodgeException);
    expect(String(e)).toBe(SYNC_BILL_FIRST);
    expect(g.sent).toEqual([]);
  });

  // Reading packages needs no sync, but activating one does: the device's own writes go up before
  // the server acts, and the pull brings its changes back.
  it('packages: synced before, pulled after', async () => {
    const f = fakeRepo([reply({ items: [{ from: '2026-12-11', to: '2026-12-14' }] }), reply({ ok: true })]);
    const api = new LodgingServiceApi(f.repo);
    expect(await api.packages('s1')).toEqual([{ from: '2026-12-11', to: '2026-12-14' }]);
    await api.activatePackage('s1', { requestId: 'ltabc12345' });
    expect(f.calls).toEqual(['GET /packages/s1', 'sync', 'POST /packages/s1', 'pull']);
  });
});

describe("check-out's room-service step over the bridge", () => {
  // Without settings or a mirrored order not even a sync happens. In the second half the seeded o1
  // triggers the check; the poll then returns an empty list and removes o1, but the decision was
  // taken before that, so the stay is still read.
  it('asks the server only when the shop uses room service or the stay has a mirrored order', async () => {
    const none = fakeRepo([], { lodging: {} });
    expect(await none.run('serviceCheckout', { stayId: 's1' })).toBeNull();
    expect(none.calls).toEqual([]);
    // Settings removed later, but an order of this stay is still mirrored here: it is asked.
    const mirrored = fakeRepo([() => ({ items: [] }), () => ({ stay: { id: 's1' }, outstanding: [] })], {
      lodging: {},
    });
    mirrored.repo.applyRemoteDoc(SERVICE_ORDERS, 'o1', { stayId: 's1' });
    expect(await mirrored.run('serviceCheckout', { stayId: 's1' })).toMatchObject({ outstanding: [] });
    expect(mirrored.calls).toEqual(['sync', 'pull', 'GET /orders', 'GET /checkout/s1']);
  });

  // The log ends at `sync`: the error stops the step before the pull, the poll and the read of the
  // stay.
  it('refuses before asking while this device cannot sync', async () => {
    const f = fakeRepo([]);
    (f.repo.syncError as { value: string | null }).value = 'offline';
    await expect(f.run('serviceCheckout', { stayId: 's1' })).rejects.toThrow(SYNC_STAY_FIRST);
    expect(f.calls).toEqual(['sync']);
  });

  // The preview uses the first two answers and the lock the third. The lock adds one POST and no
  // sync, pull or poll of its own.
  it('the preview polls the list first, then reads the stay; the lock is a POST', async () => {
    const f = fakeRepo([
      () => ({ items: [{ id: 'o1', stayId: 's1', status: 'new' }] }),
      () => ({ stay: { id: 's1' }, outstanding: [{ id: 'o1' }] }),
      () => ({ stay: { id: 's1', roomServiceClosed: true }, outstanding: [] }),
    ]);
    const preview = (await f.run('serviceCheckout', { stayId: 's1' })) as JsonMap;
    expect(preview['outstanding']).toEqual([{ id: 'o1' }]);
    await f.run('serviceCheckout', { stayId: 's1', lock: true });
    expect(f.calls).toEqual(['sync', 'pull', 'GET /orders', 'GET /checkout/s1', 'POST /checkout/s1']);
    expect(f.repo.doc(STAYS_MIRROR, 's1')).toMatchObject({ roomServiceClosed: true });
  });
});
