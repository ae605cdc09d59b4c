// The rent board brought up to date from each change must show what a board reading everything
// afresh shows, whatever happened in between: its own collects and voids, payments and tenants
// written by another device, deletions, closed days and a new day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  duePeriodsOfAll,
  rentClosedFrom,
  rentOverviewOf,
  rentPaymentFromJson,
  tenantFromJson,
  RENT_PAYMENTS,
  TENANTS,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';
import { sortedByStall } from './rent_book';
import { RentController, type RentRepo } from './rent_controller';
import { BridgeRegistry } from '../bridge/server';
import { bridgePair } from '../shell/session/test_support';
import { BridgeTillRepo } from '../till/till_repo_bridge';
import { registerTillRepoBridge } from '../till/till_repo_host';
import { seededInts } from '../common/test_random';

const DAY = 86_400_000;
const clock = new FakeClock(new Date(2025, 2, 13, 10).getTime());

const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let dir: ReturnType<typeof makeTempDir>;
let shop: PosRepository;
let close: () => void;

beforeEach(async () => {
  dir = makeTempDir('tilmo-rent-book-');
  const t = await openTestRepo(dir.path, clock);
  shop = t.shop;
  close = () => t.db.close();
});
afterEach(() => {
  close();
  dir.remove();
});

const controller = (repo?: RentRepo) =>
  new RentController({
    repo:
      repo ??
      (Object.assign(Object.create(shop) as PosRepository, {
        committed: () => Promise.resolve(),
      }) as RentRepo),
    by: 'ແກ້ວ',
    shiftId: null,
    isAdmin: true,
    now: () => clock.now(),
    random: nodePlatform().random,
  });

/** What the board shows, as a controller gives it. */
function shown(c: RentController) {
  return {
    rows: c.rows().map((r) => [r.tenant.id, r.tenant.stall, r.bucket, r.due.join(), c.rowLine(r)]),
    overview: c.overview(),
    receipts: c.state.tenants.map((t) => c.receiptsOf(t).map((p) => p.id)),
  };
}

/** The figures worked out from the stored documents in one pass, as the board once did. */
function rebuilt() {
  const today = new Date(clock.now());
  const tenants = sortedByStall(
    shop
      .docs(TENANTS)
      .map(tenantFromJson)
      .filter((t): t is TenantRecord => t !== null),
  );
  const payments = shop
    .docs(RENT_PAYMENTS)
    .map(rentPaymentFromJson)
    .filter((p): p is RentPaymentRecord => p !== null);
  const closed = rentClosedFrom(shop.shopConfig()['rentClosed']);
  const owed = duePeriodsOfAll(tenants, payments, today, closed);
  return {
    due: tenants.filter((t) => t.active).map((t) => [t.id, (owed.get(t.id) ?? []).join()]),
    overview: rentOverviewOf(tenants, payments, today, closed),
  };
}

function tenantDoc(i: number, v: number): JsonMap {
  return {
    id: `t${i}`,
    stall: `${'AB'[v % 2]}${(i * 7 + v) % 13}`,
    name: `ຮ້ານ ${i}`,
    rate: 5_000 + 1_000 * (v % 5),
    period: v % 4 === 3 ? 'month' : 'day',
    start: day(clock.now() - (v % 9) * 3 * DAY + (v % 7 === 6 ? 5 * DAY : 0)),
    ...(v % 6 === 5 ? { active: false } : {}),
  };
}

/**
 * Random collects, voids and writes of another device, each followed by a look at the board,
 * which must show what a board reading everything afresh shows; the board reads `repo` (the
 * store itself when not given), `settle` lets the writes reach it.
 */
async function randomChanges(seed: number, repo: RentRepo | undefined, settle: () => Promise<void>) {
  const r = seededInts(seed);
  for (let i = 0; i < 6; i++) shop.setDoc(TENANTS, `t${i}`, tenantDoc(i, r(30)));
  // Payments stored before the board opens: it reads them whole, and files them by id only at
  // the first change that needs it.
  for (let i = 0; i < 10; i++) {
    const ms = clock.now() - r(20) * DAY;
    shop.setDoc(RENT_PAYMENTS, `rs${i}`, {
      id: `rs${i}`,
      tenantId: `t${r(7)}`,
      periods: [day(ms), day(ms + DAY)],
      amount: 5_000 + 1_000 * r(4),
      ms,
    });
  }
  const c = controller(repo);
  const stop = c.start();
  const done: string[] = [];
  try {
    for (let k = 0; k < 40; k++) {
      const tenants = c.state.tenants;
      const t = tenants[r(Math.max(1, tenants.length))];
      const row = t ? c.rows().find((x) => x.tenant.id === t.id) : undefined;
      // From the store: the board is not asked for its list, which would file it by id at once.
      const standing = shop
        .docs(RENT_PAYMENTS)
        .map(rentPaymentFromJson)
        .filter((p): p is RentPaymentRecord => p !== null && !p.voided)
        .sort((a, b) => (a.id < b.id ? -1 : 1));
      const p = standing[r(Math.max(1, standing.length))];
      const step = r(11);
      const before = { state: c.state, shown: JSON.stringify(shown(c)) };
      done.push(`${step}:${t?.id ?? '-'}:${p?.id ?? '-'}`);
      switch (step) {
        case 0:
        case 1:
          if (row && row.due.length > 0)
            await c.collect(row.tenant, row.due.slice(0, 1 + r(row.due.length)), r(2) ? 'Cash' : 'Transfer');
          break;
        case 2:
          if (p) await c.voidPayment(p);
          break;
        case 3: {
          // Another device's payment, ahead or behind.
          const id = `rx${k}`;
          const ms = clock.now() - r(3) * DAY;
          const periods = [day(ms), day(ms + DAY * (1 + r(3)))];
          shop.setDoc(RENT_PAYMENTS, id, { id, tenantId: `t${r(7)}`, periods, amount: 7_000, ms });
          break;
        }
        case 4:
          if (p) shop.setDoc(RENT_PAYMENTS, p.id, { voided: true }, { merge: true });
          break;
        case 5:
          if (p) shop.deleteDoc(RENT_PAYMENTS, p.id);
          break;
        case 6:
          shop.setDoc(TENANTS, `t${r(8)}`, tenantDoc(r(8), r(30)));
          break;
        case 7:
          if (t) shop.deleteDoc(TENANTS, t.id);
          break;
        case 8:
          c.saveClosed({ weekdays: new Set(r(2) ? [r(7) + 1] : []), dates: new Set() });
          break;
        case 9:
          clock.advance(DAY * (1 + r(2)));
          break;
        default:
          // Two writes before the board looks again.
          if (p) shop.setDoc(RENT_PAYMENTS, p.id, { ms: p.ms + 1 }, { merge: true });
          shop.setDoc(TENANTS, `t${r(8)}`, tenantDoc(r(8), r(30)));
      }
      // The change events arrive after the write.
      await settle();
      const fresh = controller();
      fresh.load();
      const want = rebuilt();
      expect({ step: done.join(' '), ...shown(c) }).toEqual({ step: done.join(' '), ...shown(fresh) });
      // A write changed what the board shows: the view hears of it by a new state, else it
      // never redraws (a new day is no write; the screen's clock redraws it).
      if (step !== 9 && JSON.stringify(shown(c)) !== before.shown)
        expect(c.state, done.join(' ')).not.toBe(before.state);
      expect(c.rows().map((x) => [x.tenant.id, x.due.join()])).toEqual(want.due);
      expect(c.overview()).toEqual(want.overview);
    }
  } finally {
    stop();
  }
}

describe('rent board kept between changes', () => {
  it.each([1, 2, 3, 4, 5, 6])('matches a full rebuild after random changes (seed %i)', async (seed) => {
    await randomChanges(seed, undefined, () => new Promise((res) => setTimeout(res, 0)));
  });

  it.each([1, 2, 3])("matches a full rebuild over the page's copy of the shop (seed %i)", async (seed) => {
    const registry = new BridgeRegistry();
    registerTillRepoBridge(registry, () => shop);
    const pair = bridgePair(registry);
    const page = await BridgeTillRepo.open(pair.client, { clock, random: nodePlatform().random });
    try {
      // (The bridge here runs on microtasks: a turn of the event loop carries every round.)
      await randomChanges(seed, page, async () => {
        for (let i = 0; i < 3; i++) await new Promise((res) => setTimeout(res, 0));
      });
    } finally {
      page.close();
      pair.close();
    }
  });

  // The board reads a few fields straight from each document; a full rebuild reads records.
  it.each<[string, JsonMap]>([
    ['a period that is not text', { periods: [20250313, 'x'] }],
    ['no periods', { periods: null }],
    ['a time that is not a number', { ms: '1' }],
    ['voided as text', { voided: 'true' }],
    ['an amount with a fraction', { amount: 7_000.5 }],
    ['no tenant', { tenantId: '' }],
    ["an id inside that is another payment's", { id: 'rp0' }],
  ])('shows of an odd payment document what a full rebuild shows: %s', async (_, odd) => {
    const today = day(clock.now());
    for (let i = 0; i < 3; i++) shop.setDoc(TENANTS, `t${i}`, tenantDoc(i, 0));
    const pay = (i: number, fields: JsonMap = {}): JsonMap => ({
      id: `rp${i}`,
      tenantId: `t${i % 3}`,
      periods: [today],
      amount: 5_000,
      ms: clock.now() - i,
      ...fields,
    });
    for (let i = 0; i < 3; i++) shop.setDoc(RENT_PAYMENTS, `rp${i}`, pay(i));
    const opened = controller();
    opened.load();
    // Once read at an open, once taken as a change.
    shop.setDoc(RENT_PAYMENTS, 'rp4', pay(4, odd));
    opened.refresh();
    const fresh = controller();
    fresh.load();
    const want = rebuilt();
    for (const c of [opened, fresh]) {
      expect(c.rows().map((x) => [x.tenant.id, x.due.join()])).toEqual(want.due);
      expect(c.overview()).toEqual(want.overview);
      expect(shown(c)).toEqual(shown(fresh));
    }
  });

  it('reads again the documents written while it looked away, and only those', async () => {
    for (let i = 0; i < 3; i++) shop.setDoc(TENANTS, `t${i}`, tenantDoc(i, i));
    const c = controller();
    c.load();
    const reads: string[] = [];
    const docs = shop.docs.bind(shop);
    Object.assign(shop, { docs: (col: string) => (reads.push(col), docs(col)) });
    shop.setDoc(RENT_PAYMENTS, 'rp1', {
      id: 'rp1',
      tenantId: 't1',
      periods: [day(clock.now())],
      amount: 5_000,
      ms: clock.now(),
    });
    c.refresh();
    expect(reads).toEqual([]);
    expect(c.payments().map((p) => p.id)).toEqual(['rp1']);
    expect(c.rows().find((r) => r.tenant.id === 't1')!.due).not.toContain(day(clock.now()));
  });
});
