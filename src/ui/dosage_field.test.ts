/*
 * Checks that a tapped phrase joins the directions with exactly one space, and with none when the
 * text is empty or blank.
 */
import { describe, expect, it } from 'vitest';
import { appendPhrase, DOSAGE_PHRASES } from './dosage_field';

describe('dosage quick phrases', () => {
  it.each([
    ['', 'ກິນ', 'ກິນ'],
    ['   ', 'ກິນ', 'ກິນ'],
    ['ກິນ', 'ຄັ້ງລະ', 'ກິນ ຄັ້ງລະ'],
    ['ກິນຄັ້ງລະ 1 ເມັດ  \n', 'ເຊົ້າ', 'ກິນຄັ້ງລະ 1 ເມັດ ເຊົ້າ'],
  ])('%j + %s → %j', (text, phrase, want) => {
    expect(appendPhrase(text, phrase)).toBe(want);
  });

  it('offers the eleven phrases in order', () => {
    // Pins the count and both ends of the list, not the phrases between.
    expect(DOSAGE_PHRASES).toHaveLength(11);
    expect([DOSAGE_PHRASES[0], DOSAGE_PHRASES[10]]).toEqual(['ກິນ', 'ຢາໃຊ້ພາຍນອກ']);
  });
});
