import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One write as the page shell received it. */
export interface PageShellWrite {
  directory: string;
  path: string;
  encoding?: string;
  /** The bytes written. */
  size: number;
  at: number;
}

interface KeptFile {
  bytes: Buffer;
  /** Written as text (with an encoding) rather than as bytes. */
  text: boolean;
}

const TYPES: Record<string, string> = { webp: 'image/webp', json: 'application/json', txt: 'text/plain; charset=utf-8' };

/**
 * The desktop shell's file channels played on the test's Node side: the page shell relays them here,
 * the files are kept by directory and path (text, or the bytes of a write without encoding), and each
 * is served over http on 127.0.0.1 at the address its write answers, so that the page loads it as the
 * shell would serve a local file. Test code: never part of the terminal.
 */
export class PageShellFiles {
  readonly writes: PageShellWrite[] = [];
  private readonly files = new Map<string, KeptFile>();

  private readonly server: Server = createServer((request, response) => this.serve(request, response));
  private address = '';

  private constructor() {}

  static async start(): Promise<PageShellFiles> {
    const files = new PageShellFiles();
    await new Promise<void>((done) => files.server.listen(0, '127.0.0.1', done));
    files.address = `http://127.0.0.1:${(files.server.address() as AddressInfo).port}`;
    return files;
  }

  /** Where the files are served. */
  get url(): string {
    return this.address;
  }

  /** The address at which the file is served. */
  uriOf(directory: string, path: string): string {
    return `${this.url}/${[directory, ...path.split('/')].map(encodeURIComponent).join('/')}`;
  }

  /** The file's text (UTF-8), or none. */
  text(directory: string, path: string): string | undefined {
    return this.files.get(key(directory, path))?.bytes.toString('utf8');
  }

  bytes(directory: string, path: string): Buffer | undefined {
    return this.files.get(key(directory, path))?.bytes;
  }

  /** The paths of the files kept in `directory`, in the order they were first written. */
  paths(directory: string): string[] {
    const prefix = `${directory}:`;
    return [...this.files.keys()].filter((name) => name.startsWith(prefix)).map((name) => name.slice(prefix.length));
  }

  /**
   * The shell's side of the file channels ("filesystem-read", "-write", "-delete", "-rmdir", "-stat",
   * "-get-uri"), each answered on its -response or -error channel with the request's id. False for any
   * other channel.
   */
  handleChannel(channel: string, message: unknown, emit: (channel: string, message: unknown) => void): boolean {
    if (!channel.startsWith('filesystem-')) return false;
    const request = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const id = request['id'];
    const directory = String(request['directory'] ?? '');
    const path = String(request['path'] ?? '');
    const name = key(directory, path);
    const reply = (response: unknown) => setImmediate(() => emit(`${channel}-response`, { id, response }));
    const fail = (text: string) => setImmediate(() => emit(`${channel}-error`, { id, response: { message: text } }));
    const kept = this.files.get(name);
    switch (channel) {
      case 'filesystem-write': {
        const data = request['data'];
        const bytes = Array.isArray(data) ? Buffer.from(data as number[]) : Buffer.from(String(data ?? ''), 'utf8');
        const encoding = typeof request['encoding'] === 'string' ? request['encoding'] : undefined;
        this.writes.push({ directory, path, encoding, size: bytes.length, at: Date.now() });
        this.files.delete(name);
        this.files.set(name, { bytes, text: !Array.isArray(data) });
        reply({ uri: this.uriOf(directory, path) });
        return true;
      }
      case 'filesystem-read':
        if (!kept) fail(`ENOENT: no such file or directory, open '${path}'`);
        else reply({ data: kept.bytes.toString(kept.text ? 'utf8' : 'latin1') });
        return true;
      case 'filesystem-delete':
        if (!kept) fail(`ENOENT: no such file or directory, unlink '${path}'`);
        else {
          this.files.delete(name);
          reply(true);
        }
        return true;
      case 'filesystem-rmdir':
        for (const other of [...this.files.keys()]) if (other.startsWith(`${name}/`)) this.files.delete(other);
        reply(true);
        return true;
      case 'filesystem-stat':
        if (!kept) fail(`ENOENT: no such file or directory, stat '${path}'`);
        else reply({ type: 'file', size: kept.bytes.length });
        return true;
      case 'filesystem-get-uri':
        reply({ uri: this.uriOf(directory, path) });
        return true;
      default:
        fail(`The page shell plays no channel ${channel}`);
        return true;
    }
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const { pathname } = new URL(request.url ?? '/', 'http://page-shell');
    const [directory, ...path] = pathname.slice(1).split('/').map(decodeURIComponent);
    const file = this.files.get(key(directory, path.join('/')));
    if (request.method !== 'GET' || !file) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    const type = TYPES[(path.at(-1) ?? '').split('.').at(-1)?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': file.bytes.length, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    response.end(file.bytes);
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

function key(directory: string, path: string): string {
  return `${directory}:${path}`;
}
