// Sticker sheets as PDF: every page one sheet of the chosen grid, each label at its cell with the
// device's print offset, and the alignment test page (a frame per cell). Only distinct labels are
// drawn: copies and equal labels share one picture, embedded once and placed at every cell.
import { finishPdf, newPdfDoc } from '../printing/doc_printer';
import type { LabelPrintData } from './label_paper';
import { renderLabelCellGreyPng } from './label_render';
import { MM_PT, type LabelSheet, type LabelSheetSetup } from './label_sheet';
import type { LabelStyle } from './label_style';

export { FIT_WARNING, labelFitWarning } from './label_fit';

export const SHEET_DPM = 12;
export const sheetJobName = (sheet: LabelSheet) => `Tilmo_Labels_${sheet.pageName}`;
export const TEST_SHEET_JOB = 'Tilmo_Label_Test';

/** Cell i of a page, top-left corner in mm from the paper's corner, offset included. */
export function cellOrigin(setup: LabelSheetSetup, i: number): [number, number] {
  const s = setup.sheet;
  const col = i % s.cols;
  const row = Math.floor(i / s.cols);
  return [s.left + col * (s.w + s.gapX) + setup.dx, s.top + row * (s.h + s.gapY) + setup.dy];
}

/** pdfkit's opened picture: drawn by `image` like bytes, embedded on first use only. */
interface PdfImage {
  width: number;
  height: number;
}
interface PdfImages {
  openImage(src: Buffer): PdfImage;
}

export interface SheetPdfOptions {
  compress?: boolean;
}

export async function buildLabelSheetPdf(
  labels: readonly LabelPrintData[],
  setup: LabelSheetSetup,
  style: LabelStyle,
  shop: string,
  o: SheetPdfOptions = {},
): Promise<Uint8Array> {
  const s = setup.sheet;
  const page = s.pageFormat;
  const doc = await newPdfDoc(page.width, page.height, o.compress ?? true, false);
  // An opened picture is embedded once and referenced at every cell that shows it.
  const open = (png: Uint8Array) => (doc as unknown as PdfImages).openImage(Buffer.from(png));
  const cache = new Map<string, PdfImage>();
  const cells: PdfImage[] = [];
  for (const l of labels) {
    const key = [l.name, l.sub, l.code, l.price].join('\u0001');
    let img = cache.get(key);
    if (img === undefined) {
      img = open(
        renderLabelCellGreyPng(l, style, shop, s.h, s.w, {
          border: s.cutLines,
          dpm: SHEET_DPM,
          insetMm: s.insetMm,
        }),
      );
      cache.set(key, img);
    }
    const copies = Math.max(1, Math.floor(l.copies) || 1);
    for (let c = 0; c < copies; c++) cells.push(img);
  }
  const per = Math.max(1, s.perSheet);
  for (let start = 0; start < cells.length; start += per) {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    cells.slice(start, start + per).forEach((img, i) => {
      const [x, y] = cellOrigin(setup, i);
      doc.image(img as unknown as Buffer, x * MM_PT, y * MM_PT, { width: s.w * MM_PT, height: s.h * MM_PT });
    });
  }
  return finishPdf(doc);
}

/** One page: a 0.4 pt frame per cell; the sheet's id (or its size) in the first, "+" in the others. */
export async function buildLabelSheetTestPdf(
  setup: LabelSheetSetup,
  o: SheetPdfOptions = {},
): Promise<Uint8Array> {
  const s = setup.sheet;
  const page = s.pageFormat;
  const doc = await newPdfDoc(page.width, page.height, o.compress ?? true);
  const mm = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  const first = s.custom ? `${mm(s.w)}x${mm(s.h)}` : s.id;
  doc.lineWidth(0.4).strokeColor('#000000').fillColor('#000000').fontSize(8);
  for (let i = 0; i < s.cols * s.rows; i++) {
    const [x, y] = cellOrigin(setup, i);
    const [px, py, pw, ph] = [x * MM_PT, y * MM_PT, s.w * MM_PT, s.h * MM_PT];
    doc.rect(px, py, pw, ph).stroke();
    const text = i === 0 ? first : '+';
    const tw = doc.widthOfString(text);
    doc.text(text, px + (pw - tw) / 2, py + (ph - doc.currentLineHeight()) / 2, { lineBreak: false });
  }
  return finishPdf(doc);
}
