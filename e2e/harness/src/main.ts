import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import type { ResourceKey, ResourceStatus } from '../../../src/app/backoffice/api-resource';
import { ApiService } from '../../../src/app/backoffice/api.service';
import type { DeviceIdentity } from '../../../src/app/backoffice/device-identity';
import { provideBackofficeHttp } from '../../../src/app/backoffice/provide-backoffice-http';
import { DesktopBridge } from '../../../src/app/bridge/desktop-bridge';
import type { ShellPrintOptions } from '../../../src/app/bridge/desktop-records';
import { isDesktopShell } from '../../../src/app/bridge/desktop-shell-host';
import { EmployeeService } from '../../../src/app/catalogue/employee.service';
import { SalesService } from '../../../src/app/catalogue/sales.service';
import { LoginGuard } from '../../../src/app/core/login.guard';
import { OverlayService } from '../../../src/app/core/overlay.service';
import type { Settings } from '../../../src/app/core/settings/settings';
import { SettingsService } from '../../../src/app/core/settings/settings.service';
import { KeyboardComponent, type KeypadInputs } from '../../../src/app/core/ui/keyboard.component';
import { type ListSelectionInputs, ListSelection2Component } from '../../../src/app/core/ui/list-selection2.component';
import { installMessageTable, type MessageTable } from '../../../src/app/i18n/message-table';
import { mountPrintingHarness } from './printing-harness';
import { mountTicketsHarness } from './tickets-harness';
import { mountButtonsHarness } from './buttons-harness';
import { mountDialogsHarness } from './dialogs';
import { mountOfflineHarness } from './offline-harness';
import { mountFrameHarness } from './frame-harness';
import { cashHarnessProviders, mountCashHarness } from './cash-harness';
import { mountSaleHarness, saleHarnessProviders } from './sale-harness';
import { mountPaymentHarness, paymentHarnessProviders } from './payment-harness';
import { mountTicketSaveHarness } from './ticket-save-harness';
import { mountVelcarraHarness } from './velcarra-harness';
import { mountImagesHarness } from './images-harness';

/**
 * Services of the terminal mounted without its screens, for browser tests of
 * behaviour that only a real browser shows. Tests reach them through
 * `window.harness`.
 */
export interface Harness {
  ready: true;
  installMessageTable(table: MessageTable): void;
  /** A message evaluated now, with the table installed at this moment. */
  sampleMessage(name: string): string;
  isDesktopShell(): boolean;
  /** Prints through the desktop shell's channels; resolves with the shell's answer. */
  desktopPrint(options: ShellPrintOptions): Promise<unknown>;
  /** Opens the keypad as an overlay; the latest result (or "forceful") lands in `lastResult`. */
  openKeypad(inputs: KeypadInputs): void;
  /** Opens the list selection as an overlay, its rows given as cell texts. */
  openListSelection(inputs: Omit<ListSelectionInputs, 'body'> & { rows: string[][] }): void;
  /** What the last overlay opened here closed with: `{ value }`, or `{ error }` when it failed. */
  lastResult: { value?: unknown; error?: string } | null;
  pairing: PairingHarness;
}

/** The back-office link of a terminal, walked as pairing walks it. */
export interface PairingHarness {
  getDevices(url: string, token: string): Promise<DeviceIdentity>;
  /** Merges into the settings and stores them, as the login screen does with the identity. */
  saveSettings(patch: Partial<Settings>): Promise<void>;
  /** Takes the terminal's parameters from the back office. */
  updateSettings(): Promise<void>;
  settings(): Settings;
  /** The login check; its first pass lets the held-back work start. */
  checkLogin(): boolean;
  sendHeartbeat(): Promise<unknown>;
  ensureSocketConnection(): void;
  isSocketConnected(): boolean;
  /** Builds the employee and catalogue services, whose resources wait for the login check. */
  mountCatalogue(): void;
  resourceStatuses(): Partial<Record<ResourceKey, ResourceStatus>>;
  /** Resolves with the failure's text, or null once every resource loaded. */
  waitResources(): Promise<string | null>;
  counts(): { employees: number; products: number };
}

declare global {
  interface Window {
    harness?: Harness;
  }
}

@Component({
  selector: 'harness-root',
  template: '<p data-testid="harness"><span class="icon-[ic--round-check-circle]"></span> Harness ready</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HarnessRoot {}

bootstrapApplication(HarnessRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([]),
    provideBackofficeHttp(),
    ...saleHarnessProviders,
    ...paymentHarnessProviders,
    ...cashHarnessProviders,
  ],
})
  .then((app) => {
    const desktop = app.injector.get(DesktopBridge);
    // Looked up at use, so that the other browser tests start without the back-office link.
    const api = () => app.injector.get(ApiService);
    const settings = () => app.injector.get(SettingsService);
    const overlays = app.injector.get(OverlayService);
    const keep = (result: Promise<unknown>) => {
      harness.lastResult = null;
      result.then(
        (value) => (harness.lastResult = { value: value ?? null }),
        (error: unknown) => (harness.lastResult = { error: String(error) }),
      );
    };
    const harness: Harness = {
      ready: true,
      installMessageTable,
      sampleMessage: (name) => $localize`:@@harness_sample_greeting:Hello, ${name}:PH:!`,
      isDesktopShell,
      desktopPrint: (options) => desktop.print(options),
      openKeypad: (inputs) => keep(overlays.display(KeyboardComponent, inputs)),
      openListSelection: ({ rows, ...inputs }) =>
        keep(
          overlays.display(ListSelection2Component, {
            ...inputs,
            body: rows.map((row) => row.map((value) => ({ type: 'text' as const, value }))),
          }),
        ),
      lastResult: null,
      pairing: {
        getDevices: (url, token) => api().getDevices(url, token),
        saveSettings: (patch) => settings().save(patch),
        updateSettings: () => settings().updateSettings(),
        settings: () => ({ ...settings().settings }),
        checkLogin: () => app.injector.get(LoginGuard).canActivate(),
        sendHeartbeat: () => api().sendHeartbeat(),
        ensureSocketConnection: () => api().ensureSocketConnection(),
        isSocketConnected: () => api().isSocketConnected(),
        mountCatalogue: () => {
          app.injector.get(EmployeeService);
          app.injector.get(SalesService);
        },
        resourceStatuses: () =>
          Object.fromEntries(api().resourceRegistryEntries().map(([key, entry]) => [key, entry.status()])),
        waitResources: () =>
          api().waitResources().then(
            () => null,
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          ),
        counts: () => ({
          employees: app.injector.get(EmployeeService).employees().length,
          products: Object.keys(app.injector.get(SalesService).products()).length,
        }),
      },
    };
    mountDialogsHarness(app.injector);
    mountOfflineHarness(app.injector);
    window.harness = harness;
    mountPrintingHarness(app);
    mountTicketsHarness(app);
    mountButtonsHarness(app);
    mountFrameHarness(app);
    mountCashHarness(app);
    mountSaleHarness(app);
    mountPaymentHarness(app);
    mountTicketSaveHarness(app);
    mountVelcarraHarness(app);
    mountImagesHarness(app);
  })
  .catch((error) => console.error(error));
