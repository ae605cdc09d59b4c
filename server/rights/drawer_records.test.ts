// A drawer record naming no shift, sent by a member at its role's default rights, against the
// books: each shift's expected drawer, read by the device's own reader over what the back end
// holds. The record counts in the one shift open at its date, and a date ahead of the back end's
// clock counts as of its arrival, whatever comes after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashMove } from '../../src/branches/branch_repo';
import { isoDateTimeText, numOf } from '../../src/common/json_read';
import { makeShop, putShopDoc, startTestServer, type Account, type TestServer } from '../test_support';
import { shopBooks, shopRecords } from './books_testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const M = 1_000_000;
let clock = 1_767_000_000_000;
let ts: TestServer;

type Fields = Record<string, unknown>;

/** A shop's owner, its Cashier and its Manager, each at the role's default rights. */
interface Shop {
  owner: Account;
  cashier: Account;
  manager: Account;
}

async function putDoc(shop: Shop, who: Account, col: string, id: string, payload: Fields): Promise<void> {
  const r = await putShopDoc(ts.url, shop.owner, who, { col, id, payload });
  // A fast clock is no reason to refuse: every write here is taken.
  expect(r.status, r.text).toBe(200);
}

const shift = (openMs: number, closeMs: number | null): Fields => ({
  openTime: { __ts: openMs },
  ...(closeMs === null ? {} : { closeTime: { __ts: closeMs } }),
  isOpen: closeMs === null,
  startCash: 0,
  branchId: 'main',
  openedBy: 'ນາງ ແກ້ວ',
});

/** The kinds of drawer record naming no shift: who sends it, where, and its fields at a date. */
const kinds: [string, (s: Shop) => Account, string, (dateMs: number) => Fields][] = [
  [
    "a Cashier's expense",
    (s) => s.cashier,
    'expenses',
    (dateMs) => ({
      id: String(dateMs),
      title: 'ຄ່າໄຟ',
      amount: M,
      date: isoDateTimeText(dateMs),
      dateMs,
      branchId: 'main',
      category: 'ຄ່ານ້ຳຄ່າໄຟ',
      note: '',
      paymentMethod: 'cash',
      recordedBy: 'ນາງ ແກ້ວ',
      receipt: null,
    }),
  ],
  [
    "a Manager's money to the owner",
    (s) => s.manager,
    'cash_moves',
    (dateMs) =>
      cashMove({
        type: 'owner_out',
        amount: M,
        by: 'ທ້າວ ບຸນ',
        note: '',
        shiftId: null,
        branchId: 'main',
        dateMs,
      }),
  ],
];

interface Case {
  readonly name: string;
  /** The record's date, from the back end's clock when it arrives. */
  readonly ahead: number;
  /** What comes after it, an hour on: the record sent again, the shifts closed and the next one opened. */
  readonly then?: { resend?: boolean; nextShift: true };
  /** The shifts whose drawers it comes off. */
  readonly counts: readonly string[];
}

// Yesterday's shift Y, closed; today's A, and B opened beside it on a second till, not folded yet.
const cases: Case[] = [
  {
    name: 'in the shift open at its date, not in the one closed before it',
    ahead: -2.5 * HOUR,
    counts: ['A'],
  },
  { name: 'after a close and before the next opening: in neither', ahead: -10 * HOUR, counts: [] },
  { name: 'two shifts open at once: in the one opened first', ahead: -HOUR, counts: ['A'] },
  {
    name: 'dated 30 days ahead: as of its arrival, not in the shift opened after it',
    ahead: 30 * DAY,
    then: { nextShift: true },
    counts: ['A'],
  },
  {
    name: 'dated ahead and sent again: the date it first arrived at stands',
    ahead: 30 * DAY,
    then: { resend: true, nextShift: true },
    counts: ['A'],
  },
];

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
});

afterAll(async () => {
  await ts?.dispose();
});

describe('a drawer record naming no shift counts in one drawer, by the books', () => {
  let n = 0;
  const rows = cases.flatMap((c) => kinds.map((k) => [`${k[0]} ${c.name}`, c, k] as const));
  it.each(rows)('%s', async (_name, c, [, sender, col, fields]) => {
    const made = await makeShop(ts.url, `drawer${++n}`, ['Cashier', 'Manager']);
    const [cashier, manager] = made.staff as [Account, Account];
    const shop: Shop = { owner: made.owner, cashier, manager };
    const arrived = clock;
    await putDoc(shop, shop.owner, 'shifts', 'Y', shift(arrived - 26 * HOUR, arrived - 18 * HOUR));
    await putDoc(shop, shop.owner, 'shifts', 'A', shift(arrived - 3 * HOUR, null));
    await putDoc(shop, shop.owner, 'shifts', 'B', shift(arrived - 2 * HOUR, null));
    const record = fields(arrived + c.ahead);
    await putDoc(shop, sender(shop), col, 'R', record);
    if (c.then) {
      clock += HOUR;
      if (c.then.resend) await putDoc(shop, sender(shop), col, 'R', record);
      await putDoc(shop, shop.owner, 'shifts', 'A', {
        ...shift(arrived - 3 * HOUR, clock),
        closedBy: 'ນາງ ແກ້ວ',
      });
      await putDoc(shop, shop.owner, 'shifts', 'B', {
        ...shift(arrived - 2 * HOUR, clock),
        closedBy: 'ນາງ ແກ້ວ',
      });
      await putDoc(shop, shop.owner, 'shifts', 'N', shift(clock + 1, null));
    }
    clock += HOUR;
    const books = await shopBooks(ts, shop.owner.token);
    const drawers = ['Y', 'A', 'B', 'N'];
    expect(drawers.map((d) => books.get(`shift:${d}:LAK`) ?? 0)).toEqual(
      drawers.map((d) => (c.counts.includes(d) ? -M : 0)),
    );
    // What a device pulls: the record dated no later than when it arrived.
    const pulled = (await shopRecords(ts, shop.owner.token)).docs[col]!.find((d) => d['id'] === 'R')!;
    expect(numOf(pulled['dateMs'])).toBe(Math.min(arrived + c.ahead, arrived));
  });
});
