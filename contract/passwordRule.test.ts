import { describe, expect, it } from 'vitest';
import { acceptablePassword } from './passwordRule.ts';

describe('password rule', () => {
  it.each([
    ['', false],
    ['a1b2c', false],
    ['abcdef', false],
    ['123456', false],
    ['abc12ñ', true],
    ['ñéíóú1', false],
    ['a1    ', true],
    ['ÁBC123', true],
    ['a'.repeat(600) + '9', true],
  ])('%j is acceptable: %s', (text, ok) => {
    expect(acceptablePassword(text)).toBe(ok);
  });

  it('counts UTF-16 code units', () => {
    // Three emoji are six code units: with a letter and a digit among them the text is long enough.
    expect(acceptablePassword('😀😀a1')).toBe(true);
    expect(acceptablePassword(null)).toBe(false);
  });
});
