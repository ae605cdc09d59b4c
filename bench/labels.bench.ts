// Label output: a sticker-sheet PDF of 500 labels of 50 distinct products against rendering
// those 50 label pictures alone (the sheet should cost little beyond its distinct pictures;
// aim under 1.5x; both draw the same grey pictures), and the TSPL job of one default row (816 × 200 dots) against a bare
// threshold pass over the same pixels (aim under 2x).
import { LabelPaper, tsplRowJob, type LabelPrintData } from '../src/labels/label_paper';
import { renderLabelCellGreyPng } from '../src/labels/label_render';
import { LabelSheetSetup, PLAIN_SHEET } from '../src/labels/label_sheet';
import { buildLabelSheetPdf } from '../src/labels/label_sheet_pdf';
import { LabelStyle } from '../src/labels/label_style';
import { type Bench, medianMs, report } from './harness';

function labels(): LabelPrintData[] {
  return Array.from({ length: 50 }, (_, i) => ({
    name: `ສິນຄ້າ ທົດລອງ ${i + 1}`,
    sub: i % 3 === 0 ? 'L · ແດງ' : '',
    code: `2${String(100000 + i * 7919).padStart(6, '0')}00`,
    price: `${(i + 1) * 1000}`.replace(/\B(?=(\d{3})+(?!\d))/g, ','),
    copies: 10,
  }));
}

function rowPixels(w: number, h: number) {
  const data = new Uint8Array(w * h * 4).fill(255);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if ((x * 5 + y * 3) % 13 < 5) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  return { width: w, height: h, data };
}

function bareThreshold(img: { data: Uint8Array }, out: Uint8Array): number {
  const d = img.data;
  let dark = 0;
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const v = d[p]! * 299 + d[p + 1]! * 587 + d[p + 2]! * 114 < 128_000 ? 1 : 0;
    out[i] = v;
    dark += v;
  }
  return dark;
}

const bench: Bench = {
  name: 'labels',
  async run() {
    const list = labels();
    const style = LabelStyle.defaultStyle;
    const sheet = PLAIN_SHEET;
    const setup = new LabelSheetSetup(sheet);
    let sink = 0;
    const pictures = await medianMs(
      async () => {
        for (const l of list)
          sink += renderLabelCellGreyPng(l, style, '', sheet.h, sheet.w, {
            border: true,
            insetMm: sheet.insetMm,
          }).length;
      },
      5,
      1,
    );
    const pdf = await medianMs(
      async () => (sink += (await buildLabelSheetPdf(list, setup, style, '')).length),
      5,
      1,
    );
    report({ name: 'label sheet PDF 500 labels (50 distinct)', ours: pdf, baseline: pictures, unit: 'ms' });

    const img = rowPixels(816, 200);
    const scratch = new Uint8Array(816 * 200);
    const paper = new LabelPaper();
    const base = await medianMs(() => (sink += bareThreshold(img, scratch)), 15, 3);
    const tspl = await medianMs(() => (sink += tsplRowJob(img, paper).length), 15, 3);
    report({ name: 'TSPL row job 816x200', ours: tspl, baseline: base, unit: 'ms' });
    if (sink < 0) console.log(sink);
  },
};

export default bench;
