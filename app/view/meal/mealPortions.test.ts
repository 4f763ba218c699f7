/*
 * Pins down the portion arithmetic with tables of inputs and results: rounding to halves, the
 * bounds 0 and 20, the over-limit rule, and how typed text is read and counts are shown.
 */
import { describe, expect, it } from 'vitest';
import {
  addPortion,
  clampPortion,
  formatPortion,
  isOverLimit,
  PORTION_OUT_OF_RANGE,
  PORTION_UNREADABLE,
  readPortion,
  stepPortion,
} from './mealPortions.ts';

describe('meal portions', () => {
  it.each([
    // value, direction, expected
    [0, 1, 0.5],
    [0.5, 1, 1],
    [0, -1, 0],
    [20, 1, 20],
    [19.5, 1, 20],
    [1.5, -1, 1],
    [0.3, 1, 1], // an odd value snaps to its half first
  ] as const)('stepping %s by %s gives %s', (value, direction, expected) => {
    expect(stepPortion(value, direction)).toBe(expected);
  });

  // An amount that is undefined or NaN adds 0, so the count stands as it was.
  it.each([
    [0, 1, 1],
    [1, 0.5, 1.5],
    [2, undefined, 2],
    [19.5, 1, 20],
    [0, Number.NaN, 0],
  ])('adding a food to %s with amount %s gives %s', (value, amount, expected) => {
    expect(addPortion(value, amount)).toBe(expected);
  });

  // 2.26 / 0.5 is 4.52, which rounds to 5 halves, while 2.24 gives 4.48 and so 4. Infinity yields
  // 0, not 20, because the finite check comes before the bounds.
  it.each([
    [-1, 0],
    [2.26, 2.5],
    [2.24, 2],
    [25, 20],
    [Number.POSITIVE_INFINITY, 0],
  ])('clamps %s to %s', (value, expected) => {
    expect(clampPortion(value)).toBe(expected);
  });

  // A count equal to what is left is not marked. Null and undefined act as a limit of 0.
  it.each([
    // count, left, marked
    [2, 2, false],
    [2.5, 2, true],
    [0.5, 0, true],
    [0, 0, false],
    [1.5, 1.5, false],
    [0.5, null, true],
    [0, undefined, false],
  ])('a count of %s with %s left is marked: %s', (count, left, marked) => {
    expect(isOverLimit(count, left)).toBe(marked);
  });

  // The upper bound is tested before snapping, so "20,5" is refused, not cut to 20, while "2,3"
  // snaps to 2.5.
  it.each([
    ['1', { count: 1 }],
    ['1,5', { count: 1.5 }],
    ['1.5', { count: 1.5 }],
    [' 2 ', { count: 2 }],
    ['½', { count: 0.5 }],
    ['1½', { count: 1.5 }],
    ['1 ½', { count: 1.5 }],
    [',5', { count: 0.5 }],
    ['2,3', { count: 2.5 }],
    ['20', { count: 20 }],
    ['20,5', { reason: PORTION_OUT_OF_RANGE }],
    ['30', { reason: PORTION_OUT_OF_RANGE }],
    ['', { reason: PORTION_UNREADABLE }],
    ['abc', { reason: PORTION_UNREADABLE }],
    ['-1', { reason: PORTION_UNREADABLE }],
    ['1,5½', { reason: PORTION_UNREADABLE }],
  ])('reads "%s" as %j', (text, expected) => {
    expect(readPortion(text)).toEqual(expected);
  });

  it('shows halves with a decimal comma', () => {
    expect([0, 0.5, 2, 2.5].map(formatPortion)).toEqual(['0', '0,5', '2', '2,5']);
  });
});
