import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerTestCardService } from '../cards/testCardServicePlugin.ts';
import { registerImageResizer } from '../images/imageResizerPlugin.ts';
import { LocalPhotoStorage } from '../storage/localPhotoStorage.ts';
import { registerPhotoUploadService } from '../storage/uploadPlugin.ts';
import { registerVideoService } from '../videos/videoServicePlugin.ts';
import { ARTICLE_SERVICE_PATHS, registerArticleService } from './articleServicePlugin.ts';

const root = join(import.meta.dirname, '..', '..');

// All side services on one origin, beside a JSON route and a server-wide body limit, as `npm start` runs them.
let app: FastifyInstance;
let folder: string;
let storage: LocalPhotoStorage;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zel-side-'));
  app = Fastify({ bodyLimit: 1_048_576 });
  app.post('/api/echo', async (request) => request.body);
  storage = new LocalPhotoStorage({
    folder,
    publicBaseUrl: 'http://zel.test/photos',
    signingKey: 's'.repeat(32),
  });
  await registerArticleService(app, {
    articlesFolder: join(import.meta.dirname, 'fixtures', 'articles'),
    videoPublicBaseUrl: 'http://zel.test',
  });
  await registerVideoService(app, { videosFolder: join(root, 'resources', 'videos') });
  await registerImageResizer(app, {
    storage,
    mayView: async () => true,
    placeholderFile: join(root, 'resources', 'images', 'placeholder.svg'),
  });
  await registerPhotoUploadService(app, { storage });
  await registerTestCardService(app, { tokenSecret: 't'.repeat(32), publishableKey: 'pk_test_x' });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

it('keeps each service answering, and the host app its own JSON parsing', async () => {
  const echo = await app.inject({ method: 'POST', url: '/api/echo', payload: { a: 1 } });
  expect(echo.json()).toEqual({ a: 1 });
  expect((await app.inject(`${ARTICLE_SERVICE_PATHS.articlesOfDay}?day=84`)).json().articles).toHaveLength(1);
  expect((await app.inject('/zel-zenda-weekly-videos/out/App_Welcome.jpg')).statusCode).toBe(200);
  const token = await app.inject({
    method: 'POST',
    url: '/v1/tokens',
    headers: { authorization: 'Bearer pk_test_x', 'content-type': 'application/x-www-form-urlencoded' },
    payload:
      'card%5Bnumber%5D=4242424242424242&card%5Bcvc%5D=123&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2040',
  });
  expect(token.statusCode).toBe(200);
});

it('takes a photo above the server-wide body limit, up to its own limit', async () => {
  const photo = await sharp({
    create: {
      width: 1200,
      height: 1200,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 80 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  expect(photo.length).toBeGreaterThan(1_048_576);
  const url = new URL(await storage.createUploadUrl(3));
  const res = await app.inject({
    method: 'PUT',
    url: url.pathname + url.search,
    headers: { 'content-type': 'image/jpeg' },
    payload: photo,
  });
  expect(res.statusCode).toBe(200);
  const avatar = await app.inject(
    '/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=3&width=90&fallbackImage=placeholder.svg',
  );
  expect(avatar.headers['content-type']).toBe('image/jpeg');
});
