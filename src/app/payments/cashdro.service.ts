import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { EmployeeService } from '../catalogue/employee.service';
import { LogService } from '../core/log.service';
import { fromCents, toCents } from '../core/money';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { pollUntil, PollTimeoutError, POLL_PENDING, type PollPending } from '../core/timers';
import { decimalOrZero, wholeNumber } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';
import { CashDroOperation, type CashDroOperationName } from './cashdro-operation';
import { cashDroPageUrl, cashDroServiceUrl, isHostAndPort } from './drawer-address';
import { WebViewComponent } from './web-view.component';

const REQUEST_TIMEOUT_MS = 1500;
const POLL_INTERVAL_MS = 1000;

/** How long an operation is asked about before the employee is sent to the drawer; tests shorten it. */
export const CASHDRO_OPERATION_LIMIT_MS = new InjectionToken<number>('CASHDRO_OPERATION_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 300_000,
});
/** The address the setting holds until somebody configures it. */
const UNCONFIGURED_ADDRESS = '127.0.0.1';
/** "4" takes money in, "3" gives it out. */
const OperationTypes = { TAKE: '4', DISPENSE: '3' } as const;
const FINISHED = 'F';

/** The drawer answered, and refused: its `code` was not 1. */
export class CashDroRefusal extends Error {
  override readonly name = 'CashDroRefusal';
}

interface CashDroReply {
  code?: unknown;
  response?: Record<string, unknown> & { errorMessage?: unknown };
}

interface CashDroOperationRecord {
  state?: unknown;
  totalin?: unknown;
}

const connectionProblem = () => $localize`:@@a_problem_has_ocurred_when_connecting_with_the_cashdro:A problem has occurred when connecting with the Cashdro: `;

/**
 * The CashDro drawer's client: one operation per payment or dispense, asked about every second until the
 * drawer has finished it, while the drawer's own page covers the screen. The cash a customer put in is
 * never left unbooked: a question the drawer did not answer in time is asked again, and an operation still
 * running at the limit is asked about once more before the employee is told to finish it at the drawer.
 */
@Injectable({ providedIn: 'root' })
export class CashdroService {
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiService);
  private readonly overlays = inject(OverlayService);
  private readonly limitMs = inject(CASHDRO_OPERATION_LIMIT_MS);

  /** The amount the drawer took (or gave, negative); 0 when nothing happened. Fails with a text. */
  async makePayment(amount: number, ticket: Partial<Ticket>): Promise<number> {
    const address = this.configuredAddress();
    const cents = toCents(amount);
    const operationId = await this.startOperation(cents, ticket);
    if (operationId === 0) {
      throw connectionProblem() + $localize`:@@operation_id_0:the operation ID is 0`;
    }
    await this.acknowledge(operationId);
    const view = this.overlays.create(WebViewComponent, { url: cashDroPageUrl(address) }, { closeEvents: false });
    try {
      const finished = await this.waitUntilFinished(operationId);
      await this.markImported(operationId);
      // The drawer counts in cents, as the amount it was asked for.
      return fromCents(Math.round(decimalOrZero(finished.totalin)));
    } finally {
      view.close();
    }
  }

  /** The drawer's address when the settings name one properly; else the text that says which setting is missing. */
  private configuredAddress(): string {
    const settings = SettingsHolder();
    const address = String(settings.IpFrontOfficeServiceCajonInteligente ?? '').trim();
    const missing = (what: string) =>
      $localize`:@@you_must_configure_smart_drawer_parameters:You must configure properly the smart drawer parameters` + ` (${what})`;
    if (address === '' || address === UNCONFIGURED_ADDRESS || !isHostAndPort(address)) throw missing($localize`:@@ip_address:IP address`);
    if (String(settings.UsuarioCajonInteligente ?? '') === '') throw missing($localize`:@@username:Username`);
    if (String(settings.PasswordCajonInteligente ?? '') === '') throw missing($localize`:@@password:Password`);
    return address;
  }

  private async startOperation(cents: number, ticket: Partial<Ticket>): Promise<number> {
    const employee = this.injector.get(EmployeeService).employee();
    try {
      const response = await this.request(CashDroOperation.StartOperation, {
        posid: String(SettingsHolder().tpvID ?? ''),
        posuser: employee?.nombre ?? '',
        aliasid: ticket.NumTicketFormateado || ticket.idTicket || '0',
        parameters: JSON.stringify({ amount: String(cents) }),
        type: cents < 0 ? OperationTypes.DISPENSE : OperationTypes.TAKE,
      });
      const operation = response['operation'] as { operationId?: unknown } | undefined;
      return wholeNumber(operation?.operationId);
    } catch (error) {
      if (error instanceof CashDroRefusal) throw error.message;
      // The drawer may have opened the operation before its answer was lost.
      throw (
        connectionProblem() +
        $localize`:@@cashdro_start_not_answered:the drawer did not answer when the operation was started, so it may hold an open operation: finish or cancel it on the drawer before paying again`
      );
    }
  }

  /** An acknowledgement the drawer did not answer is no refusal: the operation is asked about all the same. */
  private async acknowledge(operationId: number): Promise<void> {
    try {
      await this.request(CashDroOperation.AcknowledgeOperationId, { operationId: String(operationId) });
    } catch (error) {
      if (error instanceof CashDroRefusal) throw error.message;
      void this.log(`The CashDro did not answer the acknowledgement of the operation ${operationId}; it is asked about all the same`);
    }
  }

  private async waitUntilFinished(operationId: number): Promise<CashDroOperationRecord> {
    const ask = () => this.askOperation(operationId);
    try {
      return await pollUntil<CashDroOperationRecord>({ fn: ask, interval: POLL_INTERVAL_MS, timeout: this.limitMs });
    } catch (error) {
      if (!(error instanceof PollTimeoutError)) throw error;
    }
    // The customer may have finished in the last moment, or the last answer came too late.
    const last = await ask();
    if (last !== POLL_PENDING) return last;
    void this.log(`The CashDro operation ${operationId} was still open after ${this.limitMs / 1000} s`);
    throw (
      connectionProblem() +
      $localize`:@@cashdro_operation_still_open:the operation ${operationId}:OPERATION_ID: is still open on the drawer and must be finished there; nothing has been recorded on this ticket`
    );
  }

  /** The finished operation, or pending while it runs or while the drawer does not answer; a refusal fails. */
  private async askOperation(operationId: number): Promise<CashDroOperationRecord | PollPending> {
    try {
      const response = await this.request(CashDroOperation.AskOperation, { operationId: String(operationId) });
      const operation = (response['operation'] as { operation?: CashDroOperationRecord } | undefined)?.operation;
      return operation?.state === FINISHED ? operation : POLL_PENDING;
    } catch (error) {
      if (error instanceof CashDroRefusal) throw error.message;
      return POLL_PENDING;
    }
  }

  /**
   * The drawer has the cash: a failure to mark the operation imported is written to the log and the
   * payment counts, or the money would stay in the drawer with no payment for it.
   */
  private async markImported(operationId: number): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.request(CashDroOperation.SetOperationImported, { operationId: String(operationId) });
        return;
      } catch (error) {
        if (attempt < 2 && !(error instanceof CashDroRefusal)) continue;
        const reason = error instanceof Error ? error.message : String(error);
        void this.log(`The CashDro operation ${operationId} is finished but was not marked imported: ${reason}`);
        return;
      }
    }
  }

  /** One request of the drawer's web service; fails with `CashDroRefusal` when the drawer refused it. */
  private async request(operation: CashDroOperationName, params: Record<string, string>): Promise<Record<string, unknown>> {
    const settings = SettingsHolder();
    const reply = await this.api.get<CashDroReply>(
      cashDroServiceUrl(String(settings.IpFrontOfficeServiceCajonInteligente ?? '').trim()),
      {
        operation,
        name: String(settings.UsuarioCajonInteligente ?? ''),
        password: String(settings.PasswordCajonInteligente ?? ''),
        ...params,
      },
      { noDefaultParams: true, headers: { Accept: 'application/json' }, timeout: REQUEST_TIMEOUT_MS },
    );
    if (Number(reply?.code) !== 1) {
      const message = reply?.response?.errorMessage;
      throw new CashDroRefusal(
        connectionProblem() + (typeof message === 'string' && message !== '' ? message : $localize`:@@unknown_error:Unknown error`),
      );
    }
    return reply.response ?? {};
  }

  private log(text: string): Promise<void> {
    return this.injector
      .get(LogService)
      .addLog(text)
      .catch((error: unknown) => console.error('The drawer could not write to the log:', error));
  }
}
