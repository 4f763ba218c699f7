// Where a benchmark keeps its data: an SQLite file in a fresh temporary folder, or with
// BENCH_DATABASE_URL=postgres://… a fresh database (or schema) there, dropped at the end.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface BenchDatabase {
  url: string;
  /** Drops what was made on PostgreSQL and removes the temporary folder. */
  dispose(): Promise<void>;
}

/**
 * `prefix` names the temporary folder; on PostgreSQL, `separate` says whether the data gets a database of its own
 * or a schema (through the connection's search path, where the migrations keep their tables too).
 */
export async function benchDatabase(prefix: string, separate: 'database' | 'schema'): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const pgUrl = process.env.BENCH_DATABASE_URL;
  let url = join(dir, 'bench.sqlite');
  let drop = async () => {};
  if (pgUrl) {
    const name = `zel_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create ${separate} ${name}`);
    const address = new URL(pgUrl);
    if (separate === 'database') address.pathname = `/${name}`;
    else address.searchParams.set('options', `-c search_path=${name}`);
    url = address.toString();
    drop = async () => {
      await admin.query(
        separate === 'database' ? `drop database ${name} with (force)` : `drop schema ${name} cascade`,
      );
      await admin.end();
    };
  }
  return {
    url,
    async dispose() {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
