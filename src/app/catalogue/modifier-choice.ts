import { computed, signal } from '@angular/core';
import { flag, num, toFlag, YesNo } from '../records/record-encoding';
import type { TicketModifier } from '../records/ticket-modifier';
import { isModifierRemoved } from '../records/ticket-modifier';
import type { Modifier, ModifierGroup } from './modifier';

/** A deep copy of the offered groups with repeated groups, and repeated modifiers inside a group, left out. */
export function distinctGroups(groups: readonly ModifierGroup[]): ModifierGroup[] {
  const seen = new Set<string>();
  const result: ModifierGroup[] = [];
  for (const group of groups) {
    const id = String(group.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const modifierIds = new Set<string>();
    const modificadores: Modifier[] = [];
    for (const modifier of group.modificadores ?? []) {
      if (modifierIds.has(String(modifier.id))) continue;
      modifierIds.add(String(modifier.id));
      modificadores.push({ ...modifier });
    }
    result.push({ ...group, modificadores });
  }
  return result;
}

/**
 * The choice of the modifiers dialog: what each tab still offers, what is
 * chosen, its running total, and the answer list that goes back to the line.
 * A modifier is listed once at most; removing one marks its entry removed,
 * so that the back office sees the removal.
 */
export class ModifierChoice {
  private readonly _chosen = signal<Modifier[]>([]);
  readonly chosen = this._chosen.asReadonly();
  private readonly _answer = signal<TicketModifier[]>([]);
  readonly answer = this._answer.asReadonly();

  /** The groups with the chosen modifiers taken out; a removed one comes back to every group that lists it. */
  readonly groups = computed<ModifierGroup[]>(() => {
    const chosen = new Set(this._chosen().map((modifier) => String(modifier.id)));
    return this.offered.map((group) => ({
      ...group,
      modificadores: group.modificadores.filter((modifier) => !chosen.has(String(modifier.id))),
    }));
  });

  readonly total = computed(() => this._chosen().reduce((sum, modifier) => sum + num(modifier.inc_precio), 0));

  private readonly offered: ModifierGroup[];

  /** `existing`: the line's modifiers; the live ones start chosen, and every entry stays in the answer. */
  constructor(groups: readonly ModifierGroup[], existing: readonly TicketModifier[] = []) {
    this.offered = distinctGroups(groups);
    this._answer.set(existing.map((entry) => ({ ...entry })));
    for (const entry of existing) {
      if (isModifierRemoved(entry)) continue;
      const modifier = this.find(entry.idModificador);
      if (modifier) this.add(modifier, entry.Descripcion);
    }
  }

  /** The modifier as the groups offer it, or nothing. */
  find(id: string): Modifier | undefined {
    for (const group of this.offered) {
      const modifier = group.modificadores.find((m) => String(m.id) === String(id));
      if (modifier) return modifier;
    }
    return undefined;
  }

  isChosen(id: string): boolean {
    return this._chosen().some((modifier) => String(modifier.id) === String(id));
  }

  /** Adds a modifier with the text typed for it, if any. A modifier already chosen is left as it is. */
  add(modifier: Modifier, text?: string): void {
    if (this.isChosen(modifier.id)) return;
    const typed = text?.trim() ?? '';
    const taken: Modifier = { ...modifier, text: typed || undefined };
    this._chosen.update((list) => [...list, taken]);
    const live = {
      borrado: YesNo.NO,
      texto_libre: toFlag(flag(modifier.texto_libre)),
      text: typed,
    } as const;
    this._answer.update((list) => {
      const at = list.findIndex((entry) => String(entry.idModificador) === String(modifier.id));
      if (at >= 0) {
        const next = [...list];
        // A new text must reach the kitchen too, not only the dialog.
        next[at] = { ...next[at], ...live, ...(typed ? { Descripcion: typed } : {}) };
        return next;
      }
      return [
        ...list,
        {
          idModificador: String(modifier.id),
          ...live,
          Descripcion: typed || modifier.descripcion,
          AumentoPrecio: String(modifier.inc_precio ?? '0'),
        },
      ];
    });
  }

  remove(modifier: Pick<Modifier, 'id'>): void {
    if (!this.isChosen(modifier.id)) return;
    this._chosen.update((list) => list.filter((m) => String(m.id) !== String(modifier.id)));
    this._answer.update((list) =>
      list.map((entry) => (String(entry.idModificador) === String(modifier.id) ? { ...entry, borrado: YesNo.YES } : entry)),
    );
  }
}
