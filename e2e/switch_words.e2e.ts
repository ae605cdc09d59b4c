// A switch flips on a tap on its words, not only on its 48×28 box: the branch settings' shift
// mode, every switch of the device settings and of the sound settings (on a tablet and on a
// phone), and a member's rights,
// each screen reached from the till's side menu as an owner does. The tap lands on the switch's
// words where they are drawn, so whatever covers them or a box that is not their label fails it.
// A promotion's card is the other way round: its name, badge and summary are to read, and a tap
// on them leaves the promotion as it was; only the switch turns it off.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';
import { startSystem, type RunningSystem } from './system';
import { expectTill, openFromMenu, openNewShop } from './till_home';

const PASSWORD = 'switch-pw-2024';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/** Whether a switch is on: its ARIA state, or a native box's tick. */
const isOn = (sw: Locator) =>
  sw.evaluate(
    (el) => el.getAttribute('aria-checked') === 'true' || (el as HTMLInputElement).checked === true,
  );

/**
 * The middle of the switch's words as drawn: the first visible text of the label around it (or
 * naming it), outside the switch itself; null when it has no label.
 */
const wordsOf = (sw: Locator) =>
  sw.evaluate((el) => {
    const label =
      el.closest('label') ??
      (el.id !== '' ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null);
    if (label === null) return null;
    const walk = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (el.contains(n) || text === '' || n.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2, text };
    }
    return null;
  });

/** Taps the words of every enabled switch in `scope` twice: on and back. Gives how many were tapped. */
async function tapEveryonesWords(page: Page, scope: Locator): Promise<number> {
  const switches = scope.getByRole('switch');
  await expect(switches.first()).toBeVisible();
  let tapped = 0;
  for (let i = 0; i < (await switches.count()); i++) {
    const sw = switches.nth(i);
    if (!(await sw.isVisible()) || !(await sw.isEnabled())) continue;
    await sw.scrollIntoViewIfNeeded();
    const name = (await sw.getAttribute('aria-label')) ?? `switch ${i}`;
    const words = await wordsOf(sw);
    expect(words, `the words of "${name}"`).not.toBeNull();
    const was = await isOn(sw);
    for (const want of [!was, was]) {
      await page.mouse.click(words!.x, words!.y);
      await expect.poll(() => isOn(sw), { message: `"${name}" tapped on "${words!.text}"` }).toBe(want);
    }
    tapped++;
  }
  return tapped;
}

/** The screen on top, the one a tap reaches. */
const topScreen = (page: Page) => page.locator('[data-nav-layer]:not([inert])').last();

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * A new shop's owner at the till on a screen of `size`; gives the shop's id. The last test's
 * user signs out with the wide bar's button, so the shop is opened wide and the app then
 * started again on the screen asked for.
 */
async function openOwnShop(page: Page, size = TABLET): Promise<string> {
  await page.setViewportSize(TABLET);
  const email = `switch-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ສົມ', PASSWORD);
  if (size !== TABLET) {
    await page.setViewportSize(size);
    await page.reload();
    await expectTill(page, { email });
  }
  return shopId;
}

test("the branch settings' shift mode flips on a tap on its words", async ({ page }) => {
  await openOwnShop(page);
  await openFromMenu(page, 'branches');
  await page.getByTestId('branch-tab-settings').click();
  const toggle = page.getByTestId('branch-shift-mode');
  await expect(toggle).not.toBeChecked();
  await page.getByText('ກະແຍກສາຂາ', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ເປີດກະແຍກສາຂາ?' })).toBeVisible();
  await page.getByTestId('branch-shift-mode-confirm').click();
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('branch-shift-mode-word')).toHaveText('ເປີດ');
  // The word beside it is part of the row too.
  await page.getByTestId('branch-shift-mode-word').click();
  await expect(page.getByRole('heading', { name: 'ກັບໄປໃຊ້ກະດຽວທັງຮ້ານ?' })).toBeVisible();
  await page.getByTestId('branch-shift-mode-confirm').click();
  await expect(toggle).not.toBeChecked();
});

for (const [named, size] of [
  ['a tablet', TABLET],
  ['a phone', PHONE],
] as const) {
  test(`on ${named}, every switch of the device settings and the sound settings flips on a tap on its words`, async ({
    page,
  }) => {
    await openOwnShop(page, size);
    await openFromMenu(page, 'settings');
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    expect(await tapEveryonesWords(page, topScreen(page))).toBeGreaterThanOrEqual(5);

    await page.getByTestId('sound-settings').click();
    await expect(page.getByRole('heading', { name: 'ສຽງແຈ້ງເຕືອນ', level: 1 })).toBeVisible();
    expect(await tapEveryonesWords(page, topScreen(page))).toBeGreaterThanOrEqual(5);
  });
}

test("a member's rights flip on a tap on their words", async ({ page }) => {
  await openOwnShop(page);
  await openStaffScreen(page);
  await addStaff(page, 'ນາງ ດາວ', `switch-cashier-${Date.now()}@example.com`, PASSWORD, 'Cashier');
  await cardMenu(page, 'ນາງ ດາວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  await expect(page.getByRole('heading', { name: 'ສິດ: ນາງ ດາວ' })).toBeVisible();
  const backdate = page.getByRole('switch', { name: 'ບັນທຶກຂາຍຍ້ອນຫຼັງ' });
  await expect(backdate).toHaveAttribute('aria-checked', 'false');
  expect(await tapEveryonesWords(page, topScreen(page))).toBeGreaterThanOrEqual(2);
  await page.getByText('ບັນທຶກຂາຍຍ້ອນຫຼັງ', { exact: true }).click();
  await expect(backdate).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ')).toBeVisible();
});

/** How many lines an element's text is drawn on: the distinct tops of its text's boxes. */
const linesOf = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });

for (const [named, size] of [
  ['a tablet', TABLET],
  ['a phone', PHONE],
] as const) {
  test(`on ${named}, a tap on a promotion's name, badge or summary leaves it running; its switch turns it off`, async ({
    page,
  }) => {
    const shopId = await openOwnShop(page, size);
    await openFromMenu(page, 'promo');
    const dialog = page.getByTestId('promotion-management');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
    const editor = page.getByTestId('promotion-editor');
    await editor.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ເບຍ ຊື້ 3 ແຖມ 1');
    await editor.getByLabel('ເປີເຊັນຫຼຸດ (%)').pressSequentially('10');
    await editor.getByRole('button', { name: 'ບັນທຶກ' }).click();
    await expect(editor).toHaveCount(0);

    const card = dialog.getByTestId('promo-card').filter({ hasText: 'ເບຍ ຊື້ 3 ແຖມ 1' });
    const name = card.getByText('ເບຍ ຊື້ 3 ແຖມ 1', { exact: true });
    const badge = card.getByTestId('promo-badge');
    const sw = card.getByRole('switch', { name: 'ເບຍ ຊື້ 3 ແຖມ 1' });
    const stored = () =>
      deviceDocs(system.dataDir, shopId, 'promotions').find((d) => d['name'] === 'ເບຍ ຊື້ 3 ແຖມ 1')?.[
        'isActive'
      ] ?? null;
    await expect(badge).toHaveText('ກຳລັງໃຊ້');
    await expect.poll(stored).toBe(true);

    // The name is drawn on one line, not broken into a narrow column beside the switch.
    expect(await linesOf(name)).toBe(1);
    const nameBox = (await name.boundingBox())!;
    const switchBox = (await sw.boundingBox())!;
    const beside = nameBox.y < switchBox.y + switchBox.height && switchBox.y < nameBox.y + nameBox.height;
    if (beside) expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(switchBox.x);

    for (const part of [name, badge, card.getByTestId('promo-summary')]) {
      await part.click();
      await expect(page.getByTestId('promotion-editor')).toHaveCount(0);
      await expect(badge).toHaveText('ກຳລັງໃຊ້');
      await expect(sw).toHaveAttribute('aria-checked', 'true');
    }
    // Any write of those taps would be in the device's store by now.
    await page.waitForTimeout(500);
    expect(stored()).toBe(true);

    await sw.click();
    await expect(badge).toHaveText('ປິດ');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect.poll(stored).toBe(false);

    // The edit icon is the way to the editor.
    await card.getByRole('button', { name: 'ແກ້ໄຂ' }).click();
    await expect(editor.getByRole('heading', { name: 'ແກ້ໄຂໂປຣໂມຊັນ' })).toBeVisible();
  });
}
