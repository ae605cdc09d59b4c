// The application root's look in the browser: a till-like frame in the three paper styles,
// light and dark (screenshots under test-results/look/), the theme switch, the snack-bar
// widths, the common dialogs and the app-wide order watch against the device's store.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, signOutOfTill } from './till_home';

/**
 * One running system serves the whole file: `beforeAll` assigns it, and every test reaches it
 * through `system.url`. It stays undefined when the start fails, which is why the stop in
 * `afterAll` uses `?.`.
 */
let system: RunningSystem;
/**
 * Resolved from this file's own directory, so the pictures land in the same folder whatever
 * directory the runner starts in.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'look');

test.beforeAll(async () => {
  system = await startSystem();
  // `recursive` creates missing parents and accepts a folder left by an earlier run, whose
  // pictures of the same name are then overwritten.
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await system?.stop();
});

/** Opens a developer page on a fresh load and waits until the shell has started and fonts are in. */
async function open(page: Page, hash: string): Promise<void> {
  // When the page already shows the same address, a `goto` that changes only the hash keeps the
  // document. A test that needs the app to start anew on the route must reload after this call.
  await page.goto(system.url + hash);
  await expect(page.locator('.tilmo-app[data-shell-started="1"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The navigator's snack bar (the pages' own <output> elements also have the status role). */
const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/**
 * Reads the computed colour of the first match once, without retrying its value, so callers wait
 * for the expected state first. Browsers report computed colours as `rgb(...)` or `rgba(...)`, the
 * form the expectations are written in.
 */
const bg = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('the till-like frame in the plain, notebook and cork styles, light and dark', async ({ browser }) => {
  const cases = [
    // style, dark, the dialog's paper (or plain) colour, whether pages lie on paper
    ['plain', false, 'rgb(255, 255, 255)', false],
    ['notebook', false, 'rgb(255, 253, 246)', true],
    ['cork', false, 'rgb(255, 253, 248)', true],
    ['plain', true, 'rgb(38, 37, 35)', false],
    ['notebook', true, 'rgb(38, 37, 35)', false],
    ['cork', true, 'rgb(38, 37, 35)', false],
  ] as const;
  // Each case uses two pages, one with the snack bar and one with the dialog. `browser.newPage`
  // gives each its own context, so no stored theme or style carries over between cases.
  for (const [style, dark, dialogColor, paperPages] of cases) {
    const mode = dark ? 'dark' : 'light';
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // For `['cork', true, ...]` the hash is `#/dev/look?style=cork&dark=1&snack=1`, and the root
    // must then report theme `dark` but style `plain`.
    await open(page, `#/dev/look?style=${style}&dark=${dark ? 1 : 0}&snack=1`);
    const root = page.locator('.tilmo-app');
    await expect(root).toHaveAttribute('data-theme', mode);
    // In dark mode every paper style shows the plain dark look.
    await expect(root).toHaveAttribute('data-pos-style', dark ? 'plain' : style);
    await expect(page.getByTestId('look-frame')).toBeVisible();
    await expect(snackBar(page)).toHaveText(/ບັນທຶກການຂາຍແລ້ວ/);
    if (paperPages) {
      // The paper is a picture behind a `blob:` address that may arrive after the frame is
      // visible, so the style is polled. `evaluate` on a locator is strict: this also fails while
      // more than one `[data-route]` element is in the page.
      await expect
        .poll(() => page.locator('[data-route]').evaluate((el) => getComputedStyle(el).backgroundImage))
        .toContain('blob:');
    } else {
      expect(await page.locator('[data-route]').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
        'none',
      );
    }
    await page.waitForTimeout(500); // page transition and paper pictures settle
    // The pictures are only written, not compared with a stored one; the assertions above decide
    // whether the case passes.
    await page.screenshot({ path: join(SHOTS, `look-${style}-${mode}.png`) });
    await page.close();

    const withDialog = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await open(withDialog, `#/dev/look?style=${style}&dark=${dark ? 1 : 0}&dialog=1`);
    await expect(withDialog.getByTestId('action-dialog')).toBeVisible();
    expect(await bg(withDialog, '[data-testid="action-dialog"]')).toBe(dialogColor);
    // Help is opened after the colour is read and before the picture is taken, so the saved dialog
    // shows its help text too.
    await withDialog.getByTestId('action-help').click();
    await expect(withDialog.getByTestId('action-help-text')).toBeVisible();
    await withDialog.waitForTimeout(300);
    await withDialog.screenshot({ path: join(SHOTS, `look-${style}-${mode}-dialog.png`) });
    await withDialog.close();
  }
});

test('switching to dark re-themes the open screen within 200 ms', async ({ page }) => {
  await open(page, '#/dev/dialogs');
  const root = page.locator('.tilmo-app');
  expect(await bg(page, '.tilmo-app')).toBe('rgb(255, 243, 224)');
  await page.getByRole('button', { name: 'toggle-dark' }).click();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  // The colours below are read once, so a fade still running would give a shade between light and
  // dark. The wait starts only after the root's attribute is seen as `dark`, and covers the 200 ms
  // with a small margin.
  await page.waitForTimeout(260);
  expect(await bg(page, '.tilmo-app')).toBe('rgb(26, 25, 23)');
  // `rgba(0, 0, 0, 0)` is the computed form of transparent: the outlined button has no fill of its
  // own and shows the re-themed surface behind it.
  expect(await bg(page, '.tilmo-outlined-button')).toBe('rgba(0, 0, 0, 0)');
});

test('a snack bar is 560 wide on a screen of 641 and spans a screen of 640 less 12 each side', async ({
  browser,
}) => {
  // The two widths sit on either side of the breakpoint. At 641 the bar is 560 wide and centred;
  // at 640 it takes 640 - 2 × 12 = 616.
  for (const [width, want] of [
    [641, 560],
    [640, 616],
  ] as const) {
    const page = await browser.newPage({ viewport: { width, height: 700 } });
    await open(page, '#/dev/look?snack=1');
    const bar = snackBar(page);
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox())!;
    expect(Math.round(box.width)).toBe(want);
    // At 641 the left edge is (641 - 560) / 2 = 40.5, which rounds to 41. Both sides are rounded
    // so that half pixels do not fail the comparison.
    expect(Math.round(box.x)).toBe(width === 641 ? Math.round((641 - 560) / 2) : 12);
    // 12 below it, over the frame's lift above the page's bottom controls (none when there are none).
    const lift = await page
      .getByTestId('snack-frame')
      .evaluate((el) => parseFloat(getComputedStyle(el).bottom) || 0);
    // Measured from the bar's lower edge to the 700-high viewport's bottom, less the lift. With no
    // lift the edge lies at 688. A `bottom` of `auto` parses to NaN, which `|| 0` turns into no
    // lift.
    expect(Math.round(700 - lift - (box.y + box.height))).toBe(12);
    // All five values come from one read of the bar, in the order of the expected list. The bar
    // must contain an action button, or the second `getComputedStyle` throws.
    const look = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      const action = getComputedStyle(el.querySelector('button')!);
      return [s.backgroundColor, s.borderTopLeftRadius, s.fontSize, s.fontWeight, action.color];
    });
    expect(look).toEqual(['rgb(47, 47, 51)', '14px', '15.5px', '600', 'rgb(255, 197, 107)']);
    await page.close();
  }
});

test('the action dialog: six lines of detail, help behind "ແມ່ນຫຍັງ?", and its three answers', async ({
  page,
}) => {
  await open(page, '#/dev/dialogs');
  const result = page.getByTestId('dialog-result');
  const dialog = page.getByTestId('action-dialog');

  await page.getByRole('button', { name: 'action' }).click();
  const detail = page.getByTestId('action-detail');
  // `clientHeight` includes the padding, so that is taken off before dividing: a 140 px box with
  // 20 px of padding and 20 px lines shows 6. A `scrollHeight` above `clientHeight` proves that
  // more text exists than is shown.
  const lines = await detail.evaluate((el) => {
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    const pad = parseFloat(getComputedStyle(el).paddingTop) + parseFloat(getComputedStyle(el).paddingBottom);
    return { shown: Math.round((el.clientHeight - pad) / lh), cut: el.scrollHeight > el.clientHeight };
  });
  expect(lines).toEqual({ shown: 6, cut: true });
  const help = page.getByTestId('action-help');
  const close = page.getByTestId('action-close');
  expect((await help.boundingBox())!.x).toBeLessThan((await close.boundingBox())!.x);
  await expect(page.getByTestId('action-help-text')).toHaveCount(0);
  await help.click();
  await expect(page.getByTestId('action-help-text')).toBeVisible();
  // The help button is removed once its text is open, so the text cannot be folded away with it.
  await expect(help).toHaveCount(0);
  // The corner lies outside the dialog, so this click dismisses it, which must count as the answer
  // `false`.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(result).toHaveText('false');

  await page.getByRole('button', { name: 'action' }).click();
  await page.keyboard.press('Escape');
  await expect(result).toHaveText('false');

  // Only the primary button is expected to answer `true`; dismissing by outside click or Escape
  // gave `false` above.
  await page.getByRole('button', { name: 'action' }).click();
  await page.getByTestId('action-primary').click();
  await expect(result).toHaveText('true');

  await page.getByRole('button', { name: 'error' }).click();
  await expect(dialog).toContainText('ບັນທຶກບໍ່ສຳເລັດ');
  await expect(dialog).toContainText('ລອງໃໝ່ອີກຄັ້ງ — ຖ້າຍັງບໍ່ໄດ້ ແຄັບໜ້າຈໍນີ້ສົ່ງໃຫ້ທີມ Tilmo');
  await expect(page.getByTestId('action-detail')).toHaveText('SQLITE_FULL: database or disk is full');
  await expect(page.getByTestId('action-help')).toHaveCount(0);
  // Locators are looked up again at each use, so `close`, made for the action dialog, finds the
  // error dialog's button here.
  await close.click();
  await expect(dialog).toHaveCount(0);
});

test('missing rights and printer problems', async ({ page }) => {
  await open(page, '#/dev/dialogs');
  const dialog = page.getByTestId('action-dialog');
  await page.getByRole('button', { name: 'no-permission' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('ບໍ່ມີສິດເພີ່ມສິນຄ້າ');
  await page.getByTestId('action-help').click();
  await expect(page.getByTestId('action-help-text')).toContainText('ເມນູ ☰ → ພະນັກງານ');
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('false');

  await page.getByRole('button', { name: 'printer-cashier' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມຄົວ');
  await expect(dialog).toContainText('ແຈ້ງຫົວໜ້າຮ້ານ ໃຫ້ຕັ້ງເຄື່ອງພິມຄົວໃຫ້ກ່ອນ');
  // The absence is checked after the heading and text have been seen; before the dialog opened, a
  // count of 0 would hold trivially. The cashier gets advice only, while the owner's dialog below
  // has a primary button leading to the printer settings.
  await expect(page.getByTestId('action-primary')).toHaveCount(0);
  await page.getByTestId('action-close').click();

  await page.getByRole('button', { name: 'printer-owner' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('ພິມໃບບິນບໍ່ໄດ້');
  await expect(page.getByTestId('action-detail')).toHaveText('ECONNREFUSED');
  await page.getByTestId('action-primary').click();
  await expect(page.getByTestId('printer-settings')).toBeVisible();
});

test('an attention alert stays until its own button, and its sound stops with it', async ({ page }) => {
  await open(page, '#/dev/dialogs');
  const looping = page.getByTestId('online-sound-looping');
  await page.getByRole('button', { name: 'attention' }).click();
  const card = page.getByTestId('attention-card');
  await expect(card).toBeVisible();
  await expect(looping).toHaveText('true');
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  // `toBeVisible` passes at once on a card that is about to go, so the pause gives a wrongly
  // accepted click or Escape time to take effect.
  await page.waitForTimeout(200);
  await expect(card).toBeVisible();
  await page.getByTestId('attention-open').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('open');
  await expect(looping).toHaveText('false');
});

test('a notice without the notification permission shows as an in-app banner', async ({ page }) => {
  await open(page, '#/dev/dialogs');
  await page.getByRole('button', { name: 'notify' }).click();
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('🔔 ອໍເດີໃໝ່ເຂົ້າມາ!');
  await expect(banner).toContainText('ໂຕະ 3 · 2 ລາຍການ');
  await banner.click();
  await expect(banner).toHaveCount(0);
});

test('the order watch outlives the route it started under and announces each new order', async ({ page }) => {
  // The page reaches only the signed-in shop's orders.
  await openNewShop(page, system.url, `watch-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', 'watch-pw-2024');
  await open(page, '#/dev/orders');
  // Makes the app start on the orders route itself, since moving there by hash alone may keep the
  // running document. The route replaced later is then the one the watch started under.
  await page.reload();
  const pending = page.getByTestId('orders-pending');
  const snack = snackBar(page);
  // Waiting for 0 makes sure the list has its first result before orders are added, so the
  // additions count as new ones.
  await expect(pending).toHaveText('0');
  await page.getByRole('button', { name: 'add-pending' }).click();
  await expect(pending).toHaveText('1');
  await page.getByRole('button', { name: 'add-pending' }).click();
  await expect(pending).toHaveText('2');
  await expect(snack).toHaveText('🔔 ມີອໍເດີໃໝ່ເຂົ້າມາ!');
  expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
  // Each result announces once; the two writes may arrive as one result or two, so up to two
  // 4-second snack bars queue before the bar is gone.
  await expect(snack).toHaveCount(0, { timeout: 12_000 });

  // The first page is replaced, as the splash replaces itself with the till.
  await page.getByRole('button', { name: 'replace-route' }).click();
  await expect(pending).toHaveText('2');
  // One paid, then one new: back at two pending, and the new one is announced.
  await page.getByRole('button', { name: 'pay-oldest' }).click();
  // The drop to 1 must be seen before the next order is added; otherwise the count could go from 2
  // to 2 with nothing to tell the steps apart.
  await expect(pending).toHaveText('1');
  await page.getByRole('button', { name: 'add-pending' }).click();
  await expect(pending).toHaveText('2');
  // The earlier bars were waited away, so this text can only come from a new announcement, made
  // after the route was replaced.
  await expect(snack).toHaveText('🔔 ມີອໍເດີໃໝ່ເຂົ້າມາ!');
});

test('on a touch screen a text field shows the key that closes the keyboard, labelled in the language', async ({
  browser,
}) => {
  // Touch and mobile behaviour are fixed when a context is created, so the test cannot use the
  // ready-made `page`. `tap` also fails in a context without `hasTouch`.
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await open(page, '#/dev/look');
  const done = page.getByTestId('keyboard-done');
  await expect(done).toHaveCount(0);
  await page.locator('#look-customer').tap();
  await expect(done).toHaveText('ແລ້ວ');
  await done.tap();
  await expect(done).toHaveCount(0);
  // Tapping the key must take the focus off the field, not merely hide the key. With nothing
  // focused the active element is normally the body, whose missing id reads as an empty string.
  expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('look-customer');
  await context.close();
});

test('symbols draw in the shipped symbol faces, which the sign-in screen does not load', async ({ page }) => {
  /** The statuses of the page's symbol faces (each stays "unloaded" until a text needs it). */
  const symbolFaces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((f) => /^["']?Noto Sans (Symbols|Symbols 2|Math)["']?$/.test(f.family))
        .map((f) => `${f.family.replace(/["']/g, '')} ${f.status}`)
        .sort(),
    );
  await page.goto(system.url);
  const signIn = page.getByTestId('sign-in-screen');
  await expect(signIn.or(page.getByTestId('pos-screen'))).toBeVisible({ timeout: 20_000 });
  // `isVisible` does not wait, which is enough here because the line above has already waited for
  // one of the two screens.
  if (!(await signIn.isVisible())) {
    await signOutOfTill(page);
    // Font statuses belong to the document, so faces the till has loaded would still count after
    // signing out. The reload starts with none loaded.
    await page.reload();
    await expect(signIn).toBeVisible();
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The exact list also proves that the three faces are declared, each once. `Symbols 2` sorts
  // before `Symbols unloaded` because a digit comes before a letter.
  expect(await symbolFaces()).toEqual([
    'Noto Sans Math unloaded',
    'Noto Sans Symbols 2 unloaded',
    'Noto Sans Symbols unloaded',
  ]);

  await openNewShop(page, system.url, `glyph-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', 'glyph-pw-2024');
  await openFromMenu(page, 'settings');
  const back = page.getByTestId('settings-back');
  await expect(back).toHaveText('←');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Only the Math face is required, as the arrow needs it; other texts in the till may have loaded
  // the other two.
  expect(await symbolFaces()).toContain('Noto Sans Math loaded');
  // The face the browser actually drew the arrow with, not the machine's own symbol font.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-testid="settings-back"]',
  });
  // The CSS domain has to be enabled before the browser answers the font query that follows.
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // `isCustomFont` is true for a face the page supplied and false for one installed on the
  // machine. The single entry shows that no second font took part in drawing the button.
  expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([['Noto Sans Math', true]]);
});
