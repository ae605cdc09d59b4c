// A pull's next page is read while the device takes in the one before; what it is served must
// be exactly what reading it then would give, whatever was written in between, and only to the
// caller it was read for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  writeStoredRow,
  type Account,
  type TestServer,
} from '../test_support';
import { nextPageFilter } from './page_read_ahead';

/**
 * Backslashes are doubled before quotes are escaped. The other way round, the backslash just put
 * before a quote would be doubled too and the quote would end the text early. So a"b\c becomes
 * "a\"b\\c".
 */
const q = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
/**
 * Starts with the joining && even when nothing stands before it, as nextPageFilter does for an
 * empty filter.
 */
const cursor = (u: string, id: string) => ` && (updated>${q(u)} || (updated=${q(u)} && id>${q(id)}))`;

describe('the next page of a pull', () => {
  // The second case shows that an old cursor is replaced rather than stacked on the new one. In
  // the last case the tail opens like a cursor clause but goes on with deleted=true, so the whole
  // filter is given up with null.
  it.each([
    ['a first page', 'shop="s1"', 'shop="s1"' + cursor('2026-01-02 10:00:00.000Z', 'abc')],
    [
      'a page after a cursor',
      'shop="s1" && col!="x"' + cursor('2026-01-01 09:00:00.000Z', 'aaa'),
      'shop="s1" && col!="x"' + cursor('2026-01-02 10:00:00.000Z', 'abc'),
    ],
    ['no filter at all', '', cursor('2026-01-02 10:00:00.000Z', 'abc')],
    ['a tail that only looks like a cursor', 'shop="s1" && (updated>"2026" || deleted=true)', null],
  ])('after %s', (_, filter, want) => {
    expect(nextPageFilter(filter, { updated: '2026-01-02 10:00:00.000Z', id: 'abc' })).toBe(want);
  });

  it('quotes the cursor as the device does', () => {
    // The expected text is spelled out by hand, so a mistake shared by the two quoting helpers
    // would still show.
    expect(nextPageFilter('shop="s"', { updated: 'a"b\\c', id: 'x' })).toBe(
      'shop="s" && (updated>"a\\"b\\\\c" || (updated="a\\"b\\\\c" && id>"x"))',
    );
  });
});

describe('pages read ahead on the running back end', () => {
  let ts: TestServer;
  let a: Account;
  let b: Account;
  beforeAll(async () => {
    ts = await startTestServer();
    a = (await makeShop(ts.url, 'ahead-a')).owner;
    b = (await makeShop(ts.url, 'ahead-b')).owner;
  });
  afterAll(async () => {
    await ts.dispose();
  });

  const page = (who: Account, filter: string) =>
    call(ts.url, 'GET', recordsPath('orders'), {
      token: who.token,
      query: { perPage: '3', sort: 'updated,id', filter, skipTotal: '1' },
    });
  // Needs a page with at least one record, and a filter that nextPageFilter does not answer with
  // null.
  const after = (filter: string, items: { updated: string; id: string }[]) => {
    const last = items[items.length - 1]!;
    return nextPageFilter(filter, last)!;
  };
  // Orders are made one after another so that their stamps rise with i. Six fill exactly two pages
  // of three, which makes ids[3] the first record of the second page.
  const sixOrders = async (who: Account, tag: string) => {
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const made = await call(ts.url, 'POST', recordsPath('orders'), {
        token: who.token,
        body: { order_uid: `${tag}-${i}`, shop: who.id, queue_no: i },
      });
      expect(made.status).toBe(200);
      ids.push(made.body.id);
    }
    return ids;
  };
  // readNext does its reading in a setImmediate callback, so the test waits a little. Without the
  // pause the next request could come first and be read directly.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('serves the page as reading it now would, byte for byte', async () => {
    await sixOrders(a, 'same');
    const first = await page(a, `shop=${q(a.id)} && order_uid~"same-"`);
    await settle();
    const filter = after(`shop=${q(a.id)} && order_uid~"same-"`, first.body.items);
    const ahead = await page(a, filter);
    // PageReadAhead.page removes an entry as it hands it out, so this repeat of the same request
    // has to be read from the store.
    const fresh = await page(a, filter);
    expect(ahead.status).toBe(200);
    expect(ahead.text).toBe(fresh.text);
    expect(ahead.body.items.map((r: { order_uid: string }) => r.order_uid)).toEqual([
      'same-3',
      'same-4',
      'same-5',
    ]);
  });

  it.each([
    ['through the back end', 'api'],
    ['by another connection to its file', 'file'],
  ])('shows a change written %s between two pages', async (_, how) => {
    // The tag carries `how`, so the orders of one run never match the filter of the other.
    const base = `shop=${q(a.id)} && order_uid~"chg-${how}-"`;
    const ids = await sixOrders(a, `chg-${how}`);
    const first = await page(a, base);
    await settle();
    // The fourth order changes after its page was read ahead: it moves to the end, changed.
    if (how === 'api') {
      const patched = await call(ts.url, 'PATCH', recordsPath('orders', ids[3]), {
        token: a.token,
        body: { queue_no: 99 },
      });
      expect(patched.status).toBe(200);
    } else {
      writeStoredRow(ts, 'orders', { id: ids[3]!, queue_no: 99 }, true);
    }
    // A page kept from before the change would list orders 3, 4, 5 with queue number 3 on the
    // first. The write mark has to differ after either kind of write for that page to be dropped.
    const second = await page(a, after(base, first.body.items));
    expect(
      second.body.items.map((r: { order_uid: string; queue_no: number }) => [r.order_uid, r.queue_no]),
    ).toEqual([
      [`chg-${how}-4`, 4],
      [`chg-${how}-5`, 5],
      [`chg-${how}-3`, 99],
    ]);
  });

  it("never hands one shop's page to another caller asking in the same words", async () => {
    const base = `shop=${q(a.id)} && order_uid~"own-"`;
    await sixOrders(a, 'own');
    const first = await page(a, base);
    await settle();
    // The filter text is the same as the owner's, but the caller's id and shop are part of the
    // key, so the waiting page is not found for this account.
    const other = await page(b, after(base, first.body.items));
    expect(other.text).not.toContain('own-');
    const mine = await page(a, after(base, first.body.items));
    expect(mine.body.items).toHaveLength(3);
  });
});
