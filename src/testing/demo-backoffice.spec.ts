/*
 * Runs the demo back office's own promises over real HTTP: who may ask, what it stores, which
 * faults it plays and what it records. The other spec files lean on these promises, so a failure
 * here explains failures there. Faults are set under this file's scope, and only requests that
 * carry the same demo_scope can meet them. The hook after each test lifts what is left, so an
 * unused fault cannot reach the next test.
 */
import { demoBackoffice, demoBackofficePost } from './demo-backoffice';

const scope = 'demo-backoffice-spec';
/**
 * The lookup with empty key and device fields, as a terminal sends it before it knows its api key.
 * The scope in the query is what lets this file's faults hit it.
 */
const devicesUrl = (token: string) =>
  `${demoBackoffice.url}/api/AppDevice/all?auth_token=${encodeURIComponent(token)}&api_key=&pos_device_id=&device_token=&demo_scope=${scope}`;

describe('the demo back office of the unit-test run', () => {
  afterEach(() => demoBackoffice.clearFaults(scope));

  it('answers a cross-origin request with headers that need a preflight', async () => {
    // A header such as X-Auth-Token is not on the list a browser sends across origins unasked, so
    // the demo has to answer an OPTIONS request first. Without the matching allow headers fetch
    // would reject in a browser, before any status could be checked.
    const response = await fetch(devicesUrl(demoBackoffice.deviceToken), {
      headers: { Accept: 'application/json', 'Access-Control-Allow-Origin': '*', 'X-Auth-Token': 'x' },
    });
    expect(response.status).toBe(200);
    const devices = (await response.json()) as { api_key: string }[];
    expect(devices[0].api_key).not.toBe('');
  });

  it('refuses a request without the right key and token, and accepts it with them', async () => {
    const devices = (await (await fetch(devicesUrl(demoBackoffice.deviceToken))).json()) as { api_key: string }[];
    const heartbeat = (query: string) => fetch(`${demoBackoffice.url}/api/AppDevice/POS/heartbeat?${query}`);
    const token = demoBackoffice.deviceToken;
    // Only the key is wrong here and the token is right, so the 401 comes from the key check.
    expect((await heartbeat(`api_key=wrong&device_token=${token}&auth_token=${token}`)).status).toBe(401);
    const ok = await heartbeat(`api_key=${devices[0].api_key}&device_token=${token}&auth_token=${token}`);
    expect(ok.status).toBe(200);
  });

  // The tokens are functions because the table is built while the file is collected; deviceToken
  // is then read only when its test runs.
  it.each<[string, () => string, string[]]>([
    ['the demo token', () => demoBackoffice.deviceToken, ['1', '2', '3']],
    ['TPV 2\'s own token', () => 'demo-device-token-2', ['2']],
    ['TPV 3\'s own token', () => 'demo-device-token-3', ['3']],
    ['the token without devices', () => 'demo-token-without-devices', []],
  ])('looks up the devices of %s, and its heartbeat answers when it has one', async (_name, token, tpvs) => {
    const answer = await fetch(devicesUrl(token()));
    const devices = (await answer.json()) as { pos_idTPV: string; api_key: string; device_token: string }[];
    expect(devices.map((device) => device.pos_idTPV)).toEqual(tpvs);
    // The same key for each row, taken from the first device of the demo token. Only the token
    // differs between rows, so the heartbeat's status depends on the token alone.
    const key = await demoBackoffice.apiKey();
    const heartbeat = await fetch(
      `${demoBackoffice.url}/api/AppDevice/POS/heartbeat?api_key=${key}&device_token=${token()}&auth_token=${token()}&demo_scope=${scope}`,
    );
    // A token without devices gets an empty list from the lookup but a 401 from the heartbeat.
    expect(heartbeat.status).toBe(tpvs.length > 0 ? 200 : 401);
  });

  it('refuses a device token it does not know', async () => {
    // An unknown token is turned away at the lookup itself, unlike the known token without
    // devices, which gets an empty list.
    expect((await fetch(devicesUrl('demo-device-token-9'))).status).toBe(401);
  });

  it('answers the parameters a scope uploaded for a device to that scope only, and lists its uploads in order', async () => {
    const key = await demoBackoffice.apiKey();
    // A scope apart from the file's usual one, so the uploaded name does not show up in the other
    // tests' requests.
    const own = `${scope}-uploads`;
    const query = (inScope: string, device: string) =>
      `api_key=${key}&device_token=demo-device-token-2&pos_device_id=${device}&demo_scope=${inScope}`;
    // Each upload sends the same field for device 2, so the second has to replace the first on
    // reading while both stay in the list of uploads.
    const upload = (description: string) =>
      fetch(`${demoBackoffice.url}/api/AppDevice/POS/Configuration/parameters/1/1/2?${query(own, '2')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ values: { DescripcionPOS: description }, param_data: {} }),
      });
    expect((await upload('first')).status).toBe(200);
    expect((await upload('second')).status).toBe(200);
    const read = async (inScope: string) => {
      const answer = await fetch(
        `${demoBackoffice.url}/api/AppDevice/POS/Configuration/parameters?${query(inScope, '2')}&codigo=2&parametros=DescripcionPOS`,
      );
      return ((await answer.json()) as { valor: string }[])[0].valor;
    };
    expect(await read(own)).toBe('second');
    // Reading the same device from another scope must not give the uploaded name. Which name it
    // gives is left open, so the fixture can change it.
    expect(await read(`${own}-other`)).not.toBe('second');
    const listed = (await (await fetch(`${demoBackoffice.url}/__demo/parameter-uploads?scope=${own}`)).json()) as {
      deviceID: string;
      values: Record<string, unknown>;
    }[];
    expect(listed.map((entry) => [entry.deviceID, entry.values['DescripcionPOS']])).toEqual([
      ['2', 'first'],
      ['2', 'second'],
    ]);
  });

  it.each([
    ['refuse', async (r: Response) => expect([r.status, await r.json()]).toEqual([503, { error: expect.any(String) }])],
    ['non-json', async (r: Response) => expect(await r.text()).toMatch(/^<html>/)],
  ] as const)('fails on purpose with %s, for the given number of requests', async (mode, check) => {
    // With times at 1 the first request meets the fault and the second gets a normal 200, which
    // shows that the fault is used up. The status is sent for both modes, but only the refuse row
    // checks it.
    await demoBackoffice.setFault({ path: 'AppDevice/all', mode, status: 503, times: 1, scope });
    await check(await fetch(devicesUrl(demoBackoffice.deviceToken)));
    expect((await fetch(devicesUrl(demoBackoffice.deviceToken))).status).toBe(200);
  });

  it('drops the connection on purpose', async () => {
    await demoBackoffice.setFault({ path: 'AppDevice/all', mode: 'drop', times: 1, scope });
    // A request of another scope (another spec file running now) is not hit.
    expect((await fetch(devicesUrl(demoBackoffice.deviceToken).replace(scope, 'elsewhere'))).status).toBe(200);
    // The fault was set for one request, so this rejection also shows that the request from the
    // other scope did not use it up. fetch rejects because no response arrives at all.
    await expect(fetch(devicesUrl(demoBackoffice.deviceToken))).rejects.toThrow();
  });

  it('records what it received', async () => {
    await fetch(devicesUrl(demoBackoffice.deviceToken));
    const seen = await demoBackoffice.requests('AppDevice/all');
    // Looks at the newest record only, and toMatchObject lets it carry further fields. The token
    // is compared in its decoded form.
    expect(seen.at(-1)).toMatchObject({ method: 'GET', path: 'AppDevice/all', query: { auth_token: demoBackoffice.deviceToken } });
  });

  it('takes a log batch, records it, and refuses a body that is not a list of entries', async () => {
    const post = demoBackofficePost();
    const entry = { idTPV: '2', Fecha: '2024-02-29 13:05:00', Camarero: '0', Concepto: 'demo spec: a batch', Sent: 0 };
    await expect(post.post('FrontOffice/Log/multiple', [entry])).resolves.toEqual({ ok: true, received: 1 });
    // The log list is not split by scope, so the batch is found by its text; a text used by
    // another test could be mistaken for it.
    expect((await demoBackoffice.logBatches()).some((batch) => batch.entries.some((e) => e['Concepto'] === entry.Concepto))).toBe(true);
    // The pattern finds the status inside the error message, which demoBackofficePost builds from
    // path, status and answer. The first body is no list; the second is a list whose entry lacks
    // Concepto.
    await expect(post.post('FrontOffice/Log/multiple', { Concepto: 'not a list' })).rejects.toThrow(/400/);
    await expect(post.post('FrontOffice/Log/multiple', [{ Fecha: 'no text' }])).rejects.toThrow(/400/);
  });

  describe('faults that spoil only the answer', () => {
    const batch = (text: string) => [{ idTPV: '2', Fecha: '2024-02-29 13:05:00', Camarero: '0', Concepto: text, Sent: 0 }];
    // Counts batches and not entries, so 1 means that the post was booked exactly once.
    const received = async (text: string) =>
      (await demoBackoffice.logBatches()).filter((logged) => logged.entries.some((e) => e['Concepto'] === text)).length;

    it('lose-answer does the work and closes the connection', async () => {
      await demoBackoffice.setFault({ path: 'FrontOffice/Log/multiple', mode: 'lose-answer', times: 1, scope });
      const text = 'demo spec: a lost answer';
      await expect(demoBackofficePost(scope).post('FrontOffice/Log/multiple', batch(text))).rejects.toThrow();
      // The sender sees an error although the batch was booked. Code that simply posts again after
      // such an error would book it twice.
      expect(await received(text)).toBe(1);
    });

    it('late-answer does the work and answers after the delay', async () => {
      await demoBackoffice.setFault({ path: 'FrontOffice/Log/multiple', mode: 'late-answer', delayMs: 300, times: 1, scope });
      const text = 'demo spec: a late answer';
      const started = Date.now();
      await expect(demoBackofficePost(scope).post('FrontOffice/Log/multiple', batch(text))).resolves.toEqual({ ok: true, received: 1 });
      // Leaves 10 ms of slack below the 300 ms delay, since timers and the clock may round
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(await received(text)).toBe(1);
    });

    it('answer gives its body and does nothing', async () => {
      await demoBackoffice.setFault({ path: 'FrontOffice/Log/multiple', mode: 'answer', body: { receipt: null }, times: 1, scope });
      const text = 'demo spec: a made-up answer';
      // The scripted body replaces the usual { ok, received } answer, and the count of 0 below
      // shows that the work was skipped too.
      await expect(demoBackofficePost(scope).post('FrontOffice/Log/multiple', batch(text))).resolves.toEqual({ receipt: null });
      expect(await received(text)).toBe(0);
    });
  });

  it('keeps a ticket\'s payments by sub-ticket and sub-payment: a payment posted again replaces itself', async () => {
    const post = demoBackofficePost(scope);
    const path = 'AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/77/4401';
    // idSubCobro is 1 throughout, so the sub-ticket number alone tells two payments apart.
    const cobro = (idSubTicket: number, importe: string) => ({ idFormaPago: '1', importe, importe_propina: '0.00', idSubTicket, idSubCobro: 1 });
    await post.post(path, { ticket: { idTPV: '77', idTicket: '4401' }, cobros: [cobro(1, '6')] });
    // The first post stored 6 for sub-ticket 1. This one sends that payment again and adds 4 for
    // sub-ticket 2, so two payments remain, 10 in total; plain appending would leave three.
    const answer = (await post.post(path, { ticket: { idTPV: '77', idTicket: '4401' }, cobros: [cobro(1, '6'), cobro(2, '4')] })) as { cobros: unknown[] };
    expect(answer.cobros).toEqual([cobro(1, '6'), cobro(2, '4')]);
    expect(await demoBackoffice.payments(scope)).toEqual([{ idTPV: '77', idTicket: '4401', cobros: [cobro(1, '6'), cobro(2, '4')] }]);
  });
});
