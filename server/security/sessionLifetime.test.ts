/*
 * Checks what ends a session: a logout, a password change, a new login, its absolute lifetime or
 * the revocation of its token. Most tests sign in, often open a second session from the same
 * token, cause the ending and then ask which clients can still call. The app, the database and the
 * clock are shared, so each test signs in afresh instead of relying on sessions left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

/**
 * The chat account keeps this password after its test; the other tests sign in as the demo
 * account, whose password stays the same.
 */
const NEW_PASSWORD = 'Otra-Clave-2027';

describe.each(testDatabases())('session lifetime on $name', (database) => {
  let t: TestApp;
  let now = new Date('2026-12-23T10:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now });
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());

  const signIn = async (email = 'demo@example.com', password = TEST_PASSWORD) => {
    const client = new RpcClient(t.app);
    const result = await client.call<{ success: boolean; tokenId: string }>(
      'SystemUserController.login',
      'UTC',
      email,
      password,
    );
    expect(result.success).toBe(true);
    return { client, tokenId: result.tokenId };
  };
  /** An attacker who copied the phone's token opens a session of their own from it. */
  const steal = async (tokenId: string) => {
    const thief = new RpcClient(t.app);
    expect(await thief.call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(true);
    return thief;
  };
  // A batch returns a refusal as data where a single call would throw. Any error counts as false,
  // not just a denial, and a successful call also counts as use of the session.
  const canCall = async (client: RpcClient) => {
    const [answer] = await client.batch([{ method: 'MemberController.getProfile' }]);
    return answer!.error === undefined;
  };

  it('ends the sessions opened from a token when the member logs out', async () => {
    const { client, tokenId } = await signIn();
    const thief = await steal(tokenId);
    expect(await client.call('SecurityManager.logout')).toBe(true);
    // The second session has a cookie of its own and never logged out; it ends because it hangs on
    // the revoked token.
    expect(await canCall(thief)).toBe(false);
  });

  it('ends every session and token after a password change, the changing device going on with a fresh one', async () => {
    const { client, tokenId } = await signIn('chat@example.com');
    const thief = await steal(tokenId);
    // A separate login has its own token, so this covers the account's other tokens, while the
    // session above covers a copy of the current one.
    const other = await signIn('chat@example.com');
    expect(await client.call('MemberController.updatePassword', NEW_PASSWORD, TEST_PASSWORD)).toBe(true);
    expect(await canCall(thief)).toBe(false);
    expect(await canCall(other.client)).toBe(false);
    expect(await canCall(client)).toBe(true);
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', tokenId, 'UTC')).toBe(
      false,
    );
    // The changing device's old token is dead as well, so it has to pick up the replacement from
    // the session info.
    const fresh = await client
      .call<{ user: { tokenId: string } }>('SecurityManager.getSessionInfo')
      .then((i) => i.user.tokenId);
    expect(fresh).not.toBe(tokenId);
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', fresh, 'UTC')).toBe(
      true,
    );
  });

  it('ends a session that is used all the time once its absolute lifetime is over, and never after its token', async () => {
    const { client, tokenId } = await signIn();
    const thief = await steal(tokenId);
    // Half the idle lifetime, so each call comes in time to extend the session: with 24 hours, one
    // every 12.
    const step = (t.settings.SESSION_TTL_HOURS / 2) * 3600_000;
    const maxAge = t.settings.SESSION_MAX_DAYS * 86_400_000;
    const start = now.getTime();
    while (now.getTime() + step < start + maxAge) {
      now = new Date(now.getTime() + step);
      expect(await canCall(thief)).toBe(true);
    }
    // The last call was at most one step before the limit, so the idle lifetime has not run out
    // here and only the absolute one can refuse the session.
    now = new Date(start + maxAge + 1000);
    expect(await canCall(thief)).toBe(false);
    expect(await canCall(client)).toBe(false);

    // A token revoked in the database (an administrator, another process) ends its sessions at once.
    const fresh = await signIn();
    const again = await steal(fresh.tokenId);
    // Without a `where` this revokes every token in the database. The session rows stay, so the
    // refusal must come from checking the token on each call.
    await t.services.db.updateTable('login_tokens').set({ revoked_at: now.toISOString() }).execute();
    expect(await canCall(again)).toBe(false);
    expect(await canCall(fresh.client)).toBe(false);
  });

  it('ends the session the cookie carried when a new login happens', async () => {
    const { client } = await signIn();
    // Kept aside because the client replaces its cookie at the next login. Replaying it from
    // another client shows that the server ended the session, not just that the client forgot it.
    const oldCookie = client.cookie!;
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
    expect(client.cookie).not.toBe(oldCookie);
    const replay = new RpcClient(t.app);
    replay.cookie = oldCookie;
    expect(await canCall(replay)).toBe(false);
  });

  it('answers no call after a logout in the same batch', async () => {
    const { client } = await signIn();
    // All three calls carry the cookie that was valid when the batch was sent; after the logout,
    // both the read and the write must be refused.
    const answers = await client.batch([
      { method: 'SecurityManager.logout' },
      { method: 'MemberController.getProfile' },
      { method: 'MemberController.updateFirstName', params: ['Eva'] },
    ]);
    expect(answers[0]!.result).toBe(true);
    expect(answers.slice(1).map((a) => a.error?.message)).toEqual(['Access denied', 'Access denied']);
  });
});
