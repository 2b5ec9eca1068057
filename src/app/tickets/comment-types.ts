/** Which of the ticket's comments a comment edit writes. */
export const CommentTypes = {
  /** `Observ`, printed on the bill. */
  TICKET: 0,
  /** `observ_preparacion`, for the kitchen. */
  PREPARATION: 1,
  /** `observaciones_internas`. */
  INTERNAL: 2,
  /** A preparation comment written to both `Observ` and `observ_preparacion`. */
  PREPARATION_AND_TICKET: 3,
} as const;
export type CommentType = (typeof CommentTypes)[keyof typeof CommentTypes];

/** The longest comment the keypad takes. */
export const COMMENT_MAX_LENGTH = 500;

/** How a comment edit asks and writes. */
export interface TicketCommentOptions {
  commentType: CommentType | number;
  /** An empty comment is refused and asked again. */
  mandatory?: boolean;
  /** The text offered when the ticket has no comment of the type yet. */
  initialComments?: string;
  /** False stores `initialComments` without asking. */
  showInput?: boolean;
  /** Appends the text to the current comment on a new line. */
  concatenate?: boolean;
  toUpperCase?: boolean;
}

/** The field a comment of the type is typed from; any other type is a ticket comment. */
export function commentField(type: number): 'Observ' | 'observ_preparacion' | 'observaciones_internas' {
  switch (type) {
    case CommentTypes.PREPARATION:
    case CommentTypes.PREPARATION_AND_TICKET:
      return 'observ_preparacion';
    case CommentTypes.INTERNAL:
      return 'observaciones_internas';
    default:
      return 'Observ';
  }
}

export function commentTitle(type: number): string {
  switch (commentField(type)) {
    case 'observ_preparacion':
      return $localize`:@@preparation_observations:Preparation comments`;
    case 'observaciones_internas':
      return $localize`:@@internal_observations:Internal comments`;
    default:
      return $localize`:@@ticket_observations:Ticket comments`;
  }
}
