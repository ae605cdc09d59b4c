// Steps of the web store as an owner takes them on the till.
import { expect, type Page } from '@playwright/test';
import { openFromMenu } from './till_home';

/** From the side menu: the online inbox's store settings, the store's address claimed; its public address. */
export async function claimStoreAddress(page: Page, slug: string): Promise<string> {
  await openFromMenu(page, 'online');
  await expect(page.getByTestId('online-link')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('online-settings').click();
  await page.getByTestId('sf-slug').fill(slug);
  await page.getByTestId('sf-claim').click();
  await expect(page.getByText(`ຕັ້ງລິ້ງແລ້ວ: `)).toBeVisible({ timeout: 20_000 });
  return (await page.getByTestId('sf-url').textContent())!.trim();
}
