/*
 * Checks who gets to see a member's photo: the setup logs in three accounts and uploads one photo
 * as the demo member, and the tests then only read it through the image route. The member and
 * staff receive the photo, everyone else tried here the placeholder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { makeTestPhoto } from '../storage/testPhotos.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

describe('member photos are private', () => {
  let t: TestApp;
  let folder: string;
  let demoPk: number;
  // Empty until the setup has logged each account in; the cast only satisfies the type meanwhile.
  const clients: Record<'demo' | 'chat' | 'staff', RpcClient> = {} as never;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'zel-private-'));
    t = await startTestApp(testDatabases()[0]!, { sideServices: true }, { STORAGE_DIR: folder });
    await seedDemo(t.services, TEST_PASSWORD, null);
    for (const who of ['demo', 'chat', 'staff'] as const) {
      clients[who] = new RpcClient(t.app);
      await clients[who].call('SystemUserController.login', 'UTC', `${who}@example.com`, TEST_PASSWORD);
    }
    demoPk = (await clients.demo.call<{ pk: number }>('MemberController.getProfile')).pk;
    const url = new URL(await clients.demo.call<string>('MemberController.getUploadUrl'));
    const put = await t.app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'image/jpeg' },
      payload: await makeTestPhoto('jpeg', 400, 400),
    });
    // Checked here so that a failed upload shows as one, not as a puzzling placeholder in the
    // tests below.
    expect(put.statusCode).toBe(200);
  });
  afterAll(async () => {
    await t.close();
    await rm(folder, { recursive: true, force: true });
  });

  const avatar = (pk: number, client?: RpcClient) =>
    t.app.inject({
      url: `/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${pk}&width=90&fallbackImage=placeholder.svg`,
      headers: client?.cookie ? { cookie: client.cookie } : {},
    });

  it.each([
    ['the member', 'demo', 'image/jpeg'],
    ['staff', 'staff', 'image/jpeg'],
    ['another member', 'chat', 'image/svg+xml'],
    ['no session', null, 'image/svg+xml'],
  ] as const)('answers %s the %s', async (_who, client, type) => {
    // A viewer without the right gets 200 and the SVG, not an error status, so the status does not
    // tell the cases apart.
    const res = await avatar(demoPk, client ? clients[client] : undefined);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The same address answers differently by cookie, so even the placeholder must stay out of
    // shared caches.
    expect(res.headers['cache-control']).toMatch(/^private\b/);
    if (type === 'image/jpeg') expect((await sharp(res.rawPayload).metadata()).width).toBe(90);
  });

  it('tells a walker of the keys nothing: every key answers alike, with the same tag', async () => {
    // No session is sent. The demo member has a photo, so a different type or tag for that key
    // would reveal it.
    const walked = await Promise.all([demoPk, demoPk + 1, demoPk + 2, 9999].map((pk) => avatar(pk)));
    expect(new Set(walked.map((r) => `${r.headers['content-type']} ${r.headers.etag}`)).size).toBe(1);
  });
});
