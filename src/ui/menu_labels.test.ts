/*
 * Checks the lookup's order of fallback, from the asked language to Lao to the key itself, also
 * for names every object inherits.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './menu_labels';

describe('AppLocale.get', () => {
  it.each([
    ['settings', 'en', 'Settings & Backup'],
    ['settings', 'lo', 'ຕັ້ງຄ່າ & ສຳຮອງຂໍ້ມູນ'],
    ['dessert', 'en', 'Desserts'],
    ['delivery', 'lo', 'ຈໍຈັດສົ່ງ (Delivery)'],
    // any other language falls back to Lao
    ['pay', 'th', 'ຊຳລະເງິນ'],
    ['pay', '', 'ຊຳລະເງິນ'],
    // an unknown key is the key itself, in any language
    ['reports', 'en', 'reports'],
    ['reports', 'lo', 'reports'],
    ['constructor', 'en', 'constructor'],
    ['pos', 'toString', 'ໜ້າຂາຍ (POS)'],
  ])('%s in "%s" is "%s"', (key, lang, want) => {
    expect(AppLocale.get(key, lang)).toBe(want);
  });

  it('carries the same fourteen keys in both languages', () => {
    expect(AppLocale.keys).toHaveLength(14);
    // A key missing from English would fall back to its Lao label, so a differing text also shows
    // the English one exists.
    for (const k of AppLocale.keys) expect(AppLocale.get(k, 'en')).not.toBe(AppLocale.get(k, 'lo'));
  });
});
