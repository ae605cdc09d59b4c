/*
 * Checks label pictures by reading them back: the renderers' PNGs are decoded to pixels, then
 * measured, searched for dark pixels or scanned with a real barcode reader. A symbol that is drawn
 * but unreadable therefore fails. The size rules are tested apart from any picture, as plain
 * numbers from labelCodeSize and symbolModules. The reader's WebAssembly module must be set up
 * before the first scan, which is why that happens at the top level.
 */
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { canvasCodec } from '../platform/node/canvas_codec';
import { zxingReaderWasm } from '../platform/node/zxing_wasm';
import type { RgbaImage } from '../platform/ports';
import { FIT_SAMPLE, FIT_SAMPLE_MODULES } from './label_fit';
import { labelCodeSize, symbolModules } from './label_paint';
import { LabelPaper, type LabelPrintData } from './label_paper';
import { buildLabelPng, renderLabelCellPng, renderLabelRow } from './label_render';
import { LabelStyle } from './label_style';

// Hands the reader its binary from the local platform code; left to itself, zxing-wasm would fetch
// one over the network.
prepareZXingModule({ overrides: { wasmBinary: zxingReaderWasm() } });

/**
 * Returns the texts of the valid symbols of one format. Their order is not tied to the columns, so
 * a caller expecting several sorts them. The limit of 8 symbols leaves room above the three of a
 * full default row.
 */
async function scan(png: Uint8Array, format: 'Code128' | 'QRCode'): Promise<string[]> {
  const img = canvasCodec.decode(png)!;
  // The reader takes the shape of a browser ImageData, which wants clamped bytes; the cast below
  // stands in for that class, as a plain object is enough.
  const data = new Uint8ClampedArray(img.data);
  const found = await readBarcodes(
    { width: img.width, height: img.height, data, colorSpace: 'srgb' } as ImageData,
    {
      formats: [format],
      maxNumberOfSymbols: 8,
      tryHarder: true,
    },
  );
  return found.filter((r) => r.isValid).map((r) => r.text);
}

/**
 * Counts pixels whose red channel is under 128, from column x0 up to but not including x1. Light
 * grey counts as paper, so faint edges of smoothed text add nothing.
 */
const ink = (img: RgbaImage, x0 = 0, x1 = img.width) => {
  let n = 0;
  for (let y = 0; y < img.height; y++)
    for (let x = x0; x < x1; x++) if (img.data[(y * img.width + x) * 4]! < 128) n++;
  return n;
};

const sample: LabelPrintData = { name: 'ນ້ຳດື່ມ', sub: '', code: '210003600', price: '43,000', copies: 1 };

// The Code 128 cases keep 16 px free of bars: width 16 + m is the narrowest that draws, at 1 px a
// module, and one pixel less gives nothing. A width of 16 + 9m has room for 9 px, but the cap cuts
// it to 4 or 2.
describe('symbol sizes', () => {
  const m = symbolModules('barcode', '210003600');
  it.each([
    [16 + m - 1, 4, 0],
    [16 + m, 4, 1],
    [16 + 3 * m + 5, 4, 3],
    [16 + 9 * m, 4, 4],
    [16 + 9 * m, 2, 2],
  ])('Code 128 in width %s (cap %s) draws %s px a module', (W, cap, mod) => {
    expect(labelCodeSize('210003600', 'barcode', W, 80, cap)).toEqual(mod === 0 ? [0, 0] : [m * mod, 80]);
  });

  // FIT_SAMPLE_MODULES is a stored number, so this fails when the sample code changes without it.
  it('the sheet warning measures with the true module count of its sample code', () => {
    expect(symbolModules('barcode', FIT_SAMPLE)).toBe(FIT_SAMPLE_MODULES);
  });

  it('a barcode lower than 8 px and an empty code draw nothing', () => {
    expect(labelCodeSize('210003600', 'barcode', 400, 7)).toEqual([0, 0]);
    expect(labelCodeSize('', 'qr', 400, 400)).toEqual([0, 0]);
    expect(labelCodeSize('210003600', 'none', 400, 400)).toEqual([0, 0]);
  });

  // 168 / 21 would give 8 px a module with no margin. Counting a quiet module on each side, 168 /
  // 23 rounds down to 7, and 7 × 21 = 147.
  it('a 21-module QR that reserved 168 px is drawn 147 px, leaving a quiet module each side', () => {
    expect(symbolModules('qr', '210003600')).toBe(21);
    expect(labelCodeSize('210003600', 'qr', 400, 168)).toEqual([147, 147]);
  });
});

describe('roll rows', () => {
  // At 8 dots per millimetre, 816 × 200 dots are 102 × 25 mm.
  it('draws the default row at 816 × 200 dots and every label scans', async () => {
    const three = [sample, { ...sample, code: '885001' }, { ...sample, code: '200000100' }];
    const row = await renderLabelRow(three, new LabelPaper(), '', LabelStyle.defaultStyle);
    expect([row.width, row.height]).toEqual([816, 200]);
    expect((await scan(row.png, 'Code128')).sort()).toEqual(['200000100', '210003600', '885001']);
  });

  // The first label ends by 33 mm and the second cell would start at 35 mm, past the gap; one dark
  // pixel from there on fails the test.
  it('leaves the cells of a short last row white', async () => {
    const row = await renderLabelRow([sample], new LabelPaper(), '', LabelStyle.defaultStyle);
    const img = canvasCodec.decode(row.png)!;
    expect(ink(img, 0, 8 * 33)).toBeGreaterThan(500);
    expect(ink(img, 8 * 35, 816)).toBe(0);
  });

  it('draws QR codes of level L that scan, beside the texts', async () => {
    const row = await renderLabelRow(
      [sample],
      new LabelPaper({ cols: 1, w: 50, h: 30 }),
      '',
      new LabelStyle({ code: 'qr' }),
    );
    expect(await scan(row.png, 'QRCode')).toEqual(['210003600']);
  });

  // Height comes before width here: 25 and 32 mm at 8 px per millimetre make a picture 256 wide
  // and 200 high.
  it('an empty style still draws the name', async () => {
    const empty = new LabelStyle({ name: false, sub: false, price: false, shop: false, code: 'none' });
    const png = await renderLabelCellPng(sample, empty, '', 25, 32, { dpm: 8 });
    expect(ink(canvasCodec.decode(png)!)).toBeGreaterThan(100);
  });
});

describe('receipt-printer labels', () => {
  it.each([
    [true, 576],
    [false, 384],
  ])('80 mm %s is %s dots wide and its barcode scans', async (wide, w) => {
    const png = await buildLabelPng(
      { code: '8850999320014', name: 'ນ້ຳ', shop: '', sub: '', price: 43000 },
      LabelStyle.defaultStyle,
      wide,
    );
    expect(canvasCodec.decode(png)!.width).toBe(w);
    expect(await scan(png, 'Code128')).toEqual(['8850999320014']);
  });

  // Without a symbol the name and price are drawn 1.4 times larger, so the tag is shorter only
  // because the 104-dot bar band and the code text save more than that growth adds.
  it('a price tag has no symbol band: shorter than the same label with a barcode', async () => {
    const l = { code: '885001', name: 'ນ້ຳ', shop: '', sub: '', price: 43000 };
    const tag = canvasCodec.decode(
      await buildLabelPng(l, new LabelStyle({ code: 'none', codeText: false }), true),
    )!;
    const bar = canvasCodec.decode(await buildLabelPng(l, LabelStyle.defaultStyle, true))!;
    expect(tag.height).toBeLessThan(bar.height);
    expect(await scan(await buildLabelPng(l, new LabelStyle({ code: 'qr' }), true), 'QRCode')).toEqual([
      '885001',
    ]);
  });
});
