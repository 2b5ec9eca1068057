import { Pipe, type PipeTransform } from '@angular/core';

/** The text of a product disc as it is drawn: its lines and the size that fits them inside the disc. */
export interface DiscText {
  lines: readonly string[];
  /** In pixels. */
  fontSize: number;
}

/** Line height of the disc's text, in em: the lines are laid out and measured with it. */
export const DISC_TEXT_LINE_HEIGHT = 1.1;
const MAX_LINES = 3;
/** The text keeps clear of the disc's rim by this share of its diameter. */
const RIM_FREE = 0.9;

// Advance widths of the interface's bold face in em, by kind of character, rounded up so that a
// measured line is never narrower than the drawn one.
const NARROW = new Set([...'I.,;:\'!|ÍÌÏ']);
const WIDE = new Set([...'MWÆŒ%']);
const DIGITS = /\d/;

function charWidth(char: string): number {
  if (char === ' ') return 0.26;
  if (NARROW.has(char)) return 0.3;
  if (WIDE.has(char)) return 0.9;
  if (DIGITS.test(char)) return 0.58;
  if ('-/()+'.includes(char)) return 0.55;
  return 0.72;
}

/** The width of one line of text in em of the bold face. */
export function lineWidthEm(line: string): number {
  let width = 0;
  for (const char of line) width += charWidth(char);
  return width;
}

/** The pieces a line may break between: after blanks, and after a hyphen ("COCA-" "COLA"). */
function pieces(text: string): string[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => word.split(/(?<=-)/));
}

/** Every way to cut `parts` into `count` lines, in order. */
function splits(parts: readonly string[], count: number): string[][] {
  if (count === 1) return [[join(parts)]];
  const ways: string[][] = [];
  for (let cut = 1; cut <= parts.length - count + 1; cut++) {
    for (const rest of splits(parts.slice(cut), count - 1)) ways.push([join(parts.slice(0, cut)), ...rest]);
  }
  return ways;
}

/** Pieces of one line: a blank between words, none after a hyphen. */
function join(parts: readonly string[]): string {
  return parts.reduce((line, part) => (line === '' ? part : line.endsWith('-') ? line + part : `${line} ${part}`), '');
}

/** The largest size at which lines of these em widths fit inside a circle of `diameter` pixels. */
function fittingSize(lines: readonly string[], diameter: number): number {
  const width = Math.max(...lines.map(lineWidthEm));
  const height = lines.length * DISC_TEXT_LINE_HEIGHT;
  // A box centred in the circle stays inside it while its diagonal is no longer than the diameter.
  return (RIM_FREE * diameter) / Math.hypot(width, height);
}

/**
 * The short text of a disc `diameter` pixels wide: at a third of the diameter on one line when it
 * fits there, else on up to three lines at the largest size that keeps it inside the disc.
 */
export function fitDiscText(text: string, diameter: number): DiscText {
  const shown = text.toLocaleUpperCase().trim();
  const largest = diameter / 3;
  const parts = pieces(shown);
  if (parts.length === 0 || !(diameter > 0)) return { lines: shown ? [shown] : [], fontSize: largest };
  let best: DiscText = { lines: [join(parts)], fontSize: Math.min(largest, fittingSize([join(parts)], diameter)) };
  for (let count = 2; count <= Math.min(MAX_LINES, parts.length) && best.fontSize < largest; count++) {
    for (const lines of splits(parts, count)) {
      const fontSize = Math.min(largest, fittingSize(lines, diameter));
      if (fontSize > best.fontSize) best = { lines, fontSize };
    }
  }
  return best;
}

/** `fitDiscText` for templates, worked out again only when the text or the disc changes. */
@Pipe({ name: 'discText' })
export class DiscTextPipe implements PipeTransform {
  transform(text: string, diameter: number): DiscText {
    return fitDiscText(text, diameter);
  }
}
