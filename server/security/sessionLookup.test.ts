/*
 * Resolves sessions directly by the id taken from a login cookie, while the tests change the rows
 * underneath. Each answer must match what is committed in the database at that moment, so a result
 * remembered from an earlier call would fail here. Every test signs in for a session of its own,
 * but the accounts and the clock are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { sealWithSession, sha256 } from './secrets.ts';

describe.each(testDatabases())('session lookup on $name', (database) => {
  let t: TestApp;
  let now = new Date('2026-12-23T10:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now });
    await seedDemo(t.services, TEST_PASSWORD);
  });
  afterAll(() => t.close());

  const signIn = async (): Promise<string> => {
    const client = new RpcClient(t.app);
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
    // The cookie is held as `name=value`; the id is what follows the first `=`, whatever the
    // cookie's name.
    return client.cookie!.slice(client.cookie!.indexOf('=') + 1);
  };

  it('never reads what an open transaction has not committed', async () => {
    const sessionId = await signIn();
    const before = await t.services.sessions.resolve(sessionId);
    expect(before).toMatchObject({
      role: 'member',
      tokenId: expect.any(String),
      account: { businessPk: expect.any(Number) },
    });

    // Two hand-operated gates: one tells the test that the row is deleted, the other keeps the
    // transaction open until the test lets go. The Promise constructor runs its callback at once,
    // so both are assigned before use, which the compiler cannot see.
    let deleted!: () => void;
    let release!: () => void;
    const deletedInTransaction = new Promise<void>((resolve) => (deleted = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here, since the transaction cannot finish before `release` is called below.
    const rolledBack = t.services.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('id_hash', '=', sha256(sessionId)).execute();
      deleted();
      await released;
      // Throwing makes Kysely roll the transaction back, so the session row survives.
      throw new Error('rolled back');
    });
    await deletedInTransaction;
    // Started while the delete is uncommitted, but awaited only after `release`. If the database
    // makes this read wait for the transaction, awaiting it here would hang the test.
    const during = t.services.sessions.resolve(sessionId);
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    expect(await during).toEqual(before);
  });

  it.each([
    [
      'its session row is deleted',
      (idHash: string) => t.services.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute(),
    ],
    [
      'its account is deactivated',
      (idHash: string) =>
        t.services.db
          .updateTable('accounts')
          .set({ status: 'inactive' })
          .where('pk', 'in', (eb) =>
            eb.selectFrom('sessions').select('account_pk').where('id_hash', '=', idHash),
          )
          .execute(),
    ],
  ])('denies the very next call once %s elsewhere', async (_what, endElsewhere) => {
    // The session is resolved once before the change, so that anything kept from that first call
    // would show up in the second.
    const sessionId = await signIn();
    expect(await t.services.sessions.resolve(sessionId)).not.toBeNull();
    await endElsewhere(sha256(sessionId));
    expect(await t.services.sessions.resolve(sessionId)).toBeNull();
    // Sign-in needs an active account, so the tests below depend on this reset; after the deleted
    // row it changes nothing.
    await t.services.db.updateTable('accounts').set({ status: 'active' }).execute();
  });

  it('answers the token of the box stored now, also when another process rewrote it', async () => {
    const sessionId = await signIn();
    expect((await t.services.sessions.resolve(sessionId))!.tokenId).toEqual(expect.any(String));
    const rewrite = (box: string) =>
      t.services.db
        .updateTable('sessions')
        .set({ token_box: box })
        .where('id_hash', '=', sha256(sessionId))
        .execute();
    await rewrite(sealWithSession(sessionId, 'another token'));
    expect((await t.services.sessions.resolve(sessionId))!.tokenId).toBe('another token');
    // A box sealed for another id fails authentication and opens to null. Only the token is lost:
    // the session itself still resolves.
    await rewrite(sealWithSession(`${sessionId}x`, 'a box for another cookie'));
    expect((await t.services.sessions.resolve(sessionId))!.tokenId).toBeNull();
  });

  it('keeps a session while it is used and ends it a lifetime after its last use', async () => {
    const hour = 3600_000;
    const lifetime = t.settings.SESSION_TTL_HOURS * hour;
    const sessionId = await signIn();
    // With a lifetime of 24 hours, the uses fall at hours 23 and 46. The second succeeds only
    // because the first moved the end; after 24 more hours without use, at hour 70, the session is
    // over.
    now = new Date(now.getTime() + lifetime - hour);
    expect(await t.services.sessions.resolve(sessionId)).not.toBeNull();
    now = new Date(now.getTime() + lifetime - hour);
    expect(await t.services.sessions.resolve(sessionId)).not.toBeNull();
    now = new Date(now.getTime() + lifetime);
    expect(await t.services.sessions.resolve(sessionId)).toBeNull();
  });
});
