import type { FakeIpcEndpoint } from './fake-ipc-endpoint';

/** A file request as the page sends it on the file channels. */
export interface ShellFileRequest {
  directory: string;
  path: string;
  data?: string | number[];
  encoding?: string;
  recursive?: boolean;
}

/** One write as the shell received it. */
export interface ShellFileWrite {
  directory: string;
  path: string;
  encoding?: string;
  data: string | number[];
}

/**
 * The desktop shell's file channels for unit tests, on a fake endpoint: files kept in memory by
 * directory and path, as text or as the bytes written, and every write recorded. Writes may be made
 * slow or made to fail, and the most writes ever in flight at once is counted.
 */
export class FakeShellFiles {
  readonly files = new Map<string, { data: string | number[]; encoding?: string }>();
  /** Every write asked for, in the order it arrived, kept or failed. */
  readonly writes: ShellFileWrite[] = [];
  /** How long each write takes before it is kept and answered. */
  writeDelayMs = 0;
  /** A write this answers true for fails with the shell's message and keeps nothing. */
  failWrite: (request: ShellFileRequest) => boolean = () => false;
  maxWritesInFlight = 0;
  private writesInFlight = 0;

  /** Writes asked for and not answered yet. */
  get pendingWrites(): number {
    return this.writesInFlight;
  }

  constructor(endpoint: FakeIpcEndpoint) {
    endpoint.answerWith('filesystem-write', (message) => this.write(message as ShellFileRequest));
    endpoint.answerWith('filesystem-read', async (message) => {
      const file = this.files.get(key(message as ShellFileRequest));
      if (!file) throw new Error(`ENOENT: no such file, open '${(message as ShellFileRequest).path}'`);
      return { data: typeof file.data === 'string' ? file.data : String.fromCharCode(...file.data) };
    });
    endpoint.answerWith('filesystem-delete', async (message) => {
      if (!this.files.delete(key(message as ShellFileRequest))) throw new Error(`ENOENT: ${(message as ShellFileRequest).path}`);
      return true;
    });
    endpoint.answerWith('filesystem-rmdir', async (message) => {
      const prefix = `${key(message as ShellFileRequest)}/`;
      for (const name of [...this.files.keys()]) if (name.startsWith(prefix)) this.files.delete(name);
      return true;
    });
    endpoint.answerWith('filesystem-stat', async (message) => {
      const file = this.files.get(key(message as ShellFileRequest));
      if (!file) throw new Error(`ENOENT: ${(message as ShellFileRequest).path}`);
      return { type: 'file', size: file.data.length };
    });
    endpoint.answerWith('filesystem-get-uri', async (message) => ({ uri: uriOf(message as ShellFileRequest) }));
  }

  /** The file's text, or none. */
  text(directory: string, path: string): string | undefined {
    const file = this.files.get(key({ directory, path }));
    return typeof file?.data === 'string' ? file.data : undefined;
  }

  /** The bytes of a file written as bytes, or none. */
  bytes(directory: string, path: string): Uint8Array | undefined {
    const file = this.files.get(key({ directory, path }));
    return Array.isArray(file?.data) ? Uint8Array.from(file.data) : undefined;
  }

  /** The paths of the files kept, in the order they were first written. */
  paths(directory?: string): string[] {
    return [...this.files.keys()].filter((name) => directory === undefined || name.startsWith(`${directory}:`)).map((name) => name.slice(name.indexOf(':') + 1));
  }

  private async write(request: ShellFileRequest): Promise<{ uri: string }> {
    const data = request.data ?? '';
    this.writes.push({ directory: request.directory, path: request.path, encoding: request.encoding, data });
    this.writesInFlight++;
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.writesInFlight);
    try {
      if (this.writeDelayMs > 0) await new Promise((done) => setTimeout(done, this.writeDelayMs));
      if (this.failWrite(request)) throw new Error(`EACCES: permission denied, open '${request.path}'`);
      this.files.set(key(request), { data, encoding: request.encoding });
      return { uri: uriOf(request) };
    } finally {
      this.writesInFlight--;
    }
  }
}

function key(request: Pick<ShellFileRequest, 'directory' | 'path'>): string {
  return `${request.directory}:${request.path}`;
}

/** Where the shell would say the file lies: the cache directory's files under one folder of their own. */
function uriOf(request: ShellFileRequest): string {
  return request.directory === 'CUSTOM' ? request.path : `/shell-cache/${request.path}`;
}
