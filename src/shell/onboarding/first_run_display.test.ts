/*
 * Table-driven checks of the pure functions that turn the wizard's state into page text: the type
 * list, the logo initial, the colour chips, the summary rows and the closing words. They render
 * nothing. The real preset labels and the real theme suggestion function are used, so a change to
 * either shared table can change the expected values here. Each summary case starts from the
 * initial state and overrides a few fields through one helper.
 */
import { describe, expect, it } from 'vitest';
import { firstRunPresets } from '../../model/category_presets';
import { suggestedThemePreset } from './first_run';
import {
  finishLabel,
  listedTypes,
  receiptTotal,
  shopInitial,
  skippedText,
  suggestedChips,
  summaryRows,
  typeParts,
} from './first_run_display';
import { initialFirstRunState, type FirstRunState, type StepKey } from './first_run_state';

/**
 * Map keys keep insertion order, and the expected lists below depend on that order as well as on
 * the labels themselves.
 */
const labels = [...firstRunPresets().keys()];

describe('the type page', () => {
  it('lists the school first, then the first six others, until all are asked for (12 more)', () => {
    const short = listedTypes(labels, false);
    expect(short.listed).toEqual([
      '🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ',
      '🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ',
      '☕ ກາເຟ / ຊານົມ',
      '🍜 ອາຫານ / ຕາມສັ່ງ',
      '🧋 ຊານົມໄຂ່ມຸກ',
      '💊 ຮ້ານຂາຍຢາ',
      '🛒 ຂອງຊຳ / ມິນິມາດ',
    ]);
    // There are 19 labels and the short list holds 7, which leaves 19 - 7 = 12 for the button to
    // reveal.
    expect(short.more).toBe(12);
    const all = listedTypes(labels, true);
    expect(all.more).toBe(0);
    expect(all.listed).toHaveLength(19);
    // Past the seventh entry the full list must be the remaining labels in their preset order, so
    // expanding the list appends cards and moves none of those already shown.
    expect(all.listed.slice(7)).toEqual(labels.filter((l) => !short.listed.includes(l)));
  });

  it.each([
    ['🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ', '🏨', 'ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ'],
    // An emoji made of several code points is one grapheme.
    ['✏️ ເຄື່ອງຂຽນ / ໜັງສື', '✏️', 'ເຄື່ອງຂຽນ / ໜັງສື'],
  ])('splits %s into its emoji and name', (label, emoji, name) => {
    expect(typeParts(label)).toEqual({ emoji, name });
  });
});

describe('the logo tile initial', () => {
  it.each([
    ['', 'T'],
    ['   ', 'T'],
    ['  Dao Coffee', 'D'],
    // A Lao consonant with its vowel and tone marks is one grapheme.
    ['ສົ້ມຕຳ ປ້າແດງ', 'ສົ້'],
    ['ກີບ', 'ກີ'],
  ])('%j shows %s', (name, initial) => {
    expect(shopInitial(name)).toBe(initial);
  });
});

describe('the colour chips', () => {
  it.each([
    [null, ['tilmo', 'lodge', 'school', 'tea']],
    ['☕ ກາເຟ / ຊານົມ', ['coffee', 'tilmo', 'lodge', 'school']],
    ['🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ', ['lodge', 'tilmo', 'school', 'tea']],
    ['🔧 ຮາດແວຣ໌ / ຊ່າງ', ['tilmo', 'lodge', 'school', 'tea']],
  ])('for %s offer %j', (type, ids) => {
    // Four ids in order: the suggestion first, then the first three other presets. A suggested
    // preset must not turn up a second time among those three.
    expect(suggestedChips(type, suggestedThemePreset).map((p) => p.id)).toEqual(ids);
  });
});

/**
 * `skip` is not a state field, so it is taken out before the spread and turned into the `_skipped`
 * set. The remaining overrides are spread last and win over the initial values.
 */
function state(over: Partial<FirstRunState> & { skip?: StepKey[] } = {}): FirstRunState {
  const { skip = [], ...rest } = over;
  return { ...initialFirstRunState({}), _skipped: new Set(skip), ...rest };
}

describe('the summary', () => {
  const rowsOf = (s: FirstRunState) => summaryRows(s).map((r) => r.value);
  it.each([
    ['nothing chosen', state(), ['ຍັງບໍ່ເລືອກ', 'ຄ່າເດີມ', 'ກີບ ✓', skippedText, '80mm ✓']],
    [
      'a guest-house in a preset colour, baht, a readable QR, no printer',
      state({
        _type: '🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ',
        _preset: 'lodge',
        _color: 0xff00897b,
        _currency: 'THB',
        _qr: 'data:image/jpeg;base64,AA==',
        _paymentEmv: '000201',
        _paper: 'none',
      }),
      ['ບ້ານພັກ ✓', 'ຂຽວທະເລສາບ ✓', 'ບາດ ✓', 'ໃສ່ຍອດອັດຕະໂນມັດ ✓', 'ບໍ່ມີເຄື່ອງພິມ ✓'],
    ],
    [
      'a swatch colour, yuan, a QR picture without payload, 58 mm',
      state({
        _type: '☕ ກາເຟ / ຊານົມ',
        _preset: 'custom',
        _color: 0xff3949ab,
        _currency: 'CNY',
        _qr: 'data:x',
        _paper: '58mm',
      }),
      ['ກາເຟ ✓', 'ສີທີ່ເລືອກ ✓', 'ຢວນ ✓', 'ຮູບ QR ✓', '58mm ✓'],
    ],
    [
      'every page skipped, a QR picked before its page was skipped',
      state({
        _type: '☕ ກາເຟ / ຊານົມ',
        _color: 0xff6d4c41,
        _qr: 'data:x',
        _paymentEmv: '000201',
        skip: ['type', 'theme', 'ccy', 'qr', 'receipt'],
      }),
      [skippedText, skippedText, skippedText, skippedText, skippedText],
    ],
  ])('%s', (_name, s, values) => {
    expect(rowsOf(s)).toEqual(values);
  });
});

describe('words that follow the type and the currency', () => {
  it.each([
    [null, 'LAK', '65,000 ກີບ', 'ເລີ່ມຂາຍ →'],
    ['☕ ກາເຟ / ຊານົມ', 'THB', '65,000 ບາດ', 'ເລີ່ມຂາຍ →'],
    ['🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ', 'CNY', '700,000 ຢວນ', 'ໄປໜ້າເກັບຄ່າຮຽນ →'],
    ['🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ', 'LAK', '65,000 ກີບ', 'ໄປຜັງຫ້ອງ →'],
  ] as const)('%s in %s', (type, currency, total, finish) => {
    // The type picks the sample sum and the currency picks the word, independently: a school paid
    // in yuan still shows 700,000.
    expect(receiptTotal({ _type: type, _currency: currency })).toBe(total);
    expect(finishLabel(type)).toBe(finish);
  });
});
