import { frameOverlayPort } from './frame-overlay';

/** The editor of the terminal's colours, a debug entry of the drawer. */
export const COLOR_PALETTE_EDITOR = frameOverlayPort('COLOR_PALETTE_EDITOR', 'The colour palette editor');
