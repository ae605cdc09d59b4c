/*
 * Drives the app's "#/dev" page to raise faults on purpose, then checks both what the user sees
 * and what the boot log holds. One running system serves both tests, so its log may already hold
 * lines from an earlier test, and each check looks for its own message. Both end by opening and
 * confirming a dialog, which shows the app still responds.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/** The device's boot log as the host keeps it. */
async function bootLog(page: Page): Promise<string> {
  // The entries are joined into one text so that a check can look for a message without knowing
  // its position.
  return ((await bridgeCall(page, 'device', 'bootLog', [])) as string[]).join('\n');
}

test('a screen that fails to draw shows the failure panel in its place and the app goes on', async ({
  page,
}) => {
  await page.goto(system.url + '#/dev');
  await page.getByRole('button', { name: 'broken page' }).click();

  const panel = page.getByTestId('build-error-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('ໂຫຼດໜ້ານີ້ບໍ່ສຳເລັດ');
  await expect(panel).toContainText('ກະລຸນາລອງໃໝ່ ຫຼື ເປີດແອັບຄືນ');
  // The log is polled because the entry may arrive after the panel is already visible.
  await expect.poll(() => bootLog(page)).toContain('BUILD ERROR: Error: this page always fails to draw');
  await page.screenshot({ path: test.info().outputPath('build-error-panel.png') });

  // Trying again draws the page again (and it fails again); going back leaves it.
  await page.getByTestId('build-error-retry').click();
  await expect(panel).toBeVisible();
  await page.getByTestId('build-error-back').click();
  await expect(panel).toHaveCount(0);

  // The screen under it works as before.
  await page.getByRole('button', { name: 'dialog' }).click();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('true');
});

test('errors out of timers and promises nobody awaited reach the boot log and leave the app on screen', async ({
  page,
}) => {
  await page.goto(system.url + '#/dev');
  await expect(page.getByRole('button', { name: 'dialog' })).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error falls outside the evaluate call, which therefore finishes
    // normally instead of failing the test.
    setTimeout(() => {
      throw new Error('timer fault');
    }, 0);
    void Promise.reject(new Error('lost promise'));
  });
  await expect.poll(() => bootLog(page)).toContain('UNCAUGHT: Error: lost promise');
  const log = await bootLog(page);
  expect(log).toContain('UNCAUGHT(platform): Error: timer fault');
  expect(log).toContain('UNCAUGHT: Error: lost promise');
  await page.getByRole('button', { name: 'dialog' }).click();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('true');
});
