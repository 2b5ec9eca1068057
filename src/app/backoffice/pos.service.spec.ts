/*
 * Checks how a terminal chooses its own local network address, and how the device service reports
 * to the back office, starts the coordinator, calls other terminals and closes the application.
 * Each service test builds terminals through one helper, which registers them so that the teardown
 * destroys them before the shared settings are put back. Presence reports go to the demo back
 * office and are read from its request log, while calls between terminals pass through a fake
 * desktop shell to a real local HTTP server. Reports and coordinator starts are polled for or
 * given a short wait.
 */
import { startTerminal, waitFor, type TestTerminal } from '../../testing/terminals';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { installFakeDesktopShell, type FakeIpcEndpoint } from '../bridge/testing/fake-ipc-endpoint';
import { IpcChannels } from '../bridge/ipc-channels';
import type { BridgeHttpRequest } from '../bridge/bridge-http';
import { DateService } from '../core/date.service';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { ICE_CANDIDATE_SOURCE, getLocalIP, selectBestPrivateIp, type IceCandidateSource } from './local-ip';
import type { PosDevice } from './pos-device';
import { CoordinatorWsService } from './coordinator/coordinator-ws.service';

const host = (address: string) => `candidate:842163049 1 udp 1677729535 ${address} 54321 typ host generation 0`;
/**
 * Stands in for the browser's ICE gathering. The candidates arrive from a timer, after the caller
 * has received its return value. The extra `srflx` line carries a public address, so each run also
 * shows that a candidate of another type than `host` does not disturb the choice.
 */
const candidates = (addresses: string[]): IceCandidateSource => (onCandidate, onDone) => {
  setTimeout(() => {
    for (const address of addresses) onCandidate(host(address));
    onCandidate('candidate:1 1 udp 1 203.0.113.4 9 typ srflx raddr 0.0.0.0 rport 0');
    onDone();
  });
  return () => undefined;
};

describe('local address', () => {
  it.each<[string[], string | undefined]>([
    [['172.20.1.5', '10.0.0.7', '192.168.5.2', '192.168.1.9'], '192.168.1.9'],
    [['172.20.1.5', '10.0.0.7'], '10.0.0.7'],
    [['172.15.0.1', '172.32.0.1', '172.31.9.9'], '172.31.9.9'],
    [['127.0.0.1', '169.254.3.3'], undefined],
    [['8.8.8.8', 'fe80::1'], undefined],
  ])('from %j chooses %s', (addresses, best) => {
    expect(selectBestPrivateIp(addresses)).toBe(best);
  });

  it('reads the host candidates, and gives nothing when gathering outlasts the time limit', async () => {
    await expect(getLocalIP(candidates(['10.1.1.1', '192.168.0.20']))).resolves.toBe('192.168.0.20');
    // Neither callback is ever called, so only the 50 ms limit passed below can settle the
    // promise.
    const never: IceCandidateSource = () => () => undefined;
    await expect(getLocalIP(never, 50)).resolves.toBeUndefined();
  });
});

describe('PosService', () => {
  // A copy, because the tests merge their own values into the shared settings; the teardown merges
  // this one back.
  const saved = { ...SettingsHolder() };
  // The two devices differ in `direccion_ip_fija`: terminal 1 has a fixed address and must not
  // report one, terminal 3 must.
  const devices: PosDevice[] = [
    { codigo: '1', nombre: 'TPV 1 Barra', ip: '127.0.0.1', puerto_socket_front: '', direccion_ip_fija: 'S' },
    { codigo: '3', nombre: 'TPV 3 Terraza', ip: '10.0.0.3', puerto_socket_front: '', direccion_ip_fija: 'N' },
  ];
  const running: TestTerminal[] = [];
  let startedAt: string;

  // Call it after the settings a test needs are merged. The default address differs from the `ip`
  // listed for both devices, and the fixed date and session are the values that the device
  // information test expects.
  async function terminal(tpvID: string, addresses: string[] = ['192.168.1.33']): Promise<TestTerminal> {
    const started = await startTerminal({
      tpvID,
      devices,
      salesPoints: [],
      providers: [
        { provide: ICE_CANDIDATE_SOURCE, useValue: candidates(addresses) },
        { provide: DateService, useValue: { system_date: () => '2025-03-14', system_session: () => '2' } },
      ],
    });
    running.push(started);
    return started;
  }

  beforeEach(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    startedAt = new Date().toISOString();
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its terminals, so the next test starts with
    // none.
    for (const t of running.splice(0)) await t.destroy();
    mergeSettings(saved);
  });

  // The demo back office's log can hold requests of earlier tests, so only those made since this
  // test's setup count. ISO timestamps in UTC sort as text in order of time; an entry without `at`
  // compares false and drops out.
  async function presence(tpv: string) {
    const requests = await demoBackoffice.requests(`ElementoGestion/TPV/`);
    return requests.filter((r) => r.method === 'PUT' && r.path.endsWith(`/1/1/${tpv}`) && (r as { at?: string }).at! >= startedAt);
  }

  it('reports itself online on every load of the list, and its address only when it is not fixed', async () => {
    const fixed = await terminal('1');
    await fixed.loadDevices();
    const moving = await terminal('3');
    await moving.loadDevices();
    // Two kinds of PUT end in the same terminal number: the online report, with
    // `update-attributes` in its path, and the address report, whose body is just the `ip`.
    const addressOf3 = async () => (await presence('3')).find((r) => !r.path.includes('update-attributes') && (r.body as { ip?: string }).ip === '192.168.1.33');
    await waitFor(async () => !!(await addressOf3()), 5000, 'the address of terminal 3');
    await waitFor(async () => (await presence('1')).length >= 1, 5000, 'the report of terminal 1');

    const online = (await presence('1')).find((r) => r.path.includes('update-attributes'));
    expect(online?.body).toEqual({
      atributos: { abierto: 'S', en_linea: 'S', num_version: '1.2.21', timestamp_ultima_conexion: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    });
    // Checked only after terminal 3's address has arrived. Terminal 1 loaded its list earlier, so
    // an address report of its own would have had time to show up.
    expect((await presence('1')).filter((r) => !r.path.includes('update-attributes'))).toEqual([]);
    expect((await addressOf3())?.body).toEqual({ ip: '192.168.1.33' });
    expect(fixed.pos.posDeviceName()).toBe('TPV 1 Barra');
    expect(moving.pos.TPVCobroDeviceName()).toBe('0');
  });

  it('starts the coordinator once: from a fetched list, or from the stored copy when the fetch fails', async () => {
    const fetched = await terminal('1');
    // The spy must be in place before the first list arrives, or the start it counts would be
    // missed.
    const init = vi.spyOn(fetched.app.injector.get(CoordinatorWsService), 'init');
    await fetched.loadDevices();
    await fetched.devices.answer(devices);
    // Leaves time for a second start to happen, which the count of one would then reveal.
    await new Promise((done) => setTimeout(done, 50));
    expect(init).toHaveBeenCalledTimes(1);

    const failing = await terminal('1');
    failing.devices.fail();
    await new Promise((done) => setTimeout(done, 50));
    expect(failing.pos.isCoordinatorStarted).toBe(false);
    // The stored copy is keyed by `codigo`, unlike the array a fetch answers. The failure above,
    // without a copy, must leave the coordinator unstarted.
    failing.devices.fail({ '1': devices[0] });
    await waitFor(() => failing.pos.isCoordinatorStarted, 2000, 'the start from the stored copy');
  });

  describe('requests to another terminal', () => {
    let server: TestServer;
    let answer: { status?: number; body: string | object };
    let endpoint: FakeIpcEndpoint;
    let restore: () => void;

    beforeEach(async () => {
      // The server reads `answer` at each request, so a test can set it after the server is up.
      server = await startTestServer(() => answer);
      const shell = installFakeDesktopShell();
      endpoint = shell.endpoint;
      restore = shell.restore;
      // The shell's HTTP operation: a real request, every status answered.
      endpoint.handle(IpcChannels.getUnsafe, (message, reply) => {
        const request = message as BridgeHttpRequest & { id: string };
        fetch(request.url, { method: request.method, headers: request.headers, body: JSON.stringify(request.body) })
          .then(async (response) => {
            // Read as text first, so that a body that is no JSON can still be passed on unchanged.
            // An HTTP error status is a reply too; only a failed `fetch`, such as a refused
            // connection, goes to `fail`.
            const text = await response.text();
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Left as text.
            }
            reply.reply({ statusCode: response.status, response: parsed });
          })
          .catch((error: Error) => reply.fail(`connect ECONNREFUSED ${error.message}`));
      });
    });

    afterEach(async () => {
      restore();
      await server.close();
    });

    // A function, since the server's port is known only after the setup has run. The text after
    // the last colon of the server's URL is that port.
    const other = (): PosDevice => ({ codigo: '9', nombre: 'Caja', ip: '127.0.0.1', puerto_socket_front: server.url.split(':').pop() });

    it.each<[string, { status?: number; body: string | object }, string | object]>([
      ['answers the parsed answer', { body: { ok: true, result: 'done' } }, { ok: true, result: 'done' }],
      ['fails with the joined results of a refusal', { body: { ok: false, result: ['No paper', 'Drawer open'] } }, 'No paper<br>Drawer open'],
      ['fails with the error of a refusal', { body: { ok: false, error: 'Busy' } }, 'Busy'],
      ['fails on an answer that is no JSON', { body: 'not json' }, 'Device Caja did not return a valid response'],
    ])('%s', async (_name, given, expected) => {
      answer = given;
      const t = await terminal('1');
      const result = t.pos.request(other(), 'Ping', 5, { extra: 1 });
      // The type of the expected value picks the outcome: a string is part of the error message,
      // an object is the resolved answer.
      if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
      else await expect(result).resolves.toEqual(expected);
      // The action name travels inside the body as `accion`, beside the caller's own fields.
      expect(JSON.parse(server.requests[0].body)).toEqual({ extra: 1, accion: 'Ping' });
      expect(server.requests[0].url.pathname).toBe('/request');
    });

    it('fails with the connection message, or for a device without address', async () => {
      const t = await terminal('1');
      await expect(t.pos.request({ codigo: '8', nombre: 'Off', ip: '127.0.0.1', puerto_socket_front: '1' }, 'Ping')).rejects.toThrow(
        'Could not connect to device Off at IP 127.0.0.1:1',
      );
      await expect(t.pos.request({ codigo: '8', nombre: 'Off', ip: '' }, 'Ping')).rejects.toThrow('Device Off is missing IP or port configuration');
    });

    it('sends the airport report to the reporting terminal, or fails without one', async () => {
      answer = { body: { ok: true } };
      const t = await terminal('1');
      // With the reporting not switched on in the settings, the call resolves and sends nothing.
      await t.pos.sendAENATransaction('1', '5');
      expect(server.requests).toHaveLength(0);

      // Both "0" and an empty string count as no terminal chosen, so the call fails before any
      // device is looked up.
      t.settings.update((s) => ({ ...s, AENAActivarTransacciones: true, AENATPVTransacciones: '0', TPVCobro: '' }));
      await expect(t.pos.sendAENATransaction('1', '5')).rejects.toThrow('A device for generating transactions or for payment has not been specified');
      // The spaces are trimmed before the lookup: the error names device 9, and the same setting
      // finds it once the list contains it.
      t.settings.update((s) => ({ ...s, AENATPVTransacciones: ' 9 ' }));
      await expect(t.pos.sendAENATransaction('1', '5')).rejects.toThrow('Device 9 not found in POS devices map');
      await t.devices.answer([...devices, other()]);
      await t.pos.sendAENATransaction('1', '5');
      expect(JSON.parse(server.requests[0].body)).toEqual({ idTPV: '1', idTicket: '5', accion: 'EnviaTicketsAENA' });
    });

    it('closes the shell even when the off report fails', async () => {
      // Sends the off report to the local server, which answers 503. Closing must still go
      // through, with exactly one report and one close message.
      mergeSettings({ serverURL: server.url });
      answer = { status: 503, body: { error: 'down' } };
      const t = await terminal('1');
      await t.pos.exitApp();
      expect(t.pos.isExitingApp()).toBe(true);
      expect(t.logs).toEqual(['Exit APP']);
      expect(server.requests.map((r) => r.url.pathname)).toEqual(['/api/ElementoGestion/TPV/update-attributes/1/1/1']);
      expect(endpoint.sentOn(IpcChannels.closeApp)).toHaveLength(1);
    });
  });

  // Stands outside the group that installs the fake shell, so the terminal runs as in a browser:
  // no exit flag and no log entry may remain.
  it('in a plain browser only says that it cannot close', async () => {
    const t = await terminal('1');
    await t.pos.exitApp();
    expect(t.dialogs.messages).toEqual(['Close is not supported on browsers. You must close the browser window manually']);
    expect(t.pos.isExitingApp()).toBe(false);
    expect(t.logs).toEqual([]);
  });

  it('lists the device information with the token masked', async () => {
    const t = await terminal('1');
    t.settings.update((s) => ({ ...s, deviceToken: 'secret', deviceID: 'D7', companyID: '1', restaurantID: '1' }));
    await t.loadDevices();
    const items = Object.fromEntries(t.pos.getDeviceInfoItems().map((item) => [item.label, item.value]));
    expect(items).toMatchObject({
      'Device name': 'TPV 1 Barra',
      'Configuration token': '******',
      'Device ID': 'D7',
      'System Date': '2025-03-14',
      'System session': '2',
    });
    // `toMatchObject` tolerates extra labels, so the absence of this one needs its own check.
    expect(Object.keys(items)).not.toContain('Update status');
  });
});
