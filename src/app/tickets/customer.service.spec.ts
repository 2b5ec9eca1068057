/*
 * Tests the customer search, the picker dialog and the placing of a customer on the open ticket.
 * Searches run against a demo back office, so a case can check both the filter that was sent and
 * the customers that came back. Dialogs do not open: a test queues its answers on the shared bed
 * first, then reads the recorded dialogs, questions and errors. The bed is rebuilt before each
 * test, and `setUp` has to run before the service is used, followed by `open` where a ticket is
 * needed.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { line, product, ticketTestBed } from '../../testing/ticket-test-bed';
import { ApiService } from '../backoffice/api.service';
import type { Customer } from '../catalogue/customer';
import type { Ticket } from '../records/ticket';
import { UtilsService } from '../core/utils.service';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { cellText, type ListSelectionQuery, type ListSelectionRow } from '../core/ui/list-selection';
import { CustomerService } from './customer.service';

const SEARCH_PATH = 'AppDevice/POS/Customer/all';
/**
 * The fixed parts of the filter are spelled out here instead of imported, so a change in how the
 * filter is built shows up as a failing comparison.
 */
const SHOWN = "ifnull(tipcli.mostrar_front,'') not in ('N','M')";
const TYPED = 'ifnull(maecli.tipo_cliente,0)<>0';
const NAME = "concat(ifnull(maecli.nom_comerc,''),' ',ifnull(maecli.apellidos,''))";

/** A customer as a search answers it, with the fields a test cares about. */
function customer(codigo: string, fields: Partial<Customer> = {}): Customer {
  // Starts from the no-customer record so that every field is present. The defaults are chosen to
  // be quiet: discount "0" differs from no ticket discount worth asking about, rate "0" counts as
  // no rate, and type "T" is a simplified invoice.
  return {
    ...TestBed.inject(CustomerService).getNoCustomer(),
    codigo,
    nombre_apellidos: `Cliente ${codigo}`,
    dto_esp1: '0',
    tarifa_front: '0',
    tipo_vip: '1',
    tipo_factura: 'T',
    ...fields,
  };
}

describe('CustomerService', () => {
  let bed: ReturnType<typeof ticketTestBed>;
  beforeEach(() => {
    bed = ticketTestBed('241', [product('31', { Descripcion: 'Caña' })]);
  });
  const service = () => TestBed.inject(CustomerService);

  describe('the search at the demo back office', () => {
    // Each row gives the typed text, the settings, the expected filter and the expected codes. A
    // null filter means that it is not compared. For "7", customer 27 can only come from the name
    // condition, because the code condition matches 7 alone.
    it.each([
      ['a text of two letters', 'ab', {}, null, []],
      ['a number of one digit: its code or its name', '7', {}, `${SHOWN} and ${TYPED} and (maecli.codigo=7 or ${NAME} like '%7%')`, ['7', '27']],
      ['eight digits: the name only', '12345678', {}, `${SHOWN} and ${TYPED} and (${NAME} like '%12345678%')`, []],
      ['a piece of a tax id while tax ids are searched', 'B7654', { MostrarNIFSeleccionCliente: true }, null, ['4']],
      ['the same piece while they are not', 'B7654', {}, null, []],
      ['a customer without a type while such are refused', 'tapia', {}, null, []],
      ['the same customer while such are allowed', 'tapia', { PermitirSeleccionarClientesSinTipoCliente: true }, null, ['33']],
      ['a customer whose type the terminal never shows', 'garmendia', { PermitirSeleccionarClientesSinTipoCliente: true }, null, []],
      ['a name with a quote', "O'Brien", {}, `${SHOWN} and ${TYPED} and (${NAME} like '%o\\'brien%')`, ['8']],
      ['a per cent sign, as text and no wildcard', '50%', {}, `${SHOWN} and ${TYPED} and (${NAME} like '%50\\%%')`, ['9']],
      [
        'a quote that tries to end the literal',
        "x' or '1'='1",
        { MostrarNIFSeleccionCliente: true },
        `${SHOWN} and ${TYPED} and (${NAME} like '%x\\' or \\'1\\'=\\'1%' or maecli.nif like '%x\\' or \\'1\\'=\\'1%')`,
        [],
      ],
      ['an underscore, as text', 'gar_', {}, null, []],
      ['accents and case folded for the name', 'GARCÍA', {}, null, ['1']],
    ])('%s: "%s"', async (_, text, settings, where, codes) => {
      await bed.setUp(settings);
      // The spy only records; the call still goes through to the demo back office, which is what
      // makes the codes below meaningful.
      const get = vi.spyOn(TestBed.inject(ApiService), 'get');
      const found = await service().getCustomers(text);
      // Checked before the codes because a failed search also answers an empty list, so the rows
      // that expect no customers would otherwise pass on an error.
      expect(bed.errors).toEqual([]);
      expect(found.map((each) => each.codigo)).toEqual(codes);
      // Two letters are too few to search, so no request exists and there is no first call to take
      // apart below.
      if (text === 'ab') {
        expect(get).not.toHaveBeenCalled();
        return;
      }
      const [path, query] = get.mock.calls[0];
      expect(path).toBe(SEARCH_PATH);
      expect(query).toMatchObject({ empresa: '1', limit: 30, offset: 0 });
      // 23 is also the number of fields in the no-customer record, so a field added to one needs
      // adding to the other.
      expect(String(query!['atributos_devolver']).split(',')).toHaveLength(23);
      if (where) expect(query!['where']).toBe(where);
    });

    // The offset is (2 - 1) * 30 = 30 and counts customers that pass the filter, not codes.
    // Customer 33 is missing from the second page because it has no type and the default settings
    // leave such customers out.
    it('asks page 2 from the thirtieth customer on', async () => {
      await bed.setUp();
      const firstPage = await service().getCustomers('');
      const secondPage = await service().getCustomers('', 2);
      expect(firstPage.map((each) => each.codigo)).toEqual(Array.from({ length: 30 }, (_, at) => String(at + 1)));
      expect(secondPage.map((each) => each.codigo)).toEqual(['31', '32', '37', '38', '39', '12345678']);
    });
  });

  describe('the picker', () => {
    beforeEach(() => bed.setUp());

    /** Opens the picker answering `chosen`, after the loader has answered `queries`. */
    async function pick(chosen: string[], queries: ListSelectionQuery[][] = [[]]): Promise<{ result: unknown; rows: string[][][] }> {
      // The answer has to be queued before the picker opens, since the dialog resolves with it.
      bed.answer(ListSelection2Component, chosen);
      const result = await service().selectCustomer();
      // Takes the latest dialog because one test may pick several times.
      const { inputs } = bed.dialogsOf(ListSelection2Component).at(-1)!;
      const load = inputs['body'] as (query: ListSelectionQuery[]) => Promise<readonly ListSelectionRow[]>;
      const rows: string[][][] = [];
      // Runs the dialog's own loader by hand, one query after another. The result above is already
      // settled, so customers loaded here cannot change what this pick returned.
      for (const query of queries) rows.push((await load(query)).map((row) => row.map(cellText)));
      return { result, rows };
    }

    it('lists "No customer" before the first 30 customers, and a refused text shows no rows', async () => {
      const { rows } = await pick([], [[], [{ id: 'search', value: 'ab' }], [{ id: 'search', value: 'gar' }]]);
      const [opened, refused, typed] = rows;
      expect(opened[0]).toEqual(['-1', 'No customer', 'Select this, to set no customer']);
      // One no-customer row plus a full page of 30.
      expect(opened).toHaveLength(31);
      expect(opened[1]).toEqual(['1', 'Ana García López', '12345678Z']);
      // "ab" is refused as too short, but it is still a typed text, so the no-customer row is left
      // out as well.
      expect(refused).toEqual([]);
      // The text matches anywhere in the name and ignores case and accents, which is why Edgar is
      // found along with García.
      expect(typed.map((row) => row[1])).toEqual(['Ana García López', 'Luis Garrido Sanz', 'Edgar Molina Ruiz', 'Bar Garbancito', 'Óscar Medina Garrote']);
      const { inputs } = bed.dialogsOf(ListSelection2Component)[0];
      expect([inputs['title'], inputs['header']]).toEqual(['Select customer', ['ID', 'Name and Surname', 'NIF']]);
    });

    it('gives the no-customer record for its row, a found customer for its code, and nothing when closed', async () => {
      // A pick looks its code up among customers already searched, so customer 6 has to be brought
      // in first.
      expect(await service().getCustomers('club')).toHaveLength(1);
      expect((await pick(['6'])).result).toMatchObject({ codigo: '6', nombre_apellidos: 'Club Deportivo Candil', dto_esp1: '10' });
      // The row's "-1" only identifies the choice in the list; the record returned carries its own
      // code.
      expect((await pick(['-1'])).result).toEqual(service().getNoCustomer());
      expect((await pick([])).result).toBeUndefined();
      // An answer that is not a list at all is treated like an empty one; the cast only gets it
      // past the parameter type.
      expect((await pick(undefined as never)).result).toBeUndefined();
    });

    it('shows a failed search and answers no rows, so the picker stays open', async () => {
      // The fault applies to one request, so it must be set before the loader runs its search.
      await demoBackoffice.setFault({ path: SEARCH_PATH, mode: 'refuse', status: 500, error: 'Customer search down', scope: undefined, times: 1 });
      const { rows } = await pick([], [[{ id: 'search', value: 'gar' }]]);
      expect(rows).toEqual([[]]);
      expect(bed.errors).toHaveLength(1);
      expect(String(bed.errors[0])).toContain('Customer search down');
    });
  });

  describe('a customer put on the open ticket', () => {
    const lines = () => [line('1', { idArticulo: '31', Cantidad: '2', Precio: '2', ImporteConIva: '4' })];

    // Columns after the name: ticket header, customer fields, answers to the discount question,
    // expected ticket fields and number of questions. With 5 on the ticket and 10 on the customer,
    // yes keeps 5 and no takes 10. A ticket discount of "0" or one equal to the customer's skips
    // the question.
    it.each<[string, Partial<Ticket>, Partial<Customer>, boolean[], Partial<Ticket>, number]>([
      ['a ticket discount kept', { Dto: '5' }, { dto_esp1: '10' }, [true], { Dto: '5' }, 1],
      ["the customer's discount taken", { Dto: '5' }, { dto_esp1: '10' }, [false], { Dto: '10' }, 1],
      ['a ticket without discount takes none', { Dto: '0' }, { dto_esp1: '10' }, [], { Dto: '0' }, 0],
      ['the same discount asks nothing', { Dto: '10' }, { dto_esp1: '10' }, [], { Dto: '10' }, 0],
      ['no rate of its own keeps the rate', {}, { tarifa_front: '0' }, [], { Tarifa: '1', TipoDocumento: 'T' }, 0],
      ['its own rate', {}, { tarifa_front: '2' }, [], { Tarifa: '2' }, 0],
      ['an invoice customer', {}, { tipo_factura: 'F' }, [], { TipoDocumento: 'F' }, 0],
    ])('%s', async (_, header, fields, answers, expected, questions) => {
      await bed.setUp();
      await bed.open({ TipoDocumento: 'T', ...header }, lines());
      bed.questionAnswers.push(...answers);
      await service().setCustomerToTicket(customer('6', fields));
      expect(bed.tickets().ticket()).toMatchObject({ idCliente: '6', NombreCliente: 'Cliente 6', idTipoVIP: '1', ...expected });
      expect(bed.questions).toHaveLength(questions);
      // The ticket's discount comes first in the question and the customer's second.
      if (questions) expect(bed.questions[0].body).toBe(`ticket_with_discount_already ${header.Dto} ${fields.dto_esp1}`);
      expect(bed.errors).toEqual([]);
    });

    it("reprices the lines at the customer's rate", async () => {
      await bed.setUp();
      await bed.open({}, lines());
      await service().setCustomerToTicket(customer('6', { tarifa_front: '2' }));
      // Rate 2 prices the article at 2.5, so two units go from 4 to 5.
      expect(bed.tickets().lines().map((each) => [each.Precio, each.ImporteConIva])).toEqual([['2.5', '5']]);
    });

    // The last column selects which question is expected, not whether there is one: with
    // `PreguntarTipoDocumento` on, both outcomes ask. The setting turns "T" and an empty type into
    // "F".
    it.each([
      ['without the setting, a customer of simplified invoices gets one', 0, 'T', 'T', 0],
      ['with it, the customer of simplified invoices gets an invoice', 1, 'T', 'F', 1],
      ['with it, a customer without a document type of their own too', 1, '', 'F', 1],
    ])('TicketsClienteFacturaDefecto: %s', async (_, setting, own, type, asked) => {
      await bed.setUp({ TicketsClienteFacturaDefecto: setting, PreguntarTipoDocumento: 1 });
      await bed.open({ TipoDocumento: 'T' });
      await service().setCustomerToTicket(customer('6', { tipo_factura: own }));
      expect(bed.tickets().ticket().TipoDocumento).toBe(type);
      expect(bed.questions.map((question) => question.body)).toEqual(
        asked ? ['An invoice will be generated. Is it correct?'] : ['A simplified invoice will be generated. Is it correct?'],
      );
    });

    it('the no-customer record names no customer and changes neither the discount nor the rate, asking nothing', async () => {
      await bed.setUp();
      await bed.open({ Dto: '5', Tarifa: '1', TipoDocumento: 'T', idCliente: '6', NombreCliente: 'Cliente 6' }, lines());
      await service().setCustomerToTicket(service().getNoCustomer());
      // The record's empty discount, rate and document type each mean "leave the ticket's own",
      // while its code, name and empty VIP type do overwrite the old customer.
      expect(bed.tickets().ticket()).toMatchObject({ idCliente: '0', NombreCliente: 'No customer', idTipoVIP: '', Dto: '5', Tarifa: '1', TipoDocumento: 'T' });
      expect(bed.questions).toEqual([]);
    });

    // The number is how many questions were recorded before the failure. An unknown rate fails
    // ahead of the discount question, hence 0 even though 5 and 10 differ. In the last row the 1
    // is the discount question; the document-type one throws before it is recorded.
    it.each([
      ['a rate no rate matches', { tarifa_front: '9', dto_esp1: '10' }, 'Rate not found 9', 0],
      ['a rate code with markup, named as text', { tarifa_front: '<b>9</b>' }, 'Rate not found &lt;b&gt;9&lt;/b&gt;', 0],
      ['a document-type question that fails', { tipo_factura: 'F', dto_esp1: '10' }, 'The dialog could not open', 1],
    ])('%s leaves the ticket as it was, with the error raised', async (_, fields, message, asked) => {
      await bed.setUp({ PreguntarTipoDocumento: 1 });
      await bed.open({ Dto: '5', TipoDocumento: 'T' }, lines());
      const display = TestBed.inject(UtilsService).displayMessage;
      vi.spyOn(TestBed.inject(UtilsService), 'displayMessage').mockImplementation(async (body, options) => {
        if (body.startsWith('An invoice')) throw new Error('The dialog could not open');
        return display(body, options);
      });
      // A deep copy, so that a change made in place to the ticket or its lines would still show as
      // a difference.
      const before = structuredClone({ ticket: bed.tickets().ticket(), lines: bed.tickets().lines() });
      await expect(service().setCustomerToTicket(customer('6', fields))).rejects.toThrow(message);
      expect({ ticket: bed.tickets().ticket(), lines: bed.tickets().lines() }).toEqual(before);
      expect(bed.questions).toHaveLength(asked);
    });
  });
});
