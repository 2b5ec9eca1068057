/*
 * Checks the receipts that `OfflineReceiptService` lays out by reading them back as a printer
 * would. A test sets the shared settings, builds a ticket with its lines, asks the service for the
 * receipt text, and then mostly runs that text through `buildPrintBuffer` and `decodeEscPos` to
 * compare printed rows, styles and codes. Settings live in one global holder and the date is
 * faked, so both are put back after a test. Order matters within a test: settings first, then
 * `configure`, then the receipt, which can change both the ticket and the counter.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultSettings } from '../core/settings/default-settings';
import type { Settings } from '../core/settings/settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { DefaultUiSettings, UI_SETTINGS } from '../core/ui-settings';
import type { Subline } from '../records/subline';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { line as ticketLine } from '../../testing/ticket-test-bed';
import { buildPrintBuffer } from '../bridge/escpos/build-print-buffer';
import { FISCAL_TICKET_COUNTER, UnavailableFiscalTicketCounter, type FiscalTicketCounter } from './fiscal-ticket-counter';
import { OfflineReceiptService } from './offline-receipt.service';
import { fontTypeMap } from './print-options';
import { PRODUCT_DESCRIPTIONS } from './product-descriptions';
import type { ReceiptContext, ReceiptPayment } from './receipt-context';
import { decodeEscPos, type EscPosItem } from './testing/escpos-decoder';
import { kitchenSubline } from './testing/kitchen-fixture';

/** The counters per terminal as the ticket numbering keeps them: each read and write takes a turn of the event loop. */
class MemoryFiscalCounter implements FiscalTicketCounter {
  readonly entries = new Map<string, string>();
  /**
   * Makes one store fail and is cleared by that attempt, so a retry in the same test goes through.
   */
  failNextStore: Error | null = null;
  /**
   * Counts the reads so that a test can show the counter was not consulted.
   */
  reads = 0;

  async getLastFiscalTicketID(tpvID: string): Promise<string> {
    this.reads++;
    // A real delay, as the tests fake `Date` and leave timers running. The gap between read and
    // store is what would let two overlapping receipts take the same number if the service did not
    // make them wait for each other.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const entry = this.entries.get(tpvID) ?? '0';
    const setting = SettingsHolder().pos_ultimo_ticket_fiscal;
    // Answers with the larger of the stored entry and the setting, compared as numbers, since as
    // text '9' would beat '10'. The setting counts only for the terminal the settings belong to.
    // With entry 39 and setting 41 the answer is '41', and the next receipt becomes 42.
    if (tpvID === SettingsHolder().tpvID && (parseInt(setting, 10) || 0) > (parseInt(entry, 10) || 0)) return setting;
    return entry;
  }

  async setLastFiscalTicketID(tpvID: string, id: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    const failure = this.failNextStore;
    // Cleared before throwing, and the throw comes before anything is written, so a failed store
    // leaves both the entry and the setting as they were.
    this.failNextStore = null;
    if (failure) throw failure;
    this.entries.set(tpvID, id);
    if (tpvID === SettingsHolder().tpvID) mergeSettings({ pos_ultimo_ticket_fiscal: id });
  }
}

/**
 * Names for articles whose line or component brings no text of its own. An id outside this list,
 * such as 999, has no name here.
 */
const CATALOGUE: Record<string, string> = {
  '300': 'Menú del día',
  '302': 'Croquetas',
  '303': 'Flan',
};

/**
 * An open ticket 7 of terminal 1, so its reference prints as 001-00000007. Its time, 13:05:41,
 * differs from the faked clock at 14:30, which lets a test tell which of the two was printed. Each
 * call returns a fresh object, because the service writes the fiscal number into the ticket.
 */
function ticket(patch: Partial<Ticket> = {}): Ticket {
  return {
    idTPV: '1',
    idPV: '1',
    idTicket: '7',
    idSala: '1',
    idMesa: '4',
    Cerrado: '0',
    Paxs: '2',
    TickImpreso: '0',
    ImpresoTotal: '0',
    Dto: '0',
    IVA: '1',
    Tarifa: '1',
    Hash: '',
    NumTicketFormateado: '',
    idCliente: '0',
    idCamarero: '3',
    Fecha: '2026-12-26',
    Sesion: '1',
    Hora: '13:05:41',
    TipoDocumento: 'T',
    numTicketFiscal: '',
    SerieTicket: '',
    BasIva1: '0',
    BasIva2: '0',
    idFechaReal: '20261226',
    intTipoTicket: '0',
    idTipoVIP: '0',
    NombreCliente: '',
    idTipoPago: '0',
    NumFactura: '',
    SerieFactura: '',
    TextoTicket: '',
    ...patch,
  };
}

/**
 * Runs on across tests without a reset, so a line's id depends on how many lines were made before
 * it and expectations cannot rely on it.
 */
let lineId = 0;

/**
 * Price and line amount both start at zero, and nothing here derives one from the other: a test
 * that checks amounts has to state the ones it needs.
 */
function line(patch: Partial<TicketLine>): TicketLine {
  return ticketLine(String(++lineId), { idArticulo: '100', Precio: '0', ImporteConIva: '0', ...patch });
}

function subline(idArticuloGenerico: string, Cantidad: string, Descripcion?: string): Subline {
  // Leaves the key out when no text is given, because spreading an undefined value would still
  // overwrite a default.
  return kitchenSubline({ idArticuloGenerico, Cantidad, ...(Descripcion === undefined ? {} : { Descripcion }) });
}

function context(patch: Partial<ReceiptContext> = {}): ReceiptContext {
  // Reads the settings at the moment of the call, so a test changes them before it builds its
  // context.
  return { settings: SettingsHolder(), cabeceraLines: [], pieLines: [], ...patch };
}

/** The lines a receipt text stands for: each section's lines, one empty line between sections. */
function sections(...parts: string[][]): string[] {
  // An empty section still takes its place between the separators: ['A'], [], ['B'] becomes A,
  // three empty rows and B. The 32-column bill relies on this for its payments section.
  return parts
    .map((part) => part.join('\n'))
    .join('\n\n')
    .split('\n');
}

/** The printer's stream read back as printed lines: codes as [kind data], styles left out. */
function printedLines(items: EscPosItem[]): string[] {
  const lines: string[] = [];
  let current = '';
  for (const item of items) {
    if (item.op === 'text') current += item.text;
    else if (item.op === 'barcode') current += `[${item.symbology} ${item.data}]`;
    else if (item.op === 'qr') current += `[QR ${item.data}]`;
    else if (item.op === 'lf') {
      lines.push(current);
      current = '';
    }
  }
  // What follows the last line feed still counts as a row, even when it is empty.
  lines.push(current);
  return lines;
}

/**
 * The same lines with the styles marked: "*" where bold turns on or off, "_"
 * for underline, "^" for a size change.
 */
function styledLines(items: EscPosItem[]): string[] {
  // A mark stands wherever a style command occurs, without telling on from off, so a bold word
  // reads *word* and two bold cells in a row show ** between them.
  const lines: string[] = [];
  let current = '';
  for (const item of items) {
    if (item.op === 'text') current += item.text;
    else if (item.op === 'bold') current += '*';
    else if (item.op === 'underline') current += '_';
    else if (item.op === 'size') current += '^';
    else if (item.op === 'lf') {
      lines.push(current);
      current = '';
    }
  }
  lines.push(current);
  return lines;
}

/**
 * Leaves out the logo and the feed before the cut, so the decoded items reflect the receipt text
 * and its font.
 */
function encode(text: string, fontType = 0): EscPosItem[] {
  return decodeEscPos(buildPrintBuffer({ data: text, logo: false, linesBeforeCut: 0, fontType }));
}

describe('OfflineReceiptService', () => {
  let counter: MemoryFiscalCounter;
  let locale: string;

  // Call it once per test, since TestBed refuses to be configured again after something has been
  // injected. `locale` is read through a closure, so its value at layout time counts, and the
  // default counter is the one the current `beforeEach` made.
  function configure(fiscal: FiscalTicketCounter = counter): OfflineReceiptService {
    TestBed.configureTestingModule({
      providers: [
        { provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { locale: () => locale }) },
        { provide: FISCAL_TICKET_COUNTER, useValue: fiscal },
        { provide: PRODUCT_DESCRIPTIONS, useValue: { getProductDescription: (id: string) => CATALOGUE[id] } },
      ],
    });
    return TestBed.inject(OfflineReceiptService);
  }

  function settings(patch: Partial<Settings>): void {
    // Starts from the defaults so that nothing set earlier remains, and makes this terminal '1',
    // the key under which the tests keep the counter entries.
    mergeSettings({ ...DefaultSettings, tpvID: '1', ...patch });
  }

  beforeEach(() => {
    counter = new MemoryFiscalCounter();
    locale = 'es';
    // Fakes the date and nothing else; with faked timers the counter's delays would not end by
    // themselves and the tests would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 26, 14, 30, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    // The settings holder is global, so the defaults are put back for whatever runs next.
    mergeSettings(DefaultSettings);
  });

  describe('golden bills, read back from the printer stream', () => {
    it('42 columns in Spanish money: fiscal number, menu with its components, two rates, a discount, two payments and a barcode', async () => {
      settings({ SerieTickets: 'B', pos_ultimo_ticket_fiscal: '41', ImprimirCodBarrasTicket: '2', PosicionCodBarrasTicket: '0' });
      // Behind the 41 in the settings, so the larger value has to win and lead to number 42.
      counter.entries.set('1', '39');
      const service = configure();
      const bill = ticket({ Dto: '10' });
      // The deleted Tortilla stays off the bill, so the lines make 5.00 + 12.50 + 7.50 = 25.00,
      // and the 10% discount leaves 22.50. At 10% VAT, 17.50 less 1.75 is 15.75, split into 14.32
      // and 1.43; at 21%, 6.75 splits into 5.58 and 1.17. Components 302 and 303 take their names
      // from the catalogue, and a component's quantity is printed for 2 but not for 1 or 0.
      const lines = [
        line({ idArticulo: '101', Descripcion: 'Caña', Cantidad: '2', Precio: '2.5', ImporteConIva: '5' }),
        line({ idArticulo: '102', Descripcion: 'Tortilla', Borrado: '1', Precio: '6', ImporteConIva: '6' }),
        line({
          idArticulo: '300',
          Descripcion: '',
          Precio: '12.5',
          ImporteConIva: '12.5',
          sublineas: [subline('301', '1', 'Ensalada mixta'), subline('302', '2'), subline('303', '0', '  ')],
        }),
        line({ idArticulo: '500', Descripcion: 'Gin tonic', Precio: '7.5', ImporteConIva: '7.5', IVA: '21' }),
      ];
      // One amount is a number and the other a text; both must print with two decimals.
      const payments: ReceiptPayment[] = [
        { descripcion: 'Efectivo', importe: 20 },
        { descripcion: 'Tarjeta', importe: '2.50' },
      ];
      const text = await service.getReceiptText(
        bill,
        lines,
        payments,
        context({
          cabeceraLines: [
            { idOrden: 1, Texto: ' Taberna El Candil ' },
            { idOrden: 2, Texto: 'Calle del Candil 8, 28012 Madrid' },
            { idOrden: 3, Texto: '  ' },
          ],
          pieLines: [
            { idOrden: 7, Texto: 'IVA incluido' },
            { idOrden: 8, Texto: '¡Gracias por su visita!' },
          ],
          employeeName: 'Ana',
          tableName: 'Mesa 4',
          observaciones: 'Sin gluten, por favor',
        }),
      );

      const items = encode(text);
      const printed = printedLines(items);
      // Padding at the end of a row is trimmed away, so rows compare by their visible text. The
      // labels are English while money and dates follow the Spanish locale.
      expect(printed.map((printedLine) => printedLine.trimEnd())).toEqual(
        sections(
          [
            'Taberna El Candil',
            'Calle del Candil 8, 28012 Madrid',
            '',
            'Invoice: B000042',
            'Reference: 001-00000007',
            'Date: 26/12/2026',
            'Current date: 26/12/2026 13:05',
            'Waiter: Ana',
            'Table: Mesa 4',
          ],
          [
            'Qty Article                        Amount',
            '  2 Caña                            5,00€',
            '  1 Menú del día                   12,50€',
            '     Ensalada mixta',
            '    2 Croquetas',
            '     Flan',
            '  1 Gin tonic                       7,50€',
            '',
            '                        Subtotal   25,00€',
            '                    Discount 10%   -2,50€',
            '                           Total   22,50€',
          ],
          [
            '                 Base       VAT    Amount',
            '               14,32€       10%     1,43€',
            '                5,58€       21%     1,17€',
            '',
            '      Total    22,50€',
          ],
          ['    20,00€  Efectivo', '     2,50€  Tarjeta'],
          ['IVA incluido', '¡Gracias por su visita!', 'Sin gluten, por favor', '[CODE128 B000042]'],
        ),
      );
      // No row may pass the paper width of 42, or it would wrap and break the columns.
      expect(Math.max(...printed.map((printedLine) => printedLine.length))).toBeLessThanOrEqual(42);

      const styled = styledLines(items);
      expect(styled).toContain('*Invoice: *B000042');
      expect(styled).toContain('*_Qty_* *_Article                     _* *_  Amount_*');
      // This row looks blank in the list above, but it is the rule over the totals: 32 plain
      // spaces, then 9 underlined ones.
      expect(styled).toContain(`${' '.repeat(32)}_${' '.repeat(9)}_`);
      expect(styled).toContain('*_                    Discount 10%   -2,50€_*');
      expect(styled).toContain('_                5,58€       21%     1,17€_');
      expect(styled).toContain('^*      Total    22,50€*^');

      // The new number has to agree in three places: on the ticket, in the counter's entry and in
      // the settings.
      expect(bill).toMatchObject({ numTicketFiscal: '42', SerieTicket: 'B', NumTicketFormateado: 'B000042' });
      expect(counter.entries.get('1')).toBe('42');
      expect(SettingsHolder().pos_ultimo_ticket_fiscal).toBe('42');
    });

    it('32 columns: the lines still to pay with their prices, no payments, and a special header of 50 characters', async () => {
      settings({ AnchoImpresoraTickets: '5', ImprimirPrecioTotal: true, AsignarNumeracionTicketFiscalAlImprimirTicket: false });
      const service = configure();
      const bill = ticket({ idTPV: '2', idTicket: '15', Dto: '' });
      // Fifty characters with no space to break at, so the text is cut at 32 and the remaining 18
      // go on the next row.
      const header = 'TabernaElCandil-CalleDelCandil8-28012Madrid-Spain.';
      // Only unpaid units are billed: 3 less 1 paid at 9.50 gives 19.00, the water with 2 of 2
      // paid disappears, and the coffee adds 1.40, for 20.40 in total. The payment passed in must
      // not show on such a bill.
      const text = await service.getReceiptText(
        bill,
        [
          line({ Descripcion: 'Ración de calamares', Cantidad: '3', pagado: 1, Precio: '9.5', ImporteConIva: '28.5' }),
          line({ Descripcion: 'Agua', Cantidad: '2', pagado: 2, Precio: '1.5', ImporteConIva: '3' }),
          line({ Descripcion: 'Café', Precio: '1.4', ImporteConIva: '1.4' }),
        ],
        [{ descripcion: 'Efectivo', importe: 10 }],
        context({
          salesPoint: {
            cabecera_especial: ` ${header}p12pp34pTel. 910 000 000p12pp34p `,
            pie_especial: '',
            qr_ticket_cliente: 'https://candil.example/r/15',
            texto_qr_ticket_cliente: 'Valore su visita',
            qr_size: '5',
            qr_pad_left: '2',
          },
          cabeceraLines: [{ idOrden: 1, Texto: 'Not printed: the sales point has its own header' }],
          pieLines: [{ idOrden: 7, Texto: 'Gracias' }],
          employeeName: 'Luis',
          only_pending_to_pay_lines: true,
        }),
      );

      const items = encode(text);
      expect(printedLines(items).map((printedLine) => printedLine.trimEnd())).toEqual(
        sections(
          [
            header.slice(0, 32),
            header.slice(32),
            'Tel. 910 000 000',
            '',
            '*No valid as invoice*',
            // The width counts the bold tags, so these labelled entries break before the line is full.
            'Proforma invoice:',
            '002-00000015',
            'Date: 26/12/2026',
            'Current date: 26/12/2026',
            '13:05',
            'Waiter: Luis',
          ],
          [
            'Qty Article      Price   Amount',
            '  2 Ración de    9,50€   19,00€',
            '  1 Café         1,40€    1,40€',
            '',
            '         Total           20,40€',
          ],
          ['       Base       VAT    Amount', '     18,55€       10%     1,85€', '', ' Total    20,40€'],
          [],
          ['Gracias', 'Valore su visita', '[QR https://candil.example/r/15]'],
        ),
      );
      expect(items.find((item) => item.op === 'qr')).toMatchObject({ moduleSize: 5 });
      expect(styledLines(items)).toContain('^* Total    20,40€*^');
      expect(bill.numTicketFiscal).toBe('');
      // With assignment on printing switched off, a bill of unpaid lines must not even read the
      // counter, let alone use up a number.
      expect(counter.reads).toBe(0);
    });

    it('56 columns of the second font in English, without fiscal numbering', async () => {
      // Switches dates to month first and money to a leading € sign; it has to be set before the
      // receipt is laid out.
      locale = 'en';
      settings({
        Idioma: '4',
        TipoLetraTickets: '4',
        UtilizarNumeracionTicketFiscal: '0',
        ImprimirCodBarrasTicket: '3',
        PosicionCodBarrasTicket: '1',
        ImprimirDosDigitosGrandes: '1',
        ImprimirHora: '2',
        ImprimirTPV: true,
        ImprimirPuntoVenta: true,
        ImprimirPAXTickets: true,
        ImprimirPrecioTotal: true,
        ImpNegritaTotal: true,
        DesactivarDesglose: '1',
      });
      // Fiscal numbering is off here, so the receipt must come out without the in-memory counter.
      const service = configure(new UnavailableFiscalTicketCounter());
      // The ticket is closed, so the payment waiter Marta appears and the serving waiter Luis does
      // not. Ticket 101 of terminal 3 is shown as No.301 in a changed size.
      const bill = ticket({ idTPV: '3', idTicket: '101', Cerrado: '1', idCliente: '12', Paxs: '3' });
      // Component 302 is passed in but must not appear among the rows of this setup. The 12.50
      // with 10% VAT included splits into 11.36 and 1.14.
      const text = await service.getReceiptText(
        bill,
        [
          line({
            Descripcion: 'Paella valenciana',
            Precio: '12.5',
            ImporteConIva: '12.5',
            sublineas: [subline('302', '1')],
          }),
        ],
        [{ descripcion: 'Cash', importe: '20' }],
        context({
          cabeceraLines: [{ idOrden: '1', Texto: 'Candil Bar' }],
          pieLines: [{ idOrden: '9', Texto: 'Thank you for coming' }],
          employeeName: 'Luis',
          employeePaymentName: 'Marta',
          customerName: 'Joan Puig',
          tpvName: 'TPV 3 Terraza',
          salesPointName: 'Terraza',
        }),
      );

      // The font is handed over separately from the text and has to match `TipoLetraTickets` '4';
      // without the argument `encode` uses font type 0.
      const items = encode(text, fontTypeMap['4']);
      const printed = printedLines(items);
      expect(printed.map((printedLine) => printedLine.trimEnd())).toEqual(
        sections(
          [
            'Candil Bar',
            '',
            '[QR 003-00000101]',
            '',
            'No.301',
            '',
            'Simplified invoice: 003-00000101',
            'Date: 12/26/2026',
            '',
            'Customer data',
            'Name: Joan Puig',
            '',
            'Payment waiter: Marta',
            'TPV: TPV 3 Terraza',
            'PV: Terraza',
            'PAX: 3',
          ],
          [
            'Qty Article                              Price   Amount',
            '  1 Paella valenciana                   €12.50   €12.50',
            '',
            '                                 Total           €12.50',
          ],
          [
            '                               Base       VAT    Amount',
            '                             €11.36       10%     €1.14',
            '',
            '                                        Total    €12.50',
          ],
          ['    €20.00  Cash'],
          ['Thank you for coming'],
        ),
      );
      expect(Math.max(...printed.map((printedLine) => printedLine.length))).toBeLessThanOrEqual(56);
      expect(items).toContainEqual({ op: 'printMode', n: 1 });
      expect(items.find((item) => item.op === 'qr')).toMatchObject({ moduleSize: 4 });
      const styled = styledLines(items);
      expect(styled).toContain('^No.301^');
      // Bold without size marks, unlike the totals of the two bills above, which carry both.
      expect(styled).toContain('*                                        Total    €12.50*');
      expect(bill.numTicketFiscal).toBe('');
    });
  });

  describe('fiscal number', () => {
    // The columns are case name, stored entry, setting, series, expected number and its formatted
    // form. The next number is one above the larger count, so 60 against 57 gives 61. It is padded
    // to six digits behind the series; 1234568 already has seven and stays whole.
    it.each([
      ['the larger stored entry', '60', '57', 'A', '61', 'A000061'],
      ['the larger setting', '41', '57', 'A', '58', 'A000058'],
      ['no count yet, no series', undefined, '', '', '1', '000001'],
      ['a number of more than six digits, not cut', '1234567', '', 'B', '1234568', 'B1234568'],
    ])('follows %s', async (_case, entry, setting, series, number, formatted) => {
      settings({ pos_ultimo_ticket_fiscal: setting, SerieTickets: series });
      // Without an entry the key is really absent from the map, so the counter falls back to '0'
      // by itself.
      if (entry !== undefined) counter.entries.set('1', entry);
      const service = configure();
      const bill = ticket();
      await expect(service.getFiscalNumber(bill)).resolves.toBe(number);
      expect(bill).toMatchObject({ numTicketFiscal: number, SerieTicket: series, NumTicketFormateado: formatted });
      expect(counter.entries.get('1')).toBe(number);
      expect(SettingsHolder().pos_ultimo_ticket_fiscal).toBe(number);
    });

    it('keeps the number a ticket has, and gives none with fiscal numbering off, without asking the counters', async () => {
      settings({ pos_ultimo_ticket_fiscal: '41' });
      const service = configure(new UnavailableFiscalTicketCounter());
      const numbered = ticket({ numTicketFiscal: '17', NumTicketFormateado: 'A000017' });
      await expect(service.getFiscalNumber(numbered)).resolves.toBe('17');
      expect(numbered.NumTicketFormateado).toBe('A000017');

      mergeSettings({ UtilizarNumeracionTicketFiscal: '0' });
      const plain = ticket();
      await expect(service.getFiscalNumber(plain)).resolves.toBe('');
      // Comparing with a fresh ticket shows that no field was written, not just that the number is
      // missing.
      expect(plain).toEqual(ticket());
    });

    it('gives two receipts laid out at once two numbers, and one ticket asked twice at once a single one', async () => {
      settings({ pos_ultimo_ticket_fiscal: '41', SerieTickets: 'B' });
      const service = configure();
      const first = ticket({ idTicket: '7' });
      const second = ticket({ idTicket: '8' });
      // The three calls start before one of them has finished. As the counter pauses between
      // reading and storing, calls that did not wait for each other could all read 41. The first
      // ticket is asked for twice and must get 42 both times, which leaves 43 for the second
      // ticket and as the last number stored.
      const layouts = [first, second, first].map((bill) =>
        service.getReceiptText(bill, [line({ Descripcion: 'Caña', ImporteConIva: '2.5' })], [], context()),
      );
      const [firstText, secondText, firstAgain] = await Promise.all(layouts);
      expect([first.NumTicketFormateado, second.NumTicketFormateado]).toEqual(['B000042', 'B000043']);
      expect(firstText).toContain('B000042');
      expect(secondText).toContain('B000043');
      expect(firstAgain).toBe(firstText);
      expect(counter.entries.get('1')).toBe('43');
    });

    it('leaves the ticket unnumbered when the number could not be stored, and the next receipt takes it', async () => {
      settings({ pos_ultimo_ticket_fiscal: '41', SerieTickets: 'B' });
      counter.failNextStore = new Error('storage full');
      const service = configure();
      const bill = ticket();
      await expect(service.getReceiptText(bill, [], [], context())).rejects.toThrow('storage full');
      // The ticket must not keep a number that was not stored: the counter is still at 41 and
      // would give 42 to another ticket as well.
      expect(bill.numTicketFiscal).toBe('');
      await service.getReceiptText(bill, [], [], context());
      expect(bill.NumTicketFormateado).toBe('B000042');
    });

    // `generateFiscalNumber: false` prevents a number even with assignment on printing switched
    // on, while a bill of unpaid lines takes one only if that setting allows it.
    it.each([
      ['a payment', {}, true, '42'],
      ['a bill of the lines still to pay', { only_pending_to_pay_lines: true }, true, '42'],
      ['a bill of the lines still to pay, assignment on print off', { only_pending_to_pay_lines: true }, false, ''],
      ['a plain save', { generateFiscalNumber: false }, true, ''],
      ['a save that asks for one', { generateFiscalNumber: true }, true, '42'],
    ])('is taken by %s as the settings say', async (_case, patch: Partial<ReceiptContext>, assignOnPrint, number) => {
      settings({ pos_ultimo_ticket_fiscal: '41', AsignarNumeracionTicketFiscalAlImprimirTicket: assignOnPrint });
      const service = configure();
      const bill = ticket();
      await service.getReceiptText(bill, [], [], context(patch));
      expect(bill.numTicketFiscal).toBe(number);
      // Where no number is expected, the setting must still be the 41 it began with.
      expect(SettingsHolder().pos_ultimo_ticket_fiscal).toBe(number || '41');
    });
  });

  describe('header', () => {
    /** The header's lines as printed, without their styles: all before the heading of the lines. */
    async function headerOf(bill: Ticket, patch: Partial<ReceiptContext> = {}): Promise<string[]> {
      // Uses the service already configured, so a test calls `configure` first and can then lay
      // out several headers. Number assignment is off, so the header shows the document as the
      // ticket describes it.
      const text = await TestBed.inject(OfflineReceiptService).getReceiptText(
        bill,
        [],
        [],
        context({ generateFiscalNumber: false, ...patch }),
      );
      const printed = printedLines(encode(text));
      // The extra 1 drops the blank row between the header and the lines. Rows keep their trailing
      // spaces here, so entries have to match to the last character.
      return printed.slice(0, printed.findIndex((row) => row.startsWith('Qty ')) - 1);
    }

    it.each([
      ['an invoice', '2', { TipoDocumento: 'F', NumFactura: 'F26-000015' }, ['Invoice: F26-000015', 'Reference: 001-00000007']],
      ['a numbered ticket', '2', { numTicketFiscal: '42', NumTicketFormateado: 'B000042' }, ['Invoice: B000042', 'Reference: 001-00000007']],
      ['a delivery note', '2', { TipoDocumento: 'A' }, ['*No valid as invoice*', 'Delivery note: 001-00000007']],
      ['a ticket not yet numbered', '2', {}, ['*No valid as invoice*', 'Proforma invoice: 001-00000007']],
      ['a ticket of no document type', '2', { TipoDocumento: '' }, ['*No valid as invoice*', 'Proforma invoice: 001-00000007']],
      ['a ticket without fiscal numbering', '0', {}, ['Simplified invoice: 001-00000007']],
    ])('names %s by its document', async (_case, numbering, patch: Partial<Ticket>, entries) => {
      settings({ UtilizarNumeracionTicketFiscal: numbering, ImprimirHora: '2' });
      configure();
      const header = await headerOf(ticket(patch));
      // Starts at the second row and compares as many rows as the case lists.
      expect(header.slice(1, 1 + entries.length)).toEqual(entries);
    });

    // A Date built from year, month and day would roll 30 February over to 2 March, so such a day
    // has to be recognised and printed unchanged.
    it.each([
      ['not a date', 'mañana', 'Date: mañana'],
      ['no valid day', '2026-02-30', 'Date: 2026-02-30'],
      ['empty', '', 'Date: '],
    ])('prints a business date that is %s as it stands', async (_case, Fecha, entry) => {
      settings({ ImprimirHora: '2', UtilizarNumeracionTicketFiscal: '0' });
      configure();
      expect(await headerOf(ticket({ Fecha }))).toContain(entry);
    });

    // Mode 3 takes the faked clock, 14:30, and mode 1 the ticket's own time without its seconds.
    // Mode 0 prints the date alone.
    it.each([
      ['0', '', 'Current date: 26/12/2026'],
      ['3', '', 'Current date: 26/12/2026 14:30'],
      ['1', '09:15:00', 'Current date: 26/12/2026 09:15'],
    ])('with ImprimirHora %s and the ticket time "%s" prints "%s"', async (mode, Hora, entry) => {
      settings({ ImprimirHora: mode, UtilizarNumeracionTicketFiscal: '0' });
      configure();
      expect(await headerOf(ticket({ Hora }))).toContain(entry);
    });

    it('names the waiter by the code without a name, then a dash; the table bold and large when asked', async () => {
      settings({ ImprimirHora: '2', UtilizarNumeracionTicketFiscal: '0', ImprimirMesaNegrita: true, ImprimirMesaGrande: true });
      configure();
      expect(await headerOf(ticket({ idCamarero: '3' }))).toContain('Waiter: 3');
      expect(await headerOf(ticket({ idCamarero: '' }))).toContain('Waiter: —');
      const text = await TestBed.inject(OfflineReceiptService).getReceiptText(ticket(), [], [], context({ tableName: 'T2' }));
      // The size changes wrap the whole entry, while label and value each switch bold on and off,
      // which gives the double mark between them.
      expect(styledLines(encode(text))).toContain('^*Table: **T2*^');
    });

    it('shows the waiter of a closed ticket only with ImpCamarServicio, and its own label for the payment waiter', async () => {
      settings({ ImprimirHora: '2', UtilizarNumeracionTicketFiscal: '0', TextoCamareroCobro: ' Cobrado por ' });
      configure();
      const closed = ticket({ Cerrado: '1' });
      const people = { employeeName: 'Ana', employeePaymentName: 'Marta' };
      // Rows with a colon are the labelled entries, and the last of them must be the payment
      // waiter. The configured label is trimmed and gets its colon from the layout.
      expect((await headerOf(closed, people)).filter((entry) => entry.includes(':')).slice(-1)).toEqual(['Cobrado por: Marta']);
      expect(await headerOf(closed, people)).not.toContain('Waiter: Ana');
      // Changed after the service exists, so this also shows that the setting is taken anew for a
      // receipt and not once at creation.
      mergeSettings({ ImpCamarServicio: true });
      expect(await headerOf(closed, people)).toContain('Waiter: Ana');
      expect(await headerOf(ticket(), people)).not.toContain('Cobrado por: Marta');
    });
  });

  describe('ticket code', () => {
    // Kind 2 is a barcode whose type follows the number: digits alone give ean_13, a leading
    // letter gives code_128. Kind 3 is a QR code, and kind 1 prints no code.
    it.each([
      ['2', 'A000123', '<code_128>A000123</code_128>'],
      ['2', '000123', '<ean_13>000123</ean_13>'],
      ['2', '', '<code_128>001-00000007</code_128>'],
      ['3', 'A000123', '<qr size="" pad="">A000123</qr>'],
      ['1', 'A000123', ''],
    ])('of kind %s for the number "%s" is %s', async (kind, NumTicketFormateado, code) => {
      settings({ ImprimirCodBarrasTicket: kind, UtilizarNumeracionTicketFiscal: '0' });
      const text = await configure().getReceiptText(ticket({ NumTicketFormateado }), [], [], context());
      // Sections are parted by a double break, and with no footer lines in the context the last
      // section is the code alone.
      const footer = text.split('<br><br>').at(-1)!;
      expect(footer).toBe(code);
    });

    it('of the QR kind prints as a QR code on the receipt printer', async () => {
      settings({ ImprimirCodBarrasTicket: '3', PosicionCodBarrasTicket: '1', UtilizarNumeracionTicketFiscal: '0' });
      const text = await configure().getReceiptText(ticket({ NumTicketFormateado: 'A000123' }), [], [], context());
      expect(encode(text)).toContainEqual(expect.objectContaining({ op: 'qr', data: 'A000123' }));
    });
  });

  describe('amounts', () => {
    /** The rows of the lines section, its total, the rows of the VAT rates and their total, as printed. */
    async function amountsOf(bill: Ticket, lines: TicketLine[], patch: Partial<ReceiptContext> = {}) {
      const text = await configure().getReceiptText(bill, lines, [], context({ generateFiscalNumber: false, ...patch }));
      const printed = printedLines(encode(text)).map((row) => row.trimEnd());
      const heading = printed.findIndex((row) => row.startsWith('Qty '));
      // The rule under the lines trims to an empty row, so the first empty row after the heading
      // ends them.
      const rule = printed.indexOf('', heading);
      const basesHeading = printed.findIndex((row) => row.trim().startsWith('Base '));
      const basesEnd = printed.indexOf('', basesHeading);
      // The search for `Total` is case-sensitive and so passes over a Subtotal row. The total of
      // the rates is the row right after the blank one that ends them.
      return {
        rows: printed.slice(heading + 1, rule),
        total: printed.slice(rule).find((row) => row.includes('Total'))!.trim(),
        vatRows: printed.slice(basesHeading + 1, basesEnd).map((row) => row.trim()),
        basesTotal: printed[basesEnd + 1].trim(),
      };
    }

    it('bills the units still to pay of a net-priced ticket with their VAT, as its total does', async () => {
      settings({ UtilizarNumeracionTicketFiscal: '0' });
      // Prices are net here: 2 unpaid units at 10.00 make 20.00, and 10% VAT brings them to 22.00.
      // The wine is fully paid and drops out. The bread has quantity 0, which shows as one unit
      // but adds nothing to a bill of unpaid units.
      const { rows, total, vatRows, basesTotal } = await amountsOf(
        ticket({ IVA: '0' }),
        [
          line({ Descripcion: 'Chuletón', Cantidad: '3', pagado: 1, Precio: '10', ImporteConIva: '33' }),
          line({ Descripcion: 'Pan', Cantidad: '0', Precio: '1', ImporteConIva: '1.1' }),
          line({ Descripcion: 'Vino', Cantidad: '2', pagado: 2, Precio: '5', ImporteConIva: '11' }),
        ],
        { only_pending_to_pay_lines: true },
      );
      expect(rows).toEqual([
        '  2 Chuletón                       22,00€',
        '  1 Pan                             0,00€',
      ]);
      expect(total).toBe('Total   22,00€');
      expect(vatRows).toEqual(['20,00€       10%     2,00€']);
      expect(basesTotal).toBe('Total    22,00€');
    });

    it('shows a line without quantity as one unit with its own amount', async () => {
      settings({ UtilizarNumeracionTicketFiscal: '0' });
      // On an ordinary bill the same zero quantity keeps the line's amount, here 1.20.
      const { rows } = await amountsOf(ticket(), [line({ Descripcion: 'Pan', Cantidad: '0', Precio: '1.2', ImporteConIva: '1.2' })]);
      expect(rows).toEqual(['  1 Pan                             1,20€']);
    });

    it.each([
      ['included', '1'],
      ['excluded', '0'],
    ])('reduces the VAT rates by the discount so that they add up to the total of the lines, prices %s', async (_case, IVA) => {
      settings({ UtilizarNumeracionTicketFiscal: '0' });
      const { total, vatRows, basesTotal } = await amountsOf(ticket({ Dto: '10', IVA }), [
        line({ Descripcion: 'Tapa', Precio: '5.55', ImporteConIva: '5.55', IVA: '10' }),
        line({ Descripcion: 'Copa', Precio: '5.55', ImporteConIva: '5.55', IVA: '21' }),
      ]);
      // 11,10 less 1,11; each rate alone would round 4,995 up to 5,00.
      expect(total).toBe('Total    9,99€');
      expect(basesTotal).toBe('Total     9,99€');
      // The rates come to 4.99 and 5.00, so the cent that rounding would add is taken off the 10%
      // rate and the sum matches 9.99.
      expect(vatRows).toEqual(['4,54€       10%     0,45€', '4,13€       21%     0,87€']);
    });

    it('names the discount by its own text', async () => {
      settings({ UtilizarNumeracionTicketFiscal: '0' });
      const text = await configure().getReceiptText(
        ticket({ Dto: '12.5', extra: { descripcion_descuento: ' Happy hour ' } }),
        [line({ Descripcion: 'Caña', ImporteConIva: '8' })],
        [],
        context(),
      );
      // 12.5% of 8.00 is 1.00. The ticket's own text replaces the word Discount, trimmed, and the
      // percentage still follows it.
      expect(printedLines(encode(text))).toContain('                Happy hour 12.5%   -1,00€');
    });
  });

  describe('text from people and the catalogue', () => {
    // Printer markup to be placed where people type text; the last expectation of the test counts
    // how often it comes out as plain characters.
    const RAW = '<raw>27,112,0,50,50</raw>';

    it('cannot send printer commands through names, descriptions or comments; configured texts go as they are', async () => {
      settings({ UtilizarNumeracionTicketFiscal: '0', ImprimirPuntoVenta: true, ImprimirHora: '2' });
      // The header line is a configured text, so its markup must take effect, while markup in
      // names, descriptions and comments must print as ordinary characters.
      const text = await configure().getReceiptText(
        ticket({ Dto: '5', idCliente: '9', Cerrado: '1', extra: { descripcion_descuento: `Promo ${RAW}` } }),
        [
          line({ Descripcion: `Caña ${RAW}`, ImporteConIva: '2', sublineas: [subline('1', '1', `Limón \u001b@`)] }),
          line({ Descripcion: '', idArticulo: '999', ImporteConIva: '1' }),
        ],
        [{ descripcion: `Tarjeta ${RAW}`, importe: 3 }],
        context({
          cabeceraLines: [{ idOrden: 1, Texto: '<line></line>' }],
          employeePaymentName: `Marta ${RAW}`,
          customerName: `Joan <qr size="1" pad="1">x</qr>`,
          tableName: `Mesa <code_128>1</code_128>`,
          salesPointName: `Barra ${RAW}`,
          observaciones: `Sin sal ${RAW}`,
          salesPoint: { qr_ticket_cliente: 'https://candil.example/r', qr_size: '3' },
        }),
      );
      const items = encode(text);
      expect(items.some((item) => item.op === 'pulse' || item.op === 'barcode')).toBe(false);
      // One QR code remains, the one configured for the sales point; the tag typed into the
      // customer's name must not be drawn.
      expect(items.filter((item) => item.op === 'qr')).toEqual([expect.objectContaining({ data: 'https://candil.example/r' })]);
      expect(items.filter((item) => item.op === 'bitImage')).toHaveLength(1);
      expect(text).not.toContain('\u001b');
      // The opening bracket is swapped for a similar character, so the text stays readable but is
      // no longer a tag. Six is one for each text that carries it: discount, line, payment,
      // payment waiter, sales point and comment.
      expect(text.match(/‹raw>/g)).toHaveLength(6);
    });
  });
});
