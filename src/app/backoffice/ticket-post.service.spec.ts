/*
 * Drives the posting of tickets from a started test terminal to a demo back office, with faults
 * set on the path of a save and with scripted answers in place of the employee's dialogs. Online,
 * the tests follow a save through failure, question and retry, up to the switch to offline work;
 * offline, they check where the write is kept. What happened is read from the recorded questions
 * and messages, from the coordinator queue and the offline store in the terminal's database, and
 * from the tickets the demo holds. Answers and faults must be set before the post, which consumes
 * them in order.
 */
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { startTerminal, type TestTerminal } from '../../testing/terminals';
import type { ErrorDialogOptions } from '../core/dialog-inputs';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import type { CoordinatedSalesPoint } from './coordinated-sales-points';
import type { TicketPayload as TicketWrite } from './coordinator/coordinator-messages';
import type { PosDevice } from './pos-device';
import { EmptyTicketAnswerError, TicketPostService } from './ticket-post.service';

/** A terminal number of this file's own: its tickets and requests at the demo are its own. */
const TPV = '120';
/**
 * Goes with the saves as `demo_scope` and is given again when faults are set or cleared and when
 * held tickets are read, so all of these must use the same value.
 */
const SCOPE = 'ticket-post-spec';
const params = { demo_scope: SCOPE };
/**
 * The path serves both as the target of the save and as the key for faults and recorded requests.
 * Give a new test its own ticket number, or it will meet the tickets and requests of another one.
 */
const savePath = (ticket: string) => `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${ticket}`;

/** This terminal, and a coordinator for the dining room that is not running: its copies wait in the queue. */
const devices: PosDevice[] = [
  { codigo: TPV, nombre: 'Caja', ip: '127.0.0.1', puerto_socket_front: '', direccion_ip_fija: 'S' },
  { codigo: '99', nombre: 'Coordinador', ip: '127.0.0.1', puerto_socket_front: '1', direccion_ip_fija: 'S' },
];
/**
 * Sales point 1 is coordinated by terminal 99 from the list above. In sales point 3 the `'0'`
 * means that there is no coordinator, so its tickets take the other route.
 */
const salesPoints: CoordinatedSalesPoint[] = [
  { codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '99' },
  { codigo: '3', nombre: 'Barra rápida', VaPorMesa: 2, tpv_coordinador: '0' },
];

/**
 * Builds a new object at each call, so a test may change it freely. `fields` replaces whole
 * top-level entries; a single field of `ticket`, such as `idPV`, has to be set on the result.
 */
function payload(idTicket: string, fields: Record<string, unknown> = {}): TicketWrite {
  return {
    ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0' },
    lineas: [{ idLinea: '1', idArticulo: '31', Cantidad: '2', Precio: '1.5', Borrado: '0', ImpresoCocina: 0 }],
    transactions: [],
    libera_mesa: 'false',
    ...fields,
  };
}

/**
 * One call of the error dialog: what failed, and which ways out the employee was offered.
 */
interface Question {
  error: unknown;
  options: ErrorDialogOptions;
}

describe('TicketPostService', () => {
  let terminal: TestTerminal;
  // Answers to the error dialog, first one first: true is Retry; false is Cancel, or the choice of
  // offline work when the dialog offers it.
  let errorAnswers: boolean[];
  let messageAnswers: boolean[];
  let questions: Question[];
  let messages: string[];
  // Kept outside `beforeEach` so that a terminal restarted within a test gets the same dialogs and
  // records.
  let utils: object;

  beforeEach(async () => {
    mergeSettings(await demoTerminalSettings(TPV));
    errorAnswers = [];
    messageAnswers = [];
    questions = [];
    messages = [];
    utils = {
      displayError: async (error: unknown, options: ErrorDialogOptions = {}) => {
        questions.push({ error, options });
        // With no answer left the employee cancels, so an unexpected question ends the post
        // instead of repeating it forever.
        return errorAnswers.shift() ?? false;
      },
      displayMessage: async (body: string) => {
        messages.push(body);
        // With no answer left the message is confirmed, which for the offline question means going
        // ahead with the switch.
        return messageAnswers.shift() ?? true;
      },
    };
    terminal = await startTerminal({ tpvID: TPV, devices, salesPoints, providers: [{ provide: UtilsService, useValue: utils }] });
    await terminal.loadDevices();
  });

  afterEach(async () => {
    await terminal.destroy();
    // A fault may outlive its test: the refusal of a payment sets six and uses five.
    await demoBackoffice.clearFaults(SCOPE);
    mergeSettings(DefaultSettings);
  });

  /** The copies waiting for the coordinator, oldest first. */
  const queued = async () =>
    (await terminal.db.coordinator_queue.toArray()).map((row) => (row.data as { data: { payload: TicketWrite } }).data.payload);
  // Writes kept by this terminal itself, with endpoint, body and parameters, as opposed to the
  // copies in the coordinator's queue.
  const storedOffline = () => terminal.db.tickets_offline.toArray();
  // Looked up at each call because `terminal` is replaced for each test.
  const service = () => terminal.app.injector.get(TicketPostService);
  // `times` is the number of requests that fail; the next one on that path is answered normally.
  const fault = (path: string, mode: 'refuse' | 'timeout' | 'drop' | 'empty' | 'non-json', times?: number) =>
    demoBackoffice.setFault({ path, mode, scope: SCOPE, times });

  describe('online', () => {
    it('queues for the coordinator the ticket as the back office stored it, with its lines and the unlock flag', async () => {
      const answer = await service().postTicketToServerAndCoordinator(savePath('1'), payload('1', { libera_mesa: 'true' }), params);
      expect(answer.ticket).toMatchObject({ idTPV: TPV, idTicket: '1' });
      const [copy] = await queued();
      // The text `'true'` in `libera_mesa` becomes a boolean flag on the copy.
      expect(copy['shouldUnlock']).toBe(true);
      // The kitchen marks and the back office's line ids come with the answer, not with what was sent.
      expect(copy.lineas).toEqual(answer.lineas);
      // The line was sent with 0, so the 2 can only come from the back office's answer.
      expect(answer.lineas[0]).toMatchObject({ ImpresoCocina: 2 });
      expect(answer.lineas[0]).toHaveProperty('idLineaTicket');
      expect(questions).toEqual([]);
    });

    it.each([
      ['without a sales point', ''],
      ['of a sales point without a coordinator', '3'],
    ])('queues no copy of a saved ticket %s', async (_name, idPV) => {
      const write = payload('2');
      (write.ticket as Record<string, unknown>)['idPV'] = idPV;
      await service().postTicketToServerAndCoordinator(savePath('2'), write, params);
      expect(await queued()).toEqual([]);
      expect(await storedOffline()).toEqual([]);
    });

    it('answers the save even when the copy cannot be queued', async () => {
      // By now the back office has stored the ticket. Passing this failure on would make a
      // completed save look like a failed one.
      vi.spyOn(terminal.coordinator, 'sendTicketToCoordinator').mockRejectedValueOnce(new Error('queue full'));
      const answer = await service().postTicketToServerAndCoordinator(savePath('3'), payload('3'), params);
      expect(answer.ticket?.idTicket).toBe('3');
    });

    it('fails at once with the empty answer when the save is not critical', async () => {
      // Leaving out the fifth argument makes the save not critical: the error goes straight to the
      // caller and no dialog opens. The payment tests below pass true and get a question for the
      // same fault.
      await fault(savePath('4'), 'empty', 1);
      await expect(service().postTicketToServerAndCoordinator(savePath('4'), payload('4'), params)).rejects.toBeInstanceOf(
        EmptyTicketAnswerError,
      );
      expect(questions).toEqual([]);
    });

    it('fails at once with a refusal when the save is not critical', async () => {
      await fault(savePath('5'), 'refuse', 1);
      await expect(service().postTicketToServerAndCoordinator(savePath('5'), payload('5'), params)).rejects.toThrow(
        /Refused on purpose/,
      );
      expect(questions).toEqual([]);
    });

    it('stores a ticket once after two time-outs answered with Retry', async () => {
      // Two faults and two Retry answers leave the third post to succeed; the limit of 300 ms
      // keeps the waiting short.
      await fault(savePath('6'), 'timeout', 2);
      errorAnswers = [true, true];
      const answer = await service().postTicketToServerAndCoordinator(savePath('6'), payload('6'), params, { timeout: 300 });
      expect(answer.ticket?.idTicket).toBe('6');
      expect(questions.map((q) => q.options)).toEqual([
        { allowRetry: true, allowSwitchOffline: false, skipLastShownCheck: true },
        { allowRetry: true, allowSwitchOffline: false, skipLastShownCheck: true },
      ]);
      // After a time-out the terminal cannot know whether the ticket was stored. Counting tickets
      // and lines at the demo shows that repeating the post leaves no duplicate.
      const held = (await demoBackoffice.tickets(TPV, SCOPE)).tickets.filter(({ ticket }) => ticket['idTicket'] === '6');
      expect(held).toHaveLength(1);
      expect(held[0].lineas).toHaveLength(1);
      expect(await queued()).toHaveLength(1);
    });

    it('returns the transport failure when the employee cancels before the fourth attempt', async () => {
      await fault(savePath('7'), 'drop', 1);
      // Before the fourth failure the dialog does not offer offline work, so false is a plain
      // Cancel and the original error is returned without a confirmation.
      errorAnswers = [false];
      await expect(service().postTicketToServerAndCoordinator(savePath('7'), payload('7'), params)).rejects.toMatchObject({
        isNetworkError: true,
      });
      expect(messages).toEqual([]);
      expect(terminal.offline.isOffline()).toBe(false);
    });

    it('switches to offline work from the fourth failure in a row when the employee confirms', async () => {
      // The first three failures are answered with Retry. The fourth question offers offline work,
      // false chooses it, and the true in `messageAnswers` confirms it.
      await fault(savePath('8'), 'drop', 4);
      errorAnswers = [true, true, true, false];
      messageAnswers = [true];
      await expect(service().postTicketToServerAndCoordinator(savePath('8'), payload('8'), params)).rejects.toBeInstanceOf(
        SwitchToOfflineError,
      );
      expect(questions.map((q) => q.options.allowSwitchOffline)).toEqual([false, false, false, true]);
      expect(messages).toEqual(['Are you sure you want to switch to offline mode?']);
      expect(terminal.offline.isOffline()).toBe(true);
      // The switch keeps nothing of the failed write, neither in the store nor in the queue; the
      // caller learns of it through the `SwitchToOfflineError`.
      expect(await storedOffline()).toEqual([]);
      expect(await queued()).toEqual([]);
    });

    it('posts again when the employee refuses the switch in its confirmation', async () => {
      // Failures one to three are retried. On the fourth and the fifth the employee chooses
      // offline work and then refuses the confirmation, which posts again each time. The sixth
      // post finds no fault left and succeeds, so the last true is never used.
      await fault(savePath('9'), 'drop', 5);
      errorAnswers = [true, true, true, false, false, true];
      messageAnswers = [false, false];
      const answer = await service().postTicketToServerAndCoordinator(savePath('9'), payload('9'), params);
      expect(answer.ticket?.idTicket).toBe('9');
      expect(messages).toHaveLength(2);
      expect(questions.map((q) => q.options.allowSwitchOffline)).toEqual([false, false, false, true, true]);
      expect(terminal.offline.isOffline()).toBe(false);
    });
  });

  describe('the payment post', () => {
    it('keeps asking after Cancel with the attempts left before the switch to offline', async () => {
      // The fifth argument makes the post critical, so Cancel does not end it. Each of the first
      // three Cancels brings a message with the attempts left, 3, 2 and 1, and a new post. On the
      // fourth failure false means offline work, hence the different last message.
      await fault(savePath('20'), 'drop', 4);
      errorAnswers = [false, false, false, false];
      messageAnswers = [true, true, true, true];
      await expect(
        service().postTicketToServerAndCoordinator(savePath('20'), payload('20'), params, undefined, true),
      ).rejects.toBeInstanceOf(SwitchToOfflineError);
      expect(messages).toHaveLength(4);
      expect(messages[0]).toContain('After 3 more attempts');
      expect(messages[1]).toContain('After 2 more attempts');
      expect(messages[2]).toContain('After 1 more attempts');
      expect(messages[3]).toBe('Are you sure you want to switch to offline mode?');
    });

    it('asks Retry or Cancel for an empty answer and retries it', async () => {
      await fault(savePath('21'), 'empty', 1);
      errorAnswers = [true];
      const answer = await service().postTicketToServerAndCoordinator(savePath('21'), payload('21'), params, undefined, true);
      expect(answer.ticket?.idTicket).toBe('21');
      expect(questions).toHaveLength(1);
      expect(questions[0].error).toBeInstanceOf(EmptyTicketAnswerError);
      expect(questions[0].options).toMatchObject({ allowRetry: true, allowSwitchOffline: false });
    });

    it('never records offline a payment the back office refused: Cancel ends the post with the refusal', async () => {
      // Four Retry answers carry the post past the fourth failure, the point where a dropped
      // connection would offer offline work. A refusal never does, however often it comes: the
      // back office was reached and said no. The fifth answer, Cancel, then ends the post.
      await fault(savePath('22'), 'refuse', 6);
      errorAnswers = [true, true, true, true, false];
      await expect(
        service().postTicketToServerAndCoordinator(savePath('22'), payload('22', { cobros: [{ Cobro: '3' }] }), params, undefined, true),
      ).rejects.toThrow(/Refused on purpose/);
      expect(questions).toHaveLength(5);
      expect(questions.every((q) => !q.options.allowSwitchOffline)).toBe(true);
      expect(messages).toEqual([]);
      expect(terminal.offline.isOffline()).toBe(false);
      expect(await storedOffline()).toEqual([]);
      expect(await queued()).toEqual([]);
      // The refused payment must leave no trace anywhere: not in the terminal's store, not in the
      // queue and not at the back office.
      expect((await demoBackoffice.tickets(TPV, SCOPE)).tickets.some(({ ticket }) => ticket['idTicket'] === '22')).toBe(false);
    });
  });

  describe('offline', () => {
    beforeEach(() => {
      terminal.offline.forceOffline();
    });

    it('answers only once the copy is queued for the coordinator, with the payload lines, and releases the table', async () => {
      // The spy only watches; the real release of the table still runs.
      const unlock = vi.spyOn(terminal.coordinator, 'unlockMesaOffline');
      const write = payload('30', { libera_mesa: 'true', cobros: [{ Cobro: '3' }] });
      const answer = await service().postTicketToServerAndCoordinator(savePath('30'), write, params);
      // The copy is the payload exactly as it was sent, whereas online it carries the lines of the
      // back office's answer.
      expect(await queued()).toEqual([write]);
      // No back office took part, so the answer is made up on the terminal from the payload, with
      // empty lists and a pending amount of 0 for what the payload does not bring.
      expect(answer).toMatchObject({
        ticket: write.ticket,
        lineas: write.lineas,
        cobros: [{ Cobro: '3' }],
        transactions: [],
        entregas_cuenta: [],
        idTPVLock: TPV,
        importe_pendiente: 0,
        imprimir_pantalla: false,
        receipt: null,
        tickets_to_print: [],
      });
      expect(unlock).toHaveBeenCalledWith({ idPV: '1', idMesa: '4', idTPV: TPV });
      // Offline, the save is not even tried at the back office.
      expect(await demoBackoffice.requests(savePath('30'))).toEqual([]);
    });

    // The text `'false'` is truthy in JavaScript, so a bare truth test of the flag would release
    // the table. In the last row undefined overwrites the `'false'` that `payload` sets by
    // default.
    it.each([
      ['the boolean false', false],
      ['the text "false"', 'false'],
      ['an absent flag', undefined],
    ])('keeps the table locked with %s', async (_name, flag) => {
      const unlock = vi.spyOn(terminal.coordinator, 'unlockMesaOffline');
      await service().postTicketToServerAndCoordinator(savePath('31'), payload('31', { libera_mesa: flag }), params);
      expect(unlock).not.toHaveBeenCalled();
    });

    it.each([
      ['without a sales point', ''],
      ['of a sales point without a coordinator', '3'],
    ])("keeps a ticket %s in this terminal's own store", async (_name, idPV) => {
      const write = payload('32');
      (write.ticket as Record<string, unknown>)['idPV'] = idPV;
      const answer = await service().postTicketToServerAndCoordinator(savePath('32'), write, params);
      const rows = await storedOffline();
      expect(rows).toHaveLength(1);
      // The whole request is kept, since endpoint, body and parameters are all needed to send it
      // later.
      expect(rows[0]).toMatchObject({ endpoint: savePath('32'), body: write, params });
      expect(answer.lineas).toEqual(write.lineas);
      expect(await queued()).toEqual([]);
    });

    it('keeps an offline save across a restart and sends it once when the terminal is back online', async () => {
      const write = payload('34');
      // Without a coordinator the ticket goes to the terminal's own store, the one that is sent
      // after the restart.
      (write.ticket as Record<string, unknown>)['idPV'] = '3';
      await service().postTicketToServerAndCoordinator(savePath('34'), write, params);
      await terminal.destroy();
      // Handing over the engine of the destroyed terminal gives the new one the same stored data;
      // with a fresh engine there would be nothing to find.
      terminal = await startTerminal({
        tpvID: TPV,
        devices,
        salesPoints,
        engine: terminal.engine,
        providers: [{ provide: UtilsService, useValue: utils }],
      });
      // The forced offline state does not survive the restart, but the stored ticket does.
      expect(terminal.offline.isOffline()).toBe(false);
      expect(await storedOffline()).toHaveLength(1);
      await terminal.offline.sendOfflineTicketsToAPI();
      // The second run finds the store empty and must send nothing, which the single POST counted
      // below confirms.
      await terminal.offline.sendOfflineTicketsToAPI();
      expect(await storedOffline()).toEqual([]);
      const held = (await demoBackoffice.tickets(TPV, SCOPE)).tickets.filter(({ ticket }) => ticket['idTicket'] === '34');
      expect(held).toHaveLength(1);
      expect(held[0].lineas).toEqual([expect.objectContaining({ idLinea: '1', Cantidad: '2' })]);
      expect((await demoBackoffice.requests(savePath('34'))).filter((r) => r.method === 'POST')).toHaveLength(1);
    });

    it('fails when the write cannot be kept', async () => {
      // Offline this store holds the only record of the ticket, so its failure has to reach the
      // caller, unlike the failure of a copy after an online save.
      vi.spyOn(terminal.offline, 'saveTicketOffline').mockRejectedValueOnce(new Error('disk full'));
      const write = payload('33');
      // An empty sales point sends the write to the store that was made to fail, not to the
      // coordinator's queue.
      (write.ticket as Record<string, unknown>)['idPV'] = '';
      await expect(service().postTicketToServerAndCoordinator(savePath('33'), write, params)).rejects.toThrow('disk full');
    });
  });
});
