/*
 * Draws a text onto a canvas inside a modal dialog and tells its opener when the user is done.
 * Drawing starts after the first render, when the canvas exists and the inputs are set; it is not
 * awaited, so a failure ends in the console and the dialog can still be closed.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import QRCode from 'qrcode';
import type { OverlayComponent } from '../../core/overlay-component';

/**
 * Width in pixels asked of the generator; the max-w-full class lets the canvas shrink on a
 * narrower screen.
 */
export const QR_CANVAS_WIDTH = 256;

/** Shows a text as a QR code, with a title and a Close button; it gives no result. */
@Component({
  selector: 'app-qr-display',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'animate-pop-in p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="header()"
      class="flex w-[min(22rem,92vw)] flex-col items-center gap-4 rounded-2xl bg-slate-800 p-5 text-white shadow-2xl"
    >
      <h2 class="text-center text-xl font-semibold" data-testid="qr-header">{{ header() }}</h2>
      <div class="flex w-full justify-center rounded-xl bg-white p-3">
        <canvas #canvas class="h-auto max-w-full" data-testid="qr-canvas"></canvas>
      </div>
      <button
        type="button"
        class="min-h-12 w-full rounded-xl bg-primary-600 px-4 text-lg font-medium text-white active:bg-primary-800"
        cdkFocusInitial
        (click)="closeFn()"
      >
        {{ closeText() }}
      </button>
    </div>
  `,
})
export class QrDisplayComponent implements OverlayComponent<void> {
  readonly header = input($localize`:@@share_config:Share Configuration`);
  readonly closeText = input($localize`:@@close:Close`);
  readonly qrData = input('');
  readonly overlayId = input('');
  readonly closeEmitter = output<void>();

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private closed = false;

  constructor() {
    // Drawn once: a later change of the text does not redraw the code.
    afterNextRender(() => void this.draw());
  }

  closeFn(): void {
    if (this.closed) return;
    // Set before emitting, so that a listener calling closeFn again from its handler finds the
    // dialog already closed.
    this.closed = true;
    this.closeEmitter.emit();
  }

  private async draw(): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    const text = this.qrData();
    // An empty text leaves the canvas blank; the generator would reject it and an error would be
    // logged.
    if (!canvas || !text) return;
    try {
      // The await keeps a rejection inside this try; without it the failure would surface as an
      // unhandled rejection.
      await QRCode.toCanvas(canvas, text, {
        width: QR_CANVAS_WIDTH,
        margin: 2,
        color: { dark: '#000000', light: '#FFFFFF' },
      });
    } catch (error) {
      console.error('Error generating QR code:', error);
    }
  }
}
