import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { LiveControlController, LiveSetupController } from './live_controllers';

const shirt = new Product({
  id: 'p1',
  name: 'ເສື້ອ',
  category: 'c',
  image: '',
  priceM: 90000.4,
  variants: [
    new ProductVariant({ size: 'M', stock: 0, price: 0 }),
    new ProductVariant({ size: 'L', stock: 4, price: 95000 }),
  ],
});
const cup = new Product({ id: 'p2', name: 'ຈອກ', category: 'c', image: '', priceM: 20000 });

function client(reply: JsonMap = {}) {
  const sent: [string, JsonMap | null][] = [];
  return {
    sent,
    c: {
      get: (path: string) => {
        sent.push([path, null]);
        return Promise.resolve(reply);
      },
      post: (path: string, body: JsonMap) => {
        sent.push([path, body]);
        return Promise.resolve(reply);
      },
    },
  };
}

describe('live setup', () => {
  it('adds each product and variant once, priced and counted from the product', () => {
    const s = new LiveSetupController(client().c);
    s.add(shirt, 0);
    s.add(shirt, 1);
    s.add(shirt, 1);
    s.add(cup);
    expect(s.state.rows.map((r) => [r.variant, r.qty, r.price])).toEqual([
      [0, '1', '90000'],
      [1, '4', '95000'],
      [-1, '1', '20000'],
    ]);
  });

  it.each([
    ['no rows', () => {}, 'ເລືອກສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ'],
    [
      'a quantity of 0',
      (s: LiveSetupController) => (s.add(cup), s.setRow(0, { qty: '0' })),
      'ຈຳນວນຂອງ ຈອກ ຕ້ອງ 1 ຂຶ້ນໄປ',
    ],
  ])('refuses %s and sends nothing', async (_l, prepare, error) => {
    const t = client();
    const s = new LiveSetupController(t.c);
    prepare(s);
    expect(await s.save()).toBeNull();
    expect(s.state.error).toBe(error);
    expect(t.sent).toEqual([]);
  });

  it('sends the variant only for a variant row, the figures as digits', async () => {
    const t = client({ session: { key: 'k' } });
    const s = new LiveSetupController(t.c);
    s.add(shirt, 1);
    s.add(cup);
    s.setRow(1, { price: '18,000' });
    expect(await s.save()).toEqual({ session: { key: 'k' } });
    expect(t.sent[0]![1]!['items']).toEqual([
      { productId: 'p1', variant: 1, qty: 4, price: 95000 },
      { productId: 'p2', qty: 1, price: 18000 },
    ]);
  });
});

describe('live control', () => {
  it('reads the session every 3 s while shown and stops when closed', () => {
    const t = client({ session: { key: 'k', items: [] } });
    let every = 0;
    let stopped = false;
    const c = new LiveControlController(t.c, 'k', {
      every: (ms) => {
        every = ms;
        return () => (stopped = true);
      },
    });
    const stop = c.start();
    expect(every).toBe(3000);
    expect(t.sent).toEqual([['/api/live/sessions/k', null]]);
    stop();
    expect(stopped).toBe(true);
  });
});
