import type { SocketSession } from '../bridge/socket-session';
import { text } from '../records/record-encoding';
import { reportDateTime } from './transactions-report';
import { infinityPayReplyFieldNames, InfinityPayOperationCode, nameReplyValues, type InfinityPayOperation } from './infinitypay-codes';

export const STX = '\u0002';
export const ETX = '\u0003';
export const ACK = 'ACK';
export const ACK_DCC = 'ACK_DCC';
const OPERATOR_LENGTH = 20;
const NO_OPERATOR = '???';

/** The frame of a text: STX, the text, ETX. */
export const frame = (content: string) => STX + content + ETX;

/**
 * A value as one field of a frame: the field separator and the frame's own bytes taken out, so a value
 * can never end its field or its frame early and shift the fields after it (a user "a;x;1;1" would
 * otherwise send another amount).
 */
export function frameField(value: unknown): string {
  return [...text(value)].filter((char) => char !== ';' && char !== STX && char !== ETX).join('');
}

/** The operator of a request: the employee's user name, trimmed and cut to 20 characters; "???" for nobody. */
export function operatorField(user: unknown): string {
  const name = frameField(user).trim().slice(0, OPERATOR_LENGTH);
  return name === '' ? NO_OPERATOR : name;
}

export interface TramaValues {
  client: unknown;
  shop: unknown;
  terminal: unknown;
  operator: unknown;
  /** The ticket reference of a sale. */
  reference?: string;
  /** A sale's amount in whole cents. */
  amountCents?: number;
  /** The day of the day list, YYYYMMDD. */
  day?: string;
  /** The reported operation a void undoes. */
  voided?: { Importe?: unknown; NumOpCO?: unknown; NumOpBco?: unknown; CodAut?: unknown };
}

/** The request text, fields joined by ";", without its start and end bytes. */
export function getTrama(operation: InfinityPayOperation, values: TramaValues): string {
  const sale = operation === 'venta' || operation === 'venta_dcc';
  const fields = [
    frameField(values.client),
    frameField(values.shop),
    frameField(values.terminal),
    operatorField(values.operator),
    sale ? frameField(values.reference) : '',
    String(InfinityPayOperationCode[operation]),
  ];
  if (operation === 'venta') fields.push(String(values.amountCents ?? 0), '', '', '', '', '', '');
  else if (operation === 'venta_dcc') fields.push(String(values.amountCents ?? 0), '', '');
  else if (operation === 'detalle_operaciones') fields.push(frameField(values.day));
  else if (operation === 'anulacion_venta') {
    const voided = values.voided ?? {};
    fields.push(frameField(voided.Importe), frameField(voided.NumOpCO), frameField(voided.NumOpBco), frameField(voided.CodAut));
  }
  return fields.join(';');
}

/**
 * Reads a connection's replies one frame at a time, whatever the pieces they arrive in: a frame cut over
 * two reads is joined, two frames in one read are given one after the other. A read that holds no
 * delimiter at all, with nothing pending, is a frame as it came (a shell that already cut the frames).
 */
export class FrameReader {
  private pending = '';

  constructor(private readonly session: SocketSession) {}

  /** The next frame's text, without its STX and ETX. */
  async next(): Promise<string> {
    for (;;) {
      const found = this.take();
      if (found !== undefined) return found;
      const chunk = await this.session.readFirst();
      if (this.pending === '' && !chunk.includes(STX) && !chunk.includes(ETX)) return chunk;
      this.pending += chunk;
    }
  }

  private take(): string | undefined {
    const end = this.pending.indexOf(ETX);
    if (end < 0) return undefined;
    const piece = this.pending.slice(0, end);
    this.pending = this.pending.slice(end + 1);
    const start = piece.lastIndexOf(STX);
    return start < 0 ? piece : piece.slice(start + 1);
  }
}

/** A reply's fields: the result code, the message text, then the data. */
export interface SplitReply {
  code: string;
  message: string;
  data: string[];
}

export function splitReply(reply: string): SplitReply {
  const [code = '', message = '', ...data] = reply.split(';');
  return { code, message, data };
}

/** The data fields by name, with `CodResult` and `Texto`, by the list the first field and the operation choose. */
export function mapValues(data: readonly string[], first: string, operation: InfinityPayOperation, message = ''): Record<string, string> {
  const names = infinityPayReplyFieldNames({ resultCode: first, valueCount: data.length, currencyConversionSale: operation === 'venta_dcc' });
  return { ...nameReplyValues(names, data), CodResult: first, Texto: message };
}

const WHEN = /^(\d{4})\/(\d{2})\/(\d{2})(?:\s+(\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The terminal's "YYYY/MM/DD[ HH:MM[:SS]]" as the device's own locale writes a local date and time;
 * any other text, or an impossible date, as it came. An empty text falls back to `fallback`.
 */
export function formatInfinityDateTime(value: unknown, fallback?: unknown, locale?: string): string {
  const shown = text(value).trim() || text(fallback).trim();
  const parts = WHEN.exec(shown);
  if (!parts) return shown;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60 && seconds < 60;
  if (!real) return shown;
  return reportDateTime(date, locale);
}
