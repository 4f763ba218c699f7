/*
 * Puts generated pictures through a real Fastify app and checks what is stored and served, then
 * tries the work gate on its own. The photo tests share one temporary folder, storage and app, but
 * each test uses its own member key, so none relies on what another left. Photos go in by an
 * upload address from the storage and are read back from it or through the image route.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalPhotoStorage } from '../storage/localPhotoStorage.ts';
import { photoShape } from '../storage/testPhotos.ts';
import { registerPhotoUploadService } from '../storage/uploadPlugin.ts';
import { AVATAR_WIDTHS, registerImageResizer } from './imageResizerPlugin.ts';
import { GateFull, WorkGate } from './workGate.ts';

const placeholderFile = join(import.meta.dirname, '..', '..', 'resources', 'images', 'placeholder.svg');

/**
 * The Artist tag is there to be lost: without it, `exif: false` on a stored photo would prove
 * nothing. The pipeline is returned unencoded, so each test picks its format.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 220 } } }).withExif({
    IFD0: { Artist: 'Calle Falsa 123' },
  });

describe('photos normalised at upload', () => {
  let folder: string;
  let storage: LocalPhotoStorage;
  let app: FastifyInstance;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-normalise-'));
    storage = new LocalPhotoStorage({
      folder,
      publicBaseUrl: 'http://local.test',
      signingKey: 'k'.repeat(32),
    });
    app = Fastify();
    await registerPhotoUploadService(app, { storage });
    await registerImageResizer(app, {
      storage,
      mayView: async () => true,
      placeholderFile,
      gate: new WorkGate({ running: 1, queued: 1 }),
    });
  });
  afterAll(async () => {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The header says JPEG whatever the payload is, so the bytes alone decide between the PNG that
  // is stored and the GIF that is refused.
  const upload = async (pk: number, photo: Buffer) => {
    const url = new URL(await storage.createUploadUrl(pk));
    return app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'image/jpeg' },
      payload: photo,
    });
  };

  it('refuses a 10,000 × 10,000 progressive JPEG before decoding it, and keeps nothing', async () => {
    // 100,000,000 pixels against a limit of 16,777,216, yet one flat colour packs into under 2
    // MiB: the file's size gives no hint of the canvas.
    const bomb = await picture(10_000, 10_000).jpeg({ progressive: true, quality: 30 }).toBuffer();
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    const res = await upload(1, bomb);
    expect(res.statusCode).toBe(413);
    expect(await storage.read(1)).toBeNull();
    // readdir rejects on a missing folder, so the member's folder must exist and hold no partial
    // file.
    expect(await readdir(join(folder, 'zel-zenda-user', '1'))).toEqual([]);
  });

  // The long side sets the scale: 4000 × 3000 times 2048 / 4000 gives 2048 × 1536, and 1000 × 2048
  // / 3000 = 682.67 rounds to 683. The last two already fit and are not enlarged.
  it.each([
    ['a progressive JPEG', (s: Sharp) => s.jpeg({ progressive: true }), 4000, 3000, 2048, 1536],
    ['a PNG', (s: Sharp) => s.png(), 1000, 3000, 683, 2048],
    ['a WebP', (s: Sharp) => s.webp(), 800, 600, 800, 600],
    ['a HEIF image', (s: Sharp) => s.heif({ compression: 'av1' }), 600, 400, 600, 400],
  ])(
    'stores %s as a baseline JPEG of at most 2048 px without metadata',
    async (_what, encode, w, h, ew, eh) => {
      const res = await upload(2, await encode(picture(w, h)).toBuffer());
      expect(res.statusCode).toBe(200);
      const stored = await storage.read(2);
      expect(await photoShape(stored?.bytes)).toEqual({
        format: 'jpeg',
        width: ew,
        height: eh,
        progressive: false,
        exif: false,
      });
    },
  );

  it.each([
    ['a GIF', (s: Sharp) => s.gif()],
    ['a TIFF', (s: Sharp) => s.tiff()],
  ])('refuses %s', async (_what, encode) => {
    const res = await upload(3, await encode(picture(40, 30)).toBuffer());
    expect(res.statusCode).toBe(415);
    expect(await storage.read(3)).toBeNull();
  });

  it('serves only the fixed widths, and answers 503 with Retry-After once the resize queue is full', async () => {
    expect((await upload(4, await picture(2048, 2048).jpeg().toBuffer())).statusCode).toBe(200);
    // Widths from 16 to 16 + 31 × 63 = 1969, all below the stored 2048, asked together so that
    // they compete for the gate.
    const asked = Array.from({ length: 32 }, (_, i) => 16 + i * 63);
    const answers = await Promise.all(
      asked.map((width) =>
        app.inject(
          `/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=4&width=${width}&fallbackImage=placeholder.svg`,
        ),
      ),
    );
    const served = new Set<number>();
    for (const res of answers) {
      if (res.statusCode === 503) {
        expect(res.headers['retry-after']).toBe('2');
        continue;
      }
      expect(res.statusCode).toBe(200);
      served.add((await sharp(res.rawPayload).metadata()).width!);
    }
    expect([...served].every((w) => (AVATAR_WIDTHS as readonly number[]).includes(w))).toBe(true);
    // Four widths, one resize running and one waiting: the other two were turned away.
    expect(answers.some((r) => r.statusCode === 503)).toBe(true);
  });
});

describe('work gate', () => {
  it('runs at most the given jobs at once, queues the next ones and refuses beyond the queue', async () => {
    const gate = new WorkGate({ running: 2, queued: 1 });
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const jobs = [job(), job(), job()];
    // The gate counts and queues before its first await, so two jobs already hold turns and the
    // third waits when this fourth one arrives.
    await expect(job()).rejects.toBeInstanceOf(GateFull);
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    await turn();
    expect(releases.length).toBe(2);
    releases.shift()!();
    await turn();
    // One release was taken out, leaving one; the freed turn went to the waiting job, which added
    // its own.
    expect(releases.length).toBe(2);
    releases.splice(0).forEach((release) => release());
    await Promise.all(jobs);
    expect(most).toBe(2);
    // Had the turns not been given back, this job would wait for ever.
    await expect(gate.run(async () => 'again')).resolves.toBe('again');
  });
});
