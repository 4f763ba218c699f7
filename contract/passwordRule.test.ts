import { describe, expect, it } from 'vitest';
import {
  acceptablePassword,
  COMMON_PASSWORD_MESSAGE,
  passwordRefusal,
  WEAK_PASSWORD_MESSAGE,
} from './passwordRule.ts';

describe('password rule', () => {
  it.each([
    ['', false],
    ['a1b2c3d', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc12ñxy', true],
    ['ñéíóúñé1', false],
    ['a1      ', true],
    ['ÁBC12345', true],
    ['a'.repeat(600) + '9', true],
    // On the list of the most used passwords, in any letter case.
    ['password1', false],
    ['PassWord1', false],
    ['qwerty123', false],
    ['camina-lejos-77', true],
  ])('%j is acceptable: %s', (text, ok) => {
    expect(acceptablePassword(text)).toBe(ok);
  });

  it('counts UTF-16 code units', () => {
    // Three emoji are six code units: with a letter and a digit among them the text is long enough.
    expect(acceptablePassword('😀😀😀a1')).toBe(true);
    expect(acceptablePassword('😀😀a1')).toBe(false);
    expect(acceptablePassword(null)).toBe(false);
  });

  it('says why: too short or plain, or too common', () => {
    expect(passwordRefusal('abc1')).toBe(WEAK_PASSWORD_MESSAGE);
    expect(passwordRefusal('password1')).toBe(COMMON_PASSWORD_MESSAGE);
  });
});

describe('the common passwords the app carries', () => {
  it('are every entry of the npm list that the plain rule would let through', async () => {
    const { commonPasswordsThePlainRuleAccepts } = await import('./commonPasswordList.ts');
    const { default: kept } = await import('./commonPasswords.json', { with: { type: 'json' } });
    expect(kept).toEqual(commonPasswordsThePlainRuleAccepts(8));
  });
});
