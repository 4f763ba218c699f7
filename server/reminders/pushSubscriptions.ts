import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PushSubscriptionRecord } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';

/** A subscription as the sender needs it. */
export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const endpointHash = (endpoint: string) => createHash('sha256').update(endpoint).digest('hex');

/**
 * Keeps the subscription for the member. A browser has one endpoint; when another member logs in on it, the
 * endpoint moves to that member, so a shared browser never shows the reminder of someone who left it.
 */
export async function saveSubscription(
  db: Kysely<Database>,
  accountPk: number,
  subscription: PushSubscriptionRecord,
  nowIso: string,
): Promise<void> {
  const row = {
    endpoint_hash: endpointHash(subscription.endpoint),
    account_pk: accountPk,
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
    created_at: nowIso,
  };
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('endpoint_hash').doUpdateSet({ account_pk: accountPk, p256dh: row.p256dh, auth: row.auth }),
    )
    .execute();
}

/** Forgets the member's subscription with this endpoint (another member's is left alone). */
export async function removeSubscription(
  db: Kysely<Database>,
  accountPk: number,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('endpoint_hash', '=', endpointHash(endpoint))
    .where('account_pk', '=', accountPk)
    .execute();
}

/** Forgets an endpoint the push service says is gone. */
export async function dropEndpoint(db: Kysely<Database>, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint_hash', '=', endpointHash(endpoint)).execute();
}

export async function subscriptionsOf(
  db: Kysely<Database>,
  accountPk: number,
): Promise<StoredSubscription[]> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('account_pk', '=', accountPk)
    .execute();
  return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
}
