import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { saleTabClass } from './sale-tab-class';

/** The tab strip of the sale dialogs: one tab a label, the chosen one marked. */
@Component({
  selector: 'app-sale-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex shrink-0 gap-1 overflow-x-auto border-b border-slate-200', role: 'tablist' },
  template: `
    @for (label of labels(); track $index; let i = $index) {
      <button
        type="button"
        role="tab"
        class="h-12 shrink-0 rounded-t-lg px-4 text-base font-medium"
        [class]="tabClass(i === selected())"
        [attr.aria-selected]="i === selected()"
        [attr.data-group]="ids().at(i) ?? null"
        (click)="selected.set(i)"
      >
        {{ label }}
      </button>
    }
  `,
})
export class SaleTabsComponent {
  readonly labels = input.required<readonly string[]>();
  /** What each tab stands for, when it has an id of its own. */
  readonly ids = input<readonly string[]>([]);
  readonly selected = model(0);

  protected tabClass(chosen: boolean): string {
    return saleTabClass(chosen);
  }
}
