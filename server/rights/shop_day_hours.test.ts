// A back end kept in UTC, in the first hours of the shop's day: its own calendar still reads
// yesterday, yet it counts the day as a desk in Laos does. The night the guest is sleeping is slept,
// and a stall rented by the day owes today's rent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTimeZone } from '../../src/common/test_tz';
import { lodgeAddDays, stayFromJson, stayTotal } from '../../src/lodging/lodge_records';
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
import { readBooks } from './books';
import { holdStayTexts as hs } from './write_rows_holds_stays';

useTimeZone('UTC');

// Half past midnight in Vientiane today: 17:30 UTC the evening before.
const today = laoDay(Date.now());
const clock = Date.parse(`${today}T00:30:00+07:00`);
const day = (n: number) => lodgeAddDays(today, n);

let ts: TestServer;
let owner: Account;
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
  const shop = await makeShop(ts.url, 'night-hours', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
});

afterAll(async () => {
  await ts?.dispose();
});

describe("a guest's early end in the first hours of the shop's day", () => {
  // In since three days back, booked to the day after tomorrow: three nights slept by now.
  const stay = {
    roomId: 'r1',
    guestId: 'g1',
    rate: 500_000,
    from: day(-3),
    to: day(2),
    status: 'in',
    folio: [],
  };
  // [case, the new end, the answer, the bill after]
  const cases: [string, string, number, number][] = [
    ['ended today: the three nights slept billed', day(0), 200, 1_500_000],
    ['ended yesterday: the night being slept cut', day(-1), 403, 2_500_000],
  ];
  it.each(cases)('%s', async (_name, to, status, billAfter) => {
    const id = `ls-${to}`;
    const made = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'lodge_stays', id, { ...stay, id, checkInMs: clock - 3 * 86_400_000 }),
    });
    expect(made.status, made.text).toBe(200);
    const r = await call(ts.url, 'PATCH', recordsPath('docs', String(made.body.id)), {
      token: cashier.token,
      body: { payload: JSON.stringify({ ...stay, id, to, endedMs: clock }) },
    });
    expect(r.status, r.text).toBe(status);
    if (status !== 200) expect(r.body.message).toBe(hs.staySlept);
    const back = await call(ts.url, 'GET', recordsPath('docs', String(made.body.id)), { token: owner.token });
    const payload = back.body.payload;
    expect(stayTotal(stayFromJson(typeof payload === 'string' ? JSON.parse(payload) : payload))).toBe(
      billAfter,
    );
  });
});

describe("the books in the first hours of the shop's day", () => {
  it("count today's rent owed by a stall rented by the day", () => {
    const tenant = { id: 't1', stall: 'A1', name: 'ນາງ ດາ', rate: 100_000, period: 'day', start: day(-2) };
    const books = readBooks({ orders: [], docs: { tenants: [tenant] }, stockMoves: [] }, undefined, clock);
    // Two days back, yesterday and today.
    expect(books.get('rent:t1:owed')).toBe(300_000);
  });
});
