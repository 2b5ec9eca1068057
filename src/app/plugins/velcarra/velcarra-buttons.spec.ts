/*
 * Presses the plug-in's buttons as an operator would and checks what becomes of the ticket. A test
 * arranges the configuration, the ticket and the back office answers, queues what the dialogs will
 * return, taps a button by its id, then compares the ticket, the texts shown and the requests
 * made. Back office answers are scripted by exact path, while digital vouchers come from the bed's
 * voucher service, which keeps its own state and request log. Answers have to be queued before the
 * tap that opens the dialog.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { line, product } from '../../../testing/ticket-test-bed';
import { velcarraTestBed } from '../../../testing/velcarra-test-bed';
import { TableService } from '../../catalogue/table.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { ReadBarcodeComponent } from '../../core/ui/read-barcode.component';
import type { Ticket } from '../../records/ticket';
import type { TicketLine } from '../../records/ticket-line';
import { forfaitPath, lastUsePath } from './forfait-actions';
import { getButtons } from './velcarra-buttons';
import type { VelcarraConfig } from './velcarra-config';
import { formatInquiryDate } from './voucher-actions';

/**
 * Also part of the path that asks where a voucher was used, so the scripted answer below is found
 * only if both agree.
 */
const TPV = '150';
/**
 * Article 900 is not among these, and the refusal of a voucher whose article the terminal does not
 * sell depends on that. Article 700 serves as the staff article.
 */
const PRODUCTS = [product('31'), product('700'), product('901'), product('902'), product('903'), product('904')];
/** A paper voucher of booking 1234567: company 04, 2 units of 4,50 of voucher article 123. */
const PAPER = '12345670010404501230002';
/**
 * A QR code of this file's own at the voucher service, whose codes no other test file puts on a ticket
 * at the demo: the first voucher used up, the second and third with a use left.
 */
const QR = 'QRBUTTONS1';
/**
 * With no use left, this code is skipped by the sale and missing from the pending services of the
 * inquiry.
 */
const FIRST = '15000010010512501010001';
const SECOND = '15000010020512501010002';
const THIRD = '15000010030508001020003';

describe('the ski-resort plug-in’s buttons', () => {
  // Replaced before each test, which is why the helpers below are functions: a value taken here
  // would be read before any bed exists.
  let bed: ReturnType<typeof velcarraTestBed>;
  const tickets = () => bed.ticketService();
  const shownLines = () => tickets().filteredProductsLines().map((entry) => entry.line);
  // Texts add up over a test, so one that is refused twice has to expect both, in order.
  const errors = () => bed.tickets.errors;
  const messages = () => bed.tickets.questions.map((question) => question.body);
  const voucherRequests = () => bed.vouchers.state.requests.map((request) => request.operation);
  // Builds the list anew from the current configuration. A test that needs a button older than a
  // configuration change has to keep the earlier result.
  const buttons = () => getButtons(TestBed.inject(Injector));
  // An id that is not in the list makes this throw, so a misspelt id fails the test at once. The
  // ids have to be copied exactly as the plug-in spells them.
  const tap = async (id: string) => buttons().find((button) => button.buttonId === id)!.functionality.click!();
  // Queues one answer for each opening of the scan dialog, in order; undefined stands for a dialog
  // closed without a scan.
  const scan = (...codes: (string | undefined)[]) => bed.tickets.answer(ReadBarcodeComponent, ...codes);
  const configure = (change: (config: VelcarraConfig) => void) => bed.configure(change);

  // All three services share reservation 1500001, the number the inquiry shows for the pending
  // ones.
  beforeEach(async () => {
    bed = velcarraTestBed(TPV, PRODUCTS);
    await bed.setUp();
    bed.vouchers.state.qrCodes.push({
      codigo: QR,
      servicios: [
        { CodigoBarras: FIRST, Restante: 0, Reserva: '1500001', Producto: 'Forfait día adulto' },
        { CodigoBarras: SECOND, Restante: 1, Reserva: '1500001', Producto: 'Forfait día adulto' },
        { CodigoBarras: THIRD, Restante: 1, Reserva: '1500001', Producto: 'Menú pistas' },
      ],
    });
  });

  // Order is part of the check, because arrays are compared by position. The credit buttons carry
  // their caption in extra_data_string and leave icon and label empty, unlike the four fixed ones.
  it('are the four of the plug-in, then one per credit account, in the configuration’s order', () => {
    expect(buttons().map(({ buttonId, functionality: { fontIcon, ariaLabel, showOnMainMenu, extra_data_string, showDescriptionOnSalesScreen } }) => ({
      buttonId,
      fontIcon,
      ariaLabel,
      showOnMainMenu,
      extra_data_string,
      showDescriptionOnSalesScreen,
    }))).toEqual([
      { buttonId: 'velcarra_leer_tarjeta_descuento', fontIcon: 'icon-[ic--round-recent-actors]', ariaLabel: 'Forfait Discount', showOnMainMenu: true, extra_data_string: undefined, showDescriptionOnSalesScreen: undefined },
      { buttonId: 'velcarra_consultar_forfait', fontIcon: 'icon-[ic--round-info]', ariaLabel: 'Check Forfait', showOnMainMenu: false, extra_data_string: undefined, showDescriptionOnSalesScreen: undefined },
      { buttonId: 'velcarra_leer_voucher', fontIcon: 'icon-[ic--round-qr-code-scanner]', ariaLabel: 'Read voucher', showOnMainMenu: false, extra_data_string: undefined, showDescriptionOnSalesScreen: undefined },
      { buttonId: 'velcarra_consutla_contramarcas', fontIcon: 'icon-[ic--round-search]', ariaLabel: 'Voucher Inquiry', showOnMainMenu: true, extra_data_string: undefined, showDescriptionOnSalesScreen: undefined },
      { buttonId: 'CREDIT_DORVIKA', fontIcon: '', ariaLabel: '', showOnMainMenu: false, extra_data_string: 'Crèdit DORVIKA', showDescriptionOnSalesScreen: false },
      { buttonId: 'CREDIT_KALDESA', fontIcon: '', ariaLabel: '', showOnMainMenu: false, extra_data_string: 'Crèdit KALDESA', showDescriptionOnSalesScreen: false },
    ]);
  });

  describe('reading a forfait', () => {
    // The back office is asked when the scan has a single field or its third field starts with
    // '20'. So 'F123' and 'ADULT;30;2025-01-01;x' are looked up, while 'Ana' in third place marks
    // a full card that is parsed as it is.
    it.each<[string, string, boolean]>([
      ['a code without ";"', 'F123', true],
      ['a card whose third field is a date', 'ADULT;30;2025-01-01;x', true],
      ['a card whose third field is a name', 'ADULT;30;Ana;Pérez;F123;x;31/12/2099', false],
    ])('asks the back office for %s: %s', async (_case, scanned, asked) => {
      // Scripted even for the card that must not be looked up. All three cases then show the same
      // message, and only the request log tells them apart.
      bed.scripted.answers.set(forfaitPath(scanned), 'ADULT;30;Ana;Pérez;F123;x;31/12/2099');
      await bed.tickets.open();
      scan(scanned);
      await tap('velcarra_consultar_forfait');
      expect(bed.scripted.asked.some((request) => request.path === forfaitPath(scanned))).toBe(asked);
      expect(messages()).toEqual([
        'Forfait type: ADULT. This forfait is valid until 31/12/2099, has a discount of 30% and is registered to Ana Pérez',
      ]);
      expect(bed.tickets.dialogsOf(ReadBarcodeComponent)[0].inputs).toEqual({ title: 'Scan your forfait' });
    });

    // Each answer ends as an empty card text or as the unknown mark: the failed request is caught
    // and leaves the answer empty, and a DiscountInfo of 3 is ignored because it is not a string.
    it.each<[string, unknown]>([
      ['"#ERROR#"', '#ERROR#'],
      ['an empty answer', ''],
      ['a failed request', new Error('socket hang up')],
      ['an answer without a card text', { DiscountInfo: 3 }],
    ])('refuses a forfait the back office answers with %s', async (_case, answer) => {
      // The space and the slash have to be encoded to stay within one path segment, while the
      // error shows the code as it was scanned.
      bed.scripted.answers.set(forfaitPath('F 9/9'), answer);
      scan('F 9/9');
      await tap('velcarra_consultar_forfait');
      expect(errors()).toEqual(['This forfait is not valid (it was not found on the KALDESA servers). Forfait code: F 9/9']);
    });

    it('takes the card text from a DiscountInfo answer, and shows a card without a date as such', async () => {
      // This card stops after its fifth field, so it has no expiry and the message falls back to
      // 'No date'.
      bed.scripted.answers.set(forfaitPath('F1'), { DiscountInfo: 'SEASON;0;Jon;Ruiz;F1' });
      scan('F1');
      await tap('velcarra_consultar_forfait');
      expect(messages()).toEqual(['Forfait type: SEASON. This forfait is valid until No date, has a discount of 0% and is registered to Jon Ruiz']);
    });

    // No ticket is open here either, yet the missing card is what gets reported, because the card
    // is read before a bar ticket is considered.
    it('says a card must be read when nothing was', async () => {
      scan(undefined);
      await tap('velcarra_leer_tarjeta_descuento');
      expect(errors()).toEqual(['You must scan the discount card']);
    });
  });

  describe('the discount card', () => {
    // The last-use request is keyed by the whole card text, not by the forfait code. The default
    // of 99999 minutes is above the configured 30, so a test about something else passes that
    // check; an Error makes the request fail.
    const card = (text: string, minutes: unknown = { minutos_ultimo_consumo: 99999 }) => {
      bed.scripted.answers.set(lastUsePath(text), minutes);
      scan(text);
    };

    // min(30, 20) gives 20 for the ticket. ADULT is no staff type, so the personal percentage is
    // stored as '0' and the lines are left alone.
    it('caps a 30 % card at a 20 % ticket discount and says so', async () => {
      await bed.tickets.open({}, [line('1')]);
      card('ADULT;30;Ana;Pérez;F123;x;31/12/2099');
      await tap('velcarra_leer_tarjeta_descuento');
      expect(tickets().ticket()).toMatchObject({
        Dto: '20',
        extra: {
          velcarra_codigo_tarjeta_descuento: 'ADULT;30;Ana;Pérez;F123;x;31/12/2099',
          velcarra_codigo_trabajador_forfait: 'F123',
          velcarra_ptje_descuento_personal: '0',
        },
      });
      expect(messages()).toEqual([
        '20% discount applied (Ana Pérez). The discount indicated on the forfait was 30%, which exceeds the maximum allowed of 20%.',
      ]);
    });

    it('puts a staff card’s 20 % on each line but the staff articles', async () => {
      await bed.tickets.open({}, [line('1'), line('2', { idArticulo: '700' }), line('3', { Descuento: '5' })]);
      card('PERS;30;Marta;Vidal;W-7;;31/12/2099');
      await tap('velcarra_leer_tarjeta_descuento');
      // A missing Dto and '0' both count as no ticket discount.
      expect(tickets().ticket().Dto ?? '0').toBe('0');
      expect(tickets().ticket().extra?.['velcarra_ptje_descuento_personal']).toBe('20');
      expect(shownLines().map((sold) => sold.Descuento)).toEqual(['20', '', '5']);
    });

    // Expiry is checked only for a card with a discount, so the one from 2001 with 0 % is still
    // linked. A discount of '15.00' is shown as 15.
    it.each<[string, string, string]>([
      ['links a card without discount, expired or not', 'ADULT;0;Ana;Pérez;F1;;1/1/2001', 'Forfait successfully linked to ticket (ADULT: no discount)'],
      ['applies a discount within the maximum', 'ADULT;15.00;Ana;Pérez;F1;;2099-12-31', '15% discount applied (ADULT: Ana)'],
    ])('%s', async (_case, text, message) => {
      await bed.tickets.open();
      card(text);
      await tap('velcarra_leer_tarjeta_descuento');
      expect(messages()).toEqual([message]);
      expect(errors()).toEqual([]);
    });

    // Expiry and last use are both settled before the first write to the ticket: 12 minutes is
    // below 30, so that card stops there. A failed last-use request is not caught while the card
    // is being read, so its own text reaches the operator, whereas a failed forfait lookup counts
    // as not found.
    it.each<[string, string, unknown, string]>([
      ['an expired card', 'ADULT;10;Ana;Pérez;F1;;2001-02-03', { minutos_ultimo_consumo: 99999 }, 'This forfait has been expired since 03/02/2001'],
      [
        'a card used 12 minutes ago with 30 between uses',
        'ADULT;10;Ana;Pérez;F1;;2099-02-03',
        { minutos_ultimo_consumo: 12 },
        'This forfait cannot be used to obtain a discount because it was used 12 minutes ago. The minimum time between uses of the same forfait is 30 minutes',
      ],
      ['a card whose last use the back office cannot say', 'ADULT;10;Ana;Pérez;F1;;2099-02-03', new Error('Servidor caído'), 'Servidor caído'],
    ])('refuses %s, with the ticket left as it was', async (_case, text, minutes, message) => {
      await bed.tickets.open({ Dto: '5' }, [line('1')]);
      // Copied before the tap, since comparing the live objects with themselves would hide a
      // change made in place.
      const before = { ticket: { ...tickets().ticket() }, lines: structuredClone(tickets().lines()) };
      card(text, minutes);
      await tap('velcarra_leer_tarjeta_descuento');
      expect(errors()).toEqual([message]);
      expect({ ticket: tickets().ticket(), lines: tickets().lines() }).toEqual(before);
    });

    // An answer without the field gives no finite number, which counts as never used, 99999, and
    // so clears the 30 minute minimum.
    it('passes a card whose last use has no minutes', async () => {
      await bed.tickets.open();
      card('ADULT;10;Ana;Pérez;F1;;2099-02-03', {});
      await tap('velcarra_leer_tarjeta_descuento');
      expect(tickets().ticket().Dto).toBe('10');
    });

    // Without an open ticket the mode of the sales point decides. Point 1 is not in a bar mode and
    // is refused; point 3 is, so a ticket is created there and gets the discount. The card is
    // scanned again because each tap reads a new one.
    it('refuses a card without a ticket at a sales point that works by tables, and opens one at a quick bar', async () => {
      const tables = TestBed.inject(TableService);
      tables.salesPoint.set('1');
      card('ADULT;10;Ana;Pérez;F1;;2099-02-03');
      await tap('velcarra_leer_tarjeta_descuento');
      expect(errors()).toEqual(['There is no open ticket']);

      tables.salesPoint.set('3');
      card('ADULT;10;Ana;Pérez;F1;;2099-02-03');
      await tap('velcarra_leer_tarjeta_descuento');
      expect(tickets().ticket()).toMatchObject({ idPV: '3', Dto: '10' });
      expect(tickets().ticket().idTicket).toMatch(/^\d+$/);
    });
  });

  describe('reading a voucher', () => {
    // The stored parts can be traced in the code: 1234567 is the reservation, 001 the line, 04 the
    // company, 123 the article code and 0002 the counter. CodBarras stays empty because there is
    // no QR code behind a paper voucher.
    it('sells a paper voucher as the first article of its code the terminal holds, without asking the voucher service', async () => {
      await bed.tickets.open({ idTicket: '77' });
      scan(PAPER);
      await tap('velcarra_leer_voucher');
      expect(shownLines()).toMatchObject([
        {
          idArticulo: '901',
          Cantidad: '2',
          Precio: '4.5',
          CodBarras: '',
          extra: {
            velcarra_voucher: PAPER,
            velcarra_qr_contramarca: '',
            velcarra_voucher_sociedad: '04',
            velcarra_voucher_reserva: '1234567',
            velcarra_voucher_linea: '001',
            velcarra_voucher_contador: '0002',
            velcarra_voucher_codigo_producto: '123',
          },
        },
      ]);
      expect(tickets().ticket().idCliente).toBe('501');
      // An empty log means that not even a login was sent.
      expect(voucherRequests()).toEqual([]);
      expect(bed.tickets.dialogsOf(ReadBarcodeComponent)[0].inputs).toEqual({ title: 'Scan the voucher with the QR reader' });
    });

    it('refuses the same paper voucher again before the back office is asked', async () => {
      await bed.tickets.open({ idTicket: '78' });
      scan(PAPER, PAPER);
      await tap('velcarra_leer_voucher');
      // Counted between the two taps, so that only a request made by the second would change it.
      // The repeat is recognised from the line already on the ticket.
      const asked = bed.scripted.asked.length;
      await tap('velcarra_leer_voucher');
      expect(errors()).toEqual(['This voucher has already been used on this same ticket']);
      expect(bed.scripted.asked).toHaveLength(asked);
      expect(shownLines()).toHaveLength(1);
    });

    // The first service has no use left, so the three scans give the second, the third and then a
    // refusal. Both lines share the QR code as bar code, and only the voucher code in extra tells
    // them apart.
    it('sells a digital voucher’s next voucher with its QR code as bar code, then the one after, then none', async () => {
      await bed.tickets.open({ idTicket: '79' });
      scan(QR, QR, QR);
      await tap('velcarra_leer_voucher');
      await tap('velcarra_leer_voucher');
      expect(shownLines().map((sold) => [sold.idArticulo, sold.CodBarras, sold.extra?.['velcarra_voucher']])).toEqual([
        ['902', QR, SECOND],
        ['903', QR, THIRD],
      ]);
      expect(tickets().ticket().idCliente).toBe('500');
      await tap('velcarra_leer_voucher');
      expect(errors()).toEqual(['All services for this QR have already been consumed']);
    });

    // The configuration is changed before the tap, and no case may leave a line behind. A customer
    // of '0' and a user name of one space both count as not set. 'QR0000000111' has 12 characters
    // where the accepted codes have 10, and article 900 is not held by the terminal.
    it.each<[string, string | undefined, (config: VelcarraConfig) => void, string]>([
      ['with no voucher customer', PAPER, (config) => (config.leer_contramarca!.cliente_contramarca_kaldesa = '0'), 'The Contramarca KALDESA customer has not been defined in the BackOffice'],
      ['with nothing scanned', undefined, () => undefined, 'You must scan the voucher QR code'],
      ['of another length', 'QR0000000111', () => undefined, 'This QR code does not correspond to a Velcarra digital voucher'],
      [
        'digital, with no voucher service',
        'QR00000001',
        (config) => (config.leer_contramarca!.user_webservice_contramarcas = ' '),
        'The digital voucher webservice has not been configured (missing URL, username or password)',
      ],
      [
        'whose article code the terminal does not sell',
        PAPER,
        (config) => (config.leer_contramarca!.articulos_contramarca = { '123': ['900'] }),
        'The voucher is not valid (the article with voucher code 123 is not assigned to any sales group on this POS)',
      ],
    ])('refuses a voucher %s', async (_case, scanned, change, message) => {
      await configure(change);
      await bed.tickets.open({ idTicket: '80' });
      scan(scanned);
      await tap('velcarra_leer_voucher');
      expect(errors()).toEqual([message]);
      expect(tickets().lines()).toEqual([]);
    });

    // No scan is queued, because the lines already on the ticket decide before the dialog opens.
    it('refuses a voucher onto a ticket that holds other articles, before anything is scanned', async () => {
      await bed.tickets.open({ idTicket: '81' }, [line('1')]);
      await tap('velcarra_leer_voucher');
      expect(errors()).toEqual(['You can only scan a voucher on a new ticket or on a ticket where all products are vouchers']);
      expect(bed.tickets.dialogsOf(ReadBarcodeComponent)).toEqual([]);
    });

    it.each<[string, string, string]>([
      ['this one', '82', 'This voucher has already been used on this same ticket'],
      ['another one', '9', 'This voucher has already been used on ticket 9'],
    ])('refuses a voucher the back office says was used on %s ticket', async (_case, usedOn, message) => {
      await bed.tickets.open({ idTicket: '82' });
      // The path names this ticket, 82, and the voucher. An answer of 82 therefore means the same
      // ticket, while 9 is named in the refusal.
      bed.scripted.answers.set(`plugins/velcarra/POS/LeerContramarca/TicketUsado/1/1/${TPV}/82/${PAPER}`, { ticket_uso: usedOn });
      scan(PAPER);
      await tap('velcarra_leer_voucher');
      expect(errors()).toEqual([message]);
      expect(tickets().lines()).toEqual([]);
    });

    it('says "ADDITIONAL CHARGE" before selling a voucher of an additional-charge article, and sets the customer whatever the sale does', async () => {
      await bed.tickets.open({ idTicket: '83', idCliente: '0' });
      // Returning false vetoes the sale, which shows that the message and customer 501 do not
      // depend on a line being added.
      bed.tickets.plugins.onBefore('beforeArticleSold', () => false);
      scan('20000020011103001030003');
      await tap('velcarra_leer_voucher');
      expect(messages()).toEqual(['ADDITIONAL CHARGE']);
      expect(tickets().lines()).toEqual([]);
      expect(tickets().ticket().idCliente).toBe('501');
    });
  });

  describe('the voucher inquiry', () => {
    // The second service shows up twice, as consumed and as pending, because the consumption is
    // added directly and its remaining use stays at 1. The first has none left and is not listed
    // as pending.
    it('lists a QR code’s consumptions, dated as the inquiry shows them, then its pending services', async () => {
      bed.vouchers.state.consumptions.push({ qr: QR, codigoBarras: SECOND, cantidad: 1, cajero: '2', terminal: 'T01', fecha: '2024-03-05 10:15:00.123' });
      scan(QR);
      await tap('velcarra_consutla_contramarcas');
      const [list] = bed.tickets.dialogsOf(ListSelection2Component);
      const cells = (list.inputs['body'] as { value: string }[][]).map((row) => row.map((cell) => cell.value));
      expect(list.inputs).toMatchObject({
        title: `QR voucher information ${QR}`,
        header: ['Date / Time of consumption', 'Establishment', 'Product', 'Cashier / Reservation'],
        searchBar: false,
        selectEnabled: false,
      });
      expect(cells).toEqual([
        ['05/03/2024 10:15:00', 'T01', 'Forfait día adulto', '2'],
        ['Pending', '', 'Forfait día adulto', '1500001'],
        ['Pending', '', 'Menú pistas', '1500001'],
      ]);
    });

    it('asks once more after a failure, and shows the second', async () => {
      // Two faults are needed to make both attempts fail. The log shows a single login, so the
      // retry repeats only the inquiry, and the operator sees one error rather than two.
      bed.vouchers.addFault({ operation: 'ConsultaMovimientos', kind: 'fault-500', mensaje: 'Uno', times: 2 });
      scan('QR00000001');
      await tap('velcarra_consutla_contramarcas');
      expect(voucherRequests()).toEqual(['Login', 'ConsultaMovimientos', 'ConsultaMovimientos']);
      expect(errors()).toEqual(['Uno']);
    });

    // An unknown code brings back the service's text, whereas a known code without any rows gets a
    // text of the plug-in's own.
    it.each<[string, string, string]>([
      ['the service’s own text', 'QR99999999', 'Código QR desconocido'],
      ['that there is nothing to show', 'QR00000003', 'The QR code you scanned has no recorded consumption and no pending services to consume'],
    ])('shows %s', async (_case, qr, message) => {
      scan(qr);
      await tap('velcarra_consutla_contramarcas');
      expect(errors()).toEqual([message]);
    });

    // Closing the scan is silent here, unlike on the voucher button, which insists on a code. The
    // second tap has no scan queued and is still refused, so the missing service is noticed
    // without one.
    it('ends without a word when nothing is scanned, and refuses without a voucher service', async () => {
      scan(undefined);
      await tap('velcarra_consutla_contramarcas');
      expect([errors(), voucherRequests()]).toEqual([[], []]);

      await configure((config) => delete config.leer_contramarca);
      await tap('velcarra_consutla_contramarcas');
      expect(errors()).toEqual(['The digital voucher webservice has not been configured (missing URL, username or password)']);
    });

    // Only the ISO form is reformatted for the locale. The day/month/year form has to pass
    // unchanged, since JavaScript would commonly read 05/03 as May 3.
    it.each<[string, string, string]>([
      ['an ISO date-time, its fraction cut', '2024-03-05T10:15:00.1234567', '5/3/24, 10:15:00'],
      ['the day/month/year form the client makes', '05/03/2024 10:15:00', '05/03/2024 10:15:00'],
      ['"Pending"', 'Pending', 'Pending'],
      ['nothing', '  ', ''],
    ])('formats %s', (_case, value, shown) => {
      expect(formatInquiryDate(value, 'es')).toBe(shown);
    });
  });

  describe('a credit button', () => {
    // The second line is marked deleted, so every charge made with these default lines also shows
    // that such a line is passed over.
    const ticketOf = (more: Partial<Ticket> = {}, lines: TicketLine[] = [line('1'), line('2', { Borrado: '1' })]) => bed.openSaved({ idTicket: '90', ...more }, lines);

    it('charges the ticket to its account: customer, locator on every live line, discount, then the payment', async () => {
      await ticketOf();
      bed.tickets.answer(KeyboardComponent, ' L-77 ');
      const lines: TicketLine[][] = [];
      // Copies the lines as the payment starts, which proves the locator is there by then. The
      // void makes the hook return undefined instead of the length push gives, so it does not
      // influence the payment.
      bed.tickets.plugins.onBefore('beforePayment', () => void lines.push(structuredClone(tickets().lines())));
      await tap('CREDIT_KALDESA');
      expect(bed.tickets.dialogsOf(KeyboardComponent)[0].inputs).toEqual({ title: 'Enter the locator number', inputType: 'text', valueRaw: '' });
      expect(lines[0].map((sold) => sold.extra?.['velcarra_localizador'])).toEqual(['L-77', undefined]);
      // The 1.8 is 2 less the account's 10 %, so the discount was on the ticket before the payment
      // was made.
      expect(bed.payments().transactions().map((row) => [row.transaction.idFormaPago, row.transaction.importe])).toEqual([['12', '1.8']]);
      expect(bed.printedTickets).toBe(0);
      expect(errors()).toEqual([]);
    });

    // This account asks for a print and the other does not, hence 1 here and 0 above. The charge
    // awaits the print before it pays.
    it('prints the ticket first when its account says so', async () => {
      await ticketOf();
      bed.tickets.answer(KeyboardComponent, 'L-1');
      await tap('CREDIT_DORVIKA');
      expect(bed.printedTickets).toBe(1);
      expect(bed.payments().transactions().map((row) => row.transaction.idFormaPago)).toEqual(['13']);
    });

    // The tickets are arranged through functions because the table is evaluated before any bed has
    // been set up.
    it.each<[string, () => Promise<void>, string, string]>([
      ['a voucher ticket, before the locator is asked', () => ticketOf({}, [line('1', { extra: { velcarra_voucher: PAPER } })]), 'CREDIT_KALDESA', 'You cannot charge a voucher ticket as Crèdit DORVIKA or Crèdit KALDESA'],
      ['no open ticket', async () => undefined, 'CREDIT_KALDESA', 'There is no open ticket'],
    ])('refuses %s', async (_case, arrange, id, message) => {
      await arrange();
      await tap(id);
      expect(errors()).toEqual([message]);
      expect(bed.tickets.dialogsOf(KeyboardComponent)).toEqual([]);
    });

    it('refuses a button whose account the configuration no longer lists', async () => {
      await ticketOf();
      // Kept from before the change, since tap would rebuild the list and no longer find the
      // button. The press then reads the configuration again and finds no account.
      const built = buttons();
      await configure((config) => delete config.botones_credit!['CREDIT_KALDESA']);
      await built.find((button) => button.buttonId === 'CREDIT_KALDESA')!.functionality.click!();
      expect(errors()).toEqual(['This credit button is not configured in the BackOffice']);
    });

    // A blank locator stops the charge before its first write, so customer 4 is not set yet. With
    // payment method 55 the charge fails only at its last step, and customer 4 and the 10 %
    // discount stay because nothing takes them back.
    it('refuses an empty locator with the ticket left as it was, and leaves the customer on a failed payment', async () => {
      await ticketOf();
      bed.tickets.answer(KeyboardComponent, '  ');
      await tap('CREDIT_KALDESA');
      expect(errors()).toEqual(['You must enter a locator number']);
      expect(tickets().ticket().idCliente).not.toBe('4');

      await configure((config) => (config.botones_credit!['CREDIT_KALDESA'].forma_pago = '55'));
      bed.tickets.answer(KeyboardComponent, 'L-2');
      await tap('CREDIT_KALDESA');
      expect(errors()).toEqual(['You must enter a locator number', 'Unknown payment method ID 55']);
      expect(tickets().ticket()).toMatchObject({ idCliente: '4', Dto: '10' });
    });
  });
});
