/** An income or expense concept of the back office. */
export interface CashConcept {
  /** Stored in the cash ticket's `BasIva2`. */
  codigo: string;
  descripcion: string;
  /** A `CashConceptType` code; a concept without one is filed under the empty code. */
  tipo?: string;
}
