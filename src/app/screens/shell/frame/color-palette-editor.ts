import { InjectionToken } from '@angular/core';

/** Opens the editor of the terminal's colours as an overlay, without waiting for it to close. */
export interface ColorPaletteEditor {
  /** Fails at once when it cannot open. */
  open(): void;
}

export const COLOR_PALETTE_EDITOR = new InjectionToken<ColorPaletteEditor>('COLOR_PALETTE_EDITOR', {
  providedIn: 'root',
  factory: () => ({
    open: () => {
      throw new Error('The colour palette editor is not available on this terminal');
    },
  }),
});
