// The closing figures of a busy shift: 5,000 sales under its id (all dated after its opening, so
// the read of the orders since the opening returns them too) and 1,000 each of holds, expenses
// and cash moves, on a repository on a temporary SQLite file, in a shop that already has 15,000
// sales of earlier shifts (the close must not pay for the shop's history). Ours is what the close runs: every
// list read through the document store, then summed by computeShiftTotals. The baseline is the
// same reads straight from the repository, with nothing summed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { FirebaseFirestore } from '../src/repo/docstore/fs_compat';
import { RepoFsBackend } from '../src/repo/docstore/repo_fs_backend';
import { SINCE_ORDERS_LIMIT, firestoreShiftRecords } from '../src/shifts/shift_records';
import { computeShiftTotals, expectedCash, readShiftRecords } from '../src/shifts/shift_totals';
import { type Bench, medianMs, report } from './harness';

const ORDERS = 5_000;
/** Sales of the shop's earlier shifts, dated before this one opened. */
const EARLIER = 15_000;
const EACH = 1_000;
const SHOP = 'S';
const SHIFT = 'SH-1';
const OPENED_MS = 1_767_000_000_000;
const METHODS = ['Cash', 'Cash', 'Transfer', 'Credit'];
const MOVE_TYPES = ['float_in', 'owner_out', 'debt_in', 'void_refund'];

function seed(root: PosRepository): void {
  const db = root.db;
  db.transaction(() => {
    db.putDoc(SHOP, 'shifts', SHIFT, { openTime: { __ts: OPENED_MS }, isOpen: true, branchId: 'main' });
    for (let i = -EARLIER; i < ORDERS; i++) {
      const id = `INV-${String(i + EARLIER).padStart(5, '0')}`;
      const dateMs = OPENED_MS + 1000 + i * 5_000;
      const shiftId = i < 0 ? `SH-OLD-${Math.floor(-i / 500)}` : SHIFT;
      const paymentMethod = METHODS[i % METHODS.length]!;
      const items = [1, 2].map((k) => ({
        product: { id: `p${k}`, name: `ສິນຄ້າ ${k}`, cost: 2000 * k },
        quantity: k,
        totalPrice: 5000 * k,
        size: 'M',
      }));
      db.saveSale({
        id,
        shopId: SHOP,
        queueNo: (i % 200) + 1,
        dateMs,
        finalAmount: 15000,
        cost: 6000,
        paymentMethod,
        status: 'completed',
        orderType: 'Take-away',
        shiftId,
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
          shiftId,
          finalAmount: 15000,
          amountReceived: 20000,
          creditBalance: paymentMethod === 'Credit' ? 5000 : 0,
          items,
          date: { __ts: dateMs },
        },
      });
    }
    for (let i = 0; i < EACH; i++) {
      const ms = OPENED_MS + 2000 + i * 20_000;
      db.putDoc(SHOP, 'holds', `H-${i}`, {
        customerName: `ລູກຄ້າ ${i}`,
        deposit: 10000,
        depositMs: ms,
        depositMethod: i % 2 ? 'Cash' : 'Transfer',
        depositShiftId: SHIFT,
        refund: i % 10 === 0 ? 10000 : 0,
        refundMs: i % 10 === 0 ? ms + 1000 : 0,
        refundMethod: 'Cash',
        refundShiftId: i % 10 === 0 ? SHIFT : '',
        status: i % 10 === 0 ? 'cancelled' : 'open',
      });
      db.putDoc(SHOP, 'expenses', `E-${i}`, {
        title: `ລາຍຈ່າຍ ${i}`,
        category: 'other',
        amount: 2000,
        paymentMethod: i % 3 ? 'cash' : 'transfer',
        dateMs: ms,
        date: { __ts: ms },
        shiftId: SHIFT,
        branchId: 'main',
      });
      db.putDoc(SHOP, 'cash_moves', `M-${i}`, {
        type: MOVE_TYPES[i % MOVE_TYPES.length]!,
        amount: 3000,
        method: 'Cash',
        ccy: 'LAK',
        dateMs: ms,
        shiftId: SHIFT,
        branchId: 'main',
        status: 'done',
      });
    }
  });
}

const bench: Bench = {
  name: 'shift_close',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-shift-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      const repo = root.forShop(SHOP);
      FirebaseFirestore.useBackend(new RepoFsBackend(root));
      const source = firestoreShiftRecords(SHOP, FirebaseFirestore.instance);
      const shiftIds = new Set([SHIFT]);

      const close = async () => {
        const read = await readShiftRecords(source, shiftIds, OPENED_MS);
        return computeShiftTotals({
          ...read,
          shiftDocs: repo.docs('shifts'),
          shiftIds,
          perBranch: false,
        });
      };
      const readsAlone = () => [
        repo.orderDocs({ shiftId: SHIFT, limit: -1 }),
        repo.orderDocs({ dateOps: [['>=', OPENED_MS]], limit: SINCE_ORDERS_LIMIT }),
        repo.docs('holds'),
        repo.docs('expenses'),
        repo.docs('cash_moves'),
        repo.docs('shifts'),
      ];

      // Both sides must see the whole shift, or the figure compares different work.
      const lists = readsAlone();
      const sizes = lists.map((l) => l.length).join('/');
      if (sizes !== `${ORDERS}/${ORDERS}/${EACH}/${EACH}/${EACH}/1`) throw new Error(`seeded ${sizes}`);
      const totals = await close();
      // Cash sales: half the orders at 15,000, and the 10,000 paid down on each credit sale.
      if (totals.tally.cashSales !== (ORDERS / 2) * 15000 + (ORDERS / 4) * 10000)
        throw new Error(`cash sales ${totals.tally.cashSales}`);
      if (totals.totalExpenses !== EACH * 2000) throw new Error(`expenses ${totals.totalExpenses}`);
      if (!Number.isFinite(expectedCash(0, totals))) throw new Error('expected cash is not a number');

      // The two sides take turns, so neither runs on the other's garbage alone.
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < 11; run++) {
        const o = await medianMs(close, 1, run === 0 ? 2 : 0);
        const b = await medianMs(readsAlone, 1, run === 0 ? 2 : 0);
        ours.push(o);
        baseline.push(b);
      }
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      report({
        name: `shift close figures (${ORDERS} orders, ${EACH} each of holds, expenses, moves)`,
        ours: median(ours),
        baseline: median(baseline),
        unit: 'ms per close',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
