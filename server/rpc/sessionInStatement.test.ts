/*
 * Runs the same scenarios against each database from testDatabases(), checking that a session the
 * process already knows is refused once its rows no longer permit it. The first three scenarios
 * sign up a member, make successful calls, change the database directly and then expect
 * RPC_ACCESS_DENIED with the stored data unchanged. The last one moves the clock instead and
 * expects the session to be touched. All of them share one app and one `now`, so each uses its own
 * random e-mail address and must leave the clock as it found it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RPC_ACCESS_DENIED } from './RpcError.ts';
import { answerQuestionnaire, fakeGateway, newMember, type MemberClient } from '../members/memberTestKit.ts';
import { sha256 } from '../security/secrets.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

const meal = { carbs: 1, fruits: 0, dairy: 0, protein: 1, healthyFats: 0 };

// On PostgreSQL a lone status or record call checks its session in its own statement instead of looking it up
// first; a session ended by another process (or by the database's own rows) must still be refused at once.
describe.each(testDatabases())('a session ended elsewhere on $name', (database) => {
  let t: TestApp;
  // The app's clock reads this variable at each call, so time stands still until a test reassigns
  // it, and no session falls due for a touch between two calls.
  let now = new Date();
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, payments: fakeGateway() });
  });
  afterAll(() => t.close());

  // The cookie is name=value and the database stores only the hash of the value: from `sid=abc`,
  // indexOf gives 3 and slice(4) leaves `abc` to be hashed.
  const sessionOf = (client: MemberClient) => sha256(client.cookie!.slice(client.cookie!.indexOf('=') + 1));
  const mealsOf = async (accountPk: number) =>
    (
      await t.services.db
        .selectFrom('meals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_pk', '=', accountPk)
        .executeTakeFirstOrThrow()
    ).n;

  // Each row ends the session through a different condition, given only the session's hash; the
  // token and account cases find their row through the session's. The two lifetime cases stay
  // apart: the idle one puts expires_at one second before `now`, while the absolute one moves
  // created_at back 400 days and leaves expires_at alone.
  it.each([
    [
      'its session row is deleted',
      (idHash: string) => t.services.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute(),
    ],
    [
      'its login token is revoked',
      (idHash: string) =>
        t.services.db
          .updateTable('login_tokens')
          .set({ revoked_at: new Date().toISOString() })
          .where('pk', 'in', (eb) =>
            eb.selectFrom('sessions').select('login_token_pk').where('id_hash', '=', idHash),
          )
          .execute(),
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
    [
      'its idle lifetime ran out',
      (idHash: string) =>
        t.services.db
          .updateTable('sessions')
          .set({ expires_at: new Date(now.getTime() - 1000).toISOString() })
          .where('id_hash', '=', idHash)
          .execute(),
    ],
    [
      'its absolute lifetime ran out',
      (idHash: string) =>
        t.services.db
          .updateTable('sessions')
          .set({ created_at: new Date(now.getTime() - 400 * 86_400_000).toISOString() })
          .where('id_hash', '=', idHash)
          .execute(),
    ],
  ])('refuses status and records at once when %s', async (_what, endElsewhere) => {
    const member = await newMember(t, `lejos-${randomUUID()}@example.com`, 'Europe/Madrid');
    await answerQuestionnaire(member);
    // Read while the session is still open, since resolve gives null afterwards and the meals
    // could no longer be counted by account.
    const accountPk = (await t.services.sessions.resolve(
      member.cookie!.slice(member.cookie!.indexOf('=') + 1),
    ))!.accountPk;
    // Two calls each, so that the session is known to the process before it is ended.
    for (let i = 0; i < 2; i++) {
      expect(await member.call('MemberController.getOverallStatus')).not.toBeNull();
      expect(await member.call('MemberController.registerMeal', meal)).toBe(true);
    }
    // The warm-up calls have already recorded meals, so the refusal is measured against this count
    // and not against zero.
    const before = await mealsOf(accountPk);
    // Goes straight to the tables, past SessionService.drop and close, so whatever the process
    // remembers of the session is left in place.
    await endElsewhere(sessionOf(member));

    // The record goes first: a call that looks the session up finds it ended and forgets it, and the calls after
    // it are looked up too (on SQLite a status call always is, and a record checks its session in its unit).
    const answers = [
      ...(await member.batch([{ method: 'MemberController.registerMeal', params: [meal] }])),
      ...(await member.batch([{ method: 'MemberController.getOverallStatus', params: [] }])),
      ...(await member.batch([{ method: 'MemberController.updateCurrentWeight', params: [70] }])),
      ...(await member.batch([{ method: 'MemberController.updateHeight', params: [150] }])),
      ...(await member.batch([{ method: 'MemberController.completeTour', params: [] }])),
      ...(await member.batch([
        {
          method: 'MemberController.registerWalk',
          params: [new Date(now.getTime() - 600_000).toISOString(), now.toISOString()],
        },
      ])),
    ];
    // A call that succeeded has no error, so its code is undefined and fails here too.
    for (const answer of answers) expect(answer.error?.code).toBe(RPC_ACCESS_DENIED);
    expect(await mealsOf(accountPk)).toBe(before);
  });

  it('refuses a record and the status after it, sent together, recording nothing', async () => {
    const member = await newMember(t, `juntos-${randomUUID()}@example.com`, 'Europe/Madrid');
    await answerQuestionnaire(member);
    // A function, so that the identical batch is sent both while the session is open and after its
    // row is gone.
    const together = () =>
      member.batch([
        { method: 'MemberController.registerMeal', params: [meal] },
        { method: 'MemberController.getOverallStatus', params: [] },
      ]);
    for (let i = 0; i < 2; i++)
      expect((await together()).map((a) => a.error)).toEqual([undefined, undefined]);
    // Must come before the deletion below, because the account is found through the session's own
    // row.
    const accountPk = (
      await t.services.db
        .selectFrom('sessions')
        .select('account_pk')
        .where('id_hash', '=', sessionOf(member))
        .executeTakeFirstOrThrow()
    ).account_pk;
    const before = await mealsOf(accountPk);
    await t.services.db.deleteFrom('sessions').where('id_hash', '=', sessionOf(member)).execute();
    // Both answers are compared in order, so a refused record followed by an answered status would
    // fail.
    expect((await together()).map((a) => a.error?.code)).toEqual([RPC_ACCESS_DENIED, RPC_ACCESS_DENIED]);
    expect(await mealsOf(accountPk)).toBe(before);
  });

  it('refuses a change of one step in its own transaction, changing nothing', async () => {
    const member = await newMember(t, `paso-${randomUUID()}@example.com`, 'Europe/Madrid');
    await answerQuestionnaire(member);
    // Finds the name by way of the session's row, which still works after the refusal because
    // revoking the token leaves that row standing; with the row deleted this would throw.
    const firstName = () =>
      t.services.db
        .selectFrom('entities')
        .innerJoin('accounts', 'accounts.entity_pk', 'entities.pk')
        .innerJoin('sessions', 'sessions.account_pk', 'accounts.pk')
        .select('entities.first_name')
        .where('sessions.id_hash', '=', sessionOf(member))
        .executeTakeFirstOrThrow();
    expect(await member.call('MemberController.updateFirstName', 'Alba')).toBe(true);
    expect(await member.call('MemberController.updateFirstName', 'Berta')).toBe(true);
    // The name is taken as stored after the two accepted changes, and the refused 'Clara' must
    // leave exactly this value.
    const { first_name } = await firstName();
    await t.services.db
      .updateTable('login_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('pk', 'in', (eb) =>
        eb.selectFrom('sessions').select('login_token_pk').where('id_hash', '=', sessionOf(member)),
      )
      .execute();
    const [answer] = await member.batch([{ method: 'MemberController.updateFirstName', params: ['Clara'] }]);
    expect(answer?.error?.code).toBe(RPC_ACCESS_DENIED);
    expect((await firstName()).first_name).toBe(first_name);
  });

  it('looks the session up again once it is due to be touched, and keeps it alive', async () => {
    const member = await newMember(t, `toque-${randomUUID()}@example.com`, 'Europe/Madrid');
    await answerQuestionnaire(member);
    // Reads the column itself, as last_seen_at is what shows whether the lookup path ran: resolve
    // touches it, unchecked does not.
    const seen = async () =>
      (
        await t.services.db
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('id_hash', '=', sessionOf(member))
          .executeTakeFirstOrThrow()
      ).last_seen_at;
    await member.call('MemberController.getOverallStatus');
    const first = await seen();
    const start = now;
    try {
      // The touch interval is 60,000 ms and must be exceeded, not just reached. At 61,000 ms
      // unchecked gives nothing, so resolve runs and writes the new instant to last_seen_at.
      now = new Date(start.getTime() + 61_000);
      await member.call('MemberController.getOverallStatus');
      expect(Date.parse(await seen())).toBeGreaterThan(Date.parse(first));
    } finally {
      // Restored even when the expectation fails, since the clock belongs to the whole group.
      now = start;
    }
  });
});
