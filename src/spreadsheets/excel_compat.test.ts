// Workbooks as other programs save them, built here from an exceljs package rewritten with
// fflate: parts with an "x:" prefix, an absolute "/xl/" target and a custom format declared
// with the built-in id 14. exceljs refuses them as they are and reads them once normalised.
import ExcelJS from 'exceljs';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeCompatibleExcel, decodeExcel, normalizeExcelForImport, sanitizeXlsx } from './excel_compat';

async function plainWorkbook(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('ສິນຄ້າ');
  ws.getCell('A1').value = 'ຊື່ສິນຄ້າ';
  ws.getCell('A2').value = 'ກາເຟ';
  ws.getCell('B2').value = 15000;
  // A custom format puts a `numFmts` block into the styles part. `STYLES_14` hooks onto that
  // block, and the styles test expects this format to survive under id 164.
  ws.getCell('B2').numFmt = '#,##0 "₭"';
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * Runs `edit` over the XML and relationship parts and packs the archive again; other entries go
 * through untouched. `edit` must return the text unchanged for parts it does not mean to alter.
 */
function rewrite(bytes: Uint8Array, edit: (name: string, text: string) => string): Uint8Array {
  const entries = unzipSync(bytes);
  for (const name of Object.keys(entries)) {
    if (name.endsWith('.xml') || name.endsWith('.rels'))
      entries[name] = strToU8(edit(name, strFromU8(entries[name]!)));
  }
  return zipSync(entries);
}

/** Every element of the workbook and sheet parts under the prefix "x". */
function prefixed(name: string, text: string): string {
  if (name !== 'xl/workbook.xml' && !name.startsWith('xl/worksheets/')) return text;
  // `<sheet ` becomes `<x:sheet ` and `</sheet>` becomes `</x:sheet>`. The XML declaration is
  // passed over, and so is a name that already has a prefix, since a colon fails the lookahead.
  // The default namespace must move to `xmlns:x` as well, or the new prefix would be unbound.
  return text
    .replace(/<(\/?)(?![?!])([A-Za-z][\w]*)(?=[\s>/])/g, '<$1x:$2')
    .replace(
      'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"',
      'xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"',
    );
}

/**
 * Plants id 14 in three places: a declared format, two cell styles and a differential style. The
 * two `xf` entries go in front of the existing ones, so style indexes 0 and 1 now carry id 14.
 */
const STYLES_14 = (text: string) =>
  text
    .replace(/<numFmts count="\d+">/, '<numFmts count="2"><numFmt numFmtId="14" formatCode="dd/mm/yyyy"/>')
    .replace(
      /<cellXfs count="(\d+)">/,
      '<cellXfs count="$1"><xf numFmtId="14" fontId="0" fillId="0" borderId="0"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0"/>',
    )
    .replace(
      /<dxfs count="0"\/>/,
      '<dxfs count="1"><dxf><numFmt numFmtId="14" formatCode="x"/></dxf></dxfs>',
    );

/**
 * Resolves to the load error, or to null when exceljs reads the workbook. A load that succeeds
 * without any sheet counts as refused too.
 */
async function refused(bytes: Uint8Array): Promise<unknown> {
  const wb = new ExcelJS.Workbook();
  // Passes the whole backing buffer, so `bytes` must start at its beginning and fill it.
  return wb.xlsx.load(bytes.buffer as ArrayBuffer).then(
    () => (wb.worksheets.length === 0 ? new Error('no sheet') : null),
    (e: unknown) => e,
  );
}

describe('workbook normaliser', () => {
  it('reads a workbook whose parts carry an "x:" prefix once normalised', async () => {
    const bytes = rewrite(await plainWorkbook(), prefixed);
    // Shows that exceljs refuses the input as it stands; otherwise the reads below could pass
    // without the normaliser doing anything.
    expect(await refused(bytes)).toBeInstanceOf(Error);
    // The two get there by different routes: `decodeCompatibleExcel` normalises after one failed
    // read, `decodeExcel` after the plain and the sanitised reads have both thrown.
    for (const decode of [decodeCompatibleExcel, decodeExcel]) {
      const wb = await decode(bytes);
      expect(wb.worksheets[0]!.getCell('A2').value).toBe('ກາເຟ');
    }
    // Attributes are copied as they are, so the `xmlns:x` declaration stays, while the root gains
    // a default namespace and the elements lose their prefix.
    const sheet = strFromU8(unzipSync(normalizeExcelForImport(bytes))['xl/worksheets/sheet1.xml']!);
    expect(sheet).toContain('xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"');
    expect(sheet).toMatch(
      /<worksheet [^>]*xmlns="http:\/\/schemas.openxmlformats.org\/spreadsheetml\/2006\/main"/,
    );
    expect(sheet).not.toContain('<x:');
  });

  it("makes the workbook's absolute targets relative and leaves external ones", async () => {
    // The external target also begins with "/xl/", so it is `TargetMode` alone that spares it. For
    // the sheet, cutting the four characters of "/xl/" leaves "worksheets/sheet1.xml".
    const bytes = rewrite(await plainWorkbook(), (name, text) =>
      name === 'xl/_rels/workbook.xml.rels'
        ? text
            .replace('Target="worksheets/sheet1.xml"', 'Target="/xl/worksheets/sheet1.xml"')
            .replace(
              '</Relationships>',
              '<Relationship Id="ext" Type="t" Target="/xl/far.xml" TargetMode="External"/></Relationships>',
            )
        : text,
    );
    const rels = strFromU8(unzipSync(normalizeExcelForImport(bytes))['xl/_rels/workbook.xml.rels']!);
    expect(rels).toContain('Target="worksheets/sheet1.xml"');
    expect(rels).toContain('Target="/xl/far.xml"');
  });

  it('drops a custom format declared with a built-in id in both variants, each its own way', async () => {
    const bytes = rewrite(await plainWorkbook(), (name, text) =>
      name === 'xl/styles.xml' ? STYLES_14(text) : text,
    );
    const normalised = strFromU8(unzipSync(normalizeExcelForImport(bytes))['xl/styles.xml']!);
    const sanitised = strFromU8(unzipSync(sanitizeXlsx(bytes))['xl/styles.xml']!);
    // Ids below 164 are dropped and the styles that used them fall back to 0; 164 itself is the
    // first id kept.
    for (const t of [normalised, sanitised]) {
      expect(t).not.toContain('numFmtId="14"');
      expect(t).toContain('numFmtId="164"');
    }
    // The normaliser counts the remaining formats again and writes 1. The text-based variant
    // removes the element but leaves the count of 2 as it found it.
    expect(normalised).toMatch(/<numFmts count="1">/);
    expect(sanitised).toMatch(/<numFmts count="2">/);
    expect(
      (await decodeCompatibleExcel(normalizeExcelForImport(bytes))).worksheets[0]!.getCell('B2').value,
    ).toBe(15000);
  });

  it('leaves a clean workbook and parts of other namespaces as they are', async () => {
    const bytes = await plainWorkbook();
    // Compares identity: with no built-in id declared, the same array comes back and nothing is
    // packed again.
    expect(sanitizeXlsx(bytes)).toBe(bytes);
    const before = unzipSync(bytes);
    const after = unzipSync(normalizeExcelForImport(bytes));
    // The theme is an XML part under "xl/" and so is parsed, but its root has another namespace
    // and its bytes are returned as they were. The content types lie outside "xl/" and are not
    // parsed.
    expect(strFromU8(after['xl/theme/theme1.xml']!)).toBe(strFromU8(before['xl/theme/theme1.xml']!));
    expect(strFromU8(after['[Content_Types].xml']!)).toBe(strFromU8(before['[Content_Types].xml']!));
  });

  it('fails on a file that is not a workbook', async () => {
    // Both fallbacks have to unzip the bytes first, so the error of the last attempt reaches the
    // caller.
    await expect(decodeExcel(strToU8('not a zip'))).rejects.toThrow();
  });
});
