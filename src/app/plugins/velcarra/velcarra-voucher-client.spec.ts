/*
 * Runs the voucher client against a voucher service started in the same process, repeating the
 * whole suite for each way a request can leave the terminal. A test queues a fault, calls the
 * client, then checks both the outcome and the list of operations the service received. The
 * service is started once per path and its state is reset before a test, while the client is built
 * anew and so starts without a login id. The shell paths also record what the client handed over
 * before it is relayed to the service. After a test the requests received are checked once more,
 * so a badly formed request fails even a test that looks at something else.
 */
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { startVoucherService, type VoucherService } from '../../../../demo-backoffice/src/voucher-service/voucher-service';
import type { VoucherFault } from '../../../../demo-backoffice/src/voucher-service/voucher-state';
import { demoBackofficePost } from '../../../testing/demo-backoffice';
import { pairWithDemo, provideDemoResources } from '../../../testing/demo-resources';
import { ApiService } from '../../backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../../backoffice/backoffice-requests';
import type { BridgeHttpRequest } from '../../bridge/bridge-http';
import { IpcChannels } from '../../bridge/ipc-channels';
import { useNativePlugin } from '../../bridge/native-plugin';
import { FakeBrimlaNative } from '../../bridge/testing/fake-brimla-native';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { relayShellHttp } from '../../bridge/testing/shell-http-relay';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { TicketLine } from '../../records/ticket-line';
import { TicketService } from '../../tickets/ticket.service';
import type { VoucherSection } from './velcarra-config';
import { ticketUsadoPath, VelcarraVoucherClient } from './velcarra-voucher-client';
import { VOUCHER_TIME_LIMIT_MS } from './voucher-transport';

/**
 * The same number pairs the terminal, stores the closed ticket and asks who used a code, so the
 * three must agree for the ticket to be found.
 */
const TPV = '47';
/** The vouchers of QR00000001: the first used up, the second and third with a use left. */
const FIRST = '10000010010512501010001';
/**
 * The first code with a use left, and so the answer a look-up of QR00000001 gives when nothing
 * else stands in its way.
 */
const SECOND = '10000010020512501010002';
/**
 * The answer once SECOND is taken; with this one taken too, the look-up has nothing left to offer.
 */
const THIRD = '10000010030508001020003';
/**
 * The code of QR00000002, which starts with two uses: consuming 2 empties it, consuming 1 leaves
 * 1.
 */
const TWO_UNITS = '10000020010404501030002';

type Relay = (message: unknown) => Promise<unknown>;

/** The three ways a request leaves the terminal; each installs itself with the shell's HTTP relayed by `relay`. */
const PATHS: { name: string; scope: string; install: (relay: Relay) => () => void }[] = [
  { name: 'the browser', scope: 'velcarra-voucher-client-spec-browser', install: () => () => undefined },
  {
    name: 'the desktop shell',
    scope: 'velcarra-voucher-client-spec-desktop',
    // The login is a POST, yet the relay answers on the `get` channel: the method travels inside
    // the message, not in the channel's name.
    install: (relay) => {
      const { endpoint, restore } = installFakeDesktopShell();
      endpoint.answerWith(IpcChannels.get, relay);
      return restore;
    },
  },
  {
    name: 'the Android shell',
    scope: 'velcarra-voucher-client-spec-android',
    install: (relay) => useNativePlugin(new FakeBrimlaNative().answerBy('http', relay)),
  },
];

// Each path has its own scope because one test stores a closed ticket that uses THIRD. Under a
// shared scope that ticket would make THIRD count as used in the runs of the other paths.
describe.each(PATHS)('VelcarraVoucherClient through $name', ({ name, scope: SCOPE, install }) => {
  // The browser entry ignores the relay it is given, so `shellRequests` stays empty there and may
  // be examined only when this is true.
  const inShell = name !== 'the browser';
  let service: VoucherService;
  let uninstall: () => void;
  let client: VelcarraVoucherClient;
  // The same signal is handed to the client as part of its TicketService, so a test can change the
  // ticket's lines after the client has been built.
  const lines = signal<Partial<TicketLine>[]>([]);
  let section: VoucherSection;
  /** What the shell was asked to send, in order. */
  let shellRequests: BridgeHttpRequest[];

  // The operations in order of arrival. Tests compare the complete list, so an extra login or an
  // unwanted retry fails them as well.
  const operations = () => service.state.requests.map((request) => request.operation);
  // A fault meets one matching request and is then spent, unless `times` says otherwise; the retry
  // tests rely on the next request succeeding.
  const fault = (fault: VoucherFault) => service.addFault(fault);
  // Takes the present relay out before putting in another, so two are never installed together.
  // The message is recorded before it is relayed, which keeps the client's own values visible even
  // when the relay alters its copy or fails.
  const reinstall = (relay: Relay) => {
    uninstall();
    uninstall = install(async (message) => {
      shellRequests.push(message as BridgeHttpRequest);
      return relay(message);
    });
  };

  beforeAll(async () => {
    service = await startVoucherService();
  });
  afterAll(() => service.close());

  // The reset comes first, so faults and requests left by the previous test cannot reach this one.
  beforeEach(async () => {
    service.reset();
    shellRequests = [];
    // The previous test has already run its uninstaller, and before the first test there is none.
    // The empty function keeps `reinstall` from calling a stale or undefined one.
    uninstall = () => undefined;
    reinstall(relayShellHttp);
    lines.set([]);
    // The stray spaces are deliberate: the service accepts the login and sees terminal TPV-01 only
    // if the client trims these values.
    section = {
      url_webservice_contramarcas: ` ${service.url} `,
      user_webservice_contramarcas: 'brimla-demo ',
      password_webservice_contramarcas: ' demo-voucher-pass',
      codigo_terminal_webservice_contramarcas: ' TPV-01 ',
    };
    TestBed.configureTestingModule({
      providers: [
        provideDemoResources(SCOPE),
        {
          // The back office's requests carry the test's scope, so the tickets it finds are this file's own.
          provide: BACKOFFICE_REQUESTS,
          // The factory runs in an injection context, which is what allows `inject` here.
          useFactory: () => {
            const api = inject(ApiService);
            return { get: (path: string) => api.get(path, { demo_scope: SCOPE }), post: (path: string) => api.post(path) };
          },
        },
        { provide: TicketService, useValue: { lines } },
      ],
    });
    await pairWithDemo(TPV);
    // Injected only after the providers are set, since a test module can no longer be configured
    // once something has been injected from it.
    client = TestBed.inject(VelcarraVoucherClient);
  });

  // The real timers come back first, because a test that fails halfway would otherwise leave the
  // fake ones to the cleanup and the tests that follow. The check on requests stands last, so its
  // failure cannot skip the cleanup.
  afterEach(() => {
    vi.useRealTimers();
    uninstall();
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    // Whatever a test did, the client sent every request as the service expects it.
    expect(service.state.requests.flatMap((request) => request.failedChecks)).toEqual([]);
  });

  describe('the login', () => {
    it('logs in once with the trimmed user and password, and keeps the login id for every later request', async () => {
      const token = await client.getToken(section);
      // The id the client returns is the very one the service issued, and no second session was
      // opened.
      expect([...service.state.sessions.keys()]).toEqual([token]);
      // A changed password takes effect only at the next login.
      await client.consultaServicios({ ...section, password_webservice_contramarcas: 'changed' }, 'QR00000001');
      // No section is needed while a login id is held: it is returned before the settings are
      // looked at. Without a held id the same call is rejected.
      expect(await client.getToken(undefined)).toBe(token);
      expect(operations()).toEqual(['Login', 'ConsultaServicios']);
      if (inShell) {
        // The expected URL has no spaces, unlike the one in the section. The inner double quotes
        // belong to the SOAPAction value itself.
        expect(shellRequests[0]).toMatchObject({
          method: 'POST',
          url: service.url,
          timeout: VOUCHER_TIME_LIMIT_MS,
          headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '"https://voucher-service.invalid/IClientService/Login"' },
        });
      }
    });

    // A value of spaces only counts as missing, just like an absent section.
    it.each(['url_webservice_contramarcas', 'user_webservice_contramarcas', 'password_webservice_contramarcas'] as const)(
      'needs %s, and sends nothing without it',
      async (field) => {
        await expect(client.getToken({ ...section, [field]: ' ' })).rejects.toThrow(
          'The digital voucher webservice has not been configured (missing URL, username or password)',
        );
        await expect(client.getToken(undefined)).rejects.toThrow('has not been configured');
        expect(operations()).toEqual([]);
      },
    );

    // The last column is null where the login must succeed, otherwise a text the error must
    // contain. A refusal without its own message falls back to the general connection text, and a
    // fault with an empty faultstring falls back to its fault code.
    it.each<[string, Omit<VoucherFault, 'operation'> | null, string | null]>([
      ['a reply without Codigo, its id inside DatosSesion', { kind: 'login-without-code' }, null],
      ['Codigo 0 without a login id', { kind: 'login-without-session' }, 'Error connecting to the voucher server'],
      ['a refusal with its message', { kind: 'code', codigo: -3, mensaje: 'Usuario bloqueado' }, 'Usuario bloqueado'],
      ['a refusal without a message', { kind: 'code', codigo: -3 }, 'Error connecting to the voucher server'],
      ['a body that is not XML', { kind: 'not-xml' }, 'Invalid response from the voucher server'],
      ['an HTTP 500 with a SOAP fault', { kind: 'fault-500', mensaje: 'Servicio detenido' }, 'Servicio detenido'],
      ['an HTTP 500 without a fault', { kind: 'status-500' }, 'Could not connect to the voucher server'],
      ['a fault with an empty faultstring', { kind: 'fault-empty-string' }, 's:Client.SesionNoValida'],
    ])('meets %s', async (_name, loginFault, failure) => {
      if (loginFault) fault({ operation: 'Login', ...loginFault });
      const login = client.getToken(section);
      if (failure === null) {
        const token = await login;
        expect([...service.state.sessions.keys()]).toEqual([token]);
      } else {
        await expect(login).rejects.toThrow(failure);
        // A failed login leaves no id behind, so the next request begins with a new login.
        expect(client.hasToken()).toBe(false);
      }
    });

    // No fault is queued here: the service itself compares the password and refuses.
    it('is refused with the service message for a wrong password', async () => {
      await expect(client.getToken({ ...section, password_webservice_contramarcas: 'wrong' })).rejects.toThrow(
        'Usuario o contraseña incorrectos',
      );
    });
  });

  describe('the queries', () => {
    // The last column tells whether the login id is still held afterwards. Only -200 and -202 drop
    // it in these cases; a fault whose code reads s:Client.SesionNoValida keeps it. Other codes,
    // such as -5, are returned to the caller instead of thrown, and a missing result element is
    // returned as Codigo -1.
    it.each<[string, Omit<VoucherFault, 'operation'>, { returns: object } | { fails: string }, boolean]>([
      ['-200 with its message', { kind: 'code', codigo: -200, mensaje: 'Sesión caducada' }, { fails: 'Sesión caducada' }, false],
      ['-202 without a message', { kind: 'code', codigo: -202 }, { fails: 'Session expired with the voucher server' }, false],
      ['any other code', { kind: 'code', codigo: -5, mensaje: 'QR bloqueado' }, { returns: { Codigo: -5, Mensaje: 'QR bloqueado', Servicios: [] } }, true],
      ['an HTTP 500 with a SOAP fault', { kind: 'fault-500', mensaje: 'Base de datos caída' }, { fails: 'Base de datos caída' }, true],
      ['an HTTP 500 without a fault', { kind: 'status-500' }, { fails: 'Could not connect to the voucher server' }, true],
      ['a fault with an empty faultstring', { kind: 'fault-empty-string' }, { fails: 's:Client.SesionNoValida' }, true],
      ['no result element', { kind: 'no-result' }, { returns: { Codigo: -1, Mensaje: 'Sin ConsultaServiciosResult', Servicios: [] } }, true],
      [
        'Result in place of the result element',
        { kind: 'result-element' },
        { returns: { Codigo: 0, Servicios: [{ CodigoBarras: FIRST, Restante: 0 }, { CodigoBarras: SECOND, Restante: 1 }, { CodigoBarras: THIRD, Restante: 1 }] } },
        true,
      ],
    ])('reads the services answered with %s', async (_name, servicesFault, outcome, keepsLogin) => {
      fault({ operation: 'ConsultaServicios', ...servicesFault });
      // This call logs in by itself first. The queued fault names ConsultaServicios, so that login
      // passes and the fault meets the query.
      const reply = client.consultaServicios(section, 'QR00000001');
      if ('fails' in outcome) await expect(reply).rejects.toThrow(outcome.fails);
      else await expect(reply).resolves.toMatchObject(outcome.returns);
      expect(client.hasToken()).toBe(keepsLogin);
    });

    it('gives Codigo -1 with the parser message for a body that is not XML', async () => {
      fault({ operation: 'ConsultaServicios', kind: 'not-xml' });
      const reply = await client.consultaServicios(section, 'QR00000001');
      expect(reply.Codigo).toBe(-1);
      // The text comes from the XML parser, so only its presence is checked. A login answered the
      // same way throws a fixed text instead.
      expect(reply.Mensaje).not.toBe('');
      expect(reply.Servicios).toEqual([]);
    });

    it('logs in again before the request that follows an expired login', async () => {
      await client.getToken(section);
      fault({ operation: 'ConsultaMovimientos', kind: 'code', codigo: -202 });
      // A direct query is not repeated after an expiry: it rejects, and only the caller's next
      // request logs in again. The retry belongs to the voucher look-up.
      await expect(client.consultaMovimientos(section, 'QR00000001')).rejects.toThrow('Session expired');
      await client.consultaMovimientos(section, 'QR00000001');
      expect(operations()).toEqual(['Login', 'ConsultaMovimientos', 'Login', 'ConsultaMovimientos']);
      expect(service.state.sessions.size).toBe(2);
    });

    it('escapes what it places in a request', async () => {
      const reply = await client.consultaServicios(section, `QR&<"'>1`);
      // Being told that the code is unknown shows that the service could read the request; an
      // unescaped & or < would have broken its XML.
      expect(reply).toMatchObject({ Codigo: -10, Mensaje: 'Código QR desconocido' });
      expect(service.state.requests.at(-1)?.body).toContain('<wcf1:CodigoQR>QR&amp;&lt;&quot;&apos;&gt;1</wcf1:CodigoQR>');
      expect(service.state.requests.at(-1)?.body).toContain('<wcf1:Terminal>TPV-01</wcf1:Terminal>');
    });

    it('consumes a voucher, and the history lists it with its date before the services still pending', async () => {
      // The terminal passed here, TPV-09, is the one recorded, not the TPV-01 of the section.
      const consumed = await client.consumirServicio(section, 'QR00000002', 'TPV-09', '7', 2, TWO_UNITS);
      expect(consumed).toEqual({ Codigo: 0, Mensaje: '' });
      expect(service.state.consumptions).toMatchObject([{ qr: 'QR00000002', codigoBarras: TWO_UNITS, cantidad: 2, cajero: '7', terminal: 'TPV-09' }]);
      expect(service.state.requests.at(-1)?.body).toContain('<wcf1:Cantidad>2</wcf1:Cantidad>');

      // Written straight into the service's state to get a fixed date. The history shows
      // 2024-03-05 10:15:00.123 as 05/03/2024 10:15:00: day first, milliseconds dropped. The other
      // two vouchers of the QR still have a use left and follow as Pending.
      service.state.consumptions.push({ qr: 'QR00000001', codigoBarras: FIRST, cantidad: 1, cajero: '3', terminal: 'TPV-02', fecha: '2024-03-05 10:15:00.123' });
      const history = await client.consultaMovimientos(section, 'QR00000001');
      expect(history).toEqual({
        Codigo: 0,
        Mensaje: '',
        Filas: [
          { fecha: '05/03/2024 10:15:00', establecimiento: 'TPV-02', producto: 'Forfait día adulto', cajero: '3' },
          { fecha: 'Pending', establecimiento: '', producto: 'Forfait día adulto', cajero: '1000001' },
          { fecha: 'Pending', establecimiento: '', producto: 'Menú pistas', cajero: '1000001' },
        ],
      });
      // Two units consumed in one call make one row, and with no use left there is no pending row
      // beside it. Its date comes from the clock, so only the shape can be checked.
      const own = (await client.consultaMovimientos(section, 'QR00000002')).Filas;
      expect(own).toHaveLength(1);
      expect(own[0].fecha).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    });

    // A consumption that is answered resolves even when the code is not 0, so a caller has to look
    // at `Codigo`; awaiting the call without an error does not mean the voucher was consumed.
    it.each<[string, Omit<VoucherFault, 'operation'>, object]>([
      ['-70', { kind: 'code', codigo: -70 }, { Codigo: -70, Mensaje: '' }],
      ['no result element', { kind: 'no-result' }, { Codigo: -1, Mensaje: 'Sin ConsumirServicioResult' }],
    ])('hands a consumption answered with %s to its caller', async (_name, consumeFault, reply) => {
      fault({ operation: 'ConsumirServicio', ...consumeFault });
      await expect(client.consumirServicio(section, 'QR00000002', 'TPV-01', '7', 1, TWO_UNITS)).resolves.toEqual(reply);
      // These faults replace the work as well as the answer, so nothing was consumed.
      expect(service.state.consumptions).toEqual([]);
    });

    it('reads the history without its result element as Codigo -1', async () => {
      fault({ operation: 'ConsultaMovimientos', kind: 'no-result' });
      await expect(client.consultaMovimientos(section, 'QR00000001')).resolves.toEqual({
        Codigo: -1,
        Mensaje: 'Sin ConsultaMovimientosResult',
        Filas: [],
      });
    });
  });

  describe('the look-up of a digital voucher', () => {
    // FIRST is passed over because it has 0 uses left, which makes SECOND the answer.
    it('offers the first code with a use left and 23 characters', async () => {
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).resolves.toBe(SECOND);
      expect(operations()).toEqual(['Login', 'ConsultaServicios']);
    });

    it('passes over a code on a live line of the ticket, and one a ticket used', async () => {
      // THIRD sits on a removed line, which does not hold it back; SECOND sits on a live line and
      // does. The look-up therefore moves on to THIRD.
      lines.set([
        { Borrado: '1', extra: { velcarra_voucher: THIRD } },
        { Borrado: '0', extra: { velcarra_voucher: SECOND } },
      ]);
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).resolves.toBe(THIRD);

      // A closed ticket of this file's own terminal used the third code.
      await demoBackofficePost(SCOPE).post(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/9001`, {
        ticket: { idPV: '1', idSala: '1', idMesa: '1', Cerrado: '1' },
        lineas: [{ idLinea: '1', idArticulo: '1', Cantidad: '1', Borrado: '0', extra: { velcarra_voucher: THIRD } }],
        libera_mesa: true,
      });
      // The answer is the number of the ticket that used the code, 9001 from the path it was
      // stored under; an empty text means no ticket.
      await expect(client.checkTicketUsado('1', '1', TPV, '0', THIRD)).resolves.toBe('9001');
      // FIRST is used up, SECOND is on a live line and THIRD is on the closed ticket. The text
      // differs from that of a QR without a sellable code, because here such codes exist but are
      // taken.
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).rejects.toThrow(
        'All services for this QR have already been consumed',
      );
    });

    it.each([
      ['QR00000003', 'its only code is used up'],
      ['QR00000004', 'its only code is too short'],
    ])('finds nothing to sell for %s: %s', async (qr) => {
      await expect(client.consultaContramarcaOnline(section, qr, '0')).rejects.toThrow('This QR has already consumed all its vouchers');
    });

    // `consultaServicios` returns such a code, while the look-up turns it into an error. The fault
    // is spent after one request, so the rejection also shows that the look-up did not try again.
    it.each([
      ['its message', 'QR caducado', 'QR caducado'],
      ['no message', undefined, 'Could not retrieve the digital voucher data'],
    ])('fails on a code other than 0 with %s', async (_name, mensaje, failure) => {
      fault({ operation: 'ConsultaServicios', kind: 'code', codigo: -12, mensaje });
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).rejects.toThrow(failure);
    });

    // The retry depends on no login id being held after the failure. An expiry drops the id, so
    // the second attempt starts with Login; a failed login never reached the query, so
    // ConsultaServicios is sent only once.
    it.each<[string, VoucherFault, string[]]>([
      ['an expired login', { operation: 'ConsultaServicios', kind: 'code', codigo: -202 }, ['Login', 'ConsultaServicios', 'Login', 'ConsultaServicios']],
      ['a failed login', { operation: 'Login', kind: 'code', codigo: -3, mensaje: 'Ocupado' }, ['Login', 'Login', 'ConsultaServicios']],
    ])('tries once more after %s', async (_name, lookUpFault, sent) => {
      fault(lookUpFault);
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).resolves.toBe(SECOND);
      expect(operations()).toEqual(sent);
    });

    it('does not try again while the login id is still held, nor after a second expiry', async () => {
      // An HTTP 500 keeps the login id, so the error goes straight to the caller after a single
      // query.
      fault({ operation: 'ConsultaServicios', kind: 'fault-500', mensaje: 'Base de datos caída' });
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).rejects.toThrow('Base de datos caída');
      expect(operations()).toEqual(['Login', 'ConsultaServicios']);

      // The held id serves the first query, which expires; a new login and a second query follow,
      // and that expires too. The look-up stops there, which bounds it to two attempts.
      fault({ operation: 'ConsultaServicios', kind: 'code', codigo: -200, times: 2 });
      await expect(client.consultaContramarcaOnline(section, 'QR00000001', '0')).rejects.toThrow('Session expired');
      expect(operations()).toEqual(['Login', 'ConsultaServicios', 'ConsultaServicios', 'Login', 'ConsultaServicios']);
    });

    it('counts a TicketUsado request that fails as no ticket', async () => {
      // The module is rebuilt without the demo resources and the scoped requests, so the question
      // to the back office fails. The client answers as if no ticket had used the code, and a
      // look-up is not blocked by it.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: TicketService, useValue: { lines } }] });
      const offline = TestBed.inject(VelcarraVoucherClient);
      await expect(offline.checkTicketUsado('1', '1', TPV, '0', SECOND)).resolves.toBe('');
      // The slash and the space are encoded, so the code stays a single segment of the path.
      expect(ticketUsadoPath('1', '1', TPV, '5', 'A/B C')).toBe(`plugins/velcarra/POS/LeerContramarca/TicketUsado/1/1/${TPV}/5/A%2FB%20C`);
    });
  });

  describe('the transport', () => {
    it('fails a connection that is refused', async () => {
      const port = await closedPort();
      await expect(client.getToken({ ...section, url_webservice_contramarcas: `http://127.0.0.1:${port}/ClientService.svc` })).rejects.toThrow();
    });

    it('fails a dropped connection, and an answer lost after the work was done', async () => {
      fault({ operation: 'Login', kind: 'drop' });
      await expect(client.getToken(section)).rejects.toThrow();
      fault({ operation: 'ConsumirServicio', kind: 'lose-answer' });
      await expect(client.consumirServicio(section, 'QR00000002', 'TPV-01', '7', 1, TWO_UNITS)).rejects.toThrow();
      // The service did consume one of the two uses although the client rejected. After a lost
      // answer a caller cannot take the error as proof that the voucher is untouched, and sending
      // it again could consume a second use.
      expect(service.state.qrCodes[1].servicios[0].Restante).toBe(1);
    });

    it(
      inShell ? "gives up on silence with the shell's own error" : 'gives up on silence after 15 s with the connection text',
      async () => {
        fault({ operation: 'Login', kind: 'silence' });
        // In a shell the time limit is kept on the shell's side, so the error carries its wording
        // and not the client's connection text.
        if (inShell) {
          // The shell keeps its own time: played here with a shorter one.
          reinstall((message) => relayShellHttp({ ...(message as BridgeHttpRequest), timeout: 200 }));
          await expect(client.getToken(section)).rejects.toThrow('timeout of 200 ms exceeded');
          // The relay shortened only its own copy; the recorded message still holds the full limit
          // the client asked for.
          expect(shellRequests[0].timeout).toBe(VOUCHER_TIME_LIMIT_MS);
          return;
        }
        // Only these two are faked. `setImmediate` stays real, so the loops below can yield while
        // the network traffic goes on.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        let outcome: string | null = null;
        // The handler is attached at once, so the rejection is caught whenever it comes and its
        // text can be polled.
        client.getToken(section).catch((error: Error) => (outcome = error.message));
        // Waits until the login has really arrived at the service, so the clock moves only while
        // the client is waiting for an answer.
        while (service.state.requests.length === 0) await new Promise((tick) => setImmediate(tick));
        // One millisecond short of the limit nothing may have happened yet; the next one must end
        // the wait.
        await vi.advanceTimersByTimeAsync(VOUCHER_TIME_LIMIT_MS - 1);
        expect(outcome).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        // The rejection may need further turns of the event loop after the timer has fired.
        while (outcome === null) await new Promise((tick) => setImmediate(tick));
        expect(outcome).toBe('Could not connect to the voucher server');
      },
    );
  });
});

/**
 * Finds a port where nothing listens by opening a server on one and closing it again.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the operating system choose a free port.
    server.listen(0, '127.0.0.1', () => {
      // `address()` can also be a string or null; for a TCP server that is listening it is an
      // object with the port, hence the cast.
      const { port } = server.address() as AddressInfo;
      // Resolves only once the server has closed, otherwise a connection could still be accepted
      // and the refusal under test would not occur.
      server.close(() => resolve(port));
    });
  });
}
