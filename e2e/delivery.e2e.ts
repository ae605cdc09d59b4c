// The delivery board from the new-order alarm and the side menu: a till delivery sale goes through its steps to
// "ສົ່ງສຳເລັດ"; an unpaid web order is paid in cash into the open shift, its goods leaving stock
// once; a paid delivery sale cancelled on the board is voided and its stock comes back.
import { expect, test } from '@playwright/test';
import { readDevice } from './device_store';
import { startSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  payWithShift,
  signUpAndIn,
  tillShopId,
} from './till_home';

const CODE = '8859990666';

test('delivery orders move to ສົ່ງສຳເລັດ, are paid into the shift once and cancelled back into stock', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const system = await startSystem();
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.goto(system.url);
    const email = `delivery-${Date.now()}@example.com`;
    await signUpAndIn(page, email, 'ນາງ ສົ່ງ', 'delivery-pw-2024');
    await page.getByTestId('fr-skip-all').click();
    await expectTill(page, { email });
    const shopId = await tillShopId(page);
    await addProductByBarcode(page, CODE, 'ເຂົ້າປຽກ', 25000);
    const product = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
    const rice = product.find((p) => p['name'] === 'ເຂົ້າປຽກ')!;
    await bridgeCall(page, 'tillRepo', 'saveProduct', [{ ...rice, trackStock: true, stock: 5 }]);
    const stock = () =>
      readDevice(
        system.dataDir,
        (db) =>
          (
            db.prepare("SELECT stock FROM products WHERE shop_id = ? AND name = 'ເຂົ້າປຽກ'").get(shopId) as {
              stock: number;
            }
          ).stock,
      );
    const order = (id: string) =>
      readDevice(system.dataDir, (db) => {
        const row = db.prepare('SELECT raw_json FROM orders WHERE id = ?').get(id) as { raw_json: string };
        return JSON.parse(row.raw_json) as Record<string, unknown>;
      });

    // A delivery sale at the till (the shift opens on the way), paid in cash.
    await addToCart(page, CODE);
    await payWithShift(page);
    await page.getByTestId('payment-type-Delivery').click();
    await page.getByLabel('ທີ່ຢູ່ຈັດສົ່ງ:').fill('ບ້ານ ໂພນສະຫວັນ');
    await page.getByLabel('ເບີໂທລູກຄ້າ:').fill('020 7777 8888');
    await page.getByLabel('ຮັບເງິນມາ:').fill('25000');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    const saleId = (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    expect(stock()).toBe(4);

    // An unpaid order from the shop's web ordering page, as the server writes it.
    const line = {
      product: { ...rice, trackStock: true, stock: 4 },
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity: 2,
      totalPrice: 50000,
    };
    const now = Date.now();
    await bridgeCall(page, 'tillRepo', 'commitSale', [
      [
        {
          op: 'saveOrderMap',
          map: {
            id: 'WEB-e2e-1',
            date: now,
            dateMs: now,
            orderType: 'Delivery',
            status: 'pending',
            paymentMethod: 'Pending',
            items: [line],
            totalAmount: 50000,
            discount: 0,
            finalAmount: 50000,
            cashierName: 'web',
            customerPhone: '020 5555 1234',
          },
        },
      ],
    ]);

    // The till rings for the new delivery order, and "ເປີດເບິ່ງ" opens the board; so does the side menu.
    await expect(page.getByText('ມີອໍເດີ Delivery ໃໝ່!')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'ເປີດເບິ່ງ' }).click();
    const board = page.getByTestId('delivery-screen');
    await expect(board).toContainText('ຈໍຈັດສົ່ງ');
    await page.getByTestId('delivery-back').click();
    await expectTill(page);
    await openFromMenu(page, 'delivery');
    await expect(board).toContainText('ຈໍຈັດສົ່ງ');
    const sale = page.locator(`[data-testid="delivery-card"][data-order-id="${saleId}"]`);
    const web = page.locator('[data-testid="delivery-card"][data-order-id="WEB-e2e-1"]');
    await expect(sale.getByTestId('delivery-step')).toHaveText('ລໍຖ້າຮັບ', { timeout: 15_000 });
    await expect(web.getByTestId('delivery-pay')).toHaveText('ຄ້າງຊຳລະ');

    // The web order paid in cash: stock out once, the order in the open shift.
    await web.getByTestId('delivery-pay-button').click();
    await page.getByTestId('delivery-pay-cash').click();
    await expect(page.getByText('✅ ຊຳລະເງິນສຳເລັດ!')).toBeVisible({ timeout: 10_000 });
    await expect(web.getByTestId('delivery-pay')).toHaveText('Cash');
    await expect(web.getByTestId('delivery-pay-button')).toHaveCount(0);
    expect(stock()).toBe(2);
    expect(order('WEB-e2e-1')).toMatchObject({ paymentMethod: 'Cash', status: 'completed' });
    expect(order('WEB-e2e-1')['shiftId']).toBeTruthy();

    // The till sale through its steps.
    for (const label of ['ຮັບອໍເດີແລ້ວ (ກຳລັງກຽມ)', 'ກຳລັງຈັດສົ່ງ']) {
      await sale.getByTestId('delivery-next').click();
      await expect(sale.getByTestId('delivery-step')).toHaveText(label);
    }
    await sale.getByTestId('delivery-next').click();
    await expect(sale).toHaveCount(0);
    await page.getByTestId('delivery-tab-1').click();
    await expect(sale.getByTestId('delivery-step')).toHaveText('ສົ່ງສຳເລັດ');
    expect(order(saleId)).toMatchObject({ deliveryStatus: 'Delivered', status: 'completed' });

    // The paid web order cancelled without a reason: voided through the checkout, its goods
    // back in stock, and the board says so in its own words.
    await page.getByTestId('delivery-tab-0').click();
    await web.getByTestId('delivery-cancel').click();
    await page.getByTestId('delivery-reason').fill('  ');
    await page.getByRole('button', { name: 'ຢືນຢັນຍົກເລີກ' }).click();
    await expect(web).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('[role="status"][aria-live="polite"]').last()).toHaveText('ຍົກເລີກບິນແລ້ວ');
    await expect.poll(() => stock(), { timeout: 10_000 }).toBe(4);
    expect(order('WEB-e2e-1')).toMatchObject({
      status: 'voided',
      deliveryStatus: 'Cancelled',
      voidReason: 'ຍົກເລີກການຈັດສົ່ງ',
    });
    await page.getByTestId('delivery-tab-2').click();
    await expect(web.getByTestId('delivery-step')).toHaveText('ຍົກເລີກ');
    await page.getByTestId('delivery-back').click();
    await expectTill(page);
  } finally {
    await page.close();
    await system.stop();
  }
});
