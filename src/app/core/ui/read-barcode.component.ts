/*
 * Asks for one code and emits it trimmed, or undefined when there is none. On Android outside the
 * desktop shell it draws nothing itself: after the first render it opens the camera reader and
 * closes with the outcome. Elsewhere it shows a form whose text is accepted once it is not blank.
 * Both ways end in one method that lets a single result out.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { BarcodeFormats, LensFacings } from '../../bridge/camera-scanner';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { nativePlatform } from '../../bridge/native-plugin';
import type { OverlayComponent } from '../overlay-component';
import { OverlayService } from '../overlay.service';
import { BarcodeCaptures } from './barcode-captures';
import { BarcodeReaderComponent } from './barcode-reader.component';

/** The inputs a caller may give the type-or-scan prompt. */
export interface ReadBarcodeInputs {
  title?: string;
  placeholder?: string;
  acceptLabel?: string;
  cancelLabel?: string;
  overlayId?: string;
}

/** Asks for a code: the camera on Android, a field a scanner or a person types into elsewhere. */
@Component({
  selector: 'app-read-barcode',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!useCamera) {
      <form
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="title()"
        class="flex w-[min(28rem,94vw)] flex-col gap-4 rounded-2xl bg-white p-5 text-slate-900 shadow-2xl"
        (submit)="$event.preventDefault(); accept()"
      >
        <h2 class="text-xl font-semibold" data-testid="read-barcode-title">{{ title() }}</h2>
        <input
          cdkFocusInitial
          type="text"
          class="h-12 rounded-lg border border-slate-300 px-3 text-lg"
          [attr.aria-label]="title()"
          [placeholder]="placeholder()"
          [value]="code()"
          (input)="code.set($any($event.target).value)"
        />
        <div class="flex justify-between gap-3">
          <button type="button" class="h-12 flex-1 rounded-xl bg-slate-200 px-4" (click)="closeFn()">{{ cancelLabel() }}</button>
          <button type="submit" class="h-12 flex-1 rounded-xl bg-primary-700 px-4 text-white disabled:opacity-50" [disabled]="!canAccept()">
            {{ acceptLabel() }}
          </button>
        </div>
      </form>
    }
  `,
})
export class ReadBarcodeComponent implements OverlayComponent<string | undefined> {
  private readonly overlay = inject(OverlayService);

  readonly title = input($localize`:@@plugin_velcarra_escanea_codigo_barras:Scan the barcode`);
  readonly placeholder = input('');
  readonly acceptLabel = input($localize`:@@accept:Accept`);
  readonly cancelLabel = input($localize`:@@cancel:Cancel`);
  readonly overlayId = input('read-barcode');
  readonly closeEmitter = output<string | undefined>();

  /**
   * Settled once at construction; the template, the capture registration and the start of the scan
   * all rely on the same answer.
   */
  readonly useCamera = nativePlatform() === 'android' && !isDesktopShell();
  readonly code = signal('');
  /**
   * Blank text does not count as a code, so spaces alone keep the accept button disabled.
   */
  readonly canAccept = computed(() => this.code().trim() !== '');
  private closed = false;

  constructor() {
    // The prompt's field is the newest capture: a card read while it is open lands in it, not in a
    // capture of the screen below.
    if (!this.useCamera) inject(DestroyRef).onDestroy(inject(BarcodeCaptures).add({}));
    // The field takes the focus from the overlay, through its `cdkFocusInitial`.
    afterNextRender(() => {
      // The scan waits for the first render, by which time the prompt itself is in place and its
      // output can be listened to.
      if (this.useCamera) void this.scan();
    });
  }

  /**
   * Cancelling and a close request from outside both end without a code.
   */
  closeFn(): void {
    this.finish(undefined);
  }

  accept(): void {
    // Tests again here, because submitting the form or calling this method need not go through the
    // button.
    if (this.canAccept()) this.finish(this.code().trim());
  }

  /**
   * Opens the reader above this prompt and closes the prompt with whatever comes back; there is no
   * second attempt.
   */
  private async scan(): Promise<void> {
    let text = '';
    try {
      const code = await this.overlay.display(BarcodeReaderComponent, {
        formats: [BarcodeFormats.QR_CODE],
        lensFacing: LensFacings.BACK,
      });
      // The raw value steps in when the display value is missing or empty. A closed reader without
      // a code gives '' here.
      text = (code?.displayValue || code?.rawValue || '').trim();
    } catch (error) {
      // A failing reader is logged and then treated like a cancelled one, so the caller still gets
      // its answer.
      console.error('The camera reader went away:', error);
    }
    this.finish(text || undefined);
  }

  private finish(value: string | undefined): void {
    // The prompt may be closed while the reader is still open; the scan's late result is then
    // dropped and not emitted a second time.
    if (this.closed) return;
    this.closed = true;
    this.closeEmitter.emit(value);
  }
}
