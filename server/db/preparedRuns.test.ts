import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../testing/testDatabases.ts';
import type { DatabaseHandle } from './createDatabase.ts';
import { sharedQuery } from './reusableQuery.ts';
import type { Database } from './schema.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

const sessionsOf = sharedQuery(
  (db: Kysely<Database>, accountPk: number) =>
    db.selectFrom('sessions').select('time_zone').where('account_pk', '=', accountPk),
  [0],
);
const zoneUpdate = sharedQuery(
  (db: Kysely<Database>, zone: string, accountPk: number) =>
    db.updateTable('sessions').set({ time_zone: zone }).where('account_pk', '=', accountPk),
  ['', 0],
);

describe.skipIf(!pgUrl)('hot queries on PostgreSQL', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openPostgres(pgUrl!);
  });
  afterAll(() => handle.close());

  const preparedNames = async () =>
    (
      await sql<{ name: string }>`select name from pg_prepared_statements where name like 'zel_%'`.execute(
        handle.db,
      )
    ).rows.map((r) => r.name);

  it('answer as Kysely would, each text prepared under one name however often it runs', async () => {
    expect((await sessionsOf(handle.db, 1)).rows).toEqual([]);
    expect((await zoneUpdate(handle.db, 'UTC', 1)).numAffectedRows).toBe(0n);
    for (let i = 0; i < 20; i++) await sessionsOf(handle.db, i);
    // Calls one after another get the pool's most recently freed connection, which holds both texts, once each.
    expect(await preparedNames()).toHaveLength(2);
  });

  it('are prepared inside a transaction too, on the connection it holds', async () => {
    const names = await handle.db.transaction().execute(async (trx) => {
      await sessionsOf(trx, 1);
      await zoneUpdate(trx, 'UTC', 1);
      return (
        await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements where name like 'zel_%'`.execute(trx)
      ).rows.map((r) => r.statement);
    });
    expect(names.some((text) => text.startsWith('select "time_zone" from "sessions"'))).toBe(true);
    expect(names.some((text) => text.startsWith('update "sessions"'))).toBe(true);
  });
});
