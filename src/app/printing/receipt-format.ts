import { formatCurrency } from '../core/currency-format';
import type { Settings } from '../core/settings/settings';
import type { UiSettings } from '../core/ui-settings';

const DEFAULT_WRAP_WIDTH = 42;
/** A runaway text is cut off rather than laid out for ever. */
const MAX_WRAP_CUTS = 500;

/**
 * Breaks a text into pieces of at most `width` characters at its blanks,
 * joined with "<br>". Tags count as characters. A word longer than the width
 * is cut where the width ends.
 */
export function cortaTextoPorEspacio(text: string, width: number): string {
  const size = width > 0 ? width : DEFAULT_WRAP_WIDTH;
  const pieces: string[] = [];
  let rest = text ?? '';
  let cuts = 0;
  while (rest.length > 0 && cuts < MAX_WRAP_CUTS) {
    if (rest.length <= size) {
      pieces.push(rest);
      break;
    }
    const chunk = rest.slice(0, size);
    rest = rest.slice(size);
    cuts++;
    if (rest.startsWith(' ')) {
      pieces.push(chunk);
      rest = rest.slice(1);
      continue;
    }
    const lastBlank = chunk.lastIndexOf(' ');
    if (lastBlank < 0 || lastBlank === chunk.length - 1) {
      pieces.push(chunk);
    } else {
      pieces.push(chunk.slice(0, lastBlank));
      rest = chunk.slice(lastBlank + 1) + rest;
    }
  }
  return pieces.join('<br>');
}

export type PadSide = 'left' | 'right';

/** Cut to `width`, or padded with blanks: `right` aligns the text right (blanks on its left). */
export function padOrCut(text: string, width: number, side: PadSide): string {
  const size = Math.max(0, width);
  if (text.length > size) return text.slice(0, size);
  return side === 'right' ? text.padStart(size) : text.padEnd(size);
}

/** A quantity or a percentage: whole numbers as they are, others with at most two decimals. */
export function formatCantidad(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** An amount in the terminal's currency format, without the blank between the number and its sign. */
export function formatAmount(amount: number, settings: Pick<UiSettings, 'locale' | 'currencySymbol'>): string {
  return formatCurrency(amount, settings)
    .replace(/\s+(?=\S+$)/, '')
    .replace(/^(\S+)\s+/, '$1');
}

/**
 * Columns per paper width (`AnchoImpresoraTickets`, `AnchoImpresoraCocina`: one list of choices), for the
 * first font (0 to 3) and the second one (4 to 7).
 */
const COLUMNS: Readonly<Record<string, readonly [number, number]>> = {
  '1': [56, 74],
  '2': [34, 45],
  '3': [33, 43],
  '4': [39, 39],
  '5': [32, 32],
  '6': [31, 31],
};
const DEFAULT_COLUMNS: readonly [number, number] = [42, 56];

/** The characters of one line on paper of the width setting `width`; any other value is the normal width. */
export function paperColumns(width: unknown, secondFont = false): number {
  const key = String(width ?? '0');
  const [first, second] = Object.hasOwn(COLUMNS, key) ? COLUMNS[key] : DEFAULT_COLUMNS;
  return secondFont ? second : first;
}

/** The characters of one receipt line, from the receipt printer's width and font. */
export function receiptColumns(settings: Pick<Settings, 'AnchoImpresoraTickets' | 'TipoLetraTickets'>): number {
  const font = parseInt(String(settings.TipoLetraTickets ?? '0'), 10);
  return paperColumns(settings.AnchoImpresoraTickets, font >= 4 && font <= 7);
}
