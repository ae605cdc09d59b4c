// Tickets from the till's side menu: a shop that shows the tickets module sells three adult
// entries in one sale; the three tickets share one "TKT-" till order of 60,000, and today's
// figures count them. At the gate a typed code passes once and is used the second time, and a
// car parked 70 minutes pays its fee as one "PRK-" order on its way out.
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystemWithDeadPrinter, startSystemWithPrinter, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop, putDoc } from './till_home';

/**
 * Used by each test for its new shop; the shops are kept apart by the time stamp in the owner's
 * email, so a repeated run does not meet an account from an earlier one.
 */
const PASSWORD = 'tickets-pw-2024';
/**
 * Shared by the first three tests, each in a shop of its own. The last test starts and stops a
 * separate system.
 */
let system: RunningSystem;
let printer: FakePrinter;

// The printer has to be listening first, because its port is handed to the system at start.
test.beforeAll(async () => {
  printer = await startFakePrinter();
  system = await startSystemWithPrinter(printer.port);
});
// The optional calls cover a setup that failed halfway: if the system never started, its variable
// is still undefined and the printer must be closed all the same.
test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

test('three adult tickets are sold in one sale: one TKT- order of 60,000 and three tickets', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `tickets-${Date.now()}@example.com`,
    'ນາງ ແກ້ວ',
    PASSWORD,
  );
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      menuShown: ['tickets'],
      ticketEvent: 'ງານບຸນທາດຫຼວງ',
      ticketTypes: [
        { id: 'adult', name: 'ຜູ້ໃຫຍ່', kind: 'entry', price: 20000 },
        { id: 'old', name: 'ເກົ່າ', kind: 'entry', price: 1000, active: false },
      ],
    },
    true,
  );
  // Opening the menu is part of the retry, since the tickets entry may not be there yet right
  // after the config is written. The inner wait is cut to one second so that a failed attempt
  // leaves time for others within the 15 seconds.
  await expect(async () => {
    await openFromMenu(page, 'tickets');
    await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const screen = page.getByTestId('tickets-screen');
  await expect(screen).toContainText('ງານບຸນທາດຫຼວງ');
  // The type with active set to false must not be offered. A count of 0 would also pass on a page
  // not yet filled, so this check comes after the event name from the same config has appeared.
  await expect(page.getByTestId('ticket-type-old')).toHaveCount(0);

  await page.getByTestId('ticket-type-adult').click();
  // The quantity starts at 1 and cannot go below it. Two presses of plus make 3, and 3 × 20,000
  // gives the 60,000 total below.
  await expect(page.getByTestId('ticket-qty-minus')).toBeDisabled();
  await page.getByTestId('ticket-qty-plus').click();
  await page.getByTestId('ticket-qty-plus').click();
  await expect(page.getByTestId('ticket-qty')).toHaveText('3');
  await expect(page.getByTestId('ticket-total')).toHaveText('60,000 ກີບ');
  await page.getByTestId('ticket-issue').click();

  const issued = page.getByTestId('ticket-issued');
  await expect(issued).toContainText('ອອກປີ້ແລ້ວ 3 ໃບ');
  await expect(page.getByTestId('ticket-pager')).toHaveText('1 / 3');
  await expect(page.getByTestId('ticket-prev')).toBeDisabled();
  // Ten characters shown in groups of 4, 4 and 2. The dashes are for display: the file name below
  // and the row ids in the list use the bare code.
  await expect(page.getByTestId('ticket-code')).toHaveText(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{2}$/);
  const code = (await page.getByTestId('ticket-code').textContent())!;
  // "ແຊຣ໌ໃບນີ້" shares the ticket on show: the second one, as its slip picture.
  await page.getByTestId('ticket-next').click();
  await expect(page.getByTestId('ticket-pager')).toHaveText('2 / 3');
  const second = (await page.getByTestId('ticket-code').textContent())!;
  expect(second).not.toBe(code);
  await expect(page.getByTestId('ticket-share-one')).toHaveText('ແຊຣ໌ໃບນີ້');
  // The wait is started before the click and awaited after it; started afterwards, it could miss a
  // quick download.
  const shared = page.waitForEvent('download');
  await page.getByTestId('ticket-share-one').click();
  expect((await shared).suggestedFilename()).toBe(`ticket-${second.replace(/-/g, '')}.png`);
  await page.getByTestId('ticket-prev').click();
  // Each of the three tickets is its own print with its QR picture.
  await page.getByTestId('ticket-print-all').click();
  const jobs = await printer.waitForJobs(3, 30_000);
  // Comparing the count per job, not the sum, also fails when one job carries two pictures and
  // another none.
  expect(jobs.map((b) => decodeEscPos(b).pictures.length)).toEqual([1, 1, 1]);
  await page.getByTestId('ticket-issued-close').click();
  await expect(issued).toHaveCount(0);

  // Exact figures can be expected because the shop is new and this is its only sale.
  await expect(page.getByTestId('ticket-stat-sold')).toHaveText('3');
  await expect(page.getByTestId('ticket-stat-rev')).toHaveText('60,000');

  const orders = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as {
    id: string;
    finalAmount: number;
    orderType: string;
    tickets: string[];
    items: { quantity: number; product: { name: string } }[];
  }[];
  const sales = orders.filter((o) => o.id.startsWith('TKT-'));
  // One order per ticket, three of 20,000, would give the same takings on the screen; only the
  // stored orders tell the two apart.
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ finalAmount: 60000, orderType: 'Service' });
  expect(sales[0]!.items.map((i) => [i.product.name, i.quantity])).toEqual([['ປີ້ ຜູ້ໃຫຍ່', 3]]);
  // The order has a single line with quantity 3, yet it lists each ticket separately.
  expect(sales[0]!.tickets).toHaveLength(3);

  await page.getByTestId('ticket-tab-list').click();
  // Entry tickets are not parked: the list opens on the empty car park, today's holds the three.
  await expect(page.getByTestId('ticket-list-empty')).toHaveText('ບໍ່ມີລົດຢູ່ໃນລານ');
  await page.getByTestId('ticket-filter-today').click();
  await expect(page.locator('[data-testid^="ticket-row-"]')).toHaveCount(3);
  // Typed in lower case, the code must still find its ticket, and the other two rows must go.
  await page.getByTestId('ticket-search').fill(code.toLowerCase());
  await expect(page.locator('[data-testid^="ticket-row-"]')).toHaveCount(1);
  await page.getByTestId('tickets-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});

test('the gate: a typed code passes, then is used; a car parked 70 minutes pays 20,000 on its way out', async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `gate-${Date.now()}@example.com`, 'ທ້າວ ຄຳ', PASSWORD);
  const car = '123456789D';
  // The parked ticket is written straight into the shop with its issue time set back 70 minutes,
  // as the test cannot wait that long. It carries its own rate, and the config below lists no car
  // type, so the fee has to come from the ticket itself. The document id, the code and the tail of
  // the later order id are the same string.
  await putDoc(page, `shops/${shopId}/tickets/${car}`, {
    code: car,
    typeId: 'car',
    typeName: 'ລົດໃຫຍ່',
    kind: 'parking',
    price: 0,
    rate: { perHour: 10000, blockMin: 60 },
    plate: 'ກພ 1234',
    issuedMs: Date.now() - 70 * 60_000,
    status: 'parked',
  });
  // This adult type leaves out its kind, and its ticket must still be let through at the gate as
  // an entry.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { menuShown: ['tickets'], ticketTypes: [{ id: 'adult', name: 'ຜູ້ໃຫຍ່', price: 20000 }] },
    true,
  );
  await expect(async () => {
    await openFromMenu(page, 'tickets');
    await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('ticket-type-adult').click();
  await page.getByTestId('ticket-issue').click();
  const code = (await page.getByTestId('ticket-code').textContent())!;
  await page.getByTestId('ticket-issued-close').click();

  await page.getByTestId('ticket-tab-scan').click();
  const input = page.getByTestId('ticket-code-input');
  // The sale reaches the back end with the next sync: until then the server does not know it.
  await expect(async () => {
    await input.fill(code.toLowerCase());
    await input.press('Enter');
    await expect(page.getByTestId('ticket-result-ok')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('ticket-result-title')).toHaveText('ຜ່ານ');
  await expect(page.getByTestId('ticket-offline')).toHaveCount(0);
  // The second entry goes through the button and in the code's displayed capitals, where the first
  // used Enter and lower case, so both ways in are covered.
  await input.fill(code);
  await page.getByTestId('ticket-code-go').click();
  await expect(page.getByTestId('ticket-result-used')).toContainText('ໃຊ້ແລ້ວ');

  await input.fill(car);
  await input.press('Enter');
  const collect = page.getByTestId('ticket-result-collect');
  await expect(collect).toContainText('ເກັບຄ່າຈອດ');
  // Every started block of 60 minutes counts: 70 minutes make 2 blocks, and 2 × 10,000 is 20,000.
  // The fee stays the same up to 120 minutes, so a slow run does not change it.
  await expect(page.getByTestId('ticket-fee')).toHaveText('20,000 ກີບ');
  // The exit card names the rate in short: the hourly price, not its billing blocks.
  await expect(page.getByTestId('ticket-fee-rate')).toHaveText('10,000 ກີບ/ຊມ');
  await page.getByTestId('ticket-collect').click();
  await expect(page.getByTestId('ticket-result-ok')).toContainText('ລົດອອກໄດ້');

  const orders = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as {
    id: string;
    finalAmount: number;
    paymentMethod: string;
  }[];
  // Comparing the whole filtered list demands exactly one order under this id; a second or a
  // missing one fails.
  expect(orders.filter((o) => o.id === `PRK-${car}`)).toEqual([
    expect.objectContaining({ finalAmount: 20000, paymentMethod: 'Cash' }),
  ]);
});

test('the owner sets up parking from the ready-made list; a car ticket is voided from its detail', async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `types-${Date.now()}@example.com`, 'ນາງ ດາ', PASSWORD);
  // Only the menu entry is switched on. With no ticket types set, the screen opens on its empty
  // state, which leads to the setup.
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['tickets'] }, true);
  await expect(async () => {
    await openFromMenu(page, 'tickets');
    await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByTestId('ticket-empty')).toContainText('ຍັງບໍ່ມີປະເພດປີ້');
  await page.getByTestId('ticket-setup').click();
  await expect(page.getByTestId('ticket-types-screen')).toBeVisible();
  await page.getByTestId('ticket-event').fill('ລານຈອດ ຕະຫຼາດເຊົ້າ ');
  await page.getByTestId('ticket-preset-parking').click();
  await expect(page.getByTestId('ticket-type-row-car')).toContainText(
    'ຝາກລົດ · 5,000 ກີບ/ຊມ · ປັດທຸກ 60 ນາທີ · ຟຣີ 10 ນາທີທຳອິດ · ສູງສຸດ 30,000/ມື້',
  );
  // On an 800 px window the sheet keeps its save button in sight, and closes without saving by its
  // close button, Escape and the browser's Back, the page staying open under it.
  await page.setViewportSize({ width: 1280, height: 800 });
  const sheet = page.getByTestId('ticket-type-sheet');
  // The ways of closing are kept as functions so that each runs only after the sheet has been
  // opened anew. Going back must close the sheet alone and not leave the page, which the last
  // check of each round confirms.
  for (const close of [
    () => page.getByTestId('ticket-type-close').click(),
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
  ]) {
    await page.getByTestId('ticket-type-row-car').click();
    // A ratio of 1 asks for the whole button in view, and the box check sets its lower edge
    // against the window height of 800.
    await expect(page.getByTestId('ticket-type-save')).toBeInViewport({ ratio: 1 });
    const box = (await page.getByTestId('ticket-type-save').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    await close();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('ticket-types-screen')).toBeVisible();
  }
  // The car's sheet prices the example stays under its rate.
  await page.getByTestId('ticket-type-row-car').click();
  // The ten free minutes are not taken off a longer stay: 70 minutes are 2 started blocks, 2 ×
  // 5,000 = 10,000. Taking them off would leave 60 minutes, one block, and 5,000.
  await expect(page.getByTestId('ticket-rate-example')).toContainText('ຈອດ 1 ຊມ 10 ນາທີ10,000 ກີບ');
  await page.getByTestId('ticket-type-save').click();
  await expect(page.getByTestId('ticket-type-sheet')).toHaveCount(0);
  await page.getByTestId('ticket-types-back').click();

  await expect(page.getByTestId('tickets-screen')).toContainText('ລານຈອດ ຕະຫຼາດເຊົ້າ');
  await page.getByTestId('ticket-type-car').click();
  await page.getByTestId('ticket-issue').click();
  // Stripped of its dashes, since the row and badge ids and the stored code are all compared with
  // the bare form.
  const code = (await page.getByTestId('ticket-code').textContent())!.replace(/-/g, '');
  await page.getByTestId('ticket-issued-close').click();
  await page.getByTestId('ticket-tab-list').click();
  // The list opens on the cars inside, so the new car's row is there without choosing a filter.
  await page.getByTestId(`ticket-row-${code}`).click();
  await page.getByTestId('ticket-detail-void').click();
  await page.getByTestId('ticket-void-confirm').click();
  // Voided, the car is no longer inside; today's list still shows it.
  await expect(page.getByTestId('ticket-filter-inside')).toHaveText('🅿️ ຢູ່ໃນລານ 0');
  await page.getByTestId('ticket-filter-today').click();
  await expect(page.getByTestId(`ticket-badge-${code}`)).toHaveText('ຍົກເລີກ');
  const tickets = (await bridgeCall(page, 'tillRepo', 'docs', ['tickets'])) as {
    code: string;
    status: string;
  }[];
  // Voiding changes the status and keeps the record. Were the ticket gone, the optional access
  // would give undefined and fail the check.
  expect(tickets.find((t) => t.code === code)?.status).toBe('void');
});

test('tickets the printer does not take stay sold, and the printer-problem dialog names the ticket', async ({
  page,
}) => {
  // A system of its own keeps the dead printer away from the other tests. The shared teardown does
  // not know it, so the finally block stops it even when a check fails.
  const own = await startSystemWithDeadPrinter();
  try {
    const shopId = await openNewShop(page, own.url, `tk-nopr-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', PASSWORD);
    await putDoc(
      page,
      `shops/${shopId}/config/main`,
      { menuShown: ['tickets'], ticketTypes: [{ id: 'adult', name: 'ຜູ້ໃຫຍ່', kind: 'entry', price: 20000 }] },
      true,
    );
    await expect(async () => {
      await openFromMenu(page, 'tickets');
      await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('ticket-type-adult').click();
    await page.getByTestId('ticket-issue-print').click();
    // The dialog is picked by its text, and the long wait leaves time for the print attempt to
    // fail.
    const problem = page.getByRole('dialog').filter({ hasText: 'ພິມປີ້ບໍ່ໄດ້' });
    await expect(problem).toBeVisible({ timeout: 30_000 });
    const sales = (
      (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as { id: string; finalAmount: number }[]
    )
      .filter((o) => o.id.startsWith('TKT-'))
      .map((o) => o.finalAmount);
    // Read after the failure is on screen: exactly one sale of 20,000 remains, neither undone nor
    // made twice, and its one ticket is still valid.
    expect(sales).toEqual([20000]);
    const tickets = (await bridgeCall(page, 'tillRepo', 'docs', ['tickets'])) as { status: string }[];
    expect(tickets.map((t) => t.status)).toEqual(['valid']);
  } finally {
    await own.stop();
  }
});
