/*
 * Asks the kitchen group service whether the id in extraDataString is the chosen group and which
 * colour it has, then hands both, with the description, to the shared mark component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { ButtonMarkComponent } from './button-mark.component';

/** A kitchen group's own button, in the group's colour while it is the chosen group. */
@Component({
  selector: 'app-button-kitchen-group-mark',
  imports: [ButtonMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-button-mark
    testId="kitchen-group-mark"
    selectedBorderClass="border-slate-200"
    [description]="description()"
    [selected]="selected()"
    [colour]="colour()"
  />`,
})
export class ButtonKitchenGroupMarkComponent {
  private readonly groups = inject(KitchenGroupService);
  readonly description = input('');
  readonly extraDataString = input('');

  /**
   * The first check keeps a button without an id unselected, whatever the service holds.
   */
  protected readonly selected = computed(() => !!this.extraDataString() && this.groups.selectedGroup() === this.extraDataString());
  /**
   * Looked up whether or not the group is chosen; the mark receives both values.
   */
  protected readonly colour = computed(() => this.groups.getColor(this.extraDataString()));
}
