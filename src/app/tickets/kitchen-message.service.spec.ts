import { inject, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { line, product, ticketTestBed } from '../../testing/ticket-test-bed';
import { ResourceKeys } from '../backoffice/api-resource';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { TableService } from '../catalogue/table.service';
import { mergeSettings } from '../core/settings/settings-holder';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { PrintService } from '../printing/print.service';
import type { Printer } from '../printing/printer';
import { PrinterService } from '../printing/printer.service';
import type { PrintReceiptOptions } from '../printing/print-options';
import type { Subline } from '../records/subline';
import type { TicketLine } from '../records/ticket-line';
import { kitchenMessageTicket, listedMessages, preparationMessages, preselectedIndex, tableLook, type KitchenMessage } from './kitchen-message';
import { KitchenMessageService } from './kitchen-message.service';
import { CommentTypes } from './comment-types';
import { PREPARATION_COMMENT_MESSAGES } from './preparation-comment-messages';

/**
 * The bed is set up with this terminal and the expected request paths and parameters reuse it, so
 * both sides change together.
 */
const TPV = '247';

/**
 * By default a message is listed, marks nothing, changes no colour and goes to printer 1 of sales
 * point 1, so a test names only the fields it is about. A field given replaces the default whole:
 * a new `impresoras` list is not merged with the one here.
 */
function message(codigo: string, fields: Partial<KitchenMessage> = {}): KitchenMessage {
  return {
    codigo,
    descripcion: `Mensaje ${codigo}`,
    orden: '1',
    grupo_cocina_marcar: '0',
    tipo_plato_marcar: '0',
    cambiar_color_mesa: '',
    usar_en_observaciones_preparacion: 'N',
    grupo_cocina_marchado_enviar: 0,
    grupo_cocina_servido_enviar: 0,
    impresoras: [{ idPV: '1', idImpresora: '1' }],
    ...fields,
  };
}

/**
 * Carries no mark, kitchen group or dish type of its own; a test that needs one adds it.
 */
function subline(fields: Partial<Subline> = {}): Subline {
  return { idArticuloGenerico: '20', Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', Precio: '0', idGrupo: 0, Orden: 0, ...fields };
}

/**
 * The address ends in the printer's code, so the tests can tell from a receipt's address which
 * printer got it. Type "0" makes it an ordinary printer; the one kitchen screen below overrides it
 * with "1".
 */
function printer(codigo: string, fields: Partial<Printer> = {}): Printer {
  return { codigo, descripcion: `Impresora ${codigo}`, TipoImpresora: '0', direccion_ip: `10.0.0.${codigo}`, ...fields };
}

const codes = (messages: KitchenMessage[]) => messages.map((m) => m.codigo);

describe('the kitchen messages listed', () => {
  // The last row pins a difference of type: the number 0 of the default message keeps it listed,
  // while the text "0" takes it off the list.
  it.each<[string, Partial<KitchenMessage>, boolean]>([
    ['an ordinary message', {}, true],
    ['one also offered for preparation comments', { usar_en_observaciones_preparacion: 'S' }, true],
    ['one for preparation comments only', { usar_en_observaciones_preparacion: 'P' }, false],
    ['one tied to marching a group', { grupo_cocina_marchado_enviar: 1 }, false],
    ['one tied to serving a group', { grupo_cocina_servido_enviar: 2 }, false],
    ['one whose marching group is the text "0"', { grupo_cocina_marchado_enviar: '0' }, false],
  ])('%s: listed %s', (_case, fields, listed) => {
    expect(codes(listedMessages([message('1', fields)]))).toEqual(listed ? ['1'] : []);
  });

  it('orders by the whole number of orden, equal orders by code as text', () => {
    // "2" and "2.0" both count as 2, so codes 9 and 10 tie and are compared as text, which puts
    // "10" before "9". The message of order "10" comes last; compared as text it would stand ahead
    // of both.
    const messages = [message('9', { orden: '2' }), message('3', { orden: '10' }), message('10', { orden: '2.0' }), message('1', { orden: '1' })];
    expect(codes(listedMessages(messages))).toEqual(['1', '10', '9', '3']);
  });

  it('offers the "S" and "P" messages for preparation comments, in list order', () => {
    // Message 2 keeps the default "N" and drops out. Message 4 is given first but has order 3, so
    // it follows message 3 of order 2.
    const messages = [message('4', { usar_en_observaciones_preparacion: 'S', orden: '3' }), message('2'), message('3', { usar_en_observaciones_preparacion: 'P', orden: '2' })];
    expect(codes(preparationMessages(messages))).toEqual(['3', '4']);
  });
});

// The result is an index into the messages given, not a message code, and undefined means that no
// row is preselected.
describe('the message selected first', () => {
  // Kitchen groups with their orders: 7 has order 2, 8 order 5, 6 no order.
  const orders: Record<string, number> = { '6': 0, '7': 2, '8': 5 };
  // A code missing from the table gets 0, the same as a group that has no order.
  const order = (code: string) => orders[code] ?? 0;
  // Message 3 marks no group and stands last, so it can only be reached as the one after group 8's
  // message. With groups 7 and 8 marked, the higher order is 5, group 8 belongs to index 1, and
  // the answer is 2.
  const listed = [message('1', { grupo_cocina_marcar: '7' }), message('2', { grupo_cocina_marcar: '8' }), message('3')];
  // `Marca` is what makes the line count: the last row below has a line of group 8 without it and
  // expects nothing.
  const marked = (group: string, fields: Partial<TicketLine> = {}) => line('1', { Marca: 1, GrupoCocina: group, ...fields });

  it.each<[string, KitchenMessage[], TicketLine[], number | undefined]>([
    ['groups of orders 2 and 5 marked: the one after the order-5 group’s message', listed, [marked('7'), marked('8')], 2],
    ['that message is the last: none', listed.slice(0, 2), [marked('7'), marked('8')], undefined],
    ['no message marks that group: none', [listed[0], listed[2]], [marked('8')], undefined],
    ['only the order-2 group marked: the one after it', listed, [marked('7')], 1],
    ['a marked sub-article deep in a line counts', listed, [line('1', { sublineas: [subline({ sublineas: [subline({ marca: 1, GrupoCocina: '8' })] })] })], 2],
    ['a group without order counts for nothing', listed, [marked('6')], undefined],
    ['a deleted marked line counts', listed, [marked('8', { Borrado: '1' })], 2],
    ['no listed message marks any group: none', [listed[2]], [marked('8')], undefined],
    ['nothing marked: none', listed, [line('1', { GrupoCocina: '8' })], undefined],
  ])('%s', (_case, messages, lines, expected) => {
    expect(preselectedIndex(messages, lines, order)).toBe(expected);
  });
});

describe('the table look of a message', () => {
  // Group 4 has an empty name, whereas a group missing here, such as 6, is named by its own code.
  // The first leads to no label, the second to the label "6"; a full name gives its first three
  // letters in upper case, so "postres" becomes "POS".
  const names: Record<string, string> = { '3': 'postres', '4': '' };
  // The spaces around the first colour must be trimmed and its letter case kept. Group 5 is one
  // digit short on purpose, and group 6 lacks the "#" that the result has to gain.
  const colours: Record<string, string> = { '3': ' #Fb8C0a ', '5': '#12345', '6': 'a1b2c3' };
  const look = (fields: Partial<KitchenMessage>) =>
    tableLook(message('1', fields), (code) => names[code] ?? code, (code) => colours[code] ?? '');

  // "G" asks for the group's own colour, and without a usable one the whole look is given up,
  // label included. "A" and "V" go into `ColorMesa` as they are, with or without a group. Other
  // values can leave a label but no colour.
  it.each<[string, Partial<KitchenMessage>, ReturnType<typeof look>]>([
    ['"G" with "#" and six hex digits in either case', { grupo_cocina_marcar: '3', cambiar_color_mesa: 'G' }, { DescripcionExtraMesa: 'POS', ColorMesa: '#Fb8C0a' }],
    ['"G" with six digits and no "#"', { grupo_cocina_marcar: '6', cambiar_color_mesa: 'G' }, { DescripcionExtraMesa: '6', ColorMesa: '#a1b2c3' }],
    ['"G" with five digits: nothing, not even the label', { grupo_cocina_marcar: '5', cambiar_color_mesa: 'G' }, undefined],
    ['"G" without a group', { cambiar_color_mesa: 'G' }, undefined],
    ['"A" with the group’s label', { grupo_cocina_marcar: '3', cambiar_color_mesa: 'A' }, { DescripcionExtraMesa: 'POS', ColorMesa: 'A' }],
    ['"V" without a group', { cambiar_color_mesa: 'V' }, { ColorMesa: 'V' }],
    ['another value: the label only', { grupo_cocina_marcar: '3', cambiar_color_mesa: 'X' }, { DescripcionExtraMesa: 'POS' }],
    ['another value and a group without a name', { grupo_cocina_marcar: '4', cambiar_color_mesa: '' }, undefined],
  ])('%s', (_case, fields, expected) => {
    expect(look(fields)).toEqual(expected);
  });
});

describe('the message ticket', () => {
  it('lays the message out line by line with its Spanish words, the blank lines last', () => {
    // The message and the table name both contain tags. Their "<" must come out as another
    // character, so that text typed by people is not read as print markup, while ">" may stay. The
    // month argument counts from zero, so 2 prints as 03, and the single-digit hour and minute
    // check the padding.
    const text = kitchenMessageTicket({
      message: 'Marchar <raw>27,112,0</raw>',
      printer: 'Cocina',
      table: '<b>3',
      venue: 'Restaurant',
      employee: 'Lucía',
      blankLines: 2,
      at: new Date(2025, 2, 4, 9, 5),
    });
    // Compared as one exact string, so a moved line or a changed space fails. The empty first
    // entry means that the ticket starts with a line break.
    expect(text).toBe(
      [
        '',
        '<dblalt>MENSAJE A Cocina</dblalt>',
        '<br><br>',
        '<trialt>Marchar \u2039raw>27,112,0\u2039/raw></trialt>',
        '<br>',
        '<trialt>Mesa \u2039b>3</trialt>',
        '<br>',
        'Restaurant',
        'Fecha: 04/03/2025 - Hora: 09:05',
        'Camarero: Lucía',
        '<br><br>',
        '    ',
      ].join('\n'),
    );
  });
});

describe('KitchenMessageService', () => {
  // The two articles belong to kitchen groups 3 and 2, the same groups that the ticket lines below
  // carry.
  const products = [product('31', { GrupoCocina: '3' }), product('46', { GrupoCocina: '2' })];
  let bed: ReturnType<typeof ticketTestBed>;
  let printed: { text: string; options: PrintReceiptOptions }[];
  let shown: string[];
  // Holds printer addresses, not codes; a receipt for one of them is refused.
  let failing: Set<string>;
  let gets: { path: string; params: unknown }[];
  let posts: { path: string; body: unknown; params: unknown }[];
  // A function rather than a value, so that a test can replace it by one that rejects.
  let backOfficePrinters: () => Promise<unknown>;
  let screenAnswer: unknown;

  // Looked up at each call, because the bed is rebuilt before each test and a stored instance
  // would belong to an earlier one.
  const service = () => TestBed.inject(KitchenMessageService);
  const tickets = () => bed.tickets();
  // Shrinks each line to its id, its mark and the marks of its direct sub-articles. The field is
  // `Marca` on a line but `marca` on a sub-article, and a sub-article without one reads as 0.
  const marks = () => tickets().lines().map((l) => [l.idLinea, l.Marca, (l.sublineas ?? []).map((s) => s.marca ?? 0)]);

  beforeEach(async () => {
    printed = [];
    shown = [];
    failing = new Set();
    gets = [];
    posts = [];
    // Code 77 belongs to no printer, and 2 comes before 1, so one answer checks both that unknown
    // codes are dropped and that the back office's order is kept.
    backOfficePrinters = async () => ['2', '77', '1'];
    screenAnswer = { result: true };
    bed = ticketTestBed(TPV, products);
    // With a physical printer the receipts go to `printReceipt`, and "0" leaves the choice of
    // printers to each message. Tests that need otherwise merge their own settings afterwards.
    await bed.setUp({ TieneImpresoraFisica: true, ImpCocinaMensajes: '0', BlancosPie: '0' }, [
      {
        // As the application gives the ticket service its preparation messages.
        provide: PREPARATION_COMMENT_MESSAGES,
        // The message service is fetched inside the returned function and not in the factory. It
        // is thus not created while the ticket service is still being built, which keeps the two
        // from needing each other at creation.
        useFactory: () => {
          const injector = inject(Injector);
          return { messagesForPreparationComments: () => injector.get(KitchenMessageService).messagesForPreparationComments() };
        },
      },
      {
        provide: PrintService,
        useValue: {
          // Throws before recording, so `printed` holds only receipts that went through.
          printReceipt: async (text: string, options: PrintReceiptOptions) => {
            if (failing.has(options.ip ?? '')) throw new Error(`Error printing receipt on ${options.ip}, adding to queue`);
            printed.push({ text, options });
          },
          logReceipt: async (text: string) => void shown.push(text),
        },
      },
      {
        provide: BACKOFFICE_REQUESTS,
        useValue: {
          // The request is noted before the answer is asked for, so a look-up that rejects is
          // recorded too.
          get: async (path: string, params: unknown) => {
            gets.push({ path, params });
            return backOfficePrinters();
          },
          post: async (path: string, body: unknown, params: unknown) => {
            posts.push({ path, body, params });
            return screenAnswer;
          },
        },
      },
    ]);
    // Creates the service here, and with it the messages resource that `withMessages` answers
    // later.
    service();
    TestBed.inject(PrinterService);
    // Group 3 has the higher order, 5 against 2, which decides the preselected message when both
    // are marked. Its name "Barra" is where the label "BAR" comes from.
    await bed.resources.get(ResourceKeys.KITCHEN_GROUPS).answer([
      { codigo: '2', orden: '2', descripciones: { '1': { nombre: 'Cocina fría' } }, color_pos: '1e88e5', color_pantalla_cocina: '' },
      { codigo: '3', orden: '5', descripciones: { '1': { nombre: 'Barra' } }, color_pos: '', color_pantalla_cocina: '#8E24AA' },
      { codigo: '5', orden: '6', descripciones: { '1': { nombre: 'Obrador' } }, color_pos: 'F4511', color_pantalla_cocina: '' },
    ]);
    // Types 4 and 5 share kitchen group 3, so a message for one of them marks both. Type 6 has
    // group 0 and stands for itself alone.
    await bed.resources.get(ResourceKeys.DISH_TYPES).answer([
      { codigo: '4', GrupoCocina: '3' },
      { codigo: '5', GrupoCocina: '3' },
      { codigo: '6', GrupoCocina: '0' },
    ]);
    // The name begins with a tag so that the printed text shows whether table names are escaped on
    // the way through the service.
    await bed.resources.get(ResourceKeys.TABLES).answer([{ idPV: '1', sala: '1', mesa: '4', nombre: '<i>cuatro' }]);
    // One printer for each route: 1 and 2 have an address, 3 is a kitchen screen that gets a
    // request instead of a receipt, and 4 has no address and is reached by its system printer
    // name.
    await bed.resources.get(ResourceKeys.PRINTERS).answer([
      printer('1', { descripcion: 'Cocina' }),
      printer('2', { descripcion: 'Barra' }),
      printer('3', { descripcion: 'Pantalla', TipoImpresora: '1', direccion_ip: '' }),
      printer('4', { descripcion: 'Oficina', direccion_ip: '', ruta: 'OFI', impresora_real: 'EPSON Oficina' }),
    ]);
    // Message entries are matched against this sales point, so an entry with `idPV` "2" counts as
    // belonging elsewhere.
    TestBed.inject(TableService).salesPoint.set('1');
  });

  // Needed only where the service reads its own list. `printMessageToPrinters` takes the message
  // as an argument, so many tests do without it.
  async function withMessages(...messages: KitchenMessage[]): Promise<void> {
    await bed.resources.get(ResourceKeys.KITCHEN_MESSAGES).answer(messages);
  }

  const lines = () => [
    line('1', { idArticulo: '31', GrupoCocina: '3', Tipo_Plato: '4' }),
    line('2', { idArticulo: '46', GrupoCocina: '2', Tipo_Plato: '6', sublineas: [subline({ GrupoCocina: '3', Tipo_Plato: '5' }), subline({ GrupoCocina: '2' })] }),
    line('3', { idArticulo: '31', GrupoCocina: '3', Tipo_Plato: '6', Borrado: '1' }),
  ];

  describe('marks', () => {
    it.each<[string, Partial<KitchenMessage>, unknown[], Record<string, unknown>]>([
      ['"-1" marks every line and sub-article, deleted lines too', { tipo_plato_marcar: '-1' }, [['1', 1, []], ['2', 1, [1, 1]], ['3', 1, []]], {}],
      ['a kitchen group marks its lines and sub-articles', { grupo_cocina_marcar: '3' }, [['1', 1, []], ['2', 0, [1, 0]], ['3', 1, []]], {}],
      [
        'a dish type of kitchen group 3 serves group 3 and marks every dish type of it',
        { tipo_plato_marcar: '4' },
        [['1', 1, []], ['2', 0, [1, 0]], ['3', 0, []]],
        { ServidoCocina: '3' },
      ],
      ['a dish type without a group marks that dish type only', { tipo_plato_marcar: '6' }, [['1', 0, []], ['2', 1, [0, 0]], ['3', 1, []]], {}],
    ])('%s; the bill stays printed', async (_case, fields, expected, extra) => {
      // The ticket starts with a printed bill and a field in `extra`, to show that marking neither
      // resets the first nor loses the second.
      await bed.open({ TickImpreso: '1', extra: { DescTicket: '2' } }, lines());
      service().markTicketLinesByMessage(message('1', fields));
      expect(marks()).toEqual(expected);
      expect(tickets().ticket().TickImpreso).toBe('1');
      expect(tickets().ticket().extra).toEqual({ DescTicket: '2', ...extra });
    });
  });

  describe('sending', () => {
    it('prints on each printer and sends to the kitchen screen, then marks and recolours the table', async () => {
      // The middle entry belongs to sales point 2 and must be passed over, which leaves one
      // receipt on printer 1 and one request for screen 3.
      const marchar = message('2', { descripcion: 'Marchar bebidas', grupo_cocina_marcar: '3', cambiar_color_mesa: 'A', impresoras: [{ idPV: '1', idImpresora: '1' }, { idPV: '2', idImpresora: '2' }, { idPV: '1', idImpresora: '3' }] });
      await withMessages(marchar);
      await bed.open({ idSala: '1' }, lines());
      await service().printMessageToPrinters(marchar);

      expect(printed).toHaveLength(1);
      expect(printed[0].options).toMatchObject({ isKitchenTicket: true, ip: '10.0.0.1', copies: 1 });
      // The printer has an address, so no system printer name may go with it.
      expect(printed[0].options.printerName).toBeUndefined();
      expect(printed[0].text).toContain('<dblalt>MENSAJE A Cocina</dblalt>\n<br><br>\n<trialt>Marchar bebidas</trialt>');
      expect(printed[0].text).toContain('<trialt>Mesa \u2039i>cuatro</trialt>');
      expect(printed[0].text).toContain('Camarero: Lucía');
      // The whole message travels as the body, with the ids beside it as text.
      expect(posts).toEqual([
        {
          path: 'ElementoGestion/FrontOffice/PantallaCocina/envia-mensaje',
          body: marchar,
          params: { idEmpresa: '1', idRestaurante: '1', idTPV: TPV, idTicket: '5', idImpresora: '3', idMensaje: '2', idCamarero: '2', texto: '' },
        },
      ]);
      expect(marks()).toEqual([['1', 1, []], ['2', 0, [1, 0]], ['3', 1, []]]);
      expect(tickets().ticket().extra).toEqual({ DescripcionExtraMesa: 'BAR', ColorMesa: 'A' });
      expect(bed.errors).toEqual([]);
    });

    it('goes on past a printer that fails, marks all the same, and shows the failures together', async () => {
      failing.add('10.0.0.1');
      screenAnswer = { result: false };
      // Printer 1 throws, printer 2 prints and screen 3 answers with a result other than true, so
      // a failure stands on either side of a success.
      const both = message('4', { grupo_cocina_marcar: '3', impresoras: ['1', '2', '3'].map((idImpresora) => ({ idPV: '1', idImpresora })) });
      await bed.open({}, lines());
      await service().printMessageToPrinters(both);
      expect(printed.map((p) => p.options.ip)).toEqual(['10.0.0.2']);
      expect(marks()[0]).toEqual(['1', 1, []]);
      // One display call carrying both errors in printer order, not one call for each.
      expect(bed.errors).toHaveLength(1);
      expect((bed.errors[0] as Error[]).map((error) => error.message)).toEqual([
        'Error printing receipt on 10.0.0.1, adding to queue',
        'Failed to send message to kitchen screen',
      ]);
    });

    it('shows the message ticket on screen without a physical printer, and still sends to the kitchen screen', async () => {
      // Only receipts depend on this setting; the request to the kitchen screen has to go out
      // regardless.
      mergeSettings({ TieneImpresoraFisica: false });
      await bed.open({}, lines());
      await service().printMessageToPrinters(message('1', { impresoras: [{ idPV: '1', idImpresora: '1' }, { idPV: '1', idImpresora: '3' }] }));
      expect(printed).toEqual([]);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toContain('MENSAJE A Cocina');
      expect(posts).toHaveLength(1);
    });

    it('prints on a system printer named by impresora_real when the printer has no address', async () => {
      await bed.open({}, lines());
      await service().printMessageToPrinters(message('1', { impresoras: [{ idPV: '1', idImpresora: '4' }] }));
      expect(printed.map((p) => p.options)).toEqual([expect.objectContaining({ ip: '', printerName: 'EPSON Oficina' })]);
    });

    // The first row has the setting win over the message's own printer. In the others the entries
    // 2, 9, 1 and the back office's 2, 77, 1 both come down to printers 2 and 1, in that order.
    it.each<[string, Partial<KitchenMessage>, Record<string, unknown>, string[]]>([
      ['the setting names the one printer of every message', { impresoras: [{ idPV: '1', idImpresora: '1' }] }, { ImpCocinaMensajes: '2' }, ['10.0.0.2']],
      ['several entries: their printers in order, unknown codes left out', { impresoras: ['2', '9', '1'].map((idImpresora) => ({ idPV: '1', idImpresora })) }, {}, ['10.0.0.2', '10.0.0.1']],
      ['the back office chooses: its printers in its order, unknown codes left out', { impresoras: [{ idPV: '1', idImpresora: '99998' }] }, {}, ['10.0.0.2', '10.0.0.1']],
    ])('%s', async (_case, fields, settings, addresses) => {
      mergeSettings(settings);
      await bed.open({}, lines());
      await service().printMessageToPrinters(message('7', fields));
      expect(printed.map((p) => p.options.ip)).toEqual(addresses);
    });

    it('asks the back office for the printers of "99999" with the message and this terminal', async () => {
      await bed.open({}, lines());
      await service().printMessageToPrinters(message('7', { impresoras: [{ idPV: '1', idImpresora: '99999' }] }));
      // The path carries company, restaurant, terminal and ticket id, in that order.
      expect(gets).toEqual([
        { path: `ElementoGestion/FrontOffice/Ticket/impresoras-mensaje-cocina/1/1/${TPV}/5`, params: { idMensaje: '7', idTPVImprimir: TPV } },
      ]);
    });

    // An unknown code is an error when it is the single one named, unlike in a list of several,
    // where it is skipped.
    it.each<[string, Partial<KitchenMessage>, Record<string, unknown>, string]>([
      ['a printer setting that names no printer', {}, { ImpCocinaMensajes: '8' }, 'Printer not found'],
      ['an entry that names no printer', { impresoras: [{ idPV: '1', idImpresora: '8' }] }, {}, 'Printer not found'],
      ['a failed look-up of the back office’s printers', { impresoras: [{ idPV: '1', idImpresora: '99999' }] }, {}, 'Error fetching printers for kitchen message'],
    ])('%s ends it before anything is sent or marked', async (_case, fields, settings, error) => {
      mergeSettings(settings);
      // Set for each row, but only the row with code 99999 gets as far as asking the back office.
      // The error expected there is the service's own, not this one.
      backOfficePrinters = () => Promise.reject(new Error('Gateway timeout'));
      await bed.open({}, lines());
      // The message would mark group 3 and recolour the table, so an untouched ticket shows that
      // the method stopped before those steps.
      await expect(service().printMessageToPrinters(message('7', { grupo_cocina_marcar: '3', cambiar_color_mesa: 'A', ...fields }))).rejects.toThrow(error);
      expect([printed, posts, tickets().ticket().extra]).toEqual([[], [], undefined]);
      expect(marks()[0]).toEqual(['1', 0, []]);
    });

    it('asks for a printer when the message has none for this sales point; closing that list sends and marks nothing', async () => {
      await bed.open({}, lines());
      // Its only entry is for sales point 2 while the bed is at 1, so no printer is left and the
      // employee has to be asked.
      const elsewhere = message('6', { tipo_plato_marcar: '-1', cambiar_color_mesa: 'V', impresoras: [{ idPV: '2', idImpresora: '2' }] });
      // Queues two answers: the first list is closed with nothing chosen, the second returns code
      // 2.
      bed.answer(ListSelection2Component, [], ['2']);
      await service().printMessageToPrinters(elsewhere);
      const [asked] = bed.dialogsOf(ListSelection2Component);
      // The selected column is 1 although there is one header: the printer's code sits in a second
      // cell behind its description.
      expect(asked.inputs).toMatchObject({ title: 'Select Printer', header: ['Description'], selectColumn: 1, confirmOnly: true });
      expect([printed, tickets().ticket().extra, marks()[0]]).toEqual([[], undefined, ['1', 0, []]]);

      await service().printMessageToPrinters(elsewhere);
      expect(printed.map((p) => p.options.ip)).toEqual(['10.0.0.2']);
      // The message names no group, so the table gets the colour without a label.
      expect(tickets().ticket().extra).toEqual({ ColorMesa: 'V' });
    });

    it('refuses a place without a ticket yet before asking anything', async () => {
      // An empty ticket id is how a place without a ticket appears; the lines are there and do not
      // change the outcome.
      await bed.open({ idTicket: '' }, lines());
      await expect(service().printMessageToPrinters(message('1'))).rejects.toThrow('There is no open ticket');
      await expect(service().showMessageList()).rejects.toThrow('There is no open ticket');
      expect([printed, posts, bed.dialogs]).toEqual([[], [], []]);
    });
  });

  describe('the list', () => {
    // Message 4 is for preparation comments only and must stay out of the list, which leaves three
    // rows.
    const listed = [
      message('1', { orden: '1', grupo_cocina_marcar: '2' }),
      message('2', { orden: '2', grupo_cocina_marcar: '3', descripcion: 'Marchar bebidas' }),
      message('3', { orden: '3' }),
      message('4', { orden: '4', usar_en_observaciones_preparacion: 'P' }),
    ];

    it('pre-selects the message after the marked group’s, and only the confirm button sends', async () => {
      await withMessages(...listed);
      // Both groups are marked. Group 3 has the higher order and its message is at index 1, so
      // index 2 is expected.
      await bed.open({}, [line('1', { GrupoCocina: '3', Marca: 1 }), line('2', { GrupoCocina: '2', Marca: 1 })]);
      // The first list is closed without a choice although a row is preselected, and nothing may
      // be printed; the second confirms message 2.
      bed.answer(ListSelection2Component, [], ['2']);
      await service().showMessageList();
      const [shownList] = bed.dialogsOf(ListSelection2Component);
      expect(shownList.inputs).toMatchObject({ title: 'Kitchen message', header: ['Code', 'Description'], selectInitial: 2, confirmOnly: true, selectColumn: 0 });
      expect((shownList.inputs['body'] as { value: string }[][]).map((row) => row.map((cell) => cell.value))).toEqual([
        ['1', 'Mensaje 1'],
        ['2', 'Marchar bebidas'],
        ['3', 'Mensaje 3'],
      ]);
      expect(printed).toEqual([]);

      await service().showMessageList();
      expect(printed.map((p) => p.text)).toEqual([expect.stringContaining('Marchar bebidas')]);
    });

    it('gives the preparation comments the "S" and "P" messages, listed before typing one', async () => {
      // Message 5 has order 0 and so comes ahead of message 4, though it was added last.
      await withMessages(...listed, message('5', { orden: '0', usar_en_observaciones_preparacion: 'S', descripcion: 'Sin gluten' }));
      expect(codes(service().messagesForPreparationComments())).toEqual(['5', '4']);
      await bed.open();
      bed.answer(ListSelection2Component, []);
      // Goes through the ticket service, so it also checks that the provided messages reach its
      // dialog, followed by the row for typing another comment.
      await tickets().setTicketComments({ commentType: CommentTypes.PREPARATION });
      const [comments] = bed.dialogsOf(ListSelection2Component);
      expect((comments.inputs['body'] as { value: string }[][]).map((row) => row.map((cell) => cell.value))).toEqual([
        ['5', 'Sin gluten'],
        ['4', 'Mensaje 4'],
        ['0', '-- OTHER --'],
      ]);
    });
  });
});
