import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { normalisePhoto, PhotoRejected } from '../images/photoNormaliser.ts';
import type { WorkGate } from '../images/workGate.ts';
import { sniffPhotoFormat } from './imageSniffer.ts';
import { MemoryOneUseLedger, type OneUseLedger } from './oneUseLedger.ts';
import {
  DEFAULT_MAX_PHOTO_BYTES,
  MAX_UPLOAD_URL_TTL_SECONDS,
  PHOTO_BUCKET,
  PHOTO_CONTENT_TYPE,
  PHOTO_NAME,
  PhotoChangeListeners,
  requireMemberPk,
  type PhotoChangeListener,
  type PhotoStorage,
  type StoredPhoto,
} from './PhotoStorage.ts';
import {
  newUploadNonce,
  photoObjectPath,
  signUploadGrant,
  uploadSignatureMatches,
} from './uploadSignature.ts';

export interface LocalPhotoStorageOptions {
  /** Folder under which photos are kept as `zel-zenda-user/<pk>/avatar.jpg`. */
  folder: string;
  /** Public address at which the upload endpoint is mounted, e.g. "http://127.0.0.1:8080/photos". */
  publicBaseUrl: string;
  /** HMAC key of the upload addresses. Without one a random key is made: addresses then die with the process. */
  signingKey?: string;
  /** Validity of an upload address, at most (and by default) 15 minutes. */
  urlTtlSeconds?: number;
  maxBytes?: number;
  /** Used signatures; the default keeps them in this process's memory. */
  ledger?: OneUseLedger;
  /** Bounds the decoding of uploads together with the image resizer's work; none by default. */
  gate?: WorkGate;
  now?: () => number;
}

/** One PUT as the endpoint received it, before anything was checked. */
export interface UploadAttempt {
  memberPk: number;
  query: Record<string, unknown>;
  contentType: string | undefined;
  contentLength: number | undefined;
  /** Undefined for a request without a body. */
  body: Readable | undefined;
}

export type UploadOutcome =
  | { ok: true; version: string }
  | { ok: false; status: 400 | 403 | 413 | 415; message: string; bodyUnread: boolean };

class UploadRejected extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Photos in a local folder, uploaded through addresses that this process signs and checks itself. Used
 * signatures are remembered in memory by default, which is right for the one process that owns the folder.
 */
export class LocalPhotoStorage implements PhotoStorage {
  /** The path under which the upload endpoint must be mounted ("" or "/photos"). */
  readonly uploadPathPrefix: string;
  readonly maxBytes: number;
  private readonly baseUrl: string;
  private readonly signingKey: string;
  private readonly ttlSeconds: number;
  private readonly ledger: OneUseLedger;
  private readonly now: () => number;
  private readonly listeners = new PhotoChangeListeners();

  constructor(private readonly options: LocalPhotoStorageOptions) {
    this.baseUrl = options.publicBaseUrl.replace(/\/+$/, '');
    this.uploadPathPrefix = new URL(this.baseUrl).pathname.replace(/\/+$/, '');
    if (options.signingKey !== undefined && options.signingKey.length < 16) {
      throw new RangeError('the upload signing key must have at least 16 characters');
    }
    this.signingKey = options.signingKey ?? randomBytes(32).toString('base64url');
    this.ttlSeconds = Math.min(
      options.urlTtlSeconds ?? MAX_UPLOAD_URL_TTL_SECONDS,
      MAX_UPLOAD_URL_TTL_SECONDS,
    );
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_PHOTO_BYTES;
    this.now = options.now ?? Date.now;
    this.ledger = options.ledger ?? new MemoryOneUseLedger(this.now);
  }

  async createUploadUrl(memberPk: number): Promise<string> {
    const grant = {
      memberPk: requireMemberPk(memberPk),
      expires: Math.floor(this.now() / 1000) + this.ttlSeconds,
      nonce: newUploadNonce(),
    };
    const query = new URLSearchParams({
      expires: String(grant.expires),
      nonce: grant.nonce,
      signature: signUploadGrant(this.signingKey, grant),
    });
    return `${this.baseUrl}${photoObjectPath(memberPk)}?${query}`;
  }

  async read(memberPk: number): Promise<StoredPhoto | null> {
    try {
      const bytes = await readFile(this.photoFile(requireMemberPk(memberPk)));
      return { bytes, version: createHash('sha256').update(bytes).digest('base64url').slice(0, 22) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  onChange(listener: PhotoChangeListener): () => void {
    return this.listeners.add(listener);
  }

  async remove(memberPk: number): Promise<void> {
    await rm(this.photoFile(requireMemberPk(memberPk)), { force: true });
    this.listeners.notify(memberPk);
  }

  /** Checks and stores one PUT: signature, expiry, single use, type, size, image content; then swaps it in. */
  async receiveUpload(attempt: UploadAttempt): Promise<UploadOutcome> {
    const refused = (status: 400 | 403 | 413 | 415, message: string): UploadOutcome => ({
      ok: false,
      status,
      message,
      bodyUnread: true,
    });
    const { expires, nonce, signature } = attempt.query;
    if (typeof expires !== 'string' || typeof nonce !== 'string' || typeof signature !== 'string') {
      return refused(403, 'Dirección de carga sin firma.');
    }
    const grant = { memberPk: attempt.memberPk, expires: Number(expires), nonce };
    if (!/^\d{1,12}$/.test(expires) || !uploadSignatureMatches(this.signingKey, grant, signature)) {
      return refused(403, 'La firma de la dirección de carga no es válida.');
    }
    const expiresAtMs = grant.expires * 1000;
    if (expiresAtMs <= this.now()) return refused(403, 'La dirección de carga ha vencido.');
    if (attempt.contentType?.split(';')[0]?.trim().toLowerCase() !== PHOTO_CONTENT_TYPE) {
      return refused(403, `La carga debe enviarse como ${PHOTO_CONTENT_TYPE}.`);
    }
    if (attempt.contentLength !== undefined && attempt.contentLength > this.maxBytes) {
      return refused(413, 'La foto es demasiado grande.');
    }
    if (!attempt.body) return refused(400, 'La carga no trae ninguna foto.');
    if (!(await this.ledger.claim(signature, expiresAtMs))) {
      return refused(403, 'Esta dirección de carga ya se usó.');
    }

    try {
      const version = await this.store(attempt.memberPk, attempt.body);
      this.listeners.notify(attempt.memberPk);
      return { ok: true, version };
    } catch (error) {
      await this.ledger.release(signature);
      if (error instanceof UploadRejected) {
        return { ok: false, status: error.status, message: error.message, bodyUnread: error.status === 413 };
      }
      throw error;
    }
  }

  private photoFile(memberPk: number): string {
    return join(this.options.folder, PHOTO_BUCKET, String(memberPk), PHOTO_NAME);
  }

  /** Streams to a temporary file beside the photo, checks it, then renames it over the photo. */
  private async store(memberPk: number, body: Readable): Promise<string> {
    const target = this.photoFile(memberPk);
    const folder = join(target, '..');
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${PHOTO_NAME}.${randomBytes(8).toString('hex')}.part`);
    let received = 0;
    const limit = this.maxBytes;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > limit) done(new UploadRejected(413, 'La foto es demasiado grande.'));
        else done(null, chunk);
      },
    });
    try {
      // Piped rather than put into the pipeline, so that an oversized body does not destroy the request:
      // the endpoint can still answer 413 before the connection closes.
      const written = pipeline(meter, createWriteStream(temporary, { flags: 'wx' }));
      const interrupted = () => meter.destroy(new UploadRejected(400, 'La carga se interrumpió.'));
      body.on('error', interrupted);
      body.on('close', () => {
        if (!body.readableEnded) interrupted();
      });
      body.pipe(meter);
      await written.catch((error: unknown) => {
        body.unpipe(meter);
        body.pause();
        throw error;
      });
      await assertLooksLikePhoto(temporary, received);
      // What is kept is the normalised photo, never the uploaded bytes.
      const normalise = () => normalisePhoto(temporary);
      const photo = await (this.options.gate ? this.options.gate.run(normalise) : normalise()).catch(
        (error: unknown) => {
          if (!(error instanceof PhotoRejected)) throw error;
          throw error.reason === 'pixels'
            ? new UploadRejected(413, 'La foto tiene demasiados píxeles.')
            : new UploadRejected(415, 'El archivo no es una foto.');
        },
      );
      await writeFile(temporary, photo);
      await rename(temporary, target);
      return createHash('sha256').update(photo).digest('base64url').slice(0, 22);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

/** The first bytes must announce an accepted format; the decoder then has the last word. */
async function assertLooksLikePhoto(file: string, size: number): Promise<void> {
  const notAnImage = new UploadRejected(415, 'El archivo no es una foto.');
  if (size === 0) throw new UploadRejected(400, 'La carga no trae ninguna foto.');
  const handle = await open(file, 'r');
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (!sniffPhotoFormat(head)) throw notAnImage;
}
