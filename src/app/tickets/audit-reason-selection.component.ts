/*
 * Shows the reasons as buttons and sends the outcome through closeEmitter: the tapped reason, or
 * undefined when the frame is closed. The buttons come from a sorted copy, because sort works in
 * place and would reorder the caller's list. A missing or non-numeric orden counts as 0 and so
 * comes before the positive ones.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { OverlayComponent } from '../core/overlay-component';
import { SelectComponent } from '../core/ui/select.component';
import type { AuditReason } from './audit-configuration';

/** Asks the employee the reason for an audited action; nothing when closed. */
@Component({
  selector: 'app-audit-reason-selection-component',
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-select-component [title]="title" (closeEmitter)="closeFn()">
      @for (reason of sorted(); track $index) {
        <button
          type="button"
          class="min-h-16 min-w-40 rounded-xl bg-slate-100 px-5 text-lg font-medium text-slate-900 active:bg-slate-300"
          data-testid="audit-reason"
          (click)="closeEmitter.emit(reason)"
        >
          {{ reason.nombre }}
        </button>
      }
    </app-select-component>
  `,
})
export class AuditReasonSelectionComponent implements OverlayComponent<AuditReason | undefined> {
  readonly overlayId = input('');
  readonly reasons = input<readonly AuditReason[]>([]);
  readonly closeEmitter = output<AuditReason | undefined>();

  protected readonly title = $localize`:@@select_audit_reason: Select the reason `;

  /** By `orden`; equal orders keep the back office's order. */
  protected readonly sorted = computed(() =>
    [...(this.reasons() ?? [])].sort((a, b) => (Number(a.orden) || 0) - (Number(b.orden) || 0)),
  );

  /**
   * Emitting undefined is how the opener tells a dismissal from a choice.
   */
  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
