import type { SecureStoragePlugin } from './definitions.ts';

/** The part of the Web Storage interface that the app's screens use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Local storage with some keys (the login token) kept in the phone's protected store instead. The screens read and
 * write synchronously, as with local storage: the protected values are loaded once before the app launches
 * (`ready`), held in memory, and written through. A value that an earlier version left in local storage moves
 * into the protected store on the first start, and leaves local storage.
 */
export class ProtectedKeyStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  readonly ready: Promise<void>;

  constructor(
    private readonly plugin: SecureStoragePlugin,
    private readonly fallback: KeyValueStorage,
    private readonly protectedKeys: ReadonlySet<string>,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {
    this.ready = Promise.all([...protectedKeys].map((key) => this.load(key))).then(() => undefined);
  }

  getItem(key: string): string | null {
    return this.protectedKeys.has(key) ? (this.values.get(key) ?? null) : this.fallback.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (!this.protectedKeys.has(key)) return this.fallback.setItem(key, value);
    this.values.set(key, value);
    this.plugin.set({ key, value }).catch(() => this.warn(`protected storage could not keep "${key}"`));
  }

  removeItem(key: string): void {
    if (!this.protectedKeys.has(key)) return this.fallback.removeItem(key);
    this.values.delete(key);
    this.plugin.remove({ key }).catch(() => this.warn(`protected storage could not remove "${key}"`));
  }

  private async load(key: string): Promise<void> {
    const left = this.fallback.getItem(key);
    let stored: string | null = null;
    try {
      stored = (await this.plugin.get({ key })).value;
      if (left !== null) {
        if (stored === null) await this.plugin.set({ key, value: left });
        this.fallback.removeItem(key);
      }
    } catch {
      // Unreadable protected store (a locked keychain, a reset keystore): the member logs in again.
      this.warn(`protected storage could not read "${key}"`);
      if (left !== null) this.values.set(key, left);
      return;
    }
    const value = stored ?? left;
    if (value !== null) this.values.set(key, value);
  }
}
