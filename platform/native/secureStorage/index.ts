/*
 * Registers the protected store plugin; browsers get the local storage version, imported on
 * demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStoragePlugin } from './definitions.ts';

export const SecureStorageNative = registerPlugin<SecureStoragePlugin>('ZelSecureStorage', {
  web: () => import('./web.ts').then((m) => new m.SecureStorageWeb()),
});
export type { SecureStoragePlugin };
