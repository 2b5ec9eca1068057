/** A reason the employee may give for an audited action. */
export interface AuditReason {
  codigo: string;
  nombre: string;
  orden: number;
}

/** How the back office audits one concept (an element of the `audit` resource). */
export interface AuditConfiguration {
  /** An `AuditConcepts` code. */
  concepto: string;
  /** Passed on to the audit record. */
  titulo_justificante: string;
  texto_justificante: string;
  /** "S" print a receipt; "M" ask a reason and print; "P" or "T" ask a reason, no receipt; else neither. */
  imprimir_justificante: string;
  /** "N" with no reason asked: the label also goes to the terminal's log. */
  mostrar_resumen_z: string;
  /** The reasons offered; an empty list asks nothing. */
  motivos: AuditReason[];
}

/** What an audit is about; each absent reference is sent as "0". */
export interface AuditReferences {
  idTicket?: string;
  idLineaTicket?: string;
  idArticulo?: string;
  idCamareroTicket?: string;
}

/** The audit record as the back office takes it. */
export interface AuditRecord {
  idCamarero: string;
  /** The concept's label, not its code. */
  concepto: string;
  titulo_justificante: string;
  texto_justificante: string;
  idTPVTicket: string;
  idTicket: string;
  fecha_sesion: string;
  sesion: string;
  idLineaTicket: string;
  idCamareroTicket: string;
  justificante_impreso: string;
  idArticulo: string;
  idMotivo: string;
}
