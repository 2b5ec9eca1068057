/*
 * Runs a real socket.io server on the loopback interface and lets the channel connect to it, so
 * that registration, reconnection, commands and message delivery are checked over an actual
 * connection. The server's connection handler fills `clients` and `received`; the tests emit
 * through `clients` and poll for the effects, because the two ends work asynchronously. The
 * servers last for a whole suite, while the arrays, the settings and the injector are renewed
 * around each test. A test is over only when the server has seen its connections close, since a
 * late message would otherwise land in the next test's arrays.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { BACKEND_COMMAND_HANDLER, type BackendCommandHandler } from './backend-command-handler';
import { SocketChannel, socketAddress } from './socket-channel';

/**
 * One message as the server got it; `payload` is the first argument only.
 */
interface Received {
  event: string;
  payload: unknown;
}

describe('socketAddress', () => {
  // In the first row the scheme, the port 8443 and the path are all dropped: only the host
  // survives, joined to `http:` and port 3000. An empty address or port 0 gives null instead of an
  // error.
  it.each([
    ['https://pos.example.com:8443/api-root/v1', 3000, 'http://pos.example.com:3000'],
    ['http://10.0.0.5/backoffice', 4100, 'http://10.0.0.5:4100'],
    ['', 3000, null],
    ['http://10.0.0.5', 0, null],
  ])('%s on port %s → %s', (serverURL, port, expected) => {
    expect(socketAddress({ serverURL, websocket_puerto: port })).toBe(expected);
  });

  // The URL parser reads `localhost:` as a scheme, which cannot then be switched to `http:`, so
  // the check after the assignment throws. `bo.example.com` has no scheme at all, and the URL
  // constructor itself throws.
  it.each(['localhost:8080/backoffice', 'bo.example.com'])('refuses %s, which has no HTTP scheme', (serverURL) => {
    expect(() => socketAddress({ serverURL, websocket_puerto: 3000 })).toThrow();
  });
});

describe('SocketChannel', () => {
  let http: HttpServer;
  let io: Server;
  let port: number;
  let received: Received[];
  // Connections in order of arrival, closed ones included. A reconnection adds an entry, so
  // `clients[0]` stays the first connection of the test.
  let clients: ServerSocket[];

  beforeAll(async () => {
    http = createServer();
    io = new Server(http, { cors: { origin: '*' } });
    // The handler looks the arrays up when it runs, so it fills the fresh ones that `beforeEach`
    // assigns although it is registered once.
    io.on('connection', (client) => {
      clients.push(client);
      client.onAny((event: string, payload: unknown) => received.push({ event, payload }));
    });
    // Port 0 makes the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    port = (http.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // Closing the socket.io server also closes the HTTP server it is attached to.
    await new Promise<void>((done) => io.close(() => done()));
  });

  beforeEach(() => {
    received = [];
    clients = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The path and the HTTPS scheme of the server address play no part in the channel's address.
    mergeSettings({
      serverURL: 'https://127.0.0.1/backoffice/v2',
      websocket_puerto: port,
      companyID: '7',
      restaurantID: '3',
      tpvID: '2',
    });
  });

  afterEach(async () => {
    // Destroying the injector runs the channel's destroy callback, which disconnects the socket.
    // Done before the settings are reset, so that the change of address meets no live channel.
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    // The channel's last messages reach the server before its disconnection does: once the server
    // has seen every client of this test go, none of them is left to speak in the next test.
    await vi.waitFor(() => expect(clients.filter((client) => client.connected).map((client) => client.id)).toEqual([]), { timeout: 8000 });
    vi.restoreAllMocks();
  });

  // Opens the channel with the settings as they are at the call, so a test merges its own first.
  // Without a handler nothing is provided and the token's default answers the commands. Call it
  // once per test: the testing module cannot be configured again after an injection.
  function open(handler?: BackendCommandHandler): SocketChannel {
    TestBed.configureTestingModule({
      providers: handler ? [{ provide: BACKEND_COMMAND_HANDLER, useValue: handler }] : [],
    });
    const channel = TestBed.inject(SocketChannel);
    channel.ensureSocketConnection();
    return channel;
  }

  const registrations = () => received.filter((r) => r.event === 'pos-register').map((r) => r.payload);

  it('registers the terminal on connect and again after the connection was lost', async () => {
    const channel = open();
    await vi.waitFor(() => expect(registrations()).toEqual([{ idEmpresa: '7', idRestaurante: '3', idTPV: '2' }]));
    expect(channel.isSocketConnected()).toBe(true);

    // Closing the connection underneath the socket looks like a network loss to the client, which
    // then reconnects by itself. A `disconnect()` from the server would not be followed by an
    // automatic reconnection.
    clients[0].conn.close();
    // Reconnection waits at least half a second after the loss is seen, far longer than the poll.
    await vi.waitFor(() => expect(channel.isSocketConnected()).toBe(false), { timeout: 8000 });
    await vi.waitFor(() => expect(registrations()).toHaveLength(2), { timeout: 8000 });
    expect(registrations()[1]).toEqual({ idEmpresa: '7', idRestaurante: '3', idTPV: '2' });
    expect(channel.isSocketConnected()).toBe(true);
  });

  it('connects without registering while a terminal number is empty', async () => {
    mergeSettings({ tpvID: '' });
    const channel = open();
    await vi.waitFor(() => expect(channel.isSocketConnected()).toBe(true));
    // The absence of a message cannot be polled for, so a registration gets 100 ms to arrive
    // before the check.
    await new Promise((done) => setTimeout(done, 100));
    expect(registrations()).toEqual([]);
  });

  it('opens nothing without a server address', () => {
    mergeSettings({ serverURL: '' });
    const channel = open();
    expect(channel.isSocketConnected()).toBe(false);
    expect(clients).toEqual([]);
  });

  it('hands a back-office command to the handler and sends its answer back', async () => {
    const commands: unknown[] = [];
    open({
      async handleBackendCommand(command, reply) {
        commands.push(command);
        await reply(JSON.stringify({ ok: true, respuesta: 'S' }));
      },
    });
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    clients[0].emit('backend-command', { accion: ' Ping ' });

    await vi.waitFor(() => expect(received.map((r) => r.event)).toContain('backend-command-response'));
    // The command reaches the handler untouched, with the spaces around `Ping`.
    expect(commands).toEqual([{ accion: ' Ping ' }]);
    expect(received.find((r) => r.event === 'backend-command-response')?.payload).toBe('{"ok":true,"respuesta":"S"}');
  });

  it('answers a command as not available until the commands are built', async () => {
    open();
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    clients[0].emit('backend-command', { accion: 'Ping' });

    await vi.waitFor(() => expect(received.map((r) => r.event)).toContain('backend-command-response'));
    const answer = JSON.parse(received.find((r) => r.event === 'backend-command-response')?.payload as string);
    expect(answer).toEqual({ ok: false, error: 'The command "Ping" is not available on this terminal' });
  });

  it('passes the messages of one event on, parsing those that are JSON text', async () => {
    const channel = TestBed.inject(SocketChannel);
    // Subscribing opens the channel here, without `open()`, and the listener is in place before
    // the server can emit. `other-event` does not count towards the three messages, as nobody
    // listens to it.
    const messages = firstValueFrom(channel.ws('table-update').pipe(take(3), toArray()));
    await vi.waitFor(() => expect(clients).toHaveLength(1));
    clients[0].emit('other-event', 'ignored');
    clients[0].emit('table-update', '{"mesa":4}');
    clients[0].emit('table-update', 'not json');
    clients[0].emit('table-update', { mesa: 5 });

    expect(await messages).toEqual([{ mesa: 4 }, 'not json', { mesa: 5 }]);
  });

  describe('when the address changes', () => {
    let other: { http: HttpServer; io: Server; port: number; registrations: unknown[]; clients: ServerSocket[] };

    beforeAll(async () => {
      const otherHttp = createServer();
      const otherIo = new Server(otherHttp, { cors: { origin: '*' } });
      const registrations: unknown[] = [];
      const otherClients: ServerSocket[] = [];
      otherIo.on('connection', (client) => {
        otherClients.push(client);
        client.on('pos-register', (payload: unknown) => registrations.push(payload));
      });
      await new Promise<void>((done) => otherHttp.listen(0, '127.0.0.1', done));
      other = { http: otherHttp, io: otherIo, port: (otherHttp.address() as AddressInfo).port, registrations, clients: otherClients };
    });

    afterAll(async () => {
      await new Promise<void>((done) => other.io.close(() => done()));
    });

    beforeEach(() => {
      // Emptied in place: the connection handler holds these very arrays, and new ones would stay
      // empty.
      other.registrations.length = 0;
      other.clients.length = 0;
    });

    afterEach(async () => {
      // The channel closes with its injector, which the outer hook would reset only after this one.
      TestBed.resetTestingModule();
      await vi.waitFor(() => expect(other.clients.filter((client) => client.connected).map((client) => client.id)).toEqual([]), { timeout: 8000 });
    });

    it('closes the channel and opens it on the port the parameters bring', async () => {
      const channel = open();
      await vi.waitFor(() => expect(registrations()).toHaveLength(1));
      mergeSettings({ websocket_puerto: other.port });
      await vi.waitFor(() => expect(other.registrations).toEqual([{ idEmpresa: '7', idRestaurante: '3', idTPV: '2' }]));
      // The server learns of the closing on its own time, possibly after the new channel has
      // registered.
      await vi.waitFor(() => expect(clients[0].connected).toBe(false));
      expect(channel.isSocketConnected()).toBe(true);
    });

    it('opens once a pairing gives the server address, when it was asked for before', async () => {
      mergeSettings({ serverURL: '' });
      // Nothing opens yet, but the request is remembered, and that lets the later change of
      // settings open the channel.
      const channel = open();
      expect(channel.isSocketConnected()).toBe(false);
      // Port 9 is replaced by `websocket_puerto`, so nothing needs to listen on it.
      mergeSettings({ serverURL: 'http://127.0.0.1:9', websocket_puerto: other.port, tpvID: '5' });
      await vi.waitFor(() => expect(other.registrations).toEqual([{ idEmpresa: '7', idRestaurante: '3', idTPV: '5' }]));
      expect(channel.isSocketConnected()).toBe(true);
    });

    it('keeps the channel on changes of other settings', async () => {
      open();
      await vi.waitFor(() => expect(registrations()).toHaveLength(1));
      mergeSettings({ printerTimeout: 4000 });
      // Only the path differs, so the computed address is the same text as before and the channel
      // has no reason to move.
      mergeSettings({ serverURL: 'https://127.0.0.1/other/path' });
      await new Promise((done) => setTimeout(done, 100));
      expect(clients).toHaveLength(1);
      expect(clients[0].connected).toBe(true);
    });
  });
});
