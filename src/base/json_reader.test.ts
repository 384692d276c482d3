import { describe, expect, test } from 'vitest';
import {
  arrayOf,
  asObject,
  isFlagSet,
  isTrue,
  objectsOf,
  parseJson,
  readDecimal,
  readNonEmptyText,
  readText,
  readWholeNumber,
} from './json_reader';

describe('readWholeNumber', () => {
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
