// Room service on the lodging desk: with room service set up, a till cart goes to the kitchen as
// a room-service order; the board opened from the lodging menu's "ອາຫານສົ່ງຫ້ອງ" takes it through
// its steps to "ສົ່ງຮອດຫ້ອງແລ້ວ", and the delivered food lands on the stay's bill.
import { expect, test, type Page } from '@playwright/test';
import { setUpRooms } from './lodging_steps';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, openFromMenu, openNewShop, putDoc } from './till_home';

let system: RunningSystem;

test.beforeEach(async () => {
  system = await startSystem();
});
test.afterEach(async () => {
  await system?.stop();
});

async function openShift(page: Page) {
  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
}

async function openLodging(page: Page) {
  await expect(async () => {
    await openFromMenu(page, 'lodging');
    await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

test('a room-service order is stepped on the board to delivered and lands on the stay', async ({ page }) => {
  test.setTimeout(150_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `rsboard-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    'rs-pw-2024',
  );
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { menuShown: ['lodging'], lodging: { roomService: { enabled: true, fee: 5000, categories: ['Drink'] } } },
    true,
  );
  await openShift(page);
  await addProductByBarcode(page, '8850778', 'ເຝີ', 35_000);
  await openLodging(page);
  await setUpRooms(page, 501, 501);
  await page.getByTestId('lodge-room-501').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  if (await page.getByTestId('lodge-stay-screen').count()) {
    await page.getByTestId('lodge-stay-screen').getByRole('button', { name: 'back' }).click();
  }
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).click();

  await addToCart(page, '8850778');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-room').click();
  await page.getByTestId('lodge-pick-501').click();
  await page.getByTestId('lodge-send-how').getByTestId('lodge-send-kitchen').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0, { timeout: 20_000 });

  await openLodging(page);
  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-service').click();
  const board = page.getByTestId('room-service-board');
  await expect(board).toBeVisible();
  const card = board.locator('[data-testid^="rs-order-"]');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card).toContainText('ຫ້ອງ 501');
  await expect(card).toContainText('1 × ເຝີ · ປົກກະຕິ');
  await expect(card).toContainText('ລວມບິນຫ້ອງ');
  await expect(card.locator('[data-testid^="rs-total-"]')).toHaveText('40,000');

  const step = card.locator('[data-testid^="rs-step-"]');
  const status = card.locator('[data-testid^="rs-status-"]');
  for (const [label, after] of [
    ['ຮັບອໍເດີ', 'ຮັບແລ້ວ'],
    ['ເລີ່ມເຮັດ', 'ກຳລັງເຮັດ'],
    ['ພ້ອມສົ່ງ', 'ພ້ອມສົ່ງ'],
  ] as const) {
    await expect(step).toHaveText(label);
    await step.click();
    await expect(status).toHaveText(after, { timeout: 10_000 });
  }
  await expect(step).toHaveText('ສົ່ງຮອດຫ້ອງແລ້ວ');
  // The kitchen's delivery is confirmed first; "ກັບຄືນ" sends nothing.
  await step.click();
  await expect(page.getByTestId('rs-confirm')).toContainText('ຢືນຢັນສົ່ງຫ້ອງ 501');
  await expect(page.getByTestId('rs-confirm')).toContainText('ຍອດຈະລວມເຂົ້າບິນຫ້ອງ / ບິນເດືອນ');
  await page.getByTestId('rs-confirm-no').click();
  await expect(status).toHaveText('ພ້ອມສົ່ງ');
  await step.click();
  await page.getByTestId('rs-confirm-yes').click();

  // Delivered orders leave the active list and stay under "ທັງໝົດ".
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await board.getByTestId('rs-chip-all').click();
  await expect(status).toHaveText('ສົ່ງຮອດຫ້ອງແລ້ວ');
  await expect(card.locator('[data-testid^="rs-step-"]')).toHaveCount(0);

  await board.getByRole('button', { name: 'back' }).click();
  // The stay (its pane beside the board on a wide screen) carries the food under the room.
  await page.getByTestId('lodge-room-501').click();
  const desk = page.getByTestId('lodging-screen');
  await expect(desk).toContainText(/ອາຫານສົ່ງຫ້ອງ × 1\s*40,000/, { timeout: 15_000 });
  await expect(desk).toContainText(/ລວມ\s*190,000/);
});
