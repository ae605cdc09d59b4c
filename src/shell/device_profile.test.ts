/*
 * Checks how maker, model and memory text become a device profile, and what that profile then
 * decides: paper width, cash drawer, image cache and first-use printer settings. The family table
 * builds profiles directly with `fromFacts`, while the later groups run `loadDeviceProfile` on
 * fake sources that can be made to throw. Loading keeps its result in module state, so the profile
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  cashDrawerEnabled,
  desktopDeviceFacts,
  deviceProfile,
  DeviceProfile,
  loadDeviceProfile,
  parseMemTotalMb,
  resetDeviceProfile,
  type DeviceFacts,
} from './device_profile';

afterEach(() => resetDeviceProfile());

const facts = (manufacturer: string, model: string, brand = ''): DeviceFacts => ({
  manufacturer,
  brand,
  model,
  lowRam: false,
});

describe('terminal families', () => {
  it.each([
    ['SUNMI', 'T2s', { sunmiDesktop: true, sunmiHandheld: false, sunmiPaper: '80mm' }, true],
    ['SUNMI', 'V2 PRO', { sunmiDesktop: false, sunmiHandheld: true, sunmiPaper: '58mm' }, false],
    ['SUNMI', 'D3 MINI', { sunmiDesktop: true, sunmiPaper: null }, true],
    ['iMin', 'Swift 1', { isImin: true, sunmiPaper: '58mm' }, false],
    ['iMin', 'D4', { isImin: true, sunmiPaper: null }, false],
    ['SUNMI IMIN', 'Swift 2', { isSunmi: true, isImin: true, sunmiPaper: '58mm' }, false],
    ['Samsung', 'SM-T500', { isSunmi: false, isImin: false, sunmiPaper: null }, false],
  ])('%s %s', (maker, model, expected, drawer) => {
    // Models are compared in capitals without spaces or signs: "D3 MINI" becomes D3MINI, which
    // counts as a desktop yet has no known paper width. "SUNMI IMIN" sets both maker flags, and
    // the iMin paper rule is asked first.
    const p = DeviceProfile.fromFacts(facts(maker, model), 3000);
    expect(p.toJson()).toMatchObject(expected);
    expect(cashDrawerEnabled(new MemoryPreferences(), p)).toBe(drawer);
    // A stored false must win even on a Sunmi desktop: `??` falls back to the model only when the
    // setting is null or undefined.
    expect(cashDrawerEnabled(new MemoryPreferences({ cash_drawer_auto: false }), p)).toBe(false);
  });
});

describe('memory', () => {
  it.each([
    ['just under 2 GiB', 'MemTotal:        2097151 kB\nMemFree: 1 kB', 2047, true],
    ['4 GB', 'MemTotal: 4000000 kB', 3906, false],
    ['no MemTotal line', 'MemFree: 100 kB', 0, false],
  ])('%s', async (_what, text, mb, lowEnd) => {
    const limits: number[] = [];
    const p = await loadDeviceProfile({
      facts: async () => desktopDeviceFacts,
      memInfo: async () => text,
      prefs: new MemoryPreferences(),
      limitImageCache: (b) => limits.push(b),
    });
    // 2097151 / 1024 is just under 2048 and floors to 2047, within the 2200 limit; 4000000 / 1024
    // floors to 3906, above it. A 0 means unknown, not low-end.
    expect(parseMemTotalMb(text)).toBe(mb);
    expect(p.memMb).toBe(mb);
    expect(p.lowEnd).toBe(lowEnd);
    expect(limits).toEqual(lowEnd ? [41_943_040] : []);
    expect(deviceProfile()).toBe(p);
  });
});

describe('loading and first-use defaults', () => {
  it.each([
    [
      'a fresh Sunmi desktop gets the built-in printer and 80 mm',
      'SUNMI',
      'T2s',
      {},
      { printer_address: '00:11:22:33:44:55', printerSize: '80mm' },
    ],
    [
      'a Sunmi with a network printer keeps it',
      'SUNMI',
      'V2',
      { net_printer_ip: '10.0.0.9' },
      { net_printer_ip: '10.0.0.9', printerSize: '58mm' },
    ],
    [
      'a width already set stays',
      'SUNMI',
      'V2',
      { printerSize: '80mm' },
      { printer_address: '00:11:22:33:44:55', printerSize: '80mm' },
    ],
    ['an iMin never gets the Sunmi address', 'iMin', 'Swift', {}, { printerSize: '58mm' }],
    ['an ordinary device gets nothing', '', '', {}, {}],
  ])('%s', async (_what, maker, model, before, after) => {
    const prefs = new MemoryPreferences(before);
    await loadDeviceProfile({ facts: async () => facts(maker, model), memInfo: async () => '', prefs });
    // Compares the whole store, so a stray key fails too. The network printer row shows the two
    // defaults are independent: the address is skipped, the paper width still written.
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]))).toEqual(after);
  });

  it('device information that cannot be read leaves the empty profile and writes nothing', async () => {
    const prefs = new MemoryPreferences();
    // A failure here returns the current profile, empty after the reset, before memory is read or
    // defaults are applied.
    const p = await loadDeviceProfile({
      facts: async () => {
        throw new Error('no device info');
      },
      memInfo: async () => 'MemTotal: 1000 kB',
      prefs,
    });
    expect(p.toJson()).toMatchObject({ isSunmi: false, model: '', memMb: 0, lowEnd: false });
    expect(prefs.keys()).toEqual([]);
  });

  it('an unreadable memory report gives 0, not low-end without the flag', async () => {
    const p = await loadDeviceProfile({
      facts: async () => ({ ...desktopDeviceFacts, lowRam: true }),
      memInfo: async () => {
        throw new Error('ENOENT');
      },
      prefs: new MemoryPreferences(),
    });
    // With 0 MB the memory test in `lowEnd` cannot hold, so the true below comes from `lowRam`
    // alone.
    expect(p.memMb).toBe(0);
    expect(p.lowEnd).toBe(true);
  });
});
