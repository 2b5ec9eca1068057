/**
 * The opening "<" of every tag that makes the printer do more than style
 * text: raw bytes (a drawer pulse is five of them), codes, images, rules.
 * Matched in any case and with stray spaces, because the shells and the
 * card-terminal printer read the tags with parsers of their own.
 */
const BYTE_EMITTING_TAG = /<(?=\s*\/?\s*(?:raw|qr|ean_13|code_128|img|line)(?![a-z0-9_]))/gi;

/**
 * Control characters other than tab and the line ends: ESC, GS, FS and DLE
 * start printer commands on their own, without any tag.
 */
// eslint-disable-next-line no-control-regex
const PRINTER_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** Looks like "<" on paper and on screen, and opens no tag. */
const NEUTRAL_ANGLE = '\u2039';

/**
 * Makes text typed by people or taken from the catalogue (comments,
 * descriptions, names) safe to place inside a printout: the tags that emit
 * bytes lose their power, the style tags stay as they are. Apply it to each
 * piece after a layout has split its own lines at "<br>".
 */
export function sanitizePrinterText(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(PRINTER_CONTROL, '').replace(BYTE_EMITTING_TAG, NEUTRAL_ANGLE);
}
