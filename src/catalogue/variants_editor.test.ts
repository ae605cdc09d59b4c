/*
 * Drives the editor with plain data and no UI: a small factory builds an editor whose host
 * callbacks record what they receive, and the tests compare those records with the editor's own
 * readings. They follow rows as values are added, removed and crossed, and check that stock typed
 * into a row outlives its disappearance. The last block checks the two read-only summaries, whose
 * stock figure is counted differently from the editor's total.
 */
import { describe, expect, it } from 'vitest';
import { ProductVariant } from '../model/product_parts';
import { VariantsEditor, variantsPageSummary, variantsSummary, vKey } from './variants_editor';

const v = (size: string, color = '', stock = 0, price = 0) =>
  new ProductVariant({ size, color, stock, price });

/**
 * Answers every removal question with the fixed confirm value and logs it in asked. labels reads
 * variants(), so it shows the order the host receives, which can differ from activeKeys().
 */
function editor(variants: ProductVariant[] = [], axes: Record<string, string> = {}, confirm = true) {
  const changes: ProductVariant[][] = [];
  const axesOut: Record<string, string>[] = [];
  const asked: [string, number, number][] = [];
  const e = new VariantsEditor(variants, axes, {
    onChanged: (list) => changes.push(list),
    // Copied, so an entry keeps the names as they stood at that call.
    onAxesChanged: (a) => axesOut.push({ ...a }),
    confirmRemove: async (value, rows, stock) => {
      asked.push([value, rows, stock]);
      return confirm;
    },
  });
  const labels = () => e.variants().map((x) => [x.size, x.color, x.stock]);
  return { e, changes, axesOut, asked, labels };
}

describe('the variants editor', () => {
  it('a new product has no rows and emits nothing until a value is added', () => {
    const { e, changes } = editor();
    expect([e.activeKeys(), changes]).toEqual([[], []]);
    // Three values in one text give a single report, because addValues reports after its loop.
    e.addValues('a', 'S, M,L');
    expect(e.activeKeys()).toEqual([vKey('S', ''), vKey('M', ''), vKey('L', '')]);
    expect(changes).toHaveLength(1);
  });

  it('opening S·Red, S·Blue, M·Red leaves M·Blue out and offers it back as one row', () => {
    const { e, labels } = editor([v('S', 'Red', 1), v('S', 'Blue', 2), v('M', 'Red', 3)]);
    // Two sizes by two colours make 4 cells; M·Blue was not passed in, so it starts as removed.
    expect(e.totals.count).toBe(3);
    expect(e.restoreLabel).toBe('ຄືນແຖວທີ່ລົບ (1)');
    e.restoreRows();
    expect(labels()).toEqual([
      ['S', 'Red', 1],
      ['S', 'Blue', 2],
      ['M', 'Red', 3],
      ['M', 'Blue', 0],
    ]);
  });

  it('a second group replaces the plain rows, and removing its last value brings them back with their stock', () => {
    const { e, labels, axesOut } = editor();
    e.addValues('a', 'S,M');
    // This row stays stored while S·Red takes its place, which is how the 4 returns below.
    e.edit(vKey('S', ''), 'stock', '4');
    e.openGroupB();
    e.addValues('b', 'Red');
    expect(labels()).toEqual([
      ['S', 'Red', 0],
      ['M', 'Red', 0],
    ]);
    return e.removeValue('b', 'Red').then(() => {
      expect(e.hasB).toBe(false);
      expect(labels()).toEqual([
        ['S', '', 4],
        ['M', '', 0],
      ]);
      expect(axesOut.at(-1)).toEqual({});
    });
  });

  it('keeps a variant outside the grid last and drops it with its row delete', () => {
    // The values found are S, M and Red, so the grid is S·Red and M·Red; the colourless S fits
    // neither cell.
    const { e, labels } = editor([v('S', '', 2), v('M', 'Red', 1)]);
    expect(e.activeKeys()).toEqual([vKey('M', 'Red'), vKey('S', '')]);
    e.deleteRow(vKey('S', ''));
    expect(labels()).toEqual([['M', 'Red', 1]]);
  });

  it('opens colour-only variants as group 1 and moves the colour name there', () => {
    const { e, axesOut } = editor([v('', 'Red'), v('', 'Blue')], { b: 'ສີ' });
    expect([e.valuesA, e.hasB, e.nameA, e.nameB, axesOut]).toEqual([['Red', 'Blue'], false, 'ສີ', '', []]);
  });

  it('drops a later duplicate and shows prices as typed figures', () => {
    // 'S ' trims to S, so its stock of 9 is dropped and not added to the 1.
    const { e } = editor([v('S', '', 1, 12500.75), v('S ', '', 9), v('M', '', 0, 2.5)]);
    expect(e.activeRows().map((r) => [r.label, r.stock, r.price])).toEqual([
      ['S', '1', '12,500.75'],
      ['M', '', '2.50'],
    ]);
    expect(e.variants().map((x) => x.price)).toEqual([12500.75, 2.5]);
  });

  it('asks before removing a value with stock, and a no keeps it', async () => {
    const kept = editor([v('S', '', 3), v('M')], {}, false);
    await kept.e.removeValue('a', 'S');
    expect([kept.asked, kept.e.valuesA]).toEqual([[['S', 1, 3]], ['S', 'M']]);
    // M holds no stock, so the host is not asked at all.
    const quiet = editor([v('S', '', 3), v('M')]);
    await quiet.e.removeValue('a', 'M');
    expect([quiet.asked, quiet.e.valuesA]).toEqual([[], ['S']]);
  });

  it('bulk stock 5 on S, M, L × ດຳ, ຂາວ gives 6 variants and 30 in stock; limited to M it fills two', async () => {
    const { e } = editor();
    e.applyPreset('a', 0);
    await e.removeValue('a', 'XL');
    await e.removeValue('a', 'XXL');
    e.openGroupB();
    e.addValues('b', 'ດຳ,ຂາວ');
    expect(e.headline).toBe('6 ແບບ · ສະຕັອກລວມ 0');
    expect(e.applyBulk()).toBeNull();
    e.setBulk({ stock: '5' });
    expect(e.applyBulk()).toBe(6);
    expect(e.headline).toBe('6 ແບບ · ສະຕັອກລວມ 30');
    // The two M rows get 1,000 each, hence the 2,000 in the heading; the other four keep 5.
    e.setBulk({ stock: '1,000', only: 'M' });
    expect(e.applyBulk()).toBe(2);
    expect(e.row(vKey('M', 'ດຳ')).stock).toBe('1,000');
    expect(e.grouped).toBe(true);
    expect(e.groupHeading('M')).toBe('M  ·  2 ແບບ · ສະຕັອກ 2,000');
  });

  it('re-adding a removed value un-removes its deleted cells with their stock; minus stops at 0', async () => {
    const { e } = editor();
    e.addValues('a', 'S');
    e.step(vKey('S', ''), -1);
    expect(e.row(vKey('S', '')).stock).toBe('');
    e.step(vKey('S', ''), 1);
    e.deleteRow(vKey('S', ''));
    e.addValues('a', ' S ');
    expect(e.activeKeys()).toEqual([]); // already a value: nothing taken, the row stays deleted
    // S has no active row here, so nothing is asked; taking the value out is what lets the next
    // add count as new.
    await e.removeValue('a', 'S');
    e.addValues('a', 'S');
    expect(e.activeRows().map((r) => [r.label, r.stock])).toEqual([['S', '1']]);
    e.addValues('a', 's');
    expect(e.valuesA).toEqual(['S', 's']);
  });
});

describe('the variants card and page', () => {
  it('stocks 5, 0 and −2: card and page show 5, two sold out; the editor totals 3', () => {
    // The summaries skip the −2 and give 5, while the editor adds it: 5 + 0 − 2 = 3.
    const list = [v('S', '', 5), v('M', '', 0), v('L', '', -2)];
    expect(variantsSummary(list, {}).stockLine).toBe('ສະຕັອກ 5 · ໝົດ 2 ແບບ');
    expect(variantsPageSummary(list)).toBe('3 ແບບ · ສະຕັອກ 5');
    expect(editor(list).e.totals.stock).toBe(3);
  });

  it('shows the first 8 sizes and how many more', () => {
    const sizes = Array.from({ length: 12 }, (_, i) => v(String(36 + i)));
    const s = variantsSummary(sizes, { a: 'ເບີ' });
    expect([s.title, s.groups[0]!.name, s.groups[0]!.chips.length, s.groups[0]!.more]).toEqual([
      '12 ແບບ',
      'ເບີ',
      8,
      4,
    ]);
    expect(variantsSummary([], {}).title).toBe('ຍັງບໍ່ມີແບບ');
  });
});
