import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PushSender } from './PushSender.ts';
import { dropEndpoint, type StoredSubscription } from './pushSubscriptions.ts';

export interface DeliveryOptions {
  db: Kysely<Database>;
  sender: PushSender;
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
  /** Pauses before each further attempt; their count is the number of retries. */
  retryDelaysMs: readonly number[];
}

export type DeliveryOutcome = 'delivered' | 'gone' | 'failed';

/** Only the push service's origin is logged: the rest of an endpoint addresses one browser, the payload is private. */
const serviceOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'unknown';
  }
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one message to one subscription. A push service that answers 404 or 410 no longer knows the
 * subscription: it is forgotten. Other failures (5xx, 429, no answer) are tried again after each pause.
 */
export async function deliverPush(
  o: DeliveryOptions,
  subscription: StoredSubscription,
  payload: string,
): Promise<DeliveryOutcome> {
  const service = serviceOf(subscription.endpoint);
  for (let attempt = 0; ; attempt++) {
    let status: number | null = null;
    try {
      status = await o.sender.send(subscription, payload);
    } catch (error) {
      o.log.warn({ service, attempt, reason: (error as Error).message }, 'push not answered');
    }
    if (status !== null && status >= 200 && status < 300) return 'delivered';
    if (status === 404 || status === 410) {
      await dropEndpoint(o.db, subscription.endpoint);
      o.log.info({ service, status }, 'push subscription gone: removed');
      return 'gone';
    }
    if (status !== null) o.log.warn({ service, attempt, status }, 'push refused');
    const delay = o.retryDelaysMs[attempt];
    if (delay === undefined) return 'failed';
    await pause(delay);
  }
}
