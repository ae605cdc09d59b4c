/*
 * Checks the buying sessions at two levels. The first group runs the pure functions for figures,
 * pots and totals on entries built in memory. The second drives AgriStore over a real repository
 * in a temporary directory, taking sessions through open, add, remove and close and then reading
 * the history back. A shared fake clock sets the time, so closing times can be compared exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  agriNumber,
  agriTotals,
  AGRI_HISTORY_LIMIT,
  AGRI_SESSIONS,
  AgriStore,
  potOf,
  potsOf,
  typedNumber,
  zeroPots,
  type AgriEntry,
} from './agri_buying';

/**
 * Everything is zero unless a test sets it, and amount is not worked out from weight and price, so
 * a test of totals has to give it.
 */
const entry = (over: Partial<AgriEntry>): AgriEntry => ({
  id: 'e',
  name: 'ຢາງພາລາ',
  weight: 0,
  pricePerKg: 0,
  amount: 0,
  method: 'cash',
  ccy: 'LAK',
  ms: 0,
  ...over,
});

describe('pots and figures', () => {
  // Commas group the thousands, decimals appear only where there are some, and the minus sign
  // stands before the first digit.
  it.each([
    [1234.5, '1,234.5'],
    [2_000_000, '2,000,000'],
    [43_750, '43,750'],
    [1.25, '1.25'],
    [-1900, '-1,900'],
    [1_956_250, '1,956,250'],
  ])('writes %s as %s', (n, text) => expect(agriNumber(n)).toBe(text));

  // Typed commas are dropped, and an empty or unreadable field counts as 0 instead of NaN.
  it.each([
    ['2,000,000', 2_000_000],
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
  ])('reads the typed %j as %s', (t, n) => expect(typedNumber(t)).toBe(n));

  it.each([
    ['cash', 'LAK', 'cashKip'],
    ['cash', 'THB', 'cashBaht'],
    ['transfer', 'LAK', 'transferKip'],
    ['transfer', 'THB', 'transferBaht'],
  ] as const)('books %s in %s to %s', (method, ccy, pot) => expect(potOf({ method, ccy })).toBe(pot));

  it('takes each entry from its pot; baht paid from no baht goes negative', () => {
    // Only kip cash is put in. 12.5 × 3500 = 43,750 leaves 1,956,250 there, while the 1900 baht
    // come out of a pot holding 0. Going below zero is accepted, not refused.
    const capital = { ...zeroPots(), cashKip: 2_000_000 };
    const t = agriTotals(capital, [
      entry({ name: 'ກາເຟ', weight: 12.5, amount: 12.5 * 3500 }),
      entry({ name: 'ເຂົ້າ', weight: 10, amount: 1900, ccy: 'THB' }),
      entry({ name: 'ກາເຟ', weight: 2, amount: 0, method: 'transfer' }),
    ]);
    expect(t.remaining).toEqual({ cashKip: 1_956_250, cashBaht: -1900, transferKip: 0, transferBaht: 0 });
    expect(t.paid.cashKip).toBe(43_750);
    // Weight is summed by name across pots and currencies: 12.5 paid in cash and 2 by transfer
    // make 14.5, though the second entry cost nothing.
    expect(t.weightBy).toEqual([
      ['ກາເຟ', 14.5],
      ['ເຂົ້າ', 10],
    ]);
    expect(t.totalKg).toBe(24.5);
  });

  // A missing key, a value that is not a number and a missing object all read as 0, so stored
  // sessions with gaps can still be totalled.
  it('reads missing pots as 0', () => {
    expect(potsOf({ cashKip: 5, transferBaht: 'x' })).toEqual({ ...zeroPots(), cashKip: 5 });
    expect(potsOf(undefined)).toEqual(zeroPots());
  });
});

describe('the sessions in the shop store', () => {
  // The repository and the stores share this clock. Months count from 0 in Date.UTC, so 11 is
  // December.
  const clock = new FakeClock(Date.UTC(2026, 11, 27, 2));
  let dir: string;
  let shop: PosRepository;
  let root: PosRepository;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-agri-'));
    ({ root, shop } = await openTestRepo(dir, clock));
  });

  afterEach(() => {
    // The database is closed before its directory goes, since some systems refuse to delete files
    // that are still open.
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps both devices entries: each is added and removed on its own', () => {
    // Both stores work on the same shop and session id, as two tills would. If either wrote back a
    // whole list it had read earlier, the other's entry would be lost or the removed one would
    // return. The amount is worked out on adding: 0.125 × 10 = 1.25.
    const a = new AgriStore(shop, clock);
    const id = a.open({ ...zeroPots(), cashKip: 2_000_000 }, 'ດາ');
    // Two stations on the same session, each with the list it showed when its dialog opened.
    const b = new AgriStore(shop, clock);
    const first = a.add(id, { name: 'ຢາງພາລາ', weight: 12.5, pricePerKg: 3500, method: 'cash', ccy: 'LAK' });
    clock.advance(1000);
    b.add(id, { name: 'ມັນຕົ້ນ', weight: 0.125, pricePerKg: 10, method: 'transfer', ccy: 'LAK' });
    clock.advance(1000);
    a.add(id, { name: 'ສາລີ', weight: 1, pricePerKg: 1, method: 'cash', ccy: 'LAK' });
    b.remove(first);
    expect(a.entries(id).map((e) => [e.name, e.amount])).toEqual([
      ['ມັນຕົ້ນ', 1.25],
      ['ສາລີ', 1],
    ]);
  });

  it('closes with its summary and the entries as they were, and lists it in the history', () => {
    const s = new AgriStore(shop, clock);
    const id = s.open({ ...zeroPots(), cashKip: 2_000_000 }, 'ດາ');
    s.add(id, { name: 'ກາເຟ', weight: 12.5, pricePerKg: 3500, method: 'cash', ccy: 'LAK' });
    s.add(id, { name: 'ກາເຟ', weight: 1, pricePerKg: 1900, method: 'cash', ccy: 'THB' });
    // Moves the clock on, so the closing time checked below differs from the opening time.
    clock.advance(60_000);
    s.close(id, 'ແກ້ວ');
    expect(s.openSession()).toBeNull();
    const [closed] = s.closed();
    expect(closed).toMatchObject({
      status: 'closed',
      openedBy: 'ດາ',
      closedBy: 'ແກ້ວ',
      closeTimeMs: clock.now(),
      summary: {
        weightBy: { ກາເຟ: 13.5 },
        paid: { cashKip: 43_750, cashBaht: 1900, transferKip: 0, transferBaht: 0 },
        remaining: { cashKip: 1_956_250, cashBaht: -1900, transferKip: 0, transferBaht: 0 },
      },
    });
    expect((closed!.entries as unknown[]).length).toBe(2);
  });

  it('lists at most the latest closed sessions, never an open one, one without a closing time last', () => {
    const s = new AgriStore(shop, clock);
    const undated = s.open(zeroPots(), 'ດາ');
    // Sets the status directly instead of calling close, which leaves a closed session with no
    // closing time.
    shop.setDoc(AGRI_SESSIONS, undated, { status: 'closed' }, { merge: true });
    const ids: string[] = [];
    // Two more than the limit, so the default list has to drop the two oldest as well as the
    // undated one. The minute between rounds gives each session its own closing time to sort by.
    for (let n = 0; n < AGRI_HISTORY_LIMIT + 2; n++) {
      clock.advance(60_000);
      const id = s.open(zeroPots(), 'ດາ');
      s.close(id, 'ດາ');
      ids.push(id);
    }
    // Left open on purpose: it is the newest session and must appear in neither list.
    s.open(zeroPots(), 'ດາ');
    const newestFirst = [...ids].reverse();
    expect(s.closed().map((d) => d.id)).toEqual(newestFirst.slice(0, AGRI_HISTORY_LIMIT));
    // A larger limit brings back the dropped sessions, with the undated one after all the dated
    // ones.
    expect(s.closed(100).map((d) => d.id)).toEqual([...newestFirst, undated]);
  });
});
