/*
 * Exercises the test-mode card service on one listening Fastify server, from raw token requests up
 * to both payment gateways. Tokens minted over HTTP are redeemed either by the test-mode gateway,
 * which gets only the shared secret, or by the SDK gateway, which calls back into the same server.
 * The server and its captured log are shared by all the tests, and since tokens work once, each
 * test that redeems one mints its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCardServiceGateway } from './cardServiceGateway.ts';
import { mintCardToken } from './cardTokens.ts';
import { createPaymentGateway } from './createPaymentGateway.ts';
import { PAYMENT_MESSAGES } from './PaymentGateway.ts';
import { createTestModeGateway } from './testModeGateway.ts';
import { registerTestCardService } from './testCardServicePlugin.ts';

const TOKEN_SECRET = 'card-token-secret-for-tests-0123';
const SECRET_KEY = 'sk_test_zelGatewayKey123';
/**
 * Three years ahead keeps the cards unexpired whenever the suite runs, and well inside the 50
 * years that checkTestCard accepts.
 */
const year = new Date().getUTCFullYear() + 3;
const card = (number: string, cvc = '123', exp_month = '12', exp_year = String(year)) =>
  new URLSearchParams({
    'card[number]': number,
    'card[cvc]': cvc,
    'card[exp_month]': exp_month,
    'card[exp_year]': exp_year,
  }).toString();

describe('test-mode card service', () => {
  let app: FastifyInstance;
  let origin: string;
  // Gathers the log of the whole suite, so the search for card numbers further down also covers
  // requests made by earlier tests.
  const logLines: string[] = [];

  beforeAll(async () => {
    // Without the call to done, the stream would hold back every write after the first.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    app = Fastify({ logger: { level: 'trace', stream } });
    await registerTestCardService(app, {
      tokenSecret: TOKEN_SECRET,
      secretKey: SECRET_KEY,
      publishableKey: 'pk_test_zelLocal',
    });
    // Port 0 takes any free port. The SDK needs a real socket, while the injected requests would
    // work without listening.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const tokens = (payload: string, key = 'pk_test_zelLocal') =>
    app.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
  // Sends the default three-digit code, so it cannot mint an American Express token.
  const mint = async (number = '4242424242424242') => (await tokens(card(number))).json().id as string;

  // The last row has a well-formed test key: the shape is not enough, it must be the configured
  // one.
  it.each([
    ['no key', undefined],
    ['a live key', 'Bearer pk_live_abc'],
    ['a secret key', `Bearer ${SECRET_KEY}`],
    ['a malformed header', 'pk_test_abc'],
    ['another test key than the configured one', 'Bearer pk_test_someoneElse'],
  ])('refuses %s with 401', async (_case, authorization) => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization ? { authorization } : {}),
      },
      payload: card('4242424242424242'),
    });
    expect(res.statusCode).toBe(401);
  });

  // Each row passes the checks that come before the one it aims at. 4111111111111111, for
  // instance, has a digit sum of 30 and so clears the check digit, then is declined as a non-test
  // card. The row without a code is written by hand because the helper always sends one; a missing
  // field is a 400, not a judged card's 402.
  it.each([
    ['letters', card('4242abcd42424242'), 402, 'invalid_number'],
    ['a wrong check digit', card('4242424242424241'), 402, 'incorrect_number'],
    ['month 13', card('4242424242424242', '123', '13'), 402, 'invalid_expiry_month'],
    ['a past year', card('4242424242424242', '123', '1', '2001'), 402, 'invalid_expiry_year'],
    ['a 4-digit code on Visa', card('4242424242424242', '1234'), 402, 'invalid_cvc'],
    ['a real-looking card', card('4111111111111111'), 402, 'card_declined'],
    ['the declined card', card('4000000000000002'), 402, 'card_declined'],
    ['the incorrect-code card', card('4000000000000127'), 402, 'incorrect_cvc'],
    [
      'no code',
      'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=1&card%5Bexp_year%5D=2040',
      400,
      undefined,
    ],
  ])('refuses %s', async (_case, payload, status, code) => {
    const res = await tokens(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({ message: expect.any(String), ...(code ? { code } : {}) });
  });

  it.each([
    ['36227206271667', 'Diners Club', '1667'],
    ['6011111111111117', 'Discover', '1117'],
    ['3566002020360505', 'JCB', '0505'],
    ['4000056655665556', 'Visa', '5556'],
    ['2223003122003222', 'MasterCard', '3222'],
    ['371449635398431', 'American Express', '8431'],
  ])('tokenises the public test number %s as %s', async (number, brand, last4) => {
    const res = await tokens(card(number, brand === 'American Express' ? '1234' : '123'));
    expect(res.statusCode).toBe(200);
    expect(res.json().card).toMatchObject({ brand, last4 });
  });

  it('accepts a two-digit year', async () => {
    // With a year of 2031 this sends "31", which the service must widen back to 2031.
    const res = await tokens(card('5555555555554444', '123', '3', String(year % 100)));
    expect(res.json().card).toMatchObject({ brand: 'MasterCard', exp_month: 3, exp_year: year });
  });

  it('puts no card number in tokens or logs', async () => {
    const id = await mint('5555555555554444');
    // Drops the `tok_` prefix and the signature. The payload is only base64url, readable without
    // the secret, so whatever it holds is exposed to anyone who has the token.
    const payload = Buffer.from(id.slice(4).split('.')[0] ?? '', 'base64url').toString();
    expect(payload).not.toContain('5555555555554444');
    expect(payload).not.toContain('"cvc"');
    // An empty log would pass the next check without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('')).not.toMatch(/5555555555554444|4242424242424242|4000000000000002/);
  });

  describe('test-mode gateway', () => {
    // One gateway serves the whole block, so the second use of a token meets what the first one
    // recorded.
    const gateway = createTestModeGateway({ tokenSecret: TOKEN_SECRET });
    const attach = (tokenId: string) =>
      gateway.attachCard({ tokenId, memberPk: 7, email: 'ana@example.com' });

    it('accepts a token once, with the card it carries', async () => {
      const tokenId = (await tokens(card('378282246310005', '1234'))).json().id as string;
      const first = await attach(tokenId);
      expect(first).toEqual({
        ok: true,
        customerId: expect.stringMatching(/^cus_test_/),
        card: { brand: 'American Express', last4: '0005', expMonth: 12, expYear: year },
      });
      expect(await attach(tokenId)).toEqual({ ok: false, message: PAYMENT_MESSAGES.usedToken });
    });

    // The rows hold functions because this table is built before beforeAll has started the server.
    // The alteration swaps the first character of the signature, whose six bits all count; the
    // last of its 43 characters carries two spare bits, so a change there could decode to the same
    // bytes. The expired token is correctly signed and fails on its date alone, yet the member
    // reads the same message as for a forged one.
    it.each([
      ['a made-up token', async () => 'tok_inventado'],
      [
        'an altered token',
        async () => (await mint()).replace(/\.(.)/, (_m, c) => `.${c === 'A' ? 'B' : 'A'}`),
      ],
      [
        'a token of another secret',
        async () =>
          mintCardToken(
            'another-secret-0123456789',
            { brand: 'Visa', last4: '4242', expMonth: 1, expYear: year },
            Date.now() + 60_000,
          ).id,
      ],
      [
        'an expired token',
        async () =>
          mintCardToken(
            TOKEN_SECRET,
            { brand: 'Visa', last4: '4242', expMonth: 1, expYear: year },
            Date.now() - 1,
          ).id,
      ],
    ])('refuses %s in Spanish', async (_case, make) => {
      expect(await attach(await make())).toEqual({ ok: false, message: PAYMENT_MESSAGES.invalidToken });
    });
  });

  describe('card service gateway through the SDK', () => {
    // A function, since `origin` is still unset while the describe body runs. Each call builds a
    // new gateway, and the secret key selects the SDK one, which leaves tokenSecret without
    // effect.
    const gateway = () =>
      createPaymentGateway({ secretKey: SECRET_KEY, apiBaseUrl: origin, tokenSecret: 'unused' });

    it('creates a customer with the token as its source, once', async () => {
      const tokenId = await mint('3056930009020004');
      const result = await gateway().attachCard({ tokenId, memberPk: 12, email: 'luis@example.com' });
      expect(result).toEqual({
        ok: true,
        customerId: expect.stringMatching(/^cus_/),
        card: { brand: 'Diners Club', last4: '0004', expMonth: 12, expYear: year },
      });
      // A fresh gateway gets the refusal, so the use of a token is remembered by the service and
      // not by the client object.
      expect(await gateway().attachCard({ tokenId, memberPk: 12, email: 'luis@example.com' })).toEqual({
        ok: false,
        message: PAYMENT_MESSAGES.usedToken,
      });
    });

    it('refuses an unknown token in Spanish', async () => {
      expect(
        await gateway().attachCard({ tokenId: 'tok_nope', memberPk: 12, email: 'a@example.com' }),
      ).toEqual({
        ok: false,
        message: PAYMENT_MESSAGES.invalidToken,
      });
    });

    // The key has the right shape and fails only at the service. The pattern is anchored at both
    // ends, so the error may carry the kind of fault and nothing of the service's own text, which
    // might quote the token.
    it('throws on a wrong secret key, without quoting the card service', async () => {
      const wrong = createCardServiceGateway({ secretKey: 'sk_test_wrong', apiBaseUrl: origin });
      await expect(
        wrong.attachCard({ tokenId: await mint(), memberPk: 1, email: 'a@example.com' }),
      ).rejects.toThrow(/^the card service refused the gateway's request \(StripeAuthenticationError\)$/);
    });

    // Nothing is expected to listen on port 1, so the connection fails. That comes back as an
    // answer for the member, whereas a wrong key throws.
    it('answers "unavailable" when the card service cannot be reached', async () => {
      const offline = createCardServiceGateway({
        secretKey: SECRET_KEY,
        apiBaseUrl: 'http://127.0.0.1:1',
        timeoutMs: 2000,
      });
      expect(await offline.attachCard({ tokenId: 'tok_x', memberPk: 1, email: 'a@example.com' })).toEqual({
        ok: false,
        message: PAYMENT_MESSAGES.unavailable,
      });
    });

    // A publishable key given by mistake must stop the set-up at once instead of falling back to
    // test mode.
    it('is chosen only by a secret key that looks like one', () => {
      expect(() => createPaymentGateway({ secretKey: 'pk_test_abc', tokenSecret: 'x' })).toThrow(RangeError);
    });
  });
});
