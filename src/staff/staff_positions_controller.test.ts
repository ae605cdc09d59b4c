/*
 * Drives StaffPositionsController against a fixture database, with its dialogs replaced by queued
 * answers. A case usually seeds the shop document, pushes the answers in the order the dialogs
 * will ask, runs an action, and then checks the list state, the recorded writes or the stored
 * configuration. The list changes only once a snapshot is delivered, so cases read it through
 * listed().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { StaffPositionsController, deleteDialogText } from './staff_positions_controller';
import { positionTitle, type StaffPosition } from './staff_positions';
import {
  SHOP,
  ScreenStandIn,
  openStaffFixture,
  settle,
  shopConfig,
  type StaffFixture,
} from './staff_testing';

/**
 * Rebuilt before each test. Tables of cases are evaluated before that, so they must reach the
 * controller through a function, as in () => c._create().
 */
let fx: StaffFixture;
let screen: ScreenStandIn;
let opened: StaffPosition[];
let c: StaffPositionsController;

beforeEach(async () => {
  fx = await openStaffFixture();
  screen = new ScreenStandIn();
  opened = [];
  c = new StaffPositionsController(SHOP, {
    db: fx.db,
    clock: fx.clock,
    ui: {
      askPositionName: () => screen.answer<string | null>('name'),
      chooseBase: () => screen.answer<string | null>('base'),
      confirmDelete: () => screen.answer<boolean>('delete'),
      // Records the position and resolves at once, so an action that opens the rights does not
      // wait for a screen.
      openPerms: async (p) => {
        opened.push(p);
      },
      showError: screen.showError,
    },
  });
});

// The controller goes first because its watch runs on the fixture's database.
afterEach(() => {
  c.dispose();
  fx.dispose();
});

const shopDoc = () => fx.db.collection('shops').doc(SHOP);

async function seed(config: JsonMap): Promise<void> {
  await shopDoc().set(config);
  // Seeding goes through the same backend, so the log is emptied to leave only the writes of the
  // action under test.
  fx.backend.writes.length = 0;
}

/** The list after the watch has delivered (live snapshots are coalesced by a zero-delay timer). */
async function listed() {
  await settle();
  fx.clock.advance(0);
  await settle();
  return c.state.items.map((i) => [i.position.name, i.subtitle]);
}

const store = { id: 'pos1', name: 'ສາງ', base: 'Manager', perms: { 'stock.view': true } };

describe('the positions list', () => {
  it('lists valid positions with their member counts, and follows changes', async () => {
    // pos2 has a blank name and must not appear in the list.
    await seed({
      staffPositions: [store, { id: 'pos2', name: '  ' }],
      staffPositionOf: { u1: 'pos1', u2: 'pos1' },
    });
    c.open();
    expect(await listed()).toEqual([['ສາງ', 'ແມ່ແບບ ຜູ້ຈັດການ · 2 ຄົນ']]);
    // The merge replaces the whole staffPositionOf value, so u2's assignment goes and the count
    // falls from 2 to 1. Deleting a position relies on the same behaviour to remove assignments.
    await shopDoc().set({ staffPositionOf: { u1: 'pos1' } }, { merge: true });
    expect(await listed()).toEqual([['ສາງ', 'ແມ່ແບບ ຜູ້ຈັດການ · 1 ຄົນ']]);
  });

  it('a shop without configuration shows the empty list', async () => {
    c.open();
    await listed();
    // Nothing is seeded, so the snapshot has no data; ready still turns true, which tells an empty
    // shop from one not yet loaded.
    expect(c.state).toEqual({ ready: true, items: [] });
  });
});

describe('create, rename, delete', () => {
  it('dismissing the base dialog writes nothing', async () => {
    await seed({});
    // The name is given and the base dialog is then dismissed with null, so both dialogs are asked
    // before the action stops.
    screen.answers.push('ແຄຊເຊຍກະເຊົ້າ', null);
    await c._create();
    expect(screen.asked).toEqual(['name', 'base']);
    expect(fx.backend.writes).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a created position is listed at the end with no members, and its rights open at once', async () => {
    // The shopName key is there to show that the merge-save leaves other keys alone.
    await seed({ staffPositions: [store], shopName: 'keep' });
    c.open();
    screen.answers.push('ແຄຊເຊຍກະເຊົ້າ', 'Cashier');
    await c._create();
    expect(await listed()).toEqual([
      ['ສາງ', 'ແມ່ແບບ ຜູ້ຈັດການ · 0 ຄົນ'],
      ['ແຄຊເຊຍກະເຊົ້າ', 'ແມ່ແບບ ແຄຊເຊຍ · 0 ຄົນ'],
    ]);
    // The id can be computed afterwards because listed() advances the clock by zero, leaving now()
    // at the time of creation.
    expect(opened.map((p) => p.toJson())).toEqual([
      { id: 'pos' + String(fx.clock.now()), name: 'ແຄຊເຊຍກະເຊົ້າ', base: 'Cashier', perms: {} },
    ]);
    expect((await shopConfig(fx.db))['shopName']).toBe('keep');
  });

  it('renaming to the same name writes nothing; renaming keeps place, id, base and overrides', async () => {
    await seed({ staffPositions: [store, { id: 'pos2', name: 'B', base: 'Cashier', perms: {} }] });
    c.open();
    await listed();
    const p = c.state.items[0]!.position;
    screen.answers.push('ສາງ');
    await c._rename(p);
    // An unchanged name ends the action before the configuration is even read.
    expect(fx.backend.writes).toEqual([]);
    screen.answers.push('ສາງໃຫຍ່');
    await c._rename(p);
    expect((await shopConfig(fx.db))['staffPositions']).toEqual([
      { ...store, name: 'ສາງໃຫຍ່' },
      { id: 'pos2', name: 'B', base: 'Cashier', perms: {} },
    ]);
  });

  it('deleting a position held by two members removes it and both assignments in one write', async () => {
    // u3 belongs to another position and must stay assigned; the rights and PIN of u1 must outlive
    // the position.
    const config = {
      staffPositions: [store],
      staffPositionOf: { u1: 'pos1', u2: 'pos1', u3: 'pos9' },
      staffPerms: { u1: { 'stock.view': true } },
      staffPins: { u1: { name: 'A', role: 'Manager', pin: 'h' } },
    };
    await seed(config);
    c.open();
    await listed();
    const item = c.state.items[0]!;
    expect(deleteDialogText(item.members)).toBe('ພະນັກງານ 2 ຄົນໃນຕຳແໜ່ງນີ້ ຈະໃຊ້ສິດເດີມຕໍ່ (ບໍ່ຖືກລ໋ອກ) ແຕ່ບໍ່ມີຊື່ຕຳແໜ່ງນີ້ແລ້ວ');
    screen.answers.push(false);
    await c._delete(item.position, item.members);
    expect(fx.backend.writes).toEqual([]);
    screen.answers.push(true);
    await c._delete(item.position, item.members);
    // Both keys go in one write, so no reader sees the position gone while its assignments remain.
    expect(fx.backend.writes).toHaveLength(1);
    const cfg = await shopConfig(fx.db);
    expect(cfg).toEqual({ ...config, staffPositions: [], staffPositionOf: { u3: 'pos9' } });
    // With the assignment removed, the title falls back to the one for the member's role.
    expect(positionTitle(cfg, 'u1', 'Manager')).toBe('ຜູ້ຈັດການ');
    expect(await listed()).toEqual([]);
  });

  it.each([
    ['creating', ['ກະແລງ', 'Cashier'], () => c._create(), 'ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້'],
    ['renaming', ['ສາງໃຫຍ່'], () => c._rename(c.state.items[0]!.position), 'ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້'],
    ['deleting', [true], () => c._delete(c.state.items[0]!.position, 0), 'ລຶບຕຳແໜ່ງບໍ່ໄດ້'],
  ])(
    'a failed write while %s shows the error dialog and changes nothing',
    async (_what, answers, act, title) => {
      await seed({ staffPositions: [store] });
      c.open();
      await listed();
      // Only set is made to fail, and only after seeding; reads keep working, for the action's own
      // fresh read and for the final check.
      fx.backend.set = () => Promise.reject(new Error('disk full'));
      screen.answers.push(...answers);
      await act();
      expect(screen.errors.map((e) => [e.title, (e.error as Error).message])).toEqual([[title, 'disk full']]);
      // A failed create must return before opening the rights of a position that was not stored.
      expect([opened, (await shopConfig(fx.db))['staffPositions']]).toEqual([[], [store]]);
    },
  );
});
