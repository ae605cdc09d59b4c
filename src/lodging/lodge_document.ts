// The lodging desk's plain A4 document: eleven lines a page under a title and a subtitle, with
// the page's label at the foot. Each page is one raster at 150 dots per inch, drawn and encoded
// before the next, so one page's pixels are held at a time; the canvas and pdfkit load here.
import { A4, finishPdf, newPdfDoc } from '../printing/doc_printer';

export const PAGE_W = 1240;
export const PAGE_H = 1754;
export const LINES_PER_PAGE = 11;
const X = 60;
const TEXT_W = PAGE_W - X - 60;

/** The lines cut into pages of eleven; no lines still make one page. */
export function documentPages(lines: readonly string[]): string[][] {
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));
  return pages.length === 0 ? [[]] : pages;
}

/**
 * A text laid out in `width`: its own line breaks kept, long lines broken (at a blank when there
 * is one, else between any two letters, as Lao has no blanks), at most `max` lines, the last
 * ending with "…" when the text goes on.
 */
export function fitText(text: string, width: number, measure: (t: string) => number, max = 3): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const ch of Array.from(para)) {
      if (line !== '' && measure(line + ch) > width) {
        if (ch === ' ') {
          lines.push(line);
          line = '';
          continue;
        }
        const cut = line.lastIndexOf(' ');
        if (cut > 0) {
          lines.push(line.slice(0, cut));
          line = line.slice(cut + 1);
        } else {
          lines.push(line);
          line = '';
        }
      }
      line += ch;
    }
    lines.push(line);
  }
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1]!;
  while (last !== '' && measure(last + '…') > width) last = Array.from(last).slice(0, -1).join('');
  kept[max - 1] = last + '…';
  return kept;
}

/** Where each text of a page goes: top y, size, weight. */
export function pageLayout(
  title: string,
  subtitle: string,
  lines: readonly string[],
  page: number,
): { text: string; y: number; size: number; bold: boolean }[] {
  return [
    { text: title, y: 60, size: 34, bold: true },
    { text: subtitle, y: 125, size: 23, bold: false },
    ...lines.map((text, i) => ({ text, y: 220 + i * 116, size: 23, bold: false })),
    { text: `ໜ້າ ${page}`, y: 1680, size: 20, bold: false },
  ];
}

export async function lodgeDocument(
  title: string,
  lines: readonly string[],
  subtitle: string,
): Promise<Uint8Array> {
  const canvas = await import('@napi-rs/canvas');
  const { registerDocFonts } = await import('../platform/node/doc_fonts');
  registerDocFonts();
  const doc = await newPdfDoc(A4.width, A4.height, true, false);
  doc.info.Title = title;
  documentPages(lines).forEach((pageLines, i) => {
    const c = canvas.createCanvas(PAGE_W, PAGE_H);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, PAGE_W, PAGE_H);
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'top';
    for (const t of pageLayout(title, subtitle, pageLines, i + 1)) {
      ctx.font = `${t.size}px ${t.bold ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc'}`;
      const wrapped = fitText(t.text, TEXT_W, (s) => ctx.measureText(s).width);
      wrapped.forEach((l, j) => ctx.fillText(l, X, t.y + j * Math.round(t.size * 1.3)));
    }
    const png = c.toBuffer('image/png');
    doc.addPage({ size: [A4.width, A4.height], margin: 0 });
    doc.image(png, 0, 0, { fit: [A4.width, A4.height], align: 'center', valign: 'center' });
  });
  return finishPdf(doc);
}
