// The till's side menu in the running app, as a new shop's owner meets it: every entry is
// tapped in turn; the built ones open their screen, the rest say the part is not ready. Then
// the new-order alert: an order waiting for payment that a second device of the shop takes
// reaches the signed-in till through the back end and sounds the alert there.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  bridgeCall,
  expectTill,
  openNewShop,
  passWizardIfShown,
  putDoc,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'menu-pw-2024';
/**
 * The message expected for each key in the list below. While that list is empty, no entry is
 * checked against it.
 */
const NOT_READY_TEXT = 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ';

/** The entries an owner is offered that still say the part is not ready. Later work shortens it. */
const NOT_READY: string[] = [];

/**
 * Made afresh for whichever page is given, because the last test reads this message on one of two
 * devices. The two attributes together pick out this message area from other status texts.
 */
const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
/**
 * Several screens can be stacked with a back button each. The last one in the page is taken as
 * belonging to the screen opened most recently.
 */
const back = (page: Page) => page.getByRole('button', { name: 'back' }).last();

/** How each entry that opens something is seen open, and how it is left. */
const OPENS: Record<string, (page: Page, server: string, shopId: string, popups: Page[]) => Promise<void>> = {
  // Each function here checks its screen and then leaves it, because the loop that calls it
  // expects to be on the till again straight afterwards. The keys are the menu's own test ids
  // without their "menu-" prefix.
  tableQr: async (page) => {
    await expect(page.getByTestId('table-qr')).toContainText('QR Code ຕິດໂຕະ');
    await page.getByTestId('table-qr-back').click();
  },
  foodQueue: async (page) => {
    await expect(page.getByTestId('food-queue')).toContainText('ຄິວຮັບອາຫານ');
    await page.getByTestId('food-queue-back').click();
  },
  kitchen: async (page) => {
    await expect(page.getByTestId('kitchen-monitor')).toContainText('ຈໍຄົວ (Kitchen)');
    await page.getByTestId('kitchen-monitor-back').click();
  },
  tables: async (page) => {
    await expect(page.getByTestId('table-monitor')).toContainText('Monitor (ດຶງບິນ)');
    await page.getByTestId('table-monitor-back').click();
  },
  // The till is already underneath the menu, so there is nothing to leave. The missing message
  // shows that the tap was not answered with a notice.
  pos: async (page) => {
    await expect(page.getByTestId('pos-screen')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  },
  qrMenu: async (page, server, shopId) => {
    // The customer's menu lives on the server the device uses.
    const q = Buffer.from(`${shopId}|`, 'utf8').toString('base64url');
    // Node writes base64url without padding, but the link carries it, so it is added here. A text
    // of 10 characters gets (4 - 2) % 4 = 2 signs and one of 11 gets 1. The outer remainder turns
    // the 4 into 0 when the length is already a multiple of four.
    await expect(page.getByTestId('qr-menu-link')).toHaveText(
      `${server}/menu/?q=${q}${'='.repeat((4 - (q.length % 4)) % 4)}`,
    );
    await page.getByRole('button', { name: 'ປິດ', exact: true }).click();
  },
  ingredients: async (page) => {
    await expect(page.getByTestId('ingredient-screen')).toBeVisible();
    // The introduction covers the screen of a new shop and has to be dismissed before the back
    // button can be tapped.
    await page.getByTestId('ingredient-intro-ok').click();
    await page.getByTestId('ingredient-screen-back').click();
  },
  stock: async (page) => {
    await expect(page.getByTestId('stock-screen')).toBeVisible();
    await page.getByTestId('stock-screen-back').click();
  },
  backdate: async (page) => {
    await expect(page.getByTestId('backdate-screen')).toBeVisible();
    await page.getByTestId('backdate-screen-back').click();
  },
  report: async (page) => {
    // This screen's code is fetched when it is first opened, as the lazy-loading test below shows,
    // so it is given longer than the default wait.
    await expect(page.getByTestId('sales-dashboard')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('sales-dashboard-back').click();
  },
  staffSales: async (page) => {
    await expect(page.getByTestId('staff-sales')).toBeVisible();
    await page.getByTestId('staff-sales-back').click();
  },
  pending: async (page) => {
    await expect(page.getByTestId('pending-screen')).toBeVisible();
    await page.getByTestId('pending-back').click();
  },
  // The shop is new, so this and many other entries are recognised by their empty state. A step
  // that added data to the shop would break those checks.
  members: async (page) => {
    await expect(page.getByTestId('member-screen')).toContainText('ຍັງບໍ່ມີສະມາຊິກ');
    await page.getByTestId('member-screen-back').click();
  },
  debt: async (page) => {
    await expect(page.getByTestId('debt-screen')).toContainText('🎉 ບໍ່ມີລູກໜີ້ຄ້າງຊຳລະ');
    await page.getByTestId('debt-screen-back').click();
  },
  luckyGame: async (page) => {
    await expect(page.getByTestId('lucky-wheel')).toContainText('Lucky Wheel Pro');
    await page.getByTestId('lucky-wheel').getByRole('button', { name: 'ປິດ', exact: true }).click();
  },
  // The game needs members and the new shop has none, so a dialog saying so is the expected answer
  // here instead of the game.
  slot: async (page) => {
    await expect(page.getByTestId('action-dialog')).toContainText('ຍັງບໍ່ມີສະມາຊິກ');
    await page.getByTestId('action-close').click();
  },
  // Cancelled, never confirmed. The cash moves and shift history entries expect a shop in which no
  // shift has been opened or closed, and they share this shop.
  shift: async (page) => {
    await expect(page.getByTestId('open-shift-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  },
  // Nothing on the page itself changes, so the window is found through the list that the test's
  // popup listener fills. Expecting exactly one also means that no entry tapped earlier may have
  // opened a window.
  manual: async (_page, _server, _shopId, popups) => {
    // The user guide opens in a window of its own.
    await expect.poll(() => popups.length).toBe(1);
    await expect.poll(() => popups[0]!.url()).toBe('https://tilmo.la/guide');
    await popups[0]!.close();
  },
  branches: async (page) => {
    await expect(page.getByTestId('branch-screen')).toBeVisible();
    await expect(page.getByTestId('branch-card-main')).toContainText('ສາຂາຫຼັກ');
    await page.getByTestId('branch-back').click();
  },
  // Left by a tap on the backdrop. The position near its top left corner keeps the tap off the
  // panel lying over its middle, where a plain click would land.
  promo: async (page) => {
    await expect(page.getByTestId('promotion-management')).toBeVisible();
    await expect(page.getByText('ຍັງບໍ່ມີໂປຣໂມຊັນ')).toBeVisible();
    await page
      .getByTestId('scrim')
      .last()
      .click({ position: { x: 5, y: 5 } });
  },
  settings: async (page) => {
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByTestId('settings-back').click();
  },
  staff: async (page) => {
    await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
    await back(page).click();
  },
  expenses: async (page) => {
    await expect(page.getByTestId('expense-empty')).toBeVisible();
    await page.getByTestId('expense-screen-back').click();
  },
  cashMoves: async (page) => {
    // Holds only while the shift entry is cancelled, whichever of the two the menu lists first.
    await expect(page.getByTestId('cash-moves-shift')).toHaveText('ຍັງບໍ່ໄດ້ເປີດກະ');
    await page.getByTestId('cash-moves-back').click();
  },
  shiftHistory: async (page) => {
    await expect(page.getByTestId('shift-history-empty')).toHaveText('ຍັງບໍ່ມີກະທີ່ປິດແລ້ວ');
    await page.getByTestId('shift-history-back').click();
  },
  catalog: async (page) => {
    await expect(page.getByTestId('catalog-screen')).toContainText('ບໍ່ພົບສິນຄ້າ');
    await page.getByTestId('catalog-back').click();
  },
  update: async (page) => {
    // Nothing is published on a new back end: the manual check says it cannot connect.
    await expect(page.getByTestId('action-dialog')).toContainText('ເຊື່ອມຕໍ່ບໍ່ໄດ້');
    await page.getByTestId('action-close').click();
  },
  display: async (page) => {
    // Switched off, the setup shows the hint and the switch only.
    await expect(page.getByTestId('display-setup')).toContainText('ເປີດໃຊ້ຈໍລູກຄ້າ');
    await expect(page.getByTestId('display-link-qr')).toHaveCount(0);
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  },
  purchasing: async (page) => {
    await expect(page.getByTestId('purchasing-screen')).toContainText('ຈັດຊື້ & ໜີ້');
    // The text about no tasks gets a longer wait than the title, which is there as soon as the
    // screen opens.
    await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('purchasing-back').click();
  },
  audit: async (page) => {
    await expect(page.getByRole('heading', { name: 'ປະຫວັດການແກ້ໄຂ' })).toBeVisible();
    await back(page).click();
  },
  delivery: async (page) => {
    await expect(page.getByTestId('delivery-screen')).toContainText('ຈໍຈັດສົ່ງ');
    await expect(page.getByTestId('delivery-empty')).toHaveText('ຍັງບໍ່ມີອໍເດີຈັດສົ່ງ');
    await page.getByTestId('delivery-back').click();
  },
  online: async (page) => {
    await expect(page.getByTestId('online-screen')).toContainText('ຮ້ານອອນລາຍ');
    await expect(page.getByTestId('online-tab-new')).toHaveText('ໃໝ່ (0)');
    await page.getByTestId('online-back').click();
  },
  docs: async (page) => {
    await expect(page.getByTestId('docs-screen')).toContainText('ເອກະສານ A4');
    await expect(page.getByTestId('docs-empty')).toHaveText('ເລີ່ມອອກເອກະສານທຳອິດ');
    await page.getByTestId('docs-screen-back').click();
  },
};

let system: RunningSystem;

test.beforeAll(async () => {
  // One system serves the first two tests, so they must not rely on each other's shop or session.
  // The order test starts two devices of its own.
  system = await startSystem();
});

test.afterAll(async () => {
  // If the start failed there is nothing to stop, and the question mark keeps that first error
  // from being followed by a second one here.
  await system?.stop();
});

/** The menu keys the drawer shows, in its order. */
async function shownEntries(page: Page): Promise<string[]> {
  // The prefix also matches group headings, badges and the edit button, since their test ids begin
  // with "menu-" too. They are sorted out in the next step.
  const ids = await page
    .getByTestId('grouped-menu')
    .locator('[data-testid^="menu-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // From "menu-report" comes "report". Ids such as "menu-group-…" or "menu-…-badge" are dropped
  // whole, so they never reach the loop as entries that could be tapped.
  return ids
    .filter((id) => !id.startsWith('menu-group-') && !id.endsWith('-badge') && id !== 'menu-edit')
    .map((id) => id.slice('menu-'.length));
}

test('a new owner taps every side-menu entry: the built ones open their screen, the others say they are not ready', async ({
  page,
}) => {
  // One test walks through the whole menu, with several waits for each entry, so it needs far more
  // time than a single screen does.
  test.setTimeout(180_000);
  // Set on the context and not on the page, because the guide opens in another window of the same
  // context. It is answered here, so the test does not depend on the outside site.
  await page.context().route('https://tilmo.la/**', (route) => route.fulfill({ body: 'guide' }));
  const popups: Page[] = [];
  // Attached before the first tap, so that no window can open unnoticed.
  page.on('popup', (p) => popups.push(p));
  const email = `menu-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ພອນ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { role: 'ເຈົ້າຂອງຮ້ານ' });
  const shopId = await tillShopId(page);
  // The app is asked which server it uses, and the customer menu's link is then compared with that
  // answer instead of an address assumed by the test.
  const address = (await bridgeCall(page, 'runtime', 'address', [])) as { serverUrl: string };
  const server = address.serverUrl;
  expect(server).toMatch(/^http:\/\//);

  await page.getByTestId('pos-menu-button').click();
  const shown = await shownEntries(page);
  // The menu was opened only to be read. It is closed again because each round of the loop opens
  // it anew.
  await page.keyboard.press('Escape');
  // Every entry shown is either built or listed as not ready, and every listed one is shown.
  expect([...shown].sort()).toEqual([...NOT_READY, ...Object.keys(OPENS)].sort());

  for (const key of shown) {
    await page.getByTestId('pos-menu-button').click();
    await page.getByTestId('side-menu').getByTestId(`menu-${key}`).click();
    // The menu must be gone before the screen is checked, otherwise its own texts could be
    // mistaken for those of the screen.
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    if (NOT_READY.includes(key)) {
      await expect(snackBar(page), key).toHaveText(NOT_READY_TEXT, { timeout: 8_000 });
    } else {
      // The comparison before the loop has already shown that every key has a function here or
      // stands in the other list, so the lookup cannot come back empty.
      await OPENS[key]!(page, server, shopId, popups);
    }
    // The key is passed as the message of the check, so a failure names the entry that did not
    // return to the till.
    await expect(page.getByTestId('pos-screen'), key).toBeVisible();
    // Waits for a message to fade before the next entry is tapped. Left standing, it could be read
    // as the answer to the wrong entry.
    await expect(snackBar(page), key).toHaveCount(0);
  }
});

test('a screen whose code is fetched at its first opening: a Lao message when it cannot come, and after a reload a sign while it comes, then the screen', async ({
  page,
}) => {
  // The worker's device may still hold the previous test's session: a new shop of its own.
  await openNewShop(page, system.url, `menu-lazy-${Date.now()}@example.com`, 'ນາງ ພອນ', PASSWORD);
  // Does not wait for the dashboard, because the two calls below expect different things to
  // appear: first an error, then the loading sign.
  const openDashboard = async () => {
    await page.getByTestId('pos-menu-button').click();
    await page.getByTestId('side-menu').getByTestId('menu-report').click();
  };

  // The dashboard's code does not come: the till says so, in Lao, and stays usable.
  await page.route('**/assets/report_modules-*.js', (route) => route.abort());
  // The request is cut off before this tap, so the code is missing at its very first use. The star
  // in the route's pattern stands for the part of the file name that the build decides.
  await openDashboard();
  const failed = page.getByTestId('action-dialog');
  await expect(failed).toContainText('ເປີດໜ້ານີ້ບໍ່ໄດ້');
  await expect(failed).toContainText('ໂຫຼດສ່ວນນີ້ຂອງແອັບບໍ່ສຳເລັດ — ກວດການເຊື່ອມຕໍ່ກັບເຄື່ອງ ແລ້ວໂຫຼດໜ້າຄືນ');
  await page.getByTestId('action-close').click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByTestId('pos-screen')).toBeVisible();

  // After the reload it asks for, the code comes, slowly: the sign shows until the dashboard opens.
  await page.unroute('**/assets/report_modules-*.js');
  // A promise runs its function at once, so "release" is already set when the next line ends. The
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/assets/report_modules-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The holding route is in place before the reload, so no request for the code after it can slip
  // past.
  await page.reload();
  await expectTill(page);
  await openDashboard();
  // The request is still held at this point, so the sign is sure to be on the page. Releasing it
  // before this check would make the sign a matter of luck.
  await expect(page.getByTestId('lazy-loading')).toContainText('ກຳລັງເປີດ…');
  release();
  await expect(page.getByTestId('sales-dashboard')).toBeVisible({ timeout: 15_000 });
  // The sign must go once the dashboard is there, and not stay on top of it.
  await expect(page.getByTestId('lazy-loading')).toHaveCount(0);
});

test('an order waiting for payment taken on a second device of the shop sounds the new-order alert on the signed-in till', async ({
  browser,
}) => {
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'neworder');
  const email = `neworder-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ທ້າວ ຄຳ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);

    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    // Both devices are on the same shop's till before the order is written, so the order is new to
    // the first one and not part of what it loads at sign-in.
    await expectTill(two, { email, shopId });

    // The second device keeps an order waiting for payment, as a table's order is kept.
    await putDoc(two, `shops/${shopId}/orders/REMOTE-1`, {
      finalAmount: 45000,
      totalAmount: 45000,
      paymentMethod: 'Pending',
      status: 'pending',
      dateMs: Date.now(),
      items: [],
    });
    // Nothing is tapped on the first device: the order has to travel from the second device
    // through the back end by itself, hence the 45 seconds.
    await expect(snackBar(one)).toHaveText('🔔 ມີອໍເດີໃໝ່ເຂົ້າມາ!', { timeout: 45_000 });
    // Reads the colour the browser really paints, right after the text is seen and while the
    // message is still up. It tells this alert apart from a plain message with the same words.
    expect(await snackBar(one).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
  } finally {
    // The two devices belong to this test alone, so they are stopped here, after a failure as
    // well, and not in the shared clean-up above.
    await stop();
  }
});
