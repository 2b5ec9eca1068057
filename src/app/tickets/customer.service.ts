import { inject, Injectable } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { CUSTOMER_FIELDS, NO_CUSTOMER_CODE, NO_CUSTOMER_ROW, type Customer } from '../catalogue/customer';
import { customerFilter, isTooShortToSearch } from '../catalogue/customer-filter';
import { RateService } from '../catalogue/rate.service';
import { MessageButtons } from '../core/dialog-inputs';
import { escapeHtmlText } from '../core/html-text';
import { OverlayService } from '../core/overlay.service';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { ListSelectionCellTypes, type ListSelectionQuery, type ListSelectionRow } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UtilsService } from '../core/utils.service';
import { num } from '../records/record-encoding';
import { DocumentTypes } from './document-types';
import { TicketService } from './ticket.service';

/** The customers one search asks for. */
export const CUSTOMER_PAGE_SIZE = 30;
const SEARCH_PATH = 'AppDevice/POS/Customer/all';
/** `TicketsClienteFacturaDefecto`: a customer's ticket is an invoice unless the customer says otherwise. */
const INVOICE_BY_DEFAULT = '1';

const noRate = (code: string) => code === '' || code === '0';

/**
 * The back office's customers, searched on demand, and the customer of the
 * open ticket. Only what searches brought is kept, by code.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly api = inject(ApiService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly tickets = inject(TicketService);
  private readonly rates = inject(RateService);

  readonly limit = CUSTOMER_PAGE_SIZE;
  /** Every customer a search answered, by code; a later answer replaces. */
  private readonly known = new Map<string, Customer>();

  /** The customer picker: a customer, the no-customer record, or nothing when closed without a choice. */
  selectCustomer(): Promise<Customer | undefined> {
    return this.pickCustomerLikeSelClientes();
  }

  async pickCustomerLikeSelClientes(): Promise<Customer | undefined> {
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@select_customer:Select customer`,
      header: [$localize`:@@ID:ID`, $localize`:@@name_surname:Name and Surname`, $localize`:@@nif:NIF`],
      selectEnabled: true,
      selectColumn: 0,
      selectMultiple: false,
      body: (query: ListSelectionQuery[]) => this.pickerRows(query),
    });
    const code = Array.isArray(chosen) ? chosen[0] : undefined;
    if (code === undefined || code === '') return undefined;
    if (code === NO_CUSTOMER_ROW) return this.getNoCustomer();
    return this.known.get(code);
  }

  /** The customers the text finds, one page of them; a failure is shown and finds none. */
  async getCustomers(text?: string | null, page = 1): Promise<Customer[]> {
    const typed = (text ?? '').trim();
    if (isTooShortToSearch(typed)) return [];
    const settings = SettingsHolder();
    try {
      const answer = await this.api.get<Customer[]>(SEARCH_PATH, {
        empresa: settings.companyID,
        where: customerFilter(typed, {
          withTaxId: !!settings.MostrarNIFSeleccionCliente,
          withoutType: !!settings.PermitirSeleccionarClientesSinTipoCliente,
        }),
        atributos_devolver: CUSTOMER_FIELDS.join(','),
        limit: this.limit,
        offset: (Math.max(1, page) - 1) * this.limit,
      });
      if (!Array.isArray(answer)) return [];
      for (const customer of answer) this.known.set(String(customer.codigo), customer);
      return answer;
    } catch (error) {
      void this.utils.displayError(error);
      return [];
    }
  }

  getNoCustomer(): Customer {
    return {
      empresa: '',
      codigo: NO_CUSTOMER_CODE,
      situacion: '',
      nif: '',
      nombre_apellidos: $localize`:@@no_customer:No customer`,
      nom_comerc: '',
      apellidos: '',
      sexo: '',
      fecha: '',
      dir_fis: '',
      poblacion: '',
      cp: '',
      provincia: '',
      email: '',
      dto_esp1: '',
      tarifa_front: '',
      tipo_vip: '',
      texto_ticket: '',
      TextoTicket: '',
      tipo_factura: '',
      cli_ref: '',
      permitir_seleccion_cliente_referencia: '',
      vip: '',
    };
  }

  /**
   * Puts the customer on the open ticket with the customer's discount, rate
   * and document type. Whole or not at all: the questions come first, and a
   * rate that is not known here or a failing step leaves the ticket as it
   * was, with the error raised.
   */
  async setCustomerToTicket(customer: Customer): Promise<void> {
    const rate = String(customer.tarifa_front ?? '');
    // A rate this terminal does not know fails here, before anything is asked or changed.
    if (!noRate(rate)) this.rates.getRateById(rate);
    const discount = await this.discountToSet(customer);
    const header = {
      ...this.tickets.ticket(),
      idCliente: String(customer.codigo),
      idTipoVIP: String(customer.tipo_vip ?? ''),
      NombreCliente: String(customer.nombre_apellidos ?? ''),
    };
    const documentType = await this.tickets.documentTypeFor(this.customerDocumentType(customer), header);
    // The rate change reprices every line or fails alone, so it goes first of the writes.
    if (!noRate(rate)) this.tickets.changeTicketRate(rate);
    if (discount !== undefined) this.tickets.setTicketDiscount(discount);
    this.tickets.updateTicket({
      idCliente: header.idCliente,
      idTipoVIP: header.idTipoVIP,
      NombreCliente: header.NombreCliente,
      ...(documentType !== undefined ? { TipoDocumento: documentType } : {}),
    });
  }

  /** The customer's discount when the employee gives up the ticket's own for it; nothing when the ticket's stays. */
  private async discountToSet(customer: Customer): Promise<number | undefined> {
    const own = String(this.tickets.ticket().Dto ?? '');
    const theirs = String(customer.dto_esp1 ?? '').trim();
    const percent = num(theirs);
    // A ticket without discount takes none, and a customer without one asks nothing.
    if (own === '' || own === '0' || theirs === '' || !Number.isFinite(percent) || own === theirs) return undefined;
    // The discounts come from the ticket and the customer record: shown as written, never as markup.
    const [shownOwn, shownTheirs] = [escapeHtmlText(own), escapeHtmlText(theirs)];
    const keep = await this.utils.displayMessage(
      $localize`:@@ticket_with_discount_already:ticket_with_discount_already ${shownOwn}:PH: ${shownTheirs}:PH_1:`,
      { buttons: MessageButtons.YES_NO },
    );
    return keep ? undefined : percent;
  }

  private customerDocumentType(customer: Customer): string {
    const type = String(customer.tipo_factura ?? '');
    const invoice = isChoice(SettingsHolder().TicketsClienteFacturaDefecto, INVOICE_BY_DEFAULT);
    return invoice && (type === '' || type === DocumentTypes.TIPO_DOCUMENTO_TICKET) ? DocumentTypes.TIPO_DOCUMENTO_FACTURA : type;
  }

  private async pickerRows(query: ListSelectionQuery[]): Promise<ListSelectionRow[]> {
    const text = String(query.find((entry) => entry.id === 'search')?.value ?? '');
    // A text the search refuses finds nothing, and shows no row at all.
    const rows = (await this.getCustomers(text)).map((customer) => [
      { type: ListSelectionCellTypes.TEXT, value: String(customer.codigo) },
      { type: ListSelectionCellTypes.TEXT, value: customer.nombre_apellidos },
      { type: ListSelectionCellTypes.TEXT, value: customer.nif },
    ]);
    if (text.trim() !== '') return rows;
    return [
      [
        { type: ListSelectionCellTypes.TEXT, value: NO_CUSTOMER_ROW },
        { type: ListSelectionCellTypes.TEXT, value: $localize`:@@no_customer:No customer` },
        { type: ListSelectionCellTypes.TEXT, value: $localize`:@@no_customer_info:Select this, to set no customer` },
      ],
      ...rows,
    ];
  }
}
