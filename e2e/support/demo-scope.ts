/**
 * Tags every back-office request of the page with the test's own `demo_scope`, so that its faults and
 * its recorded requests are its own while other spec files use the same demo back office. A patched
 * XHR, not a route: Playwright answers the CORS preflights of routed requests itself. Runs in the page
 * (`page.addInitScript(tagRequests, scope)`).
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
}
