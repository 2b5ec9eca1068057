/**
 * Work run one after the other per key: each piece starts once the piece queued before it under
 * the same key has ended, whether that one succeeded or failed. Keys with nothing queued are
 * forgotten.
 */
export class KeyedTurns<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  /** Queues `work` under `key`; settles as `work` does. */
  run<T>(key: K, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(work);
    const settled = result.catch(() => undefined);
    this.tails.set(key, settled);
    void settled.then(() => {
      if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return result;
  }
}
