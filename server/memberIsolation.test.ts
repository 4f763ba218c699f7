/*
 * Sets up two members, A and B, on each test database and checks that nothing A does reaches B.
 * B's answers, rows and avatar are captured first, A then makes every call listed in MEMBER_CALLS
 * and tries to upload over B's photo, and a second capture must equal the first. A separate test
 * holds that list to the contract, so the sweep cannot silently fall behind it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, type MethodSpec } from '../contract/index.ts';
import { answerQuestionnaire, fakeGateway, newMember, type MemberClient } from './members/memberTestKit.ts';
import { makeTestPhoto } from './storage/testPhotos.ts';
import { startTestApp, TEST_ORIGIN, type TestApp } from './testing/testApp.ts';
import { testDatabases } from './testing/testDatabases.ts';
import { MEMBER_CALLS } from './testing/memberCalls.ts';

describe.each(testDatabases())('one member reaches only their own data on $name', (database) => {
  let t: TestApp;
  let a: MemberClient;
  let b: MemberClient;
  // Made synchronously because a describe body cannot await; each database gets its own folder.
  const folder = mkdtempSync(join(tmpdir(), 'zel-isolation-'));

  beforeAll(async () => {
    t = await startTestApp(
      database,
      { payments: fakeGateway(), sideServices: true },
      { STORAGE_DIR: folder, PUBLIC_URL: TEST_ORIGIN, PLACEHOLDER_IMAGE: 'resources/images/placeholder.svg' },
    );
    a = await newMember(t, 'aislada-a@example.com', 'Europe/Madrid');
    b = await newMember(t, 'aislada-b@example.com', 'America/Mexico_City');
    await answerQuestionnaire(a);
    await answerQuestionnaire(b);
    // Gives B a push subscription, so that the snapshot has a row there which a stray write or
    // delete would change.
    await b.call('MemberController.savePushSubscription', {
      endpoint: 'https://push.example.com/b',
      keys: { p256dh: 'C'.repeat(87), auth: 'D'.repeat(22) },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A member's avatar as that member's own session sees it (anyone else gets the placeholder). */
  const avatar = async (pk: number, owner: MemberClient) =>
    (
      await t.app.inject({
        url: `/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${pk}&width=64`,
        headers: owner.cookie ? { cookie: owner.cookie } : {},
      })
    ).rawPayload;

  /** Everything of B that anyone could change: B's own answers and B's rows. */
  async function snapshotOfB(bPk: number) {
    const rows = async (
      table:
        | 'meals'
        | 'walks'
        | 'weights'
        | 'login_tokens'
        | 'sessions'
        | 'member_reminders'
        | 'push_subscriptions',
    ) =>
      (await t.services.db.selectFrom(table).selectAll().where('account_pk', '=', bPk).execute()).map((r) =>
        JSON.stringify(r),
      );
    // Takes both B's own answers and the raw rows: a changed column that no answer shows would
    // still be noticed.
    return {
      profile: await b.call('MemberController.getProfile'),
      status: await b.call('MemberController.getOverallStatus'),
      progress: await b.call('MemberController.getProgress'),
      step: await b.call('MemberController.lastRegistrationStep'),
      rows: [
        await rows('meals'),
        await rows('walks'),
        await rows('weights'),
        await rows('login_tokens'),
        await rows('member_reminders'),
        await rows('push_subscriptions'),
      ],
      member: await t.services.db
        .selectFrom('members')
        .selectAll()
        .where('account_pk', '=', bPk)
        .executeTakeFirst(),
      avatar: (await avatar(bPk, b)).toString('base64'),
    };
  }

  it('covers every method a member may call', () => {
    const memberMethods = Object.entries(contract).flatMap(([action, methods]) =>
      Object.entries(methods as Record<string, MethodSpec>)
        .filter(([, spec]) => spec.access === 'session')
        .map(([name]) => `${action}.${name}`),
    );
    // Both sides are sorted, so only membership counts. A new session method in the contract fails
    // here until it has an entry in MEMBER_CALLS, and a removed one until its entry goes.
    expect(Object.keys(MEMBER_CALLS).sort()).toEqual(memberMethods.sort());
  });

  it("leaves the other member's data, photo and resized copies as they were, and never answers with them", async () => {
    const bPk = (await b.call<{ pk: number }>('MemberController.getProfile')).pk;
    const aPk = (await a.call<{ pk: number }>('MemberController.getProfile')).pk;
    // Must come before A's first call, or a change made by that call would be part of the
    // baseline.
    const before = await snapshotOfB(bPk);
    const bEmail = 'aislada-b@example.com';

    for (const [method, params] of Object.entries(MEMBER_CALLS)) {
      const answer = await a.call(method, ...params);
      // A call that returns nothing gives undefined, which JSON.stringify does not turn into a
      // string; null keeps the check working. The method name labels a failure.
      expect(JSON.stringify(answer ?? null), method).not.toContain(bEmail);
    }

    // A's upload address writes A's photo only: the same grant refused for B's.
    const uploadUrl = new URL(await a.call<string>('MemberController.getUploadUrl'));
    expect(uploadUrl.pathname).toContain(`/${aPk}/`);
    const photo = await makeTestPhoto('jpeg', 120, 120);
    // Only the key in the path changes, say /7/ to /8/; the query is still the one issued for A.
    const toB = uploadUrl.pathname.replace(`/${aPk}/`, `/${bPk}/`) + uploadUrl.search;
    const refused = await t.app.inject({
      method: 'PUT',
      url: toB,
      headers: { 'content-type': 'image/jpeg' },
      payload: photo,
    });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    // A 5xx would also leave B's photo alone, but as a crash and not a refusal.
    expect(refused.statusCode).toBeLessThan(500);
    // The same photo with the untouched address goes through, so the refusal above came from the
    // changed key and not from the picture or a spent grant.
    const own = await t.app.inject({
      method: 'PUT',
      url: uploadUrl.pathname + uploadUrl.search,
      headers: { 'content-type': 'image/jpeg' },
      payload: photo,
    });
    expect(own.statusCode).toBeLessThan(300);
    expect((await avatar(aPk, a)).toString('base64')).not.toBe(before.avatar);

    // Covers the whole sweep and both uploads, the refused one included.
    expect(await snapshotOfB(bPk)).toEqual(before);
  });
});
