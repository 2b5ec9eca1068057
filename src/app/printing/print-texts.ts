import { escapeHtmlText } from '../core/html-text';
import { PrintConstants } from './print-options';

const LINE_BREAK = '<br>';

/** A tag of any name, opening or closing, with or without attributes. */
const ANY_TAG = /<\/?([A-Za-z][A-Za-z0-9_]*)(?:\s[^<>]*)?\/?>/g;
const SCREEN_MARKUP = new Set(['b', 'u', 'i']);
const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/**
 * A printout as the on-screen receipt shows it: the text is escaped, then only
 * bold, underline, italic and line breaks take their markup meaning; every
 * other tag leaves only its content. Spaces are kept by the block around it.
 */
export function receiptMarkup(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(ANY_TAG)) {
    html += escapeHtmlText(text.slice(last, match.index));
    last = match.index + match[0].length;
    const tag = match[0];
    const name = match[1];
    if (name.toLowerCase() === 'br' && /^<br\s*\/?>$/i.test(tag)) html += LINE_BREAK;
    else if (SCREEN_MARKUP.has(name) && (tag === `<${name}>` || tag === `</${name}>`)) html += tag;
  }
  html += escapeHtmlText(text.slice(last));
  return `<pre class="receipt-text whitespace-pre-wrap break-words font-mono">${html}</pre>`;
}

/** A job's text for the screen: raw printer bytes mean nothing there, nor does the line they stood on. */
export function withoutRawTags(text: string): string {
  return text.replace(/<raw>[\s\S]*?<\/raw>(?:<br>)?/g, '');
}

/** The first line of a printout with its tags removed, to name the job to a person. */
export function firstLineOf(text: string): string {
  const [first] = withoutRawTags(text).split(LINE_BREAK_TAG);
  return (first ?? '').replace(ANY_TAG, '').trim();
}

/** A box for a signature: the text at its top, cut to the box's inner width, and three empty rows. */
export function buildSignatureBox(text: string): string {
  const inner = PrintConstants.SIGNATURE_BOX_WIDTH - 2;
  const border = `+${'-'.repeat(inner)}+`;
  const rows = [border];
  const trimmed = (text ?? '').trim();
  for (let at = 0; at < trimmed.length; at += inner) {
    rows.push(`|${trimmed.slice(at, at + inner).padEnd(inner, ' ')}|`);
  }
  for (let i = 0; i < 3; i++) rows.push(`|${' '.repeat(inner)}|`);
  rows.push(border);
  return rows.join(LINE_BREAK);
}
