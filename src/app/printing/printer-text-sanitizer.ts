/**
 * A line break as the screens write it in a description. On paper it is a
 * blank: the layout decides where its own lines end.
 */
const SCREEN_LINE_BREAK = /<\s*br\s*\/?\s*>/gi;

/** Line ends and tabs move the print head: as a blank they keep the columns. */
const HEAD_MOVES = /\r\n|[\t\n\r]/g;

/**
 * The other control characters: ESC, GS, FS and DLE start printer commands
 * on their own, without any tag.
 */
// eslint-disable-next-line no-control-regex
const PRINTER_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** Looks like "<" on paper and on screen, is one byte wide, and opens no tag. */
const NEUTRAL_ANGLE = '\u2039';

/**
 * The one gate for text that comes from people or from the catalogue (names,
 * descriptions, modifiers, comments, payment and customer names) on its way
 * into a printout. No "<" of it opens a tag, so it can neither send printer
 * bytes nor leave a style on for the rest of the job and the jobs after it
 * (the printer keeps its styles between jobs); and every character of it
 * prints as one column, so the layout's widths hold. Texts that the venue
 * writes as printer markup on purpose (the receipt's header and footer) do
 * not pass here. Apply it to each piece after a layout has split its own
 * lines at "<br>".
 */
export function sanitizePrinterText(text: string | null | undefined): string {
  if (!text) return '';
  return String(text)
    .replace(SCREEN_LINE_BREAK, ' ')
    .replace(HEAD_MOVES, ' ')
    .replace(PRINTER_CONTROL, '')
    .replaceAll('<', NEUTRAL_ANGLE);
}
