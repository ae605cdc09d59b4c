// The all-bills workbook of 10,000 five-line bills read from the local store (pauses off)
// against the same bill rows written as plain values with exceljs, without styles or sums.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { FakeClock } from '../src/platform/clock';
import { openTestRepo } from '../src/repo/test_repo';
import { buildOrdersWorkbook, EXPORT_READS } from '../src/reports/orders_workbook';
import { type Bench, report } from './harness';

const BILLS = 10_000;
/**
 * Month index 2 is March, so this is local midnight on 1 March 2026. Bills are one minute apart,
 * so the last, number 9,999, falls at 22:39 on 7 March.
 */
const DAY0 = new Date(2026, 2, 1).getTime();

const bench: Bench = {
  name: 'orders_workbook',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-wb-'));
    const { shop, db } = await openTestRepo(dir, new FakeClock());
    try {
      // Each bill's totals must agree with its lines: quantities 1, 2, 1, 2, 1 give 10,000 +
      // 20,000 + 10,000 + 20,000 + 10,000 = 70,000.
      const orders = Array.from({ length: BILLS }, (_, i) => ({
        id: `INV-${i}`,
        dateMs: DAY0 + i * 60_000,
        status: 'completed',
        paymentMethod: i % 3 === 0 ? 'Transfer' : 'Cash',
        cashierName: 'ນາງ ດາວ',
        orderType: 'dine_in',
        items: Array.from({ length: 5 }, (_, j) => ({
          product: { id: `p${j}`, name: `ເມນູ ${j}`, cost: 3000 },
          quantity: 1 + (j % 2),
          totalPrice: 10_000 * (1 + (j % 2)),
        })),
        totalAmount: 70_000,
        discount: 0,
        finalAmount: 70_000,
      }));
      for (const o of orders) shop.saveOrderMap(o);
      const input = {
        fromMs: DAY0,
        toMs: DAY0 + BILLS * 60_000,
        periodLabel: 'March',
        branchNames: {},
        expenses: [],
        profitShares: [],
      };
      // Only the pause is replaced; the other reads stay as exported, so the store work is still
      // timed.
      const reads = { ...EXPORT_READS, pause: async () => {} };
      const ours = () => buildOrdersWorkbook(shop, input, () => {}, reads);
      // Works from the orders array in memory, so no store read counts here, but turning the
      // workbook into xlsx bytes does.
      const baseline = async () => {
        const wb = new ExcelJS.Workbook();
        const ws = wb.addWorksheet('ບິນຂາຍ');
        for (const o of orders) {
          const at = new Date(o.dateMs);
          ws.addRow([
            o.id,
            at.toLocaleDateString(),
            at.toLocaleTimeString(),
            o.cashierName,
            o.orderType,
            o.paymentMethod,
            o.items.map((l) => `${l.product.name} x${l.quantity}`).join(', '),
            o.totalAmount,
            o.discount,
            o.finalAmount,
          ]);
        }
        return wb.xlsx.writeBuffer();
      };
      // Taken in turns, so a busy moment of the machine falls on both sides alike.
      const times = { ours: [] as number[], baseline: [] as number[] };
      // One untimed run of each side keeps first-call costs, such as JIT warm-up, out of the
      // samples.
      await ours();
      await baseline();
      for (let i = 0; i < 5; i++) {
        for (const side of ['ours', 'baseline'] as const) {
          const t0 = performance.now();
          await (side === 'ours' ? ours() : baseline());
          times[side].push(performance.now() - t0);
        }
      }
      // Sorts a copy, leaving the samples in order; with five of them, index 2 is the middle one.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      report({
        name: `all-bills workbook ${BILLS} five-line bills`,
        ours: median(times.ours),
        baseline: median(times.baseline),
        unit: 'ms',
      });
    } finally {
      // The database is closed before its directory is deleted, since an open file can block
      // removal on some systems. Both steps run even when a build throws.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
