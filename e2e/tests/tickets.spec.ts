/*
 * Runs the ticket operations of a paired harness page at each screen size. The page starts an
 * operation, the test answers its keypad or reason list, and ticketsResult gives the outcome. The
 * requests recorded by the demo back office under the test's own scope then show what was really
 * sent, so parallel tests do not mix.
 */
import { expect, test } from '@playwright/test';
import { DEVICES } from '../../demo-backoffice/src/fixture/index.ts';
import { pairedHarness, ticketsResult } from './support/harness-terminal.ts';
import { keypadKey, receivedUnder, SIZES } from './support/terminal.ts';

for (const { viewport } of SIZES) {
  test.describe(`the open ticket at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a new table-room ticket asks the diners on the keypad and shows its information', async ({ page, request }) => {
      const scope = `tickets-diners-${test.info().testId}`;
      await pairedHarness(page, scope);

      await page.evaluate(() => window.tickets!.createTicket('1'));
      await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
      await keypadKey(page, '4').click();
      await page.getByTestId('keypad-confirm').click();
      expect(await ticketsResult(page)).toEqual({ value: true });

      const ticket = (await page.evaluate(() => window.tickets!.ticket())) as Record<string, string>;
      expect(ticket).toMatchObject({ idPV: '1', Paxs: '4', Tarifa: '1' });
      // The first request under this path is the creation; its lock must carry the till number of
      // the paired device.
      const [creation] = await receivedUnder(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/');
      expect(creation.query['idTPVLock']).toBe(DEVICES[0].pos_idTPV);

      const rows = page.getByTestId('ticket-info-row');
      // Till and ticket are zero-padded to 3 and 8 digits: till 1 and ticket 12 read 001-00000012.
      const number = `${ticket['idTPV'].padStart(3, '0')}-${ticket['idTicket'].padStart(8, '0')}`;
      await expect(rows.filter({ hasText: 'ID' })).toContainText(number);
      await expect(rows.filter({ hasText: 'Opening time' })).toContainText(ticket['Hora']);
      await expect(rows.filter({ hasText: 'Rate' })).toContainText('(1)');
      await expect(rows.filter({ hasText: 'POS' })).toContainText(`(${ticket['idPV']})`);
    });

    test('an audited price change posts the reason tapped, and nothing when the question is closed', async ({ page, request }) => {
      const scope = `tickets-audit-${test.info().testId}`;
      await pairedHarness(page, scope);

      await page.evaluate(() => window.tickets!.audit('cambio_precio_articulo', { idTicket: '12', idArticulo: '46' }));
      await expect(page.getByTestId('select-title')).toHaveText('Select the reason');
      const reasons = page.getByTestId('audit-reason');
      await expect(reasons).toHaveText(['Error de tarifa', 'Producto defectuoso']);
      await page.getByRole('button', { name: 'Error de tarifa' }).click();
      // The result is null whether a reason is tapped or the question is closed, so only the
      // recorded requests tell the two apart.
      expect(await ticketsResult(page)).toEqual({ value: null });

      const [record] = await receivedUnder(request, scope, 'FrontOffice/Auditoria/');
      expect(record.method).toBe('POST');
      // The raw path keeps its escapes: the space of the date and time is %20 and each colon %3A.
      expect(record.rawPath).toMatch(/\/\d{4}-\d\d-\d\d%20\d\d%3A\d\d%3A\d\d\/0$/);
      expect(record.body).toMatchObject({ concepto: 'Article price changed', idMotivo: '11', idTicket: '12', idArticulo: '46' });

      await page.evaluate(() => window.tickets!.audit('cambio_precio_articulo', { idTicket: '12' }));
      // Waits for the second question to be open, so that Escape has something to close.
      await expect(reasons).toHaveCount(2);
      await page.keyboard.press('Escape');
      expect(await ticketsResult(page)).toEqual({ value: null });
      await expect(reasons).toHaveCount(0);
      // Still one record, the one from the first question.
      expect(await receivedUnder(request, scope, 'FrontOffice/Auditoria/')).toHaveLength(1);
    });
  });
}
