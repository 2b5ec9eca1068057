/*
 * Moves tickets between tables and bar positions on the demo back office, and stores table cells,
 * checking both the answer and the state left behind. Each test takes a `freshScope`, whose `call`
 * goes through the REST interface as a terminal would, while `all` and `ticket` read the stored
 * tickets and locks directly. Because a scope starts from the venue's open tickets, the fixed ids
 * such as 2/101 and 1/301 are there in every test, whatever another test did to them.
 */
import { describe, expect, it } from 'vitest';
import { demoBackoffice } from './demo-backoffice';

type Line = Record<string, unknown>;
type Stored = { ticket: Record<string, unknown>; lineas: Line[] };

/**
 * Numbers the scopes, so two calls of `freshScope` in this file do not share tickets, locks or
 * cells.
 */
let lastScope = 0;

/** The demo's REST interface for one fresh scope: its tickets start from the venue's open ones. */
async function freshScope() {
  const scope = `demo-ticket-moves-spec-${++lastScope}`;
  const key = await demoBackoffice.apiKey();
  const call = async (method: string, path: string, params: Record<string, string> = {}, body?: unknown) => {
    // The credentials and the scope come after `params`, so a test cannot override them by
    // accident.
    const query = new URLSearchParams({ ...params, api_key: key, device_token: demoBackoffice.deviceToken, demo_scope: scope });
    const response = await fetch(`${demoBackoffice.url}/api/${path}?${query}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    // The status opens the message, which lets the refusal tests match on '409' or /^40/.
    if (!response.ok) throw new Error(`${response.status} ${String(answer['error'])}`);
    return answer;
  };
  // Reads the demo's own state, which takes no lock and so can be compared before and after a
  // call.
  const all = async () => {
    const answer = (await fetch(`${demoBackoffice.url}/__demo/tickets?scope=${scope}`).then((r) => r.json())) as {
      tickets: Stored[];
      locks: Record<string, string>;
    };
    return answer;
  };
  // The ticket has to exist in the scope: the assertion silences the compiler, and an unknown id
  // would give undefined.
  const ticket = async (tpv: string, id: string) => (await all()).tickets.find((t) => t.ticket['idTPV'] === tpv && t.ticket['idTicket'] === id)!;
  return { scope, call, all, ticket };
}

/**
 * Drops the first row of each job, so the rows begin with the table and the ticket.
 */
const kitchenRows = (answer: Record<string, unknown>) =>
  (answer['tickets_to_print'] as { lineas: string[] }[]).map((job) => job.lineas.slice(1));

describe('the demo back office’s ticket moves', () => {
  it('moves table 3’s ticket to a free table with the lines it is sent, prints what the kitchen lacks and leaves no lock', async () => {
    const demo = await freshScope();
    // Opening the table is what sets the lock; without this call the check at the end for an empty
    // lock list would prove nothing about the move.
    await demo.call('GET', 'AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/3', { idTPVLock: '1' });
    expect((await demo.all()).locks).toEqual({ '1/1/3': '1' });
    const stored = await demo.ticket('2', '101');
    // A third line with nothing sent, next to two stored ones that are already sent in full.
    const sold = { idLinea: '3', idArticulo: '1', Cantidad: '1', Precio: '2.50', ImporteConIva: '2.50', Borrado: '0', ImpresoCocina: 0 };

    const answer = await demo.call(
      'POST',
      'AppDevice/POS/Ticket/move-ticket-to-table/1/1/2/101',
      { idSalaDestino: '1', idMesaDestino: '6', idTPVLock: '1', idCamarero: '2' },
      { ticket: stored.ticket, lineas: [...stored.lineas, sold], transactions: [], idCamarero: '2' },
    );
    expect(answer).toMatchObject({ success: true, ticket: { idSala: '1', idMesa: '6', idPV: '1', Cerrado: '0' } });
    // One job with one row: the two old lines are not printed again, and the header names the
    // destination, table 6, not table 3.
    expect(kitchenRows(answer)).toEqual([['<dblalt>Mesa 6</dblalt>', 'Ticket 2-101', '1 x Coca-Cola 33 cl']]);
    const moved = await demo.ticket('2', '101');
    // The old lines keep their counts of 2 and 4, and the new one goes from 0 to 1 because the
    // move printed it.
    expect(moved.lineas.map((l) => [l['idLinea'], l['ImpresoCocina']])).toEqual([['1', 2], ['2', 4], ['3', 1]]);
    expect(moved.lineas[2]['idLineaTicket']).toEqual(expect.any(String));
    expect((await demo.all()).locks).toEqual({});
  });

  it('onto an occupied table joins the lines to the ticket there and closes the moved one', async () => {
    const demo = await freshScope();
    // With an empty body the demo moves the lines it has stored.
    const answer = await demo.call('POST', 'AppDevice/POS/Ticket/move-ticket-to-table/1/1/2/101', { idSalaDestino: '1', idMesaDestino: '5', idTPVLock: '1' }, {});
    expect(answer['ticket']).toMatchObject({ idTPV: '2', idTicket: '102', idMesa: '5' });
    expect(kitchenRows(answer)).toEqual([]);
    // Article 46 was on table 5 already. The two lines of ticket 101 follow it and get new
    // numbers, 1 and 2 becoming 2 and 3, so that no `idLinea` occurs twice on the joined ticket.
    expect((await demo.ticket('2', '102')).lineas.map((l) => [l['idLinea'], l['idArticulo']])).toEqual([['1', '46'], ['2', '31'], ['3', '1']]);
    expect((await demo.ticket('2', '101')).ticket['Cerrado']).toBe('1');
  });

  it('onto a free bar position the ticket goes to the bar under that label; onto an occupied one it joins the ticket there', async () => {
    const demo = await freshScope();
    // `from` holds the terminal and the ticket id, in that order; the destination travels in the
    // body here, not in the query as for tables.
    const toPosition = (position: string, from: [string, string]) =>
      demo.call('POST', `AppDevice/POS/Ticket/move-ticket-to-salespoint-position/1/1/${from[0]}/${from[1]}`, {}, {
        idSalaDestino: '1',
        idPVDestino: '2',
        PosicionDestino: position,
        idTPVLock: '1',
      });
    await toPosition('12', ['2', '101']);
    expect((await demo.ticket('2', '101')).ticket).toMatchObject({ idPV: '2', idSala: '1', idMesa: '9997', extra: { DescTicket: '12' } });
    // Goes on from the move before: the ticket now stands at position 12, and position 4 is taken
    // by ticket 1/301.
    await toPosition('4', ['2', '101']);
    expect((await demo.ticket('2', '101')).ticket['Cerrado']).toBe('1');
    expect((await demo.ticket('1', '301')).lineas.map((l) => l['idArticulo'])).toEqual(['22', '31', '1']);
  });

  // The fourth case moves 1/301 to position 4, where it already stands, hence a conflict and not a
  // missing place.
  it.each([
    ['with lines that are no list', 'move-ticket-to-table/1/1/2/101', { idSalaDestino: '1', idMesaDestino: '6' }, { lineas: 'x' }, '400'],
    ['to a table the venue lacks', 'move-ticket-to-table/1/1/2/101', { idSalaDestino: '1', idMesaDestino: '99' }, {}, '404'],
    ['to a quick bar', 'move-ticket-to-salespoint-position/1/1/2/101', {}, { idSalaDestino: '1', idPVDestino: '3', PosicionDestino: '1', idTPVLock: '1' }, '404'],
    ['to its own position', 'move-ticket-to-salespoint-position/1/1/1/301', {}, { idSalaDestino: '1', idPVDestino: '2', PosicionDestino: '4', idTPVLock: '1' }, '409'],
    ['without a position', 'move-ticket-to-salespoint-position/1/1/2/101', {}, { idSalaDestino: '1', idPVDestino: '2', idTPVLock: '1' }, '400'],
  ])('refuses a move %s and changes nothing', async (_case, path, params, body, status) => {
    const demo = await freshScope();
    // Holds tickets and locks together, so a refused move that had left a lock behind would fail
    // the comparison too.
    const before = await demo.all();
    await expect(demo.call('POST', `AppDevice/POS/Ticket/${path}`, params, body)).rejects.toThrow(status);
    expect(await demo.all()).toEqual(before);
  });

  it('moves no ticket from table 13, and takes one onto it', async () => {
    const demo = await freshScope();
    // The id of the ticket on table 13 is not known beforehand, so it is read from the answer and
    // used for both moves.
    const opened = (await demo.call('GET', 'AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/13', { idTPVLock: '1' })) as { ticket: Record<string, string> };
    const from13 = `AppDevice/POS/Ticket/move-ticket-to-table/1/1/1/${opened.ticket['idTicket']}`;
    // Table 6 accepts a ticket in the first test, so the 409 comes from the table the ticket
    // leaves.
    await expect(demo.call('POST', from13, { idSalaDestino: '1', idMesaDestino: '6' }, {})).rejects.toThrow('409');
    await demo.call('POST', 'AppDevice/POS/Ticket/move-ticket-to-table/1/1/3/201', { idSalaDestino: '1', idMesaDestino: '13' }, {});
    expect((await demo.ticket(opened.ticket['idTPV'], opened.ticket['idTicket'])).lineas.map((l) => l['idArticulo'])).toEqual(['10']);
  });
});

describe('the demo back office’s table cells', () => {
  const cellOf = (tables: Record<string, unknown>[], mesa: string) => tables.find((t) => t['sala'] === '1' && t['mesa'] === mesa)!['posicion'];
  // The answer is a list although `call` is typed to give a record, hence the double cast.
  const read = async (demo: Awaited<ReturnType<typeof freshScope>>) =>
    (await demo.call('GET', 'AppDevice/POS/Configuration/Mesas/1/1/1', { check_mesas_ocupadas: 'true' })) as unknown as Record<string, unknown>[];

  it('keeps the cells a terminal stores for its scope and answers them at the next read', async () => {
    const demo = await freshScope();
    const other = await freshScope();
    await demo.call('POST', 'AppDevice/POS/Configuration/Mesas/1/1/1', {}, [
      { sala: '1', idPV: '1', mesa: '1', posicion: { x: 0, y: 6 } },
      { sala: '1', idPV: '1', mesa: '2', posicion: { x: 3, y: 1 } },
    ]);
    // Table 1 has its new cell, and table 3, which was not in the post, keeps the one from the
    // venue.
    expect([cellOf(await read(demo), '1'), cellOf(await read(demo), '3')]).toEqual([{ x: 0, y: 6 }, { x: 5, y: 1 }]);
    expect(cellOf(await read(other), '1')).toEqual({ x: 1, y: 1 });
  });

  // In the last case the first record is valid and would put table 1 at 2,2. Finding it still at
  // 1,1 shows that the list is stored as a whole or not at all.
  it.each([
    ['no list', { sala: '1', mesa: '1', posicion: { x: 1, y: 1 } }],
    ['a cell that is no whole number', [{ sala: '1', mesa: '1', posicion: { x: 1.5, y: 1 } }]],
    ['a table the venue lacks, after a good record', [{ sala: '1', mesa: '1', posicion: { x: 2, y: 2 } }, { sala: '1', mesa: '77', posicion: { x: 1, y: 1 } }]],
  ])('refuses %s and keeps nothing of it', async (_case, body) => {
    const demo = await freshScope();
    await expect(demo.call('POST', 'AppDevice/POS/Configuration/Mesas/1/1/1', {}, body)).rejects.toThrow(/^40/);
    expect(cellOf(await read(demo), '1')).toEqual({ x: 1, y: 1 });
  });
});
