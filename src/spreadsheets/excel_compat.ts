// Workbooks saved by other spreadsheet programs that exceljs refuses: parts whose elements carry
// a namespace prefix ("x:sheet"), absolute "/xl/" relationship targets, and custom number
// formats declared with a built-in id (below 164). A refused workbook is rewritten and read once
// more; a clean one is read once and never rewritten.
import { DOMParser, XMLSerializer, type Document, type Element, type Node } from '@xmldom/xmldom';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import type ExcelJS from 'exceljs';
import { loadExcel } from './excel_service';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OWN = new Set([MAIN_NS, REL_NS]);
const ELEMENT = 1;

type Entries = Record<string, Uint8Array>;

function unzip(bytes: Uint8Array): Entries {
  return unzipSync(bytes);
}

/** Keeps the archive's order; a name ending in "/" is a directory entry. */
function zip(entries: Entries): Uint8Array {
  const out: Zippable = {};
  for (const [name, data] of Object.entries(entries)) out[name] = name.endsWith('/') ? {} : data;
  const bytes = zipSync(out);
  if (bytes.length === 0) throw new Error('ຂຽນໄຟລ໌ xlsx ບໍ່ໄດ້');
  return bytes;
}

const elementsOf = (n: Node): Element[] => {
  const out: Element[] = [];
  for (let c = n.firstChild; c; c = c.nextSibling) if (c.nodeType === ELEMENT) out.push(c as Element);
  return out;
};

function all(root: Element, name: string): Element[] {
  const out: Element[] = [];
  const walk = (e: Element) => {
    if (e.nodeName === name) out.push(e);
    elementsOf(e).forEach(walk);
  };
  walk(root);
  return out;
}

/** The namespace bound to an element's written prefix, looked up through its ancestors. */
function namespaceOf(e: Element): string | null {
  const name = e.nodeName;
  const colon = name.indexOf(':');
  const attr = colon < 0 ? 'xmlns' : `xmlns:${name.slice(0, colon)}`;
  for (let n: Node | null = e; n && n.nodeType === ELEMENT; n = n.parentNode) {
    const el = n as Element;
    if (el.hasAttribute(attr)) return el.getAttribute(attr);
  }
  return null;
}

function copyNode(doc: Document, n: Node): Node {
  if (n.nodeType !== ELEMENT) return doc.importNode(n, true);
  const e = n as Element;
  const ns = namespaceOf(e);
  const name = ns !== null && OWN.has(ns) ? (e.localName ?? e.nodeName.replace(/^.*:/, '')) : e.nodeName;
  const out = doc.createElement(name);
  for (let i = 0; i < e.attributes.length; i++) {
    const a = e.attributes.item(i)!;
    out.setAttribute(a.name, a.value);
  }
  for (let c = e.firstChild; c; c = c.nextSibling) out.appendChild(copyNode(doc, c));
  return out;
}

function rewritePart(name: string, data: Uint8Array): Uint8Array {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  const src = new DOMParser({
    onError: (level, msg) => {
      if (level !== 'warning') throw new Error(msg);
    },
  }).parseFromString(text, 'text/xml');
  const top: Node[] = [];
  for (let c = src.firstChild; c; c = c.nextSibling) top.push(c);
  const root = top.find((n) => n.nodeType === ELEMENT) as Element | undefined;
  if (!root) throw new Error('Empty XML document');
  const ns = namespaceOf(root);
  if (ns === null || !OWN.has(ns)) return data;
  const doc = new DOMParser().parseFromString('<r/>', 'text/xml');
  doc.removeChild(doc.documentElement!);
  for (const n of top) if (n.nodeType !== 10) doc.appendChild(copyNode(doc, n));
  const newRoot = doc.documentElement!;
  newRoot.setAttribute('xmlns', ns);
  if (name === 'xl/_rels/workbook.xml.rels') {
    for (const r of all(newRoot, 'Relationship')) {
      if (r.getAttribute('TargetMode') === 'External' || !r.hasAttribute('Target')) continue;
      const t = r.getAttribute('Target')!;
      if (t.startsWith('/xl/')) r.setAttribute('Target', t.slice(4));
    }
  }
  if (name === 'xl/styles.xml') {
    const removed = new Set<string>();
    for (const f of all(newRoot, 'numFmt')) {
      if (!f.hasAttribute('numFmtId')) continue;
      const idText = f.getAttribute('numFmtId')!;
      const id = /^[+-]?\d+$/.test(idText.trim()) ? Number.parseInt(idText, 10) : 164;
      if (id < 164) {
        removed.add(idText);
        f.parentNode?.removeChild(f);
      }
    }
    for (const xf of all(newRoot, 'xf'))
      if (removed.has(xf.getAttribute('numFmtId') ?? '\u0000')) xf.setAttribute('numFmtId', '0');
    for (const fs of all(newRoot, 'numFmts'))
      fs.setAttribute('count', String(elementsOf(fs).filter((c) => c.nodeName === 'numFmt').length));
  }
  return new TextEncoder().encode(new XMLSerializer().serializeToString(doc));
}

/** The package rewritten at the XML level so that exceljs reads it. */
export function normalizeExcelForImport(bytes: Uint8Array): Uint8Array {
  const entries = unzip(bytes);
  const out: Entries = {};
  for (const [name, data] of Object.entries(entries)) {
    const candidate =
      !name.endsWith('/') && name.startsWith('xl/') && (name.endsWith('.xml') || name.endsWith('.rels'));
    out[name] = candidate ? rewritePart(name, data) : data;
  }
  return zip(out);
}

const NUMFMT = /<numFmt\b[^>]*?numFmtId="(\d+)"[^>]*?\/?>/g;

/** Only the styles part, by text patterns: custom formats with built-in ids dropped. */
export function sanitizeXlsx(bytes: Uint8Array): Uint8Array {
  const entries = unzip(bytes);
  const styles = entries['xl/styles.xml'];
  if (!styles) return bytes;
  let text = new TextDecoder('utf-8').decode(styles);
  const ids: number[] = [];
  for (const m of text.matchAll(NUMFMT)) {
    const id = Number.parseInt(m[1]!, 10);
    if (id < 164 && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return bytes;
  text = text.replace(NUMFMT, (all, digits: string) => {
    const id = digits.length > 15 ? 999 : Number.parseInt(digits, 10);
    return id < 164 ? '' : all;
  });
  for (const id of ids) text = text.split(`numFmtId="${id}"`).join('numFmtId="0"');
  const out: Entries = { ...entries, 'xl/styles.xml': new TextEncoder().encode(text) };
  try {
    return zip(out);
  } catch {
    return bytes;
  }
}

async function load(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}

/** Reads a workbook; one that is refused, or has no sheet, is normalised and read once more. */
export async function decodeCompatibleExcel(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  try {
    const wb = await load(bytes);
    if (wb.worksheets.length === 0) throw new Error('no sheet');
    return wb;
  } catch {
    return load(normalizeExcelForImport(bytes));
  }
}

/**
 * The import page's read: a refused workbook has its styles sanitised and is read once more;
 * when that too is refused (prefixed parts, absolute targets) the whole package is normalised.
 */
export async function decodeExcel(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  try {
    return await load(bytes);
  } catch {
    try {
      return await load(sanitizeXlsx(bytes));
    } catch {
      return load(normalizeExcelForImport(bytes));
    }
  }
}
