import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { freshTerminal, pairedTerminal, received, serverAddress, SIZES, testScope } from './support/terminal.ts';

interface DemoSession {
  session: { date: string; session: number; opened: boolean } | null;
  cashTickets: { ticket: Record<string, string> }[];
}

async function demoSession(request: APIRequestContext, scope: string): Promise<DemoSession> {
  return (await (await request.get(`/__demo/session?tpv=1&scope=${encodeURIComponent(scope)}`)).json()) as DemoSession;
}

const todayUtc = () => new Date().toISOString().slice(0, 10);

for (const size of SIZES) {
  test.describe(`the session check (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test("opens today's session, books the change float of TPV 1 once, and opens the table map", async ({ page, request }) => {
      const scope = testScope('session');
      try {
        // Paired as the login screen pairs; the start screen hands over to the table map at once.
        await freshTerminal(page, scope);
        await page.goto('/login');
        await page.getByRole('textbox', { name: 'Server URL' }).fill(serverAddress());
        await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
        await page.getByRole('button', { name: 'Sign In' }).click();
        await expect(page).toHaveURL(/\/table$/);
        const [start] = await received(request, scope, 'AppDevice/POS/Session/start');
        expect((start as unknown as { body: unknown }).body).toEqual({
          empresa: '1',
          restaurante: '1',
          tpv: '1',
          fecha: todayUtc(),
          sesion: 1,
          forzar: true,
        });
        const after = await demoSession(request, scope);
        expect(after.session).toEqual({ date: todayUtc().replace(/-/g, ''), session: 1, opened: true });
        expect(after.cashTickets.map(({ ticket }) => [ticket['intTipoTicket'], ticket['BasIva1'], ticket['idCamarero']])).toEqual([
          ['2', '150', '1'],
        ]);

        // A later start continues the open session and books nothing more.
        await page.goto('/start');
        await expect(page).toHaveURL(/\/table$/);
        expect((await demoSession(request, scope)).cashTickets).toHaveLength(1);
        expect(await received(request, scope, 'AppDevice/POS/Session/start')).toHaveLength(1);
      } finally {
        await request.delete(`/__demo/session?tpv=1&scope=${encodeURIComponent(scope)}`);
      }
    });

    test('a session the back office will not open is said on the start screen, with Retry', async ({ page, request }) => {
      const scope = testScope('session');
      await request.post('/__demo/session', { data: { tpv: '1', scope, start: [{ session_opened: false }] } });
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
