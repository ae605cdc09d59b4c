// The shop settings page in the running app, reached as an owner reaches it: the till's side
// menu, the settings page, its "ຕັ້ງຄ່າຮ້ານ & ໃບບິນ" row. The new name is guarded by the leave
// question until saved; the money section's tax row opens the tax screen and shows what it
// saved; a second device of the shop sees the new name once it has synchronised.
import { expect, test, type Page } from '@playwright/test';
import { startTwoDevices } from './system';
import { bridgeCall, expectTill, passWizardIfShown, signIn, signUpAndIn, tillShopId } from './till_home';

const PASSWORD = 'shopcfg-pw-2024';

async function openShopConfig(page: Page) {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-shop-config').click();
  await expect(page.getByTestId('shop-config-screen')).toBeVisible();
}

test('an owner renames the shop from settings, is asked before leaving unsaved, saves, opens the tax screen from the money section, and a second device sees the name', async ({
  browser,
}) => {
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'shopcfg');
  const email = `shopcfg-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ຄຳ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);

    await openShopConfig(one);
    const screen = one.getByTestId('shop-config-screen');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ຕັ້ງຄ່າຮ້ານ');
    const name = one.getByTestId('shop-name');
    await expect(one.getByTestId('shop-config-unsaved')).toHaveCount(0);
    await name.fill('ຮ້ານກາເຟ ດາວເໜືອ');
    await expect(one.getByTestId('shop-config-unsaved')).toHaveText('ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ');
    await expect(one.getByTestId('shop-sec-shop-summary')).toHaveText('ຮ້ານກາເຟ ດາວເໜືອ');

    // Leaving asks; "go back" keeps the edit on the page.
    await one.getByTestId('shop-config-back').click();
    const leave = one.getByRole('dialog');
    await expect(leave).toContainText('ຍັງບໍ່ໄດ້ບັນທຶກ');
    await expect(leave).toContainText('ອອກໂດຍບໍ່ບັນທຶກການປ່ຽນແປງບໍ?');
    await leave.getByRole('button', { name: 'ກັບຄືນໄປແກ້' }).click();
    await expect(name).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');

    await one.getByTestId('shop-config-save').click();
    await expect(screen).toHaveCount(0);
    await expect(one.getByTestId('settings-screen')).toBeVisible();

    // Open again: the saved name, nothing unsaved; the tax row leads to the tax screen.
    await one.getByTestId('settings-shop-config').click();
    await expect(name).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');
    await expect(one.getByTestId('shop-config-unsaved')).toHaveCount(0);
    await one.getByTestId('shop-sec-money-head').click();
    await expect(one.getByTestId('open-tax-sub')).toHaveText('ບໍ່ໄດ້ເປີດ — ແຕະເພື່ອຕັ້ງຄ່າ');
    await one.getByTestId('open-tax').click();
    await expect(one.getByTestId('tax-screen')).toBeVisible();
    await one.getByTestId('tax-mode').getByRole('radio', { name: 'VAT' }).click();
    await one.getByTestId('tax-save').click();
    await expect(one.getByRole('status')).toHaveText('ບັນທຶກແລ້ວ');
    await one.getByRole('button', { name: 'ກັບຄືນ' }).click();
    await expect(one.getByTestId('tax-screen')).toHaveCount(0);
    await expect(one.getByTestId('open-tax-sub')).toHaveText('VAT 10% ລວມໃນລາຄາ · ລາຍງານປະຈຳເດືອນ');
    // Nothing of the form changed, so it closes without a question.
    await one.getByTestId('shop-config-cancel').click();
    await expect(one.getByTestId('shop-config-screen')).toHaveCount(0);

    // The second device of the shop.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });
    await expect
      .poll(async () => JSON.stringify(await bridgeCall(two, 'docstore', 'get', [['shops', shopId]])), {
        timeout: 30_000,
      })
      .toContain('ຮ້ານກາເຟ ດາວເໜືອ');
    await openShopConfig(two);
    await expect(two.getByTestId('shop-name')).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');
  } finally {
    await stop();
  }
});
