/*
 * Renders kitchen print records against a fixture venue and a fixed clock and compares the tagged
 * lines exactly, one array per ticket. `record` and `component` build the input, `render` merges
 * the settings before asking the formatter, and `body` cuts the header off so that heading and
 * article tests see only what follows it. Blanks and rule lengths are part of the expectations, so
 * a change of column arithmetic shows up here. Settings are shared between tests and merged back
 * after each one.
 */
import { TestBed } from '@angular/core/testing';
import type { Settings } from '../core/settings/settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { Ticket } from '../records/ticket';
import { KITCHEN_CLOCK } from './kitchen-clock';
import type { KitchenPrintRecord } from './kitchen-print-record';
import { KITCHEN_TICKET_DATA } from './kitchen-ticket-data';
import { KitchenTicketFormatter } from './kitchen-ticket-formatter';
import { fixedClock, kitchenLine, kitchenTicket, kitchenTicketData, kitchenVenue, type KitchenVenue } from './testing/kitchen-fixture';

/**
 * Pads to the full width but never cuts, so a text longer than the width would stay longer.
 */
const ROW = (width: number) => (text: string) => text.padEnd(width);
const row42 = ROW(42);

describe('KitchenTicketFormatter', () => {
  const saved = { ...SettingsHolder() };
  let venue: KitchenVenue;

  beforeEach(() => {
    // Built anew for each test because some tests change its dish types or its signed-in employee.
    venue = kitchenVenue();
    TestBed.configureTestingModule({
      providers: [
        { provide: KITCHEN_TICKET_DATA, useValue: kitchenTicketData(venue) },
        { provide: KITCHEN_CLOCK, useValue: fixedClock() },
      ],
    });
  });
  afterEach(() => mergeSettings(saved));

  // A function, because `venue` is still unset while the suite is declared and is replaced before
  // each test.
  const printer = () => venue.printers[0];

  /** A line's own record of a plain article, one unit, no heading group. */
  const record = (fields: Partial<KitchenPrintRecord> = {}): KitchenPrintRecord => ({
    ref: { line: kitchenLine({ idLinea: fields.idArtLin ?? '1', idArticulo: '10' }) },
    idArtLin: '1', idArtSub: '0', idGrupo: -1, TipoPlato: '0', TipoPlatoSublinea: '', OrdenTipoPlato: '0', OrdenSublinea: 0,
    DescLin: 'Caña', DescLinTick: '', DescFormato: '', Marca: 0, marca_articulo: 0, TieneModificadores: 0, Peso: '',
    Vendedores: '', TipoCombinado: 'N', TipoCombinadoReal: 'N', ModifBocadillo: 1, DescSub: '', DescSubSub: '',
    imprimir_ticket_cocina_por_articulo: 'N', grupo_combinados_usar_tipo_plato_articulos: '', articleId: '10',
    GrupoCocina: '0', quantity: 1, description: 'Caña', modifiers: [], printers: [{ printer: venue.printers[0], imprimirNegrita: false }],
    ...fields,
  });
  // A first-level sub-article of line "1". It keeps the line's own description "Caña" from
  // `record`, which lets a component passed alone still print its line. `fields` is spread last,
  // so a test can turn it into a nested one by giving another `idCombSub`.
  const component = (fields: Partial<KitchenPrintRecord>) =>
    record({ idArtSub: '31', idCombSub: '0', idGrupo: 0, TipoPlatoSublinea: '0', DescSub: 'Patatas fritas', articleId: '31', ...fields });

  const render = (records: KitchenPrintRecord[], settings: Partial<Settings> = {}, ticket: Ticket = kitchenTicket()) => {
    mergeSettings(settings);
    return TestBed.inject(KitchenTicketFormatter).renderTicketLines(ticket, printer(), records);
  };
  /** The lines after the default header (eight lines) of a single kitchen ticket. */
  const body = (records: KitchenPrintRecord[], settings: Partial<Settings> = {}) => {
    const tickets = render(records, settings);
    // Fails when the records split unexpectedly, instead of comparing the first ticket and
    // ignoring the others.
    expect(tickets).toHaveLength(1);
    // Eight lines: title, blank, table, blank, ticket and date, waiter, terminal and room. A
    // setting that adds or removes header lines needs `render` instead.
    return tickets[0].slice(8);
  };

  describe('header and footer', () => {
    it('opens with the default header and ends with nothing after the records', () => {
      // With `NombreTPV` empty the terminal line shows 7, the number that also starts the ticket
      // code. The article row is the last line, so the default footer adds nothing.
      expect(render([record()], { NombreTPV: '' })).toEqual([
        [
          '<b>TICKET COCINA</b>',
          '',
          '<trialt>Mesa: Mesa 5</trialt>',
          '',
          '<b>Ticket </b>007-00000012 <b>Fec: </b>9/3/2026 14:07',
          '<b>Camarero: </b>Ana',
          '<b>Impreso desde: </b>7',
          '<b>Sala: </b>Salón',
          row42('  1 Caña'),
        ],
      ]);
    });

    // Tables 9996, 9997 and 9999 print the sales point instead of a table name, and only 9997 is
    // given a position, which is trimmed. A code that is not found, such as sales point 8 or table
    // 14, is printed as it is.
    it.each([
      ['a bar position', { idMesa: '9997', idPV: '2', extra: { DescTicket: ' Pos 3 ' } }, 'Barra - Pos 3'],
      ['the bar without a position', { idMesa: '9997', idPV: '2' }, 'Barra'],
      ['the quick bar', { idMesa: '9996', idPV: '2' }, 'Barra'],
      ['cash tickets', { idMesa: '9999', idPV: '2' }, 'Barra'],
      ['an unknown sales point', { idMesa: '9999', idPV: '8' }, '8'],
      ['no sales point', { idMesa: '9999', idPV: ' ' }, '7'],
      ['an unknown table', { idMesa: '14' }, '14'],
    ] as [string, Partial<Ticket>, string][])('names the place of %s', (_, fields, place) => {
      // Large table text is switched off so that the line carries no size tags around the place.
      const [ticket] = render([record()], { ImpMesaTickCocinaGrande: false }, kitchenTicket(fields));
      expect(ticket[2]).toBe(`Mesa: ${place}`);
    });

    // A formatted number is printed untouched, leading blanks included. A blank one falls back to
    // the terminal in three digits and the ticket in eight: 12 and 345 give 012-00000345.
    it.each([
      [{ NumTicketFormateado: '  A-77' }, '  A-77'],
      [{ NumTicketFormateado: ' ', idTPV: '12', idTicket: '345' }, '012-00000345'],
    ] as [Partial<Ticket>, string][])('prints the ticket number of %j as %j', (fields, number) => {
      const [ticket] = render([record()], {}, kitchenTicket(fields));
      expect(ticket[4]).toBe(`<b>Ticket </b>${number} <b>Fec: </b>9/3/2026 14:07`);
    });

    // The reset is expected only where a spacing was set. 254 is the highest value accepted here;
    // 255 and 0 send neither command.
    it.each([
      [100, ['<raw>27,51,100</raw>'], ['<raw>27,50</raw>']],
      [254, ['<raw>27,51,254</raw>'], ['<raw>27,50</raw>']],
      [255, [], []],
      [0, [], []],
    ])('sets the line spacing %s around the body', (spacing, header, footer) => {
      const [ticket] = render([record()], { InterlineadoImpresoraCocina: spacing });
      // Filtering keeps the order, so this also checks that the spacing is set before it is reset.
      expect(ticket.filter((line) => line.includes('<raw>'))).toEqual([...header, ...footer]);
    });

    // The clock stands at 9/3/2026, so an order for that evening prints nothing, while one for the
    // 12th does. Texts that do not hold a real date are passed over without an error.
    it.each([
      ['2026-03-12 20:30:00', ['<b>Encargo:</b> 12/3/2026 20:30']],
      ['2026-03-09 21:00:00', []],
      ['0000-00-00 00:00:00', []],
      ['mañana', []],
      ['', []],
    ])('prints the order date %j of another day only', (date, lines) => {
      const [ticket] = render([record()], {}, kitchenTicket({ fecha_reserva: date } as Partial<Ticket>));
      expect(ticket.filter((line) => line.includes('Encargo'))).toEqual(lines);
    });

    it('shows the extension text instead of the rule on tickets of lines sent before', () => {
      const settings = { TextoAmpliacionCocina: 'AMPLIACIÓN', LineasHorizontalesCocina: true };
      // `ImpresoCocina` 2 on the line tells of units already sent; the record's quantity of 1 is
      // what this ticket prints.
      const raised = record({ quantity: 1, ref: { line: kitchenLine({ idLinea: '1', idArticulo: '10', ImpresoCocina: 2 }) } });
      const [again] = render([raised], settings);
      expect(again.slice(4, 6)).toEqual(['<inv><trialt>AMPLIACIÓN</trialt></inv>', '']);
      // Only the closing rule is left, as the extension text takes the place of the one in the
      // header.
      expect(again.filter((line) => line === '<line></line>')).toHaveLength(1);
      expect(again.at(-1)).toBe('<line></line>');

      const [first] = render([record()], settings);
      expect(first[4]).toBe('<line></line>');
      expect(first.filter((line) => line === '<line></line>')).toHaveLength(2);
      expect(first.join()).not.toContain('AMPLIACIÓN');
    });

    // Both cases print 245 for terminal 2 and ticket 345: the terminal followed by the ticket's
    // last two digits.
    it.each([
      [{ ImprimirDosDigitosGrandes: '0' }, '<trialt>Núm.245</trialt>'],
      // 42 columns give 14 for each of three digits: six blanks, 245 and five.
      [{ ImprimirDosDigitosGrandes: '4' }, `<trialt><inv>${' '.repeat(6)}245${' '.repeat(5)}</inv></trialt>`],
    ])('prints the large ticket digits with %j', (settings, digits) => {
      const [ticket] = render([record()], { ImpDosCarTickGrandes: '1', ...settings }, kitchenTicket({ idTPV: '2', idTicket: '345' }));
      expect(ticket.slice(0, 3)).toEqual(['', digits, '']);
    });

    // Title and table stay on top, and the remaining data follows the article rows. The header is
    // shorter here, so the whole ticket is compared rather than `body`.
    it('moves the ticket data to the footer and repeats the table there', () => {
      const [ticket] = render([record()], { ImpCabTickCocinaFinal: true, ImpMesaTickCocina: 2, ImpMesaTickCocinaGrande: false, TicCocinaImprimirPaxs: 2 });
      expect(ticket).toEqual([
        '<b>TICKET COCINA</b>',
        '',
        'Mesa: Mesa 5',
        row42('  1 Caña'),
        '<b>Ticket </b>007-00000012 <b>Fec: </b>9/3/2026 14:07',
        '<b>Camarero: </b>Ana',
        '<b>Impreso desde: </b>7',
        '<b>Sala: </b>Salón',
        '<dblalt><b>PAXs: </b>2</dblalt>',
        'Mesa: Mesa 5',
      ]);
    });

    it('names the opening waiter when nobody is signed in', () => {
      // Without a signed-in employee the ticket's own waiter is looked up: 2 is found as Luis,
      // while 9 is not, which changes the label and prints the code.
      venue.currentEmployee = null;
      expect(render([record()], {}, kitchenTicket({ idCamarero: '2' }))[0][5]).toBe('<b>Camarero: </b>Luis');
      expect(render([record()], {}, kitchenTicket({ idCamarero: '9' }))[0][5]).toBe('<b>Camarero apertura mesa: </b>9');
    });

    it('keeps the header and footer of a ticket whose records print nothing', () => {
      // A blank description yields no article row, so everything after the eight header lines is
      // the footer with its note.
      const [ticket] = render([record({ DescLin: ' ' })], { ImprimirObservacionesTicketCocina: 2 }, kitchenTicket({
        observaciones: { Observ: 'Cumpleaños', observ_preparacion: '', observaciones_internas: '' },
      }));
      expect(ticket.slice(8)).toEqual(['', '-'.repeat(40), '<dblalt>Cumpleaños</dblalt>', '-'.repeat(40), '']);
    });
  });

  describe('headings', () => {
    it('heads kitchen groups only when the group changes, and none for group "0"', () => {
      const lines = body([
        record({ GrupoCocina: '0' }),
        record({ idArtLin: '2', GrupoCocina: '1', DescLin: 'Croquetas' }),
        record({ idArtLin: '3', GrupoCocina: '1', DescLin: 'Pulpo' }),
      ]);
      // Name and blanks take 17 of 42 columns; half of the other 25, rounded down, gives 12 signs
      // on each side. Groups are compared with the previous record, so two records of group "1"
      // share one heading.
      expect(lines.filter((line) => line.startsWith('<b>'))).toEqual([`<b>${'='.repeat(12)} Cocina caliente ${'='.repeat(12)}</b>`]);
    });

    // A heading in double-width letters has 21 columns to fill, hence five signs a side instead of
    // 15. A font code that is not a number prints like code 1.
    it.each([
      ['1', `<b>${'='.repeat(15)} Entrantes ${'='.repeat(15)}</b>`],
      ['2', `<dblalt>${'='.repeat(5)} Entrantes ${'='.repeat(5)}</dblalt>`],
      ['13', `<inv>${'='.repeat(15)} Entrantes ${'='.repeat(15)}</inv>`],
      ['x', `<b>${'='.repeat(15)} Entrantes ${'='.repeat(15)}</b>`],
    ])('heads dish types in font code %s', (font, heading) => {
      venue.dishTypes[0].tipo_letra_tipo_plato = font;
      // The key "1" comes first in object order although it is written last, so taking the first
      // entry would print "x". The kitchen name wins over `nombre` and is trimmed.
      venue.dishTypes[0].descripciones = { es: { nombre: 'Primeros', nombre_cocina: ' Entrantes ' }, '1': { nombre: 'x' } };
      expect(body([record({ TipoPlato: '1' })], { SeleccionPreviaTipoPlato: '1' })[0]).toBe(heading);
    });

    // `getDishTypeById` fails for a code without a dish type, yet the heading must still print.
    // "77" with its blanks takes four columns, leaving 19 signs on each side.
    it('heads an unknown dish type with its code, and none with "OrdenArtsCocina" 1', () => {
      expect(body([record({ TipoPlato: '77' })], { SeleccionPreviaTipoPlato: '1' })[0]).toBe(`<b>${'='.repeat(19)} 77 ${'='.repeat(19)}</b>`);
      expect(body([record({ TipoPlato: '77' })], { SeleccionPreviaTipoPlato: '1', OrdenArtsCocina: '1' })).toEqual([row42('  1 Caña')]);
    });

    it('starts a ticket for each article of a dish type printed by article, without repeating the heading', () => {
      const tickets = render(
        [
          record({ GrupoCocina: '1', imprimir_ticket_cocina_por_articulo: 'S' }),
          record({ idArtLin: '2', articleId: '11', GrupoCocina: '1', DescLin: 'Croquetas', imprimir_ticket_cocina_por_articulo: 'S' }),
        ],
      );
      // Both tickets carry the full header, which is why each is cut at eight; the group heading
      // appears on the first alone, since the group has not changed.
      expect(tickets.map((ticket) => ticket.slice(8))).toEqual([
        [`<b>${'='.repeat(12)} Cocina caliente ${'='.repeat(12)}</b>`, row42('  1 Caña')],
        [row42('  1 Croquetas')],
      ]);
    });

    // The two records differ in dish type and in group, so either way of splitting yields two
    // tickets, and 0 keeps them on one. The letter only serves the test's name.
    it.each([
      ['1', 'S', 2],
      ['2', 'G', 2],
      ['0', 'N', 1],
    ])('with "ImprimirTicketsTotalCocina" %s splits dish types and groups as %s', (setting, _, count) => {
      const tickets = render(
        [record({ TipoPlato: '1', GrupoCocina: '1' }), record({ idArtLin: '2', TipoPlato: '3', GrupoCocina: '3', DescLin: 'Pulpo' })],
        { ImprimirTicketsTotalCocina: setting },
      );
      expect(tickets).toHaveLength(count);
    });
  });

  describe('article lines', () => {
    // Neither plain truncation nor rounding of the product gives these grams: 1.005 * 1000 is
    // 1004.999… in floating point but must print 1005, whereas 4.0019 must drop its fraction and
    // print 4001, not 4002. A weight of zero, however written, prints no line.
    it.each([
      ['', []],
      ['0', []],
      ['0.000', []],
      ['0.25', ['     Peso: 250GR.']],
      ['1.005', ['     Peso: 1005GR.']],
      ['4.0019', ['     Peso: 4001GR.']],
    ])('prints the weight %j in whole grams', (weight, lines) => {
      expect(body([record({ Peso: weight })]).slice(1)).toEqual(lines);
    });

    it('prints a subline whose line was not printed with the line first, and its modifiers under both', () => {
      // No record of the line itself comes first, so its row is made from the component's
      // `DescLin`. Star, weight and modifiers appear under both rows, and the component sits two
      // columns further in.
      const lines = body([component({ quantity: 2, Peso: '0.5', Marca: 1, TieneModificadores: 1, modifiers: ['Sin sal'], TipoCombinado: 'N' })]);
      expect(lines).toEqual([
        row42('  2 Caña *'),
        '     Peso: 500GR.',
        row42('     Sin sal'),
        row42('    2 Patatas fritas *'),
        '     Peso: 500GR.',
        row42('     Sin sal'),
      ]);
    });

    // With 0 or 1 a whole quantity is shown by repeating the row, for -2 as for 2 and without a
    // sign. 1.5 cannot be repeated, so it is printed as a number. With 2 the number is printed
    // once it is above 1.
    it.each([
      ['0', 2, ['  Patatas fritas', '  Patatas fritas']],
      ['0', -2, ['  Patatas fritas', '  Patatas fritas']],
      ['0', 1.5, ['  1.5 Patatas fritas']],
      ['1', 2, ['  Patatas fritas', '  Patatas fritas']],
      ['1', 1, ['  Patatas fritas']],
      ['2', 2, ['    2 Patatas fritas']],
      ['2', 1, ['  Patatas fritas']],
    ])('with component quantities %s prints %s units of a combination component', (setting, quantity, lines) => {
      // The line's record goes first so that the component does not bring the line's row with it.
      const printed = body(
        [record({ TipoCombinado: 'C', quantity }), component({ TipoCombinado: 'C', quantity })],
        { ImprimirCantidadMenusCombinacionesTicketCocina: setting },
      );
      // Drops the row of the line, which stays a single row whatever its quantity.
      expect(printed.slice(1)).toEqual(lines.map(row42));
    });

    // Each level moves up one step: the first-level component takes the line's indentation and
    // quantity, and the nested one takes the place of a component, without a quantity.
    it('leaves out the line of a menu and lifts its components with "ImprimirMenusDiferenciado" 2', () => {
      const printed = body(
        [
          record({ TipoCombinado: 'M', DescLin: 'Menú del día' }),
          component({ TipoCombinado: 'M', DescSub: 'Ensalada', idArtSub: '21', articleId: '21' }),
          component({ TipoCombinado: 'M', DescSub: '', DescSubSub: 'Aliño aparte', idArtSub: '21', idCombSub: '40', articleId: '40' }),
        ],
        { ImprimirMenusDiferenciado: '2' },
      );
      expect(printed).toEqual([row42('  1 Ensalada'), row42('  Aliño aparte')]);
    });

    // Double-width letters halve the row to 21 columns. When only the article is large, the
    // modifier is indented by ten normal blanks, the width of five large ones, to stay aligned
    // below it. The last case leaves the quantity's column blank and puts the format on the
    // article's row.
    it.each<[Partial<Settings>, boolean, string[]]>([
      [{}, true, [`<inv>${'  1 Caña'.padEnd(42)}</inv>`, `<inv>${'     Sin sal'.padEnd(42)}</inv>`]],
      [{ TipoImpresionNegritaArticulosTicketCocina: '0' }, true, [`<b>${'  1 Caña'.padEnd(42)}</b>`, `<b>${'     Sin sal'.padEnd(42)}</b>`]],
      [{ ImpArtsLetraGrandeCocina: true }, true, [`<inv><dblalt>${'  1 Caña'.padEnd(21)}</inv></dblalt>`, `<inv><dblalt>${'     Sin sal'.padEnd(21)}</inv></dblalt>`]],
      [{ ImpSoloArtsLetraGrandeCocina: true }, false, [`<dblalt>${'  1 Caña'.padEnd(21)}</dblalt>`, `${' '.repeat(10)}Sin sal`.padEnd(42)]],
      [{ ImpArtsMayusculas: true, ImprimirFormatoDebajoTicketCocina: true }, false, [row42('  1 CAÑA'), '       Media ración', row42('     Sin sal')]],
      [{ HayFamiliasImprimirSeparadoArtsIguales: true }, false, [row42('    Caña Media ración'), row42('     Sin sal')]],
    ])('styles an article line with %j (highlighted: %s)', (settings, highlight, lines) => {
      const printers = [{ printer: venue.printers[0], imprimirNegrita: highlight }];
      // Only the two cases that print a format receive one; `in` looks at whether the setting is
      // given, not at its value.
      const formatted = 'ImpArtsMayusculas' in settings || 'HayFamiliasImprimirSeparadoArtsIguales' in settings ? 'Media ración' : '';
      expect(body([record({ printers, DescFormato: formatted, TieneModificadores: 1, modifiers: ['Sin sal'] })], settings)).toEqual(lines);
    });

    it('prints the seller of the line when asked to', () => {
      const printed = body([record({ Vendedores: 'Marta' })], { ImprimirVendedorTicketCocina: '1', VendedorTicketOLinea: 'L' });
      // The seller's row is not padded to the paper width, unlike the article's.
      expect(printed).toEqual([row42('  1 Caña'), 'V: Marta']);
    });

    it('stamps the print time on the line it prints', () => {
      // Kept in a variable because rendering also writes: the time goes through `ref` onto the
      // ticket line itself, so callers find their line changed.
      const printed = record();
      body([printed]);
      expect(printed.ref.line.HoraImpresionCocina).toBe('14:07:05');
    });
  });
});
