// The debtor list over 500 members who owe, each with a ledger of 20 entries (charges and
// payments), on a repository on a temporary SQLite file. Ours is what the list does when sorted
// by days waiting: read the members, keep the debtors, and work out every debtor's days from
// the ledger. The baseline is a raw SQLite read of the same member and ledger rows with one
// summing pass over them. Aim: under 3x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { ledgerCollection } from '../src/members/debt_ledger';
import { DebtScreenController } from '../src/members/debt_screen_controller';
import { type Bench, report } from './harness';

const MEMBERS = 500;
const ENTRIES = 20;
const SHOP = 'S';
const NOW = 1_767_000_000_000;
const DAY = 86_400_000;

function seed(root: PosRepository): void {
  root.db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = `m${i}`;
      let balance = 0;
      for (let k = 0; k < ENTRIES; k++) {
        const charge = k % 2 === 0;
        const amount = charge ? 100_000 : 40_000;
        balance += charge ? amount : -amount;
        root.db.putDoc(SHOP, ledgerCollection(id), `e${k}`, {
          type: charge ? 'charge' : 'payment',
          amount,
          dateMs: NOW - (60 - k * 2 - (i % 7)) * DAY,
          ...(charge ? { orderId: `o${i}-${k}`, method: 'Credit' } : { method: 'Cash' }),
          note: charge ? 'ບິນຂາຍເຊື່ອ' : 'ຮັບຊຳລະໜີ້',
          by: 'ນາງ ຄຳ',
        });
      }
      root.db.putDoc(SHOP, 'members', id, {
        name: `ລູກຄ້າ ${i}`,
        phone: `020 ${5550000 + i}`,
        points: 0,
        balance,
      });
    }
  });
}

const bench: Bench = {
  name: 'debt_list',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-debts-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      seed(root);
      const repo = root.forShop(SHOP);
      const ours = () => {
        const c = new DebtScreenController(repo, () => NOW);
        c.start();
        c.setSort('days');
        const shown = c.shown;
        const days = shown.reduce((s, m) => s + c.days(m), 0);
        c.dispose();
        return { n: shown.length, days };
      };
      const sql = root.db.connection;
      const docs = sql.prepare<{ id: string; json: string }>(
        'SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
      );
      const raw = () => {
        let owing = 0;
        let sum = 0;
        for (const m of docs.all(SHOP, 'members')) {
          const member = JSON.parse(m.json) as { balance: number };
          if (!(member.balance > 0)) continue;
          owing++;
          for (const e of docs.all(SHOP, ledgerCollection(m.id))) {
            const entry = JSON.parse(e.json) as { type: string; amount: number; dateMs: number };
            sum += entry.type === 'charge' ? entry.amount : -entry.amount;
          }
        }
        return { owing, sum };
      };
      // Both sides must see every debtor and every entry, or the figure compares different work.
      const o = ours();
      const r = raw();
      if (o.n !== MEMBERS || r.owing !== MEMBERS || !(o.days > 0) || r.sum !== MEMBERS * 600_000)
        throw new Error('debt list: not every debtor read');
      // Taken in turns, so a busy moment of the machine falls on both sides alike.
      const times = { ours: [] as number[], raw: [] as number[] };
      for (let i = 0; i < 2; i++) {
        ours();
        raw();
      }
      for (let i = 0; i < 11; i++) {
        let t0 = performance.now();
        ours();
        times.ours.push(performance.now() - t0);
        t0 = performance.now();
        raw();
        times.raw.push(performance.now() - t0);
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      report({
        name: `debt list with days (${MEMBERS} debtors × ${ENTRIES} entries)`,
        ours: median(times.ours),
        baseline: median(times.raw),
        unit: 'ms per list',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
