/*
 * Runs the browser form of the native plugin on a fake USB stack, with the encoder and the USB
 * lookup passed in through the constructor. It first pins down which operations refuse, with which
 * text, and which resolve without effect. The USB part then follows jobs through the plugin's
 * single chain: a device is restored or chosen, connected and written to, and the fakes record
 * each step. Choosers opened, device log and transferred bytes together show what a job did.
 */
import { BrimlaNativeWeb, refusalMessage, WebRefusals } from './brimla-native-web';
import { BrimlaNative } from './native-plugin';
import { FakeUsb, FakeUsbDevice } from './testing/fake-usb';

/**
 * Passed as the plugin's print encoder, so the expected transfers can be computed with the same
 * function.
 */
const encode = (text: string) => new TextEncoder().encode(text);

describe('BrimlaNativeWeb', () => {
  it.each([
    ['http', WebRefusals.HTTP],
    ['httpUnsafe', WebRefusals.HTTP],
    ['socketOpen', WebRefusals.SOCKET],
    ['socketWrite', WebRefusals.SOCKET],
    ['socketRead', WebRefusals.SOCKET],
    ['socketClose', WebRefusals.SOCKET],
    ['startWebSocketServer', WebRefusals.WEBSOCKET_START],
    ['sendToWebSocketClient', WebRefusals.WEBSOCKET_SEND],
    ['startHttpServer', WebRefusals.HTTP_SERVER_START],
    ['sendToHttpClient', WebRefusals.HTTP_SERVER_SEND],
  ] as const)('%s refuses as not implemented', async (method, text) => {
    const plugin = new BrimlaNativeWeb(encode, () => new FakeUsb());
    // The cast allows a call without arguments, which a refusal does not look at. A refusal must
    // arrive as a rejected promise; a synchronous throw would escape `rejects`.
    await expect((plugin[method] as () => Promise<unknown>)()).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: refusalMessage(text),
    });
  });

  // Each refusal text ends with a period and the common ending starts with one, hence the "..".
  // Removing either period changes the message and fails this test.
  it('refuses with the texts as they stand, the two periods meeting', () => {
    expect(refusalMessage(WebRefusals.HTTP)).toBe(
      'HTTP operations are not possible on web for security reasons.. Please use the native implementation instead.',
    );
    expect(refusalMessage(WebRefusals.WEBSOCKET_START)).toBe(
      'WebSocket server cannot be started in the browser. Use the native app (Android/iOS).. Please use the native implementation instead.',
    );
  });

  it.each(['stopWebSocketServer', 'setKeepScreenOn', 'setSoftInputMode', 'stopHttpServer', 'minimizeApp', 'restoreApp'] as const)(
    '%s does nothing',
    async (method) => {
      const plugin = new BrimlaNativeWeb(encode, () => new FakeUsb());
      await expect((plugin[method] as () => Promise<unknown>)()).resolves.toBeUndefined();
    },
  );

  // Goes through the registered plugin instead of the class, so it also covers which
  // implementation the registration picks when there is no native shell.
  it('the registered plugin resolves to the browser form in a plain browser', async () => {
    await expect(BrimlaNative.http({ method: 'GET', url: 'http://x' })).rejects.toThrow(
      refusalMessage(WebRefusals.HTTP),
    );
  });

  describe('USB printing', () => {
    // The first job finds no device and opens the chooser; the later ones find it chosen and
    // connected and go straight to the transfer. The `address` has no effect on where the bytes
    // go.
    it('chooses and connects the printer on the first print only, ignoring the target', async () => {
      const device = new FakeUsbDevice();
      const usb = new FakeUsb().choose(device);
      const plugin = new BrimlaNativeWeb(encode, () => usb);
      await plugin.print({ data: 'one', address: '10.0.0.9' });
      await plugin.cashDraw();
      await plugin.print({ data: 'two' });
      expect(usb.requests).toHaveLength(1);
      expect(device.log).toEqual(['open', 'claimInterface 0']);
      // Three jobs give three transfers in call order; the middle one is what `cashDraw` sends.
      expect(device.transfers.map((t) => t.bytes)).toEqual([Array.from(encode('one')), [27, 112, 0, 25, 120], Array.from(encode('two'))]);
    });

    it('a chooser closed without a choice fails the print, and the next print asks again', async () => {
      const device = new FakeUsbDevice();
      const usb = new FakeUsb().choose(null);
      const plugin = new BrimlaNativeWeb(encode, () => usb);
      await expect(plugin.print({ data: 'lost?' })).rejects.toThrow('Failed to select USB device');
      // The failed job left no device behind and did not block the chain, so this print reaches
      // the chooser again. That makes two requests, and only the second job's bytes are sent.
      usb.choose(device);
      await plugin.print({ data: 'again' });
      expect(usb.requests).toHaveLength(2);
      expect(device.transfers.map((t) => t.bytes)).toEqual([Array.from(encode('again'))]);
    });

    describe('a printer that stops taking data', () => {
      // The cases with a fake clock below would otherwise leak it into later tests.
      afterEach(() => vi.useRealTimers());

      it('fails the print within its limit; the next print and the drawer pulse go out', async () => {
        const device = new FakeUsbDevice({ transferStatuses: ['hang'] });
        const usb = new FakeUsb().choose(device);
        const plugin = new BrimlaNativeWeb(encode, () => usb);
        // The three jobs are started without waiting, so the last two sit in the chain behind the
        // hung one. The chain swallows the failure for its successors only; the caller of `stuck`
        // still gets it.
        const stuck = plugin.print({ data: 'stuck', timeout: 40 });
        const next = plugin.print({ data: 'next' });
        const drawer = plugin.cashDraw();
        await expect(stuck).rejects.toThrow('Print failed: USB transfer did not complete within 40 ms');
        await next;
        await drawer;
        expect(device.transfers.map((t) => t.bytes)).toEqual([
          Array.from(encode('stuck')),
          Array.from(encode('next')),
          [27, 112, 0, 25, 120],
        ]);
        // The hung transfer is ended by closing the device before it is opened again.
        expect(device.log).toEqual(['open', 'claimInterface 0', 'close', 'open', 'claimInterface 0']);
        // Connecting again reuses the device already chosen: a second chooser would need a tap in
        // the middle of the queue.
        expect(usb.requests).toHaveLength(1);
      });

      // The print's own `timeout` sets the limit of a transfer; without one it is 15000 ms.
      it.each([
        { options: { timeout: 3000 }, limit: 3000 },
        { options: {}, limit: 15000 },
      ])('gives a transfer $limit ms for $options', async ({ options, limit }) => {
        vi.useFakeTimers();
        const usb = new FakeUsb().choose(new FakeUsbDevice({ transferStatuses: ['hang'] }));
        const plugin = new BrimlaNativeWeb(encode, () => usb);
        let outcome: unknown = 'pending';
        // The handler is attached before the clock moves, so the rejection is caught when it
        // happens and `outcome` shows the exact moment.
        plugin.print({ data: 'x', ...options }).catch((error: Error) => (outcome = error.message));
        // One millisecond short of the limit the job must still be waiting, for example at 2999 of
        // 3000; the next step fails it.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBe(`Print failed: USB transfer did not complete within ${limit} ms`);
      });
    });

    // Two devices are already allowed, but only the one with the fake's default ids counts as a
    // printer. The empty log of the other shows it was not even opened.
    it('takes back a printer allowed before on this origin without the chooser, after a reload', async () => {
      const other = new FakeUsbDevice({ vendorId: 0x1234 });
      const printer = new FakeUsbDevice();
      const usb = new FakeUsb().allow(other).allow(printer);
      const plugin = new BrimlaNativeWeb(encode, () => usb);
      await plugin.print({ data: 'queued' });
      expect(usb.requests).toHaveLength(0);
      expect(other.log).toEqual([]);
      expect(printer.transfers.map((t) => t.bytes)).toEqual([Array.from(encode('queued'))]);

      // Nothing allowed yet: the chooser, as before.
      const fresh = new FakeUsb().allow(other).choose(printer);
      // Here the only allowed device is the one that was passed over above, so nothing can be
      // restored and the chooser opens.
      await new BrimlaNativeWeb(encode, () => fresh).cashDraw();
      expect(fresh.requests).toHaveLength(1);
    });

    it('runs jobs one after the other, so that their slices never interleave', async () => {
      const device = new FakeUsbDevice();
      const usb = new FakeUsb().choose(device);
      // Each job is 1100 bytes of a single value, which goes out as three transfers, so the first
      // byte of a transfer tells whose slice it is.
      const big = (tag: number) => () => new Uint8Array(1100).fill(tag);
      let next = 0;
      // The counter grows with each encoding: the first job is filled with 1, the second with 2.
      const plugin = new BrimlaNativeWeb(() => big(++next)(), () => usb);
      await Promise.all([plugin.print({ data: 'a' }), plugin.print({ data: 'b' })]);
      expect(usb.requests).toHaveLength(1);
      // Interleaved jobs would mix the values, as in 1, 2, 1, 2.
      expect(device.transfers.map((t) => t.bytes[0])).toEqual([1, 1, 1, 2, 2, 2]);
    });
  });
});
