// The web storefront end to end: from the inbox the owner claims the store address, is refused
// a COD deposit without a payment QR, saves the settings, lists a product with a flash price; a
// shopper (another browser context) sees it on the public page and orders it cash on delivery;
// the device's inbox gets the order and the statistics count the visit and the order.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { laoQrWithAmount } from '../src/pricing/lao_qr';
import { claimStoreAddress } from './storefront_steps';
import { STORE_PAGE_CARDS } from '../server/routes/storefront_public_page';
import { productPhoto } from '../server/test_support';
import { startSystem } from './system';
import { groceryWithBankQr, qrOnScreen } from './wizard_steps';
import {
  addProductByBarcode,
  catchPrintedPdf,
  catchSharedText,
  expectTill,
  openFromMenu,
  printedPdf,
  sharedText,
  signUpAndIn,
} from './till_home';

test('a storefront set up from the inbox takes a shopper’s COD order, counted in the statistics', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  const shopper = await browser.newContext();
  try {
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.goto(sys.url);
    const email = `sf-${Date.now()}@example.com`;
    await signUpAndIn(page, email, 'ນາງ ຮ້ານ', 'store-pw-2024');
    await page.getByTestId('fr-skip-all').click();
    await expectTill(page, { email });
    await addProductByBarcode(page, '8859990555', 'ເສື້ອ Flash', 100000);

    await openFromMenu(page, 'online');
    await expect(page.getByTestId('online-link')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('online-settings').click();
    const settings = page.getByTestId('sf-settings');
    await expect(settings).toContainText('ຕັ້ງຄ່າໜ້າຮ້ານ');

    const slug = `dao-${Date.now() % 100000}`;
    await page.getByTestId('sf-slug').fill(slug.toUpperCase());
    await expect(page.getByTestId('sf-slug')).toHaveValue(slug);
    await page.getByTestId('sf-claim').click();
    await expect(page.getByText(`ຕັ້ງລິ້ງແລ້ວ: `)).toBeVisible({ timeout: 20_000 });
    const storeUrl = (await page.getByTestId('sf-url').textContent())!.trim();
    expect(storeUrl).toMatch(new RegExp(`/s/${slug}$`));
    await expect(page.getByTestId('sf-claim')).toHaveText('ປ່ຽນລິ້ງ');

    // A COD deposit needs a payment QR: refused, nothing stored; without a deposit it saves.
    await page.getByTestId('sf-tagline').fill('<b>ສົ່ງທົ່ວລາວ</b>');
    await page.getByTestId('sf-cod').click();
    await page.getByTestId('sf-dep-20').click();
    // The blocked-numbers row: its title stands left, over its subtitle, not centred.
    const blockedRow = page.getByTestId('sf-blocked');
    await expect(blockedRow).toContainText('ເບີທີ່ບລັອກ COD (0)');
    const [titleX, subtitleX] = await blockedRow.evaluate((row) => {
      const left = (part: string) => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node && !node.textContent!.includes(part)) node = walker.nextNode();
        const range = document.createRange();
        range.selectNodeContents(node!);
        return range.getBoundingClientRect().x;
      };
      return [left('ເບີທີ່ບລັອກ COD'), left('ບລັອກໄດ້ຈາກໜ້າອໍເດີ')];
    });
    expect(Math.abs(titleX - subtitleX)).toBeLessThan(2);
    await page.getByTestId('sf-save').click();
    await expect(page.getByText('ມັດຈຳ COD ຕ້ອງມີ QR ຮັບເງິນ — ເລືອກຮູບ QR ກ່ອນ')).toBeVisible();
    await settings.getByRole('button', { name: 'ບໍ່ມີ', exact: true }).click();
    // A code ending on a day picked in the calendar, which opens a week on.
    await page.getByTestId('coupon-add').click();
    await page.getByTestId('coupon-code').fill('live10');
    await page.getByTestId('coupon-value').fill('10');
    await expect(page.getByTestId('coupon-cap-note')).toHaveText('ສິນຄ້າແພງ ກໍ່ຫຼຸດບໍ່ເກີນນີ້ — ເຊັ່ນ ຫຼຸດ 10% ສູງສຸດ 50,000');
    await page.getByTestId('coupon-expiry').click();
    const [weekOn, monthOn, shown] = await page.evaluate(() => {
      const iso = (n: number) => {
        const t = new Date();
        const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
        const p = (x: number) => String(x).padStart(2, '0');
        return [
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
          `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`,
        ];
      };
      return [iso(7)[0], iso(30)[0], iso(30)[1]];
    });
    await expect(page.getByTestId('coupon-expiry-day')).toHaveValue(weekOn!);
    await page.getByTestId('coupon-expiry-day').fill(monthOn!);
    await page.getByRole('button', { name: 'ຕົກລົງ' }).last().click();
    await expect(page.getByText(`ໝົດອາຍຸ ${shown}`)).toBeVisible();
    await page.getByRole('button', { name: 'ຕົກລົງ' }).last().click();
    await expect(page.getByTestId('coupon-summary')).toContainText(`ຮອດ ${shown}`);
    // A template with a cover names the picture it wants; one category gives no round categories.
    await page.getByTestId('tpl-social').click();
    await expect(settings).toContainText('ຮູບໜ້າປົກ (ແນະນຳຮູບນອນ ເຊັ່ນ 1200×500)');
    await expect(settings).toContainText('⭕ ໝວດວົງມົນ ຈະສະແດງເມື່ອມີສິນຄ້າຢ່າງໜ້ອຍ 2 ໝວດ');
    await page.getByTestId('tpl-basic').click();
    await page.getByTestId('sf-save').click();
    await expect(page.getByText('ບັນທຶກແລ້ວ')).toBeVisible();

    // The product is listed with a flash price running now.
    await page.getByTestId('sf-open-listings').click();
    await expect(page.getByTestId('sf-listings')).toContainText('ວາງຂາຍ 0 / 1');
    const row = page.getByTestId('sf-listing-row').filter({ hasText: 'ເສື້ອ Flash' });
    await row.getByRole('switch').click();
    await expect(page.getByTestId('sf-listings')).toContainText('ວາງຂາຍ 1 / 1');
    await row.getByText('ເສື້ອ Flash').click();
    await page.getByTestId('flash-on').click();
    await page.getByTestId('flash-price').fill('100000');
    await expect(page.getByTestId('flash-error')).toContainText('ລາຄາ Flash ຕ້ອງຕ່ຳກວ່າລາຄາປົກກະຕິ');
    await page.getByTestId('listing-save').click();
    await expect(page.getByTestId('listing-editor')).toBeVisible();
    await page.getByTestId('flash-price').fill('80000');
    // A buy-3-get-1 made from the listing's card is the till's own promotion, switched off here.
    const qtyCard = page.getByTestId('qty-promo-card');
    await qtyCard.getByTestId('qty-promo-add').click();
    const promoEditor = page.getByTestId('promotion-editor');
    await promoEditor.getByLabel('ຊື້ (ອັນ)').fill('3');
    await promoEditor.getByLabel('ແຖມຟຣີ (ອັນ)').fill('1');
    await promoEditor.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await expect(promoEditor).toHaveCount(0);
    await expect(qtyCard).toContainText('ຊື້ 3 ແຖມ 1');
    await expect(qtyCard).toContainText('ກຳລັງໃຊ້ · ຮອດ ');
    await qtyCard.getByRole('switch').click();
    await expect(qtyCard.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(qtyCard).toContainText(/ປິດ · ຮອດ \d\d\/\d\d\/\d\d/);
    // The post picture is drawn from the unsaved state, with its QR to the product page.
    await page.getByTestId('listing-post').click();
    await expect(page.getByTestId('post-preview').locator('img')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('post-preview').getByRole('button', { name: 'ປິດ' }).click();
    await page.getByTestId('listing-save').click();
    await expect(page.getByTestId('listing-editor')).toHaveCount(0);
    await page.getByTestId('sf-listings-back').click();
    await page.getByTestId('sf-settings-back').click();
    await expect(page.getByTestId('online-screen')).toBeVisible();

    // The shopper: the page shows the shop's texts as text and the flash price.
    const shop = await shopper.newPage();
    await expect
      .poll(
        async () => {
          await shop.goto(storeUrl);
          return shop.getByTestId('sf-product').count();
        },
        { timeout: 40_000 },
      )
      .toBe(1);
    await expect(shop.getByTestId('sf-tagline')).toHaveText('<b>ສົ່ງທົ່ວລາວ</b>');
    await expect(shop.getByTestId('sf-product')).toContainText('80,000');
    await shop.getByTestId('sf-product').click();
    await shop.getByLabel('ຊື່').fill('ນາງ ແກ້ວ');
    await shop.getByLabel('ເບີໂທ').fill('020 5555 1234');
    await shop.getByLabel('ແຂວງ').fill('ນະຄອນຫຼວງ');
    await shop.getByLabel('ເມືອງ').fill('ໄຊເສດຖາ');
    await shop.getByLabel('ບ້ານ / ທີ່ຢູ່').fill('ບ້ານ ໂພນທັນ');
    await shop.getByLabel('ການຊຳລະ').selectOption('cod');
    await shop.getByTestId('sf-order').click();
    await expect(shop.getByTestId('sf-thanks')).toContainText('80,000');

    // The back end tells the device of the order at once: the inbox, open all along, shows it
    // without being reopened (the till also announces it); the statistics count the visit and
    // the order.
    const seen = page.getByRole('button', { name: 'ຮັບຊາບ' });
    await expect(async () => {
      if (await seen.isVisible()) await seen.click();
      await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (1)', { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    if (await seen.isVisible()) await seen.click();
    await expect(page.getByTestId('online-card')).toContainText('ນາງ ແກ້ວ');

    // The shop sends the tracking link (the share sheet stands in for the phone's) and the
    // shopper fixes the address there; the order's detail on the device shows it, marked.
    await catchSharedText(page);
    await page.getByTestId('online-card').click();
    const banner = page.getByTestId('notification-banner');
    if (await banner.isVisible()) await banner.click();
    await page.getByTestId('online-detail-share').click();
    await expect.poll(() => sharedText(page)).toContain(`${storeUrl}/o/SF-`);
    const shared = await sharedText(page);
    await shop.goto(shared.slice(shared.indexOf('http')));
    await expect(shop.getByTestId('sf-track')).toContainText('ລໍຖ້າຢືນຢັນ');
    const fix = shop.getByTestId('sf-fix');
    await fix.getByLabel('ແຂວງ').fill('ນະຄອນຫຼວງວຽງຈັນ');
    await fix.getByLabel('ເມືອງ').fill('ສີສັດຕະນາກ');
    await fix.getByLabel('ບ້ານ / ທີ່ຢູ່').fill('ບ້ານ ທົ່ງພານທອງ');
    await shop.getByTestId('sf-fix-save').click();
    await expect(shop.getByTestId('sf-fixed')).toContainText('ບັນທຶກທີ່ຢູ່ໃໝ່ແລ້ວ');
    // The device reads the fix with its next pull, which reopening the inbox asks for.
    await page.getByTestId('online-detail-close').click();
    await expect
      .poll(
        async () => {
          await page.getByTestId('online-back').click();
          await openFromMenu(page, 'online');
          await page.getByTestId('online-card').click();
          const at = await page.getByTestId('online-detail-address').textContent();
          if (!at?.includes('ທົ່ງພານທອງ')) await page.getByTestId('online-detail-close').click();
          return at;
        },
        { timeout: 60_000, intervals: [2_000] },
      )
      .toBe('ບ້ານ ທົ່ງພານທອງ, ສີສັດຕະນາກ, ນະຄອນຫຼວງວຽງຈັນ');
    await expect(page.getByTestId('online-detail')).toContainText('✏️ ລູກຄ້າແກ້ໄຂຂໍ້ມູນຈັດສົ່ງເອງ');
    await expect(page.getByTestId('online-detail-edits')).toContainText('→ ບ້ານ ທົ່ງພານທອງ');
    await page.getByTestId('online-detail-close').click();
    await page.getByTestId('open-sf-stats').click();
    await expect(page.getByTestId('sf-stats')).toContainText('ສະຖິຕິໜ້າຮ້ານ');
    await expect(page.getByTestId('stats-visitors-value')).toHaveText('1', { timeout: 20_000 });
    await expect(page.getByTestId('stats-funnel-orders')).toContainText('1');
    await expect(page.getByTestId('stats-rate-value')).toHaveText('100%');
  } finally {
    await shopper.close();
    await page.close();
    await sys.stop();
  }
});

test('the store QR signs from the settings: previews, a story shared, a poster printed, texts kept', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.goto(sys.url);
    const email = `sfqr-${Date.now()}@example.com`;
    await signUpAndIn(page, email, 'ນາງ ປ້າຍ', 'store-pw-2024');
    await page.getByTestId('fr-skip-all').click();
    await expectTill(page, { email });

    const slug = `qr-${Date.now() % 100000}`;
    await claimStoreAddress(page, slug);
    await page.getByTestId('open-store-qr').click();
    const screen = page.getByTestId('store-qr');
    await expect(screen).toContainText('QR ຮ້ານອອນລາຍ');
    const link = (await page.getByTestId('qr-link').textContent())!.trim();
    expect(link).toMatch(/^https?:\/\/.+\/q\//);
    await expect(page.getByTestId('qr-link-code')).toBeVisible({ timeout: 20_000 });
    for (const id of ['tent', 'poster', 'pack', 'story'])
      await expect(page.getByTestId(`qr-preview-${id}`)).toBeVisible({ timeout: 30_000 });

    // The sticker counter stays within 1 to 50.
    await expect(page.getByTestId('qr-count-minus')).toBeDisabled();
    await page.getByTestId('qr-count-plus').click();
    await expect(page.getByTestId('qr-count')).toHaveText('2 ດວງ');

    // A new headline redraws the previews; sharing the story downloads qr-story.png here.
    const before = await page.getByTestId('qr-preview-story').getAttribute('src');
    await page.getByTestId('qr-qrHeadline').fill('  ສະແກນເລີຍ  ');
    await expect
      .poll(() => page.getByTestId('qr-preview-story').getAttribute('src'), { timeout: 20_000 })
      .not.toBe(before);
    const download = page.waitForEvent('download');
    await page.getByTestId('qr-share-story').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr-story.png');
    const png = await readFile((await file.path())!);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1920]);

    // The poster goes to the print dialog as one A4 page.
    await catchPrintedPdf(page);
    await page.getByTestId('qr-print-poster').click();
    const pdf = (await printedPdf(page)).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toMatch(/MediaBox \[0 0 595\.28 841\.89\]/);

    // Without a receipt printer the stickers fail with the print label and the screen stays usable.
    await page.getByTestId('qr-print-pack').click();
    await expect(page.getByText(/^ພິມບໍ່ໄດ້: /)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('qr-print-pack')).toBeEnabled();

    // The trimmed headline was kept: reopened, the screen shows it.
    await page.getByTestId('store-qr-back').click();
    await page.getByTestId('open-store-qr').click();
    await expect(page.getByTestId('qr-qrHeadline')).toHaveValue('ສະແກນເລີຍ');

    // A scan of the sticker's code opens the storefront address.
    const scan = await page.request.get(`${link}?s=pack`, { maxRedirects: 0 });
    expect([scan.status(), scan.headers()['location']]).toEqual([302, `/s/${slug}?s=pack`]);
  } finally {
    await page.close();
    await sys.stop();
  }
});

test('a buyer sees the order priced with the deal before the slip and scans the bank QR with the amount or the COD deposit, on a laptop and a phone', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  try {
    // The owner sets the shop up with the bank's QR, as a new owner does.
    await page.setViewportSize({ width: 1280, height: 800 });
    const payload = await groceryWithBankQr(page, sys.url, 'ນາງ ດາວ', 'ຮ້ານ ດາວ');
    await addProductByBarcode(page, '8859990777', 'ເສື້ອຍືດ', 16200);

    // The store with a flat shipping fee and a 20 % COD deposit, the product listed with a
    // buy-2-get-1 made from its listing card.
    const storeUrl = await claimStoreAddress(page, `pay-${Date.now() % 100000}`);
    await page.getByTestId('sf-ship-flat').click();
    await page.getByTestId('sf-flatFee').fill('20000');
    await page.getByTestId('sf-cod').click();
    await page.getByTestId('sf-dep-20').click();
    await expect(page.getByTestId('sf-settings')).toContainText('ຕົວຢ່າງ: ຍອດ 500,000 ກີບ ມັດຈຳ 100,000 ກີບ');
    await page.getByTestId('sf-save').click();
    await expect(page.getByText('ບັນທຶກແລ້ວ')).toBeVisible();
    await page.getByTestId('sf-open-listings').click();
    const row = page.getByTestId('sf-listing-row').filter({ hasText: 'ເສື້ອຍືດ' });
    await row.getByRole('switch').click();
    await expect(page.getByTestId('sf-listings')).toContainText('ວາງຂາຍ 1 / 1');
    await row.getByText('ເສື້ອຍືດ').click();
    const qtyCard = page.getByTestId('qty-promo-card');
    await qtyCard.getByTestId('qty-promo-add').click();
    const promoEditor = page.getByTestId('promotion-editor');
    await promoEditor.getByLabel('ຊື້ (ອັນ)').fill('2');
    await promoEditor.getByLabel('ແຖມຟຣີ (ອັນ)').fill('1');
    await promoEditor.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await expect(promoEditor).toHaveCount(0);
    await expect(qtyCard).toContainText('ຊື້ 2 ແຖມ 1');
    await expect(qtyCard).toContainText('ກຳລັງໃຊ້ · ຮອດ ');
    await page.getByTestId('listing-save').click();
    await expect(page.getByTestId('listing-editor')).toHaveCount(0);

    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const buyer = await browser.newContext({ viewport });
      try {
        const shop = await buyer.newPage();
        const quote = shop.getByTestId('sf-quote');
        // The store page once the listing, the fee and the deal have reached the back end.
        await expect(async () => {
          await shop.goto(storeUrl);
          await shop.getByTestId('sf-product').click({ timeout: 1_000 });
          await expect(quote).toContainText('20,000 ກີບ', { timeout: 1_000 });
          await expect(quote).toContainText('ເສື້ອຍືດ × 1');
          await expect(shop.getByTestId('sf-quote-total')).toHaveText('36,200 ກີບ');
          // Three of them: the third is free.
          await shop.getByLabel('ຈຳນວນ').fill('3');
          await expect(shop.getByTestId('sf-quote-promo')).toHaveText('ໂປຣໂມຊັນ (ຊື້ 2 ແຖມ 1)−16,200 ກີບ', {
            timeout: 2_000,
          });
        }).toPass({ timeout: 40_000 });
        await expect(quote).toContainText('ເສື້ອຍືດ × 3');
        await expect(quote).toContainText('48,600 ກີບ');
        await expect(shop.getByTestId('sf-quote-total')).toHaveText('52,400 ກີບ');
        await expect(shop.getByTestId('sf-quote-topay')).toHaveText('52,400 ກີບ');
        // The figures stand above the slip the form asks for.
        const slip = shop.getByLabel('ສະລິບການໂອນ (ຮູບ)');
        expect((await quote.boundingBox())!.y).toBeLessThan((await slip.boundingBox())!.y);
        const qr = quote.locator('.qrbox');
        const box = (await qr.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(await qrOnScreen(qr)).toBe(laoQrWithAmount(payload, 52400));
        // Cash on delivery: 20 % sent now, to the hundred, and the rest to the courier.
        await shop.getByLabel('ການຊຳລະ').selectOption('cod');
        await expect(shop.getByTestId('sf-quote-topay')).toHaveText('10,500 ກີບ');
        await expect(shop.getByTestId('sf-quote-rest')).toHaveText('ຈ່າຍຕອນຮັບເຄື່ອງ41,900 ກີບ');
        expect(await qrOnScreen(qr)).toBe(laoQrWithAmount(payload, 10500));

        await shop.getByLabel('ຊື່').fill('ນາງ ແກ້ວ');
        await shop.getByLabel('ເບີໂທ').fill('020 5555 1234');
        await shop.getByLabel('ແຂວງ').fill('ນະຄອນຫຼວງ');
        await shop.getByLabel('ເມືອງ').fill('ໄຊເສດຖາ');
        await shop.getByLabel('ບ້ານ / ທີ່ຢູ່').fill('ບ້ານ ໂພນທັນ');
        await shop.getByTestId('sf-order').click();
        const thanks = shop.getByTestId('sf-thanks');
        await expect(thanks).toContainText('✅ ສັ່ງຊື້ສຳເລັດ');
        for (const line of [
          'ໂປຣໂມຊັນ (ຊື້ 2 ແຖມ 1): −16,200 ກີບ',
          'ຍອດລວມ: 52,400 ກີບ',
          'ມັດຈຳກ່ອນສົ່ງ: 10,500 ກີບ',
          'ຈ່າຍຕອນຮັບເຄື່ອງ: 41,900 ກີບ',
        ])
          await expect(thanks).toContainText(line);
        await expect(shop.getByTestId('sf-thanks-topay')).toHaveText('10,500 ກີບ');
        const paid = (await qrOnScreen(thanks.locator('.qrbox')))!;
        expect(paid).toBe(laoQrWithAmount(payload, 10500));
        expect(paid).toContain('540510500');
        // The title's emoji is drawn by the colour emoji face the page loaded.
        const emoji = await shop.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].some(
            (f) => f.family.includes('Noto Color Emoji') && f.status === 'loaded',
          );
        });
        expect(emoji).toBe(true);
      } finally {
        await buyer.close();
      }
    }

    // The shop's device reads the same figures: the deal, the deposit and what the courier collects.
    // The till announces the orders over whatever screen is open; each notice is taken first.
    const seen = page.getByRole('button', { name: 'ຮັບຊາບ' });
    for (const back of ['sf-listings-back', 'sf-settings-back'])
      await expect(async () => {
        if (await seen.isVisible()) await seen.click();
        await page.getByTestId(back).click({ timeout: 1_000 });
      }).toPass({ timeout: 20_000 });
    await expect(page.getByTestId('online-screen')).toBeVisible();
    await expect(async () => {
      if (await seen.isVisible()) await seen.click();
      await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (2)', { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    if (await seen.isVisible()) await seen.click();
    await page.getByTestId('online-card').first().click();
    const detail = page.getByTestId('online-detail');
    for (const line of ['🎁 ຊື້ 2 ແຖມ 1 · ເສື້ອຍືດ', '−16,200 ກີບ', '10,500 ກີບ', 'ຂົນສົ່ງເກັບປາຍທາງ', '41,900 ກີບ'])
      await expect(detail).toContainText(line);
  } finally {
    await page.close();
    await sys.stop();
  }
});

test('a store of many products comes a page at a time, its pictures at the card’s size, light on a laptop and a phone', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(sys.url);
    const email = `sf-pages-${Date.now()}@example.com`;
    const password = 'store-pw-2024';
    await signUpAndIn(page, email, 'ນາງ ຮ້ານ', password);
    await page.getByTestId('fr-skip-all').click();
    await expectTill(page, { email });
    const slug = `pages-${Date.now() % 100000}`;
    const storeUrl = await claimStoreAddress(page, slug);

    // Thirty listed products with their photos, as a shop's devices upload them.
    const base = new URL(storeUrl).origin;
    const auth = await fetch(`${base}/api/collections/users/auth-with-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: email, password }),
    });
    const { token, record } = (await auth.json()) as {
      token: string;
      record: { id: string; shopId: string };
    };
    const shop = record.shopId || record.id;
    const put = async (col: string, id: string, payload: unknown) => {
      const r = await fetch(`${base}/api/collections/docs/records`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({
          doc_uid: `${shop}/${col}/${id}`,
          col,
          doc_id: id,
          payload: JSON.stringify(payload),
        }),
      });
      expect(r.status).toBe(200);
    };
    for (let i = 0; i < 30; i++) {
      await put('products', `pg${i}`, {
        name: `ຈານ ${i}`,
        priceM: 25000 + i * 1000,
        image: await productPhoto(i),
      });
      await put('listings', `pg${i}`, { visible: true });
    }

    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const buyer = await browser.newContext({ viewport });
      try {
        const tab = await buyer.newPage();
        // What the first view takes: the page and the pictures the browser fetches for it.
        let bytes = 0;
        tab.on('response', async (r) => {
          const type = r.request().resourceType();
          if (type === 'document' || type === 'image')
            bytes += (await r.body().catch(() => Buffer.alloc(0))).length;
        });
        await tab.goto(storeUrl);
        const cards = tab.getByTestId('sf-product');
        await expect(cards).toHaveCount(STORE_PAGE_CARDS);
        const first = cards.first().locator('img');
        await expect(first).toHaveAttribute('loading', 'lazy');
        await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
        expect(await first.getAttribute('src')).toMatch(
          new RegExp(`^/s/${slug}/img/pg\\d+/[a-f0-9]{32}-card$`),
        );
        await tab.waitForLoadState('networkidle');
        expect(bytes).toBeGreaterThan(0);
        expect(bytes).toBeLessThanOrEqual(300 * 1024);
        // Nothing wider than the screen; the link to the rest is there to tap.
        expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          viewport.width,
        );
        const more = tab.getByTestId('sf-more');
        await more.scrollIntoViewIfNeeded();
        await expect(more).toHaveText('ເບິ່ງສິນຄ້າເພີ່ມເຕີມ →');
        const box = (await more.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        await more.click();
        await expect(cards).toHaveCount(30 - STORE_PAGE_CARDS);
        await expect(tab.getByTestId('sf-more')).toHaveCount(0);
        await tab.getByTestId('sf-previous').click();
        await expect(cards).toHaveCount(STORE_PAGE_CARDS);
        // The product's own page shows its photo from its address, as stored.
        await cards.first().click();
        const photo = tab.locator('img.photo').first();
        await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
        await tab.goBack();
        await expect(cards).toHaveCount(STORE_PAGE_CARDS);
      } finally {
        await buyer.close();
      }
    }
  } finally {
    await page.close();
    await sys.stop();
  }
});
