/*
 * Pins the measure ranges at and around their limits, then the two treatments of a member without
 * units: the check accepts either system's range, while the message falls back to metric.
 */
import { describe, expect, it } from 'vitest';
import { plausibleMeasure, rangeMessage } from './measureRanges.ts';

describe('plausible measures', () => {
  // The rows with 400, 880 and 250 show that the upper limits are inclusive; 805 is 80.5 with its
  // decimal point lost.
  it.each([
    ['weight', 'metric', 805, false],
    ['weight', 'metric', 80.5, true],
    ['weight', 'metric', 19.9, false],
    ['weight', 'metric', 400, true],
    ['weight', 'imperial', 880, true],
    ['weight', 'imperial', 44, false],
    ['height', 'metric', 0, false],
    ['height', 'metric', 250, true],
    ['height', 'imperial', 0, false],
    ['height', 'imperial', 70, true],
    ['waist', 'metric', 39, false],
    ['waist', 'imperial', 100.5, false],
  ] as const)('%s %s %d → %s', (kind, units, value, ok) =>
    expect(plausibleMeasure(kind, value, units)).toBe(ok),
  );

  // 600 is above the metric 400 but within the imperial 45 to 880; 10 is below both minimums.
  it('takes either range before units are chosen', () => {
    expect(plausibleMeasure('weight', 600, null)).toBe(true);
    expect(plausibleMeasure('weight', 10, null)).toBe(false);
  });

  it('names the range in the member units', () => {
    expect(rangeMessage('weight', 'metric')).toBe('El peso debe estar entre 20 y 400 kilos.');
    expect(rangeMessage('height', 'imperial')).toBe('La estatura debe estar entre 40 y 100 pulgadas.');
    expect(rangeMessage('waist', null)).toBe('La cintura debe estar entre 40 y 250 centímetros.');
  });
});
