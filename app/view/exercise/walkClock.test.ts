/*
 * Checks the walk clock's pure functions: seconds from two clock readings, the ring's fill, its
 * two lines and its accessible name. Target minutes become seconds first, and the fill and the
 * texts are worked out from those seconds.
 */
import { describe, expect, it } from 'vitest';
import { applyTextTemplate } from '../../progressButtonLogic.ts';
import {
  WALK_RING_TEMPLATE,
  elapsedSeconds,
  targetSeconds,
  walkPercent,
  walkRingLabel,
} from './walkClock.ts';

/**
 * Takes the target in minutes but the time walked in seconds, and uses one maximum for both fill
 * and text, as the screen does.
 */
const ring = (seconds: number, targetMinutes: number) => {
  const max = targetSeconds(targetMinutes);
  const text = applyTextTemplate(WALK_RING_TEMPLATE, { currentValue: seconds, maximumValue: max });
  return { percent: walkPercent(seconds, max), large: text.large, small: text.small };
};

describe('walk clock', () => {
  it.each([
    // seconds walked, target minutes, percent, large line, small line
    [0, 10, 0, '0:00', 'of 10 mins'],
    [6, 10, 1, '0:06', 'of 10 mins'],
    [59, 10, 10, '0:59', 'of 10 mins'],
    [60, 10, 10, '1:00', 'of 10 mins'],
    [305, 10, 51, '5:05', 'of 10 mins'],
    [600, 10, 100, '10:00', 'of 10 mins'],
    [720, 10, 100, '12:00', 'of 10 mins'],
    [0, 0, 0, '0:00', 'of 0 mins'],
    [90, 0, 0, '1:30', 'of 0 mins'],
    [45, 1.5, 50, '0:45', 'of 1,5 mins'],
  ])('%s s against %s min: %s %%, "%s" over "%s"', (seconds, minutes, percent, large, small) => {
    expect(ring(seconds, minutes)).toEqual({ percent, large, small });
  });

  it('fills the ring when a late tick jumps past the target', () => {
    // 590 of 600 is 98.33 %, expected as 99: fractions round up. 700 of 600 would be over 116 %
    // and is held at 100.
    expect(walkPercent(590, 600)).toBe(99);
    expect(walkPercent(700, 600)).toBe(100);
  });

  // Part seconds are cut off, not rounded: 60,999 − 1,000 = 59,999 ms gives 59.
  it.each([
    [0, 999, 0],
    [0, 1000, 1],
    [1_000, 60_999, 59],
    [1_000, 61_000, 60],
    [5_000, 4_000, 0], // the clock set back
    [0, 3 * 3_600_000, 10_800], // hours in the background count in full
  ])('from %s ms to %s ms is %s whole seconds', (start, now, seconds) => {
    expect(elapsedSeconds(start, now)).toBe(seconds);
  });

  // The percent is only printed, not worked out here. Seconds are left out when they are 0, and 90
  // seconds of target read as "1,5" minutes.
  it.each([
    [0, 600, 0, 'Caminata de hoy: 0 minutos de 10, 0 %'],
    [65, 600, 11, 'Caminata de hoy: 1 minuto y 5 segundos de 10, 11 %'],
    [121, 90, 100, 'Caminata de hoy: 2 minutos y 1 segundo de 1,5, 100 %'],
  ])('names the ring for %s s of %s', (seconds, max, percent, label) => {
    expect(walkRingLabel(seconds, max, percent)).toBe(label);
  });

  it.each([
    [10, 600],
    [0, 0],
    [Number.NaN, 0],
    [-5, 0],
  ])('a target of %s minutes is %s seconds', (minutes, seconds) => {
    expect(targetSeconds(minutes)).toBe(seconds);
  });
});
