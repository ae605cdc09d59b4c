/*
 * Runs live selling sessions end to end against one test server. Staff calls go to /api/live with
 * a token, while buyers' forms and pages under /l/<key> are sent as a browser would send them, and
 * what a form changed is then read back through the staff detail or the stored orders. The server,
 * the shop accounts and the clock offset are shared by all tests. A shop has one open session at a
 * time, so the later tests start with openSession, which closes the one left open and moves the
 * clock on before it makes a new one.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { etaDates, etaRangeText } from '../../src/storefront/storefront_rules';
import {
  blockedScripts,
  call,
  docsStream,
  makeShop,
  recordsPath,
  type Account,
  startTestServer,
  type TestServer,
} from '../test_support';
import { CLAIMS_PER_MINUTE, CLAIMS_PER_SESSION, livePageTexts } from './live_pages';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;
// The server's clock runs ahead of the wall clock as the tests move it on, past the claim limits' minute.
let later = 0;
/**
 * Handed to the server as a function and not as a value, so raising `later` in the middle of a
 * test moves the running server's clock too.
 */
const serverNow = () => Date.now() + later;

/**
 * Passing null for `who` sends no token, which is how the signed-out cases are made.
 */
const live = (method: string, path: string, who: Account | null, body?: unknown) =>
  call(ts.url, method, `/api/live${path}`, { token: who?.token, body });

/**
 * Has no code by default, so a test that leaves it out gets one given by the server. Fields in
 * `over` win over the defaults.
 */
const item = (over: Record<string, unknown> = {}) => ({ productId: 'p1', qty: 3, price: 90000, ...over });

beforeAll(async () => {
  ts = await startTestServer({ now: serverNow });
  const shop = await makeShop(ts.url, 'live', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  other = (await makeShop(ts.url, 'live-other')).owner;
  // The product the default item points to. It has to be stored before any session opens, since an
  // item with an unknown product is refused with 400, and it is where the item names in the
  // replies come from.
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/products/p1`,
      shop: owner.id,
      col: 'products',
      doc_id: 'p1',
      payload: { name: 'ເສື້ອ' },
    },
  });
  expect(r.status).toBe(200);
});

afterAll(async () => {
  await ts.dispose();
});

describe('live sessions', () => {
  it('open one at a time, give codes where none was typed, update and close', async () => {
    // The typed ' a1 ' is trimmed and put in upper case, and the item without a code then gets A2,
    // the next one after it. The title loses its outer spaces as well.
    const made = await live('POST', '/sessions', cashier, {
      title: ' ໄລບ໌ຄືນນີ້ ',
      items: [item({ code: ' a1 ' }), item()],
      holdHours: 24,
      deposit: 0,
      allowCod: true,
    });
    expect(made.status).toBe(200);
    const { key, items, title } = made.body.session;
    expect(title).toBe('ໄລບ໌ຄືນນີ້');
    expect(items.map((i: { code: string; name: string }) => [i.code, i.name])).toEqual([
      ['A1', 'ເສື້ອ'],
      ['A2', 'ເສື້ອ'],
    ]);
    // The limit is per shop and not per person: the cashier's session is still open, so the owner
    // gets 409.
    const second = await live('POST', '/sessions', owner, { items: [item()] });
    expect(second.status).toBe(409);
    expect((await live('GET', '', cashier)).body.open.key).toBe(key);
    // A featured code is matched without regard to case, so 'a2' comes back as A2. Z9 belongs to
    // no item of the session and is refused.
    const featured = await live('POST', `/sessions/${key}`, cashier, { action: 'update', featured: 'a2' });
    expect(featured.body.session.featured).toBe('A2');
    expect(
      (await live('POST', `/sessions/${key}`, cashier, { action: 'update', featured: 'Z9' })).status,
    ).toBe(400);
    const closed = await live('POST', `/sessions/${key}`, cashier, { action: 'close' });
    expect(closed.body.session.status).toBe('closed');
    expect((await live('POST', `/sessions/${key}`, cashier, { action: 'close' })).status).toBe(409);
    expect((await live('GET', '', cashier)).body).toMatchObject({ open: null, recent: [{ key }] });
  });

  it.each([
    ['a product of no shop', { items: [item({ productId: 'nope' })] }, 400],
    ['no items', { items: [] }, 400],
    ['two items of one code', { items: [item({ code: 'X' }), item({ code: 'x' })] }, 400],
  ])('refuse %s in Lao', async (_l, body, status) => {
    const r = await live('POST', '/sessions', owner, body);
    expect(r.status).toBe(status);
    // Looks for at least one character from the Lao script, so the wording may change without
    // breaking the test. In the last row 'X' and 'x' clash because codes are compared in upper
    // case.
    expect(r.body.message).toMatch(/[\u0E81-\u0EDD]/);
  });

  it("hide another shop's session and ask a signed-out caller to sign in", async () => {
    // Works because the tests above leave no session open: the first closes its own and the
    // refused ones never start. This one stays open, and openSession closes it later.
    const made = await live('POST', '/sessions', owner, { items: [item()] });
    const key = made.body.session.key;
    expect((await live('GET', `/sessions/${key}`, other)).status).toBe(404);
    expect((await live('GET', '', null)).body.message).toBe('ກະລຸນາເຂົ້າລະບົບ');
    // Even the owner may not write a session through the general records route, which would go
    // round the checks made by the live routes.
    const write = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/live_sessions/k`,
        shop: owner.id,
        col: 'live_sessions',
        doc_id: 'k',
        payload: {},
      },
    });
    expect(write.status).toBe(403);
  });
});

/**
 * Redirects are not followed, so a test can see the 303 itself and read the buyer's address from
 * its Location header.
 */
const page = (path: string) =>
  fetch(ts.url + path, { redirect: 'manual' }).then(async (r) => ({
    status: r.status,
    html: await r.text(),
    location: r.headers.get('location') ?? '',
  }));
/**
 * Node's fetch keeps no cookies, so each form sent this way comes from a browser the server has
 * not met. Tests that need to be recognised use browser() instead.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(ts.url + path, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({
    status: r.status,
    html: await r.text(),
    location: r.headers.get('location') ?? '',
  }));

/** A fresh open session of one item with `qty` units (closing any other first). */
async function openSession(qty: number, over: Record<string, unknown> = {}) {
  // The tests claim from the same loopback address, so without this step the claims of one test
  // would count towards the next one's limit for a minute.
  later += 61_000;
  const open = (await live('GET', '', owner)).body.open;
  if (open) await live('POST', `/sessions/${open.key}`, owner, { action: 'close' });
  // `over` is spread last and may replace the items as well as add settings such as deposit or
  // allowCod.
  const made = await live('POST', '/sessions', cashier, { items: [item({ qty, code: 'A1' })], ...over });
  expect(made.status).toBe(200);
  return made.body.session.key as string;
}

describe('claims typed by the staff', () => {
  it('hold the earliest, queue the rest, and list buyers with their payment links', async () => {
    const key = await openSession(1);
    // The session has a single unit: the first claim takes it, and the second waits as number 1 in
    // the queue. The staff typed 'a1' and 'A1', and both reach the same item.
    const first = await live('POST', `/sessions/${key}/cf`, cashier, {
      code: 'a1',
      name: 'ແກ້ວ',
      phone: '02055551234',
    });
    expect(first.body).toMatchObject({ status: 'held', queue: 0 });
    const second = await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ດາວ' });
    expect(second.body).toMatchObject({ status: 'wait', queue: 1 });
    const d = (await live('GET', `/sessions/${key}`, cashier)).body;
    expect(d.session.items[0]).toMatchObject({ code: 'A1', left: 0, wait: 1 });
    expect(
      d.cfs.map((c: { name: string; status: string; seq: number }) => [c.seq, c.name, c.status]),
    ).toEqual([
      [1, 'ແກ້ວ', 'held'],
      [2, 'ດາວ', 'wait'],
    ]);
    // The total covers what is held: one unit at 90,000.
    expect(d.buyers[0]).toMatchObject({ name: 'ແກ້ວ', held: 1, codes: ['A1'], total: 90000 });
    // The home's card counts the open session's claims.
    expect((await live('GET', '', cashier)).body.open).toMatchObject({ key, cfCount: 2 });
    expect(d.buyers[0].url).toMatch(new RegExp(`/l/${key}/b/[a-z0-9]{16}$`));
    expect(d.liveUrl).toMatch(new RegExp(`/l/${key}$`));
    expect(d.overlayUrl).toBe(`${d.liveUrl}/overlay`);
    // The last part of a buyer's link is the key that opens their page. The staff detail may carry
    // it inside the link, but not as a key field of its own.
    expect(JSON.stringify(d)).not.toContain('"key":"' + d.buyers[0].url.split('/').at(-1));

    // Cancelling the hold passes the unit to the queue; extending a hold adds 24 hours.
    const [held, waiting] = d.cfs as { id: string }[];
    expect((await live('POST', `/cfs/${held!.id}`, cashier, { action: 'cancel' })).status).toBe(200);
    const moved = await live('POST', `/cfs/${waiting!.id}`, cashier, { action: 'extend' });
    expect(moved.body.cf.status).toBe('held');
    const after = (await live('GET', `/sessions/${key}`, cashier)).body.cfs;
    expect(after[1].heldUntil - after[0].heldUntil).toBeGreaterThan(0);
    // A claim already cancelled cannot be cancelled again; a second release would otherwise free a
    // unit that now belongs to the next buyer.
    expect((await live('POST', `/cfs/${held!.id}`, cashier, { action: 'cancel' })).status).toBe(409);
  });

  it('close cancelling the queue; no claim after, none for another shop or without sign-in', async () => {
    const key = await openSession(1);
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ກ' });
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ຂ' });
    // Another shop gets 404, as if the session did not exist, while a caller without a token gets
    // 401. Neither leaves a claim behind, which the list of two statuses after closing confirms.
    expect((await live('POST', `/sessions/${key}/cf`, other, { code: 'A1', name: 'ຄ' })).status).toBe(404);
    expect((await live('POST', `/sessions/${key}/cf`, null, { code: 'A1', name: 'ຄ' })).status).toBe(401);
    const unknown = await live('POST', `/sessions/${key}/cf`, cashier, { code: 'Z9', name: 'ຄ' });
    expect(unknown.status).toBe(400);
    expect(unknown.body.message).toBe('ບໍ່ມີລະຫັດນີ້ໃນໄລບ໌');
    const closed = await live('POST', `/sessions/${key}`, cashier, { action: 'close' });
    // Closing treats the two claims differently: the held one keeps its unit and can still be
    // paid, and the one in the queue is cancelled because no unit will come free for it.
    expect(closed.body.cfs.map((c: { status: string }) => c.status)).toEqual(['held', 'cancelled']);
    const late = await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ຄ' });
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('ໄລບ໌ນີ້ປິດແລ້ວ');
  });

  it('raise a quantity for the queue: the added unit goes to the first waiting claim', async () => {
    const key = await openSession(1);
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ກ' });
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'ຂ' });
    // The update sends the item again with the new quantity. Going from 1 to 2 frees one unit,
    // which is given to the waiting claim in the same call, so the reply shows both held, none
    // left and none waiting.
    const r = await live('POST', `/sessions/${key}`, cashier, {
      action: 'update',
      items: [item({ qty: 2, code: 'A1' })],
    });
    expect(r.body.cfs.map((c: { status: string }) => c.status)).toEqual(['held', 'held']);
    expect(r.body.session.items[0]).toMatchObject({ qty: 2, left: 0, wait: 0 });
  });
});

describe('the public pages of a session', () => {
  it("take a buyer's own claim, show their payment page and turn the paid holds into one new order", async () => {
    const key = await openSession(2, { title: '<b>ໄລບ໌</b>', deposit: 20000, allowCod: true });
    const home = await page(`/l/${key}`);
    expect(home.status).toBe(200);
    // The title is written by the shop and shown to buyers, so its angle brackets must come out as
    // character references and never as tags.
    expect(home.html).toContain('&#60;b&#62;ໄລບ໌&#60;/b&#62;');
    expect(home.html).not.toContain('<b>ໄລບ໌</b>');
    expect(home.html).toContain('ໂອນມັດຈຳພາຍໃນ 15 ນາທີ');
    // The short phone number is refused before a claim is stored, so the first entry in the list
    // read below is the good claim that follows.
    expect((await form(`/l/${key}/cf`, { code: 'A1', name: 'ແກ້ວ', phone: '123' })).status).toBe(400);
    const claimed = await form(`/l/${key}/cf`, { code: 'A1', name: 'ແກ້ວ', phone: '020 5555 1234' });
    expect(claimed.status).toBe(303);
    expect(claimed.location).toMatch(new RegExp(`^/l/${key}/b/[a-z0-9]{16}$`));
    const d = (await live('GET', `/sessions/${key}`, owner)).body;
    expect(d.cfs[0]).toMatchObject({ source: 'page', status: 'held' });
    // The server clock is read a moment after the claim was made, so what remains may be slightly
    // under 15 minutes; an exact comparison would fail now and then.
    expect(d.cfs[0].heldUntil - serverNow()).toBeLessThanOrEqual(15 * 60_000);

    const buyerPage = await page(claimed.location);
    expect(buyerPage.html).toContain('90,000');
    expect((await page(`/l/${key}/b/nobodyatall1234`)).status).toBe(404);
    // The shop's devices hear of the new order at once; another shop's hear nothing.
    const mine = await docsStream(ts.url, cashier.token);
    const theirs = await docsStream(ts.url, other.token);
    let paid: Awaited<ReturnType<typeof form>>;
    try {
      paid = await form(`${claimed.location}/pay`, {
        name: 'ແກ້ວ',
        phone: '020 5555 1234',
        province: 'ນະຄອນຫຼວງ',
        district: 'ໄຊເສດຖາ',
        address: 'ບ້ານ ໂພນທັນ',
        courier: 'hal',
        method: 'cod',
      });
      expect(await mine.until('"col":"online_orders"')).toBe(true);
      expect(mine.seen.text).toContain('"action":"create"');
      // Absence can only be shown by waiting: the other shop's stream gets half a second in which
      // no order may turn up. The finally block closes both streams even when a check fails.
      expect(await theirs.until('online_orders', 500)).toBe(false);
    } finally {
      mine.close();
      theirs.close();
    }
    expect(paid.status).toBe(200);
    expect(paid.html).toContain('ສັ່ງຊື້ສຳເລັດ');
    // Cash on delivery with the session's deposit: the deposit is what is sent now.
    expect(paid.html).toMatch(/data-testid="live-buyer-topay">20,000 /);
    const after = (await live('GET', `/sessions/${key}`, owner)).body;
    expect(after.cfs[0].status).toBe('ordered');
    expect(after.buyers[0]).toMatchObject({ held: 0, ordered: 1 });
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders' && doc_id = '${after.cfs[0].orderId}'` },
    });
    // The order carries the full 90,000 as its total and the 20,000 as the deposit, and it stays
    // marked unpaid, as the rest is collected on delivery.
    expect(orders.body.items[0].payload).toMatchObject({
      status: 'new',
      total: 90000,
      payment: { method: 'cod', deposit: 20000, unpaid: true },
      items: [{ productId: 'p1', qty: 1, lineTotal: 90000 }],
      courier: { code: 'hal' },
    });
    // Paid once: a second payment finds nothing held.
    const again = await form(`${claimed.location}/pay`, {
      name: 'ແກ້ວ',
      phone: '020 5555 1234',
      province: 'ນະຄອນຫຼວງ',
      district: 'ໄຊເສດຖາ',
      address: 'ບ້ານ ໂພນທັນ',
      courier: 'hal',
      method: 'qr',
    });
    expect(again.status).toBe(409);
  });

  it("keep a buyer's transfer slip apart, mark one sent again and refuse a fake before anything changes", async () => {
    const key = await openSession(3);
    // Both buyers send these same bytes, which is what makes the second slip a repeat.
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const buyerOf = async (name: string, phone: string) =>
      (await form(`/l/${key}/cf`, { code: 'A1', name, phone })).location;
    // Sends multipart data, which a file needs, and not the url-encoded body of form(). No
    // Content-Type is set by hand because fetch has to add the boundary it chose itself.
    const pay = (at: string, slip: Buffer) => {
      const fd = new FormData();
      const fields = { name: 'x', phone: '020 5555 0000', province: 'ນະຄອນຫຼວງ', district: 'ໄຊເສດຖາ' };
      for (const [k, v] of Object.entries({ ...fields, address: 'ບ້ານ', courier: 'hal', method: 'qr' }))
        fd.append(k, v);
      fd.append('slip', new Blob([new Uint8Array(slip)], { type: 'image/png' }), 'slip.png');
      return fetch(ts.url + at + '/pay', { method: 'POST', body: fd }).then((r) => r.status);
    };
    const first = await buyerOf('ກ', '020 5555 0001');
    const second = await buyerOf('ຂ', '020 5555 0002');
    // The upload claims to be image/png but holds HTML, so the 400 shows that the content is
    // looked at and not just the declared type. Both claims must still be held afterwards, as the
    // same buyer pays successfully further down.
    expect(await pay(second, Buffer.from('<html></html>'))).toBe(400);
    expect(
      (await live('GET', `/sessions/${key}`, owner)).body.cfs.map((c: { status: string }) => c.status),
    ).toEqual(['held', 'held']);
    // The order of these two payments decides which slip is the repeat: the first stays unmarked,
    // and the second points to the first one's order through dupSlipOf.
    expect(await pay(first, PNG)).toBe(200);
    expect(await pay(second, PNG)).toBe(200);
    const [a, b] = (await live('GET', `/sessions/${key}`, owner)).body.cfs as { orderId: string }[];
    const payloadOf = async (id: string) =>
      (
        await call(ts.url, 'GET', recordsPath('docs'), {
          token: owner.token,
          query: { filter: `col = 'online_orders' && doc_id = '${id}'` },
        })
      ).body.items[0].payload;
    expect(await payloadOf(a!.orderId)).toMatchObject({
      hasSlip: true,
      payment: { method: 'qr', unpaid: false },
    });
    expect((await payloadOf(a!.orderId)).dupSlipOf).toBeUndefined();
    expect(await payloadOf(b!.orderId)).toMatchObject({ dupSlipOf: a!.orderId, suspect: ['ສະລິບຊ້ຳ'] });
  });

  it("promise the item's delivery window on the buyer's page and on the order, and suggest the places", async () => {
    // p1's listing has its own window of 2–4 days; the shop shows no estimate of its own.
    const listing = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/listings/p1`,
        shop: owner.id,
        col: 'listings',
        doc_id: 'p1',
        payload: { etaMin: 2, etaMax: 4 },
      },
    });
    expect(listing.status).toBe(200);
    const key = await openSession(1);
    // Worked out with the storefront's own rule from the server's clock. The buyer's page, the
    // page after payment and the eta stored on the order are all compared with this one value,
    // although they are made a little later.
    const before = etaDates(serverNow(), 2, 4, 0);
    const buyer = (await form(`/l/${key}/cf`, { code: 'A1', name: 'ແກ້ວ', phone: '020 5555 1234' })).location;
    const shown = (await page(buyer)).html;
    const promised = `🚚 ໄດ້ຮັບປະມານ ${etaRangeText(before.fromMs, before.toMs)}`;
    // The closing '<' pins the end of the text, so anything added after the dates would fail the
    // test.
    expect(shown).toContain(`data-testid="live-buyer-eta">${promised}<`);
    // Provinces and districts offered under the fields, each district with its province.
    expect(shown).toMatch(/<input name="province"[^>]* list="lao-provinces">/);
    expect(shown).toContain('<option value="ນະຄອນຫຼວງວຽງຈັນ">');
    // The label names the province a district belongs to.
    expect(shown).toContain('<option value="ໄຊເສດຖາ" label="ນະຄອນຫຼວງວຽງຈັນ">');
    const paid = await form(`${buyer}/pay`, {
      name: 'ແກ້ວ',
      phone: '020 5555 1234',
      province: 'ນະຄອນຫຼວງວຽງຈັນ',
      district: 'ໄຊເສດຖາ',
      address: 'ບ້ານ ໂພນທັນ',
      courier: 'hal',
      method: 'qr',
    });
    expect(paid.html).toContain(promised);
    const orderId = (await live('GET', `/sessions/${key}`, owner)).body.cfs[0].orderId;
    const orders = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders' && doc_id = '${orderId}'` },
    });
    expect(orders.body.items[0].payload.eta).toEqual(before);
  });

  it("fill a buyer's form from their pasted chat address, marking the guesses, and store nothing", async () => {
    const key = await openSession(1, { allowCod: true });
    const buyer = (await form(`/l/${key}/cf`, { code: 'A1', name: 'ດາວ', phone: '020 5555 1234' })).location;
    const pasted = await form(`${buyer}/fill`, {
      text: 'ນາງ ດາວ 020 5555 1234 ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ອານຸສິດ ສາຂາໂພນສະອາດ COD',
    });
    expect(pasted.status).toBe(200);
    // Finds one field in the returned form: group 1 is its value, and group 2 is the rest of its
    // attributes, where the mark for a guess would stand.
    const input = (name: string) =>
      new RegExp(`<input name="${name}" value="([^"]*)"([^>]*)>`).exec(pasted.html);
    expect(['name', 'phone', 'province', 'district', 'address', 'branch'].map((n) => input(n)?.[1])).toEqual([
      'ນາງ ດາວ',
      '020 5555 1234',
      'ນະຄອນຫຼວງວຽງຈັນ',
      'ໄຊເສດຖາ',
      'ບ້ານໂພນສະອາດ',
      'ໂພນສະອາດ',
    ]);
    // Only the branch was a guess here; the district followed its keyword.
    expect(input('branch')?.[2]).toContain('data-mark="check"');
    expect(input('district')?.[2]).not.toContain('data-mark');
    // The pasted message names the courier in Lao and ends with COD, and both come back as choices
    // already made in the form.
    expect(pasted.html).toContain('<option value="anousith" selected>');
    expect(pasted.html).toMatch(/value="cod" checked/);
    expect(pasted.html).toContain('ແຍກຂໍ້ມູນແລ້ວ — ກວດຊ່ອງສີສົ້ມອີກເທື່ອ');
    const d = (await live('GET', `/sessions/${key}`, owner)).body;
    // Filling the form is a preview: the claim is still held and no order exists until the buyer
    // pays.
    expect(d.cfs.map((c: { status: string }) => c.status)).toEqual(['held']);
    expect((await form('/l/nosuchsession/b/nobodyatall1234/fill', { text: 'x' })).status).toBe(404);
  });

  it('show the featured item on the overlay, on green when asked; an unknown key is 404', async () => {
    const key = await openSession(3);
    // Read before any item is featured, so the overlay has nothing to show but its waiting text.
    // The update that follows makes A1 appear with its 3 free units.
    const idle = await page(`/l/${key}/overlay`);
    expect(idle.html).toContain('ລໍຖ້າສິນຄ້າຕໍ່ໄປ');
    await live('POST', `/sessions/${key}`, cashier, { action: 'update', featured: 'A1' });
    const shown = await page(`/l/${key}/overlay?bg=green`);
    expect(shown.html).toContain('data-testid="live-overlay-item"');
    expect(shown.html).toContain('#00FF00');
    expect(shown.html).toContain('ເຫຼືອ 3');
    expect((await page('/l/zzzzzzzzzzzz')).status).toBe(404);
    // It asks again by itself, under a policy that lets its script run; so does its not-found.
    for (const path of [`/l/${key}/overlay`, '/l/zzzzzzzzzzzz/overlay']) {
      // Fetched directly because page() drops the headers, and the Content-Security-Policy is
      // needed here: the list of scripts it would block has to be empty, or the overlay would stop
      // refreshing.
      const r = await fetch(ts.url + path);
      const html = await r.text();
      expect(html, path).toMatch(/<meta name="tilmo-screen" content="\d+">/);
      expect(blockedScripts(html, r.headers.get('content-security-policy') ?? ''), path).toEqual([]);
    }
  });
});

interface Answer {
  status: number;
  html: string;
  location: string;
  setCookie: string;
}

/** A form posted the way a browser posts it: with the cookie it holds, from its own loopback address. */
function post(path: string, fields: Record<string, string>, cookie = '', from = '127.0.0.1') {
  const body = new URLSearchParams(fields).toString();
  return new Promise<Answer>((resolve, reject) => {
    // Uses Node's own request and not fetch because localAddress chooses the address the claim
    // comes from, which the limits are counted by. It does not follow redirects either, so the 303
    // stays visible.
    const req = request(
      ts.url + path,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...(cookie !== '' ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        // The chunks are joined before decoding, since a Lao letter takes several bytes and may be
        // split between two chunks.
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            html: Buffer.concat(parts).toString('utf8'),
            location: String(res.headers.location ?? ''),
            setCookie: (res.headers['set-cookie'] ?? []).join('\n'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One browser on a session's page: it keeps the cookie the page sets, as a browser does. */
function browser(key: string, from = '127.0.0.1') {
  let jar = '';
  return {
    async claim(name: string, phone: string, code = 'A1') {
      const r = await post(`/l/${key}/cf`, { code, name, phone }, jar, from);
      // Keeps the name and value up to the first semicolon, which is all a browser sends back. A
      // reply that sets no cookie leaves the jar as it was.
      const set = /^(tlb=[^;]+)/.exec(r.setCookie);
      if (set) jar = set[1]!;
      return r;
    },
  };
}

/**
 * Pays by cash on delivery, so the tests that send it open their session with allowCod.
 */
const address = {
  name: 'ແກ້ວ',
  phone: '020 5555 1234',
  province: 'ນະຄອນຫຼວງ',
  district: 'ໄຊເສດຖາ',
  address: 'ບ້ານ ໂພນທັນ',
  courier: 'hal',
  method: 'cod',
};
const detailOf = async (key: string) => (await live('GET', `/sessions/${key}`, owner)).body;
/**
 * Orders of earlier tests stay in the same shop, so the list is narrowed to those whose payload
 * names this session.
 */
const ordersOf = async (key: string) =>
  (
    await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = 'online_orders'` },
    })
  ).body.items.filter((r: { payload: { live?: string } }) => r.payload.live === key);
/** The buyer keys a reply hands out, in its address or anywhere in its page. */
const keysIn = (key: string, r: Answer) =>
  [...(r.location + r.html).matchAll(new RegExp(`/l/${key}/b/([a-z0-9]+)`, 'g'))].map((m) => m[1]);

describe("a buyer's claims on the page", () => {
  it('reach their own page from their own browser, which lists all their holds, and they pay them together', async () => {
    const key = await openSession(3, { allowCod: true });
    const kaew = browser(key);
    const first = await kaew.claim('ແກ້ວ', '020 5555 1234');
    expect(first.status).toBe(303);
    // The browser is known again by a cookie no script reads, sent only to this session's pages.
    expect(first.setCookie).toMatch(
      new RegExp(`^tlb=[a-z0-9]{24}; Path=/l/${key}; Max-Age=\\d+; HttpOnly; SameSite=Lax$`),
    );
    // The phone is written with the country code and the name differs, yet the number is the same
    // and the cookie is known. The claim therefore joins the same buyer, and no new cookie is set.
    const again = await kaew.claim('ແກ້ວ FB', '+856 20 5555 1234');
    expect([again.status, again.location, again.setCookie]).toEqual([303, first.location, '']);
    const own = await page(first.location);
    expect(own.html.match(/data-testid="live-buyer-cf"/g)).toHaveLength(2);
    expect(own.html).toMatch(/data-testid="live-buyer-total">180,000 /);
    expect((await form(`${first.location}/pay`, address)).status).toBe(200);
    const orders = await ordersOf(key);
    // Comparing the whole list proves two things at once: there is one order, and its line carries
    // both units.
    expect(orders.map((o: { payload: { items: { qty: number }[] } }) => o.payload.items[0]!.qty)).toEqual([
      2,
    ]);
    expect((await detailOf(key)).buyers).toMatchObject([{ name: 'ແກ້ວ', ordered: 2, joinTo: '' }]);
  });

  it.each([
    ['no cookie', false],
    ["the cookie of the claimer's own other buyer", true],
  ])(
    "from another browser with a buyer's phone (%s) are kept apart for the shop to join, and never open that buyer's page",
    async (_l, ownBuyerFirst) => {
      // Four units cover the longest case: one for the buyer, one for the claimer's own other
      // buyer and two for the claims kept apart. Nobody has to wait, so the count of held units
      // below is exact.
      const key = await openSession(4);
      const victim = (await browser(key).claim('ແກ້ວ', '020 5555 1234')).location;
      const other = browser(key);
      const own = ownBuyerFirst ? (await other.claim('ດາວ', '030 777 8888')).location : '';
      if (ownBuyerFirst) expect(own).toMatch(/\/b\/[a-z0-9]{16}$/);
      const r = await other.claim('ຄົນອື່ນ', '+856 20 5555 1234');
      // A claim that may belong to someone else is answered with a page and not a redirect. The
      // address of the buyer's page would be enough to open it, so neither the headers nor the
      // HTML may contain a buyer key.
      expect(r.status).toBe(200);
      expect(r.location).toBe('');
      expect(keysIn(key, r)).toEqual([]);
      expect(r.html).toContain(livePageTexts.joinNote);
      expect(r.html).toContain('data-testid="live-page-join"');
      // A second try from the same browser joins its own waiting claim, not the buyer.
      expect(keysIn(key, await other.claim('ແກ້ວ', '02055551234'))).toEqual([]);

      const d = await detailOf(key);
      const victimBuyer = d.buyers.find((b: { url: string }) => b.url.endsWith(victim));
      expect(victimBuyer).toMatchObject({ name: 'ແກ້ວ', phone: '020 5555 1234', held: 1, joinTo: '' });
      const apart = d.buyers.filter((b: { joinTo: string }) => b.joinTo !== '');
      // Both tries ended up with one separate buyer, which keeps the name given first. Its joinTo
      // names the buyer the shop may join it to.
      expect(apart).toMatchObject([{ name: 'ຄົນອື່ນ', held: 2, joinTo: victimBuyer.buyer }]);
      // The claims kept apart do not land on the claimer's own page either, although the cookie
      // was known there.
      if (own !== '') expect(apart[0].url.endsWith(own)).toBe(false);
      // The buyer's own page still lists only their own claim.
      expect((await page(victim)).html.match(/data-testid="live-buyer-cf"/g)).toHaveLength(1);
    },
  );

  it("by a commenter's name from a stranger give no access to the commenter's holds, so nothing of theirs can be ordered", async () => {
    const key = await openSession(3, { allowCod: true });
    // Typed by the staff without a phone, so a later claim can match this buyer by name alone, and
    // the match ignores case.
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'Kaew Comments' });
    const stranger = browser(key);
    const r = await stranger.claim('KAEW comments', '030 999 0000');
    // No buyer's link comes back, so there is no page to pay the commenter's hold from.
    expect([r.status, r.location, keysIn(key, r)]).toEqual([200, '', []]);
    const d = await detailOf(key);
    const commenter = d.buyers.find((b: { joinTo: string }) => b.joinTo === '');
    // The commenter keeps no phone of the stranger's: the shop's message still goes to no one else.
    expect(commenter).toMatchObject({ name: 'Kaew Comments', phone: '', held: 1 });
    expect(d.cfs.map((c: { status: string }) => c.status)).toEqual(['held', 'held']);
    expect(d.buyers.find((b: { joinTo: string }) => b.joinTo !== '')).toMatchObject({
      phone: '030 999 0000',
      joinTo: commenter.buyer,
    });
    // The commenter pays through the link the shop sends them, for their own hold alone.
    expect((await form(`${new URL(commenter.url).pathname}/pay`, address)).status).toBe(200);
    const orders = await ordersOf(key);
    expect(orders.map((o: { payload: { items: { qty: number }[] } }) => o.payload.items[0]!.qty)).toEqual([
      1,
    ]);
    // Paying turned the commenter's claim into an order and left the stranger's held, so the two
    // are not paid together before a join.
    expect((await detailOf(key)).cfs.map((c: { status: string }) => c.status)).toEqual(['ordered', 'held']);
  });

  it('from one address are limited a minute and for the session, in Lao; another address still claims', async () => {
    const key = await openSession(100);
    const one = browser(key);
    let n = 0;
    // `n` runs on across calls, so no name or phone comes twice and each claim is a new buyer: the
    // first is 020 7000 1000, the next 020 7000 1001. The claims are sent one after another, which
    // keeps the answers in order for the checks on the burst.
    const made = async (count: number) => {
      const out: Answer[] = [];
      for (let i = 0; i < count; i++, n++) out.push(await one.claim(`ຄົນ ${n}`, `020 7000 ${1000 + n}`));
      return out;
    };
    const burst = await made(CLAIMS_PER_MINUTE + 3);
    expect(burst.map((r) => r.status)).toEqual([
      ...Array<number>(CLAIMS_PER_MINUTE).fill(303),
      429,
      429,
      429,
    ]);
    expect(burst.at(-1)!.html).toContain(livePageTexts.tooMany);
    const statuses = burst.map((r) => r.status);
    // Ten more minutes are filled to the minute limit until the session limit stops them, so the
    // accepted claims, burst included, must add up to exactly CLAIMS_PER_SESSION.
    for (let minute = 0; minute < 10; minute++) {
      later += 61_000;
      statuses.push(...(await made(CLAIMS_PER_MINUTE)).map((r) => r.status));
    }
    expect(statuses.filter((x) => x === 303)).toHaveLength(CLAIMS_PER_SESSION);
    // Moves past the minute once more, so the refusal that follows can come from the session limit
    // alone; its text tells the two apart.
    later += 61_000;
    const capped = await one.claim('ຄົນ ສຸດທ້າຍ', '020 9999 0001');
    expect([capped.status, capped.html.includes(livePageTexts.capReached)]).toEqual([429, true]);
    expect((await detailOf(key)).cfs).toHaveLength(CLAIMS_PER_SESSION);
    // Comes from a second loopback address with a fresh cookie jar. Being accepted here shows that
    // the limit belongs to the address and does not shut the session for everyone.
    expect((await browser(key, '127.0.0.2').claim('ບຸນ', '020 9999 0002')).status).toBe(303);
  });
});

describe("the shop's join of a claim kept apart", () => {
  /** A session where another browser claimed twice with Kaew's phone: one unit held, one queued. */
  async function keptApart() {
    // Two units for three claims: Kaew holds one, the other browser's first claim holds the
    // second, and its next claim has to wait. This gives the join both a held and a queued claim
    // to move.
    const key = await openSession(2, { allowCod: true });
    const kaew = (await browser(key).claim('ແກ້ວ', '020 5555 1234')).location;
    const other = browser(key);
    await other.claim('ແກ້ວ', '+856 20 5555 1234');
    await other.claim('ແກ້ວ', '02055551234');
    const d = await detailOf(key);
    // A non-empty joinTo marks a buyer kept apart, so find(true) gives that one and find(false)
    // the buyer it would be joined to.
    const find = (joined: boolean) =>
      d.buyers.find((b: { joinTo: string }) => (b.joinTo !== '') === joined) as {
        buyer: string;
        joinTo: string;
      };
    return { key, kaew, d, settled: find(false), apart: find(true) };
  }
  const join = (key: string, buyer: string, who: Account = cashier) =>
    live('POST', `/sessions/${key}/join`, who, { buyer });

  it("moves every claim over whole, so the buyer's own page lists and pays them all; sent twice it changes nothing", async () => {
    const { key, kaew, d, settled, apart } = await keptApart();
    expect(apart.joinTo).toBe(settled.buyer);
    const joined = await join(key, apart.buyer);
    expect(joined.status).toBe(200);
    // Each claim keeps its place, status and hold time, and the item its free units.
    expect(joined.body.cfs).toEqual(d.cfs);
    expect(joined.body.session.items[0].left).toBe(0);
    // The waiting claim moves over too but is counted apart: the codes and the 180,000 cover the
    // two held units at 90,000 each.
    expect(joined.body.buyers).toMatchObject([
      { buyer: settled.buyer, held: 2, wait: 1, codes: ['A1', 'A1'], total: 180_000, joinTo: '' },
    ]);
    expect(joined.body.buyers).toHaveLength(1);

    // Sent again by the owner after the cashier's join, as when two people press the button. The
    // buyer named no longer stands in the list, yet the answer is 200 with the same state and not
    // an error.
    const again = await join(key, apart.buyer, owner);
    expect([again.status, again.body.buyers, again.body.cfs]).toEqual([200, joined.body.buyers, d.cfs]);

    const own = await page(kaew);
    // Three claims are listed, the queued one among them, but the order made below has a quantity
    // of 2, since a claim without a unit cannot be paid.
    expect(own.html.match(/data-testid="live-buyer-cf"/g)).toHaveLength(3);
    expect(own.html).toMatch(/data-testid="live-buyer-total">180,000 /);
    expect((await form(`${kaew}/pay`, address)).status).toBe(200);
    const [order] = await ordersOf(key);
    expect(order.payload.items.map((i: { qty: number }) => i.qty)).toEqual([2]);
  });

  it("gives the commenter matched by name the stranger's phone only once the shop joins them", async () => {
    const key = await openSession(3);
    await live('POST', `/sessions/${key}/cf`, cashier, { code: 'A1', name: 'Kaew Comments' });
    await browser(key).claim('kaew comments', '030 999 0000');
    const apart = (await detailOf(key)).buyers.find((b: { joinTo: string }) => b.joinTo !== '');
    // Until this call the commenter had no phone. The shop's decision to join is what lets the
    // stranger's number fill the empty field, while the commenter's own spelling of the name
    // stays.
    expect((await join(key, apart.buyer)).body.buyers).toMatchObject([
      { name: 'Kaew Comments', phone: '030 999 0000', held: 2 },
    ]);
  });

  it.each([
    ['a buyer not kept apart', (b: { settled: { buyer: string } }) => b.settled.buyer, 409, 'ລູກຄ້ານີ້ບໍ່ໄດ້ລໍຖ້າລວມ'],
    ['no buyer of the session', () => 'nobuyer', 404, 'ບໍ່ພົບລູກຄ້ານີ້'],
    ['no buyer named', () => '', 404, 'ບໍ່ພົບລູກຄ້ານີ້'],
  ])('refuse %s in Lao and change nothing', async (_l, pick, status, message) => {
    const made = await keptApart();
    const r = await join(made.key, pick(made));
    expect([r.status, r.body.message]).toEqual([status, message]);
    // Compares the complete staff detail with the one read before the call, so a refused join may
    // not alter a claim, a buyer or the item's free units.
    expect(await detailOf(made.key)).toEqual(made.d);
  });

  it("refuse another shop's caller as a session of no shop, and a signed-out one", async () => {
    const { key, d, apart } = await keptApart();
    // The caller is signed in, but to a different shop, and gets the same 404 as for a session
    // that does not exist.
    expect((await join(key, apart.buyer, other)).status).toBe(404);
    expect((await live('POST', `/sessions/${key}/join`, null, { buyer: apart.buyer })).status).toBe(401);
    expect(await detailOf(key)).toEqual(d);
  });
});
