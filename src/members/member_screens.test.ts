/*
 * Checks the member list, the writes behind the member right, and the debt list, without a real
 * store. Each test builds plain arrays of documents, wraps them in `memoryRepo`, drives a
 * controller or a pure function, and then reads the same arrays back to see what was written.
 * Permission is injected as a function, so the same writes run once as a cashier and once as a
 * holder of the right. The debt tests inject a fixed clock too, which makes the age of a bill
 * exact.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Member } from '../model/member';
import { BroadcastController } from '../store/change_stream';
import { phoneLinks } from './debt_detail_controller';
import { bahtHint, DebtScreenController, daysTone } from './debt_screen_controller';
import {
  avatarOf,
  memberTotals,
  MemberScreenController,
  pointAmount,
  shownMembers,
} from './member_screen_controller';
import type { MembersRepo } from './members_repo';
import { memberPointsRefused } from '../../server/rights/rights_shop';

/**
 * `extra` is spread last, so a test can add fields or override the three basic ones.
 */
const m = (id: string, name: string, phone: string, extra: JsonMap = {}) =>
  Member.fromJson({ id, name, phone, ...extra });

/** A store of plain maps: enough of the shop's repository for the screens' rules. */
function memoryRepo(cols: Record<string, JsonMap[]>): MembersRepo {
  // No write below emits on this channel, so the tests look at `cols` after a write and not at a
  // refreshed list.
  const changes = new BroadcastController<string>();
  // A missing collection is created on `cols` itself, which is how the test that starts from an
  // empty object can later find its added members there.
  const list = (c: string) => (cols[c] ??= []);
  const write = (fn: () => void) => fn();
  // The transaction below just runs its function, with no rollback: a write made before a throw
  // would stay, so an unchanged store proves that the refusal came first. `committed` is left out,
  // so `commitWrites` has nothing to wait for.
  return {
    docs: (c) => list(c).map((d) => ({ ...d })),
    doc: (c, id) => list(c).find((d) => d['id'] === id) ?? null,
    // The id is built before the push, from the old length: the first document added to an empty
    // list gets "n0".
    addDoc: (c, data) => (write(() => list(c).push({ ...data, id: 'n' + String(list(c).length) })), 'n'),
    setDoc: (c, id, data, o) =>
      write(() => {
        const i = list(c).findIndex((d) => d['id'] === id);
        // With `merge`, the stored fields lie under the new ones, so setting only `points` keeps
        // the name and phone. Without it, or for an unknown id, the document holds just `data` and
        // the id.
        const next = { ...(o?.merge && i >= 0 ? list(c)[i] : {}), ...data, id };
        if (i >= 0) list(c)[i] = next;
        else list(c).push(next);
      }),
    // Deleting puts a new array on `cols`, so a test must read `cols.members` again afterwards; an
    // array taken earlier still holds the member.
    deleteDoc: (c, id) => write(() => void (cols[c] = list(c).filter((d) => d['id'] !== id))),
    incField: () => undefined,
    unionField: () => undefined,
    orderDoc: () => null,
    orderDocs: () => [],
    changes: () => changes,
    db: { transaction: (fn) => fn() },
  };
}

/** The member right as a Manager holds it by default, and as a Cashier does not. */
const holder = () => true;
const cashier = () => false;

describe('member list', () => {
  // Only one member has points, so the expected total of 30 also needs missing points to be read
  // as 0.
  const all = [m('1', 'Abc', '020 111'), m('2', 'ດາວ', '020 555', { points: 30 }), m('3', '  ', '9')];
  it.each([
    ['', ['1', '2', '3']],
    ['ab', ['1']],
    ['555', ['2']],
    ['zz', []],
  ])('search %j shows %j; the totals stay over everyone', (q, ids) => {
    expect(shownMembers(all, q).map((x) => x.id)).toEqual(ids);
    expect(memberTotals(all)).toEqual({ count: 3, points: 30 });
  });

  // A grouping comma is accepted, while a decimal is no whole number and so counts as 0; it is not
  // cut down to 12.
  it.each([
    ['1,000', 1000],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    ['200', 200],
  ])('the point amount %j is %d', (text, n) => expect(pointAmount(text)).toBe(n));

  it('a blank name has "?" for its avatar', () => {
    expect([avatarOf('  '), avatarOf(' abc')]).toEqual(['?', 'A']);
  });

  it('points are set from the stored figure, never below 0; a deleted member is refused', async () => {
    const cols = { members: [{ id: 'm1', name: 'ແກ້ວ', phone: '1', points: 120 }] };
    const c = new MemberScreenController(memoryRepo(cols), 's1', holder);
    // 120 - 500 is -380, which `adjustPoints` raises to 0.
    await c.adjustPoints('m1', -500);
    expect(cols.members[0]!['points']).toBe(0);
    cols.members[0]!['points'] = 40; // a game's win meanwhile
    // The change is added to the 40 stored now, not to the 0 the controller wrote before, hence
    // 50.
    await c.adjustPoints('m1', 10);
    expect(cols.members[0]!['points']).toBe(50);
    // The throw happens inside the transaction of the async `commitWrites`, so it arrives as a
    // rejected promise, and no document is created for the unknown id.
    await expect(c.adjustPoints('gone', 10)).rejects.toThrow();
    expect(cols.members).toHaveLength(1);
  });

  it('adding needs a name and a phone; the same phone twice is two members', async () => {
    const cols: Record<string, JsonMap[]> = {};
    const c = new MemberScreenController(memoryRepo(cols), 's1');
    expect(await c.add(' ', '020', false)).toBe(false);
    expect(await c.add('ດາວ', '020', true)).toBe(true);
    expect(await c.add('ດາວ', '020', false)).toBe(true);
    expect(cols['members']).toHaveLength(2);
    expect(cols['members']![0]).toMatchObject({
      name: 'ດາວ',
      points: 0,
      freeSpins: 0,
      isWholesale: true,
      rewardHistory: [],
      shopId: 's1',
    });
  });

  it('deleting a member leaves the ledger', async () => {
    const cols = {
      members: [{ id: 'm1', name: 'x', phone: '1' }],
      'members/m1/ledger': [{ id: 'e', type: 'charge', amount: 5 }],
    };
    // The ledger is a collection of its own, keyed by its path, so deleting from `members` does
    // not touch it.
    await new MemberScreenController(memoryRepo(cols), 's1').remove('m1');
    expect([cols.members.length, cols['members/m1/ledger'].length]).toEqual([0, 1]);
  });
});

// A Cashier's screen refuses what the back end would refuse, before writing anything: a write
// refused there would wait on the device while the screen showed it done.
describe("the member screen's writes and the member right", () => {
  // A function, so that each case starts from fresh documents; the repository changes the arrays
  // it is given.
  const stored = () => ({
    members: [
      { id: 'pts', name: 'ແຕ້ມ', phone: '1', points: 1_200, balance: 0 },
      { id: 'owes', name: 'ໜີ້', phone: '2', points: 0, balance: 250_000 },
      { id: 'none', name: 'ບໍ່ມີ', phone: '3', points: 0, balance: 0 },
    ],
  });
  // The last item is the text a cashier must be refused with, or null for a write that does not
  // need the right.
  type Write = [string, (c: MemberScreenController) => Promise<unknown>, string | null];
  const writes: Write[] = [
    ['points set by hand', (c) => c.adjustPoints('none', 10), memberPointsRefused],
    ['a member holding points removed', (c) => c.remove('pts'), 'ບໍ່ມີສິດລົບສະມາຊິກທີ່ມີໜີ້ ຫຼື ແຕ້ມ'],
    ['a member owing money removed', (c) => c.remove('owes'), 'ບໍ່ມີສິດລົບສະມາຊິກທີ່ມີໜີ້ ຫຼື ແຕ້ມ'],
    ['a member with neither removed', (c) => c.remove('none'), null],
    ['the wholesale mark', (c) => c.toggleWholesale(m('none', 'ບໍ່ມີ', '3')), null],
    ['a new member', (c) => c.add('ໃໝ່', '020', false), null],
  ];

  it.each(writes)('%s: a Cashier is refused in Lao, with nothing written', async (_name, write, refused) => {
    const cols = stored();
    const before = JSON.stringify(cols);
    const c = new MemberScreenController(memoryRepo(cols), 's1', cashier);
    // The cases without a refusal must really change the store, or a screen that silently did
    // nothing would pass.
    if (refused === null) {
      await write(c);
      expect(JSON.stringify(cols)).not.toBe(before);
      return;
    }
    await expect(write(c)).rejects.toThrow(refused);
    expect(JSON.stringify(cols)).toBe(before);
  });

  it.each(writes)('%s: a holder of the right writes it', async (_name, write) => {
    const cols = stored();
    const before = JSON.stringify(cols);
    await write(new MemberScreenController(memoryRepo(cols), 's1', holder));
    expect(JSON.stringify(cols)).not.toBe(before);
  });

  it('the screen asks before opening a dialog: what the refusal names, none for a holder', () => {
    const [pts, , none] = stored().members;
    const c = new MemberScreenController(memoryRepo({}), 's1', cashier);
    // `refusalOf` judges the member handed to it and reads no store, so an empty repository is
    // enough. It returns only what is refused; the full title is made when a write throws.
    expect([c.refusalOf('points', none!), c.refusalOf('remove', pts!), c.refusalOf('remove', none!)]).toEqual(
      ['ແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ', 'ລົບສະມາຊິກທີ່ມີໜີ້ ຫຼື ແຕ້ມ', null],
    );
    expect(new MemberScreenController(memoryRepo({}), 's1', holder).refusalOf('points', none!)).toBeNull();
  });
});

describe('debt list', () => {
  const DAY = 86_400_000;
  const now = 100 * DAY;
  // With `now` at day 100, `ledger(31)` holds one charge dated day 69.
  const ledger = (ageDays: number) => [
    { id: 'e', type: 'charge', amount: 10, orderId: 'A', dateMs: now - ageDays * DAY },
  ];
  const cols = () => ({
    members: [
      { id: 'a', name: 'Ann', phone: '111', balance: 10 },
      { id: 'b', name: 'Bee', phone: '222', balance: 50 },
      { id: 'c', name: 'Cat', phone: '333', balance: 0 },
      { id: 'd', name: 'Dan', phone: '444', balance: 20 },
    ],
    'members/a/ledger': ledger(31),
    'members/b/ledger': ledger(0.5),
    'members/d/ledger': [{ id: 'x', type: 'charge', amount: 'bad', dateMs: 1 }],
  });

  it('lists debtors largest first; 31 days passes the overdue filter, a fresh bill and a broken ledger do not', () => {
    const c = new DebtScreenController(memoryRepo(cols()), () => now);
    c.start();
    // Sorted by balance: 50, 20, 10. Cat owes 0 and is not listed, and 50 + 20 + 10 gives the
    // total of 80.
    expect([c.shown.map((x) => x.id), c.total]).toEqual([['b', 'd', 'a'], 80]);
    // Half a day counts as 0 days, and so does Dan's ledger, whose amount is not a number,
    // although its date is very old.
    expect(c.shown.map((x) => c.days(x))).toEqual([0, 0, 31]);
    c.toggleOverdue();
    expect(c.shown.map((x) => x.id)).toEqual(['a']);
    c.toggleOverdue();
    c.setSort('days');
    expect(c.shown[0]!.id).toBe('a');
    c.setSearch('BE');
    // The search ignores case and narrows the rows only; the total stays at 80 for all debtors.
    expect([c.shown.map((x) => x.id), c.total]).toEqual([['b'], 80]);
  });

  // The cases sit on both sides of each limit: 7 is still grey, 8 to 30 amber, and red begins at
  // 31.
  it.each([
    [30, 'amber'],
    [31, 'red'],
    [7, 'grey'],
    [8, 'amber'],
  ])('%d days is %s', (days, tone) => expect(daysTone(days)).toBe(tone));

  // 100000 / 650 is 153.846, shown as 153.85. A zero rate, a zero amount or a shop that does not
  // use kip gives an empty hint.
  it.each([
    [100000, 650, true, ' ≈ 153.85 ບາດ'],
    [100000, 0, true, ''],
    [100000, 650, false, ''],
    [0, 650, true, ''],
  ])('baht hint of %d at %d (kip shop %s)', (x, rate, kip, hint) =>
    expect(bahtHint(x, rate, kip)).toBe(hint),
  );

  // The call link keeps the number as typed without its spaces and dashes, while the chat link
  // needs the country code, so the leading 0 gives way to 856.
  it.each([
    ['020 5551-2050', { tel: 'tel:02055512050', chat: 'https://wa.me/8562055512050' }],
    ['+856 20 5551 2050', { tel: 'tel:+8562055512050', chat: 'https://wa.me/8562055512050' }],
    ['5551205', null],
  ])('phone %j', (phone, links) => expect(phoneLinks(phone)).toEqual(links));
});
