// The units a sale takes off, by product, as the checkout takes them: the product's own, the
// held recipe's and its toppings' ingredients instead, packs by their units (a variant's count
// by the line's quantity), none for a void or a sale that has taken no stock yet. And a bill's
// edit or void that takes back units its till's moves used: noted for that bill when no put-back
// comes, never on a later move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { noRightAction } from './right_audit';
import { cashBill, saleLine } from './sale_fixtures_testing';
import { saleUnits } from './till_moves';

const recipe = [{ ingredientId: 'milk', ingredientName: 'ນົມ', qty: 2, qtyL: 3 }];
const whisky = [{ ingredientId: 'whisky', ingredientName: 'ເຫຼົ້າ', qty: 1_000 }];
/** The recipes the back end holds: the latte's and the topping's; water and tea have none. */
const held: Record<string, readonly unknown[]> = { latte: recipe, t: recipe };

describe('the units a sale takes off', () => {
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'plain lines, one product pooled',
      { items: [{ product: { id: 'p1' }, quantity: 2 }, { product: { id: 'p1' } }] },
      { p1: 3 },
    ],
    ['a pack of six', { items: [{ product: { id: 'p1' }, quantity: 2, unitQty: 6 }] }, { p1: 12 }],
    [
      "a variant's pack, by the variant's count",
      { items: [{ product: { id: 'p1' }, quantity: 2, unitQty: 6, variantLabel: 'M' }] },
      { p1: 2 },
    ],
    [
      'a dish by its recipe, by size',
      { items: [{ product: { id: 'latte', recipe }, size: 'L', quantity: 2 }] },
      { milk: 6 },
    ],
    [
      'a dish whose line carries no copy of the held recipe',
      { items: [{ product: { id: 'latte' }, quantity: 1 }] },
      { milk: 2 },
    ],
    [
      "a line's own copy of a recipe the held product lacks",
      { items: [{ product: { id: 'water', recipe: whisky }, toppings: [{ id: 'x', recipe: whisky }] }] },
      { water: 1 },
    ],
    [
      "a topping's recipe beside the product",
      { items: [{ product: { id: 'tea' }, toppings: [{ id: 't', recipe }], quantity: 1 }] },
      { milk: 2, tea: 1 },
    ],
    ['an upload job line', { items: [{ productId: 'p1', qty: 4, price: 1 }] }, { p1: 4 }],
    ['a void', { status: 'voided', items: [{ product: { id: 'p1' }, quantity: 2 }] }, {}],
    [
      "a table's round not paid yet",
      { status: 'pending', items: [{ product: { id: 'p1' }, quantity: 100 }] },
      {},
    ],
    ['a bill awaiting its payment', { status: 'awaiting', items: [{ product: { id: 'p1' } }] }, { p1: 1 }],
  ])('%s', (_what, sale, units) => {
    expect(Object.fromEntries(saleUnits(sale, (id) => held[id] ?? null))).toEqual(units);
  });
});

describe('a bill edited down or voided after its till moved its stock', () => {
  let ts: TestServer;
  let owner: Account;
  /** A default Cashier: the bill edit and void rights, not the stock right. */
  let cashier: Account;
  const tv = { id: 'tv', name: 'ໂທລະທັດ', category: 'electronics', priceM: 5_000_000 };

  beforeAll(async () => {
    ts = await startTestServer({ quiet: true });
    const shop = await makeShop(ts.url, 'takeback', ['Cashier']);
    owner = shop.owner;
    [cashier] = shop.staff as [Account];
    await ownersDoc(tv.id, { ...tv, trackStock: true });
  });
  /** A product the owner stores; its record id. */
  const ownersDoc = async (id: string, payload: object): Promise<string> => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'products', id, payload),
    });
    expect(r.status, r.text).toBe(200);
    return String(r.body.id);
  };
  afterAll(async () => {
    await ts?.dispose();
  });

  /** A step of the Cashier's till, with its place in the outbox ([seq, last]) when its device says one. */
  type Step = ({ edit: 'one' | 'void' } | { sale: number } | { move: number }) & { at?: [number, number] };

  interface Case {
    readonly name: string;
    /**
     * Sold by its variant: the till takes a phone's variant count down in the product, and puts
     * it back there, where a TV's stock moves.
     */
    readonly variant?: true;
    /** Of a product the back end does not hold yet (its till made it offline): its moves alone. */
    readonly unheld?: true;
    /** What follows the sale of 10 and its move of −10. */
    readonly steps: readonly Step[];
    /** After each step: the entries naming the bill, and those naming the TV's stock moves. */
    readonly seen: readonly (readonly [number, number])[];
  }

  const cases: Case[] = [
    {
      name: 'an edit to one TV, its 9 put back, then an honest sale',
      steps: [
        { edit: 'one', at: [3, 4] },
        { move: 9, at: [4, 4] },
        { sale: 1, at: [5, 6] },
        { move: -1, at: [6, 6] },
      ],
      seen: [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    },
    {
      name: 'a void, its 10 put back',
      steps: [
        { edit: 'void', at: [3, 4] },
        { move: 10, at: [4, 4] },
      ],
      seen: [
        [0, 0],
        [0, 0],
      ],
    },
    {
      name: "an edit to one TV with no put-back, its device's last job, then an honest sale",
      steps: [
        { edit: 'one', at: [3, 3] },
        { sale: 1, at: [4, 5] },
        { move: -1, at: [5, 5] },
      ],
      seen: [
        [1, 0],
        [1, 0],
        [1, 0],
      ],
    },
    {
      name: 'a void with no put-back, then an honest sale',
      steps: [
        { edit: 'void', at: [3, 3] },
        { sale: 1, at: [4, 5] },
        { move: -1, at: [5, 5] },
      ],
      seen: [
        [1, 0],
        [1, 0],
        [1, 0],
      ],
    },
    {
      name: 'an edit whose device says more to come, then goes past it with an honest sale',
      steps: [
        { edit: 'one', at: [3, 4] },
        { sale: 1, at: [4, 6] },
        { move: -1, at: [5, 6] },
      ],
      seen: [
        [0, 0],
        [1, 0],
        [1, 0],
      ],
    },
    {
      name: 'a variant bill voided, its count put back',
      variant: true,
      steps: [
        { edit: 'void', at: [3, 4] },
        { move: 10, at: [4, 4] },
      ],
      seen: [
        [0, 0],
        [0, 0],
      ],
    },
    {
      name: 'a variant bill voided with no count put back, then an honest sale',
      variant: true,
      steps: [
        { edit: 'void', at: [3, 3] },
        { sale: 1, at: [4, 5] },
        { move: -1, at: [5, 5] },
      ],
      seen: [
        [1, 0],
        [1, 0],
        [1, 0],
      ],
    },
    {
      name: 'a void of a product the back end does not hold yet, with no put-back',
      unheld: true,
      steps: [
        { edit: 'void', at: [3, 3] },
        { sale: 1, at: [4, 5] },
        { move: -1, at: [5, 5] },
      ],
      seen: [
        [1, 0],
        [1, 0],
        [1, 0],
      ],
    },
    {
      name: 'a void of a product the back end does not hold yet, its 10 put back',
      unheld: true,
      steps: [
        { edit: 'void', at: [3, 4] },
        { move: 10, at: [4, 4] },
      ],
      seen: [
        [0, 0],
        [0, 0],
      ],
    },
    // With no place in an outbox, the edit waits for its writer's put-backs: the first stock
    // write that puts none of it back judges it.
    {
      name: 'an edit sent with no place in an outbox, then an honest sale',
      steps: [{ edit: 'one' }, { sale: 1 }, { move: -1 }],
      seen: [
        [0, 0],
        [0, 0],
        [1, 0],
      ],
    },
    {
      name: 'a void sent with no place in an outbox, its put-back, then an honest sale',
      steps: [{ edit: 'void' }, { move: 10 }, { sale: 1 }, { move: -1 }],
      seen: [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    },
  ];

  async function entries(bill: string, product: string): Promise<[number, number]> {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `action = "${noRightAction}" && who_uid = "${cashier.id}"`, perPage: '500' },
    });
    expect(r.status, r.text).toBe(200);
    const items = r.body.items as { target_id: string; changes: string }[];
    const onBill = items.filter((e) => e.target_id === bill);
    for (const e of onBill) expect(JSON.stringify(e.changes)).toMatch(/ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ (9|10)\b/);
    return [onBill.length, items.filter((e) => e.target_id === product).length];
  }

  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `tb${++n}`;
    const device = `till-${t}`;
    const bill = `${t}-bill`;
    const send = async (method: 'POST' | 'PATCH', path: string, body: object, at?: [number, number]) => {
      const headers = at ? { 'X-Tilmo-Outbox': `${device} ${at[0]} ${at[1]}` } : undefined;
      const r = await call(ts.url, method, path, { token: cashier.token, body, headers });
      expect(r.status, r.text).toBe(200);
      return String(r.body.id);
    };
    const product = c.variant
      ? { ...tv, id: `phone-${t}`, name: 'ໂທລະສັບ' }
      : c.unheld
        ? { ...tv, id: `tv-${t}` }
        : tv;
    const phone = (stock: number) => ({ ...product, variants: [{ size: 'M', color: '', stock, price: 0 }] });
    let count = 100;
    const phoneRecord = c.variant ? await ownersDoc(product.id, phone(count)) : '';
    const line = (quantity: number) => ({
      ...saleLine(product, quantity),
      ...(c.variant ? { variantLabel: 'M' } : {}),
    });
    const sale = (uid: string, quantity: number, at?: [number, number]) =>
      send(
        'POST',
        recordsPath('orders'),
        { order_uid: uid, date_ms: Date.now(), payload: JSON.stringify(cashBill([line(quantity)])) },
        at,
      );
    const move = (delta: number, at?: [number, number]) =>
      c.variant
        ? send(
            'PATCH',
            recordsPath('docs', phoneRecord),
            { payload: JSON.stringify(phone((count += delta))) },
            at,
          )
        : send(
            'POST',
            recordsPath('stock_moves'),
            { product: product.id, delta, device, movementKey: `${t}-${delta}-${at?.[0]}` },
            at,
          );
    const record = await sale(bill, 10, c.steps[0]!.at && [1, 2]);
    await move(-10, c.steps[0]!.at && [2, 2]);
    const seen: [number, number][] = [];
    for (const [i, step] of c.steps.entries()) {
      if ('edit' in step) {
        const edited =
          step.edit === 'void'
            ? cashBill([line(10)], { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' })
            : cashBill([line(1)]);
        await send('PATCH', recordsPath('orders', record), { payload: JSON.stringify(edited) }, step.at);
      } else if ('sale' in step) await sale(`${t}-next${i}`, step.sale, step.at);
      else await move(step.move, step.at);
      seen.push(await entries(bill, product.id));
    }
    expect(seen).toEqual(c.seen);
  });
});
