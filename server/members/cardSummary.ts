import type { CardRecord } from '../../contract/index.ts';

/** A card is good through the last day of its expiry month; the zone that matters here is the card issuer's, UTC. */
export function cardExpired(card: Pick<CardRecord, 'cardExpirationMonth' | 'cardExpirationYear'>, now: Date): boolean {
  const firstDayAfter = Date.UTC(card.cardExpirationYear, card.cardExpirationMonth, 1);
  return now.getTime() >= firstDayAfter;
}

export const CARD_EXPIRED_MESSAGE = 'La tarjeta está vencida. Por favor use otra tarjeta.';
export const PAYMENT_FAILED_PREFIX = 'Hubo un error al procesar su pago: ';
