// The branch stock screen in the browser against the running system, reached as a user does:
// branch management's "ສະຕັອກ" tab from the till's side menu. The shop's ledger stock lives in
// the device's own store, written through the page's bridge; the warehouses are on the back end.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  putDoc,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

/**
 * One running system serves the tests that drive a single page; they stay apart because
 * openOwnShop signs up a fresh shop for each of them. The tests with two devices start a pair of
 * their own instead and stop it themselves.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // The optional call matters when startSystem threw: system is then still unset, and a plain call
  // would add a second error on top of the one that counts.
  await system?.stop();
});

/** A product of the shop's catalogue, written through the page's bridge. */
function putProduct(page: Page, shop: string, id: string, name: string, fields: Record<string, unknown>) {
  // The caller's fields are spread last, so they win over the defaults: the warehouse test passes
  // category 'Drink' and gets that instead of 'Retail'.
  return putDoc(page, `shops/${shop}/products/${id}`, { id, name, category: 'Retail', image: '', ...fields });
}

/**
 * The document id B is the same key that names the branch's slot in a branch_stock document and
 * ends test ids such as cell-sugar-B. The main branch gets no such document from these tests; its
 * slot is simply called main.
 */
function putBranchB(page: Page, shop: string) {
  return putDoc(page, `shops/${shop}/branches/B`, { name: 'B', isActive: true });
}

function openOwnShop(page: Page): Promise<string> {
  // The shops share one back end, so the address has to be new on each call. The time alone could
  // repeat within a millisecond; the random number below a million makes that clash unlikely.
  const email = `bstock-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  return openNewShop(page, system.url, email, 'ທ້າວ ຄັງ', 'bstock-pw-2024');
}

// Follows one product from a ledger document to its row, low mark, filter counts, search and
// sheet. The figures are chosen around a low mark of 5: 7 at main is above it, 3 at B is below it,
// and the later 6 at B is above it again.
test('the stock tab shows the matrix per branch with its low cells, filters and product sheet', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  await putProduct(page, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true });
  // The ledger document has one number per branch beside _open. The total expected further down is
  // 7 + 3 = 10, so _open must not be added in as if it were a quantity.
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 7, B: 3 });

  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-stock').click();
  const screen = page.getByTestId('branch-stock-screen');
  await expect(screen.getByTestId('stock-matrix')).toBeVisible();
  await expect(screen.getByTestId('matrix-sugar')).toContainText('ນ້ຳຕານ');
  await expect(screen.getByTestId('matrix-sugar')).toContainText('ວັດຖຸດິບ');
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('7');
  await expect(screen.getByTestId('cell-sugar-main')).toHaveAttribute('data-low', 'false');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('3');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveAttribute('data-low', 'true');
  await expect(screen.getByTestId('total-sugar')).toHaveText('10');
  // One low entry: B's 3 counts, main's 7 does not. Nothing has been sent yet, so the filter for
  // goods on the road starts at 0.
  await expect(screen.getByTestId('stock-filter-low')).toHaveText('ໃກ້ໝົດ 1');
  await expect(screen.getByTestId('stock-filter-transit')).toHaveText('ກຳລັງໂອນ 0');
  // The owner's first visit set up a warehouse per branch without complaint.
  await expect(screen.getByTestId('stock-setup-note')).toHaveCount(0);
  await expect(screen.getByTestId('stock-load-error')).toHaveCount(0);

  // A ledger change shows at once, without a reload.
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 7, B: 6 });
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('6');
  // With B raised from 3 to 6 no cell is at or under 5, so the count drops from 1 to 0 along with
  // the cell's own change.
  await expect(screen.getByTestId('stock-filter-low')).toHaveText('ໃກ້ໝົດ 0');

  // The first search text matches no product and must empty the matrix. The second is just the
  // beginning of ນ້ຳຕານ, so the row coming back shows that a part of the name is enough.
  await screen.getByTestId('stock-search').fill('ບໍ່ມີ');
  await expect(screen.getByTestId('matrix-sugar')).toHaveCount(0);
  await screen.getByTestId('stock-search').fill('ນ້ຳ');
  await screen.getByTestId('matrix-sugar').click();
  // The sum is 7 + 6 = 13 after the ledger change. The product was written without a
  // lowStockThreshold, so the 5 shown here is the mark used when a product brings none.
  await expect(page.getByTestId('product-summary')).toHaveText('ລວມ 13 · ເກນໃກ້ໝົດ 5');
});

// This shop has no branch B, so the page behind the notice is also checked with the main branch
// alone.
test('the low-stock notice\'s "ເບິ່ງ" opens the branch stock page with everything on it', async ({ page }) => {
  const shop = await openOwnShop(page);
  await putProduct(page, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true });
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 2 });
  // The notice is provoked by writing its document directly, not by selling down to the mark. The
  // key k1 in fresh is the one its item carries, and body is the text that reappears after the
  // warning sign in the message expected next.
  await putDoc(page, `shops/${shop}/config/low_stock`, {
    atMs: Date.now() + 1000,
    body: 'ນ້ຳຕານ ເຫຼືອ 2',
    fresh: ['k1'],
    items: [{ key: 'k1', branch: '', name: 'ນ້ຳຕານ', qty: 2 }],
  });
  await expect(page.getByText('⚠️ ໃກ້ໝົດ: ນ້ຳຕານ ເຫຼືອ 2')).toBeVisible();
  // Playwright matches a button's name by substring unless told otherwise; exact keeps a longer
  // label containing the same word from being picked. The search also stays inside the notice,
  // since the page behind it has buttons of its own.
  await page.getByTestId('nav-notice').getByRole('button', { name: 'ເບິ່ງ', exact: true }).click();
  const screen = page.getByTestId('branch-stock-screen');
  await expect(screen.getByRole('heading', { name: 'ສະຕັອກແຍກສາຂາ' })).toBeVisible();
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('2');
  await expect(screen.getByTestId('cell-sugar-main')).toHaveAttribute('data-low', 'true');
  // This is the message that a part of the app is not ready for use. Its absence is checked after
  // the heading and a cell have appeared, so it is not merely absent because the page is still
  // loading.
  await expect(page.getByText('ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ')).toHaveCount(0);
});

// Here the stock lives in warehouse lots on the back end, not in a branch_stock document. The
// goods are opened, and the transfer created and dispatched, through the bridge; receiving is done
// on the screen. Ten units start at main, 2 travel, and the end is 8 and 2.
test('a transfer on the road shows in the transfer tab and "ຮັບ" takes it into the branch', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  await putProduct(page, shop, 'water', 'ນ້ຳດື່ມ', { priceM: 5000 });
  // The owner's first visit makes the warehouses of main and B.
  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-transfer').click();
  const screen = page.getByTestId('branch-stock-screen');
  // Waiting for the empty transfer view before using the bridge gives the screen's visit time to
  // do its setup; the warehouses looked up below come from that visit.
  await expect(screen.getByTestId('branch-transfer-view')).toContainText('ກຳລັງໂອນ (0)');
  await expect(screen.getByTestId('branch-transfer-view')).toContainText('ບໍ່ມີເຄື່ອງທີ່ກຳລັງໂອນ');

  // Posts one purchasing action under the name the owner signed up with. The actions build on each
  // other, so the calls below are awaited one by one.
  const post = (action: string, body: Record<string, unknown>) =>
    bridgeCall(page, 'purchasing', 'post', [action, body, null, 'ທ້າວ ຄັງ']);
  // Loads the whole list anew on each call instead of keeping a copy, because the ids, lot and
  // revision needed next exist only after the previous post.
  const items = async () =>
    ((await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items;
  const warehouses = (await items()).filter((i) => i['kind'] === 'warehouse');
  // The exclamation mark only quiets the type check. If the warehouse for main or B had not been
  // made, reading its id throws here and the test stops before anything is posted.
  const main = String(warehouses.find((w) => w['branchId'] === 'main')!['id']);
  const b = String(warehouses.find((w) => w['branchId'] === 'B')!['id']);
  await post('inventory.open', {
    productId: 'water',
    warehouseId: main,
    name: 'ນ້ຳດື່ມ',
    lines: [{ warehouseId: main, quantity: 10 }],
  });
  // Water is the one product opened in this new shop, so the first balance found is its lot of 10
  // at main. With more products the lot would have to be chosen by productId.
  const lot = (await items()).find((i) => i['kind'] === 'balance')!;
  await post('transfer.create', { fromId: main, toId: b, lines: [{ lotId: lot['lotId'], quantity: 2 }] });
  // Dispatching takes the transfer's id and its revision, and both are read back after creation.
  // Posting the dispatch without this reload would leave nothing to name the transfer by.
  const made = (await items()).find((i) => i['kind'] === 'transfer')!;
  await post('transfer.dispatch', { id: made['id'], revision: made['revision'] });

  await page.getByTestId('branch-tab-stock').click();
  // The total still reads 10 while 2 are on the road: goods in transit stay part of what the shop
  // owns. The mark beside it is what tells the two apart.
  await expect(screen.getByTestId('total-water')).toContainText('10');
  await expect(screen.getByTestId('transit-water')).toBeVisible();
  await page.getByTestId('branch-tab-transfer').click();
  const card = screen.getByTestId(`transfer-${String(made['id'])}`);
  await expect(card).toContainText('ນ້ຳດື່ມ ×2');
  await expect(card).toContainText('ສາຂາຫຼັກ →');
  await card.getByRole('button', { name: 'ຮັບ' }).click();
  await expect(page.getByText('ຮັບເຄື່ອງເຂົ້າຄັງແລ້ວ')).toBeVisible();
  // The message has to be confirmed before the test goes on, so that it does not stay in front of
  // the screen.
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(screen.getByTestId('branch-transfer-view')).toContainText('ກຳລັງໂອນ (0)');
  await page.getByTestId('branch-tab-stock').click();
  // Receiving settles the figures: 10 - 2 = 8 at main, 0 + 2 = 2 at B, and the mark for goods on
  // the road is gone.
  await expect(screen.getByTestId('cell-water-main')).toHaveText('8');
  await expect(screen.getByTestId('cell-water-B')).toHaveText('2');
  await expect(screen.getByTestId('transit-water')).toHaveCount(0);
});

// The same journey as the warehouse transfer, but made wholly on the screen and booked on the
// branch_stock ledger. It also covers the two refusals of the sheet, no lines and too much, before
// a send that goes through.
test('"ໂອນສິນຄ້າ" sends ledger stock to another branch, which receives it from the transfer tab', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  await putProduct(page, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true });
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 7, B: 3 });

  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-transfer').click();
  const screen = page.getByTestId('branch-stock-screen');
  await screen.getByTestId('transfer-open').click();
  const sheet = page.getByTestId('transfer-sheet');
  // The sheet proposes main to B by itself, and the test leaves both as they are. The quantities
  // expected at the end depend on this direction.
  await expect(sheet.getByTestId('transfer-from')).toHaveValue('main');
  await expect(sheet.getByTestId('transfer-to')).toHaveValue('B');
  await sheet.getByTestId('transfer-send').click();
  await expect(sheet.getByTestId('transfer-error')).toHaveText('ເພີ່ມສິນຄ້າກ່ອນ');

  await sheet.getByTestId('transfer-add').click();
  const picker = page.getByTestId('transfer-picker');
  await picker.getByTestId('transfer-picker-search').fill('ນ້ຳຕານ');
  await picker.getByRole('button', { name: /ນ້ຳຕານ/ }).click();
  await expect(sheet.getByTestId('transfer-line-0')).toContainText('ມີຢູ່ ສາຂາຫຼັກ 7');
  // Asking for 8 when main holds 7 is refused with the product and branch named. The sheet stays
  // open with its line, so the quantity can be corrected to 2 in place.
  await sheet.getByTestId('transfer-qty-0').fill('8');
  await sheet.getByTestId('transfer-send').click();
  await expect(sheet.getByTestId('transfer-error')).toHaveText('ນ້ຳຕານ: ສາຂາຫຼັກ ມີບໍ່ພໍ');
  await sheet.getByTestId('transfer-qty-0').fill('2');
  // The button's label counts lines and pieces separately: one product on the sheet, two pieces of
  // it.
  await expect(sheet.getByTestId('transfer-send')).toHaveText('ສົ່ງອອກ 1 ລາຍການ · 2 ຊິ້ນ');
  await sheet.getByTestId('transfer-send').click();
  await expect(page.getByText('ສົ່ງອອກ 1 ລາຍການ ໄປ B ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ')).toBeVisible();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();

  const view = screen.getByTestId('branch-transfer-view');
  await expect(view).toContainText('ກຳລັງໂອນ (1)');
  // The app makes up the transfer's id, so the card is found by the beginning of its test id.
  // Playwright's actions need exactly one match, which holds here because the shop has a single
  // transfer. Ledger cards use this prefix, while warehouse cards start with transfer- alone.
  const onRoad = view.locator('[data-testid^="ledger-transfer-"]');
  await expect(onRoad).toContainText('ນ້ຳຕານ ×2');
  await onRoad.getByRole('button', { name: 'ຮັບ' }).click();
  await expect(page.getByText('ຮັບເຂົ້າສາຂາແລ້ວ')).toBeVisible();
  await expect(view).toContainText('ກຳລັງໂອນ (0)');
  await expect(view.locator('[data-testid^="ledger-recent-"]')).toContainText('ຮັບແລ້ວ');

  await page.getByTestId('branch-tab-stock').click();
  // Main goes from 7 to 5 and B from 3 to 5, so the 2 pieces left one slot and reached the other
  // once.
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('5');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('5');
});

// Sends 4 of main's 7 and then calls the transfer back, checking the ledger in three states:
// before, on the road, and after the return. B's 3 must stay untouched throughout.
test('"ຍົກເລີກ" on a ledger transfer on the road returns it to the sending branch', async ({ page }) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  await putProduct(page, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true });
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 7, B: 3 });

  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-transfer').click();
  const screen = page.getByTestId('branch-stock-screen');
  await screen.getByTestId('transfer-open').click();
  const sheet = page.getByTestId('transfer-sheet');
  await sheet.getByTestId('transfer-add').click();
  const picker = page.getByTestId('transfer-picker');
  await picker.getByTestId('transfer-picker-search').fill('ນ້ຳຕານ');
  await picker.getByRole('button', { name: /ນ້ຳຕານ/ }).click();
  await sheet.getByTestId('transfer-qty-0').fill('4');
  await sheet.getByTestId('transfer-send').click();
  await expect(page.getByText('ສົ່ງອອກ 1 ລາຍການ ໄປ B ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ')).toBeVisible();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();

  // On the road the quantity is in neither branch.
  await page.getByTestId('branch-tab-stock').click();
  // Main has already given up the goods, 7 - 4 = 3, while B still shows its own 3. The quantity is
  // taken at sending and credited at receiving, not both at once.
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('3');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('3');
  await expect(screen.getByTestId('transit-sugar')).toBeVisible();

  await page.getByTestId('branch-tab-transfer').click();
  const view = screen.getByTestId('branch-transfer-view');
  await expect(view).toContainText('ກຳລັງໂອນ (1)');
  const onRoad = view.locator('[data-testid^="ledger-transfer-"]');
  await expect(onRoad).toContainText('ນ້ຳຕານ ×4');
  await onRoad.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(page.getByText('ຍົກເລີກ — ຄືນເຂົ້າສາຂາຕົ້ນທາງແລ້ວ')).toBeVisible();
  await expect(view).toContainText('ກຳລັງໂອນ (0)');
  const done = view.locator('[data-testid^="ledger-recent-"]');
  await expect(done).toContainText('ນ້ຳຕານ ×4');
  await expect(done).toContainText('ຍົກເລີກ');
  // Received and cancelled transfers land in the same recent list, so the wording is what tells
  // them apart; a cancelled one must not read as received.
  await expect(done).not.toContainText('ຮັບແລ້ວ');

  await page.getByTestId('branch-tab-stock').click();
  // The 4 come back to the sender, 3 + 4 = 7, and nothing is left marked as on the road.
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('7');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('3');
  await expect(screen.getByTestId('transit-sugar')).toHaveCount(0);
});

test('the opening split puts 3 of 10 at B, then "ໂອນສິນຄ້າ" sends 2 more from the main warehouse', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  // The product has a shared stock of 10 and no branch_stock document. That is the state the
  // opening banner counts, so writing a ledger here would leave nothing to split.
  await putProduct(page, shop, 'water', 'ນ້ຳດື່ມ', { priceM: 5000, trackStock: true, stock: 10 });
  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-stock').click();
  const screen = page.getByTestId('branch-stock-screen');
  await expect(screen.getByTestId('opening-banner')).toContainText(
    'ມີ 1 ສິນຄ້າຍັງໃຊ້ສະຕັອກລວມ (ທຸກສາຂາເບິ່ງຍອດດຽວກັນ)',
  );
  await screen.getByTestId('opening-open').click();
  const opening = screen.getByTestId('opening-page');
  await expect(opening).toContainText('ແບ່ງສະຕັອກ (1 ສິນຄ້າ)');
  // 12 is more than the 10 there are, and the row must flag it. Typing 3 instead leaves 10 - 3 = 7
  // for main, which takes whatever the other branches do not.
  await opening.getByTestId('opening-count-water-B').fill('12');
  await expect(opening.getByTestId('opening-rest-water')).toHaveAttribute('data-over', 'true');
  await opening.getByTestId('opening-count-water-B').fill('3');
  await expect(opening.getByTestId('opening-rest-water')).toHaveText('ສາຂາຫຼັກ 7 / 10');
  await opening.getByTestId('opening-typed').click();
  await expect(page.getByText('ແຍກສະຕັອກແລ້ວ 1 ສິນຄ້າ')).toBeVisible();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(screen.getByTestId('opening-page')).toHaveCount(0);
  await expect(screen.getByTestId('opening-banner')).toHaveCount(0);
  await expect(screen.getByTestId('cell-water-main')).toHaveText('7');
  await expect(screen.getByTestId('cell-water-B')).toHaveText('3');

  // From the product's sheet: the source proposed is the branch holding most.
  await screen.getByTestId('matrix-water').click();
  await page.getByTestId('product-transfer').click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet.getByTestId('transfer-from')).toHaveValue('main');
  await expect(sheet.getByTestId('transfer-line-0')).toContainText('ມີຢູ່ ສາຂາຫຼັກ 7');
  // A single press of plus ends in 2 pieces sent, as main's drop from 7 to 5 below shows; the line
  // therefore begins at 1.
  await sheet.getByRole('button', { name: 'plus' }).click();
  await sheet.getByTestId('transfer-send').click();
  await expect(page.getByText('ສົ່ງອອກ 1 ລາຍການ ໄປ B ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ')).toBeVisible();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(screen.getByTestId('cell-water-main')).toHaveText('5');
  await expect(screen.getByTestId('transit-water')).toBeVisible();
  // Still 10 in total: 5 at main, 3 at B and 2 on the road.
  await expect(screen.getByTestId('total-water')).toContainText('10');
});

// Counts B at 2.5 where 3 is expected. The fraction is deliberate input: it must survive the
// difference shown while typing, the booking, the history line and the cell in the matrix.
test('"ນັບ" counts a branch: the difference as typed, booked on its ledger slot and kept in the history', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await putBranchB(page, shop);
  await putProduct(page, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true, stock: 10 });
  await putDoc(page, `shops/${shop}/branch_stock/sugar`, { _open: 1, main: 7, B: 3 });
  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-stock').click();
  await page.getByTestId('branch-stock-screen').getByTestId('stock-count').click();
  const count = page.getByTestId('branch-count-screen');
  await expect(count.getByRole('heading', { name: 'ນັບສະຕັອກແຍກສາຂາ' })).toBeVisible();
  await count.getByTestId('count-branch').selectOption('B');
  await expect(count.getByTestId('count-expected-sugar|')).toHaveText('ຄວນມີ 3');
  await count.getByTestId('count-input-sugar|').fill('2.5');
  await expect(count.getByTestId('count-expected-sugar|')).toHaveText('ຄວນມີ 3 · ຕ່າງ -0.5');
  await count.getByTestId('count-save').click();
  // The two numbers differ in meaning: the first is how many lines were counted, the second how
  // many of them changed the stock. A count that agrees gives 1 and 0, as in the test with two
  // devices.
  await expect(page.getByText('ບັນທຶກການນັບ 1 ລາຍການ · ປັບສະຕັອກ 1 ລາຍການ')).toBeVisible();
  // After saving, the counted 2.5 becomes the new expected quantity, so counting again would start
  // from it and not book the same difference twice.
  await expect(count.getByTestId('count-expected-sugar|')).toHaveText('ຄວນມີ 2.5');
  await count.getByTestId('count-history-tab').click();
  await expect(count.getByTestId('count-history-line')).toHaveText('ນັບ 1 · ຕ່າງ 1 · ຂາດ -0.5');
  // The button's name is accepted in English or Lao, whatever the case. Taking the first match
  // avoids Playwright's error when several buttons fit the pattern.
  await count
    .getByRole('button', { name: /back|ກັບ/i })
    .first()
    .click();
  await expect(page.getByTestId('branch-stock-screen').getByTestId('cell-sugar-B')).toHaveText('2.5');
});

/**
 * Signs the owner in on the second device and binds that device to branch B, once the back end
 * has heard of it.
 */
async function signInAtBranchB(
  second: { url: string; dataDir: string },
  two: Page,
  email: string,
  password: string,
  shop: string,
): Promise<void> {
  await two.goto(second.url);
  await signIn(two, email, password);
  await passWizardIfShown(two);
  await expectTill(two, { email, shopId: shop });
  // Looks in the second device's own store, found by its data directory, for up to 30 seconds. The
  // branch is written to a pos_devices record below, so the list of devices should have arrived
  // there first.
  await expect
    .poll(() => deviceDocs(second.dataDir, shop, 'pos_devices').length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  const mine = String(await bridgeCall(two, 'purchasing', 'deviceId', []));
  await putDoc(two, `shops/${shop}/pos_devices/${mine}`, { branchId: 'B' }, true);
  // The till is started again with the binding in place, and the second check makes sure it came
  // back in the same shop. Later steps count on the device belonging to B.
  await two.reload();
  await expectTill(two, { email, shopId: shop });
}

/**
 * The owner opens a shop of two branches on the first device, with 10 sugar at the main branch,
 * and signs in on the second, which belongs to branch B; the main branch splits 7 here and 3 at
 * B, then sends 2 to B. Answers the shop's id.
 */
async function sendTwoSugarToB(
  first: { url: string },
  second: { url: string; dataDir: string },
  one: Page,
  two: Page,
  email: string,
  password: string,
): Promise<string> {
  await one.goto(first.url);
  await signUpAndIn(one, email, 'ທ້າວ ຄັງ', password);
  await one.getByTestId('fr-skip-all').click();
  await expectTill(one, { email });
  const shop = await tillShopId(one);
  await putBranchB(one, shop);
  // The product brings a shared stock of 10 and no ledger, so the opening split below is what
  // first gives the branches quantities of their own.
  await putProduct(one, shop, 'sugar', 'ນ້ຳຕານ', { priceM: 1000, isIngredient: true, stock: 10 });

  // The second device belongs to branch B.
  await signInAtBranchB(second, two, email, password, shop);

  // Main splits 10 into 7 here and 3 at B, then sends 2 to B.
  await openFromMenu(one, 'branches');
  await one.getByTestId('branch-tab-stock').click();
  const screen = one.getByTestId('branch-stock-screen');
  await screen.getByTestId('opening-open').click();
  // For this product the test ids have an empty part after its id, sugar--B and sugar-, where the
  // tracked product water in the earlier test has water-B and water.
  await screen.getByTestId('opening-count-sugar--B').fill('3');
  await expect(screen.getByTestId('opening-rest-sugar-')).toHaveText('ສາຂາຫຼັກ 7 / 10');
  await screen.getByTestId('opening-typed').click();
  await expect(one.getByText('ແຍກສະຕັອກແລ້ວ 1 ສິນຄ້າ')).toBeVisible();
  await one.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(screen.getByTestId('cell-sugar-main')).toHaveText('7');
  await expect(screen.getByTestId('cell-sugar-B')).toHaveText('3');
  await one.getByTestId('branch-tab-transfer').click();
  await screen.getByTestId('transfer-open').click();
  const sheet = one.getByTestId('transfer-sheet');
  await sheet.getByTestId('transfer-add').click();
  await one.getByTestId('transfer-picker').getByRole('button', { name: /ນ້ຳຕານ/ }).click();
  await sheet.getByTestId('transfer-qty-0').fill('2');
  await sheet.getByTestId('transfer-send').click();
  await expect(one.getByText('ສົ່ງອອກ 1 ລາຍການ ໄປ B ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ')).toBeVisible();
  await one.getByRole('button', { name: 'ຕົກລົງ' }).click();
  // On return the ledger has 5 at main and 3 at B, with 2 on the road waiting to be received. Both
  // callers begin from that state.
  return shop;
}

test('two devices: the main branch splits and sends, the till of branch B is told, receives and counts', async ({
  browser,
}) => {
  // Single waits below may last a minute on their own, because one device has to hear of what the
  // other did; three minutes leave room for several of them.
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'bstock');
  const email = `bstock2-${Date.now()}@example.com`;
  const password = 'bstock-pw-2024';
  try {
    const shop = await sendTwoSugarToB(first, second, one, two, email, password);

    // B's till is told, and its "ໄປຮັບ" leads to the transfer to receive.
    const notice = two.getByTestId('nav-notice').filter({ hasText: 'ມີສິນຄ້າໂອນມາຈາກ' });
    // The sending happened on the other device, so the notice gets a minute to arrive. It is
    // picked by its text, as other notices may use the same test id.
    await expect(notice).toBeVisible({ timeout: 60_000 });
    await notice.getByRole('button', { name: 'ໄປຮັບ' }).click();
    await two.getByTestId('branch-tab-transfer').click();
    const there = two.getByTestId('branch-stock-screen');
    const card = there.locator('[data-testid^="ledger-transfer-"]');
    await expect(card).toContainText('ນ້ຳຕານ ×2', { timeout: 30_000 });
    await card.getByRole('button', { name: 'ຮັບ' }).click();
    await expect(two.getByText('ຮັບເຂົ້າສາຂາແລ້ວ')).toBeVisible();
    await expect(there.locator('[data-testid^="ledger-recent-"]')).toContainText('ຮັບແລ້ວ');

    // B counts what it now holds.
    await two.getByTestId('branch-tab-stock').click();
    // B had 3 from the split and has now received 2, which makes 5.
    await expect(there.getByTestId('cell-sugar-B')).toHaveText('5', { timeout: 30_000 });
    await there.getByTestId('stock-count').click();
    const count = two.getByTestId('branch-count-screen');
    // Nobody chooses the branch here: the count opens on B because the device is bound to it. The
    // test with one device has to select it by hand.
    await expect(count.getByTestId('count-branch')).toHaveValue('B');
    await expect(count.getByTestId('count-expected-sugar|')).toHaveText('ຄວນມີ 5');
    await count.getByTestId('count-input-sugar|').fill('5');
    await count.getByTestId('count-save').click();
    // Counting exactly what was expected, 5, still records the line but adjusts no stock.
    await expect(two.getByText('ບັນທຶກການນັບ 1 ລາຍການ · ປັບສະຕັອກ 0 ລາຍການ')).toBeVisible();

    // The main branch's device learns the transfer was received.
    await expect
      .poll(() => deviceDocs(first.dataDir, shop, 'ledger_transfers').map((t) => t['status']), {
        timeout: 60_000,
      })
      .toEqual(['received']);
  } finally {
    await stop();
  }
});

/** Whether a tap at the middle of `testId` lands on it, not on something drawn over it. */
function tapLandsOn(page: Page, testId: string): Promise<boolean> {
  // A normal Playwright click waits until the element is free to take it, which could hide a
  // notice lying over it for a while. This asks once, as things stand at that moment.
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so the box's middle can be passed on directly. A hit on
    // a child such as an icon or label counts as the element; a point outside the viewport gives
    // null and so false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

test('on a phone the transfer notice leaves the branch tabs to the finger, and goes once the goods are received', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'bnotice');
  const email = `bnotice-${Date.now()}@example.com`;
  const password = 'bstock-pw-2024';
  try {
    // The size is set before the second device opens its first page, so signing in and the till
    // are laid out for a phone from the beginning.
    await two.setViewportSize({ width: 390, height: 844 });
    await sendTwoSugarToB(first, second, one, two, email, password);

    // B's phone is told; its owner goes to branch management by the side menu, notice and all.
    const notice = two.getByTestId('nav-notice').filter({ hasText: 'ມີສິນຄ້າໂອນມາຈາກ' });
    await expect(notice).toBeVisible({ timeout: 60_000 });
    expect(await tapLandsOn(two, 'pos-menu-button')).toBe(true);
    await openFromMenu(two, 'branches');
    // The tabs take the finger at the terminal's size too, and again on the phone.
    const tabs = ['branch-tab-overview', 'branch-tab-stock', 'branch-tab-transfer', 'branch-tab-settings'];
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      await two.setViewportSize(size);
      await expect(notice).toBeVisible();
      // Size and tab name are compared along with the result so that a failure says which case it
      // was: [390, 'branch-tab-stock', false] against the same with true.
      for (const tab of tabs)
        expect([size.width, tab, await tapLandsOn(two, tab)]).toEqual([size.width, tab, true]);
    }
    await two.getByTestId('branch-tab-stock').click();
    const there = two.getByTestId('branch-stock-screen');
    await expect(there.getByTestId('cell-sugar-B')).toBeVisible({ timeout: 30_000 });

    // Received from the transfer tab, the goods no longer wait: the notice goes with them.
    await two.getByTestId('branch-tab-transfer').click();
    const card = there.locator('[data-testid^="ledger-transfer-"]');
    await expect(card).toContainText('ນ້ຳຕານ ×2', { timeout: 30_000 });
    await card.getByRole('button', { name: 'ຮັບ' }).click();
    await expect(two.getByText('ຮັບເຂົ້າສາຂາແລ້ວ')).toBeVisible();
    // The page is not reloaded between receiving and this check, so the notice has to withdraw by
    // itself within 15 seconds.
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await stop();
  }
});

test('a second device signed in on the main branch of a shop with warehouses sells what the main branch holds', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'bwarehouse');
  const email = `bwh-${Date.now()}@example.com`;
  const password = 'bstock-pw-2024';
  // Id, name and shared stock of each product. The low mark given below is 12 for all three, so
  // soap sits exactly on it while water at 40 and rice at 30 are well above.
  const goods: [string, string, number][] = [
    ['water', 'ນ້ຳດື່ມ', 40],
    ['soap', 'ສະບູ', 12],
    ['rice', 'ເຂົ້າສານ', 30],
  ];
  try {
    const shop = await openNewShop(one, first.url, email, 'ທ້າວ ຄັງ', password);
    await putBranchB(one, shop);
    for (const [id, name, stock] of goods)
      await putProduct(one, shop, id, name, {
        category: 'Drink',
        priceM: 5000,
        trackStock: true,
        stock,
        lowStockThreshold: 12,
      });

    // All of it opens in the main branch's warehouse.
    await openFromMenu(one, 'branches');
    await one.getByTestId('branch-tab-stock').click();
    const screen = one.getByTestId('branch-stock-screen');
    await screen.getByTestId('opening-open').click();
    // Puts the full stock of the three products at main in one press, with nothing typed for B;
    // water therefore shows 40 there.
    await screen.getByTestId('opening-all-main').click();
    await expect(one.getByText('ແຍກສະຕັອກແລ້ວ 3 ສິນຄ້າ')).toBeVisible({ timeout: 60_000 });
    await one.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await expect(screen.getByTestId('cell-water-main')).toHaveText('40');

    // A second device signs in on the main branch; it is bound to the main warehouse after its
    // till has read the catalogue, and its till then sells what the warehouse holds.
    await two.goto(second.url);
    await signIn(two, email, password);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId: shop });
    const mine = String(await bridgeCall(two, 'purchasing', 'deviceId', []));
    // Waits until the second device's own store lists that very device under inventory_devices.
    // Looking at the cards before the binding has arrived would test the till in its earlier
    // state.
    await expect
      .poll(() => deviceDocs(second.dataDir, shop, 'inventory_devices').some((d) => d['id'] === mine), {
        timeout: 60_000,
      })
      .toBe(true);
    for (const [id] of goods) {
      // The card must be there before the sold-out mark is checked: a count of zero would also
      // hold if the product were not drawn at all.
      await expect(two.getByTestId(`product-card-${id}`)).toBeVisible();
      await expect(two.getByTestId(`product-soldout-${id}`)).toHaveCount(0, { timeout: 20_000 });
    }
    // 12 is at its low mark: the card says what is left there.
    await expect(two.getByTestId('product-low-soap')).toHaveText('Low Stock: 12');
  } finally {
    await stop();
  }
});

test('a warehouse transfer on the road names its goods on both devices, and leaves the sender once the branch has it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'btransit');
  const email = `btransit-${Date.now()}@example.com`;
  const password = 'bstock-pw-2024';
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ທ້າວ ຄັງ', password);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shop = await tillShopId(one);
    await putBranchB(one, shop);
    // Neither product has a stock figure or a ledger, so their quantities come from the lots
    // opened below. The names written here are the ones the transfer cards must show.
    await putProduct(one, shop, 'cement', 'ປູນຊີມັງ', { priceM: 85_000 });
    await putProduct(one, shop, 'pvc', 'ທໍ່ PVC', { priceM: 40_000 });
    await openFromMenu(one, 'branches');
    await one.getByTestId('branch-tab-transfer').click();
    const screen = one.getByTestId('branch-stock-screen');
    await expect(screen.getByTestId('branch-transfer-view')).toContainText('ກຳລັງໂອນ (0)');

    // Lots taken in under order lines that carried no name of their own, then 30 and 20 sent to B.
    const post = (action: string, body: Record<string, unknown>) =>
      bridgeCall(one, 'purchasing', 'post', [action, body, null, 'ທ້າວ ຄັງ']);
    const items = async () =>
      ((await bridgeCall(one, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items;
    const warehouses = (await items()).filter((i) => i['kind'] === 'warehouse');
    const main = String(warehouses.find((w) => w['branchId'] === 'main')!['id']);
    const b = String(warehouses.find((w) => w['branchId'] === 'B')!['id']);
    // Unlike the water lot earlier, the body has no name. The cards therefore cannot take the
    // product's name from what was posted here and have to get it elsewhere.
    for (const productId of ['cement', 'pvc'])
      await post('inventory.open', {
        productId,
        warehouseId: main,
        lines: [{ warehouseId: main, quantity: 50 }],
      });
    const lots = (await items()).filter((i) => i['kind'] === 'balance');
    // Two lots exist now, so each is looked up by its product rather than by its place in the
    // list, whose order the test does not rely on.
    const lotOf = (id: string) => lots.find((l) => l['productId'] === id)!['lotId'];
    await post('transfer.create', {
      fromId: main,
      toId: b,
      lines: [
        { lotId: lotOf('cement'), quantity: 30 },
        { lotId: lotOf('pvc'), quantity: 20 },
      ],
    });
    const made = (await items()).find((i) => i['kind'] === 'transfer')!;
    await post('transfer.dispatch', { id: made['id'], revision: made['revision'] });
    // The transfer was made through the bridge and not on this screen, so the tab is left and
    // opened again before its card is looked for.
    await one.getByTestId('branch-tab-stock').click();
    await one.getByTestId('branch-tab-transfer').click();
    const card = screen.getByTestId(`transfer-${String(made['id'])}`);
    await expect(card).toContainText('ປູນຊີມັງ ×30, ທໍ່ PVC ×20');

    // The device of branch B reads the same card and receives it.
    await signInAtBranchB(second, two, email, password, shop);
    await openFromMenu(two, 'branches');
    await two.getByTestId('branch-tab-transfer').click();
    const there = two.getByTestId('branch-stock-screen').getByTestId(`transfer-${String(made['id'])}`);
    await expect(there).toContainText('ປູນຊີມັງ ×30, ທໍ່ PVC ×20', { timeout: 30_000 });
    await there.getByRole('button', { name: 'ຮັບ' }).click();
    await expect(two.getByText('ຮັບເຄື່ອງເຂົ້າຄັງແລ້ວ')).toBeVisible();

    // The sender's card goes by itself, the tab left as it was.
    await expect(card).toHaveCount(0, { timeout: 60_000 });
    // Both the card and the number in the heading must follow, so that the sender's view does not
    // go on counting a transfer it no longer lists.
    await expect(screen.getByTestId('branch-transfer-view')).toContainText('ກຳລັງໂອນ (0)');
  } finally {
    await stop();
  }
});
