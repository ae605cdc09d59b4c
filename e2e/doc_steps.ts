// Steps on the documents screen shared by the browser tests that sell or print a document.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromMenu } from './till_home';

/** The row menu's entry of a document, through the dots at the row's end. */
export async function docRowMenu(page: Page, row: Locator, choice: string): Promise<void> {
  await row.getByTestId('doc-menu-btn').click();
  await page.getByTestId('doc-menu').getByTestId(`doc-menu-${choice}`).click();
}

/**
 * From the side menu's documents, invoice INV-0001 of one line at `price`, `paid` on it, its total
 * read as `total`, saved; gives the list it is back on.
 */
export async function newInvoice(
  page: Page,
  line: { what: string; price: string; paid?: string; total: string },
): Promise<Locator> {
  await openFromMenu(page, 'docs');
  const list = page.getByTestId('docs-screen');
  await list.getByTestId('docs-new').click();
  await page.getByTestId('doc-type-invoice').click();
  const editor = page.getByTestId('doc-editor');
  await editor.getByTestId('doc-add-line').click();
  await editor.getByTestId('doc-line-desc-0').fill(line.what);
  await editor.getByTestId('doc-line-price-0').pressSequentially(line.price);
  if (line.paid) await editor.getByTestId('doc-paid').pressSequentially(line.paid);
  await expect(editor.getByTestId('doc-total')).toContainText(line.total);
  await editor.getByTestId('doc-editor-save').click();
  await expect(page.getByText('✅ ບັນທຶກ INV-0001 ແລ້ວ')).toBeVisible();
  await page.getByTestId('doc-editor-back').click();
  return list;
}
