import { DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { DesktopBridge } from '../bridge/desktop-bridge';
import { isDesktopShell } from '../bridge/desktop-shell-host';
import { brimlaNative } from '../bridge/native-plugin';
import { escapeHtmlText } from '../core/html-text';
import { LOG_SINK } from '../core/log-sink';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { StorageKeys } from '../core/storage/storage-keys';
import { UtilsService } from '../core/utils.service';
import { CARD_TERMINAL_PRINTER } from './card-terminal-printer';
import {
  fontTypeMap,
  PrintConstants,
  type PrintedTicket,
  type PrintOptionsWithoutTarget,
  type PrintQueueItem,
  type PrintReceiptOptions,
  type SpecialKitchenTicketOptions,
  type SpecialTicketOptions,
} from './print-options';
import type { PrintJob } from '../records/print-job';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import type { Ticket } from '../records/ticket';
import { queuedPrinter, readStoredPrintQueue } from './print-queue';
import { buildSignatureBox, firstLineOf, receiptMarkup, withoutRawTags } from './print-texts';
import type { Printer } from './printer';
import { PrinterService } from './printer.service';
import { PrinterTypes, type PrinterType } from './printer-types';

export const PRINT_PATH = 'Perifericos/Impresora/print';
export const CASH_DRAW_PATH = 'Perifericos/Impresora/cash-draw';

/** The header of the error display of a job list, and of a print that keeps waiting in the queue. */
export const ERROR_PRINTING_HEADER = 'Error Printing';

const LINE_BREAK = '<br>';
const DEFAULT_KITCHEN_LINE_SPACE = 64;
const DEFAULT_RECEIPT_LINE_SPACE = 0;

/** Why a print that goes through the back office was queued without being sent. */
export class PrintWaitsForOnlineError extends Error {
  constructor() {
    super('The terminal works offline: the print waits in the queue until it is back online');
    this.name = 'PrintWaitsForOnlineError';
  }
}

/** The vendor and product ids of `ImpresoraUSB` ("1155-22304"); an empty or unreadable part gives none. */
export function usbPrinterIds(setting: unknown): { vid?: number; pid?: number } {
  const [vendor = '', product = ''] = String(setting ?? '').split('-');
  const read = (part: string) => {
    const n = parseInt(part, 10);
    return Number.isFinite(n) ? n : undefined;
  };
  return { vid: read(vendor), pid: read(product) };
}

/**
 * The one print service: every printout reaches it as tag text. It picks the
 * printer and its path at the call, keeps what failed in a stored queue that it
 * retries every 10 s, shows screen jobs and opens the cash drawer. Printing never
 * blocks a sale: callers get an error and the job waits in the queue.
 */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly injector = inject(Injector);
  private readonly requests = inject(BACKOFFICE_REQUESTS);
  private readonly cardTerminal = inject(CARD_TERMINAL_PRINTER);
  private readonly desktop = inject(DesktopBridge);
  private readonly preferences = inject(PreferencesStore);
  private readonly utils = inject(UtilsService);
  private readonly offline = inject(OFFLINE_FLAG);

  /**
   * The failed prints, oldest first; each printer's own prints keep their
   * order in it. The header shows it and may clear it (then calls `saveQueue`).
   */
  readonly printQueue = signal<PrintQueueItem[]>([]);

  /** Nothing is written over the stored queue before it has been read: its prints would be lost. */
  private storedRead = false;
  private reading: Promise<void> | null = null;
  private readonly firstRead: Promise<void>;
  private saveWanted = false;
  private writes: Promise<void> = Promise.resolve();
  /** The printers being sent their queued prints now, one run per printer. */
  private readonly lanes = new Map<string, Promise<boolean>>();
  /** Who a queued print is, through the copies that count its tries. */
  private readonly queuedIds = new WeakMap<PrintQueueItem, number>();
  private lastQueuedId = 0;

  constructor() {
    this.firstRead = this.readStoredQueue();
    const timer = setInterval(() => void this.retryQueue(), PrintConstants.printInterval);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /**
   * Prints a back-office job list, one print after the other. Never fails;
   * errors are shown unless `silent`. The ticket the jobs belong to names a job
   * that has to wait.
   */
  async printTickets(
    jobs: PrintJob[] | null | undefined,
    silent = false,
    ticket?: Partial<Pick<Ticket, 'idMesa' | 'idTPV' | 'idTicket' | 'NumTicketFormateado'>> | null,
  ): Promise<void> {
    if (!jobs?.length) return;
    const onScreen: string[] = [];
    const errors: unknown[] = [];
    const printed: PrintedTicket | undefined = ticket ? { table: String(ticket.idMesa ?? ''), ticket: formattedIdTicket(ticket) } : undefined;
    for (const job of jobs) {
      const text = (job.lineas ?? []).join(LINE_BREAK);
      if (job.imprimir_pantalla) {
        onScreen.push(withoutRawTags(text));
        continue;
      }
      const address = job.direccion_ip ?? '';
      const route = (job.ruta ?? '').trim();
      const options: PrintReceiptOptions = { isKitchenTicket: true, ip: address };
      if (printed) options.job = printed;
      if (isDesktopShell() && address.trim() === '' && route !== '') options.printerName = route;
      const copies = Number(job.copias);
      for (let copy = 0; copy < (Number.isFinite(copies) ? copies : 0); copy++) {
        try {
          await this.printReceipt(text, options);
        } catch (error) {
          errors.push(error);
        }
      }
    }
    try {
      if (onScreen.length) await this.logReceipt(onScreen.join(LINE_BREAK));
      if (!silent && errors.length) await this.utils.displayError(errors, { header: ERROR_PRINTING_HEADER });
    } catch (error) {
      console.error('The print results could not be shown:', error);
    }
  }

  /**
   * Prints one text. An unusable printer setting fails at once; a failed print
   * is queued and fails with a message naming its printer, the backend's error
   * as the cause.
   */
  async printReceipt(text: string, options: PrintReceiptOptions = {}): Promise<void> {
    const settings = SettingsHolder();
    const kitchen = options.isKitchenTicket ?? false;
    const printerName = (options.printerName ?? '').trim();
    const named = isDesktopShell() && printerName !== '';
    const ip = options.ip ?? '';
    const address = named ? '' : ip !== '' ? ip : settings.printerIP;
    let type: PrinterType | string;
    if (named) type = PrinterTypes.WINDOWS_PRINTER;
    else if (kitchen && ip !== '') type = PrinterTypes.NETWORK;
    else type = options.printerType ?? String(settings.printerType);
    if (!named) this.verifyPrinter(type, address);

    const printOptions = this.printOptions(text, kitchen, type === PrinterTypes.ANDROID_BRIDGE, options.copies ?? 1);
    const item: PrintQueueItem = { options: printOptions, address, tries: 0, type };
    if (named) item.printerName = printerName;
    if (options.job) item.job = { ...options.job };
    const printer = address || printerName;
    const queued = (cause?: unknown) =>
      new Error($localize`:@@error_printing_receipt_queue:Error printing receipt on ${printer}, adding to queue`, { cause });

    // A restart must not let a new print of a printer overtake the ones it still owes from before.
    await this.firstRead;
    const lane = queuedPrinter(item);
    if (this.printQueue().some((waiting) => queuedPrinter(waiting) === lane)) {
      // Behind the prints that printer still owes, so that a cancellation never reaches the kitchen before
      // its order. The printer is tried at once, older prints first; a retry on its way takes this one along.
      await this.enqueue(item);
      if (!this.lanes.has(lane)) await this.sendQueued(lane);
      if (this.isQueued(item)) throw queued(this.waitsForOnline(type) ? new PrintWaitsForOnlineError() : undefined);
      return;
    }
    try {
      if (this.waitsForOnline(type)) throw new PrintWaitsForOnlineError();
      await this.printInternal(printOptions, address, type, named ? printerName : undefined);
    } catch (cause) {
      await this.enqueue(item);
      throw queued(cause);
    }
  }

  /** A special ticket of a back-office command; failures go to the caller, unqueued. */
  async printSpecialTicket(text: string, options: SpecialTicketOptions = {}): Promise<void> {
    if (options.imprimirPorPantalla ?? false) await this.logReceipt(text, 1);
    const printOptions = this.printOptions(text, false, false, 1);
    printOptions.logo = options.imprimirLogo ?? true;
    await this.printSpecial(printOptions, options.impresora);
  }

  /** A special kitchen ticket of a back-office command: header, text, footer and signature box. */
  async printSpecialKitchenTicket(text: string, options: SpecialKitchenTicketOptions = {}): Promise<void> {
    const lines: string[] = [];
    const header = (options.descripcion_cabecera ?? '').trim();
    if ((options.imprimir_cabecera ?? true) && header !== '') lines.push(header, '');
    lines.push((text ?? '').trim());
    const footer = (options.texto_pie ?? '').trim();
    if ((options.imprimir_pie ?? true) && footer !== '') lines.push('', footer);
    if (options.imprimir_cuadro_firma ?? false) lines.push('', this.buildSignatureBox(options.texto_cuadro_firma ?? ''));
    const printOptions = this.printOptions(lines.join(LINE_BREAK), true, false, 1);
    printOptions.logo = true;
    await this.printSpecial(printOptions, options.impresora);
  }

  buildSignatureBox(text: string): string {
    return buildSignatureBox(text);
  }

  /**
   * Shows a printout on screen, on receipt paper, `copies` times one after the
   * other. Its text is shown as text: only bold, underline, italic and line
   * breaks take effect.
   */
  async logReceipt(text: string, copies = 1): Promise<true> {
    const body = receiptMarkup(text ?? '');
    for (let shown = 0; shown < Math.max(1, copies); shown++) {
      await this.utils.displayMessage(body, { header: $localize`:@@ticket:Ticket`, whiteMode: true });
    }
    return true;
  }

  /** Opens the cash drawer of the configured printer; nothing without a physical printer. */
  async cashDraw(): Promise<void> {
    const settings = SettingsHolder();
    if (!settings.TieneImpresoraFisica) return;
    const type = String(settings.printerType);
    const ip = settings.printerIP;
    this.verifyPrinter(type, ip);
    if (type === PrinterTypes.ANDROID_BRIDGE) {
      throw new Error($localize`:@@android_bridge_not_supported:Android Bridge is not supported for cash draw`);
    }
    if (type === PrinterTypes.NETWORK && this.networkThroughBackOffice()) {
      await this.cashDrawThroughAPI(ip);
      return;
    }
    if (isDesktopShell()) {
      if (type === PrinterTypes.WINDOWS_PRINTER) await this.desktop.cashDraw({ printerName: String(settings.ImpTicket).trim() });
      else if (type === PrinterTypes.NETWORK) await this.desktop.cashDraw({ address: ip });
      else {
        const { vid, pid } = usbPrinterIds(settings.ImpresoraUSB);
        await this.desktop.cashDraw({ vid: vid as number, pid: pid as number });
      }
      return;
    }
    await brimlaNative().cashDraw({ address: ip });
  }

  /** The names of the desktop shell's system printers; none outside it or when the shell fails. */
  async systemPrinterNames(): Promise<string[]> {
    if (!isDesktopShell()) return [];
    try {
      const printers: unknown = await this.desktop.getWindowsPrinters();
      if (!Array.isArray(printers)) return [];
      return printers.map((printer: unknown) => {
        const name = (printer as { name?: unknown } | null)?.name;
        return name !== undefined && name !== null ? String(name) : String(printer);
      });
    } catch (error) {
      console.warn('The system printers could not be listed:', error);
      return [];
    }
  }

  /** Fails with a message when a printer of `type` at `address` cannot be used here. */
  verifyPrinter(type: PrinterType | string, address: string | null | undefined): void {
    const desktop = isDesktopShell();
    switch (type) {
      case PrinterTypes.USB_PRINTER_ELECTRON:
        if (!desktop) {
          throw new Error(
            $localize`:@@usb_printing_electron_not_supported:This platform cannot print on a USB printer through the desktop application`,
          );
        }
        return;
      case PrinterTypes.WINDOWS_PRINTER:
        if (!desktop) {
          throw new Error($localize`:@@windows_printer_electron_only:Windows printers are supported only in the desktop application`);
        }
        if (String(SettingsHolder().ImpTicket ?? '').trim() === '') {
          throw new Error($localize`:@@invalid_or_missing_windows_printer:Invalid or missing Windows ticket printer`);
        }
        return;
      case PrinterTypes.NETWORK:
        if (!address) throw new Error($localize`:@@invalid_or_missing_printer_ip:Invalid or missing printer IP`);
        return;
    }
  }

  /**
   * Writes the queue under its storage key; the latest list always lands last.
   * Before the stored queue has been read the write waits, and lands with what
   * was read.
   */
  saveQueue(): Promise<void> {
    if (!this.storedRead) {
      this.saveWanted = true;
      return Promise.resolve();
    }
    const write = this.writes.then(() => this.preferences.set(StorageKeys.PRINT_QUEUE, this.printQueue()));
    this.writes = write.catch((error: unknown) => console.error('The print queue could not be stored:', error));
    return write;
  }

  /** Routes one print to its backend, chosen at the call. */
  async printInternal(
    options: PrintOptionsWithoutTarget,
    address: string,
    type: PrinterType | string,
    printerName?: string,
  ): Promise<void> {
    const settings = SettingsHolder();
    if (type === PrinterTypes.NETWORK && this.networkThroughBackOffice()) {
      await this.printThroughAPI(options, address);
      return;
    }
    if (type === PrinterTypes.CASTLES_INTEGRATED_PRINTER) {
      await this.cardTerminal.print({ ...options });
      return;
    }
    const desktop = isDesktopShell();
    if (type === PrinterTypes.WINDOWS_PRINTER && desktop) {
      await this.desktop.print({ ...options, printerName: printerName || String(settings.ImpTicket ?? '').trim() });
      return;
    }
    const { vid, pid } = usbPrinterIds(settings.ImpresoraUSB);
    if (desktop && type === PrinterTypes.USB_PRINTER_ELECTRON) {
      await this.desktop.print({ ...options, vid, pid });
      return;
    }
    const target = { ...options, address };
    if (desktop) await this.desktop.print(target);
    else await brimlaNative().print(target);
  }

  async printThroughAPI(options: PrintOptionsWithoutTarget, address: string): Promise<void> {
    await this.requests.post(PRINT_PATH, { ...options, ip: address, puerto: PrintConstants.BACK_OFFICE_PRINTER_PORT });
  }

  async cashDrawThroughAPI(address: string): Promise<void> {
    await this.requests.post(CASH_DRAW_PATH, { ip: address, puerto: PrintConstants.BACK_OFFICE_PRINTER_PORT });
  }

  getFontType(kitchen: boolean): number {
    const settings = SettingsHolder();
    const value = String(kitchen ? settings.TipoLetraCocina : settings.TipoLetraTickets);
    return Object.hasOwn(fontTypeMap, value) ? fontTypeMap[value] : 0;
  }

  getLineSpace(kitchen: boolean): number {
    const settings = SettingsHolder();
    const value = Number(kitchen ? settings.EspacioEntreLineasCocina : settings.EspacioEntreLineas);
    if (value > 0 && value < 255) return value;
    return kitchen ? DEFAULT_KITCHEN_LINE_SPACE : DEFAULT_RECEIPT_LINE_SPACE;
  }

  getLogo(kitchen: boolean): boolean {
    const settings = SettingsHolder();
    return !!(kitchen ? settings.ImpLogoTicketCocina : settings.LogoEnImpresora);
  }

  /**
   * One retry of the queue: each printer is sent the prints it owes, in order,
   * until one fails; a printer that does not answer holds back only its own.
   * A printer still busy with the previous tick's retry is left to it.
   */
  async retryQueue(): Promise<void> {
    await this.readStoredQueue();
    const printers = new Set(this.printQueue().map(queuedPrinter));
    await Promise.all([...printers].filter((lane) => !this.lanes.has(lane)).map((lane) => this.sendQueued(lane)));
  }

  /** Sends one printer its queued prints; true once it owes none. One run per printer at a time. */
  private sendQueued(lane: string): Promise<boolean> {
    const running = this.lanes.get(lane);
    if (running) return running;
    const run = this.sendInOrder(lane).finally(() => this.lanes.delete(lane));
    this.lanes.set(lane, run);
    return run;
  }

  private async sendInOrder(lane: string): Promise<boolean> {
    for (;;) {
      const item = this.printQueue().find((queued) => queuedPrinter(queued) === lane);
      if (!item) return true;
      // Offline, the back office cannot print: the print waits without spending its tries.
      if (this.waitsForOnline(item.type)) return false;
      const raised: PrintQueueItem = { ...item, tries: (Number(item.tries) || 0) + 1 };
      this.queuedIds.set(raised, this.queuedIds.get(item) ?? ++this.lastQueuedId);
      this.printQueue.update((queue) => queue.map((queued) => (queued === item ? raised : queued)));
      try {
        await this.printInternal(raised.options, raised.address, raised.type, raised.printerName);
      } catch {
        if (raised.tries === PrintConstants.maxTries && this.printQueue().includes(raised)) this.reportWaiting(raised);
        await this.saveQueue().catch(() => undefined);
        return false;
      }
      // Exactly the print sent, wherever the queue has it by now (the header may have cleared it).
      this.printQueue.update((queue) => queue.filter((queued) => queued !== raised));
      await this.saveQueue().catch(() => undefined);
    }
  }

  /** Appends a failed print and stores the queue before the caller is told that it waits. */
  private async enqueue(item: PrintQueueItem): Promise<void> {
    this.queuedIds.set(item, ++this.lastQueuedId);
    // The printer list loads from its first use: it names the printer by the time a print has waited long.
    this.printerList();
    this.printQueue.update((queue) => [...queue, item]);
    await this.saveQueue().catch(() => undefined);
  }

  private isQueued(item: PrintQueueItem): boolean {
    const id = this.queuedIds.get(item);
    return id !== undefined && this.printQueue().some((queued) => this.queuedIds.get(queued) === id);
  }

  /** One read at a time; a failed read is tried again at the next retry of the queue. */
  private readStoredQueue(): Promise<void> {
    if (this.storedRead) return Promise.resolve();
    this.reading ??= this.readStoredQueueOnce().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readStoredQueueOnce(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.preferences.get<string>(StorageKeys.PRINT_QUEUE, 'text');
    } catch (error) {
      console.error('The stored print queue could not be read; it is read again at the next retry:', error);
      return;
    }
    const stored = readStoredPrintQueue(text);
    for (const item of stored.items) this.queuedIds.set(item, ++this.lastQueuedId);
    // Prints that failed meanwhile come after the ones of the last run.
    this.printQueue.update((meanwhile) => [...stored.items, ...meanwhile]);
    this.storedRead = true;
    if (stored.unreadable.length) this.reportUnreadable(stored.unreadable);
    if (this.saveWanted || stored.unreadable.length) {
      this.saveWanted = false;
      await this.saveQueue().catch(() => undefined);
    }
  }

  private async printSpecial(options: PrintOptionsWithoutTarget, systemPrinter: string | undefined): Promise<void> {
    const name = (systemPrinter ?? '').trim();
    if (isDesktopShell() && name !== '') {
      await this.printInternal(options, '', PrinterTypes.WINDOWS_PRINTER, name);
      return;
    }
    const settings = SettingsHolder();
    const type = String(settings.printerType);
    this.verifyPrinter(type, settings.printerIP);
    await this.printInternal(options, settings.printerIP, type);
  }

  private printOptions(data: string, kitchen: boolean, androidBridge: boolean, copies: number): PrintOptionsWithoutTarget {
    const settings = SettingsHolder();
    return {
      data,
      androidBridge,
      linesBeforeCut: Number(settings.NumLineasAntesCortar),
      fontType: this.getFontType(kitchen),
      timeout: Number(settings.printerTimeout),
      space: this.getLineSpace(kitchen),
      logo: this.getLogo(kitchen),
      copies,
    };
  }

  /** A network printer is reached through the back office from a computer's browser, or when direct printing is off. */
  private networkThroughBackOffice(): boolean {
    return !SettingsHolder().print_network_direct || this.injector.get(SettingsService).platform === 'web';
  }

  private waitsForOnline(type: PrinterType | string): boolean {
    return this.offline() && type === PrinterTypes.NETWORK && this.networkThroughBackOffice();
  }

  /**
   * A print that keeps failing is never dropped: the employee is told once
   * which printer owes which job, and the header keeps showing it.
   */
  private reportWaiting(item: PrintQueueItem): void {
    const printer = this.printerName(item);
    const tries = PrintConstants.maxTries;
    const job = item.job
      ? $localize`:@@print_queue_job_of_ticket:the job of table ${item.job.table}:PH: (ticket ${item.job.ticket}:PH_1:)`
      : `"${firstLineOf(String(item.options?.data ?? ''))}"`;
    const where = `address "${item.address}", type ${item.type}${item.printerName ? `, printer "${item.printerName}"` : ''}`;
    this.log(`A print still waits in the queue after ${tries} tries on ${printer} (${where}): ${job}`);
    const message = $localize`:@@print_queue_job_waiting:The printer ${printer}:PH: has not printed ${job}:PH_1: after ${tries}:PH_2: tries. It stays in the print queue and is tried again every 10 seconds.`;
    this.utils
      .displayMessage(escapeHtmlText(message), { header: ERROR_PRINTING_HEADER })
      .catch((error: unknown) => console.error('The waiting print could not be shown:', error));
  }

  /** What could not be read back is no print, but it is kept in the log rather than lost unseen. */
  private reportUnreadable(entries: string[]): void {
    for (const entry of entries) this.log(`An entry of the stored print queue is no print and was left out: ${entry.slice(0, 2000)}`);
  }

  /** The printer as the venue calls it: its name in the printer list, else its address or system name. */
  private printerName(item: PrintQueueItem): string {
    const fallback = item.printerName || item.address || String(item.type);
    const found = this.printerList().find((printer) =>
      item.printerName
        ? [printer.impresora_real, printer.ruta].some((route) => String(route ?? '').trim() === item.printerName)
        : item.address !== '' && String(printer.direccion_ip ?? '').trim() === item.address,
    );
    return String(found?.descripcion ?? '').trim() || fallback;
  }

  /** The printers the back office configured; none where the list is not available. */
  private printerList(): Printer[] {
    try {
      const printers = this.injector.get(PrinterService).printers.value();
      return Array.isArray(printers) ? printers : [];
    } catch {
      return [];
    }
  }

  private log(text: string): void {
    try {
      const sink = this.injector.get(LOG_SINK);
      Promise.resolve(sink.addLog(text))
        .then(() => sink.flushLog())
        .catch((error: unknown) => console.error('The print queue could not write to the log:', error));
    } catch (error) {
      console.error('The print queue could not write to the log:', error);
    }
  }
}
