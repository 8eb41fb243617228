/*
 * Pins how the field readers turn absent or mistyped source values into plain defaults, and how
 * channel numbers are compared.
 */
import { describe, expect, it } from 'vitest';
import { listOf, numOf, sameNum, textOf } from './model';

describe('readers of fields a source may leave out', () => {
  it.each([
    [undefined, '', [], 0],
    [null, '', [], 0],
    ['7', '7', [], 7],
    [7, '7', [], 7],
    [' ', ' ', [], 0],
    ['x', 'x', [], 0],
    [NaN, '', [], 0],
    [['a'], '', ['a'], 0],
  ])('%j → %j, %j, %j', (v, text, list, n) => {
    expect([textOf(v), listOf(v as string[]), numOf(v)]).toEqual([text, list, n]);
  });

  // Both sides are trimmed and compared as text, so "012" is not 12, and an empty side matches
  // nothing.
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['012', 12, false],
    [' 5 ', '5', true],
    ['', 0, false],
    [undefined, '', false],
  ])('channel number %j typed as %j matches: %s', (given, typed, same) => {
    expect(sameNum(given, typed)).toBe(same);
  });
});
