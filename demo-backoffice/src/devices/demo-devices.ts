import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { DeviceRelay, type RelayCardReader } from './device-relay.ts';
import { startDeviceSimulators, stopDeviceSimulators, type DeviceSimulators } from './device-registry.ts';
import { PAGE_SHELL_SCRIPT } from './page-shell-script.ts';
import { CARD_TERMINAL_PAYMENT_METHODS } from '../fixture/index.ts';
import { replacePaymentMethods } from '../routes/catalogue-venue.ts';
import { setScopeParameters } from '../scope-parameters.ts';
import type { DemoState } from '../state.ts';

export const RELAY_PATH = '/__demo/relay';
const AUTOINSTALL_TAG = '<script src="/__demo/page-shell.js" data-autoinstall></script>';

/** `GET /__demo/page-shell.js`: served always, so that a browser test can put it in its page. */
export function registerPageShellScript(app: FastifyInstance): void {
  app.get('/__demo/page-shell.js', async (_request, reply) => reply.type('text/javascript').send(PAGE_SHELL_SCRIPT));
}

export interface DemoDevices {
  simulators: DeviceSimulators;
  relay: DeviceRelay;
  close(): Promise<void>;
}

/**
 * The demo with simulated devices: every simulator of the registry on loopback, the terminal's page
 * at /shell/ with the page shell, which relays the devices' channels over `/__demo/relay` to a relay
 * here, and `POST /__demo/devices/{name}` that scripts a device's next step. Every terminal gets the Loomis
 * Pay terminal's and the tip application's settings, and the card method goes through the terminal;
 * `POST /__demo/devices/{name}/choose` gives every terminal that device's settings at its next settings
 * refresh. `GET /__demo/devices` gives each device's settings; `GET /__demo/devices/{name}` what it
 * received; DELETE forgets it.
 */
export async function attachDemoDevices(app: FastifyInstance, state: DemoState): Promise<DemoDevices> {
  // On loopback whatever address the demo itself listens on.
  const simulators = await startDeviceSimulators();
  const relay = new DeviceRelay();
  // The card reader sits on the shell's USB: the relay hands it the reader channels in this process.
  const reader = [...simulators.values()].find((simulator): simulator is typeof simulator & RelayCardReader => 'kimaldi' in simulator);
  relay.useCardReader(reader);
  // Every terminal starts with the Loomis Pay terminal and its tip application, the card through them.
  const choose = (name: string) => {
    const simulator = simulators.get(name);
    if (!simulator) return false;
    setScopeParameters(state, '', simulator.settings());
    return true;
  };
  choose('tip-app');
  choose('loomis-pay');
  // The article of a partial card refund's line.
  setScopeParameters(state, '', { ArticuloAbonoDatafono: '900' });
  replacePaymentMethods(state, '', CARD_TERMINAL_PAYMENT_METHODS);
  app.post<{ Params: { name: string } }>('/__demo/devices/:name/choose', async (request, reply) =>
    choose(request.params.name) ? { ok: true } : reply.code(404).send({ error: `No simulated device is named ${request.params.name}` }),
  );

  app.get('/__demo/devices', async () =>
    Object.fromEntries([...simulators].map(([name, simulator]) => [name, simulator.settings()])),
  );
  app.post<{ Params: { name: string } }>('/__demo/devices/:name', async (request, reply) => {
    const simulator = simulators.get(request.params.name);
    if (!simulator) return reply.code(404).send({ error: `No simulated device is named ${request.params.name}` });
    try {
      simulator.script(request.body);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return { ok: true };
  });
  app.get<{ Params: { name: string } }>('/__demo/devices/:name', async (request, reply) => {
    const simulator = simulators.get(request.params.name);
    if (!simulator) return reply.code(404).send({ error: `No simulated device is named ${request.params.name}` });
    return { settings: simulator.settings(), received: simulator.received() };
  });
  app.delete<{ Params: { name: string } }>('/__demo/devices/:name', async (request, reply) => {
    const simulator = simulators.get(request.params.name);
    if (!simulator) return reply.code(404).send({ error: `No simulated device is named ${request.params.name}` });
    simulator.reset();
    return { ok: true };
  });

  // The terminal's page, wherever it is served from, loads the page shell first; the shell installs
  // itself only in a tab opened at /shell/.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const url = request.url.split('?')[0];
    if (!type.startsWith('text/html') || url.startsWith('/harness/') || url.startsWith('/__demo/')) return payload;
    const html = await payloadText(payload);
    if (html === undefined) return payload;
    reply.removeHeader('content-length');
    return html.replace(/<head>/i, (head) => `${head}${AUTOINSTALL_TAG}`);
  });

  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket) => {
    socket.on('message', (data) => {
      let channel: string;
      let message: unknown;
      try {
        [channel, message] = JSON.parse(String(data)) as [string, unknown];
      } catch {
        return;
      }
      const emit = (replyChannel: string, replyMessage: unknown) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify([replyChannel, replyMessage]));
      };
      if (!relay.handleChannel(channel, message, emit)) {
        const id = (message as { id?: unknown } | undefined)?.id;
        emit(`${channel}-error`, { id, response: { message: `No simulated device plays the channel ${channel}` } });
      }
    });
  });
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] !== RELAY_PATH) return;
    sockets.handleUpgrade(request, socket, head, (client) => sockets.emit('connection', client, request));
  };
  app.server.on('upgrade', upgrade);

  return {
    simulators,
    relay,
    async close() {
      app.server.off('upgrade', upgrade);
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await relay.closeAll();
      await stopDeviceSimulators(simulators);
    },
  };
}

async function payloadText(payload: unknown): Promise<string | undefined> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload && typeof (payload as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks).toString('utf8');
  }
  return undefined;
}
