/*
 * Registers the player with Capacitor, importing the browser implementation lazily, when the web
 * platform needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { VideoPlayerPlugin } from './definitions.ts';

export const VideoPlayer = registerPlugin<VideoPlayerPlugin>('VideoPlayer', {
  web: () => import('./web.ts').then((m) => new m.VideoPlayerWeb()),
});

export type { VideoPlayerPlugin, VideoPlayOptions } from './definitions.ts';
