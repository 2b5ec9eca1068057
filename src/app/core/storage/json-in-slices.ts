import { yieldToPage } from '../timers';

/** How a text is parsed in slices: the longest text one `JSON.parse` gets, and the time a task may take. */
export interface SliceOptions {
  sliceLength?: number;
  taskMs?: number;
  /** Lets the page run between tasks; the page's own turn by default. */
  pause?: () => Promise<void>;
}

const SLICE_LENGTH = 1 << 16;
const TASK_MS = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The text that is no JSON: the plain parse, which is also the judge of what the scan found, says why. */
class NotSliceable extends Error {}

/**
 * The value of a JSON text, as `JSON.parse` gives it, parsed piece by piece in tasks of a few
 * milliseconds each, so that a copy of many megabytes does not hold the page for a third of a
 * second. Large arrays and objects are cut between their members by a scan that knows strings and
 * nesting; every piece, and every member's name, goes through `JSON.parse` itself. A text the scan
 * cannot cut as it expects is handed whole to `JSON.parse`, which gives its value or its error.
 */
export async function parseJsonInSlices(text: string, options: SliceOptions = {}): Promise<unknown> {
  const sliceLength = Math.max(1, options.sliceLength ?? SLICE_LENGTH);
  if (text.length <= sliceLength) return JSON.parse(text);
  const parser = new SlicedParser(text, sliceLength, options.taskMs ?? TASK_MS, options.pause ?? yieldToPage);
  try {
    return await parser.parseWhole();
  } catch (error) {
    if (!(error instanceof NotSliceable) && !(error instanceof SyntaxError)) throw error;
    return JSON.parse(text);
  }
}

/** The characters a scan of nested values stops at; everything else is passed over natively. */
const STRUCTURE = /["[\]{}]/g;

class SlicedParser {
  private taskStart = performance.now();

  constructor(
    private readonly text: string,
    private readonly sliceLength: number,
    private readonly taskMs: number,
    private readonly pause: () => Promise<void>,
  ) {}

  async parseWhole(): Promise<unknown> {
    const [value, end] = await this.parseValueAt(this.skipSpace(0));
    if (this.skipSpace(end) !== this.text.length) throw new NotSliceable();
    return value;
  }

  /** The value that starts at `start`, and where it ends. A large array or object is never scanned whole ahead. */
  private async parseValueAt(start: number): Promise<[unknown, number]> {
    const code = this.text.charCodeAt(start);
    if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      const end = this.nestedEnd(start, start + this.sliceLength);
      if (end >= 0) return [await this.parseSlice(start, end), end];
      return code === OPEN_ARRAY ? this.parseArray(start) : this.parseObject(start);
    }
    const end = this.plainEnd(start);
    return [await this.parseSlice(start, end), end];
  }

  private async parseSlice(start: number, end: number, before = '', after = ''): Promise<unknown> {
    const value: unknown = JSON.parse(before + this.text.slice(start, end) + after);
    if (performance.now() - this.taskStart >= this.taskMs) {
      await this.pause();
      this.taskStart = performance.now();
    }
    return value;
  }

  /** Where a member that starts at `start` ends when it is small enough to join a batch; -1 when it is not. */
  private smallEnd(start: number): number {
    const code = this.text.charCodeAt(start);
    if (code === OPEN_ARRAY || code === OPEN_OBJECT) return this.nestedEnd(start, start + this.sliceLength);
    const end = this.plainEnd(start);
    return end - start > this.sliceLength ? -1 : end;
  }

  /** The members of the array at `start`, small neighbours parsed together, and where it ends. */
  private async parseArray(start: number): Promise<[unknown[], number]> {
    const list: unknown[] = [];
    let at = this.skipSpace(start + 1);
    if (this.text.charCodeAt(at) === CLOSE_ARRAY) return [list, at + 1];
    let batchStart = -1;
    let batchEnd = -1;
    const flush = async () => {
      if (batchStart < 0) return;
      const part = (await this.parseSlice(batchStart, batchEnd, '[', ']')) as unknown[];
      for (const item of part) list.push(item);
      batchStart = -1;
    };
    for (;;) {
      let memberEnd = this.smallEnd(at);
      if (memberEnd < 0) {
        await flush();
        const [item, end] = await this.parseValueAt(at);
        list.push(item);
        memberEnd = end;
      } else {
        if (batchStart >= 0 && memberEnd - batchStart > this.sliceLength) await flush();
        if (batchStart < 0) batchStart = at;
        batchEnd = memberEnd;
      }
      at = this.skipSpace(memberEnd);
      const code = this.text.charCodeAt(at);
      if (code === CLOSE_ARRAY) break;
      if (code !== COMMA) throw new NotSliceable();
      at = this.skipSpace(at + 1);
    }
    await flush();
    return [list, at + 1];
  }

  /** The members of the object at `start`, small neighbours parsed together, and where it ends. */
  private async parseObject(start: number): Promise<[Record<string, unknown>, number]> {
    const object: Record<string, unknown> = {};
    let at = this.skipSpace(start + 1);
    if (this.text.charCodeAt(at) === CLOSE_OBJECT) return [object, at + 1];
    let batchStart = -1;
    let batchEnd = -1;
    const flush = async () => {
      if (batchStart < 0) return;
      const part = (await this.parseSlice(batchStart, batchEnd, '{', '}')) as Record<string, unknown>;
      for (const key of Object.keys(part)) setMember(object, key, part[key]);
      batchStart = -1;
    };
    for (;;) {
      if (this.text.charCodeAt(at) !== QUOTE) throw new NotSliceable();
      const nameEnd = this.stringEnd(at);
      const colon = this.skipSpace(nameEnd);
      if (this.text.charCodeAt(colon) !== COLON) throw new NotSliceable();
      const valueStart = this.skipSpace(colon + 1);
      let memberEnd = this.smallEnd(valueStart);
      if (memberEnd < 0 || memberEnd - at > this.sliceLength) {
        await flush();
        const name = JSON.parse(this.text.slice(at, nameEnd)) as string;
        const [value, end] = await this.parseValueAt(valueStart);
        setMember(object, name, value);
        memberEnd = end;
      } else {
        if (batchStart >= 0 && memberEnd - batchStart > this.sliceLength) await flush();
        if (batchStart < 0) batchStart = at;
        batchEnd = memberEnd;
      }
      at = this.skipSpace(memberEnd);
      const code = this.text.charCodeAt(at);
      if (code === CLOSE_OBJECT) break;
      if (code !== COMMA) throw new NotSliceable();
      at = this.skipSpace(at + 1);
    }
    await flush();
    return [object, at + 1];
  }

  private skipSpace(at: number): number {
    const text = this.text;
    while (at < text.length && isJsonSpace(text.charCodeAt(at))) at++;
    return at;
  }

  /** Where the array or object at `start` ends, after its closing bracket; -1 when that lies beyond `limit`. */
  private nestedEnd(start: number, limit: number): number {
    const text = this.text;
    let depth = 0;
    STRUCTURE.lastIndex = start;
    for (;;) {
      const found = STRUCTURE.exec(text);
      if (!found) throw new NotSliceable();
      if (found.index >= limit) return -1;
      const code = text.charCodeAt(found.index);
      if (code === QUOTE) {
        STRUCTURE.lastIndex = this.stringEnd(found.index);
      } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
        depth++;
      } else {
        depth--;
        if (depth === 0) return found.index + 1;
      }
    }
  }

  /** Where a string, number or word that starts at `start` ends. */
  private plainEnd(start: number): number {
    const text = this.text;
    if (text.charCodeAt(start) === QUOTE) return this.stringEnd(start);
    let at = start;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT || isJsonSpace(c)) break;
      at++;
    }
    if (at === start) throw new NotSliceable();
    return at;
  }

  /** After the closing quote of the string at `start`: the first quote not escaped by an odd run of backslashes. */
  private stringEnd(start: number): number {
    const text = this.text;
    let from = start + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) throw new NotSliceable();
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }
}

/** As `JSON.parse` sets a member: an own property even for the name `__proto__`. */
function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
