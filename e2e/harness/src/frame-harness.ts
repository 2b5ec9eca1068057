/*
 * Puts the header, the drawer and the sales bar of a terminal on a bare page and lets a browser
 * test drive them through `window.frameHarness`. There are two separate set-ups, each with its own
 * injector under the application's: `start` builds the one that the screens and the offline calls
 * use, and `mountActionBar` builds one for its bar. Both create their services first, then pass
 * the login check, then wait for the buttons to settle. The payment veto, the probe's answers and
 * the count of openings are variables shared by the calls, so a test can change or read them while
 * a bar is on the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  createComponent,
  createEnvironmentInjector,
  inject,
  type ApplicationRef,
  type ComponentRef,
  type EnvironmentInjector,
} from '@angular/core';
import { ResourceKeys, type ApiResourceDefinition } from '../../../src/app/backoffice/api-resource';
import { COORDINATED_SALES_POINTS } from '../../../src/app/backoffice/coordinated-sales-points';
import { CoordinatorWsService } from '../../../src/app/backoffice/coordinator/coordinator-ws.service';
import { OfflineService } from '../../../src/app/backoffice/offline.service';
import { PosService } from '../../../src/app/backoffice/pos.service';
import { TICKET_SERVICE_LINK } from '../../../src/app/backoffice/ticket-service-link';
import { CURRENT_EMPLOYEE } from '../../../src/app/catalogue/current-employee';
import { EmployeeService } from '../../../src/app/catalogue/employee.service';
import { LoginGuard } from '../../../src/app/core/login.guard';
import { OFFLINE_FLAG } from '../../../src/app/core/offline-flag';
import { mergeSettings } from '../../../src/app/core/settings/settings-holder';
import { PLUGIN_DEFINITIONS, type PluginDefinition } from '../../../src/app/plugins/plugin-definition';
import { PluginRegistry } from '../../../src/app/plugins/plugin-registry';
import { PluginService } from '../../../src/app/plugins/plugin.service';
import type { PrintQueueItem } from '../../../src/app/printing/print-options';
import { PrintService } from '../../../src/app/printing/print.service';
import { OverlayService } from '../../../src/app/core/overlay.service';
import { BUTTON_ACTIONS } from '../../../src/app/screens/sales/button-actions';
import { ButtonMenuService } from '../../../src/app/screens/sales/button-menu.service';
import { SALES_BAR_PLACES } from '../../../src/app/screens/sales/button-menu.component';
import { terminalButtonRow } from '../../../src/app/screens/sales/button-record';
import { ButtonService, withDefaultButtons } from '../../../src/app/screens/sales/button.service';
import { ButtonsComponent } from '../../../src/app/screens/sales/buttons.component';
import { BuiltInButtonActions } from '../../../src/app/screens/sales/built-in-button-actions';
import { TICKET_PAYMENTS, type TicketPayments } from '../../../src/app/screens/sales/button-action-ports';
import { HeaderComponent } from '../../../src/app/screens/shell/frame/header.component';
import { SideNavComponent } from '../../../src/app/screens/shell/frame/side-nav.component';
import { POS_DEVICE } from '../../../src/app/tickets/pos-device';
import { ExitService } from '../../../src/app/tickets/exit.service';
import { PLUGIN_EVENTS, PluginEvents } from '../../../src/app/tickets/plugin-events';
import { pollUntil, scopedResourcesWithoutFiles } from './harness-mounts';

/** What a screen of the table map or the sales screen puts around its content. */
@Component({
  selector: 'harness-frame',
  imports: [HeaderComponent, SideNavComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-h-screen flex-col' },
  template: `
    <app-header-component>
      <button type="button" class="min-h-12 rounded-xl px-3" data-testid="screen-control">Back</button>
    </app-header-component>
    <app-side-nav-component />
    <main class="flex-1 p-4" data-testid="screen-body">Screen</main>
  `,
})
class FrameScreen {}

/** The header and drawer of a demo terminal, mounted as a screen opens them. */
export interface FrameHarness {
  /**
   * Pairs with the demo back office of this page as the terminal, with its
   * resources asking under `scope`, and resolves once they are loaded.
   */
  start(options: { apiKey: string; deviceToken: string; tpvID: string; scope: string; settings?: Record<string, unknown> }): Promise<void>;
  /** Opens a screen with the header and the drawer; the one shown before closes. */
  openScreen(): void;
  /**
   * Does nothing when no screen is open.
   */
  closeScreen(): void;
  /**
   * Replaces the print queue with one item for each number, which becomes that item's tries: [0,
   * 3] gives two items, and an empty list empties the queue.
   */
  setPrintQueue(tries: number[]): void;
  /**
   * A bar of the terminal paired by the tickets harness with the given buttons
   * at places 1, 2, ... (the configured list replaced), running the
   * terminal's own button actions on its open ticket.
   */
  mountActionBar(options: { ids: string[]; scope: string; configured?: boolean; paymentProbe?: boolean }): Promise<void>;
  /**
   * With `paymentProbe`, the bar's plug-in host holds a plug-in "payment-probe" whose handler
   * before a payment starts vetoes while this is true (from the mount on), and the payment
   * screen only counts its openings.
   */
  setPaymentVeto(veto: boolean): void;
  /** What the probe answered since the mount: false for a veto. */
  paymentProbeAnswers(): boolean[];
  /**
   * Runs on from one mount to the next, whereas the probe's answers begin empty after each mount.
   */
  paymentScreenOpenings(): number;
  /**
   * Like `isOffline` and `storeOfflineTicket`, this acts on the services built by `start` and
   * throws before it.
   */
  forceOffline(): void;
  isOffline(): boolean;
  /** Stores a plain save of that ticket while offline. */
  storeOfflineTicket(idTicket: string, scope: string): Promise<void>;
}

declare global {
  interface Window {
    frameHarness?: FrameHarness;
  }
}

/** Buttons that never settle fail the mount with their status. */
function settled(buttons: ButtonService, statuses: readonly string[]): Promise<void> {
  // The failure text is built when the wait gives up, so it shows the status the buttons had at
  // that moment.
  return pollUntil(
    () => statuses.includes(buttons.resource.status()),
    () => `Not loaded: buttons ${buttons.resource.status()}`,
  );
}

export const PAYMENT_PROBE_PLUGIN_ID = 'payment-probe';

/** Until the plug-in list has been fetched and the probe's veto answers: the bar starts vetoing. */
function vetoInPlace(registry: PluginRegistry): Promise<void> {
  // Only a strict false ends the wait. Each poll emits a real event, so the probe also records an
  // answer for the polls it handles; the mount clears these afterwards.
  return pollUntil(
    async () => (await registry.emitBeforeEvent(PluginEvents.BEFORE_STARTING_PAYMENT, {})) === false,
    () => `The plug-in ${PAYMENT_PROBE_PLUGIN_ID} is not active`,
  );
}

export function mountFrameHarness(app: ApplicationRef): void {
  let paymentVeto = false;
  let paymentScreenOpenings = 0;
  let paymentProbeAnswers: boolean[] = [];
  // Set by `start` alone; `mountActionBar` keeps its injector to itself.
  let injector: EnvironmentInjector | undefined;
  let screen: ComponentRef<FrameScreen> | undefined;
  const need = () => {
    if (!injector) throw new Error('Start the frame harness first');
    return injector;
  };

  window.frameHarness = {
    async start({ apiKey, deviceToken, tpvID, scope, settings = {} }) {
      // The test's own settings are spread last, so they win: a restaurantID of '2' replaces the
      // '1' given here. The merge comes before the services are created, so they find these values
      // in place.
      mergeSettings({ serverURL: location.origin, apiKey, deviceToken, companyID: '1', restaurantID: '1', tpvID, ...settings });
      // Services listed here get instances of their own for this harness. OFFLINE_FLAG and
      // POS_DEVICE point to the same OfflineService and PosService instances that this injector
      // hands out, so what `forceOffline` does is seen by whatever reads the flag here.
      injector = createEnvironmentInjector(
        [
          scopedResourcesWithoutFiles(scope),
          { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => 9 } },
          { provide: COORDINATED_SALES_POINTS, useValue: { salesPoints: () => [], getSalesPointById: () => undefined } },
          { provide: TICKET_SERVICE_LINK, useValue: { isTicketOpened: () => false, ticketAttributeList: () => '', createTicketOffline: async () => ({}) } },
          OfflineService,
          CoordinatorWsService,
          { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
          PosService,
          { provide: POS_DEVICE, useExisting: PosService },
          ExitService,
          PluginService,
          PluginRegistry,
          ButtonService,
          EmployeeService,
        ],
        app.injector,
      );
      const buttons = injector.get(ButtonService);
      // Asked for only to create them: Angular builds a provided service at its first request, and
      // their resources should exist before the login check.
      injector.get(EmployeeService);
      injector.get(PosService);
      // The login check lets the waiting resources start, so it follows the creation of the
      // services; its answer is not used.
      app.injector.get(LoginGuard).canActivate();
      // Settled either way: a test may refuse the buttons on purpose.
      await settled(buttons, ['resolved', 'error']);
    },
    openScreen() {
      // Keeps at most one screen on the page. The call goes through the window because the object
      // being built here has no name of its own.
      window.frameHarness!.closeScreen();
      const host = document.createElement('div');
      host.dataset['testid'] = 'harness-frame';
      document.body.appendChild(host);
      screen = createComponent(FrameScreen, { environmentInjector: need(), hostElement: host });
      // Without this the application would not include the view in its change detection, and the
      // screen would not be kept up to date.
      app.attachView(screen.hostView);
    },
    closeScreen() {
      if (!screen) return;
      // Read before the component is destroyed. `openScreen` made this element itself, so it is
      // also taken off the page here.
      const host = screen.location.nativeElement as HTMLElement;
      screen.destroy();
      host.remove();
      screen = undefined;
    },
    // The probe reads the variable when its handler runs, so a change counts from the next payment
    // without a new mount.
    setPaymentVeto: (veto) => void (paymentVeto = veto),
    paymentScreenOpenings: () => paymentScreenOpenings,
    // A function rather than a plain value, because each mount puts a new array in the variable.
    paymentProbeAnswers: () => paymentProbeAnswers,
    async mountActionBar({ ids, scope, configured = false, paymentProbe = false }) {
      // With a probe the bar begins vetoing, which `vetoInPlace` relies on to see that the plug-in
      // answers.
      paymentVeto = paymentProbe;
      // Places count from 1, as text: the ids A and B get '1' and '2'. Posicion stands after the
      // spread, so it replaces any value the row brings.
      const rows = ids.map((id, index) => ({ ...terminalButtonRow(id, id), Posicion: String(index + 1) }));
      const probe: PluginDefinition = {
        id: PAYMENT_PROBE_PLUGIN_ID,
        registerEventHandlers: (hooks) =>
          hooks.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, () => {
            // Records exactly what it returns: while the veto is on, false is both noted and
            // answered.
            paymentProbeAnswers.push(!paymentVeto);
            return !paymentVeto;
          }),
      };
      // Every ticket passes as payable and a full payment does nothing, so the only trace of a
      // payment is the count of openings.
      const payments: TicketPayments = {
        checkTicketCanBePaid: async () => true,
        makePaymentFullTicket: async () => undefined,
        openPaymentScreen: async () => void paymentScreenOpenings++,
      };
      // Without a probe the three payment providers are left out, and lookups for them go on to
      // the application's injector. Unless `configured` is set, the buttons resource gets a
      // transform that ignores its input and returns the test's rows completed by
      // `withDefaultButtons`; other definitions stay as they are.
      const bar = createEnvironmentInjector(
        [
          ...(paymentProbe
            ? [
                { provide: PLUGIN_DEFINITIONS, useValue: [probe] },
                { provide: PLUGIN_EVENTS, useExisting: PluginRegistry },
                { provide: TICKET_PAYMENTS, useValue: payments },
              ]
            : []),
          scopedResourcesWithoutFiles(scope, <T>(definition: ApiResourceDefinition<T>) =>
            definition.key === ResourceKeys.BUTTONS && !configured ? { ...definition, transform: () => withDefaultButtons(rows) as T } : definition,
          ),
          { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => 9 } },
          // The menus the actions open draw this bar's buttons, as one screen's bar and menus do.
          BuiltInButtonActions,
          ButtonMenuService,
          OverlayService,
          { provide: BUTTON_ACTIONS, useExisting: BuiltInButtonActions },
          PluginService,
          PluginRegistry,
          ButtonService,
        ],
        app.injector,
      );
      const buttons = bar.get(ButtonService);
      app.injector.get(LoginGuard).canActivate();
      // Stricter than in `start`: an error status does not count as settled here, so buttons that
      // stay refused fail the mount when the wait runs out.
      await settled(buttons, ['resolved']);
      // Comes before the bar is drawn, so a test cannot press a payment button while the probe is
      // still inactive.
      if (paymentProbe) await vetoInPlace(bar.get(PluginRegistry));
      // Drops the answers given to the polling above, so the test reads only those to its own
      // presses.
      paymentProbeAnswers = [];
      const host = document.createElement('div');
      host.className = 'bg-slate-800 p-2 text-white';
      host.dataset['testid'] = 'harness-action-bar';
      document.body.appendChild(host);
      const component = createComponent(ButtonsComponent, { environmentInjector: bar, hostElement: host });
      // Set before the view is attached, so the application's first pass over the bar already has
      // its places.
      component.setInput('inputButtons', SALES_BAR_PLACES);
      app.attachView(component.hostView);
    },
    setPrintQueue(tries) {
      // The address belongs to a range reserved for documentation. Tries is left out of the type
      // because each copy below adds its own.
      const item = { options: {}, address: '192.0.2.10', type: 'network' } as Omit<PrintQueueItem, 'tries'>;
      // Taken from the application's injector, so this works without `start`.
      app.injector.get(PrintService).printQueue.set(tries.map((count) => ({ ...item, tries: count })));
    },
    forceOffline: () => need().get(OfflineService).forceOffline(),
    isOffline: () => need().get(OfflineService).isOffline(),
    // The ticket id goes into both the path and the body, which must name the same ticket. The
    // save carries no lines, and the scope travels as `demo_scope`.
    storeOfflineTicket: (idTicket, scope) =>
      need()
        .get(OfflineService)
        .saveTicketOffline(
          `AppDevice/POS/Ticket/graba-ticket/1/1/1/${idTicket}`,
          { ticket: { idTPV: '1', idTicket, idPV: '1', idMesa: '3' }, lineas: [] },
          { demo_scope: scope },
        ),
  };
}
