/*
 * Follows a spilt order from the sales screen to the back office, for each viewport at full speed
 * and with the CPU slowed four times. The page is driven through the waste dialogs as a waiter
 * would, and then the demo's records are read: the booking, the print job and the stored ticket.
 * The booking comes first because its ticket id is what finds the stored ticket. Each test works
 * in a scope of its own.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { openTableSales, tapBarButton } from './support/sales-bar.ts';
import { receivedUnder, SIZES, testScope } from './support/terminal.ts';

interface StoredTicket {
  ticket: Record<string, string>;
  lineas: Record<string, unknown>[];
}

interface BookedWaste {
  idTPV: string;
  ticket: Record<string, string>;
  lineas: Record<string, unknown>[];
  motivo: string;
  tipo_merma: string;
}

/**
 * The list is limited to one scope, so bookings made by other tests do not show up in it.
 */
async function bookedWaste(request: APIRequestContext, scope: string): Promise<BookedWaste[]> {
  return (await (await request.get(`/__demo/waste?scope=${encodeURIComponent(scope)}`)).json()) as BookedWaste[];
}

async function storedTickets(request: APIRequestContext, scope: string): Promise<StoredTicket[]> {
  const book = await (await request.get(`/__demo/tickets?tpv=1&scope=${encodeURIComponent(scope)}`)).json();
  return (book as { tickets: StoredTicket[] }).tickets;
}

for (const size of SIZES) {
  for (const cpu of [1, 4]) {
    test.describe(`waste (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('two Coca-Colas spilt at table 6 are booked as waste, the receipt prints and the ticket closes', async ({ page, request }) => {
        // With a true condition this triples the test's time limit; at rate 1 the limit stays as
        // it is.
        test.slow(cpu > 1, 'the CPU runs four times slower');
        const scope = testScope('waste');
        await openTableSales(page, scope, 'Mesa 6', '2');
        // Slowed from the sales screen on: the flow under test, not the pairing before it.
        await slowCpu(page, cpu);
        const coke = page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true });
        await coke.click();
        await coke.click();
        // Two taps on the same product must merge into one line with quantity 2; the array with a
        // single pattern also fails if a second line appears.
        await expect(page.getByTestId('line-text')).toHaveText([/x2 Coca-Cola 33 cl/]);

        await tapBarButton(page, 'Waste');
        await expect(page.getByText('Are you sure you want to mark all products on this ticket as waste?')).toBeVisible();
        await page.getByRole('button', { name: 'Yes', exact: true }).click();
        await expect(page.getByTestId('list-title')).toHaveText('Waste');
        await page.getByTestId('list-row').filter({ hasText: 'Rotura o caída' }).click();
        await page.getByTestId('list-confirm').click();
        await expect(page.getByTestId('keypad-title')).toHaveText('Enter the reason for the waste');
        await page.getByTestId('keypad-text').fill('caída');
        await page.getByTestId('keypad-confirm').click();
        // The emptied ticket closes at zero, which the venue audits with a reason.
        await page.getByRole('dialog').filter({ hasText: 'Select the reason' }).getByRole('button', { name: 'Mesa abierta por error' }).click();

        // The booking, the receipt and the close at zero are round trips to the back office.
        await expect(page).toHaveURL(/\/table/, { timeout: 15_000 });
        await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();

        // Read only after the page is back at the tables, since by then the booking has gone
        // through.
        const [waste] = await bookedWaste(request, scope);
        // The motivo is the text typed on the keypad, not the label of the row chosen in the list.
        expect(waste).toMatchObject({ idTPV: '1', motivo: 'caída', tipo_merma: '1', ticket: { TipoDocumento: 'A', idMesa: '6' } });
        // One line of article 1 with quantity 2, both as strings: the merged line reaches the
        // booking whole, though the ticket itself has been emptied.
        expect(waste.lineas.map((sold) => [sold['idArticulo'], sold['Cantidad']])).toEqual([['1', '2']]);
        const prints = await receivedUnder(request, scope, 'Perifericos/Impresora/print');
        // Other jobs may have been printed in this scope, so the receipt is picked by its heading.
        // Without one, receipt is undefined and the next check fails.
        const receipt = prints.map((print) => String(print.body['data'])).find((data) => data.includes('<b>MERMA</b>'));
        expect(receipt).toContain('Motivo: caída');
        const closed = (await storedTickets(request, scope)).find((stored) => stored.ticket['idTicket'] === waste.ticket['idTicket']);
        expect(closed?.ticket['Cerrado']).not.toBe('0');
      });
    });
  }
}
