import type { VoucherOperation } from '../../../src/app/plugins/velcarra/voucher-soap.js';

export interface VoucherUser {
  usuario: string;
  password: string;
}

/** One service a QR code gives: a voucher code with its uses left. */
export interface VoucherServiceRecord {
  CodigoBarras: string;
  Restante: number;
  Reserva: string;
  Producto: string;
}

export interface VoucherQrCode {
  /** The 10-character code of the digital voucher. */
  codigo: string;
  servicios: VoucherServiceRecord[];
}

export interface VoucherConsumption {
  qr: string;
  codigoBarras: string;
  cantidad: number;
  cajero: string;
  terminal: string;
  /** Local time, as the service writes it: YYYY-MM-DD HH:MM:SS.mmm. */
  fecha: string;
}

/** How the service misbehaves on purpose. */
export const VoucherFaultKinds = {
  /** Answers the operation's result with `codigo` and `mensaje`, doing nothing. */
  CODE: 'code',
  /** HTTP 500 with a SOAP fault. */
  FAULT_500: 'fault-500',
  /** HTTP 500 with a body that holds no fault. */
  STATUS_500: 'status-500',
  /** HTTP 200 with a SOAP fault whose `faultstring` is empty. */
  FAULT_EMPTY_STRING: 'fault-empty-string',
  /** HTTP 200 with a body that is not XML. */
  NOT_XML: 'not-xml',
  /** A well-formed reply without the result element. */
  NO_RESULT: 'no-result',
  /** The result under the name `Result`, after doing the work. */
  RESULT_ELEMENT: 'result-element',
  /** No answer at all, the connection held open. */
  SILENCE: 'silence',
  /** The connection closed without an answer. */
  DROP: 'drop',
  /** Does the work, then closes the connection without an answer. */
  LOSE_ANSWER: 'lose-answer',
  /** A login that issues its id with no `Codigo` element. */
  LOGIN_WITHOUT_CODE: 'login-without-code',
  /** A login answered `Codigo` 0 with no login id. */
  LOGIN_WITHOUT_SESSION: 'login-without-session',
} as const;
export type VoucherFaultKind = (typeof VoucherFaultKinds)[keyof typeof VoucherFaultKinds];

export interface VoucherFault {
  operation: VoucherOperation;
  kind: VoucherFaultKind;
  codigo?: number;
  /** Absent: the result carries no `Mensaje` element. */
  mensaje?: string;
  /** Only requests of this user; every user's when absent. */
  user?: string;
  /** How many requests it hits before lifting itself; 1 when absent. */
  times?: number;
}

/** One request as the service received it. */
export interface VoucherRequestRecord {
  operation: string;
  user: string;
  soapAction: string;
  contentType: string;
  body: string;
  /** The checks it failed; empty for a request as the client must send it. */
  failedChecks: string[];
  /** The fault it met, if any. */
  fault?: VoucherFaultKind;
  at: string;
}

export interface VoucherServiceState {
  users: VoucherUser[];
  /** The login ids issued, each with its user. */
  sessions: Map<string, string>;
  qrCodes: VoucherQrCode[];
  consumptions: VoucherConsumption[];
  faults: VoucherFault[];
  requests: VoucherRequestRecord[];
  /** The CORS preflights a browser sent before its requests. */
  preflights: { origin: string; method: string; headers: string; at: string }[];
}

/** A voucher code: booking, line, company, price in cents of four digits, article code and counter. */
export function voucherCode(reserva: string, linea: string, sociedad: string, price: string, article: string, contador: string): string {
  const code = reserva + linea + sociedad + price + article + contador;
  if (code.length !== 23) throw new Error(`A voucher code has 23 characters, not ${code.length}: ${code}`);
  return code;
}

export const DEMO_VOUCHER_USER: VoucherUser = { usuario: 'brimla-demo', password: 'demo-voucher-pass' };
export const DEMO_VOUCHER_TERMINAL = 'T01';

/** The QR codes a new service knows: one with a used voucher first, one with two units, one used up, one whose codes cannot be sold. */
export function demoQrCodes(): VoucherQrCode[] {
  return [
    {
      codigo: 'QR00000001',
      servicios: [
        { CodigoBarras: voucherCode('1000001', '001', '05', '1250', '101', '0001'), Restante: 0, Reserva: '1000001', Producto: 'Forfait día adulto' },
        { CodigoBarras: voucherCode('1000001', '002', '05', '1250', '101', '0002'), Restante: 1, Reserva: '1000001', Producto: 'Forfait día adulto' },
        { CodigoBarras: voucherCode('1000001', '003', '05', '0800', '102', '0003'), Restante: 1, Reserva: '1000001', Producto: 'Menú pistas' },
      ],
    },
    {
      codigo: 'QR00000002',
      servicios: [
        { CodigoBarras: voucherCode('1000002', '001', '04', '0450', '103', '0002'), Restante: 2, Reserva: '1000002', Producto: 'Chocolate con churros' },
      ],
    },
    {
      codigo: 'QR00000003',
      servicios: [
        { CodigoBarras: voucherCode('1000003', '001', '05', '1250', '101', '0001'), Restante: 0, Reserva: '1000003', Producto: 'Forfait día adulto' },
      ],
    },
    {
      codigo: 'QR00000004',
      servicios: [{ CodigoBarras: '1000004001051250101', Restante: 3, Reserva: '1000004', Producto: 'Código corto' }],
    },
  ];
}

/** Paper vouchers to type: their codes are sold as they stand (the first, 2 × 4,50 of voucher article 123). */
export const DEMO_PAPER_VOUCHERS = [
  voucherCode('1234567', '001', '04', '0450', '123', '0002'),
  voucherCode('2000001', '001', '05', '1250', '101', '0001'),
  voucherCode('2000002', '001', '11', '0300', '103', '0003'),
];

/** Forfait cards to type: a staff card's code, a card's code and a card text (type;discount;name;surname;code;;expiry). */
export const DEMO_FORFAIT_CARDS = ['PERS', 'F123', 'ADULT;30;Ana;Pérez;F123;x;31/12/2099'];

export function createVoucherState(): VoucherServiceState {
  return {
    users: [{ ...DEMO_VOUCHER_USER }],
    sessions: new Map(),
    qrCodes: demoQrCodes(),
    consumptions: [],
    faults: [],
    requests: [],
    preflights: [],
  };
}
