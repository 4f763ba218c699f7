import { z } from 'zod';
import { PHOTO_BUCKET, PHOTO_NAME } from '../storage/PhotoStorage.ts';

/** The one fallback picture the service knows. */
export const FALLBACK_IMAGE_NAME = 'placeholder.svg';

export interface WidthRange {
  min: number;
  max: number;
}

/**
 * The avatar address's query, every key checked: a known bucket and name, a whole member key, a width in
 * range, only our fallback, digits for the cache breaker, and nothing else.
 */
export function avatarQuerySchema(widths: WidthRange) {
  return z.strictObject({
    bucketName: z.literal(PHOTO_BUCKET),
    name: z.literal(PHOTO_NAME),
    pk: z
      .string()
      .regex(/^[1-9]\d{0,15}$/)
      .transform(Number)
      .pipe(z.number().max(Number.MAX_SAFE_INTEGER)),
    width: z
      .string()
      .regex(/^[1-9]\d{0,4}$/)
      .transform(Number)
      .pipe(z.number().min(widths.min).max(widths.max)),
    fallbackImage: z.literal(FALLBACK_IMAGE_NAME).optional(),
    _dc: z
      .string()
      .regex(/^\d{1,20}$/)
      .optional(),
  });
}

export type AvatarQuery = z.output<ReturnType<typeof avatarQuerySchema>>;
