/**
 * The printer tag language as the Loomis Pay terminal's printer takes it: lines of text, rows of
 * styled items, dividers and centred images. Only the tags the terminal renders are honoured; any
 * other tag prints as the characters it is made of.
 */

export type TerminalTextStyle = 'bold' | 'underline' | 'italic';

export interface TerminalTextLine {
  type: 'text';
  text: string;
  font: { size: number; style?: TerminalTextStyle[] };
}

export interface TerminalImageLine {
  type: 'image';
  alignment: 'center';
  /** The picture in base64. */
  data: string;
}

export interface TerminalRowLine {
  type: 'row';
  items: (TerminalTextLine | TerminalImageLine)[];
}

export interface TerminalDividerLine {
  type: 'divider';
  height: number;
}

export type TerminalPrintLine = TerminalTextLine | TerminalRowLine | TerminalDividerLine | TerminalImageLine;

export const FONT_SIZE_NORMAL = 20;
export const FONT_SIZE_DBLALT = 26;
export const FONT_SIZE_TRIALT = 32;
export const FONT_SIZE_GIG = 38;
export const DEFAULT_DIVIDER_HEIGHT = 2;
/** The QR code's width in pixels by the tag's size, 1 to 8. */
export const QR_SIZE_MAP = [131, 146, 162, 180, 200, 220, 242, 266] as const;
const DEFAULT_QR_SIZE = 5;

const STYLE_OF: Readonly<Record<string, TerminalTextStyle>> = { b: 'bold', u: 'underline', i: 'italic', inv: 'bold' };
const SIZE_OF: Readonly<Record<string, number>> = { dblalt: FONT_SIZE_DBLALT, trialt: FONT_SIZE_TRIALT, gig: FONT_SIZE_GIG };
const STYLE_TAGS = ['b', 'u', 'i', 'dblalt', 'trialt', 'gig', 'inv'] as const;
/** The opening tags the reading of a line takes as tags; img among them, though its picture was taken out before. */
const OPENING_TAGS = ['b', 'u', 'i', 'img', 'dblalt', 'trialt', 'gig', 'inv'];

export function getStyleForTag(tag: string): TerminalTextStyle | undefined {
  return STYLE_OF[tag.toLowerCase()];
}

export function getSizeForTag(tag: string): number | undefined {
  return SIZE_OF[tag.toLowerCase()];
}

/** Makes the picture of a QR code: its content and width in pixels; the answer is a BMP in base64. */
export type QrPicture = (content: string, widthPx: number) => Promise<string>;

export class PrintTagError extends Error {
  override readonly name = 'PrintTagError';
}

/** The whole job as the terminal's lines: every line converted at once, images on lines of their own, blank runs cut to one. */
export async function terminalPrintLines(data: string, qrPicture: QrPicture): Promise<TerminalPrintLine[]> {
  const lines = data.split(/<br\s*\/?>/i);
  const converted = await Promise.all(lines.map((line) => parseLine(line, qrPicture)));
  return filterConsecutiveBlankLines(converted.flatMap(splitLineWithImages));
}

const DIVIDER = /<line(?=[\s>/])[^>]*>[\s\S]*?<\/line\s*>/gi;
const QR = /<qr(?=[\s>])([^>]*)>([\s\S]*?)<\/qr\s*>/gi;
const IMG = /<img(?=[\s>])[^>]*>([\s\S]*?)<\/img\s*>/gi;
// Private-use characters: no receipt text holds them, so a placeholder cannot be mistaken for text.
const PLACEHOLDER = /\uE000(\d+)\uE001/y;
const placeholder = (index: number) => `\uE000${index}\uE001`;

/** One line of tag text as one line of the terminal's. */
export async function parseLine(line: string, qrPicture: QrPicture): Promise<TerminalPrintLine> {
  const dividers = [...line.matchAll(DIVIDER)];
  if (dividers.length > 0 && line.replace(DIVIDER, '').trim() === '') {
    return { type: 'divider', height: attributeNumber(dividers[0][0], 'height') ?? DEFAULT_DIVIDER_HEIGHT };
  }

  const pictures: { start: number; end: number; image: Promise<TerminalImageLine | undefined> }[] = [];
  for (const match of line.matchAll(QR)) {
    pictures.push({
      start: match.index,
      end: match.index + match[0].length,
      image: parseQR(match[1], match[2], qrPicture).catch((error) => {
        console.error('The QR code could not be made:', error);
        return undefined;
      }),
    });
  }
  for (const match of line.matchAll(IMG)) {
    const content = match[1].trim();
    pictures.push({
      start: match.index,
      end: match.index + match[0].length,
      image: content
        ? Promise.resolve({ type: 'image', alignment: 'center', data: content })
        : Promise.resolve(undefined).then(() => {
            console.error(new PrintTagError($localize`:@@img_tag_must_contain_base64:IMG tag must contain base64 image data`));
            return undefined;
          }),
    });
  }
  pictures.sort((a, b) => a.start - b.start);
  const images: TerminalImageLine[] = [];
  let withPlaceholders = '';
  let at = 0;
  for (const picture of pictures) {
    const image = await picture.image;
    if (!image || picture.start < at) continue;
    withPlaceholders += line.slice(at, picture.start) + placeholder(images.length);
    images.push(image);
    at = picture.end;
  }
  withPlaceholders += line.slice(at);

  const orphans = detectOrphanClosingTags(withPlaceholders.replace(/\uE000\d+\uE001/g, ''));
  let text = withPlaceholders;
  for (const name of new Set(orphans)) text = text.replace(new RegExp(`</${name}\\s*>`, 'gi'), '');

  if (!/<(b|u|i|dblalt|trialt|gig|inv)[ >]/.test(text)) {
    if (images.length === 0) return applyOrphanTagFormatting({ type: 'text', text, font: { size: FONT_SIZE_NORMAL } }, orphans);
    return { type: 'row', items: images };
  }
  return applyOrphanTagFormatting(readStyledLine(text, images), orphans);
}

/** Reads the line left to right, keeping the styles and the size in force. */
function readStyledLine(text: string, images: readonly TerminalImageLine[]): TerminalRowLine {
  const items: TerminalRowLine['items'] = [];
  const styles: TerminalTextStyle[] = [];
  let size: number | undefined;
  let pending = '';
  const closePending = () => {
    if (pending === '') return;
    const unique = [...new Set(styles)];
    items.push({ type: 'text', text: pending, font: { size: size ?? FONT_SIZE_NORMAL, ...(unique.length ? { style: unique } : {}) } });
    pending = '';
  };
  let i = 0;
  while (i < text.length) {
    PLACEHOLDER.lastIndex = i;
    const image = PLACEHOLDER.exec(text);
    if (image) {
      closePending();
      items.push(images[Number(image[1])]);
      i = PLACEHOLDER.lastIndex;
      continue;
    }
    if (text.startsWith('</', i)) {
      const end = text.indexOf('>', i + 2);
      if (end >= 0) {
        closePending();
        const name = text.slice(i + 2, end).trim().toLowerCase();
        const style = getStyleForTag(name);
        if (style) {
          const at = styles.indexOf(style);
          if (at >= 0) styles.splice(at, 1);
        }
        if (getSizeForTag(name) !== undefined) size = undefined;
        i = end + 1;
        continue;
      }
    } else if (text[i] === '<') {
      const opening = /^<([a-z]+)[ >]/i.exec(text.slice(i, i + 10));
      const name = opening?.[1].toLowerCase();
      if (name && OPENING_TAGS.includes(name)) {
        const end = text.indexOf('>', i + 1);
        closePending();
        const style = getStyleForTag(name);
        if (style) styles.push(style);
        const tagSize = getSizeForTag(name);
        if (tagSize !== undefined) size = tagSize;
        i = end + 1;
        continue;
      }
    }
    pending += text[i];
    i++;
  }
  closePending();
  return { type: 'row', items };
}

/**
 * The closing tags whose opening is not on the line (the style began on an earlier line), in order:
 * per style-tag name, each closing tag without an opening one left to pair with.
 */
export function detectOrphanClosingTags(line: string): string[] {
  const orphans: { name: string; at: number }[] = [];
  for (const name of STYLE_TAGS) {
    const tags = new RegExp(`<${name}[ >]|</${name}\\s*>`, 'gi');
    let open = 0;
    for (const match of line.matchAll(tags)) {
      if (match[0][1] !== '/') open++;
      else if (open > 0) open--;
      else orphans.push({ name, at: match.index });
    }
  }
  return orphans.sort((a, b) => a.at - b.at).map((orphan) => orphan.name);
}

/** The styles and the size of the orphans' tags, in force from an earlier line, apply to the whole line. */
export function applyOrphanTagFormatting<T extends TerminalTextLine | TerminalRowLine>(line: T, orphans: readonly string[]): T {
  if (orphans.length === 0) return line;
  const styles = orphans.map(getStyleForTag).filter((style): style is TerminalTextStyle => style !== undefined);
  const size = orphans.map(getSizeForTag).filter((value): value is number => value !== undefined).at(-1);
  const format = (item: TerminalTextLine): TerminalTextLine => {
    const merged = [...new Set([...(item.font.style ?? []), ...styles])];
    return { ...item, font: { size: size ?? item.font.size ?? FONT_SIZE_NORMAL, ...(merged.length ? { style: merged } : {}) } };
  };
  if (line.type === 'text') return format(line) as T;
  return { ...line, items: line.items.map((item) => (item.type === 'text' ? format(item) : item)) };
}

/** A QR tag as a centred picture: its size attribute 1 to 8 (5 when absent) gives the width. */
export async function parseQR(attributes: string, content: string, qrPicture: QrPicture): Promise<TerminalImageLine> {
  const asked = attributeNumber(`<qr${attributes}>`, 'size') ?? DEFAULT_QR_SIZE;
  const size = Math.min(QR_SIZE_MAP.length, Math.max(1, asked));
  const text = content.trim();
  if (!text) throw new PrintTagError($localize`:@@qr_tag_must_contain_content:QR tag must contain content`);
  return { type: 'image', alignment: 'center', data: await qrPicture(text, QR_SIZE_MAP[size - 1]) };
}

/** A text line and a divider stay; a row gives a row per run of text items and a line per image in it. */
export function splitLineWithImages(line: TerminalPrintLine): TerminalPrintLine[] {
  if (line.type === 'text' || line.type === 'divider') return [line];
  if (line.type !== 'row') return [{ type: 'text', text: '', font: { size: FONT_SIZE_NORMAL } }];
  if (line.items.length === 0) return [line];
  const result: TerminalPrintLine[] = [];
  let run: TerminalTextLine[] = [];
  const endRun = () => {
    if (run.length > 0) result.push({ type: 'row', items: run });
    run = [];
  };
  for (const item of line.items) {
    if (item.type === 'image') {
      endRun();
      result.push(item);
    } else run.push(item);
  }
  endRun();
  return result;
}

const isBlankText = (text: string) => text.trim() === '';

function isBlank(line: TerminalPrintLine): boolean {
  if (line.type === 'text') return isBlankText(line.text);
  if (line.type === 'row') return line.items.every((item) => item.type === 'text' && isBlankText(item.text));
  return false;
}

/** A blank line right after a blank line is dropped. */
export function filterConsecutiveBlankLines(lines: readonly TerminalPrintLine[]): TerminalPrintLine[] {
  return lines.filter((line, index) => !(isBlank(line) && index > 0 && isBlank(lines[index - 1])));
}

/** The digits of an attribute's quoted value; nothing when the attribute or its digits are missing. */
function attributeNumber(tag: string, name: string): number | undefined {
  const value = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  const digits = (value?.[1] ?? value?.[2] ?? '').replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}
