// The document API against the SQL a screen could run itself, on the same file in the same run:
// - sales: 10,000 sales, those of one status newest first, through the API (pushed down to one
//   indexed SQL query, then decoded, checked and sorted again in memory) against the same SELECT
//   on the orders table with each row's record parsed from its JSON;
// - documents: 10,000 generic documents, those of one status by date, through the API (every
//   document of the collection read and decoded, then filtered and sorted in memory) against a
//   SELECT that filters and sorts with json_extract and parses each row's JSON;
// - a live query of the 50 newest open sales: from a write to the listener's new result,
//   against the same write followed by a plain re-read of the query.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { FirebaseFirestore, type QuerySnapshot } from '../src/repo/docstore/fs_compat';
import { RepoFsBackend } from '../src/repo/docstore/repo_fs_backend';
import { type Bench, medianMs, report } from './harness';

const N = 10_000;
const SHOP = 'S';
const STATUSES = ['completed', 'completed', 'pending', 'voided'];
const BASE_MS = 1_717_200_000_000;

function seed(root: PosRepository): void {
  const db = root.db;
  db.transaction(() => {
    for (let i = 0; i < N; i++) {
      const id = `INV-${String(i).padStart(5, '0')}`;
      const dateMs = BASE_MS + ((i * 7919) % N) * 60_000; // shuffled, distinct
      const status = STATUSES[i % STATUSES.length]!;
      const items = [1, 2, 3].map((k) => ({
        product: { id: `p${k}`, name: `ສິນຄ້າ ${k}`, cost: 2000 * k },
        quantity: k,
        totalPrice: 5000 * k * k,
        size: 'M',
      }));
      db.saveSale({
        id,
        shopId: SHOP,
        queueNo: (i % 200) + 1,
        dateMs,
        finalAmount: 70000,
        cost: 28000,
        paymentMethod: i % 3 ? 'Cash' : 'Transfer',
        status,
        orderType: 'Take-away',
        shiftId: `sh-${i % 30}`,
        items: items.map((it) => ({
          productId: it.product.id,
          name: it.product.name,
          qty: it.quantity,
          price: 5000,
          cost: 2000,
        })),
        raw: { id, dateMs, status, cashierName: 'ນ້ອຍ', finalAmount: 70000, items, date: { __ts: dateMs } },
      });
      db.putDoc(SHOP, 'members', `M-${i}`, {
        name: `ລູກຄ້າ ${i}`,
        phone: `020${String(i).padStart(8, '0')}`,
        status: i % 2 ? 'active' : 'left',
        dateMs,
        points: i % 500,
        joined: { __ts: dateMs },
        tags: ['vip', `t${i % 7}`],
      });
    }
  });
}

const bench: Bench = {
  name: 'docstore',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-fs-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      FirebaseFirestore.useBackend(new RepoFsBackend(root));
      const fs = FirebaseFirestore.instance;
      const sql = root.db.connection;

      // ---- sales ----
      const salesQuery = fs
        .collection(`shops/${SHOP}/orders`)
        .where('status', { isEqualTo: 'completed' })
        .orderBy('dateMs', { descending: true });
      const salesSelect = sql.prepare<{ raw_json: string }>(
        'SELECT * FROM orders WHERE shop_id = ? AND status = ? ORDER BY date_ms DESC, id DESC',
      );
      const direct = () => salesSelect.all(SHOP, 'completed').map((r) => JSON.parse(r.raw_json) as unknown);
      const n1 = (await salesQuery.get()).docs.length;
      if (n1 !== direct().length) throw new Error(`sales: ${n1} documents vs ${direct().length} rows`);
      report({
        name: `docstore sales query (${n1} of ${N})`,
        ours: await medianMs(() => salesQuery.get(), 9, 2),
        baseline: await medianMs(direct, 9, 2),
        unit: 'ms per query',
      });

      // ---- generic documents ----
      const docsQuery = fs
        .collection(`shops/${SHOP}/members`)
        .where('status', { isEqualTo: 'active' })
        .orderBy('dateMs', { descending: true });
      const docsSelect = sql.prepare<{ id: string; json: string }>(
        `SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0
           AND json_extract(json, '$.status') = ? ORDER BY json_extract(json, '$.dateMs') DESC, id DESC`,
      );
      const directDocs = () =>
        docsSelect
          .all(SHOP, 'members', 'active')
          .map((r) => ({ id: r.id, ...(JSON.parse(r.json) as object) }));
      const n2 = (await docsQuery.get()).docs.length;
      if (n2 !== directDocs().length) throw new Error(`documents: ${n2} vs ${directDocs().length}`);
      report({
        name: `docstore documents query (${n2} of ${N})`,
        ours: await medianMs(() => docsQuery.get(), 9, 2),
        baseline: await medianMs(directDocs, 9, 2),
        unit: 'ms per query',
      });

      // ---- a live query's reaction to a write ----
      const live = fs
        .collection(`shops/${SHOP}/orders`)
        .where('status', { isEqualTo: 'pending' })
        .orderBy('dateMs', { descending: true })
        .limit(50);
      let waiting: { id: string; done: () => void } | null = null;
      const off = live.snapshots().listen((s: QuerySnapshot) => {
        if (waiting && s.docs[0]?.id === waiting.id) waiting.done();
      });
      let k = 0;
      const write = (id: string) =>
        fs
          .collection(`shops/${SHOP}/orders`)
          .doc(id)
          .set({ dateMs: BASE_MS + N * 60_000 + k, status: 'pending', finalAmount: 1, items: [] });
      const reaction = async () => {
        const id = `LIVE-${k++}`;
        const seen = new Promise<void>((done) => (waiting = { id, done }));
        await write(id);
        await seen;
      };
      const reread = async () => {
        const id = `LIVE-${k++}`;
        await write(id);
        const s = await live.get();
        if (s.docs[0]?.id !== id) throw new Error('the re-read missed the write');
      };
      report({
        name: 'docstore live query reaction to a write',
        ours: await medianMs(reaction, 21, 3),
        baseline: await medianMs(reread, 21, 3),
        unit: 'ms from write to result',
      });
      off();
    } finally {
      FirebaseFirestore._reset();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
