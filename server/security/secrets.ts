import { createCipheriv, createDecipheriv, hash, randomBytes } from 'node:crypto';

/** A random 256-bit secret as base64url text. */
export const randomSecret = (bytes = 32): string => randomBytes(bytes).toString('base64url');

// One-shot hashing: a session lookup hashes on every request, and a Hash object per digest costs several times more.
export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** Boxes sealed with AES-256-GCM start with this; older boxes (a bare keystream) have no prefix. */
const AEAD_PREFIX = 'g1.';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const MAX_BOX_CHARS = 512;

/** The box's key comes from the session's cookie id, which the server keeps only as a hash. */
const boxKey = (sessionId: string): Buffer =>
  hash('sha256', `zel-session-login-token-aead\0${sessionId}`, 'buffer');

/**
 * Seals the login token with AES-256-GCM under a key derived from the session's cookie id: the stored box is
 * unreadable without the member's cookie, and a box altered in the database fails to open instead of opening
 * to something else.
 */
export function sealWithSession(sessionId: string, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', boxKey(sessionId), iv);
  const sealed = Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return AEAD_PREFIX + sealed.toString('base64url');
}

export function openWithSession(sessionId: string, box: string): string | null {
  if (box.length === 0 || box.length > MAX_BOX_CHARS) return null;
  if (!box.startsWith(AEAD_PREFIX)) return openLegacyBox(sessionId, box);
  const data = Buffer.from(box.slice(AEAD_PREFIX.length), 'base64url');
  if (data.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', boxKey(sessionId), data.subarray(0, IV_BYTES));
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(data.subarray(IV_BYTES, data.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return plain.toString('utf8');
  } catch {
    return null;
  }
}

const PAD_BLOCK = 32;

/**
 * Boxes of sessions opened before the AEAD: the token XORed with SHA-256 blocks of the cookie id. Still read, so
 * that no member is signed out by the change; they end with their sessions (at most the absolute lifetime).
 */
function openLegacyBox(sessionId: string, box: string): string | null {
  const data = Buffer.from(box, 'base64url');
  if (data.length === 0) return null;
  for (let start = 0; start < data.length; start += PAD_BLOCK) {
    const key = hash('sha256', `zel-session-login-token\0${start / PAD_BLOCK}\0${sessionId}`, 'binary');
    const end = Math.min(data.length, start + PAD_BLOCK);
    for (let i = start; i < end; i++) data[i]! ^= key.charCodeAt(i - start);
  }
  return data.toString('utf8');
}
