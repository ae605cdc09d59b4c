// The lodging rights that read more than the write itself: a check-in's first rate is judged
// against the room's rate as the back end holds it, a monthly tenant's move-out is the settings
// right's and not the desk's, a room or a room type is made by the settings right however the
// document gets there, and a booking deposit is backed by its drawer move or entered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLaosTime } from '../../src/common/test_tz';
import { lodgeAddDays } from '../../src/lodging/lodge_records';
import { laoDay } from '../../src/storefront/storefront_rules';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { booksMoved } from './books';
import { shopBooks } from './books_testing';
import { moneyClaimAction, noRightAction } from './right_audit';
import { settingsRefused } from './rights_shop';
import { writeTableTexts } from './write_table';

// The desk counts its day in the shop's zone, whatever the machine's.
useLaosTime();

let ts: TestServer;
let owner: Account;
/** A Cashier with the role's defaults: the desk, not the rate. */
let cashier: Account;
/** A Manager kept from the desk: the settings right alone moves a tenant out. */
let manager: Account;
/** A Manager with the role's defaults. */
let deskManager: Account;

/**
 * Fixtures are written as the owner, so setting them up does not depend on the rights under test.
 * Returns the record's id, which a later PATCH needs, and not the document id passed in; `deleted`
 * makes a record that is removed from the start.
 */
const store = async (col: string, id: string, payload: unknown, deleted = false) => {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: { ...docRecord(owner.id, col, id, payload), deleted },
  });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
};

/** The entries for a missing right written about one record, each naming its writer. */
async function rightAudits(targetId: string, right: string, who: Account): Promise<unknown[]> {
  // Entries are found by action and target, then narrowed to those whose `changes` mention
  // `right`. That search is plain text over the JSON, so it works whatever the shape of the
  // changes.
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "${noRightAction}" && target_id = "${targetId}"` },
  });
  expect(r.status, r.text).toBe(200);
  // The writer is asserted inside the filter on purpose: an entry about this record under another
  // member's name fails the test, where a filter on the name would silently drop it.
  return (r.body.items as { who_uid: string; changes: string }[]).filter((e) => {
    expect(e.who_uid).toBe(who.id);
    return JSON.stringify(e.changes).includes(right);
  });
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'lodge-rights', ['Cashier', 'Manager', 'Manager']);
  owner = shop.owner;
  // Matched by position to the roles above. Both Managers start alike; only `manager` is then
  // narrowed by `staffPerms`, so swapping the two would change what several tests prove.
  [cashier, manager, deskManager] = shop.staff as [Account, Account, Account];
  // Takes the desk and the rate from one Manager and leaves the other rights of the role, so that
  // what this member may still do rests on the settings right.
  await store('config', 'main', {
    shopName: 'ເຮືອນພັກ',
    staffPerms: { [manager.id]: { 'lodging.desk': false, 'lodging.rate': false } },
  });
  await store('lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 });
  // No `nightRate` of its own, so a stay here is judged against the type's 300,000. The next room
  // names the same type but carries 250,000, which takes precedence.
  await store('lodge_rooms', 'r-type', { id: 'r-type', no: '101', typeId: 't1', housekeeping: 'clean' });
  await store('lodge_rooms', 'r-own', {
    id: 'r-own',
    no: '102',
    typeId: 't1',
    nightRate: 250_000,
    housekeeping: 'clean',
  });
  // The contracts the back end holds: one for its stay's room, one naming another room.
  for (const [stay, room] of [
    ['ls-contract', 'r-type'],
    ['ls-elsewhere', 'r-type'],
  ]) {
    // The contract has the id of its stay and names `r-type`. `ls-contract` checks in to that room
    // and matches; `ls-elsewhere` checks in to `r-own`, so the contract does not cover it.
    await store('lodge_contracts', stay!, {
      id: stay,
      roomId: room,
      name: 'ທ້າວ ກ',
      rent: 1_500_000,
      active: true,
    });
  }
});

afterAll(async () => {
  await ts?.dispose();
});

describe("a check-in's first rate, from a member without the rate right", () => {
  // [case, stay id, sender, room, fields, audited]; the Manager holds the settings right.
  const cases: [string, string, 'cashier' | 'manager', string, Record<string, unknown>, boolean][] = [
    ["the type's rate of a room without its own", 'ls-type', 'cashier', 'r-type', { rate: 300_000 }, false],
    ["the room's own rate", 'ls-own', 'cashier', 'r-own', { rate: 250_000 }, false],
    ['a lower rate than the type', 'ls-low', 'cashier', 'r-type', { rate: 200_000 }, true],
    [
      "the type's rate where the room has its own",
      'ls-type-own',
      'cashier',
      'r-own',
      { rate: 300_000 },
      true,
    ],
    [
      "a monthly contract's stay, its contract held",
      'ls-contract',
      'cashier',
      'r-type',
      { rate: 0, monthly: true },
      false,
    ],
    [
      'a nightly room marked monthly at 1 kip',
      'ls-marked',
      'cashier',
      'r-type',
      { rate: 1, monthly: true },
      true,
    ],
    [
      "marked monthly under another room's contract",
      'ls-elsewhere',
      'cashier',
      'r-own',
      { rate: 1, monthly: true },
      true,
    ],
    [
      'a contract opened by the settings right, its stay first',
      'ls-opening',
      'manager',
      'r-type',
      { rate: 0, monthly: true },
      false,
    ],
    [
      'a nightly stay off the rate by the settings right',
      'ls-manager',
      'manager',
      'r-type',
      { rate: 1 },
      true,
    ],
  ];
  // The rate right decides only whether an entry is written. A Cashier at 300,000 in `r-type`
  // leaves none, while the same 300,000 in `r-own`, whose rate is 250,000, leaves one although it
  // is higher.
  it.each(cases)(
    '%s: taken, audited only off the room’s rate',
    async (_name, id, sender, roomId, fields, audited) => {
      const who = sender === 'cashier' ? cashier : manager;
      // `fields` is spread last and brings the rate and the `monthly` mark, so the rows differ in
      // those, the room and the sender, over the same dates.
      const stay = {
        id,
        roomId,
        guestId: 'g1',
        from: '2026-01-01',
        to: '2026-01-03',
        status: 'in',
        ...fields,
      };
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: who.token,
        body: docRecord(owner.id, 'lodge_stays', id, stay),
      });
      // Also 200 for the audited rows: a rate off the room's is recorded, not refused, so the
      // desk's check-in still goes through.
      expect(r.status, r.text).toBe(200);
      // An exact count, so a doubled entry fails as much as an absent one. The filter on the right
      // keeps entries about other rights out of it.
      expect(await rightAudits(id, 'lodging.rate', who)).toHaveLength(audited ? 1 : 0);
    },
  );
});

describe('a payment written by a settings holder kept from the desk', () => {
  const cases: [string, string, boolean][] = [
    ["a monthly tenant's deductions at move-out, through the contract", 'LDG-MOVE-c1', false],
    ["a room's payment at the desk", 'LDG-lpdesk0001', true],
  ];
  it.each(cases)('%s: taken, audited only off the contract', async (_name, saleId, audited) => {
    const id = `pay-${saleId}`;
    // The stay, the amount and the method are the same in both rows. What differs is `saleId`,
    // with the id built from it: `LDG-MOVE-c1` ends in the stay's own id and marks the move-out,
    // the other is an ordinary desk payment.
    const payment = { id, stayId: 'c1', amount: 150_000, method: 'Cash', saleId, voided: false };
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: docRecord(owner.id, 'lodge_payments', id, payment),
    });
    expect(r.status, r.text).toBe(200);
    // The Manager lacks the desk right in both rows. The move-out leaves no entry because the
    // settings right covers it; the desk payment is taken too, but with one entry.
    expect(await rightAudits(id, 'lodging.desk', manager)).toHaveLength(audited ? 1 : 0);
  });
});

describe('a room or a room type made by moving a document into its collection, or restored', () => {
  // Changes `col` and `doc_uid` together, so the request is consistent in itself and would give
  // the record a full new identity if it were taken.
  const moveTo = (who: Account, recordId: string, col: string, docId: string, deleted?: boolean) =>
    call(ts.url, 'PATCH', recordsPath('docs', recordId), {
      token: who.token,
      body: { col, doc_uid: `${owner.id}/${col}/${docId}`, ...(deleted === undefined ? {} : { deleted }) },
    });
  // Fetches by record id, so it finds the record in whichever collection it ended up and also
  // while it is deleted.
  const readBack = async (recordId: string) =>
    (await call(ts.url, 'GET', recordsPath('docs', recordId), { token: owner.token })).body;

  it.each(['lodge_rooms', 'lodge_types'])('%s: refused to a Cashier, standing or restored', async (col) => {
    // Carries the fields of a room and of a type together, so one payload serves both collections.
    const payload = { id: `${col}-x`, no: '201', name: 'ຫ້ອງໃໝ່', typeId: 't1', nightRate: 1 };
    // A request the Cashier may write, moved as it stands or while deleted: a document stays in
    // the collection it was made in.
    for (const [docId, deleted] of [
      [`${col}-a`, false],
      [`${col}-c`, true],
    ] as const) {
      // Made by the owner in `lodge_requests`, once standing and once deleted. The deleted one
      // matters because a move followed by a restore would be a second way to make a room.
      const standing = await store('lodge_requests', docId, payload, deleted);
      const moved = await moveTo(cashier, standing, col, docId);
      expect(moved.status, moved.text).toBe(403);
      // The answer is that a document keeps its identity, not that the settings right is lacking;
      // the restore further down is refused with the settings text instead.
      expect(moved.body.message).toBe(writeTableTexts.identityKept);
      // Read back to show that neither the collection nor the deleted flag moved with the refused
      // request.
      expect(await readBack(standing)).toMatchObject({ col: 'lodge_requests', deleted });
    }

    // One removed from its collection, made to stand again, is made.
    const gone = await store(col, `${col}-b`, payload, true);
    // Sends only the flag. Bringing a removed room back puts a room on offer just as creating one
    // does, so it asks for the same right.
    const restored = await call(ts.url, 'PATCH', recordsPath('docs', gone), {
      token: cashier.token,
      body: { deleted: false },
    });
    expect(restored.status, restored.text).toBe(403);
    expect(restored.body.message).toBe(settingsRefused);
    expect((await readBack(gone)).deleted).toBe(true);

    // The same request from the Manager without desk or rate goes through, so the settings right
    // alone is enough to restore.
    const held = await call(ts.url, 'PATCH', recordsPath('docs', gone), {
      token: manager.token,
      body: { deleted: false },
    });
    expect(held.status, held.text).toBe(200);
    expect(held.body).toMatchObject({ col, deleted: false });
  });
});

describe('a check-out or an early end dated before the day it reaches the back end', () => {
  // Read once, so that the dates and times in the table agree with each other even if the clock
  // passes midnight while the tests run.
  const now = Date.now();
  const today = laoDay(now);
  const day = (n: number) => lodgeAddDays(today, n);
  // The start of today at UTC+7. Taking time off it gives a moment that is surely yesterday in the
  // shop. The first row needs that cap: at 23:59:30, going back 23 h 59 min gives 00:00:30 of the
  // same day.
  const midnight = Date.parse(`${today}T00:00:00+07:00`);
  // With an empty folio the bill is nights times 300,000. From `day(-3)` to `day(-1)` is two
  // nights, hence the 600,000 that each row ends on.
  const rated = {
    roomId: 'r-type',
    guestId: 'g1',
    rate: 300_000,
    checkInMs: now - 4 * 86_400_000,
    folio: [],
  };
  // [case, who, stay as stored, the write, its bill after, the nights an entry says were cut]
  const cases: [
    string,
    'cashier' | 'owner',
    Record<string, unknown>,
    Record<string, unknown>,
    number,
    number,
  ][] = [
    [
      // Just before midnight when 23 h 59 min back is still today.
      'a check-out dated 23 h 59 min back, its last night slept cut',
      'cashier',
      { from: day(-3), to: day(0) },
      { status: 'out', to: day(-1), checkOutMs: Math.min(now - 23 * 3_600_000 - 59 * 60_000, midnight - 1) },
      600_000,
      1,
    ],
    [
      'an early end made late last evening, sent this morning',
      'cashier',
      { from: day(-3), to: day(2) },
      { to: day(-1), endedMs: midnight - 3 * 3_600_000 },
      600_000,
      1,
    ],
    [
      'a check-out made late last evening on its last day, sent this morning',
      'cashier',
      { from: day(-3), to: day(-1) },
      { status: 'out', checkOutMs: midnight - 2 * 3_600_000 },
      600_000,
      0,
    ],
    [
      "the owner's check-out dated back",
      'owner',
      { from: day(-3), to: day(0) },
      { status: 'out', to: day(-1), checkOutMs: midnight - 60_000 },
      600_000,
      0,
    ],
  ];

  // An entry counts nights already slept, not all that are dropped. The early end goes from five
  // nights to two, yet the cut is 1: the night from `day(-1)` to today, since the two after it
  // have not been slept.
  it('is taken as counted to its own day; a night slept it cuts gets an entry naming the stay', async () => {
    let n = 0;
    for (const [name, whoName, stored, write, billAfter, cut] of cases) {
      const who = whoName === 'owner' ? owner : cashier;
      // A new stay for each row, so that the books and the entries of one row cannot be counted in
      // another.
      const id = `ls-dated-${++n}`;
      const stay = { ...rated, id, status: 'in', ...stored };
      const record = await store('lodge_stays', id, stay);
      const before = await shopBooks(ts, owner.token);
      const r = await call(ts.url, 'PATCH', recordsPath('docs', record), {
        token: who.token,
        body: { payload: JSON.stringify({ ...stay, ...write }) },
      });
      // The rows share a single test, so `name` is given to the checks to tell which row failed.
      expect(r.status, `${name}: ${r.text}`).toBe(200);
      const after = await shopBooks(ts, owner.token);
      expect(after.get(`stay:${id}:bill`), name).toBe(billAfter);
      // Compares the whole shop's books before and after: only this stay's bill and what is left
      // to pay may move, so an effect on any other figure fails here.
      for (const [book] of booksMoved(before, after))
        expect([`stay:${id}:bill`, `stay:${id}:left`]).toContain(book);
      const entries = await rightAudits(id, 'lodging.rate', who);
      // The owner's row cuts a night as the first one does but expects no entry, because the owner
      // holds the rate right.
      expect(entries.length, name).toBe(cut > 0 ? 1 : 0);
      if (cut > 0) expect(JSON.stringify(entries[0]), name).toContain(`ຕັດ ${cut} ຄືນ`);
    }
  });
});

describe('a booking deposit of a stay owing 900,000, taken by a member', () => {
  // Functions, because this object is built while the tests are being collected, before
  // `beforeAll` has assigned the accounts.
  const who = { owner: () => owner, cashier: () => cashier, manager: () => deskManager };
  type Who = keyof typeof who;
  // [case, who, method, its drawer move with it, a deposit of the owner's before it, the entries:
  //  a missing right's, and one of money by no drawer with the stay's deposits before → after]
  const cases: [string, Who, 'Cash' | 'Transfer', boolean, number, number, [string, string] | null][] = [
    ["the Cashier's cash with the desk's drawer move", 'cashier', 'Cash', true, 0, 0, null],
    ["the Cashier's cash with no drawer move", 'cashier', 'Cash', false, 0, 1, null],
    ["the Cashier's transfer", 'cashier', 'Transfer', false, 0, 0, ['0', '900,000']],
    ["a Manager's transfer", 'manager', 'Transfer', false, 0, 0, ['0', '900,000']],
    [
      "the Cashier's transfer after the owner's 300,000",
      'cashier',
      'Transfer',
      false,
      300_000,
      0,
      ['300,000', '900,000'],
    ],
    ["the owner's transfer", 'owner', 'Transfer', false, 0, 0, null],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, by, method, withMove, earlier, missing, claim) => {
    // Each row gets its own guest, stay and deposit ids from the counter, such as `ld1dep` and
    // `ls-dep-1`, so entries found by stay belong to that row alone.
    const t = `ld${++n}dep`;
    const stayId = `ls-dep-${n}`;
    await store('lodge_guests', `g-${t}`, { name: 'ນາງ ມາລີ', phone: '02055512345' });
    // Three nights, from the 1st to the 4th, at 300,000 make the 900,000 that the deposits have to
    // cover.
    await store('lodge_stays', stayId, {
      id: stayId,
      roomId: 'r-type',
      guestId: `g-${t}`,
      from: '2026-03-01',
      to: '2026-03-04',
      status: 'booked',
      rate: 300_000,
      folio: [],
    });
    await store('lodge_link', stayId, { id: stayId, lk: `lk${t}`, status: 'booked' });
    const deposit = (id: string, amount: number, m: string) => ({
      id,
      stayId,
      amount,
      method: m,
      by: 'ນາງ ແກ້ວ',
      ms: Date.now(),
      shiftId: '',
      branchId: 'main',
    });
    // Stored by the owner before the member's deposit, so it leaves no entry itself and only
    // raises the amount the later entry starts from.
    if (earlier > 0) await store('lodge_deposits', `${t}a`, deposit(`${t}a`, earlier, 'Transfer'));
    const member = who[by]();
    // Sent as the desk's device uploads them: the deposit, then its move when there is one.
    const send = async (col: string, id: string, payload: unknown, place: string) => {
      // The header gives a document's place and the size of its batch: `1 2` then `2 2` for a
      // deposit with its move, `1 1` for a deposit that comes alone.
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: member.token,
        headers: { 'X-Tilmo-Outbox': `dev-${t} ${place}` },
        body: docRecord(owner.id, col, id, payload),
      });
      expect(r.status, r.text).toBe(200);
    };
    // The member pays what is still open: 900,000 with nothing before it, or 900,000 − 300,000 =
    // 600,000 after the owner's deposit.
    const amount = 900_000 - earlier;
    await send('lodge_deposits', t, deposit(t, amount, method), withMove ? '1 2' : '1 1');
    if (withMove) {
      const move = {
        type: 'float_in',
        amount,
        method: 'Cash',
        shiftId: '',
        branchId: 'main',
        dateMs: Date.now(),
        orderId: stayId,
      };
      // The move is tied to the deposit by its id, `LDG-DEP-` and the deposit's id, and repeats
      // its amount and stay. It goes second, as its place in the batch says.
      await send('cash_moves', `LDG-DEP-${t}`, move, '2 2');
    }
    const books = await shopBooks(ts, owner.token);
    // The guest owes nothing in any of the rows, so a deposit counts in full even when it leaves
    // an entry.
    expect(books.get(`guest_page:${stayId}:balance`)).toBe(0);
    const entries = async (action: string) => {
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: owner.token,
        query: { filter: `action = "${action}" && target_id = "${stayId}"` },
      });
      expect(r.status, r.text).toBe(200);
      return r.body.items as {
        who_uid: string;
        target_name: string;
        changes: { from: string; to: string }[];
      }[];
    };
    // Cash without its drawer move is entered here as a missing right. A transfer expects none of
    // these and is entered as a money claim below, except the owner's.
    expect(await entries(noRightAction)).toHaveLength(missing);
    const claims = await entries(moneyClaimAction);
    // The entry shows the stay's deposits before and after, not the amount paid: the 600,000
    // transfer reads `300,000` to `900,000`. Comparing the whole list also proves there is no
    // second claim, or none at all when `claim` is null.
    expect(claims.map((e) => [e.who_uid, e.target_name, e.changes[0]!.from, e.changes[0]!.to])).toEqual(
      claim ? [[member.id, 'ນາງ ມາລີ', ...claim]] : [],
    );
  });
});
