/*
 * Runs sales and line removals through the ticket service with the plug-in at work, and checks
 * what it refuses, changes or logs. Each case opens a ticket, sells or removes something, then
 * reads the ticket, the messages shown or the requests made to the scripted back office. The test
 * bed is built anew before each case with nothing consumed, so a case first sets whatever differs:
 * configuration, card, offline state or consumed units.
 */
import { TestBed } from '@angular/core/testing';
import { type WritableSignal } from '@angular/core';
import { line, product } from '../../../testing/ticket-test-bed';
import { velcarraTestBed } from '../../../testing/velcarra-test-bed';
import { ApiError } from '../../backoffice/api-error';
import { OFFLINE_MODE } from '../../backoffice/offline-mode';
import { PosDatabase } from '../../core/database/pos-database';
import type { Ticket } from '../../records/ticket';
import type { VelcarraConfig } from './velcarra-config';
import { CONSUMED_TODAY_PATH } from './velcarra-sale-hooks';

const TPV = '148';
/**
 * The article picks the rule under test: 31 is an ordinary article, 700 a staff article, 701 a
 * staff menu, and 901 stands on the voucher lines.
 */
const PRODUCTS = [product('31'), product('700'), product('701'), product('901')];
/**
 * The first field is the staff type that the sale checks: PERS is accepted, while the ADULT card
 * used below is refused.
 */
const STAFF_CARD = 'PERS;15;Ana;Pérez;W-01;;31/12/2099';
const LIMIT = 'The daily consumption limit for this article per employee is 2';

describe('the ski-resort plug-in at the sale', () => {
  let bed: ReturnType<typeof velcarraTestBed>;
  // Asked for at each call, because bed is replaced before each case.
  const tickets = () => bed.ticketService();
  // Resolves to the new line's id, or to undefined when the sale was refused. The id must be one
  // of PRODUCTS.
  const sell = (id: string) => tickets().lineAddChoose(PRODUCTS.find((p) => p.idArticuloGenerico === id)!);
  // Holds each message shown, so a notice after a sale that went through appears here too.
  const refusals = () => bed.tickets.questions.map((question) => question.body);
  // Scripts the back office's answer on units already consumed today; an Error stands for a failed
  // request.
  const consumed = (units: number | Error) => bed.scripted.answers.set(CONSUMED_TODAY_PATH, units instanceof Error ? units : { cantidad_ya_consumida: units });
  // The spread comes last, so an extra given in more replaces the whole extra, card included. A
  // case that passes its own extra must repeat the card in it.
  const withCard = (card = STAFF_CARD, more: Partial<Ticket> = {}) => ({ extra: { velcarra_codigo_tarjeta_descuento: card }, ...more });
  const configure = (change: (config: VelcarraConfig) => void) => bed.configure(change);

  beforeEach(async () => {
    bed = velcarraTestBed(TPV, PRODUCTS);
    await bed.setUp();
    consumed(0);
  });

  describe('staff articles', () => {
    // Each row breaks one condition and leaves the others met, so the message shows which check
    // refused the sale.
    it.each<[string, Partial<Ticket>, () => void, string]>([
      ['offline, with a valid card', withCard(), () => (TestBed.inject(OFFLINE_MODE).offline as WritableSignal<boolean>).set(true), 'Staff products are not available without a server connection'],
      ['without a card read on the ticket', {}, () => undefined, 'Staff products can only be consumed by scanning your employee card'],
      ['with a card of no staff type', withCard('ADULT;10;Jon;Ruiz;F-1;;31/12/2099'), () => undefined, 'Staff products are only available for worker forfaits (PERS, MONITOR)'],
      ['when the back office cannot say what was consumed', withCard(), () => consumed(new Error('socket hang up')), 'Could not verify the consumption. Please try again.'],
    ])('are refused %s, with the ticket left as it was', async (_case, header, arrange, message) => {
      // The discount and the ordinary line give the refusal something it could wrongly change.
      await bed.tickets.open({ Dto: '10', ...header }, [line('1', { idArticulo: '31' })]);
      arrange();
      // The lines are cloned deeply, since a change made in place would otherwise show on both
      // sides of the comparison and go unnoticed.
      const before = { ticket: { ...tickets().ticket() }, lines: structuredClone(tickets().lines()) };
      await expect(sell('700')).resolves.toBeUndefined();
      expect(refusals()).toEqual([message]);
      expect(bed.tickets.questions[0].options.plainText).toBe(true);
      expect({ ticket: tickets().ticket(), lines: tickets().lines() }).toEqual(before);
    });

    it('are refused with the message alone when no staff type is configured', async () => {
      // With no type configured even a PERS card is refused, and the message drops the bracketed
      // list of types.
      await configure((config) => (config.vender_articulo!.forfaits_personal = ''));
      await bed.tickets.open(withCard());
      await sell('700');
      expect(refusals()).toEqual(['Staff products are only available for worker forfaits']);
    });

    // Units consumed, units on the ticket and the one being sold are added up. The first row gives
    // 1 + 1 + 1 = 3, above 2, and is refused; the last gives 1 + 0 + 1 = 2, which still passes.
    it.each<[string, number, string[], boolean]>([
      ['1 consumed and 1 on the ticket, 1 more', 1, ['1'], false],
      ['nothing consumed and nothing on the ticket', 0, [], true],
      ['a sum equal to the limit, a deleted line of the article not counted', 1, [], true],
    ])('count the day against the limit of 2: %s', async (_case, already, onTicket, passes) => {
      await bed.tickets.open(withCard(), [...onTicket.map((units, i) => line(String(i + 1), { idArticulo: '700', Cantidad: units })), line('9', { idArticulo: '700', Borrado: '1', Cantidad: '5' })]);
      consumed(already);
      const sold = await sell('700');
      expect(sold !== undefined).toBe(passes);
      expect(refusals()).toEqual(passes ? [] : [LIMIT]);
      // Exactly one request per sale, with the card's full text and the article; the units on the
      // ticket are not sent.
      expect(bed.scripted.asked.filter((request) => request.path === CONSUMED_TODAY_PATH).map((request) => request.body)).toEqual([
        { tarjeta_descuento: STAFF_CARD, idArticulo: '700' },
      ]);
    });

    it('are never refused for a limit that reads as no number', async () => {
      // The limit is a word instead of a number, so 50 consumed and 40 on the ticket do not stop
      // the sale.
      await configure((config) => (config.vender_articulo!.articulos_consumo_personal = { '700': { consumiciones_por_dia: 'muchas' } }));
      await bed.tickets.open(withCard(), [line('1', { idArticulo: '700', Cantidad: '40' })]);
      consumed(50);
      expect(await sell('700')).toBeDefined();
      expect(refusals()).toEqual([]);
    });

    it('sell with no check on a staff-menu re-invoicing ticket, offline too', async () => {
      // Being offline and having no card would each refuse an ordinary staff sale, so passing
      // shows that the re-invoicing mark is looked at first.
      (TestBed.inject(OFFLINE_MODE).offline as WritableSignal<boolean>).set(true);
      await bed.tickets.open({ extra: { velcarra_es_ticket_refacturacion_menu_personal: 'S' } });
      expect(await sell('700')).toBeDefined();
      expect(refusals()).toEqual([]);
      expect(bed.scripted.asked).toEqual([]);
    });

    it('leave a failed check in the device log with the ticket and the back office’s longer text', async () => {
      await bed.tickets.open(withCard());
      // The two texts differ so that the log entry can be told apart: it must carry logText, not
      // the shorter message.
      consumed(new ApiError({ message: 'Servidor caído', logText: 'POST CantidadYaConsumida: 503 Servidor caído' }));
      await sell('700');
      const logs = (await TestBed.inject(PosDatabase).logs.toArray()).map((entry) => entry.Concepto);
      expect(logs).toContain('Ticket 148-00000005: [Error] [Velcarra] CantidadYaConsumida: POST CantidadYaConsumida: 503 Servidor caído');
    });

    it('let articles that are no staff articles pass without a question', async () => {
      await bed.tickets.open();
      expect(await sell('31')).toBeDefined();
      expect(bed.scripted.asked).toEqual([]);
    });
  });

  describe('a staff menu', () => {
    it('takes the ticket discount off once the sale has passed, and says so', async () => {
      // The extra here replaces the one withCard builds, hence the repeated card.
      await bed.tickets.open(withCard(STAFF_CARD, { Dto: '10', extra: { velcarra_codigo_tarjeta_descuento: STAFF_CARD, descripcion_descuento: 'Dto 10%', otro: 'x' } }));
      expect(await sell('701')).toBeDefined();
      // Only the discount and its description are cleared; the card and the unrelated field must
      // survive.
      expect(tickets().ticket()).toMatchObject({ Dto: '0', extra: { descripcion_descuento: '', otro: 'x', velcarra_codigo_tarjeta_descuento: STAFF_CARD } });
      expect(refusals()).toEqual([
        'This article has no discount. If the employee wants to buy another product with their discount, you must create a separate ticket',
      ]);
    });

    it('refused by the daily limit keeps the ticket discount', async () => {
      // A limit of 0 is a real limit, not the absence of one: the first unit already exceeds it.
      // The discount must stay, since it comes off only after a sale that passed.
      await configure((config) => (config.vender_articulo!.articulos_consumo_personal = { '701': { consumiciones_por_dia: '0' } }));
      await bed.tickets.open({ Dto: '10', extra: { velcarra_codigo_tarjeta_descuento: STAFF_CARD, descripcion_descuento: 'Dto 10%' } });
      expect(await sell('701')).toBeUndefined();
      expect(tickets().ticket()).toMatchObject({ Dto: '10', extra: { descripcion_descuento: 'Dto 10%' } });
      expect(refusals()).toEqual(['The daily consumption limit for this article per employee is 0']);
    });
  });

  describe('the per-line staff discount', () => {
    // The percentage is kept in a field of the ticket's extra, apart from the ticket discount Dto,
    // and reaches the lines as they are sold.
    const staffTicket = { extra: { velcarra_codigo_tarjeta_descuento: STAFF_CARD, velcarra_ptje_descuento_personal: '15' } };

    it.each<[string, string, string, Partial<VelcarraConfig>]>([
      ['an ordinary line gets it', '31', '15', {}],
      ['a staff article gets none', '700', '', {}],
      ['nothing with the whole-ticket mode', '31', '', { leer_tarjeta_descuento: { aplicar_descuento_articulos_personal: 'S' } }],
    ])('%s', async (_case, article, discount, change) => {
      // The assignment is shallow: the last row replaces the whole leer_tarjeta_descuento section,
      // and an empty change leaves the configuration as it was.
      await configure((config) => Object.assign(config, change));
      await bed.tickets.open(staffTicket);
      const id = await sell(article);
      expect(tickets().getLineById(id!)!.line.Descuento).toBe(discount);
    });

    it('leaves a line that already has a discount as it is', async () => {
      await bed.tickets.open(staffTicket);
      // Another handler gives the line its own 5 percent before it is added, taking 2 down to 1.9.
      // Putting the staff 15 percent on it would change both expected values.
      bed.tickets.plugins.onBefore('beforeArticleSold', (payload: { extendedLine: { line: Record<string, string> } }) => {
        Object.assign(payload.extendedLine.line, { Descuento: '5', Precio: '1.9', PrecioSinDto: '2', ImporteConIva: '1.9' });
      });
      const id = await sell('31');
      expect(tickets().getLineById(id!)!.line).toMatchObject({ Descuento: '5', Precio: '1.9' });
    });
  });

  describe('a removed voucher line', () => {
    // Builds a voucher line with a barcode, two plug-in fields and one foreign field, so a removal
    // shows what is cleared and what is kept.
    const voucher = (id: string, code: string) =>
      line(id, { idArticulo: '901', CodBarras: 'QR00000001', extra: { velcarra_voucher: code, velcarra_voucher_reserva: '1000001', otro: 'x' } });

    it('loses its marks, and the customer goes with the last voucher', async () => {
      await bed.tickets.open({ idCliente: '500' }, [voucher('1', 'A'), voucher('2', 'B')]);
      await tickets().lineRemove('1');
      expect(tickets().getLineById('1')!.line).toMatchObject({ Borrado: '1', CodBarras: '', extra: { otro: 'x' } });
      // The partial match above would accept leftover plug-in fields; this exact comparison does
      // not.
      expect(tickets().getLineById('1')!.line.extra).toEqual({ otro: 'x' });
      expect(tickets().ticket().idCliente).toBe('500');

      await tickets().lineRemove('2');
      expect(tickets().ticket().idCliente).toBe('0');
    });

    it('keeps no extra at all when only the plug-in’s fields were there, and a line without marks is untouched', async () => {
      await bed.tickets.open({ idCliente: '500' }, [line('1', { extra: { velcarra_voucher: 'A' } }), line('2', { extra: { nota: 'sin hielo' } }), line('3')]);
      await tickets().lineRemove('1');
      // An extra left with no fields is dropped altogether, not kept as an empty object.
      expect(tickets().getLineById('1')!.line.extra).toBeUndefined();
      await tickets().lineRemove('2');
      expect(tickets().getLineById('2')!.line).toMatchObject({ Borrado: '1', extra: { nota: 'sin hielo' } });
      expect(tickets().ticket().idCliente).toBe('0');
    });
  });
});
