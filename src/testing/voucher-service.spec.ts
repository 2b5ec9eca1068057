/*
 * Checks the demo voucher service over real HTTP, with requests built by the same envelope
 * functions the plug-in has. One service runs for the whole suite; before each test it is reset
 * and a new login is made, whose id the query builder then puts into its fields. The table spoils
 * a request in one way per row and expects the refusal to name the matching check. The last two
 * tests cover a request sent by the page itself and faults that run out.
 */
import { startVoucherService, type VoucherService } from '../../demo-backoffice/src/voucher-service/voucher-service';
import {
  consumeEnvelope,
  loginEnvelope,
  servicesEnvelope,
  SOAP_CONTENT_TYPE,
  soapAction,
  VoucherNamespaces,
  type VoucherOperation,
} from '../app/plugins/velcarra/voucher-soap';
import { relayShellHttp } from '../app/bridge/testing/shell-http-relay';

/** The demo's stand-in for the voucher service refuses, and names, whatever a client must not send. */
describe('the voucher service stand-in', () => {
  let service: VoucherService;
  let loginId: string;

  // Sent from the test process, as a shell sends it: no browser rules stand between the request and the service.
  const post = async (operation: VoucherOperation, body: string, headers: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') => {
    // `headers` is spread last, so a row can replace the content type or the action and leave the
    // rest as a correct client sends it. A GET goes without a body.
    const answer = await relayShellHttp({
      method,
      url: service.url,
      headers: { 'Content-Type': SOAP_CONTENT_TYPE, SOAPAction: soapAction(operation), ...headers },
      body: method === 'GET' ? undefined : body,
    });
    return { status: answer.statusCode, body: String(answer.response) };
  };
  // `loginId` is read when the function is called, so each query carries the login of the current
  // test; `fields` can then spoil single values.
  const query = (fields: Partial<{ loginId: string; user: string }> = {}) => ({
    loginId,
    user: 'brimla-demo',
    qrCode: 'QR00000001',
    terminal: 'T1',
    ...fields,
  });

  beforeAll(async () => {
    service = await startVoucherService();
  });
  afterAll(() => service.close());

  beforeEach(async () => {
    // Reset comes before the login, so the login is the first request on record in each test.
    service.reset();
    const login = await post('Login', loginEnvelope('brimla-demo', 'demo-voucher-pass'));
    // The id is cut out of the answer's text. If the login fails there is no match, and the index
    // on null throws, so the test stops here and not in a later assertion.
    loginId = /<a:Sesion>([^<]+)</.exec(login.body)![1];
  });

  // Each row holds a function, not a request: the table is built while the tests are collected,
  // before `beforeAll` has started the service and before a login id exists. A row changes valid
  // input by one replacement or field, so the text in the third column points to the check for
  // exactly that change.
  it.each<[string, () => ReturnType<typeof post>, string]>([
    ['a GET', () => post('Login', '', {}, 'GET'), 'the method must be POST'],
    ['another content type', () => post('Login', loginEnvelope('u', 'p'), { 'Content-Type': 'application/soap+xml' }), 'Content-Type must be'],
    ['an unquoted action', () => post('Login', loginEnvelope('u', 'p'), { SOAPAction: `${VoucherNamespaces.tem}IClientService/Login` }), 'SOAPAction must be'],
    ['the action of another operation', () => post('Login', servicesEnvelope(query())), 'SOAPAction must be'],
    ['a body that is no XML', () => post('Login', '<soap:Envelope'), 'not well-formed XML'],
    [
      'a login with the query declarations',
      () => post('Login', loginEnvelope('u', 'p').replace('<soap:Envelope ', `<soap:Envelope xmlns:wcf="${VoucherNamespaces.wcf}" `)),
      'the envelope must declare soap, tem',
    ],
    [
      'a models namespace that is not the contracts one with ".Models"',
      () => post('ConsultaServicios', servicesEnvelope(query()).replace(`"${VoucherNamespaces.wcf1}"`, `"${VoucherNamespaces.wcf}.Model"`)),
      'wcf1 must be the wcf namespace followed by',
    ],
    [
      'the parameters in another order',
      () =>
        post(
          'ConsultaServicios',
          servicesEnvelope(query()).replace(/(<tem:sesion>.*<\/tem:sesion>)(<tem:consulta>.*<\/tem:consulta>)/, '$2$1'),
        ),
      'must hold tem:sesion, tem:consulta in this order',
    ],
    ['a Forfait that is not empty', () => post('ConsultaServicios', servicesEnvelope(query()).replace('<wcf1:Pin></wcf1:Pin>', '<wcf1:Pin>1</wcf1:Pin>')), 'wcf1:Pin must be empty'],
    ['a login id never issued', () => post('ConsultaServicios', servicesEnvelope(query({ loginId: 'made-up' }))), 'a login id the service issued'],
    ['a login id of another user', () => post('ConsultaServicios', servicesEnvelope(query({ user: 'someone' }))), 'the user the login id was issued to'],
    [
      'a quantity that is no whole number',
      () => post('ConsumirServicio', consumeEnvelope(query(), { cashier: '1', quantity: 1.5, voucherCode: 'x' })),
      'wcf1:Cantidad must be a plain whole number',
    ],
  ])('answers %s with a 500 fault naming the check, and records it', async (_name, send, check) => {
    const answer = await send();
    expect(answer.status).toBe(500);
    // Without the closing bracket, so the tag may carry attributes.
    expect(answer.body).toContain('<faultstring');
    expect(answer.body).toContain(check);
    // The login also stands in the record, so the newest entry is the refused request. Its checks
    // are joined because a request can fail more than one.
    expect(service.state.requests.at(-1)?.failedChecks.join('; ')).toContain(check);
  });

  it('passes a request as the client builds it, after answering the CORS preflight for its headers', async () => {
    // `fetch` runs in the test page, unlike `post`, so the browser applies its cross-origin rules
    // and sends a preflight first.
    const answer = await fetch(service.url, {
      method: 'POST',
      headers: { 'Content-Type': SOAP_CONTENT_TYPE, SOAPAction: soapAction('ConsultaServicios') },
      body: servicesEnvelope(query()),
    });
    expect(answer.status).toBe(200);
    // Two empty lists: one for the login of `beforeEach` and one for this request. The preflight
    // is not among them; it is kept in `preflights`.
    expect(service.state.requests.map((request) => request.failedChecks)).toEqual([[], []]);

    // The test page asked first, as a browser asks for a request with these headers from another origin.
    expect(service.state.preflights.some((preflight) => preflight.method === 'POST' && /soapaction/i.test(preflight.headers))).toBe(true);
  });

  it('counts down a fault over its requests, for its user only', async () => {
    // Added after the login, which is another operation anyway, so neither of the two uses is
    // spent before the loop.
    service.addFault({ operation: 'ConsultaServicios', kind: 'status-500', user: 'brimla-demo', times: 2 });
    service.addFault({ operation: 'ConsultaServicios', kind: 'status-500', user: 'someone else' });
    const statuses = [];
    // Each request is awaited before the next, so the countdown is in order: two faults are used
    // up and the third request gets 200.
    for (let i = 0; i < 3; i++) statuses.push((await post('ConsultaServicios', servicesEnvelope(query()))).status);
    expect(statuses).toEqual([500, 500, 200]);
    // The used-up fault has left the list, while the one for another user matched none of the
    // three requests and is still there.
    expect(service.state.faults).toMatchObject([{ user: 'someone else' }]);
  });
});
