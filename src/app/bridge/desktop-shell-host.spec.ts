import { GlobalDesktopShellHost, isDesktopShell, NotInDesktopShellError, useDesktopShellHost } from './desktop-shell-host';
import { FakeIpcEndpoint, installFakeDesktopShell } from './testing/fake-ipc-endpoint';

describe('the desktop shell test', () => {
  it.each([
    [{}, false],
    [{ process: null }, false],
    [{ process: {} }, false],
    [{ process: { type: 'renderer' } }, true],
  ])('with the globals %j is %s', (globals, expected) => {
    expect(new GlobalDesktopShellHost(globals as never).isPresent()).toBe(expected);
  });

  it('outside the shell, taking the endpoint fails with the not-in-shell error', () => {
    // Empty globals lack both the marker and the endpoint; this error shows that the marker is
    // checked first.
    expect(() => new GlobalDesktopShellHost({}).modules()).toThrow(NotInDesktopShellError);
    expect(() => new GlobalDesktopShellHost({}).modules()).toThrow('The application is not running in the desktop shell');
  });

  it('takes the endpoint the shell published once and keeps it', () => {
    const globals = { process: { type: 'renderer' }, brimlaShell: { channelEndpoint: new FakeIpcEndpoint() } };
    const host = new GlobalDesktopShellHost(globals as never);
    const first = host.modules().channelEndpoint;
    // Replaced after the first `modules()` call, so only a kept result can still return `first`.
    globals.brimlaShell = { channelEndpoint: new FakeIpcEndpoint() };
    expect(host.modules().channelEndpoint).toBe(first);
  });

  it('follows the host in place at each call, so a test can switch platforms between two calls', () => {
    // Node's own process object has no `type`, so the default host reports no shell.
    expect(isDesktopShell()).toBe(false);
    const { shell, restore } = installFakeDesktopShell();
    expect(isDesktopShell()).toBe(true);
    // Changes the installed host without swapping it, which shows that the answer is not
    // remembered.
    shell.present = false;
    expect(isDesktopShell()).toBe(false);
    restore();
    const restoreAgain = useDesktopShellHost({ isPresent: () => true, modules: () => shell.modules() });
    expect(isDesktopShell()).toBe(true);
    restoreAgain();
    expect(isDesktopShell()).toBe(false);
  });
});
