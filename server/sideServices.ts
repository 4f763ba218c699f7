import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createPaymentGateway } from './cards/createPaymentGateway.ts';
import type { PaymentGateway } from './cards/PaymentGateway.ts';
import { registerTestCardService } from './cards/testCardServicePlugin.ts';
import { registerArticleService } from './content/articleServicePlugin.ts';
import { registerImageResizer, type PhotoViewerCheck } from './images/imageResizerPlugin.ts';
import { WorkGate } from './images/workGate.ts';
import { LocalPhotoStorage } from './storage/localPhotoStorage.ts';
import type { PhotoStorage } from './storage/PhotoStorage.ts';
import { S3PhotoStorage } from './storage/s3PhotoStorage.ts';
import { registerPhotoUploadService } from './storage/uploadPlugin.ts';
import { registerVideoService } from './videos/videoServicePlugin.ts';
import type { Database } from './db/schema.ts';
import { DatabaseOneUseLedger } from './storage/databaseOneUseLedger.ts';
import type { Settings } from './settings.ts';

export interface SideServices {
  photos: PhotoStorage;
  payments: PaymentGateway;
  /** Bounds the photo decoding of the resizer and of the storage together. */
  imageGate: WorkGate;
  /** Shared by the test-mode card service and the test-mode gateway of one process. */
  cardTokenSecret: string;
  /** The used test-mode card tokens, kept in the database so that every process refuses a token used at one. */
  cardServiceLedger: DatabaseOneUseLedger;
}

/** The photo storage and the payment gateway that the settings choose. */
export function createSideServices(settings: Settings, db: Kysely<Database>): SideServices {
  const cardTokenSecret = settings.CARD_TOKEN_SECRET ?? randomBytes(32).toString('base64url');
  const imageGate = new WorkGate({ running: settings.IMAGE_WORKERS, queued: settings.IMAGE_QUEUE });
  const photos: PhotoStorage =
    settings.STORAGE_DRIVER === 's3'
      ? new S3PhotoStorage({
          bucket: settings.S3_BUCKET,
          region: settings.S3_REGION,
          ...(settings.S3_ENDPOINT ? { endpoint: settings.S3_ENDPOINT } : {}),
          forcePathStyle: settings.S3_FORCE_PATH_STYLE,
          gate: imageGate,
          ...(settings.S3_ACCESS_KEY_ID && settings.S3_SECRET_ACCESS_KEY
            ? {
                credentials: {
                  accessKeyId: settings.S3_ACCESS_KEY_ID,
                  secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
                },
              }
            : {}),
        })
      : new LocalPhotoStorage({
          folder: resolve(settings.STORAGE_DIR),
          publicBaseUrl: settings.STORAGE_PUBLIC_URL ?? `${settings.PUBLIC_URL}/photos`,
          gate: imageGate,
          ...(settings.UPLOAD_SIGNING_KEY ? { signingKey: settings.UPLOAD_SIGNING_KEY } : {}),
          ledger: new DatabaseOneUseLedger(db, 'upload'),
        });
  const payments = createPaymentGateway({
    ...(settings.CARD_SECRET_KEY ? { secretKey: settings.CARD_SECRET_KEY } : {}),
    ...(settings.CARD_API_BASE_URL ? { apiBaseUrl: settings.CARD_API_BASE_URL } : {}),
    tokenSecret: cardTokenSecret,
    ledger: new DatabaseOneUseLedger(db, 'card-gateway'),
  });
  return {
    photos,
    payments,
    cardTokenSecret,
    imageGate,
    cardServiceLedger: new DatabaseOneUseLedger(db, 'card-service'),
  };
}

/** Mounts the article service, weekly videos, image resizer, photo uploads and test card service. */
export async function registerSideServices(
  app: FastifyInstance,
  settings: Settings,
  side: SideServices,
  mayViewPhoto: PhotoViewerCheck,
): Promise<void> {
  await registerArticleService(app, {
    articlesFolder: resolve(settings.ARTICLES_DIR),
    videoPublicBaseUrl: settings.app.videoBaseUrl,
  });
  await registerVideoService(app, { videosFolder: resolve(settings.VIDEOS_DIR) });
  await registerImageResizer(app, {
    storage: side.photos,
    mayView: mayViewPhoto,
    placeholderFile: resolve(settings.PLACEHOLDER_IMAGE),
    cacheMaxBytes: settings.IMAGE_CACHE_MB * 1024 * 1024,
    gate: side.imageGate,
  });
  if (side.photos instanceof LocalPhotoStorage)
    await registerPhotoUploadService(app, { storage: side.photos });
  if (settings.CARD_TEST_SERVICE) {
    await registerTestCardService(app, {
      tokenSecret: side.cardTokenSecret,
      publishableKey: settings.CARD_PUBLISHABLE_KEY,
      ledger: side.cardServiceLedger,
      ...(settings.CARD_SECRET_KEY?.startsWith('sk_test_') ? { secretKey: settings.CARD_SECRET_KEY } : {}),
    });
  }
}
