/*
 * Checks that text written by people or taken from the catalogue prints as characters and cannot
 * add a command to a printout. The first group calls the sanitizer directly, once through the
 * bytes that its result turns into and then through the exact replacement text. The second group
 * builds entire kitchen tickets and an offline bill twice per payload, once with harmless filler
 * and once with the payload, decodes both and compares their commands. Both layouts merge their
 * settings into the one shared settings holder, so it is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { buildPrintBuffer } from '../bridge/escpos/build-print-buffer';
import { EscPosCommands } from '../bridge/escpos/escpos-commands';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { KitchenTicketPrintService } from './kitchen-ticket-print.service';
import { OfflineReceiptService } from './offline-receipt.service';
import { PRODUCT_DESCRIPTIONS } from './product-descriptions';
import { sanitizePrinterText } from './printer-text-sanitizer';
import { decodeEscPos } from './testing/escpos-decoder';
import { kitchenLine, kitchenSubline, kitchenTicket, kitchenVenue, modifiers } from './testing/kitchen-fixture';
import { setUpKitchenPrinting } from './testing/kitchen-printing';

/**
 * Operations that only place or style text. Whatever the decoder reports beyond these counts as a
 * printer command that got through.
 */
const STYLE_OPS = new Set(['text', 'lf', 'bold', 'underline', 'size', 'reverse']);

describe('sanitizePrinterText', () => {
  it.each([
    ['<raw>27,112,0,25,120</raw>'],
    ['Sin gluten <raw>27, 112, 0, 25, 120</raw> por favor'],
    ['<qr size="4" pad="0">https://example.com</qr>'],
    ['<ean_13>590123412345</ean_13>'],
    ['<code_128>ABC</code_128>'],
    ['<line></line>'],
    ['\u001bp\u0000\u0019x'],
    ['\u001d\u0056\u0000'],
    ['\u0010\u0014\u0001\u0000\u0001'],
  ])('leaves %j unable to send printer commands', (typed) => {
    // The assertion works on decoded bytes instead of the sanitized string, so a tag spelling that
    // `processData` still understands would show up here. The surrounding bold tag is genuine,
    // which is why `bold` has to be among the permitted operations.
    const items = decodeEscPos(EscPosCommands.processData(`<b>${sanitizePrinterText(typed)}</b>`));
    // Comparing the filtered list with an empty one, rather than counting it, makes a failure
    // print the operations that leaked.
    expect(items.filter((item) => !STYLE_OPS.has(item.op))).toEqual([]);
  });

  // In these rows `<` becomes the look-alike U+2039 while `>` stays, the escape character
  // disappears, and a break becomes one blank. A `\r\n` pair counts as a single break:
  // `con\r\nsaltos` gives `con saltos`, not two blanks.
  it.each([
    ['<raw>27</raw>', '\u2039raw>27\u2039/raw>'],
    ['<qr size="4" pad="0">x</qr>', '\u2039qr size="4" pad="0">x\u2039/qr>'],
    ['<Line height="2"></Line>', '\u2039Line height="2">\u2039/Line>'],
    ['<RAW>27</RAW> < raw>1</ raw>', '\u2039RAW>27\u2039/RAW> \u2039 raw>1\u2039/ raw>'],
    ['<img>iVBORw0KGgo=</img>', '\u2039img>iVBORw0KGgo=\u2039/img>'],
    ['<ean_13>1</ean_13><code_128>2</code_128>', '\u2039ean_13>1\u2039/ean_13>\u2039code_128>2\u2039/code_128>'],
    ['Mesa 5\u001b', 'Mesa 5'],
    // No style tag takes effect either: the printer would keep it on for the next job.
    ['<b>Sin cebolla</b> <u>urgente</u>', '\u2039b>Sin cebolla\u2039/b> \u2039u>urgente\u2039/u>'],
    ['<dblalt>x2</dblalt> <trialt>!</trialt> <inv>alergia', '\u2039dblalt>x2\u2039/dblalt> \u2039trialt>!\u2039/trialt> \u2039inv>alergia'],
    ['<i>a</i> <gig>b</gig> <dblalt', '\u2039i>a\u2039/i> \u2039gig>b\u2039/gig> \u2039dblalt'],
    ['5 < 6, 7 > 3, <3', '5 \u2039 6, 7 > 3, \u20393'],
    // Line breaks and tabs print as blanks, one column each.
    ['Pan<br>sin gluten', 'Pan sin gluten'],
    ['Pan<br/>sin<BR />gluten', 'Pan sin gluten'],
    ['Tabulado\tcon\r\nsaltos\ny\rfin', 'Tabulado con saltos y fin'],
  ])('shows %j on paper as %j', (typed, expected) => {
    expect(sanitizePrinterText(typed)).toBe(expected);
  });

  // Guards against replacing too much: a `>` with no `<` before it opens no tag and has to
  // survive, as do accented letters and the euro sign.
  it('keeps plain text and the characters of the code page as they are', () => {
    expect(sanitizePrinterText('Café, ñoquis y € > 3')).toBe('Café, ñoquis y € > 3');
  });

  it.each([null, undefined, ''])('gives an empty text for %j', (typed) => {
    expect(sanitizePrinterText(typed)).toBe('');
  });
});

/** Every text of a printout that people or the catalogue wrote, in both layouts built on the terminal. */
describe('outside text in the kitchen ticket and the offline bill', () => {
  // Copied while the suite is being collected, before a test has merged its own settings into the
  // holder.
  const saved = { ...SettingsHolder() };
  afterEach(() => mergeSettings(saved));

  /** What the printer is told: the commands, with each run of text as its length only. */
  function shape(data: string): unknown[] {
    const shaped: unknown[] = [];
    for (const item of decodeEscPos(buildPrintBuffer({ data, logo: false }))) {
      // `last` refers to the entry already in `shaped`, so adding to its length extends that run
      // in place. Neighbouring texts of 3 and 5 characters become one run of 8, so it does not
      // matter how the decoder splits them; a line feed between them still keeps the runs apart.
      const last = shaped.at(-1) as { op: string; length: number } | undefined;
      if (item.op !== 'text') shaped.push(item);
      else if (last?.op === 'text') last.length += item.text.length;
      else shaped.push({ op: 'text', length: item.text.length });
    }
    return shaped;
  }

  /** The styles still on once the job's bytes have all been printed. */
  function stylesLeftOn(data: string): string[] {
    const on = new Set<string>();
    for (const item of decodeEscPos(buildPrintBuffer({ data, logo: false }))) {
      if (item.op === 'bold' || item.op === 'underline' || item.op === 'reverse') {
        if (item.on) on.add(item.op);
        else on.delete(item.op);
      } else if (item.op === 'size') {
        // Size has no on/off flag: 1 by 1 is the normal size and ends the style, while a larger
        // width or height starts it.
        if (item.width === 1 && item.height === 1) on.delete('size');
        else on.add('size');
      }
    }
    return [...on];
  }

  function kitchenVenueNamed(name: (plain: string) => string) {
    // Only the names go through `name`; ids and the other fields keep their values, so both runs
    // describe the same venue apart from its texts.
    const venue = kitchenVenue();
    venue.articles = venue.articles.map((article) => ({
      ...article,
      Descripcion: name(article.Descripcion ?? ''),
      formatos: article.formatos?.map((format) => ({ ...format, Descripcion: name(format.Descripcion ?? '') })),
    }));
    venue.kitchenGroups = venue.kitchenGroups.map((group) => ({ ...group, nombre: name(group.nombre) }));
    venue.currentEmployee = { codigo: '1', nombre: name('Ana') };
    venue.rooms = venue.rooms.map((room) => ({ ...room, nombre: name(room.nombre) }));
    venue.tables = venue.tables.map((table) => ({ ...table, nombre: name(table.nombre) }));
    venue.salesPoints = venue.salesPoints.map((point) => ({ ...point, nombre: name(point.nombre) }));
    venue.printers = venue.printers.map((printer) => ({ ...printer, descripcion: name(printer.descripcion) }));
    return venue;
  }

  async function kitchenJobs(name: (plain: string) => string, modifierName = name): Promise<string[]> {
    // Each test builds the layout twice, and a TestBed that has already created services refuses
    // new configuration, so every build starts from a reset one.
    TestBed.resetTestingModule();
    mergeSettings({
      ...DefaultSettings,
      NombreTPV: name('Barra'),
      ImprimirObservacionesTicketCocina: 1,
      ImprimirNombreImpresoraTicketCocina: true,
      ImprimirVendedorTicketCocina: '1',
      VendedorTicketOLinea: 'L',
    });
    await setUpKitchenPrinting(kitchenVenueNamed(name), {
      articulos_impresoras: [],
      tipos_plato_impresoras: [
        { pv: '1', tipo_plato: '1', impresora: '1', imprimir_negrita: 'N' },
        { pv: '1', tipo_plato: '5', impresora: '2', imprimir_negrita: 'S' },
      ],
    });
    // The internal comment stays empty in both runs, so it never carries a payload.
    const comments = { observ_preparacion: name('Sin sal'), Observ: name('Alergia'), observaciones_internas: '' };
    const service = TestBed.inject(KitchenTicketPrintService);
    const jobs = [
      ...service.buildOfflineKitchenTickets(kitchenTicket({ observaciones: comments }), [
        kitchenLine({ idLinea: '1', idArticulo: '10', Tipo_Plato: '5', GrupoCocina: '3', Descripcion: name('Caña'), idVendedor: name('Pepe') }),
        kitchenLine({ idLinea: '2', idArticulo: '11', Formato: '4', Tipo_Plato: '1', GrupoCocina: '1', modificadores: modifiers(modifierName('Sin ajo')) }),
        kitchenLine({
          idLinea: '3', idArticulo: '30', Tipo_Plato: '1', GrupoCocina: '1',
          sublineas: [kitchenSubline({ idArticuloGenerico: '31', Cantidad: '2', modificadores: modifiers(modifierName('Poco hechas')) })],
        }),
      ]),
      ...service.buildOfflineKitchenTickets(kitchenTicket({ idMesa: '9997', extra: { DescTicket: name('Pos 3') } }), [
        kitchenLine({ idLinea: '1', idArticulo: '12', Tipo_Plato: '1', GrupoCocina: '1' }),
      ]),
    ];
    // Joined with the same `<br>` that `printTickets` puts between a job's lines, so the checks
    // see the text as it would be sent.
    return jobs.map((job) => job.lineas.join('<br>'));
  }

  // Returns a list of one text so that the shared tests can treat it like the kitchen jobs. It
  // takes no separate modifier naming; the second argument they pass is ignored.
  async function bill(name: (plain: string) => string): Promise<string[]> {
    TestBed.resetTestingModule();
    mergeSettings({
      ...DefaultSettings,
      UtilizarNumeracionTicketFiscal: '0',
      ImprimirHora: '2',
      ImpCamarServicio: true,
      ImprimirTPV: true,
      ImprimirPuntoVenta: true,
      ImprimirPAXTickets: true,
      ImprimirMesaNegrita: true,
    });
    TestBed.configureTestingModule({
      providers: [{ provide: PRODUCT_DESCRIPTIONS, useValue: { getProductDescription: () => name('Flan') } }],
    });
    // The header's bold tag does not go through `name`, so both runs contain the same genuine
    // style command.
    const text = await TestBed.inject(OfflineReceiptService).getReceiptText(
      kitchenTicket({ Cerrado: '1', idCliente: '9', Dto: '5', extra: { descripcion_descuento: name('Promo') } }),
      [
        kitchenLine({ idLinea: '1', idArticulo: '10', Descripcion: name('Caña'), Precio: '2.5', ImporteConIva: '2.5' }),
        kitchenLine({
          idLinea: '2', idArticulo: '30', Descripcion: '', Precio: '9', ImporteConIva: '9',
          sublineas: [kitchenSubline({ idArticuloGenerico: '31', Cantidad: '2', Descripcion: name('Patatas') })],
        }),
      ],
      [{ descripcion: name('Tarjeta'), importe: '11.5' }],
      {
        settings: SettingsHolder(),
        cabeceraLines: [{ idOrden: 1, Texto: '<b>Bar Brimla</b>' }],
        pieLines: [{ idOrden: 7, Texto: 'Gracias' }],
        employeeName: name('Ana'),
        employeePaymentName: name('Marta'),
        tableName: name('Mesa 5'),
        tpvName: name('Caja'),
        salesPointName: name('Comedor'),
        observaciones: name('Sin sal'),
        customerName: name('Joan'),
      },
    );
    return [text];
  }

  // Each payload is paired with its printed form, whose length sizes the filler. The two can
  // differ: the five characters of the escape sequence ending in `x` print as `px`, so its filler
  // is two long.
  const PAYLOADS: [string, string][] = [
    ['<dblalt>', '\u2039dblalt>'],
    ['<trialt>', '\u2039trialt>'],
    ['<inv>', '\u2039inv>'],
    ['</b>', '\u2039/b>'],
    ['<u>', '\u2039u>'],
    ['<br>', ' '],
    ['<raw>27,112,0,25,120</raw>', '\u2039raw>27,112,0,25,120\u2039/raw>'],
    ['<qr>', '\u2039qr>'],
    ['<line></line>', '\u2039line>\u2039/line>'],
    ['\u001bp\u0000\u0019x', 'px'],
    ['\u001dV\u0000', 'V'],
    ['<dblalt', '\u2039dblalt'],
  ];

  // The device name is the one outside text that both layouts print whole, on a line of its own.
  describe.each([
    ['kitchen tickets', kitchenJobs, 'Barra'],
    ['the offline bill', bill, 'Caja'],
  ])('%s', (_layout, layout, device) => {
    it.each(PAYLOADS)('print %j in every outside text as the commands of a plain filler of its printed length', async (payload, shown) => {
      // Inside the name: a layout trims the blanks around a name, never those within it.
      const filler = (text: string) => `${text}${'x'.repeat(shown.length)}.`;
      // A modifier's own line break starts its next printed line, as it does on the screen.
      const modifierFiller = payload === '<br>' ? (text: string) => `${text}<br>.` : filler;
      // For `<u>` the device name becomes `Barraxxx.` here and `Barra‹u>.` in the typed run: nine
      // printed characters each, so wrapping and padding have the same length to work with.
      const plain = await layout(filler, modifierFiller);
      const typed = await layout((text) => `${text}${payload}.`);

      expect(typed.map(shape)).toEqual(plain.map(shape));
      // Expects one empty list per job. Equal shapes alone would not prove this, since a style
      // left on in both runs would still match.
      expect(typed.map(stylesLeftOn)).toEqual(typed.map(() => []));
      // Shapes compare only lengths, so this confirms that the expected characters themselves
      // reached the printout.
      expect(typed.join('')).toContain(`${device}${shown}.`);
    });
  });
});
