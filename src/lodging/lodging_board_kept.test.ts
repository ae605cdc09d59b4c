// The board kept on the host and the page's copy of it, brought up to date from what each change
// wrote: after every step of a random sequence of desk work and writes from elsewhere, each
// page's copy (pages that ask after every step and pages that fall behind) must be the snapshot
// a full read gives, and the link pages as a full read would write them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeAddDays, lodgeDay, type LodgeStay } from './lodge_records';
import { lodgingApi, readSnapshot, snapshotFromWire, type LodgeSnapshot } from './lodging_bridge';
import { checkoutPage, guestListRows, stayPage } from './lodging_desk_views';
import { boardView } from './lodging_board';
import { snapLookups } from './lodging_snap_lookups';
import { BoardCopy } from './lodging_board_copy';
import type { BoardDelta } from './lodging_board_kept';
import { LodgingStore, NO_ACCESS, FULL_ACCESS, type LodgeAccess } from './lodging_store';
import { seededInts } from '../common/test_random';

const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
const ALL = FULL_ACCESS;
const RIGHTS: [string, LodgeAccess][] = [
  ['every right', ALL],
  ['the desk without identity numbers', { ...ALL, guestid: false }],
  ['housekeeping only', { ...NO_ACCESS, housekeeping: true }],
];

let dir: string;
let root: PosRepository;
let shop: PosRepository;
let store: LodgingStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-board-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
  store = new LodgingStore({ ...deps, repo: shop, access: () => ALL });
  const t = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: 101, to: 104, typeId: t });
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const deps = {
  repoFor: () => shop,
  now: () => clock.now(),
  random: nodeRandom,
  serverBase: () => 'https://desk.example.la',
};

/** A page: its copy (its lists in pieces of `piece` entries), fed through the wire as JSON text. */
function page(host: ReturnType<typeof lodgingApi>, access: LodgeAccess, piece?: number) {
  const copy = new BoardCopy(snapshotFromWire, piece);
  return () => {
    const answer = host.board(access, copy.since) as BoardDelta;
    return copy.apply(JSON.parse(JSON.stringify(answer)) as BoardDelta);
  };
}

/** The snapshot a host that keeps nothing reads now, and whether that read wrote a link page. */
function fullRead(access: LodgeAccess) {
  const before = shop.revision('lodge_link');
  const fresh = new LodgingStore({ ...deps, repo: shop, access: () => access, serverBase: deps.serverBase });
  const wire = readSnapshot(fresh, access, deps);
  return {
    snap: snapshotFromWire(JSON.parse(JSON.stringify(wire)) as JsonMap),
    linksWritten: shop.revision('lodge_link') !== before,
  };
}

/** One random step of desk work or of a write from elsewhere; its name. */
function step(r: (n: number) => number, stays: LodgeStay[], k: number): string {
  const stay = stays.length > 0 ? stays[r(stays.length)]! : null;
  const rooms = store.rooms();
  const today = lodgeDay(new Date(clock.now()));
  const pay = (checkout: boolean, amount: number) =>
    store.collect({
      stayId: stay!.id,
      paymentId: `lpboard${String(k).padStart(4, '0')}`,
      amount,
      method: r(2) ? 'Cash' : 'Split',
      cash: 0,
      checkout,
      by: 'ນາງ ດາ',
      shiftId: 'sh1',
      branchId: null,
    });
  switch (stay === null ? 0 : r(16)) {
    case 0:
      stays.push(
        store.checkIn({
          by: 'ນາງ ດາ',
          from: today,
          name: `ແຂກ ${k}`,
          nights: 1 + r(3),
          phone: `020 5555 ${1000 + r(5)}`,
          roomId: rooms[r(rooms.length)]!.id,
        }),
      );
      return 'check-in';
    case 1: {
      const from = lodgeAddDays(today, 1 + r(20));
      stays.push(
        store.book({
          by: 'ນາງ ດາ',
          from,
          to: lodgeAddDays(from, 1 + r(3)),
          name: `ຈອງ ${k}`,
          phone: '020 7777 1234',
          roomId: rooms[r(rooms.length)]!.id,
          source: 'ໂທ',
        }),
      );
      return 'booking';
    }
    case 2:
      store.receiveDeposit(stay!.id, 10_000 * (1 + r(3)), 'Cash', 'ນາງ ດາ', `ld${k}board`);
      return 'deposit';
    case 3:
      store.arrive(stay!.id, 'ນາງ ດາ');
      return 'arrival';
    case 4:
    case 5:
      pay(false, 10_000 * (1 + r(5)));
      return 'payment';
    case 6:
      pay(true, store.amountDue(stay!.id));
      return 'check-out';
    case 7: {
      const p = store.storedPayments().filter((x) => !x.voided)[r(3)];
      if (p) shop.updateOrder(p.saleId, { status: 'voided' });
      return 'till void';
    }
    case 8: {
      const p = store.storedPayments()[0];
      if (p) store.voidPayment(p.id, 'ຜິດ', 'ນາງ ດາ', 'sh1');
      return 'receipt voided';
    }
    case 9:
      store.guestLink(stay!.id);
      return 'guest link';
    case 10:
      store.setHousekeeping(rooms[r(rooms.length)]!.id, r(2) ? 'dirty' : 'clean', 'ນາງ ດາ', '');
      return 'housekeeping';
    case 11:
      shop.setDoc('lodge_guest_details', stay!.guestId, { idNo: `ID${k}` }, { merge: true });
      return 'identity number';
    case 12:
      // A bill of a monthly tenancy, synced in from elsewhere.
      shop.setDoc('lodge_bills', `${stay!.id}.2024-0${1 + r(5)}`, {
        contractId: stay!.id,
        month: '2024-05',
        total: 50_000,
        paid: r(2) === 0,
      });
      return 'bill';
    case 13:
      store.cancelBooking(stay!.id, 'ບໍ່ມາ', 'ນາງ ດາ', 0, r(2) === 0);
      return 'cancel';
    case 14:
      // More writes than the store's log of written documents keeps.
      for (let i = 0; i < 600; i++) shop.setDoc('lodge_stays', stay!.id, { note: `n${i}` }, { merge: true });
      return 'many writes';
    default:
      if (r(3) === 0) {
        shop.deleteDoc('lodge_stays', stay!.id);
        stays.splice(stays.indexOf(stay!), 1);
        return 'stay deleted elsewhere';
      }
      clock.advance(1000 * 60 * 60 * (1 + r(30)));
      return 'time passes';
  }
}

describe('the board kept on the host and copied on the page', () => {
  it.each(RIGHTS.flatMap(([name, access]) => [1, 2, 3].map((seed) => ({ name, access, seed }))))(
    'shows what a full read shows after every step: $name, sequence $seed',
    ({ access, seed }) => {
      const r = seededInts(seed * 7919);
      const host = lodgingApi(deps);
      const eager = page(host, access);
      // Small pieces, so that the lists are split and joined as long ones are.
      const lagging = page(host, access, 3);
      const stays: LodgeStay[] = [];
      const done: string[] = [];
      for (let k = 0; k < 45; k++) {
        try {
          done.push(step(r, stays, k));
        } catch (e) {
          done.push(`refused (${String(e)})`);
        }
        const got = eager();
        const want = fullRead(access);
        expect(got, done.join(' · ')).toEqual(want.snap);
        expect(want.linksWritten, done.join(' · ')).toBe(false);
        if (r(4) === 0) expect(lagging(), done.join(' · ')).toEqual(want.snap);
      }
      if (process.env['SHOW_STEPS']) console.log(done.join('\n'));
    },
    // 45 full reads beside the kept board: seconds alone, far longer on a loaded machine.
    120_000,
  );

  it('sends a page only what changed, and the whole board to a page of another host', () => {
    const host = lodgingApi(deps);
    for (const room of store.rooms().slice(0, 3)) {
      store.checkIn({
        by: 'ນາງ ດາ',
        from: lodgeDay(new Date(clock.now())),
        name: 'ແຂກ',
        nights: 1,
        phone: '',
        roomId: room.id,
      });
    }
    const copy = new BoardCopy(snapshotFromWire);
    const first = host.board(ALL, copy.since) as BoardDelta;
    copy.apply(first);
    expect(first.full).toBe(true);
    expect(first.stays.put).toHaveLength(3);
    store.setHousekeeping(store.rooms()[3]!.id, 'dirty', 'ນາງ ດາ', '');
    const next = host.board(ALL, copy.since) as BoardDelta;
    expect(next.full).toBe(false);
    expect([next.stays.put.length, next.payments.put.length, next.guests.put.length]).toEqual([0, 0, 0]);
    expect(next.rooms?.map((m) => m['housekeeping'])).toContain('dirty');
    const quiet = host.board(ALL, { epoch: next.epoch, v: next.v }) as BoardDelta;
    expect([quiet.rooms, quiet.stays.put, quiet.v]).toEqual([undefined, [], next.v]);
    const other = lodgingApi(deps).board(ALL, { epoch: next.epoch, v: next.v }) as BoardDelta;
    expect(other.full).toBe(true);
    // Two asks at once answered in turn: the older answer, applied last, takes nothing back.
    const since = copy.since;
    store.setHousekeeping(store.rooms()[3]!.id, 'clean', 'ນາງ ດາ', '');
    const older = host.board(ALL, since) as BoardDelta;
    store.setHousekeeping(store.rooms()[3]!.id, 'dirty', 'ນາງ ດາ', '');
    copy.apply(host.board(ALL, since) as BoardDelta);
    expect(copy.apply(older).rooms[3]!.housekeeping).toBe('dirty');
  });
});

describe("the page copy's lookups for the guest list, the stay page, the check-out screen and the board", () => {
  /**
   * What those screens draw from one snapshot for the stays `ids` (gone ones too), and the
   * stays in house or booked that the desk's other screens draw.
   */
  const drawn = (snap: LodgeSnapshot, ids: Iterable<string>) => ({
    guestList: guestListRows(snap).flat(),
    live: snapLookups(snap).live(),
    board: boardView(snap, 'all', '', null),
    stays: [...ids].map((id) => ({ id, page: stayPage(snap, id), checkout: checkoutPage(snap, id) })),
  });

  it.each(RIGHTS.flatMap(([name, access]) => [4, 5, 6].map((seed) => ({ name, access, seed }))))(
    'draw what a full read draws after every step: $name, sequence $seed',
    ({ access, seed }) => {
      const r = seededInts(seed * 104729);
      const host = lodgingApi(deps);
      const eager = page(host, access);
      const lagging = page(host, access, 3);
      const stays: LodgeStay[] = [];
      const seen = new Set<string>(['ls-never']);
      const done: string[] = [];
      let before: { snap: LodgeSnapshot; ids: string[]; drawn: ReturnType<typeof drawn> } | null = null;
      for (let k = 0; k < 45; k++) {
        try {
          done.push(step(r, stays, k));
          const stay = stays.length > 0 ? stays[r(stays.length)]! : null;
          // Writes from elsewhere that these screens draw: a guest's name, a monthly tenancy, dates,
          // a room's number.
          if (stay && r(4) === 0) {
            shop.setDoc('lodge_guests', stay.guestId, { name: `ຊື່ໃໝ່ ${k}` }, { merge: true });
            done.push('guest renamed');
          } else if (stay && r(5) === 0) {
            shop.setDoc('lodge_contracts', stay.id, { id: stay.id, rent: 900_000 });
            done.push('let by the month');
          } else if (stay && r(4) === 0) {
            shop.setDoc('lodge_stays', stay.id, { to: lodgeAddDays(stay.to, 1 + k) }, { merge: true });
            done.push('dates changed elsewhere');
          } else if (stay && r(5) === 0) {
            shop.setDoc('lodge_rooms', stay.roomId, { no: String(200 + k) }, { merge: true });
            done.push('room renumbered');
          }
        } catch (e) {
          done.push(`refused (${String(e)})`);
        }
        for (const s of stays) seen.add(s.id);
        const want = drawn(fullRead(access).snap, seen);
        const got = eager();
        expect(drawn(got, seen), done.join(' · ')).toEqual(want);
        // A snapshot the screens drew before still draws as it did.
        if (before) expect(drawn(before.snap, before.ids), done.join(' · ')).toEqual(before.drawn);
        before = { snap: got, ids: [...seen], drawn: drawn(got, seen) };
        if (r(3) === 0) expect(drawn(lagging(), seen), done.join(' · ')).toEqual(want);
      }
    },
    120_000,
  );
});
