import { InjectionToken } from '@angular/core';
import type { REMOVE_MENU_LINE } from '../../tickets/sale-choosers';
import type { TicketLine } from '../../records/ticket-line';

/** The editor of one ticket line: the edited line, the request to remove it, or nothing when closed. */
export interface LineEditor {
  editLine(line: TicketLine): Promise<TicketLine | typeof REMOVE_MENU_LINE | undefined>;
}

export const UNAVAILABLE_LINE_EDITOR: LineEditor = {
  editLine: () => Promise.reject(new Error('The line editor is not available on this terminal')),
};

export const LINE_EDITOR = new InjectionToken<LineEditor>('LineEditor', {
  providedIn: 'root',
  factory: () => ({ ...UNAVAILABLE_LINE_EDITOR }),
});
