import { InjectionToken } from '@angular/core';
import type { REMOVE_MENU_LINE } from '../../tickets/sale-choosers';
import type { TicketLine } from '../../records/ticket-line';

/** The editor's answer once the back office moved the line to another table: it is to leave this ticket. */
export const LINE_MOVED = 'lineMoved';

/** What the editor of a line answers: the edited line, the request to remove it, its move, or nothing when closed. */
export type LineEditResult = TicketLine | typeof REMOVE_MENU_LINE | typeof LINE_MOVED | undefined;

/** The editor of one ticket line. */
export interface LineEditor {
  editLine(line: TicketLine): Promise<LineEditResult>;
}

export const UNAVAILABLE_LINE_EDITOR: LineEditor = {
  editLine: () => Promise.reject(new Error('The line editor is not available on this terminal')),
};

export const LINE_EDITOR = new InjectionToken<LineEditor>('LineEditor', {
  providedIn: 'root',
  factory: () => ({ ...UNAVAILABLE_LINE_EDITOR }),
});
