/*
 * Checks the button bar mounted alone on the harness page: its icons and help labels, the veil
 * that blocks taps while an action runs, and the fades at its cut ends on a phone. Each test goes
 * through `mountBar`, which fetches demo credentials, loads the page and mounts the bar for one
 * terminal. The veil test first stores its own plug-in and button rows at the demo server, so they
 * must be in place before the mount and are deleted afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoButtons } from '../../demo-backoffice/src/fixture/index.ts';
import { demoCredentials } from './support/terminal';

/**
 * Each size has its own probe terminal because the button rows are stored by terminal number,
 * without a scope. With a shared number, the desktop and phone runs could overwrite or delete each
 * other's rows when they run at the same time.
 */
const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 800 }, probeTerminal: '71' },
  { name: 'phone', viewport: { width: 390, height: 844 }, probeTerminal: '72' },
];

async function mountBar(page: Page, request: APIRequestContext, tpvID: string, scope: string): Promise<void> {
  const { apiKey, deviceToken } = await demoCredentials(request);
  await page.goto('/harness/');
  // Both objects must exist before the next call, which would otherwise fail on an undefined
  // `buttonsHarness`.
  await page.waitForFunction(() => window.harness?.ready === true && !!window.buttonsHarness);
  await page.evaluate((options) => window.buttonsHarness!.mount(options), { apiKey, deviceToken, tpvID, scope });
}

const bar = (page: Page) => page.getByTestId('harness-buttons');

for (const size of SIZES) {
  test.describe(`the button bar on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test("shows terminal 1's places 1 to 10 as icons, and their labels at the help button", async ({ page, request }) => {
      await mountBar(page, request, '1', `button-bar-${size.name}-places`);
      const buttons = bar(page).getByTestId('action-button');
      await expect(buttons).toHaveCount(10);
      // `Posicion` is text, so it is converted before comparing; as text, '10' would sort before
      // '2'.
      const places = demoButtons('1').filter((row) => Number(row.Posicion) >= 1 && Number(row.Posicion) <= 10);
      await expect(buttons.first()).toHaveAttribute('data-button-id', places[0].Boton);
      await expect(bar(page).getByRole('button', { name: 'Print ticket' })).toBeVisible();
      await expect(bar(page).getByRole('button', { name: 'Make payment' }).locator('[class*="icon-[ic--round-point-of-sale]"]')).toBeVisible();
      // The fixture's own description must not be on the page yet, although the button can already
      // be found by its accessible name.
      await expect(bar(page).getByText('Imprimir ticket')).toHaveCount(0);
      // The shorter side counts, so a wide but flat button fails the 48 pixel minimum.
      for (const box of await buttons.evaluateAll((all) => all.map((b) => b.getBoundingClientRect()))) {
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }

      const help = bar(page).getByRole('button', { name: 'Show button descriptions' });
      await help.click();
      await expect(help).toHaveAttribute('aria-pressed', 'true');
      for (const row of places) await expect(bar(page).getByTestId('button-hint').filter({ hasText: row.Descripcion })).toBeVisible();
      await help.click();
      await expect(bar(page).getByTestId('button-hint')).toHaveCount(0);
    });

    test("veils the screen while a plug-in button's slow action runs, and takes no other tap until it ends", async ({
      page,
      request,
    }) => {
      const scope = `button-bar-${size.name}-probe`;
      const tpv = size.probeTerminal;
      // Two of terminal 3's rows serve as templates; the id, description and position are
      // replaced, the other fields stay as in the fixture.
      const rows = demoButtons('3').slice(0, 2);
      await request.post(`/__demo/plugins?scope=${scope}`, { data: [{ id: 'probe' }] });
      await request.post(`/__demo/buttons/${tpv}`, {
        data: [
          { ...rows[0], Boton: 'CERRARCUENTA', Descripcion: 'Cobrar', Posicion: '1' },
          { ...rows[1], Boton: 'PROBE_SLOW', Descripcion: 'Comprobar', Posicion: '2' },
        ],
      });
      try {
        await mountBar(page, request, tpv, scope);
        const probe = bar(page).getByRole('button', { name: 'Probe slow action' });
        const pay = bar(page).getByRole('button', { name: 'Make payment' });
        await expect(pay).toBeVisible();
        // Measured before the veil appears, because the later tap goes to raw coordinates.
        // `pay.click()` would wait until nothing covers the button, and so could not show that a
        // tap on the veil is swallowed.
        const payBox = (await pay.boundingBox())!;

        await probe.click();
        await expect(page.getByTestId('button-veil')).toBeVisible();
        await expect(probe).toHaveAttribute('aria-busy', 'true');
        await probe.click();
        await page.mouse.click(payBox.x + payBox.width / 2, payBox.y + payBox.height / 2);
        await expect(page.getByTestId('dialog-body')).toHaveCount(0);
        // One run after two clicks shows that the second tap on the busy button started nothing.
        expect(await page.evaluate(() => window.buttonsHarness!.probeRuns())).toBe(1);

        await page.evaluate(() => window.buttonsHarness!.releaseProbe());
        await expect(page.getByTestId('button-veil')).toHaveCount(0);
        await pay.click();
        // The same button now answers with a dialog, which proves that the earlier absence of one
        // came from the veil and not from a dead button.
        await expect(page.getByTestId('dialog-body')).toHaveText('The action of the button CERRARCUENTA is not available on this terminal');
      } finally {
        // The plug-in is removed by scope and the rows by terminal, matching how each was stored.
        await request.delete(`/__demo/plugins?scope=${scope}`);
        await request.delete(`/__demo/buttons/${tpv}`);
      }
    });
  });
}

test.describe('the button bar on a phone, wider than the screen', () => {
  test.use({ viewport: SIZES[1].viewport });

  test('fades the cut end where more buttons follow, and the other once scrolled to the end', async ({ page, request }) => {
    await mountBar(page, request, '1', 'button-bar-phone-edges');
    await expect(bar(page).getByTestId('action-button')).toHaveCount(10);
    const after = bar(page).getByTestId('button-bar-more-after');
    const before = bar(page).getByTestId('button-bar-more-before');
    // At the start of the row nothing is hidden on the left, so only the fade on the right may
    // exist.
    await expect(after).toBeVisible();
    await expect(before).toHaveCount(0);
    const row = bar(page).getByTestId('button-bar');
    const rowBox = (await row.boundingBox())!;
    const fadeBox = (await after.boundingBox())!;
    // The fade lies on the row's right end, over the button cut there.
    expect(Math.round(fadeBox.x + fadeBox.width)).toBe(Math.round(rowBox.x + rowBox.width));

    // `scrollWidth` lies beyond the furthest scroll position; the browser clamps it, which lands
    // exactly on the row's end whatever its width.
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect(after).toHaveCount(0);
    await expect(before).toBeVisible();
    // The last button is whole and takes its tap through no fade.
    await bar(page).getByTestId('action-button').last().click({ trial: true });
  });
});
