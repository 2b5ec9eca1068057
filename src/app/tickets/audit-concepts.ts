/**
 * The actions the back office may audit, by the code it configures them
 * under. The terminal raises `cambio_precio_articulo`, `ticket_a_cero`,
 * `ticket_impreso` and `editar_cuenta`; the others belong to the same
 * vocabulary of the back office.
 */
export const AuditConcepts = {
  ANULACION_TICKET: 'anulacion_ticket',
  LINEA_BORRADA: 'linea_borrada',
  LINEA_BORRADA_COCINA: 'linea_borrada_cocina',
  TICKET_INVITADO: 'ticket_invitado',
  ARTICULO_ABONADO: 'articulo_abonado',
  DESCUENTO_APLICADO_TICKET: 'descuento_aplicado_ticket',
  HACER_X: 'hacer_x',
  HACER_Z: 'hacer_z',
  TICKET_A_CERO: 'ticket_a_cero',
  LINEA_INVITADA: 'linea_invitada',
  DESCUENTO_APLICADO_LINEA: 'descuento_aplicado_linea',
  TICKET_IMPRESO: 'ticket_impreso',
  TICKET_COBRADO: 'ticket_cobrado',
  TICKET_CERRADO: 'ticket_cerrado',
  TICKET_CREADO: 'ticket_creado',
  EDITAR_CUENTA: 'editar_cuenta',
  APERTURA_CAJON: 'apertura_cajon',
  CAMBIO_PRECIO_ARTICULO: 'cambio_precio_articulo',
  CAMBIO_DESCRIPCION_ARTICULO: 'cambio_descripcion_articulo',
  MOVER_TICKET_MESA: 'mover_ticket_mesa',
  ENVIAR_LINEA_MESA: 'enviar_linea_mesa',
  DESBLOQUEAR_MESA: 'desbloquear_mesa',
  INICIO_TPV: 'inicio_tpv',
  FIN_TPV: 'fin_tpv',
  RECUPERAR_TICKET: 'recuperar_ticket',
  SELECCIONAR_CLIENTE_CONCRETO: 'seleccionar_cliente_concreto',
} as const;
export type AuditConcept = (typeof AuditConcepts)[keyof typeof AuditConcepts];

/**
 * The label of each concept, which the audit record carries in place of the
 * code, in the language installed at the call. X and Z are no words.
 * `ticket_a_cero` and `ticket_cerrado` share one label.
 */
export function auditConceptLabels(): Record<AuditConcept, string> {
  const ticketClosed = $localize`:@@ticket_closed:Ticket closed`;
  return {
    anulacion_ticket: $localize`:@@ticket_voided:Ticket voided`,
    linea_borrada: $localize`:@@line_deleted:Line deleted`,
    linea_borrada_cocina: $localize`:@@line_deleted_in_kitchen:Line deleted in kitchen`,
    ticket_invitado: $localize`:@@ticket_invited:Ticket invited`,
    articulo_abonado: $localize`:@@article_paid:Article paid`,
    descuento_aplicado_ticket: $localize`:@@discount_applied_to_ticket:Discount applied to ticket`,
    hacer_x: 'X',
    hacer_z: 'Z',
    ticket_a_cero: ticketClosed,
    linea_invitada: $localize`:@@line_invited:Line invited`,
    descuento_aplicado_linea: $localize`:@@discount_applied_to_line:Discount applied to line`,
    ticket_impreso: $localize`:@@ticket_printed:Ticket printed`,
    ticket_cobrado: $localize`:@@ticket_charged:Ticket charged`,
    ticket_cerrado: ticketClosed,
    ticket_creado: $localize`:@@ticket_created:Ticket created`,
    editar_cuenta: $localize`:@@edit_account:Edit account`,
    apertura_cajon: $localize`:@@cash_drawer_opened:Cash drawer opened`,
    cambio_precio_articulo: $localize`:@@article_price_changed:Article price changed`,
    cambio_descripcion_articulo: $localize`:@@article_description_changed:Article description changed`,
    mover_ticket_mesa: $localize`:@@move_ticket_to_table:Move ticket to table`,
    enviar_linea_mesa: $localize`:@@move_line_to_table:Move line to table`,
    desbloquear_mesa: $localize`:@@unlock_table:Unlock table`,
    inicio_tpv: $localize`:@@front_office_started:FrontOffice started`,
    fin_tpv: $localize`:@@front_office_stopped:FrontOffice stopped`,
    recuperar_ticket: $localize`:@@recover_receipt:Recover ticket`,
    seleccionar_cliente_concreto: $localize`:@@select_specific_customer:Select specific customer`,
  };
}
