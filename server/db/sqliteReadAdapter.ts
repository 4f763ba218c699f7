import { SqliteAdapter, type Kysely } from 'kysely';
import type { StatementCache } from './cachedStatements.ts';
import type { Database } from './schema.ts';
import { refuseInsideRecording } from './recordingScope.ts';
import { isSqliteBusy } from './sqliteBusy.ts';

/**
 * SQLite's adapter, which also reads at once on the read-only connection: a hot query run on the root database
 * (`sharedQuery`) skips Kysely's round of promises through the driver, which costs about as much as the read.
 */
export class SqliteReadAdapter extends SqliteAdapter {
  constructor(
    private readonly reads: StatementCache | null,
    /** Runs work as one unit on the writer, in a transaction lighter than Kysely's own (sqliteUnits.ts). */
    readonly writer: {
      runUnit<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
    },
  ) {
    super();
  }

  /** The rows of a read outside any transaction; undefined when it must go through the driver after all. */
  readNow(sqlText: string, parameters: readonly unknown[]): Record<string, unknown>[] | undefined {
    if (!this.reads) return undefined;
    refuseInsideRecording();
    try {
      return this.reads.read(sqlText, parameters);
    } catch (error) {
      // The driver waits for a busy database on timers.
      if (isSqliteBusy(error)) return undefined;
      throw error;
    }
  }
}
