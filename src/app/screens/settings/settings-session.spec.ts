/*
 * Drives whole visits of the settings screen through its session: edits on a copy, saving, pairing
 * with another device, and the maintenance actions. The live record and localStorage are real and
 * outlast a test, so they are prepared before and the record is reset after; the back office,
 * messages, printing, plug-ins and restart are fakes whose calls can be inspected. Settings,
 * plug-ins and window width have to be arranged before the session is opened. A save is then
 * followed through the local store, the upload, the navigation and the restart. The in-memory
 * IndexedDB is imported first, so it is in place before the application modules load.
 */
import 'fake-indexeddb/auto';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { settle } from '../../../testing/ui';
import { useWindowWidth } from '../../../testing/window-width';
import { ApiService } from '../../backoffice/api.service';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { EmployeeService } from '../../catalogue/employee.service';
import { BACK_OFFICE_GET } from '../../core/back-office-get';
import { BUSINESS_DATE_REFRESH } from '../../core/business-date-refresh';
import { OverlayService } from '../../core/overlay.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import type { Settings } from '../../core/settings/settings';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { StoredSettings } from '../../core/settings/stored-settings.service';
import { UtilsService } from '../../core/utils.service';
import { PluginService } from '../../plugins/plugin.service';
import { PrintService } from '../../printing/print.service';
import { APP_RESTART } from './app-restart';
import { QrDisplayComponent } from './qr-display.component';
import { AIRPORT_CATEGORY } from './settings-search';
import { SettingsSession } from './settings-session';

/**
 * Gives the router something to activate at each path, so that a navigation completes and its
 * address can be asserted.
 */
@Component({ template: '' })
class EmptyScreen {}

const TPV_1 = {
  serverURL: 'http://bo.example',
  deviceToken: 'token-1',
  apiKey: 'key-1',
  companyID: '1',
  restaurantID: '1',
  deviceID: '1',
  tpvID: '1',
};
/**
 * Address, API key, company and restaurant stay those of TPV_1, so taking this device over changes
 * only the token and the ids of the device and the terminal.
 */
const TPV_2 = { ...TPV_1, deviceToken: 'token-2', deviceID: '2', tpvID: '2' };

describe('a visit of the settings screen', () => {
  let api: { getDevices: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let utils: { displayError: ReturnType<typeof vi.fn>; displayMessage: ReturnType<typeof vi.fn>; displayGeneric: ReturnType<typeof vi.fn> };
  let unassign: ReturnType<typeof vi.fn>;
  let restart: ReturnType<typeof vi.fn>;
  let printReceipt: ReturnType<typeof vi.fn>;
  // The fake plug-in service reads this variable at each call, not when it is provided, so a test
  // can fill or replace the set even after the session is open.
  let activePlugins: Set<string>;
  let parameters: unknown[];

  beforeEach(() => {
    localStorage.clear();
    // The live record belongs to its module and not to the injector, so a new TestBed does not
    // reset it. It is filled here, before a test opens its session.
    mergeSettings({ ...DefaultSettings, ...TPV_1 });
    api = { getDevices: vi.fn(async () => TPV_2), post: vi.fn(async () => ({ ok: true })) };
    // displayGeneric answers false, which stands for No in a confirmation; a test that wants Yes
    // has to override it.
    utils = { displayError: vi.fn(async () => true), displayMessage: vi.fn(async () => true), displayGeneric: vi.fn(async () => false) };
    unassign = vi.fn(async () => undefined);
    restart = vi.fn();
    printReceipt = vi.fn(async () => undefined);
    activePlugins = new Set();
    // The back office's answer to any read, as pairs of name and value. The re-pairing tests look
    // for this description in the record to see that the new device's parameters were taken over.
    parameters = [{ clave: 'DescripcionPOS', valor: 'TPV 2 Salón' }];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'table', component: EmptyScreen },
          { path: 'login', component: EmptyScreen },
          { path: 'settings', component: EmptyScreen },
        ]),
        { provide: ApiService, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: EmployeeService, useValue: { unassignEmployee: unassign } },
        { provide: PluginService, useValue: { isActive: (id: string) => activePlugins.has(id) } },
        { provide: PrintService, useValue: { printReceipt } },
        { provide: APP_RESTART, useValue: { restart } },
        { provide: BACK_OFFICE_GET, useValue: { get: async () => parameters } },
        { provide: BUSINESS_DATE_REFRESH, useValue: { setSystemDate: () => undefined } },
        SettingsSession,
      ],
    });
  });

  afterEach(() => {
    // Run from here, the resets also happen after a failed assertion, so fake timers and spies do
    // not leak into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
    mergeSettings(DefaultSettings);
  });

  // The first call creates the session and so starts the visit; call it only after the record, the
  // plug-ins and the window width are set. Within one test a further call returns the same
  // session.
  const open = () => TestBed.inject(SettingsSession);
  const router = () => TestBed.inject(Router);
  // Reads the raw text past the settings service, so secrets appear in their stored form. Null
  // means that no save has reached the store since it was cleared.
  const stored = () => JSON.parse(localStorage.getItem('CapacitorStorage.settings') ?? 'null') as Partial<Settings> | null;

  describe('editing', () => {
    it('changes only the copy, and leaving drops the edits for the table map', async () => {
      const session = open();
      session.setParam('DescripcionPOS', 'Barra');
      expect(session.edited().DescripcionPOS).toBe('Barra');
      expect(SettingsHolder().DescripcionPOS).not.toBe('Barra');
      expect(session.settingsChanged()).toBe(true);
      await session.navigateAway();
      expect(router().url).toBe('/table');
      expect(SettingsHolder().DescripcionPOS).not.toBe('Barra');
      // The store was empty at the start, so null shows that neither the edit nor the leaving
      // wrote anything.
      expect(stored()).toBeNull();
    });

    it.each([
      ['printerType', 'CASTLES_INTEGRATED_PRINTER', 'AnchoImpresoraTickets', '2'],
      ['ActDatafono', '6', 'DatafonoPuerto', '65432'],
    ] as const)('sets %s %j together with %s %j, both counted as changed', (key, value, patched, patchedValue) => {
      const session = open();
      session.setParam(key, value);
      expect(session.edited()).toMatchObject({ [key]: value, [patched]: patchedValue });
      // Comparing the whole map, not a part of it, shows that the choice brings exactly one
      // companion value and marks nothing else as changed.
      expect(Object.fromEntries(session.modifiedParams())).toEqual({ [key]: value, [patched]: patchedValue });
    });

    it('never counts the address or the token as changed parameters, and a value changed back needs no save', () => {
      const session = open();
      session.setParam('serverURL', 'http://other.example');
      session.setParam('deviceToken', 'token-9');
      // Two edits are pending and the map is still empty, so saveOffered has to weigh the address
      // and the token apart from it. Code that asks only modifiedParams whether something changed
      // would miss a re-pairing.
      expect(session.modifiedParams().size).toBe(0);
      expect(session.saveOffered()).toBe(true);
      session.setParam('serverURL', TPV_1.serverURL);
      session.setParam('deviceToken', TPV_1.deviceToken);
      expect(session.saveOffered()).toBe(false);
    });

    it('shows and hides the keys that depend on an edit at once', () => {
      const session = open();
      // A function, so that the category is looked up again after the edit; a list kept from
      // before would still hold the old keys.
      const printerKeys = () => session.visibleCategories().find((category) => category.name === 'Printer')!.keys;
      expect(printerKeys()).toContain('printerIP');
      session.setParam('printerType', 'USB_PRINTER');
      expect(printerKeys()).toContain('ImpresoraUSB');
      expect(printerKeys()).not.toContain('printerIP');
    });

    it.each([
      [true, true],
      [false, false],
    ])('lists the airport category while its plug-in is active at the opening (%s), whatever comes later', (active, listed) => {
      if (active) activePlugins.add('aena');
      const session = open();
      // Turns the plug-in's state round after the opening: a session that asked again would now
      // get the opposite answer. The edit that follows gives the categories a reason to be worked
      // out anew.
      activePlugins = new Set(active ? [] : ['aena']);
      session.setParam('DescripcionPOS', 'x');
      expect(session.visibleCategories().some((category) => category.name === AIRPORT_CATEGORY)).toBe(listed);
    });

    it.each([
      [1024, 'Connection'],
      [390, null],
    ])('at %i px opens with the category %j selected', (width, selected) => {
      // The width must be set before the session exists, since the first selection is made at the
      // opening: a category on the wide window, none on the narrow one.
      useWindowWidth(width);
      expect(open().selectedCategory()?.name ?? null).toBe(selected);
    });

    it('applies a typed search 400 ms after the last change, an emptied one at once', async () => {
      vi.useFakeTimers();
      const session = open();
      session.setSearch('prin');
      // This second call restarts the wait, so 'prin' is not applied. At 399 ms after it nothing
      // is searched yet, and one millisecond later the text is 'print'.
      session.setSearch('print');
      await vi.advanceTimersByTimeAsync(399);
      expect(session.isSearching()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(session.searchText()).toBe('print');
      // No timer is advanced after this call, so the search can only have ended at once.
      session.setSearch('');
      expect(session.isSearching()).toBe(false);
    });
  });

  describe('saving', () => {
    it('stores the changes, uploads the whole record once and goes back', async () => {
      const session = open();
      session.setParam('DescripcionPOS', 'Barra');
      session.setParam('printerTimeout', 4500);
      await session.saveSettings();
      expect(stored()).toMatchObject({ DescripcionPOS: 'Barra', printerTimeout: 4500 });
      expect(api.post).toHaveBeenCalledTimes(1);
      const [path, body] = api.post.mock.calls[0] as [string, { values: Settings; param_data: Record<string, { tipo_parametro: string }> }];
      // TPV_1 has 1 for each id, so this path does not tell them apart; the re-pairing test, which
      // expects 1/1/2, shows that the part that changes with the device comes last.
      expect(path).toBe('AppDevice/POS/Configuration/parameters/1/1/1');
      expect(body.values).toMatchObject({ DescripcionPOS: 'Barra', printerTimeout: 4500 });
      expect(body.param_data['printerTimeout'].tipo_parametro).toBe('0');
      expect(router().url).toBe('/table');
      // The saved values are now what edits are compared with, so the same copy no longer counts
      // as changed.
      expect(session.saveOffered()).toBe(false);
      expect(restart).not.toHaveBeenCalled();
      expect(utils.displayError).not.toHaveBeenCalled();
    });

    it.each([
      ['an emptied number field', (session: SettingsSession) => session.setParam('printerTimeout', undefined), 'Printer timeout (milliseconds)'],
      [
        'a changed key that fails its rule',
        (session: SettingsSession) => {
          // With ActDatafono at '6' the key DatafonoAPIKEy is among the shown ones, and under
          // these choices 'weak' fails its rule. The next test puts the same three values into the
          // live record instead, where they do not stop a save.
          session.setParam('ActDatafono', '6');
          session.setParam('ComerciaEntorno', '2');
          session.setParam('DatafonoAPIKEy', 'weak');
        },
        'API key of the dataphone',
      ],
    ])('refuses %s with the warning that names it, and saves nothing', async (_case, edit, description) => {
      const session = open();
      edit(session);
      await session.saveSettings();
      // The sentence is compared whole and ends with one description, so a further parameter
      // reported as invalid would fail the test as well.
      expect(utils.displayError).toHaveBeenCalledWith(
        `You cannot save the changes because the following parameters have an invalid value: ${description}`,
        { header: 'Warning', plainText: true },
      );
      expect(stored()).toBeNull();
      expect(api.post).not.toHaveBeenCalled();
    });

    it('saves past a key drawn red for a value that was not changed in this visit', async () => {
      // Merged before the opening, so the failing key is part of the starting values and not an
      // edit. The session still reports it as an error, but a save is refused only for keys
      // changed during the visit.
      mergeSettings({ ActDatafono: '6', ComerciaEntorno: '2', DatafonoAPIKEy: 'weak' });
      const session = open();
      expect(session.paramErrors().has('DatafonoAPIKEy')).toBe(true);
      session.setParam('DescripcionPOS', 'Barra');
      await session.saveSettings();
      expect(api.post).toHaveBeenCalledTimes(1);
    });

    it('puts the live record back when the store refuses, keeps the edits and uploads nothing', async () => {
      const session = open();
      // Only the first write is refused. The session uses the same injected store, so the spy
      // reaches the write made inside saveSettings.
      vi.spyOn(TestBed.inject(StoredSettings), 'write').mockRejectedValueOnce(new Error('The storage is full'));
      session.setParam('DescripcionPOS', 'Barra');
      await session.saveSettings();
      expect(utils.displayError).toHaveBeenCalledWith(expect.objectContaining({ message: 'The storage is full' }), { plainText: true });
      // The live record is back at its value from before the save while the copy keeps 'Barra'.
      // That difference is what keeps the save on offer for another try.
      expect(SettingsHolder().DescripcionPOS).toBe(DefaultSettings.DescripcionPOS);
      expect(session.edited().DescripcionPOS).toBe('Barra');
      expect(session.saveOffered()).toBe(true);
      expect(api.post).not.toHaveBeenCalled();
      expect(session.isSaving()).toBe(false);
    });

    it('installs a changed language and restarts only once the upload went through, also at a second save', async () => {
      const settings = TestBed.inject(SettingsService);
      const language = vi.spyOn(settings, 'setLanguage');
      // Only the first upload fails; the second save gets the normal answer from beforeEach.
      api.post.mockRejectedValueOnce(new Error('Parameters locked'));
      const session = open();
      session.setParam('Idioma', '2');
      await session.saveSettings();
      expect(utils.displayError).toHaveBeenCalledWith(
        expect.objectContaining({
          message: 'The changes are saved on this terminal, but their upload to the back office failed: Parameters locked',
        }),
        { plainText: true },
      );
      // The local write comes before the upload and is not undone when the upload fails, so the
      // terminal already holds the new language while the switch to it waits.
      expect(stored()?.Idioma).toBe('2');
      expect(language).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();
      // The record is stored, yet the save stays on offer because the upload is still owed, and
      // the language and the restart depend on it.
      expect(session.saveOffered()).toBe(true);

      // Nothing is edited in between, so the session itself must remember that a language change
      // is pending; comparing the copy with the stored record would no longer reveal it.
      await session.saveSettings();
      expect(api.post).toHaveBeenCalledTimes(2);
      expect(language).toHaveBeenCalledWith('2');
      expect(restart).toHaveBeenCalledTimes(1);
      expect(session.saveOffered()).toBe(false);
    });

    it('switches the desktop shell\'s touch emulation after a save inside it', async () => {
      const shell = installFakeDesktopShell();
      try {
        shell.endpoint.answer('set-touch-emulation', null);
        const session = open();
        session.setParam('DesactivarEmulacionTactil', true);
        await session.saveSettings();
        // The setting is worded as a switching off, so its true goes out as enabled: false.
        expect(shell.endpoint.sentOn('set-touch-emulation')).toEqual([{ id: expect.any(String), enabled: false }]);
      } finally {
        // The fake shell is visible outside this test's injector, so it is removed even when an
        // assertion fails; otherwise later tests would run as if on the desktop.
        shell.restore();
      }
    });
  });

  describe('re-pairing', () => {
    it('takes the new device with the edits, uploads under it while the stored employee goes, and restarts on the table map', async () => {
      const session = open();
      session.setParam('deviceToken', 'token-2');
      session.setParam('CantidadMaximaPax', '6');
      await session.saveSettings();
      expect(api.getDevices).toHaveBeenCalledWith(TPV_1.serverURL, 'token-2');
      // Three sources meet in the stored record: tpvID from the device look-up, the description
      // from the back office's parameters, and CantidadMaximaPax from the edit, which has to
      // survive the take-over.
      expect(stored()).toMatchObject({ tpvID: '2', DescripcionPOS: 'TPV 2 Salón', CantidadMaximaPax: '6' });
      // The token is stored sealed, as every secret.
      expect(stored()?.deviceToken).not.toBe('token-2');
      // In memory the token stays readable, so the live record can be compared directly where the
      // stored text cannot.
      expect(SettingsHolder().deviceToken).toBe('token-2');
      expect(api.post.mock.calls[0][0]).toBe('AppDevice/POS/Configuration/parameters/1/1/2');
      expect(unassign).toHaveBeenCalledTimes(1);
      expect(router().url).toBe('/table');
      expect(restart).toHaveBeenCalledTimes(1);
    });

    it('stops at a refused look-up with its error, nothing stored or uploaded', async () => {
      api.getDevices.mockRejectedValueOnce(new Error('No devices found'));
      const session = open();
      session.setParam('deviceToken', 'token-9');
      await session.saveSettings();
      expect(utils.displayError).toHaveBeenCalledWith(expect.objectContaining({ message: 'No devices found' }), { plainText: true });
      // The look-up runs before the first write, so its refusal leaves the store empty and the
      // live record on terminal 1.
      expect(stored()).toBeNull();
      expect(SettingsHolder().tpvID).toBe('1');
      expect(api.post).not.toHaveBeenCalled();
      expect(restart).not.toHaveBeenCalled();
    });

    it('after a failed upload, the next save uploads again and finishes the re-pairing without a second look-up', async () => {
      api.post.mockRejectedValueOnce(new Error('Parameters locked'));
      const session = open();
      session.setParam('deviceToken', 'token-2');
      await session.saveSettings();
      // The pairing is already in the live record although the upload failed. The next save must
      // therefore not take the token for a new one: look-ups stay at one while uploads reach two.
      expect(SettingsHolder().tpvID).toBe('2');
      expect(restart).not.toHaveBeenCalled();
      // The edited copy has taken the new device's description as well; the old one left there
      // would look like an edit of this visit.
      expect(session.edited().DescripcionPOS).toBe('TPV 2 Salón');
      await session.saveSettings();
      expect(api.getDevices).toHaveBeenCalledTimes(1);
      expect(api.post).toHaveBeenCalledTimes(2);
      expect(restart).toHaveBeenCalledTimes(1);
    });
  });

  describe('the actions', () => {
    it('Clear Storage does nothing on No; on Yes it forgets the record, empties the store and restarts at the login screen', async () => {
      await TestBed.inject(SettingsService).save({ DescripcionPOS: 'Barra' });
      // A second entry under the same prefix, so that the check below covers the whole store and
      // not just the settings record.
      localStorage.setItem('CapacitorStorage.print_queue', '[]');
      const session = open();
      await expect(session.clearStorage()).resolves.toBe(false);
      expect(stored()).not.toBeNull();

      // Answers Yes to the next confirmation only.
      utils.displayGeneric.mockResolvedValueOnce(true);
      await expect(session.clearStorage()).resolves.toBe(true);
      expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
      expect(SettingsHolder()).toEqual(DefaultSettings);
      expect(router().url).toBe('/login');
      expect(restart).toHaveBeenCalledTimes(1);
      // After the clearing the service refuses further saves, so a late write cannot bring a
      // record back before the restart. The fake restart leaves the program running, which is what
      // lets this be observed.
      await expect(TestBed.inject(SettingsService).save({ serverURL: TPV_1.serverURL })).rejects.toThrow();
      expect(stored()).toBeNull();
    });

    it('Share Configuration shows the link of the edited address and token, or refuses without them', async () => {
      // The overlay service is the real one, so its display is replaced to record the call without
      // opening the component.
      const display = vi.spyOn(TestBed.inject(OverlayService), 'display').mockResolvedValue(undefined as never);
      const session = open();
      session.setParam('serverURL', 'http://bo.example/');
      await session.shareConfiguration();
      expect(display).toHaveBeenCalledWith(QrDisplayComponent, {
        qrData: 'http://bo.example//mants/app_device/splash.html?token_config=token-1',
      });
      session.setParam('deviceToken', '');
      await session.shareConfiguration();
      expect(utils.displayError).toHaveBeenCalledWith('Server URL and device token are required to share configuration');
      // The one call is that of the first, successful share; the refused one opened nothing.
      expect(display).toHaveBeenCalledTimes(1);
    });

    it('Print test prints "TEST" and says so, or shows the print service\'s error', async () => {
      const session = open();
      await session.printTest();
      expect(printReceipt).toHaveBeenCalledWith('TEST');
      expect(utils.displayMessage).toHaveBeenCalledWith('Test completed');
      const failure = new Error('Error printing receipt on 127.0.0.1, adding to queue');
      printReceipt.mockRejectedValueOnce(failure);
      await session.printTest();
      // The argument list is compared whole: the error is handed over as the same object and
      // without the plainText option that a failed save passes.
      expect(utils.displayError).toHaveBeenCalledWith(failure);
    });

    it('the file picker is the desktop shell\'s: elsewhere it says so', async () => {
      const session = open();
      await session.openFilePicker('RutaArchivoSecondMonitor');
      expect(utils.displayError).toHaveBeenCalledWith('The file picker is only available in the desktop version');
    });

    // Only the failing row expects a message. Cancelling is an ordinary answer of the dialog, so
    // it ends without an error.
    it.each([
      ['a path', { canceled: false, filePath: 'C:/pos/ticket.json' }, 'C:/pos/ticket.json', null],
      ['cancelled', { canceled: true }, '', null],
      ['failing', new Error('dialog gone'), '', 'Could not open file picker: dialog gone'],
    ])('inside the shell a save dialog giving %s leaves the path %j', async (_case, answer, path, error) => {
      const shell = installFakeDesktopShell();
      // Keeps the expected log entry of the failing row out of the test output and records it for
      // the assertion below.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // A handler instead of a fixed answer, because the failing row has to throw in order to
        // make the request itself fail.
        shell.endpoint.answerWith('show-save-dialog', async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        });
        const session = open();
        await session.openFilePicker('RutaArchivoSecondMonitor');
        await settle();
        // The id is made anew for a request, so only its type is checked; title, default name and
        // filter are compared exactly.
        expect(shell.endpoint.sentOn('show-save-dialog')).toEqual([
          { id: expect.any(String), title: 'Select file', defaultPath: 'ticket.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
        ]);
        expect(session.edited().RutaArchivoSecondMonitor).toBe(path);
        if (error) {
          expect(utils.displayError).toHaveBeenCalledWith(error, { plainText: true });
          expect(consoleError).toHaveBeenCalledWith('File picker error:', expect.anything());
        } else {
          expect(utils.displayError).not.toHaveBeenCalled();
        }
      } finally {
        shell.restore();
      }
    });
  });
});
