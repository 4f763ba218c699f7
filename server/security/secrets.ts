import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** A random 256-bit secret as base64url text. */
export const randomSecret = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

// The id is 256 random bits, so one domain-separated hash is a sound key derivation, and cheap per request.
function boxKey(sessionId: string): Buffer {
  return createHash('sha256').update('zel-session-login-token\0').update(sessionId).digest();
}

/**
 * Seals the login token with a key derived from the session's cookie id, which the server keeps only as a
 * hash: the stored box is unreadable without the member's cookie.
 */
export function sealWithSession(sessionId: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(sessionId), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

export function openWithSession(sessionId: string, box: string): string | null {
  const [iv, tag, body] = box.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', boxKey(sessionId), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
