/*
 * Checks three things of the demo back office over HTTP: where a new ticket opens, which waste
 * types a company has, and when a waste is booked. Reads go through `get`, which hands back the
 * status with the body, and wastes are posted through `demoBackofficePost`. All requests share one
 * scope, so wastes booked by one test are still there in the next and the counts are compared with
 * a value taken just before.
 */
import { demoBackoffice, demoBackofficePost } from './demo-backoffice';

const SCOPE = 'demo-split-waste-spec';
const TPV = '62';

/**
 * Does not throw on an error status, so a test can assert a 400 or 404 itself. The body is read as
 * JSON in either case.
 */
async function get(path: string, query: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const params = new URLSearchParams({
    api_key: await demoBackoffice.apiKey(),
    device_token: demoBackoffice.deviceToken,
    demo_scope: SCOPE,
    ...query,
  });
  const response = await fetch(`${demoBackoffice.url}/api/${path}?${params}`);
  return { status: response.status, body: await response.json() };
}

/**
 * The sales point sits in the path and the table, if any, in the query; the terminal asks for the
 * lock in its own name.
 */
const newTicket = (salesPoint: string, query: Record<string, string>) =>
  get(`AppDevice/POS/Ticket/get-ticket-pv/1/1/${salesPoint}/0/0`, { idTPVLock: TPV, ...query });

describe('the demo back office for splits and waste', () => {
  it.each([
    ['at the reserved table without the flag', '3', {}, 200, { idPV: '3', idSala: '1', idMesa: '9996' }],
    ['at the table the query names with it', '1', { open_ticket_in_table: 'true', idSala: '1', idMesa: '4' }, 200, { idPV: '1', idMesa: '4' }],
    ['nowhere for a table that does not exist', '1', { open_ticket_in_table: 'true', idSala: '1', idMesa: '99' }, 404, undefined],
    ['nowhere without the table', '1', { open_ticket_in_table: 'true' }, 400, undefined],
  ])('opens a new ticket %s', async (_case, salesPoint, query, status, place) => {
    const answer = await newTicket(salesPoint, query);
    expect(answer.status).toBe(status);
    // The refused cases have no `place`, so for them the status is the whole check.
    if (place) expect((answer.body as { ticket: Record<string, unknown> }).ticket).toMatchObject({ ...place, idTPV: TPV, Cerrado: '0' });
  });

  it('lists three waste types for the venue and none for another company', async () => {
    expect(((await get('ElementoGestion/TipoMerma/all', { empresa: '1' })).body as unknown[]).length).toBe(3);
    expect((await get('ElementoGestion/TipoMerma/all', { empresa: '2' })).body).toEqual([]);
  });

  // Sent units block a waste only on a live line: the third case has a deleted line with 1 sent
  // and still goes through, and its live line of 2 units gives the `2 x ` on the receipt.
  it.each([
    ['a blank reason', ' ', [{ idLinea: '1', Cantidad: '1', Borrado: '0', ImpresoCocina: 0 }], false],
    ['a live line sent to the kitchen', 'roto', [{ idLinea: '1', Cantidad: '1', Borrado: '0', ImpresoCocina: 1 }], false],
    ['a deleted line sent to the kitchen', 'roto', [{ idLinea: '1', Borrado: '1', ImpresoCocina: 1 }, { idLinea: '2', Cantidad: '2', Borrado: '0', ImpresoCocina: 0 }], true],
  ])('answers a waste with %s: ok %s', async (_case, motivo, lineas, ok) => {
    // Taken before the post, because a refused waste must leave this number as it was.
    const before = (await demoBackoffice.waste(SCOPE)).length;
    const answer = (await demoBackofficePost(SCOPE).post(`AppDevice/POS/Ticket/create-merma/1/1/${TPV}`, {
      ticket: { idTPV: TPV, idTicket: '5', TipoDocumento: 'A' },
      lineas,
      motivo,
      tipo_merma: '1',
    })) as { ok: boolean; error?: string; receipt?: string };
    expect(answer.ok).toBe(ok);
    const booked = await demoBackoffice.waste(SCOPE);
    if (!ok) {
      expect(answer.error).toEqual(expect.any(String));
      expect(booked).toHaveLength(before);
      return;
    }
    expect(answer.receipt).toContain('2 x ');
    // The last entry is the one just booked, as earlier ones of the scope may stand before it.
    expect(booked.at(-1)).toMatchObject({ idTPV: TPV, motivo, tipo_merma: '1', ticket: { TipoDocumento: 'A' } });
  });

  it('prints what people typed in the reason as text', async () => {
    const answer = (await demoBackofficePost(SCOPE).post(`AppDevice/POS/Ticket/create-merma/1/1/${TPV}`, {
      ticket: { idTPV: TPV, idTicket: '6' },
      lineas: [{ idLinea: '1', idArticulo: '1', Cantidad: '1', Borrado: '0', ImpresoCocina: 0 }],
      motivo: 'caída <cut>',
    })) as { receipt: string };
    // The reason ends up on a printed receipt, where a tag left intact could act as a printer
    // command instead of being read.
    expect(answer.receipt).not.toContain('<cut>');
    expect(answer.receipt).toContain('Motivo: caída');
  });
});
