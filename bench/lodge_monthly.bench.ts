// Late fees kept current over a long-let house: 500 monthly contracts with 12 bills each on a
// repository on a temporary SQLite file, every bill's fee already applied, so a refresh has
// nothing to change and must write nothing. Measured against one plain read of the same bills
// (rows read and parsed, nothing else) in the same run; aim under 2x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { nodeRandom } from '../src/platform/node/random';
import { PosRepository } from '../src/repo/pos_repository';
import { LodgeMonthly } from '../src/lodging/lodge_monthly';
import { LodgingStore, FULL_ACCESS } from '../src/lodging/lodging_store';
import { type Bench, pairedMedianMs, report } from './harness';

const SHOP = 'S';
const CONTRACTS = 500;
const MONTHS = 12;
const ALL = FULL_ACCESS;

const month = (i: number) => `2025-${String(i + 1).padStart(2, '0')}`;

function seed(root: PosRepository): void {
  root.db.transaction(() => {
    for (let c = 0; c < CONTRACTS; c++) {
      const id = `ls${String(c).padStart(8, '0')}`;
      root.db.putDoc(SHOP, 'lodge_contracts', id, {
        id,
        roomId: `r${c}`,
        name: `ຜູ້ເຊົ່າ ${c}`,
        rent: 1_500_000,
        start: '2025-01-01',
        electricRate: 1500,
        waterRate: 5000,
        fees: 50_000,
        dueDay: 5,
        lateDaily: 1000,
        lateCap: 2500,
        active: true,
      });
      for (let m = 0; m < MONTHS; m++) {
        // Half the months paid; the rest carry their capped fee already.
        const paid = m % 2 === 0;
        root.db.putDoc(SHOP, 'lodge_bills', `${id}.${month(m)}`, {
          id: `${id}.${month(m)}`,
          contractId: id,
          month: month(m),
          lines: [
            { id: 'rent', name: `ຄ່າຫ້ອງ ${month(m)}`, qty: 1, price: 1_500_000 },
            { id: 'electric', name: 'ໄຟ 1200 ຫາ 1350', qty: 150, price: 1500 },
            { id: 'water', name: 'ນ້ຳ 300 ຫາ 312', qty: 12, price: 5000 },
            { id: 'fees', name: 'ຄ່າປະຈຳ', qty: 1, price: 50_000 },
            { id: 'late', name: 'ຄ່າປັບ 3 ມື້', qty: 1, price: paid ? 0 : 2500 },
          ],
          total: 1_835_000 + (paid ? 0 : 2500),
          baseTotal: 1_835_000,
          paid,
          electricCurrent: 1350,
          electricPrevious: 1200,
          waterCurrent: 312,
          waterPrevious: 300,
          due: `${month(m)}-05`,
          lateManual: false,
          lateDaily: 1000,
          lateCap: 2500,
          ...(paid ? {} : { lateApplied: 2500 }),
        });
      }
    }
  });
}

const bench: Bench = {
  name: 'lodge_monthly',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-monthly-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      const repo = root.forShop(SHOP);
      const monthly = new LodgeMonthly(
        new LodgingStore({ repo, access: () => ALL, now: () => Date.now(), random: nodeRandom }),
      );
      // Every open bill is far past its due day: the fee is at its cap, as stored.
      const now = new Date(2026, 5, 1).getTime();
      const docs = root.db.connection.prepare<{ id: string; json: string }>(
        'SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
      );
      const plain = () => {
        let n = 0;
        for (const r of docs.all(SHOP, 'lodge_bills'))
          n += (JSON.parse(r.json) as { id?: string }).id ? 1 : 0;
        return n;
      };
      const queued = root.db.connection.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM outbox');
      const jobs = () => queued.all()[0]?.n ?? 0;
      const before = repo.docs('lodge_bills').length;
      const jobsBefore = jobs();
      const times = await pairedMedianMs(() => monthly.refreshLateFees(now), plain, 9, 5);
      const written = jobs() - jobsBefore;
      if (before !== CONTRACTS * MONTHS) throw new Error(`bench: seed ${before}`);
      report({
        name: 'lodge_monthly_refresh',
        ...times,
        unit: `ms per late-fee refresh of ${CONTRACTS * MONTHS} bills, ${written} written`,
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
