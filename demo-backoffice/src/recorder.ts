/** What the demo back office received, kept so that tests can check it. */
export interface RecordedRequest {
  method: string;
  /** Path below /api/, without a leading "/". */
  path: string;
  /** The same path as it arrived, percent-encoding kept. */
  rawPath: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
}

export class RequestRecorder {
  private readonly entries: RecordedRequest[] = [];
  private readonly limit = 2000;

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(filter?: { path?: string; method?: string }): RecordedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter?.path === undefined || e.path.startsWith(filter.path)) &&
        (filter?.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}
