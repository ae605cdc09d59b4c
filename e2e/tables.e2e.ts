// Restaurant tables at the till: a round kept open on table 5 shows on its card in the side
// menu's table monitor; pulling it puts its lines in the cart, the cash sale closes the table
// and its card is free again.
import { expect, test, type Page } from '@playwright/test';
import { CartItem } from '../src/model/cart_item';
import { Product } from '../src/model/product';
import { TableRound } from '../src/model/table_round';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop, payWithShift } from './till_home';

const PASSWORD = 'tables-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

const soup = new Product({ id: 'POS-soup', name: 'ເຝີ', category: 'Food', image: '', priceM: 30000 });

/** A round sent to a table, as the till stores it. */
async function sendRound(page: Page, key: string, qty: number): Promise<string> {
  const line = new CartItem({
    product: soup,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: 30000 * qty,
  });
  const round = new TableRound({
    id: `TBL-${Date.now()}`,
    key,
    queueNumber: 3,
    date: Date.now(),
    items: [line],
  });
  await bridgeCall(page, 'tillRepo', 'commitSale', [[{ op: 'saveOrderMap', map: round.toJson() }]]);
  return round.id;
}

test('table 5 is pulled from the monitor into the cart and paid in cash; its card is free again', async ({
  page,
}) => {
  await openNewShop(page, system.url, `tables-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', PASSWORD);
  const id = await sendRound(page, '5', 2);

  // The kitchen takes the round and finishes it; it stays open at its table until paid.
  await openFromMenu(page, 'kitchen');
  await expect(page.getByTestId('kitchen-monitor')).toContainText('ຈໍຄົວ (Kitchen)');
  await expect(page.getByTestId(`kitchen-card-${id}`)).toContainText('ໂຕະ 5');
  await page.getByTestId(`kitchen-accept-${id}`).click();
  await expect(page.getByTestId(`kitchen-finish-${id}`)).toHaveText('ເສີບແລ້ວ (ຈົບ)');
  await page.getByTestId(`kitchen-line-${id}-0`).click();
  await expect(page.getByTestId(`kitchen-line-${id}-0`)).toContainText('✔');
  await page.getByTestId(`kitchen-finish-${id}`).click();
  await expect(page.getByTestId('kitchen-empty')).toContainText('ບໍ່ມີອໍເດີ້ຄ້າງ (ວ່າງງານ)');
  await page.getByTestId('kitchen-monitor-back').click();

  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-monitor')).toContainText('Monitor (ດຶງບິນ)');
  const card = page.getByTestId('table-card-5');
  await expect(card).toContainText('1 ບິນ');
  await expect(card).toContainText('60,000 ກີບ');
  await expect(page.getByTestId('table-card-6')).toContainText('ວ່າງ');

  // The check bill needs a receipt printer; this device has none, and says so.
  await card.click();
  await page.getByTestId('table-check-bill').click();
  await expect(page.getByTestId('action-dialog')).toBeVisible();
  await page.getByTestId('action-close').click();

  await card.click();
  await expect(page.getByTestId('table-detail')).toContainText('ໂຕະ 5 — ລາຍການທີ່ສັ່ງ');
  await expect(page.getByTestId('table-bill-total')).toHaveText('60,000 ກີບ');
  await page.getByTestId('table-pull').click();
  await expect(page.getByTestId('table-monitor')).toHaveCount(0);
  await expect(page.locator('[role="status"]').first()).toContainText('✅ ດຶງ 1 ລາຍການ ລົງກະຕ່າຮຽບຮ້ອຍ!');
  await expect(page.getByTestId('cart-total')).toHaveText('60,000 ₭');

  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('60000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-card-5')).toContainText('ວ່າງ');
  await expect(page.getByTestId('table-card-5')).not.toContainText('ກີບ');
});

test("the tables' QR codes open the menu of their table; a thermal print with no printer says so", async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `tableqr-${Date.now()}@example.com`, 'ທ້າວ ບຸນ', PASSWORD);
  await openFromMenu(page, 'tableQr');
  await expect(page.getByTestId('table-qr')).toContainText('QR Code ຕິດໂຕະ');
  await expect(page.getByTestId('table-qr-count')).toHaveText(' 10 ໂຕະ ');
  const link = await page.getByTestId('table-qr-card-5').getAttribute('data-link');
  const q = Buffer.from(`${shopId}|5`, 'utf8').toString('base64url');
  expect(link).toMatch(new RegExp(`/menu/\\?q=${q}=*$`));
  await page.getByTestId('table-qr-minus').click();
  await expect(page.getByTestId('table-qr-card-10')).toHaveCount(0);
  await page.getByTestId('table-qr-zoom-5').click();
  await page.getByTestId('table-qr-thermal').click();
  await expect(page.getByTestId('action-dialog')).toBeVisible();
  await page.getByTestId('action-close').click();
  await page.getByTestId('table-qr-back').click();

  // The pickup queue opens from the side menu; with no server set it says how to connect.
  await openFromMenu(page, 'foodQueue');
  await expect(page.getByTestId('food-queue')).toContainText('ຄິວຮັບອາຫານ');
  await page.getByTestId('food-queue-back').click();
});
