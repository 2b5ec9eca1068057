/** Characters that would end a `url(...)` value or slip in another declaration. */
const BREAKING = /[\p{Cc}"'()\\\s]/gu;

/**
 * A style value `url(...)` for an address that may hold a name from outside (a back-office file
 * name). Only the characters that would break the value are percent-encoded (quotes, parentheses,
 * backslash, white space and control characters), so an ordinary address comes out exactly as given.
 */
export function cssUrl(address: string): string {
  return `url(${address.replace(BREAKING, percentEncoded)})`;
}

function percentEncoded(c: string): string {
  return encodeURIComponent(c).replace(/[()'"]/g, (s) => `%${s.charCodeAt(0).toString(16).toUpperCase()}`);
}
