/** The three comment texts of a ticket, in the header's `observaciones`. */
export interface TicketComments {
  /** Ticket comments, printed on the bill. */
  Observ: string;
  /** Preparation comments, for the kitchen. */
  observ_preparacion: string;
  /** Internal comments. */
  observaciones_internas: string;
}

/** What the back office writes into a comment it failed to read. */
const UNREADABLE_COMMENT = '#ERROR#';

/**
 * The comments as the terminal works with them. The back office sends them as
 * a `TicketComments` object or as a list whose first element is one, and may
 * put "#ERROR#" or a non-text value in a field; all of those read as empty
 * text, and anything that is no such object gives three empty comments.
 */
export function normalizeComments(value: unknown): TicketComments {
  const source = Array.isArray(value) ? value[0] : value;
  const record = isRecord(source) ? source : {};
  return {
    Observ: commentText(record['Observ']),
    observ_preparacion: commentText(record['observ_preparacion']),
    observaciones_internas: commentText(record['observaciones_internas']),
  };
}

function commentText(value: unknown): string {
  return typeof value === 'string' && value !== UNREADABLE_COMMENT ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
