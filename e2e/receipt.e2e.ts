// After the sale, against the running system: a shop sells a stocked product, then works the
// bill from the receipt dialog (the bill shown, copied as text, its payment method changed, its
// quantity edited, the bill voided), and settles two QR sales left awaiting payment from the
// side menu's list (one received, one cancelled). Every change is read back from the device's
// own SQLite file: the orders and the product's stock.
import { readDevice } from './device_store';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { addToCart, expectTill, payWithShift, scan, signUpAndIn, tillShopId } from './till_home';

const PASSWORD = 'receipt-pw-2024';
const CODE = '8859990031';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

interface OrderRow {
  id: string;
  status: string;
  final_amount: number;
  payment_method: string;
  raw_json: string;
}

function deviceOrder(shopId: string, id: string): OrderRow | undefined {
  return readDevice(
    system.dataDir,
    (db) =>
      db
        .prepare(
          'SELECT id, status, final_amount, payment_method, raw_json FROM orders WHERE shop_id = ? AND id = ?',
        )
        .get(shopId, id) as OrderRow | undefined,
  );
}

function deviceStock(shopId: string): number | undefined {
  return readDevice(
    system.dataDir,
    (db) =>
      (
        db.prepare('SELECT stock FROM products WHERE shop_id = ? AND barcode = ?').get(shopId, CODE) as
          { stock: number } | undefined
      )?.stock,
  );
}

/** The success dialog's bill id, then the dialog closed. */
async function closeSuccess(page: Page): Promise<string> {
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  const id = (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(success).toHaveCount(0);
  return id;
}

/** One unit sold by QR and stored as awaiting the transfer. */
async function sellAwaitingQr(page: Page): Promise<string> {
  await addToCart(page, CODE);
  await payWithShift(page);
  await page.getByTestId('payment-method-qr').click();
  await page.getByTestId('payment-awaiting').click();
  await page.getByTestId('payment-confirm').click();
  return closeSuccess(page);
}

/** The receipt of one bill from the developer route's list of today's sales. */
async function openReceipt(page: Page, id: string) {
  await page.locator(`[data-testid="dev-receipt-row"][data-order-id="${id}"]`).click();
  const receipt = page.getByTestId('receipt-dialog');
  await expect(receipt).toBeVisible();
  return receipt;
}

test('a sold bill is shown, copied, re-paid, edited and voided; awaiting QR sales are received or cancelled', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(system.url).origin,
  });
  const email = `receipt-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ດາວ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { shop: 'ນາງ ດາວ Shop', user: 'ນາງ ດາວ', email });
  const shopId = await tillShopId(page);

  // A new product with 10 in stock.
  await page.getByTestId('pos-scan').click();
  await scan(page, CODE);
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ນ້ຳໝາກພ້າວ');
  // one price: a drinks tab would suggest two sizes
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill('20000');
  await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill(CODE);
  await form.getByTestId('product-form-track').click();
  await form.getByLabel('ຈຳນວນໃນຄັງ', { exact: true }).fill('10');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await expect.poll(() => deviceStock(shopId)).toBe(10);

  // Two sold for cash; then two QR sales left awaiting.
  await addToCart(page, CODE);
  await addToCart(page, CODE);
  await expect(page.getByTestId('cart-total')).toHaveText('40,000 ₭');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('40000');
  await page.getByTestId('payment-confirm').click();
  const cashId = await closeSuccess(page);
  const paidId = await sellAwaitingQr(page);
  const cancelId = await sellAwaitingQr(page);
  await expect.poll(() => deviceStock(shopId)).toBe(6);
  expect(deviceOrder(shopId, paidId)?.status).toBe('awaiting');

  // The side menu's awaiting list: both bills, one received, the other cancelled.
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-pending').click();
  const list = page.getByTestId('pending-screen');
  await expect(list.getByTestId('pending-card')).toHaveCount(2);
  await expect(list.getByTestId('pending-summary')).toContainText('ລໍຖ້າຊຳລະ 2 ບິນ');
  await expect(list.getByTestId('pending-summary')).toContainText('40,000');
  await list.locator(`[data-order-id="${paidId}"]`).getByTestId('pending-paid').click();
  await expect(page.getByText('✓ ຮັບເງິນແລ້ວ — ນັບເຂົ້າຍອດຂາຍ')).toBeVisible();
  await expect(list.getByTestId('pending-card')).toHaveCount(1);
  await expect.poll(() => deviceOrder(shopId, paidId)?.status).toBe('completed');
  await list.locator(`[data-order-id="${cancelId}"]`).getByTestId('pending-cancel').click();
  await expect(page.getByText('ຍົກເລີກບິນລໍຖ້າຊຳລະ?')).toBeVisible();
  await page.getByRole('button', { name: 'ຍົກເລີກບິນ', exact: true }).click();
  await expect(list.getByTestId('pending-empty')).toHaveText('ບໍ່ມີບິນລໍຖ້າຊຳລະ 🎉');
  await expect.poll(() => deviceOrder(shopId, cancelId)?.status).toBe('voided');
  expect(JSON.parse(deviceOrder(shopId, cancelId)!.raw_json)).toMatchObject({
    voidReason: 'ຍົກເລີກ (ລໍຖ້າຊຳລະ ບໍ່ໄດ້ຈ່າຍ)',
  });
  await expect.poll(() => deviceStock(shopId)).toBe(7);

  // The receipt of the cash bill, from the developer route over the same device.
  await page.goto(`${system.url}?dev#/dev/receipt`);
  await expect(page.getByTestId('dev-receipt-row')).toHaveCount(3, { timeout: 15_000 });
  let receipt = await openReceipt(page, cashId);
  await expect(receipt.getByTestId('receipt-id')).toHaveText('#' + cashId);
  await expect(receipt.getByTestId('receipt-badge')).toHaveText('ສຳເລັດ');
  await expect(receipt.getByTestId('receipt-method')).toHaveText('ເງິນສົດ');
  await expect(receipt.getByTestId('receipt-line')).toHaveCount(1);
  await expect(receipt.getByTestId('receipt-line')).toContainText('×2');
  await expect(receipt.getByTestId('receipt-line')).toContainText('ນ້ຳໝາກພ້າວ');
  await expect(receipt.getByTestId('receipt-total')).toContainText('40,000 ₭');

  // Copy: the bill as text on the clipboard.
  await receipt.getByTestId('receipt-more').click();
  await receipt.getByTestId('receipt-more-copy').click();
  await expect(page.getByText('📋 ກ໊ອບປີ້ບິນແລ້ວ')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('ໃບບິນ ' + cashId + '\n');
  expect(text).toContain('2x ນ້ຳໝາກພ້າວ  40,000 ກີບ\n');
  expect(text).toContain('ລວມ: 40,000 ກີບ\n');

  // Payment method: transfer / QR, stored on the bill.
  await receipt.getByTestId('receipt-paymethod').click();
  const change = page.getByTestId('paychange-bill');
  await expect(change).toHaveText('ຍອດບິນ 40,000 ກີບ');
  await page.getByTestId('paychange-QR').click();
  await page.getByTestId('paychange-save').getByRole('button').click();
  await expect(receipt).toHaveCount(0);
  await expect(page.getByText('ແກ້ວິທີຊຳລະແລ້ວ ✅')).toBeVisible();
  await expect.poll(() => deviceOrder(shopId, cashId)?.payment_method).toBe('QR');

  // Edit: two become one; the stored total follows and one unit returns to stock.
  receipt = await openReceipt(page, cashId);
  await receipt.getByTestId('receipt-edit').click();
  const editor = page.getByTestId('edit-order-dialog');
  await expect(editor.getByTestId('edit-qty')).toHaveText('2');
  await editor.getByTestId('edit-minus').click();
  await expect(editor.getByTestId('edit-qty')).toHaveText('1');
  await expect(editor.getByTestId('edit-new-total')).toHaveText('ຍອດລວມໃໝ່: 20,000 ₭');
  // The customer paid 40,000 for two: the editor says what goes back.
  await expect(editor.getByTestId('edit-settle')).toHaveText('ຄືນເງິນລູກຄ້າ: 20,000 ₭');
  await editor.getByTestId('edit-save').getByRole('button').click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByText('ແກ້ໄຂບິນສຳເລັດ!')).toBeVisible();
  await expect.poll(() => deviceOrder(shopId, cashId)?.final_amount).toBe(20_000);
  await expect.poll(() => deviceStock(shopId)).toBe(8);

  // Void with a reason: the bill is voided and its unit is back in stock.
  receipt = await openReceipt(page, cashId);
  await expect(receipt.getByTestId('receipt-line')).toContainText('×1');
  await receipt.getByTestId('receipt-void').click();
  await page.getByTestId('void-reason').fill('ລູກຄ້າປ່ຽນໃຈ');
  await page.getByTestId('void-confirm').getByRole('button').click();
  await expect(receipt).toHaveCount(0);
  await expect(page.getByText('ຍົກເລີກບິນສຳເລັດ!')).toBeVisible();
  await expect.poll(() => deviceOrder(shopId, cashId)?.status).toBe('voided');
  expect(JSON.parse(deviceOrder(shopId, cashId)!.raw_json)).toMatchObject({ voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
  await expect.poll(() => deviceStock(shopId)).toBe(9);

  // Reopened, the voided bill shows its reason and offers no edit, payment change or void.
  receipt = await openReceipt(page, cashId);
  await expect(receipt.getByTestId('receipt-badge')).toHaveText('ຍົກເລີກ');
  await expect(receipt.getByTestId('receipt-void-reason')).toHaveText('ບິນຍົກເລີກ: ລູກຄ້າປ່ຽນໃຈ');
  await expect(receipt.getByTestId('receipt-edit')).toHaveCount(0);
  await expect(receipt.getByTestId('receipt-paymethod')).toHaveCount(0);
  await expect(receipt.getByTestId('receipt-void')).toHaveCount(0);
});
