/*
 * Exercises the record builder with a few small record types: strict reading from JSON, writing to
 * objects and text, equality, hashing, printing, creating and copying. Most cases are table rows
 * that put one raw value under one key of Sample and look at the field or the error that comes
 * out. The declarations at the top are shared by the groups below and are never changed, as
 * records are immutable.
 */
import { describe, expect, it } from 'vitest';
import { field, realText, record } from '@/core/records/record';

/**
 * Nested in Sample both as a single value and as a list element. Its one field may be absent, so
 * an empty object is valid input.
 */
const Tag = record('Tag', { name: field.text('name', { nullable: true }) });

/**
 * No field is required, so a case can give just the key it is about. tags has a default instead of
 * being nullable, which is why it reads as an empty list where the others read as null.
 */
const Sample = record('Sample', {
  text: field.text('text', { nullable: true }),
  count: field.int('count', { nullable: true }),
  weight: field.real('weight', { nullable: true }),
  flag: field.bool('flag', { nullable: true }),
  tag: field.record(Tag, 'tag', { nullable: true }),
  words: field.list(field.text(), 'words', { nullable: true }),
  tags: field.listOf(Tag, 'tags', { default: [] }),
  raw: field.json('raw', { nullable: true }),
});

/**
 * Pairs a required field with one that is both nullable and defaulted: a missing level gives
 * 'all', while an explicit null stays null.
 */
const Strict = record('Strict', {
  id: field.int('id'),
  level: field.text('level', { nullable: true, default: 'all' }),
});

const Editable = record(
  'Editable',
  { id: field.int('id'), notes: field.list(field.text(), 'notes') },
  { copyWith: true },
);

describe('reading', () => {
  // Integers lose their fraction toward zero: 87.9 reads as 87 and -3.5 as -3, not -4. For -0.5
  // the result must be plain 0, since toEqual tells 0 from -0.
  it.each([
    // field, JSON value, value read (undefined: the key is left out)
    ['text', '配料', '配料'],
    ['count', 87.9, 87],
    ['count', -3.5, -3],
    ['count', -0.5, 0],
    ['count', 5, 5],
    ['weight', 5, 5],
    ['weight', 0.1, 0.1],
    ['flag', false, false],
    ['tag', {}, Tag.create({})],
    ['tag', { name: 'x', extra: 1 }, Tag.create({ name: 'x' })],
    ['words', [], []],
    ['words', ['a', 'b'], ['a', 'b']],
    ['tags', undefined, []],
    ['tags', null, []],
    ['tags', [{ name: 'a' }], [Tag.create({ name: 'a' })]],
    ['raw', { any: [1, 'json'] }, { any: [1, 'json'] }],
  ] as const)('%s holding %j reads as %j', (name, raw, expected) => {
    // An undefined raw value stands for a missing key, as JSON has no undefined.
    const value = Sample.fromJson(raw === undefined ? {} : { [keyOf(name)]: raw })[name];
    // Records are compared through their own equals; lists, primitives and raw JSON go through
    // toEqual.
    if (typeof expected === 'object' && expected !== null && 'equals' in expected) {
      expect(expected.equals(value)).toBe(true);
    } else {
      expect(value).toEqual(expected);
    }
  });

  // tags is not in this list: its default turns both a missing key and null into an empty list.
  it.each(['text', 'count', 'weight', 'flag', 'tag', 'words', 'raw'] as const)(
    '%s: a missing key and null both read as absent',
    (name) => {
      expect(Sample.fromJson({})[name]).toBeNull();
      expect(Sample.fromJson({ [keyOf(name)]: null })[name]).toBeNull();
    },
  );

  // Nothing is coerced: the text "87" is not a number and 0 is not a boolean. The message carries
  // the path to the bad value, so ['a', 1] under words fails at Sample.words[1], and a bad name in
  // the first tag at Sample.tags[0].name.
  it.each([
    ['text', 5, 'Sample.text: expected a text, got number 5'],
    ['count', '87', 'Sample.count: expected a number, got the text "87"'],
    ['weight', true, 'Sample.weight: expected a number, got boolean true'],
    ['flag', 'true', 'Sample.flag: expected true or false, got the text "true"'],
    ['flag', 0, 'Sample.flag: expected true or false, got number 0'],
    ['tag', 'x', 'Sample.tag: expected an object, got x'],
    ['tag', [], 'Sample.tag: expected an object, got an array'],
    ['tag', { name: 1 }, 'Sample.tag.name: expected a text, got number 1'],
    ['words', 'a', 'Sample.words: expected an array, got the text "a"'],
    ['words', ['a', 1], 'Sample.words[1]: expected a text, got number 1'],
    ['words', [null], 'Sample.words[0]: must not be null'],
    ['tags', [{ name: 'a' }, 3], 'Sample.tags[1]: expected an object, got 3'],
    ['tags', [{ name: false }], 'Sample.tags[0].name: expected a text, got boolean false'],
  ] as const)('%s holding %j fails the whole read', (name, raw, message) => {
    // A valid text sits beside the bad value to show that no partial record comes back. In the
    // text row the second key replaces it.
    const read = () => Sample.fromJson({ text: 'kept', [keyOf(name)]: raw });
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  it.each([
    ['a missing required field', { level: 'x' }, 'Strict.id: missing'],
    ['a null required field', { id: null }, 'Strict.id: must not be null'],
    ['an array instead of an object', [], 'Strict: expected an object, got an array'],
    ['null instead of an object', null, 'Strict: expected an object, got null'],
  ])('rejects %s', (_, json, message) => {
    expect(() => Strict.fromJson(json)).toThrow(message);
  });

  it('tells a missing key (default) from null (absent) where the field asks for it', () => {
    expect(Strict.fromJson({ id: 1 }).level).toBe('all');
    expect(Strict.fromJson({ id: 1, level: null }).level).toBeNull();
  });
});

describe('writing', () => {
  it('writes every key in field order, null for absent values, and keeps null apart from an empty list', () => {
    // The unknown key belongs to no field, so it does not reach the output.
    const json = Sample.fromJson({ words: [], unknown: 'dropped' }).toJson();
    expect(json).toEqual({
      text: null,
      count: null,
      weight: null,
      flag: null,
      tag: null,
      words: [],
      tags: [],
      raw: null,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['text', 'count', 'weight', 'flag', 'tag', 'words', 'tags', 'raw']);
  });

  it('writes reals with a decimal point and integers without one in the JSON text', () => {
    // The same number 2 is written as 2 for the int field and 2.0 for the real one: the declared
    // kind decides, not the value.
    const sample = Sample.fromJson({ count: 2, weight: 2, tag: { name: 'a"b' }, tags: [{}], raw: [1.5] });
    expect(sample.toJsonText()).toBe(
      '{"text":null,"count":2,"weight":2.0,"flag":null,"tag":{"name":"a\\"b"},"words":null,' +
        '"tags":[{"name":null}],"raw":[1.5]}',
    );
    // The decimal point exists only in the text; parsing 2.0 gives 2 again, as in toJson.
    expect(JSON.parse(sample.toJsonText())).toEqual(sample.toJson());
  });

  // Only whole numbers in plain notation gain a point. 1e+21 already has an exponent, and a ".0"
  // after it would not be valid JSON.
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('realText(%d) is %s', (v, text) => {
    expect(realText(v)).toBe(text);
  });

  it('reads back what it writes as an equal record', () => {
    const sample = Sample.fromJson({
      text: 't',
      count: 3,
      weight: 4.25,
      flag: true,
      tag: { name: 'n' },
      words: ['w'],
      tags: [{ name: 'a' }, {}],
      raw: { k: [null] },
    });
    // Both ways out are covered, the plain object and the text, since they write reals
    // differently.
    expect(Sample.fromJson(sample.toJson()).equals(sample)).toBe(true);
    expect(Sample.fromJson(JSON.parse(sample.toJsonText())).equals(sample)).toBe(true);
  });
});

describe('value semantics', () => {
  // Each unequal row below overrides a single field of this object, so a failure points at that
  // field's comparison.
  const base = { text: 't', words: ['a', 'b'], tags: [{ name: 'x' }], tag: { name: 'y' }, raw: { a: 1 } };

  it.each([
    ['all fields equal', base, true],
    ['a text differs', { ...base, text: 'u' }, false],
    ['list order differs', { ...base, words: ['b', 'a'] }, false],
    ['a list is shorter', { ...base, words: ['a'] }, false],
    ['a nested record differs', { ...base, tag: { name: 'z' } }, false],
    ['a record list element differs', { ...base, tags: [{}] }, false],
    ['an absent list against an empty one', { ...base, words: null }, false],
    ['raw JSON differs', { ...base, raw: { a: 2 } }, false],
  ])('%s: equal %s', (_, other, equal) => {
    const a = Sample.fromJson(base);
    const b = Sample.fromJson(other);
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash. Unequal ones may collide, so nothing is claimed for them
    // here.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('hashes differing records apart (in these cases)', () => {
    const hashes = ['a', 'b', null].map((text) => Sample.fromJson({ text }).hashCode());
    expect(new Set(hashes).size).toBe(3);
  });

  it('is never equal to another record type with the same fields', () => {
    // Name and fields match Tag, but this is a separate record() call: equality depends on the
    // declared type, not on its shape.
    const Other = record('Tag', { name: field.text('name', { nullable: true }) });
    expect(Tag.create({ name: 'a' }).equals(Other.create({ name: 'a' }))).toBe(false);
  });

  it('prints its name and fields, nested records in their own text form', () => {
    const sample = Sample.fromJson({
      text: 'x',
      weight: 5,
      words: ['a', 'b'],
      tags: [{ name: 'n' }],
      raw: [1],
    });
    expect(String(sample)).toBe(
      'Sample(text: x, count: null, weight: 5.0, flag: null, tag: null, words: [a, b], tags: [Tag(name: n)], raw: [1])',
    );
  });

  it('hides secret fields in its text form', () => {
    // The text form uses the property name key, not the JSON key Key, and masks only the value.
    const Secret = record('Secret', { key: field.text('Key', { secret: true }) });
    expect(String(Secret.create({ key: 'abc' }))).toBe('Secret(key: ***)');
  });

  it('is immutable, lists included', () => {
    const words = ['a'];
    const sample = Sample.create({ words });
    // Pushing to the caller's array must neither throw nor reach the record, so create has to copy
    // the list, not freeze the one it was given.
    words.push('b');
    expect(sample.words).toEqual(['a']);
    expect(Object.isFrozen(sample) && Object.isFrozen(sample.words)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => ((sample as { text: unknown }).text = 'x')).toThrow(TypeError);
  });
});

describe('create and copyWith', () => {
  it('fills defaults and nulls, and refuses to leave out a required field', () => {
    expect(String(Strict.create({ id: 1 }))).toBe('Strict(id: 1, level: all)');
    // The cast gets past the compiler so that the run-time check is reached.
    expect(() => Strict.create({} as { id: number })).toThrow('Strict.create: id is missing');
  });

  it('copies with changes, leaving the original as it was', () => {
    const original = Editable.create({ id: 1, notes: ['a'] });
    const copy = original.copyWith({ notes: ['b'] });
    expect(String(copy)).toBe('Editable(id: 1, notes: [b])');
    expect(String(original)).toBe('Editable(id: 1, notes: [a])');
    expect(Editable.is(copy)).toBe(true);
  });

  it('offers copyWith only where the record asks for it', () => {
    expect('copyWith' in Tag.create({})).toBe(false);
  });

  // Both mistakes surface when the type is declared, before any data is read. Two fields sharing
  // the key k could not both be written to one object.
  it.each([
    ['a field that hides a method', { equals: field.bool('equals') }, 'hides a record method'],
    ['a JSON key used twice', { a: field.int('k'), b: field.int('k') }, 'uses the JSON key "k" twice'],
  ])('refuses a declaration with %s', (_, fields, message) => {
    expect(() => record('Bad', fields)).toThrow(message);
  });
});

/**
 * Gives the JSON key of a property, so the tables can use property names for both the input and
 * the result. In Sample the two happen to be the same word.
 */
function keyOf(name: keyof typeof Sample.fields): string {
  return Sample.fields[name].key;
}
