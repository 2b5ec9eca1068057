/*
 * Sells and pays over and over at a table, a bar position and the quick bar, and checks on the
 * screen and in the demo's book that the place is free again. Further tests follow a refused
 * payment until it goes through, add up a day's takings against the X, and watch the status
 * indicator at the start. They share helpers that read the demo by scope and ones that act on the
 * page. The screen is usually awaited first and the demo asked afterwards, mostly by polling,
 * because the two need not change together.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PAYMENT_CASH } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { payInCash } from './support/sales-bar.ts';
import { addFault, liftFaults, pairedTerminal, signIn, SIZES, tapKeys, testScope } from './support/terminal.ts';

/**
 * Just the part of the demo's answer that these tests read; locks are keyed by place, as in
 * "1/1/6".
 */
interface DemoBook {
  tickets: { ticket: Record<string, string> }[];
  locks: Record<string, string>;
}

async function demoBook(request: APIRequestContext, scope: string): Promise<DemoBook> {
  return (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as DemoBook;
}

/** The open tickets and the lock the demo holds on one place ("idPV/idSala/idMesa"). */
async function heldAt(request: APIRequestContext, scope: string, place: string): Promise<{ open: string[]; lock: string | null }> {
  const book = await demoBook(request, scope);
  // Cerrado is turned into a string first, so 0 and '0' both count as open.
  const open = book.tickets
    .filter(({ ticket }) => `${ticket['idPV']}/${ticket['idSala']}/${ticket['idMesa']}` === place && String(ticket['Cerrado']) === '0')
    .map(({ ticket }) => `${ticket['idTPV']}-${ticket['idTicket']}`);
  // A place without an entry gives null, so a free table compares equal to { open: [], lock: null
  // }.
  return { open, lock: book.locks[place] ?? null };
}

/** Positions of the bar share one reserved table: only the position's own ticket counts there. */
async function openAtPosition(request: APIRequestContext, scope: string, position: string): Promise<string[]> {
  const book = await demoBook(request, scope);
  return book.tickets
    .filter(({ ticket }) => {
      // The interface declares ticket fields as strings, but extra is an object, hence the detour
      // through unknown. A ticket without extra gets an empty description and matches no position.
      const extra = ticket['extra'] as unknown as Record<string, unknown> | undefined;
      return ticket['idPV'] === '2' && String(ticket['Cerrado']) === '0' && String(extra?.['DescTicket'] ?? '') === position;
    })
    .map(({ ticket }) => `${ticket['idTPV']}-${ticket['idTicket']}`);
}

/** The payments the demo keeps for a ticket of terminal 1: sub-ticket, sub-payment, method and amount. */
async function paymentsKept(request: APIRequestContext, scope: string, idTicket: string): Promise<unknown[][]> {
  const kept = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
    idTPV: string;
    idTicket: string;
    cobros: Record<string, unknown>[];
  }[];
  // A ticket with no entry gives an empty list, the same as one with no payments, so a test can
  // compare with [] before anything was paid.
  return (kept.find((entry) => entry.idTPV === '1' && entry.idTicket === idTicket)?.cobros ?? []).map((row) => [
    row['idSubTicket'],
    row['idSubCobro'],
    row['idFormaPago'],
    row['importe'],
  ]);
}

const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const paymentScreen = (page: Page) => page.getByRole('dialog', { name: 'Payment' });

/** Sells one product and pays the whole ticket in cash on the payment screen. */
async function sellAndPayCash(page: Page, wide: boolean): Promise<void> {
  const lines = page.locator('[id^="line-"]');
  // Counted beforehand because the ticket may already hold lines, as the quick-bar ticket taken up
  // in the first round can.
  const before = await lines.count();
  await tile(page, 'Coca-Cola 33 cl').click();
  // The new line must show before paying starts; otherwise the payment could open without the
  // product.
  await expect(lines).toHaveCount(before + 1);
  await payInCash(page, wide);
  await expect(paymentScreen(page)).toHaveCount(0);
}

/** The table map, and nothing asking for diners over it, a moment after it opened. */
async function staysOnTheMap(page: Page): Promise<void> {
  // The address may carry a query here, but nothing else after /table.
  await expect(page).toHaveURL(/\/table(\?|$)/);
  await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
  // A late history step would take the terminal back to the paid place within a moment.
  await page.waitForTimeout(400);
  // The same check as before the pause: the first shows that the map was reached, this one that
  // the terminal stayed there.
  await expect(page).toHaveURL(/\/table(\?|$)/);
  await expect(page.getByTestId('keypad-title')).toHaveCount(0);
}

/**
 * These names choose the branch inside the round and also go into the test's title and scope.
 */
const PLACES = ['table', 'bar position', 'quick bar'] as const;
/** Every round unhurried; fewer rounds with the processor slowed, which costs four times as long. */
const SPEEDS = [
  { slowdown: 1, rounds: 10 },
  { slowdown: 4, rounds: 3 },
] as const;

for (const size of SIZES) {
  const wide = size.name === 'wide';
  for (const { slowdown, rounds } of SPEEDS) {
    test.describe(`the main road (${size.name}, processor ${slowdown}x slower)`, () => {
      test.use({ viewport: size.viewport });

      for (const place of PLACES) {
        test(`${rounds} rounds at a ${place}: sell, pay in cash, and the place is left free`, async ({ page, request }) => {
          // Time grows with the work: 10 rounds at normal speed get 30 + 60 = 90 seconds, 3 rounds
          // at a quarter of the speed get 30 + 72 = 102.
          test.setTimeout(30_000 + rounds * slowdown * 6_000);
          const scope = testScope(`road-${place.replace(' ', '-')}-${slowdown}`);
          await pairedTerminal(page, scope);
          await expect(page).toHaveURL(/\/table$/);
          await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
          await signIn(page, 'Javi', '1111');
          // Slowed after signing in, so that the rounds are what runs slowly and not the
          // preparation.
          await slowCpu(page, slowdown);

          for (let round = 1; round <= rounds; round++) {
            if (place === 'table') {
              await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
              await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
              await page.getByTestId('keypad-confirm').click();
              await expect(page.getByTestId('product-grid')).toBeVisible();
              await sellAndPayCash(page, wide);
              await staysOnTheMap(page);
              // The lock has to go as well as the ticket: with a lock left behind, the place would
              // not be free although nothing is open on it. Polled, since the map can show before
              // the demo has closed the ticket.
              await expect.poll(() => heldAt(request, scope, '1/1/6')).toEqual({ open: [], lock: null });
            } else if (place === 'bar position') {
              await page.getByRole('button', { name: 'Barra', exact: true }).click();
              // The same position is used in each round, so a ticket left open by one round would
              // be in the way of the next.
              await page.getByTestId('bar-position').getByText('5', { exact: true }).click();
              await expect(page.getByTestId('product-grid')).toBeVisible();
              await sellAndPayCash(page, wide);
              await staysOnTheMap(page);
              await expect.poll(() => openAtPosition(request, scope, '5')).toEqual([]);
            } else {
              // Entered once: after a payment the quick bar stays on the sales screen, so later
              // rounds start where the last one ended.
              if (round === 1) {
                await page.getByRole('button', { name: 'Barra rápida', exact: true }).click();
                // This terminal's own quick-bar ticket of the demo is taken up first.
                await page.getByRole('button', { name: 'OK' }).click();
              }
              await expect(page.getByTestId('product-grid')).toBeVisible();
              await sellAndPayCash(page, wide);
              await expect(page).toHaveURL(/\/sales\?/);
              await expect(page.getByTestId('product-grid')).toBeVisible();
              // The next ticket starts with its first sale: no ticket on the screen, none named by the address.
              await expect(page.getByTestId('sales-ticket')).toHaveCount(0);
              // A missing ticket parameter and an empty one both pass.
              expect(new URL(page.url()).searchParams.get('ticket') ?? '').toBe('');
              await expect.poll(async () => (await heldAt(request, scope, '3/1/9996')).open).toEqual([]);
            }
          }

          // Long after the last round, nothing came back to the paid place.
          await page.waitForTimeout(5000);
          if (place === 'table') {
            await staysOnTheMap(page);
            // Read once without polling: after the pause the place must be free already, and a
            // poll would forgive a ticket that was still closing.
            expect(await heldAt(request, scope, '1/1/6')).toEqual({ open: [], lock: null });
          } else if (place === 'bar position') {
            await staysOnTheMap(page);
            expect(await openAtPosition(request, scope, '5')).toEqual([]);
          } else {
            await expect(page).toHaveURL(/\/sales\?/);
            expect(new URL(page.url()).searchParams.get('ticket') ?? '').toBe('');
            expect((await heldAt(request, scope, '3/1/9996')).open).toEqual([]);
          }
        });
      }
    });
  }
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`a payment the demo refuses (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('nothing shows as paid, the error shows, and Accept posts the same row once the refusal is lifted', async ({ page, request }) => {
      const scope = testScope('road-refused');
      await pairedTerminal(page, scope);
      await expect(page).toHaveURL(/\/table$/);
      await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
      await signIn(page, 'Javi', '1111');
      await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
      await page.getByTestId('keypad-confirm').click();
      await tile(page, 'Coca-Cola 33 cl').click();
      // Takes the number after the last dash and drops its leading zeros: "001-00000042" becomes
      // "42", the form in which the demo keeps idTicket.
      const idTicket = String(Number((await page.getByTestId('sales-ticket').textContent())!.trim().split('-').at(-1)));
      await page.getByRole('button', { name: 'Make payment', exact: true }).click();
      // With a regular expression the text is matched as it stands, and \s also accepts a
      // non-breaking space before the euro sign.
      await expect(paymentScreen(page).getByTestId('payment-already-paid')).toHaveText(/^0,00\s€$/);

      const refusal = 'Ticket bloqueado por otro terminal';
      // Set once the payment screen is open, so that the sale itself goes through and just the
      // payment is refused.
      await addFault(request, { path: 'AppDevice/POS/Ticket/Cobro/realiza-cobro/', mode: 'refuse', status: 409, error: refusal, scope });
      try {
        // On the wide screen the method's button pays at once; on the others the method is chosen
        // from a list and Accept pays.
        if (wide) await paymentScreen(page).getByRole('button', { name: 'Efectivo', exact: true }).click();
        else {
          await paymentScreen(page).getByRole('combobox', { name: 'Payment method' }).selectOption({ label: 'Efectivo' });
          await paymentScreen(page).getByRole('button', { name: 'Accept' }).click();
        }
        // The refusal is shown with a Retry, which the refusal would only meet again.
        await expect(page.getByTestId('dialog-body')).toHaveText(refusal);
        // Cancel closes the message but not the payment screen, where the refused row has to
        // remain for the second attempt.
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect(page.getByTestId('dialog-body')).toHaveCount(0);
      } finally {
        await liftFaults(request, scope);
      }
      // Three views of the same refusal: the paid amount stays at zero, the row is marked as not
      // confirmed, and the demo has kept no payment.
      await expect(paymentScreen(page).getByTestId('payment-already-paid')).toHaveText(/^0,00\s€$/);
      await expect(paymentScreen(page).getByTestId('payment-row-unconfirmed')).toHaveText('Not confirmed');
      expect(await paymentsKept(request, scope, idTicket)).toEqual([]);

      // No method is chosen again: Accept sends the row that is waiting, and the payment screen
      // closes once it is paid.
      await paymentScreen(page).getByRole('button', { name: 'Accept' }).click();
      await expect(paymentScreen(page)).toHaveCount(0);
      await staysOnTheMap(page);
      // A single row, with sub-ticket 1 and sub-payment 1, for the 2.50 of one Coca-Cola. A retry
      // that added a row of its own would not match.
      expect(await paymentsKept(request, scope, idTicket)).toEqual([[1, 1, PAYMENT_CASH, '2.5']]);
      expect(await heldAt(request, scope, '1/1/6')).toEqual({ open: [], lock: null });
    });
  });
}

test.describe('a day in the demo', () => {
  // The sales below press the method's button directly, so this has to be a size whose payment
  // screen shows those buttons.
  test.use({ viewport: SIZES[0].viewport });

  test('two tables paid in cash and by card and a drop of 50.00: the X expects just those', async ({ page }) => {
    const scope = testScope('road-day');
    await pairedTerminal(page, scope);
    await expect(page).toHaveURL(/\/table$/);
    await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
    await signIn(page, 'Javi', '1111');

    /** Sells at a free table and pays it whole with one method; answers the total paid, in cents. */
    const sellAt = async (table: string, products: string[], method: string): Promise<number> => {
      await page.getByRole('button', { name: table, exact: true }).click();
      await page.getByTestId('keypad-confirm').click();
      for (const product of products) await tile(page, product).click();
      // Equal products share a line: two Coca-Colas make one line, a Coca-Cola and a water make
      // two. The Set counts the distinct names.
      await expect(page.locator('[id^="line-"]')).toHaveCount(new Set(products).size);
      await page.getByRole('button', { name: 'Make payment', exact: true }).click();
      // Read before the method is pressed, because that press pays and closes the screen.
      const total = (await paymentScreen(page).getByTestId('payment-total').textContent())!;
      await paymentScreen(page).getByRole('button', { name: method, exact: true }).click();
      await expect(paymentScreen(page)).toHaveCount(0);
      await staysOnTheMap(page);
      // Works in cents to keep the sums exact. "5,00 €" loses all but digits and comma, becomes
      // "5.00" and gives 500; a thousands dot would go in the same step.
      return Math.round(Number(total.replace(/[^\d,]/g, '').replace(',', '.')) * 100);
    };
    const cash = await sellAt('Mesa 6', ['Coca-Cola 33 cl', 'Coca-Cola 33 cl'], 'Efectivo');
    const card = await sellAt('Mesa 7', ['Coca-Cola 33 cl', 'Agua mineral 50 cl'], 'Tarjeta');
    // Guards the sums below: if either total were zero or could not be read as a number, the
    // product would not be above zero.
    expect(cash * card).toBeGreaterThan(0);

    // The cash operations hang from the sales screen's other options.
    await page.getByRole('button', { name: 'Mesa 2', exact: true }).click();
    await page.getByTestId('keypad-confirm').click();
    await page.getByRole('button', { name: 'Other options', exact: true }).click();
    await page.getByRole('button', { name: 'GESTIONCAJA', exact: true }).click();
    await page.getByRole('button', { name: 'GC_cmdEntregas', exact: true }).click();
    await expect(page.getByTestId('keypad-title')).toHaveText('Enter the cash amount to be dropped');
    // Whole euros are typed here, which is why the sum below takes off 5000 cents.
    await tapKeys(page.getByRole('dialog'), '50');
    await page.getByTestId('keypad-confirm').click();
    await expect(page.getByTestId('keypad-title')).toHaveCount(0);

    await page.getByRole('button', { name: 'Other options', exact: true }).click();
    await page.getByRole('button', { name: 'Cash count', exact: true }).click();
    await page.getByRole('button', { name: 'ARQ_imgX', exact: true }).click();
    // The terminal's change float of 150.00 is in the drawer from the session's start.
    const euros = (cents: number) => (cents / 100).toFixed(2);
    // With two Coca-Colas at 2.50 the cash is 500 cents, so 15000 + 500 - 5000 = 10500 and the
    // line must read 105.00. Nothing has been counted yet, hence real 0.
    await expect(page.getByText(`Efectivo: teorico ${euros(15000 + cash - 5000)} real 0`)).toBeVisible();
    // The float and the drop are cash, so the card line holds the card sale alone.
    await expect(page.getByText(`Tarjeta: teorico ${euros(card)} real 0`)).toBeVisible();
  });
});

test.describe('the demo as it starts', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('shows the status indicator green with no coordinator mark, and no connection fails on the console', async ({ page }) => {
    const failures: string[] = [];
    // Attached before the terminal loads, so that errors from its very first requests are caught
    // too.
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await pairedTerminal(page, testScope('road-indicator'));
    await expect(page).toHaveURL(/\/table$/);
    const indicator = page.getByRole('button', { name: 'Connection status' });
    await expect(indicator).toHaveAttribute('data-face', 'online');
    await expect(indicator).toHaveAttribute('data-coordinator', 'none');
    // A coordinator that nobody serves would be tried at once, and again every 10 s.
    await page.waitForTimeout(1500);
    expect(failures).toEqual([]);
  });
});
