/*
 * Switches between a fixed progress layer and projected content on one signal input; a second
 * input only darkens the layer.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';

/** A full-screen busy layer while `isLoading`, else its own content. */
@Component({
  selector: 'app-spinner-component',
  imports: [MatProgressSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <div
        class="fixed inset-0 z-[1100] flex items-center justify-center"
        [class.bg-black/40]="showBackground()"
        role="progressbar"
        aria-busy="true"
        data-testid="spinner"
      >
        <mat-progress-spinner mode="indeterminate" diameter="64" />
      </div>
    } @else {
      <ng-content />
    }
  `,
})
export class SpinnerComponent {
  /**
   * True by default, so a tag without inputs is busy at once; a parent has to pass false before
   * its content is shown.
   */
  readonly isLoading = input(true);
  readonly showBackground = input(false);
}
