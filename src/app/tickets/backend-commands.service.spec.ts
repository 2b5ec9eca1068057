/*
 * Runs the back-office commands end to end in three settings. The first group sends them through
 * the demo back office's socket channel, compares the replies in full and looks up what the demo
 * received. The second starts a terminal on a fake desktop shell and talks to its local server
 * over a real WebSocket, where printer tags have to come out as text. The third calls the command
 * service directly with an open ticket and checks the order of reply, save and close. Settings are
 * global to all three, so the later groups put them back after each test.
 */
import 'fake-indexeddb/auto';
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROUTES, Router } from '@angular/router';
import { WebSocket as NodeWebSocket } from 'ws';
import { demoBackoffice, demoBackofficePost, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { openedTicket } from '../../testing/payment-test-bed';
import { line, ticketTestBed } from '../../testing/ticket-test-bed';
import { startTerminal, waitFor, type TestTerminal } from '../../testing/terminals';
import { ticketWriteProviders } from '../../testing/ticket-write-providers';
import { ApiService } from '../backoffice/api.service';
import { BACKEND_COMMAND_HANDLER, BackendCommandOrigins } from '../backoffice/backend-command-handler';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { OfflineService } from '../backoffice/offline.service';
import { PosService } from '../backoffice/pos.service';
import { SocketChannel } from '../backoffice/socket-channel';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import { EmployeeService } from '../catalogue/employee.service';
import type { Employee } from '../catalogue/employee';
import { buildPrintBuffer, type PrintBufferOptions } from '../bridge/escpos/build-print-buffer';
import { IpcChannels } from '../bridge/ipc-channels';
import { installFakeDesktopShell, type FakeIpcEndpoint } from '../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../bridge/testing/fake-shell-ws-servers';
import { BACK_OFFICE_POST } from '../core/back-office-post';
import { LOG_SINK } from '../core/log-sink';
import { LogService } from '../core/log.service';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { DefaultSettings } from '../core/settings/default-settings';
import { SecretSettingKeys } from '../core/settings/secret-setting-keys';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { CapturedPrinter } from '../printing/testing/captured-printer';
import { decodeEscPos } from '../printing/testing/escpos-decoder';
import { AuditService } from './audit.service';
import { BackendCommandsService } from './backend-commands.service';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import { PAYMENT_POST } from './payment-post';
import { POS_DEVICE } from './pos-device';
import { TicketService } from './ticket.service';

const TPV = '342';
/**
 * Marks this terminal's traffic at the demo: the test bed is set up with it, and scoped() keeps
 * the requests that carry it as demo_scope.
 */
const SCOPE = 'backend-commands-spec';
/**
 * The same tag serves both origins: sent by the office it has to decode to a pulse, sent to the
 * local server it has to decode to none.
 */
const DRAWER_PULSE = '<raw>27,112,0,25,120</raw>';

/**
 * Stands for a sent command, its parsed reply and a saved request body alike, so the tests compare
 * plain JSON.
 */
type Answer = Record<string, unknown>;

/** A network printer of the venue captured for this file's scope. */
async function capture(ip: string): Promise<{ printer: CapturedPrinter; release: () => Promise<void> }> {
  // The printer is switched on before the demo is told its port, so jobs redirected there find
  // something listening.
  const printer = new CapturedPrinter();
  await printer.switchOn();
  await control('POST', '/__demo/printer-capture', { ip, port: printer.port, scope: SCOPE });
  return {
    printer,
    // Undoes the steps in reverse: the redirection goes first, so the demo stops sending jobs
    // before the printer is switched off.
    release: async () => {
      await control('DELETE', `/__demo/printer-capture?ip=${ip}&scope=${SCOPE}`);
      await printer.switchOff();
    },
  };
}

/**
 * Calls the demo's own control paths. A status outside 200 to 299 throws with the method, path and
 * answer text, so a failed preparation is reported as itself and not as a later mismatch.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demoBackoffice.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** What the demo received from this file's terminal, under a path. */
async function scoped(path: string): Promise<{ path: string; body: unknown }[]> {
  // Filters by the scope in the query, because the demo's record can also hold requests that other
  // terminals made under the same path.
  return (await demoBackoffice.requests(path)).filter((request) => request.query['demo_scope'] === SCOPE);
}

/** Whether an ESC/POS job opens the cash drawer. */
function pulses(options: PrintBufferOptions): boolean {
  // Builds the real printer bytes and decodes them again, so the result depends on what a printer
  // would receive and not on how the tag looks in the text.
  return decodeEscPos(buildPrintBuffer(options)).some((item) => item.op === 'pulse');
}

describe('back-office commands over the socket channel', () => {
  let bed: ReturnType<typeof ticketTestBed>;

  /** Sends a command through the demo's socket channel to this terminal and answers its one reply. */
  async function command(sent: Answer): Promise<Answer> {
    // The demo passes the command on to the terminal numbered TPV and hands back the replies as
    // raw strings, with 4000 ms as the time limit.
    const { responses } = (await control('POST', '/__demo/socket/command', { command: sent, tpv: TPV, timeoutMs: 4000 })) as {
      responses: string[];
    };
    // No reply or a second one fails here, before the first is parsed; this is how the tests hold
    // the service to one answer per command.
    expect(responses).toHaveLength(1);
    return JSON.parse(responses[0]) as Answer;
  }

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    bed = ticketTestBed(TPV, [], { scope: SCOPE });
    await bed.setUp(
      { websocket_puerto: Number(new URL(demoBackoffice.socketUrl).port), fecha_actual: '20250314', sesion_actual: '2' },
      [
        { provide: BACKEND_COMMAND_HANDLER, useExisting: BackendCommandsService },
        { provide: BACKOFFICE_REQUESTS, useExisting: ApiService },
        { provide: BACK_OFFICE_POST, useExisting: ApiService },
        { provide: LOG_SINK, useExisting: LogService },
        { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
        { provide: PosService, useValue: { posMap: { value: signal({ [TPV]: { codigo: TPV, camarero_defecto: '1' } }) } } },
      ],
    );
    // Opened after the settings are in place, since the port of the demo's socket is one of them.
    TestBed.inject(SocketChannel).ensureSocketConnection();
    // Registered once the demo hears it: its commands reach this terminal only.
    await waitFor(async () => {
      // Connecting takes time, so a harmless command is repeated with a short 200 ms limit until
      // one terminal replies; after 5000 ms the set-up fails. Without this wait a test's first
      // command could be sent before anyone listens.
      const { responses } = (await control('POST', '/__demo/socket/command', { command: { accion: 'GetIdTPV' }, tpv: TPV, timeoutMs: 200 })) as {
        responses: unknown[];
      };
      return responses.length === 1;
    }, 5000, 'the terminal on the socket channel');
  });

  // Gives console.info back, which the set-up silences.
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a title, the command and its complete reply. The name is trimmed, so " Ping "
  // runs, while the number 7 counts as no name at all. "constructor" is asked as a setting because
  // every object inherits a property of that name: it must be reported as not found.
  it.each<[string, Answer, Answer]>([
    ['a name with blanks around it', { accion: ' Ping ' }, { ok: true, respuesta: 'S' }],
    ['a name that is no text', { accion: 7 }, { ok: false, error: 'Acción no especificada' }],
    ['no name', { texto: 'hola' }, { ok: false, error: 'Acción no especificada' }],
    ['a name of no command', { accion: 'Foo' }, { ok: false, error: 'Acción no reconocida' }],
    ['the date and session', { accion: 'GetFechaYSesion' }, { ok: true, Fecha: '20250314', Sesion: '2', idCamarero: '1' }],
    ['the terminal number', { accion: 'GetIdTPV' }, { ok: true, idTPV: TPV }],
    ['the language setting', { accion: 'GetParametroConfiguracion', parametro: ' Idioma ' }, { ok: true, valor: DefaultSettings.Idioma, descripcion: 'Language' }],
    ['no setting named', { accion: 'GetParametroConfiguracion' }, { ok: false, error: 'Parámetro no especificado' }],
    ['a setting that does not exist', { accion: 'GetParametroConfiguracion', parametro: 'constructor' }, { ok: false, error: 'Parámetro no encontrado: constructor' }],
    ['the link to the office, online', { accion: 'ComCentral' }, { ok: true }],
    ['the printers outside the desktop shell', { accion: 'GetPrinters' }, { ok: true, result: [] }],
    ['a ticket export', { accion: 'ExportarTicket', idTPV: '1', idTicket: '5' }, { ok: true }],
    ['a ticket import', { accion: 'ImportarTicket', idTPV: '1', idTicket: '5' }, { ok: true }],
    ['a bill without its ticket', { accion: 'ImprimirTicketCobro', idTPV: '1' }, { ok: false, error: 'idTPV e idTicket son obligatorios' }],
    ['a kitchen reprint without its ticket', { accion: 'ImprimirCocina', idTicket: '5' }, { ok: false, error: 'idTPV e idTicket son obligatorios' }],
    ['a special ticket of blanks', { accion: 'ImprimirTicketEspecial', texto: '  ' }, { ok: false, error: 'texto es obligatorio' }],
    ['a special kitchen ticket without text', { accion: 'ImprimirTicketCocinaEspecial' }, { ok: false, error: 'texto es obligatorio' }],
  ])('%s', async (_case, sent, expected) => {
    // Compares the whole reply, so an extra field with a value fails as well as a missing one.
    expect(await command(sent)).toEqual(expected);
  });

  // Takes the keys from the set itself, so a credential added there is covered without touching
  // the test. The reply is word for word that of an unknown setting, and so does not tell that the
  // key exists.
  it.each([...SecretSettingKeys])('keeps the credential %s to itself', async (key) => {
    expect(await command({ accion: 'GetParametroConfiguracion', parametro: key })).toEqual({ ok: false, error: `Parámetro no encontrado: ${key}` });
  });

  // Being offline is a valid state to report: ok is false, but there is no error text as a refused
  // command would have.
  it('answers offline as not linked, without an error', async () => {
    TestBed.inject(OfflineService).forceOffline();
    expect(await command({ accion: 'ComCentral' })).toEqual({ ok: false });
  });

  // The request count is read before and after the export; equal counts show that the
  // acknowledgement caused no traffic.
  it('sends nothing for an export, and adds a log line that reaches the office', async () => {
    const before = (await scoped('')).length;
    await command({ accion: 'ExportarTicket', idTPV: '1', idTicket: '5' });
    expect((await scoped('')).length).toBe(before);

    // The time in the text makes the line unique, so an entry left by an earlier run cannot
    // satisfy the search.
    const line = `Revisión de caja ${Date.now()}`;
    expect(await command({ accion: 'AnadirLog', Texto: line })).toEqual({ ok: true });
    // The log is flushed before the demo's batches are read, because the expectation looks once
    // and does not wait for a later delivery.
    await TestBed.inject(LogService).flushLog();
    const entries = (await demoBackoffice.logBatches()).flatMap((batch) => batch.entries);
    expect(entries).toContainEqual(expect.objectContaining({ idTPV: TPV, Concepto: line }));
  });

  // The blanks around " 1 " are trimmed before the path is built, so it ends in terminal 1 and
  // ticket 5.
  it('reprints a bill through its path, and refuses ticket numbers that are not digits before any request', async () => {
    await command({ accion: 'ImprimirTicketCobro', idTPV: ' 1 ', idTicket: '5' });
    expect((await scoped('AppDevice/POS/Ticket/get-ticket-to-print/1/1/1/5')).length).toBe(1);

    // Counted again after the valid reprint, so that its own request does not disturb the
    // comparison below.
    const before = (await scoped('')).length;
    // Four pairs run through two commands, eight refusals in all. They try a path step, a whole
    // address, a query and a minus sign, in either field: one bad number is enough to refuse the
    // command.
    for (const [idTPV, idTicket] of [['1/../x', '5'], ['1', 'http://10.0.0.9/'], ['1', '5?x=1'], ['-1', '5']]) {
      for (const accion of ['ImprimirTicketCobro', 'ImprimirCocina']) {
        expect(await command({ accion, idTPV, idTicket })).toEqual({ ok: false, error: 'idTPV e idTicket deben ser números' });
      }
    }
    // An unchanged count shows the refusal comes before the request, not from the back office.
    expect((await scoped('')).length).toBe(before);
  });

  it('reprints the kitchen order of a stored ticket on its printers', async () => {
    // Keeps the last six digits of the clock: 1700000123456 gives 123456. The number differs
    // between runs, so a ticket stored earlier is not reprinted by mistake.
    const idTicket = String(Date.now() % 1_000_000);
    // Stores the ticket straight at the demo, without the terminal's ticket service, since the
    // command has to work from the stored ticket alone. The third line is marked as deleted and
    // must not reach a printer.
    await demoBackofficePost(SCOPE).post(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${idTicket}`, {
      ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '3' },
      lineas: [line('1', { idArticulo: '1', Cantidad: '2' }), line('2', { idArticulo: '50' }), line('3', { idArticulo: '46', Borrado: '1' })],
    });
    // Two printers are captured because the order is divided between them: the two units of
    // article 1 are expected at the bar, the main course in the kitchen.
    const kitchen = await capture('192.168.1.210');
    const bar = await capture('192.168.1.211');
    try {
      expect(await command({ accion: 'ImprimirCocina', idTPV: TPV, idTicket })).toEqual({ ok: true });
      // One inner list is one job, so this also checks that the kitchen got a single job, not one
      // per line or a repeat.
      expect(kitchen.printer.jobs).toEqual([expect.arrayContaining(['Mesa 3', '1 x Entrecot de ternera'])]);
      expect(bar.printer.jobs).toEqual([expect.arrayContaining(['Mesa 3', '2 x Coca-Cola 33 cl'])]);
      expect(kitchen.printer.jobs[0].join(' ')).not.toContain('Ensalada');

      // The ticket is the same one that has just printed, so the refusal can come only from the
      // emptied company setting.
      mergeSettings({ companyID: '' });
      expect(await command({ accion: 'ImprimirCocina', idTPV: TPV, idTicket })).toEqual({
        ok: false,
        error: 'Configuración empresa/restaurante no disponible',
      });
    } finally {
      // Released even when an expectation fails; otherwise the demo would keep redirecting these
      // printers for later tests.
      await kitchen.release();
      await bar.release();
    }
  });

  // The logo is on unless it is refused by name: nothing sent gives true, "false" gives false, and
  // 0 gives true because it is neither false nor "false".
  it.each<[string, Answer, boolean]>([
    ['prints the logo when the office does not say', {}, true],
    ['leaves it out with "false"', { imprimirLogo: 'false' }, false],
    ['prints it with any other value', { imprimirLogo: 0 }, true],
  ])('a special ticket %s', async (_case, fields, logo) => {
    // A random text tells this print from those of the other rows, which stay in the demo's
    // record.
    const text = `Aviso ${Math.random()}`;
    expect(await command({ accion: 'ImprimirTicketEspecial', texto: text, ...fields })).toEqual({ ok: true });
    const prints = (await scoped('Perifericos/Impresora/print')).map((request) => request.body as PrintBufferOptions);
    // Comparing with a list of one element checks the logo and also that the text was printed
    // exactly once.
    expect(prints.filter((body) => body.data === text).map((body) => body.logo)).toEqual([logo]);
  });

  // The counterpart of the local server's test below: over the socket channel the text arrives
  // unchanged, and its raw tag still opens the drawer.
  it('prints the printer tags of the office’s special ticket as they came', async () => {
    const texto = `Apertura ${Math.random()}<br>${DRAWER_PULSE}`;
    expect(await command({ accion: 'ImprimirTicketEspecial', texto })).toEqual({ ok: true });
    const prints = (await scoped('Perifericos/Impresora/print')).map((request) => request.body as PrintBufferOptions);
    expect(prints.filter((body) => body.data === texto).map(pulses)).toEqual([true]);
  });
});

describe('back-office commands from the local server', () => {
  // A copy of the settings as they were before this group changed them; afterEach merges it back.
  const saved = { ...SettingsHolder() };
  let endpoint: FakeIpcEndpoint;
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  let terminal: TestTerminal;
  let printed: PrintBufferOptions[];
  let socket: NodeWebSocket;
  let received: Answer[];

  beforeEach(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    // The fake shell and its WebSocket servers have to exist before the terminal starts, because
    // the terminal opens its local server through them.
    ({ endpoint, restore: restoreShell } = installFakeDesktopShell());
    servers = new FakeShellWebSocketServers().serveDesktop(endpoint);
    printed = [];
    // Keeps each network job and replies "ok" in the shell's place, so that the print can end and
    // its command be answered.
    endpoint.handle(IpcChannels.printNetwork, (message, shell) => {
      printed.push(message as PrintBufferOptions);
      shell.emit(IpcChannels.printNetworkResponse, 'ok');
    });
    // One printer comes as an object with a name and one as a plain string; the reply to
    // GetPrinters is expected to hold just the two names.
    endpoint.answerOneShot(IpcChannels.getWindowsPrinters, IpcChannels.getWindowsPrintersResponse, [{ name: 'EPSON Barra', isDefault: true }, 'Oficina']);
    // The free port goes into the terminal's device record, and the client below connects to the
    // same number.
    const port = await freePort();
    terminal = await startTerminal({
      tpvID: TPV,
      devices: [{ codigo: TPV, nombre: 'TPV Pruebas', ip: '127.0.0.1', puerto_socket_front: String(port), direccion_ip_fija: 'S' }],
      salesPoints: [],
      providers: [{ provide: BACKEND_COMMAND_HANDLER, useExisting: BackendCommandsService }],
    });
    // The devices are loaded before the client connects, since their record is what tells the
    // terminal its port.
    await terminal.loadDevices();
    socket = new NodeWebSocket(`ws://127.0.0.1:${port}`);
    received = [];
    // Listening starts before the connection opens, so no reply can slip past; sending has to wait
    // for "open", as a socket that is still connecting refuses it.
    socket.on('message', (data) => received.push(JSON.parse(String(data)) as Answer));
    await new Promise((done) => socket.once('open', done));
  });

  // Closes from the outside in: client, terminal, servers, then the shell they relied on, and the
  // settings last.
  afterEach(async () => {
    socket.close();
    await terminal.destroy();
    await servers.stopAll();
    restoreShell();
    mergeSettings(saved);
  });

  // The frame without a client goes first. If it were answered, its reply would be counted among
  // those sent by the time the two later commands are done.
  it('answers a client on its own connection; a frame that names no client is answered nowhere', async () => {
    const [serverId] = servers.ids();
    endpoint.emit(IpcChannels.wsServerMessage, { serverId, payload: { accion: 'Ping' } });
    socket.send(JSON.stringify({ accion: 'Ping' }));
    socket.send(JSON.stringify({ accion: 'GetPrinters' }));
    await waitFor(() => received.length === 2);
    expect(received).toEqual([
      { ok: true, respuesta: 'S' },
      { ok: true, result: ['EPSON Barra', 'Oficina'] },
    ]);
    // Three commands came in and two replies went out, so the frame that named no client got none.
    expect(servers.sent).toHaveLength(2);
  });

  // Sends one drawer tag by both ways in and compares the bytes: the origin alone decides whether
  // it works.
  it('prints the tags of a special ticket from the local server as text; from the office they reach the printer', async () => {
    const texto = `Caja abierta<br>${DRAWER_PULSE}<br>fin`;
    socket.send(JSON.stringify({ accion: 'ImprimirTicketEspecial', texto }));
    // The tag is also put in the header and the footer, because these are printed too and need the
    // same treatment as the main text.
    socket.send(JSON.stringify({ accion: 'ImprimirTicketCocinaEspecial', texto, descripcion_cabecera: `<b>${DRAWER_PULSE}`, texto_pie: DRAWER_PULSE }));
    await waitFor(() => received.length === 2);
    expect(received).toEqual([{ ok: true }, { ok: true }]);
    expect(printed).toHaveLength(2);
    expect(printed.map(pulses)).toEqual([false, false]);
    // The line breaks stay tags and still divide the text into three lines, while the opening
    // bracket of the raw tag is replaced, so it prints as words.
    expect(printed[0].data).toBe('Caja abierta<br>\u2039raw>27,112,0,25,120\u2039/raw><br>fin');

    // The same text is handed to the service as if it came from the office. It becomes the third
    // job, printed[2], and this one does pulse.
    const replies: string[] = [];
    await terminal.app.injector
      .get(BackendCommandsService)
      .handleBackendCommand({ accion: 'ImprimirTicketEspecial', texto }, (text) => void replies.push(text), BackendCommandOrigins.SOCKET);
    expect(replies).toEqual(['{"ok":true}']);
    expect(pulses(printed[2])).toBe(true);
  });
});

describe('a close the office asks for', () => {
  // A signed-in employee, in the signal form in which EmployeeService offers it.
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía' } as Employee);
  let endpoint: FakeIpcEndpoint;
  let restoreShell: () => void;
  let events: [string, number][];
  let errors: unknown[];

  beforeEach(async () => {
    mergeSettings({ ...(await demoTerminalSettings(TPV)), pos_ultimo_ticket_interno: '' });
    // The terminal is no device of the demo venue: its report as off is refused, which the exit passes over.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    ({ endpoint, restore: restoreShell } = installFakeDesktopShell());
    events = [];
    errors = [];
    // Records the close with its time in the same list as the reply, so that one list shows their
    // order.
    endpoint.handle(IpcChannels.closeApp, () => void events.push(['close', Date.now()]));
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        ...ticketWriteProviders(resources),
        { provide: ROUTES, multi: true, useValue: [{ path: 'sales', children: [] }, { path: 'table', children: [] }] },
        { provide: OFFLINE_RECEIPTS, useValue: {} },
        { provide: PAYMENT_POST, useValue: {} },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
        },
        { provide: EmployeeService, useValue: { employee, authorization: () => 1 } },
        { provide: PrintService, useValue: { printTickets: async () => undefined } },
        { provide: AuditService, useValue: { audit: async () => undefined } },
        {
          provide: UtilsService,
          useValue: { displayError: async (error: unknown) => void errors.push(error), displayMessage: async () => true },
        },
        { provide: POS_DEVICE, useExisting: PosService },
      ],
    });
    // The exit starts from the sales screen, so the router has to be there before the command
    // arrives.
    await TestBed.inject(Router).navigateByUrl('/sales');
  });

  // Puts the default settings back, since the set-up merged those of a demo terminal into the
  // shared holder.
  afterEach(() => {
    restoreShell();
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
  });

  // Reads the saves of one ticket by its full path; the number in the path separates them from
  // those of other tests.
  const saves = async (idTicket: string) =>
    (await demoBackoffice.requests(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${idTicket}`)) as unknown as { body: Answer; at: string }[];

  // The three exit commands differ in the wait after the reply, 1000 ms for cerrar_programa and
  // 500 ms for the others, and have to keep the same order.
  it.each(['cerrar_programa', 'shutdown', 'reiniciar_programa'])(
    '%s is answered, then the open ticket is saved with its table released, then the application closes',
    async (accion) => {
      // Gives 800000 to 899999, while the failing save below uses 900000 and up, so the fault set
      // there cannot hit a ticket of this test.
      const idTicket = String(800_000 + Math.floor(Math.random() * 100_000));
      await TestBed.inject(TicketService).setTicketFromAPI(openedTicket(TPV, idTicket, [line('1', { idArticulo: '1', ImpresoCocina: 0 })]));
      // The call returns after the exit has ended, not after the reply, so the list of events is
      // complete on the next line.
      await TestBed.inject(BackendCommandsService).handleBackendCommand(
        { accion },
        (text) => void events.push([text, Date.now()]),
        BackendCommandOrigins.SOCKET,
      );
      expect(events.map(([what]) => what)).toEqual(['{"ok":true}', 'close']);
      const [save] = await saves(idTicket);
      // The save carries the request to release the table together with the lines, so the table
      // does not stay taken once the terminal is closed.
      expect(save.body).toMatchObject({ libera_mesa: 'true', lineas: [expect.objectContaining({ idArticulo: '1' })] });
      // The demo's time of receipt has to lie between the reply and the close; closing earlier
      // could lose the ticket.
      const savedAt = new Date(save.at).getTime();
      expect(events[0][1]).toBeLessThanOrEqual(savedAt);
      expect(savedAt).toBeLessThanOrEqual(events[1][1]);
      expect(TestBed.inject(TicketService).isTicketOpened()).toBe(false);
    },
  );

  // Makes the demo refuse this ticket's save with status 500. Losing the order would be worse than
  // staying open, so no close may be sent, one error is shown and the ticket remains.
  it('stays open with the ticket when its save fails', async () => {
    const idTicket = String(900_000 + Math.floor(Math.random() * 99_999));
    await demoBackoffice.setFault({ path: `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${idTicket}`, mode: 'refuse', scope: undefined, status: 500 });
    await TestBed.inject(TicketService).setTicketFromAPI(openedTicket(TPV, idTicket, [line('1', { idArticulo: '1' })]));
    await TestBed.inject(BackendCommandsService).handleBackendCommand({ accion: 'shutdown' }, () => undefined, BackendCommandOrigins.SOCKET);
    expect(endpoint.sentOn(IpcChannels.closeApp)).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(TestBed.inject(TicketService).isTicketOpened()).toBe(true);
  });
});
