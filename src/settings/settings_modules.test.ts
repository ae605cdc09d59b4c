/*
 * Runs the till's settings entry on a real navigator with a fake till, without rendering anything:
 * the controller is made by calling the `create` prop of the pushed page. The first test follows
 * one visit, from the role's permissions and the till's values in the controller's arguments to
 * the single reload after the page is popped. The second calls openers whose subsystems are not
 * wired in and collects the messages shown. The role in `Perms` is shared between tests, so it is
 * reset after each one.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { MemoryPreferences } from '../platform/memory_preferences';
import { Perms } from '../staff/permissions';
import type { PosScreenController } from '../till/pos_screen_controller';
import { tillTexts } from '../till/pos_screen_controller';
import { settingsModules } from './settings_modules';
import type { SettingsScreenController } from './settings_screen_controller';

/** The till as the settings entry reads it: its copies of the device settings and its reload. */
function fakeTill(prefs: MemoryPreferences) {
  const reloads: number[] = [];
  const till = {
    prefs,
    state: {
      _notificationSound: 'ding.mp3',
      _pointValue: 250,
      _autoPrint: true,
      _printerSize: '58mm',
    },
    _reloadSettingsPrefs: () => reloads.push(1),
  } as unknown as PosScreenController;
  return { till, reloads };
}

/** The controller of the settings page on top of the navigator. */
function topController(nav: AppNavigator): SettingsScreenController {
  const top = nav.state.entries.at(-1)!;
  expect(top.name).toBe('settings');
  const el = top.element as ReactElement<{ create: () => SettingsScreenController }>;
  return el.props.create();
}

afterEach(() => Perms.reset());

describe('the settings entry of the till', () => {
  it.each([
    ['Admin', true, true],
    ['Manager', true, true],
    ['Cashier', false, true],
  ])(
    'a %s opens the page with the till’s values; the till rereads its settings once it closes',
    async (role, shop, printer) => {
      Perms.setRole(role);
      const nav = new AppNavigator();
      void nav.push({ name: 'till', build: () => null });
      const { till, reloads } = fakeTill(new MemoryPreferences());
      // This promise settles only after the page is left, so awaiting it here would hang. The code
      // up to the push runs synchronously, which is why the page is already on top on the next
      // line.
      const opening = settingsModules({ nav }).settings(till);
      const c = topController(nav);
      expect(c.args).toMatchObject({
        canShopSettings: shop,
        canPrinterSetup: printer,
        soundFile: 'ding.mp3',
        pointValue: 250,
        autoPrint: true,
        printerSize: '58mm',
      });
      expect(c.state.pointText).toBe('250');
      expect(reloads).toEqual([]);
      nav.pop();
      await opening;
      expect(reloads).toEqual([1]);
    },
  );

  it('answers that the screens of parts not built yet are not ready', async () => {
    Perms.setRole('Admin');
    const nav = new AppNavigator();
    void nav.push({ name: 'till', build: () => null });
    const { till } = fakeTill(new MemoryPreferences());
    void settingsModules({ nav }).settings(till);
    const c = topController(nav);
    const said: string[] = [];
    // A message equal to the last one is not added again, so the two actions below, which give the
    // same text, leave one entry.
    nav.subscribe(() => {
      const m = nav.state.snack?.message;
      if (m !== undefined && said.at(-1) !== m) said.push(m);
    });
    await c._openPrinterSettings();
    c.args.onBackup();
    await Promise.resolve();
    expect(nav.state.entries.at(-1)!.name).toBe('settings');
    expect(said).toEqual([tillTexts.notAvailable]);
  });
});
