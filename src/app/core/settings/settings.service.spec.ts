/*
 * Runs SettingsService against a test HTTP server and the app's own StoredSettings, with
 * fake-indexeddb as the IndexedDB. A test typically sets `answer`, the server's next reply, calls
 * the service, and then checks the shared record through SettingsHolder(), the records captured in
 * `writes`, or the classes and styles on the document. The record, the message table, localStorage
 * and the document outlive a TestBed, so the hooks clear them around each test, and a test that
 * adds further global state must undo it through `restores`. A store double has to be set before
 * the service call that writes.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { startTestServer, type TestAnswer, type TestServer } from '../../../testing/test-server';
import { byTestId, pressKey, settle, tap, text } from '../../../testing/ui';
import { useWindowWidth } from '../../../testing/window-width';
import { provideBackofficeHttp } from '../../backoffice/provide-backoffice-http';
import { useDesktopShellHost } from '../../bridge/desktop-shell-host';
import { useNativePlugin } from '../../bridge/native-plugin';
import { SYSTEM_BARS, type SystemBars } from '../../bridge/system-bars';
import { FakeBrimlaNative } from '../../bridge/testing/fake-brimla-native';
import { installMessageTable } from '../../i18n/message-table';
import { MESSAGE_TABLES } from '../../i18n/message-tables';
import { BUSINESS_DATE_REFRESH } from '../business-date-refresh';
import { UtilsService } from '../utils.service';
import { ColorPalettes } from './color-palettes';
import { DefaultSettings } from './default-settings';
import type { Settings } from './settings';
import { mergeSettings, SettingsHolder } from './settings-holder';
import { SettingsService } from './settings.service';
import { StoredSettings } from './stored-settings.service';

/**
 * One parameter as the back office sends it. `valor` stays unknown because the tests send texts, a
 * number and an object, and the service has to sort out which of them fit the key.
 */
type Entry = { clave: string; valor?: unknown };

describe('SettingsService', () => {
  let server: TestServer;
  // Looked up at each request, so a test can change the reply between two calls to the service.
  let answer: () => TestAnswer;
  let service: SettingsService;
  // Records in the order they were handed to the store, captured before the write is tried. An
  // entry here therefore does not prove that the write succeeded.
  let writes: Settings[];
  let dateRefreshes: number;
  let systemBars: { color: string[]; dark: number; fail: boolean };
  // Undo functions for the desktop shell host, the native plugin and the user agent. They run
  // newest first, so stacked replacements come off in the reverse of the order they went on.
  const restores: (() => void)[] = [];

  beforeAll(async () => {
    // The arrow function matters: `answer` has no value yet when the server starts, and passing it
    // directly would fix that missing value for good.
    server = await startTestServer(() => answer());
  });

  afterAll(() => server.close());

  beforeEach(() => {
    localStorage.clear();
    // The server lives through the whole suite, so its request list is emptied for each test.
    // Otherwise `requests[0]` would be the request of an earlier test.
    server.requests.length = 0;
    answer = () => ({ body: [] });
    dateRefreshes = 0;
    systemBars = { color: [], dark: 0, fail: false };
    const bars: SystemBars = {
      setBackgroundColor: async (color) => {
        // Inside an async function the throw becomes a rejected promise, and the colour is not
        // recorded.
        if (systemBars.fail) throw new Error('no plugin');
        systemBars.color.push(color);
      },
      setDarkStatusBar: async () => void systemBars.dark++,
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideBackofficeHttp(),
        { provide: BUSINESS_DATE_REFRESH, useValue: { setSystemDate: () => void dateRefreshes++ } },
        {
          provide: MESSAGE_TABLES,
          useValue: { SpanishMessages: { probe: 'Hola' }, CatalanMessages: { probe: 'Bon dia' }, EnglishMessages: {} },
        },
        { provide: SYSTEM_BARS, useValue: bars },
      ],
    });
    // The address and ids must be in the record before a test sends a request. They come back in
    // the query: company 7 as `empresa`, restaurant 2 as `restaurante`, and the device id as both
    // `codigo` and `pos_device_id`.
    mergeSettings({ serverURL: server.url, deviceID: 'dev-3', companyID: '7', restaurantID: '2', tpvID: '3' });
    const stored = TestBed.inject(StoredSettings);
    // Bound before the spy replaces the method; looked up afterwards, `stored.write` would be the
    // spy and would call itself without end.
    const write = stored.write.bind(stored);
    writes = [];
    // Captures the record and then really stores it, so tests can read localStorage too. A test
    // that sets its own implementation replaces this one and must push to `writes` itself if it
    // counts writes; a one-off rejection is not captured at all.
    vi.spyOn(stored, 'write').mockImplementation(async (settings) => {
      writes.push(settings);
      await write(settings);
    });
    service = TestBed.inject(SettingsService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    while (restores.length) restores.pop()!();
    // The record is shared outside the TestBed, so the default keys are merged back over whatever
    // the test left. The empty message table below does the same for the texts.
    mergeSettings(DefaultSettings);
    installMessageTable({});
    document.documentElement.removeAttribute('style');
    document.documentElement.className = '';
    document.body.className = '';
  });

  // Evaluated anew on each call, so it shows the table installed at that moment. A table without
  // the id `probe` gives the source text, 'Good morning'.
  const probe = () => $localize`:@@probe:Good morning`;

  // Sets the reply before asking, and calls the refresh without an argument, which leaves the
  // identity keys of the record untouched.
  function refreshWith(entries: Entry[] | unknown): Promise<void> {
    answer = () => ({ body: entries as object });
    return service.updateSettings();
  }

  describe('refresh from the back office', () => {
    it('asks for every key but one, after the business date, with the default query', async () => {
      await service.updateSettings();
      expect(dateRefreshes).toBe(1);
      const [sent] = server.requests;
      expect(sent.url.pathname).toBe('/api/AppDevice/POS/Configuration/parameters');
      const query = Object.fromEntries(sent.url.searchParams);
      // A partial match: further query parameters, such as the credentials checked in the pairing
      // test, may be present.
      expect(query).toMatchObject({
        empresa: '7',
        restaurante: '2',
        codigo: 'dev-3',
        atributos_devolver: 'clave,valor,tipo_parametro,valores,autorizacion,descripcion',
        pos_device_id: 'dev-3',
      });
      const asked = query['parametros'].split(',');
      // Array equality covers order as well, so the keys are asked for in the order of
      // DefaultSettings. The one key left out is still accepted when an answer contains it, as the
      // next test shows.
      expect(asked).toEqual(Object.keys(DefaultSettings).filter((key) => key !== 'AENAActivarTransacciones'));
    });

    // Texts are converted to the type the record holds: '5000' becomes the number 5000 and '1'
    // becomes true. An unknown key is dropped, and `tpvID` and `configuration_password` keep their
    // values. The four remaining changes go out in a single write.
    it('takes changed valid values in their record form, in one save', async () => {
      await refreshWith([
        { clave: 'printerTimeout', valor: '5000' },
        { clave: 'debug', valor: '1' },
        { clave: 'DescripcionPOS', valor: 'Barra' },
        { clave: 'AENAActivarTransacciones', valor: '1' },
        { clave: 'NoSuchKey', valor: 'x' },
        { clave: 'tpvID', valor: '9' },
        { clave: 'configuration_password', valor: '0000' },
      ]);
      expect(SettingsHolder()).toMatchObject({
        printerTimeout: 5000,
        debug: true,
        DescripcionPOS: 'Barra',
        AENAActivarTransacciones: true,
        tpvID: '3',
        configuration_password: DefaultSettings.configuration_password,
      });
      expect(SettingsHolder()).not.toHaveProperty('NoSuchKey');
      expect(writes).toHaveLength(1);
      expect(writes[0].printerTimeout).toBe(5000);
    });

    it('takes the identity keys too when asked not to skip them', async () => {
      answer = () => ({ body: [{ clave: 'tpvID', valor: '9' }] });
      await service.updateSettings(false);
      expect(SettingsHolder().tpvID).toBe('9');
    });

    // The comparison comes after conversion: the timeout arrives as a text, yet counts as equal to
    // the number in the record.
    it('saves nothing when the answer repeats the record', async () => {
      await refreshWith([
        { clave: 'printerTimeout', valor: String(DefaultSettings.printerTimeout) },
        { clave: 'DescripcionPOS', valor: DefaultSettings.DescripcionPOS },
      ]);
      expect(writes).toHaveLength(0);
    });

    it('leaves a value of the wrong form alone and names the key, but never a secret value', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await refreshWith([
        { clave: 'printerTimeout', valor: 'soon' },
        { clave: 'TicketsClienteFacturaDefecto', valor: '7' },
        { clave: 'Password', valor: { secret: 'hunter2' } },
      ]);
      expect(SettingsHolder().printerTimeout).toBe(DefaultSettings.printerTimeout);
      expect(writes).toHaveLength(0);
      // The first two arguments are compared exactly. Whatever else is passed to the warning is
      // covered by the check below, which serialises the full calls and must not find the secret
      // value.
      expect(warn.mock.calls.map((call) => call.slice(0, 2))).toEqual([
        ['Invalid value for', 'printerTimeout'],
        ['Invalid value for', 'TicketsClienteFacturaDefecto'],
        ['Invalid value for', 'Password'],
      ]);
      expect(JSON.stringify(warn.mock.calls)).not.toContain('hunter2');
    });

    // Counters are compared as numbers but kept as sent: '0100' is 100 and beats 99, though as a
    // text it would sort before '99', and its leading zero survives. An empty stored counter gives
    // way to 120, while an empty sent one changes nothing.
    it.each([
      { stored: '150', sent: '120', kept: '150', saves: 0 },
      { stored: '', sent: '120', kept: '120', saves: 1 },
      { stored: '99', sent: '0100', kept: '0100', saves: 1 },
      { stored: '5', sent: '', kept: '5', saves: 0 },
    ])('raises the ticket counter $stored only upwards with $sent', async ({ stored, sent, kept, saves }) => {
      mergeSettings({ pos_ultimo_ticket_interno: stored });
      await refreshWith([{ clave: 'pos_ultimo_ticket_interno', valor: sent }]);
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe(kept);
      expect(writes).toHaveLength(saves);
    });

    // The answer names no series, so 12 applies to the record's own series A and replaces 10. The
    // direct calls then offer 50 for series 'B' and for '4', which matches none of the ids in the
    // record, and both counters stay as they were.
    it('raises the fiscal counter of its own series only', async () => {
      mergeSettings({ SerieTickets: 'A', pos_ultimo_ticket_fiscal: '10' });
      await refreshWith([{ clave: 'pos_ultimo_ticket_fiscal', valor: '12' }]);
      expect(SettingsHolder().pos_ultimo_ticket_fiscal).toBe('12');
      await service.updateLastFiscalTicketIdIfNeeded('B', '50');
      await service.updateLastTicketIdIfNeeded('4', '50');
      expect(SettingsHolder()).toMatchObject({ pos_ultimo_ticket_fiscal: '12', pos_ultimo_ticket_interno: '' });
    });

    // A counter belongs to its series. When the series changes from A to B, the sent counter
    // replaces 4812 even if it is lower or empty, whichever entry comes first. Within series A it
    // can only rise: 17 is ignored and 4813 is taken.
    it.each([
      { case: 'a new series, counter first', answer: [['pos_ultimo_ticket_fiscal', '0'], ['SerieTickets', 'B']], series: 'B', counter: '0' },
      { case: 'a new series, series first', answer: [['SerieTickets', 'B'], ['pos_ultimo_ticket_fiscal', '17']], series: 'B', counter: '17' },
      { case: 'a new series, no counter yet', answer: [['SerieTickets', 'B'], ['pos_ultimo_ticket_fiscal', '']], series: 'B', counter: '' },
      { case: 'the same series, lower', answer: [['SerieTickets', 'A'], ['pos_ultimo_ticket_fiscal', '17']], series: 'A', counter: '4812', saved: false },
      { case: 'the same series, higher', answer: [['pos_ultimo_ticket_fiscal', '4813']], series: 'A', counter: '4813' },
    ])('takes the fiscal counter of $case', async ({ answer, series, counter, saved = true }) => {
      mergeSettings({ SerieTickets: 'A', pos_ultimo_ticket_fiscal: '4812' });
      await refreshWith(answer.map(([clave, valor]) => ({ clave, valor })));
      expect(SettingsHolder()).toMatchObject({ SerieTickets: series, pos_ultimo_ticket_fiscal: counter });
      // With no write, `at(-1)?.` gives undefined, which is what the unsaved case expects.
      // Otherwise the last write must hold the new series and its counter together; a record
      // pairing series B with the counter of A would break the numbering.
      expect(writes.at(-1)?.pos_ultimo_ticket_fiscal).toBe(saved ? counter : undefined);
      expect(writes.at(-1)?.SerieTickets).toBe(saved ? series : undefined);
    });

    // Both the number 2 and the text '2' select Catalan, and the record keeps the form that was
    // sent. `locale()` does not follow the change, so code that needs the current language cannot
    // rely on it after a refresh.
    it.each([2, '2'])('installs the Catalan texts for Idioma %j while the locale keeps its first value', async (idioma) => {
      expect(service.locale()).toBe('es');
      await refreshWith([{ clave: 'Idioma', valor: idioma }]);
      expect(probe()).toBe('Bon dia');
      expect(SettingsHolder().Idioma).toBe(idioma);
      expect(service.locale()).toBe('es');
    });

    // The texts follow the answer, not the record. With '9' the record keeps '1', yet the probe
    // falls back to its source text, so the two can differ after an invalid choice.
    it('installs the language of the answer even when it repeats the record or is no valid choice', async () => {
      await refreshWith([{ clave: 'Idioma', valor: '1' }]);
      expect(probe()).toBe('Hola');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await refreshWith([{ clave: 'Idioma', valor: '9' }]);
      expect(probe()).toBe('Good morning');
      expect(SettingsHolder().Idioma).toBe('1');
    });

    // The refresh resolves even on failure, so callers learn nothing from its promise. Each case
    // runs twice: first with debug off, which only logs, then with debug on, which also shows the
    // error. That makes two console errors and one display.
    it.each([
      ['a refusal', { status: 500, body: { error: 'Down' } }],
      ['a dropped connection', { drop: true }],
      ['an answer that is not a list', { body: { clave: 'debug' } }],
    ])('never fails on %s, and shows it only in debug mode', async (_name, failing) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const shown = vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(true);
      answer = () => failing as TestAnswer;
      await expect(service.updateSettings()).resolves.toBeUndefined();
      expect(shown).not.toHaveBeenCalled();
      mergeSettings({ debug: true });
      await service.updateSettings();
      expect(shown).toHaveBeenCalledTimes(1);
      expect(consoleError).toHaveBeenCalledTimes(2);
      expect(SettingsHolder().debug).toBe(true);
    });

    // A raised counter is saved at once, ahead of the joint save of the other values. Here write 1
    // stores counter 8 and write 2, for the timeout, fails. Both carry '8' because each write
    // holds the whole record, and the refresh still resolves.
    it('keeps a counter raised before a later entry breaks the refresh', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const stored = TestBed.inject(StoredSettings);
      let calls = 0;
      vi.mocked(stored.write).mockImplementation(async (settings) => {
        writes.push(settings);
        if (++calls > 1) throw new Error('disk full');
      });
      await refreshWith([
        { clave: 'pos_ultimo_ticket_interno', valor: '8' },
        { clave: 'printerTimeout', valor: '900' },
      ]);
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe('8');
      expect(writes.map((w) => w.pos_ultimo_ticket_interno)).toEqual(['8', '8']);
    });
  });

  describe('pairing with another device', () => {
    // A function, because `server` is assigned in beforeAll, after the body of this describe has
    // run.
    const identity = () => ({
      serverURL: server.url,
      deviceToken: 'token-of-2',
      apiKey: 'key-of-2',
      companyID: '7',
      restaurantID: '2',
      deviceID: '2',
      tpvID: '2',
    });

    // Shows which source wins. The identity beats the answer, so `tpvID` is 2 and not 99; the
    // edits beat it too, so `CantidadMaximaPax` is 4 and not 9; other keys come from the answer.
    // The request must already carry the new credentials although the record still holds the old
    // ones.
    it('asks the new device for its parameters with its own credentials and stores identity, values and edits in one write', async () => {
      mergeSettings({ deviceToken: 'token-of-3', apiKey: 'key-of-3', pos_ultimo_ticket_interno: '12' });
      answer = () => ({
        body: [
          { clave: 'DescripcionPOS', valor: 'Salón' },
          { clave: 'CantidadMaximaPax', valor: '9' },
          { clave: 'NumFilasMapaMesas', valor: '5' },
          { clave: 'tpvID', valor: '99' },
          { clave: 'pos_ultimo_ticket_interno', valor: '40' },
          { clave: 'Idioma', valor: '2' },
        ],
      });
      await service.pairWith(identity(), { CantidadMaximaPax: '4' });
      const query = Object.fromEntries(server.requests[0].url.searchParams);
      expect(query).toMatchObject({ api_key: 'key-of-2', device_token: 'token-of-2', pos_device_id: '2', codigo: '2' });
      expect(writes).toHaveLength(1);
      expect(writes[0]).toMatchObject({
        ...identity(),
        DescripcionPOS: 'Salón',
        CantidadMaximaPax: '4',
        NumFilasMapaMesas: '5',
        pos_ultimo_ticket_interno: '40',
      });
      // Memory and store end up with the same record, so a restart finds what the running app was
      // using.
      expect(SettingsHolder()).toEqual(writes[0]);
      expect(probe()).toBe('Bon dia');
      expect(dateRefreshes).toBe(1);
    });

    // Unlike a refresh, pairing rejects on failure and must leave no trace. The three cases stop
    // it at successive points: the request, the reading of the answer, and the write.
    it.each([
      ['the parameter read is refused', () => (answer = () => ({ status: 500, body: { error: 'down' } }))],
      ['the answer is no list', () => (answer = () => ({ body: { clave: 'DescripcionPOS' } }))],
      [
        'the store refuses the write',
        () => {
          // The answer is a good one here, so the refusal of the store is the only thing that can
          // make pairing fail.
          answer = () => ({ body: [{ clave: 'DescripcionPOS', valor: 'Salón' }] });
          vi.mocked(TestBed.inject(StoredSettings).write).mockRejectedValueOnce(new Error('quota'));
        },
      ],
    ])('keeps the old identity and values when %s', async (_case, arrange) => {
      mergeSettings({ deviceToken: 'token-of-3', apiKey: 'key-of-3', DescripcionPOS: 'Barra' });
      // A marker in the place where the settings are stored: a write that got through would
      // replace it, even if the record in memory were put back afterwards.
      localStorage.setItem('CapacitorStorage.settings', '{"kept":true}');
      arrange();
      const before = SettingsHolder();
      await expect(service.pairWith(identity(), { CantidadMaximaPax: '4' })).rejects.toThrow();
      expect(SettingsHolder()).toEqual(before);
      expect(localStorage.getItem('CapacitorStorage.settings')).toBe('{"kept":true}');
      // Texts and business date change only after the write has landed. Doing either earlier would
      // leave the old device with the new one's language or a needless date refresh when the store
      // refuses.
      expect(probe()).toBe('Good morning');
      expect(dateRefreshes).toBe(0);
    });
  });

  describe('a save that must not outlive a refused write', () => {
    // Only the patched key goes back to its former value. This is the difference from `save`,
    // which leaves the change in memory when the store refuses it.
    it('puts the patched keys back when the store refuses, and stores them when it takes them', async () => {
      mergeSettings({ DescripcionPOS: 'Barra', NombreTPV: 'TPV 3' });
      vi.mocked(TestBed.inject(StoredSettings).write).mockRejectedValueOnce(new Error('quota'));
      await expect(service.saveOrRevert({ DescripcionPOS: 'Terraza' })).rejects.toThrow('quota');
      expect(SettingsHolder()).toMatchObject({ DescripcionPOS: 'Barra', NombreTPV: 'TPV 3' });
      await service.saveOrRevert({ DescripcionPOS: 'Terraza' });
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.settings')!)).toMatchObject({ DescripcionPOS: 'Terraza' });
    });

    it('once forgotten, waits for the write under way, goes back to the defaults and refuses every later save', async () => {
      const stored = TestBed.inject(StoredSettings);
      // Resolves the write held open below. It gets its value only when the store is called, so
      // that must have happened before `land()` runs.
      let land!: () => void;
      vi.mocked(stored.write).mockImplementationOnce((settings) => {
        writes.push(settings);
        return new Promise<void>((done) => (land = done));
      });
      void service.save({ DescripcionPOS: 'Barra' });
      let forgotten = false;
      const forgetting = service.forget().then(() => (forgotten = true));
      // Lets pending promise callbacks run, so a `forget` that did not wait for the open write
      // would have a chance to finish and be caught.
      await Promise.resolve();
      expect(forgotten).toBe(false);
      land();
      await forgetting;
      expect(SettingsHolder()).toEqual(DefaultSettings);
      // Forgetting is final for this service instance: a late save or pairing is rejected before
      // it reaches the store, so the old address cannot return. The single entry in `writes` is
      // the save made before.
      await expect(service.save({ serverURL: 'http://old.example' })).rejects.toThrow(/cleared/);
      await expect(service.pairWith({ ...DefaultSettings, serverURL: server.url })).rejects.toThrow(/cleared/);
      expect(SettingsHolder().serverURL).toBe('');
      expect(writes).toHaveLength(1);
    });
  });

  describe('save', () => {
    // The first write takes 40 ms and the second none. Run side by side, the older record, still
    // without the new `NombreTPV`, would land last and overwrite the newer one; queued, the last
    // to land is 'A/B'.
    it('stores whole records one after another, the newest last', async () => {
      const stored = TestBed.inject(StoredSettings);
      const landed: string[] = [];
      let first = true;
      vi.mocked(stored.write).mockImplementation(async (settings) => {
        const slow = first;
        first = false;
        await new Promise((done) => setTimeout(done, slow ? 40 : 0));
        landed.push(`${settings.DescripcionPOS}/${settings.NombreTPV}`);
      });
      await Promise.all([service.save({ DescripcionPOS: 'A' }), service.save({ NombreTPV: 'B' })]);
      expect(landed.at(-1)).toBe('A/B');
    });

    // A failed write must not block the queue. The record keeps 'X' in memory, and since each save
    // stores the whole record, the next one for 'Y' brings 'X' to the store as well.
    it('fails with the store failure after the record has changed, and the next save still writes', async () => {
      const stored = TestBed.inject(StoredSettings);
      vi.mocked(stored.write).mockRejectedValueOnce(new Error('quota'));
      await expect(service.save({ DescripcionPOS: 'X' })).rejects.toThrow('quota');
      expect(SettingsHolder().DescripcionPOS).toBe('X');
      await service.save({ NombreTPV: 'Y' });
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.settings')!)).toMatchObject({ DescripcionPOS: 'X', NombreTPV: 'Y' });
    });
  });

  describe('colours and display variants', () => {
    const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);

    // Light mode mirrors the scale, so 50 takes the colour of 950 and the reverse, and white and
    // black swap. Styles written for the dark look thus work in both modes, while the raw
    // variables serve places that need the true shade.
    it('inverts the primary shades in light mode, keeping the raw ones', async () => {
      await service.save({ primaryColor: 'blue', lightMode: true });
      await settle();
      expect(document.documentElement.classList.contains('light')).toBe(true);
      expect(cssVar('--color-primary-50')).toBe(ColorPalettes.blue[950]);
      expect(cssVar('--color-primary-950')).toBe(ColorPalettes.blue[50]);
      expect(cssVar('--color-raw-primary-50')).toBe(ColorPalettes.blue[50]);
      expect([cssVar('--color-white'), cssVar('--color-black')]).toEqual(['black', 'white']);
      await service.save({ lightMode: false });
      await settle();
      expect(document.documentElement.classList.contains('light')).toBe(false);
      expect(cssVar('--color-primary-50')).toBe(ColorPalettes.blue[50]);
    });

    // `lightMode` counts when it is present in the patch, even as false; a plain truth test would
    // make it impossible to leave light mode. An empty colour, by contrast, does not trigger
    // anything.
    it('re-applies the colours for a light mode of false, not for an empty colour', async () => {
      const colours = vi.spyOn(service, 'setColors');
      await service.save({ primaryColor: '' });
      expect(colours).not.toHaveBeenCalled();
      await service.save({ lightMode: false });
      expect(colours).toHaveBeenCalledTimes(1);
    });

    // The bars take shade 950 of the chosen palette. When the plugin fails, the call still
    // resolves and the CSS variables are set, so a missing plugin cannot cost the app its colours.
    it('colours the system bars on a phone and only warns when that fails', async () => {
      restores.push(useNativePlugin(new FakeBrimlaNative(), 'android'));
      mergeSettings({ primaryColor: 'emerald' });
      await service.setColors();
      expect([systemBars.color, systemBars.dark]).toEqual([[ColorPalettes.emerald[950]], 1]);
      systemBars.fail = true;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await service.setColors();
      expect(warn).toHaveBeenCalledWith('Failed to set status bar color', expect.any(Error));
      expect(cssVar('--color-primary-500')).toBe(ColorPalettes.emerald[500]);
    });

    it('leaves the system bars alone outside a phone', async () => {
      await service.setColors();
      expect(systemBars.color).toEqual([]);
    });

    // Touch emulation needs the desktop shell and the switch left off. `modules` throws because
    // deciding this should need nothing more than the presence of the shell.
    it.each([
      { shell: true, off: false, touch: true },
      { shell: true, off: true, touch: false },
      { shell: false, off: false, touch: false },
    ])('touch emulation in the desktop shell $shell with DesactivarEmulacionTactil $off: $touch', ({ shell, off, touch }) => {
      restores.push(useDesktopShellHost({ isPresent: () => shell, modules: () => { throw new Error('unused'); } }));
      mergeSettings({ DesactivarEmulacionTactil: off });
      service.setRootVariants();
      expect(document.documentElement.classList.contains('touch-emulation')).toBe(touch);
    });

    // The argument says whether to disable, so true adds the class. Without one the record's
    // `disableAnimations` decides, which here removes it again.
    it('turns animations off on the body, following disableAnimations without an argument', () => {
      service.setAnimations(true);
      expect(document.body.classList.contains('no-animation')).toBe(true);
      service.setAnimations();
      expect(document.body.classList.contains('no-animation')).toBe(false);
    });
  });

  describe('platform facts', () => {
    // Zero stands for no separate payment terminal: the field is empty, is '0', or names this
    // terminal itself. Only another number, such as 5 on terminal 3, is returned.
    it.each([
      { TPVCobro: '', tpvID: '3', expected: 0 },
      { TPVCobro: '0', tpvID: '3', expected: 0 },
      { TPVCobro: '3', tpvID: '3', expected: 0 },
      { TPVCobro: '5', tpvID: '3', expected: 5 },
    ])('tPVCobro with TPVCobro "$TPVCobro" on terminal $tpvID is $expected', ({ TPVCobro, tpvID, expected }) => {
      mergeSettings({ TPVCobro, tpvID });
      expect(service.tPVCobro).toBe(expected);
    });

    // The same service instance gives three answers, so the platform is worked out on each read
    // and not stored at creation. The shell is still present when the native plugin is added,
    // which shows that the phone check takes precedence.
    it('tells a phone, the desktop shell and a browser apart', () => {
      expect([service.platform, service.isWeb]).toEqual(['web', true]);
      restores.push(useDesktopShellHost({ isPresent: () => true, modules: () => { throw new Error('unused'); } }));
      expect([service.platform, service.isWeb]).toEqual(['desktop', false]);
      restores.push(useNativePlugin(new FakeBrimlaNative(), 'android'));
      expect([service.platform, service.isWeb]).toEqual(['mobile', false]);
    });

    // Without a native plugin the user agent decides. A phone or tablet browser counts as
    // 'mobile', so `isWeb` is false there although the app runs in a browser.
    it.each([
      ['an Android tablet', 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'mobile'],
      ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'mobile'],
      ['a desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'web'],
    ])('in the browser of %s the platform is %s', (_name, userAgent, expected) => {
      const navigator = document.defaultView!.navigator;
      // Puts an own property on the navigator that hides the inherited one; deleting it later
      // brings the original value back.
      Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
      restores.push(() => Reflect.deleteProperty(navigator, 'userAgent'));
      expect([service.platform, service.isWeb]).toEqual([expected, expected === 'web']);
    });

    it('follows the window width once resizing has stopped for 200 ms', async () => {
      // Must come before the first resize event, or the service would start a real timer that
      // `advanceTimersByTime` cannot move. Only the two timeout functions are faked; other clocks
      // stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const setWidth = (width: number) => {
        useWindowWidth(width);
        window.dispatchEvent(new Event('resize'));
      };
      setWidth(1024);
      vi.advanceTimersByTime(200);
      expect(service.isDesktop()).toBe(true);
      setWidth(700);
      vi.advanceTimersByTime(150);
      // Restarts the wait: 150 ms later, 300 ms have passed since width 700 but only 150 since
      // 799, so the old value still holds. Another 50 ms completes the 200. The limit lies between
      // 799 and 800, with 800 counting as desktop.
      setWidth(799);
      vi.advanceTimersByTime(150);
      expect(service.isDesktop()).toBe(true);
      vi.advanceTimersByTime(50);
      expect(service.isDesktop()).toBe(false);
      setWidth(800);
      vi.advanceTimersByTime(200);
      expect(service.isDesktop()).toBe(true);
    });

    // Parentheses are encoded along with the space, since a bare one would break the unquoted CSS
    // `url()`; `encodeURIComponent` alone leaves them as they are. SERVER is replaced inside the
    // test because the address is not known when this table is built.
    it.each([
      ['croqueta.png', 'url(SERVER/imgs/croqueta.png)'],
      ['tarta (2).png', 'url(SERVER/imgs/tarta%20%282%29.png)'],
      ['', 'none'],
    ])('gives the picture %j as %s', (name, value) => {
      expect(service.getImageURL(name)).toBe(value.replace('SERVER', server.url));
    });

    it('reports the version and the euro', () => {
      expect([service.version, service.currencySymbol()]).toEqual(['1.2.21', '€']);
    });
  });

  describe('password dialog', () => {
    // Call it after opening the dialog but before awaiting the result, which stays pending until
    // the confirm key is tapped. It checks that the keypad starts empty; an empty `keys` confirms
    // at once.
    async function typeAndConfirm(keys: string): Promise<void> {
      await settle();
      expect(text('keypad-value')).toBe('');
      for (const key of keys) {
        await tap(document.querySelector(`app-keyboard-component [data-key="${key}"]`));
      }
      await tap(byTestId('keypad-confirm'));
    }

    it('is true for exactly the expected password', async () => {
      const result = service.openPasswordDialog('5837');
      await typeAndConfirm('5837');
      await expect(result).resolves.toBe(true);
    });

    it('shows "Invalid password" and is false for another entry', async () => {
      mergeSettings({ debug: true });
      const result = service.openPasswordDialog('5837', 'Enter the password');
      await settle();
      expect(document.body.textContent).toContain('Enter the password');
      // 583 is the start of the right password, so a comparison by prefix would wrongly accept it.
      await typeAndConfirm('583');
      // The result arrives while the message is still open, so callers do not wait for the user to
      // dismiss it.
      await expect(result).resolves.toBe(false);
      await settle();
      expect(text('dialog-body')).toBe('Invalid password');
      await tap(byTestId('dialog-confirm'));
    });

    // Closing resolves to false and does not reject or hang, so a caller needs no separate branch
    // for a cancelled dialog.
    it('is false when closed without an entry', async () => {
      const result = service.openPasswordDialog('5837');
      await settle();
      await pressKey('Escape');
      await expect(result).resolves.toBe(false);
    });

    // Confirming an empty entry differs from closing the dialog: it is compared like any other
    // entry and matches an empty password. Treating an empty text as no entry would lock out
    // devices without a password.
    it('accepts the empty entry when the password is empty', async () => {
      const result = service.openPasswordDialog('');
      await typeAndConfirm('');
      await expect(result).resolves.toBe(true);
    });
  });
});
