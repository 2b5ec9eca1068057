import type { Page } from '@playwright/test';
import { DeviceRelay } from '../../../demo-backoffice/src/devices/device-relay.ts';
import type { PageShellFiles } from '../../../demo-backoffice/src/devices/page-shell-files.ts';
import { PAGE_SHELL_SCRIPT } from '../../../demo-backoffice/src/devices/page-shell-script.ts';

declare global {
  interface Window {
    __pageShellEmit?: (channel: string, message: unknown) => void;
    pageShell?: { sent: { channel: string; message: unknown; at: number }[]; printed: { channel: string; message: unknown }[] };
  }
}

export interface PageShellOptions {
  /**
   * Plays the file channels here instead of in the page: the files are kept by `files` and served at the
   * addresses their writes answer, so that the page loads what it wrote (the image cache's copies).
   */
  files?: PageShellFiles;
}

/**
 * Puts the page inside a desktop shell before the application starts: the page shell plays the printers
 * and the files in the page (or the files on this side, with `files`) and relays the devices' channels
 * (HTTP, TCP) to this test's Node side, where the relay reaches the simulators on loopback. Answers the
 * relay, to wait on with `settled`.
 */
export async function usePageShell(page: Page, options: PageShellOptions = {}): Promise<DeviceRelay> {
  const relay = new DeviceRelay();
  const { files } = options;
  const emit = (channel: string, message: unknown) =>
    void page.evaluate(([c, m]) => window.__pageShellEmit?.(c as string, m), [channel, message] as const).catch(() => undefined);
  await page.exposeBinding('__pageShellSend', (_source, channel: string, message: unknown) => {
    if (files?.handleChannel(channel, message, emit)) return;
    if (!relay.handleChannel(channel, message, emit)) {
      const id = (message as { id?: unknown } | undefined)?.id;
      emit(`${channel}-error`, { id, response: { message: `No simulated device plays the channel ${channel}` } });
    }
  });
  const install = JSON.stringify({ transport: 'binding', ...(files ? { files: 'relay' } : {}) });
  await page.addInitScript({ content: `${PAGE_SHELL_SCRIPT}\nwindow.installPageShell(${install});` });
  page.once('close', () => void relay.closeAll());
  return relay;
}
