import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import {
  DEFAULT_MAX_PHOTO_BYTES,
  MAX_UPLOAD_URL_TTL_SECONDS,
  PHOTO_CONTENT_TYPE,
  PHOTO_NAME,
  PhotoChangeListeners,
  requireMemberPk,
  type PhotoChangeListener,
  type PhotoStorage,
  type StoredPhoto,
} from './PhotoStorage.ts';

export interface S3PhotoStorageOptions {
  /** The bucket of member photos; objects are `<pk>/avatar.jpg` in it. */
  bucket: string;
  region: string;
  /** An S3-compatible endpoint; AWS itself when absent. */
  endpoint?: string;
  forcePathStyle?: boolean;
  /** Without them the SDK's default chain (environment, profile, instance role) applies. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  urlTtlSeconds?: number;
  /** A larger object is treated as no photo rather than read into memory. */
  maxBytes?: number;
}

/**
 * Photos in S3-compatible storage; the phone uploads straight to the bucket through a presigned PUT. S3
 * cannot refuse a second PUT with the same address, nor check size or content: the short expiry bounds the
 * first, `read` refuses oversized objects, and the image resizer decodes what it reads. Uploads do not pass
 * through this process, so `onChange` listeners are called only by `notifyChanged`.
 */
export class S3PhotoStorage implements PhotoStorage {
  readonly client: S3Client;
  private readonly ttlSeconds: number;
  private readonly maxBytes: number;
  private readonly listeners = new PhotoChangeListeners();

  constructor(private readonly options: S3PhotoStorageOptions) {
    this.client = new S3Client({
      region: options.region,
      endpoint: options.endpoint,
      forcePathStyle: options.forcePathStyle ?? false,
      credentials: options.credentials,
      // Otherwise the presigned address carries a checksum of an empty body, which S3 then refuses.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.ttlSeconds = Math.min(
      options.urlTtlSeconds ?? MAX_UPLOAD_URL_TTL_SECONDS,
      MAX_UPLOAD_URL_TTL_SECONDS,
    );
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  }

  async createUploadUrl(memberPk: number, signingDate?: Date): Promise<string> {
    const command = new PutObjectCommand({
      Bucket: this.options.bucket,
      Key: objectKey(requireMemberPk(memberPk)),
      ContentType: PHOTO_CONTENT_TYPE,
    });
    return getSignedUrl(this.client, command, {
      expiresIn: this.ttlSeconds,
      // The uploader must send exactly this type; it is part of the signature.
      signableHeaders: new Set(['content-type']),
      signingDate,
    });
  }

  async read(memberPk: number): Promise<StoredPhoto | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.options.bucket, Key: objectKey(requireMemberPk(memberPk)) }),
      );
      if (!answer.Body || (answer.ContentLength ?? 0) > this.maxBytes) {
        await answer.Body?.transformToWebStream()
          .cancel()
          .catch(() => undefined);
        return null;
      }
      const bytes = Buffer.from(await answer.Body.transformToByteArray());
      return {
        bytes,
        version: (answer.ETag ?? '').replaceAll('"', '') || String(answer.LastModified?.getTime()),
      };
    } catch (error) {
      if (
        error instanceof S3ServiceException &&
        (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
      ) {
        return null;
      }
      throw error;
    }
  }

  onChange(listener: PhotoChangeListener): () => void {
    return this.listeners.add(listener);
  }
  async remove(memberPk: number): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.options.bucket, Key: objectKey(requireMemberPk(memberPk)) }),
    );
    this.listeners.notify(memberPk);
  }


  /** For a caller that learns of an upload (a bucket notification, say). */
  notifyChanged(memberPk: number): void {
    this.listeners.notify(memberPk);
  }
}

const objectKey = (memberPk: number): string => `${memberPk}/${PHOTO_NAME}`;
