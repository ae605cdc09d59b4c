// The till's services in the running app: the cashier switch by PIN from the cashier chip, kept
// over a reload and named on the sale.
import { expect, test, type Page } from '@playwright/test';
import { nodeRandom } from '../src/platform/node/random';
import { defaultPinSettings, pinHash } from '../src/staff/staff_pin';
import { readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, expectTill, openNewShop, payWithShift, putDoc } from './till_home';

const PASSWORD = 'secret-pass-1';
let sys: RunningSystem;

test.beforeAll(async () => {
  sys = await startSystem();
});

test.afterAll(async () => {
  await sys?.stop();
});

async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

test('an owner puts a cashier at the till by PIN: the chip names her after a reload, the sale is hers, and the owner PIN brings the owner back', async ({
  page,
}) => {
  const shopId = await openNewShop(page, sys.url, `switch-${Date.now()}@example.com`, 'ທ້າວ ຄຳ', PASSWORD);
  // The owner adds the product: a cashier may not.
  await addProductByBarcode(page, '8850001', 'ນ້ຳດື່ມ', 5000);
  // Few hashing rounds keep the test quick; the stored value carries its own round count.
  const settings = { ...defaultPinSettings, iterations: 2000 };
  const entry = (uid: string, name: string, role: string, pin: string) => ({
    name,
    role,
    pin: pinHash(shopId, uid, pin, nodeRandom, settings),
  });
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      pinSwitch: true,
      staffPins: {
        [shopId]: entry(shopId, 'ທ້າວ ຄຳ', 'Admin', '1111'),
        ann: entry('ann', 'ນາງ ແອນ', 'Cashier', '2468'),
      },
    },
    true,
  );

  const chip = page.getByTestId('pos-cashier-chip');
  await chip.click();
  const sheet = page.getByTestId('cashier-sheet');
  await expect(sheet).toContainText('ໃຜກຳລັງຂາຍ?');
  await sheet.getByTestId('cashier-ann').click();
  await expect(page.getByText('ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້')).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByText('ດຽວນີ້ຂາຍໃນຊື່ ນາງ ແອນ')).toBeVisible();
  await expect(chip).toHaveText('ນາງ ແອນ');

  // The device remembers who is at the till.
  await page.reload();
  await expectTill(page, { user: 'ນາງ ແອນ' });

  await addToCart(page, '8850001');
  await payWithShift(page);
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() =>
      readDevice(sys.dataDir, (db) =>
        (
          db.prepare('SELECT raw_json FROM orders WHERE shop_id = ?').all(shopId) as { raw_json: string }[]
        ).map((r) => {
          const o = JSON.parse(r.raw_json) as Record<string, unknown>;
          return [o['cashierId'], o['cashierName']];
        }),
      ),
    )
    .toContainEqual(['ann', 'ນາງ ແອນ']);
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('sale-success')).toHaveCount(0);

  await chip.click();
  await page.getByTestId('cashier-sheet').getByTestId(`cashier-${shopId}`).click();
  await typePin(page, '1111');
  await expect(chip).toHaveText('ທ້າວ ຄຳ');
});
