/*
 * Checks the weight ring's two visible lines and its spoken sentence against the same figures.
 * Each row fills the template through the progress button's own text function, so a row passes
 * only if sight and speech agree on number format and unit.
 */
import { describe, expect, it } from 'vitest';
import { applyTextTemplate } from '../../progressButtonLogic.ts';
import { weightRingSpoken, weightRingTemplate } from './weightRing.ts';

describe('the weight ring', () => {
  it.each([
    ['metric', true, 2.4, 12, '2,4', 'de 12 kg', 'Peso perdido: 2,4 de 12 kg'],
    ['imperial', true, 5, 20.5, '5', 'de 20,5 lbs', 'Peso perdido: 5 de 20,5 lbs'],
    [null, true, 0.1 + 0.2, 3, '0,3', 'de 3 lbs', 'Peso perdido: 0,3 de 3 lbs'],
    // Before the first status nothing claims a unit the member may not use.
    [null, false, 0, 0, '0', 'de 0', 'Peso perdido: 0 de 0'],
  ] as const)(
    'a %s member (status in: %s) with %s of %s lost reads "%s" over "%s"',
    (preferredUnits, statusLoaded, totalLost, targetLoss, large, small, spoken) => {
      // In the third row 0.1 + 0.2 is 0.30000000000000004 in floating point, and both texts must
      // still read "0,3".
      const data = { preferredUnits, statusLoaded, totalLost, targetLoss };
      const text = applyTextTemplate(weightRingTemplate(data), {
        currentValue: totalLost,
        maximumValue: targetLoss,
      });
      expect({ large: text.large, small: text.small, spoken: weightRingSpoken(data) }).toEqual({
        large,
        small,
        spoken,
      });
    },
  );
});
