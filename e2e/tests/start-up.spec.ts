/*
 * Two browser tests of how stored settings act at start-up. The first seeds a settings record
 * before the page's scripts run and reads the resulting colours from the root element; the second
 * starts with empty storage and checks that nothing is set or written.
 */
import { expect, test } from '@playwright/test';

test('the stored settings are restored at start and their colours reach the page', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run on every load, so the session flag limits the seeding to the tab's first
    // one; a later load keeps whatever the application has stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    localStorage.setItem(
      'CapacitorStorage.settings',
      JSON.stringify({ primaryColor: 'emerald', secondaryColor: 'orange', lightMode: true, Idioma: '4', obsoleteKey: 'x' }),
    );
    localStorage.setItem('CapacitorStorage.last_clean', String(Date.now()));
  });
  await page.goto('/');
  await expect(page.locator('app-root router-outlet')).toHaveCount(1);
  const variable = (name: string) =>
    page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
  // Polled because the router outlet can be attached before the colours are set. Once this value
  // is there, the others are read just once.
  await expect.poll(() => variable('--color-raw-primary-500')).toBe('#10b981');
  // Light mode turns the primary shades around; the raw ones and the secondary side stay.
  expect(await variable('--color-primary-50')).toBe('#022c22');
  expect(await variable('--color-raw-primary-50')).toBe('#ecfdf5');
  expect(await variable('--color-secondary-300')).toBe('#ffa94d');
  expect(await variable('--color-white')).toBe('black');
  await expect(page.locator('html')).toHaveClass(/\blight\b/);
  // The stored record is left as it was: no clean was due.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.settings')!))).toMatchObject({
    obsoleteKey: 'x',
  });
});

test('a first start with nothing stored keeps the stylesheet colours and writes nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.clear());
  await page.goto('/');
  await expect(page.locator('app-root router-outlet')).toHaveCount(1);
  // Reads the inline style instead of the computed one, so a colour that comes from the stylesheet
  // does not count here.
  const inline = await page.evaluate(() => document.documentElement.style.getPropertyValue('--color-primary-500'));
  expect(inline).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.last_clean'))).toBeNull();
});
