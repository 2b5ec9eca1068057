import type { DesktopShellModules, IpcEndpoint } from './ipc-endpoint';

export class NotInDesktopShellError extends Error {
  constructor() {
    super('The application is not running in the desktop shell');
    this.name = 'NotInDesktopShellError';
  }
}

/**
 * The one door to the desktop shell. The page asks it whether it runs inside
 * the shell and takes the shell's endpoint and modules from it; tests put a
 * stand-in in its place with `useDesktopShellHost`.
 */
export interface DesktopShellHost {
  isPresent(): boolean;
  /** Fails with `NotInDesktopShellError` outside the shell. */
  modules(): DesktopShellModules;
}

interface ShellGlobals {
  process?: { type?: unknown } | null;
  brimlaShell?: Partial<DesktopShellModules> | null;
}

/**
 * The shell marks its pages with a process object that has a `type`, and
 * publishes its endpoint and modules as `brimlaShell` on the page's global
 * object. Both are looked at when asked, so an init script that installs
 * them before the application starts is seen.
 */
export class GlobalDesktopShellHost implements DesktopShellHost {
  private cached: DesktopShellModules | null = null;

  constructor(private readonly globals: ShellGlobals = globalThis as ShellGlobals) {}

  isPresent(): boolean {
    const marker = this.globals.process;
    return typeof marker === 'object' && marker !== null && marker.type !== undefined && marker.type !== null;
  }

  modules(): DesktopShellModules {
    if (this.cached) return this.cached;
    if (!this.isPresent()) throw new NotInDesktopShellError();
    const shell = this.globals.brimlaShell;
    if (!shell?.channelEndpoint) throw new Error('The desktop shell offers no channel endpoint');
    this.cached = {
      channelEndpoint: shell.channelEndpoint,
      fs: shell.fs ?? missingModule('file-system'),
      childProcess: shell.childProcess ?? missingModule('child-process'),
    };
    return this.cached;
  }
}

function missingModule<T>(name: string): T {
  const fail = () => {
    throw new Error(`The desktop shell offers no ${name} module`);
  };
  return new Proxy({}, { get: () => fail }) as T;
}

const defaultHost = new GlobalDesktopShellHost();
let currentHost: DesktopShellHost = defaultHost;

export function desktopShellHost(): DesktopShellHost {
  return currentHost;
}

/** Puts `host` in front of the shell until the returned function is called. */
export function useDesktopShellHost(host: DesktopShellHost): () => void {
  const previous = currentHost;
  currentHost = host;
  return () => {
    currentHost = previous;
  };
}

/** True inside the desktop shell; asked at each call, so the answer follows the host in place. */
export function isDesktopShell(): boolean {
  return currentHost.isPresent();
}

/** The shell's endpoint, taken on first use and kept by the host. */
export function desktopEndpoint(): IpcEndpoint {
  return currentHost.modules().channelEndpoint;
}
