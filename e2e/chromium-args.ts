import { createHash, X509Certificate } from 'node:crypto';
import { TEST_DEVICE_CERTIFICATE } from '../demo-backoffice/src/devices/test-certificate.ts';

/**
 * The test certificate's key, which Chromium trusts besides the usual authorities: the page itself reaches
 * a simulated CashDro over HTTPS and frames its page. Only that key is trusted; every other certificate is
 * checked as usual.
 */
const TEST_CERTIFICATE_KEY = createHash('sha256')
  .update(new X509Certificate(TEST_DEVICE_CERTIFICATE).publicKey.export({ type: 'spki', format: 'der' }))
  .digest('base64');

/** The switches every browser test's Chromium starts with: no GPU and no background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--ignore-certificate-errors-spki-list=${TEST_CERTIFICATE_KEY}`,
];
