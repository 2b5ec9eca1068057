import { inject, Injectable } from '@angular/core';
import { OverlayService } from '../../core/overlay.service';
import type { ActionButton, ButtonFilterMode } from './button-record';

export interface ButtonMenuInputs {
  buttons?: ReadonlySet<string> | readonly string[];
  mode?: ButtonFilterMode;
  extraButtons?: readonly ActionButton[];
}

/** Opens the button menu, whose code is loaded the first time a menu opens. */
@Injectable({ providedIn: 'root' })
export class ButtonMenuService {
  private readonly overlays = inject(OverlayService);

  /** The id of the button whose action ended the menu, "CLOSEMENU", or nothing when it was dismissed. */
  async open(inputs: ButtonMenuInputs = {}): Promise<string | undefined> {
    const { ButtonMenuComponent } = await import('./button-menu.component');
    const defined = Object.fromEntries(Object.entries(inputs).filter(([, value]) => value !== undefined));
    return this.overlays.display(ButtonMenuComponent, defined);
  }
}
