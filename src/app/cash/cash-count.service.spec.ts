/*
 * Runs the cash count service against a demo back office and a scripted terminal, first for the
 * session check at the start and then for the Z, the count that closes a session. Statuses, date
 * picks, message answers and overlay answers are queued before the service is called, and the
 * tests then read back the requests, posted counts, prints, errors and route. The Z tests go
 * through `openSession` first, which itself runs the session check and so books the change float
 * that later amounts include. Settings live in a shared holder, so they are restored after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { ResourceKeys } from '../backoffice/api-resource';
import { ApiService } from '../backoffice/api.service';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { PaymentMethodService } from '../catalogue/payment-method.service';
import { realPause } from '../../testing/real-time';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { CashCountComponent } from './cash-count.component';
import type { CashCountRow } from './cash-count-row';
import { CashCountService } from './cash-count.service';
import { utcDate } from './cash-ticket';
import { restoreSettingsAfterCashTerminal, startCashTerminal, type CashTerminal, type OpenedOverlay } from '../../testing/cash-terminal';

/**
 * The session path, the start request and the keys of the posted counts are built from this
 * number, so it must match the terminal that is started.
 */
const TPV = '241';
/**
 * Functions rather than constants, so the day is taken when an assertion runs. Requests carry it
 * with dashes and settings without: 2025-03-14 becomes 20250314.
 */
const today = () => utcDate(new Date());
const ymd = () => today().replace(/-/g, '');

/**
 * The defaults describe a closed session with no message and no action, the case in which the
 * service opens today's session unasked; each test overrides what should differ.
 */
function status(fields: Record<string, unknown>) {
  return { date: '20250314', session: 2, session_opened: false, message: '', buttons: '', action_yes: '', action_no: '', ...fields };
}

afterEach(() => restoreSettingsAfterCashTerminal());

describe('CashCountService: the session check', () => {
  let terminal: CashTerminal;
  let service: CashCountService;

  beforeEach(async () => {
    terminal = await startCashTerminal(TPV);
    // Injected after the terminal has started, because TestBed takes no further providers once
    // something has been injected.
    service = TestBed.inject(CashCountService);
  });

  // Picks the change float tickets out of everything the demo stored, by their ticket type.
  const exchanges = async () => (await terminal.demo()).cashTickets.filter((t) => t.ticket['intTipoTicket'] === '2');

  it('continues an open session with its date and session, books the change float once, and opens the table map', async () => {
    await terminal.script({ session: { date: '20250314', session: 3, opened: true } });
    await service.checkOpenSession(true);
    expect(SettingsHolder().fecha_actual).toBe('20250314');
    expect(SettingsHolder().sesion_actual).toBe('3');
    expect(terminal.router().url).toBe('/table');
    const [exchange] = await exchanges();
    expect(exchange.ticket).toMatchObject({ intTipoTicket: '2', BasIva1: '150', Fecha: '20250314', Sesion: '3', idCamarero: '4', idMesa: '9999' });
    const saved = (await terminal.requests('AppDevice/POS/Ticket/graba-ticket/')).map((r) => r.body as { cobros: unknown[] });
    expect(saved).toHaveLength(1);
    // The float is booked as two payments that cancel out: 150 into method 1 and -150 on method
    // 98, so the ticket moves money without being a sale.
    expect(saved[0].cobros).toMatchObject([
      { idSubCobro: 1, idFormaPago: '1', Cobro: '150' },
      { idSubCobro: 2, idFormaPago: '98', Cobro: '-150' },
    ]);

    // Moves away first, so that landing on /table again is the work of the second check. That
    // check must find the float already booked and leave the count at one.
    await terminal.router().navigateByUrl('/start');
    await service.checkOpenSession(true);
    expect(await exchanges()).toHaveLength(1);
    expect(terminal.router().url).toBe('/table');
  });

  it('with a card terminal, the change float booked at the start waits for the payment methods that come late', async () => {
    mergeSettings({ ActDatafono: '6' });
    TestBed.inject(PaymentMethodService);
    await terminal.script({ session: { date: '20250314', session: 4, opened: true } });
    // Not awaited here: the check cannot finish until the payment methods are answered further
    // down, so waiting now would hang the test.
    const check = service.checkOpenSession(true);
    // The session is read and the float found missing; its booking waits for the methods.
    for (let i = 0; i < 300 && (await terminal.requests('ElementoGestion/FrontOffice/Ticket/all')).length === 0; i++) await realPause(10);
    // Leaves time for a booking that did not wait to show up; without the pause the empty list
    // below could simply be read too early.
    await realPause(50);
    expect(await terminal.requests('AppDevice/POS/Ticket/graba-ticket/')).toEqual([]);
    // This answer releases the booking. It includes a method that uses the card terminal next to
    // the cash one.
    await terminal.resources.get(ResourceKeys.PAYMENT_METHODS).answer([
      { codigo: '1', tippag: 'E', usar_datafono: 'N' },
      { codigo: '2', tippag: 'B', usar_datafono: 'S' },
    ]);
    // From here the check can run to its end: one float booked, no error shown, table map open.
    await check;
    expect(terminal.errors).toEqual([]);
    expect(await exchanges()).toHaveLength(1);
    expect(terminal.router().url).toBe('/table');
  });

  // A refused float must not block the session: the error is shown once, no ticket is stored, and
  // the check still goes on to the table map.
  it('with a smart drawer, the change float it refuses is shown and left out, and the session opens the table map', async () => {
    mergeSettings({ UsarCajonInteligente: '4' });
    TestBed.inject(PaymentMethodService);
    // Answered before the check, so the booking is not held up by missing methods and the refusal
    // is what gets tested.
    await terminal.resources.get(ResourceKeys.PAYMENT_METHODS).answer([{ codigo: '1', tippag: 'E', usar_datafono: 'N' }]);
    await terminal.script({ session: { date: '20250314', session: 5, opened: true } });
    await service.checkOpenSession(true);
    expect(terminal.errors).toEqual(['Payment with intelligent drawer not supported yet']);
    expect(await exchanges()).toHaveLength(0);
    expect(terminal.router().url).toBe('/table');
  });

  it('books no change float for a terminal without one', async () => {
    // The amount comes as the text '0.00', which is not an empty string and so has to be judged by
    // its number.
    terminal.devices.set({ [TPV]: { codigo: TPV, cambio: '0.00', camarero_defecto: '4' } });
    await terminal.script({ session: { date: '20250314', session: 1, opened: true } });
    await service.checkOpenSession(true);
    expect(await exchanges()).toHaveLength(0);
    expect(terminal.router().url).toBe('/table');
  });

  // The status says session 2 of 14 March 2025, yet neither value is used: the request carries
  // today's UTC date and session 1, and no message is shown.
  it("opens today's UTC date, session 1, forced, when the closed session comes without a message", async () => {
    await terminal.script({ current: [status({ session_opened: false, message: '' })] });
    await service.checkOpenSession(true);
    const [start] = await terminal.requests('AppDevice/POS/Session/start');
    expect(start.body).toEqual({ empresa: '1', restaurante: '1', tpv: TPV, fecha: today(), sesion: 1, forzar: true });
    expect(SettingsHolder().fecha_actual).toBe(ymd());
    expect(SettingsHolder().sesion_actual).toBe('1');
    expect(terminal.messages).toEqual([]);
    expect(terminal.router().url).toBe('/table');
  });

  // The `<br>` becomes a line break, while `<b>` stays in the text as it is, so markup from the
  // back office is displayed and not rendered.
  it('shows the open session\'s message as text before the table map', async () => {
    await terminal.script({ current: [status({ session_opened: true, message: 'Hola <b>equipo</b><br>Buen turno' })] });
    await service.checkOpenSession(true);
    expect(terminal.messages).toEqual([{ body: 'Hola <b>equipo</b>\nBuen turno', buttons: 'ok_only' }]);
    expect(terminal.router().url).toBe('/table');
  });

  it('asks for the date on the status\'s day and session, and opens what was picked', async () => {
    await terminal.script({ current: [status({ message: '¿Abrir?', buttons: 'yes_no', action_yes: 'ask_date', action_no: '' })] });
    // Queued before the check, since the dialog is answered as soon as it opens.
    terminal.datePicks.push({ ok: true, date: '2025-03-15', session: 4 });
    await service.checkOpenSession(true);
    const [, day, pickSession, session] = terminal.datePickCalls[0] as [string, Date, boolean, number];
    // The picker receives a local date built from 20250314. Months of a Date start at 0, hence the
    // + 1 to read 3 for March.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), pickSession, session]).toEqual([2025, 3, 14, true, 2]);
    const [start] = await terminal.requests('AppDevice/POS/Session/start');
    // The picked date and session win over those of the status: 15 March and session 4, not 14
    // March and session 2.
    expect(start.body).toMatchObject({ fecha: '2025-03-15', sesion: 4, forzar: true });
    expect(SettingsHolder().fecha_actual).toBe('20250315');
    expect(terminal.router().url).toBe('/table');
  });

  it('opens the table map after the date dialog only once its history entry is given back', async () => {
    await terminal.script({ current: [status({ message: '¿Abrir?', buttons: 'yes_no', action_yes: 'ask_date', action_no: '' })] });
    terminal.datePicks.push({ ok: true, date: '2025-03-15', session: 4 });
    let land!: () => void;
    // A Promise runs its callback at once, so `land` is set before the next line; that is why the
    // `!` on its declaration holds.
    terminal.historySettled = new Promise<void>((resolve) => (land = resolve));
    const checking = service.checkOpenSession(true);
    // The new date in the settings shows that the session has been opened, so what still holds
    // back the navigation is the history promise alone.
    await vi.waitFor(() => expect(SettingsHolder().fecha_actual).toBe('20250315'));
    // Gives a navigation that did not wait the chance to happen before the route is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(terminal.router().url).toBe('/');
    land();
    await checking;
    expect(terminal.router().url).toBe('/table');
  });

  it('posts the status\'s own date for "open_session", and an OK-only question takes action_yes', async () => {
    await terminal.script({ current: [status({ message: 'Nueva sesión', buttons: 'ok_cancel', action_yes: 'open_session', action_no: 'z' })] });
    await service.checkOpenSession(true);
    // The status asks for 'ok_cancel', but the dialog offers OK alone, so `action_no` can never be
    // chosen and `action_yes` runs.
    expect(terminal.messages[0].buttons).toBe('ok_only');
    const [start] = await terminal.requests('AppDevice/POS/Session/start');
    // The date goes out as the status gave it, eight digits without dashes, whereas a picked date
    // is sent with dashes.
    expect(start.body).toMatchObject({ fecha: '20250314', sesion: 2 });
    expect(terminal.router().url).toBe('/table');
  });

  // Statuses are used in turn: the first asks for a date, and after the cancel the service reads
  // again and gets the second, an open session 5. A cancel therefore leads to a new check and not
  // to a session opened by default.
  it('checks again when the date dialog is cancelled', async () => {
    await terminal.script({
      current: [status({ message: 'Elija', buttons: 'yes_no', action_yes: 'ask_date' }), status({ session_opened: true, session: 5 })],
    });
    terminal.datePicks.push(undefined);
    await service.checkOpenSession(true);
    expect(SettingsHolder().sesion_actual).toBe('5');
    expect(terminal.router().url).toBe('/table');
  });

  // Offline, the service sets today's UTC date and session 1 by itself. It must not send the start
  // request or look for the change float, as neither could be answered.
  it('opens a local session offline without any request', async () => {
    terminal.offline.set(true);
    await service.checkOpenSession(true);
    expect(SettingsHolder().fecha_actual).toBe(ymd());
    expect(SettingsHolder().sesion_actual).toBe('1');
    expect(terminal.router().url).toBe('/table');
    // Neither the session nor the change float is asked of the back office, nor anything else.
    expect(await terminal.requests('')).toEqual([]);
  });

  it.each([
    ['a date of seven digits', { date: '2025031', session: 1 }],
    ['a date that is no date', { date: 'yesterday', session: 1 }],
    ['no session', { date: '20250314', session: '' }],
    ['a session that is no number', { date: '20250314', session: 'dos' }],
  ])('refuses a status with %s and changes nothing', async (_case, fields) => {
    // The session is marked as open on purpose: even then the date and session are validated
    // first, so bad values reach neither the settings nor the route.
    await terminal.script({ current: [status({ ...fields, session_opened: true })] });
    await expect(service.checkOpenSession(true)).rejects.toThrow('The back office did not give a valid business date and session');
    expect(SettingsHolder().fecha_actual).toBe('');
    expect(terminal.router().url).toBe('/');
  });

  // The start request answers, but with a session that is still closed, and that must count as a
  // failure. Each queue holds two answers because the check runs twice, once raising the error and
  // once showing it.
  it('fails clearly when the back office does not open the session, raised or shown', async () => {
    await terminal.script({
      current: [status({}), status({})],
      start: [status({ session_opened: false }), status({ session_opened: false })],
    });
    await expect(service.checkOpenSession(true)).rejects.toThrow(/did not open the session 1 of/);
    await service.checkOpenSession(false);
    expect(terminal.errors).toEqual([expect.stringMatching(/did not open the session 1 of/)]);
    expect(terminal.router().url).toBe('/');
  });

  it('shows a failure of the read unless asked to raise it', async () => {
    // No other spec file reads the session of this terminal: the fault needs no scope, and its two hits lift it.
    const refusal = 'The session read is refused';
    // Two hits are needed, one for the check that shows the failure and one for the check that
    // raises it; afterwards the reads work again.
    await demoBackoffice.setFault({ path: `AppDevice/POS/Session/current/1/1/${TPV}`, mode: 'refuse', status: 500, error: refusal, scope: undefined, times: 2 });
    await service.checkOpenSession(false);
    expect(terminal.errors).toEqual([expect.stringContaining(refusal)]);
    await expect(service.checkOpenSession(true)).rejects.toThrow(refusal);
    await terminal.script({ current: [status({ date: 'x' })] });
    await service.checkOpenSession(false);
    // The first and the third check add one error each. The second raised its failure to the
    // caller and so showed nothing.
    expect(terminal.errors).toHaveLength(2);
  });
});

/** The dialogs of a Z, answered in turn. */
const counted = (change: (rows: CashCountRow[]) => CashCountRow[] = (rows) => rows) => (overlay: OpenedOverlay) => {
  // The check sits inside the answer, so dialogs opened in another order than the queued answers
  // fail at the dialog concerned.
  expect(overlay.component).toBe(CashCountComponent);
  // Works on copies, as the real dialog leaves the rows it was given unchanged; editing them in
  // place could hide a service that fails to use the result.
  return change((overlay.inputs['rows'] as CashCountRow[]).map((row) => ({ ...row })));
};
/**
 * Answers the keypad that asks for observations. Undefined stands for a cancel, an empty text for
 * OK with nothing typed.
 */
const typed = (text: string | undefined) => (overlay: OpenedOverlay) => {
  expect(overlay.component).toBe(KeyboardComponent);
  return text;
};
/**
 * Changes the counted amount of method 1 and returns the other rows too, because a returned list
 * is the full count.
 */
const withReal = (amount: string) => (rows: CashCountRow[]) => rows.map((row) => (row.idFormaPago === '1' ? { ...row, importe_real: amount } : row));

/** What the demo answers the open-ticket check with that filter: the venue's open tickets. */
// Other spec files open and close tickets of the shared unscoped store meanwhile: the count the refusal names is
// the demo's at the time of the check, which this test cannot read at the same instant.
const OPEN_TICKETS_REFUSAL = /^Cash account there are [1-9]\d* opened tickets$/;

/**
 * Asks the demo directly with fetch and not through the service's API client, so the number is
 * independent of the code under test. `where` is the filter as the service would send it, spaces
 * included.
 */
async function openTicketsOf(where: string): Promise<number> {
  const query = new URLSearchParams({
    api_key: await demoBackoffice.apiKey(),
    device_token: demoBackoffice.deviceToken,
    idEmpresa: '1',
    idRestaurante: '1',
    where,
  });
  return ((await (await fetch(`${demoBackoffice.url}/api/ElementoGestion/FrontOffice/Ticket/all?${query}`)).json()) as unknown[]).length;
}

describe('CashCountService: the Z', () => {
  let terminal: CashTerminal;
  let service: CashCountService;

  // Settings are handed over at the start, before the service exists, and the open session is
  // scripted before the check reads it. The fixed day and session, 20250320 and 1, are what
  // `posts` looks up.
  async function openSession(settings: Record<string, unknown> = {}) {
    terminal = await startCashTerminal(TPV, settings as never);
    service = TestBed.inject(CashCountService);
    await terminal.script({ session: { date: '20250320', session: 1, opened: true } });
    await service.checkOpenSession(true);
    await terminal.router().navigateByUrl('/table');
  }

  // The demo has no entry for a session without counts, so the empty list stands for nothing
  // posted.
  const posts = async () => (await terminal.demo()).counts[`${TPV}/20250320/1`] ?? [];

  it('counts automatically: one post with real = expected, the report printed, the session ended', async () => {
    await openSession({ CuadreAutomatico: true, NumCopiasZ: '3' });
    expect(await service.makeCashCount()).toBe(true);
    const [post, ...more] = await posts();
    expect(more).toEqual([]);
    expect(post.observaciones).toBe('');
    // The 150.00 is the change float booked by `openSession`; with no sales it is all the cash
    // expected, and the automatic count copies it as the counted amount.
    expect(post.data.find((row) => row['idFormaPago'] === '1')).toMatchObject({ importe_teorico: '150.00', importe_real: '150.00' });
    // No dialog may open: the automatic count asks for neither amounts nor observations.
    expect(terminal.overlays).toEqual([]);
    expect(terminal.prints).toEqual([{ text: expect.stringContaining('INFORME Z'), copies: 3 }]);
    expect((await terminal.demo()).ended).toEqual([`${TPV}/20250320/1`]);
    // The check after the Z found the session closed and opened today's.
    expect([SettingsHolder().fecha_actual, SettingsHolder().sesion_actual]).toEqual([ymd(), '1']);
  });

  it('posts the blind count, then the correction with its mandatory observations', async () => {
    await openSession({ PedirObservacionesZ: '2' });
    // The answers are used in this order: blind count, correction, then observations three times.
    // An empty text and a cancel are both turned down, so the question returns until 'Cuadrado' is
    // typed.
    terminal.overlayAnswers.push(counted(withReal('140')), counted(withReal('150')), typed(''), typed(undefined), typed('Cuadrado'));
    expect(await service.makeCashCount()).toBe(true);
    const [blind, corrected] = await posts();
    // Observations belong to the correction, so the blind post goes out with an empty text.
    expect(blind.observaciones).toBe('');
    expect(blind.data.find((row) => row['idFormaPago'] === '1')?.['importe_real']).toBe('140');
    expect(corrected.observaciones).toBe('Cuadrado');
    expect(corrected.data.find((row) => row['idFormaPago'] === '1')?.['importe_real']).toBe('150');
    const [, correction] = terminal.overlays;
    // Compared by identity: the five-column list of the service is what turns the second dialog
    // into a correction.
    expect(correction.inputs['columns']).toBe(service.recalculate_columns);
    // The second dialog shows what the back office holds after the blind count.
    expect((correction.inputs['rows'] as CashCountRow[]).find((row) => row.idFormaPago === '1')?.importe_real).toBe('140');
  });

  it('stops before anything is posted with open tickets where they are not allowed', async () => {
    await openSession({ PermArqTicketsAbiertos: '0' });
    const open = await openTicketsOf(' cerrado = 0 ');
    // A guard for the test itself: without open tickets in the demo there would be nothing to
    // refuse.
    expect(open).toBeGreaterThan(0);
    expect(await service.makeCashCount()).toBe(false);
    expect(terminal.errors).toEqual([expect.stringMatching(OPEN_TICKETS_REFUSAL)]);
    expect(await posts()).toEqual([]);
  });

  it("counts the open tickets of the terminal's sales points only", async () => {
    await openSession({ PermArqTicketsAbiertos: '0' });
    const { SalesPointService } = await import('../catalogue/sales-point.service');
    TestBed.inject(SalesPointService);
    // The sales points must be known before the Z starts, as the filter is built from their codes.
    await terminal.resources.get(ResourceKeys.SALES_POINTS).answer([{ codigo: '1', nombre: 'Comedor' }]);
    const open = await openTicketsOf(" cerrado = 0 and idPV in ('1')");
    // Shows that the filter narrows the result, so counting all tickets would not pass for
    // counting those of sales point 1.
    expect(open).toBeLessThan(await openTicketsOf(' cerrado = 0 '));
    expect(await service.makeCashCount()).toBe(false);
    expect(terminal.errors).toEqual([expect.stringMatching(OPEN_TICKETS_REFUSAL)]);
    // `openTicketsOf` sends requests to the same path, so the last matching one is taken, which is
    // the one made by the service just before.
    const [check] = (await demoBackoffice.requests('ElementoGestion/FrontOffice/Ticket/all')).filter((r) => r.query['where']?.includes('cerrado = 0')).slice(-1);
    expect(check.query['where']).toBe(" cerrado = 0 and idPV in ('1')");
    expect(await posts()).toEqual([]);
  });

  // Zero, text that is no number and an empty setting all fall back to one copy, so a Z is not
  // left without its report; a valid number is used as it is.
  it.each([
    ['0', 1],
    ['x', 1],
    ['', 1],
    ['3', 3],
  ])('prints NumCopiasZ %j as %i copies', async (copies, expected) => {
    await openSession({ CuadreAutomatico: true, NumCopiasZ: copies });
    await service.makeCashCount();
    expect(terminal.prints.map((p) => p.copies)).toEqual([expected]);
  });

  it('changes nothing when the count is cancelled', async () => {
    await openSession();
    // An empty list is what the dialog emits on Cancel. It comes at the blind count, so nothing
    // has been posted yet.
    terminal.overlayAnswers.push(() => []);
    expect(await service.makeCashCount()).toBe(false);
    expect(await posts()).toEqual([]);
    expect((await terminal.demo()).ended).toEqual([]);
    expect(terminal.prints).toEqual([]);
  });

  // The blind count is posted before the correction opens and is not taken back by a cancel: one
  // post remains, the result is false and the session is not ended.
  it('leaves the blind count posted and the session open when the correction is cancelled', async () => {
    await openSession();
    terminal.overlayAnswers.push(counted(withReal('150')), () => []);
    expect(await service.makeCashCount()).toBe(false);
    expect(await posts()).toHaveLength(1);
    expect((await terminal.demo()).ended).toEqual([]);
  });

  it('starts each Z from its own rows: a method of an earlier count is not posted again', async () => {
    await openSession({ CuadreAutomatico: true });
    await service.makeCashCount();
    const api = TestBed.inject(ApiService);
    // Taken before the spy is installed and bound to its object; looking up `api.get` inside the
    // replacement would call the replacement again without end.
    const get = api.get.bind(api);
    vi.spyOn(api, 'get').mockImplementation(async (path, params) => {
      // Just the read of the count rows is narrowed; the other requests of the Z go through
      // unchanged.
      if (!path.startsWith('AppDevice/POS/CashCount/1/')) return get(path, params);
      const rows = (await get<CashCountRow[]>(path, params)).filter((row) => row.idFormaPago === '1');
      return rows as never;
    });
    await service.makeCashCount();
    // The second Z is filed under today and session 1, because the check after the first one
    // opened that session.
    const [second] = (await terminal.demo()).counts[`${TPV}/${ymd()}/1`];
    expect(second.data.map((row) => row['idFormaPago'])).toEqual(['1']);
    // The rows held by the service must also be replaced, not merged: a method left over from the
    // first count would appear here.
    expect(service.cash_account().map((row) => row.idFormaPago)).toEqual(['1']);
  });

  it('expects the sales of the session, each payment once however often it was posted, the float and the expenses in cash', async () => {
    await openSession({ CuadreAutomatico: true });
    const api = TestBed.inject(ApiService);
    // Posts a payment straight to the back office. `day` places the ticket in a business date and
    // session, which decides whether the count includes it.
    const sale = (idTicket: string, day: Record<string, string>, cobros: Record<string, unknown>[]) =>
      api.post(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/${idTicket}`, {
        ticket: { idTPV: TPV, idTicket, ...day },
        lineas: [],
        idTPVCobro: TPV,
        cobros,
      });
    // The sub-ticket and sub-payment numbers identify a payment within its ticket, so the same
    // numbers sent again mean the same payment.
    const row = (idSubTicket: number, idFormaPago: string, importe: string) => ({ idFormaPago, importe, importe_propina: '0.00', idSubTicket, idSubCobro: 1 });
    const session = { Fecha: '2025-03-20', Sesion: '1' };
    // A post sent again after a lost answer lists the same payments.
    await sale('55', session, [row(1, '1', '6'), row(2, '2', '4')]);
    // Counting this repeat would add another 6 in cash and 4 on method 2, giving 153.50 and 8.00.
    await sale('55', session, [row(1, '1', '6'), row(2, '2', '4')]);
    await sale('56', session, [row(1, '1', '4')]);
    // Same session number but the day before, so its 99 must stay out; the session number alone
    // does not identify a session.
    await sale('57', { Fecha: '2025-03-19', Sesion: '1' }, [row(1, '1', '99')]);
    const { CashService } = await import('./cash.service');
    await TestBed.inject(CashService).createTicketCash(12.5, 3, 7, '7');
    await service.makeCashCount();
    const [post] = await posts();
    // The float of 150, plus 6 and 4 in cash sales, minus the expense of 12.50, gives 147.50. The
    // 4 paid with method 2 is expected under that method and not in cash.
    expect(post.data.find((row) => row['idFormaPago'] === '1')).toMatchObject({ importe_teorico: '147.50' });
    expect(post.data.find((row) => row['idFormaPago'] === '2')).toMatchObject({ importe_teorico: '4.00' });
  });

  // The result is true although nothing was counted: it says that the Z has ended, here with an
  // error shown. A caller must not read it as proof of a posted count.
  it('refuses on a terminal whose payments go to another, and reports the error as the end of the Z', async () => {
    await openSession({ TPVCobro: '2' });
    expect(await service.makeCashCount()).toBe(true);
    expect(terminal.errors).toEqual([
      'You cannot make the cash count on this device. All the payments made on this device go to TPV 2 Salón and the cash count has to be done on that device.',
    ]);
    // The refusal comes before the rows are even read, so no request of the count is sent.
    expect(await terminal.requests('AppDevice/POS/CashCount/')).toEqual([]);
  });

  // `openSession` leaves the terminal on /table, and `platformWeb` set to false makes it the
  // desktop shell; both are needed for the question. The queued true accepts it, and the
  // application exits once.
  it('asks to close the application outside the start screen of the desktop shell', async () => {
    await openSession({ CuadreAutomatico: true });
    terminal.platformWeb = false;
    terminal.messageAnswers.push(true);
    expect(await service.makeCashCount()).toBe(true);
    expect(terminal.messages.at(-1)?.body).toBe('Cash count completed successfully. Do you want to close the APP?');
    expect(terminal.exits).toBe(1);
  });

  it('shows a failed print of the report and ends the Z all the same', async () => {
    await openSession({ CuadreAutomatico: true });
    // By the time the report is printed the count has been posted, so a printer failure is shown
    // with its reason but neither undoes the count nor keeps the session open.
    terminal.printFailure = new Error('paper out');
    expect(await service.makeCashCount()).toBe(true);
    expect(terminal.errors).toEqual(['Error printing the cash count receipt paper out']);
    expect((await terminal.demo()).ended).toHaveLength(1);
  });

  // Without a physical printer the report goes to the screen. The X is printed straight from the
  // open session, with no count made first.
  it('prints the X on screen without a physical printer', async () => {
    await openSession({ TieneImpresoraFisica: false });
    await service.printX();
    expect(terminal.shownReceipts).toEqual([expect.stringContaining('INFORME X')]);
  });
});
