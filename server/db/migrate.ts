import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './createDatabase.ts';
import { columnKit } from './dialect.ts';
import { migrations } from './migrations/index.ts';

export class MigrationError extends Error {}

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
    const name = failed?.migrationName ?? '?';
    const cause = error instanceof Error ? error.message : String(error);
    // 42501: the role may not create tables there.
    const hint =
      (error as { code?: unknown }).code === '42501'
        ? '\n  El rol debe ser dueño de la base de datos o tener CREATE en su esquema / ' +
          'the role must own the database or have CREATE on its schema.'
        : '';
    throw new MigrationError(`La migración ${name} falló / migration ${name} failed: ${cause}${hint}`, {
      cause: error,
    });
  }
}
