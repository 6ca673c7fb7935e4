import { isJsonObject } from '@/core/utils/json-object';
import { combineHash, fieldValue, readField, stringHash, type Field, type ValueOfField } from './field';

export { field, realText, type Field } from './field';

// TYPES

type Fields = Record<string, Field<unknown>>;

type Values<F extends Fields> = { readonly [K in keyof F]: ValueOfField<F[K]> };

type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, true> ? K : never;
}[keyof F];

/** What `create` takes: every field, except those with a default or null to fall back on. */
export type CreateInput<F extends Fields> = {
  readonly [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOfField<F[K]>;
} & {
  readonly [K in OptionalKeys<F>]?: ValueOfField<F[K]>;
};

interface RecordMethods {
  /** A JSON object with every key in field order, null for absent values. */
  toJson(): Record<string, unknown>;
  /** JSON text of `toJson()`, except that reals keep a decimal point (5 is written 5.0). */
  toJsonText(): string;
  /** Same record type and every field equal in order (lists element by element, records by `equals`). */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** "Name(field: value, other: value)". */
  toString(): string;
}

export type RecordInstance<F extends Fields, C extends boolean> = Values<F> &
  RecordMethods &
  (C extends true ? { copyWith(changes: Partial<Values<F>>): RecordInstance<F, C> } : unknown);

export interface RecordType<F extends Fields, C extends boolean> {
  readonly recordName: string;
  readonly fields: F;
  /** Reads a decoded JSON object; throws a TypeError naming the record and field on a value of a wrong kind. */
  fromJson(json: unknown): RecordInstance<F, C>;
  /** Reads with `at` naming the place in an enclosing record; used by nested record fields. */
  readFrom(json: unknown, at: string): RecordInstance<F, C>;
  create(values: CreateInput<F>): RecordInstance<F, C>;
  is(value: unknown): value is RecordInstance<F, C>;
}

/** The instance type of a record type: `type ScanMeta = RecordOf<typeof ScanMeta>`. */
export type RecordOf<R> = R extends RecordType<infer F, infer C> ? RecordInstance<F, C> : never;

const reservedNames = new Set([
  'toJson',
  'toJsonText',
  'equals',
  'hashCode',
  'toString',
  'copyWith',
  'constructor',
]);

// RECORD

/**
 * Declares an immutable record type from one field list (names in order, each with its JSON key and kind);
 * the reader, writer, equality, hash, text form and, with `{ copyWith: true }`, copyWith derive from it.
 */
export function record<const F extends Fields, C extends boolean = false>(
  name: string,
  fields: F,
  opts: { copyWith?: C } = {},
): RecordType<F, C> {
  const entries = Object.entries(fields);
  checkDeclaration(name, entries);
  type Instance = RecordInstance<F, C>;
  const nameHash = stringHash(name);

  const make = (values: Record<string, unknown>): Instance => {
    const instance = Object.create(prototype) as Record<string, unknown>;
    for (const [fieldName] of entries) instance[fieldName] = values[fieldName];
    return Object.freeze(instance) as Instance;
  };

  const prototype: RecordMethods & ThisType<Record<string, unknown>> = {
    toJson() {
      return Object.fromEntries(entries.map(([n, f]) => [f.key, fieldValue.write(f, this[n])]));
    },
    toJsonText() {
      const members = entries.map(([n, f]) => `${JSON.stringify(f.key)}:${fieldValue.jsonText(f, this[n])}`);
      return `{${members.join(',')}}`;
    },
    equals(other) {
      if (other === this) return true;
      if (!type.is(other)) return false;
      const that = other as unknown as Record<string, unknown>;
      return entries.every(([n, f]) => fieldValue.equals(f, this[n], that[n]));
    },
    hashCode() {
      return entries.reduce((h, [n, f]) => combineHash(h, fieldValue.hash(f, this[n])), nameHash);
    },
    toString() {
      return `${name}(${entries.map(([n, f]) => `${n}: ${fieldValue.show(f, this[n])}`).join(', ')})`;
    },
  };
  if (opts.copyWith) {
    Object.assign(prototype, {
      copyWith(this: Record<string, unknown>, changes: Record<string, unknown>) {
        const values = { ...this };
        for (const [n, v] of Object.entries(changes)) if (v !== undefined) values[n] = freezeList(v);
        return make(values);
      },
    });
  }

  const type: RecordType<F, C> = {
    recordName: name,
    fields,
    fromJson: (json) => type.readFrom(json, name),
    readFrom(json, at) {
      if (!isJsonObject(json)) {
        throw new TypeError(
          `${at}: expected an object, got ${Array.isArray(json) ? 'an array' : String(json)}`,
        );
      }
      const values: Record<string, unknown> = {};
      for (const [n, f] of entries) {
        values[n] = readField(f, Object.hasOwn(json, f.key) ? json[f.key] : undefined, `${at}.${n}`);
      }
      return make(values);
    },
    create(input) {
      const given = input as Record<string, unknown>;
      const values: Record<string, unknown> = {};
      for (const [n, f] of entries) {
        const v = given[n];
        if (v !== undefined) values[n] = freezeList(v);
        else if (f.fallback) values[n] = f.fallback.value;
        else if (f.nullable) values[n] = null;
        else throw new TypeError(`${name}.create: ${n} is missing`);
      }
      return make(values);
    },
    is: (value): value is Instance =>
      typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === prototype,
  };
  return Object.freeze(type);
}

function checkDeclaration(name: string, entries: [string, Field<unknown>][]): void {
  const keys = new Set<string>();
  for (const [fieldName, f] of entries) {
    if (reservedNames.has(fieldName)) throw new Error(`[Bug] ${name}.${fieldName} hides a record method`);
    if (keys.has(f.key)) throw new Error(`[Bug] ${name} uses the JSON key "${f.key}" twice`);
    keys.add(f.key);
  }
}

/** Lists handed to `create` and `copyWith` are copied, so that the caller cannot change the record later. */
function freezeList(v: unknown): unknown {
  return Array.isArray(v) && !Object.isFrozen(v) ? Object.freeze([...v]) : v;
}
