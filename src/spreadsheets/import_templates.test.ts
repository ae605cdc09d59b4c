// The import templates read back with exceljs, and a filled template read by the import.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { parseProducts, parseStock } from './import_rows';
import { productTemplate, readSheets, stockTemplate } from './import_templates';

/**
 * Loads a built file into a new workbook, so the checks see what was written to the xlsx bytes and
 * not the builder's own objects.
 */
async function read(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  // A Uint8Array may cover only part of its buffer, so exactly its own range is copied out before
  // loading.
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}

describe('product template', () => {
  // The last two figures follow from the inputs: 12 basic columns plus 2 for a pharmacy give 14,
  // and the guide's 13 fixed lines are followed by one row per category, so two categories end at
  // row 15.
  it.each([
    [[] as Array<[string, string]>, false, 'Food', 12, 13],
    [
      [
        ['Drink', 'ເຄື່ອງດື່ມ'],
        ['Food', 'ອາຫານ'],
      ] as Array<[string, string]>,
      true,
      'Drink',
      14,
      15,
    ],
  ])('with categories %j and pharmacy %s', async (categories, pharmacy, example, columns, lastGuideRow) => {
    const built = (await productTemplate(categories, pharmacy))!;
    expect(built.fileName).toBe('ແບບຟອມ_ເພີ່ມສິນຄ້າ.xlsx');
    const wb = await read(built.bytes);
    // The builder also adds a Sheet1 before these two, and it must be gone from the finished file.
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ສິນຄ້າ', 'ຄູ່ມື']);
    const ws = wb.getWorksheet('ສິນຄ້າ')!;
    expect(ws.getRow(1).cellCount).toBe(columns);
    expect(ws.getColumn(columns).width).toBe(16);
    expect([ws.getCell('B2').value, ws.getCell('H3').value]).toEqual([example, 24]);
    const guide = wb.getWorksheet('ຄູ່ມື')!;
    expect(guide.rowCount).toBe(lastGuideRow);
    // Imported as it is, the examples add nothing.
    expect(
      parseProducts(await readSheets(built.bytes), {
        idByName: new Map(),
        idByBarcode: new Map(),
        categoryValues: [],
      }),
    ).toEqual([]);
  });
});

describe('stock-count template', () => {
  it('lists every product with its stock (variants summed) and reads back once counted', async () => {
    const built = (await stockTemplate([
      { id: 'shirt', data: { name: 'Shirt', stock: 99, variants: [{ stock: 2 }, { stock: 3.7 }, {}] } },
      { id: 'rice', data: { name: 'Rice', category: 'Food', barcode: '885', stock: 12.9 } },
    ]))!;
    const wb = await read(built.bytes);
    const ws = wb.getWorksheet('ນັບສະຕັອກ')!;
    // The shirt's own 99 is ignored because it has variants: 2 + 3 (3.7 truncated) + 0 for the
    // variant without stock = 5. Rice's 12.9 is truncated to 12.
    expect([ws.getCell('E2').value, ws.getCell('E3').value, ws.getCell('D3').value]).toEqual([5, 12, '885']);
    ws.getCell('F3').value = 10;
    const rows = parseStock(await readSheets(new Uint8Array(await wb.xlsx.writeBuffer())));
    // Column F is filled for rice only, so the uncounted shirt row gives no import row.
    expect(rows.map((r) => [r.productId, r.currentStock, r.counted])).toEqual([['rice', 12, 10]]);
  });

  it('has only the header row for a shop without products', async () => {
    const wb = await read((await stockTemplate([]))!.bytes);
    expect(wb.getWorksheet('ນັບສະຕັອກ')!.rowCount).toBe(1);
  });
});
