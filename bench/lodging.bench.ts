// The lodging desk over a guest-house's long history: 5,000 stays and 10,000 room payments on a
// repository on a temporary SQLite file. Two figures, each against one plain read of those two
// collections (the rows read and parsed, nothing else), in the same run:
// - a check-out `collect` (recovery, balance, deposit, the till sale and the payment written);
//   aim ≤ 3x, and its growth with twice the stays and payments stored;
// And three board change events as the screen takes them: a room's housekeeping changed, a
// charge on a stay in house and a payment of a guest in house written (as a pull from another
// device writes them). Each event is
// the host's kept board brought up to date, its answer to the page through the wire as JSON, the
// page's copy updated and the room board's view worked out from it; against the least work the
// change needs (its one document read and decoded); aim ≤ 16 ms; and each event's growth with
// twice the stays and payments stored. The same payment event is timed for the desk's other
// screens that follow every change: the guest list, the stay page and the check-out screen (the
// figures each draws, not the browser's drawing of them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { nodeRandom } from '../src/platform/node/random';
import { PosRepository } from '../src/repo/pos_repository';
import { lodgingApi, snapshotFromWire, type LodgeSnapshot } from '../src/lodging/lodging_bridge';
import { checkoutPage, guestListRows, stayPage } from '../src/lodging/lodging_desk_views';
import { BoardCopy } from '../src/lodging/lodging_board_copy';
import type { BoardDelta } from '../src/lodging/lodging_board_kept';
import { boardView } from '../src/lodging/lodging_board';
import { paymentFromJson, roomFromJson, stayFromJson } from '../src/lodging/lodge_records';
import { LodgingStore, FULL_ACCESS } from '../src/lodging/lodging_store';
import { type Bench, type ChangeEventDesk, medianMs, report, reportChangeEvents } from './harness';

const STAYS = 5_000;
const SHOP = 'S';
const ROOMS = 50;
const OPEN = 30;
/** The last ones in house take the board's payment events; the others check out. */
const PAID_IN = 10;
const ALL = FULL_ACCESS;

function seed(root: PosRepository, STAYS: number): void {
  root.db.transaction(() => {
    root.db.putDoc(SHOP, 'lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 100_000, maxGuests: 2 });
    for (let r = 0; r < ROOMS; r++) {
      root.db.putDoc(SHOP, 'lodge_rooms', `r${r}`, {
        id: `r${r}`,
        no: String(101 + r),
        floor: String(1 + Math.floor(r / 10)),
        typeId: 't1',
        housekeeping: 'clean',
        repairNote: '',
        cleaningBy: '',
        active: true,
      });
    }
    for (let i = 0; i < STAYS; i++) {
      const open = i >= STAYS - OPEN;
      const id = `ls${String(i).padStart(8, '0')}`;
      root.db.putDoc(SHOP, 'lodge_stays', id, {
        id,
        kind: 'night',
        roomId: `r${open ? i - (STAYS - OPEN) : i % ROOMS}`,
        guestId: `lg${i}`,
        from: '2025-01-01',
        to: '2025-01-03',
        rate: 100_000,
        status: open ? 'in' : 'out',
        folio: [{ id: 'f', name: 'ນ້ຳ', qty: 2, price: 10_000, cost: 4_000 }],
        checkInMs: 1_735_000_000_000 + i,
        checkOutMs: open ? 0 : 1_735_100_000_000 + i,
        by: 'ນາງ ດາ',
        ...(i % 50 === 0 ? { lk: `k${String(i).padStart(12, '0')}` } : {}),
      });
      root.db.putDoc(SHOP, 'lodge_guests', `lg${i}`, {
        id: `lg${i}`,
        name: `ແຂກ ${i}`,
        phone: '',
        nationality: 'ລາວ',
      });
      if (open) continue;
      for (let k = 0; k < 2; k++) {
        const pid = `lp${String(i).padStart(8, '0')}${k}`;
        root.db.putDoc(SHOP, 'lodge_payments', pid, {
          id: pid,
          stayId: id,
          roomNo: '101',
          name: `ແຂກ ${i}`,
          from: '2025-01-01',
          to: '2025-01-03',
          method: 'Cash',
          ms: 1_735_100_000_000 + i,
          amount: 110_000,
          total: 220_000,
          paidBefore: k * 110_000,
          cash: 110_000,
          depositUsed: 0,
          transfer: 0,
          by: 'ນາງ ດາ',
          saleId: 'LDG-' + pid,
          vk: 'abcdefghij',
          voided: false,
          voidReason: '',
          checkout: k === 1,
          lines: [],
        });
      }
    }
  });
}

/** One desk's host and one page's copy of its board, as the screen reads it. */
function boardPage(root: PosRepository) {
  const repo = root.forShop(SHOP);
  const api = lodgingApi({
    repoFor: () => repo,
    now: () => Date.now(),
    random: nodeRandom,
    serverBase: () => 'https://desk.example.la',
  });
  const copy = new BoardCopy(snapshotFromWire);
  // What the page does on a change notice: asks, gets the answer as text, updates its copy and
  // the room board redraws from it.
  const ask = () => {
    const [access, since] = JSON.parse(JSON.stringify([ALL, copy.since])) as unknown[];
    const answer = api.board(access, since);
    return copy.apply(JSON.parse(JSON.stringify(answer)) as BoardDelta);
  };
  const event = () => boardView(ask(), 'all', '', null);
  // The page opens the board whole once; the link pages are written then.
  event();
  return { repo, ask, event };
}

/** What a screen works out from the page's copy on each change event. */
type ScreenView = (snap: LodgeSnapshot, stayId: string) => unknown;

/** A charge added to a stay in house from elsewhere; the floor: that stay read and decoded. */
function stayEvents(stays: number, page: ReturnType<typeof boardPage>): ChangeEventDesk {
  const id = `ls${String(stays - 1).padStart(8, '0')}`;
  let n = 0;
  return {
    write: () =>
      page.repo.setDoc(
        'lodge_stays',
        id,
        { folio: [{ id: 'f', name: 'ນ້ຳ', qty: 2 + (n++ % 5), price: 10_000, cost: 4_000 }] },
        { merge: true },
      ),
    event: page.event,
    floor: () => stayFromJson(page.repo.doc('lodge_stays', id)!),
  };
}

let flips = 0;
let written = 0;

/** A room's housekeeping changed; the floor: that room's document read and decoded. */
function roomEvents(page: ReturnType<typeof boardPage>): ChangeEventDesk {
  return {
    write: () =>
      page.repo.setDoc(
        'lodge_rooms',
        'r49',
        { housekeeping: flips++ % 2 ? 'clean' : 'dirty' },
        { merge: true },
      ),
    event: page.event,
    floor: () => roomFromJson(page.repo.doc('lodge_rooms', 'r49')!),
  };
}

/**
 * A payment of a guest in house written; the event: the page's copy updated and `view` worked
 * out from it for the stay paid (the room board by default); the floor: that payment read and
 * decoded.
 */
function paymentEvents(
  stays: number,
  page: ReturnType<typeof boardPage>,
  view: ScreenView = (snap) => boardView(snap, 'all', '', null),
): ChangeEventDesk {
  let last = '';
  let stayId = '';
  return {
    write: () => {
      const i = stays - PAID_IN + (written % PAID_IN);
      stayId = `ls${String(i).padStart(8, '0')}`;
      last = `lpev${String(++written).padStart(8, '0')}`;
      page.repo.setDoc('lodge_payments', last, {
        id: last,
        stayId,
        roomNo: '101',
        name: `ແຂກ ${i}`,
        from: '2025-01-01',
        to: '2025-01-03',
        method: 'Cash',
        ms: Date.now(),
        amount: 1_000,
        total: 220_000,
        paidBefore: 0,
        cash: 1_000,
        depositUsed: 0,
        transfer: 0,
        by: 'ນາງ ດາ',
        saleId: 'LDG-' + last,
        vk: 'abcdefghij',
        voided: false,
        voidReason: '',
        checkout: false,
        lines: [],
      });
    },
    event: () => view(page.ask(), stayId),
    floor: () => paymentFromJson(page.repo.doc('lodge_payments', last)!),
  };
}

const bench: Bench = {
  name: 'lodging',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-lodging-'));
    const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
    const dir2 = mkdtempSync(join(tmpdir(), 'tilmo-bench-lodging-'));
    const root2 = await PosRepository.open({ ...nodePlatform(), supportDir: dir2 });
    try {
      seed(root, STAYS);
      seed(root2, 2 * STAYS);
      // The board's events first, while the guests are in house.
      const page = boardPage(root);
      const page2 = boardPage(root2);
      const unit = `ms per change event over ${STAYS.toLocaleString('en')} stays, ${(2 * STAYS).toLocaleString('en')} payments`;
      reportChangeEvents(roomEvents(page), roomEvents(page2), {
        event: 'lodging_board_event',
        growth: `lodging_board_event growth, ${2 * STAYS} stays vs ${STAYS}`,
        unit: `${unit} (a room's housekeeping)`,
      });
      reportChangeEvents(paymentEvents(STAYS, page), paymentEvents(2 * STAYS, page2), {
        event: 'lodging_board_payment_event',
        growth: `lodging_board_payment_event growth, ${2 * STAYS} stays vs ${STAYS}`,
        unit: `${unit} (a payment of a guest in house)`,
      });
      reportChangeEvents(stayEvents(STAYS, page), stayEvents(2 * STAYS, page2), {
        event: 'lodging_board_stay_event',
        growth: `lodging_board_stay_event growth, ${2 * STAYS} stays vs ${STAYS}`,
        unit: `${unit} (a charge on a stay in house)`,
      });
      // The desk's other screens that follow every change, on the same event.
      const screens: [string, string, ScreenView][] = [
        ['lodging_guest_list_event', 'the guest list', (snap) => guestListRows(snap)],
        ['lodging_stay_event', 'the stay page of the stay paid', stayPage],
        ['lodging_checkout_screen_event', 'the check-out screen of the stay paid', checkoutPage],
      ];
      for (const [name, what, view] of screens) {
        reportChangeEvents(paymentEvents(STAYS, page, view), paymentEvents(2 * STAYS, page2, view), {
          event: name,
          growth: `${name} growth, ${2 * STAYS} stays vs ${STAYS}`,
          unit: `${unit} (a payment of a guest in house, ${what})`,
        });
      }
      const repo = root.forShop(SHOP);
      const store = new LodgingStore({ repo, access: () => ALL, now: () => Date.now(), random: nodeRandom });
      let next = STAYS - OPEN;
      const checkoutArgs = () => ({
        amount: 220_000,
        method: 'Cash',
        cash: null,
        checkout: true,
        by: 'ນາງ ດາ',
        shiftId: 'sh1',
        branchId: null,
      });
      const checkout = () => {
        const stayId = `ls${String(next++).padStart(8, '0')}`;
        return store.collect({
          ...checkoutArgs(),
          stayId,
          paymentId: `lpbench${String(next).padStart(6, '0')}`,
        });
      };
      const sql = root.db.connection;
      const docs = sql.prepare<{ id: string; json: string }>(
        'SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
      );
      const plain = () => {
        let n = 0;
        for (const col of ['lodge_stays', 'lodge_payments']) {
          for (const r of docs.all(SHOP, col)) n += (JSON.parse(r.json) as { id?: string }).id ? 1 : 0;
        }
        return n;
      };
      const base = await medianMs(plain, 7, 1);
      const collectMs = await medianMs(checkout, 7, 1);
      const baseAgain = await medianMs(plain, 7, 1);
      report({
        name: 'lodging_checkout',
        ours: collectMs,
        baseline: Math.min(base, baseAgain),
        unit: 'ms per check-out over 5,000 stays, 10,000 payments',
      });
      // The same check-out with twice the stays and payments stored, in turns with the first.
      const store2 = new LodgingStore({
        repo: root2.forShop(SHOP),
        access: () => ALL,
        now: () => Date.now(),
        random: nodeRandom,
      });
      let next2 = 2 * STAYS - OPEN;
      const checkout2 = () => {
        const stayId = `ls${String(next2++).padStart(8, '0')}`;
        return store2.collect({
          ...checkoutArgs(),
          stayId,
          paymentId: `lpgrow${String(next2).padStart(6, '0')}`,
        });
      };
      const one: number[] = [];
      const two: number[] = [];
      for (let i = 0; i < OPEN - PAID_IN - 7 - 1; i++) {
        let t0 = performance.now();
        checkout();
        one.push(performance.now() - t0);
        t0 = performance.now();
        checkout2();
        two.push(performance.now() - t0);
      }
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      report({
        name: `lodging_checkout growth, ${2 * STAYS} stays vs ${STAYS}`,
        ours: mid(two),
        baseline: mid(one),
        unit: 'ms per check-out',
      });
    } finally {
      root.db.close();
      root2.db.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(dir2, { recursive: true, force: true });
    }
  },
};

export default bench;
