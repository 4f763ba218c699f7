/*
 * Registers the bridge plugin; its browser version is imported only when the web platform needs
 * it.
 */
import { registerPlugin } from '@capacitor/core';
import type { NativeBridgePlugin } from './definitions.ts';

export const NativeBridgeNative = registerPlugin<NativeBridgePlugin>('CDVNativeBridge', {
  web: () => import('./web.ts').then((m) => new m.NativeBridgeWeb()),
});
export type { NativeBridgePlugin };
