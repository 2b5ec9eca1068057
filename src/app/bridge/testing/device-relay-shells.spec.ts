/*
 * Runs the bridge's desktop and Android paths against simulated devices over real loopback
 * connections, with the relay in the shell's place. The payment simulators are started once and
 * shared by the tests, while each test installs its own shell or plugin and takes it out in a
 * finally block, so that a failed expectation does not leave it in place for the next test.
 */
import { createServer } from 'node:net';
import { LoomisPaySimulator } from '../../../../demo-backoffice/src/devices/loomis-pay-simulator';
import { InfinityPaySimulator } from '../../../../demo-backoffice/src/devices/infinity-pay-simulator';
import { ChipReaderSimulator } from '../../../../demo-backoffice/src/devices/chip-reader-simulator';
import { DesktopBridge } from '../desktop-bridge';
import { openNativeSocket } from '../open-native-socket';
import { installRelayDesktopShell, installRelayNativePlugin } from './device-relay-shells';

const STX = '\u0002';
const ETX = '\u0003';

/**
 * A port on which nothing listens: the system picks a free one for port 0, and the server is
 * closed again. The port is read before the close, because a closed server has no address.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the shell stand-ins that reach simulated devices', () => {
  const loomis = new LoomisPaySimulator();
  const infinity = new InfinityPaySimulator();
  // The ports are used in the tests' addresses, so both simulators must be up before the first
  // test.
  beforeAll(async () => {
    await loomis.start();
    await infinity.start();
  });
  afterAll(async () => {
    await loomis.stop();
    await infinity.stop();
  });

  it('the desktop shell makes HTTPS requests to a device, trusting the test certificate', async () => {
    const { restore } = installRelayDesktopShell();
    const http = (request: Parameters<DesktopBridge['httpUnsafe']>[0]) => new DesktopBridge().httpUnsafe(request);
    try {
      const answer = await http({ method: 'POST', url: `https://127.0.0.1:${loomis.port}/auth`, body: { api_key: loomis.apiKey }, timeout: 2000 });
      expect(answer).toMatchObject({ statusCode: 200, response: { access_token: expect.any(String), refresh_token: expect.any(String) } });
      // A refused key is still an answer: the call resolves with status 401 and does not reject.
      const wrong = await http({ method: 'POST', url: `https://127.0.0.1:${loomis.port}/auth`, body: { api_key: 'x' } });
      expect(wrong).toMatchObject({ statusCode: 401 });
    } finally {
      restore();
    }
  });

  it('the Android plugin does the same, and refuses what lies off loopback', async () => {
    const { plugin, restore } = installRelayNativePlugin();
    try {
      const answer = await plugin.httpUnsafe({ method: 'GET', url: `https://localhost:${loomis.port}/terminal/info` });
      expect(answer.statusCode).toBe(401);
      // Port 80 of an address outside loopback is refused by the relay's side, so the test needs
      // no such host on the network.
      await expect(plugin.httpUnsafe({ method: 'GET', url: 'http://10.0.0.7/' })).rejects.toThrow(/ECONNREFUSED/);
      const port = await closedPort();
      await expect(plugin.httpUnsafe({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toThrow(/ECONNREFUSED/);
      // The calls are recorded before they run, so the two that were refused count along with the
      // one answered.
      expect(plugin.argsOf('httpUnsafe')).toHaveLength(3);
    } finally {
      restore();
    }
  });

  it('a desktop TCP connection in delimiter mode reads one frame a read, delimiters kept', async () => {
    const { restore } = installRelayDesktopShell();
    try {
      // Scripts the simulator's next exchange; the three day frames are the ones expected below,
      // before the empty closing frame.
      infinity.next({ dayFrames: 3, twoInOne: true });
      const session = await new DesktopBridge().openSocket('127.0.0.1', infinity.port, {
        readMode: 'delimiter',
        startDelimiter: STX,
        endDelimiter: ETX,
        encoding: 'latin1',
      });
      await session.write(`${STX}7;12;1;ana;;41;20261227${ETX}`);
      const frames: string[] = [];
      // Each frame with content is acknowledged before the next read. The frame that holds nothing
      // between its delimiters ends the loop and gets no acknowledgement.
      for (;;) {
        const frame = await session.readFirst();
        frames.push(frame);
        if (frame === STX + ETX) break;
        await session.write(`${STX}ACK${ETX}`);
      }
      await session.close();
      // Each row tells whether both delimiters were kept, then the first ten characters between
      // them. The closing frame is only STX and ETX, so its text is empty.
      expect(frames.map((frame) => [frame.startsWith(STX), frame.endsWith(ETX), frame.slice(1, -1).slice(0, 10)])).toEqual([
        [true, true, '2026/12/27'],
        [true, true, '2026/12/27'],
        [true, true, '2026/12/27'],
        [true, true, ''],
      ]);
    } finally {
      restore();
    }
  });

  it('the native TCP connection reads chunks as they come, in ISO-8859-1, and fails once the device closed it', async () => {
    const { plugin, restore } = installRelayNativePlugin();
    try {
      infinity.next({ closeAfterCharge: true });
      const session = await openNativeSocket('127.0.0.1', infinity.port, plugin);
      await session.write(`${STX}7;12;1;José;003-00000042.1;1;1250;;;;;;${ETX}`);
      // The device takes the charge and closes without an answer, so the pending read must reject
      // and not wait on.
      await expect(session.readFirst()).rejects.toThrow('Socket closed');
      // The "é" arrives intact, which shows that the write went out in the encoding the simulator
      // reads. The last entry is taken because the simulator is shared with the test before.
      expect(infinity.texts().at(-1)).toBe('7;12;1;José;003-00000042.1;1;1250;;;;;;');
      expect(infinity.charges.at(-1)?.amountCents).toBe(1250);
    } finally {
      restore();
    }
  });

  it('the desktop shell\'s reader channels reach the card reader the relay holds, each request on its connection\'s id', async () => {
    const reader = new ChipReaderSimulator();
    const { relay, restore } = installRelayDesktopShell();
    // The reader must be in the relay before the first listing, which is answered from it.
    relay.useCardReader(reader);
    try {
      const bridge = new DesktopBridge();
      const [first] = await bridge.listKimaldiReaders();
      const session = await bridge.openKimaldiSession(first.path);
      // The card has not been written yet, so its text comes back as 110 spaces.
      expect(await session.read({})).toEqual({ text: ' '.repeat(110), uidHex: reader.card!.uidHex });
      expect(await session.write({ text: 'HOLA' })).toEqual({ uidHex: reader.card!.uidHex, verified: true });
      await session.close();
      // The session object outlives its connection; a call after close must reject with the
      // shell's message.
      await expect(session.readUid()).rejects.toEqual({ message: expect.stringContaining('No reader connection') });
      // The first request is the listing, made before any connection was open, so it is left out.
      const ids = reader.received().slice(1).map((request) => request.fields['id']);
      // Open, read, write and close must all name the same connection: four ids, one distinct
      // value.
      expect(new Set(ids.slice(0, 4)).size).toBe(1);
      // With no reader attached the listing resolves to an empty list and does not fail.
      reader.next({ noReader: true });
      expect(await bridge.listKimaldiReaders()).toEqual([]);
    } finally {
      restore();
    }
  });
});
