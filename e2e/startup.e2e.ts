/*
 * Starts one system and runs both tests against it: one opens the first screen and checks its Lao
 * text, the start-up log, the font and the printed output, the other tries a socket from a blank
 * page. The system is up before the first test and stopped after the last, so the tests share its
 * address, data folder and output.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // A start that failed leaves `system` unset; the optional call then skips the stop instead of
  // adding a second error.
  await system?.stop();
});

test('npm start serves the first screen in Lao, drawn with the bundled Lao face', async ({ page }) => {
  await page.goto(system.url);
  // A new device has no session: the splash opens the sign-in screen.
  await expect(page.getByRole('button', { name: 'ເປີດຮ້ານໃໝ່' })).toBeVisible();
  expect(readFileSync(join(system.dataDir, 'boot.log'), 'utf8')).toContain('main: start (v0.4.52)');
  // The Lao face comes from the page's own assets, not from the machine.
  const laoFaces = await page.evaluate(async () => {
    // `load` gives back the page's declared faces that match the family and the text, and an empty
    // list when there are none.
    const faces = await document.fonts.load('16px "Noto Sans Lao"', 'ເປີດຮ້ານໃໝ່');
    return faces.filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(laoFaces).toContain('Noto Sans Lao');
  expect(
    system
      .output()
      .trim()
      .split('\n')
      .filter((l) => l.startsWith('Tilmo POS:')),
  ).toHaveLength(1);
});

test('a page from another origin cannot open the bridge', async ({ page }) => {
  await page.goto('about:blank');
  // The path is joined without a slash, so `system.url` must end with one.
  const wsUrl = system.url.replace('http:', 'ws:') + 'bridge?s=guess';
  const opened = await page.evaluate(
    (u) =>
      new Promise<boolean>((res) => {
        // The first event settles the promise; a refused handshake fires `error` without `open`.
        const ws = new WebSocket(u);
        ws.onopen = () => res(true);
        ws.onerror = () => res(false);
      }),
    wsUrl,
  );
  expect(opened).toBe(false);
});
