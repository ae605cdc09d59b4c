// The online inbox's redraw of 2,000 orders (read from the store, sorted, grouped by phone, each
// card of every tab with its customer history, chips and till problem) against a raw read of the
// same documents and a sort by time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { itemsText, posProblem, TABS } from '../src/online/inbox_rules';
import { OnlineInboxController, ONLINE_ORDERS } from '../src/online/online_inbox_controller';
import { type Bench, medianMs, report } from './harness';

const ORDERS = 2000;
const SHOP = 'S';
const STATUSES = ['new', 'confirmed', 'packed', 'shipped', 'completed', 'returned', 'cancelled'];

function seed(root: PosRepository): void {
  root.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      root.db.putDoc(SHOP, ONLINE_ORDERS, `SF-${i}-x${i}`, {
        status: STATUSES[i % STATUSES.length],
        createdMs: 1_767_000_000_000 + ((i * 7919) % ORDERS) * 60_000,
        revision: 1,
        // 400 customers, five orders each: every card has a history to count.
        customer: { name: `ລູກຄ້າ ${i % 400}`, phone: `+856 20 ${55500000 + (i % 400)}`, province: 'ນະຄອນຫຼວງ' },
        payment: { method: i % 2 === 0 ? 'cod' : 'qr', ...(i % 10 === 0 ? { deposit: 50000 } : {}) },
        items: [
          { productId: 'p1', name: 'ເສື້ອ', qty: 1, price: 100000, lineTotal: 100000 },
          { productId: 'p2', name: 'ໂສ້ງ', qty: 2, price: 80000, lineTotal: 160000, variant: { label: 'M' } },
        ],
        total: 280000,
        posRecorded: i % 3 !== 0,
        suspect: i % 50 === 0 ? ['ສະລິບຊ້ຳ'] : [],
      });
    }
  });
}

const bench: Bench = {
  name: 'online_inbox',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-online-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      const repo = root.forShop(SHOP);
      const c = new OnlineInboxController({
        repo,
        client: {} as never,
        ask: {} as never,
        who: () => '',
      });
      const ours = () => {
        c._load();
        let chips = 0;
        for (const [tab] of TABS) {
          for (const o of c.ordersOf(tab)) {
            chips += c.historyOf(o).completedCount + (posProblem(o) ? 1 : 0) + itemsText(o).length;
          }
        }
        return c.problems().length + chips;
      };
      const raw = () =>
        repo.docs(ONLINE_ORDERS).sort((a, b) => Number(b['createdMs'] ?? 0) - Number(a['createdMs'] ?? 0))
          .length;
      // Both sides must read every order, or the figure compares different work.
      const read = ours() > 0 ? c.state.orders.length : 0;
      if (raw() !== ORDERS || read !== ORDERS) throw new Error('online inbox: not every order read');
      report({
        name: `online inbox redraw (${ORDERS} orders, 400 phones)`,
        ours: await medianMs(ours, 9, 2),
        baseline: await medianMs(raw, 9, 2),
        unit: 'ms per redraw',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
