import Stripe from 'stripe';
import {
  PAYMENT_MESSAGES,
  type AttachCardResult,
  type CardCheckResult,
  type PaymentGateway,
} from './PaymentGateway.ts';

export interface CardServiceGatewayOptions {
  /** The card service's secret key (sk_live_… or sk_test_…). */
  secretKey: string;
  /** Another API address than the card service's own, e.g. the test-mode service in tests. */
  apiBaseUrl?: string;
  timeoutMs?: number;
}

/** Attaches cards through the card service's official SDK: one customer per registration, with the token as its source. */
export function createCardServiceGateway(options: CardServiceGatewayOptions): PaymentGateway {
  const base = options.apiBaseUrl ? new URL(options.apiBaseUrl) : undefined;
  const client = new Stripe(options.secretKey, {
    host: base?.hostname,
    port: base?.port || undefined,
    protocol: base ? (base.protocol.replace(':', '') as 'http' | 'https') : undefined,
    timeout: options.timeoutMs ?? 20_000,
    maxNetworkRetries: 1,
    telemetry: false,
  });

  return {
    async cancelCustomer(customerId) {
      try {
        await client.customers.del(customerId);
      } catch (error) {
        if (error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing')
          return;
        throw error;
      }
    },
    async attachCard({ tokenId, memberPk, email, customerId }): Promise<AttachCardResult> {
      let customer: Stripe.Customer | null = null;
      if (customerId) {
        try {
          // A new source replaces the customer's card: one customer per member, whatever the replacements.
          customer = await client.customers.update(customerId, {
            source: tokenId,
            expand: ['default_source'],
          });
        } catch (error) {
          // A customer gone at the card service (deleted there by hand) is made again below; a bad token is not.
          const gone =
            error instanceof Stripe.errors.StripeInvalidRequestError &&
            error.code === 'resource_missing' &&
            error.param !== 'source';
          if (!gone) return refusal(error);
        }
      }
      try {
        customer ??= await client.customers.create({
          email,
          source: tokenId,
          metadata: { memberPk: String(memberPk) },
          expand: ['default_source'],
        });
      } catch (error) {
        return refusal(error);
      }
      const card = customer.default_source;
      if (!card || typeof card === 'string' || card.object !== 'card') {
        throw new Error('the card service created a customer without a card');
      }
      return {
        ok: true,
        customerId: customer.id,
        card: { brand: card.brand, last4: card.last4, expMonth: card.exp_month, expYear: card.exp_year },
      };
    },

    // The card service uses a token up only by attaching it: a customer is made with it and deleted at once.
    async spendCard(tokenId): Promise<CardCheckResult> {
      let customer: Stripe.Customer;
      try {
        customer = await client.customers.create({ source: tokenId, metadata: { spent: 'true' } });
      } catch (error) {
        const refused = refusal(error);
        return refused.ok ? { ok: true } : refused;
      }
      await client.customers.del(customer.id);
      return { ok: true };
    },
  };
}

function refusal(error: unknown): AttachCardResult {
  if (error instanceof Stripe.errors.StripeCardError)
    return { ok: false, message: PAYMENT_MESSAGES.declined };
  if (error instanceof Stripe.errors.StripeInvalidRequestError) {
    return {
      ok: false,
      message:
        error.code === 'token_already_used' ? PAYMENT_MESSAGES.usedToken : PAYMENT_MESSAGES.invalidToken,
    };
  }
  if (
    error instanceof Stripe.errors.StripeConnectionError ||
    error instanceof Stripe.errors.StripeAPIError ||
    error instanceof Stripe.errors.StripeRateLimitError
  ) {
    return { ok: false, message: PAYMENT_MESSAGES.unavailable };
  }
  // A wrong key or anything unknown is ours to fix, not the member's: it goes to the error log, by its kind
  // only, since the card service's messages may quote the token.
  const kind = error instanceof Stripe.errors.StripeError ? error.type : 'unknown';
  throw new Error(`the card service refused the gateway's request (${kind})`);
}
