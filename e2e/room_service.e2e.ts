// Room service on the lodging desk: with room service set up, a till cart goes to the kitchen as
// a room-service order; the board opened from the lodging menu's "ອາຫານສົ່ງຫ້ອງ" takes it through
// its steps to "ສົ່ງຮອດຫ້ອງແລ້ວ", and the delivered food lands on the stay's bill. On two devices
// the second desk's title-bar badge counts the order the first one sent.
import { expect, test, type Page } from '@playwright/test';
import { openLodgingDesk, openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { addStaff, openStaffScreen } from './staff_steps';
import {
  backEndRecords,
  startSystem,
  startSystemWithBackEnd,
  startTwoDevices,
  type RunningSystem,
} from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  putDoc,
  signIn,
  signOutOfTill,
} from './till_home';

const PASSWORD = 'rs-pw-2024';
let system: RunningSystem | null = null;

test.afterEach(async () => {
  await system?.stop();
  system = null;
});

/** Back to the till from the desk: "ໄປໜ້າຂາຍ" when the desk is the home, else back. */
async function leaveLodging(page: Page) {
  const desk = page.getByTestId('lodging-screen');
  if (await desk.getByTestId('lodge-pos').isVisible()) await desk.getByTestId('lodge-pos').click();
  else await desk.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('pos-screen')).toBeVisible({ timeout: 15_000 });
}

/** The owner turns room service on from the board's menu: a 5,000 fee, guests order drinks. */
async function turnRoomServiceOn(page: Page) {
  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-service').click();
  const board = page.getByTestId('room-service-board');
  await expect(board).toContainText('ຍັງບໍ່ເປີດບໍລິການ · ເຈົ້າຂອງເປີດໄດ້ໃນຕັ້ງຄ່າ');
  await board.getByTestId('rs-more').click();
  await page.getByTestId('rs-menu-settings').click();
  const settings = page.getByTestId('rs-settings');
  await settings.getByTestId('rs-set-enabled').check();
  await settings.getByTestId('rs-set-fee').fill('5000');
  // Open all day, so the guests' page answers whatever the hour of the run.
  await settings.getByTestId('rs-set-from').fill('00:00');
  await settings.getByTestId('rs-set-to').fill('00:00');
  // Switched on without a category: refused, nothing saved.
  await settings.getByTestId('rs-set-save').click();
  await expect(page.getByText('ເລືອກໝວດອາຫານທີ່ໃຫ້ແຂກສັ່ງກ່ອນ')).toBeVisible();
  // Guest requests from the same screen: a meal limit of 0 is refused, 2 is kept.
  await settings.getByTestId('rs-set-extras').click();
  const extras = page.getByTestId('rs-extras');
  await extras.getByTestId('rs-x-services').check();
  await extras.getByTestId('rs-x-towels').check();
  await extras.getByTestId('rs-x-limit').fill('0');
  await extras.getByTestId('rs-x-save').click();
  await expect(page.getByText('ກວດເວລາ ແລະ ສິດ 1–10 ຄາບ/ຄົນ/ມື້')).toBeVisible();
  await extras.getByTestId('rs-x-limit').fill('2');
  await extras.getByTestId('rs-x-save').click();
  await expect(extras).toHaveCount(0);
  await settings.getByTestId('rs-set-cat-Drink').check();
  await settings.getByTestId('rs-set-save').click();
  await expect(settings).toHaveCount(0);
  await board.getByRole('button', { name: 'back' }).click();
}

/** A new shop with room service on, a dish on the menu and room 501 occupied; the till is shown again. */
async function guestIn501(page: Page, url: string, email: string): Promise<string> {
  const shopId = await openNewShop(page, url, email, 'ນາງ ມະນີ', PASSWORD);
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging', 'kitchen'] }, true);
  await openShiftWithNoCash(page);
  await addProductByBarcode(page, '8850778', 'ເຝີ', 35_000);
  await openLodgingDesk(page);
  await setUpRooms(page, 501, 501);
  await turnRoomServiceOn(page);
  await page.getByTestId('lodge-room-501').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  if (await page.getByTestId('lodge-stay-screen').count()) {
    await page.getByTestId('lodge-stay-screen').getByRole('button', { name: 'back' }).click();
  }
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).click();
  return shopId;
}

/** A new shop with room service on, room 501 occupied and a till order for it sent to the kitchen. */
async function orderForRoom501(page: Page, url: string, email: string): Promise<string> {
  const shopId = await guestIn501(page, url, email);
  await addToCart(page, '8850778');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-room').click();
  await page.getByTestId('lodge-pick-501').click();
  await page.getByTestId('lodge-send-how').getByTestId('lodge-send-kitchen').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0, { timeout: 20_000 });
  return shopId;
}

/** Takes the board's one card through its steps to delivered; "ກັບຄືນ" on the delivery sends nothing. */
async function stepToDelivered(page: Page) {
  const board = page.getByTestId('room-service-board');
  const card = board.locator('[data-testid^="rs-order-"]');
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
  await step.click();
  await expect(page.getByTestId('rs-confirm')).toContainText('ຢືນຢັນສົ່ງຫ້ອງ 501');
  await expect(page.getByTestId('rs-confirm')).toContainText('ຍອດຈະລວມເຂົ້າບິນຫ້ອງ / ບິນເດືອນ');
  await page.getByTestId('rs-confirm-no').click();
  await expect(status).toHaveText('ພ້ອມສົ່ງ');
  await step.click();
  await page.getByTestId('rs-confirm-yes').click();
  // Delivered orders leave the active list and stay under "ທັງໝົດ", with no step left.
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await board.getByTestId('rs-chip-all').click();
  await expect(status).toHaveText('ສົ່ງຮອດຫ້ອງແລ້ວ');
  await expect(step).toHaveCount(0);
}

test('kitchen staff without the front desk signing in on a guest-house open on the food board, and leave it for the till', async ({
  page,
}) => {
  test.setTimeout(120_000);
  system = await startSystem();
  const shopId = await openNewShop(
    page,
    system.url,
    `rskitchen-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    PASSWORD,
  );
  await openStaffScreen(page);
  const cook = `rscook-${Date.now()}@example.com`;
  const uid = await addStaff(page, 'ນາງ ຄົວ', cook, PASSWORD, 'Cashier');
  // A cashier keeps the kitchen's right and loses the desk's and the room tasks'.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      menuShown: ['lodging', 'kitchen'],
      lodging: { mode: 'night' },
      staffPerms: { [uid]: { 'lodging.desk': false, 'lodging.tasks': false } },
    },
    true,
  );
  await page.getByRole('button', { name: 'back' }).last().click();
  await signOutOfTill(page);
  await signIn(page, cook, PASSWORD);
  const board = page.getByTestId('room-service-board');
  await expect(board).toContainText('ຈາກຄົວເຖິງຫ້ອງ', { timeout: 30_000 });
  await expect(page.getByText('ທ່ານບໍ່ມີສິດເຂົ້າຫ້ອງພັກ')).toHaveCount(0);
  await board.getByRole('button', { name: 'back' }).click();
  await expectTill(page, { user: 'ນາງ ຄົວ' });
  await expect(page.getByTestId('lodging-screen')).toHaveCount(0);
});

test('a room-service order is stepped on the board to delivered and lands on the stay', async ({ page }) => {
  test.setTimeout(150_000);
  system = await startSystem();
  await orderForRoom501(page, system.url, `rsboard-${Date.now()}@example.com`);

  await openLodgingDesk(page);
  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-service').click();
  const card = page.getByTestId('room-service-board').locator('[data-testid^="rs-order-"]');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card).toContainText('ຫ້ອງ 501');
  await expect(card).toContainText('1 × ເຝີ · ປົກກະຕິ');
  await expect(card).toContainText('ລວມບິນຫ້ອງ');
  await expect(card.locator('[data-testid^="rs-total-"]')).toHaveText('40,000');
  await stepToDelivered(page);

  // The stay (its pane beside the board on a wide screen) carries the food under the room.
  await page.getByTestId('room-service-board').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('lodge-room-501').click();
  const desk = page.getByTestId('lodging-screen');
  await expect(desk).toContainText(/ອາຫານສົ່ງຫ້ອງ × 1\s*40,000/, { timeout: 15_000 });
  await expect(desk).toContainText(/ລວມ\s*190,000/);

  // From the stay its own board: that stay's orders, and its guest link without a picker.
  await desk.getByRole('button', { name: 'ອາຫານສົ່ງຫ້ອງ', exact: true }).click();
  const own = page.getByTestId('room-service-board');
  await own.getByTestId('rs-chip-all').click();
  await expect(own.locator('[data-testid^="rs-order-"]')).toHaveCount(1);
  await own.getByTestId('rs-links').click();
  await expect(page.getByTestId('rs-link-pick')).toHaveCount(0);
  await expect(page.getByTestId('rs-link')).toContainText('ຫ້ອງ 501', { timeout: 20_000 });
  await expect(page.getByTestId('rs-link-url')).toContainText('/s/_food/');
});

test("two devices: the second desk's badge counts the order the first sent, and its board delivers it", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'rsbadge');
  const email = `rsbadge-${Date.now()}@example.com`;
  try {
    const shopId = await orderForRoom501(one, first.url, email);

    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    // A guest-house device opens its desk over the till as soon as it can: the till is there,
    // signed in, whether or not it was drawn first.
    const till = two.getByTestId('pos-screen');
    await expect(till).toHaveAttribute('data-username', email);
    await expect(till).toHaveAttribute('data-shop-id', shopId);
    await openLodgingDesk(two);
    const badge = two.getByTestId('rs-launcher-badge-food');
    await expect(badge).toHaveText('1', { timeout: 30_000 });

    await two.getByTestId('rs-launcher-food').click();
    await expect(two.getByTestId('room-service-board').locator('[data-testid^="rs-order-"]')).toContainText(
      'ຫ້ອງ 501',
    );
    await stepToDelivered(two);
    await two.getByTestId('room-service-board').getByRole('button', { name: 'back' }).click();
    // Delivered onto the room bill: nothing is left to do or to collect.
    await expect(badge).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await stop();
  }
});

test("two devices: a guest orders on the room's own pages, the second device's housekeeping, desk and kitchen badges count them and the kitchen's board delivers the food", async ({
  browser,
}) => {
  test.setTimeout(360_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'rsguest');
  const email = `rsguest-${Date.now()}@example.com`;
  const guest = await browser.newPage();
  try {
    const shopId = await guestIn501(one, first.url, email);
    await openLodgingDesk(one);
    await one.getByTestId('lodge-more').click();
    await one.getByTestId('lodge-menu-service').click();
    await one.getByTestId('rs-links').click();
    await one.getByTestId('rs-link-pick').getByTestId('rs-link-stay-501').click();
    const dialog = one.getByTestId('rs-link');
    await expect(dialog).toContainText('ຫ້ອງ 501', { timeout: 20_000 });
    await expect(dialog.getByTestId('rs-link-qr')).toBeVisible();
    const link = (await dialog.getByTestId('rs-link-url').textContent()) ?? '';
    expect(link).toContain(`/s/_food/${shopId}.ls`);

    // The guest, on a phone of their own: two bowls, sent once.
    await guest.goto(link);
    await expect(guest.getByRole('heading', { name: 'ສັ່ງອາຫານເຂົ້າຫ້ອງ' })).toBeVisible();
    await guest.getByLabel(/ເຝີ · 35,000 ₭/).fill('2');
    await guest.getByLabel('ໝາຍເຫດ').fill('ບໍ່ໃສ່ຜັກ');
    await guest.getByRole('button', { name: 'ສົ່ງອໍເດີ' }).click();
    await expect(guest.getByRole('status')).toHaveText('ສົ່ງອໍເດີແລ້ວ · ຄົວກຳລັງກຽມ');
    await dialog.getByTestId('rs-link-close').click();
    // The same stay's request page: two towels.
    await guest.goto(link.replace('/s/_food/', '/s/_help/'));
    await guest.getByLabel(/ຂໍຜ້າເຊັດໂຕ/).check();
    await guest.getByLabel('ຈຳນວນ (1–20)').fill('2');
    await guest.getByRole('button', { name: 'ສົ່ງຄຳຂໍ' }).click();
    await expect(guest.getByRole('status')).toHaveText('ສົ່ງຄຳຂໍແລ້ວ · ພະນັກງານຈະມາໄວໆນີ້');
    // Back on the request page, the towels stand under the form with the board's word for their state.
    await guest.goto(link.replace('/s/_food/', '/s/_help/'));
    await expect(guest.getByRole('listitem').filter({ hasText: 'ຂໍຜ້າເຊັດໂຕ × 2 ຜືນ' })).toContainText('ໃໝ່');

    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    // A shop with rooms may open the second device straight on the lodging desk.
    await openLodgingDesk(two);
    // Housekeeping counts the towels, the desk's badge the food.
    await two.getByTestId('lodge-housekeeping').click();
    const housekeeping = two.getByTestId('lodge-housekeeping-screen');
    await expect(housekeeping.getByTestId('rs-launcher-badge-requests')).toHaveText('1', { timeout: 30_000 });
    // Its badge opens the guest-request board with the towels on it.
    const board = two.getByTestId('room-service-board');
    const requestCard = board.locator('[data-testid^="rs-order-"]');
    await housekeeping.getByTestId('rs-launcher-requests').click();
    await expect(board).toContainText('ຄຳຂໍຈາກແຂກ');
    await expect(requestCard).toContainText('ຫ້ອງ 501');
    await board.getByRole('button', { name: 'back' }).click();
    await housekeeping.getByRole('button', { name: 'back' }).click();
    // The desk menu's "ບໍລິການແຂກ · ວຽກຫ້ອງ" opens the same board.
    await two.getByTestId('lodge-more').click();
    await two.getByTestId('lodge-menu-tasks').click();
    await expect(board).toContainText('ຄຳຂໍຈາກແຂກ');
    await expect(requestCard).toContainText('ຫ້ອງ 501');
    await board.getByRole('button', { name: 'back' }).click();
    await expect(two.getByTestId('rs-launcher-badge-food')).toHaveText('1', { timeout: 30_000 });
    await leaveLodging(two);

    // The kitchen monitor counts it too, and its badge opens the board that delivers it.
    await openFromMenu(two, 'kitchen');
    const kitchen = two.getByTestId('kitchen-monitor');
    const badge = kitchen.getByTestId('rs-launcher-badge-food');
    await expect(badge).toHaveText('1', { timeout: 30_000 });
    await kitchen.getByTestId('rs-launcher-food').click();
    const card = two.getByTestId('room-service-board').locator('[data-testid^="rs-order-"]');
    await expect(card).toContainText('2 × ເຝີ · ປົກກະຕິ');
    await expect(card).toContainText('ບໍ່ໃສ່ຜັກ');
    await expect(card.locator('[data-testid^="rs-total-"]')).toHaveText('75,000');
    await stepToDelivered(two);
    await two.getByTestId('room-service-board').getByRole('button', { name: 'back' }).click();
    await expect(badge).toHaveCount(0, { timeout: 15_000 });
    await two.getByTestId('kitchen-monitor-back').click();
    await openLodgingDesk(two);
    await two.getByTestId('lodge-room-501').click();
    await expect(two.getByTestId('lodging-screen')).toContainText(/ອາຫານສົ່ງຫ້ອງ × 1\s*75,000/, {
      timeout: 15_000,
    });
  } finally {
    await guest.close();
    await stop();
  }
});

test.describe('on a device set to Laos time', () => {
  // The service report counts days in Laos time; a device's own days are those of its clock, so
  // from 17:00 UTC a browser on UTC would ask for the day before the package was sold.
  test.use({ timezoneId: 'Asia/Vientiane' });

  test('a breakfast package is sold from the board menu onto the room bill and shows in the service report', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    system = await startSystem();
    await guestIn501(page, system.url, `rsbreakfast-${Date.now()}@example.com`);
    await openLodgingDesk(page);
    await page.getByTestId('lodge-more').click();
    await page.getByTestId('lodge-menu-service').click();
    const board = page.getByTestId('room-service-board');

    // Switched off, the package cannot be added.
    await board.getByTestId('rs-more').click();
    await page.getByTestId('rs-menu-breakfast').click();
    const screen = page.getByTestId('lodge-breakfast');
    await expect(screen).toContainText('ກະລຸນາເປີດແພັກເກດໃນຕັ້ງຄ່າກ່ອນ');
    await screen.getByRole('button', { name: 'back' }).click();

    await board.getByTestId('rs-more').click();
    await page.getByTestId('rs-menu-settings').click();
    await page.getByTestId('rs-settings').getByTestId('rs-set-extras').click();
    const extras = page.getByTestId('rs-extras');
    await extras.getByTestId('rs-x-breakfast').check();
    await extras.locator('[data-testid^="rs-x-dish-"]').first().check();
    await extras.getByTestId('rs-x-save').click();
    await expect(extras).toHaveCount(0);
    await page.getByTestId('rs-settings').getByRole('button', { name: 'back' }).click();

    await board.getByTestId('rs-more').click();
    await page.getByTestId('rs-menu-breakfast').click();
    await screen.getByTestId('bp-stay').selectOption({ label: 'ຫ້ອງ 501' });
    await screen.getByTestId('bp-people').fill('21');
    await screen.getByTestId('bp-add').click();
    await expect(page.getByText('ກວດວັນ ແລະ ຈຳນວນຄົນ')).toBeVisible();
    await screen.getByTestId('bp-people').fill('2');
    await expect(screen.getByTestId('bp-total')).toHaveText('60,000');
    await screen.getByTestId('bp-add').click();
    await expect(page.getByTestId('bp-confirm')).toContainText('1 ມື້ × 2 ຄົນ');
    await expect(page.getByTestId('bp-confirm')).toContainText('ລວມ 60,000');
    await page.getByTestId('bp-confirm-yes').click();
    await expect(page.getByText('ເພີ່ມແພັກເກດແລ້ວ')).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByTestId('bp-package')).toContainText('2 ຄົນ · 2 ຄາບ/ຄົນ/ມື້');
    await screen.getByRole('button', { name: 'back' }).click();

    await board.getByTestId('rs-more').click();
    await page.getByTestId('rs-menu-report').click();
    const report = page.getByTestId('rs-insights-figures');
    await expect(report).toContainText(/ມູນຄ່າບໍລິການສຳເລັດ\s*60,000/, { timeout: 15_000 });
    await expect(report).toContainText(/ຫ້ອງ 501\s*60,000/);
    await page.getByTestId('rs-insights').getByRole('button', { name: 'back' }).click();

    await board.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('lodge-room-501').click();
    await expect(page.getByTestId('lodging-screen')).toContainText(/ແພັກເກດອາຫານເຊົ້າ × 1\s*60,000/, {
      timeout: 15_000,
    });

    // The lodging report leads to the same figures.
    await page.getByRole('tab', { name: 'ລາຍງານ' }).click();
    await page.getByRole('button', { name: 'ລາຍງານອາຫານ ແລະ ບໍລິການ' }).click();
    await expect(page.getByTestId('rs-insights-figures')).toContainText(/ມູນຄ່າບໍລິການສຳເລັດ\s*60,000/, {
      timeout: 15_000,
    });
  });
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}×${size.height} room service sent from the till with the back end down: the dialog says it needs the connection, then the cart is paid in cash and never reaches the room`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const running = await startSystemWithBackEnd();
    try {
      const email = `rsoff-${Date.now()}@example.com`;
      // The owner signs up at the terminal's size, where a device's last user signs out from the bar.
      await guestIn501(page, running.system.url, email);
      await page.setViewportSize(size);
      // On the phone the cart is a sheet of its own.
      const checkout = async () => {
        if (size.width < 800) await page.getByTestId('cart-bottom-button').click();
        await page.getByTestId('cart-checkout').click();
      };
      await addToCart(page, '8850778');
      await checkout();
      await running.backEnd.stop();
      const dialog = page.getByTestId('payment-dialog');
      await dialog.getByTestId('payment-room').click();
      await page.getByTestId('lodge-pick-501').click();
      await page.getByTestId('lodge-send-how').getByTestId('lodge-send-kitchen').click();
      const said = dialog.getByTestId('payment-room-error');
      await expect(said).toHaveText('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', { timeout: 20_000 });
      await expect(said).toBeInViewport({ ratio: 1 });
      // It stays said, and the room button can be tried again.
      await page.waitForTimeout(5_000);
      await expect(said).toBeVisible();
      await expect(dialog.getByTestId('payment-room')).toBeEnabled();
      await expect(dialog.getByTestId('payment-total')).toHaveText('35,000 ₭');
      // Paid in cash instead: a sale of the till.
      await dialog.getByLabel('ຮັບເງິນມາ:').fill('35000');
      await dialog.getByTestId('payment-confirm').click();
      await expect(dialog).toHaveCount(0, { timeout: 15_000 });
      const sales = async () =>
        ((await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Record<string, unknown>[]).map((o) => [
          o['paymentMethod'],
          o['finalAmount'],
        ]);
      await expect.poll(sales).toEqual([['Cash', 35_000]]);

      // The back end comes back and the till starts again. Two bowls then go to room 501's
      // kitchen: the room action sends any order left over first, so once they are in, the room
      // holds every order it will get, and the bowl paid in cash is not among them.
      await running.restartBackEnd();
      await page.reload();
      await passWizardIfShown(page);
      if (await page.getByTestId('lodging-screen').isVisible()) await leaveLodging(page);
      await expectTill(page);
      await addToCart(page, '8850778');
      await addToCart(page, '8850778');
      await checkout();
      await dialog.getByTestId('payment-room').click();
      await page.getByTestId('lodge-pick-501').click();
      await page.getByTestId('lodge-send-how').getByTestId('lodge-send-kitchen').click();
      await expect(dialog).toHaveCount(0, { timeout: 20_000 });
      const roomOrders = await backEndRecords(
        running.backEnd.url,
        { email, password: PASSWORD },
        'docs',
        `col='lodge_room_service'`,
      );
      // Two bowls and the 5,000 fee; no 40,000 order of the one bowl.
      expect(roomOrders.map((r) => (r['payload'] as { total: number }).total)).toEqual([75_000]);
    } finally {
      await running.stop();
    }
  });
}
