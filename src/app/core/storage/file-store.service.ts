import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { yieldToPage } from '../timers';
import { DESKTOP_FILE_CHANNEL } from './desktop-file-channel';
import { parseJsonInSlices } from './json-in-slices';
import { resolveSerializer, SerializerChoice } from './serializers';
import { storagePath } from './storage-path';

/** The length from which a text is parsed in a task of its own: about a millisecond of parsing. */
const LARGE_TEXT = 1 << 18;

/** Where a file lies: `file` inside the folder `path` (default "brimla-pos") of `directory`. */
export interface FileLocation {
  /** A relative name that may hold folders; without it the location is the folder itself. */
  file?: string;
  path?: string;
  /** Default: the platform's cache directory. */
  directory?: string;
}

export interface FileReadRequest<T> extends FileLocation {
  file: string;
  serializer?: SerializerChoice<T>;
}

export type FileEncoding = 'utf8' | 'ascii' | 'utf16';

export interface FileWriteRequest<T> extends FileLocation {
  file: string;
  value: T | null | undefined;
  serializer?: SerializerChoice<T>;
  /** UTF-8 by default; null writes the Base64 text of `value` as the bytes it encodes. */
  encoding?: FileEncoding | null;
}

/**
 * Text files in the application's folder. Inside the desktop shell they go through its file
 * channels, elsewhere through the platform's file store; the choice is made at each call.
 */
@Injectable({ providedIn: 'root' })
export class FileStore {
  private readonly desktop = inject(DESKTOP_FILE_CHANNEL);

  /** The content, or none when the file is missing, empty, no text or cannot be deserialized. */
  async read<T = unknown>(request: FileReadRequest<T>): Promise<T | undefined> {
    try {
      const { directory, path } = place(request);
      const { data } = this.desktop.isDesktopShell()
        ? await this.desktop.readFile({ directory, path, encoding: Encoding.UTF8 })
        : await Filesystem.readFile({ directory: directory as Directory, path, encoding: Encoding.UTF8 });
      if (typeof data !== 'string' || data === '') {
        return undefined;
      }
      // A large copy is read in a task of its own: the task that fetched it stays short, and a tap
      // or a frame waiting meanwhile comes first. A JSON copy of many megabytes is parsed in slices
      // over several tasks besides, so that no one of them holds the page for long.
      if (data.length >= LARGE_TEXT) {
        await yieldToPage();
        if (request.serializer === undefined) return (await parseJsonInSlices(data)) as T;
      }
      return resolveSerializer(request.serializer).deserialize(data);
    } catch {
      return undefined;
    }
  }

  /** Writes the serialized value (the empty text for none), creating missing folders; gives the file's address. */
  async write<T = unknown>(request: FileWriteRequest<T>): Promise<string> {
    const { directory, path } = place(request);
    const text = request.value == null ? '' : resolveSerializer(request.serializer).serialize(request.value);
    const encoding = request.encoding === undefined ? Encoding.UTF8 : request.encoding;
    if (this.desktop.isDesktopShell()) {
      const data = encoding === null ? base64Bytes(text) : text;
      const reply = await this.desktop.writeFile({
        directory,
        path,
        data,
        ...(encoding === null ? {} : { encoding }),
        recursive: true,
      });
      return reply.uri;
    }
    const options = {
      directory: directory as Directory,
      path,
      data: text,
      ...(encoding === null ? {} : { encoding: encoding as Encoding }),
      recursive: true,
    };
    try {
      return (await Filesystem.writeFile(options)).uri;
    } catch {
      // The browser form creates a missing folder inside each write, so of two writes that find
      // it missing one fails although the folder is then in place: the second attempt goes through.
      return (await Filesystem.writeFile(options)).uri;
    }
  }

  /** True when the file was deleted, false on any failure. */
  async delete(location: FileLocation & { file: string }): Promise<boolean> {
    try {
      const { directory, path } = place(location);
      if (this.desktop.isDesktopShell()) {
        await this.desktop.deleteFile({ directory, path });
      } else {
        await Filesystem.deleteFile({ directory: directory as Directory, path });
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The platform's description of the file; fails when it does not exist. */
  async stat(location: FileLocation & { file: string }): Promise<unknown> {
    const { directory, path } = place(location);
    return this.desktop.isDesktopShell()
      ? this.desktop.statFile({ directory, path })
      : Filesystem.stat({ directory: directory as Directory, path });
  }

  /** An address from which the web view can load the file at `uri`. */
  convertFileSrc(uri: string): string {
    return this.desktop.isDesktopShell() ? this.desktop.convertFileSrc(uri) : Capacitor.convertFileSrc(uri);
  }

  /** Removes the folder with everything in it. */
  async clear(location: Omit<FileLocation, 'file'> = {}): Promise<void> {
    const { directory, path } = place(location);
    if (this.desktop.isDesktopShell()) {
      await this.desktop.rmdir({ directory, path, recursive: true });
    } else {
      await Filesystem.rmdir({ directory: directory as Directory, path, recursive: true });
    }
  }
}

/** The platform directory and the path inside it; refuses a name that leaves the application's folder. */
function place(location: FileLocation): { directory: string; path: string } {
  return { directory: location.directory ?? Directory.Cache, path: storagePath(location.path, location.file) };
}

function base64Bytes(base64: string): number[] {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  return Array.from(binary, (char) => char.charCodeAt(0));
}
