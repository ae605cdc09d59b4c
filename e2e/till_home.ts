// The till as the home screen of a signed-in user, as the browser tests read it: the shop's name
// on the bar, the seller on the cashier chip, the side menu's header with name and role, and the
// shop and account the till was opened for.
import { expect, type Page } from '@playwright/test';

export interface TillWho {
  shop?: string;
  user?: string;
  /** The role as the side menu's header names it ("ເຈົ້າຂອງຮ້ານ", ...). */
  role?: string;
  email?: string;
  shopId?: string;
}

/** The till is shown for that user and shop. */
export async function expectTill(page: Page, who: TillWho = {}): Promise<void> {
  const till = page.getByTestId('pos-screen');
  await expect(till).toBeVisible();
  if (who.shop !== undefined) await expect(page.getByTestId('pos-shop-name')).toHaveText(who.shop);
  if (who.user !== undefined) await expect(page.getByTestId('pos-cashier-chip')).toHaveText(who.user);
  if (who.email !== undefined) await expect(till).toHaveAttribute('data-username', who.email);
  if (who.shopId !== undefined) await expect(till).toHaveAttribute('data-shop-id', who.shopId);
  if (who.role !== undefined) {
    await page.getByTestId('pos-menu-button').click();
    if (who.user !== undefined) await expect(page.getByTestId('side-menu-who')).toHaveText(who.user);
    await expect(page.getByTestId('side-menu-role')).toHaveText(who.role);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
  }
}

/** The id of the shop the till was opened for. */
export async function tillShopId(page: Page): Promise<string> {
  const till = page.getByTestId('pos-screen');
  await expect(till).toBeVisible();
  return (await till.getAttribute('data-shop-id'))!;
}

/**
 * Signs out with the bar's "ອອກ" (on a phone, whose bar has no room for it, from the side menu)
 * and waits for the sign-in screen.
 */
export async function signOutOfTill(page: Page): Promise<void> {
  const bar = page.getByTestId('pos-logout');
  if (await bar.isVisible()) await bar.click();
  else {
    await page.getByTestId('pos-menu-button').click();
    await page.getByTestId('side-menu-sign-out').click();
  }
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
}

/**
 * Opens a new shop from the sign-in screen and comes back to sign-in; `waitMs` is how long the
 * back end may take to answer.
 */
export async function signUp(
  page: Page,
  email: string,
  name: string,
  password: string,
  phone = '020 5555-1234',
  waitMs = 5_000,
): Promise<void> {
  await page.getByRole('button', { name: 'ເປີດຮ້ານໃໝ່' }).click();
  await expect(page.getByTestId('sign-up-screen')).toBeVisible();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-phone').fill(phone);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('ເປີດຮ້ານສຳເລັດແລ້ວ!')).toBeVisible({ timeout: waitMs });
  await page.getByRole('button', { name: 'ເຂົ້າສູ່ລະບົບ' }).last().click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: waitMs });
  await expect(page.getByTestId('sign-up-screen')).toHaveCount(0);
}

/** Fills the sign-in form and submits it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens a new shop from the sign-in screen and signs its owner in. */
export async function signUpAndIn(page: Page, email: string, name: string, password: string): Promise<void> {
  await signUp(page, email, name, password);
  await signIn(page, email, password);
}

/** Types a code into the till's scan field as a scanner would. */
export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByTestId('scan-input');
  await field.fill(code);
  await field.press('Enter');
}

/** An unknown barcode scanned at the till becomes a new product with that name and price. */
export async function addProductByBarcode(
  page: Page,
  code: string,
  name: string,
  price: number,
): Promise<void> {
  await page.getByTestId('pos-scan').click();
  await scan(page, code);
  await expect(page.getByTestId('action-dialog')).toContainText('ບໍ່ພົບສິນຄ້າ');
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill(name);
  // one price: a drinks tab would suggest two sizes
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill(String(price));
  // (a pharmacy's form opens with its more-options section open)
  if (!(await form.getByTestId('product-form-barcode').isVisible()))
    await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill(code);
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
}

/** Scans a known barcode into the cart through the scan sheet. */
export async function addToCart(page: Page, code: string): Promise<void> {
  await page.getByTestId('pos-scan').click();
  await scan(page, code);
  await page.getByTestId('option-confirm').click();
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
}

/**
 * The pay button; when no shift is open it offers one, which is opened with 0 in the drawer.
 * Resolves once the payment dialog is shown.
 */
export async function payWithShift(page: Page): Promise<void> {
  await page.getByTestId('cart-checkout').click();
  const pay = page.getByTestId('payment-dialog');
  const ask = page.getByTestId('action-dialog');
  await expect(pay.or(ask)).toBeVisible({ timeout: 15_000 });
  if (await ask.isVisible()) {
    await page.getByTestId('action-primary').click();
    const shift = page.getByTestId('open-shift-dialog');
    await expect(shift).toBeVisible();
    await shift.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
    await page.getByTestId('open-shift-confirm').click();
    await expect(shift).toHaveCount(0);
  }
  await expect(pay).toBeVisible({ timeout: 15_000 });
}

/** One call of a host service over a bridge connection of the page's own, as a screen would make it. */
export async function bridgeCall(
  page: Page,
  service: string,
  method: string,
  args: unknown[],
): Promise<unknown> {
  return page.evaluate(
    async ({ service, method, args }) => {
      const secret =
        document.querySelector('meta[name="tilmo-bridge-secret"]')?.getAttribute('content') ?? '';
      const ws = new WebSocket(`ws://${location.host}/bridge?s=${encodeURIComponent(secret)}`);
      await new Promise<void>((resolve, reject) => {
        ws.onopen = () => resolve();
        ws.onerror = () => reject(new Error('bridge did not open'));
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          ws.onmessage = (ev) => {
            const m = JSON.parse(String(ev.data)) as { type: string; value?: unknown; error?: unknown };
            if (m.type === 'result') resolve(m.value);
            else reject(new Error(JSON.stringify(m.error)));
          };
          ws.send(JSON.stringify({ type: 'call', id: 1, service, method, args }));
        });
      } finally {
        ws.close();
      }
    },
    { service, method, args },
  );
}

/** Writes one document through the page's bridge, as a screen of another module would. */
export async function putDoc(
  page: Page,
  path: string,
  data: Record<string, unknown>,
  merge = false,
): Promise<void> {
  await bridgeCall(page, 'docstore', 'set', [path.split('/'), data, merge]);
}

/**
 * Goes past the first-run wizard if this device brings it up (it decides after pulling the
 * shop's data, so it may come a moment after the till).
 */
export async function passWizardIfShown(page: Page) {
  const skip = page.getByTestId('fr-skip-all');
  const shown = await skip.waitFor({ timeout: 8_000 }).then(
    () => true,
    () => false,
  );
  if (shown) await skip.click();
}

/**
 * Opens a new shop through the sign-up screens from the app's address and puts its owner at the
 * till, past the first-run wizard. A device keeps its last user signed in; that user signs out
 * first. Gives the new shop's id.
 */
export async function openNewShop(
  page: Page,
  url: string,
  email: string,
  name: string,
  password: string,
): Promise<string> {
  await page.goto(url);
  const till = page.getByTestId('pos-screen');
  await expect(page.getByTestId('sign-in-screen').or(till)).toBeVisible({ timeout: 20_000 });
  if (await till.isVisible()) await signOutOfTill(page);
  await signUpAndIn(page, email, name, password);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });
  return tillShopId(page);
}

/** Opens an entry of the till's side menu. */
export async function openFromMenu(page: Page, key: string): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId(`menu-${key}`).click();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
}

/** Stands in for the phone's share sheet: the text the app shares is kept for `sharedText`. */
export async function catchSharedText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shared?: string };
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: { text?: string }) => void (w.__shared = d.text),
    });
  });
}

/** The text last handed to the share sheet `catchSharedText` stands in for; '' before any. */
export function sharedText(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __shared?: string }).__shared ?? '');
}

/**
 * Stands in for the next print window the app opens for a PDF; `printedPdf` reads what it was
 * handed. The window never loads the document: headless Chromium's own PDF viewer, printing,
 * takes its renderer down under load, and what the app handed over is already caught.
 */
export async function catchPrintedPdf(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pdf?: Promise<string> };
    const open = window.open;
    w.__pdf = new Promise((resolve) => {
      window.open = (url?: string | URL) => {
        window.open = open;
        const href = String(url);
        void fetch(href)
          .then((r) => r.arrayBuffer())
          .then((b) => {
            let s = '';
            for (const c of new Uint8Array(b)) s += String.fromCharCode(c);
            resolve(btoa(s));
          });
        const doc = { readyState: 'complete', title: '' };
        return {
          closed: false,
          location: { href },
          document: doc,
          focus() {},
          print() {},
          close() {},
        } as never;
      };
    });
  });
}

/** The PDF `catchPrintedPdf` caught, once the print dialog has it. */
export async function printedPdf(page: Page): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(() => (window as unknown as { __pdf: Promise<string> }).__pdf),
    'base64',
  );
}
