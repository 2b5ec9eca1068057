/*
 * Runs a demo back office on two ports: a Fastify server for the API, the test controls and the
 * built pages, and a plain HTTP server that carries the socket channel. One DemoState object, made
 * at start, is handed to the API modules, the controls and the channel, so a control can set or
 * read what a terminal's request meets. An API request first meets the fault hook and the
 * credential check, is then recorded, and reaches its route; its answer passes one more hook,
 * where faults that spoil an answer take effect. Controls and pages stand outside those hooks. The
 * socket port must listen before the state is made, and the HTTP port opens last.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiRefusal, queryText } from './api-errors.ts';
import { isDeviceToken } from './device-tokens.ts';
import { FaultModes, parseFault, type Fault } from './faults.ts';
import { answerPlainFault, sendCutAnswer } from './fault-answers.ts';
import { registerPaymentControls } from './payment-book.ts';
import { registerCatalogueProductRoutes } from './routes/catalogue-products.ts';
import { registerCatalogueVenueRoutes, registerPaymentMethodControls } from './routes/catalogue-venue.ts';
import { registerConfigurationRoutes } from './routes/configuration.ts';
import { registerDeviceRoutes } from './routes/devices.ts';
import { registerLogRoutes } from './routes/log.ts';
import { registerPrinterCaptureControls, registerPrinterRoutes } from './routes/printers.ts';
import { registerTicketRoutes } from './routes/tickets.ts';
import { registerUpdateRoutes } from './routes/updates.ts';
import { registerKitchenPrintContextRoutes } from './routes/kitchen-print-context.ts';
import { registerPluginButtonControls, registerPluginButtonRoutes, setDefaultActivePlugins } from './routes/plugins-buttons.ts';
import { registerOfflineWorkRoutes } from './routes/offline-work.ts';
import { registerCashControls, registerCashRoutes } from './routes/cash.ts';
import { registerArticleRoutes } from './routes/articles.ts';
import { registerPictureRoutes } from './routes/pictures.ts';
import { registerReceiptConfigurationRoutes } from './routes/receipt-configuration.ts';
import { registerTicketReadRoutes } from './routes/ticket-reads.ts';
import { registerTicketControls } from './ticket-store.ts';
import { registerReceiptRoutes, registerTransactionControls } from './routes/receipts.ts';
import { registerParameterControls } from './routes/parameter-controls.ts';
import { registerCustomerRoutes } from './routes/customers.ts';
import { registerTicketManagementRoutes } from './routes/ticket-management.ts';
import { registerWasteControls, registerWasteRoutes } from './routes/waste.ts';
import { registerTicketMoveRoutes } from './routes/ticket-moves.ts';
import { registerTableLayoutRoutes } from './routes/table-layout.ts';
import { registerEmployeePhotos } from './routes/employee-photos.ts';
import { registerVelcarraControls, registerVelcarraRoutes, velcarraDemo } from './routes/velcarra.ts';
import { registerKitchenMessageRoutes, registerKitchenScreenControls } from './routes/kitchen-messages.ts';
import { startVoucherService, type VoucherService } from './voucher-service/voucher-service.ts';
import { attachSocketChannel, type SocketChannel } from './socket.ts';
import { createState, type DemoState } from './state.ts';
import { registerChipCardControls, registerChipCardRoutes } from './routes/chip-cards.ts';
import { attachDemoDevices, registerPageShellScript, type DemoDevices } from './devices/demo-devices.ts';
import { DEMO_API_KEY_DEFAULT, DEMO_DEVICE_TOKEN_DEFAULT, VENUE_PATH } from './fixture/index.ts';

export interface DemoOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Port of the socket channel; 0 picks a free port. */
  socketPort?: number;
  /** Folder of the built terminal, served at "/". */
  appDir?: string;
  /** Folder of the browser-test harness, served at "/harness/" when given. */
  harnessDir?: string;
  deviceToken?: string;
  apiKey?: string;
  /**
   * Turns on Fastify's own logger; off when absent.
   */
  logRequests?: boolean;
  /** Generated articles served after the venue's catalogue, for runs at scale. */
  extraProducts?: number;
  /** The generated articles carry pictures of their own (320 x 240), for runs of the image cache at scale. */
  extraPictures?: boolean;
  /** How many received log batches are kept, the oldest dropped first; 1000 when absent. */
  logLimit?: number;
  /** Simulated devices on loopback, the terminal's page with the page shell at /shell/, and their switches. */
  devices?: boolean;
  /** The ids `Plugins/active-plugins` answers when no test replaced the list; the fixture's when absent. */
  activePlugins?: string[];
}

export interface DemoBackoffice {
  url: string;
  socketUrl: string;
  state: DemoState;
  /** The ski resort's voucher service the demo's plug-in configuration names. */
  vouchers: VoucherService;
  app: FastifyInstance;
  socket: SocketChannel;
  /** With the option `devices`. */
  devices?: DemoDevices;
  close(): Promise<void>;
}

/**
 * Lets a route declare `config: { auth: ... }` with type checking; the API's onRequest hook reads
 * it from the matched route. A route that declares nothing counts as 'default'.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a request proves itself: the default pair, or the device token alone. */
    auth?: 'default' | 'auth_token';
  }
}

/** Routes below /api/ that later features add; each gets the shared state. */
export type RouteModule = (api: FastifyInstance, state: DemoState) => void;

/**
 * Every module runs twice in each demo, once for each API prefix. Whatever must be the same under
 * both paths therefore has to live in the state, or in a store keyed by it such as `perDemo`, and
 * not in variables made during registration.
 */
const routeModules: RouteModule[] = [
  registerDeviceRoutes,
  registerConfigurationRoutes,
  registerCatalogueProductRoutes,
  registerCatalogueVenueRoutes,
  registerLogRoutes,
  registerPrinterRoutes,
  registerTicketRoutes,
  registerUpdateRoutes,
  registerKitchenPrintContextRoutes,
  registerPluginButtonRoutes,
  registerOfflineWorkRoutes,
  registerCashRoutes,
  registerArticleRoutes,
  registerReceiptConfigurationRoutes,
  registerTicketReadRoutes,
  registerReceiptRoutes,
  registerVelcarraRoutes,
  registerKitchenMessageRoutes,
  registerCustomerRoutes,
  registerTicketManagementRoutes,
  registerWasteRoutes,
  registerTicketMoveRoutes,
  registerTableLayoutRoutes,
  registerChipCardRoutes,
];

/**
 * Opens an answer to pages of any origin. The headers a preflight asks for are echoed back, so a
 * new request header needs no change here: asking for `x-test` gets `x-test` allowed. The fixed
 * list serves requests that ask for none. Browsers may keep a preflight's result for 600 seconds,
 * that is ten minutes.
 */
function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  reply.header('Access-Control-Allow-Headers', asked ?? 'Origin, Content-Type, Accept, X-Auth-Token');
  reply.header('Access-Control-Max-Age', '600');
}

export { VENUE_PATH };

/**
 * Matches with or without the venue's prefix and swallows repeated slashes, so `/api/x`, `/api//x`
 * and the venue's `/api/x` all leave `x`. Faults and recorded requests thus name a path the same
 * way under both prefixes.
 */
const API_PREFIX = new RegExp(`^(?:${VENUE_PATH})?/api/+`);

/** The path below `/api/` (or the venue's `/api/`) as it arrived, percent-encoding kept. */
function rawApiPath(url: string): string {
  return url.split('?')[0].replace(API_PREFIX, '');
}

/**
 * Decodes only after the query has been cut off, so an encoded question mark stays in the path:
 * `/api/a%3Fb?c=1` gives `a?b`. Decoding first would cut the path at `a`.
 */
function apiPath(url: string): string {
  return decodeURIComponent(rawApiPath(url));
}

/**
 * Resolves once both ports listen. Each call makes its own state, servers and voucher service, so
 * with the ports left at 0 several demos can run in one process. The caller has to call `close` on
 * the result to free them.
 */
export async function startDemoBackoffice(options: DemoOptions = {}): Promise<DemoBackoffice> {
  const host = options.host ?? '127.0.0.1';
  const socketServer: HttpServer = createServer();
  await new Promise<void>((done) => socketServer.listen(options.socketPort ?? 0, host, done));
  // With port 0 the system chooses the number, and it can be read only after listening has begun;
  // before that `address()` gives null.
  const socketPort = (socketServer.address() as AddressInfo).port;

  const state = createState({
    deviceToken: options.deviceToken ?? DEMO_DEVICE_TOKEN_DEFAULT,
    apiKey: options.apiKey ?? DEMO_API_KEY_DEFAULT,
    socketPort,
    extraProducts: options.extraProducts,
    extraPictures: options.extraPictures,
    logLimit: options.logLimit,
  });
  const socket = attachSocketChannel(socketServer, state);
  // A stand-in for an outside service: it listens on the loopback address whatever the demo's host.
  const vouchers = await startVoucherService();
  // Kept with the plug-in's data for this demo, where `/__demo/info` finds the service's address.
  velcarraDemo(state).vouchers = vouchers;
  // An empty list counts as given and leaves no plug-in active by default; only an absent option
  // keeps the fixture's.
  if (options.activePlugins) setDefaultActivePlugins(state, options.activePlugins.map((id) => ({ id })));

  // Open keep-alive connections are ended on close, so `close` does not wait for a browser to let
  // go. Bodies may have up to 20,971,520 bytes (20 MiB).
  const app = Fastify({ logger: options.logRequests ?? false, forceCloseConnections: true, bodyLimit: 20 * 1024 * 1024 });
  // Terminals post JSON with and without a body, and text for a few services.
  app.removeAllContentTypeParsers();
  // Takes every content type. Anything without `json` in its type reaches the route as text, so a
  // route must expect a string there.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    const type = request.headers['content-type'] ?? '';
    if (!type.includes('json')) return done(null, text);
    // An empty JSON body is accepted and becomes undefined, so routes have to read `request.body`
    // with care for its absence.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiRefusal(400, 'The body is not valid JSON'), undefined);
    }
  });

  // Set on the root before the API is registered, so it also covers the API, and runs ahead of the
  // API's own hooks. Refusals such as a 401 then carry the headers too; without them a browser
  // would hide the answer from the page.
  app.addHook('onRequest', async (request, reply) => {
    corsHeaders(request, reply);
  });
  // Preflights are answered outside the API plug-in, so they need no credentials, take no fault
  // and are not recorded.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  // Gives every thrown error the same JSON form. An ApiRefusal brings its own status, Fastify's
  // errors bring `statusCode` (413 for a body over the limit), and anything else becomes 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof ApiRefusal ? error.status : (error.statusCode ?? 500);
    reply.code(status).send({ error: error.message });
  });

  // Faults that let the request do its work and spoil only its answer.
  const answerFaults = new WeakMap<FastifyRequest, Fault>();
  // Sets up the API below one prefix. As a plug-in it keeps its hooks to its own routes, while
  // `state` and `answerFaults` are shared by both registrations.
  const registerApi = async (api: FastifyInstance) => {
    // Runs after the route has finished, so the work is already done when the answer is held back
    // or lost.
    api.addHook('onSend', async (request, _reply, payload) => {
      const fault = answerFaults.get(request);
      if (fault?.mode === FaultModes.LATE_ANSWER) await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
      // The head announces 64 bytes but a single one follows, so the client sees status 200 and
      // then a body that breaks off.
      if (fault?.mode === FaultModes.LOSE_ANSWER) {
        // The head goes out before the connection is cut: a browser sends a request again, work done twice,
        // when a reused connection closes before any answer.
        request.raw.socket.end('HTTP/1.1 200 OK\r\nAccess-Control-Allow-Origin: *\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{');
      }
      return payload;
    });
    // Runs before the body is parsed. The fault comes before the credential check, so it also
    // strikes requests with wrong credentials. Returning the reply ends the request here; the
    // route does not run.
    api.addHook('onRequest', async (request, reply) => {
      const path = apiPath(request.url);
      const fault = state.faults.take(request.method, path, queryText(request.query, 'demo_scope'));
      if (fault) {
        // A result means the fault has been answered already; otherwise the modes below decide.
        const plain = answerPlainFault(fault, request, reply);
        if (plain) return plain;
        switch (fault.mode) {
          case FaultModes.REFUSE:
            return reply.code(fault.status ?? 500).send({ error: fault.error ?? `Refused on purpose: ${path}` });
          case FaultModes.LOSE_ANSWER:
          case FaultModes.LATE_ANSWER:
            // Only noted here: the request goes on to its route, and the onSend hook looks the
            // fault up by the request.
            answerFaults.set(request, fault);
            break;
          case FaultModes.DELAY:
            // Waits before the route does its work, one second unless `ms` is given, and then goes
            // on to the credential check. LATE_ANSWER, by contrast, waits after the work.
            await new Promise((done) => setTimeout(done, fault.ms ?? 1000));
            break;
          case FaultModes.CUT:
            // Answers in the route's place, so unlike LOSE_ANSWER nothing has been done when the
            // client sees the failure.
            return sendCutAnswer(reply, 200, 'application/json', JSON.stringify({ error: `Cut on purpose: ${path}` }));
        }
      }
      const auth = request.routeOptions.config.auth ?? 'default';
      // Any other value skips this check, so such a route has to prove the token by its own means.
      if (auth === 'default') {
        const key = queryText(request.query, 'api_key');
        const token = queryText(request.query, 'device_token');
        if (key !== state.apiKey || !isDeviceToken(state, token)) {
          return reply.code(401).send({ error: 'Invalid API key or device token' });
        }
      }
    });
    // Recording waits for this stage because the body is parsed by now. Requests refused earlier,
    // by a fault, a 401 or invalid JSON, are therefore absent from the list, while those whose
    // answer is lost or late are in it. Query values are made text: a parameter given twice, `a`
    // and `b`, is kept as `a,b`.
    api.addHook('preHandler', async (request) => {
      state.requests.add({
        method: request.method,
        path: apiPath(request.url),
        rawPath: rawApiPath(request.url),
        query: Object.fromEntries(
          Object.entries((request.query as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)]),
        ),
        body: request.body,
        at: new Date().toISOString(),
      });
    });
    for (const register of routeModules) register(api, state);
  };
  await app.register(registerApi, { prefix: '/api' });
  await app.register(registerApi, { prefix: `${VENUE_PATH}/api` });

  // From here on routes go on the root app, beyond the API's hooks: they need no API credentials,
  // meet no faults and leave no entry among the recorded requests, so a test can poll them without
  // disturbing what it measures.
  registerControls(app, state, socket);
  registerPrinterCaptureControls(app, state);
  registerPluginButtonControls(app, state);
  registerPaymentControls(app, state);
  registerTicketControls(app, state);
  registerCashControls(app, state);
  registerPictureRoutes(app, state);
  registerParameterControls(app, state);
  registerEmployeePhotos(app);
  registerTransactionControls(app, state);
  registerPaymentMethodControls(app, state);
  registerPageShellScript(app);
  registerChipCardControls(app, state);
  const devices = options.devices ? await attachDemoDevices(app, state) : undefined;
  registerVelcarraControls(app, state);
  registerKitchenScreenControls(app, state);
  registerWasteControls(app, state);

  // A folder without its index page is a build that has not run: it is served as none.
  const builtDir = (dir: string | undefined) => (dir && existsSync(join(resolve(dir), 'index.html')) ? resolve(dir) : undefined);
  const appDir = builtDir(options.appDir);
  if (appDir) {
    // Without the wildcard, a route is made for each file found at start, and unknown paths fall
    // through to the not-found handler, which sends the index page. Files added by a later build
    // need a restart.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: 'index.html' });
  }
  const harnessDir = builtDir(options.harnessDir);
  if (harnessDir) {
    // `sendFile` can be added to the reply only once, so this registration adds it only when the
    // terminal's folder has not.
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: '/harness/',
      decorateReply: !appDir,
      wildcard: false,
    });
  }
  // A GET for an unknown page path gets an index page, so reloading a client-side route works. API
  // and control paths and other methods get a JSON 404, as a page with status 200 would look like
  // success to a caller. The harness is tried before the terminal, which would otherwise take its
  // paths.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url.startsWith('/api/') || url.startsWith(`${VENUE_PATH}/api/`);
    if (request.method !== 'GET' || isApi || url.startsWith('/__demo/')) {
      return reply.code(404).send({ error: `Not found: ${request.method} ${url}` });
    }
    // Client-side routes of the single-page applications.
    if (harnessDir && url.startsWith('/harness/')) return reply.sendFile('index.html', harnessDir);
    if (appDir) return reply.sendFile('index.html', appDir);
    return reply.code(404).type('text/plain').send('The terminal is not built: run npm run build');
  });

  // Listening comes last, because Fastify takes no new routes once started and the first request
  // should find everything in place.
  const address = await app.listen({ host, port: options.port ?? 0 });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    socketUrl: `http://${host}:${socketPort}`,
    state,
    vouchers,
    app,
    socket,
    devices,
    // Stops one part after another, the devices first, while the app they are attached to still
    // runs.
    async close() {
      await devices?.close();
      await socket.close();
      await app.close();
      await vouchers.close();
      // Closing the channel has already closed this server, in which case the callback receives an
      // error; it is ignored so that `close` still resolves.
      await new Promise<void>((done) => socketServer.close(() => done()));
    },
  };
}

/**
 * Controls for tests: they set and clear faults, read what terminals sent, and send commands over
 * the socket channel.
 */
function registerControls(app: FastifyInstance, state: DemoState, socket: SocketChannel): void {
  app.post('/__demo/faults', async (request, reply) => {
    try {
      state.faults.add(parseFault(request.body));
    } catch (error) {
      // `parseFault` throws on a malformed fault; caught here, it answers 400 rather than the
      // error handler's 500.
      return reply.code(400).send({ error: (error as Error).message });
    }
    return { faults: state.faults.list() };
  });
  app.delete('/__demo/faults', async (request) => {
    state.faults.clear(queryText(request.query, 'scope'));
    return { faults: state.faults.list() };
  });
  // A fault with `times` leaves the list once spent: a test sees that its request has reached the back office.
  app.get('/__demo/faults', async (request) => {
    const scope = queryText(request.query, 'scope');
    // Without `scope` all faults are listed. With one, only exact matches are, so faults that have
    // no scope are left out.
    return { faults: state.faults.list().filter((fault) => scope === undefined || fault.scope === scope) };
  });
  app.get('/__demo/requests', async (request) =>
    state.requests.list({ path: queryText(request.query, 'path'), method: queryText(request.query, 'method') }),
  );
  app.delete('/__demo/requests', async () => {
    state.requests.clear();
    return { ok: true };
  });
  app.get('/__demo/socket/events', async () => state.socketEvents);
  app.get('/__demo/logs', async () => state.logBatches);
  app.delete('/__demo/logs', async () => {
    // Emptied in place, so that code holding this same array sees it empty too.
    state.logBatches.length = 0;
    return { ok: true };
  });
  app.post('/__demo/socket/command', async (request, reply) => {
    const body = request.body as { command?: unknown; timeoutMs?: unknown; tpv?: unknown; scope?: unknown } | undefined;
    if (!body || typeof body.command !== 'object' || body.command === null) {
      return reply.code(400).send({ error: 'command must be an object' });
    }
    // An empty text is refused and not read as absent, since absent means no narrowing and the
    // command would reach more terminals than meant. The casts below rely on this check.
    for (const field of ['tpv', 'scope'] as const) {
      const value = body[field];
      if (value !== undefined && (typeof value !== 'string' || value === '')) {
        return reply.code(400).send({ error: `${field} must be a non-empty text when given` });
      }
    }
    // Milliseconds; anything that is not a number, even the text `200`, gives 5000.
    const timeoutMs = typeof body.timeoutMs === 'number' ? body.timeoutMs : 5000;
    const to = { tpv: body.tpv as string | undefined, scope: body.scope as string | undefined };
    // The HTTP answer is held until the terminals asked have answered or the time is up.
    return { responses: await socket.sendCommand(body.command, timeoutMs, to) };
  });
  app.get('/__demo/info', async () => ({
    socketPort: state.socketPort,
    deviceToken: state.deviceToken,
    voucherServiceUrl: velcarraDemo(state).vouchers?.url,
  }));
}
