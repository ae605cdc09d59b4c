// Faults new owners met on their first day, each through the way a user gets there: a room
// receipt printed at check-out leaves the app's page alive; the pickup queue's display button
// leads to the setting that turns the display on, then shows its link; on a desktop window the
// check-in's confirm button and the wizard's seventh business type are in view; a product of
// several kinds is refused with no kind, and once it has its kinds the till asks which.
import { expect, test, type Page } from '@playwright/test';
import { openLodgingDesk, openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc, signIn, signUp } from './till_home';

let system: RunningSystem;
test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});
// A guest-house device opens to its desk and a new shop's to its wizard, not the till the other
// tests sign out of: those get a device each.
let own: RunningSystem | undefined;
test.afterEach(async () => {
  await own?.stop();
  own = undefined;
});
async function ownDevice(): Promise<RunningSystem> {
  own = await startSystem();
  return own;
}

/** A new guest-house with rooms 101–102 on a device of its own, on its desk. */
async function openGuestHouse(page: Page, tag: string): Promise<void> {
  const shopId = await openNewShop(
    page,
    (await ownDevice()).url,
    `${tag}-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    'first-day-2026',
  );
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  await openShiftWithNoCash(page);
  await openLodgingDesk(page);
  await setUpRooms(page, 101, 102);
}

/** One night in 101 of a new guest-house, settled in cash at check-out. */
async function checkOutOneNight(page: Page, tag: string): Promise<void> {
  await openGuestHouse(page, tag);
  await page.getByTestId('lodge-room-101').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-confirm').click();
  await page.getByTestId('lodge-stay-embedded').getByTestId('lodge-checkout').click();
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-taken')).toHaveText('150,000');
}

test.describe('printing a room receipt', () => {
  test('"ພິມ A5" prints from a window of its own; the app page outlives the viewer and goes on working', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await checkOutOneNight(page, 'a5print');
    const a5 = page.getByTestId('lodge-checkout-screen').locator('[data-testid^="lodge-print-a5-"]');

    // Headless Chromium's viewer fails while printing; it fails in the print window only.
    const opened = page.context().waitForEvent('page');
    await a5.click();
    const print = await opened;
    expect(print.url()).toMatch(/^blob:/);
    await page.waitForTimeout(4_000);
    expect(crashed).toBe(false);
    await expect(a5).toBeEnabled();

    // The page still answers: the desk opens and shows the room free again.
    await print.close().catch(() => undefined);
    await page.getByTestId('lodge-checkout-screen').getByLabel('back').click();
    await openLodgingDesk(page);
    await expect(page.getByTestId('lodge-room-101')).toBeVisible();
    expect(crashed).toBe(false);
  });

  test('where no print window may open, the A5 receipt is downloaded and a Lao message says so', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await checkOutOneNight(page, 'a5blocked');
    await page.evaluate(() => (window.open = () => null));
    const download = page.waitForEvent('download');
    await page.getByTestId('lodge-checkout-screen').locator('[data-testid^="lodge-print-a5-"]').click();
    expect((await download).suggestedFilename()).toMatch(/^ໃບຮັບ_.+\.pdf$/);
    await expect(
      page.locator('[role="status"]').filter({ hasText: 'ເປີດໜ້າພິມບໍ່ໄດ້ · ບັນທຶກໄຟລ໌ PDF ໄວ້ແລ້ວ' }),
    ).toBeVisible();
  });
});

test("the pickup queue's display button, before the display is on, opens the queue settings and then the display's link", async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `queue-${Date.now()}@example.com`,
    'ນາງ ຄຳ',
    'first-day-2026',
  );
  await openFromMenu(page, 'foodQueue');
  const queue = page.getByTestId('food-queue');
  await expect(queue.getByTestId('queue-off-settings')).toHaveText('ຍັງບໍ່ເປີດຈໍຄິວ · ເປີດໃນຕັ້ງຄ່າ');

  await page.getByTestId('queue-display-button').click();
  const settings = page.getByTestId('queue-settings');
  await expect(settings).toContainText('ຕັ້ງຄ່າຄິວຮັບອາຫານ');
  await settings.getByTestId('queue-set-enabled').check();
  await page.getByTestId('queue-settings-save').click();
  const display = page.getByTestId('queue-display');
  await expect(display).toContainText('ຈໍຄິວສຳລັບລູກຄ້າ');
  const link = await display.getByTestId('queue-display-link').textContent();
  expect(link).toMatch(new RegExp(`/s/_queue/${shopId}\\.[^.]+\\.\\w+$`));
  const shown = await page.request.get(link!);
  expect(shown.ok()).toBe(true);
  await display.getByRole('button', { name: 'ປິດ' }).click();
  await expect(queue).toContainText('ເລກຄິວດຽວກັບໃບບິນ ແລະ ຈໍຄົວ');

  // Once on, the button shows the same link straight away.
  await page.getByTestId('queue-display-button').click();
  await expect(page.getByTestId('queue-display-link')).toHaveText(link!);
});

test.describe('on a short screen', () => {
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ] as const)
    test(`at ${width}×${height} the check-in's "ຢືນຢັນເຂົ້າພັກ" stays in view with every guest field open, and checks the guest in`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height });
      await openGuestHouse(page, `checkin${width}`);
      await page.getByTestId('lodge-room-101').click();
      const sheet = page.getByTestId('lodge-checkin-sheet');
      await sheet.getByTestId('lodge-ci-name').fill('ນາງ ວັນນາ');
      await sheet.getByText('ຂໍ້ມູນແຂກເພີ່ມ').click();
      const confirm = sheet.getByTestId('lodge-ci-confirm');
      const box = (await confirm.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      await expect(confirm).toBeInViewport({ ratio: 1 });
      await confirm.click({ trial: true, timeout: 2_000 });
      await confirm.click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('lodge-room-101')).toContainText('ນາງ ວັນນາ');
    });

  test("at 1280×800 the wizard's seventh business type shows whole above the more-types button", async ({
    page,
  }) => {
    const email = `wizardfit-${Date.now()}@example.com`;
    await page.goto((await ownDevice()).url);
    await signUp(page, email, 'ນາງ ດາວ', 'first-day-2026', '020 5555-1234');
    await signIn(page, email, 'first-day-2026');
    await page.getByTestId('fr-start').click();
    const seventh = page.getByTestId('fr-type-grid').locator('[data-testid^="fr-type-"]').nth(6);
    await expect(seventh).toContainText('ຂອງຊຳ / ມິນິມາດ');
    await expect(seventh).toBeInViewport({ ratio: 1 });
    const card = (await seventh.boundingBox())!;
    const more = (await page.getByTestId('fr-more-types').boundingBox())!;
    expect(card.y + card.height).toBeLessThanOrEqual(more.y);
    // Still two columns of the same cards.
    const first = (await page.getByTestId('fr-type-school').boundingBox())!;
    const second = (await page.getByTestId('fr-type-lodging').boundingBox())!;
    expect(second.y).toBe(first.y);
    expect(first.width / first.height).toBeCloseTo(1.9, 1);
    await seventh.click();
    await expect(page.getByTestId('fr-type-grocery')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('a product of several kinds is refused until it has kinds; added through its card, the till asks which kind', async ({
  page,
}) => {
  await openNewShop(page, system.url, `kinds-${Date.now()}@example.com`, 'ທ້າວ ສົມ', 'first-day-2026');
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ເຂົ້າໜົມກອບ');
  await form.getByTestId('product-mode-variants').click();
  await form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)').fill('10000');

  // Saved with no kind, it would sell as a plain product: refused, and the form stays as typed.
  await form.getByTestId('product-form-save').click();
  await expect(
    page.locator('[role="status"]').filter({ hasText: 'ຍັງບໍ່ມີແບບ — ກົດ "ເພີ່ມແບບ" ໃສ່ຢ່າງໜ້ອຍ 1 ແບບ ກ່ອນບັນທຶກ' }),
  ).toBeVisible();
  await expect(form.getByTestId('product-form-name')).toHaveValue('ເຂົ້າໜົມກອບ');

  // The card under the price is the way to the kinds.
  const card = form.getByTestId('variants-card');
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect(card).toContainText('ເພີ່ມແບບ');
  await card.click();
  const editor = page.getByTestId('variants-editor-page');
  await editor.getByTestId('in-a').fill('ນ້ອຍ, ໃຫຍ່');
  await editor.getByTestId('in-a').press('Enter');
  await editor.getByLabel('bulk-stock').fill('8');
  await editor.getByTestId('bulk-apply').click();
  await expect(editor.getByTestId('page-summary')).toHaveText('2 ແບບ · ສະຕັອກ 16');
  await editor.getByTestId('variants-done').click();
  await expect(card).toContainText('2 ແບບ');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  // At the till the product asks which kind before it goes into the cart.
  await page.locator('[data-testid^="product-card-"]').filter({ hasText: 'ເຂົ້າໜົມກອບ' }).click();
  const picker = page.getByTestId('variant-picker');
  await expect(picker).toContainText('ນ້ອຍ');
  await expect(picker).toContainText('ໃຫຍ່');
});
