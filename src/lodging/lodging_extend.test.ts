/*
 * Runs `extend` and `endEarly` of a real LodgingStore against a repository opened in a temporary
 * folder that is new for each test. Every test checks a guest in to room 101, changes the stay
 * through the store and reads the stored stay back to compare nights, money and status. `access`
 * and `later` are shared variables which the store reads through functions, so assigning to one
 * changes the rights or the desk's date in the middle of a test. States such as a monthly contract
 * or a closed stay are written straight into the repository.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeAddDays, lodgeDay, lodgeNights, stayLines, stayTotal } from './lodge_records';
import { LodgingStore, LT, NO_ACCESS, STAYS, type LodgeAccess } from './lodging_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * The month counts from zero, so this is 10:00 local time on 3 May 2024.
 */
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
let access: LodgeAccess;
let store: LodgingStore;
/** Days the desk's clock has moved on since check-in. */
let later = 0;
/**
 * Reads the fake clock without `later`, so it stays on the check-in day while the store's own date
 * moves ahead.
 */
const today = () => lodgeDay(new Date(clock.now()));
const roomId = (no: string) => store.rooms().find((r) => r.no === no)!.id;
const checkIn = (nights: number, rate = 150_000) =>
  store.checkIn({
    by: 'ນາງ ດາ',
    from: today(),
    name: 'ທ້າວ ບຸນ',
    nights,
    phone: '',
    roomId: roomId('101'),
    rate,
  });

// Resets `access` and `later` along with the store, so a right dropped or days added by one test
// do not reach the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-extend-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  access = { ...NO_ACCESS, desk: true, rate: true, shop: true };
  later = 0;
  store = new LodgingStore({
    repo: shop,
    // Passed as functions rather than values; otherwise the store would keep the rights it had
    // when it was built.
    access: () => access,
    // With `later` at 2 the desk is on 5 May while the fake clock still says 3 May.
    now: () => clock.now() + later * 86_400_000,
    random: nodeRandom,
  });
  const t = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 150_000 });
  store.addRooms({ floor: '1', from: 101, to: 102, typeId: t });
});
// The database is closed before its folder goes, because some systems refuse to delete a file that
// is still open.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives null when the call succeeds and the error's message when it throws, so one table column
 * can hold both outcomes.
 */
const refusal = (f: () => void) => {
  try {
    f();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('LodgingStore.extend', () => {
  it('adds nights at the agreed rate: 2 nights of 150,000 and 1 more make "ຄ່າຫ້ອງ 3 ຄືນ" 450,000', () => {
    const stay = checkIn(2);
    store.addCharge(stay.id, 'ນາງ ດາ', 'ນ້ຳດື່ມ', 10_000, 3);
    store.extend(stay.id, 1, 'ນາງ ດາ');
    const after = store.stay(stay.id);
    expect(after.to).toBe(lodgeAddDays(today(), 3));
    expect(stayLines(after)[0]).toMatchObject({ id: 'room', name: 'ຄ່າຫ້ອງ 3 ຄືນ', price: 450_000 });
    // The room's 450,000 plus 3 waters at 10,000 make 480,000: charges already on the stay survive
    // the extension.
    expect(stayLines(after).reduce((a, l) => a + l.qty * l.price, 0)).toBe(480_000);
  });

  // The limit is on the total: 364 + 1 = 365 nights pass, while 365 + 1 and 364 + 2 both make 366
  // and are refused. At least one night must be added.
  it.each([
    [364, 1, null],
    [365, 1, LT.badExtend],
    [364, 2, LT.badExtend],
    [2, 0, LT.badExtend],
    [2, -1, LT.badExtend],
  ])('a stay of %i nights extended by %i: %s', (nights, more, message) => {
    const stay = checkIn(nights, 1_000);
    expect(refusal(() => store.extend(stay.id, more, 'ນາງ ດາ'))).toBe(message);
    // A refused extension must also leave the end day where it was.
    expect(store.stay(stay.id).to).toBe(lodgeAddDays(today(), message === null ? nights + more : nights));
  });

  // The two nights between the end day and the booking are free. Extending by 2 ends on the day
  // the booking arrives, which is no overlap; a third night would be the booking's first.
  it.each([
    [2, null],
    [3, LT.extendOverlap],
  ])('with a booking of the same room from the end day + 2, extending by %i: %s', (more, message) => {
    const stay = checkIn(2);
    const end = lodgeAddDays(today(), 2);
    store.book({
      by: 'ນາງ ດາ',
      from: lodgeAddDays(end, 2),
      to: lodgeAddDays(end, 4),
      name: 'ນາງ ແສງ',
      phone: '',
      roomId: roomId('101'),
      source: 'phone',
    });
    expect(refusal(() => store.extend(stay.id, more, 'ນາງ ດາ'))).toBe(message);
  });

  it('rewrites a night-rate list that does not match the nights as flat copies of the rate', () => {
    const stay = checkIn(2, 120_000);
    // One rate for a two-night stay: the lengths disagree, so the 90,000 is dropped and all four
    // nights take the agreed 120,000.
    shop.setDoc(STAYS, stay.id, { nightRates: [90_000] }, { merge: true });
    store.extend(stay.id, 2, 'ນາງ ດາ');
    expect(store.stay(stay.id).nightRates).toEqual([120_000, 120_000, 120_000, 120_000]);
  });

  it('refuses without the desk right, after check-out and for a monthly tenancy', () => {
    const stay = checkIn(2);
    access = { ...access, desk: false };
    expect(refusal(() => store.extend(stay.id, 1, 'x'))).toBe(LT.noDesk);
    access = { ...access, desk: true };
    shop.setDoc('lodge_contracts', stay.id, { id: stay.id }, {});
    expect(refusal(() => store.extend(stay.id, 1, 'x'))).toBe(LT.monthlyExtend);
    // The contract has to go before the status changes, or the monthly refusal could hide the one
    // for a closed stay.
    shop.deleteDoc('lodge_contracts', stay.id);
    shop.setDoc(STAYS, stay.id, { status: 'out' }, { merge: true });
    expect(refusal(() => store.extend(stay.id, 1, 'x'))).toBe(LT.badExtend);
    expect(store.stay(stay.id).to).toBe(lodgeAddDays(today(), 2));
  });
});

describe('LodgingStore.endEarly', () => {
  // `today()` moves with the desk's clock, so the arrival day is kept first.
  const stayFor = (nights: number, rate = 150_000) => {
    const stay = checkIn(nights, rate);
    return { stay, arrived: stay.from };
  };
  const pid = () => 'lp' + Math.random().toString(36).slice(2, 12);

  // Nights billed are the nights stayed but at least one, so leaving on day 0 and on day 1 both
  // cost 150,000.
  it.each([
    ['leaving on the day of arrival: the first night is billed', 3, 0, 1],
    ['leaving after one night of three', 3, 1, 1],
    ['leaving after two nights of three', 3, 2, 2],
    ['leaving on the booked day: nothing changes', 3, 3, 3],
    ['one night booked, gone the same day: nothing changes', 1, 0, 1],
  ])('%s', (_n, booked, days, billed) => {
    const { stay, arrived } = stayFor(booked);
    later = days;
    store.endEarly(stay.id, 'ນາງ ດາ');
    const after = store.stay(stay.id);
    expect([lodgeNights(arrived, after.to), stayTotal(after)]).toEqual([billed, billed * 150_000]);
  });

  it('keeps the rates of the nights stayed, and the check-out then takes only those', () => {
    const { stay } = stayFor(3);
    // Three different rates show which nights remain: the first two, 100,000 + 200,000, and with
    // one water at 10,000 the check-out takes 310,000.
    shop.setDoc(STAYS, stay.id, { nightRates: [100_000, 200_000, 300_000] }, { merge: true });
    store.addCharge(stay.id, 'ນາງ ດາ', 'ນ້ຳດື່ມ', 10_000, 1);
    later = 2;
    store.endEarly(stay.id, 'ນາງ ດາ');
    expect(store.stay(stay.id).nightRates).toEqual([100_000, 200_000]);
    const p = store.collect({
      stayId: stay.id,
      paymentId: pid(),
      amount: 310_000,
      method: 'Cash',
      cash: null,
      checkout: true,
      by: 'ນາງ ດາ',
      shiftId: null,
      branchId: null,
    });
    expect([p.amount, store.stay(stay.id).status]).toEqual([310_000, 'out']);
  });

  // `later` stays 0, so the shorter bill is one night, 150,000. Payments and deposits count
  // together: 100,000 + 50,000 just reaches it and is allowed, while 300,000 paid or 200,000 held
  // is above it and refused.
  it.each([
    ['paid for both nights already', { paid: 300_000, held: 0 }, LT.paidPastEarly],
    ['a deposit above the one night', { paid: 0, held: 200_000 }, LT.paidPastEarly],
    ['paid and held within the one night', { paid: 100_000, held: 50_000 }, null],
  ])('money already in beyond the shorter bill keeps the booked nights: %s', (_n, money, message) => {
    const { stay, arrived } = stayFor(2);
    if (money.held > 0)
      shop.setDoc('lodge_deposits', 'ld1', {
        id: 'ld1',
        stayId: stay.id,
        amount: money.held,
        method: 'Cash',
      });
    if (money.paid > 0)
      store.collect({
        stayId: stay.id,
        paymentId: pid(),
        amount: money.paid,
        method: 'Cash',
        cash: null,
        checkout: false,
        by: 'ນາງ ດາ',
        shiftId: null,
        branchId: null,
      });
    expect(refusal(() => store.endEarly(stay.id, 'ນາງ ດາ'))).toBe(message);
    expect(lodgeNights(arrived, store.stay(stay.id).to)).toBe(message === null ? 1 : 2);
  });

  it('refuses without the desk right, for a monthly tenancy and after check-out', () => {
    const { stay, arrived } = stayFor(2);
    access = { ...access, desk: false };
    expect(refusal(() => store.endEarly(stay.id, 'x'))).toBe(LT.noDesk);
    access = { ...access, desk: true };
    shop.setDoc('lodge_contracts', stay.id, { id: stay.id }, {});
    expect(refusal(() => store.endEarly(stay.id, 'x'))).toBe(LT.monthlyOut);
    shop.deleteDoc('lodge_contracts', stay.id);
    shop.setDoc(STAYS, stay.id, { status: 'out' }, { merge: true });
    expect(refusal(() => store.endEarly(stay.id, 'x'))).toBe(LT.alreadyOut);
    expect(store.stay(stay.id).to).toBe(lodgeAddDays(arrived, 2));
  });
});
