import { effect, inject, Injectable, Injector, untracked, type EffectRef } from '@angular/core';
import { Encoding } from '@capacitor/filesystem';
import { DesktopBridge } from '../bridge/desktop-bridge';
import { isDesktopShell } from '../bridge/desktop-shell-host';
import { EmployeeService } from '../catalogue/employee.service';
import { LogService } from '../core/log.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { TicketService } from '../tickets/ticket.service';
import { PaymentService } from './payment.service';
import { isSecondMonitorPath, secondMonitorText } from './second-monitor-file';

/** The directory of a file named by its absolute path. */
const ABSOLUTE_PATH_DIRECTORY = 'CUSTOM';

/**
 * Keeps the customer display's file in step with the open ticket, its lines and the payments in
 * progress, inside the desktop shell while `UsarSecondMonitor` is on and `RutaArchivoSecondMonitor`
 * names the file. Started by the first opening of the sales screen; it watches until a condition fails,
 * then for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class SecondMonitorService {
  private readonly injector = inject(Injector);
  private readonly desktop = inject(DesktopBridge);
  private started = false;
  private watcher: EffectRef | undefined;
  private refusedPath: string | undefined;
  private writing = false;
  /** The newest content not written yet: while one write runs, older contents are dropped. */
  private waiting: { path: string; text: string } | undefined;

  start(): void {
    if (this.started) return;
    this.started = true;
    // Resolved here: the service is created by the sales screen, after the services it watches.
    const tickets = this.injector.get(TicketService);
    const payments = this.injector.get(PaymentService);
    const employees = this.injector.get(EmployeeService);
    this.watcher = effect(
      () => {
        const settings = SettingsHolder();
        const ticket = tickets.ticket();
        const lines = tickets.productsLines();
        const rows = payments.transactions();
        const employeeName = employees.employee()?.nombre ?? '';
        const path = settings.RutaArchivoSecondMonitor;
        if (!settings.UsarSecondMonitor || !isDesktopShell() || !path) {
          this.stop();
          return;
        }
        if (!isSecondMonitorPath(path)) {
          untracked(() => this.refuse(path));
          return;
        }
        this.write(path, secondMonitorText({ ticket, lines, payments: rows, employeeName, currency: settings.Divisa }));
      },
      { injector: this.injector, manualCleanup: true },
    );
  }

  private stop(): void {
    this.watcher?.destroy();
    this.watcher = undefined;
  }

  private refuse(path: unknown): void {
    const text = String(path);
    if (this.refusedPath === text) return;
    this.refusedPath = text;
    void this.injector
      .get(LogService)
      .addLog(`Second monitor: nothing is written to "${text}": the file must be named by an absolute path ending in .json`)
      .catch(() => undefined);
  }

  /** One write at a time, so that the file never ends on an older content than the last one asked for. */
  private write(path: string, text: string): void {
    this.waiting = { path, text };
    if (!this.writing) void this.drain();
  }

  private async drain(): Promise<void> {
    this.writing = true;
    try {
      for (let next = this.waiting; next; next = this.waiting) {
        this.waiting = undefined;
        try {
          await this.desktop.writeFile({ directory: ABSOLUTE_PATH_DIRECTORY, path: next.path, data: next.text, encoding: Encoding.UTF8 });
        } catch (error) {
          console.warn('The second-monitor file was not written:', error);
        }
      }
    } finally {
      this.writing = false;
    }
  }
}
