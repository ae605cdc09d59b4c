// Live selling from the side menu: the owner opens a session of one product from the online
// screen, types a claim from the stream's comments, and a shopper in another browser claims on the
// session's page and reaches their payment page; the claims, buyers and figures come back with the
// screen's poll. A third browser claiming with the shopper's phone is kept apart until the shop
// joins it to the shopper. The item goes on the overlay, and closing ends the claims. The buyer's page
// tells the shop's delivery window and offers the provinces and districts.
import { expect, test } from '@playwright/test';
import { laoQrWithAmount } from '../src/pricing/lao_qr';
import { startSystem } from './system';
import { groceryWithBankQr, qrOnScreen } from './wizard_steps';
import {
  addProductByBarcode,
  catchSharedText,
  expectTill,
  openFromMenu,
  sharedText,
  signUpAndIn,
} from './till_home';

test('a live session takes a typed claim and a shopper’s own claim, shows the item on the overlay and closes', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  const shopper = await browser.newContext();
  const stranger = await browser.newContext();
  try {
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.goto(sys.url);
    await signUpAndIn(page, `live-${Date.now()}@example.com`, 'ນາງ ຮ້ານ', 'live-pw-2024');
    await page.getByTestId('fr-skip-all').click();
    await expectTill(page, {});
    await addProductByBarcode(page, '8859990555', 'ເສື້ອລາຍ', 90000);

    await openFromMenu(page, 'online');
    // The shop promises a delivery window: its preview is what a live buyer is told.
    await page.getByTestId('online-settings').click();
    await page.getByTestId('sf-eta-on').click();
    const preview = (await page.getByTestId('sf-eta-preview').textContent())!;
    const promised = preview.split('ໄດ້ຮັບປະມານ ')[1]!.trim();
    await page.getByTestId('sf-save').click();
    await expect(page.getByText('ບັນທຶກແລ້ວ')).toBeVisible();
    await page.getByTestId('sf-settings-back').click();
    await page.getByTestId('open-live').click();
    await page.getByTestId('live-new').click({ timeout: 20_000 });
    await page.getByTestId('live-title').fill('ໄລບ໌ຄືນນີ້');
    const setup = page.getByTestId('live-setup');
    await expect(setup).toContainText('ມັດຈຳຕອນ CF (₭ ຕໍ່ໂຕ · 0 = ບໍ່ມັດຈຳ)');
    await expect(setup).toContainText('ລູກຄ້າທີ່ CF ເອງ ຕ້ອງໂອນມັດຈຳພາຍໃນ 15 ນາທີ — ກັນ CF ຫຼອກ');
    await expect(setup).toContainText('ປົກກະຕິໄລບ໌ໃຫ້ໂອນກ່ອນ — ເປີດສະເພາະຮ້ານທີ່ຮັບ COD');
    await expect(setup.getByRole('switch', { name: 'ຮັບຈ່າຍປາຍທາງ (COD)' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    const hint = 'ກົດ "ເພີ່ມສິນຄ້າ" — ສິນຄ້າທີ່ມີໄຊ/ສີ ເລືອກໄດ້ຫຼາຍແບບ ແຕ່ລະແບບໄດ້ລະຫັດຂອງມັນ';
    await expect(page.getByTestId('live-rows-hint')).toHaveText(hint);
    // A row taken out at once brings the hint back.
    await page.getByTestId('live-pick').click();
    await page.getByTestId('live-add').first().click();
    await expect(page.getByTestId('live-rows-hint')).toHaveCount(0);
    await expect(page.getByTestId('live-row')).toContainText('ລາຄາໄລບ໌ (₭)');
    await page.getByTestId('live-row').getByRole('button', { name: 'ເອົາອອກ' }).click();
    await expect(page.getByTestId('live-rows-hint')).toHaveText(hint);
    await page.getByTestId('live-pick').click();
    await page.getByTestId('live-add').first().click();
    await page.getByTestId('live-row').getByLabel('ຈຳນວນ').fill('3');
    await page.getByTestId('live-start').click();
    const control = page.getByTestId('live-control');
    await expect(control).toContainText('🔴 ໄລບ໌ຄືນນີ້', { timeout: 20_000 });
    await expect(page.getByTestId('live-item')).toContainText('A1');
    await expect(page.getByTestId('live-item-taken')).toHaveText('0/3');

    // A claim typed from the comments, with the phone at its end.
    await page.getByTestId('live-quick').fill('A1 ນາງ ແກ້ວ 020 5555 1234');
    await page.getByTestId('live-quick').press('Enter');
    await expect(page.getByText('✓ ນາງ ແກ້ວ ໄດ້ A1')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('live-quick')).toHaveValue('');
    await expect(page.getByTestId('live-fig-got')).toContainText('1', { timeout: 10_000 });

    // The session's link as the share sheet gets it (standing in for the phone's).
    await catchSharedText(page);
    await page.getByTestId('live-share').click();
    await expect.poll(() => sharedText(page)).toContain('🔴 ໄລບ໌ສົດ "ໄລບ໌ຄືນນີ້" — ກົດ CF ໄດ້ທີ່ນີ້ (ໃຜກ່ອນໄດ້ກ່ອນ):');
    const shared = await sharedText(page);
    const liveUrl = shared.split('\n')[1]!;
    expect(liveUrl).toMatch(/\/l\/[a-z0-9]{12}$/);

    // A shopper claims a unit on the page and lands on their own payment page.
    const shop = await shopper.newPage();
    await shop.goto(liveUrl);
    await expect(shop.getByTestId('live-page-item')).toContainText('ເຫຼືອ 2');
    await shop.getByLabel('ຊື່ (ຊື່ Facebook ກໍ່ໄດ້)').fill('ທ້າວ ບຸນ');
    await shop.getByLabel('ເບີໂທ').fill('030 555 1234');
    await shop.getByTestId('live-page-cf-A1').click();
    await expect(shop.getByTestId('live-buyer-cf')).toContainText('A1 · ເສື້ອລາຍ');
    await expect(shop.getByTestId('live-buyer-total')).toContainText('90,000');
    const buyerUrl = shop.url();
    // The delivery window once the settings have reached the back end, and places to pick.
    await expect(async () => {
      await shop.reload();
      await expect(shop.getByTestId('live-buyer-eta')).toHaveText(`🚚 ໄດ້ຮັບປະມານ ${promised}`, {
        timeout: 1_000,
      });
    }).toPass({ timeout: 30_000 });
    await expect(shop.getByLabel('ແຂວງ', { exact: true })).toHaveAttribute('list', 'lao-provinces');
    await expect(shop.locator('#lao-districts option[value="ໄຊເສດຖາ"]')).toHaveAttribute(
      'label',
      'ນະຄອນຫຼວງວຽງຈັນ',
    );
    // The address pasted as it would be sent in a chat fills the fields to check.
    await shop.getByLabel('ວາງທີ່ຢູ່ແບບທີ່ສົ່ງໃນແຊັດ').fill('ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ສາຂາໂພນສະອາດ');
    await shop.getByTestId('live-buyer-parse').click();
    await expect(shop.getByTestId('live-buyer-parsed')).toBeVisible();
    await expect(shop.getByLabel('ແຂວງ', { exact: true })).toHaveValue('ນະຄອນຫຼວງວຽງຈັນ');
    await expect(shop.getByLabel('ເມືອງ', { exact: true })).toHaveValue('ໄຊເສດຖາ');
    await expect(shop.getByLabel('ສາຂາຮັບເຄື່ອງ')).toHaveAttribute('data-mark', 'check');
    await expect(shop.getByLabel('ຊື່ (ຊື່ Facebook ກໍ່ໄດ້)')).toHaveValue('ທ້າວ ບຸນ');

    // The screen's poll brings the shopper's claim: two units taken, two buyers.
    await expect(page.getByTestId('live-item-taken')).toHaveText('2/3', { timeout: 15_000 });
    await expect(page.getByTestId('live-fig-buyers')).toContainText('2');
    await page.getByTestId('live-tab-cfs').click();
    await expect(page.getByTestId('live-cf')).toHaveCount(2);
    await expect(page.getByTestId('live-cf').nth(1)).toContainText('ກົດເອງ');
    await page.getByTestId('live-tab-buyers').click();
    await expect(page.getByTestId('live-buyer').first()).toContainText('ກັອບຂໍ້ຄວາມ');

    // Another browser claims with the shopper's phone: it gets no payment link, the shop is to join it.
    const other = await stranger.newPage();
    await other.goto(liveUrl);
    await other.getByLabel('ຊື່ (ຊື່ Facebook ກໍ່ໄດ້)').fill('ບຸນ');
    await other.getByLabel('ເບີໂທ').fill('+856 30 555 1234');
    await other.getByTestId('live-page-cf-A1').click();
    await expect(other.getByTestId('live-page-join')).toContainText(
      'ຮ້ານຈະຢືນຢັນ ແລະ ລວມ CF ນີ້ເຂົ້າກັບລາຍການຂອງທ່ານ ແລ້ວສົ່ງລິ້ງຈ່າຍເງິນໃຫ້',
    );
    await expect(other.getByTestId('live-buyer-cf')).toHaveCount(0);
    await expect(page.getByTestId('live-buyer-held-apart')).toContainText('ລໍຖ້າລວມກັບ ທ້າວ ບຸນ', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('live-buyer')).toHaveCount(3);
    await page.getByTestId('live-buyer-join').click();
    await expect(page.getByText('ລວມ CF ເຂົ້າກັບ ທ້າວ ບຸນ ແລ້ວ')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('live-buyer')).toHaveCount(2);
    await expect(page.getByTestId('live-buyer-held-apart')).toHaveCount(0);
    // The shopper's own page now lists both holds.
    await shop.goto(buyerUrl);
    await expect(shop.getByTestId('live-buyer-cf')).toHaveCount(2);
    await expect(shop.getByTestId('live-buyer-total')).toContainText('180,000');

    // On the overlay from the code sheet; the overlay page shows it.
    await page.getByTestId('live-tab-codes').click();
    await page.getByTestId('live-item').click();
    await page.getByTestId('live-feature').click();
    await expect(page.getByText('📺 ກຳລັງໂຊວ໌ A1 ຂຶ້ນຈໍ')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('live-code-sheet')).toContainText('ຄົນທີ່ CF (3)');
    await page
      .getByTestId('scrim')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('live-code-sheet')).toHaveCount(0);
    await shop.goto(`${liveUrl}/overlay?bg=green`);
    await expect(shop.getByTestId('live-overlay-item')).toContainText('A1');

    // Closed: no more claims, and the screen stops offering them.
    await page.getByTestId('live-menu').click();
    await page.getByTestId('live-menu-close').click();
    await expect(page.getByText('ລູກຄ້າ CF ເພີ່ມບໍ່ໄດ້ · ຄິວສຳຮອງຖືກຍົກເລີກ')).toBeVisible();
    await page.getByRole('button', { name: 'ປິດໄລບ໌', exact: true }).click();
    await expect(page.getByTestId('live-quick')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('live-menu')).toHaveCount(0);
    await shop.goto(liveUrl);
    await expect(shop.getByText('ໄລບ໌ນີ້ປິດແລ້ວ — CF ເພີ່ມບໍ່ໄດ້')).toBeVisible();
  } finally {
    await stranger.close();
    await shopper.close();
    await page.close();
    await sys.stop();
  }
});

test('a live buyer on a laptop and on a phone scans the bank QR with the amount before and after paying', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    const payload = await groceryWithBankQr(page, sys.url, 'ນາງ ດາວ', 'ຮ້ານ ດາວ');
    await addProductByBarcode(page, '8859990888', 'ກະເປົາ', 90000);
    await openFromMenu(page, 'online');
    await page.getByTestId('open-live').click();
    await page.getByTestId('live-new').click({ timeout: 20_000 });
    await page.getByTestId('live-title').fill('ໄລບ໌ກະເປົາ');
    // Cash on delivery taken, with a deposit sent first.
    await page.getByTestId('live-deposit').fill('10000');
    await page.getByTestId('live-setup').getByRole('switch', { name: 'ຮັບຈ່າຍປາຍທາງ (COD)' }).click();
    await page.getByTestId('live-pick').click();
    await page.getByTestId('live-add').first().click();
    await page.getByTestId('live-row').getByLabel('ຈຳນວນ').fill('5');
    await page.getByTestId('live-start').click();
    await expect(page.getByTestId('live-control')).toContainText('🔴 ໄລບ໌ກະເປົາ', { timeout: 20_000 });
    await catchSharedText(page);
    await page.getByTestId('live-share').click();
    await expect.poll(() => sharedText(page)).toContain('/l/');
    const liveUrl = (await sharedText(page)).split('\n')[1]!;

    for (const [viewport, phone] of [
      [{ width: 1280, height: 800 }, '030 555 1234'],
      [{ width: 390, height: 844 }, '020 7777 4321'],
    ] as const) {
      const buyer = await browser.newContext({ viewport });
      try {
        const shop = await buyer.newPage();
        await shop.goto(liveUrl);
        await shop.getByLabel('ຊື່ (ຊື່ Facebook ກໍ່ໄດ້)').fill('ທ້າວ ບຸນ');
        await shop.getByLabel('ເບີໂທ').fill(phone);
        await shop.getByTestId('live-page-cf-A1').click();
        await expect(shop.getByTestId('live-buyer-total')).toContainText('90,000');
        // The payment page draws the transfer it asks a slip for, above the slip.
        await expect(shop.getByTestId('live-buyer-qr-amount')).toHaveText('90,000 ກີບ');
        // Cash on delivery ticked, the deposit's QR stands there instead.
        await expect(shop.getByTestId('live-buyer-cod-amount')).toBeHidden();
        await shop.getByLabel('ເກັບເງິນປາຍທາງ (COD)').check();
        await expect(shop.getByTestId('live-buyer-qr-amount')).toBeHidden();
        await expect(shop.getByTestId('live-buyer-cod-amount')).toHaveText('10,000 ກີບ');
        expect(await qrOnScreen(shop.locator('.by-cod .qrbox'))).toBe(laoQrWithAmount(payload, 10000));
        await shop.getByLabel('ໂອນ QR').check();
        const qr = shop.locator('.by-qr .qrbox');
        const box = (await qr.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(box.y).toBeLessThan((await shop.getByText('ສະລິບການໂອນ (ຮູບ)').boundingBox())!.y);
        expect(await qrOnScreen(qr)).toBe(laoQrWithAmount(payload, 90000));

        await shop.getByLabel('ແຂວງ', { exact: true }).fill('ນະຄອນຫຼວງວຽງຈັນ');
        await shop.getByLabel('ເມືອງ', { exact: true }).fill('ໄຊເສດຖາ');
        await shop.getByLabel('ບ້ານ / ທີ່ຢູ່').fill('ບ້ານ ໂພນທັນ');
        await shop.getByTestId('live-buyer-pay').click();
        await expect(shop.getByTestId('live-buyer-done')).toContainText('ສັ່ງຊື້ສຳເລັດ');
        await expect(shop.getByTestId('live-buyer-topay')).toHaveText('90,000 ກີບ');
        const paid = (await qrOnScreen(shop.getByTestId('live-buyer-done').locator('.qrbox')))!;
        expect(paid).toBe(laoQrWithAmount(payload, 90000));
        expect(paid).toContain('540590000');
      } finally {
        await buyer.close();
      }
    }
  } finally {
    await page.close();
    await sys.stop();
  }
});
