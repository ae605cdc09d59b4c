/*
 * Checks the permission catalogue and the static state of Perms against tables held here.
 * expectedDefault turns those tables into the answer for a role and key, and the case matrix
 * layers overrides on top before comparing with Perms.can and Perms.defaultFor. The later groups
 * cover what feeds that check: reading a role from a user record, parsing stored overrides, and
 * merging one member's overrides into the shop's map. Since Perms is shared by the whole process,
 * each test starts and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Perms, permDefOf, permDefs, permGroups, printerSetupHint, roleOfUser } from './permissions';

// The catalogue as the shop sees it, written out independently of the code: every key in
// display order, and which of them each role holds without overrides.
const allKeys = [
  'lodging.meter',
  'lodging.tasks',
  'lodging.service',
  'lodging.desk',
  'lodging.rate',
  'lodging.void',
  'lodging.guestid',
  'lodging.housekeeping',
  'sale.foodqueue',
  'sale.void',
  'sale.edit',
  'sale.paymethod',
  'sale.discount',
  'sale.wholesale',
  'sale.credit',
  'sale.backdate',
  'product.add',
  'product.edit',
  'stock.manage',
  'stock.view',
  'stock.transfer',
  'purchasing',
  'purchasing.receive',
  'promo.manage',
  'school.verify',
  'school.void',
  'report.view',
  'report.profit',
  'expense.manage',
  'payroll',
  'shift.close',
  'cash.move',
  'branch.viewall',
  'member.manage',
  'branch.switch',
  'table.qr',
  'settings.shop',
  'printer.setup',
  'staff.manage',
  'ai.assistant',
];
/**
 * Lists exceptions, so a key added to allKeys but not here is expected to be granted to a Manager.
 * A new right the Manager should lack must be entered in both places.
 */
const managerDenied = new Set([
  'lodging.void',
  'lodging.guestid',
  'sale.backdate',
  'stock.view',
  'purchasing',
  'school.verify',
  'school.void',
  'payroll',
  'staff.manage',
]);
/**
 * Works the opposite way to managerDenied: a key missing here is expected to be denied, so
 * forgetting a new key fails towards fewer rights.
 */
const cashierGranted = new Set([
  'lodging.tasks',
  'lodging.service',
  'lodging.desk',
  'sale.foodqueue',
  'sale.void',
  'sale.edit',
  'sale.paymethod',
  'sale.discount',
  'sale.wholesale',
  'sale.credit',
  'expense.manage',
  'shift.close',
  'printer.setup',
]);
const lockAdvised = [
  'sale.void',
  'sale.edit',
  'sale.paymethod',
  'sale.discount',
  'sale.wholesale',
  'sale.credit',
  'shift.close',
];

/**
 * A role other than Admin and Manager falls through to the cashier set. "Owner" with "sale.void"
 * therefore gives true, and with "payroll" false.
 */
function expectedDefault(role: string, key: string): boolean {
  // Must come before the catalogue test, because Admin is granted even keys the catalogue does not
  // hold.
  if (role === 'Admin') return true;
  if (!allKeys.includes(key)) return false;
  return role === 'Manager' ? !managerDenied.has(key) : cashierGranted.has(key);
}

beforeEach(() => Perms.reset());
afterEach(() => Perms.reset());

describe('catalogue', () => {
  it('holds the forty keys in display order, each in a known group, with its advice flag', () => {
    // Array equality is order-sensitive, so moving a definition in the catalogue fails here even
    // when no right changes.
    expect(permDefs.map((d) => d.key)).toEqual(allKeys);
    const groups = new Set(permGroups.map((g) => g.key));
    for (const d of permDefs) {
      expect(groups.has(d.group)).toBe(true);
      expect(d.label).not.toBe('');
      expect(d.lockAdvised).toBe(lockAdvised.includes(d.key));
    }
    expect(permDefOf('school.verify')?.hint).toBe('ກວດສະລິບກັບບັນຊີທະນາຄານ ແລ້ວກົດ "ເງິນເຂົ້າແລ້ວ"');
    expect(permDefOf('no.such')).toBeNull();
  });
});

describe('Perms.can: role x override x key', () => {
  // "Owner" is a role name the code has no branch for; it shows that an unrecognised role gets
  // cashier defaults, not Admin rights.
  const roles = ['Admin', 'Manager', 'Cashier', 'Owner'];
  const overrides: Array<boolean | undefined> = [undefined, true, false];
  const cases: Array<[string, boolean | undefined, string, boolean]> = [];
  for (const role of roles) {
    for (const over of overrides) {
      // The extra key takes the matrix outside the catalogue: 4 roles x 3 override states x 41
      // keys make 492 cases.
      for (const key of [...allKeys, 'not.in.catalogue']) {
        // Precedence runs from Admin, to the default where no usable override exists, to the
        // override itself. A Manager with override true on "payroll" expects true, while the same
        // override on "not.in.catalogue" expects false.
        const expected =
          role === 'Admin'
            ? true
            : over === undefined || !allKeys.includes(key)
              ? expectedDefault(role, key)
              : over;
        cases.push([role, over, key, expected]);
      }
    }
  }

  it.each(cases)('%s with override %s on %s -> %s', (role, over, key, expected) => {
    Perms.setRole(role);
    // An override of a key outside the catalogue is dropped on reading, as stored data would be.
    Perms.setOverrides(over === undefined ? {} : { [key]: over });
    expect(Perms.can(key)).toBe(expected);
    // The default must stay the same whatever override was just set, since defaultFor looks only
    // at the role and key.
    expect(Perms.defaultFor(role, key)).toBe(expectedDefault(role, key));
  });

  it('a Cashier with overrides takes them over the defaults and keeps other defaults', () => {
    Perms.setRole('Cashier');
    Perms.setOverrides({ 'report.view': true, 'sale.void': false });
    expect([Perms.can('report.view'), Perms.can('sale.void'), Perms.can('product.add')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('Admin ignores stored overrides, also for keys outside the catalogue', () => {
    Perms.setRole('Admin');
    Perms.setOverrides({ 'sale.void': false, 'staff.manage': false });
    expect(Perms.can('sale.void')).toBe(true);
    expect(Perms.can('anything.else')).toBe(true);
    expect(Perms.isAdmin).toBe(true);
  });
});

describe('least rights', () => {
  it('before any role is set the till holds Cashier rights, not Admin', () => {
    expect(Perms.role).toBe('Cashier');
    expect(Perms.can('staff.manage')).toBe(false);
    expect(Perms.can('sale.void')).toBe(true);
  });

  it('reset (sign-out) drops the role and the overrides of the last user', () => {
    Perms.setRole('Admin');
    Perms.setOverrides({ payroll: true });
    // "payroll" is denied to a Cashier by default, so the false below proves both parts were
    // cleared: a surviving role or a surviving override would each give true.
    Perms.reset();
    expect(Perms.role).toBe('Cashier');
    expect(Perms.overrides).toEqual({});
    expect(Perms.can('payroll')).toBe(false);
  });

  // The last row guards the owner rule: an empty uid equals an empty shop id, and without the
  // non-empty check a missing identity would become Admin.
  it.each([
    ['a record without role', { name: 'A' }, 'u1', 'shop', 'Cashier'],
    ['a blank role', { role: '  ' }, 'u1', 'shop', 'Cashier'],
    ['a role of the wrong kind', { role: 1 }, 'u1', 'shop', 'Cashier'],
    ['no record at all', null, 'u1', 'shop', 'Cashier'],
    ['a role with blanks', { role: ' Manager ' }, 'u1', 'shop', 'Manager'],
    ['the owner without role', {}, 'shop', 'shop', 'Admin'],
    ['the owner whose record says Cashier', { role: 'Cashier' }, 'shop', 'shop', 'Admin'],
    ['an empty uid and shop id', {}, '', '', 'Cashier'],
  ])('roleOfUser: %s', (_name, user, uid, shopId, expected) => {
    expect(roleOfUser(user, uid, shopId)).toBe(expected);
  });
});

describe('setRole and setOverrides', () => {
  it('trims the role and ignores a blank one', () => {
    Perms.setRole('  Manager ');
    expect(Perms.role).toBe('Manager');
    Perms.setRole('');
    Perms.setRole('   ');
    expect(Perms.role).toBe('Manager');
  });

  it('setOverrides returns what it parsed and replaces the previous overrides whole', () => {
    Perms.setOverrides({ 'sale.void': false });
    // The earlier "sale.void" entry must vanish, not merge, or a restriction on one member would
    // carry over to the next one at the till.
    expect(Perms.setOverrides({ 'report.view': true, bogus: true })).toEqual({ 'report.view': true });
    expect(Perms.overrides).toEqual({ 'report.view': true });
  });
});

describe('parse, ofShop, mergedShopMap', () => {
  it.each([
    [
      'a map with wrong kinds and unknown keys',
      { 'sale.void': 'true', 'x.y': true, 'report.view': false, payroll: 1 },
      { 'report.view': false },
    ],
    ['a list', ['sale.void'], {}],
    ['nothing', null, {}],
    ['undefined', undefined, {}],
  ])('parse of %s', (_n, value, expected) => {
    expect(Perms.parse(value)).toEqual(expected);
  });

  it('ofShop reads one member and gives nothing for an empty uid, even under the empty key', () => {
    // The empty key holds a real grant on purpose, so the empty result for uid '' comes from the
    // explicit guard and not from a failed lookup.
    const config = { staffPerms: { '': { payroll: true }, u1: { payroll: true, 'sale.void': 'no' } } };
    expect(Perms.ofShop(config, 'u1')).toEqual({ payroll: true });
    expect(Perms.ofShop(config, '')).toEqual({});
    expect(Perms.ofShop({ staffPerms: 'x' }, 'u1')).toEqual({});
    expect(Perms.ofShop(null, 'u1')).toEqual({});
  });

  it('mergedShopMap replaces one entry, removes it for empty overrides, and drops non-map entries', () => {
    const config = { staffPerms: { u1: { payroll: true }, u2: { 'sale.void': false }, u3: 'broken' } };
    // "u3" is dropped although the call concerns "u1", because each merge rebuilds the map from
    // entries that are themselves maps.
    expect(Perms.mergedShopMap(config, 'u1', {})).toEqual({ u2: { 'sale.void': false } });
    expect(Perms.mergedShopMap(config, 'u1', { 'report.view': true })).toEqual({
      u2: { 'sale.void': false },
      u1: { 'report.view': true },
    });
    expect(Perms.mergedShopMap(null, 'u1', { payroll: true })).toEqual({ u1: { payroll: true } });
  });

  it('a member id such as "__proto__" stays an entry of the stored map', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. Plain assignment while merging would lose the entry and change the result's
    // prototype, which the two checks below would catch.
    const config = JSON.parse('{"staffPerms": {"__proto__": {"payroll": true}}}');
    const merged = Perms.mergedShopMap(config, 'u1', { payroll: true });
    expect(Object.keys(merged).sort()).toEqual(['__proto__', 'u1']);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('derived checks', () => {
  it('a Cashier granted only stock.view sees branches and stock', () => {
    Perms.setRole('Cashier');
    expect([Perms.canSeeBranches, Perms.canSeeStock]).toEqual([false, false]);
    Perms.setOverrides({ 'stock.view': true });
    expect([Perms.canSeeBranches, Perms.canSeeStock]).toEqual([true, true]);
  });

  it('a Manager sees branches through branch.switch even without stock rights', () => {
    Perms.setRole('Manager');
    // "stock.view" is already denied to a Manager by default, so with these three off
    // "branch.switch" is the only branch view right left.
    Perms.setOverrides({ 'stock.manage': false, 'stock.transfer': false, 'branch.viewall': false });
    expect([Perms.canSeeBranches, Perms.canSeeStock]).toEqual([true, false]);
  });

  it('printerSetupHint follows printer.setup', () => {
    Perms.setRole('Cashier');
    expect(printerSetupHint()).toBe('ໄປ ຕັ້ງຄ່າ › ເຄື່ອງພິມ');
    Perms.setOverrides({ 'printer.setup': false });
    expect(printerSetupHint()).toBe('ໃຫ້ເຈົ້າຂອງຮ້ານຕັ້ງເຄື່ອງພິມໃນເຄື່ອງນີ້');
  });
});
