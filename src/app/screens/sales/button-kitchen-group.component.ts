import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';

/** The kitchen group chosen for the next sales, as the first letters of its name on a disc. */
@Component({
  selector: 'app-button-kitchen-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="flex h-9 w-9 items-center justify-center rounded-full bg-white text-sm font-bold text-black"
      data-testid="kitchen-group-disc"
      >{{ initial() }}</span
    >
  `,
})
export class ButtonKitchenGroupComponent {
  private readonly groups = inject(KitchenGroupService);
  protected readonly initial = computed(() => this.groups.selectedGroupInitial() || '-');
}
