// A market landlord's rent collect sheet on a 1280 × 800 terminal and a 390 × 844 phone, read box
// by box: the total and both collect buttons lie on the screen without scrolling, and the part
// above them is the sheet's one scroll area.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bankQrPicture, goThroughWizard, logoPicture, newShopAtWizard } from './wizard_steps';
import { openFromMenu } from './till_home';

let system: RunningSystem;

test.beforeEach(async () => {
  system = await startSystem();
});
test.afterEach(async ({ page }) => {
  await page.close();
  await system?.stop();
});

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A new market through the wizard, its rent screen from the side menu. */
async function marketRentScreen(page: Page): Promise<void> {
  await newShopAtWizard(page, system.url, 'ນາງ ແສງ', 'rent-footer-pw-2026');
  await goThroughWizard(page, {
    type: 'grocery',
    name: 'ຕະຫຼາດ ເຊົ້າ',
    logo: logoPicture(),
    qr: await bankQrPicture(),
    paper: '80mm',
    // "ປີ້ & ຄ່າເຊົ່າ": the tickets and the stall rent in the side menu.
    features: ['service'],
  });
  await openFromMenu(page, 'rent');
}

/** One monthly stall owing two months, its collect sheet open. */
async function stallOwingTwoMonths(page: Page): Promise<void> {
  await marketRentScreen(page);
  await page.getByTestId('rent-add-first').click();
  await page.getByTestId('tenant-stall').fill('B7');
  await page.getByTestId('tenant-name').fill('ນາງ ບົວ');
  await page.getByTestId('tenant-period-monthly').click();
  await page.getByTestId('tenant-rate').getByRole('textbox').fill('300000');
  // Renting since the first of last month: last month and this one are owed.
  const now = new Date();
  await page.getByTestId('tenant-start').fill(dayKey(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
  await page.getByTestId('tenant-save').click();
  await expect(page.getByTestId('tenant-sheet')).toHaveCount(0);
  await page.getByTestId('rent-tab-arrears').click();
  await page.locator('[data-testid^="rent-collect-"]').click();
  await expect(page.getByTestId('rent-total-line')).toHaveText('ລວມ (2 ເດືອນ)');
  await expect(page.getByTestId('rent-collect')).toHaveText('ເກັບ 600,000 · ພິມໃບຮັບ');
  await expect(page.getByTestId('rent-collect-noprint')).toHaveText('ເກັບ ບໍ່ພິມ');
}

interface Boxes {
  screen: number;
  sheet: { top: number; bottom: number };
  /** Footer pieces: whether each lies on the screen and inside the sheet, and is the thing hit at its middle. */
  footer: Record<string, { shown: boolean; hit: boolean }>;
}

function readBoxes(page: Page): Promise<Boxes> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('[data-testid="rent-sheet"]')!;
    const s = sheet.getBoundingClientRect();
    const footer: Boxes['footer'] = {};
    for (const id of ['rent-total-line', 'rent-total', 'rent-collect', 'rent-collect-noprint']) {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const r = el.getBoundingClientRect();
      const hitAt = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      footer[id] = {
        shown: r.top >= 0 && r.bottom <= innerHeight && r.top >= s.top && r.bottom <= s.bottom,
        hit: hitAt !== null && el.contains(hitAt),
      };
    }
    return { screen: innerHeight, sheet: { top: s.top, bottom: s.bottom }, footer };
  });
}

/** The test ids (else the tags) of the boxes that scroll, from the sheet's own down to the page. */
function scrollAreas(page: Page, sheetId: string): Promise<string[]> {
  return page.getByTestId(sheetId).evaluate((sheet) => {
    const scrolls = (el: Element) =>
      /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
    const around: Element[] = [];
    for (let el = sheet.parentElement; el; el = el.parentElement) around.push(el);
    return [sheet, ...sheet.querySelectorAll('*'), ...around]
      .filter(scrolls)
      .map((el) => (el as HTMLElement).dataset['testid'] ?? el.tagName);
  });
}

const sizes = [
  { name: 'terminal 1280×800', use: { viewport: { width: 1280, height: 800 } } },
  { name: 'phone 390×844', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
];

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('the rent sheet keeps its total and both collect buttons on the screen, under its one scroll area', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await stallOwingTwoMonths(page);
      const before = await readBoxes(page);
      // At most 94 % of the screen high, standing on its bottom edge.
      expect(before.sheet.bottom).toBeLessThanOrEqual(before.screen + 0.5);
      expect(before.sheet.bottom - before.sheet.top).toBeLessThanOrEqual(before.screen * 0.94 + 0.5);
      const allShown = { shown: true, hit: true };
      expect(before.footer).toEqual({
        'rent-total-line': allShown,
        'rent-total': allShown,
        'rent-collect': allShown,
        'rent-collect-noprint': allShown,
      });
      expect(await scrollAreas(page, 'rent-sheet')).toEqual(['rent-sheet-body']);

      // Scrolled to its receipts' end, the body moves and the footer stays where it was.
      const footerTop = async () => (await page.getByTestId('rent-collect').boundingBox())!.y;
      const top = await footerTop();
      await page.getByTestId('rent-sheet-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId('rent-legend')).toBeInViewport();
      expect(await footerTop()).toBe(top);
      await expect(page.getByTestId('rent-collect')).toBeInViewport({ ratio: 1 });
    });
  });
}

// A sheet that scrolls by itself and may grow past the frame the sheets open in (the stall editor:
// 92 % of the screen in a 90 % frame) is fitted to the frame, not scrolled inside a second scroll.
test.describe('a short window 1280×560', () => {
  test.use({ viewport: { width: 1280, height: 560 } });

  test('the stall editor scrolls in one place and its save button can be reached', async ({ page }) => {
    await marketRentScreen(page);
    await page.getByTestId('rent-add-first').click();
    expect(await scrollAreas(page, 'tenant-sheet')).toEqual(['tenant-sheet']);
    const sheet = (await page.getByTestId('tenant-sheet').boundingBox())!;
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(560.5);
    await page.getByTestId('tenant-save').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('tenant-save')).toBeInViewport({ ratio: 1 });
  });
});
