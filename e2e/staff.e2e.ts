// The staff screens in the browser against the running system: adding a staff account that the
// server keeps and that can sign in (also by a Manager granted the staff right, on a device of
// their own), granting and revoking a permission, setting and checking a
// PIN (with the lock-out kept across a reload), and reading the audit trail back from the
// server. Each test opens its own shop through the sign-up screens and reaches the staff screen
// and the audit trail through the till's side menu. The PIN check is opened through its
// developer route, since the till's cashier switch that asks it is not built yet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { addStaff, backToTill, cardMenu, openStaffScreen, staffCard } from './staff_steps';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  signIn,
  signOutOfTill,
} from './till_home';

const PASSWORD = 'kham-pw-2024';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

function freshEmail(who: string): string {
  return `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Opens a shop through the sign-up screens and signs its owner in; gives the shop id (the owner's uid). */
async function openShop(page: Page, owner: string): Promise<string> {
  const shopId = await openNewShop(page, system.url, freshEmail('owner'), owner, PASSWORD);
  await expectTill(page, { role: 'ເຈົ້າຂອງຮ້ານ' });
  return shopId;
}

let loads = 0;

/** A developer route in a fresh page load: a new query keeps it from being a jump inside the page. */
async function openDev(page: Page, route: string, query = '') {
  await page.goto(`${system.url}?dev=${++loads}${query === '' ? '' : '&' + query}#/dev/${route}`);
}

/** Leaves the page in front with its back arrow; the till is in front again. */
/** The shop configuration as the device stores it. */
async function shopConfig(page: Page, shopId: string): Promise<Record<string, unknown>> {
  const doc = (await bridgeCall(page, 'docstore', 'get', [['shops', shopId]])) as {
    data: Record<string, unknown>;
  } | null;
  return doc?.data ?? {};
}

async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

test('adds a Manager account: the server lists it for the shop and the person signs in on a second page', async ({
  page,
  browser,
}) => {
  const shopId = await openShop(page, 'ນາງ ຄຳ');
  await openStaffScreen(page);
  await expect(staffCard(page, 'ນາງ ຄຳ')).toContainText('ເຈົ້າຂອງຮ້ານ (ທ່ານ)');

  const email = freshEmail('manager');
  const uid = await addStaff(page, 'ທ້າວ ບຸນມີ', email, PASSWORD, 'Manager');
  await expect(staffCard(page, 'ທ້າວ ບຸນມີ')).toContainText(email);
  await expect(staffCard(page, 'ທ້າວ ບຸນມີ')).toContainText('ຜູ້ຈັດການ');

  // Opening the screen again folds the server's list into the device's copies and drops those
  // the server does not list: the account stays only if the server holds it for this shop.
  await backToTill(page);
  await openStaffScreen(page);
  await expect(staffCard(page, 'ທ້າວ ບຸນມີ')).toContainText(email);
  const users = (await bridgeCall(page, 'docstore', 'get', [['users', uid]])) as {
    data: Record<string, unknown>;
  };
  expect(users.data).toMatchObject({ email, role: 'Manager', shopId });

  const second = await browser.newPage();
  try {
    await second.goto(system.url);
    // The device is still the owner's; the staff member signs in after the owner signs out.
    await expectTill(second, { user: 'ນາງ ຄຳ' });
    await signOutOfTill(second);
    await signIn(second, email, PASSWORD);
    await expectTill(second, { user: 'ທ້າວ ບຸນມີ', role: 'ຜູ້ຈັດການ', shopId });
  } finally {
    await second.close();
  }
});

/** The jobs a device still has to send, with the failures of those it tried. */
const waitingJobs = (dataDir: string) =>
  readDevice(dataDir, (db) => db.prepare('SELECT op, ref_id, last_error FROM outbox').all());

test("a Manager granted the staff right adds a Cashier on another device: the server keeps the account, and the Manager's device sends all it wrote", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'staffright');
  try {
    const shopId = await openNewShop(one, first.url, freshEmail('owner'), 'ນາງ ພອນ', PASSWORD);
    await openStaffScreen(one);
    const managerEmail = freshEmail('manager');
    await addStaff(one, 'ທ້າວ ຈັນ', managerEmail, PASSWORD, 'Manager');
    await cardMenu(one, 'ທ້າວ ຈັນ', 'ຕຳແໜ່ງ ແລະ ສິດ');
    await one.getByRole('button', { name: /^ຈັດການຮ້ານ/ }).click();
    await one.getByRole('switch', { name: 'ຈັດການພະນັກງານ' }).click();
    await one.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await expect(one.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
    // The grant is on the back end before the Manager signs in elsewhere.
    await expect.poll(() => waitingJobs(first.dataDir), { timeout: 30_000 }).toEqual([]);

    await two.goto(second.url);
    await signIn(two, managerEmail, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { user: 'ທ້າວ ຈັນ', shopId });
    await openStaffScreen(two);
    const cashierEmail = freshEmail('cashier');
    await addStaff(two, 'ນາງ ແກ້ວ', cashierEmail, PASSWORD, 'Cashier');
    // The new account's name and role, its audit entry: nothing refused, nothing left waiting.
    await expect.poll(() => waitingJobs(second.dataDir), { timeout: 30_000 }).toEqual([]);

    await backToTill(one);
    await signOutOfTill(one);
    await signIn(one, cashierEmail, PASSWORD);
    await expectTill(one, { user: 'ນາງ ແກ້ວ', shopId });
  } finally {
    await stop();
  }
});

test('grants and revokes a permission: the shop configuration keeps the override, and the audit trail holds both changes once uploaded', async ({
  page,
}) => {
  const shopId = await openShop(page, 'ນາງ ແສງ');
  await openStaffScreen(page);
  const uid = await addStaff(page, 'ນາງ ດາວ', freshEmail('cashier'), PASSWORD, 'Cashier');

  const backdate = page.getByRole('switch', { name: 'ບັນທຶກຂາຍຍ້ອນຫຼັງ' });
  const save = page.getByRole('button', { name: 'ບັນທຶກ', exact: true });
  const saved = page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ');

  await cardMenu(page, 'ນາງ ດາວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  await expect(page.getByRole('heading', { name: 'ສິດ: ນາງ ດາວ' })).toBeVisible();
  await expect(backdate).toHaveAttribute('aria-checked', 'false');
  await backdate.click();
  await expect(backdate).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ')).toBeVisible();
  await save.click();
  await expect(saved).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  expect((await shopConfig(page, shopId))['staffPerms']).toEqual({ [uid]: { 'sale.backdate': true } });

  // Opened again, the screen shows the stored grant; switched back, the member's entry goes.
  await cardMenu(page, 'ນາງ ດາວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  await expect(backdate).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('ຕັ້ງເອງ', { exact: true })).toBeVisible();
  await backdate.click();
  await save.click();
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  await expect.poll(async () => (await shopConfig(page, shopId))['staffPerms']).toEqual({});

  await backToTill(page);
  await openFromMenu(page, 'audit');
  await expect(page.getByRole('heading', { name: 'ປະຫວັດການແກ້ໄຂ' })).toBeVisible();
  // The refresh waits for the upload, then reads the server's pages: nothing is left waiting.
  await page.getByRole('button', { name: 'ໂຫຼດໃໝ່' }).click();
  const entries = page.locator('section');
  await expect(entries.filter({ hasText: 'ປ່ຽນສິດ · ນາງ ດາວ' })).toHaveCount(2);
  await expect(entries.filter({ hasText: 'ບັນທຶກຂາຍຍ້ອນຫຼັງ: ບໍ່ໄດ້  →  ໄດ້' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'ບັນທຶກຂາຍຍ້ອນຫຼັງ: ໄດ້  →  ບໍ່ໄດ້' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'ເພີ່ມ · ນາງ ດາວ' })).toContainText('ແມ່ແບບ: ແຄຊເຊຍ');
  await expect(page.getByText('ລໍສົ່ງ', { exact: true })).toHaveCount(0);
  expect(await bridgeCall(page, 'staff', 'pendingAudit', [])).toEqual([]);
  // The upload queue is kept in the device's preferences, and holds none of this shop's once sent
  // (a shop opened earlier on this device keeps its own until it signs in again).
  await expect
    .poll(() => {
      const prefs = JSON.parse(readFileSync(join(system.dataDir, 'prefs.json'), 'utf8')) as Record<
        string,
        unknown
      >;
      const queue = JSON.parse(String(prefs['audit_queue_v1'] ?? '[]')) as { shop: string }[];
      return queue.filter((e) => e.shop === shopId);
    })
    .toEqual([]);

  // The kind chips ask the server for that kind only.
  await page.getByTestId('audit-kind-product').click();
  await expect(page.getByText(/^ຍັງບໍ່ມີປະຫວັດ/)).toBeVisible();
  await page.getByTestId('audit-kind-staff').click();
  await expect(entries.filter({ hasText: 'ປ່ຽນສິດ · ນາງ ດາວ' })).toHaveCount(2);
});

test('sets a PIN twice alike and checks it: a wrong PIN is refused, the right one accepted, and repeated wrong PINs lock the pad across a reload', async ({
  page,
}) => {
  const shopId = await openShop(page, 'ທ້າວ ສົມ');
  await openStaffScreen(page);

  await cardMenu(page, 'ທ້າວ ສົມ', 'ຕັ້ງ PIN');
  await expect(page.getByText('ຕັ້ງ PIN ຂອງ ທ້າວ ສົມ')).toBeVisible();
  await typePin(page, '2580');
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await expect(page.getByText('ພິມ PIN ອີກຮອບເພື່ອຢືນຢັນ')).toBeVisible();
  await typePin(page, '2580');
  await page.getByRole('button', { name: 'ບັນທຶກ PIN' }).click();
  await expect(page.getByText('ຕັ້ງ PIN ຂອງ ທ້າວ ສົມ ແລ້ວ')).toBeVisible();
  await expect(staffCard(page, 'ທ້າວ ສົມ')).toContainText('ມີ PIN');

  const pins = (await shopConfig(page, shopId))['staffPins'] as Record<string, Record<string, string>>;
  expect(Object.keys(pins)).toEqual([shopId]);
  expect(pins[shopId]).toMatchObject({ name: 'ທ້າວ ສົມ', role: 'Admin' });
  expect(pins[shopId]!['pin']).toMatch(/^v2\$\d+\$4\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

  await openDev(page, 'pin', `uid=${shopId}&name=${encodeURIComponent('ທ້າວ ສົມ')}`);
  const outcome = page.getByTestId('dev-pin-outcome');
  const error = page.getByRole('alert');
  await page.getByTestId('dev-pin-check').click();
  await expect(page.getByText('ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້')).toBeVisible();
  await typePin(page, '258111');
  await expect(error).toHaveText('PIN ບໍ່ຖືກ — ລອງໃໝ່');
  await expect(page.getByTestId('pin-dot-0')).toHaveAttribute('data-filled', 'false');
  await typePin(page, '2580');
  await expect(outcome).toHaveAttribute('data-outcome', 'accepted');
  await expect(page.getByTestId('pin-key-1')).toHaveCount(0);

  // The right PIN cleared the count: three more wrong ones are free, the fourth locks the pad.
  await page.getByTestId('dev-pin-check').click();
  for (let i = 0; i < 4; i++) await typePin(page, '111111');
  await expect(error).toHaveText(/^ໃສ່ PIN ຜິດຫຼາຍເທື່ອ — ລອງໃໝ່ໄດ້ໃນ (29|30) ວິນາທີ$/);
  await expect(page.getByTestId('pin-key-2')).toBeDisabled();

  await page.reload();
  await page.getByTestId('dev-pin-check').click();
  await expect(error).toHaveText(/^ໃສ່ PIN ຜິດຫຼາຍເທື່ອ — ລອງໃໝ່ໄດ້ໃນ \d+ ວິນາທີ$/);
  await expect(page.getByTestId('pin-key-2')).toBeDisabled();
  await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(outcome).toHaveAttribute('data-outcome', 'refused');
});

/** Sets a PIN from a staff card's menu (its entry reads "change" once the card has one), typed twice alike. */
async function setPin(page: Page, name: string, digits: string, entry: 'ຕັ້ງ PIN' | 'ປ່ຽນ PIN' = 'ຕັ້ງ PIN') {
  await cardMenu(page, name, entry);
  await typePin(page, digits);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await typePin(page, digits);
  await page.getByRole('button', { name: 'ບັນທຶກ PIN' }).click();
  await expect(page.getByText(`ຕັ້ງ PIN ຂອງ ${name} ແລ້ວ`)).toBeVisible();
}

test("the owner signs in where a Cashier signed in before: the PIN switch takes the Cashier's PIN as set on the staff screen", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'cashierpin');
  try {
    const ownerEmail = freshEmail('owner');
    const shopId = await openNewShop(one, first.url, ownerEmail, 'ທ້າວ ຄຳ', PASSWORD);
    await openStaffScreen(one);
    const cashierEmail = freshEmail('cashier');
    await addStaff(one, 'ນາງ ແອນ', cashierEmail, PASSWORD, 'Cashier');
    await setPin(one, 'ທ້າວ ຄຳ', '1111');
    await setPin(one, 'ນາງ ແອນ', '2468');
    await one.getByTestId('pin-switch').click();
    await expect.poll(() => waitingJobs(first.dataDir), { timeout: 30_000 }).toEqual([]);
    await backToTill(one);
    await signOutOfTill(one);

    // The Cashier's PIN changes on another device while this one is signed out, so the record
    // this device holds is behind the back end's: the Cashier's own sign-in here pulls it, and
    // under her sign-in without PIN values. (The owner's session here may have pulled its own
    // writes already; an unchanged record is not pulled again.)
    await two.goto(second.url);
    await signIn(two, ownerEmail, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { user: 'ທ້າວ ຄຳ', shopId });
    await openStaffScreen(two);
    await setPin(two, 'ນາງ ແອນ', '1357', 'ປ່ຽນ PIN');
    await expect.poll(() => waitingJobs(second.dataDir), { timeout: 30_000 }).toEqual([]);

    await signIn(one, cashierEmail, PASSWORD);
    await passWizardIfShown(one);
    await expectTill(one, { user: 'ນາງ ແອນ', shopId });
    const pinsHere = () => {
      const config = readDevice(first.dataDir, (db) =>
        db.prepare("SELECT json FROM docs WHERE shop_id = ? AND col = 'config' AND id = 'main'").get(shopId),
      ) as { json: string } | undefined;
      const pins = (JSON.parse(config?.json ?? '{}') as { staffPins?: Record<string, { pin: string }> })
        .staffPins;
      return Object.values(pins ?? {}).map((p) => (p.pin === 'withheld' ? 'withheld' : 'value'));
    };
    await expect.poll(pinsHere, { timeout: 30_000 }).toEqual(['withheld', 'withheld']);
    await signOutOfTill(one);

    await signIn(one, ownerEmail, PASSWORD);
    await expectTill(one, { user: 'ທ້າວ ຄຳ', shopId });
    await expect.poll(pinsHere, { timeout: 30_000 }).toEqual(['value', 'value']);
    await one.getByTestId('pos-cashier-chip').click();
    const sheet = one.getByTestId('cashier-sheet');
    await expect(sheet).toContainText('ໃຜກຳລັງຂາຍ?');
    await sheet.getByText('ນາງ ແອນ', { exact: true }).click();
    await expect(one.getByText('ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້')).toBeVisible();
    await typePin(one, '1357');
    await expect(one.getByText('ດຽວນີ້ຂາຍໃນຊື່ ນາງ ແອນ')).toBeVisible();
    await expect(one.getByTestId('pos-cashier-chip')).toHaveText('ນາງ ແອນ');
  } finally {
    await stop();
  }
});

/** Signs in on the back end as a till of its own would, and gives the token. */
async function backEndToken(url: string, email: string): Promise<string> {
  const auth = await fetch(`${url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password: PASSWORD }),
  });
  expect(auth.status).toBe(200);
  return ((await auth.json()) as { token: string }).token;
}

test("the audit trail names who uploaded the back end's own entries by the staff list, whatever name the record carried, and says the action in Lao", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, one, serverUrl, stop, expectRefusals } = await startTwoDevices(browser, 'auditnames');
  try {
    await openNewShop(one, first.url, freshEmail('owner'), 'ນາງ ພອນ', PASSWORD);
    await openStaffScreen(one);
    const cashierEmail = freshEmail('cashier');
    const uid = await addStaff(one, 'ນາງ ດາວ', cashierEmail, PASSWORD, 'Cashier');
    await expect.poll(() => waitingJobs(first.dataDir), { timeout: 30_000 }).toEqual([]);

    // The Cashier's own till: renaming her account is refused, and a back-dated bill (a right
    // she does not hold) is taken under a name of its own making.
    const token = await backEndToken(serverUrl, cashierEmail);
    expectRefusals({ path: /\/users\/records\//, status: 403 });
    const rename = await fetch(`${serverUrl}/api/collections/users/records/${uid}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ name: 'Owner' }),
    });
    expect(rename.status).toBe(403);
    expect(((await rename.json()) as { message: string }).message).toContain('ປ່ຽນຊື່ ຫຼື ໜ້າທີ່ຂອງບັນຊີຕົນເອງບໍ່ໄດ້');
    const sale = {
      id: 'INV-AUD1',
      status: 'completed',
      finalAmount: 20_000,
      paymentMethod: 'Cash',
      cashierName: 'Owner',
      backdated: true,
      date: Date.UTC(2026, 0, 2, 3),
    };
    const sent = await fetch(`${serverUrl}/api/collections/orders/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        order_uid: sale.id,
        date_ms: sale.date,
        payload: JSON.stringify({ ...sale, raw: sale }),
      }),
    });
    expect(sent.status).toBe(200);

    await backToTill(one);
    await openFromMenu(one, 'audit');
    await expect(one.getByRole('heading', { name: 'ປະຫວັດການແກ້ໄຂ' })).toBeVisible();
    await one.getByRole('button', { name: 'ໂຫຼດໃໝ່' }).click();
    const entry = one.locator('section').filter({ hasText: 'ບໍ່ມີສິດ · ບິນ INV-AUD1' });
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('ບັນທຶກຂາຍຍ້ອນຫຼັງ');
    // Sent by the member it names: no uploader beside her.
    await expect(entry).toContainText('👤 ນາງ ດາວ · ພະນັກງານຂາຍ');
    await expect(entry).not.toContainText('ອັບໂຫຼດໂດຍ');
    await expect(entry).not.toContainText('no_right');
    // Under the bills' chip as well.
    await one.getByTestId('audit-kind-order').click();
    await expect(one.locator('section').filter({ hasText: 'ບໍ່ມີສິດ · ບິນ INV-AUD1' })).toHaveCount(1);
  } finally {
    await stop();
  }
});
