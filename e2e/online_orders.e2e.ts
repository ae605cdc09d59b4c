// Online orders end to end on two devices of one shop: the owner claims the storefront address,
// takes an order for a customer (no more than the one piece in stock), confirms it into an Online
// sale, which reaches the second device with its stock; cancelling it gives the stock back. Then a live
// session of the product is opened from the inbox and closed. A shopper's storefront order shows
// the device it came from; blocked from its detail, that device's next order is refused, and the
// order's parcel label is printed. Two shoppers' new orders are chosen on the bulk bar and rejected together.
// A suspect order trusted from its detail rings no alert about itself, and a later order's alert
// goes back to the inbox already open.
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { startSystem, startTwoDevices } from './system';
import {
  addProductByBarcode,
  catchPrintedPdf,
  catchSharedText,
  expectTill,
  openFromMenu,
  passWizardIfShown,
  printedPdf,
  sharedText,
  scan,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'online-pw-2024';
const CODE = '8859990777';

/** A product that counts its stock, with one piece in stock. */
async function addTrackedProduct(page: Page) {
  await page.getByTestId('pos-scan').click();
  await scan(page, CODE);
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ເສື້ອ');
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill('100000');
  await form.getByTestId('product-form-track').click();
  await form.getByLabel('ຈຳນວນໃນຄັງ').fill('1');
  if (!(await form.getByTestId('product-form-barcode').isVisible()))
    await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill(CODE);
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
}

const stockOn = (dataDir: string, shopId: string) =>
  readDevice(
    dataDir,
    (db) =>
      (
        db.prepare("SELECT stock FROM products WHERE shop_id = ? AND name = 'ເສື້ອ'").get(shopId) as
          { stock: number } | undefined
      )?.stock,
  );

const saleOn = (dataDir: string, shopId: string) =>
  readDevice(
    dataDir,
    (db) =>
      db
        .prepare("SELECT status, payment_method FROM orders WHERE shop_id = ? AND id LIKE 'SF-%'")
        .get(shopId) as { status: string; payment_method: string } | undefined,
  );

/** A new owner with a bag listed on a claimed store address taking cash on delivery; the inbox left open. */
async function openStoreWithBag(page: Page, url: string, prefix: string): Promise<string> {
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto(url);
  await signUpAndIn(page, `${prefix}-${Date.now()}@example.com`, 'ນາງ ຮ້ານ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, {});
  await addProductByBarcode(page, '8859990666', 'ກະເປົາ', 50000);

  await openFromMenu(page, 'online');
  await expect(page.getByTestId('online-link')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('online-settings').click();
  await page.getByTestId('sf-slug').fill(`${prefix}-${Date.now() % 100000}`);
  await page.getByTestId('sf-claim').click();
  await expect(page.getByText('ຕັ້ງລິ້ງແລ້ວ: ')).toBeVisible({ timeout: 20_000 });
  const storeUrl = (await page.getByTestId('sf-url').textContent())!.trim();
  await page.getByTestId('sf-cod').click();
  await page.getByTestId('sf-save').click();
  await expect(page.getByText('ບັນທຶກແລ້ວ')).toBeVisible();
  await page.getByTestId('sf-open-listings').click();
  await page.getByTestId('sf-listing-row').filter({ hasText: 'ກະເປົາ' }).getByRole('switch').click();
  await expect(page.getByTestId('sf-listings')).toContainText('ວາງຂາຍ 1 / 1');
  await page.getByTestId('sf-listings-back').click();
  await page.getByTestId('sf-settings-back').click();
  return storeUrl;
}

/** A shopper's cash-on-delivery order of the bag, once the store page lists it. */
async function orderBag(shop: Page, storeUrl: string, name: string, phone: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await shop.goto(storeUrl);
        return shop.getByTestId('sf-product').count();
      },
      { timeout: 40_000 },
    )
    .toBe(1);
  await shop.getByTestId('sf-product').click();
  await shop.getByLabel('ຊື່').fill(name);
  await shop.getByLabel('ເບີໂທ').fill(phone);
  await shop.getByLabel('ແຂວງ').fill('ນະຄອນຫຼວງ');
  await shop.getByLabel('ເມືອງ').fill('ໄຊເສດຖາ');
  await shop.getByLabel('ບ້ານ / ທີ່ຢູ່').fill('ບ້ານ ໂພນທັນ');
  await shop.getByLabel('ການຊຳລະ').selectOption('cod');
  await shop.getByTestId('sf-order').click();
}

test('an order taken for a customer is confirmed into an Online sale on both devices and cancelled back', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'online');
  const email = `online-${Date.now()}@example.com`;
  try {
    await one.setViewportSize({ width: 1000, height: 800 });
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ຂາຍ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);
    await addTrackedProduct(one);

    await openFromMenu(one, 'online');
    await expect(one.getByTestId('online-screen')).toContainText('ຮ້ານອອນລາຍ');
    await expect(one.getByTestId('online-link')).toContainText('ຍັງບໍ່ໄດ້ຕັ້ງຊື່ລິ້ງຮ້ານ — ກົດ ⚙️', { timeout: 20_000 });
    // Without a storefront address there is no link to share and no order to take for anyone.
    await expect(one.getByTestId('online-share-link')).toHaveCount(0);
    await expect(one.getByTestId('assist-new')).toHaveCount(0);
    await one.getByTestId('online-settings').click();
    const slug = `shop-${Date.now() % 100000}`;
    await one.getByTestId('sf-slug').fill(slug);
    await one.getByTestId('sf-claim').click();
    await expect(one.getByTestId('sf-url')).toContainText(`/s/${slug}`, { timeout: 20_000 });
    await one.getByTestId('sf-settings-back').click();
    await expect(one.getByTestId('online-link')).toContainText(`/s/${slug}`);
    await catchSharedText(one);
    await one.getByTestId('online-share-link').click();
    await expect.poll(() => sharedText(one)).toMatch(new RegExp(`^http://[^/]+/s/${slug}$`));

    // The order taken for a customer: the one piece in stock, no more, cash on delivery.
    await one.getByTestId('assist-new').click();
    await expect(one.getByTestId('assist-screen')).toContainText('ສ້າງອໍເດີແທນລູກຄ້າ');
    await expect(one.getByTestId('assist-left')).toHaveText('ເຫຼືອ 1', { timeout: 20_000 });
    await one.getByTestId('assist-plus').click();
    await expect(one.getByTestId('assist-plus')).toBeDisabled();
    await one.getByTestId('assist-next').click();
    // The customer's chat message, pasted and split into the fields.
    await one
      .getByTestId('assist-paste')
      .fill('ນາງ ແກ້ວ 020 5555 1234 ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ອານຸສິດ ສາຂາໂພນທັນ COD');
    await one.getByTestId('assist-parse').click();
    await expect(one.getByText('ແຍກຂໍ້ມູນແລ້ວ — ກວດຊ່ອງສີສົ້ມອີກເທື່ອ')).toBeVisible();
    await expect(one.getByTestId('assist-name')).toHaveValue('ນາງ ແກ້ວ');
    await expect(one.getByTestId('assist-district')).toHaveAttribute('data-mark', 'sure');
    await expect(one.getByTestId('assist-branch')).toHaveAttribute('data-mark', 'check');
    await expect(one.getByTestId('assist-province')).toHaveValue('ນະຄອນຫຼວງວຽງຈັນ');
    await one.getByTestId('assist-next').click();
    await one.getByTestId('assist-cod').click();
    await one.getByTestId('assist-next').click();
    await expect(one.getByTestId('assist-screen')).toContainText('ສ້າງອໍເດີແລ້ວ', { timeout: 20_000 });
    await one.getByTestId('assist-back').click();

    await expect(one.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (1)', { timeout: 30_000 });
    // The order this device has just saved is no news to it: no alarm, no banner.
    await expect(one.getByTestId('online-alert')).toHaveCount(0);
    await expect(one.getByTestId('notification-banner')).toHaveCount(0);
    await one.getByTestId('online-card').click();
    // The detail sheet opens at 92 % of the 800 px window and its handle drags it up to 95 %.
    const sheet = one.getByTestId('online-detail');
    const tall = async () => Math.round((await sheet.boundingBox())?.height ?? 0);
    await expect.poll(tall).toBe(736);
    const pull = async (dy: number) => {
      const h = (await one.getByTestId('online-detail-handle').boundingBox())!;
      await one.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await one.mouse.down();
      await one.mouse.move(h.x + h.width / 2, h.y + h.height / 2 + dy, { steps: 5 });
      await one.mouse.up();
    };
    await pull(-50);
    await expect.poll(tall).toBe(760);
    await pull(50);
    await expect.poll(tall).toBe(736);
    // Its list raises it too: a wheel on the list grows the sheet to 95 % before the list moves,
    // and back at the list's top, a wheel the other way lowers it again.
    const list = one.getByTestId('online-detail-list');
    const scrolled = () => list.evaluate((el) => el.scrollTop);
    const box = (await list.boundingBox())!;
    await one.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await one.mouse.wheel(0, 16);
    await expect.poll(tall).toBe(760);
    expect(await scrolled()).toBe(0);
    await one.mouse.wheel(0, 120);
    await expect.poll(scrolled).toBeGreaterThan(0);
    expect(await tall()).toBe(760);
    await one.mouse.wheel(0, -2000);
    await expect.poll(tall).toBe(736);
    expect(await scrolled()).toBe(0);
    // A finger drawn up the list does the same, and drawn down lowers it again.
    const cdp = await one.context().newCDPSession(one);
    const swipe = async (dy: number, pauseAfter = 0) => {
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 5; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (dy * i) / 5 }],
        });
        if (i === pauseAfter) await one.waitForTimeout(300);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(-20);
    await expect.poll(tall).toBe(760);
    expect(await scrolled()).toBe(0);
    await swipe(20);
    await expect.poll(tall).toBe(736);
    // A wheel's settling still to come when a finger lands is done first: it does not snap the
    // sheet to its top in the middle of the touch and hand the rest of the touch to the list.
    const [wx, wy] = [box.x + box.width / 2, box.y + box.height / 2];
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: wx, y: wy, deltaX: 0, deltaY: 16 });
    await swipe(-20, 1);
    await expect.poll(tall).toBe(760);
    expect(await scrolled()).toBe(0);
    await swipe(20);
    await expect.poll(tall).toBe(736);
    await cdp.detach();
    // A busy page gets moves it may not cancel; below its top the sheet still takes them all.
    await list.evaluate(
      (el, { x, y }) => {
        const at = (dy: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })];
        el.dispatchEvent(new TouchEvent('touchstart', { touches: at(0), bubbles: true }));
        for (let i = 1; i <= 5; i++)
          el.dispatchEvent(
            new TouchEvent('touchmove', { touches: at(-4 * i), bubbles: true, cancelable: false }),
          );
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    await expect.poll(tall).toBe(760);
    expect(await scrolled()).toBe(0);
    // The recipient as the parser split the pasted message, with a chat link to the number.
    await expect(one.getByTestId('online-detail-address')).toHaveText('ບ້ານໂພນສະອາດ, ໄຊເສດຖາ, ນະຄອນຫຼວງວຽງຈັນ');
    await expect(one.getByTestId('online-detail-whatsapp')).toHaveAttribute(
      'href',
      'https://wa.me/8562055551234',
    );
    // A first-time customer: the number can be blocked from cash on delivery, and let back.
    const history = one.getByTestId('online-history');
    await expect(history).toContainText('ລູກຄ້າໃໝ່');
    await history.getByTestId('online-block').click();
    await one.getByRole('button', { name: 'ບລັອກ', exact: true }).click();
    await expect(one.getByText('ບລັອກ COD ແລ້ວ')).toBeVisible();
    await expect(history.getByTestId('online-block')).toHaveText('ຍົກເລີກບລັອກ');
    await history.getByTestId('online-block').click();
    await expect(history).toContainText('ລູກຄ້າໃໝ່');
    // Paid on delivery, taken by the owner for the customer; its history starts at "new".
    await expect(one.getByTestId('online-detail-method')).toHaveText('ເກັບເງິນປາຍທາງ (COD)');
    await expect(one.getByTestId('online-detail-payment')).toContainText('🧑💼 ຮ້ານສ້າງໃຫ້ລູກຄ້າ · ນາງ ຂາຍ');
    await expect(one.getByTestId('online-detail-history')).toContainText('ລໍຖ້າຢືນຢັນ · ນາງ ຂາຍ');
    await expect(one.getByTestId('online-detail-actions').getByRole('button')).toHaveText([
      'ປະຕິເສດ',
      'ຢືນຢັນ + ລົງບິນ',
    ]);
    // The tracking link goes to the system share sheet, standing in here for the phone's.
    await catchSharedText(one);
    await one.getByTestId('online-detail-share').click();
    await expect.poll(() => sharedText(one)).not.toBe('');
    const shared = await sharedText(one);
    const orderId = await one.getByTestId('online-card').getAttribute('data-order-id');
    const short = '#' + orderId!.split('-').at(-1)!.toUpperCase().slice(-6);
    // The link opens the order by its own key, which the printed number is not.
    expect(shared).toMatch(
      new RegExp(`^ຕິດຕາມອໍເດີ ${short}: http\\S+/s/${slug}/o/${orderId}\\.[A-Za-z0-9_-]{22}$`),
    );
    const tracking = await one.request.get(shared.split(': ')[1]!);
    expect(tracking.status()).toBe(200);
    await one.getByTestId('online-action-confirm').click();
    await expect(one.getByText('ຢືນຢັນ ແລະ ລົງບິນຂາຍແລ້ວ')).toBeVisible({ timeout: 20_000 });
    expect(saleOn(first.dataDir, shopId)).toEqual({ status: 'completed', payment_method: 'COD' });
    expect(stockOn(first.dataDir, shopId)).toBe(0);

    // The confirmed order's shipping data corrected from its detail: only a change enables the
    // save, and the correction comes back with the order's next pull.
    await one.getByTestId('order-edit').click();
    const editor = one.getByTestId('order-edit-screen');
    await expect(editor).toContainText('ແກ້ຂໍ້ມູນຈັດສົ່ງ · ');
    await expect(one.getByTestId('edit-save')).toHaveText('ຍັງບໍ່ໄດ້ປ່ຽນຫຍັງ');
    await expect(one.getByTestId('edit-save')).toBeDisabled();
    await one.getByTestId('edit-address').fill('ບ້ານ ໂພນທັນ ເຮືອນ 12');
    await one.getByTestId('edit-courier-hal').click();
    await expect(one.getByTestId('edit-save')).toHaveText('ບັນທຶກການແກ້ໄຂ');
    await one.getByTestId('edit-save').click();
    await expect(one.getByText('ບັນທຶກການແກ້ໄຂແລ້ວ')).toBeVisible({ timeout: 20_000 });
    await expect(editor).toHaveCount(0);
    await expect
      .poll(
        async () => {
          await one.getByTestId('order-edit').click();
          const h = await one
            .getByTestId('edit-history')
            .textContent({ timeout: 2_000 })
            .catch(() => '');
          await one.getByTestId('edit-back').click();
          return h ?? '';
        },
        { timeout: 30_000, intervals: [2_000] },
      )
      .toContain('→ ບ້ານ ໂພນທັນ ເຮືອນ 12');
    await expect(one.getByTestId('online-detail-edits')).toContainText('→ ບ້ານ ໂພນທັນ ເຮືອນ 12');
    await expect(one.getByTestId('online-detail-address')).toContainText('ບ້ານ ໂພນທັນ ເຮືອນ 12');
    // The new courier's badge picture is the one the app serves.
    const badge = one.getByTestId('online-detail-courier').getByTestId('courier-logo-hal').locator('img');
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await expect(one.getByTestId('online-detail-history')).toContainText('ຢືນຢັນແລ້ວ · ນາງ ຂາຍ');
    // One confirmation, one line: the till's report of the booked sale, back by now, adds none.
    const lines = (await one.getByTestId('online-detail-history').textContent()) ?? '';
    expect(lines.split('ຢືນຢັນແລ້ວ · ນາງ ຂາຍ')).toHaveLength(2);

    // The second device of the shop gets the sale and the stock through its pull.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });
    await expect.poll(() => saleOn(second.dataDir, shopId)?.status, { timeout: 40_000 }).toBe('completed');
    await expect.poll(() => stockOn(second.dataDir, shopId), { timeout: 40_000 }).toBe(0);

    // The second device's open inbox follows the order as the first packs it, long before its
    // next timed pull.
    await openFromMenu(two, 'online');
    await two.getByTestId('online-tab-preparing').click();
    const there = two.getByTestId('online-card');
    await expect(there).toContainText('ຢືນຢັນແລ້ວ', { timeout: 20_000 });
    await one.getByTestId('online-action-pack').click();
    await expect(one.getByText('ບັນທຶກແລ້ວ', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(there).toContainText('ແພັກແລ້ວ', { timeout: 20_000 });
    await expect(one.getByTestId('online-detail-history')).toContainText('ແພັກແລ້ວ · ນາງ ຂາຍ');

    // Cancelled from the inbox: the sale is voided and the stock comes back.
    await expect(one.getByTestId('online-action-cancel')).toBeVisible({ timeout: 20_000 });
    await one.getByTestId('online-action-cancel').click();
    await one.getByTestId('online-prompt-input').fill('ລູກຄ້າຍົກເລີກ');
    await one.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await expect(one.getByText('ຍົກເລີກແລ້ວ')).toBeVisible({ timeout: 20_000 });
    expect(saleOn(first.dataDir, shopId)?.status).toBe('voided');
    expect(stockOn(first.dataDir, shopId)).toBe(1);

    // Live selling from the inbox: a session of the product gets its code and is closed again.
    await one.getByTestId('online-detail-close').click();
    await one.getByTestId('open-live').click();
    await expect(one.getByTestId('live-home')).toContainText('🔴 ໄລບ໌ CF');
    await one.getByTestId('live-new').click({ timeout: 20_000 });
    await one.getByTestId('live-title').fill('ໄລບ໌ເສື້ອຜ້າ 20:00');
    await one.getByTestId('live-pick').click();
    await one.getByTestId('live-add').first().click();
    await one.getByTestId('live-start').click();
    await expect(one.getByTestId('live-item').first()).toContainText('A1', { timeout: 20_000 });
    await one.getByTestId('live-menu').click();
    await one.getByTestId('live-menu-close').click();
    await one.getByRole('button', { name: 'ປິດໄລບ໌', exact: true }).click();
    await expect(one.getByTestId('live-menu')).toHaveCount(0, { timeout: 10_000 });
    await one.getByTestId('live-control-back').click();
    await expect(one.getByTestId('live-home')).toContainText('ໄລບ໌ທີ່ຜ່ານມາ', { timeout: 10_000 });

    // A cancelled order offers no parcel label any more.
    await one.getByTestId('live-home-back').click();
    await one.getByTestId('online-tab-closed').click();
    await one.getByTestId('online-card').click();
    await expect(one.getByTestId('online-detail-history')).toContainText('ຍົກເລີກ');
    await expect(one.getByTestId('online-detail-label')).toHaveCount(0);
  } finally {
    await stop();
  }
});

test("a shopper's device is blocked from the order's detail and its next order is refused", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  const shopper = await browser.newContext();
  try {
    const storeUrl = await openStoreWithBag(page, sys.url, 'ip');
    const shop = await shopper.newPage();
    const order = () => orderBag(shop, storeUrl, 'ນາງ ແກ້ວ', '020 5555 1234');
    await order();
    await expect(shop.getByTestId('sf-thanks')).toContainText('50,000');

    // The order reaches the inbox, open all along, within seconds (the till announces it too).
    const seen = page.getByRole('button', { name: 'ຮັບຊາບ' });
    await expect(async () => {
      if (await seen.isVisible()) await seen.click();
      await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (1)', { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    if (await seen.isVisible()) await seen.click();
    await page.getByTestId('online-card').click();
    const device = page.getByTestId('online-device');
    await expect(device.getByTestId('online-device-ip')).toContainText('ເຄື່ອງທີ່ສັ່ງ (IP): ');
    // Declined, nothing changes; confirmed, the address is blocked.
    await device.getByTestId('online-block-ip').click();
    await expect(page.getByText('ບລັອກ IP ນີ້?')).toBeVisible();
    await page.getByRole('button', { name: 'ບໍ່', exact: true }).click();
    await expect(device.getByTestId('online-block-ip')).toHaveText('ບລັອກ IP');
    await device.getByTestId('online-block-ip').click();
    await page.getByRole('button', { name: 'ບລັອກ', exact: true }).click();
    await expect(page.getByText('ບລັອກ IP ແລ້ວ')).toBeVisible();
    await expect(device.getByTestId('online-block-ip')).toHaveText('ຍົກເລີກບລັອກ IP');
    await expect(device.getByTestId('online-device-ip')).toContainText(' · ບລັອກແລ້ວ');

    // Once the list reaches the back end, the storefront refuses that device's next order.
    await expect
      .poll(
        async () => {
          await order();
          return (await shop.content()).includes('ຮ້ານບໍ່ຮັບອໍເດີຈາກເຄື່ອງນີ້');
        },
        { timeout: 40_000, intervals: [3_000] },
      )
      .toBe(true);

    // The order's parcel label from its detail, laid out on an A4 page for the print dialog
    // (last: the page's print dialog stays open behind it).
    await catchPrintedPdf(page);
    await page.getByTestId('online-detail-label').click();
    const sheet = page.getByTestId('ship-sheet');
    await expect(sheet).toContainText('🏷️ ພິມໃບຕິດພັດສະດຸ', { timeout: 20_000 });
    await sheet.getByTestId('ship-format-a4').click();
    await expect(sheet.getByTestId('ship-summary')).toHaveText('1 ໃບ = 1 ໜ້າ A4');
    await expect(sheet.getByTestId('ship-preview')).toHaveCount(1);
    await sheet.getByTestId('ship-print').click();
    expect((await printedPdf(page)).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.getByText('ສົ່ງໄປພິມແລ້ວ 1 ໃບ')).toBeVisible({ timeout: 20_000 });
  } finally {
    await shopper.close();
    await page.close();
    await sys.stop();
  }
});

test('new orders rejected together: the box shows all, some or none of the tab chosen', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const storeUrl = await openStoreWithBag(page, sys.url, 'bulk');
    for (const [shopper, name, phone] of [
      [first, 'ທ້າວ ກ', '020 5555 1111'],
      [second, 'ທ້າວ ຂ', '020 5555 2222'],
    ] as const) {
      const shop = await shopper.newPage();
      await orderBag(shop, storeUrl, name, phone);
      await expect(shop.getByTestId('sf-thanks')).toContainText('50,000');
    }
    const seen = page.getByRole('button', { name: 'ຮັບຊາບ' });
    await expect(async () => {
      if (await seen.isVisible()) await seen.click();
      await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (2)', { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    if (await seen.isVisible()) await seen.click();

    await page.getByTestId('online-select').click();
    const bar = page.getByTestId('online-bulk');
    const all = page.getByTestId('online-bulk-all');
    await expect(bar).toContainText('ເລືອກແລ້ວ 0 / 2');
    await expect(all).toBeChecked({ checked: false });
    await page.getByTestId('online-card').filter({ hasText: 'ທ້າວ ກ' }).click();
    await expect(bar).toContainText('ເລືອກແລ້ວ 1 / 2');
    await expect(all).toBeChecked({ indeterminate: true });
    await all.click();
    await expect(bar).toContainText('ເລືອກແລ້ວ 2 / 2');
    await expect(all).toBeChecked();
    await expect(all).not.toBeChecked({ indeterminate: true });
    await page.getByTestId('online-bulk-reject').click();
    await expect(page.getByText('ປະຕິເສດ 2 ອໍເດີ?')).toBeVisible();
    await expect(page.getByText('ລູກຄ້າຈະເຫັນວ່າ "ຮ້ານປະຕິເສດ" ໃນໜ້າຕິດຕາມອໍເດີ')).toBeVisible();
    await page.getByRole('dialog').last().getByRole('button', { name: 'ປະຕິເສດ', exact: true }).click();
    await expect(page.getByText('ປະຕິເສດ 2 ອໍເດີແລ້ວ')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (0)');
    await expect(page.getByTestId('online-select')).toHaveCount(0);
  } finally {
    await first.close();
    await second.close();
    await page.close();
    await sys.stop();
  }
});

test('a new order\'s "ເປີດເບິ່ງ" shows the open inbox; a suspect order trusted back to "new" rings nothing', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  const shopper = await browser.newContext();
  try {
    const storeUrl = await openStoreWithBag(page, sys.url, 'trust');
    const shop = await shopper.newPage();
    const order = async () => {
      await orderBag(shop, storeUrl, 'ນາງ ແກ້ວ', '020 5555 1234');
      await expect(shop.getByTestId('sf-thanks')).toContainText('50,000');
    };
    const alert = page.getByTestId('online-alert');
    await order();
    await expect(alert).toContainText('ຈຳນວນ 1 ອໍເດີ', { timeout: 20_000 });
    await page.getByTestId('online-alert-ok').click();
    await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (1)', { timeout: 20_000 });

    // The next order rings over an order's detail; "ເປີດເບິ່ງ" shows the inbox already open.
    await page.getByTestId('online-card').click();
    await expect(page.getByTestId('online-detail')).toBeVisible();
    await order();
    await expect(alert).toContainText('ຈຳນວນ 1 ອໍເດີ', { timeout: 20_000 });
    await page.getByTestId('online-alert-open').click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('online-detail')).toHaveCount(0);
    await expect(page.getByTestId('online-screen')).toHaveCount(1);
    await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (2)', { timeout: 20_000 });

    // The third order of one device in a day is held as suspect, and rings nothing.
    await order();
    await expect(page.getByTestId('online-tab-suspect')).toHaveText('ສົງໄສ (1)', { timeout: 20_000 });
    await expect(alert).toHaveCount(0);
    // Trusted from its detail it moves to "new", and the order the user is handling raises no
    // alert about itself, also once it is back by sync.
    await page.getByTestId('online-tab-suspect').click();
    await page.getByTestId('online-card').click();
    await page.getByTestId('online-action-trust').click();
    await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (3)', { timeout: 20_000 });
    await page.waitForTimeout(3_000);
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('online-detail')).toBeVisible();

    // One "←" past the detail is back at the till.
    await page.getByTestId('online-detail-close').click();
    await page.getByTestId('online-back').click();
    await expect(page.getByTestId('online-screen')).toHaveCount(0);
    await expectTill(page, {});
  } finally {
    await shopper.close();
    await page.close();
    await sys.stop();
  }
});
