import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { StoredSubscription } from './pushSubscriptions.ts';

/** The server's VAPID identity: the key pair and a contact address the push services may write to. */
export interface VapidIdentity {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * Hands one encrypted message to a browser's push service and answers the service's HTTP status; rejects only
 * when no answer came (network, timeout). A phone push sender would be another object of this shape.
 */
export interface PushSender {
  send(subscription: StoredSubscription, payload: string): Promise<number>;
}

/** What a push service holds a message for while the browser is away: a reminder is stale after a few hours. */
const TTL_SECONDS = 4 * 3600;

/** Web Push through the `web-push` library (RFC 8291 encryption, VAPID); `agent` lets tests trust their own CA. */
export function webPushSender(
  vapid: VapidIdentity,
  options: { agent?: Agent; timeoutMs?: number } = {},
): PushSender {
  return {
    async send(subscription, payload) {
      try {
        const result = await webpush.sendNotification(subscription, payload, {
          vapidDetails: vapid,
          TTL: TTL_SECONDS,
          urgency: 'normal',
          timeout: options.timeoutMs ?? 10_000,
          ...(options.agent ? { agent: options.agent } : {}),
        });
        return result.statusCode;
      } catch (error) {
        if (error instanceof webpush.WebPushError) return error.statusCode;
        throw error;
      }
    },
  };
}

/** A fresh VAPID key pair (base64url), for `npm start` to make once. */
export const newVapidKeys = (): { publicKey: string; privateKey: string } => webpush.generateVAPIDKeys();
