/**
 * A listener on one channel of the desktop shell. The first argument is the
 * shell's event object, which the application never reads; the second is the
 * message itself.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type IpcListener = (event: unknown, message: any) => void;

/** The desktop shell's channel endpoint: every message between page and shell passes here. */
export interface IpcEndpoint {
  send(channel: string, message?: unknown): void;
  on(channel: string, listener: IpcListener): unknown;
  once(channel: string, listener: IpcListener): unknown;
  /** Removes a listener added with `on` or `once`. */
  removeListener(channel: string, listener: IpcListener): unknown;
}

/** The part of the shell's file-system module that the application uses. */
export interface ShellFileSystem {
  existsSync(path: string): boolean;
}

/** The part of the shell's child-process module that the application uses. */
export interface ShellChildProcess {
  spawn(command: string, args: readonly string[], options?: Record<string, unknown>): unknown;
}

/** What the desktop shell hands to the page. */
export interface DesktopShellModules {
  channelEndpoint: IpcEndpoint;
  fs: ShellFileSystem;
  childProcess: ShellChildProcess;
}
