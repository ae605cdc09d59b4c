// The category manager from the device settings: a new shop's owner opens "ໝວດໝູ່ສິນຄ້າ",
// appends the pharmacy set to the five starting categories, deletes one, drags one to the top,
// edits one, and saves; the device's shop record holds the new list with its other keys intact,
// and the till's tabs follow.
import { expect, test } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

const config = (shopId: string) =>
  deviceDocs(system.dataDir, shopId, 'config').find((d) => d['id'] === 'main');

test('the owner edits the shop categories in the category manager and the till shows them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Tall enough for every row at once: a drag that scrolls the list would pick up another row.
  await page.setViewportSize({ width: 1000, height: 1400 });
  const shopId = await openNewShop(
    page,
    system.url,
    `cats-${Date.now()}@example.com`,
    'ນາງ ໝວດ',
    'cats-pw-2024',
  );
  await expect.poll(() => config(shopId)?.['shopName'] ?? null).not.toBeNull();
  const before = config(shopId)!;

  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-categories').click();
  const screen = page.getByTestId('category-manager');
  await expect(screen.getByRole('heading')).toHaveText('ໝວດໝູ່ສິນຄ້າ');
  const rows = screen.locator('[data-testid^="category-row-"]');
  const firstLabels = await rows.allInnerTexts();
  expect(firstLabels.length).toBeGreaterThan(0);

  // The pharmacy set, appended.
  await screen.getByTestId('category-presets').click();
  await page.getByTestId('category-preset-sheet').getByText('💊 ຮ້ານຂາຍຢາ').click();
  await expect(page.getByTestId('category-preset-question')).toHaveText('ຕ້ອງການໃຊ້ຊຸດນີ້ແບບໃດ?');
  await page.getByRole('button', { name: '➕ ເພີ່ມຕໍ່' }).click();
  await expect(page.getByText("✅ ໃສ່ໝວດໃຫ້ແລ້ວ — ກົດ 'ບັນທຶກໝວດໝູ່' ເພື່ອບັນທຶກ")).toBeVisible();
  const n = await rows.count();
  await expect(rows.last()).toContainText('ຂອງໃຊ້');

  // Delete the first row, drag the last one ("ຂອງໃຊ້") to the top, rename the new first's neighbour.
  await screen.getByTestId('category-delete-0').click();
  await expect(rows).toHaveCount(n - 1);
  await screen.getByTestId(`category-handle-${n - 2}`).dragTo(screen.getByTestId('category-row-0'), {
    targetPosition: { x: 20, y: 4 },
  });
  await expect(rows.first()).toContainText('ຂອງໃຊ້');
  await screen.getByTestId('category-edit-0').click();
  const dialog = page.getByTestId('category-edit-dialog');
  // A blank name is refused, and the dialog says so.
  await dialog.getByTestId('category-name').fill('   ');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(dialog.getByTestId('category-name-missing')).toHaveText('ໃສ່ຊື່ໝວດກ່ອນ');
  await dialog.getByTestId('category-name').fill('ຂອງໃຊ້ທົ່ວໄປ');
  await expect(dialog.getByTestId('category-name-missing')).toHaveCount(0);
  await dialog.getByTestId('category-icon-soap').click();
  await expect(dialog.getByTestId('category-kind-retail')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(rows.first()).toContainText('ຂອງໃຊ້ທົ່ວໄປ');

  await screen.getByTestId('category-save').click();
  await expect(page.getByText('✅ ບັນທຶກໝວດໝູ່ສຳເລັດ!')).toBeVisible();
  await expect(screen).toHaveCount(0);

  await expect
    .poll(() => ((config(shopId)?.['categories'] as { value: string }[] | undefined) ?? []).length)
    .toBe(n - 1);
  const after = config(shopId)!;
  const cats = after['categories'] as { value: string; label: string; icon: string }[];
  expect(cats[0]).toEqual({ value: 'general', label: 'ຂອງໃຊ້ທົ່ວໄປ', icon: 'soap' });
  expect(cats.map((c) => c.value)).toContain('med_tab');
  // Only the categories changed.
  const { categories: _a, ...restAfter } = after;
  const { categories: _b, ...restBefore } = before;
  expect(restAfter).toMatchObject(
    Object.fromEntries(Object.entries(restBefore).filter(([k]) => k !== 'updatedAt' && k !== '_ts')),
  );

  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('pos-tab-general')).toBeVisible();
  await expect(page.getByTestId('pos-tab-med_tab')).toBeVisible();
});
