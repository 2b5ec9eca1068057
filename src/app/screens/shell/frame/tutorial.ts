import { frameOverlayPort } from './frame-overlay';

/** The guided tour of the screen, a debug entry of the drawer. It draws its own curtain. */
export const TUTORIAL = frameOverlayPort('TUTORIAL', () => import('../tutorial/tutorial.component').then((m) => m.TutorialComponent), {
  backdropClass: 'cdk-overlay-transparent-backdrop',
});
