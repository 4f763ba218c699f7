import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './createDatabase.ts';
import { columnKit } from './dialect.ts';
import { migrations } from './migrations/index.ts';

/** Brings the schema up to date; fails with the first migration's error. */
export async function migrateToLatest(
  handle: DatabaseHandle,
  options: { schema?: string } = {},
): Promise<void> {
  const kit = columnKit(handle.dialect);
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(migrations).map(([name, make]): [string, Migration] => [name, make(kit)]),
      ),
  };
  const { error, results } = await new Migrator({
    db: handle.db,
    provider,
    // Several schemas in one PostgreSQL database (tests) each keep their own migration tables.
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló: ${String(error)}`, { cause: error });
  }
}
