/*
 * Pins how JSON text is parsed and read: which kinds the reader methods accept, how envelope
 * payloads react to missing or bad data, and what failure texts say. Small object texts go through
 * parseJson and a JsonReader, and outcome turns an expected RecordReadError into the FAIL marker,
 * so values and failures share one table column. The parser tests use lossless-json as the
 * reference decoder. The last group covers state shared between calls: a decode kept by
 * parseJsonHandingOn for a later parseJson of the same text.
 */
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JsonReader,
  LosslessNumber,
  RecordReadError,
  dropHandedOn,
  parseJson,
  parseJsonHandingOn,
  parseJsonObject,
  parseMarked,
  payloadAlways,
  payloadCaught,
  payloadWhenPresent,
  readCodeOrResult,
  stringifyJson,
  textForm,
  tryReadRecord,
} from './json_kit';

/** Reads key "v" of the object text with the given reader method. */
function read(kind: keyof JsonReader, objText: string): unknown {
  const r = JsonReader.of(parseJson(objText));
  // The method is looked up by name, so call must supply the reader as its receiver. The cast
  // bypasses the signature check: use it just for methods that need nothing but the key.
  return (r[kind] as (key: string) => unknown).call(r, 'v');
}

/**
 * A unique symbol cannot be confused with a value that was read. Undefined would not do, as it is
 * the proper result for a missing key in many rows.
 */
const FAIL = Symbol('fails');

/**
 * Only a RecordReadError counts as a refused value. Other errors, such as a TypeError from a bug,
 * are thrown on and break the test.
 */
function outcome(kind: keyof JsonReader, objText: string): unknown {
  try {
    return read(kind, objText);
  } catch (e) {
    if (e instanceof RecordReadError) return FAIL;
    throw e;
  }
}

describe('value kinds', () => {
  // A null in the second column means that the key is absent, while the text 'null' is a JSON
  // null. Numbers are judged by how they are written: 5.0 and 1e2 are real but not int, and a bare
  // 5 is not real. textForm rewrites reals, so 10.00 gives 10.0 and 1e2 gives 100.0.
  it.each([
    // kind, value text, expected (FAIL = the read fails)
    ['int', null, undefined],
    ['int', 'null', undefined],
    ['int', '5', 5],
    ['int', '-1', -1],
    ['int', '5.0', FAIL],
    ['int', '1e2', FAIL],
    ['int', '"5"', FAIL],
    ['int', 'true', FAIL],
    // 64-bit signed: -2^63 .. 2^63-1
    ['int', '9223372036854775807', 9223372036854775807n],
    ['int', '-9223372036854775808', -9223372036854775808n],
    ['int', '9223372036854775808', FAIL],
    ['int', '-9223372036854775809', FAIL],
    ['int', '123456789012345678901234567890', FAIL],
    ['real', null, undefined],
    ['real', 'null', undefined],
    ['real', '5.0', 5],
    ['real', '2.5', 2.5],
    ['real', '1e2', 100],
    ['real', '5', FAIL],
    ['real', '"2.5"', FAIL],
    ['bool', null, undefined],
    ['bool', 'true', true],
    ['bool', 'false', false],
    ['bool', '1', FAIL],
    ['bool', '"true"', FAIL],
    ['text', null, undefined],
    ['text', 'null', undefined],
    ['text', '"语文"', '语文'],
    ['text', '""', ''],
    ['text', '5', FAIL],
    ['text', '["a"]', FAIL],
    ['textForm', null, 'null'],
    ['textForm', 'null', 'null'],
    ['textForm', '"abc"', 'abc'],
    ['textForm', '12', '12'],
    ['textForm', '-7', '-7'],
    ['textForm', '5.0', '5.0'],
    ['textForm', '10.00', '10.0'],
    ['textForm', '2.5', '2.5'],
    ['textForm', '1e2', '100.0'],
    ['textForm', 'true', 'true'],
    ['textForm', '[1,"a"]', '[1,"a"]'],
    ['intFromText', '12', 12],
    ['intFromText', '"12"', 12],
    ['intFromText', '"-3"', -3],
    ['intFromText', '"+4"', 4],
    ['intFromText', null, FAIL],
    ['intFromText', 'null', FAIL],
    ['intFromText', '5.0', FAIL],
    ['intFromText', '"5.0"', FAIL],
    ['intFromText', '""', FAIL],
    ['intFromText', '"abc"', FAIL],
    ['intFromText', 'true', FAIL],
    ['intFromText', '"9223372036854775807"', 9223372036854775807n],
    ['intFromText', '"9223372036854775808"', FAIL],
    ['intFromText', '-9223372036854775809', FAIL],
    ['texts', null, undefined],
    ['texts', '["a","b"]', ['a', 'b']],
    ['texts', '[]', []],
    ['texts', '["a",1]', FAIL],
    ['texts', '["a",null]', FAIL],
    ['texts', '"a"', FAIL],
    ['ints', '[1,2]', [1, 2]],
    ['ints', '[1,2.0]', FAIL],
    ['ints', '[1,9223372036854775808]', FAIL],
    ['ints', '{}', FAIL],
  ] as [keyof JsonReader, string | null, unknown][])('%s of %s', (kind, value, expected) => {
    // The object is built as text because a JavaScript number could not tell 5 from 5.0.
    const obj = value === null ? '{}' : `{"v": ${value}}`;
    expect(outcome(kind, obj)).toEqual(expected);
  });

  it.each([
    ['any', '5.0', '5.0'],
    ['any', '"x"', '"x"'],
    ['any', '{"a": [1.0]}', '{"a":[1.0]}'],
    ['values', '[1, null, "a", 2.50]', '[1,null,"a",2.50]'],
  ] as const)('%s keeps %s as it came', (kind, value, expected) => {
    // Writing the value back shows that its digits survive: 2.50 stays 2.50, whereas textForm
    // shortens 10.00 to 10.0.
    expect(stringifyJson(read(kind, `{"v": ${value}}`))).toBe(expected);
  });

  it('treats an absent key and a JSON null alike for every kind', () => {
    for (const kind of [
      'int',
      'real',
      'bool',
      'text',
      'any',
      'textForm',
      'texts',
      'ints',
      'values',
    ] as const) {
      // The kinds differ in what they give, undefined for int but the text "null" for textForm;
      // what must match is the outcome of the two inputs within one kind.
      expect(outcome(kind, '{"v": null}')).toEqual(outcome(kind, '{}'));
    }
  });

  it('keeps integers beyond 2^53 exactly, as bigint', () => {
    // 9007199254740991 is 2^53 - 1, the largest safe integer, and stays a number. 9007199254740993
    // is 2^53 + 1, which a number would round to 9007199254740992, so it has to arrive as a
    // bigint.
    const r = JsonReader.of(
      parseJson('{"id": 9007199254740993, "s": 9007199254740991, "n": -9223372036854775808}'),
    );
    expect(r.int('id')).toBe(9007199254740993n);
    expect(r.int('s')).toBe(9007199254740991);
    expect(r.int('n')).toBe(-9223372036854775808n);
    expect(r.textForm('id')).toBe('9007199254740993');
    // A bigint must come out as bare digits; the built-in JSON.stringify throws on one.
    expect(stringifyJson({ id: r.int('id') })).toBe('{"id":9007199254740993}');
  });

  it('names the key path and the expected kind in a failure', () => {
    const r = JsonReader.of(parseJson('{"list": [{"a": 1}, {"a": "x"}]}'));
    // The callback names only the key a, so the list name and the zero-based index have to be
    // added on the way out. Element 0 reads well and element 1 fails, hence list[1].a. It is a
    // function because toThrow has to call it, here twice.
    const read = () => r.list('list', (e) => JsonReader.of(e).int('a'));
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow('list[1].a: expected int, found text "x"');
  });

  it.each([
    ['not JSON', 'oops', 'JSON text'],
    ['an array', '[1]', 'JSON object text'],
    ['empty', '', 'JSON text'],
  ])('parseJsonObject refuses text that is %s', (_n, text, expected) => {
    // Compares the error's expected field, which tells the two stages apart: "oops" and the empty
    // text fail to parse, while [1] parses and is then refused for not being an object.
    expect(() => parseJsonObject(text)).toThrow(expect.objectContaining({ expected }));
  });

  it('lets the last of duplicate keys win', () => {
    expect(JsonReader.of(parseJson('{"a": 1, "a": 2}')).int('a')).toBe(2);
  });

  it('writes reals with their fraction', () => {
    // The fraction matters on a later read: written as 5, the value would be refused by the real
    // reader.
    expect(stringifyJson({ r: new LosslessNumber('5.0'), t: textForm(null) })).toBe('{"r":5.0,"t":"null"}');
  });
});

describe('lazy texts', () => {
  it('fails only when the bad element is read', () => {
    // The call succeeds although element 1 is a number, where texts would fail at once. Only at(1)
    // and toArray reach the 3.
    const lazy = JsonReader.of(parseJson('{"v": ["a", 3]}')).lazyTexts('v')!;
    expect(lazy.length).toBe(2);
    expect(lazy.at(0)).toBe('a');
    expect(() => lazy.at(1)).toThrow('v[1]: expected text');
    expect(() => lazy.toArray()).toThrow(RecordReadError);
  });

  // Just the elements are checked late; the kind of the value itself is checked by the call.
  it('still requires an array', () => {
    expect(outcome('lazyTexts', '{"v": "a"}')).toBe(FAIL);
  });
});

describe('envelope variants', () => {
  const payload = (json: unknown) => JsonReader.of(json).int('n');
  // Unlike payload, accepts a missing object, which shows whether the payload function is called
  // at all when there is no data.
  const payloadOrEmpty = (json: unknown) => (json === undefined ? 'empty' : payload(json));

  // A code that is present wins, so 1 is taken over the result 0. A null code counts as absent and
  // lets the result 3 through.
  it.each([
    ['code and result', '{"code": 1, "result": 0}', 1],
    ['result only', '{"result": 2}', 2],
    ['code null, result', '{"code": null, "result": 3}', 3],
    ['neither', '{}', undefined],
  ])('code, else result: %s', (_n, text, expected) => {
    expect(readCodeOrResult(JsonReader.of(parseJson(text)))).toBe(expected);
  });

  // The result stands in for a missing code, not for a faulty one.
  it('rejects a code of the wrong kind even when result is right', () => {
    expect(() => readCodeOrResult(JsonReader.of(parseJson('{"code": "1", "result": 1}')))).toThrow(
      RecordReadError,
    );
  });

  // Missing and null data separate the three: payloadWhenPresent gives undefined, payloadAlways
  // still runs the payload function, which refuses them, and payloadCaught gives undefined after
  // reporting the failure. Data of a wrong kind fails in the first two and is reported by the
  // third.
  it.each([
    // data text, when present, always, caught
    ['{"n": 4}', 4, 4, 4],
    [null, undefined, FAIL, undefined],
    ['null', undefined, FAIL, undefined],
    ['"x"', FAIL, FAIL, undefined],
    ['{"n": 4.0}', FAIL, FAIL, undefined],
  ] as [string | null, unknown, unknown, unknown][])(
    'payload %s: when present / always / caught',
    (data, present, always, caught) => {
      const r = JsonReader.of(parseJson(data === null ? '{"code": 1}' : `{"code": 1, "data": ${data}}`));
      const attempt = (f: () => unknown) => {
        try {
          return f();
        } catch (e) {
          if (e instanceof RecordReadError) return FAIL;
          throw e;
        }
      };
      expect(attempt(() => payloadWhenPresent(r, payload))).toEqual(present);
      expect(attempt(() => payloadAlways(r, payload))).toEqual(always);
      const seen: unknown[] = [];
      // Called without attempt, so an error that escaped payloadCaught would fail the test.
      expect(payloadCaught(r, payload, (e) => seen.push(e))).toEqual(caught);
      // In these rows undefined stands for a caught failure, which must be reported exactly once;
      // a payload that was read must report nothing.
      expect(seen.length).toBe(caught === undefined ? 1 : 0);
    },
  );

  // TokenData.fromJson depends on this: it turns a missing payload into a record with empty
  // fields.
  it('lets an always payload that accepts a missing object give its own value', () => {
    expect(payloadAlways(JsonReader.of(parseJson('{"code": 1}')), payloadOrEmpty)).toBe('empty');
  });

  it('prefixes "data" to payload failures', () => {
    expect(() => payloadAlways(JsonReader.of(parseJson('{"data": {"n": "1"}}')), payload)).toThrow(
      'data.n: expected int',
    );
  });

  it('tryReadRecord turns every failure into a value', () => {
    expect(tryReadRecord('{"n": 2}', payload)).toEqual({ ok: true, value: 2 });
    const bad = tryReadRecord('{"n": 2.0}', payload);
    expect(bad.ok).toBe(false);
    // Testing ok first narrows the type so that error can be reached. Were ok true, the expression
    // would be false and the comparison with "n" would fail.
    expect(!bad.ok && bad.error.key).toBe('n');
    expect(tryReadRecord('{', payload).ok).toBe(false);
  });
});

describe('failure texts', () => {
  // The key decides what may be shown: a wrong accessToken is described by its kind alone, while
  // expiresIn quotes the text it found.
  it.each([
    ['{"accessToken": 123456}', 'accessToken', 'accessToken: expected text, found int'],
    ['{"expiresIn": "abc"}', 'expiresIn', 'expiresIn: expected int, found text "abc"'],
  ])('show the value found only outside secrets: %s', (text, key, message) => {
    const r = JsonReader.of(parseJson(text));
    // The anchors demand the whole message. A plain string would match any part of it and so miss
    // a token value appended at the end.
    expect(() => (key === 'accessToken' ? r.text(key) : r.int(key))).toThrow(new RegExp(`^${message}$`));
  });
});

describe('the number-keeping parse', () => {
  // By default lossless-json throws on a repeated key whose values differ. Returning the new value
  // makes the last one win, as parseJson does.
  const reference = (text: string): unknown =>
    losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

  // Digits inside strings and keys must stay text while those outside become LosslessNumber
  // objects with their source digits. 1e400 shows why the text is kept: as a JavaScript number it
  // would be Infinity.
  it.each([
    ['escaped quotes before a number', '{"a": "say \\"1\\"", "b": 2}'],
    ['a backslash ending a string', '{"a": "c:\\\\", "b": 3.50}'],
    ['numbers inside strings', '{"t": "5 and 5.0 and -1e3", "n": [5, 5.0]}'],
    ['exponents', '[1e3, 1E+3, 2.5e-7, -0.0e0, 1e400]'],
    ['negative zero', '{"z": -0, "r": -0.0}'],
    ['64-bit ints', '[9223372036854775807, -9223372036854775808, 9007199254740993]'],
    ['nested arrays', '[[[1, [2.0, []]], {"a": [[-3]]}], []]'],
    ['a number at the top', '-12.50'],
    ['a string at the top', '"7"'],
    ['keys that look like numbers', '{"1": 1, "-2": "x", "2.5": [2.5]}'],
    ['unicode and other escapes', '{"s": "\\u4e2d文\\n\\t\\/\\ud83d\\ude00", "n": 1}'],
    ['whitespace everywhere', ' \t\n{ "a" :\r\n 1 , "b" : [ 2 , 3 ] } \n'],
    ['duplicate keys', '{"a": 1, "a": 2.0}'],
    ['a proto key', '{"__proto__": {"x": 1}, "y": 2}'],
    ['literals', '[true, false, null, 0]'],
  ])('%s: decoded by the marked path as lossless-json decodes it', (_n, text) => {
    const quick = parseMarked(text);
    // With undefined, parseMarked declines a text. This shows that the marked path handled the row
    // itself, which the parseJson check below cannot tell.
    expect(quick).not.toBeUndefined();
    expect(quick).toStrictEqual(reference(text));
    expect(parseJson(text)).toStrictEqual(reference(text));
  });

  // Both texts hold an escaped NUL character. The first must stay a two-character string, NUL and
  // 5, and not turn into the number 5.
  it.each([
    ['a string that could pass for a mark', '{"a": "\\u00005"}', { a: '\u00005' }],
    ['a mark escape inside a longer string', '["x\\u0000", 1]', ['x\u0000', new LosslessNumber('1')]],
  ])('%s is left to lossless-json', (_n, text, expected) => {
    expect(parseMarked(text)).toBeUndefined();
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // A decoder that merely quoted the numbers before parsing would accept some of these: {1: 2}
  // would gain a string key and [01] a string element. The reference call confirms that each text
  // is invalid for lossless-json too.
  it.each([
    ['a lone minus', '[-]'],
    ['a leading zero', '[01]'],
    ['a trailing dot', '[1.]'],
    ['a leading dot', '[.5]'],
    ['a plus sign', '[+1]'],
    ['a bare exponent', '[1e]'],
    ['two numbers in a row', '[1 2]'],
    ['a number as a key', '{1: 2}'],
    ['a number key after a string key', '{"a": 1, 2: 3}'],
    ['a trailing comma', '[1, 2,]'],
    ['an unterminated string', '{"a": "1, "b": 2'],
    ['an unterminated string with numbers after', '["a, 1, 2]'],
    ['a raw control character', '["a\tb"]'],
    ['NaN', '[NaN]'],
    ['hex', '[0x10]'],
    ['empty text', ''],
  ])('%s is no JSON on either path', (_n, text) => {
    expect(parseMarked(text)).toBeUndefined();
    expect(() => reference(text)).toThrow();
    expect(() => parseJson(text)).toThrow(RecordReadError);
  });

  it('agrees with lossless-json on generated documents', () => {
    // The fixed seed yields the same 300 documents on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number) => {
      // Math.imul keeps the low 32 bits of the product exactly, and the shift by 0 makes the sum
      // unsigned. From seed 7 the next seed is 3429651764. Dropping its low 8 bits, which vary
      // least in such a generator, leaves 13397077, and modulo 6 that is 1, so the first document
      // is a plain string.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const numbers = ['0', '-0', '5', '5.0', '-12.25', '1e3', '2.5E-4', '9223372036854775808', '0.000'];
    const strings = ['', '5', '"5.0"', '\\', 'a\\"b', '中文 1.5', '\n', '-1', '}', '['];
    const value = (depth: number): unknown => {
      // Arrays and objects come from 4 and 5. Below depth 3 only 0 to 3 can be drawn, which are
      // leaves, so the recursion ends.
      const k = rnd(depth > 3 ? 4 : 6);
      if (k === 0) return new LosslessNumber(numbers[rnd(numbers.length)]);
      if (k === 1) return strings[rnd(strings.length)];
      if (k === 2) return [true, false, null][rnd(3)];
      if (k === 3) return new LosslessNumber(String(rnd(1000) - 500));
      if (k === 4) return Array.from({ length: rnd(4) }, () => value(depth + 1));
      // Each key ends in its index, so keys within one object differ even when the same string is
      // drawn twice.
      return Object.fromEntries(
        Array.from({ length: rnd(4) }, (_, i) => [strings[rnd(strings.length)] + i, value(depth + 1)]),
      );
    };
    for (let round = 0; round < 300; round++) {
      // Written either compactly or with an indent of 1, so that whitespace between tokens is
      // covered as well.
      const text = losslessStringify(value(0), null, rnd(2) === 0 ? undefined : 1)!;
      expect(parseMarked(text), text).toStrictEqual(reference(text));
    }
  });
});

describe('a decode handed on', () => {
  it('goes to the next decode of the same text only, once; a later decode is a fresh one', () => {
    const text = '{"code":1,"data":{"n":[1,2]}}';
    const handed = parseJsonHandingOn(text);
    // Parsing a different text in between must neither take the waiting decode nor discard it.
    expect(parseJson('{"code":2}')).toEqual({ code: new LosslessNumber('2') });
    const taken = parseJson(text);
    // Identity, not equality: the taker gets the very object that parseJsonHandingOn returned, so
    // a change made through one is seen through the other.
    expect(taken).toBe(handed);
    const fresh = parseJson(text);
    expect(fresh).not.toBe(handed);
    expect(fresh).toEqual(handed);
  });

  it('is forgotten when nobody took it', () => {
    const text = '{"code":1}';
    const handed = parseJsonHandingOn(text);
    // Without this call the waiting object would go to the next parse of the same text, as the
    // test above shows.
    dropHandedOn(text);
    expect(parseJson(text)).not.toBe(handed);
  });
});
