/**
 * Runs in the page (`page.addInitScript(tagRequests, scope)`): tags every back-office request with the
 * test's own `demo_scope`, so that its faults and its recorded requests are its own while other spec
 * files use the same demo back office. A patched XHR, not a route: Playwright answers the CORS
 * preflights of routed requests itself.
 */
export function tagRequests(scope: string) {
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    const address = new URL(url, location.href);
    if (address.pathname.startsWith('/api/')) address.searchParams.set('demo_scope', scope);
    return (open as (...args: unknown[]) => void).call(this, method, address.href, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  // The back-office client runs on fetch; the page's own fetch calls are tagged the same way.
  const fetchFirst = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (input instanceof Request) return fetchFirst(input, init);
    const address = new URL(String(input), location.href);
    if (address.pathname.startsWith('/api/')) address.searchParams.set('demo_scope', scope);
    return fetchFirst(address.href, init);
  };
}
