// The dashboard's sections as figures: the kip and baht sides of a period, expenses by category,
// zone sales, the product sheet, and the partners' shares of net profit.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { TableZone } from '../tables/table_zones';
import { costMapsOf, DetailScan } from './dash_detail';
import {
  categoryRows,
  ccyBlocks,
  nf2,
  productSheetRows,
  profitSharesOf,
  shareLines,
  sharesToSave,
  zoneRows,
} from './dash_sections';
import type { DashExpense } from './dashboard_controller';

/**
 * A zero kip expense in which a test overrides just the fields it is about. The spread comes last,
 * so the overrides win. Repeated ids do no harm, since the functions tested here do not read them.
 */
function expense(over: Partial<DashExpense>): DashExpense {
  return {
    id: 'e',
    title: 't',
    amount: 0,
    dateMs: 0,
    branchId: null,
    category: 'other',
    note: '',
    paymentMethod: 'cash',
    ccy: 'LAK',
    amountNative: 0,
    ...over,
  };
}

describe('the kip side and the baht side', () => {
  // One unit of the baht product costs 24 baht, or 6,000 kip, which is 250 kip to the baht.
  const catalogue = [
    { id: 'thb', cost: 6_000, priceCurrency: 'THB', costForeign: 24 },
    { id: 'kip', cost: 10_000, priceCurrency: 'LAK', costForeign: 0 },
  ];
  // The final amount is the sum of the two lines, 20,000 + 30,000. The first line is 2 × 40 = 80
  // baht, worth 20,000 kip. The second names no currency and counts as kip.
  const bill: JsonMap = {
    id: 'b1',
    dateMs: new Date(2026, 2, 10, 12).getTime(),
    paymentMethod: 'Cash',
    finalAmount: 50_000,
    items: [
      {
        product: {
          id: 'thb',
          name: 'ເບຍໄທ',
          priceCurrency: 'THB',
          priceForeign: 40,
          priceM: 10_000,
          cost: 6_000,
          costForeign: 24,
        },
        quantity: 2,
        totalPrice: 20_000,
      },
      { product: { id: 'kip', name: 'ເຂົ້າ', priceM: 30_000, cost: 10_000 }, quantity: 1, totalPrice: 30_000 },
    ],
  };
  // A baht expense carries both figures: 10 baht, and the 6,500 kip it stands for in the kip total
  // of 11,500.
  const expenses = [expense({ amount: 5_000 }), expense({ amount: 6_500, ccy: 'THB', amountNative: 10 })];

  it('splits a bill with a baht-priced product and a baht expense into 15,000 ກີບ and 22 ບາດ', () => {
    const costs = costMapsOf(catalogue);
    const scan = new DetailScan(costs);
    scan.addDetail(bill);
    // The bill names no branch, and its figures are found under 'main'.
    const detail = scan.details['main']!;
    // Sales and cost of goods are passed as 0 to show that a detail with sales brings its own
    // totals. Were these zeros used, the kip side below would come out negative.
    const blocks = ccyBlocks({
      detail,
      quickInUse: false,
      quick: null,
      liveBills: [],
      costs,
      sales: 0,
      cogs: 0,
      expenses,
      expenseTotal: 11_500,
    })!;
    // The kip side is what is left after the baht part's kip value is taken off: 50,000 - 20,000
    // sales, 22,000 - 12,000 cost and 11,500 - 6,500 expense, so 30,000 - 10,000 - 5,000 is
    // 15,000.
    expect(blocks.kip).toEqual({ unit: 'ກີບ', sales: 30_000, cost: 10_000, expense: 5_000, net: 15_000 });
    // The baht side is in baht throughout: 80 sold, 2 × 24 of cost and 10 spent leave 22.
    expect(blocks.baht).toEqual({ unit: 'ບາດ', sales: 80, cost: 48, expense: 10, net: 22 });
    // Before the detail is in, the page's bills give the same split.
    const fromBills = ccyBlocks({
      detail: null,
      quickInUse: false,
      quick: null,
      liveBills: [bill],
      costs,
      sales: 50_000,
      cogs: 22_000,
      expenses,
      expenseTotal: 11_500,
    });
    expect(fromBills).toEqual(blocks);
  });

  it('is left out with nothing in baht, and shown for one baht expense alone', () => {
    // The quick totals are in use but have no baht fields, and each of these reads as 0. Whether
    // the section appears then depends on the expenses alone.
    const base = {
      detail: null,
      quickInUse: true,
      quick: { days: 1 },
      liveBills: [],
      costs: costMapsOf([]),
      sales: 1_000,
      cogs: 0,
      expenseTotal: 0,
    };
    // A kip expense adds nothing to the baht sums, so all five stay 0 and there is no section.
    expect(ccyBlocks({ ...base, expenses: [expense({ amount: 10 })] })).toBeNull();
    expect(
      ccyBlocks({ ...base, expenses: [expense({ ccy: 'THB', amountNative: 100, amount: 65_000 })] })?.baht
        .expense,
    ).toBe(100);
  });

  // Two decimals at the most, with trailing zeros dropped: 1,234.50 becomes 1,234.5, and 0.125
  // rounds up to 0.13.
  it.each<[number, string]>([
    [22, '22'],
    [1234.5, '1,234.5'],
    [0.125, '0.13'],
  ])('writes %d baht as %s', (x, text) => expect(nf2(x)).toBe(text));
});

describe('expenses by category', () => {
  it('orders categories by sum and takes the shop list first, "other" for an unknown key', () => {
    // The input is not in order of size, so the result shows the sort. The unknown key is summed
    // under its own name and turns into "other" only when its category is looked up.
    const { rows, total } = categoryRows([
      expense({ category: 'salary', amount: 300 }),
      expense({ category: 'rent', amount: 500 }),
      expense({ category: 'nonsense', amount: 200 }),
    ]);
    expect(total).toBe(1000);
    expect(rows.map((r) => [r.cat.key, r.sum, r.fill])).toEqual([
      ['rent', 500, 0.5],
      ['salary', 300, 0.3],
      ['other', 200, 0.2],
    ]);
    // With a total of 0 the share is set to 0 rather than computed, since 0 / 0 would give NaN as
    // the bar's width.
    expect(categoryRows([expense({ amount: 0 })]).rows[0]!.fill).toBe(0);
  });
});

describe('sales by zone', () => {
  // Colours are numbers with the opacity in the top byte. The row's text form drops that byte, so
  // 0xff6a1b9a reads '#6a1b9a'.
  const zone = (name: string, plain: boolean, color = 0xff6a1b9a) =>
    new TableZone({ id: name, name, plain, color, icon: 'table' });
  it('adds each table to its zone, drops tables of no zone but keeps them in the total', () => {
    // Each table holds its number of bills and its sales, in that order.
    const tbl = {
      'ຫ້ອງ VIP 1': [2, 300] as [number, number],
      'ຫ້ອງ 2': [1, 100] as [number, number],
      X9: [1, 600] as [number, number],
    };
    // The first zone's name also begins the second's, yet the VIP table goes to the longer name
    // although it is listed later. X9 belongs to neither, and its 600 stays in the total of 1,000,
    // so the shares are 10% and 30%. Rows follow the order of the zone list, not of sales, and the
    // first zone's colour is the brand colour, given as null.
    const rows = zoneRows(tbl, 1_000, [zone('ຫ້ອງ', false, 0xfff57c00), zone('ຫ້ອງ VIP', false)]);
    expect(rows.map((r) => [r.zone.name, r.bills, r.sales, r.color, r.caption])).toEqual([
      ['ຫ້ອງ', 1, 100, null, '1 ບິນ · 10% ຂອງຍອດຂາຍ'],
      ['ຫ້ອງ VIP', 2, 300, '#6a1b9a', '2 ບິນ · 30% ຂອງຍອດຂາຍ'],
    ]);
  });
});

describe('the sheet of every product', () => {
  const rows = [
    { name: 'Coffee', qty: 2, rev: 900 },
    { name: 'ຊາເຢັນ', qty: 5, rev: 100 },
    { name: 'coffee latte', qty: 1, rev: 50 },
  ];
  it('searches any part of the name whatever the case, sorted by quantity or revenue', () => {
    // "coff" is found in "Coffee" as well as "coffee latte", and the one sold twice comes before
    // the one sold once.
    expect(productSheetRows(rows, 'coff', 'qty').map((r) => r.name)).toEqual(['Coffee', 'coffee latte']);
    // An empty search keeps each row, and the revenue order is 900, 100, 50.
    expect(productSheetRows(rows, '', 'rev').map((r) => r.name)).toEqual(['Coffee', 'ຊາເຢັນ', 'coffee latte']);
  });
});

describe('partners’ shares of net profit', () => {
  // Each amount is rounded by itself: 60% of 1,234,567 is 740,740.2 and 40% is 493,826.8, which
  // give 740,740 and 493,827. The warning depends on the percentages alone, so it appears with a
  // net of 0 too, and a sum within 0.01 of 100 gives none.
  it.each<[string, Array<[string, number]>, number, string[], string | null]>([
    [
      '60/40 of 1,234,567',
      [
        ['ກ', 60],
        ['ຂ', 40],
      ],
      1_234_567,
      ['740,740 ₭', '493,827 ₭'],
      null,
    ],
    [
      '50/40 warns and still splits',
      [
        ['ກ', 50],
        ['ຂ', 40],
      ],
      1_000,
      ['500 ₭', '400 ₭'],
      '⚠️ ລວມ 90% (ຄວນເປັນ 100%)',
    ],
    [
      '33.33 + 33.33 + 33.34 is whole',
      [
        ['ກ', 33.33],
        ['ຂ', 33.33],
        ['ຄ', 33.34],
      ],
      300,
      ['100 ₭', '100 ₭', '100 ₭'],
      null,
    ],
    [
      '33.3 three times warns 99.9',
      [
        ['ກ', 33.3],
        ['ຂ', 33.3],
        ['ຄ', 33.3],
      ],
      0,
      ['0 ₭', '0 ₭', '0 ₭'],
      '⚠️ ລວມ 99.9% (ຄວນເປັນ 100%)',
    ],
    ['a loss is split too', [['ກ', 100]], -100_000, ['-100,000 ₭'], null],
  ])('%s', (_n, shares, net, amounts, warning) => {
    const out = shareLines(
      shares.map(([name, percent]) => ({ name, percent })),
      net,
      '₭',
    );
    expect(out.lines.map((l) => l.amount)).toEqual(amounts);
    expect(out.warning).toBe(warning);
  });

  it('reads only the map entries of the stored list', () => {
    // The bare string is skipped, a missing name becomes empty text and the percent '40' is read
    // as a number.
    expect(profitSharesOf([{ name: 'ກ', percent: 60 }, 'x', { percent: '40' }])).toEqual([
      { name: 'ກ', percent: 60 },
      { name: '', percent: 40 },
    ]);
    // A shop with no stored list gets an empty one.
    expect(profitSharesOf(undefined)).toEqual([]);
  });

  it('saves a nameless share under its position and drops blank rows', () => {
    // "," is removed as a thousands separator, so '1,5' means 15. The blank second row is dropped,
    // yet the third is still named with 3. A percentage that is not a number saves as 0, and its
    // name keeps the row.
    expect(
      sharesToSave([
        { name: ' ກ ', percent: '1,5' },
        { name: '', percent: '' },
        { name: '', percent: '25' },
        { name: 'ຂ', percent: 'abc' },
      ]),
    ).toEqual([
      { name: 'ກ', percent: 15 },
      { name: 'ຫຸ້ນສ່ວນ 3', percent: 25 },
      { name: 'ຂ', percent: 0 },
    ]);
  });
});
