/**
 * A host with an optional port, and nothing else: a name or IPv4 address, or an IPv6 address in brackets.
 * The CashDro's address becomes the start of URLs the terminal trusts (its own page in the web view), and
 * the setting can come from the back office: a path, query, fragment, user part or blank would change
 * what those URLs reach.
 */
const HOST_AND_PORT = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

export function isHostAndPort(address: string): boolean {
  const match = HOST_AND_PORT.exec(address);
  if (!match) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** The page of the drawer shown while an operation runs; only for an address that passed `isHostAndPort`. */
export function cashDroPageUrl(address: string): string {
  return `https://${address}/Cashdro3Web/index.html#/splash/true`;
}

/** The drawer's web service. */
export function cashDroServiceUrl(address: string): string {
  return `https://${address}/Cashdro3WS/index3.php`;
}

/**
 * The web view shows only a drawer's page over HTTPS at a host and port: any other address is refused
 * before the frame is trusted with it.
 */
export function isDrawerPageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '' && isHostAndPort(parsed.host) && parsed.pathname === '/Cashdro3Web/index.html';
  } catch {
    return false;
  }
}
