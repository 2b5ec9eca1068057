/*
 * Wraps the shared employee list in a modal dialog and reports the outcome to its opener through
 * one output. A tap or card accepted by the list goes straight to closeEmitter, by which time the
 * list has already made that employee the current one. The close button goes through closeFn
 * instead. Time control is switched off for the inner list, so it offers neither the add tile nor
 * the long-press removal mode.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Employee } from '../../../catalogue/employee';
import type { OverlayComponent } from '../../../core/overlay-component';
import { EmployeeSelectionComponent } from './employee-selection.component';

/** Picks an employee not yet present on this terminal. */
@Component({
  selector: 'app-employee-add-component',
  imports: [EmployeeSelectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="employee-add-title"
      class="flex max-h-[90vh] w-[min(44rem,94vw)] flex-col gap-2 rounded-2xl bg-slate-800 p-4 text-white shadow-2xl"
    >
      <div class="flex items-center justify-between">
        <h2 id="employee-add-title" class="text-xl font-semibold" i18n="@@choose_employee">Choose the employee</h2>
        <button type="button" class="flex size-12 items-center justify-center rounded-full active:bg-slate-700" aria-label="Close" i18n-aria-label="@@close" (click)="closeFn()">
          <span class="icon-[ic--round-close] text-2xl" aria-hidden="true"></span>
        </button>
      </div>
      <!-- The list's code, with its card reader, loads as the dialog opens: the first load spares it. -->
      @defer (on immediate) {
        <app-employee-selection
          class="min-h-0 flex-1"
          employeesFilter="inverse"
          mobileSearchMode="inline"
          [useTimeControl]="false"
          buttonClass="size-20 text-xl"
          (employeeSelected)="closeEmitter.emit($event)"
        />
      }
    </div>
  `,
})
export class EmployeeAddComponent implements OverlayComponent<Employee | undefined> {
  readonly overlayId = input('employee-add');
  /**
   * Emits the chosen employee, or undefined when the dialog is closed without a choice, so the
   * opener must handle both.
   */
  readonly closeEmitter = output<Employee | undefined>();

  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
