/*
 * Checks the card-expiry helpers directly, with no picker opened: the columns for the two wheels,
 * the text shown for a date, and the way back from raw wheel values to a date.
 */
import { describe, expect, it } from 'vitest';
import { expiryColumns, expiryFromWheels, expiryText, expiryYears } from './expiryDate.ts';

describe('card expiry picker', () => {
  // Months count from 0 in this constructor, so 11 is December; even this late in the year, the
  // list still starts at 2026.
  const now = new Date(2026, 11, 24);

  it('offers eleven years, this one first, and the locale month names', () => {
    expect(expiryYears(now)).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035, 2036]);
    const [months, years] = expiryColumns(now, null);
    expect(months!.options.map((o) => o.label)).toEqual([
      '1-Enero',
      '2-Febrero',
      '3-Marzo',
      '4-Abril',
      '5-Mayo',
      '6-Junio',
      '7-Julio',
      '8-Agosto',
      '9-Septiembre',
      '10-Octubre',
      '11-Noviembre',
      '12-Diciembre',
    ]);
    expect(months!.options[0]!.value).toBe(1);
    expect(years!.options).toHaveLength(11);
  });

  it.each([
    [{ month: 3, year: 2029 }, '03/2029'],
    [{ month: 12, year: 2030 }, '12/2030'],
    [null, ''],
  ])('%j shows as "%s"', (date, text) => {
    expect(expiryText(date)).toBe(text);
  });

  // The string '3' is refused rather than converted, and 0 and 13 sit just outside the months.
  it.each([
    [3, 2029, { month: 3, year: 2029 }],
    [0, 2029, null],
    [13, 2029, null],
    ['3', 2029, null],
    [3, undefined, null],
  ])('wheels %s / %s give %j', (month, year, date) => {
    expect(expiryFromWheels(month, year)).toEqual(date);
  });
});
