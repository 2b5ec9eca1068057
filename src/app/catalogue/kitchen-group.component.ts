/*
 * Shows one button per kitchen group and, on a press, hands its code to KitchenGroupService and
 * asks to be closed. The `editingMenu` input decides which of the service's two selections is
 * written, so composing a menu does not disturb the group chosen for sales. The buttons follow the
 * order of the service's list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import type { OverlayComponent } from '../core/overlay-component';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SelectComponent } from '../core/ui/select.component';
import { KitchenGroupService } from './kitchen-group.service';
import { nameInLanguage } from './language-names';

/** Chooses the kitchen group of the next sales, or of the menu being composed. */
@Component({
  selector: 'app-kitchen-group-component',
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-select-component [title]="title" (closeEmitter)="closeFn()">
      @for (item of items(); track item.code) {
        <button
          type="button"
          class="flex h-28 w-32 flex-col items-center justify-center gap-1 rounded-xl border border-slate-300 bg-slate-50 p-2 shadow-sm active:brightness-90"
          [style.border-color]="item.color ? '#' + item.color : null"
          [attr.data-code]="item.code"
          (click)="choose(item.code)"
        >
          <span class="text-3xl font-bold">{{ item.initial }}</span>
          <span class="line-clamp-2 text-center text-sm">{{ item.description }}</span>
        </button>
      }
    </app-select-component>
  `,
})
export class KitchenGroupComponent implements OverlayComponent<void> {
  private readonly service = inject(KitchenGroupService);

  readonly overlayId = input('');
  readonly editingMenu = input(false);
  readonly closeEmitter = output<void>();

  protected readonly title = $localize`:@@choosegroup:Choose a group`;

  /**
   * A group without a description gets '?' as its initial; "barra" would get 'B'. The colour is
   * kept without '#', which the template adds, and an empty colour leaves the border to the CSS
   * classes. Codes are unique in the service's list, so they can serve as the tracking key.
   */
  protected readonly items = computed(() => {
    const language = String(SettingsHolder().Idioma);
    return this.service.groups().map((group) => {
      const description = nameInLanguage(group.descripciones, language);
      return {
        code: String(group.codigo),
        color: this.service.getColor(group.codigo),
        initial: (description.charAt(0) || '?').toUpperCase(),
        description,
      };
    });
  });

  protected choose(code: string): void {
    if (this.editingMenu()) this.service.selectMenuGroup(code);
    else this.service.selectGroup(code);
    // The selection is stored first, so whoever reacts to the closing already reads the new group.
    this.closeEmitter.emit();
  }

  /**
   * Closing without a choice leaves both selections as they were.
   */
  closeFn(): void {
    this.closeEmitter.emit();
  }
}
