import type { PrinterType } from './printer-types';

/** What every print backend receives: the tag text, how to print it and, once routed, where. */
export interface PrintOptions {
  /** The text in the printer tag language. */
  data: string;
  /** The printer type is the Android shell's printing bridge. */
  androidBridge: boolean;
  linesBeforeCut: number;
  /** Print-mode byte for ESC !, from `fontTypeMap`. */
  fontType: number;
  /** Time limit of the print, in ms. */
  timeout: number;
  /** Line spacing in dots. */
  space: number;
  /** Print the logo stored in the printer. */
  logo: boolean;
  copies: number;
  /** A system printer of the desktop shell. */
  printerName?: string;
  /** USB vendor and product ids of a desktop-shell USB printer. */
  vid?: number;
  pid?: number;
  /** A network printer's address. */
  address?: string;
}

/** The fields that name a print's target; a queued print keeps its options without them. */
export type PrintOptionsWithoutTarget = Omit<PrintOptions, 'printerName' | 'vid' | 'pid' | 'address'>;

/** The ticket a print belongs to, to name a job that waits to a person. */
export interface PrintedTicket {
  /** The table's number, as the ticket holds it. */
  table: string;
  /** The ticket's number as people read it. */
  ticket: string;
}

export interface PrintReceiptOptions {
  /** Kitchen font, spacing and logo settings instead of the receipt ones. */
  isKitchenTicket?: boolean;
  /** The printer's address. */
  ip?: string;
  copies?: number;
  /** A system printer of the desktop shell. */
  printerName?: string;
  /** Taken before the setting `printerType`. */
  printerType?: PrinterType;
  /** The ticket printed, kept with the print when it has to wait. */
  job?: PrintedTicket;
}

/** A failed print waiting in the persistent queue. */
export interface PrintQueueItem {
  options: PrintOptionsWithoutTarget;
  /** Empty for a named system printer. */
  address: string;
  /** Tries so far; 0 when queued. */
  tries: number;
  type: PrinterType | string;
  /**
   * The system printer the print was sent to; only present for those, so that
   * a kitchen job is retried on its own printer rather than on the receipt one.
   */
  printerName?: string;
  /** The ticket printed, when the caller named it; absent on prints queued by older versions. */
  job?: PrintedTicket;
}

export interface SpecialTicketOptions {
  /** Default true. */
  imprimirLogo?: boolean;
  /** Also show the text on screen; default false. */
  imprimirPorPantalla?: boolean;
  /** A system printer of the desktop shell; empty for the receipt printer. */
  impresora?: string;
}

export interface SpecialKitchenTicketOptions {
  descripcion_cabecera?: string;
  /** Default true. */
  imprimir_cabecera?: boolean;
  /** Default true. */
  imprimir_pie?: boolean;
  texto_pie?: string;
  /** Default false. */
  imprimir_cuadro_firma?: boolean;
  texto_cuadro_firma?: string;
  impresora?: string;
}

/**
 * The printer font settings to the print-mode byte of ESC !: 1 selects the
 * second font, 16 doubles the height, 32 the width. Other values give 0.
 */
export const fontTypeMap: Readonly<Record<string, number>> = {
  '0': 0,
  '1': 16,
  '2': 32,
  '3': 48,
  '4': 1,
  '5': 17,
  '6': 33,
  '7': 49,
};

export const PrintConstants = {
  /** Period of the queue's retries, in ms. */
  printInterval: 10_000,
  /** Failed retries of a queued print after which the employee is told that it waits. */
  maxTries: 10,
  /** Port of a network printer, for the back office. */
  BACK_OFFICE_PRINTER_PORT: 9100,
  SIGNATURE_BOX_WIDTH: 32,
} as const;
