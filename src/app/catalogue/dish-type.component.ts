import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { OverlayComponent } from '../core/overlay-component';
import { SelectComponent } from '../core/ui/select.component';
import { ChoiceTilesComponent, type ChoiceTile } from './choice-tiles.component';
import type { DishType } from './dish-type';
import { DishTypeService } from './dish-type.service';
import { nameInLanguage } from './language-names';

/** Chooses the course of the next sales. */
@Component({
  selector: 'app-dish-type-component',
  imports: [SelectComponent, ChoiceTilesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-select-component [title]="title" (closeEmitter)="closeFn()">
      <app-choice-tiles [items]="items()" (chosen)="choose($event)" />
    </app-select-component>
  `,
})
export class DishTypeComponent implements OverlayComponent<void> {
  private readonly service = inject(DishTypeService);

  readonly overlayId = input('');
  readonly closeEmitter = output<void>();

  protected readonly title = $localize`:@@choose_dish_type:Choose the dish type`;

  protected readonly items = computed<ChoiceTile[]>(() => {
    const language = String(SettingsHolder().Idioma);
    return this.service.dishTypes().map((dishType: DishType) => ({
      code: String(dishType.codigo),
      color: dishType.color_pantalla_cocina,
      initial: String(dishType.descripcion_principal ?? '').slice(0, 3).toUpperCase(),
      description: nameInLanguage(dishType.descripciones, language, String(dishType.codigo)),
    }));
  });

  protected choose(code: string): void {
    this.service.selectDishType(code);
    this.closeEmitter.emit();
  }

  closeFn(): void {
    this.closeEmitter.emit();
  }
}
