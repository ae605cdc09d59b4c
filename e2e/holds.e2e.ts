// Held bills at the till, end to end: the owner switches held bills on in the shop settings,
// holds a 120,000 cart for a customer with a 50,000 cash deposit, moves the job along in the
// hold list, and when the customer collects pays the rest by QR: a "Split" sale reaches the back
// end and the hold is done.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deviceDocs, readDevice } from './device_store';
import { startBackEnd, startSystem, type RunningSystem } from './system';
import { expectWholeInView } from './layout_steps';
import { addStaff, backToTill, openStaffScreen } from './staff_steps';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  scan,
  signIn,
} from './till_home';

const PASSWORD = 'hold-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

/** The keys of the shop's holds as the back end stores them, in their stored order. */
function backEndHoldKeys(shopId: string): string[][] {
  const db = new Database(join(system.serverDataDir, 'tilmo_server.db'), { readonly: true });
  try {
    const rows = db
      .prepare("SELECT payload FROM docs WHERE shop = ? AND col = 'holds' AND deleted = 0")
      .all(shopId) as { payload: string }[];
    return rows.map((r) => Object.keys(JSON.parse(r.payload) as object));
  } finally {
    db.close();
  }
}

/** The icon of a button or label stands on the line of its words, not above them. */
async function expectIconOnItsLine(holder: Locator) {
  const apart = await holder.evaluate((el) => {
    const middle = (r: DOMRect) => r.top + r.height / 2;
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const words: DOMRect[] = [];
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      words.push(...range.getClientRects());
    }
    return Math.abs(middle(el.querySelector('svg')!.getBoundingClientRect()) - middle(words[0]!));
  });
  expect(apart, await holder.innerText()).toBeLessThan(3);
}

async function switchHeldBillsOn(page: Page) {
  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-shop-config').click();
  await page.getByTestId('shop-sec-sales-head').click();
  // (a device that held bills for a shop before has the switch on already)
  const held = page.getByTestId('use-hold-bills');
  if ((await held.getAttribute('aria-checked')) !== 'true') await held.click();
  await expect(held).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('shop-config-save').click();
  await expect(page.getByTestId('shop-config-screen')).toHaveCount(0);
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
}

test('a cart held for ສົມຊາຍ with a cash deposit is collected and paid by QR: a Split sale, the hold done', async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `holds-${Date.now()}@example.com`, 'ນາງ ຄຳ', PASSWORD);
  await switchHeldBillsOn(page);

  // A shift is open, so a cash deposit can be taken.
  await openFromMenu(page, 'shift');
  const shift = page.getByTestId('open-shift-dialog');
  await shift.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  await expect(shift).toHaveCount(0);

  await addProductByBarcode(page, '8850000120', 'ປ່ຽນຈໍ iPhone', 120000);
  await addToCart(page, '8850000120');
  await expect(page.getByTestId('cart-total')).toHaveText('120,000 ₭');

  // Hold it: a name is needed, then the deposit.
  await page.getByTestId('cart-chip-hold').click();
  const dialog = page.getByTestId('hold-create-dialog');
  await expect(page.getByRole('dialog')).toContainText('ພັກບິນ / ອອກໃບຮັບເຄື່ອງ');
  await page.getByTestId('hold-save').click();
  await expect(page.getByTestId('hold-error')).toHaveText('ໃສ່ຊື່ ຫຼື ເບີໂທລູກຄ້າ');
  await dialog.getByTestId('hold-name').fill('ສົມຊາຍ');
  // The deposit row's words flip its switch as the switch itself does, and so does the keyboard.
  const deposit = dialog.getByRole('switch', { name: 'ຮັບມັດຈຳ' });
  await dialog.getByText('ຮັບມັດຈຳ', { exact: true }).click();
  await expect(deposit).toHaveAttribute('aria-checked', 'true');
  await dialog.getByText('ບໍ່ຮັບກໍໄດ້ · ມັດຈຳບໍ່ນັບເປັນຍອດຂາຍ ຈົນກວ່າລູກຄ້າມາຮັບ').click();
  await expect(deposit).toHaveAttribute('aria-checked', 'false');
  await expect(dialog.getByLabel('ຈຳນວນມັດຈຳ')).toHaveCount(0);
  await deposit.press('Space');
  await expect(deposit).toHaveAttribute('aria-checked', 'true');
  await dialog.getByLabel('ຈຳນວນມັດຈຳ').fill('50000');
  await page.getByTestId('hold-save').click();
  await expect(page.getByRole('dialog')).toContainText('ອອກໃບຮັບເຄື່ອງ R-0001 ແລ້ວ');
  // The issued dialog's "send link" copies the customer's message where the browser has no share sheet.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('hold-ticket-link').click();
  await expect(page.getByText('ສຳເນົາຂໍ້ຄວາມແລ້ວ')).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  expect(message).toContain('ສະບາຍດີ ສົມຊາຍ\nໃບຮັບເຄື່ອງ R-0001');
  expect(message).toContain('ຍອດທີ່ຕ້ອງຈ່າຍ: 70,000');
  // The device runs with its own back end, so the link names it (the public host stands in only
  // for the address built into the app).
  const { serverUrl } = (await bridgeCall(page, 'runtime', 'address', [])) as { serverUrl: string };
  expect(message).toContain(`ເບິ່ງສະຖານະ: ${serverUrl}/s/_j/${shopId}.HLD-`);
  expect(message).toMatch(/\.HLD-\d+-[a-z0-9]{12}$/);
  const statusLink = /ເບິ່ງສະຖານະ: (\S+)$/.exec(message)![1]!;
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('cart-checkout')).toBeDisabled();

  // The ticket's status link, scanned at the till, opens the hold list on that hold.
  const [stored] = deviceDocs(system.dataDir, shopId, 'holds');
  // The whole record reaches the back end: all 26 keys, its id first.
  await expect
    .poll(() => backEndHoldKeys(shopId).map((k) => [k.length, k[0]]), { timeout: 20_000 })
    .toEqual([[26, 'id']]);
  await page.getByTestId('pos-scan').click();
  await scan(page, `https://tilmo.la/s/_j/${shopId}.${String(stored!['id'])}`);
  await expect(page.getByTestId('hold-detail-label')).toHaveText('R-0001');
  await page.getByTestId('hold-detail-close').click();
  await page.getByTestId('hold-list-screen-back').click();
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();

  // The hold list: the job moves to "being repaired".
  await openFromMenu(page, 'holds');
  const list = page.getByTestId('hold-list-screen');
  await expect(list.getByTestId('hold-filter-open')).toHaveText('ຄ້າງຢູ່ (1)');
  await list.getByTestId('hold-card-1').click();
  const sheet = page.getByTestId('hold-detail');
  await expect(sheet.getByTestId('hold-detail-remaining')).toContainText('70,000');
  await sheet.getByTestId('hold-job-working').click();
  await expect(sheet.getByTestId('hold-job-working')).toHaveAttribute('aria-pressed', 'true');
  await expect(list.getByTestId('hold-card-1').getByTestId('hold-card-job')).toHaveText('🔧 ກຳລັງແປງ');
  // The customer's status page on the back end follows once the change is synced, without a sign-in.
  await expect
    .poll(async () => (await fetch(statusLink)).text(), { timeout: 20_000 })
    .toContain('🔧 ກຳລັງແປງ');
  const statusPage = await (await fetch(statusLink)).text();
  expect(statusPage).toContain('ໃບຮັບເຄື່ອງ R-0001');
  expect(statusPage).toContain('70,000');
  expect(statusPage).not.toContain('ສົມຊາຍ');

  // The sheet's collect and cancel buttons carry their icon on the line of their text.
  for (const id of ['hold-collect', 'hold-cancel']) await expectIconOnItsLine(sheet.getByTestId(id));

  // The customer collects: the hold comes into the cart with its deposit.
  await sheet.getByTestId('hold-collect').click();
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId('cart-total')).toHaveText('120,000 ₭');
  await expect(page.getByTestId('cart-hold-banner')).toContainText(
    'R-0001 · ສົມຊາຍ · ມັດຈຳ 50,000 · ເຫຼືອ 70,000',
  );

  await page.getByTestId('cart-checkout').click();
  const pay = page.getByTestId('payment-dialog');
  await expect(pay).toBeVisible({ timeout: 15_000 });
  await pay.getByTestId('payment-method-qr').click();
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });

  const orders = () =>
    readDevice(
      system.dataDir,
      (db) =>
        db
          .prepare('SELECT id, payment_method, final_amount, synced FROM orders WHERE shop_id = ?')
          .all(shopId) as { id: string; payment_method: string; final_amount: number; synced: number }[],
    );
  expect(orders()).toMatchObject([{ payment_method: 'Split', final_amount: 120000 }]);
  await expect.poll(() => orders()[0]?.synced, { timeout: 20_000 }).toBe(1);
  const [hold] = deviceDocs(system.dataDir, shopId, 'holds');
  expect(hold).toMatchObject({ status: 'done', orderId: orders()[0]!.id, deposit: 50000, job: 'working' });
});

/** `yyyy-mm-dd`, `dd/MM/yy` and 17:00 in epoch ms of the local day `days` from today. */
function dayAhead(days: number): { iso: string; shown: string; pickupMs: number } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 17);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    shown: `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`,
    pickupMs: d.getTime(),
  };
}

/**
 * A repair held at the till from the cart (its sheet on a phone): name, phone, a pickup day
 * when one is given, a 500,000 cash deposit, "ບັນທຶກ + ພິມໃບ"; the ticket's dialog must follow.
 */
async function holdRepair(page: Page, label: string, pickup: ReturnType<typeof dayAhead> | null) {
  const narrow = (page.viewportSize()?.width ?? 1280) < 800;
  if (narrow) await page.getByTestId('cart-bottom-button').click();
  await page.getByTestId('cart-chip-hold').click();
  const dialog = page.getByTestId('hold-create-dialog');
  await dialog.getByTestId('hold-name').fill('ສົມຊາຍ');
  await dialog.getByTestId('hold-phone').fill('020 5555 1111');
  await expectIconOnItsLine(dialog.getByText('ຊື່ລູກຄ້າ', { exact: true }));
  await expectIconOnItsLine(page.getByRole('button', { name: 'ບັນທຶກ + ພິມໃບ' }));
  if (pickup) {
    // The pickup row's words stand whole on one line, and nothing of the dialog runs past its
    // edges, before and after a day is picked.
    const insideDialog = async (words: string) => {
      await expectWholeInView(dialog.getByText(words, { exact: true }));
      const past = await dialog.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('*')]
          .map((c) => [c.tagName, c.getBoundingClientRect()] as const)
          .filter(([, r]) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
          .map(([tag]) => tag);
      });
      expect(past).toEqual([]);
    };
    await insideDialog('ວັນນັດຮັບ (ບໍ່ໃສ່ກໍໄດ້)');
    // The row opens the date picker.
    await dialog.getByText('ວັນນັດຮັບ (ບໍ່ໃສ່ກໍໄດ້)', { exact: true }).click();
    await page.getByTestId('date-input').fill(pickup.iso);
    await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await insideDialog('ນັດຮັບ: ' + pickup.shown);
  }
  await dialog.getByRole('switch', { name: 'ຮັບມັດຈຳ' }).click();
  await dialog.getByLabel('ຈຳນວນມັດຈຳ').fill('500000');
  await expect(dialog.getByTestId('hold-deposit-Cash')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('hold-save').click();
  await expect(page.getByRole('dialog')).toContainText(`ອອກໃບຮັບເຄື່ອງ ${label} ແລ້ວ`);
  for (const action of ['print', 'a5', 'image', 'link']) {
    await expect(page.getByTestId('hold-ticket-' + action)).toBeVisible();
  }
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The cart is empty: the phone's cart button is gone, the wide cart's pay button off.
  if (narrow) await expect(page.getByTestId('cart-bottom-button')).toHaveCount(0);
  else await expect(page.getByTestId('cart-checkout')).toBeDisabled();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a repair held with a cash deposit opens its ticket's dialog for the owner and a Cashier, its pickup day stored (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const stamp = Date.now();
    const shopId = await openNewShop(
      page,
      system.url,
      `repair-${size.width}-${stamp}@example.com`,
      'ນາງ ຄຳ',
      PASSWORD,
    );
    await switchHeldBillsOn(page);
    await openFromMenu(page, 'shift');
    await page.getByTestId('open-shift-dialog').getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
    await page.getByTestId('open-shift-confirm').click();
    await expect(page.getByTestId('open-shift-dialog')).toHaveCount(0);
    await addProductByBarcode(page, '8850000999', 'ປ່ຽນຈໍ iPhone', 1_200_000);

    const pickup = dayAhead(3);
    await addToCart(page, '8850000999');
    await holdRepair(page, 'R-0001', pickup);

    // The ticket on the hold list and in its sheet: each icon on the line of its words, the
    // sheet's close a round icon button of the kit, not the browser's grey box.
    await openFromMenu(page, 'holds');
    const card = page.getByTestId('hold-list-screen').getByTestId('hold-card-1');
    await expectIconOnItsLine(card.getByText('ນັດ ' + pickup.shown, { exact: true }));
    await card.click();
    const sheet = page.getByTestId('hold-detail');
    await expectIconOnItsLine(sheet.getByText('020 5555 1111', { exact: true }));
    await expect(sheet.getByTestId('hold-detail-close')).toHaveCSS('border-top-width', '0px');
    await sheet.getByTestId('hold-detail-close').click();
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('hold-list-screen-back').click();

    // A Cashier on the same device.
    await openStaffScreen(page);
    const cashierEmail = `repair-cashier-${size.width}-${stamp}@example.com`;
    await addStaff(page, 'ນ້ອຍ', cashierEmail, 'cashier-pw-2024', 'Cashier');
    await backToTill(page);
    // (a phone's bar has no room for "ອອກ": the side menu signs out)
    await page.getByTestId('pos-menu-button').click();
    await page.getByTestId('side-menu-sign-out').click();
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    await signIn(page, cashierEmail, 'cashier-pw-2024');
    await expectTill(page, { email: cashierEmail });
    await addToCart(page, '8850000999');
    await holdRepair(page, 'R-0002', null);

    const holds = Object.fromEntries(
      deviceDocs(system.dataDir, shopId, 'holds').map((h) => [
        h['no'],
        [h['dueMs'], h['deposit'], h['depositMethod']],
      ]),
    );
    expect(holds).toEqual({ 1: [pickup.pickupMs, 500_000, 'Cash'], 2: [0, 500_000, 'Cash'] });
  });
}

test('a back-dated lump sale of 1,250,000 is saved as a completed sale of its day and voided by the undo', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `backdate-${Date.now()}@example.com`,
    'ທ້າວ ແສງ',
    PASSWORD,
  );
  await openFromMenu(page, 'backdate');
  const screen = page.getByTestId('backdate-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ບັນທຶກຂາຍຍ້ອນຫຼັງ');
  await expect(page.getByTestId('backdate-save')).toBeDisabled();
  await page.getByTestId('backdate-quick-2').click();
  await expect(page.getByTestId('backdate-quick-2')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('backdate-mode-lump').click();
  await screen.getByLabel('ຍອດຂາຍລວມ').fill('1250000');
  await expect(page.getByTestId('backdate-total')).toContainText('1,250,000');
  await page.getByTestId('backdate-save').click();
  await expect(page.getByTestId('backdate-confirm')).toContainText('ຍອດລວມ');
  await page.getByTestId('backdate-confirm-save').click();

  const snack = page.locator('[role="status"][aria-live="polite"]');
  await expect(snack).toContainText('ແລ້ວ · 1,250,000');
  const orders = () =>
    readDevice(
      system.dataDir,
      (db) =>
        db.prepare('SELECT id, status, final_amount FROM orders WHERE shop_id = ?').all(shopId) as {
          id: string;
          status: string;
          final_amount: number;
        }[],
    );
  await expect.poll(() => orders()).toMatchObject([{ status: 'completed', final_amount: 1250000 }]);
  expect(orders()[0]!.id).toMatch(/^BKD-/);

  await snack.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(page.getByTestId('backdate-saved-row')).toContainText('ຍົກເລີກແລ້ວ');
  await expect.poll(() => orders()[0]?.status).toBe('voided');
});

test('one ticket settled at one till and cancelled at another, both offline: each sheet and card read both acts and the 200,000 the customer owes, each close the refund as money out, and the till told reads its notice once', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // Two devices of their own data folders on a back end that goes away and comes back.
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-twice-'));
  const serverDir = join(base, 'server');
  let backEnd = await startBackEnd(serverDir);
  const port = Number(new URL(backEnd.url).port);
  const env = (device: string) => ({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, device) });
  const first = await startSystem(env('device-1'));
  const second = await startSystem(env('device-2'));
  const one = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const two = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    // The owner opens the shop and its shift with 300,000 at till 1 and takes R-0001: 500,000
    // with a 200,000 cash deposit.
    const email = `twice-${Date.now()}@example.com`;
    await openNewShop(one, first.url, email, 'ນາງ ຄຳ', PASSWORD);
    await switchHeldBillsOn(one);
    await openFromMenu(one, 'shift');
    await one.getByTestId('open-shift-dialog').getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('300000');
    await one.getByTestId('open-shift-confirm').click();
    await expect(one.getByTestId('open-shift-dialog')).toHaveCount(0);
    await addProductByBarcode(one, '8850000500', 'ປ່ຽນຈໍ', 500_000);
    await addToCart(one, '8850000500');
    await one.getByTestId('cart-chip-hold').click();
    const hold = one.getByTestId('hold-create-dialog');
    await hold.getByTestId('hold-name').fill('ທ້າວ ຄຳ');
    await hold.getByRole('switch', { name: 'ຮັບມັດຈຳ' }).click();
    await hold.getByLabel('ຈຳນວນມັດຈຳ').fill('200000');
    await one.getByTestId('hold-save').click();
    await expect(one.getByRole('dialog')).toContainText('R-0001');
    await one.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

    // The owner signs in on a phone, till 2, and finds the ticket there.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await expectTill(two, { email });
    await passWizardIfShown(two);
    await openFromMenu(two, 'holds');
    await expect(two.getByTestId('hold-card-1')).toBeVisible({ timeout: 60_000 });
    await two.getByTestId('hold-list-screen-back').click();

    // Offline, till 1 settles the ticket with 300,000 in cash; till 2 cancels it, paying the
    // deposit back out of the drawer.
    await backEnd.stop();
    await openFromMenu(one, 'holds');
    await one.getByTestId('hold-card-1').click();
    await one.getByTestId('hold-collect').click();
    await one.getByTestId('cart-checkout').click();
    const pay = one.getByTestId('payment-dialog');
    await expect(pay).toBeVisible({ timeout: 15_000 });
    await pay.getByLabel('ຮັບເງິນມາ:').fill('300000');
    await one.getByTestId('payment-confirm').click();
    await expect(one.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    await one.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await openFromMenu(two, 'holds');
    await two.getByTestId('hold-card-1').click();
    await two.getByTestId('hold-cancel').click();
    await expect(two.getByTestId('hold-cancel-refund')).toBeChecked();
    await two.getByTestId('hold-cancel-confirm').click();
    await expect(two.getByTestId('hold-detail-status')).toHaveText('ຍົກເລີກ');
    await two.getByTestId('hold-detail-close').click();
    await two.getByTestId('hold-list-screen-back').click();

    // Back online, both acts reach the back end; the till whose act came second is told, in
    // the owner's own words, and its notice goes once read, a reload too.
    backEnd = await startBackEnd(serverDir, port);
    // All sent on both, and a chip that says so left on one: the notice ("ມີແຈ້ງເຕືອນ").
    const chips = [one, two].map((p) => p.getByTestId('sync-status-chip'));
    const noticeChips = chips.map((c) => c.and(c.page().getByTitle('ບິນຂຶ້ນຄລາວຄົບແລ້ວ')));
    const state = async () => (await Promise.all([...chips, ...noticeChips].map((c) => c.count()))).join();
    await expect.poll(state, { timeout: 120_000 }).toMatch(/^(1,0,1,0|0,1,0,1)$/);
    const told = (await noticeChips[0]!.count()) === 1 ? one : two;
    if (told === one) await expect(chips[0]!).toHaveText('ມີແຈ້ງເຕືອນ');
    await told.getByTestId('sync-status-chip').click();
    const notice = told.getByTestId('sync-notice');
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('R-0001');
    await expect(notice).toContainText('ທວງເງິນຄືນຈາກລູກຄ້າ');
    await expect(notice).not.toContainText('ແຈ້ງເຈົ້າຂອງຮ້ານ');
    await told.getByTestId('sync-notice-read').click();
    await expect(notice).toHaveCount(0);
    await told.keyboard.press('Escape');
    await expect(told.getByTestId('sync-status-chip')).toHaveCount(0);
    await told.reload();
    await expectTill(told, { email });
    await expect(told.getByTestId('sync-status-chip')).toHaveCount(0);

    for (const page of [one, two]) {
      // The card and the sheet, through the side menu: both acts, each with its money, and
      // what the customer owes.
      await openFromMenu(page, 'holds');
      await page.getByTestId('hold-filter-done').click();
      const card = page.getByTestId('hold-card-1');
      await expect(card.getByTestId('hold-card-money')).toHaveText(
        'ມັດຈຳ 200,000 ກີບ · ທວງຄືນຈາກລູກຄ້າ 200,000 ກີບ',
        { timeout: 60_000 },
      );
      await card.click();
      const sheet = page.getByTestId('hold-detail');
      await expect(sheet.getByTestId('hold-detail-acts')).toContainText('ໃບນີ້ຖືກປິດ 2 ເທື່ອ');
      const acts = sheet.getByTestId('hold-detail-act');
      await expect(acts).toHaveCount(2);
      await expect(acts.nth(0)).toContainText('🤝 ລູກຄ້າຮັບແລ້ວ · ບິນ #');
      await expect(acts.nth(0)).toContainText('ຫັກມັດຈຳໃນບິນ− 200,000 ກີບ');
      await expect(acts.nth(0)).toContainText('ຈ່າຍໃນບິນ300,000 ກີບ');
      await expect(acts.nth(1)).toContainText('❌ ຍົກເລີກ');
      await expect(acts.nth(1)).toContainText('ຄືນມັດຈຳແລ້ວ200,000 ກີບ');
      await expect(sheet.getByTestId('hold-detail-owed')).toHaveText('ທວງຄືນຈາກລູກຄ້າ200,000 ກີບ');
      await expect(sheet.getByTestId('hold-detail-remaining')).toHaveCount(0);
      await expectWholeInView(sheet.getByTestId('hold-detail-owed'));
      await page.screenshot({
        path: test.info().outputPath(`twice-sheet-${page.viewportSize()!.width}.png`),
      });
      await sheet.getByTestId('hold-detail-close').click();
      await page.getByTestId('hold-list-screen-back').click();

      // The close: the deposit in, its refund out, the drawer 300,000 + 300,000.
      await openFromMenu(page, 'shift');
      const close = page.getByTestId('close-shift-dialog');
      await expect(close).toBeVisible({ timeout: 15_000 });
      await expect(close).toContainText('+ ມັດຈຳໃບຮັບງານ200,000 ກີບ');
      await expect(close).toContainText('− ຄືນມັດຈຳໃບຮັບງານ-200,000 ກີບ');
      await expect(page.getByTestId('close-shift-expected')).toHaveText('600,000 ກີບ');
      await page.keyboard.press('Escape');
      await expect(close).toHaveCount(0);
    }
  } finally {
    await one.close();
    await two.close();
    await first.stop();
    await second.stop();
    await backEnd.stop();
    rmSync(base, { recursive: true, force: true });
  }
});
