import { InjectionToken, inject } from '@angular/core';
import { convertFileSrc } from '../../bridge/convert-file-src';
import { DesktopBridge } from '../../bridge/desktop-bridge';
import { isDesktopShell } from '../../bridge/desktop-shell-host';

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

/** The desktop shell's file channels; the stores ask `isDesktopShell` at every call. */
export const DESKTOP_FILE_CHANNEL = new InjectionToken<DesktopFileChannel>('DesktopFileChannel', {
  providedIn: 'root',
  factory: () => {
    const bridge = inject(DesktopBridge);
    return {
      isDesktopShell,
      readFile: (request) => bridge.readFile(request),
      writeFile: (request) => bridge.writeFile(request),
      deleteFile: (request) => bridge.deleteFile(request),
      rmdir: (request) => bridge.rmdir(request),
      statFile: (request) => bridge.statFile(request),
      convertFileSrc,
    };
  },
});
