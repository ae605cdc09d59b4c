/*
 * Sends real HTTP requests to the ticket scan route of a running test server and checks the
 * verdicts it gives. The tickets are stored once, before the tests, through the record API, and
 * every redeem that succeeds changes one for good. So each test that redeems successfully has a
 * ticket of its own, and calls within a test run in a set order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;

// Valid codes: nine characters and their check character.
const ENTRY = '123456789D';
const CAR = 'ABCDEFGHJ6';
const SPARE = '0000000000';
const VOID = 'ZZZZZZZZZF';

beforeAll(async () => {
  ts = await startTestServer();
  const a = await makeShop(ts.url, 'scan-a', ['Cashier']);
  owner = a.owner;
  cashier = a.staff[0]!;
  other = (await makeShop(ts.url, 'scan-b')).owner;
  // The ticket code doubles as `doc_id`, since the route finds a ticket by shop, `col` and
  // `doc_id`.
  const put = async (code: string, payload: Record<string, unknown>) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/tickets/${code}`,
        shop: owner.id,
        col: 'tickets',
        doc_id: code,
        payload: { code, ...payload },
      },
    });
    expect(r.status).toBe(200);
  };
  await put(ENTRY, { kind: 'entry', price: 20000, status: 'valid' });
  await put(CAR, { kind: 'parking', price: 0, status: 'parked', rate: { perHour: 10000 } });
  await put(SPARE, { kind: 'entry', price: 20000, status: 'valid' });
  await put(VOID, { kind: 'entry', price: 20000, status: 'void' });
});
afterAll(async () => {
  await ts.dispose();
});

const scan = (body: unknown, token = cashier.token) =>
  call(ts.url, 'POST', '/api/tickets/scan', { token, body });

describe('the gate route', () => {
  it('answers 401 without a caller and 400 without a verdict for bad bodies', async () => {
    expect((await scan({ code: ENTRY, mode: 'check' }, '')).status).toBe(401);
    // Each body breaks one rule, such as E in place of the check character D. All are refused
    // before the ticket is looked up, so ENTRY is still valid for the next test.
    for (const body of [
      { code: '123456789E', mode: 'check' },
      { code: ENTRY, mode: 'peek' },
      { code: ENTRY, mode: 'redeem', fee: -1 },
      { code: ENTRY, mode: 'redeem', fee: 1.5 },
      { code: ENTRY, mode: 'check', gate: 7 },
    ]) {
      const r = await scan(body);
      expect(r.status, JSON.stringify(body)).toBe(400);
      expect(r.body).not.toHaveProperty('verdict');
    }
  });

  it('checks without changing, lets an entry through once, and never sees another shop', async () => {
    const checked = await scan({ code: ENTRY, mode: 'check' });
    expect([checked.status, checked.body.verdict, checked.body.ticket.status]).toEqual([200, 'ok', 'valid']);
    // The lookup uses the caller's own shop, so another shop's ticket answers just like a missing
    // one.
    expect((await scan({ code: ENTRY, mode: 'check' }, other.token)).body.verdict).toBe('unknown');
    const r = await scan({ code: ENTRY, mode: 'redeem', gate: 'ປະຕູ 1' });
    expect(r.body).toMatchObject({
      verdict: 'ok',
      message: 'ຜ່ານ',
      ticket: { status: 'used', usedBy: 'ປະຕູ 1' },
    });
    expect(Math.abs(r.body.ticket.usedMs - Date.now())).toBeLessThan(60_000);
    // The stored status is tested before the mode, so a second redeem stops at "used" whoever
    // sends it.
    expect((await scan({ code: ENTRY, mode: 'redeem' }, owner.token)).body).toMatchObject({
      verdict: 'used',
      message: 'ໃຊ້ແລ້ວ',
    });
    expect((await scan({ code: VOID, mode: 'redeem' })).body.verdict).toBe('voided');
  });

  it('asks a parked car for its fee, then lets it out with the fee kept', async () => {
    // Without a fee the route returns before its update, so the car stays parked for the two calls
    // below.
    expect((await scan({ code: CAR, mode: 'redeem' })).body.verdict).toBe('collect');
    expect((await scan({ code: CAR, mode: 'check' })).body.verdict).toBe('collect');
    const r = await scan({ code: CAR, mode: 'redeem', fee: 10000, gate: 'ລານ' });
    expect(r.body).toMatchObject({ verdict: 'ok', ticket: { status: 'used', fee: 10000 } });
  });

  it('lets one of two gates redeeming at once through', async () => {
    const both = await Promise.all([
      scan({ code: SPARE, mode: 'redeem', gate: 'A' }),
      scan({ code: SPARE, mode: 'redeem', gate: 'B' }, owner.token),
    ]);
    // Either gate may win, so the verdicts are sorted before they are compared.
    expect(both.map((r) => r.body.verdict).sort()).toEqual(['ok', 'used']);
  });
});
