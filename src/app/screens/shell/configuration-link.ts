/** What another terminal's configuration QR code holds: `{serverURL}{CONFIGURATION_LINK_PATH}{deviceToken}`. */
export const CONFIGURATION_LINK_PATH = '/mants/app_device/splash.html?token_config=';
const URL_MARKER = '/mants/app_device/splash.html';
const TOKEN_MARKER = 'token_config=';

export interface ConfigurationLink {
  url: string;
  token: string;
}

/** The server address and token of a configuration link; null for any other text. */
export function parseConfigurationLink(text: string): ConfigurationLink | null {
  const urlEnd = text.indexOf(URL_MARKER);
  const tokenStart = text.indexOf(TOKEN_MARKER);
  const url = urlEnd < 0 ? '' : text.slice(0, urlEnd);
  const token = tokenStart < 0 ? '' : text.slice(tokenStart + TOKEN_MARKER.length);
  return url && token ? { url, token } : null;
}
