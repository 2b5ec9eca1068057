/*
 * Lets the user pick a product format from a set of buttons, each with a picture or a letter.
 * chooseFormat is the way in for a sale: it fills in missing picture names, answers at once for a
 * single format and opens the dialog otherwise. Inside the dialog, a tap emits the tapped record
 * and closing emits undefined. Pictures that fail to load are remembered by format id, which
 * switches their button to the letter.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IMAGE_LOOKUP } from '../image-lookup';
import type { OverlayComponent } from '../overlay-component';
import type { OverlayService } from '../overlay.service';
import { UI_SETTINGS } from '../ui-settings';
import { SelectComponent } from './select.component';

/** The fields of a product format that the format dialog shows. */
export interface FormatOption {
  idFormato: string | number;
  Descripcion: string;
  /** Picture file name; empty for none. */
  foto: string;
}

/** Asks which format of a product to sell. */
@Component({
  selector: 'app-format-modal',
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-select-component i18n-title="@@chooseformat" title="Choose a format" (closeEmitter)="closeFn()">
      @for (format of formats(); track $index) {
        <button
          type="button"
          class="flex w-32 flex-col items-center gap-2 rounded-xl p-2 hover:bg-slate-100 active:bg-slate-200"
          data-testid="format-choice"
          (click)="choose(format)"
        >
          <span class="flex h-24 w-24 items-center justify-center overflow-hidden rounded-full bg-slate-200 text-3xl font-semibold">
            @if (showsPicture(format)) {
              <img class="h-full w-full object-cover" alt="" [src]="pictureAddress(format)" (error)="onPictureError(format)" />
            } @else {
              <span data-testid="format-letter">{{ letter(format) }}</span>
            }
          </span>
          <span class="text-center">{{ format.Descripcion }}</span>
        </button>
      }
    </app-select-component>
  `,
})
export class FormatModalComponent<F extends FormatOption = FormatOption> implements OverlayComponent<F | undefined> {
  private readonly images = inject(IMAGE_LOOKUP);
  private readonly settings = inject(UI_SETTINGS);

  readonly formats = input.required<readonly F[]>();
  readonly overlayId = input('');
  readonly closeEmitter = output<F | undefined>();

  /**
   * Ids of the formats whose picture failed, kept as text because idFormato may be a number or a
   * string: 2 and '2' count as the same format. The set lasts as long as this dialog.
   */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }

  protected choose(format: F): void {
    this.closeEmitter.emit(format);
  }

  protected showsPicture(format: F): boolean {
    return !!format.foto && !this.failedPictures().has(String(format.idFormato));
  }

  protected pictureAddress(format: F): string {
    return this.images.image(`${this.settings.serverURL()}/imgs/${format.foto}`);
  }

  protected letter(format: F): string {
    // "caña" gives "C"; an empty name gives a question mark.
    return format.Descripcion ? format.Descripcion.charAt(0).toUpperCase() : '?';
  }

  protected onPictureError(format: F): void {
    // A new set is needed: a signal compares by reference, so adding to the old one would not
    // redraw the button.
    this.failedPictures.update((failed) => new Set(failed).add(String(format.idFormato)));
  }
}

/** A format as a product lists it, its picture possibly missing. */
type ListedFormat = Omit<FormatOption, 'foto'> & { foto?: string };

/** The format a sale takes: the only one, or the one chosen in the dialog; nothing when the dialog is closed. */
export function chooseFormat<F extends ListedFormat>(overlays: Pick<OverlayService, 'display'>, formats: readonly F[]): Promise<(F & FormatOption) | undefined> {
  // Each record is copied, so the answer is not the same object as the one in `formats`. A missing
  // foto becomes an empty string, which the dialog takes as no picture.
  const listed = formats.map((option) => ({ ...option, foto: option.foto ?? '' }));
  // Exactly one format skips the dialog; an empty list still opens it, with nothing to choose.
  if (listed.length === 1) return Promise.resolve(listed[0]);
  return overlays.display(FormatModalComponent<F & FormatOption>, { formats: listed });
}
