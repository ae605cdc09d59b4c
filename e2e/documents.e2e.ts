// Business documents from the till: the cart becomes a quotation through 'ໃບສະເໜີ / A4', saved
// with its number; the settings take a signature drawn on the pad and a stamp picture, which the
// preview places and the owner drags; from the side menu's 'ເອກະສານ A4' the quotation is turned
// into an invoice (one line from the catalogue), whose 16 lines the device host makes into a PDF
// of two A4 pages of 2382 × 3369 pictures; the invoice is pulled into the cart, paid at the till,
// and the list then says it is paid. Every action on a listed document goes through its menu
// (the dots, or a long press); a swipe to the left deletes, after a question.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decodeQrTexts } from '../src/slips/payment_qr_reader';
import { expectWholeInView } from './layout_steps';
import { docRowMenu, newInvoice } from './doc_steps';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  openFromMenu,
  openNewShop,
  payWithShift,
  putDoc,
  scan,
} from './till_home';

let system: RunningSystem;
// A 2 × 2 red square, enough for a stamp.
const STAMP_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGP4z8DwH4QZYAwAR8oH+WdZbrcAAAAASUVORK5CYII=';

/** Drags a row to the left by `by` pixels with the mouse. */
async function swipeLeft(page: Page, row: Locator, by: number): Promise<void> {
  const b = (await row.boundingBox())!;
  await page.mouse.move(b.x + b.width - 60, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width - 60 - by, b.y + b.height / 2, { steps: 10 });
  await page.mouse.up();
}

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

test('cart → quotation → invoice → PDF → cart → paid', async ({ page }) => {
  test.setTimeout(180_000);
  await openNewShop(page, system.url, `docs-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', 'docs-pw-2024');
  await addProductByBarcode(page, '8851001', 'ກາເຟລາວ', 15000);
  await addToCart(page, '8851001');

  // The cart's chip opens the editor on a quotation of the cart; the cart stays.
  await page.getByTestId('cart-chip-document').click();
  const editor = page.getByTestId('doc-editor');
  await expect(editor).toContainText('ໃບສະເໜີລາຄາ (ໃໝ່)');
  await expect(editor.getByTestId('doc-line-desc-0')).toHaveValue('ກາເຟລາວ');
  await editor.getByTestId('doc-customer').fill('ບໍລິສັດ ສົມໃຈ');
  await editor.getByTestId('doc-editor-save').click();
  await expect(page.getByText('✅ ບັນທຶກ QUO-0001 ແລ້ວ')).toBeVisible();
  await expect(editor).toContainText('ໃບສະເໜີລາຄາ QUO-0001');
  // A change not saved is asked about on leaving; leaving without it keeps the stored one.
  await editor.getByTestId('doc-customer').fill('ບໍລິສັດ ອື່ນ');
  await page.getByTestId('doc-editor-back').click();
  await expect(page.getByTestId('doc-leave')).toContainText('ບັນທຶກກ່ອນອອກບໍ?');
  await page.getByTestId('doc-leave-drop').click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('cart-total')).toContainText('15,000');

  await openFromMenu(page, 'docs');
  const list = page.getByTestId('docs-screen');
  await expect(list).toContainText('ເອກະສານ A4');

  // The shop's defaults: the look new documents start with, the bank text and the invoice terms.
  await list.getByTestId('docs-settings').click();
  const settings = page.getByTestId('doc-settings');
  await expect(settings).toContainText('ແບບ: ໂອຊຽນ · ຟອນ: Phetsarath OT');
  await settings.getByTestId('doc-settings-pick').click();
  await page.getByTestId('template-picker').getByTestId('template-classic').click();
  await page.getByTestId('template-picker').getByTestId('look-font-noto').click();
  // The picker changes the look at every tap; tapping beside it closes it.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('template-picker')).toHaveCount(0);
  await expect(settings.getByTestId('doc-settings-look')).toHaveText('ແບບ: ຄລາສສິກ · ຟອນ: Noto Sans Lao');
  await settings.getByTestId('doc-settings-bank').fill('BCEL · 010-12-00-1234567');
  await settings.getByTestId('doc-settings-terms-invoice').click();
  await settings.getByTestId('doc-settings-terms').fill('ຈ່າຍພາຍໃນ 7 ມື້');
  // The signature drawn on the pad, the stamp picked from a file.
  await settings.getByTestId('doc-settings-sig-draw').click();
  const pad = page.getByTestId('signature-surface');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 130, box.y + 70, { steps: 4 });
  await page.mouse.move(box.x + 160, box.y + 80, { steps: 4 });
  await page.mouse.up();
  await expect(pad).toHaveAttribute('data-strokes', '1');
  await page.getByTestId('signature-save').click();
  await expect(page.getByTestId('signature-pad')).toHaveCount(0);
  await expect(settings.getByTestId('doc-settings-sig-box').locator('img')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('doc-settings-stamp-upload').click();
  await (
    await chooser
  ).setFiles({ name: 'stamp.png', mimeType: 'image/png', buffer: Buffer.from(STAMP_PNG, 'base64') });
  await expect(settings.getByTestId('doc-settings-stamp-box').locator('img')).toBeVisible();
  await settings.getByTestId('doc-settings-save').click();
  await expect(page.getByText('✅ ບັນທຶກຕັ້ງຄ່າເອກະສານແລ້ວ')).toBeVisible();
  await expect(settings).toHaveCount(0);

  const quote = list.getByTestId('doc-row-QUO-0001');
  await expect(quote).toContainText('ບໍລິສັດ ສົມໃຈ');
  await expect(list.getByTestId('docs-stat-quotes-figure')).toHaveText('1 ໃບ');
  // A wide screen keeps the chosen document's page beside the list.
  await expect(quote).toHaveAttribute('data-selected', 'yes');
  await expect(list.getByTestId('docs-panel')).toContainText('ໃບສະເໜີລາຄາ QUO-0001');
  await expect(list.getByTestId('docs-panel-page')).toBeVisible();

  // The one-page quotation's preview lifts signature and stamp under its content; a drag moves
  // the signature, and the place is kept with the document.
  await docRowMenu(page, quote, 'print');
  const preview = page.getByTestId('doc-preview');
  await expect(preview.getByTestId('doc-preview-placing')).toBeVisible();
  const sig = preview.getByTestId('doc-drag-sig');
  await expect(preview.getByTestId('doc-drag-stamp')).toBeVisible();
  await expect(preview.getByTestId('doc-share-pdf')).toHaveText('📄 ສົ່ງ / ບັນທຶກ PDF');
  await expect(preview.getByTestId('doc-share-pdf')).toHaveAttribute('title', 'ສົ່ງ / ບັນທຶກ PDF');
  // Once the page has settled in (it opens with a zoom), drag the signature 80 pixels right.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const before = (await sig.boundingBox())!;
  await page.mouse.move(before.x + 10, before.y + 10);
  await page.mouse.down();
  await page.mouse.move(before.x + 90, before.y + 10, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await sig.boundingBox())!.x).toBeCloseTo(before.x + 80, 0);
  await page.getByTestId('doc-preview-back').click();
  const kept = ((await bridgeCall(page, 'tillRepo', 'docs', ['documents'])) as Record<string, number>[]).find(
    (d) => String(d['number']) === 'QUO-0001',
  )!;
  expect(kept['sigX']).toBeGreaterThan(0.15);
  expect(kept['sigY']).toBeLessThan(0.83);

  // A copy of the quotation, saved as QUO-0002, then swiped away: the first answer keeps it, the
  // second deletes it.
  await docRowMenu(page, quote, 'dup');
  await editor.getByTestId('doc-editor-save').click();
  await expect(page.getByText('✅ ບັນທຶກ QUO-0002 ແລ້ວ')).toBeVisible();
  await page.getByTestId('doc-editor-back').click();
  const copy = list.getByTestId('doc-row-QUO-0002');
  await expect(copy).toContainText('ບໍລິສັດ ສົມໃຈ');
  await swipeLeft(page, copy, 400);
  await expect(page.getByTestId('doc-delete')).toContainText('ລຶບ ໃບສະເໜີລາຄາ QUO-0002?');
  await page.getByTestId('doc-delete-cancel').click();
  await expect(copy).toBeVisible();
  await expect(copy.getByTestId('doc-row-swipe')).toHaveCount(0);
  // A short pull springs back without asking.
  await swipeLeft(page, copy, 60);
  await expect(page.getByTestId('doc-delete')).toHaveCount(0);
  await swipeLeft(page, copy, 400);
  await page.getByTestId('doc-delete-ok').click();
  await expect(page.getByText('ລຶບ QUO-0002 ແລ້ວ')).toBeVisible();
  await expect(copy).toHaveCount(0);
  await expect(list.getByTestId('docs-rail-quotation')).toContainText('1');

  // A long press opens the same menu; its heading names the document.
  const qb = (await quote.boundingBox())!;
  await page.mouse.move(qb.x + 120, qb.y + qb.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('doc-menu-title')).toHaveText('ໃບສະເໜີລາຄາ QUO-0001');
  await expect(page.getByTestId('doc-menu-paid')).toHaveCount(0);

  // Into an invoice of 16 lines.
  await page.getByTestId('doc-menu-to_invoice').click();
  await expect(editor).toContainText('ໃບບິນເກັບເງິນ (ໃໝ່)');
  // A conversion keeps the quotation's look; the new defaults are for new documents.
  await expect(editor).toContainText('ແບບ: ໂອຊຽນ');
  for (let i = 1; i < 15; i++) {
    await editor.getByTestId('doc-add-line').click();
    await editor.getByTestId(`doc-line-desc-${i}`).fill(`ຄ່າບໍລິການ ${i}`);
    await editor.getByTestId(`doc-line-price-${i}`).pressSequentially('1000');
    await expect(editor.getByTestId(`doc-line-price-${i}`)).toHaveValue('1,000');
  }
  // The 16th line from the catalogue.
  await editor.getByTestId('doc-add-product').click();
  await page.getByTestId('doc-pick-search').fill('ກາເຟ');
  await page.getByTestId('doc-pick-sheet').getByText('ກາເຟລາວ').click();
  await expect(editor.getByTestId('doc-line-desc-15')).toHaveValue('ກາເຟລາວ');
  // The lines' sum stands above the discount and the deposit.
  await expect(editor.getByTestId('doc-subtotal')).toHaveText('ລວມລາຍການ 44,000 ກີບ');
  await expect(editor.getByTestId('doc-total')).toContainText('44,000 ກີບ');
  await editor.getByTestId('doc-editor-save').click();
  await expect(page.getByText('✅ ບັນທຶກ INV-0001 ແລ້ວ')).toBeVisible();
  await page.getByTestId('doc-editor-back').click();
  // The quotation carries the link: a search for it finds the quotation, not the invoice.
  await list.getByTestId('docs-search').fill('ອອກໃບບິນເກັບເງິນແລ້ວ INV-0001');
  await expect(quote).toBeVisible();
  await expect(list.getByTestId('doc-row-INV-0001')).toHaveCount(0);
  await list.getByTestId('docs-search').fill('');
  await expect(quote.getByTestId('doc-status')).toHaveText('ສົ່ງແລ້ວ');

  await expect(list.getByTestId('docs-owed-figure')).toHaveText('44,000 ກີບ');
  // The figure lists the unpaid invoices; dropping that narrowing keeps the invoices.
  await list.getByTestId('docs-owed').click();
  await expect(list.getByTestId('docs-filter-unpaid-off')).toHaveText('ສະເພາະ ຄ້າງຮັບເງິນ ✕');
  // The wide screen's rail highlights no type while the list is narrowed to what is owed.
  await expect(list.locator('[data-testid^="docs-rail-"][data-on="yes"]')).toHaveCount(0);
  await expect(quote).toHaveCount(0);
  await list.getByTestId('docs-filter-unpaid-off').click();
  await expect(list.getByTestId('docs-filter-unpaid-off')).toHaveCount(0);
  await expect(list.getByTestId('doc-row-INV-0001')).toBeVisible();
  await expect(quote).toHaveCount(0);
  await expect(list.getByTestId('docs-rail-invoice')).toHaveAttribute('data-on', 'yes');
  await list.getByTestId('docs-rail-all').click();
  await expect(quote).toBeVisible();

  // The preview shows the first of two pages; the host makes both into the PDF.
  const invoice = list.getByTestId('doc-row-INV-0001');
  await docRowMenu(page, invoice, 'print');
  await expect(preview.getByTestId('doc-preview-pages')).toHaveAttribute('data-pages', '2');
  await expect(preview.getByTestId('doc-preview-pages-note')).toContainText('📄 ເອກະສານ 2 ໜ້າ');
  await expect(preview.getByTestId('doc-page-0')).toBeVisible();
  const stored = (await bridgeCall(page, 'tillRepo', 'docs', ['documents'])) as Record<string, unknown>[];
  const inv = stored.find((d) => d['number'] === 'INV-0001')!;
  const pngs = (await bridgeCall(page, 'docFiles', 'pagePngs', [inv, {}])) as string[];
  const sizes = pngs.map((b64) => {
    const b = Buffer.from(b64, 'base64');
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  });
  expect(sizes).toEqual([
    [2382, 3369],
    [2382, 3369],
  ]);
  const pdf = Buffer.from(
    (await bridgeCall(page, 'docFiles', 'pdf', [inv, {}])) as string,
    'base64',
  ).toString('latin1');
  expect(pdf.match(/\/MediaBox \[0 0 595\.28 841\.89\]/g)).toHaveLength(2);
  await page.getByTestId('doc-preview-back').click();

  // Pulled into the cart, paid, and the list says it is paid.
  // A tap on a wide screen shows the document beside the list; the panel's third button opens
  // the same menu for it.
  await invoice.click();
  await expect(invoice).toHaveAttribute('data-selected', 'yes');
  await list.getByTestId('docs-panel-more').click();
  await expect(page.getByTestId('doc-menu-title')).toHaveText('ໃບບິນເກັບເງິນ INV-0001');
  await expect(page.getByTestId('doc-menu-paid')).toBeVisible();
  await page.getByTestId('doc-menu-cart').click();
  await expect(page.getByText('✅ ດຶງ INV-0001 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ')).toBeVisible();
  await expect(page.getByTestId('cart-total')).toContainText('44,000');
  await payWithShift(page);
  await expect(page.getByTestId('payment-dialog')).toContainText('ຈາກ ໃບບິນເກັບເງິນ INV-0001');
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('44000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  await openFromMenu(page, 'docs');
  await expect(list.getByTestId('doc-row-INV-0001').getByTestId('doc-status')).toHaveText('ຈ່າຍແລ້ວ');
  await list.getByTestId('docs-search').fill('ຂາຍແລ້ວ ບິນ');
  await expect(list.getByTestId('doc-row-INV-0001')).toBeVisible();
  await expect(list.getByTestId('doc-row-QUO-0001')).toHaveCount(0);
  await expect(list.getByTestId('docs-owed-figure')).toHaveText('0 ກີບ');

  // Below 980 pixels the list stands alone: type chips instead of the rail, the new-document
  // button floats over it, and a tap opens the editor.
  await list.getByTestId('docs-search').fill('');
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(list.getByTestId('docs-rail')).toHaveCount(0);
  await expect(list.getByTestId('docs-panel')).toHaveCount(0);
  await expect(list.getByTestId('docs-filter-quotation')).toHaveText('ໃບສະເໜີ  1');
  await expect(list.getByTestId('docs-new')).toBeVisible();
  await list.getByTestId('doc-row-QUO-0001').click();
  await expect(editor).toContainText('ໃບສະເໜີລາຄາ QUO-0001');
});

test('a quotation of packs pulled back into the cart sells the packs: the stock goes down by their kilos', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `docs-pack-${Date.now()}@example.com`,
    'ທ້າວ ເຫຼັກ',
    'docs-pw-2024',
  );
  await putDoc(page, `shops/${shopId}/products/nails`, {
    name: 'ຕະປູ 3 ນິ້ວ',
    category: 'Retail',
    image: '',
    priceM: 25_000,
    cost: 16_200,
    trackStock: true,
    stock: 200,
    units: [{ name: 'ແພັກ 10 ກິໂລ', qty: 10, price: 230_000, barcode: 'NAIL-10' }],
  });
  const stock = async () => {
    const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as {
      id: string;
      stock: number;
    }[];
    return products.find((p) => p.id === 'nails')?.stock;
  };
  await expect.poll(stock, { timeout: 15_000 }).toBe(200);
  // Two packs scanned into the cart, then quoted on A4.
  await page.getByTestId('pos-scan').click();
  await scan(page, 'NAIL-10');
  await scan(page, 'NAIL-10');
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await expect(page.getByTestId('cart-name-0')).toHaveText('ຕະປູ 3 ນິ້ວ (ແພັກ 10 ກິໂລ)');
  await page.getByTestId('cart-chip-document').click();
  const editor = page.getByTestId('doc-editor');
  await expect(editor.getByTestId('doc-line-desc-0')).toHaveValue('ຕະປູ 3 ນິ້ວ (ແພັກ 10 ກິໂລ)');
  await editor.getByTestId('doc-editor-save').click();
  await expect(page.getByText('✅ ບັນທຶກ QUO-0001 ແລ້ວ')).toBeVisible();
  await page.getByTestId('doc-editor-back').click();
  await page.getByTestId('cart-clear').click();
  await page.getByRole('button', { name: 'ລ້າງ', exact: true }).click();
  await expect(page.getByTestId('cart-line-0')).toHaveCount(0);

  // From the documents list back into the cart, in packs, and sold.
  await openFromMenu(page, 'docs');
  const list = page.getByTestId('docs-screen');
  await docRowMenu(page, list.getByTestId('doc-row-QUO-0001'), 'cart');
  await expect(page.getByText('✅ ດຶງ QUO-0001 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ')).toBeVisible();
  await expect(page.getByTestId('cart-name-0')).toHaveText('ຕະປູ 3 ນິ້ວ (ແພັກ 10 ກິໂລ)');
  await expect(page.getByTestId('cart-total')).toContainText('460,000');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('460000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect.poll(stock).toBe(180);
});

test('an invoice part paid, pulled into the cart, asks what is left and then reads paid', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openNewShop(page, system.url, `docs-deposit-${Date.now()}@example.com`, 'ທ້າວ ເຫຼັກ', 'docs-pw-2024');
  const list = await newInvoice(page, { what: 'ຕິດຕັ້ງແອ', price: '35000', paid: '10000', total: '35,000' });
  await expect(list.getByTestId('docs-owed-figure')).toHaveText('25,000 ກີບ');

  await docRowMenu(page, list.getByTestId('doc-row-INV-0001'), 'cart');
  await expect(page.getByText('✅ ດຶງ INV-0001 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ')).toBeVisible();
  await payWithShift(page);
  const pay = page.getByTestId('payment-dialog');
  await expect(pay.getByTestId('payment-summary')).toContainText('💰 ມັດຈຳແລ້ວ (INV-0001)');
  await expect(pay.getByTestId('payment-total')).toContainText('25,000');
  await pay.getByLabel('ຮັບເງິນມາ:').fill('25000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  // The sale keeps the deposit as taken before: 35,000 sold, 25,000 of it into the drawer.
  const sales = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Record<string, unknown>[];
  expect(sales.map((o) => [o['finalAmount'], o['holdDeposit'], o['splitPayments']])).toEqual([
    [35000, 10000, { Cash: 25000, Transfer: 10000 }],
  ]);
  await openFromMenu(page, 'docs');
  await expect(list.getByTestId('doc-row-INV-0001').getByTestId('doc-status')).toHaveText('ຈ່າຍແລ້ວ');
  await expect(list.getByTestId('docs-owed-figure')).toHaveText('0 ກີບ');
});

test('a product sold by the strip and the box comes onto an invoice in the unit asked, at its price', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `docs-unit-${Date.now()}@example.com`,
    'ນາງ ຢາ',
    'docs-pw-2024',
  );
  // The form's single price is left from before the product had its units.
  await putDoc(page, `shops/${shopId}/products/vitc`, {
    name: 'ວິຕາມິນຊີ',
    category: 'Retail',
    image: '',
    priceM: 15_000,
    units: [
      { name: 'ແຜງ', qty: 1, price: 5_000, barcode: '' },
      { name: 'ກ່ອງ', qty: 10, price: 45_000, barcode: '' },
    ],
  });
  await expect
    .poll(async () =>
      ((await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as { id: string }[]).some(
        (p) => p.id === 'vitc',
      ),
    )
    .toBe(true);

  await openFromMenu(page, 'docs');
  await page.getByTestId('docs-screen').getByTestId('docs-new').click();
  await page.getByTestId('doc-type-invoice').click();
  const editor = page.getByTestId('doc-editor');
  await editor.getByTestId('doc-add-product').click();
  const entry = page.getByTestId('doc-pick-sheet').getByRole('button', { name: /ວິຕາມິນຊີ/ });
  await expect(entry).toContainText('ແຜງ 5,000 ກີບ · ກ່ອງ 45,000 ກີບ');
  await entry.click();
  const picker = page.getByTestId('unit-picker');
  await picker.getByTestId('unit-row-1').click();
  await picker.getByTestId('unit-qty-plus').click();
  await picker.getByTestId('unit-confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId('doc-line-desc-0')).toHaveValue('ວິຕາມິນຊີ (ກ່ອງ)');
  await expect(editor.getByTestId('doc-line-qty-0')).toHaveValue('2');
  await expect(editor.getByTestId('doc-total')).toContainText('90,000');
});

test.describe('an invoice part paid', () => {
  // A sharper screen, so that the page's QR reads from a picture of the preview.
  test.use({ deviceScaleFactor: 3 });

  test('its "ສະແກນຈ່າຍ" QR on the preview asks for what is left after the deposit', async ({ page }) => {
    test.setTimeout(120_000);
    const shopId = await openNewShop(
      page,
      system.url,
      `docs-qr-${Date.now()}@example.com`,
      'ທ້າວ ເຫຼັກ',
      'docs-pw-2024',
    );
    const emv = '00020101021153034185802LA630445AA';
    await putDoc(page, `shops/${shopId}/config/main`, { paymentEmv: emv }, true);
    await expect
      .poll(
        async () =>
          ((await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>)['payment_emv'],
      )
      .toBe(emv);

    const list = await newInvoice(page, {
      what: 'ປູນຊີມັງ 50 ກິໂລ',
      price: '2460000',
      paid: '1000000',
      total: '2,460,000',
    });
    await expect(list.getByTestId('docs-owed-figure')).toHaveText('1,460,000 ກີບ');

    await docRowMenu(page, list.getByTestId('doc-row-INV-0001'), 'print');
    const preview = page.getByTestId('doc-preview');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const shot = await preview.getByTestId('doc-page-0').screenshot();
    const texts = await decodeQrTexts(new Uint8Array(shot));
    expect(texts.map((t) => /54(\d\d)(\d+)5802/.exec(t)?.slice(1))).toEqual([['07', '1460000']]);
  });
});

for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}×${size.height} the preview's picture, PDF and print buttons are each whole in the window and take a tap; one Back leaves`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The owner signs up at the terminal's size, where a device's last user signs out from the bar.
    await openNewShop(page, system.url, `docs-size-${Date.now()}@example.com`, 'ນາງ ຄຳ', 'docs-pw-2024');
    const list = await newInvoice(page, { what: 'ເຫຼັກເສັ້ນ 12 ມມ', price: '85000', total: '85,000' });
    await page.setViewportSize(size);
    await docRowMenu(page, list.getByTestId('doc-row-INV-0001'), 'print');
    const preview = page.getByTestId('doc-preview');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    for (const [testId, label] of [
      ['doc-share-png', '🖼 ສົ່ງເປັນຮູບ'],
      ['doc-share-pdf', '📄 ສົ່ງ / ບັນທຶກ PDF'],
      ['doc-print', '🖨 ພິມ'],
    ]) {
      const b = preview.getByTestId(testId!);
      await expect(b).toHaveText(label!);
      await expectWholeInView(b);
      // Nothing lies over it: a tap lands on the button itself.
      await b.click({ trial: true, timeout: 2_000 });
    }
    await expectWholeInView(preview.getByTestId('doc-preview-back'));
    await page.getByTestId('doc-preview-back').click();
    await expect(preview).toHaveCount(0);
    await expect(list).toBeVisible();
  });
}
