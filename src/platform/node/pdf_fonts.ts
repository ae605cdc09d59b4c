// The files of the Lao face for PDF documents, from the fontsource package (WOFF: the PDF writer
// reads it; it does not read WOFF2). The face comes in three subsets: Lao, Latin and Latin-ext.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export type PdfSubset = 'lao' | 'latin' | 'latin-ext';

/** The path of one subset of the Lao face at a weight (400 or 700). */
export function pdfFontFile(subset: PdfSubset, weight: 400 | 700): string {
  return require.resolve(`@fontsource/noto-sans-lao/files/noto-sans-lao-${subset}-${weight}-normal.woff`);
}
