// A store that keeps its staff, settings, advances and last draft between calls must save and
// return exactly what a store reading everything afresh does, whatever changed in between: its
// own writes, writes of another device straight into the repository, paying and voiding.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { PayStaff, defaultSettings, type PayRun } from './payroll_records';
import { ADVANCES_COL, PayrollStore, RUNS_COL, STAFF_COL } from './payroll_store';
import { seededInts } from '../common/test_random';
import { withoutRevisions } from './payroll_testing';

/**
 * Months count from 0, so 6 is July. It is local time, as the store's month end is, so moments
 * taken an hour or a day before it fall inside MONTH in whatever zone the test runs.
 */
const JULY = new Date(2025, 6, 15, 12).getTime();
const MONTH = '2025-07';

describe('PayrollStore kept between calls', () => {
  const clock = new FakeClock(JULY);
  const dirs: ReturnType<typeof makeTempDir>[] = [];
  const closers: (() => void)[] = [];
  let kept: { repo: PosRepository; store: PayrollStore };
  let fresh: { repo: PosRepository; store: PayrollStore };

  // Only the store gets the wrapped repository; `repo` is the plain one, so a step can write past
  // the store on either side. A store whose repository offers no `revision` keeps neither basis
  // nor draft, and so computes every line from the documents at each call.
  const open = async (hide: boolean) => {
    const dir = makeTempDir('tilmo-payroll-kept-');
    dirs.push(dir);
    const t = await openTestRepo(dir.path, clock);
    closers.push(() => t.db.close());
    const store = new PayrollStore(hide ? withoutRevisions(t.shop) : t.shop, () => clock.now());
    return { repo: t.shop, store };
  };

  beforeEach(async () => {
    kept = await open(false);
    fresh = await open(true);
  });
  // `splice(0)` empties each list as it hands over its items, so the next test starts with none.
  // Databases close before their directories are removed.
  afterEach(() => {
    for (const c of closers.splice(0)) c();
    for (const d of dirs.splice(0)) d.remove();
  });

  // `v` picks the shape of the record: 8 gives a monthly rate of 3,000,000 with social security
  // and an allowance of 400,000; 6 gives an hourly one starting 2025-08-03, whom July leaves out.
  // Saving one `i` with another `v` can thus take a person into or out of the month.
  const person = (i: number, v: number) =>
    PayStaff.fromJson({
      id: `ps${i}`,
      name: `ພະນັກງານ ${i} ${v}`,
      kind: v % 3 === 0 ? 'hour' : 'month',
      rate: 1_000_000 + v * 250_000,
      social: v % 2 === 0,
      startDay: v % 7 === 6 ? '2025-08-03' : '',
      allowances: v % 4 === 0 ? [{ name: 'ຄ່າເດີນທາງ', amount: 50_000 * v }] : [],
    });

  /** One step, done alike to both stores (or both repositories); returns each side's run, if any. */
  type Step = (s: { repo: PosRepository; store: PayrollStore }) => Promise<PayRun | null>;

  // All draws happen here, before the step runs, so the returned closure does the same to both
  // sides. `who` may be someone not hired yet, which tests inputs and advances without a staff
  // record.
  function randomStep(r: (n: number) => number, k: number): [string, Step] {
    const who = `ps${r(8)}`;
    const v = r(20);
    switch (r(10)) {
      case 0:
        return [
          `hire ${who} v${v}`,
          async (s) => (await s.store.saveStaff(person(Number(who.slice(2)), v)), null),
        ];
      case 1:
        return [
          `advance ${who}`,
          async (s) => {
            // `k` milliseconds give each advance its own moment, and with it the same id in both
            // stores. A transfer writes no cash move.
            await s.store.addAdvance({
              amount: 100_000 * (v + 1),
              staffId: who,
              reason: '',
              method: 'transfer',
              by: 'ແມ່',
              nowMs: JULY - 86_400_000 + k,
              branchId: 'main',
              shiftId: null,
            });
            return null;
          },
        ];
      case 2:
        return [
          `settings v${v}`,
          async (s) => (
            await s.store.saveSettings({ ...defaultSettings, workDays: 20 + v, ssEmp: v / 2 }),
            null
          ),
        ];
      case 3:
        // Another device: the records change under the store without its own calls.
        return [
          `elsewhere ${who} v${v}`,
          async (s) => {
            // Even `v` rewrites a person, odd `v` adds an advance. These advances share one
            // moment, so their ids decide the order: far10 sorts before far9.
            if (v % 2 === 0) s.repo.setDoc(STAFF_COL, who, person(Number(who.slice(2)), v).toJson());
            else
              s.repo.setDoc(ADVANCES_COL, `far${k}`, {
                id: `far${k}`,
                staffId: who,
                amount: 70_000,
                ms: JULY - 3_600_000,
                method: 'cash',
                deducted: 0,
              });
            return null;
          },
        ];
      case 4:
        return [
          `elsewhere input ${who}`,
          async (s) => {
            // There is no run to change until some step has drafted one.
            const stored = s.repo.doc(RUNS_COL, MONTH);
            if (stored === null) return null;
            // The stored run now differs from what the store wrote last, so its kept draft must be
            // given up and the run read again.
            const inputs = { ...(stored['inputs'] as object), [who]: { bonus: 9_000 * v } };
            s.repo.setDoc(RUNS_COL, MONTH, { inputs }, { merge: true });
            return null;
          },
        ];
      case 5:
        return [
          `pay and void`,
          async (s) => {
            // A net below 0 makes `pay` refuse. Both sides then give null, and the refusal must
            // also leave the kept store with nothing stale for the steps that follow.
            try {
              await s.store.pay(MONTH, 'ແມ່', 'cash', JULY + k);
              return await s.store.voidRun(MONTH, 'ແມ່', JULY + k, 'ຜິດ');
            } catch {
              return null;
            }
          },
        ];
      case 6:
        return [`draft`, (s) => s.store.draft(MONTH)];
      default:
        // Draws 7, 8 and 9 land here, making inputs the most frequent step. `other` reaches
        // 11,900,000 at v = 17, enough to push a net below 0 and have a later payment refused.
        return [
          `input ${who} v${v}`,
          (s) =>
            s.store.setInput(MONTH, who, {
              units: v % 3 === 0 ? v * 8 : 0,
              absentDays: v % 5,
              // A part of a kip is dropped as the run's JSON keeps it.
              bonus: v * 10_000 + (v % 2) * 0.4,
              other: v % 4 === 1 ? 700_000 * v : 0,
            }),
        ];
    }
  }

  it.each([1, 2, 3, 4, 5, 6])('saves and returns what a full rebuild does, sequence %i', async (seed) => {
    const r = seededInts(seed);
    const done: string[] = [];
    for (let i = 0; i < 5; i++) {
      await kept.store.saveStaff(person(i, i));
      await fresh.store.saveStaff(person(i, i));
    }
    for (let k = 0; k < 70; k++) {
      const [what, step] = randomStep(r, k);
      done.push(what);
      // A refusal becomes its text, so both stores must refuse alike and the sequence goes on.
      const a = await step(kept).catch((e: unknown) => String(e));
      const b = await step(fresh).catch((e: unknown) => String(e));
      expect(a, done.join(' · ')).toEqual(b);
      // Checked after every step, as many return null and would otherwise hide a difference in the
      // saved run.
      expect(kept.repo.doc(RUNS_COL, MONTH), done.join(' · ')).toEqual(fresh.repo.doc(RUNS_COL, MONTH));
    }
  });

  it('computes only the changed line again once the draft is kept', async () => {
    for (let i = 0; i < 4; i++) await kept.store.saveStaff(person(i, i + 1));
    await kept.store.draft(MONTH);
    // The spies start after the draft, whose own full read would otherwise be counted.
    const docs = vi.spyOn(kept.repo, 'docs');
    const config = vi.spyOn(kept.repo, 'shopConfig');
    const run = await kept.store.setInput(MONTH, 'ps2', { units: 0, absentDays: 1, bonus: 5_000, other: 0 });
    expect(run.lines.find((l) => l.staffId === 'ps2')?.bonus).toBe(5_000);
    expect([docs.mock.calls.length, config.mock.calls.length]).toEqual([0, 0]);
    // A change of the staff elsewhere is read again before the next line is computed.
    kept.repo.setDoc(STAFF_COL, 'ps1', person(1, 9).toJson());
    const next = await kept.store.setInput(MONTH, 'ps2', { units: 0, absentDays: 0, bonus: 1, other: 0 });
    expect(next.lines.find((l) => l.staffId === 'ps1')?.name).toBe('ພະນັກງານ 1 9');
  });

  // Each row gives a change and the people whose lines must be new objects after it. ps2 is in all
  // of them because the test then changes its input; ps3 leaving has no line left to list.
  it.each<[string, (repo: PosRepository) => void, string[]]>([
    [
      'an advance of ps3',
      (repo) =>
        repo.setDoc(ADVANCES_COL, 'far1', {
          id: 'far1',
          staffId: 'ps3',
          amount: 70_000,
          ms: JULY - 3_600_000,
          method: 'cash',
          deducted: 0,
        }),
      ['ps2', 'ps3'],
    ],
    [
      'the staff record of ps3',
      (repo) => repo.setDoc(STAFF_COL, 'ps3', person(3, 9).toJson()),
      ['ps2', 'ps3'],
    ],
    [
      'ps3 leaving',
      (repo) => repo.setDoc(STAFF_COL, 'ps3', { ...person(3, 4).toJson(), active: false }),
      ['ps2'],
    ],
    [
      'a configuration field other than payroll',
      (repo) => repo.saveShopConfig({ shopName: 'ຮ້ານ ດາວ' }),
      ['ps2'],
    ],
    [
      'the payroll settings',
      (repo) => repo.saveShopConfig({ payroll: { ...defaultSettings, workDays: 22 } }),
      ['ps0', 'ps1', 'ps2', 'ps3'],
    ],
  ])('after a change elsewhere of %s, computes only the lines it touches', async (_, change, computed) => {
    for (let i = 0; i < 4; i++) await kept.store.saveStaff(person(i, i + 1));
    await kept.store.draft(MONTH);
    const before = await kept.store.setInput(MONTH, 'ps2', { units: 0, absentDays: 0, bonus: 1, other: 0 });
    change(kept.repo);
    const docs = vi.spyOn(kept.repo, 'docs');
    const run = await kept.store.setInput(MONTH, 'ps2', { units: 0, absentDays: 1, bonus: 5_000, other: 0 });
    expect(docs.mock.calls).toEqual([]);
    const old = new Map(before.lines.map((l) => [l.staffId, l]));
    // Compared by identity, not value: an untouched line is carried over as the same object, so a
    // line computed again shows up even when its numbers are equal.
    expect(run.lines.filter((l) => l !== old.get(l.staffId)).map((l) => l.staffId)).toEqual(computed);
    // A full rebuild from the stored inputs must agree, which catches a line wrongly carried over.
    // It comes last because it lists the collections and writes the run again.
    expect(run).toEqual(await new PayrollStore(withoutRevisions(kept.repo), () => clock.now()).draft(MONTH));
  });
});
