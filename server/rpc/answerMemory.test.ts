/*
 * Checks that a recording call takes effect once however often it is sent, by calling the app over
 * RPC and counting rows in the database. Two handlers are replaced to reach cases the real ones
 * would not show: one leaks its transaction, the other swallows a failed inner one. The tests
 * share one app, one client and a clock that the retention test moves forward, so counts are
 * compared with a value read at the start of the test. Lease taking and the order of a batch are
 * covered as well.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.ts';
import { handlerTable } from '../actions/handlerTable.ts';
import { runCleanups } from '../maintenance/cleanups.ts';
import { takeLease } from '../maintenance/leasedRounds.ts';
import { insertMeal } from '../members/mealRepository.ts';
import { insertWalk } from '../members/walkRepository.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { RPC_RECORD_TOO_OLD } from '../../contract/index.ts';
import type { HandlerTable } from './handlers.ts';

/**
 * Ends an hour and a half before the clock's first instant, so the walk is recent until the
 * retention test moves the clock.
 */
const WALK = ['2026-12-20T10:00:00.000Z', '2026-12-20T10:30:00.000Z'];
const DAY_MS = 86_400_000;

// completeTour keeps its transaction past its call, as a faulty handler could.
let kept: Kysely<Database> | undefined;

// updateTargetWeight stands in for a handler whose inner transaction fails and that answers anyway.
const handlers: HandlerTable = {
  ...handlerTable,
  MemberController: {
    ...handlerTable.MemberController,
    async completeTour(rec) {
      kept = rec.db;
      return true;
    },
    async updateTargetWeight(rec) {
      await rec.db
        .transaction()
        .execute(async (trx) => {
          // The row is written before the throw, so that the savepoint has something to undo.
          await insertWalk(
            trx,
            rec.session.accountPk,
            { startedAt: new Date(WALK[0]!), endedAt: new Date(WALK[1]!) },
            new Date(),
          );
          throw new Error('inner change refused');
        })
        .catch(() => undefined);
      // The error was caught above, so the call's own transaction still commits, with false as its
      // remembered answer.
      return false;
    },
  },
};

describe.each(testDatabases())('remembered answers of recording calls on $name', (database) => {
  let t: TestApp;
  let client: RpcClient;
  // Read through a closure by the app, so assigning it moves the server's time at once.
  let now = new Date('2026-12-20T12:00:00.000Z');
  const walks = async () =>
    Number(
      (
        await t.services.db
          .selectFrom('walks')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    t = await startTestApp(database, { handlers, clock: () => now, cleanups: false });
    await seedDemo(t.services, TEST_PASSWORD);
    client = new RpcClient(t.app);
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
  });
  afterAll(() => t.close());

  it('records twins sent at the same time once, and answers both alike', async () => {
    const before = await walks();
    const body = JSON.stringify([
      { jsonrpc: '2.0', id: 'twin', method: 'MemberController.registerWalk', params: WALK },
    ]);
    // All three carry the same id, hence the same claim key: one request inserts the claim and
    // runs, the others find it and read the stored answer.
    const answers = await Promise.all([client.post(body), client.post(body), client.post(body)]);
    expect(answers.map((a) => a.json())).toEqual(
      Array(3).fill([{ jsonrpc: '2.0', id: 'twin', result: true }]),
    );
    expect(await walks()).toBe(before + 1);
  });

  it('rolls back a failed inner transaction of a recording call and keeps the rest of the call', async () => {
    const before = await walks();
    const [answer] = await client.batch([
      { method: 'MemberController.updateTargetWeight', params: [70], id: 'inner' },
    ]);
    expect(answer!.result).toBe(false);
    expect(await walks()).toBe(before);
    // The same id again is answered from memory, because the claim outlived the inner rollback.
    const [again] = await client.batch([
      { method: 'MemberController.updateTargetWeight', params: [70], id: 'inner' },
    ]);
    expect(again!.result).toBe(false);
  });

  it("refuses a statement on a call's transaction once the call has ended", async () => {
    // Must come first: the handler sets `kept` while it runs, and its transaction is over once the
    // answer is here.
    expect(await client.call('MemberController.completeTour')).toBe(true);
    await expect(kept!.selectFrom('members').select('account_pk').execute()).rejects.toThrow();
    await expect(
      insertWalk(kept!, 1, { startedAt: new Date(WALK[0]!), endedAt: new Date(WALK[1]!) }, now),
    ).rejects.toThrow();
    // A statement compiled once takes a shorter way on SQLite: refused alike.
    const meal = { carbs: 1, fruits: 0, dairy: 0, protein: 0, healthyFats: 0 };
    await expect(insertMeal(kept!, 1, now, meal)).rejects.toThrow();
  });

  it('forgets answers after the retention, when the record they answered is refused as too old', async () => {
    const before = await walks();
    const call = { method: 'MemberController.registerWalk', params: WALK, id: 'old' };
    await client.batch([call]);
    // The session does not outlive the days skipped; a new login stands for the phone's next visit.
    const later = async (days: number) => {
      now = new Date(now.getTime() + days * DAY_MS);
      await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
    };
    // On 2 January at 12:00 the cutoff is 19 December at 12:00; the answer dates from 20 December
    // at 12:00 and stays.
    await later(13);
    const options = { db: t.services.db, clock: () => now, answerMemoryDays: 14, loginEventsDays: 30 };
    await runCleanups(options);
    await client.batch([call]);
    expect(await walks()).toBe(before + 1);
    // Fifteen days in all: the cutoff is now 21 December at 12:00, which the answer precedes, so
    // the clean-up deletes it.
    await later(2);
    expect((await runCleanups(options)).answers).toBeGreaterThan(0);
    // The answer is forgotten, and the record is now older than a phone may keep it: refused, not recorded again.
    const [refused] = await client.batch([call]);
    expect(refused?.error?.code).toBe(RPC_RECORD_TOO_OLD);
    // Without the age check the resend would find no claim and add a second walk.
    expect(await walks()).toBe(before + 1);
  });

  it('lets one holder of several take the clean-up lease until it runs out', async () => {
    const at = new Date('2027-01-01T00:00:00.000Z');
    const takers = ['a', 'b', 'c'].map((holder) =>
      takeLease(t.services.db, 'test-lease', holder, at, 60_000),
    );
    expect((await Promise.all(takers)).filter(Boolean)).toHaveLength(1);
    // Any of the three may have won, so `b` is refused here even if the running lease is its own.
    expect(await takeLease(t.services.db, 'test-lease', 'b', new Date(at.getTime() + 59_000), 60_000)).toBe(
      false,
    );
    // The end is exclusive: at exactly 60 seconds the lease is free again.
    expect(await takeLease(t.services.db, 'test-lease', 'b', new Date(at.getTime() + 60_000), 60_000)).toBe(
      true,
    );
  });

  it('records a backlog of changes in the order the batch holds them', async () => {
    const names = ['Ana', 'Bea', 'Carla', 'Dora', 'Elena', 'Flor', 'Gema', 'Hilda'];
    // Each id differs, so no change is answered from another's memory.
    const answers = await client.batch(
      names.map((name, i) => ({
        method: 'MemberController.updateFirstName',
        params: [name],
        id: `nombre-${i}`,
      })),
    );
    expect(answers.map((a) => a.result)).toEqual(names.map(() => true));
    // The answers are true in whatever order the changes ran; only the name left at the end shows
    // that the eighth came last.
    const profile = await client.call<{ entity: { firstName: string } }>('MemberController.getProfile');
    expect(profile.entity.firstName).toBe('Hilda');
  });
});
