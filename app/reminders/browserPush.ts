import type { PushSubscriptionRecord } from '../../contract/records.ts';

/** This browser's Web Push subscription, through the service worker. */
export interface BrowserPush {
  /** False on the phone shells, without a service worker or push support, or when the server sends no push. */
  readonly supported: boolean;
  /** The current subscription's endpoint, or null. */
  endpoint(): Promise<string | null>;
  /** Asks the member's permission (only here, never at start) and subscribes. */
  subscribe(): Promise<
    { ok: true; subscription: PushSubscriptionRecord } | { ok: false; reason: 'denied' | 'failed' }
  >;
  /** Ends the subscription; answers the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

/** The key as the push manager takes it: base64url text to bytes. */
function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser's push, with the server's VAPID public key; `native` on the phone shells (they ring locally). */
export function browserPush(publicKey: string, native: boolean): BrowserPush {
  const supported =
    !native &&
    publicKey !== '' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined';
  const registration = () => navigator.serviceWorker.ready;
  return {
    supported,
    async endpoint() {
      if (!supported) return null;
      const current = await (await registration()).pushManager.getSubscription();
      return current?.endpoint ?? null;
    },
    async subscribe() {
      if (!supported) return { ok: false, reason: 'failed' };
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') return { ok: false, reason: 'denied' };
      try {
        const reg = await registration();
        const subscription = await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        });
        const json = subscription.toJSON();
        if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return { ok: false, reason: 'failed' };
        return {
          ok: true,
          subscription: { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } },
        };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    async unsubscribe() {
      if (!supported) return null;
      const current = await (await registration()).pushManager.getSubscription();
      if (!current) return null;
      await current.unsubscribe().catch(() => false);
      return current.endpoint;
    },
  };
}

/** At logout: this browser's subscription ends and the backend forgets it. */
export async function forgetBrowserPush(
  push: BrowserPush,
  remote: { MemberController: { removePushSubscription(endpoint: string): Promise<boolean | undefined> } },
): Promise<void> {
  const endpoint = await push.unsubscribe();
  if (endpoint) await remote.MemberController.removePushSubscription(endpoint);
}
