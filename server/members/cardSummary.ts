import type { CardRecord } from '../../contract/index.ts';

/** A card is good through the last day of its expiry month; the zone that matters here is the card issuer's, UTC. */
export function cardExpired(
  card: Pick<CardRecord, 'cardExpirationMonth' | 'cardExpirationYear'>,
  now: Date,
): boolean {
  const firstDayAfter = Date.UTC(card.cardExpirationYear, card.cardExpirationMonth, 1);
  return now.getTime() >= firstDayAfter;
}

export const CARD_EXPIRED_MESSAGE = 'La tarjeta está vencida. Por favor usa otra tarjeta.';
export const PAYMENT_FAILED_PREFIX = 'Hubo un error al procesar su pago: ';

export interface CardColumns {
  card_type: string;
  account_number: string;
  card_exp_month: number;
  card_exp_year: number;
}

/** The brand as the app writes it: first letter lower case, no spaces ("American Express" → "americanExpress"). */
const cardTypeOf = (brand: string): string =>
  (brand.charAt(0).toLowerCase() + brand.slice(1)).replace(/ /g, '').slice(0, 20);

/**
 * The summary to keep: the card as the gateway verified it when it tells, otherwise what the app reported
 * (the gateway's answer is the one a forged summary cannot change).
 */
export function keptCardSummary(attached: object, reported: CardRecord): CardColumns {
  const verified = 'card' in attached ? attached.card : undefined;
  if (typeof verified === 'object' && verified !== null) {
    const v = verified as Record<string, unknown>;
    if (
      typeof v.brand === 'string' &&
      typeof v.last4 === 'string' &&
      /^\d{4}$/.test(v.last4) &&
      Number.isInteger(v.expMonth) &&
      Number.isInteger(v.expYear)
    ) {
      return {
        card_type: cardTypeOf(v.brand),
        account_number: v.last4,
        card_exp_month: v.expMonth as number,
        card_exp_year: v.expYear as number,
      };
    }
  }
  return {
    card_type: reported.cardType,
    account_number: reported.accountNumber,
    card_exp_month: reported.cardExpirationMonth,
    card_exp_year: reported.cardExpirationYear,
  };
}
