import { InjectionToken } from '@angular/core';
import type { Subline } from '../records/subline';
import type { TicketLine } from '../records/ticket-line';

/** What the combination chooser answers: the chosen sub-articles and the line's new unit price. */
export interface CombinationResult {
  lines: Subline[];
  totalprice: number;
}

/** The answer of the line editor and the menu composer when the employee confirmed removing the line. */
export const REMOVE_MENU_LINE = 'removeLine';

export interface ComposeMenuOptions {
  /** An existing line of the ticket: the composer's minus at 1, and a long press on it, ask to delete the line. */
  deleteLine?: boolean;
}

/**
 * The sales screens' choosers that a sale of a combination or a menu opens.
 * Both answer nothing when the employee closes them.
 */
export interface SaleChoosers {
  chooseCombination(productID: string, basePrice: number): Promise<CombinationResult | undefined>;
  /** The composed line, or `REMOVE_MENU_LINE`. */
  composeMenu(line: TicketLine, options?: ComposeMenuOptions): Promise<TicketLine | typeof REMOVE_MENU_LINE | undefined>;
}

/** Until the sales screens provide theirs: a combination or menu cannot be sold and the ticket stays as it was. */
export const UNAVAILABLE_SALE_CHOOSERS: SaleChoosers = {
  chooseCombination: () =>
    Promise.reject(new Error('Combinations cannot be sold on this terminal yet: the combination chooser is not available')),
  composeMenu: () => Promise.reject(new Error('Menus cannot be sold on this terminal yet: the menu composer is not available')),
};

export const SALE_CHOOSERS = new InjectionToken<SaleChoosers>('SaleChoosers', {
  providedIn: 'root',
  factory: () => UNAVAILABLE_SALE_CHOOSERS,
});
