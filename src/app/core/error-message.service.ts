/*
 * Supplies shared edit and card error texts in the current language. Each call to `get` evaluates
 * the `$localize` templates anew and hands out a separate record, so nothing is cached here and a
 * caller that keeps a record keeps its language too. Some texts contain `<br>`, so they are meant
 * for a place that renders HTML.
 */
import { Injectable } from '@angular/core';
import type { ErrorMessages } from './error-messages';

@Injectable({ providedIn: 'root' })
export class ErrorMessageService {
  /** A fresh record, so that each call has the language installed at that moment. */
  get(): ErrorMessages {
    // Callers read by property name, while translations are found by the id after `@@`. The two
    // need not match: `errorMsg_close_app_with_ticket` uses the id
    // `errorMsg_close_ticket_before_exit_app`, so renaming one does not rename the other.
    return {
      errorMsg_signDigitally: $localize`:@@errorMsg_signDigitally:This ticket cannot be modified because it has already been digitally signed.<br>If it is not correct, it must be collected and voided.<br>With sufficient authorization, the "Recover ticket" button voids it so that it can be edited below.`,
      errorMsg_PermModifTicketImpreso: $localize`:@@errorMsg_PermModifTicketImpreso:This account cannot be modified because the ticket has already been printed to the customer.<br>With sufficient authorization, the Edit Account button unlocks it.`,
      errorMsg_action_line_printed: $localize`:@@errorMsg_action_line_printed:You cannot delete this line because it has already been printed.`,
      errorMsg_action_line_printed_kitchen: $localize`:@@errorMsg_action_line_printed_kitchen:You cannot delete this line because it has already been printed in the kitchen`,
      errorMsg_no_auth_to_delete_articles: $localize`:@@errorMsg_no_auth_to_delete_articles:You are not authorized to delete articles`,
      errorMsg_card_code_too_long: $localize`:@@errorMsg_card_code_too_long:Card code length too long`,
      errorMsg_employee_not_found_card: $localize`:@@errorMsg_employee_not_found_card:Employee not found by reading card`,
      errorMsg_ticketHasCharges: $localize`:@@errorMsg_ticketHasCharges:Not allowed to set discount if there are charges already applied to the ticket`,
      errorMsg_close_app_with_ticket: $localize`:@@errorMsg_close_ticket_before_exit_app:Close ticket before exiting the application`,
      errrorMsg_noResponseInCashAccount: $localize`:@@errorMsg_noResponseInCashAccount:No cash account response`,
    };
  }
}
