/*
 * Renders the class sheet, the fee sheet and the new-year page to static markup and checks the
 * HTML text, so no browser DOM is needed. Effects and click handlers do not run here: each case
 * covers the first render for its props. Texts are matched between angle brackets, while button
 * states are read from the opening tag that `tag` cuts out by test id. The two sample classes are
 * shared by all the groups and are not changed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { SchoolClass, SchoolFee } from './school_records';
import { ClassSheet, FeeSheet, NewYearPage } from './school_settings_screen';

const none = () => undefined;
/**
 * p1 has a tuition and p2 is built without one, which gives the grouped and the empty amount field
 * below.
 */
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1000000);
const p2 = new SchoolClass('c2', 'ປ.2', 2);

/** The opening tag of the element with this test id. */
const tag = (html: string, id: string) =>
  html.match(new RegExp(`<[^>]*data-testid="${id}"[^>]*>`))?.[0] ?? '';

describe('the class sheet', () => {
  // Columns: case, stored class, active students, title, delete label. A null label means the
  // button must be absent.
  it.each([
    ['a new class', null, 0, 'ເພີ່ມຫ້ອງ', null],
    ['a class with an active student', p1, 1, 'ແກ້ຫ້ອງ', 'ລຶບບໍ່ໄດ້ — ມີນັກຮຽນ 1 ຄົນ'],
    ['a class whose students left', p1, 0, 'ແກ້ຫ້ອງ', 'ລຶບຫ້ອງ'],
  ])('for %s: its title and delete button', (_what, existing, active, title, del) => {
    const html = renderToStaticMarkup(
      createElement(ClassSheet, { existing, active, done: none, accent: '#000' }),
    );
    expect(html).toContain(`>${title}<`);
    // `tag` gives an empty string when nothing matches, so absence is tested by comparing with ''.
    const button = tag(html, 'class-delete');
    if (del === null) expect(button).toBe('');
    else {
      expect(html).toContain(`>${del}<`);
      expect(button.includes('disabled')).toBe(active > 0);
    }
  });

  it('starts with the tuition grouped and empty for a class without one', () => {
    const html = (c: SchoolClass) =>
      renderToStaticMarkup(createElement(ClassSheet, { existing: c, active: 0, done: none, accent: '#000' }));
    expect(html(p1)).toContain('value="1,000,000"');
    expect(html(p2)).not.toContain('value="0"');
  });
});

describe('the fee sheet', () => {
  const lunch = new SchoolFee({
    id: 'f1',
    name: 'ອາຫານ',
    amount: 100000,
    freq: 'month',
    monthly: true,
    classIds: ['c2'],
  });
  const sheet = (existing: SchoolFee | null) =>
    renderToStaticMarkup(
      createElement(FeeSheet, { existing, classes: [p1, p2], done: none, accent: '#000' }),
    );

  it('offers the by-the-month switch only for a monthly fee, and marks its classes', () => {
    const html = sheet(lunch);
    expect(html).toContain('>ແກ້ຄ່າອື່ນ<');
    expect(tag(html, 'fee-monthly')).toContain('aria-checked="true"');
    expect(tag(html, 'fee-freq-month')).toContain('aria-pressed="true"');
    expect(tag(html, 'fee-class-c2')).toContain('aria-pressed="true"');
    expect(tag(html, 'fee-class-c1')).toContain('aria-pressed="false"');
    expect(html).toContain('data-testid="fee-delete"');
    // The copy still passes `monthly: true`, so the missing switch is due to the frequency alone.
    const yearly = sheet(new SchoolFee({ ...lunch, freq: 'year' }));
    expect(tag(yearly, 'fee-monthly')).toBe('');
  });

  it('opens a new fee once, empty, with no delete button', () => {
    const html = sheet(null);
    expect(html).toContain('>ເພີ່ມຄ່າອື່ນ<');
    expect(tag(html, 'fee-freq-once')).toContain('aria-pressed="true"');
    expect(html).not.toContain('data-testid="fee-delete"');
  });
});

describe('the new-year page', () => {
  it('shows each class’s choice: the next class, itself as staying, or finishing', () => {
    // c1 points to itself, which means staying, and c2 to null, which means finishing.
    const promote = new Map<string, string | null>([
      ['c1', 'c1'],
      ['c2', null],
    ]);
    const html = renderToStaticMarkup(
      createElement(NewYearPage, {
        classes: [p1, p2],
        counts: new Map([['c1', 12]]),
        promote,
        current: '2025-2026',
        next: '2026-2027',
        accent: '#000',
        nav: new AppNavigator(),
        done: none,
      }),
    );
    expect(html).toContain('2025-2026 → 2026-2027');
    expect(html).toContain('>12 ຄົນ<');
    // React marks the option that equals the select's value, so `selected` shows the choice.
    expect(html).toContain('<option value="c1" selected="">ປ.1 (ຢູ່ຫ້ອງເດີມ)</option>');
    expect(html).toMatch(
      /data-testid="school-promote-c2"[^>]*>.*<option value="__finish" selected="">🎓 ຈົບ \/ ອອກ<\/option>/,
    );
  });
});
