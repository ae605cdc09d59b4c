/*
 * Opens two pricing screens on fresh navigators, first with the needed right overridden to false
 * and then to true, and reads each navigator's entries to see what was opened. The role and
 * overrides live in the shared Perms, which is why they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { Perms } from '../staff/permissions';
import { showPromotionManagementDialog } from './promotion_management_dialog';
import { openTaxSettingsScreen } from './tax_settings_screen';

afterEach(() => Perms.reset());

function navWithView(): AppNavigator {
  const nav = new AppNavigator();
  nav.attachView();
  return nav;
}

describe('the pricing screens open only for members with the right', () => {
  it.each([
    [
      'promotion management',
      'promo.manage',
      (nav: AppNavigator) => showPromotionManagementDialog('s1', [], nav),
    ],
    ['the tax screen', 'settings.shop', (nav: AppNavigator) => openTaxSettingsScreen('s1', nav)],
  ])('%s needs %s', (_label, key, open) => {
    const refused = navWithView();
    Perms.setRole('Cashier');
    Perms.setOverrides({ [key]: false });
    void open(refused);
    // A refusal still leaves one entry, an unnamed dialog, so the kind is compared together with
    // the empty name.
    expect(refused.state.entries.map((e) => [e.kind, e.name])).toEqual([['dialog', '']]);

    const allowed = navWithView();
    Perms.setOverrides({ [key]: true });
    void open(allowed);
    expect(allowed.state.entries.map((e) => e.name)).toEqual([
      key === 'promo.manage' ? 'promotion-management' : '/tax-settings',
    ]);
  });
});
