// The shop's positions in the browser, reached the way the owner goes: the till's side menu, the
// staff screen, its positions card. A position is made (name, then its template), its rights
// open at once, and its card's menu renames and deletes it; the device keeps each change.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, signUpAndIn, tillShopId } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

async function storedPositions(page: Page, shopId: string): Promise<unknown> {
  const doc = (await bridgeCall(page, 'docstore', 'get', [['shops', shopId]])) as {
    data: Record<string, unknown>;
  } | null;
  return (doc?.data['staffPositions'] as { name: string; base: string }[] | undefined)?.map((p) => [
    p.name,
    p.base,
  ]);
}

async function positionMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('makes a position from the staff screen, then renames and deletes it from its card menu', async ({
  page,
}) => {
  await page.goto(system.url);
  await signUpAndIn(page, `owner-${Date.now()}@example.com`, 'ຮ້ານ ຕຳແໜ່ງ', 'pos-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page);
  const shopId = await tillShopId(page);

  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-staff').click();
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  await page.getByTestId('positions-card').click();
  await expect(page.getByRole('heading', { name: 'ຕຳແໜ່ງຂອງຮ້ານ' })).toBeVisible();
  await expect(page.getByText('ຍັງບໍ່ມີຕຳແໜ່ງ')).toBeVisible();

  await page.getByRole('button', { name: 'ສ້າງຕຳແໜ່ງ' }).click();
  await expect(page.getByText('ຊື່ຕຳແໜ່ງໃໝ່')).toBeVisible();
  await page.getByPlaceholder('ເຊັ່ນ: ພະນັກງານສາງ · ແຄຊເຊຍກະເຊົ້າ').fill('  ພະນັກງານສາງ ');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('"ພະນັກງານສາງ" ເລີ່ມຈາກແມ່ແບບໃດ?')).toBeVisible();
  await page.getByRole('button', { name: /^ຜູ້ຈັດການ/ }).click();
  // The new position's rights open at once; untouched, the back arrow leaves without asking.
  await expect(page.getByRole('heading', { name: 'ຕຳແໜ່ງ: ພະນັກງານສາງ' })).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page.getByRole('heading', { name: 'ຕຳແໜ່ງຂອງຮ້ານ' })).toBeVisible();
  await expect.poll(() => storedPositions(page, shopId)).toEqual([['ພະນັກງານສາງ', 'Manager']]);
  await expect(page.getByText('ແມ່ແບບ ຜູ້ຈັດການ · 0 ຄົນ')).toBeVisible();

  await positionMenu(page, 'ປ່ຽນຊື່');
  await expect(page.getByText('ປ່ຽນຊື່ຕຳແໜ່ງ')).toBeVisible();
  await page.getByPlaceholder('ເຊັ່ນ: ພະນັກງານສາງ · ແຄຊເຊຍກະເຊົ້າ').fill('ສາງ');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ສາງ', { exact: true })).toBeVisible();
  await expect.poll(() => storedPositions(page, shopId)).toEqual([['ສາງ', 'Manager']]);

  // A tap outside the open menu closes it without choosing.
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.click(5, 300);
  await expect(page.getByRole('menu')).toHaveCount(0);

  await positionMenu(page, 'ລຶບ');
  await expect(page.getByText('ລຶບຕຳແໜ່ງ "ສາງ"?')).toBeVisible();
  await expect(page.getByText('ບໍ່ມີພະນັກງານໃນຕຳແໜ່ງນີ້')).toBeVisible();
  await page.getByRole('button', { name: 'ລຶບ', exact: true }).click();
  await expect(page.getByText('ຍັງບໍ່ມີຕຳແໜ່ງ')).toBeVisible();
  await expect.poll(() => storedPositions(page, shopId)).toEqual([]);
});
