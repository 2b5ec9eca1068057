/*
 * Starts the demo with its simulated devices and drives them from outside, without a browser page.
 * Plain HTTP requests read the devices' settings and post steps to them, while a WebSocket takes
 * the place of the page that talks to the card reader through the relay. One server serves the
 * whole group, so a card placed by one test is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { WebSocket } from 'ws';
import { startDemoBackoffice, type DemoBackoffice } from '../../demo-backoffice/src/server.ts';

/** The demo with its simulated devices (`DEMO_DEVICES=1`): the drawers and the card reader among them. */
test.describe('the demo with simulated devices', () => {
  let demo: DemoBackoffice;
  let unbuilt: string;

  test.beforeAll(async () => {
    unbuilt = mkdtempSync(join(tmpdir(), 'brimla-devices-'));
    // Port 0 lets the system pick free ports, so the tests have to take the address from demo.url.
    demo = await startDemoBackoffice({ port: 0, socketPort: 0, devices: true, appDir: unbuilt, harnessDir: join(unbuilt, 'harness') });
  });
  test.afterAll(async () => {
    await demo.close();
    rmSync(unbuilt, { recursive: true, force: true });
  });

  // fetch resolves on an error status too, which lets the tests check for a 400.
  const post = (path: string, body: unknown) =>
    fetch(`${demo.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  test('starts both drawers and the reader, each with the settings that reach it', async () => {
    const devices = (await (await fetch(`${demo.url}/__demo/devices`)).json()) as Record<string, Record<string, unknown>>;
    // This drawer's address carries a port that is not known beforehand, hence the pattern; the
    // other one is given as a bare address.
    expect(devices['cashdro']).toMatchObject({ UsarCajonInteligente: '4', IpFrontOfficeServiceCajonInteligente: expect.stringMatching(/^127\.0\.0\.2:\d+$/) });
    expect(devices['cashpoint']).toMatchObject({ UsarCajonInteligente: '6', IpFrontOfficeServiceCajonInteligente: '127.0.0.1' });
    expect(devices['chip-reader']).toMatchObject({ TarjChipAct: true, TarjChipIniciar: true, TipoTarjetaChip: 'Proximidad USB' });
  });

  test('takes the drawers\' and the reader\'s steps, refusing one they do not know', async () => {
    expect((await post('/__demo/devices/cashdro', { waitForCash: true })).status).toBe(200);
    expect((await post('/__demo/devices/cashdro', { insert: 500 })).status).toBe(200);
    expect((await post('/__demo/devices/cashpoint', { userCancelled: true })).status).toBe(200);
    expect((await post('/__demo/devices/chip-reader', { place: { uidHex: '04AB', text: 'X' } })).status).toBe(200);
    expect((await post('/__demo/devices/chip-reader', { explode: true })).status).toBe(400);
  });

  test('relays the reader\'s channels of the page at /shell/ to the reader', async () => {
    // The step test before this one placed card 04AB on the same reader. The read below must
    // return this later card.
    await post('/__demo/devices/chip-reader', { place: { uidHex: '04CAFE', text: 'HOLA' } });
    const socket = new WebSocket(`${demo.url.replace(/^http/, 'ws')}/__demo/relay`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const replies: [string, unknown][] = [];
    socket.on('message', (data) => replies.push(JSON.parse(String(data)) as [string, unknown]));
    // Replies are queued by the listener, so one that arrives early is not lost. This waits up to
    // 200 rounds of 10 ms, about two seconds, and then answers undefined, which makes the caller
    // fail.
    const next = async () => {
      for (let i = 0; i < 200 && replies.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      return replies.shift();
    };
    try {
      // Within an array JSON turns undefined into null, so the relay receives a null payload.
      socket.send(JSON.stringify(['kimaldi-list-readers', undefined]));
      const [channel, readers] = (await next())!;
      expect(channel).toBe('kimaldi-list-readers-response');
      // The reader is opened under the path it was just listed with, not under a fixed one.
      const path = (readers as { path: string }[])[0].path;
      socket.send(JSON.stringify(['kimaldi-open', { id: 'r1', device: path }]));
      expect(await next()).toEqual(['kimaldi-open-response', { id: 'r1', response: true }]);
      socket.send(JSON.stringify(['kimaldi-read-card', { id: 'r1', numberOfBytes: 110 }]));
      // The text is filled up with spaces to the length asked for: 4 letters and 106 spaces make
      // 110. The id of the request comes back with the reply.
      expect(await next()).toEqual(['kimaldi-read-card-response', { id: 'r1', response: { uidHex: '04CAFE', text: 'HOLA'.padEnd(110, ' ') } }]);
    } finally {
      // Runs when an expectation fails too, so the socket is not left open when the demo is
      // closed.
      socket.close();
    }
  });
});
