// The document files, made in the device host: each page painted by @napi-rs/canvas at pixel
// ratio 3 (2382 pixels wide), as PNG pictures or as a PDF of those pictures, one per page with
// no margins, at the paper's size in points. The page sends the document and the shop data; the
// host decodes the pictures itself.
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas';
import { registerDocFonts } from '../platform/node/doc_fonts';
import { base64Decode, base64Encode } from '../common/base64';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { ArgumentError } from '../platform/errors';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { newPdfDoc, finishPdf } from '../printing/doc_printer';
import type { HttpPort } from '../platform/ports';
import { INC_ROUTE } from '../store/sync/pocketbase_target';
import { DOC_FILES, type DocFilesApi } from './doc_host';
import { pageImagesBy } from './doc_image_util';
import { InvoiceDoc } from './doc_models';
import {
  emptyCompany,
  fitPageViews,
  layoutPage,
  paintPage,
  type CompanySettings,
  type Ctx2D,
  type DocImage,
  type PageImages,
} from './invoice_document';

export const PIXEL_RATIO = 3;
/** PDF page sizes in points. */
export const PDF_SIZES: Readonly<Record<string, [number, number]>> = {
  a4: [595.28, 841.89],
  a5: [419.53, 595.28],
  letter: [612, 792],
};
const MAX_LINES = 2000;
const MAX_PICTURE_CHARS = 8_000_000;

function picture(b64: string): DocImage | null {
  if (b64 === '' || b64.length > MAX_PICTURE_CHARS) return null;
  try {
    const comma = b64.indexOf('base64,');
    const img = new Image();
    img.src = Buffer.from(base64Decode(comma >= 0 ? b64.slice(comma + 7) : b64));
    return img.width > 0 && img.height > 0 ? { width: img.width, height: img.height, image: img } : null;
  } catch {
    return null;
  }
}

const imagesOf = (doc: InvoiceDoc, company: CompanySettings): PageImages =>
  pageImagesBy(doc, company, picture);

/** The document and shop data as the page sent them, checked before anything is drawn. */
export function readRequest(
  docMap: unknown,
  companyMap: unknown,
): { doc: InvoiceDoc; company: CompanySettings } {
  if (!isMap(docMap)) throw new ArgumentError('docFiles: ເອກະສານຕ້ອງເປັນ map');
  const items = docMap['items'];
  if (items !== undefined && (!Array.isArray(items) || items.length > MAX_LINES)) {
    throw new ArgumentError('docFiles: ລາຍການຫຼາຍເກີນ');
  }
  const doc = InvoiceDoc.fromMap(textOf(docMap['id'] ?? ''), docMap as JsonMap);
  const company = emptyCompany();
  if (isMap(companyMap)) {
    for (const k of Object.keys(company) as (keyof CompanySettings)[]) {
      const v = companyMap[k];
      if (typeof v === 'string') company[k] = v;
    }
  }
  return { doc, company };
}

// Made at the first document, not when the host starts.
let measureCtx: SKRSContext2D | null = null;
const measure = (text: string, font: string) => {
  measureCtx ??= createCanvas(1, 1).getContext('2d');
  measureCtx.font = font;
  return measureCtx.measureText(text).width;
};

/** Every page of the document as a PNG at pixel ratio 3. */
export function documentPngs(doc: InvoiceDoc, company: CompanySettings): Uint8Array[] {
  registerDocFonts();
  const images = imagesOf(doc, company);
  return fitPageViews(doc, company, measure, images).map((view) => {
    const page = layoutPage(view, company, measure, images);
    const canvas = createCanvas(Math.round(page.width * PIXEL_RATIO), Math.round(page.height * PIXEL_RATIO));
    paintPage(canvas.getContext('2d') as unknown as Ctx2D, page, PIXEL_RATIO);
    return new Uint8Array(canvas.toBuffer('image/png'));
  });
}

/** A PDF of page pictures: one picture per page, filling it, no margins. */
export async function pngsToPdf(pngs: readonly Uint8Array[], paper: string): Promise<Uint8Array> {
  const [w, h] = PDF_SIZES[paper] ?? PDF_SIZES['a4']!;
  const pdf = await newPdfDoc(w, h, true, false);
  for (const png of pngs) {
    pdf.addPage({ size: [w, h], margin: 0 });
    // A page grown past its paper keeps its proportions, shrunk to fit.
    pdf.image(Buffer.from(png), 0, 0, { fit: [w, h], align: 'center' });
  }
  return finishPdf(pdf);
}

/** What the host needs to ask the back end for the next document number. */
export interface DocCounterDeps {
  http: HttpPort;
  serverUrl: () => string;
  token: () => string | null;
  shopId: () => string | null;
  /** A key that no other increment of any device uses. */
  newKey: () => string;
}

/**
 * The back end's atomic count of one number prefix of meta/doc_seq after adding 1; null when
 * signed out, offline or refused, so the page numbers offline with its device mark.
 */
export async function remoteCount(deps: DocCounterDeps, field: unknown): Promise<number | null> {
  if (typeof field !== 'string' || !/^[A-Z]{2,3}$/.test(field))
    throw new ArgumentError('docFiles: ຄຳນຳໜ້າເລກບໍ່ຖືກ');
  const token = deps.token();
  const shop = deps.shopId();
  const base = deps.serverUrl().replace(/\/+$/, '');
  if (!token || !shop || base === '') return null;
  try {
    const res = await deps.http.request({
      method: 'POST',
      url: base + INC_ROUTE,
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ shop, col: 'meta', doc_id: 'doc_seq', field, delta: 1, key: deps.newKey() }),
      timeoutMs: 8000,
    });
    if (res.status !== 200) return null;
    const body = res.json();
    const record = isMap(body) && isMap(body['record']) ? body['record'] : null;
    const raw = record?.['payload'];
    const payload = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
    const n = isMap(payload) ? payload[field] : undefined;
    return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.trunc(n) : null;
  } catch {
    return null;
  }
}

export function docFilesApi(counter?: DocCounterDeps): HostImpl<DocFilesApi> {
  return {
    countUp: (field) => (counter ? remoteCount(counter, field) : Promise.resolve(null)),
    pagePngs: (docMap, company) => {
      const { doc, company: c } = readRequest(docMap, company);
      return documentPngs(doc, c).map(base64Encode);
    },
    pdf: async (docMap, company) => {
      const { doc, company: c } = readRequest(docMap, company);
      return base64Encode(await pngsToPdf(documentPngs(doc, c), doc.paper));
    },
  };
}

export function registerDocFilesBridge(registry: BridgeRegistry, counter?: DocCounterDeps): void {
  registry.serve(DOC_FILES, docFilesApi(counter));
}
