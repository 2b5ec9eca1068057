import { InjectionToken } from '@angular/core';
import type { Product } from '../../catalogue/product';

/** What the sales screen asks of the ticket to sell into it, edit its lines and leave it. */
export interface TicketSale {
  /** The whole sale of one product at the current quantity; the id of the line added or merged, or nothing. */
  lineAddChoose(product: Product): Promise<string | undefined>;
  lineRemove(idLinea: string): Promise<unknown>;
  /** Saves the open ticket in the back office. */
  saveTicketOnServer(silentPrintErrors: boolean, liberaMesa: boolean): Promise<unknown>;
  /** Closes an empty ticket or saves it with the table released, then opens the table map. */
  returnToTableMap(): Promise<unknown>;
}

const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available on this terminal`));

export const TICKET_SALE = new InjectionToken<TicketSale>('TicketSale', {
  providedIn: 'root',
  factory: () => ({
    lineAddChoose: unavailable('The sale of a product'),
    lineRemove: unavailable('The removal of a line'),
    saveTicketOnServer: unavailable('The ticket save'),
    returnToTableMap: unavailable('The return to the table map'),
  }),
});
