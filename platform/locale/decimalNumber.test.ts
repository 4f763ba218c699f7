/*
 * Pins down which typed entries count as a decimal number and which are refused with null instead
 * of being guessed at.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, readDecimal } from './decimalNumber.ts';

describe('readDecimal', () => {
  it.each([
    ['80,5', 80.5],
    ['80.5', 80.5],
    [' 80 ', 80],
    ['0,25', 0.25],
    [',5', 0.5],
    ['80,', 80],
    ['162.50', 162.5],
  ])('reads %j as %d', (text, value) => expect(readDecimal(text)).toBe(value));

  // Number() would accept "-3", "1e3" and "Infinity", so these rows guard the stricter digit
  // pattern; "." fails for want of a digit.
  it.each(['', '   ', '80,5,1', '1.234,5', '-3', '+3', '8 0', 'abc', '1e3', 'Infinity', '.'])(
    'refuses %j',
    (text) => expect(readDecimal(text)).toBeNull(),
  );

  it('passes finite numbers through and refuses the others', () => {
    expect(readDecimal(72.4)).toBe(72.4);
    expect(readDecimal(Number.NaN)).toBeNull();
    expect(readDecimal(null)).toBeNull();
  });

  it('tells a blank field apart', () => {
    expect(isBlank('  ')).toBe(true);
    expect(isBlank('x')).toBe(false);
  });
});
