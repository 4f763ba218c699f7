/*
 * Drives the `/image` route through Fastify's `inject`, so no port is opened. The first suite
 * builds a new app, an in-memory storage and a hand-moved clock for each test, so no cached
 * version or variant carries over from one test to the next. The second suite registers the upload
 * service and the resizer on one local storage and follows a photo from its upload to the resized
 * answer. Image sizes are read back with sharp, and a photo's height often tells which upload was
 * served.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalPhotoStorage } from '../storage/localPhotoStorage.ts';
import { PhotoChangeListeners, type PhotoStorage, type StoredPhoto } from '../storage/PhotoStorage.ts';
import { makeTestPhoto } from '../storage/testPhotos.ts';
import { registerPhotoUploadService } from '../storage/uploadPlugin.ts';
import { registerImageResizer } from './imageResizerPlugin.ts';

/** These tests are about resizing; who may see a photo is tested with the whole server. */
const anyone = async () => true;

/**
 * Built from this module's own folder, so the working directory of the test run does not matter.
 */
const placeholderFile = join(import.meta.dirname, '..', '..', 'resources', 'images', 'placeholder.svg');

/** Photos in memory; `put` tells the listeners unless asked not to, as an upload elsewhere would. */
class MemoryPhotoStorage implements PhotoStorage {
  readonly photos = new Map<number, StoredPhoto>();
  /**
   * Lets a test tell an answer given from the renderer's memory from one that went back to the
   * storage.
   */
  reads = 0;
  private readonly listeners = new PhotoChangeListeners();
  async createUploadUrl(): Promise<string> {
    return 'unused';
  }
  async read(memberPk: number): Promise<StoredPhoto | null> {
    this.reads++;
    return this.photos.get(memberPk) ?? null;
  }
  onChange(listener: (memberPk: number) => void) {
    return this.listeners.add(listener);
  }
  async remove(memberPk: number) {
    this.photos.delete(memberPk);
    this.listeners.notify(memberPk);
  }
  put(memberPk: number, bytes: Buffer, notify = true) {
    // The version is a hash of the content, so different photos get different entity tags and the
    // same bytes keep theirs.
    this.photos.set(memberPk, { bytes, version: createHash('sha1').update(bytes).digest('hex') });
    if (notify) this.listeners.notify(memberPk);
  }
}

/**
 * A valid query for member 7. An override of undefined leaves its key out, because the filter
 * drops it before URLSearchParams would turn it into text.
 */
const query = (overrides: Record<string, string | undefined> = {}) => {
  const q: Record<string, string | undefined> = {
    bucketName: 'zel-zenda-user',
    name: 'avatar.jpg',
    pk: '7',
    width: '90',
    fallbackImage: 'placeholder.svg',
    _dc: '1767225600000',
    ...overrides,
  };
  return new URLSearchParams(
    Object.entries(q).filter((e): e is [string, string] => e[1] !== undefined),
  ).toString();
};

describe('image resizer', () => {
  let storage: MemoryPhotoStorage;
  let app: FastifyInstance;
  let clock: number;

  beforeEach(async () => {
    storage = new MemoryPhotoStorage();
    storage.put(7, await makeTestPhoto('jpeg', 400, 300));
    clock = 1_000_000;
    app = Fastify();
    await registerImageResizer(app, {
      storage,
      mayView: anyone,
      placeholderFile,
      recheckAfterSeconds: 10,
      // Read anew at each call, so a test that moves `clock` ages the versions the renderer
      // remembers.
      now: () => clock,
    });
  });
  afterEach(() => app.close());

  const get = (q: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/image?${q}`, headers });

  it('answers the stored photo scaled to the width as JPEG, with caching headers', async () => {
    const res = await get(query());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers.vary).toBe('Accept, Cookie');
    expect(res.headers.etag).toMatch(/^".+"$/);
    const meta = await sharp(res.rawPayload).metadata();
    // 400 by 300 at width 90 is 67.5 high, rounded to 68.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 90, 68]);
  });

  it('answers WebP to a client that accepts it, and never enlarges', async () => {
    // 2048 is the largest width the default range accepts. The route serves it as 680, still wider
    // than the photo's 400, so the photo keeps its own width.
    const res = await get(query({ width: '2048' }), { accept: 'image/avif,image/webp,*/*' });
    expect(res.headers['content-type']).toBe('image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 400]);
  });

  it('serves repeated requests from the cache and answers 304 to a known tag', async () => {
    const first = await get(query());
    const readsAfterFirst = storage.reads;
    // `_dc` is validated but is not part of the variant's key, so another value still finds the
    // cached bytes.
    const second = await get(query({ _dc: '2' }));
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The clock stands still, so the remembered version has not aged and the storage is not asked
    // again.
    expect(storage.reads).toBe(readsAfterFirst);
    const revalidated = await get(query(), { 'if-none-match': String(first.headers.etag) });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload.length).toBe(0);
  });

  it('answers the new photo at once after an upload', async () => {
    const before = await get(query());
    storage.put(7, await makeTestPhoto('png', 200, 200));
    // The old tag is sent on purpose: it holds the previous version, so it must no longer produce
    // a 304.
    const after = await get(query(), { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await sharp(after.rawPayload).metadata()).height).toBe(90);
  });

  it('answers the fallback at once after the photo is removed, not a resized copy it kept', async () => {
    expect((await get(query())).headers['content-type']).toBe('image/jpeg');
    await storage.remove(7);
    expect((await get(query())).headers['content-type']).toMatch(/svg/);
  });

  it('notices a photo changed behind its back once its version is old enough', async () => {
    const before = await get(query());
    // Without a notice the renderer goes on trusting the version it read at 1,000,000, and the old
    // tag comes back.
    storage.put(7, await makeTestPhoto('png', 200, 200), false);
    expect((await get(query())).headers.etag).toBe(before.headers.etag);
    // The recheck limit is 10 seconds, and a version is trusted only while its age is below 10,000
    // ms.
    clock += 10_001;
    expect((await get(query())).headers.etag).not.toBe(before.headers.etag);
  });

  it('answers the fallback picture for a member without a photo, or 404 without a fallback', async () => {
    const svg = await readFile(placeholderFile);
    const res = await get(query({ pk: '8' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.rawPayload.equals(svg)).toBe(true);
    expect(res.headers.etag).toBeDefined();
    // The placeholder has a tag of its own, made from the file's content, so it revalidates as a
    // photo does.
    expect((await get(query({ pk: '8' }), { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(
      304,
    );
    const none = await get(query({ pk: '8', fallbackImage: undefined }));
    expect(none.statusCode).toBe(404);
  });

  it('answers the fallback when the stored photo cannot be decoded', async () => {
    // The storage does hold a version here, so the route tries to render. The failed decode ends
    // as null from the renderer, and the request goes on to the placeholder.
    storage.put(9, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]));
    const res = await get(query({ pk: '9' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
  });

  // Each row names the key the error must mention and the override that breaks it. Widths 15 and
  // 2049 lie just outside the default range of 16 to 2048, and 21 digits are one more than `_dc`
  // may have.
  it.each([
    ['bucketName', { bucketName: 'otro-bucket' }],
    ['bucketName', { bucketName: undefined }],
    ['name', { name: 'avatar.png' }],
    ['name', { name: '../../../../etc/passwd' }],
    ['pk', { pk: '0' }],
    ['pk', { pk: '-7' }],
    ['pk', { pk: '7.5' }],
    ['pk', { pk: '07' }],
    ['pk', { pk: '99999999999999999' }],
    ['pk', { pk: '7abc' }],
    ['width', { width: '15' }],
    ['width', { width: '2049' }],
    ['width', { width: '90px' }],
    ['width', { width: '' }],
    ['width', { width: undefined }],
    ['fallbackImage', { fallbackImage: 'other.svg' }],
    ['fallbackImage', { fallbackImage: '../../package.json' }],
    ['fallbackImage', { fallbackImage: '/etc/passwd' }],
    ['_dc', { _dc: 'abc' }],
    ['_dc', { _dc: '1'.repeat(21) }],
    ['extra', { extra: '1' }],
  ])('refuses a malformed %s with 400: %j', async (key, overrides) => {
    const res = await get(query(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // An unknown key is reported without a path, so the route puts the issue's message, which
    // names the key, in its place.
    expect(res.json().error).toContain(key);
  });

  it('refuses a key given twice and encoded traversal', async () => {
    // The query parser turns a repeated key into an array, which the schema's string check
    // refuses.
    expect((await get(`${query()}&pk=8`)).statusCode).toBe(400);
    // URLSearchParams encodes the percent signs again, so the schema receives the text with `%2F`
    // still in it.
    expect((await get(query({ name: '..%2F..%2Fpackage.json' }))).statusCode).toBe(400);
    expect((await get(query({ bucketName: '../../resources/images' }))).statusCode).toBe(400);
  });
});

describe('image resizer with the local photo storage', () => {
  let folder: string;
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows an uploaded photo instead of the fallback, and the next upload at once', async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-resizer-'));
    const storage = new LocalPhotoStorage({
      folder,
      publicBaseUrl: 'http://local.test',
      signingKey: 'x'.repeat(32),
    });
    app = Fastify();
    await registerPhotoUploadService(app, { storage });
    // Both plugins need this same storage object, because the renderer learns of changes by
    // subscribing to it.
    await registerImageResizer(app, { storage, mayView: anyone, placeholderFile });
    const upload = async (photo: Buffer) => {
      // The upload URL is absolute, while the request goes straight to the app, so only its path
      // and query are used.
      const url = new URL(await storage.createUploadUrl(7));
      const res = await app.inject({
        method: 'PUT',
        url: url.pathname + url.search,
        headers: { 'content-type': 'image/jpeg' },
        payload: photo,
      });
      expect(res.statusCode).toBe(200);
    };
    const avatar = () => app.inject(`/image?${query({ width: '90' })}`);

    // This request also makes the renderer remember that member 7 has no photo. The default
    // recheck time is 10 seconds, so the next answer shows the upload at once only if that memory
    // was dropped.
    expect((await avatar()).headers['content-type']).toBe('image/svg+xml');
    await upload(await makeTestPhoto('jpeg', 180, 90));
    // 180 by 90 halves to 45 high, and the square photo below to 90, so the height identifies the
    // upload.
    expect((await sharp((await avatar()).rawPayload).metadata()).height).toBe(45);
    await upload(await makeTestPhoto('jpeg', 180, 180));
    expect((await sharp((await avatar()).rawPayload).metadata()).height).toBe(90);
  });
});
