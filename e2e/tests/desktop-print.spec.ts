import { expect, test, type Page } from '@playwright/test';

interface FakeShellRecord {
  channel: string;
  message: unknown;
  at: number;
}

declare global {
  interface Window {
    fakeShell: { received: FakeShellRecord[]; failNext: string | null };
  }
}

/**
 * Runs in the page before the application: plays the desktop shell's side of
 * the print channels, answering each print a moment later, or failing it on
 * the shared error channel when told.
 */
function installFakeShell() {
  const listeners = new Map<string, { listener: (event: unknown, message: unknown) => void; once: boolean }[]>();
  const emit = (channel: string, message: unknown) => {
    // Delivery walks the list as it stood at the start, so a handler that adds or removes
    // listeners affects only later messages.
    for (const entry of [...(listeners.get(channel) ?? [])]) {
      // A one-time entry leaves before its handler runs, so a handler that emits or registers
      // again does not meet it a second time.
      if (entry.once) listeners.set(channel, (listeners.get(channel) ?? []).filter((e) => e !== entry));
      entry.listener({}, message);
    }
  };
  const fakeShell = { received: [] as { channel: string; message: unknown; at: number }[], failNext: null as string | null };
  const add = (channel: string, listener: (event: unknown, message: unknown) => void, once: boolean) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once }]);
  };
  const channelEndpoint = {
    send(channel: string, message?: unknown) {
      fakeShell.received.push({ channel, message, at: Date.now() });
      if (!channel.startsWith('print-')) return;
      // Taken and cleared at send time, not when the timer fires: the failure belongs to the next
      // print sent, and one sent right after it is answered normally.
      const failure = fakeShell.failNext;
      fakeShell.failNext = null;
      // The error channel names no print, so a failure is heard by whoever listens there at that
      // moment. Prints must not overlap for an error to find its owner.
      setTimeout(() => (failure ? emit('print-error', failure) : emit(`${channel}-response`, 'printed')), 150);
    },
    on: (channel: string, listener: (event: unknown, message: unknown) => void) => add(channel, listener, false),
    once: (channel: string, listener: (event: unknown, message: unknown) => void) => add(channel, listener, true),
    removeListener(channel: string, listener: (event: unknown, message: unknown) => void) {
      listeners.set(channel, (listeners.get(channel) ?? []).filter((entry) => entry.listener !== listener));
    },
  };
  Object.assign(window, {
    process: { type: 'renderer', env: {} },
    brimlaShell: { channelEndpoint, fs: { existsSync: () => false }, childProcess: { spawn: () => ({}) } },
    fakeShell,
  });
}

async function openHarness(page: Page) {
  // Playwright serialises the function and runs it in the page, so its body can use nothing
  // declared outside it.
  await page.addInitScript(installFakeShell);
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true);
}

test.describe('printing inside the desktop shell', () => {
  test('a tag text reaches the shell unchanged, with its options, on the channel of its target', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.harness!.isDesktopShell())).toBe(true);
    const tagText = '<b>TABLE 4</b>\n2 x Café con leche\n<line></line><qr size="4">T-1234</qr>';
    const answers = await page.evaluate(async (data) => {
      const h = window.harness!;
      return [
        await h.desktopPrint({ data, address: '192.168.1.50', copies: 2, timeout: 3000 }),
        await h.desktopPrint({ data, printerName: 'EPSON TM-T20', address: '' }),
      ];
    }, tagText);
    expect(answers).toEqual(['printed', 'printed']);
    // The send time is dropped here because it differs on every run.
    const received = await page.evaluate(() => window.fakeShell.received.map(({ channel, message }) => ({ channel, message })));
    expect(received).toEqual([
      { channel: 'print-network', message: { data: tagText, address: '192.168.1.50', copies: 2, timeout: 3000 } },
      { channel: 'print-windows-raw', message: { data: tagText, printerName: 'EPSON TM-T20', address: '' } },
    ]);
  });

  test('prints sent together go out one after the other, and a failure stays with its own print', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      window.fakeShell.failNext = 'paper out';
      const h = window.harness!;
      const results = await Promise.allSettled([
        h.desktopPrint({ data: 'kitchen', address: '192.168.1.51' }),
        h.desktopPrint({ data: 'receipt' }),
      ]);
      return results.map((r) => (r.status === 'fulfilled' ? r.value : `failed: ${String(r.reason)}`));
    });
    expect(outcome).toEqual(['failed: paper out', 'printed']);
    const received = await page.evaluate(() => window.fakeShell.received);
    expect(received.map((r) => r.channel)).toEqual(['print-network', 'print-usb']);
    // The second print may leave only after the first answer, which takes 150 ms. The limit of 140
    // leaves 10 ms for timer and clock rounding.
    expect(received[1].at - received[0].at).toBeGreaterThanOrEqual(140);
  });
});
