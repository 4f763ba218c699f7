/*
 * Fixes the Spanish names, day-half markers and number and date formats that the locale helpers
 * must produce, and how month names and markers are read back.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMeridiem,
  formatDate,
  formatDecimal,
  formatNumber,
  meridiemMarker,
  monthFromText,
  shortDayNames,
  shortMonthNames,
} from './spanishLocale.ts';

describe('Spanish locale', () => {
  it('derives the short names', () => {
    expect(shortMonthNames).toEqual([
      'Ene',
      'Feb',
      'Mar',
      'Abr',
      'May',
      'Jun',
      'Jul',
      'Ago',
      'Sep',
      'Oct',
      'Nov',
      'Dic',
    ]);
    expect(shortDayNames).toEqual(['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']);
  });

  // Months count from 0, as in Date, and case is ignored; text with anything before the name gives
  // undefined.
  it.each([
    ['ENERO', 0],
    ['ene', 0],
    ['Diciembre', 11],
    ['sep', 8],
    ['1-Enero', undefined],
    ['', undefined],
    ['Xyz', undefined],
  ])('reads the month of %j as %j', (text, month) => {
    expect(monthFromText(text)).toBe(month);
  });

  // Without an hour, the marker gives the start of its half of the day, 0 or 12. A p.m. marker
  // turns 3 into 15 but leaves 12 and 15 alone, and the mixed-case "Pm" leaves 3 unchanged.
  it.each([
    ['a.m.', 12, 0],
    ['AM', undefined, 0],
    ['am', 9, 9],
    ['p.m.', 3, 15],
    ['PM', 12, 12],
    ['P.M.', undefined, 12],
    ['pm', 15, 15],
    ['Pm', 3, 3],
  ])('marker %j on hour %j gives %j', (marker, hour, expected) => {
    expect(applyMeridiem(marker, hour)).toBe(expected);
  });

  it('writes markers, numbers and dates', () => {
    expect([meridiemMarker(11, false), meridiemMarker(12, true)]).toEqual(['a.m.', 'P.M.']);
    expect(formatNumber(1234567.891, 2)).toBe('1.234.567,89');
    expect(formatNumber(-999)).toBe('-999');
    // As many decimals as the number carries, without the noise of binary arithmetic.
    expect([2.4, 0.5, 80, 0.1 + 0.2, -1.25, Number.NaN].map(formatDecimal)).toEqual([
      '2,4',
      '0,5',
      '80',
      '0,3',
      '-1,25',
      '',
    ]);
    // Month 0 is January, written as 01 after the day.
    expect(formatDate(new Date(2026, 0, 5))).toBe('05/01/2026');
  });
});
