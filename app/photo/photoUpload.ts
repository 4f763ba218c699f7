import type { UploadRequest } from '../Amazon.ts';
import type { Photo } from './PhotoSource.ts';

export const UPLOAD_FAILED_TITLE = 'Error de carga';
export const UPLOAD_FAILED_TEXT =
  'Por favor, intente subir la foto de nuevo. Si el problema persiste, póngase en contacto con el departamento de soporte.';
export const UNREADABLE_PHOTO_TITLE = 'Problema';
export const UNREADABLE_PHOTO_TEXT =
  'No pudimos leer esa foto. Elige otra o sigue sin foto; podrás cambiarla luego en tu perfil.';

export interface PhotoUploadServices {
  /** The signed address from `getUploadUrl`; null or undefined when none came. */
  getUploadUrl(): Promise<string | null | undefined>;
  /** On Android: the file's native address through the file system, or null when it cannot be resolved. */
  resolveNativeAddress: ((fileUrl: string) => Promise<string | null>) | null;
  /** `Amazon.upload`: calls exactly one of its callbacks. */
  upload(request: UploadRequest): void;
  alert(title: string, text: string): Promise<void>;
}

/** Bare phone paths become file addresses; web addresses (blob:, data:, http:) stay as they are. */
export const asFileAddress = (address: string): string =>
  address.includes('file:') || /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `file://${address}`;

/**
 * Sends a photo to the signed address. `onCaptured` runs once the photo is ready to go, before and whatever the
 * upload's outcome; a failed upload (or no signed address) shows the upload box. Answers false when an Android
 * file could not be resolved: then nothing else happens.
 */
export async function uploadPhoto(
  photo: Photo,
  s: PhotoUploadServices,
  onCaptured: (photo: Photo) => void,
): Promise<boolean> {
  const targetUrl = await s.getUploadUrl();
  let path = photo.path;
  if (s.resolveNativeAddress) {
    const resolved = await s.resolveNativeAddress(asFileAddress(path)).catch(() => null);
    if (!resolved) return false;
    path = resolved;
  }
  onCaptured(photo);
  const failed = () => void s.alert(UPLOAD_FAILED_TITLE, UPLOAD_FAILED_TEXT);
  if (typeof targetUrl !== 'string' || targetUrl === '') {
    failed();
    return true;
  }
  s.upload({ localFile: asFileAddress(path), targetUrl, failure: failed });
  return true;
}
