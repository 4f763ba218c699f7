import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { sql } from 'kysely';
import type { DatabaseHandle } from './createDatabase.ts';

/** What the health check says of the database: it answers and can take writes, or why not. */
export type DatabaseHealth = 'ok' | 'unreachable' | 'readOnly' | 'diskFull';

/**
 * Answers, and can write: a PostgreSQL server in read-only mode (a standby, `default_transaction_read_only`) or
 * a SQLite file on a disk with less than `minFreeBytes` left answers reads while every recording call fails.
 */
export async function databaseHealth(handle: DatabaseHandle, minFreeBytes: number): Promise<DatabaseHealth> {
  try {
    if (handle.dialect === 'postgres') {
      const { rows } = await sql<{
        ro: string;
      }>`select current_setting('transaction_read_only') as ro`.execute(handle.db);
      return rows[0]?.ro === 'on' ? 'readOnly' : 'ok';
    }
    await sql`select 1`.execute(handle.db);
  } catch {
    return 'unreachable';
  }
  if (!handle.file) return 'ok';
  const disk = await statfs(dirname(handle.file));
  return disk.bavail * disk.bsize < minFreeBytes ? 'diskFull' : 'ok';
}
