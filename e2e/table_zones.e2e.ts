// Seating zones set up as an owner does it: the side menu's settings, the shop settings row, the
// sales section with table orders on. A karaoke zone with an hourly price is added through the
// zone sheet (refused first while the price is missing), saved with the form, stored in the
// shop's record and offered as a zone on the table monitor.
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop } from './till_home';

const PASSWORD = 'zones-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  // The optional call covers a start that failed before `system` was assigned. Stopping also
  // throws if the embedded back end refused a write this test made, so a refused settings save
  // fails the run here.
  await system?.stop();
});

test('an owner adds a karaoke zone charged by the hour, saves, and the table monitor offers it', async ({
  page,
}) => {
  // The time in the address keeps sign-ups distinct between runs; the returned id is needed later
  // to read this shop's stored record.
  const shopId = await openNewShop(page, system.url, `zones-${Date.now()}@example.com`, 'ນາງ ດາວ', PASSWORD);
  await openFromMenu(page, 'settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-shop-config').click();
  await expect(page.getByTestId('shop-config-screen')).toBeVisible();
  await page.getByTestId('shop-sec-sales-head').click();

  // Without table orders the block waits behind its button; switching them on shows it.
  await expect(page.getByTestId('seating-show')).toHaveText('ຕັ້ງຊື່/ເລກ ໂຕະ-ຫ້ອງ (ສຳລັບ QR ໂຕະ)');
  await page.getByTestId('use-table-orders').click();
  const editor = page.getByTestId('zones-editor');
  await expect(page.getByTestId('zone-card-0')).toContainText('ໂຕະ');
  await expect(page.getByTestId('zone-card-0')).toContainText('ໂຊນຫຼັກ');
  // A new shop starts with one zone of 40 places, which the total after the add builds on.
  await expect(page.getByTestId('zone-card-count-0')).toHaveText('40');

  await editor.getByTestId('zone-add').click();
  const sheet = page.getByTestId('zone-sheet');
  await expect(sheet).toContainText('ເພີ່ມໂຊນໃໝ່');
  await sheet.getByTestId('zone-preset-karaoke').click();
  await expect(sheet.getByTestId('zone-name')).toHaveValue('ຄາຣາໂອເກະ');
  // The range is inclusive: 1-3 gives places 1, 2 and 3, and the headline previews the first of
  // them.
  await sheet.getByTestId('zone-numbers').fill('1-3');
  await expect(sheet.getByTestId('zone-preview-count')).toHaveText('ຈະໄດ້ 3 ບ່ອນ');
  await expect(sheet.getByTestId('zone-headline')).toHaveText('ຄາຣາໂອເກະ 1');

  await sheet.getByTestId('zone-service-open').click();
  await expect(sheet.getByTestId('zone-charge')).toContainText('ຄ່າຄາຣາໂອເກະ ຕໍ່ບິນ');
  await sheet.getByTestId('zone-timed').click();
  // The missing price is flagged as soon as timing is on; pressing save then adds the sheet's own
  // error and leaves the sheet open.
  await expect(sheet.getByTestId('zone-rate-missing')).toHaveText('ໃສ່ລາຄາຕໍ່ຊົ່ວໂມງ');
  await sheet.getByTestId('zone-save').click();
  await expect(sheet.getByTestId('zone-error')).toHaveText('ຄິດເງິນຕາມເວລາ: ໃສ່ລາຄາຕໍ່ຊົ່ວໂມງ');

  // The test id sits on a wrapper, so the fill has to target the input inside it.
  await sheet.getByTestId('zone-rate-hour').locator('input').fill('60000');
  await expect(sheet.getByTestId('zone-rate-hour').locator('input')).toHaveValue('60,000');
  await expect(sheet.getByTestId('zone-error')).toHaveCount(0);
  // 65 minutes is past the 60-minute minimum and is charged as five 15-minute blocks: 75 minutes
  // at 60,000 an hour is 75,000, where exact minutes would give 65,000.
  await expect(sheet.getByTestId('zone-rate-example')).toContainText('ຫຼິ້ນ 1 ຊມ 05 ນາທີ');
  await expect(sheet.getByTestId('zone-rate-example')).toContainText('75,000 ກີບ');
  await sheet.getByTestId('zone-save').click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByTestId('zone-card-name-1')).toHaveText('ຄາຣາໂອເກະ');
  await expect(page.getByTestId('zone-card-badges-1')).toHaveText('60,000/ຊມ');
  // 40 places from the first zone plus the 3 new ones.
  await expect(page.getByTestId('zones-total')).toHaveText('ລວມ 43 ບ່ອນ · ກົດໂຊນເພື່ອແກ້ຊື່ ເລກ ສີ');
  // Saving the sheet only changes the form; the shop's record waits for the form's own save.
  await expect(page.getByTestId('shop-config-unsaved')).toHaveText('ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ');

  await page.getByTestId('shop-config-save').click();
  await expect(page.getByTestId('shop-config-screen')).toHaveCount(0);
  const saved = (await bridgeCall(page, 'docstore', 'get', [['shops', shopId]])) as {
    data: { tableZones: { id: string; name: string }[] };
  };
  // The array must hold exactly these two zones in this order. The first may carry further fields,
  // while the second must match in full apart from its generated id.
  expect(saved.data.tableZones).toEqual([
    expect.objectContaining({ id: 'main', name: 'ໂຕະ', plain: true }),
    {
      id: expect.stringMatching(/^z[0-9a-z]+$/),
      name: 'ຄາຣາໂອເກະ',
      numbers: '1-3',
      icon: 'karaoke',
      color: 0xff1565c0,
      timeRate: { perHour: 60000, blockMin: 15, minMin: 60 },
    },
  ]);
  // The monitor's chip is found by the generated id, so it has to come from the saved record.
  const karaoke = saved.data.tableZones[1]!;

  await page.getByTestId('settings-back').click();
  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-monitor')).toBeVisible();
  await expect(page.getByTestId(`zone-chip-${karaoke.id}`)).toHaveText('ຄາຣາໂອເກະ');
});
