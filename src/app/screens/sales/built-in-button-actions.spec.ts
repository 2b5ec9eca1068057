/*
 * Runs the sales screen's button actions by their string ids against fake services and checks what
 * reaches those services. A test first loads the shared variables with dialog answers, a chosen
 * ticket, stored payments or settings, then runs an id and reads the recording arrays and mocks.
 * The fake ticket state is built from real signals, so one action's change is seen by the next.
 * Set-up rebuilds the variables and the injector before each test, while settings live outside the
 * injector and are put back afterwards.
 */
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { OfflineService } from '../../backoffice/offline.service';
import { useDesktopShellHost } from '../../bridge/desktop-shell-host';
import type { DesktopShellModules } from '../../bridge/ipc-endpoint';
import { PaymentMethodService } from '../../catalogue/payment-method.service';
import { RateService } from '../../catalogue/rate.service';
import { TableService } from '../../catalogue/table.service';
import { OverlayService } from '../../core/overlay.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { UtilsService } from '../../core/utils.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import type { Product } from '../../catalogue/product';
import { PrintService } from '../../printing/print.service';
import { AuditService } from '../../tickets/audit.service';
import { SalesValidationService } from '../../tickets/sales-validation.service';
import { PLUGIN_EVENTS } from '../../tickets/plugin-events';
import type { Subline } from '../../records/subline';
import type { Ticket } from '../../records/ticket';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketResponse } from '../../records/ticket-response';
import { TicketSaveService } from '../../tickets/ticket-save.service';
import { TicketService } from '../../tickets/ticket.service';
import {
  ARTICLE_SEARCH,
  CASH_MANAGEMENT,
  CashRefundCancelledError,
  SPLIT_TICKET,
  standIn,
  SMART_DRAWER,
  TICKET_MANAGEMENT,
  TICKET_PAYMENTS,
  TICKET_RECEIPTS,
  type ArticleSearch,
  type TicketSelection,
} from './button-action-ports';
import { ButtonRefundRelay } from './button-refund-relay';
import { BuiltInButtonActions, TIME_CLOCK_PROGRAM, toggledRefundQuantity, typedQuantity } from './built-in-button-actions';

/** The open ticket as the actions see it. */
function fakeTickets() {
  const ticket = signal<Partial<Ticket>>({});
  const lines = signal<TicketLine[]>([]);
  const quantity = signal(1);
  const menuOptions = signal({ quantity: 1, kitchen_group: 0, dish_type: 0 });
  const target = signal<TicketLine | Subline | undefined>(undefined);
  const lastPaid = signal<unknown>(undefined);
  return {
    ticket,
    quantity,
    menuOptions,
    lastPaidTicketInfo: lastPaid,
    lineOrSublineTarget: target,
    // Open means that the header has at least one key, in line with the rule that no open ticket
    // is the empty record. A header with an empty `idTicket` therefore still counts as open, which
    // the recovery refusals use.
    isTicketOpened: () => Object.keys(ticket()).length > 0,
    isTicketEmpty: () => lines().length === 0,
    lines: () => lines(),
    // Neither this list nor the filtered one drops anything here: deleted and fully paid lines are
    // in both, so a test that expects such lines to be skipped is testing the action and not the
    // fake.
    productsLines: () => lines().map((line) => ({ line })),
    filteredProductsLines: () => lines().map((line) => ({ line })),
    setQuantity: (q: number) => quantity.set(q),
    setMenuOptions: (patch: object) => menuOptions.update((o) => ({ ...o, ...patch })),
    updateTicket: (patch: Partial<Ticket>) => ticket.update((t) => ({ ...t, ...patch })),
    // Swaps in the line with the same `idLinea` and keeps the order; an unknown id changes
    // nothing. Sub-articles are replaced along with their line, which is how the INSMODIF test
    // sees its change.
    updateLineLine: (line: TicketLine) => lines.update((all) => all.map((each) => (each.idLinea === line.idLinea ? line : each))),
    idTicket: () => ticket().idTicket,
    createNewTicketOnSellPoint: vi.fn(async (_noWait?: boolean) => {
      // Number 56 differs from the 55 that `openTicket` uses, so a ticket created by an action can
      // be told from one the test opened. Setting the header also makes `isTicketOpened` true for
      // the steps that follow.
      ticket.set({ idTPV: '1', idTicket: '56', idPV: '1' });
      return true;
    }),
    getTicketFromAPI: vi.fn<(path: string) => Promise<TicketResponse>>(),
    setPaxs: vi.fn(async () => undefined),
    _lines: lines,
  };
}

describe('the built-in button actions', () => {
  let tickets: ReturnType<typeof fakeTickets>;
  // Answers for the next dialogs, taken from the front in order. An empty queue yields undefined,
  // the same as a dialog closed without an answer.
  let answers: unknown[];
  let opened: { component: Type<unknown>; inputs: unknown }[];
  let errors: string[];
  let messages: string[];
  let yes: boolean;
  let edits: { setTicketDiscount: ReturnType<typeof vi.fn>; changeTicketRate: ReturnType<typeof vi.fn>; setTicketComments: ReturnType<typeof vi.fn>; lineAddChoose: ReturnType<typeof vi.fn> };
  let receipts: { printCurrentTicket: ReturnType<typeof vi.fn>; printTicket: ReturnType<typeof vi.fn>; refundTicket: ReturnType<typeof vi.fn>; copyTicket: ReturnType<typeof vi.fn> };
  let selection: TicketSelection | undefined;
  // Counts openings of the ticket list, even when nothing is chosen in it, so a test can prove
  // that a refusal came before the list.
  let listCalls: number;
  let payments: { checkTicketCanBePaid: ReturnType<typeof vi.fn>; makePaymentFullTicket: ReturnType<typeof vi.fn>; openPaymentScreen: ReturnType<typeof vi.fn> };
  // Resolving true lets the payment go on and false stops it; a rejection plays a plug-in handler
  // that fails.
  let veto: () => Promise<boolean>;
  let drawer: ReturnType<typeof vi.fn<(amount: number, ticket?: unknown) => Promise<number>>>;
  let methods: Record<number, { tippag: string; usar_datafono: string }>;
  let cash: Record<string, () => Promise<unknown>>;
  // One list shared by the save and split fakes, because separate mocks would show that each was
  // called but not in which order.
  let steps: string[];
  let splitChoice: { lines: TicketLine[] } | undefined;
  let offline: { isOffline: ReturnType<typeof signal<boolean>>; setOffline: ReturnType<typeof vi.fn>; switchToOnline: ReturnType<typeof vi.fn> };
  let cashDraw: ReturnType<typeof vi.fn<() => Promise<undefined>>>;
  let articleSearch: ArticleSearch | undefined;
  let editable: boolean;

  beforeEach(() => {
    tickets = fakeTickets();
    answers = [];
    opened = [];
    errors = [];
    messages = [];
    yes = true;
    selection = undefined;
    listCalls = 0;
    veto = async () => true;
    // Method 1 is the one whose payments count as cash in the drawer tests, and method 2 is the
    // one that uses the card terminal. Looking up another id throws, as for the stored payment
    // with method 99.
    methods = { 1: { tippag: 'E', usar_datafono: 'N' }, 2: { tippag: 'B', usar_datafono: 'S' } };
    edits = { setTicketDiscount: vi.fn(), changeTicketRate: vi.fn(), setTicketComments: vi.fn(async () => true), lineAddChoose: vi.fn() };
    receipts = {
      printCurrentTicket: vi.fn(async () => undefined),
      printTicket: vi.fn(async () => undefined),
      refundTicket: vi.fn(async (_e: string, _r: string, idTPV: string, idTicket: string) => ({ ticket: { idTPV, idTicket: `R${idTicket}` } })),
      copyTicket: vi.fn(async () => undefined),
    };
    payments = { checkTicketCanBePaid: vi.fn(async () => true), makePaymentFullTicket: vi.fn(async () => undefined), openPaymentScreen: vi.fn(async () => undefined) };
    cash = {};
    steps = [];
    splitChoice = undefined;
    offline = { isOffline: signal(false), setOffline: vi.fn(async () => undefined), switchToOnline: vi.fn(async () => undefined) };
    cashDraw = vi.fn<() => Promise<undefined>>(async () => undefined);
    articleSearch = undefined;
    editable = true;
    // By default the drawer answers with the very amount it was asked for, which stands for a
    // complete cash refund. Tests of a failed or declined refund replace this implementation.
    drawer = vi.fn<(amount: number, ticket?: unknown) => Promise<number>>(async (amount: number) => amount);
    // Fakes written as arrow functions read the shared variables at call time, so a test may
    // reassign `veto`, `drawer`, `selection` or `methods` after set-up. `edits`, `receipts`,
    // `payments` and `offline` are handed over as objects: reassigning one of those variables
    // later would not reach the service, so change the mocks inside them instead.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: TicketService, useValue: Object.assign(tickets, edits) },
        {
          provide: OverlayService,
          useValue: {
            display: async (component: Type<unknown>, inputs: unknown) => {
              opened.push({ component, inputs });
              return answers.shift();
            },
          },
        },
        { provide: CASH_MANAGEMENT, useValue: { askForCashDrop: () => cash['askForCashDrop']() } },
        { provide: OfflineService, useValue: offline },
        { provide: TicketSaveService, useValue: { saveTicketOnServer: async () => void steps.push('save') } },
        {
          provide: SPLIT_TICKET,
          useValue: {
            // The comma expression records the step and then returns the choice; undefined stands
            // for a dialog closed without splitting.
            openSplitDialog: async () => (steps.push('dialog'), splitChoice),
            splitTicket: async () => void steps.push('split'),
          },
        },
        { provide: PrintService, useValue: { cashDraw: () => cashDraw() } },
        { provide: ARTICLE_SEARCH, useFactory: () => articleSearch ?? standIn<ArticleSearch>('The article search') },
        { provide: SalesValidationService, useValue: { checkTicketEditable: () => editable } },
        { provide: TICKET_RECEIPTS, useValue: receipts },
        { provide: TICKET_PAYMENTS, useValue: payments },
        { provide: SMART_DRAWER, useValue: { makePayment: (amount: number, ticket: unknown) => drawer(amount, ticket) } },
        {
          provide: TICKET_MANAGEMENT,
          useValue: {
            receiptManage: async () => {
              listCalls++;
              return selection;
            },
          },
        },
        { provide: PLUGIN_EVENTS, useValue: { emitBeforeEvent: () => veto(), emitAfterEvent: async () => undefined } },
        { provide: AuditService, useValue: { audit: vi.fn(async () => undefined) } },
        { provide: RateService, useValue: { rates: () => [{ codigo: '1', nombre: 'PVP' }, { codigo: '7', nombre: 'Terraza' }] } },
        { provide: TableService, useValue: { byTable: signal('0'), tablesMap: () => new Map() } },
        {
          provide: PaymentMethodService,
          useValue: {
            getPaymentMethodById: (id: number) => {
              if (!methods[id]) throw new Error('not found');
              return methods[id];
            },
          },
        },
      ],
    });
    const utils = TestBed.inject(UtilsService);
    // Errors are kept as plain message text, so tests compare strings. The replaced message dialog
    // below records its text in the same way and replies with `yes`.
    vi.spyOn(utils, 'displayError').mockImplementation(async (error) => {
      errors.push(error instanceof Error ? error.message : String(error));
      return true;
    });
    vi.spyOn(utils, 'displayMessage').mockImplementation(async (body) => {
      messages.push(body);
      return yes;
    });
  });
  afterEach(() => {
    // Settings are merged through a module function, not through TestBed, so a new injector does
    // not reset them. Without this step a value such as `ActDatafono` "1" would carry over into
    // the tests that follow.
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
  });

  // A function and not a value, so that the service is created on first use inside a test, after
  // the nested set-up has prepared what its providers read.
  const actions = () => TestBed.inject(BuiltInButtonActions);
  const run = (id: string) => actions().actionFor(id)!();
  // Replaces the whole header instead of merging into it, and leaves the lines alone. A patch
  // overrides the defaults: `{ Dto: '5' }` gives ticket 55 of terminal 1 with a discount of 5.
  const openTicket = (patch: Partial<Ticket> = {}) => tickets.ticket.set({ idTPV: '1', idTicket: '55', idPV: '1', Dto: '0', ...patch });

  it('has actions for the buttons that need no later service, and none for an unknown id', () => {
    expect(actions().actionFor('POR')).toBeTypeOf('function');
    expect(actions().actionFor('UNKNOWN')).toBeNull();
  });

  it.each(['Z', 'ARQ_imgX', 'MERMAS', 'SELCLIENTES', 'MENSAJESCOCINA', 'FORMATTARJCHIP', 'CONSULTASDATAFONO', 'ENVIAR_TICKET_MESA', 'BUSARTICULO'])(
    '%s waits for its service: no action while the stand-in is in place',
    (id) => {
      expect(actions().actionFor(id)).toBeNull();
    },
  );

  describe('the quantity of the next sale', () => {
    it.each([
      [1, true, -1],
      [0, true, -1],
      [-1, true, 1],
      [-3, true, 1],
      [3, true, -3],
      [3, false, 1],
    ])('ABONO on %d (answer %s) gives %d', async (quantity, answer, next) => {
      const asked: number[] = [];
      expect(await toggledRefundQuantity(quantity, async (units) => (asked.push(units), answer))).toBe(next);
      // The question is asked only above one unit: a quantity of 3 records [3], while 1, 0 and the
      // negative quantities flip without asking, although their rows carry an answer too.
      expect(asked).toEqual(quantity > 1 ? [quantity] : []);
    });

    it('ABONO asks with the units and takes the answer', async () => {
      tickets.quantity.set(3);
      await run('ABONO');
      expect(messages).toEqual(['Do you want to refund 3 units?']);
      expect(tickets.quantity()).toBe(-3);
      // The second press goes from -3 to 1 and not back to 3, because the earlier number of units
      // is not remembered.
      await run('ABONO');
      expect(tickets.quantity()).toBe(1);
    });

    it.each([
      ['3', 3],
      ['2.5', 2.5],
      ['0', 1],
      ['abc', 1],
    ])('POR and MENU_CHANGE_QUANTITY read %s as %d', async (typed, expected) => {
      // Starting from 7, which no row expects, makes an action that leaves the quantity alone
      // fail. The typed text is queued twice because both buttons open a dialog of their own.
      tickets.quantity.set(7);
      answers.push(typed, typed);
      await run('POR');
      await run('MENU_CHANGE_QUANTITY');
      expect(tickets.quantity()).toBe(expected);
      expect(tickets.menuOptions().quantity).toBe(expected);
      expect(typedQuantity(typed)).toBe(expected);
    });

    it('POR closed without an answer leaves the quantity', async () => {
      tickets.quantity.set(4);
      answers.push(undefined);
      await run('POR');
      expect(tickets.quantity()).toBe(4);
      // The keyboard starts at "1" even though the current quantity is 4, so the earlier quantity
      // is not offered for editing.
      expect(opened[0]).toMatchObject({ component: KeyboardComponent, inputs: { title: 'Quantity', valueRaw: '1' } });
    });
  });

  describe('discounts, rate and texts', () => {
    it.each(['DTOESPECIAL', 'PTJEDTO1', 'TEXTOTICKET', 'INVITARTICKET', 'CAMBIATARIFA', 'OBSERVTICKET', 'PAX'])(
      '%s refuses without an open ticket and leaves the empty record empty',
      async (id) => {
        // A valid percentage is set so that PTJEDTO1 can fail only for want of a ticket and not
        // because of its setting.
        mergeSettings({ PtjeDto1: '10' });
        await expect(run(id)).rejects.toThrow('There is no open ticket');
        // A patch written to the empty record would give it keys, and it would then pass for an
        // open ticket. The check guards against a refusal that comes after the change.
        expect(tickets.ticket()).toEqual({});
        expect(edits.setTicketDiscount).not.toHaveBeenCalled();
      },
    );

    it('DTOESPECIAL asks between 0 and 100 from the current discount and applies the answer', async () => {
      openTicket({ Dto: '5' });
      answers.push('10');
      await run('DTOESPECIAL');
      expect(opened[0].inputs).toMatchObject({ title: 'Special discount', minValue: 0, maxValue: 100, valueRaw: '5' });
      expect(edits.setTicketDiscount).toHaveBeenCalledWith(10);
    });

    it.each([
      ['15', null, 15],
      ['abc', 'discount value is not numeric', null],
      ['101', 'discount value is not between 0 and 100', null],
      ['-1', 'discount value is not between 0 and 100', null],
    ])('PTJEDTO with the setting %s', async (setting, refusal, applied) => {
      openTicket();
      // The digit that ends the button's id picks the setting: PTJEDTO2 applies `PtjeDto2`. In the
      // rows exactly one of refusal and applied value is null, so a refused setting must also
      // leave the discount untouched.
      mergeSettings({ PtjeDto2: setting });
      if (refusal) await expect(run('PTJEDTO2')).rejects.toThrow(refusal);
      else await run('PTJEDTO2');
      if (applied === null) expect(edits.setTicketDiscount).not.toHaveBeenCalled();
      else expect(edits.setTicketDiscount).toHaveBeenCalledWith(applied, `Descuento aplicado del ${applied}%`);
    });

    it("CAMBIATARIFA gives the chosen rate's code, never its name, with the current one preselected", async () => {
      openTicket({ Tarifa: '7' });
      answers.push(['1']);
      await run('CAMBIATARIFA');
      // Rate "7" is second in the fake list, so its zero-based position 1 is the preselected row.
      // The empty list queued later stands for choosing nothing, and the call count then stays at
      // one.
      expect(opened[0].inputs).toMatchObject({ title: 'Change rate', header: ['Rates'], selectColumn: 1, selectInitial: 1 });
      expect(edits.changeTicketRate).toHaveBeenCalledWith('1');
      answers.push([]);
      await run('CAMBIATARIFA');
      expect(edits.changeTicketRate).toHaveBeenCalledTimes(1);
    });

    it('TEXTOTICKET keeps the text on an empty answer', async () => {
      openTicket({ TextoTicket: 'Mesa del fondo' });
      answers.push('');
      await run('TEXTOTICKET');
      expect(tickets.ticket().TextoTicket).toBe('Mesa del fondo');
      answers.push('<b>Cumpleaños</b>');
      await run('TEXTOTICKET');
      expect(tickets.ticket().TextoTicket).toBe('<b>Cumpleaños</b>');
    });

    it('EDITAR_CUENTA has no effect while a printed ticket may be changed, and else unblocks a printed ticket', async () => {
      openTicket({ TickImpreso: '1' });
      mergeSettings({ PermModifTicketImpreso: true });
      await expect(run('EDITAR_CUENTA')).rejects.toThrow(
        'This button has no effect if the parameter its active (Allow modifying the ticket after printing)',
      );
      expect(tickets.ticket().TickImpreso).toBe('1');
      // With the setting off, the first press turns `TickImpreso` from "1" to "0". The next press
      // finds "0" and only reports that the ticket is not blocked, which gives the two messages in
      // this order.
      mergeSettings({ PermModifTicketImpreso: false });
      await run('EDITAR_CUENTA');
      expect(tickets.ticket().TickImpreso).toBe('0');
      await run('EDITAR_CUENTA');
      expect(messages).toEqual(['The ticket has been unblocked', "This ticket is not printed yet and so it's not blocked"]);
    });
  });

  it('INSMODIF on a sub-article changes that one only, though other lines hold sub-articles with its id', async () => {
    const sub = (idLinea: string) => ({ idLinea, idArticuloGenerico: 'A', SuplementoUnitario: '0', modificadores: [] }) as unknown as Subline;
    const first = { idLinea: '1', sublineas: [sub('0'), sub('1')], modificadores: [] } as unknown as TicketLine;
    const second = { idLinea: '2', sublineas: [sub('0'), sub('1')], modificadores: [] } as unknown as TicketLine;
    tickets._lines.set([first, second]);
    // The target is the object itself, since its `idLinea` "1" also occurs under the first line.
    // Matching by that id alone would give both lines the modifier; the expected result is [[],
    // []] for the first line and [[], chosen] for the second.
    tickets.lineOrSublineTarget.set(second.sublineas[1]);
    const chosen = [{ idModificador: '9', Descripcion: 'Sin sal', Precio: '0', Borrado: '0' }];
    answers.push(chosen);
    await run('INSMODIF');
    expect(opened[0].component).toBe(ModifiersComponent);
    const [one, two] = tickets._lines();
    expect(one.sublineas.map((s) => s.modificadores)).toEqual([[], []]);
    expect(two.sublineas.map((s) => s.modificadores)).toEqual([[], chosen]);
    expect(two.modificadores).toEqual([]);

    tickets.lineOrSublineTarget.set(undefined);
    await expect(run('INSMODIF')).rejects.toThrow('There is no last line');
  });

  describe('payments', () => {
    it('CERRARCUENTA: a plug-in veto keeps the payment screen closed; a handler error is shown', async () => {
      openTicket();
      veto = async () => false;
      await run('CERRARCUENTA');
      expect(payments.openPaymentScreen).not.toHaveBeenCalled();
      veto = async () => {
        throw new Error('Forfait caducado');
      };
      await run('CERRARCUENTA');
      // One entry after two stopped runs: a plug-in that answers false stops the payment without a
      // message, and only the handler that throws has its text shown.
      expect(errors).toEqual(['Forfait caducado']);
      expect(payments.openPaymentScreen).not.toHaveBeenCalled();
      veto = async () => true;
      await run('CERRARCUENTA');
      expect(payments.openPaymentScreen).toHaveBeenCalledTimes(1);
    });

    it('EFECTIVO and FORMPAG2 pay the whole ticket with their codes and the tip put to the customer', async () => {
      mergeSettings({ payCashID: '1', payCardID: '2' });
      await run('EFECTIVO');
      await run('FORMPAG2');
      expect(payments.makePaymentFullTicket.mock.calls).toEqual([
        ['1', { tipSuggestionMode: 'customer_prompt' }],
        ['2', { tipSuggestionMode: 'customer_prompt' }],
      ]);
    });
  });

  it('IMPRIMIRTICKET without a ticket: nothing to print before a payment, the last paid ticket after one', async () => {
    await expect(run('IMPRIMIRTICKET')).rejects.toThrow('There is no ticket to print');
    tickets.lastPaidTicketInfo.set({ idEmpresa: '1', idRestaurante: '1', idTPV: '1', idTicket: '40' });
    await run('IMPRIMIRTICKET');
    expect(messages).toEqual(['Do you want to print the last ticket you charged?']);
    expect(receipts.printTicket).toHaveBeenCalledWith({ idEmpresa: '1', idRestaurante: '1', idTPV: '1', idTicket: '40' }, true);
    // The last paid ticket is still set at this point, so the open ticket must take precedence
    // over it. The earlier run asked for confirmation before it printed the paid one.
    openTicket();
    await run('IMPRIMIRTICKET');
    expect(receipts.printCurrentTicket).toHaveBeenCalledTimes(1);
  });

  it('a cash drop ends at once, and its later failure is still shown', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test rejects it. An action that waited for the cash drop
    // would hang at the next line, so reaching the empty error list proves that the button was
    // released first.
    cash['askForCashDrop'] = () => new Promise((_, reject) => (fail = reject));
    await run('GC_cmdEntregas');
    expect(errors).toEqual([]);
    fail(new Error('The drawer is closed'));
    // Polls because the rejection is handled in a later microtask, after `fail` has returned.
    await vi.waitFor(() => expect(errors).toEqual(['The drawer is closed']));
  });

  it('DIVIDIRTICKET refuses without lines to pay, else saves, asks and splits what was chosen', async () => {
    await expect(run('DIVIDIRTICKET')).rejects.toThrow('There is no open ticket');
    openTicket();
    // Two units sold and two paid leave nothing to split. With `pagado` 1 further down one unit
    // remains, and the same line is accepted.
    tickets._lines.set([{ idLinea: '1', Cantidad: '2', pagado: 2 } as unknown as TicketLine]);
    await expect(run('DIVIDIRTICKET')).rejects.toThrow('There are no unpaid lines to split');
    expect(steps).toEqual([]);
    tickets._lines.set([{ idLinea: '1', Cantidad: '2', pagado: 1 } as unknown as TicketLine]);
    await run('DIVIDIRTICKET');
    // The ticket is saved before the dialog opens, and with `splitChoice` still undefined no split
    // follows. The next run supplies a choice and adds all three steps, in the order save, dialog,
    // split.
    expect(steps).toEqual(['save', 'dialog']);
    splitChoice = { lines: tickets._lines() };
    await run('DIVIDIRTICKET');
    expect(steps).toEqual(['save', 'dialog', 'save', 'dialog', 'split']);
  });

  it('PONER_OFF switches to the other mode', async () => {
    await run('PONER_OFF');
    offline.isOffline.set(true);
    await run('PONER_OFF');
    expect(offline.setOffline).toHaveBeenCalledWith(true);
    expect(offline.switchToOnline).toHaveBeenCalledTimes(1);
  });

  it('APERCAJON opens the drawer', async () => {
    await run('APERCAJON');
    await run('ARQ_imgAbrirCajon');
    expect(cashDraw).toHaveBeenCalledTimes(2);
  });

  describe('BUSARTICULO', () => {
    const found = { idArticuloGenerico: '31', TipoCombinado: 'N' } as Product;
    beforeEach(() => {
      // Must be set before the first `run`: the provider's factory reads the variable once, when
      // the search is first injected, and that result is kept for the rest of the test.
      articleSearch = { pickArticleWithListSelection: async () => found };
    });

    // The columns after the case name are: ticket open, change allowed, tickets created, articles
    // sold. In the last row the search would still find an article, so the zero sales come from
    // the edit check alone.
    it.each([
      ['into the open ticket', true, true, 0, 1],
      ['into a ticket created first when none is open', false, true, 1, 1],
      ['nowhere when the ticket may not change', true, false, 0, 0],
    ])('sells the article found %s', async (_case, open, mayChange, created, sold) => {
      if (open) openTicket();
      editable = mayChange;
      await run('BUSARTICULO');
      expect(tickets.createNewTicketOnSellPoint).toHaveBeenCalledTimes(created);
      // The flag is optional, and this expectation demands an explicit false; a call without an
      // argument would fail it.
      if (created) expect(tickets.createNewTicketOnSellPoint).toHaveBeenCalledWith(false);
      expect(edits.lineAddChoose).toHaveBeenCalledTimes(sold);
      if (sold) expect(edits.lineAddChoose).toHaveBeenCalledWith(found);
    });
  });

  describe('EJECUTA_TURNEXA', () => {
    it('refuses in a browser and starts nothing', async () => {
      await expect(run('EJECUTA_TURNEXA')).rejects.toThrow(`Not found: ${TIME_CLOCK_PROGRAM}`);
    });

    it('starts the program detached with its arguments as a list, never through a shell', async () => {
      mergeSettings({ fecha_actual: '20261226' });
      // The fake child offers `unref` and `on`, which a caller needs to let a detached process
      // outlive it and to hear of a failed start.
      const spawn = vi.fn(() => ({ unref: vi.fn(), on: vi.fn() }));
      // The first run has the desktop shell but no program file and must refuse just as in a
      // browser. Turning the flag on lets the second run reach `spawn`, with the setting
      // "20261226" passed on as "/Sesion=20261226".
      let present = false;
      const modules = { fs: { existsSync: () => present }, childProcess: { spawn }, channelEndpoint: {} } as unknown as DesktopShellModules;
      const restore = useDesktopShellHost({ isPresent: () => true, modules: () => modules });
      try {
        await expect(run('EJECUTA_TURNEXA')).rejects.toThrow('Not found: ');
        present = true;
        await run('EJECUTA_TURNEXA');
        expect(spawn).toHaveBeenCalledWith(TIME_CLOCK_PROGRAM, ['/Maximizar=S', '/Sesion=20261226'], {
          detached: true,
          stdio: 'ignore',
          shell: false,
        });
      } finally {
        // Runs even when an expectation fails; otherwise the fake desktop host would stay in place
        // and the tests after this one would no longer run as in a browser.
        restore();
      }
    });
  });

  describe('refunds and recovery', () => {
    // The ticket belongs to terminal 2 while the settings below make this terminal 1. The expected
    // "2" and "70" thus show that a refund uses the chosen ticket's own key.
    const chosen: TicketSelection = { values: { idEmpresa: '1', idRestaurante: '1', idTPV: '2', idTicket: '70' }, button: '' };
    const stored = (cobros: { idFormaPago: string; Cobro: string }[]) =>
      tickets.getTicketFromAPI.mockResolvedValue({ cobros: cobros.map((c) => ({ ...c, idTransaccion: 0 })) } as unknown as TicketResponse);

    beforeEach(() => {
      selection = chosen;
      mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '1' });
    });

    it('refunds the chosen ticket without a payment method, reading nothing first when no device is in use', async () => {
      await run('ANULTICKET');
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      expect(receipts.refundTicket.mock.calls).toEqual([['1', '1', '2', '70', undefined]]);
    });

    it("takes the cash service's selection, a list of one row, through the relay", async () => {
      await TestBed.inject(ButtonRefundRelay).refundTicketFromSelection({ values: [chosen.values as never], button: 'refund' });
      // An empty selection must refund nothing, so after both relay calls there is still a single
      // refund on record.
      await TestBed.inject(ButtonRefundRelay).refundTicketFromSelection({ values: [], button: 'refund' });
      expect(receipts.refundTicket.mock.calls).toEqual([['1', '1', '2', '70', undefined]]);
    });

    it('a ticket paid by card terminal is not refunded while the card terminal is in use, and is refunded otherwise', async () => {
      stored([{ idFormaPago: '2', Cobro: '12.50' }, { idFormaPago: '99', Cobro: '1' }]);
      mergeSettings({ ActDatafono: '1' });
      await run('GT_imgAnulTickets');
      expect(errors[0]).toContain('You cannot refund a ticket paid by credit card from this option. Use the "Terminal queries" button');
      expect(receipts.refundTicket).not.toHaveBeenCalled();
      // The stored payments stay the same and only the setting changes, so it is the use of the
      // card terminal that blocks the refund, not the payment method on its own.
      mergeSettings({ ActDatafono: '0' });
      await run('GT_imgAnulTickets');
      expect(receipts.refundTicket).toHaveBeenCalledTimes(1);
    });

    it('a drawer that gives nothing back reverts the refund with its counter-ticket', async () => {
      mergeSettings({ UsarCajonInteligente: '1' });
      stored([{ idFormaPago: '1', Cobro: '7.40' }, { idFormaPago: '2', Cobro: '3' }]);
      drawer.mockResolvedValue(0);
      await run('ANULTICKET');
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket/1/1/2/70');
      // Only the 7.40 paid with method 1 goes to the drawer, negative because cash is given out;
      // the 3 paid with method 2 is left aside. The drawer answers 0, so the refund ticket R70,
      // named by the fake, is itself refunded to cancel the first refund.
      expect(drawer.mock.calls[0][0]).toBe(-7.4);
      expect(errors).toEqual(['The cash refund has not been completed. The ticket will not be refunded']);
      expect(receipts.refundTicket.mock.calls).toEqual([
        ['1', '1', '2', '70', undefined],
        ['1', '1', '2', 'R70', undefined],
      ]);
      expect(messages).toEqual(['The refund ticket has been cancelled']);
    });

    it.each([
      ['the employee declines to dispense', () => Promise.reject(new CashRefundCancelledError())],
      ['the drawer gives the cash back', (amount: number) => Promise.resolve(amount)],
    ])('the refund stands when %s', async (_, answer) => {
      mergeSettings({ UsarCajonInteligente: '1' });
      stored([{ idFormaPago: '1', Cobro: '5' }]);
      drawer.mockImplementation(answer);
      await run('ANULTICKET');
      expect(receipts.refundTicket).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([]);
    });

    it('cash that sums to nothing in cents asks the drawer for nothing', async () => {
      mergeSettings({ UsarCajonInteligente: '1' });
      // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17 and not zero. Unless the sum is
      // rounded to cents, the drawer would be asked for that remainder.
      stored([{ idFormaPago: '1', Cobro: '0.1' }, { idFormaPago: '1', Cobro: '0.2' }, { idFormaPago: '1', Cobro: '-0.3' }]);
      await run('ANULTICKET');
      expect(drawer).not.toHaveBeenCalled();
      expect(receipts.refundTicket).toHaveBeenCalledTimes(1);
      expect(messages).toEqual([]);
    });

    it('recovering on a quick bar without a ticket refunds with the configured method and copies into this terminal\'s "0"', async () => {
      TestBed.inject(TableService).byTable.set('2');
      mergeSettings({ FormaPagoRecuperarTicket: '3' });
      await TestBed.inject(Router).navigateByUrl('/sales');
      await run('GT_ctrRecuperarTicket');
      expect(receipts.refundTicket.mock.calls).toEqual([['1', '1', '2', '70', 3]]);
      // Without an open ticket the copy goes to number "0" of this terminal, whereas the refund
      // names the original on terminal 2. The configured method "3" reaches the refund as a
      // number.
      expect(receipts.copyTicket).toHaveBeenCalledWith(chosen.values, { idTPV: '1', idTicket: '0' });
    });

    it.each([
      ['on the table map', '/table', {}, 'You cannot recover tickets on the table map page'],
      ['on a per-ticket bar without a ticket', '/sales', null, 'You must open a table or a quick counter'],
      ['on a ticket with lines', '/sales', { idTicket: '55' }, 'You can only recover tickets if you are on a ticket without lines'],
      ['on a ticket without its number', '/sales', { idTicket: '' }, 'Error recovering POS or Ticket ID'],
    ])('refuses %s before the ticket list opens, and refunds nothing', async (_, url, ticket, refusal) => {
      // The page is part of what is tested, so the router has to be there before the action runs;
      // the catch-all route in the set-up accepts both addresses.
      await TestBed.inject(Router).navigateByUrl(url);
      if (ticket) openTicket(ticket);
      // Lines are added only where the row itself names ticket "55". The table map row also opens
      // 55 through the default but gets no lines, so its refusal can come only from the page.
      if (ticket && 'idTicket' in ticket && ticket.idTicket === '55') tickets._lines.set([{ idLinea: '1' } as TicketLine]);
      await expect(run('GT_ctrRecuperarTicket')).rejects.toThrow(refusal);
      expect(listCalls).toBe(0);
      expect(receipts.refundTicket).not.toHaveBeenCalled();
    });
  });
});
