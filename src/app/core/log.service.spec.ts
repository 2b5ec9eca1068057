/*
 * Exercises the device log from storing a line to its upload, with a fresh local database and the
 * demo back office as receiver. Lines go in through `addLog`, wait in the `logs` table and leave
 * it once a send has been taken; the tests compare what is still stored, what was posted and what
 * the back office received. `GatedPost` sits between service and back office so that a test can
 * act while a send is under way. The last group drives the same service through the error and
 * message dialogs.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoBackofficePost } from '../../testing/demo-backoffice';
import { provideFreshPosDatabase } from '../../testing/pos-database';
import { byTestId, settle, tap } from '../../testing/ui';
import { BACK_OFFICE_POST, type BackOfficePost } from './back-office-post';
import { CURRENT_EMPLOYEE_CODE } from './current-employee-code';
import { PosDatabase } from './database/pos-database';
import { LOG_FLUSH_INTERVAL_MS, LOG_UPLOAD_PATH, LogService } from './log.service';
import { LOG_SINK } from './log-sink';
import { OFFLINE_FLAG } from './offline-flag';
import { DefaultSettings } from './settings/default-settings';
import { mergeSettings } from './settings/settings-holder';

/**
 * Ties the injected faults to this spec's own posts, and lets the cleanup remove just those.
 */
const FAULT_SCOPE = 'log-service-spec';

/** The POST to the demo back office, with a way to hold a send half-way. */
class GatedPost implements BackOfficePost {
  /**
   * Does the actual sending, so refusals come from the demo back office and not from a stub.
   */
  private readonly demo = demoBackofficePost(FAULT_SCOPE);
  readonly bodies: { Concepto: string }[][] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  /**
   * A hook that runs after the body is recorded and before it is sent.
   */
  beforeSend: (() => Promise<unknown>) | null = null;

  /**
   * Call this before the flush: a post that has already passed its wait on the gate is not
   * stopped.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  /**
   * Lets waiting posts go and removes the gate for later ones. It does nothing when no send is
   * held, so the cleanup can call it after each test.
   */
  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  async post(path: string, body: unknown): Promise<unknown> {
    // Recorded before any waiting, so a test can tell that a send has begun, and refused sends are
    // counted too.
    this.bodies.push(body as { Concepto: string }[]);
    await this.beforeSend?.();
    await this.gate;
    return this.demo.post(path, body);
  }
}

describe('LogService', () => {
  let post: GatedPost;
  let offline: ReturnType<typeof signal<boolean>>;
  let employee: ReturnType<typeof signal<string>>;
  // Lines carry the test's name so that `received` can tell this test's batches from others kept
  // by the demo back office.
  const tag = () => `[${expect.getState().currentTestName}]`;

  beforeEach(() => {
    post = new GatedPost();
    // Offline state and employee are signals, so a test can change them after the service has been
    // created.
    offline = signal(false);
    employee = signal('0');
    mergeSettings({ companyID: '1', restaurantID: '7', tpvID: '2' });
    // `LOG_SINK` resolves to the same `LogService` instance, so lines written by the dialogs land
    // in the table that the tests read.
    TestBed.configureTestingModule({
      providers: [
        provideFreshPosDatabase(),
        { provide: BACK_OFFICE_POST, useValue: post },
        { provide: OFFLINE_FLAG, useValue: offline },
        { provide: CURRENT_EMPLOYEE_CODE, useValue: employee },
        { provide: LOG_SINK, useExisting: LogService },
      ],
    });
    // Keeps the output quiet, and the refused-send test reads its expected report from this spy.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Comes first so that a test that failed while holding a send does not leave it hanging.
    post.release();
    mergeSettings({
      companyID: DefaultSettings.companyID,
      restaurantID: DefaultSettings.restaurantID,
      tpvID: DefaultSettings.tpvID,
      debug: DefaultSettings.debug,
    });
    // The variable belongs to the whole process and would otherwise shift local times in later
    // tests.
    delete process.env['TZ'];
    vi.useRealTimers();
    vi.restoreAllMocks();
    await demoBackoffice.clearFaults(FAULT_SCOPE);
  });

  const rows = () => TestBed.inject(PosDatabase).logs.toArray();
  const texts = async () => (await rows()).map((row) => row.Concepto);
  // Batches stay separate and whole, so the tests can check how lines were grouped into requests
  // as well as their order.
  async function received(): Promise<string[][]> {
    const batches = await demoBackoffice.logBatches();
    return batches
      .map((batch) => batch.entries.map((entry) => String(entry['Concepto'])))
      .filter((batch) => batch.some((text) => text.includes(tag())));
  }

  describe('addLog', () => {
    // The terminal is padded to three digits and the ticket to eight, so '2' and '345' give
    // 002-00000345; the nine-digit ticket stays uncut. If either half of the reference is empty,
    // the prefix is left out.
    it.each([
      { ref: { idTPV: '2', idTicket: '345' }, stored: 'Ticket 002-00000345: Payment posted' },
      { ref: { idTPV: '12', idTicket: '123456789' }, stored: 'Ticket 012-123456789: Payment posted' },
      { ref: { idTPV: '2', idTicket: '' }, stored: 'Payment posted' },
      { ref: { idTPV: '', idTicket: '345' }, stored: 'Payment posted' },
      { ref: undefined, stored: 'Payment posted' },
    ])('stores $stored for the reference $ref', async ({ ref, stored }) => {
      await TestBed.inject(LogService).addLog('Payment posted', ref);
      expect(await texts()).toEqual([stored]);
    });

    it('stamps the line with the terminal, the local time and the current employee', async () => {
      process.env['TZ'] = 'Europe/Madrid';
      // Only the date is faked; real timers stay in place for the asynchronous storage work.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Madrid is one hour ahead of UTC in winter, so 23:05:09.750 on 29 February is stored as
      // 00:05:09 on 1 March, without the milliseconds. A UTC stamp would show the wrong day.
      vi.setSystemTime(new Date('2024-02-29T23:05:09.750Z'));
      const log = TestBed.inject(LogService);
      await log.addLog('APP en modo OFFline');
      employee.set('17');
      await log.addLog('Table 12 opened');
      expect(await rows()).toEqual([
        {
          id: 1,
          idEmpresa: '1',
          idRestaurante: '7',
          idTPV: '2',
          Fecha: '2024-03-01 00:05:09',
          Camarero: '0',
          Concepto: 'APP en modo OFFline',
          Sent: 0,
        },
        expect.objectContaining({ id: 2, Camarero: '17', Concepto: 'Table 12 opened' }),
      ]);
    });
  });

  describe('flushLog', () => {
    it('sends the stored lines in one request in key order and deletes them once taken', async () => {
      const log = TestBed.inject(LogService);
      for (const n of [1, 2, 3]) await log.addLog(`${tag()} line ${n}`);
      await log.flushLog();
      expect(await received()).toEqual([[1, 2, 3].map((n) => `${tag()} line ${n}`)]);
      expect(await rows()).toEqual([]);
      expect(post.bodies[0][0]).toMatchObject({ id: 1, idTPV: '2', Sent: 0 });
      // With the table empty, a second flush must not post at all.
      await log.flushLog();
      expect(post.bodies).toHaveLength(1);
    });

    it('keeps the lines of a refused send and sends them with the new ones next time', async () => {
      const log = TestBed.inject(LogService);
      await log.addLog(`${tag()} first`);
      // The fault covers a single request, so the first flush is refused and the next goes
      // through. The refused flush still resolves: the failure is reported on the console and not
      // thrown to the caller.
      await demoBackoffice.setFault({ path: LOG_UPLOAD_PATH, mode: 'refuse', status: 503, times: 1, scope: FAULT_SCOPE });
      await log.flushLog();
      expect(await texts()).toEqual([`${tag()} first`]);
      expect(console.error).toHaveBeenCalledWith('The log could not be sent:', expect.any(Error));
      await log.addLog(`${tag()} second`);
      await log.flushLog();
      expect(await received()).toEqual([[`${tag()} first`, `${tag()} second`]]);
      expect(await rows()).toEqual([]);
    });

    it('sends nothing while offline, and everything once back online', async () => {
      const log = TestBed.inject(LogService);
      offline.set(true);
      for (const n of [1, 2, 3]) await log.addLog(`${tag()} offline ${n}`);
      await log.flushLog();
      expect(post.bodies).toEqual([]);
      offline.set(false);
      await log.flushLog();
      expect(await received()).toEqual([[1, 2, 3].map((n) => `${tag()} offline ${n}`)]);
      expect(await rows()).toEqual([]);
    });

    it('leaves a line added during the send for the next send', async () => {
      const log = TestBed.inject(LogService);
      await log.addLog(`${tag()} before`);
      // The hook clears itself, so it acts on one send only. It stores a line after the batch was
      // read but before it is acknowledged; deleting the whole table after the send, instead of
      // the lines sent, would lose it.
      post.beforeSend = async () => {
        post.beforeSend = null;
        await log.addLog(`${tag()} during`);
      };
      await log.flushLog();
      expect(await texts()).toEqual([`${tag()} during`]);
    });

    it('sends each line once when flushes overlap, and sends what came meanwhile after the running one', async () => {
      const log = TestBed.inject(LogService);
      await log.addLog(`${tag()} a`);
      await log.addLog(`${tag()} b`);
      post.hold();
      const first = log.flushLog();
      // Waits until the first batch, a and b, has been handed over, so that c cannot be part of
      // it. The two flushes that follow overlap the held one and together must yield a single
      // further batch with c.
      await vi.waitFor(() => expect(post.bodies).toHaveLength(1));
      await log.addLog(`${tag()} c`);
      const second = log.flushLog();
      const third = log.flushLog();
      post.release();
      await Promise.all([first, second, third]);
      expect(await received()).toEqual([[`${tag()} a`, `${tag()} b`], [`${tag()} c`]]);
      expect(await rows()).toEqual([]);
    });

    it('runs by itself every minute', async () => {
      // Must precede the injection, so that the service sets up its interval on the fake clock.
      vi.useFakeTimers({ toFake: ['setInterval'] });
      const log = TestBed.inject(LogService);
      await log.addLog(`${tag()} timed`);
      // One millisecond short of the interval nothing may be posted; the next millisecond triggers
      // the send.
      vi.advanceTimersByTime(LOG_FLUSH_INTERVAL_MS - 1);
      expect(post.bodies).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await vi.waitFor(async () => expect(await rows()).toEqual([]));
      expect(await received()).toEqual([[`${tag()} timed`]]);
    });
  });

  describe('as the error display log', () => {
    // The message is for the user and `logMessage` for the log, so the test can tell which of the
    // two texts ended up where.
    const apiError = Object.assign(new Error('Mesa bloqueada'), {
      logMessage: () => 'The operation failed with error code 409: Mesa bloqueada<br>http://bo/api/AppDevice/POS/Ticket',
    });

    it.each([
      { debug: false, first: 'The operation failed with error code 409: Mesa bloqueada<br>http://bo/api/AppDevice/POS/Ticket' },
      { debug: true, first: expect.stringMatching(/^The operation failed with error code 409: .*<br>Stack trace: Error: Mesa bloqueada/s) },
    ])('displayError with debug $debug logs the log text, then the shown text, and sends both', async ({ debug, first }) => {
      mergeSettings({ debug });
      const log = TestBed.inject(LogService);
      // Not awaited here, because the promise settles only once the dialog has been answered.
      const answer = log.displayError(apiError);
      await vi.waitFor(() => expect(byTestId('dialog-confirm')).not.toBeNull());
      await tap(byTestId('dialog-confirm'));
      await expect(answer).resolves.toBe(true);
      // No flush is called in this test: showing an error sends the log by itself.
      await vi.waitFor(() => expect(post.bodies).toHaveLength(1));
      expect(post.bodies[0].map((entry) => entry.Concepto)).toEqual([
        first,
        '[Error] Mesa bloqueada<br>[API Error] The operation failed with error code 409: Mesa bloqueada<br>http://bo/api/AppDevice/POS/Ticket',
      ]);
    });

    it('displayMessage logs the text with its ticket and shows it', async () => {
      const log = TestBed.inject(LogService);
      const answer = log.displayMessage('Ticket sent to the kitchen', {}, { idTPV: '2', idTicket: '345' });
      await settle();
      expect(byTestId('dialog-body')?.textContent?.trim()).toBe('Ticket sent to the kitchen');
      await tap(byTestId('dialog-confirm'));
      await expect(answer).resolves.toBe(true);
      // The line is still in the table after the answer, whereas an error's lines are posted
      // straight away.
      expect(await texts()).toEqual(['Ticket 002-00000345: Ticket sent to the kitchen']);
    });
  });
});
