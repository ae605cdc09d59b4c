// A shopper's order sent through the store's order form, over HTTP, in a shop that has taken
// 5,000 orders against the same in a shop that has taken one, in the same run: the form checks
// a repeated tap, the units other orders hold, a regular's deposit, the same device's orders
// of the day and a coupon's uses, each by the few orders it concerns, so an order costs the same
// whatever the shop has taken before.
import { request } from 'node:http';
import { seedStore, startTestServer, type TestServer } from '../server/test_support';
import { pairedMedianMs, report, type Bench } from './harness';

const TAKEN = 5_000;

/** A stored order of the shop, as the order form writes one. */
function pastOrder(i: number, now: number): Record<string, unknown> {
  return {
    status: ['completed', 'completed', 'shipped', 'cancelled', 'new'][i % 5],
    createdMs: now - (i + 1) * 60_000,
    revision: 1,
    trackKey: `k${i}`.padEnd(22, 'x'),
    requestId: i.toString(16).padStart(32, '0'),
    visitor: `v${i % 700}`,
    customer: {
      name: `ລູກຄ້າ ${i}`,
      phone: `0205${String(i % 900).padStart(7, '0')}`,
      province: 'ນະຄອນຫຼວງ',
      district: 'ໄຊເສດຖາ',
      address: 'ບ້ານ ໂພນທັນ',
      note: '',
    },
    courier: { code: 'hal', name: 'HAL', branch: '' },
    payment: { method: 'cod', unpaid: false },
    items: [{ productId: `p${i % 40}`, name: `ສິນຄ້າ ${i % 40}`, qty: 1, price: 10_000, lineTotal: 10_000 }],
    subtotal: 10_000,
    discount: i % 9 === 0 ? 1_000 : 0,
    total: 10_000,
    ...(i % 9 === 0 ? { coupon: { code: 'SAVE10', discount: 1_000 } } : {}),
    slipSha: (i * 7).toString(16).padStart(64, '0'),
    history: [{ action: 'order', by: `ລູກຄ້າ ${i}`, ms: now, from: '', to: 'new', status: 'new' }],
  };
}

/** The order form sent from a loopback address of its own: each within its address's limit. */
function send(ts: TestServer, address: string, slug: string, fields: Record<string, string>, cookie: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(`${ts.url}/s/${slug}/order`, {
      method: 'POST',
      localAddress: address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.end(new URLSearchParams(fields).toString());
  });
}

const bench: Bench = {
  name: 'storefront_order',
  async run() {
    const ts = await startTestServer({ quiet: true });
    try {
      const now = Date.now();
      const storefront = {
        cod: true,
        couriers: ['hal'],
        coupons: [{ code: 'SAVE10', type: 'amount', value: 1_000, active: true, maxUses: 100_000 }],
      };
      const seed = (slug: string, orders: number) =>
        seedStore(ts, slug, 40, {
          storefront,
          extra: (put) => {
            for (let i = 0; i < orders; i++) put('online_orders', `SF-${now}-${i}`, pastOrder(i, now));
          },
        });
      await seed('orders-one', 1);
      await seed('orders-many', TAKEN);
      // A visitor's cookie, as the store page hands it out.
      const cookie = async (slug: string) => {
        const r = await fetch(`${ts.url}/s/${slug}`);
        return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
      };
      const cookies = { one: await cookie('orders-one'), many: await cookie('orders-many') };
      let n = 0;
      const order = (slug: string, c: string) => async () => {
        n++;
        const status = await send(
          ts,
          `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`,
          slug,
          {
            productId: `p${n % 40}`,
            qty: '1',
            rid: n.toString(16).padStart(32, 'a'),
            name: 'ນາງ ແກ້ວ',
            phone: `020 5${String(n % 900).padStart(7, '0')}`,
            province: 'ນະຄອນຫຼວງ',
            district: 'ໄຊເສດຖາ',
            address: 'ບ້ານ ໂພນທັນ',
            courier: 'hal',
            method: 'cod',
            coupon: 'SAVE10',
          },
          c,
        );
        if (status !== 200) throw new Error(`${slug}: the order answered ${status}`);
      };
      const times = await pairedMedianMs(
        order('orders-many', cookies.many),
        order('orders-one', cookies.one),
        41,
        5,
      );
      report({
        name: `storefront_order_form ${TAKEN} orders vs 1`,
        ...times,
        unit: 'ms per order sent through the form',
      });
    } finally {
      await ts.dispose();
    }
  },
};

export default bench;
