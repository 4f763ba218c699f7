/**
 * Maps full card numbers to a brand and a fixed result: either a token, or a refusal with its code
 * and message. The table is plain data and a Map matches strings exactly, so a lookup finds a card
 * only by bare digits, without spaces or dashes.
 */
export type TestCardBehaviour =
  { outcome: 'token' } | { outcome: 'refuse'; code: string; message: string; declineCode?: string };

/**
 * Does not hold its number, which is only the key in the map.
 */
export interface TestCard {
  brand: string;
  /**
   * Narrow on `outcome` before reading `code`. The code alone does not tell refusals apart:
   * 4000000000000002 and 4000000000009995 both give `card_declined`, and only the second adds a
   * `declineCode`.
   */
  behaviour: TestCardBehaviour;
}

/**
 * One object shared by all the accepting entries, so changing it in place would change every one
 * of them.
 */
const token: TestCardBehaviour = { outcome: 'token' };

/** The public test card numbers that the test-mode card service knows, and what each does. */
export const TEST_CARDS: ReadonlyMap<string, TestCard> = new Map([
  ['4242424242424242', { brand: 'Visa', behaviour: token }],
  ['5555555555554444', { brand: 'MasterCard', behaviour: token }],
  ['378282246310005', { brand: 'American Express', behaviour: token }],
  ['3056930009020004', { brand: 'Diners Club', behaviour: token }],
  ['36227206271667', { brand: 'Diners Club', behaviour: token }],
  ['6011111111111117', { brand: 'Discover', behaviour: token }],
  ['3566002020360505', { brand: 'JCB', behaviour: token }],
  ['4000056655665556', { brand: 'Visa', behaviour: token }],
  ['2223003122003222', { brand: 'MasterCard', behaviour: token }],
  ['371449635398431', { brand: 'American Express', behaviour: token }],
  [
    '4000000000000002',
    {
      brand: 'Visa',
      behaviour: { outcome: 'refuse', code: 'card_declined', message: 'Your card was declined.' },
    },
  ],
  [
    '4000000000009995',
    {
      brand: 'Visa',
      behaviour: {
        outcome: 'refuse',
        code: 'card_declined',
        declineCode: 'insufficient_funds',
        message: 'Your card has insufficient funds.',
      },
    },
  ],
  [
    '4000000000000069',
    {
      brand: 'Visa',
      behaviour: { outcome: 'refuse', code: 'expired_card', message: 'Your card has expired.' },
    },
  ],
  [
    '4000000000000119',
    {
      brand: 'Visa',
      behaviour: {
        outcome: 'refuse',
        code: 'processing_error',
        message: 'An error occurred while processing your card. Try again in a little bit.',
      },
    },
  ],
  [
    '4000000000000127',
    {
      brand: 'Visa',
      behaviour: {
        outcome: 'refuse',
        code: 'incorrect_cvc',
        message: "Your card's security code is incorrect.",
      },
    },
  ],
]);
