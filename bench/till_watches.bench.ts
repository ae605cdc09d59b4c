// The till's watches on one change of the store: the pending-order, table-call, transfer-notice
// and web-store order watches each re-read their collection and compare it with what they saw,
// in a shop with 300 pending orders and 1,000 calls, 1,000 transfer notices and 1,000 web-store
// orders, on a repository on a temporary SQLite file. The baseline is the same four reads
// straight from the repository.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { RemoteOrders, type OrdersTill } from '../src/till_services/remote_orders';
import { listenToTransferNotices, TableCalls } from '../src/till_services/table_calls';
import { OnlineAlerts } from '../src/till_services/online_alerts';
import { type Bench, medianMs, report } from './harness';

/**
 * Also the limit passed to both order queries below, so the watch and the baseline each read all
 * the seeded orders. Raising one without the other would trip the size check before timing.
 */
const PENDING = 300;
/**
 * Keep this even: the seeding marks even indexes as new, and the badge check expects exactly half,
 * 500 of 1,000.
 */
const EACH = 1_000;
const SHOP = 'S';
/**
 * A fixed time for the fake clock, the seeded dates and the web-store watch, so ages stay the same
 * on each run: the first order is 60 seconds old, the first web-store order one hour.
 */
const NOW = 1_767_000_000_000;

const bench: Bench = {
  name: 'till_watches',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-watches-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    try {
      const repo = root.forShop(SHOP);
      // One transaction around the whole seeding, so the 300 orders and 3,000 other documents are
      // not each committed to disk separately.
      root.db.transaction(() => {
        for (let i = 0; i < PENDING; i++) {
          repo.saveOrderMap({
            id: `P-${i}`,
            status: 'pending',
            paymentMethod: 'Pending',
            orderType: i % 5 === 0 ? 'Delivery' : 'Dine-in',
            totalAmount: 45000,
            finalAmount: 45000,
            dateMs: NOW - 60_000 + i,
            items: [{ product: { id: 'p1', name: 'ເຝີ' }, quantity: 1, totalPrice: 45000, size: 'M' }],
          });
        }
        for (let i = 0; i < EACH; i++) {
          root.db.putDoc(SHOP, 'calls', `C-${i}`, {
            status: i % 2 ? 'done' : 'new',
            type: 'water',
            table: String(i % 40),
          });
          root.db.putDoc(SHOP, 'transfer_notices', `T-${i}`, { to: 'main', from: 'b2', count: 3 });
          root.db.putDoc(SHOP, 'online_orders', `O-${i}`, {
            status: i % 2 ? 'done' : 'new',
            createdMs: NOW - 3_600_000 + i,
            customerName: 'ລູກຄ້າ',
            total: 45000,
          });
        }
      });

      const clock = new FakeClock(NOW);
      // Starts unprimed and with empty sets, as before any order has been seen. The check before
      // timing reads the seen set back from here.
      let state: OrdersTill['state'] = {
        _pendingSeen: new Set(),
        _pendingHandled: new Set(),
        _pendingPrimed: false,
        _ownRoundIds: new Set(),
        _ownRoundNoPrint: new Set(),
        _alarmDialogOpen: false,
        _alarmCount: 0,
        _alarmDelivery: false,
        _lifecycle: 'resumed',
      };
      const till: OrdersTill = {
        disposed: false,
        // A getter, because each update replaces the whole object. A plain property would keep
        // handing out the first state, and the watch would compare with stale sets.
        get state() {
          return state;
        },
        _updateSale: (p) => void (state = { ...state, ...p }),
      };
      // Each watch gets an onChange that stores its listener in a variable like this one and
      // returns an empty unsubscribe. The benchmark can then fire a change by calling the
      // variable; until the watch subscribes, the call does nothing.
      let orderChange = () => {};
      const orders = new RemoteOrders({
        till,
        clock,
        pendingOrders: () => repo.orderDocs({ status: 'pending', limit: PENDING }),
        onChange: (l) => ((orderChange = l), () => {}),
        metaDoc: (id) => repo.doc('orders_meta', id),
        writeMeta: (id, d) => repo.setDoc('orders_meta', id, d, { merge: true }),
        nextQueueNo: () => repo.nextQueueNo(),
        // Printing, sounds and dialogs are stubbed from here on, so the timing holds the reading
        // and comparing rather than the device's reactions.
        printsRemote: async () => false,
        printKitchen: async () => {},
        notify: () => {},
        play: () => {},
        stopSound: () => {},
        showAlarm: async () => 'silence',
        openMonitor: () => {},
      });
      orders.start();
      let callChange = () => {};
      new TableCalls({
        docs: () => repo.docs('calls'),
        onChange: (l) => ((callChange = l), () => {}),
        merge: () => {},
        startLoop: () => {},
        stopLoop: () => {},
        showDialog: async () => {},
        closeDialog: () => {},
        alive: () => true,
      }).start();
      let noticeChange = () => {};
      listenToTransferNotices({
        docs: () => repo.docs('transfer_notices'),
        onChange: (l) => ((noticeChange = l), () => {}),
        deviceBranch: () => 'main',
        branches: () => repo.docs('branches'),
        play: () => {},
        snack: () => {},
        canSeeBranches: () => false,
        alive: () => true,
      });

      let onlineChange = () => {};
      let badge = 0;
      new OnlineAlerts({
        docs: (col) => repo.docs(col),
        doc: (col, id) => repo.doc(col, id),
        // Keeps the listener for the web-store orders alone. Listeners for other collections are
        // dropped, otherwise a later subscription could overwrite this one and the wrong watch
        // would be timed.
        onChange: (col, l) => (col === 'online_orders' && (onlineChange = l), () => {}),
        now: () => NOW,
        alive: () => true,
        foreground: () => true,
        notify: () => {},
        showAlert: async () => false,
        openOnlineOrders: () => {},
        openBranchStock: () => {},
        notice: () => {},
        playLowStock: () => {},
        can: () => true,
        deviceBranch: () => 'main',
        badge: () => badge,
        setBadge: (n) => (badge = n),
      }).start();

      // Calls the four listeners directly without writing to the store first, so a run has the
      // cost of re-reading and comparing but not of a write.
      const watches = () => {
        orderChange();
        callChange();
        noticeChange();
        onlineChange();
      };
      // Must use the same collections, filter and limit as the watches above, or the difference
      // between the two figures would no longer be the cost of the comparing.
      const readsAlone = () => [
        repo.orderDocs({ status: 'pending', limit: PENDING }),
        repo.docs('calls'),
        repo.docs('transfer_notices'),
        repo.docs('online_orders'),
      ];
      const sizes = readsAlone()
        .map((l) => l.length)
        .join('/');
      // With the present constants this expects 300/1000/1000/1000. A short seed would make both
      // sides look faster, so it stops the run.
      if (sizes !== `${PENDING}/${EACH}/${EACH}/${EACH}`) throw new Error(`seeded ${sizes}`);
      // These two checks prove that the watches did their first read at start. A watch that had
      // silently done nothing would otherwise be reported as very fast.
      if (badge !== EACH / 2) throw new Error('the web-store order watch did not count the new orders');
      if (state._pendingSeen.size !== PENDING) throw new Error('the order watch did not see the orders');

      const ours: number[] = [];
      const baseline: number[] = [];
      // The two sides take turns within each round, so a slowdown of the machine midway falls on
      // both and not on one.
      for (let run = 0; run < 11; run++) {
        ours.push(await medianMs(watches, 1, run === 0 ? 2 : 0));
        baseline.push(await medianMs(readsAlone, 1, run === 0 ? 2 : 0));
      }
      // Sorts a copy, leaving the samples in order. With 11 rounds the middle index is 5, the
      // sixth smallest, so a few slow rounds do not move the result; an even count would take the
      // upper of the two middle values.
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      report({
        name: `till watches on one change (${PENDING} pending orders, ${EACH} calls, notices and web-store orders)`,
        ours: median(ours),
        baseline: median(baseline),
        unit: 'ms per change',
      });
    } finally {
      // Closes the database before its folder is removed, since some systems refuse to delete an
      // open file. Being in the finally block, this also runs when a check above throws.
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
