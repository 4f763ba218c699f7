/*
 * Runs ProtectedKeyStorage against an in-memory local storage and a fake plugin, checking where
 * values end up after writes, after the first load and after a failed read. Each test awaits ready
 * before reading, because protected values reach memory only once that load finishes.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStoragePlugin } from './definitions.ts';
import { ProtectedKeyStorage, type KeyValueStorage } from './ProtectedKeyStorage.ts';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * A missing key gives null rather than undefined, as Web Storage does; load() relies on that to
   * tell "nothing left" from a value.
   */
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

/**
 * With failing set, only get() rejects. The backing map is returned as well, so tests can inspect
 * what was written without going through the storage.
 */
function fakePlugin(initial: Record<string, string> = {}, failing = false) {
  const store = new Map(Object.entries(initial));
  const plugin: SecureStoragePlugin = {
    async get({ key }) {
      if (failing) throw new Error('locked');
      return { value: store.get(key) ?? null };
    },
    async set({ key, value }) {
      store.set(key, value);
    },
    async remove({ key }) {
      store.delete(key);
    },
  };
  return { plugin, store };
}

const KEYS = new Set(['tokenId']);

describe('protected key storage', () => {
  it('keeps the token in the protected store only, and other keys in local storage', async () => {
    const local = new MapStorage();
    const { plugin, store } = fakePlugin();
    const storage = new ProtectedKeyStorage(plugin, local, KEYS);
    await storage.ready;
    storage.setItem('tokenId', 'tok-1');
    storage.setItem('other', 'x');
    // setItem does not wait for the plugin's write, so a microtask turn passes before the store is
    // inspected.
    await Promise.resolve();
    expect(storage.getItem('tokenId')).toBe('tok-1');
    expect(store.get('tokenId')).toBe('tok-1');
    expect([...local.map]).toEqual([['other', 'x']]);
    storage.removeItem('tokenId');
    await Promise.resolve();
    expect([storage.getItem('tokenId'), store.has('tokenId')]).toEqual([null, false]);
  });

  // In the first row the plugin holds nothing, so "old" is copied into it. In the second it
  // already holds "kept", which wins, and "old" is discarded. Local storage ends up without the
  // token in every row.
  it.each([
    ['moves a token left in local storage into the protected store', {}, 'old', 'old'],
    ['prefers the protected copy over a stale one in local storage', { tokenId: 'kept' }, 'old', 'kept'],
    ['reads the protected copy on a later start', { tokenId: 'kept' }, null, 'kept'],
  ])('%s', async (_what, initial, left, expected) => {
    const local = new MapStorage();
    if (left !== null) local.setItem('tokenId', left);
    const { plugin, store } = fakePlugin(initial);
    const storage = new ProtectedKeyStorage(plugin, local, KEYS);
    await storage.ready;
    expect(storage.getItem('tokenId')).toBe(expected);
    expect(store.get('tokenId')).toBe(expected);
    expect(local.getItem('tokenId')).toBeNull();
  });

  it('starts without a token, and says why, when the protected store cannot be read', async () => {
    const warnings: string[] = [];
    // The fourth argument replaces the console warning. One protected key means one failed load
    // and one message.
    const storage = new ProtectedKeyStorage(fakePlugin({}, true).plugin, new MapStorage(), KEYS, (m) =>
      warnings.push(m),
    );
    await storage.ready;
    expect(storage.getItem('tokenId')).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
