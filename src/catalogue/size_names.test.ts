/*
 * Checks the size-name functions as plain calls, without rendering the dialog. The state from
 * openSizeNames is passed through chooseSizeNames, once per chip pressed, and sizeNamesResult
 * turns the last state into what gets stored. Since each call returns a new state, the chains
 * below replay a user's presses in order.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseSizeNames,
  inheritChipLabel,
  openSizeNames,
  sizeNamesResult,
  sizeNamesRowText,
} from './size_names';

const sizePreset = { S: 'ນ້ອຍ', M: 'ກາງ', L: 'ໃຫຍ່' };

describe('size names of a product', () => {
  it.each([
    ['ml', sizePreset, {}, 'ຊື່ຂະໜາດ: ນ້ອຍ / ໃຫຍ່  (ຕາມໝວດ)'],
    ['sml', {}, {}, 'ຊື່ຂະໜາດ: S / M / L  (ຕາມໝວດ)'],
    ['ml', {}, { S: 'S', M: 'ທຳມະດາ', L: 'ພິເສດ' }, 'ຊື່ຂະໜາດ: ທຳມະດາ / ພິເສດ  (ສະເພາະສິນຄ້ານີ້)'],
  ])('mode %s, category %j, own %j shows "%s"', (mode, cat, own, text) => {
    // Mode "ml" lists M and L only, and a single own name is enough to change the ending.
    expect(sizeNamesRowText(mode, cat, own)).toBe(text);
  });

  it.each([
    [{}, 'inherit'],
    [{ S: 'ຈານນ້ອຍ', M: 'ຈານກາງ', L: 'ຈານໃຫຍ່' }, 'plate'],
    [{ S: 'S', M: 'M', L: 'L' }, ''],
  ])('names %j open on the choice "%s"', (own, choice) => {
    expect(openSizeNames(own).choice).toBe(choice);
  });

  it('a preset then custom keeps the preset names; special stores only M and L', () => {
    const special = chooseSizeNames(openSizeNames({}), 'special');
    expect(sizeNamesResult(special)).toEqual({ M: 'ທຳມະດາ', L: 'ພິເສດ' });
    // The empty choice matches no preset, so the cup names stay in the fields as a starting point.
    const custom = chooseSizeNames(chooseSizeNames(openSizeNames({}), 'cup'), '');
    expect(custom.fields).toEqual({ S: 'ຈອກນ້ອຍ', M: 'ຈອກກາງ', L: 'ຈອກໃຫຍ່' });
    expect(sizeNamesResult(chooseSizeNames(custom, 'sml'))).toEqual({ S: 'S', M: 'M', L: 'L' });
  });

  it('following the category stores no names; custom names are trimmed, blanks dropped, cut to 12', () => {
    // The fields are still filled here; the choice alone empties the result.
    expect(sizeNamesResult(chooseSizeNames(openSizeNames(sizePreset), 'inherit'))).toEqual({});
    const typed = { choice: '', fields: { S: '   ', M: ' ກາງ ', L: 'Extra-Large-Cup' } };
    expect(sizeNamesResult(typed)).toEqual({ M: 'ກາງ', L: 'Extra-Large-' });
  });

  it('names the category chip with codes where the category has no name', () => {
    expect(inheritChipLabel({ M: 'ທຳມະດາ' })).toBe('ຕາມໝວດ (S / ທຳມະດາ / L)');
  });
});
