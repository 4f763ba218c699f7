/**
 * The password rule both ends apply: at least 6 UTF-16 code units, with at least one letter "a" to "z" in either
 * case (accented letters don't count) and at least one digit "0" to "9".
 */
export function acceptablePassword(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return text.length > 5 && /[a-zA-Z]/.test(text) && /[0-9]/.test(text);
}

export const WEAK_PASSWORD_MESSAGE =
  'Por favor asegúrese que su clave es de por lo menos 6 caracteres y contenga al menos una letra y un número.';
