/*
 * Gathers the keys that BarcodeCaptures hands over one at a time in a signal, which the read-only
 * input shows; Enter emits the text and empties the signal. The key registration is removed when
 * the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { BarcodeCaptures } from './barcode-captures';

/** Collects what a card reader or scanner types anywhere on the page and reports it at Enter. */
@Component({
  selector: 'app-barcode-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input type="text" readonly tabindex="-1" aria-label="Card code" [value]="collected()" data-testid="barcode-collected" />`,
})
export class BarcodeComponent {
  /** 0 or less: no limit. */
  readonly maxLength = input(10);
  readonly barcode = output<string>();
  readonly collected = signal('');

  constructor() {
    const remove = inject(BarcodeCaptures).add({ key: (key) => this.onKey(key) });
    inject(DestroyRef).onDestroy(remove);
  }

  private onKey(key: string): void {
    if (key === 'Enter') {
      const max = this.maxLength();
      const text = this.collected();
      // Only the emitted text is cut: with the limit 10, twelve typed characters all show but just
      // the first ten go out. Enter with nothing typed emits an empty string.
      this.barcode.emit(max > 0 ? text.slice(0, max) : text);
      this.collected.set('');
    } else if (key === 'Backspace') {
      this.collected.update((text) => text.slice(0, -1));
    } else {
      this.collected.update((text) => text + key);
    }
  }
}
