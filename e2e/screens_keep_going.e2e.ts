// The shop's self-reloading screens, opened from the links the till hands out, on another
// browser as a phone or a monitor would: cut off from the back end, or refused by it, they keep
// their last picture and come back by themselves once it answers again.
import { expect, test, type Page } from '@playwright/test';
import { startSystemWithBackEnd, type SystemWithBackEnd } from './system';
import {
  addProductByBarcode,
  addToCart,
  catchSharedText,
  openFromMenu,
  openNewShop,
  sharedText,
} from './till_home';

const PASSWORD = 'screens-pw-2026';
/** "Within a minute of the back end answering again", with room for a loaded machine. */
const RECOVERY_MS = 60_000;

let both: SystemWithBackEnd;
test.beforeEach(async () => {
  both = await startSystemWithBackEnd();
});
test.afterEach(async () => {
  await both?.stop();
});

/** The customer display's link, switched on from the side menu. */
async function displayLink(page: Page): Promise<string> {
  await openFromMenu(page, 'display');
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('display-on').click();
  await opened;
  const link = (await page.getByTestId('display-link-qr').getAttribute('data-link'))!;
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  return link;
}

/** The pickup queue display's link, switched on in its settings. */
async function queueLink(page: Page): Promise<string> {
  await openFromMenu(page, 'foodQueue');
  await page.getByTestId('queue-display-button').click();
  await page.getByTestId('queue-settings').getByTestId('queue-set-enabled').check();
  await page.getByTestId('queue-settings-save').click();
  const display = page.getByTestId('queue-display');
  const link = (await display.getByTestId('queue-display-link').textContent())!;
  await display.getByRole('button', { name: 'ປິດ' }).click();
  await page.getByRole('button', { name: 'back' }).last().click();
  return link;
}

/** A live session of the one product, started from the online screen; its overlay's link. */
async function overlayLink(page: Page): Promise<string> {
  await openFromMenu(page, 'online');
  await page.getByTestId('open-live').click();
  await page.getByTestId('live-new').click({ timeout: 20_000 });
  await page.getByTestId('live-title').fill('ໄລບ໌ຈໍ');
  await page.getByTestId('live-pick').click();
  await page.getByTestId('live-add').first().click();
  await page.getByTestId('live-start').click();
  await expect(page.getByTestId('live-control')).toContainText('🔴 ໄລບ໌ຈໍ', { timeout: 20_000 });
  await catchSharedText(page);
  await page.getByTestId('live-share').click();
  await expect.poll(() => sharedText(page)).toContain('/l/');
  return `${(await sharedText(page)).split('\n')[1]!}/overlay`;
}

/** Resolves once the screen has shown a page of its own asked for again (not its first load). */
const answeredAgain = (screen: Page, link: string) =>
  screen.waitForResponse(
    (r) => r.url() === link && r.status() === 200 && r.request().resourceType() === 'fetch',
    {
      timeout: RECOVERY_MS,
    },
  );

test('the customer display and the pickup queue keep their picture while the back end is away, and follow the till again once it is back', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  await openNewShop(page, both.system.url, `screens-away-${Date.now()}@example.com`, 'ນາງ ຈໍ', PASSWORD);
  await addProductByBarcode(page, '8850101', 'ນ້ຳສົ້ມ', 15000);
  const menu = await displayLink(page);
  const queue = await queueLink(page);

  const other = await browser.newContext();
  const display = await other.newPage();
  const queueScreen = await other.newPage();
  await display.goto(menu);
  await expect(display.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
  await queueScreen.goto(queue);
  await expect(queueScreen.locator('h1').first()).toContainText('ພ້ອມຮັບ');

  // Away for 40 s: longer than many tries of each screen.
  await both.backEnd.stop();
  await display.waitForTimeout(40_000);
  for (const screen of [display, queueScreen]) expect(screen.url()).not.toMatch(/^chrome-error:/);
  await expect(display.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
  await expect(queueScreen.locator('h1').first()).toContainText('ພ້ອມຮັບ');

  // Back: each screen asks again by itself, and the display follows the till's cart.
  await both.restartBackEnd();
  const back = Date.now();
  await Promise.all([answeredAgain(display, menu), answeredAgain(queueScreen, queue)]);
  await addToCart(page, '8850101');
  await expect(display.locator('.hname')).toHaveText('ນ້ຳສົ້ມ', { timeout: RECOVERY_MS - (Date.now() - back) });
  await expect(queueScreen.locator('h1').first()).toContainText('ພ້ອມຮັບ');
  await other.close();
});

test('a customer display refused for asking too often waits as told and comes back by itself', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  await openNewShop(page, both.system.url, `screens-busy-${Date.now()}@example.com`, 'ທ້າວ ຈໍ', PASSWORD);
  await addProductByBarcode(page, '8850202', 'ເຂົ້າຈີ່', 12000);
  const menu = await displayLink(page);
  const other = await browser.newContext();
  const display = await other.newPage();
  await display.goto(menu);
  await expect(display.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');

  // Someone holding the link asks for it until the back end refuses the display.
  let refused: Response | null = null;
  for (let i = 0; i < 700 && refused === null; i++) {
    const r = await fetch(menu);
    if (r.status === 429) refused = r;
    else await r.arrayBuffer();
  }
  expect(refused?.status).toBe(429);
  const wait = Number(refused!.headers.get('retry-after'));
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(60);
  expect(await refused!.text()).toContain('ຂໍຫຼາຍເກີນໄປ');

  // A fresh screen opened now gets the refusal page, which asks again by itself.
  const late = await other.newPage();
  await late.goto(menu);
  await expect(late.getByRole('heading', { name: 'ຂໍຫຼາຍເກີນໄປ' })).toBeVisible();

  // The till's cart changes meanwhile; both screens show it once the wait is over.
  await addToCart(page, '8850202');
  for (const screen of [display, late])
    await expect(screen.locator('.hname')).toHaveText('ເຂົ້າຈີ່', { timeout: (wait + 30) * 1000 });
  await other.close();
});

test('the live overlay keeps its picture while the back end is away, and shows the featured item once it is back', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  await openNewShop(page, both.system.url, `screens-live-${Date.now()}@example.com`, 'ນາງ ໄລບ໌', PASSWORD);
  await addProductByBarcode(page, '8850303', 'ເສື້ອຈໍ', 90000);
  const link = await overlayLink(page);
  const other = await browser.newContext();
  const overlay = await other.newPage();
  await overlay.goto(link);
  await expect(overlay.locator('.idle')).toHaveText('ລໍຖ້າສິນຄ້າຕໍ່ໄປ…');

  await both.backEnd.stop();
  await overlay.waitForTimeout(40_000);
  expect(overlay.url()).not.toMatch(/^chrome-error:/);
  await expect(overlay.locator('.idle')).toHaveText('ລໍຖ້າສິນຄ້າຕໍ່ໄປ…');

  await both.restartBackEnd();
  const back = Date.now();
  await answeredAgain(overlay, link);
  await page.getByTestId('live-tab-codes').click();
  await page.getByTestId('live-item').click();
  await page.getByTestId('live-feature').click();
  await expect(page.getByText('📺 ກຳລັງໂຊວ໌ A1 ຂຶ້ນຈໍ')).toBeVisible({ timeout: 20_000 });
  await expect(overlay.getByTestId('live-overlay-item')).toContainText('A1', {
    timeout: RECOVERY_MS - (Date.now() - back),
  });
  await other.close();
});
