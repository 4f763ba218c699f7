import S3rver from '@20minutes/s3rver';
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3PhotoStorage } from './s3PhotoStorage.ts';
import { makeTestPhoto, photoShape } from './testPhotos.ts';

// s3rver checks presigned signatures and expiry with its fixed test account.
describe('S3 photo storage against a local S3', () => {
  let server: S3rver;
  let directory: string;
  let storage: S3PhotoStorage;

  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'zel-s3-'));
    server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory,
      configureBuckets: [{ name: 'zel-zenda-user' }],
    });
    // Port 0 lets the system pick a free port, which is known only once the server runs; the
    // storage can be built only after that.
    const { port } = await server.run();
    storage = new S3PhotoStorage({
      bucket: 'zel-zenda-user',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      maxBytes: 64 * 1024,
    });
  });
  afterAll(async () => {
    // The client lets go of its open connections before the server is asked to close.
    storage.client.destroy();
    await server.close();
    await rm(directory, { recursive: true, force: true });
  });

  const put = (url: string, body: Buffer, contentType = 'image/jpeg') =>
    fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(body) });

  it('presigns a PUT that signs the content type, expires within 15 minutes and carries no checksum', async () => {
    const url = new URL(await storage.createUploadUrl(42));
    expect(url.pathname).toBe('/zel-zenda-user/42/avatar.jpg');
    // 900 is the default of 15 * 60 seconds, as the storage was given no `urlTtlSeconds`.
    expect(url.searchParams.get('X-Amz-Expires')).toBe('900');
    // With the content type among the signed headers, a PUT that sends another type no longer
    // matches the signature.
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe('content-type;host');
    expect([...url.searchParams.keys()].some((k) => /checksum/i.test(k))).toBe(false);
  });

  it('stores the photo PUT to the address and reads it back with a version', async () => {
    const photo = await makeTestPhoto();
    const res = await put(await storage.createUploadUrl(42), photo);
    expect(res.status).toBe(200);
    const stored = await storage.read(42);
    expect(await photoShape(stored?.bytes)).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // The version is the ETag without its quotes, here 32 hex digits. It belongs to the normalised
    // object that this first read wrote back, not to the uploaded one.
    expect(stored?.version).toMatch(/^[0-9a-f]{32}$/);
    // Normalised once: the object was written back, and the next read takes it as it is.
    expect((await storage.read(42))?.version).toBe(stored?.version);
  });

  it('removes the photo; removing none is no fault', async () => {
    await put(await storage.createUploadUrl(44), await makeTestPhoto());
    await storage.remove(44);
    expect(await storage.read(44)).toBeNull();
    await expect(storage.remove(44)).resolves.toBeUndefined();
  });

  // Signing 16 minutes in the past with a validity of 15 leaves an address that expired a minute
  // ago. The other two cases alter something the signature covers: the object's path or the
  // content type.
  it.each([
    [
      'an expired address',
      () => storage.createUploadUrl(42, new Date(Date.now() - 16 * 60 * 1000)),
      '/42/',
      'image/jpeg',
    ],
    ["another member's path", () => storage.createUploadUrl(42), '/43/', 'image/jpeg'],
    ['another content type', () => storage.createUploadUrl(43), '/43/', 'image/png'],
  ])('is refused by the storage for %s', async (_case, sign, path, contentType) => {
    // Only the second case is changed by this; the first replaces the path with itself and the
    // third is already signed for 43.
    const url = (await sign()).replace('/42/', path);
    const res = await put(url, await makeTestPhoto(), contentType);
    expect(res.status).toBe(403);
    expect(await storage.read(43)).toBeNull();
  });

  it('reads no photo for a member without one, or one larger than allowed', async () => {
    expect(await storage.read(99)).toBeNull();
    // 65,537 bytes is one more than `maxBytes`, so `read` cancels the body on the declared length
    // instead of loading it.
    await storage.client.send(
      new PutObjectCommand({
        Bucket: 'zel-zenda-user',
        Key: '98/avatar.jpg',
        Body: Buffer.alloc(64 * 1024 + 1),
      }),
    );
    expect(await storage.read(98)).toBeNull();
  });

  it('normalises an object the phone put straight into the bucket on its first read', async () => {
    const raw = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#4a7' } })
      .withExif({ IFD0: { Artist: 'dónde vive' } })
      .jpeg({ progressive: true, quality: 40 })
      .toBuffer();
    await storage.client.send(
      new PutObjectCommand({ Bucket: 'zel-zenda-user', Key: '97/avatar.jpg', Body: raw }),
    );
    const read = await storage.read(97);
    const expected = { format: 'jpeg', width: 2048, height: 1024, progressive: false, exif: false };
    expect(await photoShape(read?.bytes)).toEqual(expected);
    const kept = await storage.client.send(
      new GetObjectCommand({ Bucket: 'zel-zenda-user', Key: '97/avatar.jpg' }),
    );
    expect(await photoShape(Buffer.from(await kept.Body!.transformToByteArray()))).toEqual(expected);
  });

  it('reads no photo from an object with more pixels than allowed', async () => {
    const bomb = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#000' } })
      .jpeg({ quality: 10 })
      .toBuffer();
    await storage.client.send(
      new PutObjectCommand({ Bucket: 'zel-zenda-user', Key: '96/avatar.jpg', Body: bomb }),
    );
    expect(await storage.read(96)).toBeNull();
  });
});
