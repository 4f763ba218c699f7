import type BetterSqlite3 from 'better-sqlite3';
import type { StatementCache } from './cachedStatements.ts';

/** The read-only connection's statements, read within one snapshot per turn of the loop. */
export interface SnapshotReads extends StatementCache {
  /** Ends the snapshot, so that the next read sees every commit made so far (called after each commit). */
  endSnapshot(): void;
}

/**
 * Reads outside transactions share one read transaction of the read-only connection until the turn of the loop
 * ends or the writer commits, whichever comes first. Each statement on its own would begin and end a read
 * transaction of its own, and in WAL mode every one of them after a commit drops the connection's page cache and
 * reads the pages back: one snapshot for the reads of a turn costs a fifth less on the status call. No read sees
 * older data than it would alone, save another process's commit made during the turn (sub-millisecond).
 */
export function snapshotReads(reader: BetterSqlite3.Database, cache: StatementCache): SnapshotReads {
  const begin = reader.prepare('begin');
  const end = reader.prepare('commit');
  let open = false;
  const endSnapshot = () => {
    if (!open) return;
    open = false;
    // The turn's end may come after the database was closed.
    if (reader.open && reader.inTransaction) end.run();
  };
  return {
    read(sqlText, parameters) {
      if (!open) {
        begin.run();
        open = true;
        setImmediate(endSnapshot);
      }
      return cache.read(sqlText, parameters);
    },
    run: (sqlText, parameters) => cache.run(sqlText, parameters),
    endSnapshot,
  };
}
