import type { Product } from '../catalogue/product';
import type { ExtendedLine } from './extended-line';
import type { Ticket } from '../records/ticket';

/** What the plug-ins receive before and after a sale: the same object for both events. */
export interface ArticleSoldPayload {
  product: Product;
  /** Not yet in the ticket during the before-event; during the after-event, the entry the ticket holds. */
  extendedLine: ExtendedLine;
  ticket: Partial<Ticket>;
  /** The new line's `Cantidad` when the payload was built. */
  quantity: number;
}

/** What the plug-ins receive before and after a line is removed. */
export interface LineRemovePayload {
  extendedLine: ExtendedLine;
  ticket: Partial<Ticket>;
  lineID: string;
  /** Set before the after-event: true when the line kept its paid units, false when it was marked deleted. */
  reducedOnly?: boolean;
}
