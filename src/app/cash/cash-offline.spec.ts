/*
 * Checks that cash movements made offline wait in the terminal's local table and reach the demo
 * back office once each after the terminal is online again. Each test starts with an emptied demo
 * session and its own terminal, and restores the shared settings at the end.
 */
import { inject, signal } from '@angular/core';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { startTerminal, type TestTerminal } from '../../testing/terminals';
import { OfflineService } from '../backoffice/offline.service';
import { CURRENT_EMPLOYEE_CODE } from '../core/current-employee-code';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { CashService } from './cash.service';
import { CashTicketType } from './cash-ticket';

const TPV = '243';

/**
 * Asks the demo back office directly, past the terminal's own services, so the result shows what
 * really arrived there.
 */
async function demoCashTickets(): Promise<{ ticket: Record<string, string> }[]> {
  return (await (await fetch(`${demoBackoffice.url}/__demo/session?tpv=${TPV}`)).json()).cashTickets;
}

describe('cash movements while offline', () => {
  // A copy, because the settings holder is shared and the setup below changes it; the copy is
  // merged back after each test.
  const saved = { ...SettingsHolder() };
  let terminal: TestTerminal;

  beforeEach(async () => {
    // Removes bookings left by an earlier run, which would otherwise appear in the lists compared
    // below.
    await fetch(`${demoBackoffice.url}/__demo/session?tpv=${TPV}`, { method: 'DELETE' });
    // Later spreads win, so the fixed date and session replace those of the demo terminal.
    mergeSettings({ ...DefaultSettings, ...(await demoTerminalSettings(TPV)), fecha_actual: '20250322', sesion_actual: '1' });
    terminal = await startTerminal({
      tpvID: TPV,
      devices: [{ codigo: TPV, nombre: `TPV ${TPV}`, cambio: '0.00' }],
      salesPoints: [],
      providers: [
        { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
        { provide: CURRENT_EMPLOYEE_CODE, useValue: signal('7') },
      ],
    });
  });

  afterEach(async () => {
    await terminal.destroy();
    mergeSettings(saved);
  });

  it('keeps an expense and a drop apart and sends each once when the terminal is online again', async () => {
    const cash = terminal.app.injector.get(CashService);
    terminal.offline.forceOffline();
    await cash.createTicketCash(12.5, CashTicketType.TICKET_TYPE_GASTO, 7, '7');
    await cash.createTicketCash(40, CashTicketType.TICKET_TYPE_ENTREGAS, 7);
    // Both movements have the same endpoint, so two entries show that the second did not overwrite
    // the first.
    expect((await terminal.db.tickets_offline.toArray()).map((row) => row.endpoint)).toEqual([
      `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/0`,
      `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/0`,
    ]);
    // Nothing may have been sent while the terminal was offline.
    expect(await demoCashTickets()).toEqual([]);

    await terminal.offline.switchToOnline();
    await terminal.offline.sendOfflineTicketsToAPI();
    const booked = await demoCashTickets();
    // Compares type and amount in order, so a swapped, missing or doubled booking fails the test.
    expect(booked.map(({ ticket }) => [ticket['intTipoTicket'], ticket['BasIva1']])).toEqual([
      ['3', '12.5'],
      ['1', '40'],
    ]);
    // Sent tickets must leave the local table, or a later run would find them there again.
    expect(await terminal.db.tickets_offline.count()).toBe(0);
  });
});
