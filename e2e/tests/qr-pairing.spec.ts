/*
 * Pairs a terminal from a QR code that a fake camera shows to the scanner, at each size in SIZES.
 * The scan may only fill in the login fields; the pairing request has to wait for Sign In.
 */
import { expect, test } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { qrCameraVideo, withFakeCamera } from './support/fake-camera.ts';
import { freshTerminal, received, SIZES, testScope } from './support/terminal.ts';

const server = `http://localhost:${process.env['E2E_PORT']}`;
/**
 * The scan has to take this link apart: its origin is expected in Server URL and its token_config
 * in Token.
 */
const link = `${server}/mants/app_device/splash.html?token_config=${DEMO_DEVICE_TOKEN_DEFAULT}`;

test.use(withFakeCamera(qrCameraVideo('configuration-link', link)));

for (const size of SIZES) {
  test.describe(`pairing from another terminal's QR code (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('fills both fields and sends nothing before Sign In', async ({ page, request }) => {
      const scope = testScope('qr');
      await freshTerminal(page, scope);
      await page.goto('/login');
      await page.getByRole('button', { name: 'Scan the configuration QR code' }).click();
      const url = page.getByRole('textbox', { name: 'Server URL' });
      await expect(url).toHaveValue(server, { timeout: 15_000 });
      await expect(page.getByLabel('Token')).toHaveValue(DEMO_DEVICE_TOKEN_DEFAULT);
      await expect(page.locator('app-barcode-reader-component')).toHaveCount(0);
      // Read once the fields are filled and the reader is gone; any earlier, an empty list would
      // prove nothing about the scan.
      expect(await received(request, scope, 'AppDevice/all')).toEqual([]);

      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/(start|table)$/);
      expect(await received(request, scope, 'AppDevice/all')).toHaveLength(1);
    });
  });
}
