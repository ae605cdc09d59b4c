/*
 * Sends real HTTP requests to one server started for the whole run and checks the staff list, the
 * audit upload, reading and changing the stored entries, and the replies for unknown lodging
 * paths. Two shops made up front are shared by the tests, and entries stored by one test stay
 * there for the later ones. Tests that count entries therefore depend on running before other
 * uploads to the same shop, on a narrow filter, or on a shop of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomText } from '../records/ids';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let ownerA: Account;
let cashierA: Account;
let ownerB: Account;

beforeAll(async () => {
  ts = await startTestServer();
  const a = await makeShop(ts.url, 'routes-a', ['Cashier', 'Manager']);
  ownerA = a.owner;
  // Staff come back in the order of the roles passed above, so index 0 is the Cashier.
  cashierA = a.staff[0]!;
  ownerB = (await makeShop(ts.url, 'routes-b')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Builds a valid entry for shop A, whose id is its owner's account id. Each call draws a new
 * random id, so two entries count as duplicates only when a test reuses an id. Overrides are
 * spread last and win over the defaults.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    id: randomText(15),
    shop: ownerA.id,
    at: 1_700_000_000_000,
    kind: 'product',
    action: 'edit',
    target_id: 'p1',
    target_name: 'ກາເຟ',
    changes: [{ f: 'priceM', l: 'ລາຄາ', from: '10,000', to: '12,000' }],
    note: '',
    who: 'Kham',
    who_uid: 'u1',
    device: null,
    ...over,
  };
}

/**
 * The entries are typed unknown so that tests can also send malformed batches.
 */
const upload = (token: string, entries: unknown) =>
  call(ts.url, 'POST', '/api/tilmo/audit', { token, body: { entries } });

describe('GET /api/tilmo/staff', () => {
  it("lists the caller shop's accounts for any member, in the order they were made", async () => {
    const r = await call(ts.url, 'GET', '/api/tilmo/staff', { token: cashierA.token });
    expect(r.status).toBe(200);
    expect(r.body.items.map((u: { email: string }) => u.email)).toEqual([
      'routes-a-owner@example.com',
      'routes-a-staff0@example.com',
      'routes-a-staff1@example.com',
    ]);
    expect(r.body.items[1]).toMatchObject({
      id: cashierA.id,
      role: 'Cashier',
      name: 'routes-a Cashier',
      phone: '',
    });
    // Searches the raw reply text, so a leaked field would be found at any depth, not just in the
    // items compared above.
    expect(r.text).not.toMatch(/passwordHash|tokenKey|scrypt/);
  });

  it('answers 401 without a token', async () => {
    expect((await call(ts.url, 'GET', '/api/tilmo/staff')).status).toBe(401);
  });
});

describe('POST /api/tilmo/audit and the audit_log list', () => {
  it('stores a batch once, also when it is sent again after a lost answer', async () => {
    const batch = [entry({ target_name: 'ນ້ຳ' }), entry({ kind: 'stock', action: 'adjust' })];
    const first = await upload(cashierA.token, batch);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ stored: 2, duplicates: 0 });
    const again = await upload(cashierA.token, batch);
    expect(again.body).toEqual({ stored: 0, duplicates: 2 });
    const list = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: ownerA.token,
      query: { filter: `shop = "${ownerA.id}"` },
    });
    // Two, not four, because the resend added nothing. This holds only while no earlier test has
    // stored entries for shop A.
    expect(list.body.totalItems).toBe(2);
    const stored = list.body.items.find((i: { id: string }) => i.id === batch[0]!.id);
    // The null device comes back as an empty string, and the uploader is the account whose token
    // sent the batch, whatever who_uid says.
    expect(stored).toMatchObject({
      ...batch[0],
      device: '',
      uploader: cashierA.id,
      collectionName: 'audit_log',
    });
  });

  // The batches are functions because this table is built while tests are collected, before
  // beforeAll has set ownerA; calling entry() here directly would throw. 101 entries is one past
  // the accepted 100.
  it.each<[string, () => unknown, number]>([
    ['more than 100 entries', () => Array.from({ length: 101 }, () => entry()), 400],
    ['entries that are not a list', () => 'nope', 400],
    ['an entry without a valid id', () => [entry({ id: 'short' })], 400],
    ['an entry with a wrong type', () => [entry({ at: 'yesterday' })], 400],
    ['an entry of another shop', () => [entry({ shop: 'someone-else' })], 403],
    ['an empty batch', () => [], 200],
  ])('answers %s with %i', async (_what, entries, status) => {
    const r = await upload(ownerA.token, entries());
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.body).toMatchObject({ status, message: expect.any(String) });
  });

  it("keeps duplicates per shop: an id another shop holds still stores this shop's entry, once", async () => {
    const taken = entry({ shop: ownerB.id, target_name: 'B' });
    expect((await upload(ownerB.token, [taken])).body).toEqual({ stored: 1, duplicates: 0 });
    // The id is set after the spread so that it replaces the random one with the id shop B already
    // holds.
    const mine = { ...entry({ target_name: 'A' }), id: taken.id };
    expect((await upload(cashierA.token, [mine])).body).toEqual({ stored: 1, duplicates: 0 });
    expect((await upload(cashierA.token, [mine])).body).toEqual({ stored: 0, duplicates: 1 });
    // Both owners send the same filter with no shop clause, so only the server's own scoping by
    // caller can make the two lists differ.
    const names = async (owner: Account) =>
      (
        await call(ts.url, 'GET', recordsPath('audit_log'), {
          token: owner.token,
          query: { filter: 'target_name = "A" || target_name = "B"' },
        })
      ).body.items.map((i: { target_name: string }) => i.target_name);
    expect(await names(ownerA)).toEqual(['A']);
    expect(await names(ownerB)).toEqual(['B']);
  });

  it('answers 401 without a token', async () => {
    expect((await call(ts.url, 'POST', '/api/tilmo/audit', { body: { entries: [entry()] } })).status).toBe(
      401,
    );
  });

  it('serves the audit screen pages with its kind and search filters, newest first', async () => {
    // A new shop holds nothing but the five entries below, which makes the full lists and the
    // total of 5 exact.
    const shop = (await makeShop(ts.url, 'audit-screen')).owner;
    const mk = (at: number, kind: string, target_name: string, who: string, note = '') =>
      entry({ shop: shop.id, at, kind, target_name, who, note });
    const entries = [
      mk(1000, 'product', 'ກາເຟເຢັນ', 'Kham'),
      mk(2000, 'stock', 'ນ້ຳດື່ມ', 'Noy'),
      mk(3000, 'order', 'ບິນ #12', 'Kham', 'ລູກຄ້າຍົກເລີກ'),
      mk(4000, 'stock', 'ກາເຟຮ້ອນ', 'Bee'),
      mk(5000, 'staff', 'Noy', 'Admin'),
    ];
    expect((await upload(shop.token, entries)).status).toBe(200);
    // Entries of another shop never show, whatever the search.
    await upload(ownerB.token, [entry({ shop: ownerB.id, target_name: 'ກາເຟ', kind: 'stock' })]);
    const page = (filter: string, p = 1, perPage = '50') =>
      call(ts.url, 'GET', recordsPath('audit_log'), {
        token: shop.token,
        query: { page: String(p), perPage, sort: '-at,-created', filter },
      });
    const shopClause = `shop = "${shop.id}"`;
    const names = (r: { body: { items: { target_name: string }[] } }) =>
      r.body.items.map((i) => i.target_name);
    expect(names(await page(shopClause))).toEqual(['Noy', 'ກາເຟຮ້ອນ', 'ບິນ #12', 'ນ້ຳດື່ມ', 'ກາເຟເຢັນ']);
    expect(names(await page(`${shopClause} && kind = "stock"`))).toEqual(['ກາເຟຮ້ອນ', 'ນ້ຳດື່ມ']);
    const search = (t: string) => `${shopClause} && (target_name ~ "${t}" || who ~ "${t}" || note ~ "${t}")`;
    expect(names(await page(search('ກາເຟ')))).toEqual(['ກາເຟຮ້ອນ', 'ກາເຟເຢັນ']);
    // Lower-case "noy" finds "Noy" both as a target name (at 5000) and as who (at 2000), so the
    // match ignores case and spans fields.
    expect(names(await page(search('noy')))).toEqual(['Noy', 'ນ້ຳດື່ມ']);
    expect(names(await page(search('ຍົກເລີກ')))).toEqual(['ບິນ #12']);
    // The parentheses make the kind apply to all three alternatives: the product entry at 1000
    // also matches the text but is left out.
    expect(
      names(
        await page(
          `${shopClause} && kind = "stock" && (target_name ~ "ກາເຟ" || who ~ "ກາເຟ" || note ~ "ກາເຟ")`,
        ),
      ),
    ).toEqual(['ກາເຟຮ້ອນ']);
    // Five entries at two a page make three pages; page 2 skips those at 5000 and 4000 and shows
    // 3000 and 2000.
    const second = await page(shopClause, 2, '2');
    expect(second.body).toMatchObject({ page: 2, totalPages: 3, totalItems: 5 });
    expect(names(second)).toEqual(['ບິນ #12', 'ນ້ຳດື່ມ']);
  });

  it('keeps audit entries as they were written: no patch, no delete', async () => {
    const e = entry();
    await upload(ownerA.token, [e]);
    // The owner of the entry's own shop makes both attempts, so the 403 does not come from a lower
    // role or a foreign shop.
    const patch = await call(ts.url, 'PATCH', recordsPath('audit_log', e.id), {
      token: ownerA.token,
      body: { note: 'rewritten' },
    });
    expect(patch.status).toBe(403);
    const del = await call(ts.url, 'DELETE', recordsPath('audit_log', e.id), { token: ownerA.token });
    expect(del.status).toBe(403);
  });
});

describe('paths of the lodging service that do not exist', () => {
  it.each([
    ['POST', '/api/lodging/service/no-such-step'],
    ['GET', '/api/lodging/service/no-such-list'],
  ])('%s %s answers 404 with a JSON message', async (method, path) => {
    const r = await call(ts.url, method, path, {
      token: ownerA.token,
      headers: { 'X-Tilmo-Shop': ownerA.id },
      body: method === 'POST' ? { any: 'thing' } : undefined,
    });
    expect(r.status).toBe(404);
    // Anchored only at the start, so a charset after the media type is accepted.
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.body).toEqual({
      status: 404,
      message: expect.any(String),
      data: {},
    });
  });
});
