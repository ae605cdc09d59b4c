// Messages and the first minute of a new shop, in the browser against the running system: a
// burst of refusals on a page with a save bar leaves the save bar usable; a message raised in a
// dialog goes with the dialog; and under a slow back end the first-run wizard comes before the
// till (whose grid is never seen first), its skip ends or says why, and the till's services
// run after it.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startBackEnd, startSystem, type RunningSystem } from './system';
import {
  expectTill,
  openFromMenu,
  openNewShop,
  putDoc,
  signIn,
  signOutOfTill,
  signUp,
  tillShopId,
} from './till_home';

const PASSWORD = 'kham-pw-2024';
const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const NO_LOGO = 'ຍັງບໍ່ມີໂລໂກ້ — ໃສ່ໂລໂກ້ຢູ່ "ຂໍ້ມູນຮ້ານ" ກ່ອນ';

test.describe('messages', () => {
  let system: RunningSystem;
  test.beforeAll(async () => {
    system = await startSystem();
  });
  test.afterAll(async () => {
    await system.stop();
  });

  test('three refusals in a row on the shop settings leave its save bar free to use', async ({ page }) => {
    const email = `msgs-${Date.now()}@example.com`;
    await openNewShop(page, system.url, email, 'ນາງ ຄຳ', PASSWORD);
    await page.getByTestId('pos-menu-button').click();
    await page.getByTestId('side-menu').getByTestId('menu-settings').click();
    await page.getByTestId('settings-shop-config').click();
    const screen = page.getByTestId('shop-config-screen');
    await expect(screen).toBeVisible();
    await page.getByTestId('shop-name').fill('ຮ້ານ ດາວເໜືອ');
    await page.getByTestId('shop-sec-theme-head').click();

    // The shop has no logo: each tap is refused with a snack bar; the last one is on screen at once.
    const fromLogo = page.getByTestId('theme-from-logo');
    for (let i = 0; i < 3; i++) await fromLogo.click();
    await expect(snackBar(page)).toHaveText(NO_LOGO);
    await expect(snackBar(page)).toHaveCount(1);

    // It sits above the save bar, and a tap on the save bar saves while the message still shows.
    const save = page.getByTestId('shop-config-save');
    const bar = (await snackBar(page).boundingBox())!;
    const button = (await save.boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    await save.click({ timeout: 2_000 });
    await expect(screen).toHaveCount(0, { timeout: 3_000 });
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // The message went with the page that raised it.
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('a message raised in a dialog goes when the dialog closes', async ({ page }) => {
    await page.goto(system.url);
    // The device keeps its last user signed in; the dialog is on the sign-in screen.
    const till = page.getByTestId('pos-screen');
    await expect(page.getByTestId('sign-in-screen').or(till)).toBeVisible({ timeout: 20_000 });
    if (await till.isVisible()) await signOutOfTill(page);
    await page.getByRole('button', { name: 'ລືມລະຫັດຜ່ານ?' }).click();
    const field = page.getByTestId('reset-email');
    await field.fill('owner-at-example');
    await page.getByRole('button', { name: 'ສ່ງລິງກ໌' }).click();
    await expect(snackBar(page)).toHaveText('ໃສ່ອີເມລໃຫ້ຖູກຕ້ອງກ່ອນ');
    // Past the task that raised it, the message belongs to the dialog.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
    await expect(field).toHaveCount(0);
    await expect(snackBar(page)).toHaveCount(0);
  });
});

/** A proxy in front of `target` that holds every answer for `delayMs` before passing it on. */
function slowProxy(target: string, delayMs: number): Promise<{ url: string; close: () => Promise<void> }> {
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer: IncomingMessage) => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }, delayMs);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  // Live channels are passed through as they are, after the same wait.
  server.on('upgrade', (req, socket, head) => {
    const out = connect(Number(to.port), to.hostname, () => {
      setTimeout(() => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        out.write(lines.join('\r\n') + '\r\n\r\n');
        out.write(head);
        out.pipe(socket);
        socket.pipe(out);
      }, delayMs);
    });
    out.on('error', () => socket.destroy());
    socket.on('error', () => out.destroy());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

test.describe('the first minute under a slow back end', () => {
  test.setTimeout(240_000);
  let base: string;
  let backEnd: { url: string; stop: () => Promise<void> };
  let proxy: { url: string; close: () => Promise<void> };
  let system: RunningSystem;
  test.beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-slow-'));
    backEnd = await startBackEnd(join(base, 'server'));
    proxy = await slowProxy(backEnd.url, 3_000);
    system = await startSystem({ TILMO_SERVER_URL: proxy.url, TILMO_DATA_DIR: join(base, 'device') });
  });
  test.afterAll(async () => {
    await system?.stop();
    await proxy?.close();
    await backEnd?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  test("a new shop meets the wizard before the till, its skip ends or says why, and the till's services run after it", async ({
    page,
  }) => {
    // Notes, in the page, whether the till was ever drawn before the wizard.
    await page.addInitScript(() => {
      const w = window as unknown as { __tillFirst?: boolean; __wizard?: boolean };
      new MutationObserver(() => {
        if (!w.__wizard && document.querySelector('[data-testid="first-run"]')) w.__wizard = true;
        const till = document.querySelector<HTMLElement>('[data-testid="pos-screen"]');
        if (!w.__wizard && till && till.offsetParent !== null) w.__tillFirst = true;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const email = `slow-${Date.now()}@example.com`;
    await page.goto(system.url);
    await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 30_000 });
    await signUp(page, email, 'ນາງ ຄຳ', PASSWORD, '020 5555-1234', 90_000);
    await signIn(page, email, PASSWORD);
    await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'welcome', { timeout: 90_000 });
    expect(
      await page.evaluate(() => (window as unknown as { __tillFirst?: boolean }).__tillFirst ?? false),
    ).toBe(false);

    // The skip shows that it is saving, then ends at the till or says in Lao why it did not.
    await page.getByTestId('fr-skip-all').click();
    const failed = page.getByRole('dialog').filter({ hasText: 'ລອງໃໝ່' });
    await expect(page.getByTestId('pos-screen').or(failed)).toBeVisible({ timeout: 20_000 });
    if (await failed.isVisible()) {
      await failed.getByRole('button', { name: 'ລອງໃໝ່' }).click();
      await expect(page.getByTestId('pos-screen')).toBeVisible({ timeout: 20_000 });
    }
    await expectTill(page, { email });
    // No update offer or other dialog came up over the wizard.
    await expect(page.getByTestId('first-run')).toHaveCount(0);

    // The services the till starts once the wizard is gone all run: a table's call rings,
    // the customer display opens its window, the backup gives its file.
    const shopId = await tillShopId(page);
    await putDoc(page, `shops/${shopId}/calls/c1`, { status: 'new', type: 'bill', table: '5' });
    await expect(page.getByTestId('calls-alert')).toContainText('ໂຕະ 5', { timeout: 20_000 });
    await page.getByTestId('calls-ack-all').click();
    await openFromMenu(page, 'display');
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('display-on').click();
    await expect((await opened).locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await openFromMenu(page, 'settings');
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('settings-backup').click();
    expect((await downloaded).suggestedFilename()).toBe('tilmo_pos_backup.json');
  });
});
