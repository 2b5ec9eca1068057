/*
 * Tests AppUpdatesService on both of its routes. On the desktop shell, updater events are emitted
 * through a fake endpoint; on Android, a mocked ApiService supplies the manifest and a fake
 * updater records its calls. setUp diverts the snack bar and the log into the lists shown and
 * logged, and most expectations compare whole lists, so the order of notices and calls matters as
 * much as their content.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideRouter } from '@angular/router';
import { ApiService } from '../../backoffice/api.service';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { UpdaterStatuses } from '../../bridge/desktop-records';
import { LOG_SINK } from '../../core/log-sink';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import { AppUpdatesService, WEB_UPDATES_PATH } from './app-updates.service';
import { LIVE_UPDATE, type LiveUpdate } from './live-update';

const INSTALL = 'The APP will be restarted and the new version will be automatically installed. Please be patient...';

/** The Android shell's updater, recording what it is asked. */
class FakeLiveUpdate implements LiveUpdate {
  readonly calls: string[] = [];
  /**
   * Ids that listBundles reports as already on the device; a test fills it to bring about a
   * deletion.
   */
  stored: string[] = [];
  /**
   * When set, download rejects with this error.
   */
  failDownload: Error | null = null;

  async ready() {
    this.calls.push('ready');
  }
  async listBundles() {
    this.calls.push('listBundles');
    return { bundles: this.stored.map((id) => ({ id })) };
  }
  async deleteBundle({ id }: { id: string }) {
    this.calls.push(`deleteBundle ${id}`);
  }
  async download({ url, version }: { url: string; version: string }) {
    this.calls.push(`download ${url} ${version}`);
    // Thrown after the call is recorded, so a failed download still appears in calls.
    if (this.failDownload) throw this.failDownload;
    // The version doubles as the bundle id, which is why a download of 2.0.0 is followed by
    // setNext 2.0.0.
    return { id: version };
  }
  async setNext({ id }: { id: string }) {
    this.calls.push(`setNext ${id}`);
  }
  async reload() {
    this.calls.push('reload');
  }
}

describe('AppUpdatesService', () => {
  const saved = { ...SettingsHolder() };
  let shown: string[];
  let logged: string[];

  // Starts both lists afresh and configures the test module; extra providers come last, so they
  // win over the ones given here.
  function setUp(providers: unknown[] = []) {
    shown = [];
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOG_SINK, useValue: { addLog: (text: string) => void logged.push(text), flushLog: () => undefined } },
        ...(providers as never[]),
      ],
    });
    // Nothing is rendered; the text of each notice is kept in the order of opening.
    vi.spyOn(TestBed.inject(MatSnackBar), 'open').mockImplementation((text: string) => {
      shown.push(text);
      return undefined as never;
    });
  }

  afterEach(() => {
    mergeSettings(saved);
    vi.restoreAllMocks();
  });

  describe('on the desktop shell', () => {
    let shell: ReturnType<typeof installFakeDesktopShell>;

    beforeEach(() => {
      // The shell is installed before setUp creates the first service, so a service that looks for
      // it on creation finds it.
      shell = installFakeDesktopShell();
      setUp();
    });

    afterEach(() => shell.restore());

    it('shows each notice once however often the start screen opens, and installs a downloaded version', async () => {
      const updates = TestBed.inject(AppUpdatesService);
      // Two calls stand for the start screen opening twice. If each call added its own listener,
      // every notice below would appear double.
      updates.checkForUpdatesElectron();
      updates.checkForUpdatesElectron();
      shell.endpoint.emit('updater', { status: UpdaterStatuses.CHECK_FINISHED });
      shell.endpoint.emit('updater', { status: UpdaterStatuses.UPDATE_DOWNLOADED });
      expect(shown).toEqual([
        'New version checking finished',
        'The APP update has been downloaded and is ready to install. Please restart the APP to finish the update.',
        INSTALL,
      ]);
      // The notices are expected at once, whereas the log and the request to quit are checked
      // after a timer turn, which lets asynchronous work finish.
      await new Promise((done) => setTimeout(done));
      expect(logged).toEqual(shown);
      expect(shell.endpoint.sentOn('quit-and-install-update')).toHaveLength(1);
    });

    // The setting is a negative: true means emulation is off and sends enabled: false, while false
    // sends nothing at all.
    it.each([
      [true, 1],
      [false, 0],
    ])('with touch emulation switched off %s, asks the shell %i time(s)', (off, times) => {
      mergeSettings({ DesactivarEmulacionTactil: off });
      TestBed.inject(AppUpdatesService).checkForUpdatesElectron();
      const sent = shell.endpoint.sentOn('set-touch-emulation');
      expect(sent).toHaveLength(times);
      if (times) expect(sent[0]).toMatchObject({ enabled: false });
    });
  });

  describe('on Android', () => {
    let plugin: FakeLiveUpdate;
    let manifest: unknown;
    let get: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      plugin = new FakeLiveUpdate();
      setUp([{ provide: LIVE_UPDATE, useValue: plugin }]);
      // This address reappears at the start of the URL in the first notice.
      mergeSettings({ serverURL: 'https://bo.example/venue1' });
      // Reads manifest at the time of the call, so a test can assign it after this setup has run.
      get = vi.fn(async () => manifest);
      vi.spyOn(TestBed.inject(ApiService), 'get').mockImplementation(get as never);
    });

    it.each([
      ['an empty answer', null],
      ['a manifest without the web bundle', { 'android-arm64': { update: 'x', version: '9' } }],
    ])('%s means the terminal runs the latest bundle', async (_name, answer) => {
      manifest = answer;
      await TestBed.inject(AppUpdatesService).checkForUpdatesAndroid();
      // The pattern has no end anchor, so a local version with a suffix, such as 1.2.3-beta,
      // passes too.
      expect(get).toHaveBeenCalledWith(WEB_UPDATES_PATH, { localVersion: expect.stringMatching(/^\d+\.\d+\.\d+/) });
      expect(shown).toEqual([
        'Checking for a new version of the APP on https://bo.example/venue1/api/updates/pos-app/web/updates.json',
        'APP is updated to the last version',
      ]);
      // With nothing to install, the updater is not even asked for its stored bundles.
      expect(plugin.calls).toEqual(['ready']);
    });

    it('replaces a stored bundle of the same id, chooses it for the next start and restarts', async () => {
      manifest = { 'web-x64-prod': { update: 'https://bo.example/bundle-2.zip', version: '2.0.0' } };
      // Only the id equal to the offered version is deleted; 1.9.0 stays on the device.
      plugin.stored = ['1.9.0', '2.0.0'];
      await TestBed.inject(AppUpdatesService).checkForUpdatesAndroid();
      expect(plugin.calls).toEqual([
        'ready',
        'listBundles',
        'deleteBundle 2.0.0',
        'download https://bo.example/bundle-2.zip 2.0.0',
        'setNext 2.0.0',
        'reload',
      ]);
      // Skips the notice about checking, whose text the test above already compares.
      expect(shown.slice(1)).toEqual([
        'New version found. Downloading...',
        'Deleting locally found bundle with ID 2.0.0',
        INSTALL,
      ]);
    });

    it('keeps the running bundle when the download fails, and says why', async () => {
      manifest = { 'web-x64-prod': { update: 'https://bo.example/b.zip', version: '3' } };
      plugin.failDownload = new Error('disk full');
      await TestBed.inject(AppUpdatesService).checkForUpdatesAndroid();
      // setNext is what would switch the next start to the new bundle, so its absence keeps the
      // present one in use.
      expect(plugin.calls).not.toContain('setNext 3');
      expect(shown.at(-1)).toBe('There has been an error downloading the new version: disk full');
    });

    it('looks for nothing while the updater is not there', async () => {
      // The outer setup has already created services, after which TestBed refuses further
      // configuration; it must be reset before setUp runs without a LIVE_UPDATE provider.
      TestBed.resetTestingModule();
      setUp();
      await expect(TestBed.inject(AppUpdatesService).checkForUpdatesAndroid()).rejects.toThrow(
        'Live updates are not available on this terminal',
      );
      // The rejection comes before the first notice, so the person sees no message about checking.
      expect(shown).toEqual([]);
    });
  });
});
