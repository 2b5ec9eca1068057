import { PrinterTags } from '../records/printer-tags';

/** The style tags that a kitchen text may open and must close again. */
const STYLE_TAG = /<(\/?)(b|u|i|dblalt|trialt|gig|inv)>/g;
const STYLE_TAG_TEXTS = ['b', 'u', 'i', 'dblalt', 'trialt', 'gig', 'inv'].flatMap((name) => [`<${name}>`, `</${name}>`]);

/** A cut that ends inside a style tag leaves its start; dropping it keeps "</dbl" off the paper. */
function dropCutTag(word: string): string {
  const at = word.lastIndexOf('<');
  if (at < 0 || word.includes('>', at)) return word;
  const rest = word.slice(at);
  return STYLE_TAG_TEXTS.some((tag) => tag.startsWith(rest)) ? word.slice(0, at) : word;
}

/**
 * The kitchen tickets' word wrap: words laid out greedily at one blank apart,
 * the line breaks of the text not kept, a word longer than the width cut to
 * it and the rest of that word dropped. Lines are joined with "<br>".
 */
export function kitchenWrap(text: string | null | undefined, width: number): string {
  if (!text || text.trim() === '') return '';
  const limit = Math.max(1, width);
  const words = text.replaceAll(PrinterTags.LINE_END, '\n').split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const whole of words) {
    const word = whole.length > limit ? dropCutTag(whole.slice(0, limit)) : whole;
    if (word === '') continue;
    if (line !== '' && line.length + 1 + word.length <= limit) {
      line += ' ' + word;
    } else {
      if (line !== '') lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines.join(PrinterTags.LINE_END);
}

/** The closing tags of the styles that `text` leaves open, innermost first. */
export function closingTagsOf(text: string): string {
  const open: string[] = [];
  for (const match of text.matchAll(STYLE_TAG)) {
    const [, closing, name] = match;
    if (!closing) {
      open.push(name);
    } else {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.splice(at, 1);
    }
  }
  return open.reverse().map((name) => `</${name}>`).join('');
}

/** `text` centred in `width` columns; an odd remainder goes to the left. */
export function centerText(text: string, width: number): string {
  if (width <= 0) return '';
  const cut = text.slice(0, width);
  const side = ' '.repeat(Math.max(0, Math.floor((width - cut.length) / 2)));
  return (side + cut + side).padStart(width, ' ');
}
