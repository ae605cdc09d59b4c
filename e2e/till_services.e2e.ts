// The till's services in the running app: the cashier switch by PIN from the cashier chip, kept
// over a reload and named on the sale.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { nodeRandom } from '../src/platform/node/random';
import { defaultPinSettings, pinHash } from '../src/staff/staff_pin';
import { deviceDocs, readDevice } from './device_store';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  signIn,
  signOutOfTill,
  payWithShift,
  putDoc,
} from './till_home';

/**
 * Shared by the owner accounts opened in the tests and by the cashier account added on the staff
 * screen, so one value works for each sign-in here.
 */
const PASSWORD = 'secret-pass-1';
/**
 * One running system serves the tests here, except the two-device test, which starts and stops its
 * own. Each test opens a new shop under an email made unique by the clock, so reads of the device
 * store must be narrowed by shop id, and files put into the back end's folder are seen by the
 * other tests too.
 */
let sys: RunningSystem;

test.beforeAll(async () => {
  sys = await startSystem();
});

test.afterAll(async () => {
  // When the start in beforeAll fails, sys is still undefined; the optional call then skips the
  // stop, so the start error is not followed by a second one.
  await sys?.stop();
});

/**
 * Clicks one key per digit, in order: 2468 becomes pin-key-2, pin-key-4, pin-key-6 and pin-key-8.
 * No confirm key follows, so callers wait for the seller's name on the chip to know that the PIN
 * was taken.
 */
async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/** Turns the PIN switch on with two PINs: the owner ທ້າວ ຄຳ 1111 and the cashier ນາງ ແອນ 2468. */
async function putOwnerAndAnnPins(page: Page, shopId: string) {
  // Few hashing rounds keep the test quick; the stored value carries its own round count.
  const settings = { ...defaultPinSettings, iterations: 2000 };
  // Builds one staff entry holding the PIN's hash instead of its digits. The shop id and the uid
  // go into pinHash beside the PIN, so the uid passed here has to be the key the entry is stored
  // under below.
  const entry = async (uid: string, name: string, role: string, pin: string) => ({
    name,
    role,
    pin: await pinHash(shopId, uid, pin, nodeRandom, settings),
  });
  // The owner's entry is keyed by the shop id, because the owner's uid equals it; the cashier gets
  // the plain key "ann". The same two ids come back in the test ids cashier-<shop id> and
  // cashier-ann.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      pinSwitch: true,
      staffPins: {
        [shopId]: await entry(shopId, 'ທ້າວ ຄຳ', 'Admin', '1111'),
        ann: await entry('ann', 'ນາງ ແອນ', 'Cashier', '2468'),
      },
    },
    true,
  );
}

test('an owner puts a cashier at the till by PIN: the chip names her after a reload, the sale is hers, and the owner PIN brings the owner back', async ({
  page,
}) => {
  // The returned id has three uses below: the path of the shop's documents, the owner's uid in the
  // cashier sheet, and the filter on the orders table.
  const shopId = await openNewShop(page, sys.url, `switch-${Date.now()}@example.com`, 'ທ້າວ ຄຳ', PASSWORD);
  // The owner adds the product: a cashier may not.
  await addProductByBarcode(page, '8850001', 'ນ້ຳດື່ມ', 5000);
  await putOwnerAndAnnPins(page, shopId);

  // pos-cashier-chip and cashier-chip are two elements. The first is the one that gets clicked and
  // reads as the bare name even on the wide screen; the second carries the role in brackets there.
  const chip = page.getByTestId('pos-cashier-chip');
  // The wide bar names the role beside the seller.
  await expect(page.getByTestId('cashier-chip')).toHaveText('ທ້າວ ຄຳ (ເຈົ້າຂອງ)');
  await chip.click();
  const sheet = page.getByTestId('cashier-sheet');
  await expect(sheet).toContainText('ໃຜກຳລັງຂາຍ?');
  // Choosing a name only asks for that person's PIN; the seller changes once the right digits are
  // in, which the message and the chip then confirm.
  await sheet.getByTestId('cashier-ann').click();
  await expect(page.getByText('ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້')).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByText('ດຽວນີ້ຂາຍໃນຊື່ ນາງ ແອນ')).toBeVisible();
  await expect(chip).toHaveText('ນາງ ແອນ');
  await expect(page.getByTestId('cashier-chip')).toHaveText('ນາງ ແອນ (ພະນັກງານຂາຍ)');
  // A narrow screen shows the pill: the name alone.
  await page.setViewportSize({ width: 480, height: 800 });
  // toHaveText with a string compares the whole text, so a role still standing behind the name
  // would fail here.
  await expect(page.getByTestId('cashier-chip')).toHaveText('ນາງ ແອນ');
  // The wide layout is restored before the reload, so the sale below runs on the same bar as the
  // start of the test.
  await page.setViewportSize({ width: 1280, height: 800 });

  // The device remembers who is at the till.
  await page.reload();
  // No PIN is typed after the reload: the till has to come up with the cashier by itself, although
  // the signed-in account is still the owner's.
  await expectTill(page, { user: 'ນາງ ແອນ' });

  await addToCart(page, '8850001');
  await payWithShift(page);
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  // The success view does not prove that the order row is already in the database, so the device's
  // store is read again until the pair appears. The query filters by shop because other tests sell
  // into the same store.
  await expect
    .poll(() =>
      readDevice(sys.dataDir, (db) =>
        (
          db.prepare('SELECT raw_json FROM orders WHERE shop_id = ?').all(shopId) as { raw_json: string }[]
        ).map((r) => {
          // The seller is part of the order's JSON, not a column read here. Id and name are
          // compared together, so an order with her name under the owner's id does not pass.
          const o = JSON.parse(r.raw_json) as Record<string, unknown>;
          return [o['cashierId'], o['cashierName']];
        }),
      ),
    )
    .toContainEqual(['ann', 'ນາງ ແອນ']);
  // The exact name matters: by default a role name matches as a substring, and "ປິດ" is also the
  // beginning of the shift button's "ປິດກະ". Of the buttons that remain, the last in the document
  // is taken.
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('sale-success')).toHaveCount(0);

  await chip.click();
  // The way back is the same sheet with the owner's entry, whose id is the shop id, and it asks
  // for the owner's own PIN.
  await page.getByTestId('cashier-sheet').getByTestId(`cashier-${shopId}`).click();
  await typePin(page, '1111');
  await expect(chip).toHaveText('ທ້າວ ຄຳ');
});

test('a cashier whose "ປິດກະ ແລະ ນັບເງິນ" was taken away on the staff screen opens a shift but is refused its close, and the shift stays open', async ({
  page,
}) => {
  // The owner prepares the right first, then signs out, and the cashier signs in on the same
  // device; the shop id is kept to check that both work in one shop.
  const shopId = await openNewShop(
    page,
    sys.url,
    `close-right-${Date.now()}@example.com`,
    'ທ້າວ ຄຳ',
    PASSWORD,
  );
  await openStaffScreen(page);
  const email = `dao-${Date.now()}@example.com`;
  await addStaff(page, 'ນາງ ດາວ', email, PASSWORD, 'Cashier');
  await cardMenu(page, 'ນາງ ດາວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  // The search narrows the list of rights to those matching "ປິດກະ", which brings the wanted
  // switch into view.
  await page.getByPlaceholder('ຄົ້ນຫາສິດ (ເຊັ່ນ: ຍົກເລີກ · ລາຍງານ · ສະຕັອກ)').fill('ປິດກະ');
  const right = page.getByRole('switch', { name: 'ປິດກະ ແລະ ນັບເງິນ' });
  // The click below toggles, so the starting state is checked first: were the right already off,
  // the click would grant it and the rest would test the opposite case.
  await expect(right).toHaveAttribute('aria-checked', 'true');
  await right.click();
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  // Waiting for this message makes sure the changed right is saved before the owner leaves the
  // screen and signs out.
  await expect(page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  await signOutOfTill(page);

  await signIn(page, email, PASSWORD);
  // The cashier's own account must land in the owner's shop, which the shop id shows, and not in a
  // new one.
  await expectTill(page, { email, shopId });
  const button = page.getByTestId('pos-shift-button');
  // The button's label is the test's view of the shift: "ເປີດກະ" while none is open, "ປິດກະ" while
  // one is. The same locator is used for opening, for the refused close and for the final check.
  await expect(button).toHaveText('ເປີດກະ');
  await button.click();
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('50000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(button).toHaveText('ປິດກະ');

  await button.click();
  const refusal = page.getByTestId('action-dialog');
  // The refusal comes in place of the close dialog, so the cashier never reaches the counting of
  // the money; the count of zero for close-shift-dialog below holds that.
  await expect(refusal).toContainText('ບໍ່ມີສິດປິດກະ');
  await expect(refusal).toContainText('ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຫົວໜ້າ ປິດກະໃຫ້ (ນັບເງິນ ແລະ ສະຫຼຸບຍອດ)');
  await expect(page.getByTestId('close-shift-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(button).toHaveText('ປິດກະ');
  // The whole list is compared, so there must be exactly one shift, still open, under the
  // cashier's name. The cash typed as text is stored as the number 50000.
  expect(
    deviceDocs(sys.dataDir, shopId, 'shifts').map((d) => [d['isOpen'], d['openedBy'], d['startCash']]),
  ).toEqual([[true, 'ນາງ ດາວ', 50000]]);
});

test('the customer display from the side menu: switched on, its window follows the cart and thanks the customer after the cash sale; the link names this display', async ({
  page,
  context,
}) => {
  // The shop id is needed again below, as the first half of the text packed into the display's
  // link.
  const shopId = await openNewShop(page, sys.url, `display-${Date.now()}@example.com`, 'ນາງ ດາວ', PASSWORD);
  await addProductByBarcode(page, '8850002', 'ກາເຟ <ເຢັນ> & ນົມ', 25000);

  await openFromMenu(page, 'display');
  const setup = page.getByTestId('display-setup');
  await expect(setup).toContainText('ຈໍທີ 2 ຫັນຫາລູກຄ້າ');
  // Off: only the hint and the first switch.
  await expect(page.getByTestId('display-link-qr')).toHaveCount(0);
  // The wait is set up before the click, because the new window can open while the click is still
  // running and its event would then be missed.
  const opened = context.waitForEvent('page');
  await page.getByTestId('display-on').click();
  const screen = await opened;
  await expect(screen.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
  // The address is read from an attribute beside the QR code, so the test does not have to decode
  // the picture.
  const link = await page.getByTestId('display-link-qr').getAttribute('data-link');
  // The key comes from the device's preferences through the host. If it were absent, String would
  // give "undefined" and the pattern below would fail. Milliseconds of today have 13 digits, so
  // with 1 to 20 digits of the random number the total is 14 to 33.
  const key = String(
    ((await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>)['display_key'],
  );
  // "d", the epoch milliseconds and a random whole number, in decimal.
  expect(key).toMatch(/^d\d{14,33}$/);
  // The link carries "shop id|key" as base64. With shop "a" and key "d1" the text "a|d1" packs to
  // "YXxkMQ==".
  const packed = Buffer.from(`${shopId}|${key}`, 'utf8').toString('base64');
  // Plus and slash are swapped for minus and underscore, as both have a meaning of their own in an
  // address; the padding signs stay. The origin is taken from the link itself, so this line checks
  // the path and the payload, not the host.
  expect(link).toBe(`${new URL(link!).origin}/menu/?d=${packed.replace(/\+/g, '-').replace(/\//g, '_')}`);
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  // The product's name contains <, > and & on purpose. The window is checked by its visible text,
  // while the fetched page is checked as raw HTML, where the same characters must arrive as
  // entities, followed by the quantity ×1.
  await addToCart(page, '8850002');
  // The name is text on the screen, never markup.
  await expect(screen.locator('.hname')).toHaveText('ກາເຟ <ເຢັນ> & ນົມ');
  await expect(screen.locator('.tot b')).toHaveText('25,000 ກີບ');
  // Any other device opening the link sees the same cart, through the back end.
  await expect
    .poll(async () => (await fetch(link!)).text(), { timeout: 30_000 })
    .toContain('ກາເຟ &lt;ເຢັນ&gt; &amp; ນົມ ×1');
  await payWithShift(page);
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  // The window follows the till through the host's push, which a loaded machine can hold back.
  await expect(screen.locator('.thanks')).toHaveText('ຂອບໃຈທີ່ອຸດໜູນ', { timeout: 15_000 });
  // The paid amount is what the sale came to, one coffee at 25,000, and is shown although the cart
  // is already empty.
  await expect(screen.locator('.paidamt')).toHaveText('ຈ່າຍແລ້ວ 25,000 ກີບ');
  // The thanks stays up for its window although the sale emptied the cart, so the page on
  // another device, which asks every 2 s through the back end, sees it too.
  await page.waitForTimeout(2_000);
  await expect(screen.locator('.thanks')).toHaveText('ຂອບໃຈທີ່ອຸດໜູນ');
  // This poll has to catch the thanks before it gives way to the welcome, so its limit is short; a
  // longer one would only go on asking after the text had gone.
  await expect.poll(async () => (await fetch(link!)).text(), { timeout: 6_000 }).toContain('ຂອບໃຈທີ່ອຸດໜູນ');
  // Then the welcome comes back.
  await expect(screen.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ', { timeout: 15_000 });
});

test('the update check from the side menu: no manifest is the connection dialog, a published newer build is offered after "ລອງໃໝ່"', async ({
  page,
}) => {
  await openNewShop(page, sys.url, `update-${Date.now()}@example.com`, 'ທ້າວ ອັບ', PASSWORD);
  // The till's own check 2 s after it opens finds nothing published and stays silent.
  await page.waitForTimeout(2500);
  // The same missing manifest has two outcomes: the check the till runs by itself shows nothing,
  // while the one asked for from the menu reports the failed connection.
  await expect(page.getByTestId('action-dialog')).toHaveCount(0);
  await openFromMenu(page, 'update');
  // This message is checked before the dialog because it belongs to the running check and the
  // result follows it.
  await expect(page.getByText('🔎 ກຳລັງເຊັກເວີຊັນໃໝ່...')).toBeVisible();
  const dialog = page.getByTestId('action-dialog');
  await expect(dialog).toContainText('ເຊື່ອມຕໍ່ບໍ່ໄດ້');
  await expect(dialog).toContainText('ກວດອິນເຕີເນັດ ແລ້ວລອງອີກຄັ້ງ — ການຂາຍໃຊ້ໄດ້ປົກກະຕິ ບໍ່ຕ້ອງມີເນັດ');

  // The back end publishes a newer build, with a download address that is no web page.
  mkdirSync(join(sys.serverDataDir, 'app'), { recursive: true });
  // The back end's data folder is written directly, which publishes the build without a restart.
  // 0.4.60 is newer than the running 0.4.52, and the leading "v" and the "-beta" must not stop it
  // from being offered.
  writeFileSync(
    join(sys.serverDataDir, 'app', 'version.json'),
    JSON.stringify({ latest: 'v0.4.60-beta', note: 'ແກ້ໄຂການພິມ', url: 'javascript:alert(1)' }),
  );
  // The primary button of the connection dialog runs the check again, so the offer appears without
  // another trip through the menu.
  await page.getByTestId('action-primary').click();
  const offer = page.getByTestId('update-dialog');
  await expect(page.getByText('ມີເວີຊັນໃໝ່ vv0.4.60-beta 🎉')).toBeVisible();
  await expect(offer).toContainText('ເວີຊັນປັດຈຸບັນຂອງທ່ານ: v0.4.52');
  await expect(offer).toContainText('ແກ້ໄຂການພິມ');
  // That address is refused: the button opens nothing and says why.
  const pagesBefore = page.context().pages().length;
  await page.getByRole('button', { name: 'ອັບເດດ / ດາວໂຫຼດ' }).click();
  await expect(page.getByText('ບໍ່ເປີດທີ່ຢູ່ດາວໂຫຼດນີ້ — ມັນບໍ່ແມ່ນທີ່ຢູ່ຂອງເຊີເວີ · ຖາມຜູ້ດູແລລະບົບ')).toBeVisible();
  // The count is compared only after the refusal message is visible, when the click has been dealt
  // with; a tab opened by it would make the number one higher.
  expect(page.context().pages()).toHaveLength(pagesBefore);
  await page.getByRole('button', { name: 'ພາຍຫຼັງ' }).click();
  await expect(offer).toHaveCount(0);
  // The other tests' tills share this back end: nothing stays published for them.
  rmSync(join(sys.serverDataDir, 'app'), { recursive: true, force: true });
});

test('the update check goes through the device: the till loads without an error or a request to the back end, and a published newer build is offered 2 s after it opens, its download on the back end', async ({
  page,
}) => {
  await openNewShop(page, sys.url, `update-auto-${Date.now()}@example.com`, 'ທ້າວ ອັບ', PASSWORD);
  // From here on: every error in the page, and every request it makes elsewhere than its host.
  const errors: string[] = [];
  // Collected as addresses instead of a count, so a failed comparison shows which request went
  // out.
  const elsewhere: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Only http and https requests are judged, so data: and blob: addresses do not count. Of
    // those, a request to the till's own origin is fine and one to another host or port is noted.
    if (/^https?:$/.test(u.protocol) && u.origin !== new URL(sys.url).origin) elsewhere.push(r.url());
  });

  // The day's first load, with nothing published: the check 2 s after the till opens is silent.
  await page.reload();
  await expectTill(page);
  // Three seconds outlast the check at 2 s, so the missing dialog below means that the check
  // stayed silent and not that it had yet to run.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('action-dialog')).toHaveCount(0);
  expect(errors).toEqual([]);

  mkdirSync(join(sys.serverDataDir, 'app'), { recursive: true });
  writeFileSync(
    join(sys.serverDataDir, 'app', 'version.json'),
    JSON.stringify({ latest: '0.4.60', note: 'ແກ້ໄຂການພິມ' }),
  );
  // The manifest lies in the back end shared with the other tests, so it is removed in the finally
  // block: after a failed expectation here, their tills would otherwise be offered this build.
  try {
    await page.reload();
    await expectTill(page);
    const offer = page.getByTestId('update-dialog');
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('ມີເວີຊັນໃໝ່ v0.4.60 🎉')).toBeVisible();
    await expect(offer).toContainText('ເວີຊັນປັດຈຸບັນຂອງທ່ານ: v0.4.52');
    await expect(offer).toContainText('ແກ້ໄຂການພິມ');
    await expect(offer).toContainText('ດາວໂຫຼດມາຕິດຕັ້ງທັບໄດ້ເລີຍ (ຂໍ້ມູນບໍ່ຫາຍ · ຢູ່ Cloud)');
    // The offer is on screen by now, so the check has succeeded. With no request noted outside the
    // till's origin, the page must have got the answer through its host. Both lists are compared
    // at once, so a failure prints both.
    expect([errors, elsewhere]).toEqual([[], []]);
    // Without an address of its own the download is the back end's app folder, beside the app.
    const url = await offer.getAttribute('data-url');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/$/);
    // The back end and the till's host listen on different ports, so different origins show that
    // the download points to the back end.
    expect(new URL(url!).origin).not.toBe(new URL(sys.url).origin);
    // As with the other windows, the wait starts before the click so that the popup's event cannot
    // be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'ອັບເດດ / ດາວໂຫຼດ' }).click();
    const opened = await popup;
    expect(opened.url()).toBe(url);
    await opened.close();
    // The offer stays for a second try until "later".
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'ພາຍຫຼັງ' }).click();
    await expect(offer).toHaveCount(0);
  } finally {
    rmSync(join(sys.serverDataDir, 'app'), { recursive: true, force: true });
  }
});

test('backup and restore from the settings page: the file holds the catalogue; a restore adds what the shop lacks and keeps what it has; a broken file changes nothing', async ({
  page,
}) => {
  await openNewShop(page, sys.url, `backup-${Date.now()}@example.com`, 'ນາງ ສຳຮອງ', PASSWORD);
  await addProductByBarcode(page, '8850003', 'ກາເຟ', 15000);

  await openFromMenu(page, 'settings');
  // The download starts during the click, so its event is awaited from before it.
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('settings-backup').click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('tilmo_pos_backup.json');
  // path() resolves once the download is complete, so the file can be read in one go.
  const backup = JSON.parse(readFileSync((await download.path())!, 'utf8')) as Record<
    string,
    Record<string, unknown>[]
  >;
  // Compared as an array, so the order of the five lists in the file counts as well as their
  // names.
  expect(Object.keys(backup)).toEqual(['products', 'sales', 'expenses', 'members', 'rewards']);
  // The app gives the product its id, so the record is looked up by name. It then serves as the
  // pattern for the restored products and supplies the id of the card checked at the end.
  const coffee = backup['products']!.find((p) => p['name'] === 'ກາເຟ')!;

  // Chooses a file for the restore from memory, with nothing written to disk. The wait for the
  // file chooser begins before the click that opens it. The helper returns when the file is handed
  // over, so callers wait for the resulting message themselves.
  const restore = async (contents: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('settings-restore').click();
    await (
      await chooser
    ).setFiles({
      name: 'tilmo_pos_backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(contents),
    });
  };
  // The same coffee renamed, and a tea the shop does not have.
  const tea = { ...coffee, id: 'restored-tea', name: 'ຊາ', barcode: '8850004' };
  // The renamed coffee keeps its id, so the shop already has it and its name must stay; the tea
  // has a new id and must be added. The other four lists go back as they were exported.
  await restore(JSON.stringify({ ...backup, products: [{ ...coffee, name: 'ກາເຟ (ເກົ່າ)' }, tea] }));
  await expect(page.getByText('ກູ້ຄືນຂໍ້ມູນສຳເລັດ! (Restore Success)')).toBeVisible();

  // The first product of this file is valid and the second has no id. The error has to reject the
  // file as a whole, so broken-1 must not be found after the reload either.
  await restore(JSON.stringify({ products: [{ ...tea, id: 'broken-1', name: 'ນົມ' }, { name: 'no id' }] }));
  await expect(page.getByTestId('action-dialog')).toContainText('ເກີດຂໍ້ຜິດພາດ');
  await page.getByTestId('action-close').click();
  await page.getByTestId('settings-back').click();

  // Kept in the shop's store: the till shows them after a reload.
  await page.reload();
  await expectTill(page);
  await expect(page.getByTestId(`product-card-${String(coffee['id'])}`)).toContainText('ກາເຟ');
  // The old name "ກາເຟ (ເກົ່າ)" contains "ກາເຟ", so the check above would pass for both names;
  // this one proves that the restore did not rename the product.
  await expect(page.getByTestId(`product-card-${String(coffee['id'])}`)).not.toContainText('ເກົ່າ');
  await expect(page.getByTestId('product-card-restored-tea')).toContainText('ຊາ');
  await expect(page.getByTestId('product-card-broken-1')).toHaveCount(0);
});

test('a pending order another device writes reaches the till through the back end and rings: the alarm dialog counts it, the order is numbered in orders_meta, "ປິດສຽງ" silences it', async ({
  browser,
}) => {
  // This test needs two devices on one back end and therefore starts its own system; its stop
  // belongs in the finally block, as afterAll only ends the shared one.
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'remote-order');
  const email = `remote-${Date.now()}@example.com`;
  try {
    const shopId = await openNewShop(one, first.url, email, 'ທ້າວ ຄົວ', PASSWORD);
    await two.goto(second.url);
    // The second device signs in with the owner's account instead of creating a shop, so both
    // tills show the same shop id.
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });

    // The order is written on the second device only. The first can learn of it just through the
    // back end, hence the long wait for the alarm below.
    await putDoc(two, `shops/${shopId}/orders/WEB-1`, {
      finalAmount: 45000,
      totalAmount: 45000,
      paymentMethod: 'Pending',
      status: 'pending',
      dateMs: Date.now(),
      items: [],
    });
    const alarm = one.getByTestId('new-order-alarm');
    await expect(alarm).toContainText('ມີອໍເດີໃໝ່ເຂົ້າມາ!', { timeout: 45_000 });
    await expect(one.getByTestId('new-order-count')).toHaveText('ຈຳນວນ 1 ລາຍການ');
    // The first device's store must hold exactly one entry, for this order. The queue number only
    // has to be a number, so the test does not depend on where the numbering starts.
    await expect
      .poll(() => deviceDocs(first.dataDir, shopId, 'orders_meta'))
      .toEqual([expect.objectContaining({ id: 'WEB-1', queueNumber: expect.any(Number) })]);
    await one.getByTestId('new-order-silence').click();
    await expect(alarm).toHaveCount(0);
  } finally {
    await stop();
  }
});

test('a table asking for the bill rings on the till: the calls card names the table, "ຮັບຊາບ" marks the call done', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `calls-${Date.now()}@example.com`, 'ນາງ ໂຕະ', PASSWORD);
  // Status "new" makes the card appear, and type "bill" selects the receipt sign and the wording
  // about the bill.
  await putDoc(page, `shops/${shopId}/calls/c1`, { status: 'new', type: 'bill', table: '5' });
  const card = page.getByTestId('calls-alert');
  await expect(card).toContainText('🧾');
  await expect(card).toContainText('ໂຕະ 5');
  await expect(card).toContainText('ຂໍຄິດເງິນ (ເຊັກບິນ)');
  await page.getByTestId('calls-ack-all').click();
  await expect(card).toHaveCount(0);
  // The call is kept and only its status changes: a deleted document would give an empty list
  // here, not one "done".
  await expect.poll(() => deviceDocs(sys.dataDir, shopId, 'calls').map((c) => c['status'])).toEqual(['done']);
});

test('the idle-page editor of the customer display: a promotion saved from the setup shows on the customer window while the till is idle', async ({
  page,
  context,
}) => {
  await openNewShop(page, sys.url, `idle-${Date.now()}@example.com`, 'ນາງ ໂປຣ', PASSWORD);
  await openFromMenu(page, 'display');
  const opened = context.waitForEvent('page');
  await page.getByTestId('display-on').click();
  const screen = await opened;
  await expect(screen.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
  await page.getByTestId('display-idle-editor').click();
  const editor = page.getByTestId('display-config');
  // The counter 0/2 shows that no picture is set, so the promotion below consists of text alone.
  await expect(editor).toContainText('ຮູບໂປຣ (0/2)');
  // The text is typed with blanks around it. toHaveText normalises white space, so the check on
  // the window compares the words.
  await editor.getByTestId('display-promo-text').fill('  ຊື້ 10 ແຖມ 1 ຟຣີ!  ');
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('☁️ ບັນທຶກໜ້າຈໍໂຄສະນາແລ້ວ')).toBeVisible();
  // The window opened earlier is used without a reload: saving in the editor has to reach it while
  // it stands on the welcome page.
  await expect(screen.locator('.promo')).toHaveText('ຊື້ 10 ແຖມ 1 ຟຣີ!');
});

test('the bar\'s "ສາຂາ" moves the open shift to another branch: the branch chip follows and the shift document names it', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `midshift-${Date.now()}@example.com`, 'ທ້າວ ສາຂາ', PASSWORD);
  await putDoc(page, `shops/${shopId}/branches/b2`, { name: 'ສາຂາ ໂພນສະຫວັນ', isActive: true });
  // This branch has no isActive field at all, which must count the same as switched off when the
  // choices are listed.
  await putDoc(page, `shops/${shopId}/branches/b3`, { name: 'ສາຂາ ປິດ' });
  await page.getByTestId('pos-shift-button').click();
  const open = page.getByTestId('open-shift-dialog');
  // Zero is a valid starting amount: the shift has to open with it.
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  const chip = page.getByTestId('pos-branch-chip');
  // The new shift starts in the main branch, which gives the move below a known starting point.
  await expect(chip).toHaveText('ສາຂາຫຼັກ');

  await page.getByTestId('pos-branch').click();
  // The check on its options leaves out disabled ones. An array given to toHaveText must match in
  // number and order, so one more selectable branch would fail.
  const select = page.getByTestId('branch-switch-select');
  await expect(page.getByText('ສະຫຼັບສາຂາ (ປ່ຽນສາຂາທີ່ກຳລັງຂາຍ)')).toBeVisible();
  // A branch not switched on is not offered.
  await expect(select.locator('option:not([disabled])')).toHaveText(['ສາຂາ ໂພນສະຫວັນ']);
  await select.selectOption('b2');
  await page.getByRole('button', { name: 'ປ່ຽນສາຂາ', exact: true }).click();
  await expect(page.getByText('ສະຫຼັບສາຂາສຳເລັດແລ້ວ!')).toBeVisible();
  await expect(chip).toHaveText('ສາຂາ ໂພນສະຫວັນ');
  // One shift, still open and now with b2, shows that the same shift was moved and not closed and
  // replaced by a second.
  await expect
    .poll(() => deviceDocs(sys.dataDir, shopId, 'shifts').map((s) => [s['isOpen'], s['branchId']]))
    .toEqual([[true, 'b2']]);

  // On a narrow screen the chip itself offers the switch, preset to the shift's branch.
  await page.setViewportSize({ width: 480, height: 800 });
  await chip.click();
  // The preset b2 comes from the move made above, so the dialog reads the shift's current branch.
  // Cancelling then closes it without a change.
  await expect(select).toHaveValue('b2');
  await page.getByRole('button', { name: 'ຍົກເລີກ', exact: true }).click();
  await expect(select).toHaveCount(0);
});

test('a cashier limited to another branch is stopped on this branch\'s device; "ສະຫຼັບຄົນຂາຍ" and the owner PIN put the owner back', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `staffbr-${Date.now()}@example.com`, 'ທ້າວ ຄຳ', PASSWORD);
  await putOwnerAndAnnPins(page, shopId);
  const chip = page.getByTestId('pos-cashier-chip');
  await chip.click();
  await page.getByTestId('cashier-sheet').getByTestId('cashier-ann').click();
  await typePin(page, '2468');
  // She must be selling before the limit is written, because the test is about a block that
  // reaches a till already in use.
  await expect(chip).toHaveText('ນາງ ແອນ');

  // The shop opens a branch and limits her to it; this device stays in the main branch.
  await putDoc(page, `shops/${shopId}/branches/b2`, { name: 'ສາຂາ ໂພນສະຫວັນ', isActive: true });
  // The pins sit in this same document. The final true lets the write add the branches beside
  // them; the owner's PIN typed at the end works only because they are still there.
  await putDoc(page, `shops/${shopId}/config/main`, { staffBranches: { ann: ['b2'] } }, true);
  const block = page.getByTestId('staff-branch-block');
  await expect(block).toContainText('ເຄື່ອງນີ້ເປັນຂອງ ສາຂາຫຼັກ');
  await expect(block).toContainText('ນາງ ແອນ ເຮັດວຽກຢູ່: ສາຂາ ໂພນສະຫວັນ');
  await expect(block).toContainText('ໃຊ້ເຄື່ອງຂອງສາຂາທີ່ທ່ານເຮັດວຽກ ຫຼື ໃຫ້ເຈົ້າຂອງຕັ້ງສາຂາຂອງເຄື່ອງນີ້');
  // She may leave, by switching the seller or signing out, but is not offered the button that
  // would give the device another branch.
  await expect(block.getByRole('button', { name: 'ຕັ້ງສາຂາຂອງເຄື່ອງ' })).toHaveCount(0);
  await expect(page.getByTestId('staff-branch-logout')).toBeVisible();

  await block.getByRole('button', { name: 'ສະຫຼັບຄົນຂາຍ' }).click();
  const sheet = page.getByTestId('cashier-sheet');
  // The sheet leaves out the person who may not sell in this branch, so the block cannot be passed
  // by choosing her again.
  await expect(sheet.getByTestId('cashier-ann')).toHaveCount(0);
  await sheet.getByTestId(`cashier-${shopId}`).click();
  await typePin(page, '1111');
  await expect(chip).toHaveText('ທ້າວ ຄຳ');
  // The block depends on the person at the till: with the owner back it goes away, though the
  // limit on the cashier is still in place.
  await expect(block).toHaveCount(0);
});

test('a device of a shop keeping warehouse stock is bound to its branch warehouse on the back end when it registers', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `bind-${Date.now()}@example.com`, 'ທ້າວ ຄັງ', PASSWORD);
  // The warehouse is created through the host with the main branch as its branch, which is the one
  // this device sells in.
  await bridgeCall(page, 'purchasing', 'post', [
    'warehouse.create',
    { name: 'ຄັງ ສາຂາຫຼັກ', branchId: 'main' },
    null,
    'ທ້າວ ຄັງ',
  ]);
  const deviceId = (await bridgeCall(page, 'purchasing', 'deviceId', [])) as string;
  // Loads the items anew on each call, so it serves both for the check before and as the polled
  // function after. Each binding is reduced to the pair of device id and warehouse id.
  const boundDevices = async () =>
    ((await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items
      .filter((i) => i['kind'] === 'inventory_device')
      .map((i) => [i['deviceId'], i['warehouseId']]);
  // A warehouse alone binds nothing: the list is still empty before the shop has warehouse stock
  // and the device registers again.
  expect(await boundDevices()).toEqual([]);

  // The shop keeps warehouse stock, and this device starts a newer build than it registered with.
  await putDoc(page, `shops/${shopId}/inventory_products/p1`, { productId: 'p1' });
  // The stored version is set back to 0.0.1, so after the reload the running build differs from
  // the registered one and the device registers again. The true keeps the other fields of its
  // record.
  await putDoc(page, `shops/${shopId}/pos_devices/${deviceId}`, { appVersion: '0.0.1' }, true);
  await page.reload();
  await expectTill(page);
  // The warehouse's id was given out when it was created, so it is looked up by its kind; this
  // shop has just the one.
  const warehouse = (
    (await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }
  ).items.find((i) => i['kind'] === 'warehouse')!['id'];
  await expect.poll(boundDevices, { timeout: 20_000 }).toEqual([[deviceId, warehouse]]);
});

test('a new web-store order rings on the till and "ເປີດເບິ່ງ" opens the inbox; a low-stock notice reaches the owner', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `webord-${Date.now()}@example.com`, 'ນາງ ເວັບ', PASSWORD);
  // The order stands in for the web store's on this device: its upload is refused, as the back
  // end takes web orders from the store alone.
  sys.expectRefusals({ col: 'online_orders', status: 403 });
  await putDoc(page, `shops/${shopId}/online_orders/o1`, {
    status: 'new',
    createdMs: Date.now(),
    customerName: 'ທ້າວ ລູກຄ້າ',
    total: 45000,
  });
  const card = page.getByTestId('online-alert');
  await expect(card).toContainText('ມີອໍເດີອອນລາຍໃໝ່!');
  await expect(card).toContainText('ຈຳນວນ 1 ອໍເດີ');
  // Opening the inbox also settles the alert, so the card must be gone without a separate
  // dismissal.
  await page.getByTestId('online-alert-open').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('online-screen')).toContainText('ຮ້ານອອນລາຍ');
  await page.getByTestId('online-back').click();

  // The time lies one second ahead, so it is later than the moment this till opened. The key in
  // "fresh" points to the entry in "items", and the message shown is "body" behind a fixed
  // beginning.
  await putDoc(page, `shops/${shopId}/config/low_stock`, {
    atMs: Date.now() + 1000,
    body: 'ນ້ຳດື່ມ ເຫຼືອ 2',
    fresh: ['k1'],
    items: [{ key: 'k1', branch: '', name: 'ນ້ຳດື່ມ', qty: 2 }],
  });
  await expect(page.getByText('⚠️ ໃກ້ໝົດ: ນ້ຳດື່ມ ເຫຼືອ 2')).toBeVisible();
});

test('the bar\'s low-stock button lists the raw materials running low with what is left, and "ໄປເຕີມສະຕັອກ" opens the ingredients', async ({
  page,
}) => {
  await openNewShop(page, sys.url, `lowstock-${Date.now()}@example.com`, 'ນາງ ຄົວ', PASSWORD);
  // The material is saved through the host, not through the ingredient form. It counts as running
  // low because its stock is tracked and the 2 left are under the threshold of 5.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      id: 'flour',
      name: 'ແປ້ງ',
      category: 'Drink',
      image: '',
      priceM: 0,
      trackStock: true,
      isIngredient: true,
      lowStockThreshold: 5,
      stock: 2,
      unit: 'ກິໂລ',
    },
  ]);
  // The save went past the page, so the till is loaded again to read the new material from the
  // store.
  await page.reload();
  await expectTill(page);
  await page.getByTestId('pos-low-stock').click();
  await expect(page.getByText('⚠️ ວັດຖຸດິບໃກ້ໝົດ')).toBeVisible();
  // The whole row is compared: the name, then what is left with its unit, here 2 ກິໂລ.
  await expect(page.getByTestId('low-stock-flour')).toHaveText('ແປ້ງເຫຼືອ 2 ກິໂລ');
  await page.getByRole('button', { name: 'ໄປເຕີມສະຕັອກ', exact: true }).click();
  await expect(page.getByTestId('ingredient-screen')).toBeVisible();
});

test('goods sent to this branch after the till opened are told once, with "ໄປຮັບ" to branch management; a notice already there is not', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `notice-${Date.now()}@example.com`, 'ນາງ ຮັບ', PASSWORD);
  await putDoc(page, `shops/${shopId}/branches/b2`, { name: 'ສາຂາ ໂພນສະຫວັນ', isActive: true });
  // Written before the reload, so it is already there when the till opens. Its count of 9 is used
  // by no other notice, which lets the check below recognise it.
  await putDoc(page, `shops/${shopId}/transfer_notices/old`, { to: 'main', from: 'b2', count: 9 });
  await page.reload();
  await expectTill(page);
  await putDoc(page, `shops/${shopId}/transfer_notices/n1`, { to: '', from: 'b2', count: 3 });
  await putDoc(page, `shops/${shopId}/transfer_notices/n2`, { to: 'main', from: 'b2', count: 2 });
  // With the way to receive, it is a standing notice that waits to be used or dismissed.
  const notice = page.getByTestId('nav-notice');
  // Two transfers arrive after the opening, so more than one notice may be standing; the first is
  // enough to check the branch's name and the button.
  await expect(notice.first()).toContainText('📦 ມີສິນຄ້າໂອນມາຈາກ ສາຂາ ໂພນສະຫວັນ');
  await expect(notice.filter({ hasText: '(9 ລາຍການ)' })).toHaveCount(0);
  await notice.first().getByRole('button', { name: 'ໄປຮັບ' }).click();
  await expect(page.getByTestId('branch-screen')).toBeVisible();
});

test('"ໄປຮັບ" over the branch screen opened from the side menu shows the transfers on that one screen: one Back leaves it', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    sys.url,
    `notice-open-${Date.now()}@example.com`,
    'ນາງ ຮັບ',
    PASSWORD,
  );
  await putDoc(page, `shops/${shopId}/branches/b2`, { name: 'ສາຂາ ໂພນສະຫວັນ', isActive: true });
  await page.reload();
  await expectTill(page);
  // Sent only after the reload, since a notice present at the opening would not be told.
  await putDoc(page, `shops/${shopId}/transfer_notices/n1`, { to: 'main', from: 'b2', count: 2 });
  const notice = page.getByTestId('nav-notice').filter({ hasText: 'ມີສິນຄ້າໂອນມາຈາກ ສາຂາ ໂພນສະຫວັນ' });
  await expect(notice).toBeVisible();
  await openFromMenu(page, 'branches');
  const screen = page.getByTestId('branch-screen');
  // The screen opened from the menu starts on the overview, so the transfer tab selected below can
  // only come from the notice's button.
  await expect(screen.getByTestId('branch-tab-overview')).toHaveAttribute('aria-selected', 'true');
  await notice.getByRole('button', { name: 'ໄປຮັບ' }).click();
  await expect(screen.getByTestId('branch-tab-transfer')).toHaveAttribute('aria-selected', 'true');
  // A second screen laid over the first would make the count two, and one Back would then uncover
  // the first instead of the till.
  await expect(screen).toHaveCount(1);
  // The browser's Back, handled in the app: the till, not a second branch screen.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // The app handles Back without loading a page, so the navigation call may end in an error, which
  // is ignored above; this check and the next one decide the result.
  await expect(screen).toHaveCount(0);
  await expectTill(page);
});
