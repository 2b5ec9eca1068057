/*
 * Lets storage code run in a test without a desktop shell, by keeping every file in one map. Each
 * file operation logs its request before doing anything else, so failed calls are recorded too,
 * and then works on the entry under its directory-and-path key. Reading, deleting or examining an
 * absent entry rejects with an ENOENT error. Tests can seed or inspect the map directly.
 */
import { DesktopFileChannel, DesktopFileRequest } from '../app/core/storage/desktop-file-channel';

/** An in-memory desktop shell for tests: files keyed by directory and path. */
export class MemoryDesktopFileChannel implements DesktopFileChannel {
  /** Flip to leave the desktop shell between two calls. */
  inShell = true;
  readonly files = new Map<string, { data: string | number[]; encoding?: string }>();
  readonly requests: { channel: string; request: DesktopFileRequest }[] = [];

  isDesktopShell(): boolean {
    return this.inShell;
  }

  async readFile(request: DesktopFileRequest): Promise<{ data: string }> {
    this.requests.push({ channel: 'filesystem-read', request });
    const file = this.files.get(this.id(request));
    if (!file) {
      throw new Error(`ENOENT: ${request.path}`);
    }
    // Number arrays become one character per element, so `[72, 105]` reads back as `Hi`.
    return { data: typeof file.data === 'string' ? file.data : String.fromCharCode(...file.data) };
  }

  async writeFile(request: DesktopFileRequest): Promise<{ uri: string }> {
    this.requests.push({ channel: 'filesystem-write', request });
    this.files.set(this.id(request), { data: request.data ?? '', encoding: request.encoding });
    return { uri: `/shell-cache/${request.path}` };
  }

  async deleteFile(request: DesktopFileRequest): Promise<void> {
    this.requests.push({ channel: 'filesystem-delete', request });
    if (!this.files.delete(this.id(request))) {
      throw new Error(`ENOENT: ${request.path}`);
    }
  }

  async rmdir(request: DesktopFileRequest): Promise<void> {
    this.requests.push({ channel: 'filesystem-rmdir', request });
    // The trailing slash keeps siblings out: `DATA:logs/` matches `DATA:logs/a.txt` but not
    // `DATA:logs2/a.txt`. Unlike a delete, a directory without entries is no error.
    const prefix = `${this.id(request)}/`;
    for (const id of [...this.files.keys()]) {
      if (id.startsWith(prefix)) {
        this.files.delete(id);
      }
    }
  }

  async statFile(request: DesktopFileRequest): Promise<unknown> {
    this.requests.push({ channel: 'filesystem-stat', request });
    const file = this.files.get(this.id(request));
    if (!file) {
      throw new Error(`ENOENT: ${request.path}`);
    }
    return { type: 'file', size: file.data.length };
  }

  convertFileSrc(path: string): string {
    return `brimla-file://local?path=${encodeURIComponent(path)}`;
  }

  private id(request: DesktopFileRequest): string {
    return `${request.directory}:${request.path}`;
  }
}
