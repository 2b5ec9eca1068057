import type { Page } from '@playwright/test';

/** Slows the page's CPU `rate` times through the DevTools protocol, as on a modest terminal. */
export async function slowCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
