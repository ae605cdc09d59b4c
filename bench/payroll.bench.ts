// One input changed on a month's run of 200 staff with 1,000 recorded advances (the store reads
// staff, settings and advances, recomputes every line and saves the run in one transaction)
// against computeLine over the same staff, inputs and advances alone, already in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PayAdvance, PayStaff, computeLine, zeroInput } from '../src/payroll/payroll_records';
import { PayrollStore } from '../src/payroll/payroll_store';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { type Bench, report } from './harness';

const STAFF = 200;
const ADVANCES = 1_000;
const SHOP = 'S';
const JULY = new Date(2025, 6, 10).getTime();

const staff = Array.from({ length: STAFF }, (_, i) =>
  PayStaff.fromJson({
    id: `ps${i}`,
    name: `ພະນັກງານ ${String(i).padStart(3, '0')}`,
    kind: i % 3 === 0 ? 'hour' : 'month',
    rate: i % 3 === 0 ? 15_000 : 2_000_000 + i * 10_000,
    allowances: [{ name: 'ຄ່າເດີນທາງ', amount: 100_000 }],
  }),
);
const advances = Array.from(
  { length: ADVANCES },
  (_, k) => new PayAdvance(`adv${k}`, `ps${k % STAFF}`, 50_000, JULY + k, '', 'transfer', '', 0),
);

const bench: Bench = {
  name: 'payroll',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-payroll-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      const repo = root.forShop(SHOP);
      const store = new PayrollStore(repo, () => JULY);
      root.db.transaction(() => {
        for (const s of staff) repo.setDoc('payroll_staff', s.id, s.toJson());
        for (const a of advances) repo.setDoc('payroll_advances', a.id, a.toJson());
      });
      await store.draft('2025-07');
      let bonus = 0;
      const ours = () => store.setInput('2025-07', 'ps1', { ...zeroInput, bonus: (bonus += 1000) });
      const settings = store.settings();
      const bare = () =>
        staff.map((s) =>
          computeLine(
            s,
            zeroInput,
            settings,
            advances.filter((a) => a.staffId === s.id),
          ),
        );
      const run = await ours();
      if (
        run.lines.length !== STAFF ||
        run.lines.some((l) => l.kind === 'monthly' && l.advance !== 250_000) ||
        bare().length !== STAFF
      )
        throw new Error('payroll: not every line computed with its advances');
      // Taken in turns, so a busy moment of the machine falls on both sides alike.
      const times = { ours: [] as number[], bare: [] as number[] };
      for (let i = 0; i < 2; i++) {
        await ours();
        bare();
      }
      for (let i = 0; i < 15; i++) {
        let t0 = performance.now();
        await ours();
        times.ours.push(performance.now() - t0);
        t0 = performance.now();
        bare();
        times.bare.push(performance.now() - t0);
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      report({
        name: `payroll setInput (${STAFF} staff, ${ADVANCES} advances)`,
        ours: median(times.ours),
        baseline: median(times.bare),
        unit: 'ms per input',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
