/**
 * The app's own key/value store in the phone's protected storage, registered under the service name
 * "ZelSecureStorage": the iOS Keychain, and on Android values encrypted with a key held by the Android Keystore.
 */
export interface SecureStoragePlugin {
  /** The value under the key, or null when there is none. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
