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
  /** Where the customers are kept (a test may pass its own to look into). */
  customers?: Map<string, StoredCustomer>;
  now?: () => number;
}

/** A customer as the local card service keeps it: the card's summary only, never its number. */
export interface StoredCustomer {
  id: string;
  email: string | null;
  metadata: Record<string, string>;
  default_source: {
    id: string;
    object: 'card';
    brand: string;
    last4: string;
    exp_month: number;
    exp_year: number;
  };
  created: number;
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

  // The customers the gateway made, kept in memory, so that a test can see what is left of them.
  const customers = options.customers ?? new Map<string, StoredCustomer>();
  const authorised = (request: FastifyRequest) => {
    const key = bearer(request);
    return Boolean(options.secretKey && key && sameText(key, options.secretKey));
  };
  const customerAnswer = (customer: StoredCustomer) => ({
    ...customer,
    object: 'customer',
    livemode: false,
  });
  /** Redeems the request's `source`; an answer already sent when it is missing or no good. */
  const redeemSource = async (fields: FormFields, reply: FastifyReply) => {
    const source = field(fields, 'source');
    if (!source) {
      await sendError(reply, 400, 'invalid_request_error', 'Missing required param: source.', {
        param: 'source',
      });
      return null;
    }
    const redeemed = await redeemCardToken(options.tokenSecret, ledger, source, now());
    if (redeemed.ok) return redeemed.claims;
    await (redeemed.reason === 'used'
      ? sendError(reply, 400, 'invalid_request_error', 'You cannot use a token more than once.', {
          code: 'token_already_used',
          param: 'source',
        })
      : sendError(reply, 400, 'invalid_request_error', 'No such token.', {
          code: 'resource_missing',
          param: 'source',
        }));
    return null;
  };
  const sourceOf = (claims: {
    card: { brand: string; last4: string; expMonth: number; expYear: number };
    nonce: string;
  }) => ({
    id: `card_${claims.nonce}`,
    object: 'card' as const,
    brand: claims.card.brand,
    last4: claims.card.last4,
    exp_month: claims.card.expMonth,
    exp_year: claims.card.expYear,
  });
  const metadataOf = (fields: FormFields, into: Record<string, string> = {}) => {
    for (const [name, value] of Object.entries(fields)) {
      const match = /^metadata\[(\w{1,40})\]$/.exec(name);
      if (match?.[1] && typeof value === 'string') into[match[1]] = value.slice(0, 500);
    }
    return into;
  };
  const missing = (reply: FastifyReply, id: string) =>
    sendError(reply, 404, 'invalid_request_error', `No such customer: '${id}'`, {
      code: 'resource_missing',
      param: 'id',
    });

  // What the card service gateway calls with the secret key: a customer whose source is the token.
  app.post('/v1/customers', async (request, reply) => {
    if (!authorised(request))
      return sendError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    const fields = (request.body ?? {}) as FormFields;
    const claims = await redeemSource(fields, reply);
    if (!claims) return reply;
    const customer: StoredCustomer = {
      id: `cus_${randomBytes(12).toString('hex')}`,
      email: field(fields, 'email') ?? null,
      metadata: metadataOf(fields),
      default_source: sourceOf(claims),
      created: Math.floor(now() / 1000),
    };
    customers.set(customer.id, customer);
    return reply.header('cache-control', 'no-store').send(customerAnswer(customer));
  });

  // A new source replaces the customer's card, as the card service does.
  app.post<{ Params: { id: string } }>('/v1/customers/:id', async (request, reply) => {
    if (!authorised(request))
      return sendError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    const customer = customers.get(request.params.id);
    if (!customer) return missing(reply, request.params.id);
    const fields = (request.body ?? {}) as FormFields;
    if (field(fields, 'source') !== undefined) {
      const claims = await redeemSource(fields, reply);
      if (!claims) return reply;
      customer.default_source = sourceOf(claims);
    }
    const email = field(fields, 'email');
    if (email !== undefined) customer.email = email;
    metadataOf(fields, customer.metadata);
    return reply.header('cache-control', 'no-store').send(customerAnswer(customer));
  });

  app.delete<{ Params: { id: string } }>('/v1/customers/:id', async (request, reply) => {
    if (!authorised(request))
      return sendError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    if (!customers.delete(request.params.id)) return missing(reply, request.params.id);
    return reply
      .header('cache-control', 'no-store')
      .send({ id: request.params.id, object: 'customer', deleted: true });
  });

  app.get('/v1/customers', async (request, reply) => {
    if (!authorised(request))
      return sendError(reply, 401, 'invalid_request_error', 'Invalid API Key provided.');
    return reply
      .header('cache-control', 'no-store')
      .send({ object: 'list', data: [...customers.values()].map(customerAnswer), has_more: false });
  });
};

/**
 * The test-mode card service: `POST /v1/tokens` for the app (test publishable keys, the public test card
 * numbers) and the customers (create, update, delete, list) for the card service gateway. Holds no card number
 * anywhere.
 */
export async function registerTestCardService(
  app: FastifyInstance,
  options: TestCardServiceOptions,
): Promise<void> {
  await app.register(testCardService, options);
}
