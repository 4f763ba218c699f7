import { hash, randomBytes } from 'node:crypto';

/** A random 256-bit secret as base64url text. */
export const randomSecret = (bytes = 32): string => randomBytes(bytes).toString('base64url');

// One-shot hashing: a session lookup hashes on every request, and a Hash object per digest costs several times more.
export const sha256 = (text: string): string => hash('sha256', text, 'hex');

const PAD_BLOCK = 32;

/**
 * Seals the login token with a pad derived from the session's cookie id, which the server keeps only as a
 * hash: the stored box is unreadable without the member's cookie. Every session has its own random id, so each
 * pad is used for one token only. The pad's blocks are SHA-256 digests of the id, one per 32 bytes of data.
 */
function xorWithPad(data: Buffer, sessionId: string): Buffer {
  for (let start = 0; start < data.length; start += PAD_BLOCK) {
    // As 'binary' (latin1) text, one character per byte: a digest handed back as a Buffer costs more than the hashing.
    const key = hash('sha256', `zel-session-login-token\0${start / PAD_BLOCK}\0${sessionId}`, 'binary');
    const end = Math.min(data.length, start + PAD_BLOCK);
    for (let i = start; i < end; i++) data[i]! ^= key.charCodeAt(i - start);
  }
  return data;
}

export function sealWithSession(sessionId: string, plain: string): string {
  return xorWithPad(Buffer.from(plain, 'utf8'), sessionId).toString('base64url');
}

export function openWithSession(sessionId: string, box: string): string | null {
  const data = Buffer.from(box, 'base64url');
  if (data.length === 0 || data.length > 512) return null;
  return xorWithPad(data, sessionId).toString('utf8');
}
