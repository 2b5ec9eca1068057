import { Pipe, type PipeTransform } from '@angular/core';

const COMPONENT = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const RGB = new RegExp(`^\\s*${COMPONENT}\\s*,\\s*${COMPONENT}\\s*,\\s*${COMPONENT}\\s*$`);
/** The back office's own "no colour" values. */
const DEFAULT_COLOURS = new Set(['0,0,0', '75,75,75']);

/**
 * The configured colour of a button as a style value: three whole numbers
 * 0 to 255 separated by commas. The empty text (the default colour) for
 * anything else, and for the back office's black and grey.
 */
export function buttonColor(button: { font_color?: string | null } | null | undefined): string {
  const match = RGB.exec(String(button?.font_color ?? ''));
  if (!match) return '';
  const components = `${Number(match[1])},${Number(match[2])},${Number(match[3])}`;
  return DEFAULT_COLOURS.has(components) ? '' : `rgb(${components})`;
}

@Pipe({ name: 'buttonColor' })
export class ButtonColorPipe implements PipeTransform {
  transform(button: { font_color?: string | null } | null | undefined): string {
    return buttonColor(button);
  }
}
