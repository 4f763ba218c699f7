import sharp, { type Metadata } from 'sharp';

/** About 16 megapixels: a phone photo fits, a crafted 10,000 × 10,000 picture does not. */
export const MAX_PHOTO_PIXELS = 4096 * 4096;
/** The long side of a stored photo; the largest avatar the app asks for is far smaller. */
export const MAX_PHOTO_SIDE = 2048;
/** What a member may upload: the camera's and the photo library's formats (HEIC as sharp's "heif"). */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);

export class PhotoRejected extends Error {
  constructor(readonly reason: 'format' | 'pixels') {
    super(reason === 'pixels' ? 'too many pixels' : 'not an accepted photo format');
  }
}

/**
 * Decodes an uploaded picture once, within the pixel limit, and re-encodes it as a baseline JPEG whose long side
 * is at most 2048 px, upright and without metadata (no location, no camera data). What is stored is then cheap to
 * resize whatever was uploaded: no progressive scans, no huge canvas.
 */
export async function normalisePhoto(input: Buffer | string): Promise<Buffer> {
  let meta: Metadata;
  try {
    // The header alone: the dimensions are known before anything is decoded.
    meta = await sharp(input).metadata();
  } catch {
    throw new PhotoRejected('format');
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format) || !meta.width || !meta.height) {
    throw new PhotoRejected('format');
  }
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw new PhotoRejected('pixels');
  try {
    return await sharp(input, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, progressive: false })
      .toBuffer();
  } catch {
    throw new PhotoRejected('format');
  }
}
