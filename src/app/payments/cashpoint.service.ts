import { inject, Injectable } from '@angular/core';
import type { BridgeHttpResponse } from '../bridge/bridge-http';
import { isDesktopShell } from '../bridge/desktop-shell-host';
import { deviceHttpUnsafe } from '../bridge/device-network';
import { toCents } from '../core/money';
import { SettingsHolder } from '../core/settings/settings-holder';
import { pollUntil, PollTimeoutError, POLL_PENDING, type PollPending } from '../core/timers';
import { UtilsService } from '../core/utils.service';
import { decimalOrZero } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';

const POLL_INTERVAL_MS = 1000;
const POLL_LIMIT_MS = 60_000;
/** One request's time limit: the drawer's service answers at once, the customer's part is polled. */
const REQUEST_TIMEOUT_MS = 10_000;
const RUNNING_STATUSES = new Set(['paying', 'processing']);
const USER_CANCELLED = 'user cancelled';

const Paths = { LOGIN: 'login', PAYMENT: 'POS/payment', REFUND: 'refund', QUERY: 'query', CANCEL: 'cancel' } as const;
type CashPointPath = (typeof Paths)[keyof typeof Paths];

/** The status of an operation as "query" tells it. */
interface CashPointInfo {
  status?: unknown;
  pay_amount?: unknown;
  total_amount?: unknown;
  amount_not_dispensed?: unknown;
}

interface CashPointReply {
  data: Record<string, unknown>;
  cookies: string[];
}

/** The drawer's service answered `isSuccess` false; its text is the drawer's. */
class CashPointRefusal extends Error {
  override readonly name = 'CashPointRefusal';
}

/**
 * The CashPoint drawer's client: its service on the machine the settings name, reached through the shells'
 * HTTP, logged in once for the application's life. A payment or refund is queried every second until the
 * customer is done; one still running at the limit is cancelled and asked once more, so that the employee
 * learns what the drawer kept.
 */
@Injectable({ providedIn: 'root' })
export class CashpointService {
  private readonly utils = inject(UtilsService);
  /** The session cookie of the first login, as name=value; never renewed. */
  private token: string | undefined;

  /** The amount the drawer took, or gave for a refund; 0 when nothing happened. */
  async makePayment(amount: number, ticket: Partial<Ticket>): Promise<number> {
    await this.login();
    const cents = toCents(amount);
    const refund = cents < 0;
    const started = refund
      ? await this.call(Paths.REFUND, { amount: twoDecimals(-cents) })
      : await this.call(Paths.PAYMENT, { amount: cents / 100, POS_reference_number: ticket.NumTicketFormateado ?? '' });
    const uuid = started.data['uuid'];
    if (typeof uuid !== 'string' || uuid === '') throw $localize`:@@unknown_error:Unknown error`;

    const info = await this.waitUntilDone(uuid);
    if (info === undefined) return this.cancelAtLimit(uuid, refund);
    if (lowerText(info.status) === USER_CANCELLED) return 0;
    let answer = decimalOrZero(refund ? info.total_amount : info.pay_amount);
    if (!refund && answer <= 0) {
      answer = 0;
      await this.cancelAndTellKept(uuid);
    }
    this.tellNotDispensed(info);
    return answer;
  }

  private async login(): Promise<void> {
    if (this.token !== undefined) return;
    const settings = SettingsHolder();
    const account = String(settings.UsuarioCajonInteligente ?? '');
    const password = String(settings.PasswordCajonInteligente ?? '');
    if (account === '' || password === '') throw $localize`:@@not_configured_email_user_drawer:You need to provide a user and password for the drawer`;
    const reply = await this.call(Paths.LOGIN, { account, password });
    const cookie = reply.cookies[0]?.split(';')[0]?.trim();
    if (!cookie) throw $localize`:@@could_not_get_token_from_cashpoint:Could not get token from CashPoint`;
    this.token = cookie;
  }

  /** The final status, or nothing when the operation still ran at the limit. */
  private async waitUntilDone(uuid: string): Promise<CashPointInfo | undefined> {
    try {
      return await pollUntil<CashPointInfo>({
        fn: async (): Promise<CashPointInfo | PollPending> => {
          const info = await this.queryOrPending(uuid);
          return info === POLL_PENDING || RUNNING_STATUSES.has(lowerText(info.status)) ? POLL_PENDING : info;
        },
        interval: POLL_INTERVAL_MS,
        timeout: POLL_LIMIT_MS,
      });
    } catch (error) {
      if (error instanceof PollTimeoutError) return undefined;
      throw error;
    }
  }

  /** A query the service did not answer counts as one still running: the customer's cash may be in the drawer. */
  private async queryOrPending(uuid: string): Promise<CashPointInfo | PollPending> {
    try {
      return await this.query(uuid);
    } catch (error) {
      if (error instanceof CashPointRefusal) throw error.message;
      return POLL_PENDING;
    }
  }

  private async query(uuid: string): Promise<CashPointInfo> {
    const reply = await this.call(Paths.QUERY, { uuid });
    return (reply.data['info'] ?? {}) as CashPointInfo;
  }

  /**
   * Still running at the limit: cancelled, and asked once more. A payment is then nothing taken (what the
   * drawer kept is shown); a refund is what the drawer says it gave.
   */
  private async cancelAtLimit(uuid: string, refund: boolean): Promise<number> {
    if (!refund) {
      await this.cancelAndTellKept(uuid);
      return 0;
    }
    await this.call(Paths.CANCEL, {});
    const info = await this.query(uuid);
    this.tellNotDispensed(info);
    return decimalOrZero(info.total_amount);
  }

  private async cancelAndTellKept(uuid: string): Promise<void> {
    await this.call(Paths.CANCEL, {});
    const after = await this.query(uuid);
    const kept = decimalOrZero(after.pay_amount);
    if (kept > 0) {
      await this.utils.displayError(
        $localize`:@@operation_cancelled_cashpoint_could_not_return_change:The operation has been cancelled, but the drawer could not return all the change to the customer! The amount that has been kept in the drawer is ${String(kept)}:PH:.`,
      );
    }
  }

  /** Shown without waiting: the payment goes on while the employee reads it. */
  private tellNotDispensed(info: CashPointInfo): void {
    if (!(decimalOrZero(info.amount_not_dispensed) > 0)) return;
    void this.utils.displayMessage(
      $localize`:@@could_not_return_all_cashpoint:The drawer could not return all the change. ${String(info.amount_not_dispensed)}:PH: remains to be returned.`,
    );
  }

  private async call(path: CashPointPath, body: Record<string, unknown>): Promise<CashPointReply> {
    const settings = SettingsHolder();
    const url = `http://${String(settings.IpFrontOfficeServiceCajonInteligente ?? '').trim()}:${String(settings.PortFrontOfficeServiceCajonInteligente ?? '').trim()}/api/${path}`;
    // Only the desktop shell carries the session cookie; the Android shell keeps its own.
    const headers = isDesktopShell() && this.token ? { Cookie: this.token } : undefined;
    const answer: BridgeHttpResponse = await deviceHttpUnsafe({ method: 'POST', url, body, ...(headers ? { headers } : {}), timeout: REQUEST_TIMEOUT_MS });
    const reply = (typeof answer.response === 'object' && answer.response !== null ? answer.response : {}) as {
      isSuccess?: unknown;
      errorMsg?: unknown;
      data?: unknown;
    };
    if (reply.isSuccess === false) {
      throw new CashPointRefusal(typeof reply.errorMsg === 'string' && reply.errorMsg !== '' ? reply.errorMsg : $localize`:@@unknown_error:Unknown error`);
    }
    if (answer.statusCode >= 400) throw new Error(`CashPoint: HTTP ${answer.statusCode} on ${path}`);
    const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : {};
    return { data, cookies: Array.isArray(answer.cookies) ? answer.cookies : [] };
  }
}

/** A refund's amount as the service reads it: the whole cents with two decimals, "7.50". */
function twoDecimals(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function lowerText(value: unknown): string {
  return String(value ?? '').toLowerCase();
}
