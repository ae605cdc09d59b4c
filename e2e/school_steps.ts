// Steps the school's browser tests share: a new owner's shop set up as a school through the
// first-run wizard, which then opens to the school desk.
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn, signUp } from './till_home';

/** Signs a new owner up at `url` and takes the wizard's school type; gives the shop's id. */
export async function openNewSchool(
  page: Page,
  url: string,
  who: { email: string; name: string; password: string },
): Promise<string> {
  await page.goto(url);
  // A device keeps its last user signed in, a school's owner on the desk: they sign out first.
  const signInScreen = page.getByTestId('sign-in-screen');
  await expect(async () => {
    if (await signInScreen.isVisible()) return;
    const sell = page.getByTestId('school-home-sell');
    if (await sell.isVisible()) await sell.click({ timeout: 2_000 });
    await page.getByTestId('pos-logout').click({ timeout: 2_000 });
    await expect(signInScreen).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await signUp(page, who.email, who.name, who.password, '020 5555-1234');
  await signIn(page, who.email, who.password);
  await page.getByTestId('fr-start').click();
  await page.getByTestId('fr-type-school').click();
  const finish = page.getByTestId('fr-finish');
  for (let i = 0; i < 10 && !(await finish.isVisible()); i++) await page.getByTestId('fr-next').click();
  await expect(finish).toHaveText('ໄປໜ້າເກັບຄ່າຮຽນ →');
  await finish.click();
  await expect(page.getByTestId('school-screen')).toBeVisible({ timeout: 15_000 });
  return (await page.getByTestId('pos-screen').getAttribute('data-shop-id'))!;
}

export interface Laid {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The lines its text runs on. */
  lines: number;
  /** Its parent's right edge, the card or sheet it sits in. */
  parentRight: number;
}

/**
 * Where an element is drawn, on how many lines its text runs, and its parent's right edge. Lines
 * are told apart by their boxes: an emoji's box on the same line overlaps the text's, a wrapped
 * word's lies below.
 */
export async function laidOut(loc: Locator): Promise<Laid> {
  // A re-render can take the element out of the page between finding and measuring it: measured
  // again, as found anew.
  for (let tries = 0; ; tries++) {
    const laid = await loc.evaluate((el): Laid | null => {
      const parentEl = el.parentElement;
      if (!el.isConnected || parentEl === null) return null;
      const r = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const boxes = [...range.getClientRects()].filter((b) => b.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const b of boxes) {
        if (b.top >= bottom - 2) lines++;
        bottom = Math.max(bottom, b.bottom);
      }
      const parent = parentEl.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, lines, parentRight: parent.right };
    });
    if (laid !== null) return laid;
    if (tries >= 20) throw new Error('the element left the page each time it was measured');
  }
}

/** A button drawn whole on one line, inside the window of 1280 × 800. */
export async function expectWholeInView(loc: Locator): Promise<void> {
  const b = await laidOut(loc);
  expect(b.lines, 'lines of its label').toBe(1);
  expect(b.left).toBeGreaterThanOrEqual(0);
  expect(b.top).toBeGreaterThanOrEqual(0);
  expect(b.right).toBeLessThanOrEqual(1280);
  expect(b.bottom).toBeLessThanOrEqual(800);
}
