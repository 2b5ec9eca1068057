/*
 * Keeps the venue's terminals as a map keyed by terminal number and derives this terminal's own
 * record, name and code from it through signals. An update of the map runs afterDeviceListUpdate,
 * which reports this terminal online and corrects its address, while an effect on the same map
 * starts the coordinator once and reconnects it on later changes. Requests to another terminal go
 * straight to the address in its record, and the airport report is built on them. The exit keeps a
 * fixed order: flag, log, off report, then closing the application.
 */
import { computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativeShell } from '../bridge/native-plugin';
import { deviceHttpUnsafe } from '../bridge/device-network';
import { DesktopShellService } from '../bridge/desktop-shell.service';
import { isDesktopShell, desktopEndpoint } from '../bridge/desktop-shell-host';
import { IpcChannels } from '../bridge/ipc-channels';
import type { BridgeHttpResponse } from '../bridge/bridge-http';
import { localLogTime } from '../core/log.service';
import { DateService } from '../core/date.service';
import { LOG_SINK } from '../core/log-sink';
import { APP_VERSION } from '../core/app-version';
import { UtilsService } from '../core/utils.service';
import { ApiClient } from './api-client';
import { ResourceKeys, ResourceStatuses, type ApiResource } from './api-resource';
import { RESOURCE_FACTORY } from './resource-factory';
import { COORDINATED_SALES_POINTS } from './coordinated-sales-points';
import { CoordinatorDevices } from './coordinator/coordinator-devices';
import { CoordinatorWsService } from './coordinator/coordinator-ws.service';
import { getLocalIP, ICE_CANDIDATE_SOURCE } from './local-ip';
import { OfflineService } from './offline.service';
import { deviceDisplayName, POS_DEVICE_ATTRIBUTES, toPosMap, type DeviceInfoItem, type PosDevice, type PosMap } from './pos-device';
import { TERMINAL_SETTINGS } from './terminal-settings';

/**
 * In seconds: request multiplies it by 1000, so the default reaches the HTTP call as 30000.
 */
export const TERMINAL_REQUEST_TIMEOUT_S = 30;

/** A terminal's own failure, passed to the caller as it is. */
class TerminalRequestError extends Error {}

/**
 * The terminals of the venue: the device list, this terminal's presence in
 * it, requests to the local server of another terminal, the airport report
 * and the exit.
 */
@Injectable({ providedIn: 'root' })
export class PosService {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(TERMINAL_SETTINGS);
  private readonly candidates = inject(ICE_CANDIDATE_SOURCE);
  private readonly _isExitingApp = signal(false);
  /**
   * Set once and not cleared, even when init rejects, so the effect below calls init a single
   * time.
   */
  private coordinatorStarted = false;

  readonly posMap: ApiResource<PosMap> = inject(RESOURCE_FACTORY)<PosMap>({
    key: ResourceKeys.POS_DEVICES,
    initialValue: {},
    request: (settings) => ({
      endpoint: `ElementoGestion/TPV/${settings.companyID}/${settings.restaurantID}`,
      params: { active_only: 'true', atributos_devolver: POS_DEVICE_ATTRIBUTES },
    }),
    transform: (answer) => toPosMap(answer),
    afterUpdate: (map) => this.afterDeviceListUpdate(map),
  });

  /**
   * Undefined until the map holds this terminal's number; the name and the code below then have
   * the number itself to fall back on.
   */
  private readonly ownRecord = computed(() => this.posMap.value()?.[String(this.settings().tpvID)]);
  readonly posDeviceName = computed(() => deviceDisplayName(this.ownRecord(), String(this.settings().tpvID)));
  /**
   * The || also covers a record whose codigo is empty: for tpvID 4 the result is then '4'.
   */
  readonly posDeviceID = computed(() => this.ownRecord()?.codigo || String(this.settings().tpvID));
  readonly TPVCobroDeviceName = computed(() => {
    const number = this.paymentTerminal();
    return deviceDisplayName(this.posMap.value()?.[String(number)], String(number));
  });
  readonly isExitingApp = this._isExitingApp.asReadonly();

  constructor() {
    // The coordinator client and offline mode sit below this registry, which starts the client:
    // the client gets the device list from here, and offline mode the way to the client.
    inject(CoordinatorDevices).use(() => this.posMap.value());
    inject(OfflineService).useCoordinators(() => this.coordinator());
    // The coordinator starts once the device list is known: fetched, or, when
    // the back office does not answer at start, from its stored copy, so that a
    // coordinator restarted during an outage still serves its tables. Later
    // loads of the devices and the sales points reach it as they come.
    effect(() => {
      // The status, the map and the sales points are read outside untracked, because a change in
      // each of them must run the effect again.
      const status = this.posMap.status();
      const map = this.posMap.value();
      const salesPoints = this.injector.get(COORDINATED_SALES_POINTS).salesPoints();
      // Keeps signals that init or connectToCoordinators may read from becoming dependencies of
      // this effect.
      untracked(() => {
        // A failed load counts only with a non-empty map: ERROR with {} keeps waiting, ERROR with
        // one stored terminal starts the coordinator.
        const known = status === ResourceStatuses.RESOLVED || (status === ResourceStatuses.ERROR && Object.keys(map ?? {}).length > 0);
        if (!this.coordinatorStarted) {
          // Nothing is lost by leaving here, as the next change of the status or the map runs the
          // effect again.
          if (!known) return;
          // Set before init, which is asynchronous: a run while init is still pending must take
          // the other branch and not start it twice.
          this.coordinatorStarted = true;
          this.coordinator().init().catch((error) => console.error('CoordinatorWsService: init failed', error));
        } else {
          void salesPoints;
          // Also reached when only the status changed, so it may be called with lists that are the
          // same as before.
          this.coordinator().connectToCoordinators();
        }
      });
    });
  }

  /** True once the coordinator service was started. */
  get isCoordinatorStarted(): boolean {
    // Turns true just before init is called, so it does not tell whether init succeeded.
    return this.coordinatorStarted;
  }

  /** The terminal that takes this one's payments; 0 for itself. */
  private paymentTerminal(): number {
    // Compared as text, so number and string settings behave alike. With tpvID 3, a TPVCobro of
    // null, '', 0 or '3' gives 0, and '7' gives 7.
    const { TPVCobro, tpvID } = this.settings();
    const text = String(TPVCobro ?? '');
    if (text === '' || text === '0' || text === String(tpvID)) return 0;
    return parseInt(text, 10);
  }

  /**
   * A failed update is logged and not passed on, which lets afterDeviceListUpdate start this
   * without a catch.
   */
  async reportPOSOnline(): Promise<void> {
    try {
      await this.updateAttributes({
        abierto: 'S',
        en_linea: 'S',
        num_version: APP_VERSION,
        timestamp_ultima_conexion: localLogTime(new Date()),
      });
    } catch (error) {
      this.log($localize`:@@LOG_pos_online_update_failed:Failed to report POS online: ${errorText(error)}:PH:`);
    }
  }

  /**
   * Lets a failure through to the caller, unlike the online report; exitApp catches it so that the
   * exit goes on.
   */
  async reportPOSAsOff(): Promise<void> {
    await this.updateAttributes({ en_linea: 'N', abierto: 'N' });
  }

  async tryUpdateLocalIp(record: PosDevice): Promise<void> {
    // Outside the try: a failure to find the address rejects to the caller, while a failed put is
    // only logged.
    const address = await getLocalIP(this.candidates);
    // Sends nothing when no address was found or the record already holds it.
    if (!address || address === record.ip) return;
    const { companyID, restaurantID, tpvID } = this.settings();
    try {
      await this.api().put(`ElementoGestion/TPV/${companyID}/${restaurantID}/${tpvID}`, { ip: address });
    } catch (error) {
      this.log($localize`:@@LOG_pos_ip_update_failed:Failed to update POS local IP (${address}:PH:): ${errorText(error)}:PH_1:`);
    }
  }

  getLocalIP(): Promise<string | undefined> {
    return getLocalIP(this.candidates);
  }

  /** Sends `accion` to the local request server of another terminal and answers its parsed answer. */
  async request(device: PosDevice, accion: string, timeoutSeconds = TERMINAL_REQUEST_TIMEOUT_S, extra: Record<string, unknown> = {}): Promise<unknown> {
    const name = device.nombre ?? '';
    if (!device.ip || !device.puerto_socket_front) {
      throw new Error($localize`:@@pos_request_missing_config:Device ${name}:PH: is missing IP or port configuration`);
    }
    const where = `${device.ip}:${device.puerto_socket_front}`;
    // A function, so that the error is built only where an answer turns out to be unusable.
    const invalid = () => new TerminalRequestError($localize`:@@pos_request_invalid_response:Device ${name}:PH: did not return a valid response`);
    try {
      // accion follows the spread of extra, so an accion key inside extra cannot replace it.
      const answer = await deviceHttpUnsafe({
        method: 'POST',
        url: `http://${where}/request`,
        body: { ...extra, accion },
        headers: { 'Content-Type': 'application/json' },
        timeout: timeoutSeconds * 1000,
      });
      // The answer may be an envelope with a response field or the bare body; both end up as the
      // body.
      let parsed: unknown =
        typeof answer === 'object' && answer !== null && 'response' in answer ? (answer as BridgeHttpResponse).response : answer;
      // Text must be JSON. An empty text makes JSON.parse throw too and so ends as an invalid
      // response.
      if (typeof parsed === 'string') {
        try {
          parsed = JSON.parse(parsed);
        } catch {
          throw invalid();
        }
      }
      // Anything that is not an object is checked as an empty record, so a parsed number or null
      // passes the test below and is returned as it is.
      const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      // Only a literal false is a failure; an answer without ok counts as success. The reason is
      // looked for in error first, then in result.
      if (record['ok'] === false) {
        const error = record['error'];
        if (typeof error === 'string' && error.trim() !== '') throw new TerminalRequestError(error);
        const result = record['result'];
        // Several reasons become one text with an HTML line break between them.
        if (Array.isArray(result)) throw new TerminalRequestError(result.join('<br>'));
        // A result of 0 still counts as a reason and gives the text '0'; only undefined, null and
        // '' fall through to the invalid response.
        if (result !== undefined && result !== null && result !== '') throw new TerminalRequestError(String(result));
        throw invalid();
      }
      return parsed;
    } catch (error) {
      // Thrown inside this same try, so without this check the terminal's own reason would be
      // replaced by the connection text below.
      if (error instanceof TerminalRequestError) throw error;
      const message = errorText(error);
      if (/Device|did not return|Could not connect/.test(message)) throw error;
      throw new Error($localize`:@@pos_request_connection_error:Could not connect to device ${name}:PH: at IP ${where}:PH_1:`);
    }
  }

  async sendAENATransaction(idTPV: string, idTicket: string): Promise<void> {
    const settings = this.settings();
    if (!settings.AENAActivarTransacciones) return;
    const configured = String(settings.AENATPVTransacciones ?? '').trim();
    const payer = this.paymentTerminal();
    // The transaction terminal wins over the payment terminal: '5' gives '5', '0' or blank with
    // payment terminal 7 gives '7', and with neither the code is '' and the report fails.
    const code = configured !== '' && configured !== '0' ? configured : payer !== 0 ? String(payer) : '';
    if (code === '') {
      throw new Error(
        $localize`:@@aena_no_tpv_configured:A device for generating transactions or for payment has not been specified. A ticket cannot be paid in the AENA scope without specifying a value in one of these two parameters`,
      );
    }
    const device = this.posMap.value()?.[code];
    if (!device) throw new Error($localize`:@@aena_device_not_found:Device ${code}:PH: not found in POS devices map`);
    // The answer is not used, but a failure of the request reaches the caller.
    await this.request(device, 'EnviaTicketsAENA', TERMINAL_REQUEST_TIMEOUT_S, { idTPV, idTicket });
  }

  async exitApp(): Promise<void> {
    const inShell = isDesktopShell();
    if (!inShell && !isNativeShell()) {
      // The terminal keeps running in a browser tab: it stays reported online and the exit never starts.
      await this.utils().displayMessage(
        $localize`:@@close_not_supported_on_browsers:Close is not supported on browsers. You must close the browser window manually`,
      );
      return;
    }
    // Set before the first wait, so that readers see the exit while the log and the report are
    // still on their way.
    this._isExitingApp.set(true);
    const sink = this.injector.get(LOG_SINK);
    try {
      await sink.addLog($localize`:@@LOG_exitAPP:Exit APP`);
      await sink.flushLog();
    } catch (error) {
      console.error('Exit: the log could not be sent', error);
    }
    // Caught apart from the log step, so that neither failure keeps the application from closing.
    // Both are awaited, since closing first could cut them off.
    try {
      await this.reportPOSAsOff();
    } catch (error) {
      console.warn('Exit: the terminal could not be reported off', error);
    }
    if (inShell) desktopEndpoint().send(IpcChannels.closeApp);
    else await App.exitApp();
  }

  getDeviceInfoItems(): DeviceInfoItem[] {
    const settings = this.settings();
    const date = this.injector.get(DateService);
    // The cast makes both sizes optional, so a platform without a window shows 0px.
    const view = globalThis as { innerWidth?: number; innerHeight?: number };
    // The token appears as one asterisk per character: 'abc' is shown as '***'.
    const items: DeviceInfoItem[] = [
      { label: $localize`:@@device_name:Device name`, value: this.posDeviceName() },
      { label: $localize`:@@configuration_token:Configuration token`, value: '*'.repeat(String(settings.deviceToken ?? '').length) },
      { label: $localize`:@@device_id:Device ID`, value: String(settings.deviceID ?? '') },
      { label: $localize`:@@companyID:Company ID`, value: String(settings.companyID ?? '') },
      { label: $localize`:@@restaurant_id:Sales center ID`, value: String(settings.restaurantID ?? '') },
      { label: $localize`:@@systemDate:System Date`, value: String(date.system_date()) },
      { label: $localize`:@@systemSession:System session`, value: String(date.system_session()) },
      { label: $localize`:@@systemWidth:System width`, value: `${view.innerWidth ?? 0}px` },
      { label: $localize`:@@systemHeight:System height`, value: `${view.innerHeight ?? 0}px` },
    ];
    if (isDesktopShell()) {
      // Looked up inside the check, so the desktop service is not requested on other platforms; an
      // empty status adds no row.
      const status = this.injector.get(DesktopShellService).updateStatus();
      if (status) items.push({ label: $localize`:@@update_status:Update status`, value: status });
    }
    return items;
  }

  private afterDeviceListUpdate(map: PosMap): void {
    const record = map?.[String(this.settings().tpvID)];
    // A terminal missing from the list reports nothing, neither its presence nor its address.
    if (!record) return;
    void this.reportPOSOnline();
    // A terminal marked with a fixed address keeps the one on record.
    if (record.direccion_ip_fija !== 'S') {
      this.tryUpdateLocalIp(record).catch((error) => console.error('Local address update failed', error));
    }
  }

  private updateAttributes(atributos: Record<string, string>): Promise<unknown> {
    const { companyID, restaurantID, tpvID } = this.settings();
    return this.api().put(`ElementoGestion/TPV/update-attributes/${companyID}/${restaurantID}/${tpvID}`, { atributos });
  }

  /**
   * Returns at once. The lookup runs inside then, so that even an error thrown by the injector
   * ends in the catch and not in the caller.
   */
  private log(text: string): void {
    // Also run by requests that end after the application has closed (the HTTP client aborts them
    // then): the log is gone with it, and there is nothing left to write to.
    Promise.resolve()
      .then(() => (this.destroyRef.destroyed ? undefined : this.injector.get(LOG_SINK).addLog(text)))
      .catch((error) => console.error('Log write failed', error));
  }

  // Looked up at use: the client, the dialogs and the coordinator are not needed to build the registry.
  private api(): ApiClient {
    return this.injector.get(ApiClient);
  }

  private utils(): UtilsService {
    return this.injector.get(UtilsService);
  }

  private coordinator(): CoordinatorWsService {
    return this.injector.get(CoordinatorWsService);
  }
}

/**
 * Anything can be thrown, so other values become their text: undefined gives 'undefined'.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
