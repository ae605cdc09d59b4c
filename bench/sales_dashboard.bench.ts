// The sales dashboard over a year of 20,000 bills (two lines each) on a repository on a temporary
// SQLite file. First figure: the per-branch scan the dashboard runs beside the store (every bill
// read, parsed and summed into the detail record) against a pass that only reads and parses the
// same rows. Second: the first figures the dashboard shows (the per-day cache's range read plus
// the one-statement count) against that scan.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { nodeSqlite } from '../src/platform/node/sqlite';
import { FirebaseFirestore } from '../src/repo/docstore/fs_compat';
import { RepoFsBackend } from '../src/repo/docstore/repo_fs_backend';
import { PosRepository } from '../src/repo/pos_repository';
import { mergeDetail } from '../src/reports/dash_detail';
import { LocalStats } from '../src/reports/local_stats';
import { SCAN_PAGE, scanPeriod, type ScanRepo } from '../src/reports/report_scans';
import { BoxStore } from '../src/store/box_store';
import { type Bench, medianMs, report } from './harness';

const BILLS = 20_000;
const SHOP = 'S';
/**
 * Both bounds are in local time with months counted from 0; the upper one is the last millisecond
 * of 31 December.
 */
const YEAR_FROM = new Date(2026, 0, 1).getTime();
const YEAR_TO = new Date(2026, 11, 31, 23, 59, 59, 999).getTime();
const METHODS = ['Cash', 'QR', 'Split', 'Credit'];

function seed(root: PosRepository): void {
  // Rounded down so that dates are whole milliseconds and the last bill stays inside the year: 365
  // days over 20,000 bills gives a step of 1,576,799 ms, about 26 minutes, or some 55 bills a day.
  const step = Math.floor((YEAR_TO - YEAR_FROM) / BILLS);
  root.db.transaction(() => {
    for (let i = 0; i < BILLS; i++) {
      // Padding to five digits makes the ids sort as text in the same order as the bills' dates.
      const id = `INV-${String(i).padStart(5, '0')}`;
      const dateMs = YEAR_FROM + i * step;
      const paymentMethod = METHODS[i % METHODS.length]!;
      // Two different products per bill, wrapping at 50: bill 49 takes p0 and p1. The line totals
      // 5,000 and 10,000 add up to the bill's finalAmount of 15,000.
      const items = [1, 2].map((k) => ({
        product: { id: `p${(i + k) % 50}`, name: `ສິນຄ້າ ${(i + k) % 50}`, cost: 2000 * k },
        quantity: k,
        unitQty: 1,
        totalPrice: 5000 * k,
        size: 'M',
        toppings: [],
      }));
      // The raw record is what both timed passes parse. Its split parts, 5,000 and 10,000, add up
      // to finalAmount. Every fourth bill belongs to branch b1, and METHODS also has four entries,
      // so the b1 bills are exactly the 5,000 Cash ones; changing the length of METHODS changes
      // that mix.
      root.db.saveSale({
        id,
        shopId: SHOP,
        queueNo: (i % 200) + 1,
        dateMs,
        finalAmount: 15000,
        cost: 6000,
        paymentMethod,
        status: 'completed',
        orderType: i % 10 === 0 ? 'Delivery' : 'Take-away',
        shiftId: null,
        items: items.map((it) => ({
          productId: it.product.id,
          name: it.product.name,
          qty: it.quantity,
          price: 5000,
          cost: 2000,
        })),
        raw: {
          id,
          dateMs,
          status: 'completed',
          paymentMethod,
          splitPayments: paymentMethod === 'Split' ? { Cash: 5000, Transfer: 10000 } : null,
          creditBalance: paymentMethod === 'Credit' ? 5000 : 0,
          finalAmount: 15000,
          tableName: i % 3 === 0 ? `Table A${i % 12}` : '',
          branchId: i % 4 === 0 ? 'b1' : '',
          items,
        },
      });
    }
  });
}

const bench: Bench = {
  name: 'sales_dashboard',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-dash-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    const boxes = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
    try {
      seed(root);
      const shop = root.forShop(SHOP);
      // The database is the real one, but the products are a fixed list, so the cost of loading a
      // catalogue stays out of the scan's figure.
      const repo: ScanRepo = {
        shopId: SHOP,
        db: shop.db,
        // The ids p0 to p49 are the ones seed puts on the bills, so each line finds its product
        // here.
        loadProducts: () =>
          Array.from({ length: 50 }, (_, k) => ({
            id: `p${k}`,
            cost: 2500,
            priceCurrency: 'LAK',
            costForeign: 0,
          })),
      };
      const range = [YEAR_FROM, YEAR_TO] as const;
      const scan = () => scanPeriod(repo, range, null);
      // Reads in pages of the scan's own SCAN_PAGE, each resuming after the date and id of the
      // last row before it, so the two sides differ in the summing and not in the page size.
      const parseOnly = () => {
        let after: { dateMs: number; id: string } | null = null;
        let n = 0;
        for (;;) {
          const rows = shop.db.countedOrderJson(SHOP, YEAR_FROM, YEAR_TO, after, SCAN_PAGE);
          for (const r of rows) if (JSON.parse(r.raw)) n++;
          // A short page is the last one. When the bills fill the last page exactly, one more read
          // comes back empty and ends here, before rows.at(-1) is used on an empty list.
          if (rows.length < SCAN_PAGE) return n;
          after = { dateMs: rows.at(-1)!.date_ms, id: rows.at(-1)!.id };
        }
      };
      // Both sides must see every bill, or the figure compares different work.
      const d = mergeDetail(scan().details, null);
      if (d.bills !== BILLS || parseOnly() !== BILLS) throw new Error(`scanned ${d.bills} / ${parseOnly()}`);

      // The backend and the store have to be in place before download. It is awaited outside the
      // timing, so the first figures below are measured with the per-day cache already built.
      FirebaseFirestore.useBackend(new RepoFsBackend(root));
      LocalStats.setStore(boxes.api(), { sleep: async () => {} });
      await LocalStats.download(SHOP);
      // salesCount is called while the array is being built, so it runs on this thread after
      // readRange has started; Promise.all only gathers the two results.
      const first = async () => {
        const [local, count] = await Promise.all([
          LocalStats.readRange(SHOP, YEAR_FROM, YEAR_TO),
          Promise.resolve(shop.db.salesCount(SHOP, YEAR_FROM, YEAR_TO)),
        ]);
        // Checked on every timed run, so a cache that lost bills fails the bench instead of giving
        // a fast figure.
        if (local.bills !== BILLS || count.bills !== BILLS)
          throw new Error(`first figures ${local.bills}/${count.bills}`);
      };

      const ours: number[] = [];
      const base: number[] = [];
      const quick: number[] = [];
      // The three are timed in turns, so a load on the machine falls on all of them, and the
      // median of 7 is the fourth value in order.
      for (let run = 0; run < 7; run++) {
        ours.push(await medianMs(scan, 1, run === 0 ? 1 : 0));
        base.push(await medianMs(parseOnly, 1, run === 0 ? 1 : 0));
        quick.push(await medianMs(first, 1, run === 0 ? 1 : 0));
      }
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      report({
        name: `dashboard full scan (${BILLS} bills) vs parse-only pass`,
        ours: median(ours),
        baseline: median(base),
        unit: 'ms per scan',
      });
      // The scan's times serve twice: as the measured side of the report above and as the baseline
      // here.
      report({
        name: `dashboard first figures (cache + count) vs full scan (${BILLS} bills)`,
        ours: median(quick),
        baseline: median(ours),
        unit: 'ms',
      });
    } finally {
      // The static state is reset before the databases behind it close, and both databases close
      // before the directory goes, since Windows refuses to delete a file that is still open.
      LocalStats._forget();
      FirebaseFirestore._reset();
      boxes.close();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
