/*
 * Draws the top bar from signals that other services own and turns its taps into calls on them.
 * The drawer state lives in the settings service and is shared with whatever else reads it; here
 * it hides the left-hand group while the drawer is open. The values of the settings come from
 * SettingsHolder(), read either once at creation or inside computed signals that follow later
 * changes. The employee button is drawn by two computed signals that complement each other, one
 * for the background and one for the letter. The width of the screen decides whether the
 * description, employee, exit and date parts exist at all.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { Router } from '@angular/router';
import { EmployeeService, GENERIC_EMPLOYEE_PICTURE } from '../../../catalogue/employee.service';
import { DateService } from '../../../core/date.service';
import { RouteNames } from '../../../core/route-names';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { PrintService } from '../../../printing/print.service';
import { ExitService } from '../../../tickets/exit.service';
import { cssUrl } from '../../../core/css-url';
import { businessDateText, nameInitial, posDescription } from './frame-description';
import { UpdatingComponent } from './updating.component';

/**
 * The bar across the top of the table map and the sales screen: which
 * terminal this is and who works on it, the link state, the prints waiting
 * in the queue, and on a wide screen the employee screen, closing the
 * application and the business date. The hosting screen's own controls go
 * in its content slot.
 */
@Component({
  selector: 'app-header-component',
  imports: [UpdatingComponent, MatMenu, MatMenuItem, MatMenuTrigger],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-16 shrink-0 items-center justify-between gap-2 bg-slate-900 px-2 text-white', 'data-testid': 'header' },
  template: `
    <div class="flex min-w-0 items-center gap-1" [class.invisible]="isDrawerOpen()">
      <button
        type="button"
        class="flex size-12 shrink-0 items-center justify-center rounded-xl text-3xl active:bg-white/10"
        i18n-aria-label="@@open_menu"
        aria-label="Open menu"
        data-testid="header-menu"
        (click)="openDrawer()"
      >
        <span class="icon-[ic--round-menu]" aria-hidden="true"></span>
      </button>
      @if (isDesktop()) {
        <button
          type="button"
          class="flex min-h-12 min-w-0 items-center rounded-xl px-2 text-lg font-bold active:bg-white/10"
          data-testid="header-description"
          (click)="openDrawer()"
        >
          @if (debug) {
            <span class="flex items-center" aria-label="RAVENSO"
              >RAVE<span class="icon-[ic--round-bug-report] text-xl" aria-hidden="true"></span>SO</span
            >
          } @else {
            <span class="truncate">{{ description() }}</span>
          }
        </button>
      }
    </div>
    <div class="flex min-w-0 items-center gap-1">
      <ng-content />
      <app-updating-component />
      @if (printQueue().length > 0) {
        <button
          type="button"
          class="flex min-h-12 min-w-12 items-center justify-center gap-1 rounded-xl px-2 active:bg-white/10"
          i18n-aria-label="@@print_queue"
          aria-label="Print queue"
          data-testid="print-queue"
          [matMenuTriggerFor]="queue"
        >
          <span class="icon-[ic--round-print] text-2xl" aria-hidden="true"></span>
          <span class="font-bold" data-testid="print-queue-count">{{ printQueue().length }}</span>
        </button>
        <mat-menu #queue="matMenu">
          @for (item of printQueue(); track $index; let first = $first) {
            <button mat-menu-item type="button" class="min-h-12" data-testid="print-queue-line">
              @if (first) {
                <span class="animate-pulse text-yellow-600"><span i18n="@@attempt">attempt</span> : {{ item.tries }}</span>
              } @else {
                <span i18n="@@pending">pending...</span>
              }
            </button>
          }
        </mat-menu>
      }
      @if (isDesktop()) {
        <button
          type="button"
          class="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-full bg-slate-600 bg-cover bg-center text-xl font-bold"
          [style.background-image]="employeePicture()"
          i18n-aria-label="@@employees"
          aria-label="Employees"
          data-testid="header-employee"
          (click)="toSelection()"
        >
          {{ employeeLetter() }}
        </button>
        <button
          type="button"
          class="flex size-12 shrink-0 items-center justify-center rounded-xl text-3xl active:bg-white/10"
          i18n-aria-label="@@closeApp"
          aria-label="Close App"
          data-testid="header-exit"
          (click)="closeApp()"
        >
          <span class="icon-[ic--round-exit-to-app]" aria-hidden="true"></span>
        </button>
        <span class="px-1 text-sm whitespace-nowrap" data-testid="header-date">{{ dateText() }} ({{ session() }})</span>
      }
    </div>
  `,
})
export class HeaderComponent {
  /**
   * The injected services stand above the fields derived from them, because initialisers run in
   * order and several of those take a signal straight from a service.
   */
  private readonly settings = inject(SettingsService);
  private readonly employees = inject(EmployeeService);
  private readonly dates = inject(DateService);
  private readonly router = inject(Router);
  private readonly exit = inject(ExitService);

  // Read once: a change of the debug switch shows when the screen opens again.
  protected readonly debug = !!SettingsHolder().debug;
  /**
   * Hides the group with a class instead of removing it, so it keeps its place and the rest of the
   * bar does not shift.
   */
  protected readonly isDrawerOpen = this.settings.isDrawerOpen;
  protected readonly isDesktop = this.settings.isDesktop;
  /**
   * The settings are read inside the computed signal, which makes a changed description show at
   * once. A description of blanks counts as empty and gives the default name.
   */
  protected readonly description = computed(() => posDescription(SettingsHolder()));
  /**
   * The template treats the first item as the one being tried and shows its tries; those behind it
   * read as pending.
   */
  protected readonly printQueue = inject(PrintService).printQueue;
  /**
   * Turns "2026-12-26" into "26/12/2026". A date in another form gives an empty text, and the bar
   * then shows the session in brackets alone.
   */
  protected readonly dateText = computed(() => businessDateText(this.dates.system_date()));
  protected readonly session = this.dates.system_session;

  /**
   * A complete background value with three outcomes: the generic picture without an employee, the
   * photo when there is a file name, and 'none' for an employee without one, which leaves the
   * plain circle free for the letter. The early return needs no server address, so it comes before
   * the settings are read.
   */
  protected readonly employeePicture = computed(() => {
    const employee = this.employees.employee();
    if (!employee) return cssUrl(GENERIC_EMPLOYEE_PICTURE);
    // Read at each change: the server address of the settings is live here.
    SettingsHolder();
    return employee.foto ? this.employees.getImageURL(employee.foto) : 'none';
  });
  /**
   * Filled just when the background is 'none', so a letter never lies over a picture. "carmen"
   * without a photo gives "C"; a blank name gives an empty circle.
   */
  protected readonly employeeLetter = computed(() => {
    const employee = this.employees.employee();
    return employee && !employee.foto ? nameInitial(employee.nombre) : '';
  });

  /**
   * Toggles rather than opens, reading the state at the moment of the tap. Both buttons that call
   * it are hidden while the drawer is open, so from this bar it has the effect of opening.
   */
  openDrawer(): void {
    this.settings.setDrawerOpen(!this.settings.isDrawerOpen());
  }

  /**
   * The result of the navigation is dropped, as nothing here depends on it.
   */
  toSelection(): void {
    void this.router.navigate(['/', RouteNames.EMPLOYEE]);
  }

  /**
   * Passes the promise on, so a caller in code can wait for the closing or handle its failure; the
   * template does neither.
   */
  closeApp(): Promise<void> {
    return this.exit.closeApp();
  }
}
