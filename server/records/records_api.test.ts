/*
 * Drives the record routes over HTTP against a running test server and checks the status, body and
 * stored result of each kind of request. Most tests share one server and one shop owner, set up
 * once before them, so rows written by one test are still there for the next. Tests that count
 * rows or depend on their order therefore use a product name or a shop of their own, and the clock
 * test starts its own server. The later groups cover what a syncing device relies on: keys that
 * stop a resend from being stored twice, and `updated` stamps that rise strictly enough to serve
 * as a paging cursor.
 */
import { writeTableTexts } from '../rights/write_table';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'records')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Every part has a fixed width, largest unit first, so comparing two stamps as plain strings
 * compares their times. The > checks and the sort below depend on that.
 */
const stampForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Posts as the shared owner and hands back the reply unchecked, so a test can look at a refusal as
 * well as a success.
 */
async function create(collection: string, body: Record<string, unknown>, headers?: Record<string, string>) {
  return call(ts.url, 'POST', recordsPath(collection), { token: owner.token, body, headers });
}

describe('record routes', () => {
  it('create, view, patch and delete answer with PocketBase record shapes', async () => {
    const created = await create('docs', {
      doc_uid: `${owner.id}/products/p1`,
      shop: owner.id,
      col: 'products',
      doc_id: 'p1',
      payload: JSON.stringify({ name: 'ເຂົ້າໜຽວ', price: 15000 }),
      deleted: false,
    });
    expect(created.status).toBe(200);
    const rec = created.body;
    expect(rec).toMatchObject({
      collectionId: expect.any(String),
      collectionName: 'docs',
      id: expect.stringMatching(/^[a-z0-9]{15}$/),
      shop: owner.id,
      col: 'products',
      // A payload sent as JSON text reads back as the object it holds.
      payload: { name: 'ເຂົ້າໜຽວ', price: 15000 },
      deleted: false,
    });
    expect(rec.created).toMatch(stampForm);
    // A new record carries one stamp in both fields; `updated` moves away from `created` with the
    // first patch.
    expect(rec.updated).toBe(rec.created);

    const viewed = await call(ts.url, 'GET', recordsPath('docs', rec.id), { token: owner.token });
    expect(viewed.status).toBe(200);
    expect(viewed.body).toEqual(rec);

    // The patch names only `deleted`; the other fields must come through as they were.
    const patched = await call(ts.url, 'PATCH', recordsPath('docs', rec.id), {
      token: owner.token,
      body: { deleted: true },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({
      id: rec.id,
      deleted: true,
      created: rec.created,
      doc_uid: rec.doc_uid,
    });
    expect(patched.body.updated > rec.updated).toBe(true);

    const del = await call(ts.url, 'DELETE', recordsPath('docs', rec.id), { token: owner.token });
    expect(del.status).toBe(204);
    expect(del.text).toBe('');
    // After the delete each method must answer the same 404 body. The method name is passed to
    // expect so that a failure tells which one it was.
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const gone = await call(ts.url, method, recordsPath('docs', rec.id), {
        token: owner.token,
        body: method === 'PATCH' ? {} : undefined,
      });
      expect(gone.status, method).toBe(404);
      expect(gone.body).toEqual({ status: 404, message: expect.any(String), data: {} });
    }
  });

  it('keeps a null queue number and fills in the shop', async () => {
    // No shop is sent, yet the answer holds the owner's id. A null queue number must stay null and
    // not turn into 0, which is what a number field that is not nullable is written as.
    const r = await create('orders', { order_uid: 'POS-null-q', queue_no: null, date_ms: 1700000000000 });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ shop: owner.id, queue_no: null, date_ms: 1700000000000, payload: null });
  });

  it('lists with page, perPage, totals, skipTotal, sort and fields', async () => {
    // The deltas run from 0 to 6 under a product name no other test uses, so the total of 7 holds
    // whatever else is stored.
    for (let i = 0; i < 7; i++) {
      expect((await create('stock_moves', { product: 'list-p', delta: i, device: 'd1' })).status).toBe(200);
    }
    const q = { filter: 'product = "list-p"', perPage: '3' };
    // Sorted downwards, the pages are 6 5 4, then 3 2 1, then 0. Seven rows at three a page round
    // up to three pages.
    const page2 = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { ...q, page: '2', sort: '-delta' },
    });
    expect(page2.status).toBe(200);
    expect(page2.body).toMatchObject({ page: 2, perPage: 3, totalItems: 7, totalPages: 3 });
    expect(page2.body.items.map((i: { delta: number }) => i.delta)).toEqual([3, 2, 1]);

    // With skipTotal both totals read -1, which cannot be mistaken for an empty list, while the
    // items come as usual.
    const skip = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { ...q, skipTotal: '1' },
    });
    expect(skip.body).toMatchObject({ page: 1, perPage: 3, totalItems: -1, totalPages: -1 });
    expect(skip.body.items).toHaveLength(3);

    // toEqual allows no further keys, so collectionId and collectionName must be left out too when
    // `fields` does not name them.
    const fields = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { ...q, fields: 'id,delta', sort: 'delta' },
    });
    expect(fields.body.items[0]).toEqual({ id: expect.any(String), delta: 0 });

    // A page past the last is not an error: the number asked for is echoed with an empty list.
    const beyond = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { ...q, page: '9' },
    });
    expect(beyond.body).toMatchObject({ page: 9, items: [] });

    // Too large a page size is lowered to 1000 and still answered, unlike the malformed values in
    // the next test, which get a 400.
    const clamped = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { perPage: '5000' },
    });
    expect(clamped.body.perPage).toBe(1000);
  });

  it.each([
    ['page', 'x'],
    ['perPage', '-1'],
    ['page', '1.5'],
  ])('refuses %s=%s with 400', async (name, value) => {
    const r = await call(ts.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { [name]: value },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(name);
  });

  it('answers wrong value types with per-field codes', async () => {
    // Each of the four fields is wrong in its own way, and one answer must report them all instead
    // of stopping at the first. An empty order_uid counts as missing, so its code is
    // validation_required.
    const r = await create('orders', {
      order_uid: '',
      date_ms: 'soon',
      deleted: 'maybe',
      queue_no: { n: 1 },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      status: 400,
      message: expect.stringMatching(/^ບັນທຶກຂໍ້ມູນບໍ່ໄດ້/),
      data: {
        order_uid: { code: 'validation_required', message: expect.any(String) },
        date_ms: { code: 'validation_invalid_number', message: expect.any(String) },
        deleted: { code: 'validation_invalid_bool', message: expect.any(String) },
        queue_no: { code: 'validation_invalid_number', message: expect.any(String) },
      },
    });
  });

  it('takes a chosen id of the PocketBase form and refuses others', async () => {
    const ok = await create('docs', { id: 'chosenid0000001', doc_uid: 'x/y/chosen' });
    expect(ok.body.id).toBe('chosenid0000001');
    // The doc_uid differs from the first one, so the repeated id is the only thing left that can
    // clash.
    const again = await create('docs', { id: 'chosenid0000001', doc_uid: 'x/y/chosen2' });
    expect(again.body.data.id.code).toBe('validation_not_unique');
    const bad = await create('docs', { id: '../../etc', doc_uid: 'x/y/chosen3' });
    expect(bad.body.data.id.code).toBe('validation_invalid_id');
  });
});

describe('keys that make resends harmless', () => {
  it('a repeated order_uid or doc_uid is refused with validation_not_unique', async () => {
    for (const [collection, body] of [
      ['orders', { order_uid: 'POS-1700000000000-abc123', payload: '{}' }],
      ['docs', { doc_uid: `${owner.id}/members/m1`, col: 'members', doc_id: 'm1' }],
    ] as const) {
      expect((await create(collection, body)).status).toBe(200);
      // The very same body goes out again, as from a device that never got the first answer. The
      // refusal code tells it that the record is already stored.
      const dup = await create(collection, body);
      expect(dup.status).toBe(400);
      expect(dup.text.toLowerCase()).toContain('validation_not_unique');
      const list = await call(ts.url, 'GET', recordsPath(collection), { token: owner.token });
      const key = collection === 'orders' ? 'order_uid' : 'doc_uid';
      const k = (body as Record<string, string>)[key];
      // Counts the rows holding the key, since a refusal alone would not prove that no second row
      // was written.
      expect(list.body.items.filter((i: Record<string, string>) => i[key] === k)).toHaveLength(1);
    }
  });

  it('a stock movement sent twice is stored once; a new reference is a new movement', async () => {
    // Hashing the JSON of an array keeps device and reference apart, where plain joining could
    // make two different pairs read the same. The same reference gives the same key each time,
    // which is what makes a resend recognisable.
    const key = (ref: string) =>
      createHash('sha256')
        .update(JSON.stringify(['dev-1', ref]))
        .digest('hex');
    // Two moves differ in nothing but movementKey, so the key alone decides between a resend and a
    // second, equal movement.
    const move = (ref: string) => ({
      shop: owner.id,
      product: 'p-key',
      delta: -2,
      device: 'dev-1',
      movementKey: key(ref),
    });
    const headers = { 'X-Tilmo-Inventory-Version': '1' };
    expect((await create('stock_moves', move(`${owner.id}/p-key#1`), headers)).status).toBe(200);
    const resend = await create('stock_moves', move(`${owner.id}/p-key#1`), headers);
    expect(resend.status).toBe(400);
    expect(resend.body.data.movementKey.code).toBe('validation_not_unique');
    expect((await create('stock_moves', move(`${owner.id}/p-key#2`), headers)).status).toBe(200);
    const list = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { filter: 'product = "p-key"' },
    });
    // Three sends leave two rows: the first of #1 and the one of #2.
    expect(list.body.totalItems).toBe(2);
    // Without a branch the record holds the empty text.
    expect(list.body.items[0].branch).toBe('');
  });

  // The header may also be left out, as the listing test above does; it is a version other than 1
  // that is refused.
  it('takes stock movements of inventory version 1 and refuses another version', async () => {
    const body = { product: 'p-ver', delta: 1, device: 'd' };
    expect((await create('stock_moves', body, { 'X-Tilmo-Inventory-Version': '1' })).status).toBe(200);
    const later = await create('stock_moves', body, { 'X-Tilmo-Inventory-Version': '2' });
    expect(later.status).toBe(400);
    expect(later.body.message).toMatch(/X-Tilmo-Inventory-Version/);
  });

  it('keys are unique within a shop, not across shops', async () => {
    const other = (await makeShop(ts.url, 'records-other')).owner;
    const body = { order_uid: 'POS-same-in-two-shops' };
    expect((await create('orders', body)).status).toBe(200);
    // The same order_uid as in the line before, sent with the other shop's token: the shop is part
    // of what makes the key unique.
    const r = await call(ts.url, 'POST', recordsPath('orders'), { token: other.token, body });
    expect(r.status).toBe(200);
  });

  it('a patch cannot take another record key', async () => {
    await create('orders', { order_uid: 'POS-k1' });
    const second = await create('orders', { order_uid: 'POS-k2' });
    // POS-k1 is already taken in this shop, so the patch breaks two rules at once. The expected
    // 403 fixes which of them answers.
    const r = await call(ts.url, 'PATCH', recordsPath('orders', second.body.id), {
      token: owner.token,
      body: { order_uid: 'POS-k1' },
    });
    // A record keeps the key it was made with: renaming a bill is refused before its key is weighed.
    expect([r.status, r.body.message]).toEqual([403, writeTableTexts.identityKept]);
    const held = await call(ts.url, 'GET', recordsPath('orders', second.body.id), { token: owner.token });
    expect(held.body.order_uid).toBe('POS-k2');
  });
});

describe('updated stamps', () => {
  it('are distinct and strictly increasing under concurrent writes, in commit order', async () => {
    const n = 120;
    // The 120 writes are started together and split evenly over three collections, 40 each, so the
    // stamps have to be distinct across collections and not just within one.
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        i % 3 === 0
          ? create('orders', { order_uid: `POS-conc-${i}` })
          : i % 3 === 1
            ? create('stock_moves', { product: 'conc', delta: 1 })
            : create('docs', { doc_uid: `conc/${i}` }),
      ),
    );
    const stamps = replies.map((r) => {
      expect(r.status).toBe(200);
      return r.body.updated as string;
    });
    expect(new Set(stamps).size).toBe(n);
    for (const s of stamps) expect(s).toMatch(stampForm);
    // Requests are answered after their commit; sorting by stamp gives each one a place.
    const sorted = [...stamps].sort();
    // Replies stand in the order the requests were made, which need not be the order of commit, so
    // they are sorted first. The strict > then leaves no room for two equal neighbours.
    expect(sorted.every((s, i) => i === 0 || s > sorted[i - 1]!)).toBe(true);
  });

  it('stay strictly increasing when the clock stands still or steps back', async () => {
    let clock = Date.UTC(2030, 0, 1);
    // The server gets a function that reads `clock` on each call, so changing the variable later
    // moves the server's time.
    const frozen = await startTestServer({ now: () => clock });
    try {
      const o = (await makeShop(frozen.url, 'frozen')).owner;
      const stamps: string[] = [];
      for (let i = 0; i < 5; i++) {
        // The first three orders see the same instant and the fourth a time one minute earlier.
        // Stamps copied straight from the clock would repeat and then fall back, so a new stamp
        // has to be held above the last one given.
        if (i === 3) clock -= 60_000;
        const r = await call(frozen.url, 'POST', recordsPath('orders'), {
          token: o.token,
          body: { order_uid: `f${i}` },
        });
        stamps.push(r.body.updated);
      }
      // slice(1) shifts the list by one, so s is stamps[i + 1] and is compared with the stamp just
      // before it.
      expect(stamps.slice(1).every((s, i) => s > stamps[i]!)).toBe(true);
      expect(new Set(stamps).size).toBe(5);
    } finally {
      // In a finally block, so this extra server is shut down even when an expectation above
      // fails.
      await frozen.dispose();
    }
  });

  it('the documents pull filter skips the on-demand collections and keeps the rest', async () => {
    // A fresh shop, so the pull can return nothing but the documents made here.
    const shop = (await makeShop(ts.url, 'docs-pull')).owner;
    const onDemand = [
      'school_slips',
      'lodge_guest_photos',
      'lodge_guest_details',
      'lodge_meter_photos',
      'lodge_moveout_photos',
      'lodge_service_orders',
      'lodge_service_packages',
      'lodge_service_drafts',
      'food_queue_config',
      'food_queue_state',
    ];
    // Written one at a time with the two ordinary collections last, so sorting by `updated` gives
    // products before members.
    for (const col of [...onDemand, 'products', 'members']) {
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.token,
        body: {
          doc_uid: `${shop.id}/${col}/d1`,
          shop: shop.id,
          col,
          doc_id: 'd1',
          payload: '{}',
          deleted: false,
        },
      });
      expect(r.status).toBe(200);
    }
    // Gives shop="…" followed by one col!="…" condition for each of the ten names. Twelve
    // documents fit well within the page of 50, so one that slipped past the filter would show in
    // the answer.
    const filter = `shop="${shop.id}"` + onDemand.map((c) => ` && col!="${c}"`).join('');
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: shop.token,
      query: { perPage: '50', sort: 'updated,id', filter, skipTotal: '1' },
    });
    expect(r.body.items.map((i: { col: string }) => i.col)).toEqual(['products', 'members']);
  });

  it('a paged pull by the (updated, id) cursor sees every record once while writes go on', async () => {
    const shop = (await makeShop(ts.url, 'cursor')).owner;
    const q = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    const put = (i: number) =>
      call(ts.url, 'POST', recordsPath('orders'), {
        token: shop.token,
        body: { order_uid: `cur-${i}`, shop: shop.id },
      });
    await Promise.all(Array.from({ length: 40 }, (_, i) => put(i)));
    const seen: string[] = [];
    let cursor: { updated: string; id: string } | null = null;
    // Numbers the next order to write. Two are added in each of the first ten passes, taking the
    // shop from 40 orders to 60 while it is being read.
    let next = 40;
    // The limit ends the loop if the cursor ever stops moving forward; the pull itself needs about
    // twelve passes.
    for (let guard = 0; guard < 100; guard++) {
      // Built anew from the shop condition on each pass, so just the latest cursor applies. The id
      // part settles records that share a stamp: without it the rest of such a group would be
      // skipped at a page break.
      let filter = `shop=${q(shop.id)}`;
      if (cursor)
        filter += ` && (updated>${q(cursor.updated)} || (updated=${q(cursor.updated)} && id>${q(cursor.id)}))`;
      const page = await call(ts.url, 'GET', recordsPath('orders'), {
        token: shop.token,
        query: { perPage: '7', sort: 'updated,id', filter, skipTotal: '1' },
      });
      expect(page.status).toBe(200);
      // Other devices keep writing between pages.
      if (next < 60) await Promise.all([put(next++), put(next++)]);
      // Only an empty page ends the pull, not a short one. After seven full pages, 49 of the 54
      // orders then stored have been read, so the eighth brings 5, and the next three bring 2 each
      // as new orders arrive.
      if (page.body.items.length === 0) break;
      for (const it of page.body.items) seen.push(it.order_uid);
      const last = page.body.items[page.body.items.length - 1];
      cursor = { updated: last.updated, id: last.id };
    }
    // The length shows that no order was missed and the set that none came twice; either check
    // alone could pass with one lost and another repeated.
    expect(seen).toHaveLength(60);
    expect(new Set(seen).size).toBe(60);
  });
});
