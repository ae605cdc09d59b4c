// Draws the rent notice's pages on the canvas at print resolution (1240 × 1754 for A5,
// 1754 × 2481 for A4) and puts them in a PDF of that paper. Loaded at the first notice: the
// canvas, the QR coder and pdfkit stay out of the host's start. Pages are drawn one after
// another and each canvas is let go once its PNG is taken.
import { A4, A5, finishPdf, newPdfDoc } from '../printing/doc_printer';
import {
  INVOICE_H,
  INVOICE_W,
  InvoiceLayout,
  invoicePageSteps,
  type LodgeInvoiceSheet,
} from './lodge_monthly_invoice';

const family = (bold: boolean) => (bold ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc');

export function invoicePixels(a5: boolean): { w: number; h: number } {
  const w = a5 ? 1240 : 1754;
  return { w, h: Math.round((w * INVOICE_H) / INVOICE_W) };
}

export async function buildLodgeInvoicePages(sheet: LodgeInvoiceSheet, a5: boolean): Promise<Uint8Array[]> {
  const canvas = await import('@napi-rs/canvas');
  const { registerDocFonts } = await import('../platform/node/doc_fonts');
  const { qrModules } = await import('../printing/crisp_qr');
  registerDocFonts();
  const { w, h } = invoicePixels(a5);
  const scale = w / INVOICE_W;
  const probe = canvas.createCanvas(8, 8).getContext('2d');
  const layout = new InvoiceLayout(sheet, (t, size, bold) => {
    probe.font = `${size}px ${family(bold)}`;
    return probe.measureText(t).width;
  });
  const pages = layout.pages();
  const out: Uint8Array[] = [];
  for (let i = 0; i < pages.length; i++) {
    const c = canvas.createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.scale(scale, scale);
    ctx.textBaseline = 'top';
    for (const s of invoicePageSteps(layout, pages, i)) {
      if (s.kind === 'box') {
        ctx.beginPath();
        ctx.roundRect(s.x, s.y, s.w, s.h, s.radius);
        if (s.fill !== null) {
          ctx.fillStyle = s.fill;
          ctx.fill();
        }
        if (s.stroke !== null) {
          ctx.strokeStyle = s.stroke;
          ctx.lineWidth = 1.3;
          ctx.stroke();
        }
      } else if (s.kind === 'line') {
        ctx.fillStyle = s.color;
        ctx.fillRect(s.x1, s.y - s.width / 2, s.x2 - s.x1, s.width);
      } else if (s.kind === 'qr') {
        const qr = qrModules(s.data);
        if (qr === null) continue;
        const m = s.side / qr.size;
        ctx.fillStyle = '#000000';
        for (let r = 0; r < qr.size; r++) {
          for (let col = 0; col < qr.size; col++) {
            if (qr.isDark(r, col)) ctx.fillRect(s.x + col * m, s.y + r * m, m, m);
          }
        }
      } else {
        ctx.font = `${s.size}px ${family(s.bold)}`;
        ctx.fillStyle = s.color;
        layout.wrap(s.text, s.size, s.width, s.bold).forEach((line, j) => {
          const lw = ctx.measureText(line).width;
          const x =
            s.align === 'right' ? s.x + s.width - lw : s.align === 'center' ? s.x + (s.width - lw) / 2 : s.x;
          ctx.fillText(line, x, s.y + j * s.size * 1.5 + s.size * 0.2);
        });
      }
    }
    out.push(new Uint8Array(c.toBuffer('image/png')));
  }
  return out;
}

/** The notice as a PDF of A5 or A4 portrait pages, each page image fitted and centred. */
export async function buildLodgeInvoicePdf(sheet: LodgeInvoiceSheet, a5: boolean): Promise<Uint8Array> {
  const paper = a5 ? A5 : A4;
  const pngs = await buildLodgeInvoicePages(sheet, a5);
  const doc = await newPdfDoc(paper.width, paper.height, true, false);
  doc.info.Title = `ໃບແຈ້ງຄ່າເຊົ່າ ${sheet.number}`;
  for (const png of pngs) {
    doc.addPage({ size: [paper.width, paper.height], margin: 0 });
    doc.image(Buffer.from(png), 0, 0, {
      fit: [paper.width, paper.height],
      align: 'center',
      valign: 'center',
    });
  }
  return finishPdf(doc);
}
