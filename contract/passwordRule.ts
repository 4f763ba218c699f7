import { dictionary } from '@zxcvbn-ts/language-common';

/** The shortest password either end accepts. */
export const MIN_PASSWORD_LENGTH = 8;

let common: Set<string> | null = null;

/**
 * Whether the password is on the well-known list of the most used ones (zxcvbn-ts's common list, about 49,000),
 * whatever its letter case. Only the entries long enough to pass the length rule are kept, built on first use.
 */
export function commonPassword(text: string): boolean {
  common ??= new Set(
    dictionary['passwords-common'].filter((p) => p.length >= MIN_PASSWORD_LENGTH).map((p) => p.toLowerCase()),
  );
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
