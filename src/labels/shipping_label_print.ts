// Printing parcel labels: on the receipt printer one after another, one per sticker page of a
// chosen size, or several to an A4 page with dashed cut lines. The last choice is remembered on
// the device (before printing, so a failed print still keeps it); failures come back as one Lao
// message. A label picture is turned a quarter when it then fills its box clearly better.
import type { Preferences } from '../platform/ports';
import {
  a4Grid,
  SHIP_A4_JOB,
  SHIP_PREFS,
  shipFailureText,
  shouldRotate,
  type ShipLayout,
} from './shipping_label_layout';
import { finishPdf, newPdfDoc } from '../printing/doc_printer';
import { decodeUiImage, imageToPng, whiteCanvas } from '../slips/slip_canvas';
import { MM_PT } from './label_sheet';
import { buildShippingLabelPng, type ShippingLabel } from './shipping_label';

export {
  a4Grid,
  lastShipLayout,
  parseStickerSize,
  SHIP_A4_JOB,
  SHIP_PREFS,
  shipFailureText,
  shipSummary,
  shouldRotate,
  STICKER_PRESETS,
  type ShipFormat,
  type ShipLayout,
} from './shipping_label_layout';

const pngSize = (png: Uint8Array): [number, number] => {
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

/** The picture turned a quarter clockwise. */
export async function turnQuarter(png: Uint8Array): Promise<Uint8Array> {
  const img = await decodeUiImage(png);
  if (img === null) return png;
  const c = whiteCanvas(img.height, img.width);
  const ctx = c.getContext('2d');
  ctx.translate(img.height, 0);
  ctx.rotate(Math.PI / 2);
  ctx.drawImage(img, 0, 0);
  return imageToPng(c);
}

async function fitted(l: ShippingLabel, showPaid: boolean, boxW: number, boxH: number): Promise<Buffer> {
  const png = await buildShippingLabelPng(l, 800, { showPaid });
  const [w, h] = pngSize(png);
  return Buffer.from(shouldRotate(w, h, boxW, boxH) ? await turnQuarter(png) : png);
}

/** One label per page of W × H mm, 3 mm margins. */
export async function stickerPdf(
  labels: readonly ShippingLabel[],
  wMm: number,
  hMm: number,
  showPaid: boolean,
  compress = true,
): Promise<Uint8Array> {
  const [W, H, M] = [wMm * MM_PT, hMm * MM_PT, 3 * MM_PT];
  const doc = await newPdfDoc(W, H, compress, false);
  for (const l of labels) {
    const img = await fitted(l, showPaid, wMm - 6, hMm - 6);
    doc.addPage({ size: [W, H], margin: 0 });
    doc.image(img, M, M, { fit: [W - 2 * M, H - 2 * M], align: 'center', valign: 'center' });
  }
  return finishPdf(doc);
}

/** A4 pages of `perPage` cells, each with a dashed cut line and 4 mm inside it. */
export async function a4Pdf(
  labels: readonly ShippingLabel[],
  perPage: number,
  showPaid: boolean,
  compress = true,
): Promise<Uint8Array> {
  const [cols, rows] = a4Grid(perPage);
  const [W, H] = [210 * MM_PT, 297 * MM_PT];
  const [cw, ch, pad] = [W / cols, H / rows, 4 * MM_PT];
  const doc = await newPdfDoc(W, H, compress, false);
  const per = cols * rows;
  for (let start = 0; start < labels.length; start += per) {
    doc.addPage({ size: [W, H], margin: 0 });
    for (let i = 0; i < per; i++) {
      const [x, y] = [(i % cols) * cw, Math.floor(i / cols) * ch];
      doc
        .save()
        .lineWidth(0.5)
        .dash(3, { space: 3 })
        .strokeColor('#9E9E9E')
        .rect(x, y, cw, ch)
        .stroke()
        .restore();
      const l = labels[start + i];
      if (l === undefined) continue;
      const img = await fitted(l, showPaid, 210 / cols - 8, 297 / rows - 8);
      doc.image(img, x + pad, y + pad, {
        fit: [cw - 2 * pad, ch - 2 * pad],
        align: 'center',
        valign: 'center',
      });
    }
  }
  return finishPdf(doc);
}

export interface ShipPrintDeps {
  prefs: Pick<Preferences, 'get' | 'setString' | 'setNumber' | 'setBool'>;
  printPng(png: Uint8Array, paperSize: string): Promise<void>;
  /** A4 documents through the document printer. */
  printDocumentPdf(pdf: Uint8Array, jobName: string): Promise<void>;
  /** Sticker pages through the platform's PDF printing. */
  printPdf(pdf: Uint8Array): Promise<void>;
}

/** Prints every label in the layout; null on success, else the message to show. */
export async function printShippingLabels(
  d: ShipPrintDeps,
  labels: readonly ShippingLabel[],
  layout: ShipLayout,
): Promise<string | null> {
  if (labels.length === 0) return null;
  try {
    await d.prefs.setString(SHIP_PREFS.format, layout.format);
    await d.prefs.setNumber(SHIP_PREFS.perPage, layout.perPage);
    await d.prefs.setString(SHIP_PREFS.sticker, `${layout.stickerW}x${layout.stickerH}`);
    await d.prefs.setBool(SHIP_PREFS.showPaid, layout.showPaid);
    if (layout.format === 'a4') {
      await d.printDocumentPdf(await a4Pdf(labels, layout.perPage, layout.showPaid), SHIP_A4_JOB);
    } else if (layout.format === 'sticker') {
      await d.printPdf(await stickerPdf(labels, layout.stickerW, layout.stickerH, layout.showPaid));
    } else {
      const v = d.prefs.get('printerSize');
      const size = typeof v === 'string' && v !== '' ? v : '58mm';
      for (const l of labels)
        await d.printPng(
          await buildShippingLabelPng(l, size === '80mm' ? 576 : 384, { showPaid: layout.showPaid }),
          size,
        );
    }
    return null;
  } catch (e) {
    return shipFailureText(e);
  }
}
