/*
 * Installs a message table in the running page and checks that the sample greeting turns Spanish
 * with its name still filled in, then returns to English once an empty table replaces the first.
 */
import { expect, test } from '@playwright/test';

test('a message table installed at run time translates the production build', async ({ page }) => {
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true);
  const texts = await page.evaluate(() => {
    const harness = window.harness!;
    const before = harness.sampleMessage('Ana');
    harness.installMessageTable({ harness_sample_greeting: '¡Hola, {$PH}!' });
    const after = harness.sampleMessage('Ana');
    harness.installMessageTable({});
    return { before, after, reset: harness.sampleMessage('Ana') };
  });
  expect(texts).toEqual({ before: 'Hello, Ana!', after: '¡Hola, Ana!', reset: 'Hello, Ana!' });
});
