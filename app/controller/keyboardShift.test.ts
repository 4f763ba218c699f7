/*
 * Pins the arithmetic of the body shift and the margin text made from it, using plain numbers and
 * no page.
 */
import { describe, expect, it } from 'vitest';
import { bodyShiftMargin, keyboardShift } from './keyboardShift.ts';

describe('keyboardShift', () => {
  // Page 640 high, keyboard 300.
  it.each([
    ['covered field, bar present', 500, 48, 350],
    ['covered field, tall bar counts as 50', 500, 96, 350],
    ['covered field, no bar', 500, 0, 300],
    ['field above the keyboard top', 320, 48, 20],
    ['field at the keyboard height', 300, 48, 0],
    ['field near the top', 250, 48, 0],
    ['below exactly the keyboard height', 340, 48, 40],
  ])('%s', (_case, fieldTop, navigationBarHeight, shift) => {
    // With the field at 500, 140 px lie below it, less than 300, so the shift is 300 plus the flat
    // 50. At 340 exactly 300 lie below; the comparison is strict, so the shift is 340 - 300 = 40.
    expect(keyboardShift({ fieldTop, pageHeight: 640, keyboardHeight: 300, navigationBarHeight })).toBe(
      shift,
    );
  });

  it('never shifts on measurements that are not numbers', () => {
    expect(
      keyboardShift({ fieldTop: NaN, pageHeight: 640, keyboardHeight: 300, navigationBarHeight: 48 }),
    ).toBe(0);
  });

  it('writes the margin as a negative pixel amount', () => {
    expect(bodyShiftMargin(350)).toBe('-350px');
    expect(bodyShiftMargin(0)).toBe('0px');
  });
});
