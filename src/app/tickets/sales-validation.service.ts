import { inject, Injectable } from '@angular/core';
import { EmployeeService } from '../catalogue/employee.service';
import { ErrorMessageService } from '../core/error-message.service';
import { num } from '../records/record-encoding';
import { isChoice } from '../core/settings/choice-value';
import type { ChoiceValue } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import type { ExtendedLine } from './extended-line';
import type { Ticket } from '../records/ticket';

/** `FirmarDigitalmenteTickets` without signing. */
const NO_SIGNING = '0';
/** `PermitirBorrar` of a line that only employees of the level `AutMinElimArt` may change. */
const GUARDED_LINE = 2;

/** A level held as text or number; NaN when unreadable, which no employee reaches. */
function level(value: ChoiceValue | null | undefined): number {
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Whether a ticket or one of its lines may still change: a signed ticket and
 * a ticket whose bill was printed are locked, and printed lines need an
 * employee of sufficient level. Each refusal shows its message (unless the
 * caller only asks, with `showRefusal` false) and answers false, and the
 * caller then changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class SalesValidationService {
  private readonly employees = inject(EmployeeService);
  private readonly messages = inject(ErrorMessageService);
  private readonly utils = inject(UtilsService);

  checkTicketEditable(ticket: Partial<Pick<Ticket, 'Hash' | 'TickImpreso'>>, showRefusal = true): boolean {
    const settings = SettingsHolder();
    if (!isChoice(settings.FirmarDigitalmenteTickets, NO_SIGNING) && ticket.Hash) {
      return this.refuse(this.messages.get().errorMsg_signDigitally, showRefusal);
    }
    if (!settings.PermModifTicketImpreso && (ticket.TickImpreso ?? '0') !== '0') {
      return this.refuse(this.messages.get().errorMsg_PermModifTicketImpreso, showRefusal);
    }
    return true;
  }

  checkLineEditable(entry: Pick<ExtendedLine, 'line' | 'product'>, showRefusal = true): boolean {
    if (entry.product?.permitir_borrar_siempre === 'S') return true;
    if (!this.employees.employee()) return false;
    const settings = SettingsHolder();
    const employeeLevel = this.employees.authorization();
    // Written as "reaches", so that an unreadable level refuses.
    const billLinesEditable =
      !settings.NoBorrarLineasImpresas && employeeLevel >= level(settings.AutorizacionBorrarLineasImpresas);
    const kitchenLinesEditable =
      !settings.NoBorrarLineasImpresasCocina && employeeLevel >= level(settings.AutorizacionBorrarLineasImpresasCocina);
    const { line } = entry;
    if (num(line.Impreso) === 1 && !billLinesEditable) {
      return this.refuse(this.messages.get().errorMsg_action_line_printed, showRefusal);
    }
    if (num(line.ImpresoCocina) !== 0 && !kitchenLinesEditable) {
      return this.refuse(this.messages.get().errorMsg_action_line_printed_kitchen, showRefusal);
    }
    if (settings.BlqArtCbioMesa && num(line.PermitirBorrar) === GUARDED_LINE && !(employeeLevel >= level(settings.AutMinElimArt))) {
      return this.refuse(this.messages.get().errorMsg_no_auth_to_delete_articles, showRefusal);
    }
    return true;
  }

  displayError(message: string): void {
    void this.utils.displayError(message, { header: $localize`:@@notAllowed:Not allowed` });
  }

  private refuse(message: string, show: boolean): false {
    if (show) this.displayError(message);
    return false;
  }
}
