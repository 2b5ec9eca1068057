import { inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { ListSelectionCellTypes } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { decimalOrZero, text, wholeNumber } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { DocumentTypes } from './document-types';
import { TICKET_PATH } from './ticket-read-paths';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

/** A kind of waste as the back office lists it. */
export interface WasteType {
  codigo: string | number;
  nombre: string;
}

/** What the back office books as waste. */
export interface WasteRequest {
  ticket: Partial<Ticket>;
  lineas: TicketLine[];
  motivo: string;
  tipo_merma: string;
}

export interface WasteAnswer {
  ok?: boolean;
  error?: string;
  /** The waste receipt in the printer tag language. */
  receipt?: string | null;
}

export const WASTE_TYPES_PATH = 'ElementoGestion/TipoMerma/all';

export function wastePath(companyID: unknown, restaurantID: unknown, tpvID: unknown): string {
  return `${TICKET_PATH}create-merma/${text(companyID)}/${text(restaurantID)}/${text(tpvID)}`;
}

/** The copies of the waste receipt: a whole number above 0, else one. */
export function wasteReceiptCopies(setting: unknown): number {
  const copies = wholeNumber(setting);
  return copies > 0 ? copies : 1;
}

/**
 * Turns the open ticket into waste: the checks, the confirmation, the
 * password, the type and the reason, the booking by the back office, the
 * waste receipt, and the close of the emptied ticket. A waste that is not
 * booked leaves the ticket as it was; a booked one always closes it.
 */
@Injectable({ providedIn: 'root' })
export class MermaService {
  private readonly tickets = inject(TicketService);
  private readonly api = inject(ApiService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);

  // Resolved at use: the save and the printer stand on services that reach the ticket service.
  private get ticketSave(): TicketSaveService {
    return this.injector.get(TicketSaveService);
  }

  /** Shows its own refusals and errors; raises only a failed print of the receipt, once the ticket is closed. */
  async createMerma(): Promise<void> {
    const refusal = this.refusal();
    if (refusal) {
      void this.utils.displayError(refusal);
      return;
    }
    const confirmed = await this.utils.displayGeneric({
      header: '',
      body: $localize`:@@mermas_confirm_all:Are you sure you want to mark all products on this ticket as waste?`,
      confirm: $localize`:@@yes:Yes`,
      cancel: $localize`:@@No:No`,
    });
    if (confirmed !== true) return;
    const settings = SettingsHolder();
    const password = String(settings.PasswordMermasMesa ?? '').trim();
    if (password !== '') {
      const title = $localize`:@@mermas_password_prompt:Enter the password to convert a ticket into waste`;
      if (!(await this.injector.get(SettingsService).openPasswordDialog(password, title))) return;
    }
    const types = await this.wasteTypes();
    let type = '';
    if (types.length > 0) {
      const chosen = await this.chooseType(types);
      if (chosen === undefined) return;
      type = chosen;
    }
    const reason = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@mermas_reason_prompt:Enter the reason for the waste`,
      inputType: KeypadInputTypes.TEXT,
      valueRaw: '',
    });
    const motivo = String(reason ?? '').trim();
    if (motivo === '') {
      void this.utils.displayError($localize`:@@mermas_reason_prompt:You must enter the reason for the waste`);
      return;
    }

    const booked = await this.book(motivo, type);
    if (!booked) return;
    let printFailure: unknown;
    if (booked.receipt) {
      try {
        await this.injector.get(PrintService).printReceipt(booked.receipt, { copies: wasteReceiptCopies(settings.NumeroCopiasTicketMermas) });
      } catch (error) {
        // The print service has queued it; the booked waste must not stay on the ticket to be booked or charged again.
        printFailure = error;
      }
    }
    this.tickets.clearLines();
    await this.ticketSave.closeEmptyTicket();
    if (printFailure !== undefined) throw printFailure;
  }

  /** Why the open ticket cannot become waste; nothing when it can. */
  private refusal(): string | undefined {
    if (!this.tickets.isTicketOpened()) {
      return $localize`:@@mermas_mark_articles_first:You must mark the items you want to waste before pressing this button`;
    }
    const header = this.tickets.ticket();
    const fiscal = text(header.numTicketFiscal);
    if (text(header.TickImpreso ?? '0') !== '0' || (fiscal !== '' && fiscal !== '0')) {
      return $localize`:@@mermas_ticket_already_printed:You cannot convert a ticket that has already been printed into waste`;
    }
    const live = this.tickets.lines().filter((line) => line.Borrado === '0');
    if (live.some((line) => decimalOrZero(line.ImpresoCocina) !== 0)) {
      return $localize`:@@mermas_printed_kitchen:You cannot convert a ticket that has already been printed in the kitchen into waste`;
    }
    if (live.length === 0) return $localize`:@@mermas_no_lines:You cannot convert a ticket that has no lines into waste`;
    return undefined;
  }

  /** The back office's kinds of waste; none when it cannot say. */
  private async wasteTypes(): Promise<WasteType[]> {
    try {
      const answer = await this.api.get<unknown>(WASTE_TYPES_PATH, { empresa: text(SettingsHolder().companyID) });
      return Array.isArray(answer) ? (answer as WasteType[]) : [];
    } catch (error) {
      console.warn('The waste types could not be read', error);
      return [];
    }
  }

  private async chooseType(types: readonly WasteType[]): Promise<string | undefined> {
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@mermas:Waste`,
      header: [$localize`:@@mermas_type:Waste type`],
      body: types.map((type) => [
        { type: ListSelectionCellTypes.TEXT, value: text(type.nombre) },
        { type: ListSelectionCellTypes.DATA, value: text(type.codigo) },
      ]),
      selectEnabled: true,
      selectColumn: 1,
    });
    return Array.isArray(chosen) && chosen.length > 0 ? String(chosen[0]) : undefined;
  }

  /** The back office's booking of the open ticket as waste; nothing, with the ticket as it was, when it is not booked. */
  private async book(motivo: string, type: string): Promise<WasteAnswer | undefined> {
    const settings = SettingsHolder();
    const documentType = this.tickets.ticket().TipoDocumento;
    this.tickets.updateTicket({ TipoDocumento: DocumentTypes.TIPO_DOCUMENTO_ALBARAN });
    const body: WasteRequest = { ticket: this.tickets.ticket(), lineas: [...this.tickets.lines()], motivo, tipo_merma: type };
    let answer: WasteAnswer | null | undefined;
    try {
      answer = await this.api.post<WasteAnswer>(wastePath(settings.companyID, settings.restaurantID, settings.tpvID), body);
    } catch (error) {
      this.tickets.updateTicket({ TipoDocumento: documentType });
      void this.utils.displayError(error);
      return undefined;
    }
    if (answer?.ok !== true) {
      this.tickets.updateTicket({ TipoDocumento: documentType });
      const refused = text(answer?.error);
      if (refused !== '') void this.utils.displayError(refused, { plainText: true });
      else void this.utils.displayError($localize`:@@mermas_error_generic:Error creating waste`);
      return undefined;
    }
    return answer;
  }
}
