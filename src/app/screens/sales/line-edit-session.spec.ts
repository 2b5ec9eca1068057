/*
 * Specifies how a ticket line or a sub-article is edited on a working copy: its quantity,
 * modifiers, chosen articles and price, and its move to another table. Most tests open a ticket in
 * the test bed, hand a record to the session through `edit`, act on it, and then read
 * `modifiedLine()` or what the bed recorded. The answer of a dialog has to be set with
 * `bed.answer` before the action that opens it. Errors, dialogs and questions are emptied before
 * each test because assertions compare them whole, by length or by position.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { line, prices, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import { TableService, type MoveAnswer } from '../../catalogue/table.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { PrintService } from '../../printing/print.service';
import type { Subline } from '../../records/subline';
import type { Table } from '../../records/table';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketModifier } from '../../records/ticket-modifier';
import { AuditService } from '../../tickets/audit.service';
import { ButtonService } from './button.service';
import { CombinationsComponent } from './combinations.component';
import { LineEditSession, type EditedRecord } from './line-edit-session';

/**
 * '41' is the combined article, with one family to choose from; the tests of a new choice and of a
 * price that cannot be changed rely on it. '31' and '53' are not combined.
 */
const PRODUCTS = [
  product('31', { TipoCombinado: 'N', precios: prices({ '1': '2.5' }) }),
  product('41', { TipoCombinado: 'C', combinaciones: [{ idFamilia: '1', Descripcion: 'Ibéricos', min_articulos: '0', max_articulos: '0' }] }),
  product('53', { TipoCombinado: 'N', Descripcion: 'Merluza' }),
];

/**
 * A modifier with `borrado` 'S' stays in the record but counts neither in the price nor in
 * `modifiers()`.
 */
const modifier = (id: string, AumentoPrecio: string, borrado: 'S' | 'N' = 'N'): TicketModifier => ({ idModificador: id, Descripcion: `Mod ${id}`, AumentoPrecio, borrado });
const subline = (id: string, fields: Partial<Subline> = {}): Subline =>
  ({ idArticuloGenerico: id, Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', idGrupo: 0, Orden: 0, ...fields }) as Subline;
/**
 * An empty `mesa_sentada` is listed as "Free"; the tests of the move override it to get another
 * state.
 */
const table = (sala: string, mesa: string, fields: Partial<Table> = {}) =>
  ({ sala, mesa, nombre: `Mesa ${mesa}`, idPV: '1', mesa_sentada: '', idTPVLock: '', ...fields }) as Table;

describe('the edit of a line', () => {
  const bed = ticketTestBed('1', PRODUCTS);

  beforeEach(async () => {
    await bed.setUp({}, [LineEditSession]);
    // Emptied in place, so that the bed and the assertions go on sharing the same arrays.
    bed.errors.length = 0;
    bed.dialogs.length = 0;
    bed.questions.length = 0;
  });
  // Tests merge settings on top of what is there, so without this one test's permissions would
  // carry over into the next.
  afterEach(() => mergeSettings(DefaultSettings));

  // `inject` returns the one session of the current test bed, so a second call in a test restarts
  // that session with another record. A `maxQuantity` of 0 sets no limit.
  function edit(record: EditedRecord, maxQuantity = 0): LineEditSession {
    const session = TestBed.inject(LineEditSession);
    session.start(record, maxQuantity);
    return session;
  }
  // The copy can also be a sub-article, hence the cast: use it just where a ticket line was handed
  // in.
  const edited = (session: LineEditSession) => session.modifiedLine() as TicketLine;

  it('finds no line for an article the catalogue lacks', async () => {
    await bed.open();
    expect(edit(line('1', { idArticulo: '999' })).extendedLine()).toBeUndefined();
  });

  describe('the quantity', () => {
    // The amount follows the quantity: 1.57 × 2 = 3.14, and 31 × 2 = 62 replaces the 60 given. In
    // the third case the maximum of 3 is already reached, so the line is left alone: its amount
    // stays '2', where a recalculation would give 6. `addQuantity` still returns true there.
    it.each([
      [{ Cantidad: '2', Precio: '2.5' }, 0, ['3', '7.5']],
      [{ Cantidad: '0.57', Precio: '2' }, 0, ['1.57', '3.14']],
      [{ Cantidad: '3', Precio: '2' }, 3, ['3', '2']],
      [{ Cantidad: '30', Precio: '2', ImporteConIva: '60' }, 0, ['31', '62']],
    ] as const)('plus on %o with a maximum of %d gives Cantidad and ImporteConIva %j', async (fields, maximum, expected) => {
      await bed.open();
      const session = edit(line('1', { ...fields }), maximum);
      expect(session.addQuantity(1)).toBe(true);
      expect([edited(session).Cantidad, edited(session).ImporteConIva]).toEqual(expected);
    });

    it('shows the units left to pay, and a minus that would leave none asks to delete instead', async () => {
      await bed.open();
      const session = edit(line('1', { Cantidad: '3', pagado: 2 }));
      // 3 units less 2 paid leave 1. Taking that one away would leave 0 to pay, so
      // `removeQuantity` returns false and the copy keeps its 3. The question is a separate step,
      // which the caller starts with `confirmRemoval`.
      expect(session.lineQuantity()).toBe(1);
      expect(session.removeQuantity(1)).toBe(false);
      expect(edited(session).Cantidad).toBe('3');
      expect(await session.confirmRemoval()).toBe(true);
      expect(bed.questions.at(-1)?.body).toBe("You're going to delete this product. Are you sure?");
    });

    it('changes only the copy, and marks the bill not printed unless printing is mandatory', async () => {
      const given = line('1', { Cantidad: '2', Precio: '2.5' });
      await bed.open({ TickImpreso: '1' }, [given]);
      mergeSettings({ PermModifTicketImpreso: true, ObligatorioImprimir: false });
      const session = edit(given);
      session.addQuantity(1);
      expect(given.Cantidad).toBe('2');
      // Neither the record handed in nor the ticket's own line sees the edit, but the ticket's
      // printed mark changes at once, before anything is saved.
      expect(bed.tickets().getLineById('1')?.line.Cantidad).toBe('2');
      expect(bed.tickets().ticket().TickImpreso).toBe('0');

      // Opened again because the first half left `TickImpreso` at '0'. `PermModifTicketImpreso` is
      // still true from the earlier merge, so `ObligatorioImprimir` is the setting that differs.
      await bed.open({ TickImpreso: '1' }, [given]);
      mergeSettings({ ObligatorioImprimir: true });
      edit(given).addQuantity(1);
      expect(bed.tickets().ticket().TickImpreso).toBe('1');
    });

    it('a line the employee may not edit keeps its quantity', async () => {
      await bed.open();
      mergeSettings({ AutorizacionBorrarLineasImpresasCocina: '5' });
      // The refusal needs a line already printed in the kitchen, hence `ImpresoCocina: 1`,
      // together with the setting above.
      const session = edit(line('1', { ImpresoCocina: 1, Cantidad: '2' }));
      session.addQuantity(1);
      expect(edited(session).Cantidad).toBe('2');
      expect(bed.errors).toHaveLength(1);
    });
  });

  describe('modifiers and combinations', () => {
    // For the ticket line the old increase leaves and the new one enters: 10 − 1.5 + 2 = 10.5.
    // Modifier '1' comes back as removed and adds nothing. A sub-article takes the new modifiers
    // too, but its supplement stays at 3.
    it.each([
      ['a ticket line', line('1', { Precio: '10', modificadores: [modifier('1', '1.5')] }), { Precio: '10.5', ImporteConIva: '10.5' }],
      ['a sub-article', subline('53', { SuplementoUnitario: '3', modificadores: [modifier('1', '1.5')] }), { SuplementoUnitario: '3' }],
    ])('the modifiers of %s are replaced and the price follows', async (_case, record, fields) => {
      await bed.open();
      const session = edit(record);
      const chosen = [modifier('1', '1.5', 'S'), modifier('2', '2')];
      bed.answer(ModifiersComponent, chosen);
      await session.openModifersOverlay();
      expect(session.modifiedLine()).toMatchObject({ ...fields, modificadores: chosen });
      expect(session.modifiers().map((m) => m.idModificador)).toEqual(['2']);
    });

    it('a new choice of articles re-prices the line: the old prices leave and the new ones enter', async () => {
      await bed.open();
      // The dialog must get the price without the old choice: 19 − 2 − 1 = 16. Handing it 19 would
      // charge the old supplements again on top of the new ones.
      const session = edit(line('1', { idArticulo: '41', Precio: '19', sublineas: [subline('39', { SuplementoUnitario: '2' }), subline('71', { SuplementoUnitario: '1' })] }));
      expect(session.combinationRows().map((row) => row.id)).toEqual(['39', '71']);
      bed.answer(CombinationsComponent, { lines: [subline('67'), subline('68'), subline('40')], totalprice: 16 });
      await session.openCombinationsOverlay();
      expect(bed.dialogsOf(CombinationsComponent)[0].inputs).toMatchObject({ productID: '41', basePrice: 16 });
      // `totalprice` becomes the price as it is; it is not added to the base of 16.
      expect(edited(session)).toMatchObject({ Precio: '16', ImporteConIva: '16' });
      expect(edited(session).sublineas.map((s) => s.idArticuloGenerico)).toEqual(['67', '68', '40']);
    });
  });

  describe('the price', () => {
    // Runs after the outer `beforeEach`, so it replaces `audit` on the service of the test bed
    // just built.
    beforeEach(() => vi.spyOn(TestBed.inject(AuditService), 'audit').mockResolvedValue(undefined));

    it('without a maximum-authorisation password, a price behind it is "Invalid password"', async () => {
      await bed.open();
      mergeSettings({ ModifPrecio: '1', password_maxima_autorizacion: '' });
      const session = edit(line('1', { Precio: '2.5' }));
      // The price is still offered for change; the refusal comes on the click, as an error and
      // without a dialog.
      expect(session.canModifyPrice()).toBe(true);
      await session.handlePriceClick();
      expect(bed.errors).toEqual(['Invalid password']);
      expect(bed.dialogs).toEqual([]);
    });

    it('behind the password, a wrong one changes nothing', async () => {
      await bed.open();
      mergeSettings({ ModifPrecio: '1', password_maxima_autorizacion: '4321' });
      vi.spyOn(TestBed.inject(SettingsService), 'openPasswordDialog').mockResolvedValue(false);
      const session = edit(line('1', { Precio: '2.5' }));
      await session.handlePriceClick();
      expect(edited(session).Precio).toBe('2.5');
      // The keyboard for the new price must not open before the password has been accepted.
      expect(bed.dialogsOf(KeyboardComponent)).toEqual([]);
    });

    it('free to change, the new price goes on the copy and the change is audited at once', async () => {
      await bed.open({ idTicket: '77' });
      mergeSettings({ ModifPrecio: '2' });
      const session = edit(line('4', { idArticulo: '31', Precio: '2.5', Cantidad: '2' }));
      bed.answer(KeyboardComponent, '3.20');
      await session.handlePriceClick();
      // The typed '3.20' is stored as the plain decimal '3.2', and the amount is worked out with
      // it: 3.2 × 2 = 6.4.
      expect(edited(session)).toMatchObject({ Precio: '3.2', ImporteConIva: '6.4' });
      expect(TestBed.inject(AuditService).audit).toHaveBeenCalledWith('cambio_precio_articulo', { idTicket: '77', idLineaTicket: '4', idArticulo: '31' });
    });

    // Mode '2' lets the price of an ordinary article change, so in the first case it is the
    // combined article that prevents it. The click is tried as well, since `handlePriceClick` has
    // to refuse by itself and not rely on the template.
    it.each([
      ['a combined article', line('1', { idArticulo: '41', Precio: '16' }), '2'],
      ['with no price change allowed', line('1', { Precio: '2.5' }), '0'],
    ])('%s keeps its price as plain text', async (_case, record, mode) => {
      await bed.open();
      mergeSettings({ ModifPrecio: mode });
      const session = edit(record);
      expect(session.canModifyPrice()).toBe(false);
      await session.handlePriceClick();
      expect(bed.dialogs).toEqual([]);
    });
  });

  it('a deleted line has no line menu; another one has the menu’s buttons', async () => {
    await bed.open();
    TestBed.inject(ButtonService);
    // Answered with no buttons, so the menu entry expected below does not come from this reply.
    await bed.resources.get(ResourceKeys.BUTTONS).answer([]);
    expect(edit(line('1')).lineMenuButtons().map((button) => button.Boton)).toContain('ENVIAR_LINEA_MESA');
    // `beforeEach` has run once for this test, so the second half needs its own reset and `setUp`,
    // with the same providers.
    TestBed.resetTestingModule();
    await bed.setUp({}, [LineEditSession]);
    await bed.open();
    expect(edit(line('1', { Borrado: '1' })).lineMenuButtons()).toEqual([]);
  });

  describe('the move to another table', () => {
    let moves: Parameters<TableService['moveLineToTable']>[];
    // Looked up when the move is posted, so a test can replace it after the spy is in place.
    let reply: () => Promise<MoveAnswer>;

    beforeEach(async () => {
      moves = [];
      reply = async () => ({ success: true, tickets_to_print: [] });
      const tables = TestBed.inject(TableService);
      vi.spyOn(tables, 'moveLineToTable').mockImplementation((...args) => {
        moves.push(args);
        return reply();
      });
      vi.spyOn(TestBed.inject(PrintService), 'printTickets').mockResolvedValue(undefined);
      // Table 3 is the ticket's own and must be missing from the list. Table 9 keeps its lines: it
      // can still be chosen as a destination, but nothing may be moved away from it.
      await bed.resources.get(ResourceKeys.TABLES).answer([table('1', '3', { mesa_sentada: 'S' }), table('1', '5', { mesa_sentada: 'I' }), table('1', '9', { no_enviar_lineas: 'S' })]);
      tables.room.set('1');
      tables.table.set('3');
    });

    // The destination is the row's hidden "room|table" value, as built by `destinationRows`.
    const choose = (destination: string) => bed.answer(ListSelection2Component, [destination]);

    it('lists every other table, asks, posts the ticket’s own lines and takes the reply of the same ticket', async () => {
      const given = line('2', { idArticulo: '31' });
      await bed.open({ idSala: '1', idMesa: '3' }, [line('1'), given]);
      const session = edit(bed.tickets().getLineById('2')!.line);
      // An edit that is not saved must not travel with the move: the lines posted below still
      // carry quantity '1'.
      session.addQuantity(1);
      // The ticket is read when the reply is made, so it has the identity of the open one; the
      // changed `Paxs` shows that the reply was loaded.
      reply = async () => ({ success: true, tickets_to_print: [{ lineas: ['1 x Caña'] }], ticket: { ...bed.tickets().ticket(), Paxs: '9' }, lineas: [line('1'), given] }) as MoveAnswer;
      choose('1|5');
      expect(await session.moveLineToTable()).toBe(true);

      const rows = (bed.dialogsOf(ListSelection2Component)[0].inputs['body'] as { value: unknown }[][]).map((row) => row.map((cell) => cell.value));
      expect(rows).toEqual([
        ['Mesa 5', 'Reserved', '1|5'],
        ['Mesa 9', 'Free', '1|9'],
      ]);
      expect(bed.questions.at(-1)?.body).toBe('This line will be moved from table Mesa 3 to table Mesa 5. Do you want to continue?');
      // The first argument is left out of the comparison. The others are the ticket's lines, the
      // id of the moved line, and the room and table it goes to.
      const [, lines, lineId, room, destination] = moves[0];
      expect([lines.map((l) => [l.idLinea, l.Cantidad]), lineId, room, destination]).toEqual([[['1', '1'], ['2', '1']], '2', '1', '5']);
      expect(TestBed.inject(PrintService).printTickets).toHaveBeenCalledWith([{ lineas: ['1 x Caña'] }]);
      expect(bed.tickets().ticket().Paxs).toBe('9');
    });

    it('a reply of another ticket is not loaded', async () => {
      await bed.open({ idSala: '1', idMesa: '3', Paxs: '2' }, [line('1')]);
      reply = async () => ({ success: true, tickets_to_print: [], ticket: { idTPV: '1', idTicket: '999', Paxs: '9' }, lineas: [] }) as unknown as MoveAnswer;
      choose('1|5');
      expect(await edit(line('1')).moveLineToTable()).toBe(true);
      // The open ticket is '5' and the reply brings '999', so its header and its empty list of
      // lines are ignored. The move itself still counts as done.
      expect(bed.tickets().ticket()).toMatchObject({ idTicket: '5', Paxs: '2' });
      expect(bed.tickets().lines()).toHaveLength(1);
    });

    it.each([
      ['a quick bar', { idPV: '3' }, line('1'), 'You cannot send a line from a quick sales point'],
      ['a table that keeps its lines', { idMesa: '9' }, line('1'), 'This table does not allow line or table move operations'],
      ['a deleted line', {}, line('1', { Borrado: '1' }), 'This line is already deleted'],
    ] as const)('from %s it refuses and posts nothing', async (_case, header, record, message) => {
      await bed.open({ idSala: '1', idMesa: '3', ...header }, [line('1')]);
      // The check looks at the current table of the service, so that has to follow the ticket's
      // header; left at 3, the move would be allowed.
      if ('idMesa' in header) TestBed.inject(TableService).table.set(header.idMesa);
      expect(await edit(record).moveLineToTable()).toBe(false);
      expect(bed.errors).toEqual([message]);
      expect(moves).toEqual([]);
    });

    it('a sub-article of a menu is "Invalid line", after the question, and nothing is posted', async () => {
      await bed.open({ idSala: '1', idMesa: '3' }, [line('1')]);
      choose('1|5');
      expect(await edit(subline('53')).moveLineToTable()).toBe(false);
      // The kind of record is checked after the destination and the question, so the user has
      // already confirmed when the error appears.
      expect(bed.questions).toHaveLength(1);
      await vi.waitFor(() => expect(bed.errors).toEqual(['Invalid line']));
      expect(moves).toEqual([]);
    });

    it.each([
      ['an unsuccessful reply', async () => ({ success: false, tickets_to_print: [] })],
      ['a back-office error', async () => Promise.reject(new Error('No table 5 in room 1'))],
    ])('%s leaves the ticket as it was', async (_case, answer) => {
      await bed.open({ idSala: '1', idMesa: '3' }, [line('1')]);
      reply = answer as () => Promise<MoveAnswer>;
      choose('1|5');
      expect(await edit(line('1')).moveLineToTable()).toBe(false);
      expect(bed.tickets().lines()).toHaveLength(1);
      // A reply without success is silent, while a rejected request shows its own message. The
      // wait is there because the error may be recorded after the move has returned.
      await vi.waitFor(() => expect(bed.errors).toEqual(_case === 'a back-office error' ? ['No table 5 in room 1'] : []));
    });

    it('a second tap while the move is posted sends nothing', async () => {
      await bed.open({ idSala: '1', idMesa: '3' }, [line('1')]);
      // Holds the reply back, so that the second tap falls while the first move is still under
      // way.
      let release!: () => void;
      reply = () => new Promise((resolve) => (release = () => resolve({ success: true, tickets_to_print: [] })));
      choose('1|5');
      const session = edit(line('1'));
      const first = session.moveLineToTable();
      // The choice of table and the question come before the post, so the test waits for it before
      // tapping again.
      await vi.waitFor(() => expect(moves).toHaveLength(1));
      expect(session.moving()).toBe(true);
      expect(await session.moveLineToTable()).toBe(false);
      release();
      // The refused second tap does not disturb the first move, which ends normally once its reply
      // arrives.
      expect(await first).toBe(true);
      expect(moves).toHaveLength(1);
    });
  });
});
