// Reading filled templates: cell texts of each kind, header aliases, numbers, the product
// rows' checks and matching, and the stock-count rows with the messages that keep a bad row
// from being saved.
import { describe, expect, it } from 'vitest';
import {
  cellText,
  headerKey,
  numberOf,
  parseProducts,
  parseStock,
  toBool,
  type PlainSheet,
} from './import_rows';

/**
 * Builds the matching data parseProducts needs. Name keys must be lower case, because the parser
 * looks up the trimmed, lower-cased name. An omitted or undefined categories falls back to Food
 * and Drink, while an empty list stays empty and switches the category check off.
 */
const cat = (
  over: { names?: Record<string, string>; barcodes?: Record<string, string>; categories?: string[] } = {},
) => ({
  idByName: new Map(Object.entries(over.names ?? {})),
  idByBarcode: new Map(Object.entries(over.barcodes ?? {})),
  categoryValues: over.categories ?? ['Food', 'Drink'],
});
/**
 * The parser finds its sheet by the header row alone, so the name given here does not affect the
 * result.
 */
const sheet = (rows: unknown[][], name = 'ສິນຄ້າ'): PlainSheet => ({ name, rows });
/**
 * Data rows below are positional against this order. Columns left out here, such as cost and unit,
 * resolve to null and read as blank text.
 */
const HEAD = [
  'ຊື່ສິນຄ້າ',
  'ໝວດໝູ່',
  'ລາຄາຂາຍ',
  'ລາຄາ L',
  'ຕິດຕາມສະຕັອກ',
  'ສະຕັອກເລີ່ມຕົ້ນ',
  'ແຈ້ງເຕືອນເມື່ອເຫຼືອ',
  'ບາໂຄດ',
  'ວັນໝົດອາຍຸ',
];

describe('cell text', () => {
  // Rich text runs are joined first and trimmed once, so blanks between runs would survive. The
  // formula case recurses into its result, and month 11 in Date.UTC is December.
  it.each<[string, unknown, string]>([
    ['empty', null, ''],
    ['boolean', true, 'true'],
    ['trimmed text', '  ກາເຟ ', 'ກາເຟ'],
    ['whole number as digits (barcode)', 8851234567890, '8851234567890'],
    ['real', 2.5, '2.5'],
    ['date in UTC', new Date(Date.UTC(2026, 11, 31)), '2026-12-31T00:00:00.000Z'],
    ['formula result', { formula: 'A1*2', result: 30000 }, '30000'],
    ['rich text runs', { richText: [{ text: 'ນ້ຳ' }, { text: 'ດື່ມ ' }] }, 'ນ້ຳດື່ມ'],
    ['hyperlink text', { text: 'x', hyperlink: 'http://a' }, 'x'],
  ])('%s', (_, v, text) => expect(cellText(v)).toBe(text));

  it('reads headers, yes/no and amounts the way people type them', () => {
    // The zero-width space needs its own place in the pattern because \s does not match it. Lao
    // letters have no case, so only the L changes.
    expect(['Price L', 'price_l', 'PRICE-L', 'ລາຄາ\u200bL'].map(headerKey)).toEqual([
      'pricel',
      'pricel',
      'pricel',
      'ລາຄາl',
    ]);
    expect(['ແມ່ນ', '✓', '1', 'Yes', 'X', 'ບໍ່', 'no', ''].map(toBool)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Unreadable and blank both become 0, which is why a price of letters later fails the same
    // check as a price of 0.
    expect(['15,000₭', ' 2.5 ', 'abc', ''].map(numberOf)).toEqual([15000, 2.5, 0, 0]);
  });
});

describe('product rows', () => {
  it('takes the data sheet after a guide, with every column and the defaults', () => {
    const rows = parseProducts(
      [
        sheet([['📥 ວິທີໃຊ້'], ['1. ...']], 'ຄູ່ມື'),
        sheet([
          HEAD,
          ['ກາເຟ', 'Drink', '15,000₭', 20000, 'ແມ່ນ', 12, 2.5, 885001, '31/12/2026'],
          ['ຕົວຢ່າງ: ນ້ຳ', 'Food', 5000],
          ['ເຂົ້າ', 'Food', 1000, null, 'no', 5, 0],
        ]),
      ],
      cat(),
    );
    // Three data rows give two results: the one whose name starts with the sample prefix is
    // dropped but still counts in rowNo, so the last row is 4.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      rowNo: 2,
      name: 'ກາເຟ',
      price: 15000,
      priceL: 20000,
      trackStock: true,
      stock: 12,
      lowStock: 3,
      barcode: '885001',
      expiry: '2026-12-31',
      error: null,
    });
    // A low-stock level of 0 is not kept: anything not above 0 after rounding becomes 5.
    expect(rows[1]).toMatchObject({ rowNo: 4, lowStock: 5, trackStock: false, error: null });
  });

  // Cells past the end of a short row read as blank. The expiry check runs after the price and
  // category checks and overwrites their message, so price 0 with "soon" reports the expiry.
  it.each<[string, unknown[], string | null, string[]?]>([
    ['price of letters', ['A', 'Food', 'abc'], 'ລາຄາຂາຍບໍ່ຖືກຕ້ອງ'],
    ['category in the wrong case', ['A', 'food', 100], 'ໝວດໝູ່ບໍ່ກົງ — ເລືອກໃໝ່'],
    ['any category without a category list', ['A', 'food', 100], null, []],
    ['no category', ['A', '', 100], 'ບໍ່ໄດ້ໃສ່ໝວດໝູ່'],
    [
      'price 0 and unreadable expiry: the expiry message',
      ['A', 'Food', 0, null, null, null, null, null, 'soon'],
      'ວັນໝົດອາຍຸ "soon" ອ່ານບໍ່ອອກ — ໃສ່ແບບ 2026-12-31',
    ],
  ])('%s', (_, cells, error, categories) => {
    const [row] = parseProducts([sheet([HEAD, cells])], cat({ categories }));
    expect(row!.error).toBe(error);
  });

  // Both spellings reduce to the key "coffee". The third row repeats name and barcode, and the
  // barcode check assigns last. Tea would match B by name, but barcode 77 is looked up first and
  // gives A.
  it('flags repeats after the first, the barcode message winning, and matches barcode before name', () => {
    const rows = parseProducts(
      [
        sheet([
          HEAD,
          ['Coffee', 'Food', 1, null, null, null, null, '1'],
          [' coffee', 'Food', 1],
          ['Coffee', 'Food', 1, null, null, null, null, '1'],
          ['Tea', 'Food', 1, null, null, null, null, '77'],
        ]),
      ],
      cat({ names: { tea: 'B' }, barcodes: { '77': 'A' } }),
    );
    expect(rows.map((r) => r.error)).toEqual([null, 'ຊື່ຊ້ຳໃນໄຟລ໌ນີ້', 'ບາໂຄດຊ້ຳໃນໄຟລ໌ນີ້', null]);
    expect(rows[3]!.existingId).toBe('A');
  });

  // The unnamed row is skipped before it counts towards the limit, so P0 to P999 fill the 1000
  // places; counting it would end at P998.
  it('takes the first 1000 named rows of a longer sheet', () => {
    const many = Array.from({ length: 1500 }, (_, i) => [`P${i}`, 'Food', 100]);
    const rows = parseProducts([sheet([HEAD, ['', 'Food', 1], ...many])], cat());
    expect(rows).toHaveLength(1000);
    expect(rows[999]!.name).toBe('P999');
  });
});

describe('stock-count rows', () => {
  const head = ['ລະຫັດ (ຫ້າມແກ້)', 'ຊື່ສິນຄ້າ', 'ໝວດໝູ່', 'ບາໂຄດ', 'ສະຕັອກປັດຈຸບັນ', 'ຈຳນວນນັບຈິງ'];
  // No stockById is passed, so the current stock comes from the sheet's own column.
  it('takes counted rows only, unticks unchanged ones and gives bad ones a message', () => {
    const rows = parseStock(
      [
        sheet([
          head,
          ['a', 'A', '', '', 10, 8],
          ['b', 'B', '', '', 10, ''],
          ['c', 'C', '', '', 10, 10],
          ['d', 'D', '', '', 1, -1],
          ['zz', 'Z', '', '', 1, 2],
          ['v', 'Shirt', '', '', 5, 4],
        ]),
      ],
      { ids: new Set(['a', 'b', 'c', 'd', 'v']), withVariants: new Set(['v']) },
    );
    // A row with an error stays selected; isReady is what holds it back. Only c, where 10 equals
    // 10, is unticked, and b is absent because its count is blank.
    expect(rows.map((r) => [r.productId, r.counted, r.selected, r.error])).toEqual([
      ['a', 8, true, null],
      ['c', 10, false, null],
      ['d', -1, true, 'ຈຳນວນຕິດລົບ'],
      ['zz', 2, true, 'ບໍ່ພົບສິນຄ້ານີ້ໃນຮ້ານ (ກວດຄໍລຳລະຫັດ)'],
      ['v', 4, true, 'ສິນຄ້ານີ້ມີໄຊ/ສີ — ນັບໃນໜ້າສະຕັອກ'],
    ]);
  });
});
