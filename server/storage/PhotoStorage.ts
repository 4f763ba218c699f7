/** The storage folder of member photos, as the app names it in the avatar address. */
export const PHOTO_BUCKET = 'zel-zenda-user';
/** The one object each member has in it. */
export const PHOTO_NAME = 'avatar.jpg';
/** The type the phone's uploader sends and the signed address is made for. */
export const PHOTO_CONTENT_TYPE = 'image/jpeg';
/** The longest an upload address stays valid. */
export const MAX_UPLOAD_URL_TTL_SECONDS = 15 * 60;
export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export interface StoredPhoto {
  bytes: Buffer;
  /** Changes whenever the stored photo changes; used in cache keys and entity tags. */
  version: string;
}

export type PhotoChangeListener = (memberPk: number) => void;

/** Member photos: where the phone uploads them and where the image resizer reads them. */
export interface PhotoStorage {
  /**
   * A signed address, valid for at most 15 minutes, to which exactly this member's photo can be PUT with
   * the type "image/jpeg". The backend's `getUploadUrl` answers it.
   */
  createUploadUrl(memberPk: number): Promise<string>;
  /** The member's photo, or null when there is none. */
  read(memberPk: number): Promise<StoredPhoto | null>;
  /** Removes the member's photo (none is no fault) and tells the listeners, so resized copies go too. */
  remove(memberPk: number): Promise<void>;
  /**
   * Calls the listener after a photo changed through this process; answers a function that removes it.
   * Drivers whose uploads bypass the process (S3) cannot call it: readers must also revalidate by age.
   */
  onChange(listener: PhotoChangeListener): () => void;
}

export function isMemberPk(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function requireMemberPk(value: number): number {
  if (!isMemberPk(value)) throw new RangeError(`not a member key: ${String(value)}`);
  return value;
}

/** Notifies listeners, keeping a failing listener from stopping the others or the upload. */
export class PhotoChangeListeners {
  private readonly listeners = new Set<PhotoChangeListener>();

  add(listener: PhotoChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(memberPk: number): void {
    for (const listener of this.listeners) {
      try {
        listener(memberPk);
      } catch {
        // A cache that cannot drop an entry will revalidate it by age instead.
      }
    }
  }
}
