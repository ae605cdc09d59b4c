/*
 * Runs a real server and drives its public lodging pages over HTTP: the stay link, the room
 * receipt and the guests' booking form. The first `beforeAll` fills one shop with documents whose
 * keys the page tests then put in links, and the booking tests add a slug and a room type to that
 * same shop. Filed requests and the per-address counts live on in the shared server from test to
 * test, so order matters. A test that must fill a limit sends from a loopback address of its own,
 * and one that needs another shop bound or clock starts its own server.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import {
  BOOKING_REQUESTS_PER_ADDRESS,
  bookingPageTexts,
  PAGE_VIEWS_PER_MINUTE,
  pageLimitTexts,
} from './lodging_pages';

let ts: TestServer;
let owner: Account;

/**
 * The ids and keys here must fit `STAY_LINK` and `RECEIPT_LINK`: "ls" plus 6 to 40 characters, "k"
 * plus exactly 12, "lp" plus 6 to 40, and a check text of exactly 10. A value of another length
 * gets the not-found page before any document is looked up.
 */
const STAY = 'lsstay000001';
const LK = 'kabcdefghijkl';
// A monthly contract, stored with the end that stands for none.
const CONTRACT = 'lsmonth000001';
const CLK = 'kmonthmonthmo';
const PAY = 'lppay0000001';
const VK = 'vkvkvkvk12';

/**
 * Stores a document through the records API as the shop's owner; the account id is the shop's id
 * in `doc_uid` and in the public links. The default for `at` is evaluated at each call, so it
 * picks up `ts` and `owner` as `beforeAll` has set them.
 */
async function put(col: string, id: string, payload: unknown, at = { url: ts.url, owner }) {
  const r = await call(at.url, 'POST', recordsPath('docs'), {
    token: at.owner.token,
    body: {
      doc_uid: `${at.owner.id}/${col}/${id}`,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
      deleted: false,
    },
  });
  // The response text is the assertion's message, so a refused seed document is reported here and
  // not as a puzzling 404 in a later test.
  expect(r.status, r.text).toBe(200);
}

beforeAll(async () => {
  // The page limit is set to the exported constant because the limit test below sends exactly that
  // many views before it expects a refusal.
  ts = await startTestServer({ quiet: true, pageViewsPerMinute: PAGE_VIEWS_PER_MINUTE });
  owner = (await makeShop(ts.url, 'lodgepages')).owner;
  // Hostile on purpose: the name carries markup that must come out escaped, and the map address is
  // not https, so the page must leave its link out.
  await put('config', 'main', {
    shopName: '<b>ບ້ານພັກ</b>',
    lodging: { contactPhone: '020 1234', mapUrl: 'javascript:alert(1)', onlineBooking: true },
  });
  // Two nights at 150,000 make the 300,000 ₭ the page test looks for. The stay's `lk` must equal
  // the one in its `lodge_link` document, or the page answers not found.
  await put('lodge_stays', STAY, {
    roomId: 'r1',
    guestId: 'g1',
    from: '2024-05-01',
    to: '2024-05-03',
    rate: 150000,
    status: 'in',
    lk: LK,
  });
  // The stay page reads this document for its key; the dates and status come from the stay and the
  // figures from `guestPageOf`. The receipt addresses here are on another host or are scripts, so
  // finding the server's own address in the page shows that the link was built anew.
  await put('lodge_link', STAY, {
    id: STAY,
    lk: LK,
    from: '2024-05-01',
    to: '2024-05-03',
    status: 'in',
    total: 300000,
    paid: 100000,
    deposit: 0,
    balance: 200000,
    bills: [],
    receipts: [
      { no: PAY.toUpperCase(), amount: 100000, url: `https://x.la/s/_h/${owner.id}.${PAY}.${VK}` },
      { no: 'EVIL', amount: 1, url: 'javascript:alert(1)' },
    ],
  });
  await put('lodge_stays', CONTRACT, {
    roomId: 'r2',
    guestId: 'g2',
    from: '2026-12-30',
    to: '9999-12-31',
    rate: 0,
    nightRates: [],
    monthly: true,
    status: 'in',
    lk: CLK,
  });
  // Holds no dates or totals: the contract's page has to take its start from the stay itself.
  await put('lodge_link', CONTRACT, { id: CONTRACT, lk: CLK, status: 'in', bills: [], receipts: [] });
  // `vk` is what the last part of a receipt link is compared with, and `amount` is the 100,000 ₭
  // the receipt shows.
  await put('lodge_payments', PAY, {
    id: PAY,
    stayId: STAY,
    roomNo: '101',
    method: 'Cash',
    amount: 100000,
    ms: 0,
    vk: VK,
  });
});

afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error out of the
  // teardown.
  await ts?.dispose();
});

const get = (path: string) => call(ts.url, 'GET', path);

/** A request sent from a chosen loopback address, so that a test's per-address limits are its own. */
const sendFrom = (address: string, method: string, url: string, body = '') =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    // `fetch` has no option for the local address, hence `node:http`. The host must let a socket
    // bind to any 127.x.x.x address, as Linux does by default.
    const req = request(url, {
      method,
      localAddress: address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      // Decoding on the stream keeps a Lao character whole when its three UTF-8 bytes fall into
      // two chunks; otherwise the text comparisons could fail at random.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.end(body);
  });

describe('the guest link and receipt pages', () => {
  it('show the stay and the receipt without a sign-in, every text escaped', async () => {
    const stay = await get(`/s/_b/${owner.id}.${STAY}.${LK}`);
    expect(stay.status).toBe(200);
    expect(stay.text).toContain('300,000 ₭');
    expect(stay.text).toContain('ກຳລັງພັກ');
    expect(stay.text).toContain('&#60;b&#62;ບ້ານພັກ');
    expect(stay.text).not.toContain('<b>ບ້ານພັກ');
    expect(stay.text).toContain(`href="${ts.url}/s/_h/${owner.id}.${PAY}.${VK}"`);
    // Covers two places at once: the shop's map address and the receipt entry in the uploaded
    // summary.
    expect(stay.text).not.toContain('javascript:');
    const receipt = await get(`/s/_h/${owner.id}.${PAY}.${VK}`);
    expect(receipt.status).toBe(200);
    expect(receipt.text).toContain('100,000 ₭');
  });

  // The first case prints both days as day/month/year. The second ends on `OPEN_END`, so the page
  // swaps the label and gives the start alone; the check for "9999" catches the stored end leaking
  // out anywhere else in the page.
  it.each([
    ['a stay of two nights', STAY, LK, '<dt>ວັນທີ</dt><dd>01/05/2024 – 03/05/2024</dd>'],
    ['a monthly contract, with no end', CONTRACT, CLK, '<dt>ເລີ່ມ</dt><dd>30/12/2026</dd>'],
  ])('give the dates of %s', async (_what, stay, key, dates) => {
    const r = await get(`/s/_b/${owner.id}.${stay}.${key}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain(dates);
    expect(r.text).not.toContain('9999');
  });

  it('answers every mismatch with the same not-found page', async () => {
    // Bodies are gathered in a set, so a size of 1 means the seven answers are identical to the
    // letter. The paths cover a wrong key, an unknown stay, payment or shop, and a link with no
    // key; a differing page would tell a caller which part was right.
    const bodies = new Set<string>();
    for (const path of [
      `/s/_b/${owner.id}.${STAY}.kabcdefghijkm`,
      `/s/_b/${owner.id}.lsother000001.${LK}`,
      `/s/_b/othershop.${STAY}.${LK}`,
      `/s/_b/${owner.id}.${STAY}`,
      `/s/_h/${owner.id}.${PAY}.vkvkvkvk13`,
      `/s/_h/${owner.id}.lppay0000002.${VK}`,
      `/s/_h/othershop.${PAY}.${VK}`,
    ]) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      bodies.add(r.text);
    }
    expect(bodies.size).toBe(1);
  });

  // The table is built while tests are collected, before `beforeAll` has made the shop, so the
  // path holds `{shop}` and the test fills it in. Each case has its own address because views of
  // one would use up the other's minute.
  it.each([
    ['guest page', '127.0.0.31', `/s/_b/{shop}.${STAY}.${LK}`],
    ['room receipt', '127.0.0.32', `/s/_h/{shop}.${PAY}.${VK}`],
  ])('serve one address its %s only so often a minute, then 429 in Lao', async (_, at, path) => {
    const url = ts.url + path.replace('{shop}', owner.id);
    const statuses: number[] = [];
    for (let i = 0; i < PAGE_VIEWS_PER_MINUTE; i++) statuses.push((await sendFrom(at, 'GET', url)).status);
    expect(statuses).toEqual(Array<number>(PAGE_VIEWS_PER_MINUTE).fill(200));
    const past = await sendFrom(at, 'GET', url);
    expect([past.status, past.text.includes(pageLimitTexts.body)]).toEqual([429, true]);
    // A third address is still served, so the count is kept per address and not for the page as a
    // whole.
    expect((await sendFrom('127.0.0.33', 'GET', url)).status).toBe(200);
  });
});

describe('the guests booking page /s/_book', () => {
  const SLUG = 'baan-booking';
  let other: Account;
  let typeId: string;
  // The day `n` days from now in Laos, worked out as the server's `laosDay` does: shift by seven
  // hours, then read the UTC date. At 18:00 UTC on 1 May, `day(0)` is 2 May. A plain UTC date
  // would lag behind the server's for seven hours of each day.
  const day = (n: number) => new Date(Date.now() + 7 * 3_600_000 + n * 86_400_000).toISOString().slice(0, 10);
  // Sends from the default address, whose posts count toward one hourly limit of 20 even when they
  // are refused. The tests before the flood at the end use ten of them, so further cases here need
  // an eye on that budget; `postFrom` avoids it.
  const post = (slug: string, fields: Record<string, string>) =>
    fetch(`${ts.url}/s/_book?shop=${encodeURIComponent(slug)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(async (r) => ({ status: r.status, text: await r.text() }));
  // Reads the filed requests back as the owner would. The large page size keeps the
  // before-and-after counts from being cut short, and a payload is accepted either as a JSON
  // string or as an object.
  const requests = async () => {
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: "col = 'lodge_requests'", perPage: '500' },
    });
    const items = (JSON.parse(r.text) as { items: { payload: unknown }[] }).items;
    return items.map(
      (i) => (typeof i.payload === 'string' ? JSON.parse(i.payload) : i.payload) as Record<string, unknown>,
    );
  };
  // A function and not a constant, because `typeId` is set in `beforeAll` and the days depend on
  // the current time. Tests spread it and override only the field they are about.
  const good = () => ({ name: 'Anna', phone: '+33 6 12 34 56 78', from: day(2), to: day(4), typeId });

  beforeAll(async () => {
    typeId = 'lttwin00001';
    const claim = async (a: Account, slug: string) => {
      const r = await call(ts.url, 'POST', '/api/storefront/slug', { token: a.token, body: { slug } });
      expect(r.status, r.text).toBe(200);
    };
    await claim(owner, SLUG);
    // As a device syncs it: the id is the document's, not a key of its own.
    await put('lodge_types', typeId, { name: 'ຕຽງຄູ່', nightRate: 150000, maxGuests: 2 });
    // This shop claims a slug but never stores a lodging setting, so it is found by its slug and
    // still refused, unlike a slug nobody holds.
    other = (await makeShop(ts.url, 'lodgebookoff')).owner;
    await claim(other, 'baan-closed');
  });

  it('shows the room types only while the shop takes online requests', async () => {
    const open = await get(`/s/_book?shop=${SLUG}`);
    expect(open.status).toBe(200);
    expect(open.text).toContain('ຕຽງຄູ່ · 150,000 ₭');
    for (const slug of ['baan-closed', 'no-such-shop', '../x'])
      expect((await get(`/s/_book?shop=${slug}`)).status).toBe(404);
  });

  it('files a new request the desk can book as "ls" + its id', async () => {
    const r = await post(SLUG, good());
    expect(r.status, r.text).toBe(200);
    expect(r.text).toContain('ສົ່ງຄຳຂໍຈອງແລ້ວ');
    // Taking the first request works because no earlier test files one; a test that files a
    // request must not be put before this.
    const [req] = await requests();
    expect(req).toMatchObject({
      name: 'Anna',
      phone: '+33 6 12 34 56 78',
      from: day(2),
      to: day(4),
      typeId,
      status: 'new',
    });
    // The form sent here has no `rid`, so the server makes the id: 16 characters, 18 with the
    // prefix, which also fits the stay part of a guest link.
    expect(`ls${String(req!['id'])}`).toMatch(/^ls[a-z0-9]{6,30}$/);
    expect(typeof req!['ms']).toBe('number');
  });

  it("tells the shop's devices of a new request at once, as a synced write would", async () => {
    const ctrl = new AbortController();
    const res = await fetch(`${ts.url}/api/realtime`, {
      headers: { Accept: 'text/event-stream' },
      signal: ctrl.signal,
    });
    const reader = res.body!.getReader();
    let seen = '';
    const until = async (text: string) => {
      const deadline = Date.now() + 3000;
      while (!seen.includes(text) && Date.now() < deadline) {
        const r = await Promise.race([
          reader.read(),
          new Promise<null>((ok) => setTimeout(() => ok(null), 200)),
        ]);
        if (r && !r.done) seen += new TextDecoder().decode(r.value);
      }
      return seen.includes(text);
    };
    try {
      // The order is fixed: the stream's first message gives the client id, the subscription needs
      // that id, and the request is posted only once the subscription is confirmed, so its event
      // cannot be missed.
      expect(await until('"clientId"')).toBe(true);
      const clientId = /"clientId":"([A-Za-z0-9]+)"/.exec(seen)![1];
      const sub = await call(ts.url, 'POST', '/api/realtime', {
        token: owner.token,
        body: { clientId, subscriptions: ['docs'] },
      });
      expect(sub.status).toBe(204);
      expect((await post(SLUG, { ...good(), name: 'Realtime Guest' })).status).toBe(200);
      expect(await until('Realtime Guest')).toBe(true);
      expect(seen).toContain('lodge_requests');
    } finally {
      // Ends the event stream even when an expectation above has failed.
      ctrl.abort();
    }
  });

  // Each row breaks one check and leaves the rest valid, since the server reports only the first
  // failure, in the order name, phone, dates, type. For the bounds, `day(2)` to `day(2)` is 0
  // nights and `day(2)` to `day(368)` is 366, one past the longest stay taken.
  it.each([
    ['no name', { name: ' ' }, 'ໃສ່ຊື່'],
    ['a bad phone', { phone: 'call me' }, 'ໃສ່ເບີໂທໃຫ້ຖືກ'],
    ['no night', { to: day(2) }, 'ເລືອກວັນໃຫ້ຖືກ'],
    ['366 nights', { to: day(368) }, 'ເລືອກວັນໃຫ້ຖືກ'],
    ['a day gone', { from: day(-2), to: day(1) }, 'ເລືອກວັນໃຫ້ຖືກ'],
    ['no such day', { from: '2031-02-30', to: '2031-03-02' }, 'ເລືອກວັນໃຫ້ຖືກ'],
    ['a type of another shop', { typeId: 'ltnone000001' }, 'ເລືອກປະເພດຫ້ອງ'],
  ])('refuses %s in Lao and files nothing', async (_, change, message) => {
    // Compared with the count afterwards, because earlier tests have left requests in this shop.
    const before = (await requests()).length;
    const r = await post(SLUG, { ...good(), ...change });
    expect(r.status).toBe(400);
    expect(r.text).toContain(message);
    expect(await requests()).toHaveLength(before);
  });

  it('takes nothing from a shop that does not take online requests', async () => {
    expect((await post('baan-closed', good())).status).toBe(404);
  });

  /** A guest-house of a server of the test's own, taking online requests under `slug`. */
  const openBookings = async (own: TestServer, name: string, slug: string) => {
    // Every write goes to `own.url` with the new owner's token, passed to `put` as `at`; without
    // it the documents would land in the shared shop.
    const at = { url: own.url, owner: (await makeShop(own.url, name)).owner };
    const claimed = await call(own.url, 'POST', '/api/storefront/slug', {
      token: at.owner.token,
      body: { slug },
    });
    expect(claimed.status, claimed.text).toBe(200);
    await put('config', 'main', { lodging: { onlineBooking: true } }, at);
    await put('lodge_types', typeId, { name: 'ຕຽງຄູ່', nightRate: 150000 }, at);
    return at;
  };
  /** The count of turned-away guests the desk reads, or null before the first. */
  const turnedAwayDoc = async (at: { url: string; owner: Account }) => {
    const r = await call(at.url, 'GET', recordsPath('docs'), {
      token: at.owner.token,
      query: { filter: "col = 'lodge_turned_away'" },
    });
    const p = r.body.items[0]?.payload;
    return (typeof p === 'string' ? JSON.parse(p) : (p ?? null)) as Record<string, number> | null;
  };

  /** A form sent from a chosen loopback address, so the test's per-address limits are its own. */
  const postFrom = (address: string, slug: string, body: string, url = ts.url) =>
    sendFrom(address, 'POST', `${url}/s/_book?shop=${encodeURIComponent(slug)}`, body);

  it('files one request for a double tap, answering both taps alike', async () => {
    // The id is taken from a served form, as a browser would send it back. Both taps carry it, so
    // whichever is handled second finds the stored request, skips the limits and the write, and
    // gets the same confirmation.
    const rid = /name="rid" value="([a-z0-9]{16})"/.exec((await get(`/s/_book?shop=${SLUG}`)).text)![1]!;
    const body = new URLSearchParams({ ...good(), name: 'Double Tap', rid }).toString();
    const [a, b] = await Promise.all([
      postFrom('127.0.0.21', SLUG, body),
      postFrom('127.0.0.21', SLUG, body),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.text).toBe(a.text);
    const mine = (await requests()).filter((r) => r['name'] === 'Double Tap');
    expect(mine).toHaveLength(1);
    // The form's id is the request's, which the desk books as "ls" + id.
    expect(mine[0]!['id']).toBe(rid);
  });

  it('refuses a body longer than the form in Lao with 413, filing nothing', async () => {
    const before = (await requests()).length;
    // 8,000 characters exceed the 4,096 bytes read for a form. A long name alone is no error, as
    // it would be cut to 200 characters, so only the body limit can refuse this.
    const r = await postFrom(
      '127.0.0.22',
      SLUG,
      new URLSearchParams({ ...good(), name: 'x'.repeat(8000) }).toString(),
    );
    expect(r.status).toBe(413);
    expect(r.text).toContain('ຂໍ້ມູນຍາວເກີນໄປ');
    expect(await requests()).toHaveLength(before);
  });

  it('takes only so many requests from one address in an hour', async () => {
    const at = '127.0.0.23';
    const statuses: number[] = [];
    // One pass more than the limit: guests 0 to 19 are filed and "Guest 20" is refused, which is
    // why the check below looks for that name.
    for (let i = 0; i <= BOOKING_REQUESTS_PER_ADDRESS; i++) {
      statuses.push(
        (await postFrom(at, SLUG, new URLSearchParams({ ...good(), name: `Guest ${i}` }).toString())).status,
      );
    }
    expect(statuses).toEqual([...Array<number>(BOOKING_REQUESTS_PER_ADDRESS).fill(200), 429]);
    expect((await requests()).some((r) => r['name'] === `Guest ${BOOKING_REQUESTS_PER_ADDRESS}`)).toBe(false);
    expect((await postFrom('127.0.0.24', SLUG, new URLSearchParams(good()).toString())).status).toBe(200);
  });

  it('files only so many new requests for one shop in an hour, from however many addresses', async () => {
    const bound = 3;
    const own = await startTestServer({ quiet: true, bookingsPerShopHour: bound });
    try {
      const open = (name: string, slug: string) => openBookings(own, name, slug);
      const busy = await open('lodgebusy', 'baan-busy');
      await open('lodgequiet', 'baan-quiet');
      const form = (name: string, rid: string) => new URLSearchParams({ ...good(), name, rid }).toString();
      // Fixed ids of 16 equal letters, valid as form ids, so a later send can repeat one exactly.
      const rids = ['a', 'b', 'c', 'd'].map((c) => c.repeat(16));
      // Each from an address of its own, well under the address's limit.
      const answers = [];
      for (let i = 0; i <= bound; i++)
        answers.push(await postFrom(`127.0.0.${40 + i}`, 'baan-busy', form(`Guest ${i}`, rids[i]!), own.url));
      expect(answers.map((a) => a.status)).toEqual([...Array<number>(bound).fill(200), 429]);
      // Both limits answer 429; the text tells the shop's bound from the address's own.
      expect(answers[bound]!.text).toContain(bookingPageTexts.shopBusy);
      const filed = await call(own.url, 'GET', recordsPath('docs'), {
        token: busy.owner.token,
        query: { filter: "col = 'lodge_requests'" },
      });
      expect(filed.body.items).toHaveLength(bound);
      // A request already filed is answered as before; another shop takes its own.
      expect((await postFrom('127.0.0.50', 'baan-busy', form('Guest 0', rids[0]!), own.url)).status).toBe(
        200,
      );
      // This id was refused at the busy shop and is filed here, since requests are looked up and
      // counted per shop.
      expect((await postFrom('127.0.0.51', 'baan-quiet', form('Other', rids[3]!), own.url)).status).toBe(200);
    } finally {
      await own.dispose();
    }
  });

  it('is not closed by a few addresses, and tells the desk of the guests a flood turned away', async () => {
    const bound = 20;
    const own = await startTestServer({ quiet: true, bookingsPerShopHour: bound });
    try {
      const at = await openBookings(own, 'lodgeflood', 'baan-flood');
      const ask = (address: string, name: string) =>
        postFrom(address, 'baan-flood', new URLSearchParams({ ...good(), name }).toString(), own.url);
      const turnedAway = () => turnedAwayDoc(at);
      // Five addresses, each as many requests as its own limit lets through.
      for (let a = 0; a < 5; a++)
        for (let i = 0; i < BOOKING_REQUESTS_PER_ADDRESS; i++)
          expect((await ask(`127.0.1.${a + 1}`, `Flood ${a}.${i}`)).status).toBe(200);
      // The 100 requests before this were all filed but took only 5 × 3 = 15 of the shop's 20
      // places, because each address counts for three at most. This guest takes the sixteenth.
      expect((await ask('127.0.1.6', 'Real Guest')).status).toBe(200);
      expect(await turnedAway()).toBeNull();
      // Then a flood from many addresses fills the shop's hour: the rest are turned away, counted.
      const statuses: number[] = [];
      // The sends share one phone and carry no form id, so the address alone tells the guests
      // apart. Sixteen sends from eight addresses: the first four, from two addresses, are filed
      // and the other six addresses are refused twice each. That makes a count of 6, and 7 with
      // the late guest.
      const refusedFrom = new Set<string>();
      const t0 = Date.now();
      for (let a = 0; a < 8; a++)
        for (let i = 0; i < 2; i++) {
          const status = (await ask(`127.0.2.${a + 1}`, `Many ${a}.${i}`)).status;
          statuses.push(status);
          if (status === 429) refusedFrom.add(`127.0.2.${a + 1}`);
        }
      // 5 × 3 of the first addresses, the real guest, then the bound's last 4 places.
      expect(statuses.filter((x) => x === 200)).toHaveLength(bound - 16);
      expect((await ask('127.0.2.99', 'Late Guest')).status).toBe(429);
      const told = await turnedAway();
      // One guest (an address and a phone) sending again within the hour is counted once.
      expect(told).toMatchObject({ count: refusedFrom.size + 1 });
      expect(told!.sinceMs).toBeGreaterThanOrEqual(t0);
      expect(told!.lastMs).toBeGreaterThanOrEqual(told!.sinceMs);
      // The count is the back end's own: a device cannot write it.
      const forged = await call(own.url, 'POST', recordsPath('docs'), {
        token: at.owner.token,
        body: {
          doc_uid: `${at.owner.id}/lodge_turned_away/x`,
          col: 'lodge_turned_away',
          doc_id: 'x',
          payload: JSON.stringify({ count: 0 }),
        },
      });
      expect(forged.status).toBe(403);
    } finally {
      await own.dispose();
    }
  });

  it('counts the guests it turns away, not their taps, for an hour', async () => {
    // The server reads this variable through `now`, so the test can move an hour ahead without
    // waiting.
    let clock = Date.now();
    const own = await startTestServer({ quiet: true, bookingsPerShopHour: 1, now: () => clock });
    try {
      const at = await openBookings(own, 'lodgetaps', 'baan-taps');
      const count = async () => (await turnedAwayDoc(at))?.count ?? 0;
      const send = (address: string, fields: Record<string, string>) =>
        postFrom(address, 'baan-taps', new URLSearchParams({ ...good(), ...fields }).toString(), own.url);
      // The shop's one place of the hour goes to the first guest.
      expect((await send('127.0.3.1', { name: 'First', phone: '020 5555 0001' })).status).toBe(200);
      // Each row gives a label, an address, the fields and the count expected after it, and the
      // rows build on one another. A refusal counts only if both its form id and its address with
      // phone are new: the fresh form repeats a known guest, as the two spellings of the number
      // are treated as one, and the other network repeats a known form. Cat shares Bee's address
      // but not the phone, so the count goes to 2.
      const cases: [string, string, Record<string, string>, number][] = [
        ['a guest taps send', '127.0.3.2', { name: 'Bee', phone: '020 5555 0002', rid: 'b'.repeat(16) }, 1],
        [
          'the same form four times more',
          '127.0.3.2',
          { name: 'Bee', phone: '020 5555 0002', rid: 'b'.repeat(16) },
          1,
        ],
        ['the same guest on a fresh form', '127.0.3.2', { name: 'Bee', phone: '+856 20 5555 0002' }, 1],
        [
          'the same form from another network',
          '127.0.3.3',
          { name: 'Bee', phone: '020 5555 0002', rid: 'b'.repeat(16) },
          1,
        ],
        ['another guest on the same Wi-Fi', '127.0.3.2', { name: 'Cat', phone: '020 5555 0003' }, 2],
        ['a guest from elsewhere', '127.0.3.4', { name: 'Dan', phone: '020 5555 0004' }, 3],
      ];
      for (const [what, address, fields, counted] of cases) {
        // The number of sends hangs on the label's wording, so renaming that row would quietly
        // reduce it to one send.
        const times = what.startsWith('the same form four') ? 4 : 1;
        for (let i = 0; i < times; i++) expect((await send(address, fields)).status, what).toBe(429);
        expect(await count(), what).toBe(counted);
      }
      // An hour on, the shop has room again; a guest turned away then counts once more.
      clock += 60 * 60_000 + 1;
      expect((await send('127.0.3.5', { name: 'Eve', phone: '020 5555 0005' })).status).toBe(200);
      expect(
        (await send('127.0.3.2', { name: 'Bee', phone: '020 5555 0002', rid: 'b'.repeat(16) })).status,
      ).toBe(429);
      // The count is 1 and not 4: the last refusal is now more than an hour old, so a new run
      // begins.
      expect(await count()).toBe(1);
    } finally {
      await own.dispose();
    }
  });

  it('stops an address that floods it', async () => {
    const statuses: number[] = [];
    // The empty name keeps these from filing anything, yet each send is counted before the form is
    // read. At most 20 can pass the hourly limit, so at least 20 of the 40 are refused. It uses up
    // the default address, so it belongs last.
    for (let i = 0; i < 40; i++) statuses.push((await post(SLUG, { ...good(), name: '' })).status);
    expect(statuses).toContain(429);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(5);
  });
});
