/*
 * Answers the back office's list of closed tickets for one day or a span of days. Both routes hand
 * their path, body and query to one inner function, which refuses a bad venue, day or filter
 * before it reads any ticket. The body's filters are checked against a table that pairs each
 * filter name with a value pattern and a test, so a filter that gets through can be applied
 * without further checks. The tickets that remain are sorted and turned into rows of text. Amounts
 * are added and compared in whole cents and become euros when a row is written.
 */
import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../../src/app/cash/cash-amounts.ts';
import { ApiRefusal } from '../api-errors.ts';
import { EMPLOYEES, isOurVenue, PAYMENT_METHODS } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { isOpen, requestTickets, type StoredTicket } from '../ticket-store.ts';

type Params = Record<string, string>;

interface FilterEntry {
  name: string;
  value: string;
  type: 'integer' | 'boolean';
}

const DEVICE_FILTER = 'blnFiltrarTPV';
/**
 * As the terminal filter's value this switches the terminal check off; another value must equal
 * the ticket's idTPV as text, so "02" does not match "2".
 */
const ALL_TERMINALS = '0';

/**
 * Takes the first two characters, so "13:45" gives 13. A missing time becomes the empty text and
 * counts as hour 0.
 */
const hourOf = (time: unknown) => Number(String(time ?? '').slice(0, 2));
/**
 * A line counts unless Borrado is 1, so a line without that field is live. Summing cents keeps
 * equality exact, which the amount filter relies on.
 */
const totalCents = (ticket: StoredTicket) =>
  ticket.lineas.filter((line) => String(line.Borrado ?? '0') !== '1').reduce((sum, line) => sum + amountCents(line.ImporteConIva), 0);

/** What each filter the terminal may send keeps of a ticket; the value is checked before it is used. */
const FILTERS: Record<string, { value: RegExp; keeps: (ticket: StoredTicket, value: string) => boolean }> = {
  lngTicketFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => Number(ticket.idTicket) === Number(value) },
  intHoraFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => hourOf(ticket.Hora) === Number(value) },
  intHoraFiltroCierre: { value: /^\d+$/, keeps: ({ ticket }, value) => hourOf(ticket['HoraCierre'] ?? ticket.Hora) === Number(value) },
  dblFiltroImporte: { value: /^-?\d+(\.\d+)?$/, keeps: (ticket, value) => totalCents(ticket) === amountCents(value) },
  lngClienteFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => String(ticket['idCliente'] ?? '0') === value },
  lngCamareroFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => String(ticket.idCamarero) === value },
  lngSalaFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => String(ticket.idSala) === value },
  lngFiltroMesa: { value: /^\d+$/, keeps: ({ ticket }, value) => String(ticket.idMesa) === value },
  lngPVFiltro: { value: /^\d+$/, keeps: ({ ticket }, value) => String(ticket.idPV) === value },
  blnMostrarSoloFacturas: { value: /^true$/, keeps: ({ ticket }) => ticket['TipoDocumento'] === 'F' },
};

/** The body's filters: this terminal's or every terminal's, and at most one more; anything else is refused. */
function readFilters(body: unknown): { terminal: string; other?: FilterEntry } {
  const filters = (body as { filters?: unknown } | undefined)?.filters;
  if (!Array.isArray(filters)) throw new ApiRefusal(400, 'The body has no filters');
  const entries = filters.map((entry) => {
    const { name, value, type } = (entry ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof value !== 'string' || (type !== 'integer' && type !== 'boolean')) {
      throw new ApiRefusal(400, `A filter is malformed: ${JSON.stringify(entry)}`);
    }
    // Every filter but the invoice one is declared as integer, the amount filter included,
    // although its value may be a decimal such as "12.50".
    const wanted = name === DEVICE_FILTER ? 'integer' : name === 'blnMostrarSoloFacturas' ? 'boolean' : 'integer';
    if (type !== wanted) throw new ApiRefusal(400, `The filter ${name} is of type ${wanted}`);
    // The terminal filter has no entry in FILTERS and is checked here on its own. For a name
    // FILTERS does not hold, the optional chain gives undefined, which is refused like a value
    // that fails its pattern.
    if (name === DEVICE_FILTER ? !/^\d+$/.test(value) : !FILTERS[name]?.value.test(value)) {
      throw new ApiRefusal(400, `Unsupported filter ${name} = ${value}`);
    }
    return { name, value, type } as FilterEntry;
  });
  const devices = entries.filter((entry) => entry.name === DEVICE_FILTER);
  const others = entries.filter((entry) => entry.name !== DEVICE_FILTER);
  // The terminal filter is required exactly once, so an empty list is refused too.
  if (devices.length !== 1 || others.length > 1) throw new ApiRefusal(400, 'One terminal filter and at most one more are applied');
  return { terminal: devices[0].value, other: others[0] };
}

/**
 * Codes are compared as text, so 1 and "1" find the same method. A code without a match is shown
 * as it is, and a missing one as empty text.
 */
const paymentName = (code: unknown) =>
  PAYMENT_METHODS.find((method) => method.codigo === String(code))?.descripciones['1']?.nombre ?? String(code ?? '');
const euros = (cents: number) => (cents / 100).toFixed(2);

/** One row of the list, as the back office answers it. */
function rowOf(stored: StoredTicket) {
  const { ticket } = stored;
  const waiter = EMPLOYEES.find((employee) => employee.codigo === String(ticket.idCamarero));
  // The formatted number falls back on an empty text as well as on a missing one, since newly
  // opened tickets carry it empty. Terminal "2" with ticket "15" then reads "002-00000015".
  return {
    ticket: String(ticket['NumTicketFormateado'] || `${ticket.idTPV.padStart(3, '0')}-${ticket.idTicket.padStart(8, '0')}`),
    Hora: ticket.Hora,
    nombre_cliente: String(ticket['NombreCliente'] ?? ''),
    camarero_cobro: waiter?.usuario ?? '',
    importe: euros(totalCents(stored)),
    cobros: (stored.cobros ?? [])
      .map((payment) => {
        // A stored payment may hold its amount under either name; importe wins when both are
        // there.
        const { idFormaPago, importe, Cobro } = payment as Record<string, unknown>;
        return `${paymentName(idFormaPago)} ${euros(amountCents(importe ?? Cobro))}`;
      })
      .join(', '),
    idTicket: ticket.idTicket,
    idEmpresa: ticket.idEmpresa,
    idRestaurante: ticket.idRestaurante,
    idTPV: ticket.idTPV,
  };
}

/**
 * The ticket list of ticket management: the closed tickets of the scope's
 * store between the two days (refunds included), of one terminal or all, with
 * at most one further filter applied.
 */
export function registerTicketManagementRoutes(api: FastifyInstance, state: DemoState): void {
  const list = async (params: Params, body: unknown, query: unknown) => {
    if (!isOurVenue(params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const start = params['start'];
    // The route without an end day asks for the start day alone.
    const end = params['end'] ?? start;
    // Eight digits each make text order the same as date order, which the comparisons below depend
    // on. The pattern checks the digits, not whether the day exists.
    if (!/^\d{8}$/.test(start) || !/^\d{8}$/.test(end)) throw new ApiRefusal(400, 'The days are written YYYYMMDD');
    const { terminal, other } = readFilters(body);
    // Turns "2024-05-03" into "20240503" to match the path's form. A ticket without a date gives
    // empty text, which sorts before any start day and drops out.
    const day = (stored: StoredTicket) => String(stored.ticket.Fecha ?? '').replaceAll('-', '');
    // The first filter makes a new array, so the sort leaves the store's own order alone. Rows run
    // by day and time, and equal moments by terminal number.
    return requestTickets(state, query)
      .tickets.filter((stored) => !isOpen(stored) && day(stored) >= start && day(stored) <= end)
      .filter((stored) => terminal === ALL_TERMINALS || stored.ticket.idTPV === terminal)
      .filter((stored) => !other || FILTERS[other.name].keeps(stored, other.value))
      .sort((a, b) => `${day(a)} ${a.ticket.Hora}`.localeCompare(`${day(b)} ${b.ticket.Hora}`) || Number(a.ticket.idTPV) - Number(b.ticket.idTPV))
      .map(rowOf);
  };
  api.post<{ Params: Params }>('/AppDevice/POS/Ticket/manage-tickets/:company/:restaurant/:start', async (r) => list(r.params, r.body, r.query));
  api.post<{ Params: Params }>('/AppDevice/POS/Ticket/manage-tickets/:company/:restaurant/:start/:end', async (r) =>
    list(r.params, r.body, r.query),
  );
}
