/*
 * Drives the back-office requests end to end, through the real HTTP stack, against a local test
 * server, and checks what goes out and what comes back. Each test sets the shared `answer`
 * function, sends through `api`, then inspects `server.requests`, the resolved value or the
 * `ApiError`. Settings are shared state outside the test bed, so they are merged before each test
 * and put back after it. The retry tests run on a fake clock that has to be moved on while real
 * sockets do their work.
 */
import { TestBed } from '@angular/core/testing';
import { realPause } from '../../testing/real-time';
import { startTestServer, type TestAnswer, type TestRequest, type TestServer } from '../../testing/test-server';
import { LOG_SINK, type LogSink } from '../core/log-sink';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { textDigest } from '../core/text-digest';
import { UNCHANGED_ANSWER, type AnswerFingerprint } from './answer-fingerprint';
import { ApiError } from './api-error';
import { isRetryableError } from './api-client';
import { ApiService } from './api.service';
import { provideBackofficeHttp } from './provide-backoffice-http';
import { HttpErrorResponse } from '@angular/common/http';

describe('ApiService', () => {
  let server: TestServer;
  // Replaced by individual tests to script the server; it is asked once per request, so it can
  // also answer successive attempts differently.
  let answer: (request: TestRequest) => TestAnswer;
  let api: ApiService;
  let logged: string[];

  beforeAll(async () => {
    // The arrow reads `answer` at each request. Passing `answer` itself would hand over the
    // variable before `beforeEach` has given it a value, and later replacements would go
    // unnoticed.
    server = await startTestServer((request) => answer(request));
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // One server serves the whole suite, so its record is emptied here; tests take the first entry
    // as their own request and count entries to count attempts.
    server.requests.length = 0;
    answer = () => ({ body: { ok: true } });
    logged = [];
    // The sink collects the texts of unreadable answers in `logged`; `void` drops the number
    // `push` returns, so `addLog` gives undefined.
    const sink: LogSink = { addLog: (text) => void logged.push(text), flushLog: () => undefined };
    TestBed.configureTestingModule({ providers: [provideBackofficeHttp(), { provide: LOG_SINK, useValue: sink }] });
    api = TestBed.inject(ApiService);
    // The client builds the address and the default query from these settings when it sends, so
    // they must be in place before a test's first request.
    mergeSettings({ serverURL: server.url, apiKey: 'key-1', deviceID: 'dev-7', deviceToken: 'tok-9' });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    mergeSettings(DefaultSettings);
  });

  // Turns the expected rejection into a value. A request that succeeds gives undefined here, so
  // the instance check fails the test instead of letting an unexpected success pass.
  async function failure(promise: Promise<unknown>): Promise<ApiError> {
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }

  describe('address, query and headers', () => {
    it('sends a relative path below the server address with the default query and headers', async () => {
      const before = Date.now();
      await expect(api.get('AppDevice/POS/heartbeat', { auth_token: 'tok-9', n: 3, flag: false })).resolves.toEqual({ ok: true });
      const [sent] = server.requests;
      expect(sent.method).toBe('GET');
      expect(sent.url.pathname).toBe('/api/AppDevice/POS/heartbeat');
      const query = Object.fromEntries(sent.url.searchParams);
      // The comparison is exact, so an extra default parameter would fail it. The number 3 and the
      // boolean false arrive as texts: the client leaves out only null and undefined, not other
      // falsy values.
      expect(query).toEqual({
        t: expect.stringMatching(/^\d+$/),
        api_key: 'key-1',
        pos_device_id: 'dev-7',
        device_token: 'tok-9',
        version: '1.2.21',
        auth_token: 'tok-9',
        n: '3',
        flag: 'false',
      });
      expect(Number(query['t'])).toBeGreaterThanOrEqual(before);
      expect(sent.headers).toMatchObject({
        accept: 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'Origin, Content-Type, X-Auth-Token',
      });
    });

    it('reads the settings at each request', async () => {
      await api.get('a');
      mergeSettings({ apiKey: 'key-2' });
      await api.get('a');
      expect(server.requests.map((r) => r.url.searchParams.get('api_key'))).toEqual(['key-1', 'key-2']);
    });

    // The caller's parameters are written into the same record as the defaults, under the same
    // name, so `api_key` appears once rather than twice. A path containing "://" skips the `/api/`
    // prefix but still receives the remaining defaults, such as `device_token`.
    it('sends a full address unchanged, and a caller parameter replaces the default one', async () => {
      await api.get(`${server.url}/elsewhere/all`, { api_key: '' });
      const [sent] = server.requests;
      expect(sent.url.pathname).toBe('/elsewhere/all');
      expect(sent.url.searchParams.getAll('api_key')).toEqual(['']);
      expect(sent.url.searchParams.get('device_token')).toBe('tok-9');
    });

    // Given headers replace the default set rather than adding to it, which is why the
    // access-control header is absent although only `Accept` was passed.
    it('sends only the caller parameters and headers when asked to', async () => {
      await api.get(`${server.url}/drawer/status`, { op: 'x' }, { noDefaultParams: true, headers: { Accept: 'application/json' } });
      const [sent] = server.requests;
      expect(Object.fromEntries(sent.url.searchParams)).toEqual({ op: 'x' });
      expect(sent.headers['access-control-allow-origin']).toBeUndefined();
    });

    // A post without a body falls back to an empty object. A text is stringified first, so
    // `closed` travels with its quotes as a JSON text. A delete passes no body at all, and the
    // content type is then not checked.
    it.each([
      ['post', (s: ApiService) => s.post('p', { a: 1 }), 'POST', '{"a":1}'],
      ['post without body', (s: ApiService) => s.post('p'), 'POST', '{}'],
      ['put', (s: ApiService) => s.put('p', [1, 2]), 'PUT', '[1,2]'],
      ['post of a text', (s: ApiService) => s.post('p', 'closed'), 'POST', '"closed"'],
      ['delete', (s: ApiService) => s.delete('p'), 'DELETE', ''],
    ])('%s sends its method and its body as JSON', async (_name, call, method, body) => {
      await call(api);
      const [sent] = server.requests;
      expect([sent.method, sent.body]).toEqual([method, body]);
      if (body) expect(sent.headers['content-type']).toMatch(/^application\/json/);
    });
  });

  describe('answers', () => {
    // An empty body and the JSON word null are told apart: the first resolves to an empty object,
    // the second stays null.
    it.each([
      ['an empty body', '', {}],
      ['JSON null', 'null', null],
      ['a JSON list', '[{"clave":"Idioma"}]', [{ clave: 'Idioma' }]],
      ['a JSON text', '"OK"', 'OK'],
    ])('resolves %s with the parsed value', async (_name, body, expected) => {
      answer = () => ({ body, headers: { 'Content-Type': 'application/json' } });
      await expect(api.get('x')).resolves.toEqual(expected);
    });

    // In the first row the text is cut before "#" and then trimmed. Without a "#" the first 250
    // characters are kept. Three blanks count as a body, so no fallback text replaces them, and
    // trimming leaves an empty message. OK without quotes is not JSON, so it fails although the
    // status is 200.
    it.each([
      ['words before "#"', '  Server busy  # trace 1234', 'Server busy'],
      ['300 characters', 'a'.repeat(300), 'a'.repeat(250)],
      ['blanks only', '   ', ''],
      ['the word OK', 'OK', 'OK'],
    ])('fails on a success answer that is not JSON: %s', async (_name, body, message) => {
      answer = () => ({ body });
      const error = await failure(api.get('odd/answer', { api_key: 'secret-key' }));
      expect(error.message).toBe(message);
      expect(error.isNetworkError).toBe(false);
      // Unlike the message, the log text holds the body uncut and untrimmed; the address appears
      // without the `api_key` passed above.
      expect(error.logMessage()).toBe(
        `The operation failed with error code 200: JSON Parse Error<br>${server.url}/api/odd/answer<br>Response body: ${body}`,
      );
      // The sink gets its own text, without the address and with a line break before the body.
      expect(logged).toEqual([
        `JSON Parse Error: The server response could not be parsed as JSON.<br>Response body:<br>${body}`,
      ]);
    });

    describe('with an answer fingerprint', () => {
      const text = '{"articulos":[{"id":"1"}]}';

      it('gives the known text as unchanged, unparsed, and any other one parsed, with its fingerprint', async () => {
        answer = () => ({ body: text, headers: { 'Content-Type': 'application/json' } });
        // Nothing known: the answer is parsed, and its text handed over for a fingerprint later.
        const first: AnswerFingerprint = {};
        await expect(api.get('catalogue', {}, { answerFingerprint: first })).resolves.toEqual({ articulos: [{ id: '1' }] });
        expect(first).toEqual({ text });

        // Installed after the first request, whose parse is expected, so that only the parses that
        // follow are recorded.
        const parse = vi.spyOn(JSON, 'parse');
        const again: AnswerFingerprint = { known: await textDigest(text) };
        await expect(api.get('catalogue', {}, { answerFingerprint: again })).resolves.toBe(UNCHANGED_ANSWER);
        expect(again.seen).toBe(again.known);
        // Filtered by the exact text, because other code may call `JSON.parse` for its own
        // purposes during the request.
        expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);

        answer = () => ({ body: '{"articulos":[]}', headers: { 'Content-Type': 'application/json' } });
        const changed: AnswerFingerprint = { known: again.known };
        await expect(api.get('catalogue', {}, { answerFingerprint: changed })).resolves.toEqual({ articulos: [] });
        expect(changed.seen).toBe(await textDigest('{"articulos":[]}'));
      });

      it('still fails on a success answer that is not JSON', async () => {
        answer = () => ({ body: 'Maintenance' });
        const error = await failure(api.get('catalogue', {}, { answerFingerprint: { known: await textDigest(text) } }));
        expect(error.message).toBe('Maintenance');
        expect(error.status).toBe(200);
      });
    });

    it('writes the unreadable answer to the console when the log cannot be reached', async () => {
      // `beforeEach` has already built the injector with the collecting sink, so the test bed is
      // reset before another sink can be provided. This one rejects instead of throwing, which
      // exercises the promise branch of the console fallback.
      TestBed.resetTestingModule();
      const unreachable: LogSink = { addLog: () => Promise.reject(new Error('no log')), flushLog: () => undefined };
      TestBed.configureTestingModule({ providers: [provideBackofficeHttp(), { provide: LOG_SINK, useValue: unreachable }] });
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      answer = () => ({ body: '<html>Maintenance</html>' });
      await failure(TestBed.inject(ApiService).get('x'));
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Response body:<br><html>Maintenance</html>'));
    });

    // The message tries `error`, then `errorMsg`, then the body text, and last "Error 500". The
    // log text takes only the `error` field, so the other rows leave a blank after the colon. The
    // parameter `logged` hides the suite's variable of that name.
    it.each([
      ['error', { error: 'Ticket locked', errorMsg: 'other' }, 'Ticket locked', 'Ticket locked'],
      ['errorMsg', { errorMsg: 'No session' }, 'No session', ''],
      ['a text body', 'Plain refusal', 'Plain refusal', ''],
      ['an empty body', '', 'Error 500', ''],
    ])('takes the message of an error answer from %s', async (_name, body, message, logged) => {
      answer = () => ({ status: 500, body });
      const error = await failure(api.post('refused/here', {}, { device_token: 'secret-token' }));
      expect(error.message).toBe(message);
      expect(error.status).toBe(500);
      expect(error.logMessage()).toBe(`The operation failed with error code 500: ${logged}<br>${server.url}/api/refused/here`);
    });

    it('gives the words of an error page, without its tags, at most 250 characters', async () => {
      // The style block holds a "#", at which shown texts are cut, so the message is complete only
      // if styles are dropped before the cut. The heading occurs twice because the title's words
      // are kept too, and the repeated word pushes the text far beyond 250 characters.
      const page =
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>h1 { color: #c00 }</style></head>' +
        `<body>\n<h1>502 Bad Gateway</h1>\n<p>The proxy got no answer: ${'upstream '.repeat(450)}</p></body></html>`;
      answer = () => ({ status: 502, body: page, headers: { 'Content-Type': 'text/html' } });
      const error = await failure(api.get('behind/proxy'));
      expect(error.message).toBe(`502 Bad Gateway 502 Bad Gateway The proxy got no answer: ${'upstream '.repeat(450)}`.slice(0, 250).trim());
      expect(error.status).toBe(502);
      expect(error.logMessage()).toBe(`The operation failed with error code 502: <br>${server.url}/api/behind/proxy`);
    });

    it('never lets the query reach a text of the error', async () => {
      answer = () => ({ status: 401, body: { error: 'Invalid key' } });
      mergeSettings({ apiKey: 'very-secret-key', deviceToken: 'very-secret-token' });
      const error = await failure(api.get('guarded'));
      // `JSON.stringify` covers the error's own fields, including the private log text, and
      // `String` covers name and message. The pattern also rejects the parameter names, so a query
      // with blanked values would fail as well.
      for (const text of [error.message, error.logMessage(), error.url ?? '', String(error), JSON.stringify(error)]) {
        expect(text).not.toMatch(/very-secret|api_key|device_token/);
      }
    });

    it('keeps the query out of the error even when the failure cannot be read', () => {
      // Reading `message` throws inside `handleError` itself, which forces its last-resort branch:
      // fixed texts, with the address still stripped of its query.
      const unreadable = {
        get message(): string {
          throw new Error('unreadable');
        },
      };
      const error = api.handleError(unreadable, `${server.url}/api/odd?api_key=very-secret-key`);
      expect([error.message, error.logMessage(), error.url]).toEqual([
        'Unknown error',
        'Unknown error',
        `${server.url}/api/odd`,
      ]);
    });

    it('gives a network error when no answer arrives', async () => {
      // A dropped connection reaches the client as status 0, the one case marked as a network
      // error; its log text equals its message and carries no address.
      answer = () => ({ drop: true });
      const error = await failure(api.get('dropped'));
      expect(error.isNetworkError).toBe(true);
      expect(error.message).toBe('Network error. Please check your network or WiFi connection and try again');
      expect(error.logMessage()).toBe(error.message);
    });

    it('gives up after the time limit with an error that names the time-out', async () => {
      answer = () => ({ hang: true });
      const error = await failure(api.get('slow', {}, { timeout: 200 }));
      expect(error.isNetworkError).toBe(false);
      // The log text stays in English in every language, and the ticket save looks for this word,
      // so the wording is part of the contract.
      expect(error.logMessage()).toMatch(/timeout/);
      expect(error.logMessage()).toContain(`${server.url}/api/slow`);
    });
  });

  describe('retries', () => {
    // Within 400 to 499 only 408 and 429 may be tried again; anything outside that range,
    // including 0 for no answer, is retryable.
    it.each([
      [400, false],
      [404, false],
      [408, true],
      [429, true],
      [500, true],
      [503, true],
      [0, true],
    ])('status %i is retryable: %s', (status, retryable) => {
      expect(isRetryableError(new HttpErrorResponse({ status }))).toBe(retryable);
    });

    it('never retries without retries, whatever the failure', async () => {
      answer = () => ({ status: 503, body: '' });
      await failure(api.get('busy'));
      expect(server.requests).toHaveLength(1);
    });

    it('never retries a 404', async () => {
      answer = () => ({ status: 404, body: { error: 'Not here' } });
      // Retries are left over here, so the single request shows that the status alone ends the
      // loop.
      await failure(api.get('missing', {}, { retries: 3 }));
      expect(server.requests).toHaveLength(1);
    });

    /** Runs the fake clock in small steps, with real pauses for the sockets, until `done` settles. */
    async function runClock(done: Promise<unknown>): Promise<void> {
      let settled = false;
      // `finally` gives a new promise that rejects along with `done`; the `catch` keeps that copy
      // from surfacing as an unhandled rejection, while the caller still sees the original
      // outcome.
      void done.finally(() => (settled = true)).catch(() => undefined);
      while (!settled) {
        // Small steps keep the overshoot low: a wait can end up to a step late, and the fake clock
        // also moves while a real answer is on its way. The waits measured below therefore have an
        // upper margin of 200 ms.
        await vi.advanceTimersByTimeAsync(20);
        await realPause(2);
      }
    }

    it.each([408, 503])('retries a %i after 2 s, then after 4 s', async (status) => {
      // `Date` is faked together with the timers, so the recorded times follow the same clock as
      // the waits.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const sentAt: number[] = [];
      answer = () => {
        sentAt.push(Date.now());
        // The time is recorded before the count is read: attempts one and two see lengths 1 and 2
        // and fail, the third sees 3 and succeeds. With two retries that is the last attempt
        // allowed, after waits of 2000 and 4000 ms.
        return sentAt.length < 3 ? { status, body: '' } : { body: { done: true } };
      };
      const result = api.get('flaky', {}, { retries: 2 });
      await runClock(result);
      await expect(result).resolves.toEqual({ done: true });
      const waits = [sentAt[1] - sentAt[0], sentAt[2] - sentAt[1]];
      expect(waits[0]).toBeGreaterThanOrEqual(2000);
      expect(waits[0]).toBeLessThan(2200);
      expect(waits[1]).toBeGreaterThanOrEqual(4000);
      expect(waits[1]).toBeLessThan(4200);
    });

    it('fails with the last failure once the retries are used up', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer = () => ({ status: 503, body: { error: `Busy ${server.requests.length}` } });
      // Wrapped in `failure` before the clock runs, so the rejection already has a handler when it
      // happens.
      const result = failure(api.get('always-busy', {}, { retries: 1 }));
      await runClock(result);
      // The answer numbers itself by the requests received so far, so "Busy 2" shows that the
      // error comes from the second attempt, not the first.
      expect((await result).message).toBe('Busy 2');
      expect(server.requests).toHaveLength(2);
    });
  });
});
