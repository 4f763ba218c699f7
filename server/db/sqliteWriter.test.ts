import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RPC_UNAVAILABLE } from '../rpc/RpcError.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { createDatabase, type DatabaseHandle } from './createDatabase.ts';
import { migrateToLatest } from './migrate.ts';
import { JOURNAL_SIZE_LIMIT_BYTES } from './walCheckpoints.ts';

const MEAL = { carbs: 1, fruits: 1, dairy: 0, protein: 1, healthyFats: 0 };

describe('SQLite with one writer and one read-only connection', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zel-writer-'));
  const file = join(folder, 'zel.sqlite');
  let handle: DatabaseHandle;
  const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  let t: TestApp;
  let client: RpcClient;
  const meals = async () =>
    Number(
      (
        await t.services.db
          .selectFrom('meals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    handle = createDatabase(file, { busyWaitMs: 400 });
    await migrateToLatest(handle);
    t = await startTestApp({ name: 'sqlite', open: async () => handle });
    await seedDemo(t.services, TEST_PASSWORD);
    client = new RpcClient(t.app);
    await client.call('SystemUserController.login', 'UTC', 'demo@example.com', TEST_PASSWORD);
  });
  afterAll(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers reads at once while a transaction holds the writer, without its unfinished work', async () => {
    const before = await meals();
    const trx = await t.services.db.startTransaction().execute();
    try {
      await sql`insert into meals (account_pk, eaten_at, carbs, fruits, dairy, protein, healthy_fats)
        select account_pk, '2026-01-01T00:00:00.000Z', 1, 1, 1, 1, 1 from members limit 1`.execute(trx);
      expect(await meals()).toBe(before);
      const members = await t.services.db.selectFrom('members').select('account_pk').execute();
      expect(members.length).toBeGreaterThan(0);
    } finally {
      await trx.rollback().execute();
    }
  });

  it('shows a read the commit made just before it, in the same turn of the loop as reads before the commit', async () => {
    const trx = await t.services.db.startTransaction().execute();
    const before = await meals();
    await sql`insert into meals (account_pk, eaten_at, carbs, fruits, dairy, protein, healthy_fats)
      select account_pk, '2026-01-02T00:00:00.000Z', 1, 1, 1, 1, 1 from members limit 1`.execute(trx);
    await trx.commit().execute();
    expect(await meals()).toBe(before + 1);
  });

  it('lets transactions begun together share a commit, a failed one undoing only its own work', async () => {
    await sql`create table together (n integer)`.execute(t.services.db);
    const insert = (n: number, fail = false) =>
      t.services.db.transaction().execute(async (trx) => {
        await sql`insert into together values (${n})`.execute(trx);
        if (fail) throw new Error('refused');
        return n;
      });
    const outcomes = await Promise.allSettled([insert(1), insert(2, true), insert(3), insert(4)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const { rows } = await sql<{ n: number }>`select n from together order by n`.execute(t.services.db);
    expect(rows.map((r) => r.n)).toEqual([1, 3, 4]);
    await sql`drop table together`.execute(t.services.db);
  });

  it("waits for another process's write lock on timers, answers unavailable when it lasts, and records once after", async () => {
    const other = new BetterSqlite3(file);
    other.prepare('begin immediate').run();
    const before = await meals();
    const call = [
      { jsonrpc: '2.0', id: 'comida-bloqueada', method: 'MemberController.registerMeal', params: [MEAL] },
    ];
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const pending = client.post(JSON.stringify(call));
    // The loop keeps turning and the server keeps answering while the call waits.
    const descriptor = await t.app.inject({ url: '/api?ns=Direct' });
    expect(descriptor.statusCode).toBe(200);
    const refused = await pending;
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(10);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()[0].error).toEqual({ code: RPC_UNAVAILABLE, message: 'Service unavailable' });

    other.prepare('commit').run();
    other.close();
    const resent = await client.post(JSON.stringify(call));
    expect(resent.json()[0].result).toBe(true);
    expect((await client.post(JSON.stringify(call))).json()[0].result).toBe(true);
    expect(await meals()).toBe(before + 1);
  });

  it('cuts its log back after a burst of writes, rather than keeping the space for good', async () => {
    await sql`create table burst (b blob)`.execute(t.services.db);
    for (let i = 0; i < 40; i++) {
      await t.services.db.transaction().execute(async (trx) => {
        for (let j = 0; j < 40; j++) await sql`insert into burst values (randomblob(8192))`.execute(trx);
      });
    }
    await sql`drop table burst`.execute(t.services.db);
    // The log starts over once the checkpoint thread has copied everything; it is then cut to the limit.
    const limit = JOURNAL_SIZE_LIMIT_BYTES;
    const deadline = Date.now() + 10_000;
    while (walSize() > limit && Date.now() < deadline) {
      await sql`insert into rpc_answers (account_pk, call_id, method, answer, created_at)
        select pk, ${`ruido-${Date.now()}`}, 'x', 'null', '2026-01-01' from accounts limit 1`.execute(
        t.services.db,
      );
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(walSize()).toBeLessThanOrEqual(limit);
  });

  it('answers its health check 503 when the disk has less room than it needs', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', database: 'ok' });
    const full = await startTestApp(
      { name: 'sqlite', open: async () => ({ ...handle, close: async () => undefined }) },
      {},
      { HEALTH_MIN_FREE_MB: '1000000' },
    );
    try {
      const answer = await full.app.inject({ url: '/healthz' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'unavailable', database: 'diskFull' });
    } finally {
      await full.app.close();
    }
  });
});
