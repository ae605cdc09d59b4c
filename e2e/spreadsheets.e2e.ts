// Workbooks from the stock page in the running app: the stock list ("ສົ່ງອອກ Excel") and the
// stock ledger (its tab's export button) download as xlsx files built by the device host, and
// read back with the products, their stock and their status. "ນຳເຂົ້າ Excel" gives the product
// template, which filled in adds products, and the stock-count template, which filled in sets
// the counted stock with its movement in the ledger.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

/**
 * Both tests share this one running system, so each signs up its own shop under an email stamped
 * with the time and does not see the other's products.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // The optional call matters when startSystem throws: system is then still unassigned, and the
  // teardown must not add a second error on top of the first.
  await system?.stop();
});

/**
 * Waits for the download to finish, since path() resolves only then, and parses the saved file
 * with ExcelJS, so the checks read real cells rather than the page.
 */
async function workbookOf(download: Download): Promise<ExcelJS.Workbook> {
  const path = await download.path();
  const wb = new ExcelJS.Workbook();
  const bytes = await readFile(path);
  // A Node Buffer can be a view into a larger ArrayBuffer. Slicing from byteOffset over byteLength
  // hands ExcelJS exactly the file's bytes and nothing that lies around them.
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}

async function bytesOf(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer,
  });
}

/**
 * Writes the product document directly instead of going through a form. The caller's fields are
 * spread last, so they win over the defaults, as a priceM passed in would replace 5000.
 */
async function putProduct(page: Page, shopId: string, id: string, fields: Record<string, unknown>) {
  await putDoc(page, `shops/${shopId}/products/${id}`, {
    category: 'ທົ່ວໄປ',
    image: '',
    isAvailable: true,
    priceM: 5000,
    ...fields,
  });
}

test('the stock list and the stock ledger download as workbooks from the stock page', async ({ page }) => {
  // Signing up, exporting and parsing workbooks can outlast Playwright's default of 30 seconds per
  // test.
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `xls-${Date.now()}@example.com`,
    'ນາງ ດາວ',
    'xls-pw-2024',
  );
  // The two stock figures are chosen to land on different statuses in the export: 3 reads as
  // running low, 20 as normal.
  await putProduct(page, shopId, 'p-water', {
    name: 'ນ້ຳດື່ມ',
    trackStock: true,
    stock: 3,
    cost: 3000,
    barcode: '885001',
  });
  await putProduct(page, shopId, 'p-soap', { name: 'ສະບູ', trackStock: true, stock: 20, cost: 8000 });

  await openFromMenu(page, 'stock');
  const screen = page.getByTestId('stock-screen');
  await expect(screen.getByTestId('stock-row-p-water')).toBeVisible();
  await expect(screen.getByTestId('stock-row-p-soap')).toBeVisible();

  const list = page.waitForEvent('download');
  await screen.getByTestId('stock-export').click();
  const stockFile = await list;
  const today = new Date();
  // getMonth() counts from 0, hence the + 1, and the padding keeps eight digits: 5 March 2025
  // gives 20250305. The date is the local one, not UTC.
  const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  expect(stockFile.suggestedFilename()).toBe(`Stock_${ymd}.xlsx`);
  const ws = (await workbookOf(stockFile)).getWorksheet('ສະຕັອກ')!;
  // Rows 2 and 3 hold the products, and columns 1, 4 and 9 their name, stock and status. The
  // comparison also fixes the row order, water before soap.
  expect([2, 3].map((r) => [ws.getCell(r, 1).value, ws.getCell(r, 4).value, ws.getCell(r, 9).value])).toEqual(
    [
      ['ນ້ຳດື່ມ', 3, 'ໃກ້ໝົດ'],
      ['ສະບູ', 20, 'ປົກກະຕິ'],
    ],
  );
  // The row below the products totals stock times cost: 3 × 3000 + 20 × 8000 = 9000 + 160000 =
  // 169000.
  expect(ws.getCell(4, 6).value).toBe(169_000);

  await screen.getByTestId('stock-tab-ledger').click();
  const ledger = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'ສົ່ງອອກ Excel' }).click();
  const ledgerFile = await ledger;
  // Only the shape of the name is checked, two eight-digit dates, so the test does not depend on
  // which period the ledger opens with.
  expect(ledgerFile.suggestedFilename()).toMatch(/^StockLedger_\d{8}-\d{8}\.xlsx$/);
  const summary = (await workbookOf(ledgerFile)).getWorksheet('ສະຫຼຸບສະຕັອກ')!;
  expect(summary.getCell('A1').value).toMatch(/^ບັນຊີຄຸມສະຕັອກ · /);
  expect(summary.getCell('A5').value).toBe('ສິນຄ້າ');
});

test('products and a stock count come in from filled templates through the import page', async ({ page }) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `imp-${Date.now()}@example.com`,
    'ທ້າວ ຄຳ',
    'imp-pw-2024',
  );
  await putProduct(page, shopId, 'p-tea', { name: 'ຊາເຢັນ', trackStock: true, stock: 10, cost: 4000 });
  await openFromMenu(page, 'stock');
  const screen = page.getByTestId('stock-screen');
  await expect(screen.getByTestId('stock-row-p-tea')).toBeVisible();
  await screen.getByTestId('stock-import').click();
  const imp = page.getByTestId('excel-import-screen');
  await expect(imp).toContainText('📋 ເພີ່ມສິນຄ້າຈາກ Excel');
  // Each mode tab carries its own symbol, not the generic box a missing one falls back to.
  await expect(imp.getByTestId('import-mode-products').locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'playlist_add',
  );
  await expect(imp.getByTestId('import-mode-stock').locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'inventory',
  );

  // A file that is not a workbook is refused with its reason, and the page stays as it was.
  await pickFile(page, 'ເສຍ.xlsx', Buffer.from('not a workbook'));
  const refused = page.getByTestId('action-dialog');
  await expect(refused).toContainText('ອ່ານໄຟລ໌ບໍ່ໄດ້');
  await refused.getByTestId('action-close').click();
  await expect(refused).toHaveCount(0);
  await expect(imp.getByTestId('import-template')).toBeEnabled();

  // The products template, filled by the user: two new products, one repeat of the shop's tea.
  const download = page.waitForEvent('download');
  await imp.getByTestId('import-template').click();
  const template = await download;
  expect(template.suggestedFilename()).toBe('ແບບຟອມ_ເພີ່ມສິນຄ້າ.xlsx');
  const filled = await workbookOf(template);
  const sheet = filled.getWorksheet('ສິນຄ້າ')!;
  // The category is taken from the template's own row 2, so the filled rows carry a value that the
  // template itself offers.
  const category = String(sheet.getCell('B2').value);
  // ExcelJS puts the first array element in column A, and null leaves a cell empty. The price is
  // text with a comma and a currency sign, and the row must still count as ready.
  sheet.getRow(4).values = ['ເຂົ້າຈີ່', category, '15,000₭', null, null, 9000, 'ແມ່ນ', 12, 3, 885777];
  sheet.getRow(5).values = ['ນ້ຳສົ້ມ', category, 8000];
  sheet.getRow(6).values = ['ຊາເຢັນ', category, 6000];
  sheet.getRow(7).values = ['ເຂົ້າໜົມ', category, 0];
  await pickFile(page, 'ສິນຄ້າ.xlsx', await bytesOf(filled));
  await expect(imp.getByTestId('import-tag-all')).toHaveText('ທັງໝົດ 4');
  // Ready and repeated overlap: rows 4, 5 and 6 are ready, the tea in row 6 is also the one
  // repeat, and row 7 is left out for its price of 0.
  await expect(imp.getByTestId('import-tag-ready')).toHaveText('ພ້ອມ 3');
  await expect(imp.getByTestId('import-tag-dup')).toHaveText('ຊ້ຳ 1');
  // The row's test id carries the worksheet row number, so 7 is the line written with price 0.
  await expect(imp.getByTestId('import-row-7').getByTestId('import-row-error')).toHaveText(
    '❌ ລາຄາຂາຍບໍ່ຖືກຕ້ອງ',
  );
  await imp.getByTestId('import-save').click();
  // Of the three ready rows the two new ones are added and the repeated tea is skipped, so its
  // price of 6000 is not applied. The invalid row is not in the skipped count.
  await expect(page.getByText('✅ ເພີ່ມ 2 · ອັບເດດ 0 · ຂ້າມ 1')).toBeVisible({ timeout: 15_000 });
  await expect(imp).toHaveCount(0);
  await screen.getByTestId('stock-search').fill('ເຂົ້າຈີ່');
  await expect(
    screen.locator('[data-testid^="stock-row-"]').filter({ hasText: 'ເຂົ້າຈີ່' }).first(),
  ).toBeVisible();
  // A search left in place could hide the tea row that is checked after the count.
  await screen.getByTestId('stock-search').fill('');

  // The stock-count template lists the catalogue; the tea counted at 7.
  await screen.getByTestId('stock-import').click();
  await imp.getByTestId('import-mode-stock').click();
  await expect(imp).toContainText('📦 ນັບສະຕັອກເປັນຊຸດ');
  const countDownload = page.waitForEvent('download');
  await imp.getByTestId('import-template').click();
  const countFile = await countDownload;
  expect(countFile.suggestedFilename()).toBe('ແບບຟອມ_ນັບສະຕັອກ.xlsx');
  const count = await workbookOf(countFile);
  const ws = count.getWorksheet('ນັບສະຕັອກ')!;
  let teaRow = 0;
  // The row is found by product id in column 1, because the catalogue now also holds the imported
  // products and their order is not assumed. Worksheet rows start at 1, so 0 means not found.
  ws.eachRow((row, n) => {
    if (row.getCell(1).value === 'p-tea') teaRow = n;
  });
  // Column 5 carries the stock known to the shop and column 6 takes the counted figure. Checking
  // 10 first proves the template was filled from the current stock.
  expect(ws.getCell(teaRow, 5).value).toBe(10);
  ws.getCell(teaRow, 6).value = 7;
  await pickFile(page, 'ນັບ.xlsx', await bytesOf(count));
  // Only the tea has a count. The products whose count cell stays blank are neither ready here nor
  // reported as skipped after saving.
  await expect(imp.getByTestId('import-tag-ready')).toHaveText('ພ້ອມ 1');
  // The difference is counted minus former stock: 7 - 10 = -3.
  await expect(imp.getByTestId('import-row-summary')).toHaveText('ເດີມ 10 → ນັບໄດ້ 7  (-3)');
  await imp.getByTestId('import-save').click();
  await expect(page.getByText('✅ ປັບຍອດ 1 ລາຍການ · ຂ້າມ 0')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('stock-row-p-tea').getByTestId('stock-row-count')).toHaveText('ສະຕ໊ອກ: 7');

  // The count is in the ledger as an adjustment.
  await screen.getByTestId('stock-tab-ledger').click();
  // Filtering by name needs exactly one matching closing figure, since Playwright's text assertion
  // fails when its locator resolves to several elements.
  const ledgerRow = screen.locator('[data-testid^="ledger-row-"]').filter({ hasText: 'ຊາເຢັນ' });
  await expect(ledgerRow.getByTestId('ledger-closing')).toHaveText('7');
});
