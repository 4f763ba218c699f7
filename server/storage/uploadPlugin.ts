import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Readable } from 'node:stream';
import { GateFull } from '../images/workGate.ts';
import type { LocalPhotoStorage } from './localPhotoStorage.ts';
import { PHOTO_BUCKET, PHOTO_NAME } from './PhotoStorage.ts';

export interface PhotoUploadServiceOptions {
  /** The local driver; the endpoint is mounted under its public base address's path. */
  storage: LocalPhotoStorage;
}

const MEMBER_PK = /^[1-9]\d{0,15}$/;

const photoUploadService: FastifyPluginAsync<PhotoUploadServiceOptions> = async (app, { storage }) => {
  // The body stays a stream: its size is checked while it arrives and it goes to disk, not to memory.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.put<{ Params: { pk: string } }>(
    `${storage.uploadPathPrefix}/${PHOTO_BUCKET}/:pk/${PHOTO_NAME}`,
    // The query is the signature: request logs show the path only.
    { logSerializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) } },
    async (request, reply) => {
      if (!MEMBER_PK.test(request.params.pk)) return reply.code(404).send({ error: 'No encontrado.' });
      const declared = request.headers['content-length'];
      reply.header('cache-control', 'no-store');
      let outcome: Awaited<ReturnType<LocalPhotoStorage['receiveUpload']>>;
      try {
        outcome = await storage.receiveUpload({
          memberPk: Number(request.params.pk),
          query: request.query as Record<string, unknown>,
          contentType: request.headers['content-type'],
          contentLength: declared === undefined ? undefined : Number(declared),
          body: request.body as Readable | undefined,
        });
      } catch (error) {
        // Too many photos being decoded at once: the address stays usable for a retry.
        if (error instanceof GateFull) {
          return reply.code(503).header('retry-after', '2').send({ error: 'Servicio ocupado.' });
        }
        throw error;
      }
      if (outcome.ok) return reply.code(200).header('etag', `"${outcome.version}"`).send();
      // A refused body is not read: the connection closes rather than wait for it.
      if (outcome.bodyUnread) reply.header('connection', 'close');
      return reply.code(outcome.status).send({ error: outcome.message });
    },
  );
};

/**
 * The local driver's upload endpoint: PUT `{path of the storage's public base}/zel-zenda-user/<pk>/avatar.jpg`
 * with the signed query that `createUploadUrl` made.
 */
export async function registerPhotoUploadService(
  app: FastifyInstance,
  options: PhotoUploadServiceOptions,
): Promise<void> {
  await app.register(photoUploadService, options);
}
