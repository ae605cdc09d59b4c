// The payroll screen keeps its staff, advances and runs between changes and reads back only the
// documents a change wrote. What it shows must be what a screen opened afresh shows, whatever
// happened in between: its own inputs, payments and voids, and writes of another device straight
// into the store, over the device host's store and over the page's copy of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { bridgePair } from '../shell/session/test_support';
import { BridgeTillRepo } from '../till/till_repo_bridge';
import { registerTillRepoBridge } from '../till/till_repo_host';
import { PayAdvance, PayStaff, defaultSettings } from './payroll_records';
import {
  PayrollScreenController,
  type PayrollScreenRepo,
  type PayrollScreenState,
} from './payroll_screen_controller';
import { seededInts } from '../common/test_random';
import { withoutRevisions } from './payroll_testing';
import { ADVANCES_COL, PAYROLL_COLLECTIONS, PayrollStore, RUNS_COL, STAFF_COL } from './payroll_store';

const JULY = new Date(2025, 6, 15, 12).getTime();
const MONTHS = ['2025-07', '2025-08'];

// People of one name and advances of one moment come up often, so the lists' order is tested.
const person = (i: number, v: number) =>
  PayStaff.fromJson({
    id: `ps${i}`,
    name: `ພະນັກງານ ${v % 3}`,
    kind: v % 3 === 0 ? 'hour' : 'month',
    rate: 1_000_000 + v * 250_000,
    social: v % 2 === 0,
    active: v % 5 !== 4,
    startDay: v % 7 === 6 ? '2025-08-03' : '',
    allowances: v % 4 === 0 ? [{ name: 'ຄ່າເດີນທາງ', amount: 50_000 * v }] : [],
  });

/**
 * The amount grows with v, but the moment has just three values, a day apart: v of 1 and 4 give
 * 60,000 and 150,000 at the same time, a tie the list order has to settle.
 */
const advance = (id: string, who: string, v: number) =>
  new PayAdvance(id, who, 30_000 * (v + 1), JULY - 86_400_000 * (v % 3), '', 'transfer', 'ແມ່', 0).toJson();

/**
 * Tab and month are left out because they are the screen's own choice and cannot be read back from
 * the store.
 */
type Shown = Pick<PayrollScreenState, 'staff' | 'advances' | 'run' | 'runs'>;
const shown = (s: PayrollScreenState): Shown => ({
  staff: s.staff,
  advances: s.advances,
  run: s.run,
  runs: s.runs,
});

describe('the payroll screen kept between changes', () => {
  const clock = new FakeClock(JULY);
  let dir: ReturnType<typeof makeTempDir>;
  let root: Awaited<ReturnType<typeof openTestRepo>>;
  let shop: PosRepository;

  beforeEach(async () => {
    dir = makeTempDir('tilmo-payroll-screen-kept-');
    root = await openTestRepo(dir.path, clock);
    shop = root.shop;
    // People ps0 to ps4 exist at the start, while the random steps also pick ps5 and ps6, so a
    // step can meet a person who has no document yet.
    for (let i = 0; i < 5; i++) shop.setDoc(STAFF_COL, `ps${i}`, person(i, i).toJson());
  });
  afterEach(() => {
    root.db.close();
    dir.remove();
  });

  /** What a screen opened now shows of the month `c` shows, and what the store reads afresh. */
  const rebuilt = (month: string) => {
    // Without revisions _follow cannot tell what changed and reads each collection whole, which
    // makes this screen the yardstick for the one that reads piecemeal. It is loaded once and
    // never started, so it holds no subscriptions that would need disposing.
    const fresh = new PayrollScreenController({
      repo: withoutRevisions(shop),
      now: () => clock.now(),
      showError: () => {},
    });
    fresh._load();
    // A second yardstick that bypasses the controller: were _follow to decode or sort wrongly in
    // both screens alike, these direct reads would still differ.
    const store = new PayrollStore(withoutRevisions(shop));
    const read: Shown = {
      staff: store.staff({ all: true }),
      advances: store.advances(),
      run: store.run(month),
      runs: store.runs(),
    };
    // The fresh screen stands on the clock's month, so its own run is replaced by the run of the
    // month asked for. The spread has to come first for that.
    return { screen: { ...shown(fresh.state), run: fresh.store.run(month) }, read };
  };

  /** The host's change events and the copy's reloads, until every change is heard of. */
  const settle = async () => {
    // Each zero timer lets the work already queued run, and that work may queue more, hence
    // several rounds instead of one.
    for (let i = 0; i < 3; i++) await new Promise((res) => setTimeout(res, 0));
  };

  async function pageCopy() {
    const registry = new BridgeRegistry();
    registerTillRepoBridge(registry, () => shop);
    const pair = bridgePair(registry);
    const page = await BridgeTillRepo.open(pair.client, { clock, random: nodePlatform().random });
    // The copy has to hold the payroll documents before a screen starts on it, since the screen's
    // first load reads them at once.
    await page.ensureDocs(PAYROLL_COLLECTIONS.filter((c) => c !== 'config'));
    return {
      page,
      close: () => {
        page.close();
        pair.close();
      },
    };
  }

  type Step = (c: PayrollScreenController) => Promise<unknown>;

  // Picks one step and a label for it. The four numbers are drawn up front whatever the case, so a
  // seed gives the same sequence even when a step is refused. Cases 0 to 2 share the input step,
  // giving it 3 chances in 15, and k merely sets apart the times of payments and voids made
  // elsewhere.
  function randomStep(r: (n: number) => number, k: number): [string, Step] {
    const i = r(7);
    const who = `ps${i}`;
    const v = r(20);
    const month = MONTHS[r(2)]!;
    // A new store for each use plays another device: the screen's own store has no record of these
    // writes, so the screen must read them back.
    const other = () => new PayrollStore(shop, () => clock.now());
    switch (r(15)) {
      case 0:
      case 1:
      case 2: {
        const field = (['units', 'absentDays', 'bonus', 'other'] as const)[v % 4]!;
        // The amount in "other" is a deduction and starts at 1,800,000 (v of 3), enough to push a
        // line below zero so that a later payment is refused. The bonus carries a fraction of 0.4,
        // so rounding has to agree between the kept and the fresh run.
        const value = field === 'other' ? 600_000 * v : field === 'bonus' ? v * 10_000 + 0.4 : v;
        return [`input ${who} ${field}=${value}`, (c) => c._setInput(who, (p) => ({ ...p, [field]: value }))];
      }
      case 3:
        return [
          `advance ${who}`,
          (c) =>
            c.addAdvance({
              amount: 100_000 * (v + 1),
              staffId: who,
              reason: '',
              method: v % 2 === 0 ? 'cash' : 'transfer',
              by: 'ແມ່',
              branchId: 'main',
              shiftId: null,
            }),
        ];
      case 4:
        return [`save ${who} v${v}`, (c) => c.saveStaff(person(i, v))];
      case 5:
        return [
          `settings v${v}`,
          (c) => c.saveSettings({ ...defaultSettings, workDays: 20 + v, ssEmp: v / 2 }),
        ];
      case 6:
        return [`pay`, (c) => c.pay('ແມ່', 'cash')];
      case 7:
        return [`void`, (c) => c.voidRun('ແມ່', 'ຜິດ')];
      case 8:
        return [`month ${month}`, (c) => c.setMonth(month)];
      case 9:
        return [`tab ${v % 3}`, (c) => c.setTab((v % 3) as 0 | 1 | 2)];
      case 10:
        return [
          `elsewhere input ${who} on ${month}`,
          () => other().setInput(month, who, { units: v, absentDays: v % 3, bonus: 1_000 * v, other: 0 }),
        ];
      case 11:
        return [
          `elsewhere staff ${who} v${v}`,
          async () => {
            // A quarter of the values of v delete the person, which tests taking an entry out of
            // the kept list. Deleting someone who is not there is possible too.
            if (v % 4 === 3) shop.deleteDoc(STAFF_COL, who);
            else shop.setDoc(STAFF_COL, who, person(i, v).toJson());
          },
        ];
      case 12:
        return [
          `elsewhere advance a${v % 6}`,
          async () => {
            if (v % 5 === 4) shop.deleteDoc(ADVANCES_COL, `a${v % 6}`);
            else shop.setDoc(ADVANCES_COL, `a${v % 6}`, advance(`a${v % 6}`, who, v));
          },
        ];
      case 13:
        // The month may be one the screen is not showing. Paying a paid month or voiding a draft
        // rejects here, and the caller swallows that.
        return [
          `elsewhere pay or void ${month}`,
          () =>
            v % 2 === 0
              ? other().pay(month, 'ທ້າວ ບຸນ', 'transfer', JULY + k)
              : other().voidRun(month, 'ທ້າວ ບຸນ', JULY + k, 'ຜິດ'),
        ];
      default:
        // More writes than the store lists (another shop's), so the screen cannot be told
        // which documents changed and reads everything again.
        return [
          `a burst of writes`,
          async () => {
            const far = root.root.forShop('s2');
            root.db.transaction(() => {
              for (let n = 0; n < 520; n++) far.setDoc(ADVANCES_COL, `b${n}`, advance(`b${n}`, 'x', n));
            });
            // For even v a document of this shop changes within the burst as well, so the full
            // reading has something new to find. For odd v the lists must come out as they were.
            if (v % 2 === 0) shop.setDoc(ADVANCES_COL, `a${v % 6}`, advance(`a${v % 6}`, who, v + 1));
          },
        ];
    }
  }

  // Runs 60 seeded steps on one screen over `repo` and after each compares it with both fresh
  // readings. Those come from `shop` even when `repo` is the page's copy, so a copy that lags
  // behind the host fails too.
  async function randomChanges(seed: number, repo: PayrollScreenRepo) {
    const errors: string[] = [];
    const c = new PayrollScreenController({
      repo,
      now: () => clock.now(),
      showError: (m) => void errors.push(m),
    });
    // At every moment the run shown is the month's shown.
    const mismatched: string[] = [];
    c.subscribe(() => {
      const run = c.state.run;
      if (run !== null && run.month !== c.state.month) mismatched.push(`${c.state.month} shows ${run.month}`);
    });
    // Starting after the subscription above lets the month check see the first load as well.
    c.start();
    try {
      await settle();
      const r = seededInts(seed);
      const done: string[] = [];
      for (let k = 0; k < 60; k++) {
        const [what, step] = randomStep(r, k);
        done.push(what);
        // Steps made elsewhere call the store directly and reject when refused, while the screen's
        // own steps resolve. A refusal is a valid outcome, and the comparison below still has to
        // hold after it.
        await step(c).catch(() => undefined);
        await settle();
        const want = rebuilt(c.state.month);
        // The joined labels are the failure message, so a broken sequence prints the steps that
        // led to it.
        expect(shown(c.state), done.join(' · ')).toEqual(want.screen);
        expect(shown(c.state), done.join(' · ')).toEqual(want.read);
      }
      expect(mismatched).toEqual([]);
    } finally {
      c.dispose();
    }
  }

  it.each([1, 2, 3, 4, 5, 6])('shows what a screen opened afresh shows, sequence %i', async (seed) => {
    await randomChanges(seed, shop);
  });

  it.each([1, 2, 3])(
    "shows what a screen opened afresh shows over the page's copy, sequence %i",
    async (seed) => {
      const { page, close } = await pageCopy();
      try {
        await randomChanges(seed, page);
      } finally {
        close();
      }
    },
  );

  it.each([
    ['the store', false, async () => ({ repo: shop as PayrollScreenRepo, close: () => {} })],
    [
      "the page's copy",
      true,
      async () => {
        const p = await pageCopy();
        return { repo: p.page as PayrollScreenRepo, close: p.close };
      },
    ],
  ] as const)('an input reads back nothing and keeps every other line, over %s', async (_, echoed, open) => {
    const opened = await open();
    const repo = opened.repo;
    // Eight advances for each of the five people, written before the screen starts, so that a
    // needless reading of the collection would be costly and visible.
    for (let n = 0; n < 40; n++) shop.setDoc(ADVANCES_COL, `a${n}`, advance(`a${n}`, `ps${n % 5}`, n));
    const c = new PayrollScreenController({ repo, now: () => clock.now(), showError: () => {} });
    c.start();
    try {
      await settle();
      await c.setTab(1);
      await settle();
      const before = c.state.run!;
      // The spies go in once the draft is made and its events have settled, so they count the
      // reads of the input alone.
      const docs = vi.spyOn(repo, 'docs');
      const doc = vi.spyOn(repo, 'doc');
      await c._setInput('ps2', (p) => ({ ...p, bonus: 70_000 }));
      await settle();
      expect(docs.mock.calls).toEqual([]);
      // The page's copy takes the host's answer to its own write as a change of the run: it
      // is looked at, not decoded nor computed again.
      expect(doc.mock.calls.filter((x) => x[0] !== RUNS_COL || x[1] !== '2025-07')).toEqual([]);
      expect(doc.mock.calls.length > 0).toBe(echoed);
      doc.mockClear();
      const after = c.state.run!;
      expect(after.inputs['ps2']?.bonus).toBe(70_000);
      // Compares by identity, not by value: each line except that of ps2 must be the very object
      // from before, which shows it was not computed again.
      expect(after.lines.map((l, j) => l === before.lines[j])).toEqual(
        before.lines.map((l) => l.staffId !== 'ps2'),
      );
      // One advance written elsewhere: that document alone is read back, and it shows.
      shop.setDoc(ADVANCES_COL, 'a3', advance('a3', 'ps3', 19));
      await settle();
      expect(docs.mock.calls.length).toBe(0);
      expect(doc.mock.calls.map((x) => x.slice(0, 2))).toEqual([[ADVANCES_COL, 'a3']]);
      expect(c.state.advances.find((a) => a.id === 'a3')?.amount).toBe(600_000);
      // With v going from 3 to 19 the advance grows from 120,000 to 600,000 and moves back a day,
      // so it must also change its place in the list, not just its contents.
      expect(c.state.advances).toEqual(new PayrollStore(shop).advances());
      expect(c.state.runs.map((x) => x.month)).toEqual(['2025-07']);
    } finally {
      c.dispose();
      opened.close();
    }
  });
});
