/*
 * Checks the option builders on plain data first, then SettingsOptionLists against a fake desktop
 * shell. In the second part a test installs the shell with its scripted answers, creates the
 * service through lists() and lets things settle before reading the signals. The last case leaves
 * the fake out, to cover running outside the shell.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryResources } from '../../../testing/memory-resources';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import type { UsbDevice, WindowsPrinter } from '../../bridge/desktop-records';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { settle } from '../../../testing/ui';
import { getDeviceClassDescription, SettingsOptionLists, usbDeviceOptions, windowsPrinterOptions } from './settings-option-lists';

/**
 * Holds just the three descriptor fields that usbDeviceOptions reads.
 */
const usb = (idVendor: number, idProduct: number, bDeviceClass: number): UsbDevice => ({ deviceDescriptor: { idVendor, idProduct, bDeviceClass } });

describe('the option lists of the settings screen', () => {
  it.each([
    [7, 'Printer'],
    [2, 'Communications and CDC control'],
    [9, 'Hub'],
    [3, 'Class 3'],
  ])('names USB class %i "%s"', (deviceClass, text) => {
    // Class 3 has no name of its own in the function, so it checks the fallback text "Class 3".
    expect(getDeviceClassDescription(deviceClass)).toBe(text);
    expect(usbDeviceOptions([usb(1208, 514, deviceClass)])).toEqual([
      { key: '1208-514', value: `${text} (Vendor: 1208 - Product: 514)` },
    ]);
  });

  it('marks the default Windows printer and keys every printer by its name', () => {
    const printers: WindowsPrinter[] = [
      { name: 'EPSON TM-T20', isDefault: false },
      { name: 'Microsoft Print to PDF', isDefault: true },
    ];
    // The default mark belongs to the label alone; the key stays the bare name, because the key is
    // what goes into the setting.
    expect(windowsPrinterOptions(printers)).toEqual([
      { key: 'EPSON TM-T20', value: 'EPSON TM-T20' },
      { key: 'Microsoft Print to PDF', value: 'Microsoft Print to PDF (default)' },
    ]);
  });

  describe('asked of the desktop shell', () => {
    let restore: (() => void) | undefined;

    afterEach(() => {
      // Still undefined after a test that installed no shell, hence the optional call.
      restore?.();
      restore = undefined;
      vi.restoreAllMocks();
    });

    function lists(): SettingsOptionLists {
      TestBed.configureTestingModule({
        providers: [provideRouter([]), { provide: RESOURCE_FACTORY, useValue: memoryResources().factory }, SettingsOptionLists],
      });
      return TestBed.inject(SettingsOptionLists);
    }

    it('lists the shell\'s USB devices and Windows printers, one request each', async () => {
      const shell = installFakeDesktopShell();
      // Kept before any expectation can fail, so that afterEach removes the fake shell even from a
      // failing test.
      restore = shell.restore;
      shell.endpoint
        .answerOneShot('get-devices', 'get-devices-response', [usb(1208, 514, 7), usb(1, 2, 9)])
        .answerOneShot('get-windows-printers', 'get-windows-printers-response', [{ name: 'EPSON', isDefault: true }]);
      // Comes after the answers are scripted, because creating the service already sets up both
      // requests in its field initialisers.
      const options = lists();
      await settle();
      expect(options.usbDevices().map((option) => option.key)).toEqual(['1208-514', '1-2']);
      expect(options.windowsPrinters()).toEqual([{ key: 'EPSON', value: 'EPSON (default)' }]);
      // Both lists have been read by now, so a count of one shows that reading them sends no
      // further request.
      expect(shell.endpoint.sentOn('get-devices')).toHaveLength(1);
      expect(shell.endpoint.sentOn('get-windows-printers')).toHaveLength(1);
    });

    it('gives an empty list when the shell answers with its error', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const shell = installFakeDesktopShell();
      restore = shell.restore;
      shell.endpoint
        .answerOneShot('get-devices', 'get-devices-error', { message: 'no USB' })
        .answerOneShot('get-windows-printers', 'get-windows-printers-error', { message: 'spooler down' });
      const options = lists();
      await settle();
      expect(options.usbDevices()).toEqual([]);
      expect(options.windowsPrinters()).toEqual([]);
    });

    it('asks nothing outside the shell and offers nothing', async () => {
      const options = lists();
      await settle();
      expect(options.usbDevices()).toEqual([]);
      expect(options.windowsPrinters()).toEqual([]);
    });
  });
});
