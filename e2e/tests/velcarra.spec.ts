/*
 * Drives the voucher plug-in in a real browser, once for each viewport in SIZES, against the demo
 * back office. A test first sets up vouchers, faults or plug-ins over HTTP, then lets the page
 * act, and afterwards reads back what the demo recorded, so the traffic is checked as well as the
 * page's result. Scopes, and a voucher user named after the scope, keep one test's records apart
 * from another's. Two of the tests also collect the page's texts from before pairing and search
 * them for secrets at the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_VOUCHER_USER } from '../../demo-backoffice/src/voucher-service/voucher-state.ts';
import { VoucherReplyFixtures } from '../../src/app/plugins/velcarra/testing/voucher-reply-fixtures.ts';
import { VelcarraTicketAttributes } from '../../src/app/plugins/velcarra/velcarra-ticket-attributes.ts';
import { pairedHarness } from './support/harness-terminal.ts';
import { deviceLog, keypadKey, pairedTerminal, received, signIn, SIZES, testScope } from './support/terminal.ts';
import { slowCpu } from './support/cpu.ts';

/** The vouchers of QR00000001 in the demo's voucher service: the first used up, the second with a use left. */
const SECOND = '10000010020512501010002';

interface VoucherServiceView {
  url: string;
  sessions: { loginId: string; user: string }[];
  requests: { operation: string; failedChecks: string[] }[];
  preflights: { origin: string; method: string; headers: string }[];
}

/**
 * The cast is not checked at run time, so a changed reply shape shows up only as a failing
 * expectation in a test.
 */
async function vouchers(request: APIRequestContext, user: string): Promise<VoucherServiceView> {
  return (await (await request.get(`/__demo/vouchers?user=${encodeURIComponent(user)}`)).json()) as VoucherServiceView;
}

/**
 * Adds users or plants faults, depending on the keys of the change. A refused change fails here,
 * not later as a puzzling lookup result.
 */
async function changeVouchers(request: APIRequestContext, change: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/vouchers', { data: change })).ok()).toBe(true);
}

/** Everything the page wrote to its console and every error it raised. */
function pageTexts(page: Page): string[] {
  // The array is returned empty and the listeners fill it while the page runs, so call this before
  // the first navigation and read the array only at the end.
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  page.on('pageerror', (error) => texts.push(`${error.message}\n${error.stack ?? ''}`));
  return texts;
}

function expectNoSecret(texts: string[], secrets: string[]): void {
  // Comparing the matching texts with an empty list, instead of checking a boolean, makes a
  // failure print the text that leaked.
  for (const secret of secrets) expect(texts.filter((text) => text.includes(secret))).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`the ski-resort plug-in (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('the voucher client logs in across origins, finds the second voucher of QR00000001, and logs in again after -202', async ({
      page,
      request,
    }) => {
      const scope = testScope('velcarra-client');
      const user = `e2e-${scope}`;
      // The time and size name make the password distinctive, so a match in the page's texts
      // points to this test's login.
      const password = `pw-${Date.now()}-${size.name}`;
      await changeVouchers(request, { users: [{ usuario: user, password }] });
      const texts = pageTexts(page);
      await pairedHarness(page, scope);
      await page.waitForFunction(() => window.velcarra !== undefined);
      const { url } = await vouchers(request, user);
      const section = {
        url_webservice_contramarcas: url,
        user_webservice_contramarcas: user,
        password_webservice_contramarcas: password,
        codigo_terminal_webservice_contramarcas: 'TPV-E2E',
      };
      // The section is passed as an argument because the function runs inside the page, where the
      // test's own variables do not exist.
      const lookUp = () => page.evaluate((s) => window.velcarra!.lookUp(s, 'QR00000001', '0'), section);

      expect(await lookUp()).toEqual({ value: SECOND });
      let seen = await vouchers(request, user);
      expect(seen.requests.map((r) => r.operation)).toEqual(['Login', 'ConsultaServicios']);
      const origin = new URL(page.url()).origin;
      // The origins must differ for the next check to mean anything: only a cross-origin call with
      // a SOAPAction header makes the browser send a preflight.
      expect(new URL(url).origin).not.toBe(origin);
      expect(seen.preflights.some((p) => p.origin === origin && p.method === 'POST' && /soapaction/i.test(p.headers))).toBe(true);
      const asked = await received(request, scope, `plugins/velcarra/POS/LeerContramarca/TicketUsado/1/1/1/0/${SECOND}`);
      expect(asked).toHaveLength(1);

      // The planted -202 hits one ConsultaServicios; the client then logs in again and repeats the
      // query, so the caller still gets the voucher.
      await changeVouchers(request, { faults: [{ operation: 'ConsultaServicios', kind: 'code', codigo: -202, user }] });
      expect(await lookUp()).toEqual({ value: SECOND });
      // A 500, unlike -202, is not retried: the lookup ends with an error text after one request.
      await changeVouchers(request, { faults: [{ operation: 'ConsultaServicios', kind: 'fault-500', user }] });
      expect(await lookUp()).toEqual({ error: 'El servicio no está disponible' });

      seen = await vouchers(request, user);
      // The first lookup gives Login and a query, the -202 one gives query, Login, query, and the
      // 500 one a single query: 2 + 3 + 1 = 6.
      expect(seen.requests.map((r) => r.operation)).toEqual([
        'Login',
        'ConsultaServicios',
        'ConsultaServicios',
        'Login',
        'ConsultaServicios',
        'ConsultaServicios',
      ]);
      expect(seen.requests.flatMap((r) => r.failedChecks)).toEqual([]);
      const loginIds = seen.sessions.filter((session) => session.user === user).map((session) => session.loginId);
      // Two logins mean two session ids. Checking the count also keeps the secret search below
      // from passing on an empty list of ids.
      expect(loginIds).toHaveLength(2);
      expectNoSecret(texts, [password, ...loginIds]);
    });

    test('reads the voucher replies in this page as the unit tests do', async ({ page }) => {
      await page.goto('/harness/');
      await page.waitForFunction(() => window.velcarra !== undefined);
      for (const { name, kind, body, expected } of VoucherReplyFixtures) {
        const outcome = await page.evaluate(({ kind, body }) => window.velcarra!.readReply(kind, body), { kind, body });
        // Errors must match exactly, while a value may carry more fields than the fixture lists.
        // The fixture's name labels a failure.
        if ('error' in expected) expect(outcome, name).toEqual({ error: expected.error });
        else expect(outcome, name).toMatchObject({ value: expected.value as object });
      }
    });

    for (const cpu of [{ name: 'at full speed', rate: 1 }, { name: 'with the CPU slowed', rate: 4 }]) {
      test(`a terminal with the plug-in on asks every ticket read for its eight fields and logs no secret, ${cpu.name}`, async ({
        page,
        request,
      }) => {
        if (cpu.rate > 1) {
          test.slow();
          await slowCpu(page, cpu.rate);
        }
        const scope = testScope('velcarra-terminal');
        // The plug-in is switched on for the scope before pairing, so it is already there when the
        // terminal fetches its configuration.
        expect((await request.post(`/__demo/plugins?scope=${encodeURIComponent(scope)}`, { data: [{ id: 'velcarra' }] })).ok()).toBe(true);
        const texts = pageTexts(page);
        await pairedTerminal(page, scope);
        // The configuration request runs on the page's own schedule, so it is polled for instead
        // of read once.
        await expect
          .poll(async () => (await received(request, scope, 'plugins/velcarra/POS/Configuration/1/1/1')).length, { timeout: 20_000 })
          .toBe(1);
        await expect(page).toHaveURL(/\/table$/);

        await signIn(page, 'Javi', '1111');
        await page.getByRole('button', { name: 'Mesa 1', exact: true }).click();
        await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
        await keypadKey(page, '2').click();
        await page.getByTestId('keypad-confirm').click();
        await expect(page.getByTestId('sales-ticket')).toHaveText(/^Ticket \d{3}-\d{8}$/);

        const reads = await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/1');
        expect(reads).toHaveLength(1);
        // The plug-in's names must close the list in their own order, after a comma, so other
        // attributes come before them. The next check rules out a velcarra_ name that is repeated
        // or placed earlier.
        expect(reads[0].query['atributos_devolver']).toMatch(new RegExp(`,${VelcarraTicketAttributes.join(',')}$`));
        expect(reads[0].query['atributos_devolver'].split(',').filter((name) => name.startsWith('velcarra_'))).toEqual([
          ...VelcarraTicketAttributes,
        ]);

        const logBatches = JSON.stringify(await (await request.get('/__demo/logs')).json());
        expectNoSecret([...texts, ...(await deviceLog(page)), logBatches], [DEMO_VOUCHER_USER.password]);
      });
    }
  });
}
