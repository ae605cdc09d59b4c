// The device settings page in the running app, reached as a user reaches it: the till's side
// menu after signing up. Dark mode and the language apply at once, the point value is kept on
// the device and handed back to the till, the sound settings and the local data page open from
// it, and a repair tool runs to its answer. A cashier sees only the cards a cashier may use.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, passWizardIfShown, signIn, signOutOfTill, signUpAndIn } from './till_home';

const PASSWORD = 'settings-pw-2024';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

async function openSettings(page: Page) {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function devicePrefs(page: Page): Promise<Record<string, unknown>> {
  return (await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>;
}

async function shownCards(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="settings-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('settings-card-'.length)));
}

test('an owner changes the device settings from the side menu: look, language, point value, sounds, a repair and local data', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto(system.url);
  await signUpAndIn(page, `settings-${Date.now()}@example.com`, 'ນາງ ມາລີ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { role: 'ເຈົ້າຂອງຮ້ານ' });

  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ຕັ້ງຄ່າ & ສຳຮອງຂໍ້ມູນ');
  expect(await shownCards(page)).toEqual([
    'display',
    'shop',
    'sales',
    'products',
    'printer',
    'backup',
    'repair',
    'localData',
  ]);
  // On a screen wider than 844 the cards are 820 wide, centred.
  // (Measured once the page's opening transition has settled.)
  const box = (id: string) =>
    page
      .getByTestId(id)
      .boundingBox()
      .then((b) => b!);
  await expect.poll(async () => Math.round((await box('settings-card-display')).width)).toBe(820);
  const card = await box('settings-card-display');
  const content = await box('settings-content');
  expect(card.x - content.x).toBeCloseTo(content.x + content.width - (card.x + card.width), 0);
  await expect(page.getByTestId('settings-footer')).toHaveText('Tilmo Pashwe POS');

  // Dark mode re-themes the whole app at once, and is kept.
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);
  await page.getByTestId('settings-dark').click();
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  await expect(screen).toContainText('ກຳລັງໃຊ້ສີເຂັ້ມ');
  await expect.poll(async () => (await devicePrefs(page))['darkMode']).toBe(true);
  await page.getByTestId('settings-dark').click();
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);

  // English retitles the page at once; Lao brings it back.
  await page.getByTestId('settings-lang-en').click();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Settings & Backup');
  await expect(page.getByTestId('settings-lang-en')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await devicePrefs(page))['language']).toBe('en');
  await page.getByTestId('settings-lang-lo').click();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ຕັ້ງຄ່າ & ສຳຮອງຂໍ້ມູນ');

  // The point value: grouped while typed, saved by its button.
  const point = page.getByLabel('ມູນຄ່າແຕ້ມ (1 ແຕ້ມ = ? ກີບ)');
  await expect(point).toHaveValue('100');
  await point.fill('');
  await point.pressSequentially('1500');
  await expect(point).toHaveValue('1,500');
  await page.getByTestId('settings-point-save').click();
  await expect(snackBar(page)).toHaveText('✅ ບັນທຶກມູນຄ່າແຕ້ມ: 1500 ກີບ');
  await expect(point).not.toBeFocused();
  await expect.poll(async () => (await devicePrefs(page))['pointValue']).toBe(1500);

  // The sound settings open, and the row names the new-order sound chosen there.
  const soundRow = page.getByTestId('sound-settings');
  await expect(soundRow).toContainText('ສຽງອໍເດີໃໝ່: order_new · ເປີດ/ປິດແຕ່ລະສຽງ · ລະດັບສຽງ');
  await soundRow.click();
  await expect(page.getByRole('heading', { name: 'ສຽງແຈ້ງເຕືອນ', level: 1 })).toBeVisible();
  await page.getByTestId('snd-order-new-file').selectOption('bell.mp3');
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(screen).toBeVisible();
  await expect(soundRow).toContainText('ສຽງອໍເດີໃໝ່: bell ·');

  // A repair tool asks first and ends with its answer.
  await page.getByTestId('settings-repair-old').click();
  await expect(page.getByTestId('settings-repair-question')).toContainText('ຊ່ອມຍອດຂາຍເກົ່າ?');
  await page.getByTestId('settings-repair-confirm').click();
  await expect(snackBar(page)).toHaveText('✅ ຂໍ້ມູນຄົບຖ້ວນແລ້ວ (ບໍ່ມີອໍເດີຕ້ອງສ້ອມ)');
  await expect(page.getByTestId('settings-repair-progress')).toHaveCount(0);

  // Leaving the page has the till read its settings again: the page opens with the saved value.
  await page.getByTestId('settings-back').click();
  await expectTill(page);
  await openSettings(page);
  await expect(page.getByLabel('ມູນຄ່າແຕ້ມ (1 ແຕ້ມ = ? ກີບ)')).toHaveValue('1,500');

  // The local data page opens for this shop.
  await page.getByTestId('settings-local-data').click();
  await expect(page.getByTestId('local-data-screen')).toBeVisible();
});

test('a cashier sees the display and printer cards only', async ({ page }) => {
  await page.goto(system.url);
  await signUpAndIn(page, `settings-owner-${Date.now()}@example.com`, 'ນາງ ສີ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { role: 'ເຈົ້າຂອງຮ້ານ' });

  // The owner adds a cashier account from the staff screen.
  const cashier = `settings-cashier-${Date.now()}@example.com`;
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-staff').click();
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  await page.getByRole('button', { name: 'ເພີ່ມພະນັກງານ' }).click();
  await page.getByLabel('ຊື່ພະນັກງານ').fill('ທ້າວ ແກ້ວ');
  await page.getByLabel('ອີເມວ (Login)').fill(cashier);
  await page.getByLabel('ລະຫັດຜ່ານ').fill(PASSWORD);
  await page.getByRole('combobox').selectOption('Cashier');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ເພີ່ມພະນັກງານສຳເລັດ! ✅')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();

  await signOutOfTill(page);
  await signIn(page, cashier, PASSWORD);
  await passWizardIfShown(page);
  await expectTill(page, { user: 'ທ້າວ ແກ້ວ', role: 'ພະນັກງານຂາຍ' });
  await openSettings(page);
  expect(await shownCards(page)).toEqual(['display', 'printer']);
  await expect(page.getByTestId('settings-footer')).toBeVisible();
});
