import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres, TEST_SCHEMA_PREFIX } from '../testing/testDatabases.ts';
import { createDatabase, type DatabaseHandle } from './createDatabase.ts';
import { migrateToLatest } from './migrate.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('migrations on PostgreSQL', () => {
  const handles: DatabaseHandle[] = [];
  afterAll(async () => {
    for (const handle of handles) await handle.close();
  });

  it('migrate the schema an address names in its search path, while another schema of the database is migrated already', async () => {
    handles.push(await openPostgres(pgUrl!));
    const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const handle = createDatabase(url.toString(), { poolSize: 1 });
    handles.push(handle);

    // What the server does at start: no schema named but the address's.
    await migrateToLatest(handle);
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from information_schema.tables
      where table_schema = ${schema} and table_name in ('kysely_migration', 'members')`.execute(handle.db);
    expect(rows[0]!.n).toBe(2);
  });
});
