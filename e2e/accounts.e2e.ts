// Accounts in the browser against the running system: opening a shop, signing in with a wrong
// and a right password, asking for a reset link, and staying signed in across a restart.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, signIn as submitSignIn, signOutOfTill, signUp as openShop } from './till_home';

/**
 * PASSWORD is declared further down, which works because it is read when a test calls this, after
 * the module has loaded.
 */
const signUp = (page: Page, email: string, name = 'ນາງ ຄຳ') => openShop(page, email, name, PASSWORD);
// The e-mail goes in with blanks around it: sign-in trims it.
const signIn = (page: Page, email: string, password: string) => submitSignIn(page, ` ${email} `, password);

const PASSWORD = 'kham-pw-2024';

/** Frames the page received over the bridge, as text. */
function recordFrames(page: Page): string[] {
  // The array is returned at once, still empty, and fills as frames arrive, so the caller holds a
  // live list and must read it at the end.
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  return frames;
}

/** A new shop's first sign-in opens the first-run wizard; these tests skip it. */
async function skipWizard(page: Page) {
  await page.getByTestId('fr-skip-all').click();
}

/**
 * Reads the session from the device's folder on disk. The value under pb_session is itself JSON
 * text inside the JSON file, hence the two parses.
 */
function session(dataDir: string): { token: string } {
  const prefs = JSON.parse(readFileSync(join(dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  return JSON.parse(String(prefs.pb_session)) as { token: string };
}

test.describe('one device', () => {
  // Shared by both tests in this group, so whoever one test leaves signed in is still there for
  // the next.
  let system: RunningSystem;
  test.beforeAll(async () => {
    system = await startSystem();
  });
  test.afterAll(async () => {
    // The optional call covers a failed start, where system was never set; a second error here
    // would only hide the first.
    await system?.stop();
  });

  test('opens a shop, refuses a wrong password in Lao, signs in with the right one and never shows the token', async ({
    page,
  }) => {
    // Has to come before the page is opened: a socket that is already connected raises no new
    // event, and its frames would be missed.
    const frames = recordFrames(page);
    const email = `kham-${Date.now()}@example.com`;
    await page.goto(system.url);
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    await signUp(page, email);

    await signIn(page, email, 'not-the-password');
    const alert = page.getByTestId('alert-message');
    await expect(alert).toHaveText('Login ບໍ່ຜ່ານ: ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ');
    await expect(page.getByRole('heading', { name: 'ເຂົ້າລະບົບບໍ່ໄດ້' })).toBeVisible();
    await page.getByRole('button', { name: 'ລອງໃໝ່' }).click();
    await expect(alert).toHaveCount(0);
    // The address was typed with blanks on both sides, so this shows that a refused sign-in keeps
    // it in the field, without them.
    await expect(page.getByTestId('login-email')).toHaveValue(email);

    await signIn(page, email, PASSWORD);
    await skipWizard(page);
    await expectTill(page, { shop: 'ນາງ ຄຳ Shop', user: 'ນາງ ຄຳ', role: 'ເຈົ້າຂອງຮ້ານ', email });
    await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);

    const { token } = session(system.dataDir);
    // The two length checks give the next one its meaning: with no frames recorded, or no real
    // token, finding no leak would prove nothing.
    expect(token.length).toBeGreaterThan(20);
    expect(frames.length).toBeGreaterThan(3);
    expect(frames.filter((f) => f.includes(token) || f.includes('pb_session'))).toEqual([]);

    // Returns the device to the sign-in screen, which the next test needs for its e-mail field.
    await signOutOfTill(page);
  });

  test('forgot password: a bad address keeps the dialog open, a good one sends the link', async ({
    page,
  }) => {
    await page.goto(system.url);
    await page.getByTestId('login-email').fill('  owner@example.com ');
    await page.getByRole('button', { name: 'ລືມລະຫັດຜ່ານ?' }).click();
    const field = page.getByTestId('reset-email');
    // The dialog takes over the address from the sign-in form with its blanks removed.
    await expect(field).toHaveValue('owner@example.com');
    await field.fill('owner-at-example');
    await page.getByRole('button', { name: 'ສ່ງລິງກ໌' }).click();
    await expect(page.getByText('ໃສ່ອີເມລໃຫ້ຖູກຕ້ອງກ່ອນ')).toBeVisible();
    // Checked after the message has appeared, so the refusal has already been handled and the
    // dialog is known to have stayed.
    await expect(field).toBeVisible();
    await field.fill('owner@example.com');
    await page.getByRole('button', { name: 'ສ່ງລິງກ໌' }).click();
    await expect(field).toHaveCount(0);
    await expect(
      page.getByText('✅ ສ່ງລິງກ໌ຣີເຊັຕໄປທີ່ owner@example.com ແລ້ວ — ເຊັຄອີເມລ (ຣວມກລ່ອງ Spam)'),
    ).toBeVisible();
  });
});

test('stays signed in across a restart of the device, without a saved password', async ({ page }) => {
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-restart-'));
  // Both the device's and the server's data live under one folder, and the same settings serve
  // both starts. With a new folder the second start would know neither the account nor the
  // session.
  const env = { TILMO_DATA_DIR: join(base, 'device'), TILMO_SERVER_DATA_DIR: join(base, 'server') };
  const email = `restart-${Date.now()}@example.com`;
  let system = await startSystem(env);
  try {
    await page.goto(system.url);
    await signUp(page, email, 'Bounmy');
    await signIn(page, email, PASSWORD);
    await skipWizard(page);
    await expectTill(page, { user: 'Bounmy' });
    // Stopped before its file is read, so what is checked is what the device left on disk for the
    // next start.
    await system.stop();
    const prefsText = readFileSync(join(env.TILMO_DATA_DIR, 'prefs.json'), 'utf8');
    // Searches the raw text rather than one key, so a password nested inside another stored value
    // would be found too.
    expect(prefsText).not.toContain(PASSWORD);

    system = await startSystem(env);
    // The address is read again from the new system, as it need not be the same as before the
    // restart.
    await page.goto(system.url);
    // No sign-in comes between the restart and this check, so only the session kept on disk can
    // bring the user to the till.
    await expectTill(page, { user: 'Bounmy', shop: 'Bounmy Shop' });
    await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);
  } finally {
    await system.stop();
    // Removed only after the system has stopped, because both of its data folders are inside.
    rmSync(base, { recursive: true, force: true });
  }
});
