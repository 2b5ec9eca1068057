/**
 * Describes a camera that reads codes and reports them by events, not as the result of the scan
 * call. A caller registers a handler for `barcodesScanned`, starts the scan with the wanted
 * formats and lens, and ends both separately: `stopScan` for the camera, `remove` for the handler.
 * Torch and zoom are asked for their availability or range before being set.
 */
export const BarcodeFormats = {
  QR_CODE: 'QR_CODE',
  EAN_13: 'EAN_13',
  CODE_128: 'CODE_128',
} as const;
/**
 * Derived from the values above, so a format added there joins the type.
 */
export type BarcodeFormat = (typeof BarcodeFormats)[keyof typeof BarcodeFormats];

export const LensFacings = { BACK: 'BACK', FRONT: 'FRONT' } as const;
export type LensFacing = (typeof LensFacings)[keyof typeof LensFacings];

/** One code the camera read. */
export interface ScannedBarcode {
  rawValue: string;
  displayValue: string;
  format?: BarcodeFormat;
}

export interface BarcodesScannedEvent {
  barcodes: ScannedBarcode[];
}

export interface ScanOptions {
  formats?: BarcodeFormat[];
  lensFacing?: LensFacing;
  /** In a plain browser, where the camera picture is shown. */
  videoElement?: HTMLVideoElement;
}

export interface ScannerListener {
  remove(): Promise<void>;
}

/** The device's camera as a code reader. */
export interface CameraScanner {
  requestPermissions(): Promise<{ camera: string }>;
  startScan(options: ScanOptions): Promise<void>;
  addListener(event: 'barcodesScanned', handler: (event: BarcodesScannedEvent) => void): Promise<ScannerListener>;
  stopScan(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  toggleTorch(): Promise<void>;
  getMinZoomRatio(): Promise<{ zoomRatio: number }>;
  getMaxZoomRatio(): Promise<{ zoomRatio: number }>;
  setZoomRatio(options: { zoomRatio: number }): Promise<void>;
}
