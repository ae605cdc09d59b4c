// Workbooks from the stock page in the running app: the stock list ("ສົ່ງອອກ Excel") and the
// stock ledger (its tab's export button) download as xlsx files built by the device host, and
// read back with the products, their stock and their status.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

async function workbookOf(download: Download): Promise<ExcelJS.Workbook> {
  const path = await download.path();
  const wb = new ExcelJS.Workbook();
  const bytes = await readFile(path);
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}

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
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `xls-${Date.now()}@example.com`,
    'ນາງ ດາວ',
    'xls-pw-2024',
  );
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
  const ymd = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  expect(stockFile.suggestedFilename()).toBe(`Stock_${ymd}.xlsx`);
  const ws = (await workbookOf(stockFile)).getWorksheet('ສະຕັອກ')!;
  expect([2, 3].map((r) => [ws.getCell(r, 1).value, ws.getCell(r, 4).value, ws.getCell(r, 9).value])).toEqual(
    [
      ['ນ້ຳດື່ມ', 3, 'ໃກ້ໝົດ'],
      ['ສະບູ', 20, 'ປົກກະຕິ'],
    ],
  );
  expect(ws.getCell(4, 6).value).toBe(169_000);

  await screen.getByTestId('stock-tab-ledger').click();
  const ledger = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'ສົ່ງອອກ Excel' }).click();
  const ledgerFile = await ledger;
  expect(ledgerFile.suggestedFilename()).toMatch(/^StockLedger_\d{8}-\d{8}\.xlsx$/);
  const summary = (await workbookOf(ledgerFile)).getWorksheet('ສະຫຼຸບສະຕັອກ')!;
  expect(summary.getCell('A1').value).toMatch(/^ບັນຊີຄຸມສະຕັອກ · /);
  expect(summary.getCell('A5').value).toBe('ສິນຄ້າ');
});
