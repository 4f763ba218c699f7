import sharp from 'sharp';

/** A small real photo for tests, in the given format. */
export async function makeTestPhoto(
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  width = 64,
  height = 48,
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/** Format, size, scan mode and metadata of a stored photo, for comparing what normalising made of it. */
export async function photoShape(bytes: Buffer | undefined) {
  if (!bytes) return null;
  const meta = await sharp(bytes).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    progressive: meta.isProgressive ?? false,
    exif: meta.exif !== undefined,
  };
}
