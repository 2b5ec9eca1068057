import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildPrintBuffer, type PrintBufferOptions } from '../../../src/app/bridge/escpos/build-print-buffer.ts';
import { EscPosCommands } from '../../../src/app/bridge/escpos/escpos-commands.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { PRINTERS } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';

/** How long the demo waits for a capture listener to take a job. */
const DELIVERY_LIMIT_MS = 5000;

/**
 * Printer addresses that a test stands in for: a job for the address goes, as
 * the ESC/POS bytes a USB printer would get, to the test's listener on this
 * machine. Only 127.0.0.1 is ever reached; the job's own address never is. A
 * capture set with a `scope` takes only the jobs that carry it as `demo_scope`,
 * so tests that print on the venue's own printers at once keep to their own.
 */
const captures = perDemo(() => new Map<string, number>());

const captureKey = (ip: string, scope: string | undefined) => JSON.stringify([scope ?? '', ip]);

function deliver(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const timer = setTimeout(() => socket.destroy(new Error('the printer did not take the job in time')), DELIVERY_LIMIT_MS);
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.once('connect', () => socket.end(bytes));
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      if (!hadError) resolve();
    });
  });
}

function printerAddress(body: unknown): string {
  const ip = (body as { ip?: unknown } | undefined)?.ip;
  if (typeof ip !== 'string' || ip.trim() === '') throw new ApiRefusal(400, 'ip must name the printer');
  return ip;
}

async function sendToPrinter(
  state: DemoState,
  ip: string,
  scope: string | undefined,
  bytes: () => Uint8Array,
): Promise<{ ok: true; delivered: boolean }> {
  const port = (scope === undefined ? undefined : captures(state).get(captureKey(ip, scope))) ?? captures(state).get(captureKey(ip, undefined));
  // An address that no test captures stands for a printer that took the job; a captured one whose listener
  // is gone refuses it, as a printer that is off does.
  if (port === undefined) return { ok: true, delivered: false };
  try {
    await deliver(port, bytes());
  } catch (error) {
    throw new ApiRefusal(502, `The printer at ${ip} did not answer: ${(error as Error).message}`);
  }
  return { ok: true, delivered: true };
}

/** The terminal's printers, and printing and the cash drawer on network printers through the back office. */
export function registerPrinterRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/AppDevice/POS/Configuration/Impresoras/:companyID/:restaurantID/:tpvID', async () => PRINTERS);

  api.post('/Perifericos/Impresora/print', async (request) => {
    const body = request.body as Partial<PrintBufferOptions> | undefined;
    const ip = printerAddress(body);
    if (typeof body?.data !== 'string') throw new ApiRefusal(400, 'data must be the text to print');
    return sendToPrinter(state, ip, queryText(request.query, 'demo_scope'), () => buildPrintBuffer(body as PrintBufferOptions));
  });

  api.post('/Perifericos/Impresora/cash-draw', async (request) =>
    sendToPrinter(state, printerAddress(request.body), queryText(request.query, 'demo_scope'), () => EscPosCommands.cashDraw()),
  );
}

/**
 * `POST /__demo/printer-capture` {ip, port, scope?} sends the jobs for `ip` (of that `demo_scope` only, with
 * `scope`) to the listener on 127.0.0.1:port; `DELETE ?ip=&scope=` stops it, `DELETE` alone stops them all.
 */
export function registerPrinterCaptureControls(app: FastifyInstance, state: DemoState): void {
  const listed = () => Object.fromEntries([...captures(state)].map(([key, port]) => [key, port]));
  app.post('/__demo/printer-capture', async (request, reply) => {
    const { ip, port, scope } = (request.body ?? {}) as { ip?: unknown; port?: unknown; scope?: unknown };
    if (typeof ip !== 'string' || ip === '') return reply.code(400).send({ error: 'ip must be a non-empty text' });
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      return reply.code(400).send({ error: 'port must be a whole number from 1 to 65535' });
    }
    if (scope !== undefined && (typeof scope !== 'string' || scope === '')) {
      return reply.code(400).send({ error: 'scope must be a non-empty text when given' });
    }
    captures(state).set(captureKey(ip, scope), port as number);
    return { captures: listed() };
  });
  app.delete('/__demo/printer-capture', async (request) => {
    const { ip, scope } = (request.query ?? {}) as { ip?: string; scope?: string };
    if (ip === undefined) captures(state).clear();
    else captures(state).delete(captureKey(ip, scope));
    return { captures: listed() };
  });
}
