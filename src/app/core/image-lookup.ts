import { InjectionToken } from '@angular/core';

/**
 * Turns the back-office address of a picture into the address to show,
 * preferring a local copy. The image cache provides it; until then the
 * back-office address itself is shown.
 */
export interface ImageLookup {
  image(address: string): string;
}

export const IMAGE_LOOKUP = new InjectionToken<ImageLookup>('ImageLookup', {
  providedIn: 'root',
  factory: () => ({ image: (address: string) => address }),
});
