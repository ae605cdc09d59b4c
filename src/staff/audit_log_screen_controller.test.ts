/*
 * Runs the audit trail controller and its card formatting against a real test server, with the
 * HTTP port wrapped so that requests can be counted or given a forced status. One shop is seeded
 * once with 120 entries, and each test then gets a new port, clock and address, plus an `AuditLog`
 * whose uploads cannot arrive, so what it records stays waiting. The first group checks paging,
 * filters, waiting entries and errors through the controller. The second checks how one record
 * becomes a card, first from literal records and then from entries the server stored or wrote
 * itself. Server data outlives each test, so tests that need an exact set of entries create their
 * own shop.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { FakeClock } from '../platform/clock';
import { createNodeHttp } from '../platform/node/http';
import { nodeRandom } from '../platform/node/random';
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/ports';
import type { JsonMap } from '../common/json_read';
import { AuditLog } from '../repo/audit_log';
import { AUDIT_RECORDS, auditFilter } from './audit_log_pages';
import {
  AuditLogScreenController,
  auditCard,
  auditKinds,
  auditScreenTexts,
  auditTime,
  kindOf,
} from './audit_log_screen_controller';
import { StaffService } from './staff_service';
import { ROOT_USERS, type StaffDocStore } from './staff_api';

/**
 * Both are set once in `beforeAll` and shared, so anything posted with the owner's token stays
 * visible to later tests.
 */
let ts: TestServer;
let owner: Account;

/** The real HTTP port, remembering every request; `status` forces an answer when set. */
class WatchedHttp implements HttpPort {
  /**
   * A request is stored before it is answered, so forced answers and failed connections are
   * counted as well.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Null lets requests through to the real port. A test can set a number midway, after a first
   * page has loaded normally.
   */
  status: number | null = null;
  private readonly _inner = createNodeHttp();
  /**
   * A forced answer has an empty body and parses to null. That is enough for a failing status,
   * because `fetchAuditPage` checks the status before it reads the JSON.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (this.status !== null) {
      const s = this.status;
      return { status: s, headers: {}, body: new Uint8Array(), text: () => '', json: () => null };
    }
    return this._inner.request(req);
  }
  /**
   * Keeps only the reads of audit pages, so staff list fetches do not disturb the counts. Reading
   * through `searchParams` undoes the URL encoding, which lets tests compare the filter as plain
   * text.
   */
  get pageQueries(): Record<string, string>[] {
    return this.requests
      .filter((r) => r.method === 'GET' && r.url.includes(AUDIT_RECORDS))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  }
}

/**
 * A staff store that holds nobody and discards writes. Tests that need names spread it and replace
 * `doc`.
 */
const noUsers: StaffDocStore = {
  doc: () => null,
  docs: () => [],
  applyRemoteDoc: () => {},
  applyRemoteDocDelete: () => {},
};

let http: WatchedHttp;
let clock: FakeClock;
/**
 * The configured callbacks read this variable at call time, so a test can redirect or blank the
 * server address without building the service again.
 */
let url: string;

/**
 * Entry `i` gets target id `p{i}` and a name ending in the same number, so a test can tell an
 * entry's age from its name: the highest number is the newest.
 */
async function recordAndUpload(n: number, kind = 'product'): Promise<void> {
  for (let i = 0; i < n; i++) {
    AuditLog.record('edit', kind, `p${i}`, `ສິນຄ້າ ${i}`, {
      changes: [{ f: 'priceM', l: 'ລາຄາ', from: '1', to: '2' }],
    });
    // Moves time on 10 ms per entry, so entries dated by this clock do not tie on the first sort
    // key, `-at`.
    clock.advance(10);
  }
  // Waits for the upload, so the entries are on the server before the caller resets the log.
  await AuditLog.flush();
}

/**
 * Returns a controller that has not been opened. It takes the `http` of the current test at this
 * moment, whereas the address is still looked up on each call.
 */
function controller(): AuditLogScreenController {
  const service = new StaffService({
    http,
    baseUrl: () => url,
    token: () => owner.token,
    root: noUsers,
    signedIn: () => ({ uid: owner.id, role: 'Admin' }),
  });
  return new AuditLogScreenController(owner.id, service);
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  owner = (await makeShop(ts.url, 'audit-screen')).owner;
  // 120 entries on the server: three pages of 50.
  http = new WatchedHttp();
  // Months count from zero, so 4 is May. The clock in `beforeEach` starts on 1 June, well after
  // the 1.2 seconds that the seeding covers.
  clock = new FakeClock(Date.UTC(2024, 4, 1, 3, 0));
  url = ts.url;
  // This configuration points at the real test server, unlike the one in `beforeEach`, because the
  // seeded entries have to arrive.
  await AuditLog.configure(
    () => url,
    () => owner.id,
    () => owner.token,
    { clock, random: nodeRandom, http },
  );
  // At 50 a page this gives pages of 50, 50 and 20 entries, so the last page is a partly filled
  // one.
  await recordAndUpload(120);
  // `AuditLog` is used through static calls, so its state is shared by the whole run and the
  // seeding setup must not carry over into the tests.
  AuditLog.reset();
});

afterAll(async () => {
  AuditLog.reset();
  // `ts` is still undefined when the server failed to start; the optional call keeps that first
  // error from being masked by a second one.
  await ts?.dispose();
});

// A new port starts the request counts at zero, and `url` is restored because some tests blank or
// redirect it.
beforeEach(async () => {
  http = new WatchedHttp();
  clock = new FakeClock(Date.UTC(2024, 5, 1, 3, 0));
  url = ts.url;
  AuditLog.reset();
  // Uploads go to a server without the route, so recorded entries stay waiting.
  await AuditLog.configure(
    () => 'http://127.0.0.1:9',
    () => owner.id,
    () => owner.token,
    { clock, random: nodeRandom, http },
  );
});

afterEach(() => AuditLog.reset());

describe('the audit trail screen', () => {
  // Relies on the owner's shop holding exactly the seeded entries, so it has to run before a test
  // that posts more to that shop.
  it('pages through the server entries newest first, then asks for nothing more', async () => {
    const c = controller();
    await c.open();
    expect(c.state).toMatchObject({ page: 1, totalPages: 3, loading: false, error: null });
    expect(c.state.items).toHaveLength(50);
    expect(c.state.items[0]!['target_name']).toBe('ສິນຄ້າ 119');
    // Each call is awaited, so the load of page 2 has ended before page 3 is asked for.
    await c.nearEnd();
    await c.nearEnd();
    expect(c.state.items.map((e) => e['target_name']).at(-1)).toBe('ສິນຄ້າ 0');
    // With page 3 of 3 loaded, one more call must leave the request count unchanged.
    const asked = http.pageQueries.length;
    await c.nearEnd();
    expect(http.pageQueries.length).toBe(asked);
    // The controller's first page is 0 and the server's is 1, hence '1'. With no kind and no
    // search, the filter holds the shop clause alone.
    expect(http.pageQueries[0]).toEqual({
      page: '1',
      perPage: '50',
      sort: '-at,-created',
      filter: `shop = "${owner.id}"`,
    });
    // The token is sent as it stands, with no scheme word before it.
    expect(http.requests[http.requests.length - 1]!.headers).toEqual({ Authorization: owner.token });
  });

  it('without a connection shows the banner above the waiting entries, newest first', async () => {
    AuditLog.record('edit', 'product', 'p1', 'ເກົ່າ');
    AuditLog.record('adjust', 'stock', 'p2', 'ໃໝ່');
    // An entry waiting for another shop, which must not appear in this shop's list.
    AuditLog.record('edit', 'product', 'x', 'ຮ້ານອື່ນ', { shopId: 'other' });
    // An empty address makes the page fetch throw before any request is sent. The banner is then
    // the bare message, without the "could not load" prefix.
    url = '';
    const c = controller();
    await c.open();
    expect(c.state.error).toBe('ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ');
    // The clock is not moved between the records, so newest first here means that the one recorded
    // last comes first.
    expect(c.cards.map((e) => [e['target_name'], e['_pending']])).toEqual([
      ['ໃໝ່', true],
      ['ເກົ່າ', true],
    ]);
    expect(auditCard(c.cards[0]!).pending).toBe(true);
  });

  it('a waiting entry the back end already holds under its id is shown once, as sent', async () => {
    const id = 'heldandwaiting1';
    AuditLog.record('edit', 'product', 'p7', 'ກາເຟ', { id });
    AuditLog.record('edit', 'product', 'p8', 'ຊາ');
    const held = {
      id,
      kind: 'product',
      action: 'edit',
      target_id: 'p7',
      target_name: 'ກາເຟ',
      at: Date.now(),
    };
    // Posts straight to the server, going round `AuditLog`. The local copy therefore stays in its
    // queue, and the same id now exists on both sides.
    const sent = await call(ts.url, 'POST', '/api/tilmo/audit', {
      token: owner.token,
      body: { entries: [held] },
    });
    expect(sent.status, sent.text).toBe(200);
    const c = controller();
    await c.open();
    // The seeded entries also include targets p7 and p8, but those are among the oldest and `open`
    // loads only the newest 50. What passes this filter is therefore what this test added: the tea
    // still waiting, and the coffee in the server's copy.
    const shown = c.cards.filter((e) => ['p7', 'p8'].includes(String(e['target_id'])));
    expect(shown.map((e) => [e['target_name'], auditCard(e).pending])).toEqual([
      ['ຊາ', true],
      ['ກາເຟ', false],
    ]);
  });

  it('without a connection and nothing waiting, the list stays empty', async () => {
    url = '';
    const c = controller();
    await c.open();
    // With an error set and no cards, the screen shows the banner but not its "empty" text, which
    // it reserves for a load without an error.
    expect([c.state.error, c.cards]).toEqual(['ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ', []]);
  });

  it('the stock chip asks only for kind stock and shows only waiting stock entries', async () => {
    AuditLog.record('edit', 'product', 'p1', 'A');
    AuditLog.record('adjust', 'stock', 'p2', 'B');
    const c = controller();
    await c.open();
    await c.setKind('stock');
    expect(http.pageQueries.at(-1)!['filter']).toBe(`shop = "${owner.id}" && kind = "stock"`);
    // The server filter cannot reach entries that were not uploaded, so the chip has to narrow the
    // waiting ones on the device too. The seeded entries are products, which is why `items` is
    // empty.
    expect(c.state.pendingEntries.map((e) => e['target_name'])).toEqual(['B']);
    expect(c.state.items).toEqual([]);
  });

  it('typing alone does not reload; a search sends the text without double quotes', async () => {
    const c = controller();
    await c.open();
    const before = http.pageQueries.length;
    // The quote in the middle checks that typed text cannot end the quoted value early: it is
    // removed, and the digits after it stay in the search.
    c.setSearch('ສິນຄ້າ "11');
    expect(http.pageQueries.length).toBe(before);
    await c.submitSearch();
    expect(http.pageQueries.at(-1)!['filter']).toBe(
      `shop = "${owner.id}" && (target_name ~ "ສິນຄ້າ 11" || who ~ "ສິນຄ້າ 11" || note ~ "ສິນຄ້າ 11")`,
    );
    // The match is "contains", so "11" finds entry 11 and also 110 to 119, eleven in total. Newest
    // first puts entry 11 last.
    expect(c.state.items.map((e) => e['target_name'])).toEqual([
      'ສິນຄ້າ 119',
      'ສິນຄ້າ 118',
      'ສິນຄ້າ 117',
      'ສິນຄ້າ 116',
      'ສິນຄ້າ 115',
      'ສິນຄ້າ 114',
      'ສິນຄ້າ 113',
      'ສິນຄ້າ 112',
      'ສິນຄ້າ 111',
      'ສິນຄ້າ 110',
      'ສິນຄ້າ 11',
    ]);
    // Backslashes and quotes are removed from the shop and the kind as well, and a search of
    // spaces trims to nothing and adds no clause.
    expect(auditFilter('s\\1"', 'k"', '  ')).toBe('shop = "s1" && kind = "k"');
  });

  it.each([
    [404, 'ໂຫຼດບໍ່ໄດ້ — ເຊີເວີຍັງບໍ່ໄດ້ອັບເດດ'],
    [500, 'ໂຫຼດບໍ່ໄດ້ — ເຊີເວີຕອບ 500'],
  ])('an answer %s shows %j and keeps the loaded items', async (status, banner) => {
    const c = controller();
    await c.open();
    // Set after the first page has loaded, so only the second one fails. The 50 loaded items must
    // survive, and `loading` must return to false.
    http.status = status;
    await c.nearEnd();
    expect([c.state.error, c.state.items.length, c.state.loading]).toEqual([banner, 50, false]);
  });

  it('a network failure shows its text after the prefix', async () => {
    url = 'http://127.0.0.1:9';
    const c = controller();
    await c.open();
    // The wording of a connection error depends on the platform, so the test checks only the
    // prefix and that some text follows it.
    expect(c.state.error!.startsWith(auditScreenTexts.failed)).toBe(true);
    expect(c.state.error!.length).toBeGreaterThan(auditScreenTexts.failed.length);
  });
});

describe('entry cards', () => {
  it('an unknown kind shows "ອື່ນໆ"; an unknown action is shown as it stands', () => {
    // Neither the kind nor the action is known here. The kind falls back to a general label, icon
    // and grey, while the raw action stays in the title so that the entry can still be told apart.
    const card = auditCard({
      id: 'a1',
      kind: 'parking',
      action: 'parking.void',
      target_name: 'ຫ້ອງ 3',
      at: 0,
    });
    expect([card.kind.label, card.kind.icon, card.kind.color, card.title, card.key]).toEqual([
      'ອື່ນໆ',
      'history',
      '#757575',
      'parking.void · ຫ້ອງ 3',
      'audit-a1',
    ]);
    // The second argument is dark mode, which gives the same fallback kind a lighter grey.
    expect(auditCard({ kind: 'x' }, true).kind.color).toBe('#A9A39A');
  });

  it('a change with an empty "from" shows the new value alone; the footer names who, when and where', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Month 6 is July, shown as 07.
    const at = new Date(2024, 6, 9, 8, 5).getTime();
    const card = auditCard({
      kind: 'product',
      action: 'edit',
      changes: [{ l: 'ຊື່', from: '', to: 'ໃໝ່' }, { l: 'ລາຄາ', from: '1,000', to: '1,200' }, 'junk'],
      note: 'ກວດແລ້ວ',
      who: '',
      at,
      device: 'Android · AB12',
    });
    // The string 'junk' is not a map and is dropped, without losing the two valid changes before
    // it.
    expect(card.changes).toEqual([
      { label: 'ຊື່', from: '', to: 'ໃໝ່' },
      { label: 'ລາຄາ', from: '1,000', to: '1,200' },
    ]);
    // Without a target name the separator stays at the end of the title. In the footer an empty
    // `who` becomes "-".
    expect(card.title).toBe('ແກ້ໄຂ · ');
    expect(card.footer).toBe('👤 - · 09/07/2024 08:05 · Android · AB12');
    expect(auditTime(at)).toBe('09/07/2024 08:05');
  });

  it.each<[string, string, string, string]>([
    ['QR', 'Cash', 'ໂອນ / QR', 'ເງິນສົດ'],
    ['Cash', 'Split', 'ເງິນສົດ', 'ແຍກຈ່າຍ'],
    ['Pending', 'Transfer', 'ຄ້າງຊຳລະ', 'ເງິນໂອນ'],
  ])("a bill's method changed from %s to %s reads in Lao", (from, to, fromLao, toLao) => {
    // Both changes carry the same kind of values, but only the one whose field is `paymentMethod`
    // is translated. A note that happens to say "QR" must stay as it was written.
    const card = auditCard({
      kind: 'order',
      action: 'payment',
      changes: [
        { f: 'paymentMethod', l: 'ວິທີຈ່າຍ', from, to },
        { f: 'note', l: 'ໝາຍເຫດ', from: 'QR', to: 'Cash' },
      ],
    });
    expect(card.changes).toEqual([
      { label: 'ວິທີຈ່າຍ', from: fromLao, to: toLao },
      { label: 'ໝາຍເຫດ', from: 'QR', to: 'Cash' },
    ]);
  });

  // For an entry sent by a device, the name it carries counts only when no uploader was kept.
  // Otherwise the staff list decides: an account it lacks reads as unknown, and the uploader is
  // added when it differs from the account named. With `who_uid` u1 and `uploader` u2, both names
  // appear.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'sent by the account it names: its staff-list name, whatever name it carries',
      { who: 'Owner', who_uid: 'u1', uploader: 'u1', _whoName: 'ແກ້ວ', _uploaderName: 'ແກ້ວ' },
      '👤 ແກ້ວ · ',
    ],
    [
      'sent by another account',
      { who_uid: 'u1', uploader: 'u2', _whoName: 'ສົມ', _uploaderName: 'ແກ້ວ' },
      '👤 ສົມ · ອັບໂຫຼດໂດຍ ແກ້ວ · ',
    ],
    [
      'naming an account the staff list does not hold: neither its id nor the name it carries',
      { who: 'Owner', who_uid: 'u9', uploader: 'u2', _uploaderName: 'ແກ້ວ' },
      `👤 ${auditScreenTexts.unknownAccount} · ອັບໂຫຼດໂດຍ ແກ້ວ · `,
    ],
    [
      'sent by an account the staff list does not hold',
      { who_uid: 'u1', uploader: 'u2', _whoName: 'ສົມ' },
      `👤 ສົມ · ອັບໂຫຼດໂດຍ ${auditScreenTexts.unknownAccount} · `,
    ],
    [
      'sent by the account it names, which the staff list does not hold',
      { who: 'Owner', who_uid: 'u9', uploader: 'u9' },
      `👤 ${auditScreenTexts.unknownAccount} · `,
    ],
    [
      'naming no account, sent by one the staff list does not hold',
      { who: 'Owner', uploader: 'u9' },
      `👤 ${auditScreenTexts.unknownAccount} · `,
    ],
    [
      'naming no account: named by the one that sent it',
      { who: 'Owner', uploader: 'u2', _uploaderName: 'ແກ້ວ' },
      '👤 ແກ້ວ · ',
    ],
    ['from before the uploader was kept', { who_uid: 'u1' }, '👤 ສົມ · '],
    [
      'from before the uploader was kept, known to the staff list',
      { who_uid: 'u1', _whoName: 'ສົມໃຈ' },
      '👤 ສົມໃຈ · ',
    ],
  ])('a device entry is named by its account: %s', (_what, sent, lead) => {
    // The row is spread last, so its `who` replaces the default one. Rows without a `who` keep the
    // default, which is how the fallback to the carried name shows up.
    const card = auditCard({ kind: 'order', action: 'void', who: 'ສົມ', at: 0, ...sent });
    expect(card.footer).toBe(lead + auditTime(0));
  });

  it("a device's entry naming its own sender under the owner's name reads the sender's name, dated when it arrived", async () => {
    // A shop of its own, so that the page holds exactly the two entries posted below.
    const shop = await makeShop(ts.url, 'audit-forged', ['Cashier']);
    const cashier = shop.staff[0]!;
    // One day ahead in milliseconds, a date that the stored entry must not keep.
    const tomorrow = Date.now() + 86_400_000;
    const forged = { id: 'forgedentry0001', kind: 'order', action: 'void', target_name: 'ບິນ #3' };
    const sent = await call(ts.url, 'POST', '/api/tilmo/audit', {
      token: cashier.token,
      body: { entries: [{ ...forged, who: 'Owner', who_uid: cashier.id, at: tomorrow }] },
    });
    expect(sent.status, sent.text).toBe(200);
    // The same cashier sends an entry that names the owner's account. Here the two accounts
    // differ, so the footer must show both. Its date of 1 sorts it after the first entry.
    const handedOver = { ...forged, id: 'forgedentry0002', who: 'ເຈົ້າຂອງ', who_uid: shop.owner.id, at: 1 };
    expect(
      (
        await call(ts.url, 'POST', '/api/tilmo/audit', {
          token: cashier.token,
          body: { entries: [handedOver] },
        })
      ).status,
    ).toBe(200);
    const names: Record<string, string> = { [cashier.id]: 'ແຄຊເຊຍ ສອງ', [shop.owner.id]: 'ນາງ ເຈົ້າຂອງ' };
    const service = new StaffService({
      http,
      baseUrl: () => url,
      token: () => shop.owner.token,
      root: { ...noUsers, doc: (col, id) => (col === ROOT_USERS && names[id] ? { name: names[id] } : null) },
      signedIn: () => ({ uid: shop.owner.id, role: 'Admin' }),
    });
    const page = await service.auditPage({ shopId: shop.owner.id, page: 0, kind: '', search: '' });
    const footers = page.items.map((e) => auditCard(e).footer);
    // The date follows the last separator and varies from run to run, so it is cut off. Adding 3
    // keeps the separator itself in the compared text.
    expect(footers.map((f) => f.slice(0, f.lastIndexOf(' · ') + 3))).toEqual([
      '👤 ແຄຊເຊຍ ສອງ · ',
      '👤 ນາງ ເຈົ້າຂອງ · ອັບໂຫຼດໂດຍ ແຄຊເຊຍ ສອງ · ',
    ]);
    // The entry was sent with tomorrow's date, yet it comes back dated no later than now.
    expect(Number(page.items[0]!['at'])).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, string, string]>([
    ['no_right', 'ບໍ່ມີສິດ', 'no_right'],
    ['queued_by', 'ສົ່ງແທນພະນັກງານອື່ນ', 'queued_by'],
    ['lodging.void', 'ຍົກເລີກໃບຮັບຄ່າຫ້ອງ', 'lodging.void'],
    ['lodging.cancel', 'ຍົກເລີກການຈອງ', 'lodging.cancel'],
    ['lodging.reschedule', 'ປ່ຽນວັນພັກ', 'lodging.reschedule'],
  ])('the action %s is shown in Lao', (action, label, raw) => {
    const title = auditCard({ kind: 'order', action, target_name: 'INV-1' }).title;
    // The title has to start with the Lao label; the next check names the raw action, so a failure
    // shows at once that it leaked through.
    expect(title).toBe(`${label} · INV-1`);
    expect(title).not.toContain(raw);
  });

  it('every kind the back end writes falls under a chip of its own', () => {
    for (const kind of ['order', 'lodging', 'school', 'member', 'right', 'settings']) {
      const k = kindOf(kind);
      // `includes` compares by identity, so `kindOf` must return the very object held in
      // `auditKinds`, not an equal copy.
      expect([kind, auditKinds.includes(k), k.label === 'ອື່ນໆ']).toEqual([kind, true, false]);
    }
    // A set drops duplicates, so equal sizes prove that no two chips share a label.
    expect(new Set(auditKinds.map((k) => k.label)).size).toBe(auditKinds.length);
  });

  // Entries written by the server follow another rule: when the staff list lacks the named
  // account, the carried name is shown instead of "unknown". The uploader's role is added after
  // the names, but left out when it equals the uploader's name, so a manager listed by role is not
  // named twice.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'named by the staff list, whatever name it carried',
      {
        who: 'Owner',
        who_uid: 'u1',
        uploader: 'u1',
        _whoName: 'ແຄຊເຊຍ ສອງ',
        _uploaderName: 'ແຄຊເຊຍ ສອງ',
        _uploaderRole: 'ພະນັກງານຂາຍ',
      },
      '👤 ແຄຊເຊຍ ສອງ · ພະນັກງານຂາຍ · ',
    ],
    [
      'queued by one member, sent by another: both named',
      {
        who: 'ນາງ ດາ',
        who_uid: 'u1',
        uploader: 'u2',
        _whoName: 'ນາງ ດາ',
        _uploaderName: 'ແຄຊເຊຍ ສອງ',
        _uploaderRole: 'ພະນັກງານຂາຍ',
      },
      '👤 ນາງ ດາ · ອັບໂຫຼດໂດຍ ແຄຊເຊຍ ສອງ · ພະນັກງານຂາຍ · ',
    ],
    [
      'sent by an account the staff list does not hold: never its id',
      { who: 'Owner', who_uid: 'u1', uploader: 'u9' },
      `👤 Owner · ອັບໂຫຼດໂດຍ ${auditScreenTexts.unknownAccount} · `,
    ],
    [
      'sent by the member it names, unknown to this device: no uploader',
      { who: 'Owner', who_uid: 'u9', uploader: 'u9' },
      '👤 Owner · ',
    ],
    [
      'sent by the member it names, a Manager named as the role: named once',
      {
        who: 'ຜູ້ຈັດການ',
        who_uid: 'u3',
        uploader: 'u3',
        _whoName: 'ຜູ້ຈັດການ',
        _uploaderName: 'ຜູ້ຈັດການ',
        _uploaderRole: 'ຜູ້ຈັດການ',
      },
      '👤 ຜູ້ຈັດການ · ',
    ],
    [
      'sent by another account named as its role: that account named once, as the uploader',
      {
        who: 'ນາງ ດາ',
        who_uid: 'u1',
        uploader: 'u3',
        _whoName: 'ນາງ ດາ',
        _uploaderName: 'ຜູ້ຈັດການ',
        _uploaderRole: 'ຜູ້ຈັດການ',
      },
      '👤 ນາງ ດາ · ອັບໂຫຼດໂດຍ ຜູ້ຈັດການ · ',
    ],
  ])('an entry the back end wrote names its uploader: %s', (_what, sent, lead) => {
    // `by_server` is what separates these rows from the device entries above; without it, a
    // carried "Owner" would read as an unknown account.
    const card = auditCard({ kind: 'order', action: 'no_right', at: 0, by_server: true, ...sent });
    expect(card.footer).toBe(lead + auditTime(0));
  });

  it("an entry the back end wrote comes named by this device's staff list, with the uploader's role", async () => {
    const shop = await makeShop(ts.url, 'audit-names', ['Cashier']);
    const cashier = shop.staff[0]!;
    // Takes the discount right away from this one cashier, so that the sale below breaks a rule
    // the server checks.
    const perms = { staffPerms: { [cashier.id]: { 'sale.discount': false } } };
    const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
      token: shop.owner.token,
      body: docRecord(shop.owner.id, 'config', 'main', perms),
    });
    expect(cfg.status, cfg.text).toBe(200);
    // The amounts agree with each other: 55,000 less 5,000 is 50,000. The discount is what the
    // missing right forbids.
    const raw = {
      status: 'completed',
      totalAmount: 55_000,
      discount: 5_000,
      finalAmount: 50_000,
      paymentMethod: 'Cash',
    };
    // The audit entry is not posted by the test. The server accepts the sale and writes the entry
    // itself, as a result of storing this order.
    const sale = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      body: { order_uid: 'INV-N1', date_ms: 1, payload: JSON.stringify({ ...raw, raw }) },
    });
    expect(sale.status, sale.text).toBe(200);
    // Only the cashier is listed, with both a name and a role, because the footer of a server
    // entry shows the two.
    const staffList: StaffDocStore = {
      ...noUsers,
      doc: (col, id) =>
        col === ROOT_USERS && id === cashier.id ? { name: 'ແຄຊເຊຍ ສອງ', role: 'Cashier' } : null,
    };
    const service = new StaffService({
      http,
      baseUrl: () => url,
      token: () => shop.owner.token,
      root: staffList,
      signedIn: () => ({ uid: shop.owner.id, role: 'Admin' }),
    });
    const page = await service.auditPage({ shopId: shop.owner.id, page: 0, kind: 'order', search: '' });
    // Exactly one entry of kind `order` is expected, so an accepted sale must not produce a second
    // one for the same breach.
    expect(page.items.length).toBe(1);
    const card = auditCard(page.items[0]!);
    expect(card.title).toBe('ບໍ່ມີສິດ · ບິນ INV-N1');
    // Only the start is compared, since the date that follows is not fixed. The stored role
    // "Cashier" reads in Lao here.
    expect(card.footer.startsWith('👤 ແຄຊເຊຍ ສອງ · ພະນັກງານຂາຍ · '), card.footer).toBe(true);
  });

  it("on a device that never loaded the staff list, a Manager's entries read by the Manager's name", async () => {
    const shop = await makeShop(ts.url, 'audit-new-till', ['Manager']);
    const manager = shop.staff[0]!;
    // The shared `at` of 1 is overridden with 2 in the second entry, so the removed account's
    // entry is listed first.
    const entry = { kind: 'product', action: 'edit', target_name: 'ກາເຟ', who: 'ນາງ ມະນີ', at: 1 };
    const sent = await call(ts.url, 'POST', '/api/tilmo/audit', {
      token: manager.token,
      body: {
        entries: [
          { ...entry, id: 'newtillentry001', who_uid: manager.id },
          // An account since removed from the shop: the list fetched again does not hold it.
          { ...entry, id: 'newtillentry002', who_uid: 'removedaccount1', at: 2 },
        ],
      },
    });
    expect(sent.status, sent.text).toBe(200);
    // Starts empty, like a device that has not yet loaded its staff. The store below writes into
    // this map and reads from it, so names fetched by the service become visible to later lookups.
    const users = new Map<string, JsonMap>();
    const root: StaffDocStore = {
      doc: (col, id) => (col === ROOT_USERS ? (users.get(id) ?? null) : null),
      docs: (col) => (col === ROOT_USERS ? [...users].map(([id, d]) => ({ ...d, id })) : []),
      // `void` discards the value of the short-circuit expression, so the method returns nothing;
      // writes to other collections are ignored.
      applyRemoteDoc: (col, id, d) => void (col === ROOT_USERS && users.set(id, d)),
      applyRemoteDocDelete: (col, id) => void (col === ROOT_USERS && users.delete(id)),
    };
    const service = new StaffService({
      http,
      baseUrl: () => url,
      token: () => shop.owner.token,
      root,
      signedIn: () => ({ uid: shop.owner.id, role: 'Admin' }),
    });
    // Reads the first page and cuts each footer at its last separator, which removes the date.
    const read = async () => {
      const page = await service.auditPage({ shopId: shop.owner.id, page: 0, kind: '', search: '' });
      return page.items.map((e) => {
        const f = auditCard(e).footer;
        return f.slice(0, f.lastIndexOf(' · '));
      });
    };
    const shown = [
      `👤 ${auditScreenTexts.unknownAccount} · ອັບໂຫຼດໂດຍ audit-new-till Manager`,
      '👤 audit-new-till Manager',
    ];
    // The map was empty before this call, so the manager's name can appear only if the staff list
    // was fetched and stored before the entries were named.
    expect(await read()).toEqual(shown);
    // Even for the account that cannot be named, the footer must not fall back to showing an id.
    for (const f of shown) expect(f).not.toMatch(new RegExp(`${manager.id}|removedaccount1`));
    // The account still unknown does not fetch the list again on every page.
    const lists = () => http.requests.filter((r) => r.method === 'GET' && !r.url.includes(AUDIT_RECORDS));
    const fetched = lists().length;
    // Proves that a fetch happened at all; otherwise the equal counts below would hold trivially
    // at zero.
    expect(fetched).toBeGreaterThan(0);
    expect(await read()).toEqual(shown);
    // The second read still meets the unknown account but adds no request. Without such a limit, a
    // single removed member would cost a fetch on each page.
    expect(lists().length).toBe(fetched);
  });

  it('names the uploader of a server entry by the staff name this device holds', async () => {
    const users: StaffDocStore = {
      ...noUsers,
      doc: (col, id) => (col === ROOT_USERS && id === owner.id ? { name: 'ເຈົ້າຂອງ' } : null),
    };
    const service = new StaffService({
      http,
      baseUrl: () => url,
      token: () => owner.token,
      root: users,
      signedIn: () => ({ uid: owner.id, role: 'Admin' }),
    });
    const page = await service.auditPage({ shopId: owner.id, page: 0, kind: '', search: '' });
    // The loop below would pass without checking anything on an empty page, so the page must first
    // be shown to hold entries.
    expect(page.items.length).toBeGreaterThan(0);
    // `uploader` is the account id, and the service adds `_uploaderName` beside it from the local
    // staff store, leaving the id in place.
    for (const e of page.items) expect(e).toMatchObject({ uploader: owner.id, _uploaderName: 'ເຈົ້າຂອງ' });
  });
});
