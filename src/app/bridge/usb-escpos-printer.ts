import { EscPosCommands } from './escpos/escpos-commands';
import { encodePrintBuffer, type PrintBufferEncoder, type UsbPrintOptions } from './print-buffer-encoder';
import { browserUsb, type UsbDeviceLike, type UsbEndpointLike, type UsbLike, type UsbOutTransferResultLike } from './webusb';

/** Vendors offered in the browser's printer chooser, in this order. */
export const PRINTER_VENDOR_IDS = [0x04b8, 0x04f9, 0x0482, 0x04e8, 0x03f0, 0x04a9, 0x0924, 0x1fc9] as const;

export const USB_SLICE_BYTES = 512;
/** How long one transfer may take when the print names no limit of its own. */
export const USB_TRANSFER_TIMEOUT_MS = 15000;

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'Unknown error';
}

function bulkOut(endpoints: readonly UsbEndpointLike[] | undefined): UsbEndpointLike | undefined {
  return endpoints?.find((endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk');
}

/** A USB receipt printer driven from a plain browser with ESC/POS bytes. */
export class UsbEscPosPrinter {
  private device: UsbDeviceLike | null = null;
  private connected = false;
  /** A transfer was given up while still pending: the device is opened afresh before the next one. */
  private stalled = false;

  constructor(
    private readonly encode: PrintBufferEncoder = encodePrintBuffer,
    private readonly usb: () => UsbLike | undefined = browserUsb,
  ) {}

  hasDevice(): boolean {
    return this.device !== null;
  }

  async requestDevice(): Promise<void> {
    const usb = this.usb();
    if (!usb) throw new Error('WebUSB is not supported in this browser');
    try {
      const device = await usb.requestDevice({ filters: PRINTER_VENDOR_IDS.map((vendorId) => ({ vendorId })) });
      if (!device) throw new Error('No USB printer selected');
      this.device = device;
    } catch (error) {
      throw new Error(`Failed to select USB device: ${messageOf(error)}`);
    }
  }

  /**
   * Takes back a printer this page's origin was already allowed to use (after a reload, say),
   * without the chooser, which only opens on a tap. False when there is none.
   */
  async restoreDevice(): Promise<boolean> {
    const usb = this.usb();
    if (!usb?.getDevices) return false;
    try {
      const allowed = await usb.getDevices();
      const vendors: readonly number[] = PRINTER_VENDOR_IDS;
      const device = allowed.find((candidate) => candidate.vendorId !== undefined && vendors.includes(candidate.vendorId));
      if (!device) return false;
      this.device = device;
      return true;
    } catch {
      return false;
    }
  }

  async connect(): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('No USB device selected. Please call requestDevice() first.');
    try {
      if (this.stalled && device.opened && device.close) {
        // Closing ends the transfer that never completed; without it every later one waits behind it.
        await device.close().catch(() => undefined);
      }
      this.stalled = false;
      await device.open();
      if (device.configuration === null) await device.selectConfiguration(1);
      const printing = device.configuration?.interfaces.find((candidate) => bulkOut(candidate.alternates[0]?.endpoints));
      if (!printing) throw new Error('No suitable USB interface found for printing');
      await device.claimInterface(printing.interfaceNumber);
      this.connected = true;
    } catch (error) {
      // A device that cannot be opened is gone (unplugged, or replaced by a new
      // one): forget it, so that the next print asks for the printer again.
      this.device = null;
      throw new Error(`Failed to connect to USB printer: ${messageOf(error)}`);
    }
  }

  async print(options: UsbPrintOptions): Promise<void> {
    if (!this.connected) throw new Error('USB printer is not connected');
    try {
      await this.sendToDevice(this.encode(options.data, options), transferLimit(options.timeout));
    } catch (error) {
      throw new Error(`Print failed: ${messageOf(error)}`);
    }
  }

  async cashDraw(): Promise<void> {
    if (!this.connected) throw new Error('USB printer is not connected');
    try {
      await this.sendToDevice(EscPosCommands.cashDraw(), USB_TRANSFER_TIMEOUT_MS);
    } catch (error) {
      throw new Error(`Cash draw failed: ${messageOf(error)}`);
    }
  }

  getConnectionStatus(): boolean {
    return this.connected;
  }

  getDeviceInfo(): { productName?: string; manufacturerName?: string; serialNumber?: string } | null {
    if (!this.device) return null;
    const { productName, manufacturerName, serialNumber } = this.device;
    return { productName, manufacturerName, serialNumber };
  }

  private async sendToDevice(bytes: Uint8Array, limitMs: number): Promise<void> {
    const device = this.device;
    if (!this.connected || !device) throw new Error('Device not connected');
    let endpoint: UsbEndpointLike | undefined;
    for (const candidate of device.configuration?.interfaces ?? []) {
      endpoint = bulkOut(candidate.alternate?.endpoints);
      if (endpoint) break;
    }
    if (!endpoint) throw new Error('No bulk OUT endpoint found');
    // Printers take one transfer at a time; each slice waits for the previous one.
    for (let offset = 0; offset < bytes.length; offset += USB_SLICE_BYTES) {
      let result: UsbOutTransferResultLike;
      try {
        result = await this.transferWithin(device, endpoint.endpointNumber, bytes.subarray(offset, offset + USB_SLICE_BYTES), limitMs);
      } catch (error) {
        // The link itself broke (an unplugged printer): the next print connects again.
        this.connected = false;
        throw error;
      }
      if (result.status !== 'ok') throw new Error(`USB transfer failed with status: ${result.status}`);
    }
  }

  /**
   * A printer that stops taking data (paper jam, a hung firmware) never settles its transfer: give it
   * up after the limit, so that the job fails, can be queued, and the prints behind it are not held.
   */
  private transferWithin(
    device: UsbDeviceLike,
    endpointNumber: number,
    data: Uint8Array,
    limitMs: number,
  ): Promise<UsbOutTransferResultLike> {
    const transfer = device.transferOut(endpointNumber, data);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        this.stalled = true;
        // The abandoned transfer ends later (aborted when the device is closed): nobody waits for it.
        transfer.catch(() => undefined);
        reject(new Error(`USB transfer did not complete within ${limitMs} ms`));
      }, limitMs);
    });
    return Promise.race([transfer, expired]).finally(() => clearTimeout(timer));
  }
}

function transferLimit(timeout: unknown): number {
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : USB_TRANSFER_TIMEOUT_MS;
}
