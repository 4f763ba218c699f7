/*
 * Checks the pure height helpers: joining feet and inches into a total, splitting a total again,
 * the wheel labels, and reading the wheels' raw values.
 */
import { describe, expect, it } from 'vitest';
import {
  fromTotalInches,
  heightFromWheels,
  heightText,
  totalInches,
  WHEEL_ROWS,
  feetLabel,
  inchesLabel,
} from './imperialHeight.ts';

describe('feet-and-inches arithmetic', () => {
  it.each([
    [{ feet: 5, inches: 7 }, 67, '67'],
    [{ feet: 0, inches: 0 }, 0, '0'],
    [{ feet: 11, inches: 11 }, 143, '143'],
  ])('%j is %d inches, shown as "%s"', (height, total, text) => {
    expect(totalInches(height)).toBe(total);
    expect(heightText(height)).toBe(text);
  });

  it('shows nothing for an empty height', () => {
    expect(heightText(null)).toBe('');
  });

  // Feet are cut off before inches are rounded, and nothing is carried over: 71.6 leaves 11.6
  // inches after 5 feet, which rounds to 12 while the feet stay 5.
  it.each([
    [67, { feet: 5, inches: 7 }],
    [66.6, { feet: 5, inches: 7 }],
    [71.6, { feet: 5, inches: 12 }],
    [0, { feet: 0, inches: 0 }],
  ])('a stored total of %d splits into %j', (total, height) => {
    expect(fromTotalInches(total)).toEqual(height);
  });

  it('offers the rows 0 to 11 on both wheels, with the foot and inch signs', () => {
    expect(WHEEL_ROWS).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([feetLabel(0), feetLabel(11), inchesLabel(7)]).toEqual(["0'", "11'", '7"']);
  });

  // One missing wheel counts as 0, but two missing give null; 0 and 0 is a real height.
  it.each([
    [5, 7, { feet: 5, inches: 7 }],
    [0, 0, { feet: 0, inches: 0 }],
    [5, undefined, { feet: 5, inches: 0 }],
    [undefined, undefined, null],
  ])('wheels %s and %s give %j', (feet, inches, height) => {
    expect(heightFromWheels(feet, inches)).toEqual(height);
  });
});
