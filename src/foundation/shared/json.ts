/**
 * Lenient readers for decoded JSON. Server answers are read with these so that a missing
 * or wrongly typed value falls back to a default instead of throwing.
 */

// The built-ins the readers call for every value, bound once: the readers run over every row
// of large answers, and where the global object is a sandbox (jest's, for one) each global
// lookup costs more than the read itself.
const { getPrototypeOf, prototype: objectPrototype } = Object;
const { isArray } = Array;
const hasOwnProperty = Object.prototype.hasOwnProperty;
const { isFinite, isNaN } = Number;
const { abs, floor, round, sign, min } = Math;
const Instant = Date;

/** A decoded JSON object: text keys to any values. */
export type JsonMap = Record<string, unknown>;

/** Whether the value is a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || isArray(value)) return false;
  const proto: unknown = getPrototypeOf(value);
  return proto === objectPrototype || proto === null;
}

/** Written where a value would contain itself, which no decoded JSON does. */
const CIRCULAR_MARKER = '"[circular]"';

/** The JSON text of a value that is not a list or map; undefined for a value JSON leaves out. */
function scalarJson(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

/** The value a JSON writer writes in place of this one (a date gives its ISO text). */
function jsonForm(value: unknown, key: string): unknown {
  if (typeof value === 'object' && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return (toJSON as (key: string) => unknown).call(value, key);
  }
  return value;
}

/** One open list or map of the writer: what is left to write of it, and how it closes. */
interface OpenValue {
  readonly value: object;
  readonly entries: [string, unknown][];
  readonly isList: boolean;
  next: number;
  wrote: boolean;
}

/**
 * The JSON text of a list or map, written with a stack of its own instead of recursion, so a
 * value nested however deep never runs out of call stack.
 */
function writeJson(root: object): string {
  const out: string[] = [];
  const open: OpenValue[] = [];
  const onPath = new Set<object>();
  const enter = (value: object) => {
    const isList = Array.isArray(value);
    const entries: [string, unknown][] = isList
      ? Array.from(value as unknown[], (element, index) => [String(index), element])
      : Object.entries(value);
    onPath.add(value);
    open.push({ value, entries, isList, next: 0, wrote: false });
    out.push(isList ? '[' : '{');
  };
  enter(root);
  while (open.length > 0) {
    const top = open[open.length - 1]!;
    if (top.next >= top.entries.length) {
      out.push(top.isList ? ']' : '}');
      onPath.delete(top.value);
      open.pop();
      continue;
    }
    const [key, raw] = top.entries[top.next]!;
    top.next += 1;
    const value = jsonForm(raw, key);
    const scalar = typeof value === 'object' && value !== null ? undefined : scalarJson(value);
    const nested = typeof value === 'object' && value !== null ? value : undefined;
    // Like JSON text: a map leaves out what has no JSON form, a list writes null for it.
    if (scalar === undefined && nested === undefined && !top.isList) continue;
    if (top.wrote) out.push(',');
    top.wrote = true;
    if (!top.isList) out.push(JSON.stringify(key), ':');
    if (nested === undefined) out.push(scalar ?? 'null');
    else if (onPath.has(nested)) out.push(CIRCULAR_MARKER);
    else enter(nested);
  }
  return out.join('');
}

/**
 * The value's text form; null and absent give "null", lists and maps their JSON text. It
 * never throws: lists and maps of any depth are written in full.
 */
export function anyToText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'object') {
    const form = jsonForm(value, '');
    if (typeof form === 'object' && form !== null) return writeJson(form);
    const scalar = scalarJson(form);
    if (scalar !== undefined) return scalar;
  }
  return String(value);
}

/** True for the boolean true, the number 1 and the text "true"; false for anything else. */
export function jsonBool(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/**
 * A flag only when the value states one (true, 1 or "true"; false, 0 or "false"); undefined
 * for anything else, absent included.
 */
export function statedJsonBool(value: unknown): boolean | undefined {
  if (jsonBool(value)) return true;
  return value === false || value === 0 || value === 'false' ? false : undefined;
}

/** The value's text form, or the fallback when the value is absent or null. */
export function jsonString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return fallback;
  return anyToText(value);
}

// Entries are defined, not assigned, so a "__proto__" key stays a plain entry.
function copyMap(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map));
}

/** A copy of the value when it is a JSON object, else an empty map. */
export function jsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? copyMap(value) : {};
}

/** `jsonMap` in the form passed as a body parser to API calls. */
export function asJsonMap(body: unknown): JsonMap {
  return jsonMap(body);
}

/** The `jsonString` of every element when the value is a list (null elements give ""), else []. */
export function jsonStringList(value: unknown): string[] {
  return isArray(value) ? value.map((element) => jsonString(element)) : [];
}

const LIST_KEYS = ['items', 'data', 'results'] as const;

/** The list a list answer holds: under `key`, else "items", "data" or "results"; undefined when none. */
function listOf(value: unknown, key: string | undefined): unknown[] | undefined {
  if (isArray(value)) return value;
  if (!isJsonMap(value)) return undefined;
  let taken: unknown;
  if (key !== undefined) taken = ownEntry(value, key);
  for (let index = 0; (taken === null || taken === undefined) && index < LIST_KEYS.length; index += 1) {
    taken = ownEntry(value, LIST_KEYS[index]!);
  }
  return isArray(taken) ? taken : undefined;
}

function ownEntry(map: JsonMap, key: string): unknown {
  return hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Reads the rows of a list answer in one walk: `read` gets each element that is a map, as it
 * is (nothing is copied), and what it gives is the result's row. The list is found as
 * `jsonMapList` finds it; elements that are not maps are skipped.
 */
export function readJsonMapList<T>(value: unknown, read: (map: JsonMap) => T, key?: string): T[] {
  const list = listOf(value, key);
  const rows: T[] = [];
  if (list === undefined) return rows;
  for (let index = 0; index < list.length; index += 1) {
    const element: unknown = list[index];
    if (isJsonMap(element)) rows.push(read(element));
  }
  return rows;
}

/**
 * The maps of a list answer. A map answer gives the list under `key`, else under "items",
 * "data" or "results" (the first that is present and not null); a list answer is taken as
 * it is. Elements that are not maps are skipped; each map is a copy.
 */
export function jsonMapList(value: unknown, key?: string): JsonMap[] {
  return readJsonMapList(value, copyMap, key);
}

/** The value's text form, or undefined when the value is absent or null or its text is empty. */
export function nonEmptyString(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = anyToText(value);
  return text === '' ? undefined : text;
}

/** The farthest a date can lie from the epoch, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

function roundHalfAwayFromZero(value: number): number {
  return sign(value) * round(abs(value));
}

function fromEpochNumber(value: number): Date | undefined {
  const magnitude = abs(value);
  let ms: number;
  if (magnitude >= 1e14) ms = value / 1000;
  else if (magnitude < 1e11) ms = value * 1000;
  else ms = value;
  ms = roundHalfAwayFromZero(ms);
  if (abs(ms) > MAX_EPOCH_MS) return undefined;
  return new Instant(ms);
}

const ISO_DATE_TIME = new RegExp(
  '^([+-]\\d{6}|\\d{4})-?(\\d{2})-?(\\d{2})' +
    '(?:[Tt ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' +
    '(?:\\s?([Zz])|\\s?([+-])(\\d{2})(?::?(\\d{2}))?)?)?$',
);

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar. */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day ends a year.
  const y = month <= 2 ? year - 1 : year;
  const era = floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + floor(yearOfEra / 4) - floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The digits of `text` from `start` to before `end` as a number; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let index = start; index < end; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of a text in the form servers write, "2024-03-05T06:07:08Z" with an optional
 * fraction of 1 to 9 digits, in a year from 100 on; undefined for a text in any other form
 * (the full reader decides those) and for a date or time that does not exist.
 */
function utcStampMs(text: string): number | undefined {
  const length = text.length;
  if (length < 20 || length > 30) return undefined;
  const last = text.charCodeAt(length - 1);
  if (last !== 90 /* Z */ && last !== 122 /* z */) return undefined;
  const separator = text[10];
  if (text[4] !== '-' || text[7] !== '-' || (separator !== 'T' && separator !== 't') || text[13] !== ':' || text[16] !== ':') {
    return undefined;
  }
  let ms = 0;
  if (length > 20) {
    if (text[19] !== '.' || length === 21) return undefined;
    const fraction = digitsAt(text, 20, length - 1);
    if (fraction < 0) return undefined;
    ms = digitsAt(text.slice(20, min(23, length - 1)).padEnd(3, '0'), 0, 3);
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return undefined;
  }
  if (second < 0 || second > 59) return undefined;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
  if (day > monthDays) return undefined;
  return ((daysFromEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
}

/** An ISO-8601 date or date-time; a text without a zone is local time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const stamp = utcStampMs(text);
  if (stamp !== undefined) return new Instant(stamp);
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const offsetHours = zh === undefined ? 0 : Number(zh);
    const offsetMinutes = zm === undefined ? 0 : Number(zm);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  }
  return isNaN(date.getTime()) ? undefined : date;
}

/**
 * A point in time from seconds, milliseconds or microseconds since the epoch (told apart by
 * magnitude), from the decimal text of one of these, or from an ISO-8601 text. Anything
 * else, and an instant outside the date range, gives undefined.
 */
export function parseTimestamp(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') {
    const stamp = utcStampMs(value);
    if (stamp !== undefined) return new Instant(stamp);
  }
  const text = typeof value === 'number' ? undefined : anyToText(value);
  const number = typeof value === 'number' ? value : parseDecimal(text!);
  if (number !== undefined && isFinite(number)) return fromEpochNumber(number);
  return parseIsoDateTime(text ?? anyToText(value));
}

/** `parseTimestamp`, or the fallback when that gives undefined. */
export function parseTimestampOr(value: unknown, fallback: Date): Date {
  return parseTimestamp(value) ?? fallback;
}
