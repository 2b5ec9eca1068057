/*
 * Drives a terminal's ticket-management menu in the browser and checks both what the page lists
 * and what the demo back end recorded. Each test takes its own scope first, because the tickets
 * and requests read back are looked up by it. The online tests then follow one path: open the
 * menu, confirm the two date dialogs, choose a ticket by its full number, and read the result. The
 * print test runs for each size at normal and slowed CPU, the others once per size.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { openTableSales, tapBarButton } from './support/sales-bar.ts';
import { pairedTerminal, received, receivedUnder, signIn, SIZES, testScope } from './support/terminal.ts';

/**
 * Fields are typed as text, so ids, quantities and flags are compared as strings such as '6', '-1'
 * or '0'.
 */
interface StoredTicket {
  ticket: Record<string, string>;
  lineas: Record<string, string>[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts in the process that runs the test; getMonth counts from 0, hence the
 * + 1. 5 March 2025 gives 05/03/2025, day first, as the list title shows it.
 */
const today = () => {
  const now = new Date();
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
};

/** A paired terminal (TPV 1) with Javi signed in, on the table map. */
async function onTableMap(page: Page, scope: string): Promise<void> {
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
  await signIn(page, 'Javi', '1111');
}

/** A button of the ticket-management menu, which must offer exactly its three. */
async function ticketManagement(page: Page, action: 'Print ticket' | 'Refund ticket' | 'Recover ticket'): Promise<void> {
  await tapBarButton(page, 'GESTIONTICKETS');
  // Over the menu of other options when the button lives there.
  const menu = page.getByTestId('button-menu').last();
  // Given an array, toHaveText checks number and order as well as text, so an extra or reordered
  // button fails here, before anything is clicked.
  await expect(menu.getByTestId('action-button')).toHaveText(['Close', 'Print ticket', 'Recover ticket', 'Refund ticket']);
  // hasText matches part of the text, but no label contains another, so exactly one button is left
  // for the click.
  await menu.getByTestId('action-button').filter({ hasText: action }).click();
}

/** Confirms both date dialogs on the day they offer. */
async function todayInBothDateDialogs(page: Page): Promise<void> {
  for (const question of ['Visualizar tickets desde el día:', 'Hasta el día:']) {
    const dialog = page.getByRole('dialog').filter({ hasText: question });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The next question is looked for only after this dialog has gone, so the two are confirmed
    // strictly in order.
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByTestId('list-title')).toHaveText(`Ticket management - ${today()}`);
}

/**
 * A locator is resolved again at each use, so the same call sees the new rows after the list is
 * widened to all terminals.
 */
const rows = (page: Page) => page.getByTestId('list-row');

async function chooseTicket(page: Page, ticket: string): Promise<void> {
  // The click needs exactly one matching row. Pass the number with its terminal prefix: 00000005
  // alone would match two rows once all TPVs are listed.
  await rows(page).filter({ hasText: ticket }).click();
  await page.getByTestId('list-confirm').click();
  // The list closing ends the choice on the page only; what it causes at the back office may still
  // be under way, so callers wait for that themselves.
  await expect(page.getByTestId('list-title')).toHaveCount(0);
}

async function storedTickets(request: APIRequestContext, scope: string, tpv: string): Promise<StoredTicket[]> {
  const book = await (await request.get(`/__demo/tickets?tpv=${tpv}&scope=${encodeURIComponent(scope)}`)).json();
  return (book as { tickets: StoredTicket[] }).tickets;
}

for (const size of SIZES) {
  // 1 leaves the CPU as it is. The title suffix for 4 keeps the two runs' titles distinct, which
  // Playwright requires within a file.
  for (const cpu of [1, 4]) {
    test.describe(`ticket management (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test("lists this terminal's tickets of the day, every terminal's on See all TPVs, and reprints the one chosen", async ({
        page,
        request,
      }) => {
        const scope = testScope('ticket-management');
        // Triples the test's timeout, and only when the condition holds.
        test.slow(cpu > 1, 'the CPU runs four times slower');
        await openTableSales(page, scope, 'Mesa 6', '2');
        // Slowed from the sales screen on: the flow under test, not the pairing before it.
        await slowCpu(page, cpu);
        await ticketManagement(page, 'Print ticket');
        await todayInBothDateDialogs(page);
        await expect(rows(page).locator('td:first-child')).toHaveText(['001-00000005', '001-00000006']);
        await expect(rows(page).first()).toContainText('Efectivo 4.50');

        await page.getByTestId('list-filter').filter({ hasText: 'See all TPVs' }).click();
        await expect(rows(page).locator('td:first-child')).toHaveText(['001-00000005', '002-00000005', '001-00000006']);
        // Each terminal numbers its own tickets: the choice is TPV 2's ticket 5, not the first ticket 5 listed.
        await chooseTicket(page, '002-00000005');
        // The request may arrive after the list has closed, so its count is polled before the
        // paths are read.
        await expect.poll(async () => (await receivedUnder(request, scope, 'AppDevice/POS/Ticket/get-ticket-to-print/')).length).toBe(1);
        const prints = await receivedUnder(request, scope, 'AppDevice/POS/Ticket/get-ticket-to-print/');
        // The path ends in terminal and ticket, 2/5. Taking the first ticket 5 in the list would
        // have ended it in 1/5.
        expect(prints.map((entry) => entry.path)).toEqual(['AppDevice/POS/Ticket/get-ticket-to-print/1/1/2/5']);
      });
    });
  }

  test.describe(`ticket management's refunds (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('Refund ticket refunds the chosen ticket at the back office', async ({ page, request }) => {
      const scope = testScope('ticket-refund');
      await openTableSales(page, scope, 'Mesa 6', '2');
      await ticketManagement(page, 'Refund ticket');
      await todayInBothDateDialogs(page);
      await chooseTicket(page, '001-00000006');
      // A refund is a ticket of its own that names the refunded one in idTicketAbonado.
      const refundsOf6 = async () => (await storedTickets(request, scope, '1')).filter(({ ticket }) => ticket['idTicketAbonado'] === '6');
      await expect.poll(async () => (await refundsOf6()).length).toBe(1);
      const refunds = await refundsOf6();
      // One refund with two lines, both with negative quantities, so the outer array has one entry
      // and the inner one two.
      expect(refunds.map(({ lineas }) => lineas.map((line) => line['Cantidad']))).toEqual([['-1', '-2']]);
      expect((await received(request, scope)).map((entry) => entry.path)).toContain('AppDevice/POS/Ticket/refund-ticket/1/1/1/6');
    });

    test("Recover ticket on a quick bar without a ticket refunds the chosen ticket and copies its lines into the counter's new one", async ({
      page,
      request,
    }) => {
      const scope = testScope('ticket-recover');
      // The quick bar's open ticket of this terminal is paid elsewhere, so the counter opens an empty one.
      expect((await request.post('/__demo/tickets/close', { data: { scope, idTPV: '1', idTicket: '401' } })).ok()).toBe(true);
      await onTableMap(page, scope);
      await page.getByRole('button', { name: 'Barra rápida', exact: true }).click();
      await expect(page.getByTestId('product-grid')).toBeVisible();
      // Starting from no lines proves that the one seen later came from the recovered ticket.
      await expect(page.locator('[id^="line-"]')).toHaveCount(0);

      await ticketManagement(page, 'Recover ticket');
      await todayInBothDateDialogs(page);
      await chooseTicket(page, '001-00000005');
      await expect(page.locator('[id^="line-"]')).toHaveCount(1);
      await expect(page.locator('[id^="line-"]').first()).toContainText('Coca-Cola 33 cl');

      // Read once without polling: by the time the copied line shows, the refund has to be stored.
      const refunds = (await storedTickets(request, scope, '1')).filter(({ ticket }) => ticket['idTicketAbonado'] === '5');
      expect(refunds).toHaveLength(1);
      // The counter holds no ticket until its first sale: the copy goes into a new ticket of this terminal.
      const [copy] = await received(request, scope, 'AppDevice/POS/Ticket/copy-ticket/1/1/1/5');
      expect(copy.body).toMatchObject({ idTPVCopia: '1', idTicketCopia: '0' });
      const opened = (await storedTickets(request, scope, '1')).filter(({ ticket }) => ticket['idMesa'] === '9996' && ticket['Cerrado'] === '0');
      // Exactly one open ticket with one line: article 1, quantity 2, positive again in the copy.
      expect(opened.map(({ lineas }) => lineas.map((line) => [line['idArticulo'], line['Cantidad']]))).toEqual([[['1', '2']]]);
    });

    test('offline, ticket management is refused and asks the back office nothing', async ({ page, request }) => {
      const scope = testScope('ticket-offline');
      await openTableSales(page, scope, 'Mesa 6', '2');
      await tapBarButton(page, 'Switch to offline');
      await page.getByTestId('dialog-confirm').click();
      // The refusal below uses the same test id, so the switch's own dialog must be gone first.
      await expect(page.getByTestId('dialog-body')).toHaveCount(0);
      await ticketManagement(page, 'Print ticket');
      await expect(page.getByTestId('dialog-body')).toHaveText('This option cannot be used because the device is in offline mode');
      await expect(page.getByRole('dialog').filter({ hasText: 'Visualizar tickets desde el día:' })).toHaveCount(0);
      // The message is already on screen here, so an empty record means the refusal came without
      // asking for the list.
      expect(await receivedUnder(request, scope, 'AppDevice/POS/Ticket/manage-tickets/')).toEqual([]);
    });
  });
}
