import { flag, type YesNoFlag } from './record-encoding';

/**
 * A modifier of a line or sub-article. Removed modifiers stay in the list,
 * marked `borrado` "S", so that the back office sees the removal.
 */
export interface TicketModifier {
  idModificador: string;
  /** "N" active, "S" removed; absent counts as active. */
  borrado?: YesNoFlag | '';
  Descripcion: string;
  /** "S" when the modifier carries a typed text. */
  texto_libre?: YesNoFlag | '';
  /** The typed text; empty otherwise. */
  text?: string;
  /** Price increase per unit, decimal text. */
  AumentoPrecio: string;
}

export function isModifierRemoved(modifier: Pick<TicketModifier, 'borrado'>): boolean {
  return flag(modifier.borrado);
}
