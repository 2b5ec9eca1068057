/*
 * Runs the conversion of an open ticket into waste against the demo back office, with printing and
 * ticket closing replaced by fakes that only record. A test opens a ticket, queues the answers to
 * the coming dialogs, calls `createMerma` and then reads what was left behind: errors, dialogs,
 * prints, closes and the requests the demo received. Answers must be queued before the call, since
 * the dialogs take them while it runs. The demo's request log outlives a test, so the checks
 * compare counts or look at the last entry.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { line, product, ticketTestBed } from '../../testing/ticket-test-bed';
import { SettingsHolder } from '../core/settings/settings-holder';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { PrintService } from '../printing/print.service';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { MermaService, WASTE_TYPES_PATH, wasteReceiptCopies } from './merma.service';
import { TicketSaveService } from './ticket-save.service';

/** A terminal number of this file's own at the demo. */
const TPV = '143';
/**
 * Ends in this file's terminal number, so filtering requests by this path leaves out the waste of
 * other terminals.
 */
const WASTE_PATH = `AppDevice/POS/Ticket/create-merma/1/1/${TPV}`;

describe('MermaService', () => {
  const bed = ticketTestBed(TPV, [product('31', { Descripcion: 'Caña' })]);
  let prints: { text: string; options: unknown }[];
  let printFails: boolean;
  /** The lines the open ticket had when it was closed, for each close. */
  let closes: TicketLine[][];

  beforeEach(async () => {
    prints = [];
    printFails = false;
    // The closing fake pushes a copy of the lines as they are at that moment. So `[]` means the
    // ticket was never closed, `[[]]` that it was closed once with no lines left, and `[[...]]`
    // with content would mean it was closed before being emptied.
    closes = [];
    await bed.setUp({ PasswordMermasMesa: '', NumeroCopiasTicketMermas: '1' }, [
      {
        provide: PrintService,
        useValue: {
          // The text is recorded before the failure is thrown, so a print that fails still counts
          // as an attempt in `prints`.
          printReceipt: async (text: string, options: unknown) => {
            prints.push({ text, options });
            if (printFails) throw new Error('Error printing receipt on 10.0.0.9, adding to queue');
          },
        },
      },
      { provide: TicketSaveService, useValue: { closeEmptyTicket: async () => void closes.push([...bed.tickets().lines()]) } },
    ]);
  });

  afterEach(() => {
    // Setting the length empties the same arrays the bed holds instead of replacing them, and an
    // answer one test left unused cannot reply to a question of the next.
    bed.errors.length = 0;
    bed.dialogs.length = 0;
    bed.generic.length = 0;
    bed.genericAnswers.length = 0;
  });

  const service = () => TestBed.inject(MermaService);
  // `booked` reads the waste the demo kept, `posted` the requests that reached it; a refused waste
  // can therefore appear in the second only.
  const booked = async () => (await demoBackoffice.waste()).filter((waste) => waste.idTPV === TPV);
  const posted = async () => (await demoBackoffice.requests(WASTE_PATH)).filter((request) => request.path === WASTE_PATH);
  // Not reset between tests, so the numbers run on as "1", "2", "3" and no two tests send the same
  // ticket number. After `open` it still holds the number of the open ticket, unless the header
  // gave another.
  let lastTicket = 0;

  /** A ticket of its own for each test, with a line not yet sent to the kitchen unless others are given. */
  async function open(header: Partial<Ticket> = {}, lineas: TicketLine[] = [line('1', { Cantidad: '2' })]) {
    await bed.open({ idTicket: String(++lastTicket), TipoDocumento: 'T', ...header }, lineas);
  }

  /** The answers of the whole way: yes, the type, the reason. */
  function answerAll(type: string | undefined = '2', reason = '  caída  ') {
    bed.genericAnswers.push(true);
    if (type !== undefined) bed.answer(ListSelection2Component, [type]);
    // The default reason has blanks around it on purpose: the booked waste is expected to carry
    // "caída", which shows that the text is trimmed.
    bed.answer(KeyboardComponent, reason);
  }

  describe('refuses before any question', () => {
    it.each([
      ['no open ticket', null, [], 'You must mark the items you want to waste before pressing this button'],
      ['a ticket whose bill was printed', { TickImpreso: '1' }, [line('1')], 'You cannot convert a ticket that has already been printed into waste'],
      ['a ticket with a fiscal number', { numTicketFiscal: '12' }, [line('1')], 'You cannot convert a ticket that has already been printed into waste'],
      [
        'a live line sent to the kitchen',
        {},
        [line('1'), line('2', { ImpresoCocina: 1 })],
        'You cannot convert a ticket that has already been printed in the kitchen into waste',
      ],
      ['no live line', {}, [line('1', { Borrado: '1' })], 'You cannot convert a ticket that has no lines into waste'],
    ] as const)('%s', async (_case, header, lineas, message) => {
      if (header) await open(header, [...lineas]);
      // Counted before the call because earlier tests may already have posted; an unchanged length
      // proves that this refusal sent nothing.
      const before = (await posted()).length;
      await service().createMerma();
      expect(bed.errors).toEqual([message]);
      expect([bed.generic, bed.dialogs]).toEqual([[], []]);
      expect(await posted()).toHaveLength(before);
    });

    // Only live lines count for the kitchen check. No answer is queued here: that the confirmation
    // was asked at all is the proof that the ticket passed the refusals.
    it('but not for a deleted line sent to the kitchen beside live ones that were not', async () => {
      await open({}, [line('1', { Borrado: '1', ImpresoCocina: 1 }), line('2')]);
      await service().createMerma();
      expect(bed.errors).toEqual([]);
      expect(bed.generic.map((dialog) => [dialog.header, dialog.body, dialog.confirm, dialog.cancel])).toEqual([
        ['', 'Are you sure you want to mark all products on this ticket as waste?', 'Yes', 'No'],
      ]);
    });
  });

  it('books the ticket as a delivery note with every line, prints the receipt and closes the emptied ticket', async () => {
    // The second line is deleted but must still travel in the request, with its `Borrado` of "1",
    // so the back office receives the whole ticket.
    await open({}, [line('1', { Cantidad: '2' }), line('2', { Borrado: '1' })]);
    answerAll('2');
    await service().createMerma();

    expect(bed.errors).toEqual([]);
    const [request] = (await posted()).slice(-1);
    expect(request.query).not.toHaveProperty('empresa');
    const body = request.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['lineas', 'motivo', 'ticket', 'tipo_merma']);
    // The ticket was opened with type "T" and is sent as "A". The tests of failed waste check the
    // opposite side, that the open ticket still says "T" afterwards.
    expect(body).toMatchObject({ motivo: 'caída', tipo_merma: '2', ticket: { idTicket: String(lastTicket), TipoDocumento: 'A' } });
    expect((body['lineas'] as TicketLine[]).map((sold) => [sold.idLinea, sold.Borrado])).toEqual([
      ['1', '0'],
      ['2', '1'],
    ]);
    expect((await booked()).at(-1)).toMatchObject({ motivo: 'caída', tipo_merma: '2', ticket: { TipoDocumento: 'A' } });
    const [types] = (await demoBackoffice.requests(WASTE_TYPES_PATH)).slice(-1);
    expect(types.query['empresa']).toBe('1');
    const list = bed.dialogsOf(ListSelection2Component)[0].inputs;
    expect([list['title'], list['header'], (list['body'] as unknown[]).length]).toEqual(['Waste', ['Waste type'], 3]);
    expect(bed.dialogsOf(KeyboardComponent)[0].inputs).toMatchObject({ title: 'Enter the reason for the waste', inputType: 'text', valueRaw: '' });

    expect(prints).toHaveLength(1);
    expect(prints[0].text).toContain('caída');
    expect(closes).toEqual([[]]);
  });

  it.each([
    ['no at the confirmation', () => bed.genericAnswers.push(false), []],
    ['no waste type chosen', () => (bed.genericAnswers.push(true), bed.answer(ListSelection2Component, [])), []],
    ['the reason closed', () => (bed.genericAnswers.push(true), bed.answer(ListSelection2Component, ['1'])), ['You must enter the reason for the waste']],
    ['a blank reason', () => answerAll('1', '   '), ['You must enter the reason for the waste']],
  ])('sends nothing after %s', async (_case, answer, errors) => {
    await open();
    // Each case queues answers up to the step where it stops. Declining or choosing no type ends
    // quietly, while a missing or blank reason reports an error.
    answer();
    const before = (await posted()).length;
    await service().createMerma();
    expect(bed.errors).toEqual(errors);
    expect(await posted()).toHaveLength(before);
    expect([bed.tickets().ticket().TipoDocumento, bed.tickets().lines().length, closes]).toEqual(['T', 1, []]);
  });

  describe('the password', () => {
    it('asks none when the setting holds only blanks', async () => {
      SettingsHolder().PasswordMermasMesa = '   ';
      await open();
      answerAll();
      await service().createMerma();
      expect(bed.dialogsOf(KeyboardComponent).map((dialog) => dialog.inputs['title'])).toEqual(['Enter the reason for the waste']);
      expect(closes).toHaveLength(1);
    });

    it('ends the waste on a wrong one, and goes on with the right one', async () => {
      SettingsHolder().PasswordMermasMesa = '4321';
      await open();
      bed.genericAnswers.push(true);
      bed.answer(KeyboardComponent, '1111');
      await service().createMerma();
      expect(bed.dialogsOf(KeyboardComponent).map((dialog) => [dialog.inputs['title'], dialog.inputs['valueRaw']])).toEqual([
        ['Enter the password to convert a ticket into waste', ''],
      ]);
      expect(bed.errors).toEqual(['Invalid password']);
      expect(closes).toEqual([]);

      bed.genericAnswers.push(true);
      // The keyboard serves two questions, so its answers must be in the order asked: password
      // first, then reason. The waste type comes from another dialog with its own answers.
      bed.answer(KeyboardComponent, '4321', 'caída');
      bed.answer(ListSelection2Component, ['3']);
      await service().createMerma();
      // One close in total over both attempts, so the wrong password closed nothing.
      expect(closes).toHaveLength(1);
    });
  });

  it('sends the empty type and shows no list when the back office has no waste types', async () => {
    // The fault applies to one request, so it is used up here and later tests get the list again.
    await demoBackoffice.setFault({ path: WASTE_TYPES_PATH, mode: 'refuse', times: 1, scope: undefined });
    await open();
    answerAll(undefined);
    await service().createMerma();
    expect(bed.dialogsOf(ListSelection2Component)).toEqual([]);
    expect(((await posted()).at(-1)!.body as Record<string, unknown>)['tipo_merma']).toBe('');
    expect(closes).toHaveLength(1);
  });

  // Zero, unreadable and empty settings all fall back to one copy, so a waste receipt is never
  // skipped because of this setting.
  it.each([
    ['2', 2],
    ['0', 1],
    ['x', 1],
    ['', 1],
  ])('prints %j copies of the receipt as %i', (setting, copies) => {
    expect(wasteReceiptCopies(setting)).toBe(copies);
  });

  it('prints the receipt as many times as the setting says, whatever the physical printer says', async () => {
    SettingsHolder().NumeroCopiasTicketMermas = '2';
    SettingsHolder().TieneImpresoraFisica = false;
    await open();
    answerAll();
    await service().createMerma();
    // One print call carrying a copy count of 2, not two calls.
    expect(prints.map((print) => print.options)).toEqual([{ copies: 2 }]);
  });

  it('closes the ticket without printing when the answer brings no receipt', async () => {
    await demoBackoffice.setFault({ path: WASTE_PATH, mode: 'answer', body: { ok: true }, times: 1, scope: undefined });
    await open();
    answerAll();
    await service().createMerma();
    expect([prints, closes]).toEqual([[], [[]]]);
  });

  it.each([
    ['a refusal with its text', { mode: 'answer', body: { ok: false, error: 'Merma <b>no</b> permitida' } }, 'Merma <b>no</b> permitida'],
    ['a refusal without text', { mode: 'answer', body: { ok: false } }, 'Error creating waste'],
  ] as const)('leaves the ticket as it was after %s, and shows it', async (_case, fault, message) => {
    await demoBackoffice.setFault({ path: WASTE_PATH, ...fault, times: 1, scope: undefined });
    await open();
    answerAll();
    await service().createMerma();
    // The refusal's text must arrive unchanged, its markup included; the general message appears
    // only when the answer has no text.
    expect(bed.errors).toEqual([message]);
    expect([bed.tickets().ticket().TipoDocumento, bed.tickets().lines().map((sold) => sold.idLinea), prints, closes]).toEqual(['T', ['1'], [], []]);
  });

  it('leaves the ticket as it was when the request fails', async () => {
    await demoBackoffice.setFault({ path: WASTE_PATH, mode: 'refuse', status: 500, error: 'Sin conexión con el almacén', times: 1, scope: undefined });
    await open();
    answerAll();
    await service().createMerma();
    // Only the number of errors is fixed, not the wording shown for a failed request.
    expect(bed.errors).toHaveLength(1);
    expect([bed.tickets().ticket().TipoDocumento, bed.tickets().lines().length, closes]).toEqual(['T', 1, []]);
  });

  it('closes a booked waste whose receipt did not print, then raises the print error', async () => {
    printFails = true;
    await open();
    answerAll();
    await expect(service().createMerma()).rejects.toThrow('Error printing receipt on 10.0.0.9, adding to queue');
    // The back office has already booked the waste, so a failed print must not leave the ticket
    // open, where it could be booked a second time. The print error still reaches the caller.
    expect(closes).toEqual([[]]);
  });
});
