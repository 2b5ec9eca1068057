/*
 * Runs an HTTP server that answers voucher requests from state held in memory. Each POST is read
 * whole, checked, recorded and, if it passed, either met by a queued fault or carried out by
 * perform, which changes the sessions and the uses left. Everything after the body is read runs
 * without waiting, so two requests cannot interleave between a stock check and its deduction. A
 * reset replaces the whole state object, so the code reads the current one through a variable and
 * a getter.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { VoucherOperations, type VoucherOperation } from '../../../src/app/plugins/velcarra/voucher-soap.js';
import { checkRequest, type CheckedRequest } from './voucher-checks.js';
import { faultReply, loginResult, movementsResult, operationReply, servicesResult, status } from './voucher-replies.js';
import {
  createVoucherState,
  VoucherFaultKinds,
  type VoucherFault,
  type VoucherRequestRecord,
  type VoucherServiceState,
} from './voucher-state.js';

export interface VoucherService {
  /** The address the terminal posts to. */
  url: string;
  /**
   * Read it again after a reset: a reference kept from before still points to the old state.
   */
  state: VoucherServiceState;
  /** The next `times` requests of the operation (of `user`, when given) meet the fault. */
  addFault(fault: VoucherFault): void;
  /** Every user, QR code and consumption back as a new service has them; faults and requests forgotten. */
  reset(): void;
  close(): Promise<void>;
}

const two = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * getMonth counts from 0, hence the + 1; 45 milliseconds are written as .045.
 */
function serviceTime(when: Date): string {
  return (
    `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ` +
    `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}.${two(when.getMilliseconds(), 3)}`
  );
}

interface Answer {
  status: number;
  body: string;
}

const ok = (body: string): Answer => ({ status: 200, body });

/** What the operation does for a request that passed its checks. */
function perform(
  state: VoucherServiceState,
  operation: VoucherOperation,
  fields: Map<string, string>,
  resultName?: string,
  withCode = true,
): Answer {
  const field = (path: string) => fields.get(`tem:${operation}/${path}`) ?? '';
  // An undefined resultName falls back to the default name in operationReply.
  const reply = (result: string) => ok(operationReply(operation, result, resultName));
  if (operation === VoucherOperations.LOGIN) {
    const user = state.users.find((candidate) => candidate.usuario === field('tem:usuario') && candidate.password === field('tem:password'));
    // Refusals by the operation itself are HTTP 200 with a negative code, not SOAP faults.
    if (!user) return reply(status(-1, 'Usuario o contraseña incorrectos'));
    const loginId = randomUUID();
    // Earlier ids stay valid, so one user can hold several sessions; a reset forgets them all.
    state.sessions.set(loginId, user.usuario);
    return reply(loginResult(loginId, user.usuario, withCode));
  }
  // The services query names its QR block differently from the other two operations, and the
  // lookup paths must follow.
  const block = operation === VoucherOperations.CONSULTA_SERVICIOS ? 'tem:consulta' : 'tem:datosConsulta';
  const qr = state.qrCodes.find((candidate) => candidate.codigo === field(`${block}/wcf1:CodigoQR`));
  if (!qr) return reply(status(-10, 'Código QR desconocido'));
  if (operation === VoucherOperations.CONSULTA_SERVICIOS) return reply(servicesResult(qr.servicios));
  if (operation === VoucherOperations.CONSULTA_MOVIMIENTOS) {
    // One row per consume request, whatever its quantity: taking 2 uses at once gives a single
    // row.
    const consumed = state.consumptions
      .filter((consumption) => consumption.qr === qr.codigo)
      .map((consumption) => ({
        fecha: consumption.fecha,
        establecimiento: consumption.terminal,
        producto: qr.servicios.find((service) => service.CodigoBarras === consumption.codigoBarras)?.Producto ?? '',
        cajero: consumption.cajero,
      }));
    // Used-up services are left out here, whereas the services query above lists them with 0 left.
    return reply(movementsResult(consumed, qr.servicios.filter((service) => service.Restante > 0)));
  }
  const code = field('tem:datosConsumo/wcf1:CodigoBarras');
  // The checks let only digits through, so this cannot be NaN.
  const quantity = Number(field('tem:datosConsumo/wcf1:Cantidad'));
  const service = qr.servicios.find((candidate) => candidate.CodigoBarras === code);
  if (!service) return reply(status(-70, 'El servicio no existe en este QR'));
  // Asking for exactly what is left passes: with 2 left, a quantity of 2 brings it to 0, and a
  // further request for 1 gets -71.
  if (service.Restante < quantity) return reply(status(-71, `Quedan ${service.Restante} usos de este servicio`));
  // Changes the record inside the state, so later queries see the new count.
  service.Restante -= quantity;
  state.consumptions.push({
    qr: qr.codigo,
    codigoBarras: code,
    cantidad: quantity,
    cajero: field('tem:datosConsumo/wcf1:Cajero'),
    terminal: field(`${block}/wcf1:Terminal`),
    fecha: serviceTime(new Date()),
  });
  return reply(status(0, ''));
}

/**
 * Finds the user for the request log and for matching faults. It may be empty when the request
 * failed its checks, as the field may never have been recorded.
 */
function requestUser(checked: CheckedRequest): string {
  if (checked.operation === '') return '';
  const path = checked.operation === VoucherOperations.LOGIN ? 'tem:usuario' : 'tem:sesion/wcf:Usuario';
  return checked.fields.get(`tem:${checked.operation}/${path}`) ?? '';
}

/**
 * Takes the first matching fault in the order they were added and uses up one of its times. With
 * times 3 it is replaced by a copy with 2, then 1, and the third match removes it.
 */
function takeFault(state: VoucherServiceState, operation: string, user: string): VoucherFault | undefined {
  const index = state.faults.findIndex((fault) => fault.operation === operation && (fault.user === undefined || fault.user === user));
  if (index < 0) return undefined;
  const fault = state.faults[index];
  const left = (fault.times ?? 1) - 1;
  if (left <= 0) state.faults.splice(index, 1);
  else state.faults[index] = { ...fault, times: left };
  return fault;
}

/**
 * A stand-in for the ski resort's voucher service on 127.0.0.1: the four SOAP
 * operations over its users, QR codes and consumptions, every request checked
 * against what the client must send, and faults on demand.
 */
export async function startVoucherService(options: { host?: string; port?: number } = {}): Promise<VoucherService> {
  let state = createVoucherState();
  // Requests left unanswered on purpose, kept so that close can cut their sockets.
  const open = new Set<IncomingMessage>();

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // Set before any branch, so refusals and faults carry it too and a browser client can read
    // them.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights are kept apart from the requests and never reach the checks, which accept only
    // POST.
    if (request.method === 'OPTIONS') {
      state.preflights.push({
        origin: request.headers.origin ?? '',
        method: String(request.headers['access-control-request-method'] ?? ''),
        headers: String(request.headers['access-control-request-headers'] ?? ''),
        at: new Date().toISOString(),
      });
      // A browser may reuse this answer for 600 seconds, so not every POST has a preflight of its
      // own.
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const action = request.headers['soapaction'];
    const checked = checkRequest(request.method ?? '', request.headers['content-type'], Array.isArray(action) ? action[0] : action, body, state.sessions);
    const user = requestUser(checked);
    const record: VoucherRequestRecord = {
      operation: checked.operation,
      user,
      soapAction: String(action ?? ''),
      contentType: request.headers['content-type'] ?? '',
      body,
      failedChecks: checked.failedChecks,
      at: new Date().toISOString(),
    };
    // Recorded before the checks are acted on, so refused requests show up in the log as well.
    state.requests.push(record);
    const send = ({ status: code, body: text }: Answer) => {
      response.writeHead(code, { 'Content-Type': 'text/xml; charset=utf-8' });
      response.end(text);
    };
    // Returns before takeFault, so a malformed request does not use up a queued fault.
    if (checked.failedChecks.length > 0 || checked.operation === '') {
      send({ status: 500, body: faultReply('s:Client', `The request failed its checks: ${checked.failedChecks.join('; ')}`) });
      return;
    }
    const operation = checked.operation;
    const fault = takeFault(state, operation, user);
    // The record is already in the list; setting the fault on the same object updates the logged
    // entry.
    record.fault = fault?.kind;
    switch (fault?.kind) {
      case VoucherFaultKinds.CODE:
        // Nothing is performed: the stock and sessions stay as they were, and without a code given
        // the answer is -1.
        return send(ok(operationReply(operation, status(fault.codigo ?? -1, fault.mensaje))));
      case VoucherFaultKinds.FAULT_500:
        return send({ status: 500, body: faultReply('s:Server', fault.mensaje ?? 'El servicio no está disponible') });
      case VoucherFaultKinds.STATUS_500:
        return send({ status: 500, body: '<html><body>Internal Server Error</body></html>' });
      case VoucherFaultKinds.FAULT_EMPTY_STRING:
        return send(ok(faultReply('s:Client.SesionNoValida', '')));
      case VoucherFaultKinds.NOT_XML:
        return send(ok('Servicio en mantenimiento'));
      case VoucherFaultKinds.NO_RESULT:
        return send(ok(operationReply(operation, status(0, ''), 'Respuesta')));
      case VoucherFaultKinds.RESULT_ELEMENT:
        return send(perform(state, operation, checked.fields, 'Result'));
      case VoucherFaultKinds.LOGIN_WITHOUT_CODE:
        // The last argument only affects a login; another operation under this fault is answered
        // as usual.
        return send(perform(state, operation, checked.fields, undefined, false));
      case VoucherFaultKinds.LOGIN_WITHOUT_SESSION:
        return send(ok(operationReply(operation, status(0, ''))));
      case VoucherFaultKinds.SILENCE:
        open.add(request);
        return;
      case VoucherFaultKinds.DROP:
        request.socket.destroy();
        return;
      case VoucherFaultKinds.LOSE_ANSWER:
        // The answer is thrown away but its effects stay: a consumption is deducted, and a client
        // that repeats it is charged again.
        perform(state, operation, checked.fields);
        request.socket.destroy();
        return;
      default:
        return send(perform(state, operation, checked.fields));
    }
  };

  const server: Server = createServer((request, response) => {
    // A rejection, such as a connection cut while the body is read, ends here instead of as an
    // unhandled one.
    handle(request, response).catch((error: unknown) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, so the real one can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(options.port ?? 0, host, done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/ClientService.svc`,
    get state() {
      return state;
    },
    // Stores a copy, so the caller can change or reuse its object without touching the queue.
    addFault: (fault) => void state.faults.push({ ...fault }),
    reset: () => {
      state = createVoucherState();
    },
    close: () =>
      new Promise<void>((done) => {
        // Connections still open would keep server.close from finishing, so the held ones and then
        // all others are cut first.
        for (const request of open) request.socket.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
