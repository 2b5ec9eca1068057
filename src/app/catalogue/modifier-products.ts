import { InjectionToken } from '@angular/core';

/** What the modifiers dialog reads of the product catalogue. */
export interface ModifierProducts {
  /** The catalogue product's `subfamilia`; nothing for an unknown product or one without subfamily. */
  subfamilyOf(productId: string): string | number | null | undefined;
}

/** The sales service provides it; until then the dialog fails to open with this error. */
export const MODIFIER_PRODUCTS = new InjectionToken<ModifierProducts>('ModifierProducts', {
  providedIn: 'root',
  factory: () => ({
    subfamilyOf: () => {
      throw new Error('The product catalogue is not available yet: the subfamily of the line is unknown');
    },
  }),
});
