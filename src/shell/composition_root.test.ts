// The composition root's side-menu screens: each opens its screen for a member who holds its
// right and the no-permission dialog for anyone else, and the till offers exactly the entries
// their gates let through.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type NavEntry } from '../ui/navigator';
import { FakeClock } from '../platform/clock';
import { Perms } from '../staff/permissions';
import { setStaffScreenPorts } from '../staff/staff_screen_ports';
import type { StaffServiceApi } from '../staff/staff_service';
import { offeredMenuEntries } from '../till/menu/side_menu';
import type { PosScreenController } from '../till/pos_screen_controller';
import { tillModules } from './composition_root';

/**
 * Returns a promise that stays pending, so no staff call made while a screen opens can deliver
 * data or fail; Promise<never> fits the return type of each method below.
 */
const never = () => new Promise<never>(() => {});
const service: StaffServiceApi = {
  pullStaff: never,
  deleteStaff: never,
  record: never,
  pendingAudit: never,
  flushAudit: never,
  auditPage: never,
};

// Opening a screen only builds its element; nothing here reaches the repository.
const repo = {
  // Throws on the call itself, so an opening that reads shop data fails its test. tillModules is
  // given no device here, which skips the branch that calls forShop while building the document
  // screens.
  forShop: () => {
    throw new Error('not read while opening');
  },
  committed: () => Promise.resolve(),
  stockDeviceId: 'dev-1',
} as never;

/**
 * Holds only the two fields given here; the double cast is needed because the literal lacks the
 * rest of the controller.
 */
const till = { _who: 'ນາງ ດາ', state: { _products: [] } } as unknown as PosScreenController;

/**
 * The order matters: the menu test filters this list, so every allowed list below must follow the
 * same order.
 */
const ENTRIES = ['pending', 'branches', 'promo', 'staff', 'audit'] as const;
type Entry = (typeof ENTRIES)[number];

/** What each entry puts on top of the navigator when allowed. */
const opened: Record<Entry, { kind: string; name: string }> = {
  pending: { kind: 'page', name: 'pending-payment' },
  branches: { kind: 'page', name: 'branches' },
  promo: { kind: 'dialog', name: 'promotion-management' },
  staff: { kind: 'page', name: 'staff' },
  audit: { kind: 'page', name: 'audit-log' },
};

/**
 * The pending title is never compared, since every case allows that entry.
 */
const refusedTitle: Record<Entry, string> = {
  pending: '',
  branches: 'ບໍ່ມີສິດສາຂາ',
  promo: 'ບໍ່ມີສິດຈັດການໂປຣໂມຊັນ',
  staff: 'ບໍ່ມີສິດຈັດການພະນັກງານ',
  audit: 'ບໍ່ມີສິດປະຫວັດການແກ້ໄຂ',
};

interface Case {
  who: string;
  role: string;
  overrides?: Record<string, boolean>;
  allowed: readonly Entry[];
}

/**
 * Both tests run over these rows, so a right has to open the screen and offer its menu entry
 * alike. The last two rows differ only in report.view, which moves branches from refused to
 * opened.
 */
const cases: Case[] = [
  { who: 'the owner', role: 'Admin', allowed: ['pending', 'branches', 'promo', 'staff', 'audit'] },
  { who: 'a manager', role: 'Manager', allowed: ['pending', 'branches', 'promo'] },
  {
    who: 'a manager trusted with staff',
    role: 'Manager',
    overrides: { 'staff.manage': true },
    allowed: ['pending', 'branches', 'promo', 'staff'],
  },
  {
    who: 'a manager without promotions or stock',
    role: 'Manager',
    overrides: { 'promo.manage': false, 'stock.manage': false },
    // branch.switch is still a manager's
    allowed: ['pending', 'branches'],
  },
  { who: 'a cashier', role: 'Cashier', allowed: ['pending'] },
  {
    // A branch right alone is not a manager right: the branch screen stays closed.
    who: 'a cashier who may transfer stock',
    role: 'Cashier',
    overrides: { 'stock.transfer': true },
    allowed: ['pending'],
  },
  {
    who: 'a cashier who may transfer stock and see reports',
    role: 'Cashier',
    overrides: { 'stock.transfer': true, 'report.view': true },
    allowed: ['pending', 'branches'],
  },
];

let nav: AppNavigator;
let detach: () => void;

beforeEach(() => {
  nav = new AppNavigator(new FakeClock());
  detach = nav.attachView();
  // This bottom entry stays for the whole test, so top() has something to return after each pop.
  void nav.push({ name: 'pos', build: () => null });
  setStaffScreenPorts({ service, createAccount: never, random: { nextInt: () => 0 } as never });
});

// The staff ports and Perms are shared module state; left set, one case's role or overrides would
// carry into the next.
afterEach(() => {
  detach();
  nav.dispose();
  setStaffScreenPorts(null);
  Perms.reset();
});

const top = (): NavEntry => nav.state.entries.at(-1)!;

describe('the side-menu screens of the composition root', () => {
  it.each(cases)('$who: opens what the rights allow and refuses the rest', async (c) => {
    Perms.setRole(c.role);
    Perms.setOverrides(c.overrides ?? {});
    const modules = tillModules({ user: { shopId: 's1' } as never, repo, nav, clock: new FakeClock() });
    for (const key of ENTRIES) {
      // Not awaited, because the entry must be examined while it is still open.
      void modules[key]!(till);
      // One microtask turn is enough because none of these five keys is among the lazily loaded
      // ones; a dynamic import would need longer.
      await Promise.resolve();
      const entry = top();
      if (c.allowed.includes(key)) {
        expect({ key, kind: entry.kind, name: entry.name }).toEqual({ key, ...opened[key] });
      } else {
        // The kind alone proves no refusal, as promo opens a dialog when allowed too; the title
        // tells them apart. It is read from the element's props, without rendering.
        expect({
          key,
          kind: entry.kind,
          title: (entry.element as ReactElement<{ title: string }>).props.title,
        }).toEqual({ key, kind: 'dialog', title: refusedTitle[key] });
      }
      // One pop must bring back pos, which shows that the tap added exactly one entry and gives
      // the next key a clean stack.
      nav.pop();
      expect(top().name).toBe('pos');
    }
  });

  it.each(cases)('$who: the till offers exactly the entries whose screens open', (c) => {
    Perms.setRole(c.role);
    Perms.setOverrides(c.overrides ?? {});
    // Perms.isAdmin is read once here, so the role has to be set first.
    const offered = offeredMenuEntries({
      can: (k) => Perms.can(k),
      isAdmin: Perms.isAdmin,
      holdBills: false,
      agriMode: false,
      carWashMode: false,
      pinSwitch: false,
      incomingCashTransfers: 0,
      newOnlineOrders: 0,
      appVersion: '0.4.52',
    }).map((e) => e.key);
    // Offered entries outside the five are dropped and the menu's own order is not checked: a
    // cashier's result is just ['pending'].
    expect(ENTRIES.filter((k) => offered.includes(k))).toEqual([...c.allowed]);
  });

  it('opens the branch screen for this device as the repository names it', async () => {
    Perms.setRole('Admin');
    const modules = tillModules({ user: { shopId: 's1' } as never, repo, nav, clock: new FakeClock() });
    void modules['branches']!(till);
    await Promise.resolve();
    // The id travels from repo.stockDeviceId through the deviceId function given to branchModules,
    // so 'dev-1' arrives without a device being passed.
    const props = (top().element as ReactElement<{ shopId: string; deviceId: string }>).props;
    expect({ shopId: props.shopId, deviceId: props.deviceId }).toEqual({ shopId: 's1', deviceId: 'dev-1' });
  });
});
