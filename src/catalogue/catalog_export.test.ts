// The catalogue pages: the laid-out steps and their cut into pages, the texts of a row, the
// letterhead's geometry, and the drawn pages against reference pictures.
import { describe, expect, it } from 'vitest';
import { decodePicture } from '../platform/node/canvas_codec';
import { nodeFiles } from '../platform/node/files';
import { Product } from '../model/product';
import { diffWithin, pixelDiff } from '../slips/golden_testing';
import { encodePicturePng } from '../platform/node/canvas_codec';
import {
  buildCatalogPngs,
  catalogPdf,
  catalogSteps,
  infoLine,
  letterheadX,
  paginate,
  type CatalogGroup,
} from './catalog_export';
import { foreignPriceText, specsLine } from './catalog_texts';

/**
 * The name doubles as the id, and `over` is spread last, so a test can replace any default, the
 * price of 12000 included.
 */
const product = (name: string, over: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: name, name, category: 'Drink', image: '', priceM: 12000, ...over });

/**
 * Rows are sorted by name as text, so the numbers are padded to two digits: "Item 02" then comes
 * before "Item 10", as it would by number.
 */
const thirty: CatalogGroup[] = [
  {
    name: 'Pepsi',
    products: Array.from({ length: 30 }, (_, i) => product('Item ' + String(i).padStart(2, '0'))),
  },
];

describe('steps and pages', () => {
  // The price is the taller column: 24 px × 1.2 = 28.8 against 26.4 for the name, and 28.8 + 22 =
  // 50.8.
  it('makes a one-line row without specs or foreign price 50.8 px high', () => {
    const [bar, row, gap] = catalogSteps([{ name: 'A', products: [product('Cola')] }], '₭');
    expect(bar!.height).toBe(58);
    expect(row!.height).toBeCloseTo(50.8, 5);
    expect(gap!.height).toBe(14);
  });

  // The first page starts at 210: the bar ends at 268 and 26 rows of 50.8 end at 1588.8. A 27th
  // would reach 1639.6, past the limit of 1634, so it opens the second page at 120.
  it('puts the bar and 26 rows of thirty on the first page, the other four and the gap on the second', () => {
    const pages = paginate(catalogSteps(thirty, '₭'));
    expect(pages.map((p) => p.map((op) => op.kind).join(','))).toEqual([
      ['bar', ...Array<string>(26).fill('row')].join(','),
      ['row', 'row', 'row', 'row', 'gap'].join(','),
    ]);
  });

  it('sorts rows by name ignoring case and keeps the groups in the order given', () => {
    const ops = catalogSteps(
      [
        { name: 'Zeta', products: [product('banana'), product('Apple')] },
        { name: 'ອື່ນໆ', products: [product('cherry')] },
      ],
      '₭',
    );
    // The part before the first " | " is the name, for bars and rows alike. A gap has an empty
    // text, so each '' marks the end of a group.
    expect(ops.map((o) => o.text.split(' | ')[0])).toEqual([
      'Zeta',
      'Apple',
      'banana',
      '',
      'ອື່ນໆ',
      'cherry',
      '',
    ]);
  });

  // `paginate` starts from one empty page, so an empty catalogue still gets its letterhead and
  // page number.
  it('still makes one page when there is nothing to list', () => {
    expect(paginate(catalogSteps([], '₭'))).toEqual([[]]);
  });

  it('gives a row with specs and a foreign price the taller of its two columns plus 22', () => {
    const p = product('Laptop', {
      deviceType: 'computer',
      specs: { CPU: 'i5' },
      priceForeign: 12.5,
      priceCurrency: 'USD',
    });
    // The skipped first step is the group's bar. The price column wins narrowly here, 48.8 against
    // 48.4, so a change to either column's spacing can move the result.
    const [, row] = catalogSteps([{ name: 'X', products: [p] }], '₭');
    // name 26.4 + specs 18 + 4 against price 28.8 + foreign 18 + 2
    expect(row!.height).toBeCloseTo(48.8 + 22, 5);
    expect(row!.text).toContain('12,000 ₭');
    expect(row!.text).toContain('$12.50 USD');
  });
});

describe('row texts', () => {
  // Whole amounts print without decimals and others with two. Baht has no sign and keeps its code,
  // while kip gives null even with an amount above zero.
  it.each([
    [12.5, 'USD', '$12.50 USD'],
    [150, 'THB', '150 THB'],
    [3, 'CNY', '¥3 CNY'],
    [150, 'LAK', null],
    [0, 'USD', null],
  ])('foreign price %s %s → %s', (priceForeign, priceCurrency, want) => {
    expect(foreignPriceText({ priceForeign, priceCurrency })).toBe(want);
  });

  // `specsLine` only joins what `orderedSpecs` hands it, so this also pins that the blank Color is
  // dropped there and that RAM comes before SSD.
  it('writes specs as key:value joined by " · ", leaving blank values out', () => {
    expect(specsLine({ deviceType: '', specs: { RAM: '8GB', Color: ' ', SSD: '256' } })).toBe(
      'RAM:8GB · SSD:256',
    );
  });
});

describe('letterhead', () => {
  // A 200 × 100 logo drawn 96 high is 192 wide: 60 margin + 192 + 20 space = 272. Without a logo
  // the texts start at the margin.
  it.each([
    [null, 60],
    [{ width: 200, height: 100 }, 272],
  ])('texts start at x for logo %j', (logo, x) => {
    expect(letterheadX(logo)).toBe(x);
  });

  it('writes the phone and the date, or the date alone', () => {
    // Months count from 0, so this is 5 January. The date is built and read back in local time,
    // which keeps the text the same in every time zone.
    const ms = new Date(2026, 0, 5, 9).getTime();
    expect(infoLine('020 555', ms)).toBe('ໂທ: 020 555   ·   ວັນທີ 05/01/2026');
    expect(infoLine('', ms)).toBe('ວັນທີ 05/01/2026');
  });
});

/**
 * A URL's pathname is percent-encoded; without decoding, a folder with a space in its name would
 * not be found.
 */
const FIXTURES = decodeURIComponent(new URL('./fixtures', import.meta.url).pathname);

/**
 * Compares decoded pixels, not PNG bytes, so a different encoding of the same picture still
 * passes.
 */
async function expectLike(name: string, png: Uint8Array): Promise<void> {
  const img = decodePicture(png)!;
  expect(img.width).toBe(1240);
  expect(img.height).toBe(1754);
  const file = nodeFiles.join(FIXTURES, name + '.png');
  // In update mode the drawn page becomes the new reference and nothing is compared, so only the
  // size checks above can fail.
  if (process.env['UPDATE_GOLDEN'] === '1') {
    await nodeFiles.mkdirp(FIXTURES);
    await nodeFiles.writeFileAtomic(file, encodePicturePng(img));
    return;
  }
  const want = decodePicture(await nodeFiles.readFile(file));
  expect(want, name + ': no reference; run with UPDATE_GOLDEN=1').not.toBeNull();
  const d = pixelDiff(img, want!);
  expect(diffWithin(d, 60), `${name}: ${d.differing} pixels differ`).toBe(true);
}

describe('drawn pages', () => {
  // A fixed time, 27 December 2026, because the letterhead prints the date and today's would
  // change the picture.
  const ms = new Date(2026, 11, 27, 10).getTime();

  // Two special products replace items 00 and 01, so the count stays thirty. Sorted by name they
  // come after the items, which puts the specs and the foreign price on the second page.
  it('draws thirty products on two pages like the reference pictures', async () => {
    const pngs = await buildCatalogPngs({
      groups: [
        {
          name: 'ເປບຊີ',
          products: [
            product('ນ້ຳ ເປບຊີ 1.5L', { priceForeign: 12.5, priceCurrency: 'USD' }),
            product('Laptop', { deviceType: 'computer', specs: { CPU: 'i5', RAM: '8GB' } }),
            ...thirty[0]!.products.slice(2),
          ],
        },
      ],
      logo: null,
      shopName: 'ຮ້ານ ດາວ',
      shopPhone: '020 5555 1234',
      sign: '₭',
      nowMs: ms,
    });
    expect(pngs).toHaveLength(2);
    await expectLike('catalog_page1', pngs[0]!);
    await expectLike('catalog_page2', pngs[1]!);
  });

  it('makes an A4 PDF of one page per picture', async () => {
    const pngs = await buildCatalogPngs({
      groups: thirty,
      logo: null,
      shopName: 'A',
      shopPhone: '',
      sign: '₭',
      nowMs: ms,
    });
    // Latin-1 turns each byte into one character, so the file can be searched as text despite the
    // picture data in it.
    const pdf = Buffer.from(await catalogPdf(pngs, { compress: false })).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // The `\b` keeps the page tree's "/Type /Pages" out of the count.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
    expect(pdf).toContain('/MediaBox [0 0 595.28 841.89]');
  });
});
