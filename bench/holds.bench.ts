// The hold list rebuilt over a shop with 5,000 holds (a fifth of them done or cancelled, each
// with two lines and a short history), on a repository on a temporary SQLite file. Ours is what
// the list does on every change: read the holds, make records of them, count them by status and
// put the open ones in working order. The baseline is reading the same documents alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { holdCounts, visibleHolds } from '../src/holds/hold_list_rules';
import { HOLDS, loadHolds } from '../src/holds/hold_store';
import { type Bench, medianMs, report } from './harness';

const HOLD_COUNT = 5_000;
const SHOP = 'S';
const T0 = 1_767_000_000_000;
const JOBS = ['received', 'working', 'waiting', 'ready'];

function seed(root: PosRepository): void {
  root.db.transaction(() => {
    for (let i = 0; i < HOLD_COUNT; i++) {
      const createdMs = T0 + i * 60_000;
      const status = i % 10 === 0 ? 'done' : i % 10 === 5 ? 'cancelled' : 'open';
      root.db.putDoc(SHOP, HOLDS, `HLD-${createdMs}-${String(i).padStart(12, '0')}`, {
        no: i + 1,
        kind: 'repair',
        job: JOBS[i % JOBS.length]!,
        status,
        customerName: `ລູກຄ້າ ${i}`,
        phone: `020 ${String(5550000 + i)}`,
        note: 'ຈໍແຕກ · ປ່ຽນແບັດ',
        createdMs,
        createdBy: 'ນາງ ຄຳ',
        dueMs: i % 3 === 0 ? 0 : createdMs + 86_400_000,
        total: 120000,
        deposit: i % 2 ? 50000 : 0,
        depositMethod: 'Cash',
        items: [1, 2].map((k) => ({
          product: { id: `p${k}`, name: `ຄ່າແປງ ${k}`, category: 'Service', image: '', priceM: 60000 },
          size: 'Normal',
          ice: '',
          toppings: [],
          quantity: k,
          totalPrice: 60000 * k,
        })),
        history: [
          { job: 'received', ms: createdMs, by: 'ນາງ ຄຳ' },
          { job: 'working', ms: createdMs + 3_600_000, by: 'ນາງ ຄຳ' },
        ],
      });
    }
  });
}

const bench: Bench = {
  name: 'holds',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-holds-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      const repo = root.forShop(SHOP);
      const rebuild = () => {
        const all = loadHolds(repo);
        return { counts: holdCounts(all), shown: visibleHolds(all, 'open', '') };
      };
      const readAlone = () => repo.docs(HOLDS);

      // Both sides must see every hold, or the figure compares different work.
      if (readAlone().length !== HOLD_COUNT) throw new Error(`seeded ${readAlone().length}`);
      const { counts, shown } = rebuild();
      if (counts.open !== HOLD_COUNT * 0.8 || counts.done !== HOLD_COUNT / 10) throw new Error('counts');
      if (shown.length !== counts.open || shown[0]!.job !== 'ready') throw new Error('working order');

      // The two sides take turns, so neither runs on the other's garbage alone.
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < 11; run++) {
        ours.push(await medianMs(rebuild, 1, run === 0 ? 2 : 0));
        baseline.push(await medianMs(readAlone, 1, run === 0 ? 2 : 0));
      }
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      report({
        name: `hold list rebuild (${HOLD_COUNT} holds)`,
        ours: median(ours),
        baseline: median(baseline),
        unit: 'ms per rebuild',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
