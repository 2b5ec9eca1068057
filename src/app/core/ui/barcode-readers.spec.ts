/*
 * Tests the three ways of reading a code: typed keys captured from the page, the type-or-scan
 * prompt and the camera reader. The captures sit in a small host component and receive synthetic
 * key events. The prompt and the camera reader are opened through OverlayService, so a test awaits
 * the result as a caller would. FakeScanner replaces the camera; its call log shows the order of
 * starts and stops, and its handler list shows whether a listener was left behind.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { BarcodesScannedEvent, CameraScanner, ScanOptions } from '../../bridge/camera-scanner';
import { CAMERA_SCANNER } from '../../bridge/camera-scanner-token';
import { useNativePlugin } from '../../bridge/native-plugin';
import { FakeBrimlaNative } from '../../bridge/testing/fake-brimla-native';
import { settle } from '../../../testing/ui';
import { OverlayService } from '../overlay.service';
import { UtilsService } from '../utils.service';
import { BarcodeReaderComponent } from './barcode-reader.component';
import { BarcodeComponent } from './barcode.component';
import { ReadBarcodeComponent } from './read-barcode.component';

/**
 * Two captures that tests switch on and off through signals, next to an ordinary search field. The
 * prefix in read tells which capture reported, and the order of entries tells when.
 */
@Component({
  selector: 'app-test-captures',
  imports: [BarcodeComponent],
  template: `
    <input type="search" aria-label="Search" />
    @if (first()) {
      <app-barcode-component (barcode)="read.push('first:' + $event)" />
    }
    @if (second()) {
      <app-barcode-component [maxLength]="maxLength()" (barcode)="read.push('second:' + $event)" />
    }
  `,
})
class CapturesHostComponent {
  readonly first = signal(true);
  readonly second = signal(false);
  readonly maxLength = signal(10);
  readonly read: string[] = [];
}

/**
 * Sends one keydown for each character and a closing Enter, so an empty text sends Enter alone.
 * The events must be cancelable, or preventDefault would leave no trace in defaultPrevented. They
 * are returned so that a test can look at that flag.
 */
function type(text: string, target: EventTarget = document.body): KeyboardEvent[] {
  const keys = text === '' ? [] : text.split('');
  return [...keys, 'Enter'].map((key) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  });
}

/** The camera for tests: it reads whatever a test hands it. */
class FakeScanner implements CameraScanner {
  readonly calls: string[] = [];
  options: ScanOptions | null = null;
  /**
   * When set, the permission request rejects with this very error.
   */
  refuse: Error | null = null;
  /** While set, a start of the camera ends only when it settles. */
  starting: Promise<void> | null = null;
  private handlers: ((event: BarcodesScannedEvent) => void)[] = [];

  async requestPermissions() {
    this.calls.push('requestPermissions');
    if (this.refuse) throw this.refuse;
    return { camera: 'granted' };
  }
  async startScan(options: ScanOptions) {
    // Logged before the wait, so a test can tell that a start was asked for while it is still held
    // back; 'started' follows only for a held start.
    this.calls.push('startScan');
    this.options = options;
    if (this.starting) {
      await this.starting;
      this.calls.push('started');
    }
  }
  async addListener(_event: 'barcodesScanned', handler: (event: BarcodesScannedEvent) => void) {
    this.handlers.push(handler);
    // Removes by identity, so listeners() drops to 0 only if the reader gave back the handle it
    // received.
    return { remove: async () => void (this.handlers = this.handlers.filter((other) => other !== handler)) };
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  async isTorchAvailable() {
    return { available: true };
  }
  async toggleTorch() {}
  async getMinZoomRatio() {
    return { zoomRatio: 1 };
  }
  async getMaxZoomRatio() {
    return { zoomRatio: 4 };
  }
  async setZoomRatio() {}
  /**
   * Hands the event over synchronously; with no handler left nothing happens.
   */
  read(event: BarcodesScannedEvent): void {
    for (const handler of [...this.handlers]) handler(event);
  }
  listeners(): number {
    return this.handlers.length;
  }
}

describe('code readers', () => {
  let scanner: FakeScanner;
  let errors: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    scanner = new FakeScanner();
    // The providers are set before the first inject below, because TestBed accepts no more
    // configuration once its injector exists.
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: CAMERA_SCANNER, useValue: scanner }] });
    errors = vi.fn(async () => true);
    // Keeps a real error dialog from opening and records what would have been shown.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(errors as never);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('BarcodeComponent', () => {
    // A limit of 6 cuts '0123456789' to '012345', while 0 sets no limit and lets 13 characters
    // through. Enter on its own reports an empty text.
    it.each([
      [10, '0123456789', '0123456789'],
      [6, '0123456789', '012345'],
      [0, '0123456789ABC', '0123456789ABC'],
      [10, '', ''],
    ])('with maxLength %i, "%s" and Enter report "%s"', async (maxLength, typed, reported) => {
      const fixture = TestBed.createComponent(CapturesHostComponent);
      fixture.componentInstance.first.set(false);
      fixture.componentInstance.second.set(true);
      fixture.componentInstance.maxLength.set(maxLength);
      await settle();
      type(typed);
      expect(fixture.componentInstance.read).toEqual([`second:${reported}`]);
    });

    it('takes Backspace, ignores named keys and keeps typed characters out of the fields of the page', async () => {
      const fixture = TestBed.createComponent(CapturesHostComponent);
      await settle();
      const search = fixture.nativeElement.querySelector('input[type="search"]') as HTMLInputElement;
      // Backspace takes the B away, and Shift and ArrowLeft are passed over because their names
      // are longer than one character, which leaves AC. Those two also keep their default action,
      // hence the two false values below.
      const events = ['A', 'B', 'Backspace', 'Shift', 'ArrowLeft', 'C'].map((key) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        search.dispatchEvent(event);
        return event;
      });
      // Only Enter is sent, which ends the read and makes the capture report.
      type('', search);
      expect(fixture.componentInstance.read).toEqual(['first:AC']);
      expect(events.map((event) => event.defaultPrevented)).toEqual([true, true, true, false, false, true]);
      expect(search.value).toBe('');
    });

    it('gives a read to the newest capture only, and to the older one again once the newer goes', async () => {
      const fixture = TestBed.createComponent(CapturesHostComponent);
      await settle();
      fixture.componentInstance.second.set(true);
      await settle();
      type('11');
      fixture.componentInstance.second.set(false);
      await settle();
      type('22');
      // The older capture reports '22' and not '1122', so it saw nothing of the first read.
      expect(fixture.componentInstance.read).toEqual(['second:11', 'first:22']);
    });

    // onKeydown looks at the newest capture alone and returns early when that one has no key
    // method. The key then reaches the focused field, and the older capture underneath gets
    // nothing.
    it('lets a type-or-scan prompt over a capturing screen take the card in its own field', async () => {
      const fixture = TestBed.createComponent(CapturesHostComponent);
      await settle();
      const result = firstValueFrom(TestBed.inject(OverlayService).create(ReadBarcodeComponent, {}).result);
      await settle();
      const field = document.querySelector('app-read-barcode input') as HTMLInputElement;
      expect(document.activeElement).toBe(field);
      const [event] = type('7', field);
      expect(event.defaultPrevented).toBe(false);
      // The browser would have typed the key; the capture below saw nothing of it.
      field.value = ' 7 ';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      (document.querySelector('app-read-barcode button[type="submit"]') as HTMLElement).click();
      // The spaces around the 7 are trimmed from the result.
      await expect(result).resolves.toBe('7');
      expect(fixture.componentInstance.read).toEqual([]);
    });
  });

  describe('ReadBarcodeComponent', () => {
    it('keeps Accept disabled for blanks and closes with nothing on Cancel', async () => {
      const result = firstValueFrom(TestBed.inject(OverlayService).create(ReadBarcodeComponent, { title: 'Scan employee card' }).result);
      await settle();
      const accept = document.querySelector('app-read-barcode button[type="submit"]') as HTMLButtonElement;
      const field = document.querySelector('app-read-barcode input') as HTMLInputElement;
      // Spaces alone count as no code, so Accept stays disabled even though the field is not
      // empty.
      field.value = '   ';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      expect(accept.disabled).toBe(true);
      (document.querySelector('app-read-barcode button[type="button"]') as HTMLElement).click();
      await expect(result).resolves.toBeUndefined();
    });

    it('on Android opens the camera at once and closes with the code it read, never showing a field', async () => {
      // Makes the platform read as Android until restore is called. The finally block does that
      // even when an expectation fails, so that later tests run as a browser again.
      const restore = useNativePlugin(new FakeBrimlaNative(), 'android');
      try {
        const result = firstValueFrom(TestBed.inject(OverlayService).create(ReadBarcodeComponent, {}).result);
        await settle();
        expect(document.querySelector('app-read-barcode input')).toBeNull();
        // The real clock runs here and the reader pauses 300 ms before it starts the camera, so
        // the check is repeated until it holds.
        await vi.waitFor(() => expect(scanner.calls).toContain('startScan'));
        expect(scanner.options).toMatchObject({ formats: ['QR_CODE'], lensFacing: 'BACK', videoElement: undefined });
        // The two values differ to show that the prompt takes displayValue, trimmed, and not
        // rawValue.
        scanner.read({ barcodes: [{ rawValue: 'raw', displayValue: '  SKI-1  ' }] });
        await expect(result).resolves.toBe('SKI-1');
      } finally {
        restore();
      }
    });
  });

  describe('BarcodeReaderComponent', () => {
    it('closes with the first code, showing the camera picture in the page in a browser, and stops the camera', async () => {
      const result = firstValueFrom(
        TestBed.inject(OverlayService).create(BarcodeReaderComponent, { formats: ['QR_CODE'] }).result,
      );
      await vi.waitFor(() => expect(scanner.calls).toContain('startScan'));
      expect(document.body.classList.contains('content-hidden')).toBe(true);
      expect(scanner.options?.videoElement?.tagName).toBe('VIDEO');
      // An event without codes must leave the reader open; of the two codes in the next event only
      // the first counts.
      scanner.read({ barcodes: [] });
      scanner.read({ barcodes: [{ rawValue: 'first', displayValue: 'first' }, { rawValue: 'second', displayValue: 'second' }] });
      await expect(result).resolves.toEqual({ rawValue: 'first', displayValue: 'first' });
      // The result arrives before the overlay is gone. The camera, the listener and the hidden
      // page are put right only when the component is destroyed.
      await settle();
      expect(scanner.calls.at(-1)).toBe('stopScan');
      expect(scanner.listeners()).toBe(0);
      expect(document.body.classList.contains('content-hidden')).toBe(false);
    });

    it('stops the camera that ends its start after the reader was closed', async () => {
      // A promise runs its executor at once, so started is assigned before anything can call it.
      let started!: () => void;
      scanner.starting = new Promise<void>((resolve) => (started = resolve));
      const result = firstValueFrom(TestBed.inject(OverlayService).create(BarcodeReaderComponent, {}).result);
      await vi.waitFor(() => expect(scanner.calls).toContain('startScan'));
      (document.querySelector('app-barcode-reader-component button[aria-label="Close the camera"]') as HTMLElement).click();
      await expect(result).resolves.toBeUndefined();
      // By now the reader is destroyed and has already asked for one stopScan, while startScan is
      // still pending.
      await settle();
      started();
      // Once the held start ends, the reader sees that it was stopped and asks for stopScan again.
      // Looking at the last two calls proves that this stop came after the start, which the
      // earlier one did not.
      await vi.waitFor(() => expect(scanner.calls.slice(-2)).toEqual(['started', 'stopScan']));
      expect(scanner.listeners()).toBe(0);
      expect(document.body.classList.contains('content-hidden')).toBe(false);
    });

    it('closes with nothing and shows why when the camera is refused', async () => {
      scanner.refuse = new Error('Permission denied');
      // The reader also logs the failure, which would clutter the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = firstValueFrom(TestBed.inject(OverlayService).create(BarcodeReaderComponent, {}).result);
      await expect(result).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalledWith(scanner.refuse);
      // The refusal ends the start at its first step, before the page is hidden or a listener
      // added.
      expect(scanner.calls).not.toContain('startScan');
    });
  });
});
