/*
 * Draws a small white disc whose text comes from the kitchen group service, which holds the group
 * chosen for a menu.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';

/** The kitchen group chosen inside the menu composer, on a disc; "ORDER" while none is. */
@Component({
  selector: 'app-button-menu-kitchen-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="flex h-9 min-w-9 items-center justify-center rounded-full bg-white px-1 text-xs font-bold text-black"
      data-testid="menu-kitchen-group-disc"
      >{{ initial() }}</span
    >
  `,
})
export class ButtonMenuKitchenGroupComponent {
  private readonly groups = inject(KitchenGroupService);
  /**
   * With `||` an empty initial falls back to the localised word too, which `??` would let through
   * as a blank disc.
   */
  protected readonly initial = computed(
    () => this.groups.selectedGroupInitial(this.groups.selectedMenuGroup()) || $localize`:@@ORDER:ORDER`,
  );
}
