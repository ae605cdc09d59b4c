/*
 * Drives the guest pages of a lodging shop over HTTP: the food page under `/s/_food` and the
 * request page under `/s/_help`. One server, one shop account and one clock `t` are shared by the
 * whole run, and the set-up writes the settings, stays and dishes as records before the tests
 * start. A typical test reads a page, takes the `rid` out of its form, posts the form with it, and
 * then looks for that id in the owner's order list. Tests that change the room-service settings
 * put the defaults back in `finally`, because later tests count on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../storage/storage';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { guestPageTexts as G } from './lodging_guest_pages';
import { serviceTexts, withinHours } from './lodging_service';
import { shopDocs } from './shop_docs';

let ts: TestServer;
let owner: Account;
/**
 * The server reads its time through `now: () => t`, so adding to `t` moves the server's clock at
 * once, with no real waiting.
 */
let t = Date.now();

/**
 * Stay ids, kept apart by the state a test needs. Orders pile up on `IN` as the tests run, so its
 * tests look orders up by `rid`; `CAP`, `HIST` and `QUIET` have their own stays because their
 * tests count orders or check the exact list on the page.
 */
const IN = 'lsguestin01';
const OUT = 'lsguestout1';
const SHUT = 'lsguestshut';
const MONTH = 'lsguestmon1';
const BFAST = 'lsguestbf01';
const AHEAD = 'lsguestadv1';
const HIST = 'lsguesthist';
const QUIET = 'lsguestnil1';
const CAP = 'lsguestcap1';
/** A stay whose own key is not the one its published page carries. */
const REKEYED = 'lsguestkey1';
/**
 * The key that ends a guest link. `stay` writes it both on the stay and on its published page.
 */
const LK = 'kguestkey0001';

/**
 * Defaults that `setRoomService` falls back to. Equal `from` and `to` mean open all day, so the
 * tests pass at whatever hour they run. Only `Food` is on the menu, which keeps the drink `d1` off
 * it, and `laundry` is off so that its refusal can be tested.
 */
const roomService = {
  enabled: true,
  from: '00:00',
  to: '00:00',
  fee: 5000,
  minutes: 20,
  categories: ['Food'],
  servicesEnabled: true,
  services: {
    towels: { enabled: true, price: 10_000, cost: 2000, unit: 'ຜືນ' },
    clean: { enabled: true, price: 0, cost: 0, unit: 'ຄັ້ງ' },
    laundry: { enabled: false, price: 5000, cost: 0, unit: 'ຊິ້ນ' },
    transport: { enabled: true, price: 50_000, cost: 0, unit: 'ຖ້ຽວ' },
  },
  breakfast: {
    enabled: true,
    pricePerDay: 30_000,
    limitPerDay: 1,
    from: '00:00',
    to: '00:00',
    productIds: ['p1'],
  },
};

/**
 * Creates the record or, when one with this `doc_uid` is already there, patches it. The payload
 * travels as a single JSON string and is replaced whole, so a second `put` of the same id must
 * carry the fields that are to remain.
 */
async function put(col: string, id: string, payload: unknown) {
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_uid = '${owner.id}/${col}/${id}'` },
  });
  const row = found.body?.items?.[0];
  const r = row
    ? await call(ts.url, 'PATCH', recordsPath('docs', row.id), {
        token: owner.token,
        body: { payload: JSON.stringify(payload) },
      })
    : await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: {
          doc_uid: `${owner.id}/${col}/${id}`,
          col,
          doc_id: id,
          payload: JSON.stringify(payload),
          deleted: false,
        },
      });
  // The answer's text is the assertion message, so a refused write in the set-up shows the
  // server's reason and not just a status.
  expect(r.status, r.text).toBe(200);
}

/**
 * The merge is shallow: an override such as `services` would replace that whole object, not one
 * entry in it. Called with no argument, it restores the defaults.
 */
const setRoomService = (over: Record<string, unknown> = {}) =>
  put('config', 'main', { shopName: 'ບ້ານພັກ', lodging: { roomService: { ...roomService, ...over } } });

/**
 * Writes two records that must agree for a link to work: the stay itself and the published page
 * under the same id. Extra fields go on the stay only; of these, just `status` is copied to the
 * page.
 */
async function stay(id: string, fields: Record<string, unknown> = {}) {
  await put('lodge_stays', id, { id, roomId: 'r1', status: 'in', lk: LK, ...fields });
  await put('lodge_link', id, { id, lk: LK, status: fields['status'] ?? 'in' });
}

// The order matters: `put` uses the owner's token and id, so the shop has to exist before any
// record is written.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => t });
  owner = (await makeShop(ts.url, 'guestpages')).owner;
  await setRoomService();
  await put('lodge_rooms', 'r1', { id: 'r1', no: '101' });
  await stay(IN);
  await stay(OUT, { status: 'out' });
  await stay(SHUT, { roomServiceClosed: true });
  await stay(MONTH);
  await stay(BFAST);
  // Shifting by 7 hours and then reading the UTC date gives the Laos calendar day: 18:00 UTC
  // becomes 01:00 and so falls on the next date.
  const day = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);
  await stay(HIST);
  await stay(QUIET);
  await stay(CAP);
  await stay(REKEYED);
  // Overwrites only the stay, after `stay` has written both records. The published page keeps `LK`
  // while the stay now holds another key.
  await put('lodge_stays', REKEYED, { id: REKEYED, roomId: 'r1', status: 'in', lk: 'kguestkey0009' });
  // The stay began yesterday and ends in two days, so a time 3 hours ahead lies inside it and one
  // 4 days ahead lies after its end.
  await stay(AHEAD, { from: day(t - 86_400_000), to: day(t + 2 * 86_400_000) });
  // A contract under the stay's own id is what makes this guest a monthly tenant.
  await put('lodge_contracts', MONTH, { id: MONTH, roomId: 'r1' });
  // `p1`, `p6` and `p7` can be ordered. The others each miss the menu for one reason: `p2` is not
  // available, `p4` has variants, and `d1` is in a category the kitchen does not serve.
  const product = (id: string, name: string, category: string, priceM: number, more = {}) =>
    put('products', id, { id, name, category, image: '', priceM, cost: 0, ...more });
  await product('p1', 'ເຝີ', 'Food', 15_000);
  await product('p2', 'ເຂົ້າໜຽວ', 'Food', 5000, { isAvailable: false });
  await product('p4', 'ນ້ຳປັ່ນ', 'Food', 20_000, { variants: [{ id: 'v1', name: 'ໝາກມ່ວງ', price: 20_000 }] });
  await product('d1', 'ເບຍ', 'Drinks', 20_000);
  await product('p6', 'ຕຳໝາກຫຸ່ງ', 'Food', 10_000);
  await product('p7', 'ລາບ', 'Food', 25_000);
});
afterAll(() => ts.dispose());
// Each test starts with the per-minute limits fresh.
beforeEach(() => {
  // Just over a minute, so what one test used of a per-minute limit does not count in the next.
  // The hourly limit is not reset by this step.
  t += 61_000;
});

/**
 * The parts are shop, stay and key, in that order. The defaults let a test spoil one part and
 * leave the others right.
 */
const link = (stayId: string, key = LK, shop = owner.id) => `${shop}.${stayId}.${key}`;
const get = (kind: 'food' | 'help', l: string) => call(ts.url, 'GET', `/s/_${kind}/${l}`);
const post = (kind: 'food' | 'help', l: string, fields: Record<string, string>) =>
  call(ts.url, 'POST', `/s/_${kind}/${l}`, {
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
/**
 * The order id is issued by the page inside its form. When the page has no such field the result
 * is an empty string, so tests of a page without a form write an id by hand.
 */
const ridOf = (html: string) => /name="rid" value="(lt[a-z0-9]+)"/.exec(html)?.[1] ?? '';
/**
 * The owner's view of orders, across all stays of the shop; callers filter by `id` or `stayId`.
 */
const orders = async () =>
  (
    await call(ts.url, 'GET', '/api/lodging/service/orders', {
      token: owner.token,
      headers: { 'X-Tilmo-Shop': owner.id },
    })
  ).body.items as Record<string, any>[];

describe('the kitchen hours', () => {
  // Minutes count from midnight. The start is inside the window and the end is not: for
  // 08:00–21:00, minute 480 is open, while 479 and 1260 are closed. When the start is later than
  // the end, the window crosses midnight, so 22:00–02:00 holds minutes 1380 and 60 but not 720.
  it.each([
    ['08:00', '21:00', 8 * 60, true],
    ['08:00', '21:00', 21 * 60, false],
    ['08:00', '21:00', 7 * 60 + 59, false],
    ['22:00', '02:00', 23 * 60, true],
    ['22:00', '02:00', 60, true],
    ['22:00', '02:00', 12 * 60, false],
    ['00:00', '00:00', 12 * 60, true],
    ['24:00', '08:00', 12 * 60, false],
  ])('%s–%s at minute %i: %s', (from, to, minute, open) => {
    expect(withinHours(from, to, minute)).toBe(open);
  });
});

describe('the food page', () => {
  it("shows the kitchen's available dishes of the set categories and puts one order on the stay", async () => {
    const page = await get('food', link(IN));
    expect(page.status).toBe(200);
    expect(page.text).toContain('ເຝີ · 15,000 ₭');
    expect(page.text).not.toContain('ເບຍ');
    expect(page.text).not.toContain('ເຂົ້າໜຽວ');
    expect(page.text).not.toContain('ນ້ຳປັ່ນ');
    expect(page.text).toContain('5,000 ₭');
    const rid = ridOf(page.text);
    // `p_p1` is the price the guest saw, sent back so that the server can compare it with the
    // current one.
    const form = { rid, fee: '5000', q_p1: '2', p_p1: '15000', note: 'ບໍ່ເຜັດ' };
    const sent = await post('food', link(IN), form);
    expect(sent.status).toBe(200);
    expect(sent.text).toContain(G.sentFood);
    // The same form sent again (a reload) makes no second order.
    expect((await post('food', link(IN), form)).status).toBe(200);
    const mine = (await orders()).filter((o) => o.id === rid);
    expect(mine).toHaveLength(1);
    // The total is 2 × 15,000 for the dishes plus the 5,000 fee, 35,000 in all, charged to the
    // room.
    expect(mine[0]).toMatchObject({
      stayId: IN,
      roomNo: '101',
      kind: 'food',
      status: 'new',
      payment: 'room',
      total: 35_000,
      fee: 5000,
      createdBy: 'guest',
      items: [{ productId: 'p1', name: 'ເຝີ', size: 'M', qty: 2, note: 'ບໍ່ເຜັດ' }],
    });
  });

  // A stale price answers 409, because the form was right when the page was made; the other cases
  // answer 400. The prices sent for `d1` and `p4` are correct, so it is the dish that is refused.
  // `1e1` would pass as 10 if it were merely converted to a number, and 10 is within the limit of
  // 20.
  it.each([
    [
      'a price the page showed that has changed',
      { q_p1: '1', p_p1: '14000' },
      409,
      serviceTexts.priceChanged,
    ],
    ['a dish off the menu', { q_d1: '1', p_d1: '20000' }, 400, serviceTexts.notOnMenu],
    ['a dish with variants typed in by hand', { q_p4: '1', p_p4: '20000' }, 400, serviceTexts.notOnMenu],
    ['nothing chosen', { q_p1: '0', p_p1: '15000' }, 400, G.pickFood],
    ['a quantity over 20', { q_p1: '21', p_p1: '15000' }, 400, G.badQty],
    ['a quantity that is not a number', { q_p1: '1e1', p_p1: '15000' }, 400, G.badQty],
  ])('refuses %s in Lao and orders nothing', async (_n, fields, status, text) => {
    const rid = ridOf((await get('food', link(IN))).text);
    const r = await post('food', link(IN), { rid, fee: '5000', ...fields });
    // Status and text are compared as a pair, so a failure shows both at once.
    expect([r.status, r.text.includes(text)]).toEqual([status, true]);
    expect((await orders()).map((o) => o.id)).not.toContain(rid);
  });
});

describe("one order's size", () => {
  // Takes the body as a ready-made string, because the object that `post` accepts cannot hold the
  // same field twice.
  const raw = (l: string, body: string) =>
    call(ts.url, 'POST', `/s/_food/${l}`, {
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  const prices = 'p_p1=15000&p_p6=10000&p_p7=25000';

  // No single quantity here exceeds 20, so the limit per dish is not what refuses these forms. The
  // limit on the whole order is met exactly: 20 + 20 + 11 = 51 is refused and 20 + 20 + 10 = 50 is
  // taken.
  it.each([
    [
      'one dish sent 40 times at 20',
      (rid: string) => `rid=${rid}&fee=5000&${prices}&` + 'q_p1=20&'.repeat(40),
      400,
      G.repeated,
    ],
    [
      'a price sent twice',
      (rid: string) => `rid=${rid}&fee=5000&q_p1=1&p_p1=15000&p_p1=15000`,
      400,
      G.repeated,
    ],
    [
      '51 portions over three dishes',
      (rid: string) => `rid=${rid}&fee=5000&${prices}&q_p1=20&q_p6=20&q_p7=11`,
      400,
      G.tooManyPortions(50),
    ],
    [
      '50 portions over three dishes',
      (rid: string) => `rid=${rid}&fee=5000&${prices}&q_p1=20&q_p6=20&q_p7=10`,
      200,
      G.sentFood,
    ],
  ])('%s', async (_n, body, status, text) => {
    const rid = ridOf((await get('food', link(IN))).text);
    const r = await raw(link(IN), body(rid));
    expect([r.status, r.text.includes(text)]).toEqual([status, true]);
    const placed = (await orders()).filter((o) => o.id === rid);
    if (status === 200) expect(placed[0]!.items.map((i: { qty: number }) => i.qty)).toEqual([20, 20, 10]);
    else expect(placed).toEqual([]);
  });
});

describe('the guest request page', () => {
  it('offers the switched-on services and places a priced request', async () => {
    const page = await get('help', link(IN));
    expect(page.status).toBe(200);
    expect(page.text).toContain('ຂໍຜ້າເຊັດໂຕ · 10,000 ₭ / ຜືນ');
    expect(page.text).toContain(`ທຳຄວາມສະອາດ · ${G.free}`);
    expect(page.text).not.toContain('ຊັກຜ້າ');
    const rid = ridOf(page.text);
    const r = await post('help', link(IN), {
      rid,
      kind: 'towels',
      qty: '2',
      p_towels: '10000',
      note: 'ຜືນໃຫຍ່',
    });
    expect([r.status, r.text.includes(G.sentHelp)]).toEqual([200, true]);
    // Both sums follow the quantity: 2 × 10,000 for the total and 2 × 2,000 for the cost. The
    // 5,000 room-service fee is not added to a request.
    expect((await orders()).find((o) => o.id === rid)).toMatchObject({
      kind: 'towels',
      total: 20_000,
      cost: 4000,
      payment: 'room',
      items: [{ qty: 2, name: 'ຂໍຜ້າເຊັດໂຕ', unit: 'ຜືນ', note: 'ຜືນໃຫຍ່' }],
    });
  });

  // The laundry price sent matches the settings, so the refusal comes from the service being
  // switched off and not from a changed price.
  it.each([
    ['a service that is off', { kind: 'laundry', qty: '1', p_laundry: '5000' }, G.pickHelp],
    ['no service', { qty: '1' }, G.pickHelp],
    ['a quantity of 0', { kind: 'towels', qty: '0', p_towels: '10000' }, G.badQty],
  ])('refuses %s', async (_n, fields, text) => {
    const rid = ridOf((await get('help', link(IN))).text);
    const r = await post('help', link(IN), { rid, ...fields });
    expect([r.status, r.text.includes(text)]).toEqual([400, true]);
    expect((await orders()).map((o) => o.id)).not.toContain(rid);
  });
});

describe('a form longer than the page sends', () => {
  it('is refused for its length with 413, not as a bad quantity, and orders nothing', async () => {
    const rid = ridOf((await get('help', link(IN))).text);
    // The letter takes three bytes in UTF-8 and nine characters once percent-encoded, so the note
    // alone makes a body of about 180,000 characters. The quantity is valid, which leaves length
    // as the only ground for refusal.
    const fields = { rid, kind: 'towels', qty: '1', p_towels: '10000', note: 'ກ'.repeat(20_000) };
    const r = await post('help', link(IN), fields);
    expect([r.status, r.text.includes(G.tooLong), r.text.includes(G.badQty)]).toEqual([413, true, false]);
    expect((await orders()).map((o) => o.id)).not.toContain(rid);
  });
});

describe('who gets a page', () => {
  // The links are functions because this table is built before `beforeAll` runs, when `owner` has
  // no value yet.
  it.each([
    ['a wrong key of the same length', () => link(IN, 'kguestkey0002')],
    ['an unknown shop', () => link(IN, LK, 'nosuchshop0000a')],
    ['a stay that has left', () => link(OUT)],
    ['a stay closed for check-out', () => link(SHUT)],
    ["a page published under another key than its stay's", () => link(REKEYED)],
    ['a malformed link', () => `${owner.id}.${IN}`],
  ])('%s gets the one plain not-found page', async (_n, linkOf) => {
    const l = linkOf();
    const wrong = await get('food', l);
    const bad = await post('help', l, { rid: 'ltabcdefgh', kind: 'clean', qty: '1', p_clean: '0' });
    expect([wrong.status, bad.status]).toEqual([404, 404]);
    // The text must equal the answer for a stay that does not exist, so the page does not tell
    // which part of the link was wrong.
    expect(wrong.text).toBe((await get('food', link('lsnosuchstay'))).text);
  });

  /** An hour's window starting two hours from now, Laos time: closed whenever the test runs. */
  const later = (): { from: string; to: string } => {
    // Characters 11 to 16 of the shifted ISO time are the Laos `HH:mm`. `later` is called inside
    // the test because `t` has moved by then. At 21:30 it gives 23:30–00:30, a window across
    // midnight that is still closed at 21:30.
    const hm = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(11, 16);
    return { from: hm(t + 2 * 3_600_000), to: hm(t + 3 * 3_600_000) };
  };

  // Hours that cannot be read count as closed, not as open all day: `8:00` lacks its leading zero.
  // The request page does not depend on the kitchen, so it stays up in all three cases.
  it.each([
    ['room service off', () => ({ enabled: false })],
    ['the kitchen not taking orders', () => ({ open: false })],
    ['hours that cannot be read', () => ({ from: '8:00' })],
  ])('hides the food page with %s; the request page stays', async (_n, over) => {
    await setRoomService(over());
    try {
      expect((await get('food', link(IN))).status).toBe(404);
      expect((await get('help', link(IN))).status).toBe(200);
    } finally {
      await setRoomService();
    }
  });

  it('tells a true link outside the kitchen hours when it opens, takes no order, and a forged link still gets not-found', async () => {
    const hours = later();
    await setRoomService(hours);
    try {
      const before = (await orders()).length;
      const page = await get('food', link(IN));
      // The closed page has no form to take an id from, so this one is written by hand.
      const sent = await post('food', link(IN), {
        rid: 'ltlateorder000001',
        fee: '0',
        q_p1: '1',
        p_p1: '15000',
      });
      const forged = await get('food', link(IN, 'kguestkey0002'));
      // The key is judged before the hours: a true link gets the notice with 200 and its order
      // gets 409, while the forged one gets 404 and learns nothing about the opening time.
      expect([page.status, sent.status, forged.status]).toEqual([200, 409, 404]);
      for (const html of [page.text, sent.text]) {
        expect(html).toContain(G.closed(hours.from));
        expect(html).not.toContain('name="q_p1"');
      }
      expect(forged.text).toBe((await get('food', link('lsnosuchstay'))).text);
      expect((await orders()).length).toBe(before);
    } finally {
      await setRoomService();
    }
  });

  it('lets a monthly tenant order food only when tenants may, and hides requests when none is offered', async () => {
    expect((await get('food', link(MONTH))).status).toBe(404);
    // Two independent switches in one go. `servicesEnabled: false` hides the request page although
    // single services in the settings are still enabled.
    await setRoomService({ monthlyEnabled: true, servicesEnabled: false });
    try {
      expect((await get('food', link(MONTH))).status).toBe(200);
      expect((await get('help', link(IN))).status).toBe(404);
    } finally {
      await setRoomService();
    }
  });
});

describe('limits', () => {
  it('takes at most five orders a minute through one link', async () => {
    const statuses: number[] = [];
    // The clock stands still in this loop, so all six posts fall in one minute. Each has a fresh
    // `rid`, so none of them passes as a repeat of an earlier order.
    for (let i = 0; i < 6; i++) {
      const rid = ridOf((await get('help', link(IN))).text);
      statuses.push((await post('help', link(IN), { rid, kind: 'clean', qty: '1', p_clean: '0' })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const r = await post('help', link(IN), { rid: 'ltlimit0001', kind: 'clean', qty: '1', p_clean: '0' });
    expect([r.status, r.text.includes(G.tooMany)]).toEqual([429, true]);
  });

  it('takes at most 20 orders an hour through one link, each minute within its own limit', async () => {
    const order = async () => {
      const rid = ridOf((await get('food', link(CAP))).text);
      return post('food', link(CAP), { rid, fee: '5000', q_p1: '1', p_p1: '15000' });
    };
    // Refused forms put nothing on the bill and leave the hour's count alone.
    for (let i = 0; i < 5; i++) {
      const rid = ridOf((await get('food', link(CAP))).text);
      expect((await post('food', link(CAP), { rid, fee: '5000', q_p1: '99', p_p1: '15000' })).status).toBe(
        400,
      );
    }
    // Starts a fresh minute, so the refused forms cannot affect the per-minute limit for the
    // orders that follow.
    t += 61_000;
    const start = t;
    const statuses: number[] = [];
    // Five orders a minute stay within the minute's limit. Four rounds make 20, so the fifth
    // round, about four minutes after `start`, can only be refused by the hourly limit.
    for (let minute = 0; minute < 5; minute++, t += 61_000)
      for (let i = 0; i < 5; i++) statuses.push((await order()).status);
    expect(statuses).toEqual([...Array(20).fill(200), 429, 429, 429, 429, 429]);
    expect((await orders()).filter((o) => o.stayId === CAP)).toHaveLength(20);
    // One millisecond short of an hour after the first five orders, they still count. At the full
    // hour they drop out and there is room again.
    t = start + 3_600_000 - 1;
    const later = await order();
    expect([later.status, later.text.includes(G.tooMany)]).toEqual([429, true]);
    // An hour after the first orders, the link takes orders again.
    t = start + 3_600_000;
    expect((await order()).status).toBe(200);
  });

  it("counts the wrong links one address tries, not its guests' own: past 30 a minute it finds no link", async () => {
    t += 61_000;
    // The guests of one Wi-Fi share its address: their own pages take none of its count.
    const own: number[] = [];
    // 40 is more than the 30 wrong links allowed, so the later requests would fail if a guest's
    // own page were counted.
    for (let i = 0; i < 40; i++) own.push((await get('help', link(IN))).status);
    expect(own.every((x) => x === 200)).toBe(true);
    const wrong: number[] = [];
    for (let i = 0; i < 30; i++)
      wrong.push((await get('food', link(`lsguess${String(i).padStart(5, '0')}`))).status);
    expect(wrong.every((x) => x === 404)).toBe(true);
    // Past its wrong links, a right one is not found there either, nor is an order taken.
    expect((await get('help', link(IN))).status).toBe(404);
    // Once the address is past its limit, a read answers 404 like any unknown link, while a post
    // answers 429 with the text for too many tries.
    const refused = await post('help', link(IN), {
      rid: 'ltlimit0002',
      kind: 'clean',
      qty: '1',
      p_clean: '0',
    });
    expect([refused.status, refused.text.includes(G.tooMany)]).toEqual([429, true]);
    t += 61_000;
    expect((await get('help', link(IN))).status).toBe(200);
  });
});

describe('breakfast on the package', () => {
  const laosDay = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);

  it('claims up to people × meals a day free, the covered dishes only, also while the kitchen is closed', async () => {
    // Sells one day of breakfast for two people: 1 × 2 × 30,000 = 60,000, which the request has to
    // state as `expectedTotal`.
    const sold = await call(ts.url, 'POST', `/api/lodging/service/packages/${BFAST}`, {
      token: owner.token,
      headers: { 'X-Tilmo-Shop': owner.id },
      body: {
        requestId: 'bpguest0001',
        from: laosDay(t),
        to: laosDay(t + 86_400_000),
        people: 2,
        expectedTotal: 60_000,
      },
    });
    expect(sold.status, sold.text).toBe(200);
    await setRoomService({ enabled: false });
    try {
      const page = await get('food', link(BFAST));
      expect(page.status).toBe(200);
      // 2 people × 1 meal each a day leaves 2 to claim. With room service off, the page shows the
      // breakfast part without the button for ordinary orders.
      expect(page.text).toContain(`${G.breakfastLeft} 2 ${G.meals}`);
      expect(page.text).not.toContain(G.sendFood);
      // Both claims send the same `rid`. That works because the first one is refused and stores no
      // order, so the id is still free for the second.
      const claim = (fields: Record<string, string>) =>
        post('food', link(BFAST), { rid: ridOf(page.text), meal: 'breakfast', ...fields });
      const other = await claim({ b_d1: '1' });
      expect(other.status).toBe(400);
      const r = await claim({ b_p1: '2' });
      expect([r.status, r.text.includes(G.sentFood)]).toEqual([200, true]);
      expect((await orders()).find((o) => o.stayId === BFAST)).toMatchObject({
        breakfast: true,
        total: 0,
        fee: 0,
        items: [{ productId: 'p1', name: 'ເຝີ', qty: 2 }],
      });
      // Both meals of the day used and the kitchen closed: nothing is left to show.
      expect((await get('food', link(BFAST))).status).toBe(404);
    } finally {
      await setRoomService();
    }
    // The kitchen is open again here, but the day's two meals are used, so the claim is refused
    // with 409 and not turned into a paid order.
    const more = await post('food', link(BFAST), { rid: 'ltbfmore0001', meal: 'breakfast', b_p1: '1' });
    expect([more.status, more.text.includes(serviceTexts.breakfastUsed)]).toEqual([409, true]);
  });
});

describe('orders booked ahead', () => {
  const HOUR = 3_600_000;
  /** A moment as the guest's time field writes it, Laos time. */
  const typed = (ms: number) => new Date(ms + 7 * HOUR).toISOString().slice(0, 16);
  // Posts one portion of `p1` for the given time and returns the `rid` with the answer, so the
  // caller can look for the stored order.
  const food = async (when: string) => {
    const rid = ridOf((await get('food', link(AHEAD))).text);
    return { rid, r: await post('food', link(AHEAD), { rid, fee: '5000', q_p1: '1', p_p1: '15000', when }) };
  };

  it.each([
    ['3 hours ahead', 3 * HOUR, true],
    ['in the past', -HOUR, false],
    ['8 days ahead', 8 * 24 * HOUR, false],
    ['after the stay ends', 4 * 24 * HOUR, false],
  ])('food %s: taken %s', async (_n, ahead, taken) => {
    await setRoomService({ advanceEnabled: true });
    try {
      // Cut to the whole minute because the time field carries no seconds; otherwise `scheduledMs`
      // could not equal `at`.
      const at = Math.floor((t + ahead) / 60_000) * 60_000;
      const { rid, r } = await food(typed(at));
      const placed = (await orders()).find((o) => o.id === rid);
      if (taken) {
        expect(r.status).toBe(200);
        // `prepMinutes` comes from `minutes: 20` in the settings.
        expect(placed).toMatchObject({ scheduledMs: at, prepMinutes: 20 });
      } else {
        expect([r.status, r.text.includes(serviceTexts.badTime), placed]).toEqual([400, true, undefined]);
      }
    } finally {
      await setRoomService();
    }
  });

  // The defaults have no `advanceEnabled`, so food for later is refused. That switch does not
  // govern transport, which takes its time with the same settings.
  it('food ahead is refused while the owner takes no advance orders; a transfer carries its pick-up time', async () => {
    const { r } = await food(typed(t + 3 * HOUR));
    expect(r.status).toBe(400);
    const at = Math.floor((t + 5 * HOUR) / 60_000) * 60_000;
    const rid = ridOf((await get('help', link(AHEAD))).text);
    const ride = await post('help', link(AHEAD), {
      rid,
      kind: 'transport',
      qty: '1',
      p_transport: '50000',
      when: typed(at),
    });
    expect(ride.status).toBe(200);
    expect((await orders()).find((o) => o.id === rid)).toMatchObject({
      kind: 'transport',
      scheduledMs: at,
      total: 50_000,
    });
  });
});

describe('earlier orders under the forms', () => {
  const MIN = 60_000;
  const food = (name: string, qty = 1) => [{ productId: 'p1', name, size: 'M', qty, note: '', toppings: [] }];

  /** An order as the lodging service keeps it, written straight into the back end's file. */
  function seed(shop: string, id: string, payload: Record<string, unknown>) {
    // Opens the server's own data directory a second time and closes it again after each write.
    // Writing here, and not through `put`, also allows a shop id that has no account, as the
    // foreign-shop order needs.
    const storage = Storage.open(ts.dataDir, { now: Date.now });
    try {
      shopDocs(storage).writeDoc(shop, 'lodge_room_service', id, { id, roomNo: '101', ...payload });
    } finally {
      storage.close();
    }
  }

  // The position in this list is used as data: it sets the minute an order was created and its
  // quantity, and the tests work both out again from it.
  const STATES: [string, string][] = [
    ['new', 'ໃໝ່'],
    ['accepted', 'ຮັບແລ້ວ'],
    ['cooking', 'ກຳລັງເຮັດ'],
    ['ready', 'ພ້ອມສົ່ງ'],
    ['delivered', 'ສົ່ງຮອດຫ້ອງແລ້ວ'],
    ['cancelled', 'ຍົກເລີກ'],
  ];
  // Read once while the tests are being collected, before `beforeEach` moves `t`, so the expected
  // times stay the same for each test. Three hours back keeps all the seeded orders in the past.
  const base = t - 3 * 3_600_000;

  // Runs after the outer `beforeAll`, so the server and the owner are there to write to.
  beforeAll(() => {
    STATES.forEach(([status], i) =>
      seed(owner.id, `lthist${status}`, {
        stayId: HIST,
        kind: 'food',
        status,
        createdMs: base + i * MIN,
        items: food(`dish-${status}`, i + 1),
      }),
    );
    // The same stay id in another shop, and another stay of this shop: neither is this guest's.
    seed('othershop00001', 'ltforeign01', {
      stayId: HIST,
      kind: 'food',
      status: 'new',
      createdMs: base,
      items: food('foreign-shop-dish'),
    });
    seed(owner.id, 'ltneighbour', {
      stayId: IN,
      kind: 'food',
      status: 'new',
      createdMs: base,
      items: food('neighbour-dish'),
    });
    // This order has no `kind` and is still expected on the food page. It is a minute older than
    // the rest.
    seed(owner.id, 'lthistmarkup', {
      stayId: HIST,
      status: 'new',
      createdMs: base - MIN,
      items: food('<b onclick="x()">ເຝີ</b>'),
    });
    seed(owner.id, 'lthisttowel', {
      stayId: HIST,
      kind: 'towels',
      status: 'accepted',
      createdMs: base + 10 * MIN,
      items: [{ qty: 2, name: 'ຂໍຜ້າເຊັດໂຕ', unit: 'ຜືນ', note: 'ຜືນໃຫຍ່ <i>', price: 10_000, toppings: [] }],
    });
  });

  /** The list items of the page that mention `text`. */
  const entries = (html: string, text: string) =>
    [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1] ?? '').filter((li) => li.includes(text));

  it.each(STATES)('an order that is %s reads "%s", with its time and items', async (status, word) => {
    const page = await get('food', link(HIST));
    expect(page.status).toBe(200);
    const i = STATES.findIndex(([s]) => s === status);
    const at = new Date(base + i * MIN + 7 * 3_600_000).toISOString();
    // Rebuilds day/month/year and the time from the shifted ISO string. For `cooking`, at index 2,
    // the entry is expected to show `base` plus 2 minutes in Laos time and a quantity of 3.
    const time = `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} ${at.slice(11, 16)}`;
    expect(entries(page.text, `dish-${status}`)).toEqual([
      `${time} · ${i + 1} × dish-${status} · <strong>${word}</strong>`,
    ]);
  });

  it("lists this stay's food newest first, below the form, and nothing of another stay or shop", async () => {
    const html = (await get('food', link(HIST))).text;
    const list = html.slice(html.indexOf(G.earlierFood));
    expect(html.indexOf(G.earlierFood)).toBeGreaterThan(html.indexOf(G.sendFood));
    // The reverse of `STATES`, since a later position there means a later `createdMs`.
    const order = ['cancelled', 'delivered', 'ready', 'cooking', 'accepted', 'new'].map((st) =>
      list.indexOf(`dish-${st}`),
    );
    // Each position must be above 0 and beyond the one before it. A dish that is not on the page
    // gives -1 and fails the check too.
    expect(order.every((at, k) => at > 0 && (k === 0 || at > order[k - 1]!))).toBe(true);
    expect(html).not.toContain('foreign-shop-dish');
    expect(html).not.toContain('neighbour-dish');
    // A request belongs on the request page, not under the food form.
    expect(html).not.toContain('ຜືນໃຫຍ່');
    expect((await get('food', link(IN))).text).not.toContain('dish-new');
  });

  it('writes the markup of an item name and a note as text', async () => {
    const food = (await get('food', link(HIST))).text;
    // The search text is itself in escaped form, so an entry is found only if the page wrote `<`
    // and `>` as numeric entities.
    expect(entries(food, 'ເຝີ&#60;/b&#62;')).toEqual([
      expect.stringContaining('1 × &#60;b onclick=&#34;x()&#34;&#62;ເຝີ&#60;/b&#62;'),
    ]);
    expect(food).not.toContain('<b onclick');
    const help = (await get('help', link(HIST))).text;
    expect(entries(help, 'ຂໍຜ້າເຊັດໂຕ')).toEqual([
      expect.stringContaining('ຂໍຜ້າເຊັດໂຕ × 2 ຜືນ · ຜືນໃຫຍ່ &#60;i&#62; · <strong>ຮັບແລ້ວ</strong>'),
    ]);
    expect(help).not.toContain('dish-new');
  });

  it('shows nothing extra to a stay with nothing earlier, and lists a request right after it is sent', async () => {
    const food = await get('food', link(QUIET));
    const help = await get('help', link(QUIET));
    expect([food.status, help.status]).toEqual([200, 200]);
    // Neither heading may appear on either page, so an empty list leaves out its title as well as
    // its items.
    for (const page of [food.text, help.text]) {
      expect(page).not.toContain(G.earlierFood);
      expect(page).not.toContain(G.earlierHelp);
      expect(page).not.toContain('<li>');
    }
    const sent = await post('help', link(QUIET), {
      rid: ridOf(help.text),
      kind: 'clean',
      qty: '1',
      p_clean: '0',
    });
    expect(sent.status).toBe(200);
    const after = (await get('help', link(QUIET))).text;
    // The clock has not moved since the post, so the new request must show on the very next read,
    // in its first state.
    expect(entries(after, 'ທຳຄວາມສະອາດ')).toEqual([expect.stringContaining('<strong>ໃໝ່</strong>')]);
    expect((await get('food', link(QUIET))).text).not.toContain(G.earlierFood);
  });
});
