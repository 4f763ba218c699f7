/*
 * Judges typed card details in a fixed order and stops at the first fault: number, checksum,
 * month, year, expiry, security code, and last the behaviour listed for that number in TEST_CARDS.
 * The result is either the parsed card or a refusal, and isRefusal tells callers which one they
 * hold.
 */
import { TEST_CARDS, type TestCard } from './testCards.ts';

/** A refusal in the card service's own words. */
export interface CardRefusal {
  code: string;
  message: string;
  param: string;
  declineCode?: string;
}

export interface CardInput {
  number: string;
  cvc: string;
  expMonth: string;
  expYear: string;
}

export interface CheckedCard {
  card: TestCard;
  last4: string;
  expMonth: number;
  expYear: number;
}

const refuse = (code: string, message: string, param: string): CardRefusal => ({ code, message, param });

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Every second digit from the right is doubled, less 9 when that passes 9. For
    // 4242424242424242 the eight 2s give 16 and the doubled 4s give 64; 80 divides by 10, so it
    // passes.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** The test-mode service's judgement of a card, as a card service in test mode would give it. */
export function checkTestCard(input: CardInput, now: Date): CheckedCard | CardRefusal {
  const number = input.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    return refuse('invalid_number', 'The card number is not a valid credit card number.', 'number');
  }
  if (!luhnValid(number)) return refuse('incorrect_number', 'Your card number is incorrect.', 'number');

  const expMonth = /^\d{1,2}$/.test(input.expMonth) ? Number(input.expMonth) : NaN;
  if (!(expMonth >= 1 && expMonth <= 12)) {
    return refuse('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month');
  }
  const rawYear = /^(\d{2}|\d{4})$/.test(input.expYear) ? Number(input.expYear) : NaN;
  const expYear = rawYear < 100 ? 2000 + rawYear : rawYear;
  // Two digits mean this century, so "31" becomes 2031. Malformed text is NaN, which fails both
  // comparisons, so the negated range refuses it too.
  if (!(expYear >= now.getUTCFullYear() && expYear <= now.getUTCFullYear() + 50)) {
    return refuse('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }
  // getUTCMonth counts from 0, hence the + 1: a card stays good through its whole expiry month.
  if (expYear === now.getUTCFullYear() && expMonth < now.getUTCMonth() + 1) {
    return refuse('expired_card', 'Your card has expired.', 'exp_month');
  }

  const card = TEST_CARDS.get(number);
  const cvcLength = card?.brand === 'American Express' ? 4 : 3;
  // An unlisted number is held to three digits here, before it is declined below.
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(input.cvc)) {
    return refuse('invalid_cvc', "Your card's security code is invalid.", 'cvc');
  }
  if (!card) {
    return refuse(
      'card_declined',
      'Your card was declined. Your request was in test mode, but used a non test card.',
      'number',
    );
  }
  if (card.behaviour.outcome === 'refuse') {
    const { code, message, declineCode } = card.behaviour;
    return {
      ...refuse(code, message, code === 'incorrect_cvc' ? 'cvc' : ''),
      ...(declineCode && { declineCode }),
    };
  }
  return { card, last4: number.slice(-4), expMonth, expYear };
}

export const isRefusal = (result: CheckedCard | CardRefusal): result is CardRefusal => 'code' in result;
