import { frameOverlayPort } from './frame-overlay';

/** The editor of the terminal's colours, a debug entry of the drawer; the screen shows through around it. */
export const COLOR_PALETTE_EDITOR = frameOverlayPort(
  'COLOR_PALETTE_EDITOR',
  () => import('../palette/color-palette.component').then((m) => m.ColorPaletteComponent),
  { backdropClass: 'cdk-overlay-transparent-backdrop' },
);
