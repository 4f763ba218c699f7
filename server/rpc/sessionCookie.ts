import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

const SECURE_NAME = '__Host-zel_sid';
const PLAIN_NAME = 'zel_sid';

/**
 * The session cookie: HttpOnly always. Over HTTPS it is `__Host-` prefixed, Secure and SameSite=None, because
 * the phone shells call from another origin (every call's Origin is checked instead); over plain HTTP, Lax.
 * HTTPS is what the public address says or what the request came over, as a trusted proxy reports it
 * (X-Forwarded-Proto, honoured only with TRUST_PROXY): a TLS-terminating proxy in front of an http PUBLIC_URL
 * still gets Secure cookies.
 */
export function sessionCookie(settings: Settings) {
  const publicSecure = settings.PUBLIC_URL.startsWith('https:');
  const maxAge = Math.round(settings.SESSION_TTL_HOURS * 3600);
  const flags = (request: FastifyRequest) => {
    const secure = publicSecure || request.protocol === 'https';
    return {
      name: secure ? SECURE_NAME : PLAIN_NAME,
      options: { httpOnly: true, path: '/', secure, sameSite: secure ? ('none' as const) : ('lax' as const) },
    };
  };
  return {
    /** The session id the request carries; cookies are parsed here only, not on every request of the server. */
    read(request: FastifyRequest): string | undefined {
      const header = request.headers.cookie;
      return header ? request.server.parseCookie(header)[flags(request).name] : undefined;
    },
    set(reply: FastifyReply, request: FastifyRequest, id: string) {
      const { name, options } = flags(request);
      reply.setCookie(name, id, { ...options, maxAge });
    },
    clear(reply: FastifyReply, request: FastifyRequest) {
      const { name, options } = flags(request);
      reply.clearCookie(name, options);
    },
  };
}
