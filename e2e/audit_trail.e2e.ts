// The audit trail as an owner reads it on the screen "ປະຫວັດການແກ້ໄຂ": a price changed while the
// back end is away is there at once as waiting, also after the device starts again, and once
// the back end is back it is there once, sent; and on a till where the staff screen was never
// opened, a Manager's entries read by her name, never by her account id, and a closed shift's
// expense she changed by the expense's title.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { addStaff, backToTill, openStaffScreen } from './staff_steps';
import {
  backEndRecords,
  backEndToken,
  startBackEnd,
  startSystem,
  startTwoDevices,
  type RunningSystem,
} from './system';
import {
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  signIn,
  signOutOfTill,
} from './till_home';

const PASSWORD = 'audit-pw-2024';
const sizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

const freshEmail = (who: string) => `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

const coffee = { id: 'coffee', name: 'ກາເຟ', category: 'Drink', image: '', priceM: 25_000 };

/** The jobs a device still has to send. */
const waitingJobs = (dataDir: string) =>
  readDevice(dataDir, (db) => db.prepare('SELECT op, ref_id, last_error FROM outbox').all());

/** The till's pencil on a product, its editor's fields changed, saved. */
async function editProduct(page: Page, id: string, fields: Record<string, string>): Promise<void> {
  await page.getByTestId(`product-edit-${id}`).click();
  const edit = page.getByTestId('edit-product-dialog');
  await expect(edit).toBeVisible();
  for (const [label, value] of Object.entries(fields))
    await edit.getByLabel(label, { exact: true }).fill(value);
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
}

const HOUR = 3_600_000;
const RECORDS = '/api/collections/docs/records';

/** The audit screen from the till's side menu. */
async function openAudit(page: Page): Promise<void> {
  await openFromMenu(page, 'audit');
  await expect(page.getByRole('heading', { name: 'ປະຫວັດການແກ້ໄຂ' })).toBeVisible();
}

const entryCards = (page: Page, title: string) => page.locator('section').filter({ hasText: title });

for (const size of sizes) {
  test(`at ${size.width}×${size.height} a price changed with the back end away is in the trail as waiting, also after the device restarts, and once back it is there once, sent`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-auditoffline-'));
    let backEnd = await startBackEnd(join(base, 'server'));
    const port = new URL(backEnd.url).port;
    let system: RunningSystem | null = null;
    // The device on its own folder, at the address the page knows it by.
    let env: Record<string, string> = { TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, 'device') };
    try {
      system = await startSystem(env);
      env = { ...env, TILMO_PORT: new URL(system.url).port };
      const email = freshEmail('owner');
      await openNewShop(page, system.url, email, 'ນາງ ກາເຟ', PASSWORD);
      await page.setViewportSize(size);
      await bridgeCall(page, 'tillRepo', 'saveProduct', [coffee]);
      const dataDir = system.dataDir;
      await expect.poll(() => waitingJobs(dataDir), { timeout: 30_000 }).toEqual([]);
      await page.reload();
      await expectTill(page, { email });

      await backEnd.stop();
      await editProduct(page, 'coffee', { ລາຄາ: '27000' });

      // The device starts again, still without its back end.
      await system.stop();
      system = null;
      system = await startSystem(env);
      await page.goto(system.url);
      await passWizardIfShown(page);
      await expectTill(page, { email });
      await openAudit(page);
      const entry = entryCards(page, 'ແກ້ໄຂ · ກາເຟ');
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('ລາຄາ: 25,000  →  27,000');
      await expect(entry.getByText('ລໍສົ່ງ', { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('audit-offline.png') });

      backEnd = await startBackEnd(join(base, 'server'), Number(port));
      const trail = () =>
        backEndRecords(
          backEnd.url,
          { email, password: PASSWORD },
          'audit_log',
          `target_id = "coffee" && action = "edit"`,
        );
      const lines = async () =>
        (await trail()).map((e) => [
          e['action'],
          e['by_server'],
          (e['changes'] as { l: string; from: string; to: string }[]).map(
            (c) => `${c.l}: ${c.from} → ${c.to}`,
          ),
        ]);
      await expect.poll(() => waitingJobs(system!.dataDir), { timeout: 60_000 }).toEqual([]);
      // Sent: the waiting entry becomes the back end's, and the trail holds it once.
      await expect
        .poll(
          async () => {
            await page.getByRole('button', { name: 'ໂຫຼດໃໝ່' }).click();
            return lines();
          },
          { timeout: 60_000 },
        )
        .toEqual([['edit', true, ['ລາຄາ: 25,000 → 27,000']]]);
      await page.getByRole('button', { name: 'ໂຫຼດໃໝ່' }).click();
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('ລາຄາ: 25,000  →  27,000');
      await expect(page.getByText('ລໍສົ່ງ', { exact: true })).toHaveCount(0);
      expect(await bridgeCall(page, 'staff', 'pendingAudit', [])).toEqual([]);
    } finally {
      await system?.stop().catch(() => {});
      await backEnd.stop().catch(() => {});
      rmSync(base, { recursive: true, force: true });
    }
  });

  test(`at ${size.width}×${size.height} on a second till where the staff screen was never opened, the owner reads a Manager's entries by her name, and a closed shift's expense she changed by its title`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { first, second, one, two, serverUrl, stop } = await startTwoDevices(browser, 'auditwho');
    try {
      const ownerEmail = freshEmail('owner');
      const shopId = await openNewShop(one, first.url, ownerEmail, 'ນາງ ພອນ', PASSWORD);
      await bridgeCall(one, 'tillRepo', 'saveProduct', [coffee]);
      await openStaffScreen(one);
      const managerEmail = freshEmail('manager');
      const manager = await addStaff(one, 'ນາງ ມະນີ', managerEmail, PASSWORD, 'Manager');
      await backToTill(one);
      await signOutOfTill(one);
      await signIn(one, managerEmail, PASSWORD);
      await passWizardIfShown(one);
      await expectTill(one, { user: 'ນາງ ມະນີ', shopId });
      await one.setViewportSize(size);
      await editProduct(one, 'coffee', { ຊື່: 'ກາເຟເຢັນ' });
      // The Manager's entry is on the back end, as hers.
      await expect
        .poll(
          async () =>
            (
              await backEndRecords(
                serverUrl,
                { email: ownerEmail, password: PASSWORD },
                'audit_log',
                `target_id = "coffee" && who_uid = "${manager}"`,
              )
            ).length,
          { timeout: 30_000 },
        )
        .toBe(1);

      // The Manager raises, from a till of her own, the rent booked in yesterday's closed shift.
      const write = async (email: string, method: string, path: string, body: unknown) => {
        const r = await fetch(`${serverUrl}${path}`, {
          method,
          headers: {
            'content-type': 'application/json',
            authorization: await backEndToken(serverUrl, { email, password: PASSWORD }),
          },
          body: JSON.stringify(body),
        });
        expect(r.status, await r.clone().text()).toBe(200);
        return (await r.json()) as { id: string };
      };
      const doc = (col: string, id: string, payload: unknown) => ({
        doc_uid: `${shopId}/${col}/${id}`,
        col,
        doc_id: id,
        payload: JSON.stringify(payload),
      });
      const now = Date.now();
      const shift = {
        openTime: now - 20 * HOUR,
        closeTime: now - 12 * HOUR,
        isOpen: false,
        branchId: 'main',
      };
      await write(ownerEmail, 'POST', RECORDS, doc('shifts', 'sh-yesterday', shift));
      const rent = {
        title: 'ຄ່າເຊົ່າ',
        amount: 40_000,
        category: 'rent',
        dateMs: now - 16 * HOUR,
        shiftId: 'sh-yesterday',
        branchId: 'main',
        paymentMethod: 'cash',
        recordedBy: 'ນາງ ພອນ',
      };
      const expenseId = `POS-${now}-w950f0`;
      const stored = await write(ownerEmail, 'POST', RECORDS, doc('expenses', expenseId, rent));
      await write(managerEmail, 'PATCH', `${RECORDS}/${stored.id}`, {
        payload: JSON.stringify({ ...rent, amount: 42_000 }),
      });

      await two.setViewportSize(size);
      await two.goto(second.url);
      await signIn(two, ownerEmail, PASSWORD);
      await passWizardIfShown(two);
      await expectTill(two, { shopId });
      await openAudit(two);
      const entry = entryCards(two, 'ແກ້ໄຂ · ກາເຟເຢັນ');
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('👤 ນາງ ມະນີ · ');
      await expect(entry).not.toContainText(manager);
      // The closed shift's expense is titled by the expense, as its line names it: the owner's
      // own entry of it into the closed shift, and the Manager's change of it.
      const rentEntry = entryCards(two, 'ແກ້ໄຂ · ຄ່າເຊົ່າ');
      await expect(rentEntry).toHaveCount(2);
      await expect(rentEntry.filter({ hasText: 'ລາຍຈ່າຍ ຄ່າເຊົ່າ: 40,000  →  42,000' })).toHaveCount(1);
      await expect(rentEntry.filter({ hasText: 'ລາຍຈ່າຍ ຄ່າເຊົ່າ: 0  →  40,000' })).toHaveCount(1);
      await expect(rentEntry.filter({ hasText: expenseId })).toHaveCount(0);
      await two.screenshot({ path: test.info().outputPath('audit-second-till.png') });
    } finally {
      await stop();
    }
  });
}
