/*
 * Compares the audit codes and their labels with a hand-written table whose keys are the codes and
 * whose values are the English labels. The labels are the source texts, which $localize returns
 * while no translations are loaded.
 */
import { describe, expect, it } from 'vitest';
import { AuditConcepts, auditConceptLabels } from './audit-concepts';

// The back office's audit vocabulary, written out by hand so that a misspelt or swapped code fails.
const expectedLabels: Record<string, string> = {
  anulacion_ticket: 'Ticket voided',
  linea_borrada: 'Line deleted',
  linea_borrada_cocina: 'Line deleted in kitchen',
  ticket_invitado: 'Ticket invited',
  articulo_abonado: 'Article paid',
  descuento_aplicado_ticket: 'Discount applied to ticket',
  hacer_x: 'X',
  hacer_z: 'Z',
  ticket_a_cero: 'Ticket closed',
  linea_invitada: 'Line invited',
  descuento_aplicado_linea: 'Discount applied to line',
  ticket_impreso: 'Ticket printed',
  ticket_cobrado: 'Ticket charged',
  ticket_cerrado: 'Ticket closed',
  ticket_creado: 'Ticket created',
  editar_cuenta: 'Edit account',
  apertura_cajon: 'Cash drawer opened',
  cambio_precio_articulo: 'Article price changed',
  cambio_descripcion_articulo: 'Article description changed',
  mover_ticket_mesa: 'Move ticket to table',
  enviar_linea_mesa: 'Move line to table',
  desbloquear_mesa: 'Unlock table',
  inicio_tpv: 'FrontOffice started',
  fin_tpv: 'FrontOffice stopped',
  recuperar_ticket: 'Recover ticket',
  seleccionar_cliente_concreto: 'Select specific customer',
};

describe('AuditConcepts', () => {
  it('holds exactly the back office codes, in its order', () => {
    // Array equality also checks the order, and string keys like these keep the order in which
    // they were written.
    expect(Object.values(AuditConcepts)).toEqual(Object.keys(expectedLabels));
  });

  it('labels each code, the closed and zeroed ticket alike, X and Z as letters', () => {
    // Object equality ignores key order but fails on a missing or an extra code, so a new concept
    // needs a row in the table too.
    expect(auditConceptLabels()).toEqual(expectedLabels);
  });
});
