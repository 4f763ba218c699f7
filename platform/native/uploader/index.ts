/*
 * Registers the uploader plugin, with a web implementation that is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { UploaderPlugin } from './definitions.ts';

export const UploaderNative = registerPlugin<UploaderPlugin>('CDVUploader', {
  web: () => import('./web.ts').then((m) => new m.UploaderWeb()),
});
export type { UploaderPlugin };
