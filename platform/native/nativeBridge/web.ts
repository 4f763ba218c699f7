import { WebPlugin } from '@capacitor/core';
import type { NativeBridgePlugin } from './definitions.ts';

/** In a plain browser there is no navigation bar, and the page cannot reach HttpOnly cookies. */
export class NativeBridgeWeb extends WebPlugin implements NativeBridgePlugin {
  async navigationBarHeight(): Promise<{ height: number }> {
    return { height: 0 };
  }

  async removeCookies(): Promise<{ result: string }> {
    return { result: 'success' };
  }
}
