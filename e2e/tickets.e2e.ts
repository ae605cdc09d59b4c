// Tickets from the till's side menu: a shop that shows the tickets module sells three adult
// entries in one sale; the three tickets share one "TKT-" till order of 60,000, and today's
// figures count them.
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop, putDoc } from './till_home';

const PASSWORD = 'tickets-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

test('three adult tickets are sold in one sale: one TKT- order of 60,000 and three tickets', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `tickets-${Date.now()}@example.com`,
    'ນາງ ແກ້ວ',
    PASSWORD,
  );
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      menuShown: ['tickets'],
      ticketEvent: 'ງານບຸນທາດຫຼວງ',
      ticketTypes: [
        { id: 'adult', name: 'ຜູ້ໃຫຍ່', kind: 'entry', price: 20000 },
        { id: 'old', name: 'ເກົ່າ', kind: 'entry', price: 1000, active: false },
      ],
    },
    true,
  );
  await expect(async () => {
    await openFromMenu(page, 'tickets');
    await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const screen = page.getByTestId('tickets-screen');
  await expect(screen).toContainText('ງານບຸນທາດຫຼວງ');
  await expect(page.getByTestId('ticket-type-old')).toHaveCount(0);

  await page.getByTestId('ticket-type-adult').click();
  await expect(page.getByTestId('ticket-qty-minus')).toBeDisabled();
  await page.getByTestId('ticket-qty-plus').click();
  await page.getByTestId('ticket-qty-plus').click();
  await expect(page.getByTestId('ticket-qty')).toHaveText('3');
  await expect(page.getByTestId('ticket-total')).toHaveText('60,000 ກີບ');
  await page.getByTestId('ticket-issue').click();

  const issued = page.getByTestId('ticket-issued');
  await expect(issued).toContainText('ອອກປີ້ແລ້ວ 3 ໃບ');
  await expect(page.getByTestId('ticket-pager')).toHaveText('1 / 3');
  await expect(page.getByTestId('ticket-prev')).toBeDisabled();
  await expect(page.getByTestId('ticket-code')).toHaveText(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{2}$/);
  await page.getByTestId('ticket-issued-close').click();
  await expect(issued).toHaveCount(0);

  await expect(page.getByTestId('ticket-stat-sold')).toHaveText('3');
  await expect(page.getByTestId('ticket-stat-revenue')).toHaveText('60,000');

  const orders = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as {
    id: string;
    finalAmount: number;
    orderType: string;
    tickets: string[];
    items: { quantity: number; product: { name: string } }[];
  }[];
  const sales = orders.filter((o) => o.id.startsWith('TKT-'));
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ finalAmount: 60000, orderType: 'Service' });
  expect(sales[0]!.items.map((i) => [i.product.name, i.quantity])).toEqual([['ປີ້ ຜູ້ໃຫຍ່', 3]]);
  expect(sales[0]!.tickets).toHaveLength(3);

  await page.getByTestId('ticket-tab-list').click();
  await expect(page.locator('[data-testid^="ticket-row-"]')).toHaveCount(3);
  await page.getByTestId('tickets-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});
