import { InjectionToken } from '@angular/core';

/** The catalogue's description of an article, for the layouts built on the terminal. */
export interface ProductDescriptions {
  /** The article's `Descripcion`; none for an article the catalogue does not hold. */
  getProductDescription(id: string | number | null | undefined): string | undefined;
}

export const PRODUCT_DESCRIPTIONS_UNAVAILABLE = 'The catalogue descriptions are not available to the printing layouts';

export const PRODUCT_DESCRIPTIONS = new InjectionToken<ProductDescriptions>('ProductDescriptions', {
  providedIn: 'root',
  factory: () => ({
    getProductDescription: () => {
      throw new Error(PRODUCT_DESCRIPTIONS_UNAVAILABLE);
    },
  }),
});
