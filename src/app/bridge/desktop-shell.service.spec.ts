/*
 * Runs the desktop-shell service and the update service against a fake shell with a fake message
 * endpoint. A test sets up the fake, injects the service, then emits messages or answers requests
 * on the endpoint and checks signals, event streams and sent messages. The fake must be in place
 * before the service is injected, because the service looks at its host once, in its constructor.
 * The restore function undoes the installation, so the next test starts with its own fake.
 */
import { TestBed } from '@angular/core/testing';
import { DesktopShellService } from './desktop-shell.service';
import type { UsbDevice, WindowsPrinter } from './desktop-records';
import { FakeIpcEndpoint, installFakeDesktopShell } from './testing/fake-ipc-endpoint';
import { UpdateService, updateUrl } from './update.service';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so a request answered
 * at once has settled by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DesktopShellService', () => {
  let endpoint: FakeIpcEndpoint;
  let restore: () => void;

  let shell: ReturnType<typeof installFakeDesktopShell>['shell'];

  beforeEach(() => {
    ({ shell, endpoint, restore } = installFakeDesktopShell());
  });
  // Runs after a failed test too, so an installed fake does not leak into the next one.
  afterEach(() => restore());

  it('takes the endpoint, the modules and the channel table inside the shell', () => {
    shell.existingFiles.add('C:\\TurnExa\\turnexa.exe');
    const service = TestBed.inject(DesktopShellService);
    expect(service.isDesktopShell).toBe(true);
    expect(service.channelEndpoint).toBe(endpoint);
    expect(service.channels?.usbDevices).toBe('get-devices');
    // The shell's own file-system module answers.
    expect(service.fs?.existsSync('C:\\TurnExa\\turnexa.exe')).toBe(true);
    expect(service.fs?.existsSync('C:\\Other\\other.exe')).toBe(false);
  });

  describe('updater statuses', () => {
    it('turn into messages, a status text and the ready-to-install flag', () => {
      // Injection comes before the first emit because the constructor is what starts listening on
      // the updater channel; an event sent earlier would find no listener from this service.
      const service = TestBed.inject(DesktopShellService);
      const seen: string[] = [];
      service.notificationEvent.subscribe((message) => seen.push(message));
      endpoint.emit('updater', { status: 'checking', detail: 'https://bo.example/api/updates/pos-app/' });
      endpoint.emit('updater', { status: 'update-available' });
      expect(service.updateStatus()).toBe('New version found. Downloading...');
      // This status has a status text but no message, so it changes updateStatus and adds nothing
      // to the list checked below.
      endpoint.emit('updater', { status: 'current' });
      expect(service.updateStatus()).toBe('APP is updated to the last version');
      // A status the service does not know is dropped whole: no message, and the status text stays
      // as it was.
      endpoint.emit('updater', { status: 'something-else' });
      endpoint.emit('updater', { status: 'error', detail: new Error('disk full') });
      // Six events give three messages. The leading empty string is the start value of the stream,
      // handed to the subscriber on subscription.
      expect(seen).toEqual([
        '',
        'Checking for a new version of the APP on https://bo.example/api/updates/pos-app/',
        'A new version of the APP has been found. Downloading in background...',
        'There has been an error downloading the new version: disk full',
      ]);
      // The stored list holds messages that really came, so it lacks the start value the stream
      // delivered first.
      expect(service.updateMessages()).toEqual(seen.slice(1));
      expect(service.updateStatus()).toBe('There has been an error downloading the new version: disk full');
    });

    it('a listener that comes after the download receives true at once', () => {
      const service = TestBed.inject(DesktopShellService);
      // Emitted before anyone subscribes, to show that the stream replays its latest value. The
      // subscriber sees a single true and not the earlier false.
      endpoint.emit('updater', { status: 'update-downloaded' });
      const seen: boolean[] = [];
      service.newVersionReadyToInstallEvent.subscribe((ready) => seen.push(ready));
      expect(seen).toEqual([true]);
      expect(service.updateStatus()).toBe(
        'The APP update has been downloaded and is ready to install. Please restart the APP to finish the update.',
      );
    });
  });

  describe('resource', () => {
    it('loads at creation through the one-shot form, transforms, and keeps the value when a reload fails', async () => {
      // The handler reads this variable at each request, so changing it later turns the next
      // reload into a failure without a second handler.
      let answer: 'ok' | 'fail' = 'ok';
      endpoint.handle('get-devices', (_message, shell) =>
        answer === 'ok'
          ? shell.emit('get-devices-response', [{ deviceDescriptor: { idVendor: 1208, idProduct: 3, bDeviceClass: 7 } }])
          : shell.emit('get-devices-error', 'no access'),
      );
      // The failing reload logs to the console; the spy keeps the test output quiet and lets the
      // log be asserted.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const service = TestBed.inject(DesktopShellService);
        const devices = service.resource<UsbDevice[], string[]>({
          send: 'get-devices',
          receive: 'get-devices-response',
          error: 'get-devices-error',
          transform: (list) => list.map((d) => `${d.deviceDescriptor.idVendor}-${d.deviceDescriptor.idProduct}`),
        });
        // Creating the resource has already started a load, so waiting is enough and no reload is
        // called here.
        await flush();
        expect(devices.status()).toBe('resolved');
        expect(devices.value()).toEqual(['1208-3']);
        // One entry proves a single request so far, and undefined proves that it carried no
        // payload.
        expect(endpoint.sentOn('get-devices')).toEqual([undefined]);
        answer = 'fail';
        // A failed reload resolves to false instead of rejecting, so callers need no catch.
        await expect(devices.reload()).resolves.toBe(false);
        expect(devices.status()).toBe('error');
        // The list from the first load survives the error; only the status tells that it may be
        // out of date.
        expect(devices.value()).toEqual(['1208-3']);
        expect(error).toHaveBeenCalled();
      } finally {
        error.mockRestore();
      }
    });

    it('keeps the reply itself when there is no transform', async () => {
      const printers: WindowsPrinter[] = [{ name: 'EPSON', isDefault: true }];
      endpoint.answerOneShot('get-windows-printers', 'get-windows-printers-response', printers);
      const service = TestBed.inject(DesktopShellService);
      const resource = service.resource<WindowsPrinter[]>({
        send: 'get-windows-printers',
        receive: 'get-windows-printers-response',
        error: 'get-windows-printers-error',
      });
      // The load begun at creation is still under way here. Calls on one channel run one after the
      // other, so this reload gets its own answer after that one.
      await expect(resource.reload()).resolves.toBe(true);
      expect(resource.value()).toEqual(printers);
    });

    it('outside the shell stays idle with no value', async () => {
      // Takes the fake away before injection, so the constructor finds no shell. The afterEach
      // hook calls restore a second time, which therefore has to be harmless.
      restore();
      const service = TestBed.inject(DesktopShellService);
      expect(service.isDesktopShell).toBe(false);
      expect(service.channelEndpoint).toBeUndefined();
      const resource = service.resource({ send: 'get-devices', receive: 'get-devices-response', error: 'get-devices-error' });
      await expect(resource.reload()).resolves.toBe(false);
      // Idle and not error: without a shell no request is attempted, so nothing has failed.
      expect(resource.status()).toBe('idle');
      expect(resource.value()).toBeUndefined();
    });
  });
});

describe('UpdateService', () => {
  it.each([
    ['https://bo.example', 'https://bo.example/api/updates/pos-app/'],
    ['https://bo.example/', 'https://bo.example/api/updates/pos-app/'],
    ['http://10.0.0.2:8080/brimla', 'http://10.0.0.2:8080/brimla/api/updates/pos-app/'],
  ])('the update URL of %j is %j', (server, expected) => {
    // A trailing slash on the server must not double up, and a path such as /brimla stays in front
    // of the API path.
    expect(updateUrl(server)).toBe(expected);
  });

  it.each([
    ['https://bo.example/', true, ['show-dev-tools', 'check-for-updates']],
    ['https://bo.example', false, ['check-for-updates']],
    ['', true, ['show-dev-tools']],
    ['', false, []],
  ])('inside the shell with server %j and developer tools %s sends %j', (server, devTools, channels) => {
    // The hooks of the suite above do not reach this one, so each case installs its own fake and
    // restores it in the finally block.
    const { endpoint, restore } = installFakeDesktopShell();
    try {
      const updates = TestBed.inject(UpdateService);
      updates.checkForUpdates(server, devTools);
      // Order counts: the developer tools message goes out before the update check. An empty
      // server drops only the check.
      expect(endpoint.sent.map((entry) => entry.channel)).toEqual(channels);
      if (server) expect(endpoint.sentOn('check-for-updates')).toEqual(['https://bo.example/api/updates/pos-app/']);
      // The server is kept exactly as given, trailing slash included; only the URL that is sent is
      // normalised.
      expect(updates.serverURL).toBe(server);
    } finally {
      restore();
    }
  });

  it('sends nothing on a page that is not the desktop shell, even one that offers an endpoint', () => {
    const { shell, endpoint, restore } = installFakeDesktopShell();
    // The endpoint stays available while the shell reports itself absent, so the test shows that
    // presence decides and not the mere existence of an endpoint.
    shell.present = false;
    try {
      const updates = TestBed.inject(UpdateService);
      updates.checkForUpdates('https://bo.example', true);
      expect(endpoint.sent).toEqual([]);
      expect(updates.serverURL).toBe('https://bo.example');
    } finally {
      restore();
    }
  });
});
