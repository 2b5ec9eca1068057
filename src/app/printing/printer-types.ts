/** The receipt printer kinds of the setting `printerType`. */
export const PrinterTypes = {
  /** A receipt printer on the local network at `printerIP`. */
  NETWORK: 'NETWORK',
  /** A printer of the desktop shell's system, named by `ImpTicket`. */
  WINDOWS_PRINTER: 'WINDOWS_PRINTER',
  /** The printer built into the card terminal. */
  CASTLES_INTEGRATED_PRINTER: 'CASTLES_INTEGRATED_PRINTER',
  /** A printer reached by the Android shell's own printing bridge. */
  ANDROID_BRIDGE: 'ANDROID_BRIDGE',
  /** A USB printer driven by the native plugin (in a plain browser, the browser's USB access). */
  USB_PRINTER: 'USB_PRINTER',
  /** A USB printer driven by the desktop shell, named by `ImpresoraUSB`. */
  USB_PRINTER_ELECTRON: 'USB_PRINTER_ELECTRON',
} as const;
export type PrinterType = (typeof PrinterTypes)[keyof typeof PrinterTypes];
