// The lodging front desk from the till's side menu: the owner sets up rooms 101–108, checks a
// walk-in guest into 101, puts a till cart on the room's bill, takes part of the bill in cash
// into the open shift, checks out with the rest, and the housekeeper makes the room clean again.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readDevice, deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { openLodgingDesk, openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';
import {
  addProductByBarcode,
  addToCart,
  catchPrintedPdf,
  openFromMenu,
  openNewShop,
  printedPdf,
  putDoc,
  signIn,
  signOutOfTill,
  signUp,
} from './till_home';

/**
 * Shared by the shop owners in these tests and by the housekeeper in the last one. Accounts differ
 * by their email, which carries a timestamp.
 */
const PASSWORD = 'lodge-pw-2024';
/**
 * The helpers below read the device's store through this variable, so it has to point at the
 * system of the test that is running; it is set again before each test.
 */
let system: RunningSystem;

// A system of its own for each test: a guest-house left signed in on the device opens to its
// desk, which would stand over the next test's till.
test.beforeEach(async () => {
  system = await startSystem();
});
test.afterEach(async () => {
  // The optional call covers a first start that threw before `system` was set: Playwright still
  // runs this hook then, and a TypeError here would add noise to the real failure.
  await system?.stop();
});

/**
 * Column names follow the SELECT below. `raw_json` holds the whole order as JSON text with
 * camelCase fields (`finalAmount`, `holdDeposit`, `status`), which tests parse when the columns do
 * not carry what they check.
 */
type Row = {
  id: string;
  final_amount: number;
  payment_method: string;
  shift_id: string | null;
  raw_json: string;
};

/**
 * Reads the sales the lodging desk made straight from the device's database. The `LDG-%` filter
 * leaves out orders with other ids, so an empty list means no lodging sale, not an idle till. The
 * query sets no order, so callers with several rows sort before comparing.
 */
function lodgingOrders(shopId: string): Row[] {
  return readDevice(system.dataDir, (db) =>
    db
      .prepare(
        "SELECT id, final_amount, payment_method, shift_id, raw_json FROM orders WHERE shop_id = ? AND id LIKE 'LDG-%'",
      )
      .all(shopId),
  ) as Row[];
}

/**
 * Builds the day from local date parts, since `toISOString` would give the UTC day: at 02:00 on 5
 * January in a UTC+7 zone that is still the 4th. Months count from 0, hence the `+ 1`, and padding
 * gives 2026-01-05 rather than 2026-1-5. The result is also part of the calendar cells' test ids.
 */
const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A new shop with lodging shown and a shift open, at its lodging desk with rooms `from`–`to`. */
async function deskWithRooms(page: Page, name: string, from: number, to: number): Promise<string> {
  // The test's name goes into the email, and the timestamp keeps it from meeting an account of an
  // earlier run. The returned shop id is what callers need to read and write the shop's documents.
  const shopId = await openNewShop(
    page,
    system.url,
    `${name}-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    PASSWORD,
  );
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  // Opened before the desk takes any money: payments at the desk are stored as sales of the open
  // shift, and the tests compare their `shift_id` with it.
  await openShiftWithNoCash(page);
  await openLodgingDesk(page);
  // Without rooms the desk is the three-step guide and has no tabs yet.
  await expect(page.getByText('ຕັ້ງຫ້ອງພັກ 3 ຂັ້ນ')).toBeVisible();
  // Checked before the rooms are made, as the proof that the guide stands in place of the tabs and
  // not beside them.
  await expect(page.getByTestId('lodge-tabs')).toHaveCount(0);
  // Both ends are included: 101 to 108 gives eight rooms. The tests count on the price these rooms
  // get, 150,000 a night.
  await setUpRooms(page, from, to);
  return shopId;
}

/**
 * Books two nights from the calendar and returns once the sheet has closed. The caller must
 * already be on the calendar tab with the cell for `day` showing. The phone is fixed, and the
 * WhatsApp checks later expect that number. `deposit` is typed as given, so a caller can pass it
 * grouped or plain.
 */
async function bookFromCalendar(page: Page, room: string, day: string, guest: string, deposit: string) {
  await page.getByTestId(`lodge-cal-${room}-${day}`).click();
  await page.getByTestId('lodge-book-name').fill(guest);
  await page.getByTestId('lodge-book-phone').fill('020 7777 8888');
  await page.getByTestId('lodge-book-nights').fill('2');
  const sources = page.getByRole('radiogroup', { name: 'ແຫຼ່ງຈອງ' }).getByRole('radio');
  // An array given to `toHaveText` checks number and order as well as wording. The first source is
  // preselected, and the booking is left on it.
  await expect(sources).toHaveText(['ໂທຈອງ', 'ເຟສບຸກ', 'ບຸກກິ້ງ', 'ອາໂກດາ', 'ອື່ນ']);
  await expect(sources.first()).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('lodge-book-sheet')).toContainText(
    'ຈອງຕອນຂາດເນັດ ກະລຸນາຊິ້ງ ແລະ ກວດຫ້ອງກ່ອນຢືນຢັນໃຫ້ແຂກ',
  );
  await expect(page.getByTestId('lodge-book-confirm')).toHaveText('ຈອງ');
  // Two nights at 150,000, shown before the desk confirms.
  await expect(page.getByTestId('lodge-book-sheet')).toContainText('ລວມຄ່າຫ້ອງ');
  // The full price of the stay, 2 × 150,000, read before a deposit is typed; the deposit comes off
  // later, on the stay's balance.
  await expect(page.getByTestId('lodge-book-total')).toHaveText('300,000');
  await page.getByTestId('lodge-book-deposit').fill(deposit);
  await page.getByTestId('lodge-book-confirm').click();
  // The sheet's closing is the sign that the booking was taken: a refused one leaves the sheet
  // open, as the test of the overlapping booking shows.
  await expect(page.getByTestId('lodge-book-sheet')).toHaveCount(0);
}

// The two bookings run through one shift so that the money can be checked together at the end:
// three deposits in, two refunds out, and two sales that used up what was held.
test('a booking with a cash deposit arrives and checks out using it; another is cancelled keeping part of its deposit', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await deskWithRooms(page, 'lodgebook', 201, 202);
  const today = dayKey(new Date());
  const tomorrow = dayKey(new Date(Date.now() + 86_400_000));
  await page.getByTestId('lodge-tab-calendar').click();
  const legend = page.getByTestId('lodge-cal-legend');
  for (const word of ['ວ່າງ', 'ຈອງ', 'ພັກ']) await expect(legend).toContainText(word);
  // Money typed as it is written, grouped by thousands.
  await bookFromCalendar(page, '201', today, 'ນາງ ແສງ', '100,000');
  // Typed without a separator, unlike the deposit above. Both have to be read as plain amounts,
  // which the cash moves at the end confirm as 100,000 and 50,000.
  await bookFromCalendar(page, '202', tomorrow, 'ທ້າວ ຄຳ', '50000');
  await expect(page.getByTestId(`lodge-cal-202-${tomorrow}`)).toContainText('ຈອງ');
  await expect(page.getByTestId(`lodge-cal-202-${tomorrow}`)).toContainText('ທ້າວ ຄຳ');

  // Two nights from today on 202 run into the booking of tomorrow: refused, the sheet stays.
  await page.getByTestId(`lodge-cal-202-${today}`).click();
  await page.getByTestId('lodge-book-name').fill('ນາງ ພອນ');
  await page.getByTestId('lodge-book-nights').fill('2');
  await page.getByTestId('lodge-book-confirm').click();
  await expect(page.getByText('ຫ້ອງນີ້ມີຄົນຈອງແລ້ວ')).toBeVisible();
  // The refused booking is dropped by hand; the open sheet would otherwise stand over the calendar
  // cells clicked next.
  await page.getByTestId('lodge-book-cancel').click();
  await expect(page.getByTestId('lodge-book-sheet')).toHaveCount(0);

  // The first guest comes: the deposit is held against the stay.
  await page.getByTestId(`lodge-cal-201-${today}`).click();
  await expect(page.getByTestId('lodge-bk-held')).toHaveText('100,000');
  await expect(page.getByTestId('lodge-bk-arrive')).toHaveText('ແຂກມາແລ້ວ · ເຂົ້າພັກ');
  await page.getByTestId('lodge-bk-arrive').click();
  await expect(page.getByTestId('lodge-booking-sheet')).toHaveCount(0);
  await page.getByTestId('lodge-calendar-screen').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('lodge-room-201').click();
  // The deposit already counts toward the bill: 2 × 150,000 − 100,000 = 200,000.
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('200,000');
  await page.getByTestId('lodge-checkout').click();
  // Leaving the day she came: she pays the two nights she booked.
  await page.getByTestId('lodge-early-booked').click();
  // Billing the booked nights leaves the balance as it was. Billing one night would have given
  // 150,000 − 100,000 = 50,000, so the figure shows which choice was taken.
  await expect(page.getByTestId('lodge-pay-due')).toHaveText('200,000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-taken')).toHaveText('200,000');
  // The check-out receipt thanks the guest on WhatsApp, with the receipt's public link.
  await page.evaluate(() => {
    // `window.open` is replaced before the button is pressed, so the address is kept on the page
    // and no chat is opened. The replacement lives in this document and would be gone after a
    // reload.
    const w = window as unknown as { open: (u: string) => null; __opened?: string };
    w.open = (u: string) => {
      w.__opened = u;
      return null;
    };
  });
  await page.getByTestId('lodge-checkout-screen').locator('[data-testid^="lodge-thanks-"]').click();
  // Polls until the address is set, because the click may return before the link has been put
  // together.
  const chat = await page.waitForFunction(() => (window as unknown as { __opened?: string }).__opened);
  const opened = new URL(String(await chat.jsonValue()));
  // The guest's 020 7777 8888 becomes an international number: spaces dropped, the leading 0
  // replaced by 856, giving 8562077778888.
  expect(opened.origin + opened.pathname).toBe('https://wa.me/8562077778888');
  expect(opened.searchParams.get('text')).toContain('\nຂອບໃຈທີ່ເລືອກພັກກັບພວກເຮົາ ຂໍໃຫ້ເດີນທາງປອດໄພ\n');
  // The `$` requires the receipt's link to stand at the very end of the message, with nothing
  // after it.
  expect(opened.searchParams.get('text')).toMatch(/\/s\/_h\/[a-z0-9]+\.lp[a-z0-9]+\.[a-z0-9]{10}$/);
  await page.getByTestId('lodge-pay-finish').click();

  // The second booking is cancelled, keeping 20,000 of its 50,000.
  await page.getByTestId('lodge-tab-calendar').click();
  // A further deposit: the method first, then the amount under its name.
  await page.getByTestId(`lodge-cal-202-${tomorrow}`).click();
  await page.getByTestId('lodge-bk-deposit').click();
  await page.getByTestId('lodge-method-Cash').click();
  await expect(page.getByTestId('lodge-prompt')).toContainText('ມັດຈຳ · ເງິນສົດ');
  await page.getByTestId('lodge-prompt-field').fill('10,000');
  await page.getByTestId('lodge-prompt-ok').click();
  await expect(page.getByTestId('lodge-booking-sheet')).toHaveCount(0);
  await page.getByTestId(`lodge-cal-202-${tomorrow}`).click();
  // The further deposit is added to the first: 50,000 + 10,000 = 60,000.
  await expect(page.getByTestId('lodge-bk-held')).toHaveText('60,000');
  await expect(page.getByTestId('lodge-bk-cancel')).toHaveText('ຍົກເລີກຈອງ · ສະຫຼຸບມັດຈຳ');
  await expect(page.getByTestId('lodge-bk-noshow')).toHaveText('ແຂກບໍ່ມາ · ສະຫຼຸບມັດຈຳ');
  await page.getByTestId('lodge-bk-cancel').click();
  await expect(page.getByTestId('lodge-prompt')).toContainText('ເຫດຜົນຍົກເລີກ');
  await page.getByTestId('lodge-prompt-field').fill('ແຂກປ່ຽນແຜນ');
  await page.getByTestId('lodge-prompt-ok').click();
  // Reason and amount are asked one after the other in the same `lodge-prompt` box with the same
  // field. Waiting for the second question's text keeps the amount from being typed into the
  // first.
  await expect(page.getByTestId('lodge-prompt')).toContainText('ຫັກມັດຈຳເທົ່າໃດ? · 0 ຄືນໝົດ');
  await page.getByTestId('lodge-prompt-field').fill('20000');
  await page.getByTestId('lodge-prompt-ok').click();
  await expect(page.getByTestId('lodge-booking-sheet')).toHaveCount(0);

  // Read once and without polling, so the test also requires that the moves are stored on the
  // device by the time the sheet has closed.
  const moves = deviceDocs(system.dataDir, shopId, 'cash_moves');
  // A deposit enters the drawer as a `float_in` move, not as a sale. `arrayContaining` ignores
  // order and allows further moves of that type.
  expect(moves.filter((m) => m['type'] === 'float_in').map((m) => m['amount'])).toEqual(
    expect.arrayContaining([100_000, 50_000, 10_000]),
  );
  // The 20,000 kept comes out of the first deposit; the second goes back whole.
  const refunds = moves.filter((m) => String(m['id']).startsWith('LDG-REFDEP-'));
  // `every` is also true for an empty list; the next check, with its two amounts, proves that
  // there were refunds.
  expect(refunds.every((m) => m['type'] === 'void_refund')).toBe(true);
  // Of the 60,000 held 20,000 is kept: the first deposit gives back 50,000 − 20,000 = 30,000 and
  // the second its whole 10,000. Plain `sort` compares numbers as text, which is right here
  // because both have five digits.
  expect(refunds.map((m) => m['amount']).sort()).toEqual([10_000, 30_000]);
  const sales = lodgingOrders(shopId).map((o) => JSON.parse(o.raw_json) as Record<string, unknown>);
  // The kept 20,000 is a sale paid wholly from the deposit. The finished stay is a sale of its
  // full 300,000, of which 100,000 came from the deposit and 200,000 at check-out. The inner
  // arrays sort by their joined text, so "20000,…" comes before "300000,…".
  expect(sales.map((o) => [o['finalAmount'], o['paymentMethod'], o['holdDeposit']]).sort()).toEqual([
    [20_000, 'Split', 20_000],
    [300_000, 'Split', 100_000],
  ]);
  const stays = deviceDocs(system.dataDir, shopId, 'lodge_stays');
  // The statuses are sorted so that the check does not depend on the order in which the store
  // returns the stays.
  expect(stays.map((s) => s['status']).sort()).toEqual(['cancelled', 'out']);
});

// One stay is carried through the whole test, and each figure builds on the one before. The window
// is resized only near the end, because the earlier steps work in the side pane, which needs the
// wide frame.
test('a walk-in stay takes a charge and a night more, part of the bill is paid, the guest list shows the rest owed, and the frame follows the width', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await deskWithRooms(page, 'lodgestay', 101, 108);
  await expect(page.getByTestId('lodge-board').locator('[data-testid^="lodge-room-"]')).toHaveCount(8);

  // 101 for two nights at 150,000.
  await page.getByTestId('lodge-room-101').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
  await page.getByTestId('lodge-ci-plus').click();
  // The plus button took the stay from one night to two: 2 × 150,000 = 300,000.
  await expect(page.getByTestId('lodge-ci-total')).toHaveText('300,000');
  await page.getByTestId('lodge-ci-confirm').click();
  const stay = page.getByTestId('lodge-stay-embedded');
  await expect(stay).toBeVisible();

  // The same phone written another way, from the check-in button: he is offered as a returning
  // guest under his picture, and a tap fills his details back in. Escape leaves without a stay.
  await page.getByTestId('lodge-checkin').click();
  await page.getByTestId('lodge-ci-phone').fill('020-5555-1234');
  const returning = page.getByTestId('lodge-ci-returning');
  await expect(returning).toHaveText('ແຂກເກົ່າ: ທ້າວ ສົມພອນ');
  await expect(returning.locator('[data-glyph="guest"]')).toHaveCount(1);
  await returning.click();
  await expect(page.getByTestId('lodge-ci-name')).toHaveValue('ທ້າວ ສົມພອນ');
  // The field goes back to the spelling stored at check-in, with spaces, although dashes were
  // typed. The match therefore ignores how the number is written.
  await expect(page.getByTestId('lodge-ci-phone')).toHaveValue('020 5555 1234');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  // Still one guest in the house: filling in the returning guest's details and leaving with Escape
  // stored no second stay.
  await expect(page.getByTestId('lodge-count-in')).toHaveText('1');

  // ນ້ຳດື່ມ 10,000 × 3, then one night more at the agreed rate.
  await stay.getByTestId('lodge-add-charge').click();
  await page.getByTestId('lodge-charge-name').fill('ນ້ຳດື່ມ');
  await page.getByTestId('lodge-charge-price').fill('10000');
  await page.getByTestId('lodge-charge-qty').fill('3');
  await page.getByTestId('lodge-charge-save').click();
  await expect(page.getByTestId('lodge-charge-dialog')).toHaveCount(0);
  await stay.getByTestId('lodge-extend').click();
  await expect(page.getByTestId('lodge-prompt-field')).toHaveValue('1');
  await page.getByTestId('lodge-prompt-ok').click();
  await expect(stay.getByText('ຄ່າຫ້ອງ 3 ຄືນ')).toBeVisible();
  // The added night is charged at the same rate, 3 × 150,000 = 450,000. The drinks, 3 × 10,000,
  // are a line of their own and bring the total to 480,000.
  await expect(stay.getByTestId('lodge-line-room')).toHaveText('450,000');
  await expect(stay.getByTestId('lodge-stay-total')).toHaveText('480,000');

  // 200,000 taken now; 280,000 still owed, on the stay and in the guest list.
  await stay.getByTestId('lodge-stay-pay').click();
  await page.getByTestId('lodge-pay-amount').fill('200000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-done')).toHaveText('ຮັບເງິນແລ້ວ');
  await page.getByTestId('lodge-pay-finish').click();
  await expect(stay.getByTestId('lodge-stay-due')).toHaveText('280,000');
  await expect(stay.getByText('ໃບຮັບເງິນ')).toBeVisible();
  await page.getByTestId('lodge-tab-guests').click();
  await expect(page.getByText('ແຂກ ແລະ ປະຫວັດການພັກ')).toBeVisible();
  // Given as an array, so it also proves that exactly one guest in the list owes money: 480,000 −
  // 200,000 = 280,000.
  await expect(page.locator('[data-testid^="lodge-guest-owed-"]')).toHaveText(['280,000']);
  await expect(page.getByTestId('lodge-guests')).toContainText('ກຳລັງພັກ · ຄ້າງ 280,000');
  await page.getByTestId('lodge-tab-board').click();

  // The report tab: the 200,000 taken, of which the room's share of the bill, and the workbook.
  await page.getByTestId('lodge-tab-report').click();
  await expect(page.getByTestId('lodge-report-revenue')).toHaveText('200,000');
  // A part payment is shared between room and extras in the proportion of the bill: 200,000 ×
  // 450,000 / 480,000 = 187,500, leaving 12,500 for the drinks.
  await expect(page.getByTestId('lodge-report-room')).toHaveText('187,500');
  // The stay is agreed for three nights, yet the report counts one. What follows the slash is left
  // unchecked.
  await expect(page.getByTestId('lodge-report-nights')).toContainText('ຫ້ອງມີແຂກ 1 /');
  // The wait is set up before the click and awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await page.getByTestId('lodge-report-excel').click();
  const now = new Date();
  // The report's period runs from the first of this month to today, both in the name. On 14 March
  // 2026 that is `lodging-2026-03-01-2026-03-14.xlsx`.
  expect((await download).suggestedFilename()).toBe(
    `lodging-${dayKey(new Date(now.getFullYear(), now.getMonth(), 1))}-${dayKey(now)}.xlsx`,
  );
  await page.getByTestId('lodge-report-screen').getByRole('button', { name: 'back' }).click();

  // The menu holds its entries for other screens.
  await page.getByTestId('lodge-more').click();
  await expect(page.getByTestId('lodge-menu')).toContainText('ຫ້ອງເຊົ່າລາຍເດືອນ');
  await page.getByTestId('lodge-menu-issues').click();
  await page.getByTestId('lodge-issues').getByRole('button', { name: 'back' }).click();

  // The stay's side pane is there from 900 wide, and gives way to the stay's page below.
  await page.setViewportSize({ width: 900, height: 800 });
  await page.getByTestId('lodge-tab-board').click();
  await page.getByTestId('lodge-room-101').click();
  await expect(page.getByTestId('lodge-stay-pane')).toBeVisible();
  await page.setViewportSize({ width: 899, height: 800 });
  // 899 is one pixel under the limit, so this pins the limit itself. The next check adds that
  // narrowing the window only takes the pane away and does not open the stay's page by itself.
  await expect(page.getByTestId('lodge-stay-pane')).toHaveCount(0);
  await expect(page.getByTestId('lodge-stay-screen')).toHaveCount(0);

  // Narrower than 600: settings moves from the title bar into the menu, and the pane goes.
  await page.setViewportSize({ width: 599, height: 800 });
  await expect(page.getByTestId('lodge-stay-pane')).toHaveCount(0);
  // The settings button has the same test id in the title bar and in the menu. Looking inside the
  // desk's screen while the menu is closed tests the title bar alone.
  await expect(page.getByTestId('lodging-screen').getByTestId('lodge-settings')).toHaveCount(0);
  await expect(page.getByTestId('lodge-calendar')).toBeVisible();
  await page.getByTestId('lodge-more').click();
  await expect(page.getByTestId('lodge-menu').getByTestId('lodge-settings')).toBeVisible();
  // Opening an entry and going back is how the menu is left here, so that it does not cover the
  // tabs used next.
  await page.getByTestId('lodge-menu-issues').click();
  await page.getByTestId('lodge-issues').getByRole('button', { name: 'back' }).click();

  // Narrow, the stay opens as a page; "ພິມ A4" there hands both copies on one A4 page to the print dialog.
  await page.getByTestId('lodge-tab-guests').click();
  // Stay ids begin with `ls`, so this prefix picks the guests' rows and passes over the
  // `lodge-guest-owed-` figures, which share the start of the name.
  await page.locator('[data-testid^="lodge-guest-ls"]').first().click();
  await catchPrintedPdf(page);
  await page.getByTestId('lodge-stay-screen').locator('[data-testid^="lodge-print-a4-"]').click();
  // Latin-1 turns each byte into one character, so the binary PDF can be searched as text without
  // losing anything.
  const a4 = (await printedPdf(page)).toString('latin1');
  expect(a4.startsWith('%PDF')).toBe(true);
  // The `\b` keeps the page tree's `/Type /Pages` from being counted; what remains is one match
  // for each page.
  expect(a4.match(/\/Type \/Page\b/g)).toHaveLength(1);
  // A4 upright in PDF points, 210 × 297 mm at 72 points to the inch.
  expect(a4).toContain('/MediaBox [0 0 595.28 841.89]');
});

test('an online booking request is accepted into a free room of its type, and the owner switches online booking on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await deskWithRooms(page, 'lodgereq', 101, 102);
  // The type was made while the rooms were set up and has a generated id, so it is read back from
  // the device. The request must name it for the desk to find rooms of that type.
  const typeId = String(deviceDocs(system.dataDir, shopId, 'lodge_types')[0]!['id']);
  const from = dayKey(new Date(Date.now() + 2 * 86_400_000));
  const to = dayKey(new Date(Date.now() + 4 * 86_400_000));
  // Written as a document of the shop, as though a guest had sent it. Its id comes back in the
  // test ids of its row and in the id of the stay made from it. The dates lie two days ahead and
  // cover two nights.
  await putDoc(page, `shops/${shopId}/lodge_requests/web0001`, {
    id: 'web0001',
    name: 'Anna',
    phone: '+33 6 12 34 56 78',
    from,
    to,
    typeId,
    status: 'new',
    // An hour old: the till's alert for new requests stays quiet and leaves the snack bar free.
    ms: Date.now() - 3_600_000,
  });

  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-requests').click();
  await expect(page.getByTestId('lodge-request-status-web0001')).toHaveText('ລໍຢືນຢັນ');
  await expect(
    page.getByTestId('lodge-request-accept-web0001').locator('[data-glyph="bookRoom"]'),
  ).toHaveCount(1);
  await page.getByTestId('lodge-request-accept-web0001').click();
  await expect(page.getByTestId('lodge-request-rooms')).toContainText('ເລືອກຫ້ອງຢືນຢັນ');
  await page.getByTestId('lodge-request-room-102').click();
  await expect(page.getByTestId('lodge-request-status-web0001')).toHaveText('ຮັບຈອງແລ້ວ');
  // Once accepted, the request can no longer be accepted a second time.
  await expect(page.getByTestId('lodge-request-accept-web0001')).toHaveCount(0);
  // The stay's id is `ls` followed by the request's id, so it can be found without searching by
  // name or date.
  const stay = deviceDocs(system.dataDir, shopId, 'lodge_stays').find((st) => st['id'] === 'lsweb0001');
  expect(stay).toMatchObject({ status: 'booked', source: 'web', from, to });

  await page.getByTestId('lodge-online-booking').click();
  await expect(page.getByTestId('lodge-online-booking')).toBeChecked();
  // Polled because the switch may show its new state before the shop's settings are stored. The
  // optional steps let early tries yield undefined, where a missing `lodging` part would otherwise
  // throw.
  await expect
    .poll(
      () =>
        (deviceDocs(system.dataDir, shopId, 'config')[0]?.['lodging'] as Record<string, unknown>)?.[
          'onlineBooking'
        ],
    )
    .toBe(true);
  // Without a storefront link the guests' booking link cannot be made yet.
  await page.getByTestId('lodge-booking-link').click();
  await expect(page.getByText('ເປີດຮ້ານອອນລາຍ ແລະ ຕັ້ງລິ້ງຮ້ານກ່ອນ')).toBeVisible();

  // The back end's count of guests its busy hour turned away reaches the desk with its next pull.
  await expect(page.getByTestId('lodge-requests-turned-away')).toHaveCount(0);
  // Month 11 is December, as JavaScript counts months from 0. The local time matches the
  // 27/12/2026 09:05 expected in the notice below.
  const since = new Date(2026, 11, 27, 9, 5).getTime();
  // This is the back end's own database, in `serverDataDir`, not the device's. The row has to
  // travel to the till by a normal pull, which is what the test is about.
  const db = new Database(join(system.serverDataDir, 'tilmo_server.db'));
  try {
    // Past every stamp the back end gave so far, as its own next write would be.
    const stamp = new Date(Date.now() + 5_000).toISOString().replace('T', ' ');
    // `doc_uid` must agree with the three columns it repeats: shop, collection and document id
    // joined by slashes. The same stamp serves as created and updated, and `payload` is the
    // document as JSON text.
    db.prepare(
      `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload, deleted, files)
       VALUES ('turnedaway0001', ?, ?, ?, ?, 'lodge_turned_away', 'main', ?, 0, '[]')`,
    ).run(
      stamp,
      stamp,
      `${shopId}/lodge_turned_away/main`,
      shopId,
      JSON.stringify({ count: 12, sinceMs: since, lastMs: since }),
    );
  } finally {
    // Closed before the long wait below, also when the insert throws, so that the test does not
    // keep a second handle on the file while the back end goes on using it.
    db.close();
  }
  // The count comes with a later pull that the test does not trigger, hence the long limit of a
  // minute.
  await expect(page.getByTestId('lodge-requests-turned-away')).toHaveText(
    'ມີຄຳຂໍຈອງທີ່ຮັບບໍ່ໄດ້ ເພາະມີຄຳຂໍເຂົ້າມາຫຼາຍເກີນໄປ: 12 ຄຳຂໍ ຕັ້ງແຕ່ 27/12/2026 09:05',
    { timeout: 60_000 },
  );
});

// The stay's bill is followed step by step: 300,000 for two nights, 325,000 with the drink,
// 225,000 after the first payment, and 75,000 at the end because one night is billed instead of
// two.
test('rooms are set up, a walk-in is checked in and follows the stay on its guest page, a till cart goes on the room bill, the bill is paid in two parts and the room is cleaned', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Does not use `deskWithRooms`, because a product has to be added at the till before the desk is
  // opened.
  const shopId = await openNewShop(page, system.url, `lodge-${Date.now()}@example.com`, 'ນາງ ມະນີ', PASSWORD);
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  await openShiftWithNoCash(page);
  await addProductByBarcode(page, '8850101', 'ນ້ຳດື່ມ', 25_000);
  await openLodgingDesk(page);

  // No rooms yet: the owner is invited to set the desk up.
  await setUpRooms(page, 101, 108);

  const board = page.getByTestId('lodge-board');
  await expect(board.locator('[data-testid^="lodge-room-"]')).toHaveCount(8);
  // Counts the rooms free now; the same figure is expected again at the end, once 101 has been
  // cleaned.
  await expect(page.getByTestId('lodge-count-free')).toHaveText('8');

  // The house rules the guest page is to show.
  await page.getByTestId('lodge-settings').click();
  await page.getByTestId('lodge-set-policies').click();
  await page.getByTestId('lodge-pol-rules').fill('ຫ້າມສູບຢາໃນຫ້ອງ');
  await page.getByTestId('lodge-pol-save').click();
  await expect(page.getByTestId('lodge-policies')).toHaveCount(0);
  await page.getByTestId('lodge-settings-screen').getByRole('button', { name: 'back' }).click();

  // A walk-in for two nights in 101, from the room's card.
  await page.getByTestId('lodge-room-101').click();
  const sheet = page.getByTestId('lodge-checkin-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
  await page.getByTestId('lodge-ci-plus').click();
  await expect(page.getByTestId('lodge-ci-total')).toHaveText('300,000');
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(sheet).toHaveCount(0);

  // The stay opens (side pane or page); take 100,000 now.
  const stay = page.getByTestId('lodge-stay-embedded').or(page.getByTestId('lodge-stay'));
  await expect(stay).toBeVisible();
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('300,000');

  // The guest's link opens the stay's public page on the back end, without a sign-in.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('lodge-stay-link').click();
  // The message is awaited before the clipboard is read, since the copy may still be under way
  // when the click returns.
  await expect(page.getByText('ຄັດລອກລິ້ງແລ້ວ')).toBeVisible();
  const url = await page.evaluate(() => navigator.clipboard.readText());
  // The link leads to the back end on a local port. Its last part, `k` and twelve characters, is
  // what the 404 check below exchanges.
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/_b\/[a-z0-9]+\.ls[a-z0-9]+\.k[a-z0-9]{12}$/);
  const guestPage = await page.context().newPage();
  // The stay has to reach the back end before its page can show it, so the page is loaded anew on
  // each try. The inner limit of one second makes a try that came too early fail quickly instead
  // of using up the whole 20 seconds.
  await expect(async () => {
    await guestPage.goto(url);
    await expect(guestPage.locator('main')).toContainText('300,000 ₭', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(guestPage.locator('main')).toContainText('ກຳລັງພັກ');
  await expect(guestPage.locator('main')).toContainText('ຫ້າມສູບຢາໃນຫ້ອງ');
  // Only the last part of the address changes, so the shop and stay it names still exist. The 404
  // shows that naming them is not enough to open the page.
  const wrong = await guestPage.goto(url.replace(/k[a-z0-9]{12}$/, 'k000000000000'));
  expect(wrong?.status()).toBe(404);
  await guestPage.close();

  // A drink from the till goes on the room's bill: no sale, the stock leaves at once.
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).click();
  await addToCart(page, '8850101');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-room').click();
  await page.getByTestId('lodge-pick-101').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
  await openFromMenu(page, 'lodging');
  await page.getByTestId('lodge-room-101').click();
  // The till's 25,000 is added to the two nights: 300,000 + 25,000.
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('325,000');
  await expect(stay).toContainText('ນ້ຳດື່ມ × 1');
  // A charge on the room is money owed, not a sale; lodging orders appear only when the guest
  // pays.
  expect(lodgingOrders(shopId)).toHaveLength(0);

  await page.getByTestId('lodge-stay-pay').click();
  await page.getByTestId('lodge-pay-amount').fill('100000');
  // The guest hands over more than is being paid. Only the 100,000 entered as the amount comes off
  // the bill, 325,000 − 100,000 = 225,000, and the other 100,000 is given back as change.
  await page.getByTestId('lodge-received').fill('200000');
  await expect(page.getByTestId('lodge-change')).toHaveText('100,000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-done')).toHaveText('ຮັບເງິນແລ້ວ');
  await page.getByTestId('lodge-pay-finish').click();
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('225,000');

  // He leaves on the day he came, before his second night: the desk is asked which nights to
  // bill. Escape leaves the stay as it was; the nights stayed (the first at least) are billed.
  await page.getByTestId('lodge-checkout').click();
  const early = page.getByTestId('lodge-early');
  await expect(early).toContainText('ຈອງໄວ້ 2 ຄືນ');
  await expect(page.getByTestId('lodge-early-booked')).toHaveText('ຄິດຄົບ 2 ຄືນຕາມຈອງ');
  await page.keyboard.press('Escape');
  await expect(early).toHaveCount(0);
  // Leaving the question with Escape must not go on to the payment page, and the balance checked
  // next must still include both nights.
  await expect(page.getByTestId('lodge-checkout-screen')).toHaveCount(0);
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('225,000');
  await page.getByTestId('lodge-checkout').click();
  await page.getByTestId('lodge-early-stayed').click();
  // One night in place of two: 150,000 + 25,000 for the drink − 100,000 already paid = 75,000.
  await expect(page.getByTestId('lodge-pay-due')).toHaveText('75,000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-done')).toHaveText('ແຂກອອກແລ້ວ · ລໍທຳຄວາມສະອາດ');
  await page.getByTestId('lodge-pay-finish').click();

  // Both payments are till sales of the open shift.
  const shifts = deviceDocs(system.dataDir, shopId, 'shifts');
  // The shift opened at the start must still be the only one, since the sales below are compared
  // with the first in the list.
  expect(shifts).toHaveLength(1);
  const sales = lodgingOrders(shopId);
  // The comparison function is needed here: sorted as text, 100000 would come before 75000.
  expect(sales.map((o) => o.final_amount).sort((a, b) => a - b)).toEqual([75_000, 100_000]);
  for (const o of sales) {
    expect(o.payment_method).toBe('Cash');
    expect(o.shift_id).toBe(shifts[0]!.id);
  }

  // The room waits for cleaning; the housekeeper starts and finishes it.
  await expect(page.getByTestId('lodge-room-101')).toHaveAttribute('data-state', 'dirty');
  // The same card that opened the check-in for a free room leads to housekeeping while the room is
  // dirty.
  await page.getByTestId('lodge-room-101').click();
  await expect(page.getByTestId('lodge-housekeeping-screen')).toBeVisible();
  await page.getByTestId('lodge-clean-start-101').click();
  await page.getByTestId('lodge-clean-done-101').click();
  await expect(page.getByText('ບໍ່ມີຫ້ອງລໍທຳຄວາມສະອາດ')).toBeVisible();
  await page.getByTestId('lodge-housekeeping-screen').getByRole('button', { name: 'back' }).click();
  // Only after cleaning is finished does the room count as free again, which brings the figure
  // back to all eight.
  await expect(page.getByTestId('lodge-room-101')).toHaveAttribute('data-state', 'clean');
  await expect(page.getByTestId('lodge-count-free')).toHaveText('8');
  const room = deviceDocs(system.dataDir, shopId, 'lodge_rooms').find((r) => r['no'] === '101');
  // `cleaningBy` holds the name of whoever is signed in, here the owner, as no separate
  // housekeeper exists in this shop.
  expect(room).toMatchObject({ housekeeping: 'clean', cleaningBy: 'ນາງ ມະນີ' });

  // The report counts the one night he was billed, though he left the day he came.
  await page.getByTestId('lodge-tab-report').click();
  await expect(page.getByTestId('lodge-report-nights')).toContainText('ຫ້ອງມີແຂກ 1 /');
});

test('a guest-house opens to its lodging desk when the till starts, and the owner sets its prices and house rules', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `lodgehome-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    PASSWORD,
  );
  // The kind of business is written after the shop was opened at its till, so the page has to be
  // reloaded for the new start screen to be chosen.
  await putDoc(page, `shops/${shopId}/config/main`, { bizType: 'lodging', menuShown: ['lodging'] }, true);
  await page.reload();
  await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('lodge-setup')).toBeVisible();

  // Nothing waits for a check yet.
  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-issues').click();
  await expect(page.getByTestId('lodge-issues')).toContainText('ບໍ່ມີລາຍການລໍກວດ');
  await page.getByTestId('lodge-issues').getByRole('button', { name: 'back' }).click();

  // The owner's prices and house rules: a weekend price and the guest page's contact.
  await page.getByTestId('lodge-setup').click();
  await page.getByTestId('lodge-set-policies').click();
  await page.getByTestId('lodge-rule-add').click();
  await page.getByTestId('lodge-rule-name').fill('ທ້າຍອາທິດ');
  await page.getByTestId('lodge-rule-price').fill('180000');
  await page.getByTestId('lodge-rule-weekends').check();
  await page.getByTestId('lodge-rule-ok').click();
  // Rules are numbered from 0 in the list. The new one is listed as soon as its own dialog is
  // confirmed, before the page with the house rules is saved.
  await expect(page.getByTestId('lodge-rule-0')).toContainText('ທ້າຍອາທິດ · 180,000');
  await page.getByTestId('lodge-pol-contact').fill('020 5555 0000');
  await page.getByTestId('lodge-pol-map').fill('http://maps.example');
  await page.getByTestId('lodge-pol-save').click();
  await expect(page.getByText('ລິ້ງແຜນທີ່ຕ້ອງເລີ່ມດ້ວຍ https://')).toBeVisible();
  await page.getByTestId('lodge-pol-map').fill('');
  await page.getByTestId('lodge-pol-save').click();
  await expect(page.getByTestId('lodge-policies')).toHaveCount(0);
  await expect
    .poll(
      () =>
        (deviceDocs(system.dataDir, shopId, 'config')[0]?.['lodging'] as Record<string, unknown>)?.[
          'contactPhone'
        ],
    )
    .toBe('020 5555 0000');
  await page.getByTestId('lodge-settings-screen').getByRole('button', { name: 'back' }).click();
  // Opened as the shop's home, the desk offers the way to the till.
  await page.getByTestId('lodge-pos').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
  await expect(page.getByTestId('lodging-screen')).toHaveCount(0);
});

test('a new booking request reaching the till is announced, and its button opens the lodging desk', async ({
  page,
}) => {
  const shopId = await deskWithRooms(page, 'lodgealert', 101, 102);
  const typeId = String(deviceDocs(system.dataDir, shopId, 'lodge_types')[0]!['id']);
  // Back at the till, away from the desk.
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).first().click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
  await expect(page.getByTestId('lodging-screen')).toHaveCount(0);
  const from = dayKey(new Date(Date.now() + 86_400_000));
  const to = dayKey(new Date(Date.now() + 2 * 86_400_000));
  // Its `ms` is the present moment, unlike the hour-old request of the earlier test: the till
  // announces new arrivals and stays quiet about old ones.
  await putDoc(page, `shops/${shopId}/lodge_requests/web0002`, {
    id: 'web0002',
    name: 'Anna',
    phone: '+33 6 12 34 56 78',
    from,
    to,
    typeId,
    status: 'new',
    ms: Date.now(),
  });
  // Filtered by its text, so that another notice shown with the same test id cannot be taken for
  // this one.
  const alert = page.getByTestId('nav-notice').filter({ hasText: 'ມີຄຳຂໍຈອງຫ້ອງໃໝ່' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'ເປີດເບິ່ງ' }).click();
  await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-requests').click();
  await expect(page.getByTestId('lodge-request-status-web0002')).toHaveText('ລໍຢືນຢັນ');
});

test('a guest-house chosen at sign-up goes from the wizard’s last page to its desk, and rooms 101–108 are set up there', async ({
  page,
}) => {
  // Signs up by hand, where other tests use `openNewShop`, because the wizard itself is what is
  // tested here.
  const email = `lodgewiz-${Date.now()}@example.com`;
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
  await signUp(page, email, 'ນາງ ມະນີ', PASSWORD);
  await signIn(page, email, PASSWORD);
  const wizard = page.getByTestId('first-run');
  // Presses on and waits until the wizard names the expected step. Without that wait the next
  // press could land on the page that is just leaving.
  const next = async (step: string) => {
    await page.getByTestId('fr-next').click();
    await expect(wizard).toHaveAttribute('data-step', step);
  };
  await page.getByTestId('fr-start').click();
  await page.getByTestId('fr-type-lodging').click();
  await next('info');
  await page.getByTestId('fr-skip').click();
  await next('ccy');
  await next('qr');
  await page.getByTestId('fr-skip').click();
  await next('receipt');
  await page.getByTestId('fr-paper-none').click();
  await next('done');
  // The last button already names the room plan as its destination, following the kind of business
  // chosen on the first page.
  await expect(page.getByTestId('fr-finish')).toHaveText('ໄປຜັງຫ້ອງ →');
  await page.getByTestId('fr-finish').click();
  await expect(wizard).toHaveCount(0);
  // No rooms yet: the desk opens on its three-step guide, with the way back to the till.
  await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('ຕັ້ງຫ້ອງພັກ 3 ຂັ້ນ')).toBeVisible();
  await setUpRooms(page, 101, 108);
  await expect(page.getByTestId('lodge-board').locator('[data-testid^="lodge-room-"]')).toHaveCount(8);
  await page.getByTestId('lodge-pos').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
  await expect(page.getByTestId('lodging-screen')).toHaveCount(0);
});

test('the daily guest register lists tonight’s guests, takes one co-guest in a room for two, keeps the private details and prints the A4 list', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await deskWithRooms(page, 'lodgereg', 301, 302);
  await page.getByTestId('lodge-room-301').click();
  await page.getByTestId('lodge-ci-name').fill('Anna Berg');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 4321');
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  // `count` looks once without waiting, so it is asked after the check-in sheet has gone. In a
  // wide window the stay is a side pane and there is nothing to leave; when it opened as a page,
  // that page must be closed to reach the desk's menu.
  if (await page.getByTestId('lodge-stay-screen').count()) {
    await page.getByTestId('lodge-stay-screen').getByRole('button', { name: 'back' }).click();
  }

  await page.getByTestId('lodge-more').click();
  await page.getByTestId('lodge-menu-guests').click();
  const reg = page.getByTestId('lodge-register');
  await expect(reg.getByText('1 ຄົນ')).toBeVisible();
  await expect(reg.getByTestId('lodge-reg-row-301')).toContainText('Anna Berg');

  // A room for two takes one co-guest; a second is refused.
  for (const name of ['ນາງ ແກ້ວ', 'ທ້າວ ຄຳ']) {
    // Both rounds go through the same steps and differ only in their outcome: the first name makes
    // two people in the room, the second would make three and is refused when the prompt is
    // confirmed.
    await reg.getByTestId('lodge-reg-add').click();
    await page.getByTestId('lodge-reg-room-301').click();
    await page.getByTestId('lodge-prompt-field').fill(name);
    await page.getByTestId('lodge-prompt-ok').click();
  }
  await expect(page.getByText('ຈຳນວນແຂກເກີນຄວາມຈຸຫ້ອງ')).toBeVisible();
  // The main guest and one co-guest; the refused name was not kept.
  await expect(reg.getByText('2 ຄົນ')).toBeVisible();

  // The owner records the main guest's passport; the guest becomes foreign.
  await reg.getByTestId('lodge-reg-row-301').first().click();
  // Opened from the first of two rows, as the co-guest now has the same `lodge-reg-row-301` id and
  // the main guest is listed first.
  const det = page.getByTestId('lodge-reg-details');
  await det.getByTestId('lodge-reg-f-idNo').fill('P9988');
  await det.getByTestId('lodge-reg-f-nationality').fill(' ສວີເດັນ ');
  await det.getByTestId('lodge-reg-f-sex').fill('ຍິງ');
  await det.getByTestId('lodge-reg-save').click();
  await expect(det).toHaveCount(0);
  // The filter leaves the main guest alone in the list. From here on the row's test id matches a
  // single element, so it can be used without `first()`.
  await reg.getByTestId('lodge-reg-foreign').check();
  await expect(reg.getByText('1 ຄົນ')).toBeVisible();
  await expect(reg.getByTestId('lodge-reg-row-301')).toContainText('ຫ້ອງ 301 · ສວີເດັນ');
  // The nationality is stored with the outer spaces it was typed with. Matching against an array
  // also fixes its length, so the co-guest has no details record.
  expect(deviceDocs(system.dataDir, shopId, 'lodge_guest_details')).toMatchObject([
    { idNo: 'P9988', nationality: ' ສວີເດັນ ', sex: 'ຍິງ', birth: '' },
  ]);

  // No photo yet.
  await reg.getByTestId('lodge-reg-row-301').click();
  await page.getByTestId('lodge-reg-view-photo').click();
  await expect(page.getByText('ຍັງບໍ່ມີຮູບ')).toBeVisible();
  await page.getByTestId('lodge-reg-cancel').click();

  // The A4 list of tonight's register.
  await reg.getByTestId('lodge-reg-foreign').uncheck();
  // Set up before the button is pressed, so that the PDF is caught when it is handed to printing.
  await catchPrintedPdf(page);
  await reg.getByTestId('lodge-reg-print').click();
  const pdf = (await printedPdf(page)).toString('latin1');
  expect(pdf.startsWith('%PDF')).toBe(true);
  expect(pdf.match(/\/Type \/Page\b/g)?.length).toBe(1);
  // The button can be used again once the print is done, so a second list could be printed.
  await expect(reg.getByTestId('lodge-reg-print')).toBeEnabled();
});

test('a booking held on the calendar is dragged to another room and day, and its confirmation goes to WhatsApp', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await deskWithRooms(page, 'lodgedrag', 401, 402);
  const today = dayKey(new Date());
  const later = dayKey(new Date(Date.now() + 3 * 86_400_000));
  await page.getByTestId('lodge-tab-calendar').click();
  await bookFromCalendar(page, '401', today, 'ນາງ ແສງ', '100000');

  // Held for half a second, then dropped on 402 three days on: the move keeps its two nights.
  const from = await page.getByTestId(`lodge-cal-401-${today}`).boundingBox();
  // Both cells are measured before the button goes down, because the mouse works with page
  // coordinates and not with elements.
  const to = await page.getByTestId(`lodge-cal-402-${later}`).boundingBox();
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
  await page.mouse.down();
  // Longer than the half second the calendar asks for, with some margin. Moved sooner, the press
  // would not count as holding the booking.
  await page.waitForTimeout(700);
  // Sent as five moves, so the calendar sees the pointer travel and not just its end point.
  await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 5 });
  // Checked while the button is still down, as the label belongs to the drag. It names the room
  // the booking comes from, not the one below the pointer.
  await expect(page.getByTestId('lodge-cal-dragging')).toHaveText('ຈອງ · 401');
  await page.mouse.up();
  const move = page.getByTestId('lodge-move-booking');
  await expect(move.getByText('ຮັກສາລາຄາທີ່ຕົກລົງ ແລະ ມັດຈຳເກົ່າ')).toBeVisible();
  // The drop fills in the dates: arrival three days from today and departure two nights later,
  // five days from today. Nothing is stored until the move is confirmed.
  await expect(move.getByTestId('lodge-mv-from')).toHaveValue(later);
  await expect(move.getByTestId('lodge-mv-to')).toHaveValue(dayKey(new Date(Date.now() + 5 * 86_400_000)));
  await move.getByTestId('lodge-mv-confirm').click();
  await expect(move).toHaveCount(0);
  await expect(page.getByTestId('lodge-booking-sheet')).toHaveCount(0);
  const rooms = deviceDocs(system.dataDir, shopId, 'lodge_rooms');
  const [stay] = deviceDocs(system.dataDir, shopId, 'lodge_stays');
  expect(stay).toMatchObject({ status: 'booked', from: later });
  // The stay refers to its room by id, so the number is looked up through the room's document.
  expect(rooms.find((r) => r['id'] === stay!['roomId'])?.['no']).toBe('402');

  // The confirmation opens the chat with the guest's number and the booking's figures.
  await page.evaluate(() => {
    const w = window as unknown as { open: (u: string) => null; __opened?: string };
    w.open = (u: string) => {
      w.__opened = u;
      return null;
    };
  });
  await page.getByTestId(`lodge-cal-402-${later}`).click();
  await page.getByTestId('lodge-bk-chat').click();
  const url = await page.waitForFunction(() => (window as unknown as { __opened?: string }).__opened);
  const opened = new URL(String(await url.jsonValue()));
  expect(opened.origin + opened.pathname).toBe('https://wa.me/8562077778888');
  expect(opened.searchParams.get('text')).toContain('ຢືນຢັນຈອງຫ້ອງ 402\n');
  // The deposit taken for room 401 is still named after the move to 402.
  expect(opened.searchParams.get('text')).toContain('ມັດຈຳ 100,000');
  await expect(page.getByTestId('lodge-booking-sheet')).toBeVisible();
});

test('with room service set up, a till cart goes to the kitchen as one room-service order on the back end, and one whose answer never came goes again once at the next start', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `lodgesvc-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    PASSWORD,
  );
  // Room service is switched on before the shift and the desk are opened. Its fee of 5,000 is
  // added to a kitchen order: 35,000 + 5,000 gives the 40,000 expected below.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { menuShown: ['lodging'], lodging: { roomService: { enabled: true, fee: 5000, categories: ['Drink'] } } },
    true,
  );
  await openShiftWithNoCash(page);
  await addProductByBarcode(page, '8850777', 'ເຝີ', 35_000);
  await openLodgingDesk(page);
  await setUpRooms(page, 501, 502);
  await page.getByTestId('lodge-room-501').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 1234');
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  if (await page.getByTestId('lodge-stay-screen').count()) {
    await page.getByTestId('lodge-stay-screen').getByRole('button', { name: 'back' }).click();
  }
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).click();
  await addToCart(page, '8850777');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-room').click();
  await page.getByTestId('lodge-pick-501').click();
  // With room service on, picking the room leads to a question of how to send the cart. In the
  // test without it, the payment dialog closed straight after the room was picked.
  const how = page.getByTestId('lodge-send-how');
  await expect(how.getByTestId('lodge-send-kitchen')).toContainText('ສົ່ງຄົວເຮັດອາຫານ · ລວມບິນເມື່ອສົ່ງແລ້ວ');
  await expect(how.getByTestId('lodge-send-kitchen')).toContainText('ຄ່າສົ່ງ 5,000');
  await how.getByTestId('lodge-send-kitchen').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0, { timeout: 20_000 });

  // The back end holds the order, mirrored on the device; no draft is left to resend.
  const orders = deviceDocs(system.dataDir, shopId, 'lodge_service_orders');
  // The total is one dish at 35,000 and the fee of 5,000, owed on the room and not yet paid.
  expect(orders).toMatchObject([
    {
      roomNo: '501',
      status: 'new',
      payment: 'room',
      total: 40_000,
      fee: 5000,
      items: [{ name: 'ເຝີ', qty: 1 }],
    },
  ]);
  expect(deviceDocs(system.dataDir, shopId, 'lodge_service_drafts')).toEqual([]);

  // While the kitchen still has the order open, the back end keeps the guest from checking out.
  await openFromMenu(page, 'lodging');
  await page.getByTestId('lodge-room-501').click();
  // The stay is booked for one night, so the question about leaving early does not come up and the
  // payment page opens directly.
  await page.getByTestId('lodge-checkout').click();
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByText('ຍັງມີອາຫານລໍສົ່ງ ຫຼື ຄ້າງເງິນ · ເປີດໜ້າອາຫານສົ່ງຫ້ອງກ່ອນ')).toBeVisible();
  await expect(page.getByTestId('lodge-pay-done')).toHaveCount(0);
  // The refusal must leave the stay as it was: the guest is still in the house and nothing is half
  // checked out.
  expect(deviceDocs(system.dataDir, shopId, 'lodge_stays').map((st) => st['status'])).toEqual(['in']);

  // A kitchen order whose answer never came stays on this device as its draft; the till's next
  // start sends it again under its own request id, once.
  const [first] = deviceDocs(system.dataDir, shopId, 'lodge_service_orders');
  // The draft below has to name a product this shop really has, so its generated id is taken from
  // the order already sent.
  const productId = String((first!['items'] as Record<string, unknown>[])[0]!['productId']);
  // A draft is stored under the id of the device that wrote it. The id is read from the device's
  // own table, so that the restarted till recognises the draft as its own.
  const deviceId = readDevice(
    system.dataDir,
    (db) => (db.prepare("SELECT v FROM meta WHERE k = 'device_id'").get() as { v: string }).v,
  );
  // Stands for an order whose answer was lost. `requestId` is the part that matters: the order
  // made from the draft takes it as its id, which is how the check below tells a single send from
  // a repeated one.
  await putDoc(page, `shops/${shopId}/lodge_service_drafts/${deviceId}`, {
    stayId: String(first!['stayId']),
    requestId: 'ltresend0001',
    items: [
      {
        product: { id: productId, name: 'ເຝີ', category: 'Drink', image: '', priceM: 35_000 },
        size: 'M',
        ice: '',
        toppings: [],
        quantity: 1,
        totalPrice: 35_000,
      },
    ],
  });
  // A locator is only looked up when it is used, so it can be prepared before the reload and still
  // find the message on the new page.
  const resent = page.getByRole('status').filter({ hasText: 'ກວດອໍເດີເກົ່າແລ້ວ · ສົ່ງເຂົ້າຄົວພຽງຄັ້ງດຽວ' });
  await page.reload();
  await expect(resent).toBeVisible({ timeout: 30_000 });
  // Exactly two orders are allowed, the first one and the resent one; another under a fresh id
  // would make a third. Both sides are sorted because the order of the ids does not matter.
  await expect
    .poll(
      () =>
        deviceDocs(system.dataDir, shopId, 'lodge_service_orders')
          .map((o) => o['id'])
          .sort(),
      {
        timeout: 20_000,
      },
    )
    .toEqual([String(first!['id']), 'ltresend0001'].sort());
  // Sent, the draft is gone: nothing is left to send at the next start.
  expect(deviceDocs(system.dataDir, shopId, 'lodge_service_drafts')).toEqual([]);
});

test('a staying guest moves to another room on the agreed rate, and a cash receipt taken in error is voided from the stay', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Three rooms, so that two are left to choose from once the guest is in 101.
  const shopId = await deskWithRooms(page, 'lodge-move', 101, 103);

  await page.getByTestId('lodge-room-101').click();
  await page.getByTestId('lodge-ci-name').fill('ນາງ ຈັນທະລາ');
  await page.getByTestId('lodge-ci-phone').fill('020 5555 0101');
  await page.getByTestId('lodge-ci-plus').click();
  await page.getByTestId('lodge-ci-confirm').click();
  await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
  const stay = page.getByTestId('lodge-stay-embedded').or(page.getByTestId('lodge-stay'));
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('300,000');

  // The owner raises the type's rate: the guest keeps the rate agreed at check-in.
  const typeId = String(deviceDocs(system.dataDir, shopId, 'lodge_types')[0]!['id']);
  // Billed at the new rate, two nights would come to 400,000; the 300,000 seen after the move
  // shows that the old rate holds. Only this one field is written to the type.
  await putDoc(page, `shops/${shopId}/lodge_types/${typeId}`, { nightRate: 200_000 }, true);

  // Moving lists the free rooms only; the old room waits for cleaning.
  await page.getByTestId('lodge-stay-move').click();
  const move = page.getByTestId('lodge-move-sheet');
  await expect(move).toContainText('ຍ້າຍໄປຫ້ອງໃດ?');
  await expect(move).toContainText('ຮັກສາລາຄາທີ່ຕົກລົງເກົ່າ');
  // The list gives exactly the two free rooms in this order; 101, where the guest is staying, must
  // not be among them.
  await expect(move.locator('[data-testid^="lodge-move-to-"]')).toHaveText(['ຫ້ອງ 102', 'ຫ້ອງ 103']);
  await move.getByTestId('lodge-move-to-103').click();
  await expect(move).toHaveCount(0);
  await expect(page.getByTestId('lodge-room-101')).toHaveAttribute('data-state', 'dirty');
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('300,000');
  const today = dayKey(new Date());
  // The new room counts from today, and the old one is kept in the history as left on the day it
  // was taken. Room ids are generated, so 103 is looked up by its number.
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'lodge_stays')[0])
    .toMatchObject({
      roomId: String(deviceDocs(system.dataDir, shopId, 'lodge_rooms').find((r) => r['no'] === '103')!['id']),
      roomFrom: today,
      roomHistory: [{ from: today, to: today }],
    });

  // 100,000 in cash, then voided: the reason, the refund confirmed, the bill owed again.
  await page.getByTestId('lodge-stay-pay').click();
  await page.getByTestId('lodge-pay-amount').fill('100000');
  await page.getByTestId('lodge-received').fill('100000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-done')).toHaveText('ຮັບເງິນແລ້ວ');
  await page.getByTestId('lodge-pay-finish').click();
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('200,000');
  // There is a single payment in this shop, so the first is the one just taken. Its id is part of
  // the test ids of its row and of its void button.
  const paymentId = String(deviceDocs(system.dataDir, shopId, 'lodge_payments')[0]!['id']);
  await stay.getByTestId(`lodge-void-${paymentId}`).click();
  await expect(page.getByTestId('lodge-prompt')).toContainText('ເຫດຜົນຍົກເລີກໃບຮັບ');
  await page.getByTestId('lodge-prompt-field').fill('ຮັບເງິນຜິດຫ້ອງ');
  await page.getByTestId('lodge-prompt-ok').click();
  await expect(page.getByText('ຄືນ 100,000 ໃຫ້ແຂກ. ຍອດຄ່າຫ້ອງຈະກັບເປັນຄ້າງ.')).toBeVisible();
  await page.getByRole('button', { name: 'ຢືນຢັນຄືນເງິນ' }).click();
  await expect(stay.getByTestId(`lodge-payment-${paymentId}`)).toContainText('ຍົກເລີກແລ້ວ');
  // A voided receipt offers no second void, which would give the same money back twice.
  await expect(stay.getByTestId(`lodge-void-${paymentId}`)).toHaveCount(0);
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('300,000');
  expect(deviceDocs(system.dataDir, shopId, 'lodge_payments')[0]).toMatchObject({
    voided: true,
    voidReason: 'ຮັບເງິນຜິດຫ້ອງ',
    voidBy: 'ນາງ ມະນີ',
  });
  // The sale is marked as voided and kept in the list, not deleted.
  expect(lodgingOrders(shopId).map((o) => JSON.parse(o.raw_json)['status'])).toEqual(['voided']);
  // Voided in the shift that took it: the cash never left the drawer, no refund move.
  expect(deviceDocs(system.dataDir, shopId, 'cash_moves').filter((m) => m['type'] === 'void_refund')).toEqual(
    [],
  );
});

test('a housekeeper holding only the housekeeping right opens the desk as the housekeeping screen and cleans a room', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // One stamp for the owner's and the housekeeper's addresses, so both are new in each run.
  const stamp = Date.now();
  const shopId = await deskWithRooms(page, `lodge-hk-${stamp}`, 101, 102);
  const room = deviceDocs(system.dataDir, shopId, 'lodge_rooms').find((r) => r['no'] === '101')!;
  // Makes the room dirty without a stay first. Just this field is written, and the room keeps its
  // number, by which it is found again at the end.
  await putDoc(page, `shops/${shopId}/lodge_rooms/${String(room['id'])}`, { housekeeping: 'dirty' }, true);
  await page.getByTestId('lodging-screen').getByRole('button', { name: 'back' }).click();

  await openStaffScreen(page);
  const email = `hk-${stamp}@example.com`;
  await addStaff(page, 'ນາງ ແມ່ບ້ານ', email, PASSWORD, 'Cashier');
  await cardMenu(page, 'ນາງ ແມ່ບ້ານ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  await page.getByRole('button', { name: /^ຈັດການຮ້ານ/ }).click();
  // A click flips the switch whatever its state, so these two lines build on the rights a Cashier
  // starts with: cleaning is turned on and the front desk off, which leaves housekeeping alone.
  await page.getByRole('switch', { name: 'ທຳຄວາມສະອາດຫ້ອງ', exact: true }).click();
  await page.getByRole('switch', { name: 'ຮັບແຂກ ແລະ ຮັບເງິນຄ່າຫ້ອງ', exact: true }).click();
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  // The housekeeper signs in on the same device, so the owner has to leave it first.
  await signOutOfTill(page);
  await signIn(page, email, PASSWORD);

  await openLodgingDesk(page);
  const desk = page.getByTestId('lodging-screen');
  await expect(desk.getByRole('heading', { level: 1 })).toContainText('ແມ່ບ້ານ · ຄວາມສະອາດ');
  // The heading counts rooms waiting and rooms being cleaned. It starts at 1 and 0, turns to 0 and
  // 1 when the work begins, and gives way to the empty message when it is done.
  await expect(desk).toContainText('ລໍເຮັດ 1 · ກຳລັງເຮັດ 0');
  await expect(page.getByTestId('lodge-tabs')).toHaveCount(0);
  await page.getByTestId('lodge-clean-start-101').click();
  await expect(desk).toContainText('ລໍເຮັດ 0 · ກຳລັງເຮັດ 1');
  await page.getByTestId('lodge-clean-done-101').click();
  await expect(desk).toContainText('ບໍ່ມີຫ້ອງລໍທຳຄວາມສະອາດ');
  // The name stored is now the housekeeper's, not the owner's as in the earlier test. Polled
  // because the screen may change before the room's document is stored.
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'lodge_rooms').find((r) => r['no'] === '101'))
    .toMatchObject({ housekeeping: 'clean', cleaningBy: 'ນາງ ແມ່ບ້ານ' });
});
