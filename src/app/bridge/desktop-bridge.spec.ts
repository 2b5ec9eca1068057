/*
 * Drives the desktop bridge against a fake IPC endpoint that records what is sent and plays the
 * shell's answers. Two kinds of call are told apart. Prints and drawer pulses carry no id, so they
 * share one lane and a lost answer keeps it closed for a while. The other requests carry an id and
 * may overlap, and sockets, servers and card readers build on them. Many tests also count
 * listeners, since one left behind could react to a later call's answer.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray, take } from 'rxjs';
import { DesktopBridge, MISSING_WS_IDS } from './desktop-bridge';
import type { ShellPrintOptions, WebSocketServerMessageWithSend } from './desktop-records';
import { NotInDesktopShellError } from './desktop-shell-host';
import { IpcTimeoutError, ONE_SHOT_MARGIN_MS, ONE_SHOT_QUARANTINE_MS } from './ipc-caller';
import { FakeIpcEndpoint, installFakeDesktopShell } from './testing/fake-ipc-endpoint';

/**
 * A timer turn lets the promise callbacks already queued run first. It needs the real clock: under
 * fake timers it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DesktopBridge', () => {
  let endpoint: FakeIpcEndpoint;
  let restore: () => void;
  let bridge: DesktopBridge;

  beforeEach(() => {
    ({ endpoint, restore } = installFakeDesktopShell());
    bridge = TestBed.inject(DesktopBridge);
  });
  afterEach(() => {
    restore();
    // Some tests switch to a fake clock; left in place, it would make `flush` hang in the next
    // one.
    vi.useRealTimers();
  });

  describe('print', () => {
    // The rows fix the order of choice: a printer name that is not empty, then the mere presence
    // of an `address` key, whatever its value, then USB. With `printerName: ''` and no `address`
    // key, the call falls through to `print-usb`.
    it.each<[string, ShellPrintOptions, string]>([
      ['a system printer name wins over everything', { data: 'x', printerName: 'EPSON', address: '10.0.0.9', vid: 1 }, 'print-windows-raw'],
      ['an address goes to the network', { data: 'x', address: '10.0.0.9' }, 'print-network'],
      ['an empty address still goes to the network', { data: 'x', address: '' }, 'print-network'],
      ['an address field set to nothing still goes to the network', { data: 'x', address: undefined }, 'print-network'],
      ['an empty printer name does not choose the system printer', { data: 'x', printerName: '', vid: 1208, pid: 3 }, 'print-usb'],
      ['no target goes to USB', { data: 'x' }, 'print-usb'],
    ])('%s', async (_case, options, channel) => {
      endpoint.answerOneShot(channel, `${channel}-response`, 'printed');
      await expect(bridge.print(options)).resolves.toBe('printed');
      // The options travel as given, with no id added, so an answer can be matched by its channel
      // only.
      expect(endpoint.sent).toEqual([{ channel, message: options }]);
      expect(endpoint.listenerCount(`${channel}-response`)).toBe(0);
      // `print-error` is shared by the print channels: a listener left on it would take the
      // failure of a later print.
      expect(endpoint.listenerCount('print-error')).toBe(0);
    });

    it('fails with the message of the shared error channel itself', async () => {
      endpoint.answerOneShot('print-network', 'print-error', { message: 'paper out' });
      // The caller gets the shell's value itself, not an `Error` wrapped around it.
      await expect(bridge.print({ data: 'x', address: '10.0.0.9' })).rejects.toEqual({ message: 'paper out' });
    });

    it('runs prints and drawer pulses one after the other, so that no call takes another one\'s answer', async () => {
      // The 10 ms delays keep the first call open while the others are requested, so a missing
      // queue would show as three messages sent at once.
      endpoint.answerOneShot('print-network', 'print-error', 'printer offline', 10);
      endpoint.answerOneShot('print-usb', 'print-usb-response', 'ok', 10);
      endpoint.answerOneShot('cash-draw', 'cash-draw-response', 'opened', 10);
      const first = bridge.print({ data: 'kitchen', address: '10.0.0.9' });
      const second = bridge.print({ data: 'receipt' });
      const drawer = bridge.cashDraw({ address: '10.0.0.9' });
      await flush();
      // Only the first print has left; the second print and the drawer pulse wait for it to
      // settle.
      expect(endpoint.sent.map((entry) => entry.channel)).toEqual(['print-network']);
      // A failure frees the lane just as a success does, and it reaches only the print it belongs
      // to.
      await expect(first).rejects.toBe('printer offline');
      await expect(second).resolves.toBe('ok');
      await expect(drawer).resolves.toBe('opened');
      expect(endpoint.sent.map((entry) => entry.channel)).toEqual(['print-network', 'print-usb', 'cash-draw']);
    });

    it('fails after its time limit, and the late answer is never taken by the next call', async () => {
      vi.useFakeTimers();
      // The endpoint takes the message and never answers.
      endpoint.handle('print-network', () => undefined);
      const lost = bridge.print({ data: 'x', address: '10.0.0.9', timeout: 5000 });
      // The expectation is attached before the clock moves; otherwise the rejection would happen
      // with no handler in place.
      const failure = expect(lost).rejects.toBeInstanceOf(IpcTimeoutError);
      // The limit is the print's own timeout plus the margin, so the shell has time to report its
      // own time-out first.
      await vi.advanceTimersByTimeAsync(5000 + ONE_SHOT_MARGIN_MS);
      await failure;

      endpoint.answerOneShot('print-usb', 'print-usb-response', 'second printed');
      const next = bridge.print({ data: 'y' });
      await vi.advanceTimersByTimeAsync(1000);
      // The caller has its failure, but the lane stays closed: an answer arriving now could belong
      // to the lost print.
      expect(endpoint.sentOn('print-usb')).toEqual([]);

      // The late failure of the first print arrives: it is swallowed, and the channel opens.
      endpoint.emit('print-error', 'late failure of the first print');
      // The late failure ends the wait early, and the second print settles with its own answer.
      await expect(next).resolves.toBe('second printed');
    });

    it('a print the endpoint refuses to send fails at once and leaves the lane free', async () => {
      endpoint.handle('print-network', () => {
        throw new Error('An object could not be cloned.');
      });
      endpoint.answerOneShot('print-usb', 'print-usb-response', 'ok');
      // A function cannot be cloned into an IPC message, so such a print fails while being sent.
      await expect(bridge.print({ data: 'x', address: '10.0.0.9', logo: () => true })).rejects.toThrow('could not be cloned');
      expect(endpoint.listenerCount('print-network-response')).toBe(0);
      expect(endpoint.listenerCount('print-error')).toBe(0);
      // No answer can follow a message that was never sent, so the next print does not have to
      // wait for one.
      await expect(bridge.print({ data: 'y' })).resolves.toBe('ok');
    });

    it('opens the channel again after the quarantine when the late answer never comes', async () => {
      vi.useFakeTimers();
      endpoint.handle('cash-draw', () => undefined);
      // The target has no timeout, so the margin alone is the limit of this call.
      const lost = bridge.cashDraw({ vid: 1208, pid: 3 });
      const failure = expect(lost).rejects.toThrow('did not answer on "cash-draw"');
      await vi.advanceTimersByTimeAsync(ONE_SHOT_MARGIN_MS);
      await failure;
      endpoint.answerOneShot('print-usb', 'print-usb-response', 'ok');
      const next = bridge.print({ data: 'y' });
      // The wait is exact: one millisecond before its end the print is still held back, and the
      // next millisecond releases it.
      await vi.advanceTimersByTimeAsync(ONE_SHOT_QUARANTINE_MS - 1);
      expect(endpoint.sentOn('print-usb')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(next).resolves.toBe('ok');
      // The listener that waited for the late answer goes away with the quarantine.
      expect(endpoint.listenerCount('cash-draw-response')).toBe(0);
    });
  });

  describe('correlated calls', () => {
    it('ignore a foreign id, resolve by their own id, whichever reply comes first', async () => {
      const requests: { id: string; url: string }[] = [];
      // The handler only collects the requests, so the test can answer them in the order it wants.
      endpoint.handle('get-unsafe', (message) => requests.push(message as { id: string; url: string }));
      const a = bridge.httpUnsafe({ method: 'POST', url: 'http://a', timeout: 30000 });
      const b = bridge.httpUnsafe({ method: 'GET', url: 'http://b' });
      const settled: string[] = [];
      void a.then(() => settled.push('a'));
      void b.then(() => settled.push('b'));
      // Both requests are out before either is answered: calls with an id do not queue. `timeout`
      // appears only where the caller gave one.
      expect(requests).toEqual([
        { id: expect.any(String), method: 'POST', url: 'http://a', timeout: 30000 },
        { id: expect.any(String), method: 'GET', url: 'http://b' },
      ]);
      expect(requests[0].id).not.toBe(requests[1].id);

      // Answers under an unknown id, on the response channel and on the error channel, must settle
      // neither call.
      endpoint.emit('get-unsafe-response', { id: 'someone-else', response: { statusCode: 500 } });
      endpoint.emit('get-unsafe-error', { id: 'someone-else', response: 'ECONNREFUSED' });
      endpoint.emit('get-unsafe-response', { id: requests[1].id, response: { statusCode: 200, response: 'b' } });
      await flush();
      // The second request was answered first, so only `b` has settled; an answer matched by order
      // would have settled `a`.
      expect(settled).toEqual(['b']);
      // An HTTP error status is still an answer: 409 resolves the call.
      endpoint.emit('get-unsafe-response', { id: requests[0].id, response: { statusCode: 409, response: 'a' } });
      await expect(a).resolves.toEqual({ statusCode: 409, response: 'a' });
      await expect(b).resolves.toEqual({ statusCode: 200, response: 'b' });
      expect(endpoint.listenerCount('get-unsafe-response')).toBe(0);
      expect(endpoint.listenerCount('get-unsafe-error')).toBe(0);
    });

    // Both kinds of call must turn an error thrown while sending into their own failure, and take
    // back the listeners they had added for the answer.
    it.each([
      ['a correlated call', (b: DesktopBridge) => b.httpUnsafe({ method: 'GET', url: 'http://a' }), 'get-unsafe'],
      ['a stream', (b: DesktopBridge) => firstValueFrom(b.createSocket(9100).data), 'socket-serve'],
    ])('%s the endpoint refuses to send fails and keeps no listener', async (_case, call, channel) => {
      endpoint.handle(channel, () => {
        throw new Error('An object could not be cloned.');
      });
      await expect(call(bridge)).rejects.toThrow('could not be cloned');
      expect(endpoint.listenerCount(`${channel}-response`)).toBe(0);
      expect(endpoint.listenerCount(`${channel}-error`)).toBe(0);
    });

    it('fail with the response of the error channel unchanged', async () => {
      // The failure comes on the error channel, and its content reaches the caller as the same
      // plain object.
      endpoint.handle('get', (_message, shell) => shell.fail({ message: 'connect ETIMEDOUT timeout' }));
      await expect(bridge.http({ method: 'GET', url: 'http://voucher' })).rejects.toEqual({
        message: 'connect ETIMEDOUT timeout',
      });
    });
  });

  describe('WebSocket server', () => {
    // For starting and stopping, the message id is the server's own id, not a drawn one. Port 8080
    // gives "ws-8080", which is also the id the caller needs to stop that server.
    it('uses "ws-" and the port as the server id unless one is given', async () => {
      endpoint.answer('ws-server-start', null).answer('ws-server-stop', null);
      await bridge.startWebSocketServer(8080);
      await bridge.startWebSocketServer(9000, 'coordinator');
      await bridge.stopWebSocketServer('ws-8080');
      expect(endpoint.sentOn('ws-server-start')).toEqual([
        { id: 'ws-8080', port: 8080 },
        { id: 'coordinator', port: 9000 },
      ]);
      expect(endpoint.sentOn('ws-server-stop')).toEqual([{ id: 'ws-8080' }]);
    });

    it('hands each message over with a send that answers its client, or fails without both ids', async () => {
      endpoint.answer('ws-server-send', null);
      const received: WebSocketServerMessageWithSend[] = [];
      const stop = bridge.onWebSocketMessage((message) => received.push(message));
      endpoint.emit('ws-server-message', { serverId: 'ws-8080', clientId: 'c1', payload: { type: 'hello' } });
      // Without a client id the message is still delivered; only answering it is impossible.
      endpoint.emit('ws-server-message', { serverId: 'ws-8080', payload: { type: 'orphan' } });
      stop();
      // Sent after `stop`, so it must not show up in `received`.
      endpoint.emit('ws-server-message', { serverId: 'ws-8080', clientId: 'c2', payload: {} });

      expect(received.map((message) => message.payload)).toEqual([{ type: 'hello' }, { type: 'orphan' }]);
      await received[0].send('{"type":"welcome"}');
      await expect(received[1].send('{}')).rejects.toThrow(MISSING_WS_IDS);
      // Only the first answer reached the shell: the send without both ids fails before anything
      // goes out. The drawn `id` identifies the request, while `serverId` and `clientId` name the
      // receiver.
      expect(endpoint.sentOn('ws-server-send')).toEqual([
        { id: expect.any(String), serverId: 'ws-8080', clientId: 'c1', data: '{"type":"welcome"}' },
      ]);
    });
  });

  describe('connections', () => {
    it('a socket session sends every request with the id drawn at opening and reads a stream', async () => {
      endpoint.answer('socket-connect', null).answer('socket-write', null).answer('socket-close', null);
      // Each read request gets three messages: one under a foreign id, which must be skipped, then
      // two of its own.
      endpoint.handle('socket-read', (_message, shell) => {
        shell.emit('socket-read-response', { id: 'foreign', response: 'not mine' });
        shell.reply('\u0002first\u0003');
        shell.reply('\u0002second\u0003');
      });
      const session = await bridge.openSocket('10.0.0.5', 5000, { readMode: 'delimiter', encoding: 'latin1' });
      const [connect] = endpoint.sentOn('socket-connect') as { id: string }[];
      expect(connect).toEqual({
        id: expect.any(String),
        address: '10.0.0.5',
        port: 5000,
        options: { readMode: 'delimiter', encoding: 'latin1' },
      });
      await session.write('query');
      // `readFirst` settles with the first chunk, while `read` below passes on both.
      await expect(session.readFirst()).resolves.toBe('\u0002first\u0003');
      await expect(firstValueFrom(session.read().pipe(take(2), toArray()))).resolves.toEqual([
        '\u0002first\u0003',
        '\u0002second\u0003',
      ]);
      // The shell never ends the stream; `take(2)` unsubscribes, and that alone must remove the
      // listener.
      expect(endpoint.listenerCount('socket-read-response')).toBe(0);
      await session.close();
      const ids = ['socket-write', 'socket-read', 'socket-close'].flatMap((channel) =>
        (endpoint.sentOn(channel) as { id: string }[]).map((message) => message.id),
      );
      // A set of one shows that write, read and close all reuse the id of the connect request, by
      // which the shell finds the connection.
      expect(new Set(ids)).toEqual(new Set([connect.id]));
    });

    it('a stream ends with the failure that carries its id', async () => {
      endpoint.handle('socket-serve', (_message, shell) => {
        shell.reply('data 1');
        shell.fail('EADDRINUSE');
      });
      const server = bridge.createSocket(7000);
      const values: unknown[] = [];
      // The stream is turned into a promise: completing would resolve it and fail the test, so
      // only an error ending passes.
      await expect(
        new Promise<void>((resolve, reject) =>
          server.data.subscribe({ next: (value) => values.push(value), error: reject, complete: () => resolve() }),
        ),
      ).rejects.toBe('EADDRINUSE');
      // The value received before the failure was still delivered.
      expect(values).toEqual(['data 1']);
      expect(endpoint.sentOn('socket-serve')).toEqual([{ port: 7000, id: expect.any(String) }]);
    });

    it('a Kimaldi read without a byte count asks for 110 bytes', async () => {
      endpoint.answer('kimaldi-open', null).answer('kimaldi-read-card', { text: 'abc', uidHex: '04A1' });
      endpoint.answer('kimaldi-write-card', { uidHex: '04A1', verified: true });
      const session = await bridge.openKimaldiSession('COM3');
      await expect(session.read({ keyType: 'A', keyHex: 'FFFFFFFFFFFF', timeout: 5000 })).resolves.toEqual({
        text: 'abc',
        uidHex: '04A1',
      });
      await session.write({ text: 'xyz', numberOfBytes: 48, keyType: 'A', keyHex: 'FF', timeout: 1000 });
      const [open] = endpoint.sentOn('kimaldi-open') as { id: string }[];
      expect(open).toEqual({ id: expect.any(String), device: 'COM3' });
      // The read repeats the id of the open request and fills in the missing byte count; the write
      // below keeps its own count of 48.
      expect(endpoint.sentOn('kimaldi-read-card')).toEqual([
        { id: open.id, numberOfBytes: 110, keyType: 'A', keyHex: 'FFFFFFFFFFFF', timeout: 5000 },
      ]);
      expect(endpoint.sentOn('kimaldi-write-card')).toEqual([
        { id: open.id, text: 'xyz', numberOfBytes: 48, keyType: 'A', keyHex: 'FF', timeout: 1000 },
      ]);
    });
  });

  it('an update check streams the updater statuses, fails on "error" with its detail, and can install', async () => {
    const handle = bridge.checkForUpdates('https://bo.example/api/updates/pos-app/');
    const seen: unknown[] = [];
    // The stream's error resolves this promise, so its detail can be compared as a value.
    const ended = new Promise((resolve) => handle.status.subscribe({ next: (e) => seen.push(e.status), error: resolve }));
    // Updater messages carry no id: whatever arrives on the channel belongs to the running check.
    endpoint.emit('updater', { status: 'checking', detail: 'https://bo.example/api/updates/pos-app/' });
    endpoint.emit('updater', { status: 'update-available' });
    endpoint.emit('updater', { status: 'error', detail: 'signature mismatch' });
    await expect(ended).resolves.toBe('signature mismatch');
    // The "error" status ends the stream and is not passed on as a value.
    expect(seen).toEqual(['checking', 'update-available']);
    expect(endpoint.listenerCount('updater')).toBe(0);
    // Installing does not depend on the status stream, which has already ended here.
    handle.quitAndInstallUpdate();
    expect(endpoint.sent.map((entry) => entry.channel)).toEqual(['check-for-updates', 'quit-and-install-update']);
    expect(endpoint.sentOn('check-for-updates')).toEqual(['https://bo.example/api/updates/pos-app/']);
  });

  it('writes text data unchanged and byte data as its list of bytes', async () => {
    endpoint.answer('filesystem-write', { uri: 'file:///x' });
    await bridge.writeFile({ directory: 'CACHE', path: 'a.json', data: '{"a":1}', encoding: 'utf8' });
    // A blob crosses as a plain list of numbers. The given `encoding` is left out of the message,
    // since it means nothing for bytes.
    await bridge.writeFile({ directory: 'CACHE', path: 'a.bin', data: new Blob([new Uint8Array([1, 2, 255])]), encoding: 'utf8' });
    expect(endpoint.sentOn('filesystem-write')).toEqual([
      { id: expect.any(String), directory: 'CACHE', path: 'a.json', data: '{"a":1}', encoding: 'utf8' },
      { id: expect.any(String), directory: 'CACHE', path: 'a.bin', data: [1, 2, 255] },
    ]);
  });

  it('outside the desktop shell fails every operation but zooming, which only warns', async () => {
    // The shell is removed after the bridge was created, so this also shows that the bridge looks
    // for the shell at each call and not once at the start.
    restore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(bridge.httpUnsafe({ method: 'GET', url: 'http://x' })).rejects.toBeInstanceOf(NotInDesktopShellError);
      await expect(bridge.print({ data: 'x' })).rejects.toThrow('The application is not running in the desktop shell');
      // Zooming returns no promise, so a failure here would be thrown straight at the caller.
      bridge.setZoomFactor(1.5);
      expect(warn).toHaveBeenCalledWith('Zooming needs the desktop shell');
    } finally {
      // In `finally`, so that a failed expectation does not leave the console silenced for later
      // tests.
      warn.mockRestore();
    }
  });
});
