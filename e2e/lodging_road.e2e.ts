// The front desk's whole road on two devices of one back end: a new guest-house sets up rooms
// 101–108 from the guide, checks a walk-in into 101, charges drinks and a night more, takes part
// of the bill, and the receipt's public page shows it; the storefront's link opens the guests'
// booking form, whose request the desk accepts; the second device of the shop shows the stay.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { startTwoDevices } from './system';
import { catchPrintedPdf, openFromMenu, openNewShop, printedPdf, putDoc, signIn } from './till_home';

const PASSWORD = 'lodge-road-pw-2026';

async function openLodgingDesk(page: Page) {
  const desk = page.getByTestId('lodging-screen');
  await expect(async () => {
    if (await desk.isVisible()) return;
    if (await page.getByTestId('side-menu').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('pos-menu-button').click({ timeout: 2_000 });
    await page.getByTestId('side-menu').getByTestId('menu-lodging').click({ timeout: 2_000 });
    await expect(desk).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByRole('button', { name: 'back' }).first().click();

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a walk-in is charged, extended and part-paid with a public receipt; a guest books through the web form and the desk accepts; the second device shows the stay', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { first, second, one: page, two, serverUrl, stop } = await startTwoDevices(browser, 'lodge-road');
  try {
    const email = `lodgeroad-${Date.now()}@example.com`;
    const shopId = await openNewShop(page, first.url, email, 'ນາງ ມະນີ', PASSWORD);
    await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging', 'online'] }, true);
    // The name the shop was made with, once the till has taken it from the shop's configuration.
    await expect(page.getByTestId('pos-shop-name')).toHaveText(/\S/, { timeout: 20_000 });
    const shopName = (await page.getByTestId('pos-shop-name').textContent())!.trim();
    await openShiftWithNoCash(page);

    // The storefront's link name, which the booking form goes by.
    await openFromMenu(page, 'online');
    await expect(page.getByTestId('online-link')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('online-settings').click();
    const slug = `baan-${Date.now() % 100000}`;
    await page.getByTestId('sf-slug').fill(slug);
    await page.getByTestId('sf-claim').click();
    await expect(page.getByText('ຕັ້ງລິ້ງແລ້ວ: ')).toBeVisible({ timeout: 20_000 });
    await back(page, 'sf-settings');
    await back(page, 'online-screen');

    // The desk in the shop's colours, its name under the title; rooms from the three-step guide,
    // whose picture does not load here and leaves its outline in its place.
    await page.route('**/assets/lodging/hotel.webp', (r) => r.fulfill({ status: 404, body: '' }));
    await openLodgingDesk(page);
    await expect(page.locator('svg[data-glyph="hotel"][data-missing="true"]')).toBeVisible();
    const header = page.getByTestId('lodging-screen').locator('header');
    await expect(header).toContainText('ຫ້ອງພັກ');
    if (shopName !== '') await expect(header).toContainText(shopName);
    await setUpRooms(page, 101, 108);
    await expect(page.getByTestId('lodge-board').locator('[data-testid^="lodge-room-"]')).toHaveCount(8);
    // The picture icons are served and drawn.
    const icon = await page.request.get(`${first.url}/assets/lodging/room-grid.webp`);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/webp']);

    // 101: two nights at 150,000, three drinks, one night more; 200,000 taken.
    await page.getByTestId('lodge-room-101').click();
    await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
    await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
    await page.getByTestId('lodge-ci-plus').click();
    await expect(page.getByTestId('lodge-ci-total')).toHaveText('300,000');
    await page.getByTestId('lodge-ci-confirm').click();
    const stay = page.getByTestId('lodge-stay-embedded');
    await stay.getByTestId('lodge-add-charge').click();
    await page.getByTestId('lodge-charge-name').fill('ນ້ຳດື່ມ');
    await page.getByTestId('lodge-charge-price').fill('10000');
    await page.getByTestId('lodge-charge-qty').fill('3');
    await page.getByTestId('lodge-charge-save').click();
    await stay.getByTestId('lodge-extend').click();
    await page.getByTestId('lodge-prompt-ok').click();
    await expect(stay.getByText('ຄ່າຫ້ອງ 3 ຄືນ')).toBeVisible();
    await expect(stay.getByTestId('lodge-line-room')).toHaveText('450,000');
    await expect(stay.getByTestId('lodge-stay-total')).toHaveText('480,000');
    await stay.getByTestId('lodge-stay-pay').click();
    await page.getByTestId('lodge-pay-amount').fill('200000');
    await page.getByTestId('lodge-pay-confirm').click();
    await expect(page.getByTestId('lodge-pay-done')).toHaveText('ຮັບເງິນແລ້ວ');
    await page.getByTestId('lodge-pay-finish').click();
    await expect(stay.getByTestId('lodge-stay-due')).toHaveText('280,000');

    // The receipt has a public link, so no note asks for a server; a part payment has no thank-you.
    const [pay] = deviceDocs(first.dataDir, shopId, 'lodge_payments');
    const payId = String(pay!['id']);
    await expect(stay.getByTestId(`lodge-print-slip-${payId}`)).toBeVisible();
    await expect(stay.getByTestId(`lodge-receipt-no-link-${payId}`)).toHaveCount(0);
    await expect(stay.getByTestId(`lodge-thanks-${payId}`)).toHaveCount(0);
    // No receipt printer is set up on this device: the slip says so, the money stays taken.
    await stay.getByTestId(`lodge-print-slip-${payId}`).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'ພິມ/ສົ່ງໃບຮັບບໍ່ສຳເລັດ ລອງໃໝ່ໄດ້ ເງິນບັນທຶກແລ້ວ' }),
    ).toBeVisible({ timeout: 15_000 });
    await expect(stay.getByTestId(`lodge-print-slip-${payId}`)).toBeEnabled();

    // The receipt's public page shows the 200,000 once the payment reached the back end; a wrong key finds nothing.
    const receipt = `${serverUrl}/s/_h/${shopId}.${payId}.${String(pay!['vk'])}`;
    await expect.poll(async () => (await page.request.get(receipt)).status(), { timeout: 30_000 }).toBe(200);
    const shown = await (await page.request.get(receipt)).text();
    expect(shown).toContain('200,000');
    expect(shown).toContain(payId.toUpperCase());
    const wrong = await page.request.get(`${serverUrl}/s/_h/${shopId}.${payId}.zzzzzzzzzz`);
    expect(wrong.status()).toBe(404);

    // Online booking on; a guest sends a request through the form.
    await page.getByTestId('lodge-more').click();
    await page.getByTestId('lodge-menu-requests').click();
    await page.getByTestId('lodge-online-booking').click();
    await expect(page.getByTestId('lodge-online-booking')).toBeChecked();
    const from = dayKey(new Date(Date.now() + 2 * 86_400_000));
    const to = dayKey(new Date(Date.now() + 4 * 86_400_000));
    const guest = await browser.newPage();
    try {
      const form = `${serverUrl}/s/_book?shop=${slug}`;
      await expect(async () => {
        const r = await guest.goto(form);
        expect(r?.status()).toBe(200);
      }).toPass({ timeout: 30_000 });
      await guest.getByLabel('ຊື່').fill('Anna Weber');
      await guest.getByLabel('ເບີໂທ').fill('+49 151 2345 6789');
      await guest.getByLabel('ວັນເຂົ້າພັກ').fill(from);
      await guest.getByLabel('ວັນອອກ').fill(to);
      await guest.getByRole('button', { name: 'ສົ່ງຄຳຂໍຈອງ' }).click();
      await expect(guest.getByRole('status')).toHaveText('ສົ່ງຄຳຂໍຈອງແລ້ວ · ຮ້ານຈະຕິດຕໍ່ກັບເພື່ອຢືນຢັນ');
    } finally {
      await guest.close();
    }

    // The request reaches the desk and is booked into 102.
    // The device pulls it with its next sync, then the screen shows it.
    await expect
      .poll(() => deviceDocs(first.dataDir, shopId, 'lodge_requests').length, { timeout: 60_000 })
      .toBe(1);
    const row = page.locator('[data-testid^="lodge-request-accept-"]');
    await expect(row).toHaveCount(1, { timeout: 15_000 });
    const requestId = (await row.getAttribute('data-testid'))!.replace('lodge-request-accept-', '');
    await row.click();
    await page.getByTestId('lodge-request-room-102').click();
    await expect(page.getByTestId(`lodge-request-status-${requestId}`)).toHaveText('ຮັບຈອງແລ້ວ');
    expect(
      deviceDocs(first.dataDir, shopId, 'lodge_stays').find((s) => s['id'] === `ls${requestId}`),
    ).toMatchObject({ status: 'booked', source: 'web', from, to });
    await back(page, 'lodge-requests-screen');

    // "ພິມ A4" hands both copies to the print dialog; kept last on this page.
    await catchPrintedPdf(page);
    await stay.getByTestId(`lodge-print-a4-${payId}`).click();
    expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.close();

    // The second device of the shop shows the stay as the first left it, and the booking.
    await two.goto(second.url);
    await expect(two.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
    await signIn(two, email, PASSWORD);
    await openLodgingDesk(two);
    await expect(async () => {
      await two.getByTestId('lodge-room-101').click({ timeout: 2_000 });
      await expect(two.getByTestId('lodge-stay-embedded').getByTestId('lodge-stay-total')).toHaveText(
        '480,000',
        { timeout: 2_000 },
      );
    }).toPass({ timeout: 45_000 });
    const other = two.getByTestId('lodge-stay-embedded');
    await expect(other.getByTestId('lodge-stay-paid')).toHaveText('200,000');
    await expect(other.getByTestId('lodge-stay-due')).toHaveText('280,000');
    await expect(other.getByTestId(`lodge-payment-${payId}`)).toBeVisible();
    await two.getByTestId('lodge-tab-guests').click();
    await expect(two.getByTestId('lodge-guests')).toContainText('Anna Weber');
  } finally {
    await stop();
  }
});
