/*
 * Draws the offered articles as a wrapping row of square buttons and reports a tap with the whole
 * `CombinationItem`. It keeps no state of its own: the parent hands in the list and decides what a
 * tap leads to, so nothing here marks an article as chosen or refuses it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CombinationItem } from '../../catalogue/product';
import { InitialsPipe } from '../../core/initials.pipe';
import { ImagePipe } from './image.pipe';

/** The articles a tab of a sale dialog offers: each its picture, or its first letters, and its description. */
@Component({
  selector: 'app-combination-tiles',
  imports: [ImagePipe, InitialsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex flex-wrap content-start gap-2 p-1' },
  template: `
    @for (item of items(); track item.idArticuloGenerico) {
      <button
        type="button"
        class="flex h-28 w-28 flex-col items-center justify-center gap-1 rounded-xl border border-slate-300 bg-slate-50 p-2 shadow-sm active:brightness-90"
        [attr.data-article]="item.idArticuloGenerico"
        (click)="chosen.emit(item)"
      >
        @if (item.ImagenFront) {
          <img class="h-14 w-14 rounded-lg object-cover" alt="" [src]="item.ImagenFront | image" />
        } @else {
          <span class="text-2xl font-bold uppercase" aria-hidden="true">{{ (item.Descripcion | initials: 3) || '?' }}</span>
        }
        <span class="line-clamp-2 text-center text-sm">{{ item.Descripcion || '?' }}</span>
      </button>
    }
  `,
})
export class CombinationTilesComponent {
  /**
   * The buttons are tracked by `idArticuloGenerico`, so an article must not appear twice in one
   * list. Pass a new array for a change: one altered in place does not notify the signal.
   */
  readonly items = input.required<readonly CombinationItem[]>();
  readonly chosen = output<CombinationItem>();
}
