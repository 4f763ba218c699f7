import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createDatabase, type DatabaseHandle, type DatabaseOptions } from '../db/createDatabase.ts';
import { migrateToLatest } from '../db/migrate.ts';

export const TEST_SCHEMA_PREFIX = 't_';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated database; call `close` when done. */
  open(): Promise<DatabaseHandle>;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. Each `open` gets an empty schema of its own. */
export function testDatabases(): TestDatabase[] {
  const list: TestDatabase[] = [{ name: 'sqlite', open: openSqlite }];
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) list.push({ name: 'postgres', open: () => openPostgres(pgUrl) });
  return list;
}

/** A database file of its own, in a folder removed when it is closed: the writer and its read-only connection. */
async function openSqlite(): Promise<DatabaseHandle> {
  const folder = mkdtempSync(join(tmpdir(), 'zel-test-db-'));
  const handle = createDatabase(join(folder, 'test.sqlite'));
  await migrateToLatest(handle);
  return {
    ...handle,
    async close() {
      await handle.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A fresh schema in the PostgreSQL database; `rewrite` may change the address the handle connects through. */
export async function openPostgres(
  baseUrl: string,
  rewrite?: (url: URL) => void,
  options: DatabaseOptions = {},
): Promise<DatabaseHandle> {
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Named after its schema, so that a test can find and end its own connections.
  url.searchParams.set('application_name', schema);
  rewrite?.(url);
  const handle = createDatabase(url.toString(), {
    poolSize: 4,
    onConnectionError: () => undefined,
    ...options,
  });
  await migrateToLatest(handle, { schema });
  // The schema stays until the run ends: dropping it now would race the migrations of other test files, whose
  // table introspection reads every schema (see postgresGlobalSetup.ts).
  return handle;
}
