// The rent board over 300 daily stalls, each paying a week at a time for a year (52 payments of
// seven days per stall, 15,600 payments). Ours is what the board works out at each open: reading
// the tenants and payments into records, each stall's due days against the closed Sundays, the
// buckets, and today's figures. The baseline is the least any board must do with those payments:
// one pass over the stored maps building each tenant's set of paid periods. Aim: at most 1.5x.
// (The board files the payments by id, so that a change of one finds the one it replaces, at
// the first change after an open, not at the open: a line times that first change.)
//
// The event line: the board open over the store, another device's payment for one stall written,
// and the board brought up to date with its rows and overview. Its baseline is the least any board
// must do for that change: reading the one payment back and decoding it. The growth line takes
// the same event with twice the stalls and payments stored, in turns with the first.
//
// The page line: the same board on the page's copy of the shop over the bridge, as the running
// app has it, the payment written on the page (a collect); its floor is decoding the one payment,
// already in memory there. Not timed: the host's echo of the write, which the copy takes in as
// that one document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { RENT_PAYMENTS, TENANTS, dayKey, rentPaymentFromJson } from '../src/service_sales/rent';
import { RentController, type RentRepo } from '../src/service_sales/rent_controller';
import type { JsonMap } from '../src/common/json_read';
import { type Bench, pairedMedianMs, report, reportChangeEvents } from './harness';
import { pageCopy } from './page_copy';

const STALLS = 300;
const WEEKS = 52;
const DAY = 86_400_000;
const TODAY = new Date(2026, 11, 27, 10).getTime();

function seed(stalls = STALLS): { tenants: JsonMap[]; payments: JsonMap[] } {
  const start = new Date(TODAY - (WEEKS * 7 + 3) * DAY);
  const tenants: JsonMap[] = [];
  const payments: JsonMap[] = [];
  for (let i = 0; i < stalls; i++) {
    const id = `tn${i}`;
    tenants.push({
      id,
      stall: `${'ABC'[i % 3]}${i}`,
      name: `ຜູ້ເຊົ່າ ${i}`,
      rate: 10000,
      period: 'daily',
      start: dayKey(start),
    });
    // The last week or two of some stalls is still owed.
    const weeks = WEEKS - (i % 3);
    for (let w = 0; w < weeks; w++) {
      const periods: string[] = [];
      for (let d = 0; d < 7; d++) periods.push(dayKey(new Date(start.getTime() + (w * 7 + d) * DAY)));
      payments.push({
        id: `rp${i}-${w}`,
        tenantId: id,
        stall: `${i}`,
        name: '',
        periods,
        amount: 70000,
        method: 'Cash',
        ms: start.getTime() + w * 7 * DAY,
        by: 'ນາງ ຄຳ',
        saleId: `RNT-rp${i}-${w}`,
      });
    }
  }
  return { tenants, payments };
}

const bench: Bench = {
  name: 'rent_board',
  async run() {
    const { tenants, payments } = seed();
    const repo = {
      docs: (col: string) => (col === TENANTS ? tenants : col === RENT_PAYMENTS ? payments : []),
      shopConfig: () => ({ rentClosed: { weekdays: [7], dates: [] } }),
    } as unknown as RentRepo;
    let check = 0;
    let sets = 0;
    const open = () => {
      const c = new RentController({
        repo,
        by: '',
        shiftId: null,
        isAdmin: true,
        now: () => TODAY,
        random: { nextInt: () => 0 } as never,
      });
      c.load();
      const rows = c.rows();
      const o = c.overview();
      check = rows.filter((r) => r.bucket === 'arrears').length + o.outstanding;
    };
    const paidSets = () => {
      const by = new Map<string, Set<string>>();
      for (const p of payments) {
        const id = p['tenantId'] as string;
        let set = by.get(id);
        if (!set) by.set(id, (set = new Set()));
        for (const k of p['periods'] as string[]) set.add(k);
      }
      sets = by.size;
    };
    // In turns, so a load on the machine weighs on both alike; 21 rounds, as one open is short
    // and a shared machine moves a median of fewer.
    const { ours, baseline } = await pairedMedianMs(open, paidSets, 21);
    if (check <= 0 || sets !== STALLS) throw new Error('rent_board: nothing worked out');
    report({ name: 'rent_board', ours, baseline, unit: 'ms for 300 stalls and 15,600 payments' });
    await events();
  },
};

const SHOP = 'S';

/**
 * A board open over a store of `stalls` stalls, and one change event on it at a time; on the
 * page's copy when `onPage`, else on the device host's store.
 */
async function openBoard(stalls: number, onPage = false) {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-rent-'));
  const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
  const { tenants, payments } = seed(stalls);
  root.db.transaction(() => {
    for (const t of tenants) root.db.putDoc(SHOP, TENANTS, t['id'] as string, t);
    for (const p of payments) root.db.putDoc(SHOP, RENT_PAYMENTS, p['id'] as string, p);
  });
  const host = root.forShop(SHOP);
  host.saveShopConfig({ rentClosed: { weekdays: [7], dates: [] } });
  const copy = onPage ? await pageCopy(root, SHOP, TODAY, [TENANTS, RENT_PAYMENTS]) : null;
  const shop = (copy?.page ?? host) as unknown as PosRepository;
  const c = new RentController({
    repo: Object.assign(Object.create(shop) as PosRepository, {
      committed: () => Promise.resolve(),
    }) as unknown as RentRepo,
    by: '',
    shiftId: null,
    isAdmin: true,
    now: () => TODAY,
    random: { nextInt: () => 0 } as never,
  });
  c.load();
  c.rows();
  c.overview();
  let n = 0;
  let last = '';
  let lastJson: JsonMap = {};
  /** Another device's payment of today for the next stall, as the sync would write it. */
  const write = () => {
    const i = n++ % stalls;
    last = `rpev${n}`;
    lastJson = {
      id: last,
      tenantId: `tn${i}`,
      stall: `${i}`,
      periods: [dayKey(new Date(TODAY + (n / stalls + 1) * DAY))],
      amount: 10000,
      method: 'Cash',
      ms: TODAY,
    };
    shop.setDoc(RENT_PAYMENTS, last, lastJson);
  };
  let outstanding = 0;
  const event = () => {
    c.refresh();
    outstanding += c.rows().length + c.overview().outstanding;
  };
  // On the page the payment is already in memory: decoding it is the least.
  const floor = () => rentPaymentFromJson(onPage ? lastJson : host.doc(RENT_PAYMENTS, last))?.amount ?? 0;
  const close = () => {
    copy?.close();
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
    if (outstanding <= 0) throw new Error('rent_board: the event worked out nothing');
  };
  return { write, event, floor, close };
}

async function events(): Promise<void> {
  for (const onPage of [false, true]) {
    const one = await openBoard(STALLS, onPage);
    const two = await openBoard(2 * STALLS, onPage);
    const name = onPage ? 'rent_board_event_page' : 'rent_board_event';
    try {
      // The first change after an open also files every payment by id (the open does not).
      one.write();
      const t0 = performance.now();
      one.event();
      report({
        name: `${name} first after the open vs one frame`,
        ours: performance.now() - t0,
        baseline: 1000 / 60,
        unit: 'ms for the first change event, the payments filed by id with it, over 300 stalls, 15,600 payments',
      });
      reportChangeEvents(one, two, {
        event: name,
        growth: `${name} growth, ${2 * STALLS} stalls vs ${STALLS}`,
        unit:
          'ms per change event (one payment of one stall) over 300 stalls, 15,600 payments' +
          (onPage ? ", the board on the page's copy" : ''),
      });
    } finally {
      // The page's writes reach the host, and its echoes come back, before the bridge closes.
      for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
      one.close();
      two.close();
    }
  }
}

export default bench;
