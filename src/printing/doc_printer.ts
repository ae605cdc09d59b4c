// Page documents for office printers, apart from the thermal engine: the A5 ticket sheet, the
// document printer test page and label pages as PDF (pdfkit, with the Lao face embedded and text
// drawn in runs by script, since one embedded face holds either Lao or Latin letters), and the
// direct-print chain of a desktop: the system printer without a dialog, else the dialog, else
// the saved file opened in the system's viewer. The printer name goes to the print command as an
// argument of its own, never through a shell.
import type PDFDocument from 'pdfkit';
import { pdfFontFile, type PdfSubset } from '../platform/node/pdf_fonts';

export const MM = 72 / 25.4;

export interface PageFormat {
  readonly name: 'a4' | 'a5' | 'a4-landscape' | 'roll';
  readonly width: number;
  readonly height: number;
}

export const A4: PageFormat = { name: 'a4', width: 595.28, height: 841.89 };
export const A5: PageFormat = { name: 'a5', width: 419.53, height: 595.28 };
export const A4_LANDSCAPE: PageFormat = { name: 'a4-landscape', width: 841.89, height: 595.28 };
/** The standard margin of the print operations: 20 mm. */
export const DEFAULT_MARGIN = 56.69;

export const WIN_PRINTER_PREF = 'win_printer_name';
export const DIALOG_JOB = 'Tilmo_Receipt';
export const DIRECT_PRINT_WAIT_MS = 20_000;

/** The Lao block and the marks that belong to it; everything else is drawn in the Latin face. */
const LAO = /[\u0E80-\u0EFF]/;
const LATIN_EXT = /[\u0100-\u024F\u1E00-\u1EFF\u20A0-\u20CF]/;

export interface TextRun {
  text: string;
  script: 'lao' | 'latin' | 'latin-ext';
}

/** Splits a text into runs of one script each; blanks and digits stay with the run before them. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  for (const ch of text) {
    const script: TextRun['script'] = LAO.test(ch) ? 'lao' : LATIN_EXT.test(ch) ? 'latin-ext' : 'latin';
    const last = runs[runs.length - 1];
    const neutral = /[\s\d.,:;!?()\-–/]/.test(ch);
    if (last && (last.script === script || neutral)) last.text += ch;
    else runs.push({ text: ch, script });
  }
  return runs;
}

type Doc = InstanceType<typeof PDFDocument>;

/** pdfkit and its fonts' code load with the first document, not with the device host's start. */
async function newDoc(first: PageFormat, margin: number, compress: boolean): Promise<Doc> {
  const { default: PDFKit } = await import('pdfkit');
  const doc = new PDFKit({ size: [first.width, first.height], margin, compress, autoFirstPage: true });
  for (const subset of ['lao', 'latin', 'latin-ext'] as PdfSubset[])
    for (const w of [400, 700] as const) doc.registerFont(`${subset}-${w}`, pdfFontFile(subset, w));
  return doc;
}

/** Draws one line of mixed Lao and Latin text at (x, y). */
export function drawText(doc: Doc, text: string, x: number, y: number, size: number, bold = false): void {
  let at = x;
  for (const run of textRuns(text)) {
    doc.font(`${run.script}-${bold ? 700 : 400}`).fontSize(size);
    doc.text(run.text, at, y, { lineBreak: false });
    at += doc.widthOfString(run.text);
  }
}

/** A document of any page size in points (sticker sheets); no first page when `firstPage` is false. */
export async function newPdfDoc(
  width: number,
  height: number,
  compress = true,
  firstPage = true,
): Promise<Doc> {
  const { default: PDFKit } = await import('pdfkit');
  return new PDFKit({ size: [width, height], margin: 0, compress, autoFirstPage: firstPage });
}

/** The finished document's bytes. */
export function finishPdf(doc: Doc): Promise<Uint8Array> {
  return finish(doc);
}

function finish(doc: Doc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    doc.on('data', (c: Buffer) => parts.push(c));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    doc.on('error', reject);
    doc.end();
  });
}

export interface PdfOptions {
  /** Compressed page streams (the default); tests read them uncompressed. */
  compress?: boolean;
}

/**
 * The A5 ticket for the chosen paper, one sheet per page of the ticket (a long ticket has
 * several), with the format to print it with.
 */
export async function a5SheetPdf(
  png: Uint8Array | readonly Uint8Array[],
  paper: string,
  o: PdfOptions = {},
): Promise<{ pdf: Uint8Array; format: PageFormat }> {
  const format = paper === 'a5' ? A5 : paper === 'a4' ? A4 : A4_LANDSCAPE;
  const doc = await newDoc(format, 0, o.compress ?? true);
  const pages = png instanceof Uint8Array ? [png] : png;
  pages.forEach((page, i) => {
    if (i > 0) doc.addPage({ size: [format.width, format.height], margin: 0 });
    a5Sheet(doc, Buffer.from(page), format);
  });
  return { pdf: await finish(doc), format };
}

function a5Sheet(doc: Doc, img: Buffer, format: PageFormat): void {
  const place = (x: number, w: number) =>
    doc.image(img, x, 0, { fit: [w, format.height], align: 'center', valign: 'center' });
  if (format === A4_LANDSCAPE) {
    // A customer copy and a shop copy side by side, with a line to cut along.
    const half = format.width / 2;
    place(0, half);
    place(half, half);
    doc
      .save()
      .moveTo(half, 0)
      .lineTo(half, format.height)
      .lineWidth(0.6)
      .dash(3, { space: 3 })
      .strokeColor('#9E9E9E')
      .stroke()
      .restore();
  } else {
    place(0, format.width);
  }
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The one-page A4 test document: a frame 10 mm from every edge, the texts and three grey bars. */
export async function docTestPagePdf(nowMs: number, o: PdfOptions = {}): Promise<Uint8Array> {
  const m = 10 * MM;
  const doc = await newDoc(A4, m, o.compress ?? true);
  const w = A4.width - 2 * m;
  const h = A4.height - 2 * m;
  doc.lineWidth(1.2).strokeColor('#000000').rect(m, m, w, h).stroke();
  const pad = 24;
  const x = m + pad;
  let y = m + pad;
  drawText(doc, 'Tilmo POS', x, y, 28, true);
  y += 28 * 1.2 + 6;
  drawText(doc, 'Document printer test - A4 (210 x 297 mm)', x, y, 14);
  y += 14 * 1.2;
  drawText(doc, stamp(nowMs), x, y, 11);
  y += 11 * 1.2 + 20;
  drawText(doc, 'The border is 10 mm from every edge of the paper.', x, y, 11);
  y += 11 * 1.2;
  drawText(
    doc,
    'If a border line is missing or the page is small, check the paper size in the printer driver.',
    x,
    y,
    11,
  );
  const barW = w - 2 * pad;
  let barY = m + h - pad - (3 * 30 + 2 * 4);
  for (const colour of ['#E0E0E0', '#757575', '#000000']) {
    doc.rect(x, barY, barW, 30).fill(colour);
    barY += 34;
  }
  return finish(doc);
}

/** Label pictures on a roll, one per page: 72 mm wide on 80 mm paper, 50 mm otherwise, 4 pt margins. */
export async function labelRollPdf(
  pngs: readonly Uint8Array[],
  wide: boolean,
  o: PdfOptions = {},
): Promise<Uint8Array> {
  const width = (wide ? 72 : 50) * MM;
  const inner = width - 8;
  const pages = pngs.map((png) => {
    const img = Buffer.from(png);
    // The page is as tall as the picture scaled to the width: a roll has no page length.
    const w = img.readUInt32BE(16);
    const h = img.readUInt32BE(20);
    return { img, height: Math.ceil((h * inner) / Math.max(1, w)) + 8 };
  });
  if (pages.length === 0) throw new RangeError('no label pages');
  const doc = await newDoc({ name: 'roll', width, height: pages[0]!.height }, 4, o.compress ?? true);
  pages.forEach((p, i) => {
    if (i > 0) doc.addPage({ size: [width, p.height], margin: 4 });
    doc.image(p.img, 4, 4, { fit: [inner, p.height - 8], align: 'center' });
  });
  return finish(doc);
}

// ---- the direct-print chain -----------------------------------------------------------------

/** The system's printers, as the desktop lists them. */
export interface SystemPrinters {
  /** The installed printers and the default one; empty on a system that lists none. */
  list(): Promise<{ names: string[]; defaultName: string | null }>;
  /** Sends the PDF to the named printer; resolves when the system took it. */
  print(name: string, pdf: Uint8Array, jobName: string): Promise<void>;
  /** Saves the PDF to the temporary folder and opens it in the system's viewer. */
  openFile(pdf: Uint8Array, fileName: string): Promise<void>;
}

export interface DirectPrintDeps {
  printers: SystemPrinters;
  /** The printer the device is set to, "" for none. */
  printerName: string;
  /** The print dialog, when this side has one: true when the user printed, false when cancelled. */
  dialog: ((pdf: Uint8Array, jobName: string) => Promise<boolean>) | null;
  now(): number;
  log(line: string): void;
  waitMs?: number;
}

/** The printer the direct print goes to: the set one by its exact name, else the default, else the first. */
export function choosePrinter(
  names: readonly string[],
  defaultName: string | null,
  wanted: string,
): string | null {
  if (names.length === 0) return null;
  if (wanted !== '' && names.includes(wanted)) return wanted;
  if (defaultName !== null && names.includes(defaultName)) return defaultName;
  return names[0]!;
}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** How the chain ended; it never fails towards its caller. */
export type DirectPrintOutcome = 'printed' | 'dialog' | 'opened' | 'nothing';

/** The chain's first step: the system printer without a dialog; false when it did not print. */
export async function directPrint(
  pdf: Uint8Array,
  d: Pick<DirectPrintDeps, 'printers' | 'printerName' | 'log' | 'waitMs'>,
): Promise<boolean> {
  try {
    const { names, defaultName } = await d.printers.list();
    const name = choosePrinter(names, defaultName, d.printerName.trim());
    if (name === null) return false;
    await within(d.printers.print(name, pdf, DIALOG_JOB), d.waitMs ?? DIRECT_PRINT_WAIT_MS);
    return true;
  } catch (e) {
    d.log('Desktop directPrint failed: ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}

export async function printPdf(pdf: Uint8Array, d: DirectPrintDeps): Promise<DirectPrintOutcome> {
  if (await directPrint(pdf, d)) return 'printed';
  if (d.dialog !== null) {
    try {
      if (await d.dialog(pdf, DIALOG_JOB)) return 'dialog';
    } catch (e) {
      d.log('Desktop layoutPdf failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
  try {
    await d.printers.openFile(pdf, 'tilmo_receipt_' + Math.floor(d.now()) + '.pdf');
    return 'opened';
  } catch (e) {
    d.log('Desktop open PDF failed: ' + (e instanceof Error ? e.message : String(e)));
  }
  return 'nothing';
}
