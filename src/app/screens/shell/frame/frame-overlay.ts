import { InjectionToken } from '@angular/core';

/** A tool the drawer opens as an overlay, without waiting for it to close. */
export interface FrameOverlay {
  /** Fails at once when it cannot open. */
  open(): void;
}

/** The tool's port; until its work is built, `open` fails naming it. */
export function frameOverlayPort(name: string, what: string): InjectionToken<FrameOverlay> {
  return new InjectionToken<FrameOverlay>(name, {
    providedIn: 'root',
    factory: () => ({
      open: () => {
        throw new Error(`${what} is not available on this terminal`);
      },
    }),
  });
}
