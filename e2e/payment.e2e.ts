// The payment dialog against the running system: one new shop with one product, then sales that
// use the dialog's sections (discounts, split, QR left awaiting, delivery, foreign cash and a
// customer added on the spot) and the orders those sales leave in the device's own SQLite file.
import { readDevice } from './device_store';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  openFromMenu,
  openNewShop,
  payWithShift,
  putDoc,
  signUpAndIn,
  tillShopId,
} from './till_home';

/**
 * The barcode is registered once by beforeAll and then used by openPayment to put the product into
 * the cart, so the sales of the serial group start from the same single product.
 */
const CODE = '8859990031';
/**
 * The expected totals below are written out as literals worked from this price, such as 22,500,
 * 24,800 and 35,000, so changing it means reworking those by hand.
 */
const PRICE = 25_000;

let system: RunningSystem;
let page: Page;
/**
 * Stays empty until beforeAll has read the id from the till. Both storedOrder and displayDoc
 * filter by it, so neither finds the shop's rows before that.
 */
let shopId = '';

/** The stored form of a sale of this shop. */
function storedOrder(orderId: string): Record<string, unknown> {
  // Reads the file once without polling, so the order must already be written when this is called.
  // The tests ensure that by passing in the id from confirmSale, which returns after the success
  // dialog has been shown and closed.
  const row = readDevice(
    system.dataDir,
    (db) =>
      db.prepare('SELECT raw_json FROM orders WHERE shop_id = ? AND id = ?').get(shopId, orderId) as
        { raw_json: string } | undefined,
  );
  // Fails here with a clear assertion when the sale left no row, instead of a type error on the
  // non-null access in the next statement.
  expect(row).toBeDefined();
  return JSON.parse(row!.raw_json) as Record<string, unknown>;
}

/** The customer display's document as the till last wrote it, or null. */
function displayDoc(): Record<string, unknown> | null {
  return readDevice(system.dataDir, (db) => {
    // There is no filter on the document id, so this relies on the shop having one live display
    // document. Rows marked deleted are passed over and count as no document.
    const row = db
      .prepare("SELECT json FROM docs WHERE shop_id = ? AND col = 'displays' AND deleted = 0")
      .get(shopId) as { json: string } | undefined;
    // Null rather than a failed assertion lets callers poll: displayDoc()?.['state'] is simply
    // undefined until the till has written the document, and the poll goes on.
    return row ? (JSON.parse(row.json) as Record<string, unknown>) : null;
  });
}

/** The product into the cart and the payment dialog open. */
async function openPayment(): Promise<void> {
  await addToCart(page, CODE);
  await payWithShift(page);
}

/** ທ້າວ ບຸນມີ found by what is typed into the member search and taken as the bill's member. */
async function pickBunmee(typed: string): Promise<void> {
  // The text goes in exactly as typed, spaces included, so a test can also check how the search
  // treats padding. The option is then matched by the member's name, whatever was searched for.
  await page.getByLabel('ຄົ້ນຫາສະມາຊິກ (ຊື່/ເບີໂທ)').fill(typed);
  await page
    .getByTestId('payment-member-suggestions')
    .getByRole('option', { name: /ທ້າວ ບຸນມີ/ })
    .click();
}

/** Confirms the dialog and gives the id of the sale the success dialog names. */
async function confirmSale(): Promise<string> {
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  const bill = await page.getByTestId('sale-success-bill').innerText();
  // The exact match keeps out longer button names that merely contain this word, and last() takes
  // the button latest in the page when several dialogs offer the same one.
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(success).toHaveCount(0);
  // The dialog shows the bill number behind a label. With the label removed, the rest is the id
  // under which storedOrder looks up the row.
  return bill.replace('ເລກບິນ: ', '').trim();
}

// The tests share one page, one shop and one cart, so they run in order and a failure skips the
// rest. Later tests build on earlier ones: the bank QR configured for the awaiting sale is needed
// again by the display test, and the member added on the spot is the one who later redeems points.
// A test must also leave the cart empty, or the next total will be wrong.
test.describe.serial('the payment dialog', () => {
  test.beforeAll(async ({ browser }) => {
    system = await startSystem();
    page = await browser.newPage();
    await page.goto(system.url);
    await signUpAndIn(page, `pay-${Date.now()}@example.com`, 'ນາງ ມະລິ', 'pay-pw-2024');
    await page.getByTestId('fr-skip-all').click();
    await expect(page.getByTestId('first-run')).toHaveCount(0);
    shopId = await tillShopId(page);
    await addProductByBarcode(page, CODE, 'ເຂົ້າປຽກ', PRICE);
  });

  test.afterAll(async () => {
    // The optional calls matter when beforeAll fails early: page or system may then still be
    // unassigned, and a plain call would hide the first error behind a second one.
    await page?.close();
    await system?.stop();
  });

  test('a discount by amount and by percent changes the total; the sale keeps it', async () => {
    await openPayment();
    const total = page.getByTestId('payment-total');
    await expect(total).toHaveText('25,000 ₭');
    await page.getByLabel('ສ່ວນຫຼຸດ').fill('5000');
    await expect(total).toHaveText('20,000 ₭');
    await expect(page.getByTestId('payment-summary')).toContainText('− 5,000 ₭');
    // Switches the field from an amount to a percentage. The 10 typed next means 10 % of 25,000,
    // which is 2,500, leaving 22,500 instead of the 24,990 that an amount of 10 would give.
    await page.getByTestId('payment-disc-unit-1').click();
    await page.getByLabel('ສ່ວນຫຼຸດ').fill('10');
    await expect(total).toHaveText('22,500 ₭');
    await page.getByLabel('ຮັບເງິນມາ:').fill('22500');
    const order = storedOrder(await confirmSale());
    // The order holds the discount as the resulting amount, 2500, and not as the 10 that was
    // typed. toMatchObject compares just the named fields, so others in the order may change
    // freely.
    expect(order).toMatchObject({ discount: 2500, finalAmount: 22_500, paymentMethod: 'Cash' });
  });

  test('a split of cash and transfer is refused while short, then stored as "Split" with both parts', async () => {
    await openPayment();
    await page.getByTestId('payment-split').click();
    // While splitting, the single-method buttons are gone, so the payment is described by the two
    // amount fields alone.
    await expect(page.getByTestId('payment-method-cash')).toHaveCount(0);
    await page.getByLabel('ຍອດເງິນສົດ:').fill('10000');
    await page.getByLabel('ຍອດເງິນໂອນ:').fill('5000');
    await page.getByTestId('payment-confirm').click();
    // 10,000 in cash and 5,000 by transfer make 15,000 of the 25,000 due, so 10,000 is still
    // missing and the sale must not go through.
    await expect(page.getByTestId('action-dialog')).toContainText('ຂາດອີກ 10,000 ກີບ');
    await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
    // The payment dialog survives the refusal with the cash part still filled in. Raising the
    // transfer to 15,000 is enough to reach 25,000 exactly, hence a change of 0.
    await page.getByLabel('ຍອດເງິນໂອນ:').fill('15000');
    await expect(page.getByTestId('payment-change')).toHaveText('ເງິນທອນ: 0 ກີບ');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({
      paymentMethod: 'Split',
      splitPayments: { Cash: 10_000, Transfer: 15_000 },
      status: 'completed',
    });
  });

  test('a QR sale left awaiting shows the code with the amount and is stored "awaiting"', async () => {
    // The shop's own bank QR, as the shop configuration holds it.
    await putDoc(
      page,
      `shops/${shopId}/config/main`,
      { paymentEmv: '0002010102115802LA53034186304' + '8F50' },
      true,
    );
    await openPayment();
    await page.getByTestId('payment-method-qr').click();
    const box = page.getByTestId('payment-qr-box');
    await expect(box).toHaveAttribute('data-kind', 'shopCode');
    // The configured bank code does not contain the price, so finding its digits in the payload
    // shows that the amount was put into the code for this sale.
    await expect(page.getByTestId('payment-qr-code')).toHaveAttribute('data-payload', /540525000/);
    await expect(page.getByTestId('payment-qr-amount')).toHaveText('25,000 ກີບ');
    await box.click();
    await expect(page.getByTestId('payment-qr-full')).toContainText('25,000 ກີບ');
    await page.getByTestId('payment-qr-full').click();
    // Waits until the enlarged code is really gone before the test goes on with the controls of
    // the payment dialog.
    await expect(page.getByTestId('payment-qr-full')).toHaveCount(0);
    await page.getByTestId('payment-awaiting').click();
    await expect(page.getByTestId('payment-confirm')).toHaveText('ບັນທຶກ (ລໍຖ້າຊຳລະ)');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({ paymentMethod: 'QR', status: 'awaiting' });
  });

  test('the customer display shows the QR with the amount while paying, and the cart again on closing', async () => {
    await bridgeCall(page, 'prefs', 'set', ['customer_display_on', true]);
    await openPayment();
    await page.getByTestId('payment-method-qr').click();
    // The document is read from the device's file, not from the page, so Playwright's waiting
    // locators don't help. The poll rereads it until the till has written the new state, and the
    // checks after it can then read once.
    await expect.poll(() => displayDoc()?.['state'], { timeout: 10_000 }).toBe('paying');
    expect(displayDoc()).toMatchObject({ total: PRICE, qr: expect.stringContaining('540525000'), change: 0 });
    expect(displayDoc()?.['items']).toEqual([{ n: 'ເຂົ້າປຽກ', q: 1, p: PRICE }]);
    await page.getByTestId('payment-close').click();
    await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
    await expect.poll(() => displayDoc()?.['state'], { timeout: 10_000 }).toBe('cart');
    // Closing without paying must take the code off the customer's screen while the total stays,
    // because the product is still in the cart.
    expect(displayDoc()).toMatchObject({ total: PRICE, qr: '' });
    await bridgeCall(page, 'prefs', 'set', ['customer_display_on', false]);
    // The cart keeps its line: the next sale adds one more, so empty it by paying it here.
    await payWithShift(page);
    await page.getByLabel('ຮັບເງິນມາ:').fill('25000');
    await confirmSale();
  });

  test('a delivery fee is added to the total and stored with the address and phone', async () => {
    await openPayment();
    await page.getByTestId('payment-type-Delivery').click();
    await page.getByLabel('ທີ່ຢູ່ຈັດສົ່ງ:').fill('ບ້ານ ໂພນສະຫວັນ');
    await page.getByLabel('ເບີໂທລູກຄ້າ:').fill('020 7777 8888');
    await page.getByLabel('ຄ່າຈັດສົ່ງ:').fill('10000');
    await expect(page.getByTestId('payment-total')).toHaveText('35,000 ₭');
    await page.getByLabel('ຮັບເງິນມາ:').fill('35000');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({
      orderType: 'Delivery',
      deliveryFee: 10_000,
      finalAmount: 35_000,
      deliveryAddress: 'ບ້ານ ໂພນສະຫວັນ',
      customerPhone: '020 7777 8888',
    });
  });

  test('cash in baht at the shop rate shows the rate line and stores the paid currency', async () => {
    await putDoc(
      page,
      `shops/${shopId}/config/main`,
      { multiCurrency: true, exchangeRates: { THB: 650 } },
      true,
    );
    // The till mirrors the configuration into the device's preferences, which the dialog reads.
    await expect
      .poll(
        async () => {
          await openPayment();
          const offered = await page.getByTestId('payment-recv-THB').count();
          if (offered === 0) {
            await page.getByTestId('payment-close').click();
            await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
          }
          return offered;
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await page.getByTestId('payment-recv-THB').click();
    await page.getByLabel('ຮັບເງິນມາ (THB):').fill('40');
    // 40 baht at 650 kip each are 26,000 kip. Against the price of 25,000 that leaves the 1,000
    // checked next, so change for foreign cash is given in kip.
    await expect(page.getByTestId('payment-foreign-line')).toHaveText('= 26,000 ກີບ  (1 THB = 650 ກີບ)');
    await expect(page.getByTestId('payment-change')).toHaveText('ເງິນທອນ: 1,000 ກີບ');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({ paidCurrency: 'THB', paidForeignAmount: 40, exchangeRate: 650 });
  });

  test("a customer added in the dialog becomes the bill's member and earns points", async () => {
    await openPayment();
    await page.getByTestId('payment-member-add').click();
    const ask = page.getByTestId('new-customer-dialog');
    // The spaces around the name are deliberate. The stored member is compared with the bare name
    // at the end of this test, which fails if they are kept.
    await ask.getByLabel('ຊື່ລູກຄ້າ').fill('  ທ້າວ ບຸນມີ ');
    await ask.getByLabel('ເບີໂທ').fill('020 5551 2050');
    await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    const card = page.getByTestId('payment-member-card');
    await expect(card).toContainText('ທ້າວ ບຸນມີ');
    await expect(card).toContainText('⭐ 0 ແຕ້ມ');
    // A new member has 0 points, so redemption is not offered at all.
    await expect(page.getByTestId('payment-redeem')).toHaveCount(0);
    await page.getByLabel('ຮັບເງິນມາ:').fill('25000');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({ pointsEarned: 2 });
    const memberId = order['memberId'] as string;
    const stored = () =>
      readDevice(system.dataDir, (db) => {
        const row = db
          .prepare("SELECT json FROM docs WHERE shop_id = ? AND col = 'members' AND id = ? AND deleted = 0")
          .get(shopId, memberId) as { json: string } | undefined;
        return row ? (JSON.parse(row.json) as Record<string, unknown>) : null;
      });
    // The member's points live in a document separate from the order, so the new balance is polled
    // for instead of being assumed to be there with the sale.
    await expect.poll(() => stored()?.['points']).toBe(2);
    expect(stored()).toMatchObject({ name: 'ທ້າວ ບຸນມີ', phone: '020 5551 2050' });
  });
  test('the member is found by phone, spends points in the redemption dialog, and only what they have', async () => {
    await openPayment();
    // These are the last four digits of the phone number with spaces around them, so the search
    // has to ignore the padding and match part of a number.
    await pickBunmee(' 2050 ');
    await expect(page.getByTestId('payment-member-points')).toHaveText('⭐ 2 ແຕ້ມ');
    await page.getByTestId('payment-redeem').click();
    const redeem = page.getByTestId('redeem-dialog');
    await expect(page.getByRole('heading', { name: 'ແລກແຕ້ມ (ມີ 2 ແຕ້ມ)' })).toBeVisible();
    await expect(redeem).toContainText('ອັດຕາແລກປ່ຽນ: 1 ແຕ້ມ = 100.0 ກີບ');
    // Asking for 5 points with 2 in hand must be refused, and the redemption dialog stays open so
    // that the number can be corrected in place.
    await redeem.getByLabel('ຈຳນວນແຕ້ມທີ່ຈະໃຊ້').fill('5');
    await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await expect(page.getByText('ແຕ້ມບໍ່ພໍ!')).toBeVisible();
    await redeem.getByLabel('ຈຳນວນແຕ້ມທີ່ຈະໃຊ້').fill('2');
    await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await expect(redeem).toHaveCount(0);
    // 2 points at 100 kip are worth 200 kip, which lowers 25,000 to 24,800. The stored order
    // carries the same 200 as its discount, next to the count of points spent.
    await expect(page.getByTestId('payment-summary')).toContainText('− 200 ₭');
    await expect(page.getByTestId('payment-total')).toHaveText('24,800 ₭');
    await page.getByLabel('ຮັບເງິນມາ:').fill('24800');
    const order = storedOrder(await confirmSale());
    expect(order).toMatchObject({ pointsRedeemed: 2, pointsEarned: 2, discount: 200, finalAmount: 24_800 });
  });

  test("the customer's window reads the points the member holds after a sale that spends 1 and earns 2", async () => {
    await openFromMenu(page, 'display');
    // Listening starts before the click, since the window could otherwise open unnoticed. The
    // promise is awaited after the click; awaiting it here would block the click that opens the
    // window.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('display-on').click();
    const screen = await opened;
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await openPayment();
    await pickBunmee('2050');
    await expect(page.getByTestId('payment-member-points')).toHaveText('⭐ 2 ແຕ້ມ');
    await page.getByTestId('payment-redeem').click();
    await page.getByTestId('redeem-dialog').getByLabel('ຈຳນວນແຕ້ມທີ່ຈະໃຊ້').fill('1');
    await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
    await page.getByLabel('ຮັບເງິນມາ:').fill('24900');
    // Confirmed by hand because confirmSale would close the success dialog, and the customer's
    // window is to be read while that dialog is still open.
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    // 2 − 1 + 2: what the member card reads at the next sale.
    await expect(screen.locator('.chip')).toHaveText('ທ້າວ ບຸນມີ · +2 ແຕ້ມ (ລວມ 3)', { timeout: 15_000 });
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await openFromMenu(page, 'display');
    await page.getByTestId('display-on').click();
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await screen.close();
    await openPayment();
    await pickBunmee('2050');
    // The till's own member card must agree with the total the customer's window announced after
    // the previous sale.
    await expect(page.getByTestId('payment-member-points')).toHaveText('⭐ 3 ແຕ້ມ');
    await page.getByLabel('ຮັບເງິນມາ:').fill('25000');
    await confirmSale();
  });
});

test.describe('with a promotion of 10 % running', () => {
  let own: RunningSystem;
  test.beforeAll(async () => {
    own = await startSystem();
  });
  test.afterAll(async () => {
    await own?.stop();
  });

  // One test is registered per window size. Both run against the same system but open a new shop,
  // so neither sees the other's promotion or cart.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    // The page here is the test's own fixture and hides the module-level one used by the serial
    // group, so the helpers bound to that one, such as openPayment and confirmSale, can't be used
    // here.
    test(`at ${size.width}×${size.height} the customer's window reads the total the payment dialog asks, on cash as on QR`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const shop = await openNewShop(
        page,
        own.url,
        `promo-display-${size.width}-${Date.now()}@example.com`,
        'ນາງ ມະລິ',
        'pay-pw-2024',
      );
      await putDoc(
        page,
        `shops/${shop}/config/main`,
        { paymentEmv: '0002010102115802LA53034186304' + '8F50' },
        true,
      );
      await addProductByBarcode(page, '8859990077', 'ລາເຕ້', 28_000);
      // The size is set after the shop and product exist, so that setup runs at the default size
      // and the steps from the promotion onwards run at the size under test.
      await page.setViewportSize(size);

      await openFromMenu(page, 'promo');
      const promos = page.getByTestId('promotion-management');
      await promos.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
      const editor = page.getByTestId('promotion-editor');
      await editor.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ຫຼຸດ 10%');
      await editor.getByLabel('ເປີເຊັນຫຼຸດ (%)').pressSequentially('10');
      await editor.getByRole('button', { name: 'ບັນທຶກ' }).click();
      await expect(editor).toHaveCount(0);
      await expect(promos.getByTestId('promo-card').filter({ hasText: 'ຫຼຸດ 10%' })).toContainText('ກຳລັງໃຊ້');
      await promos.getByRole('button', { name: 'ປິດ' }).first().click();
      await expect(promos).toHaveCount(0);

      await openFromMenu(page, 'display');
      const opened = context.waitForEvent('page');
      await page.getByTestId('display-on').click();
      const screen = await opened;
      await expect(screen.locator('.welcome')).toHaveText('ຍິນດີຕ້ອນຮັບ');
      await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

      await addToCart(page, '8859990077');
      // Before payment the window shows the plain price. The promotion shows up once the payment
      // dialog is open: 10 % of 28,000 is 2,800, so both must then read 25,200.
      await expect(screen.locator('.tot b')).toHaveText('28,000 ກີບ');
      // On the phone the cart is a sheet of its own.
      if (size.width < 800) await page.getByTestId('cart-bottom-button').click();
      await payWithShift(page);
      const pay = page.getByTestId('payment-dialog');
      await expect(pay.getByTestId('payment-total')).toHaveText('25,200 ₭');
      await expect(screen.locator('.tot b')).toHaveText('25,200 ກີບ', { timeout: 10_000 });
      await pay.getByTestId('payment-method-qr').click();
      await expect(screen.locator('.hint')).toHaveText('ສະແກນເພື່ອຈ່າຍ', { timeout: 10_000 });
      await expect(screen.locator('.amt')).toHaveText('25,200');
      await pay.getByTestId('payment-method-cash').click();
      // Going back from QR to cash must bring back the discounted total, not the 28,000 shown for
      // the cart.
      await expect(screen.locator('.tot b')).toHaveText('25,200 ກີບ', { timeout: 10_000 });
      // More than the total is handed over on purpose: the window must then report 25,200 as paid,
      // not the 30,000 received.
      await pay.getByLabel('ຮັບເງິນມາ:').fill('30000');
      await page.getByTestId('payment-confirm').click();
      await expect(screen.locator('.paidamt')).toHaveText('ຈ່າຍແລ້ວ 25,200 ກີບ', { timeout: 15_000 });
    });
  }
});
