/**
 * A style value `url(...)` for an address that may hold a name from outside (a back-office file
 * name). Only the characters that would end the value or slip in another declaration are
 * percent-encoded (quotes, parentheses, backslash, white space and control characters), so an
 * ordinary address comes out exactly as given.
 */
export function cssUrl(address: string): string {
  return `url(${address.replace(/["'()\\\s\u0000-\u001f\u007f]/g, (c) => encodeURIComponent(c).replace(/[()'"]/g, hex))})`;
}

function hex(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}
