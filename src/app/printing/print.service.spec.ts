/*
 * Drives PrintService through Angular's injector with its print backends replaced by fakes, and
 * checks routing, print options, the persistent queue, special tickets, the cash drawer and the
 * on-screen receipt. A typical test sets the settings, picks a platform with on(), calls start()
 * and prints; the fakes push what reaches them into the terminal's `sent` list, while messages and
 * log lines land in `shown` and `logLines`. The queue is checked both in the service's signal and
 * in localStorage, where a write may land later. Retry tests fake just the interval timer, so
 * promises and requests still run in real time and `until` waits for their outcome.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { demoBackoffice, demoBackofficePost } from '../../testing/demo-backoffice';
import { byTestId, settle, tap } from '../../testing/ui';
import { BACKOFFICE_REQUESTS, type BackofficeRequests } from '../backoffice/backoffice-requests';
import { BrimlaNativeWeb } from '../bridge/brimla-native-web';
import { useNativePlugin } from '../bridge/native-plugin';
import { FakeBrimlaNative } from '../bridge/testing/fake-brimla-native';
import { installFakeDesktopShell, type FakeIpcEndpoint } from '../bridge/testing/fake-ipc-endpoint';
import { FakeUsb, FakeUsbDevice } from '../bridge/testing/fake-usb';
import { LOG_SINK } from '../core/log-sink';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { DefaultSettings } from '../core/settings/default-settings';
import type { Settings } from '../core/settings/settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { UtilsService } from '../core/utils.service';
import { CARD_TERMINAL_PRINTER } from './card-terminal-printer';
import type { PrintJob } from '../records/print-job';
import { PrintConstants, type PrintQueueItem } from './print-options';
import { CASH_DRAW_PATH, PRINT_PATH, PrintService } from './print.service';
import { PrinterService } from './printer.service';
import { decodeEscPos } from './testing/escpos-decoder';
import { until } from '../../testing/real-time';

const FILE_SCOPE = 'print-service-spec';
/**
 * The tests read and seed the stored queue directly under this key, so it has to match the one the
 * preferences store writes in a browser; with another key storedQueue() would give undefined and
 * seeded prints would not be found.
 */
const QUEUE_KEY = 'CapacitorStorage.print_queue';
/**
 * The desktop shell's channels that on('desktop') answers with success. The answer to a channel
 * goes out on its own name plus `-response`, for example `print-usb-response`.
 */
const PRINT_CHANNELS = ['print-network', 'print-usb', 'print-windows-raw', 'cash-draw'];

type Platform = 'web' | 'android' | 'desktop';

/**
 * One call that reached a backend. `channel` is the request path for the back office, the message
 * channel for the desktop shell and the method name for the native plugin and the card terminal.
 */
interface Sent {
  backend: 'backoffice' | 'card' | 'desktop' | 'native';
  channel: string;
  payload: Record<string, unknown>;
}

/**
 * Counts over the whole spec run and is raised before use, so the first terminal's scope ends in 1
 * and no two terminals share one.
 */
let testNumber = 0;

/** One terminal under test: its platform, its backends recording what reaches them, and the service. */
class Terminal {
  /**
   * Back-office faults are set and cleared under this name, which keeps a fault of one test from
   * reaching the requests of another.
   */
  readonly scope = `${FILE_SCOPE}-${++testNumber}`;
  /**
   * Attempts, not successes: the recording backends push before they answer, so a refused, failed
   * or hanging print counts here too.
   */
  readonly sent: Sent[] = [];
  /** Back-office prints that have had their answer. */
  answered = 0;
  readonly logLines: string[] = [];
  /**
   * Messages and errors share one list, so a test can also check the order in which they appeared.
   */
  readonly shown: { kind: 'message' | 'error'; body: string; header?: string }[] = [];
  readonly offline: WritableSignal<boolean> = signal(false);
  readonly native = new FakeBrimlaNative();
  /** Set to make the next native prints wait until released. */
  nativeGate: Promise<void> | null = null;
  /**
   * Stays null unless on('desktop') ran; tests that replace a channel's answer rely on that call
   * having come first.
   */
  endpoint: FakeIpcEndpoint | null = null;
  /**
   * The undo steps of whatever on() and usePlugin() installed, run last to first by restore().
   */
  private readonly restores: (() => void)[] = [];
  /**
   * Handed to the demo back office with its post function and aborted in restore(), so that a
   * request left hanging by hang() is not kept open past its test.
   */
  private readonly requestsAlive = new AbortController();
  /**
   * Field initialisers run in order of declaration, so `scope` and `requestsAlive` have to stay
   * above this one.
   */
  private readonly demo = demoBackofficePost(this.scope, this.requestsAlive.signal);

  readonly requests: BackofficeRequests = {
    // Printing is expected to send posts alone; a read fails with the path in its message instead
    // of passing unnoticed.
    get: (path) => Promise.reject(new Error(`GET ${path} is not part of printing`)),
    post: async <T>(path: string, body?: unknown) => {
      this.sent.push({ backend: 'backoffice', channel: path, payload: body as Record<string, unknown> });
      try {
        // The await belongs inside the try: returning the bare promise would run the finally block
        // at once and count the print as answered before it was.
        return (await this.demo.post(path, body)) as T;
      } finally {
        // Refused prints count as well, since finally runs on failure too. A hanging request is
        // not counted while it hangs, which lets a test tell a sent print from a finished one.
        this.answered += 1;
      }
    },
  };

  constructor() {
    this.native.print = async (options) => {
      // A copy is recorded, so changes made to the options object after the call do not alter what
      // the test sees.
      this.sent.push({ backend: 'native', channel: 'print', payload: { ...options } });
      // Awaiting null goes on at once, so prints without a gate are not held. The promise is
      // picked up when the print arrives; setting the field back to null later does not free a
      // print that already waits.
      await this.nativeGate;
      if (this.nativeFailure) throw this.nativeFailure;
    };
    this.native.cashDraw = async (target) => {
      this.sent.push({ backend: 'native', channel: 'cashDraw', payload: { ...target } });
    };
  }

  nativeFailure: Error | null = null;

  /**
   * Replaces what the service injects for requests, the offline flag, the card terminal and the
   * log. UtilsService stays the real one; start() silences its two display methods instead.
   */
  providers() {
    return [
      provideHttpClient(),
      provideRouter([]),
      { provide: BACKOFFICE_REQUESTS, useValue: this.requests },
      { provide: OFFLINE_FLAG, useValue: this.offline },
      {
        provide: CARD_TERMINAL_PRINTER,
        useValue: {
          print: async (options: Record<string, unknown>) => void this.sent.push({ backend: 'card', channel: 'print', payload: options }),
        },
      },
      {
        provide: LOG_SINK,
        useValue: { addLog: (text: string) => void this.logLines.push(text), flushLog: () => undefined },
      },
    ];
  }

  /**
   * Has to run before start(), so that the service finds the platform in place. A test that calls
   * neither this nor usePlugin() runs as a plain browser, where network receipts go to the back
   * office.
   */
  on(platform: Platform): this {
    if (platform === 'desktop') {
      const { endpoint, restore } = installFakeDesktopShell();
      this.endpoint = endpoint;
      this.restores.push(restore);
      for (const channel of PRINT_CHANNELS) {
        // Records, then reports success. A test that wants a failure registers its own handler for
        // the channel afterwards, which takes this one's place and must record into `sent` itself.
        endpoint.handle(channel, (message, shell) => {
          this.sent.push({ backend: 'desktop', channel, payload: message as Record<string, unknown> });
          shell.emit(`${channel}-response`, 'ok');
        });
      }
    } else {
      // The same recording plugin serves 'web' and 'android'; what differs is the platform
      // reported, and that decides whether a network print goes to the back office or straight to
      // the printer.
      this.restores.push(useNativePlugin(this.native, platform));
    }
    return this;
  }

  /**
   * Installs a given web plugin instead of the recording one, so its prints do not appear in
   * `sent` and have to be read from the device behind it.
   */
  usePlugin(plugin: BrimlaNativeWeb): this {
    this.restores.push(useNativePlugin(plugin, 'web'));
    return this;
  }

  /**
   * Creating the service also sets off the read of the stored queue, so settings, platform,
   * offline flag and any seeded queue have to be ready before this call.
   */
  start(): PrintService {
    const service = TestBed.inject(PrintService);
    const utils = TestBed.inject(UtilsService);
    // Resolves to true at once, as if the employee had confirmed; otherwise a print that shows a
    // message would wait for a dialog nobody taps.
    vi.spyOn(utils, 'displayMessage').mockImplementation(async (body, options) => {
      this.shown.push({ kind: 'message', body, header: options?.header });
      return true;
    });
    vi.spyOn(utils, 'displayError').mockImplementation(async (error, options) => {
      // The text still goes through the real getErrorMessage, so the tests compare what a person
      // would read.
      this.shown.push({ kind: 'error', body: utils.getErrorMessage(error), header: options?.header });
      return true;
    });
    return service;
  }

  /**
   * Without `times` the refusal lasts until the faults are cleared; with 1 the first print fails
   * and the next one gets through to the back office.
   */
  refuse(path: string, times?: number) {
    return demoBackoffice.setFault({ path, mode: 'refuse', scope: this.scope, method: 'POST', times });
  }

  /**
   * The request gets neither an answer nor a refusal, which leaves a retry in flight for as long
   * as the test needs it.
   */
  hang(path: string) {
    return demoBackoffice.setFault({ path, mode: 'timeout', scope: this.scope, method: 'POST' });
  }

  restore(): Promise<void> {
    this.requestsAlive.abort();
    // Undone in reverse, so that an installation made on top of another comes off first. The
    // splice empties the list, and a second call would have nothing left to undo.
    for (const restore of this.restores.splice(0).reverse()) restore();
    return demoBackoffice.clearFaults(this.scope);
  }
}

function settings(patch: Partial<Settings>): void {
  // The defaults are spread under the patch, so a default setting changed by an earlier call goes
  // back unless it is patched again.
  mergeSettings({ ...DefaultSettings, ...patch });
}

/**
 * Undefined means that nothing was ever written, while an empty list means that a queue was saved
 * and has since emptied. The tests depend on the difference.
 */
function storedQueue(): unknown {
  const text = localStorage.getItem(QUEUE_KEY);
  return text ? JSON.parse(text) : undefined;
}


/** Lets the stored queue be read and pending saves land. */
async function flush(): Promise<void> {
  // Uses the real setTimeout, which is why the tests with fake timers leave it out of `toFake`; if
  // it were faked, this loop would not end. Five turns give chained promises and saves several
  // chances to finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Has neither address nor route, so by itself it goes to the configured printer; a test adds
 * `direccion_ip` or `ruta` to send it elsewhere.
 */
const kitchenJob = (job: Partial<PrintJob>): PrintJob => ({
  lineas: ['<b>MESA 4</b>', '2 x Croqueta'],
  imprimir_pantalla: false,
  copias: 1,
  ...job,
});

describe('PrintService', () => {
  let terminal: Terminal;

  beforeEach(() => {
    // Storage is emptied before anything else, because a queue left by the previous test would be
    // loaded and retried by the next service.
    localStorage.clear();
    terminal = new Terminal();
    settings({});
    TestBed.configureTestingModule({ providers: terminal.providers() });
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The injector is torn down while the fake platform is still installed; terminal.restore()
    // puts the real one back after that.
    TestBed.resetTestingModule();
    await terminal.restore();
    mergeSettings(DefaultSettings);
  });

  describe('routing', () => {
    // A row names the one print expected. `payload` lists just the fields that matter to the case,
    // and `absent` the ones that must not be there.
    it.each<{
      name: string;
      platform: Platform;
      settings: Partial<Settings>;
      print: (service: PrintService) => Promise<unknown>;
      expected: Omit<Sent, 'payload'> & { payload: Record<string, unknown> };
      absent?: string[];
    }>([
      {
        name: 'a network receipt in a computer browser goes through the back office on port 9100',
        platform: 'web',
        settings: { printerIP: '192.168.1.60' },
        // The settings give no printer type, so this row also shows that the default is a network
        // printer.
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'backoffice', channel: PRINT_PATH, payload: { data: 'TEST', ip: '192.168.1.60', puerto: 9100 } },
      },
      {
        name: 'a network receipt on Android goes straight to the printer',
        platform: 'android',
        settings: { printerIP: '192.168.1.60' },
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'native', channel: 'print', payload: { data: 'TEST', address: '192.168.1.60', androidBridge: false } },
      },
      {
        name: 'with direct network printing off, Android prints through the back office',
        platform: 'android',
        settings: { printerIP: '192.168.1.60', print_network_direct: false },
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'backoffice', channel: PRINT_PATH, payload: { ip: '192.168.1.60', puerto: 9100 } },
      },
      {
        name: 'a kitchen job with an address prints on that network printer whatever the receipt type',
        platform: 'android',
        settings: { printerType: 'USB_PRINTER' },
        // The USB type of the settings would not need an address. A kitchen job that carries one
        // is treated as a network print and ignores that type.
        print: (s) => s.printTickets([kitchenJob({ direccion_ip: '10.0.0.5' })]),
        expected: { backend: 'native', channel: 'print', payload: { address: '10.0.0.5', androidBridge: false } },
      },
      {
        name: 'a receipt with an address keeps the type of the settings',
        platform: 'android',
        settings: { printerType: 'ANDROID_BRIDGE' },
        // The counterpart of the kitchen row: here the address replaces the configured one, but
        // the print still goes over the Android bridge.
        print: (s) => s.printReceipt('TEST', { ip: '10.0.0.9' }),
        expected: { backend: 'native', channel: 'print', payload: { address: '10.0.0.9', androidBridge: true } },
      },
      {
        name: 'in the desktop shell a kitchen job with a route and no address goes to that system printer unverified',
        platform: 'desktop',
        settings: { printerType: 'WINDOWS_PRINTER', ImpTicket: '' },
        // `ImpTicket` is empty, which makes a receipt fail the printer check. That the job still
        // prints shows that a route skips the check, and that its surrounding spaces are trimmed.
        print: (s) => s.printTickets([kitchenJob({ direccion_ip: '', ruta: ' Cocina HP ' })]),
        expected: { backend: 'desktop', channel: 'print-windows-raw', payload: { printerName: 'Cocina HP' } },
        absent: ['address'],
      },
      {
        name: 'outside the desktop shell the same job goes to the configured printer',
        platform: 'android',
        settings: { printerIP: '192.168.1.60' },
        // System printers exist in the desktop shell alone, so the route is dropped here and the
        // job falls back to the configured address.
        print: (s) => s.printTickets([kitchenJob({ direccion_ip: '', ruta: 'Cocina HP' })]),
        expected: { backend: 'native', channel: 'print', payload: { address: '192.168.1.60' } },
        absent: ['printerName'],
      },
      {
        name: 'a desktop network printer is reached by the shell at its address',
        platform: 'desktop',
        settings: { printerIP: '192.168.1.60' },
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'desktop', channel: 'print-network', payload: { address: '192.168.1.60' } },
      },
      {
        name: 'a Windows printer is ImpTicket, trimmed',
        platform: 'desktop',
        settings: { printerType: 'WINDOWS_PRINTER', ImpTicket: ' EPSON TM-T20 ' },
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'desktop', channel: 'print-windows-raw', payload: { printerName: 'EPSON TM-T20' } },
      },
      {
        name: 'a desktop USB printer is named by its decimal vendor and product ids',
        platform: 'desktop',
        settings: { printerType: 'USB_PRINTER_ELECTRON', ImpresoraUSB: '1155-22304' },
        // The setting is split at the dash and both halves become numbers: '1155-22304' gives vid
        // 1155 and pid 22304.
        print: (s) => s.printReceipt('TEST'),
        expected: { backend: 'desktop', channel: 'print-usb', payload: { vid: 1155, pid: 22304 } },
        absent: ['address', 'printerName'],
      },
      {
        name: 'the card terminal prints on its own printer',
        platform: 'android',
        settings: { printerType: 'CASTLES_INTEGRATED_PRINTER' },
        // The two copies travel as one call with `copies: 2`; printTickets, in contrast, makes one
        // call per copy.
        print: (s) => s.printReceipt('TEST', { copies: 2 }),
        expected: { backend: 'card', channel: 'print', payload: { data: 'TEST', copies: 2 } },
      },
    ])('$name', async ({ platform, settings: patch, print, expected, absent }) => {
      settings(patch);
      terminal.on(platform);
      const service = terminal.start();
      await print(service);
      // The outer list is compared whole, so a print sent twice or to a second backend fails the
      // test even though the payload is matched loosely.
      expect(terminal.sent).toEqual([expect.objectContaining({ ...expected, payload: expect.objectContaining(expected.payload) })]);
      // objectContaining ignores extra fields, so unwanted ones need a check of their own.
      for (const field of absent ?? []) expect(terminal.sent[0].payload).not.toHaveProperty(field);
      expect(service.printQueue()).toEqual([]);
      expect(terminal.shown).toEqual([]);
    });

    // Runs the real web plugin against a fake USB device, so the whole way from tag text to
    // printer bytes is covered, not just the routing.
    it('in a plain browser a USB receipt reaches the USB printer as ESC/POS bytes', async () => {
      settings({ printerType: 'USB_PRINTER' });
      const device = new FakeUsbDevice();
      const usb = new FakeUsb().choose(device);
      terminal.usePlugin(new BrimlaNativeWeb(undefined, () => usb));
      await terminal.start().printReceipt('<b>TOTAL</b><br>12,50');
      // The bytes may arrive in several transfers, and a command could be split between two, so
      // they are joined before decoding.
      const items = decodeEscPos(new Uint8Array(device.transfers.flatMap((t) => t.bytes)));
      expect(items.filter((item) => item.op === 'text').map((item) => item.text)).toEqual(['TOTAL', '12,50']);
      expect(items).toContainEqual({ op: 'bold', on: true });
    });

    // These are mistakes of configuration, not failures of a printer. A retry could not cure them,
    // so they are thrown to the caller and leave no trace in the queue.
    it.each([
      { platform: 'web' as const, patch: { printerType: 'USB_PRINTER_ELECTRON' }, message: 'This platform cannot print on a USB printer' },
      { platform: 'android' as const, patch: { printerType: 'WINDOWS_PRINTER' }, message: 'Windows printers are supported only in the desktop application' },
      { platform: 'desktop' as const, patch: { printerType: 'WINDOWS_PRINTER', ImpTicket: '  ' }, message: 'Invalid or missing Windows ticket printer' },
      { platform: 'android' as const, patch: { printerType: 'NETWORK', printerIP: '' }, message: 'Invalid or missing printer IP' },
    ])('refuses $patch on $platform before printing, and queues nothing', async ({ platform, patch, message }) => {
      settings(patch);
      terminal.on(platform);
      const service = terminal.start();
      await expect(service.printReceipt('TEST')).rejects.toThrow(message);
      // verifyPrinter throws directly where printReceipt rejects. NETWORK gets an empty address,
      // the very thing wrong in that row; the other types get 'x', so their refusal comes from the
      // platform or the setting and not from an empty argument.
      expect(() => service.verifyPrinter(String(patch.printerType), patch.printerType === 'NETWORK' ? '' : 'x')).toThrow(message);
      // Gives a late save the time to show up; without it the storage check below could pass too
      // early.
      await flush();
      expect(terminal.sent).toEqual([]);
      expect(service.printQueue()).toEqual([]);
      expect(storedQueue()).toBeUndefined();
    });

    // Font settings go through fontTypeMap: 7 gives 49, which is 32 + 16 + 1, and '9' is not in
    // the map and gives 0. Spacing 100 passes unchanged, while a receipt's 255 falls back to 0 and
    // a kitchen ticket's 300 to 64. The kitchen rows also set the receipt option differently,
    // where there is one, to show which of the two is read.
    it.each([
      { name: 'receipt font "9" prints with mode byte 0', patch: { TipoLetraTickets: '9' }, kitchen: false, expected: { fontType: 0 } },
      { name: 'receipt font 7 held as a number', patch: { TipoLetraTickets: 7 }, kitchen: false, expected: { fontType: 49 } },
      { name: 'kitchen font "3"', patch: { TipoLetraCocina: '3', TipoLetraTickets: '1' }, kitchen: true, expected: { fontType: 48 } },
      { name: 'receipt spacing 0', patch: { EspacioEntreLineas: 0 }, kitchen: false, expected: { space: 0 } },
      { name: 'receipt spacing 255', patch: { EspacioEntreLineas: 255 }, kitchen: false, expected: { space: 0 } },
      { name: 'receipt spacing 100', patch: { EspacioEntreLineas: 100 }, kitchen: false, expected: { space: 100 } },
      { name: 'kitchen spacing 300', patch: { EspacioEntreLineasCocina: 300 }, kitchen: true, expected: { space: 64 } },
      {
        name: 'receipt logo, cut and time-out settings',
        patch: { LogoEnImpresora: false, ImpLogoTicketCocina: true, NumLineasAntesCortar: 6, printerTimeout: 4500 },
        kitchen: false,
        expected: { logo: false, linesBeforeCut: 6, timeout: 4500 },
      },
      { name: 'kitchen logo', patch: { LogoEnImpresora: false, ImpLogoTicketCocina: true }, kitchen: true, expected: { logo: true } },
    ])('$name', async ({ patch, kitchen, expected }) => {
      settings(patch as Partial<Settings>);
      terminal.on('android');
      await terminal.start().printReceipt('TEST', { isKitchenTicket: kitchen });
      expect(terminal.sent[0].payload).toMatchObject(expected);
    });
  });

  describe('printTickets', () => {
    // Copies of a kitchen job are separate prints, so one that fails can be queued without the
    // others. With `copias` 0 the printer is not called at all.
    it.each([
      { copias: 0, prints: 0 },
      { copias: 2, prints: 2 },
    ])('a job with copias $copias calls the printer $prints times, one copy each', async ({ copias, prints }) => {
      terminal.on('android');
      await terminal.start().printTickets([kitchenJob({ direccion_ip: '10.0.0.5', copias })]);
      expect(terminal.sent).toHaveLength(prints);
      for (const sent of terminal.sent) expect(sent.payload).toMatchObject({ copies: 1 });
    });

    it('prints the printed job, then shows the screen job once without its raw tag, then reports the errors', async () => {
      // With a printer configured, the screen job would have somewhere to go if it were printed by
      // mistake; the two addresses checked below show that it is not.
      settings({ printerIP: '192.168.1.60' });
      terminal.on('android');
      // Replaces the recorder so that one address fails and the other works within the same call.
      terminal.native.print = async (options) => {
        terminal.sent.push({ backend: 'native', channel: 'print', payload: { ...options } });
        if (options.address === '10.0.0.66') throw new Error('no paper');
      };
      const service = terminal.start();
      await service.printTickets([
        { lineas: ['<raw>27,112,0,25,120</raw>', 'BARRA', '1 x Caña'], imprimir_pantalla: true, copias: 1 },
        kitchenJob({ direccion_ip: '10.0.0.5' }),
        kitchenJob({ direccion_ip: '10.0.0.66' }),
      ]);
      // The failing job is attempted after the good one, and the screen job, first in the list,
      // does not appear here.
      expect(terminal.sent.map((s) => s.payload['address'])).toEqual(['10.0.0.5', '10.0.0.66']);
      expect(terminal.shown).toHaveLength(2);
      // The order matters: the screen text comes before the errors, which are gathered and shown
      // at the end.
      const [screen, error] = terminal.shown;
      expect(screen.kind).toBe('message');
      expect(screen.body).toContain('BARRA<br>1 x Caña');
      expect(screen.body).not.toContain('raw');
      // The raw tag stood on a line of its own; its line break has to go with it, or the receipt
      // would open with an empty line.
      expect(screen.body).not.toMatch(/^<pre[^>]*><br>/);
      expect(error).toEqual({ kind: 'error', header: 'Error Printing', body: 'Error printing receipt on 10.0.0.66, adding to queue' });
      expect(service.printQueue().map((item) => item.address)).toEqual(['10.0.0.66']);
    });

    it('shows no errors when silent, and still queues the failure', async () => {
      terminal.on('android');
      terminal.nativeFailure = new Error('no paper');
      const service = terminal.start();
      // The second argument silences the error messages. It does not change what happens to the
      // failed print.
      await service.printTickets([kitchenJob({ direccion_ip: '10.0.0.66' })], true);
      expect(terminal.shown).toEqual([]);
      expect(service.printQueue()).toHaveLength(1);
    });

    it('does nothing for an empty or absent list', async () => {
      terminal.on('android');
      const service = terminal.start();
      await service.printTickets([]);
      await service.printTickets(undefined);
      expect(terminal.sent).toEqual([]);
      expect(terminal.shown).toEqual([]);
    });
  });

  describe('the print queue', () => {
    // The exact form of a queued print, compared with toStrictEqual: an additional key fails the
    // test even when its value is undefined, so `printerName` and `job` must be left out rather
    // than set to undefined. Fields such as 4 lines before the cut and 3000 ms come from the
    // default settings.
    const expectedItem = (patch: Partial<PrintQueueItem> = {}): PrintQueueItem => ({
      options: { data: 'TEST', androidBridge: false, linesBeforeCut: 4, fontType: 0, timeout: 3000, space: 0, logo: true, copies: 1 },
      address: '192.168.1.60',
      tries: 0,
      type: 'NETWORK',
      ...patch,
    });

    // The spacing is fixed at 0 to agree with expectedItem.
    beforeEach(() => settings({ printerIP: '192.168.1.60', EspacioEntreLineas: 0 }));

    it('queues a receipt the back office refused, in its stored form, and names the printer', async () => {
      await terminal.refuse(PRINT_PATH);
      const service = terminal.start();
      const failure = await service.printReceipt('TEST').catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('Error printing receipt on 192.168.1.60, adding to queue');
      // The message shown to people names the printer, and the underlying failure stays reachable
      // as the error's cause.
      expect(String((failure as Error).cause)).toContain('Refused on purpose');
      expect(service.printQueue()).toStrictEqual([expectedItem()]);
      // The signal already holds the item when the print rejects, but the save may land later,
      // hence the wait.
      await until(() => expect(storedQueue()).toStrictEqual([expectedItem()]));
    });

    it('retries every 10 s, never twice at once, and removes the item once printed', async () => {
      // Just the interval is faked: the retry period is under the test's control while requests,
      // promises and setTimeout go on in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // A single refusal puts the receipt in the queue. The hang set after it then catches the
      // first retry and holds it open.
      await terminal.refuse(PRINT_PATH, 1);
      const service = terminal.start();
      await expect(service.printReceipt('TEST')).rejects.toThrow('adding to queue');
      await terminal.hang(PRINT_PATH);
      const sends = () => terminal.sent.filter((s) => s.channel === PRINT_PATH).length;

      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await until(() => expect(sends()).toBe(2));
      // Three more periods pass while that retry is still unanswered. The count of sends stays at
      // 2, the first print and one retry, so a tick does not start a second round on top of a
      // running one.
      await vi.advanceTimersByTimeAsync(3 * PrintConstants.printInterval);
      expect(sends()).toBe(2);
      // The try is counted although the retry has no answer yet.
      expect(service.printQueue()[0].tries).toBe(1);
      // The hung request is left to the server; a fresh terminal prints the stored job.
      await demoBackoffice.clearFaults(terminal.scope);
      // A new injector on the same localStorage plays the part of a restarted terminal.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: terminal.providers() });
      const restarted = terminal.start();
      // Tries are back at 0: the count of the unfinished retry was held in memory and had not been
      // saved.
      await until(() => expect(restarted.printQueue()).toStrictEqual([expectedItem()]));
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await until(() => expect(restarted.printQueue()).toEqual([]));
      // An empty list is stored, not left to the next change; otherwise a restart would print the
      // job again.
      await until(() => expect(storedQueue()).toEqual([]));
    });

    it('keeps a print that failed ten retries, tells the employee once which job waits, and prints it once the printer answers', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await terminal.refuse(PRINT_PATH);
      const service = terminal.start();
      await expect(service.printReceipt('<b>MESA 4</b><br>2 x Croqueta')).rejects.toThrow('adding to queue');
      // Goes two ticks past the limit, to show that the print is kept and that the notice does not
      // come again at tries 11 and 12.
      for (let tick = 1; tick <= PrintConstants.maxTries + 2; tick++) {
        await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
        // One more than the tick, because the first direct print was answered too. Waiting here
        // matters: an interval that fires during a running retry is skipped, and the counts would
        // drift.
        await until(() => expect(terminal.answered).toBe(tick + 1));
        await until(() => expect(service.printQueue()[0].tries).toBe(tick));
      }
      expect(terminal.logLines).toEqual([expect.stringMatching(/10 tries.*192\.168\.1\.60.*NETWORK.*MESA 4/)]);
      // No ticket was given with the print, so the job is named by its first line with the tags
      // removed. The quotes are escaped because the body is shown as markup.
      expect(terminal.shown).toEqual([
        {
          kind: 'message',
          header: 'Error Printing',
          body: 'The printer 192.168.1.60 has not printed &quot;MESA 4&quot; after 10 tries. It stays in the print queue and is tried again every 10 seconds.',
        },
      ]);
      await until(() => expect((storedQueue() as PrintQueueItem[])[0].tries).toBe(PrintConstants.maxTries + 2));

      await demoBackoffice.clearFaults(terminal.scope);
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await until(() => expect(storedQueue()).toEqual([]));
      expect(service.printQueue()).toEqual([]);
      // 1 first print, 12 failed retries and 1 successful one make 14, which is maxTries + 4.
      expect(terminal.sent).toHaveLength(PrintConstants.maxTries + 4);
      expect(terminal.shown).toHaveLength(1);
    });

    it('keeps a kitchen job on the system printer it was sent to and retries it there', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // 'Caja' is the receipt printer here. Had the queued job lost its own printer name, the
      // retry would come out there instead of in the kitchen.
      settings({ printerType: 'WINDOWS_PRINTER', ImpTicket: 'Caja' });
      terminal.on('desktop');
      let failPrints = true;
      terminal.endpoint!.handle('print-windows-raw', (message, shell) => {
        terminal.sent.push({ backend: 'desktop', channel: 'print-windows-raw', payload: message as Record<string, unknown> });
        if (failPrints) shell.emit('print-error', 'printer offline');
        else shell.emit('print-windows-raw-response', 'ok');
      });
      const service = terminal.start();
      await service.printTickets([kitchenJob({ ruta: 'Cocina HP' })], true);
      // A named system printer has no address, so the name is what tells the retry where to go.
      expect(service.printQueue()).toEqual([expect.objectContaining({ address: '', type: 'WINDOWS_PRINTER', printerName: 'Cocina HP' })]);
      failPrints = false;
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await until(() => expect(service.printQueue()).toEqual([]));
      expect(terminal.sent.map((s) => s.payload['printerName'])).toEqual(['Cocina HP', 'Cocina HP']);
    });

    it('offline, queues a back-office print at once and spends no tries until the terminal is online', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Set before the service exists, so the back office counts as unreachable from the first
      // print on.
      terminal.offline.set(true);
      const service = terminal.start();
      // printTickets resolves and shows the error, while printReceipt rejects and leaves the error
      // to its caller.
      await expect(service.printTickets([kitchenJob({ direccion_ip: '10.0.0.5' })])).resolves.toBeUndefined();
      expect(terminal.shown).toEqual([
        { kind: 'error', header: 'Error Printing', body: 'Error printing receipt on 10.0.0.5, adding to queue' },
      ]);
      // Fifty seconds offline cost no tries, so the notice about a waiting print, due at 10, does
      // not appear merely because the connection is down.
      await vi.advanceTimersByTimeAsync(5 * PrintConstants.printInterval);
      expect(terminal.sent).toEqual([]);
      expect(service.printQueue()[0].tries).toBe(0);
      terminal.offline.set(false);
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await until(() => expect(service.printQueue()).toEqual([]));
      expect(terminal.sent).toEqual([expect.objectContaining({ channel: PRINT_PATH, payload: expect.objectContaining({ ip: '10.0.0.5' }) })]);
    });

    it('a print that fails before the stored queue is read joins it', async () => {
      localStorage.setItem(QUEUE_KEY, JSON.stringify([expectedItem({ address: '10.0.0.1', tries: 3 })]));
      // Offline, the print fails without waiting for a request, and so gets ahead of the
      // asynchronous read of the stored queue.
      terminal.offline.set(true);
      const service = terminal.start();
      await expect(service.printReceipt('TEST')).rejects.toThrow('adding to queue');
      // The stored print is older and goes first, with its 3 tries kept; the new one is put behind
      // it instead of replacing it.
      const expected = [expectedItem({ address: '10.0.0.1', tries: 3 }), expectedItem()];
      await until(() => expect(storedQueue()).toStrictEqual(expected));
      expect(service.printQueue()).toStrictEqual(expected);
    });

    it('a retry that succeeds removes the item it printed and no other', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      terminal.on('android');
      terminal.nativeFailure = new Error('no paper');
      const service = terminal.start();
      await expect(service.printReceipt('FIRST')).rejects.toThrow('adding to queue');
      let release!: () => void;
      terminal.nativeGate = new Promise((resolve) => (release = resolve));
      terminal.nativeFailure = null;
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      // One send is the failed print of FIRST, the other its retry, which now waits at the gate.
      expect(terminal.sent).toHaveLength(2);
      // Meanwhile the header clears the queue and another print fails.
      service.printQueue.set([]);
      await service.saveQueue();
      terminal.nativeGate = null;
      terminal.nativeFailure = new Error('no paper');
      await expect(service.printReceipt('SECOND')).rejects.toThrow('adding to queue');
      release();
      await flush();
      expect(service.printQueue().map((item) => item.options.data)).toEqual(['SECOND']);
      await until(() => expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['SECOND']));
    });
  });

  describe('printers that die and come back', () => {
    const KITCHEN = '192.168.1.210';
    const BAR = '192.168.1.211';
    // The formatted number is empty, so the ticket's name has to be built from the ids: terminal 1
    // and ticket 12 give '001-00000012'.
    const TABLE_3 = { idMesa: '3', idTPV: '1', idTicket: '12', NumTicketFormateado: '' };

    /** One network printer per address on the Android plugin: each is on or off, and keeps what it printed. */
    class FakePrinters {
      readonly off = new Set<string>();
      readonly printed: { address: string; text: string }[] = [];

      constructor(native: FakeBrimlaNative) {
        // Takes the place of the terminal's own recorder, so in this group prints do not reach
        // `sent`, and `nativeGate` and `nativeFailure` have no effect.
        native.print = async (options) => {
          const address = String(options.address);
          // Throws before recording, so `printed` holds successful prints alone. That makes a job
          // printed twice show up as a duplicate.
          if (this.off.has(address)) throw new Error(`The printer at ${address} does not answer`);
          this.printed.push({ address, text: String(options.data) });
        };
      }

      on(address: string): string[] {
        return this.printed.filter((job) => job.address === address).map((job) => job.text);
      }
    }

    // A single line of text, so what the printer records equals the text given.
    const order = (address: string, text: string): PrintJob => kitchenJob({ direccion_ip: address, lineas: [text] });
    let printers: FakePrinters;

    /** The same terminal started again: a new service on the same storage. */
    function restart(): PrintService {
      // Storage, platform and printers are left as they are; the old service goes with its
      // injector. An override made on the TestBed is lost and would have to be made again.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: terminal.providers() });
      return terminal.start();
    }

    /** One retry of the queue, and the prints and writes it started. */
    async function tick(): Promise<void> {
      await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
      await flush();
    }

    beforeEach(() => {
      // The interval has to be faked before a test starts the service, or its retries would run on
      // the real clock and tick() would not move them.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      terminal.on('android');
      printers = new FakePrinters(terminal.native);
    });

    it('prints a kitchen order once when its printer is back after three minutes, and tells the employee once meanwhile', async () => {
      // The address has spaces around it on purpose: the notice still finds the description
      // 'Cocina', so the comparison does not depend on them.
      const printerList = [{ codigo: '1', descripcion: 'Cocina', direccion_ip: ` ${KITCHEN} ` }];
      // Overrides work only until the service is first injected, so this stands before start().
      TestBed.overrideProvider(PrinterService, { useValue: { printers: { value: () => printerList } } });
      const service = terminal.start();
      printers.off.add(KITCHEN);
      // Silent, so the failure of the first print shows nothing, and the one message checked below
      // is the notice about waiting.
      await service.printTickets([order(KITCHEN, 'Entrecot')], true, TABLE_3);
      // 18 ticks of 10 seconds make the three minutes, which leaves the job at 18 tries with its
      // one notice given at 10.
      for (let second = 10; second <= 180; second += 10) await tick();
      expect(printers.on(KITCHEN)).toEqual([]);
      expect(service.printQueue()[0].tries).toBe(18);
      expect(service.printQueue()).toEqual([expect.objectContaining({ address: KITCHEN, job: { table: '3', ticket: '001-00000012' } })]);
      expect(terminal.shown.map((shown) => shown.body)).toEqual([
        'The printer Cocina has not printed the job of table 3 (ticket 001-00000012) after 10 tries. It stays in the print queue and is tried again every 10 seconds.',
      ]);

      printers.off.delete(KITCHEN);
      await tick();
      // The second tick would print the order again if the first had not taken it out of the
      // queue.
      await tick();
      expect(printers.on(KITCHEN)).toEqual(['Entrecot']);
      expect(service.printQueue()).toEqual([]);
      await until(() => expect(storedQueue()).toEqual([]));
    });

    it('a dead kitchen printer holds back only its own jobs: the bar prints at the next tick', async () => {
      const service = terminal.start();
      printers.off.add(KITCHEN);
      printers.off.add(BAR);
      // The bar's job is last in the queue, behind two for the printer that stays dead. A queue
      // that stopped at its first failure would not get to it.
      await service.printTickets([order(KITCHEN, 'A'), order(KITCHEN, 'B'), order(BAR, 'Caña')], true, TABLE_3);
      printers.off.delete(BAR);
      await tick();
      expect(printers.on(BAR)).toEqual(['Caña']);
      expect(service.printQueue().map((item) => [item.address, item.options.data])).toEqual([
        [KITCHEN, 'A'],
        [KITCHEN, 'B'],
      ]);
      // A printer with nothing owed prints a new job at once, whatever the others owe.
      await service.printTickets([order(BAR, 'Vino')], true);
      expect(printers.on(BAR)).toEqual(['Caña', 'Vino']);
    });

    it('queued A and B, a restart, then C: the kitchen gets A, B, C', async () => {
      printers.off.add(KITCHEN);
      await terminal.start().printTickets([order(KITCHEN, 'A'), order(KITCHEN, 'B')], true, TABLE_3);
      await until(() => expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['A', 'B']));

      const restarted = restart();
      printers.off.delete(KITCHEN);
      // C finds A and B, read from storage, waiting for the same printer. No tick runs in this
      // test: printing C sends the older jobs first, and C follows in the same call.
      await restarted.printTickets([order(KITCHEN, 'C')], true, TABLE_3);
      expect(printers.on(KITCHEN)).toEqual(['A', 'B', 'C']);
      expect(restarted.printQueue()).toEqual([]);
      await until(() => expect(storedQueue()).toEqual([]));
    });

    it('a new job joins its printer\'s queue while the printer is still off, and all go in order once it answers', async () => {
      const service = terminal.start();
      printers.off.add(KITCHEN);
      await service.printTickets([order(KITCHEN, 'A'), order(KITCHEN, 'B')], true);
      await tick();
      // The text cancels A. Overtaking A would have the kitchen read the cancellation before the
      // order, which is why a new job queues behind the older ones of its printer.
      await service.printTickets([order(KITCHEN, 'C anula A')], true);
      expect(service.printQueue().map((item) => item.options.data)).toEqual(['A', 'B', 'C anula A']);
      printers.off.delete(KITCHEN);
      await tick();
      expect(printers.on(KITCHEN)).toEqual(['A', 'B', 'C anula A']);
    });

    it('a start whose first read of the stored queue fails keeps A and B, writes nothing over them, and sends them once read', async () => {
      printers.off.add(KITCHEN);
      await terminal.start().printTickets([order(KITCHEN, 'A'), order(KITCHEN, 'B')], true);
      await until(() => expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['A', 'B']));

      // The spy is set on the prototype because the restarted service gets a new store. It fails
      // one read and lets the following ones through.
      vi.spyOn(PreferencesStore.prototype, 'get').mockRejectedValueOnce(new Error('The storage is busy'));
      const restarted = restart();
      // The bar is still on, so C prints at once although the stored queue has not been read.
      await restarted.printTickets([order(BAR, 'C')], true);
      printers.off.add(BAR);
      await restarted.printTickets([order(BAR, 'D')], true);
      await flush();
      // D waits in memory alone. Saving now would write a list holding just D over A and B, so
      // writes are held back until the stored prints have been read.
      expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['A', 'B']);
      expect(restarted.printQueue().map((item) => item.options.data)).toEqual(['D']);

      await tick();
      // The tick reads the storage again and puts the older prints before D. Both printers are
      // off, so the three stay queued.
      expect(restarted.printQueue().map((item) => item.options.data)).toEqual(['A', 'B', 'D']);
      await until(() => expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['A', 'B', 'D']));
      printers.off.clear();
      await tick();
      // Order is kept for each printer by itself: C printed directly before D was queued, and A
      // and B went out as they were stored.
      expect([printers.on(KITCHEN), printers.on(BAR)]).toEqual([['A', 'B'], ['C', 'D']]);
      await until(() => expect(storedQueue()).toEqual([]));
    });

    it('a stored queue that cannot be read as prints is logged, and the queue is stored afresh', async () => {
      // The first entry lacks most of its options but has a text, which is enough to print it; 7
      // is not an object and cannot be a print. With the printer off, A stays in the queue to be
      // checked.
      localStorage.setItem(QUEUE_KEY, JSON.stringify([{ options: { data: 'A' }, address: KITCHEN, tries: 2, type: 'NETWORK' }, 7]));
      printers.off.add(KITCHEN);
      const service = terminal.start();
      await until(() => expect(service.printQueue().map((item) => item.options.data)).toEqual(['A']));
      expect(terminal.logLines).toEqual(['An entry of the stored print queue is no print and was left out: 7']);
      // The list is saved again without the bad entry, so the next start does not report it once
      // more.
      await until(() => expect((storedQueue() as PrintQueueItem[]).map((item) => item.options.data)).toEqual(['A']));

      // The closing bracket is cut off, so nothing in the text can be parsed, not even the entry
      // that looks whole. The log line carries the text itself, because the stored copy is then
      // replaced by an empty list.
      localStorage.setItem(QUEUE_KEY, '[{"options": {"data": "A"}');
      const restarted = restart();
      await until(() => expect(terminal.logLines).toHaveLength(2));
      expect(terminal.logLines[1]).toContain('[{"options": {"data": "A"}');
      expect(restarted.printQueue()).toEqual([]);
      await until(() => expect(storedQueue()).toEqual([]));
    });
  });

  describe('special tickets', () => {
    it('builds the signature box of an empty text and of a long one', () => {
      terminal.on('android');
      const service = terminal.start();
      // The box is 32 characters wide and its two edges take 2, which leaves 30 inside. An empty
      // text adds no row of its own, just the three blank ones.
      const border = '+' + '-'.repeat(30) + '+';
      const empty = '|' + ' '.repeat(30) + '|';
      expect(service.buildSignatureBox('')).toBe([border, empty, empty, empty, border].join('<br>'));
      // 45 characters need two rows: 30 fill the first, and the other 15 are padded with 15
      // spaces. The spaces around the text are trimmed first, or the rows would shift.
      const text = 'A'.repeat(30) + 'B'.repeat(15);
      expect(service.buildSignatureBox(`  ${text} `)).toBe(
        [border, `|${'A'.repeat(30)}|`, `|${'B'.repeat(15)}${' '.repeat(15)}|`, empty, empty, empty, border].join('<br>'),
      );
    });

    it('lays out a special kitchen ticket and prints it with the kitchen settings and the logo', async () => {
      settings({ TipoLetraCocina: '2', EspacioEntreLineasCocina: 40, ImpLogoTicketCocina: false });
      terminal.on('android');
      await terminal.start().printSpecialKitchenTicket(' Sin gluten ', {
        descripcion_cabecera: ' ALERGIAS ',
        texto_pie: ' Gracias ',
        imprimir_cuadro_firma: true,
        texto_cuadro_firma: 'Firma',
      });
      const payload = terminal.sent[0].payload;
      const lines = String(payload['data']).split('<br>');
      expect(lines.slice(0, 6)).toEqual(['ALERGIAS', '', 'Sin gluten', '', 'Gracias', '']);
      expect(lines[7]).toBe(`|Firma${' '.repeat(25)}|`);
      // Font and spacing follow the kitchen settings, '2' giving 32, but the logo is printed
      // although `ImpLogoTicketCocina` is off.
      expect(payload).toMatchObject({ fontType: 32, space: 40, logo: true, androidBridge: false, copies: 1 });
    });

    it('goes to a named system printer in the desktop shell, else to the receipt printer, and is not queued', async () => {
      settings({ printerType: 'WINDOWS_PRINTER', ImpTicket: '' });
      terminal.on('desktop');
      const service = terminal.start();
      // A named printer is enough even with no receipt printer configured; the call without a name
      // below is refused for that reason.
      await service.printSpecialTicket('AVISO', { impresora: 'Barra', imprimirLogo: false });
      expect(terminal.sent[0]).toMatchObject({ channel: 'print-windows-raw', payload: { printerName: 'Barra', logo: false } });
      await expect(service.printSpecialTicket('AVISO')).rejects.toThrow('Invalid or missing Windows ticket printer');
      terminal.endpoint!.handle('print-network', (_message, shell) => shell.emit('print-error', 'offline'));
      settings({ printerType: 'NETWORK', printerIP: '10.0.0.7' });
      // The text is shown on screen even though the print fails. The failure goes back to the
      // caller, with no error message and no place in the queue, unlike a receipt.
      await expect(service.printSpecialTicket('AVISO', { imprimirPorPantalla: true })).rejects.toBeTruthy();
      expect(terminal.shown.map((s) => s.kind)).toEqual(['message']);
      expect(service.printQueue()).toEqual([]);
    });
  });

  describe('cashDraw', () => {
    // `expected` is left out where nothing may be sent. The first row uses the Android bridge,
    // which is refused in the second, so it shows that a terminal with no physical printer returns
    // before the type is looked at.
    it.each<{ name: string; platform: Platform; patch: Partial<Settings>; expected?: Omit<Sent, 'backend'> & { backend: string }; error?: string }>([
      { name: 'no physical printer does nothing', platform: 'android', patch: { TieneImpresoraFisica: false, printerType: 'ANDROID_BRIDGE' } },
      { name: 'the Android bridge refuses', platform: 'android', patch: { printerType: 'ANDROID_BRIDGE' }, error: 'Android Bridge is not supported for cash draw' },
      {
        name: 'a network printer in a computer browser opens through the back office',
        platform: 'web',
        patch: { printerIP: '10.0.0.7' },
        expected: { backend: 'backoffice', channel: CASH_DRAW_PATH, payload: { ip: '10.0.0.7', puerto: 9100 } },
      },
      {
        name: 'a Windows printer in the desktop shell',
        platform: 'desktop',
        patch: { printerType: 'WINDOWS_PRINTER', ImpTicket: ' Caja ' },
        expected: { backend: 'desktop', channel: 'cash-draw', payload: { printerName: 'Caja' } },
      },
      {
        name: 'a network printer in the desktop shell',
        platform: 'desktop',
        patch: { printerIP: '10.0.0.7' },
        expected: { backend: 'desktop', channel: 'cash-draw', payload: { address: '10.0.0.7' } },
      },
      {
        name: 'a USB printer in the desktop shell',
        platform: 'desktop',
        patch: { printerType: 'USB_PRINTER_ELECTRON', ImpresoraUSB: '1155-22304' },
        expected: { backend: 'desktop', channel: 'cash-draw', payload: { vid: 1155, pid: 22304 } },
      },
      {
        name: 'the native plugin elsewhere',
        platform: 'android',
        patch: { printerType: 'USB_PRINTER', printerIP: '10.0.0.7' },
        expected: { backend: 'native', channel: 'cashDraw', payload: { address: '10.0.0.7' } },
      },
    ])('$name', async ({ platform, patch, expected, error }) => {
      settings(patch);
      terminal.on(platform);
      const service = terminal.start();
      if (error) await expect(service.cashDraw()).rejects.toThrow(error);
      else await service.cashDraw();
      // Compared in full, unlike the routing rows, so a target with an additional address or
      // printer name would fail.
      expect(terminal.sent).toEqual(expected ? [expected] : []);
    });
  });
});

// Injects the service directly and does not call start(), because the real dialog has to open for
// the markup in it to be checked.
describe('PrintService.logReceipt', () => {
  beforeEach(() => {
    localStorage.clear();
    const terminal = new Terminal();
    TestBed.configureTestingModule({ providers: terminal.providers() });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('shows the text as text: markup only for bold, underline, italic and line breaks, spaces kept', async () => {
    const ran = vi.fn();
    // An inline handler looks its function up on window, so it has to be there for the final check
    // to mean anything.
    (window as unknown as { ranScript: () => void }).ranScript = ran;
    const service = TestBed.inject(PrintService);
    // Not awaited, since the promise settles after the dialog has been confirmed twice, as the 2
    // asks for. The text mixes allowed tags, an image with a handler, an unknown tag and a lone
    // '<'.
    const shown = service.logReceipt('<b>TOTAL</b>   12,50<br><img src=x onerror="ranScript()"><dblalt>MESA</dblalt> a<c', 2);
    await settle();
    const body = byTestId('dialog-body')!;
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('b')?.textContent).toBe('TOTAL');
    expect(body.querySelector('br')).not.toBeNull();
    // A line break adds nothing to textContent, so '12,50' and 'MESA' meet. The three spaces
    // survive, the unknown tag leaves its content, and 'a<c' stays as typed because without a
    // closing bracket it is no tag.
    expect(body.querySelector('pre')?.textContent).toBe('TOTAL   12,50MESA a<c');
    await tap(byTestId('dialog-confirm'));
    // The first confirmation brings up the second showing, so a dialog must still be open here.
    expect(byTestId('dialog-body')).not.toBeNull();
    await tap(byTestId('dialog-confirm'));
    await expect(shown).resolves.toBe(true);
    expect(byTestId('dialog-body')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });
});
