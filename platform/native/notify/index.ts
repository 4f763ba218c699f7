/*
 * Registers the reminder plugin, loading its web implementation lazily through a dynamic import.
 */
import { registerPlugin } from '@capacitor/core';
import type { NotifyPlugin } from './definitions.ts';

export const NotifyNative = registerPlugin<NotifyPlugin>('CDVNotify', {
  web: () => import('./web.ts').then((m) => new m.NotifyWeb()),
});
export type { NotifyPlugin };
