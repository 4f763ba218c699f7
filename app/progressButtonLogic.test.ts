/*
 * Checks the pure arithmetic behind a circular progress button with literal inputs, so no test
 * needs a page, a timer or shared state. Progress values are followed to their arc and label,
 * text-mode amounts to a percentage and a split caption, and elapsed milliseconds to animated or
 * held percentages. The tables put boundary and unusable inputs beside ordinary ones, which fixes
 * where each function falls back.
 */
import { describe, expect, it } from 'vitest';
import {
  VARIANTS,
  applyTextTemplate,
  arcGeometry,
  countedPercent,
  drawnProgress,
  ease,
  holdProgress,
  mapTextProgress,
  percentLabel,
  variantOf,
} from './progressButtonLogic.ts';

describe('drawn progress and label', () => {
  // Out-of-range and fractional values fall to 0 instead of being clamped or rounded: 101 does not
  // become 100, nor 42.5 become 42.
  it.each([
    [0, 0, '0%'],
    [1, 1, '1%'],
    [42, 42, '42%'],
    [100, 100, '100%'],
    [42.5, 0, '0%'],
    [101, 0, '0%'],
    [-10, 0, '0%'],
    [NaN, 0, '0%'],
  ])('progress %s draws %s and reads %s', (progress, drawn, label) => {
    expect(drawnProgress(progress)).toBe(drawn);
    expect(percentLabel(progress)).toBe(label);
  });

  it('leaves the drawn share of the ring uncovered by the dash offset', () => {
    const medium = VARIANTS['x-radial-progress-medium'];
    const { radius, circumference } = arcGeometry(medium, 0);
    expect(radius).toBe(40); // centre of the ring between the 90 px disc and the 70 px inner disc
    expect(arcGeometry(medium, 0).dashOffset).toBeCloseTo(circumference);
    // The offset is the hidden length: of about 251.33 px, 25 % progress hides 188.50.
    expect(arcGeometry(medium, 25).dashOffset).toBeCloseTo(circumference * 0.75);
    expect(arcGeometry(medium, 50).dashOffset).toBeCloseTo(circumference / 2);
    expect(arcGeometry(medium, 100).dashOffset).toBeCloseTo(0);
  });

  it('finds the size variant among the classes, medium by default', () => {
    expect(variantOf('x-radial-progress-big')).toBe('x-radial-progress-big');
    expect(variantOf('ring x-radial-progress-small')).toBe('x-radial-progress-small');
    expect(variantOf(undefined)).toBe('x-radial-progress-medium');
    // An inherited object property name must not pass for a variant, so the lookup has to test own
    // keys only.
    expect(variantOf('toString')).toBe('x-radial-progress-medium');
  });
});

describe('mapTextProgress', () => {
  // The third column matters only when current exceeds maximum: 25 of 20 keeps the earlier 7. Zero
  // of zero gives 0, not the earlier value, and 0.1 of 20 is 0.5 %, raised to 1.
  it.each([
    [3, 20, 7, 15],
    [0.1, 20, 7, 1],
    [20, 20, 7, 100],
    [5, 20, 0, 25],
    [25, 20, 7, 7],
    [25, 20, 0, 0],
    [-2, 20, 7, -10],
    [0, 0, 7, 0],
    [0.7, 1, 0, 70],
  ])('current %s of %s (was %s) gives %s', (current, maximum, previous, expected) => {
    expect(mapTextProgress(current, maximum, previous)).toBe(expected);
  });
});

describe('applyTextTemplate', () => {
  // Blanks inside braces must not split the caption, and an unrecognised placeholder stays as
  // written.
  it.each([
    ['{currentValue} de {maximumValue} lbs', 5, 20, '5', 'de 20 lbs'],
    ['{currentValue} de {maximumValue} kg', -2.5, 20, '-2,5', 'de 20 kg'],
    ['{currentValue} de {maximumValue} kg', 0.1 + 0.2, 12.5, '0,3', 'de 12,5 kg'],
    ['{currentValue:clock} of {maximumValue/60} mins', 245, 600, '4:05', 'of 10 mins'],
    ['{currentValue:clock} of {maximumValue/60} mins', 4530.9, 600, '75:30', 'of 10 mins'],
    ['{currentValue/60:floor} of {maximumValue/60} mins', 119, 1800, '1', 'of 30 mins'],
    ['{currentValue / 60 : floor} of {maximumValue/60} mins', 0, 90, '0', 'of 1,5 mins'],
    ['{currentValue}', 3, 20, '3', ''],
    ['{maximumValue*2}+ {unknown}', 3, 20, '40+', '{unknown}'],
  ])('%j with %s / %s', (template, currentValue, maximumValue, large, small) => {
    expect(applyTextTemplate(template, { currentValue, maximumValue })).toMatchObject({ large, small });
  });

  it('gives the whole text as well', () => {
    expect(
      applyTextTemplate('{currentValue} de {maximumValue} lbs', { currentValue: 5, maximumValue: 20 }).text,
    ).toBe('5 de 20 lbs');
  });
});

describe('animation timing', () => {
  it('follows the ease curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
  });

  it('counts whole percentages from the old to the new value within the second', () => {
    expect(countedPercent(0, 50, 0)).toBe(0);
    expect(countedPercent(0, 50, 500)).toBe(40);
    // Counting down uses the same curve: 80 - 60 × 0.8024 is 31.86, rounded to 32.
    expect(countedPercent(80, 20, 500)).toBe(32);
    expect(countedPercent(0, 50, 1000)).toBe(50);
    expect(countedPercent(0, 50, 5000)).toBe(50);
  });

  // Rounding down keeps 100 back until the full time has passed: 29999 ms is 99.997 %, shown as
  // 99. A zero duration counts as complete, avoiding a division by zero.
  it.each([
    [0, 30000, 0],
    [299, 30000, 0],
    [15000, 30000, 50],
    [29999, 30000, 99],
    [30300, 30000, 100],
    [100, 0, 100],
  ])('a hold of %s ms of %s fills %s %%', (elapsed, maxDuration, expected) => {
    expect(holdProgress(elapsed, maxDuration)).toBe(expected);
  });
});
