import { Capacitor } from '@capacitor/core';
import { SecureStorageNative } from '../../platform/native/secureStorage/index.ts';
import {
  ProtectedKeyStorage,
  type KeyValueStorage,
} from '../../platform/native/secureStorage/ProtectedKeyStorage.ts';

/** The login token: on the phone shells in the Keychain or the Keystore-backed store, not in the web view's storage. */
const PROTECTED_KEYS = new Set(['tokenId']);

const protectedStorage = Capacitor.isNativePlatform()
  ? new ProtectedKeyStorage(SecureStorageNative, localStorage, PROTECTED_KEYS)
  : null;

/** What the screens read and write "tokenId" through; a plain browser has only its local storage. */
export const appStorage: KeyValueStorage = protectedStorage ?? localStorage;
/** Settles once the protected values are loaded: start-up reads the token only after it. */
export const appStorageReady: Promise<void> = protectedStorage?.ready ?? Promise.resolve();
