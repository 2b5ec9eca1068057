// The save of a 200-line ticket without the network: the body built and
// serialised as the HTTP client sends it, and offline the answer built on the
// terminal with the copy the offline store keeps. Each the median of several runs.
import { offlineTicketAnswer } from '../src/app/backoffice/offline-ticket-answer';
import { kitchenLine, kitchenSubline, kitchenTicket, modifiers } from '../src/app/printing/testing/kitchen-fixture';
import { saveTicketBody } from '../src/app/tickets/save-ticket-body';
import type { TicketLine } from '../src/app/records/ticket-line';
import { median } from './stats';

const LINES = 200;
const RUNS = 200;

/**
 * Builds the same mix on every call, so runs stay comparable: of 200 lines, 8 have Borrado '1'
 * (25, 50 … 200), 50 carry two modifiers and 20 carry two sublines. Cantidad cycles 2, 3, 1 from
 * the first line.
 */
function ticketLines(): TicketLine[] {
  const lines: TicketLine[] = [];
  for (let i = 1; i <= LINES; i++) {
    lines.push(
      kitchenLine({
        idLinea: String(i),
        idArticulo: String(100_001 + i),
        Cantidad: String(1 + (i % 3)),
        Borrado: i % 25 === 0 ? '1' : '0',
        ImpresoCocina: i % 2,
        modificadores: i % 4 === 0 ? modifiers('Sin sal', 'Poco hecho') : [],
        sublineas: i % 10 === 0 ? [kitchenSubline({ idArticuloGenerico: '39' }), kitchenSubline({ idArticuloGenerico: '40' })] : [],
      }),
    );
  }
  return lines;
}

const header = {
  ...kitchenTicket({ idTPV: '1', idTicket: '812', idPV: '1', idSala: '1', idMesa: '4' }),
  observaciones: { Observ: 'Mesa junto a la ventana', observ_preparacion: '', observaciones_internas: '' },
  extra: { pax_ninos: '2' },
};
/**
 * Built once, before any clock starts, so the cost of the fixture stays out of both figures.
 */
const lines = ticketLines();
const body: number[] = [];
const offline: number[] = [];
let bytes = 0;
for (let run = 0; run < RUNS; run++) {
  let start = performance.now();
  const sent = JSON.stringify(saveTicketBody(header, lines, [], '2', { libera_mesa: true }));
  // No warm-up run is dropped; the median keeps the slower first runs from weighing on the result.
  body.push(performance.now() - start);
  bytes = sent.length;
  start = performance.now();
  // Built again inside the second span, so the offline figure includes its own body but no JSON
  // text.
  const payload = saveTicketBody(header, lines, [], '2', { libera_mesa: true });
  const kept = structuredClone(payload);
  const answer = offlineTicketAnswer(kept, '1');
  offline.push(performance.now() - start);
  // Checked after the clock has stopped. Lines with Borrado '1' count too: all 200 must come back,
  // or the bench ends before printing.
  if (answer.lineas.length !== LINES) throw new Error(`the offline answer has ${answer.lineas.length} lines`);
}
console.log(`ticket: ${LINES} lines; body ${(bytes / 1024).toFixed(1)} KiB`);
console.log(`save body built and serialised: median ${median(body).toFixed(3)} ms (min ${Math.min(...body).toFixed(3)} ms)`);
console.log(`offline answer with the stored copy: median ${median(offline).toFixed(3)} ms (min ${Math.min(...offline).toFixed(3)} ms)`);
