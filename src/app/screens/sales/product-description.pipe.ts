import { inject, Pipe, type PipeTransform } from '@angular/core';
import { initials } from '../../core/common-helpers';
import { UI_SETTINGS } from '../../core/ui-settings';
import type { Product, ProductDescriptions } from '../../catalogue/product';

const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/**
 * The text a product is shown by: the description set of the locale (else the
 * first one), its first non-empty front, ticket or short text, else the
 * product's own description, its id, "?". A "<br>" of the back office is a line
 * break; any other markup stays text, as the templates bind it as text only.
 * With a length above 0, the short form for a tile: `abreviatura_pos`, else the
 * initials of the text.
 */
export function productDescription(product: Partial<Product> | null | undefined, locale: string, length = 0): string {
  const set = descriptionSet(product, locale);
  const text = (
    set?.desc_front ||
    set?.desc_ticket ||
    set?.desc_corta ||
    product?.Descripcion ||
    product?.idArticuloGenerico ||
    '?'
  ).replace(LINE_BREAK_TAG, '\n');
  if (length <= 0) return text;
  return set?.abreviatura_pos || initials(text, length);
}

function descriptionSet(product: Partial<Product> | null | undefined, locale: string): ProductDescriptions | undefined {
  const sets = product?.Descripciones;
  if (!sets || typeof sets !== 'object') return undefined;
  return Object.hasOwn(sets, locale) ? sets[locale] : Object.values(sets)[0];
}

@Pipe({ name: 'productDescription' })
export class ProductDescriptionPipe implements PipeTransform {
  private readonly ui = inject(UI_SETTINGS);

  transform(product: Partial<Product> | null | undefined, length = 0): string {
    return productDescription(product, this.ui.locale(), length);
  }
}
