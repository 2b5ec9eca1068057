import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import type { ErrorDialogOptions } from '../core/dialog-inputs';
import { OFFLINE_WORK, type OfflineWork, type TicketWrite } from './offline-work';
import { provideBackofficeHttp } from './provide-backoffice-http';
import { EmptyTicketAnswerError, TicketPostService } from './ticket-post.service';

/** A terminal number of this file's own: its tickets and requests at the demo are its own. */
const TPV = '120';
const SCOPE = 'ticket-post-spec';
const params = { demo_scope: SCOPE };
const savePath = (ticket: string) => `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${ticket}`;

function payload(idTicket: string, fields: Record<string, unknown> = {}): TicketWrite {
  return {
    ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0' },
    lineas: [{ idLinea: '1', idArticulo: '31', Cantidad: '2', Precio: '1.5', Borrado: '0', ImpresoCocina: 0 }],
    transactions: [],
    libera_mesa: 'false',
    ...fields,
  };
}

interface Question {
  error: unknown;
  options: ErrorDialogOptions;
}

describe('TicketPostService', () => {
  let offline: boolean;
  let switchAnswers: boolean[];
  let errorAnswers: boolean[];
  let questions: Question[];
  let messages: string[];
  let work: { [K in keyof OfflineWork]: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    mergeSettings(await demoTerminalSettings(TPV));
    offline = false;
    switchAnswers = [];
    errorAnswers = [];
    questions = [];
    messages = [];
    work = {
      isOffline: vi.fn(() => offline),
      setOffline: vi.fn(async (on: boolean) => {
        if (switchAnswers.shift()) offline = on;
      }),
      saveTicketOffline: vi.fn(async () => undefined),
      sendTicketToCoordinator: vi.fn(async () => undefined),
      unlockMesaOffline: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideBackofficeHttp(),
        { provide: OFFLINE_WORK, useValue: work },
        {
          provide: UtilsService,
          useValue: {
            displayError: async (error: unknown, options: ErrorDialogOptions = {}) => {
              questions.push({ error, options });
              return errorAnswers.shift() ?? false;
            },
            displayMessage: async (body: string) => {
              messages.push(body);
              return true;
            },
          },
        },
      ],
    });
  });

  afterEach(async () => {
    await demoBackoffice.clearFaults(SCOPE);
    mergeSettings(DefaultSettings);
  });

  const service = () => TestBed.inject(TicketPostService);
  const fault = (path: string, mode: 'refuse' | 'timeout' | 'drop' | 'empty' | 'non-json', times?: number) =>
    demoBackoffice.setFault({ path, mode, scope: SCOPE, times });

  describe('online', () => {
    it('hands the coordinator the ticket as the back office stored it, with its lines and the unlock flag', async () => {
      const answer = await service().postTicketToServerAndCoordinator(savePath('1'), payload('1', { libera_mesa: 'true' }), params);
      expect(answer.ticket).toMatchObject({ idTPV: TPV, idTicket: '1' });
      expect(work.sendTicketToCoordinator).toHaveBeenCalledTimes(1);
      const [salesPoint, copy, endpoint] = work.sendTicketToCoordinator.mock.calls[0];
      expect(salesPoint).toBe('1');
      expect(endpoint).toBe(savePath('1'));
      expect(copy.shouldUnlock).toBe(true);
      // The kitchen marks and the back office's line ids come with the answer, not with what was sent.
      expect(copy.lineas).toEqual(answer.lineas);
      expect(copy.lineas[0]).toMatchObject({ ImpresoCocina: 2 });
      expect(copy.lineas[0].idLineaTicket).toBeTruthy();
      expect(questions).toEqual([]);
    });

    it('sends no copy for a saved ticket without a sales point', async () => {
      const write = payload('2');
      delete (write.ticket as Record<string, unknown>)['idPV'];
      await service().postTicketToServerAndCoordinator(savePath('2'), write, params);
      expect(work.sendTicketToCoordinator).not.toHaveBeenCalled();
    });

    it('answers the save even when the copy cannot be queued', async () => {
      work.sendTicketToCoordinator.mockRejectedValueOnce(new Error('queue full'));
      const answer = await service().postTicketToServerAndCoordinator(savePath('3'), payload('3'), params);
      expect(answer.ticket?.idTicket).toBe('3');
    });

    it('fails at once with the empty answer when the save is not critical', async () => {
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
      await fault(savePath('6'), 'timeout', 2);
      errorAnswers = [true, true];
      const answer = await service().postTicketToServerAndCoordinator(savePath('6'), payload('6'), params, { timeout: 300 });
      expect(answer.ticket?.idTicket).toBe('6');
      expect(questions.map((q) => q.options)).toEqual([
        { allowRetry: true, allowSwitchOffline: false, skipLastShownCheck: true },
        { allowRetry: true, allowSwitchOffline: false, skipLastShownCheck: true },
      ]);
      const held = (await demoBackoffice.tickets(TPV)).tickets.filter(({ ticket }) => ticket['idTicket'] === '6');
      expect(held).toHaveLength(1);
      expect(held[0].lineas).toHaveLength(1);
    });

    it('returns the transport failure when the employee cancels before the fourth attempt', async () => {
      await fault(savePath('7'), 'drop', 1);
      errorAnswers = [false];
      await expect(service().postTicketToServerAndCoordinator(savePath('7'), payload('7'), params)).rejects.toMatchObject({
        isNetworkError: true,
      });
      expect(work.setOffline).not.toHaveBeenCalled();
    });

    it('switches to offline work from the fourth failure in a row when the employee confirms', async () => {
      await fault(savePath('8'), 'drop', 4);
      errorAnswers = [true, true, true, false];
      switchAnswers = [true];
      await expect(service().postTicketToServerAndCoordinator(savePath('8'), payload('8'), params)).rejects.toBeInstanceOf(
        SwitchToOfflineError,
      );
      expect(questions.map((q) => q.options.allowSwitchOffline)).toEqual([false, false, false, true]);
      expect(offline).toBe(true);
      expect(work.saveTicketOffline).not.toHaveBeenCalled();
    });

    it('posts again when the employee refuses the switch in its confirmation', async () => {
      await fault(savePath('9'), 'drop', 5);
      errorAnswers = [true, true, true, false, false, true];
      switchAnswers = [false, false];
      const answer = await service().postTicketToServerAndCoordinator(savePath('9'), payload('9'), params);
      expect(answer.ticket?.idTicket).toBe('9');
      expect(work.setOffline).toHaveBeenCalledTimes(2);
      expect(questions.map((q) => q.options.allowSwitchOffline)).toEqual([false, false, false, true, true]);
      expect(offline).toBe(false);
    });
  });

  describe('the payment post', () => {
    it('keeps asking after Cancel with the attempts left before the switch to offline', async () => {
      await fault(savePath('20'), 'drop', 4);
      errorAnswers = [false, false, false, false];
      switchAnswers = [true];
      await expect(
        service().postTicketToServerAndCoordinator(savePath('20'), payload('20'), params, undefined, true),
      ).rejects.toBeInstanceOf(SwitchToOfflineError);
      expect(messages).toHaveLength(3);
      expect(messages[0]).toContain('After 3 more attempts');
      expect(messages[1]).toContain('After 2 more attempts');
      expect(messages[2]).toContain('After 1 more attempts');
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
      await fault(savePath('22'), 'refuse', 6);
      errorAnswers = [true, true, true, true, false];
      await expect(
        service().postTicketToServerAndCoordinator(savePath('22'), payload('22', { cobros: [{ Cobro: '3' }] }), params, undefined, true),
      ).rejects.toThrow(/Refused on purpose/);
      expect(questions).toHaveLength(5);
      expect(questions.every((q) => !q.options.allowSwitchOffline)).toBe(true);
      expect(messages).toEqual([]);
      expect(work.setOffline).not.toHaveBeenCalled();
      expect(work.saveTicketOffline).not.toHaveBeenCalled();
      expect(work.sendTicketToCoordinator).not.toHaveBeenCalled();
      expect((await demoBackoffice.tickets(TPV)).tickets.some(({ ticket }) => ticket['idTicket'] === '22')).toBe(false);
    });
  });

  describe('offline', () => {
    beforeEach(() => {
      offline = true;
    });

    it('answers only once the coordinator copy is kept, with the payload lines, and releases the table', async () => {
      let kept = false;
      work.sendTicketToCoordinator.mockImplementation(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        kept = true;
      });
      const write = payload('30', { libera_mesa: 'true', cobros: [{ Cobro: '3' }] });
      const answer = await service().postTicketToServerAndCoordinator(savePath('30'), write, params);
      expect(kept).toBe(true);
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
      expect(work.sendTicketToCoordinator).toHaveBeenCalledWith('1', write, savePath('30'), params, undefined);
      expect(work.unlockMesaOffline).toHaveBeenCalledWith({ idPV: '1', idMesa: '4', idTPV: TPV });
      expect(await demoBackoffice.requests(savePath('30'))).toEqual([]);
    });

    it.each([
      ['the boolean false', false],
      ['the text "false"', 'false'],
      ['an absent flag', undefined],
    ])('keeps the table locked with %s', async (_name, flag) => {
      await service().postTicketToServerAndCoordinator(savePath('31'), payload('31', { libera_mesa: flag }), params);
      expect(work.unlockMesaOffline).not.toHaveBeenCalled();
    });

    it('keeps a ticket without a sales point in this terminal own store', async () => {
      const write = payload('32');
      (write.ticket as Record<string, unknown>)['idPV'] = '';
      await service().postTicketToServerAndCoordinator(savePath('32'), write, params);
      expect(work.saveTicketOffline).toHaveBeenCalledWith(savePath('32'), write, params, undefined);
      expect(work.sendTicketToCoordinator).not.toHaveBeenCalled();
    });

    it('fails when the write cannot be kept', async () => {
      work.sendTicketToCoordinator.mockRejectedValueOnce(new Error('disk full'));
      await expect(service().postTicketToServerAndCoordinator(savePath('33'), payload('33'), params)).rejects.toThrow('disk full');
    });
  });
});
