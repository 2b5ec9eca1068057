/*
 * Asks the dish type service whether the id in extraDataString is the chosen one and which colour
 * it has, then hands both, with the description, to the shared mark component that draws them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DishTypeService } from '../../catalogue/dish-type.service';
import { ButtonMarkComponent } from './button-mark.component';

/** A course's own button, in the course's colour while it is the chosen course. */
@Component({
  selector: 'app-button-dish-type-mark',
  imports: [ButtonMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-button-mark
    testId="dish-type-mark"
    selectedBorderClass="border-yellow-400"
    [description]="description()"
    [selected]="selected()"
    [colour]="colour()"
  />`,
})
export class ButtonDishTypeMarkComponent {
  private readonly dishTypes = inject(DishTypeService);
  readonly description = input('');
  readonly extraDataString = input('');

  /**
   * An empty id is never selected, even if the service's choice were empty too.
   */
  protected readonly selected = computed(
    () => !!this.extraDataString() && this.dishTypes.selectedDishType() === this.extraDataString(),
  );
  protected readonly colour = computed(() => this.dishTypes.getColor(this.extraDataString()));
}
