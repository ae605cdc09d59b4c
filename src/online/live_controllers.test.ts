/*
 * Drives the setup and control controllers, and the product picker's helpers, without a network or
 * real timers. Fake clients answer with canned replies and log each request as a path and body,
 * with null as the body of a get, so tests can check what was sent and also that nothing was.
 * Control tests mostly await a load first, because actions such as a claim, a quantity change or
 * featuring an item return at once while no detail is held. Messages to the shop are read from the
 * setup state's error or from a list of snacks.
 */
import { describe, expect, it } from 'vitest';
import { textOf, type JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { LiveDetail } from './live_api';
import {
  LiveControlController,
  LiveSetupController,
  pickerLine,
  pickerMatches,
  variantsInStock,
} from './live_controllers';

/**
 * The fraction in the price shows the rounding. Size M has neither price nor stock, so it
 * exercises both fallbacks: the till price and the minimum quantity of 1.
 */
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

/**
 * Every request gets the same reply; tests that need it to vary by path or body use control()
 * further down.
 */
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
    // Ignored, because a row with the same product id and variant is already there.
    s.add(shirt, 1);
    s.add(cup);
    // Size M falls back to 90000.4, rounded to 90000, and its stock of 0 is raised to 1. Size L
    // keeps its own 95000 and 4. The cup has no variant, which is held as -1.
    expect(s.state.rows.map((r) => [r.variant, r.qty, r.price])).toEqual([
      [0, '1', '90000'],
      [1, '4', '95000'],
      [-1, '1', '20000'],
    ]);
    // Sold by units, so the first unit's 120000 counts and not the single price of 15000, both in
    // the row and in the picker's line.
    const food = new Product({
      ...cup,
      id: 'p3',
      priceM: 15000,
      units: [new ProductUnit({ name: 'ຖົງ', qty: 3, price: 120000 })],
    });
    s.add(food);
    expect(s.state.rows.at(-1)!.price).toBe('120000');
    expect(pickerLine(food, (n) => String(n))).toBe('120000');
  });

  // Both refusals come before the post, so save returns null with the reason left in the state.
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
    // Rows hold text as typed; save strips all but the digits, so the comma goes and 18000 is sent
    // as a number.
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
    // This session has no open status, so taking the reply would itself end the polling. The test
    // awaits nothing, so the stop it sees comes from closing.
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
    // start() loads at once instead of waiting for the first tick, and the request goes out before
    // start() returns.
    expect(t.sent).toEqual([['/api/live/sessions/k', null]]);
    stop();
    expect(stopped).toBe(true);
  });
});

describe('live control actions', () => {
  // The fields in over replace those of the session, such as its status or featured code.
  const open = (over: JsonMap = {}) => ({
    session: {
      key: 'k',
      status: 'open',
      featured: '',
      items: [
        { productId: 'p1', variant: 1, qty: 3, price: 95000, code: 'A1', left: 1 },
        { productId: 'p2', qty: 2, price: 20000, code: 'B2', left: 2 },
      ],
      ...over,
    },
  });
  // The reply is worked out at each request, so a test can change a variable between calls. One
  // that throws does so inside the controller's try block and ends as a red snack, just as a
  // rejected request would.
  function control(reply: (path: string, body: JsonMap | null) => JsonMap) {
    const sent: [string, JsonMap | null][] = [];
    const snacks: [string, boolean][] = [];
    let stops = 0;
    const c = new LiveControlController(
      {
        get: (path: string) => (sent.push([path, null]), Promise.resolve(reply(path, null))),
        post: (path: string, body: JsonMap) => (sent.push([path, body]), Promise.resolve(reply(path, body))),
      },
      'k',
      { every: () => () => void stops++ },
      { snack: (m, e) => void snacks.push([m, e]) },
    );
    return { c, sent, snacks, stops: () => stops };
  }

  it('sends a typed quick claim, clears the line and tells who got what or their place in the queue', async () => {
    let status = 'held';
    const t = control((path) => (path.endsWith('/cf') ? { status, queue: 2 } : open()));
    t.c.start();
    await t.c.load();
    // The CF prefix and the repeated spaces are dropped, and the number at the end becomes the
    // phone with its spaces removed.
    t.c.setQuick('CF  A12   ແກ້ວ   020 5555 1234');
    await t.c.sendQuick();
    // Searched by path because a claim is followed by a quiet reload, so it is not the last
    // request.
    expect(t.sent.find(([p]) => p.endsWith('/cf'))![1]).toEqual({
      code: 'A12',
      name: 'ແກ້ວ',
      phone: '02055551234',
    });
    expect(t.c.state.quick).toBe('');
    status = 'wait';
    await t.c.cf('B2', 'ດາວ', '');
    expect(t.snacks.slice(-2)).toEqual([
      ['✓ ແກ້ວ ໄດ້ A12', false],
      ['⏳ ດາວ ຄິວສຳຮອງທີ 2 · B2', false],
    ]);
    // An empty phone is left out of the body rather than sent as an empty string.
    expect(t.sent.filter(([p]) => p.endsWith('/cf')).at(-1)![1]).toEqual({ code: 'B2', name: 'ດາວ' });
  });

  it('refuses a line it cannot read, sending nothing and keeping the line', async () => {
    const t = control(() => open());
    await t.c.load();
    // A12 is read as the code and all the rest as a phone, which leaves no name, so the parser
    // returns null.
    t.c.setQuick('A12 020 5555 1234');
    await t.c.sendQuick();
    expect(t.snacks).toEqual([['ພິມແບບນີ້: A12 ຊື່ລູກຄ້າ (ເບີໂທໃສ່ທ້າຍກໍ່ໄດ້)', true]]);
    // A null body marks the load's own get, so this checks that nothing was posted.
    expect(t.sent.filter(([, b]) => b !== null)).toEqual([]);
    expect(t.c.state.quick).toBe('A12 020 5555 1234');
  });

  it('changes one quantity by sending every item with its own code, quantity and price', async () => {
    const t = control(() => open());
    await t.c.load();
    await t.c.setQty('B2', 5);
    // The whole list goes back with only B2 changed from 2 to 5. The units left are not sent, and
    // B2, having no variant, sends none.
    expect(t.sent.at(-1)![1]).toEqual({
      action: 'update',
      items: [
        { productId: 'p1', variant: 1, qty: 3, price: 95000, code: 'A1' },
        { productId: 'p2', qty: 5, price: 20000, code: 'B2' },
      ],
    });
  });

  it('takes the featured item off when it is already on, and names the one put on', async () => {
    let featured = 'A1';
    // A post gets back the featured code it sent, a get the variable's. The snack is worded from
    // the reply, so the echo decides whether it names an item or says it was taken off.
    const t = control((_p, body) => open({ featured: body ? textOf(body['featured']) : featured }));
    await t.c.load();
    await t.c.feature('A1');
    expect(t.sent.at(-1)![1]).toEqual({ action: 'update', featured: '' });
    featured = '';
    await t.c.feature('B2');
    expect(t.snacks).toEqual([
      ['ເອົາອອກຈາກຈໍແລ້ວ', false],
      ['📺 ກຳລັງໂຊວ໌ B2 ຂຶ້ນຈໍ', false],
    ]);
  });

  it('joins a buyer kept apart, shows the session it gets back and names the buyer joined into; a refusal in a red snack', async () => {
    const kaew = { buyer: 'b1', name: 'ແກ້ວ', held: 1, joinTo: '' };
    const apart = { buyer: 'b2', name: 'ຄົນອື່ນ', held: 1, joinTo: 'b1' };
    let refuse = false;
    const t = control((path) => {
      if (!path.endsWith('/join')) return { ...open(), buyers: [kaew, apart] };
      if (refuse) throw new Error('ລູກຄ້ານີ້ບໍ່ໄດ້ລໍຖ້າລວມ');
      return { ...open(), buyers: [{ ...kaew, held: 2 }] };
    });
    await t.c.load();
    await t.c.join(t.c.state.detail!.buyers[1]!);
    // Only the buyer kept apart is named in the body; the one joined into is looked up in the
    // detail on screen, for the snack.
    expect(t.sent.at(-1)).toEqual(['/api/live/sessions/k/join', { buyer: 'b2' }]);
    expect(t.c.state.detail!.buyers.map((b) => [b.buyer, b.held, b.joinTo])).toEqual([['b1', 2, '']]);
    // Brings both buyers back, so there is again a second one to join.
    await t.c.load();
    refuse = true;
    await t.c.join(t.c.state.detail!.buyers[1]!);
    expect(t.snacks).toEqual([
      ['ລວມ CF ເຂົ້າກັບ ແກ້ວ ແລ້ວ', false],
      ['ລູກຄ້ານີ້ບໍ່ໄດ້ລໍຖ້າລວມ', true],
    ]);
    // A refusal leaves the detail as it was, with both buyers still listed.
    expect(t.c.state.detail!.buyers).toHaveLength(2);
  });

  it('stops polling once the session is no longer open', async () => {
    const t = control((_p, body) => (body?.['action'] === 'close' ? open({ status: 'closed' }) : open()));
    t.c.start();
    await t.c.load();
    expect(t.stops()).toBe(0);
    await t.c.close();
    // Exactly one stop: taking the closed reply stops the timer and clears its handle, so the
    // second stop in close() finds nothing to call.
    expect(t.stops()).toBe(1);
    expect(t.c.state.detail?.isOpen).toBe(false);
  });
});

describe('adding items to a running session', () => {
  it('sends the current items first, then the new rows', async () => {
    const t = client({ session: { key: 'k' } });
    // The price of 9 matches no product here, which shows that current items go back as the
    // session holds them and are not priced again.
    const detail = new LiveDetail({
      session: { key: 'k', items: [{ productId: 'p1', qty: 3, price: 9, code: 'A1' }] },
    });
    const s = new LiveSetupController(t.c, detail);
    s.add(cup);
    // Sent trimmed and upper-cased, as B7.
    s.setRow(0, { code: ' b7 ' });
    await s.save();
    expect(t.sent[0]).toEqual([
      '/api/live/sessions/k',
      {
        action: 'update',
        items: [
          { productId: 'p1', qty: 3, price: 9, code: 'A1' },
          { productId: 'p2', qty: 1, price: 20000, code: 'B7' },
        ],
      },
    ]);
  });

  it('asks before offering more than the stock; declined, it sends nothing', async () => {
    const t = client();
    const s = new LiveSetupController(t.c);
    s.add(shirt, 0);
    const asked: string[] = [];
    // Size M has a stock of 0 and its row offers 1, so the question is asked; declining ends the
    // save before anything is posted.
    expect(await s.save((_t, m) => (asked.push(m), Promise.resolve(false)))).toBeNull();
    expect(asked).toEqual(['ເສື້ອ M ມີ 0 ແຕ່ຈະຂາຍ 1 — ຂາຍເກີນສະຕັອກບໍ?']);
    expect(t.sent).toEqual([]);
  });
});

describe('the product picker', () => {
  const hat = new Product({
    id: 'p3',
    name: 'ໝວກ Cap',
    category: 'c',
    image: '',
    priceM: 15000.5,
    barcode: '885123',
    trackStock: true,
    stock: 4,
  });
  const money = (n: number) => `${n.toLocaleString('en-US')} ₭`;
  it.each([
    ['', ['p1', 'p2', 'p3']],
    ['  CAP ', ['p3']],
    ['885123', ['p3']],
    ['88512', []],
  ])('search %j finds %j', (q, ids) => {
    // Names match on any part, in any case, once the search is trimmed. A barcode must match in
    // full, so 88512 does not find 885123.
    expect(pickerMatches([shirt, cup, hat], q).map((p) => p.id)).toEqual(ids);
  });

  it('describes variants by their stock in hand, others by price and tracked stock', () => {
    // Two variants with stocks of 0 and 4 give 4 in hand. The hat's 15000.5 is rounded to 15,001,
    // and the cup shows no stock because it is not tracked.
    expect(pickerLine(shirt, money)).toBe('2 ແບບ · ເຫຼືອ 4');
    expect(pickerLine(hat, money)).toBe('15,001 ₭ · ເຫຼືອ 4');
    expect(pickerLine(cup, money)).toBe('20,000 ₭');
  });

  it('ticks only the variants in stock when a product opens', () => {
    // The set holds positions in the variant list: size L, at 1, is the one with stock.
    expect([...variantsInStock(shirt)]).toEqual([1]);
  });
});
