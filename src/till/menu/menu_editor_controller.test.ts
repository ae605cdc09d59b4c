/*
 * Checks the menu editor's controller without rendering anything. Each case builds one from
 * offered keys and a starting hidden set, switches rows through `_row` or `showAll`, then reads
 * groups, labels and `_result`. The offered list limits what can change: hidden keys outside it
 * stay out of the counts yet reappear in the result.
 */
import { describe, expect, it } from 'vitest';
import { MenuEditorController } from './menu_editor_controller';

const offered = ['pos', 'kitchen', 'tables', 'stock', 'report', 'settings', 'school'];

describe('menu editor', () => {
  it('groups the offered entries in catalogue order and locks the always-shown ones', () => {
    const c = new MenuEditorController(offered, new Set(['school']), 'lo');
    const groups = c
      ._groups()
      .map((g) => [
        g.group.key,
        g.rows.map((r) => `${r.key}:${r.shown ? 'on' : 'off'}${r.locked ? '!' : ''}`),
      ]);
    // Kitchen comes last because rows follow the catalogue, not the offered order. The online and
    // customers headings have no offered entry, so they are dropped.
    expect(groups).toEqual([
      ['sell', ['pos:on!', 'tables:on', 'school:off', 'kitchen:on']],
      ['money', ['report:on']],
      ['products', ['stock:on']],
      ['shop', ['settings:on!']],
    ]);
  });

  it('switches rows, counts hidden offered entries in the labels and shows all again', () => {
    const c = new MenuEditorController(offered, new Set(['school', 'promo']), 'lo');
    expect(c.hiddenCount).toBe(1);
    c._row('kitchen', false);
    // Has no effect, since `pos` is always shown: the count of 2 below is `school` plus `kitchen`.
    c._row('pos', false);
    expect(c.hiddenCount).toBe(2);
    expect(c.saveLabel).toBe('ບັນທຶກ · ເຊື່ອງ 2 ລາຍການ');
    expect(c.showAllLabel).toBe('ສະແດງທັງໝົດ');
    c.showAll();
    expect(c.hiddenCount).toBe(0);
    expect(c.showAllLabel).toBeNull();
    expect(c.saveLabel).toBe('ບັນທຶກ');
    // "promo" was not offered to this user: it survives both the show-all and the save
    expect([...c._result()]).toEqual(['promo']);
  });

  it('keeps hidden keys the user was not offered and takes the offered ones from the working copy', () => {
    const c = new MenuEditorController(offered, new Set(['promo', 'audit', 'tables']), 'en');
    c._row('tables', true);
    c._row('stock', false);
    expect([...c._result()].sort()).toEqual(['audit', 'promo', 'stock']);
    expect(c.saveLabel).toBe('Save · 1 hidden');
    expect(c.title).toBe('Edit menu');
  });
});
