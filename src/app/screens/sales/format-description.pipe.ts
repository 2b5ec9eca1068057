import { Pipe, type PipeTransform } from '@angular/core';
import type { ExtendedLine } from '../../tickets/extended-line';

/** The name of the line's format; empty when the line has none or the product does not list it. */
export function formatDescription(entry: Pick<ExtendedLine, 'line' | 'product'>): string {
  const formats = entry.product?.formatos ?? [];
  const code = String(entry.line.Formato ?? '');
  if (formats.length === 0 || code === '' || code === '0') return '';
  return formats.find((format) => String(format.idFormato) === code)?.Descripcion ?? '';
}

@Pipe({ name: 'formatDescription' })
export class FormatDescriptionPipe implements PipeTransform {
  transform(entry: Pick<ExtendedLine, 'line' | 'product'>): string {
    return formatDescription(entry);
  }
}
