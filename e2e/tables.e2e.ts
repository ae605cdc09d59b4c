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
async function sendRound(page: Page, key: string, qty: number): Promise<void> {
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
}

test('table 5 is pulled from the monitor into the cart and paid in cash; its card is free again', async ({
  page,
}) => {
  await openNewShop(page, system.url, `tables-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', PASSWORD);
  await sendRound(page, '5', 2);

  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-monitor')).toContainText('Monitor (ດຶງບິນ)');
  const card = page.getByTestId('table-card-5');
  await expect(card).toContainText('1 ບິນ');
  await expect(card).toContainText('60,000 ກີບ');
  await expect(page.getByTestId('table-card-6')).toContainText('ວ່າງ');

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
