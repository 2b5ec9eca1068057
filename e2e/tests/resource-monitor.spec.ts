/*
 * Drives the resource monitor of a paired terminal through failure and recovery, at each size and
 * at two CPU speeds. Faults injected into the demo back office make one resource fail or another
 * answer late, and the test follows the effect through rows, counters, log, graph and dialog. The
 * steps build on each other: faults are lifted before a reload is expected to succeed. Along the
 * way it checks that the credentials do not show up in the monitor's text or in the logs sent.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { addFault, demoCredentials, liftFaults, pairedTerminal, received, SIZES, testScope } from './support/terminal.ts';

const BUTTONS_PATH = 'AppDevice/POS/Configuration/Botones';
const RATES_PATH = 'ElementoGestion/GrupoTarifas';

/** A paired terminal on its table map, every resource loaded, with the monitor opened from the drawer's foot. */
async function openMonitor(page: Page, scope: string): Promise<Locator> {
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('side-nav-device').click();
  const monitor = page.getByTestId('resource-monitor');
  await expect(monitor.getByRole('heading', { name: 'Monitor' })).toBeVisible();
  // Waiting for zero here gives callers a settled list, so they can count rows and read labels
  // without retrying.
  await expect(monitor.getByTestId('count-loading')).toHaveText('0');
  return monitor;
}

/** Every text of the monitor a person or a screen reader meets: its text and its labels and tooltips. */
function monitorTexts(monitor: Locator): Promise<string> {
  return monitor.evaluate((root) => {
    const attributes = [...root.querySelectorAll('*')].flatMap((element) =>
      ['title', 'aria-label', 'value'].map((name) => element.getAttribute(name) ?? ''),
    );
    return [root.textContent ?? '', ...attributes].join('\n');
  });
}

async function logLines(request: APIRequestContext, scope: string): Promise<string[]> {
  const sent = await received(request, scope, 'FrontOffice/Log/multiple');
  // One request carries an array of log lines, so the bodies are flattened into a single list of
  // messages.
  return sent.flatMap((entry) => (entry.body as unknown as { Concepto: string }[]).map((line) => line.Concepto));
}

for (const size of SIZES) {
  for (const cpu of [1, 4]) {
    test.describe(`the resource monitor (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('lists the resources, shows a refused one and its log on a timeline, reloads, and keeps the credentials out of sight', async ({
        page,
        request,
      }) => {
        // Playwright triples the timeout when the condition holds; at normal speed this does
        // nothing.
        test.slow(cpu > 1, 'the CPU runs four times slower');
        const scope = testScope('monitor');
        const wide = size.viewport.width >= 800;
        const { apiKey, deviceToken } = await demoCredentials(request);
        const monitor = await openMonitor(page, scope);
        // Slowed from the monitor on: the flow under test, not the pairing before it.
        await slowCpu(page, cpu);

        const rows = monitor.getByTestId('resource-row');
        const total = await rows.count();
        expect(total).toBeGreaterThan(10);
        await expect(monitor.getByTestId('count-rows')).toHaveText(String(total));
        await expect(monitor.getByTestId('count-errors')).toHaveText('0');
        const labels = await monitor.getByTestId('resource-label').allTextContents();
        // Sorts a copy, because sort works in place and would otherwise compare the list with
        // itself. Spanish collation decides where accented names go.
        expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'es')));
        if (wide) {
          await expect(monitor.getByRole('columnheader')).toHaveText(['Resource', 'Status', 'Actions']);
        } else {
          await expect(monitor.getByRole('table')).toHaveCount(0);
          await expect(monitor.getByTestId('resource-cards')).toBeVisible();
        }

        // Refused by the back office: dark red, counted; reloaded without the fault: resolved again.
        const buttonsRow = rows.filter({ has: page.getByRole('button', { name: 'Reload buttons' }) });
        // The row is located by its reload button and not by its status, so the same locator still
        // finds it after the status changes.
        await addFault(request, { path: BUTTONS_PATH, mode: 'refuse', scope });
        await monitor.getByRole('button', { name: 'Reload buttons' }).click();
        await expect(buttonsRow).toHaveAttribute('data-status', 'error');
        await expect(buttonsRow).toHaveClass(/bg-red-950/);
        await expect(monitor.getByTestId('count-errors')).toHaveText('1');

        await monitor.getByRole('button', { name: 'View logs buttons' }).click();
        const entries = monitor.getByTestId('log-entry');
        // Newest entries come first. A reload logs its completion even when the fetch failed,
        // which puts the error second.
        await expect(entries.first().getByTestId('log-event')).toHaveText('reload complete');
        await expect(entries.nth(1).getByTestId('log-event')).toHaveText('fetch error');
        await expect(entries.nth(1).getByTestId('log-error')).toContainText('Refused on purpose');
        await expect(monitor.getByTestId('focused-header')).toHaveClass(/bg-red-950/);
        if (!wide) {
          await expect(monitor.getByTestId('status-graph')).toHaveCount(0);
          await monitor.getByRole('button', { name: 'Show graph' }).click();
          const scroller = monitor.getByTestId('graph-scroller');
          await expect(monitor.getByTestId('status-graph')).toBeVisible();
          const [scrollWidth, clientWidth] = await scroller.evaluate((element) => [element.scrollWidth, element.clientWidth]);
          // The graph keeps a width of at least 1100 inside a 390 pixel wide scroller instead of
          // shrinking to the phone.
          expect([scrollWidth >= 1100, clientWidth]).toEqual([true, 390]);
          // Sets the position and reads it back: an element that cannot scroll would still report
          // 0.
          expect(await scroller.evaluate((element) => ((element.scrollLeft = 400), element.scrollLeft))).toBeGreaterThan(0);
        }
        const points = monitor.getByTestId('graph-point');
        await expect(points.first()).toHaveAttribute('aria-label', /• start$/);
        await expect(points.last()).toHaveAttribute('aria-label', /• error • current$/);
        // The entry nearest to "current" in time; of entries with one timestamp, the first logged.
        await points.last().click();
        // Taken after the click has returned, so the measured time can only be shorter than the
        // ring's real life. The ring must last about 1.4 seconds at least, yet be gone within the
        // 5 seconds allowed below.
        const ringedAt = Date.now();
        const ringed = monitor.locator('[data-testid="log-entry"][data-highlighted="true"]');
        await expect(ringed).toHaveCount(1);
        const newest = await entries.first().getAttribute('data-log-id');
        const ringedId = await ringed.getAttribute('data-log-id');
        // Compares only the number before the first dash, not the whole id, since the ringed entry
        // may be an older one of several that share a timestamp.
        expect(Number(ringedId!.split('-')[0])).toBe(Number(newest!.split('-')[0]));
        await expect(ringed).toHaveCount(0, { timeout: 5000 });
        expect(Date.now() - ringedAt).toBeGreaterThanOrEqual(1400);

        // The details of the failed request, opened, carry no credential either.
        await entries.nth(1).getByTestId('tree-branch').first().click();
        await monitor.getByRole('button', { name: 'Show device info' }).click();
        const token = monitor.getByTestId('device-info-label').filter({ hasText: 'Configuration token' });
        await expect(token).toBeVisible();
        // The mask has one asterisk for each character of the token.
        await expect(monitor.getByTestId('device-info-value').nth(1)).toHaveText('*'.repeat(deviceToken.length));
        const seen = await monitorTexts(monitor);
        expect(seen).not.toContain(apiKey);
        expect(seen).not.toContain(deviceToken);

        await liftFaults(request, scope);
        await monitor.getByRole('button', { name: 'Reload buttons' }).click();
        await expect(monitor.getByTestId('focused-header').getByTestId('status-chip')).toHaveText('resolved');
        await monitor.getByRole('button', { name: 'Back to resources' }).click();
        await expect(buttonsRow).toHaveAttribute('data-status', 'resolved');
        await expect(monitor.getByTestId('count-errors')).toHaveText('0');

        // Reload all with one refused and one slow: every reload waits disabled, then the failure names the refused one.
        await addFault(request, { path: BUTTONS_PATH, mode: 'refuse', scope });
        // The 4 second delay holds Reload all open long enough to see the buttons disabled. The
        // delayed resource still loads, so the message names only the refused one.
        await addFault(request, { path: RATES_PATH, mode: 'delay', ms: 4000, scope });
        await monitor.getByRole('button', { name: 'Reload all' }).click();
        await expect(monitor.getByRole('button', { name: 'Reload all' })).toBeDisabled();
        await expect(monitor.getByRole('button', { name: 'Reload rates' })).toBeDisabled();
        await expect(monitor.getByRole('button', { name: 'Reload buttons' })).toBeDisabled();
        await expect(page.getByTestId('dialog-body')).toHaveText('Some resources failed to update: buttons', { timeout: 15_000 });
        await page.getByTestId('dialog-confirm').click();
        await expect(monitor.getByRole('button', { name: 'Reload all' })).toBeEnabled();
        await expect(monitor.getByTestId('count-errors')).toHaveText('1');
        // Polled, because the log line may reach the back office later than the dialog reaches the
        // screen.
        await expect.poll(() => logLines(request, scope)).toContainEqual(expect.stringContaining('Some resources failed to update: buttons'));
        const demoLog = JSON.stringify(await (await request.get('/__demo/logs')).json());
        expect(demoLog).toContain('Some resources failed to update: buttons');
        // Runs after the failure message has arrived, so the lines searched are known to include
        // the log of the failed reload.
        expect((await logLines(request, scope)).join('\n')).not.toContain(deviceToken);
        await liftFaults(request, scope);

        await monitor.getByRole('button', { name: 'Close' }).click();
        await expect(monitor).toHaveCount(0);
        await expect(page).toHaveURL(/\/table$/);
      });
    });
  }
}
