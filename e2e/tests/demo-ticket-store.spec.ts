/*
 * Walks tickets through the demo's HTTP routes and checks that the routes agree with each other. A
 * ticket opened or saved by one route has to show up in the table list, in the list of open
 * tickets and in later reads, also under the venue's path. The tests share one server, and each
 * works in a scope of its own, so their tickets and numbers do not mix. Within a test the order of
 * calls matters, as each step builds on the ticket the earlier ones left.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_API_KEY_DEFAULT, DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { startDemoBackoffice, type DemoBackoffice } from '../../demo-backoffice/src/server.ts';

type Answer = { ticket: Record<string, string>; lineas: Record<string, unknown>[]; importe_pendiente: number; idTPVLock: string };

test.describe('the demo keeps one ticket store for every route', () => {
  let demo: DemoBackoffice;
  const credentials = `api_key=${DEMO_API_KEY_DEFAULT}&device_token=${DEMO_DEVICE_TOKEN_DEFAULT}`;
  // The credentials always come first, so an extra query has to begin with an ampersand. With
  // venue set, the same route is called under the /venue1 path.
  const api = (path: string, query = '', venue = false) => `${demo.url}${venue ? '/venue1' : ''}/api/${path}?${credentials}${query}`;

  test.beforeAll(async () => {
    demo = await startDemoBackoffice();
  });

  test.afterAll(async () => {
    await demo.close();
  });

  // Takes the request unawaited and puts the status into the failure message. The type T is merely
  // asserted; the shape of the answer is not checked.
  async function json<T>(request: Promise<{ ok(): boolean; status(): number; json(): Promise<unknown> }>): Promise<T> {
    const response = await request;
    expect(response.ok(), `status ${response.status()}`).toBe(true);
    return (await response.json()) as T;
  }

  // The total is passed in and not computed, so the caller has to keep it in step: 2 at 6.50 make
  // 13.00.
  const line = (idLinea: string, idArticulo: string, quantity: number, price: string, total: string) => ({
    idLinea,
    idArticulo,
    Cantidad: String(quantity),
    Precio: price,
    ImporteConIva: total,
    Borrado: '0',
  });

  // Answers '' for a free table and 'S' for an occupied one. A table that is not in the list gives
  // undefined, so a check for '' also proves that it is listed.
  async function occupancy(request: APIRequestContext, scope: string, room: string, table: string): Promise<string | undefined> {
    const tables = await json<{ sala: string; mesa: string; mesa_sentada: string }[]>(
      request.get(api('AppDevice/POS/Configuration/Mesas/1/1/2', `&check_mesas_ocupadas=true&demo_scope=${scope}`)),
    );
    return tables.find((t) => t.sala === room && t.mesa === table)?.mesa_sentada;
  }

  async function openIds(request: APIRequestContext, scope: string): Promise<string[]> {
    // Encoded because the condition contains spaces and equals signs.
    const where = encodeURIComponent('idPV=1 and cerrado=0');
    const rows = await json<{ cabecera: { idTPV: string; idTicket: string } }[]>(
      request.get(api('ElementoGestion/FrontOffice/Ticket/all', `&idEmpresa=1&idRestaurante=1&where=${where}&demo_scope=${scope}`)),
    );
    // Terminals number their tickets separately, so an id is unique only together with its
    // terminal.
    return rows.map(({ cabecera }) => `${cabecera.idTPV}-${cabecera.idTicket}`);
  }

  test('a free table: new ticket, saved with two lines, read back, closed, and the table is free again', async ({ request }) => {
    const scope = 'walk';
    expect(await occupancy(request, scope, '1', '6')).toBe('');

    // This GET changes the store: it opens a new ticket for the free table.
    const opened = await json<Answer>(request.get(api('AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/6', `&idTPVLock=2&idCamarero=2&demo_scope=${scope}`)));
    const { idTPV, idTicket } = opened.ticket;
    // The fixture's tickets of terminal 2 end at 303.
    expect([idTPV, idTicket, opened.lineas]).toEqual(['2', '304', []]);

    // Sends the complete ticket with its lines, both when saving and when closing.
    const save = (ticket: Record<string, string>, lineas: unknown[]) =>
      json<Answer>(request.post(api(`AppDevice/POS/Ticket/graba-ticket/1/1/${idTPV}/${idTicket}`, `&demo_scope=${scope}`), { data: { ticket, lineas, transactions: [] } }));
    // The third line is marked as deleted. It is stored and read back, but does not count towards
    // the amount due: 13.00 and 8.40 make 21.40, without the 2.50.
    const lines = [line('1', '31', 2, '6.50', '13.00'), line('2', '10', 3, '2.80', '8.40'), { ...line('3', '1', 1, '2.50', '2.50'), Borrado: '1' }];
    await save({ ...opened.ticket, Paxs: '3' }, lines);
    expect(await occupancy(request, scope, '1', '6')).toBe('S');
    expect(await openIds(request, scope)).toContain('2-304');

    // Read back under the venue's path: the same store answers.
    const reread = await json<Answer[]>(
      request.get(api('AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/6', `&idTPVLock=2&devolver-todos-tickets=true&demo_scope=${scope}`, true)),
    );
    expect(reread).toHaveLength(1);
    expect(reread[0].ticket).toMatchObject({ idTPV: '2', idTicket: '304', Paxs: '3', Cerrado: '0' });
    expect(reread[0].lineas.map((l) => [l['idArticulo'], l['Borrado']])).toEqual([['31', '0'], ['10', '0'], ['1', '1']]);
    expect(reread[0].importe_pendiente).toBe(21.4);

    // Closing has to undo three things: the table's occupied mark, the entry among the open
    // tickets and the terminal's lock on the table.
    await save({ ...opened.ticket, Cerrado: '2' }, lines);
    expect(await occupancy(request, scope, '1', '6')).toBe('');
    expect(await openIds(request, scope)).not.toContain('2-304');
    const held = await json<{ locks: Record<string, string> }>(request.get(`${demo.url}/__demo/tickets?tpv=2&scope=${scope}`));
    expect(held.locks['1/1/6']).toBeUndefined();

    // Another scope never saw any of it.
    expect(await occupancy(request, 'elsewhere', '1', '6')).toBe('');
    expect(await openIds(request, 'elsewhere')).not.toContain('2-304');
  });

  test('numbers a terminal’s tickets once across the routes, past a number it gave itself', async ({ request }) => {
    const scope = 'numbers';
    const ids: string[] = [];
    // Terminal 3 gets 204 for a table and 205 for the bar from one counter. Once ticket 250 has
    // been saved, the next number is 251, not 206, even when asked for under the venue's path.
    const forTable = await json<Answer>(request.get(api('AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/7', `&idTPVLock=3&demo_scope=${scope}`)));
    ids.push(forTable.ticket.idTicket);
    const forBar = await json<Answer>(request.get(api('AppDevice/POS/Ticket/get-ticket-pv/1/1/3/0/0', `&idTPVLock=3&demo_scope=${scope}`)));
    ids.push(forBar.ticket.idTicket);
    // An offline ticket numbered by the terminal itself.
    await json(
      request.post(api('AppDevice/POS/Ticket/graba-ticket/1/1/3/250', `&demo_scope=${scope}`), {
        data: { ticket: { idPV: '1', idSala: '2', idMesa: '105', Cerrado: '0' }, lineas: [line('1', '10', 1, '2.80', '2.80')] },
      }),
    );
    const afterOffline = await json<Answer>(request.get(api('AppDevice/POS/Ticket/get-ticket-pv/1/1/3/0/0', `&idTPVLock=3&demo_scope=${scope}`, true)));
    ids.push(afterOffline.ticket.idTicket);
    expect(ids).toEqual(['204', '205', '251']);

    const offline = await json<Answer>(request.get(api('AppDevice/POS/Ticket/get-ticket/1/1/3/250', `&demo_scope=${scope}`)));
    // One line of 2.80 gives the amount due, although the request sent no amount for the ticket
    // itself.
    expect([offline.ticket.idMesa, offline.importe_pendiente]).toEqual(['105', 2.8]);
    expect(await occupancy(request, scope, '2', '105')).toBe('S');

    // Paid behind the terminal's back: the table is free.
    const closed = await request.post(`${demo.url}/__demo/tickets/close`, { data: { scope, idTPV: '3', idTicket: '250' } });
    expect(closed.ok()).toBe(true);
    expect(await occupancy(request, scope, '2', '105')).toBe('');
  });
});
