import { InjectionToken } from '@angular/core';

export interface ReceiptPrintOptions {
  /** Prints with the kitchen tickets' font, spacing and logo settings. */
  isKitchenTicket?: boolean;
}

/** Prints a text of the printer tag language on the receipt printer. */
export interface ReceiptPrinter {
  printReceipt(text: string, options?: ReceiptPrintOptions): Promise<unknown>;
}

/** The application configuration gives it the print service; without one every print fails. */
export const RECEIPT_PRINTER = new InjectionToken<ReceiptPrinter>('ReceiptPrinter', {
  providedIn: 'root',
  factory: () => ({
    printReceipt: () => Promise.reject(new Error('Nothing can be printed yet: the print service is not available')),
  }),
});
