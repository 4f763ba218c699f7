import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { entityTag, ifNoneMatchHits } from '../content/httpCaching.ts';
import type { PhotoStorage } from '../storage/PhotoStorage.ts';
import { AvatarRenderer } from './avatarRenderer.ts';
import { avatarQuerySchema, type WidthRange } from './avatarQuery.ts';
import { negotiateFormat, OUTPUT_CONTENT_TYPES, type OutputFormat } from './photoResizer.ts';
import { GateFull, WorkGate } from './workGate.ts';

/** The widths served: the app's 90 and 340 px and their doubles; any other asked width is rounded up to one. */
export const AVATAR_WIDTHS = [90, 180, 340, 680] as const;

export function servedWidth(asked: number): number {
  return AVATAR_WIDTHS.find((w) => w >= asked) ?? AVATAR_WIDTHS[AVATAR_WIDTHS.length - 1]!;
}

/** Whether the request's session may see the member's photo: that member's own session, or staff. */
export type PhotoViewerCheck = (request: FastifyRequest, memberPk: number) => Promise<boolean>;

export interface ImageResizerOptions {
  storage: PhotoStorage;
  /** Anyone else gets the fallback picture, exactly as for a member without a photo. */
  mayView: PhotoViewerCheck;
  /** The fallback picture's file (resources/images/placeholder.svg). */
  placeholderFile: string;
  /** Memory for resized variants, in bytes; 64 MiB by default. */
  cacheMaxBytes?: number;
  /** Seconds a photo's version is trusted before the storage is read again; 10 by default. */
  recheckAfterSeconds?: number;
  /** Seconds clients may keep an answer before revalidating with its tag; 60 by default. */
  maxAgeSeconds?: number;
  widths?: WidthRange;
  /** Bounds the resizes running at once and waiting; 2 and 32 by default. */
  gate?: WorkGate;
  now?: () => number;
}

const imageResizer: FastifyPluginAsync<ImageResizerOptions> = async (app, options) => {
  const placeholder = await readFile(options.placeholderFile);
  const placeholderTag = entityTag(placeholder);
  const querySchema = avatarQuerySchema(options.widths ?? { min: 16, max: 2048 });
  const renderer = new AvatarRenderer({
    storage: options.storage,
    cacheMaxBytes: options.cacheMaxBytes ?? 64 * 1024 * 1024,
    recheckAfterMs: (options.recheckAfterSeconds ?? 10) * 1000,
    gate: options.gate ?? new WorkGate({ running: 2, queued: 32 }),
    now: options.now,
  });
  app.addHook('onClose', async () => renderer.unsubscribe());
  // Private: the answer depends on who asks, so no shared cache may keep it.
  const cacheControl = `private, max-age=${options.maxAgeSeconds ?? 60}`;

  const withCaching = (reply: FastifyReply, etag: string) =>
    reply.header('etag', etag).header('cache-control', cacheControl).header('vary', 'Accept, Cookie');

  app.get('/image', async (request, reply) => {
    const query = querySchema.safeParse(request.query);
    reply.header('x-content-type-options', 'nosniff');
    if (!query.success) {
      const keys = [...new Set(query.error.issues.map((i) => String(i.path[0] ?? i.message)))];
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .send({ error: `Parámetros inválidos: ${keys.join(', ')}` });
    }
    const { pk, fallbackImage } = query.data;
    const width = servedWidth(query.data.width);
    const format = negotiateFormat(request.headers.accept);
    const inm = request.headers['if-none-match'];

    try {
      return await answerPhoto(request, reply, {
        pk,
        width,
        format,
        inm,
        fallback: fallbackImage !== undefined,
      });
    } catch (error) {
      if (!(error instanceof GateFull)) throw error;
      return reply
        .code(503)
        .header('retry-after', '2')
        .header('cache-control', 'no-store')
        .send({ error: 'Servicio ocupado.' });
    }
  });

  async function answerPhoto(request: FastifyRequest, reply: FastifyReply, ask: PhotoAsk) {
    const { pk, width, format, inm } = ask;
    // Someone else's photo is answered as no photo: nothing tells whether the member has one, or when it changed.
    const state = (await options.mayView(request, pk)) ? await renderer.state(pk) : { version: null };
    if (state.version !== null) {
      const etag = photoTag(state.version, width, format);
      if (ifNoneMatchHits(inm, etag)) return withCaching(reply, etag).code(304).send();
      const avatar = await renderer.render(pk, width, format, state);
      if (avatar) {
        return withCaching(reply, photoTag(avatar.version, width, format))
          .type(OUTPUT_CONTENT_TYPES[format])
          .send(avatar.bytes);
      }
      request.log.warn(
        { memberPk: pk },
        'stored photo could not be read as an image; answering the fallback',
      );
    }

    if (!ask.fallback)
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'Sin foto.' });
    withCaching(reply, placeholderTag).header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    if (ifNoneMatchHits(inm, placeholderTag)) return reply.code(304).send();
    return reply.type('image/svg+xml').send(placeholder);
  }
};

interface PhotoAsk {
  pk: number;
  width: number;
  format: OutputFormat;
  inm: string | undefined;
  fallback: boolean;
}

const photoTag = (version: string, width: number, format: string): string =>
  `"${version}.${width}.${format}"`;

/**
 * The image resizer: `GET /image?bucketName=zel-zenda-user&name=avatar.jpg&pk=…&width=…&fallbackImage=placeholder.svg`
 * answers the member's photo scaled to the width, or the fallback picture.
 */
export async function registerImageResizer(
  app: FastifyInstance,
  options: ImageResizerOptions,
): Promise<void> {
  await app.register(imageResizer, options);
}
