/*
 * Shows the login scanner a QR code that holds an ordinary web address and checks that both fields
 * stay as they were.
 */
import { expect, test } from '@playwright/test';
import { qrCameraVideo, withFakeCamera } from './support/fake-camera.ts';
import { freshTerminal, testScope } from './support/terminal.ts';

test.use(withFakeCamera(qrCameraVideo('plain-address', 'https://www.example.com/menu')));

test('a QR code of a plain web address changes nothing on the login screen', async ({ page }) => {
  await freshTerminal(page, testScope('qr'));
  await page.goto('/login');
  const url = page.getByRole('textbox', { name: 'Server URL' });
  // Differs from the address in the code, so an overwrite would show.
  await url.fill('http://typed.example');
  await page.getByRole('button', { name: 'Scan the configuration QR code' }).click();
  // The reader closes once it has read the code.
  await expect(page.locator('app-barcode-reader-component')).toHaveCount(1);
  // Zero readers is also true before the scanner opens, hence the wait for one first.
  await expect(page.locator('app-barcode-reader-component')).toHaveCount(0, { timeout: 15_000 });
  await expect(url).toHaveValue('http://typed.example');
  await expect(page.getByLabel('Token')).toHaveValue('');
});
