import type { ProgressRecord } from '../../../contract/progressRecord.ts';
import type { KeyValueStorage } from '../../../platform/native/secureStorage/ProtectedKeyStorage.ts';

/** The last answer of `getProgress`, kept on the phone so that the screen shows something when offline. */
export interface ProgressCache {
  read(): Promise<ProgressRecord | null>;
  write(record: ProgressRecord): Promise<void>;
}

export const PROGRESS_CACHE_KEY = 'zel-progress';

/** A hash of the login token: the kept answer is shown only to the session that the token opens. */
async function ownerOf(storage: KeyValueStorage): Promise<string | null> {
  const token = storage.getItem('tokenId');
  if (!token || !globalThis.crypto?.subtle) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`zel-progress:${token}`));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const looksLikeRecord = (value: unknown): value is ProgressRecord => {
  const r = value as Partial<ProgressRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.today === 'string' &&
    Array.isArray(r.weights) &&
    Array.isArray(r.days) &&
    typeof r.projection === 'object'
  );
};

/**
 * The answer in the app's storage under the owner's token hash. Another member's token (a later login on the same
 * phone) finds nothing, and a logout, which removes the token, leaves the answer unreadable.
 */
export function storedProgressCache(storage: KeyValueStorage): ProgressCache {
  return {
    async read() {
      const owner = await ownerOf(storage);
      if (owner === null) return null;
      try {
        const kept = JSON.parse(storage.getItem(PROGRESS_CACHE_KEY) ?? 'null') as {
          owner?: string;
          record?: unknown;
        } | null;
        return kept?.owner === owner && looksLikeRecord(kept.record) ? kept.record : null;
      } catch {
        return null;
      }
    },
    async write(record) {
      const owner = await ownerOf(storage);
      try {
        if (owner === null) storage.removeItem(PROGRESS_CACHE_KEY);
        else storage.setItem(PROGRESS_CACHE_KEY, JSON.stringify({ owner, record }));
      } catch {
        // A full storage keeps the older answer; the screen works without it.
      }
    },
  };
}
