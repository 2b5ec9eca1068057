/*
 * Rebuilds the open tickets of one bar from the rows of the offline store. Rows are read in `id`
 * order and folded into a map keyed by ticket id, so a later row replaces an earlier one and a
 * closed row removes the ticket. What is left in the map is the answer.
 */
import { inject, Injectable } from '@angular/core';
import type { TicketSummary } from '../../../catalogue/sales-point';
import { PosDatabase } from '../../../core/database/pos-database';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import type { OfflineBarTickets } from './offline-bar-tickets';

/**
 * The stored ticket is untyped here, so fields may be absent or be numbers; the code turns them
 * into strings before it compares or copies them.
 */
type StoredHeader = Partial<TicketSummary['cabecera']> & { idPV?: unknown; Cerrado?: unknown };

/**
 * This terminal's open tickets of a bar, read from its offline store: the last row stored of each
 * ticket tells its state, so a ticket paid or closed offline no longer holds its position.
 */
@Injectable({ providedIn: 'root' })
export class StoredBarTickets implements OfflineBarTickets {
  private readonly db = inject(PosDatabase);

  async barTickets(salesPoint: string): Promise<TicketSummary[]> {
    const terminal = String(SettingsHolder().tpvID);
    const latest = new Map<string, TicketSummary>();
    // The order matters: read the other way round, an old open row would bring back a ticket
    // closed later.
    for (const row of await this.db.tickets_offline.orderBy('id').toArray()) {
      const header = (row.body?.ticket ?? {}) as StoredHeader;
      if (String(header.idPV ?? '') !== salesPoint || String(header.idTPV ?? '') !== terminal || !header.idTicket) continue;
      const id = String(header.idTicket);
      const state = String(header.Cerrado ?? '');
      // An empty or missing `Cerrado` counts as open, just like '0'.
      if (state !== '' && state !== '0') {
        latest.delete(id);
        continue;
      }
      latest.set(id, {
        cabecera: {
          idTicket: id,
          idTPV: terminal,
          idEmpresa: String(header.idEmpresa ?? ''),
          idRestaurante: String(header.idRestaurante ?? ''),
          idCamarero: String(header.idCamarero ?? ''),
          Hora: String(header.Hora ?? ''),
          DescTicket: String(header.DescTicket ?? ''),
          TickImpreso: String(header.TickImpreso ?? ''),
          Paxs: String(header.Paxs ?? ''),
        },
        lineas: (Array.isArray(row.body.lineas) ? row.body.lineas : []) as TicketSummary['lineas'],
      });
    }
    return [...latest.values()];
  }
}
