// The documents' pictures (logo, QR picture, signature, stamp, line pictures) travel as Base64
// PNG texts, optionally with a data-URL prefix. Here they become bytes again, and picked pictures
// become such texts: PNG keeps a signature's or stamp's transparent background.
import { base64Decode } from '../common/base64';
import type { DocImage, PageImages } from './page_kit';
import type { CompanySettings } from './page_kit';
import type { InvoiceDoc } from './doc_models';

/** The bytes of a picture text; null for an empty text or one that is not Base64. */
export function decodeImageB64(text: string): Uint8Array | null {
  if (text === '') return null;
  const at = text.indexOf('base64,');
  const body = (at >= 0 ? text.slice(at + 7) : text).replace(/\s+/g, '');
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null;
  try {
    const bytes = base64Decode(body);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The size a picture is shrunk to so that its larger side is at most `maxSide`; never enlarged. */
export function fitSide(width: number, height: number, maxSide: number): [number, number] {
  const s = Math.min(1, maxSide / Math.max(width, height));
  return [Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s))];
}

// ---- pictures for the browser's pages ---------------------------------------------------------

const _loaded = new Map<string, Promise<DocImage | null>>();
/** The pictures already decoded, so a page redrawn does not blink while they load again. */
const _ready = new Map<string, DocImage | null>();
const CACHE = 64;

/** A picture text as something the browser's canvas draws; null when it does not decode. */
export function loadDocImage(text: string): Promise<DocImage | null> {
  const hit = _loaded.get(text);
  if (hit) return hit;
  const bytes = decodeImageB64(text);
  const p: Promise<DocImage | null> = !bytes
    ? Promise.resolve(null)
    : createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).then(
        (b) => (b.width > 0 && b.height > 0 ? { width: b.width, height: b.height, image: b } : null),
        () => null,
      );
  if (_loaded.size >= CACHE) {
    const oldest = _loaded.keys().next().value!;
    _loaded.delete(oldest);
    _ready.delete(oldest);
  }
  _loaded.set(text, p);
  void p.then((img) => _loaded.get(text) === p && _ready.set(text, img));
  return p;
}

/** The page's pictures as `get` finds them: the shop's four and, when shown, each line's once. */
export function pageImagesBy(
  doc: InvoiceDoc,
  company: CompanySettings,
  get: (text: string) => DocImage | null,
): PageImages {
  const lines = new Map<string, DocImage>();
  if (doc.showItemImages)
    for (const l of doc.items) {
      if (l.image === '' || lines.has(l.image)) continue;
      const img = get(l.image);
      if (img) lines.set(l.image, img);
    }
  return {
    logo: get(company.logoB64),
    qr: get(company.qrB64),
    signature: get(company.signatureB64),
    stamp: get(company.stampB64),
    lines,
  };
}

/** The page's pictures that are decoded already, without waiting for the others. */
export function readyPageImages(doc: InvoiceDoc, company: CompanySettings): PageImages {
  return pageImagesBy(doc, company, (t) => (t === '' ? null : (_ready.get(t) ?? null)));
}

/** Every picture the document's page draws, decoded; the ones that do not decode are left out. */
export async function loadPageImages(doc: InvoiceDoc, company: CompanySettings): Promise<PageImages> {
  const [logo, qr, signature, stamp] = await Promise.all(
    [company.logoB64, company.qrB64, company.signatureB64, company.stampB64].map(loadDocImage),
  );
  const lines = new Map<string, DocImage>();
  if (doc.showItemImages) {
    for (const l of doc.items) {
      if (l.image === '' || lines.has(l.image)) continue;
      const img = await loadDocImage(l.image);
      if (img) lines.set(l.image, img);
    }
  }
  return { logo, qr, signature, stamp, lines };
}
