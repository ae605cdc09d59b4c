// Saving import rows into a real local store: new products, the duplicate actions, an update
// that keeps the live stock, a count measured against the stock held at saving, and a failure
// part-way that leaves only the unwritten rows for the retry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { Product } from '../model/product';
import type { PosRepository } from '../repo/pos_repository';
import ExcelJS from 'exceljs';
import { openTestRepo } from '../repo/test_repo';
import { STOCK_MOVEMENTS } from '../stock/stock_movement';
import { ExcelImportController } from './excel_import_controller';
import { importRow } from './import_rows';
import { COUNT_REASON, saveCountRows, saveProductRows } from './import_save';
import { stockTemplate } from './import_templates';
import { readImport } from './spreadsheets_host';
import type { SpreadsheetsApi } from './spreadsheets_api';

/**
 * Reassigned before each test; the helpers below read shop when called, so they see the current
 * test's store.
 */
let dir: string;
let shop: PosRepository;
let close: () => void;

// Each test gets its own temporary directory and starts from one product, tea, at price 5000 with
// 10 in stock. The numbers expected below all count from there.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-import-'));
  const opened = await openTestRepo(dir, new FakeClock());
  shop = opened.shop;
  close = () => opened.db.close();
  shop.saveProduct(
    new Product({
      id: 'tea',
      name: 'Tea',
      category: 'Drink',
      image: '',
      priceM: 5000,
      trackStock: true,
      stock: 10,
    }),
  );
});

// The database is closed before its directory is deleted, since some platforms refuse to remove a
// file that is still open.
afterEach(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Defaults that make a row ready to save: importRow leaves it selected with no error, and this
 * adds a category and a price. Fields in over win because they are spread last.
 */
const row = (n: number, over: Parameters<typeof importRow>[1]) =>
  importRow(n, { category: 'Drink', price: 1000, ...over });
/**
 * Sorted so the comparison does not depend on load order; repeated names are kept, which is how
 * the "add" case shows Tea twice.
 */
const names = () =>
  shop
    .loadProducts()
    .map((p) => p.name)
    .sort();

describe('product rows', () => {
  // Only the Tea row carries an existingId, so it alone is affected by the duplicate action. The
  // three counts add up to the three rows in both cases.
  it.each([
    ['skip', ['Cake', 'Milk', 'Tea'], { added: 2, updated: 0, skipped: 1 }],
    ['add', ['Cake', 'Milk', 'Tea', 'Tea'], { added: 3, updated: 0, skipped: 0 }],
  ] as const)('with %s', async (dup, after, counts) => {
    const rows = [
      row(2, { name: 'Cake' }),
      row(3, { name: 'Tea', existingId: 'tea' }),
      row(4, { name: 'Milk', trackStock: true, stock: 6 }),
    ];
    expect(await saveProductRows(shop, rows, dup, () => {})).toEqual(counts);
    expect(names()).toEqual(after);
    expect(shop.loadProducts().find((p) => p.name === 'Milk')!.stock).toBe(6);
  });

  it('updates the typed fields of a match and leaves its live stock alone', async () => {
    // The row carries stock 0 and tracking off, so copying every field across would wipe the 10 in
    // stock. Only the price is expected to move, from 5000 to 6000.
    const counts = await saveProductRows(
      shop,
      [row(2, { name: 'Tea', price: 6000, existingId: 'tea', trackStock: false, stock: 0 })],
      'update',
      () => {},
    );
    expect(counts).toEqual({ added: 0, updated: 1, skipped: 0 });
    const tea = shop.productById('tea')!;
    expect([tea.priceM, tea.stock]).toEqual([6000, 10]);
  });
});

describe('stock counts', () => {
  it('moves the stock from what it is at saving, with one movement, and skips an unchanged count', async () => {
    // The template said 10; two were sold before the file came back.
    shop.adjustStock('tea', -2);
    // Live stock is 10 - 2 = 8, while the row still claims 10. A count of 7 must therefore record
    // a change of -1, not the -3 that the row's own figure would give.
    const counts = await saveCountRows(
      shop,
      [row(2, { productId: 'tea', currentStock: 10, counted: 7 })],
      Date.now(),
      () => {},
    );
    expect(counts).toEqual({ adjusted: 1, skipped: 0 });
    expect(shop.productById('tea')!.stock).toBe(7);
    // Filtering by reason keeps any movement from the earlier adjustStock out of the comparison.
    const moves = shop.docs(STOCK_MOVEMENTS).filter((m) => m['reason'] === COUNT_REASON);
    expect(moves.map((m) => [m['previousStock'], m['quantityChange'], m['newStock']])).toEqual([[8, -1, 7]]);
    // The same row again: live stock is now 7, equal to the count, so nothing is written even
    // though the row still says 10 and is still selected.
    expect(
      await saveCountRows(
        shop,
        [row(2, { productId: 'tea', currentStock: 10, counted: 7 })],
        Date.now(),
        () => {},
      ),
    ).toEqual({ adjusted: 0, skipped: 1 });
  });

  it('compares a count with the stock now, even when it matches the template', async () => {
    // Template made at 8, set to 10 elsewhere, one sold (9), then 8 counted on the shelf.
    shop.adjustStock('tea', -2);
    const docs = shop.loadProducts().map((p) => ({ id: p.id, data: p.toJson() }));
    const template = (await stockTemplate(docs))!;
    shop.saveProduct(shop.productById('tea')!.copyWith({ stock: 10 }));
    shop.adjustStock('tea', -1);
    const wb = new ExcelJS.Workbook();
    // slice copies the bytes into a buffer of exactly their length, so .buffer hands exceljs
    // nothing beyond the workbook.
    await wb.xlsx.load(template.bytes.slice().buffer as ArrayBuffer);
    const ws = wb.getWorksheet('ນັບສະຕັອກ')!;
    // E2 holds the stock when the template was made, 10 - 2 = 8, and F2 takes the typed count.
    expect(ws.getCell('E2').value).toBe(8);
    ws.getCell('F2').value = 8;
    const rows = await readImport(
      shop.loadProducts(),
      'stock',
      new Uint8Array(await wb.xlsx.writeBuffer()),
      [],
    );
    // The current stock is the live 9 rather than the 8 in the sheet. Compared with the sheet, the
    // count of 8 would look unchanged, the row would be unticked and the stock would stay at 9.
    expect(rows.map((r) => [r.currentStock, r.counted, r.selected])).toEqual([[9, 8, true]]);
    expect(await saveCountRows(shop, rows, Date.now(), () => {})).toEqual({ adjusted: 1, skipped: 0 });
    expect(shop.productById('tea')!.stock).toBe(8);
  });
});

/**
 * Wires the real controller to the test's store, with only file reading stubbed: whatever pick
 * returns, readImport answers with the given rows, so the one-byte file is never parsed. The cast
 * is needed because the stub has just that one method. Views are spies, returned so tests can
 * check the messages.
 */
function controller(can: (k: string) => boolean, rows: ReturnType<typeof row>[]) {
  const views = { snack: vi.fn(), error: vi.fn(async () => {}), noPermission: vi.fn(async () => {}) };
  const api = { readImport: async () => rows } as unknown as SpreadsheetsApi;
  const c = new ExcelImportController({
    shopId: shop.shopId,
    categories: [],
    api,
    repo: shop,
    can,
    pharmacy: () => false,
    now: () => Date.now(),
    pick: async () => ({ name: 'f.xlsx', bytes: new Uint8Array([1]) }),
    share: async () => {},
    views,
    close: () => {},
  });
  return { c, views };
}

describe('rights on the import page', () => {
  it('opens on the stock count without "product.add" and refuses the products tab', async () => {
    const { c, views } = controller((k) => k !== 'product.add', []);
    // Checked before setMode is called, so the fallback to the stock count must already be in
    // place once the controller is constructed.
    expect(c.state.mode).toBe('stock');
    await c.setMode('products');
    expect(c.state.mode).toBe('stock');
    expect(views.noPermission).toHaveBeenCalledWith('ເພີ່ມສິນຄ້າ');
  });

  it('turns a left-over "update" into "skip" without "product.edit"', async () => {
    const { c, views } = controller(
      (k) => k !== 'product.edit',
      [row(2, { name: 'Tea', price: 9000, existingId: 'tea' })],
    );
    // The rows must be loaded before save. The match is then counted as skipped, and its price of
    // 9000 never reaches the store, where tea stays at 5000.
    await c.pickFile();
    c.setDupAction('update');
    await c.save();
    expect(c.state.dupAction).toBe('skip');
    expect(views.snack).toHaveBeenCalledWith('✅ ເພີ່ມ 0 · ອັບເດດ 0 · ຂ້າມ 1', 'green');
    expect(shop.productById('tea')!.priceM).toBe(5000);
  });
});

describe('a save failing part-way', () => {
  it('keeps the rows not yet written, so the retry writes nothing twice', async () => {
    const views = { snack: vi.fn(), error: vi.fn(async () => {}), noPermission: vi.fn(async () => {}) };
    const api = {
      // Row order matters: tea exists and is written first, then "gone", which the store does not
      // hold, makes the save fail. The stub bypasses parseStock, so the second row has no error
      // message and is not held back before saving.
      readImport: async () => [
        row(2, { productId: 'tea', counted: 4 }),
        row(3, { productId: 'gone', counted: 1 }),
      ],
    } as unknown as SpreadsheetsApi;
    // A spy instead of the helper's empty function, so the test can check that the screen stays
    // open.
    const closeScreen = vi.fn();
    const c = new ExcelImportController({
      shopId: shop.shopId,
      categories: [],
      api,
      repo: shop,
      can: () => true,
      pharmacy: () => false,
      now: () => Date.now(),
      pick: async () => ({ name: 'count.xlsx', bytes: new Uint8Array([1]) }),
      share: async () => {},
      views,
      close: closeScreen,
    });
    await c.setMode('stock');
    await c.pickFile();
    await c.save();
    expect(views.error).toHaveBeenCalledWith('ບັນທຶກບໍ່ໄດ້', expect.any(Error));
    // Tea has left the list and its stock is already 4, so pressing save again would try only the
    // row that failed.
    expect(c.state.rows.map((r) => r.productId)).toEqual(['gone']);
    expect(shop.productById('tea')!.stock).toBe(4);
    expect(closeScreen).not.toHaveBeenCalled();
    // Busy has to be cleared on the failure path too, otherwise the page would still count as
    // saving after the error.
    expect(c.state.busy).toBe(false);
  });
});
