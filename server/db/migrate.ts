import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './createDatabase.ts';
import { columnKit } from './dialect.ts';
import { migrations } from './migrations/index.ts';

export class MigrationError extends Error {}

/** The schema a PostgreSQL connection creates its tables in (the first of its search path that exists). */
async function currentSchema(handle: DatabaseHandle): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(handle.db);
  return rows[0]?.schema ?? undefined;
}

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
  // Several schemas in one PostgreSQL database (tests, or a search path in the address) each keep their own
  // migration tables: unnamed, they would be looked for in any schema, found in another, and then not reached.
  const schema = options.schema ?? (handle.dialect === 'postgres' ? await currentSchema(handle) : undefined);
  const { error, results } = await new Migrator({
    db: handle.db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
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
