/**
 * One card-terminal operation on a ticket. The ticket keeps the list and
 * sends it whole with every save and payment post. All fields are text.
 */
export interface CardTransaction {
  /** Its number within the ticket: "1", "2", ... */
  idTransaccion: string;
  /** Euros with two decimals; negative for refunds. */
  importe: string;
  /** Local date "YYYY-MM-DD" of the request, then of the answer. */
  fechaTransaccion: string;
  /** Local time "HH:MM:SS", likewise. */
  horaTransaccion: string;
  /** The request as sent. */
  entradaXML: string;
  /** The answer as JSON text. */
  respuestaXML: string;
  /** "S" when the terminal reports the operation done, else "N". */
  finalizado: string;
  tipo_integracion: string;
  /** The terminal's id padded to three digits. */
  idTPVTransaccion: string;
  /** The masked card number. */
  tarjeta: string;
  /** The card terminal's identifier. */
  terminal: string;
  codigoRespuesta: string;
  identificadorRTS: string;
  /** "YYYY-MM-DD HH:MM:SS" of the answer. */
  hora_resultado: string;
  respuesta_dcc?: string;
  retrieval_reference_number?: string;
  autorizada_manualmente?: string;
  es_transaccion_no_verificada?: string;

  // Records read back from the back office also carry their ticket's key.
  idEmpresa?: string;
  idRestaurante?: string;
  idTPV?: string;
  idTicket?: string;
}
