/*
 * Checks the pure helpers that turn stored profile values into what is shown or sent: reminder
 * hours, masked card digits, heights and card brands. Each case compares a return value with a
 * literal, so no state passes between cases and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTypeOf,
  feetAndInches,
  maskedCardNumber,
  reminderInstant,
  reminderOptions,
} from './profileFields.ts';

describe('profile fields', () => {
  it('offers 24 reminder hours from 7:00 AM once around the clock, each worth its hour in milliseconds', () => {
    expect(reminderOptions).toHaveLength(24);
    expect(reminderOptions.map((o) => o.text).slice(0, 7)).toEqual([
      '7:00 AM',
      '8:00 AM',
      '9:00 AM',
      '10:00 AM',
      '11:00 AM',
      '12:00 PM',
      '1:00 PM',
    ]);
    // The list wraps past midnight: the last index gives (7 + 23) % 24 = 6, and 6 × 3,600,000 is
    // 21,600,000.
    expect(reminderOptions.at(-1)).toEqual({ text: '6:00 AM', value: 21_600_000 });
    const byText = Object.fromEntries(reminderOptions.map((o) => [o.text, o.value]));
    expect(byText).toMatchObject({
      '7:00 AM': 25_200_000,
      '12:00 PM': 43_200_000,
      '12:00 AM': 0,
      '11:00 PM': 82_800_000,
    });
    expect(new Set(reminderOptions.map((o) => o.value)).size).toBe(24);
  });

  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [13 * 3_600_000, '1970-01-01T13:00:00.000Z'],
    [25_200_000, '1970-01-01T07:00:00.000Z'],
  ])('sends the reminder %d as the instant %s', (value, instant) => {
    expect(reminderInstant(value)).toBe(instant);
  });

  it('masks the card number as three groups of circles and the last four digits', () => {
    expect(maskedCardNumber('4444')).toBe('●●●● ●●●● ●●●● 4444');
  });

  it.each([
    [70, 5, 10],
    [66, 5, 6],
    [71.8, 6, 0],
    [60.2, 5, 0],
  ])('shows %d inches as %d ft %d in', (height, feet, inches) => {
    // 71.8 is rounded to 72 before the split, which gives 6 ft 0 in; splitting first would leave 5
    // ft and 11.8 in.
    expect(feetAndInches(height)).toEqual({ feet, inches });
  });

  it.each([
    ['MasterCard', 'masterCard'],
    ['Diners Club', 'dinersClub'],
    ['American Express', 'americanExpress'],
    ['Visa', 'visa'],
  ])('names the brand %s as %s', (brand, type) => {
    expect(cardTypeOf(brand)).toBe(type);
  });
});
