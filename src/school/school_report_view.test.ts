/*
 * Renders the report tab to static markup and checks what it shows for different receipts, classes
 * and choices. Every case goes through html, which computes real dues, wraps them in a partial
 * controller and context, and returns the markup as a string. The helpers ids and text then read
 * that string back by data-testid. A static render runs no effects and fires no handlers, so only
 * the first drawing is tested. The clock stands at 20 October 2025, 9:00, for all cases.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { SchoolDeskController } from './school_desk';
import type { SchoolContext } from './school_doors';
import { schoolDues } from './school_dues';
import { START_CHOICE, type ReportChoice } from './school_report';
import { ReportTab } from './school_report_view';
import { ItemLine, PayLine, SchoolClass, SchoolPayment, SchoolSettings, Student } from './school_records';

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
const c1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const c2 = new SchoolClass('c2', 'ປ.2', 2, 1_000_000);
const kid = new Student({ id: 's1', name: 'ອານາ', classId: 'c1' });
const now = new Date(2025, 9, 20, 9);
/**
 * The day is 1 + i % 19, so it stays between 1 and 19 October and no receipt is later than the
 * clock: 19 gives the 1st, 21 the 3rd, 99 the 5th. Fields in o replace the defaults.
 */
const receipt = (i: number, o: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {}) =>
  new SchoolPayment({
    id: 'p' + i,
    studentId: 's1',
    studentName: 'ອານາ',
    year: '2025-2026',
    no: '2025-' + String(i).padStart(4, '0'),
    ms: new Date(2025, 9, 1 + (i % 19), 8).getTime(),
    lines: [new PayLine('fe:x' + i, 'ຄ່າ', 1000)],
    ...o,
  });

function html(o: {
  payments?: SchoolPayment[];
  classes?: SchoolClass[];
  choice?: Partial<ReportChoice>;
  s?: SchoolSettings;
}) {
  const classes = o.classes ?? [c1];
  const payments = o.payments ?? [];
  const st = o.s ?? settings;
  // The cast hides gaps from the type checker: a state field the tab newly reads has to be added
  // here too, or it is undefined at render.
  const c = {
    state: {
      settings: st,
      classes,
      fees: [],
      students: [kid],
      payments,
      dues: schoolDues(st, classes, [], [], payments, 1000, [kid], now),
      accent: 0xff3949ab,
    },
    now: () => now.getTime(),
  } as unknown as SchoolDeskController;
  // An empty docs list means the month table has no expenses.
  const ctx = {
    repo: { docs: () => [], changes: () => ({ subscribe: () => () => undefined }) },
    shopName: 'ໂຮງຮຽນ',
  } as unknown as SchoolContext;
  const noop = () => undefined;
  return renderToStaticMarkup(
    createElement(ReportTab, {
      c,
      ctx,
      dev: null,
      choice: { ...START_CHOICE, ...o.choice },
      choose: noop,
      onDay: noop,
      onCollect: noop,
      onOpen: noop,
      onA4: noop,
      onExport: noop,
    }),
  );
}
/**
 * Matches by prefix, so the element whose id equals the prefix is listed along with its children.
 */
const ids = (h: string, prefix: string) =>
  [...h.matchAll(new RegExp(`data-testid="(${prefix}[^"]*)"`, 'g'))].map((m) => m[1]);
/**
 * Reads the text directly after the opening tag; undefined means that no such element was drawn.
 */
const text = (h: string, id: string) => new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`).exec(h)?.[1];

describe('the report tab', () => {
  const many = Array.from({ length: 21 }, (_, i) => receipt(i + 1));

  it.each([
    ['21 receipts show 20 and the see-all button', {}, 20, 'ເບິ່ງທັງໝົດ 21 ໃບ'],
    ['once asked, every receipt', { showAll: true }, 21, undefined],
  ])('%s', (_w, choice, rows, button) => {
    const h = html({ payments: many, choice });
    expect([ids(h, 'school-rcpt-row-').length, text(h, 'school-rcpt-all')]).toEqual([rows, button]);
  });

  it('a voided receipt counts in the see-all total but not in the caption', () => {
    // Twenty kept receipts and one voided make 21 rows, one over the 20 shown, so the button
    // appears.
    const h = html({ payments: [...many.slice(0, 20), receipt(99, { voided: true })] });
    expect([h.includes('20 ໃບ · ກົດເພື່ອພິມຄືນ'), text(h, 'school-rcpt-all')]).toEqual([true, 'ເບິ່ງທັງໝົດ 21 ໃບ']);
  });

  it.each([
    ['one class: no class chips', [c1], []],
    [
      'two classes: all classes first',
      [c1, c2],
      ['school-rep-class', 'school-rep-class-', 'school-rep-class-c1', 'school-rep-class-c2'],
    ],
  ])('%s', (_w, classes, chips) => {
    // The id ending in a bare hyphen is the all-classes chip, whose value is the empty string.
    expect(ids(html({ classes }), 'school-rep-class')).toEqual(chips);
  });

  it('term mode in a year without terms: no term chips, this month', () => {
    const h = html({ choice: { mode: 1 } });
    expect([ids(h, 'school-rep-term'), text(h, 'school-rep-label')]).toEqual([[], 'ເດືອນນີ້']);
  });

  it.each([
    ['without books', [receipt(1)], false],
    ['with a book sold', [receipt(1, { items: [new ItemLine('b', 'ປຶ້ມ', 1, 20_000)] })], true],
  ])('the items line %s', (_w, payments, shown) => {
    expect(html({ payments }).includes('ໃນນັ້ນ ປຶ້ມ/ຊຸດ/ເຄື່ອງກິລາ')).toBe(shown);
  });

  it('nothing due in the period reads "—"', () => {
    // Before the year starts nothing falls due.
    const h = html({ choice: { month: '2025-08' } });
    // August precedes the first school month, so the percentage has nothing to divide by and shows
    // a dash.
    expect([text(h, 'school-report-pct'), text(h, 'school-report-due')]).toEqual(['—', '0']);
  });
});
