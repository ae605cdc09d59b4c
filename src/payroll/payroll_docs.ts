// The A4 payslips of a paid run: two payslips a page, one above the other with a dashed line to
// cut along; the last page of an odd run holds one in its upper half.
import { A4, finishPdf, newPdfDoc } from '../printing/doc_printer';
import { buildPayslipPng } from '../slips/module_slips';
import { paidNote, type PayRun } from './payroll_records';

const MARGIN = 24;
const GAP = 6;

/** The PDF of the given payslip images (rendered wide, in line order). */
export async function payslipsPdfOf(pngs: readonly Uint8Array[], compress = true): Promise<Uint8Array> {
  const doc = await newPdfDoc(A4.width, A4.height, compress, false);
  const w = A4.width - 2 * MARGIN;
  const share = (A4.height - 2 * MARGIN - 2 * GAP) / 2;
  for (let i = 0; i < pngs.length; i += 2) {
    doc.addPage({ size: [A4.width, A4.height], margin: 0 });
    doc.image(Buffer.from(pngs[i]!), MARGIN, MARGIN, { fit: [w, share], align: 'center', valign: 'center' });
    const second = pngs[i + 1];
    if (second) {
      const y = MARGIN + share + GAP;
      doc
        .save()
        .moveTo(MARGIN, y)
        .lineTo(MARGIN + w, y)
        .lineWidth(0.6)
        .dash(3, { space: 3 })
        .strokeColor('#9E9E9E')
        .stroke()
        .restore();
      doc.image(Buffer.from(second), MARGIN, y + GAP, { fit: [w, share], align: 'center', valign: 'center' });
    }
  }
  return finishPdf(doc);
}

/** The A4 payslips of a run, each drawn one after the other. */
export async function payslipsPdf(currencyWord: string, run: PayRun, shopName: string): Promise<Uint8Array> {
  const pngs: Uint8Array[] = [];
  for (const line of run.lines) {
    pngs.push(await buildPayslipPng(currencyWord, line, run.month, paidNote(run), shopName, { wide: true }));
  }
  return payslipsPdfOf(pngs);
}
