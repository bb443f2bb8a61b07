/**
 * Record kit: decoding of reply texts and the typed readers every record's `fromJson` uses.
 *
 * Decoding
 *  - `parseJson(text)` decodes JSON with lossless-json, so every number keeps the text it was
 *    written with: a number is a `LosslessNumber` whose `value` is that text ("5", "5.0", "1e3").
 *    That is how the readers tell an int (written without fraction or exponent) from a real.
 *    Duplicate keys keep the last value, as the platform's own decoders do.
 *    The usual path is one `JSON.parse` of the text with each number token outside strings
 *    written as a marked string, and the marks turned into `LosslessNumber`s after; a text
 *    that path cannot take (one that is no JSON, or holds a string that could pass for a mark)
 *    is decoded by lossless-json itself, which also words every failure.
 *  - `parseJsonObject(text)` also requires the top-level value to be an object.
 *
 * Value kinds (what a reader accepts and what it stores)
 *  - int: a number written without fraction or exponent; 5.0 and 1e2 fail. A 64-bit signed
 *    integer: a value beyond -2^63 .. 2^63-1 fails. Stored as `Int`: a plain `number` whenever
 *    the value is a safe integer (|n| < 2^53), otherwise an exact `bigint`. Nothing is ever
 *    rounded. Use `toNumber` where a caller needs arithmetic on a field it knows to be small
 *    (counts, seconds).
 *  - real: a number written with a fraction or exponent; 5 fails. Stored as `number`.
 *  - bool: only true and false. text: only strings.
 *  - any: any value, stored unchanged (numbers stay `LosslessNumber`).
 *  - text form: any value, stored as its text (`textForm`); a missing value gives "null".
 *  - int from text form: any value whose text form is a decimal integer within 64 bits;
 *    anything else, a missing value included, fails.
 *  - texts / ints / values: arrays of strings, of ints, of any values.
 *  - lazy texts (`LazyTexts`): an array whose elements are checked only when read.
 *  - record / list: objects read by the record's own reader; one bad element fails the list.
 *
 * "Missing" is an absent key or JSON null; the two are never told apart. A missing value makes
 * the reader return `undefined` (an empty field); callers apply defaults with `??`.
 *
 * Failures throw `RecordReadError`, naming the key path and the kind that was expected. Callers
 * turn it into their failure path, e.g. with `tryReadRecord`, which returns a result value.
 *
 * Writing: a record's `toJson` returns a `JsonMap`; reals are written as `LosslessNumber`s of
 * their text form (so 5.0 stays 5.0) and big ints as `bigint`, so encode with `stringifyJson`.
 */

import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

/** A decoded JSON value: numbers are kept as `LosslessNumber`. */
export type JsonValue = null | boolean | string | LosslessNumber | bigint | number | JsonValue[] | JsonMap;
/** A decoded JSON object. */
export type JsonMap = { [key: string]: JsonValue };
/** An integer field (64-bit): a `number` when safe, an exact `bigint` beyond 2^53. */
export type Int = number | bigint;

/** The kinds a reader expects; named in every read failure. */
export type ValueKind =
  | 'int'
  | 'real'
  | 'bool'
  | 'text'
  | 'any'
  | 'int from text form'
  | 'texts'
  | 'ints'
  | 'values'
  | 'object'
  | 'array of objects'
  | 'JSON text'
  | 'JSON object text'
  | 'hex text'
  | 'room information'
  | 'subject numbers';

/** Keys whose values never go into an error text (callers may log it). */
const SECRET_KEY = /(token|password|pwd|secret)[^.]*$/i;

/** A failed read: which key (path from the top record) and which kind was expected. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
  /** What was found instead, in words (only its kind for a secret's key). */
  readonly found: string;

  constructor(
    /** Path of the key, e.g. "data.taskList[2].taskId"; "" for the top-level value. */
    readonly key: string,
    readonly expected: ValueKind,
    found: string,
  ) {
    const shown = SECRET_KEY.test(key) ? found.replace(/ .*$/s, '') : found;
    super(`${key === '' ? 'value' : key}: expected ${expected}, found ${shown}`);
    this.found = shown;
  }

  /** The same failure seen from an enclosing key. */
  within(prefix: string): RecordReadError {
    const key =
      this.key === '' ? prefix : this.key.startsWith('[') ? prefix + this.key : `${prefix}.${this.key}`;
    return new RecordReadError(key, this.expected, this.found);
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding and encoding

/**
 * A reply text the request core decoded for its own look at the status, with its value, which
 * the next `parseJson` of the same text takes instead of decoding again.
 */
let handedOn: { text: string; value: JsonValue } | null = null;

/** Decodes JSON text, keeping every number's text. Fails with a `RecordReadError`. */
export function parseJson(text: string): JsonValue {
  if (handedOn !== null && handedOn.text === text) {
    const value = handedOn.value;
    handedOn = null;
    return value;
  }
  return decode(text);
}

/**
 * `parseJson`, with the value kept for the next `parseJson` of the same text: one decode serves
 * the request core's look at a reply and the record that reads it. The caller only reads the
 * value; the reader gets it once, and any later decode is a fresh one.
 */
export function parseJsonHandingOn(text: string): JsonValue {
  const value = decode(text);
  handedOn = { text, value };
  return value;
}

/** Forgets a value kept for `text` that no reader took. */
export function dropHandedOn(text: string): void {
  if (handedOn !== null && handedOn.text === text) handedOn = null;
}

function decode(text: string): JsonValue {
  const quick = parseMarked(text);
  if (quick !== undefined) return quick;
  try {
    return parse(text, null, {
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    throw new RecordReadError('', 'JSON text', `text that is not JSON (${(e as Error).message})`);
  }
}

/** The first character of a marked string: U+0000, written as its escape. */
const MARK = 0;
const MARK_ESCAPE = '\\u0000';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * The text with every number token outside strings written as a string of the mark and the
 * token ("\u00002.5"); null when a string has no end. A token is taken as far as the characters
 * of a JSON number go; whether it is one is checked when it becomes a `LosslessNumber`.
 */
function markNumbers(text: string): string | null {
  const n = text.length;
  let out = '';
  let last = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return null;
        let backslashes = 0;
        while (text.charCodeAt(j - 1 - backslashes) === BACKSLASH) backslashes++;
        if ((backslashes & 1) === 0) break;
        j++;
      }
      i = j + 1;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const start = i++;
      for (;;) {
        const d = text.charCodeAt(i);
        if (
          (d >= DIGIT_0 && d <= DIGIT_9) ||
          d === DOT ||
          d === LOWER_E ||
          d === UPPER_E ||
          d === PLUS ||
          d === MINUS
        ) {
          i++;
        } else {
          break;
        }
      }
      out += text.slice(last, start) + '"' + MARK_ESCAPE + text.slice(start, i) + '"';
      last = i;
    } else {
      i++;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

/** A number from a marked string; throws when the token is no JSON number. */
function unmark(s: string): LosslessNumber {
  return new LosslessNumber(s.slice(1));
}

/** Turns the marked strings under `value` into numbers; throws on a mark where no number may be. */
function unmarkAll(value: unknown): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const e: unknown = value[i];
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === MARK) value[i] = unmark(e);
      } else if (typeof e === 'object' && e !== null) {
        unmarkAll(e);
      }
    }
    return;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    // A number in a key's place: the text is no JSON.
    if (key.charCodeAt(0) === MARK) throw new SyntaxError('a number as a key');
    const e = map[key];
    if (typeof e === 'string') {
      if (e.charCodeAt(0) === MARK) map[key] = unmark(e);
    } else if (typeof e === 'object' && e !== null) {
      unmarkAll(e);
    }
  }
}

/**
 * Decodes with one `JSON.parse` of the marked text; undefined for a text it does not take: one
 * holding the mark's escape (a string of its own could start with the mark) or one it fails on.
 * `parseJson`'s usual path (exported for its tests).
 */
export function parseMarked(text: string): JsonValue | undefined {
  if (text.includes(MARK_ESCAPE)) return undefined;
  const marked = markNumbers(text);
  if (marked === null) return undefined;
  try {
    const value: unknown = JSON.parse(marked);
    if (typeof value === 'string') return value.charCodeAt(0) === MARK ? unmark(value) : value;
    if (typeof value === 'object' && value !== null) unmarkAll(value);
    return value as JsonValue;
  } catch {
    return undefined;
  }
}

/** Decodes JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new RecordReadError('', 'JSON object text', describe(value));
  return value;
}

/**
 * Encodes a value as JSON text. `LosslessNumber`s are written with their own text and `bigint`s
 * exactly, so a record's `toJson` survives the trip.
 */
export function stringifyJson(value: unknown, space?: number | string): string {
  return stringify(value, null, space) ?? 'null';
}

/** Decodes a reply text and reads it with a record's reader; throws `RecordReadError`. */
export function readRecord<T>(text: string, fromJson: (json: unknown) => T): T {
  return fromJson(parseJson(text));
}

/** The outcome of `tryReadRecord`: a record, or the failure that stopped the read. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: RecordReadError };

/** Decodes and reads without throwing: failures come back as a value. */
export function tryReadRecord<T>(text: string, fromJson: (json: unknown) => T): ReadResult<T> {
  try {
    return { ok: true, value: readRecord(text, fromJson) };
  } catch (e) {
    if (e instanceof RecordReadError) return { ok: false, error: e };
    return { ok: false, error: new RecordReadError('', 'JSON text', `an error (${String(e)})`) };
  }
}

// ---------------------------------------------------------------------------------------------
// Values

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function isNumberValue(value: unknown): value is LosslessNumber | number | bigint {
  return isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint';
}

/** The text a number was written with. */
function numberText(value: LosslessNumber | number | bigint): string {
  if (isLosslessNumber(value)) return value.value;
  return String(value);
}

const INT_TEXT = /^-?\d+$/;

function isIntText(text: string): boolean {
  return INT_TEXT.test(text);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An integer from its decimal text: a `number` when safe, else a `bigint`; nothing when it does
 * not fit in 64 bits.
 */
export function intFromDecimal(text: string): Int | undefined {
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/** An `Int` as a `number`, for fields known to be small. */
export function toNumber(value: Int): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** An `Int` field compared as a number (absent stays absent). */
export function num(value: Int | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

/** The text of a real: shortest round-trip digits, ".0" added to whole values. */
export function realText(value: number): string {
  const s = String(value);
  return /[.eEN]/.test(s) || s.includes('Infinity') ? s : `${s}.0`;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `bool ${value}`;
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (isNumberValue(value)) {
    const t = numberText(value);
    return `${isIntText(t) ? 'int' : 'real'} ${t}`;
  }
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/**
 * The text form of a value: a string unchanged, an int in decimal, a real with ".0" on whole
 * values, "true"/"false", "null" for a missing value; arrays and objects as their JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isNumberValue(value)) {
    const t = numberText(value);
    if (isIntText(t)) return BigInt(t).toString();
    return realText(Number(t));
  }
  return stringifyJson(value);
}

/** Writer form of a real: a number that keeps its fraction when encoded. */
export function realOut(value: number | undefined): LosslessNumber | null {
  return value === undefined ? null : new LosslessNumber(realText(value));
}

/** Writer form of a plain field: an empty field is written as null. */
export function out<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Puts a nested record or record list into `map` unless it is empty. */
export function putRecord(
  map: JsonMap,
  key: string,
  value: { toJson(): JsonMap } | readonly { toJson(): JsonMap }[] | undefined,
): void {
  if (value === undefined) return;
  map[key] = Array.isArray(value) ? value.map((e) => e.toJson()) : (value as { toJson(): JsonMap }).toJson();
}

// ---------------------------------------------------------------------------------------------
// Lazily verified texts

/** An array of texts whose elements are verified only when they are read. */
export class LazyTexts implements Iterable<string> {
  constructor(
    private readonly raw: readonly JsonValue[],
    private readonly key: string = '',
  ) {}

  get length(): number {
    return this.raw.length;
  }

  /** Element `i`; a non-string element fails here. */
  at(i: number): string {
    const v = this.raw[i];
    if (typeof v !== 'string') throw new RecordReadError(`${this.key}[${i}]`, 'text', describe(v));
    return v;
  }

  toArray(): string[] {
    return this.raw.map((_, i) => this.at(i));
  }

  /** The elements as they came, for writing back. */
  values(): JsonValue[] {
    return [...this.raw];
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.raw.length; i++) yield this.at(i);
  }
}

// ---------------------------------------------------------------------------------------------
// Readers

/** Reads the value of a nested record, prefixing the key to any failure. */
function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof RecordReadError) throw e.within(key);
    throw e;
  }
}

function readInt(value: JsonValue, key: string): Int {
  if (isNumberValue(value)) {
    const t = numberText(value);
    if (isIntText(t)) {
      const n = intFromDecimal(t);
      if (n !== undefined) return n;
      throw new RecordReadError(key, 'int', `${describe(value)} (beyond 64 bits)`);
    }
  }
  throw new RecordReadError(key, 'int', describe(value));
}

/**
 * Typed access to one JSON object. Every method returns `undefined` for a missing value (absent
 * or null) and throws `RecordReadError` for a present value of another kind.
 */
export class JsonReader {
  private constructor(readonly map: JsonMap) {}

  /** A reader over `value`, which must be an object. */
  static of(value: unknown): JsonReader {
    if (!isJsonMap(value)) throw new RecordReadError('', 'object', describe(value));
    return new JsonReader(value);
  }

  /** The raw value of a key; `undefined` when missing. */
  raw(key: string): JsonValue | undefined {
    const v = Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  int(key: string): Int | undefined {
    const v = this.raw(key);
    return v === undefined ? undefined : readInt(v, key);
  }

  real(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (isNumberValue(v)) {
      const t = numberText(v);
      if (!isIntText(t)) return Number(t);
    }
    throw new RecordReadError(key, 'real', describe(v));
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'boolean') return v;
    throw new RecordReadError(key, 'bool', describe(v));
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'string') return v;
    throw new RecordReadError(key, 'text', describe(v));
  }

  any(key: string): JsonValue | undefined {
    return this.raw(key);
  }

  /** Text form of any value; a missing value gives "null". */
  textForm(key: string): string {
    return textForm(this.raw(key));
  }

  /** An integer from the text form of any value; a missing value fails. */
  intFromText(key: string): Int {
    const form = this.textForm(key);
    const m = /^([+-]?)(\d+)$/.exec(form);
    const n = m === null ? undefined : intFromDecimal((m[1] === '-' ? '-' : '') + m[2]);
    if (n === undefined) throw new RecordReadError(key, 'int from text form', describe(this.raw(key)));
    return n;
  }

  private array(key: string, expected: ValueKind): JsonValue[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw new RecordReadError(key, expected, describe(v));
    return v;
  }

  texts(key: string): string[] | undefined {
    return this.array(key, 'texts')?.map((e, i) => {
      if (typeof e !== 'string') throw new RecordReadError(`${key}[${i}]`, 'text', describe(e));
      return e;
    });
  }

  ints(key: string): Int[] | undefined {
    return this.array(key, 'ints')?.map((e, i) => {
      if (e === null) throw new RecordReadError(`${key}[${i}]`, 'int', 'null');
      return readInt(e, `${key}[${i}]`);
    });
  }

  values(key: string): JsonValue[] | undefined {
    const a = this.array(key, 'values');
    return a === undefined ? undefined : [...a];
  }

  /** An array of texts whose elements are verified when used. */
  lazyTexts(key: string): LazyTexts | undefined {
    const a = this.array(key, 'texts');
    return a === undefined ? undefined : new LazyTexts(a, key);
  }

  /** A nested record, read only when present. */
  record<T>(key: string, fromJson: (json: JsonValue) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    return nested(key, () => fromJson(v));
  }

  /** A nested record whose reader runs on whatever the key holds (a missing value included). */
  recordAlways<T>(key: string, fromJson: (json: JsonValue | undefined) => T): T {
    const v = this.raw(key);
    return nested(key, () => fromJson(v));
  }

  /** A list of records, read only when present; one bad element fails the whole read. */
  list<T>(key: string, fromJson: (json: JsonValue) => T): T[] | undefined {
    const a = this.array(key, 'array of objects');
    if (a === undefined) return undefined;
    return a.map((e, i) => nested(`${key}[${i}]`, () => fromJson(e)));
  }

  /** Looks a key up and verifies its kind, storing nothing. */
  verify(key: string, kind: 'int' | 'real' | 'bool' | 'text' | 'int from text form' | 'texts'): void {
    switch (kind) {
      case 'int':
        this.int(key);
        break;
      case 'real':
        this.real(key);
        break;
      case 'bool':
        this.bool(key);
        break;
      case 'text':
        this.text(key);
        break;
      case 'int from text form':
        this.intFromText(key);
        break;
      case 'texts':
        this.texts(key);
        break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Envelope

/** `code`, and when `code` is missing, `result`. */
export function readCodeOrResult(r: JsonReader): Int | undefined {
  return r.int('code') ?? r.int('result');
}

/** Payload read only when `data` is present. */
export function payloadWhenPresent<T>(r: JsonReader, fromJson: (json: JsonValue) => T): T | undefined {
  return r.record('data', fromJson);
}

/** Payload reader run on whatever `data` holds; a reader that refuses a missing value fails. */
export function payloadAlways<T>(r: JsonReader, fromJson: (json: JsonValue | undefined) => T): T {
  return r.recordAlways('data', fromJson);
}

/**
 * Payload read as *always*, with any failure caught: `data` then stays empty and `onError`
 * (when given) sees the failure.
 */
export function payloadCaught<T>(
  r: JsonReader,
  fromJson: (json: JsonValue | undefined) => T,
  onError?: (error: unknown) => void,
): T | undefined {
  try {
    return r.recordAlways('data', fromJson);
  } catch (e) {
    onError?.(e);
    return undefined;
  }
}
