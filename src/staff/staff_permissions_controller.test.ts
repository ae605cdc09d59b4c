import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { AuditLog } from '../repo/audit_log';
import { permDefOf } from './permissions';
import {
  StaffPermissionsController,
  forPosition,
  permsTexts,
  type StaffPermissionsDeps,
  type StaffPermissionsInput,
} from './staff_permissions_controller';
import { StaffPosition, positionsOf } from './staff_positions';
import {
  SHOP,
  ScreenStandIn,
  openStaffFixture,
  settle,
  shopConfig,
  type StaffFixture,
} from './staff_testing';

let fx: StaffFixture;
let screen: ScreenStandIn;

beforeEach(async () => {
  fx = await openStaffFixture();
  screen = new ScreenStandIn();
});

afterEach(() => fx.dispose());

const shopDoc = () => fx.db.collection('shops').doc(SHOP);
const userDoc = (uid: string) => fx.db.collection('users').doc(uid);

/**
 * Sets the shop document without merge, so a second call in one test replaces the whole
 * configuration, while branch documents from the first call stay. The write log is emptied last,
 * so a later check for no writes sees only what the controller did.
 */
async function seed(config: JsonMap, branches: Array<[string, JsonMap]> = []): Promise<void> {
  await shopDoc().set(config);
  for (const [id, data] of branches) await shopDoc().collection('branches').doc(id).set(data);
  fx.backend.writes.length = 0;
}

const roleOf = async (uid: string) => (await userDoc(uid).get()).data()?.['role'];

/**
 * The input is spread after its defaults, so a test can change any field. The dependencies are
 * spread first, so db, clock, audit and ui from the fixture win; in effect a test can only add
 * callerIsAdmin here. A test that needs another ui builds the controller itself.
 */
function controller(
  input: Partial<StaffPermissionsInput> = {},
  deps: Partial<StaffPermissionsDeps> = {},
): StaffPermissionsController {
  return new StaffPermissionsController(
    { uid: 'u1', shopId: SHOP, name: 'Ann', role: 'Cashier', ...input },
    {
      ...deps,
      db: fx.db,
      clock: fx.clock,
      audit: (...args) => AuditLog.record(...args),
      ui: {
        showSnack: screen.showSnack,
        showError: screen.showError,
        close: screen.close,
        askPositionName: () => screen.answer<string | null>('name'),
        confirmLeave: () => screen.answer<boolean>('leave'),
      },
    },
  );
}

/**
 * The controller's open() waits for the shop document only; the branch read is started without
 * being awaited. Settling afterwards lets the branch names arrive, otherwise branchChips could
 * still be null when a test looks.
 */
async function opened(input: Partial<StaffPermissionsInput> = {}): Promise<StaffPermissionsController> {
  const c = controller(input);
  await c.open();
  await settle();
  return c;
}

/**
 * Looks through the rendered groups, so a permission that the search filters out, or the hidden
 * one, comes back as undefined.
 */
const row = (c: StaffPermissionsController, key: string) =>
  c.groups.flatMap((g) => g.rows).find((r) => r.def.key === key);
const def = (key: string) => permDefOf(key)!;
const staffAudit = () => AuditLog.pending.filter((e) => e.kind === 'staff');

describe('opening and editing', () => {
  it('a member without stored overrides shows the role defaults, no badge, and is clean', async () => {
    await seed({ shopName: 'x' });
    const c = await opened();
    expect(c.state.loaded).toBe(true);
    // The Cashier default grants this permission and it is lock-advised, so warn is on without any
    // override.
    expect(row(c, 'sale.void')).toMatchObject({ value: true, custom: false, warn: true, disabled: false });
    expect(row(c, 'report.view')).toMatchObject({ value: false, custom: false });
    expect(c.groups.flatMap((g) => g.rows).some((r) => r.custom)).toBe(false);
    expect(c.dirty).toBe(false);
    expect(c.title).toBe('ສິດ: Ann');
  });

  it('a template change keeps overrides that differ from the new defaults and drops equal ones', async () => {
    await seed({ staffPerms: { u1: { 'report.view': true, 'stock.view': true } } });
    const c = await opened();
    c._setRole('Manager');
    // Manager holds report.view by default (dropped); stock.view is denied to Managers (kept).
    expect(c.state.over).toEqual({ 'stock.view': true });
    // The changed role alone makes the screen dirty, whatever happens to the overrides.
    expect(c.dirty).toBe(true);
  });

  it('turning a switch back to its default removes the override; the screen is clean again', async () => {
    await seed({});
    const c = await opened();
    c._set(def('report.view'), true);
    expect(row(c, 'report.view')).toMatchObject({ value: true, custom: true });
    expect(c.dirty).toBe(true);
    // The second press deletes the key instead of storing false. That matters for the dirty check,
    // which compares the number of keys: a stored false would differ from the empty saved map
    // although the effective right is the same.
    c._set(def('report.view'), false);
    expect(c.state.over).toEqual({});
    expect(c.dirty).toBe(false);
  });

  it('template Admin shows every switch on and disabled, and hides branches and save-as-position', async () => {
    await seed({}, [['b1', { name: 'ສາຂາ 1' }]]);
    const c = await opened();
    // Shows that the chips exist for a Cashier, so the null further down comes from the Admin
    // template and not from missing branches.
    expect(c.branchChips).not.toBeNull();
    c._setRole('Admin');
    const rows = c.groups.flatMap((g) => g.rows);
    expect(rows.every((r) => r.value && r.disabled && !r.custom && !r.warn)).toBe(true);
    expect([c.branchChips, c.showSaveAsPosition, c.showLockWarning]).toEqual([null, false, false]);
  });

  it('the lock button on a Manager template denies the seven advised permissions', async () => {
    await seed({});
    const c = await opened({ role: 'Manager' });
    expect(c.showLockWarning).toBe(true);
    c._lockAdvised();
    // Only a permission the template grants gets a false override; one it already denies would
    // lose its override instead. Seven entries therefore mean that the Manager template grants all
    // seven by default.
    expect(c.state.over).toEqual({
      'sale.void': false,
      'sale.edit': false,
      'sale.paymethod': false,
      'sale.discount': false,
      'sale.wholesale': false,
      'sale.credit': false,
      'shift.close': false,
    });
    expect(c.showLockWarning).toBe(false);
  });

  it('a search opens only the matching group, counts only its rows, and never lists ai.assistant', async () => {
    await seed({});
    const c = await opened({ role: 'Manager' });
    expect(c.groups.flatMap((g) => g.rows).map((r) => r.def.key)).not.toContain('ai.assistant');
    expect(c.groups.filter((g) => g.open).map((g) => g.key)).toEqual(['sale']);
    // The search text is trimmed and lowercased to "excel", then looked up in the lowercased
    // label, hint and key of each permission.
    c.setSearch('  Excel ');
    // The counts are taken after filtering, hence 1 of 1. The group is open because a search is
    // active, although the expanded list still holds only "sale".
    expect(c.groups.map((g) => [g.key, g.open, g.granted, g.total, g.rows.map((r) => r.def.key)])).toEqual([
      ['stock', true, 1, 1, ['stock.manage']],
    ]);
    // Clearing the search brings back the expanded list as it was, with "sale" alone. The two
    // toggles then add "money" and remove "sale".
    c.setSearch('');
    c.toggleGroup('money');
    c.toggleGroup('sale');
    expect(c.groups.filter((g) => g.open).map((g) => g.key)).toEqual(['money']);
  });

  it('a position chip replaces template and overrides; a later toggle clears the picked position', async () => {
    const pos = { id: 'pos1', name: 'ສາງ', base: 'Manager', perms: { 'stock.view': true } };
    await seed({ staffPositions: [pos] });
    const c = await opened();
    const [chip] = c.positionChips;
    c._pickPosition(chip!.position);
    expect([c.state.role, c.state.over, c.state.pickedPositionId]).toEqual([
      'Manager',
      { 'stock.view': true },
      'pos1',
    ]);
    expect(c.positionChips[0]!.selected).toBe(true);
    // A hand edit in member mode drops the picked position, since the rights no longer match that
    // position's template. The role and the other overrides stay.
    c._set(def('payroll'), true);
    expect(c.state.pickedPositionId).toBeNull();
  });

  it('branch chips: none without branch documents; main and each active branch otherwise', async () => {
    await seed({});
    expect((await opened()).branchChips).toBeNull();
    await seed({ staffBranches: { u1: ['b1'] } }, [
      ['b1', { name: 'ທ່າແຂກ' }],
      ['b2', { name: 'ປິດແລ້ວ', isActive: false }],
    ]);
    const c = await opened();
    // The main chip comes first even though no branch document has that id, and b2 is skipped
    // because its isActive is false.
    expect(c.branchChips).toEqual([
      { key: 'main', label: 'ສາຂາຫຼັກ', selected: false },
      { key: 'b1', label: 'ທ່າແຂກ', selected: true },
    ]);
    c.toggleBranch('main');
    // The list is sorted after each toggle. The dirty check and the save compare branches as
    // joined strings, so an unsorted list would count as changed after switching a branch off and
    // on again.
    expect(c.state.branches).toEqual(['b1', 'main']);
  });

  it('a loaded branch with id "main" renames the main chip', async () => {
    await seed({}, [['main', { name: 'ຮ້ານໃຫຍ່' }]]);
    // The document supplies the label of the fixed first chip and is not listed a second time.
    expect((await opened()).branchChips).toEqual([{ key: 'main', label: 'ຮ້ານໃຫຍ່', selected: false }]);
  });

  it('leaving a dirty screen asks first; "stay" keeps every edit, "leave" closes', async () => {
    await seed({});
    const c = await opened();
    await c.requestLeave();
    // Leaving a clean screen closes it without a result and without asking; a close after a save
    // passes true.
    expect(screen.closed).toEqual([undefined]);
    c._set(def('payroll'), true);
    screen.answers.push(false);
    await c.requestLeave();
    expect(screen.closed).toHaveLength(1);
    expect(c.state.over).toEqual({ payroll: true });
    screen.answers.push(true);
    await c.requestLeave();
    expect(screen.closed).toHaveLength(2);
  });
});

describe('saving a member', () => {
  it('with nothing changed writes the role and the rebuilt maps, and records no audit entry', async () => {
    await seed({ staffPerms: { u1: { payroll: true }, u2: { 'sale.void': false } }, shopName: 'keep' });
    const c = await opened();
    await c._save();
    expect(screen.closed).toEqual([true]);
    expect(screen.snacks[0]).toMatchObject({ message: permsTexts.savedMember, durationMs: 4000 });
    // The user document was never seeded, so finding a role there proves that a save writes it
    // even when it has not changed.
    expect(await roleOf('u1')).toBe('Cashier');
    // The position map is written on every member save, here as an empty object. There is no
    // staffBranches key, because that one is added only when the branches differ, and shopName
    // survives through the merge.
    expect(await shopConfig(fx.db)).toEqual({
      shopName: 'keep',
      staffPerms: { u1: { payroll: true }, u2: { 'sale.void': false } },
      staffPositionOf: {},
    });
    expect(staffAudit()).toEqual([]);
  });

  it('changing only the branches writes staffBranches and records no audit entry', async () => {
    await seed({}, [['b1', { name: 'ທ່າແຂກ' }]]);
    const c = await opened();
    c.toggleBranch('b1');
    await c._save();
    expect((await shopConfig(fx.db))['staffBranches']).toEqual({ u1: ['b1'] });
    // The audit entry compares role, position and permissions but not branches, so it finds no
    // change here and records nothing.
    expect(staffAudit()).toEqual([]);
  });

  it('Cashier to Manager rewrites the PIN entry role with the same hash and audits the changes', async () => {
    await seed({
      staffPins: {
        u1: { name: 'Ann', role: 'Cashier', pin: 'v2$hash' },
        u9: { name: 'O', role: 'Admin', pin: 'h' },
      },
    });
    const c = await opened();
    c._setRole('Manager');
    await c._save();
    const cfg = await shopConfig(fx.db);
    // Key order does not matter to toEqual. What counts is that u1 keeps its stored pin string
    // while the role changes, and that u9 is untouched.
    expect(cfg['staffPins']).toEqual({
      u9: { name: 'O', role: 'Admin', pin: 'h' },
      u1: { name: 'Ann', role: 'Manager', pin: 'v2$hash' },
    });
    expect(await roleOf('u1')).toBe('Manager');
    const [entry] = staffAudit();
    expect(entry).toMatchObject({ action: 'perms', target_id: 'u1', target_name: 'Ann', note: '' });
    expect(entry!.changes[0]).toEqual({ f: 'role', l: 'ແມ່ແບບ', from: 'ແຄຊເຊຍ', to: 'ຜູ້ຈັດການ' });
    // ai.assistant takes part although the screen never shows it.
    expect(entry!.changes.map((ch) => ch.f)).toContain('ai.assistant');
    // No override was set for this permission. The audit compares effective rights, so a template
    // change shows up as each permission whose default differs between the two roles.
    expect(entry!.changes.find((ch) => ch.f === 'report.view')).toEqual({
      f: 'report.view',
      l: 'ເຫັນລາຍງານຍອດຂາຍ',
      from: 'ບໍ່ໄດ້',
      to: 'ໄດ້',
    });
  });

  it('a member without a PIN entry gets no staffPins key written', async () => {
    await seed({});
    const c = await opened();
    c._setRole('Manager');
    await c._save();
    // Picks the save's merge write to the shop document. The role did change here, so the absent
    // PIN entry is the only reason staffPins is left out.
    const write = fx.backend.writes.find((w) => w.path === `shops/${SHOP}` && w.merge);
    expect(Object.keys(write!.data).sort()).toEqual(['staffPerms', 'staffPositionOf']);
  });

  it('overrides that all equal the template defaults remove the member entry', async () => {
    await seed({ staffPerms: { u1: { 'report.view': true }, u2: { payroll: true } } });
    const c = await opened();
    c._setRole('Manager');
    await c._save();
    // The only override of u1 equals the Manager default, so _setRole leaves an empty map. Saving
    // an empty map removes the member's entry instead of storing {}.
    expect((await shopConfig(fx.db))['staffPerms']).toEqual({ u2: { payroll: true } });
  });

  it('saving before the load has finished waits for it and keeps the stored overrides', async () => {
    await seed({
      staffPerms: { u1: { payroll: true } },
      staffPositionOf: { u1: 'pos1' },
      staffPositions: [{ id: 'pos1', name: 'ສາງ', base: 'Cashier', perms: { payroll: true } }],
    });
    fx.backend.hold = ['shops'];
    const c = controller();
    // Not awaited, because the held read would never let it finish before the release. The save
    // started next finds the load in progress and waits for that same promise.
    void c.open();
    const saving = c._save();
    await settle();
    // The role write goes to the users collection, which is not held, so an empty log shows that
    // the save itself is waiting.
    expect(fx.backend.writes).toEqual([]);
    fx.backend.release();
    await saving;
    const cfg = await shopConfig(fx.db);
    expect(cfg['staffPerms']).toEqual({ u1: { payroll: true } });
    expect(cfg['staffPositionOf']).toEqual({ u1: 'pos1' });
  });

  it('when the stored rights could not be read, saving refuses and writes nothing', async () => {
    await seed({ staffPerms: { u1: { payroll: true } } });
    fx.backend.fail = { path: ['shops'], error: new Error('offline') };
    const c = controller();
    // Resolves although the read fails: the load swallows the error and leaves the screen at its
    // starting state.
    await c.open();
    expect(c.state.loaded).toBe(false);
    await c._save();
    // The press reads again, fails silently again and then reports that the rights are not loaded,
    // not the "offline" error.
    expect(screen.errors.map((e) => [e.title, (e.error as Error).message])).toEqual([
      [permsTexts.saveMemberFailed, permsTexts.notLoaded],
    ]);
    expect(fx.backend.writes).toEqual([]);
    expect(c.state.saving).toBe(false);
    // The read works again: the press reads the stored rights and shows them, still refusing.
    fx.backend.fail = null;
    await c._save();
    expect(screen.errors).toHaveLength(2);
    expect(fx.backend.writes).toEqual([]);
    expect(c.state.over).toEqual({ payroll: true });
    // The next press saves from the stored rights.
    await c._save();
    expect((await shopConfig(fx.db))['staffPerms']).toEqual({ u1: { payroll: true } });
  });

  it('a failing write shows the error dialog and lets Save be pressed again', async () => {
    await seed({});
    const c = await opened();
    const original = fx.backend.set.bind(fx.backend);
    fx.backend.set = () => Promise.reject(new Error('disk full'));
    await c._save();
    expect(screen.errors.map((e) => e.title)).toEqual([permsTexts.saveMemberFailed]);
    // The saving flag has to be cleared, because _save returns at once while it is set and the
    // second press would do nothing.
    expect([c.state.saving, screen.closed]).toEqual([false, []]);
    fx.backend.set = original;
    await c._save();
    expect(screen.closed).toEqual([true]);
  });
});

describe('positions on the permissions screen', () => {
  // Three members hold pos1; u4 holds another position and serves as the control that must stay
  // untouched.
  const members = { u1: 'pos1', u2: 'pos1', u3: 'pos1', u4: 'pos2' };
  const pos1 = { id: 'pos1', name: 'ສາງ', base: 'Cashier', perms: {} };

  it('saving a position with three members rewrites their roles, overrides and PIN roles', async () => {
    await seed({
      staffPositions: [pos1, { id: 'pos2', name: 'B', base: 'Cashier', perms: {} }],
      staffPositionOf: members,
      staffPerms: { u4: { payroll: true } },
      staffPins: {
        u2: { name: 'Bee', role: 'Cashier', pin: 'h2' },
        u3: { name: 'Cee', role: 'Manager', pin: 'h3' },
      },
    });
    const c = new StaffPermissionsController(forPosition(StaffPosition.fromJson(pos1)!, SHOP), {
      db: fx.db,
      clock: fx.clock,
      audit: (...args) => AuditLog.record(...args),
      ui: { ...screen, askPositionName: async () => null, confirmLeave: async () => true },
    });
    expect([c.title, c.templates.map((t) => t.role)]).toEqual(['ຕຳແໜ່ງ: ສາງ', ['Cashier', 'Manager']]);
    c._setRole('Manager');
    c._set(def('stock.view'), true);
    await c._save();
    for (const uid of ['u1', 'u2', 'u3']) expect(await roleOf(uid)).toBe('Manager');
    expect((await userDoc('u4').get()).data()).toBeUndefined();
    const cfg = await shopConfig(fx.db);
    // Each member's merge builds on the result of the previous one. Merging each into the
    // configuration as first read would keep only the last member's new overrides.
    expect(cfg['staffPerms']).toEqual({
      u4: { payroll: true },
      u1: { 'stock.view': true },
      u2: { 'stock.view': true },
      u3: { 'stock.view': true },
    });
    // Only u2 needs a rewrite: u3 already has the Manager role in its PIN entry, and u1 has no
    // entry, so none is created.
    expect(cfg['staffPins']).toEqual({
      u3: { name: 'Cee', role: 'Manager', pin: 'h3' },
      u2: { name: 'Bee', role: 'Manager', pin: 'h2' },
    });
    expect(positionsOf(cfg)[0]!.toJson()).toEqual({
      ...pos1,
      base: 'Manager',
      perms: { 'stock.view': true },
    });
    expect(screen.snacks[0]!.message).toBe('ບັນທຶກແລ້ວ — 3 ຄົນໃນຕຳແໜ່ງ "ສາງ" ໄດ້ສິດໃໝ່');
    expect(staffAudit()[0]).toMatchObject({
      action: 'position',
      target_id: 'pos1',
      target_name: 'ຕຳແໜ່ງ ສາງ',
      note: 'ມີຜົນກັບ 3 ຄົນ',
    });
    expect(screen.closed).toEqual([true]);
  });

  it('saving a position nobody holds changes only the positions (the rest written back unchanged)', async () => {
    const pins = { u9: { name: 'O', role: 'Admin', pin: 'h' } };
    await seed({ staffPositions: [pos1], staffPins: pins, staffPerms: { u4: { payroll: true } } });
    // No clock is passed, so the system clock is used. Saving an existing position does not read
    // it; only creating a new one does, for its id.
    const c = new StaffPermissionsController(forPosition(StaffPosition.fromJson(pos1)!, SHOP), {
      db: fx.db,
      audit: (...args) => AuditLog.record(...args),
      ui: { ...screen, askPositionName: async () => null, confirmLeave: async () => true },
    });
    c._set(def('payroll'), true);
    await c._save();
    const cfg = await shopConfig(fx.db);
    // The member loop runs zero times, so staffPins and staffPerms go back exactly as they were
    // read.
    expect(cfg['staffPins']).toEqual(pins);
    expect(cfg['staffPerms']).toEqual({ u4: { payroll: true } });
    expect((cfg['staffPositions'] as JsonMap[])[0]!['perms']).toEqual({ payroll: true });
    expect(screen.snacks[0]!.message).toBe('ບັນທຶກຕຳແໜ່ງ "ສາງ" ແລ້ວ');
    expect(staffAudit()[0]!.note).toBe('');
  });

  // The back end takes account and rights changes only from the Admin's sign-in; kept here they
  // would stay on this device and be refused on sync, so they are refused before any write.
  it.each([
    ['a member', null, 'ບັນທຶກສິດບໍ່ໄດ້'],
    ['a position with members', StaffPosition.fromJson(pos1)!, 'ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້'],
  ])(
    'under a sign-in other than the Admin, saving %s writes nothing and says why',
    async (_what, position, title) => {
      // Placing u1 in pos1 matters for the second case, since a position without members is saved
      // without asking who is signed in.
      await seed({ staffPositions: [pos1], staffPositionOf: { u1: 'pos1' } });
      const c = controller(position ? forPosition(position, SHOP) : {}, {
        callerIsAdmin: async () => false,
      });
      await c.open();
      await settle();
      c._setRole('Manager');
      await c._save();
      expect(screen.errors.map((e) => [e.title, (e.error as Error).message])).toEqual([
        [title, 'ບໍ່ມີສິດປ່ຽນ PIN ແລະ ສິດພະນັກງານ (ຕ້ອງເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ)'],
      ]);
      // The sign-in check runs before the first user document is written, so no role is left half
      // changed. The edits stay on the screen, which is why it is still dirty.
      expect([fx.backend.writes, screen.closed, c.state.saving, c.dirty]).toEqual([[], [], false, true]);
      expect(staffAudit()).toEqual([]);
    },
  );

  it('under a sign-in other than the Admin, a position nobody holds is still saved', async () => {
    await seed({ staffPositions: [pos1] });
    const c = controller(forPosition(StaffPosition.fromJson(pos1)!, SHOP), {
      callerIsAdmin: async () => false,
    });
    c._set(def('payroll'), true);
    await c._save();
    // With no members the save skips the sign-in check, so the false answer from callerIsAdmin has
    // no effect.
    expect(screen.errors).toEqual([]);
    expect(positionsOf(await shopConfig(fx.db))[0]!.perms).toEqual({ payroll: true });
  });

  it('save as a new position: not offered for Admin; with Manager its base is Manager', async () => {
    await seed({ staffPositions: [pos1] });
    const c = await opened({ role: 'Manager' });
    c._set(def('payroll'), true);
    screen.answers.push('ກະເຊົ້າ');
    await c._saveAsPosition();
    const list = positionsOf(await shopConfig(fx.db));
    expect(list.map((p) => [p.name, p.base, p.perms])).toEqual([
      ['ສາງ', 'Cashier', {}],
      ['ກະເຊົ້າ', 'Manager', { payroll: true }],
    ]);
    // The id is made from the clock's reading, so this holds only while the fixture clock stands
    // still between the save and the check.
    expect(list[1]!.id).toBe('pos' + String(fx.clock.now()));
    expect(c.state.pickedPositionId).toBe(list[1]!.id);
    // The new chip appears without another load, because the controller puts the merged list into
    // its own copy of the configuration.
    expect(c.positionChips.map((p) => p.position.name)).toEqual(['ສາງ', 'ກະເຊົ້າ']);
    expect(screen.snacks[0]!.message).toBe('ສ້າງຕຳແໜ່ງ "ກະເຊົ້າ" ແລ້ວ — ກົດ ບັນທຶກ ເພື່ອໃຊ້ກັບ Ann');
    // Creating a position records no audit entry, and the member's rights are not stored until
    // Save is pressed.
    expect(staffAudit()).toEqual([]);
    c._setRole('Admin');
    screen.answers.push('X');
    await c._saveAsPosition();
    // The only "name" question is the one from the first call. Under the Admin template the method
    // returns before asking, and the queued "X" is never taken.
    expect(screen.asked).toEqual(['name']);
  });

  it('save as a new position that cannot be stored says so and picks nothing', async () => {
    await seed({ staffPositions: [pos1] });
    const c = await opened();
    // Replaced after opening, so reads still work and only the storing step fails.
    fx.backend.set = () => Promise.reject(new Error('disk full'));
    screen.answers.push('ກະເຊົ້າ');
    await c._saveAsPosition();
    expect(screen.errors.map((e) => [e.title, (e.error as Error).message])).toEqual([
      ['ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້', 'disk full'],
    ]);
    // The state is updated only after the write succeeds, so the chips still show the one stored
    // position.
    expect([c.state.pickedPositionId, c.positionChips.length, screen.snacks]).toEqual([null, 1, []]);
  });
});
