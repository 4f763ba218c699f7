import { describe, expect, it } from 'vitest';
import { openWithSession, sealWithSession, sha256 } from './secrets.ts';

// Boxes and hashes already stored must keep opening and matching: these were made by the first release.
const SESSION_ID = 'q3V0bqH1b4Yw9u2m8xkR7zJ5sLpN0cTgE6aWdFhUiYo';

describe('session secrets', () => {
  it.each([
    [
      'a login token',
      'jEqWqJkBL0vWvfpqL8LPHBakoTOZD2wCDE-mS0pqrpM',
      'LJBJ3xAM9SGiBCpFgs1GZFX6RyY_OfBLdKgTdQ_P_S59HcC9j35YxbjiJA',
    ],
    [
      'text of three pad blocks',
      'ñandú-' + 'x'.repeat(70),
      'hWRZ5gWFJE6WTCRqjNNObWG6cw4PA-lYY4QkVzOF8hVBIJWopDZQzLLqEZD9pQVShXUPAV0EpdNzMeOD5Dh2apYnY-OXYmZ9h63mlMVm',
    ],
  ])('seals and opens %s as stored boxes have it', (_what, plain, box) => {
    expect(sealWithSession(SESSION_ID, plain)).toBe(box);
    expect(openWithSession(SESSION_ID, box)).toBe(plain);
    expect(openWithSession(`${SESSION_ID}x`, box)).not.toBe(plain);
  });

  it('hashes a session id as the stored hashes have it', () => {
    expect(sha256(SESSION_ID)).toBe('3cbfda621f941ae3ff4bf92edede7b5340558c91d89a872f36f7b5e90c46de77');
  });
});
