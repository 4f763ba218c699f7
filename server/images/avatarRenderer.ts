import type { PhotoStorage, StoredPhoto } from '../storage/PhotoStorage.ts';
import { ByteLruCache } from './byteLruCache.ts';
import { resizePhoto, type OutputFormat } from './photoResizer.ts';
import { GateFull, type WorkGate } from './workGate.ts';

export interface AvatarRendererOptions {
  storage: PhotoStorage;
  /** Bound of the resized variants kept in memory. */
  cacheMaxBytes: number;
  /**
   * How long a member's photo version is trusted before the storage is read again. Uploads through this
   * process invalidate at once; this bounds how stale a photo changed elsewhere (S3) can be.
   */
  recheckAfterMs: number;
  /** Bounds the resizes running at once; a full queue makes `render` throw `GateFull`. */
  gate?: WorkGate;
  /** How many members' versions are remembered. */
  maxKnownMembers?: number;
  now?: () => number;
}

interface KnownVersion {
  version: string | null;
  checkedAt: number;
}

/** What the storage holds for a member now, and the photo itself when it had to be read to find out. */
export interface PhotoState {
  version: string | null;
  photo?: StoredPhoto;
}

export interface RenderedAvatar {
  bytes: Buffer;
  version: string;
}

/** Resized avatars, cached by member, width, format and photo version; dropped when the photo changes. */
export class AvatarRenderer {
  private readonly variants: ByteLruCache<string, Buffer>;
  private readonly known: ByteLruCache<number, KnownVersion>;
  private readonly reads = new Map<number, Promise<StoredPhoto | null>>();
  private readonly resizes = new Map<string, Promise<Buffer>>();
  private readonly now: () => number;
  /** Counts invalidations, so that a read that overlapped one does not store its stale version. */
  private generation = 0;
  readonly unsubscribe: () => void;

  constructor(private readonly options: AvatarRendererOptions) {
    this.variants = new ByteLruCache(options.cacheMaxBytes);
    this.known = new ByteLruCache(options.maxKnownMembers ?? 100_000);
    this.now = options.now ?? Date.now;
    this.unsubscribe = options.storage.onChange((memberPk) => this.invalidate(memberPk));
  }

  invalidate(memberPk: number): void {
    this.generation++;
    this.known.delete(memberPk);
    this.reads.delete(memberPk);
    this.variants.deleteGroup(String(memberPk));
  }

  async state(memberPk: number): Promise<PhotoState> {
    const known = this.known.get(memberPk);
    if (known && this.now() - known.checkedAt < this.options.recheckAfterMs)
      return { version: known.version };
    const photo = await this.read(memberPk);
    return photo ? { version: photo.version, photo } : { version: null };
  }

  /** The avatar at the width, or null when the member has no photo (any longer) or it cannot be decoded. */
  async render(
    memberPk: number,
    width: number,
    format: OutputFormat,
    state: PhotoState,
  ): Promise<RenderedAvatar | null> {
    if (state.version !== null) {
      const hit = this.variants.get(variantKey(memberPk, width, format, state.version));
      if (hit) return { bytes: hit, version: state.version };
    }
    const photo = state.photo ?? (await this.read(memberPk));
    if (!photo) return null;
    const key = variantKey(memberPk, width, format, photo.version);
    const bytes = this.variants.get(key) ?? (await this.resize(key, memberPk, photo, width, format));
    return bytes ? { bytes, version: photo.version } : null;
  }

  private async read(memberPk: number): Promise<StoredPhoto | null> {
    // Concurrent requests for one member share a single storage read.
    let pending = this.reads.get(memberPk);
    if (!pending) {
      const started = this.options.storage.read(memberPk).finally(() => {
        if (this.reads.get(memberPk) === started) this.reads.delete(memberPk);
      });
      this.reads.set(memberPk, started);
      pending = started;
    }
    const checkedAt = this.now();
    const generation = this.generation;
    const photo = await pending;
    if (generation === this.generation) {
      this.known.set(memberPk, { version: photo?.version ?? null, checkedAt }, 1);
    }
    return photo;
  }

  private async resize(
    key: string,
    memberPk: number,
    photo: StoredPhoto,
    width: number,
    format: OutputFormat,
  ): Promise<Buffer | null> {
    let pending = this.resizes.get(key);
    if (!pending) {
      const gate = this.options.gate;
      const job = () => resizePhoto(photo.bytes, width, format);
      pending = (gate ? gate.run(job) : job()).finally(() => this.resizes.delete(key));
      this.resizes.set(key, pending);
      pending.then(
        (bytes) => {
          // Not cached if the photo changed while it was being resized.
          if (this.known.get(memberPk)?.version === photo.version) {
            this.variants.set(key, bytes, bytes.length, String(memberPk));
          }
        },
        () => undefined,
      );
    }
    try {
      return await pending;
    } catch (error) {
      if (error instanceof GateFull) throw error;
      return null;
    }
  }
}

const variantKey = (memberPk: number, width: number, format: OutputFormat, version: string): string =>
  `${memberPk}:${width}:${format}:${version}`;
