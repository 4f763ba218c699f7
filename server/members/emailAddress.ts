import { normaliseEmail } from '../security/accountRepository.ts';

// One "@", a dotted domain, no blanks: the form an address must have to reach anyone. Deliverability is the
// mail service's to judge.
const FORM = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address as stored (trimmed, lower case) when its form is right; otherwise null. */
export function checkedEmail(text: string): string | null {
  const address = normaliseEmail(text);
  return address.length <= 254 && FORM.test(address) ? address : null;
}

export const EMAIL_INVALID_MESSAGE = 'La dirección de correo electrónico no es válida.';
export const EMAIL_TAKEN_MESSAGE = 'Ya existe una cuenta con este correo electrónico.';
