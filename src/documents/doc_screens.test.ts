import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { LineItem } from '../model/line_item';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo, type DocStatusInfo } from './doc_models';
import { ThousandsFormatter } from '../common/num_input';
import {
  amountOf,
  amountText,
  byDay,
  CREATE_TYPES,
  dayLabel,
  docFigures,
  DocsScreenController,
  DocTypeSheet,
  printFormatOf,
  qtyOf,
  rowLine,
  statusPill,
} from './doc_screens';
import type { DocHost } from './doc_host';
import { DocEditorController } from './doc_editor_screen';
import { Product } from '../model/product';
import { ProductUnit } from '../model/product_parts';
import { AppNavigator } from '../ui/navigator';
import type { UnitPickerController } from '../till/unit_picker_controller';

/**
 * Noon on 15 June 2026, local time (months count from 0). Midday leaves room on both sides: a
 * minute earlier is still today, and whole days added or taken away land on the neighbouring dates
 * even if a clock change shifts them by an hour.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();
const DAY = 86_400_000;
/**
 * The default line makes each document worth 1000 × 150 = 150,000, the amount the figures below
 * rest on. The overrides are spread last, so a test can replace the items or set a date; without
 * one the document counts as made at NOW.
 */
const doc = (type: DocTypeInfo, status: DocStatusInfo, over: Partial<InvoiceDoc> = {}) =>
  new InvoiceDoc(
    'd' + Math.random(),
    { type, status, items: [new LineItem({ price: 1000, qty: 150 })], ...over },
    NOW,
  );

describe('the documents list', () => {
  // The label is not a plain copy of the status. An unpaid invoice reads as overdue once its due
  // date has passed and as awaiting payment otherwise, even in draft; paid wins over a past due
  // date; the quotation and the delivery note show their own status.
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
    // Owed is what remains after the deposit: 150,000 − 50,000 = 100,000 from the one unpaid
    // invoice. The old receipt is dated 15 June 2025, the same month a year earlier, so the
    // month's sum has to compare the year as well.
    expect(docFigures(docs, NOW)).toEqual({ quotes: 1, owed: 100_000, owedCount: 1, month: 150_000 });
    expect(docFigures([], NOW)).toEqual({ quotes: 0, owed: 0, owedCount: 0, month: 0 });
  });

  it('searches numbers in lower case, phones as typed, and tags, with blanks around the text dropped', () => {
    const docs = [
      doc(DocType.invoice, DocStatus.sent, { number: 'INV-0012' }),
      doc(DocType.invoice, DocStatus.paid, { number: 'INV-0013', customerPhone: '020 0205' }),
      doc(DocType.invoice, DocStatus.draft, { number: 'INV-0014', tags: ['ຈາກ QUO-0001'] }),
    ];
    // The list needs only the store's documents from its host here, and a null watch leaves it
    // without live updates, so reload must run before anything can be shown.
    const c = new DocsScreenController({ store: { all: () => docs }, watch: null } as unknown as DocHost);
    c.reload();
    // Both the filter and the query are set on each call, because the controller keeps them;
    // otherwise a search would inherit the filter of the one before.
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
  // Days are calendar days, not spans of 24 hours: 23:59 the evening before is only 12 hours and a
  // minute before NOW, yet reads as yesterday. Tomorrow has no word of its own and falls back to
  // the date.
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
    // The third document joins today's group although an older one stands between them, and groups
    // come in the order their day is first met.
    expect(byDay([a!, b!, c!], NOW).map(([k, g]) => [k, g.length])).toEqual([
      ['ມື້ນີ້', 2],
      ['13/06/2026', 1],
    ]);
  });
});

describe('the editor', () => {
  // The fallback of 1 is for text that holds no number; a typed 0 is a real quantity and stays 0.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 0],
    ['3', 3],
    ['1,200', 1200],
  ])('reads the quantity %j as %d', (text, want) => {
    expect(qtyOf(text)).toBe(want);
  });

  /**
   * One edit of a money field as the editor runs it: the field shows the stored amount, the
   * formatter of amount fields takes the typed text and caret, the amount read from its result
   * is stored, and the field shows the stored amount again.
   */
  const type = (stored: number, typed: string, caret: number) => {
    const next = ThousandsFormatter.whole.formatEditUpdate(
      { text: amountText(stored), selectionStart: -1, selectionEnd: -1 },
      { text: typed, selectionStart: caret, selectionEnd: caret },
    );
    const amount = amountOf(next.text);
    return { text: next.text, caret: next.selectionEnd, amount, shown: amountText(amount) };
  };

  // The caret is kept by counting digits, not characters: in "1,5000" with the caret at 3, two
  // digits stand before it, so in "15,000" it goes to 2. Erasing the comma of "1,500" leaves the
  // same digits, so the digit before the caret goes instead, giving "500"; otherwise the comma
  // would return and backspace would seem stuck.
  it.each<[string, number, string, number, string, number, number]>([
    // what, stored, typed text, caret after the edit, → text, caret, amount
    ['a first digit', 0, '5', 1, '5', 1, 5],
    ['a fourth digit at the end', 100, '1000', 4, '1,000', 5, 1000],
    ['a digit at the end of 1,000', 1000, '1,0000', 6, '10,000', 6, 10000],
    ['a digit in the middle', 1000, '1,5000', 3, '15,000', 2, 15000],
    ['a digit before the first', 150000, '2150,000', 1, '2,150,000', 1, 2150000],
    ['a backspace over the comma', 1500, '1500', 1, '500', 0, 500],
    ['a backspace of the last digit', 10000, '10,00', 5, '1,000', 5, 1000],
    ['a letter', 1500, '1,5x00', 4, '1,500', 3, 1500],
    ['a minus sign', 0, '-200', 4, '200', 3, 200],
    ['a pasted amount with blanks and its currency', 0, '1 500 000 ກີບ', 13, '1,500,000', 9, 1500000],
    ['everything erased', 1500, '', 0, '', 0, 0],
  ])('groups %s while typing, keeps the caret by its digit and stores the amount', (...c) => {
    const [, stored, typed, caret, text, at, amount] = c;
    const r = type(stored, typed, caret);
    expect([r.text, r.caret, r.amount]).toEqual([text, at, amount]);
    // The field shows again what the formatter gave, so the caret stays where it was put.
    expect(r.shown).toBe(text);
  });

  // A stored 0 is shown as an empty field, so here the shown text differs from what was typed, and
  // only the amount and the shown text are compared.
  it('clears a field holding only zeros, whose amount is 0', () => {
    expect(type(0, '0', 1)).toMatchObject({ amount: 0, shown: '' });
    expect(type(0, '000', 3)).toMatchObject({ amount: 0, shown: '' });
  });

  // The −2.5 row matters because Math.round alone would give −2.
  it.each([
    ['1,500,000', 1500000],
    ['', 0],
    ['ກີບ', 0],
    ['2.5', 3],
    ['-2.5', -3],
  ])('reads the amount %j as %d, halves away from zero', (text, want) => {
    expect(amountOf(text)).toBe(want);
  });
});

describe("the editor's products", () => {
  const vitamin = new Product({
    id: 'vit',
    name: 'ວິຕາມິນ',
    category: 'Retail',
    image: '',
    priceM: 15000,
    units: [
      new ProductUnit({ name: 'ແຜງ', qty: 1, price: 5000 }),
      new ProductUnit({ name: 'ກ່ອງ', qty: 10, price: 45000 }),
    ],
  });
  // Stands in for the unit picker: it notes the unit prices offered, then lets the test act on the
  // real picker controller before the view's promise resolves, as a user would before the sheet
  // closes.
  const editor = (choose: (picker: UnitPickerController) => void) => {
    const asked: string[] = [];
    const views = {
      openUnitPicker: (picker: UnitPickerController) => {
        asked.push(picker.state.product.units.map((u) => picker.priceText(u)).join(' · '));
        choose(picker);
        return Promise.resolve();
      },
      showQtyKeypad: () => Promise.resolve(undefined),
    };
    const doc = new InvoiceDoc('d', { type: DocType.quotation, status: DocStatus.draft }, NOW);
    const c = new DocEditorController({} as DocHost, doc, new AppNavigator(), views);
    return { c, doc, asked };
  };
  const entry = (product: Product) => ({
    id: product.id,
    name: product.name,
    price: 15000,
    image: '',
    product,
  });
  const lines = (doc: InvoiceDoc) => doc.items.map((l) => [l.desc, l.price, l.qty, l.size, l.unitQty]);

  it('a product sold in units is asked its unit as at the till and comes in at that unit', async () => {
    const { c, doc, asked } = editor((p) => {
      p.select(1);
      p.increase();
      p.confirm();
    });
    await c.addProduct(entry(vitamin));
    expect(asked).toEqual(['5,000 ກີບ · 45,000 ກີບ']);
    // Index 1 is the box of 10, and one increase takes the quantity from 1 to 2. The line counts
    // boxes at 45,000 each, not the product's own 15,000, and carries the unit's name and its 10
    // pieces.
    expect(lines(doc)).toEqual([['ວິຕາມິນ (ກ່ອງ)', 45000, 2, 'ກ່ອງ', 10]]);
  });

  it('a unit picker closed without a choice adds nothing; a product without units comes at its price', async () => {
    const { c, doc } = editor((p) => p.cancel());
    await c.addProduct(entry(vitamin));
    expect(doc.items).toEqual([]);
    const soap = new Product({ id: 's', name: 'ສະບູ', category: 'Retail', image: '', priceM: 15000 });
    // This editor cancels any picker it is given, so the line coming in shows that a product
    // without units does not pass through one.
    await c.addProduct(entry(soap));
    expect(lines(doc)).toEqual([['ສະບູ', 15000, 1, '', 1]]);
  });
});

describe('the list rows and printing', () => {
  // Lines whose description is blank are not counted, so three lines give 2, and the default line,
  // which has no description, gives 0. The due date is written only for an invoice still unpaid.
  it.each<[string, InvoiceDoc, string]>([
    [
      'an unpaid invoice with a due date, one line blank',
      doc(DocType.invoice, DocStatus.sent, {
        dueDate: new Date(2026, 5, 20, 12).getTime(),
        items: [new LineItem({ desc: 'ກາເຟ' }), new LineItem({ desc: '  ' }), new LineItem({ desc: 'ນົມ' })],
      }),
      'ໃບບິນເກັບເງິນ · 2 ລາຍການ · ກຳນົດ 20/06/2026',
    ],
    [
      'a paid invoice with a due date',
      doc(DocType.invoice, DocStatus.paid, { dueDate: NOW, items: [new LineItem({ desc: 'ກາເຟ' })] }),
      'ໃບບິນເກັບເງິນ · 1 ລາຍການ',
    ],
    [
      'a quotation with a due date',
      doc(DocType.quotation, DocStatus.draft, { dueDate: NOW }),
      'ໃບສະເໜີລາຄາ · 0 ລາຍການ',
    ],
  ])('writes the second line of %s', (_w, d, line) => {
    expect(rowLine(d)).toBe(line);
  });

  // The paper name is matched exactly, in lower case; anything else, such as "A5" or an empty
  // setting, prints on A4.
  it.each([
    ['a5', 'a5', 419.53, 595.28],
    ['letter', 'letter', 612, 792],
    ['a4', 'a4', 595.28, 841.89],
    ['', 'a4', 595.28, 841.89],
    ['A5', 'a4', 595.28, 841.89],
  ])('prints the paper %j on the %s page format', (paper, name, width, height) => {
    expect(printFormatOf(paper)).toEqual({ name, width, height });
  });
});

describe('the new-document sheet', () => {
  it('offers each type with its icon in its colour, then its title, in the order given', () => {
    const html = renderToStaticMarkup(
      createElement(DocTypeSheet, { title: 'ເອກະສານໃໝ່', types: CREATE_TYPES, done: () => undefined }),
    );
    expect(html).toContain('ເອກະສານໃໝ່');
    // Cutting at each opening button tag leaves the sheet's heading in the first piece, which is
    // dropped, so one piece remains per type.
    const entries = html.split('<button').slice(1);
    expect(entries.map((e) => /data-testid="doc-type-(\w+)"/.exec(e)?.[1])).toEqual([
      'quotation',
      'invoice',
      'receipt',
      'delivery',
      'warranty',
    ]);
    entries.forEach((e, i) => {
      const t = CREATE_TYPES[i];
      // Keeps the low 24 bits, red, green and blue, and pads to six digits so a colour with a
      // small red part still matches its CSS form.
      const colour = (t.color & 0xffffff).toString(16).padStart(6, '0');
      expect(e).toMatch(new RegExp(`<svg[^>]*data-icon="[a-z_]+"[^>]*style="[^"]*color:#${colour}`, 'i'));
      // The match above has already proved the icon is there; a missing title would give −1 and
      // fail here.
      expect(e.indexOf('<svg')).toBeLessThan(e.indexOf(t.title));
      // An entry is a plain row: its colour is in the icon, not a filled background.
      expect(e).not.toMatch(new RegExp(`background(-color)?:#${colour}`, 'i'));
    });
  });
});
