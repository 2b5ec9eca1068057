/*
 * Shows who is working and lets another employee be chosen, with the employee service holding the
 * current employee, the list and the login time that the template reads as signals. While the list
 * is empty a spinner stands in for both the current employee and the selection list. A new
 * employee comes either from the selection list, whose event leads straight to back(), or from a
 * card read, which validateBarcode() looks up in the same list before it sets the employee. back()
 * is the shared way out, to the table screen. Alongside this the class keeps the Android soft
 * input mode in step with the active overlay for as long as it lives.
 */
import { DatePipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { EmployeeService } from '../../../catalogue/employee.service';
import { EmployeeImageSrcPipe } from '../../../core/employee-image-src.pipe';
import { escapeHtmlText } from '../../../core/html-text';
import { OverlayService } from '../../../core/overlay.service';
import { setAndroidSoftInputMode } from '../../../core/page-operations';
import { RouteNames } from '../../../core/route-names';
import { SettingsService } from '../../../core/settings/settings.service';
import { BarcodeComponent } from '../../../core/ui/barcode.component';
import { UI_SETTINGS } from '../../../core/ui-settings';
import { UtilsService } from '../../../core/utils.service';
import { cardSelectionRequired } from './card-requirement';
import { employeeByCard, employeeCardNumber, MAX_CARD_CODE_LENGTH } from './employee-card';
import { EmployeeSelectionComponent, employeeNotFoundByCard } from './employee-selection.component';

/** The employee screen: who is current, the list to choose from, and the card reader. */
@Component({
  selector: 'app-employee',
  imports: [EmployeeSelectionComponent, BarcodeComponent, EmployeeImageSrcPipe, DatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-dvh w-full flex-col overflow-hidden bg-slate-800 text-white' },
  template: `
    <header class="flex shrink-0 items-center gap-2 p-2">
      @if (settings.isDesktop()) {
        <button type="button" class="flex min-h-12 items-center gap-2 rounded-xl px-3 text-xl active:bg-slate-700" (click)="back()">
          <span class="icon-[ic--round-chevron-left] text-3xl" aria-hidden="true"></span>
          <span i18n="@@employee_selection">Employee Selection</span>
        </button>
      } @else {
        <button type="button" class="flex size-12 items-center justify-center rounded-full bg-slate-700 active:bg-slate-600" aria-label="Employee Selection" i18n-aria-label="@@employee_selection" (click)="back()">
          <span class="icon-[ic--round-chevron-left] text-3xl" aria-hidden="true"></span>
        </button>
      }
    </header>
    @if (employees.employees().length === 0) {
      <div class="flex flex-1 items-center justify-center" role="progressbar" aria-busy="true" data-testid="employees-loading">
        <span class="size-12 animate-spin rounded-full border-4 border-white/30 border-t-white"></span>
      </div>
    } @else {
      <section class="mx-auto flex w-[calc(100%-1rem)] max-w-md shrink-0 items-center gap-4 rounded-2xl bg-slate-700 p-3" data-testid="current-employee">
        <div class="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-full bg-slate-600 text-2xl font-semibold">
          @if (current()?.foto) {
            <img class="size-full object-cover" alt="" [src]="current()!.foto | employeeImageSrc" />
          } @else {
            {{ current()?.nombre ? (current()!.nombre.charAt(0) | uppercase) : '?' }}
          }
        </div>
        <div class="min-w-0">
          <p class="truncate text-lg font-semibold" data-testid="current-employee-name">{{ current()?.nombre || '???' }}</p>
          <p class="flex items-center gap-1 text-sm text-slate-300">
            <span class="icon-[ic--round-group]" aria-hidden="true"></span>{{ current()?.tipo_emp || '?' }}
          </p>
          @if (current() && employees.loggedSince()) {
            <p class="text-sm text-slate-300" data-testid="last-login">Last login: {{ employees.loggedSince() | date: 'short' : undefined : ui.locale() }}</p>
          }
        </div>
      </section>
      <app-employee-selection class="min-h-0 flex-1" (employeeAddSelected)="back()" />
    }
    @if (cardRequired()) {
      <app-barcode-component class="sr-only" [maxLength]="maxCardLength" (barcode)="validateBarcode($event)" />
    }
  `,
})
export class EmployeeComponent implements OnDestroy {
  /**
   * Must stay above the fields that read it: initialisers run in order, and current takes its
   * signal from this one.
   */
  protected readonly employees = inject(EmployeeService);
  protected readonly settings = inject(SettingsService);
  protected readonly ui = inject(UI_SETTINGS);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly overlays = inject(OverlayService);
  protected readonly maxCardLength = MAX_CARD_CODE_LENGTH;

  /**
   * The service's own signal, so the card at the top follows a change from either source. With no
   * employee it shows "???" as the name, "?" as the type and no login line.
   */
  protected readonly current = this.employees.employee;
  /**
   * Follows the override signal, so the card reader is added to or taken out of the template while
   * the screen is open.
   */
  protected readonly cardRequired = computed(() => cardSelectionRequired(this.employees.cardReadingDisabledOverride()));

  constructor() {
    // Runs once at the start and again whenever the active overlay changes: 'pan' while there is
    // one, 'resize' otherwise. It is created in the constructor because effect() needs an
    // injection context.
    effect(() => {
      void setAndroidSoftInputMode(this.overlays.activeOverlay() ? 'pan' : 'resize');
    });
  }

  back(): void {
    // Navigation is chained to historySettled(), so it cannot start before that promise resolves.
    // Callers get nothing to wait for.
    void this.overlays.historySettled().then(() => this.router.navigate(['/', RouteNames.TABLE]));
  }

  /** A card read on this screen: any employee of the restaurant, present or not. */
  async validateBarcode(code: string): Promise<void> {
    // The number 0 of an employee card names nobody, and says nothing.
    if (employeeCardNumber(code) === null) return;
    // Reached only with a code that gives a card number, so the error below is never shown for a
    // code that was passed over in silence.
    const found = employeeByCard(code, this.employees.employees());
    if (found) {
      // Awaited before leaving: if setting the employee fails, back() is not reached and the
      // screen stays open.
      await this.employees.setEmployee(found);
      this.back();
      return;
    }
    // The code is whatever the reader delivered, so it is escaped before it becomes part of the
    // message. There is no back() here, which leaves the screen ready for another card.
    void this.utils.displayError(`${employeeNotFoundByCard()} "${escapeHtmlText(code)}"`);
  }

  /**
   * The effect ends with the component and would leave its last mode in force, for example
   * 'resize' when no overlay was open, so the mode is put back by hand.
   */
  ngOnDestroy(): void {
    void setAndroidSoftInputMode('pan');
  }
}
