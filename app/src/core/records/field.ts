// Field kinds of a record: how one value is read from JSON, written back, compared, hashed and shown.

declare const valueType: unique symbol;
declare const optionalInCreate: unique symbol;

/** The behaviour of one kind of (non-null) value. */
export interface Kind<V> {
  /** Read a JSON value that is not null; `at` names the place for the TypeError. */
  read(raw: unknown, at: string): V;
  write(value: V): unknown;
  /** JSON text of the value; reals keep a decimal point. */
  jsonText(value: V): string;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  show(value: V): string;
}

/** One field of a record: its JSON key, kind and what stands for a missing or null value. */
export interface Field<V, Optional extends boolean = boolean> {
  readonly key: string;
  readonly kind: Kind<unknown>;
  /** null is a value of this field (and the value of a missing key unless a default is given). */
  readonly nullable: boolean;
  /** The value of a missing key, and of null when the field is not nullable. */
  readonly fallback: { readonly value: unknown } | undefined;
  /** The text form hides the value (credentials). */
  readonly secret: boolean;
  readonly [valueType]?: V;
  readonly [optionalInCreate]?: Optional;
}

export type ValueOfField<F> = F extends Field<infer V, boolean> ? V : never;

interface PlainOptions {
  nullable?: false;
  secret?: boolean;
}
interface NullableOptions<V> {
  nullable: true;
  default?: V | null;
  secret?: boolean;
}
interface DefaultOptions<V> {
  nullable?: false;
  default: V;
  secret?: boolean;
}
type AnyOptions = { nullable?: boolean; default?: unknown; secret?: boolean };

/** A field constructor; the overloads make nullable fields include null and optional ones optional in `create`. */
interface FieldFactory<V> {
  (key: string | undefined, opts: NullableOptions<V>): Field<V | null, true>;
  (key: string | undefined, opts: DefaultOptions<V>): Field<V, true>;
  (key?: string, opts?: PlainOptions): Field<V, false>;
}

function makeField(kind: Kind<unknown>, key: string | undefined, opts: AnyOptions = {}): Field<unknown> {
  return Object.freeze({
    key: key ?? '',
    kind,
    nullable: opts.nullable ?? false,
    fallback: 'default' in opts ? Object.freeze({ value: freezeValue(opts.default) }) : undefined,
    secret: opts.secret ?? false,
  });
}

function factory<V>(kind: Kind<V>): FieldFactory<V> {
  return ((key?: string, opts?: AnyOptions) =>
    makeField(kind as Kind<unknown>, key, opts)) as FieldFactory<V>;
}

// Reading a field's value, shared by record fields and list elements.

export function readField(f: Field<unknown>, raw: unknown, at: string): unknown {
  if (raw === undefined) {
    if (f.fallback) return f.fallback.value;
    if (f.nullable) return null;
    throw new TypeError(`${at}: missing`);
  }
  if (raw === null) {
    if (f.nullable) return null;
    if (f.fallback) return f.fallback.value;
    throw new TypeError(`${at}: must not be null`);
  }
  return f.kind.read(raw, at);
}

export const fieldValue = {
  write: (f: Field<unknown>, v: unknown): unknown => (v === null ? null : f.kind.write(v)),
  jsonText: (f: Field<unknown>, v: unknown): string => (v === null ? 'null' : f.kind.jsonText(v)),
  equals: (f: Field<unknown>, a: unknown, b: unknown): boolean =>
    a === null || b === null ? a === b : f.kind.equals(a, b),
  hash: (f: Field<unknown>, v: unknown): number => (v === null ? 0 : f.kind.hash(v)),
  show: (f: Field<unknown>, v: unknown): string => (v === null ? 'null' : f.secret ? '***' : f.kind.show(v)),
};

// KINDS

function typed<V>(
  expected: string,
  accepts: (raw: unknown) => raw is V,
  rest: Omit<Kind<V>, 'read'>,
  convert: (raw: V) => V = (raw) => raw,
): Kind<V> {
  return {
    read(raw, at) {
      if (!accepts(raw)) throw new TypeError(`${at}: expected ${expected}, got ${describe(raw)}`);
      return convert(raw);
    },
    ...rest,
  };
}

const isString = (raw: unknown): raw is string => typeof raw === 'string';
const isNumber = (raw: unknown): raw is number => typeof raw === 'number';
const isBoolean = (raw: unknown): raw is boolean => typeof raw === 'boolean';
const same = (a: unknown, b: unknown) => a === b;

const textKind = typed<string>('a text', isString, {
  write: (v) => v,
  jsonText: (v) => JSON.stringify(v),
  equals: same,
  hash: stringHash,
  show: (v) => v,
});

const intKind = typed<number>(
  'a number',
  isNumber,
  { write: (v) => v, jsonText: (v) => JSON.stringify(v), equals: same, hash: numberHash, show: String },
  // A fraction is cut toward zero; + 0 turns -0 into 0.
  (raw) => Math.trunc(raw) + 0,
);

const realKind = typed<number>('a number', isNumber, {
  write: (v) => v,
  jsonText: (v) => (Number.isFinite(v) ? realText(v) : 'null'),
  equals: same,
  hash: numberHash,
  show: realText,
});

const boolKind = typed<boolean>('true or false', isBoolean, {
  write: (v) => v,
  jsonText: String,
  equals: same,
  hash: (v) => (v ? 1231 : 1237),
  show: String,
});

/** Any JSON value, kept as received: a frozen copy, so that neither side can change the other's. */
const jsonKind: Kind<unknown> = {
  read: (raw) => freezeValue(structuredClone(raw)),
  write: (v) => v,
  jsonText: (v) => JSON.stringify(v),
  equals: (a, b) => a === b || JSON.stringify(a) === JSON.stringify(b),
  hash: (v) => stringHash(JSON.stringify(v)),
  show: (v) => JSON.stringify(v),
};

/** The part of a record type that a field of that record needs. */
export interface NestedRecordType<R> {
  readFrom(json: unknown, at: string): R;
}
interface RecordValue {
  toJson(): unknown;
  toJsonText(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
}

function recordKind<R>(type: NestedRecordType<R>): Kind<R> {
  const asValue = (v: R) => v as unknown as RecordValue;
  return {
    read: (raw, at) => type.readFrom(raw, at),
    write: (v) => asValue(v).toJson(),
    jsonText: (v) => asValue(v).toJsonText(),
    equals: (a, b) => asValue(a).equals(b),
    hash: (v) => asValue(v).hashCode(),
    show: String,
  };
}

function listKind<E>(element: Field<E>): Kind<readonly E[]> {
  return {
    read(raw, at) {
      if (!Array.isArray(raw)) throw new TypeError(`${at}: expected an array, got ${describe(raw)}`);
      return Object.freeze(
        raw.map((item: unknown, i) => {
          // A null element is a value only in a list of a nullable kind; a list never has holes.
          const elementAt = `${at}[${i}]`;
          if (item === null && !element.nullable) throw new TypeError(`${elementAt}: must not be null`);
          return (item === null ? null : element.kind.read(item, elementAt)) as E;
        }),
      );
    },
    write: (v) => v.map((e) => fieldValue.write(element, e)),
    jsonText: (v) => `[${v.map((e) => fieldValue.jsonText(element, e)).join(',')}]`,
    equals: (a, b) => a.length === b.length && a.every((e, i) => fieldValue.equals(element, e, b[i])),
    hash: (v) => v.reduce<number>((h, e) => combineHash(h, fieldValue.hash(element, e)), 1),
    show: (v) => `[${v.map((e) => fieldValue.show(element, e)).join(', ')}]`,
  };
}

// FIELD CONSTRUCTORS

function list<E>(
  element: Field<E>,
  key: string | undefined,
  opts: NullableOptions<readonly E[]>,
): Field<readonly E[] | null, true>;
function list<E>(
  element: Field<E>,
  key: string | undefined,
  opts: DefaultOptions<readonly E[]>,
): Field<readonly E[], true>;
function list<E>(element: Field<E>, key?: string, opts?: PlainOptions): Field<readonly E[], false>;
function list(element: Field<unknown>, key?: string, opts?: AnyOptions): Field<unknown> {
  return makeField(listKind(element) as Kind<unknown>, key, opts);
}

type Read<T> = T extends NestedRecordType<infer R> ? R : never;

function nested<T extends NestedRecordType<unknown>>(
  type: T,
  key: string | undefined,
  opts: NullableOptions<Read<T>>,
): Field<Read<T> | null, true>;
function nested<T extends NestedRecordType<unknown>>(
  type: T,
  key: string | undefined,
  opts: DefaultOptions<Read<T>>,
): Field<Read<T>, true>;
function nested<T extends NestedRecordType<unknown>>(
  type: T,
  key?: string,
  opts?: PlainOptions,
): Field<Read<T>, false>;
function nested(type: NestedRecordType<unknown>, key?: string, opts?: AnyOptions): Field<unknown> {
  return makeField(recordKind(type), key, opts);
}

function listOf<T extends NestedRecordType<unknown>>(
  type: T,
  key: string | undefined,
  opts: NullableOptions<readonly Read<T>[]>,
): Field<readonly Read<T>[] | null, true>;
function listOf<T extends NestedRecordType<unknown>>(
  type: T,
  key: string | undefined,
  opts: DefaultOptions<readonly Read<T>[]>,
): Field<readonly Read<T>[], true>;
function listOf<T extends NestedRecordType<unknown>>(
  type: T,
  key?: string,
  opts?: PlainOptions,
): Field<readonly Read<T>[], false>;
function listOf(type: NestedRecordType<unknown>, key?: string, opts?: AnyOptions): Field<unknown> {
  return makeField(listKind(nested(type)) as Kind<unknown>, key, opts);
}

/**
 * Field constructors. Each takes the JSON key (left out for list elements) and options:
 * - none: the key must hold a value of the kind; missing or null fails the read;
 * - `nullable: true`: missing and null read as null (with `default` too, only null does: missing gives it);
 * - `default`: missing (and, unless nullable, null) reads as this value;
 * - `secret: true`: the text form shows "***".
 */
export const field = {
  /** A JSON string, unchanged. */
  text: factory(textKind),
  /** Any JSON number; a fraction is cut toward zero (87.9 gives 87, -3.5 gives -3). */
  int: factory(intKind),
  /** Any JSON number; written with a decimal point by `toJsonText` (5 gives 5.0). */
  real: factory(realKind),
  /** JSON true or false. */
  bool: factory(boolKind),
  /** Any JSON value, kept as received. */
  json: factory(jsonKind),
  /** A nested record: a JSON object read with that record's reader. */
  record: nested,
  /** A JSON array whose elements are of the given field's kind, kept in order. */
  list,
  /** A JSON array of objects, each read with the record's reader. */
  listOf,
};

// HELPERS

/** Shortest round-trip text with one zero after the point for whole values (2 gives "2.0"). */
export function realText(v: number): string {
  const text = String(v);
  return Number.isFinite(v) && !/[.e]/.test(text) ? `${text}.0` : text;
}

function describe(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'an array';
  if (typeof raw === 'string')
    return `the text ${JSON.stringify(raw.length > 40 ? `${raw.slice(0, 40)}…` : raw)}`;
  if (typeof raw === 'object') return 'an object';
  return `${typeof raw} ${String(raw)}`;
}

export function combineHash(h: number, x: number): number {
  return (Math.imul(h, 31) + x) | 0;
}

export function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combineHash(h, s.charCodeAt(i));
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

function numberHash(v: number): number {
  numberView.setFloat64(0, v === 0 ? 0 : v); // -0 equals 0, so it must hash alike
  return numberView.getInt32(0) ^ numberView.getInt32(4);
}

function freezeValue<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach(freezeValue);
    Object.freeze(value);
  }
  return value;
}
