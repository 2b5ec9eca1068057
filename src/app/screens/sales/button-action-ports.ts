import { InjectionToken } from '@angular/core';
import type { Customer } from '../../catalogue/customer';
import type { Product } from '../../catalogue/product';
import type { TicketModifier } from '../../records/ticket-modifier';
import type { Subline } from '../../records/subline';
import type { TicketRef } from '../../records/ticket-ref';
import type { TicketResponse } from '../../records/ticket-response';
import type { SplitTicketResult } from './split-ticket-lists';

/**
 * The services of later work that the built-in buttons hand their work to.
 * Each token's stand-in fails with a clear error, and its buttons are not
 * drawn while it is in place.
 */

const STAND_IN = Symbol('stand-in');

/** A port's stand-in: every operation fails, naming what is missing. */
export function standIn<T extends object>(what: string): T {
  return new Proxy({ [STAND_IN]: true } as object, {
    get: (target, property) => {
      if (property === STAND_IN) return true;
      // What the framework and promises look for on any value: a stand-in has none of it.
      if (typeof property === 'symbol' || property === 'then' || property === 'ngOnDestroy' || property === 'toJSON') return undefined;
      return () => {
        throw new Error(`${what} is not available on this terminal`);
      };
    },
  }) as T;
}

export function isStandIn(port: unknown): boolean {
  return typeof port === 'object' && port !== null && (port as Record<symbol, unknown>)[STAND_IN] === true;
}

function port<T extends object>(name: string, what: string): InjectionToken<T> {
  return new InjectionToken<T>(name, { providedIn: 'root', factory: () => standIn<T>(what) });
}

/** The receipts, refunds and copies of stored tickets. */
export interface TicketReceipts {
  printCurrentTicket(): Promise<unknown>;
  printTicket(ref: TicketRef, checkTicketIsPrinted: boolean): Promise<unknown>;
  /** The refund ticket, or nothing when the terminal may not refund now. */
  refundTicket(
    idEmpresa: string,
    idRestaurante: string,
    idTPV: string,
    idTicket: string,
    paymentMethodId?: number,
  ): Promise<TicketResponse | undefined>;
  /** Copies the stored ticket's lines into the destination, which becomes the open ticket. */
  copyTicket(ref: TicketRef, destination: { idTPV: string; idTicket: string }): Promise<unknown>;
}
export const TICKET_RECEIPTS = port<TicketReceipts>('TICKET_RECEIPTS', 'Printing and refunding tickets');

export interface FullTicketPaymentOptions {
  tipSuggestionMode?: 'customer_prompt';
}

/** Paying the open ticket. */
export interface TicketPayments {
  /** False when the ticket may not be paid; the refusal has been shown. */
  checkTicketCanBePaid(): Promise<boolean>;
  makePaymentFullTicket(paymentMethodCode: string, options?: FullTicketPaymentOptions): Promise<unknown>;
  /** Opens the payment screen; resolves when it closes. */
  openPaymentScreen(): Promise<unknown>;
}
export const TICKET_PAYMENTS = port<TicketPayments>('TICKET_PAYMENTS', 'The payment of tickets');

/** The card terminal's own report of its transactions. */
export interface CardGateway {
  queryTransactions(): Promise<unknown>;
}
export const CARD_GATEWAY = port<CardGateway>('CARD_GATEWAY', 'The card terminal');

export { CashRefundCancelledError } from '../../payments/cash-refund-cancelled-error';

// The refunds give cash back through the same drawer the payments take it with.
export { SMART_DRAWER, type SmartDrawer } from '../../payments/smart-drawer';

/** Cash movements; each operation asks what it needs itself. */
export interface CashManagement {
  modifyExchangeButton(): Promise<unknown>;
  askForCashDrop(): Promise<unknown>;
  askForExpense(): Promise<unknown>;
  askForIncome(): Promise<unknown>;
  cancelExpense(): Promise<unknown>;
  cancelIncome(): Promise<unknown>;
}
export const CASH_MANAGEMENT = port<CashManagement>('CASH_MANAGEMENT', 'Cash management');

export interface CashCounts {
  makeCashCount(): Promise<unknown>;
  printX(): Promise<unknown>;
}
export const CASH_COUNTS = port<CashCounts>('CASH_COUNTS', 'Counting the cash');

export type { SplitTicketResult } from './split-ticket-lists';
export interface SplitTicket {
  /** The split dialog; nothing when it was closed. */
  openSplitDialog(): Promise<SplitTicketResult | undefined>;
  /** Moves the chosen units to a new ticket, which is paid; resolves once the source ticket is back. */
  splitTicket(choice: SplitTicketResult): Promise<unknown>;
}
export const SPLIT_TICKET = port<SplitTicket>('SPLIT_TICKET', 'Splitting tickets');

export interface Waste {
  createMerma(): Promise<unknown>;
}
export const WASTE = port<Waste>('WASTE', 'Waste');

export interface CustomerPicker {
  /** The customer picker: a customer, the no-customer record, or nothing when it closed without a choice. */
  selectCustomer(): Promise<Customer | undefined>;
  /** Puts the customer on the open ticket with the customer's discount, rate and document type. */
  setCustomerToTicket(customer: Customer): Promise<unknown>;
}
export const CUSTOMER_PICKER = port<CustomerPicker>('CUSTOMER_PICKER', 'Choosing a customer');

export interface KitchenMessages {
  showMessageList(): Promise<unknown>;
}
export const KITCHEN_MESSAGES = port<KitchenMessages>('KITCHEN_MESSAGES', 'Sending kitchen messages');

/** What the ticket list gives: the chosen ticket, and who asked ("refund" from the cash service). */
export interface TicketSelection {
  /** The chosen list row; a list that allows several gives them in order, and the first counts. */
  values: ChosenTicket | readonly ChosenTicket[];
  button: string;
}
export type ChosenTicket = TicketRef & Record<string, unknown>;

/** The ticket key of a selection; nothing when it holds none. */
export function selectedTicket(selection: TicketSelection | null | undefined): TicketRef | undefined {
  const values = selection?.values;
  const row = Array.isArray(values) ? values[0] : (values as ChosenTicket | undefined);
  if (!row) return undefined;
  const { idEmpresa, idRestaurante, idTPV, idTicket } = row;
  return { idEmpresa, idRestaurante, idTPV, idTicket };
}
export interface TicketManagement {
  /** The ticket list; nothing when it closed without a choice or was refused offline. */
  receiptManage(): Promise<TicketSelection | undefined>;
}
export const TICKET_MANAGEMENT = port<TicketManagement>('TICKET_MANAGEMENT', 'Ticket management');

export interface ChipCards {
  initializeCurrentCard(): Promise<unknown>;
}
export const CHIP_CARDS = port<ChipCards>('CHIP_CARDS', 'Formatting chip cards');

/** The table map's choice of a destination for the open ticket. */
export interface TicketMoves {
  pickDestination(): Promise<unknown>;
}
export const TICKET_MOVES = port<TicketMoves>('TICKET_MOVES', 'Moving tickets');

/** The menu composer's sub-articles. */
export interface MenuComposition {
  /** Whether the sub-article is one of the composer's, not of a ticket line. */
  holds(subline: Subline): boolean;
  setSublineModifiers(subline: Subline, modifiers: TicketModifier[]): void;
}
export const MENU_COMPOSITION = port<MenuComposition>('MENU_COMPOSITION', 'The menu composer');

export interface ArticleSearch {
  pickArticleWithListSelection(options: { enforceAssignedMacrogroup: boolean }): Promise<Product | undefined>;
}
export const ARTICLE_SEARCH = port<ArticleSearch>('ARTICLE_SEARCH', 'The article search');

