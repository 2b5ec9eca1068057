import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Who takes the keys a card reader or a person types while captures are on screen. */
export interface BarcodeCapture {
  /**
   * Receives the key; absent for a capture whose own text field takes what is typed (a prompt over
   * a screen that captures): the keys then reach that field as typed.
   */
  key?(key: string): void;
}

/**
 * The keyboard-wedge captures on screen, newest last. While one exists every character typed on
 * the page goes to the newest one alone and to no field of the page.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeCaptures {
  private readonly document = inject(DOCUMENT);
  private readonly captures: BarcodeCapture[] = [];
  private readonly onKeydown = (event: KeyboardEvent) => {
    const newest = this.captures.at(-1);
    if (!newest?.key) return;
    const key = event.key;
    if (key !== 'Enter' && key !== 'Backspace' && key?.length !== 1) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    newest.key(key);
  };

  /** Adds a capture as the newest; the returned function takes it away. */
  add(capture: BarcodeCapture): () => void {
    if (this.captures.length === 0) this.document.addEventListener('keydown', this.onKeydown, true);
    this.captures.push(capture);
    return () => {
      const index = this.captures.indexOf(capture);
      if (index >= 0) this.captures.splice(index, 1);
      if (this.captures.length === 0) this.document.removeEventListener('keydown', this.onKeydown, true);
    };
  }
}
