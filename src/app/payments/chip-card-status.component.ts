/*
 * Draws a modal panel with an endlessly turning spinner above a title and a status line. Both
 * texts are inputs, so the opener can replace the status while the panel stays up, and the polite
 * live region lets screen readers announce the new text. The template holds no button and binds no
 * event, so `closeFn` and its emitter are reached only from outside the template.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import type { OverlayComponent } from '../core/overlay-component';

/** What the chip-card initialisation is doing; only the initialisation closes it. */
@Component({
  selector: 'app-chip-card-status',
  imports: [MatProgressSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section
      class="mx-4 flex w-full max-w-md flex-col items-center gap-4 rounded-2xl bg-white p-6 text-center shadow-xl"
      role="dialog"
      aria-modal="true"
      aria-labelledby="chip-card-status-title"
      aria-describedby="chip-card-status-text"
      data-testid="chip-card-status"
    >
      <mat-progress-spinner mode="indeterminate" diameter="56" aria-hidden="true" />
      <h2 id="chip-card-status-title" class="text-xl font-semibold">{{ title() }}</h2>
      <p id="chip-card-status-text" class="text-base text-slate-700" role="status" aria-live="polite" data-testid="chip-card-status-text">{{ status() }}</p>
    </section>
  `,
})
export class ChipCardStatusComponent implements OverlayComponent<void> {
  readonly overlayId = input('');
  readonly title = input('');
  readonly status = input('');
  readonly closeEmitter = output<void>();

  closeFn(): void {
    this.closeEmitter.emit();
  }
}
