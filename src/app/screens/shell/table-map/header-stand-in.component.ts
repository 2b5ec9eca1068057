/*
 * Draws a bar with the current employee on the left and the settings button on the right, pushed
 * apart by a growing spacer. The name is read from the employee service inside the template and
 * stays blank while nobody is assigned. Both buttons go through one method, which turns a screen
 * word into a route and navigates there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EmployeeService } from '../../../catalogue/employee.service';
import { RouteNames } from '../../../core/route-names';
import { EmployeeNamePipe } from '../../../core/employee-name.pipe';

/** Holds the header's place: the current employee and the ways to the employee and settings screens. */
@Component({
  selector: 'app-header-stand-in',
  imports: [EmployeeNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-14 shrink-0 items-center gap-2 bg-slate-900 px-2 text-white' },
  template: `
    <button
      type="button"
      class="flex min-h-12 min-w-12 items-center gap-2 rounded-xl px-3 active:bg-slate-700"
      aria-label="Employees"
      data-testid="header-employee"
      (click)="open('employee')"
    >
      <span class="icon-[ic--round-person] text-2xl" aria-hidden="true"></span>
      <span class="max-w-40 truncate">{{ employees.employee() ? (employees.employee() | employeeName) : '' }}</span>
    </button>
    <span class="flex-1"></span>
    <button
      type="button"
      class="flex size-12 items-center justify-center rounded-xl active:bg-slate-700"
      aria-label="Settings"
      (click)="open('settings')"
    >
      <span class="icon-[ic--round-settings] text-2xl" aria-hidden="true"></span>
    </button>
  `,
})
export class HeaderStandInComponent {
  protected readonly employees = inject(EmployeeService);
  private readonly router = inject(Router);

  /**
   * The leading '/' makes the path absolute, so it works from whatever route shows the header.
   * Nothing waits for the navigation, hence the `void`.
   */
  protected open(screen: 'employee' | 'settings'): void {
    void this.router.navigate(['/', screen === 'employee' ? RouteNames.EMPLOYEE : RouteNames.SETTINGS]);
  }
}
