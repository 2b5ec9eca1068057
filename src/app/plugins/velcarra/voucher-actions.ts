/*
 * Puts voucher articles on the open ticket and lists what a digital voucher has consumed. Selling
 * runs in a fixed order: the section and ticket are checked, the scan is turned into a voucher
 * code, an article is found for it, a ticket is opened if needed, and the code is checked against
 * earlier use before the line is added. The inquiry reads the service and fills a list. A refusal
 * is shown to the user and ends the operation, with nothing returned to the caller.
 */
import { inject, Injectable } from '@angular/core';
import { SalesService } from '../../catalogue/sales.service';
import { OverlayService } from '../../core/overlay.service';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { ListSelectionCellTypes } from '../../core/ui/list-selection';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { ReadBarcodeComponent } from '../../core/ui/read-barcode.component';
import { UI_SETTINGS } from '../../core/ui-settings';
import { UtilsService } from '../../core/utils.service';
import { text } from '../../records/record-encoding';
import { TicketService } from '../../tickets/ticket.service';
import { isPlainRecord, isVoucherServiceConfigured, listHolds } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { parseVoucherCode } from './velcarra-codes';
import { VelcarraMessages } from './velcarra-messages';
import { VelcarraVoucherClient } from './velcarra-voucher-client';
import { extraText, liveLines } from './voucher-lines';
import { VoucherMessages } from './voucher-messages';
import type { VoucherMovementsReply } from './voucher-replies';

const PAPER_VOUCHER_LENGTH = 23;
const QR_CODE_LENGTH = 10;

/** A customer id that names a customer. */
const isCustomer = (id: string) => id !== '' && id !== '0';

/**
 * Group 1 is the date-time to the second, group 2 the fraction with its dot, group 3 the zone.
 */
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A consumption date as the inquiry lists it: an ISO date-time in the
 * locale's short date and medium time (local unless it names its zone),
 * anything else as it came.
 */
export function formatInquiryDate(value: string, locale: string): string {
  // Rows have already passed through movementDate, so "2024-03-05 10:15:00" arrives as "05/03/2024
  // 10:15:00" and leaves unchanged; only the "T" form is put in the locale's style.
  const trimmed = value.trim();
  const match = ISO_DATE_TIME.exec(trimmed);
  if (!match) return trimmed;
  // Keeps the dot and three digits, as a Date holds milliseconds: ".1234567" becomes ".123".
  const fraction = match[2] ? match[2].slice(0, 4) : '';
  const when = new Date(match[1] + fraction + (match[3] ?? ''));
  // The pattern accepts digits that are no date, such as month 13, and format would throw on an
  // invalid Date.
  if (Number.isNaN(when.getTime())) return trimmed;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'medium' }).format(when);
}

/** Reads paper and digital vouchers onto the open ticket, and shows what a digital voucher has consumed. */
@Injectable({ providedIn: 'root' })
export class VoucherActions {
  private readonly configs = inject(VelcarraConfigService);
  private readonly client = inject(VelcarraVoucherClient);
  private readonly tickets = inject(TicketService);
  private readonly sales = inject(SalesService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly ui = inject(UI_SETTINGS);

  /** Sells the article of a paper voucher (23 characters) or of a digital one (its 10-character QR code). */
  async readVoucher(): Promise<void> {
    // Without a section the empty object has no customer, so the next check ends the operation.
    const section = (await this.configs.voucherSection()) ?? {};
    const voucherCustomer = text(section.cliente_contramarca_kaldesa).trim();
    if (!isCustomer(voucherCustomer)) return this.fail(VelcarraMessages.noVoucherCustomer());
    // An empty ticket passes; one live line without a voucher code is enough to refuse, while
    // deleted lines don't count.
    if (liveLines(this.tickets.lines()).some((line) => extraText(line, 'velcarra_voucher') === '')) {
      return this.fail(VelcarraMessages.vouchersOnly());
    }
    const scanned = text(await this.overlays.display(ReadBarcodeComponent, { title: VelcarraMessages.scanVoucher() })).trim();
    if (scanned === '') return this.fail(VelcarraMessages.voucherRequired());

    let voucherCode: string;
    let qrCode: string;
    let customer: string;
    // Length alone decides the kind: 23 characters are the voucher code itself, 10 are a QR code
    // that the service must turn into one.
    if (scanned.length === PAPER_VOUCHER_LENGTH) {
      voucherCode = scanned;
      // The empty QR code also matters after payment: consumption skips lines without one, so a
      // paper voucher is never sent to the service.
      qrCode = '';
      const paper = text(section.cliente_contramarca_papel).trim();
      customer = isCustomer(paper) ? paper : voucherCustomer;
    } else if (scanned.length === QR_CODE_LENGTH) {
      // Tested only in this branch, so paper vouchers can be sold without the service being
      // configured.
      if (!isVoucherServiceConfigured(section)) return this.fail(VoucherMessages.notConfigured());
      try {
        // "0" stands for a ticket that does not exist yet. The code returned has uses left and is
        // on no live line of this ticket.
        voucherCode = await this.client.consultaContramarcaOnline(section, scanned, this.ticketId() || '0');
      } catch (error) {
        return this.fail(error);
      }
      qrCode = scanned;
      customer = voucherCustomer;
    } else {
      return this.fail(VelcarraMessages.notAVoucher());
    }

    const voucher = parseVoucherCode(voucherCode);
    // The section maps a voucher's article code to a list of article ids, and the first one the
    // catalogue knows is sold: with ["12", "40"] and 12 unknown, 40 is taken.
    const candidates = isPlainRecord(section.articulos_contramarca) ? section.articulos_contramarca[voucher.codigo_articulo_voucher] : undefined;
    const article = (Array.isArray(candidates) ? candidates : [])
      .map((id) => this.sales.getProduct(text(id)))
      .find((product) => product !== undefined);
    if (!article) return this.fail(VelcarraMessages.voucherArticleUnknown(voucher.codigo_articulo_voucher));

    // Comes after the article is found, so a voucher that cannot be matched opens no ticket.
    if (this.ticketId() === '' && !(await this.tickets.createNewTicketOnSellPoint())) {
      return this.fail(VelcarraMessages.noTicketForVoucher());
    }
    // A digital code was compared with the live lines during its look-up; for a paper code this is
    // the first comparison.
    if (liveLines(this.tickets.lines()).some((line) => extraText(line, 'velcarra_voucher') === voucherCode)) {
      return this.fail(VelcarraMessages.voucherUsedHere());
    }
    const settings = SettingsHolder();
    const ticketId = this.ticketId() || '0';
    // Empty both when no ticket used the voucher and when the back office did not answer; the sale
    // goes on in either case.
    const usedOn = (await this.client.checkTicketUsado(settings.companyID, settings.restaurantID, settings.tpvID, ticketId, voucherCode)).trim();
    if (usedOn !== '' && usedOn === ticketId) return this.fail(VelcarraMessages.voucherUsedHere());
    if (usedOn !== '') return this.fail(VelcarraMessages.voucherUsedElsewhere(usedOn));

    // Only informs the cashier; price and quantity still come from the voucher code.
    if (listHolds(section.articulos_cobro_adicional, article.idArticuloGenerico)) {
      await this.utils.displayMessage(VelcarraMessages.additionalCharge(), { plainText: true });
    }
    try {
      // Each voucher keeps a line of its own: its code is consumed, and checked, one by one.
      await this.tickets.lineAddChoose(
        article,
        { quantity: voucher.cantidad, price: voucher.precio, CodBarras: qrCode, separateLine: true },
        {
          velcarra_voucher: voucherCode,
          velcarra_qr_contramarca: qrCode,
          velcarra_voucher_sociedad: voucher.sociedad,
          velcarra_voucher_reserva: voucher.reserva,
          velcarra_voucher_linea: voucher.linea,
          velcarra_voucher_contador: voucher.contador,
          velcarra_voucher_codigo_producto: voucher.codigo_articulo_voucher,
        },
      );
    } finally {
      // Runs whether or not the line was added; an error from adding it still reaches the caller.
      this.tickets.updateTicket({ idCliente: customer });
    }
  }

  /** Lists what a digital voucher's QR code has consumed and what it still holds. */
  async voucherInquiry(): Promise<void> {
    const section = await this.configs.voucherSection();
    if (!isVoucherServiceConfigured(section)) return this.fail(VoucherMessages.notConfigured());
    const qrCode = text(await this.overlays.display(ReadBarcodeComponent, { title: VelcarraMessages.scanInquiry() })).trim();
    // Leaving without a code is no error here, unlike when selling.
    if (qrCode === '') return;
    let reply: VoucherMovementsReply;
    try {
      reply = await this.client.consultaMovimientos(section, qrCode);
    } catch {
      // An expired login makes the client drop its login id before it throws, so this second call
      // logs in again. Only the second failure is shown.
      try {
        reply = await this.client.consultaMovimientos(section, qrCode);
      } catch (error) {
        return this.fail(error);
      }
    }
    // Also covers the -1 given for a reply that cannot be read. Expired-login codes don't get
    // here, as the client throws on them.
    if (reply.Codigo !== 0) return this.fail(reply.Mensaje || VelcarraMessages.inquiryFailed());
    if (reply.Filas.length === 0) return this.fail(VelcarraMessages.inquiryEmpty());
    const locale = this.ui.locale();
    // Consumed rows come first, then pending ones, which show the "Pending" text as their date and
    // the booking in the last column.
    await this.overlays.display(ListSelection2Component, {
      title: `${VelcarraMessages.inquiryTitle()} ${qrCode}`,
      header: VelcarraMessages.inquiryColumns(),
      body: reply.Filas.map((row) =>
        [formatInquiryDate(row.fecha, locale), row.establecimiento, row.producto, row.cajero].map((value) => ({
          type: ListSelectionCellTypes.TEXT,
          value,
        })),
      ),
      searchBar: false,
      selectEnabled: false,
    });
  }

  /**
   * Gives "" for both a missing id and "0", so callers have one test for "no ticket yet".
   */
  private ticketId(): string {
    const id = text(this.tickets.ticket().idTicket);
    return id === '0' ? '' : id;
  }

  private async fail(error: unknown): Promise<void> {
    await this.utils.displayError(error, { plainText: true });
  }
}
