/*
 * Exercises the shop side of the web storefront over HTTP, against one test server that the whole
 * file shares. The setup makes two shops, one with a cashier, and gives the first a product and a
 * coupon; each test then makes the orders it needs through the assisted-order route. State carries
 * over between tests: the address claimed in the first group must stay in place, since the route
 * answers 409 to a shop without one. Refusals are checked by status and often by Lao text, and two
 * event streams show which shop hears of a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  type Account,
  startTestServer,
  type TestServer,
} from '../test_support';

/**
 * The server's clock stands still here, so times stored on orders and edits can be compared
 * exactly and a promotion's dates can be set around it.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * Matches a single Lao character anywhere, enough to tell a Lao refusal from an English one
 * without fixing its wording.
 */
const LAO = /[\u0E81-\u0EDD]/;

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;

/**
 * A null account sends no token, which is how the signed-out cases are made.
 */
const sf = (method: string, path: string, who: Account | null, body?: unknown) =>
  call(ts.url, method, `/api/storefront${path}`, { token: who?.token, body });

/**
 * Writes through the records API as a device does. The account's own id is used as the shop, so
 * pass an owner, and check the returned status, as nothing is checked here.
 */
async function putDoc(who: Account, col: string, id: string, payload: Record<string, unknown>) {
  return call(ts.url, 'POST', recordsPath('docs'), {
    token: who.token,
    body: { doc_uid: `${who.id}/${col}/${id}`, shop: who.id, col, doc_id: id, payload },
  });
}

/** An order taken for a customer: the one way an order comes into being on this server. */
async function assisted(qty = 1) {
  // Each call makes a separate order even though the clock stands still, because the id ends in
  // random characters after the time.
  const r = await sf('POST', '/orders-assist', cashier, {
    items: [{ productId: 'p1', qty }],
    customer: { name: 'ນາງ ແກ້ວ', phone: '02055551234', province: 'ນະຄອນຫຼວງ', district: 'ໄຊເສດຖາ' },
    courier: { code: 'hal', branch: 'ໂພນທັນ' },
    payment: { method: 'cod' },
    shipFee: 20000,
  });
  expect(r.status).toBe(200);
  return r.body.order as { id: string; revision: number; status: string };
}

beforeAll(async () => {
  ts = await startTestServer({ now: () => NOW });
  const shop = await makeShop(ts.url, 'sf', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  other = (await makeShop(ts.url, 'sf-other')).owner;
  // The product tracks stock but has no stock moves, so the catalogue counts none left. Orders for
  // it still go through, as the assisted-order route checks that a product is on sale, not how
  // many remain.
  expect(
    (await putDoc(owner, 'products', 'p1', { name: 'ເສື້ອ', priceM: 100000, trackStock: true })).status,
  ).toBe(200);
  // TEN takes 10 percent off from 100000 upwards but never more than 20000, so its cap applies to
  // any goods above 200000.
  expect(
    (
      await putDoc(owner, 'config', 'storefront', {
        coupons: [{ code: 'TEN', type: 'percent', value: 10, minSpend: 100000, maxDiscount: 20000 }],
        shippingMode: 'flat',
        flatFee: 20000,
      })
    ).status,
  ).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('storefront address', () => {
  it('is claimed by the Admin only, 3–30 of a-z0-9-, one shop each', async () => {
    expect((await sf('GET', '', cashier)).body).toMatchObject({ slug: '', url: '' });
    const refused = await sf('POST', '/slug', cashier, { slug: 'sf-shop' });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(LAO);
    // Two fail on length (2 and 31 characters), one on its space and one on its script. Capitals
    // alone would pass, since the route lowers the case before checking.
    for (const bad of ['ab', 'Has Space', 'x'.repeat(31), 'ສະບາຍດີ']) {
      expect((await sf('POST', '/slug', owner, { slug: bad })).status).toBe(400);
    }
    const ok = await sf('POST', '/slug', owner, { slug: 'sf-shop' });
    expect(ok.status).toBe(200);
    expect(ok.body.url).toMatch(/\/s\/sf-shop$/);
    const taken = await sf('POST', '/slug', other, { slug: 'sf-shop' });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('ຊື່ລິ້ງນີ້ມີຮ້ານອື່ນໃຊ້ແລ້ວ');
    expect((await sf('GET', '', cashier)).body.slug).toBe('sf-shop');
  });

  // The running server answers from a slug map kept in memory, and a new one builds that map from
  // the stored documents. Asking both shows that the slug route keeps the two in step.
  it('is free for another shop once its shop moves on, and the store page follows, also after a restart', async () => {
    expect((await sf('POST', '/slug', owner, { slug: 'sf-moved' })).status).toBe(200);
    const freed = await sf('POST', '/slug', other, { slug: 'sf-shop' });
    expect(freed.status).toBe(200);
    // Gives the text of the heading's link, or the status number when the page is not a 200, so a
    // missing store can be compared through the same helper.
    const shopName = async (base: string, slug: string) => {
      const r = await fetch(`${base}/s/${slug}`);
      return r.status === 200 ? /<h1><a [^>]*>([^<]*)</.exec(await r.text())?.[1] : r.status;
    };
    const fresh = await startTestServer({ dataDir: ts.dataDir });
    try {
      for (const base of [ts.url, fresh.url]) {
        expect(await shopName(base, 'sf-shop')).toBe('sf-shop');
        expect(await shopName(base, 'sf-moved')).toBe('sf-moved');
        expect(await shopName(base, 'sf-nobody')).toBe(404);
      }
    } finally {
      // Closed rather than disposed, because the shared server still works on the same data
      // directory.
      await fresh.close();
    }
    // Back as it was for the tests below.
    expect((await sf('POST', '/slug', other, { slug: 'sf-other' })).status).toBe(200);
    // This has to come after the other shop has moved to its own address; until then the slug is
    // still held and the claim would answer 409.
    expect((await sf('POST', '/slug', owner, { slug: 'sf-shop' })).status).toBe(200);
  });
});

describe('orders taken for a customer', () => {
  it('are priced here from the catalogue, whatever the device sends, and stored as new', async () => {
    const cat = await sf('GET', '/orders-assist', cashier);
    expect(cat.status).toBe(200);
    // Holds only while p1 is the sole product on sale; the promotions test below adds p2, so it
    // must stay after this one.
    expect(cat.body.items.map((i: { id: string }) => i.id)).toEqual(['p1']);
    // The price of 1 is bait: the route reads only the product, variant and quantity of a line and
    // takes the price from its own catalogue.
    const r = await sf('POST', '/orders-assist', cashier, {
      items: [{ productId: 'p1', qty: 3, price: 1 }],
      customer: { name: 'ທ້າວ ບຸນ', phone: '55551234' },
      courier: { code: 'hal', branch: 'ສາຂາ' },
      payment: { method: 'qr' },
      coupon: 'TEN',
      manualDiscount: 5000,
      shipFee: 20000,
    });
    expect(r.status).toBe(200);
    const o = r.body.order;
    // Three at 100000 make 300000. TEN would take 30000 but is capped at 20000, the manual 5000
    // brings the discount to 25000, and the 20000 shipping fee gives 300000 - 25000 + 20000 =
    // 295000.
    expect(o).toMatchObject({
      status: 'new',
      assisted: true,
      subtotal: 300000,
      discount: 25000,
      total: 295000,
    });
    // A QR order counts as unpaid when no slip came with it, as here.
    expect(o.payment).toEqual({ method: 'qr', unpaid: true });
    // In the record's own form, which the order's detail reads: who took it and each discount.
    expect(o.assistedBy).not.toBe('');
    expect(o.coupon).toEqual({ code: 'TEN', discount: 20000 });
    expect(o.manualDiscount).toEqual({ amount: 5000, note: '', by: o.assistedBy });
    expect(o.history).toMatchObject([{ status: 'new', by: o.assistedBy }]);
    // The link the customer is sent opens the order by its own key, not by its printed id.
    expect(o.trackKey).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The key is 16 random bytes, which base64url writes as 22 characters without padding. The
    // page is then fetched without a token, as a customer would open it.
    const url = `${(await sf('GET', '', owner)).body.url}/o/${o.id}.${o.trackKey}`;
    expect(r.body.url).toBe(url);
    expect((await fetch(url)).status).toBe(200);
  });

  it("carry the listings' quantity promotions and price them as the device does", async () => {
    const DAY = 86_400_000;
    expect((await putDoc(owner, 'products', 'p2', { name: 'ໝວກ', priceM: 60000 })).status).toBe(200);
    const promo = { targetProductId: 'p2', type: 'buy_x_get_y', buyQty: 2, getQty: 1, isActive: true };
    // A day either side of the fixed clock, so the promotion is running whenever the test is run.
    const span = { startDate: NOW - DAY, endDate: NOW + DAY };
    await putDoc(owner, 'promotions', 'pr1', { ...promo, ...span, online: true });
    // Offered at the till only: not a listing's rule.
    await putDoc(owner, 'promotions', 'pr2', { ...promo, ...span, buyQty: 1, online: false });
    const cat = await sf('GET', '/orders-assist', cashier);
    const p2 = cat.body.items.find((i: { id: string }) => i.id === 'p2');
    // Exactly one entry: had the till-only promotion been carried too, the list would hold a
    // second one with b of 1.
    expect(p2.promos).toEqual([{ t: 'bxgy', b: 2, g: 1, min: 0, label: 'ຊື້ 2 ແຖມ 1' }]);
    const r = await sf('POST', '/orders-assist', cashier, {
      items: [{ productId: 'p2', qty: 3 }],
      customer: { name: 'ທ້າວ ບຸນ', phone: '55551234' },
      courier: { code: 'hal', branch: 'ສາຂາ' },
      payment: { method: 'cod' },
      shipFee: 0,
    });
    // Three at 60000 make 180000. Buying 2 gives 1 free, so one of the three is taken off: 60000
    // off, no shipping fee, 120000 to pay.
    expect(r.body.order).toMatchObject({
      subtotal: 180000,
      discount: 60000,
      total: 120000,
      promo: { lines: [{ productId: 'p2', label: 'ຊື້ 2 ແຖມ 1', name: 'ໝວກ', discount: 60000 }] },
    });
  });

  // The discount case asks for 100001 off goods worth 100000, the smallest whole amount that is
  // too much.
  it.each([
    ['an unknown product', { items: [{ productId: 'gone', qty: 1 }] }, 409],
    ['no goods', { items: [] }, 400],
    ['a discount above the goods', { items: [{ productId: 'p1', qty: 1 }], manualDiscount: 100001 }, 400],
  ])('refuses %s in Lao', async (_l, body, status) => {
    const r = await sf('POST', '/orders-assist', cashier, {
      customer: {},
      courier: {},
      payment: {},
      ...body,
    });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(LAO);
  });
});

describe('order actions', () => {
  it('move the order by its status, raise its revision and keep a history; a stale revision is 409', async () => {
    const o = await assisted();
    const confirmed = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'confirm',
      revision: o.revision,
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toMatchObject({ status: 'confirmed', revision: o.revision + 1 });
    expect(confirmed.body.history.map((h: { action: string }) => h.action)).toEqual(['assist', 'confirm']);
    // Cancelling is allowed from confirmed, so only the old revision (1 against the stored 2) can
    // cause this refusal.
    const stale = await sf('POST', `/orders/${o.id}`, owner, { action: 'cancel', revision: o.revision });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toMatch(LAO);
    const recorded = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'recorded',
      points: 2,
      pointsTotal: 7,
    });
    expect(recorded.body).toMatchObject({ posRecorded: true, pointsEarned: 2, status: 'confirmed' });
    // One confirmation, one line: the till's report of the booked sale adds none.
    expect(recorded.body.history).toEqual(confirmed.body.history);
    // The revision is current this time, so the 409 comes from the status: a confirmed order
    // cannot be completed before it is shipped.
    const wrong = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'complete',
      revision: recorded.body.revision,
    });
    expect(wrong.status).toBe(409);
    // The till's report raises no revision: the next change, made on the copy from before the
    // report, is taken and keeps what the report set.
    expect(recorded.body.revision).toBe(confirmed.body.revision);
    const cancelled = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'cancel',
      revision: confirmed.body.revision,
      reason: 'ລູກຄ້າຍົກເລີກ',
    });
    expect(cancelled.body).toMatchObject({ status: 'cancelled', reason: 'ລູກຄ້າຍົກເລີກ', posRecorded: true });
    // A cancelled order has no further moves, yet the till's report is accepted because reports
    // bypass the table of moves.
    const reversed = await sf('POST', `/orders/${o.id}`, cashier, { action: 'reversed' });
    expect(reversed.body.posReversed).toBe(true);
    expect(reversed.body.history.map((h: { status: string }) => h.status)).toEqual([
      'new',
      'confirmed',
      'cancelled',
    ]);
  });

  it("reach the shop's other devices at once when taken; another shop's hear nothing", async () => {
    // Both streams are open before the order is taken, as a change is announced only to devices
    // connected at that moment.
    const mine = await docsStream(ts.url, owner.token);
    const theirs = await docsStream(ts.url, other.token);
    try {
      const o = await assisted();
      expect(await mine.until(`"doc_id":"${o.id}"`)).toBe(true);
      expect(mine.seen.text).toContain('"action":"create"');
      expect(await theirs.until('online_orders', 500)).toBe(false);
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it("reach the shop's other devices at once as they change it, in bulk too; another shop's hear nothing", async () => {
    // Taken before the streams open, so their creation is not in what the streams hear. One is
    // moved along singly, one rejected in bulk and one deleted in bulk.
    const a = await assisted();
    const b = await assisted();
    const c = await assisted();
    const mine = await docsStream(ts.url, owner.token);
    const theirs = await docsStream(ts.url, other.token);
    // The part of the stream since the last look, so each change is heard for itself.
    let from = 0;
    // Only the last part is waited for; the others must already be in the text that arrived since
    // the previous call. Put the part that is new with this change last.
    const heard = async (...parts: string[]) => {
      const ok = await mine.until(parts.at(-1)!);
      const news = mine.seen.text.slice(from);
      from = mine.seen.text.length;
      return ok && parts.every((p) => news.includes(p));
    };
    try {
      const confirmed = await sf('POST', `/orders/${a.id}`, cashier, {
        action: 'confirm',
        revision: a.revision,
      });
      expect(confirmed.status).toBe(200);
      expect(await heard('"action":"update"', a.id, 'confirmed')).toBe(true);
      await sf('POST', `/orders/${a.id}`, cashier, { action: 'recorded', points: 1 });
      expect(await heard(a.id, 'posRecorded')).toBe(true);
      // The revision from the confirmation still fits, since the report in between raised none.
      await sf('POST', `/orders/${a.id}`, cashier, { action: 'pack', revision: confirmed.body.revision });
      expect(await heard(a.id, 'packed')).toBe(true);
      const rejected = await sf('POST', '/orders-bulk', cashier, {
        ids: [b.id],
        action: 'reject',
        reason: 'x',
      });
      expect(rejected.body.done).toBe(1);
      expect(await heard(b.id, 'rejected')).toBe(true);
      expect((await sf('POST', '/orders-bulk', cashier, { ids: [c.id], action: 'delete' })).body.done).toBe(
        1,
      );
      // A bulk delete leaves a tombstone, and that is what goes out, so devices know to drop their
      // copy.
      expect(await heard(c.id, '"deleted":true')).toBe(true);
      expect(await theirs.until('online_orders', 500)).toBe(false);
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it("answer 404 for another shop's order and 401 in Lao when signed out", async () => {
    const o = await assisted();
    expect((await sf('GET', `/orders/${o.id}`, other)).status).toBe(404);
    expect((await sf('POST', `/orders/${o.id}`, other, { action: 'confirm' })).status).toBe(404);
    const out = await sf('GET', `/orders/${o.id}`, null);
    expect(out.status).toBe(401);
    expect(out.body.message).toBe('ກະລຸນາເຂົ້າລະບົບ');
    expect((await sf('GET', `/orders/${o.id}`, cashier)).body.id).toBe(o.id);
  });

  it('in bulk take at most 500 ids and touch new orders only', async () => {
    const a = await assisted();
    const b = await assisted();
    // Sent without a revision, which actions allow; an edit, by contrast, must name the current
    // one.
    await sf('POST', `/orders/${b.id}`, cashier, { action: 'confirm' });
    const r = await sf('POST', '/orders-bulk', cashier, {
      ids: [a.id, b.id, 'nope'],
      action: 'reject',
      reason: 'x',
    });
    // A refused id does not undo the rest: the confirmed order and the unknown id are listed as
    // failed while the new order is rejected.
    expect(r.body).toEqual({ done: 1, failed: [b.id, 'nope'] });
    expect((await sf('GET', `/orders/${a.id}`, cashier)).body.status).toBe('rejected');
    // The limit counts the ids as sent, so 501 copies of one order are refused before any is
    // looked up.
    const many = await sf('POST', '/orders-bulk', cashier, { ids: Array(501).fill(a.id), action: 'delete' });
    expect(many.status).toBe(400);
    expect(many.body.message).toMatch(LAO);
  });
});

describe('shipping edits', () => {
  // The spaces around the name are trimmed, leaving the name the order already has, while those
  // inside the phone number are kept and make it a change.
  const customer = {
    name: ' ນາງ ແກ້ວ ',
    phone: '020 5555 1234',
    province: 'ຫຼວງພະບາງ',
    district: 'ຫຼວງພະບາງ',
    address: 'ບ້ານ ວັດແສນ',
    note: '',
  };

  it('change the shipping data, name each change in an edits entry and raise the revision', async () => {
    const o = await assisted();
    const r = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'edit',
      revision: o.revision,
      customer,
      courier: { code: 'anousith', branch: ' ຫຼວງພະບາງ ' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      status: 'new',
      revision: o.revision + 1,
      customer: { ...customer, name: 'ນາງ ແກ້ວ', phone: '020 5555 1234' },
      courier: { code: 'anousith', name: 'ອານຸສິດ', branch: 'ຫຼວງພະບາງ' },
    });
    expect(r.body.edits).toHaveLength(1);
    expect(r.body.edits[0]).toMatchObject({ ms: NOW });
    // Six lines, in the order the fields are checked. Name and note are absent because they equal
    // the stored values after trimming, an empty old value shows as a dash, and couriers appear by
    // name, not code.
    expect(r.body.edits[0].changes).toEqual([
      'ເບີໂທ: 02055551234 → 020 5555 1234',
      'ແຂວງ: ນະຄອນຫຼວງ → ຫຼວງພະບາງ',
      'ເມືອງ: ໄຊເສດຖາ → ຫຼວງພະບາງ',
      'ບ້ານ / ທີ່ຢູ່: - → ບ້ານ ວັດແສນ',
      'ບໍລິສັດຂົນສົ່ງ: ຮຸ່ງອາລຸນ → ອານຸສິດ',
      'ສາຂາ / ບ່ອນຮັບເຄື່ອງ: ໂພນທັນ → ຫຼວງພະບາງ',
    ]);
    // The stored order, as a device pulls it, is the edited one.
    expect((await sf('GET', `/orders/${o.id}`, owner)).body).toMatchObject({
      revision: o.revision + 1,
      customer: { province: 'ຫຼວງພະບາງ' },
    });
  });

  // The third value is added to the current revision: -1 makes it stale, while 0 keeps it right,
  // so that the shipped order is refused for its status alone.
  it.each([
    ['a stale revision', 'new', -1, 409],
    ['a shipped order', 'shipped', 0, 409],
  ])('refuse %s in Lao and leave the order as it was', async (_what, status, off, code) => {
    const o = await assisted();
    let revision = o.revision;
    if (status === 'shipped') {
      // Each step raises the revision, from 1 to 2 to 3, so the next request must carry the one
      // just returned. A confirmed order may ship without being packed.
      for (const action of ['confirm', 'ship']) {
        const r = await sf('POST', `/orders/${o.id}`, cashier, { action, revision });
        revision = r.body.revision;
      }
    }
    const r = await sf('POST', `/orders/${o.id}`, cashier, {
      action: 'edit',
      revision: revision + off,
      customer,
      courier: { code: 'hal', branch: '' },
    });
    expect(r.status).toBe(code);
    expect(r.body.message).toMatch(LAO);
    const kept = (await sf('GET', `/orders/${o.id}`, cashier)).body;
    // No edits list at all shows that the refused edit stored nothing, not even an empty entry.
    expect([kept.revision, kept.customer.province, kept.edits]).toEqual([revision, 'ນະຄອນຫຼວງ', undefined]);
  });

  it('answer 404 for another shop, 401 signed out and 400 without the two maps', async () => {
    const o = await assisted();
    const body = { action: 'edit', revision: o.revision, customer, courier: { code: 'hal' } };
    expect((await sf('POST', `/orders/${o.id}`, other, body)).status).toBe(404);
    expect((await sf('POST', `/orders/${o.id}`, null, body)).status).toBe(401);
    // A courier given as plain text is not a map, so the edit is refused before its revision or
    // the order's status is considered.
    const bad = await sf('POST', `/orders/${o.id}`, cashier, { ...body, courier: 'hal' });
    expect(bad.status).toBe(400);
    expect((await sf('GET', `/orders/${o.id}`, cashier)).body.revision).toBe(o.revision);
  });
});

describe('the records API', () => {
  it('refuses a device writing an online order, even its own shop', async () => {
    const r = await putDoc(owner, 'online_orders', 'fake', { status: 'confirmed', total: 1 });
    expect(r.status).toBe(403);
    // The 404 confirms that the refused write left no order behind.
    expect((await sf('GET', '/orders/fake', owner)).status).toBe(404);
  });
});
