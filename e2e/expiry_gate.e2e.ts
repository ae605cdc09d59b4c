// Expired medicines at a pharmacy's till, against the running system: a shop set up as a
// pharmacy in the first-run wizard, its owner's PIN set on the staff screen, two drugs with the
// same generic name. A drug that expires while in the cart is stopped at the pay button and
// swapped for its substitute; a drug scanned after its expiry needs the owner's PIN, and once
// approved it is paid for without being asked again, and the bill editor asks the same PIN when it
// adds the drug to a sold bill; both approvals reach the back end's audit trail. The sales are read back from the device's
// own SQLite file.
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  bridgeCall,
  expectTill,
  openFromMenu,
  payWithShift,
  putDoc,
  scan,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'pharma-pw-2024';
const OLD = '8850000000111';
const NEW = '8850000000222';
const PIN = '2580';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/** A local calendar date `days` before today as "yyyy-MM-dd". */
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function productId(shopId: string, barcode: string): string {
  const row = readDevice(
    system.dataDir,
    (db) =>
      db.prepare('SELECT id FROM products WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as
        { id: string } | undefined,
  );
  expect(row).toBeDefined();
  return row!.id;
}

function storedOrder(shopId: string, id: string): Record<string, unknown> {
  const row = readDevice(
    system.dataDir,
    (db) =>
      db.prepare('SELECT raw_json FROM orders WHERE shop_id = ? AND id = ?').get(shopId, id) as
        { raw_json: string } | undefined,
  );
  expect(row).toBeDefined();
  return JSON.parse(row!.raw_json) as Record<string, unknown>;
}

/** The first-run wizard with the pharmacy type chosen and every other page left as it comes. */
async function setUpPharmacy(page: Page): Promise<void> {
  const wizard = page.getByTestId('first-run');
  await expect(wizard).toHaveAttribute('data-step', 'welcome');
  await page.getByTestId('fr-start').click();
  const type = page.getByTestId('fr-type-pharmacy');
  if ((await type.count()) === 0) await page.getByTestId('fr-more-types').click();
  await type.click();
  await expect(type).toHaveAttribute('aria-pressed', 'true');
  while ((await wizard.getAttribute('data-step')) !== 'done') {
    const step = await wizard.getAttribute('data-step');
    await page.getByTestId('fr-next').click();
    await expect(wizard).not.toHaveAttribute('data-step', step!);
  }
  await page.getByTestId('fr-finish').click();
  await expect(wizard).toHaveCount(0);
}

/** The owner's own PIN, typed twice on the staff screen's PIN pad. */
async function setOwnerPin(page: Page, owner: string): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-staff').click();
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const card = page.locator('section').filter({ has: page.getByText(owner, { exact: true }) });
  await card.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menuitem', { name: 'ຕັ້ງ PIN' }).click();
  await expect(page.getByText('ຕັ້ງ PIN ຂອງ ' + owner)).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
  await expect(page.getByText('ພິມ PIN ອີກຮອບເພື່ອຢືນຢັນ')).toBeVisible();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'ບັນທຶກ PIN' }).click();
  await expect(page.getByText('ຕັ້ງ PIN ຂອງ ' + owner + ' ແລ້ວ')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page.getByTestId('pos-menu-button')).toBeVisible();
}

async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/** Pays the cart in cash with the total as received; gives the bill id. */
async function payCash(page: Page, amount: number): Promise<string> {
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill(String(amount));
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  const id = (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(success).toHaveCount(0);
  return id;
}

test('a pharmacy stops expired drugs: swapped for a substitute at the pay button, or sold on the owner PIN', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const owner = 'ທ້າວ ວິໄລ';
  await page.goto(system.url);
  await signUpAndIn(page, `pharma-${Date.now()}@example.com`, owner, PASSWORD);
  await setUpPharmacy(page);
  await expectTill(page);
  const shopId = await tillShopId(page);
  await setOwnerPin(page, owner);

  await addProductByBarcode(page, OLD, 'ພາລາ ເກົ່າ', 15_000);
  await addProductByBarcode(page, NEW, 'ພາລາ ໃໝ່', 12_000);
  const oldId = productId(shopId, OLD);
  const newId = productId(shopId, NEW);
  await putDoc(page, `shops/${shopId}/products/${newId}`, { genericName: 'Paracetamol' }, true);
  await putDoc(page, `shops/${shopId}/products/${oldId}`, { genericName: 'paracetamol' }, true);

  // In date when it goes into the cart; the shift is opened at the pay button.
  await page.getByTestId('pos-scan').click();
  await scan(page, OLD);
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await payWithShift(page);
  await page.getByTestId('payment-close').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0);

  // It expires three days back while in the cart: the pay button stops at the gate.
  const expiry = daysAgo(3);
  await putDoc(page, `shops/${shopId}/products/${oldId}`, { expiryDate: expiry }, true);
  const gate = page.getByTestId('expired-gate');
  await expect
    .poll(
      async () => {
        await page.getByTestId('cart-checkout').click();
        await expect(gate.or(page.getByTestId('payment-dialog'))).toBeVisible();
        if (await gate.isVisible()) return true;
        await page.getByTestId('payment-close').click();
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(gate).toContainText('ຢານີ້ໝົດອາຍຸແລ້ວ');
  await expect(gate).toContainText('ພາລາ ເກົ່າ');
  await expect(gate.getByTestId('expired-line')).toHaveText(`ໝົດອາຍຸ ${expiry} (ກາຍມາ 3 ມື້)`);
  await expect(gate.getByTestId('expired-approve')).toHaveText('ໃສ່ PIN ເຈົ້າຂອງ ເພື່ອຂາຍ');
  await expect(gate).toContainText('ຢາທີ່ໃຊ້ແທນໄດ້');

  // The substitute: the expired drug leaves the cart, the substitute opens, the note names both.
  await gate.getByTestId(`drug-alt-${newId}`).click();
  await expect(gate).toHaveCount(0);
  await expect(page.getByText('ເອົາ ພາລາ ເກົ່າ ອອກແລ້ວ (ເດີມ 1) · ກວດຈຳນວນ ພາລາ ໃໝ່ ກ່ອນຈ່າຍ')).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('12,000 ₭');
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('payment-dialog')).toBeVisible();
  const swapped = storedOrder(shopId, await payCash(page, 12_000));
  expect((swapped['items'] as { product: { id: string } }[]).map((l) => l.product.id)).toEqual([newId]);

  // Scanned when expired: a wrong PIN is refused, the owner's PIN lets it in.
  await page.getByTestId('pos-scan').click();
  await scan(page, OLD);
  await expect(gate).toBeVisible();
  await gate.getByTestId('expired-approve').getByRole('button').click();
  await expect(page.getByText('PIN ເຈົ້າຂອງຮ້ານ')).toBeVisible();
  await expect(page.getByText('ອະນຸມັດຂາຍຢາໝົດອາຍຸ: ພາລາ ເກົ່າ')).toBeVisible();
  await typePin(page, '111111');
  await expect(page.getByText('PIN ບໍ່ຖືກ — ລອງໃໝ່')).toBeVisible();
  await typePin(page, PIN);
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await expect(page.getByTestId('cart-total')).toHaveText('15,000 ₭');

  // Approved for this cart: the pay button goes straight to the payment dialog.
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('payment-dialog')).toBeVisible();
  await expect(gate).toHaveCount(0);
  const soldId = await payCash(page, 15_000);
  const sold = storedOrder(shopId, soldId);
  expect((sold['items'] as { product: { id: string } }[]).map((l) => l.product.id)).toEqual([oldId]);

  // The sale on the owner's PIN is in the audit trail on the back end.
  await expect
    .poll(async () => {
      await bridgeCall(page, 'staff', 'flushAudit', []);
      const got = (await bridgeCall(page, 'staff', 'auditPage', [
        { shopId, page: 0, kind: 'order', search: '' },
      ])) as { items: Record<string, unknown>[] };
      return got.items
        .filter((e) => e['action'] === 'expired_sale')
        .map((e) => [e['target_id'], String(e['note']).endsWith(' · ບິນ ' + soldId)]);
    })
    .toEqual([[oldId, true]]);

  // The bill editor adds it again on the owner's PIN: that row reaches the back end as well.
  await openFromMenu(page, 'report');
  const dash = page.getByTestId('sales-dashboard');
  await expect(dash).toBeVisible({ timeout: 15_000 });
  await dash.getByTestId(`bill-row-${soldId}`).click();
  await page.getByTestId('receipt-dialog').getByTestId('receipt-edit').click();
  const editor = page.getByTestId('edit-order-dialog');
  await editor.getByTestId('edit-add').click();
  await page.getByTestId(`add-product-${oldId}`).click();
  await expect(gate).toBeVisible();
  await gate.getByTestId('expired-approve').getByRole('button').click();
  await typePin(page, PIN);
  await page.getByTestId('order-dialog').getByTestId('option-confirm').click();
  await expect(editor.getByTestId('edit-line')).toHaveCount(2);
  await editor.getByTestId('edit-save').getByRole('button').click();
  await expect(page.getByText('ແກ້ໄຂບິນສຳເລັດ!')).toBeVisible();
  await expect
    .poll(async () => {
      await bridgeCall(page, 'staff', 'flushAudit', []);
      const got = (await bridgeCall(page, 'staff', 'auditPage', [
        { shopId, page: 0, kind: 'order', search: '' },
      ])) as { items: Record<string, unknown>[] };
      return got.items
        .filter((e) => e['action'] === 'expired_sale' && String(e['note']).includes('ແກ້ບິນ'))
        .map((e) => [e['target_id'], e['note']]);
    })
    .toEqual([[oldId, `ໝົດອາຍຸ ${expiry} · ແກ້ບິນ ${soldId}`]]);
});
