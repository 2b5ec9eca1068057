import { expect, type Page } from '@playwright/test';
import { pairedTerminal, signIn } from './terminal.ts';

/**
 * A paired terminal (TPV 1), Javi signed in, and a table of the hall opened from the table map; its sales
 * point asks the diners: `diners` is tapped on the keypad, or the number it offers stays.
 */
export async function openTableSales(page: Page, scope: string, table: string, diners?: string): Promise<void> {
  await pairedTerminal(page, scope);
  // The session check may still be on its way from the start screen: the employee screen opens once it has ended.
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: table, exact: true })).toBeVisible();
  await signIn(page, 'Javi', '1111');
  await page.getByRole('button', { name: table, exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  if (diners !== undefined) await page.getByRole('dialog').getByRole('button', { name: diners, exact: true }).click();
  await page.getByTestId('keypad-confirm').click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

/** A button of the sales bar, or, where the bar has no room for it, of the menu of other options. */
export async function tapBarButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Other options', exact: true }).click();
  await button.click();
}

/**
 * Opens the payment screen and pays the pending amount in cash: its method's button on a wide screen, the
 * method list and Accept on a phone.
 */
export async function payInCash(page: Page, wide: boolean): Promise<void> {
  const payment = page.getByRole('dialog', { name: 'Payment' });
  await page.getByRole('button', { name: 'Make payment', exact: true }).click();
  await expect(payment).toBeVisible();
  if (wide) {
    await payment.getByRole('button', { name: 'Efectivo', exact: true }).click();
  } else {
    await payment.getByRole('combobox', { name: 'Payment method' }).selectOption({ label: 'Efectivo' });
    await payment.getByRole('button', { name: 'Accept' }).click();
  }
}
