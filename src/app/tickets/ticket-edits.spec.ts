/*
 * Drives the ticket service through a test bed and checks what edits leave on the open ticket:
 * line removal, quantities, discounts, rate changes, comments and document type. Each test opens a
 * ticket from a partial header and lines, queues the answers that dialogs and questions will get,
 * calls the service, then reads the ticket back along with the errors, questions, closes and
 * plug-in events the bed recorded. Settings are changed before the ticket opens and put back after
 * each test. Several tests compare object identity, to show that an edit which changes nothing, or
 * fails, leaves the stored header and list in place.
 */
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { CommentTypes } from './comment-types';
import { PluginEvents } from './plugin-events';
import type { LineRemovePayload } from './sale-payloads';
import type { Subline } from '../records/subline';
import type { Ticket } from '../records/ticket';
import { line, prices, product, ticketTestBed } from '../../testing/ticket-test-bed';
import type { TicketLine } from '../records/ticket-line';

const TPV = '18';

/**
 * The keys of `prices` are rate codes, and the rate tests depend on the differences: from rate 1
 * to 2 article 31 goes from 2 to 2.5 and 32 from 3 to 3.5, while 35 stays at 6. Article 60 has a
 * price of 0 at rate 1 and none at the other rates, and 50 costs 1 by itself but 6 or 7 in format
 * 2.
 */
const PRODUCTS = [
  product('31', { precios: prices({ '1': '2', '2': '2.5', '3': '2', '4': '2' }) }),
  product('32', { precios: prices({ '1': '3', '2': '3.5' }) }),
  product('35', { precios: prices({ '1': '6', '2': '6' }) }),
  product('40', { art_peso_venta: 'F', precios: prices({ '1': '12', '2': '16' }) }),
  product('50', {
    precios: prices({ '1': '1', '2': '1' }),
    formatos: [{ idFormato: '2', Descripcion: 'Jarra', precios: prices({ '1': '6', '2': '7' }) }],
  }),
  product('60', { precios: prices({ '1': '0' }) }),
];

/**
 * `fields` is spread last, so it overrides the defaults. The supplement of 2 matters to the
 * discount tests: with article 35 at 6 it makes the line price of 8.
 */
function subline(fields: Partial<Subline> = {}): Subline {
  return { idArticuloGenerico: '20', Cantidad: '1', pagado: 0, SuplementoUnitario: '2', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', Precio: '0', idGrupo: 0, Orden: 0, ...fields };
}

describe('Line and ticket edits', () => {
  let bed: ReturnType<typeof ticketTestBed>;
  // A function rather than a constant, because `bed` is replaced before each test.
  const tickets = () => bed.tickets();
  // Looks the line up again on each call, so an assertion sees the line as stored after the edit
  // and not an object kept from before it. An id that is not on the ticket throws here.
  const lineOf = (id: string) => tickets().getLineById(id)!.line;

  beforeEach(async () => {
    bed = ticketTestBed(TPV, PRODUCTS);
    await bed.setUp();
  });

  // Settings are shared beyond the bed, so a rule such as `NoBorrarLineasImpresasCocina` would
  // otherwise still hold in the next test.
  afterEach(() => mergeSettings(DefaultSettings));

  describe('removing a line', () => {
    it('keeps the paid units of a partly paid line, marks an unpaid one deleted, and tells the plug-ins which', async () => {
      await bed.open({}, [line('1', { Cantidad: '3', pagado: 1, ImporteConIva: '6' }), line('2')]);
      const after: LineRemovePayload[] = [];
      // The payload is copied when the event arrives, so later changes to it cannot alter what is
      // compared. `void` makes the handler return nothing instead of the new array length that
      // `push` gives.
      bed.plugins.onAfter<LineRemovePayload>(PluginEvents.AFTER_LINE_REMOVE, (payload) => void after.push({ ...payload }));
      await tickets().lineRemove('1');
      await tickets().lineRemove('2');
      // Two of the three units were unpaid and go; the paid one keeps its share of the amount, 6 x
      // 1 / 3 = 2, and the line stays live.
      expect(lineOf('1')).toMatchObject({ Cantidad: '1', Borrado: '0', ImporteConIva: '2' });
      expect(lineOf('2').Borrado).toBe('1');
      expect(tickets().lines()).toHaveLength(2);
      expect(tickets().filteredProductsLines()).toEqual([]);
      expect(after.map((payload) => [payload.lineID, payload.reducedOnly])).toEqual([
        ['1', true],
        ['2', false],
      ]);
    });

    // A before-handler stops the removal in two ways: returning false does so silently, while a
    // rejection also shows its message as an error.
    it.each<[string, (payload: LineRemovePayload) => unknown, unknown[]]>([
      ['a veto', () => false, []],
      ['a failing handler', () => Promise.reject(new Error('Línea de forfait')), ['Línea de forfait']],
    ])('%s keeps the line and raises no after-event', async (_case, handler, errors) => {
      await bed.open({}, [line('1')]);
      bed.plugins.onBefore(PluginEvents.BEFORE_LINE_REMOVE, handler);
      await tickets().lineRemove('1');
      expect(lineOf('1').Borrado).toBe('0');
      expect(bed.errors).toEqual(errors);
      expect(bed.plugins.emitted).toEqual([PluginEvents.BEFORE_LINE_REMOVE]);
    });

    it('refuses a line the kitchen has printed when such lines may not be removed, asking the plug-ins nothing', async () => {
      mergeSettings({ NoBorrarLineasImpresasCocina: true });
      await bed.open({}, [line('1', { ImpresoCocina: 1 })]);
      await tickets().lineRemove('1');
      // No line has the id '9'. The two calls leave a single error between them, so an unknown id
      // passes without a message.
      await tickets().lineRemove('9');
      expect(lineOf('1').Borrado).toBe('0');
      expect(bed.errors).toHaveLength(1);
      expect(bed.plugins.emitted).toEqual([]);
    });

    it('with the bill mandatory, marks it not printed after the removal', async () => {
      mergeSettings({ ObligatorioImprimir: true, PermModifTicketImpreso: true });
      // The second line keeps the ticket from being emptied, so the closing rule plays no part in
      // this test.
      await bed.open({ TickImpreso: '1' }, [line('1'), line('2')]);
      await tickets().lineRemove('1');
      expect(tickets().ticket().TickImpreso).toBe('0');
    });

    // Rules 1 and 4 ask first and close only on a yes, rule 2 closes without asking, and rules 0
    // and 3 do neither. Codes appear both as strings and as numbers because the setting may hold
    // either, and both must act alike.
    it.each<[string | number, boolean | undefined, boolean, number]>([
      ['1', true, true, 1],
      ['4', false, true, 0],
      [4, true, true, 1],
      ['2', undefined, false, 1],
      [2, undefined, false, 1],
      ['3', undefined, false, 0],
      ['0', undefined, false, 0],
      [0, undefined, false, 0],
    ])('CerrarTicketRefund %j on the emptied ticket: answer %s, asked %s, closed %i times', async (rule, answer, asked, closes) => {
      mergeSettings({ CerrarTicketRefund: rule });
      await bed.open({}, [line('1'), line('2', { Borrado: '1' })]);
      if (answer !== undefined) bed.questionAnswers = [answer];
      await tickets().lineRemove('1');
      expect(bed.questions.map((q) => q.body)).toEqual(asked ? ['The ticket is empty. Do you want to close it?'] : []);
      expect(bed.closes).toBe(closes);
    });

    it('a line moved to another table leaves whatever the edit check or a veto says; the after-event and the empty-ticket rule follow', async () => {
      mergeSettings({ NoBorrarLineasImpresasCocina: true, CerrarTicketRefund: '2' });
      await bed.open({}, [line('1', { ImpresoCocina: 1 }), line('2', { Cantidad: '3', pagado: 1 }), line('3', { Borrado: '1' })]);
      bed.plugins.onBefore(PluginEvents.BEFORE_LINE_REMOVE, () => false);
      const after: LineRemovePayload[] = [];
      bed.plugins.onAfter<LineRemovePayload>(PluginEvents.AFTER_LINE_REMOVE, (payload) => void after.push({ ...payload }));
      await tickets().removeMovedLine('1');
      await tickets().removeMovedLine('3');
      await tickets().removeMovedLine('9');
      expect([lineOf('1').Borrado, bed.errors, bed.closes]).toEqual(['1', [], 0]);
      await tickets().removeMovedLine('2');
      expect(lineOf('2')).toMatchObject({ Cantidad: '1', Borrado: '0' });
      expect(after.map((payload) => [payload.lineID, payload.reducedOnly])).toEqual([
        ['1', false],
        ['2', true],
      ]);
      expect(bed.plugins.emitted).not.toContain(PluginEvents.BEFORE_LINE_REMOVE);
      expect(bed.closes).toBe(1);
    });

    it('shows a failed close of the emptied ticket, and a ticket with lines left is not offered to close', async () => {
      mergeSettings({ CerrarTicketRefund: '2' });
      bed.closeFails = true;
      await bed.open({}, [line('1'), line('2')]);
      await tickets().lineRemove('1');
      expect(bed.errors).toEqual([]);
      await tickets().lineRemove('2');
      expect(bed.errors).toEqual(['The back office did not close the ticket']);
    });
  });

  describe('quantities and discounts', () => {
    it('scales the amount without supplements with the quantity, and refuses to go below the paid units', async () => {
      await bed.open({}, [line('1', { Cantidad: '2', Precio: '5', PrBasCombi: '6', pagado: 1 }), line('2', { Cantidad: '-3' })]);
      expect(tickets().updateQuantity(tickets().getLineById('1')!, '3')).toBe(true);
      // `PrBasCombi` follows the ratio of the quantities, 6 x 3 / 2 = 9, while the amount comes
      // from the price, 5 x 3 = 15.
      expect(lineOf('1')).toMatchObject({ Cantidad: '3', PrBasCombi: '9', ImporteConIva: '15' });
      // One unit is paid, so 0.5 would leave fewer units than were paid for. The call throws
      // instead of answering false, and callers must be ready for that.
      expect(() => tickets().updateQuantity(tickets().getLineById('1')!, '0.5')).toThrow(
        'This line has been partially paid. The quantity cannot be lower than 1',
      );
      // A return with nothing paid may take more returned units.
      tickets().updateQuantity(tickets().getLineById('2')!, '-4');
      expect(lineOf('2')).toMatchObject({ Cantidad: '-4', PrBasCombi: '' });
    });

    it('stores the ticket discount with its description, keeping the other extra keys', async () => {
      await bed.open({ extra: { pax_ninos: '2' } as Ticket['extra'] });
      tickets().setTicketDiscount(10);
      expect(tickets().ticket()).toMatchObject({ Dto: '10', extra: { pax_ninos: '2', descripcion_descuento: 'Applied discount 10%' } });
      tickets().setTicketDiscount(15, 'Socio');
      // `toEqual` compares the whole object: the given description replaces the generated one and
      // `pax_ninos` survives both calls.
      expect(tickets().ticket().extra).toEqual({ pax_ninos: '2', descripcion_descuento: 'Socio' });
    });

    it('discounts a line from its price and its sub-articles from their undiscounted supplement', () => {
      const discounted: TicketLine = line('1', { Precio: '8', ImporteConIva: '8', PrBasCombi: '6', sublineas: [subline()] });
      // Works on the line object passed in, which is why this test opens no ticket and reads the
      // result from `discounted` itself.
      tickets().setLineDiscount(discounted, 10);
      // Ten percent off each figure: 8 becomes 7.2 and the part without supplements goes from 6 to
      // 5.4. `PrecioSinDto` keeps the 8, from which a later repricing or discount can start.
      expect(discounted).toMatchObject({ Precio: '7.2', PrecioSinDto: '8', ImporteConIva: '7.2', PrBasCombi: '5.4', Descuento: '10' });
      expect(discounted.sublineas[0]).toMatchObject({ SuplementoUnitario: '1.8', PrecioSinDto: '2' });
    });

    it('discounts every live line without a discount, except the articles excluded', async () => {
      await bed.open({}, [
        line('1'),
        line('2', { idArticulo: '32', Precio: '3', ImporteConIva: '3' }),
        line('3', { Descuento: '5' }),
        line('4', { Borrado: '1' }),
        line('5', { Descuento: '0' }),
      ]);
      const before = tickets().productsLines();
      tickets().applyDiscountToLines(50, [' 32 ', '']);
      expect(tickets().lines().map((l) => [l.idLinea, l.Precio, l.Descuento])).toEqual([
        ['1', '1', '50'],
        ['2', '3', ''],
        ['3', '2', '5'],
        ['4', '2', ''],
        ['5', '1', '50'],
      ]);
      tickets().applyDiscountToLines(50, ['31', '32']);
      // `before` was taken ahead of the first call: discounting puts a new list in place instead
      // of changing the old one.
      expect(tickets().productsLines()).not.toBe(before);
      const unchanged = tickets().productsLines();
      tickets().applyDiscountToLines(20, ['31', '32']);
      // Every live line is now either excluded or discounted, so the call finds nothing to do and
      // must keep the very same list object.
      expect(tickets().productsLines()).toBe(unchanged);
    });
  });

  describe('rate change', () => {
    it('reprices the lines before and after an offer, leaving the offer and a changed price as they were', async () => {
      await bed.open({ Tarifa: '1' }, [
        line('1'),
        line('2', { idArticulo: '32', Precio: '3', Oferta: '1' }),
        line('3', { idArticulo: '32', Precio: '3', Cantidad: '2', ImporteConIva: '6' }),
        line('4', { Precio: '1.5', PrecioOriginal: '2' }),
        line('5', { Borrado: '1' }),
      ]);
      tickets().changeTicketRate('2');
      expect(tickets().ticket()).toMatchObject({ Tarifa: '2', IVA: '1' });
      expect(tickets().lines().map((l) => [l.idLinea, l.Precio, l.ImporteConIva])).toEqual([
        ['1', '2.5', '2.5'],
        ['2', '3', '2'],
        ['3', '3.5', '7'],
        ['4', '1.5', '2'],
        ['5', '2.5', '2.5'],
      ]);
    });

    it('changes nothing when the rate is the ticket’s own', async () => {
      // A price of 9 is far from the catalogue's 2 at rate 1, so any repricing would show; the
      // identity checks also rule out a rewrite with equal values.
      await bed.open({ Tarifa: '1' }, [line('1', { Precio: '9' })]);
      const [header, entries] = [tickets().ticket(), tickets().productsLines()];
      tickets().changeTicketRate('1');
      expect(tickets().ticket()).toBe(header);
      expect(tickets().productsLines()).toBe(entries);
    });

    it('at a rate of net prices, adds the VAT to the total and gives the line the VAT used', async () => {
      await bed.open({ Tarifa: '1' }, [line('1', { IVA: '21' })]);
      tickets().changeTicketRate('3');
      expect(tickets().ticket().IVA).toBe('0');
      // The price stays net at 2 and the VAT goes into the amount alone: 2 x 1 x 1.10 = 2.2. The
      // line's former 21% is replaced by the 10% used, so that later totals use the same VAT.
      expect(lineOf('1')).toMatchObject({ Precio: '2', IVA: '10', ImporteConIva: '2.2' });
      expect(tickets().totalAmount()).toBe(2.2);
    });

    it('takes the format’s price for a format line and multiplies a weighed line by its weight', async () => {
      await bed.open({ Tarifa: '1' }, [
        line('1', { idArticulo: '50', Formato: '2', Precio: '6', ImporteConIva: '6' }),
        line('2', { idArticulo: '40', Peso: '0.5', Precio: '6', ImporteConIva: '6' }),
      ]);
      tickets().changeTicketRate('2');
      expect(lineOf('1')).toMatchObject({ Formato: '2', Precio: '7', ImporteConIva: '7' });
      // The catalogue price of 16 at rate 2 is multiplied by the weight: 16 x 0.5 = 8. The format
      // line above takes 7 from its format, not the article's own price of 1.
      expect(lineOf('2')).toMatchObject({ Peso: '0.5', Precio: '8', ImporteConIva: '8' });
    });

    it('reprices a discounted line with supplements from its undiscounted prices: at equal prices it stays', async () => {
      const discounted = line('1', { idArticulo: '35', Precio: '8', ImporteConIva: '8', sublineas: [subline()] });
      tickets().setLineDiscount(discounted, 10);
      await bed.open({ Tarifa: '1' }, [discounted]);
      tickets().changeTicketRate('2');
      // Article 35 costs 6 at both rates, so nothing may move: 6 + 2 = 8, less 10%, is 7.2.
      // Starting from the discounted supplement instead would give 6 + 1.8 = 7.8 and then 7.02,
      // taking the discount twice.
      expect(lineOf('1')).toMatchObject({ Precio: '7.2', PrecioSinDto: '8', ImporteConIva: '7.2', PrBasCombi: '5.4', Descuento: '10' });
      expect(lineOf('1').sublineas[0]).toMatchObject({ SuplementoUnitario: '1.8', PrecioSinDto: '2' });
    });

    it('reprices a line of no units without giving it a unit', async () => {
      await bed.open({ Tarifa: '1' }, [line('1', { Cantidad: '0', ImporteConIva: '0' })]);
      tickets().changeTicketRate('2');
      // Zero is a real quantity here and must not be taken for a missing one: the price moves to
      // 2.5 and the amount is 2.5 x 0 = 0.
      expect(lineOf('1')).toMatchObject({ Cantidad: '0', Precio: '2.5', ImporteConIva: '0' });
      expect(tickets().filteredProductsLines()).toEqual([]);
      expect(tickets().totalAmount()).toBe(0);
    });

    it('leaves a line alone whose product or price is missing', async () => {
      // Article 999 is not in the catalogue, and 60 has no price at rate 2. In both cases the line
      // keeps its 4 and the rate change still goes through.
      await bed.open({ Tarifa: '1' }, [line('1', { idArticulo: '999', Precio: '4' }), line('2', { idArticulo: '60', Precio: '4' })]);
      tickets().changeTicketRate('2');
      expect(tickets().lines().map((l) => l.Precio)).toEqual(['4', '4']);
    });

    it.each<[string, string, Record<string, unknown>, string]>([
      ['an unknown rate', '9', {}, 'Rate not found 9'],
      ['a VAT type that is not there', '4', { IVADefectoVenta: '99' }, 'VAT type not found 99'],
    ])('fails as a whole on %s: header and lines stay as they were', async (_case, code, settings, message) => {
      mergeSettings(settings);
      await bed.open({ Tarifa: '1' }, [line('1', { idArticulo: '60' }), line('2')]);
      const [header, entries] = [tickets().ticket(), tickets().productsLines()];
      expect(() => tickets().changeTicketRate(code)).toThrow(message);
      // The same objects must still be stored, so everything that can fail has to be worked out
      // before the header or a line is written.
      expect(tickets().ticket()).toBe(header);
      expect(tickets().productsLines()).toBe(entries);
    });

    it('without repricing only the header moves; an unknown rate counts as prices with VAT', async () => {
      mergeSettings({ RecalcularPreciosCambioTarifa: false });
      // The header starts at net prices ('0'), so the '1' expected below can only come from the
      // rate change. The same unknown rate throws when lines are to be repriced, as the test above
      // shows.
      await bed.open({ Tarifa: '3', IVA: '0' }, [line('1', { Precio: '9' })]);
      tickets().changeTicketRate('9');
      expect(tickets().ticket()).toMatchObject({ Tarifa: '9', IVA: '1' });
      expect(lineOf('1').Precio).toBe('9');
    });
  });
});

describe('Comments and document type', () => {
  let bed: ReturnType<typeof ticketTestBed>;
  const tickets = () => bed.tickets();
  const comments = () => tickets().ticket().observaciones;
  const MESSAGES = [
    { codigo: '4', descripcion: 'Sin sal' },
    { codigo: '7', descripcion: 'Muy hecho' },
  ];
  // Reads the rows of the first list opened in the test and reduces each cell to its text, so rows
  // can be compared as plain arrays of code and description.
  const listRows = () =>
    (bed.dialogsOf(ListSelection2Component)[0].inputs['body'] as { value: string }[][]).map((row) => row.map((cell) => cell.value));

  beforeEach(async () => {
    bed = ticketTestBed(TPV, PRODUCTS);
    await bed.setUp();
  });

  afterEach(() => mergeSettings(DefaultSettings));

  // The preparation comment comes first and the ticket comment second. The promise of `open` is
  // returned, so tests must await it before they edit.
  const withComments = (observ_preparacion: string, Observ = '') =>
    bed.open({ observaciones: { Observ, observ_preparacion, observaciones_internas: '' } });

  describe('preparation comments among the kitchen messages', () => {
    it('selects the message equal to the current comment; "-- OTHER --" types, starting at that comment', async () => {
      bed.preparationMessages = MESSAGES;
      await withComments('Muy hecho');
      // Answers are queued before the call, one per dialog of that type. The list answers with the
      // text of its description column, which is how the "-- OTHER --" row is told from a message.
      bed.answer(ListSelection2Component, ['-- OTHER --']);
      bed.answer(KeyboardComponent, ' Poco hecho ');
      await expect(tickets().setTicketComments({ commentType: CommentTypes.PREPARATION })).resolves.toBe(true);
      expect(listRows()).toEqual([
        ['4', 'Sin sal'],
        ['7', 'Muy hecho'],
        ['0', '-- OTHER --'],
      ]);
      // `selectInitial` is a row index, not a message code: 'Muy hecho' has code 7 but is row 1.
      expect(bed.dialogsOf(ListSelection2Component)[0].inputs).toMatchObject({
        title: 'Preparation comments',
        header: ['Code', 'Description'],
        selectEnabled: true,
        selectColumn: 1,
        selectInitial: 1,
      });
      expect(bed.dialogsOf(KeyboardComponent)[0].inputs).toMatchObject({ valueRaw: 'Muy hecho', maxLength: 500, title: 'Preparation comments' });
      // The typed text is stored without its outer spaces.
      expect(comments()).toEqual({ Observ: '', observ_preparacion: 'Poco hecho', observaciones_internas: '' });
    });

    it('lists a comment that matches no message just before "-- OTHER --", selected; a picked message is stored untyped', async () => {
      bed.preparationMessages = MESSAGES;
      await withComments('Alergia frutos secos');
      bed.answer(ListSelection2Component, ['Sin sal']);
      await tickets().setTicketComments({ commentType: CommentTypes.PREPARATION_AND_TICKET });
      // The unmatched comment gets a row of its own with code '-1', after the two messages and
      // before "-- OTHER --", so the user can keep it by confirming the selection.
      expect(listRows()[2]).toEqual(['-1', 'Alergia frutos secos']);
      expect(bed.dialogsOf(ListSelection2Component)[0].inputs['selectInitial']).toBe(2);
      expect(bed.dialogsOf(KeyboardComponent)).toEqual([]);
      // One choice fills both fields, because this comment type covers the preparation and the
      // ticket. Picking a message opens no keyboard.
      expect(comments()).toMatchObject({ Observ: 'Sin sal', observ_preparacion: 'Sin sal' });
    });

    it('closing the list, or choosing nothing, answers false and stores nothing', async () => {
      bed.preparationMessages = MESSAGES;
      await withComments('');
      // Two answers for two calls: `undefined` is a list that was closed, `[]` one confirmed with
      // nothing selected.
      bed.answer(ListSelection2Component, undefined, []);
      await expect(tickets().setTicketComments({ commentType: CommentTypes.PREPARATION })).resolves.toBe(false);
      await expect(tickets().setTicketComments({ commentType: CommentTypes.PREPARATION })).resolves.toBe(false);
      expect(bed.dialogsOf(ListSelection2Component)[0].inputs['selectInitial']).toBe(2);
      expect(comments()?.observ_preparacion).toBe('');
    });
  });

  // No kitchen messages are set in these cases, so even preparation comments go straight to the
  // keyboard. Type 9 is none of the known types and falls back to the ticket comment's title.
  it.each<[string, number, string]>([
    ['ticket comments', CommentTypes.TICKET, 'Ticket comments'],
    ['internal comments', CommentTypes.INTERNAL, 'Internal comments'],
    ['preparation comments without kitchen messages', CommentTypes.PREPARATION, 'Preparation comments'],
    ['an unknown type', 9, 'Ticket comments'],
  ])('types %s under their title', async (_case, commentType, title) => {
    await withComments('');
    bed.answer(KeyboardComponent, 'Mesa junto a la ventana');
    await tickets().setTicketComments({ commentType });
    expect(bed.dialogsOf(KeyboardComponent)[0].inputs['title']).toBe(title);
  });

  it('appends to the current comment on a new line, upper-cased when asked', async () => {
    await withComments('', 'A');
    bed.answer(KeyboardComponent, 'b');
    await tickets().setTicketComments({ commentType: CommentTypes.TICKET, concatenate: true, toUpperCase: true });
    // The typed 'b' is upper-cased and joined to the stored 'A' with a line break.
    expect(comments()?.Observ).toBe('A\nB');
  });

  it('stores the initial text without asking when no input is shown', async () => {
    await withComments('');
    await expect(tickets().setTicketComments({ commentType: CommentTypes.INTERNAL, showInput: false, initialComments: 'vip' })).resolves.toBe(true);
    expect(comments()?.observaciones_internas).toBe('vip');
    expect(bed.dialogs).toEqual([]);
  });

  it('asks a mandatory comment again until one is given, keeping the old comment meanwhile', async () => {
    await withComments('', 'Antes');
    // Blank text counts as empty: it raises the error and the keyboard opens again, where
    // `undefined` closes it. Closing is the way out of a mandatory comment, with false as the
    // answer.
    bed.answer(KeyboardComponent, '  ', undefined);
    await expect(tickets().setTicketComments({ commentType: CommentTypes.TICKET, mandatory: true })).resolves.toBe(false);
    expect(bed.errors).toEqual(['Comments cannot be left empty']);
    expect(comments()?.Observ).toBe('Antes');

    bed.answer(KeyboardComponent, '', 'Después');
    await expect(tickets().setTicketComments({ commentType: CommentTypes.TICKET, mandatory: true })).resolves.toBe(true);
    expect(comments()?.Observ).toBe('Después');
  });

  it('refuses without an open ticket', async () => {
    // The bed is set up but `open` was not called, so there is no ticket to write to.
    await expect(tickets().setTicketComments({ commentType: CommentTypes.TICKET })).resolves.toBe(false);
    expect(bed.errors).toEqual(['There is no open ticket']);
  });

  describe('document type', () => {
    // The columns are the header fields, the customer's code, the asking setting, the queued
    // answers, the type stored and the questions expected. The first seven cases are settled
    // without a question. In the others the type derived from the code is proposed first; a no
    // leads to a second question, where yes means invoice and no means the setting's alternative:
    // delivery note for 1, simplified invoice for 2.
    it.each<[string, Partial<Ticket>, string, string | number, boolean[], string, string[]]>([
      ['no customer', { idCliente: '0' }, 'F', 0, [], 'T', []],
      ['an invoice customer', { idCliente: '7' }, 'FC', 0, [], 'F', []],
      ['an invoice customer on a fiscally numbered ticket', { idCliente: '7', numTicketFiscal: '120' }, 'FC', 0, [], 'T', []],
      ['a cash ticket', { idCliente: '7', idMesa: '9999' }, 'F', 0, [], 'T', []],
      ['a credit payment', { idCliente: '7', idTipoPago: '1' }, 'A', 0, [], 'T', []],
      ['an invoice already set', { idCliente: '7', TipoDocumento: 'F' }, 'A', 1, [], 'F', []],
      ['a customer "TC"', { idCliente: '7' }, 'TC', 0, [], 'T', []],
      [
        'a delivery note confirmed',
        { idCliente: '7' },
        'A',
        '1',
        [true],
        'A',
        ['A delivery note will be generated. Is it correct?'],
      ],
      [
        'asking 1, no, then delivery note',
        { idCliente: '7' },
        'F',
        1,
        [false, false],
        'A',
        ['An invoice will be generated. Is it correct?', 'Which type of document do you want to emit?'],
      ],
      [
        'asking 2, no, then simplified invoice',
        { idCliente: '7' },
        'F',
        '2',
        [false, false],
        'T',
        ['An invoice will be generated. Is it correct?', 'Which type of document do you want to emit?'],
      ],
      [
        'asking 2, no, then invoice',
        { idCliente: '7' },
        'T',
        2,
        [false, true],
        'F',
        ['A simplified invoice will be generated. Is it correct?', 'Which type of document do you want to emit?'],
      ],
    ])('%s', async (_case, header, code, asking, answers, stored, asked) => {
      mergeSettings({ PreguntarTipoDocumento: asking });
      // `header` comes last so that a case can replace any of these fields, as the cash ticket
      // does with `idMesa`.
      await bed.open({ idMesa: '4', TipoDocumento: '', numTicketFiscal: '', idTipoPago: '', ...header });
      bed.questionAnswers = answers;
      await tickets().setTicketDocumentType(code);
      expect(tickets().ticket().TipoDocumento).toBe(stored);
      expect(bed.questions.map((q) => q.body)).toEqual(asked);
    });

    it('offers "Invoice" against the alternative of the setting', async () => {
      mergeSettings({ PreguntarTipoDocumento: '1' });
      await bed.open({ idCliente: '7', TipoDocumento: '' });
      // The first answer rejects the delivery note that code 'A' proposes. The second presses the
      // OK button, labelled "Invoice", so the ticket ends as 'F' in spite of the customer's code.
      bed.questionAnswers = [false, true];
      await tickets().setTicketDocumentType('A');
      expect(bed.questions[1].options).toMatchObject({ buttons: 'yes_no', ok_button_text: 'Invoice', cancel_button_text: 'Delivery note' });
      expect(tickets().ticket().TipoDocumento).toBe('F');
    });
  });
});
