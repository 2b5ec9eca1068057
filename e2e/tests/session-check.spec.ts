/*
 * Checks what the start screen does with the cash session before it lets the terminal through to
 * the table map. Each test pairs a terminal under its own scope and asks the demo back office for
 * the session and cash tickets of TPV 1. One test finds a session already open; the other prepares
 * a refusal first and then retries. Both delete the session state of their scope at the end.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { OPEN_TICKETS_DAY } from '../../demo-backoffice/src/fixture/index.ts';
import { pairedTerminal, received, SIZES, testScope } from './support/terminal.ts';

interface DemoSession {
  session: { date: string; session: number; opened: boolean } | null;
  cashTickets: { ticket: Record<string, string> }[];
}

async function demoSession(request: APIRequestContext, scope: string): Promise<DemoSession> {
  return (await (await request.get(`/__demo/session?tpv=1&scope=${encodeURIComponent(scope)}`)).json()) as DemoSession;
}

for (const size of SIZES) {
  test.describe(`the session check (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test("continues the open session, books the change float of TPV 1 once, and opens the table map", async ({ page, request }) => {
      const scope = testScope('session');
      try {
        // Paired as the login screen pairs; the start screen hands over to the table map at once.
        await pairedTerminal(page, scope);
        await expect(page).toHaveURL(/\/table$/);
        // The demo's terminal finds the session of the venue's open tickets still open and continues it.
        expect(await received(request, scope, 'AppDevice/POS/Session/start')).toEqual([]);
        const after = await demoSession(request, scope);
        expect(after.session).toEqual({ date: OPEN_TICKETS_DAY, session: 1, opened: true });
        // Exactly one cash ticket is expected, the change float of 150, dated with the day of the
        // continued session.
        expect(after.cashTickets.map(({ ticket }) => [ticket['intTipoTicket'], ticket['BasIva1'], ticket['idCamarero'], ticket['Fecha']])).toEqual([
          ['2', '150', '1', OPEN_TICKETS_DAY],
        ]);

        // A later start continues the open session and books nothing more.
        await page.goto('/start');
        await expect(page).toHaveURL(/\/table$/);
        // Still one ticket after a second start: the float must not be booked again for a session
        // that already has it.
        expect((await demoSession(request, scope)).cashTickets).toHaveLength(1);
        expect(await received(request, scope, 'AppDevice/POS/Session/start')).toEqual([]);
      } finally {
        // Runs even when a check fails, so the session state of this scope is not left behind.
        await request.delete(`/__demo/session?tpv=1&scope=${encodeURIComponent(scope)}`);
      }
    });

    test('a session the back office will not open is said on the start screen, with Retry', async ({ page, request }) => {
      const scope = testScope('session');
      const closed = { session_opened: false, date: OPEN_TICKETS_DAY, session: 1, message: '' };
      // Must be set before pairing, which leads straight to the session check. The current session
      // is reported as closed and the start as not opened, so the first attempt ends on the error;
      // the later Retry has to get past it.
      await request.post('/__demo/session', { data: { tpv: '1', scope, current: [closed], start: [{ session_opened: false }] } });
      try {
        await pairedTerminal(page, scope);
        await expect(page.getByTestId('start-error-text')).toContainText('The back office did not open the session 1 of');
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(page).toHaveURL(/\/table$/);
      } finally {
        await request.delete(`/__demo/session?tpv=1&scope=${encodeURIComponent(scope)}`);
      }
    });
  });
}
