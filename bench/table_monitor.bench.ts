// The table monitor's board: 80 places in two zones with 300 open rounds, read from the device's
// store and made into every card (its count, sum, fixed charge, clock) and the places no zone
// lists, against one query of all open rounds with each read as a round and grouped by table
// in code, on the same file in the same run. Aim: at most 3x that grouping.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CartItem } from '../src/model/cart_item';
import { Product } from '../src/model/product';
import { TableRound } from '../src/model/table_round';
import { TimeRate } from '../src/service_sales/time_rate';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { boardOf, pendingOrders, roundsByKey } from '../src/tables/table_board';
import { timersOf, TABLE_TIMERS } from '../src/tables/table_timers';
import { TableZone } from '../src/tables/table_zones';
import { type Bench, medianMs, report } from './harness';

const SHOP = 'S';
const ROUNDS = 300;
const zones = [
  new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-60', plain: true }),
  new TableZone({
    id: 'k',
    name: 'ຄາຣາໂອເກະ',
    numbers: '1-20',
    tableCharge: 10000,
    timeRate: new TimeRate({ perHour: 60000 }),
  }),
];
const keys = zones.flatMap((z) => z.spots.map((s) => z.keyOf(s)));
const soup = new Product({ id: 'p1', name: 'ເຝີ', category: 'Food', image: '', priceM: 30000 });

const bench: Bench = {
  name: 'table_monitor',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-tables-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      const shop = root.forShop(SHOP);
      shop.db.transaction(() => {
        for (let i = 0; i < ROUNDS; i++) {
          const line = new CartItem({
            product: soup,
            size: 'Normal',
            ice: '',
            toppings: [],
            quantity: 2,
            totalPrice: 60000,
          });
          // A few rounds sit on places no zone lists.
          const key = i % 50 === 0 ? `X${i}` : keys[(i * 7) % keys.length]!;
          shop.saveOrderMap(
            new TableRound({
              id: `TBL-${1000 + i}`,
              key,
              queueNumber: 1 + (i % 40),
              date: 1_700_000_000_000 + i,
              items: [line],
            }).toJson(),
          );
        }
        for (let i = 0; i < 10; i++)
          shop.setDoc(TABLE_TIMERS, `t${i}`, { key: `ຄາຣາໂອເກະ ${i + 1}`, startMs: 1, pausedAtMs: null });
      });
      const ours = () => {
        const b = boardOf(zones, roundsByKey(pendingOrders(shop)), timersOf(shop.docs(TABLE_TIMERS)), null);
        return b.zones.reduce((n, z) => n + z.cards.filter((c) => c.count > 0).length, 0) + b.other.length;
      };
      const grouped = () => {
        const by = new Map<string, TableRound[]>();
        for (const o of shop.orderDocs({ status: 'pending', limit: 1000 })) {
          const r = TableRound.fromJson(o);
          if (!r) continue;
          const list = by.get(r.key);
          if (list) list.push(r);
          else by.set(r.key, [r]);
        }
        return by.size;
      };
      if (ours() !== grouped()) throw new Error('table monitor: a busy place is missing from the board');
      report({
        name: `table monitor board (${keys.length} places, ${ROUNDS} open rounds)`,
        ours: await medianMs(ours, 9, 2),
        baseline: await medianMs(grouped, 9, 2),
        unit: 'ms per board',
      });
    } finally {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
