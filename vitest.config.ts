import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { TEST_DEVICE_CERTIFICATE } from './demo-backoffice/src/devices/test-certificate';

// The simulated devices that the page itself reaches over HTTPS (a CashDro drawer) show the checked-in test
// certificate: the test workers, started after this file is read, trust it besides the usual authorities.
const extra = process.env['NODE_EXTRA_CA_CERTS'];
const trusted = join(tmpdir(), `brimla-pos-test-ca-${process.pid}.pem`);
writeFileSync(trusted, (extra && existsSync(extra) ? readFileSync(extra, 'utf8') + '\n' : '') + TEST_DEVICE_CERTIFICATE);
process.env['NODE_EXTRA_CA_CERTS'] = trusted;

export default defineConfig({
  test: {
    environment: 'happy-dom',
    globalSetup: ['./src/testing/global-setup.ts'],
    testTimeout: 15000,
  },
});
