/*
 * Exercises the plug-in endpoints of the demo back office: configuration, card texts, consumption
 * per card, scripted answers and voucher faults. `get` and `post` add the credentials and a scope,
 * and `saveTicket` stores the tickets from which consumption is counted. The tests share one
 * scope, so a replaced configuration or a scripted answer has to be withdrawn afterwards; reading
 * as 'elsewhere' shows that such a change stays within its scope.
 */
import { demoBackoffice } from './demo-backoffice';

const scope = 'demo-velcarra-spec';

/** The ski-resort plug-in's endpoints of the demo back office. */
describe('the demo back office of the ski-resort plug-in', () => {
  const get = async (path: string, inScope = scope) => {
    const key = await demoBackoffice.apiKey();
    const query = `api_key=${encodeURIComponent(key)}&device_token=${encodeURIComponent(demoBackoffice.deviceToken)}&demo_scope=${inScope}`;
    return (await fetch(`${demoBackoffice.url}/api/${path}?${query}`)).json() as Promise<unknown>;
  };

  // Called without a configuration after each test, since a replacement would otherwise last into
  // the next one.
  afterEach(() => demoBackoffice.replaceVelcarraConfig(scope));

  it("names the demo's own voucher service in its configuration, which a scope may replace", async () => {
    // The port is not known to the test, so the address is asked for and then compared with the
    // one in the configuration.
    const info = (await (await fetch(`${demoBackoffice.url}/__demo/info`)).json()) as { voucherServiceUrl: string };
    expect(info.voucherServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const fixture = (await get('plugins/velcarra/POS/Configuration/1/1/1')) as Record<string, unknown>;
    expect(fixture['leer_contramarca']).toMatchObject({
      url_webservice_contramarcas: info.voucherServiceUrl,
      user_webservice_contramarcas: 'brimla-demo',
      codigo_terminal_webservice_contramarcas: 'T01',
    });
    expect(Object.keys(fixture['botones_credit'] as object)).toEqual(['CREDIT_DORVIKA', 'CREDIT_KALDESA']);

    await demoBackoffice.replaceVelcarraConfig(scope, { leer_contramarca: { url_webservice_contramarcas: 'http://127.0.0.1:9/' } });
    // The replacement stands alone and is not merged into the fixture: `botones_credit` is gone
    // from the answer.
    expect(await get('plugins/velcarra/POS/Configuration/1/1/1')).toEqual({ leer_contramarca: { url_webservice_contramarcas: 'http://127.0.0.1:9/' } });
    expect(await get('plugins/velcarra/POS/Configuration/1/1/1', 'elsewhere')).toEqual(fixture);
    expect(await get('plugins/velcarra/POS/Configuration/9/1/1')).toEqual({});
  });

  // Unlike `get`, this gives the status as well, so that the saves can be checked before anything
  // is counted.
  const post = async (path: string, body: unknown, inScope = scope) => {
    const key = await demoBackoffice.apiKey();
    const query = `api_key=${encodeURIComponent(key)}&device_token=${encodeURIComponent(demoBackoffice.deviceToken)}&demo_scope=${inScope}`;
    const response = await fetch(`${demoBackoffice.url}/api/${path}?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  // The card text that the code PERS resolves to. It holds semicolons, spaces and slashes, so it
  // must be encoded wherever it goes into a path.
  const STAFF = 'PERS;15;Marta;Vidal Rey;W-005;;31/12/2099';
  // `extra` is sent twice, inside the ticket through the spread and again beside it. The place
  // given first is a default that `ticket` may override.
  const saveTicket = (idTicket: string, ticket: Record<string, unknown>, lineas: Record<string, unknown>[]) =>
    post(`AppDevice/POS/Ticket/graba-ticket/1/1/1/${idTicket}`, { ticket: { idPV: '3', idSala: '1', idMesa: '9996', ...ticket }, extra: ticket['extra'], lineas });

  it('resolves forfait codes into card texts, and knows no other', async () => {
    expect(await get('plugins/velcarra/Gestion/Forfait/PERS')).toBe(STAFF);
    // The slash is encoded, so the code reaches the demo as one path segment; an unknown code
    // answers with an error text, not an error status that `get` would reveal.
    expect(await get(`plugins/velcarra/Gestion/Forfait/${encodeURIComponent('F 1/2;x')}`)).toBe('#ERROR#');
  });

  it('counts what a staff card took of an article on its paid tickets only, and the minutes since the card was last saved', async () => {
    const used = `plugins/velcarra/POS/LeerTarjetaDescuento/MinutosUltimoConsumo/${encodeURIComponent(STAFF)}`;
    // 99999 stands for a card with no saved ticket in this scope, so this read must come before
    // the first save.
    expect(await get(used)).toEqual({ minutos_ultimo_consumo: 99999 });
    const card = { extra: { velcarra_codigo_tarjeta_descuento: STAFF } };
    const coffee = (idLinea: string, Cantidad: string, Borrado = '0') => ({ idLinea, idArticulo: '700', Cantidad, Borrado });
    // Paid and with the card: the live unit counts, the 3 units of the deleted line do not.
    expect((await saveTicket('9001', { ...card, Cerrado: '1' }, [coffee('1', '1'), coffee('2', '3', '1')])).status).toBe(200);
    // Has the card but is still open, so its 5 units stay out; the 7 of the next ticket stay out
    // because it is paid without a card.
    expect((await saveTicket('9002', { ...card, Cerrado: '0' }, [coffee('1', '5')])).status).toBe(200);
    expect((await saveTicket('9003', { Cerrado: '1' }, [coffee('1', '7')])).status).toBe(200);

    const consumed = (idArticulo: string) => post('plugins/velcarra/POS/VenderArticulo/CantidadYaConsumida', { tarjeta_descuento: STAFF, idArticulo });
    // Of the 16 units saved, 1 is left after leaving out the deleted 3, the open 5 and the 7
    // without a card.
    expect(await consumed('700')).toEqual({ status: 200, body: { cantidad_ya_consumida: 1 } });
    expect(await consumed('31')).toEqual({ status: 200, body: { cantidad_ya_consumida: 0 } });
    expect(await get(used)).toEqual({ minutos_ultimo_consumo: 0 });
    expect(await get(used, 'elsewhere')).toEqual({ minutos_ultimo_consumo: 99999 });
  });

  it('answers what a scope scripted, and refuses to script anything else', async () => {
    await demoBackoffice.scriptVelcarraAnswers(scope, { MinutosUltimoConsumo: 12, Forfait: { DiscountInfo: 'X;1' } });
    // Registered before the checks, so the scripted answers are withdrawn even when one of them
    // fails.
    onTestFinished(() => demoBackoffice.scriptVelcarraAnswers(scope));
    // The scripted value replaces the whole answer: a bare 12, not an object with
    // `minutos_ultimo_consumo`.
    expect(await get(`plugins/velcarra/POS/LeerTarjetaDescuento/MinutosUltimoConsumo/${encodeURIComponent(STAFF)}`)).toBe(12);
    expect(await get('plugins/velcarra/Gestion/Forfait/PERS')).toEqual({ DiscountInfo: 'X;1' });
    expect(await get('plugins/velcarra/Gestion/Forfait/PERS', 'elsewhere')).toBe(STAFF);
    // A name the demo does not script is refused at once, so a misspelt one fails here and does
    // not pass unnoticed.
    await expect(demoBackoffice.scriptVelcarraAnswers(scope, { TicketUsado: '1' })).rejects.toThrow(/400/);
  });

  it('refuses a voucher fault of an unknown kind', async () => {
    // An accepted but unknown kind would inject no fault, and a test relying on it could pass for
    // the wrong reason.
    await expect(demoBackoffice.changeVouchers({ faults: [{ operation: 'Login', kind: 'sometimes' }] })).rejects.toThrow(/400/);
  });
});
