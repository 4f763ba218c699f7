/*
 * Drives login, session restore and logout through RPC clients against a running app, checking
 * both the answers and what the database keeps. The first block's tests share one app, one seeded
 * database and one clock for each test database, so their order matters and a changed account has
 * to be put back. A client carries its session cookie from call to call, so a new client stands
 * for a device that has at most a login token. The second block starts an app for each public URL
 * and inspects the cookie itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionInfo } from '../../contract/index.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { sha256 } from './secrets.ts';

describe.each(testDatabases())('security core on $name', (database) => {
  let t: TestApp;
  // The app's clock is a closure over this variable, so assigning a new Date moves the server's
  // time at once. Nothing sets it back, and later tests go on from the moved time.
  let now = new Date('2026-12-23T10:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now });
    await seedDemo(t.services, TEST_PASSWORD);
  });
  afterAll(() => t.close());

  // A refused login is a normal result, not an RPC error, so `message` or `tokenId` is read
  // according to `success`. The session lands in the client passed in, and the caller must go on
  // with that one.
  const login = (client: RpcClient, email: string | null, password: string | null) =>
    client.call<{ success: boolean; tokenId?: string; message?: string }>(
      'SystemUserController.login',
      'UTC',
      email,
      password,
    );

  // The three rows must get the same answer, so that it does not tell whether an address has an
  // account. Null fields count as a failed login too.
  it.each([
    ['an unknown e-mail', 'nobody@example.com', TEST_PASSWORD],
    ['a wrong password', 'demo@example.com', 'wrong password'],
    ['empty fields', null, null],
  ])('answers loginIncorrect for %s', async (_what, email, password) => {
    expect(await login(new RpcClient(t.app), email, password)).toEqual({
      success: false,
      message: 'loginIncorrect',
    });
  });

  it('answers loginAccountInactive for an inactive account with the right password only', async () => {
    await t.services.db
      .updateTable('accounts')
      .set({ status: 'inactive' })
      .where('role', '=', 'staff')
      .execute();
    const client = new RpcClient(t.app);
    // The status is told only once the password has matched; the wrong password below gets the
    // same answer as on an active account.
    expect(await login(client, 'staff@example.com', TEST_PASSWORD)).toEqual({
      success: false,
      message: 'loginAccountInactive',
    });
    expect(await login(client, 'staff@example.com', 'wrong')).toEqual({
      success: false,
      message: 'loginIncorrect',
    });
    // Puts the staff accounts back, as the database is shared with the tests that follow.
    await t.services.db
      .updateTable('accounts')
      .set({ status: 'active' })
      .where('role', '=', 'staff')
      .execute();
  });

  // Failed logins, their delays and loginAccountLocked: authThrottle.test.ts.

  it('gives a session, keeps the token only hashed, and tells the session info', async () => {
    const client = new RpcClient(t.app);
    // The capitals and the trailing space must not matter: the address still finds the demo
    // account.
    const result = await login(client, 'Demo@Example.com ', TEST_PASSWORD);
    expect(result.success).toBe(true);
    // 32 random bytes take 43 base64url characters without padding (256 bits / 6, rounded up).
    expect(result.tokenId!.length).toBeGreaterThanOrEqual(43);
    const stored = await t.services.db.selectFrom('login_tokens').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).toContain(sha256(result.tokenId!));
    // No column of a session row may show the token as plain text, although the session info below
    // still returns it.
    expect(JSON.stringify(await t.services.db.selectFrom('sessions').selectAll().execute())).not.toContain(
      result.tokenId,
    );

    const info = await client.call<SessionInfo>('SecurityManager.getSessionInfo');
    expect(info.user).toMatchObject({ pk: expect.any(Number), tokenId: result.tokenId, status: 'active' });
    // The quotes limit the match to keys named exactly `password` or `passwordSalt`; `argon2`
    // catches an encoded hash under any key.
    expect(JSON.stringify(info)).not.toMatch(/argon2|"password(Salt)?"/);
    expect(info.permissions).toContainEqual({ object: 'MemberController', actions: ['*'] });
    // toMatchObject compares array lengths, so the business must have exactly one office, the
    // session's own.
    expect(info.business).toMatchObject({
      pk: expect.any(Number),
      offices: [expect.objectContaining({ pk: info.office!.pk })],
    });
    expect(await client.call('MemberController.lastRegistrationStep')).toBeNull();
  });

  it('restores a session from the token, and logout revokes the token', async () => {
    const first = new RpcClient(t.app);
    const { tokenId } = await login(first, 'demo@example.com', TEST_PASSWORD);

    // This client has no cookie, so the token alone must bring the session back.
    const restart = new RpcClient(t.app);
    expect(await restart.call('SystemUserController.getPreviousSession', tokenId, 'Europe/Madrid')).toBe(
      true,
    );
    expect(
      (await restart.call<{ user: { tokenId: string } }>('SecurityManager.getSessionInfo')).user.tokenId,
    ).toBe(tokenId);

    // Logging out from the restored session revokes the token it was opened from, so a further
    // client cannot restore from it either.
    expect(await restart.call('SecurityManager.logout')).toBe(true);
    expect(restart.cookie).toBeNull();
    const again = new RpcClient(t.app);
    expect(await again.call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(false);
    await expect(again.call('SecurityManager.getSessionInfo')).rejects.toThrow('Access denied');
  });

  it('ends the session a cookie still carries when start-up brings no valid token', async () => {
    const client = new RpcClient(t.app);
    await login(client, 'demo@example.com', TEST_PASSWORD);
    // The client still sends the cookie from its login. Unless this call ended that session, the
    // next one would be answered on the cookie alone.
    expect(await client.call('SystemUserController.getPreviousSession', null, 'UTC')).toBe(false);
    await expect(client.call('SecurityManager.getSessionInfo')).rejects.toThrow('Access denied');
  });

  it('ends it for the rest of the same batch too, as start-up sends restore and session info together', async () => {
    const client = new RpcClient(t.app);
    await login(client, 'demo@example.com', TEST_PASSWORD);
    // Both calls travel in one request with the same cookie, so the server itself must drop the
    // session between them. The refusal comes back as an error in its place in the batch, not as a
    // rejection.
    const [restore, info] = await client.batch([
      { method: 'SystemUserController.getPreviousSession', params: [null, 'UTC'] },
      { method: 'SecurityManager.getSessionInfo' },
    ]);
    expect(restore?.result).toBe(false);
    expect(info?.error).toMatchObject({ code: -32001, message: 'Access denied' });
  });

  // The unknown token has the length of a real one, so its length alone does not give it away.
  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
  ])('restores nothing from %s, and protected calls are denied', async (_what, token) => {
    const client = new RpcClient(t.app);
    expect(await client.call('SystemUserController.getPreviousSession', token, 'UTC')).toBe(false);
    await expect(client.call('SecurityManager.getSessionInfo')).rejects.toThrow('Access denied');
    await expect(client.call('MemberController.lastRegistrationStep')).rejects.toThrow('Access denied');
  });

  it('answers the first unanswered question for a member who stopped after the names', async () => {
    const client = new RpcClient(t.app);
    now = new Date(now.getTime() + 3600_000);
    await login(client, 'chat@example.com', TEST_PASSWORD);
    expect(await client.call('MemberController.lastRegistrationStep')).toBe('preferredUnits');
  });

  it('expires a token after its lifetime', async () => {
    const client = new RpcClient(t.app);
    const { tokenId } = await login(client, 'demo@example.com', TEST_PASSWORD);
    // One day past the configured lifetime: with 30 days, the clock moves 31. The new client has
    // no cookie, so only the token's expiry decides.
    now = new Date(now.getTime() + (t.settings.LOGIN_TOKEN_TTL_DAYS + 1) * 86_400_000);
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(
      false,
    );
  });
});

describe('session cookie', () => {
  // Browsers accept the `__Host-` prefix only with Secure, path `/` and no Domain, and
  // SameSite=None only with Secure, so the plain http row can use neither.
  it.each([
    ['http://127.0.0.1:8080', 'zel_sid', false, 'Lax'],
    ['https://app.example.com', '__Host-zel_sid', true, 'None'],
  ])('over %s is %s, Secure %s, SameSite %s, HttpOnly', async (publicUrl, name, secure, sameSite) => {
    // One database is enough here, since the rows differ only in the public URL, which is given to
    // the app at its start.
    const [database] = testDatabases();
    const t = await startTestApp(database!, {}, { PUBLIC_URL: publicUrl });
    await seedDemo(t.services, TEST_PASSWORD);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/rpc',
      headers: { 'content-type': 'application/json', origin: new URL(publicUrl).origin },
      payload: JSON.stringify([
        {
          jsonrpc: '2.0',
          id: 1,
          method: 'SystemUserController.login',
          params: ['UTC', 'demo@example.com', TEST_PASSWORD],
        },
      ]),
    });
    const cookie = response.cookies.find((c) => c.name === name)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: sameSite, path: '/' });
    // A cookie without the attribute may have `secure` undefined, which Boolean turns into the
    // false that the http row expects.
    expect(Boolean(cookie.secure)).toBe(secure);
    await t.close();
  });
});
