/*
 * Checks the cash ticket builders with direct calls, then the cash service on a simulated
 * terminal. In the service tests the answers to keypads and lists are queued first, in the order
 * the service will open them, and the outcome is read from the saved tickets, the recorded
 * requests and the messages shown. Settings are shared by the whole program, so a test that
 * changes them relies on the restore that follows each test. Expected amounts are text, as they
 * are in the body sent.
 */
import { TestBed } from '@angular/core/testing';
import { ResourceKeys } from '../backoffice/api-resource';
import { PaymentMethodService } from '../catalogue/payment-method.service';
import { decimalText } from '../records/record-encoding';
import { mergeSettings } from '../core/settings/settings-holder';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import type { ListSelectionButton, ListSelectionRow } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { CashService } from './cash.service';
import { buildCashTicket, createPaymentsForCashTicket } from './cash-ticket';
import { CASH_TICKET_REFUND, TICKET_REFUND } from './cash-ticket-refund';
import { restoreSettingsAfterCashTerminal, startCashTerminal, type CashTerminal, type OpenedOverlay } from '../../testing/cash-terminal';

const TPV = '242';
/**
 * Serves both the direct builder calls and the simulated terminal. `payCashID` "1" is why the
 * expected real payments of the service tests stand on method "1".
 */
const SETTINGS = {
  companyID: '1',
  restaurantID: '1',
  tpvID: TPV,
  fecha_actual: '20250321',
  sesion_actual: '2',
  Divisa: '2',
  payCashID: '1',
  SerieTickets: 'A',
};

/**
 * Answers a keypad and checks at the same time that a keypad is what was opened, so a wrong order
 * of overlays fails here. `undefined` stands for a closed keypad.
 */
const keypad = (answer: string | undefined) => (overlay: OpenedOverlay) => {
  expect(overlay.component).toBe(KeyboardComponent);
  return answer;
};
/**
 * Answers a list with the value in its select column, as text. On the expense concepts `pick(0)`
 * gives ["7"], the code and not the description; a row that does not exist gives an empty choice.
 */
const pick = (row: number) => (overlay: OpenedOverlay) => {
  expect(overlay.component).toBe(ListSelection2Component);
  const body = overlay.inputs['body'] as ListSelectionRow[];
  return body[row] ? [String(body[row][overlay.inputs['selectColumn'] as number].value)] : [];
};

// `mergeSettings` works on settings outside the test bed, so without this a smart drawer set by
// one test would still be there in the next.
afterEach(() => restoreSettingsAfterCashTerminal());

describe('cash tickets', () => {
  // Months count from 0, so this is 21 March. It is fixed in UTC because `idFechaReal` and
  // `FechaHoraCobro` are; `Hora` follows the local clock and is left out of the expected fields.
  const at = new Date(Date.UTC(2025, 2, 21, 22, 30, 5));

  it('hold an expense as the back office counts it', () => {
    const body = buildCashTicket(
      { amount: 12.5, type: 3, employeeCode: 7, conceptCode: '7', articleId: 0, paymentMethodId: 1, loggedInEmployee: '7' },
      SETTINGS,
      at,
    );
    expect(body.ticket).toMatchObject({
      Cerrado: '1',
      idMesa: '9999',
      idPV: '0',
      idSala: '1',
      idTPV: TPV,
      idTicket: '',
      SerieTicket: 'A',
      BasIva1: '12.5',
      BasIva2: '7',
      Fecha: '20250321',
      Sesion: '2',
      idCamarero: '7',
      idFechaReal: '2025-03-21',
      intTipoTicket: '3',
    });
    // One amount appears in all three price fields, and the article code 0 is written as "0".
    expect(body.lineas).toEqual([
      expect.objectContaining({ Cantidad: '1', pagado: 1, Precio: '12.5', PrBasCombi: '12.5', ImporteConIva: '12.5', idArticulo: '0', idLinea: '1' }),
    ]);
    // The two amounts must add up to 0, with the real method first.
    expect(body.cobros.map(({ idSubCobro, idFormaPago, Cobro }) => [idSubCobro, idFormaPago, Cobro])).toEqual([
      [1, '1', '-12.5'],
      [2, '97', '12.5'],
    ]);
    expect(body.cobros[0]).toMatchObject({ FechaHoraCobro: '2025-03-21 22:30:05', idDivisa: '2', idCajon: 0, idCamarero: '0', idTPVCobro: '', idTicket: '' });
    // The logged-in code stays text when there is one; the case of "0" is checked further down.
    expect(body.idCamarero).toBe('7');
  });

  // Each row is a type, then the method and amount of its two payments for a movement of 20. Types
  // 1 and 2 have a pseudo method of their own; the others share "97" for money out and "96" for
  // money in.
  it.each([
    [1, [['1', '-20'], ['99', '20']]],
    [2, [['1', '20'], ['98', '-20']]],
    [4, [['1', '20'], ['96', '-20']]],
    [6, [['1', '-20'], ['97', '20']]],
    [9, [['1', '20'], ['96', '-20']]],
    [10, [['1', '-20'], ['97', '20']]],
    [14, [['1', '20'], ['96', '-20']]],
  ])('of type %i balance on their pseudo method', (type, expected) => {
    expect(createPaymentsForCashTicket(type, 20, 1, SETTINGS, at).map((p) => [p.idFormaPago, p.Cobro])).toEqual(expected);
  });

  it('of an unknown type carry one payment of 0 on the cash method, and no amount is written as -0', () => {
    // Type 8 is in no set, so the amount 20 and the method 3 are both dropped. The cash method is
    // "01" here to show that it is copied as text and not turned into a number.
    expect(createPaymentsForCashTicket(8, 20, 3, { ...SETTINGS, payCashID: '01' }, at).map((p) => [p.idSubCobro, p.idFormaPago, p.Cobro])).toEqual([
      [1, '01', '0'],
    ]);
    // A drop negates the real payment, and negating 0 gives -0 in JavaScript; both payments must
    // still read "0".
    expect(createPaymentsForCashTicket(1, 0, 1, SETTINGS, at).map((p) => p.Cobro)).toEqual(['0', '0']);
    expect(decimalText(-0)).toBe('0');
    expect(buildCashTicket({ amount: 1, type: 1, employeeCode: 0, conceptCode: '', articleId: 0, paymentMethodId: 1, loggedInEmployee: '0' }, SETTINGS, at).idCamarero).toBe(0);
  });
});

describe('CashService', () => {
  let terminal: CashTerminal;
  let cash: CashService;

  beforeEach(async () => {
    // The settings go in before the service is created, and the concepts are answered after it,
    // since creating it also creates the concept service it holds. Two concepts are of kind "G"
    // and one of kind "I", so the expense list has rows 0 and 1.
    terminal = await startCashTerminal(TPV, SETTINGS);
    cash = TestBed.inject(CashService);
    await terminal.resources.get(ResourceKeys.CASH_CONCEPTS).answer({
      conceptos_entrada_salida: [
        { codigo: '7', descripcion: 'Compra a proveedor', tipo: 'G' },
        { codigo: '8', descripcion: 'Reparaciones', tipo: 'G' },
        { codigo: '20', descripcion: 'Aportación de socio', tipo: 'I' },
      ],
    });
  });

  // The cash tickets the simulated back office has stored, in the order they were booked.
  const saved = async () => (await terminal.demo()).cashTickets;
  /** How many times the terminal has read its cash tickets. */
  const reads = async () =>
    (await terminal.requests('ElementoGestion/FrontOffice/Ticket/all')).filter((r) => r.query['where']?.includes('intTipoTicket')).length;

  it('books an expense with its concept, and a drop, as the back office expects them', async () => {
    // The first two answers belong to the expense, amount then concept; the third is the amount of
    // the drop, which asks for no concept.
    terminal.overlayAnswers.push(keypad('12.5'), pick(0), keypad('40'));
    await cash.askForExpense();
    await cash.askForCashDrop();
    const [expense, drop] = await saved();
    expect(expense.ticket).toMatchObject({ BasIva1: '12.5', BasIva2: '7', intTipoTicket: '3', idCamarero: '7' });
    expect(drop.ticket).toMatchObject({ BasIva1: '40', BasIva2: '', intTipoTicket: '1' });
    // The stored tickets were checked above; this looks at the payments in the bodies that were
    // sent.
    const posts = await terminal.requests('AppDevice/POS/Ticket/graba-ticket/');
    const bodies = posts.map((r) => r.body as { cobros: { idFormaPago: string; Cobro: string }[] });
    expect(bodies.map((b) => b.cobros.map((c) => [c.idFormaPago, c.Cobro]))).toEqual([
      [['1', '-12.5'], ['97', '12.5']],
      [['1', '-40'], ['99', '40']],
    ]);
    const paths = posts.map((r) => r.path);
    // The path ends in the terminal and a "0" where a ticket number would stand, as a new ticket
    // has none yet.
    expect(paths).toEqual([`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/0`, `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/0`]);
  });

  it('asks for the amount and the concept of an expense, and books nothing without them', async () => {
    // The first call uses up the closed keypad and stops there. The second gets an amount of 5 and
    // then a row the list does not have, which counts as no choice.
    terminal.overlayAnswers.push(keypad(undefined), keypad('5'), pick(9));
    await cash.askForExpense();
    await cash.askForExpense();
    expect(terminal.messages.map((m) => m.body)).toEqual(['You must enter the amount', 'You must select the concept to continue']);
    // A closed drop keypad is no drop.
    await cash.askForCashDrop();
    // None of the three attempts may leave a ticket behind.
    expect(await saved()).toEqual([]);
  });

  it('stops an income silently when no income concept is configured', async () => {
    // Replaces the concepts of the setup with a single one of kind "G", which leaves nothing for
    // an income.
    await terminal.resources.get(ResourceKeys.CASH_CONCEPTS).answer({ conceptos_entrada_salida: [{ codigo: '7', descripcion: 'x', tipo: 'G' }] });
    terminal.overlayAnswers.push(keypad('30'));
    await cash.askForIncome();
    // The one overlay is the keypad: the amount is asked before the concepts are looked up, and no
    // empty list is opened.
    expect(terminal.overlays).toHaveLength(1);
    expect(terminal.messages).toEqual([]);
    expect(await saved()).toEqual([]);
  });

  // Each row gives the changed settings and the expected message. The last one fails in the lookup
  // of method 9, before the drawer is compared with any kind of method.
  it.each([
    ['a smart drawer', { UsarCajonInteligente: '4' }, 'Payment with intelligent drawer not supported yet'],
    ['a card terminal on a card method', { ActDatafono: '1', payCashID: '2' }, 'Payment with payment gateway not supported yet'],
    ['a method the list does not hold', { UsarCajonInteligente: '4', payCashID: '9' }, 'Payment method not found with ID 9'],
  ])('refuses every movement with %s and sends nothing', async (_case, settings, message) => {
    mergeSettings(settings);
    // The cash service takes this service from the injector only when it checks a movement, so the
    // test creates it first and then answers its list.
    TestBed.inject(PaymentMethodService);
    await terminal.resources.get(ResourceKeys.PAYMENT_METHODS).answer([
      { codigo: '1', tippag: 'E', usar_datafono: 'N' },
      { codigo: '2', tippag: 'B', usar_datafono: 'S' },
    ]);
    // A valid amount, so that the refusal can come only from the settings under test.
    terminal.overlayAnswers.push(keypad('40'));
    await expect(cash.askForCashDrop()).rejects.toThrow(message);
    expect(await terminal.requests('AppDevice/POS/Ticket/graba-ticket/')).toEqual([]);
  });

  it('refuses a chip-card load before saving', async () => {
    // Calls the booking directly, as none of the service's own questions leads to type 5.
    await expect(cash.createTicketCash(10, 5, 7)).rejects.toThrow('Chip not supported yet');
    expect(await saved()).toEqual([]);
  });

  it('lists the exchange tickets of the session and books a further one only through Add', async () => {
    // Books the float of 150 first, so that the button finds a ticket and opens the list instead
    // of the keypad.
    await cash.checkIfAutomaticExchangeHasToBeCreated();
    terminal.overlayAnswers.push(async (overlay) => {
      expect(overlay.inputs['title']).toBe('Exchange');
      const body = overlay.inputs['body'] as ListSelectionRow[];
      expect(body.map((row) => row[1].value)).toEqual([150]);
      // Queued from inside the open list, because the keypad opens only when Add is clicked below.
      terminal.overlayAnswers.push(keypad('20'));
      const [add] = overlay.inputs['selectButtons'] as ListSelectionButton[];
      expect(await add.click([{ index: 0, values: [] }])).toBe(true);
      return [];
    });
    await cash.modifyExchangeButton();
    // The float is booked on employee 4, the device's default, and the further exchange on
    // employee 7, who is logged in.
    expect((await saved()).map((t) => [t.ticket['intTipoTicket'], t.ticket['BasIva1'], t.ticket['idCamarero']])).toEqual([
      ['2', '150', '4'],
      ['2', '20', '7'],
    ]);
  });

  it('books the automatic exchange through the exchange button when the session has none, then lists it', async () => {
    // Counted as a difference, so reads made before the button is pressed do not matter.
    const before = await reads();
    terminal.overlayAnswers.push((overlay) => {
      expect((overlay.inputs['body'] as ListSelectionRow[]).map((row) => row[1].value)).toEqual([150]);
      return [];
    });
    await cash.modifyExchangeButton();
    expect(await saved()).toHaveLength(1);
    // Once to find none, once to list the one booked.
    expect((await reads()) - before).toBe(2);
  });

  it('books no automatic exchange offline, nor a second one in the session', async () => {
    // The first call must book nothing although the session has no exchange. Back online the next
    // call books it, and the one after finds that ticket and returns nothing.
    terminal.offline.set(true);
    expect(await cash.checkIfAutomaticExchangeHasToBeCreated()).toBeUndefined();
    terminal.offline.set(false);
    await cash.checkIfAutomaticExchangeHasToBeCreated();
    expect(await cash.checkIfAutomaticExchangeHasToBeCreated()).toBeUndefined();
    expect(await saved()).toHaveLength(1);
  });

  it('lists today\'s expenses for refund and hands the chosen ticket to the refund', async () => {
    const refunds: string[][] = [];
    // Replaces the refund on the shared object that the token gives out; its default would reject.
    // The refund of the cash list gets the same object, so the call lands here.
    vi.spyOn(TestBed.inject(TICKET_REFUND), 'refundTicket').mockImplementation(async (...ref: string[]) => void refunds.push(ref));
    // With no expense booked yet, no list may open at all.
    await cash.cancelExpense();
    expect(terminal.overlays).toEqual([]);
    await cash.createTicketCash(12.5, 3, 7, '7');
    terminal.overlayAnswers.push(async (overlay) => {
      // This list takes its body as a function, so that it can be loaded again; the exchange list
      // takes a fixed array.
      const load = overlay.inputs['body'] as () => Promise<ListSelectionRow[]>;
      const [row] = await load();
      const [refund] = overlay.inputs['selectButtons'] as ListSelectionButton[];
      // No row selected means no refund, and the click answers false.
      expect(await refund.click([])).toBe(false);
      // The third cell, after hour and amount, holds the ticket's reference as JSON.
      const data = String(row[2].value);
      expect(await refund.click([{ index: 0, values: [], data }])).toBe(true);
      return [];
    });
    await cash.cancelExpense();
    const [ticket] = await saved();
    // The reference must come through the row unchanged: company, restaurant, terminal and the
    // number the back office gave.
    expect(refunds).toEqual([['1', '1', TPV, ticket.ticket['idTicket']]]);
  });

  it('reads today\'s expenses once to open the refund list, and again when the list reloads', async () => {
    await cash.createTicketCash(12.5, 3, 7, '7');
    // Taken after the booking, so only reads made by the refund list count.
    const before = await reads();
    const loaded: number[] = [];
    terminal.overlayAnswers.push(async (overlay) => {
      const load = overlay.inputs['body'] as () => Promise<ListSelectionRow[]>;
      // The first load shows the ticket that was read before the list opened, so the count stays
      // at one more than before. The second load has nothing left over and asks again.
      loaded.push((await load()).length);
      expect(await reads()).toBe(before + 1);
      loaded.push((await load()).length);
      expect(await reads()).toBe(before + 2);
      return [];
    });
    await cash.cancelExpense();
    expect(loaded).toEqual([1, 1]);
  });

  it('refuses a refund from the list while a card terminal or a smart drawer is configured', async () => {
    mergeSettings({ ActDatafono: '1' });
    // Calls the refund itself, past the list, to show that the check sits there and holds for any
    // caller.
    await expect(
      TestBed.inject(CASH_TICKET_REFUND).refundTicketFromSelection({ button: 'refund', values: [{ idEmpresa: '1', idRestaurante: '1', idTPV: TPV, idTicket: '1' }] }),
    ).rejects.toThrow('card terminal or a smart cash drawer');
  });

  // Each value goes into the text of the ticket filter, so one of the wrong form must stop the
  // read.
  it.each([
    ['a session that is no number', { sesion_actual: '2 or 1=1' }],
    ['a date that is not eight digits', { fecha_actual: '2025032' }],
    ['a terminal that is no number', { tpvID: '1 or cerrado=0' }],
  ])('sends no ticket filter with %s', async (_case, settings) => {
    mergeSettings(settings);
    await expect(cash.getTodayCashTickets(3)).rejects.toThrow('is no valid code or date for a ticket search');
    // The error alone is not enough: no request with the filter may have left the terminal either.
    expect((await terminal.requests('ElementoGestion/FrontOffice/Ticket/all')).filter((r) => r.query['where']?.includes('intTipoTicket'))).toEqual([]);
  });
});
