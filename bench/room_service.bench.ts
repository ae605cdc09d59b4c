// One poll of the room-service board: `orders()` of the lodging-service client over 200 unchanged
// orders (the GET, the reply read, the local mirror compared and left as it is) against the least
// any client must do for the same poll: the bare GET of "/orders" on the same back end and the
// JSON parse of its reply. Aim ≤ 1.5x: unchanged orders are not written again.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeShop, startTestServer } from '../server/test_support';
import { databaseFileName } from '../server/storage/storage';
import type { JsonMap } from '../src/common/json_read';
import { LodgingServiceApi, SERVICE_ORDERS, type ServiceRepo } from '../src/lodging/lodging_service_client';
import { nodePlatform } from '../src/platform/node';
import { createNodeHttp } from '../src/platform/node/http';
import { PosRepository } from '../src/repo/pos_repository';
import { type Bench, medianMs, report } from './harness';

const ORDERS = 200;

/** Open kitchen orders of a busy evening, two lines each, as the back end keeps them. */
function seed(dataDir: string, shop: string): void {
  const db = new Database(join(dataDir, databaseFileName));
  try {
    const ins = db.prepare(
      `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload, deleted, files)
       VALUES (?, '', '', ?, ?, 'lodge_room_service', ?, ?, 0, '[]')`,
    );
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        const id = `lt${String(i).padStart(10, '0')}`;
        const order = {
          id,
          stayId: `ls${i % 40}`,
          roomNo: String(101 + (i % 40)),
          revision: 1 + (i % 4),
          kind: 'food',
          status: ['new', 'accepted', 'cooking', 'ready'][i % 4],
          statusLabel: 'ໃໝ່',
          payment: 'room',
          paid: false,
          total: 65_000,
          fee: 5000,
          createdMs: 1_767_000_000_000 + i * 60_000,
          items: [
            { productId: 'p1', name: 'ເຝີ', size: 'M', qty: 2, price: 30_000, note: 'ບໍ່ເຜັດ', toppings: [] },
            {
              productId: 'p2',
              name: 'ນ້ຳ',
              size: 'M',
              qty: 1,
              price: 0,
              note: '',
              toppings: [{ id: 't', name: 'ນ້ຳກ້ອນ' }],
            },
          ],
        };
        ins.run(`d${i}`, `${shop}/lodge_room_service/${id}`, shop, id, JSON.stringify(order));
      }
    })();
  } finally {
    db.close();
  }
}

const bench: Bench = {
  name: 'room_service',
  async run() {
    const ts = await startTestServer({ quiet: true });
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-rs-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      const { owner } = await makeShop(ts.url, 'bench-rs');
      seed(ts.dataDir, owner.id);
      const http = createNodeHttp();
      const headers = { Authorization: owner.token, 'X-Tilmo-Shop': owner.id };
      const get = async (): Promise<JsonMap> => {
        const r = await http.request({ method: 'GET', url: `${ts.url}/api/lodging/service/orders`, headers });
        return JSON.parse(r.text()) as JsonMap;
      };
      const shop = root.forShop(owner.id);
      let writes = 0;
      const repo: ServiceRepo = {
        shopConfig: () => shop.shopConfig(),
        doc: (col, id) => shop.doc(col, id),
        docs: (col) => shop.docs(col),
        applyRemoteDoc: (col, id, f) => {
          writes++;
          shop.applyRemoteDoc(col, id, f);
        },
        applyRemoteDocDelete: (col, id) => shop.applyRemoteDocDelete(col, id),
        lodgingServiceRequest: () => get(),
        syncNow: async () => undefined,
        pullNow: async () => undefined,
        syncError: { value: null },
        stockDeviceId: 'bench',
      };
      const api = new LodgingServiceApi(repo);
      const ours = async () => (await api.orders()).length;
      const raw = async () => ((await get())['items'] as unknown[]).length;
      // The first poll fills the mirror; the measured ones find every order unchanged.
      const [a, b] = [await ours(), await raw()];
      if (a !== ORDERS || b !== ORDERS || shop.docs(SERVICE_ORDERS).length !== ORDERS)
        throw new Error(`room_service: read ${a} and ${b} of ${ORDERS}`);
      writes = 0;
      const timesOurs: number[] = [];
      const timesRaw: number[] = [];
      // Taken in turns, so a busy machine slows both sides alike.
      for (let i = 0; i < 21; i++) {
        timesRaw.push(await medianMs(raw, 1, 0));
        timesOurs.push(await medianMs(ours, 1, 0));
      }
      if (writes !== 0) throw new Error(`room_service: ${writes} unchanged orders written again`);
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      report({
        name: `room_service orders() poll (${ORDERS} unchanged orders)`,
        ours: median(timesOurs),
        baseline: median(timesRaw),
        unit: 'ms',
      });
    } finally {
      root.db.close();
      await ts.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
