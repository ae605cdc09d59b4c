// The first-run wizard walked through page by page, as a new owner does on a first sign-in, and
// the first day's steps the business roads share: pictures from the gallery, the fake receipt
// printer's jobs read back as pictures.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';
import { emvPayload, qrPng } from '../src/shell/onboarding/qr_test_support';
import type { FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos, jobPicture } from '../src/printing/escpos_decode';
import { encodePicturePng } from '../src/platform/node/canvas_codec';
import { decodeQrImage } from '../src/slips/payment_qr_reader';
import type { RgbaImage } from '../src/platform/ports';
import { whiteCanvas } from '../src/slips/slip_canvas';
import { expectTill, openFromMenu, payWithShift, signIn, signUp } from './till_home';

const require = createRequire(import.meta.url);
const writerWasm = (() => {
  const b = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
})();

/**
 * A logo as a phone's gallery holds it: a PNG far wider than the 300 px the wizard keeps, a black
 * disc on white that a receipt shows plainly and no QR reader mistakes for a code.
 */
export function logoPicture(): Buffer {
  const c = whiteCanvas(900, 600);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.arc(450, 300, 260, 0, Math.PI * 2);
  ctx.fill();
  return c.toBuffer('image/png');
}

/** The share of dark pixels in rows `from` to `to` of a printed picture. */
export function inkShare(picture: RgbaImage, from: number, to: number): number {
  let dark = 0;
  for (let y = from; y < to; y++)
    for (let x = 0; x < picture.width; x++) if (picture.data[(y * picture.width + x) * 4]! < 128) dark++;
  return dark / ((to - from) * picture.width);
}

/** A picture of the bank's payment QR: a merchant payload, or any other text. */
export async function bankQrPicture(text = emvPayload()): Promise<Buffer> {
  return Buffer.from(await qrPng(text, writerWasm, 8));
}

export interface WizardChoices {
  /** The business-type card's code ("grocery", "food", "lodging", …). */
  type: string;
  name: string;
  address?: string;
  phone?: string;
  logo: Buffer;
  /** A swatch index of the colour page; the type's suggested colour when left out. */
  swatch?: number;
  currency?: 'LAK' | 'THB' | 'CNY';
  qr: Buffer;
  /** The QR page's status line after the picture is picked. */
  qrStatus?: string;
  paper: '58mm' | '80mm';
  thanks?: string;
  /** Feature cards of the features page to tap (ticking those the type leaves out). */
  features?: readonly string[];
}

async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

async function next(page: Page, step: string) {
  await page.getByTestId('fr-next').click();
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', step);
}

/** Opens a new shop from the app's address and signs its owner in: the wizard's welcome page. */
export async function newShopAtWizard(
  page: Page,
  url: string,
  owner: string,
  password: string,
): Promise<string> {
  const email = `firstday-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto(url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
  await signUp(page, email, owner, password);
  await signIn(page, email, password);
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'welcome', { timeout: 30_000 });
  return email;
}

/** Every page of the wizard, none skipped, then Finish. */
export async function goThroughWizard(page: Page, c: WizardChoices): Promise<void> {
  await page.getByTestId('fr-start').click();
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'type');
  await page.getByTestId(`fr-type-${c.type}`).click();
  await expect(page.getByTestId(`fr-type-${c.type}`)).toHaveAttribute('aria-pressed', 'true');

  await next(page, 'info');
  await page.getByTestId('fr-name').fill(c.name);
  if (c.address) await page.getByTestId('fr-address').fill(c.address);
  if (c.phone) await page.getByTestId('fr-phone').fill(c.phone);
  await pickFile(page, () => page.getByTestId('fr-logo').click(), 'logo.png', c.logo);
  await expect(page.getByTestId('fr-logo')).toContainText('✓');

  await next(page, 'theme');
  if (c.swatch !== undefined) await page.getByTestId(`fr-swatch-${c.swatch}`).click();

  await next(page, 'ccy');
  await page.getByTestId(`fr-ccy-${c.currency ?? 'LAK'}`).click();

  await next(page, 'qr');
  await pickFile(page, () => page.getByTestId('fr-qr-pick').click(), 'qr.png', c.qr);
  await expect(page.getByTestId('fr-qr-status')).toHaveText(c.qrStatus ?? '✓ ອ່ານ QR ໄດ້ · ໃສ່ຍອດອັດຕະໂນມັດ');

  await next(page, 'features');
  for (const key of c.features ?? []) await page.getByTestId(`fr-feature-${key}`).click();
  await next(page, 'receipt');
  await page.getByTestId(`fr-paper-${c.paper}`).click();
  if (c.thanks) await page.getByTestId('fr-thanks').fill(c.thanks);

  await next(page, 'done');
  await expect(page.getByTestId('fr-summary-receipt')).toHaveText(`${c.paper} ✓`);
  await page.getByTestId('fr-finish').click();
  await expect(page.getByTestId('first-run')).toHaveCount(0);
}

/** The next job the fake printer got, as the paper it would print; saved beside the test's output. */
export async function printedPicture(printer: FakePrinter, save?: (png: Buffer) => void): Promise<RgbaImage> {
  const before = printer.jobs.length;
  const jobs = await printer.waitForJobs(before + 1, 30_000);
  const picture = jobPicture(decodeEscPos(jobs[before]!));
  expect(picture, 'the job holds a picture').not.toBeNull();
  save?.(Buffer.from(encodePicturePng(picture!)));
  return picture!;
}

/** The QR code a printed picture carries, or null. */
export function qrOnPaper(picture: RgbaImage): Promise<string | null> {
  return decodeQrImage(encodePicturePng(picture));
}

/** A QR picture on the screen, read back as a phone's camera reads it. */
export async function qrOnScreen(qr: Locator): Promise<string | null> {
  await qr.scrollIntoViewIfNeeded();
  return decodeQrImage(new Uint8Array(await qr.screenshot()));
}

/**
 * A new grocery set up through the whole wizard with its bank's QR, on the till at last; the
 * merchant payload that QR holds.
 */
export async function groceryWithBankQr(
  page: Page,
  url: string,
  owner: string,
  name: string,
): Promise<string> {
  await newShopAtWizard(page, url, owner, 'shop-pw-2024');
  const payload = emvPayload(name);
  await goThroughWizard(page, {
    type: 'grocery',
    name,
    logo: logoPicture(),
    qr: await bankQrPicture(payload),
    paper: '80mm',
  });
  await expectTill(page, { shop: name });
  return payload;
}

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/**
 * The receipt printer set up as an owner does: side menu → settings → printer connection, the
 * network card with the fake printer's address, its test print; back on the till.
 */
export async function connectNetworkPrinter(page: Page, printer: FakePrinter): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await page.getByTestId('settings-printer-connect').click();
  const screen = page.getByTestId('printer-settings');
  await screen.getByTestId('other-connections-head').click();
  const lan = screen.getByTestId('lan-card');
  await lan.getByTestId('lan-ip').fill('127.0.0.1');
  await lan.getByTestId('lan-port').fill(String(printer.port));
  const before = printer.jobs.length;
  await lan.getByTestId('lan-test').click();
  await expect(snackBar(page)).toHaveText('✅ ພິມທົດສອບ network ສຳເລັດ', { timeout: 15_000 });
  await printer.waitForJobs(before + 1, 10_000);
  await screen.getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
}

/** A product with one price, added from the till's add button. */
export async function addSimpleProduct(page: Page, name: string, price: number): Promise<void> {
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill(name);
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill(String(price));
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(form).toHaveCount(0);
}

/** A product sold in variants of one kind (`axis`: its values), each with `stock` in hand. */
export async function addVariantProduct(
  page: Page,
  name: string,
  price: number,
  axis: string,
  values: string,
  stock: number,
): Promise<void> {
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill(name);
  await form.getByTestId('product-mode-variants').click();
  await form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)').fill(String(price));
  await form.getByTestId('variants-card').click();
  const editor = page.getByTestId('variants-editor-page');
  await editor.getByTestId('axis-a').fill(axis);
  await editor.getByTestId('in-a').fill(values);
  await editor.getByTestId('in-a').press('Enter');
  await editor.getByLabel('bulk-stock').fill(String(stock));
  await editor.getByTestId('bulk-apply').click();
  await editor.getByTestId('variants-done').click();
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(form).toHaveCount(0);
}

/** The product card of the till's grid that carries `name`. */
export const productCard = (page: Page, name: string) =>
  page.locator('[data-testid^="product-card-"]').filter({ hasText: name }).first();

/** Taps a product into the cart, through its options dialog when it opens one. */
export async function tapToCart(page: Page, name: string): Promise<void> {
  const lines = page.locator('[data-testid^="cart-name-"]');
  const before = await lines.count();
  await productCard(page, name).click();
  const options = page.getByTestId('order-dialog');
  await expect(options.or(lines.nth(before))).toBeVisible();
  if (await options.isVisible()) {
    await page.getByTestId('option-confirm').click();
    await expect(options).toHaveCount(0);
  }
}

/** The shift opened from the side menu with `cash` in the drawer. */
export async function openShift(page: Page, cash: number): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-shift').click();
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill(String(cash));
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
}

/** Confirms the payment dialog; the success dialog is then shown. Gives the bill number. */
export async function confirmPayment(page: Page): Promise<string> {
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  return (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
}

/** Closes the success dialog. */
export async function closeSuccess(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('sale-success')).toHaveCount(0);
}

/**
 * Closes the open shift: the drawer should hold `expected` kip, counted in the fewest notes; the
 * shift's report then prints on the main printer.
 */
export async function closeShift(page: Page, expected: number): Promise<void> {
  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('close-shift-expected')).toHaveText(`${expected.toLocaleString('en-US')} ກີບ`);
  let rest = expected;
  for (const note of [100_000, 50_000, 20_000, 10_000, 5_000, 2_000, 1_000]) {
    const count = Math.floor(rest / note);
    rest -= count * note;
    if (count > 0) await close.getByLabel(`kip-${note}`, { exact: true }).fill(String(count));
  }
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
  await page.getByTestId('close-shift-confirm').click();
  await expect(close).toHaveCount(0);
}

/**
 * Pays the cart with the shop's QR. With a merchant code the code on the screen carries the
 * amount (`amountTag`, e.g. "54045000"); a plain picture is shown as it is.
 */
export async function payByQr(page: Page, amountTag: string | null): Promise<void> {
  await payWithShift(page);
  await page.getByTestId('payment-method-qr').click();
  if (amountTag === null) await expect(page.getByTestId('payment-qr-box')).toBeVisible();
  else
    await expect(page.getByTestId('payment-qr-code')).toHaveAttribute('data-payload', new RegExp(amountTag));
  await confirmPayment(page);
  await closeSuccess(page);
}

/** Pays the cart part in cash, the rest by transfer. */
export async function payBySplit(page: Page, cash: number, transfer: number): Promise<void> {
  await payWithShift(page);
  await page.getByTestId('payment-split').click();
  await page.getByLabel('ຍອດເງິນສົດ:').fill(String(cash));
  await page.getByLabel('ຍອດເງິນໂອນ:').fill(String(transfer));
  await expect(page.getByTestId('payment-change')).toHaveText('ເງິນທອນ: 0 ກີບ');
  await confirmPayment(page);
  await closeSuccess(page);
}

/** Puts the cart on the account of a new customer, made in the payment dialog. */
export async function payOnCredit(page: Page, customer: string, phone: string): Promise<void> {
  await payWithShift(page);
  await page.getByTestId('payment-member-add').click();
  const ask = page.getByTestId('new-customer-dialog');
  await ask.getByLabel('ຊື່ລູກຄ້າ').fill(customer);
  await ask.getByLabel('ເບີໂທ').fill(phone);
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByTestId('payment-member-card')).toContainText(customer);
  await page.getByTestId('payment-method-credit').click();
  await confirmPayment(page);
  await closeSuccess(page);
}

/** The day's report from the side menu: its sales and bill count, then back to the till. */
export async function expectDayReport(page: Page, sales: string, bills: number): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-report').click();
  const dash = page.getByTestId('sales-dashboard');
  await expect(dash).toBeVisible({ timeout: 15_000 });
  await expect(dash.getByTestId('report-hero-sales')).toHaveText(sales);
  await expect(dash.getByTestId('report-hero-bills')).toHaveText(`${bills} ບິນ`);
  await dash.getByRole('button', { name: 'back' }).first().click();
  await expect(dash).toHaveCount(0);
}

/** Table orders switched on in the shop settings, so the cart can be sent to a table. */
export async function switchTableOrdersOn(page: Page): Promise<void> {
  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-shop-config').click();
  await page.getByTestId('shop-sec-sales-head').click();
  await page.getByTestId('use-table-orders').click();
  await page.getByTestId('shop-config-save').click();
  await expect(page.getByTestId('shop-config-screen')).toHaveCount(0);
  await page.getByTestId('settings-back').click();
}
