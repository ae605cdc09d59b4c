// The tables' QR codes on A4, drawn in the device host: one table large on its own page, or
// every listed table as a card, two cards a row, rows centred, as many pages as they need. The
// codes are drawn as vector squares, so they stay sharp at any printer's resolution.
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import { isMap, textOf } from '../common/json_read';
import { qrModules } from '../printing/crisp_qr';
import { A4, drawText, finishPdf, newPdfDoc, textRuns } from '../printing/doc_printer';
import { pdfFontFile, type PdfSubset } from '../platform/node/pdf_fonts';
import { TABLE_QR_PDF } from './table_qr_service';

const MAX_CARDS = 2000;
const MAX_TEXT = 2000;

export interface QrCard {
  label: string;
  payload: string;
}

type Doc = Awaited<ReturnType<typeof newPdfDoc>>;

async function a4Doc(compress: boolean): Promise<Doc> {
  const doc = await newPdfDoc(A4.width, A4.height, compress, false);
  for (const subset of ['lao', 'latin', 'latin-ext'] as PdfSubset[])
    for (const w of [400, 700] as const) doc.registerFont(`${subset}-${w}`, pdfFontFile(subset, w));
  return doc;
}

function textWidth(doc: Doc, text: string, size: number, bold: boolean): number {
  let w = 0;
  for (const run of textRuns(text)) {
    doc.font(`${run.script}-${bold ? 700 : 400}`).fontSize(size);
    w += doc.widthOfString(run.text);
  }
  return w;
}

function centred(doc: Doc, text: string, cx: number, y: number, size: number, bold = false): void {
  drawText(doc, text, cx - textWidth(doc, text, size, bold) / 2, y, size, bold);
}

function drawQr(doc: Doc, text: string, x: number, y: number, side: number): void {
  const qr = qrModules(text);
  if (!qr) throw new ArgumentError('ລິ້ງຍາວເກີນໄປ ສ້າງ QR ບໍ່ໄດ້');
  const cell = side / qr.size;
  doc.fillColor('#000000');
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) if (qr.isDark(r, c)) doc.rect(x + c * cell, y + r * cell, cell, cell);
  }
  doc.fill();
}

/** One table: its label at 46 pt, a 400 pt code and "ສະແກນສັ່ງ", centred on the page. */
export async function singleQrPdf(card: QrCard, compress = true): Promise<Uint8Array> {
  const doc = await a4Doc(compress);
  doc.addPage({ size: [A4.width, A4.height], margin: 0 });
  const cx = A4.width / 2;
  const total = 46 * 1.2 + 24 + 400 + 18 + 24 * 1.2;
  let y = (A4.height - total) / 2;
  centred(doc, card.label, cx, y, 46, true);
  y += 46 * 1.2 + 24;
  drawQr(doc, card.payload, cx - 200, y, 400);
  y += 400 + 18;
  centred(doc, 'ສະແກນສັ່ງ', cx, y, 24);
  return finishPdf(doc);
}

export const CARD_W = 245;
const CARD_PAD = 12;
const CARD_H = CARD_PAD * 2 + 22 * 1.2 + 8 + 200 + 6 + 12 * 1.2;
const GAP = 18;
const MARGIN = 24;

/** The cards' places: two a row (a lone last card centred), rows flowing over pages. */
export function cardLayout(n: number): { page: number; x: number; y: number }[] {
  const perRow = Math.max(1, Math.floor((A4.width - 2 * MARGIN + GAP) / (CARD_W + GAP)));
  const rowsPerPage = Math.max(1, Math.floor((A4.height - 2 * MARGIN + GAP) / (CARD_H + GAP)));
  const out: { page: number; x: number; y: number }[] = [];
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / perRow);
    const inRow = Math.min(perRow, n - row * perRow);
    const col = i % perRow;
    const rowW = inRow * CARD_W + (inRow - 1) * GAP;
    out.push({
      page: Math.floor(row / rowsPerPage),
      x: (A4.width - rowW) / 2 + col * (CARD_W + GAP),
      y: MARGIN + (row % rowsPerPage) * (CARD_H + GAP),
    });
  }
  return out;
}

/** Every table's card: a 245 pt bordered card with its label, a 200 pt code and "ສະແກນສັ່ງ". */
export async function cardsQrPdf(cards: readonly QrCard[], compress = true): Promise<Uint8Array> {
  if (cards.length === 0) throw new ArgumentError('ບໍ່ມີໂຕະໃຫ້ພິມ');
  const doc = await a4Doc(compress);
  let page = -1;
  cardLayout(cards.length).forEach((at, i) => {
    const card = cards[i]!;
    while (page < at.page) {
      doc.addPage({ size: [A4.width, A4.height], margin: 0 });
      page++;
    }
    doc.lineWidth(1).strokeColor('#000000').roundedRect(at.x, at.y, CARD_W, CARD_H, 10).stroke();
    const cx = at.x + CARD_W / 2;
    let y = at.y + CARD_PAD;
    centred(doc, card.label, cx, y, 22, true);
    y += 22 * 1.2 + 8;
    drawQr(doc, card.payload, cx - 100, y, 200);
    y += 200 + 6;
    centred(doc, 'ສະແກນສັ່ງ', cx, y, 12);
  });
  return finishPdf(doc);
}

function cardsOf(v: unknown): QrCard[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CARDS)
    throw new ArgumentError('tableQrPdf: cards');
  return v.map((c) => {
    if (!isMap(c)) throw new ArgumentError('tableQrPdf: card');
    const label = textOf(c['label']);
    const payload = textOf(c['payload']);
    if (label.length > MAX_TEXT || payload === '' || payload.length > MAX_TEXT) {
      throw new ArgumentError('tableQrPdf: card');
    }
    return { label, payload };
  });
}

export function registerTableQrPdfBridge(registry: BridgeRegistry): void {
  registry.serve(TABLE_QR_PDF, {
    pdf: async (cards, single) => {
      const list = cardsOf(cards);
      return base64Encode(single === true ? await singleQrPdf(list[0]!) : await cardsQrPdf(list));
    },
  });
}
