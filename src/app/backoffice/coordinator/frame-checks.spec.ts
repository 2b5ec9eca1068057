/*
 * Pins the results of the frame checks through tables of cases: a fitting value must give
 * `undefined`, a refused one must give one exact message that names the path to the bad field.
 * Request data goes through `requestDataProblem`, where paths start at `data`, and answers go
 * through `answerProblem`, where they start at `answer`. Many cases spread a changed field over a
 * shared valid object, so the refusal can be traced to that change. The checks stop at the first
 * problem, so the expected texts also fix the order in which fields are looked at.
 */
import { answerProblem, isRequestId, MAX_COPY_JSON_LENGTH, requestDataProblem } from './frame-checks';

/**
 * The empty `idCamarero` is valid because that field is only checked as a text of limited length;
 * `idPV`, `idMesa` and `idTPV` must not be empty. The cases spread this object instead of changing
 * it, so they stay independent of each other.
 */
const request = { idPV: '1', idSala: '1', idMesa: '5', idTPV: '2', idCamarero: '' };
/**
 * `Cerrado` and `cobros` are named by no check and pass untouched, and `params` holds one text,
 * one number and one boolean, all accepted as query values. A spread copies one level only, so a
 * case that alters the ticket has to rebuild `payload` and `ticket` as well.
 */
const copy = {
  payload: { ticket: { idPV: '1', idMesa: '5', idTPV: '2', idTicket: '41', Cerrado: '0' }, lineas: [{ idLinea: '1' }], cobros: [] },
  endpoint: 'AppDevice/POS/Ticket/graba-ticket/1/1/2/41',
  params: { demo_scope: 'x', n: 1, on: true },
  senderIsOffline: true,
};

describe('frame checks', () => {
  describe('request data', () => {
    // These rows mark the lenient edges: a room code may be empty, a table list may have no
    // entries, and an empty `endpoint` passes because a text has only an upper length. The last
    // row can pass `undefined` because the check of that kind ignores its data.
    it.each<[string, Parameters<typeof requestDataProblem>[0], unknown]>([
      ['a table request', 'get-ticket-mesa-offline', request],
      ['a table request of a room without code', 'get-ticket-mesa-offline', { ...request, idSala: '' }],
      ['a release', 'unlock-mesa-offline', { idPV: '1', idMesa: '5', idTPV: '2' }],
      ['table states', 'get-tables-status-offline', { tables: [{ idPV: '1', idSala: '1', idMesa: '5' }] }],
      ['no table states', 'get-tables-status-offline', { tables: [] }],
      ['a ticket copy', 'store-ticket', copy],
      ['a copy of an online save with nothing to post', 'store-ticket', { payload: { ticket: { idPV: '1', idMesa: '9996' } }, endpoint: '', params: {}, senderIsOffline: false }],
      ['the online question, with or without data', 'check-coordinator-online', undefined],
    ])('passes %s', (_name, type, data) => {
      expect(requestDataProblem(type, data)).toBeUndefined();
    });

    // Several rows depend on order or on a limit. With `idPV: '0'` the first field passes, being a
    // non-empty text, so the report names `idMesa`. `..` consists of permitted characters and is
    // refused by the pattern's lookahead, while `5\n` fails as a control character. 65 characters
    // and 5001 entries are each one past the limit. In the last row `extra` alone fills the
    // maximum, so its quotes and the other fields push the JSON text over it.
    it.each<[Parameters<typeof requestDataProblem>[0], unknown, string]>([
      ['get-ticket-mesa-offline', undefined, 'data must be an object, not undefined'],
      ['get-ticket-mesa-offline', [request], 'data must be an object, not a list'],
      ['get-ticket-mesa-offline', { ...request, idMesa: '' }, 'data.idMesa must not be empty'],
      ['get-ticket-mesa-offline', { ...request, idMesa: 5 }, 'data.idMesa must be a text, not number'],
      ['get-ticket-mesa-offline', { ...request, idPV: { codigo: '1' } }, 'data.idPV must be a text, not object'],
      ['get-ticket-mesa-offline', { ...request, idSala: '../../Log' }, 'data.idSala holds characters an id cannot have'],
      ['get-ticket-mesa-offline', { ...request, idMesa: '..' }, 'data.idMesa holds characters an id cannot have'],
      ['get-ticket-mesa-offline', { ...request, idMesa: '5?x=1' }, 'data.idMesa holds characters an id cannot have'],
      ['get-ticket-mesa-offline', { ...request, idMesa: '5\n' }, 'data.idMesa holds characters an id cannot have'],
      ['get-ticket-mesa-offline', { ...request, idTPV: 'x'.repeat(65) }, 'data.idTPV is longer than 64 characters'],
      ['get-ticket-mesa-offline', { ...request, idCamarero: null }, 'data.idCamarero must be a text, not null'],
      ['unlock-mesa-offline', { idPV: '0', idMesa: { x: 1 }, idTPV: '2' }, 'data.idMesa must be a text, not object'],
      ['unlock-mesa-offline', { idPV: '1', idMesa: '5' }, 'data.idTPV must be a text, not undefined'],
      ['get-tables-status-offline', { tables: 'all' }, 'data.tables must be a list, not a text'],
      ['get-tables-status-offline', { tables: ['a', 'b'] }, 'data.tables[0] must be an object, not a text'],
      ['get-tables-status-offline', { tables: [{ idPV: '1', idSala: '1', idMesa: '' }] }, 'data.tables[0].idMesa must not be empty'],
      ['get-tables-status-offline', { tables: Array(5001).fill({ idPV: '1', idSala: '1', idMesa: '1' }) }, 'data.tables has more than 5000 entries'],
      ['store-ticket', { ...copy, payload: { ticket: [] } }, 'data.payload.ticket must be an object, not a list'],
      ['store-ticket', { ...copy, payload: { lineas: [] } }, 'data.payload.ticket must be an object, not undefined'],
      ['store-ticket', { ...copy, payload: { ticket: { idPV: '1' } } }, 'data.payload.ticket.idMesa must be a text, not undefined'],
      ['store-ticket', { ...copy, payload: { ...copy.payload, lineas: 'x' } }, 'data.payload.lineas must be a list, not a text'],
      ['store-ticket', { ...copy, payload: { ...copy.payload, ticket: { ...copy.payload.ticket, idTicket: {} } } }, 'data.payload.ticket.idTicket must be a text, not object'],
      ['store-ticket', { ...copy, endpoint: 7 }, 'data.endpoint must be a text, not number'],
      ['store-ticket', { ...copy, params: { api: { key: 1 } } }, 'data.params.api must be a text, a number or a boolean'],
      ['store-ticket', { ...copy, senderIsOffline: 'true' }, 'data.senderIsOffline must be true or false, not a text'],
      ['store-ticket', { ...copy, options: 'x' }, 'data.options must be an object, not a text'],
      [
        'store-ticket',
        { ...copy, payload: { ...copy.payload, extra: 'x'.repeat(MAX_COPY_JSON_LENGTH) } },
        `data.payload is larger than ${MAX_COPY_JSON_LENGTH} characters of JSON`,
      ],
    ])('refuses for %s: %s', (type, data, problem) => {
      expect(requestDataProblem(type, data)).toBe(problem);
    });

    // The length limit is inclusive at 128, so 129 characters are the first to fail. Unlike the
    // record ids, a request id has no rule about which characters it holds.
    it.each([
      ['req-1700000000000-9f3a', true],
      ['', false],
      [42, false],
      [null, false],
      ['r'.repeat(129), false],
    ])('takes %j as a request id: %s', (id, taken) => {
      expect(isRequestId(id)).toBe(taken);
    });
  });

  describe('answers', () => {
    // Only `ok` and `error` are checked for every kind of answer; `type` and `requestId` are not
    // looked at by `answerProblem`.
    const ok = { type: 'response', requestId: 'req-1', ok: true };
    const status = { idPV: '1', idSala: '1', idMesa: '5', mesa_sentada: 'S', ColorMesa: '', DescripcionExtraMesa: '' };

    // An answer to a ticket request may leave out `tickets`, which is optional, whereas
    // `tableStatuses` is required once `ok` is true. With `ok: false` the check of the kind is
    // skipped, so the last row passes without that list.
    it.each<[Parameters<typeof answerProblem>[0], Record<string, unknown>]>([
      ['get-ticket-mesa-offline', { ...ok, tickets: [{ ticket: { idTPV: '1', idTicket: '3', idPV: '1', idMesa: '5' }, lineas: [] }] }],
      ['get-ticket-mesa-offline', { ...ok }],
      ['get-tables-status-offline', { ...ok, tableStatuses: [status, { ...status, mesa_sentada: '' }] }],
      ['check-coordinator-online', { ...ok, isOffline: false }],
      ['check-coordinator-online', { ...ok, isOffline: true, answersStoreTicket: true }],
      ['store-ticket', { ...ok }],
      ['get-ticket-mesa-offline', { ...ok, ok: false, error: 'The table is open in TPV 2' }],
      // A refusal without its text is read: the caller gives its own.
      ['get-tables-status-offline', { ...ok, ok: false }],
    ])('reads an answer to %s', (type, answer) => {
      expect(answerProblem(type, answer)).toBeUndefined();
    });

    // The common fields are checked before those of the kind: `ok: 'yes'` is refused as no boolean
    // rather than treated as a refusal, and a malformed `error` is reported even when `ok` is
    // false.
    it.each<[Parameters<typeof answerProblem>[0], Record<string, unknown>, string]>([
      ['get-ticket-mesa-offline', { ...ok, tickets: [null] }, 'answer.tickets[0] must be an object, not null'],
      ['get-ticket-mesa-offline', { ...ok, tickets: ['x'] }, 'answer.tickets[0] must be an object, not a text'],
      ['get-ticket-mesa-offline', { ...ok, tickets: [['x', 3]] }, 'answer.tickets[0] must be an object, not a list'],
      ['get-ticket-mesa-offline', { ...ok, tickets: [{ lineas: [] }] }, 'answer.tickets[0].ticket must be an object, not undefined'],
      ['get-ticket-mesa-offline', { ...ok, tickets: { ticket: {} } }, 'answer.tickets must be a list, not object'],
      ['get-tables-status-offline', { ...ok, tableStatuses: ['a', 'b', 'c'] }, 'answer.tableStatuses[0] must be an object, not a text'],
      ['get-tables-status-offline', { ...ok }, 'answer.tableStatuses must be a list, not undefined'],
      ['get-tables-status-offline', { ...ok, tableStatuses: [{ ...status, mesa_sentada: 'X' }] }, 'answer.tableStatuses[0].mesa_sentada must be one of "", "S", "I"'],
      ['check-coordinator-online', { ...ok, isOffline: 'no' }, 'answer.isOffline must be true or false, not a text'],
      ['check-coordinator-online', { ...ok, isOffline: false, answersStoreTicket: 1 }, 'answer.answersStoreTicket must be true or false, not number'],
      ['store-ticket', { ...ok, ok: 'yes' }, 'answer.ok must be true or false, not a text'],
      ['unlock-mesa-offline', { ...ok, ok: false, error: { text: 'x' } }, 'answer.error must be a text, not object'],
    ])('refuses an answer to %s: %s', (type, answer, problem) => {
      // One message comes back however many entries are bad: `['a', 'b', 'c']` is reported at
      // index 0 only.
      expect(answerProblem(type, answer)).toBe(problem);
    });
  });
});
