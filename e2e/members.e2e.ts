// Members and their debts in the running app, through the side menu: a member added on the
// member screen buys 100,000 on credit, the debtor list shows what she owes, and a cash payment
// of 30,000 leaves 70,000, marks the bill part-paid, enters the open shift's drawer and prints
// its receipt; then the wheel's prizes set in the settings, a spin, and a slot game; and a
// Cashier's member screen, which refuses what the back end would refuse before writing it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { deviceDocs, readDevice } from './device_store';
import { addStaff, openStaffScreen } from './staff_steps';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  openFromMenu,
  openNewShop,
  payWithShift,
  signIn,
  signOutOfTill,
} from './till_home';

/**
 * One system and one printer serve all four tests, and what one test leaves in the device store is
 * still there for the next. Each test therefore opens its own shop under an email made from
 * `Date.now()`, and reads of the store's documents are narrowed by that shop's id.
 */
let system: RunningSystem;
let printer: FakePrinter;
// The device's network printer is a fake one on the loopback address.
test.beforeAll(async () => {
  // The order matters: the printer must be listening before its port can go into `prefs.json`, and
  // that file must be in place before the system is started on the directory.
  printer = await startFakePrinter();
  const dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-members-')), 'device');
  // `mkdtempSync` creates just the parent, so `device` has to be made here; `writeFileSync`
  // creates no missing directories.
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  system = await startSystem({ TILMO_DATA_DIR: dataDir });
});
test.afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed half way: if the system never started, the printer
  // is still closed.
  await system?.stop();
  await printer?.close();
});

test('a member bought on credit pays part of her debt in cash', async ({ page }) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `debt-${Date.now()}@example.com`,
    'ນາງ ດາວ',
    'debt-pw-2024',
  );

  await openFromMenu(page, 'members');
  await expect(page.getByTestId('member-screen')).toContainText('ຍັງບໍ່ມີສະມາຊິກ');
  await page.getByTestId('member-add').click();
  const sheet = page.getByTestId('member-add-sheet');
  await sheet.getByLabel('ຊື່ສະມາຊິກ').fill(' ນາງ ແກ້ວ ');
  await sheet.getByLabel('ເບີໂທ').fill('020 5551 9999');
  await page.getByTestId('member-add-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('member-screen')).toContainText('ນາງ ແກ້ວ');
  await expect(page.getByTestId('member-totals')).toContainText('1');
  await page.getByTestId('member-screen-back').click();

  // This price is the whole debt, so every later figure follows from it: 100,000 − 30,000 =
  // 70,000.
  await addProductByBarcode(page, '8850001', 'ເຂົ້າສານ', 100000);
  await addToCart(page, '8850001');
  await payWithShift(page);
  // Searches by the end of the phone number (020 5551 9999), so the suggestion has to be found by
  // phone; the option is then picked by her name.
  await page.getByLabel('ຄົ້ນຫາສະມາຊິກ (ຊື່/ເບີໂທ)').fill('9999');
  await page
    .getByTestId('payment-member-suggestions')
    .getByRole('option', { name: /ນາງ ແກ້ວ/ })
    .click();
  await page.getByTestId('payment-method-credit').click();
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  // `exact` keeps out buttons whose longer names contain this word, and `last()` takes the one
  // latest in the page when several share the name.
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  await openFromMenu(page, 'debt');
  const list = page.getByTestId('debt-screen');
  await expect(list).toContainText('💳 ລູກໜີ້ (ຕິດໜີ້)');
  await expect(page.getByTestId('debt-total')).toContainText('100,000 ₭');
  await expect(page.getByTestId('debt-count')).toHaveText('1');
  await page.getByTestId('debtor-pay').click();
  const pay = page.getByTestId('debt-pay-sheet');
  await expect(pay).toContainText('ຮັບຊຳລະໜີ້ — ນາງ ແກ້ວ');
  await pay.getByLabel('pay-amount').fill('30000');
  await page.getByTestId('pay-confirm').click();
  // Waiting for this message matters for the store checks below: they read the device once,
  // without polling, so the payment must already be through.
  await expect(page.getByText('✅ ຮັບ 30,000 ₭ · ຄົງເຫຼືອ 70,000 ₭')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('debt-balance')).toHaveText('70,000 ₭');
  await expect(page.getByTestId('bill-pill')).toHaveText('ຈ່າຍບາງສ່ວນ');

  // Narrowed by type so that other drawer entries cannot disturb the count; a payment booked twice
  // would give a length of 2.
  const moves = deviceDocs(system.dataDir, shopId, 'cash_moves').filter((m) => m['type'] === 'debt_in');
  expect(moves).toHaveLength(1);
  expect(moves[0]).toMatchObject({ amount: 30000, method: 'Cash' });
  const shifts = deviceDocs(system.dataDir, shopId, 'shifts').filter((s) => s['isOpen'] === true);
  // Ties the cash to the drawer by id: a move with the right amount but another shift's id, or
  // none, fails here.
  expect(moves[0]!['shiftId']).toBe(shifts[0]!['id']);

  // The snack bar's receipt of the payment reaches the printer as one slip picture on 80 mm paper.
  await page.getByRole('button', { name: 'ພິມໃບຮັບເງິນ' }).click();
  const [bytes] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  // 576 dots at the usual 8 dots per millimetre is 72 mm, the printable width of 80 mm paper.
  expect(job.pictures[0]!.width).toBe(576);

  await page.getByTestId('debt-detail-back').click();
  // The list's total has to follow the payment made in the detail; she stays a debtor with the
  // remaining 70,000.
  await expect(page.getByTestId('debt-total')).toContainText('70,000 ₭');
});

// The points form one running sum through the test: 100 given, 20 for the wheel leaves 80, 50 for
// the slot leaves 30, plus whatever the slot pays. A change to either price shifts every figure
// after it.
test('prizes set in the settings are drawn on the wheel, and the slot machine charges 50 points a spin', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `wheel-${Date.now()}@example.com`,
    'ທ້າວ ຄຳ',
    'wheel-pw-2024',
  );

  // One prize only: every spin lands on it.
  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-rewards').click();
  const editor = page.getByTestId('reward-editor');
  await editor.getByLabel('ຊື່ລາງວັນ').fill('ກາເຟຟຣີ 1 ຈອກ');
  await page.getByTestId('reward-add').click();
  // No weight was typed, so this also checks that it starts at 1. Name and weight run together in
  // the pattern because the row's text is joined without a space.
  await expect(editor.getByTestId('reward-row')).toHaveText(/ກາເຟຟຣີ 1 ຈອກWeight: 1/);
  // A decimal weight keeps its point and is added as 1, not as the digits run together (25).
  await editor.getByLabel('ຊື່ລາງວັນ').fill('ນ້ຳ 1 ຕຸກ');
  await editor.getByLabel('ໂອກາດອອກ (ນ້ຳໜັກ)').fill('2.5');
  await expect(editor.getByLabel('ໂອກາດອອກ (ນ້ຳໜັກ)')).toHaveValue('2.5');
  await page.getByTestId('reward-add').click();
  const water = editor.getByTestId('reward-row').filter({ hasText: 'ນ້ຳ 1 ຕຸກ' });
  // `\D*$` allows no further digit up to the end of the row: "Weight: 1" passes, while "Weight:
  // 12", "Weight: 25" and "Weight: 2.5" fail.
  await expect(water).toHaveText(/Weight: 1\D*$/);
  // The second prize has to go again, or the spin below could land on it and the expected prize
  // would be down to chance.
  await water.getByRole('button').click();
  await expect(editor.getByTestId('reward-row')).toHaveCount(1);
  // Clicks near the corner because a plain click aims at the middle of the scrim, where the editor
  // may lie on top; `last()` picks the scrim latest in the page.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(editor).toHaveCount(0);
  await page.getByTestId('settings-back').click();

  await openFromMenu(page, 'members');
  await page.getByTestId('member-add').click();
  await page.getByLabel('ຊື່ສະມາຊິກ').fill('ນາງ ພອນ');
  // Labels match by substring unless `exact` is set, so a search field that mentions the phone in
  // its label could match too.
  await page.getByLabel('ເບີໂທ', { exact: true }).fill('020 7777 1234');
  await page.getByTestId('member-add-save').click();
  await page.getByTestId('member-points').click();
  await page.getByLabel('ຈຳນວນແຕ້ມ').fill('100');
  await page.getByTestId('member-adjust-plus').click();
  await expect(page.getByTestId('member-points')).toContainText('100');
  await page.getByTestId('member-screen-back').click();

  await openFromMenu(page, 'luckyGame');
  const wheel = page.getByTestId('lucky-wheel');
  await expect(wheel).toContainText('Lucky Wheel Pro');
  // The label is matched whole, so it also proves the starting state: 100 points and no free
  // spins, which means the spin must be paid for in points.
  await wheel.getByLabel('ເລືອກສະມາຊິກ').selectOption({ label: 'ນາງ ພອນ (Pt: 100 | Free: 0)' });
  await expect(page.getByTestId('wheel-cost')).toHaveText('ໃຊ້ 20 ແຕ້ມ (ມີ 100)');
  // Each label fits the width its segment gives it (the wheel's inner radius ÷ 1.5).
  const labelWidths = await wheel
    .locator('svg text tspan')
    .evaluateAll((ts) => ts.map((t) => (t as SVGTextContentElement).getComputedTextLength()));
  // Guards the loop below, which would pass without checking anything if no label were found.
  expect(labelWidths.length).toBeGreaterThanOrEqual(1);
  // `getComputedTextLength` answers in the SVG's own units, as the radius is given, so the limit
  // of about 84.7 holds whatever size the wheel is drawn at.
  for (const w of labelWidths) expect(w).toBeLessThanOrEqual(127 / 1.5);
  await page.getByTestId('wheel-spin').click();
  // The price is taken as the spin starts: 100 − 20 = 80 is expected first, and the win card is
  // then given up to 10 seconds.
  await expect(page.getByTestId('wheel-cost')).toHaveText('ໃຊ້ 20 ແຕ້ມ (ມີ 80)');
  const card = page.getByTestId('celebration');
  await expect(card).toContainText('ຍິນດີນຳ!', { timeout: 10_000 });
  await expect(page.getByTestId('celebration-prize')).toHaveText('ກາເຟຟຣີ 1 ຈອກ');
  // Confetti falls behind the card, which pops up and settles at its own size.
  const confettiPainted = () =>
    page.getByTestId('celebration-confetti').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Pixels come as four bytes each, red, green, blue and alpha; starting at 3 and stepping by
      // 4 reads the alpha alone, so one pixel that is not fully transparent counts as painted.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) return true;
      return false;
    });
  await expect.poll(confettiPainted, { timeout: 2_000 }).toBe(true);
  // The identity matrix means full scale and no offset. It is polled because the transform still
  // has in-between values while the card pops up.
  await expect
    .poll(() => card.evaluate((el) => getComputedStyle(el).transform))
    .toBe('matrix(1, 0, 0, 1, 0, 0)');
  // Only its own button closes the win card.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(card).toBeVisible();
  await page.getByTestId('celebration-ok').click();
  await expect(card).toHaveCount(0);
  await wheel.getByRole('button', { name: 'ປິດ', exact: true }).click();

  // Reads the store afresh on each call, which the polls depend on; index 0 is enough because this
  // shop has a single member.
  const member = () => deviceDocs(system.dataDir, shopId, 'members')[0]!;
  await expect.poll(() => member()['points']).toBe(80);
  // Comparing the whole array also proves that the spin was recorded once, as two pairs of
  // two-digit numbers followed by the prize.
  expect(member()['rewardHistory']).toEqual([expect.stringMatching(/^\d\d\/\d\d \d\d:\d\d: ກາເຟຟຣີ 1 ຈອກ$/)]);

  await openFromMenu(page, 'slot');
  await page
    .getByTestId('slot-player')
    .getByRole('button', { name: /ນາງ ພອນ/ })
    .click();
  const slot = page.getByTestId('slot-machine');
  await expect(page.getByTestId('slot-points')).toHaveText('⭐ 80 ແຕ້ມ');
  await page.getByTestId('slot-spin').click();
  await expect(page.getByTestId('slot-points')).toHaveText('⭐ 30 ແຕ້ມ');
  // A win shows its card with the points paid; a loss says so in the machine.
  const lost = page.getByTestId('slot-message');
  // The outcome is random, so either ending is accepted. The card shares its test id with the
  // wheel's, which is why that one had to be closed earlier.
  await expect(lost.or(card)).toBeVisible({ timeout: 10_000 });
  let paid = 0;
  if (await card.isVisible()) {
    // The win is read from the card: "+100 ແຕ້ມ" would give 100 and a final balance of 130. After
    // a loss `paid` stays 0 and the balance must be 30.
    paid = Number(/\+(\d+) ແຕ້ມ/.exec(await page.getByTestId('celebration-prize').innerText())![1]);
    await page.getByTestId('celebration-ok').click();
  } else await expect(lost).toHaveText('ເສຍດາຍ! ລອງໃໝ່ອີກເທື່ອ 🍀');
  await expect.poll(() => member()['points']).toBe(30 + paid);
  await slot.getByRole('button', { name: 'ປິດ', exact: true }).click();
});

test('a row menu closes on a tap elsewhere and stands over the next row; the point dialog groups its figure as the list does', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openNewShop(page, system.url, `rows-${Date.now()}@example.com`, 'ນາງ ແສງ', 'rows-pw-2024');
  await openFromMenu(page, 'members');
  for (const [name, phone] of [
    ['Anna', '020 1111 0001'],
    ['Boun', '020 1111 0002'],
  ]) {
    await page.getByTestId('member-add').click();
    await page.getByLabel('ຊື່ສະມາຊິກ').fill(name!);
    await page.getByLabel('ເບີໂທ', { exact: true }).fill(phone!);
    await page.getByTestId('member-add-save').click();
    // The sheet must be gone before the next round, so that the labels used there find the new
    // sheet's fields and not the old one's.
    await expect(page.getByTestId('member-add-sheet')).toHaveCount(0);
  }
  // The `member-` prefix also matches buttons and pills. Requiring a points pill inside leaves the
  // rows, since `has` looks at descendants and so drops the pill itself.
  const rows = page
    .getByTestId('member-screen')
    .locator('[data-testid^="member-"]')
    .filter({ has: page.getByTestId('member-points') });
  await expect(rows).toHaveCount(2);
  const [anna, boun] = [rows.filter({ hasText: 'Anna' }), rows.filter({ hasText: 'Boun' })];

  await anna.getByTestId('member-points').click();
  await page.getByLabel('ຈຳນວນແຕ້ມ').fill('1000');
  await page.getByTestId('member-adjust-plus').click();
  await expect(page.getByTestId('member-adjust-dialog')).toHaveCount(0);
  await expect(anna.getByTestId('member-points')).toContainText('1,000');
  await anna.getByTestId('member-points').click();
  await expect(page.getByTestId('member-adjust-dialog')).toContainText('ແຕ້ມປັດຈຸບັນ: 1,000 ⭐');
  // "12.5" is no whole amount: it stays as typed and neither button takes it (not read as 125).
  await page.getByLabel('ຈຳນວນແຕ້ມ').fill('12.5');
  await expect(page.getByLabel('ຈຳນວນແຕ້ມ')).toHaveValue('12.5');
  // The test id sits on an element inside the button, so the filter goes from it to the button,
  // which carries the disabled state.
  for (const id of ['member-adjust-plus', 'member-adjust-minus'])
    await expect(page.getByRole('button').filter({ has: page.getByTestId(id) })).toBeDisabled();
  await page.getByRole('button', { name: '200', exact: true }).click();
  // The preset replaces the refused "12.5" instead of being added to it, which makes the amount
  // valid again.
  await expect(page.getByLabel('ຈຳນວນແຕ້ມ')).toHaveValue('200');
  await expect(
    page.getByRole('button').filter({ has: page.getByTestId('member-adjust-minus') }),
  ).toBeEnabled();
  await page.getByRole('button', { name: 'ຍົກເລີກ', exact: true }).click();
  await expect(page.getByTestId('member-adjust-dialog')).toHaveCount(0);

  // A tap elsewhere on the screen closes the menu and does nothing else.
  const menu = page.getByRole('menu');
  await anna.getByTestId('member-menu').click();
  await expect(menu).toBeVisible();
  await page.getByTestId('member-totals').click();
  await expect(menu).toHaveCount(0);
  // Open, the menu stands over the next row: what lies under the middle of its points pill is
  // the menu, and its entries take the taps.
  await anna.getByTestId('member-menu').click();
  // The box is measured in viewport coordinates, the same ones `elementFromPoint` takes, and an
  // element has a box even while something covers it.
  const pill = (await boun.getByTestId('member-points').boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="menu"]') != null,
    [pill.x + pill.width / 2, pill.y + pill.height / 2],
  );
  expect(onTop).toBe(true);
  // Playwright clicks an entry once it is the element that receives the tap; the heading then
  // shows that the menu acted on Anna's row and not on the one beneath.
  await menu.getByRole('menuitem', { name: 'ປັບແຕ້ມ' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'ປັບແຕ້ມ: Anna' })).toBeVisible();
});

test("a Cashier's member screen refuses the points and the removal of a member who holds them, and sets the wholesale mark", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `cashier-pts-${Date.now()}@example.com`,
    'ນາງ ພອນ',
    'pts-pw-2024',
  );
  await openFromMenu(page, 'members');
  await page.getByTestId('member-add').click();
  await page.getByLabel('ຊື່ສະມາຊິກ').fill('Anna');
  await page.getByLabel('ເບີໂທ', { exact: true }).fill('020 2222 0001');
  await page.getByTestId('member-add-save').click();
  // Parts nested in the row can match both the prefix and the name; `first()` takes the outermost,
  // which comes first in the page. The locator is looked up at each use, so it serves the
  // Cashier's screen as well.
  const anna = page
    .getByTestId('member-screen')
    .locator('[data-testid^="member-"]')
    .filter({ hasText: 'Anna' })
    .first();
  await anna.getByTestId('member-points').click();
  // These 10 points are what later makes the removal refusable, so the owner has to give them
  // before the Cashier signs in.
  await page.getByLabel('ຈຳນວນແຕ້ມ').fill('10');
  await page.getByTestId('member-adjust-plus').click();
  await expect(anna.getByTestId('member-points')).toContainText('10');
  await page.getByTestId('member-screen-back').click();
  await openStaffScreen(page);
  const email = `cashier-${Date.now()}@example.com`;
  await addStaff(page, 'ນາງ ດາວ', email, 'cashier-pw-2024', 'Cashier');
  await page.getByRole('button', { name: 'back' }).last().click();
  // What the owner wrote is on the back end before the Cashier signs in on this device.
  const waiting = () => readDevice(system.dataDir, (db) => db.prepare('SELECT op FROM outbox').all());
  await expect.poll(waiting, { timeout: 30_000 }).toEqual([]);
  await signOutOfTill(page);
  await signIn(page, email, 'cashier-pw-2024');
  // Checks that the Cashier landed in the owner's shop, where Anna and her points are.
  await expectTill(page, { user: 'ນາງ ດາວ', shopId });

  await openFromMenu(page, 'members');
  const refusal = page.getByRole('dialog');
  await anna.getByTestId('member-points').click();
  await expect(refusal).toContainText('ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ');
  // Checked once the refusal is showing, so the points dialog is absent because it was refused and
  // not because it was slow to open.
  await expect(page.getByTestId('member-adjust-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await anna.getByTestId('member-menu').click();
  await page.getByRole('menuitem', { name: /ລົບ/ }).click();
  await expect(refusal).toContainText('ບໍ່ມີສິດລົບສະມາຊິກທີ່ມີໜີ້ ຫຼື ແຕ້ມ');
  await expect(page.getByTestId('member-delete-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await anna.getByTestId('member-menu').click();
  await page.getByRole('menuitem', { name: 'ຕັ້ງເປັນ ຂາຍສົ່ງ' }).click();
  // The same role that was refused twice may change this mark, so the refusals depend on the
  // action and not on the member or the screen.
  await expect(anna).toContainText('🏪 ຂາຍສົ່ງ');
  // Nothing the back end refuses was written: the mark goes, nothing is left waiting.
  await expect.poll(waiting, { timeout: 30_000 }).toEqual([]);
});
