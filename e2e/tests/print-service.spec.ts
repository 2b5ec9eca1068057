/*
 * Follows print jobs from the browser to the bytes a printer would receive, and checks what
 * happens when the back office refuses one. Network jobs go through the demo back office to a
 * local TCP server that keeps each connection's bytes; USB jobs go to a fake WebUSB device
 * installed in the page. Both outputs are decoded from ESC/POS, so the tests compare printed lines
 * and commands instead of raw bytes. Each test pairs the terminal first, with printer settings
 * added where it needs them.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { decodeEscPos, type EscPosItem } from '../../src/app/printing/testing/escpos-decoder.ts';
import { addFault, liftFaults, receivedUnder, serverAddress, tagRequests } from './support/terminal.ts';

const PRINT_PATH = 'Perifericos/Impresora/print';

declare global {
  interface Window {
    fakeUsbTransfers: number[][];
  }
}

/** Runs in the page: a WebUSB printer that the chooser picks at once and that keeps every transfer. */
function installFakeUsb() {
  // Playwright sends this function to the page as source text, so it can use nothing declared
  // outside its own body.
  const transfers: number[][] = [];
  const endpoints = [{ endpointNumber: 2, direction: 'out', type: 'bulk' }];
  const device = {
    productName: 'Fake TM',
    manufacturerName: 'Fake Printers',
    serialNumber: 'SN-1',
    configuration: { interfaces: [{ interfaceNumber: 0, alternate: { endpoints }, alternates: [{ endpoints }] }] },
    open: async () => undefined,
    selectConfiguration: async () => undefined,
    claimInterface: async () => undefined,
    transferOut: async (_endpoint: number, data: Uint8Array) => {
      // Copies the bytes into a plain array, so that a later reuse of the buffer cannot change
      // them and page.evaluate can return them as JSON-like data.
      transfers.push(Array.from(data));
      return { status: 'ok', bytesWritten: data.length };
    },
  };
  // Defined on the prototype as a getter, which replaces the browser's own usb property and skips
  // the chooser that would need a user's click.
  Object.defineProperty(Navigator.prototype, 'usb', { configurable: true, get: () => ({ requestDevice: async () => device }) });
  window.fakeUsbTransfers = transfers;
}

/** A network printer on 127.0.0.1 standing in for a printer address: it keeps what each connection sent. */
async function startCapture(): Promise<{ server: Server; port: number; jobs: Promise<Uint8Array>[] }> {
  const jobs: Promise<Uint8Array>[] = [];
  const waiting: ((bytes: Uint8Array) => void)[] = [];
  // The promises exist before any connection does, so a test can await jobs[0] early or late. They
  // are settled in the order connections end; a fifth connection would find no resolver and be
  // dropped.
  for (let i = 0; i < 4; i++) jobs.push(new Promise((resolve) => waiting.push(resolve)));
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // A job counts as complete when the sender closes its side, since the bytes may arrive in
    // several chunks before that.
    socket.on('end', () => waiting.shift()?.(new Uint8Array(Buffer.concat(chunks))));
  });
  // Port 0 lets the system pick a free port, so parallel tests do not collide; the real number is
  // read after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, jobs };
}

function printedLines(items: EscPosItem[]): string[] {
  return items.filter((item) => item.op === 'text').map((item) => (item as { text: string }).text);
}

async function openPairedHarness(page: Page, scope: string, settings: Record<string, unknown> = {}) {
  await page.addInitScript(tagRequests, scope);
  // Init scripts run again on every navigation, so the request tag and the fake printer are still
  // there after a reload.
  await page.addInitScript(installFakeUsb);
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true);
  await page.evaluate(
    async ({ url, token, settings }) => {
      const pairing = window.harness!.pairing;
      // The extra settings come last and so win over the identity from the look-up.
      await pairing.saveSettings({ ...(await pairing.getDevices(url, token)), ...settings });
    },
    { url: serverAddress(), token: DEMO_DEVICE_TOKEN_DEFAULT, settings },
  );
}

test.describe('the print service in a browser', () => {
  test('a kitchen job with an address reaches the back office and, through it, the printer', async ({ page, request }) => {
    const scope = `print-${test.info().testId}`;
    const capture = await startCapture();
    const ip = '192.168.77.21';
    try {
      // Tells the demo back office to deliver jobs for this printer address to the local capture
      // server, so it must come before the print.
      await request.post('/__demo/printer-capture', { data: { ip, port: capture.port } });
      await openPairedHarness(page, scope);
      const job = { lineas: ['<b>MESA 4</b>', '2 x Croqueta', '1 x Tosta'], imprimir_pantalla: false, direccion_ip: ip, copias: 1 };
      await page.evaluate((jobs) => window.printing!.printTickets(jobs), [job]);

      const items = decodeEscPos(await capture.jobs[0]);
      expect(printedLines(items)).toEqual(['MESA 4', '2 x Croqueta', '1 x Tosta']);
      expect(items).toContainEqual({ op: 'bold', on: true });
      expect(items.at(-1)).toMatchObject({ op: 'cut' });
      const [sent] = await receivedUnder(request, scope, PRINT_PATH);
      // The lines travel joined by <br>, and copias is sent as copies. The job names no port, so
      // 9100 is filled in along the way.
      expect(sent.body).toMatchObject({ data: job.lineas.join('<br>'), ip, puerto: 9100, copies: 1, space: 64 });
      expect(await page.evaluate(() => window.printing!.queue())).toEqual([]);
    } finally {
      // The redirection lives on the demo server and would outlast the test, so it is removed even
      // after a failure.
      await request.delete(`/__demo/printer-capture?ip=${ip}`);
      capture.server.close();
    }
  });

  test('a USB receipt reaches the browser USB printer as ESC/POS bytes', async ({ page }) => {
    await openPairedHarness(page, `print-${test.info().testId}`, { printerType: 'USB_PRINTER' });
    // Null means the receipt was printed; a failure returns a message instead, as in the next
    // test.
    expect(await page.evaluate(() => window.printing!.printReceipt('<b>TOTAL</b><br>12,50 EUR'))).toBeNull();
    // Joins all transfers into one stream, so the result does not depend on how the service splits
    // its data.
    const bytes = await page.evaluate(() => window.fakeUsbTransfers.flat());
    const items = decodeEscPos(new Uint8Array(bytes));
    expect(printedLines(items)).toEqual(['TOTAL', '12,50 EUR']);
  });

  test('a print the back office refuses waits in the queue, and is still there after a reload', async ({ page, request }) => {
    const scope = `print-${test.info().testId}`;
    await addFault(request, { path: PRINT_PATH, mode: 'refuse', scope });
    try {
      await openPairedHarness(page, scope, { printerIP: '192.168.77.60' });
      expect(await page.evaluate(() => window.printing!.printReceipt('TEST'))).toBe(
        'Error printing receipt on 192.168.77.60, adding to queue',
      );
      await page.reload();
      await page.waitForFunction(() => window.harness?.ready === true);
      // The harness is not paired again after the reload, so the entry can only come from what the
      // browser stored. It is polled because it may appear shortly after the page is ready, and
      // zero tries means no retry has been counted yet.
      await expect
        .poll(() => page.evaluate(() => window.printing!.queue().map(({ address, tries, type, options }) => ({ address, tries, type, data: options.data }))))
        .toEqual([{ address: '192.168.77.60', tries: 0, type: 'NETWORK', data: 'TEST' }]);
    } finally {
      await liftFaults(request, scope);
    }
  });
});
