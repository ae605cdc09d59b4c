// The document printer screen as an owner reaches it: side menu → settings → printer
// connection → the document printer tile. The A5 ticket's paper is kept on the device, and the
// A4 test page reaches the browser's print dialog as the host made it.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, catchPrintedPdf, expectTill, printedPdf, signUpAndIn } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

async function openDocPrinter(page: Page): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await page.getByTestId('settings-printer-connect').click();
  await page.getByTestId('printer-settings').getByTestId('doc-printer').click();
  await expect(page.getByTestId('doc-printer-screen').getByRole('heading', { level: 1 })).toHaveText(
    'ເຄື່ອງພິມເອກະສານ A4 / A5',
  );
}

test('the owner picks the A5 ticket paper and prints the A4 test page through the print dialog', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const email = `doc-printer-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ເອກະສານ', 'doc-printer-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });

  await openDocPrinter(page);
  const screen = page.getByTestId('doc-printer-screen');
  await expect(screen.getByTestId('doc-printer-info')).toContainText('ແຍກຈາກເຄື່ອງພິມບິນຄວາມຮ້ອນ');
  // Nothing stored: two copies on A4.
  await expect(screen.getByTestId('doc-paper-a4x2')).toHaveAttribute('aria-checked', 'true');
  await screen.getByTestId('doc-paper-a5').click();
  await expect(screen.getByTestId('doc-paper-a5')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(
      async () =>
        ((await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>)['hold_a5_paper'],
    )
    .toBe('a5');

  // The print dialog's frame and the document it was given.
  await catchPrintedPdf(page);
  const titleBefore = await page.title();
  await screen.getByTestId('doc-test-print').click();
  const pdf = await printedPdf(page);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdf.byteLength).toBeGreaterThan(2000);
  await expect(screen.getByTestId('doc-test-print')).toBeEnabled();
  await expect.poll(() => page.title()).toBe(titleBefore);
  await expect(page.getByTestId('action-dialog')).toHaveCount(0);

  // The choice stays when the screen opens again.
  await screen.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('printer-settings').getByTestId('doc-printer').click();
  await expect(page.getByTestId('doc-printer-screen').getByTestId('doc-paper-a5')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
