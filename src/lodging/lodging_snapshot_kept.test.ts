// The desk's snapshot keeps the payments it read while they and the till's sales are unchanged;
// after every step of a random sequence of desk work, writes from elsewhere and till voids, it
// must be the snapshot a host that kept nothing reads from the same store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeDay, type LodgeStay } from './lodge_records';
import { lodgingApi } from './lodging_bridge';
import { LodgingStore, FULL_ACCESS } from './lodging_store';
import { seededInts } from '../common/test_random';

/**
 * Month 4 is May, so the clock reads 3 May 2024, 10:00 local time. No step advances it, so passing
 * time plays no part in the comparison.
 */
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
const ALL = FULL_ACCESS;

let dir: string;
let root: PosRepository;
let shop: PosRepository;
let store: LodgingStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-kept-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
  store = new LodgingStore({ repo: shop, access: () => ALL, now: () => clock.now(), random: nodeRandom });
  const t = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: 101, to: 104, typeId: t });
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new api that has read nothing yet. Held across steps it may reuse what it
 * read; called anew it has to read everything from the shop.
 */
const host = () =>
  lodgingApi({
    repoFor: () => shop,
    now: () => clock.now(),
    random: nodeRandom,
    serverBase: () => 'https://desk.example.la',
  });

describe('the desk snapshot with the payments kept', () => {
  it.each([1, 2, 3, 4])('is the snapshot read afresh after every step, sequence %i', (seed) => {
    const r = seededInts(seed);
    const kept = host();
    const stays: LodgeStay[] = [];
    let n = 0;
    const done: string[] = [];
    for (let k = 0; k < 40; k++) {
      const v = r(6);
      // The first step finds no stay, so it becomes a check-in whatever v is. No number is drawn
      // for the stay then, and a seed still replays the same sequence.
      const stay = stays.length > 0 ? stays[r(stays.length)]! : null;
      try {
        if (v === 0 || stay === null) {
          const room = store.rooms()[r(4)]!;
          stays.push(
            store.checkIn({
              by: 'ນາງ ດາ',
              from: lodgeDay(new Date(clock.now())),
              name: `ແຂກ ${k}`,
              nights: 1 + r(3),
              phone: '020 5555 1234',
              roomId: room.id,
            }),
          );
          done.push('check-in');
        } else if (v === 1 || v === 2) {
          // Amounts run from 10,000 to 50,000, so a one-night stay at 100,000 is soon paid up and
          // further payments end in the catch as refusals.
          store.collect({
            stayId: stay.id,
            paymentId: `lpkept${String(++n).padStart(4, '0')}`,
            amount: 10_000 * (1 + r(5)),
            method: 'Cash',
            cash: null,
            checkout: false,
            by: 'ນາງ ດາ',
            shiftId: 'sh1',
            branchId: null,
          });
          done.push('payment');
        } else if (v === 3) {
          const p = store.storedPayments().filter((x) => !x.voided)[0];
          // Only the sale is changed here. The payment's own document stays as it was, so the kept
          // payments must pick up the void through the sale.
          if (p) shop.updateOrder(p.saleId, { status: 'voided' });
          done.push('till void');
        } else if (v === 4) {
          const p = store.storedPayments()[0];
          // The amount is merged straight into the document, past the store and without touching
          // the sale.
          if (p) shop.setDoc('lodge_payments', p.id, { amount: p.amount + 1_000 }, { merge: true });
          done.push('payment changed elsewhere');
        } else {
          store.guestLink(stay.id);
          done.push('guest link');
        }
      } catch {
        done.push('refused');
      }
      // Compared after refused steps as well. The joined step names become the failure message,
      // which shows the path that led to a difference.
      expect(kept.snapshot(ALL), done.join(' · ')).toEqual(host().snapshot(ALL));
    }
  });
});
