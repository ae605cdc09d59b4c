// The gate's camera in the running app: Chromium's stand-in camera plays a still picture of a
// ticket's QR code. The tickets screen's scan tab shows the live camera, the code held in front
// of it lets the ticket through once ("ຜ່ານ"); the same code is checked again only after three
// seconds, and is used by then.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeVideo, launchWithCamera } from './fake_camera';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

const CODE = '123456789D';

let system: RunningSystem;
let dir: string;

test.beforeAll(async () => {
  system = await startSystem();
  dir = await mkdtemp(join(tmpdir(), 'tilmo-gate-cam-'));
});
test.afterAll(async () => {
  await system?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test("a ticket's QR held to the gate's camera passes once, and is used when seen again later", async () => {
  test.setTimeout(120_000);
  const video = join(dir, 'ticket.y4m');
  await codeVideo(video, CODE, 'QRCode');
  const browser = await launchWithCamera(video);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const shopId = await openNewShop(
      page,
      system.url,
      `gate-cam-${Date.now()}@example.com`,
      'ນາງ ປະຕູ',
      'gate-pw-2024',
    );
    // Held on this device only: the check is this device's own when the server does not know it.
    await putDoc(page, `shops/${shopId}/tickets/${CODE}`, {
      code: CODE,
      typeId: 'adult',
      typeName: 'ຜູ້ໃຫຍ່',
      kind: 'entry',
      price: 20000,
      issuedMs: Date.now() - 60_000,
      status: 'valid',
    });
    await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['tickets'] }, true);
    await expect(async () => {
      await openFromMenu(page, 'tickets');
      await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('ticket-tab-scan').click();
    await expect(page.getByTestId('ticket-camera')).toBeVisible();
    await expect(page.getByTestId('ticket-result-ok')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('ticket-result-title')).toHaveText('ຜ່ານ');
    // The picture stays in front of the camera: within three seconds it is not checked again.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('ticket-result-ok')).toBeVisible();
    // After that it is checked again, and the ticket is used by then.
    await expect(page.getByTestId('ticket-result-used')).toBeVisible({ timeout: 10_000 });
  } finally {
    await browser.close();
  }
});
