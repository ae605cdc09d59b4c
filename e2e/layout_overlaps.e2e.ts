// A new owner's first day at the two sizes that matter, a 1280 × 800 terminal and a 390 × 844
// touch phone, read box by box: no message or button lies over a control or a figure, no field
// cuts the figure it shows, a dialog's title stays inside the dialog, and a disabled button looks
// unlike an enabled one.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import {
  addSimpleProduct,
  bankQrPicture,
  goThroughWizard,
  logoPicture,
  newShopAtWizard,
  productCard,
  tapToCart,
} from './wizard_steps';
import {
  expectTill,
  openFromMenu,
  passWizardIfShown,
  payWithShift,
  putDoc,
  signIn,
  signOutOfTill,
  tillShopId,
} from './till_home';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';

/**
 * Each test gets a fresh host here, and `newShop` reads its address, so that helper works only
 * inside a running test. The tests bring a screen to rest, read boxes or computed styles from it
 * and compare the numbers. Many comparisons are soft, so one run can report several misplaced
 * boxes, while the plain ones stop the test at once.
 */
let system: RunningSystem;

// A device of its own for each test: each comes to the sign-in screen as a new owner would.
test.beforeEach(async () => {
  system = await startSystem();
});

// The page goes before its host: with the host stopped under it, a screen still open would
// rightly report the lost connection, and that would be the last frame of a video or trace.
test.afterEach(async ({ page }) => {
  await page.close();
  await system?.stop();
});

/**
 * Measured in CSS pixels from the window's top left corner. Boxes read through Playwright and
 * those built inside the page from `getBoundingClientRect` share this origin, so they can be
 * compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright answers null for an element that is not drawn, and the check turns that into a
 * readable failure before the `!`. The box is a single reading: a caller whose element is still
 * moving must wait first.
 */
async function boxOf(el: Locator): Promise<Box> {
  const b = await el.boundingBox();
  expect(b, 'the element is drawn').not.toBeNull();
  return b!;
}

/** How much of two boxes lies one over the other, in square pixels. */
function overlap(a: Box, b: Box): number {
  // The shared stretch on each axis runs from the later start to the earlier end. Boxes spanning 0
  // to 100 and 90 to 140 share 100 - 90 = 10; spanning 0 to 100 and 120 to 140 they give -20,
  // which means a gap.
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both signs are tested before multiplying, because two boxes apart on both axes would give two
  // negatives and so a positive area. Boxes that merely touch give 0 and count as apart.
  return w > 0 && h > 0 ? w * h : 0;
}

async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [ba, bb] = [await boxOf(a), await boxOf(b)];
  // The failure is soft and carries both boxes, so the test goes on to its other checks and the
  // report shows where each one lay.
  expect.soft(overlap(ba, bb), `${what}: ${JSON.stringify(ba)} over ${JSON.stringify(bb)}`).toBe(0);
}

/** The controls a message may not cover, each as much of it as its scrolling boxes leave in view. */
async function shownControls(page: Page): Promise<Array<Box & { name: string }>> {
  // Everything is read in one call inside the page, so the boxes all belong to the same moment of
  // the layout.
  return page.evaluate(() => {
    const found: Array<{ x: number; y: number; width: number; height: number; name: string }> = [];
    const taps = 'button, input, select, textarea, a[href], [role="button"]';
    for (const el of document.querySelectorAll<HTMLElement>(taps)) {
      // Controls inside a status message are left out, or a message with its own button would be
      // reported as covering itself.
      if (el.closest('[role="status"]') || !el.checkVisibility()) continue;
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        // A box that lets its content overflow on both axes cuts nothing off, so it does not
        // narrow the control's rectangle.
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        // Each clipping ancestor trims the rectangle further. A button from 700 to 760 in a grid
        // that ends at 720 counts only from 700 to 720, so a message lying at 730 does not cover
        // it.
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      // The name serves the failure text only: the test id, or the first 20 characters of the
      // label where there is none.
      const name = el.dataset['testid'] ?? (el.textContent ?? '').trim().slice(0, 20);
      // A control scrolled wholly out of its box ends with right at or before left, or bottom at
      // or above top, and is dropped.
      if (right > left && bottom > top)
        found.push({ x: left, y: top, width: right - left, height: bottom - top, name });
    }
    return found;
  });
}

/**
 * The contrast of an element's text against what lies behind it: its own background and those
 * of its boxes, laid one over the other down to the first opaque one.
 */
async function textContrast(el: Locator): Promise<{ ratio: number; text: string; behind: string }> {
  return el.evaluate((node) => {
    const rgba = (c: string) => {
      // This reads the `rgb(…)` and `rgba(…)` forms, with channels from 0 to 255. With only three
      // numbers present the colour is opaque, hence the 1.
      const n = c.match(/[\d.]+/g)!.map(Number);
      return { r: n[0]!, g: n[1]!, b: n[2]!, a: n[3] ?? 1 };
    };
    const layers: Array<ReturnType<typeof rgba>> = [];
    // The walk begins at the element itself and goes outwards, skipping fully transparent
    // backgrounds and ending at the first opaque one, since nothing beyond that shows through.
    for (let p: Element | null = node; p; p = p.parentElement) {
      const bg = rgba(getComputedStyle(p).backgroundColor);
      if (bg.a > 0) layers.push(bg);
      if (bg.a >= 1) break;
    }
    // White stands in for the bare page when no ancestor is opaque.
    let under = { r: 255, g: 255, b: 255 };
    // The layers were gathered from the inside out, so they are reversed to be painted from the
    // bottom up. Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
    for (const l of layers.reverse())
      under = {
        r: l.r * l.a + under.r * (1 - l.a),
        g: l.g * l.a + under.g * (1 - l.a),
        b: l.b * l.a + under.b * (1 - l.a),
      };
    const text = rgba(getComputedStyle(node).color);
    const lum = (c: { r: number; g: number; b: number }) => {
      const ch = (v: number) => {
        const s = v / 255;
        // The sRGB curve is undone before weighting, as the WCAG definition of relative luminance
        // asks; ratios taken from the raw channel values would come out different.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whether the text is light
    // on dark or dark on light. Black and white give 1.05 / 0.05 = 21, equal colours give 1.
    const [hi, lo] = [lum(text), lum(under)].sort((a, b) => b - a);
    const css = (c: { r: number; g: number; b: number }) =>
      `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;
    return { ratio: (hi! + 0.05) / (lo! + 0.05), text: css(text), behind: css(under) };
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * This signs up a new owner and fills in the whole wizard, ending on the till. The last check
 * matters to callers: the getting-started card is up, and several tests measure it or scroll past
 * it.
 */
async function newShop(page: Page): Promise<void> {
  await newShopAtWizard(page, system.url, 'ນາງ ຈັນ', 'overlap-pw-2026');
  await goThroughWizard(page, {
    type: 'grocery',
    name: 'ຮ້ານ ຈັນ',
    logo: logoPicture(),
    qr: await bankQrPicture(),
    paper: '80mm',
  });
  await expect(page.getByTestId('getting-started')).toBeVisible();
}

test('terminal 1280×800: the till\'s "+" leaves the first price clear and the QR payment keeps its title inside', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await newShop(page);
  await addSimpleProduct(page, 'ນ້ຳດື່ມ', 20_000);
  const card = productCard(page, 'ນ້ຳດື່ມ');
  // The test id ends in the product's own id, which the test does not know, so it is matched by
  // its start within the card.
  const price = card.locator('[data-testid^="product-price-"]');
  await expect(price).toHaveText('20,000 ກີບ');
  await expect(page.getByTestId('getting-started')).toBeVisible();
  await shot(page, 'terminal-till');
  // Every row of the getting-started card is drawn whole: inside the card and inside the view.
  const gs = page.getByTestId('getting-started');
  const gsBox = await boxOf(gs);
  for (const step of ['product', 'shift', 'printer', 'sale', 'online']) {
    const row = await boxOf(gs.getByTestId(`gs-${step}`));
    expect
      .soft(row.y + row.height, `the "${step}" row inside the card`)
      .toBeLessThanOrEqual(gsBox.y + gsBox.height);
    // Lying inside the card is not enough, as the card itself could run out of the window; this
    // checks the row against the window too.
    await expect.soft(gs.getByTestId(`gs-${step}`), `the "${step}" row in view`).toBeInViewport({ ratio: 1 });
  }
  // The price as far as the grid shows it, and the grid itself: no tile lies under the "+".
  const shown = await price.evaluate((el) => {
    // The loop stops at the nearest ancestor that scrolls vertically and cuts the price to it. A
    // price from 700 to 724 in a grid ending at 710 keeps a height of 10; one wholly below the
    // edge gets 0 through `Math.max`, not a negative height.
    let clip = el.getBoundingClientRect();
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowY !== 'auto') continue;
      const r = p.getBoundingClientRect();
      const top = Math.max(clip.top, r.top);
      const bottom = Math.min(clip.bottom, r.bottom);
      clip = new DOMRect(clip.left, top, clip.width, Math.max(0, bottom - top));
      return {
        price: { x: clip.x, y: clip.y, width: clip.width, height: clip.height },
        grid: r.toJSON() as Box,
      };
    }
    // Without a scrolling ancestor there is nothing to measure against, and the check below fails
    // by name instead of passing on an empty box.
    return null;
  });
  expect(shown, 'the price lies in the scrolling grid').not.toBeNull();
  const add = await boxOf(page.getByTestId('pos-add-product'));
  expect.soft(overlap(add, shown!.price), 'the "+" over the first price').toBe(0);
  // The price check alone would pass with the price scrolled out of sight, as its height is then
  // 0. The grid's full box does not depend on the scroll.
  expect.soft(overlap(add, shown!.grid), 'the "+" over the product grid').toBe(0);

  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payWithShift(page);
  await page.getByTestId('payment-method-qr').click();
  await expect(page.getByTestId('payment-qr-box')).toBeInViewport({ ratio: 1 });
  // The box is brought to the middle smoothly; read the title once it has stopped.
  await page.waitForTimeout(800);
  await shot(page, 'terminal-payment-qr');
  const dialog = await boxOf(page.getByTestId('payment-dialog'));
  const title = await boxOf(page.getByTestId('payment-dialog').getByRole('heading').first());
  // The title's top edge is checked here and its bottom edge below; centring the QR box could
  // otherwise push the heading out of the dialog.
  expect.soft(title.y, "the title below the dialog's top").toBeGreaterThanOrEqual(dialog.y);
  expect(title.y + title.height).toBeLessThanOrEqual(dialog.y + dialog.height);
});

test('terminal 1280×800: "🚚 ໂອນ" for a member without the transfer right looks unlike an enabled button', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Every moment the page said it lost its device, however briefly: switching users must not.
  await page.addInitScript(() => {
    // An init script runs anew in each document, before the page's own scripts. The list therefore
    // starts empty at every load, and a reload added before the final check would drop what had
    // been seen.
    const seen: string[] = [];
    (window as unknown as { lostSeen: string[] }).lostSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      const at = text.indexOf('ຂາດການເຊື່ອມຕໍ່ກັບເຄື່ອງ');
      // Some text on either side is kept, 40 characters before the start of the phrase and up to
      // 50 from it, so a failure shows where on the page it stood.
      const line = at < 0 ? '' : text.slice(Math.max(0, at - 40), at + 50);
      // The observer fires on many unrelated changes while the message stands, so a line equal to
      // the last one is not stored again.
      if (line && seen.at(-1) !== line) seen.push(line);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await newShop(page);
  const shop = await tillShopId(page);
  await putDoc(page, `shops/${shop}/branches/B`, { name: 'B', isActive: true });
  await putDoc(page, `shops/${shop}/products/water`, {
    id: 'water',
    name: 'ນ້ຳດື່ມ',
    category: 'Retail',
    priceM: 5000,
  });
  // The product has stock in both branches, 7 in main and 3 in B, so the matrix has a real row to
  // open.
  await putDoc(page, `shops/${shop}/branch_stock/water`, { _open: 1, main: 7, B: 3 });
  await openStaffScreen(page);
  const email = `keeper-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await addStaff(page, 'ທ້າວ ຄັງ', email, 'keeper-pw-2026', 'Manager');
  await cardMenu(page, 'ທ້າວ ຄັງ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  await page.getByRole('button', { name: /^ສິນຄ້າ ແລະ ສະຕັອກ/ }).click();
  const transferRight = page.getByRole('switch', { name: 'ໂອນ ແລະ ຮັບເຄື່ອງລະຫວ່າງສາຂາ' });
  const viewRight = page.getByRole('switch', { name: 'ເບິ່ງສະຕັອກ (ແກ້ບໍ່ໄດ້)' });
  // The right must be on beforehand, or the click would grant it instead of taking it away.
  await expect(transferRight).toHaveAttribute('aria-checked', 'true');
  await transferRight.click();
  await expect(viewRight).toHaveAttribute('aria-checked', 'false');
  // Viewing stock is switched on in its place, so the member can still open the stock screen and
  // meet the disabled button there.
  await viewRight.click();
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  await signOutOfTill(page);

  await signIn(page, email, 'keeper-pw-2026');
  await passWizardIfShown(page);
  await expectTill(page, { email });
  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-stock').click();
  const screen = page.getByTestId('branch-stock-screen');
  await screen.getByTestId('matrix-water').click();
  const transfer = page.getByTestId('product-transfer');
  const count = page.getByTestId('product-count');
  await expect(transfer).toBeDisabled();
  // The count button is the yardstick: it must be enabled, or the comparison of looks below would
  // set two disabled buttons side by side.
  await expect(count).toBeEnabled();
  await shot(page, 'terminal-transfer-disabled');
  const look = (el: Locator) =>
    el.evaluate((b) => {
      const cs = getComputedStyle(b);
      return { opacity: Number(cs.opacity), cursor: cs.cursor };
    });
  const [off, on] = [await look(transfer), await look(count)];
  // Opacity is compared with the enabled neighbour and not with a fixed number, so the theme may
  // change its dimming as long as a difference remains.
  expect(off.opacity, `the disabled button dimmed: ${JSON.stringify({ off, on })}`).toBeLessThan(on.opacity);
  expect(off.cursor).not.toBe('pointer');
  expect(await page.evaluate(() => (window as unknown as { lostSeen: string[] }).lostSeen)).toEqual([]);
});

test.describe('phone 390×844 with a touch screen', () => {
  // These options apply to the page of each test in this group. `hasTouch` is also what allows the
  // `tap` calls further down; without it Playwright refuses them.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the cashier\'s name reads on its strip, and "ບັນທຶກສຳເລັດ! ✅" keeps off every control at each scroll of the grid', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    await newShop(page);
    // White on the top bar's colour, as the shop name above it; white on the cream page was 1.1 to 1.
    const name = page.getByTestId('pos-status-strip').getByTestId('pos-cashier-chip');
    await expect(name).toHaveText('ນາງ ຈັນ');
    const [pill, title] = [await textContrast(name), await textContrast(page.getByTestId('pos-shop-name'))];
    expect(pill.ratio, `the cashier's name: ${JSON.stringify({ pill, title })}`).toBeGreaterThan(2);
    expect(pill.behind, "the strip takes the bar's colour").not.toBe('rgb(255, 255, 255)');

    // Six cards make the grid tall enough for the deepest stop below. If it were too short, the
    // browser would hold `scrollTop` under 480 and the poll for it would fail.
    for (let i = 1; i <= 6; i++) await addSimpleProduct(page, `ສິນຄ້າ ${i}`, 1000 * i);
    const grid = page.getByTestId('product-grid');
    const snack = page.locator('[role="status"][aria-live="polite"]');
    // From the getting-started card's rows (120–240) down into the product cards (280 on).
    for (const scroll of [0, 120, 160, 200, 240, 280, 360, 480]) {
      // The message from the product saved before must be gone, or the box read later could belong
      // to the old message at the old scroll.
      await expect(snack).toHaveCount(0, { timeout: 15_000 });
      await grid.evaluate((el, y) => el.scrollTo(0, y), scroll);
      await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(scroll);
      // Saving a product is what brings up the message; the scroll in the name keeps the eight
      // products apart.
      await addSimpleProduct(page, `ໃໝ່ ${scroll}`, 500);
      // The bar looks at its place again a moment after it comes.
      await page.waitForTimeout(400);
      await shot(page, `phone-saved-${scroll}`);
      // Had the save moved the grid, the boxes below would be measured at another scroll than the
      // one named in the failure.
      expect(await grid.evaluate((el) => el.scrollTop), 'the grid kept its scroll').toBe(scroll);
      const bar = await boxOf(snack);
      const covered = (await shownControls(page)).filter((c) => overlap(bar, c) > 0).map((c) => c.name);
      expect.soft(covered, `at ${scroll} px the message ${JSON.stringify(bar)} covers`).toEqual([]);
    }
  });

  test("the report overview's cards each take the full column: one under the other on a phone, two columns on a terminal", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await newShop(page);
    await openFromMenu(page, 'report');
    const overview = page.getByTestId('report-overview');
    await expect(overview).toBeVisible({ timeout: 15_000 });
    const card = (key: string) => overview.getByTestId(key);
    // The page comes in with a short animation: read the boxes once they stand still.
    const settled = async () => {
      // Two readings in a row must be equal. The first is compared with the empty string and never
      // matches, so at least two are taken.
      let last = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify(
            await Promise.all(['report-hero', 'report-pay'].map((k) => boxOf(card(k)))),
          );
          const same = now === last;
          last = now;
          return same;
        })
        .toBe(true);
    };
    await settled();
    await shot(page, 'phone-report');
    const column = await boxOf(overview);
    // The hero, the payment card, and the tiles' rows from the column's start to its end.
    const spans = {
      hero: await boxOf(card('report-hero')),
      pay: await boxOf(card('report-pay')),
      tiles: await (async () => {
        const [a, b] = [await boxOf(card('kpi-expenses')), await boxOf(card('kpi-avg'))];
        // The row of tiles has no box of its own here, so one is made from the left edge of the
        // first tile to the right edge of the last. With tiles at 16 and 200, the second 174 wide,
        // that is 200 + 174 - 16 = 358.
        return { x: a.x, y: a.y, width: b.x + b.width - a.x, height: a.height };
      })(),
    };
    for (const [what, b] of Object.entries(spans)) {
      expect.soft(Math.round(b.x), `where the ${what} starts`).toBe(Math.round(column.x));
      expect
        .soft(Math.round(b.width), `the width of the ${what} of ${column.width}`)
        .toBe(Math.round(column.width));
    }
    expect(spans.pay.y, 'the second column under the first').toBeGreaterThan(
      spans.hero.y + spans.hero.height,
    );

    // Wide: side by side, tops aligned, 13 to 10.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The payment card has to move up from its phone position first. `settled` alone could find
    // the old layout standing still and return before the new one is drawn.
    await expect.poll(async () => (await boxOf(card('report-pay'))).y).toBeLessThan(spans.pay.y);
    await settled();
    await shot(page, 'terminal-report');
    const [wideHero, widePay] = [await boxOf(card('report-hero')), await boxOf(card('report-pay'))];
    expect(Math.round(widePay.y)).toBe(Math.round(wideHero.y));
    // With one decimal asked for, the ratio may differ from 1.3 by less than 0.05, which leaves
    // room for rounding and the gap between the columns.
    expect(wideHero.width / widePay.width).toBeCloseTo(13 / 10, 1);
  });

  test('the variant editor shows its stock whole and its message off the fields', async ({ page }) => {
    test.setTimeout(150_000);
    await newShop(page);
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-form-name').fill('ເສື້ອ');
    await form.getByTestId('product-mode-variants').click();
    await form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)').fill('50000');
    await form.getByTestId('variants-card').click();
    const editor = page.getByTestId('variants-editor-page');
    await editor.getByTestId('axis-a').fill('ໄຊ');
    // Enter adds the typed size and leaves the field for the next. Three sizes on a single axis
    // make three variants, the 3 that the message below reports.
    for (const size of ['S', 'M', 'L']) {
      await editor.getByTestId('in-a').fill(size);
      await editor.getByTestId('in-a').press('Enter');
    }
    const bulk = editor.getByLabel('bulk-stock');
    await bulk.fill('12');
    await editor.getByTestId('bulk-apply').click();
    const snack = page.locator('[role="status"][aria-live="polite"]');
    await expect(snack).toHaveText('ໃສ່ໃຫ້ 3 ແບບແລ້ວ');
    await shot(page, 'phone-variants-snack');
    await expectApart(snack, bulk, 'the message over the bulk stock field');
    await expectApart(snack, editor.getByTestId('bulk-apply'), 'the message over "apply"');

    const stock = editor.getByLabel('S ສະຕັອກ', { exact: true });
    await expect(stock).toHaveValue('12');
    const fits = await stock.evaluate((el: HTMLInputElement) => {
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      // The text is measured on a canvas in the field's own font and held against the room inside
      // its padding. This notices a figure that runs into the padding even where the field reports
      // no overflow.
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const inner = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return { text: ctx.measureText(el.value).width, inner, scroll: el.scrollWidth, client: el.clientWidth };
    });
    expect.soft(fits.text, `"12" fits its field: ${JSON.stringify(fits)}`).toBeLessThanOrEqual(fits.inner);
    // A scroll width above the client width means that the browser itself finds the content too
    // wide for the field.
    expect.soft(fits.scroll).toBeLessThanOrEqual(fits.client);
  });

  test('the keyboard\'s "ແລ້ວ" stays off the cart bar and "ຢືນຢັນ", and a tap beside it still acts', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await newShop(page);
    await addSimpleProduct(page, 'ນ້ຳດື່ມ', 20_000);
    await tapToCart(page, 'ນ້ຳດື່ມ');
    const key = page.getByTestId('keyboard-done');
    const bar = page.getByTestId('cart-bottom-button');
    await page.getByTestId('pos-search').tap();
    // The key is first awaited in the page and only later required to be visible, so a key that
    // was never added and one that found no free place fail with different messages.
    await expect(key).toBeAttached();
    await page.waitForTimeout(300);
    await shot(page, 'phone-search-key');
    await expect(key, 'the key finds a gap on the till').toBeVisible();
    await expectApart(key, bar, 'the key over the cart bar');
    // The thumb's place at the bar's end, with the search field still focused, opens the cart.
    const b = await boxOf(bar);
    // The tap lands 30 px from the bar's right end at half its height. Playwright taps only where
    // the bar itself would receive the touch, so a key lying there would make this run out of
    // time.
    await bar.tap({ position: { x: b.width - 30, y: b.height / 2 }, timeout: 5_000 });
    await expect(page.getByTestId('cart-checkout')).toBeVisible();

    await payWithShift(page);
    const dialog = page.getByTestId('payment-dialog');
    const received = dialog.getByLabel('ຮັບເງິນມາ:');
    await received.tap();
    await received.fill('20000');
    // The key belongs to a focused field, so the focus is confirmed before its place is measured.
    await expect(received).toBeFocused();
    await expect(key).toBeAttached();
    await page.waitForTimeout(300);
    await shot(page, 'phone-payment-key');
    const confirm = dialog.getByTestId('payment-confirm');
    await expect(key, 'the key finds a gap beside the dialog').toBeVisible();
    await expectApart(key, confirm, 'the key over "ຢືນຢັນ"');
    // "ຢືນຢັນ" tapped at its end corner while the amount field has focus takes the payment.
    const c = await boxOf(confirm);
    // This is 12 px from the right edge and 8 px from the bottom, the corner a neighbouring key
    // would reach first. The sale's success message proves that the first tap acted and was not
    // spent on closing the keyboard.
    await confirm.tap({ position: { x: c.width - 12, y: c.height - 8 }, timeout: 5_000 });
    await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  });
});
