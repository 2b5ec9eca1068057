/*
 * Builds a test environment in which the cash services send real HTTP requests to the demo back
 * office while dialogs, overlays, printing and the device list are scripted. A test calls
 * startCashTerminal, fills the answer queues of the returned object, runs the services, then reads
 * what was recorded on that same object. The fake providers close over the object, so a change a
 * test makes after the start takes effect on the next call. Settings are shared state outside
 * TestBed: the first start keeps a copy, and restoreSettingsAfterCashTerminal has to run
 * afterwards to put it back.
 */
import { Component, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { demoBackoffice, demoTerminalSettings } from './demo-backoffice';
import { memoryResources } from './memory-resources';
import { RESOURCE_FACTORY } from '../app/backoffice/resource-factory';
import { COORDINATED_SALES_POINTS } from '../app/backoffice/coordinated-sales-points';
import type { PosDevice } from '../app/backoffice/pos-device';
import { PosService } from '../app/backoffice/pos.service';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import { CURRENT_EMPLOYEE_CODE } from '../app/core/current-employee-code';
import { DateService } from '../app/core/date.service';
import { LogService } from '../app/core/log.service';
import { OFFLINE_FLAG } from '../app/core/offline-flag';
import { OverlayService } from '../app/core/overlay.service';
import { RouteNames } from '../app/core/route-names';
import type { Settings } from '../app/core/settings/settings';
import { DefaultSettings } from '../app/core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../app/core/settings/settings-holder';
import { SettingsService } from '../app/core/settings/settings.service';
import type { DatePickResult } from '../app/core/ui/date-selection.component';
import { UtilsService } from '../app/core/utils.service';
import { PrintService } from '../app/printing/print.service';

@Component({ template: 'screen' })
class ScreenStandIn {}

/** One overlay the service opened: its component, its inputs, and the answer it got. */
export interface OpenedOverlay {
  /**
   * The class passed to display, so a test can tell by identity which overlay was opened.
   */
  component: Type<unknown>;
  inputs: Record<string, unknown>;
}

export type OverlayAnswer = (overlay: OpenedOverlay) => unknown;

export interface CashTerminal {
  tpvID: string;
  /**
   * Writable here, while the services get a read-only view of the same signal through
   * OFFLINE_FLAG; setting it in a test switches them at once.
   */
  offline: ReturnType<typeof signal<boolean>>;
  devices: ReturnType<typeof signal<Record<string, PosDevice>>>;
  overlays: OpenedOverlay[];
  /** Answers each overlay in turn; none left answers undefined (a close). */
  overlayAnswers: OverlayAnswer[];
  /** What the overlays' history give-back waits for; already settled unless a test holds it. */
  historySettled: Promise<void>;
  messages: { body: string; buttons?: string }[];
  /** Answers each message in turn; none left answers true. */
  messageAnswers: boolean[];
  errors: string[];
  logs: string[];
  /**
   * Dates handed out by pickDate, first in first out. An undefined entry and an empty queue give
   * the same result.
   */
  datePicks: (DatePickResult | undefined)[];
  datePickCalls: unknown[][];
  prints: { text: string; copies?: number }[];
  shownReceipts: string[];
  /**
   * While this is set, each printReceipt rejects with it, and it stays in force until the test
   * clears it.
   */
  printFailure?: Error;
  exits: number;
  platformWeb: boolean;
  router(): Router;
  resources: ReturnType<typeof memoryResources>;
  /** The demo's record of this terminal: sessions, cash tickets, count posts. */
  demo(): Promise<DemoSessionState>;
  requests(path: string): Promise<{ method: string; path: string; query: Record<string, string>; body: unknown }[]>;
  script(body: Record<string, unknown>): Promise<void>;
}

/**
 * The shape read from the demo's session endpoint. It is a cast of the JSON, with no check at run
 * time, so a change in the demo's answer shows up as a failing expectation and not as a type
 * error.
 */
export interface DemoSessionState {
  session: { date: string; session: number; opened: boolean } | null;
  ended: string[];
  cashTickets: { ticket: Record<string, unknown>; lineas: Record<string, unknown>[] }[];
  counts: Record<string, { data: Record<string, unknown>[]; observaciones: string }[]>;
}

/**
 * Keeps only the message of an Error, so tests compare plain strings; anything else thrown is
 * turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The settings as they were before the first cash terminal of a spec file; other spec files share the page. */
let settingsBefore: Settings | undefined;

/**
 * Merges the kept copy back and forgets it, so that a later start takes a fresh one. Does nothing
 * when no terminal was started since the last restore.
 */
export function restoreSettingsAfterCashTerminal(): void {
  if (settingsBefore) mergeSettings(settingsBefore);
  settingsBefore = undefined;
}

/**
 * The cash services against the demo back office, on a terminal number of the
 * test file's own: the dialogs, overlays, printer and device list are scripted, the
 * requests real.
 */
export async function startCashTerminal(tpvID: string, settings: Partial<Settings> = {}): Promise<CashTerminal> {
  // Only the first start stores a copy. A second start would otherwise save the settings already
  // changed by the first, and the restore would bring back test values. The spread is needed so
  // that the copy is an object of its own.
  settingsBefore ??= { ...SettingsHolder() };
  // Clears what the demo holds for this terminal number from an earlier test, before any service
  // can read it.
  await fetch(`${demoBackoffice.url}/__demo/session?tpv=${tpvID}`, { method: 'DELETE' });
  // Marks the start of this terminal, so that requests() can leave out what earlier tests sent
  // under the same number.
  const startedAt = new Date().toISOString();
  const resources = memoryResources();
  const terminal: CashTerminal = {
    tpvID,
    offline: signal(false),
    devices: signal<Record<string, PosDevice>>({ [tpvID]: { codigo: tpvID, nombre: `TPV ${tpvID}`, cambio: '150.00', camarero_defecto: '4' } }),
    overlays: [],
    overlayAnswers: [],
    historySettled: Promise.resolve(),
    messages: [],
    messageAnswers: [],
    errors: [],
    logs: [],
    datePicks: [],
    datePickCalls: [],
    prints: [],
    shownReceipts: [],
    exits: 0,
    platformWeb: true,
    // Injected on call and not here, because TestBed is only configured further down and injecting
    // would fix its providers.
    router: () => TestBed.inject(Router),
    resources,
    async demo() {
      return (await (await fetch(`${demoBackoffice.url}/__demo/session?tpv=${tpvID}`)).json()) as DemoSessionState;
    },
    async requests(path) {
      // The times are compared as text. That works for ISO strings in UTC, where the order of the
      // characters is the order in time.
      const all = (await demoBackoffice.requests(path)).filter((r) => (r as { at?: string }).at! >= startedAt);
      // The terminal number can travel in the path, the query, the body or a where clause, so a
      // match in one of the four is enough. The space after the number in the where test matters:
      // for terminal 7 it keeps "idTPV=77 " from matching.
      return all.filter((r) => r.path.includes(`/${tpvID}`) || r.query['tpv'] === tpvID || (r.body as { tpv?: string })?.tpv === tpvID || r.query['where']?.includes(`idTPV=${tpvID} `));
    },
    async script(body) {
      // The body is spread after tpv, so a tpv key in the body would win over this terminal's
      // number.
      const response = await fetch(`${demoBackoffice.url}/__demo/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tpv: tpvID, ...body }),
      });
      if (!response.ok) throw new Error(await response.text());
    },
  };
  // Later entries win: defaults, then the pairing with the demo, then an empty date and session,
  // then the caller's own settings. A test that needs an open session passes fecha_actual and
  // sesion_actual itself. This runs before the module is set up, so services created later already
  // find the settings.
  mergeSettings({ ...DefaultSettings, ...(await demoTerminalSettings(tpvID)), fecha_actual: '', sesion_actual: '', ...settings });
  TestBed.configureTestingModule({
    providers: [
      provideBackofficeHttp(),
      provideRouter([
        { path: RouteNames.START, component: ScreenStandIn },
        { path: RouteNames.TABLE, component: ScreenStandIn },
      ]),
      { provide: RESOURCE_FACTORY, useValue: resources.factory },
      // No sales point of a cash ticket has a coordinator: the saved copy goes nowhere.
      { provide: COORDINATED_SALES_POINTS, useValue: { salesPoints: signal([]), getSalesPointById: () => undefined } },
      { provide: OFFLINE_FLAG, useValue: terminal.offline.asReadonly() },
      { provide: CURRENT_EMPLOYEE_CODE, useValue: signal('7') },
      {
        provide: PosService,
        useValue: {
          posMap: { value: terminal.devices },
          posDeviceName: () => `TPV ${tpvID}`,
          TPVCobroDeviceName: () => 'TPV 2 Salón',
          exitApp: async () => void terminal.exits++,
        },
      },
      {
        provide: DateService,
        useValue: {
          system_date: () => '',
          system_session: () => SettingsHolder().sesion_actual,
          // Stores the date without dashes and the session as text: 2024-02-29 with session 3
          // becomes "20240229" and "3". system_session then reads that value back from the holder.
          setSystemDateAndSession: async (date: string, session: number | string) =>
            mergeSettings({ fecha_actual: date.replace(/-/g, ''), sesion_actual: String(session) }),
        },
      },
      {
        provide: OverlayService,
        useValue: {
          display: async (component: Type<unknown>, inputs: Record<string, unknown> = {}) => {
            const overlay = { component, inputs };
            // Recorded before the answer runs, so the overlay is already in the list when the
            // answer function looks at it, and stays there if that function throws.
            terminal.overlays.push(overlay);
            const answer = terminal.overlayAnswers.shift();
            return answer ? answer(overlay) : undefined;
          },
          historySettled: () => terminal.historySettled,
        },
      },
      {
        provide: UtilsService,
        useValue: {
          displayMessage: async (body: string, options: { buttons?: string } = {}) => {
            terminal.messages.push({ body, buttons: options.buttons });
            // A queued false is kept, since ?? replaces only null and undefined; an empty queue
            // therefore confirms.
            return terminal.messageAnswers.shift() ?? true;
          },
          displayError: async (error: unknown) => void terminal.errors.push(errorText(error)),
          displaySpinner: () => ({ destroy: () => undefined }),
          pickDate: async (...args: unknown[]) => {
            terminal.datePickCalls.push(args);
            return terminal.datePicks.shift();
          },
        },
      },
      {
        provide: LogService,
        useValue: {
          addLog: async (text: string) => void terminal.logs.push(text),
          displayError: async (error: unknown) => void terminal.errors.push(errorText(error)),
          // Shares the messages list with UtilsService but takes nothing from messageAnswers, so a
          // logged message does not use up an answer meant for a dialog.
          displayMessage: async (text: string) => {
            terminal.messages.push({ body: text });
            return true;
          },
        },
      },
      {
        provide: PrintService,
        useValue: {
          printReceipt: async (text: string, options: { copies?: number } = {}) => {
            // Thrown before the push, so a failed print leaves no entry in prints.
            if (terminal.printFailure) throw terminal.printFailure;
            terminal.prints.push({ text, copies: options.copies });
          },
          logReceipt: async (text: string) => void terminal.shownReceipts.push(text),
        },
      },
      {
        provide: SettingsService,
        useFactory: () => ({
          // A getter, so a test can change platformWeb after the service was created.
          get isWeb() {
            return terminal.platformWeb;
          },
          get tPVCobro() {
            const text = String(SettingsHolder().TPVCobro ?? '');
            // Gives 0 when no other terminal takes the payments: for an empty value, "0" or the
            // terminal's own number. On terminal 1, "1" gives 0 and "2" gives 2. Both sides are
            // compared as text before the number is parsed.
            return text === '' || text === '0' || text === SettingsHolder().tpvID ? 0 : parseInt(text, 10);
          },
        }),
      },
    ],
  });
  return terminal;
}
