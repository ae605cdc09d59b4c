import { describe, expect, it } from 'vitest';
import { LineItem } from '../model/line_item';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo, type DocStatusInfo } from './doc_models';
import { byDay, dayLabel, docFigures, DocsScreenController, qtyOf, statusPill } from './doc_screens';
import type { DocHost } from './doc_host';

const NOW = new Date(2026, 5, 15, 12).getTime();
const DAY = 86_400_000;
const doc = (type: DocTypeInfo, status: DocStatusInfo, over: Partial<InvoiceDoc> = {}) =>
  new InvoiceDoc(
    'd' + Math.random(),
    { type, status, items: [new LineItem({ price: 1000, qty: 150 })], ...over },
    NOW,
  );

describe('the documents list', () => {
  it.each<[string, InvoiceDoc, string]>([
    [
      'an unpaid invoice due yesterday',
      doc(DocType.invoice, DocStatus.sent, { dueDate: NOW - DAY }),
      'ເກີນກຳນົດ',
    ],
    ['the same invoice paid', doc(DocType.invoice, DocStatus.paid, { dueDate: NOW - DAY }), 'ຈ່າຍແລ້ວ'],
    ['an unpaid invoice without a due date', doc(DocType.invoice, DocStatus.draft), 'ຄ້າງຮັບ'],
    ['a sent quotation', doc(DocType.quotation, DocStatus.sent), 'ສົ່ງແລ້ວ'],
    ['a delivery note in draft', doc(DocType.delivery, DocStatus.draft), 'ຮ່າງ'],
  ])('labels %s', (_w, d, label) => {
    expect(statusPill(d, NOW).label).toBe(label);
  });

  it('counts quotations awaiting an answer, what unpaid invoices owe, and receipts of this month only', () => {
    const docs = [
      doc(DocType.quotation, DocStatus.sent),
      doc(DocType.quotation, DocStatus.paid),
      doc(DocType.invoice, DocStatus.sent, { paidAmount: 50_000 }),
      doc(DocType.invoice, DocStatus.paid),
      doc(DocType.receipt, DocStatus.paid),
      doc(DocType.receipt, DocStatus.paid, { date: NOW - 365 * DAY }),
    ];
    expect(docFigures(docs, NOW)).toEqual({ quotes: 1, owed: 100_000, owedCount: 1, month: 150_000 });
    expect(docFigures([], NOW)).toEqual({ quotes: 0, owed: 0, owedCount: 0, month: 0 });
  });

  it('searches numbers in lower case, phones as typed, and tags, with blanks around the text dropped', () => {
    const docs = [
      doc(DocType.invoice, DocStatus.sent, { number: 'INV-0012' }),
      doc(DocType.invoice, DocStatus.paid, { number: 'INV-0013', customerPhone: '020 0205' }),
      doc(DocType.invoice, DocStatus.draft, { number: 'INV-0014', tags: ['ຈາກ QUO-0001'] }),
    ];
    const c = new DocsScreenController({ store: { all: () => docs }, watch: null } as unknown as DocHost);
    c.reload();
    const shown = (query: string, filter = 'all') => {
      c.setFilter(filter);
      c.setQuery(query);
      return c.shown.map((d) => d.number);
    };
    expect(shown('inv-0012')).toEqual(['INV-0012']);
    expect(shown('  0205 ')).toEqual(['INV-0013']);
    expect(shown('ຈາກ')).toEqual(['INV-0014']);
    expect(shown('', 'unpaid')).toEqual(['INV-0012', 'INV-0014']);
  });
});

describe('day groups', () => {
  it.each([
    ['today', NOW, 'ມື້ນີ້'],
    ['yesterday at 23:59', new Date(2026, 5, 14, 23, 59).getTime(), 'ມື້ວານ'],
    ['two days ago', NOW - 2 * DAY, '13/06/2026'],
    ['tomorrow', NOW + DAY, '16/06/2026'],
  ])('labels a document of %s', (_w, date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });

  it('keeps the list order inside and between groups', () => {
    const [a, b, c] = [NOW, NOW - 2 * DAY, NOW - 60_000].map((date) =>
      doc(DocType.quotation, DocStatus.draft, { date }),
    );
    expect(byDay([a!, b!, c!], NOW).map(([k, g]) => [k, g.length])).toEqual([
      ['ມື້ນີ້', 2],
      ['13/06/2026', 1],
    ]);
  });
});

describe('the editor', () => {
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 0],
    ['3', 3],
    ['1,200', 1200],
  ])('reads the quantity %j as %d', (text, want) => {
    expect(qtyOf(text)).toBe(want);
  });
});
