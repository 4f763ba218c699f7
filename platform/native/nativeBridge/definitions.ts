/** The app's own bridge plugin, registered under the service name "CDVNativeBridge". */
export interface NativeBridgePlugin {
  /** Height of the system navigation bar in pixels. */
  navigationBarHeight(): Promise<{ height: number | string }>;
  /** Clears the web view's cookies. */
  removeCookies(): Promise<{ result: string }>;
}
