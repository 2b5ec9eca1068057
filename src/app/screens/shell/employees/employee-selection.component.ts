/*
 * Lists employees and turns a tap or a scanned card into the current employee. A tap passes
 * through onEmployeeClick, which sorts out long presses, removal mode and selections in progress,
 * and then triggerEmployee asks for a card, a password or nothing. That path and the hidden card
 * reader both end in selectEmployee, which updates the employee service and fires the outputs in a
 * fixed order. The isLoading and isPromptingBarcode signals keep the two paths from overlapping.
 * With time control on, a long press starts the removal mode, and a tile for adding employees can
 * appear.
 */
import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, output, signal } from '@angular/core';
import type { Employee } from '../../../catalogue/employee';
import { EmployeeService, type EmployeeFilter } from '../../../catalogue/employee.service';
import { EmployeeImageSrcPipe } from '../../../core/employee-image-src.pipe';
import { employeeName } from '../../../core/employee-name.pipe';
import { escapeHtmlText } from '../../../core/html-text';
import { InitialsPipe } from '../../../core/initials.pipe';
import { OverlayService } from '../../../core/overlay.service';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { BarcodeComponent } from '../../../core/ui/barcode.component';
import { ReadBarcodeComponent } from '../../../core/ui/read-barcode.component';
import { UtilsService } from '../../../core/utils.service';
import { LongPress } from '../table-map/long-press';
import { LongPressDirective } from '../table-map/long-press.directive';
import { cardRequiredFor, cardSelectionRequired } from './card-requirement';
import { findEmployeeByBarcode, MAX_CARD_CODE_LENGTH } from './employee-card';

/** The nine name colours the tiles take in turn. */
const TILE_COLOURS = [
  'text-sky-300',
  'text-amber-300',
  'text-emerald-300',
  'text-rose-300',
  'text-violet-300',
  'text-lime-300',
  'text-orange-300',
  'text-cyan-300',
  'text-pink-300',
] as const;

/**
 * Staggers the wiggle so neighbouring tiles do not move in step. The class names are written out
 * whole because Tailwind finds them by scanning the source text; names assembled at run time would
 * get no CSS.
 */
const WIGGLE_DELAYS = ['[animation-delay:0ms]', '[animation-delay:50ms]', '[animation-delay:100ms]', '[animation-delay:150ms]', '[animation-delay:200ms]'] as const;

/** The employees to choose from: tap, password or card, and the present list's additions and removals. */
@Component({
  selector: 'app-employee-selection',
  imports: [NgTemplateOutlet, UpperCasePipe, EmployeeImageSrcPipe, InitialsPipe, BarcodeComponent, LongPressDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative flex min-h-0 flex-col', '(pointerdown)': 'onBackgroundPress($event)' },
  template: `
    @if (!disableSearch() && (mobileSearchMode() === 'inline' || settings.isDesktop())) {
      <ng-container *ngTemplateOutlet="search" />
    }
    <div [class]="containerClass()" [class.pb-20]="floatingSearch()" data-testid="employee-list" role="list">
      @for (employee of listed(); track employee.codigo; let i = $index) {
        <div class="relative flex shrink-0 flex-col items-center gap-1" role="listitem">
          <button
            type="button"
            class="relative flex select-none items-center justify-center overflow-hidden rounded-full bg-slate-700 font-semibold text-white"
            [class]="tileClass(employee, i)"
            [attr.aria-label]="nameOf(employee)"
            [attr.aria-pressed]="isCurrent(employee)"
            data-testid="employee-tile"
            appLongPress
            (pressStart)="onLongPressStart($event)"
            (pressEnd)="press.cancel()"
            (click)="onEmployeeClick(employee)"
          >
            @if (employee.foto && !failedPhotos().has(employee.codigo)) {
              <img class="size-full object-cover" alt="" [src]="employee.foto | employeeImageSrc" (error)="photoFailed(employee.codigo)" data-testid="employee-photo" />
            } @else {
              <span data-testid="employee-initials">{{ nameOf(employee) | initials | uppercase }}</span>
            }
          </button>
          @if (deleteMode()) {
            <button
              type="button"
              class="absolute -left-1 -top-1 flex size-12 items-center justify-center"
              aria-label="Remove"
              i18n-aria-label="@@remove"
              (click)="askRemoval(employee)"
            >
              <span class="flex size-7 items-center justify-center rounded-full bg-red-600 text-white"><span class="icon-[ic--round-close]" aria-hidden="true"></span></span>
            </button>
          }
          <span class="max-w-28 truncate text-sm" [class]="colourOf(i)">{{ nameOf(employee) }}</span>
        </div>
      }
      @if (showAddTile()) {
        <div class="flex shrink-0 flex-col items-center gap-1" role="listitem">
          <button
            type="button"
            class="flex items-center justify-center rounded-full border-2 border-dashed border-slate-400 text-slate-200 active:bg-slate-700"
            [class]="buttonClass()"
            aria-label="Add employee"
            i18n-aria-label="@@addEmployee"
            data-testid="employee-add"
            (click)="addEmployee()"
          >
            <span class="icon-[ic--round-add] text-4xl" aria-hidden="true"></span>
          </button>
          <span class="text-sm text-slate-300" i18n="@@addEmployee">Add employee</span>
        </div>
      }
    </div>
    @if (floatingSearch()) {
      <div class="absolute inset-x-2 bottom-2"><ng-container *ngTemplateOutlet="search" /></div>
    }
    @if (hiddenReader()) {
      <app-barcode-component class="sr-only" [maxLength]="maxCardLength" (barcode)="handleDirectBarcodeRead($event)" />
    }

    <ng-template #search>
      <label class="flex h-14 w-full items-center gap-2 rounded-xl border border-slate-500 bg-slate-900 px-3 text-white">
        <span class="icon-[ic--round-search] text-2xl text-slate-400" aria-hidden="true"></span>
        <input
          type="search"
          class="h-full min-w-0 flex-1 bg-transparent text-lg outline-none"
          placeholder="Buscar"
          aria-label="Buscar"
          data-testid="employee-search"
          [value]="searchText()"
          (input)="searchText.set($any($event.target).value)"
        />
        @if (searchText()) {
          <button type="button" class="flex size-12 items-center justify-center" aria-label="Clear" i18n-aria-label="@@clear" (click)="searchText.set('')">
            <span class="icon-[ic--round-close] text-2xl" aria-hidden="true"></span>
          </button>
        }
      </label>
    </ng-template>
  `,
})
export class EmployeeSelectionComponent implements OnDestroy {
  protected readonly employees = inject(EmployeeService);
  protected readonly settings = inject(SettingsService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  /**
   * Besides choosing which employees are listed, the value 'inverse' is what allows the hidden
   * card reader.
   */
  readonly employeesFilter = input<EmployeeFilter>('auto');
  /**
   * The default is read from the settings once, when the component is created; a later change of
   * UsarTurnexa does not reach an open list.
   */
  readonly useTimeControl = input<boolean>(!!SettingsHolder().UsarTurnexa);
  readonly disableSearch = input(false);
  /**
   * Matters only off the desktop: there 'floating' puts the search box over the bottom of the
   * list, while a desktop has it above the list in either mode.
   */
  readonly mobileSearchMode = input<'floating' | 'inline'>('floating');
  readonly containerClass = input('flex flex-wrap content-start justify-center gap-4 overflow-y-auto p-4');
  readonly buttonClass = input('size-24 text-2xl');

  /**
   * Fires once the employee service has finished setting the employee, but before the login is
   * saved.
   */
  readonly employeeSelected = output<Employee>();
  /**
   * Fires at the start of each selection, before the current employee changes, and also after
   * addEmployee succeeds.
   */
  readonly employeeAddSelected = output<void>();

  readonly searchText = signal('');
  /**
   * True while a selection or an addition is running, including the time a card or password dialog
   * is open. Taps, direct card reads and the add tile are ignored meanwhile.
   */
  readonly isLoading = signal(false);
  readonly isPromptingBarcode = signal(false);
  readonly deleteMode = signal(false);
  /**
   * Codes of employees whose photo did not load; their tiles show initials for as long as this
   * component lives.
   */
  readonly failedPhotos = signal<ReadonlySet<string>>(new Set());
  /**
   * One instance serves all the tiles, so the click that follows a press can be recognised
   * whichever tile receives it.
   */
  protected readonly press = new LongPress();
  protected readonly maxCardLength = MAX_CARD_CODE_LENGTH;

  /**
   * Card codes are looked up in this same filtered list, so the card of an employee who is not
   * listed counts as not found.
   */
  readonly listed = computed(() => this.employees.searchEmployees(this.searchText(), this.employeesFilter()));
  /**
   * Tells whether cards are in use at all, which the hidden reader depends on. Whether one
   * particular employee needs a card is decided by cardRequiredFor in triggerEmployee.
   */
  readonly cardSelectionRequired = computed(() => cardSelectionRequired(this.employees.cardReadingDisabledOverride()));
  protected readonly floatingSearch = computed(() => !this.disableSearch() && this.mobileSearchMode() === 'floating' && !this.settings.isDesktop());
  protected readonly showAddTile = computed(() => this.useTimeControl() && this.employees.isAvailableEmployees());
  /**
   * The reader leaves the page while the card prompt is open, so that one scan is not handled by
   * both.
   */
  protected readonly hiddenReader = computed(
    () => this.employeesFilter() === 'inverse' && this.cardSelectionRequired() && !this.isPromptingBarcode(),
  );

  protected nameOf(employee: Employee): string {
    return employeeName(employee);
  }

  protected colourOf(index: number): string {
    // Starts over after the last colour: with nine colours, index 9 gives 9 % 9 = 0, the first one
    // again.
    return TILE_COLOURS[index % TILE_COLOURS.length];
  }

  protected tileClass(employee: Employee, index: number): string {
    // Removal mode hides the ring of the current employee. With five delays, index 6 gives 6 % 5 =
    // 1, so that tile starts after 50 ms.
    if (this.deleteMode()) return `${this.buttonClass()} animate-wiggle ${WIGGLE_DELAYS[index % WIGGLE_DELAYS.length]}`;
    return this.isCurrent(employee) ? `${this.buttonClass()} ring-4 ring-blue-500` : this.buttonClass();
  }

  protected isCurrent(employee: Employee): boolean {
    // Compares codes and not objects, so separate copies of one employee still match. With nobody
    // selected the left side is undefined.
    return this.employees.employee()?.codigo === employee.codigo;
  }

  protected photoFailed(code: string): void {
    // A new Set is needed because a signal compares by reference; adding to the existing one would
    // not redraw the tile.
    this.failedPhotos.update((failed) => new Set([...failed, code]));
  }

  onLongPressStart(_event?: Event): void {
    // Removal mode belongs to time control, so without it the press is never timed and the click
    // that follows is an ordinary tap.
    if (!this.useTimeControl()) return;
    this.press.start(() => {
      this.deleteMode.set(true);
      // The optional call skips browsers that have no vibration support.
      navigator.vibrate?.(50);
    });
  }

  /** A press on the list's background, beside every control, ends the removal mode. */
  protected onBackgroundPress(event: Event): void {
    if (!this.deleteMode()) return;
    const target = event.target as Element | null;
    // A pointerdown on a tile or its remove button bubbles up to the host as well. Ending the mode
    // here would take the remove button away before its click arrived.
    if (target?.closest('button, a, input')) return;
    this.deleteMode.set(false);
  }

  onEmployeeClick(employee: Employee): void {
    // Has to come first: the click that ends a long press arrives with removal mode already on,
    // and would otherwise open the removal question at once.
    if (this.press.swallowTap()) return;
    if (this.deleteMode()) {
      void this.askRemoval(employee);
      return;
    }
    if (this.isLoading()) return;
    void this.triggerEmployee(employee);
  }

  async triggerEmployee(employee: Employee): Promise<void> {
    // Tapping the current employee unselects it without card or password, and neither output
    // fires.
    if (this.isCurrent(employee)) {
      await this.employees.setEmployee(null);
      return;
    }
    this.isLoading.set(true);
    try {
      // The card check comes before the password check. With SelCamTarjeta off and
      // PedirTarjetasCamarerosPassword at '1', an employee with password '1111' must scan a card,
      // while one with an empty password goes on and is selected by the tap alone.
      if (cardRequiredFor(employee, this.employees.cardReadingDisabledOverride())) {
        const code = await this.promptBarcode();
        // Leaving the prompt without a code ends the attempt silently; the finally block still
        // frees the list.
        if (!code) return;
        const lookup = findEmployeeByBarcode(code, this.listed());
        // Not awaited, so the mismatch message below follows without waiting for this one to be
        // dismissed.
        if (!lookup.found && 'tooLong' in lookup) void this.utils.displayError(cardCodeTooLong());
        // A valid card of somebody else is refused too: the card has to belong to the tapped
        // employee, not just to anyone listed.
        if (!lookup.found || lookup.found.codigo !== employee.codigo) {
          await this.utils.displayError($localize`:@@employee_card_does_not_match:The scanned card does not match the selected employee`);
          return;
        }
        await this.selectEmployee(lookup.found);
        return;
      }
      // An empty password opens no dialog. Otherwise the stored password is passed as the expected
      // entry, and a false answer stops the selection.
      if (employee.password && !(await this.settings.openPasswordDialog(employee.password))) return;
      await this.selectEmployee(employee);
    } finally {
      // Runs on every way out, including early returns and errors; otherwise the list would stay
      // deaf to taps.
      this.isLoading.set(false);
    }
  }

  /**
   * Shared last step of taps and card reads. The order matters: listeners of employeeSelected must
   * find the employee already set in the service, and the add dialog reports its result on that
   * output while the save is still to come.
   */
  async selectEmployee(employee: Employee): Promise<void> {
    this.employeeAddSelected.emit();
    await this.employees.setEmployee(employee);
    this.employeeSelected.emit(employee);
    await this.employees.saveEmployee(employee);
  }

  /** A card read by the hidden reader of the add dialog's list. */
  async handleDirectBarcodeRead(code: string): Promise<void> {
    // Drops a scan that arrives during a running selection, so two employees are not set at the
    // same time.
    if (this.isLoading() || this.isPromptingBarcode()) return;
    const lookup = findEmployeeByBarcode(code, this.listed());
    // Only the too-long result carries the tooLong key, which picks the message. The not-found
    // text shows the trimmed code with its markup escaped, so a scanned `<b>` appears as plain
    // characters.
    if (!lookup.found) {
      if ('tooLong' in lookup) void this.utils.displayError(cardCodeTooLong());
      else void this.utils.displayError(`${employeeNotFoundByCard()} "${escapeHtmlText(code.trim())}"`);
      return;
    }
    this.isLoading.set(true);
    try {
      // Here the card itself names the employee, so there is no tapped tile to compare with and no
      // password step.
      await this.selectEmployee(lookup.found);
    } finally {
      this.isLoading.set(false);
    }
  }

  async askRemoval(employee: Employee): Promise<void> {
    // Falls back to the code when the employee has no name, and escapes markup so the name appears
    // as text in the question.
    const name = escapeHtmlText(employee.nombre || employee.codigo);
    const yes = await this.utils.displayGeneric({
      header: $localize`:@@exit_employee:Exit employee`,
      body: $localize`:@@exit_employee_confirm:Are you sure you want to mark the "${name}:PH: as not available on this device?"`,
      confirm: $localize`:@@yes:Yes`,
      cancel: $localize`:@@No:No`,
    });
    // Removal mode is left on whatever the answer, so several employees can be removed in a row; a
    // press on the background ends it.
    if (yes) await this.employees.removeEmployee(employee);
  }

  async addEmployee(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      // This is the service's selectEmployee, not the method of the same name above. The output
      // fires only when it reports success.
      if (await this.employees.selectEmployee()) this.employeeAddSelected.emit();
    } catch (error) {
      // Shown here and not thrown again, because the template's click handler does not wait for
      // the promise.
      void this.utils.displayError(error);
    } finally {
      this.isLoading.set(false);
    }
  }

  ngOnDestroy(): void {
    // Stops a press still being timed, so its callback does not switch on removal mode or vibrate
    // after the list is gone.
    this.press.cancel();
  }

  /**
   * Asks for a card code in an overlay and marks the prompt as open for that time. The flag is
   * cleared even when the overlay fails, which lets the hidden reader come back.
   */
  private async promptBarcode(): Promise<string | undefined> {
    this.isPromptingBarcode.set(true);
    try {
      // The await is needed: returning the bare promise would run the finally block, and clear the
      // flag, while the overlay was still open.
      return await this.overlays.display(ReadBarcodeComponent, {
        title: $localize`:@@scan_employee_card:Scan employee card`,
        placeholder: $localize`:@@scan_employee_card_placeholder:Scan or type the employee card code`,
      });
    } finally {
      this.isPromptingBarcode.set(false);
    }
  }
}

/**
 * A function and not a constant, so the text is looked up at each call, with the translations
 * loaded by then, and not when the module loads.
 */
export function cardCodeTooLong(): string {
  return $localize`:@@errorMsg_card_code_too_long:Card code length too long`;
}

/**
 * Holds only the fixed part of the message; the caller appends the quoted and escaped code.
 */
export function employeeNotFoundByCard(): string {
  return $localize`:@@errorMsg_employee_not_found_card:Employee not found by reading card`;
}
