/*
 * Exercises the weekly video service over injected requests: whole files, byte ranges, thumbnails
 * and refused names. The main group shares one app that serves the repository's own video folder,
 * so its expected bytes are read from the same files. The last test stands apart with a temporary
 * folder and an app of its own, because it needs a file that the catalogue doesn't list.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO_FILES, VIDEO_PATH_PREFIX } from './videoCatalogue.ts';
import { registerVideoService } from './videoServicePlugin.ts';

const folder = join(import.meta.dirname, '..', '..', 'resources', 'videos');

describe('weekly video service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await registerVideoService(app, { videosFolder: folder });
  });
  afterAll(() => app.close());

  // `stat` rejects for a missing file, so this also fails when a catalogue entry has no file
  // behind it.
  it('has a small committed file for every catalogue entry', async () => {
    for (const v of VIDEO_FILES) {
      expect((await stat(join(folder, v.videoFile))).size).toBeLessThan(150_000);
      expect((await stat(join(folder, v.thumbnailFile))).size).toBeLessThan(30_000);
    }
  });

  it('serves a whole video with its type, length and caching headers', async () => {
    const bytes = await readFile(join(folder, 'Diet_week_3.mp4'));
    const res = await app.inject({ method: 'GET', url: `${VIDEO_PATH_PREFIX}Diet_week_3.mp4` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Compares raw buffers, since decoding video bytes as text would alter them.
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  // A negative number stands for a position relative to the end of the file. For a file of 2000
  // bytes, "bytes=-500" gives start 1500 and end 1999, and "bytes=1000-" gives 1000 to 1999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-500', -500, -1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, from, to) => {
    const bytes = await readFile(join(folder, 'App_Welcome.mp4'));
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length - 1 : to;
    const res = await app.inject({
      method: 'GET',
      url: `${VIDEO_PATH_PREFIX}App_Welcome.mp4`,
      headers: { range },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // The end of an HTTP range is inclusive but that of `subarray` is exclusive, hence the added
    // one: 0-99 is 100 bytes.
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // The start lies far past the 150,000 bytes that the size test allows a video, so no part of the
  // range can be satisfied.
  it('answers 416 to a range beyond the end', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `${VIDEO_PATH_PREFIX}App_Closing.mp4`,
      headers: { range: 'bytes=99999999-' },
    });
    expect(res.statusCode).toBe(416);
  });

  it('serves thumbnails as JPEG', async () => {
    const res = await app.inject({ method: 'GET', url: `${VIDEO_PATH_PREFIX}Diet_week_12.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  // Covers a week outside the catalogue, plain and percent-encoded climbs out of the folder, and
  // the bare folder address.
  it.each([
    'Diet_week_13.mp4',
    '../videos/Diet_week_1.mp4',
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/package.json',
    '',
  ])('serves nothing else: %j', async (name) => {
    const res = await app.inject({ method: 'GET', url: `${VIDEO_PATH_PREFIX}${name}` });
    // Any error status will do, as the refusal may come from routing or from the file server. The
    // body check looks for a key that package.json would contain.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('"name"');
  });
});

it('serves only catalogue files, even when the folder holds others', async () => {
  const other = await mkdtemp(join(tmpdir(), 'zel-videos-'));
  await copyFile(join(folder, 'Diet_week_1.mp4'), join(other, 'Diet_week_1.mp4'));
  await writeFile(join(other, 'notes.txt'), 'private');
  const app = Fastify();
  await registerVideoService(app, { videosFolder: other });
  try {
    // The listed video must succeed first, which shows that the folder is being served; the 404
    // for the existing notes file then comes from the catalogue filter.
    expect((await app.inject(`${VIDEO_PATH_PREFIX}Diet_week_1.mp4`)).statusCode).toBe(200);
    expect((await app.inject(`${VIDEO_PATH_PREFIX}notes.txt`)).statusCode).toBe(404);
  } finally {
    // Runs even when an expectation fails, and closes the app before its folder is deleted.
    await app.close();
    await rm(other, { recursive: true, force: true });
  }
});
