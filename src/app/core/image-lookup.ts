import { InjectionToken, type Signal } from '@angular/core';

/**
 * The image cache as the screens and the catalogue see it. The image cache
 * provides it; until then, as in a plain browser where no cache exists, the
 * back-office address itself is shown and nothing is copied.
 */
export interface ImageLookup {
  /** The address to show for a back-office picture address, preferring a local copy. */
  image(address: string): string;
  /** Back-office picture addresses to keep local copies of. */
  addImages(addresses: readonly string[]): void;
  /** How many pictures are still being converted; none without a cache. */
  readonly isOptimizing?: Signal<number>;
}

export const IMAGE_LOOKUP = new InjectionToken<ImageLookup>('ImageLookup', {
  providedIn: 'root',
  factory: () => ({
    image: (address: string) => address,
    addImages: () => undefined,
  }),
});
