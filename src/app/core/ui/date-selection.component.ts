/*
 * Shows a dialog with a date field and, if asked, a session row, and closes with a DatePickResult.
 * The opener passes DateSelectionData in; the day and session are then held in two signals,
 * changed by the date picker and by a keypad opened over the dialog. Both buttons end in close,
 * which turns the signals into the result. Dates are written in the locale of the UI settings,
 * provided for this component.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DATE_LOCALE, provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { OverlayService } from '../overlay.service';
import { UI_SETTINGS } from '../ui-settings';
import { datePickResult, type DatePickResult } from './date-pick-result';
import { KeyboardComponent } from './keyboard.component';

export type { DatePickResult } from './date-pick-result';

export interface DateSelectionData {
  header: string;
  body: string;
  /**
   * Shows or hides the session row only; the result carries a session number either way.
   */
  pickSession: boolean;
  date: Date;
  /**
   * Missing or null starts the session at 1, while 0 stays 0.
   */
  session?: number | null;
  minDate?: Date | null;
  maxDate?: Date | null;
}

/** Asks for a day and, when wanted, a session number. */
@Component({
  selector: 'app-date-selection-component',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDatepickerModule, MatFormFieldModule, MatInput, MatButton, MatIconButton],
  providers: [provideNativeDateAdapter(), { provide: MAT_DATE_LOCALE, useFactory: () => inject(UI_SETTINGS).locale() }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (data.header) {
      <h2 mat-dialog-title data-testid="date-header">{{ data.header }}</h2>
    }
    <mat-dialog-content class="flex flex-col gap-3">
      <p class="whitespace-pre-wrap" data-testid="date-body">{{ data.body }}</p>
      @if (data.pickSession) {
        <span class="font-medium" i18n="@@date:">Date:</span>
      }
      <mat-form-field class="w-full" subscriptSizing="dynamic">
        <input
          matInput
          readonly
          data-testid="date-input"
          [matDatepicker]="picker"
          [min]="data.minDate ?? null"
          [max]="data.maxDate ?? null"
          [value]="day()"
          (click)="picker.open()"
          (dateChange)="day.set($event.value)"
        />
        <mat-datepicker-toggle matIconSuffix [for]="picker" />
        <mat-datepicker #picker touchUi />
      </mat-form-field>
      @if (data.pickSession) {
        <div class="flex items-center gap-3">
          <span class="font-medium" i18n="@@session:">Session:</span>
          <span class="text-xl" data-testid="date-session">{{ session() }}</span>
          <button mat-icon-button type="button" data-testid="date-session-edit" aria-label="Edit" (click)="editSession()">
            <span class="icon-[ic--round-edit] text-2xl"></span>
          </button>
        </div>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="min-h-12" data-testid="date-cancel" (click)="close(false)" i18n="@@cancel">Cancel</button>
      <button mat-flat-button type="button" class="min-h-12" data-testid="date-ok" cdkFocusInitial (click)="close(true)" i18n="@@ok">
        OK
      </button>
    </mat-dialog-actions>
  `,
})
export class DateSelectionComponent {
  protected readonly data = inject<DateSelectionData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject<MatDialogRef<DateSelectionComponent, DatePickResult>>(MatDialogRef);
  private readonly overlays = inject(OverlayService);

  /**
   * Null when no day is set, which close answers with ok false whichever button was tapped. The
   * text field is read-only, so the day changes through the picker.
   */
  protected readonly day = signal<Date | null>(this.data.date ?? null);
  /**
   * Held as text, because the keypad is given text and its answer is stored as it comes;
   * datePickResult makes the number, so '4' leaves as 4.
   */
  protected readonly session = signal(
    this.data.session === undefined || this.data.session === null ? '1' : String(this.data.session),
  );

  /**
   * Opens the keypad with the current session as its starting value and waits for it while this
   * dialog stays open below. With a lowest value of 1 and at most 5 characters, 99999 is the
   * largest whole number that fits.
   */
  protected async editSession(): Promise<void> {
    const value = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@session:Session`,
      inputType: 'numeric',
      valueRaw: this.session(),
      minValue: 1,
      maxLength: 5,
    });
    // Undefined means the keypad was dismissed: the session shown before stays.
    if (value !== undefined) this.session.set(value);
  }

  /**
   * Answers for both buttons, so Cancel also carries the day and session showing. A dismissal,
   * such as Escape, does not come through here and gives no result.
   */
  protected close(ok: boolean): void {
    this.dialogRef.close(datePickResult(ok, this.day(), this.session()));
  }
}
