/*
 * Checks the lenient JSON readers with tables of inputs and expected results, so a reader's whole
 * contract can be read off its rows. The groups run from single values through lists and maps to
 * points in time, and the last group builds on the number and text rules checked earlier. Values
 * nested very deep get their own group, where the readers must finish without exhausting the call
 * stack. Inputs shared between tests are built once and only read.
 */
import {
  anyToText,
  asJsonMap,
  jsonBool,
  jsonMap,
  jsonMapList,
  jsonString,
  jsonStringList,
  nonEmptyString,
  parseTimestamp,
  parseTimestampOr,
} from './json';

// The reader compares strictly with true, 1 and "true", so nothing is coerced: 2 and "1" are
// truthy in JavaScript yet give false.
describe('jsonBool', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [false, false],
    [0, false],
    ['1', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%p gives %p', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });
});

// Only null and absent take the default. An empty text is a value the server stated, so it stays
// '' even when a default is given.
describe('jsonString', () => {
  test.each<[unknown, string | undefined, string]>([
    [undefined, undefined, ''],
    [null, undefined, ''],
    [null, 'Starter', 'Starter'],
    ['', 'Starter', ''],
    [5, undefined, '5'],
    [2.5, undefined, '2.5'],
    [false, undefined, 'false'],
    [['a', 1], undefined, '["a",1]'],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('%p with default %p gives %p', (value, fallback, expected) => {
    // Passing undefined as the second argument triggers the parameter's own default, which is why
    // null without a fallback gives ''.
    expect(jsonString(value, fallback)).toBe(expected);
  });
});

// The two differ on null and absent: one writes the word "null", the other must test for them
// before making text, or callers would receive "null" as if it were real content.
describe('anyToText and nonEmptyString', () => {
  test.each<[unknown, string, string | undefined]>([
    [null, 'null', undefined],
    [undefined, 'null', undefined],
    ['', '', undefined],
    ['x', 'x', 'x'],
    [0, '0', '0'],
    [true, 'true', 'true'],
  ])('%p', (value, text, nonEmpty) => {
    expect(anyToText(value)).toBe(text);
    expect(nonEmptyString(value)).toBe(nonEmpty);
  });

  // Undefined is dropped from a map but becomes null in a list, where dropping it would shift the
  // later elements. Numbers that are not finite also become null, and a date is written through
  // its toJSON.
  test.each<[unknown, string]>([
    [[1, 'a"b', null, true, [], {}], '[1,"a\\"b",null,true,[],{}]'],
    [{ b: 1, a: [2, { c: 'x' }], u: undefined }, '{"b":1,"a":[2,{"c":"x"}]}'],
    [[undefined, Number.NaN, Infinity, -0], '[null,null,null,0]'],
    [{ at: new Date(Date.UTC(2026, 0, 2)) }, '{"at":"2026-01-02T00:00:00.000Z"}'],
  ])('lists and maps give their JSON text: %p', (value, text) => {
    expect(anyToText(value)).toBe(text);
  });

  test('a value that contains itself is written once, with a marker where it repeats', () => {
    const list: unknown[] = [1];
    // The writer keeps the set of lists and maps still open. When it meets this list inside
    // itself, the list is in that set, so the marker is written in place of entering it again.
    list.push(list);
    expect(anyToText(list)).toBe('[1,"[circular]"]');
  });
});

/** A list nested `depth` deep around `inner`, and a map nested as deep under "a". */
function deepList(depth: number, inner: unknown = 'x'): unknown {
  let value: unknown = inner;
  // Wraps from the inside out in a loop, so building needs no recursion: depth 2 gives [['x']].
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}
function deepMap(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

describe('values nested 10,000 deep', () => {
  const DEPTH = 10_000;
  const list = deepList(DEPTH);
  const map = deepMap(DEPTH);

  test('the text form is written in full', () => {
    // Both sides are flat strings, so the comparison itself does not have to descend through the
    // nesting.
    expect(anyToText(list)).toBe(`${'['.repeat(DEPTH)}"x"${']'.repeat(DEPTH)}`);
    expect(anyToText(map)).toBe(`${'{"a":'.repeat(DEPTH)}"x"${'}'.repeat(DEPTH)}`);
  });

  // Each check looks only at the outer type of the result, since what matters here is that the
  // reader returns at all. A timestamp reader sees JSON text that is neither a number nor a date,
  // hence undefined.
  test.each<[string, (value: unknown) => unknown, (result: unknown) => boolean]>([
    ['anyToText', anyToText, (r) => typeof r === 'string'],
    ['jsonString', (v) => jsonString(v, 'd'), (r) => typeof r === 'string'],
    ['nonEmptyString', nonEmptyString, (r) => typeof r === 'string'],
    ['jsonBool', jsonBool, (r) => r === false],
    ['jsonMap', jsonMap, (r) => typeof r === 'object' && r !== null && !Array.isArray(r)],
    ['asJsonMap', asJsonMap, (r) => typeof r === 'object' && r !== null && !Array.isArray(r)],
    ['jsonStringList', jsonStringList, (r) => Array.isArray(r) && r.every((e) => typeof e === 'string')],
    ['jsonMapList', (v) => jsonMapList(v, 'items'), Array.isArray],
    ['parseTimestamp', parseTimestamp, (r) => r === undefined],
    ['parseTimestampOr', (v) => parseTimestampOr(v, new Date(0)), (r) => r instanceof Date],
  ])('%s reads it, bare, inside a list and under every key a reader looks at', (_name, read, ofItsType) => {
    const shapes = [list, map, [list, map], { items: [list], data: list, results: map, a: list }];
    for (const shape of shapes) expect(ofItsType(read(shape))).toBe(true);
  });
});

describe('jsonMap', () => {
  test.each<[unknown, Record<string, unknown>]>([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], {}],
    ['text', {}],
    [null, {}],
    [undefined, {}],
    [7, {}],
  ])('%p gives %p', (value, expected) => {
    expect(jsonMap(value)).toEqual(expected);
    expect(asJsonMap(value)).toEqual(expected);
  });

  test('gives a copy, and a "__proto__" entry stays a plain entry', () => {
    // JSON.parse creates "__proto__" as an own entry. Copying it by plain assignment would call
    // the prototype setter instead, changing the copy's prototype and losing the key.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const copy = jsonMap(source);
    copy.a = 2;
    expect(source.a).toBe(1);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
  });
});

describe('jsonStringList', () => {
  test.each<[unknown, string[]]>([
    [[1, null, 'a'], ['1', '', 'a']],
    [[], []],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('%p gives %p', (value, expected) => {
    expect(jsonStringList(value)).toEqual(expected);
  });
});

// The search order is the given key, "items", "data", "results". Only null or absent moves it on;
// a present value of the wrong type ends it with an empty result.
describe('jsonMapList', () => {
  test.each<[string, unknown, string | undefined, unknown[]]>([
    ['"results" with mixed elements', { results: [{ a: 1 }, 3, 'x'] }, undefined, [{ a: 1 }]],
    ['a plain list of maps', [{ a: 1 }, { b: 2 }], undefined, [{ a: 1 }, { b: 2 }]],
    ['a text', 'items', undefined, []],
    ['null', null, undefined, []],
    ['the given key first', { rows: [{ a: 1 }], items: [{ b: 2 }] }, 'rows', [{ a: 1 }]],
    ['"items" before "data"', { items: [{ i: 1 }], data: [{ d: 1 }] }, undefined, [{ i: 1 }]],
    ['a null key value skipped', { rows: null, data: [{ d: 1 }] }, 'rows', [{ d: 1 }]],
    ['the first present value even when not a list', { items: 'x', data: [{ d: 1 }] }, undefined, []],
    ['a map without any list key', { a: [{ x: 1 }] }, undefined, []],
  ])('%s', (_, value, key, expected) => {
    expect(jsonMapList(value, key)).toEqual(expected);
  });
});

describe('parseTimestamp', () => {
  const instant = Date.UTC(2024, 2, 5, 6, 7, 8, 0);

  // Magnitude picks the unit: below 1e11 is multiplied by 1000, from 1e14 is divided by 1000, and
  // between them is taken as milliseconds. The result is rounded, so 1709618828.2506 becomes
  // 1709618828250.6 and then ends in 251.
  test.each<[string, unknown, number | undefined]>([
    ['seconds', instant / 1000, instant],
    ['milliseconds', instant, instant],
    ['microseconds', instant * 1000, instant],
    ['decimal text of seconds', String(instant / 1000), instant],
    ['text of seconds with a fraction', '1709618828.2506', instant + 251],
    ['just under 1e11 counts seconds', 99_999_999_999, 99_999_999_999_000],
    ['1e11 counts milliseconds', 1e11, 1e11],
    ['1e14 counts microseconds', 1e14, 1e11],
    ['negative seconds', -86_400, -86_400_000],
    ['zero', 0, 0],
    ['ISO-8601 with Z', '2024-03-05T06:07:08Z', instant],
    ['ISO-8601 with an offset', '2024-03-05T11:37:08.000+05:30', instant],
    ['ISO-8601 with fraction and offset without colon', '2024-03-05T01:07:08.5-0500', instant + 500],
    ['ISO-8601 without a zone is local time (UTC in tests)', '2024-03-05 06:07:08', instant],
    ['an ISO-8601 date alone', '2024-03-05', Date.UTC(2024, 2, 5)],
    ['a text that is neither', 'soon', undefined],
    ['an empty text', '', undefined],
    ['an impossible date', '2024-02-30T00:00:00Z', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['NaN', Number.NaN, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['a boolean', true, undefined],
    ['microseconds at the edge of the date range', 8.64e18, 8.64e15],
    ['microseconds beyond the date range', 8.7e18, undefined],
    ['text beyond the date range', '-9e18', undefined],
  ])('%s', (_, value, expected) => {
    expect(parseTimestamp(value)?.getTime()).toBe(expected);
  });

  // Most of these rows are settled by a quick reader for fixed-position UTC text; what it
  // declines, such as 24:00:00, a leading space or a year below 100, goes to the full pattern.
  // Fraction digits past the third are cut, not rounded. Year 99 takes its expected value from a
  // parsed text because Date.UTC would read 99 as 1999.
  test.each<[string, number | undefined]>([
    ['2024-02-29T23:59:59Z', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2023-02-29T00:00:00Z', undefined],
    ['1900-02-29T00:00:00Z', undefined],
    ['2024-04-31T00:00:00Z', undefined],
    ['2024-13-01T00:00:00Z', undefined],
    ['2024-12-31T23:59:60Z', undefined],
    ['2024-03-05T24:00:00Z', Date.UTC(2024, 2, 6)],
    ['2024-03-05T06:07:08.5Z', instant + 500],
    ['2024-03-05T06:07:08.25z', instant + 250],
    ['2024-03-05t06:07:08.123456789Z', instant + 123],
    ['2024-03-05T06:07:08.Z', undefined],
    ['1969-12-31T23:59:59.999Z', -1],
    ['0100-01-01T00:00:00Z', Date.UTC(100, 0, 1)],
    ['0099-12-31T00:00:00Z', new Date('0099-12-31T00:00:00Z').getTime()],
    ['9999-12-31T23:59:59Z', Date.UTC(9999, 11, 31, 23, 59, 59)],
    ['2024-03-05T06:07:0xZ', undefined],
    [' 2024-03-05T06:07:08Z', instant],
  ])('the server form %s reads as the same instant as any ISO-8601 text', (text, expected) => {
    expect(parseTimestamp(text)?.getTime()).toBe(expected);
  });

  test('parseTimestampOr falls back only when nothing can be read', () => {
    const fallback = new Date(1);
    // Compares by identity: the fallback comes back as the same Date object, so a caller that
    // changes the result changes its fallback too.
    expect(parseTimestampOr('nope', fallback)).toBe(fallback);
    expect(parseTimestampOr(instant, fallback).getTime()).toBe(instant);
  });
});
