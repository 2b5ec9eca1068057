/*
 * Checks how a typed server address is reduced to the base for the device lookup, and how the
 * lookup and the heartbeat of `ApiService` behave. Some cases use the demo back office; the rest
 * use a local server whose answer each test sets and whose recorded requests show what was sent.
 * Identity passes between calls through the shared settings, which are put back to their defaults
 * after each test.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { APP_VERSION } from '../core/app-version';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { deviceLookupBase } from './device-pairing';
import { provideBackofficeHttp } from './provide-backoffice-http';

describe('deviceLookupBase', () => {
  // The cases cover trimming spaces, cutting from `/api/` onwards, and dropping a trailing slash,
  // query or fragment. An address without a scheme comes back unchanged.
  it.each([
    ['https://bo.example.com/brimla/api/v1/x', 'https://bo.example.com/brimla'],
    ['  http://10.0.0.5:8080/tenant  ', 'http://10.0.0.5:8080/tenant'],
    ['https://bo.example.com', 'https://bo.example.com'],
    ['https://bo.example.com/', 'https://bo.example.com'],
    ['bo.example.com/brimla/x', 'bo.example.com/brimla/x'],
    ['https://bo.example.com/brimla?pair=1', 'https://bo.example.com/brimla'],
    ['https://bo.example.com/brimla#login', 'https://bo.example.com/brimla'],
  ])('%j → %j', (typed, base) => {
    expect(deviceLookupBase(typed)).toBe(base);
  });
});

describe('device lookup and heartbeat', () => {
  let api: ApiService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideBackofficeHttp()] });
    api = TestBed.inject(ApiService);
  });

  afterEach(() => mergeSettings(DefaultSettings));

  it('pairs with the first device of the back office, then its heartbeat answers', async () => {
    // The trailing slash and the spaces around the token are deliberate: the identity below must
    // hold both values without them.
    const identity = await api.getDevices(`${demoBackoffice.url}/`, `  ${demoBackoffice.deviceToken} `);

    expect(identity).toEqual({
      companyID: expect.any(String),
      restaurantID: expect.any(String),
      apiKey: expect.stringMatching(/.+/),
      deviceID: '1',
      tpvID: '1',
      deviceToken: demoBackoffice.deviceToken,
      serverURL: demoBackoffice.url,
    });
    // `sendHeartbeat` takes no arguments, so the identity has to be in the settings first.
    mergeSettings(identity);
    await expect(api.sendHeartbeat()).resolves.toMatchObject({ ok: true });
  });

  it('fails the heartbeat with the client error when the back office refuses the device', async () => {
    const identity = await api.getDevices(demoBackoffice.url, demoBackoffice.deviceToken);
    // Only the token differs from a working pairing, so the refusal can have no other cause.
    mergeSettings({ ...identity, deviceToken: 'not-this-one' });
    await expect(api.sendHeartbeat()).rejects.toBeInstanceOf(ApiError);
  });

  describe('against a scripted back office', () => {
    let server: TestServer;
    let devices: unknown;

    beforeAll(async () => {
      // The callback reads `devices` at each request, so a test can set its answer after the
      // server has started.
      server = await startTestServer(() => ({ body: devices as object }));
    });

    afterAll(() => server.close());

    beforeEach(() => {
      // One server serves the whole group, so its record is emptied before each test.
      server.requests.length = 0;
      mergeSettings({ apiKey: 'old-key', deviceID: 'old-device', deviceToken: 'old-token' });
    });

    // Each row is an array of arguments, hence the extra brackets: `[[]]` passes one empty array.
    it.each([[[]], [{}], [{ devices: [] }]])('fails with "No devices found" for %j', async (answer) => {
      devices = answer;
      await expect(api.getDevices(server.url, 'tok')).rejects.toThrow('No devices found');
    });

    // `localhost:8080/backoffice` parses as a URL whose scheme is `localhost:`, so being parseable
    // is not enough.
    it.each(['localhost:8080/backoffice', '  bo.example  ', 'ftp://bo.example'])(
      'refuses the address %j without sending the token anywhere',
      async (address) => {
        // With the settings pointing at the scripted server, a fallback to the configured address
        // would show up in its record.
        mergeSettings({ serverURL: server.url });
        await expect(api.getDevices(address, 'new-token')).rejects.toThrow('The server address must begin with http:// or https://');
        expect(server.requests).toEqual([]);
      },
    );

    it('sends the token without the identity of an earlier pairing', async () => {
      // The numbers must come back as strings: `codigo` 9 as device `'9'`, `pos_idTPV` 2 as `'2'`.
      devices = [{ empresa: 3, restaurante: 4, api_key: 'k', codigo: 9, pos_idTPV: 2 }];
      const identity = await api.getDevices(`${server.url}/`, 'tok');

      expect(identity).toMatchObject({ companyID: '3', restaurantID: '4', deviceID: '9', tpvID: '2', apiKey: 'k' });
      const [sent] = server.requests;
      expect(sent.url.pathname).toBe('/api/AppDevice/all');
      const query = Object.fromEntries(sent.url.searchParams);
      // The old identity set in `beforeEach` must not appear here; the new token travels as
      // `auth_token`.
      expect(query).toMatchObject({ auth_token: 'tok', api_key: '', pos_device_id: '', device_token: '' });
      expect(query['t']).toMatch(/^\d+$/);
      expect(query['version']).toBe(APP_VERSION);
    });
  });
});
