import { inject, Injectable } from '@angular/core';
import { nameInLanguage } from '../../catalogue/language-names';
import type { PaymentMethod } from '../../catalogue/payment-method';
import { PaymentMethodKinds } from '../../catalogue/payment-method';
import { PaymentMethodService } from '../../catalogue/payment-method.service';
import type { Product } from '../../catalogue/product';
import { salesPointMode, SalesPointModes } from '../../catalogue/sales-point';
import { SalesPointService } from '../../catalogue/sales-point.service';
import { SalesService } from '../../catalogue/sales.service';
import { EMPTY_MESSAGE } from '../../core/dialog-inputs';
import { getErrorText } from '../../core/error-text';
import { OverlayService } from '../../core/overlay.service';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { ListSelectionCellTypes } from '../../core/ui/list-selection';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { UtilsService } from '../../core/utils.service';
import type { AfterPaymentPayload, PaymentHookContext, PaymentPayload, StartingPaymentPayload } from '../../payments/payment-row';
import { PaymentService } from '../../payments/payment.service';
import { PrintService } from '../../printing/print.service';
import { decimalOrZero, text } from '../../records/record-encoding';
import { sameTicket } from '../../records/ticket-ref';
import type { TicketResponse } from '../../records/ticket-response';
import { OFFLINE_TICKETS } from '../../tickets/offline-tickets';
import { TicketClosedStates } from '../../tickets/ticket-closed-states';
import { getTicketPath } from '../../tickets/ticket-read-paths';
import { TicketSaveService } from '../../tickets/ticket-save.service';
import { TicketService } from '../../tickets/ticket.service';
import { PaidSupplements, type TicketIds } from './paid-supplements';
import { configSection, listHolds, voucherPaymentSettings } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraFixedTexts, VelcarraMessages } from './velcarra-messages';
import { VoucherConsumption } from './voucher-consumption';
import { extraText, hasSupplements, isVoucherLine, liveLines, supplementTotal, withoutSupplements } from './voucher-lines';

const VOUCHER_CODE_LENGTH = 23;
/** A method code that names no method. */
const unset = (code: string) => code === '' || code === '0';

/** The voucher ticket whose supplements are being charged, as it was when the charge began. */
interface VoucherTicket extends TicketIds {
  idPV: string;
  idMesa: string;
  readPath: string;
}

/** Writes the staff-menu ticket's trace: what such a ticket holds is not settled yet. */
export function generateStaffMenuTicket(idTPV: string, idTicket: string): Promise<void> {
  console.log(VelcarraFixedTexts.TRACE_STAFF_MENU, { idTPV, idTicket });
  return Promise.resolve();
}

/**
 * The plug-in's watch over payments: a voucher ticket holds only vouchers and
 * no discount, its supplements are charged first on a ticket of their own, it
 * is paid with the voucher method that fits it, and once paid its digital
 * vouchers are consumed on the resort's service.
 */
@Injectable({ providedIn: 'root' })
export class VelcarraPaymentHooks {
  private readonly configs = inject(VelcarraConfigService);
  private readonly tickets = inject(TicketService);
  private readonly ticketSave = inject(TicketSaveService);
  private readonly payments = inject(PaymentService);
  private readonly methods = inject(PaymentMethodService);
  private readonly sales = inject(SalesService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly offlineTickets = inject(OFFLINE_TICKETS);
  private readonly printer = inject(PrintService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly paidSupplements = inject(PaidSupplements);
  private readonly consumption = inject(VoucherConsumption);

  /** Charges the supplements of a voucher ticket before its payment starts; false when the payment must not start. */
  async beforeStartingPayment(_payload: Partial<StartingPaymentPayload>): Promise<boolean> {
    const live = liveLines(this.tickets.lines());
    if (!live.some(isVoucherLine)) return true;
    if (!(await this.checkVoucherTicket(this.tickets.ticket().Dto))) return false;
    const supplementLines = live.filter((line) => extraText(line, 'velcarra_voucher') !== '' && hasSupplements(line));
    if (supplementLines.length === 0) return true;
    const section = configSection(this.configs.config(), 'cobrar_ticket_contramarca');
    if (!section) return true;

    const header = this.tickets.ticket();
    const settings = SettingsHolder();
    const voucherTicket: VoucherTicket = {
      idTPV: text(header.idTPV),
      idTicket: text(header.idTicket),
      idPV: text(header.idPV),
      idMesa: text(header.idMesa),
      readPath: getTicketPath(settings, header.idTPV, header.idTicket),
    };
    // Paid on an earlier attempt that failed later: only the supplements still have to come off.
    if (await this.paidSupplements.paidBy(voucherTicket)) return this.takeOffPaidSupplements(voucherTicket);

    const articleCode = text(section.articulo_suplemento_contramarcas).trim();
    if (unset(articleCode)) return this.refuse(VelcarraMessages.noSupplementArticle());
    const article = this.sales.getProduct(articleCode);
    if (!article) return this.refuse(VelcarraMessages.unknownSupplementArticle(articleCode));
    const total = supplementTotal(supplementLines);
    if (!(total > 0)) return true;

    const offered = this.payments
      .filteredPaymentMethods()
      .filter((method) => method.tippag === PaymentMethodKinds.CASH || method.tippag === PaymentMethodKinds.CARD);
    if (offered.length === 0) return this.refuse(VelcarraMessages.noSupplementMethod());
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: VelcarraMessages.supplementQuestion(this.utils.formatCurrency(total)),
      header: [VelcarraMessages.paymentMethodColumn()],
      body: offered.map((method) => [
        { type: ListSelectionCellTypes.TEXT, value: nameInLanguage(method.descripciones, '1', false) || method.codigo },
        { type: ListSelectionCellTypes.DATA, value: method.codigo },
      ]),
      searchBar: false,
      selectEnabled: true,
      selectColumn: 1,
    });
    if (!chosen || chosen.length === 0) return false;
    let method: PaymentMethod;
    try {
      method = this.methods.getPaymentMethodById(Number(chosen[0]));
    } catch {
      return this.refuse(VelcarraMessages.invalidSupplementMethod());
    }
    return this.chargeSupplements(voucherTicket, article, total, method);
  }

  /** Pays a voucher ticket with the voucher method that fits it, whatever method was chosen. */
  async beforePayment(payload: PaymentPayload, context: PaymentHookContext): Promise<boolean> {
    if (!configSection(this.configs.config(), 'cobrar_ticket_contramarca')) return true;
    const vouchers = liveLines(this.tickets.lines()).filter(isVoucherLine);
    if (vouchers.length === 0) return true;
    if (!(await this.checkVoucherTicket(payload.ticket.Dto))) return false;

    const settings = voucherPaymentSettings(this.configs.config());
    if (unset(settings.digitalMethod)) return this.refuse(VelcarraMessages.noVoucherMethod());
    if (unset(settings.creditMethod)) return this.refuse(VelcarraMessages.noCreditMethod());
    let digital: PaymentMethod;
    let paper: PaymentMethod;
    let credit: PaymentMethod;
    try {
      digital = this.methods.getPaymentMethodById(Number(settings.digitalMethod));
      paper = this.methods.getPaymentMethodById(Number(settings.paperMethod));
      credit = this.methods.getPaymentMethodById(Number(settings.creditMethod));
    } catch {
      return this.refuse(VelcarraMessages.unknownVoucherMethod());
    }
    const first = vouchers[0];
    const qrCode = extraText(first, 'velcarra_qr_contramarca');
    if (extraText(first, 'velcarra_voucher') === '') context.method = credit;
    else if (qrCode === '' || qrCode.length === VOUCHER_CODE_LENGTH) context.method = paper;
    else context.method = digital;
    return true;
  }

  /** Once a ticket is paid: its digital vouchers are consumed, and a staff menu calls for its ticket. */
  async afterPayment(payload: AfterPaymentPayload): Promise<void> {
    const config = this.configs.config();
    if (payload.completelyPaid !== true || !configSection(config, 'cobrar_ticket_contramarca')) return;
    const staffMenus = voucherPaymentSettings(config).staffMenuArticles;
    const idTPV = text(payload.ticket.idTPV);
    const idTicket = text(payload.ticket.idTicket);
    if (liveLines(this.tickets.lines()).some(isVoucherLine)) {
      await this.consumption.markVouchersConsumed(idTPV, idTicket, payload.ticket);
    }
    if (liveLines(this.tickets.lines()).some((line) => listHolds(staffMenus, text(line.idArticulo)))) {
      await generateStaffMenuTicket(idTPV, idTicket);
    }
  }

  /** Only vouchers, and no ticket discount (which is taken off); each refusal has been shown. */
  private async checkVoucherTicket(discount: unknown): Promise<boolean> {
    const live = liveLines(this.tickets.lines());
    const vouchers = live.filter(isVoucherLine).length;
    if (live.length !== vouchers) return this.refuse(VelcarraMessages.mixedVoucherTicket(live.length, vouchers));
    if (decimalOrZero(discount) !== 0) {
      this.tickets.setTicketDiscount(0);
      return this.refuse(VelcarraMessages.discountRemoved());
    }
    return true;
  }

  /**
   * Saves the voucher ticket, sells and pays its supplements on a new ticket,
   * then takes them off the voucher ticket. A failure before the supplement
   * was paid voids that supplement ticket; once it is paid, nothing voids it,
   * and the voucher ticket remembers it so that no later attempt charges again.
   */
  private async chargeSupplements(voucherTicket: VoucherTicket, article: Product, total: number, method: PaymentMethod): Promise<boolean> {
    let saved: TicketResponse | undefined;
    let supplement: TicketIds | undefined;
    let paid = false;
    try {
      saved = await this.ticketSave.ticketUpload();
      if (saved.tickets_to_print?.length) await this.printer.printTickets(saved.tickets_to_print, false);

      const settings = SettingsHolder();
      const byTable = salesPointMode(this.salesPoints.getSalesPointById(voucherTicket.idPV)) === SalesPointModes.BY_TABLE;
      const created = await this.offlineTickets.createTicketOffline(
        settings.companyID,
        settings.restaurantID,
        voucherTicket.idPV,
        voucherTicket.idTPV,
        byTable ? voucherTicket.idMesa : undefined,
      );
      supplement = { idTPV: text(created.ticket?.idTPV), idTicket: text(created.ticket?.idTicket) };
      await this.tickets.setTicketFromAPI(created);
      if (!(await this.tickets.lineAddChoose(article, { quantity: 1, price: total, separateLine: true }))) {
        await this.utils.displayError(VelcarraMessages.supplementLineFailed(), { plainText: true });
        await this.voidSupplementTicket(supplement);
        await this.restoreVoucherTicket(voucherTicket, saved);
        return false;
      }

      this.payments.initialize();
      let failure: unknown;
      try {
        await this.payments.addPayment(method, total, true);
      } catch (error) {
        failure = error;
      }
      paid = this.payments.completelyPaid() && sameTicket(this.tickets.ticket(), supplement);
      if (!paid) throw failure ?? EMPTY_MESSAGE;
      await this.paidSupplements.markPaid(voucherTicket, supplement);
      // A failure after the post does not undo the payment: it is shown, and the charge goes on.
      if (failure !== undefined && failure !== EMPTY_MESSAGE) void this.utils.displayError(failure, { plainText: true });

      await this.takeOffSupplements(voucherTicket);
      await this.paidSupplements.clear(voucherTicket);
      this.payments.initialize();
      return true;
    } catch (error) {
      if (!paid && supplement) await this.voidSupplementTicket(supplement);
      await this.restoreVoucherTicket(voucherTicket, saved);
      await this.showCancelled(error);
      return false;
    }
  }

  /** The supplements were paid before: they only come off the voucher ticket. */
  private async takeOffPaidSupplements(voucherTicket: VoucherTicket): Promise<boolean> {
    try {
      await this.takeOffSupplements(voucherTicket);
      await this.paidSupplements.clear(voucherTicket);
      this.payments.initialize();
      return true;
    } catch (error) {
      await this.restoreVoucherTicket(voucherTicket);
      await this.showCancelled(error);
      return false;
    }
  }

  /** Reads the voucher ticket again, makes it the open one, and saves it without its supplements. */
  private async takeOffSupplements(voucherTicket: VoucherTicket): Promise<void> {
    await this.tickets.setTicketFromAPI(await this.tickets.getTicketFromAPI(voucherTicket.readPath));
    for (const line of liveLines(this.tickets.lines())) {
      if (hasSupplements(line)) this.tickets.updateLineLine(withoutSupplements(line));
    }
    await this.ticketSave.ticketUpload();
  }

  /** Voids the supplement ticket this charge created, and only while it is the open one. */
  private async voidSupplementTicket(supplement: TicketIds): Promise<void> {
    if (!sameTicket(this.tickets.ticket(), supplement)) return;
    for (const line of this.tickets.lines()) this.tickets.updateLineLine({ ...line, Borrado: '1' });
    this.tickets.updateTicket({ Cerrado: TicketClosedStates.CLOSED });
    try {
      await this.ticketSave.ticketUpload({ lanzar_exception_si_no_existe_ticket: false });
    } catch (error) {
      console.error('The supplement ticket could not be voided:', error);
    }
  }

  /**
   * Makes the voucher ticket the open one again, as the back office holds it;
   * when it cannot be read, as it was saved when the charge began.
   */
  private async restoreVoucherTicket(voucherTicket: VoucherTicket, saved?: TicketResponse): Promise<void> {
    try {
      await this.tickets.setTicketFromAPI(await this.tickets.getTicketFromAPI(voucherTicket.readPath));
    } catch (error) {
      console.error('The voucher ticket could not be read again:', error);
      if (saved && !sameTicket(this.tickets.ticket(), voucherTicket)) await this.tickets.setTicketFromAPI(saved);
    }
  }

  private async showCancelled(error: unknown): Promise<void> {
    const reason = error === EMPTY_MESSAGE ? '' : getErrorText(error).trim();
    const message = VelcarraMessages.supplementCancelled() + (reason !== '' && reason !== EMPTY_MESSAGE ? ` ${reason}` : '');
    await this.utils.displayMessage(message, { plainText: true });
  }

  private async refuse(message: string): Promise<false> {
    await this.utils.displayError(message, { plainText: true });
    return false;
  }
}

