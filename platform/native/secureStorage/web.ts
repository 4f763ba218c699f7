import { WebPlugin } from '@capacitor/core';
import type { SecureStoragePlugin } from './definitions.ts';

/** A plain browser has no protected store: the page's local storage, as the app used before. */
export class SecureStorageWeb extends WebPlugin implements SecureStoragePlugin {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: localStorage.getItem(key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    localStorage.removeItem(key);
  }
}
