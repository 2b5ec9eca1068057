import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { UI_SETTINGS } from '../../core/ui-settings';
import { buttonMarkText } from './button-mark-text';

/** The square of a kitchen-group or course button: its label, and the colour of its choice while chosen. */
@Component({
  selector: 'app-button-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="flex h-10 min-w-10 items-center justify-center rounded-lg px-1 text-center text-[0.65rem] leading-tight font-bold whitespace-pre-line"
      [class]="selected() ? 'border-2 text-slate-900 ' + selectedBorderClass() : 'bg-slate-600 text-white'"
      [attr.data-testid]="testId()"
      [attr.data-selected]="selected()"
      [style.background-color]="selected() && colour() ? '#' + colour() : null"
      >{{ text() }}</span
    >
  `,
})
export class ButtonMarkComponent {
  private readonly ui = inject(UI_SETTINGS);
  readonly description = input('');
  readonly selected = input(false);
  /** The chosen item's colour, hexadecimal without "#". */
  readonly colour = input('');
  readonly selectedBorderClass = input('border-slate-200');
  readonly testId = input('');

  protected readonly text = computed(() => buttonMarkText(this.description(), this.ui.isDesktop()));
}
