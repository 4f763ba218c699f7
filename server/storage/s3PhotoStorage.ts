import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { normalisePhoto, PhotoRejected } from '../images/photoNormaliser.ts';
import type { WorkGate } from '../images/workGate.ts';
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
  /** Bounds the normalising of objects together with the image resizer's work; none by default. */
  gate?: WorkGate;
}

/** Object metadata that marks a photo this process has already normalised. */
const NORMALISED = 'zel-normalised';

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
      const version = (answer.ETag ?? '').replaceAll('"', '') || String(answer.LastModified?.getTime());
      if (answer.Metadata?.[NORMALISED] === '1') return { bytes, version };
      return await this.normalise(memberPk, bytes, answer.ETag);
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

  /**
   * The phone uploads straight to the bucket, so an object is normalised the first time it is read, as an upload
   * through this process would be, and written back in place unless another upload replaced it meanwhile.
   * Something that is no accepted photo, or too large a picture, counts as no photo.
   */
  private async normalise(
    memberPk: number,
    bytes: Buffer,
    etag: string | undefined,
  ): Promise<StoredPhoto | null> {
    let photo: Buffer;
    try {
      const job = () => normalisePhoto(bytes);
      photo = await (this.options.gate ? this.options.gate.run(job) : job());
    } catch (error) {
      if (error instanceof PhotoRejected) return null;
      throw error;
    }
    try {
      const written = await this.client.send(
        new PutObjectCommand({
          Bucket: this.options.bucket,
          Key: objectKey(memberPk),
          Body: photo,
          ContentType: PHOTO_CONTENT_TYPE,
          Metadata: { [NORMALISED]: '1' },
          ...(etag ? { IfMatch: etag } : {}),
        }),
      );
      return { bytes: photo, version: (written.ETag ?? '').replaceAll('"', '') || etag || 'normalised' };
    } catch (error) {
      // A newer upload won the race: it is normalised on its own first read.
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 412) {
        return { bytes: photo, version: `${(etag ?? '').replaceAll('"', '')}.n` };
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
