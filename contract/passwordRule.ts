import commonPasswords from './commonPasswords.json' with { type: 'json' };

/** The shortest password either end accepts. */
export const MIN_PASSWORD_LENGTH = 8;

let common: Set<string> | null = null;

/**
 * Whether the password is on the well-known list of the most used ones (zxcvbn-ts's common list), whatever its
 * letter case. The file holds only the entries that pass the plain rule (scripts/commonPasswords.ts writes it),
 * so that the app carries 25 KB instead of the whole list; the set is built on first use.
 */
export function commonPassword(text: string): boolean {
  common ??= new Set(commonPasswords);
  return common.has(text.toLowerCase());
}

/**
 * The password rule both ends apply: at least 8 UTF-16 code units, with at least one letter "a" to "z" in either
 * case (accented letters don't count) and at least one digit "0" to "9", and not one of the common passwords.
 */
export function passwordProblem(text: string | null | undefined): 'weak' | 'common' | null {
  if (typeof text !== 'string') return 'weak';
  if (text.length < MIN_PASSWORD_LENGTH || !/[a-zA-Z]/.test(text) || !/[0-9]/.test(text)) return 'weak';
  return commonPassword(text) ? 'common' : null;
}

export const acceptablePassword = (text: string | null | undefined): boolean =>
  passwordProblem(text) === null;

export const WEAK_PASSWORD_MESSAGE =
  'Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.';
export const COMMON_PASSWORD_MESSAGE =
  'Esa clave es de las más usadas y se adivina fácilmente. Elige otra, por favor.';

/** The refusal's text for a password that is not acceptable. */
export const passwordRefusal = (text: string | null | undefined): string =>
  passwordProblem(text) === 'common' ? COMMON_PASSWORD_MESSAGE : WEAK_PASSWORD_MESSAGE;
