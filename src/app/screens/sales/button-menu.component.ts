/*
 * Shows action buttons in a modal panel, with a close entry ahead of them. The inputs are handed
 * to the shared buttons component, and when that reports a finished click, the button's id leaves
 * through `closeEmitter` as the menu's result. The close entry carries no action of its own, so
 * choosing it only yields its id.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { OverlayComponent } from '../../core/overlay-component';
import { ButtonFilterModes, SALES_BAR_PLACES, type ActionButton, type ButtonFilterMode } from './button-record';
import { ButtonsComponent } from './buttons.component';

/**
 * The result when the close entry is chosen; a dismissed menu gives undefined instead.
 */
export const CLOSE_MENU_ID = 'CLOSEMENU';

export { SALES_BAR_PLACES };

/**
 * A panel of action buttons with their labels: the overflow of the sales bar
 * and its sub-menus. It closes once a button's action has finished, with that
 * button's id.
 */
@Component({
  selector: 'app-button-menu-component',
  imports: [ButtonsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-2' },
  styles: `
    @keyframes menu-pop-in {
      from {
        transform: scale(0.9);
        opacity: 0;
      }
      to {
        transform: scale(1);
        opacity: 1;
      }
    }
    .menu-pop-in {
      animation: menu-pop-in 0.2s ease-out;
    }
  `,
  template: `
    <div
      role="dialog"
      aria-modal="true"
      i18n-aria-label="@@other_options"
      aria-label="Other options"
      class="menu-pop-in max-h-[70vh] w-[min(94vw,40rem)] overflow-y-auto rounded-2xl bg-slate-800 p-3 text-white shadow-2xl min-[800px]:max-h-[75vh] min-[800px]:w-5/12"
      data-testid="button-menu"
    >
      <app-buttons-component
        [inputButtons]="buttons()"
        [mode]="mode()"
        [showDescription]="true"
        [extraButtons]="entries()"
        [prependExtraButtons]="true"
        containerClass="grid grid-cols-[repeat(auto-fill,minmax(60px,1fr))] gap-2 sm:grid-cols-[repeat(auto-fill,minmax(64px,1fr))] md:grid-cols-[repeat(auto-fill,minmax(68px,1fr))] lg:grid-cols-[repeat(auto-fill,minmax(72px,1fr))]"
        buttonClass="w-full"
        iconClass="h-12 w-12 rounded-xl bg-slate-700"
        textClass="line-clamp-2"
        (clickFinished)="closeFn($event)"
      />
    </div>
  `,
})
export class ButtonMenuComponent implements OverlayComponent<string | undefined> {
  /**
   * Read as places or as button ids, depending on `mode`. With both defaults a row at place 3 is
   * left out, while one at 11 or 999 is listed.
   */
  readonly buttons = input<ReadonlySet<string> | readonly string[]>(SALES_BAR_PLACES);
  readonly mode = input<ButtonFilterMode>(ButtonFilterModes.BLACKLIST);
  readonly extraButtons = input<readonly ActionButton[]>([]);
  readonly overlayId = input('');
  readonly closeEmitter = output<string | undefined>();

  /**
   * The close entry precedes the caller's extras, and `prependExtraButtons` in the template puts
   * this whole list before the configured buttons.
   */
  protected readonly entries = computed<ActionButton[]>(() => [
    {
      Boton: CLOSE_MENU_ID,
      Descripcion: $localize`:@@close:Close`,
      fontIcon: 'icon-[ic--round-close]',
      ariaLabel: 'close icon',
      loading: false,
    },
    ...this.extraButtons(),
  ]);

  /** Closes the menu with the value as its result; nothing when the overlay service closes it. */
  closeFn(value?: string): void {
    // Undefined is emitted as well, so whoever waits for the menu gets an answer on every path
    // through here.
    this.closeEmitter.emit(value);
  }
}
