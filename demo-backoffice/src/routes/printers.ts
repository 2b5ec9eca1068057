import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildPrintBuffer, type PrintBufferOptions } from '../../../src/app/bridge/escpos/build-print-buffer.ts';
import { EscPosCommands } from '../../../src/app/bridge/escpos/escpos-commands.ts';
import { ApiRefusal } from '../api-errors.ts';
import { PRINTERS } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';

/** How long the demo waits for a capture listener to take a job. */
const DELIVERY_LIMIT_MS = 5000;

/**
 * Printer addresses that a test stands in for: a job for the address goes, as
 * the ESC/POS bytes a USB printer would get, to the test's listener on this
 * machine. Only 127.0.0.1 is ever reached; the job's own address never is.
 */
const captures = perDemo(() => new Map<string, number>());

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

async function sendToPrinter(state: DemoState, ip: string, bytes: () => Uint8Array): Promise<{ ok: true; delivered: boolean }> {
  const port = captures(state).get(ip);
  // An address without a listener stands for a printer that took the job.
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
    return sendToPrinter(state, ip, () => buildPrintBuffer(body as PrintBufferOptions));
  });

  api.post('/Perifericos/Impresora/cash-draw', async (request) =>
    sendToPrinter(state, printerAddress(request.body), () => EscPosCommands.cashDraw()),
  );
}

/** `POST /__demo/printer-capture` {ip, port} sends the jobs for `ip` to the listener on 127.0.0.1:port; `DELETE ?ip=` stops it. */
export function registerPrinterCaptureControls(app: FastifyInstance, state: DemoState): void {
  app.post('/__demo/printer-capture', async (request, reply) => {
    const { ip, port } = (request.body ?? {}) as { ip?: unknown; port?: unknown };
    if (typeof ip !== 'string' || ip === '') return reply.code(400).send({ error: 'ip must be a non-empty text' });
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      return reply.code(400).send({ error: 'port must be a whole number from 1 to 65535' });
    }
    captures(state).set(ip, port as number);
    return { captures: Object.fromEntries(captures(state)) };
  });
  app.delete('/__demo/printer-capture', async (request) => {
    const ip = (request.query as { ip?: string } | undefined)?.ip;
    if (ip === undefined) captures(state).clear();
    else captures(state).delete(ip);
    return { captures: Object.fromEntries(captures(state)) };
  });
}
