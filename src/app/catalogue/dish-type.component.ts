/*
 * Shows the venue's dish types as tiles and hands the tapped one to DishTypeService, which keeps
 * the choice. The tiles derive from the service's list and the terminal's language, and the
 * overlay reports nothing but its closing, so the opener reads the result from the service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { OverlayComponent } from '../core/overlay-component';
import { SelectComponent } from '../core/ui/select.component';
import type { DishType } from './dish-type';
import { DishTypeService } from './dish-type.service';
import { nameInLanguage } from './language-names';

/** Chooses the course of the next sales. */
@Component({
  selector: 'app-dish-type-component',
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
export class DishTypeComponent implements OverlayComponent<void> {
  private readonly service = inject(DishTypeService);

  readonly overlayId = input('');
  readonly closeEmitter = output<void>();

  protected readonly title = $localize`:@@choose_dish_type:Choose the dish type`;

  /**
   * The mark is cut from `descripcion_principal`, not from the translated description beneath it,
   * so the two can differ in language. "Segundos" gives "SEG" and a missing text gives an empty
   * mark; a missing translation shows the code.
   */
  protected readonly items = computed(() => {
    const language = String(SettingsHolder().Idioma);
    return this.service.dishTypes().map((dishType: DishType) => ({
      code: String(dishType.codigo),
      color: dishType.color_pantalla_cocina,
      initial: String(dishType.descripcion_principal ?? '').slice(0, 3).toUpperCase(),
      description: nameInLanguage(dishType.descripciones, language, String(dishType.codigo)),
    }));
  });

  /**
   * The choice is stored before the close event, so a listener already finds the new value.
   */
  protected choose(code: string): void {
    this.service.selectDishType(code);
    this.closeEmitter.emit();
  }

  /**
   * Closing this way leaves the earlier choice untouched.
   */
  closeFn(): void {
    this.closeEmitter.emit();
  }
}
