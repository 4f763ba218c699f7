/*
 * Tests the signed upload route together with LocalPhotoStorage, from the issued address to the
 * file on disk. The first group injects requests into Fastify without a socket and sets the clock
 * by hand. The second listens on a real port, because bodies without a length and broken
 * connections need a true stream. A last test reads the log of one upload. Each test gets a fresh
 * folder and storage, so used signatures and photos do not carry over.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalPhotoStorage } from './localPhotoStorage.ts';
import { makeTestPhoto, photoShape } from './testPhotos.ts';
import { registerPhotoUploadService } from './uploadPlugin.ts';

/**
 * Far below the default of 10 MiB, so that a body over the limit stays cheap to make.
 */
const MAX_BYTES = 64 * 1024;

describe('local photo storage with signed uploads', () => {
  let folder: string;
  let clock: number;
  let storage: LocalPhotoStorage;
  let app: FastifyInstance;
  let changes: number[];

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-photos-'));
    // Months count from 0, so this is noon on 1 June. It is a whole second, which matters because
    // expiries are rounded down to seconds.
    clock = Date.UTC(2026, 5, 1, 12);
    // The trailing slash of the base address is there to be stripped; the path that remains,
    // "/photos", is the prefix the route is mounted under.
    storage = new LocalPhotoStorage({
      folder,
      publicBaseUrl: 'http://photos.test/photos/',
      signingKey: 'a-test-signing-key-of-some-length',
      maxBytes: MAX_BYTES,
      // Read anew at each call, so a test that moves `clock` also ages addresses already issued.
      now: () => clock,
    });
    changes = [];
    storage.onChange((pk) => changes.push(pk));
    app = Fastify();
    await registerPhotoUploadService(app, { storage });
  });
  afterEach(async () => {
    // The app stops before its folder is deleted, so no request is still writing there.
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Inject takes a path rather than a full address, hence the origin is cut off. It also declares
  // the payload's length, so these requests never reach the limit for undeclared bodies.
  const put = (url: string, payload: Buffer | string, contentType = 'image/jpeg') =>
    app.inject({
      method: 'PUT',
      url: url.replace('http://photos.test', ''),
      headers: { 'content-type': contentType },
      payload,
    });

  it('makes an address for the member that expires within 15 minutes', async () => {
    const url = new URL(await storage.createUploadUrl(42));
    expect(url.origin + url.pathname).toBe('http://photos.test/photos/zel-zenda-user/42/avatar.jpg');
    expect(Number(url.searchParams.get('expires')) * 1000 - clock).toBe(15 * 60 * 1000);
    expect(url.searchParams.get('signature')).toMatch(/^[0-9a-f]{64}$/);
    // Same member and same second, yet another address: the random nonce differs. Without it, two
    // addresses would share one signature and the first upload would use up both.
    expect(await storage.createUploadUrl(42)).not.toBe(url.href);
    // Keys start at 1. The method is async, so the RangeError arrives as a rejection.
    await expect(storage.createUploadUrl(0)).rejects.toThrow(RangeError);
  });

  it('stores a photo PUT to a good address, once, and tells the listeners', async () => {
    const photo = await makeTestPhoto();
    const url = await storage.createUploadUrl(42);
    const res = await put(url, photo);
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    const stored = await storage.read(42);
    expect(await photoShape(stored?.bytes)).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // Both sides are hashes of the normalised bytes, one taken while storing and one while
    // reading, so a client may compare the upload's ETag with later versions.
    expect(`"${stored?.version}"`).toBe(res.headers.etag);
    expect(changes).toEqual([42]);

    // A PNG would pass the content check, so the 403 can come only from the used signature, and
    // unchanged bytes then show that nothing was swapped in.
    const again = await put(url, await makeTestPhoto('png'));
    expect(again.statusCode).toBe(403);
    expect((await storage.read(42))?.bytes.equals(stored!.bytes)).toBe(true);
  });

  it('removes a photo and tells the listeners; removing none is no fault', async () => {
    await put(await storage.createUploadUrl(6), await makeTestPhoto());
    await storage.remove(6);
    expect(await storage.read(6)).toBeNull();
    await expect(storage.remove(6)).resolves.toBeUndefined();
    // One call for the upload and one for each removal: `remove` notifies even when there was no
    // file.
    expect(changes).toEqual([6, 6, 6]);
  });

  it('replaces an earlier photo with a new version', async () => {
    await put(await storage.createUploadUrl(5), await makeTestPhoto('jpeg', 10, 10));
    const first = await storage.read(5);
    // WebP bytes under the JPEG type are accepted: the header is compared with the signed type,
    // while the content only has to be one of the formats the sniffer knows.
    await put(await storage.createUploadUrl(5), await makeTestPhoto('webp', 20, 20));
    const second = await storage.read(5);
    expect(second?.version).not.toBe(first?.version);
    expect(changes).toEqual([5, 5]);
  });

  // Each function turns a good address into a bad one, or moves the clock. An address is refused
  // from the exact moment of its expiry, so 15 minutes suffice. The signature's first digit
  // becomes "a", or "b" if it was "a", so it surely changes. The signature is the last parameter,
  // so it can be cut through to the end.
  it.each([
    ['an expired address', async (url: string) => ((clock += 15 * 60 * 1000), url)],
    ["another member's path", async (url: string) => url.replace('/42/', '/43/')],
    [
      'a changed expiry',
      async (url: string) => url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 60}`),
    ],
    [
      'a changed signature',
      async (url: string) => url.replace(/signature=(.)/, (_m, c) => `signature=${c === 'a' ? 'b' : 'a'}`),
    ],
    ['no signature', async (url: string) => url.replace(/&signature=.*/, '')],
    [
      "another key's signature",
      async () =>
        new LocalPhotoStorage({
          folder,
          publicBaseUrl: 'http://photos.test/photos',
          signingKey: 'some-other-key-0123456789',
          // Sharing the clock keeps the expiry good, which leaves the key as the only reason to
          // refuse.
          now: () => clock,
        }).createUploadUrl(42),
    ],
  ])('refuses %s with 403 and stores nothing', async (_case, alter) => {
    const url = await alter(await storage.createUploadUrl(42));
    const res = await put(url, await makeTestPhoto());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await storage.read(42)).toBeNull();
    // Member 43 is checked too, since the rewritten path names that member.
    expect(await storage.read(43)).toBeNull();
    expect(changes).toEqual([]);
  });

  // The cases stop at different steps. Text and SVG fail on their first bytes; the garbage starts
  // with the JPEG marker ff d8 ff, passes that check and fails in the decoder; an empty body is
  // answered 400 before its format is looked at.
  it.each([
    ['text', Buffer.from('hola, no soy una foto'), 415],
    [
      'a JPEG header on garbage',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      415,
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 415],
    ['an empty body', Buffer.alloc(0), 400],
  ])('refuses %s and keeps the address usable', async (_case, body, status) => {
    const url = await storage.createUploadUrl(42);
    const res = await put(url, body);
    expect(res.statusCode).toBe(status);
    expect(await storage.read(42)).toBeNull();
    // Neither a photo nor a temporary ".part" file may remain. The catch covers a refusal that
    // came before the member's folder was made.
    expect(await readdir(join(folder, 'zel-zenda-user', '42')).catch(() => [])).toEqual([]);
    // The failed attempt had claimed the signature; this works only because the claim is released
    // after a failure.
    expect((await put(url, await makeTestPhoto())).statusCode).toBe(200);
  });

  it('refuses a body declared too large before reading it', async () => {
    const url = await storage.createUploadUrl(42);
    // One byte over the limit, and declared, so it is refused before the signature is claimed or a
    // file is opened.
    const res = await put(url, Buffer.alloc(MAX_BYTES + 1));
    expect(res.statusCode).toBe(413);
    // The unread body would otherwise stand in the way of the next request on the same connection.
    expect(res.headers.connection).toBe('close');
  });

  it('refuses another content type than the address was signed for', async () => {
    // A genuine PNG under its own type: only the header differs from what was signed, and that
    // mismatch is answered with 403, not 415.
    const res = await put(await storage.createUploadUrl(42), await makeTestPhoto('png'), 'image/png');
    expect(res.statusCode).toBe(403);
  });

  it.each([
    '/photos/zel-zenda-user/..%2F..%2Fetc/avatar.jpg',
    '/photos/zel-zenda-user/0/avatar.jpg',
    '/photos/zel-zenda-user/4.2/avatar.jpg',
  ])('answers 404 to the path %s', async (path) => {
    const url = await storage.createUploadUrl(42);
    // The query is a good one for member 42. The storage's own refusals are 400, 403, 413 or 415,
    // so a 404 shows that the path was turned away before the storage was asked.
    const res = await put(path + url.slice(url.indexOf('?')), await makeTestPhoto());
    expect(res.statusCode).toBe(404);
  });
});

describe('streamed upload over a real connection', () => {
  let folder: string;
  let app: FastifyInstance;
  let storage: LocalPhotoStorage;
  let origin: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-photos-'));
    app = Fastify();
    // The address must name the port, which is known only after listening: a second instance signs.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    origin = `http://127.0.0.1:${port}`;
    // Frees the port for the second instance. The route could not be added to this one, as Fastify
    // takes no new routes once it listens.
    await app.close();
    // Without `now` the storage uses the real clock, so these addresses expire in real time.
    storage = new LocalPhotoStorage({
      folder,
      publicBaseUrl: origin,
      signingKey: 'k'.repeat(32),
      maxBytes: MAX_BYTES,
    });
    app = Fastify();
    await registerPhotoUploadService(app, { storage });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterEach(async () => {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Hands out one chunk per pull and empties the array it was given. A stream has no known length,
  // so fetch sends the body without declaring one.
  const chunked = (chunks: Buffer[]) =>
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });

  it('stops a body without a declared length once it passes the limit, leaving no file', async () => {
    const photo = await makeTestPhoto();
    // The real photo in front makes the start valid, so only size can fail. The filler is 20 *
    // 8192 = 163,840 bytes against a limit of 65,536, which is passed by the eighth filler chunk
    // at the latest.
    const chunks = [photo, ...Array.from({ length: 20 }, () => Buffer.alloc(8192, 1))];
    const res = await fetch(await storage.createUploadUrl(7), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: chunked(chunks),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await storage.read(7)).toBeNull();
    // No catch here: the folder must exist, since storing had begun, and only the temporary file
    // is gone.
    expect(await readdir(join(folder, 'zel-zenda-user', '7'))).toEqual([]);
  });

  it('drops an upload cut off half way and keeps its address usable', async () => {
    const url = await storage.createUploadUrl(7);
    const photo = await makeTestPhoto('jpeg', 300, 200);
    const request = http.request(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' } });
    // Destroying the request can raise an error event, which would fail the run if nobody
    // listened.
    request.on('error', () => undefined);
    request.write(photo.subarray(0, 100));
    // Gives the server time to claim the signature and open its temporary file, so the cut falls
    // in the middle of storing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    request.destroy();
    const folderOf7 = join(folder, 'zel-zenda-user', '7');
    // The server notices the cut and cleans up on its own time, so the folder is polled for about
    // a second (50 * 20 ms) instead of being checked at once.
    for (let i = 0; i < 50 && (await readdir(folderOf7).catch(() => [])).length > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Also fails if the folder was never made, that is, if the upload had been cut before storing
    // began.
    expect(await readdir(folderOf7)).toEqual([]);
    const retry = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(photo),
    });
    expect(retry.status).toBe(200);
  });

  it('stores a photo sent in chunks', async () => {
    const photo = await makeTestPhoto('jpeg', 300, 200);
    // The cut falls inside the image data, so the photo decodes at its full size only if both
    // parts were written in order.
    const half = Math.floor(photo.length / 2);
    const res = await fetch(await storage.createUploadUrl(7), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: chunked([photo.subarray(0, half), photo.subarray(half)]),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(200);
    expect(await photoShape((await storage.read(7))?.bytes)).toMatchObject({ width: 300, height: 200 });
  });
});

it('logs the upload path but not its signature', async () => {
  const lines: string[] = [];
  const folder = await mkdtemp(join(tmpdir(), 'zel-photos-'));
  const storage = new LocalPhotoStorage({
    folder,
    publicBaseUrl: 'http://photos.test',
    signingKey: 'l'.repeat(32),
  });
  // Trace is the most talkative level, so whatever the request logs ends up in `lines`.
  const app = Fastify({
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
  });
  await registerPhotoUploadService(app, { storage });
  try {
    const url = new URL(await storage.createUploadUrl(42));
    const res = await app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'image/jpeg' },
      payload: await makeTestPhoto(),
    });
    expect(res.statusCode).toBe(200);
    const log = lines.join('');
    // Proves that the request was logged at all; on an empty log the two checks below would pass
    // without meaning.
    expect(log).toContain('/zel-zenda-user/42/avatar.jpg');
    expect(log).not.toContain(url.searchParams.get('signature'));
    // Looks for the parameter's name, so a log line holding the raw query fails even if only the
    // signature's value were masked.
    expect(log).not.toContain('nonce');
  } finally {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  }
});
