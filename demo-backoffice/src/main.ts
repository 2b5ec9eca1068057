import { resolve } from 'node:path';
import { startDemoBackoffice, VENUE_PATH } from './server.ts';
import { DEMO_FORFAIT_CARDS, DEMO_PAPER_VOUCHERS, demoQrCodes } from './voucher-service/voucher-state.ts';

const DRAWER_CREDENTIALS = new Set(['UsuarioCajonInteligente', 'PasswordCajonInteligente']);
const root = resolve(import.meta.dirname, '..', '..');
const port = Number(process.env['PORT'] ?? 4200);
const socketPort = Number(process.env['SOCKET_PORT'] ?? port + 1);

const demo = await startDemoBackoffice({
  host: process.env['HOST'] ?? '127.0.0.1',
  port,
  socketPort,
  appDir: process.env['APP_DIR'] ?? resolve(root, 'dist/brimla-pos/browser'),
  harnessDir: process.env['HARNESS_DIR'],
  deviceToken: process.env['DEMO_DEVICE_TOKEN'],
  apiKey: process.env['DEMO_API_KEY'],
  logRequests: process.env['DEMO_LOG'] === '1',
  // DEMO_PRODUCTS=20000 serves a catalogue of that many generated articles besides the venue's own.
  extraProducts: Number(process.env['DEMO_PRODUCTS'] ?? 0) || 0,
  // DEMO_DEVICES=1 starts the simulated card terminals and other devices, and the terminal's page at /shell/.
  devices: process.env['DEMO_DEVICES'] === '1',
  // DEMO_PLUGINS=velcarra lists those plug-ins as active (comma-separated ids).
  activePlugins: process.env['DEMO_PLUGINS']
    ?.split(',')
    .map((id) => id.trim())
    .filter((id) => id !== ''),
});

console.log(`Brimla POS demo back office listening on ${demo.url}`);
console.log(`Socket channel on port ${demo.state.socketPort}`);
if (demo.state.extraProducts) console.log(`Serving ${demo.state.extraProducts} generated products besides the venue's`);
if (demo.devices) {
  console.log(`Simulated devices: open ${demo.url}/shell/ (the terminal inside a desktop shell that reaches them)`);
  for (const [name, simulator] of demo.devices.simulators) {
    // A drawer's user and password stay off the console: its /choose gives them to the terminals.
    const shown = Object.fromEntries(
      Object.entries(simulator.settings()).map(([key, value]) => [key, DRAWER_CREDENTIALS.has(key) ? `(POST /__demo/devices/${name}/choose)` : value]),
    );
    console.log(`  ${name}: type the settings ${JSON.stringify(shown)}; POST /__demo/devices/${name} scripts its next step`);
  }
}
console.log(`Pair the terminal with server ${demo.url} (or ${demo.url}${VENUE_PATH}) and device token ${demo.state.deviceToken}`);

if (process.env['DEMO_PLUGINS']?.split(',').some((id) => id.trim() === 'velcarra')) {
  console.log(`Ski-resort plug-in on: voucher service at ${demo.vouchers.url} (reload the terminal's page after switching)`);
  console.log(`  digital vouchers (QR codes): ${demoQrCodes().map((qr) => qr.codigo).join(', ')}`);
  console.log(`  paper vouchers: ${DEMO_PAPER_VOUCHERS.join(', ')}`);
  console.log(`  forfait cards: ${DEMO_FORFAIT_CARDS.join(' | ')} (PERS is a staff card: two staff coffees a day)`);
  console.log('  Mesa 11 holds a voucher ticket whose menu has a 1,50 supplement; the credit buttons ask for a locator');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void demo.close().finally(() => process.exit(0));
  });
}
