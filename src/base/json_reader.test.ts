/*
 * Pins down how loosely typed values become numbers, text, objects and arrays: a value of the
 * wrong kind yields the fallback, null or an empty array instead of an exception. The last group
 * compares the JSON writer with JSON.stringify on ordinary values, then gives writer and parser
 * input 10,000 levels deep, where the depth limit keeps the writer's recursion bounded.
 */
import { describe, expect, test } from 'vitest';
import {
  arrayOf,
  asObject,
  isFlagSet,
  isTrue,
  jsonText,
  JSON_DEPTH_LIMIT,
  objectsOf,
  parseJson,
  readDecimal,
  readNonEmptyText,
  readText,
  readWholeNumber,
} from './json_reader';

describe('readWholeNumber', () => {
  // The 20-digit text passes the digit pattern but is beyond the safe integer range, so it falls
  // back rather than being rounded.
  test.each<[unknown, number]>([
    [7, 7],
    ['12', 12],
    [' 42 ', 42],
    ['-3', -3],
    ['7.0', -1],
    ['4.5', -1],
    [4.5, -1],
    ['abc', -1],
    ['', -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    [{}, -1],
    ['99999999999999999999', -1],
  ])('%j reads as %d (fallback -1)', (value, expected) => {
    expect(readWholeNumber(value, -1)).toBe(expected);
  });
});

describe('readDecimal', () => {
  // Grouping commas fail the whole text; it is not read as 1 or 150000.
  test.each<[unknown, number]>([
    [4.5, 4.5],
    ['4.5', 4.5],
    ['150000', 150000],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1,50,000', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readDecimal(value, 0)).toBe(expected);
  });
});

describe('text and object readers', () => {
  test('text form of each JSON kind', () => {
    expect(readText('a', 'x')).toBe('a');
    expect(readText(3, 'x')).toBe('3');
    expect(readText(false, 'x')).toBe('false');
    expect(readText(null, 'x')).toBe('x');
    expect(readText(undefined, 'x')).toBe('x');
    expect(readText({ a: 1 }, 'x')).toBe('{"a":1}');
    expect(readNonEmptyText('  ', 'fallback')).toBe('fallback');
  });

  test('objects and arrays are told apart and never thrown on', () => {
    expect(asObject([1])).toBeNull();
    expect(asObject(null)).toBeNull();
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    expect(arrayOf({ a: 1 })).toEqual([]);
    expect(objectsOf([{ a: 1 }, 2, 'x', null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(parseJson('not json')).toBeUndefined();
    expect(parseJson('[1]')).toEqual([1]);
  });

  test('only JSON true is true; flags accept 1 and "1"', () => {
    expect([true, 1, 'true', '1'].map(isTrue)).toEqual([true, false, false, false]);
    expect([true, 1, '1', 0, '0', 'true'].map(isFlagSet)).toEqual([true, true, true, false, false, false]);
  });
});

/** A value nested `levels` deep: arrays, or objects under the key "a", around the number 1. */
function nested(levels: number, kind: 'array' | 'object'): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = kind === 'array' ? [value] : { a: value };
  return value;
}

describe('jsonText', () => {
  // Covers the special cases: an undefined property is left out, and empty containers stay on one
  // line even when indented.
  const sample = { b: [1, 'x', true, null, { c: [] }], a: {}, n: -2.5, skip: undefined };

  test.each([0, 2])('writes JSON values as JSON.stringify does, indent %d', (indent) => {
    expect(jsonText(sample, indent)).toBe(JSON.stringify(sample, null, indent));
    expect(jsonText('a"b', indent)).toBe('"a\\"b"');
  });

  test('a Map is an object in its own key order', () => {
    // A plain object would list the integer-like key "1" before "2"; the Map keeps insertion
    // order.
    const map = new Map<string, unknown>([
      ['2', 'two'],
      ['1', new Map([['x', [1]]])],
    ]);
    expect(jsonText(map)).toBe('{"2":"two","1":{"x":[1]}}');
  });

  test.each(['array', 'object'] as const)(
    '10,000 levels of %s: written to the limit, the rest as "…"',
    (kind) => {
      const deep = nested(10_000, kind);
      expect(() => JSON.stringify(deep)).toThrow(RangeError);
      const text = jsonText(deep);
      const open = kind === 'array' ? '[' : '{"a":';
      const close = kind === 'array' ? ']' : '}';
      // Depth counts from 0, so 100 containers are written and the 101st becomes the ellipsis
      // text.
      expect(text).toBe(open.repeat(JSON_DEPTH_LIMIT) + '"…"' + close.repeat(JSON_DEPTH_LIMIT));
      expect(readText(deep, 'fallback')).toBe(text);
      // With indent, 100 opening lines, one ellipsis line and 100 closing lines make 201.
      expect(jsonText(deep, 2).split('\n')).toHaveLength(2 * JSON_DEPTH_LIMIT + 1);
    },
  );

  test('a value within the limit is written whole', () => {
    // The innermost array sits at depth 99, and the number inside it is written before the depth
    // check applies.
    const value = nested(JSON_DEPTH_LIMIT, 'array');
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  test('JSON text 10,000 levels deep parses without throwing', () => {
    const text = '['.repeat(10_000) + ']'.repeat(10_000);
    expect(Array.isArray(parseJson(text))).toBe(true);
    expect(parseJson('['.repeat(10_000))).toBeUndefined();
  });
});
