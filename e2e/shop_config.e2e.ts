// The shop settings page in the running app, reached as an owner reaches it: the till's side
// menu, the settings page, its "ຕັ້ງຄ່າຮ້ານ & ໃບບິນ" row. The new name is guarded by the leave
// question until saved; the money section's tax row opens the tax screen and shows what it
// saved; a second device of the shop sees the new name once it has synchronised.
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { startTwoDevices } from './system';
import { bridgeCall, expectTill, passWizardIfShown, signIn, signUpAndIn, tillShopId } from './till_home';

const PASSWORD = 'shopcfg-pw-2024';

/** A black ring on white, 800 wide: a logo a receipt printer prints well. */
function logoPng(): Buffer {
  // A canvas starts out transparent, so the white is painted over the full 800 by 400 first.
  // Without it the logo would have no paper of its own behind the ring.
  const canvas = createCanvas(800, 400);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 800, 400);
  g.strokeStyle = '#000';
  g.lineWidth = 30;
  g.beginPath();
  // The ring's middle line lies 150 from the centre and the 30-wide stroke adds 15 on either side.
  // It therefore reaches from 235 to 565 across and from 35 to 365 down, and no edge of the
  // picture cuts it.
  g.arc(400, 200, 150, 0, Math.PI * 2);
  g.stroke();
  return canvas.toBuffer('image/png');
}

/**
 * Starts from the till with its menu closed. Each step waits for its screen before the next tap,
 * so a failure points at the step that did not open. Both tests use it, and the first uses it on
 * either device.
 */
async function openShopConfig(page: Page) {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-shop-config').click();
  await expect(page.getByTestId('shop-config-screen')).toBeVisible();
}

test('an owner renames the shop from settings, is asked before leaving unsaved, saves, opens the tax screen from the money section, and a second device sees the name', async ({
  browser,
}) => {
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'shopcfg');
  // The time in the address gives each run an account of its own, so signing up does not meet one
  // left by an earlier run.
  const email = `shopcfg-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ຄຳ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    // Kept for the second half of the test, where the other device must land in this same shop and
    // its copy of the shop document is read by this id.
    const shopId = await tillShopId(one);

    await openShopConfig(one);
    // A locator looks its element up again at each use. That is why this one can later prove the
    // page is gone, and why the name field's locator below still works after the page is reopened.
    const screen = one.getByTestId('shop-config-screen');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ຕັ້ງຄ່າຮ້ານ');
    const name = one.getByTestId('shop-name');
    // Checked before typing, so the mark seen after the edit can only come from the edit.
    await expect(one.getByTestId('shop-config-unsaved')).toHaveCount(0);
    await name.fill('ຮ້ານກາເຟ ດາວເໜືອ');
    await expect(one.getByTestId('shop-config-unsaved')).toHaveText('ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ');
    // The section's summary line already shows the typed name, although nothing has been saved
    // yet.
    await expect(one.getByTestId('shop-sec-shop-summary')).toHaveText('ຮ້ານກາເຟ ດາວເໜືອ');

    // Leaving asks; "go back" keeps the edit on the page.
    await one.getByTestId('shop-config-back').click();
    const leave = one.getByRole('dialog');
    await expect(leave).toContainText('ຍັງບໍ່ໄດ້ບັນທຶກ');
    await expect(leave).toContainText('ອອກໂດຍບໍ່ບັນທຶກການປ່ຽນແປງບໍ?');
    // Staying must close the question without reloading the form. The field still holding the
    // typed name shows that the edit survived.
    await leave.getByRole('button', { name: 'ກັບຄືນໄປແກ້' }).click();
    await expect(name).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');

    await one.getByTestId('shop-config-save').click();
    // Saving also leaves the page: the form disappears and the settings page is back without
    // another tap, and no leave question gets in the way.
    await expect(screen).toHaveCount(0);
    await expect(one.getByTestId('settings-screen')).toBeVisible();

    // Open again: the saved name, nothing unsaved; the tax row leads to the tax screen.
    await one.getByTestId('settings-shop-config').click();
    await expect(name).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');
    await expect(one.getByTestId('shop-config-unsaved')).toHaveCount(0);
    await one.getByTestId('shop-sec-money-head').click();
    // The row's text before any tax is set. It is compared again after the tax screen has saved,
    // so the change can be put down to that screen.
    await expect(one.getByTestId('open-tax-sub')).toHaveText('ບໍ່ໄດ້ເປີດ — ແຕະເພື່ອຕັ້ງຄ່າ');
    await one.getByTestId('open-tax').click();
    await expect(one.getByTestId('tax-screen')).toBeVisible();
    // Only the mode is chosen here. The 10% and the monthly report named in the row further down
    // are what the tax screen saves along with VAT when nothing else is touched.
    await one.getByTestId('tax-mode').getByRole('radio', { name: 'VAT' }).click();
    await one.getByTestId('tax-save').click();
    await expect(one.getByRole('status')).toHaveText('ບັນທຶກແລ້ວ');
    await one.getByRole('button', { name: 'ກັບຄືນ' }).click();
    await expect(one.getByTestId('tax-screen')).toHaveCount(0);
    // The form stayed open underneath the tax screen, so the row has to pick up the stored tax
    // setting without the settings page being opened again.
    await expect(one.getByTestId('open-tax-sub')).toHaveText('VAT 10% ລວມໃນລາຄາ · ລາຍງານປະຈຳເດືອນ');
    // Nothing of the form changed, so it closes without a question.
    await one.getByTestId('shop-config-cancel').click();
    await expect(one.getByTestId('shop-config-screen')).toHaveCount(0);

    // The second device of the shop.
    await two.goto(second.url);
    // This signs in to the account made on the first device instead of making a second one.
    // Passing the shop id to the till check then proves that both devices work in the same shop.
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });
    // Synchronising takes an unknown time, so the second device's own copy is read repeatedly for
    // up to 30 seconds. Searching the document as text finds the name whichever field holds it.
    // Waiting here first means the page below opens on a document that already has the name.
    await expect
      .poll(async () => JSON.stringify(await bridgeCall(two, 'docstore', 'get', [['shops', shopId]])), {
        timeout: 30_000,
      })
      .toContain('ຮ້ານກາເຟ ດາວເໜືອ');
    await openShopConfig(two);
    await expect(two.getByTestId('shop-name')).toHaveValue('ຮ້ານກາເຟ ດາວເໜືອ');
  } finally {
    // Runs after a failed check too, so the devices are not left running for the tests that
    // follow.
    await stop();
  }
});

test('an owner picks a swatch, the cork paper and the season off (stored and taken by the till on saving), seeds car-wash services, uploads a receipt logo, views the A5 sample, adds a kitchen station and pins the shop by GPS', async ({
  browser,
}) => {
  const { first, one, stop } = await startTwoDevices(browser, 'shoplook');
  const email = `shoplook-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ແສງ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);

    await openShopConfig(one);
    await one.getByTestId('shop-sec-theme-head').click();
    // The starting choice of a new shop. The same button is checked again after a swatch is
    // picked, to show that the two exclude each other.
    await expect(one.getByTestId('theme-tilmo')).toHaveAttribute('aria-pressed', 'true');
    // The preview's bar follows the name field as typed.
    await one.getByTestId('shop-name').fill('');
    await expect(one.getByTestId('theme-preview-name')).toHaveText('ຮ້ານຂອງຂ້ອຍ');
    await one.getByTestId('shop-name').fill('ຮ້ານສີຟ້າ');
    await expect(one.getByTestId('theme-preview-name')).toHaveText('ຮ້ານສີຟ້າ');
    // No logo yet: the colour-from-logo button says where to put one.
    await one.getByTestId('theme-from-logo').click();
    await expect(one.locator('[role="status"][aria-live="polite"]')).toHaveText(
      'ຍັງບໍ່ມີໂລໂກ້ — ໃສ່ໂລໂກ້ຢູ່ "ຂໍ້ມູນຮ້ານ" ກ່ອນ',
    );

    // The colour as an unsigned number, 4280191205 in decimal. The swatch's test id is built from
    // that decimal form, and the saved theme must hold the same number, so one constant serves
    // both checks.
    const blue = 0xff1e88e5 >>> 0;
    const swatch = one.getByTestId(`theme-swatch-${blue}`);
    await swatch.click();
    await expect(swatch).toHaveAttribute('aria-pressed', 'true');
    await expect(one.getByTestId('theme-tilmo')).toHaveAttribute('aria-pressed', 'false');
    await one.getByTestId('pos-style-cork').click();
    await expect(one.getByTestId('shop-sec-theme-summary')).toHaveText('ສີທີ່ເລືອກເອງ · ກະດານໄມ້ກ໊ອກ');
    await one.getByTestId('season-mode-off').click();
    // Off does more than hide the decoration: the single season choices can no longer be pressed,
    // the footer text field leaves the page and the status line says nothing is shown now.
    await expect(one.getByTestId('season-snow')).toBeDisabled();
    await expect(one.getByTestId('season-footer-text')).toHaveCount(0);
    await expect(one.getByTestId('season-status')).toHaveText('ບໍ່ສະແດງຕອນນີ້');
    await expect(one.getByTestId('shop-config-unsaved')).toBeVisible();
    // Nothing reaches the running app before the save.
    await expect(one.locator('.tilmo-app')).toHaveAttribute('data-pos-style', 'plain');

    await one.getByTestId('shop-config-save').click();
    await expect(one.getByTestId('shop-config-screen')).toHaveCount(0);
    // The counterpart of the check before saving: the same attribute goes from plain to cork
    // without a reload.
    await expect(one.locator('.tilmo-app')).toHaveAttribute('data-pos-style', 'cork');
    // Read from the device's document store, not from the page, so this proves what was stored and
    // not just what is drawn.
    const shop = (await bridgeCall(one, 'docstore', 'get', [['shops', shopId]])) as {
      data: Record<string, unknown>;
    };
    // Other fields of the shop document are allowed and ignored. The swatch is stored as the
    // preset "custom" together with its colour number.
    expect(shop.data).toMatchObject({
      appTheme: { preset: 'custom', color: blue },
      posStyle: 'cork',
      season: { mode: 'off' },
    });

    // Car-wash mode offers the starter services, written at once without saving the form.
    await one.getByTestId('settings-shop-config').click();
    await one.getByTestId('shop-sec-modes-head').click();
    // Switching the mode is an edit of the form, while the seeding that follows is not part of it.
    // This difference is what makes the leave question appear below.
    await one.getByTestId('carwash-mode').click();
    await one.getByTestId('carwash-seed').click();
    const ask = one.getByRole('dialog');
    await expect(ask).toContainText('ເພິ່ມບຣິກາຣລ້າງຣຖຕັວອຢ່າງ?');
    await ask.getByRole('button', { name: 'ເພິ່ມເລຢ' }).click();
    await expect(one.locator('[role="status"][aria-live="polite"]')).toHaveText(
      '✅ ເພິ່ມບຣິກາຣລ້າງຣຖຕັວອຢ່າງ 10 ລາຍກາຣແລ້ວ',
    );
    await one.getByTestId('shop-config-cancel').click();
    // The form is dropped on purpose. Whatever is found in the store afterwards was written by the
    // seeding itself and not by a save of the form.
    await one.getByRole('dialog').getByRole('button', { name: 'ອອກເລີຍ' }).click();
    await expect(one.getByTestId('shop-config-screen')).toHaveCount(0);
    // The quotes are part of the search, so only a whole key or value matches, not a longer word
    // that contains it. It is polled because the write may land after the message has shown.
    await expect
      .poll(async () => JSON.stringify(await bridgeCall(one, 'docstore', 'get', [['shops', shopId]])))
      .toContain('"cw_addon"');
    const products = (await bridgeCall(one, 'docstore', 'list', [
      ['shops', shopId, 'products'],
      [],
      null,
    ])) as {
      data: { name: string; category: string };
    }[];
    expect(products.map((p) => p.data.name)).toContain('ລ້າງລົດເກ໋ງ');
    // Counting one category as well as finding one name catches services that were seeded twice or
    // under the wrong category.
    expect(products.filter((p) => p.data.category === 'coat')).toHaveLength(2);

    // The receipt logo's printed look, the A5 sample and the shop's pinned place.
    await one.context().grantPermissions(['geolocation']);
    await one.context().setGeolocation({ latitude: 17.9661, longitude: 102.6123 });
    await one.getByTestId('settings-shop-config').click();
    await expect(one.getByTestId('receipt-logo-card')).toContainText('ຍັງບໍ່ມີໂລໂກ້');
    await expect(one.getByTestId('receipt-logo-reset')).toHaveCount(0);
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // chooser opening.
    const chooser = one.waitForEvent('filechooser');
    await one.getByTestId('receipt-logo-pick').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });
    await expect(one.getByTestId('receipt-logo-preview')).toBeVisible();
    // The uploaded picture is 800 wide and the preview 576, so the preview shows the converted
    // logo and not the file as it was picked.
    expect(
      await one.getByTestId('receipt-logo-preview').evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBe(576);
    await expect(one.getByTestId('receipt-logo-pick')).toHaveText('ປ່ຽນໂລໂກ້ບິນ');

    await one.getByTestId('shop-sec-sales-head').click();
    await one.getByTestId('use-hold-bills').click();
    await one.getByTestId('hold-a5-preview-open').click();
    await expect(one.getByTestId('hold-a5-preview-pages').locator('img')).toHaveCount(1);
    await one.getByTestId('hold-a5-preview').getByRole('button', { name: 'ປິດ' }).click();
    await expect(one.getByTestId('hold-a5-preview')).toHaveCount(0);

    // A kitchen station: the name typed with blanks, one category ticked.
    await expect(one.getByTestId('stations')).toContainText('— ຍັງບໍ່ມີສະຖານີ —');
    await one.getByTestId('station-add').click();
    await one.getByTestId('station-name').fill('  ບາຮ໌ນ້ຳ ');
    // Ticked by its key, "vacuum". The station's row shows the category's Lao label, while the
    // saved shop keeps the key.
    await one.getByTestId('station-cat-vacuum').check();
    await one.getByRole('dialog').getByRole('button', { name: 'ບັນທຶກ' }).click();
    await expect(one.getByTestId('station-0')).toContainText('ບາຮ໌ນ້ຳ');
    await expect(one.getByTestId('station-0')).toContainText('ດູດຝຸ່ນ/ພາຍໃນ');

    await one.getByTestId('shop-sec-online-head').click();
    await expect(one.getByTestId('menu-view-title')).toContainText(
      'ແບບທີ່ລູກຄ້າເຫັນກ່ອນ · ລູກຄ້າກົດສະຫຼັບເອງໄດ້ · ອັດຕະໂນມັດ = ສິນຄ້າມີຮູບໜ້ອຍ ສະແດງເປັນລາຍການ, ມີຮູບ ສະແດງ 2 ຖັນ',
    );
    await one.getByTestId('geofence').click();
    // With no place pinned yet, the map button asks where the shop is instead of opening a map.
    // Once the field is filled, the same button opens the map.
    await one.getByTestId('shop-map').click();
    await expect(one.getByRole('dialog')).toContainText('ຍັງບໍ່ມີພິກັດຮ້ານ');
    await one.getByRole('dialog').getByRole('button', { name: 'ໃຊ້ຕຳແໜ່ງຕອນນີ້' }).click();
    // The field shows six decimals, so 17.9661 reads 17.966100. The map link below repeats this
    // text, while the saved shop holds plain numbers.
    await expect(one.getByTestId('shop-location')).toHaveValue('17.966100,102.612300');
    // The map service is outside the test's reach: its page is answered here.
    await one.context().route('https://www.google.com/**', (r) => r.fulfill({ body: 'map' }));
    // As with the file chooser, the wait must be in place before the tap that opens the window.
    const popup = one.waitForEvent('popup');
    await one.getByTestId('shop-map').click();
    expect((await popup).url()).toContain('/maps/search/?api=1&query=17.966100,102.612300');
    await popup.then((p) => p.close());

    await one.getByTestId('shop-config-save').click();
    await expect(one.getByTestId('shop-config-screen')).toHaveCount(0);
    const saved = (await bridgeCall(one, 'docstore', 'get', [['shops', shopId]])) as {
      data: Record<string, unknown>;
    };
    // The station name must match exactly, so the blanks typed around it have to be gone by now.
    // The list must also hold this one station and no other. The logo is stored inside the
    // document as a data URL, and either picture format is accepted.
    expect(saved.data).toMatchObject({
      stations: [{ name: 'ບາຮ໌ນ້ຳ', categories: ['vacuum'] }],
      shopLat: 17.9661,
      shopLng: 102.6123,
      receiptLogo: expect.stringMatching(/^data:image\/(png|jpeg);base64,/),
    });
  } finally {
    await stop();
  }
});
