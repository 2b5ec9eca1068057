import { inject, InjectionToken, type Type } from '@angular/core';
import { OVERLAY_CLOSED_FORCEFULLY, type OverlayComponent, type OverlayConfig } from '../../../core/overlay-component';
import { OverlayService } from '../../../core/overlay.service';

/** A tool the drawer opens as an overlay, without waiting for it to close. */
export interface FrameOverlay {
  /** Fails at once when it cannot open. */
  open(): void;
}

/**
 * The port of a tool that the drawer opens: by default the tool itself, shown by the overlay
 * service. Its code loads at its first opening: the drawer is on every screen, its tools are not.
 */
export function frameOverlayPort(
  name: string,
  load: () => Promise<Type<OverlayComponent<void>>>,
  config?: Partial<OverlayConfig>,
): InjectionToken<FrameOverlay> {
  return new InjectionToken<FrameOverlay>(name, {
    providedIn: 'root',
    factory: () => {
      const overlays = inject(OverlayService);
      return {
        open: () => {
          load()
            .then((component) => overlays.display(component, {}, config))
            .catch((error: unknown) => {
              // Its screen went away under it: nothing was waiting for a result.
              if (!(error instanceof Error && error.message === OVERLAY_CLOSED_FORCEFULLY)) console.error(error);
            });
        },
      };
    },
  });
}
