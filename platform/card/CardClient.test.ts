/*
 * Tests the card client on two levels. The number, expiry and CVC checks run locally with no
 * server, while the token tests send real HTTP requests to the test card service, which one
 * Fastify app serves on the loopback address for the whole group. Two of the token tests leave
 * that app aside: one injects a fetch to inspect the request itself, the other points at a port
 * where no service is expected. Expiry dates are reckoned from the day of the run, so the cases
 * don't go stale.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerTestCardService } from '../../server/cards/testCardServicePlugin.ts';
import { CardClient } from './CardClient.ts';
import type { CardTokenRequest } from './definitions.ts';

const now = new Date();
const thisYear = now.getFullYear();
/**
 * getMonth counts from 0, so the 1 brings it to the card's 1 to 12.
 */
const thisMonth = now.getMonth() + 1;

describe('card checks', () => {
  // The three checks under test make no request, so this address is never contacted.
  const client = new CardClient({ baseUrl: 'http://unused.test', publishableKey: 'pk_test_x' });

  it.each([
    ['4242424242424242', true],
    ['4242 4242 4242 4242', true],
    ['378282246310005', true],
    ['3056930009020004', true],
    ['4242424242424241', false],
    ['4242', false],
    ['', false],
  ])('validateCardNumber(%j) is %s', (number, valid) => {
    expect(client.validateCardNumber(number)).toBe(valid);
  });

  // A card still counts as valid during its expiry month. The fourth row is the month before the
  // current one: in January that is month 12 of the previous year, otherwise the same year with
  // the month less 1.
  it.each([
    [thisMonth, thisYear, true],
    [12, thisYear + 10, true],
    [String(thisMonth), String(thisYear), true],
    [thisMonth === 1 ? 12 : thisMonth - 1, thisMonth === 1 ? thisYear - 1 : thisYear, false],
    [13, thisYear + 1, false],
    [0, thisYear + 1, false],
  ])('validateExpiry(%j, %j) is %s', (month, year, valid) => {
    expect(client.validateExpiry(month, year)).toBe(valid);
  });

  // Three and four digits both pass, because the check is not told the card's brand.
  it.each([
    ['123', true],
    ['0123', true],
    ['012', true],
    ['12', false],
    ['12345', false],
    ['12a', false],
  ])('validateCVC(%j) is %s', (cvc, valid) => {
    expect(client.validateCVC(cvc)).toBe(valid);
  });
});

describe('card tokens', () => {
  let app: FastifyInstance;
  let client: CardClient;
  let baseUrl: string;

  beforeAll(async () => {
    app = Fastify();
    await registerTestCardService(app, {
      tokenSecret: 'test-token-secret-0123456789',
      publishableKey: 'pk_test_zelLocal',
    });
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The slash added at
    // the end makes every request here depend on the client stripping it before it appends its
    // path.
    baseUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
    client = new CardClient({ baseUrl, publishableKey: 'pk_test_zelLocal' });
  });
  afterAll(() => app.close());

  // The expiry lies two years ahead, so a refusal in these tests comes from the number or the CVC
  // and not from the date sent.
  const request = (number: string, cvc = '123'): CardTokenRequest => ({
    number,
    cvc,
    exp_month: 12,
    exp_year: thisYear + 2,
  });

  it.each([
    ['4242424242424242', '123', 'Visa', '4242'],
    ['5555555555554444', '123', 'MasterCard', '4444'],
    ['378282246310005', '1234', 'American Express', '0005'],
    ['3056930009020004', '123', 'Diners Club', '0004'],
  ])('tokenises the test card %s', async (number, cvc, brand, last4) => {
    const { status, response } = await client.createToken(request(number, cvc));
    expect(status).toBe(200);
    expect(response).toEqual({
      id: expect.stringMatching(/^tok_/),
      card: { brand, last4, exp_month: 12, exp_year: thisYear + 2 },
    });
    // The token must not carry the full card number; only the last four digits come back, in the
    // summary.
    expect(response.id).not.toContain(number);
  });

  // The declineCode expected in the second row is the service's decline_code, renamed by the
  // client. The last row sends three digits with an American Express number, which the local CVC
  // check would let through, so here the service has to refuse it.
  it.each([
    ['4000000000000002', '123', { message: 'Your card was declined.', code: 'card_declined' }],
    [
      '4000000000009995',
      '123',
      {
        message: 'Your card has insufficient funds.',
        code: 'card_declined',
        declineCode: 'insufficient_funds',
      },
    ],
    ['4000000000000069', '123', { message: 'Your card has expired.', code: 'expired_card' }],
    [
      '4000000000000127',
      '123',
      { message: "Your card's security code is incorrect.", code: 'incorrect_cvc' },
    ],
    ['4242424242424241', '123', { message: 'Your card number is incorrect.', code: 'incorrect_number' }],
    ['378282246310005', '123', { message: "Your card's security code is invalid.", code: 'invalid_cvc' }],
  ])("answers %s with the card service's error and its codes", async (number, cvc, error) => {
    const { status, response } = await client.createToken(request(number, cvc));
    expect(status).toBe(402);
    expect(response).toEqual({ error });
  });

  it('hands the same status and response to a callback', async () => {
    const callback = vi.fn();
    const result = await client.createToken(request('4000000000000002'), callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(result.status, result.response);
  });

  it('keeps a CVC with leading zeros as typed', async () => {
    // The stub's empty 500 answer makes the client return an error, which this test ignores: only
    // the recorded request matters.
    const fetch = vi.fn(async () => new Response('{}', { status: 500 }));
    await new CardClient({ baseUrl: 'https://cards.test', publishableKey: 'pk_test_k', fetch }).createToken(
      request('4242424242424242', '007'),
    );
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://cards.test/v1/tokens');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      authorization: 'Bearer pk_test_k',
      'content-type': 'application/x-www-form-urlencoded',
    });
    // Form encoding writes the brackets as %5B and %5D. The CVC must stay text all the way: as a
    // number, "007" would be sent as 7.
    expect(String(init.body)).toBe(
      `card%5Bnumber%5D=4242424242424242&card%5Bcvc%5D=007&card%5Bexp_month%5D=12&card%5Bexp_year%5D=${thisYear + 2}`,
    );
  });

  it('answers an unreachable service with status 0 and a Spanish message, without rejecting', async () => {
    // Relies on nothing listening on port 1 of this machine, so that fetch rejects and the
    // client's own fallback answers.
    const offline = new CardClient({ baseUrl: 'http://127.0.0.1:1', publishableKey: 'pk_test_k' });
    const { status, response } = await offline.createToken(request('4242424242424242'));
    expect(status).toBe(0);
    expect(response.error?.message).toMatch(/^No se pudo conectar/);
  });

  it('refuses a key that is not a test publishable key', async () => {
    // The client sends whatever key it is given, so the 401 and its message come from the running
    // service.
    const live = new CardClient({ baseUrl, publishableKey: 'pk_live_abc' });
    const { status, response } = await live.createToken(request('4242424242424242'));
    expect(status).toBe(401);
    expect(response.error?.message).toMatch(/API Key/);
  });
});
