import { Injectable } from '@angular/core';
import type { Subline } from '../../records/subline';
import type { TicketModifier } from '../../records/ticket-modifier';
import type { MenuComposition } from './button-action-ports';

/** What the open composer lets the modifier button reach: its own sub-articles. */
export interface OpenComposition {
  holds(subline: Subline): boolean;
  setSublineModifiers(subline: Subline, modifiers: TicketModifier[]): void;
}

/** The menu composer that is open, if any, for the action buttons that work on its sub-articles. */
@Injectable({ providedIn: 'root' })
export class MenuCompositionService implements MenuComposition {
  private open: OpenComposition | null = null;

  attach(composition: OpenComposition): void {
    this.open = composition;
  }

  detach(composition: OpenComposition): void {
    if (this.open === composition) this.open = null;
  }

  holds(subline: Subline): boolean {
    return !!this.open?.holds(subline);
  }

  setSublineModifiers(subline: Subline, modifiers: TicketModifier[]): void {
    if (!this.open?.holds(subline)) throw new Error('The sub-article is neither in the open ticket nor in the menu being composed');
    this.open.setSublineModifiers(subline, modifiers);
  }
}
