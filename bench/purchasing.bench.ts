// Loading the purchasing read model of 10,000 items (50 pages of 200) through the device's
// client (every page fetched, checked, joined and the copy kept in the preferences) against
// the least any client must do: fetch the same 50 pages over the same HTTP port and parse them.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { makeShop, startTestServer } from '../server/test_support';
import { databaseFileName } from '../server/storage/storage';
import { createNodeHttp } from '../src/platform/node/http';
import { PurchasingApi } from '../src/purchasing/purchasing_api';
import { MemPrefs } from '../src/purchasing/mem_prefs_testing';
import { type Bench, medianMs, report } from './harness';

/**
 * ITEMS must stay a multiple of PAGE: the report prints ITEMS / PAGE as the page count, here
 * 10,000 / 200 = 50.
 */
const ITEMS = 10_000;
const PAGE = 200;

/** Suppliers, orders with two lines, receipts and bills, as a shop of a few years holds them. */
function seed(dataDir: string, shop: string): void {
  // A second connection to the database file of the server that is already running. It is closed
  // in the finally, so it is gone before the first request is timed.
  const db = new Database(join(dataDir, databaseFileName));
  try {
    const ins = db.prepare(
      `INSERT INTO purchasing_items (id, created, updated, shop, seq, item_id, kind, payload)
       VALUES (?, '', '', ?, ?, ?, ?, ?)`,
    );
    // One transaction around all the inserts gives one commit instead of 10,000. The trailing call
    // runs it at once.
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        // Items 0 to 99 are the suppliers; the other 9,900 cycle by i % 4, so 100 is a po, 101 a
        // receipt, 103 a payment, 2,475 of each kind.
        const kind = i < 100 ? 'supplier' : ['po', 'receipt', 'invoice', 'payment'][i % 4]!;
        const id = `${kind}_${i}`;
        // Supplier references wrap at 100, so item 250 points at supplier_50, which exists. The
        // total agrees with the lines: 10 × 20,000 + 5 × 10,000 = 250,000. Fields left undefined,
        // such as paid on a receipt, are dropped by JSON.stringify.
        const item =
          kind === 'supplier'
            ? {
                id,
                kind,
                revision: 1,
                name: `ຜູ້ສະໜອງ ${i}`,
                phone: '020 5555 0000',
                creditDays: 7,
                active: true,
              }
            : {
                id,
                kind,
                revision: 2,
                createdMs: 1_767_000_000_000 + i * 60_000,
                supplierId: `supplier_${i % 100}`,
                supplierName: `ຜູ້ສະໜອງ ${i % 100}`,
                status: kind === 'po' ? 'received' : kind === 'invoice' ? 'unpaid' : undefined,
                total: 250_000,
                paid: kind === 'invoice' ? 100_000 : undefined,
                lines: [
                  {
                    lineId: 'l1',
                    productId: `p${i % 500}`,
                    name: 'ນ້ຳດື່ມ',
                    quantity: 10,
                    received: 10,
                    unitCost: 20_000,
                  },
                  {
                    lineId: 'l2',
                    productId: `p${(i + 1) % 500}`,
                    name: 'ເຂົ້າສານ',
                    quantity: 5,
                    received: 5,
                    unitCost: 10_000,
                  },
                ],
              };
        // The seq runs from 1 to 10,000 without gaps or repeats.
        ins.run(`r${i}`, shop, i + 1, id, kind, JSON.stringify(item));
      }
    })();
  } finally {
    db.close();
  }
}

const bench: Bench = {
  name: 'purchasing',
  async run() {
    const ts = await startTestServer({ purchasingPageSize: PAGE });
    try {
      const { owner } = await makeShop(ts.url, 'bench-pur');
      seed(ts.dataDir, owner.id);
      const http = createNodeHttp();
      const headers = { Authorization: owner.token, 'X-Tilmo-Shop': owner.id };
      // Each run builds a new client over empty preferences, so no copy kept by an earlier run can
      // shorten the load.
      const ours = async () => {
        const api = new PurchasingApi({
          baseUrl: ts.url,
          shopId: owner.id,
          token: () => owner.token,
          http,
          prefs: new MemPrefs(),
          newRequestId: randomUUID,
          now: () => Date.now(),
          applyEffects: () => undefined,
        });
        return (await api.load()).items.length;
      };
      const raw = async () => {
        const all: unknown[] = [];
        // Pages count from 1, and the loop has no bound of its own: it ends at the first reply
        // whose more is not exactly true, so a missing value ends it too.
        for (let page = 1; ; page++) {
          const r = await http.request({
            method: 'GET',
            url: `${ts.url}/api/purchasing?page=${page}`,
            headers,
          });
          const body = JSON.parse(r.text()) as { items: unknown[]; more: unknown };
          all.push(...body.items);
          if (body.more !== true) return all.length;
        }
      };
      // Both must read the whole model, or the figure compares different work.
      const [a, b] = [await ours(), await raw()];
      // These untimed first reads also get both paths past their first-call costs before the
      // timing starts.
      if (a !== ITEMS || b !== ITEMS) throw new Error(`purchasing: read ${a} and ${b} of ${ITEMS}`);
      // Taken in turns, so a busy machine slows both sides alike.
      const timesOurs: number[] = [];
      const timesRaw: number[] = [];
      for (let i = 0; i < 11; i++) {
        timesRaw.push(await medianMs(raw, 1, 0));
        timesOurs.push(await medianMs(ours, 1, 0));
      }
      // Sorts a copy, as sort works in place, and by number, as the default order compares text
      // and puts 100 before 20. Of 11 times it takes index 5, the sixth.
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      const baseline = median(timesRaw);
      const measured = median(timesOurs);
      report({
        name: `purchasing model load (${ITEMS} items, ${ITEMS / PAGE} pages)`,
        ours: measured,
        baseline,
        unit: 'ms',
      });
    } finally {
      await ts.dispose();
    }
  },
};

/**
 * bench/run.ts imports the file and calls run on its default export, so this export has to stay.
 */
export default bench;
