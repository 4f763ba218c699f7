/*
 * Runs two servers for one scenario: a local card service listening on a real port, and the app
 * under test, whose gateway calls it over HTTP. The customers map is handed to the card service
 * and read by the assertions, so they check what is stored there as well as what the app answers.
 * The steps of the test build on each other, from sign-up through replacements to deletion, and
 * cannot be reordered.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakePhotos, GOOD_PASSWORD, registration, signIn } from '../members/memberTestKit.ts';
import { RpcClient, startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { createCardServiceGateway } from './cardServiceGateway.ts';
import { registerTestCardService, type StoredCustomer } from './testCardServicePlugin.ts';

const TOKEN_SECRET = 'card-token-secret-for-replacements-01';
const SECRET_KEY = 'sk_test_zelReplacementKey123';
const PUBLISHABLE_KEY = 'pk_test_zelReplacement';
/**
 * Three years ahead of the current one, so the cards do not expire as the test ages.
 */
const year = new Date().getUTCFullYear() + 3;

/** The card service gateway's own code, against the local card service, which keeps its customers in sight. */
describe('card replacements through the card service gateway', () => {
  let cardService: FastifyInstance;
  let t: TestApp;
  const customers = new Map<string, StoredCustomer>();
  beforeAll(async () => {
    cardService = Fastify({ logger: false });
    await registerTestCardService(cardService, {
      tokenSecret: TOKEN_SECRET,
      secretKey: SECRET_KEY,
      publishableKey: PUBLISHABLE_KEY,
      customers,
    });
    // Port 0 takes any free port, so the address is known only after listening; the gateway below
    // is built with it, which fixes the order of the two servers.
    const origin = await cardService.listen({ port: 0, host: '127.0.0.1' });
    t = await startTestApp(testDatabases()[0]!, {
      payments: createCardServiceGateway({ secretKey: SECRET_KEY, apiBaseUrl: origin, timeoutMs: 5000 }),
      photos: fakePhotos,
    });
  });
  afterAll(async () => {
    await t.close();
    await cardService.close();
  });

  /** A one-time token for the card, as the app asks the card service for it. */
  const token = async (number: string) => {
    // inject hands the request to the card service without going through its port. Each token is
    // good once, so every sign-up or replacement in the test asks for a new one.
    const answer = await cardService.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: {
        authorization: `Bearer ${PUBLISHABLE_KEY}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({
        'card[number]': number,
        'card[cvc]': '123',
        'card[exp_month]': '12',
        'card[exp_year]': String(year),
      }).toString(),
    });
    return (answer.json() as { id: string }).id;
  };

  it('keeps one customer through three replacements, and none once the account is deleted', async () => {
    const email = 'tarjetas@example.com';
    const signUp = await new RpcClient(t.app).call(
      'MemberController.register',
      registration(email, { cardId: await token('4242424242424242') }),
    );
    expect(signUp).toEqual({ success: true });
    const member = await signIn(t, email, 'UTC');
    expect(customers.size).toBe(1);
    // Taken before the replacements, as the id that has to survive all of them.
    const [customerId] = customers.keys();

    for (const [number, last4] of [
      ['5555555555554444', '4444'],
      ['4000056655665556', '5556'],
      ['2223003122003222', '3222'],
    ] as const) {
      const card = {
        cardType: 'masterCard',
        cardId: await token(number),
        accountNumber: last4,
        cardExpirationMonth: 12,
        cardExpirationYear: year,
      };
      expect(await member.call('MemberController.updateCard', card)).toBe(true);
      // Comparing the ids catches more than a count would: deleting the customer and creating
      // another would still leave one entry, but under a new id.
      expect([...customers.keys()]).toEqual([customerId]);
      // Each card in the list ends in different digits, so a replacement that left the old card in
      // place fails here.
      expect(customers.get(customerId!)?.default_source.last4).toBe(last4);
    }

    // A sign-up for the address in use spends its token, and leaves no customer either.
    const again = await new RpcClient(t.app, '198.51.100.30').call(
      'MemberController.register',
      registration(email, { cardId: await token('4242424242424242') }),
    );
    expect(again).toMatchObject({ success: false });
    // Still the first member's customer alone; one left behind by the refused sign-up would make
    // it 2.
    expect(customers.size).toBe(1);

    expect(await member.call('MemberController.deleteAccount', GOOD_PASSWORD)).toEqual({ success: true });
    expect(customers.size).toBe(0);
  });
});
