export type TestCardBehaviour = { outcome: 'token' } | { outcome: 'refuse'; code: string; message: string };

export interface TestCard {
  brand: string;
  behaviour: TestCardBehaviour;
}

const token: TestCardBehaviour = { outcome: 'token' };

/** The public test card numbers that the test-mode card service knows, and what each does. */
export const TEST_CARDS: ReadonlyMap<string, TestCard> = new Map([
  ['4242424242424242', { brand: 'Visa', behaviour: token }],
  ['5555555555554444', { brand: 'MasterCard', behaviour: token }],
  ['378282246310005', { brand: 'American Express', behaviour: token }],
  ['3056930009020004', { brand: 'Diners Club', behaviour: token }],
  [
    '4000000000000002',
    {
      brand: 'Visa',
      behaviour: { outcome: 'refuse', code: 'card_declined', message: 'Your card was declined.' },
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
