/** The localized texts of the edit and card errors that several screens share, read by key. */
export interface ErrorMessages {
  errorMsg_signDigitally: string;
  errorMsg_PermModifTicketImpreso: string;
  errorMsg_action_line_printed: string;
  errorMsg_action_line_printed_kitchen: string;
  errorMsg_no_auth_to_delete_articles: string;
  errorMsg_card_code_too_long: string;
  errorMsg_employee_not_found_card: string;
  errorMsg_ticketHasCharges: string;
  errorMsg_close_app_with_ticket: string;
  errrorMsg_noResponseInCashAccount: string;
}
