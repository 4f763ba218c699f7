import { PHOTO_BUCKET, PHOTO_NAME } from '../storage/PhotoStorage.ts';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

/**
 * The paths limited per client address, with their share of the setting: card tokens are asked for once per
 * sign-up or card change, and an e-mail confirmation page once per change, so they get a tenth.
 */
/** A member uploads a photo now and then: a tenth, like the card tokens. */
const UPLOAD_SHARE = 0.1;
const LIMITED: Record<string, number> = {
  '/api/rpc': 1,
  '/image': 1,
  '/v1/tokens': 0.1,
  '/correo/confirmar': 0.1,
};

/**
 * Per-address request limits on the endpoints that cost the server work. The counts are kept in this process's
 * memory: behind a load balancer with N processes a client gets up to N times the limit, which still bounds a
 * flood; the authentication throttle that matters for guessing lives in the database and is shared.
 */
export async function registerRateLimits(app: FastifyInstance, perMinute: number): Promise<void> {
  // Runs before the plugin's own route hook, which reads the configuration set here.
  app.addHook('onRoute', (route) => {
    // The local photo storage's upload (a PUT of the member's avatar under the storage's own prefix).
    const upload = route.method === 'PUT' && route.url.endsWith(`/${PHOTO_BUCKET}/:pk/${PHOTO_NAME}`);
    const share = LIMITED[route.url] ?? (upload ? UPLOAD_SHARE : undefined);
    if (share === undefined || route.method === 'OPTIONS' || route.method === 'HEAD') return;
    route.config = {
      ...(route.config as object),
      rateLimit: { max: Math.max(1, Math.floor(perMinute * share)), timeWindow: 60_000 },
    };
  });
  // The counts are told only to a client that went past them (429 with Retry-After): the app reads none of
  // them, and three headers on every answer cost time and bytes.
  await app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });
}
