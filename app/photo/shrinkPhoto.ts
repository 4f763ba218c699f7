/** The longest side a photo keeps before it is sent. */
export const PHOTO_LONG_SIDE = 1280;
/** The JPEG quality the camera is asked for, also used when a photo is shrunk here. */
export const PHOTO_QUALITY = 50;

/** The size that fits within `longSide` on its longer side, keeping the proportions; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  longSide = PHOTO_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Reads a picture in the browser and turns it into a JPEG whose longer side is at most 1280 px, turned upright
 * from its orientation tag. Rejects when the picture cannot be read.
 */
export async function shrinkPhoto(source: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        PHOTO_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
