import { EscPosCommands } from '../printing/escpos-commands';
import { encodePrintBuffer, type PrintBufferEncoder, type UsbPrintOptions } from './print-buffer-encoder';
import { browserUsb, type UsbDeviceLike, type UsbEndpointLike, type UsbLike, type UsbOutTransferResultLike } from './webusb';

/** Vendors offered in the browser's printer chooser, in this order. */
export const PRINTER_VENDOR_IDS = [0x04b8, 0x04f9, 0x0482, 0x04e8, 0x03f0, 0x04a9, 0x0924, 0x1fc9] as const;

export const USB_SLICE_BYTES = 512;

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

  async connect(): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('No USB device selected. Please call requestDevice() first.');
    try {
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
      await this.sendToDevice(this.encode(options.data, options));
    } catch (error) {
      throw new Error(`Print failed: ${messageOf(error)}`);
    }
  }

  async cashDraw(): Promise<void> {
    if (!this.connected) throw new Error('USB printer is not connected');
    try {
      await this.sendToDevice(EscPosCommands.cashDraw());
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

  private async sendToDevice(bytes: Uint8Array): Promise<void> {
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
        result = await device.transferOut(endpoint.endpointNumber, bytes.subarray(offset, offset + USB_SLICE_BYTES));
      } catch (error) {
        // The link itself broke (an unplugged printer): the next print connects again.
        this.connected = false;
        throw error;
      }
      if (result.status !== 'ok') throw new Error(`USB transfer failed with status: ${result.status}`);
    }
  }
}
