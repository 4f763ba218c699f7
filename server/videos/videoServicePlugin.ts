import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { resolve } from 'node:path';
import { VIDEO_FILES, VIDEO_PATH_PREFIX } from './videoCatalogue.ts';

export interface VideoServiceOptions {
  /** Folder holding the catalogue's video and thumbnail files (resources/videos). */
  videosFolder: string;
  /** How long clients and CDNs may keep a file, in seconds. */
  maxAgeSeconds?: number;
}

const KNOWN_FILES = new Set(VIDEO_FILES.flatMap((v) => [v.videoFile, v.thumbnailFile]));

const videoService: FastifyPluginAsync<VideoServiceOptions> = async (app, options) => {
  await app.register(fastifyStatic, {
    root: resolve(options.videosFolder),
    prefix: VIDEO_PATH_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    etag: true,
    lastModified: true,
    maxAge: (options.maxAgeSeconds ?? 86_400) * 1000,
    // Only the catalogue's own files; anything else in the folder stays private.
    allowedPath: (pathName) => KNOWN_FILES.has(pathName.replace(/^\/+/, '')),
  });
};

/** The weekly videos and their thumbnails, with range requests, under "/zel-zenda-weekly-videos/out/". */
export async function registerVideoService(
  app: FastifyInstance,
  options: VideoServiceOptions,
): Promise<void> {
  await app.register(videoService, options);
}
