/*
 * Shows a full-screen camera reader that closes with the first code found, or with undefined when
 * it is closed by hand or the camera fails. start runs after the first render and goes through
 * permission, listener, scan and then the zoom and torch queries. The reader can be closed during
 * any of those waits, so start checks two flags on the way: closed means no result may be given
 * any more, stopped that the component has been destroyed. Giving the result does not end the
 * camera; that happens on destroy, so the host has to remove the component once closeEmitter
 * fires.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { LensFacings, type BarcodeFormat, type LensFacing, type ScannedBarcode, type ScannerListener } from '../../bridge/camera-scanner';
import { CAMERA_SCANNER } from '../../bridge/camera-scanner-token';
import { nativePlatform } from '../../bridge/native-plugin';
import type { OverlayComponent } from '../overlay-component';
import { setContentHidden } from '../page-operations';
import { sleep } from '../timers';
import { UtilsService } from '../utils.service';

/** The camera gets a moment after the permission before it is asked to start. */
export const SCAN_START_DELAY_MS = 300;

/** Reads one code with the camera; closes with it, or with nothing. */
@Component({
  selector: 'app-barcode-reader-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fixed inset-0 block' },
  template: `
    @if (isWeb) {
      <video #video class="absolute inset-0 h-full w-full bg-black object-cover" muted playsinline aria-hidden="true"></video>
    }
    <div
      class="pointer-events-none absolute top-1/2 left-1/2 aspect-square w-[min(70vw,60vh)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border-4 border-white/90 shadow-[0_0_0_100vmax_rgba(0,0,0,0.35)]"
      data-testid="barcode-aim"
    ></div>
    <button
      type="button"
      class="absolute top-4 right-4 flex h-12 w-12 items-center justify-center rounded-full bg-black/60 text-white"
      aria-label="Close the camera"
      (click)="closeFn()"
    >
      <span class="icon-[ic--round-close] text-2xl"></span>
    </button>
    @let zoom = zoomRange();
    @if (zoom) {
      <input
        type="range"
        class="absolute bottom-8 left-1/2 h-12 w-[min(80vw,24rem)] -translate-x-1/2"
        aria-label="Zoom"
        [min]="zoom.min"
        [max]="zoom.max"
        step="0.1"
        [value]="zoom.min"
        (input)="setZoom($event)"
      />
    }
    @if (torchAvailable()) {
      <button
        type="button"
        class="absolute right-6 bottom-6 flex h-14 w-14 items-center justify-center rounded-full bg-black/60 text-white"
        aria-label="Torch"
        (click)="toggleTorch()"
      >
        <span class="icon-[ic--round-flashlight-on] text-3xl"></span>
      </button>
    }
  `,
})
export class BarcodeReaderComponent implements OverlayComponent<ScannedBarcode | undefined> {
  private readonly scanner = inject(CAMERA_SCANNER);
  private readonly utils = inject(UtilsService);
  /**
   * Undefined on Android and iOS, where the template renders no video element.
   */
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  readonly formats = input<BarcodeFormat[]>([]);
  readonly lensFacing = input<LensFacing>(LensFacings.BACK);
  readonly overlayId = input('');
  readonly closeEmitter = output<ScannedBarcode | undefined>();

  /** Android and iOS show the camera picture behind the page; a browser shows it in the page. */
  readonly isWeb = nativePlatform() === 'web';
  /**
   * Stays null, with no slider drawn, until a native scanner has told its range.
   */
  readonly zoomRange = signal<{ min: number; max: number } | null>(null);
  readonly torchAvailable = signal(false);

  private listener: ScannerListener | null = null;
  private closed = false;
  /** The reader has left the screen. */
  private stopped = false;

  constructor() {
    // Waits for the render because startScan needs the video element in a browser.
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  closeFn(): void {
    this.finish(undefined);
  }

  setZoom(event: Event): void {
    const zoomRatio = Number((event.target as HTMLInputElement).value);
    // A refused zoom is only logged; scanning goes on.
    this.scanner.setZoomRatio({ zoomRatio }).catch((error: unknown) => console.error('Zoom failed:', error));
  }

  toggleTorch(): void {
    this.scanner.toggleTorch().catch((error: unknown) => console.error('The torch did not switch:', error));
  }

  private async start(): Promise<void> {
    try {
      await this.scanner.requestPermissions();
      await sleep(SCAN_START_DELAY_MS);
      // Closed during the permission request or the delay. Hiding the page now could leave it
      // hidden, since stop may already have run and does not run again.
      if (this.closed) return;
      setContentHidden(true);
      this.listener = await this.scanner.addListener('barcodesScanned', (event) => {
        const first = event.barcodes?.[0];
        if (!first) return;
        // Only the listener goes at the first code; the scan itself ends when the component is
        // destroyed.
        void this.listener?.remove();
        this.listener = null;
        this.finish(first);
      });
      // Destroyed while the listener was being added: stop had none to remove, so the one just
      // received is released here.
      if (this.stopped) return this.release();
      await this.scanner.startScan({
        formats: this.formats(),
        lensFacing: this.lensFacing(),
        videoElement: this.isWeb ? this.video()?.nativeElement : undefined,
      });
      // Closed while the camera was starting: the stop at the close found nothing to end yet.
      if (this.stopped) return this.release();
      if (!this.isWeb) {
        const [min, max] = await Promise.all([this.scanner.getMinZoomRatio(), this.scanner.getMaxZoomRatio()]);
        this.zoomRange.set({ min: min.zoomRatio, max: max.zoomRatio });
      }
      this.torchAvailable.set((await this.scanner.isTorchAvailable()).available);
    } catch (error) {
      console.error('The camera reader could not start:', error);
      // After a close the failure is only logged, as nobody is waiting for the camera any more.
      if (this.closed) return;
      this.finish(undefined);
      void this.utils.displayError(error);
    }
  }

  /**
   * The close button, a read code and a failed start all end here. The first one wins, and a call
   * after stop emits nothing.
   */
  private finish(code: ScannedBarcode | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeEmitter.emit(code);
  }

  private stop(): void {
    this.closed = true;
    this.stopped = true;
    setContentHidden(false);
    this.release();
  }

  /**
   * Can run twice, from stop and again from a start that was still under way. The null keeps a
   * listener from being removed twice, while stopScan is asked again on purpose of the late start.
   */
  private release(): void {
    void this.listener?.remove();
    this.listener = null;
    this.scanner.stopScan().catch((error: unknown) => console.error('The camera did not stop:', error));
  }
}
