/*
 * Checks how configuration text becomes table and worker names, and how a configuration saved
 * elsewhere reaches a running till. The parsers are called directly with edge cases. The mode
 * tests save a configuration through the shop, wait for the till to apply it, then reload the
 * preferences, so a value survives only if it was mirrored there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseTableNumbers, splitCsv } from './till_config';
import { openTillFixture, settle, type TillFixture } from './till_testing';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

describe('parseTableNumbers', () => {
  // The limit is on the difference: 1 to 501 is 500 apart and spelled out, 1 to 600 is 599 apart
  // and stays one name. The twenty-digit range fails the safe-integer check, and Thai digits do
  // not match `[0-9]`. Duplicates are kept.
  it.each([
    { text: '1-3, A, 7', names: ['1', '2', '3', 'A', '7'] },
    { text: '5-1', names: ['5-1'] },
    { text: '1-600', names: ['1-600'] },
    { text: '1 - 501', names: range(1, 501) },
    { text: '01-03', names: ['1', '2', '3'] },
    { text: ' , ,, ', names: range(1, 40) },
    { text: '', names: range(1, 40) },
    { text: 'A, A', names: ['A', 'A'] },
    {
      text: '99999999999999999999-99999999999999999999',
      names: ['99999999999999999999-99999999999999999999'],
    },
    { text: '๑-๓', names: ['๑-๓'] },
  ])('"$text"', ({ text, names }) => {
    expect(parseTableNumbers(text)).toEqual(names);
  });
});

describe('splitCsv', () => {
  it('returns the trimmed names only', () => {
    expect(splitCsv(' ທ້າວ ໜຶ່ງ ,, ນາງ ສອງ ,  ,')).toEqual(['ທ້າວ ໜຶ່ງ', 'ນາງ ສອງ']);
    expect(splitCsv('')).toEqual([]);
  });
});

describe('the modes another device saved', () => {
  let f: TillFixture;
  afterEach(() => f.dispose());

  it('are kept in the preferences, so the till still has them after the settings page closes', async () => {
    f = await openTillFixture();
    // This device never opened the configuration form: its preferences hold the old modes.
    const t = await f.open({ prefs: { use_table_orders: false, carwash_workers: 'ກ້ອງ' } });
    f.shop.saveShopConfig({
      useTableOrders: true,
      useHoldBills: true,
      holdKind: 'laundry',
      carWashMode: true,
      carWashWorkers: 'ແກ້ວ, ຄຳ',
      carWashCommission: 5000,
      agriMode: true,
    });
    await settle();
    // The reload takes the modes from the preferences alone; without the mirror, table orders
    // would return to false.
    t.till._reloadSettingsPrefs();
    const s = t.till.state;
    expect([s._useTableOrders, s._useHoldBills, s._holdKind, s._carWashMode]).toEqual([
      true,
      true,
      'laundry',
      true,
    ]);
    expect([s._carWashWorkers, s._carWashCommission]).toEqual([['ແກ້ວ', 'ຄຳ'], 5000]);
    expect(t.prefs.getBool('agri_mode')).toBe(true);
  });

  it('leave the preferences alone when the record does not hold them', async () => {
    f = await openTillFixture();
    const t = await f.open({ prefs: { use_hold_bills: true, hold_kind: 'tailor' } });
    // This record has no mode keys, and absent keys are not mirrored.
    f.shop.saveShopConfig({ shopName: 'ຮ້ານ' });
    await settle();
    t.till._reloadSettingsPrefs();
    expect([t.till.state._useHoldBills, t.till.state._holdKind]).toEqual([true, 'tailor']);
  });
});
