/*
 * Draws the frame of a choice dialog around content projected by its holder. The holder supplies
 * the choices and reacts to them itself; the frame reports cancelling and passes the typed search
 * text back through a two-way model. It does no filtering, so narrowing the choices is up to the
 * holder.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';

/** The frame of the small choice dialogs: title, optional search field, the holder's choices, Cancel. */
@Component({
  selector: 'app-select-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      class="flex max-h-[90vh] w-[min(48rem,94vw)] flex-col items-center gap-4 rounded-2xl bg-white p-5 text-slate-900 shadow-2xl"
    >
      @if (title()) {
        <h2 class="text-center text-xl font-semibold" data-testid="select-title">{{ title() }}</h2>
      }
      @if (searchValue() !== undefined) {
        <label class="flex h-14 w-full items-center gap-2 rounded-xl border border-slate-300 px-3">
          <span class="icon-[ic--round-search] text-2xl text-slate-500"></span>
          <input
            type="search"
            class="h-full flex-1 bg-transparent text-lg outline-none"
            placeholder="Buscar"
            data-testid="select-search"
            [value]="searchValue() ?? ''"
            (input)="onSearch($event)"
          />
        </label>
      }
      <div class="flex min-h-0 w-full flex-1 flex-wrap content-start justify-center gap-3 overflow-y-auto p-1">
        <ng-content />
      </div>
      <button
        type="button"
        class="h-14 min-w-40 rounded-xl bg-red-600 px-6 text-lg font-medium text-white"
        data-testid="select-cancel"
        (click)="closeEmitter.emit()"
        i18n="@@cancel"
      >
        Cancel
      </button>
    </div>
  `,
})
export class SelectComponent {
  /**
   * An empty title leaves out the heading.
   */
  readonly title = input('');
  /** Bound by a holder that wants a search field; none: no field. */
  readonly searchValue = model<string | undefined>(undefined);
  /**
   * Fires for the Cancel button and carries no value; a choice made in the projected content does
   * not pass through here.
   */
  readonly closeEmitter = output<void>();

  /**
   * Clearing the field sets '' and not undefined, so the search field stays visible.
   */
  protected onSearch(event: Event): void {
    this.searchValue.set((event.target as HTMLInputElement).value);
  }
}
