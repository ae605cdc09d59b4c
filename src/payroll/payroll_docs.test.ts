/*
 * Checks that payslips go two to a page, with a cutting line only on pages that hold two.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { payslipsPdfOf } from './payroll_docs';

const png = () => {
  const c = createCanvas(576, 700);
  const b = c.toBuffer('image/png');
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
};

describe('the A4 payslips', () => {
  it.each([
    [1, 1, 0],
    [2, 1, 1],
    [3, 2, 1],
    [4, 2, 2],
  ])('%d payslips make %d pages with %d cutting lines', async (n, pages, lines) => {
    // Compression is off so that the page objects and the dash operator can be counted as text.
    const pdf = Buffer.from(await payslipsPdfOf(Array.from({ length: n }, png), false)).toString('latin1');
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(pages);
    expect(pdf.match(/\[3 3\] 0 d/g) ?? []).toHaveLength(lines);
  });
});
