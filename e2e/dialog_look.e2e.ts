// The standard dialog as a user meets it on the sign-in screen (forgot password): the emoji of
// its texts drawn in colour by the app's own emoji face on a machine with no emoji font of its
// own, one font stack on the title, the fields and the buttons, and the season's garland along
// its top edge only while the season is on. Screenshots go under test-results/dialog_look/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';

let system: RunningSystem;
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'dialog_look');

test.beforeAll(async () => {
  system = await startSystem();
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await system?.stop();
});

/** Opens the forgot-password dialog from the sign-in screen of a device with no account yet. */
async function openForgotPassword(page: Page) {
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByText('ລືມລະຫັດຜ່ານ?').click();
  const dialog = page.getByTestId('styled-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('🔑 ລືມລະຫັສຜ່ານ?');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return dialog;
}

/**
 * Pixels inside the first character's box (the emoji) that are no blend of the title bar's colour
 * and the white of its text: a colour emoji has many, an empty box drawn in white has none.
 */
async function colourPixelsOfEmoji(page: Page): Promise<number> {
  const box = await page
    .getByTestId('styled-dialog')
    .getByRole('heading')
    .evaluate((h) => {
      const text = h.firstChild!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 2); // 🔑 is one code point of two UTF-16 units
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    });
  expect(box.width).toBeGreaterThan(4);
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const bar = [d[0]!, d[1]!, d[2]!]; // the corner of the box is the bar's colour
    const toWhite = bar.map((v) => 255 - v);
    const len2 = toWhite.reduce((a, v) => a + v * v, 0) || 1;
    let off = 0;
    for (let i = 0; i < d.length; i += 4) {
      const p = [d[i]! - bar[0]!, d[i + 1]! - bar[1]!, d[i + 2]! - bar[2]!];
      const t = Math.min(
        1,
        Math.max(0, (p[0]! * toWhite[0]! + p[1]! * toWhite[1]! + p[2]! * toWhite[2]!) / len2),
      );
      const dist = Math.hypot(p[0]! - t * toWhite[0]!, p[1]! - t * toWhite[1]!, p[2]! - t * toWhite[2]!);
      if (dist > 30) off++;
    }
    return off;
  }, png.toString('base64'));
}

test('emoji in the dialog show in colour from the bundled face, through one font stack', async ({ page }) => {
  const dialog = await openForgotPassword(page);
  // The face of a range of emoji downloads when a text first needs it.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('18px "Noto Color Emoji"', '🔑')), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await dialog.screenshot({ path: join(SHOTS, 'forgot_password.png') });

  // Title, field and buttons all name the bundled emoji face after the Lao and Latin faces.
  const stacks = await dialog.evaluate((el) =>
    [el.querySelector('h2')!, el.querySelector('input')!, el.querySelector('button')!].map(
      (e) => getComputedStyle(e).fontFamily,
    ),
  );
  for (const stack of stacks) {
    expect(stack).toMatch(/Noto Sans Lao.*Noto Sans.*Noto Color Emoji/);
  }

  // The key is drawn in colour: some 180 such pixels at this size, where an empty box has none.
  expect(await colourPixelsOfEmoji(page)).toBeGreaterThan(60);
});

/** Pixels of the dialog's border painting in the band just above its top edge. */
async function garlandPixels(page: Page): Promise<number> {
  return page
    .getByTestId('styled-dialog')
    .locator(':scope > canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const dpr = window.devicePixelRatio || 1;
      // The canvas reaches 32 past every side; the garland's band starts 6 above the top edge.
      const top = Math.round((32 - 6) * dpr);
      const d = c.getContext('2d')!.getImageData(0, top, c.width, Math.round(6 * dpr)).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    });
}

test('the dialog frame carries the garland in the festive season and none outside it', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-20T10:00:00+07:00'));
  const dialog = await openForgotPassword(page);
  await expect.poll(() => garlandPixels(page)).toBeGreaterThan(50);
  const b = (await dialog.boundingBox())!;
  await page.screenshot({
    path: join(SHOTS, 'forgot_password_season.png'),
    clip: { x: b.x - 16, y: b.y - 16, width: b.width + 32, height: b.height + 32 },
  });

  await page.clock.setFixedTime(new Date('2026-06-15T10:00:00+07:00'));
  await openForgotPassword(page);
  expect(await garlandPixels(page)).toBe(0);
});
