import { createHash, randomBytes } from 'node:crypto';

/** A random 256-bit secret as base64url text. */
export const randomSecret = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Seals the login token with a pad derived from the session's cookie id, which the server keeps only as a
 * hash: the stored box is unreadable without the member's cookie. Every session has its own random id, so each
 * pad is used for one token only, and one hash per request keeps it cheap.
 */
function pad(sessionId: string, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let block = 0; block * 32 < length; block++) {
    createHash('sha256').update(`zel-session-login-token\0${block}\0`).update(sessionId).digest().copy(out, block * 32);
  }
  return out;
}

const xor = (data: Buffer, key: Buffer): Buffer => {
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i]! ^ key[i]!;
  return out;
};

export function sealWithSession(sessionId: string, plain: string): string {
  const data = Buffer.from(plain, 'utf8');
  return xor(data, pad(sessionId, data.length)).toString('base64url');
}

export function openWithSession(sessionId: string, box: string): string | null {
  const data = Buffer.from(box, 'base64url');
  if (data.length === 0 || data.length > 512) return null;
  return xor(data, pad(sessionId, data.length)).toString('utf8');
}
