import { frameOverlayPort } from './frame-overlay';

/** The guided tour of the screen, a debug entry of the drawer. */
export const TUTORIAL = frameOverlayPort('TUTORIAL', 'The tutorial');
