// The part of the browser's USB access that the printer driver uses; the
// platform's own typings are not part of this build.

export interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}

export interface UsbAlternateLike {
  endpoints: UsbEndpointLike[];
}

export interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: UsbAlternateLike;
  alternates: UsbAlternateLike[];
}

export interface UsbConfigurationLike {
  interfaces: UsbInterfaceLike[];
}

export interface UsbOutTransferResultLike {
  status: 'ok' | 'stall' | 'babble' | string;
  bytesWritten?: number;
}

export interface UsbDeviceLike {
  vendorId?: number;
  productName?: string;
  manufacturerName?: string;
  serialNumber?: string;
  configuration: UsbConfigurationLike | null;
  /** Whether the page holds the device open. */
  opened?: boolean;
  open(): Promise<void>;
  /** Releases the device; transfers still pending end with an abort. */
  close?(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: Uint8Array): Promise<UsbOutTransferResultLike>;
}

export interface UsbLike {
  requestDevice(options: { filters: { vendorId: number }[] }): Promise<UsbDeviceLike | null | undefined>;
  /** The devices this page's origin was already allowed to use; no chooser, so no tap needed. */
  getDevices?(): Promise<UsbDeviceLike[]>;
}

/** The browser's USB access, or nothing where the page has none (plain http, other browsers). */
export function browserUsb(): UsbLike | undefined {
  return (globalThis.navigator as { usb?: UsbLike } | undefined)?.usb;
}
