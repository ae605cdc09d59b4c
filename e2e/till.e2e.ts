// The till in the browser against the running system: browsing and searching the catalogue,
// selling through the options dialog, the variant and unit pickers and the serial sheet,
// changing quantities with the buttons and the keypad, scanning known and unknown barcodes
// (with a new product made on the spot), the layout at its breakpoints, and the side menu with
// its editor. The till is opened on its developer route, over a shop seeded in the page; a phone
// sold by IMEI before and after its units are received goes through a new shop and its back end.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { gridLayout, TILE_GAP } from '../src/till/product_grid';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, payWithShift } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

async function openTill(page: Page, width = 1280, height = 800, query = '') {
  await page.setViewportSize({ width, height });
  await page.goto(system.url + '#/dev/till' + query);
  await expect(page.getByTestId('pos-screen')).toBeVisible();
}

async function scan(page: Page, code: string) {
  const field = page.getByTestId('scan-input');
  await field.fill(code);
  await field.press('Enter');
}

test('browse, search, sell through every picker, scan known and unknown codes, and end with a cart ready to pay', async ({
  page,
}) => {
  await openTill(page);

  // Browse: the first tab is selected and each tab shows its own products.
  await expect(page.getByTestId('pos-tab-Drink')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('product-card-latte')).toBeVisible();
  await page.getByTestId('pos-tab-Food').click();
  await expect(page.getByTestId('product-card-rice')).toBeVisible();
  await expect(page.getByTestId('product-card-latte')).toHaveCount(0);
  await page.getByTestId('pos-tab-Topping').click();
  await expect(page.getByTestId('product-card-pearl')).toBeVisible();

  // Search: by name, by a unit's barcode in any case, nothing found, and back to the tabs.
  const search = page.getByTestId('pos-search');
  await search.fill('ເຂົ້າ');
  await expect(page.getByTestId('search-grid').getByTestId('product-card-rice')).toBeVisible();
  await search.fill('8852012');
  await expect(page.getByTestId('search-grid').getByTestId('product-card-water')).toBeVisible();
  await expect(page.getByTestId('search-grid').locator('[data-testid^="product-card-"]')).toHaveCount(1);
  await search.fill('zzz');
  await expect(page.getByTestId('search-empty')).toContainText('ບໍ່ພົບສິນຄ້າ "zzz"');
  await search.fill('   ');
  await expect(page.getByTestId('product-card-pearl')).toBeVisible();
  await page.getByTestId('pos-search-clear').click();
  await expect(search).toHaveValue('');

  // Options: size L, little ice, a drink topping and two cups: (30,000 + 5,000) × 2.
  await page.getByTestId('pos-tab-Drink').click();
  await page.getByTestId('product-card-latte').click();
  const options = page.getByTestId('order-dialog');
  await expect(options).toBeVisible();
  await expect(options).toContainText('1. ເລືອກຂະໜາດ');
  await expect(options).toContainText('2. ນ້ຳກ້ອນ');
  await expect(options).toContainText('3. ເພີ່ມເຕີມ (Topping)');
  await page.getByTestId('option-size-L').click();
  await page.getByTestId('option-ice-ໜ້ອຍ').click();
  await page.getByTestId('option-topping-pearl').click();
  await page.getByTestId('option-plus').click();
  await expect(page.getByTestId('option-total')).toHaveText('70,000 ₭');
  await page.getByTestId('option-confirm').click();
  await expect(options).toHaveCount(0);
  await expect(page.getByTestId('cart-name-0')).toHaveText('ລາເຕ້ເຢັນ (L)');
  await expect(page.getByTestId('cart-qty-0')).toHaveText('×2');
  await expect(page.getByTestId('cart-total')).toHaveText('70,000 ₭');

  // Quantities: plus, the keypad (typed on the keyboard), and minus.
  await page.getByTestId('cart-plus-0').click();
  await expect(page.getByTestId('cart-qty-0')).toHaveText('×3');
  await page.getByTestId('cart-qty-0').click();
  await expect(page.getByTestId('qty-keypad-value')).toHaveText('3');
  await page.keyboard.type('5');
  await expect(page.getByTestId('qty-keypad-value')).toHaveText('5');
  await page.getByTestId('qty-keypad-ok').click();
  await expect(page.getByTestId('cart-qty-0')).toHaveText('×5');
  await page.getByTestId('cart-minus-0').click();
  await expect(page.getByTestId('cart-qty-0')).toHaveText('×4');
  await expect(page.getByTestId('cart-line-total-0')).toHaveText('140,000 ກີບ');

  // Variant: the two-axis chooser opens on the first size in stock (S, blue); M takes its red.
  await page.getByTestId('pos-tab-Clothes').click();
  await page.getByTestId('product-card-shirt').click();
  const variants = page.getByTestId('variant-picker');
  await expect(variants.getByTestId('variant-axis-picker')).toBeVisible();
  await expect(variants.getByTestId('va-S')).toHaveAttribute('aria-pressed', 'true');
  await expect(variants.getByTestId('vb-ແດງ')).toBeDisabled();
  await expect(variants.getByTestId('vb-ຟ້າ')).toContainText('ເຫຼືອ 3');
  await variants.getByTestId('va-M').click();
  await expect(variants.getByTestId('vb-ແດງ')).toHaveAttribute('aria-pressed', 'true');
  await variants.getByTestId('variant-qty-plus').click();
  await expect(variants.getByTestId('variant-total')).toHaveText('190,000 ກີບ');
  await variants.getByTestId('variant-confirm').click();
  await expect(page.getByTestId('cart-name-1')).toHaveText('ເສື້ອຢືດ (M · ແດງ)');
  await expect(page.getByTestId('cart-qty-1')).toHaveText('×2');

  // Unit: a pack of 12.
  await page.getByTestId('pos-tab-Retail').click();
  await page.getByTestId('product-card-water').click();
  const units = page.getByTestId('unit-picker');
  await units.getByTestId('unit-row-1').click();
  await expect(units.getByTestId('unit-total')).toHaveText('50,000 ກີບ');
  await expect(units.getByTestId('unit-confirm')).toHaveText(/\(1 ແພັກ 12\)/);
  await units.getByTestId('unit-confirm').click();
  await expect(page.getByTestId('cart-name-2')).toHaveText('ນ້ຳດື່ມ (ແພັກ 12)');

  // A known barcode in the scan sheet, twice: one line of two.
  await page.getByTestId('pos-scan').click();
  await expect(page.getByTestId('scan-input')).toBeFocused();
  await scan(page, '8851111222333');
  await expect(page.getByText('✅ ມາມ່າ')).toBeVisible();
  await expect(page.getByTestId('cart-name-3')).toHaveText('ມາມ່າ');
  await scan(page, ' 8851111222333 ');
  await expect(page.getByTestId('cart-qty-3')).toHaveText('×2');
  await expect(page.getByTestId('scan-input')).toHaveValue('');
  // A unit's own barcode sells that unit; it merges with the line of the same unit.
  await scan(page, '8852012');
  await expect(page.getByTestId('cart-qty-2')).toHaveText('×2');

  // An unknown barcode: the not-found dialog offers a new product, made in the current tab.
  await scan(page, '7770001');
  await expect(page.getByTestId('action-dialog')).toContainText('ບາໂຄດ 7770001 ຍັງບໍ່ມີໃນລາຍການສິນຄ້າ');
  await expect(page.getByTestId('action-dialog')).toContainText('ບໍ່ພົບສິນຄ້າ');
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await expect(form).toBeVisible();
  await expect(page.getByText('ສຳເນົາບາໂຄດ 7770001 ແລ້ວ — ວາງໃສ່ຊ່ອງບາໂຄດໄດ້ເລີຍ')).toBeVisible();
  // The message stays with the form it tells about, and hides none of its fields or buttons.
  await page.waitForTimeout(400);
  const hidden = await page.evaluate(() => {
    const bar = document.querySelector('[role="status"]')!.getBoundingClientRect();
    const form = document.querySelector('[data-testid="add-product-dialog"]')!;
    return [...form.querySelectorAll('button, input, select, textarea, [role="button"]')]
      .map((el) => el.getBoundingClientRect())
      .filter(
        (r) =>
          r.width > 0 && r.bottom > bar.top && r.top < bar.bottom && r.right > bar.left && r.left < bar.right,
      ).length;
  });
  expect(hidden).toBe(0);
  await expect(form.getByTestId('product-form-cat-Retail')).toHaveAttribute('aria-pressed', 'true');
  await form.getByTestId('product-form-name').fill('ຂະໜົມປັງ');
  await form.getByLabel('ລາຄາ', { exact: true }).fill('15000');
  await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill('7770001');
  await form.getByTestId('product-form-save').click();
  // (snack bars take their turns: the copy note and the upload note come first)
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  // The sheet is still open for the next scan: the new product sells at once.
  await scan(page, '7770001');
  await expect(page.getByTestId('cart-name-4')).toHaveText('ຂະໜົມປັງ');
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await expect(page.getByTestId('product-card-' + 'soap')).toBeVisible();
  await expect(page.getByText('ຂະໜົມປັງ').first()).toBeVisible();

  // A keyboard-wedge scanner types the code as fast keys and Enter, outside any field.
  await page.getByTestId('cart-title').click();
  await page.keyboard.type('8851111222333', { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cart-qty-3')).toHaveText('×3');

  // The cart is ready to pay: five lines, their total, and an enabled checkout.
  await expect(page.getByTestId('cart-title')).toHaveText('ລາຍການສັ່ງ (5)');
  // 140,000 + 190,000 + 2 × 50,000 + 3 × 6,000 + 15,000
  await expect(page.getByTestId('cart-total')).toHaveText('463,000 ₭');
  await expect(page.getByTestId('cart-checkout')).toBeEnabled();
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByText('ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ')).toBeVisible();

  // Clearing asks first; "ບໍ່" keeps the cart.
  await page.getByTestId('cart-clear').click();
  await expect(page.getByTestId('clear-cart-confirm')).toHaveText('ລຶບ 5 ລາຍການອອກຈາກກະຕ່າ');
  await page.getByRole('button', { name: 'ບໍ່', exact: true }).click();
  await expect(page.getByTestId('cart-title')).toHaveText('ລາຍການສັ່ງ (5)');
  await page.getByTestId('cart-clear').click();
  await page.getByRole('button', { name: 'ລ້າງ', exact: true }).click();
  await expect(page.getByTestId('cart-title')).toHaveText('ລາຍການສັ່ງ');
  await expect(page.getByTestId('cart-checkout')).toBeDisabled();
});

test('a serial-numbered phone is sold by its IMEI, once, without a plus button', async ({ page }) => {
  await openTill(page);
  await page.getByTestId('pos-tab-Retail').click();
  await expect(page.getByTestId('product-card-phone')).toContainText('128GB · 6GB');
  await expect(page.getByTestId('product-card-phone')).toContainText('📱 3 ເຄື່ອງ');
  await page.getByTestId('product-card-phone').click();
  const sheet = page.getByTestId('serial-picker');
  await expect(sheet.getByTestId('serial-imei')).toBeFocused();
  await expect(sheet.getByLabel('ປະກັນ(ດ.)')).toHaveValue('12');
  await sheet.getByTestId('serial-sell').click();
  await expect(page.getByText('ສະແກນ/ພິມ IMEI ກ່ອນ')).toBeVisible();
  await sheet.getByTestId('serial-imei').fill('356938035643809');
  await sheet.getByTestId('serial-imei').press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('cart-name-0')).toHaveText('ໂທລະສັບ A5');
  await expect(page.getByTestId('cart-plus-0')).toHaveCount(0);
  // The same IMEI again is refused.
  await page.getByTestId('product-card-phone').click();
  await page.getByTestId('serial-imei').fill('356938035643809');
  await page.getByTestId('serial-imei').press('Enter');
  // (after the snack bars before it have had their turn)
  await expect(page.getByText('ເຄື່ອງນີ້ຢູ່ໃນກະຕ່າແລ້ວ: 356938035643809')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('serial-picker')).toBeVisible();
});

test('a long catalogue draws the right products in the places of its layout, at the top and far down', async ({
  page,
}) => {
  await openTill(page, 1280, 800, '?n=2000');
  const grid = page.getByTestId('product-grid');
  await expect(page.getByTestId('product-card-bulk0')).toBeVisible();
  // The product drawn at the middle of each place of the rows in view, by the grid's layout.
  const drawn = async () => {
    const box = await grid.evaluate((el) => ({
      w: el.clientWidth,
      h: el.clientHeight,
      scroll: el.scrollTop,
    }));
    const { columns, tileW, tileH } = gridLayout(box.w);
    const rowH = tileH + TILE_GAP;
    const first = Math.ceil((box.scroll - 16) / rowH);
    const points: { x: number; y: number; place: number }[] = [];
    for (let r = first; 16 + (r + 1) * rowH - box.scroll <= box.h; r++) {
      for (let c = 0; c < columns; c++) {
        const x = 16 + c * (tileW + TILE_GAP) + tileW / 2;
        points.push({ x, y: 16 + r * rowH + tileH / 2 - box.scroll, place: r * columns + c });
      }
    }
    return grid.evaluate((el, points) => {
      const rect = el.getBoundingClientRect();
      return points.map(({ x, y, place }) => {
        const hit = document.elementFromPoint(rect.left + x, rect.top + y);
        return {
          place,
          id: hit?.closest('[data-testid^="product-card-"]')?.getAttribute('data-testid') ?? '',
        };
      });
    }, points);
  };
  // The drinks tab: the dev shop's own drinks, then every other bulk product (bulk0, bulk2, …).
  const top = await drawn();
  const lead = top.findIndex((d) => d.id === 'product-card-bulk0');
  expect(lead).toBeGreaterThan(0);
  const want = (place: number) => `product-card-bulk${2 * (place - lead)}`;
  expect(top.slice(lead).map((d) => d.id)).toEqual(top.slice(lead).map((d) => want(d.place)));
  for (const scroll of [40_000, 40_123]) {
    await grid.evaluate((el, y) => (el.scrollTop = y), scroll);
    await expect.poll(async () => (await drawn()).every((d) => d.id === want(d.place))).toBe(true);
    expect((await drawn()).length).toBeGreaterThan(0);
  }
});

test('on cork and notebook paper a card fills its tile as on plain, its sold-out mark on one line', async ({
  browser,
}) => {
  // The card's height against its tile's, and the sold-out mark's height, on each style.
  const measure = async (paper: string) => {
    const page = await browser.newPage();
    await openTill(page, 1280, 800, paper === 'plain' ? '?n=12' : `?n=12&paper=${paper}`);
    const card = page.getByTestId('product-card-bulk0');
    await expect(card).toBeVisible();
    const sizes = await card.evaluate((el: HTMLElement) => {
      const tile = el.closest('[data-testid="product-grid"] > div > div > div') as HTMLElement;
      const mark = el.querySelector('[data-testid="product-soldout-bulk0"]') as HTMLElement;
      return { card: el.offsetHeight, tile: tile.offsetHeight, mark: mark.offsetHeight };
    });
    await page.close();
    return sizes;
  };
  const plain = await measure('plain');
  expect(plain.card).toBe(plain.tile);
  for (const paper of ['cork', 'notebook']) {
    const on = await measure(paper);
    expect(on.card, paper).toBe(on.tile);
    expect(on.mark, paper).toBeLessThan(plain.mark * 1.5);
  }
});

test('the layout follows the width: compact below 600, the cart behind a button below 800', async ({
  page,
}) => {
  await openTill(page, 599, 900);
  const screen = page.getByTestId('pos-screen');
  await expect(screen).toHaveAttribute('data-layout', 'compact');
  await expect(page.getByTestId('pos-status-strip')).toBeVisible();
  await expect(page.getByTestId('pos-logout')).toHaveCount(0);
  await expect(page.getByTestId('cart-panel')).toHaveCount(0);
  // An empty cart shows neither the bottom button nor the badge.
  await expect(page.getByTestId('cart-bottom-button')).toHaveCount(0);
  await expect(page.getByTestId('pos-cart-badge')).toHaveCount(0);
  await page.getByTestId('pos-tab-Food').click();
  await page.getByTestId('product-card-rice').click();
  await expect(page.getByTestId('cart-bottom-button')).toHaveText(/ເບິ່ງກະຕ່າ \(35,000 ₭\)/);
  await expect(page.getByTestId('pos-cart-badge-badge')).toHaveText('1');

  await page.setViewportSize({ width: 600, height: 900 });
  await expect(screen).toHaveAttribute('data-layout', 'narrow');
  await expect(page.getByTestId('pos-status-strip')).toHaveCount(0);
  await expect(page.getByTestId('pos-logout')).toBeVisible();
  // The cart sheet changes the till underneath too.
  await page.getByTestId('cart-bottom-button').click();
  const sheet = page.getByTestId('cart-sheet');
  await sheet.getByTestId('cart-plus-0').click();
  await expect(sheet.getByTestId('cart-qty-0')).toHaveText('×2');
  await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('cart-bottom-button')).toHaveText(/70,000 ₭/);

  await page.setViewportSize({ width: 800, height: 900 });
  await expect(screen).toHaveAttribute('data-layout', 'wide');
  await expect(page.getByTestId('cart-panel')).toBeVisible();
  await expect(page.getByTestId('cart-bottom-button')).toHaveCount(0);
  await expect(page.getByTestId('cart-qty-0')).toHaveText('×2');
});

test('cards mark low stock and edit from the pencil; the side menu hides entries through its editor', async ({
  page,
}) => {
  await openTill(page);
  await page.getByTestId('pos-tab-Retail').click();
  await expect(page.getByTestId('product-low-soap')).toHaveText('Low Stock: 2');
  await page.getByTestId('product-edit-soap').click();
  const edit = page.getByTestId('edit-product-dialog');
  await edit.getByLabel('ຈຳນວນໃນຄັງ').fill('20');
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible();
  await expect(page.getByTestId('product-low-soap')).toHaveCount(0);
  await expect(page.getByTestId('product-soldout-soap')).toHaveCount(0);

  // The menu: the add-on modules stay hidden, the rest opens or says it is not ready.
  await page.getByTestId('pos-menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByTestId('menu-group-sell')).toContainText('ຂາຍ');
  await expect(menu.getByTestId('menu-kitchen')).toBeVisible();
  await expect(menu.getByTestId('menu-school')).toHaveCount(0);
  await expect(menu.getByTestId('menu-update')).toContainText('v0.4.52');
  await expect(menu.getByTestId('menu-edit')).toHaveText('ແກ້ເມນູ · ເຊື່ອງ 5 ລາຍການ');
  await menu.getByTestId('menu-members').click();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(page.getByText('ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ')).toBeVisible();

  // The slot game needs a member; the customer menu's link names the shop.
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-slot').click();
  await expect(page.getByTestId('action-dialog')).toContainText('ຍັງບໍ່ມີສະມາຊິກ');
  await page.getByTestId('action-close').click();
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-qrMenu').click();
  await expect(page.getByTestId('qr-menu-link')).toHaveText('/?q=ZGV2c2hvcHw=');
  await page.getByRole('button', { name: 'ປິດ', exact: true }).click();

  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-edit').click();
  const editor = page.getByTestId('menu-editor');
  await expect(editor.getByTestId('menu-editor-pos')).toContainText('ສະແດງສະເໝີ');
  await expect(editor.getByTestId('menu-editor-pos')).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('menu-editor-pos')).toHaveAttribute('aria-disabled', 'true');
  await editor.getByTestId('menu-editor-kitchen').click();
  await editor.getByTestId('menu-editor-school').click();
  await expect(editor.getByTestId('menu-editor-save')).toHaveText('ບັນທຶກ · ເຊື່ອງ 5 ລາຍການ');
  await editor.getByTestId('menu-editor-save').click();
  await expect(editor).toHaveCount(0);
  await page.getByTestId('pos-menu-button').click();
  await expect(page.getByTestId('menu-kitchen')).toHaveCount(0);
  await expect(page.getByTestId('menu-school')).toBeVisible();
  await expect(page.getByTestId('menu-pos')).toBeVisible();
  await page.getByTestId('side-menu-scrim').click({ position: { x: 600, y: 300 } });
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
});

test('a new shop sees the getting-started checklist, which follows its steps and folds away', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(system.url + '#/dev/till?gs=1');
  const card = page.getByTestId('getting-started');
  // The seeded products tick the first step; the printer step can be skipped.
  await expect(page.getByTestId('gs-title')).toHaveText('ເລີ່ມຕົ້ນໃຊ້ງານ · 1/5');
  await expect(page.getByTestId('gs-product')).toHaveAttribute('data-done', 'true');
  await page.getByTestId('gs-printer-skip').click();
  await expect(page.getByTestId('gs-title')).toHaveText('ເລີ່ມຕົ້ນໃຊ້ງານ · 2/5');
  await page.getByTestId('gs-sale-go').click();
  await expect(page.getByTestId('action-dialog')).toContainText('1. ແຕະຮູບສິນຄ້າ → ລົງກະຕ່າ');
  await page.getByTestId('action-close').click();
  // Folded, it names the next step; a search hides it without changing it.
  await page.getByTestId('gs-toggle').click();
  await expect(card).toContainText('ຕໍ່ໄປ: ເປີດກະ');
  await expect(page.getByTestId('gs-shift')).toHaveCount(0);
  await page.getByTestId('pos-search').fill('ໂຄລາ');
  await expect(card).toHaveCount(0);
  await page.getByTestId('pos-search-clear').click();
  await expect(card).toBeVisible();
  await page.getByTestId('gs-dismiss').click();
  await expect(card).toHaveCount(0);
});

test('ordering for a table: the banner, the send-to-kitchen button and the cancel', async ({ page }) => {
  await openTill(page);
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-tables').click();
  const banner = page.getByTestId('order-for-banner');
  await expect(banner).toContainText('ກຳລັງສັ່ງໃຫ້ 4');
  await expect(page.getByTestId('cart-title')).toHaveText('ລາຍການສັ່ງ · 4');
  await expect(page.getByTestId('order-for-send')).toContainText('ສົ່ງເຂົ້າຄົວ · 4');
  await expect(page.getByTestId('cart-checkout')).toHaveCount(0);
  await page.getByTestId('order-for-cancel').click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('cart-title')).toHaveText('ລາຍການສັ່ງ');
  await expect(page.getByTestId('cart-checkout')).toBeVisible();
});

/** The shop's sales and serial units as the back end holds them. */
function backEndSales(shopId: string): { bills: number; units: Record<string, unknown>[] } {
  const db = new Database(join(system.serverDataDir, 'tilmo_server.db'), { readonly: true });
  try {
    const bills = db.prepare('SELECT order_uid FROM orders WHERE shop = ?').all(shopId).length;
    const units = (
      db.prepare("SELECT payload FROM docs WHERE shop = ? AND col = 'units' AND deleted = 0").all(shopId) as {
        payload: string;
      }[]
    ).map((r) => JSON.parse(r.payload) as Record<string, unknown>);
    return { bills, units };
  } finally {
    db.close();
  }
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`a phone saved in the IT mode sells by a typed IMEI before any unit is received and after the last is sold (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const shopId = await openNewShop(
      page,
      system.url,
      `imei-${size.width}-${Date.now()}@example.com`,
      'ທ້າວ ໂພ',
      'imei-pw-2024',
    );
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-form-name').fill('ໂທລະສັບ A5');
    await form.getByTestId('product-mode-it').click();
    await form.getByLabel('ລາຄາ', { exact: true }).fill('3500000');
    await form.getByTestId('product-form-save').click();
    await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
    await expect(form).toHaveCount(0);

    const card = page.locator('[data-testid^="product-card-"]').filter({ hasText: 'ໂທລະສັບ A5' });
    const sellTyped = async (imei: string) => {
      // Counted at 0, the card offers the phone for sale instead of marking it sold out.
      await expect(card).toContainText('📱 0 ເຄື່ອງ');
      await expect(card).not.toContainText('SOLD OUT');
      await card.click();
      const sheet = page.getByTestId('serial-picker');
      await expect(sheet).toContainText('ຂາຍໄດ້ເລີຍ (ບໍ່ຕ້ອງຮັບເຂົ້າກ່ອນ)');
      await sheet.getByTestId('serial-imei').fill(imei);
      await sheet.getByTestId('serial-imei').press('Enter');
      await expect(sheet).toHaveCount(0);
    };
    const pay = async () => {
      if (size.width < 800) await page.getByTestId('cart-bottom-button').click();
      await payWithShift(page);
      await page.getByTestId('payment-confirm').click();
      await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
      await expect(page.getByTestId('sale-success')).toHaveCount(0);
    };

    // None received yet: a typed IMEI sells.
    await sellTyped('356938035643809');
    await pay();

    // One unit received on the stock page, sold from the sheet's list: none is left.
    await openFromMenu(page, 'stock');
    const stock = page.getByTestId('stock-screen');
    await stock
      .locator('[data-testid^="stock-row-"]')
      .filter({ hasText: 'ໂທລະສັບ A5' })
      .getByTestId('stock-serial')
      .click();
    const receive = page.getByTestId('serial-sheet');
    await receive.getByTestId('serial-input').fill('356938035643817');
    await receive.getByTestId('serial-input').press('Enter');
    await expect(receive.getByTestId('serial-unit-imei')).toHaveCount(1);
    await receive.getByTestId('serial-done').click();
    await page.getByTestId('stock-screen-back').click();
    await expect(card).toContainText('📱 1 ເຄື່ອງ');
    await card.click();
    await page.getByTestId('serial-unit-356938035643817').click();
    await expect(page.getByTestId('serial-picker')).toHaveCount(0);
    await pay();

    // After the last received unit is sold, a typed IMEI sells again.
    await sellTyped('356938035643825');
    await pay();

    // The back end takes all three sales and their units, the typed ones recorded as sold.
    await expect
      .poll(
        () => {
          const { bills, units } = backEndSales(shopId);
          return [bills, units.map((u) => [u['imei'], u['status']]).sort()];
        },
        { timeout: 30_000 },
      )
      .toEqual([
        3,
        [
          ['356938035643809', 'sold'],
          ['356938035643817', 'sold'],
          ['356938035643825', 'sold'],
        ],
      ]);
  });
}
