import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The session cookie: HttpOnly always. Over HTTPS it is `__Host-` prefixed, Secure and SameSite=None, because
 * the phone shells call from another origin (every call's Origin is checked instead); over plain HTTP, Lax.
 */
export function sessionCookie(settings: Settings) {
  const secure = settings.PUBLIC_URL.startsWith('https:');
  const name = secure ? '__Host-zel_sid' : 'zel_sid';
  const maxAge = Math.round(settings.SESSION_TTL_HOURS * 3600);
  const base = { httpOnly: true, path: '/', secure, sameSite: secure ? ('none' as const) : ('lax' as const) };
  return {
    name,
    /** The session id the request carries; cookies are parsed here only, not on every request of the server. */
    read(request: FastifyRequest): string | undefined {
      const header = request.headers.cookie;
      return header ? request.server.parseCookie(header)[name] : undefined;
    },
    set(reply: FastifyReply, _request: FastifyRequest, id: string) {
      reply.setCookie(name, id, { ...base, maxAge });
    },
    clear(reply: FastifyReply, _request: FastifyRequest) {
      reply.clearCookie(name, base);
    },
  };
}
