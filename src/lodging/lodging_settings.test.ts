/*
 * Exercises the store's set-up writes for room types, rooms and settings against a repository
 * opened in a temporary directory. Before a test runs, a new repository and store are built and
 * one room type is saved, so the tests share variables but no rooms. A write is judged twice: by
 * the message it throws, or null when it goes through, and by what the store then lists.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { LodgingStore, LT, NO_ACCESS, type LodgeAccess } from './lodging_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from 0, so this is 10:00 local time on 3 May 2024.
 */
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
let access: LodgeAccess;
let store: LodgingStore;
let type: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-settings-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  access = { ...NO_ACCESS, shop: true };
  // The store gets access as a function over the variable, so a test can swap the rights after the
  // store is built.
  store = new LodgingStore({ repo: shop, access: () => access, now: () => clock.now(), random: nodeRandom });
  // Saving a type needs the shop right, so access must be set first. Leaving out maxGuests
  // exercises the default of two.
  type = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 150_000 });
});
afterEach(() => {
  // The database is closed before its directory goes, since some platforms refuse to delete open
  // files.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Null stands for "went through", which lets one table column hold both accepted and refused
 * cases.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};
/**
 * The sort is by text, which matches number order here because the numbers in a test share one
 * width.
 */
const numbers = () =>
  store
    .rooms()
    .map((r) => r.no)
    .sort();

describe('addRooms', () => {
  it('makes 101–108 as eight clean rooms of the type on the floor, and a room type of two guests', () => {
    expect(store.addRooms({ floor: ' 1 ', from: '101', to: '108', typeId: type })).toHaveLength(8);
    expect(numbers()).toEqual(['101', '102', '103', '104', '105', '106', '107', '108']);
    expect(store.rooms()[0]).toMatchObject({ floor: '1', typeId: type, housekeeping: 'clean', active: true });
    expect(store.types()).toMatchObject([{ id: type, nightRate: 150_000, maxGuests: 2 }]);
    expect(type).toMatch(/^lt[a-z0-9]+$/);
  });

  // The limit is on the span: 1 to 200 differs by 199 and passes, 1 to 201 differs by 200 and is
  // refused.
  it.each([
    ['1', '200', null, 200],
    ['1', '201', LT.badRoomNo, 0],
    ['5', '4', LT.badRoomNo, 0],
    ['-1', '3', LT.badRoomNo, 0],
    ['1a', '3', LT.badRoomNo, 0],
    ['', '3', LT.badRoomNo, 0],
  ])('range %s–%s: %s, %i rooms', (from, to, message, count) => {
    expect(refusal(() => store.addRooms({ floor: '1', from, to, typeId: type }))).toBe(message);
    expect(store.rooms()).toHaveLength(count);
  });

  it.each([
    ['001', '003', ['001', '002', '003']],
    ['01', '12', ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']],
    ['1', '3', ['1', '2', '3']],
  ])('numbers from %s to %s keep the first one’s width', (from, to, nos) => {
    store.addRooms({ floor: '', from, to, typeId: type });
    expect(numbers()).toEqual(nos);
    // a blank floor is the first one
    expect(new Set(store.rooms().map((r) => r.floor))).toEqual(new Set(['1']));
  });

  it('writes nothing when one number of the range is taken, and wants a type that exists', () => {
    // Room 105 lies inside 101–108, so a partial write would show up as extra numbers in the final
    // check.
    store.addRooms({ floor: '1', from: '105', to: '105', typeId: type });
    expect(refusal(() => store.addRooms({ floor: '1', from: '101', to: '108', typeId: type }))).toBe(
      LT.roomNoTaken,
    );
    expect(refusal(() => store.addRooms({ floor: '1', from: '201', to: '202', typeId: 'ltnone' }))).toBe(
      LT.pickType,
    );
    expect(numbers()).toEqual(['105']);
  });
});

describe('addNamedRoom', () => {
  // Length is measured after trimming: 40 characters pass and 41 do not. The name 105 fails
  // because the test makes that room first.
  it.each([
    ['101-A', '', null],
    ['  Dorm bed 3 ', '2', null],
    ['x'.repeat(40), '1', null],
    ['x'.repeat(41), '1', LT.badNamedRoom],
    ['   ', '1', LT.badNamedRoom],
    ['105', '1', LT.badNamedRoom],
  ])('%j on floor %j: %s', (name, floor, message) => {
    store.addRooms({ floor: '1', from: '105', to: '105', typeId: type });
    expect(refusal(() => store.addNamedRoom(name, floor, type))).toBe(message);
    // A blank floor stays blank for a named room, whereas addRooms turns it into "1".
    if (message === null) expect(store.rooms().find((r) => r.no === name.trim())?.floor).toBe(floor.trim());
  });

  it('wants a room type that exists', () => {
    expect(refusal(() => store.addNamedRoom('101-A', '', 'ltnone'))).toBe(LT.badNamedRoom);
  });
});

describe('saveType and saveSettings', () => {
  // The last rate is still a safe integer, so it is the LODGE_MAX bound that has to refuse it.
  it.each([
    [{ name: 'ຄອບຄົວ', nightRate: 1, maxGuests: 4 }, null],
    [{ name: 'ຄອບຄົວ', nightRate: 0 }, LT.typeName],
    [{ name: ' ', nightRate: 100_000 }, LT.typeName],
    [{ name: 'ຄອບຄົວ', nightRate: 100_000, maxGuests: 0 }, LT.typeName],
    [{ name: 'ຄອບຄົວ', nightRate: 1_000_000_000_000_001 }, LT.typeName],
  ])('type %j: %s', (t, message) => {
    expect(refusal(() => store.saveType(t))).toBe(message);
  });

  it.each([
    ['14:00', '12:00', null],
    ['09:00', '23:59', null],
    ['9:00', '12:00', LT.badTime],
    ['24:00', '12:00', LT.badTime],
    ['14:60', '12:00', LT.badTime],
    ['14:00', '', LT.badTime],
  ])('check-in %s, check-out %s: %s', (checkInTime, checkOutTime, message) => {
    const settings = { mode: 'night' as const, checkInTime, checkOutTime, homeOnOpen: false };
    expect(refusal(() => store.saveSettings(settings))).toBe(message);
  });

  it('keeps the other keys of the lodging settings', () => {
    // These keys are not part of the settings form, so they survive only if saveSettings merges
    // into the stored map.
    shop.saveShopConfig({ lodging: { lateCheckoutRate: 20_000, roomService: { enabled: true } } });
    store.saveSettings({ mode: 'month', checkInTime: '13:00', checkOutTime: '11:00', homeOnOpen: false });
    expect(shop.shopConfig()['lodging']).toMatchObject({
      lateCheckoutRate: 20_000,
      roomService: { enabled: true },
      mode: 'month',
      checkInTime: '13:00',
      checkOutTime: '11:00',
      homeOnOpen: false,
    });
  });

  it('refuses every write to a user without the settings right', () => {
    // The type was already saved with the shop right, so the room writes below have a valid type
    // and fail on the right alone.
    access = { ...NO_ACCESS, desk: true };
    const settings = { mode: 'both' as const, checkInTime: '14:00', checkOutTime: '12:00', homeOnOpen: true };
    for (const write of [
      () => store.saveType({ name: 'ຄອບຄົວ', nightRate: 1 }),
      () => store.addRooms({ floor: '1', from: '1', to: '2', typeId: type }),
      () => store.addNamedRoom('A', '', type),
      () => store.saveSettings(settings),
    ])
      expect(refusal(write)).toBe('ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ');
    expect(store.rooms()).toEqual([]);
  });
});
