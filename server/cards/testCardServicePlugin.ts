import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { acceptFormBodies, type FormFields } from '../content/formBodyParser.ts';
import { checkTestCard, isRefusal, type CardInput } from './cardChecks.ts';
import { mintCardToken, redeemCardToken } from './cardTokens.ts';
import { memoryUsedTokenLedger, type UsedTokenLedger } from './usedTokenLedger.ts';

export interface TestCardServiceOptions {
  /** Signs the tokens; the test-mode gateway verifies them with the same secret. */
  tokenSecret: string;
  /** The one publishable key that token requests must carry (the app's configured pk_test_ key). */
  publishableKey: string;
  /** The secret key that the server-side endpoint (customers) accepts; without one it accepts none. */
  secretKey?: string;
  tokenTtlSeconds?: number;
  /** Tokens used by the customers endpoint. */
  ledger?: UsedTokenLedger;
  now?: () => number;
}

type ErrorType = 'card_error' | 'invalid_request_error';

const sendError = (
  reply: FastifyReply,
  status: number,
  type: ErrorType,
  message: string,
  extra: object = {},
) =>
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error: { type, message, ...extra } });

const bearer = (request: FastifyRequest): string | undefined =>
  /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];

const field = (fields: FormFields, name: string): string | undefined => {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
};

/** The card fields of a token request, or the name of the first one missing. */
function readCardFields(fields: FormFields): CardInput | string {
  const get = (name: string) => field(fields, `card[${name}]`) || undefined;
  const number = get('number');
  const cvc = get('cvc');
  const expMonth = get('exp_month');
  const expYear = get('exp_year');
  if (!number) return 'card[number]';
  if (!cvc) return 'card[cvc]';
  if (!expMonth) return 'card[exp_month]';
  if (!expYear) return 'card[exp_year]';
  return { number, cvc, expMonth, expYear };
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const testCardService: FastifyPluginAsync<TestCardServiceOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const ttlMs = (options.tokenTtlSeconds ?? 15 * 60) * 1000;
  const ledger = options.ledger ?? memoryUsedTokenLedger(now);
  acceptFormBodies(app, 8192);

  // The app's token request. Card numbers are read here and never kept, logged or answered.
  app.post('/v1/tokens', async (request, reply) => {
    const key = bearer(request);
    if (!key?.startsWith('pk_test_') || !sameText(key, options.publishableKey)) {
      return sendError(
        reply,
        401,
        'invalid_request_error',
        'Invalid API Key provided: only the configured test publishable key is accepted.',
      );
    }
    const input = readCardFields((request.body ?? {}) as FormFields);
    if (typeof input === 'string') {
      return sendError(reply, 400, 'invalid_request_error', `Missing required param: ${input}.`, {
        param: input,
      });
    }
    const checked = checkTestCard(input, new Date(now()));
    if (isRefusal(checked)) {
      return sendError(reply, 402, 'card_error', checked.message, {
        code: checked.code,
        param: checked.param,
        ...(checked.declineCode && { decline_code: checked.declineCode }),
      });
    }
    const card = {
      brand: checked.card.brand,
      last4: checked.last4,
      expMonth: checked.expMonth,
      expYear: checked.expYear,
    };
    const token = mintCardToken(options.tokenSecret, card, now() + ttlMs);
    return reply.header('cache-control', 'no-store').send({
      id: token.id,
      object: 'token',
      card: {
        id: `card_${token.claims.nonce}`,
        object: 'card',
        brand: card.brand,
        last4: card.last4,
        exp_month: card.expMonth,
        exp_year: card.expYear,
        funding: 'credit',
      },
      created: Math.floor(now() / 1000),
      livemode: false,
      type: 'card',
      used: false,
    });
  });

  // What the card service gateway calls with the secret key: a customer whose source is the token.
  app.post('/v1/customers', async (request, reply) => {
    const key = bearer(request);
    if (!options.secretKey || !key || !sameText(key, options.secretKey)) {
      return sendError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    }
    const fields = (request.body ?? {}) as FormFields;
    const source = field(fields, 'source');
    if (!source)
      return sendError(reply, 400, 'invalid_request_error', 'Missing required param: source.', {
        param: 'source',
      });
    const redeemed = await redeemCardToken(options.tokenSecret, ledger, source, now());
    if (!redeemed.ok) {
      return redeemed.reason === 'used'
        ? sendError(reply, 400, 'invalid_request_error', 'You cannot use a token more than once.', {
            code: 'token_already_used',
            param: 'source',
          })
        : sendError(reply, 400, 'invalid_request_error', 'No such token.', {
            code: 'resource_missing',
            param: 'source',
          });
    }
    const { card, nonce } = redeemed.claims;
    const metadata: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) {
      const match = /^metadata\[(\w{1,40})\]$/.exec(name);
      if (match?.[1] && typeof value === 'string') metadata[match[1]] = value.slice(0, 500);
    }
    return reply.header('cache-control', 'no-store').send({
      id: `cus_${randomBytes(12).toString('hex')}`,
      object: 'customer',
      email: field(fields, 'email') ?? null,
      metadata,
      default_source: {
        id: `card_${nonce}`,
        object: 'card',
        brand: card.brand,
        last4: card.last4,
        exp_month: card.expMonth,
        exp_year: card.expYear,
      },
      created: Math.floor(now() / 1000),
      livemode: false,
    });
  });
};

/**
 * The test-mode card service: `POST /v1/tokens` for the app (test publishable keys, the public test card
 * numbers) and `POST /v1/customers` for the card service gateway. Holds no card number anywhere.
 */
export async function registerTestCardService(
  app: FastifyInstance,
  options: TestCardServiceOptions,
): Promise<void> {
  await app.register(testCardService, options);
}
