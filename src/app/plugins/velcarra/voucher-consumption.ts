import { inject, Injectable, type Injector } from '@angular/core';
import { getErrorText } from '../../core/error-text';
import { LogService } from '../../core/log.service';
import { decimalOrZero, text } from '../../records/record-encoding';
import type { Ticket } from '../../records/ticket';
import { TicketService } from '../../tickets/ticket.service';
import { isVoucherServiceConfigured, type VoucherSection } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraFixedTexts, VelcarraMessages } from './velcarra-messages';
import { VelcarraVoucherClient } from './velcarra-voucher-client';
import type { VoucherConsumeReply } from './voucher-replies';
import { extraText, liveLines } from './voucher-lines';
import { VoucherNoReplyError } from './voucher-transport';

/** The service's code of a voucher it does not know. */
const UNKNOWN_VOUCHER = -70;

/** Uses left of a voucher as the service listed them: a number, or none when the QR code no longer lists it. */
type Remaining = { left: number | null };

type Attempt =
  | { kind: 'reply'; reply: VoucherConsumeReply }
  /** Refused with an answer, or never sent: nothing was taken. */
  | { kind: 'failed'; error: unknown }
  /** Sent and never answered: the use may have been taken. */
  | { kind: 'unanswered'; error: unknown };

interface Consumption {
  section: VoucherSection;
  qrCode: string;
  voucherCode: string;
  terminal: string;
  cashier: string;
  quantity: number;
}

/**
 * Takes the digital vouchers of a paid ticket off the resort's voucher
 * service. A consumption carries no request id, so a second try after an
 * unanswered one could take a second use: the uses left are read before and
 * after, and the try is repeated only when they show that nothing was taken.
 */
@Injectable({ providedIn: 'root' })
export class VoucherConsumption {
  private readonly configs = inject(VelcarraConfigService);
  private readonly client = inject(VelcarraVoucherClient);
  private readonly tickets = inject(TicketService);
  private readonly log = inject(LogService);

  /** Consumes every digital voucher line of the open ticket, one after the other; shows what fails and goes on. */
  async markVouchersConsumed(idTPV: string, idTicket: string, ticket: Partial<Ticket>): Promise<void> {
    const section = await this.configs.voucherSection();
    if (!section || !isVoucherServiceConfigured(section)) return;
    console.log(VelcarraFixedTexts.TRACE_CONSUME, { idTPV, idTicket });
    const lines = liveLines(this.tickets.lines()).filter((line) => extraText(line, 'velcarra_qr_contramarca') !== '');
    console.log(
      VelcarraFixedTexts.TRACE_CONSUME,
      lines.map((line) => ({ idLinea: line.idLinea, Cantidad: line.Cantidad, qr: extraText(line, 'velcarra_qr_contramarca') })),
    );
    if (lines.length === 0) return;
    const cashier = text(ticket.idCamareroCobro) || text(ticket.idCamarero) || '0';
    const terminal = text(section.codigo_terminal_webservice_contramarcas).trim();
    for (const line of lines) {
      const qrCode = extraText(line, 'velcarra_qr_contramarca');
      const voucherCode = extraText(line, 'velcarra_voucher');
      if (qrCode === '' || voucherCode === '') continue;
      const units = Math.trunc(decimalOrZero(line.Cantidad));
      await this.consume({ section, qrCode, voucherCode, terminal, cashier, quantity: units === 0 ? 1 : units });
    }
  }

  private async consume(consumption: Consumption): Promise<void> {
    const before = await this.remaining(consumption);
    let attempt = await this.attempt(consumption);
    if (attempt.kind === 'unanswered') {
      const after = await this.remaining(consumption);
      if (!before || !after) return this.show(VelcarraMessages.consumptionUnknown(consumption.voucherCode, getErrorText(attempt.error)));
      if (taken(before, after, consumption.quantity)) return;
      if (before.left !== after.left) {
        return this.show(VelcarraMessages.consumptionUnknown(consumption.voucherCode, getErrorText(attempt.error)));
      }
      attempt = await this.attempt(consumption);
    } else if (attempt.kind === 'failed') {
      attempt = await this.attempt(consumption);
    }
    if (attempt.kind !== 'reply') return this.show(VelcarraFixedTexts.consumeFailed(getErrorText(attempt.error)));
    const { Codigo, Mensaje } = attempt.reply;
    if (Codigo === 0) return;
    if (Codigo === UNKNOWN_VOUCHER) return this.show(Mensaje || VelcarraFixedTexts.FORFAIT_MISSING);
    return this.show(Mensaje || VelcarraFixedTexts.consumeCode(Codigo));
  }

  private async attempt(consumption: Consumption): Promise<Attempt> {
    const { section, qrCode, terminal, cashier, quantity, voucherCode } = consumption;
    try {
      await this.client.getToken(section);
    } catch (error) {
      return { kind: 'failed', error };
    }
    try {
      return { kind: 'reply', reply: await this.client.consumirServicio(section, qrCode, terminal, cashier, quantity, voucherCode) };
    } catch (error) {
      const unanswered = error instanceof VoucherNoReplyError && !error.refused;
      return { kind: unanswered ? 'unanswered' : 'failed', error };
    }
  }

  /** The voucher's uses left as the service lists them now; none when they cannot be read. */
  private async remaining({ section, qrCode, voucherCode }: Consumption): Promise<Remaining | undefined> {
    const read = () => this.client.consultaServicios(section, qrCode);
    let reply;
    try {
      reply = await read();
    } catch {
      // An expired login is worth one more try; anything else would fail again.
      if (this.client.hasToken()) return undefined;
      try {
        reply = await read();
      } catch {
        return undefined;
      }
    }
    if (reply.Codigo !== 0) return undefined;
    const entry = reply.Servicios.find((service) => service.CodigoBarras === voucherCode);
    return { left: entry ? entry.Restante : null };
  }

  private async show(message: string): Promise<void> {
    await this.log.displayError(message, { plainText: true });
  }
}

/** Consumes the digital vouchers of the open ticket, paid as `idTPV`/`idTicket`, charged by the ticket's employee. */
export function markVouchersConsumed(locator: Injector, idTPV: string, idTicket: string, ticket: Partial<Ticket>): Promise<void> {
  return locator.get(VoucherConsumption).markVouchersConsumed(idTPV, idTicket, ticket);
}

/** The uses left fell by the quantity, or the voucher is gone from the list. */
function taken(before: Remaining, after: Remaining, quantity: number): boolean {
  if (after.left === null) return before.left !== null;
  return before.left !== null && after.left <= before.left - quantity;
}
