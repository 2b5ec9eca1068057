import { demoBackoffice } from './demo-backoffice';

const scope = 'demo-velcarra-spec';

/** The ski-resort plug-in's endpoints of the demo back office. */
describe('the demo back office of the ski-resort plug-in', () => {
  const get = async (path: string, inScope = scope) => {
    const key = await demoBackoffice.apiKey();
    const query = `api_key=${encodeURIComponent(key)}&device_token=${encodeURIComponent(demoBackoffice.deviceToken)}&demo_scope=${inScope}`;
    return (await fetch(`${demoBackoffice.url}/api/${path}?${query}`)).json() as Promise<Record<string, unknown>>;
  };

  afterEach(() => demoBackoffice.replaceVelcarraConfig(scope));

  it("names the demo's own voucher service in its configuration, which a scope may replace", async () => {
    const info = (await (await fetch(`${demoBackoffice.url}/__demo/info`)).json()) as { voucherServiceUrl: string };
    expect(info.voucherServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const fixture = await get('plugins/velcarra/POS/Configuration/1/1/1');
    expect(fixture['leer_contramarca']).toMatchObject({
      url_webservice_contramarcas: info.voucherServiceUrl,
      user_webservice_contramarcas: 'brimla-demo',
      codigo_terminal_webservice_contramarcas: 'TPV-DEMO-01',
    });
    expect(Object.keys(fixture['botones_credit'] as object)).toEqual(['CREDIT_DORVIKA', 'CREDIT_KALDESA']);

    await demoBackoffice.replaceVelcarraConfig(scope, { leer_contramarca: { url_webservice_contramarcas: 'http://127.0.0.1:9/' } });
    expect(await get('plugins/velcarra/POS/Configuration/1/1/1')).toEqual({ leer_contramarca: { url_webservice_contramarcas: 'http://127.0.0.1:9/' } });
    expect(await get('plugins/velcarra/POS/Configuration/1/1/1', 'elsewhere')).toEqual(fixture);
    expect(await get('plugins/velcarra/POS/Configuration/9/1/1')).toEqual({});
  });

  it('refuses a voucher fault of an unknown kind', async () => {
    await expect(demoBackoffice.changeVouchers({ faults: [{ operation: 'Login', kind: 'sometimes' }] })).rejects.toThrow(/400/);
  });
});
