import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * The entries of zxcvbn-ts's list of the most used passwords (about 49,000) that the length, letter and digit
 * rule would let through, in lower case: every other entry is refused by that rule already. About 5,200 are
 * left, small enough for the app (the whole list is 200 KB gzip); `commonPasswords.json` holds them, and its
 * test keeps it equal to this.
 */
export function commonPasswordsThePlainRuleAccepts(minLength: number): string[] {
  const kept = dictionary['passwords-common']
    .map((p) => p.toLowerCase())
    .filter((p) => p.length >= minLength && /[a-z]/.test(p) && /[0-9]/.test(p));
  return [...new Set(kept)];
}
