/*
 * Checks the kitchen jobs built without a server answer, from ticket lines to the text that
 * reaches each printer. A test adjusts the venue, settings or printer assignments, calls build and
 * compares a reduced form of the jobs. Building also writes to the lines it receives, so several
 * tests look at the sent count afterwards or build the same line twice. The groups cover changed
 * quantities, the choice of printers and the names that are printed.
 */
import { TestBed } from '@angular/core/testing';
import type { MemoryResource } from '../../testing/memory-resources';
import type { Settings } from '../core/settings/settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { TicketLine } from '../records/ticket-line';
import type { KitchenPrintJob } from './kitchen-print-job';
import type { KitchenTicketContextAnswer, KitchenTicketPrintContext } from './kitchen-ticket-context';
import type { KitchenArticle, KitchenArticleDescriptions } from './kitchen-ticket-data';
import { KitchenTicketPrintService } from './kitchen-ticket-print.service';
import {
  kitchenLine,
  kitchenPrinter,
  kitchenSubline,
  kitchenTicket,
  kitchenVenue,
  modifiers,
  type KitchenVenue,
} from './testing/kitchen-fixture';
import { setUpKitchenPrinting } from './testing/kitchen-printing';

/**
 * Article 30 goes to printer 2 by its own entry, although its dish type 3 belongs to printer 1.
 * Dish types 1 and 3 go to printer 1 and type 5 to printer 2. Type 4 is left out on purpose for
 * the test of a line without a printer.
 */
const CONTEXT: KitchenTicketContextAnswer = {
  articulos_impresoras: [{ pv: '1', articulo: '30', impresora: '2', imprimir_negrita: 'N' }],
  tipos_plato_impresoras: [
    { pv: '1', tipo_plato: '1', impresora: '1', imprimir_negrita: 'N' },
    { pv: '1', tipo_plato: '3', impresora: '1', imprimir_negrita: 'N' },
    { pv: '1', tipo_plato: '5', impresora: '2', imprimir_negrita: 'N' },
  ],
};

/** What a job sends, with its article lines (the body's lines without tags but the menu underline) trimmed. */
function summary(job: KitchenPrintJob) {
  // The underline has to be removed before the filter runs, or menu titles would go out with the
  // other lines that start with a tag. Headings are filtered and indents trimmed, so these tests
  // do not check either.
  return {
    printer: job.idImpresora,
    route: job.ruta,
    address: job.direccion_ip,
    screen: job.imprimir_pantalla,
    copies: job.copias,
    body: job.lineas
      .map((line) => line.replace(/^<u>(.*)<\/u>$/, '$1'))
      .filter((line) => line !== '' && !line.startsWith('<'))
      .map((line) => line.trim()),
  };
}

/**
 * Expected job with the usual values for printer 1 or 2. The fields come last and override them,
 * as the kitchen screen cases need.
 */
const onPrinter = (printer: string, body: string[], fields: Partial<ReturnType<typeof summary>> = {}) => ({
  printer,
  route: '',
  address: printer === '1' ? '192.168.1.210' : '192.168.1.211',
  screen: false,
  copies: 1,
  body,
  ...fields,
});

/**
 * Two units of dish type 5, which the context sends to printer 2.
 */
const beer = (fields: Partial<TicketLine> = {}) =>
  kitchenLine({ idLinea: '1', idArticulo: '10', Cantidad: '2', Tipo_Plato: '5', GrupoCocina: '3', ...fields });

/**
 * A menu whose components have dish types 1 and 5, so they belong to different printers and the
 * menu has to appear on both.
 */
const menu = () =>
  kitchenLine({
    idLinea: '4', idArticulo: '20', Cantidad: '1',
    sublineas: [
      kitchenSubline({ idArticuloGenerico: '21', idLinea: '0', Tipo_Plato: '1', Orden: 1 }),
      kitchenSubline({ idArticuloGenerico: '32', idLinea: '1', Tipo_Plato: '5', Orden: 2 }),
    ],
  });

/**
 * A combination whose components name no dish type. They have to follow the article, which its own
 * entry sends to printer 2.
 */
const burger = () =>
  kitchenLine({
    idLinea: '5', idArticulo: '30', Cantidad: '1', Tipo_Plato: '3', GrupoCocina: '1',
    sublineas: [
      kitchenSubline({ idArticuloGenerico: '31', idLinea: '0' }),
      kitchenSubline({ idArticuloGenerico: '32', idLinea: '1' }),
    ],
  });

describe('KitchenTicketPrintService.buildOfflineKitchenTickets', () => {
  // Copied before the first test runs, because the tests merge their settings into shared state.
  // The copy is merged back after each test.
  const saved = { ...SettingsHolder() };
  let venue: KitchenVenue;
  let context: MemoryResource<KitchenTicketPrintContext>;

  // A new venue for each test lets the tests change its printers and articles directly. The
  // context constant is shared, so tests spread it into a new object instead of changing it.
  beforeEach(async () => {
    venue = kitchenVenue();
    context = await setUpKitchenPrinting(venue, CONTEXT);
  });
  afterEach(() => mergeSettings(saved));

  // The service is fetched at the call, after the test has changed venue and settings.
  const build = (lines: TicketLine[]) =>
    TestBed.inject(KitchenTicketPrintService).buildOfflineKitchenTickets(kitchenTicket(), lines).map(summary);

  describe('sends what changed since the last save', () => {
    // Columns: changed fields, expected body or null for no job, sent count afterwards and
    // cancellation mark afterwards. The body shows the difference between the quantity and what
    // was sent, so 3 with 2 sent prints 1 and a deleted line with 2 sent prints -2. The row with
    // 0.3 and 0.2 guards against binary fractions, where the plain subtraction gives
    // 0.09999999999999998.
    it.each([
      ['a new line of 2 units', {}, ['2 Caña'], 2, '0'],
      ['a line raised to 3 with 2 sent', { Cantidad: '3', ImpresoCocina: 2 }, ['1 Caña'], 3, '0'],
      ['a line lowered to 1 with 2 sent', { Cantidad: '1', ImpresoCocina: 2 }, ['-1 Caña'], 1, '1'],
      ['a deleted line with 2 sent', { Borrado: '1', ImpresoCocina: 2 }, ['-2 Caña'], 2, '1'],
      ['a deleted line never sent', { Borrado: '1' }, null, 0, '0'],
      ['a deleted line whose cancellation was sent', { Borrado: '1', ImpresoCocina: 2, BorradoCocina: '1' }, null, 2, '1'],
      ['0.3 with 0.2 sent', { Cantidad: '0.3', ImpresoCocina: 0.2 }, ['0.1 Caña'], 0.3, '0'],
      ['a quantity that is no number', { Cantidad: 'dos' }, null, 0, '0'],
    ] as const)('%s', (_, fields, body, sentAfter, cancelled) => {
      const line = beer(fields);
      expect(build([line])).toEqual(body ? [onPrinter('2', [...body])] : []);
      expect(line.ImpresoCocina).toBe(sentAfter);
      expect(line.BorradoCocina).toBe(cancelled);
      // The first build marked the line, so a second one over the same object finds no difference
      // left to send.
      expect(build([line])).toEqual([]);
    });

    // The same object is built twice: 2 units are marked as sent, then 2.5 leaves 0.5 to print.
    it('sends the next change of a line after the save that sent its first units', () => {
      const line = beer();
      build([line]);
      line.Cantidad = '2.5';
      expect(build([line])).toEqual([onPrinter('2', ['0.5 Caña'])]);
      expect(line.ImpresoCocina).toBe(2.5);
    });

    // Dish type 4 has no printer in the context. The sent count must stay 0, so that the units are
    // still pending.
    it('gives no job for an empty line list, and leaves lines without a printer unmarked', () => {
      expect(build([])).toEqual([]);
      const unassigned = kitchenLine({ idLinea: '1', idArticulo: '12', Cantidad: '1', Tipo_Plato: '4' });
      expect(build([unassigned])).toEqual([]);
      expect(unassigned.ImpresoCocina).toBe(0);
    });
  });

  describe('prints each line and component on its printers', () => {
    // Lines come from functions because building writes to them and each case needs fresh ones.
    // The menu cases repeat the title on each printer that gets a component. In the screen cases
    // the job keeps the code of the screen, "2", while the address is either empty with the screen
    // flag set or that of the printer it points to; the padded " 1 " must still find printer 1.
    it.each<[string, () => TicketLine[], (venue: KitchenVenue) => void, Partial<Settings>, ReturnType<typeof onPrinter>[]]>([
      [
        'a real menu through its components, each under its own dish type',
        () => [menu()],
        () => undefined,
        {},
        [
          onPrinter('1', ['Menú del día (1)', '1 Ensalada mixta']),
          onPrinter('2', ['Menú del día (1)', '1 Refresco']),
        ],
      ],
      [
        'a real menu whose article prints on every printer',
        () => [menu()],
        (v) => (v.articles.find((a) => a.idArticuloGenerico === '20')!.imp_por_todas = 'S'),
        {},
        [
          onPrinter('1', ['Menú del día (1)', '1 Ensalada mixta', '1 Refresco']),
          onPrinter('2', ['Menú del día (1)', '1 Ensalada mixta', '1 Refresco']),
        ],
      ],
      [
        'the components of a combination on the printers of its article',
        () => [burger()],
        () => undefined,
        {},
        [onPrinter('2', ['1 Hamburguesa completa', 'Patatas fritas', 'Refresco'])],
      ],
      [
        'two kitchen groups on one printer as two jobs with "ImprimirTicketsTotalCocina" 2',
        () => [
          kitchenLine({ idLinea: '1', idArticulo: '11', Tipo_Plato: '1', GrupoCocina: '1' }),
          kitchenLine({ idLinea: '2', idArticulo: '12', Tipo_Plato: '3', GrupoCocina: '2' }),
        ],
        () => undefined,
        { ImprimirTicketsTotalCocina: '2' },
        [onPrinter('1', ['1 Croquetas']), onPrinter('1', ['1 Pulpo a feira'])],
      ],
      [
        'a combination as three jobs on a printer that splits by article',
        () => [burger()],
        (v) => (v.printers[1].imprimir_un_ticket_por_tipo_plato = 'a'),
        {},
        [
          onPrinter('2', ['1 Hamburguesa completa']),
          onPrinter('2', ['1 Hamburguesa completa', 'Patatas fritas']),
          onPrinter('2', ['1 Hamburguesa completa', 'Refresco']),
        ],
      ],
      [
        'a kitchen screen with "impresora_off" 9999 on the default printer',
        () => [beer()],
        (v) => (v.printers[1] = kitchenPrinter({ codigo: '2', TipoImpresora: '1', impresora_off: '9999', direccion_ip: '10.0.0.9', num_tickets: '2' })),
        { TieneImpresoraFisica: false },
        [onPrinter('2', ['2 Caña'], { address: '', screen: true, copies: 2 })],
      ],
      [
        'a kitchen screen that prints through another printer',
        () => [beer()],
        (v) => (v.printers[1] = kitchenPrinter({ codigo: '2', TipoImpresora: '1', impresora_off: ' 1 ', direccion_ip: '10.0.0.9' })),
        {},
        [onPrinter('2', ['2 Caña'], { address: '192.168.1.210' })],
      ],
      [
        'an inactive printer',
        () => [beer()],
        (v) => (v.printers[1].situacion = 'B'),
        {},
        [],
      ],
    ])('%s', (_, lines, change, settings, expected) => {
      // Venue and settings have to change before build, which reads them.
      change(venue);
      mergeSettings(settings);
      expect(build(lines())).toEqual(expected);
    });

    // Without its own entry, article 30 falls back to dish type 3 and so to printer 1. The
    // components move with it.
    it('prints a combination without printers of its own on those of its dish type', async () => {
      await context.answer({ ...CONTEXT, articulos_impresoras: [] });
      expect(build([burger()])).toEqual([onPrinter('1', ['1 Hamburguesa completa', 'Patatas fritas', 'Refresco'])]);
    });

    // No job comes out, yet the line counts as sent and gets its print time, so these units are
    // not pending in a later build.
    it('marks the lines of a kitchen screen that prints nothing offline as sent', () => {
      venue.printers[1] = kitchenPrinter({ codigo: '2', TipoImpresora: '1', impresora_off: '0' });
      const line = beer();
      expect(build([line])).toEqual([]);
      expect(line.ImpresoCocina).toBe(2);
      expect(line.HoraImpresionCocina).toBe('14:07:05');
    });

    // The double assignment must not give two jobs or repeat the article. The formatter skips a
    // repeated article line and a repeated component but has no such check for nested ones, which
    // is why "Refresco" is expected twice.
    it('prints an article assigned twice to one printer once, and its nested component twice', async () => {
      await context.answer({
        ...CONTEXT,
        articulos_impresoras: [
          { pv: '1', articulo: '30', impresora: '2', imprimir_negrita: 'N' },
          { pv: '1', articulo: '30', impresora: '2', imprimir_negrita: 'N' },
        ],
      });
      const line = kitchenLine({
        idLinea: '5', idArticulo: '30', Cantidad: '1', Tipo_Plato: '3',
        sublineas: [
          kitchenSubline({ idArticuloGenerico: '31', sublineas: [kitchenSubline({ idArticuloGenerico: '32' })] }),
        ],
      });
      expect(build([line])).toEqual([
        onPrinter('2', ['1 Hamburguesa completa', 'Patatas fritas', 'Refresco', 'Refresco']),
      ]);
    });

    // JSON writes a Map as an empty object, so a context read back from its copy has lost its
    // indexes. The printers must then be found from the raw lists.
    it('resolves printers from the context restored from its file copy', () => {
      context.fail(JSON.parse(JSON.stringify({ raw: CONTEXT, byArticle: new Map(), byDishType: new Map() })));
      expect(build([beer()])).toEqual([onPrinter('2', ['2 Caña'])]);
    });

    // The first build supplies a usable context. The second value has nothing to resolve from, so
    // the beer reaches printer 2 only if the earlier context was kept.
    it('keeps the last usable context when the value has neither indexes nor lists', () => {
      build([beer()]);
      context.fail({ raw: {} } as KitchenTicketPrintContext);
      expect(build([beer()])).toEqual([onPrinter('2', ['2 Caña'])]);
    });

    // Dish type 5 is assigned to printer 1 here, for sales point 4 alone. Getting printer 1 shows
    // that the setting replaced the empty sales point.
    it('works at the setting "tpvID" when the table service has no sales point', async () => {
      venue.salesPoint = '';
      mergeSettings({ tpvID: '4' });
      await context.answer({ tipos_plato_impresoras: [{ pv: '4', tipo_plato: '5', impresora: '1' }], articulos_impresoras: [] });
      expect(build([beer()]).map((job) => job.printer)).toEqual(['1']);
    });

    // The values are the flags of dish types 1 and 3. A number names a command group, also with
    // spaces around it, and groups decide the order when both types have one: 1 goes before 2. "N"
    // and "S" name none.
    it.each([
      ['by dish type order without command groups', 'N', 'N', ['1 Croquetas', '1 Pulpo a feira']],
      ['the lower command group first', '2', ' 1 ', ['1 Pulpo a feira', '1 Croquetas']],
      ['by dish type order when only one names a group', '2', 'S', ['1 Croquetas', '1 Pulpo a feira']],
    ])('orders the lines of one printer %s', (_, starters, mains, body) => {
      venue.dishTypes[0].imprimir_ticket_cocina_por_articulo = starters;
      venue.dishTypes[1].imprimir_ticket_cocina_por_articulo = mains;
      // The main course is entered first, so keeping the order of entry would fail the cases that
      // expect the starter on top.
      const lines = [
        kitchenLine({ idLinea: '1', idArticulo: '12', Tipo_Plato: '3', GrupoCocina: '1' }),
        kitchenLine({ idLinea: '2', idArticulo: '11', Tipo_Plato: '1', GrupoCocina: '1' }),
      ];
      expect(build(lines).map((job) => job.body)).toEqual([body]);
    });

    // A removed modifier stays in the line's list with its mark "S", so it has to be filtered out
    // when the ticket is built.
    it('leaves removed modifiers off the kitchen ticket', () => {
      const line = beer({ modificadores: [...modifiers('Sin hielo'), { idModificador: '9', Descripcion: 'Con limón', borrado: 'S', AumentoPrecio: '0' }] });
      expect(build([line])[0].body).toEqual(['2 Caña', 'Sin hielo']);
    });
  });

  describe('names a line without its own description by the article', () => {
    // The spaces around the screen text are deliberate: untrimmed, they would leave a double space
    // after the quantity, which summary does not remove.
    const octopus: KitchenArticleDescriptions = {
      desc_front: ' Pulpo ',
      desc_ticket: 'Pulpo á feira',
      desc_larga: 'Pulpo a la gallega con cachelos',
      usar_desc_front: 'N',
    };

    // Settings 1, 2 and 3 choose between the article's texts, and 1 gives way to the article's own
    // flag. If the terminal's language is missing, the first entry of the object is taken, Catalan
    // here. An empty choice or an article without texts falls back to the catalogue name, "Pulpo a
    // feira".
    it.each<[string, Partial<Settings>, KitchenArticle['Descripciones'], string]>([
      ['its screen text by default', {}, { es: octopus }, 'Pulpo'],
      ['its ticket text first with "ImprimirDescTicketArtsCocina" 1', { ImprimirDescTicketArtsCocina: '1' }, { es: octopus }, 'Pulpo á feira'],
      ['its screen text first with 1 when the article says so', { ImprimirDescTicketArtsCocina: '1' }, { es: { ...octopus, usar_desc_front: 'S' } }, 'Pulpo'],
      ['its ticket text with 2', { ImprimirDescTicketArtsCocina: '2' }, { es: octopus }, 'Pulpo á feira'],
      ['its long text with 3', { ImprimirDescTicketArtsCocina: '3' }, { es: octopus }, 'Pulpo a la gallega con cachelos'],
      ['the first language it has when the terminal\'s is missing', {}, { ca: { desc_front: 'Pop' }, en: { desc_front: 'Octopus' } }, 'Pop'],
      ['its catalogue description when the chosen text is empty', { ImprimirDescTicketArtsCocina: '3' }, { es: { desc_front: 'Pulpo' } }, 'Pulpo a feira'],
      ['its catalogue description when it has no texts', {}, undefined, 'Pulpo a feira'],
    ])('%s', (_, settings, descriptions, name) => {
      venue.articles.find((article) => article.idArticuloGenerico === '12')!.Descripciones = descriptions;
      mergeSettings(settings);
      const line = kitchenLine({ idLinea: '1', idArticulo: '12', Tipo_Plato: '5', GrupoCocina: '3' });
      expect(build([line])).toEqual([onPrinter('2', [`1 ${name}`])]);
    });

    // The article has texts of its own here, so the test shows that what was typed on the line
    // wins over them and is trimmed.
    it('keeps the description typed on the line', () => {
      venue.articles.find((article) => article.idArticuloGenerico === '12')!.Descripciones = { es: octopus };
      const line = kitchenLine({ idLinea: '1', idArticulo: '12', Descripcion: ' Pulpo sin pimentón ', Tipo_Plato: '5', GrupoCocina: '3' });
      expect(build([line])).toEqual([onPrinter('2', ['1 Pulpo sin pimentón'])]);
    });
  });
});
