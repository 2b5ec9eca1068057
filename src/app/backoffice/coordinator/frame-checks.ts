/**
 * The shapes of the coordinator frames, as tables of field types. Frames come
 * from any device on the venue's network, and answers from whatever listens
 * on the coordinator's address: nothing is acted on, stored or loaded before
 * its frame passed the check of its kind.
 */

/** What is wrong with a value, named by where it sits; nothing when it fits. */
export type FieldCheck = (value: unknown, at: string) => string | undefined;

/** The longest id a frame may carry: sales points, rooms, tables, terminals, tickets, employees. */
export const MAX_ID_LENGTH = 64;
/** The longest request id; an id beyond it is no id and gets no answer. */
export const MAX_REQUEST_ID_LENGTH = 128;
const MAX_TEXT_LENGTH = 2048;
const MAX_LIST_LENGTH = 5000;
const MAX_QUERY_FIELDS = 32;
/** The largest ticket copy taken, as JSON text: a ticket of some thousand lines stays well below it. */
export const MAX_COPY_JSON_LENGTH = 4 * 1024 * 1024;

/** A text fit to name a record and to stand as one segment of a back-office path: no "/", "\", "?", "#", "%", no control character, not "." or "..". */
const ID = /^(?!\.\.?$)[^/\\?#%\p{Cc}]+$/u;

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'string' ? 'a text' : typeof value;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function idCheck(allowEmpty: boolean): FieldCheck {
  return (value, at) => {
    if (typeof value !== 'string') return `${at} must be a text, not ${kindOf(value)}`;
    if (value === '') return allowEmpty ? undefined : `${at} must not be empty`;
    if (value.length > MAX_ID_LENGTH) return `${at} is longer than ${MAX_ID_LENGTH} characters`;
    return ID.test(value) ? undefined : `${at} holds characters an id cannot have`;
  };
}

export const Fields = {
  /** A non-empty id. */
  id: idCheck(false),
  /** An id, or the empty text for none. */
  code: idCheck(true),
  text(max = MAX_TEXT_LENGTH): FieldCheck {
    return (value, at) => {
      if (typeof value !== 'string') return `${at} must be a text, not ${kindOf(value)}`;
      return value.length > max ? `${at} is longer than ${max} characters` : undefined;
    };
  },
  flag: ((value, at) => (typeof value === 'boolean' ? undefined : `${at} must be true or false, not ${kindOf(value)}`)) as FieldCheck,
  oneOf(...values: readonly string[]): FieldCheck {
    return (value, at) => (typeof value === 'string' && values.includes(value) ? undefined : `${at} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`);
  },
  optional(check: FieldCheck): FieldCheck {
    return (value, at) => (value === undefined ? undefined : check(value, at));
  },
  /** Any object: its fields are not looked at. */
  anyRecord: ((value, at) => (isRecord(value) ? undefined : `${at} must be an object, not ${kindOf(value)}`)) as FieldCheck,
  /** An object with these fields; fields it does not name pass untouched. */
  record(fields: Readonly<Record<string, FieldCheck>>): FieldCheck {
    return (value, at) => {
      if (!isRecord(value)) return `${at} must be an object, not ${kindOf(value)}`;
      for (const [name, check] of Object.entries(fields)) {
        const problem = check(value[name], `${at}.${name}`);
        if (problem) return problem;
      }
      return undefined;
    };
  },
  list(item: FieldCheck, max = MAX_LIST_LENGTH): FieldCheck {
    return (value, at) => {
      if (!Array.isArray(value)) return `${at} must be a list, not ${kindOf(value)}`;
      if (value.length > max) return `${at} has more than ${max} entries`;
      for (let i = 0; i < value.length; i++) {
        const problem = item(value[i], `${at}[${i}]`);
        if (problem) return problem;
      }
      return undefined;
    };
  },
  /** Query parameters: a few texts, numbers or booleans. */
  query: ((value, at) => {
    if (!isRecord(value)) return `${at} must be an object, not ${kindOf(value)}`;
    const entries = Object.entries(value);
    if (entries.length > MAX_QUERY_FIELDS) return `${at} has more than ${MAX_QUERY_FIELDS} fields`;
    for (const [name, field] of entries) {
      if (field === null || field === undefined || typeof field === 'number' || typeof field === 'boolean') continue;
      if (typeof field !== 'string') return `${at}.${name} must be a text, a number or a boolean`;
      if (field.length > MAX_TEXT_LENGTH) return `${at}.${name} is longer than ${MAX_TEXT_LENGTH} characters`;
    }
    return undefined;
  }) as FieldCheck,
  /** The value passes `check` and its JSON text is at most `max` characters long. */
  jsonAtMost(max: number, check: FieldCheck): FieldCheck {
    return (value, at) => {
      const problem = check(value, at);
      if (problem) return problem;
      let length: number;
      try {
        length = JSON.stringify(value)?.length ?? 0;
      } catch {
        return `${at} cannot be written as JSON`;
      }
      return length > max ? `${at} is larger than ${max} characters of JSON` : undefined;
    };
  },
};

const { id, code, text, flag, oneOf, optional, anyRecord, record, list, query, jsonAtMost } = Fields;

/** A ticket payload as a save posts it: a header naming its place, its lines. */
const ticketCopy = record({
  ticket: record({ idPV: id, idMesa: id, idTPV: optional(code), idTicket: optional(code) }),
  lineas: optional(list(anyRecord)),
});

/** The `data` of each request kind. */
export const RequestDataChecks = {
  'store-ticket': record({
    payload: jsonAtMost(MAX_COPY_JSON_LENGTH, ticketCopy),
    endpoint: text(),
    params: optional(query),
    options: optional(anyRecord),
    senderIsOffline: flag,
  }),
  'get-ticket-mesa-offline': record({ idPV: id, idSala: code, idMesa: id, idTPV: id, idCamarero: text(MAX_ID_LENGTH) }),
  'unlock-mesa-offline': record({ idPV: id, idMesa: id, idTPV: id }),
  'get-tables-status-offline': record({ tables: list(record({ idPV: id, idSala: code, idMesa: id })) }),
  // Carries no data: whatever comes along is not read.
  'check-coordinator-online': () => undefined,
} as const satisfies Record<string, FieldCheck>;

const answerBase = record({ ok: flag, error: optional(text()) });

/** A ticket payload the coordinator returns for a table, as the sales screen loads it. */
const tablePayload = record({
  ticket: record({ idTPV: id, idTicket: id, idPV: optional(code), idMesa: optional(code) }),
  lineas: optional(list(anyRecord)),
});

/** What an answer with `ok` true carries, by the kind of its request. */
export const AnswerChecks = {
  'store-ticket': () => undefined,
  'get-ticket-mesa-offline': record({ tickets: optional(list(tablePayload, 500)) }),
  'unlock-mesa-offline': () => undefined,
  'get-tables-status-offline': record({
    tableStatuses: list(
      record({
        idPV: code,
        idSala: code,
        idMesa: code,
        mesa_sentada: oneOf('', 'S', 'I'),
        ColorMesa: optional(text()),
        DescripcionExtraMesa: optional(text()),
      }),
    ),
  }),
  'check-coordinator-online': record({ isOffline: flag, answersStoreTicket: optional(flag) }),
} as const satisfies Record<string, FieldCheck>;

/** True for a request id an answer can carry back. */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_REQUEST_ID_LENGTH;
}

/** What is wrong with the `data` of a request of `type`; nothing when it can be handled. */
export function requestDataProblem(type: keyof typeof RequestDataChecks, data: unknown): string | undefined {
  return RequestDataChecks[type](data, 'data');
}

/** What is wrong with an answer to a request of `type`; nothing when it can be read. */
export function answerProblem(type: keyof typeof AnswerChecks, answer: Record<string, unknown>): string | undefined {
  const base = answerBase(answer, 'answer');
  if (base) return base;
  return answer['ok'] === true ? AnswerChecks[type](answer, 'answer') : undefined;
}
