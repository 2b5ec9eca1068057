import type {
  UsbConfigurationLike,
  UsbDeviceLike,
  UsbEndpointLike,
  UsbInterfaceLike,
  UsbLike,
  UsbOutTransferResultLike,
} from '../webusb';

export interface FakeUsbDeviceOptions {
  /** Interfaces as lists of endpoints. */
  interfaces?: UsbEndpointLike[][];
  /** No configuration until one is selected. */
  unconfigured?: boolean;
  /**
   * Status of each transfer, by position; "ok" beyond the list. "hang": the transfer never
   * settles until the device is closed, as with a printer that stopped taking data.
   */
  transferStatuses?: string[];
  vendorId?: number;
  productName?: string;
}

const PRINTER_INTERFACE: UsbEndpointLike[] = [
  { endpointNumber: 1, direction: 'in', type: 'bulk' },
  { endpointNumber: 2, direction: 'out', type: 'bulk' },
];

/** A USB printer for tests: records what it is asked and every transfer. */
export class FakeUsbDevice implements UsbDeviceLike {
  readonly transfers: { endpointNumber: number; bytes: number[] }[] = [];
  readonly log: string[] = [];
  configuration: UsbConfigurationLike | null;
  readonly productName: string;
  readonly vendorId: number;
  opened = false;
  readonly manufacturerName = 'Fake Printers';
  readonly serialNumber = 'SN-1';
  private readonly configured: UsbConfigurationLike;
  private readonly statuses: string[];
  private unplugged = false;
  private readonly hanging: ((error: Error) => void)[] = [];

  constructor(options: FakeUsbDeviceOptions = {}) {
    const interfaces: UsbInterfaceLike[] = (options.interfaces ?? [PRINTER_INTERFACE]).map((endpoints, index) => ({
      interfaceNumber: index,
      alternate: { endpoints },
      alternates: [{ endpoints }],
    }));
    this.configured = { interfaces };
    this.configuration = options.unconfigured ? null : this.configured;
    this.statuses = options.transferStatuses ?? [];
    this.productName = options.productName ?? 'Fake TM';
    this.vendorId = options.vendorId ?? 0x04b8;
  }

  /** From now on the device is gone: opening it and transfers fail as the browser's do. */
  unplug(): void {
    this.unplugged = true;
  }

  async open(): Promise<void> {
    this.log.push('open');
    if (this.unplugged) throw new DOMException('The device was disconnected.', 'NotFoundError');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.log.push('close');
    this.opened = false;
    for (const abort of this.hanging.splice(0)) abort(new DOMException('The transfer was cancelled.', 'AbortError'));
  }

  async selectConfiguration(value: number): Promise<void> {
    this.log.push(`selectConfiguration ${value}`);
    this.configuration = this.configured;
  }

  async claimInterface(interfaceNumber: number): Promise<void> {
    this.log.push(`claimInterface ${interfaceNumber}`);
  }

  async transferOut(endpointNumber: number, data: Uint8Array): Promise<UsbOutTransferResultLike> {
    if (this.unplugged) throw new DOMException('The device was disconnected.', 'NetworkError');
    const status = this.statuses[this.transfers.length] ?? 'ok';
    this.transfers.push({ endpointNumber, bytes: Array.from(data) });
    if (status === 'hang') return new Promise((_resolve, reject) => this.hanging.push(reject));
    return { status, bytesWritten: status === 'ok' ? data.length : 0 };
  }
}

/** The browser's USB access for tests: the chooser answers with the next device queued, or nothing. */
export class FakeUsb implements UsbLike {
  readonly requests: { filters: { vendorId: number }[] }[] = [];
  private readonly choices: (UsbDeviceLike | null)[] = [];
  /** The devices this origin was allowed to use before: what `getDevices` answers. */
  readonly allowed: UsbDeviceLike[] = [];

  allow(device: UsbDeviceLike): this {
    this.allowed.push(device);
    return this;
  }

  async getDevices(): Promise<UsbDeviceLike[]> {
    return [...this.allowed];
  }

  /** The next chooser picks `device`; `null` closes the chooser without a choice. */
  choose(device: UsbDeviceLike | null): this {
    this.choices.push(device);
    return this;
  }

  async requestDevice(options: { filters: { vendorId: number }[] }): Promise<UsbDeviceLike> {
    this.requests.push(options);
    const device = this.choices.shift();
    if (!device) throw new DOMException('No device selected.', 'NotFoundError');
    if (!this.allowed.includes(device)) this.allowed.push(device);
    return device;
  }
}
