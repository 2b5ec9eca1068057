/*
 * Exercises the offline service of a real test terminal against the demo back office: what it
 * stores, how it resends, when it may go online and how a coordinator refills its open tickets.
 * Each test gets a fresh terminal 2 and looks at two sides, `rows` for what is still stored and
 * `sentNow` for what arrived since the test began. Both shorten a write to path and mark, so one
 * list shows content and order together. Tests that need a malformed or slow answer start a server
 * of their own and point the settings at it.
 */
import { demoBackoffice } from '../../testing/demo-backoffice';
import { startTerminal, type TestTerminal } from '../../testing/terminals';
import { startTestServer } from '../../testing/test-server';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { CoordinatedSalesPoint } from './coordinated-sales-points';
import type { PosDevice } from './pos-device';

/**
 * Marks this spec's posts and limits its injected faults, so other specs on the same demo neither
 * see nor suffer them.
 */
const SCOPE = 'offline-service';
const params = { demo_scope: SCOPE };
const save = (tpv: string, id: string) => `AppDevice/POS/Ticket/graba-ticket/1/1/${tpv}/${id}`;
const pay = (tpv: string, id: string) => `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${tpv}/${id}`;
/**
 * The terminal is fixed to 2, matching the one under test. The mark tells apart two writes of the
 * same ticket, which have equal paths and ids.
 */
const body = (idTicket: string, mark: string, idMesa = '4') => ({ ticket: { idTPV: '2', idTicket, idPV: '1', idMesa, mark }, lineas: [] });

const devices: PosDevice[] = [
  { codigo: '1', nombre: 'TPV 1', ip: '127.0.0.1', puerto_socket_front: '1', direccion_ip_fija: 'S' },
  { codigo: '2', nombre: 'TPV 2', ip: '127.0.0.1', puerto_socket_front: '', direccion_ip_fija: 'S' },
];
/**
 * Three cases for the warning before going offline: a by-table sales point without a coordinator,
 * which must be named, a quick bar whose kind is a number rather than text, which must not, and
 * one with an unreadable kind and no coordinator field at all.
 */
const salesPoints: CoordinatedSalesPoint[] = [
  { codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '0' },
  { codigo: '3', nombre: 'Barra rápida', VaPorMesa: 2, tpv_coordinador: '0' },
  { codigo: '4', nombre: '', VaPorMesa: 'x' },
];

/** What the demo received of this spec's posts, as path and mark. */
async function received(): Promise<string[]> {
  // Reads the demo's whole request list and keeps the posts of this scope, including those of
  // earlier tests; `sentNow` cuts these off.
  const requests = await demoBackoffice.requests();
  return requests
    .filter((r) => r.method === 'POST' && r.query['demo_scope'] === SCOPE)
    .map((r) => `${r.path.replace(/^AppDevice\/POS\/Ticket\//, '')} ${String((r.body as { ticket: { mark?: string } }).ticket.mark ?? '')}`);
}

describe('OfflineService', () => {
  const saved = { ...SettingsHolder() };
  let terminal: TestTerminal;
  let before: number;

  beforeEach(async () => {
    // The settings must point at the demo before the terminal starts. `apiKey` and the rest go
    // back to the copy in `saved` after each test.
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    terminal = await startTerminal({ tpvID: '2', devices, salesPoints });
    // Taken once the terminal has started, so `sentNow` begins at the first post the test itself
    // causes.
    before = (await received()).length;
  });

  afterEach(async () => {
    await terminal.destroy();
    mergeSettings(saved);
    // Without this a refusal or dropped connection set by one test would still hit the next one
    // that uses the same path.
    await demoBackoffice.clearFaults(SCOPE);
  });

  const sentNow = async () => (await received()).slice(before);
  // The row's path without its common prefix, then its mark. A row stored without a path therefore
  // shows as a blank followed by the mark.
  const rows = async () => (await terminal.db.tickets_offline.toArray()).map((row) => `${row.endpoint.replace(/^AppDevice\/POS\/Ticket\//, '')} ${(row.body.ticket as { mark: string }).mark}`);

  it('starts online and asks before going offline, naming the sales points without a coordinator', async () => {
    expect(terminal.offline.isOffline()).toBe(false);
    // Answering no must leave the terminal online; the same call with yes then switches it.
    terminal.dialogs.answerYes = false;
    await terminal.offline.setOffline(true);
    expect(terminal.offline.isOffline()).toBe(false);
    expect(terminal.dialogs.messages[0]).toContain('(these sales points do not have a coordinator): Comedor');
    expect(terminal.dialogs.messages[0]).not.toContain('Barra rápida');

    terminal.dialogs.answerYes = true;
    await terminal.offline.setOffline(true);
    expect(terminal.offline.isOffline()).toBe(true);
    // Exactly one entry, although offline mode was asked for twice: the declined attempt logs
    // nothing.
    expect(terminal.logs).toEqual(['APP en modo OFFline']);

    // A second terminal on the same engine plays the restart and comes up online. It needs its own
    // `destroy`, since the clean-up knows just `terminal`.
    const restarted = await startTerminal({ tpvID: '2', devices, salesPoints, engine: terminal.engine });
    expect(restarted.offline.isOffline()).toBe(false);
    await restarted.destroy();
  });

  describe('the store', () => {
    // Each write is path, ticket id and mark. A save may replace an earlier row when both are
    // plain saves of the same ticket with no payment stored between them. In the fourth case "two"
    // may not take the place of "one", because the payment was made on the state that "one" holds.
    // Cash tickets share the path ending in /0 and have no id, so one must not overwrite another.
    it.each<{ name: string; writes: [string, string, string][]; kept: string[] }>([
      {
        name: 'a second plain save replaces the first',
        writes: [[save('2', '10'), '10', 'first'], [save('2', '10'), '10', 'second']],
        kept: ['graba-ticket/1/1/2/10 second'],
      },
      {
        name: 'a partial payment followed by a save keeps both',
        writes: [[pay('2', '10'), '10', 'paid'], [save('2', '10'), '10', 'saved']],
        kept: ['Cobro/realiza-cobro/1/1/2/10 paid', 'graba-ticket/1/1/2/10 saved'],
      },
      {
        name: 'two partial payments are both kept',
        writes: [[pay('2', '10'), '10', 'half'], [pay('2', '10'), '10', 'rest']],
        kept: ['Cobro/realiza-cobro/1/1/2/10 half', 'Cobro/realiza-cobro/1/1/2/10 rest'],
      },
      {
        name: 'a save after a payment does not replace the save before it',
        writes: [[save('2', '10'), '10', 'one'], [pay('2', '10'), '10', 'paid'], [save('2', '10'), '10', 'two']],
        kept: ['graba-ticket/1/1/2/10 one', 'Cobro/realiza-cobro/1/1/2/10 paid', 'graba-ticket/1/1/2/10 two'],
      },
      {
        name: 'cash tickets each get a row of their own',
        writes: [[save('2', '0'), '', 'cash-a'], [save('2', '0'), '', 'cash-b']],
        kept: ['graba-ticket/1/1/2/0 cash-a', 'graba-ticket/1/1/2/0 cash-b'],
      },
    ])('$name', async ({ writes, kept }) => {
      // Awaited one by one, because whether a row is replaced depends on what is already stored.
      for (const [endpoint, id, mark] of writes) {
        // An empty id marks a cash ticket, which goes to table 9999 as `CASH_TICKET_TABLE` has it;
        // the others use table 4.
        await terminal.offline.saveTicketOffline(endpoint, body(id, mark, id === '' ? '9999' : '4'), params);
      }
      expect(await rows()).toEqual(kept);
      expect(await terminal.offline.hasOfflineTickets()).toBe(true);
    });

    // The refusal must come before anything is stored, as a row without its ticket could not be
    // posted later.
    it('refuses a payload without its ticket', async () => {
      await expect(terminal.offline.saveTicketOffline(save('2', '1'), { lineas: [] })).rejects.toThrow('without its header');
      expect(await terminal.offline.hasOfflineTickets()).toBe(false);
    });
  });

  describe('the resend', () => {
    it('posts every row once in order, cash tickets included, holding back only a row with neither path nor ids', async () => {
      await terminal.offline.saveTicketOffline(save('2', '20'), body('20', 'save'), params);
      await terminal.offline.saveTicketOffline(pay('2', '20'), body('20', 'pay'), params);
      await terminal.offline.saveTicketOffline(save('2', '0'), body('', 'cash', '9999'), params);
      // With neither a path nor a ticket number there is no address to post to, so this row has to
      // stay.
      await terminal.offline.saveTicketOffline('', body('', 'orphan'), params);
      // The path is missing but the ids 2 and 21 are there, from which the save path
      // graba-ticket/1/1/2/21 is built.
      await terminal.offline.saveTicketOffline('', body('21', 'no-path'), params);

      // The start-up catch-up, the status indicator and the switch may all ask at once.
      const runs = await Promise.all([terminal.offline.sendOfflineTicketsToAPI(), terminal.offline.sendOfflineTicketsToAPI()]);
      // The very same summary object shows that the second call joined the running resend. Two
      // separate runs could both read a row before it is removed and post it twice.
      expect(runs[0]).toBe(runs[1]);
      expect(await sentNow()).toEqual([
        'graba-ticket/1/1/2/20 save',
        'Cobro/realiza-cobro/1/1/2/20 pay',
        'graba-ticket/1/1/2/0 cash',
        'graba-ticket/1/1/2/21 no-path',
      ]);
      // The leading blank is the empty path of the row.
      expect(await rows()).toEqual([' orphan']);
    });

    it('keeps a refused row with its reason and goes on with the other tickets; the rows behind it wait', async () => {
      // Refuses the payment of ticket 31 alone. The refusal is an answer about one ticket, so
      // tickets 30 and 32 still go out, while the later save of 31 waits to keep that ticket's
      // order.
      await demoBackoffice.setFault({ path: pay('2', '31'), mode: 'refuse', status: 409, scope: SCOPE });
      await terminal.offline.saveTicketOffline(save('2', '30'), body('30', 'a'), params);
      await terminal.offline.saveTicketOffline(pay('2', '31'), body('31', 'refused'), params);
      await terminal.offline.saveTicketOffline(save('2', '31'), body('31', 'behind'), params);
      await terminal.offline.saveTicketOffline(save('2', '32'), body('32', 'c'), params);

      const summary = await terminal.offline.sendOfflineTicketsToAPI();
      expect(summary.sent).toBe(2);
      expect(await sentNow()).toEqual(['graba-ticket/1/1/2/30 a', 'graba-ticket/1/1/2/32 c']);
      expect(await rows()).toEqual(['Cobro/realiza-cobro/1/1/2/31 refused', 'graba-ticket/1/1/2/31 behind']);
      // The refused row is the first one left. It carries the reason and the time of the attempt,
      // and the employee sees one error, with none for the row waiting behind it.
      const [refused] = await terminal.db.tickets_offline.toArray();
      expect(refused.pendingReason).toContain('Refused on purpose');
      expect(refused.lastSendAttempt).toBeGreaterThan(0);
      expect(terminal.dialogs.errors).toEqual([expect.stringContaining('offline ticket 2-31')]);

      // Once the back office takes it, both go in their order.
      await demoBackoffice.clearFaults(SCOPE);
      await terminal.offline.sendOfflineTicketsToAPI();
      // The first two posts are tickets 30 and 32 from the earlier run; neither is sent again.
      expect((await sentNow()).slice(2)).toEqual(['Cobro/realiza-cobro/1/1/2/31 refused', 'graba-ticket/1/1/2/31 behind']);
      expect(await terminal.offline.hasOfflineTickets()).toBe(false);
    });

    it('ends the run at a transport failure and keeps that row and the later ones', async () => {
      // A dropped connection says nothing about the ticket but that the back office cannot be
      // reached, so the run stops there, unlike with a refusal. Ticket 40 is gone, 41 stays, and
      // 42 stays without having been tried.
      await demoBackoffice.setFault({ path: save('2', '41'), mode: 'drop', scope: SCOPE });
      for (const id of ['40', '41', '42']) await terminal.offline.saveTicketOffline(save('2', id), body(id, id), params);
      await expect(terminal.offline.sendOfflineTicketsToAPI()).rejects.toMatchObject({ isNetworkError: true });
      expect(await sentNow()).toEqual(['graba-ticket/1/1/2/40 40']);
      expect(await rows()).toEqual(['graba-ticket/1/1/2/41 41', 'graba-ticket/1/1/2/42 42']);
    });

    it('sends in the same run a row stored while it runs', async () => {
      await terminal.offline.saveTicketOffline(save('2', '50'), body('50', 'first'), params);
      // Deliberately not awaited, so that ticket 51 is stored while the run is under way. The run
      // has to look for new rows before it ends, or 51 would be left behind.
      const run = terminal.offline.sendOfflineTicketsToAPI();
      await terminal.offline.saveTicketOffline(save('2', '51'), body('51', 'meanwhile'), params);
      await run;
      expect(await sentNow()).toEqual(['graba-ticket/1/1/2/50 first', 'graba-ticket/1/1/2/51 meanwhile']);
      expect(await terminal.offline.hasOfflineTickets()).toBe(false);
    });
  });

  describe('switchToOnline', () => {
    // Forces the mode directly, without the question that `setOffline` puts to the employee.
    beforeEach(() => terminal.offline.forceOffline());

    it('refuses with a ticket open and sends nothing', async () => {
      // A stored row gives the refused switch something it could have sent; without one, the empty
      // list at the end would prove nothing.
      await terminal.offline.saveTicketOffline(save('2', '60'), body('60', 'x'), params);
      terminal.ticketLink.ticketOpen = true;
      await expect(terminal.offline.switchToOnline()).rejects.toThrow('while you have an open ticket');
      expect(terminal.offline.isOffline()).toBe(true);
      expect(await sentNow()).toEqual([]);
    });

    it('refuses while a coordinator does not answer, naming it', async () => {
      // Names terminal 1 as coordinator although the test starts no such terminal. The error uses
      // the device's name from the device list, "TPV 1", not its number.
      terminal.salesPoints.set([{ codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' }]);
      await terminal.loadDevices();
      await expect(terminal.offline.switchToOnline()).rejects.toThrow('the main device (TPV 1) is still in offline mode');
    });

    it('sends the store, then goes online', async () => {
      await terminal.offline.saveTicketOffline(save('2', '61'), body('61', 'y'), params);
      await terminal.offline.switchToOnline();
      expect(terminal.offline.isOffline()).toBe(false);
      // The stored ticket has to reach the back office as part of the switch, which leaves nothing
      // for a later resend.
      expect(await sentNow()).toEqual(['graba-ticket/1/1/2/61 y']);
      expect(terminal.logs).toContain('APP en modo ONline');
    });
  });

  describe('syncCoordinatorOpenTicketsFromApi', () => {
    const coordinatorSalesPoints = [{ codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' }];
    // The key joins sales point, table, terminal and ticket number, so 1_3_9_9 is ticket 9 of
    // terminal 9 at table 3. The demo's open tickets do not include it, which makes it the stale
    // row that a refill must remove and a skipped or failed refresh must keep.
    const item = { ticketKey: '1_3_9_9', compositeKey: '1_3', idPV: '1', idMesa: '3', payload: { ticket: { idPV: '1', idMesa: '3' } } };

    // The last two rows guard against a bare comparison: terminal "0" equals coordinator "0", and
    // an empty number equals an empty coordinator, yet neither names a terminal.
    it.each<[string, boolean, CoordinatedSalesPoint[], string]>([
      ['of a by-table sales point', true, [{ codigo: '1', VaPorMesa: '1', tpv_coordinador: '1' }], '1'],
      ['of a quick bar, kind as a number', true, [{ codigo: '3', VaPorMesa: 2, tpv_coordinador: '1' }], '1'],
      ['of a bar with positions only', false, [{ codigo: '2', VaPorMesa: '0', tpv_coordinador: '1' }], '1'],
      ['of an unreadable kind only', false, [{ codigo: '4', VaPorMesa: 'x', tpv_coordinador: '1' }], '1'],
      ['of another terminal', false, [{ codigo: '1', VaPorMesa: '1', tpv_coordinador: '5' }], '1'],
      ['named "0", which is none', false, [{ codigo: '1', VaPorMesa: '1', tpv_coordinador: '0' }], '0'],
      ['without a terminal number', false, [{ codigo: '1', VaPorMesa: '1', tpv_coordinador: '' }], ''],
    ])('a terminal named coordinator %s is one: %s', (_name, expected, list, tpvID) => {
      terminal.salesPoints.set(list);
      terminal.settings.update((s) => ({ ...s, tpvID }));
      expect(terminal.offline.isCurrentDeviceCoordinator()).toBe(expected);
    });

    // Terminal 2 is named by none of the default sales points, so the stored item must survive; a
    // refresh would have cleared it.
    it('does nothing on a terminal that coordinates no sales point', async () => {
      await terminal.db.coordinator_ticket_items.put(item);
      await terminal.offline.syncCoordinatorOpenTicketsFromApi();
      expect(await terminal.db.coordinator_ticket_items.count()).toBe(1);
    });

    it('refills the store with the open tickets of the tables of its sales points', async () => {
      terminal.salesPoints.set(coordinatorSalesPoints);
      terminal.settings.update((s) => ({ ...s, tpvID: '1' }));
      await terminal.db.coordinator_ticket_items.put(item);
      await terminal.offline.syncCoordinatorOpenTicketsFromApi();
      const keys = (await terminal.db.coordinator_ticket_items.toArray()).map((row) => row.ticketKey);
      // The demo may list further open tickets, so two known keys are enough here. The check after
      // it shows that the refill replaces the old content rather than adding to it.
      expect(keys).toEqual(expect.arrayContaining(['1_3_2_101', '1_5_2_102']));
      expect(keys).not.toContain('1_3_9_9');
    });

    it('keeps the store when the answer is not a list', async () => {
      // An object where a list is expected. Taking it for an empty list would wipe the
      // coordinator's open tickets, so the row must remain and the call must still resolve.
      const server = await startTestServer(() => ({ body: { tickets: [] } }));
      try {
        mergeSettings({ serverURL: server.url });
        terminal.salesPoints.set(coordinatorSalesPoints);
        terminal.settings.update((s) => ({ ...s, tpvID: '1' }));
        await terminal.db.coordinator_ticket_items.put(item);
        await terminal.offline.syncCoordinatorOpenTicketsFromApi();
        // Shows that the request was really made, so the kept row comes from rejecting the answer
        // and not from skipping the refresh.
        expect(server.requests.map((r) => r.url.pathname)).toEqual(['/api/AppDevice/POS/Ticket/tickets-abiertos-coordinador/1/1/1']);
        expect(await terminal.db.coordinator_ticket_items.count()).toBe(1);
      } finally {
        await server.close();
      }
    });

    it('fetches once for the headers that ask while a refresh runs, and again once it is over', async () => {
      const open = { ticket: { idPV: '1', idMesa: '7', idTPV: '2', idTicket: '70', Cerrado: '0' } };
      // The 100 ms delay keeps the first request open while the other two calls come in.
      const server = await startTestServer(async () => {
        await new Promise((done) => setTimeout(done, 100));
        return { body: [open] };
      });
      try {
        mergeSettings({ serverURL: server.url });
        terminal.salesPoints.set(coordinatorSalesPoints);
        terminal.settings.update((s) => ({ ...s, tpvID: '1' }));
        const asked = [1, 2, 3].map(() => terminal.offline.syncCoordinatorOpenTicketsFromApi());
        // All three calls get the same promise, hence one request on the server.
        expect(new Set(asked).size).toBe(1);
        await Promise.all(asked);
        expect(server.requests).toHaveLength(1);
        expect((await terminal.db.coordinator_ticket_items.toArray()).map((row) => row.ticketKey)).toEqual(['1_7_2_70']);

        // The shared promise must be let go when the refresh ends, otherwise this call would get
        // the old result and the count would stay at 1.
        await terminal.offline.syncCoordinatorOpenTicketsFromApi();
        expect(server.requests).toHaveLength(2);
      } finally {
        await server.close();
      }
    });
  });
});
