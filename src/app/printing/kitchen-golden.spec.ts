/*
 * Builds kitchen tickets offline, turns a job's lines into printer bytes and reads those back as
 * text, so the expectations cover layout, wrapping and printer commands together. Each test starts
 * from a fresh venue and the same routing answer. The settings a test needs are merged into shared
 * state before the build and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { Settings } from '../core/settings/settings';
import type { TicketLine } from '../records/ticket-line';
import { buildPrintBuffer } from '../bridge/escpos/build-print-buffer';
import type { KitchenTicketContextAnswer } from './kitchen-ticket-context';
import { KitchenTicketPrintService } from './kitchen-ticket-print.service';
import { kitchenLine, kitchenSubline, kitchenTicket, kitchenVenue, modifiers } from './testing/kitchen-fixture';
import { setUpKitchenPrinting } from './testing/kitchen-printing';
import { printedLines } from './testing/printed-lines';
import type { Ticket } from '../records/ticket';

/** Kitchen on printer 1 (dish types 1 and 3), drinks on printer 2 (dish type 5), at sales points 1 and 2. */
const CONTEXT: KitchenTicketContextAnswer = {
  articulos_impresoras: [],
  tipos_plato_impresoras: ['1', '2'].flatMap((pv) => [
    { pv, tipo_plato: '1', impresora: '1', imprimir_negrita: 'N' },
    { pv, tipo_plato: '3', impresora: '1', imprimir_negrita: 'N' },
    { pv, tipo_plato: '5', impresora: '2', imprimir_negrita: 'N' },
  ]),
};

/**
 * Behind an indent of 5 in 42 columns, the first 37 characters fill the line and the last 8,
 * "aparte!!", go to the next one.
 */
const MODIFIER_45 = 'Sin cebolla ni ajo, con la salsa muy aparte!!';

describe('kitchen tickets on paper', () => {
  // A copy, so that merging test settings cannot alter the values `afterEach` merges back.
  const saved = { ...SettingsHolder() };
  let venue: ReturnType<typeof kitchenVenue>;

  beforeEach(async () => {
    venue = kitchenVenue();
    // Awaited so that the routing answer is in place before a test builds tickets. It has no
    // article entries, which leaves the dish type to pick the printer.
    await setUpKitchenPrinting(venue, CONTEXT);
  });
  afterEach(() => mergeSettings(saved));

  /** Each job as the USB printer receives it, read back line by line. */
  const paper = (ticket: Ticket, lines: TicketLine[], settings: Partial<Settings>) => {
    // Merged before the build, so that the tickets are laid out under these settings; a test's own
    // `NombreTPV` would win over the default.
    mergeSettings({ NombreTPV: 'Barra', ...settings });
    const jobs = TestBed.inject(KitchenTicketPrintService).buildOfflineKitchenTickets(ticket, lines);
    return jobs.map((job) => ({
      printer: job.idImpresora,
      lines: printedLines(buildPrintBuffer({ data: job.lineas.join('<br>'), logo: false, linesBeforeCut: 0 })),
    }));
  };

  it('lays out a 42-column ticket with the default header, a kitchen-group heading, weight, modifiers and comments', () => {
    const ticket = kitchenTicket({
      observaciones: { observ_preparacion: 'Sin sal', Observ: 'Alergia marisco', observaciones_internas: '' },
    });
    // Both lines have dish type 5, routed to printer 2 only, so the expected array also proves
    // that printer 1 gets no job. The weight of 0.25 kg prints as 250GR.
    const lines = [
      kitchenLine({ idLinea: '1', idArticulo: '10', Cantidad: '2', Tipo_Plato: '5', GrupoCocina: '3' }),
      kitchenLine({
        idLinea: '2', idArticulo: '12', Cantidad: '1', Peso: '0.25', Tipo_Plato: '5', GrupoCocina: '3',
        modificadores: modifiers(MODIFIER_45),
      }),
    ];
    expect(MODIFIER_45).toHaveLength(45);

    const jobs = paper(ticket, lines, { ImprimirObservacionesTicketCocina: 1 });

    // "Barra" between blanks is 7 wide: 17 "=" each side, one short of 42.
    const heading = `[b]${'='.repeat(17)} Barra ${'='.repeat(17)}[/b]`;
    expect(jobs).toEqual([
      {
        printer: '2',
        lines: [
          '[b]TICKET COCINA[/b]',
          '',
          '[3x]Mesa: Mesa 5[1x]',
          '',
          '[b]Ticket [/b]007-00000012 [b]Fec: [/b]9/3/2026 14:07',
          '[b]Camarero: [/b]Ana',
          '[b]Impreso desde: [/b]Barra',
          '[b]Sala: [/b]Salón',
          heading,
          '  2 Caña'.padEnd(42),
          '  1 Pulpo a feira'.padEnd(42),
          '     Peso: 250GR.',
          '     ' + MODIFIER_45.slice(0, 37),
          ('     ' + MODIFIER_45.slice(37)).padEnd(42),
          '',
          '-'.repeat(40),
          'Sin sal Alergia marisco',
          '-'.repeat(40),
          '',
        ],
      },
    ]);
    // Building also stamps the line records passed in, with seconds, though the paper shows only
    // 14:07.
    expect(lines.map((line) => line.HoraImpresionCocina)).toEqual(['14:07:05', '14:07:05']);
  });

  it('lays out a 32-column bar ticket with large number, line spacing, a menu and a combination', () => {
    const ticket = kitchenTicket({ idMesa: '9997', idPV: '2', extra: { DescTicket: 'Pos 3' } });
    // The menu's own dish type 0 has no printer in the routing answer; its parts, types 1 and 3,
    // bring it to printer 1, where its name heads them. The combination goes there by its own type
    // 3, and its part of quantity 2 prints as two lines without a number.
    const lines = [
      kitchenLine({
        idLinea: '1', idArticulo: '20', Cantidad: '1', Tipo_Plato: '0',
        sublineas: [
          kitchenSubline({ idArticuloGenerico: '21', idLinea: '0', Tipo_Plato: '1', GrupoCocina: '1', Orden: 1 }),
          kitchenSubline({ idArticuloGenerico: '22', idLinea: '1', Tipo_Plato: '3', GrupoCocina: '1', Orden: 2 }),
        ],
      }),
      kitchenLine({
        idLinea: '2', idArticulo: '30', Cantidad: '1', Tipo_Plato: '3', GrupoCocina: '1',
        sublineas: [kitchenSubline({ idArticuloGenerico: '31', Cantidad: '2' })],
      }),
    ];

    // The line spacing of 100 is set by ESC 3 after the table line and reset by ESC 2 at the end,
    // so that it does not carry over to the next print.
    const jobs = paper(ticket, lines, {
      AnchoImpresoraCocina: '5',
      TicketGrande: 1,
      InterlineadoImpresoraCocina: 100,
      ImprimirCantidadMenusCombinacionesTicketCocina: '0',
    });

    // " Cocina caliente " is 17 wide: 7 "=" each side make 31 of 32.
    expect(jobs).toEqual([
      {
        printer: '1',
        lines: [
          '[b]TICKET COCINA[/b]',
          '',
          '[3x]Mesa: Barra - Pos 3[1x]',
          '',
          '[ESC 3 100]',
          '[3x]#007-00000012[1x]',
          '[b]Fec: [/b]9/3/2026 14:07',
          '[b]Camarero: [/b]Ana',
          '[b]Impreso desde: [/b]Barra',
          '[b]Sala: [/b]Salón',
          `[b]${'='.repeat(7)} Cocina caliente ${'='.repeat(7)}[/b]`,
          `[u]${'Menú del día (1) '.padEnd(32)}[/u]`,
          '  Ensalada mixta'.padEnd(32),
          '  Entrecot'.padEnd(32),
          '  1 Hamburguesa completa'.padEnd(32),
          '  Patatas fritas'.padEnd(32),
          '  Patatas fritas'.padEnd(32),
          '[ESC 2]',
        ],
      },
    ]);
  });

  it('prints a comment that holds a drawer pulse as text', () => {
    // Used both as ticket comment and as line modifier, so that both ways onto the paper are
    // checked.
    const pulse = '<raw>27,112,0,25,120</raw>';
    const ticket = kitchenTicket({ observaciones: { observ_preparacion: `Urgente ${pulse}`, Observ: '', observaciones_internas: '' } });
    const job = TestBed.inject(KitchenTicketPrintService).buildOfflineKitchenTickets(ticket, [
      kitchenLine({ idLinea: '1', idArticulo: '10', Tipo_Plato: '5', modificadores: modifiers(pulse) }),
    ])[0];
    const bytes = buildPrintBuffer({ data: job.lineas.join('<br>'), logo: false, linesBeforeCut: 0 });

    const text = printedLines(bytes);
    // Each "<" comes out as U+2039, which leaves the buffer builder no tag to act on. The swap is
    // one character for one, so the modifier still pads to 42 columns.
    expect(text).toContain('Urgente \u2039raw>27,112,0,25,120\u2039/raw>');
    expect(text).toContain('     \u2039raw>27,112,0,25,120\u2039/raw>'.padEnd(42));
    expect(text.join('\n')).not.toContain('[pulse]');
  });

  it('closes double size after a long last comment word that the wrap cut short', () => {
    // Longer than the 42 columns: the wrap keeps 42 characters and drops 8. The closing size mark
    // follows the word and must survive that cut, or the rule below would print in double size
    // too.
    const word = 'x'.repeat(50);
    const ticket = kitchenTicket({ observaciones: { observ_preparacion: `Sin gluten ${word}`, Observ: '', observaciones_internas: '' } });
    const jobs = paper(ticket, [kitchenLine({ idLinea: '1', idArticulo: '10', Tipo_Plato: '5' })], {
      ImprimirObservacionesLetraGrande: 2,
      LineasHorizontalesCocina: true,
    });

    const lines = jobs[0].lines;
    const box = lines.indexOf('[2x]Sin gluten');
    expect(lines.slice(box, box + 5)).toEqual(['[2x]Sin gluten', `${'x'.repeat(42)}[1x]`, '-'.repeat(40), '', '[ESC 3 0][bitImage][ESC 3 64]']);
  });
});
