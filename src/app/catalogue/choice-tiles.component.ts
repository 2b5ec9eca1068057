import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One tile of a chooser: a short mark, a description and the colour of its border. */
export interface ChoiceTile {
  code: string;
  /** Hex colour without "#"; the default border when empty. */
  color?: string | null;
  initial: string;
  description: string;
}

/** The tiles of the course and kitchen-group choosers. */
@Component({
  selector: 'app-choice-tiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.code) {
      <button
        type="button"
        class="flex h-28 w-32 flex-col items-center justify-center gap-1 rounded-xl border border-slate-300 bg-slate-50 p-2 shadow-sm active:brightness-90"
        [style.border-color]="item.color ? '#' + item.color : null"
        [attr.data-code]="item.code"
        (click)="chosen.emit(item.code)"
      >
        <span class="text-3xl font-bold">{{ item.initial }}</span>
        <span class="line-clamp-2 text-center text-sm">{{ item.description }}</span>
      </button>
    }
  `,
  host: { class: 'contents' },
})
export class ChoiceTilesComponent {
  readonly items = input.required<ChoiceTile[]>();
  readonly chosen = output<string>();
}
