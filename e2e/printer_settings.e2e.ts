// The printer settings as a shop owner reaches them: from the side menu's settings page
// ("ເຊື່ອມຕໍ່ເຄື່ອງພິມ"), from the getting-started step "ຕໍ່ເຄື່ອງພິມບິນ" and from the
// printer-problem dialog of a sale that could not print. The network printer is a fake printer
// on 127.0.0.1: its test page arrives there, and so does the next sale's receipt.
import { expect, test, type Page } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  payWithShift,
  signUpAndIn,
  tillShopId,
} from './till_home';

let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

test.beforeEach(() => {
  printer.jobs.length = 0;
});

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

async function newShop(page: Page, tag: string): Promise<void> {
  const email = `${tag}-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ພິມ', 'printer-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });
}

/** The LAN card with the fake printer's address, then its test print. */
async function testNetworkPrinter(page: Page): Promise<void> {
  const screen = page.getByTestId('printer-settings');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ຕັ້ງຄ່າເຄື່ອງພິມ Bluetooth');
  await expect(screen.getByTestId('other-connections')).toContainText('ບໍ່ໄດ້ໃຊ້ — ກົດເພື່ອຕັ້ງຄ່າ');
  await screen.getByTestId('other-connections-head').click();
  const lan = screen.getByTestId('lan-card');
  await lan.getByTestId('lan-ip').fill('127.0.0.1');
  await lan.getByTestId('lan-port').fill(String(printer.port));
  await lan.getByTestId('lan-test').click();
  // The address is saved first, then the test page goes out.
  await expect(snackBar(page)).toHaveText(`ບັນທຶກເຄື່ອງພິມ network: 127.0.0.1:${printer.port}`);
  await expect(snackBar(page)).toHaveText('✅ ພິມທົດສອບ network ສຳເລັດ', { timeout: 10_000 });
  const [job] = await printer.waitForJobs(1, 10_000);
  expect(decodeEscPos(job!).texts).toEqual([
    'TILMO PASHWE',
    'Network printer OK',
    `127.0.0.1:${printer.port}`,
  ]);
  await expect(screen.getByTestId('lan-active')).toContainText('ກຳລັງໃຊ້ເຄື່ອງພິມ Network (127.0.0.1)');
  await expect(screen.getByTestId('bt-line')).toHaveText('Bluetooth: ບໍ່ໄດ້ໃຊ້ (ໃຊ້ Network ແທນ)');
  const prefs = (await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>;
  expect([prefs['net_printer_ip'], prefs['net_printer_port']]).toEqual(['127.0.0.1', printer.port]);
}

/** A cash sale of the one product up to its success dialog. */
async function cashSale(page: Page): Promise<void> {
  await addToCart(page, '8859990011');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('30000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
}

async function expectReceiptPrinted(n: number): Promise<void> {
  const jobs = await printer.waitForJobs(n, 20_000);
  const receipt = decodeEscPos(jobs[n - 1]!);
  expect(receipt.pictures.map((p) => p.width)).toEqual([576]);
  expect(receipt.cuts).toBe(1);
}

test('from the settings page the owner sets the network printer, tests it, and the next sale prints there', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await newShop(page, 'printer-settings');
  await addProductByBarcode(page, '8859990011', 'ເຝີ', 30000);

  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await page.getByTestId('settings-printer-connect').click();
  await testNetworkPrinter(page);

  // Its roles tile opens "who prints what", and so does the settings page's row.
  await page.getByTestId('print-roles').click();
  const roles = page.getByTestId('print-roles-screen');
  await expect(roles.getByRole('heading', { level: 1 })).toHaveText('ໃຜພິມຫຍັງ');
  await roles.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('printer-settings').getByRole('button', { name: 'back' }).click();

  await page.getByTestId('settings-print-roles').click();
  await expect(roles.getByTestId('role-bill-text')).toHaveText('127.0.0.1 · LAN/WiFi');
  await expect(roles.getByTestId('role-kitchen-text')).toHaveText('ບໍ່ພິມ');
  await roles.getByTestId('role-kitchen').click();
  await page.getByTestId('target-picker').getByTestId('pick-same').click();
  await expect(roles.getByTestId('role-kitchen-text')).toHaveText('ເຄື່ອງດຽວກັບໃບບິນ (127.0.0.1 · LAN/WiFi)');
  const prefs = (await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>;
  expect(JSON.parse(String(prefs['print_route_kitchen_v2']))).toEqual({ mode: 'same' });
  await roles.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('settings-back').click();
  await expectTill(page);
  await cashSale(page);
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  await expectReceiptPrinted(2);
});

test('the getting-started step and the printer-problem dialog open the printer settings', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await newShop(page, 'printer-ways');
  const shopId = await tillShopId(page);
  // The checklist of a new shop, as the first-run wizard leaves it on.
  await bridgeCall(page, 'prefs', 'set', [`gs_active_${shopId}`, true]);
  await page.reload();
  await page.getByTestId('gs-printer-go').click();
  const screen = page.getByTestId('printer-settings');
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('getting-started')).toBeVisible();

  // A sale without a printer: its print says so and offers the settings.
  await addProductByBarcode(page, '8859990011', 'ເຝີ', 30000);
  await cashSale(page);
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  await expect(page.getByTestId('action-dialog')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('action-primary').click();
  await testNetworkPrinter(page);
  await screen.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  await expectReceiptPrinted(2);
});
