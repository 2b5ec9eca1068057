import { InjectionToken } from '@angular/core';

/** A kitchen message as the preparation comments offer it. */
export interface PreparationCommentMessage {
  codigo: string;
  descripcion: string;
}

/** The kitchen messages meant for preparation comments, in their order. */
export interface PreparationCommentMessages {
  messagesForPreparationComments(): readonly PreparationCommentMessage[];
}

/** The kitchen messages provide it; until then none is offered and the comment is typed. */
export const PREPARATION_COMMENT_MESSAGES = new InjectionToken<PreparationCommentMessages>('PreparationCommentMessages', {
  providedIn: 'root',
  factory: () => ({ messagesForPreparationComments: () => [] }),
});
