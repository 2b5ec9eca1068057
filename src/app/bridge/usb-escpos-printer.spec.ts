/*
 * Runs the ESC/POS printer against a fake USB device and checks the exact transfers, the
 * connection steps and the error messages. Most tests go through connectedPrinter, which queues a
 * device, requests it and connects, then inspect what the fake recorded. The encoder is injected,
 * so job sizes are chosen by the test and not by real markup. The last test follows one printer
 * through unplugging and a fresh choice of device.
 */
import { FakeUsb, FakeUsbDevice } from './testing/fake-usb';
import { PRINTER_VENDOR_IDS, UsbEscPosPrinter } from './usb-escpos-printer';

/**
 * Byte values wrap at 256, so index 300 holds 44. The position-dependent pattern lets a test
 * compare content as well as length.
 */
const bytesOf = (length: number) => () => Uint8Array.from({ length }, (_v, i) => i % 256);

/**
 * The device must be queued before requestDevice, since an empty queue makes the fake chooser
 * reject. A failure in connect rejects this helper too, which the table of failures below relies
 * on.
 */
async function connectedPrinter(device: FakeUsbDevice, encode = bytesOf(10)) {
  const usb = new FakeUsb().choose(device);
  const printer = new UsbEscPosPrinter(encode, () => usb);
  await printer.requestDevice();
  await printer.connect();
  return { printer, usb };
}

describe('UsbEscPosPrinter', () => {
  it('sends a job of 1,300 bytes as 512, 512 and 276 bytes on the bulk OUT endpoint, in order', async () => {
    const device = new FakeUsbDevice();
    // The spy shows that the encoder receives the data on its own and the whole print options
    // beside it.
    const encode = vi.fn(bytesOf(1300));
    const { printer } = await connectedPrinter(device, encode);
    await printer.print({ data: '<b>TEST</b>', copies: 1 });
    expect(encode).toHaveBeenCalledWith('<b>TEST</b>', { data: '<b>TEST</b>', copies: 1 });
    expect(device.transfers.map((t) => [t.endpointNumber, t.bytes.length])).toEqual([
      [2, 512],
      [2, 512],
      [2, 276],
    ]);
    // Joining the slices again proves that no byte is lost or repeated at the cuts: 512 + 512 +
    // 276 = 1300.
    expect(device.transfers.flatMap((t) => t.bytes)).toEqual(Array.from(bytesOf(1300)()));
  });

  it('offers the printer vendors, selects configuration 1 when none is active and claims the printing interface', async () => {
    // Interface 0 has only an interrupt IN endpoint, so the printer has to pass over it and claim
    // interface 1, the one with a bulk OUT endpoint.
    const device = new FakeUsbDevice({
      unconfigured: true,
      interfaces: [[{ endpointNumber: 3, direction: 'in', type: 'interrupt' }], [{ endpointNumber: 1, direction: 'out', type: 'bulk' }]],
    });
    const { printer, usb } = await connectedPrinter(device);
    expect(usb.requests[0].filters).toEqual(PRINTER_VENDOR_IDS.map((vendorId) => ({ vendorId })));
    // The literal list pins the ids and their order; the line above only compares the request with
    // the constant itself.
    expect(usb.requests[0].filters.map((f) => f.vendorId)).toEqual([1208, 1273, 1154, 1256, 1008, 1193, 2340, 8137]);
    expect(device.log).toEqual(['open', 'selectConfiguration 1', 'claimInterface 1']);
    expect(printer.getConnectionStatus()).toBe(true);
    expect(printer.getDeviceInfo()).toEqual({ productName: 'Fake TM', manufacturerName: 'Fake Printers', serialNumber: 'SN-1' });
  });

  it('pulses the drawer with ESC p 0 25 120', async () => {
    const device = new FakeUsbDevice();
    const { printer } = await connectedPrinter(device);
    await printer.cashDraw();
    expect(device.transfers).toEqual([{ endpointNumber: 2, bytes: [27, 112, 0, 25, 120] }]);
  });

  // Each row holds a function, so nothing runs until its own test calls it. The expected text is
  // matched as a substring of the error message.
  it.each([
    ['without USB access', async () => new UsbEscPosPrinter(bytesOf(1), () => undefined).requestDevice(), 'WebUSB is not supported in this browser'],
    ['when the chooser is closed', async () => new UsbEscPosPrinter(bytesOf(1), () => new FakeUsb()).requestDevice(), 'Failed to select USB device: No device selected.'],
    ['connecting before a choice', async () => new UsbEscPosPrinter(bytesOf(1), () => new FakeUsb()).connect(), 'No USB device selected. Please call requestDevice() first.'],
    ['printing before connecting', async () => new UsbEscPosPrinter(bytesOf(1), () => new FakeUsb()).print({ data: 'x' }), 'USB printer is not connected'],
    ['a drawer pulse before connecting', async () => new UsbEscPosPrinter(bytesOf(1), () => new FakeUsb()).cashDraw(), 'USB printer is not connected'],
    [
      'a device without a bulk OUT endpoint',
      async () => connectedPrinter(new FakeUsbDevice({ interfaces: [[{ endpointNumber: 1, direction: 'in', type: 'bulk' }]] })),
      'Failed to connect to USB printer: No suitable USB interface found for printing',
    ],
    [
      'a transfer the printer refuses',
      async () => (await connectedPrinter(new FakeUsbDevice({ transferStatuses: ['ok', 'stall'] }), bytesOf(1300))).printer.print({ data: 'x' }),
      'Print failed: USB transfer failed with status: stall',
    ],
    [
      'an encoder that fails',
      async () =>
        (
          await connectedPrinter(new FakeUsbDevice(), () => {
            // Thrown only when a job is encoded, so connecting still succeeds and the error
            // carries the print prefix.
            throw new Error('bad tag');
          })
        ).printer.print({ data: 'x' }),
      'Print failed: bad tag',
    ],
  ])('fails %s', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('stops at the first refused slice', async () => {
    const device = new FakeUsbDevice({ transferStatuses: ['stall'] });
    const { printer } = await connectedPrinter(device, bytesOf(1300));
    await expect(printer.print({ data: 'x' })).rejects.toThrow();
    // The fake records a transfer before reporting its status, so the refused slice counts as the
    // one entry. The 1300 bytes would otherwise have taken three.
    expect(device.transfers).toHaveLength(1);
  });

  it('after an unplugged printer, connects again and, when the old device is gone, asks for the printer anew', async () => {
    const device = new FakeUsbDevice();
    const { printer, usb } = await connectedPrinter(device);
    device.unplug();
    await expect(printer.print({ data: 'x' })).rejects.toThrow(/Print failed/);
    // The failed transfer alone must drop the connected state, as the test never disconnects.
    expect(printer.getConnectionStatus()).toBe(false);
    await expect(printer.connect()).rejects.toThrow(/Failed to connect/);
    // Opening the unplugged device fails, and the printer must then forget it so that the next
    // step is a new request.
    expect(printer.hasDevice()).toBe(false);

    const replugged = new FakeUsbDevice();
    usb.choose(replugged);
    await printer.requestDevice();
    await printer.connect();
    await printer.print({ data: 'x' });
    // Ten bytes fit in one slice, so a single transfer on the new device shows the whole job went
    // there.
    expect(replugged.transfers).toHaveLength(1);
  });
});
