import { inject, Injectable, Injector } from '@angular/core';
import { BACKOFFICE_REQUESTS } from '../../backoffice/backoffice-requests';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { text } from '../../records/record-encoding';
import { TicketService } from '../../tickets/ticket.service';
import type { VoucherSection } from './velcarra-config';
import { VoucherMessages } from './voucher-messages';
import {
  readConsumeReply,
  readLoginReply,
  readMovementsReply,
  readServicesReply,
  type VoucherConsumeReply,
  type VoucherMovementsReply,
  type VoucherServicesReply,
} from './voucher-replies';
import {
  consumeEnvelope,
  loginEnvelope,
  movementsEnvelope,
  servicesEnvelope,
  soapAction,
  VoucherOperations,
  type VoucherOperation,
  type VoucherQuery,
} from './voucher-soap';
import { VoucherTransport } from './voucher-transport';

/** The codes by which the service says the login id is no longer valid. */
const EXPIRED_LOGIN_CODES: ReadonlySet<number> = new Set([-200, -202]);
const VOUCHER_CODE_LENGTH = 23;

export const ticketUsadoPath = (companyID: string, restaurantID: string, tpvID: string, idTicket: string, voucherCode: string) =>
  `plugins/velcarra/POS/LeerContramarca/TicketUsado/${companyID}/${restaurantID}/${tpvID}/${idTicket}/${encodeURIComponent(voucherCode)}`;

const field = (section: VoucherSection | undefined, name: keyof VoucherSection) => text(section?.[name]).trim();

/**
 * The ski resort's voucher service: one login for the life of the
 * application, the look-up of a digital voucher, its history and its
 * consumption. The login id is a secret: it is never logged, shown or stored.
 * Every failure is an error with a text for the caller to show.
 */
@Injectable({ providedIn: 'root' })
export class VelcarraVoucherClient {
  private readonly transport = inject(VoucherTransport);
  private readonly injector = inject(Injector);
  private token: string | null = null;

  /** The login id held, else a new login with the section's user and password. */
  async getToken(section: VoucherSection | undefined): Promise<string> {
    if (this.token !== null) return this.token;
    const url = field(section, 'url_webservice_contramarcas');
    const user = field(section, 'user_webservice_contramarcas');
    const password = field(section, 'password_webservice_contramarcas');
    if (url === '' || user === '' || password === '') throw new Error(VoucherMessages.notConfigured());
    const body = await this.transport.post(url, soapAction(VoucherOperations.LOGIN), loginEnvelope(user, password));
    // Two logins started together both land; the one that ends last stays.
    this.token = readLoginReply(body);
    return this.token;
  }

  clearToken(): void {
    this.token = null;
  }

  /** Whether a login id is held now. */
  hasToken(): boolean {
    return this.token !== null;
  }

  async consultaServicios(section: VoucherSection | undefined, qrCode: string): Promise<VoucherServicesReply> {
    const query = await this.query(section, qrCode, field(section, 'codigo_terminal_webservice_contramarcas'));
    const reply = readServicesReply(await this.send(section, VoucherOperations.CONSULTA_SERVICIOS, servicesEnvelope(query)));
    return this.unlessExpired(reply);
  }

  async consultaMovimientos(section: VoucherSection | undefined, qrCode: string): Promise<VoucherMovementsReply> {
    const query = await this.query(section, qrCode, field(section, 'codigo_terminal_webservice_contramarcas'));
    const reply = readMovementsReply(await this.send(section, VoucherOperations.CONSULTA_MOVIMIENTOS, movementsEnvelope(query)));
    return this.unlessExpired(reply);
  }

  async consumirServicio(
    section: VoucherSection | undefined,
    qrCode: string,
    terminalCode: string,
    cashierCode: string,
    quantity: number,
    voucherCode: string,
  ): Promise<VoucherConsumeReply> {
    const query = await this.query(section, qrCode, terminalCode);
    const envelope = consumeEnvelope(query, { cashier: cashierCode, quantity, voucherCode });
    return this.unlessExpired(readConsumeReply(await this.send(section, VoucherOperations.CONSUMIR_SERVICIO, envelope)));
  }

  /**
   * The voucher code to sell for a digital voucher's QR code on a ticket: the
   * first one with uses left that no ticket has used and no live line of the
   * open ticket carries.
   */
  async consultaContramarcaOnline(section: VoucherSection | undefined, qrCode: string, idTicket: string): Promise<string> {
    let reply: VoucherServicesReply;
    try {
      reply = await this.consultaServicios(section, qrCode);
    } catch (failure) {
      // Only a lost or failed login is worth a second try; anything else would fail again.
      if (this.hasToken()) throw failure;
      reply = await this.consultaServicios(section, qrCode);
    }
    if (reply.Codigo !== 0) throw new Error(reply.Mensaje || VoucherMessages.lookUpFailed());

    const candidates = reply.Servicios.filter(
      (service) => service.Restante > 0 && service.CodigoBarras.length === VOUCHER_CODE_LENGTH,
    ).map((service) => service.CodigoBarras);
    if (candidates.length === 0) throw new Error(VoucherMessages.noVouchersLeft());

    const settings = SettingsHolder();
    for (const code of candidates) {
      if ((await this.checkTicketUsado(settings.companyID, settings.restaurantID, settings.tpvID, idTicket, code)) !== '') continue;
      if (!this.onLiveLine(code)) return code;
    }
    throw new Error(VoucherMessages.allConsumed());
  }

  /** The ticket that used the voucher, or "" when none did or the back office gave no answer. */
  async checkTicketUsado(companyID: string, restaurantID: string, tpvID: string, idTicket: string, voucherCode: string): Promise<string> {
    try {
      const answer = await this.injector
        .get(BACKOFFICE_REQUESTS)
        .get<{ ticket_uso?: unknown } | null>(ticketUsadoPath(companyID, restaurantID, tpvID, idTicket, voucherCode));
      return text(answer?.ticket_uso);
    } catch {
      return '';
    }
  }

  private onLiveLine(voucherCode: string): boolean {
    return this.injector
      .get(TicketService)
      .lines()
      .some((line) => line.Borrado === '0' && text(line.extra?.['velcarra_voucher']) === voucherCode);
  }

  private async query(section: VoucherSection | undefined, qrCode: string, terminal: string): Promise<VoucherQuery> {
    const loginId = await this.getToken(section);
    return { loginId, user: field(section, 'user_webservice_contramarcas'), qrCode, terminal };
  }

  private send(section: VoucherSection | undefined, operation: VoucherOperation, envelope: string): Promise<string> {
    return this.transport.post(field(section, 'url_webservice_contramarcas'), soapAction(operation), envelope);
  }

  private unlessExpired<R extends { Codigo: number; Mensaje: string }>(reply: R): R {
    if (EXPIRED_LOGIN_CODES.has(reply.Codigo)) {
      this.clearToken();
      throw new Error(reply.Mensaje || VoucherMessages.sessionExpired());
    }
    return reply;
  }
}
