/*
 * Checks what reaches the customer display's file through a fake desktop shell that records each
 * write instead of touching a disk. The service tests share one path: the sales screen is opened
 * with chosen settings, tickets, payments or settings are changed, and after settling the recorded
 * writes are compared with the expected text. The shell, the files and the test bed are created
 * anew by the opening helper, so it has to run before anything else in a test uses them. The two
 * closing groups call the path check and the line amount directly, without a shell.
 */
import { TestBed } from '@angular/core/testing';
import { CASH, paymentTestBed } from '../../testing/payment-test-bed';
import { line } from '../../testing/ticket-test-bed';
import { installFakeDesktopShell, type FakeDesktopShellHost } from '../bridge/testing/fake-ipc-endpoint';
import { FakeShellFiles } from '../bridge/testing/fake-shell-files';
import { LogService } from '../core/log.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { isSecondMonitorPath, lineAmountText, type SecondMonitorFile } from './second-monitor-file';
import { SecondMonitorService } from './second-monitor.service';

const PATH = '/home/pos/ticket.json';
const ON = { UsarSecondMonitor: true, RutaArchivoSecondMonitor: PATH, Divisa: '2' };

describe('SecondMonitorService', () => {
  let bed: ReturnType<typeof paymentTestBed>;
  let files: FakeShellFiles;
  let shell: FakeDesktopShellHost;
  const tickets = () => bed.ticketService();

  /** The terminal in the desktop shell with `settings`, its sales screen opened for the first time. */
  async function openSalesScreen(settings: Record<string, unknown> = ON) {
    const installed = installFakeDesktopShell();
    onTestFinished(installed.restore);
    shell = installed.shell;
    files = new FakeShellFiles(installed.endpoint);
    bed = paymentTestBed();
    // The caller's settings are spread last, so a test can override the three defaults. They must
    // be in place before the service starts, because the switch and the path found at that moment
    // decide whether it writes at all.
    await bed.setUp({ MaximaDiferenciaPermitidaEnCobro: '0', ActDatafono: '0', Cajon: '0', ...settings });
    TestBed.inject(SecondMonitorService).start();
    await settle();
  }

  /** Lets the watcher see the changes, and the shell answer the writes they started. */
  async function settle() {
    // The tick runs the pending effects, and the zero timeout then lets promise callbacks start
    // their writes. Without that pause the wait below could find no pending write simply because
    // none had begun.
    TestBed.tick();
    await new Promise((tick) => setTimeout(tick));
    await vi.waitFor(() => expect(files.pendingWrites).toBe(0));
  }

  const content = (path = PATH) => files.text('CUSTOM', path);
  const written = () => JSON.parse(content()!) as SecondMonitorFile;

  // The settings are held outside the test bed, so values merged by one test would otherwise still
  // apply in the next.
  afterEach(() => mergeSettings(DefaultSettings));

  it('writes the open ticket, every line with its amount and the payments, as UTF-8 text at the path chosen', async () => {
    await openSalesScreen();
    // Opened as the back office hands it over; the payment screen's totals would refuse the unreadable price.
    await bed.tickets.open({ Hora: '13:05:00' }, [
      line('1', { Precio: '2.5', Cantidad: '3' }),
      line('2', { Precio: 'two', Cantidad: '1' }),
      line('3', { Precio: '12.45', Cantidad: '0.5', Borrado: '1' }),
    ]);
    await settle();

    expect(files.writes.at(-1)).toMatchObject({ directory: 'CUSTOM', path: PATH, encoding: 'utf8' });
    const descriptions = tickets().productsLines().map((entry) => entry.product_description);
    // 2.5 x 3 gives 7.50, and 12.45 x 0.5 = 6.225 goes up to 6.23. The price "two" counts as 0 for
    // the amount but is written as it stands, and the deleted line stays in the list, marked by
    // its Borrado of "1".
    expect(written()).toEqual({
      fo_cabticket: { NumTicketFormateado: '018-00000005', Cerrado: '0', Mesa: '4', Hora: '13:05:00', camarero: 'Lucía', idDivisa: '2' },
      fo_linticket: [
        { idLinea: '1', idArticulo: '31', DescArticulo: descriptions[0], Precio: '2.5', Cantidad: '3', ImpParcialAumento: '7.50', Borrado: '0' },
        { idLinea: '2', idArticulo: '31', DescArticulo: descriptions[1], Precio: 'two', Cantidad: '1', ImpParcialAumento: '0.00', Borrado: '0' },
        { idLinea: '3', idArticulo: '31', DescArticulo: descriptions[2], Precio: '12.45', Cantidad: '0.5', ImpParcialAumento: '6.23', Borrado: '1' },
      ],
      fo_cobros: [],
    });
  });

  it('adds one payment element for each payment in progress', async () => {
    await openSalesScreen();
    await bed.open('10');
    await settle();
    await bed.payments().addPayment(CASH, 4);
    await settle();
    expect(written().fo_cobros).toEqual([{ idFormaPago: '1', Descripcion: 'Efectivo', Cobro: '4' }]);
  });

  it('empties the file when the ticket is left, and keeps it empty for a new ticket without lines', async () => {
    await openSalesScreen();
    await bed.open('10');
    await settle();
    expect(written().fo_linticket).toHaveLength(1);

    tickets().removeTicketFromSalesScreen();
    await settle();
    // The raw text is compared here because an empty text is not JSON, and parsing it would throw.
    expect(content()).toBe('');

    // This ticket has an id, so it is the empty list of lines alone that keeps the text empty.
    await bed.open('0', { idTicket: '6' }, []);
    await settle();
    expect(content()).toBe('');
  });

  it('writes the same content again when a setting changes', async () => {
    await openSalesScreen();
    await bed.open('10');
    await settle();
    const before = files.writes.length;
    // This setting appears nowhere in the file's text, so the additional write must carry the same
    // data as the one before it.
    mergeSettings({ NombreTPV: 'Barra 2' });
    await settle();
    expect(files.writes.length).toBe(before + 1);
    expect(files.writes.at(-1)!.data).toBe(files.writes.at(-2)!.data);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the switch off', { ...ON, UsarSecondMonitor: false }],
    ['no file named', { ...ON, RutaArchivoSecondMonitor: '' }],
  ])('with %s when the sales screen first opens, writes nothing for the rest of the run', async (_case, settings) => {
    await openSalesScreen(settings);
    // Neither switching the settings on afterwards nor a second start may revive a service that
    // found itself off at the first opening.
    mergeSettings(ON);
    await bed.open('10');
    TestBed.inject(SecondMonitorService).start();
    await settle();
    expect(files.writes).toEqual([]);
  });

  it('writes nothing once outside the desktop shell, and stops for the run', async () => {
    await openSalesScreen();
    const before = files.writes.length;
    shell.present = false;
    await bed.open('10');
    await settle();
    // With the shell back, a setting change would normally cause a write; the unchanged count
    // shows that the service has stopped for good.
    shell.present = true;
    mergeSettings({ NombreTPV: 'Barra 2' });
    await settle();
    expect(files.writes).toHaveLength(before);
  });

  it('writes one at a time against a slow shell, the newest content last, after 20 quick changes', async () => {
    await openSalesScreen();
    // Changes come about every 3 ms while a write takes 20 ms, so several of them pile up behind
    // each write.
    files.writeDelayMs = 20;
    await bed.open('10');
    for (let i = 2; i <= 21; i++) {
      tickets().addLine({ ...tickets().productsLines()[0], line: line(String(i)) });
      TestBed.tick();
      await new Promise((tick) => setTimeout(tick, 3));
    }
    // Parsing throws while the file is still empty, and the wait simply tries again. The 21 lines
    // are the opened one plus the 20 added.
    await vi.waitFor(() => expect(written().fo_linticket).toHaveLength(21), { timeout: 3000 });
    // Leaves time for a late write of older content to land, which the checks below would then
    // notice.
    await new Promise((done) => setTimeout(done, 100));
    expect(files.maxWritesInFlight).toBe(1);
    expect(written().fo_linticket.at(-1)!.idLinea).toBe('21');
  });

  it.each([
    ['a bare file name', 'ticket.json'],
    ['a path that climbs', 'C:\\display\\..\\x.json'],
    ['a file that is no .json', '/tmp/display/ticket.txt'],
  ])('writes nothing to %s, and logs it once', async (_case, path) => {
    // The spy sits on the prototype, so it must be set before the service starts but needs no
    // instance of the log.
    const logged = vi.spyOn(LogService.prototype, 'addLog').mockResolvedValue();
    onTestFinished(() => logged.mockRestore());
    await openSalesScreen({ ...ON, RutaArchivoSecondMonitor: path });
    await bed.open('10');
    await settle();
    // Gives the service a second occasion to complain, so that a single refusal in the log means
    // something.
    mergeSettings({ NombreTPV: 'Barra 2' });
    await settle();
    expect(files.writes).toEqual([]);
    const refusals = logged.mock.calls.filter(([text]) => text.startsWith('Second monitor'));
    expect(refusals).toHaveLength(1);
    expect(refusals[0][0]).toContain(`"${path}"`);
  });

  it.each(['C:\\display\\ticket.json', '/home/pos/ticket.json'])('writes to %s', async (path) => {
    await openSalesScreen({ ...ON, RutaArchivoSecondMonitor: path });
    await bed.open('10');
    await settle();
    expect(files.writes.at(-1)).toMatchObject({ directory: 'CUSTOM', path, encoding: 'utf8' });
    expect(JSON.parse(files.text('CUSTOM', path)!).fo_linticket).toHaveLength(1);
  });
});

describe('the file the second monitor may be written to', () => {
  // "C:ticket.json" fails because a slash must follow the drive's colon. "..display" and
  // "ticket..json" pass because a segment is refused only when it is exactly "..". The line break
  // is refused although the rest of that path would be accepted.
  it.each<[string, unknown, boolean]>([
    ['a drive path', 'C:\\display\\ticket.json', true],
    ['a drive path with slashes', 'd:/display/ticket.JSON', true],
    ['a network share', '\\\\display-pc\\share\\ticket.json', true],
    ['a path from the root', '/home/pos/ticket.json', true],
    ['a bare file name', 'ticket.json', false],
    ['a relative path', 'display/ticket.json', false],
    ['a drive without its root', 'C:ticket.json', false],
    ['a ".." segment', 'C:\\display\\..\\x.json', false],
    ['a ".." segment between slashes', '/home/pos/../../etc/x.json', false],
    ['a file that is no .json', '/tmp/display/ticket.txt', false],
    ['a control character', '/home/pos/ticket\n.json', false],
    ['a text that is none', undefined, false],
    ['names holding dots', '/home/pos/..display/ticket..json', true],
  ])('%s: %s', (_case, path, allowed) => {
    expect(isSecondMonitorPath(path)).toBe(allowed);
  });
});

describe('the amount of a line', () => {
  // 1.005 is stored as a double slightly below the half cent, so plain toFixed(2) would give
  // "1.00" instead of "1.01". Half a cent goes towards the larger number, hence -1.00 for -1.005.
  it.each([
    ['2.5', '3', '7.50'],
    ['12.45', '0.5', '6.23'],
    ['1.005', '1', '1.01'],
    ['-1.005', '1', '-1.00'],
    ['two', '3', '0.00'],
    ['2', '', '0.00'],
    [undefined, '3', '0.00'],
  ])('%s x %s is "%s"', (price, quantity, amount) => {
    expect(lineAmountText(price, quantity)).toBe(amount);
  });
});
