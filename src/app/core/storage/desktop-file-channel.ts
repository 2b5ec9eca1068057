import { InjectionToken } from '@angular/core';

/** A file request to the desktop shell. */
export interface DesktopFileRequest {
  /** The platform's cache directory value, or "CUSTOM" for an absolute path. */
  directory: string;
  /** Folder and file joined by a slash. */
  path: string;
  /** Text, or the bytes of a file written without encoding. */
  data?: string | number[];
  /** UTF-8 for text; absent for bytes. */
  encoding?: string;
  recursive?: boolean;
}

/**
 * What the stores need of the desktop shell: the one test that tells whether the page runs
 * inside it, and its file channels. Every file operation asks `isDesktopShell` at the call.
 */
export interface DesktopFileChannel {
  isDesktopShell(): boolean;
  readFile(request: DesktopFileRequest): Promise<{ data: string }>;
  writeFile(request: DesktopFileRequest): Promise<{ uri: string }>;
  deleteFile(request: DesktopFileRequest): Promise<unknown>;
  rmdir(request: DesktopFileRequest): Promise<unknown>;
  statFile(request: DesktopFileRequest): Promise<unknown>;
  /** An address from which the web view can load the file. */
  convertFileSrc(path: string): string;
}

function notInDesktopShell(): never {
  throw new Error('The application is not running in the desktop shell');
}

/** Stand-in until the shell bridge is wired: never the desktop shell. */
export const notDesktopShell: DesktopFileChannel = {
  isDesktopShell: () => false,
  readFile: async () => notInDesktopShell(),
  writeFile: async () => notInDesktopShell(),
  deleteFile: async () => notInDesktopShell(),
  rmdir: async () => notInDesktopShell(),
  statFile: async () => notInDesktopShell(),
  convertFileSrc: (path) => path,
};

export const DESKTOP_FILE_CHANNEL = new InjectionToken<DesktopFileChannel>('DesktopFileChannel', {
  providedIn: 'root',
  factory: () => notDesktopShell,
});
