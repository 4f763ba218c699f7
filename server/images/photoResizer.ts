import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from './photoNormaliser.ts';

export type OutputFormat = 'jpeg' | 'webp';

export const OUTPUT_CONTENT_TYPES: Record<OutputFormat, string> = {
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Scales a photo to the width (never up), upright by its orientation tag, without metadata. */
export async function resizePhoto(bytes: Buffer, width: number, format: OutputFormat): Promise<Buffer> {
  const pipeline = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  return format === 'webp'
    ? pipeline.webp({ quality: 80, effort: 4 }).toBuffer()
    : pipeline.jpeg({ quality: 82, progressive: true }).toBuffer();
}

/** WebP for clients that say they take it, JPEG otherwise. */
export function negotiateFormat(accept: string | undefined): OutputFormat {
  if (!accept) return 'jpeg';
  const webp = accept
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .find((part) => part === 'image/webp' || part.startsWith('image/webp;'));
  if (!webp) return 'jpeg';
  const q = /;\s*q=([\d.]+)/.exec(webp)?.[1];
  return q !== undefined && Number(q) === 0 ? 'jpeg' : 'webp';
}
