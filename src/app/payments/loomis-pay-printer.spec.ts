/*
 * Exercises the terminal's print path end to end: receipt text goes through LoomisPayService, over
 * the relay desktop shell, to a simulated terminal whose received jobs are compared line by line.
 * The first test calls the service directly; the second goes through PrintService, whose queue
 * holds a job while the terminal is down. A new simulator is started for each test, and its
 * connection settings are merged into the shared settings before printing. The second test depends
 * on a replacement simulator listening on the same port, because the settings are not changed
 * again.
 */
import 'fake-indexeddb/auto';
import { inject, Injector, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoomisPaySimulator } from '../../../demo-backoffice/src/devices/loomis-pay-simulator';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { until } from '../../testing/real-time';
import { ApiService } from '../backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { installRelayDesktopShell } from '../bridge/testing/device-relay-shells';
import { LOG_SINK } from '../core/log-sink';
import { LogService } from '../core/log.service';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { UtilsService } from '../core/utils.service';
import { CARD_TERMINAL_PRINTER } from '../printing/card-terminal-printer';
import { PrintConstants } from '../printing/print-options';
import { PrintService } from '../printing/print.service';
import { LoomisPayService } from './loomis-pay.service';


describe('printing on the Loomis Pay terminal', () => {
  let terminal: LoomisPaySimulator;
  let restore: () => void;

  beforeEach(async () => {
    terminal = new LoomisPaySimulator();
    await terminal.start();
    restore = installRelayDesktopShell().restore;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRouter([]),
        { provide: BACKOFFICE_REQUESTS, useValue: { get: () => Promise.reject(new Error('no')), post: () => Promise.reject(new Error('no')) } },
        { provide: OFFLINE_FLAG, useValue: signal(false) },
        { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
        { provide: LogService, useValue: { addLog: async () => undefined, displayError: async () => false, displayMessage: async () => true } },
        { provide: ApiService, useValue: {} },
        { provide: DESKTOP_FILE_CHANNEL, useValue: new MemoryDesktopFileChannel() },
        {
          provide: CARD_TERMINAL_PRINTER,
          // LoomisPayService is looked up when a job is printed, so creating this provider does
          // not construct it.
          useFactory: () => {
            const injector = inject(Injector);
            return { print: (options: { data: string; copies?: number }) => injector.get(LoomisPayService).print(options) };
          },
        },
      ],
    });
    // The two printer fields come after the spread, so they win over whatever the terminal's
    // settings hold for them.
    mergeSettings({ ...terminal.settings(), printerType: 'CASTLES_INTEGRATED_PRINTER', printerIP: '' });
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(false);
  });

  afterEach(async () => {
    // The second test replaces the interval functions, so the real ones come back before the
    // remaining cleanup runs.
    vi.useRealTimers();
    restore();
    await terminal.stop();
    mergeSettings(DefaultSettings);
    localStorage.clear();
  });

  // The tag text is converted once and the same lines are posted per copy. The bold part and the
  // plain part share one row as two items, the break ends that row, and the line tag becomes a
  // divider.
  it('posts each copy of a job, one after the other, with the same lines', async () => {
    await TestBed.inject(LoomisPayService).print({ data: '<b>TOTAL</b> 12,50<br><line></line>', copies: 2 });
    const expected = {
      payload: {
        lines: [
          { type: 'row', items: [{ type: 'text', text: 'TOTAL', font: { size: 20, style: ['bold'] } }, { type: 'text', text: ' 12,50', font: { size: 20 } }] },
          { type: 'divider', height: 2 },
        ],
      },
    };
    expect(terminal.printed).toEqual([expected, expected]);
    // Printing uses the same request method as payments, which obtains an access token before the
    // first post.
    expect(terminal.receivedOn('/print')[0].authorization).toMatch(/^Bearer /);
  });

  it('a receipt the terminal does not take waits in the print queue and is posted once the terminal answers', async () => {
    // Only intervals are faked: the 200 ms wait below and the network traffic still run in real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Read before stopping, so that the replacement can listen where the settings already point.
    const port = terminal.port;
    await terminal.stop();
    const printer = TestBed.inject(PrintService);
    // The call rejects even though the job is kept, so a rejection here does not mean that the
    // receipt is lost.
    await expect(printer.printReceipt('<b>Mesa 4</b><br>2 x Caña')).rejects.toThrow('adding to queue');
    expect(printer.printQueue()).toHaveLength(1);

    terminal = new LoomisPaySimulator({ port });
    await terminal.start();
    // The queue retries only once its stored copy has been read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One interval makes the queue try again; the post itself takes real time, hence the wait for
    // an empty queue afterwards.
    await vi.advanceTimersByTimeAsync(PrintConstants.printInterval);
    await until(() => expect(printer.printQueue()).toEqual([]));
    expect(terminal.printed).toEqual([
      {
        payload: {
          lines: [
            { type: 'row', items: [{ type: 'text', text: 'Mesa 4', font: { size: 20, style: ['bold'] } }] },
            { type: 'text', text: '2 x Caña', font: { size: 20 } },
          ],
        },
      },
    ]);
  });
});
