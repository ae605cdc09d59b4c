/*
 * Runs record filters end to end over HTTP against one test server that the whole file shares.
 * Setup creates two shops and stores orders in both, and after that the tests only read, so they
 * rely on the same rows. Most filters go through one helper that sends them as shop A's owner and
 * sorts by date, and the answers are compared with lists taken from the fixture. The cases cover
 * which rows a filter selects, that shop B's rows stay out, and how bad filters and sorts are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

// Orders of shop A that the filters choose from; shop B holds look-alikes that no filter of
// shop A may ever select.
const fixture = [
  { order_uid: 'o1', queue_no: 1, date_ms: 100, deleted: false },
  { order_uid: 'o2', queue_no: 2, date_ms: 200, deleted: true },
  { order_uid: 'o3', queue_no: null, date_ms: 300, deleted: false },
  { order_uid: 'it\'s "quoted"', queue_no: 10, date_ms: 400, deleted: false },
  { order_uid: '50%_off\\', queue_no: 5, date_ms: 500, deleted: false },
];
/**
 * Fixture dates rise from 100 to 500 and the select helper sorts by date_ms, so expected lists
 * must keep fixture order.
 */
const all = fixture.map((o) => o.order_uid);
const except = (...uids: string[]) => all.filter((u) => !uids.includes(u));

/**
 * These are filled in beforeAll, which runs after the it.each tables are built. A table row can
 * use the fixture but not an id of either account.
 */
let ts: TestServer;
let a: Account;
let b: Account;

beforeAll(async () => {
  ts = await startTestServer();
  a = (await makeShop(ts.url, 'filter-a')).owner;
  b = (await makeShop(ts.url, 'filter-b')).owner;
  for (const o of fixture) {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: a.token,
      body: { ...o, shop: a.id },
    });
    expect(r.status).toBe(200);
  }
  // Two of these uids also exist in shop A, so a leak would show as a duplicate; b-secret exists
  // only here.
  for (const uid of ['o1', 'b-secret', '50%_off\\']) {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: b.token,
      body: { order_uid: uid, shop: b.id },
    });
    expect(r.status).toBe(200);
  }
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * The default token is read at each call, so it picks up the account that beforeAll made. A
 * perPage of 100 keeps all five orders on one page.
 */
async function select(filter: string, token = a.token) {
  return call(ts.url, 'GET', recordsPath('orders'), {
    token,
    query: { filter, perPage: '100', sort: 'date_ms' },
  });
}

describe('filter language over the records list', () => {
  // Text matching with ~ ignores case, so "QUOT" finds the quoted uid. An underscore matches only
  // itself, and a date given as the text "250" still compares as a number. The row with o2 &&
  // deleted || o3 pins precedence: grouping the || first would give o2 alone.
  it.each<[string, string[]]>([
    ['order_uid = "o1"', ['o1']],
    ["order_uid='o1'", ['o1']],
    ['order_uid != "o1"', except('o1')],
    ['queue_no > 1', ['o2', 'it\'s "quoted"', '50%_off\\']],
    ['queue_no >= 2 && queue_no < 10', ['o2', '50%_off\\']],
    ['queue_no <= 1', ['o1']],
    ['queue_no = null', ['o3']],
    ['queue_no != null', except('o3')],
    // A null queue number differs from 1 too.
    ['queue_no != 1', except('o1')],
    ['deleted = true', ['o2']],
    ['deleted = false', except('o2')],
    ['deleted != true && date_ms >= 300', ['o3', 'it\'s "quoted"', '50%_off\\']],
    ['date_ms > "250"', ['o3', 'it\'s "quoted"', '50%_off\\']],
    ['date_ms = 300.0', ['o3']],
    ['order_uid ~ "o"', ['o1', 'o2', 'o3', 'it\'s "quoted"', '50%_off\\']],
    ['order_uid ~ "QUOT"', ['it\'s "quoted"']],
    ['order_uid !~ "o"', []],
    ['order_uid ~ "_"', ['50%_off\\']],
    ['order_uid ~ "50%"', ['50%_off\\']],
    ['order_uid = "it\'s \\"quoted\\""', ['it\'s "quoted"']],
    ["order_uid = 'it\\'s \"quoted\"'", ['it\'s "quoted"']],
    ['order_uid = "50%_off\\\\"', ['50%_off\\']],
    ['(order_uid = "o1" || order_uid = "o2") && deleted = false', ['o1']],
    ['order_uid = "o1" || order_uid = "o2" && deleted = false', ['o1']],
    ['order_uid = "o2" && deleted = true || order_uid = "o3"', ['o2', 'o3']],
    ['updated >= created && id != ""', all],
    ['1 = 1', all],
    ['true = false', []],
    ['order_uid = null', []],
    ['', all],
  ])('%s', async (filter, expected) => {
    const r = await select(filter);
    expect(r.status, r.text).toBe(200);
    expect(r.body.items.map((i: { order_uid: string }) => i.order_uid)).toEqual(expected);
  });
});

describe('filters that try to reach beyond the caller', () => {
  // The first three rows keep their quotes and SQL words inside one string literal, so they look
  // for an odd uid and find none. "%" acts as a wildcard and selects all five orders, though just
  // one uid contains that sign.
  it.each<[string, string[]]>([
    ['order_uid = "x\\" || \\"1\\"=\\"1"', []],
    ["order_uid = \"o1' OR '1'='1\"", []],
    ['order_uid = "o1\\" OR 1=1 --"', []],
    ['shop != "nobody"', all],
    ['order_uid ~ "%"', all],
    ['id > "" || id < ""', all],
    ['order_uid = "b-secret"', []],
    ['order_uid = "o1" || order_uid = "b-secret"', ['o1']],
  ])('%s selects nothing of another shop', async (filter, expected) => {
    const r = await select(filter);
    expect(r.status, r.text).toBe(200);
    expect(r.body.items.map((i: { order_uid: string }) => i.order_uid)).toEqual(expected);
    // Uids alone can't prove ownership, because o1 exists in both shops.
    expect(r.body.items.every((i: { shop: string }) => i.shop === a.id)).toBe(true);
  });

  // Naming another shop gives 403, not an empty list, even beside an always-true comparison or
  // with the field on the right. The filters are built inside the test because b.id is unknown
  // earlier.
  it('a filter that names another shop is refused', async () => {
    for (const filter of [`shop = "${b.id}"`, `1 = 1 || shop = "${b.id}"`, `"${b.id}" = shop`]) {
      const r = await select(filter);
      expect(r.status, filter).toBe(403);
      expect(r.body.message).toMatch(/ຮ້ານອື່ນ/);
    }
  });

  it.each<[string, RegExp]>([
    ['order_uid = "o1"; DELETE FROM orders', /ຕົວອັກສອນ ";" ທີ່ບໍ່ຄາດໄວ້/],
    ['order_uid = "o1") OR (1=1', /ມີ "\)" ທີ່ບໍ່ຄາດໄວ້/],
    ['@request.auth.id != ""', /ບໍ່ມີຊ່ອງ "@request.auth.id"/],
    ['payload.a = 1', /ບໍ່ມີຊ່ອງ "payload.a"/],
    ['payload = "x"', /ໃຊ້ກັ່ນຕອງ ຫຼື ລຽງບໍ່ໄດ້/],
    ['sqlite_master = 1', /ບໍ່ມີຊ່ອງ "sqlite_master"/],
    ['order_uid = "o1" /* x */', /ຕົວອັກສອນ "\/" ທີ່ບໍ່ຄາດໄວ້/],
    ['"o1" = "o1" UNION SELECT 1', /ມີ "UNION" ທີ່ບໍ່ຄາດໄວ້/],
  ])('%s answers 400', async (filter, message) => {
    const r = await select(filter);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/^ຕົວກັ່ນຕອງບໍ່ຖືກຕ້ອງ: /);
    expect(r.body.message).toMatch(message);
  });

  // The refusal uses the same "no such field" words as an unknown name, so it doesn't reveal that
  // the column exists.
  it.each(['passwordHash != ""', 'tokenKey = ""'])('users hide %s from filters', async (filter) => {
    const r = await call(ts.url, 'GET', recordsPath('users'), { token: a.token, query: { filter } });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/ບໍ່ມີຊ່ອງ/);
  });

  it.each<[string, number]>([
    ['order_uid; DROP TABLE orders', 400],
    ['payload', 400],
    ['nope', 400],
    ['-queue_no', 200],
  ])('sort %j answers %i', async (sort, status) => {
    const r = await call(ts.url, 'GET', recordsPath('orders'), { token: a.token, query: { sort } });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.message).toMatch(/^ການລຽງບໍ່ຖືກຕ້ອງ: /);
  });

  // Comes last so that it runs after the attempts above. The total must be shop A's five orders,
  // without shop B's three.
  it('the orders table survives every attempt', async () => {
    const r = await select('');
    expect(r.body.totalItems).toBe(fixture.length);
  });
});
