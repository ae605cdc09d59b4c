// The product editors from the till: a drink with two size prices and opening stock is added
// from the till's add button, restocked from its card's pencil, and both the till and the
// device's own SQLite file show the product, its prices, its stock and the two stock movements.
import { expect, test, type Page } from '@playwright/test';
import { readDevice, deviceDocs } from './device_store';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';
import { addSimpleProduct } from './wizard_steps';

/**
 * Shared by the tests that run on one device. The two-device test starts its own pair and reads
 * the first device's folder itself, because storedProduct looks only in this system's folder.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/**
 * Finds a product by its exact name within one shop, so a test must not give two products the same
 * name. Without a row it returns undefined, which the polls rely on while a save is under way and
 * after a delete.
 */
function storedProduct(shopId: string, name: string): Record<string, unknown> | undefined {
  const row = readDevice(
    system.dataDir,
    (db) =>
      db.prepare('SELECT stock, raw_json FROM products WHERE shop_id = ? AND name = ?').get(shopId, name) as
        { stock: number; raw_json: string } | undefined,
  );
  // The stock lives in its own column, which sales change in place.
  return row ? { ...(JSON.parse(row.raw_json) as Record<string, unknown>), stock: row.stock } : undefined;
}

/** A red photo 4 wide and 6 high. */
const TALL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAGCAIAAABrW6giAAAAEElEQVR4nGP4z8AARwyUcgC8uxfpKCcwxAAAAABJRU5ErkJggg==';

/** The pixel size of a stored picture as the browser decodes it, and whether its corner is red. */
function jpegSize(page: Page, uri: string): Promise<[number, number, boolean]> {
  // The function runs inside the page, so it can use only what is passed in as an argument. The
  // picture travels as a data URI and the answer comes back as plain numbers and a boolean.
  return page.evaluate(
    (src) =>
      new Promise<[number, number, boolean]>((resolve, reject) => {
        // The handlers are set before src, so neither a load nor a failure can be missed. A
        // picture that cannot be decoded rejects the promise and fails the test.
        const img = new Image();
        img.onload = () => {
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          // One pixel near the top left corner stands for the corner. JPEG is lossy, so red is
          // tested with margins: more than 200 of red and less than 60 of green and blue.
          const [r, g, b] = ctx.getImageData(3, 3, 1, 1).data;
          resolve([img.naturalWidth, img.naturalHeight, r! > 200 && g! < 60 && b! < 60]);
        };
        img.onerror = () => reject(new Error('not a picture'));
        img.src = src;
      }),
    uri,
  );
}

/**
 * hasText matches part of a card's text, so a name contained in another product's name would find
 * both cards.
 */
function cardNamed(page: Page, name: string) {
  return page.locator('[data-testid^="product-card-"]').filter({ hasText: name });
}

test('add a two-size drink with opening stock from the till, restock it from its card', async ({ page }) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `editor-${Date.now()}@example.com`,
    'ນາງ ມາລີ',
    'editor-pw-2024',
  );

  // The Drink tab is chosen before the form opens, and the form is expected to start in that same
  // category.
  await page.getByTestId('pos-tab-Drink').click();
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await expect(form).toBeVisible();
  // The drinks category suggests two prices.
  await expect(form.getByTestId('product-form-cat-Drink')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByTestId('product-mode-ml')).toHaveAttribute('aria-pressed', 'true');
  await expect(form).toContainText('💡 ເຮັດຕາມສັ່ງ (ອາຫານ/ເຄື່ອງດື່ມ)');
  // Saved without a name: refused, and said.
  await form.getByTestId('product-form-save').click();
  // The refusal must leave the form open, because the test goes on filling in the same form.
  await expect(page.getByText('ໃສ່ຊື່ສິນຄ້າກ່ອນ')).toBeVisible();
  await expect(form).toBeVisible();
  await form.getByTestId('product-form-name').fill('ຊາໄທ');
  // The price labels carry the size names. After the rename below, this field is found under the
  // large glass's name and must still hold 25,000.
  await form.getByLabel('ລາຄາ M').fill('18000');
  await form.getByLabel('ລາຄາ L').fill('25000');
  // Its own size names: the glass preset.
  await expect(form.getByTestId('size-names-row')).toContainText('M / L  (ຕາມໝວດ)');
  await form.getByTestId('size-names-change').click();
  await page.getByTestId('size-names-cup').click();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(form.getByTestId('size-names-row')).toContainText('ຈອກນ້ອຍ / ຈອກໃຫຍ່  (ສະເພາະສິນຄ້ານີ້)');
  // toContainText folds runs of blanks into one, so it would accept a single blank before the
  // bracket. innerText keeps the blanks as shown on screen, and this line checks that there are
  // two.
  expect(await form.getByTestId('size-names-row').innerText()).toContain('ຈອກນ້ອຍ / ຈອກໃຫຍ່  (ສະເພາະສິນຄ້ານີ້)');
  await expect(form.getByLabel('ລາຄາ ຈອກໃຫຍ່')).toHaveValue('25,000');
  // Tracking is switched on before the stock field is filled. The form then also offers to change
  // over to several variants.
  await form.getByTestId('product-form-track').click();
  await expect(form.getByText('ປ່ຽນເປັນ ຫຼາຍແບບ', { exact: true })).toBeVisible();
  await form.getByLabel('ຈຳນວນໃນຄັງ').fill('12');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(form).toHaveCount(0);

  await expect(cardNamed(page, 'ຊາໄທ')).toHaveCount(1);
  // The third size has no price and is stored as 0. The stock of 12 comes from the table's own
  // column, which storedProduct lays over the JSON.
  await expect
    .poll(() => storedProduct(shopId, 'ຊາໄທ'))
    .toMatchObject({
      priceM: 18000,
      priceL: 25000,
      priceS: 0,
      trackStock: true,
      stock: 12,
      category: 'Drink',
      lowStockThreshold: 5,
    });
  // The id has the form of a local date and time with milliseconds, with a blank in the middle. It
  // is also the tail of the card's test ids, which is how the pencil is found below.
  const id = String(storedProduct(shopId, 'ຊາໄທ')!['id']);
  expect(id).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  // Sorting by the balance gives a fixed order whatever order the documents are read in. It is
  // also the order in time here, since the stock only rises, from 12 to 20.
  const movesOf = () =>
    deviceDocs(system.dataDir, shopId, 'stock_moves')
      .filter((m) => m['productId'] === id)
      .map((m) => [m['type'], m['qty'], m['balanceAfter'], m['reason']])
      .sort((a, b) => Number(a[2]) - Number(b[2]));
  // Opening stock counts as a movement too: from nothing to 12, with its own reason.
  await expect.poll(movesOf).toEqual([['in', 12, 12, 'ເປີດສະຕັອກ']]);

  // The edit opens in the same two-price mode, filled from the stored product; restock to 20.
  await page.getByTestId(`product-edit-${id}`).click();
  const edit = page.getByTestId('edit-product-dialog');
  await expect(edit).toBeVisible();
  await expect(edit.getByTestId('product-mode-ml')).toHaveAttribute('aria-pressed', 'true');
  // The field is looked up by the product's own size name, so this also shows that the glass names
  // were stored and read back.
  await expect(edit.getByLabel('ລາຄາ ຈອກໃຫຍ່')).toHaveValue('25,000');
  await expect(edit.getByLabel('ຈຳນວນໃນຄັງ')).toHaveValue('12');
  // The field takes the new total, not the amount added. Going from 12 to 20 must be recorded as a
  // movement of 8 with a balance of 20.
  await edit.getByLabel('ຈຳນວນໃນຄັງ').fill('20');
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => storedProduct(shopId, 'ຊາໄທ')?.['stock']).toBe(20);
  // The same id shows that the edit changed the stored product and did not add a second one. The
  // prices were not touched and must survive the save.
  expect(storedProduct(shopId, 'ຊາໄທ')).toMatchObject({ id, priceM: 18000, priceL: 25000 });
  await expect.poll(movesOf).toEqual([
    ['in', 12, 12, 'ເປີດສະຕັອກ'],
    ['in', 8, 20, 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ'],
  ]);

  // The till sells it in its two sizes at the stored prices.
  await cardNamed(page, 'ຊາໄທ').click();
  // A product with two prices is not put in the cart at once: its card opens the options, where
  // the large price is shown.
  const options = page.getByTestId('order-dialog');
  await expect(options).toContainText('ຊາໄທ');
  await expect(options).toContainText('25,000');
});

test('add a shirt in sizes and colours through the variants page, stock filled at once', async ({ page }) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `variants-${Date.now()}@example.com`,
    'ທ້າວ ສົມ',
    'variants-pw-2024',
  );
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ເສື້ອຍືດ');
  // A tall photo from the gallery, framed to cover the landscape frame.
  const pickTall = async () => {
    // Opens the source sheet, chooses the gallery and hands over the photo, ending with the
    // framing view open. It is used twice, once to cancel and once to keep the photo.
    await form.getByTestId('product-form-photo').click();
    // The wait for the file chooser starts before the click that opens it and is awaited only
    // afterwards. Started after the click, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-gallery').click();
    // The file is handed over from memory, so no picture has to exist on disk.
    await (
      await chooser
    ).setFiles({ name: 'shirt.png', mimeType: 'image/png', buffer: Buffer.from(TALL_PNG, 'base64') });
    await expect(page.getByTestId('photo-crop')).toBeVisible();
  };
  // Escape leaves the source sheet, and the framing too, with no photo taken and the form kept.
  await form.getByTestId('product-form-photo').click();
  await expect(page.getByTestId('photo-gallery')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-gallery')).toHaveCount(0);
  await pickTall();
  // Escape must close only the framing view. The form behind it keeps the typed name and still
  // shows no photo.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-crop')).toHaveCount(0);
  await expect(form.getByTestId('product-form-photo').locator('img')).toHaveCount(0);
  await expect(form.getByTestId('product-form-name')).toHaveValue('ເສື້ອຍືດ');
  await pickTall();
  // The photo is 4 by 6 and the stored frame 500 by 356. To cover it, the photo is scaled 125
  // times to 500 by 750 and cut to 356 in height. Fitted whole, it would be only about 237 wide
  // and leave the sides, and so the corner, in the frame's colour.
  await page.getByTestId('photo-crop').getByRole('button', { name: 'ເຕັມກອບ' }).click();
  await page.getByTestId('photo-use').click();
  // The source was a PNG, so a JPEG address shows that the framed result is used and not the file
  // as it was picked.
  await expect(form.getByTestId('product-form-photo').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  // In this mode the product's price is only the starting price, and the price field is found
  // under another label. The mode has to be chosen before the price is filled in.
  await form.getByTestId('product-mode-variants').click();
  await expect(form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)')).toBeVisible();
  await form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)').fill('60000');
  await expect(form.getByTestId('variants-card')).toContainText('ຍັງບໍ່ມີແບບ');
  await form.getByTestId('variants-card').click();

  const editor = page.getByTestId('variants-editor-page');
  await expect(editor).toContainText('ຈັດການແບບ · ເສື້ອຍືດ');
  await expect(editor).toContainText('ໃສ່ຄ່າໃນກຸ່ມທີ 1 ກ່ອນ — ຕາຕະລາງຈະຂຶ້ນເອງ');
  await editor.getByTestId('axis-a').fill('ໄຊ');
  // One entry with commas gives several values once Enter is pressed. The sizes are typed with
  // blanks after the commas and the colours without, and both must be split the same way.
  await editor.getByTestId('in-a').fill('S, M, L');
  await editor.getByTestId('in-a').press('Enter');
  await editor.getByTestId('add-group-b').click();
  await editor.getByTestId('axis-b').fill('ສີ');
  await editor.getByTestId('in-b').fill('ດຳ,ຂາວ');
  await editor.getByTestId('in-b').press('Enter');
  // Three sizes times two colours make 6 variants, and none has stock yet.
  await expect(editor.getByTestId('variants-summary')).toHaveText('6 ແບບ · ສະຕັອກລວມ 0');
  // The bulk value goes to each variant and is not shared out among them: 6 times 5 gives the
  // total of 30.
  await editor.getByLabel('bulk-stock').fill('5');
  await editor.getByTestId('bulk-apply').click();
  await expect(page.getByText('ໃສ່ໃຫ້ 6 ແບບແລ້ວ')).toBeVisible();
  await expect(editor.getByTestId('variants-summary')).toHaveText('6 ແບບ · ສະຕັອກລວມ 30');
  await expect(editor.getByTestId('page-summary')).toHaveText('6 ແບບ · ສະຕັອກ 30');
  // This hands the variants back to the form, whose card then shows the same count and total. The
  // form's own save follows.
  await editor.getByTestId('variants-done').click();

  await expect(form.getByTestId('variants-card')).toContainText('6 ແບບ');
  await expect(form.getByTestId('variants-card-stock')).toHaveText('ສະຕັອກ 30');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  // Polling on the axes waits for the stored product, so the reads after it can take the row as
  // present.
  await expect.poll(() => storedProduct(shopId, 'ເສື້ອຍືດ')?.['variantAxes']).toEqual({ a: 'ໄຊ', b: 'ສີ' });
  const stored = storedProduct(shopId, 'ເສື້ອຍືດ')!;
  expect(stored['priceM']).toBe(60000);
  // Filled: the photo reaches the corners, no frame colour left there.
  expect(await jpegSize(page, String(stored['image']))).toEqual([500, 356, true]);
  // The order matters too: the first group runs outside and the second inside, so both colours of
  // S come before those of M. Each of the six keeps its own stock of 5.
  expect(
    (stored['variants'] as { size: string; color: string; stock: number }[]).map((x) => [
      x.size,
      x.color,
      x.stock,
    ]),
  ).toEqual([
    ['S', 'ດຳ', 5],
    ['S', 'ຂາວ', 5],
    ['M', 'ດຳ', 5],
    ['M', 'ຂາວ', 5],
    ['L', 'ດຳ', 5],
    ['L', 'ຂາວ', 5],
  ]);
  await expect(cardNamed(page, 'ເສື້ອຍືດ')).toHaveCount(1);

  // Deleting asks first; "ບໍ່" keeps it, "ລົບ" removes it from the till and the device.
  await page.getByTestId(`product-edit-${String(stored['id'])}`).click();
  const edit = page.getByTestId('edit-product-dialog');
  await expect(edit.getByTestId('variants-card')).toContainText('6 ແບບ');
  await edit.getByRole('button', { name: 'ລົບ', exact: true }).click();
  await expect(page.getByText('ຢືນຢັນການລົບ?')).toBeVisible();
  await expect(page.getByTestId('delete-product-confirm')).toHaveText('ຕ້ອງການລົບ ເສື້ອຍືດ ແທ້ບໍ່?');
  // Declining must return to the edit dialog, from which the same delete button is pressed again.
  await page.getByRole('button', { name: 'ບໍ່', exact: true }).click();
  await expect(edit).toBeVisible();
  await edit.getByRole('button', { name: 'ລົບ', exact: true }).click();
  // The edit dialog and the question both have a button with this name. The click is limited to
  // the dialog that holds the question, since otherwise it would match two buttons.
  await page
    .getByTestId('styled-dialog')
    .filter({ has: page.getByTestId('delete-product-confirm') })
    .getByRole('button', { name: 'ລົບ', exact: true })
    .click();
  await expect(edit).toHaveCount(0);
  await expect(cardNamed(page, 'ເສື້ອຍືດ')).toHaveCount(0);
  // The card being gone shows only what the till displays. Here the row itself must no longer be
  // found in the device's database.
  await expect.poll(() => storedProduct(shopId, 'ເສື້ອຍືດ')).toBeUndefined();
});

test('an ingredient asked for first, and a recipe with one line per size keeps the right line when one is removed', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `recipe-${Date.now()}@example.com`,
    'ທ້າວ ສົມ',
    'recipe-pw-2024',
  );
  await page.getByTestId('pos-add-product').click();
  let form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ນົມ');
  // The single-price mode is set before the ingredient flag is used, so the test does not depend
  // on the mode the form opens in.
  await form.getByTestId('product-mode-single').click();
  // Declining keeps it a product of the till; saying yes makes it an ingredient with a unit.
  await form.getByTestId('ingredient-flag').click();
  await expect(page.getByText('ຕັ້ງເປັນວັດຖຸດິບ?')).toBeVisible();
  // The flag only changes after the question is answered. On a refusal it stays unticked and no
  // unit field appears.
  await page.getByTestId('ingredient-cancel').click();
  await expect(form.getByTestId('ingredient-flag')).not.toBeChecked();
  await expect(form.getByTestId('ingredient-unit')).toHaveCount(0);
  await form.getByTestId('ingredient-flag').click();
  await page.getByTestId('ingredient-confirm').click();
  await expect(form.getByTestId('ingredient-flag')).toBeChecked();
  await form.getByTestId('ingredient-unit').fill('ml');
  await form.getByTestId('product-form-save').click();
  await expect(form).toHaveCount(0);
  // The stored record is kept because the recipe check below needs its id. It is read without
  // polling, after the form has closed.
  const milk = storedProduct(shopId, 'ນົມ')!;
  expect([milk['isIngredient'], milk['unit']]).toEqual([true, 'ml']);

  // A coffee draws 100 ml of milk for M and 150 ml for L: two lines of the same ingredient.
  await page.getByTestId('pos-add-product').click();
  form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ກາເຟນົມ');
  await form.getByTestId('product-mode-ml').click();
  await form.getByLabel('ລາຄາ M').fill('20000');
  await form.getByLabel('ລາຄາ L').fill('25000');
  // Two lines are added and no ingredient is picked on either. The stored recipe below must still
  // name the milk.
  await form.getByTestId('recipe-add').click();
  await form.getByTestId('recipe-add').click();
  // Lines are found by their present position, not by identity. After the first is removed,
  // line(0) means the one that was second.
  const line = (i: number) => form.getByTestId(`recipe-line-${i}`);
  // innerText, not toContainText: the blanks of the hint must reach the screen as typed.
  expect(await line(1).innerText()).toContain('ml  ·  ຄົງເຫຼືອ 0');
  // The two lines get different quantities, 100 for M and 1,000 for L. If the wrong line were
  // removed, or a field kept its neighbour's text, the value read after the removal would show it.
  await line(0).getByLabel('M/ຈານ').fill('100');
  await line(0).getByRole('button', { name: 'ສະເພາະ M' }).click();
  await line(1).getByLabel('M/ຈານ').fill('1,000');
  await line(1).getByRole('button', { name: 'ສະເພາະ L' }).click();
  // The first line removed: the one left shows its own quantity, which is what is stored.
  await line(0).getByRole('button', { name: 'ລົບ' }).click();
  await expect(line(1)).toHaveCount(0);
  await expect(line(0).getByLabel('M/ຈານ')).toHaveValue('1,000');
  // The remaining line is edited once more to show that typing reaches the line now in first
  // place. 150 replaces the 1,000.
  await line(0).getByLabel('M/ຈານ').fill('150');
  await form.getByTestId('product-form-save').click();
  await expect(form).toHaveCount(0);
  // The quantity of a line meant for L only is still stored under qty, and sizeScope says which
  // size it applies to. qtyL and qtyS stay 0, so code reading this recipe has to look at the scope
  // as well.
  expect(storedProduct(shopId, 'ກາເຟນົມ')?.['recipe']).toEqual([
    { ingredientId: milk['id'], ingredientName: 'ນົມ', qty: 150, qtyL: 0, qtyS: 0, sizeScope: 'L' },
  ]);
});

test('a medicine sold by tablet and box: its sales units are edited, removed and stored as read back', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `units-${Date.now()}@example.com`,
    'ນາງ ມາລີ',
    'units-pw-2024',
  );
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ພາຣາເຊຕາມອນ');
  await form.getByTestId('product-mode-units').click();
  const editor = form.getByTestId('units-editor');
  const hint =
    '💡 ຊ່ອງ "=ຈັກອັນ" = 1 ໜ່ວຍນີ້ ເທົ່າກັບຈັກອັນນ້ອຍສຸດ (ໃຊ້ຕັດສະຕັອກ)\n' +
    'ຕົວຢ່າງຢາ:  ເມັດ = 1  ·  ແຜງ = 10  ·  ກ່ອງ = 100\n' +
    '(ໜ່ວຍນ້ອຍສຸດໃສ່ 1 ສະເໝີ · ສະຕັອກນັບເປັນອັນນ້ອຍສຸດ)';
  // No rows, no hint; the hint reaches the screen with its line breaks and blanks as written.
  expect(await editor.innerText()).not.toContain('💡');
  for (let i = 0; i < 4; i++) await editor.getByTestId('unit-add').click();
  // innerText is compared with the hint as one string, so both line breaks and the double blanks
  // must be on screen. A check that folds blanks would not notice if they were lost.
  expect(await editor.innerText()).toContain(hint);
  const row = (i: number) => editor.getByTestId(`unit-row-${i}`);
  // Fills the four fields of one row. The exact labels are needed because the word for unit is
  // also part of the barcode field's label; matched loosely, it would find two fields and the fill
  // would fail.
  const fillRow = async (i: number, name: string, qty: string, price: string, barcode: string) => {
    await row(i).getByLabel('ໜ່ວຍ', { exact: true }).fill(name);
    await row(i).getByLabel('=ຈັກອັນ', { exact: true }).fill(qty);
    await row(i).getByLabel('ລາຄາ', { exact: true }).fill(price);
    await row(i).getByLabel('ບາໂຄດໜ່ວຍນີ້ (ບໍ່ໃສ່ກໍໄດ້)').fill(barcode);
  };
  await fillRow(0, 'ເມັດ', '1', '500', '');
  await fillRow(1, 'ແຜງ', '10', '4500', '885111');
  // This row carries two cases: numbers that gain a thousands separator on screen, and a barcode
  // with blanks around it that must be stored as 885222.
  await fillRow(2, 'ກ່ອງ', '1000', '40000', ' 885222 ');
  await fillRow(3, '   ', '5', '100', '');
  await expect(row(2).getByLabel('ລາຄາ', { exact: true })).toHaveValue('40,000');
  // The strip removed: the box moves up with its own texts.
  await row(1).getByRole('button', { name: 'ລົບ' }).click();
  await expect(row(1).getByLabel('ໜ່ວຍ', { exact: true })).toHaveValue('ກ່ອງ');
  await expect(row(1).getByLabel('=ຈັກອັນ', { exact: true })).toHaveValue('1,000');
  // A fraction is no count of smallest units: it is read as 1.
  await row(0).getByLabel('=ຈັກອັນ', { exact: true }).fill('2.5');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(form).toHaveCount(0);
  // The row named only with blanks stays out.
  const stored = storedProduct(shopId, 'ພາຣາເຊຕາມອນ')!;
  // Of the four rows one was removed and one has a blank name, which leaves two. Prices and
  // quantities are stored as plain numbers without separators, and an empty barcode is kept as an
  // empty string.
  expect(stored['units']).toEqual([
    { name: 'ເມັດ', price: 500, qty: 1, barcode: '' },
    { name: 'ກ່ອງ', price: 40000, qty: 1000, barcode: '885222' },
  ]);

  await page.getByTestId(`product-edit-${String(stored['id'])}`).click();
  const edit = page.getByTestId('edit-product-dialog').getByTestId('units-editor');
  // Reads all inputs of the editor in page order, four to a unit. Eight values therefore also
  // prove that there are just two rows, and the numbers show their separators again.
  expect(
    await edit.locator('input').evaluateAll((es) => es.map((e) => (e as HTMLInputElement).value)),
  ).toEqual(['ເມັດ', '1', '500', '', 'ກ່ອງ', '1,000', '40,000', '885222']);
});

test('two devices: a price of its own at one branch and no selling at the main branch reach the till bound to that branch', async ({
  browser,
}) => {
  // The longer limit leaves room for two devices to start and for changes to travel between them,
  // with single waits of up to 60 seconds.
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'bprices');
  const email = `bprices-${Date.now()}@example.com`;
  const password = 'bprices-pw-2024';
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ທ້າວ ສົມ', password);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shop = await tillShopId(one);
    await addSimpleProduct(one, 'ເຂົ້າໜົມປັງ', 10000);
    // The id is read from the first device's database and used on both devices, since the product
    // carries the same id on each.
    const id = String(
      readDevice(
        first.dataDir,
        (db) =>
          (
            db.prepare('SELECT id FROM products WHERE shop_id = ? AND name = ?').get(shop, 'ເຂົ້າໜົມປັງ') as {
              id: string;
            }
          ).id,
      ),
    );
    // A shop without branches has no branch row.
    await one.getByTestId(`product-edit-${id}`).click();
    // The dialog must be visible before the absence of the branch row is checked. A count of 0
    // would also hold while nothing is open yet.
    await expect(one.getByTestId('edit-product-dialog')).toBeVisible();
    await expect(one.getByTestId('branch-prices')).toHaveCount(0);
    await one.keyboard.press('Escape');
    await expect(one.getByTestId('edit-product-dialog')).toHaveCount(0);

    await openFromMenu(one, 'branches');
    await one.getByTestId('branch-add').click();
    await one.getByTestId('branch-name').fill('ສາຂາ ໂພນທັນ');
    await one.getByTestId('branch-save').click();
    await expect(one.getByTestId('branch-sheet')).toHaveCount(0);
    await one.goBack();
    await expect(one.getByTestId('pos-screen')).toBeVisible();

    // The second device signs in and sells for the new branch.
    await two.goto(second.url);
    await signIn(two, email, password);
    // The wizard may or may not come up on a device that joins an existing shop, so this step
    // allows for both.
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId: shop });
    await openFromMenu(two, 'branches');
    // The branch was made on the other device and has to arrive here first, hence the longer wait.
    await expect(two.locator('[data-testid^="branch-card-"]').filter({ hasText: 'ສາຂາ ໂພນທັນ' })).toBeVisible({
      timeout: 30_000,
    });
    // Binds this device to the new branch. The first device is never given one, and later loses
    // the product when it stops being sold at the main branch.
    await two.getByTestId('device-branch-chip').click();
    await two.locator('[data-testid^="device-branch-option-"]').filter({ hasText: 'ສາຂາ ໂພນທັນ' }).click();
    await expect(two.getByTestId('device-branch-chip')).toContainText('ເຄື່ອງນີ້: ສາຂາ ໂພນທັນ');
    await two.goBack();
    // The main price of 10,000 is seen here before anything is changed. The 12,500 at the end is
    // then known to come from the branch's own price.
    await expect(two.getByTestId(`product-price-${id}`)).toContainText('10,000', { timeout: 30_000 });

    // The owner prices it 12,500 there and stops selling it at the main branch.
    await one.getByTestId(`product-edit-${id}`).click();
    const edit = one.getByTestId('edit-product-dialog');
    const row = edit.getByTestId('branch-prices');
    await expect(row).toContainText('ທຸກສາຂາໃຊ້ລາຄາດຽວກັນ');
    await row.click();
    const dialog = one.getByTestId('branch-prices-dialog');
    await expect(dialog).toContainText('ລາຄາ ແລະ ການຂາຍແຕ່ລະສາຂາ');
    await expect(dialog).toContainText('ວ່າງ = ໃຊ້ລາຄາຫຼັກ (10,000)');
    const fields = dialog.locator('input[name^="branch-price-"]');
    // One field belongs to the main branch and one to the new branch, which is expected second.
    // The test takes it by position and learns its key from the field's name.
    await expect(fields).toHaveCount(2);
    const branchField = fields.nth(1);
    // Cuts the branch's key out of the field name: branch-price-abc-M gives abc. The stored prices
    // are filed under that key, so it is needed for the comparison below. A name of another form
    // would pass through whole and make that comparison fail.
    const branchKey = String(await branchField.getAttribute('name')).replace(/^branch-price-(.*)-M$/, '$1');
    await branchField.fill('12500');
    await expect(branchField).toHaveValue('12,500');
    // Once the product is not sold at the main branch, no price can be entered for it there and
    // the field goes away.
    await dialog.getByTestId('branch-sell-main').click();
    await expect(dialog.locator('input[name="branch-price-main-M"]')).toHaveCount(0);
    await one.getByTestId('branch-prices-save').click();
    // The summary counts the two changes separately: one branch with its own price and one that
    // does not sell the product.
    await expect(row).toContainText('ລາຄາຕ່າງ 1 ສາຂາ · ບໍ່ຂາຍ 1 ສາຂາ');
    // Saving the branch dialog updated the row in the editor. The editor's own save comes next,
    // and the database is read only after that.
    await edit.getByTestId('product-form-save').click();
    await expect(edit).toHaveCount(0);
    // This till no longer offers the product, although its row stays in the store and is read
    // next.
    await expect(one.getByTestId(`product-card-${id}`)).toHaveCount(0);
    const stored = JSON.parse(
      readDevice(
        first.dataDir,
        (db) =>
          (db.prepare('SELECT raw_json FROM products WHERE id = ?').get(id) as { raw_json: string }).raw_json,
      ),
    ) as Record<string, unknown>;
    // Only the branch with a price of its own has an entry, and only for M. The main branch
    // appears in the list of places where the product is hidden, not among the prices.
    expect([stored['branchPrices'], stored['hiddenIn']]).toEqual([{ [branchKey]: { M: 12500 } }, ['main']]);

    // The till bound to the branch sells it at the branch's price.
    await expect(two.getByTestId(`product-price-${id}`)).toContainText('12,500', { timeout: 60_000 });
  } finally {
    // Runs when a step above fails as well, so both devices are shut down either way.
    await stop();
  }
});
