/*
 * Runs StoredBarTickets against a fresh database for each test, with terminal '1' in the settings.
 * Rows are added one after another as the offline store would hold them, and the list for one
 * sales point is then compared with the expected tickets.
 */
import { TestBed } from '@angular/core/testing';
import { PosDatabase } from '../../../core/database/pos-database';
import { mergeSettings } from '../../../core/settings/settings-holder';
import { DefaultSettings } from '../../../core/settings/default-settings';
import { provideFreshPosDatabase } from '../../../../testing/pos-database';
import { StoredBarTickets } from './stored-bar-tickets';

describe('StoredBarTickets', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFreshPosDatabase()] });
    mergeSettings({ tpvID: '1' });
  });
  // The settings are shared by the whole module and outlive the test, so the defaults are merged
  // back.
  afterEach(() => mergeSettings(DefaultSettings));

  // `fields` is spread last and overrides the defaults: an open ticket of terminal 1 at sales
  // point 2.
  const store = (idTicket: string, fields: Record<string, string>, lineas: unknown[] = []) =>
    TestBed.inject(PosDatabase).tickets_offline.add({
      offlineKey: `1_1_${fields['idTPV'] ?? '1'}_${idTicket}`,
      endpoint: 'AppDevice/POS/Ticket/graba-ticket',
      params: {},
      body: { ticket: { idTicket, idTPV: '1', idPV: '2', Cerrado: '0', ...fields }, lineas },
      createdAt: Date.now(),
    } as never);

  // Ticket 301 is stored twice and comes back once, with the two lines of its later row. Ticket
  // 302 drops out because its later row is closed.
  it("lists this terminal's open tickets of the bar by their last stored row", async () => {
    await store('301', { DescTicket: '4' }, [{ ImporteTotalConIVA: '2.5' }]);
    await store('302', { DescTicket: '7' });
    await store('302', { DescTicket: '7', Cerrado: '2' }); // paid offline
    await store('303', { DescTicket: '9', idPV: '3' }); // another sales point
    await store('304', { DescTicket: '5', idTPV: '2' }); // another terminal
    await store('301', { DescTicket: '4' }, [{ ImporteTotalConIVA: '2.5' }, { ImporteTotalConIVA: '1' }]);

    const tickets = await TestBed.inject(StoredBarTickets).barTickets('2');
    expect(tickets.map((t) => [t.cabecera.idTicket, t.cabecera.DescTicket, t.lineas.length])).toEqual([['301', '4', 2]]);
  });
});
