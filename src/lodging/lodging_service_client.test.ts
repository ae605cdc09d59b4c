import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { nodeRandom } from '../platform/node/random';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { lodgingApi } from './lodging_bridge';
import { DRAFTS, orderBody, UNIT_ONLY, type ServiceRepo } from './lodging_service_client';
import { NO_ACCESS } from './lodging_store';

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
  it.each([
    ['an empty cart', []],
    ['a pack unit', [line(), line({ unitQty: 2 })]],
  ])('refuses %s before sending', (_n, lines) => {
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
  const docs = new Map<string, JsonMap>();
  const sent: [string, JsonMap | null][] = [];
  const repo: ServiceRepo & { docs(col: string): JsonMap[] } = {
    stockDeviceId: 'dev1',
    shopConfig: () => ({ lodging: { roomService: { enabled: true, fee: 5000.7 } }, ...config }),
    doc: (col, id) => docs.get(`${col}/${id}`) ?? null,
    docs: (col) => [...docs.entries()].filter(([k]) => k.startsWith(col + '/')).map(([, v]) => v),
    applyRemoteDoc: (col, id, f) => void docs.set(`${col}/${id}`, { id, ...f }),
    applyRemoteDocDelete: (col, id) => void docs.delete(`${col}/${id}`),
    lodgingServiceRequest: async (path, o) => {
      sent.push([path, o?.body ?? null]);
      const next = answers.shift();
      if (!next) throw new Error('no answer');
      return next();
    },
    syncNow: async () => undefined,
  };
  const api = lodgingApi({ repoFor: () => repo as never, now: () => 1_700_000_000_000, random: nodeRandom });
  const run = (op: string, args: JsonMap = {}) =>
    api.run({ ...NO_ACCESS, desk: true }, op as never, args) as Promise<unknown>;
  return { repo, sent, run, draft: () => repo.doc(DRAFTS, 'dev1') };
}

const ok = () => ({ order: {} });
const list = () => ({ actorId: 'u1', items: [{ id: 'ltabc12345', stayId: 's1' }] });
const lost = () => {
  throw new LodgingServiceFailure('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', false);
};
const refused = () => {
  throw new LodgingServiceFailure('ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້', true);
};
const order = { stayId: 's1', items: [line().toJson()], requestId: 'ltabc12345' };

describe('sending to the kitchen', () => {
  it('a sent order leaves no draft and mirrors the orders; nothing is left to resend', async () => {
    const f = fakeRepo([ok, list]);
    await f.run('serviceOrder', order);
    expect(f.sent.map((s) => s[0])).toEqual(['/orders', '/orders']);
    expect(f.sent[0]![1]).toMatchObject({ requestId: 'ltabc12345', expectedTotal: 35_000 });
    expect(f.draft()).toBeNull();
    expect(f.repo.docs('lodge_service_orders')).toEqual([{ id: 'ltabc12345', stayId: 's1' }]);
    expect(await f.run('serviceResend')).toBeNull();
  });

  it('an order whose answer was lost stays as the draft and goes again under the same request id', async () => {
    const f = fakeRepo([lost, ok, list]);
    await expect(f.run('serviceOrder', order)).rejects.toThrow('ຕ້ອງມີເນັດ');
    expect(f.draft()).toMatchObject({ stayId: 's1', requestId: 'ltabc12345' });
    const again = (await f.run('serviceResend')) as { key: string };
    expect(typeof again.key).toBe('string');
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
