// One input changed on a month's draft of 200 staff with 1,000 recorded advances, through the
// payroll store as the screen calls it (one line computed again, the run saved and queued in
// one transaction), against the least any store must do for it in the same SQLite file: that
// one person's line computed from records already in memory, the run's JSON written and one
// copy of it queued for the server, raw, in one transaction. The growth line takes the same
// change with twice the staff and advances against the store above.
//
// The screen line takes the same change through the payroll screen's controller, as a tap of
// the run tab's field makes it: the store's work, then what the screen shows brought up to
// date (its own write and the change event it hears of it), against the same floor.
//
// The floor itself grows: the run is one stored document holding every line, which peers and
// the back end read whole, and the screen saves it once per committed field (on leaving it or
// Enter), not per key. So the floor's own growth is printed too, and ours against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PayAdvance,
  PayStaff,
  computeLine,
  runToJson,
  zeroInput,
  type PayRun,
} from '../src/payroll/payroll_records';
import { PayrollScreenController } from '../src/payroll/payroll_screen_controller';
import { PayrollStore } from '../src/payroll/payroll_store';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { type Bench, report } from './harness';

const STAFF = 200;
const ADVANCES = 1_000;
const SHOP = 'S';
const JULY = new Date(2025, 6, 10).getTime();

function records(staffCount: number, advanceCount: number) {
  const staff = Array.from({ length: staffCount }, (_, i) =>
    PayStaff.fromJson({
      id: `ps${i}`,
      name: `ພະນັກງານ ${String(i).padStart(4, '0')}`,
      kind: i % 3 === 0 ? 'hour' : 'month',
      rate: i % 3 === 0 ? 15_000 : 2_000_000 + i * 10_000,
      allowances: [{ name: 'ຄ່າເດີນທາງ', amount: 100_000 }],
    }),
  );
  const advances = Array.from(
    { length: advanceCount },
    (_, k) => new PayAdvance(`adv${k}`, `ps${k % staffCount}`, 50_000, JULY + k, '', 'transfer', '', 0),
  );
  return { staff, advances };
}

interface Side {
  ours: () => Promise<unknown>;
  floor: () => void;
  close: () => void;
}

async function side(staffCount: number, advanceCount: number, screen = false): Promise<Side> {
  const { staff, advances } = records(staffCount, advanceCount);
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-payroll-'));
  const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
  const repo = root.forShop(SHOP);
  const store = new PayrollStore(repo, () => JULY);
  root.db.transaction(() => {
    for (const s of staff) repo.setDoc('payroll_staff', s.id, s.toJson());
    for (const a of advances) repo.setDoc('payroll_advances', a.id, a.toJson());
  });
  const c = new PayrollScreenController({
    repo,
    now: () => JULY,
    showError: (m) => {
      throw new Error(`payroll screen: ${m}`);
    },
  });
  if (screen) {
    c.start();
    await c.setTab(1);
  }
  const first = screen ? c.state.run! : await store.draft('2025-07');
  if (
    first.lines.length !== staffCount ||
    first.lines.some((l) => l.kind === 'monthly' && l.advance !== (advanceCount / staffCount) * 50_000)
  )
    throw new Error('payroll: not every line computed with its advances');
  let bonus = 0;
  const viaStore = () => store.setInput('2025-07', 'ps1', { ...zeroInput, bonus: (bonus += 1000) });
  const viaScreen = async () => {
    const want = (bonus += 1000);
    await c._setInput('ps1', (p) => ({ ...p, bonus: want }));
    if (c.state.run?.inputs['ps1']?.bonus !== want) throw new Error('payroll screen: the input is not shown');
  };
  const ours = screen ? viaScreen : viaStore;

  const sql = root.db.connection;
  sql.exec('CREATE TABLE floor_docs (id TEXT PRIMARY KEY, json TEXT NOT NULL)');
  sql.exec('CREATE TABLE floor_jobs (seq INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
  const putDoc = sql.prepare('INSERT OR REPLACE INTO floor_docs (id, json) VALUES (?, ?)');
  const putJob = sql.prepare('INSERT INTO floor_jobs (payload) VALUES (?)');
  const settings = store.settings();
  const mine = advances.filter((a) => a.staffId === 'ps1');
  const lines = [...first.lines];
  const at = lines.findIndex((l) => l.staffId === 'ps1');
  let floorBonus = 0;
  const floor = () => {
    const input = { ...zeroInput, bonus: (floorBonus += 1000) };
    lines[at] = computeLine(staff[1]!, input, settings, mine);
    const json = JSON.stringify(runToJson({ ...first, inputs: { ps1: input }, lines }));
    sql.transaction(() => {
      putDoc.run('2025-07', json);
      putJob.run(json);
    });
  };
  return {
    ours,
    floor,
    close: () => {
      c.dispose();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const bench: Bench = {
  name: 'payroll',
  async run() {
    const one = await side(STAFF, ADVANCES);
    const two = await side(STAFF * 2, ADVANCES * 2);
    const screenOne = await side(STAFF, ADVANCES, true);
    const screenTwo = await side(STAFF * 2, ADVANCES * 2, true);
    try {
      const run = (await one.ours()) as PayRun;
      const ps1 = run.lines.find((l) => l.staffId === 'ps1');
      if (run.lines.length !== STAFF || ps1?.bonus !== 1000)
        throw new Error('payroll: the changed input is not on its line');
      // Taken in turns, so a busy moment of the machine falls on every side alike.
      const times = {
        ours: [] as number[],
        floor: [] as number[],
        twice: [] as number[],
        floor2: [] as number[],
        screen: [] as number[],
        screenFloor: [] as number[],
        screen2: [] as number[],
        screenFloor2: [] as number[],
      };
      const time = async (fn: () => unknown, into: number[] | null) => {
        const t0 = performance.now();
        await fn();
        into?.push(performance.now() - t0);
      };
      for (let i = 0; i < 25; i++) {
        const keep = i >= 4;
        await time(one.ours, keep ? times.ours : null);
        await time(one.floor, keep ? times.floor : null);
        await time(two.ours, keep ? times.twice : null);
        await time(two.floor, keep ? times.floor2 : null);
        await time(screenOne.ours, keep ? times.screen : null);
        await time(screenOne.floor, keep ? times.screenFloor : null);
        await time(screenTwo.ours, keep ? times.screen2 : null);
        await time(screenTwo.floor, keep ? times.screenFloor2 : null);
      }
      report({
        name: `payroll setInput (${STAFF} staff, ${ADVANCES} advances) vs one line and a raw save`,
        ours: median(times.ours),
        baseline: median(times.floor),
        unit: 'ms per input',
      });
      // The run is one document, so its save grows with the staff whatever computes it: the
      // floor's own growth is printed beside ours, and ours against it.
      const growth = median(times.twice) / median(times.ours);
      const floorGrowth = median(times.floor2) / median(times.floor);
      report({
        name: `payroll setInput growth, ${STAFF * 2} staff vs ${STAFF}`,
        ours: median(times.twice),
        baseline: median(times.ours),
        unit: 'ms per input',
      });
      report({
        name: `payroll setInput floor growth, ${STAFF * 2} staff vs ${STAFF} (one line and a raw save of the run)`,
        ours: median(times.floor2),
        baseline: median(times.floor),
        unit: 'ms per input',
      });
      report({
        name: 'payroll setInput growth against the floor growth',
        ours: growth,
        baseline: floorGrowth,
        unit: 'growth per twice the staff',
      });
      report({
        name: `payroll screen input (${STAFF} staff, ${ADVANCES} advances) vs one line and a raw save`,
        ours: median(times.screen),
        baseline: median(times.screenFloor),
        unit: 'ms per input',
      });
      report({
        name: `payroll screen input growth, ${STAFF * 2} staff vs ${STAFF}`,
        ours: median(times.screen2),
        baseline: median(times.screen),
        unit: 'ms per input',
      });
      report({
        name: `payroll screen input floor growth, ${STAFF * 2} staff vs ${STAFF} (one line and a raw save of the run)`,
        ours: median(times.screenFloor2),
        baseline: median(times.screenFloor),
        unit: 'ms per input',
      });
      report({
        name: 'payroll screen input growth against the floor growth',
        ours: median(times.screen2) / median(times.screen),
        baseline: median(times.screenFloor2) / median(times.screenFloor),
        unit: 'growth per twice the staff',
      });
    } finally {
      one.close();
      two.close();
      screenOne.close();
      screenTwo.close();
    }
  },
};

export default bench;
