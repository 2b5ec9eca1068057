import { computed, inject, Injectable } from '@angular/core';
import type { UsbDevice, WindowsPrinter } from '../../bridge/desktop-records';
import { DesktopShellService } from '../../bridge/desktop-shell.service';
import { IpcChannels } from '../../bridge/ipc-channels';
import { PrinterService } from '../../printing/printer.service';

/** One choice of a drop-down: the value written into the setting and the label shown. */
export interface SettingsOption {
  readonly key: string | number;
  readonly value: string;
}

export function getDeviceClassDescription(deviceClass: number): string {
  switch (deviceClass) {
    case 7:
      return 'Printer';
    case 2:
      return 'Communications and CDC control';
    case 9:
      return 'Hub';
    default:
      return `Class ${deviceClass}`;
  }
}

/** The option of a USB device: keyed by its vendor and product numbers, as the USB printer setting holds them. */
export function usbDeviceOptions(devices: unknown): SettingsOption[] {
  if (!Array.isArray(devices)) return [];
  return (devices as Partial<UsbDevice>[]).flatMap((device) => {
    const descriptor = device?.deviceDescriptor;
    if (!descriptor) return [];
    const { idVendor, idProduct, bDeviceClass } = descriptor;
    return [
      {
        key: `${idVendor}-${idProduct}`,
        value: `${getDeviceClassDescription(bDeviceClass)} (Vendor: ${idVendor} - Product: ${idProduct})`,
      },
    ];
  });
}

export function windowsPrinterOptions(printers: unknown): SettingsOption[] {
  if (!Array.isArray(printers)) return [];
  return (printers as Partial<WindowsPrinter>[])
    .filter((printer) => typeof printer?.name === 'string')
    .map((printer) => ({ key: printer.name!, value: printer.isDefault ? `${printer.name} (default)` : printer.name! }));
}

/**
 * The lists that some choices offer besides their own values, asked for once per visit of the
 * settings screen: the desktop shell's USB devices and Windows printers (none outside the shell, and
 * none when the shell fails to give them), and the back office's printers.
 */
@Injectable()
export class SettingsOptionLists {
  private readonly shell = inject(DesktopShellService);
  private readonly printers = inject(PrinterService);

  private readonly usb = this.shell.resource<unknown>({
    send: IpcChannels.usbDevices,
    receive: IpcChannels.getDevicesResponse,
    error: IpcChannels.getDevicesError,
  });
  private readonly windows = this.shell.resource<unknown>({
    send: IpcChannels.getWindowsPrinters,
    receive: IpcChannels.getWindowsPrintersResponse,
    error: IpcChannels.getWindowsPrintersError,
  });

  readonly usbDevices = computed(() => usbDeviceOptions(this.usb.value()));
  readonly windowsPrinters = computed(() => windowsPrinterOptions(this.windows.value()));
  readonly printersValues = this.printers.printersValues;
}
