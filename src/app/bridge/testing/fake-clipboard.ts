import type { Clipboard } from '../clipboard';

/** A clipboard that keeps what it is given, or refuses while `refusal` is set. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  refusal: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.written.push(text);
  }
}
