const FILE_URL_PREFIX = 'brimla-file:';
const PASS_THROUGH = /^(https?:|data:|blob:)/i;
const LOCAL_PATH = /^(file:|[a-z]:[\\/]|\\\\[^\\]|\/)/i;

/**
 * A URL the page can load for a local file: the desktop shell serves
 * "brimla-file" URLs from the file named in `path`. URLs the page can load
 * already and relative paths come back unchanged.
 */
export function convertFileSrc(path: string | null | undefined): string {
  if (!path) return path ?? '';
  if (path.toLowerCase().startsWith(FILE_URL_PREFIX) || PASS_THROUGH.test(path)) return path;
  if (LOCAL_PATH.test(path)) return `${FILE_URL_PREFIX}//local?path=${encodeURIComponent(path)}`;
  return path;
}
