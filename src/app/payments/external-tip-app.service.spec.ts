/*
 * Runs the tip service against a simulator of the tip application, so the request it posts and its
 * reading of the answer are checked together. A test merges settings, scripts the simulator's next
 * answer where it needs one, and compares the result, the error text or the request the simulator
 * recorded. The simulator runs for the whole suite and is reset before each test, while the shell
 * and the settings are put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TipAppSimulator, type TipAppStep } from '../../../demo-backoffice/src/devices/tip-app-simulator';
import { paymentMethod } from '../../testing/payment-test-bed';
import { installRelayDesktopShell } from '../bridge/testing/device-relay-shells';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { DefaultUiSettings, UI_SETTINGS } from '../core/ui-settings';
import { ExternalTipAppService } from './external-tip-app.service';

/**
 * The outer blanks must go and the inner bold tags must stay: the service trims the text and
 * changes nothing else in it.
 */
const METHOD = paymentMethod('2', 'B', { texto_sugerencia_propina: '  ¿Propina? <b>Gracias</b>  ' });

/**
 * Turns a rejection into a plain value, so one table can hold successes and failures alike. Only
 * the message is kept, not the error's class.
 */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

describe('ExternalTipAppService', () => {
  const app = new TipAppSimulator();
  let restore: () => void;
  // Read by `isDesktop` at each call, so a test can change it after the providers are set up.
  let wide = true;

  beforeAll(() => app.start());
  afterAll(() => app.stop());
  beforeEach(() => {
    app.reset();
    app.apiKey = '';
    wide = true;
    restore = installRelayDesktopShell().restore;
    TestBed.configureTestingModule({
      providers: [{ provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => wide }) }],
    });
    mergeSettings({ ...app.settings(), ActDatafono: '6' });
  });
  afterEach(() => {
    restore();
    // Settings are merged outside the TestBed, so its own reset would not undo them.
    mergeSettings(DefaultSettings);
  });

  const service = () => TestBed.inject(ExternalTipAppService);
  const ask = () => outcome(service().promptTipSuggestion(METHOD, 20, [10, 12.5]));

  // The offer is 20 with 10 and 12.5 percent, so the presets come to 22 and 22.5. The typed 22.004
  // rounds to 22 and has no percentage, which makes it "custom". The delay of 300 ms lies far
  // inside the two-minute timeout.
  it.each<[string, TipAppStep, unknown]>([
    ['a preset chosen', { answer: 'ok', percentage: 10 }, { value: { amount: 22, source: 'preset', percentage: 10 } }],
    ['an amount typed, rounded to cents', { answer: 'ok', selectedAmount: 22.004 }, { value: { amount: 22, source: 'custom' } }],
    ['the customer backing out', { answer: 'cancelled' }, { value: undefined }],
    ['an answer without status', { answer: 'invalid' }, { error: 'The external Tip APP returned an invalid response' }],
    ['401', { answer: 'unauthorized' }, { error: 'External Tip APP rejected the API Key' }],
    ['409', { answer: 'busy' }, { error: 'External Tip APP is already processing another request' }],
    ['400 with a message', { answer: 'refused', message: 'Importe no válido' }, { error: 'Importe no válido' }],
    ['400 without one', { answer: 'refused' }, { error: 'The external Tip APP could not process the tip request' }],
    ['a slow customer', { answer: 'ok', percentage: 12.5, delayMs: 300 }, { value: { amount: 22.5, source: 'preset', percentage: 12.5 } }],
  ])('%s', async (_case, step, expected) => {
    app.next(step);
    expect(await ask()).toEqual(expected);
  });

  it('posts the offer to "/" as the application gets it, with the trimmed key', async () => {
    mergeSettings({ TipAppExternaAPIKey: '  secret-key ' });
    app.apiKey = 'secret-key';
    // The outcome is ignored here; awaiting it makes sure the request has been recorded before it
    // is read.
    await ask();
    const [request] = app.received();
    expect(request).toMatchObject({ method: 'POST', path: '/' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-api-key']).toBe('secret-key');
    expect(request.body).toEqual({
      amount: 20,
      messages: { es: '¿Propina? <b>Gracias</b>', en: '¿Propina? <b>Gracias</b>' },
      allow_custom: true,
      tips: [{ percentage: 10 }, { percentage: 12.5 }],
    });
  });

  it('sends no key for a key of blanks, and no messages for a blank text', async () => {
    mergeSettings({ TipAppExternaAPIKey: '   ' });
    await service().promptTipSuggestion(paymentMethod('2', 'B', { texto_sugerencia_propina: '  ' }), 20, [10, 15]);
    const [request] = app.received();
    expect(request.headers['x-api-key']).toBeUndefined();
    expect(request.body).toMatchObject({ messages: {} });
  });

  // 0 is a number but not above zero and "x" becomes NaN, so one check refuses both. The empty
  // list of requests proves that the settings are checked before anything is sent.
  it.each<[Record<string, unknown>, string]>([
    [{ TipAppExternaPuerto: 0 }, 'You need to configure the external Tip APP port in the settings'],
    [{ TipAppExternaPuerto: 'x' }, 'You need to configure the external Tip APP port in the settings'],
    [{ DireccionIPClearONE: '  ' }, 'You need to configure the dataphone IP address in the settings'],
  ])('with %o asks nothing and says what is missing', async (settings, message) => {
    mergeSettings(settings as never);
    expect(await ask()).toEqual({ error: message });
    expect(app.received()).toEqual([]);
  });

  it.each([
    [true, '6', true],
    [true, '0', false],
    [false, '6', false],
  ])('wide %s with ActDatafono %s: enabled %s', (isWide, terminal, enabled) => {
    wide = isWide;
    mergeSettings({ ActDatafono: terminal });
    expect(service().isEnabled()).toBe(enabled);
  });
});
