/*
 * Proves that a failed reload does not cost a terminal the list it already has. Each case puts a
 * saved copy in an in-memory file store, has a local server give a useless answer, and lets the
 * real service load. The copy must be shown, and must still be there, in the service and in the
 * file, once the reload has ended in error. The import here sets up IndexedDB globals and stands
 * first so that later modules find them.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { startTestServer, type TestAnswer, type TestServer } from '../../testing/test-server';
import type { ResourceKey } from '../backoffice/api-resource';
import { COORDINATED_SALES_POINTS } from '../backoffice/coordinated-sales-points';
import { PosService } from '../backoffice/pos.service';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { ResourceRegistry } from '../backoffice/resource-registry.service';
import { SocketChannel } from '../backoffice/socket-channel';
import { LoginGuard } from '../core/login.guard';
import { LOG_SINK } from '../core/log-sink';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { UtilsService } from '../core/utils.service';
import { EmployeeService } from './employee.service';
import { PaymentMethodService } from './payment-method.service';
import { RateService } from './rate.service';
import { SalesService } from './sales.service';
import { SalesPointService } from './sales-point.service';
import { VatService } from './vat.service';

/** Each cached list with the copy a terminal holds from an earlier run, and how its service shows it. */
const lists: { key: ResourceKey; copy: unknown; shown: () => unknown; expected: unknown }[] = [
  {
    key: 'products_data',
    copy: { products: { '7': { idArticuloGenerico: '7', Descripcion: 'Caña' } }, productByEAN: {}, combinations: {}, currency: 'EUR', macrogroups: [] },
    // A function, not a value: the table is built before any test module is configured, so the
    // service can be injected only when a test calls it.
    shown: () => Object.keys(TestBed.inject(SalesService).products()),
    expected: ['7'],
  },
  {
    key: 'vat_types',
    copy: { '3': { codigo: '3', iva_antes: '18', iva_despues: '21', fecha: '20120901' } },
    shown: () => TestBed.inject(VatService).vat_types().map((type) => type.codigo),
    expected: ['3'],
  },
  {
    key: 'rates',
    copy: { '1': { codigo: '1', nombre: 'Sala' } },
    shown: () => TestBed.inject(RateService).rates().map((rate) => rate.codigo),
    expected: ['1'],
  },
  {
    key: 'payment_methods',
    copy: [{ codigo: '1', descripcion: 'Efectivo' }],
    shown: () => TestBed.inject(PaymentMethodService).paymentMethods().map((method) => method.codigo),
    expected: ['1'],
  },
  {
    key: 'employees',
    copy: [{ codigo: '4', nombre: 'Ana' }],
    shown: () => TestBed.inject(EmployeeService).employees().map((employee) => employee.codigo),
    expected: ['4'],
  },
  {
    key: 'sales_points',
    copy: [{ codigo: '2', nombre: 'Barra' }],
    shown: () => TestBed.inject(SalesPointService).salesPoints.value().map((point) => point.codigo),
    expected: ['2'],
  },
  {
    key: 'pos_devices',
    copy: { '5': { codigo: '5', nombre: 'Terraza' } },
    shown: () => Object.keys(TestBed.inject(PosService).posMap.value()),
    expected: ['5'],
  },
];

describe('a cached list answered with something that is no list', () => {
  let server: TestServer;
  let answer: TestAnswer;
  let shell: MemoryDesktopFileChannel;

  // The callback reads the answer at each request, so one server serves all cases and a test picks
  // its reply by assigning the variable.
  beforeAll(async () => {
    server = await startTestServer(() => answer);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    shell = new MemoryDesktopFileChannel();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideBackofficeHttp(),
        { provide: DESKTOP_FILE_CHANNEL, useValue: shell },
        { provide: SocketChannel, useValue: { ensureSocketConnection: () => undefined } },
        { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
        { provide: COORDINATED_SALES_POINTS, useValue: { salesPoints: signal([]), getSalesPointById: () => undefined } },
      ],
    });
    // Failed reloads are expected here, so their messages are kept from opening a dialog, and the
    // console is silenced below.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mergeSettings({ serverURL: server.url, apiKey: 'key-1', deviceToken: 'token-1', companyID: '1', restaurantID: '1', tpvID: '1' });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // Resetting the test module does not touch the settings, so the defaults are merged back by
    // hand.
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
  });

  // The second answer is valid JSON and an object, just like the lists kept as records by code, so
  // being an object is not enough to pass for a list. Two answers times seven lists make fourteen
  // tests.
  describe.each([
    ['an empty body', { body: '' }],
    ['an error object', { body: { error: 'Database unavailable' } }],
  ] as [string, TestAnswer][])('%s', (_case, failing) => {
    it.each(lists)('keeps the copy of $key and its file, and ends the reload as failed', async ({ key, copy, shown, expected }) => {
      const file = `CACHE:brimla-pos/${key}.txt`;
      // The file and the answer must be in place before the service is first injected, or its load
      // could miss them.
      shell.files.set(file, { data: JSON.stringify(copy), encoding: 'utf8' });
      answer = failing;
      const registry = TestBed.inject(ResourceRegistry);
      // Called for its effect: the first call injects the service, which declares its resource in
      // the registry.
      shown();
      // The copy arrives asynchronously, so the check is repeated until it shows.
      await vi.waitFor(() => expect(shown()).toEqual(expected));
      expect(TestBed.inject(LoginGuard).canActivate()).toBe(true);
      // The VAT service also declares the rates, which fail alike.
      await expect(registry.waitResources()).rejects.toThrow(new RegExp(`^Some resources failed to update: (.+,)?${key}(,|$)`));
      // The error status must not empty the value: the service goes on showing the copy.
      expect(registry.resourceRegistry()[key]!.status()).toBe('error');
      expect(shown()).toEqual(expected);
      // Compared as raw text, so a file emptied or overwritten with the failed answer is caught.
      expect(shell.files.get(file)?.data).toBe(JSON.stringify(copy));
    });
  });
});
