/**
 * Makes the opening of the secrets' key database fail, as a browser does when its storage is
 * busy or refused: the next `times` opens, or every open until the returned function is called.
 * Other databases open as usual.
 */
export function failKeyStoreOpens(times = Infinity): () => void {
  const realOpen = indexedDB.open.bind(indexedDB);
  let left = times;
  const spy = vi.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
    if (name !== 'brimla-pos-secrets' || left <= 0) return realOpen(name, version);
    left--;
    const request = { error: new DOMException('The key store is not reachable', 'UnknownError') } as unknown as IDBOpenDBRequest;
    setTimeout(() => request.onerror?.(new Event('error')));
    return request;
  });
  return () => spy.mockRestore();
}
