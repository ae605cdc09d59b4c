/*
 * Runs the rent controller on a repository opened in a temporary directory, with the clock fixed
 * at 10:00 on Thursday 13 March 2025. Four stalls and one payment are stored before each test; a
 * test adds its own documents or closed days, then calls `load()` before it reads rows, labels or
 * receipts. Only the `committed` promise is replaced, so a test can decide whether a collection's
 * write succeeds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { RENT_PAYMENTS, TENANTS } from './rent';
import { RentController, type RentRepo } from './rent_controller';
import { SAVE_FAILED } from './tickets_controller';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(new Date(2025, 2, 13, 10).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-rentc-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  // No `active` field is stored, and the overview still counts all four stalls as active.
  const t = (id: string, stall: string, start: string, period = 'day') =>
    shop.setDoc(TENANTS, id, { id, stall, name: '', rate: 10000, period, start });
  t('a10', 'A10', '2025-03-13');
  t('a2', 'A2', '2025-03-11');
  t('b1', 'B1', '2025-03-13');
  t('m', '10', '2025-03-01', 'month');
  shop.setDoc(RENT_PAYMENTS, 'rp1', {
    id: 'rp1',
    tenantId: 'b1',
    periods: ['2025-03-13'],
    amount: 10000,
    ms: clock.now(),
  });
});
// The database is closed first, since some systems refuse to delete a file that is still open.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `Object.create` lets `committed` be replaced on a derived object while `shop` keeps its own, so
 * two controllers in one test share the same stored data.
 */
const controller = (committed: () => Promise<void>) =>
  new RentController({
    repo: Object.assign(Object.create(shop) as PosRepository, { committed }) as RentRepo,
    by: 'ແກ້ວ',
    shiftId: null,
    isAdmin: true,
    now: () => clock.now(),
    random: nodePlatform().random,
  });

describe('rent board', () => {
  it('orders stalls and puts each in its bucket, the search ignoring the tabs', () => {
    const c = controller(() => Promise.resolve());
    c.load();
    expect(c.rows().map((r) => [r.tenant.stall, r.bucket, r.due.length])).toEqual([
      ['10', 'unpaid', 1],
      ['A2', 'arrears', 3],
      ['A10', 'unpaid', 1],
      ['B1', 'paid', 0],
    ]);
    c.setSearch('a');
    expect(c.shown().map((r) => r.tenant.stall)).toEqual(['A2', 'A10']);
    // The search for "a" still stands, yet the totals cover the whole board: 1 + 3 + 1 + 0 due
    // periods at 10,000 make 50,000.
    expect(c.overview()).toEqual({
      collectedToday: 10000,
      paidToday: 1,
      outstanding: 50000,
      activeStalls: 4,
    });
  });

  it("counts only the periods before today's as arrears, daily and monthly alike", () => {
    const pay = (id: string, tenantId: string, periods: string[], ms: number, by = '') =>
      shop.setDoc(RENT_PAYMENTS, id, { id, tenantId, periods, amount: 10000, ms, by });
    const t = (id: string, start: string, period = 'day') =>
      shop.setDoc(TENANTS, id, { id, stall: 'C' + id, name: '', rate: 10000, period, start });
    t('d1', '2025-03-12');
    t('d2', '2025-03-12');
    // An hour before the clock is still the 13th, so d2 has paid today's period but not the 12th.
    pay('rpd2', 'd2', ['2025-03-13'], clock.now() - 3_600_000, 'ແກ້ວ');
    t('d3', '2025-03-12');
    pay('rpd3', 'd3', ['2025-03-12'], clock.now() - 86_400_000);
    t('m1', '2025-02-10', 'month');
    t('m2', '2025-02-10', 'month');
    // April is paid ahead, which is why m2's line gives 30 April as the day it is paid up to.
    pay('rpm2', 'm2', ['2025-02', '2025-03', '2025-04'], clock.now() - 86_400_000);
    const c = controller(() => Promise.resolve());
    c.load();
    const line = (id: string) => {
      const r = c.rows().find((x) => x.tenant.id === id)!;
      return [r.bucket, c.rowLine(r), r.bucket === 'paid' ? '' : c.collectLabel(r)];
    };
    expect(
      Object.fromEntries(['d1', 'd2', 'd3', 'a10', 'm1', 'm', 'm2', 'b1'].map((id) => [id, line(id)])),
    ).toEqual({
      // yesterday and today owed: one day behind, two to collect
      d1: ['arrears', 'ຄ້າງ 1 ມື້ · 10,000', 'ເກັບ 20,000'],
      // today paid, yesterday not
      d2: ['arrears', 'ຄ້າງ 1 ມື້ · 10,000', 'ເກັບ 10,000'],
      d3: ['unpaid', 'ມື້ລະ 10,000', 'ເກັບ'],
      a10: ['unpaid', 'ມື້ລະ 10,000', 'ເກັບ'],
      m1: ['arrears', 'ຄ້າງ 1 ເດືອນ · 10,000', 'ເກັບ 20,000'],
      m: ['unpaid', 'ເດືອນລະ 10,000', 'ເກັບ'],
      m2: ['paid', 'ເດືອນລະ 10,000 · ຈ່າຍຮອດ 30 ເມສາ', ''],
      b1: ['paid', 'ເກັບແລ້ວ 10:00', ''],
    });
    // Due are the 11th, 12th and 13th: the line counts the two past days, 20,000, while the button
    // collects all three, 30,000.
    expect(line('a2')).toEqual(['arrears', 'ຄ້າງ 2 ມື້ · 20,000', 'ເກັບ 30,000']);
  });

  it('says a daily stall owes nothing on a closed market day', () => {
    // Weekday 4 is Thursday, the clock's day. A10 is rented from that same day, so it has no due
    // period and lands in "paid" without any payment.
    shop.saveShopConfig({ rentClosed: { weekdays: [4], dates: [] } });
    const c = controller(() => Promise.resolve());
    c.load();
    expect(c.closedToday()).toBe(true);
    const a10 = c.rows().find((r) => r.tenant.id === 'a10')!;
    expect([a10.bucket, c.rowLine(a10)]).toEqual(['paid', 'ມື້ນີ້ຕະຫຼາດປິດ']);
  });

  it("gives a tenant's receipts newest first, whatever order they are kept in", () => {
    // Stored oldest first around the existing `rp1`, so neither the order of writing nor its
    // reverse gives the expected list.
    for (const [id, ms] of [
      ['rp0', clock.now() - 86_400_000],
      ['rp2', clock.now() + 60_000],
    ] as const)
      shop.setDoc(RENT_PAYMENTS, id, { id, tenantId: 'b1', periods: [], amount: 0, ms });
    // Another tenant's payment, which must stay out of B1's receipts.
    shop.setDoc(RENT_PAYMENTS, 'rpx', { id: 'rpx', tenantId: 'a2', periods: [], amount: 0, ms: 0 });
    const c = controller(() => Promise.resolve());
    c.load();
    const b1 = c.state.tenants.find((t) => t.id === 'b1')!;
    expect(c.receiptsOf(b1).map((p) => p.id)).toEqual(['rp2', 'rp1', 'rp0']);
  });

  it('collects what is chosen, and a refused write says so in Lao', async () => {
    const c = controller(() => Promise.resolve());
    c.load();
    const a2 = c.rows()[1]!.tenant;
    const p = await c.collect(a2, ['2025-03-11', '2025-03-12'], 'Cash');
    // A2 keeps index 1 because rows follow stall order, not bucket.
    expect(c.rows()[1]!.due).toEqual(['2025-03-13']);
    expect(shop.orderDoc('RNT-' + p.id)!['finalAmount']).toBe(20000);
    // The rejection's own text, "no", must not reach the caller; `collect` has to fail with
    // `SAVE_FAILED` instead.
    const refused = controller(() => Promise.reject(new Error('no')));
    refused.load();
    await expect(refused.collect(a2, ['2025-03-13'], 'Cash')).rejects.toThrow(SAVE_FAILED);
  });
});
