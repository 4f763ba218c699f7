/*
 * Checks the box functions and the hash on fixed session ids, without an app or a database. Stored
 * literals go through the branch for boxes without a prefix, and boxes sealed during the run go
 * through the GCM branch.
 */
import { describe, expect, it } from 'vitest';
import { openWithSession, sealWithSession, sha256 } from './secrets.ts';

const SESSION_ID = 'q3V0bqH1b4Yw9u2m8xkR7zJ5sLpN0cTgE6aWdFhUiYo';
const TOKEN = 'jEqWqJkBL0vWvfpqL8LPHBakoTOZD2wCDE-mS0pqrpM';

describe('session secrets', () => {
  // Boxes already stored must keep opening: these were sealed by the first release, before the AEAD.
  it.each([
    ['a login token', TOKEN, 'LJBJ3xAM9SGiBCpFgs1GZFX6RyY_OfBLdKgTdQ_P_S59HcC9j35YxbjiJA'],
    [
      'text of three pad blocks',
      'ñandú-' + 'x'.repeat(70),
      'hWRZ5gWFJE6WTCRqjNNObWG6cw4PA-lYY4QkVzOF8hVBIJWopDZQzLLqEZD9pQVShXUPAV0EpdNzMeOD5Dh2apYnY-OXYmZ9h63mlMVm',
    ],
  ])('opens %s from a box of the first release', (_what, plain, box) => {
    expect(openWithSession(SESSION_ID, box)).toBe(plain);
    // This scheme has no authentication tag, so a wrong id gives garbled text and not null, which
    // is why the check is `not.toBe`.
    expect(openWithSession(`${SESSION_ID}x`, box)).not.toBe(plain);
  });

  it('seals with a fresh nonce each time and opens only with the same session id', () => {
    const first = sealWithSession(SESSION_ID, TOKEN);
    const second = sealWithSession(SESSION_ID, TOKEN);
    expect(first).not.toBe(second);
    expect(openWithSession(SESSION_ID, first)).toBe(TOKEN);
    expect(openWithSession(`${SESSION_ID}x`, first)).toBeNull();
  });

  it('refuses a box altered in storage rather than opening it to another token', () => {
    const box = sealWithSession(SESSION_ID, TOKEN);
    // After the three characters of `g1.` come 12 nonce bytes, the ciphertext and a 16-byte tag,
    // so index 14 is the third ciphertext byte.
    const body = Buffer.from(box.slice(3), 'base64url');
    // Flipping a bit of the keystream-only scheme would have flipped the same bit of the token, undetected.
    body[14]! ^= 0x01;
    expect(openWithSession(SESSION_ID, `g1.${body.toString('base64url')}`)).toBeNull();
    // A bare prefix decodes to zero bytes, which the length check refuses before a decipher is
    // built.
    expect(openWithSession(SESSION_ID, 'g1.')).toBeNull();
  });

  it('hashes a session id as the stored hashes have it', () => {
    expect(sha256(SESSION_ID)).toBe('3cbfda621f941ae3ff4bf92edede7b5340558c91d89a872f36f7b5e90c46de77');
  });
});
