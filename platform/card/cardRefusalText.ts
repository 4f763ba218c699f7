import type { CardTokenError } from './definitions.ts';

/** What each refusal the card service can give means to the member, in the app's own words. */
const TEXTS = {
  declined: 'La tarjeta fue rechazada. Usa otra tarjeta o consulta con tu banco.',
  insufficientFunds: 'La tarjeta no tiene fondos suficientes. Usa otra tarjeta.',
  expired: 'La tarjeta está vencida. Revisa la fecha de vencimiento o usa otra tarjeta.',
  wrongCvc: 'El código de seguridad (CVV) no es correcto. Revísalo en el reverso de la tarjeta.',
  wrongNumber: 'El número de la tarjeta no es correcto. Revísalo e inténtalo de nuevo.',
  wrongExpiry: 'La fecha de vencimiento no es correcta. Revísala e inténtalo de nuevo.',
  processing: 'Hubo un problema al procesar la tarjeta. Inténtalo de nuevo en unos minutos.',
  unreachable: 'No hubo conexión con el servicio de tarjetas. Revisa tu conexión e inténtalo de nuevo.',
  general: 'No se pudo usar la tarjeta. Revisa los datos o usa otra tarjeta.',
} as const;

const BY_CODE: Readonly<Record<string, string>> = {
  card_declined: TEXTS.declined,
  insufficient_funds: TEXTS.insufficientFunds,
  expired_card: TEXTS.expired,
  incorrect_cvc: TEXTS.wrongCvc,
  invalid_cvc: TEXTS.wrongCvc,
  incorrect_number: TEXTS.wrongNumber,
  invalid_number: TEXTS.wrongNumber,
  invalid_expiry_month: TEXTS.wrongExpiry,
  invalid_expiry_year: TEXTS.wrongExpiry,
  processing_error: TEXTS.processing,
  unreachable: TEXTS.unreachable,
};

/**
 * The Spanish text for a refused card: the bank's reason first (a decline for insufficient funds, say), then
 * the service's code; a code we do not know gets the general text, never the service's English message.
 */
export function cardRefusalText(error: CardTokenError | undefined): string {
  return BY_CODE[error?.declineCode ?? ''] ?? BY_CODE[error?.code ?? ''] ?? TEXTS.general;
}
