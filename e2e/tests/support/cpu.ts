import type { Page } from '@playwright/test';

/** Runs the page's scripts `rate` times slower (DevTools CPU throttling); 1 leaves them as they are. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
