/** Turns a value into the text that is stored, and back. */
export interface Serializer<T = unknown> {
  serialize(value: T): string;
  deserialize(text: string): T;
}

// A text that does not hold the serializer's form must fail, so that a damaged file reads as
// none instead of as an empty collection or an invalid date.
function parsedList(text: string, form: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) {
    throw new SyntaxError(`The stored text is not a ${form}`);
  }
  return list;
}

const json: Serializer = {
  serialize: (value) => JSON.stringify(value),
  deserialize: (text) => JSON.parse(text),
};

/** The serializers that can be chosen by name. */
export const Serializers = {
  map: {
    serialize: (value: Map<unknown, unknown>) => JSON.stringify([...value.entries()]),
    deserialize: (text: string) => new Map(parsedList(text, 'map') as [unknown, unknown][]),
  } satisfies Serializer<Map<unknown, unknown>>,
  set: {
    serialize: (value: Set<unknown>) => JSON.stringify([...value]),
    deserialize: (text: string) => new Set(parsedList(text, 'set')),
  } satisfies Serializer<Set<unknown>>,
  date: {
    serialize: (value: Date) => value.toISOString(),
    deserialize: (text: string) => {
      const date = new Date(text);
      if (Number.isNaN(date.getTime())) {
        throw new SyntaxError('The stored text is not a date');
      }
      return date;
    },
  } satisfies Serializer<Date>,
  bigint: {
    serialize: (value: bigint) => value.toString(10),
    deserialize: (text: string) => BigInt(text),
  } satisfies Serializer<bigint>,
  text: {
    serialize: (value: string) => value,
    deserialize: (text: string) => text,
  } satisfies Serializer<string>,
} as const;

export type SerializerName = keyof typeof Serializers;

/** A serializer by name, a serializer given directly, or JSON when none is given. */
export type SerializerChoice<T = unknown> = SerializerName | Serializer<T>;

export function resolveSerializer<T>(choice?: SerializerChoice<T>): Serializer<T> {
  if (choice === undefined) {
    return json as Serializer<T>;
  }
  if (typeof choice === 'string') {
    if (!Object.hasOwn(Serializers, choice)) {
      throw new Error(`Unknown serializer "${choice}"`);
    }
    return Serializers[choice] as unknown as Serializer<T>;
  }
  return choice;
}
